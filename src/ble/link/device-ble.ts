// The one object through which the connection layer uses the device link: adapter status,
// scanning, the connection procedure (connect, discover, subscribe, confirm), disconnection,
// the description of the connected device, and commands with their response streams.
import {
  Observable,
  concatMap,
  defer,
  EMPTY,
  filter,
  firstValueFrom,
  from,
  ignoreElements,
  map,
  merge,
  share,
  take,
  takeWhile,
  type SchedulerLike,
  type Subscription,
} from 'rxjs';
import { log } from '../../global/logger';
import type { BlePluginChannels } from '../../ble-plugin/channel/plugin-channels';
import { PluginControllerFactory } from '../../ble-plugin/controllers/plugin-controller';
import type { ConnectionStateUpdate } from '../../ble-plugin/models/connection-state-update';
import type { DiscoveredService, DiscoveredDevice, QualifiedCharacteristic } from '../../ble-plugin/models/discovered';
import { BleStatus, DeviceConnectionState, type LogLevel } from '../../ble-plugin/models/enums';
import { getAdjustedDuration } from '../../ble-plugin/protocol/byte-utils';
import {
  DedarStartAuraPhotoCommand,
  DedarStartBatteryStateCommand,
  DedarStartDedarAnalysisCommand,
  DedarStartRecordVibrationCommand,
  DedarStartResonanceAnalysisCommand,
  type BaseDedarBluetoothCommand,
} from '../../ble-plugin/protocol/commands';
import { durationBytes } from '../../ble-plugin/protocol/frames';
import { DedarAnalysisCloseStreamResponse, type BaseDedarBluetoothCommandResponse } from '../../ble-plugin/protocol/responses';
import { LogControllerFactory } from '../../ble-plugin/tracing/native-logs-controller';
import { fromConnectionStateUpdate, type DedarDeviceConnectionState } from '../connection-state';
import { BaseDedarDevice } from '../device-kinds';
import { Repeater } from '../streams/repeater';
import { delay, startTimer } from '../streams/timers';
import { traceLine } from '../streams/trace';
import { DeviceCommandError, DeviceControllerImpl, FrameOutcome } from './device-controller';
import { pluginValues, type DevicePlugin } from './plugin-port';
import { ConnectorImpl, CONNECTION_TIMEOUT_MS, DeviceScannerImpl, DiscoveredDevicesRegistryImpl } from './scanner-connector';

/**
 * Prefix of the trace lines; the method name is appended to it.
 */
const TAG = 'src.device_ble.DeviceBLE.';
/** The advertised names of the device family. */
export const DEVICE_NAME_FILTERS = ['Dedar', 'QTR74'] as const;
/** Pause between the stages of the connection procedure. */
export const STAGE_DELAY_MS = 150;
/** Pause between clearing the device map and the native disconnection. */
export const DISCONNECT_DELAY_MS = 1000;
/** Delay after initialisation before the first scan counts as finished. */
export const FIRST_SCAN_COMPLETION_DELAY_MS = 300;

export interface DeviceBLEOptions {
  /** Connects the native half and gives the application half's channels. */
  channels: () => BlePluginChannels;
  /** Builds the plugin controller over the channels (tests hand in fakes). */
  pluginFactory?: (channels: BlePluginChannels) => DevicePlugin;
  /** Installs the handler of the native log channel. */
  logControllerFactory?: (channels: BlePluginChannels) => unknown;
  /**
   * Clock for the stage pauses and the disconnect timer, also handed to the controller and the
   * scanner, so that one scheduler can drive them together.
   */
  scheduler?: SchedulerLike;
  now?: () => Date;
}

/**
 * Disconnecting already counts as gone, so a device leaves the map before the link is fully down.
 * One disconnection can therefore match twice, once for each state.
 */
function isGone(update: ConnectionStateUpdate): boolean {
  return update.connectionState === DeviceConnectionState.disconnecting || update.connectionState === DeviceConnectionState.disconnected;
}

/**
 * Owns the plugin and the scanner, connector and controller built over it. Connection updates
 * arrive through one shared stream, which moves the stage listeners forward, resolves
 * connectDevice and removes devices that went away. Device records live in the controller's map.
 * Commands and the connected-device getters use the first entry of that map, so the class works
 * with one connected device at a time.
 */
export class DeviceBLE {
  readonly registry = DiscoveredDevicesRegistryImpl.standard();
  /**
   * Remains unknown until the plugin reports a status, and scans are refused until it is ready.
   */
  bleStatus: BleStatus = BleStatus.unknown;
  /**
   * Set by the first initialize call and shared by later ones; it also marks that the components
   * are being or have been created.
   */
  initialization: Promise<void> | undefined;
  /**
   * The stage listeners of the running connection procedure by device id.
   * resetConnectionProcessSubscriptions must create the list before a listener is added.
   */
  readonly connectionProcessSubscriptions = new Map<string, Subscription[]>();
  /**
   * The subscription that holds the current connection attempt. A new attempt or a disconnection
   * releases it.
   */
  connectionSubscription: Subscription | undefined;
  private _pluginController: DevicePlugin | undefined;
  private _deviceScanner: DeviceScannerImpl | undefined;
  private _deviceConnector: ConnectorImpl | undefined;
  private _deviceController: DeviceControllerImpl | undefined;
  /**
   * Created on first use and then kept, so that all listeners see the same updates.
   */
  private sharedConnectedDeviceStream: Observable<ConnectionStateUpdate> | undefined;

  constructor(private readonly options: DeviceBLEOptions) {
    traceLine(TAG + 'DeviceBLE', 'Starting the device plugin');
    // Each of these three calls runs initialize up to its first await, so the components normally
    // exist when the constructor returns. Failures end in the handlers here, because a constructor
    // has no promise to hand them to.
    this.enableNativeLogs().catch((error: unknown) => log.e('Enabling the native logs of the device plugin failed', error));
    this.enableAppLogs().catch(() => undefined);
    this.trackStatus().catch((error: unknown) => log.e('The device plugin did not start', error));
  }

  private get pluginController(): DevicePlugin {
    if (!this._pluginController) throw new Error('The device link is not initialised');
    return this._pluginController;
  }

  get deviceController(): DeviceControllerImpl {
    if (!this._deviceController) throw new Error('The device link is not initialised');
    return this._deviceController;
  }

  private get deviceScanner(): DeviceScannerImpl {
    if (!this._deviceScanner) throw new Error('The device link is not initialised');
    return this._deviceScanner;
  }

  private get deviceConnector(): ConnectorImpl {
    if (!this._deviceConnector) throw new Error('The device link is not initialised');
    return this._deviceConnector;
  }

  /** Creates the components once; every caller waits for the plugin's initialisation. */
  initialize(): Promise<void> {
    // Returning the stored promise keeps a second caller from building another plugin and
    // controller over the same channels.
    if (this.initialization) return this.initialization;
    traceLine(TAG + 'initialize');
    const channels = this.options.channels();
    // The factory is called detached from its object, so a create function used here must not rely
    // on this. The same holds for the log factory below.
    const plugin = (this.options.pluginFactory ?? PluginControllerFactory.create)(channels);
    this._pluginController = plugin;
    // The promise is stored without being awaited, so the components below are built in the same
    // synchronous run. Code that calls initialize can use the deviceController getter at once, but
    // must await the promise before relying on the plugin being ready.
    this.initialization = plugin.initialize();
    const scheduler = this.options.scheduler;
    this._deviceController = new DeviceControllerImpl(plugin, { scheduler, now: this.options.now });
    this._deviceScanner = new DeviceScannerImpl((id) => this.registry.add(id), plugin, delay(scheduler, FIRST_SCAN_COMPLETION_DELAY_MS), () => true, scheduler);
    this._deviceConnector = new ConnectorImpl(plugin);
    (this.options.logControllerFactory ?? LogControllerFactory.create)(channels);
    return this.initialization;
  }

  private async trackStatus(): Promise<void> {
    await this.initialize();
    // The subscription is not kept, so it lasts until the status stream ends. It starts only after
    // initialisation.
    this.pluginController.bleStatusStream.pipe(pluginValues(TAG + 'bleStatus')).subscribe((status) => {
      this.bleStatus = status;
    });
  }

  async enableNativeLogs(): Promise<LogLevel> {
    await this.initialize();
    return this.pluginController.enableNativeLogs();
  }

  async enableAppLogs(): Promise<LogLevel> {
    await this.initialize();
    return this.pluginController.enableAppLogs();
  }

  // Scanning.

  /** Devices of the family, for one scan window; nothing while the adapter is not ready. */
  startScanDevices(): Observable<BaseDedarDevice> {
    // The status is tested when the method is called, not when the result is subscribed. A stream
    // obtained before the adapter was ready stays empty, and the caller must ask again.
    if (this.bleStatus !== BleStatus.ready) return EMPTY;
    return this.scanForDevices(DEVICE_NAME_FILTERS.join(',')).pipe(
      map((d: DiscoveredDevice) => BaseDedarDevice({ name: d.name, serial: d.serial, firmware: null, id: d.id })),
    );
  }

  scanForDevices(names: string): Observable<DiscoveredDevice> {
    traceLine(TAG + 'scanForDevices');
    if (this.bleStatus !== BleStatus.ready) return EMPTY;
    // Nothing starts until someone subscribes. The scan then waits for the initialisation, and
    // each subscription starts its own scan request.
    return defer(() => from(this.initialize())).pipe(concatMap(() => this.deviceScanner.scanForDevices(names)));
  }

  // Connection.

  /** Resolves true once the device itself is connected, subscribed and confirmed. */
  async connectDevice(device: BaseDedarDevice): Promise<boolean> {
    // Old records must go first, because hasConnectedDevice and the commands take the first entry
    // of the map and would otherwise still find the previous device.
    this.deviceController.clearConnectionMap();
    const previous = this.connectionSubscription;
    // The field is emptied before unsubscribing, so code that runs during the teardown does not
    // find the old attempt there. The old attempt is released before the new one starts.
    this.connectionSubscription = undefined;
    previous?.unsubscribe();
    // Errors of the attempt are dropped here because the result is taken from the connection
    // updates below. Connecting waits behind the initialisation promise, so the listener below is
    // in place before the first update of this attempt.
    this.connectionSubscription = this.connectToEncryptedDevice(device).subscribe({ error: () => undefined });
    const deviceId = device.id ?? '';
    return firstValueFrom(
      this.connectedDeviceStream.pipe(
        filter((u) => u.deviceId === deviceId && u.isFullyConnected),
        map(() => true),
      ),
      { defaultValue: false },
    );
  }

  connectToEncryptedDevice(device: BaseDedarDevice): Observable<ConnectionStateUpdate> {
    const id = device.id ?? '';
    traceLine(TAG + 'connectToEncryptedDevice', id);
    // The order matters: the reset creates the empty list that the stage listeners are added to,
    // and the listeners must be in place before the connection starts. Connecting itself begins
    // when the returned stream is subscribed.
    this.resetConnectionProcessSubscriptions(id);
    this.monitorAndConnectToEncryptedDevice(id, device);
    return this.connectToDevice(device);
  }

  private connectToDevice(device: BaseDedarDevice): Observable<ConnectionStateUpdate> {
    traceLine(TAG + '_connectToDevice');
    // A missing id is passed on as an empty text. Unsubscribing from this stream is how
    // connectDevice and disconnectDevice let go of the attempt.
    return defer(() => from(this.initialize())).pipe(concatMap(() => this.deviceConnector.connect(device.id ?? '', CONNECTION_TIMEOUT_MS)));
  }

  /** Connection updates of all devices; a device that goes away leaves the device map. */
  get connectedDeviceStream(): Observable<ConnectionStateUpdate> {
    traceLine(TAG + 'connectedDeviceStream');
    if (!this.sharedConnectedDeviceStream) {
      // The source is built lazily and waits for the initialisation, so this getter can be used
      // before the plugin is ready.
      const repeater = new Repeater<ConnectionStateUpdate>(() => defer(() => from(this.initialize())).pipe(concatMap(() => this.deviceConnector.connectionStateStream)));
      const stream = repeater.stream.pipe(share());
      // This first subscription has two effects. It keeps the shared source connected while other
      // listeners come and go, and because it was made first, the removal of a device begins
      // before later listeners see the same update.
      stream.pipe(filter(isGone)).subscribe((update) => {
        void this.deviceController.removeDedarManager(update.deviceId);
      });
      this.sharedConnectedDeviceStream = stream;
    }
    return this.sharedConnectedDeviceStream;
  }

  deviceConnectionState(): Observable<DedarDeviceConnectionState> {
    // The updates are not filtered by device, so this reflects whichever device reported last.
    return this.connectedDeviceStream.pipe(map(fromConnectionStateUpdate));
  }

  /** One stage of the procedure: the first update of the device that passes `test` runs it. */
  private stageListener(id: string, test: (u: ConnectionStateUpdate) => boolean, run: () => void | Promise<void>, tag: string): void {
    // The listener ends itself after one match, so a stage runs at most once per attempt even when
    // the same state is reported again.
    const subscription = this.connectedDeviceStream
      .pipe(
        filter((u) => u.deviceId === id && test(u)),
        take(1),
      )
      .subscribe(() => {
        // A stage may throw at once or reject later. Both are logged here and not passed on, so a
        // failed stage leaves the shared stream running and the procedure simply goes no further.
        try {
          const done = run();
          if (done instanceof Promise) done.catch((error: unknown) => log.e(`Connection step ${tag} failed`, error));
        } catch (error) {
          log.e(`Connection step ${tag} failed`, error);
        }
      });
    // Kept so that a new attempt for the same device can cancel listeners that have not fired.
    // Without a list for the id the listener would still run, but could not be cancelled.
    this.connectionProcessSubscriptions.get(id)?.push(subscription);
  }

  private monitorAndConnectToEncryptedDevice(id: string, device: BaseDedarDevice): void {
    traceLine(`${TAG}_monitorAndConnectToEncryptedDevice: ${id}`, `${id} - serial: ${device.serial ?? ''}`);
    // The second stage listens from the start, so that a discovery reported right after the
    // link came up is not missed; it acts only once the link was seen up.
    let linkUp = false;
    // Registered before the second stage, so an update that reports both the link and its services
    // sets the flag first and then satisfies the second stage too.
    this.stageListener(id, (u) => u.isConnected, () => {
      linkUp = true;
      traceLine(`${TAG}_tryToEstablishConnection: ${id}`);
    }, '1');
    // The flag is passed as a function because its value changes later; passing the value itself
    // would fix it at false.
    this.tryToEstablishConnection(id, device.serial ?? '', device.name ?? '', () => linkUp);
  }

  private tryToEstablishConnection(id: string, serial: string, name: string, linkUp: () => boolean): void {
    this.stageListener(
      id,
      (u) => linkUp() && u.hasServices,
      async () => {
        await delay(this.options.scheduler, STAGE_DELAY_MS);
        const services = await this.deviceController.discoverServices(id);
        // An empty discovery result ends the procedure here, with no record made and nothing
        // written to the device.
        if (services.length > 0) this.sendAuthenticationRequest(services, serial, id, name);
      },
      '2',
    );
  }

  private sendAuthenticationRequest(services: readonly DiscoveredService[], serial: string, id: string, name: string): void {
    traceLine(`${TAG}_sendAuthenticationRequest: ${id}`);
    const controller = this.deviceController;
    const baseService = controller.getBaseService(services);
    const bytes = controller.getAuthenticationData(serial, name);
    const characteristic = controller.getBaseCharacteristic(baseService, id);
    // The record is created before its notification stream is attached to it. The subscription
    // itself waits behind the initialisation promise, so the listener set up by authenticate is in
    // place before the device can report being subscribed.
    controller.initializeDeviceInfo(id, serial, baseService);
    controller.setupDeviceInfoStream(id, this.subscribeToCharacteristic(characteristic));
    this.authenticate(id, characteristic, bytes);
  }

  private authenticate(id: string, characteristic: QualifiedCharacteristic, bytes: Uint8Array): void {
    traceLine(`${TAG}_authenticate: ${id}`);
    this.stageListener(
      id,
      (u) => u.isSubscribed,
      async () => {
        this.deviceController.setSubscribed(id);
        await delay(this.options.scheduler, STAGE_DELAY_MS);
        this.deviceController.setSubscribed(id);
        // The confirmation is written after the pause, and the remaining listeners are dropped
        // once that step has finished. If it fails, the reset is skipped and stageListener logs
        // the error.
        await this.deviceController.authenticateWithDevice(characteristic, bytes);
        this.resetConnectionProcessSubscriptions(id);
      },
      '4',
    );
  }

  private subscribeToCharacteristic(characteristic: QualifiedCharacteristic): Observable<Uint8Array> {
    traceLine(TAG + '_subscribeToCharacteristic', characteristic.deviceId);
    // Listening starts now and not when the notifications are subscribed, so a device that goes
    // away in between is still noticed. The promise resolves on the first such update of this
    // device, or when the updates end.
    const disconnected = firstValueFrom(
      this.connectedDeviceStream.pipe(
        filter((u) => u.deviceId === characteristic.deviceId && isGone(u)),
        map(() => undefined),
      ),
      { defaultValue: undefined },
    );
    return defer(() => from(this.initialize())).pipe(concatMap(() => this.deviceController.subscribeToCharacteristic(characteristic, disconnected)));
  }

  private resetConnectionProcessSubscriptions(id: string): void {
    traceLine(`${TAG}_resetConnectionProcessSubscriptions: ${id}`);
    // The fresh list replaces the old one, so cancelled listeners are not kept. A device without a
    // list is handled as one with an empty list.
    for (const s of this.connectionProcessSubscriptions.get(id) ?? []) s.unsubscribe();
    this.connectionProcessSubscriptions.set(id, []);
  }

  // Disconnection.

  async disconnectDevice(): Promise<boolean> {
    const subscription = this.connectionSubscription;
    this.connectionSubscription = undefined;
    subscription?.unsubscribe();
    // The id is read before the map is cleared, since afterwards the record is gone. Without a
    // connected device it is empty. The result true means that the disconnection was started; the
    // native call follows later from a timer.
    await this.disconnectFromSingleDevice(this.deviceController.getConnectedDevice().macAddress);
    return true;
  }

  async disconnectFromSingleDevice(deviceId: string): Promise<void> {
    traceLine(TAG + 'disconnectFromSingleDevice', deviceId);
    const controller = this.deviceController;
    // The notifications are cancelled while the record still exists, because clearing the map
    // removes what is needed to find them.
    if (controller.getBaseCharacteristicForDevice(deviceId)) controller.cancelDeviceInfoStream(deviceId);
    controller.clearConnectionMap();
    // The method does not wait for this timer, so the device is already gone for the application
    // while the native link stays up for another second. A failure is logged because no caller is
    // waiting any more.
    startTimer(this.options.scheduler, DISCONNECT_DELAY_MS, () => {
      this.pluginController.disconnectFromDevice(deviceId).catch((error: unknown) => log.e('Disconnecting the device failed', error));
    });
  }

  /** True when a device has answered the confirm-connection frame and has a serial number. */
  get hasConnectedDevice(): boolean {
    // Reads the field and not the getter, which would throw; before initialisation the answer is
    // simply false.
    if (!this._deviceController) return false;
    const record = this._deviceController.deviceManagers.values().next().value?.deviceInfo;
    return !!record && record.connected && record.serial !== '';
  }

  /** Name, serial, firmware and system id of the connected device; empty texts without one. */
  async connectedDevice(): Promise<BaseDedarDevice> {
    const controller = this.deviceController;
    const record = controller.getConnectedDevice();
    // Fields are fetched one after another and only when still empty, so a later call can skip
    // those already filled. Software version, hardware version and model number are not part of
    // the result but are completed in the record on the way.
    if (record.softwareVersion === '') await controller.readDeviceSoftwareVersion();
    if (record.hardwareVersion === '') await controller.readDeviceHardwareVersion();
    if (record.firmware === '') await controller.readDeviceBluetoothFirmware();
    if (record.deviceName === '') await controller.readDeviceName();
    if (record.systemId === '') await controller.readSystemID();
    if (record.modelNumber === '') await controller.readModelNumber();
    // The record is fetched again so that the result reflects what the reads stored.
    const current = controller.getConnectedDevice();
    return BaseDedarDevice({ name: current.deviceName, serial: current.serial, firmware: current.firmware, id: current.systemId });
  }

  // Commands.

  /**
   * Sends the stop frame, then the command's frame, and streams the device's responses until the
   * close-stream response (not delivered). The stream fails when the command cannot complete:
   * a failed write, a missing answer, a device that must be connected again, or no device left.
   */
  runDedarCommand(command: BaseDedarBluetoothCommand): Observable<BaseDedarBluetoothCommandResponse> {
    // The frames are handed over when the method is called, not on subscription, so calling it
    // without subscribing still starts the command.
    const outcome = this.dispatch(command);
    const manager = this.deviceController.deviceManagers.values().next().value;
    // The close-stream response ends the responses and is itself held back.
    const responses = this.deviceController.getBluetoothCommandResponseStream().pipe(takeWhile((r) => !(r instanceof DedarAnalysisCloseStreamResponse)));
    // The outcome adds no values, only its error or its completion. A command that fails therefore
    // fails the stream instead of leaving it open for responses that do not come. The merged
    // stream completes when both the responses and the outcome have completed.
    const stream = outcome ? merge(responses, outcome.done.pipe(ignoreElements())) : responses;
    if (!manager) return stream;
    // A device that goes away before the command has ended fails the command.
    return new Observable<BaseDedarBluetoothCommandResponse>((subscriber) => {
      // Completion of the record's stream is taken as the device having gone. If the command has
      // already ended, the subscriber is closed and this error has no effect.
      const gone = manager.deviceInfoStream.subscribe({
        complete: () => subscriber.error(new DeviceCommandError('notConnected', 'The device was disconnected')),
      });
      const main = stream.subscribe(subscriber);
      // Runs on completion, on error and when the caller unsubscribes. It releases both listeners
      // but sends no stop frame of its own.
      return () => {
        main.unsubscribe();
        gone.unsubscribe();
      };
    });
  }

  private dispatch(command: BaseDedarBluetoothCommand): FrameOutcome | undefined {
    // The stop frame goes first for every command, also for one the switch does not know.
    this.stopStream();
    // Compares the exact class, so an instance of a subclass falls to the default and gets no
    // frame beyond the stop.
    switch (command.constructor) {
      case DedarStartAuraPhotoCommand:
        return this.startRelevantAnalysis(7, (command as DedarStartAuraPhotoCommand).hash, 0, 0, 7, 1);
      case DedarStartBatteryStateCommand:
        return this.getBatteryLevel();
      case DedarStartDedarAnalysisCommand: {
        const c = command as DedarStartDedarAnalysisCommand;
        const ip = c.intensityPotencyConsidered;
        // With intensity and potency considered, 5 entries to select and no negative relevances,
        // the values after the hash are 10, 78, 5 and 0. Without intensity and potency the first
        // two are 0.
        return this.startRelevantAnalysis(c.tableSize, c.hash, ip ? 10 : 0, ip ? 78 : 0, c.selectEntryCount, c.useNegativeRelevances ? 1 : 0);
      }
      case DedarStartResonanceAnalysisCommand: {
        const c = command as DedarStartResonanceAnalysisCommand;
        const ip = c.intensityPotencyConsidered;
        // Uses the same values as the analysis above, except that the last one is fixed at 1.
        return this.startRelevantAnalysis(c.tableSize, c.hash, ip ? 10 : 0, ip ? 78 : 0, c.selectEntryCount, 1);
      }
      case DedarStartRecordVibrationCommand: {
        const c = command as DedarStartRecordVibrationCommand;
        let bytes: [number, number];
        try {
          // The name of the connected device takes part in adjusting the duration, so the record
          // must be present for the right result. The two resulting bytes are passed on as high
          // and low.
          bytes = durationBytes(getAdjustedDuration(c.duration, this.deviceController.getConnectedDevice().deviceName));
        } catch (error) {
          // A duration that cannot be encoded becomes a failed outcome, so the caller receives it
          // through the stream like other command errors and not as an exception. The stop frame
          // has been requested by then.
          const outcome = new FrameOutcome('GET_INDIVIDUAL_BITS');
          outcome.failed(new DeviceCommandError('invalidFrame', error instanceof Error ? error.message : String(error)));
          return outcome;
        }
        return this.getStreamOfRandomBits(c.hash, bytes[0], bytes[1]);
      }
      default:
        return undefined;
    }
  }

  /** Sends the stop frame. */
  stopStream(): void {
    this.deviceController.stopStream();
  }

  startRelevantAnalysis(tableSize: number, hash: string, byte5: number, byte6: number, selectEntryCount: number, negative: number): FrameOutcome {
    // The controller takes its arguments in a different order, with the count and the negative
    // value ahead of the two bytes. All of these are plain numbers, so the compiler would not
    // notice a swap. The hash is cut to 10 characters, and a shorter one passes unchanged.
    return this.deviceController.startRelevantAnalysis(tableSize, selectEntryCount, negative, byte5, byte6, hash.slice(0, 10));
  }

  getStreamOfRandomBits(hash: string, high: number, low: number): FrameOutcome {
    // Here the hash is cut to 8 characters, not 10: '0123456789ab' is sent on as '01234567'.
    return this.deviceController.getStreamOfRandomBits(high, low, hash.slice(0, 8));
  }

  getBatteryLevel(): FrameOutcome {
    return this.deviceController.getBatteryLevel();
  }
}
