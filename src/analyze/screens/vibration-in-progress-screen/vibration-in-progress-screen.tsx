// The page of a running transmission: it keeps the device connected and the screen awake, makes
// the transmission's state holder and starts it, stops it when the device is lost, pauses its
// tick in the background, and shows the countdown, the drifting lines and the live wave, the
// completed view at the end, or what went wrong with the way back.
import { useMemo, useRef, useState, type ComponentType, type MutableRefObject } from 'react';
import type { Observable } from 'rxjs';
import { useDedarAnalytics } from '../../../analytics/analytics-context';
import { AudioPlayerRepository } from '../../../global/audio';
import { DedarRecordType, type AppModule } from '../../../global/enums';
import { log } from '../../../global/logger';
import { DedarSharedPreferences } from '../../../global/preferences';
import type { ConnectedDeviceInfo } from '../../../global/values/connected-device-info';
import { useBlocListener, useCreateBloc } from '../../../platform/bloc';
import { useT } from '../../../translation/dedar-translation';
import { DedarBottomButtonScreen } from '../../../ui/screens/dedar-screens';
import { KitColors, type ArgbColor } from '../../../ui/styles/colors';
import { textStyleCss } from '../../../ui/styles/text-style';
import { DedarWaveStreamAnimation } from '../../../ui/waves';
import { DedarAppBar } from '../../../ui/widgets/common/dedar-app-bar';
import { DedarScaffold } from '../../../ui/widgets/common/dedar-scaffold';
import { ProgressSpinner } from '../../../ui/widgets/common/progress-spinner';
import { DedarButtonSecondary } from '../../../ui/widgets/buttons/dedar-buttons';
import { AdvancedUserWidgetBuilder } from '../../common/advanced-settings/advanced-user-widget-builder';
import { AppGeneralEvent } from '../../common/analytics/analytics-events';
import { BluetoothKeepConnectedWidget } from '../../common/device-connection/bluetooth-keep-connected-widget';
import { useConnectionServices } from '../../common/device-connection/connection-services';
import { DedarConnectionWidget } from '../../common/device-connection/dedar-connection-widget';
import { getDatabaseColor } from '../../common/models/color-util';
import { ResultListItem } from '../../common/models/result-list-item';
import { vibrationGuardModule } from '../../common/utils/vibration-module';
import { AppBarDedarImage } from '../../common/widgets/app-bar/app-bar-dedar-image';
import { BackgroundStateWidget } from '../../common/widgets/shared-wrappers';
import { WakelockWidget } from '../../common/widgets/wakelock-widget';
import { createAdvancedSettingsCubit } from '../../manager/advanced-settings/create-advanced-settings-cubit';
import { DedarFirestoreManager } from '../../manager/firestore/dedar-firestore-manager';
import { DedarCloudFirestoreRepository } from '../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import type { ScreenInputs, VibrationModule } from '../../routes/screens';
import { DedarProgramRepositoryKey } from '../../service-lookup/service-keys';
import { useServices } from '../../service-lookup/service-context';
import { VibrationInProgressCubit } from './vibration-in-progress-cubit';
import { VibrationFailure, type VibrationInProgressState } from './vibration-in-progress-state';
import { VibrationProgressInfo } from './vibration-progress-info';
import { VibrationScrollingList } from './vibration-scrolling-list';

/** The module the focus changes are logged for. */
export function vibrationAnalyticsModule(module: VibrationModule): AppModule {
  // The checks run in order and the first match wins. An aura flag beats any resonance type, while
  // a program type beats the coach, dedarAnalysis and meridian flags. So a dedarProgram flagged
  // coach is logged as resonancePrograms, and a plain resonance module with the essentialOils flag
  // falls through to resonanceDatabases.
  const t = module.resonanceType;
  if (module.flag === 'aura') return 'aura';
  if (t === 'dedarProgram' || t === 'korvaneProgram' || t === 'businessProgram') return 'resonancePrograms';
  if (module.flag === 'coach') return 'coach';
  if (module.flag === 'dedarAnalysis') return 'dedarAnalysis';
  if (module.flag === 'meridian') return 'meridian';
  return 'resonanceDatabases';
}

/**
 * Guards the render path: a colour string that getDatabaseColor throws on must not take the whole
 * page down.
 */
function safeDatabaseColor(hex: string | null): ArgbColor {
  try {
    return getDatabaseColor(hex);
  } catch {
    // A string that can't be read is handled like a missing one, so the database gets the colour
    // meant for those without their own.
    return getDatabaseColor(null);
  }
}

/** The database colour, or one random colour for a database without one, drawn once for the page (it does not flicker on rebuilds). */
export function usePageDatabaseColor(): (hex: string | null) => ArgbColor {
  // One slot that remembers the last hex together with its colour. It is a ref, so filling it
  // during a render triggers no further render.
  const color = useRef<{ readonly hex: string | null; readonly color: ArgbColor } | null>(null);
  return (hex) => {
    // The hex is stored beside the colour because null is itself a valid key: an empty slot means
    // nothing was drawn yet, while a slot with hex null holds the random colour already drawn.
    // Only the latest hex is kept, so going from null to '#2E86AB' and back to null draws a new
    // random colour.
    if (color.current === null || color.current.hex !== hex) color.current = { hex, color: safeDatabaseColor(hex) };
    return color.current.color;
  };
}

/** What the page shows for a state: the content (with its button), the completed view, the failure, or the spinner. */
export type VibrationView =
  | { readonly kind: 'loading' }
  | { readonly kind: 'content'; readonly isRunning: boolean; readonly button: 'button_stop' | 'button_start'; readonly enabled: boolean; readonly withItems: boolean }
  | { readonly kind: 'completed' }
  | { readonly kind: 'failed'; readonly message: 'vibration_failed_device' | 'vibration_failed_list'; readonly canTryAgain: boolean };

/**
 * A pure mapping, so it can be tested without rendering. There is no default case: under strict
 * null checks a new state kind makes the compiler complain here until it gets a view.
 */
export function vibrationView(state: VibrationInProgressState): VibrationView {
  switch (state.kind) {
    case 'initial':
      return { kind: 'loading' };
    case 'running':
      return { kind: 'content', isRunning: true, button: 'button_stop', enabled: true, withItems: true };
    // The stop label stays while the stop is under way, but without an action, so a second press
    // does nothing until the state moves on to stopped.
    case 'stopping':
      return { kind: 'content', isRunning: false, button: 'button_stop', enabled: false, withItems: true };
    case 'stopped':
      return { kind: 'content', isRunning: false, button: 'button_start', enabled: true, withItems: true };
    case 'updateTimer':
      // A tick carries no lines and no database colour, so nothing can be listed. The page gets
      // here only when a tick is the first state it sees, since useViewState drops the later ones.
      return { kind: 'content', isRunning: false, button: 'button_stop', enabled: false, withItems: false };
    case 'finished':
      return { kind: 'completed' };
    case 'failed':
      // Only deviceFailed offers another start. Every other message becomes the list text without
      // a retry button, so a newly added failure would silently be shown as an unreadable list.
      return state.message === VibrationFailure.deviceFailed
        ? { kind: 'failed', message: 'vibration_failed_device', canTryAgain: true }
        : { kind: 'failed', message: 'vibration_failed_list', canTryAgain: false };
  }
}

/** The completed view the page shows at the end (its own screen folder; the application hands it in). */
export type VibrationCompletedView = ComponentType<{ clientId: string }>;

/** The route's page with the completed view it shows at the end. */
export function vibrationInProgressPage(completed: VibrationCompletedView): ComponentType<ScreenInputs['VibrationInProgressScreen']> {
  // Each call makes a new component type. Call it once and keep the result: calling it during a
  // render would make React unmount the page and mount a fresh one, losing its state.
  return function VibrationInProgressPage(inputs: ScreenInputs['VibrationInProgressScreen']) {
    return <VibrationInProgressScreen {...inputs} completed={completed} />;
  };
}

/**
 * Wires the route's inputs and the services into the state holder, then leaves all display to
 * VibrationInProgressScreenBuilder. The two wrappers stay around every view, including the
 * completed and failed ones.
 */
export function VibrationInProgressScreen(inputs: ScreenInputs['VibrationInProgressScreen'] & { readonly completed: VibrationCompletedView }) {
  const services = useServices();
  const { connection } = useConnectionServices();
  // Entries that ResultListItem.is rejects are dropped silently, so the transmission may hold
  // fewer lines than the route passed. The memo keeps the same array for as long as inputs.items
  // is the same one.
  const items = useMemo(() => inputs.items.filter((i): i is ResultListItem => ResultListItem.is(i)), [inputs.items]);
  const cubit = useCreateBloc(() => {
    const made = new VibrationInProgressCubit(
      { items, transmissionDuration: inputs.transmissionDuration, clientId: inputs.clientId, listId: inputs.listId, module: inputs.module },
      {
        connection,
        documents: services.get(DedarFirestoreManager),
        content: services.get(DedarCloudFirestoreRepository),
        programs: services.get(DedarProgramRepositoryKey),
        audio: services.get(AudioPlayerRepository),
        preferences: services.get(DedarSharedPreferences),
      },
    );
    // The result of start() is not awaited, so the holder is returned at once. Later progress and
    // failures reach the page as states, not through this call.
    void made.start();
    return made;
  });
  return (
    <BluetoothKeepConnectedWidget
      child={<WakelockWidget child={<VibrationInProgressScreenBuilder cubit={cubit} clientId={inputs.clientId} module={inputs.module} completed={inputs.completed} />} />}
    />
  );
}

/** The state holder's latest state other than a tick (a tick only when it is the first state seen). */
function useViewState(cubit: VibrationInProgressCubit): VibrationInProgressState {
  // Seeded from the current state, because the listener below reports changes and the holder has
  // already been started by now.
  const [state, setState] = useState(cubit.state);
  useBlocListener(cubit, (s) => {
    // Ticks must not replace the state: vibrationView would turn a running page into one without
    // items, wave or usable button. With running, updateTimer, stopped the value goes from running
    // straight to stopped. The countdown doesn't need it, as VibrationProgressInfo is given the
    // cubit itself.
    if (s.kind !== 'updateTimer') setState(s);
  });
  return state;
}

export function VibrationInProgressScreenBuilder({ cubit, clientId, module, completed }: { cubit: VibrationInProgressCubit; clientId: string; module: VibrationModule; completed: VibrationCompletedView }) {
  const state = useViewState(cubit);
  // The drift's target offset, kept across the views of this page.
  const target = useRef(0);
  // Held above the switch between views, like the drift target, so the colour survives a change
  // from content to a failure and back after a new try.
  const databaseColorOf = usePageDatabaseColor();
  // Losing the device takes the same path as the stop button. The guard module can be null, for
  // instance for an advanced target optimization.
  return <DedarConnectionWidget module={vibrationGuardModule(module)} onDisconnected={() => cubit.stop()} child={<StateView cubit={cubit} state={state} clientId={clientId} module={module} target={target} completed={completed} databaseColorOf={databaseColorOf} />} />;
}

function StateView({
  cubit,
  state,
  clientId,
  module,
  target,
  completed: Completed,
  databaseColorOf,
}: {
  cubit: VibrationInProgressCubit;
  state: VibrationInProgressState;
  clientId: string;
  module: VibrationModule;
  target: MutableRefObject<number>;
  completed: VibrationCompletedView;
  databaseColorOf: (hex: string | null) => ArgbColor;
}) {
  const t = useT();
  const view = vibrationView(state);
  switch (view.kind) {
    case 'loading':
      return (
        <div data-testid="vibration-in-progress-loading" role="progressbar" aria-label={t('top_bar_vibrate')} style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
          <ProgressSpinner size={40} />
        </div>
      );
    case 'completed':
      // The prop is renamed with a capital when it is destructured, because JSX reads a lower-case
      // tag as a plain HTML element.
      return <Completed clientId={clientId} />;
    case 'failed':
      return (
        <DedarScaffold
          testId="vibration-in-progress-failed"
          appBar={<DedarAppBar title={t('top_bar_vibrate')} showBackButton />}
          body={
            <div style={{ padding: 24, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 24 }}>
              <p role="alert" style={{ margin: 0, textAlign: 'center', ...textStyleCss({ fontSize: 16, color: KitColors.nearBlack }) }}>
                {t(view.message)}
              </p>
              {view.canTryAgain && (
                <DedarButtonSecondary text={t('button_try_again')} testId="vibration-try-again" onPressed={() => void cubit.start()} />
              )}
            </div>
          }
        />
      );
    case 'content': {
      // Narrows to the three kinds that carry items and a database colour. For a tick it is null,
      // which gives an empty list and the colour of a database without one.
      const s = state.kind === 'running' || state.kind === 'stopping' || state.kind === 'stopped' ? state : null;
      // The stream is passed on for running alone, so the wave goes as soon as a stop begins. The
      // button's action follows its label: button_stop calls stop(), button_start calls start()
      // again on the same holder, and a button that isn't enabled gets null.
      return (
        <VibrationInProgressContent
          cubit={cubit}
          module={module}
          items={view.withItems && s ? s.items : []}
          databaseColorHex={s?.databaseColorHex ?? null}
          databaseColor={databaseColorOf(s?.databaseColorHex ?? null)}
          connectedDeviceInfo={state.kind === 'initial' || state.kind === 'finished' || state.kind === 'failed' ? null : state.connectedDeviceInfo}
          stream={state.kind === 'running' ? state.stream : null}
          isRunning={view.isRunning}
          buttonText={t(view.button)}
          onButton={view.enabled ? () => (view.button === 'button_stop' ? cubit.stop() : void cubit.start()) : null}
          target={target}
        />
      );
    }
  }
}

export interface VibrationInProgressContentProps {
  readonly cubit: VibrationInProgressCubit;
  readonly module: VibrationModule;
  readonly items: readonly ResultListItem[];
  readonly databaseColorHex: string | null;
  readonly databaseColor: ArgbColor;
  readonly connectedDeviceInfo: ConnectedDeviceInfo | null;
  /**
   * Null in every state but running.
   */
  readonly stream: Observable<number> | null;
  readonly isRunning: boolean;
  readonly buttonText: string;
  /**
   * Null while the button must not act, as in stopping.
   */
  readonly onButton: (() => void) | null;
  /**
   * A ref rather than state: the drift can move it repeatedly without rendering the page again,
   * and it outlives this component.
   */
  readonly target: MutableRefObject<number>;
}

export function VibrationInProgressContent({ cubit, module, items, databaseColorHex, databaseColor, connectedDeviceInfo, stream, isRunning, buttonText, onButton, target }: VibrationInProgressContentProps) {
  const t = useT();
  const services = useServices();
  const analytics = useDedarAnalytics();
  // Fire and forget: a rejected log call is caught and written to the log, so analytics can't
  // disturb the transmission or leave an unhandled rejection.
  const logFocus = (isBackground: boolean) =>
    void analytics.logEvent(AppGeneralEvent.appFocusChanged(isBackground, DedarRecordType.vibration, vibrationAnalyticsModule(module))).catch((e: unknown) => log.e('Logging the focus change failed', e));
  const body = (
    <BackgroundStateWidget
      onPaused={() => {
        // The tick is paused before the event is logged, so it doesn't depend on how the logging
        // goes. Resuming below keeps the same order.
        cubit.pauseTimer();
        logFocus(true);
      }}
      onResumed={() => {
        cubit.resumeTimer();
        logFocus(false);
      }}
      child={
        <div data-testid="vibration-in-progress" data-running={isRunning ? 'true' : 'false'} style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <VibrationProgressInfo cubit={cubit} />
          <AdvancedUserWidgetBuilder
            createCubit={() => createAdvancedSettingsCubit(services)}
            builder={(settings) => (
              <VibrationScrollingList items={items} ctx={{ module, databaseColorHex, databaseColor }} isRunning={isRunning} allowsNegative={settings.negativeRelevancies} target={target} />
            )}
          />
          {isRunning && stream && (
            <div data-testid="vibration-wave" style={{ flex: 'none', height: 96 }}>
              <DedarWaveStreamAnimation stream={stream} isDoubleWave height={96} />
            </div>
          )}
        </div>
      }
    />
  );
  // The action button belongs to the surrounding screen, outside the body, so it stays apart from
  // the drifting list. The app bar image gets a null device type when the state knows no device.
  return (
    <DedarBottomButtonScreen
      appBar={
        <DedarAppBar
          title={t('top_bar_vibrate')}
          showBackButton
          actions={<AppBarDedarImage isDisabled={false} deviceType={connectedDeviceInfo?.deviceType ?? null} openMyDevice={false} refreshDashboard={false} />}
        />
      }
      body={body}
      primaryButtonText={buttonText}
      onPrimaryPressed={onButton}
    />
  );
}
