// The device plugin's channels. The application half (the plugin controller) and every native
// half (simulated, Web Bluetooth) use the same channel classes over the two ends of one
// messenger: `createMessengerPair()`, `nativeHalf.attach(pair.native)`, then
// `pluginChannels(pair.application)` for the plugin controller. `connectNativeHalf` does all
// three.
import { createMessengerPair, type BinaryMessenger } from './binary-messenger';
import { EventChannel } from './event-channel';
import { MethodChannel } from './method-channel';

export const CHANNEL_PREFIX = 'device_ble_plugin';

export const ChannelName = Object.freeze({
  methods: `${CHANNEL_PREFIX}/methods`,
  scan: `${CHANNEL_PREFIX}/scan`,
  status: `${CHANNEL_PREFIX}/status`,
  connectedDevice: `${CHANNEL_PREFIX}/connected-device`,
  characteristicUpdate: `${CHANNEL_PREFIX}/characteristic-update`,
  logs: `${CHANNEL_PREFIX}/logs`,
});

/** The calls of the method channel. */
export const PluginMethod = Object.freeze({
  initialize: 'initialize',
  enableNativeLogs: 'enableNativeLogs',
  scanForDevices: 'scanForDevices',
  connectToDevice: 'connectToDevice',
  disconnectFromDevice: 'disconnectFromDevice',
  discoverServices: 'discoverServices',
  readCharacteristic: 'readCharacteristic',
  writeCharacteristicWithResponse: 'writeCharacteristicWithResponse',
  subscribeToNotifications: 'subscribeToNotifications',
  unsubscribeFromNotifications: 'unsubscribeFromNotifications',
});

export interface BlePluginChannels {
  /** Application calls native. */
  readonly methods: MethodChannel;
  readonly scan: EventChannel;
  readonly status: EventChannel;
  readonly connectedDevice: EventChannel;
  readonly characteristicUpdate: EventChannel;
  /** Native calls application with one serialized log line. */
  readonly logs: MethodChannel;
}

/** The plugin's channels over one end of a messenger (either half). */
export function pluginChannels(messenger: BinaryMessenger): BlePluginChannels {
  return Object.freeze({
    methods: new MethodChannel(ChannelName.methods, messenger),
    scan: new EventChannel(ChannelName.scan, messenger),
    status: new EventChannel(ChannelName.status, messenger),
    connectedDevice: new EventChannel(ChannelName.connectedDevice, messenger),
    characteristicUpdate: new EventChannel(ChannelName.characteristicUpdate, messenger),
    logs: new MethodChannel(ChannelName.logs, messenger),
  });
}

/**
 * A native half of the plugin: it serves the method channel and the four event channels of
 * `pluginChannels(messenger)` on its end, and may call "/logs" once logs are enabled. Every
 * argument, result and event is a serialized message of the plugin's schema (or a bool / nothing
 * where the channel contract says so).
 */
export interface BleNativeHalf {
  attach(messenger: BinaryMessenger): void;
  /** Removes the handlers and stops every timer and stream. */
  detach(): void;
}

/** Connects a native half and returns the application half's channels. */
export function connectNativeHalf(half: BleNativeHalf): BlePluginChannels {
  const pair = createMessengerPair();
  half.attach(pair.native);
  return pluginChannels(pair.application);
}

/**
 * Connects a native half that is loaded on first need (its code stays out of the first page):
 * the channels exist at once, and every message waits until the half is attached. When the half
 * cannot be loaded, every call fails with that error.
 */
export function connectDeferredNativeHalf(load: () => Promise<BleNativeHalf>): BlePluginChannels {
  const pair = createMessengerPair();
  let ready: Promise<void> | null = null;
  const attached = () => (ready ??= load().then((half) => half.attach(pair.native)));
  const application: BinaryMessenger = {
    send: (channel, message) => attached().then(() => pair.application.send(channel, message)),
    setMessageHandler: (channel, handler) => pair.application.setMessageHandler(channel, handler),
  };
  return pluginChannels(application);
}
