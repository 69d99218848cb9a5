// The acupuncture-point analysis page: the progress over all points, an animation of the meridian
// under way that names its points one by one, the device's live waves and the name of the point
// shown. When every meridian has its two best points the deeper analysis opens with them.
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { useDedarAnalytics } from '../../../../analytics/analytics-context';
import { AppModule } from '../../../../global/enums';
import type { DedarMeridianOrganType } from '../../../../global/enums/meridian';
import { log } from '../../../../global/logger';
import { useBlocListener, useBlocState, useCreateBloc } from '../../../../platform/bloc';
import { translationKey, useT } from '../../../../translation/dedar-translation';
import { useLanguageKey } from '../../../../translation/translation-setup';
import { DialogUtils } from '../../../common/dialogs/dialog-utils';
import { useDialogNavigator } from '../../../../ui/navigation/navigation-context';
import { DedarBottomButtonScreen } from '../../../../ui/screens/dedar-screens';
import { argb, KitColors } from '../../../../ui/styles/colors';
import { textStyleCss } from '../../../../ui/styles/text-style';
import { assetUrl } from '../../../../ui/utils/asset-loader';
import type { KitRiveEvent } from '../../../../ui/utils/rive-controllers';
import { DedarWaveStreamAnimation } from '../../../../ui/waves';
import { DedarButtonPrimary } from '../../../../ui/widgets/buttons/dedar-buttons';
import { DedarAppBar } from '../../../../ui/widgets/common/dedar-app-bar';
import { ProgressSpinner } from '../../../../ui/widgets/common/progress-spinner';
import { DedarAnimationVerticalScan, DedarAnimationVerticalScanItem } from '../../../../ui/widgets/displays/dedar-animation-vertical-scan';
import { AppNavigatorKey } from '../../../navigation/navigation';
import { useService } from '../../../service-lookup/service-context';
import { DedarAnalysisState } from '../../../common/analysis-engine/dedar-analysis-types';
import { useConnectionServices } from '../../../common/device-connection/connection-services';
import type { SelectedMeridian } from '../../../common/models/firebase/selected-meridian';
import { SmoothLinearProgressIndicator } from '../../../common/widgets/shared-wrappers';
import { WakelockWidget } from '../../../common/widgets/wakelock-widget';
import { DedarFirestoreManager } from '../../../manager/firestore/dedar-firestore-manager';
import { DedarCloudFirestoreRepository } from '../../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { RouterUrlRepository } from '../../../navigation/router-url/index';
import { MeridianUtil } from '../../../utils/meridian-util';
import { goToFirstPage } from '../../../common/utils/go-to-first-page';
import { readSelectedMeridians } from '../selected-meridians';
import { acupuncturePointsAnimation, POINT_NUMBER_PROPERTY, SHOW_POINT_NAME_EVENT } from './acupuncture-points-animation';
import { MeridianAnalysisAcupuncturePointsCubit, type MeridianAnalysisAcupuncturePointsState } from './meridian-analysis-acupuncture-points-cubit';
import { AnalysisProgressFrame } from '../../../common/widgets/analysis-progress-frame';

const TITLE = translationKey('acupuncture_points_analysis');
const PROGRESS_ANIMATION_MS = 250;
/**
 * Used for both the wave box and the animation inside it, so the two heights have to stay the same
 * value.
 */
const WAVE_HEIGHT = 74;
const SECOND_WAVE_COLOR = 0x99d53fac;

/** The key of a meridian's animation: a new meridian starts a new animation. */
export const meridianAnimationKey = (m: SelectedMeridian) => `${m.organType}_${m.organSide}`;

export interface MeridianAnalysisAcupuncturePointsScreenProps {
  readonly clientId: string;
  readonly preAnalysisId: string;
  /**
   * Arrives untyped. The screen passes it through `readSelectedMeridians` before the cubit sees
   * it, so nothing below handles raw values.
   */
  readonly selectedMeridians: readonly unknown[];
  readonly focusText: string | undefined;
  /** The page's full route path, for analytics. */
  readonly fullPath: string;
  readonly selectedMeridianCount: string;
}

/**
 * Builds the cubit from the looked-up services and the route's values, starts it, and leaves all
 * drawing to the content builder. The wakelock widget wraps the whole content, so it covers the
 * waiting and error views as well as the running one.
 */
export function MeridianAnalysisAcupuncturePointsScreen({ clientId, preAnalysisId, selectedMeridians, focusText, fullPath, selectedMeridianCount }: MeridianAnalysisAcupuncturePointsScreenProps) {
  const analytics = useDedarAnalytics();
  const content = useService(DedarCloudFirestoreRepository);
  const documents = useService(DedarFirestoreManager);
  const { connection } = useConnectionServices();
  const languageKey = useLanguageKey();
  const cubit = useCreateBloc(
    () =>
      new MeridianAnalysisAcupuncturePointsCubit(
        { analytics, connection, content, documents },
        { clientId, startedFromScreen: fullPath, languageKey, selectedMeridianCount, selectedMeridians: readSelectedMeridians(selectedMeridians) },
      ),
  );
  // Started once the page is shown: a render that is not kept must not start a run of its own.
  useEffect(() => {
    // Tied to the cubit instance: a re-render with the same cubit does not call `start` again. The
    // promise is deliberately not awaited, because the page draws from the cubit's states and not
    // from this result.
    void cubit.start();
  }, [cubit]);
  // `display: contents` gives the wrapper no box of its own, so the flex layout of the page inside
  // behaves as if the div were not there.
  return (
    <div data-view="MeridianAnalysisAcupuncturePointsScreen" style={{ display: 'contents' }}>
      <WakelockWidget
        child={<MeridianAnalysisAcupuncturePointsContentBuilder cubit={cubit} clientId={clientId} preAnalysisId={preAnalysisId} focusText={focusText} selectedMeridianCount={selectedMeridianCount} />}
      />
    </div>
  );
}

export interface MeridianAnalysisAcupuncturePointsContentBuilderProps {
  readonly cubit: MeridianAnalysisAcupuncturePointsCubit;
  readonly clientId: string;
  readonly preAnalysisId: string;
  readonly focusText: string | undefined;
  readonly selectedMeridianCount: string;
}

/**
 * Turns the cubit's state into one of three bodies: an error, the running analysis, or a spinner
 * for anything else. It never starts the cubit itself; whoever mounts it must do so, as the screen
 * above does in its effect.
 */
export function MeridianAnalysisAcupuncturePointsContentBuilder({ cubit, clientId, preAnalysisId, focusText, selectedMeridianCount }: MeridianAnalysisAcupuncturePointsContentBuilderProps) {
  const t = useT();
  const nav = useDialogNavigator();
  const router = useService(RouterUrlRepository);
  const navigator = useService(AppNavigatorKey);
  const state = useBlocState(cubit);
  // The view of the last state other than `finished`: the finished run leaves the page as it was.
  const shown = useRef<MeridianAnalysisAcupuncturePointsState>(state);
  // Written during render so that the body chosen below already uses the new state. A run that
  // goes from running to finished keeps its last running view while the next page opens. If the
  // very first state were `finished`, the ref would still hold it and the spinner would show.
  if (state.kind !== 'finished') shown.current = state;

  useBlocListener(cubit, (s) => {
    if (s.kind !== 'finished') return;
    // Navigation sits in the listener and not in the render, so drawing the finished state again
    // cannot open the page a second time. The pre-analysis ID travels as `listId`, a missing focus
    // text becomes an empty query value, and the meridians go as a fresh array outside the query.
    router.goUrl('meridian_analysis_deeper_acupuncture_points', {
      clientId,
      listId: preAnalysisId,
      queryParams: { focus_text: focusText ?? '', selected_meridian_count: selectedMeridianCount },
      extra: [...s.selectedMeridians],
    });
  });

  // Pauses before asking, so the analysis stands still while the dialog is open. "No" resumes the
  // same run; "yes" closes the cubit for good and opens the client's dashboard.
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
        // Neither close is awaited: the dashboard opens at once, without waiting for the dialog or
        // the cubit to finish closing.
        void cubit.close();
        router.goUrl('dashboard', { clientId });
      },
    );
  };

  const view = shown.current;
  let body: ReactNode;
  // The state carries a translation key, which is translated here. This button goes straight back
  // through the router, whereas the app bar's arrow still asks through the cancel dialog.
  if (view.kind === 'error') body = <AcupuncturePointsError message={t(view.errorMessage)} onBack={() => router.goBack()} />;
  else if (view.kind === 'running')
    body = (
      <MeridianAnalysisProgressRunningContent
        pointName={view.pointName}
        progress={view.progress}
        isRunning={view.state === DedarAnalysisState.running}
        stream={view.stream}
        selectedMeridian={view.selectedMeridian}
        onPoint={(key, text) => {
          // A point of an animation already replaced (its last frame) belongs to no meridian under way.
          const current = cubit.state;
          // Reads the cubit's state at the moment of the call, not the one this render was made
          // from, because points arrive late. With `heart_right` under way, a leftover point keyed
          // `liver_left` is dropped, and so is any point once the run has finished.
          if (current.kind === 'running' && meridianAnimationKey(current.selectedMeridian) === key) cubit.nextPoint(text);
        }}
        onControllerInit={(controller) => {
          log.i(`onControllerInit ${controller.constructor.name}`);
          cubit.setController(controller);
        }}
      />
    );
  else
    body = (
      <Centered>
        <span data-testid="acupuncture-points-waiting">
          <ProgressSpinner label={t(TITLE)} />
        </span>
      </Centered>
    );

  // The frame's events end differently: a lost device stops the run, a pause only halts it, and a
  // confirmed interruption closes the cubit and leaves the page.
  return (
    <AnalysisProgressFrame
      module={AppModule.meridian}
      keepConnected={false}
      onDisconnected={() => cubit.stop()}
      onPaused={() => cubit.pause()}
      onInterruptionConfirmed={() => {
        // Unlike "yes" in the cancel dialog, this does not open the dashboard. With `/` and
        // `/clients` on the stack the user lands on `/clients`.
        void cubit.close();
        goToFirstPage(navigator);
      }}
      child={<DedarBottomButtonScreen appBar={<DedarAppBar title={t(TITLE)} showBackButton onBackPressed={onBack} systemBackAsArrow />} body={body} />}
    />
  );
}

/**
 * Grows to fill the free height of its flex parent, which is what puts the spinner or the error in
 * the middle of the page.
 */
function Centered({ children }: { children: ReactNode }) {
  return <div style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 24, padding: 24 }}>{children}</div>;
}

/**
 * Expects a message that is already translated and prints it unchanged. The alert role lets screen
 * readers announce it when it appears.
 */
function AcupuncturePointsError({ message, onBack }: { message: string; onBack: () => void }) {
  const t = useT();
  return (
    <Centered>
      <p role="alert" data-testid="acupuncture-points-error" style={{ margin: 0, textAlign: 'center', ...textStyleCss({ fontSize: 16, color: KitColors.nearBlack }) }}>
        {message}
      </p>
      <div style={{ width: '100%' }}>
        <DedarButtonPrimary testId="acupuncture-points-back" text={t('button_back')} onPressed={onBack} />
      </div>
    </Centered>
  );
}

/**
 * The part of the animation's controller that this page's contract names. TypeScript matches by
 * shape, so any object with these two methods fits.
 */
export interface PointController {
  play(): void;
  pause(): void;
}

export interface MeridianAnalysisProgressRunningContentProps {
  /**
   * Null draws an empty text; the span and the icon stay, so the row does not collapse.
   */
  readonly pointName: string | null;
  readonly progress: number;
  /**
   * While false, the wave box is removed from the layout and the meridian animation grows into the
   * freed height.
   */
  readonly isRunning: boolean;
  readonly stream: Observable<number>;
  readonly selectedMeridian: SelectedMeridian;
  /** A point the animation showed: the animation's key and the point's number as text. */
  readonly onPoint: (animationKey: string, pointNumberText: string) => void;
  readonly onControllerInit: (controller: PointController) => void;
}

/**
 * Keeps no progress of its own. A point goes from the animation's event through `onPoint` to the
 * cubit, and its name comes back as the `pointName` prop of a later render.
 */
export function MeridianAnalysisProgressRunningContent({ pointName, progress, isRunning, stream, selectedMeridian, onPoint, onControllerInit }: MeridianAnalysisProgressRunningContentProps) {
  const { organType, organSide } = selectedMeridian;
  const key = meridianAnimationKey(selectedMeridian);
  const latest = useRef({ onPoint, onControllerInit });
  // Both callbacks are new functions on every parent render. The ref lets a delayed event call the
  // newest one, while `key` stays the one of the render that made the handler, so a late event
  // still names its own meridian.
  latest.current = { onPoint, onControllerInit };
  const icon = MeridianUtil.getMeridianOrganSvgPath(organType);
  // Progress and point names re-render this component often; the memo keeps the same item object
  // until the organ or the side changes. It depends on those two values and not on the meridian
  // object, so an equal copy does not rebuild it.
  const item = useMemo(() => new DedarAnimationVerticalScanItem(organType, acupuncturePointsAnimation(organType, organSide)), [organType, organSide]);
  const onRiveEvent = (event: KitRiveEvent) => {
    if (event.name !== SHOW_POINT_NAME_EVENT) return;
    const value = event.properties?.[POINT_NUMBER_PROPERTY];
    // Compares with `undefined` instead of testing for falsy, so a point number of 0 would still
    // be passed on. The value is handed over as text without parsing: 2 becomes "2" and "3.0"
    // stays "3.0".
    if (value === undefined) return;
    // Handed on after the frame that reported it.
    setTimeout(() => latest.current.onPoint(key, String(value)), 0);
  };
  return (
    <div data-testid="acupuncture-points-running" data-running={isRunning} data-meridian={key} style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <div data-testid="acupuncture-points-progress">
        <SmoothLinearProgressIndicator value={progress} duration={PROGRESS_ANIMATION_MS} />
      </div>
      <div data-testid="acupuncture-points-animation" data-asset={item.assetPath} style={{ flex: '1 1 auto', minHeight: 0 }}>
        <DedarAnimationVerticalScan<DedarMeridianOrganType>
          key={key}
          item={item}
          autoplay
          fit="contain"
          overlayOpacity={0}
          onRiveEvent={onRiveEvent}
          onControllerInit={(controller) => latest.current.onControllerInit(controller)}
        />
      </div>
      {isRunning && (
        <div style={{ height: WAVE_HEIGHT, flex: 'none' }}>
          <DedarWaveStreamAnimation stream={stream} height={WAVE_HEIGHT} waveColor={MeridianUtil.getMeridianOrganColor(organType)} secondWaveColor={SECOND_WAVE_COLOR} />
        </div>
      )}
      <div style={{ flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, padding: '12px 16px 16px' }}>
        <img src={assetUrl(icon)} data-asset={icon} alt="" height={18} style={{ display: 'block', height: 18, flex: 'none' }} />
        <span
          data-testid="acupuncture-points-point-name"
          style={{ minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', ...textStyleCss({ fontSize: 12, color: KitColors.nearBlack }), color: argb(KitColors.nearBlack) }}
        >
          {pointName ?? ''}
        </span>
      </div>
    </div>
  );
}

export default MeridianAnalysisAcupuncturePointsScreen;
