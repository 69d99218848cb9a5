// The deeper analysis page of an advanced target optimization: the progress bar, the client, the
// pager of the target cards (a spinner on the target under analysis, a check once it is done) and
// the live wave with the database's icon and title. The stored list opens on its result page.
// The back arrow pauses and asks; the background and a lost device pause.
import { useEffect, type ReactNode } from 'react';
import { PerformanceMonitoringRepository } from '../../../../analytics';
import { AppModule } from '../../../../global/enums';
import { assertNever, useBlocListener, useBlocState, useCreateBloc } from '../../../../platform/bloc';
import { translationKey, useT } from '../../../../translation/dedar-translation';
import { useLanguageKey } from '../../../../translation/translation-setup';
import { KitSvg } from '../../../../ui/assets/kit-svg';
import { useDialogNavigator } from '../../../../ui/navigation/navigation-context';
import { DedarAppBar } from '../../../../ui/widgets/common/dedar-app-bar';
import { DedarScaffold } from '../../../../ui/widgets/common/dedar-scaffold';
import { ProgressSpinner } from '../../../../ui/widgets/common/progress-spinner';
import { DialogUtils } from '../../../common/dialogs';
import { useConnectionServices } from '../../../common/device-connection/connection-services';
import { languageOrEnglish } from '../../../common/models/cloud-firestore/language-texts';
import type { TargetOptimizationModuleType } from '../../../common/models/module-types';
import { goToFirstPage } from '../../../common/utils/go-to-first-page';
import { isTargetList } from '../../../common/utils/target-optimization/target-optimization-result';
import { AnalysisProgressFrame } from '../../../common/widgets/analysis-progress-frame';
import { ResultsHeader } from '../../../common/widgets/results-header';
import { SmoothLinearProgressIndicator } from '../../../common/widgets/shared-wrappers';
import { WakelockWidget } from '../../../common/widgets/wakelock-widget';
import { DedarFirestoreManager } from '../../../manager/firestore/dedar-firestore-manager';
import { AppNavigatorKey } from '../../../navigation/navigation';
import { RouterUrlRepository } from '../../../navigation/router-url/index';
import { DedarCloudFirestoreRepository } from '../../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { useService } from '../../../service-lookup/service-context';
import { TargetOptimizationAnalysisFailure, TargetOptimizationAnalysisLoading } from './target-optimization-analysis-views';
import { TargetOptimizationAnalysisProgressCubit, type TargetOptimizationAnalysisProgressState } from './target-optimization-analysis-progress-cubit';
import { TargetOptimizationWaveAnimation, TargetPager } from './target-optimization-progress-views';

const TITLE = translationKey('top_bar_deeper_analysis');
export const CHECK_MARK_ICON = 'assets/svgs/check_mark_results_icon.svg';
const CHECK_COLOR = 0xff56bf99;

export interface TargetOptimizationAnalysisProgressScreenProps {
  readonly clientId: string;
  /**
   * Untyped, since the list is checked with isTargetList before the cubit gets it; anything that
   * fails the check becomes an empty list.
   */
  readonly targets: readonly unknown[];
  readonly moduleType: TargetOptimizationModuleType;
}

/**
 * Owns the cubit and connects it to the surroundings: the frame reports a lost device, the
 * background and a confirmed interruption, while the builder inside draws the states.
 */
export function TargetOptimizationAnalysisProgressScreen({ clientId, targets, moduleType }: TargetOptimizationAnalysisProgressScreenProps) {
  const content = useService(DedarCloudFirestoreRepository);
  const documents = useService(DedarFirestoreManager);
  const traces = useService(PerformanceMonitoringRepository);
  const { connection } = useConnectionServices();
  const language = useLanguageKey();
  const navigator = useService(AppNavigatorKey);
  const cubit = useCreateBloc(
    () => new TargetOptimizationAnalysisProgressCubit(content, documents, connection, traces, clientId, isTargetList(targets) ? targets : [], moduleType, language),
  );
  // Runs after the first render, which shows the init state. The promise can be left alone because
  // init turns its failures into the error state.
  useEffect(() => {
    void cubit.init();
  }, [cubit]);
  // Closes before leaving, so that a pending wait can no longer start a target or store the list.
  const closePage = () => {
    void cubit.close();
    goToFirstPage(navigator);
  };
  return (
    <div data-view="TargetOptimizationAnalysisProgressScreen" style={{ display: 'contents' }}>
      <AnalysisProgressFrame
        module={AppModule.targetOptimization}
        onDisconnected={() => cubit.pause()}
        onPaused={() => cubit.pause()}
        onInterruptionConfirmed={closePage}
        child={<WakelockWidget child={<TargetOptimizationAnalysisProgressBuilder cubit={cubit} moduleType={moduleType} />} />}
      />
    </div>
  );
}

/**
 * Turns each state into a view and leaves the page once the list is stored. The four kinds with
 * targets share one view and differ only in progress, pause and check mark.
 */
function TargetOptimizationAnalysisProgressBuilder({ cubit, moduleType }: { cubit: TargetOptimizationAnalysisProgressCubit; moduleType: TargetOptimizationModuleType }) {
  const router = useService(RouterUrlRepository);
  const nav = useDialogNavigator();
  const state: TargetOptimizationAnalysisProgressState = useBlocState(cubit);
  // Navigation belongs in the listener and not in the switch below, since rendering may happen
  // again for the same state. The id is the one given by the storing.
  useBlocListener(cubit, (s) => {
    if (s.kind === 'finished') router.goUrl('target_optimization_analysis_results_advanced_list', { clientId: cubit.clientId, listId: s.analysisViewModel.id });
  });
  let view: ReactNode;
  switch (state.kind) {
    case 'init':
      view = <TargetOptimizationAnalysisLoading />;
      break;
    case 'error':
      view = <TargetOptimizationAnalysisFailure reason={state.message} onBack={() => nav.popPage()} />;
      break;
    // No engine has reported yet, so the progress is null and the bar stands at 0.
    case 'loaded':
      view = <TargetOptimizationAnalysisLoaded cubit={cubit} state={state} progress={null} paused={false} finishedCurrentTarget={false} moduleType={moduleType} />;
      break;
    case 'running':
      view = <TargetOptimizationAnalysisLoaded cubit={cubit} state={state} progress={state.progress} paused={false} finishedCurrentTarget={state.finishedCurrentTarget} moduleType={moduleType} />;
      break;
    // A target finished before the pause keeps its check during the wait between targets, because
    // the paused state already carries the next index and the card then counts as an earlier one.
    case 'paused':
      view = <TargetOptimizationAnalysisLoaded cubit={cubit} state={state} progress={state.progress} paused finishedCurrentTarget={false} moduleType={moduleType} />;
      break;
    // Stays on show until the listener's navigation has replaced the page.
    case 'finished':
      view = <TargetOptimizationAnalysisLoaded cubit={cubit} state={state} progress={1} paused={false} finishedCurrentTarget={false} moduleType={moduleType} />;
      break;
    // Makes the compiler complain when a new state kind is added without a view.
    default:
      return assertNever(state);
  }
  return (
    <div data-testid="target-deeper-state" data-state={state.kind} style={{ display: 'contents' }}>
      {view}
    </div>
  );
}

/**
 * The kinds that carry targets, an index and a client; the view below reads these without checking
 * the kind.
 */
type Shown = Exclude<TargetOptimizationAnalysisProgressState, { kind: 'init' | 'error' }>;

function TargetOptimizationAnalysisLoaded({
  cubit,
  state,
  progress,
  paused,
  finishedCurrentTarget,
  moduleType,
}: {
  cubit: TargetOptimizationAnalysisProgressCubit;
  state: Shown;
  /**
   * Null before the first engine event; the bar treats it as 0.
   */
  progress: number | null;
  paused: boolean;
  finishedCurrentTarget: boolean;
  moduleType: TargetOptimizationModuleType;
}) {
  // The page body shared by the loaded, running, paused and finished states.
  const t = useT();
  const nav = useDialogNavigator();
  const router = useService(RouterUrlRepository);
  // Pauses first, so the analysis stands still while the question is open. The first callback goes
  // on with the analysis, the second gives it up: it closes the cubit, so nothing is stored any
  // more, and opens the dashboard.
  const cancel = () => {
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
  // With three targets and index 1 under way, card 0 is done and cards 1 and 2 are not; card 1
  // follows when finishedCurrentTarget is set. In the finished state the index stays on the last
  // target, so the kind has to be asked as well.
  const done = (i: number) => i < state.targetIndex || state.kind === 'finished' || (i === state.targetIndex && finishedCurrentTarget);
  // Any card that is not done gets the spinner, with no separate look for targets still waiting.
  const trailing = (i: number) =>
    done(i) ? (
      <span data-testid="target-card-done" style={{ display: 'inline-flex', justifyContent: 'flex-end' }}>
        <KitSvg path={CHECK_MARK_ICON} width={24} height={24} tint={CHECK_COLOR} />
      </span>
    ) : (
      <span data-testid="target-card-running" style={{ display: 'inline-flex' }}>
        <ProgressSpinner size={21} stroke={3} />
      </span>
    );
  // Only a running state has an entry and area assets, so the wave disappears during a pause and
  // after the end. Narrowing the state here gives the lines below typed access to those fields.
  const wave = !paused && state.kind === 'running' ? state : null;
  // The title of the database under analysis in the cubit's language, or an empty text when there
  // is no entry or no title.
  const label = wave?.entryNode ? (languageOrEnglish(wave.entryNode.node.node.text?.title, cubit.languageKey) ?? '') : '';
  // The app bar's back arrow and the system's back both lead to the cancel question instead of
  // leaving the page directly.
  return (
    <DedarScaffold
      testId="target-deeper-analysis"
      appBar={<DedarAppBar title={t(TITLE)} showBackButton onBackPressed={cancel} systemBackAsArrow />}
      body={
        <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <SmoothLinearProgressIndicator value={progress ?? 0} duration={250} />
          <ResultsHeader client={state.clientViewModel} text="" padding={{ top: 16, left: 16, right: 16 }} />
          <div style={{ height: 16, flex: 'none' }} />
          <TargetPager targets={state.targets} targetIndex={state.targetIndex} moduleType={moduleType} trailing={trailing} />
          <div style={{ flex: '1 1 auto' }} />
          {wave && <TargetOptimizationWaveAnimation stream={wave.stream} color={wave.databaseAssets?.color ?? null} label={label} iconPath={wave.databaseAssets?.iconPath ?? null} />}
        </div>
      }
    />
  );
}

export default TargetOptimizationAnalysisProgressScreen;
