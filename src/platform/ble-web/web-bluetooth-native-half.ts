// The device plugin's native half for real devices, over the browser's Web Bluetooth. It serves
// the same channels and messages as the simulated half: a scan is the browser's device chooser
// (filtered by the advertised names the application asks for), a connection is a GATT
// connection with discovery, commands are writes with response, answers are notifications.
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import type { BinaryMessenger } from '../../ble-plugin/channel/binary-messenger';
import type { ChannelPayload, MethodCall } from '../../ble-plugin/channel/codec';
import type { EventSink } from '../../ble-plugin/channel/event-channel';
import { PlatformException } from '../../ble-plugin/channel/platform-exception';
import { pluginChannels, PluginMethod, type BleNativeHalf, type BlePluginChannels } from '../../ble-plugin/channel/plugin-channels';
import { deviceLinkSettings, type DeviceLinkSettings } from '../../ble-plugin/device-settings';
import {
  BleStatusInfoSchema,
  CharacteristicValueInfoSchema,
  ConnectToDeviceRequestSchema,
  DeviceScanInfoSchema,
  DisconnectFromDeviceRequestSchema,
  DiscoverServicesInfoSchema,
  DiscoverServicesRequestSchema,
  DiscoveredServiceSchema,
  NotifyCharacteristicRequestSchema,
  NotifyNoMoreCharacteristicRequestSchema,
  ReadCharacteristicRequestSchema,
  ScanForDevicesRequestSchema,
  WriteCharacteristicInfoSchema,
  WriteCharacteristicRequestSchema,
  type CharacteristicAddress,
} from '../../ble-plugin/gen/bledata_pb';
import { LogDataSchema } from '../../ble-plugin/gen/log_pb';
import {
  bytesOf,
  characteristicAt,
  connectedSession,
  DONE,
  dropNotifications,
  errorText,
  Link,
  linkMessage,
  loadServices,
  newSession,
  PENDING,
  uuidBytes,
  uuidText,
  type DeviceSession,
  type LinkState,
} from './web-bluetooth-session';
import {
  browserBluetooth,
  type BluetoothDeviceLike,
  type BluetoothLike,
  type BluetoothRemoteGATTCharacteristicLike,
} from './web-bluetooth-types';

// Codes of the channel contract.
const Status = { unknown: 0, unsupported: 1, poweredOff: 3, ready: 5 } as const;

const DEVICE_INFORMATION_SERVICE = '0000180a-0000-1000-8000-00805f9b34fb';
const GENERIC_ACCESS_SERVICE = '00001800-0000-1000-8000-00805f9b34fb';
const DEVICE_NAME_CHARACTERISTIC = '00002a00-0000-1000-8000-00805f9b34fb';
/**
 * Command name that marks a write as the confirm frame; the next notification on the same
 * characteristic then completes the link.
 */
const CONFIRM_CONNECTION = 'CONFIRM_CONNECTION';

export interface WebBluetoothNativeHalfOptions {
  /** The browser's Web Bluetooth (a scripted stand-in in tests). */
  bluetooth?: () => BluetoothLike | undefined;
  settings?: DeviceLinkSettings;
}

/**
 * For calls whose argument is an encoded message. The exception is thrown inside the async
 * handle(), so it rejects that call alone.
 */
function payloadBytes(payload: ChannelPayload): Uint8Array {
  if (!(payload instanceof Uint8Array)) throw new PlatformException('invalid_argument', 'The call needs a message argument');
  return payload;
}

/**
 * Method calls enter through handle(). Some answer with their result directly; connecting, reading
 * and link changes report through the event sinks after the call has returned. State per device
 * lives in a DeviceSession, whose attempt counter lets a connection that was overtaken or
 * cancelled notice it after an await and stop.
 */
export class WebBluetoothNativeHalf implements BleNativeHalf {
  private channels: BlePluginChannels | undefined;
  /**
   * One sink per event channel, present while the application listens. Events without a listener
   * are dropped, except scan reports, which wait in pendingScanReports.
   */
  private readonly sinks: { scan?: EventSink; status?: EventSink; connectedDevice?: EventSink; characteristicUpdate?: EventSink } = {};
  /**
   * Keyed by the browser's device id. A session is created when a device is chosen and survives a
   * disconnect, so the application can reconnect without a new chooser; detach() clears them.
   */
  private readonly devices = new Map<string, DeviceSession>();
  private readonly pendingScanReports: Uint8Array[] = [];
  /**
   * Starts as unknown, so the first real status differs from it and is reported.
   */
  private status: number = Status.unknown;
  private logsEnabled = false;
  private availabilityListener: ((e: Event) => void) | undefined;
  private readonly settings: DeviceLinkSettings;
  private readonly bluetoothSource: () => BluetoothLike | undefined;

  constructor(options: WebBluetoothNativeHalfOptions = {}) {
    this.settings = options.settings ?? deviceLinkSettings();
    this.bluetoothSource = options.bluetooth ?? browserBluetooth;
  }

  attach(messenger: BinaryMessenger): void {
    const channels = pluginChannels(messenger);
    this.channels = channels;
    channels.methods.setMethodCallHandler((call) => this.handle(call));
    // Builds the stream handler shared by the four event channels: it stores or clears the sink
    // under its key, and onListen can send something to a new listener straight away.
    const serve = (key: keyof WebBluetoothNativeHalf['sinks'], onListen?: (sink: EventSink) => void) => ({
      onListen: (_argument: ChannelPayload, sink: EventSink) => {
        this.sinks[key] = sink;
        onListen?.(sink);
      },
      onCancel: () => {
        this.sinks[key] = undefined;
      },
    });
    channels.scan.setStreamHandler(
      serve('scan', (sink) => {
        // splice(0) empties the queue while returning its content, so a report is delivered once
        // even if the application listens again later.
        for (const report of this.pendingScanReports.splice(0)) sink.success(report);
      }),
    );
    // setStatus reports changes only, so a new listener must be given the current status here.
    channels.status.setStreamHandler(serve('status', (sink) => sink.success(this.statusMessage())));
    channels.connectedDevice.setStreamHandler(serve('connectedDevice'));
    channels.characteristicUpdate.setStreamHandler(serve('characteristicUpdate'));
  }

  /**
   * Sessions are closed while the channels are still set, so errors can be logged up to that
   * point. Without channels the method returns, which makes a second call harmless.
   */
  detach(): void {
    const channels = this.channels;
    if (!channels) return;
    for (const session of this.devices.values()) this.closeSession(session);
    this.devices.clear();
    const bluetooth = this.bluetoothSource();
    // Must be the same function object that initialize() registered, which is why it is kept in a
    // field.
    if (bluetooth && this.availabilityListener) bluetooth.removeEventListener('availabilitychanged', this.availabilityListener);
    this.availabilityListener = undefined;
    channels.methods.setMethodCallHandler(null);
    channels.scan.setStreamHandler(null);
    channels.status.setStreamHandler(null);
    channels.connectedDevice.setStreamHandler(null);
    channels.characteristicUpdate.setStreamHandler(null);
    this.channels = undefined;
  }

  private async handle(call: MethodCall): Promise<ChannelPayload | void> {
    switch (call.method) {
      case PluginMethod.initialize:
        return this.initialize();
      case PluginMethod.enableNativeLogs:
        this.logsEnabled = true;
        return true;
      case PluginMethod.scanForDevices:
        return this.scanForDevices(payloadBytes(call.argument));
      case PluginMethod.connectToDevice:
        return this.connectToDevice(payloadBytes(call.argument));
      case PluginMethod.disconnectFromDevice:
        return this.disconnectFromDevice(fromBinary(DisconnectFromDeviceRequestSchema, payloadBytes(call.argument)).deviceId);
      case PluginMethod.discoverServices:
        return this.discoverServices(fromBinary(DiscoverServicesRequestSchema, payloadBytes(call.argument)).deviceId);
      case PluginMethod.readCharacteristic:
        return this.readCharacteristic(fromBinary(ReadCharacteristicRequestSchema, payloadBytes(call.argument)).characteristic);
      case PluginMethod.writeCharacteristicWithResponse:
        return this.write(payloadBytes(call.argument));
      case PluginMethod.subscribeToNotifications:
        return this.subscribe(fromBinary(NotifyCharacteristicRequestSchema, payloadBytes(call.argument)).characteristic);
      case PluginMethod.unsubscribeFromNotifications:
        return this.unsubscribe(fromBinary(NotifyNoMoreCharacteristicRequestSchema, payloadBytes(call.argument)).characteristic);
      default:
        throw new PlatformException('not_implemented', `Unknown method ${call.method}`);
    }
  }

  // Adapter status.

  private async initialize(): Promise<void> {
    const bluetooth = this.bluetoothSource();
    if (!bluetooth) {
      this.setStatus(Status.unsupported);
      return;
    }
    // Stays false when the availability check throws, so the adapter is then reported as powered
    // off.
    let available = false;
    try {
      available = await bluetooth.getAvailability();
    } catch (error) {
      this.log('initialize', `Availability check failed: ${errorText(error)}`);
    }
    this.setStatus(available ? Status.ready : Status.poweredOff);
    // initialize() may be called again; the guard keeps a single listener registered.
    if (!this.availabilityListener) {
      this.availabilityListener = (event) => {
        const value = (event as Event & { value?: boolean }).value;
        this.setStatus(value ? Status.ready : Status.poweredOff);
      };
      bluetooth.addEventListener('availabilitychanged', this.availabilityListener);
    }
  }

  private setStatus(status: number): void {
    // Repeated values are swallowed: ready followed by ready sends one message.
    if (status === this.status) return;
    this.status = status;
    this.sinks.status?.success(this.statusMessage());
  }

  private statusMessage(): Uint8Array {
    return toBinary(BleStatusInfoSchema, create(BleStatusInfoSchema, { status: this.status }));
  }

  // Scanning: the browser's chooser, limited to the names asked for.

  private async scanForDevices(argument: Uint8Array): Promise<void> {
    // The wanted names arrive as one comma-separated text: 'Dedar, QTR74' becomes ['Dedar',
    // 'QTR74'], and an empty text becomes an empty list.
    const request = fromBinary(ScanForDevicesRequestSchema, argument);
    const bluetooth = this.bluetoothSource();
    if (!bluetooth) throw new PlatformException('unsupported', 'This browser has no Web Bluetooth');
    const names = request.name
      .split(',')
      .map((n) => n.trim())
      .filter((n) => n !== '');
    let device: BluetoothDeviceLike;
    try {
      // Web Bluetooth grants access only to services named in the request, so both services used
      // later must be listed here, or discovery could not reach them.
      device = await bluetooth.requestDevice({
        filters: names.map((namePrefix) => ({ namePrefix })),
        optionalServices: [this.settings.serviceUuid, DEVICE_INFORMATION_SERVICE],
      });
    } catch (error) {
      // Closing the chooser without a choice is a scan that found nothing.
      if (error instanceof Error && error.name === 'NotFoundError') {
        this.log('scanForDevices', 'No device chosen');
        return;
      }
      throw new PlatformException('scan_failed', errorText(error));
    }
    const name = device.name ?? '';
    // Looser than the chooser's prefix filter, as the name may contain the text anywhere. A device
    // without a name counts as '' and fails whenever names were given.
    if (names.length > 0 && !names.some((n) => name.includes(n))) {
      this.log('scanForDevices', 'The chosen device does not match the name filters');
      return;
    }
    // A device chosen again keeps its session, with its attempt counter and link state; the device
    // object alone is renewed.
    if (!this.devices.has(device.id)) this.devices.set(device.id, newSession(device));
    else this.devices.get(device.id)!.device = device;
    // The browser does not hand out the advertised serial number; the device's stable id stands in.
    const report = toBinary(DeviceScanInfoSchema, create(DeviceScanInfoSchema, { id: device.id, name, serial: device.id }));
    // The chooser can close before the application listens to the scan channel, so the report is
    // queued until onListen drains it.
    if (this.sinks.scan) this.sinks.scan.success(report);
    else this.pendingScanReports.push(report);
  }

  // Connection.

  private connectToDevice(argument: Uint8Array): void {
    // Returns before anything is connected. Success and failure both arrive as link updates, even
    // for an unknown id, which is reported as disconnected.
    const request = fromBinary(ConnectToDeviceRequestSchema, argument);
    const session = this.devices.get(request.deviceId);
    if (!session) {
      this.later(() => this.sendLink(request.deviceId, { connection: Link.disconnected, services: PENDING, subscription: PENDING, authentication: PENDING }, 'Unknown device'));
      return;
    }
    // Makes any earlier attempt stale. If attempt 1 is still waiting in gatt.connect() when a
    // second call raises the counter to 2, attempt 1 finds 1 !== 2 after its await and leaves the
    // session alone.
    const attempt = ++session.attempt;
    // A timeout of 0 counts as not given and becomes 10 seconds.
    this.later(() => void this.runConnection(session, attempt, request.timeoutInMs || 10_000));
  }

  /**
   * Takes the link through connecting, connected, and connected with services found. The last two
   * stages come from elsewhere: subscribe() marks the subscription, and the answer to the confirm
   * frame marks the authentication.
   */
  private async runConnection(session: DeviceSession, attempt: number, timeoutMs: number): Promise<void> {
    const id = session.device.id;
    const gatt = session.device.gatt;
    this.setLink(session, { connection: Link.connecting, services: PENDING, subscription: PENDING, authentication: PENDING });
    if (!gatt) {
      this.failConnection(session, 'The device offers no GATT server');
      return;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('Connection timed out')), timeoutMs);
      });
      // The limit covers gatt.connect() alone. Once the race is settled, a timer firing during
      // service discovery has no effect, and the finally block clears it.
      const server = await Promise.race([gatt.connect(), timeout]);
      if (attempt !== session.attempt) return;
      session.server = server;
      // Registered once per session and kept across reconnects; a second listener would handle the
      // same drop twice.
      if (!session.onDisconnected) {
        session.onDisconnected = () => this.onGattDisconnected(session);
        session.device.addEventListener('gattserverdisconnected', session.onDisconnected);
      }
      this.setLink(session, { connection: Link.connected, services: PENDING, subscription: PENDING, authentication: PENDING });
      session.services = await loadServices(server, (message) => this.log('discoverServices', message));
      // Discovery takes time too, so a disconnect or a newer attempt may have come in between;
      // reporting the services then would overwrite the newer state.
      if (attempt !== session.attempt) return;
      this.setLink(session, { connection: Link.connected, services: DONE, subscription: PENDING, authentication: PENDING });
    } catch (error) {
      // A stale attempt must not go on to gatt.disconnect(), which would tear down the link of the
      // attempt that replaced it.
      if (attempt !== session.attempt) return;
      this.log('connectToDevice', `Connecting ${id} failed: ${errorText(error)}`);
      try {
        // Also gives up a connect that is still pending in the browser after the timeout.
        gatt.disconnect();
      } catch (_e) {
        // already gone
      }
      this.failConnection(session, errorText(error));
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
  }

  /**
   * Sends the state together with the failure text, which setLink() cannot carry. Server and
   * services are cleared so that the next attempt starts from a fresh discovery.
   */
  private failConnection(session: DeviceSession, message: string): void {
    session.server = undefined;
    session.services = undefined;
    const state = { connection: Link.disconnected, services: PENDING, subscription: PENDING, authentication: PENDING };
    session.state = state;
    this.sendLink(session.device.id, state, message);
  }

  /**
   * Reached from the browser's event and directly from disconnectFromDevice(). The cleanup can be
   * repeated, and the state check lets only the first arrival send the disconnected update.
   */
  private onGattDisconnected(session: DeviceSession): void {
    dropNotifications(session);
    session.server = undefined;
    session.services = undefined;
    // An unanswered confirm must not survive the link, or the first notification after a reconnect
    // would mark the new link as authenticated.
    session.awaitingConfirm.clear();
    if (session.state.connection === Link.disconnected) return;
    this.setLink(session, { connection: Link.disconnected, services: PENDING, subscription: PENDING, authentication: PENDING });
  }

  private disconnectFromDevice(deviceId: string): void {
    const session = this.devices.get(deviceId);
    if (!session) return;
    // Raised before the state check, so a connection attempt in progress is cancelled as well.
    session.attempt++;
    if (session.state.connection === Link.disconnected) return;
    // Keeps the service and subscription stages as they were and changes the connection part
    // alone.
    this.setLink(session, { ...session.state, connection: Link.disconnecting });
    dropNotifications(session);
    try {
      session.device.gatt?.disconnect();
    } catch (error) {
      this.log('disconnectFromDevice', errorText(error));
    }
    // Brings the session to disconnected even if the call above threw or no event follows. If the
    // event already fired during disconnect(), the state is disconnected by now and nothing is
    // sent twice.
    this.onGattDisconnected(session);
  }

  /**
   * Quiet counterpart of disconnectFromDevice() for detach(): the listener is removed before
   * disconnecting, so the closing link produces no updates.
   */
  private closeSession(session: DeviceSession): void {
    session.attempt++;
    dropNotifications(session);
    if (session.onDisconnected) session.device.removeEventListener('gattserverdisconnected', session.onDisconnected);
    session.onDisconnected = undefined;
    try {
      if (session.server?.connected) session.device.gatt?.disconnect();
    } catch (_e) {
      // nothing left to close
    }
  }

  /**
   * Stores the state before sending it, so code reacting to the update finds the session already
   * changed.
   */
  private setLink(session: DeviceSession, state: LinkState): void {
    session.state = state;
    this.sendLink(session.device.id, state);
  }

  private sendLink(id: string, state: LinkState, failure?: string): void {
    this.sinks.connectedDevice?.success(linkMessage(id, state, failure));
  }

  // Services and characteristics.

  private async discoverServices(deviceId: string): Promise<Uint8Array> {
    const session = connectedSession(this.devices.get(deviceId));
    // Normally reuses the list that runConnection() loaded; discovery runs here only when the
    // session has none.
    session.services ??= await loadServices(session.server, (message) => this.log('discoverServices', message));
    const services = session.services.map(({ service, characteristics }) =>
      create(DiscoveredServiceSchema, {
        serviceUuid: { data: uuidBytes(service.uuid) },
        characteristicUuids: characteristics.map((c) => ({ data: uuidBytes(c.uuid) })),
      }),
    );
    return toBinary(DiscoverServicesInfoSchema, create(DiscoverServicesInfoSchema, { deviceId, services }));
  }

  /**
   * The value comes back as a characteristic update, not as the result of the call. A missing
   * address fails the call itself; an error of the later read travels inside the update.
   */
  private readCharacteristic(address: CharacteristicAddress | undefined): void {
    if (!address) throw new PlatformException('invalid_argument', 'The characteristic is missing');
    const session = connectedSession(this.devices.get(address.deviceId));
    this.later(async () => {
      const serviceUuid = uuidText(address.serviceUuid);
      const characteristicUuid = uuidText(address.characteristicUuid);
      // The browser keeps the Generic Access service to itself; the device name it reported stands in.
      if (serviceUuid === GENERIC_ACCESS_SERVICE && characteristicUuid === DEVICE_NAME_CHARACTERISTIC) {
        this.sendValue(address, new TextEncoder().encode(session.device.name ?? ''), '');
        return;
      }
      try {
        const { characteristic } = await characteristicAt(this.devices, address);
        // The command text is empty because a read answers no written command.
        this.sendValue(address, bytesOf(await characteristic.readValue()), '');
      } catch (error) {
        if (error instanceof Error && (error.name === 'NotFoundError' || error.name === 'SecurityError')) {
          // A device without this information string: an empty text, not a failed connection.
          this.log('readCharacteristic', `${characteristicUuid} unavailable: ${errorText(error)}`);
          this.sendValue(address, new Uint8Array(), '');
          return;
        }
        // Other errors are passed on: the value is empty as above, but the failure text lets the
        // application tell them apart.
        this.sendValue(address, new Uint8Array(), '', errorText(error));
      }
    });
  }

  /**
   * A failed write does not reject the call; the reply carries the failure text with the
   * characteristic and command it belongs to. Only a request that cannot be decoded rejects.
   */
  private async write(argument: Uint8Array): Promise<Uint8Array> {
    const request = fromBinary(WriteCharacteristicRequestSchema, argument);
    const reply = (failure?: string) =>
      toBinary(
        WriteCharacteristicInfoSchema,
        create(WriteCharacteristicInfoSchema, {
          characteristic: request.characteristic,
          command: request.command,
          failure: failure === undefined ? undefined : { code: 0, message: failure },
        }),
      );
    try {
      const { session, characteristic, key } = await characteristicAt(this.devices, request.characteristic);
      // Noted before the write is awaited, because the device's answer may be notified before the
      // write promise resolves. onNotification() would otherwise label it with the previous
      // command and miss the confirm.
      session.lastCommand.set(key, request.command);
      if (request.command === CONFIRM_CONNECTION) session.awaitingConfirm.add(key);
      await characteristic.writeValueWithResponse(request.value.slice());
      return reply();
    } catch (error) {
      this.log('writeCharacteristicWithResponse', `Write of ${request.command} failed: ${errorText(error)}`);
      return reply(errorText(error));
    }
  }

  private async subscribe(address: CharacteristicAddress | undefined): Promise<void> {
    const { session, characteristic, key } = await characteristicAt(this.devices, address);
    // Subscribing again to the same characteristic adds no second listener, which would deliver
    // every frame twice, but the subscribed state is still reported below.
    if (!session.notifications.has(key)) {
      const listener = (event: Event) => {
        const target = (event.target as BluetoothRemoteGATTCharacteristicLike | null) ?? characteristic;
        this.onNotification(session, address!, key, bytesOf(target.value));
      };
      // Attached before startNotifications(), so a frame sent right after the start is not missed.
      characteristic.addEventListener('characteristicvaluechanged', listener);
      // Keeps the listener with its characteristic, because unsubscribe() has to remove exactly
      // this function object.
      session.notifications.set(key, { characteristic, listener });
      await characteristic.startNotifications();
    }
    // Deferred so that the application has the reply to its subscribe call before the link update.
    this.later(() => this.setLink(session, { connection: Link.connected, services: DONE, subscription: DONE, authentication: PENDING }));
  }

  private async unsubscribe(address: CharacteristicAddress | undefined): Promise<void> {
    const { session, key } = await characteristicAt(this.devices, address);
    const entry = session.notifications.get(key);
    // Unsubscribing twice, or without a subscription, ends here without an error.
    if (!entry) return;
    session.notifications.delete(key);
    // Removed before the stop is awaited, so frames still arriving in the meantime are no longer
    // passed on.
    entry.characteristic.removeEventListener('characteristicvaluechanged', entry.listener);
    await entry.characteristic.stopNotifications();
  }

  private onNotification(session: DeviceSession, address: CharacteristicAddress, key: string, value: Uint8Array): void {
    // The device's frames do not name their command here, so the last command written to this
    // characteristic is attached, or '' when there was none. The value goes out before the link
    // update below.
    this.sendValue(address, value, session.lastCommand.get(key) ?? '');
    // delete() returns true only if the key was waiting, so one confirm write completes the link
    // once; later notifications are plain values.
    if (session.awaitingConfirm.delete(key)) {
      // The device answered the confirm-connection frame: the link is complete.
      this.setLink(session, { connection: Link.connected, services: DONE, subscription: DONE, authentication: DONE });
    }
  }

  private sendValue(address: CharacteristicAddress, value: Uint8Array, command: string, failure?: string): void {
    const message = create(CharacteristicValueInfoSchema, {
      characteristic: address,
      value,
      command,
      failure: failure === undefined ? undefined : { code: 0, message: failure },
    });
    this.sinks.characteristicUpdate?.success(toBinary(CharacteristicValueInfoSchema, message));
  }

  // Helpers.

  /** Runs after the current call has answered, as the channel contract expects of events. */
  private later(task: () => void | Promise<void>): void {
    // The zero timeout moves the task behind the promise steps that deliver the current reply.
    // Starting it inside then() turns a synchronous throw into a rejection, so both kinds of error
    // end in the log.
    setTimeout(() => {
      Promise.resolve()
        .then(task)
        .catch((error: unknown) => this.log('event', errorText(error)));
    }, 0);
  }

  private log(id: string, message: string): void {
    // Silent until the application enables native logs, and again after detach() has cleared the
    // channels.
    if (!this.logsEnabled || !this.channels) return;
    const line = toBinary(LogDataSchema, create(LogDataSchema, { id: `web_bluetooth.${id}`, message }));
    // A log line that cannot be delivered is dropped; without the catch it would surface as an
    // unhandled rejection.
    this.channels.logs.invokeMethod('log', line).catch(() => undefined);
  }
}
