// The page of one stored resonance list: its five strongest lines as program cards (program
// groups) or result cards (resonance databases), the app-bar menu (information, export, favourite,
// deletion), and the buttons on to the transmission and, right after an analysis, back to the
// dashboard. The page owns its state holder and loads the list at once.
import { useMemo, useRef } from 'react';
import { DedarAnalyticsManager, PerformanceMonitoringRepository } from '../../../analytics';
import { log } from '../../../global/logger';
import { MyLocale } from '../../../global/remote-config/my-locale';
import { assertNever, useBlocListener, useBlocState, useCreateBloc } from '../../../platform/bloc';
import { useDedarTranslation, useT } from '../../../translation/dedar-translation';
import { LanguageUtil } from '../../../translation/expand-locale';
import { useDialogNavigator } from '../../../ui/navigation/navigation-context';
import { DedarBottomButtonScreen } from '../../../ui/screens/dedar-screens';
import { KitColors, type ArgbColor } from '../../../ui/styles/colors';
import { textStyleCss } from '../../../ui/styles/text-style';
import { DedarAppBar } from '../../../ui/widgets/common/dedar-app-bar';
import { useService, useServices } from '../../service-lookup/service-context';
import { DialogUtils } from '../../common/dialogs/dialog-utils';
import { showReportFailedDialog } from '../../common/widgets/result-page/report-failed-dialog';
import { BluetoothKeepConnectedWidget } from '../../common/device-connection/bluetooth-keep-connected-widget';
import { useMounted } from '../../common/device-connection/connection-services';
import { isProgramModule, type ResonanceModuleType } from '../../common/models/firebase/resonance-module-type';
import { getDatabaseColor } from '../../common/models/color-util';
import { DateTimeUtil } from '../../common/utils/date-time-util';
import { AdvancedUserWidgetBuilder } from '../../common/advanced-settings/advanced-user-widget-builder';
import { createAdvancedSettingsCubit } from '../../manager/advanced-settings/create-advanced-settings-cubit';
import { AppBarPopupMenu, type PopupItem } from '../../common/widgets/app-bar/app-bar-actions';
import { CommonLoadingScreen } from '../../common/widgets/common-loading-screen';
import { ResultStateChip } from '../../common/widgets/result-state-chip';
import { ResultsCard } from '../../common/widgets/results-card';
import { ResultsChip } from '../../common/widgets/results-chip';
import { ResultsHeader } from '../../common/widgets/results-header';
import { AppGeneralEvent } from '../../common/analytics/analytics-events';
import { RouterUrlRepository } from '../../navigation/router-url/router-url-repository';
import type { ScreenInputs } from '../../routes/screens';
import { INFO_ICON, TRASH_ICON } from '../../common/widgets/result-page/result-menu-icons';
import { AnalysisReportGeneratorKey, RecordingReportGenerator, type AnalysisReportGenerator } from '../../common/widgets/result-page/analysis-report';
import { AllDedarProgramResonanceResultCard } from './all-dedar-program-resonance-result-card';
import { DedarProgrammeResonanceResultCard, ResonanceProgramRunnerContext } from '../../common/widgets/result-page/dedar-programme-resonance-result-card';
import { ResonanceResultCubit, ResonanceResultMessages, type ResonanceResultLoaded } from './resonance-result-cubit';
import { resonanceResultServices } from './resonance-result-services';
import { LaunchIcon, menuSvg, openPendingDeepLink, StarIcon } from '../../common/widgets/result-page-parts';

export const RESONANCE_RESULT_SCREEN = 'ResonanceResultScreen';

/** The items of the app-bar menu, in order: the information only for resonance databases. */
export type ResonanceResultMenuItem = 'button_info' | 'button_export' | 'add_to_favorites' | 'remove_from_favorites' | 'delete_list';

export function resonanceResultMenuItems(moduleType: ResonanceModuleType, isFavorite: boolean): ResonanceResultMenuItem[] {
  // The ids double as translation keys in menuItem. One of the two favourite items is in the list
  // at a time: a resonance list that is a favourite gives button_info, button_export,
  // remove_from_favorites, delete_list; a dedarProgram list that is none gives button_export,
  // add_to_favorites, delete_list.
  return [...(moduleType === 'resonance' ? (['button_info'] as const) : []), 'button_export', isFavorite ? 'remove_from_favorites' : 'add_to_favorites', 'delete_list'];
}

/** The module number of the deletion event: 0 for Dedar programs, 1 for every other kind. */
export function resonanceDeletionModule(moduleType: ResonanceModuleType): number {
  return moduleType === 'dedarProgram' ? 0 : 1;
}

/** The application module of a program card by the list's module type. */
const CARD_MODULES = { dedarProgram: 'resonancePrograms', korvaneProgram: 'korvane', resonance: 'resonanceDatabases', businessProgram: 'businessProgram' } as const;

/** The colour of the cards: the list's colour text, else (or when it is no colour) a random opaque one. */
export function resonanceCardColor(colorHex: string | null, random: () => number = Math.random): ArgbColor {
  // A text that getDatabaseColor cannot read makes it throw, and the second call with null then
  // takes the path for a list without a colour. Passing a fixed random makes the result
  // repeatable.
  try {
    return getDatabaseColor(colorHex, random);
  } catch (_) {
    return getDatabaseColor(null, random);
  }
}

/** The heading: the node's title, else the list's title, else nothing. */
export function resonanceResultHeading(state: Pick<ResonanceResultLoaded, 'nodeTitle' | 'analysisViewModel'>): string {
  // The ?? operator passes over null and undefined but not over an empty string, so a nodeTitle of
  // '' gives an empty heading even when the list has a title.
  return state.nodeTitle ?? state.analysisViewModel.analysis.title ?? '';
}

/** The translated text of an error state, and whether trying to load again may help. */
function errorView(message: string): { key: string; retry: boolean } {
  // The key is a translation key, and retry decides whether the error view gets its try-again
  // button. A message that is neither of the two named ones lands in the default branch and can be
  // retried.
  switch (message) {
    case ResonanceResultMessages.clientNotFound:
      return { key: 'analysis_result_client_not_found', retry: false };
    case ResonanceResultMessages.deleteFailed:
      return { key: 'analysis_result_delete_failed', retry: false };
    default:
      return { key: 'analysis_result_load_failed', retry: true };
  }
}

/**
 * One instance for the whole module, used by printResonanceReport when the services hold no report
 * generator.
 */
const standInReports = new RecordingReportGenerator();

export function ResonanceResultRoutePage(inputs: ScreenInputs['ResonanceResultScreen']) {
  return <ResonanceResultScreen moduleType={inputs.type} clientId={inputs.clientId} listId={inputs.listId} shouldShowSecondaryButton={inputs.showSecondaryButton} />;
}

export interface ResonanceResultScreenProps {
  readonly moduleType: ResonanceModuleType;
  readonly clientId: string;
  readonly listId: string;
  readonly shouldShowSecondaryButton: boolean;
}

export function ResonanceResultScreen({ moduleType, clientId, listId, shouldShowSecondaryButton }: ResonanceResultScreenProps) {
  const services = useServices();
  const translation = useDedarTranslation();
  const cubit = useCreateBloc(() => {
    const made = new ResonanceResultCubit({ clientId, listId, moduleType, languageKey: LanguageUtil.getLanguageKey(MyLocale.parse(translation.locale)) }, resonanceResultServices(services));
    // The promise is not awaited: the page renders the cubit's state meanwhile, and the outcome
    // arrives as a later state rather than as a return value.
    void made.showResults();
    return made;
  });
  return <BluetoothKeepConnectedWidget child={<ResonanceResultView cubit={cubit} shouldShowSecondaryButton={shouldShowSecondaryButton} />} />;
}

/** The page over its state holder: it leaves after a deletion and shows the states. */
export function ResonanceResultView({ cubit, shouldShowSecondaryButton }: { cubit: ResonanceResultCubit; shouldShowSecondaryButton: boolean }) {
  const router = useService(RouterUrlRepository);
  const state = useBlocState(cubit);
  /** The delete dialog while it is shown. */
  const deleteDialog = useRef<{ close(): void } | null>(null);

  // Leaving the page and closing the dialog are one-off effects, so they hang on the state change
  // here; the switch below only picks what to draw and may run on any render.
  useBlocListener(cubit, (next) => {
    if (next.kind === 'listDeleted') {
      // The first step back closes the delete dialog, the second the page.
      const dialog = deleteDialog.current;
      // The handle is cleared before the dialog is closed, so a later state cannot close the same
      // dialog a second time.
      deleteDialog.current = null;
      if (dialog) dialog.close();
      else router.goBack();
      router.goBack();
    } else if (next.kind === 'error') {
      // A failed deletion arrives here with its dialog still open, which would otherwise cover the
      // error view. After a failed load no dialog is stored and the optional call does nothing.
      deleteDialog.current?.close();
      deleteDialog.current = null;
    }
  });

  switch (state.kind) {
    case 'initial':
    // After a deletion there is no list left to draw, so the loading screen fills the moment until
    // the listener has left the page.
    case 'listDeleted':
      return <CommonLoadingScreen />;
    case 'error': {
      const view = errorView(state.message);
      // Retrying runs showResults again on the same cubit, so the ids and the language key stay
      // those it was made with. A null onRetry leaves the view with the back button alone.
      return <ResonanceResultErrorView textKey={view.key} onRetry={view.retry ? () => void cubit.showResults() : null} />;
    }
    case 'loaded':
      // The dialog handle is kept in this component because the loaded view disappears as soon as
      // the state turns to error or listDeleted, which is just when the listener needs the handle.
      return <ResonanceResultLoadedView cubit={cubit} state={state} shouldShowSecondaryButton={shouldShowSecondaryButton} onDeleteDialog={(d) => (deleteDialog.current = d)} />;
    default:
      // The compiler rejects this call when a new state kind is added without a case of its own.
      return assertNever(state);
  }
}

function ResonanceResultErrorView({ textKey, onRetry }: { textKey: string; onRetry: (() => void) | null }) {
  const t = useT();
  const router = useService(RouterUrlRepository);
  return (
    <DedarBottomButtonScreen
      appBar={<DedarAppBar showBackButton />}
      body={
        <div
          data-testid="resonance-result-error"
          role="alert"
          style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24, textAlign: 'center', ...textStyleCss({ fontSize: 16, color: KitColors.nearBlack }) }}
        >
          {t(textKey)}
        </div>
      }
      {...(onRetry ? { primaryButtonText: t('button_try_again'), onPrimaryPressed: onRetry } : {})}
      secondaryButtonText={t('button_back')}
      onSecondaryPressed={() => router.goBack()}
    />
  );
}

interface LoadedProps {
  readonly cubit: ResonanceResultCubit;
  readonly state: ResonanceResultLoaded;
  readonly shouldShowSecondaryButton: boolean;
  /**
   * Must be called before the deletion starts, so that the page can close the dialog when the
   * result arrives.
   */
  readonly onDeleteDialog: (dialog: { close(): void }) => void;
}

function ResonanceResultLoadedView({ cubit, state, shouldShowSecondaryButton, onDeleteDialog }: LoadedProps) {
  const t = useT();
  const translation = useDedarTranslation();
  const nav = useDialogNavigator();
  const services = useServices();
  const router = useService(RouterUrlRepository);
  // A ref rather than a plain boolean: the export receives the object itself and reads whether the
  // page is still there at the time it needs to know.
  const mounted = useMounted();
  const { moduleType } = state;
  const list = state.analysisViewModel.analysis;
  const localeName = MyLocale.parse(translation.locale).toString();
  // Without the memo a list with no usable colour would draw a new random one on each render, for
  // instance when the export flag changes. The same value goes to the cards and to the report, so
  // both match.
  const color = useMemo(() => resonanceCardColor(state.color), [state.color]);
  const heading = resonanceResultHeading(state);
  const programs = isProgramModule(moduleType);
  // The lookup waits until an item is tapped, so drawing the page does not need the analytics
  // service.
  const analytics = () => services.get(DedarAnalyticsManager);

  const menuItem = (item: ResonanceResultMenuItem): PopupItem => {
    switch (item) {
      case 'button_info':
        return {
          title: t(item),
          icon: menuSvg(INFO_ICON),
          onTap: () => {
            void analytics().logEvent(AppGeneralEvent.logInfoPopupOpen(RESONANCE_RESULT_SCREEN));
            void DialogUtils.showStatesInfoDialog(nav, t('button_ok'), t('info_popup_present_desired_state_description'), (d) => void d.close(), 'InfoPopupPresentDesiredStateDialog', t('info_popup_present_desired_state_title'));
          },
        };
      case 'button_export':
        // While a report is being made the item has no tap handler, which keeps a second export
        // from starting beside the first. The flag comes from the cubit, where
        // printResonanceReport sets and resets it.
        return { title: t(item), icon: <LaunchIcon disabled={state.isPdfGenerating} />, onTap: state.isPdfGenerating ? null : () => void printResonanceReport({ cubit, state, heading, color, nav, t, services, localeName, mounted }) };
      case 'add_to_favorites':
        return { title: t(item), icon: <StarIcon filled={false} />, onTap: () => void cubit.addFavorite() };
      case 'remove_from_favorites':
        return { title: t(item), icon: <StarIcon filled />, onTap: () => void cubit.removeFavorite() };
      case 'delete_list':
        return {
          title: t(item),
          icon: menuSvg(TRASH_ICON),
          // The order matters: the dialog is handed to the page first, then deleteList runs. The
          // other way round, the listedDeleted or error state could arrive before the page knows
          // which dialog to close.
          onTap: () =>
            void DialogUtils.showDeleteListDialog(nav, (dialog) => {
              onDeleteDialog(dialog);
              void analytics().logEvent(AppGeneralEvent.logAnalysisResultDeleted(new Date(), cubit.listId, resonanceDeletionModule(moduleType)));
              void cubit.deleteList();
            }),
        };
      default:
        return assertNever(item);
    }
  };

  // The pending deep link is dealt with first, and the move to the dashboard waits until that has
  // settled.
  const finish = async () => {
    await openPendingDeepLink(services);
    router.goUrl('dashboard', { clientId: cubit.clientId });
  };

  // The cubit is offered through ResonanceProgramRunnerContext, so a card can reach it without a
  // prop of its own. The advanced settings wrap the whole card list, though only the result cards
  // of resonance databases read them, for negativeRelevancies.
  const body = (
    <div data-testid="resonance-result-page" data-module={moduleType} style={{ flex: '1 1 auto', overflowY: 'auto', padding: '0 16px 16px' }}>
      <ResultsHeader client={state.client} text={heading} />
      <p data-testid="resonance-result-focus" style={{ margin: '12px 8px', ...textStyleCss({ fontSize: 14, color: KitColors.nearBlack }) }}>
        <span style={{ fontWeight: 600 }}>{`${t('focus_title')}: `}</span>
        {t('greatest_resonance_title')}
      </p>
      <ResonanceProgramRunnerContext.Provider value={cubit}>
        <AdvancedUserWidgetBuilder
          createCubit={() => createAdvancedSettingsCubit(services)}
          builder={(settings) => (
            <div data-testid="resonance-result-cards" style={{ display: 'flex', flexDirection: 'column', gap: programs ? 0 : 8 }}>
              {state.results.map((line, i) => {
                // This test has to come before the plain program test, which would otherwise catch
                // these lists too. The group flag counts only together with a program module;
                // without one the line falls through to the result card at the end.
                if (programs && state.isAllProgramGroup) return <AllDedarProgramResonanceResultCard key={i} text={line.desiredState} color={color} value={line.value} />;
                if (programs) {
                  // A line that does not say whether its program can run is treated as not
                  // runnable. The card gets the module type in two forms: korvaneProgram, for
                  // example, is passed as it is in moduleType and as korvane in module.
                  return (
                    <DedarProgrammeResonanceResultCard
                      key={i}
                      subtitle={line.desiredState}
                      color={color}
                      value={line.value}
                      canRunProgram={line.canRunProgram ?? false}
                      programName={line.programIconKey}
                      programKey={line.programKey}
                      module={CARD_MODULES[moduleType]}
                      moduleType={moduleType}
                    />
                  );
                }
                return (
                  <div key={i} data-testid="resonance-result-card">
                    <ResultsCard
                      title={line.desiredState}
                      leading={<ResultStateChip text={line.desiredState} isSplit={false} color={color} />}
                      chips={<ResultsChip type="relevance" value={line.value} color={color} isClickable allowsNegative={settings.negativeRelevancies} />}
                      desiredState={line.desiredState}
                      presentState={line.presentState}
                      desiredStateDescription={line.desiredStateDescription}
                      backgroundInformation={line.backgroundInformation}
                    />
                  </div>
                );
              })}
            </div>
          )}
        />
      </ResonanceProgramRunnerContext.Provider>
    </div>
  );

  // The menu is rebuilt on each render, so a changed favourite state swaps its item at once. The
  // vibration button names the list by its ids and passes is_resonance as the text 'true', since
  // query parameters are strings.
  return (
    <DedarBottomButtonScreen
      appBar={
        <DedarAppBar
          title={DateTimeUtil.getDate(list.createdAt, localeName)}
          showBackButton
          actions={
            <span data-testid="result-menu" style={{ display: 'contents' }}>
              <AppBarPopupMenu items={resonanceResultMenuItems(moduleType, state.isFavorite).map(menuItem)} />
            </span>
          }
        />
      }
      body={body}
      primaryButtonText={t('button_vibrate')}
      onPrimaryPressed={() => router.goUrl('list_vibration', { clientId: cubit.clientId, listId: cubit.listId, queryParams: { is_resonance: 'true', moduleType } })}
      {...(shouldShowSecondaryButton ? { secondaryButtonText: t('finish_button'), onSecondaryPressed: () => void finish() } : {})}
    />
  );
}

interface PrintContext {
  readonly cubit: ResonanceResultCubit;
  /**
   * The list as it stood when the export was tapped; states that the cubit emits later do not
   * reach a running report.
   */
  readonly state: ResonanceResultLoaded;
  readonly heading: string;
  readonly color: ArgbColor;
  readonly nav: ReturnType<typeof useDialogNavigator>;
  readonly t: (key: string) => string;
  readonly services: ReturnType<typeof useServices>;
  readonly localeName: string;
  readonly mounted: { readonly current: boolean };
}

/** Makes the report of the list behind the progress dialog; the dialog's cancel resets the export flag. */
export async function printResonanceReport({ cubit, state, heading, color, nav, t, services, localeName, mounted }: PrintContext): Promise<void> {
  const generator: AnalysisReportGenerator = services.has(AnalysisReportGeneratorKey) ? services.get(AnalysisReportGeneratorKey) : standInReports;
  // Without a registered repository this is null, and the optional calls below skip the measuring.
  const performance = services.has(PerformanceMonitoringRepository) ? services.get(PerformanceMonitoringRepository) : null;
  // Shared by the dialog and the generator: showGeneratePdfDialog receives the object, and mayOpen
  // reads it. It starts as false, so mayOpen says no until the flag is changed.
  const flag = { dialogOpen: false };
  // The error is kept here instead of being rethrown, so report still resolves and the failure can
  // be shown after the dialog. A list also records a thrown undefined, which a plain variable
  // could not tell from no failure.
  const failures: unknown[] = [];
  // The function is called at once and runs synchronously up to its first await. The export flag
  // is therefore set and generatePdf already called before the progress dialog below is requested.
  const report = (async () => {
    cubit.updatePdfGenerationStatus(true);
    performance?.startGeneratePdf();
    try {
      // Leaving early still passes through the finally block, so the measurement started above is
      // stopped here too.
      if (!mounted.current) return;
      // The lines travel in resonanceResults, while the fields for auras, chakras, meridians and
      // surveys are filled with empty values. The heading goes in as dedarProgram for resonance
      // databases as well; isDedarOrKorvaneProgram tells the kinds apart.
      await generator.generatePdf({
        type: 'resonance',
        titleKey: 'greatest_resonance_title',
        clientViewModel: state.client,
        focusText: '',
        locale: localeName,
        createdAt: state.analysisViewModel.analysis.createdAt,
        auraImageData: null,
        analysisResults: [],
        preAnalysisId: null,
        chakraViewModels: [],
        totalChakraEnergy: 0,
        resonanceResults: state.results,
        resonanceColor: color,
        isWithUserInfo: true,
        selectedMeridians: [],
        showTargetOptimizationChip: false,
        targetOptimizationModuleType: null,
        surveyResultsEntryTextLocalization: null,
        jungianPersonalityType: null,
        dedarProgram: heading,
        isDedarOrKorvaneProgram: isProgramModule(state.moduleType),
        isAllDedarProgram: state.isAllProgramGroup,
        translation: t,
        // A function rather than a value, because the flag is still false when this object is
        // built and has to be read when the report is ready.
        mayOpen: () => flag.dialogOpen,
        onFinish: () => cubit.updatePdfGenerationStatus(false),
      });
    } catch (e) {
      log.e('The report could not be made', e);
      failures.push(e);
      // The export item is released here because a failing generator may not have reached
      // onFinish. Setting the flag to false more than once does no harm to the menu, which only
      // looks at the latest value.
      cubit.updatePdfGenerationStatus(false);
    } finally {
      // Runs after success, failure and the early return alike, so each start has its stop.
      performance?.stopGeneratePdf();
    }
  })();
  // The dialog gets the running promise, not a function to start it. Its cancel callback frees the
  // export item and closes the dialog but does not stop the generator, so report runs on and is
  // still awaited below.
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
  // Once the progress dialog has closed (and the report has ended), a failed report says so.
  await report;
  // The list holds one entry at most, since the catch block runs once per call. The message waits
  // for the end of the report, so it does not compete with the progress dialog.
  if (failures.length > 0) await showReportFailedDialog(nav, t, failures[0]);
}
