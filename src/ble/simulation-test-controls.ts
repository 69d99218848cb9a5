// A few controls of the simulated devices for browser tests of the application, offered as
// `window.__dedarSimulatedDevice` (only with the test flag) from the start, before the simulation
// itself is loaded: take the devices out of reach and back, choose which kinds are around, drop
// the links, lose the answers to a command, list the commands and frames written.
import { exposeTestView } from '../platform/analytics/test-views';
import type { SimulatedBleNativeHalf } from '../platform/ble-native';

type DeviceProfile = SimulatedBleNativeHalf['settings']['devices'][number];
/** The device kinds a test can put around the phone. */
export type SimulatedDeviceKind = 'dedar' | 'korvane';

let half: SimulatedBleNativeHalf | null = null;
let nearby: DeviceProfile[] = [];
let profiles: Partial<Record<SimulatedDeviceKind, DeviceProfile>> = {};
/** Kinds asked for before the simulation was made. */
let wantedKinds: readonly SimulatedDeviceKind[] | null = null;
let inReach = true;

function apply(): void {
  if (half) half.settings.devices.splice(0, half.settings.devices.length, ...(inReach ? nearby : []));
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
      /** The devices lose every answer to these command names from now on (none: answer everything again). */
      loseAnswersTo: (commands: readonly string[]) => {
        if (half) half.settings.faults.loseAnswersTo = [...commands];
      },
      connectedDeviceIds: () => half?.connectedDeviceIds() ?? [],
      /** The names of the commands written to the devices so far, oldest first. */
      writtenCommands: () => half?.writes.map((w) => w.command) ?? [],
      /** The command name and the bytes of every frame written to the devices so far, oldest first. */
      writtenFrames: () => half?.writes.map((w) => ({ command: w.command, frame: [...w.frame] })) ?? [],
    });
  },
  /** The simulation the controls act on, once it is made, and the device of each kind. */
  attach(made: SimulatedBleNativeHalf, kinds: Partial<Record<SimulatedDeviceKind, DeviceProfile>> = {}): void {
    half = made;
    profiles = kinds;
    nearby = [...made.settings.devices];
    if (wantedKinds) keepKinds(wantedKinds);
    wantedKinds = null;
    apply();
  },
};
