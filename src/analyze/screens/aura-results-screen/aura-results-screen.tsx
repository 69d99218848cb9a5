// The aura results page of a stored aura photo. Right after a recording it is the step before
// the chakra analysis (focus text, chosen chakras, "Continue" or "Finish"); opened from the
// history it is read-only apart from its menu (favourite, rename, export, delete) and the link to
// the chakra analysis made from the photo.
import { useEffect, useState } from 'react';
import { PerformanceMonitoringRepository } from '../../../analytics';
import { useDedarAnalytics } from '../../../analytics/analytics-context';
import { log } from '../../../global/logger';
import { DedarSharedPreferences } from '../../../global/preferences';
import { RemoteConfigManager } from '../../../global/remote-config';
import { MyLocale } from '../../../global/remote-config/my-locale';
import { UuidGenerator } from '../../../global/values';
import { exposeTestView } from '../../../platform/analytics/test-views';
import { useBlocListener, useBlocState, useCreateBloc } from '../../../platform/bloc';
import { useDedarTranslation, useT } from '../../../translation/dedar-translation';
import { useDialogNavigator } from '../../../ui/navigation/navigation-context';
import { DedarBottomButtonScreen } from '../../../ui/screens/dedar-screens';
import { DedarAppBar } from '../../../ui/widgets/common/dedar-app-bar';
import { DedarScaffold } from '../../../ui/widgets/common/dedar-scaffold';
import { ProgressSpinner } from '../../../ui/widgets/common/progress-spinner';
import { DedarSettingsItem } from '../../../ui/widgets/settings/dedar-settings-item';
import { AppGeneralEvent } from '../../common/analytics/analytics-events';
import { ChakraTranslatorExtensions } from '../../common/chakra/chakra-type-utils';
import { readUpdatedChakra } from '../../common/chakra/updated-chakra';
import { BluetoothKeepConnectedWidget } from '../../common/device-connection/bluetooth-keep-connected-widget';
import { useMounted } from '../../common/device-connection/connection-services';
import { DialogUtils } from '../../common/dialogs/dialog-utils';
import { showReportFailedDialog } from '../../common/widgets/result-page/report-failed-dialog';
import { DateTimeUtil } from '../../common/utils/date-time-util';
import { DedarSnackBar } from '../../common/widgets/dedar-snack-bar';
import { AppBarPopupMenu, type PopupItem } from '../../common/widgets/app-bar/app-bar-actions';
import { AnalysisReportGeneratorKey, AuraImageCaptureKey, noAuraImageCapture, RecordingReportGenerator } from '../../common/widgets/result-page/analysis-report';
import { INFO_ICON, TRASH_ICON } from '../../common/widgets/result-page/result-menu-icons';
import { LaunchIcon, menuSvg, StarIcon } from '../../common/widgets/result-page-parts';
import type { ChakraViewModel } from '../../common/view-models/chakra-view-model';
import { DedarFirestoreManager } from '../../manager/firestore/dedar-firestore-manager';
import { DedarStorageManager } from '../../manager/storage/dedar-storage-manager';
import { AppNavigatorKey } from '../../navigation/navigation';
import { RouterUrlRepository } from '../../navigation/router-url/index';
import { DedarBoxRepository } from '../../repositories/dedar-box-repository';
import { useService, useServices } from '../../service-lookup/service-context';
import { AuraPhotoResults } from './aura-photo-results';
import { AuraResultsCubit, AuraResultsError, type AuraResultsShown } from './aura-results-cubit';

export const CHAKRA_INTERPRETATION_ROUTE_NAME = 'ChakraInterpretationScreen';
export const RENAME_LIST_ROUTE_NAME = 'RenameListScreen';
/** The module code of an aura photo in "analysis_result_deleted". */
const AURA_DELETE_MODULE = 2;
/**
 * Lives at module level, so its reports outlast a single page. It is used when no report generator
 * is registered.
 */
const standInReports = new RecordingReportGenerator();
/** The picture of the last report handed to the stand-in, for browser tests. */
let lastStandInPicture: Blob | null = null;
// Hands out copies of the report type and blocks, not the live records. The picture is decoded on
// request because a blob does not carry its width and height.
exposeTestView('__dedarAuraReports', {
  reports: () => standInReports.reports.map((r) => ({ type: r.type, blocks: [...r.blocks] })),
  lastPicture: async () => {
    if (!lastStandInPicture) return null;
    const bitmap = await createImageBitmap(lastStandInPicture);
    return { type: lastStandInPicture.type, width: bitmap.width, height: bitmap.height };
  },
});

/**
 * The record type demands a key for each reason. These messages are used on the bare error page
 * and over the content alike.
 */
const ERROR_KEYS: Readonly<Record<AuraResultsError, string>> = {
  [AuraResultsError.clientNotFound]: 'aura_results_error_client',
  [AuraResultsError.photoUnreadable]: 'aura_results_error_photo',
  [AuraResultsError.deleteFailed]: 'aura_results_error_delete',
};

/**
 * Follows the window's width, which the cards and the report picture are given. The listener is
 * removed on unmount.
 */
function useScreenWidth(): number {
  // Without a window, as in server rendering, the width starts at 390.
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 390 : window.innerWidth));
  useEffect(() => {
    const update = () => setWidth(window.innerWidth);
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return width;
}

/**
 * Creates the cubit from the registered services and starts its load. `isFreshResult` is turned
 * into `isHistory` for the content, so the two modes are exact opposites.
 */
export function AuraResultsScreen({ clientId, photoId, isFreshResult }: { clientId: string; photoId: string; isFreshResult: boolean }) {
  const services = useServices();
  // The id generator is made once with the cubit and serves all favourites added through it.
  const cubit = useCreateBloc(() => {
    const ids = new UuidGenerator();
    return new AuraResultsCubit(clientId, photoId, {
      documents: services.get(DedarFirestoreManager),
      storage: services.get(DedarStorageManager),
      remoteConfig: services.get(RemoteConfigManager),
      preferences: services.get(DedarSharedPreferences),
      box: services.get(DedarBoxRepository),
      newId: () => ids.generateUuid(),
    });
  });
  // Runs after the first render, so the page begins with the spinner. The load starts again only
  // if the cubit itself is another one.
  useEffect(() => {
    void cubit.showResults();
  }, [cubit]);
  return (
    <div data-view="AuraResultsScreen" data-mode={isFreshResult ? 'recording' : 'history'} style={{ display: 'contents' }}>
      <BluetoothKeepConnectedWidget child={<AuraResultsScreenContentBuilder cubit={cubit} clientId={clientId} photoId={photoId} isHistory={!isFreshResult} />} />
    </div>
  );
}

/** The page below its device link: the loading view, the error view or the content; leaves on `deleted`. */
export function AuraResultsScreenContentBuilder({ cubit, clientId, photoId, isHistory }: { cubit: AuraResultsCubit; clientId: string; photoId: string; isHistory: boolean }) {
  const t = useT();
  const nav = useDialogNavigator();
  const state = useBlocState(cubit);
  // The last state with data. It bridges the states without any, so the content does not give way
  // to the spinner or an error page once it has been shown.
  const [shown, setShown] = useState<AuraResultsShown | null>(null);
  const [failure, setFailure] = useState<AuraResultsError | null>(null);
  // New data clears an earlier failure, so a message also disappears with the next `calculated`
  // state and not just with its button. A `deleted` state leaves the page without touching
  // `shown`.
  useBlocListener(cubit, (s) => {
    if (s.kind === 'calculated' || s.kind === 'recalculated') {
      setShown(s);
      setFailure(null);
    } else if (s.kind === 'error') setFailure(s.errorMessage);
    else if (s.kind === 'deleted') nav.popPage();
  });
  // When the focus text is saved the cubit goes through `loading` to `calculated`. In between,
  // `shown` supplies the previous data and the content stays mounted.
  const current = state.kind === 'calculated' || state.kind === 'recalculated' ? state : shown;
  // Null means no data has arrived yet. A failure then gets a page of its own, and without one the
  // spinner shows.
  if (current === null) {
    if (failure !== null) {
      // Nothing to show: the message bar says why and leads back.
      return (
        <DedarScaffold
          testId="aura-results-error"
          appBar={<DedarAppBar showBackButton />}
          body={
            <div style={{ flex: '1 1 auto', position: 'relative' }}>
              <DedarSnackBar testId="aura-results-snack" message={t(ERROR_KEYS[failure])} actionLabel={t('button_back')} onAction={() => nav.popPage()} />
            </div>
          }
        />
      );
    }
    return (
      <DedarScaffold
        testId="aura-results-loading"
        appBar={<DedarAppBar showBackButton />}
        body={
          <div style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <ProgressSpinner />
          </div>
        }
      />
    );
  }
  // From here on a failure is only a message over the content; taking note of it clears it in this
  // component, not in the cubit.
  return <AuraCalculatedContent cubit={cubit} state={current} clientId={clientId} photoId={photoId} isHistory={isHistory} failure={failure} onFailureSeen={() => setFailure(null)} />;
}

interface ContentProps {
  readonly cubit: AuraResultsCubit;
  readonly state: AuraResultsShown;
  readonly clientId: string;
  readonly photoId: string;
  readonly isHistory: boolean;
  readonly failure: AuraResultsError | null;
  readonly onFailureSeen: () => void;
}

/**
 * Draws the same results for both modes. History gets the link to the analysis and a plain
 * scaffold, while a fresh result gets an editable focus text and the two buttons at the bottom.
 */
function AuraCalculatedContent({ cubit, state, clientId, photoId, isHistory, failure, onFailureSeen }: ContentProps) {
  const t = useT();
  const translation = useDedarTranslation();
  const navigator = useService(AppNavigatorKey);
  const router = useService(RouterUrlRepository);
  const mounted = useMounted();
  const width = useScreenWidth();

  // Opens the text for one chakra and waits for the route to return. The settings there are
  // offered only for a fresh result and only if the user settings allow choosing chakras by hand.
  const openInterpretation = async (row: ChakraViewModel) => {
    // The number of results is read from the cubit's current state, with this render's state as
    // fallback. After a row was changed to 5 the state carries 5, so the next chakra opened starts
    // with 5 instead of the number from the settings.
    const result = await navigator.push(CHAKRA_INTERPRETATION_ROUTE_NAME, 'ChakraInterpretationScreen', {
      interpretation: ChakraTranslatorExtensions.getChakraInterpretation(translation, row.type, row.energy),
      headline: ChakraTranslatorExtensions.getChakraHeadline(translation, row.type, row.energy),
      showChakraSettings: !isHistory && state.selectChakrasManually,
      isChakraActive: row.isActive,
      numberOfResults: cubit.state.kind === 'calculated' || cubit.state.kind === 'recalculated' ? cubit.state.numberOfChakraResult : state.numberOfChakraResult,
      type: row.type,
    });
    const updated = readUpdatedChakra(result);
    // The route can return without a change, or after this page has gone; the rows are left alone
    // in both cases.
    if (!updated || !mounted.current) return;
    // The row is copied with the two returned values, and the cubit then finds its place by chakra
    // type.
    cubit.recalculateResults(row.copyWith({ isActive: updated.isChakraActve, numberOfResults: updated.numberOfResults }));
  };

  // The link to the analysis needs both the loaded analysis and the photo's reference.
  // `chakraAnalysis` is read from the cubit and not from the state, which works because the load
  // sets it before its first `calculated` state.
  const body = (
    <>
      {isHistory && cubit.chakraAnalysis !== null && state.auraPhotoViewModel.analysis.analysisReference !== null && (
        <div style={{ paddingTop: 16 }}>
          <DedarSettingsItem
            title={t('aura_analysis_results')}
            onTap={() => router.goUrl('chakra_analysis', { clientId, auraPhotoId: photoId, listId: state.auraPhotoViewModel.analysis.analysisReference!.id })}
          />
        </div>
      )}
      <AuraPhotoResults
        state={state}
        isHistory={isHistory}
        screenWidth={width}
        onFocusText={isHistory ? undefined : (text) => cubit.saveFocusText(text)}
        onOpenInterpretation={(row) => void openInterpretation(row)}
        onSelectAll={() => cubit.selectAllChakras()}
        onSelectLowest={() => cubit.selectLowestChakras()}
      />
    </>
  );
  // A failed delete: the page stays with the message until it is taken note of.
  const snack = failure !== null && <DedarSnackBar testId="aura-results-snack" message={t(ERROR_KEYS[failure])} actionLabel={t('button_ok')} onAction={onFailureSeen} />;
  // In history the export is unavailable while a report is being made. A fresh result keeps it
  // available throughout, and its menu has no favourite item.
  const appBar = <AuraResultsDedarAppBar cubit={cubit} state={state} clientId={clientId} photoId={photoId} withFavorite={isHistory} exportAvailable={!isHistory || !state.isPdfGenerating} screenWidth={width} />;

  // History has no bottom buttons, so nothing on this path writes the focus text or the chosen
  // chakras.
  if (isHistory) {
    return (
      <DedarScaffold
        testId="aura-results"
        appBar={appBar}
        body={
          <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
            {body}
            {snack}
          </div>
        }
      />
    );
  }
  return (
    <DedarBottomButtonScreen
      appBar={appBar}
      body={
        <div data-testid="aura-results" style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
          {body}
          {snack}
        </div>
      }
      primaryButtonText={t('button_continue')}
      onPrimaryPressed={() => {
        // With no active chakra the press has no effect: nothing is stored and the page stays.
        if (!state.canProceed) return;
        // Not awaited, yet the order matters. The method runs up to the start of its write before
        // returning, so the photo in memory is updated and the write is under way when the route
        // changes.
        void cubit.saveFocusTextAndAnalysedChakras();
        // The next page gets the rows directly through `extra`, so it need not wait for the write.
        // An empty focus text gives `focus_default_used` the value 'true', and any other text
        // gives 'false'.
        router.goUrl('chakra_analysis_preparation', {
          clientId,
          auraPhotoId: photoId,
          extra: cubit.results,
          queryParams: { aura_chakra_default: '0', focus_default_used: state.focusText === '' ? 'true' : 'false' },
        });
      }}
      secondaryButtonText={t('finish_button')}
      onSecondaryPressed={() => router.goUrl('dashboard', { clientId })}
    />
  );
}

interface AppBarProps {
  readonly cubit: AuraResultsCubit;
  readonly state: AuraResultsShown;
  readonly clientId: string;
  readonly photoId: string;
  readonly withFavorite: boolean;
  readonly exportAvailable: boolean;
  readonly screenWidth: number;
}

/**
 * Builds the menu anew on each render, so the star, the export and the rename item follow the
 * current state. Info, export and delete are present in both modes.
 */
function AuraResultsDedarAppBar({ cubit, state, clientId, photoId, withFavorite, exportAvailable, screenWidth }: AppBarProps) {
  const t = useT();
  const translation = useDedarTranslation();
  const nav = useDialogNavigator();
  const services = useServices();
  const analytics = useDedarAnalytics();
  const navigator = useService(AppNavigatorKey);
  const router = useService(RouterUrlRepository);
  const mounted = useMounted();
  // One locale text for both the date in the title and the report.
  const localeName = MyLocale.parse(translation.locale).toString();

  // Starts the report first and then opens the dialog that accompanies it. The two share `flag`,
  // and errors are gathered in `failures` so that they can be shown once the dialog is done.
  const exportReport = () => {
    const flag = { dialogOpen: false };
    const failures: unknown[] = [];
    // Runs at once up to its first await, so the generating mark is set before the dialog is
    // opened.
    const report = (async () => {
      cubit.updatePdfGenerationStatus(true);
      // Performance monitoring is optional; without it the start and stop calls are skipped.
      const performance = services.has(PerformanceMonitoringRepository) ? services.get(PerformanceMonitoringRepository) : null;
      performance?.startGeneratePdf();
      try {
        const capture = services.has(AuraImageCaptureKey) ? services.get(AuraImageCaptureKey) : noAuraImageCapture;
        const client = state.clientViewModel.client;
        // Uses the state of the render in which the menu item was tapped, so changes made while
        // the report runs do not enter it.
        const auraImageData = await capture.capture({ displayName: client.displayName ?? '', clientImage: state.clientImage, clientType: client.type, energies: state.calculatedValues, screenWidth });
        // Leaving the page ends the work here, but the `finally` block still stops the measurement
        // and clears the mark.
        if (!mounted.current) return;
        const generator = services.has(AnalysisReportGeneratorKey) ? services.get(AnalysisReportGeneratorKey) : standInReports;
        if (generator === standInReports) lastStandInPicture = auraImageData;
        await generator.generatePdf({
          type: 'chakra',
          clientViewModel: state.clientViewModel,
          focusText: state.focusText === '' ? 'focus_text' : state.focusText,
          locale: localeName,
          createdAt: state.auraPhotoViewModel.analysis.createdAt,
          auraImageData,
          analysisResults: [],
          preAnalysisId: null,
          chakraViewModels: state.results,
          totalChakraEnergy: state.totalEnergy,
          resonanceResults: [],
          resonanceColor: null,
          isWithUserInfo: false,
          isAuraRecording: true,
          selectedMeridians: [],
          showTargetOptimizationChip: false,
          targetOptimizationModuleType: null,
          surveyResultsEntryTextLocalization: null,
          jungianPersonalityType: null,
          translation: t,
          // A function and not a value, so the generator sees the flag as it is when it asks, not
          // as it was when the report began.
          mayOpen: () => flag.dialogOpen,
          onFinish: () => cubit.updatePdfGenerationStatus(false),
        });
      } catch (e) {
        log.e('The aura report could not be made', e);
        // Collected instead of thrown again, so the promise handed to the dialog still resolves
        // and the chain below can show the reason.
        failures.push(e);
      } finally {
        performance?.stopGeneratePdf();
        // Repeats what `onFinish` may have done already. It is needed for the paths without that
        // call, such as a failed capture, as the export in history would otherwise stay disabled.
        cubit.updatePdfGenerationStatus(false);
      }
    })();
    // The failure dialog waits for both the progress dialog and the report, so it does not open on
    // top of the first one. Cancelling clears the generating mark straight away and closes the
    // dialog.
    void DialogUtils.showGeneratePdfDialog(
      nav,
      t('button_cancel'),
      report,
      (dialog) => {
        cubit.updatePdfGenerationStatus(false);
        void dialog.close();
      },
      t('popup_pdf_created'),
      flag,
    )
      .then(() => report)
      .then(() => (failures.length > 0 ? showReportFailedDialog(nav, t, failures[0]) : undefined));
  };

  // An unavailable export keeps its place in the menu with a disabled icon and no tap action.
  const items: PopupItem[] = [
    { title: t('button_info'), icon: menuSvg(INFO_ICON), onTap: () => router.goUrl('chakra_info', { clientId, auraPhotoId: photoId }) },
    { title: t('button_export'), icon: <LaunchIcon disabled={!exportAvailable} />, onTap: exportAvailable ? exportReport : null },
  ];
  // One item that switches with the mark: its title, star and action all follow `isFavorite`, so a
  // tap does the opposite of the current state.
  if (withFavorite) {
    items.push(
      state.isFavorite
        ? { title: t('remove_from_favorites'), icon: <StarIcon filled />, onTap: () => void cubit.removeFavorite() }
        : { title: t('add_to_favorites'), icon: <StarIcon filled={false} />, onTap: () => void cubit.addFavorite() },
    );
  }
  // The cubit decides this during the load, and a photo with a chakra analysis does not get the
  // item.
  if (state.isRenamingListPossible) {
    items.push({
      title: t('rename_list'),
      icon: menuSvg('assets/svgs/icon_edit.svg'),
      // The route receives the photo view model. On return the photo is read again, whether or not
      // it was renamed, unless this page has gone in the meantime.
      onTap: () =>
        void navigator.push(RENAME_LIST_ROUTE_NAME, 'RenameListScreen', { auraPhoto: state.auraPhotoViewModel }).then(() => {
          if (mounted.current) void cubit.refreshResults();
        }),
    });
  }
  items.push({
    title: t('delete_list'),
    icon: menuSvg(TRASH_ICON),
    // Nothing is deleted until the dialog is confirmed. The event is logged at that moment, before
    // the outcome is known, and a failure to log it does not hold up the deletion.
    onTap: () =>
      void DialogUtils.showDeleteListDialog(nav, (dialog) => {
        void dialog.close();
        void analytics.logEvent(AppGeneralEvent.logAnalysisResultDeleted(new Date(), photoId, AURA_DELETE_MODULE)).catch((e: unknown) => log.e('Logging the deletion failed', e));
        // The page is left once the documents are gone (`deleted`); a failure keeps it with the message.
        void cubit.deleteResult();
      }),
  });
  // The title is the creation date of the photo's analysis, written for the current locale.
  return (
    <DedarAppBar
      title={DateTimeUtil.getDate(state.auraPhotoViewModel.analysis.createdAt, localeName)}
      showBackButton
      actions={
        <span data-testid="aura-results-menu" style={{ display: 'contents' }}>
          <AppBarPopupMenu items={items} />
        </span>
      }
    />
  );
}

export default AuraResultsScreen;
