// The page of one stored analysis list: the header, the result cards (or, for the programs of a
// meridian analysis, the program cards), the app-bar menu of the kind of list and the buttons on
// to the transmission or back. The page owns its state holder and loads the list at once.
import { useRef, useState, type ReactNode } from 'react';
import { PerformanceMonitoringRepository } from '../../../analytics';
import { DedarAnalyticsManager } from '../../../analytics';
import { log } from '../../../global/logger';
import { MyLocale } from '../../../global/remote-config/my-locale';
import { assertNever, useBlocListener, useBlocState, useCreateBloc } from '../../../platform/bloc';
import { useDedarTranslation, useT } from '../../../translation/dedar-translation';
import { LanguageUtil } from '../../../translation/expand-locale';
import { KitSvg } from '../../../ui/assets/kit-svg';
import { useDialogNavigator } from '../../../ui/navigation/navigation-context';
import { DedarBottomButtonScreen } from '../../../ui/screens/dedar-screens';
import { argb, KitColors } from '../../../ui/styles/colors';
import { textStyleCss } from '../../../ui/styles/text-style';
import { useDedarTheme } from '../../../ui/styles/theme-context';
import { DedarSegmentedControl } from '../../../ui/widgets/buttons/dedar-segmented-control';
import { DedarAppBar } from '../../../ui/widgets/common/dedar-app-bar';
import { useService, useServices } from '../../service-lookup/service-context';
import { AppNavigatorKey } from '../../navigation/navigation';
import { DialogUtils } from '../../common/dialogs/dialog-utils';
import { BluetoothKeepConnectedWidget } from '../../common/device-connection/bluetooth-keep-connected-widget';
import { useMounted } from '../../common/device-connection/connection-services';
import type { UserSettings } from '../../common/models/firebase/user-settings';
import { DateTimeUtil } from '../../common/utils/date-time-util';
import { AdvancedUserWidgetBuilder } from '../../manager/advanced-settings/advanced-user-widget-builder';
import { AppBarPopupMenu, PopupMenu, MoreVerticalIcon, type PopupItem } from '../../common/widgets/app-bar/app-bar-actions';
import { CommonLoadingScreen } from '../../common/widgets/common-loading-screen';
import { DedarActionIconChipButton } from '../../common/widgets/dedar-action-icon-chip-button';
import { MeridianBodyGraph } from '../../common/widgets/meridian-body-graph';
import { ResultsCard } from '../../common/widgets/results-card';
import { ResultsChip } from '../../common/widgets/results-chip';
import { ResultsHeader } from '../../common/widgets/results-header';
import { UserEntryLeading } from '../../common/widgets/user-entry-leading';
import { AppGeneralEvent } from '../../common/analytics/analytics-events';
import { RouterUrlRepository } from '../../navigation/router-url/router-url-repository';
import { AnalysisProgramRunnerContext, DedarProgrammeResonanceResultCard } from '../resonance-result-screen/dedar-programme-resonance-result-card';
import type { ResonanceResultViewModel } from '../resonance-result-screen/resonance-result-view-model';
import { AnalysisResultCubit, AnalysisResultMessages, type AnalysisResultLoaded, type AnalysisResultState } from './analysis-result-cubit';
import {
  ADD_ICON,
  appBarMenuItems,
  cardLeading,
  cardTitle,
  cardTrailing,
  COACH_WHEEL_ICON,
  deletionModuleCode,
  ENTRY_ICON,
  finishScreenKey,
  INFO_ICON,
  pagesClosedAfterDelete,
  programColor,
  randomOpaqueColor,
  relevanceAllowsNegative,
  REORDER_ICON,
  showsTargetChip,
  showsToolsRow,
  toolsRowItems,
  TRASH_ICON,
  type AppBarMenuItem,
  type CardLeading,
} from './analysis-result-page-rules';
import { AnalysisReportGeneratorKey, AuraImageCaptureKey, noAuraImageCapture, RecordingReportGenerator, type AnalysisReportGenerator } from './analysis-result-report';
import { analysisResultServices } from './analysis-result-services';
import { IconPopupButtonType, MeridianResultViewMode, type AnalysisResultViewModel } from './analysis-result-view-model';
import { resultIconColor } from './result-icon-color';
import { LaunchIcon, menuSvg, openPendingDeepLink, StarIcon } from '../../common/widgets/result-page-parts';

export const ENTRY_FORM_ROUTE_NAME = 'EntryForm';
export const RENAME_LIST_ROUTE_NAME = 'RenameListScreen';

export interface AnalysisResultScreenProps {
  readonly clientId: string;
  readonly listId: string | null | undefined;
  readonly photoId?: string | null;
  /** Set by the chakra routes: a deletion also closes the page the list was opened from. */
  readonly popOneMorePageAfterDelete?: boolean;
}

/** The translated text of a state that is no loaded page, and whether trying again may help. */
function errorView(message: string): { key: string; retry: boolean } {
  switch (message) {
    case AnalysisResultMessages.clientNotFound:
      return { key: 'analysis_result_client_not_found', retry: false };
    case AnalysisResultMessages.loadFailed:
      return { key: 'analysis_result_load_failed', retry: true };
    case AnalysisResultMessages.deleteListFailed:
      return { key: 'analysis_result_delete_failed', retry: true };
    default:
      return { key: 'analysis_result_not_found', retry: false };
  }
}

const standInReports = new RecordingReportGenerator();

export function AnalysisResultScreen({ clientId, listId, photoId, popOneMorePageAfterDelete = false }: AnalysisResultScreenProps) {
  const services = useServices();
  const translation = useDedarTranslation();
  const cubit = useCreateBloc(() => {
    const made = new AnalysisResultCubit({ languageKey: LanguageUtil.getLanguageKey(MyLocale.parse(translation.locale)), photoId: photoId ?? null }, analysisResultServices(services));
    void made.fetchTexts(listId, clientId);
    return made;
  });
  return <BluetoothKeepConnectedWidget child={<AnalysisResultView cubit={cubit} clientId={clientId} listId={listId ?? null} isFromAuraPhoto={popOneMorePageAfterDelete} />} />;
}

/** The page over its state holder: it follows the states (closing after a deletion) and shows them. */
export function AnalysisResultView({ cubit, clientId, listId, isFromAuraPhoto }: { cubit: AnalysisResultCubit; clientId: string; listId: string | null; isFromAuraPhoto: boolean }) {
  const nav = useDialogNavigator();
  const navigator = useService(AppNavigatorKey);
  const t = useT();
  /** The delete dialog while it is shown. */
  const deleteDialog = useRef<{ close(): void } | null>(null);
  const everLoaded = useRef(false);

  const closeAfterDelete = () => {
    deleteDialog.current?.close();
    deleteDialog.current = null;
    const pagesToClose = pagesClosedAfterDelete(isFromAuraPhoto) - 1;
    const pages = navigator.pages();
    if (pagesToClose > 1 && navigator.currentPushedPages.length === 0 && pages.length > pagesToClose) {
      navigator.go(pages[pages.length - 1 - pagesToClose]!.pathname);
    } else {
      navigator.pop();
    }
  };

  useBlocListener(cubit, (state) => {
    log.d(`AnalysisResultScreen: listener: ${String(state)}`);
    if (state.kind === 'loaded') everLoaded.current = true;
    if (state.kind === 'analysisListDeleted') {
      log.d('AnalysisResultScreen: listener: AnalysisListDeletedState');
      closeAfterDelete();
    }
    if (state.kind === 'error' && everLoaded.current) {
      // A failed deletion or reload: an open delete dialog goes, the last page stays and says so.
      deleteDialog.current?.close();
      deleteDialog.current = null;
      void DialogUtils.showInfoDialog(nav, t('button_ok'), t(errorView(state.errorMessage).key), 'AnalysisResultErrorDialog', t('analysis_result_error_title'));
    }
  });

  return (
    <AnalysisResultContent
      cubit={cubit}
      clientId={clientId}
      listId={listId}
      isFromAuraPhoto={isFromAuraPhoto}
      onReload={() => void cubit.fetchTexts(listId, clientId)}
      onDeleteDialog={(dialog) => (deleteDialog.current = dialog)}
    />
  );
}

interface ContentProps {
  readonly cubit: AnalysisResultCubit;
  readonly clientId: string;
  readonly listId: string | null;
  readonly isFromAuraPhoto: boolean;
  readonly onReload: () => void;
  readonly onDeleteDialog: (dialog: { close(): void }) => void;
}

/** The loading view until the first loaded state, then the last loaded page; an error view when the list never loaded. */
export function AnalysisResultContent(props: ContentProps) {
  const t = useT();
  const state: AnalysisResultState = useBlocState(props.cubit);
  const lastLoaded = useRef<AnalysisResultLoaded | null>(null);
  log.d(`state: ${String(state)}`);
  if (state.kind === 'loaded') lastLoaded.current = state;
  const shown = lastLoaded.current;
  if (shown) return <AnalysisResultBuilder {...props} state={shown} />;
  switch (state.kind) {
    case 'init':
    case 'loading':
    case 'loaded':
    case 'analysisListDeleted':
      return <CommonLoadingScreen />;
    case 'error': {
      const view = errorView(state.errorMessage);
      return <AnalysisResultErrorView text={t(view.key)} onRetry={view.retry ? props.onReload : null} />;
    }
    default:
      return assertNever(state);
  }
}

function AnalysisResultErrorView({ text, onRetry }: { text: string; onRetry: (() => void) | null }) {
  const t = useT();
  const nav = useDialogNavigator();
  return (
    <DedarBottomButtonScreen
      appBar={<DedarAppBar showBackButton />}
      body={
        <div data-testid="analysis-result-error" role="alert" style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24, textAlign: 'center', ...textStyleCss({ fontSize: 16, color: KitColors.nearBlack }) }}>
          {text}
        </div>
      }
      {...(onRetry ? { primaryButtonText: t('button_try_again'), onPrimaryPressed: onRetry } : {})}
      secondaryButtonText={t('button_back')}
      onSecondaryPressed={() => nav.popPage()}
    />
  );
}

function LeadingView({ leading }: { leading: CardLeading }) {
  switch (leading.kind) {
    case 'asset':
      return <KitSvg path={leading.path} width={leading.width ?? 25} height={leading.width ?? 25} />;
    case 'target':
      // The target's own mark comes with the target optimization pages; until then the user's mark.
      return <UserEntryLeading />;
    case 'userEntry':
      return <UserEntryLeading />;
    default:
      return assertNever(leading);
  }
}

/** The order control: a small box that opens the six orders, the current one in the primary colour. */
export function IconPopupButton({ current, onSort }: { current: IconPopupButtonType; onSort: (type: IconPopupButtonType) => void }) {
  const t = useT();
  const theme = useDedarTheme();
  const [open, setOpen] = useState(false);
  const icons: Record<IconPopupButtonType, string> = {
    relevanceHighLow: 'assets/svgs/parameters/relevance.svg',
    relevanceLowHigh: 'assets/svgs/parameters/relevance.svg',
    intensityHighLow: 'assets/svgs/parameters/intensity.svg',
    intensityLowHigh: 'assets/svgs/parameters/intensity.svg',
    potencyHighLow: 'assets/svgs/parameters/potency.svg',
    potencyLowHigh: 'assets/svgs/parameters/potency.svg',
  };
  const labels: Record<IconPopupButtonType, string> = {
    relevanceHighLow: 'relevance_high_low',
    relevanceLowHigh: 'relevance_low_high',
    intensityHighLow: 'intensity_high_low',
    intensityLowHigh: 'intensity_low_high',
    potencyHighLow: 'potency_high_low',
    potencyLowHigh: 'potency_low_high',
  };
  return (
    <div style={{ position: 'relative' }}>
      <button
        type="button"
        className="dedar-reset-button dedar-focusable"
        aria-haspopup="menu"
        aria-expanded={open}
        data-testid="order-button"
        onClick={() => setOpen((o) => !o)}
        style={{ width: 84, height: 24, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', gap: 4, borderRadius: 6, backgroundColor: argb(KitColors.appBarLine) }}
      >
        <KitSvg path={REORDER_ICON} width={14} height={14} />
        <span style={{ whiteSpace: 'nowrap', ...textStyleCss({ fontSize: 12, color: KitColors.nearBlack }) }}>{t('button_order_by')}</span>
      </button>
      {open && (
        <div role="menu" style={{ position: 'absolute', right: 0, top: '100%', zIndex: 10, minWidth: 200, padding: '8px 0', backgroundColor: argb(0xffffffff), borderRadius: 8, boxShadow: '0 2px 8px rgba(0,0,0,0.2)' }}>
          {IconPopupButtonType.values.map((type) => {
            const color = type === current ? theme.primaryColor : 0xff000000;
            return (
              <button
                key={type}
                type="button"
                role="menuitem"
                data-order={labels[type]}
                aria-current={type === current ? 'true' : undefined}
                className="dedar-reset-button"
                onClick={() => {
                  setOpen(false);
                  onSort(type);
                }}
                style={{ display: 'flex', alignItems: 'center', gap: 8, width: '100%', height: 36, padding: '0 16px', boxSizing: 'border-box' }}
              >
                <KitSvg path={icons[type]} width={16} height={16} tint={color} />
                <span style={{ ...textStyleCss({ fontSize: 13, color }) }}>{t(labels[type])}</span>
              </button>
            );
          })}
        </div>
      )}
    </div>
  );
}

interface BuilderProps extends ContentProps {
  readonly state: AnalysisResultLoaded;
}

/** The loaded page. */
export function AnalysisResultBuilder({ cubit, state, clientId, listId, isFromAuraPhoto, onReload, onDeleteDialog }: BuilderProps) {
  const t = useT();
  const translation = useDedarTranslation();
  const nav = useDialogNavigator();
  const services = useServices();
  const navigator = useService(AppNavigatorKey);
  const router = useService(RouterUrlRepository);
  const mounted = useMounted();
  const vm = state.analysisViewModel;
  const list = vm.analysis;
  const type = list.type;
  const localeName = MyLocale.parse(translation.locale).toString();
  const languageCode = LanguageUtil.getLanguageKey(MyLocale.parse(translation.locale));
  const isProgramView = type === 'meridian' && state.meridianResultViewMode === MeridianResultViewMode.program;

  const openEntryForm = async (inputs: { readonly mode: 'add' } | { readonly mode: 'edit'; readonly line: AnalysisResultViewModel }) => {
    const result = await navigator.push(ENTRY_FORM_ROUTE_NAME, 'EntryForm', {
      mode: inputs.mode,
      languageCode,
      analysis: vm,
      client: state.clientViewModel,
      ...(inputs.mode === 'edit' ? { index: inputs.line.index, resonance: inputs.line.resonance, line: inputs.line, entry: inputs.line.entry } : {}),
    });
    if (!mounted.current) return;
    if (inputs.mode === 'edit' || (result !== undefined && result !== null)) onReload();
  };

  const confirmDelete = (line: AnalysisResultViewModel) =>
    void DialogUtils.showConfirmationDialog(nav, t('button_yes'), () => void cubit.deleteResult(line.entry.id), t('button_no'), t('popup_delete_result_title'));

  const print = () => void printReport({ cubit, state, nav, t, services, localeName, mounted });

  const menuItem = (item: AppBarMenuItem): PopupItem => {
    const pre = list.preAnalysisReference?.id ?? null;
    switch (item) {
      case 'button_info':
        return {
          title: t(item),
          icon: menuSvg(INFO_ICON),
          onTap: () =>
            void DialogUtils.showStatesInfoDialog(nav, t('button_ok'), t('info_popup_present_desired_state_description'), (d) => void d.close(), 'PresentDesiredStateDialog', t('info_popup_present_desired_state_title')),
        };
      case 'flyout_see_wheel':
        return { title: t(item), icon: menuSvg(COACH_WHEEL_ICON), onTap: () => router.goUrl('coach_analysis_details_wheel', { clientId, listId, preAnalysisId: pre }) };
      case 'jungian_type':
        return { title: t(item), icon: menuSvg(ENTRY_ICON), onTap: () => router.goUrl('jungian_analysis_results_list_overview', { clientId, listId, surveyReportId: list.surveyReportReference?.id ?? null }) };
      case 'business_areas_overview':
        return { title: t(item), icon: menuSvg(ENTRY_ICON), onTap: () => router.goUrl('business_coach_pre_analysis_details', { clientId, listId, preAnalysisId: pre }) };
      case 'flyout_see_body_graph':
        return {
          title: t(item),
          icon: (
            <span style={{ display: 'inline-flex', width: 16, height: 16, overflow: 'hidden' }}>
              <MeridianBodyGraph selectedMeridians={list.selectedMeridians ?? []} />
            </span>
          ),
          onTap: () => router.goUrl('meridian_analysis_details_body_graph', { clientId, listId, preAnalysisId: pre, extra: list.selectedMeridians ?? [] }),
        };
      case 'coherence_overview':
        return { title: t(item), icon: menuSvg(ENTRY_ICON), onTap: () => router.goUrl('meridian_analysis_details_coherence_overview', { clientId, listId, preAnalysisId: pre }) };
      case 'button_export':
        return { title: t(item), icon: <LaunchIcon disabled={state.isPdfGenerating} />, onTap: state.isPdfGenerating ? null : print };
      case 'add_to_favorites':
        return { title: t(item), icon: <StarIcon filled={false} />, onTap: () => void cubit.addFavorite() };
      case 'remove_from_favorites':
        return { title: t(item), icon: <StarIcon filled />, onTap: () => void cubit.removeFavorite() };
      case 'rename_list':
        return {
          title: t(item),
          icon: menuSvg('assets/svgs/icon_edit.svg'),
          onTap: () =>
            void navigator.push(RENAME_LIST_ROUTE_NAME, 'RenameListScreen', { analysis: vm }).then(() => {
              if (mounted.current) onReload();
            }),
        };
      case 'delete_list':
        return {
          title: t(item),
          icon: menuSvg(TRASH_ICON),
          onTap: () =>
            void DialogUtils.showDeleteListDialog(nav, (dialog) => {
              onDeleteDialog(dialog);
              void services.get(DedarAnalyticsManager).logEvent(AppGeneralEvent.logAnalysisResultDeleted(new Date(), listId ?? '', deletionModuleCode(type, isFromAuraPhoto)));
              void cubit.deleteList();
            }),
        };
      default:
        return assertNever(item);
    }
  };

  const items = appBarMenuItems(list, { isFavorite: state.isFavorite, isRenamingListPossible: state.isRenamingListPossible }).map(menuItem);

  const focusLine = state.focusText !== '' ? `${t('focus_title')}: ${t(state.focusText)}` : '';

  const body = (
    <div data-testid="analysis-result-page" data-type={type} data-view={state.meridianResultViewMode} style={{ flex: '1 1 auto', overflowY: 'auto', padding: '0 16px 16px' }}>
      <ResultsHeader client={state.clientViewModel} text={focusLine} />
      {type === 'meridian' && (
        <div style={{ display: 'flex', justifyContent: 'center', padding: '12px 0' }}>
          <DedarSegmentedControl<number>
            groupValue={state.meridianResultViewMode === MeridianResultViewMode.program ? 1 : 0}
            onValueChanged={(segment) => cubit.setViewMode(segment)}
            height={32}
            width={240}
          >
            {
              new Map<number, ReactNode>([
                [0, t('databases')],
                [1, t('programs')],
              ])
            }
          </DedarSegmentedControl>
        </div>
      )}
      <AdvancedUserWidgetBuilder
        builder={(settings) => (
          <>
            {showsToolsRow(type) && <ToolsRow settings={settings} current={state.infoIconButtonType} onSort={(o) => cubit.sort(o)} onAdd={() => void openEntryForm({ mode: 'add' })} />}
            {isProgramView ? (
              <ProgramCards cubit={cubit} lines={state.programResults} />
            ) : (
              <div data-testid="result-cards">
                {state.results.map((line) => (
                  <AnalysisResultCard key={`${line.index}`} state={state} line={line} settings={settings} onEdit={() => void openEntryForm({ mode: 'edit', line })} onDelete={() => confirmDelete(line)} />
                ))}
              </div>
            )}
          </>
        )}
      />
    </div>
  );

  const appBar = <DedarAppBar title={DateTimeUtil.getDate(list.createdAt, localeName)} showBackButton actions={<span data-testid="result-menu" style={{ display: "contents" }}><AppBarPopupMenu items={items} /></span>} />;

  if (isProgramView) return <DedarBottomButtonScreen appBar={appBar} body={body} />;
  return (
    <DedarBottomButtonScreen
      appBar={appBar}
      body={body}
      primaryButtonText={t('button_vibrate')}
      onPrimaryPressed={() => router.goUrl('list_vibration', { clientId, listId, queryParams: { is_resonance: 'false' } })}
      secondaryButtonText={t('finish_button')}
      onSecondaryPressed={() =>
        void (async () => {
          await openPendingDeepLink(services);
          router.goUrl(finishScreenKey(router.getLocation()), { clientId });
        })()
      }
    />
  );
}

function ToolsRow({ settings, current, onSort, onAdd }: { settings: UserSettings; current: IconPopupButtonType; onSort: (o: IconPopupButtonType) => void; onAdd: () => void }) {
  const t = useT();
  const tools = toolsRowItems(settings);
  if (tools.length === 0) return null;
  return (
    <div data-testid="tools-row" style={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 12, padding: '12px 8px 4px' }}>
      {tools.includes('button_add_entry') && <DedarActionIconChipButton icon={<KitSvg path={ADD_ICON} width={14} height={14} />} label={t('button_add_entry')} onTap={onAdd} />}
      {tools.includes('button_order_by') && <IconPopupButton current={current} onSort={onSort} />}
    </div>
  );
}

function AnalysisResultCard({
  state,
  line,
  settings,
  onEdit,
  onDelete,
}: {
  state: AnalysisResultLoaded;
  line: AnalysisResultViewModel;
  settings: UserSettings;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const t = useT();
  const vm = state.analysisViewModel;
  const type = vm.analysis.type;
  const color = resultIconColor(vm, line);
  const r = line.resonance;
  const trailing = cardTrailing(type, settings);
  const trailingView =
    trailing.kind === 'none' ? null : trailing.kind === 'trash' ? (
      <button type="button" className="dedar-reset-button" data-testid="card-trash" aria-label={t('delete_card')} onClick={onDelete} style={{ width: 32, height: 32, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <KitSvg path={TRASH_ICON} width={18} height={18} />
      </button>
    ) : (
      <PopupMenu
        icon={<MoreVerticalIcon />}
        label={t('delete_card')}
        items={[
          ...trailing.items.map((item) =>
            item === 'edit' ? { title: t('edit'), icon: menuSvg('assets/svgs/icon_edit.svg'), onTap: onEdit } : { title: t('delete_card'), icon: menuSvg(TRASH_ICON), onTap: onDelete },
          ),
        ]}
      />
    );
  return (
    <div data-testid="result-card" data-entry={line.entry.id} data-index={line.index}>
      <ResultsCard
        title={cardTitle(type, line, t)}
        leading={<LeadingView leading={cardLeading(vm.analysis, line)} />}
        trailing={trailingView}
        chips={
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            <ResultsChip type="relevance" value={r.relevance} color={color} isClickable allowsNegative={relevanceAllowsNegative(type, settings)} />
            {r.intensity !== null && <ResultsChip type="intensity" value={r.intensity} color={color} isClickable />}
            {r.potencyInterpretation !== null && <ResultsChip type="potency" value={r.potencyInterpretation} color={color} isClickable />}
            {showsTargetChip(type, state.showTargetOptimizationChip, line) && <ResultsChip type="targetIndex" value={(r.targetIndex ?? 0) + 1} color={color} isClickable />}
          </div>
        }
        desiredState={line.entryTextLocalization.desiredState}
        desiredStateDescription={line.entryTextLocalization.desiredStateDescription}
        presentState={line.entryTextLocalization.presentState}
        presentStateDescription={line.entryTextLocalization.presentStateDescription}
        backgroundInformation={line.entryTextLocalization.backgroundInformation}
        symbols={line.symbolList}
        type={type}
      />
    </div>
  );
}

function ProgramCards({ cubit, lines }: { cubit: AnalysisResultCubit; lines: readonly ResonanceResultViewModel[] }) {
  const [fallbackColors] = useState(() => new Map<number, number>());
  const colorOf = (line: ResonanceResultViewModel, i: number) => {
    const parsed = programColor(line.color);
    if (parsed !== null) return parsed;
    if (!fallbackColors.has(i)) fallbackColors.set(i, randomOpaqueColor());
    return fallbackColors.get(i)!;
  };
  return (
    <AnalysisProgramRunnerContext.Provider value={{ runProgram: (module, onAppMissing, moduleType, programKey) => cubit.runProgram(module, onAppMissing, moduleType, programKey) }}>
      <div data-testid="program-cards" style={{ display: 'flex', flexDirection: 'column', gap: 8, paddingTop: 8 }}>
        {lines.map((line, i) => (
          <DedarProgrammeResonanceResultCard
            key={i}
            subtitle={line.desiredState}
            color={colorOf(line, i)}
            value={line.value}
            canRunProgram={line.canRunProgram ?? false}
            programName={line.programIconKey}
            programKey={line.programKey}
            module="meridian"
            moduleType={line.deviceType === 'dedar' ? 'dedarProgram' : 'korvaneProgram'}
          />
        ))}
      </div>
    </AnalysisProgramRunnerContext.Provider>
  );
}

interface PrintContext {
  readonly cubit: AnalysisResultCubit;
  readonly state: AnalysisResultLoaded;
  readonly nav: ReturnType<typeof useDialogNavigator>;
  readonly t: (key: string) => string;
  readonly services: ReturnType<typeof useServices>;
  readonly localeName: string;
  readonly mounted: { readonly current: boolean };
}

/**
 * Makes the report of the list behind the progress dialog. A chakra report needs the client's
 * picture: without one nothing is started, the user is told, and the export stays offered.
 */
export async function printReport({ cubit, state, nav, t, services, localeName, mounted }: PrintContext): Promise<void> {
  const list = state.analysisViewModel.analysis;
  const isChakra = list.type === 'chakra';
  if (isChakra && state.clientImage === null) {
    cubit.updatePdfGenerationStatus(false);
    await DialogUtils.showInfoDialog(nav, t('button_ok'), t('analysis_result_report_needs_picture'), 'ReportNeedsPictureDialog', t('button_export'));
    return;
  }
  const generator: AnalysisReportGenerator = services.has(AnalysisReportGeneratorKey) ? services.get(AnalysisReportGeneratorKey) : standInReports;
  const performance = services.has(PerformanceMonitoringRepository) ? services.get(PerformanceMonitoringRepository) : null;
  const flag = { dialogOpen: false };
  const report = (async () => {
    cubit.updatePdfGenerationStatus(true);
    let traceStarted = false;
    try {
      let auraImageData: Blob | null = null;
      if (isChakra && state.clientImage !== null) {
        const capture = services.has(AuraImageCaptureKey) ? services.get(AuraImageCaptureKey) : noAuraImageCapture;
        auraImageData = await capture.capture({
          displayName: state.clientViewModel.client.displayName ?? '',
          clientImage: state.clientImage,
          energies: state.chakraViewModels.map((c) => c.energy),
          screenWidth: typeof window === 'undefined' ? 375 : window.innerWidth,
        });
      }
      performance?.startGeneratePdf();
      traceStarted = true;
      if (!mounted.current) return;
      await generator.generatePdf({
        type: list.type,
        clientViewModel: state.clientViewModel,
        focusText: state.focusText,
        locale: localeName,
        createdAt: list.createdAt,
        auraImageData,
        analysisResults: state.results,
        preAnalysisId: list.preAnalysisReference?.id ?? null,
        chakraViewModels: state.chakraViewModels,
        totalChakraEnergy: state.totalChakraEnergy,
        resonanceResults: state.programResults,
        resonanceColor: null,
        isWithUserInfo: !isChakra,
        selectedMeridians: list.selectedMeridians ?? [],
        showTargetOptimizationChip: state.showTargetOptimizationChip,
        targetOptimizationModuleType: list.targetOptimizationModuleType,
        surveyResultsEntryTextLocalization: state.surveyResultsEntryTextLocalization,
        jungianPersonalityType: state.jungianPersonalityType,
        mayOpen: () => flag.dialogOpen,
        onFinish: () => cubit.updatePdfGenerationStatus(false),
      });
    } catch (e) {
      log.e('The report could not be made', e);
    } finally {
      if (traceStarted) performance?.stopGeneratePdf();
      cubit.updatePdfGenerationStatus(false);
    }
  })();
  await DialogUtils.showGeneratePdfDialog(
    nav,
    t('button_cancel'),
    report,
    (dialog) => {
      cubit.updatePdfGenerationStatus(false);
      dialog.close();
    },
    t('popup_pdf_created'),
    flag,
  );
}

