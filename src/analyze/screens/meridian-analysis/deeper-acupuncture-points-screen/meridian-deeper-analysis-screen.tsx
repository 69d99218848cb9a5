// The deeper-analysis screen of the meridian analysis: it runs the device over both points of
// every selected meridian and the five meridian databases while the body animation lights the
// point under analysis, and goes on to the program analysis with the stored list. It keeps the
// device connected and the screen on; a lost connection or the application going to the
// background stops the analysis for good, and nothing is stored then.
import { useEffect, useRef } from 'react';
import { useDedarAnalytics } from '../../../../analytics/analytics-context';
import { PerformanceMonitoringRepository } from '../../../../analytics';
import { AppModule } from '../../../../global/enums';
import { log } from '../../../../global/logger';
import { useBlocListener, useBlocState, useCreateBloc } from '../../../../platform/bloc';
import { useT } from '../../../../translation/dedar-translation';
import { useLanguageKey } from '../../../../translation/translation-setup';
import { DialogUtils } from '../../../common/dialogs/dialog-utils';
import { useDialogNavigator } from '../../../../ui/navigation/navigation-context';
import { KitColors } from '../../../../ui/styles/colors';
import { textStyleCss } from '../../../../ui/styles/text-style';
import { DedarBottomButtonScreen } from '../../../../ui/screens/dedar-screens';
import { DedarButtonPrimary } from '../../../../ui/widgets/buttons/dedar-buttons';
import { DedarAppBar } from '../../../../ui/widgets/common/dedar-app-bar';
import { AppNavigatorKey } from '../../../navigation/navigation';
import { useService } from '../../../service-lookup/service-context';
import { useConnectionServices } from '../../../common/device-connection/connection-services';
import { SelectedMeridian } from '../../../common/models/firebase/selected-meridian';
import { CommonLoadingScreen } from '../../../common/widgets/common-loading-screen';
import { WakelockWidget } from '../../../common/widgets/wakelock-widget';
import { DedarFirestoreManager } from '../../../manager/firestore/dedar-firestore-manager';
import { DedarCloudFirestoreRepository } from '../../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { RouterUrlRepository } from '../../../navigation/router-url/index';
import { goToFirstPage } from '../../../common/utils/go-to-first-page';
import { MeridianDeeperAnalysisCubit, type MeridianDeeperAnalysisState } from './meridian-deeper-analysis-cubit';
import { MeridianDeeperAnalysisProgressContent } from './meridian-deeper-analysis-progress-content';
import { AnalysisProgressFrame } from '../../../common/widgets/analysis-progress-frame';

export interface MeridianDeeperAnalysisScreenProps {
  readonly clientId: string;
  /** The id of the meridian pre-analysis. */
  readonly listId: string;
  /** The route's extra: the selected meridians with their point entry ids. */
  readonly selectedMeridians: readonly unknown[];
  /**
   * Undefined becomes null on the way to the cubit and the content builder, which both take null
   * for no focus.
   */
  readonly focusText: string | undefined;
  /** The route's full path, reported as the screen the analysis was started from. */
  readonly fullPath: string;
  /**
   * Handed to the cubit as the string it came as. It is not compared with the number of meridians
   * read from the extra, which may be smaller.
   */
  readonly selectedMeridianCount: string;
}

/** The selected meridians of the route's extra: the meridians themselves, or their stored form; anything else is left out. */
export function readSelectedMeridians(extra: readonly unknown[]): SelectedMeridian[] {
  const meridians: SelectedMeridian[] = [];
  for (const item of extra) {
    // Instances are tested first because they are objects too and would otherwise be sent through
    // fromJson. The null test in the next branch is needed because typeof null is "object".
    if (item instanceof SelectedMeridian) meridians.push(item);
    else if (item !== null && typeof item === 'object') {
      // The try is inside the loop, so an unreadable record costs just itself: a valid, a broken
      // and another valid record give two meridians, in their old order.
      try {
        meridians.push(SelectedMeridian.fromJson(item as Record<string, unknown>));
      } catch (_) {
        log.i('A selected meridian of the route could not be read, it is left out');
      }
    }
  }
  // Empty when the extra held nothing readable; callers get no error in that case, just the log
  // lines.
  return meridians;
}

/**
 * Gathers the services and the route's values into a cubit, starts it and keeps the screen awake
 * around the content. The content builder takes the cubit from outside, so it can also be rendered
 * with one made and started elsewhere.
 */
export function MeridianDeeperAnalysisScreen({ clientId, listId, selectedMeridians, focusText, fullPath, selectedMeridianCount }: MeridianDeeperAnalysisScreenProps) {
  const analytics = useDedarAnalytics();
  const cloudRepository = useService(DedarCloudFirestoreRepository);
  const storeManager = useService(DedarFirestoreManager);
  const performanceRepository = useService(PerformanceMonitoringRepository);
  const { connection } = useConnectionServices();
  const languageKey = useLanguageKey();
  // The list of the first render is kept, so the cubit and the route to the program analysis work
  // with the same meridians even if the parent passes a new array later.
  const meridians = useRef(readSelectedMeridians(selectedMeridians)).current;
  // A ref and not a state: setting it must not cause a render, and the effect below has to see the
  // value at once.
  const leaving = useRef(false);

  const cubit = useCreateBloc(
    () =>
      new MeridianDeeperAnalysisCubit(
        { clientId, listId, startedFromScreen: fullPath, focusText: focusText ?? null, languageKey, selectedMeridianCount, selectedMeridians: meridians },
        { analyticsManager: analytics, connection, cloudRepository, storeManager, performanceRepository },
      ),
  );
  // Started once the screen is shown; a holder made again while the screen is being left never starts.
  useEffect(() => {
    // The effect depends on the cubit alone, so ordinary renders do not start the analysis again,
    // while a replaced cubit gets its own start unless the screen is being left.
    if (!leaving.current) void cubit.start();
  }, [cubit]);

  return (
    <WakelockWidget
      child={<MeridianDeeperAnalysisContentBuilder cubit={cubit} clientId={clientId} selectedMeridians={meridians} focusText={focusText ?? null} onLeave={() => (leaving.current = true)} />}
    />
  );
}

export interface MeridianDeeperAnalysisContentBuilderProps {
  /**
   * Has to be started by the owner; nothing below calls start.
   */
  readonly cubit: MeridianDeeperAnalysisCubit;
  readonly clientId: string;
  readonly selectedMeridians: readonly SelectedMeridian[];
  readonly focusText: string | null;
  /** Told before the screen is left for good. */
  readonly onLeave?: () => void;
}

/**
 * Connects the cubit with navigation and dialogs. There are three ways out: the finished state
 * leads to the program analysis, a confirmed cancel to the dashboard or an interruption to the
 * first page, and an error back.
 */
export function MeridianDeeperAnalysisContentBuilder({ cubit, clientId, selectedMeridians, focusText, onLeave }: MeridianDeeperAnalysisContentBuilderProps) {
  const router = useService(RouterUrlRepository);
  const navigator = useService(AppNavigatorKey);
  const nav = useDialogNavigator();
  const t = useT();

  // Navigation hangs on the listener and not on rendering, so a further render in the finished
  // state does not navigate again. Unlike leaveTo, this way out neither stops nor closes the cubit
  // itself.
  useBlocListener(cubit, (state) => {
    if (state.kind !== 'finished') return;
    onLeave?.();
    // The meridians are copied into a new array, so the route does not share the list held here.
    router.goUrl('meridian_analysis_program', { clientId, listId: state.listId, queryParams: { focus_text: focusText }, extra: [...selectedMeridians] });
  });

  // The order matters: onLeave comes first, so that a cubit made during the navigation is not
  // started; then the analysis is stopped, the route changes, and the cubit is closed last.
  // Closing is not awaited, so the navigation does not wait for it.
  const leaveTo = (go: () => void) => {
    onLeave?.();
    cubit.stop();
    go();
    void cubit.close();
  };

  // Pauses before the dialog opens, so the analysis stands still while the user decides. The first
  // callback answers "no" and goes on, the second answers "yes" and leaves.
  const askToCancel = () => {
    cubit.pause();
    void DialogUtils.showAnalysisCancelDialog(
      nav,
      (dialog) => {
        dialog.close();
        cubit.resume();
      },
      (dialog) => {
        // The dialog is closed before the route changes, so that it does not stay open over the
        // dashboard.
        dialog.close();
        leaveTo(() => router.goUrl('dashboard', { clientId }));
      },
    );
  };

  // A lost connection and the background both call stop and not pause, because no resume is
  // offered afterwards. What remains is the confirmation, which leaves for the first page.
  return (
    <AnalysisProgressFrame
      module={AppModule.meridian}
      onDisconnected={() => cubit.stop()}
      onPaused={() => cubit.stop()}
      onInterruptionConfirmed={() => leaveTo(() => goToFirstPage(navigator))}
      child={<MeridianDeeperAnalysisView cubit={cubit} clientId={clientId} onBack={askToCancel} onErrorBack={() => leaveTo(() => router.goBack())} t={t} />}
    />
  );
}

/**
 * Subscribes to the state here, below the frame, so a new state renders this view without
 * rendering the content builder.
 */
function MeridianDeeperAnalysisView({ cubit, clientId, onBack, onErrorBack, t }: { cubit: MeridianDeeperAnalysisCubit; clientId: string; onBack: () => void; onErrorBack: () => void; t: (key: string) => string }) {
  const state: MeridianDeeperAnalysisState = useBlocState(cubit);
  switch (state.kind) {
    case 'init':
    // Between the finished state and the change of route the loading screen is shown, in place of
    // a progress view that has nothing left to report.
    case 'finished':
      return <CommonLoadingScreen title={t('meridian_deeper_analysis')} />;
    case 'error':
      // The arrow and the button share one handler, so both stop and close the cubit before the
      // screen is gone.
      return (
        <DedarBottomButtonScreen
          appBar={<DedarAppBar title={t('meridian_deeper_analysis')} showBackButton onBackPressed={onErrorBack} />}
          body={
            <div style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 24, padding: 24 }}>
              <p role="alert" data-testid="meridian-deeper-error" data-reason={state.messageKey} style={{ margin: 0, textAlign: 'center', ...textStyleCss({ fontSize: 16, color: KitColors.nearBlack }) }}>
                {t(state.messageKey)}
              </p>
              <div style={{ width: '100%' }}>
                <DedarButtonPrimary testId="meridian-deeper-error-back" text={t('button_back')} onPressed={onErrorBack} />
              </div>
            </div>
          }
        />
      );
    case 'progress':
    // Both kinds return the same component at the same place, so React keeps it mounted and the
    // body animation is not loaded again on a pause. The new props make it switch its points
    // again: with point 1 lit and index 0, input 1 is flipped twice and stays lit.
    case 'paused':
      return (
        <MeridianDeeperAnalysisProgressContent
          acupuncturePointIndex={state.acupuncturePointIndex}
          databaseTitle={state.databaseTitle}
          acupuncturePointTitle={state.acupuncturePointTitle}
          stream={state.stream}
          progress={state.progress}
          dedarMeridianOrganType={state.dedarMeridianOrganType}
          meridianOrganSide={state.meridianOrganSide}
          clientId={clientId}
          isPaused={state.kind === 'paused'}
          onBack={onBack}
        />
      );
  }
}
