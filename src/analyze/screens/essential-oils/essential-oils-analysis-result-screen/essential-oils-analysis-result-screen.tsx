// The page of one stored essential oils list: the client with the focus, the five oils of the
// highest mean relevance as cards with their relevance, intensity and potency chips in the oils
// database's colour, the app-bar menu (export, favourite, rename, delete), and the buttons to
// transmit the list as a vibration and to finish. A list that cannot be shown says so, with a way back.
import { useMemo, useRef } from 'react';
import { PerformanceMonitoringRepository } from '../../../../analytics';
import { DedarSharedPreferences } from '../../../../global/preferences';
import { RemoteConfigManager } from '../../../../global/remote-config';
import { MyLocale } from '../../../../global/remote-config/my-locale';
import { log } from '../../../../global/logger';
import { assertNever, useBlocListener, useBlocState, useCreateBloc } from '../../../../platform/bloc';
import { translationKey, useDedarTranslation, useT } from '../../../../translation/dedar-translation';
import { LanguageUtil } from '../../../../translation/expand-locale';
import { useDialogNavigator } from '../../../../ui/navigation/navigation-context';
import { DedarBottomButtonScreen } from '../../../../ui/screens/dedar-screens';
import { KitColors, type ArgbColor } from '../../../../ui/styles/colors';
import { textStyleCss } from '../../../../ui/styles/text-style';
import { DedarAppBar } from '../../../../ui/widgets/common/dedar-app-bar';
import { DialogUtils } from '../../../common/dialogs/dialog-utils';
import { showReportFailedDialog } from '../../../common/widgets/result-page/report-failed-dialog';
import { useMounted } from '../../../common/device-connection/connection-services';
import { getDatabaseColor } from '../../../common/models/color-util';
import { DateTimeUtil } from '../../../common/utils/date-time-util';
import { AppBarPopupMenu, type PopupItem } from '../../../common/widgets/app-bar/app-bar-actions';
import { CommonLoadingScreen } from '../../../common/widgets/common-loading-screen';
import { AnalysisReportGeneratorKey, RecordingReportGenerator, type AnalysisReportGenerator } from '../../../common/widgets/result-page/analysis-report';
import { TRASH_ICON } from '../../../common/widgets/result-page/result-menu-icons';
import { LaunchIcon, menuSvg, openPendingDeepLink, StarIcon } from '../../../common/widgets/result-page-parts';
import { ResultStateChip } from '../../../common/widgets/result-state-chip';
import { ResultsCard } from '../../../common/widgets/results-card';
import { ResultsChip } from '../../../common/widgets/results-chip';
import { ResultsHeader } from '../../../common/widgets/results-header';
import type { ResonanceResultViewModel } from '../../../common/view-models/resonance-result-view-model';
import { DedarFirestoreManager } from '../../../manager/firestore/dedar-firestore-manager';
import { DedarStorageManager } from '../../../manager/storage/dedar-storage-manager';
import { AppNavigatorKey } from '../../../navigation/navigation';
import { RouterUrlRepository } from '../../../navigation/router-url/router-url-repository';
import { DedarBoxRepository } from '../../../repositories/dedar-box-repository';
import { DedarCloudFirestoreRepository } from '../../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import type { ScreenInputs } from '../../../routes/screens';
import { DedarProgramRepositoryKey } from '../../../service-lookup/service-keys';
import { useService, useServices } from '../../../service-lookup/service-context';
import { EssentialOilsAnalysisResultCubit, EssentialOilsResultMessages, type EssentialOilsAnalysisResultLoaded, type EssentialOilsResultServices } from './essential-oils-analysis-result-cubit';

/**
 * Each name is also the translation key of the item's title. A new name must get a case in
 * menuItem as well, where assertNever turns a forgotten one into a type error.
 */
export type EssentialOilsResultMenuItem = 'button_export' | 'add_to_favorites' | 'remove_from_favorites' | 'rename_list' | 'delete_list';

/** The menu items, in order: the rename item only when oils lists may be renamed. */
export function essentialOilsResultMenuItems(isFavorite: boolean, isRenamingListPossible: boolean): EssentialOilsResultMenuItem[] {
  // The spread of an empty array adds nothing, so the list has no gap when renaming is off: three
  // items without it, four with it. The const assertion keeps 'rename_list' a literal type instead
  // of a plain string.
  return ['button_export', isFavorite ? 'remove_from_favorites' : 'add_to_favorites', ...(isRenamingListPossible ? (['rename_list'] as const) : []), 'delete_list'];
}

/** The colour of a card or chip: the node's colour, else a random opaque colour of its own. */
export function oilsColor(colorHex: string | null, random: () => number = Math.random): ArgbColor {
  // A colour text that makes getDatabaseColor throw is handled like a missing one, so a bad value
  // in the database costs the colour and not the whole page. Passing random in lets a caller make
  // the fallback repeatable.
  try {
    return getDatabaseColor(colorHex, random);
  } catch (_) {
    return getDatabaseColor(null, random);
  }
}

/**
 * Maps the cubit's message constants to translation keys. A message without an entry here is shown
 * by the content as the general load failure.
 */
const ERROR_TEXTS: Readonly<Record<string, string>> = {
  [EssentialOilsResultMessages.clientNotFound]: translationKey('analysis_result_client_not_found'),
  [EssentialOilsResultMessages.deleteFailed]: translationKey('analysis_result_delete_failed'),
};

/**
 * Used for printing when no report generator is registered. It lives at module level, so all such
 * prints go to the same recorder.
 */
const standInReports = new RecordingReportGenerator();

export function EssentialOilAnalysisResultRoutePage(inputs: ScreenInputs['EssentialOilAnalysisResultScreen']) {
  return <EssentialOilAnalysisResultScreen clientId={inputs.clientId} listId={inputs.listId} />;
}

/**
 * Narrows the registry to what the cubit needs. Since the cubit sees this plain object and not the
 * registry, a test can hand it simple stubs of the same shape.
 */
export function essentialOilsResultServices(services: ReturnType<typeof useServices>): EssentialOilsResultServices {
  return {
    firestoreManager: services.get(DedarFirestoreManager),
    cloudFirestoreRepository: services.get(DedarCloudFirestoreRepository),
    storageManager: services.get(DedarStorageManager),
    programRepository: services.get(DedarProgramRepositoryKey),
    remoteConfig: services.get(RemoteConfigManager),
    preferences: services.get(DedarSharedPreferences),
    boxRepository: services.get(DedarBoxRepository),
  };
}

export function EssentialOilAnalysisResultScreen({ clientId, listId }: { clientId: string; listId: string }) {
  const services = useServices();
  const translation = useDedarTranslation();
  // The factory creates the cubit and starts loading at once. The load is not awaited, so the
  // content first renders the initial state, the loading screen, and follows the cubit's states
  // from there. The language for the entry texts is derived from the current locale at this
  // moment.
  const cubit = useCreateBloc(() => {
    const made = new EssentialOilsAnalysisResultCubit({ clientId, listId, languageKey: LanguageUtil.getLanguageKey(MyLocale.parse(translation.locale)) }, essentialOilsResultServices(services));
    void made.init();
    return made;
  });
  return <EssentialOilsAnalysisResultContent cubit={cubit} />;
}

/** The page over its state holder: it leaves two pages back after a deletion. */
export function EssentialOilsAnalysisResultContent({ cubit }: { cubit: EssentialOilsAnalysisResultCubit }) {
  const router = useService(RouterUrlRepository);
  const state = useBlocState(cubit);
  // Handle of the open delete dialog. The builder opens the dialog but is replaced as soon as the
  // state turns to deleted or error, so the handle is kept here, one level up. A ref suits it
  // because changing it needs no new render.
  const deleteDialog = useRef<{ close(): void } | null>(null);

  // Closes the dialog before navigating, so that it is not left open over the page the back steps
  // lead to. An error closes it too, because the error view takes the place of the page beneath.
  // When loading fails no dialog was opened, the ref is null and the optional call does nothing.
  // Clearing the ref keeps a later state from closing the same dialog again.
  useBlocListener(cubit, (next) => {
    if (next.kind === 'deleted') {
      deleteDialog.current?.close();
      deleteDialog.current = null;
      router.goBack();
      router.goBack();
    } else if (next.kind === 'error') {
      deleteDialog.current?.close();
      deleteDialog.current = null;
    }
  });

  switch (state.kind) {
    case 'initial':
    // After a deletion there is no list left to draw, so the loading screen fills the time until
    // the back steps take effect.
    case 'deleted':
      return <CommonLoadingScreen />;
    case 'error':
      return <EssentialOilsResultErrorView textKey={ERROR_TEXTS[state.error] ?? translationKey('analysis_result_load_failed')} />;
    case 'loaded':
      // The callback hands the dialog up into the ref that the listener above reads.
      return <EssentialOilsAnalysisResultContentBuilder cubit={cubit} state={state} onDeleteDialog={(d) => (deleteDialog.current = d)} />;
    default:
      return assertNever(state);
  }
}

/**
 * Shown for failed loading and for a failed deletion alike. The alert role makes assistive
 * technology announce the text when it appears, and the bottom button goes back one page.
 */
function EssentialOilsResultErrorView({ textKey }: { textKey: string }) {
  const t = useT();
  const router = useService(RouterUrlRepository);
  return (
    <DedarBottomButtonScreen
      appBar={<DedarAppBar showBackButton />}
      body={
        <div
          data-testid="essential-oils-result-error"
          role="alert"
          style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24, textAlign: 'center', ...textStyleCss({ fontSize: 16, color: KitColors.nearBlack }) }}
        >
          {t(textKey)}
        </div>
      }
      secondaryButtonText={t('button_back')}
      onSecondaryPressed={() => router.goBack()}
    />
  );
}

interface BuilderProps {
  readonly cubit: EssentialOilsAnalysisResultCubit;
  /**
   * Already narrowed to the loaded state, so the builder can read the list, client and oils
   * without checks.
   */
  readonly state: EssentialOilsAnalysisResultLoaded;
  /**
   * To be called with the open dialog before the deletion starts, so the outcome finds a dialog to
   * close.
   */
  readonly onDeleteDialog: (dialog: { close(): void }) => void;
}

export function EssentialOilsAnalysisResultContentBuilder({ cubit, state, onDeleteDialog }: BuilderProps) {
  const t = useT();
  const translation = useDedarTranslation();
  const nav = useDialogNavigator();
  const services = useServices();
  const router = useService(RouterUrlRepository);
  // A ref and not a plain value: callbacks that finish after an await read whether the page is
  // still there at that moment.
  const mounted = useMounted();
  const list = state.analysisViewModel.analysis;
  // One normalised locale name serves both the date in the app bar and the printed report.
  const localeName = MyLocale.parse(translation.locale).toString();
  const { clientId, listId } = cubit.inputs;
  // Without a node colour each card and chip takes a colour of its own, kept while the page shows.
  const colors = useMemo(
    () => state.resonances.map(() => ({ card: oilsColor(state.colorHex), relevance: oilsColor(state.colorHex), intensity: oilsColor(state.colorHex), potency: oilsColor(state.colorHex) })),
    [state.resonances, state.colorHex],
  );
  // Stored focus text goes through the translator because it may be a key; text without a
  // translation comes back unchanged, so "Restful sleep" gives "Focus: Restful sleep". Missing or
  // blank text gives an empty line without the "Focus" label.
  const focus = list.focusText && list.focusText.trim() !== '' ? `${t('focus_title')}: ${t(list.focusText)}` : '';

  // Turns an item name into title, icon and action. It is rebuilt with each render, so the actions
  // work with the state currently shown.
  const menuItem = (item: EssentialOilsResultMenuItem): PopupItem => {
    switch (item) {
      case 'button_export':
        // While a report is being made the action is null and the icon disabled, so a second
        // export cannot be started from the menu. The print call gets the state as it was at the
        // tap.
        return { title: t(item), icon: <LaunchIcon disabled={state.isPdfGenerating} />, onTap: state.isPdfGenerating ? null : () => void printEssentialOilsReport({ cubit, state, nav, t, services, localeName, mounted }) };
      case 'add_to_favorites':
        return { title: t(item), icon: <StarIcon filled={false} />, onTap: () => void cubit.addFavorite() };
      case 'remove_from_favorites':
        return { title: t(item), icon: <StarIcon filled />, onTap: () => void cubit.removeFavorite() };
      case 'rename_list':
        return {
          title: t(item),
          icon: menuSvg('assets/svgs/icon_edit.svg'),
          // The push promise settles when the rename page is done. The list is then loaded again,
          // so the state, and a report made from it, carries the new title. If this page has gone
          // in the meantime, the reload is skipped.
          onTap: () =>
            void services
              .get(AppNavigatorKey)
              .push('RenameListScreen', 'RenameListScreen', { resonanceAnalysis: state.analysisViewModel })
              .then(() => {
                if (mounted.current) void cubit.init();
              }),
        };
      case 'delete_list':
        return {
          title: t(item),
          icon: menuSvg(TRASH_ICON),
          onTap: () =>
            void DialogUtils.showDeleteListDialog(nav, (dialog) => {
              // The handle is passed up before the deletion starts. In the other order a quick
              // result could reach the listener while its ref is still empty, and the dialog would
              // stay open.
              onDeleteDialog(dialog);
              void cubit.deleteList();
            }),
        };
      default:
        return assertNever(item);
    }
  };

  // The pending deep link is dealt with first and awaited, so the step to the dashboard is the
  // last navigation made here.
  const finish = async () => {
    await openPendingDeepLink(services);
    router.goUrl('dashboard', { clientId });
  };

  // Cards and colours are matched by index; the entry in colors exists for each card because both
  // are mapped from state.resonances. Intensity is rounded for its chip, so 3.6 shows as 4, while
  // relevance is passed on as it is. A missing potency becomes an empty text.
  const body = (
    <div data-testid="essential-oils-result-page" style={{ flex: '1 1 auto', overflowY: 'auto', padding: '0 16px 16px' }}>
      <ResultsHeader client={state.client} text={focus} />
      <div data-testid="essential-oils-result-cards" style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: 12 }}>
        {state.resonances.map((line, i) => (
          <div key={i} data-testid="essential-oils-result-card">
            <ResultsCard
              title={line.desiredState}
              color={colors[i]!.card}
              leading={<ResultStateChip text={line.desiredState} isSplit={false} color={colors[i]!.card} />}
              chips={
                <>
                  <ResultsChip type="relevance" value={line.value} color={colors[i]!.relevance} />
                  <ResultsChip type="intensity" value={Math.round(line.intensity)} color={colors[i]!.intensity} />
                  <ResultsChip type="potency" value={line.potencyInterpretation ?? ''} color={colors[i]!.potency} />
                </>
              }
              desiredState={line.desiredState}
              presentState={line.presentState}
              desiredStateDescription={line.desiredStateDescription}
              backgroundInformation={line.backgroundInformation}
            />
          </div>
        ))}
      </div>
    </div>
  );

  // The title is the list's creation date in the page's locale. The span around the menu uses
  // display: contents, so it marks the menu for lookups without adding a box to the app bar's
  // layout. The vibration page gets is_resonance as the text 'true', since query parameters are
  // strings.
  return (
    <DedarBottomButtonScreen
      appBar={
        <DedarAppBar
          title={DateTimeUtil.getDate(list.createdAt, localeName)}
          showBackButton
          actions={
            <span data-testid="result-menu" style={{ display: 'contents' }}>
              <AppBarPopupMenu items={essentialOilsResultMenuItems(state.isFavorite, state.isRenamingListPossible).map(menuItem)} />
            </span>
          }
        />
      }
      body={body}
      primaryButtonText={t('button_vibrate')}
      onPrimaryPressed={() => router.goUrl('list_vibration', { clientId, listId, queryParams: { is_resonance: 'true' } })}
      secondaryButtonText={t('finish_button')}
      onSecondaryPressed={() => void finish()}
    />
  );
}

interface PrintContext {
  readonly cubit: EssentialOilsAnalysisResultCubit;
  /**
   * A snapshot from the moment of the tap: changes of state during the export do not reach the
   * report. mounted, being a ref, does stay current.
   */
  readonly state: EssentialOilsAnalysisResultLoaded;
  readonly nav: ReturnType<typeof useDialogNavigator>;
  readonly t: (key: string) => string;
  readonly services: ReturnType<typeof useServices>;
  readonly localeName: string;
  readonly mounted: { readonly current: boolean };
}

/** The report request of a loaded list: the five oils in the node's colour. */
export function essentialOilsReportResults(state: EssentialOilsAnalysisResultLoaded): { resonanceResults: readonly ResonanceResultViewModel[]; resonanceColor: ArgbColor } {
  // With a node colour the report matches the cards. Without one, oilsColor draws a random colour
  // for the report, separately from those the page keeps for its cards.
  return { resonanceResults: state.resonances, resonanceColor: oilsColor(state.colorHex) };
}

/** Makes the report of the list behind the progress dialog; the dialog's cancel resets the export flag. */
export async function printEssentialOilsReport({ cubit, state, nav, t, services, localeName, mounted }: PrintContext): Promise<void> {
  const generator: AnalysisReportGenerator = services.has(AnalysisReportGeneratorKey) ? services.get(AnalysisReportGeneratorKey) : standInReports;
  // Performance monitoring is optional; when it is not registered, the calls through ?. do
  // nothing.
  const performance = services.has(PerformanceMonitoringRepository) ? services.get(PerformanceMonitoringRepository) : null;
  const list = state.analysisViewModel.analysis;
  // An object shared by two sides: the dialog call below receives it, and mayOpen reads it when
  // the generator asks. A plain boolean would be copied and its changes lost.
  const flag = { dialogOpen: false };
  // Collects an error from the generator instead of letting the report promise reject. The dialog
  // can then wait for a normal end, and the error is shown after it has closed.
  const failures: unknown[] = [];
  // An async function runs at once up to its first await, so the export flag is set and the
  // generator has been called before the dialog below is opened.
  const report = (async () => {
    cubit.updatePdfGenerationStatus(true);
    performance?.startGeneratePdf();
    try {
      // Returning here still passes through finally, so the performance measurement is ended in
      // this case too.
      if (!mounted.current) return;
      // The request type also serves other analyses, so fields such as aura, chakra and meridian
      // data get null, zero or empty lists. The spread adds the oils and their colour. The program
      // name is the state's title, else the list's own, else empty.
      await generator.generatePdf({
        type: 'essentialOils',
        clientViewModel: state.client,
        focusText: list.focusText ?? '',
        locale: localeName,
        createdAt: list.createdAt,
        auraImageData: null,
        analysisResults: [],
        preAnalysisId: null,
        chakraViewModels: [],
        totalChakraEnergy: 0,
        ...essentialOilsReportResults(state),
        isWithUserInfo: true,
        selectedMeridians: [],
        showTargetOptimizationChip: false,
        targetOptimizationModuleType: null,
        surveyResultsEntryTextLocalization: null,
        jungianPersonalityType: null,
        dedarProgram: state.title ?? list.title ?? '',
        isDedarOrKorvaneProgram: false,
        translation: t,
        // A function and not a value, because the flag is still false when the request is built;
        // the generator has to ask at the time it wants to open the result.
        mayOpen: () => flag.dialogOpen,
        // On success this is what frees the export item again, so a generator has to call it when
        // it is done.
        onFinish: () => cubit.updatePdfGenerationStatus(false),
      });
    } catch (e) {
      log.e('The report could not be made', e);
      failures.push(e);
      // A generator that failed may not have reached onFinish, so the flag is reset here, or the
      // export item would stay disabled.
      cubit.updatePdfGenerationStatus(false);
    } finally {
      performance?.stopGeneratePdf();
    }
  })();
  // The dialog gets the running promise to follow. Its cancel callback frees the export item and
  // closes the dialog but does not abort the generator, which is why the report is awaited once
  // more below.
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
  // At most one error can have been collected, as the catch block runs once per export.
  if (failures.length > 0) await showReportFailedDialog(nav, t, failures[0]);
}

export default EssentialOilAnalysisResultScreen;
