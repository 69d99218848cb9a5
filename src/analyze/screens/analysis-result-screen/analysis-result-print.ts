// The report of the list on the result page: made behind the progress dialog, with the client's
// chakra picture for a chakra list, and traced while it is made. The page's export item starts it.
import { PerformanceMonitoringRepository } from '../../../analytics';
import { log } from '../../../global/logger';
import type { useDialogNavigator } from '../../../ui/navigation/navigation-context';
import type { useServices } from '../../service-lookup/service-context';
import { DialogUtils } from '../../common/dialogs/dialog-utils';
import { showReportFailedDialog } from '../../common/widgets/result-page/report-failed-dialog';
import { AnalysisReportGeneratorKey, AuraImageCaptureKey, noAuraImageCapture, RecordingReportGenerator, type AnalysisReportGenerator } from '../../common/widgets/result-page/analysis-report';
import type { AnalysisResultCubit } from './analysis-result-cubit';
import type { AnalysisResultLoaded } from './analysis-result-state';

/**
 * This one instance lives as long as the module, so every call of printReport that finds no
 * registered generator shares it.
 */
const standInReports = new RecordingReportGenerator();

export interface PrintContext {
  readonly cubit: AnalysisResultCubit;
  readonly state: AnalysisResultLoaded;
  readonly nav: ReturnType<typeof useDialogNavigator>;
  readonly t: (key: string) => string;
  readonly services: ReturnType<typeof useServices>;
  readonly localeName: string;
  /**
   * A holder instead of a plain boolean, so that printReport reads the current value at the moment
   * of its check, after the picture capture has been awaited.
   */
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
    // Cleared before the dialog is awaited, so the export does not stay blocked for as long as the
    // user leaves the message open.
    cubit.updatePdfGenerationStatus(false);
    await DialogUtils.showInfoDialog(nav, t('button_ok'), t('analysis_result_report_needs_picture'), 'ReportNeedsPictureDialog', t('button_export'));
    return;
  }
  const generator: AnalysisReportGenerator = services.has(AnalysisReportGeneratorKey) ? services.get(AnalysisReportGeneratorKey) : standInReports;
  const performance = services.has(PerformanceMonitoringRepository) ? services.get(PerformanceMonitoringRepository) : null;
  // One object is shared on purpose: the progress dialog receives it below and mayOpen reads it
  // when called. A copied boolean would stay false for the generator.
  const flag = { dialogOpen: false };
  const failures: unknown[] = [];
  // Started at once and not awaited, because the dialog needs the running promise. The body runs
  // synchronously to its first await, so the status is true before the dialog is asked for. Errors
  // are caught inside and kept in failures, so a failed generator does not reject this promise.
  const report = (async () => {
    cubit.updatePdfGenerationStatus(true);
    let traceStarted = false;
    try {
      let auraImageData: Blob | null = null;
      // The early return already excludes a chakra list without a picture; the repeated test
      // narrows clientImage to non-null inside this closure.
      if (isChakra && state.clientImage !== null) {
        const capture = services.has(AuraImageCaptureKey) ? services.get(AuraImageCaptureKey) : noAuraImageCapture;
        auraImageData = await capture.capture({
          displayName: state.clientViewModel.client.displayName ?? '',
          clientImage: state.clientImage,
          energies: state.chakraViewModels.map((c) => c.energy),
          screenWidth: typeof window === 'undefined' ? 375 : window.innerWidth,
        });
      }
      // The trace begins after the picture capture, so capture time is not measured. If the
      // capture throws, traceStarted is still false and the finally block leaves the trace alone.
      performance?.startGeneratePdf();
      traceStarted = true;
      // Leaving here still runs the finally block, which stops the trace and clears the status.
      // Nothing is added to failures, so no error dialog follows.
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
        translation: t,
        mayOpen: () => flag.dialogOpen,
        onFinish: () => cubit.updatePdfGenerationStatus(false),
      });
    } catch (e) {
      log.e('The report could not be made', e);
      failures.push(e);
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
      // Cancelling frees the export and closes the dialog, but the report promise runs on and is
      // still awaited below.
      cubit.updatePdfGenerationStatus(false);
      dialog.close();
    },
    t('popup_pdf_created'),
    flag,
  );
  // Once the progress dialog has closed (and the report has ended), a failed report says so.
  await report;
  // The length is tested, not the value, so even a thrown undefined counts as a failure. There is
  // at most one element, since the single catch runs once.
  if (failures.length > 0) await showReportFailedDialog(nav, t, failures[0]);
}

