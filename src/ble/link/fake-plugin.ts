// A plugin controller stand-in for the device link's unit tests: every stream is a subject the
// test feeds, every call is recorded, and writes answer as the test says.
import { Observable, Subject, of, throwError } from 'rxjs';
import { BleCharacteristicValue, BleWriteCharacteristicInfo, type ScanResult } from '../../ble-plugin/models/characteristic-value';
import type { ConnectionStateUpdate } from '../../ble-plugin/models/connection-state-update';
import { DiscoveredCharacteristic, QualifiedCharacteristic, type DiscoveredService } from '../../ble-plugin/models/discovered';
import { BleWriteCharacteristicFailure, LogLevel, type BleStatus } from '../../ble-plugin/models/enums';
import { GenericFailure, Result, unit } from '../../ble-plugin/models/result';
import { dataItem, type StreamItem } from '../../ble-plugin/models/stream-item';
import { Uuid } from '../../ble-plugin/models/uuid';
import type { DevicePlugin } from './plugin-port';

/**
 * The arguments of one write. The value is the caller's own array, not a copy, so later changes to
 * it show here too.
 */
export interface FakeWrite {
  characteristic: QualifiedCharacteristic;
  value: Uint8Array;
  command: string;
}

/**
 * Nothing follows from a call by itself: connecting emits no connection update and reading emits
 * no value, so the test has to push those events. The subjects do not replay, so the code under
 * test must subscribe before an event is pushed.
 */
export class FakePlugin implements DevicePlugin {
  readonly scan = new Subject<StreamItem<ScanResult>>();
  readonly status = new Subject<StreamItem<BleStatus>>();
  readonly connection = new Subject<StreamItem<ConnectionStateUpdate>>();
  readonly values = new Subject<StreamItem<BleCharacteristicValue>>();
  /**
   * Keeps the order of calls across methods. Writes go to their own list, and the two log switches
   * leave no entry.
   */
  readonly calls: string[] = [];
  readonly writes: FakeWrite[] = [];
  /**
   * Looked at on each write, so a test can switch it between two writes.
   */
  writeFails = false;
  /**
   * Runs on each scan request; by default it emits once and completes. A test can replace it with
   * a function returning failWith to make scanning fail.
   */
  scanCall: () => Observable<void> = () => of(undefined);
  services: readonly DiscoveredService[] = [];

  async initialize(): Promise<void> {
    this.calls.push('initialize');
  }
  scanForDevices(): Observable<void> {
    this.calls.push('scanForDevices');
    return this.scanCall();
  }
  get scanStream() {
    return this.scan.asObservable();
  }
  get bleStatusStream() {
    return this.status.asObservable();
  }
  get connectionUpdateStream() {
    return this.connection.asObservable();
  }
  get charValueUpdateStream() {
    return this.values.asObservable();
  }
  /**
   * Recorded when called, even if nobody subscribes to the returned observable.
   */
  connectToDevice(deviceId: string): Observable<void> {
    this.calls.push(`connectToDevice ${deviceId}`);
    return of(undefined);
  }
  async disconnectFromDevice(deviceId: string): Promise<void> {
    this.calls.push(`disconnectFromDevice ${deviceId}`);
  }
  /**
   * Gives the same list whatever the device id.
   */
  async discoverServices(deviceId: string): Promise<readonly DiscoveredService[]> {
    this.calls.push(`discoverServices ${deviceId}`);
    return this.services;
  }
  /**
   * Recorded under the characteristic's name, without the device id, unlike the subscribe and
   * unsubscribe entries.
   */
  readCharacteristic(characteristic: QualifiedCharacteristic): Observable<void> {
    this.calls.push(`readCharacteristic ${characteristic.characteristic.characteristicName}`);
    return of(undefined);
  }
  async writeCharacteristicWithResponse(characteristic: QualifiedCharacteristic, value: Uint8Array, command: string): Promise<BleWriteCharacteristicInfo> {
    this.writes.push({ characteristic, value, command });
    // A failed write still resolves: the failure travels inside the result, so callers must
    // inspect it rather than catch a rejection. The write is recorded in both cases.
    const result = this.writeFails ? Result.failure<typeof unit, GenericFailure<BleWriteCharacteristicFailure>>(new GenericFailure(BleWriteCharacteristicFailure.unknown, 'failed')) : Result.success(unit);
    return new BleWriteCharacteristicInfo(characteristic, command, result);
  }
  subscribeToNotifications(characteristic: QualifiedCharacteristic): Observable<void> {
    this.calls.push(`subscribe ${characteristic.deviceId}`);
    return of(undefined);
  }
  async unsubscribeFromNotifications(characteristic: QualifiedCharacteristic): Promise<void> {
    this.calls.push(`unsubscribe ${characteristic.deviceId}`);
  }
  async enableAppLogs() {
    return LogLevel.verbose;
  }
  async enableNativeLogs() {
    return LogLevel.verbose;
  }

  /** A notification of a characteristic. */
  notify(characteristic: QualifiedCharacteristic, command: string, bytes: number[]): void {
    // Subscribers run before this call returns. Numbers are stored as bytes, so 256 would become
    // 0.
    this.values.next(dataItem(new BleCharacteristicValue(characteristic, command, Result.success(Uint8Array.from(bytes)))));
  }

  failWith(error: unknown): Observable<never> {
    return throwError(() => error);
  }
}

/**
 * Takes the service before the characteristic, the reverse of the constructor below. Both are
 * plain strings, so the compiler would not notice a swap.
 */
export function characteristicOf(deviceId: string, service: string, characteristic: string, name = 'BASE_CHARACTERISTIC_UUID'): QualifiedCharacteristic {
  return new QualifiedCharacteristic(new DiscoveredCharacteristic(Uuid.parse(characteristic), name), Uuid.parse(service), deviceId);
}
