// The application half's only client of the device plugin's channels.
//
// Calls: every operation invokes its method at once (not when a returned stream is listened
// to). Operations that answer "done" return an Observable<void> that delivers one event and
// ends, or the call's error; operations with a result return a Promise.
//
// Streams: `scanStream`, `bleStatusStream`, `connectionUpdateStream` and
// `charValueUpdateStream` are built on first use and the same object is returned afterwards.
// Each carries StreamItem values: `{ kind: 'N', value }` for a model and `{ kind: 'E', error }`
// for an event that could not be read (bad bytes, an invalid connection-state code — an
// `InvalidConnectionState` — or a native error event). An error item never ends the stream.
// The event channel is listened to while a converted stream has a subscriber.
import { AsyncSubject, Observable, type Observable as Obs } from 'rxjs';
import { toBinary, type DescMessage, type MessageShape } from '@bufbuild/protobuf';
import {
  ConnectToDeviceRequestSchema,
  DisconnectFromDeviceRequestSchema,
  DiscoverServicesRequestSchema,
  NotifyCharacteristicRequestSchema,
  NotifyNoMoreCharacteristicRequestSchema,
  ReadCharacteristicRequestSchema,
  ScanForDevicesRequestSchema,
  WriteCharacteristicRequestSchema,
} from '../gen/bledata_pb';
import { PluginMethod, type BlePluginChannels } from '../channel/plugin-channels';
import type { ChannelPayload } from '../channel/codec';
import { ArgsToProtobufConverterImpl, type ArgsToProtobufConverter } from '../converters/args-to-protobuf-converter';
import { ProtobufConverterImpl, type ProtobufConverter } from '../converters/protobuf-converter';
import type { BleCharacteristicValue, BleWriteCharacteristicInfo, ScanResult } from '../models/characteristic-value';
import type { ConnectionStateUpdate } from '../models/connection-state-update';
import type { DiscoveredService, QualifiedCharacteristic } from '../models/discovered';
import { LogLevel, ScanMode, type BleStatus } from '../models/enums';
import { mapItems, type StreamItem } from '../models/stream-item';
import { DebugLogger, trace } from '../tracing/debug-logger';

const TAG = 'lib.src.controllers.plugin_controller.PluginController.';

/** The switch of the plugin's logs, as the facade sees it. */
export interface BaseController {
  enableAppLogs(): Promise<LogLevel>;
  enableNativeLogs(): Promise<LogLevel>;
}

/** A call returned no result where one is required. */
export class NullValueError extends Error {
  constructor(method: string) {
    super(`Null value: ${method} returned no result`);
    this.name = 'NullValueError';
  }
}

/** Event payloads must be byte arrays. */
export class NotAByteArrayError extends Error {
  constructor(channel: string) {
    super(`Event on ${channel} is not a byte array`);
    this.name = 'NotAByteArrayError';
  }
}

/** "0:00:10.000000": hours, minutes, seconds and microseconds. */
export function durationText(ms: number): string {
  const totalMicros = Math.round(ms * 1000);
  const micros = totalMicros % 1_000_000;
  const totalSeconds = Math.floor(totalMicros / 1_000_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${Math.floor(totalSeconds / 3600)}:${two(Math.floor(totalSeconds / 60) % 60)}:${two(totalSeconds % 60)}.${String(micros).padStart(6, '0')}`;
}

/** One event when the call completes, or its error; replayed to late subscribers. */
function oneEvent(call: Promise<unknown>): Observable<void> {
  const subject = new AsyncSubject<void>();
  call.then(
    () => {
      subject.next();
      subject.complete();
    },
    (error: unknown) => subject.error(error),
  );
  return subject.asObservable();
}

function bytesOf(channel: string) {
  return (payload: ChannelPayload): Uint8Array => {
    if (!(payload instanceof Uint8Array)) throw new NotAByteArrayError(channel);
    return payload;
  };
}

export class PluginController implements BaseController {
  private scan$?: Obs<StreamItem<ScanResult>>;
  private status$?: Obs<StreamItem<BleStatus>>;
  private connection$?: Obs<StreamItem<ConnectionStateUpdate>>;
  private values$?: Obs<StreamItem<BleCharacteristicValue>>;
  private readonly rawScan: Obs<StreamItem<ChannelPayload>>;
  private readonly rawStatus: Obs<StreamItem<ChannelPayload>>;
  private readonly rawConnection: Obs<StreamItem<ChannelPayload>>;
  private readonly rawValues: Obs<StreamItem<ChannelPayload>>;

  constructor(
    private readonly channels: BlePluginChannels,
    readonly argsConverter: ArgsToProtobufConverter = new ArgsToProtobufConverterImpl(),
    readonly converter: ProtobufConverter = new ProtobufConverterImpl(),
  ) {
    this.rawScan = channels.scan.receiveBroadcastStream();
    this.rawStatus = channels.status.receiveBroadcastStream();
    this.rawConnection = channels.connectedDevice.receiveBroadcastStream();
    this.rawValues = channels.characteristicUpdate.receiveBroadcastStream();
  }

  private invoke<D extends DescMessage>(method: string, schema: D, message: MessageShape<D>): Promise<ChannelPayload> {
    return this.channels.methods.invokeMethod(method, toBinary(schema, message));
  }

  async initialize(): Promise<void> {
    trace('lib.src.controllers.plugin_controller.initialize');
    await this.channels.methods.invokeMethod(PluginMethod.initialize);
  }

  scanForDevices(nameFilter: string, scanMode: ScanMode = ScanMode.lowLatency, requireLocationServicesEnabled = true, timeoutSeconds = 4): Observable<void> {
    trace(TAG + 'scanForDevices');
    const request = this.argsConverter.createScanForDevicesRequest(nameFilter, scanMode, requireLocationServicesEnabled, timeoutSeconds);
    return oneEvent(this.invoke(PluginMethod.scanForDevices, ScanForDevicesRequestSchema, request));
  }

  get scanStream(): Obs<StreamItem<ScanResult>> {
    trace(TAG + 'getScanStream');
    this.scan$ ??= this.rawScan.pipe(mapItems((p) => this.converter.scanResultFrom(bytesOf('/scan')(p))));
    return this.scan$;
  }

  get bleStatusStream(): Obs<StreamItem<BleStatus>> {
    trace(TAG + 'getBleStatusStream');
    this.status$ ??= this.rawStatus.pipe(mapItems((p) => this.converter.bleStatusFrom(bytesOf('/status')(p))));
    return this.status$;
  }

  get connectionUpdateStream(): Obs<StreamItem<ConnectionStateUpdate>> {
    this.connection$ ??= this.rawConnection.pipe(mapItems((p) => this.converter.connectionStateUpdateFrom(bytesOf('/connected-device')(p))));
    return this.connection$;
  }

  get charValueUpdateStream(): Obs<StreamItem<BleCharacteristicValue>> {
    trace(TAG + 'charValueUpdateStream');
    this.values$ ??= this.rawValues.pipe(mapItems((p) => this.converter.characteristicValueFrom(bytesOf('/characteristic-update')(p))));
    return this.values$;
  }

  connectToDevice(deviceId: string, timeoutMs = 10_000): Observable<void> {
    trace(TAG + 'connectToDevice', { message: `Start connecting to device with arguments (deviceId: ${deviceId}, timeout: ${durationText(timeoutMs)})` });
    const request = this.argsConverter.createConnectToDeviceArgs(deviceId, timeoutMs);
    return oneEvent(this.invoke(PluginMethod.connectToDevice, ConnectToDeviceRequestSchema, request));
  }

  async disconnectFromDevice(deviceId: string): Promise<void> {
    trace(TAG + 'disconnectFromDevice');
    await this.invoke(PluginMethod.disconnectFromDevice, DisconnectFromDeviceRequestSchema, this.argsConverter.createDisconnectFromDeviceArgs(deviceId));
  }

  /** The device's service tree; a missing result fails with `NullValueError`. */
  async discoverServices(deviceId: string): Promise<readonly DiscoveredService[]> {
    trace(TAG + 'discoverServices');
    const result = await this.invoke(PluginMethod.discoverServices, DiscoverServicesRequestSchema, this.argsConverter.createDiscoverServicesRequest(deviceId));
    if (!(result instanceof Uint8Array)) throw new NullValueError(PluginMethod.discoverServices);
    return this.converter.discoveredServicesFrom(result);
  }

  /** Starts a read; the value arrives on `charValueUpdateStream`. */
  readCharacteristic(characteristic: QualifiedCharacteristic): Observable<void> {
    trace(TAG + 'readCharacteristic');
    return oneEvent(this.invoke(PluginMethod.readCharacteristic, ReadCharacteristicRequestSchema, this.argsConverter.createReadCharacteristicRequest(characteristic)));
  }

  /** Writes with response; a missing result fails with `NullValueError`. */
  async writeCharacteristicWithResponse(characteristic: QualifiedCharacteristic, value: Uint8Array, command: string): Promise<BleWriteCharacteristicInfo> {
    trace(TAG + 'writeCharacteristicWithResponse');
    const request = this.argsConverter.createWriteCharacteristicRequest(characteristic, value, command);
    const result = await this.invoke(PluginMethod.writeCharacteristicWithResponse, WriteCharacteristicRequestSchema, request);
    if (!(result instanceof Uint8Array)) throw new NullValueError(PluginMethod.writeCharacteristicWithResponse);
    return this.converter.writeCharacteristicInfoFrom(result);
  }

  /** Turns notifications on; they arrive on `charValueUpdateStream`. */
  subscribeToNotifications(characteristic: QualifiedCharacteristic): Observable<void> {
    trace(TAG + 'subscribeToNotifications');
    const request = this.argsConverter.createSubscribeToCharacteristicRequest(characteristic);
    return oneEvent(this.invoke(PluginMethod.subscribeToNotifications, NotifyCharacteristicRequestSchema, request));
  }

  /** Turns notifications off; a failure is only traced. */
  async unsubscribeFromNotifications(characteristic: QualifiedCharacteristic): Promise<void> {
    trace(TAG + 'unsubscribeFromNotifications');
    try {
      const request = this.argsConverter.createUnsubscribeFromCharacteristicRequest(characteristic);
      await this.invoke(PluginMethod.unsubscribeFromNotifications, NotifyNoMoreCharacteristicRequestSchema, request);
    } catch (error) {
      trace(TAG + 'unsubscribeFromNotifications', { message: `Error unsubscribing from notifications: ${String(error)}` });
    }
  }

  async enableAppLogs(): Promise<LogLevel> {
    trace(TAG + 'enableAppLogs');
    DebugLogger.instance.level = LogLevel.verbose;
    return LogLevel.verbose;
  }

  async enableNativeLogs(): Promise<LogLevel> {
    trace(TAG + 'enableNativeLogs');
    await this.channels.methods.invokeMethod(PluginMethod.enableNativeLogs);
    return LogLevel.verbose;
  }
}

export class PluginControllerFactory {
  /** A controller over the plugin's channels; no call reaches the native half until one is made. */
  static create(channels: BlePluginChannels): PluginController {
    trace('lib.src.factories.plugin_controller_factory.create');
    return new PluginController(channels);
  }
}
