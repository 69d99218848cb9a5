// A few controls of the simulated devices for browser tests of the application, offered as
// `window.__dedarSimulatedDevice` (only with the test flag) from the start, before the simulation
// itself is loaded: take the devices out of reach and back, drop the links, read the frames written.
import { exposeTestView } from '../platform/analytics/test-views';
import type { SimulatedBleNativeHalf } from '../platform/ble-native';

let half: SimulatedBleNativeHalf | null = null;
let nearby: SimulatedBleNativeHalf['settings']['devices'] = [];
let inReach = true;

function apply(): void {
  if (half) half.settings.devices.splice(0, half.settings.devices.length, ...(inReach ? nearby : []));
}

export const simulationTestControls = {
  /** Offers the controls to browser tests. */
  expose(): void {
    exposeTestView('__dedarSimulatedDevice', {
      setInReach: (value: boolean) => {
        inReach = value;
        apply();
      },
      dropLink: () => half?.dropLink(),
      connectedDeviceIds: () => half?.connectedDeviceIds() ?? [],
      /** The command name and the bytes of every frame written to the devices so far, oldest first. */
      writtenFrames: () => half?.writes.map((w) => ({ command: w.command, frame: [...w.frame] })) ?? [],
    });
  },
  /** The simulation the controls act on, once it is made. */
  attach(made: SimulatedBleNativeHalf): void {
    half = made;
    nearby = [...made.settings.devices];
    apply();
  },
};
