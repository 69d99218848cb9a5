// The coaching analysis page: the bar and the percentage of the engine's run, the sub-topic under
// way and the wave. The back arrow holds the run and asks before it leaves; going to the background
// holds it too, and the interruption leads back to the sub-topic selection; a lost device stops
// it. A failure shows its message with the way back; at the end the result page opens.
import { useEffect, useRef } from 'react';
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
import { DedarButtonPrimary } from '../../../ui/widgets/buttons/dedar-buttons';
import { DedarWaveStreamAnimation } from '../../../ui/waves';
import { useService } from '../../service-lookup/service-context';
import { useConnectionServices } from '../../common/device-connection/connection-services';
import { DialogUtils } from '../../common/dialogs/dialog-utils';
import { AnalysisProgressFrame } from '../../common/widgets/analysis-progress-frame';
import { SmoothLinearProgressIndicator } from '../../common/widgets/shared-wrappers';
import { WakelockWidget } from '../../common/widgets/wakelock-widget';
import { DedarFirestoreManager } from '../../manager/firestore/dedar-firestore-manager';
import { DedarCloudFirestoreRepository } from '../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { RouterUrlRepository } from '../../navigation/router-url/index';
import { CoachingAnalysisCubit, CoachingAnalysisError, type CoachingAnalysisState } from './coaching-analysis-cubit';

/**
 * Only the key is fixed here; the text is looked up at render, in the language then in use.
 */
const TITLE = translationKey('top_bar_analysis_in_progress');
/**
 * Used for the box and for the animation in it, so the percentage below does not jump when a pause
 * removes the wave.
 */
const WAVE_HEIGHT = 250;

/** The percentage shown: the whole part of progress × 100 (0.999 shows 99%), rounded once against floating-point error. */
export function coachingAnalysisPercent(progress: number): string {
  // Rounding to nine decimals first removes the floating-point error, and the cut then keeps the
  // whole part: 0.58 becomes 580000000, divided by 1e7 is 58, while 0.999 gives 99.9 and shows 99.
  return `${Math.trunc(Math.round(progress * 1e9) / 1e7)}%`;
}

export interface CoachingAnalysisProgressScreenProps {
  readonly clientId: string;
  readonly queryParams: Readonly<Record<string, string>>;
  readonly focusText: string;
  readonly preAnalysisId: string;
  readonly preDefineFocusText: string | undefined;
  readonly coachTopicsSelected: string | undefined;
  /**
   * Not read by the run, which takes its choice from queryParams; it is needed to rebuild the
   * address of the selection page.
   */
  readonly selectedTopicsIds: string | undefined;
  readonly fullPath: string;
}

/**
 * Gathers the services, makes the cubit and starts it; the content builder below does the showing
 * and the leaving.
 */
export function CoachingAnalysisProgressScreen(props: CoachingAnalysisProgressScreenProps) {
  const analytics = useDedarAnalytics();
  const audio = useService(AudioPlayerRepository);
  const content = useService(DedarCloudFirestoreRepository);
  const documents = useService(DedarFirestoreManager);
  const performance = useService(PerformanceMonitoringRepository);
  const { connection } = useConnectionServices();
  const languageKey = useLanguageKey();
  // The props are read when the cubit is made; the analytics values in it do not follow later
  // changes of the props.
  const cubit = useCreateBloc(
    () =>
      new CoachingAnalysisCubit(
        { connection, documents, content, audio, analytics, performance },
        { languageKey, preDefineFocusText: props.preDefineFocusText, coachTopicsSelected: props.coachTopicsSelected, startedFromScreen: props.fullPath },
      ),
  );
  // queryParams may be a new object after a render, which runs this effect again; the cubit's own
  // started flag keeps that from beginning a second run.
  useEffect(() => {
    void cubit.start(props.clientId, props.focusText, props.preAnalysisId, props.queryParams);
  }, [cubit, props.clientId, props.focusText, props.preAnalysisId, props.queryParams]);
  return (
    <div data-view="CoachingAnalysisProgressScreen" style={{ display: 'contents' }}>
      <CoachingAnalysisProgressContentBuilder cubit={cubit} {...props} />
    </div>
  );
}

/**
 * Keyed by the cubit's message strings. The general engine failure has no entry and falls back to
 * the "coaching_analysis_failed" text.
 */
const ERROR_TEXTS: Readonly<Record<string, string>> = {
  [CoachingAnalysisError.clientNotFound]: translationKey('coaching_analysis_client_missing'),
  [CoachingAnalysisError.noSelection]: translationKey('coaching_analysis_no_selection'),
  [CoachingAnalysisError.notStored]: translationKey('coaching_analysis_not_stored'),
};

export function CoachingAnalysisProgressContentBuilder({ cubit, clientId, preAnalysisId, focusText, preDefineFocusText, coachTopicsSelected, selectedTopicsIds }: CoachingAnalysisProgressScreenProps & { readonly cubit: CoachingAnalysisCubit }) {
  const t = useT();
  const nav = useDialogNavigator();
  const router = useService(RouterUrlRepository);
  const state = useBlocState(cubit);
  // A ref rather than state: closePage needs the current value when it is called, and a change
  // need not render anything.
  const cancelDialogOpen = useRef(false);
  // The last running or paused state. When the cubit moves on to finished, the page keeps showing
  // the bar from here until the result route opens, instead of falling back to the spinner.
  const shown = useRef<CoachingAnalysisState>(state);
  if (state.kind === 'running' || state.kind === 'paused') shown.current = state;

  // Navigation sits in the listener and not in the render, so opening the result page follows a
  // change of state and is not repeated by a mere re-render.
  useBlocListener(cubit, (s) => {
    log.d(`state: ${s.toString()}`);
    if (s.kind === 'finished') router.goUrl('coach_analysis_details', { clientId, listId: s.analysisId });
  });

  // Hands back the choice and the focus text, so that the selection page can open with them. The
  // two optional values are left out when undefined rather than sent as empty text.
  const toSelection = () => {
    const queryParams: Record<string, string> = { selected_topics_ids: selectedTopicsIds ?? '', focus_text: focusText };
    if (preDefineFocusText !== undefined) queryParams.pre_define_focus_text = preDefineFocusText;
    if (coachTopicsSelected !== undefined) queryParams.coach_topics_selected = coachTopicsSelected;
    router.goUrl('coach_analysis_db_selection', { clientId, preAnalysisId, queryParams });
  };

  const onBack = () => {
    // After an error there is no run to hold or to ask about, so the arrow leaves at once.
    if (state.kind === 'error') {
      router.goBack();
      return;
    }
    // The run is held before the question appears, so it cannot finish behind the dialog. Going on
    // resumes it; cancelling closes the cubit, which cancels the subscription, and leads to the
    // client's dashboard.
    cubit.pause();
    // Stays true until the dialog's promise settles, so an interruption in the meantime knows that
    // there is a dialog to take away.
    cancelDialogOpen.current = true;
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

  // Leaves after an interruption. A cancel question still open is popped before the route changes,
  // or it would remain above the selection page; without an open dialog a pop could take away
  // something else, hence the check of both flags.
  const closePage = (isPaused: boolean) => {
    void cubit.close();
    if (isPaused && cancelDialogOpen.current) nav.pop();
    toSelection();
  };

  let body;
  if (state.kind === 'error') {
    // The missing-node message is shown as it is, because it carries the id; other messages are
    // looked up in the table and translated.
    const message = state.errorMessage.startsWith('no node found for id: ') ? state.errorMessage : t(ERROR_TEXTS[state.errorMessage] ?? 'coaching_analysis_failed');
    body = (
      <div style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 24, padding: 24 }}>
        <p role="alert" data-testid="coaching-analysis-error" style={{ margin: 0, textAlign: 'center', ...textStyleCss({ fontSize: 16, color: KitColors.nearBlack }) }}>
          {message}
        </p>
        <div style={{ width: '100%' }}>
          <DedarButtonPrimary testId="coaching-analysis-back" text={t('button_back')} onPressed={() => router.goBack()} />
        </div>
      </div>
    );
  } else {
    // Neither running nor paused here means that the first event has not come yet, and the spinner
    // is shown.
    const view = shown.current;
    if (view.kind === 'running' || view.kind === 'paused') {
      // A paused view keeps its bar and percentage but shows neither the topic nor the wave; the
      // paragraph's minimum height and the fixed wave box hold the layout in place.
      body = (
        <div data-testid="coaching-analysis-content" data-state={view.kind} style={{ flex: '1 1 auto', overflowY: 'auto', padding: '24px 16px', display: 'flex', flexDirection: 'column', gap: 24 }}>
          <SmoothLinearProgressIndicator value={view.progress} duration={250} />
          <p data-testid="coaching-analysis-topic" style={{ margin: 0, minHeight: 22, textAlign: 'center', ...textStyleCss({ fontSize: 16, color: KitColors.black }) }}>
            {view.kind === 'running' ? view.currentTopic : ''}
          </p>
          <div style={{ height: WAVE_HEIGHT }}>{view.kind === 'running' && <DedarWaveStreamAnimation stream={view.stream} height={WAVE_HEIGHT} waveColor={0x993bd4e9} secondWaveColor={0x99d53fac} />}</div>
          <p data-testid="coaching-analysis-percent" style={{ margin: 0, textAlign: 'center', ...textStyleCss({ fontSize: 18, fontWeight: 700, color: KitColors.black }) }}>
            {coachingAnalysisPercent(view.progress)}
          </p>
        </div>
      );
    } else {
      body = (
        <div style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <ProgressSpinner />
        </div>
      );
    }
  }

  // The frame reports what happens around the run: a lost device ends it, a pause holds it. The
  // confirmation reads cubit.state at the moment of the call, because the state of this render may
  // be older than the stop or pause that came just before.
  return (
    <AnalysisProgressFrame
      module={AppModule.coach}
      onDisconnected={() => cubit.stop()}
      onPaused={() => cubit.pause()}
      onInterruptionConfirmed={() => closePage(cubit.state.kind === 'paused')}
      child={<WakelockWidget child={<DedarScaffold testId="coaching-analysis" appBar={<DedarAppBar title={t(TITLE)} showBackButton onBackPressed={onBack} systemBackAsArrow autoSizeTitle />} body={body} />} />}
    />
  );
}

export default CoachingAnalysisProgressScreen;
