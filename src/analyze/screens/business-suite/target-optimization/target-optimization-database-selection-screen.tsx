// The database selection page of an advanced target optimization: the progress bar, the client,
// the pager of the target cards and the live wave with the business area shown, one second each
// per target. When the device and the display are done an animation announces the deeper
// analysis, which opens at its end. The back arrow pauses and asks; the background pauses.
import { useEffect, useRef, type ReactNode } from 'react';
import { useDedarAnalytics } from '../../../../analytics/analytics-context';
import { AppModule, DedarRecordType } from '../../../../global/enums';
import { log } from '../../../../global/logger';
import { assertNever, useBlocState, useCreateBloc } from '../../../../platform/bloc';
import { translationKey, useT } from '../../../../translation/dedar-translation';
import { useLanguageKey } from '../../../../translation/translation-setup';
import { useDialogNavigator } from '../../../../ui/navigation/navigation-context';
import { KitColors } from '../../../../ui/styles/colors';
import { textStyleCss } from '../../../../ui/styles/text-style';
import type { RiveArtboardHandle } from '../../../../ui/utils/rive-controllers';
import { DedarRiveAnimationController } from '../../../../ui/utils/rive-controllers';
import { DedarAppBar } from '../../../../ui/widgets/common/dedar-app-bar';
import { DedarAssetWidget } from '../../../../ui/widgets/common/dedar-asset-widget';
import { DedarScaffold } from '../../../../ui/widgets/common/dedar-scaffold';
import { AppGeneralEvent } from '../../../common/analytics/analytics-events';
import { DialogUtils } from '../../../common/dialogs';
import { useConnectionServices } from '../../../common/device-connection/connection-services';
import type { TargetOptimizationModuleType } from '../../../common/models/module-types';
import { goToFirstPage } from '../../../common/utils/go-to-first-page';
import { isTargetList, type TargetOptimizationResult } from '../../../common/utils/target-optimization/target-optimization-result';
import { AnalysisAwareWidget } from '../../../common/widgets/analysis-aware-widget';
import { AnalysisProgressFrame } from '../../../common/widgets/analysis-progress-frame';
import { ResultsHeader } from '../../../common/widgets/results-header';
import { SmoothLinearProgressIndicator } from '../../../common/widgets/shared-wrappers';
import { WakelockWidget } from '../../../common/widgets/wakelock-widget';
import { DedarFirestoreManager } from '../../../manager/firestore/dedar-firestore-manager';
import { AppNavigatorKey } from '../../../navigation/navigation';
import { RouterUrlRepository } from '../../../navigation/router-url/index';
import { DedarCloudFirestoreRepository } from '../../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { useService } from '../../../service-lookup/service-context';
import { STARTING_DEEPER_ANALYSIS_ANIMATION, STARTING_DEEPER_ANALYSIS_TIMELINE } from './assets/starting-deeper-analysis-animation';
import { TARGET_ANALYSIS_TITLE, TargetOptimizationAnalysisFailure, TargetOptimizationAnalysisLoading } from './target-optimization-analysis-views';
import { TargetOptimizationDatabaseSelectionCubit, TargetOptimizationDatabaseSelectionError, type TargetOptimizationDatabaseSelectionState } from './target-optimization-database-selection-cubit';
import { TargetOptimizationWaveAnimation, TargetPager } from './target-optimization-progress-views';

const STARTING = translationKey('starting_deeper_analysis');
const NO_AREAS = translationKey('target_optimization_no_business_areas');

export interface TargetOptimizationDatabaseSelectionScreenProps {
  readonly clientId: string;
  /**
   * The list arrives unchecked, for it is typed as unknown; the component tests its shape before
   * the cubit gets to see it.
   */
  readonly targets: readonly unknown[];
  readonly moduleType: TargetOptimizationModuleType;
}

/**
 * Creates the cubit, starts it after the first render and hands its state to the builder. The
 * cubit does the measuring steps; this component decides what pauses it, what closes it and
 * whether the progress frame surrounds the view.
 */
export function TargetOptimizationDatabaseSelectionScreen({ clientId, targets, moduleType }: TargetOptimizationDatabaseSelectionScreenProps) {
  const content = useService(DedarCloudFirestoreRepository);
  const documents = useService(DedarFirestoreManager);
  const { connection } = useConnectionServices();
  const language = useLanguageKey();
  const navigator = useService(AppNavigatorKey);
  // The check is for the list as a whole: if isTargetList refuses it, the cubit gets an empty list
  // and not the part that would fit.
  const measured = isTargetList(targets) ? targets : [];
  const cubit = useCreateBloc(() => new TargetOptimizationDatabaseSelectionCubit(content, documents, connection, clientId, measured, language));
  // The effect runs after the first commit, so the page is drawn once before init starts. It runs
  // again only for another cubit instance; language or target changes alone do not restart it.
  useEffect(() => {
    void cubit.init();
  }, [cubit]);
  const state = useBlocState(cubit);
  // Runs when the user confirms the interruption. The close is started before the navigation but
  // not awaited, so the page leaves without waiting for the cubit's clean-up.
  const closePage = () => {
    void cubit.close();
    goToFirstPage(navigator);
  };
  // Built once for both branches below, so the finished view and the measuring views get the same
  // cubit and state.
  const view = <TargetOptimizationDatabaseSelectionBuilder cubit={cubit} state={state} moduleType={moduleType} />;
  // Until the end the frame pauses the cubit on a lost device and on a pause of the app, and the
  // wakelock lies around the view. The finished state drops both, because the cubit has nothing
  // left to pause and the finished view brings its own AnalysisAwareWidget. The change of wrapper
  // makes React mount the builder anew at that moment, so nothing kept in component state passes
  // from the running view to the finished one.
  return (
    <div data-view="TargetOptimizationDatabaseSelectionScreen" style={{ display: 'contents' }}>
      {state.kind === 'finished' ? (
        view
      ) : (
        <AnalysisProgressFrame module={AppModule.targetOptimization} onDisconnected={() => cubit.pause()} onPaused={() => cubit.pause()} onInterruptionConfirmed={closePage} child={<WakelockWidget child={view} />} />
      )}
    </div>
  );
}

/**
 * Picks one view for each state kind. Loaded, running and paused give the same component at the
 * same place, so React keeps it mounted across them, and a pause does not reset the pager or the
 * progress bar.
 */
function TargetOptimizationDatabaseSelectionBuilder({ cubit, state, moduleType }: { cubit: TargetOptimizationDatabaseSelectionCubit; state: TargetOptimizationDatabaseSelectionState; moduleType: TargetOptimizationModuleType }) {
  const nav = useDialogNavigator();
  let view: ReactNode;
  switch (state.kind) {
    case 'init':
      view = <TargetOptimizationAnalysisLoading />;
      break;
    case 'error':
      // The missing business areas are the one error with a text of their own; for other errors
      // messageKey stays undefined and only the reason is passed on. Back pops the page at once,
      // without the cancel dialog, as no measurement is running.
      view = <TargetOptimizationAnalysisFailure messageKey={state.message === TargetOptimizationDatabaseSelectionError.noAreas ? NO_AREAS : undefined} reason={state.message} onBack={() => nav.popPage()} />;
      break;
    case 'loaded':
      // The loaded state comes before the measurement and has no progress yet; the null becomes 0
      // in the progress bar.
      view = <TargetOptimizationDatabaseSelectionLoaded cubit={cubit} state={state} progress={null} paused={false} moduleType={moduleType} />;
      break;
    case 'running':
      view = <TargetOptimizationDatabaseSelectionLoaded cubit={cubit} state={state} progress={state.progress} paused={false} moduleType={moduleType} />;
      break;
    case 'paused':
      // The progress reached so far is still passed, so the bar stays where it was while the
      // dialog is open.
      view = <TargetOptimizationDatabaseSelectionLoaded cubit={cubit} state={state} progress={state.progress} paused moduleType={moduleType} />;
      break;
    case 'finished':
      view = <TargetOptimizationDatabaseSelectionFinished targets={state.targets} />;
      break;
    default:
      // The switch has to cover the whole union: a new state kind without a case is no longer of
      // type never and fails the type check here.
      return assertNever(state);
  }
  return (
    <div data-testid="target-selection-state" data-state={state.kind} style={{ display: 'contents' }}>
      {view}
    </div>
  );
}

/**
 * The three kinds in which the client and the targets are on the page. Narrowing to them lets the
 * view below read clientViewModel, targets and targetIndex without asking for the kind again.
 */
type Shown = Extract<TargetOptimizationDatabaseSelectionState, { kind: 'loaded' | 'running' | 'paused' }>;

/**
 * Draws the measuring page from the state alone. The paused flag and the progress come as separate
 * props because the loaded state has no progress.
 */
function TargetOptimizationDatabaseSelectionLoaded({ cubit, state, progress, paused, moduleType }: { cubit: TargetOptimizationDatabaseSelectionCubit; state: Shown; progress: number | null; paused: boolean; moduleType: TargetOptimizationModuleType }) {
  const t = useT();
  const nav = useDialogNavigator();
  const router = useService(RouterUrlRepository);
  // Handles the arrow in the app bar. The first callback goes on with the analysis, the second one
  // ends it.
  const cancel = () => {
    // The pause comes before the dialog, so that no target moves on while the user is deciding;
    // the first callback below has to undo it with resume.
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
        router.goUrl('dashboard', { clientId: cubit.clientId });
      },
    );
  };
  // The wave shows for running states only, never while paused.
  const wave = !paused && state.kind === 'running' ? state : null;
  // The databaseAssets of a running state can be missing; color and icon are then null while the
  // title is still shown. The growing spacer above the wave takes up the free height.
  return (
    <DedarScaffold
      testId="target-database-selection"
      appBar={<DedarAppBar title={t(TARGET_ANALYSIS_TITLE)} showBackButton onBackPressed={cancel} systemBackAsArrow />}
      body={
        <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <SmoothLinearProgressIndicator value={progress ?? 0} duration={250} />
          <ResultsHeader client={state.clientViewModel} text="" padding={{ top: 16, left: 16, right: 16 }} />
          <div style={{ height: 16, flex: 'none' }} />
          <TargetPager targets={state.targets} targetIndex={state.targetIndex} moduleType={moduleType} />
          <div style={{ flex: '1 1 auto' }} />
          {wave && <TargetOptimizationWaveAnimation stream={wave.stream} color={wave.databaseAssets?.color ?? null} label={wave.analysedDatabaseTitle} iconPath={wave.databaseAssets?.iconPath ?? null} />}
        </div>
      }
    />
  );
}

/** Announces the deeper analysis; its animation's end, or "no" on the cancel dialog, opens it. */
export function TargetOptimizationDatabaseSelectionFinished({ targets }: { targets: readonly TargetOptimizationResult[] }) {
  const t = useT();
  const nav = useDialogNavigator();
  const router = useService(RouterUrlRepository);
  const navigator = useService(AppNavigatorKey);
  const analytics = useDedarAnalytics();
  // Null until the artboard has accepted a controller, so a back press before the animation has
  // loaded finds nothing to pause; hence the optional calls.
  const controller = useRef<DedarRiveAnimationController | null>(null);
  // Set once the page has been left in either direction. It is a ref because the animation's end
  // callback is made once and keeps the closures of that render; through the ref it still sees a
  // value set later.
  const gone = useRef(false);
  // Reached from the animation's end and from the cancel dialog. The first call sets the flag and
  // navigates, a second one returns, so the analysis page is not opened twice. The targets travel
  // as extra data of the navigation, not in the query.
  const goToNextScreen = () => {
    if (gone.current) return;
    gone.current = true;
    router.goUrl('target_optimization_analysis_progress', { extra: targets });
  };
  // The flag is set before navigating, so an animation that ends during the way out can no longer
  // open the next page.
  const leave = () => {
    gone.current = true;
    goToFirstPage(navigator);
  };
  // Logging must not disturb the page: the promise is not awaited, and a failure is caught and
  // written to the log instead of becoming an unhandled rejection.
  const logFocus = (isBackground: boolean) =>
    void analytics.logEvent(AppGeneralEvent.appFocusChanged(isBackground, DedarRecordType.analysis, AppModule.targetOptimization)).catch((e: unknown) => log.e('Logging the focus change failed', e));
  // The animation stops first, otherwise its end could change the page under the open dialog.
  // Going on does not play the rest of it but opens the next page directly.
  const cancel = () => {
    controller.current?.pause();
    void DialogUtils.showAnalysisCancelDialog(
      nav,
      (dialog) => {
        dialog.close();
        goToNextScreen();
      },
      (dialog) => {
        dialog.close();
        leave();
      },
    );
  };
  // The controller is kept only when the artboard takes it; otherwise the ref stays as it was, and
  // pause is not called on a controller that drives nothing.
  const onRiveInit = (artboard: RiveArtboardHandle) => {
    const c = new DedarRiveAnimationController(STARTING_DEEPER_ANALYSIS_TIMELINE, { onAnimationEnd: () => goToNextScreen() });
    if (artboard.addController(c)) controller.current = c;
  };
  // A confirmed interruption goes through leave like the dialog's second answer, so both ways out
  // set the flag.
  return (
    <AnalysisAwareWidget
      onPaused={() => {
        controller.current?.pause();
        logFocus(true);
      }}
      onResumed={() => logFocus(false)}
      onInterruptionConfirmed={leave}
      child={
        <DedarScaffold
          testId="target-database-selection-finished"
          appBar={<DedarAppBar title={t(TARGET_ANALYSIS_TITLE)} showBackButton onBackPressed={cancel} systemBackAsArrow />}
          body={
            <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
              <div data-testid="starting-deeper-analysis-animation" data-asset={STARTING_DEEPER_ANALYSIS_ANIMATION} style={{ width: '100%', aspectRatio: '4 / 3' }}>
                <DedarAssetWidget assetName={STARTING_DEEPER_ANALYSIS_ANIMATION} fit="fitWidth" onRiveInit={onRiveInit} />
              </div>
              <div style={{ height: 16 }} />
              <p style={{ margin: 0, textAlign: 'center', ...textStyleCss({ fontSize: 16, fontWeight: 700, color: KitColors.black }) }}>{t(STARTING)}</p>
            </div>
          }
        />
      }
    />
  );
}

export default TargetOptimizationDatabaseSelectionScreen;
