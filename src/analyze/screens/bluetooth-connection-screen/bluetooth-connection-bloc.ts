// The state machine of the connection screen: permissions and adapter, the scan, the list of
// found devices, the connection of the chosen one and what is stored about it.
import { finalize, type Observable, type Subscription } from 'rxjs';
import { Bloc, record, union, type Emitter, type UnionOf } from '../../../platform/bloc';
import { log } from '../../../global/logger';
import { BleStatus } from '../../../ble-plugin/models/enums';
import type { BaseDedarDevice, SupportedDeviceType } from '../../../ble/device-kinds';
import { ConnectedDeviceInfo } from '../../../global/values/connected-device-info';
import type { DedarConnectivityResult } from '../../../global/connectivity';
import type { AnalyticsEvent } from '../../../analytics/analytics-event';
import { userPropertyName } from '../../../analytics/analytics-event';
import { DeviceConnectionEvent } from '../../common/analytics/analytics-events';
import { SupportedDeviceUtils } from '../../common/connection/supported-device-utils';

/** How long the whole connection procedure may take. */
export const CONNECTION_TIME_LIMIT_MS = 15_000;
/** Pause between two reads of an adapter status that is still unknown. */
export const ADAPTER_STATUS_POLL_MS = 1_000;
/** How many times an unknown adapter status is read again before the screen gives up. */
export const ADAPTER_STATUS_MAX_POLLS = 10;

/**
 * A found device together with how its card is shown. The two flags are worked out for each
 * emitted list and are not properties of the device.
 */
export type LocalBaseDedarDeviceFields = {
  dedarDevice: BaseDedarDevice;
  /** The device may be chosen. */
  status: boolean;
  /**
   * Marks the chosen card; withStatus sets it on the entry whose serial equals the selected one.
   */
  isChecked: boolean;
};

const makeLocalDevice = record<LocalBaseDedarDeviceFields>('LocalBaseDedarDevice');
export type LocalBaseDedarDevice = ReturnType<typeof makeLocalDevice>;
/**
 * Wraps the record maker so that callers can pass the fields by position. The type of the same
 * name is what the maker returns, with value equality and copyWith.
 */
export function LocalBaseDedarDevice(dedarDevice: BaseDedarDevice, status: boolean, isChecked: boolean): LocalBaseDedarDevice {
  return makeLocalDevice({ dedarDevice, status, isChecked });
}

/**
 * DeviceFoundEvent and NoDevicesFoundEvent are added by the scan inside the bloc.
 * StartScanningEvent and ConnectDeviceEvent are added by the bloc too, but also serve a retry and
 * a chosen device.
 */
export const BluetoothConnectionEvent = union('BluetoothConnectionEvent', {
  StartBluetoothEvent: () => ({}),
  InitializeBluetoothEvent: () => ({}),
  OpenLocationSettingsEvent: () => ({}),
  StartScanningEvent: () => ({}),
  DeviceFoundEvent: (device: LocalBaseDedarDevice) => ({ device }),
  NoDevicesFoundEvent: () => ({}),
  SelectDevice: (device: LocalBaseDedarDevice) => ({ device }),
  ConnectDeviceEvent: (device: LocalBaseDedarDevice) => ({ device }),
});
export type BluetoothConnectionEvent = UnionOf<typeof BluetoothConnectionEvent>;

/**
 * A scan leads from scanning to empty, to results, or with a single device directly to connecting.
 * Results lead through selected to connecting, which ends in connected or failure.
 */
export const BluetoothConnectionState = union('BluetoothConnectionState', {
  initial: () => ({}),
  loading: () => ({}),
  unauthorized: () => ({}),
  scanning: () => ({}),
  results: (devices: readonly LocalBaseDedarDevice[]) => ({ devices }),
  empty: (isConnectionAlreadyEstablished: boolean, isClientDataAvailable: boolean) => ({ isConnectionAlreadyEstablished, isClientDataAvailable }),
  selected: (selectedDevice: LocalBaseDedarDevice, devices: readonly LocalBaseDedarDevice[]) => ({ selectedDevice, devices }),
  connecting: (connectingDeviceType: SupportedDeviceType) => ({ connectingDeviceType }),
  connected: (connectingDeviceType: SupportedDeviceType, lastConnectedDeviceChanged: boolean) => ({ connectingDeviceType, lastConnectedDeviceChanged }),
  /** `connectingDeviceType` is null when no connection was tried (a failed scan, an adapter that never answered). */
  failure: (title: string | null, subTitle: string | null, connectingDeviceType: SupportedDeviceType | null) => ({ title, subTitle, connectingDeviceType }),
  poweredOff: () => ({}),
  requestLocationPermission: () => ({}),
});
export type BluetoothConnectionState = UnionOf<typeof BluetoothConnectionState>;

/** What the state machine needs of the device connection. */
export interface ConnectionScreenDevice {
  /**
   * Read anew on every poll, so it has to give the current status and not one fixed at creation.
   */
  readonly bleStatus: BleStatus;
  readonly isDeviceConnected: Promise<boolean>;
  disconnectDevice(): Promise<boolean>;
  startScanDevices(): Observable<BaseDedarDevice>;
  /**
   * False and a rejection both lead to the failure state; false is also reported to analytics as a
   * failed connection.
   */
  connectDevice(device: BaseDedarDevice): Promise<boolean>;
  connectedDevice(): Promise<BaseDedarDevice | null | undefined>;
  markConnectedAndReady(): void;
}

export interface ConnectionScreenPreferences {
  /**
   * Null means that no device has been stored yet.
   */
  getConnectedDeviceInfo(): Promise<ConnectedDeviceInfo | null>;
  saveDedarConnected(): Promise<unknown>;
  setLastConnectedDeviceChanged(changed: boolean): Promise<unknown>;
  saveConnectedDeviceInfo(info: ConnectedDeviceInfo): Promise<unknown>;
}

export interface BluetoothConnectionDependencies {
  readonly analytics: { logEvent(event: AnalyticsEvent): Promise<void>; setUserProperty(name: string, value: string | null): Promise<void> };
  readonly connection: ConnectionScreenDevice;
  readonly connectivity: { checkConnectivity(): Promise<DedarConnectivityResult> };
  /**
   * Only the presence of a record matters: null and undefined count as no client data, anything
   * else as available.
   */
  readonly firestoreManager: { fetchMe(): Promise<unknown | null> };
  readonly preferences: ConnectionScreenPreferences;
  readonly performance: { startDeviceScan(): void; stopDeviceScan(): void };
  readonly permissions: { checkBluetoothPermissions(): Promise<boolean>; openLocationSettings(): Promise<void> };
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Turns events into states one step at a time: the adapter check starts a scan, the scan adds an
 * event for each device it finds, and its end decides whether to connect, show nothing found or
 * leave the list. The fields below belong to the current scan, and handlers that await must expect
 * them and the state to have changed meanwhile.
 */
export class BluetoothConnectionBloc extends Bloc<BluetoothConnectionEvent, BluetoothConnectionState> {
  /**
   * Distinct by serial and never with an empty one. The flags stored here stay false; withStatus
   * computes the real ones for each emitted list.
   */
  private devices: LocalBaseDedarDevice[] = [];
  /**
   * True from the start of a scan until its end has been handled or a device is selected. It
   * blocks a second scan.
   */
  private scanning = false;
  private scanSubscription: Subscription | undefined;
  /**
   * The device stored before this connection, as last read while handling a found device.
   * onConnectDevice compares with it.
   */
  private lastDeviceInfo: ConnectedDeviceInfo | null = null;
  /** Found devices are taken in the order they were reported; the end of a scan waits for them. */
  private foundTurn: Promise<void> = Promise.resolve();

  constructor(
    private readonly deps: BluetoothConnectionDependencies,
    private readonly skipManualDeviceSearch: boolean,
  ) {
    super(BluetoothConnectionState.loading());
    this.on('StartBluetoothEvent', (_e, emit) => emit(BluetoothConnectionState.initial()));
    this.on('InitializeBluetoothEvent', (_e, emit) => this.onCheckBluetoothPermission(emit));
    this.on('OpenLocationSettingsEvent', () => this.deps.permissions.openLocationSettings());
    this.on('StartScanningEvent', (_e, emit) => this.onStartScanning(emit));
    this.on('DeviceFoundEvent', (e, emit) => {
      // Handling a device awaits storage and connectivity, so without the queue a later device
      // could overtake an earlier one and change the order of the cards.
      const turn = this.foundTurn.then(() => this.onDeviceFound(e.device, emit));
      // The queue goes on after a failed turn, while the returned promise still carries the error
      // to the caller.
      this.foundTurn = turn.catch(() => undefined);
      return turn;
    });
    this.on('NoDevicesFoundEvent', (_e, emit) => this.onNoDevicesFound(emit));
    this.on('SelectDevice', (e, emit) => this.onSelectDevice(e.device, emit));
    this.on('ConnectDeviceEvent', (e, emit) => this.onConnectDevice(e.device, emit));
  }

  initialize(): void {
    this.add(this.skipManualDeviceSearch ? BluetoothConnectionEvent.InitializeBluetoothEvent() : BluetoothConnectionEvent.StartBluetoothEvent());
  }

  private readStatus(): BleStatus {
    const status = this.deps.connection.bleStatus;
    log.i(`BleStatus ${String(status)}`);
    return status;
  }

  /**
   * Waits until the adapter status is known and then maps it to a state. Only a ready adapter goes
   * on to the scan.
   */
  private async onCheckBluetoothPermission(emit: Emitter<BluetoothConnectionState>): Promise<void> {
    log.i('Request bluetooth permission');
    let status = this.readStatus();
    await this.deps.permissions.checkBluetoothPermissions();
    let polls = 0;
    while (status === BleStatus.unknown) {
      // The check comes before the wait, so an adapter that stays unknown is read eleven times
      // with ten pauses, about ten seconds in all.
      if (polls === ADAPTER_STATUS_MAX_POLLS || emit.isDone) {
        // The adapter never answered: the user gets the failure view and its retry.
        log.e('The Bluetooth adapter status stayed unknown');
        emit(BluetoothConnectionState.failure(null, null, null));
        return;
      }
      await wait(ADAPTER_STATUS_POLL_MS);
      polls++;
      status = this.readStatus();
    }
    switch (status) {
      case BleStatus.unauthorized:
        emit(BluetoothConnectionState.unauthorized());
        return;
      case BleStatus.poweredOff:
        emit(BluetoothConnectionState.poweredOff());
        return;
      case BleStatus.locationServicesDisabled:
        emit(BluetoothConnectionState.requestLocationPermission());
        return;
      case BleStatus.ready:
        // Emitted before the event is added, so the scanning view is already up while
        // onStartScanning may still be disconnecting a device.
        emit(BluetoothConnectionState.scanning());
        this.add(BluetoothConnectionEvent.StartScanningEvent());
        return;
      // Reached by statuses without a case of their own, such as unsupported. Outside the loading
      // state the current view stays as it is.
      default:
        log.i('Check bluetooth permission');
        // A spinner without a way out is no view to leave the user in.
        if (this.state.kind === 'loading') emit(BluetoothConnectionState.failure(null, null, null));
    }
  }

  private async onStartScanning(emit: Emitter<BluetoothConnectionState>): Promise<void> {
    if (this.scanning) return;
    // Set before the first await, so that a second event arriving during the disconnect returns at
    // the check above.
    this.scanning = true;
    // Devices from the previous scan have to go, or the same device found again would be dropped
    // as a duplicate.
    this.devices = [];
    const { connection, performance } = this.deps;
    try {
      // An existing link is closed before the scan starts. If that fails, the error is logged and
      // the scan is tried all the same.
      if (await connection.isDeviceConnected) await connection.disconnectDevice();
    } catch (error) {
      log.e('Disconnecting the device before the scan failed', error);
    }
    performance.startDeviceScan();
    emit(BluetoothConnectionState.scanning());
    this.scanSubscription?.unsubscribe();
    // The handler stays until the scan has ended (or was cancelled), so that it can still emit.
    let ended!: () => void;
    const scanEnded = new Promise<void>((resolve) => (ended = resolve));
    // finalize runs on completion, on error and on unsubscribing, so selecting a device or closing
    // the bloc also ends the wait at the bottom of this method.
    this.scanSubscription = connection.startScanDevices().pipe(finalize(() => ended())).subscribe({
      next: (device) => {
        // Called for each device and again at the end of the scan, so stopDeviceScan has to bear
        // repeated calls.
        performance.stopDeviceScan();
        this.add(BluetoothConnectionEvent.DeviceFoundEvent(LocalBaseDedarDevice(device, false, false)));
      },
      complete: () => {
        performance.stopDeviceScan();
        // Devices reported just before the end may still be awaiting storage or connectivity.
        // Counting them now would miss them, and clearing the scanning flag too early would keep
        // their list from being emitted.
        void this.foundTurn.then(() => {
          this.scanning = false;
          this.scanSubscription = undefined;
          // No device leads to the empty state and a single one is connected without asking. With
          // two or more nothing is added, because onDeviceFound has already shown the list.
          if (this.devices.length === 0) this.add(BluetoothConnectionEvent.NoDevicesFoundEvent());
          else if (this.devices.length === 1) this.add(BluetoothConnectionEvent.ConnectDeviceEvent(this.devices[0]));
        });
      },
      error: (error: unknown) => {
        performance.stopDeviceScan();
        this.scanning = false;
        this.scanSubscription = undefined;
        log.e('The device scan failed', error);
        // Without a state the scanning view (no buttons, no back) would stay for ever.
        emit(BluetoothConnectionState.failure(null, null, null));
      },
    });
    await scanEnded;
  }

  /**
   * A failed check counts as offline, which leaves only the stored device open to choice.
   */
  private async isOnline(): Promise<boolean> {
    try {
      return (await this.deps.connectivity.checkConnectivity()) !== 'none';
    } catch (error) {
      log.e('The connectivity check failed', error);
      return false;
    }
  }

  /**
   * A failed read is treated like nothing stored, so a storage error does not stop the scan or the
   * connection.
   */
  private async readDeviceInfo(): Promise<ConnectedDeviceInfo | null> {
    try {
      return await this.deps.preferences.getConnectedDeviceInfo();
    } catch (error) {
      log.e('Reading the connected device info failed', error);
      return null;
    }
  }

  /**
   * Builds the list to show from the found devices. Online, each one may be chosen; offline, only
   * the one with the stored serial. With DD0002 stored and no network, DD0001 gets false and
   * DD0002 true. The null checks keep a missing serial from matching a missing stored or checked
   * one.
   */
  private withStatus(online: boolean, checkedSerial: string | null): LocalBaseDedarDevice[] {
    const stored = this.lastDeviceInfo?.serialNumber ?? null;
    return this.devices.map((d) =>
      LocalBaseDedarDevice(d.dedarDevice, online || (stored !== null && d.dedarDevice.serial === stored), checkedSerial !== null && d.dedarDevice.serial === checkedSerial),
    );
  }

  private async onDeviceFound(device: LocalBaseDedarDevice, emit: Emitter<BluetoothConnectionState>): Promise<void> {
    const serial = device.dedarDevice.serial ?? '';
    log.i(`Found Dedar device ${serial}`);
    // Read before the duplicate check and kept in the field, because withStatus needs it for the
    // list and onConnectDevice later needs the earlier serial.
    this.lastDeviceInfo = await this.readDeviceInfo();
    const online = await this.isOnline();
    if (serial === '' || this.devices.some((d) => d.dedarDevice.serial === serial)) return;
    // The state may have moved on during the awaits. A late device must not bring the list back
    // over a selection, a connection or a failure.
    if (this.state.kind !== 'scanning' && this.state.kind !== 'results') return;
    const before = this.devices.length;
    this.devices = [...this.devices, device];
    // The first device emits nothing, since it may turn out to be the only one and be connected
    // directly. The second emits a list of two, the third a list of three.
    if (this.scanning && before >= 1) emit(BluetoothConnectionState.results(this.withStatus(online, null)));
  }

  /**
   * Gathers the two facts the empty view depends on. If fetching the record fails, it counts as
   * absent, so the state is still emitted and the scanning view does not stay.
   */
  private async onNoDevicesFound(emit: Emitter<BluetoothConnectionState>): Promise<void> {
    let me: unknown = null;
    try {
      me = await this.deps.firestoreManager.fetchMe();
    } catch (error) {
      log.e('Reading the own client record failed', error);
    }
    const established = (await this.readDeviceInfo()) !== null;
    emit(BluetoothConnectionState.empty(established, me !== null && me !== undefined));
  }

  private async onSelectDevice(device: LocalBaseDedarDevice, emit: Emitter<BluetoothConnectionState>): Promise<void> {
    this.scanSubscription?.unsubscribe();
    this.scanSubscription = undefined;
    // After unsubscribing, neither the complete nor the error callback runs, so the flag has to be
    // cleared here. Left true, it would make every later StartScanningEvent return at once.
    this.scanning = false;
    const selected = device.copyWith({ isChecked: true });
    const online = await this.isOnline();
    // The list is rebuilt from the found devices with one checked serial, so choosing another card
    // clears the earlier check by itself.
    emit(BluetoothConnectionState.selected(selected, this.withStatus(online, selected.dedarDevice.serial)));
  }

  /**
   * Connects the device, stores it and reports the result. The connected state comes last, so
   * whoever reacts to it finds the device info already saved.
   */
  private async onConnectDevice(device: LocalBaseDedarDevice, emit: Emitter<BluetoothConnectionState>): Promise<void> {
    const { connection, preferences, analytics } = this.deps;
    const kind = SupportedDeviceUtils.getDeviceType(device.dedarDevice);
    const serial = device.dedarDevice.serial ?? '';
    emit(BluetoothConnectionState.connecting(kind));
    try {
      const connected = await this.connectWithinLimit(device.dedarDevice);
      // A refusal and a timeout both arrive as false and share this path. Nothing is stored, so
      // the previously stored device stays as it was.
      if (!connected) {
        await analytics.logEvent(DeviceConnectionEvent.deviceConnectionResult(false, serial));
        emit(BluetoothConnectionState.failure(null, null, kind));
        return;
      }
      await connection.connectedDevice();
      await preferences.saveDedarConnected();
      const before = this.lastDeviceInfo?.serialNumber ?? null;
      // A first connection is not a change. With DD0009 stored and DD0001 connected the flag is
      // true; with nothing stored or the same serial it is false.
      const changed = before !== null && before !== '' && before !== serial;
      // Not awaited, so the surrounding try cannot see a rejection; it needs a catch of its own,
      // and a failure here does not fail the connection.
      void preferences.setLastConnectedDeviceChanged(changed).catch((error: unknown) => log.e('Storing dedar_connected_device_change failed', error));
      await preferences.saveConnectedDeviceInfo(new ConnectedDeviceInfo(device.dedarDevice.serial, kind));
      connection.markConnectedAndReady();
      await analytics.setUserProperty(userPropertyName('deviceSn'), serial);
      await analytics.logEvent(DeviceConnectionEvent.deviceConnectionResult(true, serial));
      emit(BluetoothConnectionState.connected(kind, changed));
    } catch (error) {
      log.e('Connecting the device failed', error);
      emit(BluetoothConnectionState.failure(null, null, kind));
    }
  }

  /**
   * Races the connection against a timer. The timer resolves to false instead of rejecting, so a
   * timeout is handled and reported like a refused connection.
   */
  private async connectWithinLimit(device: BaseDedarDevice): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => {
        log.e(`Connection timeout to ${device.serial ?? ''}`);
        resolve(false);
      }, CONNECTION_TIME_LIMIT_MS);
    });
    try {
      return await Promise.race([this.deps.connection.connectDevice(device), limit]);
    } finally {
      // Runs on success, refusal and error alike. A timer left running would log a timeout fifteen
      // seconds after the start of an attempt that had long been settled.
      clearTimeout(timer);
    }
  }

  override async close(): Promise<void> {
    // Unsubscribing comes before the base class closes, because it releases an onStartScanning
    // that still waits for the scan to end.
    this.scanSubscription?.unsubscribe();
    this.scanSubscription = undefined;
    await super.close();
  }
}
