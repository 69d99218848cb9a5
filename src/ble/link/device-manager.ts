// One connected device: its record, the interpretation of its notifications, the release of the
// one-command-at-a-time lock on every answer, and the watchdog of answers that do not come.
import type { Observable, SchedulerLike, Subscription } from 'rxjs';
import { log } from '../../global/logger';
import type { BaseDedarBluetoothCommandResponse } from '../../ble-plugin/protocol/responses';
import { frameBytesText } from '../../ble-plugin/protocol/frame-text';
import { AsyncController } from '../streams/async-controller';
import { startTimer, type OneShotTimer } from '../streams/timers';
import { consoleLine, localDateTimeText, traceLine } from '../streams/trace';
import { DeviceInfo } from './device-info';
import { interpretFrame } from '../../ble-plugin/protocol/frame-parser';
import { DeviceCommandName } from '../../ble-plugin/protocol/frames';
import type { DiscoveredService } from '../../ble-plugin/models/discovered';

export const CONFIRM_CONNECTION = DeviceCommandName.confirmConnection;
/** How long a written frame waits for its answer. */
export const RESPONSE_WATCHDOG_MS = 2000;
/** Missed answers in a row after which a device gets no further commands until it is connected again. */
export const MISSED_ANSWERS_LIMIT = 2;

export interface DeviceManagerOptions {
  scheduler?: SchedulerLike;
  now?: () => Date;
}

/** What happened to a frame whose answer the watchdog waited for. */
export type MissedAnswer = { flagged: boolean; message: string };

export class DeviceManager {
  readonly deviceInfo: DeviceInfo;
  responseWatchdog: OneShotTimer | undefined;
  deviceInfoSubscription: Subscription | undefined;
  private _baseService: DiscoveredService | null = null;
  private readonly deviceInfoController: AsyncController<DeviceInfo>;
  private readonly responseController: AsyncController<BaseDedarBluetoothCommandResponse>;
  private onMissed: ((missed: MissedAnswer) => void) | undefined;

  constructor(
    deviceId: string,
    serial: string,
    private readonly options: DeviceManagerOptions = {},
  ) {
    this.deviceInfoController = new AsyncController<DeviceInfo>({ broadcast: true });
    this.responseController = new AsyncController<BaseDedarBluetoothCommandResponse>({ broadcast: true });
    this.deviceInfo = new DeviceInfo({ macAddress: deviceId, serial });
  }

  get baseService(): DiscoveredService | null {
    return this._baseService;
  }

  set baseService(service: DiscoveredService | null) {
    this._baseService = service;
    this.deviceInfo.baseService = service;
  }

  /** Change events of the record. */
  get deviceInfoStream(): Observable<DeviceInfo> {
    return this.deviceInfoController.stream;
  }

  /** Response objects of the device. */
  get responseStream(): Observable<BaseDedarBluetoothCommandResponse> {
    return this.responseController.stream;
  }

  get isDisposed(): boolean {
    return this.deviceInfoController.isClosed;
  }

  private get label(): string {
    return `${this.deviceInfo.serial} - ${this.deviceInfo.macAddress}`;
  }

  /** Handles one notification of the device and returns its bytes unchanged. */
  interpretResult(commandName: string, bytes: Uint8Array): Uint8Array {
    const info = this.deviceInfo;
    traceLine('src.models.DeviceManager.interpretResult', this.label);
    consoleLine(`${localDateTimeText(this.now())} - Getting ${commandName} of ${info.serial} -> data: ${frameBytesText(bytes)}`);
    if (bytes.length === 0) traceLine('src.models.DeviceManager.interpretResult', 'An error occurred to the device');
    const isConfirm = commandName === CONFIRM_CONNECTION;
    if (isConfirm) info.connected = true;
    if (bytes.length > 0) for (const response of interpretFrame(bytes, info)) this.responseController.add(response);
    info.lastCommand = commandName;
    traceLine('src.models.DeviceManager.interpretResult', `Unlocking device for ${info.serial} - ${info.macAddress} - ${commandName}`);
    info.isBusy = false;
    // An answer ends a run of missed answers.
    info.delayedResponseCount = 0;
    this.stopDelayedResponseWatchDog();
    if (isConfirm) this.notifyListeners();
    return bytes;
  }

  /** Emits the record when somebody listens; buffers nothing otherwise. */
  notifyListeners(): void {
    if (this.deviceInfoController.hasListener) this.deviceInfoController.add(this.deviceInfo);
  }

  resetAnalysisResults(): void {
    const info = this.deviceInfo;
    info.progress = 0;
    info.analysisFrames = [];
    info.relevanceResults = [];
    info.intensityResults = [];
    info.powerResults = [];
    info.dimensionResults = [];
    info.xResults = [];
    info.yResults = [];
  }

  /** Stores a signal-strength reading of 1 or 8 bytes as the negated first byte. */
  setRSSI(bytes: Uint8Array): void {
    if (bytes.length === 1 || bytes.length === 8) this.deviceInfo.rssi = -bytes[0];
  }

  /**
   * Starts waiting for the answer to a written frame. A watchdog still running is cancelled.
   * When no answer comes in time the lock is released so that waiting frames go on, and
   * `onMissed` learns whether the device is now flagged.
   */
  startDelayedResponseWatchDog(onMissed?: (missed: MissedAnswer) => void): void {
    traceLine('src.models.DeviceManager.startDelayedResponseWatchDog', this.label);
    this.responseWatchdog?.cancel();
    this.onMissed = onMissed;
    this.responseWatchdog = startTimer(this.options.scheduler, RESPONSE_WATCHDOG_MS, () => this.onWatchdogExpired());
  }

  stopDelayedResponseWatchDog(): void {
    traceLine('src.models.DeviceManager._stopDelayedResponseWatchDog', this.label);
    if (this.responseWatchdog?.isActive) this.responseWatchdog.cancel();
    this.responseWatchdog = undefined;
    this.onMissed = undefined;
  }

  private onWatchdogExpired(): void {
    const info = this.deviceInfo;
    const onMissed = this.onMissed;
    this.responseWatchdog = undefined;
    this.onMissed = undefined;
    info.delayedResponseCount++;
    info.isBusy = false;
    const message = `Response of device ${info.serial || 'Empty serial number'} was delayed`;
    const flagged = info.delayedResponseCount >= MISSED_ANSWERS_LIMIT;
    if (flagged) {
      info.delayedResponse = true;
      log.e(message);
    }
    this.notifyListeners();
    onMissed?.({ flagged, message });
  }

  dispose(): void {
    this.responseWatchdog?.cancel();
    this.responseWatchdog = undefined;
    this.onMissed = undefined;
    this.deviceInfoController.close();
    this.responseController.close();
  }

  /** Closes only the record stream (the device went away; its response stream stays open). */
  closeRecordStream(): void {
    this.deviceInfoController.close();
  }

  private now(): Date {
    return this.options.now?.() ?? new Date();
  }
}
