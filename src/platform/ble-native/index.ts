// The simulated device link: a native half with simulated devices, connected to the
// application half's channels. The composition root hands `channels` to the plugin controller
// (`PluginControllerFactory.create(channels)`); tests keep `native` to steer the simulation.
import type { SchedulerLike } from 'rxjs';
import { connectNativeHalf, type BlePluginChannels } from '../../ble-plugin/channel/plugin-channels';
import { SimulatedBleNativeHalf } from './simulated-native-half';
import { createSimulationSettings, type SimulationOverrides } from './simulation-settings';

export { SimulatedBleNativeHalf, type RecordedWrite } from './simulated-native-half';
export * from './simulation-settings';

export interface SimulatedBlePlugin {
  readonly native: SimulatedBleNativeHalf;
  readonly channels: BlePluginChannels;
}

export function createSimulatedBlePlugin(overrides: SimulationOverrides = {}, scheduler?: SchedulerLike): SimulatedBlePlugin {
  const native = new SimulatedBleNativeHalf(createSimulationSettings(overrides), scheduler);
  return { native, channels: connectNativeHalf(native) };
}
