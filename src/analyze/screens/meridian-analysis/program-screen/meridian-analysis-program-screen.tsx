// The program analysis page of the meridian analysis: the progress bar, the chosen meridian's
// body animation and, in the band at the bottom, the live wave with the program being shown.
// It keeps the screen awake and the device connected; a lost connection stops the run, the back
// arrow pauses it behind the cancel dialog, and the stored list opens on its result page.
import { useEffect, useState, type CSSProperties } from 'react';
import { useDedarAnalytics } from '../../../../analytics/analytics-context';
import { AudioPlayerRepository } from '../../../../global/audio';
import { AppModule, DedarRecordType } from '../../../../global/enums';
import { log } from '../../../../global/logger';
import { useBlocListener, useBlocState, useCreateBloc } from '../../../../platform/bloc';
import { useT } from '../../../../translation/dedar-translation';
import { useLanguageKey } from '../../../../translation/translation-setup';
import { byProgramName } from '../../../../ui/assets/svg-gen-image';
import { DialogUtils } from '../../../common/dialogs/dialog-utils';
import { useDialogNavigator } from '../../../../ui/navigation/navigation-context';
import { argb, KitColors } from '../../../../ui/styles/colors';
import { textStyleCss } from '../../../../ui/styles/text-style';
import { DedarWaveStreamAnimation } from '../../../../ui/waves';
import { DedarButtonPrimary } from '../../../../ui/widgets/buttons/dedar-buttons';
import { DedarAppBar } from '../../../../ui/widgets/common/dedar-app-bar';
import { DedarScaffold } from '../../../../ui/widgets/common/dedar-scaffold';
import { AppNavigatorKey } from '../../../navigation/navigation';
import { DedarProgramRepositoryKey } from '../../../service-lookup/service-keys';
import { useService } from '../../../service-lookup/service-context';
import { BluetoothKeepConnectedWidget } from '../../../common/device-connection/bluetooth-keep-connected-widget';
import { useConnectionServices } from '../../../common/device-connection/connection-services';
import { DedarConnectionWidget } from '../../../common/device-connection/dedar-connection-widget';
import { AnalysisAwareWidget } from '../../../common/widgets/analysis-aware-widget';
import { SmoothLinearProgressIndicator } from '../../../common/widgets/shared-wrappers';
import { WakelockWidget } from '../../../common/widgets/wakelock-widget';
import { AppGeneralEvent } from '../../../common/analytics/analytics-events';
import { DedarFirestoreManager } from '../../../manager/firestore/dedar-firestore-manager';
import { DedarCloudFirestoreRepository } from '../../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { RouterUrlRepository } from '../../../navigation/router-url/index';
import { goToFirstPage } from '../../../common/utils/go-to-first-page';
import { MeridianAnalysisBodyAnimation } from './meridian-analysis-body-animation';
import { readSelectedMeridians } from '../selected-meridians';
import { MeridianAnalysisProgramCubit, MeridianAnalysisProgramError, type MeridianAnalysisProgramState } from './meridian-analysis-program-cubit';

/**
 * Same length as the cubit's tick, so the bar's slide to one value ends about when the next value
 * arrives. Change it together with `MERIDIAN_PROGRAM_TICK_MS`.
 */
const PROGRESS_MS = 150;
const IDLE_PROGRESS_MS = 250;
/**
 * Shared by the band and the wave drawn in it, so the wave fills the band exactly.
 */
const BAND_HEIGHT = 120;
const ICON_CIRCLE = 64;
/**
 * Width of both the icon column and the name label; longer names wrap inside it.
 */
const PROGRAM_VIEW_WIDTH = 120;

export interface MeridianAnalysisProgramScreenProps {
  readonly clientId: string;
  readonly listId: string;
  /** The navigation's extra: the selected meridians; anything else counts as none. */
  readonly selectedMeridians: readonly unknown[];
  readonly focusText?: string;
}

/** The translation key of each error of the state holder. */
export const PROGRAM_ANALYSIS_ERROR_TEXTS: Readonly<Record<MeridianAnalysisProgramError, string>> = {
  [MeridianAnalysisProgramError.noAnalysisId]: 'meridian_program_analysis_error_not_found',
  [MeridianAnalysisProgramError.noAnalysisData]: 'meridian_program_analysis_error_not_found',
  [MeridianAnalysisProgramError.noClient]: 'meridian_program_analysis_error_client',
  [MeridianAnalysisProgramError.noSelectedMeridian]: 'meridian_program_analysis_error_no_meridian',
  [MeridianAnalysisProgramError.noProgramEntries]: 'meridian_program_analysis_error_no_programs',
  [MeridianAnalysisProgramError.deviceFailed]: 'meridian_program_analysis_error_device',
  [MeridianAnalysisProgramError.notStored]: 'meridian_program_analysis_error_not_stored',
  [MeridianAnalysisProgramError.failed]: 'meridian_program_analysis_error_failed',
};

/**
 * The `error` state carries a plain string, so the cast only satisfies the lookup's type. A known
 * text such as 'client ID is null' gives `meridian_program_analysis_error_client`; a string
 * outside the table falls back to the general failure text.
 */
const errorTextKey = (error: string) => PROGRAM_ANALYSIS_ERROR_TEXTS[error as MeridianAnalysisProgramError] ?? 'meridian_program_analysis_error_failed';

/**
 * Connects the cubit to the app: it builds it from the services, starts it, and turns its
 * `finished` state and the events of the surrounding widgets into navigation or cubit calls. All
 * drawing is left to `MeridianAnalysisProgramContent`, which needs only the cubit and a way out
 * and can therefore be rendered without these services.
 */
export function MeridianAnalysisProgramScreen({ clientId, listId, selectedMeridians }: MeridianAnalysisProgramScreenProps) {
  const documents = useService(DedarFirestoreManager);
  const content = useService(DedarCloudFirestoreRepository);
  const audio = useService(AudioPlayerRepository);
  const programs = useService(DedarProgramRepositoryKey);
  const router = useService(RouterUrlRepository);
  const navigator = useService(AppNavigatorKey);
  const analytics = useDedarAnalytics();
  const { connection } = useConnectionServices();
  const languageKey = useLanguageKey();

  // `readSelectedMeridians` turns the untyped navigation extra into a typed list. An empty list is
  // not rejected here: `start()` reports it as `noSelectedMeridian`, and the page shows that
  // error.
  const cubit = useCreateBloc(
    () =>
      new MeridianAnalysisProgramCubit(
        { documents, content, connection, audio, programs },
        { clientId, analysisListId: listId, languageKey, selectedMeridians: readSelectedMeridians(selectedMeridians) },
      ),
  );
  // Started once the page is shown: a render that is not kept must not start a run of its own.
  useEffect(() => {
    // A repeated effect on the same cubit sends no second command, because `start()` returns at
    // once after its first call. The promise can be dropped since failures during the run are
    // caught there and become an `error` state.
    void cubit.start();
  }, [cubit]);
  useBlocListener(cubit, (state) => {
    // `finished` is emitted only after the update of the stored list has resolved, so the details
    // page opens on a list that already has its program lines.
    if (state.kind === 'finished') router.goUrl('meridian_analysis_details', { clientId, listId: state.analysisId });
  });

  // Logging is not awaited and its rejection is caught, so a failed analytics call neither delays
  // the pause nor surfaces as an unhandled rejection.
  const logFocus = (isBackground: boolean) =>
    void analytics.logEvent(AppGeneralEvent.appFocusChanged(isBackground, DedarRecordType.analysis, AppModule.meridian)).catch((e: unknown) => log.e('Logging the focus change failed', e));

  // A lost device calls `stop()`, which is final: it sets the cubit's ended flag, and `resume()`
  // does nothing from then on. As `stop()` emits `paused`, the bar stays at the progress reached
  // while the wave and the program disappear.
  return (
    <WakelockWidget
      child={
        <BluetoothKeepConnectedWidget
          child={
            <DedarConnectionWidget
              module={AppModule.meridian}
              onDisconnected={() => cubit.stop()}
              child={
                <AnalysisAwareWidget
                  onPaused={() => {
                    // Holds the device's answers and the display tick together, so neither runs
                    // ahead while the app is in the background. Returning to the app only logs the
                    // focus change; this callback pair does not resume the run.
                    cubit.pause();
                    logFocus(true);
                  }}
                  onResumed={() => logFocus(false)}
                  onInterruptionConfirmed={() => {
                    // Closing comes before the navigation, so the answers and the tick are already
                    // cancelled when the page goes away.
                    void cubit.close();
                    goToFirstPage(navigator);
                  }}
                  child={<MeridianAnalysisProgramContent cubit={cubit} onCancelled={() => router.goUrl('dashboard', { clientId })} />}
                />
              }
            />
          }
        />
      }
    />
  );
}

type StartedState = Extract<MeridianAnalysisProgramState, { kind: 'started' }>;

/**
 * The state the body animation is given: every `started` state once, for one render, even when
 * `running` followed it before the page was drawn again; the current state otherwise.
 */
export function useBodyAnimationState(cubit: MeridianAnalysisProgramCubit, state: MeridianAnalysisProgramState): MeridianAnalysisProgramState {
  // The subscription below opens only after the first render, so a cubit already in `started` is
  // picked up here and counted as number 1.
  const [started, setStarted] = useState<{ seq: number; state: StartedState } | null>(() => (cubit.state.kind === 'started' ? { seq: 1, state: cubit.state } : null));
  // Number of the last `started` state handed out; 0 means none yet. Comparing numbers keeps two
  // starts apart even if their contents are equal.
  const [shownSeq, setShownSeq] = useState(0);
  useEffect(() => {
    // Listens to the stream itself, because the cubit emits `started` and `running` back to back
    // and the page's current state has then already moved on to `running` when it is drawn.
    const subscription = cubit.stream.subscribe((s) => {
      // The updater form reads the latest number, which this effect's closure would not see; the
      // first start goes from no entry to 1.
      if (s.kind === 'started') setStarted((previous) => ({ seq: (previous?.seq ?? 0) + 1, state: s }));
    });
    return () => subscription.unsubscribe();
  }, [cubit]);
  useEffect(() => {
    // Marks the state as shown after the render that returned it. With number 1 and `shownSeq` 0,
    // that render returns `started`; this sets `shownSeq` to 1, and the render it causes returns
    // the current state, usually `running`.
    if (started && started.seq !== shownSeq) setShownSeq(started.seq);
  }, [started, shownSeq]);
  return started && started.seq !== shownSeq ? started.state : state;
}

/** The page's view of the state holder's states; the back arrow pauses behind the cancel dialog. */
export function MeridianAnalysisProgramContent({ cubit, onCancelled }: { cubit: MeridianAnalysisProgramCubit; onCancelled: () => void }) {
  const t = useT();
  const nav = useDialogNavigator();
  const state = useBlocState(cubit);
  const bodyState = useBodyAnimationState(cubit, state);
  const onBack = () => {
    // Nothing is left to interrupt in these two states, so the arrow leaves without asking.
    if (state.kind === 'error' || state.kind === 'finished') {
      onCancelled();
      return;
    }
    // Paused before the dialog opens, so no program goes by while the user decides. On a run that
    // has already ended, `pause()` has no effect.
    cubit.pause();
    void DialogUtils.showAnalysisCancelDialog(
      nav,
      (dialog) => {
        dialog.close();
        // The "no" answer. `resume()` emits no state itself, so the icon, name and wave return
        // with the next tick, up to 150 ms later.
        cubit.resume();
      },
      (dialog) => {
        dialog.close();
        // The "yes" answer. The run is still paused at this point, so the display does not move on
        // while the page is being left.
        onCancelled();
      },
    );
  };
  // Only the body animation gets `bodyState`, since it has to see `started`; the bar and the band
  // follow the plain state. In `error` the failure view replaces both the animation and the band,
  // but the bar stays above it, empty.
  return (
    <DedarScaffold
      testId="meridian-program-analysis"
      appBar={<DedarAppBar title={t('meridian_programs_analysis')} showBackButton onBackPressed={onBack} systemBackAsArrow />}
      body={
        <div data-state={state.kind} style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
          <MeridianAnalysisProgressBar state={state} />
          {state.kind === 'error' ? (
            <MeridianAnalysisProgramFailed error={state.error} onBack={onCancelled} />
          ) : (
            <>
              <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex' }}>
                <MeridianAnalysisBodyAnimation state={bodyState} />
              </div>
              <div data-testid="meridian-program-band" style={{ position: 'relative', height: BAND_HEIGHT, flex: 'none' }}>
                <MeridianAnalysisWaveAnimation state={state} />
                <MeridianAnalysisProgramView state={state} />
              </div>
            </>
          )}
        </div>
      }
    />
  );
}

/** 8 high: the progress in `running` and `paused`, empty otherwise. */
export function MeridianAnalysisProgressBar({ state }: { state: MeridianAnalysisProgramState }) {
  // Held in a constant so that TypeScript also narrows `state` below, where `progress` exists only
  // in these two kinds. The cubit counts from 0 to 100 and the bar from 0 to 1: with ten programs,
  // 4950 of 20000 ms is 24.75, which becomes 0.2475. Including `paused` keeps the bar from falling
  // back to zero behind the dialog.
  const moving = state.kind === 'running' || state.kind === 'paused';
  return (
    <div data-testid="meridian-program-progress" style={{ flex: 'none' }}>
      <SmoothLinearProgressIndicator value={moving ? state.progress / 100 : 0} duration={moving ? PROGRESS_MS : IDLE_PROGRESS_MS} />
    </div>
  );
}

/** The live wave in `running`; nothing in any other state. */
export function MeridianAnalysisWaveAnimation({ state }: { state: MeridianAnalysisProgramState }) {
  // Leaving `running` unmounts the wave. Every `running` state carries the same subject, which
  // replays nothing, so a wave mounted again after a pause starts with the values that arrive from
  // then on.
  if (state.kind !== 'running') return null;
  return (
    <div data-testid="meridian-program-wave" style={{ position: 'absolute', inset: 0 }}>
      <DedarWaveStreamAnimation stream={state.stream} waveColor={state.waveColor} height={BAND_HEIGHT} />
    </div>
  );
}

/** In `running`: the program's tinted icon in a white circle and its name under it. */
export function MeridianAnalysisProgramView({ state }: { state: MeridianAnalysisProgramState }) {
  // The name, icon key and colour exist only in `running`, so there is nothing to draw from in
  // `paused`; each `running` state carries all three again.
  if (state.kind !== 'running') return null;
  // The icon inside takes 0.6 of the diameter, 38.4 of 64, which leaves a white rim around it.
  const circle: CSSProperties = {
    width: ICON_CIRCLE,
    height: ICON_CIRCLE,
    borderRadius: '50%',
    backgroundColor: argb(KitColors.white),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0 1px 4px rgba(0, 0, 0, 0.15)',
  };
  // Placed after the wave in the band, so it lies on top of it at the left edge. Without an icon
  // key the circle is still drawn, empty, and the name keeps its position.
  return (
    <div
      data-testid="meridian-program-view"
      data-program-icon={state.programIconKey ?? ''}
      style={{ position: 'absolute', left: 16, top: 0, bottom: 0, width: PROGRAM_VIEW_WIDTH, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 6 }}
    >
      <div style={circle}>
        <div style={{ width: ICON_CIRCLE * 0.6, height: ICON_CIRCLE * 0.6 }}>{state.programIconKey ? byProgramName(state.programIconKey).svg({ colorFilter: state.programColor }) : null}</div>
      </div>
      <div
        data-testid="meridian-program-name"
        style={{
          width: PROGRAM_VIEW_WIDTH,
          boxSizing: 'border-box',
          padding: '2px 6px',
          borderRadius: 4,
          backgroundColor: argb(KitColors.white),
          textAlign: 'center',
          overflowWrap: 'anywhere',
          ...textStyleCss({ fontSize: 12, color: KitColors.nearBlack }),
        }}
      >
        {state.programName}
      </div>
    </div>
  );
}

/**
 * Offers only the way back, because a failed cubit cannot run again: `start()` returns at once
 * after its first call. The button does the same as the app bar's arrow in this state.
 * `data-error` keeps the cubit's raw text, while the reader sees its translation.
 */
function MeridianAnalysisProgramFailed({ error, onBack }: { error: string; onBack: () => void }) {
  const t = useT();
  return (
    <div style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 24, padding: 24 }}>
      <p role="alert" data-testid="meridian-program-error" data-error={error} style={{ margin: 0, textAlign: 'center', ...textStyleCss({ fontSize: 16, color: KitColors.nearBlack }) }}>
        {t(errorTextKey(error))}
      </p>
      <div style={{ width: '100%' }}>
        <DedarButtonPrimary testId="meridian-program-error-back" text={t('button_back')} onPressed={onBack} />
      </div>
    </div>
  );
}
