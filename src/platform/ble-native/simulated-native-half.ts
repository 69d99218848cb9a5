// The simulated native half of the device plugin: a Bluetooth adapter with simulated devices
// nearby, serving the plugin's channels exactly as the application half expects (see
// `BleNativeHalf`). Every request and result is decoded and encoded as the plugin's messages.
//
// Connection sequence on "/connected-device" after "connectToDevice":
//   1. connected, services/subscription/authentication pending      (after timing.connectMs)
//   2. connected, services discovered                                 (+ timing.stageMs)
//   3. after "subscribeToNotifications" on the command characteristic: subscribed
//   4. after a confirm-connection frame with the right identification code: authenticated
// A wrong identification code gets no answer and the device stays unauthenticated; other
// commands are ignored until the link is authenticated.
//
// Timers run on the given RxJS scheduler (fake timers in tests). Test controls:
// `settings` (read at every step), `setAdapterStatus`, `dropLink`, `injectEvent`,
// `injectErrorEvent`, and the `calls` and `writes` records.
import { create, fromBinary, toBinary, type DescMessage, type MessageShape } from '@bufbuild/protobuf';
import { asyncScheduler, type SchedulerLike, type Subscription } from 'rxjs';
import type { BinaryMessenger } from '../../ble-plugin/channel/binary-messenger';
import type { ChannelPayload } from '../../ble-plugin/channel/codec';
import type { EventSink } from '../../ble-plugin/channel/event-channel';
import { PlatformException } from '../../ble-plugin/channel/platform-exception';
import { pluginChannels, PluginMethod, type BleNativeHalf, type BlePluginChannels } from '../../ble-plugin/channel/plugin-channels';
import {
  BleStatusInfoSchema,
  CharacteristicValueInfoSchema,
  ConnectToDeviceRequestSchema,
  DeviceInfoSchema,
  DeviceScanInfoSchema,
  DisconnectFromDeviceRequestSchema,
  DiscoverServicesRequestSchema,
  GenericFailureSchema,
  NotifyCharacteristicRequestSchema,
  NotifyNoMoreCharacteristicRequestSchema,
  ReadCharacteristicRequestSchema,
  ScanForDevicesRequestSchema,
  WriteCharacteristicInfoSchema,
  WriteCharacteristicRequestSchema,
  type CharacteristicAddress,
  type DeviceInfo,
} from '../../ble-plugin/gen/bledata_pb';
import { LogDataSchema } from '../../ble-plugin/gen/log_pb';
import { BleStatus } from '../../ble-plugin/models/enums';
import { commandAddress, discoveredServices, isCommandCharacteristic, standardCharacteristic } from './simulated-gatt';
import { answerCommand, type LinkState } from './simulated-link';
import { createSimulationSettings, type SimulatedDeviceProfile, type SimulationSettings } from './simulation-settings';

/**
 * These codes fill the services, subscription and authentication fields of a connection update.
 * Note the direction: 0 means the stage is done and 1 means it is still pending, so the values
 * must not be read as booleans.
 */
const UNSET = 1;
const DONE = 0;

/**
 * The keys index both `sinks` and the channel object built by `pluginChannels`, so a name added
 * here must exist there too and must also be served in `attach` and released in `detach`.
 */
type EventChannelKey = 'scan' | 'status' | 'connectedDevice' | 'characteristicUpdate';

export interface RecordedWrite {
  readonly deviceId: string;
  readonly command: string;
  readonly frame: Uint8Array;
}

export class SimulatedBleNativeHalf implements BleNativeHalf {
  readonly settings: SimulationSettings;
  /** Method names of every call received, in order. */
  readonly calls: string[] = [];
  /** Every frame written with response, in order. */
  readonly writes: RecordedWrite[] = [];

  private channels: BlePluginChannels | null = null;
  /**
   * An entry exists only between onListen and onCancel. Senders go through `?.`, so an event sent
   * while nobody listens is lost rather than queued.
   */
  private readonly sinks: Partial<Record<EventChannelKey, EventSink>> = {};
  /**
   * Keyed by device id. An entry is added by `connectToDevice`, while the link is still
   * 'connecting', and removed by `endLink`, so being present does not mean being connected;
   * callers check `link` as well.
   */
  private readonly links = new Map<string, LinkState>();
  /**
   * Holds the timers of the current scan. Each scan gets a set of its own, while `stopScan` acts
   * on whichever set is stored here.
   */
  private scanTimers = new Set<Subscription>();
  /**
   * Timers that do not belong to a live link: call latency, failed connects, the final
   * disconnected report and the scheduled link drop. `endLink` leaves them alone; only `detach`
   * cancels them as a group.
   */
  private readonly otherTimers = new Set<Subscription>();
  /**
   * Turned on by the enableNativeLogs call. Nothing here turns it off again, so it outlasts a
   * `detach`.
   */
  private logsEnabled = false;

  constructor(
    settings: SimulationSettings = createSimulationSettings(),
    private readonly scheduler: SchedulerLike = asyncScheduler,
  ) {
    this.settings = settings;
  }

  attach(messenger: BinaryMessenger): void {
    const channels = pluginChannels(messenger);
    this.channels = channels;
    channels.methods.setMethodCallHandler((call) => this.handleCall(call.method, call.argument));
    const serve = (key: EventChannelKey, onListen?: () => void) =>
      channels[key].setStreamHandler({
        onListen: (_arg, sink) => {
          // The sink has to be stored before `onListen` runs, because `sendStatus` looks it up in
          // `sinks`. In the other order a new status listener would miss its initial status.
          this.sinks[key] = sink;
          onListen?.();
        },
        onCancel: () => {
          delete this.sinks[key];
        },
      });
    serve('scan');
    // Only the status channel replays its current value to a new listener. The other channels stay
    // silent until something happens.
    serve('status', () => this.sendStatus());
    serve('connectedDevice');
    serve('characteristicUpdate');
  }

  detach(): void {
    // Links end without a disconnected event here, since `endLink` only cleans up; `dropLink` is
    // the variant that reports.
    for (const id of [...this.links.keys()]) this.endLink(id);
    this.stopScan();
    for (const t of this.otherTimers) t.unsubscribe();
    this.otherTimers.clear();
    // `channels` is null before `attach` and after an earlier `detach`, in which case there are no
    // handlers to remove.
    if (this.channels) {
      this.channels.methods.setMethodCallHandler(null);
      for (const key of ['scan', 'status', 'connectedDevice', 'characteristicUpdate'] as const) this.channels[key].setStreamHandler(null);
      this.channels.logs.setMethodCallHandler(null);
    }
    this.channels = null;
  }

  // ---- test controls ----

  /** Changes the adapter status and reports it. A status other than ready drops every link. */
  setAdapterStatus(status: BleStatus): void {
    // Set before the links are dropped, so that a connect or scan handled in reaction to the
    // disconnected events already sees the new status and is refused. Listeners get the
    // disconnected events first and the status event last.
    this.settings.adapterStatus = status;
    if (status !== BleStatus.ready) {
      this.stopScan();
      for (const id of [...this.links.keys()]) this.dropLink(id);
    }
    this.sendStatus();
  }

  /** Drops the link of one device (or of all): the device reports disconnected at once. */
  dropLink(deviceId?: string): void {
    for (const id of deviceId === undefined ? [...this.links.keys()] : [deviceId]) {
      // An id without a link is skipped, so dropping the same device twice reports one
      // disconnection.
      if (!this.links.has(id)) continue;
      // The link ends before the event goes out, so code reacting to the event finds no link, and
      // no pending stage can report the device as connected afterwards.
      this.endLink(id);
      this.sendDeviceInfo(id, 0, UNSET, UNSET, UNSET);
      this.nativeLog('SimulatedBle.dropLink', `Link lost: ${id}`);
    }
  }

  /** Sends a raw event on an event channel (for malformed or unusual events). */
  injectEvent(channel: EventChannelKey, payload: ChannelPayload): void {
    this.sinks[channel]?.success(payload);
  }

  /** Sends an error event on an event channel. */
  injectErrorEvent(channel: EventChannelKey, code: string, message: string): void {
    this.sinks[channel]?.error(code, message);
  }

  /** Sends a connection update as given (codes need not be valid). */
  injectConnectionUpdate(update: Partial<Pick<DeviceInfo, 'id' | 'connectionState' | 'authenticationState' | 'subscriptionState' | 'servicesState'>>): void {
    // This only sends the message. `links` is not touched, so the reported state may differ from
    // the simulated one, and omitted fields take the schema's defaults rather than the link's
    // current values.
    this.injectEvent('connectedDevice', toBinary(DeviceInfoSchema, create(DeviceInfoSchema, update)));
  }

  /** Ids of the devices whose link is up or being set up. */
  connectedDeviceIds(): string[] {
    return [...this.links.keys()];
  }

  // ---- method channel ----

  private async handleCall(method: string, argument: ChannelPayload): Promise<ChannelPayload> {
    // Recorded before the latency wait, so `calls` keeps arrival order and also contains calls
    // that fail later or name an unknown method.
    this.calls.push(method);
    // Settings and links are examined after this wait, so a link dropped during the latency makes
    // the call behave as not connected.
    await this.wait(this.settings.timing.callLatencyMs);
    switch (method) {
      case PluginMethod.initialize:
        return null;
      case PluginMethod.enableNativeLogs:
        this.logsEnabled = true;
        return true;
      case PluginMethod.scanForDevices:
        return this.scanForDevices(this.decode(ScanForDevicesRequestSchema, argument));
      case PluginMethod.connectToDevice:
        return this.connectToDevice(this.decode(ConnectToDeviceRequestSchema, argument));
      case PluginMethod.disconnectFromDevice:
        return this.disconnectFromDevice(this.decode(DisconnectFromDeviceRequestSchema, argument).deviceId);
      case PluginMethod.discoverServices:
        return this.discoverServices(this.decode(DiscoverServicesRequestSchema, argument).deviceId);
      case PluginMethod.readCharacteristic:
        return this.readCharacteristic(this.decode(ReadCharacteristicRequestSchema, argument).characteristic);
      case PluginMethod.writeCharacteristicWithResponse:
        return this.writeCharacteristic(this.decode(WriteCharacteristicRequestSchema, argument));
      case PluginMethod.subscribeToNotifications:
        return this.subscribe(this.decode(NotifyCharacteristicRequestSchema, argument).characteristic);
      case PluginMethod.unsubscribeFromNotifications:
        return this.unsubscribe(this.decode(NotifyNoMoreCharacteristicRequestSchema, argument).characteristic);
      default:
        throw new PlatformException('not_implemented', `Unknown method ${method}`);
    }
  }

  /**
   * Turns an argument into a message, mapping both a non-byte argument (null included) and
   * unparsable bytes to 'invalid_argument'. An empty array is valid and gives a message of default
   * values: an empty scan request has no name filter and a timeout of 0, which `scanForDevices`
   * reads as 4 seconds.
   */
  private decode<D extends DescMessage>(schema: D, argument: ChannelPayload): MessageShape<D> {
    if (!(argument instanceof Uint8Array)) throw new PlatformException('invalid_argument', 'The argument must be a byte array');
    try {
      return fromBinary(schema, argument);
    } catch (_e) {
      throw new PlatformException('invalid_argument', `The argument is not a valid ${schema.typeName}`);
    }
  }

  private scanForDevices(request: MessageShape<typeof ScanForDevicesRequestSchema>): null {
    if (this.settings.adapterStatus !== BleStatus.ready) throw new PlatformException('scan_failed', `Bluetooth is not ready (${this.settings.adapterStatus})`);
    // A new scan replaces the running one. This must come before `scanTimers` is reassigned below,
    // or the old timers could no longer be cancelled through it.
    this.stopScan();
    // The name field is a comma-separated list. "AB, CD," becomes ["AB", "CD"], and an empty or
    // blank field gives no filters, which matches every device.
    const filters = request.name
      .split(',')
      .map((f) => f.trim())
      .filter((f) => f !== '');
    // The timeout is in seconds, and zero or less falls back to 4: a timeout of 10 gives 10000 ms,
    // 0 gives 4000 ms.
    const windowMs = (request.timeout > 0 ? request.timeout : 4) * 1000;
    const timing = this.settings.timing;
    // Matching is a case-sensitive substring test, and one matching filter is enough. The list is
    // built once, so devices added to the settings later do not appear in a running scan.
    const matching = this.settings.devices.filter((d) => filters.length === 0 || filters.some((f) => d.name.includes(f)));
    this.nativeLog('SimulatedBle.scanForDevices', `Scanning for ${windowMs} ms`);
    const timers = new Set<Subscription>();
    this.scanTimers = timers;
    const report = (at: number, round: number) => {
      if (at >= windowMs) return;
      this.after(timers, at, () => {
        // Adding the device's position to the round gives neighbours different jitter in the same
        // round: in round 0 the first three devices get 0, 2 and 4.
        matching.forEach((d, i) => this.sendScanReport(d, round + i));
        report(at + timing.scanReportIntervalMs, round + 1);
      });
    };
    report(timing.scanFirstReportMs, 0);
    this.after(timers, windowMs, () => this.stopScan());
    return null;
  }

  private sendScanReport(device: SimulatedDeviceProfile, round: number): void {
    // The jitter cycles through 0, 2, 4, 1, 3 as the round grows, which varies the signal while
    // keeping it repeatable in tests. A profile rssi of 60 in round 3 gives 21 % 5 = 1 and is
    // reported as -61.
    const jitter = (round * 7) % 5;
    const info = create(DeviceScanInfoSchema, {
      id: device.id,
      serial: device.serial,
      name: device.name,
      rssi: -(device.rssi + jitter),
      manufacturerData: new TextEncoder().encode(device.serial),
      serviceData: [],
    });
    this.sinks.scan?.success(toBinary(DeviceScanInfoSchema, info));
  }

  private stopScan(): void {
    for (const t of this.scanTimers) t.unsubscribe();
    this.scanTimers.clear();
  }

  private connectToDevice(request: MessageShape<typeof ConnectToDeviceRequestSchema>): null {
    const { deviceId } = request;
    const profile = this.settings.devices.find((d) => d.id === deviceId);
    const timing = this.settings.timing;
    // Connecting a connected device starts nothing new; it repeats the current stages so that the
    // caller still receives an update.
    if (this.links.get(deviceId)?.link === 'connected') {
      this.sendLinkState(this.links.get(deviceId)!);
      return null;
    }
    this.nativeLog('SimulatedBle.connectToDevice', `Connecting ${deviceId}`);
    // An unknown device, the failConnect setting and an adapter that is not ready all end the same
    // way: the call itself succeeds and the failure arrives as a disconnected event. No entry is
    // added to `links`.
    if (!profile || this.settings.faults.failConnect || this.settings.adapterStatus !== BleStatus.ready) {
      const timeout = request.timeoutInMs > 0 ? request.timeoutInMs : 10_000;
      // The failure arrives at the earlier of the two times: with a timeout of 500 and a connectMs
      // of 800 it comes after 500 ms. A timeout of zero or less counts as 10000.
      this.after(this.otherTimers, Math.min(timeout, timing.connectMs), () => {
        this.sendDeviceInfo(deviceId, 0, UNSET, UNSET, UNSET, { code: 1, message: 'Failed to connect' });
      });
      return null;
    }
    // This object is shared by all later steps of the link, which change its flags in place. Its
    // own `timers` set lets `endLink` cancel whatever the link still has pending.
    const state: LinkState = { device: profile, link: 'connecting', servicesDiscovered: false, subscribed: false, authenticated: false, timers: new Set(), stream: null };
    this.links.set(deviceId, state);
    // Both stages run in the link's own timer group, so a link ended while connecting does not
    // turn connected later. The second timer starts inside the first, so stageMs counts from the
    // moment of connection.
    this.after(state.timers, timing.connectMs, () => {
      state.link = 'connected';
      this.sendLinkState(state);
      this.after(state.timers, timing.stageMs, () => {
        state.servicesDiscovered = true;
        this.sendLinkState(state);
      });
    });
    if (timing.rssiIntervalMs > 0) this.scheduleRssi(state, deviceId);
    return null;
  }

  private disconnectFromDevice(deviceId: string): null {
    const state = this.links.get(deviceId);
    // Disconnecting a device without a link succeeds and sends no event.
    if (!state) return null;
    this.nativeLog('SimulatedBle.disconnectFromDevice', `Disconnecting ${deviceId}`);
    // Cancels pending stages and answers first, so nothing from the old link follows the
    // disconnect reports.
    this.endLink(deviceId);
    this.sendDeviceInfo(deviceId, 3, UNSET, UNSET, UNSET);
    // The final report, code 0, goes into `otherTimers` because the link's own group has just been
    // cancelled.
    this.after(this.otherTimers, this.settings.timing.disconnectMs, () => this.sendDeviceInfo(deviceId, 0, UNSET, UNSET, UNSET));
    return null;
  }

  /**
   * Returns the service list as the call's result. It does not set `servicesDiscovered`; that flag
   * changes only on the timer started by `connectToDevice`, so calling this early does not advance
   * the reported stage.
   */
  private discoverServices(deviceId: string): Uint8Array {
    const state = this.links.get(deviceId);
    if (!state || state.link !== 'connected') throw new PlatformException('not_connected', 'The device is not connected');
    return discoveredServices(deviceId, this.settings.link);
  }

  /**
   * The call only accepts the read. The value or failure follows on characteristicUpdate after
   * answerDelayMs, with an empty command, and is cancelled if the link ends before that.
   */
  private readCharacteristic(address: CharacteristicAddress | undefined): null {
    const state = this.links.get(address?.deviceId ?? '');
    if (!state || state.link !== 'connected') throw new PlatformException('not_connected', 'The device is not connected');
    const entry = standardCharacteristic(address);
    this.after(state.timers, this.settings.timing.answerDelayMs, () => {
      const info = create(CharacteristicValueInfoSchema, { characteristic: address, command: '' });
      // The profile text is sent as one byte per character, keeping the low 8 bits of the code:
      // 'A' becomes 65. A characteristic that is unknown or has no reader gives a failure event
      // instead of an exception.
      if (entry?.read) info.value = Uint8Array.from(entry.read(state.device), (c) => c.charCodeAt(0) & 0xff);
      else info.failure = create(GenericFailureSchema, { code: 0, message: 'The characteristic cannot be read' });
      this.sinks.characteristicUpdate?.success(toBinary(CharacteristicValueInfoSchema, info));
    });
    return null;
  }

  /**
   * Unlike the read and subscribe calls, this reports problems inside the returned result rather
   * than by throwing. The checks run in order: link, characteristic, configured write failures,
   * then what happens to the answer.
   */
  private writeCharacteristic(request: MessageShape<typeof WriteCharacteristicRequestSchema>): Uint8Array {
    const address = request.characteristic;
    const deviceId = address?.deviceId ?? '';
    const state = this.links.get(deviceId);
    const result = create(WriteCharacteristicInfoSchema, { characteristic: address, command: request.command });
    const faults = this.settings.faults;
    const fail = (message: string) => {
      result.failure = create(GenericFailureSchema, { code: 0, message });
      this.nativeLog('SimulatedBle.writeCharacteristicWithResponse', `Write of ${request.command} failed: ${message}`);
      return toBinary(WriteCharacteristicInfoSchema, result);
    };
    if (!state || state.link !== 'connected') return fail('The device is not connected');
    if (!isCommandCharacteristic(address, this.settings.link)) return fail('The characteristic cannot be written');
    // Recorded after the two checks above but before the configured failures, so `writes` includes
    // frames whose write is then reported as failed. The frame is copied so that later changes to
    // the request's bytes cannot alter the record.
    this.writes.push({ deviceId, command: request.command, frame: Uint8Array.from(request.value) });
    // A countdown: a value of 2 fails the next two writes that get this far, whatever their
    // command. `failWritesOf` below is not used up and keeps failing its commands.
    if (faults.failWrites > 0) {
      faults.failWrites--;
      return fail('The write was not acknowledged');
    }
    if (faults.failWritesOf.includes(request.command)) return fail('The write was not acknowledged');
    this.nativeLog('SimulatedBle.writeCharacteristicWithResponse', `Wrote ${request.command}`);
    // At most one branch applies to a write, and the write still returns success in each. When an
    // answer is lost, `answerCommand` is not called at all, so whatever it would change on the
    // link does not happen either.
    if (faults.dropLinkOnCommand === request.command) {
      // Scheduled instead of called directly, so the successful write result is returned before
      // the link goes down.
      this.after(this.otherTimers, 0, () => this.dropLink(deviceId));
    } else if (faults.loseAnswers > 0) {
      faults.loseAnswers--;
    } else if (!faults.loseAnswersTo.includes(request.command)) {
      const command = request.command;
      answerCommand(state, request.value, command, {
        settings: this.settings,
        // `answerCommand` gets its timers, notifications and link reports through these callbacks.
        // The command name is captured with them so that each notification carries the command it
        // answers.
        after: (group, ms, work) => this.after(group, ms, work),
        notify: (frame) => this.notify(state, deviceId, frame, command),
        linkChanged: () => this.sendLinkState(state),
        log: (id, message) => this.nativeLog(id, message),
      });
    }
    return toBinary(WriteCharacteristicInfoSchema, result);
  }

  private notify(state: LinkState, deviceId: string, value: Uint8Array, command: string): void {
    // Checked when the frame is sent, not when the command was written, so an unsubscribe in
    // between suppresses the answer.
    if (!state.subscribed) return;
    const info = create(CharacteristicValueInfoSchema, { characteristic: commandAddress(deviceId, this.settings.link), value, command });
    this.sinks.characteristicUpdate?.success(toBinary(CharacteristicValueInfoSchema, info));
  }

  private subscribe(address: CharacteristicAddress | undefined): null {
    const state = this.links.get(address?.deviceId ?? '');
    if (!state || state.link !== 'connected') throw new PlatformException('not_connected', 'The device is not connected');
    if (!isCommandCharacteristic(address, this.settings.link)) throw new PlatformException('not_supported', 'The characteristic does not notify');
    // The flag is set at once, so notifications pass from here on, while the subscribed stage is
    // reported only after stageMs. A repeated subscribe changes nothing and sends no further
    // report.
    if (!state.subscribed) {
      state.subscribed = true;
      this.after(state.timers, this.settings.timing.stageMs, () => this.sendLinkState(state));
    }
    return null;
  }

  /**
   * Tolerant where `subscribe` is strict: a missing link or another characteristic is ignored. No
   * connection update is sent, so the change first shows in the next link report.
   */
  private unsubscribe(address: CharacteristicAddress | undefined): null {
    const state = this.links.get(address?.deviceId ?? '');
    if (state && isCommandCharacteristic(address, this.settings.link)) state.subscribed = false;
    return null;
  }

  /**
   * Sends periodic signal readings as characteristic updates with the command 'RSSI'. They do not
   * depend on `subscribed`, unlike the frames sent by `notify`. The timers belong to the link, so
   * `endLink` stops the series.
   */
  private scheduleRssi(state: LinkState, deviceId: string): void {
    let round = 0;
    const tick = () => {
      this.after(state.timers, this.settings.timing.rssiIntervalMs, () => {
        // Ticking starts while the link is still connecting, and those ticks send nothing and
        // leave `round` unchanged.
        if (state.link === 'connected' && this.settings.timing.rssiIntervalMs > 0) {
          // The reading is a positive magnitude in a single byte, whereas scan reports carry a
          // negative number. With a profile rssi of 60 the first readings are 60, 63, 66 and 62.
          const magnitude = state.device.rssi + ((round++ * 3) % 7);
          const info = create(CharacteristicValueInfoSchema, { characteristic: commandAddress(deviceId, this.settings.link), value: Uint8Array.of(magnitude), command: 'RSSI' });
          this.sinks.characteristicUpdate?.success(toBinary(CharacteristicValueInfoSchema, info));
        }
        tick();
      });
    };
    tick();
  }

  // ---- helpers ----

  private sendLinkState(state: LinkState): void {
    // Nothing is reported until the link is up, so callers need not check that themselves.
    if (state.link !== 'connected') return;
    // A subscription counts as done only once services are discovered, which keeps the reported
    // stages in order. If the client subscribes early, the subscription stays pending until the
    // services stage sends both as done.
    this.sendDeviceInfo(state.device.id, 2, state.servicesDiscovered ? DONE : UNSET, state.subscribed && state.servicesDiscovered ? DONE : UNSET, state.authenticated ? DONE : UNSET);
  }

  private sendDeviceInfo(id: string, connectionState: number, servicesState: number, subscriptionState: number, authenticationState: number, failure?: { code: number; message: string }): void {
    const info = create(DeviceInfoSchema, { id, connectionState, servicesState, subscriptionState, authenticationState, failure });
    this.sinks.connectedDevice?.success(toBinary(DeviceInfoSchema, info));
  }

  private sendStatus(): void {
    this.sinks.status?.success(toBinary(BleStatusInfoSchema, create(BleStatusInfoSchema, { status: this.settings.adapterStatus.index })));
  }

  /**
   * Silent cleanup shared by `detach`, `dropLink` and `disconnectFromDevice`: it cancels the
   * link's timers, releases its stream and forgets it, and leaves any event to the caller. An
   * unknown id is ignored.
   */
  private endLink(deviceId: string): void {
    const state = this.links.get(deviceId);
    if (!state) return;
    for (const t of state.timers) t.unsubscribe();
    state.timers.clear();
    state.stream = null;
    this.links.delete(deviceId);
  }

  /**
   * Schedules work and keeps its subscription in the group until it runs, so cancelling the group
   * stops exactly what is still pending. Negative delays count as 0.
   */
  private after(group: Set<Subscription>, ms: number, work: () => void): Subscription {
    const timer = this.scheduler.schedule(() => {
      // Removed before the work runs, because the work may clear this same group, as the end of a
      // scan does. The scheduler must not run the callback inside `schedule` itself, since `timer`
      // is not yet assigned then.
      group.delete(timer);
      work();
    }, Math.max(0, ms));
    group.add(timer);
    return timer;
  }

  private wait(ms: number): Promise<void> {
    // Without latency no timer is created, so calls proceed even when a test does not advance its
    // scheduler.
    if (ms <= 0) return Promise.resolve();
    return new Promise((resolve) => this.after(this.otherTimers, ms, resolve));
  }

  private nativeLog(id: string, message: string): void {
    if (!this.logsEnabled || !this.channels) return;
    // Logging is fire-and-forget: a rejected log call is swallowed so that it neither disturbs the
    // simulation nor surfaces as an unhandled rejection.
    this.channels.logs.invokeMethod('log', toBinary(LogDataSchema, create(LogDataSchema, { id, message }))).catch(() => undefined);
  }
}
