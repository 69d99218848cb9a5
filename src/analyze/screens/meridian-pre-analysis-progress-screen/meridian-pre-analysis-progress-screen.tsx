// The coherence measurement page: while the device measures the 24 meridians it shows the organs
// one by one, in a random order, each with a scan over its drawing and the live wave of the
// incoming values. It keeps the device connected and the screen on; the back arrow asks before
// it ends the measurement, and going to the background or losing the device stops it. Then the
// pre-result of the stored pre-analysis takes the page's place.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Observable, SchedulerLike } from 'rxjs';
import { useDedarAnalytics } from '../../../analytics/analytics-context';
import { AppModule, DedarRecordType, type DedarMeridianOrganType } from '../../../global/enums';
import { log } from '../../../global/logger';
import { useBlocListener, useBlocState, useCreateBloc } from '../../../platform/bloc';
import { translationKey, useT } from '../../../translation/dedar-translation';
import { DialogUtils } from '../../common/dialogs/dialog-utils';
import { useDialogNavigator } from '../../../ui/navigation/navigation-context';
import { KitColors } from '../../../ui/styles/colors';
import { DedarButtonPrimary } from '../../../ui/widgets/buttons/dedar-buttons';
import { textStyleCss } from '../../../ui/styles/text-style';
import { assetUrl } from '../../../ui/utils/asset-loader';
import { DedarRiveAnimationController } from '../../../ui/utils/rive-controllers';
import { DedarAppBar } from '../../../ui/widgets/common/dedar-app-bar';
import { DedarScaffold } from '../../../ui/widgets/common/dedar-scaffold';
import { ProgressSpinner } from '../../../ui/widgets/common/progress-spinner';
import { DedarAnimationVerticalScan, type DedarAnimationVerticalScanItem } from '../../../ui/widgets/displays/dedar-animation-vertical-scan';
import { DedarWaveStreamAnimation, type DedarWaveStreamAnimationState } from '../../../ui/waves';
import { AppNavigatorKey } from '../../navigation/navigation';
import { useService } from '../../service-lookup/service-context';
import { BluetoothKeepConnectedWidget } from '../../common/device-connection/bluetooth-keep-connected-widget';
import { useConnectionServices } from '../../common/device-connection/connection-services';
import { DedarConnectionWidget } from '../../common/device-connection/dedar-connection-widget';
import { AnalysisAwareWidget } from '../../common/widgets/analysis-aware-widget';
import { SmoothLinearProgressIndicator } from '../../common/widgets/shared-wrappers';
import { WakelockWidget } from '../../common/widgets/wakelock-widget';
import { AppGeneralEvent } from '../../common/analytics/analytics-events';
import { DedarFirestoreManager } from '../../manager/firestore/dedar-firestore-manager';
import { DedarCloudFirestoreRepository } from '../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { RouterUrlRepository } from '../../navigation/router-url/index';
import { MeridianUtil } from '../../utils/meridian-util';
import { goToFirstPage } from '../../common/utils/go-to-first-page';
import { MeridianPreAnalysisError, MeridianPreAnalysisProgressCubit, type MeridianPreAnalysisProgressState } from './meridian-pre-analysis-progress-cubit';

const TITLE = translationKey('meridian_coherence_analysis_title');
export const BODY_OUTLINE = 'assets/svgs/body_graph/body_graph_front_person.svg';
const PROGRESS_ANIMATION_MS = 250;
const WAVE_HEIGHT = 74;
const SECOND_WAVE_COLOR = 0x99d53fac;
/**
 * The page stops moving on at this index, so the scans shown have the indexes 0 to 11. For a new
 * client twelve scans of 11,200 ms last 134.4 s, a little longer than 120 relevances at one a
 * second.
 */
const LAST_ANIMATION_INDEX = 11;

type ScanItem = DedarAnimationVerticalScanItem<DedarMeridianOrganType>;
/**
 * The three states that carry the progress, the value stream and the controllers; init, error and
 * finished have none of these, so the organ view cannot take them.
 */
type ProgressState = Extract<MeridianPreAnalysisProgressState, { kind: 'running' | 'paused' | 'stop' }>;

/** A shuffled copy (Fisher–Yates) drawing from `random`, a source of numbers in [0, 1). */
export function shuffled<T>(items: readonly T[], random: () => number): T[] {
  // The copy keeps the caller's list in order; the page passes in a list held by MeridianUtil,
  // which other code can read too.
  const out = [...items];
  // Going down from the end, place i is final after its swap. Index 0 needs no step, and an empty
  // or one-item list skips the loop.
  for (let i = out.length - 1; i > 0; i--) {
    // With i = 11 and a draw of 0.5 this gives floor(6) = 6. The min covers a source that returns
    // exactly 1: floor(12) would lie outside the list and swap an undefined into it.
    const j = Math.min(i, Math.floor(random() * (i + 1)));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

export interface MeridianPreAnalysisProgressScreenProps {
  readonly clientId: string;
  /** The source of the organs' order (tests hand in a seeded one). */
  readonly random?: () => number;
  /** Where the pacing of the device's answers runs (tests hand in a fake clock's). */
  readonly scheduler?: SchedulerLike;
}

/**
 * Builds the cubit from the looked-up services and starts it, while the content builder below
 * turns its states into the page. The keep-connected and wakelock widgets enclose the whole
 * content, so they cover every state, not just the running one.
 */
export function MeridianPreAnalysisProgressScreen({ clientId, random, scheduler }: MeridianPreAnalysisProgressScreenProps) {
  const content = useService(DedarCloudFirestoreRepository);
  const documents = useService(DedarFirestoreManager);
  const { connection } = useConnectionServices();
  const cubit = useCreateBloc(() => new MeridianPreAnalysisProgressCubit(connection, clientId, content, documents, { scheduler }));
  // Started once the page is shown: a render that is not kept must not start a measurement of its own.
  useEffect(() => {
    // A repeated effect run on the same cubit does no harm, because start returns at once when it
    // was called before. Its failures arrive as error states, so the promise is not awaited.
    void cubit.start();
  }, [cubit]);
  return (
    <div data-view="MeridianPreAnalysisProgressScreen" style={{ display: 'contents' }}>
      <BluetoothKeepConnectedWidget child={<WakelockWidget child={<MeridianPreAnalysisProgressScreenContentBuilder clientId={clientId} cubit={cubit} random={random ?? Math.random} />} />} />
    </div>
  );
}

/**
 * Joins the cubit to everything outside it: the listener moves the animations and the router, the
 * handlers turn back, background and disconnection into pause, stop or close, and the switch picks
 * the body for the state.
 */
export function MeridianPreAnalysisProgressScreenContentBuilder({ clientId, cubit, random }: { clientId: string; cubit: MeridianPreAnalysisProgressCubit; random: () => number }) {
  const t = useT();
  const analytics = useDedarAnalytics();
  const router = useService(RouterUrlRepository);
  const navigator = useService(AppNavigatorKey);
  const nav = useDialogNavigator();
  // Shuffled once per mount. The page renders again with each answer, and a new order each time
  // would make the same animationIndex point to another organ in the middle of a scan.
  const [animations] = useState(() => shuffled(MeridianUtil.coherenceAnalysisAnimations, random));
  // Filled by the wave inside the organ strip, and null while no organ is shown, hence the
  // optional calls in the handlers.
  const wave = useRef<DedarWaveStreamAnimationState>(null);
  const state = useBlocState(cubit);

  // Side effects belong here and not in the render. The animation controllers travel in the state,
  // so the listener acts on those of the organ now mounted.
  useBlocListener(cubit, (s) => {
    switch (s.kind) {
      case 'running': {
        s.riveAnimationController?.play();
        const band = s.overlayAnimationController;
        // A running state comes with each relevance, so this must bear repetition: a moving band
        // is left alone and one that has reached 1 is not sent again. A band halted at 0.4 by a
        // pause goes on with the next running state.
        if (band && !band.isAnimating && band.value < 1) band.forward();
        break;
      }
      case 'paused':
      case 'stop':
        s.riveAnimationController?.pause();
        s.overlayAnimationController?.stop();
        break;
      case 'finished':
        // The cubit emits finished only after the pre-analysis was created, so the id in the
        // address belongs to a stored document.
        router.goUrl('meridian_pre_result', { clientId, preAnalysisId: s.analysisViewModelId });
        break;
      default:
        break;
    }
  });

  // Not awaited, and a rejection is only logged: a failing analytics call must not disturb the
  // page.
  const logFocus = (isBackground: boolean) =>
    void analytics.logEvent(AppGeneralEvent.appFocusChanged(isBackground, DedarRecordType.analysis, AppModule.meridian)).catch((e: unknown) => log.e('Logging the focus change failed', e));

  // Used for both a lost device and the background. The wave is paused here because the listener
  // reaches only the scan's two controllers. A second call just shows stop again, and after an
  // error or a finish the cubit ignores it.
  const stopMeasurement = () => {
    wave.current?.pauseAnimation();
    cubit.stop();
  };

  const closePage = () => {
    // The close need not be awaited: it marks the cubit as ended and cancels the subscription
    // before its first await, so no further run can start while the page is leaving.
    void cubit.close();
    goToFirstPage(navigator);
  };

  // Handles the app bar's arrow. It reads cubit.state at the moment of the press, and after an
  // error there is no measurement to ask about, so the page is popped without a dialog.
  const cancel = () => {
    if (cubit.state.kind === 'error') {
      nav.popPage();
      return;
    }
    wave.current?.pauseAnimation();
    // Paused before the dialog opens, so that the device's answers wait while the user decides
    // instead of moving the measurement on behind it.
    cubit.pause();
    void DialogUtils.showAnalysisCancelDialog(
      nav,
      (dialog) => {
        dialog.close();
        // Resuming does not emit a state by itself: the page stays paused until the next answer is
        // handed on, and that running state sets the scan moving again. After a stop the call has
        // no effect.
        cubit.resume();
        wave.current?.resumeAnimation();
      },
      (dialog) => {
        dialog.close();
        // Closed before the route changes, so that held answers are dropped and no later state of
        // this cubit navigates again.
        void cubit.close();
        router.goUrl('dashboard', { clientId });
      },
    );
  };

  let body: ReactNode;
  switch (state.kind) {
    case 'init':
      body = <MeridianPreAnalysisInitialContent progress={0} />;
      break;
    case 'finished':
      // The full bar stays in view while the router brings up the pre-result.
      body = <MeridianPreAnalysisInitialContent progress={1} />;
      break;
    case 'running':
    case 'paused':
    case 'stop':
      // One component for all three states keeps the mounted scan across pause and stop. Separate
      // ones would mount it anew and begin the organ from the start.
      body = <MeridianPreAnalysisProgressScreenContent state={state} animations={animations} cubit={cubit} waveRef={wave} />;
      break;
    case 'error':
      body = <MeridianPreAnalysisErrorContent error={state.error} onBack={() => nav.popPage()} />;
      break;
    default:
      body = null;
  }

  return (
    <DedarConnectionWidget
      module={AppModule.meridian}
      onDisconnected={stopMeasurement}
      child={
        <AnalysisAwareWidget
          onPaused={() => {
            // Stopping comes first, so the end of the measurement does not depend on the logging.
            stopMeasurement();
            logFocus(true);
          }}
          onResumed={() => logFocus(false)}
          onInterruptionConfirmed={closePage}
          child={<DedarScaffold testId="meridian-pre-analysis" appBar={<DedarAppBar title={t(TITLE)} showBackButton onBackPressed={cancel} systemBackAsArrow autoSizeTitle />} body={body} />}
        />
      }
    />
  );
}

/** The bar over the body outline with a spinner, before the first answer and while the page moves on. */
export function MeridianPreAnalysisInitialContent({ progress }: { progress: number }) {
  return (
    <div data-testid="meridian-pre-analysis-initial" style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', gap: 24, padding: '24px 16px', minHeight: 0 }}>
      <SmoothLinearProgressIndicator value={progress} duration={PROGRESS_ANIMATION_MS} />
      <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <img src={assetUrl(BODY_OUTLINE)} data-asset={BODY_OUTLINE} alt="" style={{ width: '70%', maxHeight: '100%', objectFit: 'contain' }} />
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <ProgressSpinner />
        </div>
      </div>
    </div>
  );
}

interface ContentProps {
  readonly state: ProgressState;
  readonly animations: readonly ScanItem[];
  /**
   * The callbacks of the scan need the cubit besides the state: they report new controllers and
   * read its fields at the time they fire, not those of the last render.
   */
  readonly cubit: MeridianPreAnalysisProgressCubit;
  readonly waveRef: React.RefObject<DedarWaveStreamAnimationState | null>;
}

/** The bar at the measurement's progress over the scan of the current organ. */
export function MeridianPreAnalysisProgressScreenContent({ state, animations, cubit, waveRef }: ContentProps) {
  // Stays on the last organ if the index runs past the list. The list must not be empty, since the
  // index would then be -1 and no item would be found.
  const index = Math.min(state.animationIndex, animations.length - 1);
  const shown = animations[index]!;
  // Only a running scan gets the cubit's duration, 11,200 ms for a new client or 7,900 ms for a
  // known one; the paused and stopped views use the item as it is in the list.
  const item = state.kind === 'running' ? shown.copyWith(state.animationDurationInMilliSeconds) : shown;
  const running = state.kind === 'running';
  // The scan's key changes with the index, so each organ mounts a fresh scan that reports its own
  // controllers. Progress counts from 0 to 100 and the bar from 0 to 1: 30 of 120 relevances give
  // 25, shown as 0.25.
  return (
    <div data-testid="meridian-pre-analysis-progress" data-state={state.kind} data-organ={shown.organ} data-animation-index={index} style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', gap: 24, padding: '24px 16px', minHeight: 0 }}>
      <SmoothLinearProgressIndicator value={state.progress / 100} duration={PROGRESS_ANIMATION_MS} />
      <div style={{ flex: '1 1 auto', minHeight: 0 }}>
        <DedarAnimationVerticalScan<DedarMeridianOrganType>
          key={`${index}-${shown.assetPath}`}
          item={item}
          fit="contain"
          autoplay={false}
          overlayOpacity={running ? 0.5 : 0}
          overlay={<OrganStrip organ={shown.organ} stream={state.stream} waveRef={waveRef} />}
          onControllerInit={(rive, band) => {
            // The duration is set before play, so the animation runs at the measurement's pace
            // from its beginning; other kinds of controller keep their own.
            if (rive instanceof DedarRiveAnimationController) rive.updateDuration(cubit.animationDurationInMilliSeconds);
            rive.play();
            band.forward();
            // Handing the controllers over emits the current state again with them. If the page is
            // paused or stopped at that moment, the listener halts the scan that was started just
            // above.
            cubit.changeController(rive, band);
          }}
          onAnimationEnd={() => {
            // After the last index the organ stays in place until the cubit finishes; the end of
            // the scans does not end the measurement.
            if (cubit.animationIndex < LAST_ANIMATION_INDEX) cubit.changeAnimation();
          }}
        />
      </div>
    </div>
  );
}

/** The strip the scan slides over the organ: the live wave in the organ's colour, its icon and its title. */
function OrganStrip({ organ, stream, waveRef }: { organ: DedarMeridianOrganType; stream: Observable<number>; waveRef: ContentProps['waveRef'] }) {
  // Each organ mounts its own strip, so waveRef then points to the new wave. The stream is a plain
  // subject without replay: a new wave begins with the next value and does not see earlier ones.
  const t = useT();
  const icon = MeridianUtil.getMeridianOrganSvgPath(organ);
  return (
    <div data-testid="meridian-organ-strip" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', height: '100%' }}>
      <div style={{ width: '100%', height: WAVE_HEIGHT, flex: 'none' }}>
        <DedarWaveStreamAnimation ref={waveRef} stream={stream} height={WAVE_HEIGHT} waveColor={MeridianUtil.getMeridianOrganColor(organ)} secondWaveColor={SECOND_WAVE_COLOR} />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <img src={assetUrl(icon)} data-asset={icon} alt="" height={18} style={{ display: 'block', height: 18 }} />
        <span data-testid="meridian-organ-title" style={textStyleCss({ fontSize: 12, color: KitColors.nearBlack })}>
          {t(MeridianUtil.getMeridianTitle(organ))}
        </span>
      </div>
    </div>
  );
}

function MeridianPreAnalysisErrorContent({ error, onBack }: { error: string; onBack: () => void }) {
  const t = useT();
  // Only the missing client has a text of its own; the other five errors share the general one.
  // The comparison uses the constant itself, so changing its wording does not break the choice.
  const key = error === MeridianPreAnalysisError.noClient ? translationKey('meridian_pre_analysis_client_missing') : translationKey('meridian_pre_analysis_failed');
  return (
    <div style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 24, padding: 24 }}>
      <p data-testid="meridian-pre-analysis-error" role="alert" style={{ margin: 0, textAlign: 'center', ...textStyleCss({ fontSize: 16, color: KitColors.nearBlack }) }}>
        {t(key)}
      </p>
      <div style={{ width: '100%' }}>
        <DedarButtonPrimary testId="meridian-pre-analysis-back" text={t('button_back')} onPressed={onBack} />
      </div>
    </div>
  );
}

export default MeridianPreAnalysisProgressScreen;
