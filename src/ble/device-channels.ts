// Which native half serves the device plugin's channels: the simulated device (the default) or
// the browser's Web Bluetooth for real devices. The build setting VITE_DEVICE_NATIVE_HALF
// chooses ("simulated" or "web-bluetooth"). The half's code is loaded on the first call over the
// channels, so it is not part of the first page.
import type { BlePluginChannels } from '../ble-plugin/channel/plugin-channels';
import { connectDeferredNativeHalf } from '../ble-plugin/channel/plugin-channels';
import { simulationTestControls } from './simulation-test-controls';
import { nativeHalfKindSetting, type NativeHalfKind } from './native-half-kind';

export { nativeHalfKindSetting, type NativeHalfKind };

/** Connects the chosen native half and returns the application half's channels. */
export function createDeviceChannels(kind: NativeHalfKind = nativeHalfKindSetting()): BlePluginChannels {
  return connectDeferredNativeHalf(async () => {
    if (kind === 'web-bluetooth') {
      const { WebBluetoothNativeHalf } = await import('../platform/ble-web/web-bluetooth-native-half');
      return new WebBluetoothNativeHalf();
    }
    const { SimulatedBleNativeHalf, createSimulationSettings, SIMULATED_DEDAR, SIMULATED_KORVANE } = await import('../platform/ble-native');
    const half = new SimulatedBleNativeHalf(createSimulationSettings({}));
    simulationTestControls.attach(half, { dedar: SIMULATED_DEDAR, korvane: SIMULATED_KORVANE });
    return half;
  });
}
