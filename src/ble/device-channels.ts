// Which native half serves the device plugin's channels: the simulated device (the default) or
// the browser's Web Bluetooth for real devices. The build setting VITE_DEVICE_NATIVE_HALF
// chooses ("simulated" or "web-bluetooth").
import type { BlePluginChannels } from '../ble-plugin/channel/plugin-channels';
import { connectNativeHalf } from '../ble-plugin/channel/plugin-channels';
import { createSimulatedBlePlugin } from '../platform/ble-native';
import { WebBluetoothNativeHalf } from '../platform/ble-web/web-bluetooth-native-half';

export type NativeHalfKind = 'simulated' | 'web-bluetooth';

/** The native half this build uses; anything but "web-bluetooth" means the simulated device. */
export function nativeHalfKindSetting(value: string | undefined = import.meta.env?.VITE_DEVICE_NATIVE_HALF): NativeHalfKind {
  return value === 'web-bluetooth' ? 'web-bluetooth' : 'simulated';
}

/** Connects the chosen native half and returns the application half's channels. */
export function createDeviceChannels(kind: NativeHalfKind = nativeHalfKindSetting()): BlePluginChannels {
  if (kind === 'web-bluetooth') return connectNativeHalf(new WebBluetoothNativeHalf());
  return createSimulatedBlePlugin().channels;
}
