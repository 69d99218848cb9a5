// The device connection as the rest of the application uses it.
export { BaseDedarConnection } from './base-dedar-connection';
export { DeferredDedarConnection, type DedarConnectionLoader } from './deferred-dedar-connection';
// The channels to the native half are made with the device link (see device-channels).
export { nativeHalfKindSetting, type NativeHalfKind } from './native-half-kind';
export * from './device-kinds';
export * from './connection-state';
export { DeviceCommandError, type DeviceCommandFailure } from './link/device-command-error';
export type { DeviceBLE, DeviceBLEOptions } from './link/device-ble';
export { listenPausable, type PausableSubscription } from './streams/pausable';
