// The business coach pre-analysis page: the progress bar, the client, one animated tile per
// business area lighting up as the run reaches it (the grid scrolls a row at a time), and the live
// wave in the area's colour. It keeps the device connected and the screen on; the back arrow asks
// first, going to the background pauses. When the record is stored its results page opens.
import { useEffect, useRef, type ReactNode } from 'react';
import type { SchedulerLike } from 'rxjs';
import { PerformanceMonitoringRepository } from '../../../../../analytics';
import { AppModule } from '../../../../../global/enums';
import { log } from '../../../../../global/logger';
import { MyLocale } from '../../../../../global/remote-config/my-locale';
import { useBlocListener, useBlocState, useCreateBloc } from '../../../../../platform/bloc';
import { LanguageUtil } from '../../../../../translation/expand-locale';
import { translationKey, useDedarTranslation, useT } from '../../../../../translation/dedar-translation';
import { useDialogNavigator } from '../../../../../ui/navigation/navigation-context';
import { KitColors } from '../../../../../ui/styles/colors';
import { textStyleCss } from '../../../../../ui/styles/text-style';
import { DedarWaveStreamAnimation } from '../../../../../ui/waves';
import { DedarButtonPrimary } from '../../../../../ui/widgets/buttons/dedar-buttons';
import { DedarAppBar } from '../../../../../ui/widgets/common/dedar-app-bar';
import { DedarScaffold } from '../../../../../ui/widgets/common/dedar-scaffold';
import { ProgressSpinner } from '../../../../../ui/widgets/common/progress-spinner';
import { DialogUtils } from '../../../../common/dialogs/dialog-utils';
import { useConnectionServices } from '../../../../common/device-connection/connection-services';
import { goToFirstPage } from '../../../../common/utils/go-to-first-page';
import { AnalysisProgressFrame } from '../../../../common/widgets/analysis-progress-frame';
import { CircularClientImage } from '../../../../common/widgets/client-image/circular-client-image';
import { SmoothLinearProgressIndicator } from '../../../../common/widgets/shared-wrappers';
import { WakelockWidget } from '../../../../common/widgets/wakelock-widget';
import { DedarFirestoreManager } from '../../../../manager/firestore/dedar-firestore-manager';
import { AppNavigatorKey } from '../../../../navigation/navigation';
import { RouterUrlRepository } from '../../../../navigation/router-url/index';
import { usePageContext } from '../../../../navigation/shell-context';
import { getPageArgument } from '../../../../routes/page-argument';
import { DedarCloudFirestoreRepository } from '../../../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { useService } from '../../../../service-lookup/service-context';
import { BusinessCoachPreAnalysisProgressCubit, BusinessCoachPreAnalysisProgressState } from './business-coach-pre-analysis-progress-cubit';
import { BusinessCoachPreAnalysisAnimationBuilder, type TileHandle } from './business-coach-pre-analysis-tile';

const TITLE = translationKey('business_areas_analysis_title');
/**
 * Shorter than the shortest pacing between two relevances (500 ms for a new client), so the bar
 * can settle on one value before the next one moves it.
 */
const PROGRESS_ANIMATION_MS = 250;
const SECOND_WAVE_COLOR = 0x99d53fac;
const WAVE_HEIGHT = 96;

export interface BusinessCoachPreAnalysisProgressScreenProps {
  readonly clientId: string;
  /** Where the pacing runs (tests hand in a fake clock's). */
  readonly scheduler?: SchedulerLike;
}

/**
 * The outer component owns the run: it creates the cubit, starts it, and maps the frame's events
 * onto it. A lost connection or a pause of the app pauses the run, and a confirmed interruption
 * closes it. The inner component gets the same cubit, draws its states and handles the back arrow.
 */
export function BusinessCoachPreAnalysisProgressScreen({ clientId, scheduler }: BusinessCoachPreAnalysisProgressScreenProps) {
  const content = useService(DedarCloudFirestoreRepository);
  const documents = useService(DedarFirestoreManager);
  const { connection } = useConnectionServices();
  const translation = useDedarTranslation();
  const page = usePageContext();
  const traces = useService(PerformanceMonitoringRepository);
  // The cubit gets its language key, derived from the current locale, at construction. The page's
  // full path travels with the run and comes back in the finished state, which hands it to the
  // results page; without a page context it is an empty string.
  const cubit = useCreateBloc(
    () =>
      new BusinessCoachPreAnalysisProgressCubit(connection, clientId, content, documents, LanguageUtil.getLanguageKey(MyLocale.parse(translation.locale)), traces, {
        scheduler,
        startedFromScreen: page?.fullPath ?? '',
      }),
  );
  // The run begins after the first render, not while rendering, and again if the cubit is ever a
  // different one. The promise is not awaited here; a failure such as a client that is not found
  // reaches the page as an error state.
  useEffect(() => {
    void cubit.start();
  }, [cubit]);
  const navigator = useService(AppNavigatorKey);
  // Closing is requested before the navigation but not awaited, so the user leaves at once even if
  // the cubit still has work to wind down.
  const closePage = () => {
    void cubit.close();
    goToFirstPage(navigator);
  };
  return (
    <div data-view="BusinessCoachPreAnalysisProgressScreen" style={{ display: 'contents' }}>
      <AnalysisProgressFrame
        module={AppModule.businessCoach}
        onDisconnected={() => cubit.pause()}
        onPaused={() => cubit.pause()}
        onInterruptionConfirmed={closePage}
        child={<WakelockWidget child={<BusinessCoachPreAnalysisProgressContentBuilder cubit={cubit} clientId={clientId} scheduler={scheduler} />} />}
      />
    </div>
  );
}

/**
 * The states the page can draw in full. Error and finished are left out because the page then goes
 * on showing the last of these three.
 */
type Shown = Extract<BusinessCoachPreAnalysisProgressState, { kind: 'init' | 'running' | 'paused' }>;

/**
 * Works with two views of the state: "state" is the cubit's current one and decides whether the
 * error box shows, while "s" is the last drawable one and feeds the bar, the client, the tiles and
 * the wave. Mixing them up would empty the page on an error.
 */
function BusinessCoachPreAnalysisProgressContentBuilder({ cubit, clientId, scheduler }: { cubit: BusinessCoachPreAnalysisProgressCubit; clientId: string; scheduler?: SchedulerLike }) {
  const t = useT();
  const router = useService(RouterUrlRepository);
  const navigator = useService(AppNavigatorKey);
  const nav = useDialogNavigator();
  const state = useBlocState(cubit);
  // Starts as an init state without tiles, so there is something to draw even if the first state
  // seen is an error.
  const shown = useRef<Shown>(BusinessCoachPreAnalysisProgressState.init([]));
  // Handles of the mounted tiles by tile key, through which the page drives a tile directly
  // instead of through its props.
  const tiles = useRef(new Map<string, TileHandle>());
  const grid = useRef<HTMLDivElement>(null);

  // The grid is looked up at each request, so a scroll asked for while it is not mounted does
  // nothing. The duration picks between a smooth scroll and a jump; the browser sets the pace of a
  // smooth one. Detaching on unmount keeps the cubit's scroll target from calling into a page that
  // is gone.
  useEffect(() => {
    cubit.controller.attach((offset, durationMs) => grid.current?.scrollTo({ top: offset, behavior: durationMs > 0 ? 'smooth' : 'auto' }));
    return () => cubit.controller.attach(null);
  }, [cubit]);

  useBlocListener(cubit, (s) => {
    // Logs the kind and the number of tiles and leaves out the client and the area titles, which
    // are personal data.
    log.i(`state: ${s.kind}${'animationDatas' in s ? ` (${s.animationDatas.length} tiles)` : ''}`);
    // Navigation hangs on the emitted state and not on rendering, so a rerender while finished
    // does not open the results page again.
    if (s.kind === 'finished') {
      router.goUrl('business_coach_pre_analysis_result', {
        clientId,
        preAnalysisId: s.analyticsId,
        extra: getPageArgument({ startedFromScreen: s.startedFromScreen, wasClient: s.wasClient, clientType: s.clientType, databaseId: '', wasSuccessful: s.wasSuccessful }),
      });
    }
  });

  // Written during the render so that the lines below already use the new state. On error or
  // finished the ref keeps the same object, and the effect that depends on it does not run again.
  if (state.kind === 'init' || state.kind === 'running' || state.kind === 'paused') shown.current = state;
  const s = shown.current;
  // The tile the run is at lights up while running and holds while paused.
  useEffect(() => {
    // The index is null until a tile is reached: for a new client that takes three relevances, so
    // the first two running states light nothing.
    if (s.kind === 'init' || s.currentStreamIndex === null) return;
    const model = s.animationDatas[s.currentStreamIndex];
    // A running state starts the tile and a paused one sets it back. Child refs are filled before
    // effects run, so tiles mounted in this same render are already in the map.
    if (model) tiles.current.get(model.tileKey)?.updatedStatus(s.kind === 'running');
  }, [s]);

  // Reads the cubit's state at the moment of the press. After an error there is no run to protect,
  // so the page closes without a question.
  const cancel = () => {
    if (cubit.state.kind === 'error') {
      nav.popPage();
      return;
    }
    // The run is held before the dialog opens, so no relevance is played out while the user
    // decides; the first callback resumes it and the second ends it.
    cubit.pause();
    void DialogUtils.showAnalysisCancelDialog(
      nav,
      (dialog) => {
        dialog.close();
        cubit.resume();
      },
      (dialog) => {
        dialog.close();
        void cubit.close();
        goToFirstPage(navigator);
      },
    );
  };

  // An init state carries no client, so the header stays empty until the first running or paused
  // state.
  let header: ReactNode = null;
  if (s.kind !== 'init') {
    const c = s.client.client;
    header = (
      <div data-testid="business-coach-client" style={{ display: 'flex', alignItems: 'center', gap: 16, padding: '20px 16px 0' }}>
        <CircularClientImage clientFileRef={c.clientFileRef} clientType={c.type} size={56} />
        <span style={{ flex: '1 1 auto', minWidth: 0, ...textStyleCss({ fontSize: 14, color: KitColors.black }) }}>{c.displayName ?? ''}</span>
      </div>
    );
  }

  return (
    <DedarScaffold
      testId="business-coach-pre-analysis"
      appBar={<DedarAppBar title={t(TITLE)} showBackButton onBackPressed={cancel} systemBackAsArrow autoSizeTitle />}
      body={
        <div data-state={state.kind} style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
          <SmoothLinearProgressIndicator value={s.kind === 'init' ? 0 : s.progress} duration={PROGRESS_ANIMATION_MS} />
          {header}
          <div style={{ height: 24, flex: 'none' }} />
          {state.kind === 'error' && (
            <div role="alert" data-testid="business-coach-error" style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '0 16px 16px' }}>
              <span style={textStyleCss({ fontSize: 14, color: KitColors.black })}>{state.error}</span>
              <DedarButtonPrimary text={t('retry')} onPressed={() => void cubit.start()} />
            </div>
          )}
          {s.kind === 'init' && state.kind !== 'error' && (
            <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
              <ProgressSpinner />
            </div>
          )}
          <div ref={grid} data-testid="business-coach-tiles" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', display: 'grid', gridTemplateColumns: '1fr 1fr', alignContent: 'start' }}>
            {s.animationDatas.map((model) => (
              <BusinessCoachPreAnalysisAnimationBuilder
                key={model.tileKey}
                ref={(handle) => {
                  // This callback is new on each render, so React calls it with null and then with
                  // the handle again. Both happen before the effects, which therefore find the map
                  // complete; a tile that is removed drops out of it.
                  if (handle) tiles.current.set(model.tileKey, handle);
                  else tiles.current.delete(model.tileKey);
                }}
                model={model}
                currentStreamIndex={s.kind === 'init' ? null : s.currentStreamIndex}
                onMeasured={(height) => void (cubit.tileHeight = height)}
                scheduler={scheduler}
              />
            ))}
          </div>
          {s.kind === 'running' && (
            <div data-testid="business-coach-wave" style={{ height: WAVE_HEIGHT, padding: '8px 0', flex: 'none' }}>
              <DedarWaveStreamAnimation stream={s.stream} height={WAVE_HEIGHT} waveColor={s.color ?? 0x00000000} secondWaveColor={SECOND_WAVE_COLOR} />
            </div>
          )}
        </div>
      }
    />
  );
}

export default BusinessCoachPreAnalysisProgressScreen;
