// The jungian type analysis while it runs: the personality's animation and the focus text; during
// the database choice the two candidates collide and the collision ends on the winner's side; then
// the wave shows the database being analysed. The back arrow holds the run and asks before it
// leaves; a lost device or the application going to the background stop or hold it. At the end
// the stored list opens; a failure shows its message with retry and the way back.
import { useEffect, useRef, useState } from 'react';
import type { Observable } from 'rxjs';
import { PerformanceMonitoringRepository } from '../../../../analytics';
import { AudioPlayerRepository } from '../../../../global/audio';
import { AppModule } from '../../../../global/enums';
import { log } from '../../../../global/logger';
import { RemoteConfigManager } from '../../../../global/remote-config';
import { useBlocListener, useBlocState, useCreateBloc } from '../../../../platform/bloc';
import { translationKey, useT } from '../../../../translation/dedar-translation';
import { useLanguageKey } from '../../../../translation/translation-setup';
import { useDialogNavigator } from '../../../../ui/navigation/navigation-context';
import { argb, KitColors } from '../../../../ui/styles/colors';
import { textStyleCss } from '../../../../ui/styles/text-style';
import { DedarRiveAnimationController, type RiveArtboardHandle } from '../../../../ui/utils/rive-controllers';
import { DedarWaveStreamAnimation } from '../../../../ui/waves';
import { DedarButtonPrimary, DedarButtonSecondary } from '../../../../ui/widgets/buttons/dedar-buttons';
import { DedarAppBar } from '../../../../ui/widgets/common/dedar-app-bar';
import { DedarAssetWidget } from '../../../../ui/widgets/common/dedar-asset-widget';
import { DedarScaffold } from '../../../../ui/widgets/common/dedar-scaffold';
import { ProgressSpinner } from '../../../../ui/widgets/common/progress-spinner';
import { useConnectionServices } from '../../../common/device-connection/connection-services';
import { DialogUtils } from '../../../common/dialogs/dialog-utils';
import { AnalysisProgressFrame } from '../../../common/widgets/analysis-progress-frame';
import { SmoothLinearProgressIndicator } from '../../../common/widgets/shared-wrappers';
import { WakelockWidget } from '../../../common/widgets/wakelock-widget';
import { DedarFirestoreManager } from '../../../manager/firestore/dedar-firestore-manager';
import { RouterUrlRepository } from '../../../navigation/router-url/index';
import { usePageContext } from '../../../navigation/shell-context';
import { DedarCloudFirestoreRepository } from '../../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { getPageArgument } from '../../../routes/page-argument';
import { useService } from '../../../service-lookup/service-context';
import type { JungianAnalysisDBConfig } from '../../../utils/jungian-util';
import { JungianPersonalityAnimation } from './jungian-personality-animation';
import { COLLISION_CAPTION_GAP, CollisionPlayback, FOCUS_TEXT_GAP, JUNGIAN_COLLISION_DIRECTORY, scaledGap, waveHeight, type CollisionSide } from './jungian-collision-playback';
import { JungianTypeAnalysisError, JungianTypeAnalysisProgressCubit, type JungianTypeAnalysisProgressState } from './jungian-type-analysis-progress-cubit';

const TITLE = translationKey('jungian_analysis_title');
/**
 * Errors without an entry here, such as a device that stops answering during the choice, fall back
 * to `jungian_type_analysis_failed` where the message is rendered.
 */
const ERROR_TEXTS: Readonly<Record<string, string>> = {
  [JungianTypeAnalysisError.clientNotFound]: translationKey('jungian_type_birth_date_error'),
  [JungianTypeAnalysisError.noPersonality]: translationKey('jungian_type_focus_error'),
  [JungianTypeAnalysisError.noBirthday]: translationKey('jungian_type_analysis_no_birthday'),
  [JungianTypeAnalysisError.noDatabase]: translationKey('jungian_type_analysis_no_database'),
};
/**
 * Colours in this code are ARGB numbers with the alpha in the top byte, so the leading ff means
 * fully opaque.
 */
const FOCUS_COLOR = 0xff3a3d3a;

/**
 * Reads the window size once for the first render and again on each resize event, so the gaps, the
 * collision box and the wave height follow a rotated or resized window. The listener is removed on
 * unmount.
 */
function useScreenSize(): { width: number; height: number } {
  const [size, setSize] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useEffect(() => {
    const update = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return size;
}

export interface JungianTypeAnalysisProgressScreenProps {
  readonly clientId: string;
  readonly focusText: string;
  /**
   * A flag in string form: '1' means the default focus was used, while undefined or another text
   * counts as false when the cubit is created.
   */
  readonly preDefineFocusText: string | undefined;
  readonly surveyReportId: string;
}

/**
 * Collects the services and the page's arguments into a cubit, starts it and leaves the display to
 * the content builder, which takes the cubit as a prop and can therefore also be driven from
 * outside.
 */
export function JungianTypeAnalysisProgressScreen({ clientId, focusText, preDefineFocusText, surveyReportId }: JungianTypeAnalysisProgressScreenProps) {
  const audio = useService(AudioPlayerRepository);
  const content = useService(DedarCloudFirestoreRepository);
  const documents = useService(DedarFirestoreManager);
  const performance = useService(PerformanceMonitoringRepository);
  const remoteConfig = useService(RemoteConfigManager);
  const { connection } = useConnectionServices();
  const languageKey = useLanguageKey();
  // The location is passed to the cubit and comes back in the done state, from where it travels on
  // to the results list. Without a page context it is an empty string.
  const startedFromScreen = usePageContext()?.matchedLocation ?? '';
  const cubit = useCreateBloc(
    () =>
      new JungianTypeAnalysisProgressCubit(
        { connection, content, documents, audio, performance, remoteConfig },
        { clientId, surveyReportId, focusText, languageKey, startedFromScreen, focusDefaultUsed: preDefineFocusText === '1' },
      ),
  );
  // Starting in an effect keeps the run out of the render itself. The cubit is the sole
  // dependency, so further renders with the same cubit do not start it again.
  useEffect(() => {
    void cubit.init();
  }, [cubit]);
  const state = useBlocState(cubit);
  return (
    <div data-view="JungianTypeAnalysisProgressScreen" data-state={state.kind} style={{ display: 'contents' }}>
      <JungianTypeAnalysisProgressContentBuilder cubit={cubit} />
    </div>
  );
}

export function JungianTypeAnalysisProgressContentBuilder({ cubit }: { cubit: JungianTypeAnalysisProgressCubit }) {
  const t = useT();
  const nav = useDialogNavigator();
  const router = useService(RouterUrlRepository);
  const state = useBlocState(cubit);
  // A ref rather than state, because the collision's callbacks outlive the render that created
  // them: they must read the winner known when a clip ends, not the one known when the artboard
  // loaded.
  const side = useRef<CollisionSide | null>(null);
  // Tells the interruption handler whether the cancel dialog is on top and has to be popped before
  // leaving.
  const cancelDialogOpen = useRef(false);
  // Names of the clips started so far, in order; they are shown in `data-played` and do not steer
  // the playback.
  const [played, setPlayed] = useState<readonly string[]>([]);
  const screen = useScreenSize();
  // The engine's start passes through `init`; the page keeps showing the run meanwhile.
  const lastProgress = useRef<JungianTypeAnalysisProgressState | null>(null);
  // Progress is remembered, init leaves the memory alone and other states clear it. So progress
  // followed by init keeps showing the run, whereas error followed by init, as on a retry, shows
  // the spinner instead of an outdated run.
  if (state.kind === 'progress') lastProgress.current = state;
  else if (state.kind !== 'init') lastProgress.current = null;
  const shown = state.kind === 'init' && lastProgress.current ? lastProgress.current : state;

  useBlocListener(cubit, (s) => {
    log.d(`state: ${s.toString()}`);
    // A progress state without a side leaves the earlier one standing, so a winner once known is
    // not lost when later progress arrives before the current clip has ended.
    if (s.kind === 'progress' && s.side) side.current = s.side;
    if (s.kind === 'done') {
      // Navigation belongs in the listener, which reacts to a state change; placed in the render
      // it could be repeated by an unrelated re-render such as a resize.
      router.goUrl('jungian_analysis_results_list', {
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

  // Shared by the "Yes" of the cancel dialog and by a confirmed interruption. Closing is started
  // before the navigation but not awaited, so the user does not wait for it.
  const leave = () => {
    void cubit.close();
    router.popUntilHome();
  };

  const onBack = () => {
    // The state is read from the cubit at the moment of the press. After an error there is no run
    // to hold, so the arrow goes back without asking.
    if (cubit.state.kind === 'error') {
      router.goBack();
      return;
    }
    // The run is held before the question appears, so it does not go on or finish behind the
    // dialog. "No" resumes it; "Yes" closes the cubit without resuming.
    cubit.pause();
    cancelDialogOpen.current = true;
    void DialogUtils.showAnalysisCancelDialog(
      nav,
      (dialog) => {
        void dialog.close();
        cubit.resume();
      },
      (dialog) => {
        void dialog.close();
        leave();
      },
    ).finally(() => (cancelDialogOpen.current = false));
  };

  // Chains the collision's clips on a loaded artboard. `playback` names the first clip, and when a
  // clip ends it is asked for the next one with the side known by then. A winner that arrives
  // during a clip thus takes effect at that clip's end; when no name comes back, the chain stops.
  const onRiveInit = (artboard: RiveArtboardHandle) => {
    const playback = new CollisionPlayback();
    const play = (name: string) => {
      const controller = new DedarRiveAnimationController(name, {
        onAnimationEnd: () => {
          // The finished controller is taken off before its successor is added, so the two do not
          // drive the artboard together.
          artboard.removeController(controller);
          const next = playback.next(name, side.current);
          if (next) play(next);
        },
      });
      // A clip counts as played only if the artboard accepted its controller. The functional
      // update matters because this closure may come from an older render, whose `played` would be
      // out of date.
      if (artboard.addController(controller)) setPlayed((p) => [...p, name]);
    };
    play(playback.start());
  };

  let body;
  if (shown.kind === 'progress') {
    // Shadows the cubit's state on purpose: during init the remembered progress is drawn, and the
    // narrowed type gives access to its fields.
    const state = shown;
    // During the choice the collision sits at the top and the wave at the bottom of the remaining
    // space; once `selection` is false the wave is centred alone. An empty focus text is left
    // empty rather than looked up as a key, and a long one is cut after three lines.
    body = (
      <div data-testid="jungian-analysis-progress" data-selection={state.selection} style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <SmoothLinearProgressIndicator value={state.progress} duration={250} />
        <JungianPersonalityAnimation type={state.jungianPersonalityType} />
        <p
          data-testid="jungian-analysis-focus"
          style={{
            margin: `${scaledGap(FOCUS_TEXT_GAP, screen.height)}px 16px 0 16px`,
            textAlign: 'center',
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            ...textStyleCss({ fontSize: 14, color: FOCUS_COLOR, letterSpacing: -0.3, height: 1.429 }),
          }}
        >
          {state.focusText === '' ? '' : t(state.focusText)}
        </p>
        <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column', justifyContent: state.selection ? 'space-between' : 'center' }}>
          {state.selection && state.jungianAnalysisDBConfig && (
            <DatabaseCollisionAnimation configuration={state.jungianAnalysisDBConfig} screen={screen} played={played} onArtboardLoaded={onRiveInit} />
          )}
          <WaveAnimation stream={state.stream} color={state.color} title={state.title} height={waveHeight(screen.height)} />
        </div>
      </div>
    );
  } else if (state.kind === 'error') {
    // Retry calls `init` on the same cubit, so client, report and focus text stay the same and no
    // new page is opened.
    body = (
      <div role="alert" data-testid="jungian-analysis-error" style={{ padding: 24, display: 'flex', flexDirection: 'column', gap: 24 }}>
        <p style={{ margin: 0, ...textStyleCss({ fontSize: 16, color: KitColors.nearBlack }) }}>{t(ERROR_TEXTS[state.error] ?? 'jungian_type_analysis_failed')}</p>
        <DedarButtonPrimary text={t('retry')} onPressed={() => void cubit.init()} />
        <DedarButtonSecondary text={t('button_back')} onPressed={() => router.goBack()} />
      </div>
    );
  } else {
    // Reached by paused and done, and by init when no progress is remembered.
    body = (
      <div style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ProgressSpinner />
      </div>
    );
  }

  // The frame turns outside events into cubit calls: a lost device stops the run, while the
  // background merely pauses it. `focusModule` is the module reported when the app's focus
  // changes, separate from the page's own module.
  return (
    <AnalysisProgressFrame
      module={AppModule.businessCoach}
      focusModule={AppModule.dedarAnalysis}
      onDisconnected={() => cubit.stop()}
      onPaused={() => cubit.pause()}
      onInterruptionConfirmed={() => {
        // An open cancel dialog would otherwise be left over the home page. Without the check,
        // `pop` could act on something other than that dialog.
        if (cancelDialogOpen.current) nav.pop();
        leave();
      }}
      child={<WakelockWidget child={<DedarScaffold testId="jungian-analysis" appBar={<DedarAppBar title={t(TITLE)} showBackButton onBackPressed={onBack} systemBackAsArrow autoSizeTitle />} body={body} />} />}
    />
  );
}

/** The caption of the two candidates and their collision, as wide as the screen. */
export function DatabaseCollisionAnimation({
  configuration,
  screen,
  played,
  onArtboardLoaded,
}: {
  /**
   * Its `animation` value serves twice: as the translation key of the caption and, with `.riv`
   * appended, as the file name of the collision.
   */
  configuration: JungianAnalysisDBConfig;
  screen: { width: number; height: number };
  played: readonly string[];
  /**
   * Receives the artboard so that the parent can run the clips; this component holds no playback
   * state of its own.
   */
  onArtboardLoaded: (artboard: RiveArtboardHandle) => void;
}) {
  const t = useT();
  // The box keeps a ratio of 375 to 121 at full screen width: 375 wide gives a height of 121, 750
  // wide gives 242. Changing one side alone would no longer match that ratio.
  return (
    <div data-testid="jungian-collision" data-played={played.join(',')} style={{ paddingTop: scaledGap(COLLISION_CAPTION_GAP, screen.height) }}>
      <p style={{ margin: '0 0 4px 0', textAlign: 'center', ...textStyleCss({ fontSize: 14, fontWeight: 700, color: KitColors.black, letterSpacing: -0.3, height: 1.429 }) }}>{t(configuration.animation)}</p>
      <div style={{ width: screen.width, height: (screen.width * 121) / 375 }}>
        <DedarAssetWidget assetDirectory={JUNGIAN_COLLISION_DIRECTORY} assetName={`${configuration.animation}.riv`} fit="fitWidth" onRiveInit={onArtboardLoaded} />
      </div>
    </div>
  );
}

/** The live wave in the database's colour, with the database's title over it when there is one. */
export function WaveAnimation({ stream, color, title, height }: { stream: Observable<number>; color: number | null; title: string | null; height: number }) {
  // Without a database colour the first wave is fully transparent, while the second keeps its
  // fixed colour at alpha 0x99, which is 153 of 255 or 60 percent. A null or empty title draws no
  // label, as during the choice. `flex: none` stops the column from squeezing the wave below its
  // given height.
  return (
    <div data-testid="jungian-wave" style={{ position: 'relative', height, flex: 'none' }}>
      <DedarWaveStreamAnimation stream={stream} height={height} waveColor={color ?? 0x00000000} secondWaveColor={0x99d53fac} />
      {title && (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <span data-testid="jungian-wave-title" style={{ padding: '8px 40px', borderRadius: 15, backgroundColor: argb(0x99ffffff), ...textStyleCss({ fontSize: 14, color: KitColors.black }) }}>
            {title}
          </span>
        </div>
      )}
    </div>
  );
}

export default JungianTypeAnalysisProgressScreen;
