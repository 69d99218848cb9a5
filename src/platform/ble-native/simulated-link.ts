// One link of the simulated adapter to a simulated device, and how the device answers the
// commands written to it: the confirm-connection frame authenticates the link (with the right
// identification code), every other command waits for that; answers are single frames or
// streams of frames, one stream at a time.
import type { Subscription } from 'rxjs';
import { answerFrame } from './simulated-device';
import type { ScriptedAnalysisAnswer, SimulatedDeviceProfile, SimulationSettings } from './simulation-settings';

export interface LinkState {
  device: SimulatedDeviceProfile;
  link: 'connecting' | 'connected';
  servicesDiscovered: boolean;
  subscribed: boolean;
  authenticated: boolean;
  /** Every timer of this link; cancelled when the link ends. */
  timers: Set<Subscription>;
  /** The running answer stream (analysis or random bits). */
  stream: Subscription | null;
}

/** What answering a command needs of the adapter. */
export interface AnswerHost {
  readonly settings: SimulationSettings;
  /** Runs `work` after `ms` on the simulation's timers, as one of `group`. */
  after(group: Set<Subscription>, ms: number, work: () => void): Subscription;
  /** Sends a frame of the device as a notification of the command characteristic. */
  notify(frame: Uint8Array): void;
  /** Reports the link's state (it became authenticated). */
  linkChanged(): void;
  log(id: string, message: string): void;
}

/** Runs answered so far of each list of scripted answers; a list set anew starts again at its first run. */
const scriptedRunsAnswered = new WeakMap<readonly ScriptedAnalysisAnswer[], number>();

/** The scripted answer of the next analysis run of `command` the link answers, if there is one. */
function nextScriptedAnswer(state: LinkState, settings: SimulationSettings, command: string, frame: Uint8Array): ScriptedAnalysisAnswer | undefined {
  const runs = settings.faults.scriptedAnswersOf?.[command];
  const answered = state.authenticated && frame.length >= 7 && frame[0] === 0x41;
  if (!runs || runs.length === 0 || !answered) return undefined;
  const done = scriptedRunsAnswered.get(runs) ?? 0;
  scriptedRunsAnswered.set(runs, done + 1);
  return runs[Math.min(done, runs.length - 1)];
}

/** Answers a frame written to the command characteristic of a link. */
export function answerCommand(state: LinkState, frame: Uint8Array, command: string, host: AnswerHost): void {
  const { settings } = host;
  const { timing, link, seed } = settings;
  const answer = answerFrame(frame, {
    seed,
    batteryLevel: state.device.batteryLevel,
    identificationCode: link.identificationCode,
    frameIntervalMs: timing.frameIntervalMs,
    randomBitsIntervalMs: timing.randomBitsIntervalMs,
    analysisFaults: settings.faults.analysisFaultsOf[command] ?? [],
    scriptedAnswer: nextScriptedAnswer(state, settings, command, frame),
  });
  switch (answer.kind) {
    case 'confirm':
      if (!answer.accepted) {
        host.log('SimulatedBle.authenticate', 'Authentication refused');
        return;
      }
      host.after(state.timers, timing.answerDelayMs, () => {
        host.notify(answer.frame);
        host.after(state.timers, timing.stageMs, () => {
          state.authenticated = true;
          host.linkChanged();
        });
      });
      return;
    case 'ignored':
      return;
  }
  if (!state.authenticated) {
    host.log('SimulatedBle.answer', `Ignored ${command}: not authenticated`);
    return;
  }
  switch (answer.kind) {
    case 'stop':
      stopStream(state);
      host.after(state.timers, timing.answerDelayMs, () => host.notify(answer.frame));
      return;
    case 'single':
      host.after(state.timers, timing.answerDelayMs, () => host.notify(answer.frame));
      return;
    case 'stream': {
      stopStream(state);
      let sent = 0;
      const step = (delay: number) => {
        const timer = host.after(state.timers, delay, () => {
          const silentAfter = settings.faults.silentAfterFrames;
          if (silentAfter !== null && sent >= silentAfter) return;
          sent++;
          const next = answer.frames.next();
          if (next.done) {
            state.stream = null;
            return;
          }
          host.notify(next.value);
          step(answer.intervalMs);
        });
        state.stream = timer;
      };
      step(timing.answerDelayMs);
    }
  }
}

function stopStream(state: LinkState): void {
  if (!state.stream) return;
  state.stream.unsubscribe();
  state.timers.delete(state.stream);
  state.stream = null;
}
