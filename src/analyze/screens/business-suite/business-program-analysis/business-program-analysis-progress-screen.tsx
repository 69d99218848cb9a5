// The business program analysis page: the progress bar, the client with the focus, the animation,
// and the live wave with the program shown now (its icon in its group's colour and its name). It
// keeps the device connected and the screen on; the back arrow holds the run and asks before it
// leaves for the dashboard, going to the background holds it and the interruption leads to the
// first page, a lost device ends it. A failure shows its text with the way back.
import { useEffect } from 'react';
import type { SchedulerLike } from 'rxjs';
import { PerformanceMonitoringRepository } from '../../../../analytics';
import { AudioPlayerRepository } from '../../../../global/audio';
import { AppModule } from '../../../../global/enums';
import { log } from '../../../../global/logger';
import { assertNever, useBlocListener, useBlocState, useCreateBloc } from '../../../../platform/bloc';
import { translationKey, useT } from '../../../../translation/dedar-translation';
import { useLanguageKey } from '../../../../translation/translation-setup';
import { byProgramName } from '../../../../ui/assets/svg-gen-image';
import { useDialogNavigator } from '../../../../ui/navigation/navigation-context';
import { argb, KitColors } from '../../../../ui/styles/colors';
import { textStyleCss } from '../../../../ui/styles/text-style';
import { DedarWaveStreamAnimation } from '../../../../ui/waves';
import { DedarButtonPrimary, DedarButtonSecondary } from '../../../../ui/widgets/buttons/dedar-buttons';
import { DedarAppBar } from '../../../../ui/widgets/common/dedar-app-bar';
import { DedarScaffold } from '../../../../ui/widgets/common/dedar-scaffold';
import { useConnectionServices } from '../../../common/device-connection/connection-services';
import { DialogUtils } from '../../../common/dialogs/dialog-utils';
import { goToFirstPage } from '../../../common/utils/go-to-first-page';
import { AnalysisProgressFrame } from '../../../common/widgets/analysis-progress-frame';
import { ResultsHeader } from '../../../common/widgets/results-header';
import { AssetWidget, SmoothLinearProgressIndicator } from '../../../common/widgets/shared-wrappers';
import { WakelockWidget } from '../../../common/widgets/wakelock-widget';
import { DedarFirestoreManager } from '../../../manager/firestore/dedar-firestore-manager';
import { LongResonanceLists } from '../../../manager/firestore/long-resonance-lists';
import { AppNavigatorKey } from '../../../navigation/navigation';
import { RouterUrlRepository } from '../../../navigation/router-url/index';
import { usePageContext } from '../../../navigation/shell-context';
import { DedarCloudFirestoreRepository } from '../../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { getPageArgument } from '../../../routes/page-argument';
import { useService, useServices } from '../../../service-lookup/service-context';
import { DedarProgramRepositoryKey } from '../../../service-lookup/service-keys';
import { DedarStorageManager } from '../../../manager/storage/dedar-storage-manager';
import { BusinessProgramAnalysisError, BusinessProgramAnalysisProgressCubit, type BusinessProgramAnalysisProgressState } from './business-program-analysis-progress-cubit';
import { BUSINESS_PROGRAM_TITLE } from './business-program-start-screen';

export const BUSINESS_PROGRAM_ANIMATION = 'assets/animations/business_suite/business_program/business_program_analysis.riv';
/**
 * The colour is written as ARGB, so the leading 0x99 is the alpha: 153 of 255, or 60 percent
 * opacity. The first wave's colour comes from the running state instead and can change during a
 * run.
 */
const SECOND_WAVE_COLOR = 0x99d53fac;
/**
 * The band keeps this height when no program is shown, so the animation above it doesn't jump as
 * the wave comes and goes. The wave itself sits 24 above the bottom edge and gets the rest: 160 -
 * 24 = 136.
 */
const BAND_HEIGHT = 160;
const HEADER_HEIGHT = 140;

/**
 * The record is typed by plain string, so the compiler doesn't notice an error code without an
 * entry. Such a code falls back to the device failure text where the error is drawn, so a new code
 * needs its own line here to show its own message.
 */
const ERROR_TEXTS: Readonly<Record<string, string>> = {
  [BusinessProgramAnalysisError.clientNotFound]: translationKey('business_program_analysis_client_not_found'),
  [BusinessProgramAnalysisError.nodeNotFound]: translationKey('business_program_analysis_no_programs'),
  [BusinessProgramAnalysisError.previousUnreadable]: translationKey('business_program_analysis_previous_unreadable'),
  [BusinessProgramAnalysisError.deviceFailed]: translationKey('business_program_analysis_device_failed'),
  [BusinessProgramAnalysisError.notStored]: translationKey('business_program_analysis_not_stored'),
};

/**
 * Gathers the services, builds the cubit from them and starts it; drawing and reacting to states
 * is left to the components below, which get the cubit as a prop. The optional scheduler is handed
 * on to the cubit unchanged.
 */
export function BusinessProgramAnalysisProgressScreen({ clientId, focusText, scheduler }: { clientId: string; focusText: string; scheduler?: SchedulerLike }) {
  const audio = useService(AudioPlayerRepository);
  const content = useService(DedarCloudFirestoreRepository);
  const documents = useService(DedarFirestoreManager);
  const programs = useServices().get(DedarProgramRepositoryKey);
  const storage = useService(DedarStorageManager);
  const performance = useService(PerformanceMonitoringRepository);
  const page = usePageContext();
  const { connection } = useConnectionServices();
  const languageKey = useLanguageKey();
  // The path of the page travels through the cubit: it goes in as startedFromScreen, comes back on
  // the finished state and ends in the argument of the results page. Without a page context it is
  // an empty string.
  const cubit = useCreateBloc(
    () =>
      new BusinessProgramAnalysisProgressCubit(
        { clientId, focusText, languageKey, startedFromScreen: page?.fullPath ?? '', scheduler },
        { audio, connection, content, documents, programs, longLists: new LongResonanceLists(storage, documents), performance },
      ),
  );
  // Starting belongs in an effect because React may render a component more than once, and a start
  // during render could then run again. The promise is not awaited; progress and failures reach
  // the page as states of the cubit.
  useEffect(() => {
    void cubit.start();
  }, [cubit]);
  // With display contents the wrapper carries the data-view marker but makes no box of its own, so
  // the page inside still takes part in the surrounding layout.
  return (
    <div data-view="BusinessProgramAnalysisProgressScreen" style={{ display: 'contents' }}>
      <BusinessProgramAnalysisProgressPage cubit={cubit} clientId={clientId} />
    </div>
  );
}

/**
 * Ties the events of the device and the app to the cubit. Pausing only holds the run and leaves it
 * resumable, while the cubit is closed here only after the interruption has been confirmed.
 */
export function BusinessProgramAnalysisProgressPage({ cubit, clientId }: { cubit: BusinessProgramAnalysisProgressCubit; clientId: string }) {
  const navigator = useService(AppNavigatorKey);
  // The close is begun before the navigation but not awaited, so leaving the page doesn't wait for
  // it to complete.
  const closePage = () => {
    void cubit.close();
    goToFirstPage(navigator);
  };
  return (
    <AnalysisProgressFrame
      module={AppModule.businessProgram}
      onDisconnected={() => cubit.stop()}
      onPaused={() => cubit.pause()}
      onInterruptionConfirmed={closePage}
      child={<WakelockWidget child={<BusinessProgramAnalysisProgressScreenBuilder cubit={cubit} clientId={clientId} />} />}
    />
  );
}

/**
 * Reads the cubit in two ways: useBlocState redraws the page for a new state, and the listener
 * does what must happen once per state, such as logging and leaving for the results.
 */
export function BusinessProgramAnalysisProgressScreenBuilder({ cubit, clientId }: { cubit: BusinessProgramAnalysisProgressCubit; clientId: string }) {
  const t = useT();
  const nav = useDialogNavigator();
  const router = useService(RouterUrlRepository);
  const state: BusinessProgramAnalysisProgressState = useBlocState(cubit);

  // Running states carry the moving progress and are kept out of the log, which leaves the changes
  // of phase readable. Navigation sits here and not in the render, where a repeated render would
  // trigger it again. The analysisId of the finished state becomes the listId of the results
  // route.
  useBlocListener(cubit, (s) => {
    if (s.kind !== 'running') log.i(`state: ${s.toString()}`);
    if (s.kind === 'finished') {
      router.goUrl('business_program_results_list', {
        clientId,
        listId: s.analysisId,
        extra: getPageArgument({ startedFromScreen: s.startedFromScreen, wasClient: s.wasClient ?? false, clientType: s.clientType, databaseId: s.databaseId, wasSuccessful: s.wasSuccessful }),
      });
    }
  });

  // Looks at cubit.state at the moment of the press, not at the state of the last render. After an
  // error there is no run to hold, so the page goes back at once without a question.
  const onBack = () => {
    if (cubit.state.kind === 'error') {
      router.goBack();
      return;
    }
    // The run is held before the dialog opens, so it can't move on or finish while the user
    // decides. Both answers settle the hold: one resumes, the other closes the cubit.
    cubit.pause();
    // The two callbacks have the same shape and are told apart by position alone: the first
    // continues the run, the second gives it up. Swapping them would still compile.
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
    );
  };

  let body;
  switch (state.kind) {
    case 'error':
      // Only a result that could not be stored offers a retry, and that calls retryStore instead
      // of start, so it asks for the storing step alone. The other errors leave just the way back.
      // The raw error code stays readable in data-reason, whatever the language of the text.
      body = (
        <div style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 }}>
          <p role="alert" data-testid="business-program-analysis-error" data-reason={state.error} style={{ margin: 0, textAlign: 'center', ...textStyleCss({ fontSize: 16, color: KitColors.nearBlack }) }}>
            {t(ERROR_TEXTS[state.error] ?? 'business_program_analysis_device_failed')}
          </p>
          <div style={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 12 }}>
            {state.error === BusinessProgramAnalysisError.notStored && <DedarButtonPrimary testId="business-program-analysis-retry" text={t('retry')} onPressed={() => void cubit.retryStore()} />}
            <DedarButtonSecondary testId="business-program-analysis-back" text={t('button_back')} onPressed={() => router.goBack()} />
          </div>
        </div>
      );
      break;
    // These kinds share one component at the same place in the tree, so React keeps the bar and
    // the animation mounted when the run moves between them. An error replaces the whole body.
    case 'initial':
    case 'started':
    case 'running':
    case 'paused':
    case 'finished':
      body = <BusinessProgramAnalysisProgressBody state={state} />;
      break;
    // Once every kind has its case, the state has no type left here. A kind added to the union
    // without a case then shows up as a type error on this call.
    default:
      return assertNever(state);
  }

  // The minHeight of 0 lets the flex column shrink below the height of its content; by default a
  // flex item would refuse to and could push past the scaffold.
  return (
    <DedarScaffold
      testId="business-program-analysis"
      appBar={<DedarAppBar title={t(BUSINESS_PROGRAM_TITLE)} showBackButton onBackPressed={onBack} systemBackAsArrow autoSizeTitle />}
      body={
        <div data-state={state.kind} style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {body}
        </div>
      }
    />
  );
}

/**
 * The error kind is excluded by type, so the fields read below only need the check for running or
 * paused. The header and the wave need data of the running state and are empty in the other kinds,
 * but their boxes stay.
 */
function BusinessProgramAnalysisProgressBody({ state }: { state: Exclude<BusinessProgramAnalysisProgressState, { kind: 'error' }> }) {
  const t = useT();
  // A held run keeps its place on the bar although its header and wave are gone. The state counts
  // in percent and the bar takes a fraction, so a progress of 45 is drawn as 0.45; outside these
  // two kinds the bar is at 0.
  const shown = state.kind === 'running' || state.kind === 'paused';
  // Header and band have fixed heights, and the two spacers share what remains in the ratio 1 to
  // 2. With 300 left over, 100 goes above the animation and 200 below it, so it sits higher than
  // the middle.
  return (
    <>
      <SmoothLinearProgressIndicator value={shown ? state.progress / 100 : 0} duration={shown ? 150 : 250} />
      <div style={{ height: HEADER_HEIGHT, flex: 'none' }}>
        {state.kind === 'running' && (
          <ResultsHeader client={state.clientViewModel} text={state.focusText === '' ? '' : `${t('focus_title')}: ${t(state.focusText)}`} padding={{ left: 16, top: 16, right: 16, bottom: 0 }} />
        )}
      </div>
      <div style={{ flex: '1 1 0' }} />
      <AssetWidget assetName={BUSINESS_PROGRAM_ANIMATION} />
      <div style={{ flex: '2 1 0' }} />
      <div style={{ height: BAND_HEIGHT, flex: 'none', position: 'relative' }}>
        {state.kind === 'running' && (
          <>
            <div data-testid="business-program-analysis-wave" style={{ position: 'absolute', left: 0, right: 0, bottom: 24, height: BAND_HEIGHT - 24 }}>
              <DedarWaveStreamAnimation stream={state.stream} height={BAND_HEIGHT - 24} waveColor={state.waveColor} secondWaveColor={SECOND_WAVE_COLOR} />
            </div>
            <BusinessProgramAnalysisProgramView name={state.programName} iconKey={state.programIconKey} color={state.programColor} />
          </>
        )}
      </div>
    </>
  );
}

/** The program shown now: its icon in its group's colour (when it has one) and its name on a white box. */
export function BusinessProgramAnalysisProgramView({ name, iconKey, color }: { name: string | null; iconKey: string | null; color: number | null }) {
  // The box is placed absolutely against the band, which is positioned relative for this. A null
  // or empty icon key draws no icon, a missing colour falls back to black, and a null name leaves
  // the white box without text.
  return (
    <div data-testid="business-program-analysis-program" data-icon={iconKey ?? ''} style={{ position: 'absolute', top: 30, left: 16, display: 'flex', alignItems: 'center', gap: 2 }}>
      {iconKey && <div style={{ width: 32, height: 32, flex: 'none' }}>{byProgramName(iconKey).svg({ colorFilter: color ?? KitColors.black })}</div>}
      <span data-testid="business-program-analysis-program-name" style={{ backgroundColor: argb(0xffffffff), borderRadius: 2, padding: '2px 4px', ...textStyleCss({ fontSize: 14, color: KitColors.nearBlack }) }}>
        {name ?? ''}
      </span>
    </div>
  );
}

export default BusinessProgramAnalysisProgressScreen;
