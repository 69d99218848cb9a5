// The Dedar analysis progress page: runs the analysis of the chosen databases on the device,
// shows how far it has come and opens the stored list's result page. It keeps the device
// connected while shown; a lost connection, a pause of the application and leaving the page
// end the run, and nothing is stored then.
import { useEffect, useRef } from 'react';
import type { Observable } from 'rxjs';
import { useDedarAnalytics } from '../../../analytics/analytics-context';
import { PerformanceMonitoringRepository } from '../../../analytics';
import { AudioPlayerRepository } from '../../../global/audio';
import { AppModule } from '../../../global/enums';
import { useBlocListener, useBlocState, useCreateBloc } from '../../../platform/bloc';
import { translationKey, useDedarTranslation, useT } from '../../../translation/dedar-translation';
import { useLanguageKey } from '../../../translation/translation-setup';
import { KitColors } from '../../../ui/styles/colors';
import { textStyleCss } from '../../../ui/styles/text-style';
import { DedarAppBar } from '../../../ui/widgets/common/dedar-app-bar';
import { DedarScaffold } from '../../../ui/widgets/common/dedar-scaffold';
import { DedarWaveStreamAnimation } from '../../../ui/waves';
import { AppNavigatorKey } from '../../navigation/navigation';
import { useService } from '../../service-lookup/service-context';
import type { DedarAnalysisEntry } from '../../common/analysis-engine';
import { useConnectionServices } from '../../common/device-connection/connection-services';
import { DedarAnalysisFailureView, DedarAnalysisWaitingView } from '../../common/widgets/dedar-analysis-page-views';
import { SmoothLinearProgressIndicator } from '../../common/widgets/shared-wrappers';
import { goToFirstPage } from '../../common/utils/go-to-first-page';
import { DedarFirestoreManager } from '../../manager/firestore/dedar-firestore-manager';
import { DedarCloudFirestoreRepository } from '../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { DedarUserDatabaseRepository } from '../../repositories/dedar-user-database-repository/dedar-user-database-repository';
import { RouterUrlRepository } from '../../navigation/router-url/index';
import { DedarAnalysisAnalysisProgressCubit, DedarAnalysisProgressFailure, type DedarAnalysisAnalysisProgressState } from './dedar-analysis-analysis-progress-cubit';
import { readSelectedDatabases } from './dedar-analysis-selected-databases';
import { AnalysisProgressFrame } from '../../common/widgets/analysis-progress-frame';

/** The title of the progress view ("Analysis Progress"). */
export const ANALYSIS_PROGRESS_TITLE = translationKey('analysis_progress_title');
/**
 * Milliseconds the bar takes to move to a new value.
 */
const PROGRESS_ANIMATION_MS = 250;
const WAVE_HEIGHT = 250;

export interface DedarAnalysisProgressScreenProps {
  readonly clientId: string;
  readonly focusText: string;
  readonly isPredefinedFocusText: boolean;
  /**
   * The values are unknown because they arrive with the navigation. readSelectedDatabases drops
   * malformed ones, so a map holding nothing else reaches the cubit empty.
   */
  readonly selectedDatabases: ReadonlyMap<string, unknown>;
  /**
   * Handed to the cubit as startedFromScreen; it plays no part in the navigation done here.
   */
  readonly fullPath: string;
}

/**
 * Gathers the services, creates the cubit and connects it to the frame and the router. The page
 * reacts to the done state only; drawing the other states is left to the builder below, which gets
 * the same cubit.
 */
export function DedarAnalysisProgressScreen({ clientId, focusText, isPredefinedFocusText, selectedDatabases, fullPath }: DedarAnalysisProgressScreenProps) {
  const analytics = useDedarAnalytics();
  const audio = useService(AudioPlayerRepository);
  const content = useService(DedarCloudFirestoreRepository);
  const documents = useService(DedarFirestoreManager);
  const userDatabases = useService(DedarUserDatabaseRepository);
  const performance = useService(PerformanceMonitoringRepository);
  const router = useService(RouterUrlRepository);
  const navigator = useService(AppNavigatorKey);
  const { connection } = useConnectionServices();
  const languageKey = useLanguageKey();

  // The props and services are read when this factory runs. The cubit keeps those values, so a
  // later change of a prop, such as focusText, does not reach it by itself.
  const cubit = useCreateBloc(
    () =>
      new DedarAnalysisAnalysisProgressCubit(
        { clientId, focusText, isPredefinedFocusText, selectedDatabases: readSelectedDatabases(selectedDatabases), startedFromScreen: fullPath, languageKey },
        { analytics, audio, connection, content, documents, userDatabases, performance },
      ),
  );
  // Started once the page is shown: a render that is not kept must not start a run of its own.
  useEffect(() => {
    // An effect callback cannot be async, so the promise is left unawaited. A run that cannot go
    // on is reported through the failed state, not through this call.
    void cubit.init();
  }, [cubit]);
  // Navigating is a side effect, so it belongs in a listener and not in the render. The check on
  // kind also narrows the type: listId is read only from the done state.
  useBlocListener(cubit, (state) => {
    if (state.kind === 'done') router.goUrl('dedar_analysis_results', { clientId, listId: state.listId });
  });

  // The frame reports three kinds of interruption. A lost connection and a pause only stop the
  // cubit and leave the page open, while a confirmed interruption closes it and leaves the page.
  return (
    <AnalysisProgressFrame
      module={AppModule.dedarAnalysis}
      onDisconnected={() => cubit.stop()}
      onPaused={() => cubit.stop()}
      onInterruptionConfirmed={() => {
        // Closing is started before the navigation but not awaited, so the user does not wait for
        // it to finish.
        void cubit.close();
        goToFirstPage(navigator);
      }}
      child={<DedarAnalysisAnalysisProgressBuilder cubit={cubit} onLeave={() => goToFirstPage(navigator)} onBack={() => router.goBack()} />}
    />
  );
}

/** Shows the waiting view until the first progress state, then only progress states (and the failures). */
export function DedarAnalysisAnalysisProgressBuilder({ cubit, onLeave, onBack }: { cubit: DedarAnalysisAnalysisProgressCubit; onLeave: () => void; onBack: () => void }) {
  // Chooses the view from the current state and the last progress state seen. For the states
  // loaded, progress 0.4, done it draws the waiting view, then 40%, then still 40%.
  const state: DedarAnalysisAnalysisProgressState = useBlocState(cubit);
  // A ref and not state: it is written during the render and must not cause another one. It has to
  // outlive single renders, because done carries no progress to draw.
  const lastProgress = useRef<Extract<DedarAnalysisAnalysisProgressState, { kind: 'progress' }> | null>(null);
  if (state.kind === 'progress') lastProgress.current = state;
  // Must come before the remembered progress is looked at; otherwise a run that fails halfway
  // would go on showing its last percentage.
  if (state.kind === 'failed') return <DedarAnalysisProgressFailed reason={state.reason} onBack={onBack} />;
  const shown = lastProgress.current;
  // The arrow of the progress view gets onLeave, which the page binds to the first page. onBack,
  // one step back in the router, is used by the failure view alone.
  if (shown) return <DedarAnalysisAnalysisProgressLoaded progress={shown.progress} stream={shown.stream} entryNode={shown.entryNode} onBack={onLeave} />;
  // Reached as long as no progress state has come, which includes loaded: the engine has started
  // but has not reported yet.
  return <DedarAnalysisProgressWaiting />;
}

function DedarAnalysisProgressWaiting() {
  const t = useT();
  return <DedarAnalysisWaitingView title={t('dedar_analysis')} testId="dedar-progress-waiting" />;
}

/**
 * The values are translation keys, not texts. Typing the table as a Record over the failure type
 * makes the compiler demand an entry for each new reason.
 */
const FAILURE_TEXTS: Record<DedarAnalysisProgressFailure, string> = {
  clientNotFound: 'dedar_analysis_client_not_found',
  noReadableDatabase: 'dedar_analysis_no_readable_database',
  analysisFailed: 'dedar_analysis_failed',
};

/**
 * The reason goes to the view beside the translated message, so a failure can be told apart
 * without depending on the language.
 */
function DedarAnalysisProgressFailed({ reason, onBack }: { reason: DedarAnalysisProgressFailure; onBack: () => void }) {
  const t = useT();
  return (
    <DedarAnalysisFailureView
      title={t('dedar_analysis')}
      message={t(FAILURE_TEXTS[reason])}
      testId="dedar-progress-failed"
      reason={reason}
      buttonText={t('button_back')}
      buttonTestId="dedar-progress-back"
      onPressed={onBack}
    />
  );
}

/** The percentage shown: the whole part of progress × 100, so 0.999 shows 99. */
export function progressPercent(progress: number): string {
  // The value is not clamped: progress is expected to be a fraction from 0 to 1, and 1.2 would
  // show 120%.
  return `${Math.trunc(progress * 100)}%`;
}

/**
 * Draws one progress state and keeps nothing itself. A null entryNode, as after the initial event,
 * just leaves the title out. The stream goes straight to the wave, so its values do not pass
 * through progress.
 */
export function DedarAnalysisAnalysisProgressLoaded({ progress, stream, entryNode, onBack }: { progress: number; stream: Observable<number>; entryNode: DedarAnalysisEntry | null; onBack: () => void }) {
  const t = useT();
  // The database's title in the interface language (English where it has none).
  const language = useDedarTranslation().myLocale.languageCode;
  // entryNode.node is the view model and its own node the database record, hence the two steps
  // before getTitle.
  return (
    <DedarScaffold
      testId="dedar-progress"
      appBar={<DedarAppBar title={t(ANALYSIS_PROGRESS_TITLE)} showBackButton onBackPressed={onBack} />}
      body={
        <div style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', gap: 24, padding: '24px 16px' }}>
          <SmoothLinearProgressIndicator value={progress} duration={PROGRESS_ANIMATION_MS} />
          {entryNode && (
            <p data-testid="dedar-progress-database" style={{ margin: 0, textAlign: 'center', ...textStyleCss({ fontSize: 16, fontWeight: 400, color: KitColors.nearBlack }) }}>
              {entryNode.node.node.getTitle(language)}
            </p>
          )}
          <DedarWaveStreamAnimation stream={stream} height={WAVE_HEIGHT} />
          <p data-testid="dedar-progress-percent" style={{ margin: 0, textAlign: 'center', ...textStyleCss({ fontSize: 18, fontWeight: 700, color: KitColors.nearBlack }) }}>
            {progressPercent(progress)}
          </p>
        </div>
      }
    />
  );
}
