// The device connection as the rest of the application uses it.
export { BaseDedarConnection } from './base-dedar-connection';
export { RealDedarConnection } from './real-dedar-connection';
export { createDeviceChannels, nativeHalfKindSetting, type NativeHalfKind } from './device-channels';
export * from './device-kinds';
export * from './connection-state';
export { DeviceCommandError, type DeviceCommandFailure } from './link/device-controller';
export type { DeviceBLE, DeviceBLEOptions } from './link/device-ble';
export { listenPausable, type PausableSubscription } from './streams/pausable';
