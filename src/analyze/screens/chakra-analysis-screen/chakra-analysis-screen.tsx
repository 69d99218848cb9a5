// The chakra analysis page: the progress bar and, while the run goes on, one card per chakra of
// the aura photo. The back arrow holds the run and asks before it leaves for the dashboard; going
// to the background holds it too, and the interruption leads back to the preparation; a lost
// device ends it. Leaving the page any other way ends the run as well, and nothing is stored.
// At the end the stored chakra list opens; a failure shows its message with the way back.
import { useEffect, useMemo } from 'react';
import { useDedarAnalytics } from '../../../analytics/analytics-context';
import { PerformanceMonitoringRepository } from '../../../analytics';
import { AudioPlayerRepository } from '../../../global/audio';
import { AppModule } from '../../../global/enums';
import { log } from '../../../global/logger';
import { useBlocListener, useBlocState, useCreateBloc } from '../../../platform/bloc';
import { translationKey, useT } from '../../../translation/dedar-translation';
import { useDialogNavigator } from '../../../ui/navigation/navigation-context';
import { DedarAppBar } from '../../../ui/widgets/common/dedar-app-bar';
import { DedarScaffold } from '../../../ui/widgets/common/dedar-scaffold';
import { DedarAnalysisState } from '../../common/analysis-engine';
import { useConnectionServices } from '../../common/device-connection/connection-services';
import { DialogUtils } from '../../common/dialogs/dialog-utils';
import { AnalysisProgressFrame } from '../../common/widgets/analysis-progress-frame';
import { DedarAnalysisFailureView } from '../../common/widgets/dedar-analysis-page-views';
import { SmoothLinearProgressIndicator } from '../../common/widgets/shared-wrappers';
import { WakelockWidget } from '../../common/widgets/wakelock-widget';
import type { ChakraViewModel } from '../../common/view-models/chakra-view-model';
import { DedarFirestoreManager } from '../../manager/firestore/dedar-firestore-manager';
import { RouterUrlRepository } from '../../navigation/router-url/index';
import { DedarCloudFirestoreRepository } from '../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { useService } from '../../service-lookup/service-context';
import { ChakraAnalysisCard } from './chakra-analysis-card';
import { ChakraAnalysisCubit, ChakraAnalysisFailure, readChakras } from './chakra-analysis-cubit';

const TITLE = translationKey('top_bar_analysis');
const PROGRESS_ANIMATION_MS = 250;
/** The route name of the kit's analysis cancel dialog. */
const CANCEL_DIALOG = 'AnalysisCancelDialog';

const FAILURE_TEXTS: Readonly<Record<ChakraAnalysisFailure, string>> = {
  [ChakraAnalysisFailure.clientNotFound]: translationKey('chakra_analysis_error_client'),
  [ChakraAnalysisFailure.photoUnreadable]: translationKey('chakra_analysis_error_photo'),
  [ChakraAnalysisFailure.nothingToAnalyse]: translationKey('chakra_analysis_error_nothing'),
  [ChakraAnalysisFailure.analysisFailed]: translationKey('chakra_analysis_error_failed'),
};

export interface ChakraAnalysisScreenProps {
  readonly clientId: string;
  readonly photoId: string;
  /** The route's extra object: the photo's chakra rows. */
  readonly chakras: readonly unknown[];
  readonly auraChakraDefault: string | undefined;
  readonly focusDefaultUsed: string | undefined;
  readonly languageKey: string;
  readonly fullPath: string;
}

export function ChakraAnalysisScreen({ clientId, photoId, chakras: extra, auraChakraDefault, focusDefaultUsed, languageKey, fullPath }: ChakraAnalysisScreenProps) {
  const analytics = useDedarAnalytics();
  const audio = useService(AudioPlayerRepository);
  const content = useService(DedarCloudFirestoreRepository);
  const documents = useService(DedarFirestoreManager);
  const performance = useService(PerformanceMonitoringRepository);
  const { connection } = useConnectionServices();
  const chakras = useMemo(() => readChakras(extra), [extra]);
  const cubit = useCreateBloc(
    () =>
      new ChakraAnalysisCubit(
        { clientId, photoId, chakras, auraChakraDefault, focusDefaultUsed, languageKey, startedFromScreen: fullPath },
        { analytics, audio, connection, content, documents, performance },
      ),
  );
  // Started once the page is shown: a render that is not kept must not start a run of its own.
  useEffect(() => {
    void cubit.start();
  }, [cubit]);
  return (
    <div data-view="ChakraAnalysisScreen" style={{ display: 'contents' }}>
      <ChakraAnalysisContent cubit={cubit} clientId={clientId} photoId={photoId} chakras={chakras} auraChakraDefault={auraChakraDefault} focusDefaultUsed={focusDefaultUsed} />
    </div>
  );
}

export interface ChakraAnalysisContentProps {
  readonly cubit: ChakraAnalysisCubit;
  readonly clientId: string;
  readonly photoId: string;
  readonly chakras: readonly ChakraViewModel[];
  readonly auraChakraDefault: string | undefined;
  readonly focusDefaultUsed: string | undefined;
}

export function ChakraAnalysisContent({ cubit, clientId, photoId, chakras, auraChakraDefault, focusDefaultUsed }: ChakraAnalysisContentProps) {
  const t = useT();
  const nav = useDialogNavigator();
  const router = useService(RouterUrlRepository);
  const state = useBlocState(cubit);
  // Handed to every card's wave and never filled: the waves draw random heights.
  const waveValues = useMemo<readonly number[]>(() => [], []);

  useBlocListener(cubit, (s) => {
    if (s.kind === 'analysis' && s.analysisState === DedarAnalysisState.finished && s.analysis) {
      log.d('Navigate to next screen');
      router.goUrl('chakra_analysis', { clientId, auraPhotoId: photoId, listId: s.analysis.id });
    }
  });

  const toPreparation = () => {
    const queryParams: Record<string, string> = {};
    if (auraChakraDefault !== undefined) queryParams.aura_chakra_default = auraChakraDefault;
    if (focusDefaultUsed !== undefined) queryParams.focus_default_used = focusDefaultUsed;
    router.goUrl('chakra_analysis_preparation', { clientId, auraPhotoId: photoId, extra: chakras, queryParams });
  };

  const closePage = (isPaused: boolean) => {
    void cubit.close();
    // The cancel question, when the user had asked it before the application went away, goes with the page.
    if (isPaused) void nav.routes.find((r) => r.settings?.name === CANCEL_DIALOG)?.close();
    toPreparation();
  };

  const onBack = () => {
    cubit.pause();
    void DialogUtils.showAnalysisCancelDialog(
      nav,
      (dialog) => {
        void dialog.close();
        cubit.resume();
      },
      (dialog) => {
        void dialog.close();
        void cubit.close();
        router.goUrl('dashboard', { clientId });
      },
    );
  };

  let page;
  if (state.kind === 'failed') {
    page = (
      <DedarAnalysisFailureView
        title={t(TITLE)}
        message={t(FAILURE_TEXTS[state.reason])}
        testId="chakra-analysis-failed"
        reason={state.reason}
        buttonText={t('button_back')}
        buttonTestId="chakra-analysis-back"
        onPressed={toPreparation}
      />
    );
  } else {
    const progress = state.analysisState === DedarAnalysisState.finished ? 1 : state.analysisState === DedarAnalysisState.initial ? 0 : state.progress;
    page = (
      <DedarScaffold
        testId="chakra-analysis"
        appBar={<DedarAppBar title={t(TITLE)} showBackButton onBackPressed={onBack} />}
        body={
          <div data-testid="chakra-analysis-content" data-state={state.analysisState} data-paused={state.isPaused ? 'true' : 'false'} style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
            <SmoothLinearProgressIndicator value={progress} duration={PROGRESS_ANIMATION_MS} />
            <div style={{ height: 16 }} />
            {state.analysisState === DedarAnalysisState.running && state.chakras.map((chakra) => <ChakraAnalysisCard key={chakra.chakra.type} waveValues={waveValues} chakra={chakra} isPaused={state.isPaused} />)}
          </div>
        }
      />
    );
  }

  return (
    <AnalysisProgressFrame
      module={AppModule.aura}
      keepConnected={false}
      onDisconnected={() => cubit.stop()}
      onPaused={() => cubit.pause()}
      onInterruptionConfirmed={() => closePage(cubit.state.kind === 'analysis' && cubit.state.isPaused)}
      child={<WakelockWidget child={page} />}
    />
  );
}

export default ChakraAnalysisScreen;
