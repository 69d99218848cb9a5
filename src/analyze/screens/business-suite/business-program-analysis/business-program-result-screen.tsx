// The page of a stored business program analysis: the client with the focus, the recommendation
// text and one program card per line, highest relevance first (none for the group of all
// programs); the menu with information, export, favourite, rename and delete; and "finish_button",
// which calls back an application that opened this one by a link and goes back. A tap on a card
// starts its program in the Korvane companion app, after releasing a connected device.
import { useMemo, useRef } from 'react';
import { DedarAnalyticsManager, PerformanceMonitoringRepository } from '../../../../analytics';
import { log } from '../../../../global/logger';
import { MyLocale } from '../../../../global/remote-config/my-locale';
import { assertNever, useBlocListener, useBlocState, useCreateBloc } from '../../../../platform/bloc';
import { translationKey, useDedarTranslation, useT } from '../../../../translation/dedar-translation';
import { useLanguageKey } from '../../../../translation/translation-setup';
import { useDialogNavigator } from '../../../../ui/navigation/navigation-context';
import { DedarBottomButtonScreen } from '../../../../ui/screens/dedar-screens';
import { KitColors } from '../../../../ui/styles/colors';
import { textStyleCss } from '../../../../ui/styles/text-style';
import { DedarAppBar } from '../../../../ui/widgets/common/dedar-app-bar';
import { AppGeneralEvent } from '../../../common/analytics/analytics-events';
import { BluetoothKeepConnectedWidget } from '../../../common/device-connection/bluetooth-keep-connected-widget';
import { useMounted } from '../../../common/device-connection/connection-services';
import { DialogUtils } from '../../../common/dialogs/dialog-utils';
import { getDatabaseColor } from '../../../common/models/color-util';
import { DateTimeUtil } from '../../../common/utils/date-time-util';
import { AppBarPopupMenu, type PopupItem } from '../../../common/widgets/app-bar/app-bar-actions';
import { CommonLoadingScreen } from '../../../common/widgets/common-loading-screen';
import { AnalysisReportGeneratorKey, RecordingReportGenerator, type AnalysisReportGenerator } from '../../../common/widgets/result-page/analysis-report';
import { DedarProgrammeResonanceResultCard, ResonanceProgramRunnerContext } from '../../../common/widgets/result-page/dedar-programme-resonance-result-card';
import { INFO_ICON, TRASH_ICON } from '../../../common/widgets/result-page/result-menu-icons';
import { LaunchIcon, menuSvg, openPendingDeepLink, StarIcon } from '../../../common/widgets/result-page-parts';
import { ResultsHeader } from '../../../common/widgets/results-header';
import { AppNavigatorKey } from '../../../navigation/navigation';
import { RouterUrlRepository } from '../../../navigation/router-url/index';
import { useService, useServices } from '../../../service-lookup/service-context';
import { businessProgramResultServices } from './business-program-result-services';
import { BusinessProgramResultCubit, BusinessProgramResultMessages, type BusinessProgramResultLoaded } from './business-program-result-cubit';

/**
 * Marks the page in the DOM and names it in the event for the opened information popup.
 */
export const BUSINESS_PROGRAM_RESULT_SCREEN = 'BusinessProgramResultScreen';
/** The module number of the deletion and program-start events. */
const BUSINESS_PROGRAM_MODULE_NUMBER = 9;
/**
 * Names the page to push after "rename_list"; `vm` goes along as its argument.
 */
const RENAME_LIST_PAGE = 'RenameListScreen';
const RECOMMENDATION = translationKey('program_recommendation_info');

/**
 * Each id is also the translation key of its entry's title, so renaming one here changes which
 * text is looked up.
 */
export type BusinessProgramResultMenuItem = 'button_info' | 'button_export' | 'add_to_favorites' | 'remove_from_favorites' | 'rename_list' | 'delete_list';

/**
 * The order here is the order on screen. The result has five entries in either case, because
 * exactly one of the two favourite entries is taken.
 */
export function businessProgramResultMenuItems(isFavorite: boolean): BusinessProgramResultMenuItem[] {
  return ['button_info', 'button_export', isFavorite ? 'remove_from_favorites' : 'add_to_favorites', 'rename_list', 'delete_list'];
}

/**
 * Turns the cubit's messages into translation keys. The error view falls back to the text for a
 * failed load when a message is not in this table.
 */
const ERROR_TEXTS: Readonly<Record<string, string>> = {
  [BusinessProgramResultMessages.clientNotFound]: translationKey('analysis_result_client_not_found'),
  [BusinessProgramResultMessages.deleteFailed]: translationKey('analysis_result_delete_failed'),
  [BusinessProgramResultMessages.loadFailed]: translationKey('analysis_result_load_failed'),
};

/**
 * Makes the report when the registry holds no generator. It is created once for the module and
 * shared by all result pages.
 */
const standInReports = new RecordingReportGenerator();

/**
 * Makes the cubit for one list and wraps the page in the widget that looks after the connection.
 * Everything that depends on the state is left to the builder below, which takes a finished cubit
 * and can thus be used without this component.
 */
export function BusinessProgramResultScreen({ clientId, listId }: { clientId: string; listId: string }) {
  const services = useServices();
  const languageKey = useLanguageKey();
  const cubit = useCreateBloc(() => {
    const made = new BusinessProgramResultCubit(clientId, listId, languageKey, businessProgramResultServices(services));
    // Not awaited, because the page draws the loading screen meanwhile. A failed load becomes an
    // `error` state inside `showResults`, so there is no rejection to handle here.
    void made.showResults();
    return made;
  });
  return (
    <div data-view={BUSINESS_PROGRAM_RESULT_SCREEN} data-state={useBlocState(cubit).kind} style={{ display: 'contents' }}>
      <BluetoothKeepConnectedWidget child={<BusinessProgramResultScreenBuilder cubit={cubit} />} />
    </div>
  );
}

/**
 * Chooses the view for each state and reacts to the end of a deletion. The listener has to live
 * here and not in the loaded view, because that view is replaced as soon as the state changes.
 */
export function BusinessProgramResultScreenBuilder({ cubit }: { cubit: BusinessProgramResultCubit }) {
  const router = useService(RouterUrlRepository);
  const state = useBlocState(cubit);
  // A ref and not a state: storing the dialog must not redraw the page, and the listener needs the
  // value of the moment, not the one from an earlier render.
  const deleteDialog = useRef<{ close(): void } | null>(null);

  useBlocListener(cubit, (next) => {
    if (next.kind === 'deleted') {
      // The first step back closes the delete dialog (when it is still open), the second the page.
      const dialog = deleteDialog.current;
      // Cleared before closing, so the ref does not go on pointing at a dialog that is gone.
      deleteDialog.current = null;
      if (dialog) dialog.close();
      else router.goBack();
      router.goBack();
    } else if (next.kind === 'error') {
      // After a failed deletion only the dialog is closed; the page stays and shows the error
      // view. For a failed load the ref is normally null and nothing is closed.
      deleteDialog.current?.close();
      deleteDialog.current = null;
    }
  });

  switch (state.kind) {
    // `deleted` shows the loading screen as well, for the short time until the listener has left
    // the page, since there is no result to draw any more.
    case 'initial':
    case 'deleted':
      return <CommonLoadingScreen />;
    case 'error':
      // A retry is offered only when loading failed. For a missing client or a failed deletion
      // `onRetry` is null, and the view then has just the button that goes back.
      return <BusinessProgramResultErrorView message={state.message} onRetry={state.message === BusinessProgramResultMessages.loadFailed ? () => void cubit.showResults({ reload: true }) : null} />;
    case 'loaded':
      // The loaded view opens the delete dialog but hands it up, so that the listener above can
      // close it after this view has gone.
      return <BusinessProgramResultLoadedView cubit={cubit} state={state} onDeleteDialog={(d) => (deleteDialog.current = d)} />;
    default:
      // A new kind of state without a case here fails to compile, because only `never` is
      // accepted.
      return assertNever(state);
  }
}

/**
 * With `onRetry` null the primary button is left out altogether instead of being shown without an
 * effect.
 */
function BusinessProgramResultErrorView({ message, onRetry }: { message: string; onRetry: (() => void) | null }) {
  const t = useT();
  const router = useService(RouterUrlRepository);
  return (
    <DedarBottomButtonScreen
      appBar={<DedarAppBar showBackButton />}
      body={
        <div
          data-testid="business-program-result-error"
          role="alert"
          style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24, textAlign: 'center', ...textStyleCss({ fontSize: 16, color: KitColors.nearBlack }) }}
        >
          {t(ERROR_TEXTS[message] ?? 'analysis_result_load_failed')}
        </div>
      }
      {...(onRetry ? { primaryButtonText: t('button_try_again'), onPrimaryPressed: onRetry } : {})}
      secondaryButtonText={t('button_back')}
      onSecondaryPressed={() => router.goBack()}
    />
  );
}

interface LoadedProps {
  readonly cubit: BusinessProgramResultCubit;
  readonly state: BusinessProgramResultLoaded;
  /**
   * Must be called before the deletion starts, so that the listener finds the dialog when the
   * outcome arrives.
   */
  readonly onDeleteDialog: (dialog: { close(): void }) => void;
}

function BusinessProgramResultLoadedView({ cubit, state, onDeleteDialog }: LoadedProps) {
  const t = useT();
  const translation = useDedarTranslation();
  const nav = useDialogNavigator();
  const services = useServices();
  const router = useService(RouterUrlRepository);
  const navigator = useService(AppNavigatorKey);
  const mounted = useMounted();
  // The view model goes to the rename page as a whole; `list` is the stored analysis inside it,
  // with date, focus and title.
  const vm = state.analysisViewModel;
  const list = vm.analysis;
  // One normalised locale name serves the date in the app bar and the report, so both write dates
  // for the same locale.
  const localeName = MyLocale.parse(translation.locale).toString();
  // The group's colour, or one drawn for a group without one (or with a colour text that is none).
  const color = useMemo(() => {
    // A colour text that cannot be read throws and is then treated like a missing one. The result
    // is remembered for as long as `colorHex` stays the same; otherwise a drawn colour could
    // change with each redraw, for example after a tap on the favourite entry.
    try {
      return getDatabaseColor(state.colorHex);
    } catch (_) {
      return getDatabaseColor(null);
    }
  }, [state.colorHex]);
  // Fetched when an event is logged and not while drawing, so the page can be shown without a
  // registered analytics manager.
  const analytics = () => services.get(DedarAnalyticsManager);

  // Builds one entry from its id. It runs again on each render, so the export entry and the star
  // follow the latest state.
  const menuItem = (item: BusinessProgramResultMenuItem): PopupItem => {
    switch (item) {
      case 'button_info':
        return {
          title: t(item),
          icon: menuSvg(INFO_ICON),
          onTap: () => {
            void analytics().logEvent(AppGeneralEvent.logInfoPopupOpen(BUSINESS_PROGRAM_RESULT_SCREEN));
            void DialogUtils.showStatesInfoDialog(nav, t('button_ok'), t('info_popup_present_desired_state_description'), (d) => void d.close(), 'InfoPopupPresentDesiredStateDialog', t('info_popup_present_desired_state_title'));
          },
        };
      case 'button_export':
        // While a report is being made the entry has no action and a disabled icon, which keeps a
        // second report from starting beside the first.
        return { title: t(item), icon: <LaunchIcon disabled={state.isPdfGenerating} />, onTap: state.isPdfGenerating ? null : () => void printBusinessProgramReport({ cubit, state, color, nav, t, services, localeName, mounted }) };
      case 'add_to_favorites':
        // The tap changes nothing on the page directly. The cubit emits a new loaded state once
        // the mark is set, and the menu is then built with the opposite entry.
        return { title: t(item), icon: <StarIcon filled={false} />, onTap: () => void cubit.addFavorite() };
      case 'remove_from_favorites':
        return { title: t(item), icon: <StarIcon filled />, onTap: () => void cubit.removeFavorite() };
      case 'rename_list':
        return {
          title: t(item),
          icon: menuSvg('assets/svgs/icon_edit.svg'),
          onTap: () =>
            void navigator.push(RENAME_LIST_PAGE, 'RenameListScreen', { resonanceAnalysis: vm }).then(() => {
              // The list is read again whenever the rename page closes, whether or not the name
              // was changed. This page may have gone by then, and in that case no load is started.
              if (mounted.current) void cubit.showResults({ reload: true });
            }),
        };
      case 'delete_list':
        return {
          title: t(item),
          icon: menuSvg(TRASH_ICON),
          onTap: () =>
            void DialogUtils.showDeleteListDialog(nav, (dialog) => {
              // Stored first, because `deleteList` below can end in `deleted` or `error`, and the
              // listener closes the dialog only when it finds it in the ref.
              onDeleteDialog(dialog);
              void analytics().logEvent(AppGeneralEvent.logAnalysisResultDeleted(new Date(), cubit.listId, BUSINESS_PROGRAM_MODULE_NUMBER));
              void cubit.deleteList();
            }),
        };
      default:
        // An id added to the type without an entry in this switch is reported by the compiler.
        return assertNever(item);
    }
  };

  const finish = async () => {
    // Awaited before leaving, so the other application is called back while this page is still the
    // current one.
    await openPendingDeepLink(services);
    router.goBack();
  };
  // A missing or empty focus gives an empty text, so no title stands alone in the header. With the
  // title "Focus" and a text translated as "Sales" the header shows "Focus: Sales".
  const focus = list.focusText && list.focusText !== '' ? `${t('focus_title')}: ${t(list.focusText)}` : '';

  // The cards find the cubit through `ResonanceProgramRunnerContext` and start their program with
  // its `runProgram`. Their React key joins program key and position: two lines without a program
  // at positions 1 and 2 get `-1` and `-2`, where the program key alone would give both the same
  // one.
  return (
    <DedarBottomButtonScreen
      appBar={
        <DedarAppBar
          title={DateTimeUtil.getDate(list.createdAt, localeName)}
          showBackButton
          actions={
            <span data-testid="result-menu" style={{ display: 'contents' }}>
              <AppBarPopupMenu items={businessProgramResultMenuItems(state.isFavorite).map(menuItem)} />
            </span>
          }
        />
      }
      body={
        <div data-testid="business-program-result-page" style={{ flex: '1 1 auto', overflowY: 'auto', padding: '0 0 16px' }}>
          <ResultsHeader client={state.clientViewModel} text={focus} padding={{ left: 16, top: 16, right: 16, bottom: 0 }} />
          <div style={{ height: 8 }} />
          <p data-testid="business-program-recommendation" style={{ margin: '0 16px', ...textStyleCss({ fontSize: 14, fontWeight: 600, color: KitColors.black }) }}>
            {t(RECOMMENDATION)}
          </p>
          <div style={{ height: 16 }} />
          <ResonanceProgramRunnerContext.Provider value={cubit}>
            <div data-testid="business-program-result-cards" style={{ display: 'flex', flexDirection: 'column', padding: '0 8px' }}>
              {!state.isProgramGroupAll &&
                state.results.map((line, i) => (
                  <DedarProgrammeResonanceResultCard
                    key={`${line.programKey ?? ''}-${i}`}
                    subtitle={line.desiredState}
                    color={color}
                    value={line.value}
                    canRunProgram={line.canRunProgram ?? false}
                    programName={line.programIconKey}
                    programKey={line.programKey}
                    module="businessProgram"
                    moduleType="businessProgram"
                    titleKey="korvane_program"
                    showArrow
                  />
                ))}
            </div>
          </ResonanceProgramRunnerContext.Provider>
        </div>
      }
      primaryButtonText={t('finish_button')}
      onPrimaryPressed={() => void finish()}
    />
  );
}

/**
 * The report function is no component and cannot use hooks, so the view hands over everything it
 * got from them.
 */
interface PrintContext {
  readonly cubit: BusinessProgramResultCubit;
  /**
   * The state at the moment of the tap. The report is made from this snapshot, even if the cubit
   * emits new states in the meantime.
   */
  readonly state: BusinessProgramResultLoaded;
  /**
   * The colour already resolved for the page, passed on so that the report shows the same one,
   * also when it was drawn and not stored.
   */
  readonly color: number;
  readonly nav: ReturnType<typeof useDialogNavigator>;
  readonly t: (key: string) => string;
  readonly services: ReturnType<typeof useServices>;
  readonly localeName: string;
  /**
   * The ref itself and not its value, so that the function reads whether the page is there at the
   * moment it asks.
   */
  readonly mounted: { readonly current: boolean };
}

/** Makes the report of the list behind the progress dialog; the dialog's cancel resets the export flag. */
export async function printBusinessProgramReport({ cubit, state, color, nav, t, services, localeName, mounted }: PrintContext): Promise<void> {
  const generator: AnalysisReportGenerator = services.has(AnalysisReportGeneratorKey) ? services.get(AnalysisReportGeneratorKey) : standInReports;
  // Measuring is optional: without a registered repository the calls below are skipped by `?.`.
  const performance = services.has(PerformanceMonitoringRepository) ? services.get(PerformanceMonitoringRepository) : null;
  // One object shared by the dialog helper and `mayOpen`. A plain boolean would be copied when
  // passed on, and a later change would not be seen.
  const flag = { dialogOpen: false };
  const list = state.analysisViewModel.analysis;
  // The function is called on the spot, so the work begins before the dialog is opened, and the
  // dialog receives the running promise. Errors of the generator are caught inside, so they do not
  // reject that promise.
  const report = (async () => {
    // Runs before the first await, so the export entry is already disabled when the dialog
    // appears.
    cubit.updatePdfGenerationStatus(true);
    performance?.startGeneratePdf();
    try {
      if (!mounted.current) return;
      await generator.generatePdf({
        type: 'businessProgram',
        titleKey: 'business_program_analysis',
        clientViewModel: state.clientViewModel,
        focusText: list.focusText ?? '',
        locale: localeName,
        createdAt: list.createdAt,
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
        dedarProgram: state.nodeTitle ?? list.title ?? '',
        isDedarOrKorvaneProgram: true,
        isAllDedarProgram: state.isProgramGroupAll,
        // A function, so the generator gets the value of the moment it asks, which may be long
        // after the tap.
        mayOpen: () => flag.dialogOpen,
        // The end of `generatePdf` alone does not reset the export flag; that is done here, in the
        // catch or by the cancel button.
        onFinish: () => cubit.updatePdfGenerationStatus(false),
      });
    } catch (e) {
      log.e('The report could not be made', e);
      // After a failure `onFinish` may never be called, and without this line the export entry
      // could stay disabled.
      cubit.updatePdfGenerationStatus(false);
    } finally {
      // Runs after success and failure alike, so a started measurement is also stopped when the
      // generator throws.
      performance?.stopGeneratePdf();
    }
  })();
  // The function resolves when this call does. The flag object goes in last and is the same one
  // that `mayOpen` reads.
  await DialogUtils.showGeneratePdfDialog(
    nav,
    t('button_cancel'),
    report,
    (dialog) => {
      // Reset before the dialog closes, so the export entry can be used again as soon as the page
      // is back in front.
      cubit.updatePdfGenerationStatus(false);
      dialog.close();
    },
    t('popup_pdf_created'),
    flag,
  );
}

export default BusinessProgramResultScreen;
