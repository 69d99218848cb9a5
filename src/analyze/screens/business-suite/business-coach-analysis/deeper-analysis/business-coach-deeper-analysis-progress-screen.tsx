// The business coach's deeper analysis page: the progress bar, the client with the focus, the
// animated illustration and title of the area under way and the wave in its colour. It keeps the
// device connected and the screen on; the back arrow holds the run and asks before it leaves,
// going to the background holds it and the interruption leads to the first page; a lost device
// ends it. At the end the stored list's result page opens.
import { useEffect, useRef, type ReactNode } from 'react';
import { PerformanceMonitoringRepository } from '../../../../../analytics';
import { AudioPlayerRepository } from '../../../../../global/audio';
import { AppModule } from '../../../../../global/enums';
import { log } from '../../../../../global/logger';
import { assertNever, useBlocListener, useBlocState, useCreateBloc } from '../../../../../platform/bloc';
import { translationKey, useT } from '../../../../../translation/dedar-translation';
import { useLanguageKey } from '../../../../../translation/translation-setup';
import { useDialogNavigator } from '../../../../../ui/navigation/navigation-context';
import { KitColors } from '../../../../../ui/styles/colors';
import { textStyleCss } from '../../../../../ui/styles/text-style';
import { DedarWaveStreamAnimation } from '../../../../../ui/waves';
import { DedarBottomButtonScreen } from '../../../../../ui/screens/dedar-screens';
import { DedarButtonPrimary, DedarButtonSecondary } from '../../../../../ui/widgets/buttons/dedar-buttons';
import { DedarAppBar } from '../../../../../ui/widgets/common/dedar-app-bar';
import { DedarScaffold } from '../../../../../ui/widgets/common/dedar-scaffold';
import { ProgressSpinner } from '../../../../../ui/widgets/common/progress-spinner';
import { useConnectionServices } from '../../../../common/device-connection/connection-services';
import { DialogUtils } from '../../../../common/dialogs/dialog-utils';
import { goToFirstPage } from '../../../../common/utils/go-to-first-page';
import { AnalysisProgressFrame } from '../../../../common/widgets/analysis-progress-frame';
import { ResultsHeader } from '../../../../common/widgets/results-header';
import { AssetWidget, SmoothLinearProgressIndicator } from '../../../../common/widgets/shared-wrappers';
import { WakelockWidget } from '../../../../common/widgets/wakelock-widget';
import { DedarFirestoreManager } from '../../../../manager/firestore/dedar-firestore-manager';
import { AppNavigatorKey } from '../../../../navigation/navigation';
import { RouterUrlRepository } from '../../../../navigation/router-url/index';
import { DedarCloudFirestoreRepository } from '../../../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { getPageArgument } from '../../../../routes/page-argument';
import { useService } from '../../../../service-lookup/service-context';
import {
  BusinessCoachDeeperAnalysisError,
  BusinessCoachDeeperAnalysisProgressCubit,
  chosenAreaNodeIds,
  type BusinessCoachDeeperAnalysisProgressState,
} from './business-coach-deeper-analysis-progress-cubit';

/**
 * Serves as the app bar title and as the label of the waiting spinner.
 */
const TITLE = translationKey('business_coach_analysis_title');
const PROGRESS_ANIMATION_MS = 250;
const SECOND_WAVE_COLOR = 0x99d53fac;
/**
 * Used for both the box and the wave inside it, so the two can't drift apart in height.
 */
const WAVE_HEIGHT = 160;

/**
 * Keyed by plain strings, so the compiler doesn't demand an entry when a new error is added. The
 * lookup falls back to the general failure text for a reason that isn't listed here.
 */
const ERROR_TEXTS: Readonly<Record<string, string>> = {
  [BusinessCoachDeeperAnalysisError.clientNotFound]: translationKey('business_coach_analysis_client_not_found'),
  [BusinessCoachDeeperAnalysisError.nothingToAnalyse]: translationKey('business_coach_analysis_no_readable_area'),
  [BusinessCoachDeeperAnalysisError.analysisFailed]: translationKey('business_coach_analysis_failed'),
};

export interface BusinessCoachDeeperAnalysisProgressScreenProps {
  readonly clientId: string;
  readonly preAnalysisId: string;
  /**
   * Either the translation key of a predefined focus, words the user typed, or an empty string for
   * no focus. `focusLine` handles all three.
   */
  readonly focusText: string;
  /**
   * A flag in text form: '1' means a predefined focus, while '0', another text or `undefined`
   * counts as the user's own.
   */
  readonly preDefineFocusText: string | undefined;
  /**
   * Untyped page data; `chosenAreaNodeIds` turns it into the node ids that the cubit works with.
   */
  readonly businessAreas: readonly unknown[];
  /**
   * Handed to the cubit as `startedFromScreen`. It comes back in the `done` state and goes on to
   * the result page from there.
   */
  readonly matchedLocation: string;
}

/**
 * Gathers the services and page arguments, creates the cubit from them and starts it. Everything
 * visible is left to the page component, which takes a finished cubit and can therefore be
 * rendered with a differently built one.
 */
export function BusinessCoachDeeperAnalysisProgressScreen(props: BusinessCoachDeeperAnalysisProgressScreenProps) {
  const audio = useService(AudioPlayerRepository);
  const content = useService(DedarCloudFirestoreRepository);
  const documents = useService(DedarFirestoreManager);
  const performance = useService(PerformanceMonitoringRepository);
  const { connection } = useConnectionServices();
  const languageKey = useLanguageKey();
  // The factory converts the raw arguments on the way in: `preDefineFocusText` '1' gives
  // `focusDefaultUsed` true, and the areas shrink to their ids. The language is passed in here
  // too, so the cubit itself needs no access to the translation context.
  const cubit = useCreateBloc(
    () =>
      new BusinessCoachDeeperAnalysisProgressCubit(
        {
          clientId: props.clientId,
          preAnalysisId: props.preAnalysisId,
          focusText: props.focusText,
          focusDefaultUsed: props.preDefineFocusText === '1',
          areaNodeIds: chosenAreaNodeIds(props.businessAreas),
          startedFromScreen: props.matchedLocation,
          languageKey,
        },
        { audio, connection, content, documents, performance },
      ),
  );
  // Starting belongs in an effect because it triggers work outside React; the first render
  // therefore shows the waiting view. The effect runs again only for another cubit instance.
  useEffect(() => {
    void cubit.init();
  }, [cubit]);
  // `display: 'contents'` keeps this marker element out of the layout, so the page's flex sizing
  // behaves as if the wrapper weren't there.
  return (
    <div data-view="BusinessCoachDeeperAnalysisProgressScreen" style={{ display: 'contents' }}>
      <BusinessCoachDeeperAnalysisProgressPage cubit={cubit} clientId={props.clientId} />
    </div>
  );
}

/** The page around the state holder: the connection and focus watch, the screen lock and the content. */
export function BusinessCoachDeeperAnalysisProgressPage({ cubit, clientId }: { cubit: BusinessCoachDeeperAnalysisProgressCubit; clientId: string }) {
  const navigator = useService(AppNavigatorKey);
  // The shared way out for a confirmed interruption and for "Yes" in the cancel dialog. The cubit
  // is closed first so that the run ends with the page, but the promise isn't awaited and
  // navigation follows at once.
  const leave = () => {
    void cubit.close();
    goToFirstPage(navigator);
  };
  // The frame reports, and the cubit acts: a lost device calls `stop`, going to the background
  // calls `pause`. Coming back has no handler here, so a run held by the background isn't resumed
  // by this page; the confirmed interruption leaves instead. `focusModule` differs from `module`
  // because the focus events are logged for the Dedar analysis.
  return (
    <AnalysisProgressFrame
      module={AppModule.businessCoach}
      focusModule={AppModule.dedarAnalysis}
      onDisconnected={() => cubit.stop()}
      onPaused={() => cubit.pause()}
      onInterruptionConfirmed={leave}
      child={<WakelockWidget child={<BusinessCoachDeeperAnalysisProgressContentBuilder cubit={cubit} clientId={clientId} onLeave={leave} />} />}
    />
  );
}

/** "focus_title: " and the focus text, translated when it is a key; nothing for no focus. */
export function focusLine(t: (key: string) => string, focusText: string): string {
  // `t` gives back a text it has no entry for, so one call covers keys and typed words. With
  // 'Focus' as the title, `business_coach_selector_focus_text_3` becomes "Focus: More customers"
  // and `my own words` becomes "Focus: my own words". The empty check avoids a bare "Focus: ".
  return focusText === '' ? '' : `${t('focus_title')}: ${t(focusText)}`;
}

/**
 * Maps the cubit's state to a view and the user's choices back to the cubit. Drawing happens in
 * the switch, whereas opening the result page happens in the listener, so a new render in the
 * `done` state can't navigate a second time.
 */
export function BusinessCoachDeeperAnalysisProgressContentBuilder({ cubit, clientId, onLeave }: { cubit: BusinessCoachDeeperAnalysisProgressCubit; clientId: string; onLeave: () => void }) {
  const t = useT();
  const nav = useDialogNavigator();
  const router = useService(RouterUrlRepository);
  const state: BusinessCoachDeeperAnalysisProgressState = useBlocState(cubit);
  // The `paused` and `done` states are drawn from the last progress, so it is remembered here. A
  // ref is enough: it is written while a progress state is being rendered, and changing it must
  // not cause another render.
  const lastProgress = useRef<Extract<BusinessCoachDeeperAnalysisProgressState, { kind: 'progress' }> | null>(null);
  if (state.kind === 'progress') lastProgress.current = state;

  useBlocListener(cubit, (s) => {
    log.i(`state: ${s.toString()}`);
    // `done` is the one state that navigates. Apart from `clientId`, the values come from the
    // state and not from the props, so they describe the run that was actually stored.
    if (s.kind === 'done') {
      router.goUrl('business_coach_results_list', {
        clientId,
        listId: s.listId,
        extra: getPageArgument({
          startedFromScreen: s.startedFromScreen,
          wasClient: s.wasClient,
          clientType: s.clientType,
          focusDefaultUsed: s.focusDefaultUsed,
          databaseId: s.databaseId,
          wasSuccessful: s.wasSuccessful,
        }),
      });
    }
  });

  // After an error there is no run to hold or lose, so back returns to the previous page without a
  // question. `cubit.state` is read at the moment of the tap and doesn't depend on which render
  // created this handler.
  const onBack = () => {
    if (cubit.state.kind === 'error') {
      router.goBack();
      return;
    }
    // Pausing comes before the question, so the run doesn't move on while the user decides.
    cubit.pause();
    // The first callback is "No", the second "Yes". Swapping them would end a run that the user
    // wanted to keep.
    void DialogUtils.showAnalysisCancelDialog(
      nav,
      (dialog) => {
        // "No" must resume explicitly, because closing the dialog alone would leave the run on
        // hold.
        void dialog.close();
        cubit.resume();
      },
      (dialog) => {
        // The dialog is told to close before the page is left, so the question isn't left standing
        // over the first page.
        void dialog.close();
        onLeave();
      },
    );
  };
  // Built once and given to each view, so the back arrow follows the same rules whether the page
  // waits, runs, is paused or has failed.
  const appBar = <DedarAppBar title={t(TITLE)} showBackButton onBackPressed={onBack} systemBackAsArrow autoSizeTitle />;

  switch (state.kind) {
    case 'init':
    case 'loaded':
    case 'paused':
    case 'done': {
      // Paused mid-run, the last progress stays in view under the cancel question.
      const shown = state.kind === 'paused' || state.kind === 'done' ? lastProgress.current : null;
      // Paused at 0.2, the page keeps the bar, client and area of that progress. In `done` the
      // same view bridges the time until the result page opens. If no progress has arrived yet,
      // the ref is null and the spinner below is shown.
      if (shown) return <BusinessCoachDeeperAnalysisProgressView appBar={appBar} state={shown} paused={state.kind === 'paused'} />;
      return (
        <DedarBottomButtonScreen
          appBar={appBar}
          body={
            <div data-testid="business-coach-analysis-waiting" style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <ProgressSpinner label={t(TITLE)} />
            </div>
          }
        />
      );
    }
    case 'progress':
      return <BusinessCoachDeeperAnalysisProgressView appBar={appBar} state={state} paused={false} />;
    // "Back" does what the app bar arrow does in this state. "Retry" calls `init` on the same
    // cubit, so the original arguments are used again and no new cubit is created.
    case 'error':
      return (
        <DedarBottomButtonScreen
          appBar={appBar}
          body={
            <div style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 }}>
              <p role="alert" data-testid="business-coach-analysis-error" data-reason={state.error} style={{ margin: 0, textAlign: 'center', ...textStyleCss({ fontSize: 16, color: KitColors.nearBlack }) }}>
                {t(ERROR_TEXTS[state.error] ?? 'business_coach_analysis_failed')}
              </p>
              <div style={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 12 }}>
                <DedarButtonPrimary testId="business-coach-analysis-back" text={t('button_back')} onPressed={() => router.goBack()} />
                <DedarButtonSecondary testId="business-coach-analysis-retry" text={t('retry')} onPressed={() => void cubit.init()} />
              </div>
            </div>
          }
        />
      );
    // By this point `state` has the type `never`; adding a state kind without its own case becomes
    // a compile error here.
    default:
      return assertNever(state);
  }
}

/**
 * Draws one progress state and holds none of its own, so a remembered state renders exactly like a
 * live one. `paused` changes only the `data-state` attribute.
 */
function BusinessCoachDeeperAnalysisProgressView({ appBar, state, paused }: { appBar: ReactNode; state: Extract<BusinessCoachDeeperAnalysisProgressState, { kind: 'progress' }>; paused: boolean }) {
  const t = useT();
  // The two empty flex boxes share the spare height 2 to 1: with 300 px left over, 200 go above
  // the illustration and 100 below the title. The illustration is keyed by its asset name, so a
  // new area mounts a fresh widget instead of reusing the old one. Illustration and title are left
  // out when empty, and a missing colour counts as 0.
  return (
    <DedarScaffold
      testId="business-coach-analysis"
      appBar={appBar}
      body={
        <div data-state={paused ? 'paused' : 'progress'} style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <SmoothLinearProgressIndicator value={state.progress} duration={PROGRESS_ANIMATION_MS} />
          <ResultsHeader client={state.client} text={focusLine(t, state.focusText)} padding={{ left: 16, top: 16, right: 16, bottom: 0 }} />
          <div style={{ flex: '2 1 0' }} />
          {state.illustration && (
            <div data-testid="business-coach-analysis-illustration">
              <AssetWidget key={state.illustration} assetName={state.illustration} />
            </div>
          )}
          <div style={{ height: 16, flex: 'none' }} />
          {state.title && (
            <p data-testid="business-coach-analysis-area" style={{ margin: 0, textAlign: 'center', ...textStyleCss({ fontSize: 16, fontWeight: 700, color: KitColors.nearBlack }) }}>
              {state.title}
            </p>
          )}
          <div style={{ flex: '1 1 0' }} />
          <div data-testid="business-coach-analysis-wave" data-color={(state.color ?? 0).toString(16)} style={{ height: WAVE_HEIGHT, flex: 'none' }}>
            <DedarWaveStreamAnimation stream={state.stream} height={WAVE_HEIGHT} isDoubleWave={false} waveColor={state.color ?? 0x00000000} secondWaveColor={SECOND_WAVE_COLOR} />
          </div>
        </div>
      }
    />
  );
}

export default BusinessCoachDeeperAnalysisProgressScreen;
