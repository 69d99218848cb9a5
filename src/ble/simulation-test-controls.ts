// A few controls of the simulated devices for browser tests of the application, offered as
// `window.__dedarSimulatedDevice` (only with the test flag) from the start, before the simulation
// itself is loaded: take the devices out of reach and back, choose which kinds are around, drop
// the links, list the commands and frames written, script the answers of analyses.
import { exposeTestView } from '../platform/analytics/test-views';
import type { SimulatedBleNativeHalf } from '../platform/ble-native';

type DeviceProfile = SimulatedBleNativeHalf['settings']['devices'][number];
type ScriptedRuns = SimulatedBleNativeHalf['settings']['faults']['scriptedAnswersOf'][string];
/** The device kinds a test can put around the phone. */
export type SimulatedDeviceKind = 'dedar' | 'korvane';

let half: SimulatedBleNativeHalf | null = null;
let nearby: DeviceProfile[] = [];
let profiles: Partial<Record<SimulatedDeviceKind, DeviceProfile>> = {};
/** Kinds asked for before the simulation was made. */
let wantedKinds: readonly SimulatedDeviceKind[] | null = null;
let inReach = true;
/** Scripts set before the simulation was made, by command name. */
let wantedScripts: Record<string, ScriptedRuns> = {};

function apply(): void {
  if (half) half.settings.devices.splice(0, half.settings.devices.length, ...(inReach ? nearby : []));
}

function setScript(command: string, runs: ScriptedRuns | null): void {
  const scripts = half ? half.settings.faults.scriptedAnswersOf : wantedScripts;
  // A fresh list each time, so that its runs are answered from the first again.
  if (runs && runs.length > 0) scripts[command] = runs.map((run) => run.map((line) => ({ ...line })));
  else delete scripts[command];
}

function keepKinds(kinds: readonly SimulatedDeviceKind[]): void {
  nearby = kinds.flatMap((k) => (profiles[k] ? [{ ...profiles[k] }] : []));
  apply();
}

export const simulationTestControls = {
  /** Offers the controls to browser tests. */
  expose(): void {
    exposeTestView('__dedarSimulatedDevice', {
      setInReach: (value: boolean) => {
        inReach = value;
        apply();
      },
      /** Only devices of these kinds are around from now on (a connected one stays connected). */
      setNearbyKinds: (kinds: readonly SimulatedDeviceKind[]) => {
        if (half) keepKinds(kinds);
        else wantedKinds = [...kinds];
      },
      dropLink: () => half?.dropLink(),
      connectedDeviceIds: () => half?.connectedDeviceIds() ?? [],
      /** The names of the commands written to the devices so far, oldest first. */
      writtenCommands: () => half?.writes.map((w) => w.command) ?? [],
      /** The command name and the bytes of every frame written to the devices so far, oldest first. */
      writtenFrames: () => half?.writes.map((w) => ({ command: w.command, frame: [...w.frame] })) ?? [],
      /**
       * The analysis runs of a command (for example "START_RELEVANT_ANALYSIS") from now on answer
       * these lines, `{ position, relevance, potency?, intensity? }` in rank order, one list per run
       * in turn, the last for every later run; null or an empty list goes back to drawn answers.
       */
      setScriptedAnswers: (command: string, runs: ScriptedRuns | null) => setScript(command, runs),
    });
  },
  /** The simulation the controls act on, once it is made, and the device of each kind. */
  attach(made: SimulatedBleNativeHalf, kinds: Partial<Record<SimulatedDeviceKind, DeviceProfile>> = {}): void {
    half = made;
    profiles = kinds;
    nearby = [...made.settings.devices];
    if (wantedKinds) keepKinds(wantedKinds);
    wantedKinds = null;
    Object.assign(made.settings.faults.scriptedAnswersOf, wantedScripts);
    wantedScripts = {};
    apply();
  },
};
