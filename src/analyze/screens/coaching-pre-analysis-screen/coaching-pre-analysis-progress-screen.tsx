// The pre-analysis page of the coaching: the bar and the percentage of the passes, the title of
// the life topic the device answered last and the live wave of its values. The back arrow asks
// before it leaves; going to the background holds the run, and the interruption dialog leads back
// to the focus page. A failure shows a message bar whose "retry" starts again for the same client;
// at the end the coaching wheel opens.
import { useEffect, useRef, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { useDedarAnalytics } from '../../../analytics/analytics-context';
import { PerformanceMonitoringRepository } from '../../../analytics';
import { AudioPlayerRepository } from '../../../global/audio';
import { AppModule } from '../../../global/enums';
import { log } from '../../../global/logger';
import { useBlocListener, useBlocState, useCreateBloc } from '../../../platform/bloc';
import { translationKey, useT } from '../../../translation/dedar-translation';
import { useLanguageKey } from '../../../translation/translation-setup';
import { useDialogNavigator } from '../../../ui/navigation/navigation-context';
import { KitColors } from '../../../ui/styles/colors';
import { textStyleCss } from '../../../ui/styles/text-style';
import { DedarAppBar } from '../../../ui/widgets/common/dedar-app-bar';
import { DedarScaffold } from '../../../ui/widgets/common/dedar-scaffold';
import { ProgressSpinner } from '../../../ui/widgets/common/progress-spinner';
import { DedarWaveStreamAnimation } from '../../../ui/waves';
import { useService } from '../../service-lookup/service-context';
import { useConnectionServices } from '../../common/device-connection/connection-services';
import { DialogUtils } from '../../common/dialogs/dialog-utils';
import { AnalysisProgressFrame } from '../../common/widgets/analysis-progress-frame';
import { DedarSnackBar } from '../../common/widgets/dedar-snack-bar';
import { SmoothLinearProgressIndicator } from '../../common/widgets/shared-wrappers';
import { WakelockWidget } from '../../common/widgets/wakelock-widget';
import { DedarFirestoreManager } from '../../manager/firestore/dedar-firestore-manager';
import { DedarCloudFirestoreRepository } from '../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { RouterUrlRepository } from '../../navigation/router-url/index';
import { CoachingPreAnalysisCubit, CoachingPreAnalysisError, type CoachingPreAnalysisState } from './coaching-pre-analysis-cubit';

const TITLE = translationKey('top_bar_analysis_in_progress');
/**
 * The progress bar gets this as its duration, so a step of progress glides to the new value
 * instead of jumping there.
 */
const PROGRESS_ANIMATION_MS = 250;
/**
 * Shared by the wave and by the empty block that takes its place while paused. If the two differed
 * in height, the percentage below would move at every pause and resume.
 */
const WAVE_HEIGHT = 250;
const WAVE_COLOR = 0x993bd4e9;
const SECOND_WAVE_COLOR = 0x99d53fac;
/** The snack-bar action is a literal, as on every progress page. */
const RETRY = 'retry';

/**
 * Maps the cubit's error codes to translation keys, which `t` turns into text only when the
 * message bar is drawn. Several codes share one text: a device that failed, stayed silent or never
 * finished reads the same to the user. A code without an entry falls back to `GENERAL_ERROR`, so a
 * new code still shows a message.
 */
const ERROR_TEXTS: Readonly<Record<string, string>> = {
  [CoachingPreAnalysisError.noClientId]: translationKey('coaching_pre_analysis_client_missing'),
  [CoachingPreAnalysisError.clientNotFound]: translationKey('coaching_pre_analysis_client_missing'),
  [CoachingPreAnalysisError.noTopics]: translationKey('coaching_pre_analysis_no_topics'),
  [CoachingPreAnalysisError.deviceFailed]: translationKey('coaching_pre_analysis_device_failed'),
  [CoachingPreAnalysisError.deviceSilent]: translationKey('coaching_pre_analysis_device_failed'),
  [CoachingPreAnalysisError.noFinish]: translationKey('coaching_pre_analysis_device_failed'),
  [CoachingPreAnalysisError.notStored]: translationKey('coaching_pre_analysis_not_stored'),
};
const GENERAL_ERROR = translationKey('coaching_pre_analysis_failed');

/** The percentage shown: the whole part of progress × 100, so 0.999 shows 99. */
export function coachingProgressPercent(progress: number): string {
  // Rounding at nine decimals first removes floating-point noise before the fraction is cut off.
  // For example, 0.29 × 100 gives 28.999999999999996 and would show 28, while 0.29 × 1e9 rounds to
  // 290000000 and gives 29. The value is not clamped here, so a progress outside 0 to 1 would show
  // as it is.
  return `${Math.trunc(Math.round(progress * 1e9) / 1e7)}%`;
}

export interface CoachingPreAnalysisProgressScreenProps {
  readonly clientId: string;
  readonly focusText: string;
  /**
   * When undefined, the query parameter is left out of the wheel's route altogether; an empty
   * string is still passed on.
   */
  readonly preDefineFocusText: string | undefined;
  /** The route's full path, for analytics. */
  readonly fullPath: string;
}

export function CoachingPreAnalysisProgressScreen({ clientId, focusText, preDefineFocusText, fullPath }: CoachingPreAnalysisProgressScreenProps) {
  const analytics = useDedarAnalytics();
  const audio = useService(AudioPlayerRepository);
  const content = useService(DedarCloudFirestoreRepository);
  const documents = useService(DedarFirestoreManager);
  const performance = useService(PerformanceMonitoringRepository);
  const { connection } = useConnectionServices();
  const languageKey = useLanguageKey();
  // The language and the starting path enter at construction, while the client comes with `start`.
  // That lets "retry" call `start` again on the same cubit.
  const cubit = useCreateBloc(() => new CoachingPreAnalysisCubit({ connection, documents, content, audio, analytics, performance }, { languageKey, startedFromScreen: fullPath }));
  // Started once the page is shown: a render that is not kept must not start a run of its own.
  useEffect(() => {
    // The promise is dropped on purpose: progress, failure and the end reach the page as states of
    // the cubit. A changed `clientId` runs the effect again and calls `start` for the new client.
    void cubit.start({ clientId });
  }, [cubit, clientId]);
  return (
    <div data-view="CoachingPreAnalysisProgressScreen" style={{ display: 'contents' }}>
      <CoachingAnalysisProgressScreenContentBuilder cubit={cubit} clientId={clientId} focusText={focusText} preDefineFocusText={preDefineFocusText} />
    </div>
  );
}

export interface CoachingAnalysisProgressScreenContentBuilderProps {
  readonly cubit: CoachingPreAnalysisCubit;
  readonly clientId: string;
  readonly focusText: string;
  readonly preDefineFocusText: string | undefined;
}

/**
 * Works with two views of the cubit. `state` is the current one and decides about the message bar
 * and the back arrow; `shown` is the last running or paused one and feeds the content. After a
 * failure the page therefore keeps its last progress under the message bar.
 */
export function CoachingAnalysisProgressScreenContentBuilder({ cubit, clientId, focusText, preDefineFocusText }: CoachingAnalysisProgressScreenContentBuilderProps) {
  const t = useT();
  const nav = useDialogNavigator();
  const router = useService(RouterUrlRepository);
  const state = useBlocState(cubit);
  // A ref, because nothing drawn depends on it and `closePage` needs the value at the moment it is
  // called, not the one from the last render.
  const cancelDialogOpen = useRef(false);
  // The content follows the running and paused states; the first build shows `init`.
  const shown = useRef<CoachingPreAnalysisState>(state);
  // Set during render rather than in an effect, so that this same render already draws the new
  // state. With a run at 0.4 that then fails, `shown` stays at 0.4 and the page keeps showing 40%.
  if (state.kind === 'running' || state.kind === 'paused') shown.current = state;

  useBlocListener(cubit, (s) => {
    log.d(`state: ${s.toString()}`);
    // Navigation belongs in the listener, since it must follow the state change and not be
    // repeated by a later render.
    if (s.kind === 'finished') {
      const queryParams: Record<string, string> = { focus_text: focusText };
      if (preDefineFocusText !== undefined) queryParams.pre_define_focus_text = preDefineFocusText;
      router.goUrl('coach_analysis_wheel', { clientId, queryParams });
    }
  });

  // After an error there is no run to protect, so the arrow leaves without asking. Otherwise the
  // run is paused before the question appears, so that it does not go on behind the dialog.
  const onBack = () => {
    if (state.kind === 'error') {
      router.goBack();
      return;
    }
    cubit.pause();
    cancelDialogOpen.current = true;
    // The first callback continues the run, the second gives it up: it closes the cubit and goes
    // to the dashboard instead of one page back. Both close the dialog first. The flag is cleared
    // in `finally`, however the dialog's promise settles.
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
    ).finally(() => (cancelDialogOpen.current = false));
  };

  // The way out after a confirmed interruption. The caller reads `cubit.state` directly and passes
  // the answer in, so the paused state is known before `close` is called and does not depend on
  // the last render.
  const closePage = (isPaused: boolean) => {
    void cubit.close();
    // The cancel question that pausing may have left open goes first.
    if (isPaused && cancelDialogOpen.current) nav.pop();
    router.goBack();
  };

  const view = shown.current;
  // The check narrows the union to the kinds that carry a progress; for the `init` of the first
  // build the bar stands at 0.
  const progress = view.kind === 'running' || view.kind === 'paused' ? view.progress : 0;
  return (
    <AnalysisProgressFrame
      module={AppModule.coach}
      // A lost link ends the device's stream, and with it the pass in the error state.
      onDisconnected={() => undefined}
      onPaused={() => cubit.pause()}
      onInterruptionConfirmed={() => closePage(cubit.state.kind === 'paused')}
      child={
        <WakelockWidget
          child={
            <DedarScaffold
              testId="coaching-pre-analysis"
              appBar={<DedarAppBar title={t(TITLE)} showBackButton onBackPressed={onBack} systemBackAsArrow autoSizeTitle />}
              body={
                <>
                  <CoachingPreAnalysisContent
                    kind={view.kind}
                    progress={progress}
                    currentTopic={view.kind === 'running' ? view.currentTopic : ''}
                    stream={view.kind === 'running' ? view.stream : null}
                  />
                  {state.kind === 'error' && (
                    <DedarSnackBar testId="coaching-pre-analysis-error" message={t(ERROR_TEXTS[state.error] ?? GENERAL_ERROR)} actionLabel={RETRY} onAction={() => void cubit.start({ clientId })} />
                  )}
                </>
              }
            />
          }
        />
      }
    />
  );
}

/**
 * The state flattened for drawing: outside `running` the topic is an empty string and the stream
 * is null.
 */
interface ContentProps {
  readonly kind: CoachingPreAnalysisState['kind'];
  readonly progress: number;
  readonly currentTopic: string;
  readonly stream: Observable<number> | null;
}

/**
 * Draws the same column for each kind and swaps only the middle: a spinner for `init`, the wave
 * for `running`, an empty block of equal height for `paused`. The topic line has a minimum height,
 * so an empty topic does not pull up what follows.
 */
function CoachingPreAnalysisContent({ kind, progress, currentTopic, stream }: ContentProps): ReactNode {
  const showsProgress = kind === 'running' || kind === 'paused';
  return (
    <div data-testid="coaching-pre-analysis-content" data-state={kind} style={{ flex: '1 1 auto', overflowY: 'auto', padding: '24px 16px' }}>
      <SmoothLinearProgressIndicator value={progress} duration={PROGRESS_ANIMATION_MS} />
      <div style={{ height: 84 }} />
      <p data-testid="coaching-pre-analysis-topic" style={{ margin: 0, minHeight: 22, textAlign: 'center', ...textStyleCss({ fontSize: 16, fontWeight: 400, color: KitColors.black }) }}>
        {kind === 'running' ? currentTopic : ''}
      </p>
      <div style={{ height: 56 }} />
      {kind === 'init' && (
        <div style={{ display: 'flex', justifyContent: 'center', height: 120, alignItems: 'center' }}>
          <ProgressSpinner />
        </div>
      )}
      {kind === 'running' && stream && (
        <div style={{ height: WAVE_HEIGHT }}>
          <DedarWaveStreamAnimation stream={stream} height={WAVE_HEIGHT} waveColor={WAVE_COLOR} secondWaveColor={SECOND_WAVE_COLOR} />
        </div>
      )}
      {/* The wave's place stays while paused, so the percentage does not move. */}
      {kind === 'paused' && <div style={{ height: WAVE_HEIGHT }} />}
      <div style={{ height: 56 }} />
      {showsProgress && (
        <p data-testid="coaching-pre-analysis-percent" style={{ margin: 0, textAlign: 'center', ...textStyleCss({ fontSize: 18, fontWeight: 700, color: KitColors.black }) }}>
          {coachingProgressPercent(progress)}
        </p>
      )}
    </div>
  );
}

export default CoachingPreAnalysisProgressScreen;
