// The potency analysis page: a busy indicator while the device measures the targets, kept
// connected and awake; going to the background or losing the device pauses it for good, and the
// interruption's confirmation leaves for the first page. A stored list opens on its result page;
// the advanced kind goes on to the database selection with the measured targets.
import { useEffect, type ReactNode } from 'react';
import { AppModule } from '../../../../global/enums';
import { assertNever, useBlocListener, useBlocState, useCreateBloc } from '../../../../platform/bloc';
import { useLanguageKey } from '../../../../translation/translation-setup';
import { useDialogNavigator } from '../../../../ui/navigation/navigation-context';
import { useConnectionServices } from '../../../common/device-connection/connection-services';
import type { TargetOptimizationModuleType } from '../../../common/models/module-types';
import { goToFirstPage } from '../../../common/utils/go-to-first-page';
import { AnalysisProgressFrame } from '../../../common/widgets/analysis-progress-frame';
import { WakelockWidget } from '../../../common/widgets/wakelock-widget';
import { DedarFirestoreManager } from '../../../manager/firestore/dedar-firestore-manager';
import { AppNavigatorKey } from '../../../navigation/navigation';
import { RouterUrlRepository } from '../../../navigation/router-url/index';
import { usePageContext } from '../../../navigation/shell-context';
import { getPageArgument } from '../../../routes/page-argument';
import { DedarUserDatabaseRepository } from '../../../repositories/dedar-user-database-repository/dedar-user-database-repository';
import { useService } from '../../../service-lookup/service-context';
import { TargetOptimizationAnalysisFailure, TargetOptimizationAnalysisLoading, TargetOptimizationPotencyAnalysisLoaded } from './target-optimization-analysis-views';
import { TargetOptimizationPotencyAnalysisCubit, type TargetOptimizationPotencyAnalysisState } from './target-optimization-potency-analysis-cubit';

export interface TargetOptimizationPotencyAnalysisScreenProps {
  readonly clientId: string;
  /**
   * The order decides the target numbers and the stored indexes, so it has to be the order of the
   * overview.
   */
  readonly targetIds: readonly string[];
  readonly moduleType: TargetOptimizationModuleType;
  readonly skipDatabaseAnalysis: boolean;
}

/**
 * Creates the cubit from the services and the route's values, starts it once mounted, and wires
 * the frame's interruptions to it. The builder inside the frame does the drawing and the
 * navigation.
 */
export function TargetOptimizationPotencyAnalysisScreen({ clientId, targetIds, moduleType, skipDatabaseAnalysis }: TargetOptimizationPotencyAnalysisScreenProps) {
  const repository = useService(DedarUserDatabaseRepository);
  const documents = useService(DedarFirestoreManager);
  const { connection } = useConnectionServices();
  const language = useLanguageKey();
  const page = usePageContext();
  const navigator = useService(AppNavigatorKey);
  const cubit = useCreateBloc(
    () => new TargetOptimizationPotencyAnalysisCubit(repository, documents, connection, clientId, targetIds, moduleType, skipDatabaseAnalysis, language, { startedFromScreen: page?.fullPath ?? '' }),
  );
  // Started in an effect, so the render itself does not send a command to the device.
  useEffect(() => {
    void cubit.init();
  }, [cubit]);
  // The cubit is closed before leaving. Its close cancels the device subscription and the timer
  // before its first await, so no late answer can finish the run and navigate again from the first
  // page.
  const closePage = () => {
    void cubit.close();
    goToFirstPage(navigator);
  };
  // Losing the device and going to the background share one reaction. Both may occur in the same
  // interruption, which is fine because a second pause does nothing.
  return (
    <div data-view="TargetOptimizationPotencyAnalysisScreen" style={{ display: 'contents' }}>
      <AnalysisProgressFrame
        module={AppModule.targetOptimization}
        onDisconnected={() => cubit.pause()}
        onPaused={() => cubit.pause()}
        onInterruptionConfirmed={closePage}
        child={<WakelockWidget child={<TargetOptimizationPotencyAnalysisBuilder cubit={cubit} clientId={clientId} />} />}
      />
    </div>
  );
}

/**
 * Watches the same cubit in two ways: the listener navigates when the run finishes, while the
 * switch picks the view for the current state.
 */
export function TargetOptimizationPotencyAnalysisBuilder({ cubit, clientId }: { cubit: TargetOptimizationPotencyAnalysisCubit; clientId: string }) {
  const router = useService(RouterUrlRepository);
  const nav = useDialogNavigator();
  const state: TargetOptimizationPotencyAnalysisState = useBlocState(cubit);
  // Navigation sits in a listener and not in the render, so drawing the finished state again does
  // not open the next page again.
  useBlocListener(cubit, (s) => {
    if (s.kind !== 'finished') return;
    // Without a stored list there is no result page to open, so the measured targets themselves
    // travel on as the route's extra value.
    if (!cubit.storesList) {
      router.goUrl('target_optimization_database_selection', { extra: s.targets });
      return;
    }
    // The list id comes from the stored view model, which is present on this branch because
    // storesList also decided that finish would store. The remaining values are packed into the
    // page argument.
    router.goUrl('target_optimization_analysis_results_basic_list', {
      clientId,
      listId: s.analysisViewModel?.id ?? '',
      extra: getPageArgument({ startedFromScreen: s.startedFromScreen, wasClient: s.wasClient, clientType: s.clientType, wasSuccessful: s.wasSuccessful }),
    });
  });
  let view: ReactNode;
  // Init and running look the same, so the first answer does not change the view. Paused uses the
  // same component with its flag set.
  switch (state.kind) {
    case 'init':
    case 'running':
      view = <TargetOptimizationPotencyAnalysisLoaded paused={false} />;
      break;
    case 'paused':
      view = <TargetOptimizationPotencyAnalysisLoaded paused />;
      break;
    case 'finished':
      // Bridges the moment between the finished state and the arrival of the next page.
      view = <TargetOptimizationAnalysisLoading />;
      break;
    case 'error':
      // The reason is the message the cubit passed to its error state; going back pops this page
      // and does not start a new run.
      view = <TargetOptimizationAnalysisFailure reason={state.message} onBack={() => nav.popPage()} />;
      break;
    default:
      return assertNever(state);
  }
  return (
    <div data-testid="target-potency-state" data-state={state.kind} style={{ display: 'contents' }}>
      {view}
    </div>
  );
}

export default TargetOptimizationPotencyAnalysisScreen;
