// The command layer of the device link: the map of connected devices and their managers, the
// notification subscription of the base characteristic, the device information reads, the base
// service and characteristic of a device, and the commands. The one-command-at-a-time queue
// lives in command-queue.ts, the table of information reads in device-information-reads.ts.
import { concatMap, defer, EMPTY, filter, firstValueFrom, map, merge, type Observable, type SchedulerLike, type Subscription } from 'rxjs';
import { log } from '../../global/logger';
import { serviceKey } from '../../ble-plugin/device-settings';
import type { BleCharacteristicValue } from '../../ble-plugin/models/characteristic-value';
import { QualifiedCharacteristic, type DiscoveredService } from '../../ble-plugin/models/discovered';
import { ServicesState, SubscriptionState } from '../../ble-plugin/models/enums';
import { convertBLEByteArrayToString } from '../../ble-plugin/protocol/byte-utils';
import { frameBytesText } from '../../ble-plugin/protocol/frame-text';
import { analysisFrame, batteryFrame, confirmConnectionFrame, DeviceCommandName, randomBitsFrame, stopFrame } from '../../ble-plugin/protocol/frames';
import type { BaseDedarBluetoothCommandResponse } from '../../ble-plugin/protocol/responses';
import { NoBleCharacteristicDataReceived } from '../../ble-plugin/protocol/result-records';
import { Repeater } from '../streams/repeater';
import { consoleLine, localDateTimeText, traceLine } from '../streams/trace';
import { CommandQueue } from './command-queue';
import { DeviceCommandError } from './device-command-error';
import { DeviceInfo } from './device-info';
import { DEVICE_INFORMATION_READS, informationCharacteristic, readFieldOf } from './device-information-reads';
import { DeviceManager } from './device-manager';
import { FrameOutcome } from './frame-outcome';
import { pluginValues, type DevicePlugin } from './plugin-port';

const TAG = 'src.controllers.DeviceControllerImpl.';
const FACADE_TAG = 'src.device_ble.DeviceBLE.';

/** Why a command did not get through to the device. */
export { DeviceCommandError, type DeviceCommandFailure } from './device-command-error';
/** What became of one written frame. */
export { FrameOutcome } from './frame-outcome';
/** The device-information reads, each on the first device. */
export { DEVICE_INFORMATION_READS } from './device-information-reads';

export interface DeviceControllerOptions {
  scheduler?: SchedulerLike;
  now?: () => Date;
}

export class DeviceControllerImpl {
  /** One manager per device whose base service has been recorded; the first entry is the first device. */
  readonly deviceManagers = new Map<string, DeviceManager>();
  private readonly commands = new CommandQueue({
    managers: this.deviceManagers,
    characteristicOf: (deviceId) => this.getBaseCharacteristicForDevice(deviceId),
    write: (characteristic, commandName, bytes) => this.writeCharacteristicWithResponse(characteristic, commandName, bytes),
    now: () => this.now(),
  });

  constructor(
    readonly pluginController: DevicePlugin,
    private readonly options: DeviceControllerOptions = {},
  ) {}

  // Device map and lookups.

  addNewDedarManager(deviceId: string, serial: string): void {
    if (!this.deviceManagers.has(deviceId)) {
      this.deviceManagers.set(deviceId, new DeviceManager(deviceId, serial, { scheduler: this.options.scheduler, now: this.options.now }));
    }
  }

  initializeDeviceInfo(deviceId: string, serial: string, baseService: DiscoveredService): void {
    traceLine(TAG + 'initializeDeviceInfo', `${serial} - ${deviceId}`);
    this.addNewDedarManager(deviceId, serial);
    this.setBaseService(deviceId, baseService);
    this.deviceManagers.get(deviceId)?.notifyListeners();
  }

  setBaseService(deviceId: string, service: DiscoveredService): void {
    const manager = this.deviceManagers.get(deviceId);
    if (!manager) return;
    manager.baseService = service;
    this.setServicesDiscovered(deviceId);
  }

  setServicesDiscovered(deviceId: string): void {
    const manager = this.deviceManagers.get(deviceId);
    if (manager) manager.deviceInfo.servicesAndCharacteristicsOK = ServicesState.discovered;
  }

  setSubscribed(deviceId: string): void {
    const manager = this.deviceManagers.get(deviceId);
    if (manager) manager.deviceInfo.subscriptionState = SubscriptionState.subscribed;
  }

  private get firstManager(): DeviceManager | undefined {
    return this.deviceManagers.values().next().value;
  }

  /** The first device's record, or a fresh empty record when no device is recorded. */
  getConnectedDevice(): DeviceInfo {
    return this.firstManager?.deviceInfo ?? new DeviceInfo();
  }

  /** The first device's responses, or a stream that ends at once. */
  getBluetoothCommandResponseStream(): Observable<BaseDedarBluetoothCommandResponse> {
    return this.firstManager?.responseStream ?? EMPTY;
  }

  /** Record events of one device. */
  getFoundDeviceInfoStream(deviceId: string): Observable<DeviceInfo> {
    traceLine(FACADE_TAG + 'getFoundDeviceInfoStream', deviceId);
    return defer(() => {
      const manager = this.deviceManagers.get(deviceId);
      if (!manager) throw new Error(`No device ${deviceId}`);
      return manager.deviceInfoStream;
    });
  }

  /** The current records of the devices first, then every later record event. */
  getAllDevicesInfoStream(deviceIds: readonly string[]): Observable<DeviceInfo> {
    traceLine(FACADE_TAG + 'getAllDevicesInfoStream', deviceIds.join(', '));
    return defer(() => {
      const current = deviceIds.map((id) => this.deviceManagers.get(id)?.deviceInfo).filter((r): r is DeviceInfo => r !== undefined);
      return merge(...deviceIds.map((id) => this.getFoundDeviceInfoStream(id)), ...current.map((r) => [r]));
    });
  }

  /** Disposes every manager and empties the map; frames still waiting fail. */
  clearConnectionMap(): void {
    traceLine(TAG + 'clearConnectionMap');
    for (const manager of this.deviceManagers.values()) manager.dispose();
    this.deviceManagers.clear();
    this.commands.failFramesOfMissingDevices();
  }

  async removeDedarManager(deviceId: string): Promise<void> {
    const manager = this.deviceManagers.get(deviceId);
    if (!manager) return;
    traceLine(TAG + 'removeDedarManager', `${manager.deviceInfo.serial} - ${deviceId}`);
    manager.closeRecordStream();
    this.cancelDeviceInfoStream(deviceId);
    this.deviceManagers.delete(deviceId);
    this.commands.failFramesOfMissingDevices();
  }

  cancelDeviceInfoStream(deviceId: string): void {
    const manager = this.deviceManagers.get(deviceId);
    if (!manager) return;
    traceLine(TAG + 'cancelDeviceInfoStream', `${manager.deviceInfo.serial} - ${deviceId}`);
    manager.deviceInfoSubscription?.unsubscribe();
    manager.deviceInfoSubscription = undefined;
  }

  // Services and characteristics.

  async discoverServices(deviceId: string): Promise<readonly DiscoveredService[]> {
    traceLine(TAG + 'discoverServices', deviceId);
    return this.pluginController.discoverServices(deviceId);
  }

  /** The device's own service: the first whose UUID begins with the configured service key. */
  getBaseService(services: readonly DiscoveredService[]): DiscoveredService {
    const key = serviceKey().toLowerCase();
    const found = services.find((s) => s.serviceId.toString().toLowerCase().startsWith(key));
    if (!found) throw new Error('The device offers no service of the device family');
    return found;
  }

  /** The first characteristic of the base service, on the device. */
  getBaseCharacteristic(service: DiscoveredService, deviceId: string): QualifiedCharacteristic {
    const characteristic = service.characteristicIds[0];
    if (!characteristic) throw new Error('The service of the device family has no characteristic');
    return new QualifiedCharacteristic(characteristic, service.serviceId, deviceId);
  }

  getBaseCharacteristicForDevice(deviceId: string): QualifiedCharacteristic | undefined {
    const service = this.deviceManagers.get(deviceId)?.baseService;
    if (!service || service.characteristicIds.length === 0) return undefined;
    return this.getBaseCharacteristic(service, deviceId);
  }

  getAuthenticationData(_serial: string, deviceName: string): Uint8Array {
    return confirmConnectionFrame(deviceName);
  }

  // Notifications.

  get characteristicValueStream(): Observable<BleCharacteristicValue> {
    return this.pluginController.charValueUpdateStream.pipe(pluginValues(TAG + 'characteristicValueStream'));
  }

  /**
   * A shared stream of the characteristic's notifications (signal-strength reports too): its first
   * listener turns notifications on, its last one leaving turns them off; it ends when the
   * device disconnects.
   */
  subscribeToCharacteristic(characteristic: QualifiedCharacteristic, disconnected: Promise<void>): Observable<Uint8Array> {
    traceLine(TAG + 'subscribeToCharacteristic', characteristic.deviceId);
    const values = this.characteristicValueStream.pipe(
      filter((value) => this.propagateCharacteristicUpdateIfNeeded(value, characteristic)),
      concatMap((value) => {
        try {
          return [this.interpretResultAndRepeatOrHandleSteps(value)];
        } catch (error) {
          // A failed notification is no answer; the watchdog deals with the missing answer.
          log.e('Notification of the device failed', error);
          return EMPTY;
        }
      }),
    );
    const repeater = new Repeater<Uint8Array>(
      () => this.pluginController.subscribeToNotifications(characteristic).pipe(concatMap(() => values)),
      () => this.pluginController.unsubscribeFromNotifications(characteristic),
      true,
    );
    void disconnected.then(() => repeater.dispose());
    return repeater.stream;
  }

  private propagateCharacteristicUpdateIfNeeded(value: BleCharacteristicValue, subscribed: QualifiedCharacteristic): boolean {
    const manager = this.deviceManagers.get(value.characteristic.deviceId);
    if (!manager) return false;
    if (manager.deviceInfo.connected && value.command === DeviceCommandName.rssi) return true;
    try {
      return QualifiedCharacteristic.normalized(value).equals(subscribed);
    } catch (_e) {
      return false;
    }
  }

  private interpretResultAndRepeatOrHandleSteps(value: BleCharacteristicValue): Uint8Array {
    const deviceId = value.characteristic.deviceId;
    const manager = this.deviceManagers.get(deviceId);
    traceLine(TAG + '_interpretResultAndRepeatOrHandleSteps', deviceId);
    if (!manager) return new Uint8Array();
    const bytes = value.result.dematerialize();
    if (value.command === DeviceCommandName.rssi) {
      manager.setRSSI(bytes);
      return bytes;
    }
    const result = manager.interpretResult(value.command, bytes);
    this.commands.answerArrived(deviceId);
    return result;
  }

  /** Subscribes the device's manager to its notifications (once). */
  setupDeviceInfoStream(deviceId: string, stream: Observable<Uint8Array>): void {
    traceLine(TAG + 'setupDeviceInfoStream', deviceId);
    const manager = this.deviceManagers.get(deviceId);
    if (!manager) return;
    if (manager.deviceInfoSubscription) {
      consoleLine('ATTENTION: Something is wrong here, we are subscribing for the second time by the same application');
      return;
    }
    const subscription: Subscription = stream.subscribe({
      next: (bytes) => {
        manager.deviceInfo.currentValues = `[${[...bytes].join(', ')}]`;
        manager.notifyListeners();
      },
      error: (error: unknown) => log.e('Notifications of the device failed', error),
    });
    manager.deviceInfoSubscription = subscription;
  }

  // Reads.

  async readDeviceSoftwareVersion(): Promise<void> {
    await this.readInformation('readDeviceSoftwareVersion');
  }

  async readDeviceHardwareVersion(): Promise<void> {
    await this.readInformation('readDeviceHardwareVersion');
  }

  async readDeviceBluetoothFirmware(): Promise<void> {
    await this.readInformation('readDeviceBluetoothFirmware');
  }

  async readDeviceName(): Promise<void> {
    await this.readInformation('readDeviceName');
  }

  async readSystemID(): Promise<void> {
    await this.readInformation('readSystemID');
  }

  async readModelNumber(): Promise<void> {
    await this.readInformation('readModelNumber', 'readSystemID');
  }

  private async readInformation(operation: keyof typeof DEVICE_INFORMATION_READS, tag: string = operation): Promise<void> {
    const deviceId = this.deviceManagers.keys().next().value ?? '';
    traceLine(TAG + tag, deviceId);
    if (deviceId === '') return;
    await this.readCharacteristic(informationCharacteristic(DEVICE_INFORMATION_READS[operation], deviceId));
  }

  /** The bytes of the first value read; the value is stored in the record of the device read. */
  async readCharacteristic(characteristic: QualifiedCharacteristic): Promise<Uint8Array> {
    traceLine(TAG + 'readCharacteristic', characteristic.deviceId);
    const first = firstValueFrom(
      this.characteristicValueStream.pipe(
        filter((value) => value.characteristic.equals(characteristic)),
        map((value) => this.storeReadValue(characteristic, value)),
      ),
    ).catch((error: unknown) => {
      if (error instanceof Error && error.name === 'EmptyError') throw new NoBleCharacteristicDataReceived();
      throw error;
    });
    first.catch(() => undefined);
    await firstValueFrom(this.pluginController.readCharacteristic(characteristic), { defaultValue: undefined });
    return first;
  }

  private storeReadValue(read: QualifiedCharacteristic, value: BleCharacteristicValue): Uint8Array {
    const bytes = value.result.dematerialize();
    const field = readFieldOf(read.characteristic.characteristicName);
    const target = this.deviceManagers.get(read.deviceId);
    if (field && target) target.deviceInfo[field] = convertBLEByteArrayToString(bytes);
    this.deviceManagers.get(value.characteristic.deviceId)?.notifyListeners();
    return bytes;
  }

  // Commands.

  startRelevantAnalysis(tableSize: number, selectEntryCount: number, negative: number, byte5: number, byte6: number, hash: string): FrameOutcome {
    traceLine(TAG + 'startRelevantAnalysis');
    for (const manager of this.deviceManagers.values()) manager.resetAnalysisResults();
    return this.buildAndExecute(DeviceCommandName.relevantAnalysis, () => analysisFrame({ tableSize, selectEntryCount, negative, byte5, byte6, hash }));
  }

  getStreamOfRandomBits(high: number, low: number, hash: string): FrameOutcome {
    traceLine(TAG + 'getStreamOfRandomBits');
    for (const manager of this.deviceManagers.values()) manager.deviceInfo.individualBits = [];
    return this.buildAndExecute(DeviceCommandName.individualBits, () => randomBitsFrame(high, low, hash));
  }

  getBatteryLevel(): FrameOutcome {
    traceLine(TAG + 'getBatteryLevel');
    return this.executeSingleCommand([...this.deviceManagers.keys()], DeviceCommandName.batteryLevel, batteryFrame());
  }

  stopStream(): FrameOutcome {
    traceLine(TAG + 'stopStream');
    return this.executeSingleCommand([...this.deviceManagers.keys()], DeviceCommandName.stopStream, stopFrame());
  }

  private buildAndExecute(commandName: string, build: () => Uint8Array): FrameOutcome {
    let bytes: Uint8Array;
    try {
      bytes = build();
    } catch (error) {
      const outcome = new FrameOutcome(commandName);
      outcome.failed(new DeviceCommandError('invalidFrame', error instanceof Error ? error.message : String(error)));
      return outcome;
    }
    return this.executeSingleCommand([...this.deviceManagers.keys()], commandName, bytes);
  }

  /**
   * Queues one frame for the first device. It is written once every device is free, in the
   * order frames were queued; the device is busy from the write until its first answer.
   */
  executeSingleCommand(deviceIds: readonly string[], commandName: string, bytes: Uint8Array): FrameOutcome {
    traceLine(TAG + 'executeSingleCommand', `${commandName} to [${deviceIds.join(', ')}]`);
    return this.commands.submit(deviceIds[0], commandName, bytes);
  }

  /** The confirm-connection write; it neither checks nor sets the lock. */
  async authenticateWithDevice(characteristic: QualifiedCharacteristic, bytes: Uint8Array): Promise<void> {
    const manager = this.deviceManagers.get(characteristic.deviceId);
    traceLine(TAG + 'authenticateWithDevice', `${manager?.deviceInfo.serial ?? ''} - ${characteristic.deviceId}`);
    manager?.startDelayedResponseWatchDog(() => this.commands.schedulePump());
    consoleLine(`${localDateTimeText(this.now())} - Send ${DeviceCommandName.confirmConnection} to ${manager?.deviceInfo.serial ?? ''} -> data: ${frameBytesText(bytes)}`);
    await this.writeCharacteristicWithResponse(characteristic, DeviceCommandName.confirmConnection, bytes);
  }

  /** Writes with response; a failure flags the device record. Resolves whether the write went through. */
  async writeCharacteristicWithResponse(characteristic: QualifiedCharacteristic, commandName: string, bytes: Uint8Array): Promise<boolean> {
    traceLine(TAG + 'writeCharacteristicWithResponse', characteristic.deviceId);
    let ok: boolean;
    try {
      const info = await this.pluginController.writeCharacteristicWithResponse(characteristic, bytes, commandName);
      ok = !info.result.failure;
    } catch (error) {
      log.e('Writing to the device failed', error);
      ok = false;
    }
    if (!ok) {
      const manager = this.deviceManagers.get(characteristic.deviceId);
      if (manager) manager.deviceInfo.bleWriteCharacteristicFailure = true;
    }
    return ok;
  }

  private now(): Date {
    return this.options.now?.() ?? new Date();
  }
}
