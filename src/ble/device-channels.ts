// Which native half serves the device plugin's channels: the simulated device (the default) or
// the browser's Web Bluetooth for real devices. The build setting VITE_DEVICE_NATIVE_HALF
// chooses ("simulated" or "web-bluetooth"). The half's code is loaded on the first call over the
// channels, so it is not part of the first page.
import type { BlePluginChannels } from '../ble-plugin/channel/plugin-channels';
import { connectDeferredNativeHalf } from '../ble-plugin/channel/plugin-channels';

export type NativeHalfKind = 'simulated' | 'web-bluetooth';

/** The native half this build uses; anything but "web-bluetooth" means the simulated device. */
export function nativeHalfKindSetting(value: string | undefined = import.meta.env?.VITE_DEVICE_NATIVE_HALF): NativeHalfKind {
  return value === 'web-bluetooth' ? 'web-bluetooth' : 'simulated';
}

/** Connects the chosen native half and returns the application half's channels. */
export function createDeviceChannels(kind: NativeHalfKind = nativeHalfKindSetting()): BlePluginChannels {
  return connectDeferredNativeHalf(async () => {
    if (kind === 'web-bluetooth') {
      const { WebBluetoothNativeHalf } = await import('../platform/ble-web/web-bluetooth-native-half');
      return new WebBluetoothNativeHalf();
    }
    const { SimulatedBleNativeHalf, createSimulationSettings } = await import('../platform/ble-native');
    return new SimulatedBleNativeHalf(createSimulationSettings({}));
  });
}
