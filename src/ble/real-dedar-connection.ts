// The device connection over the device link.
import { EMPTY, throwError, type Observable, type ReplaySubject } from 'rxjs';
import { BleStatus } from '../ble-plugin/models/enums';
import type { BaseDedarBluetoothCommand } from '../ble-plugin/protocol/commands';
import type { BaseDedarBluetoothCommandResponse } from '../ble-plugin/protocol/responses';
import { BaseDedarConnection } from './base-dedar-connection';
import type { DedarDeviceConnectionState, DedarDeviceLinkState } from './connection-state';
import type { BaseDedarDevice } from './device-kinds';
import { DeviceBLE, type DeviceBLEOptions } from './link/device-ble';
import { DeviceCommandError } from './link/device-controller';
import { traceLine } from './streams/trace';

/**
 * Forwards to a DeviceBLE that exists only after initialize. Before that the queries give neutral
 * answers (empty streams, null, false, BleStatus.unknown), while connectDevice throws and
 * runDedarCommand yields a stream error.
 */
export class RealDedarConnection extends BaseDedarConnection {
  private deviceBle: DeviceBLE | undefined;

  constructor(
    linkState: ReplaySubject<DedarDeviceLinkState>,
    private readonly linkOptions: DeviceBLEOptions,
  ) {
    super(linkState);
  }

  /** The device link itself (the vibration transmission stops a running stream through it). */
  get facade(): DeviceBLE | undefined {
    return this.deviceBle;
  }

  /**
   * A second call keeps the existing link but initializes it and maps the states again. The
   * mapping comes last because deviceConnectionState() is just EMPTY until deviceBle is set.
   */
  async initialize(): Promise<void> {
    traceLine('src.real_dedar_connection.initialize', 'RealDedarConnection initialize');
    this.deviceBle ??= new DeviceBLE(this.linkOptions);
    await this.deviceBle.initialize();
    this.mapDeviceConnectionStateEvent();
  }

  /**
   * For calls that cannot be answered without a link. connectDevice is not async, so this error is
   * thrown straight at its caller instead of rejecting the promise.
   */
  private get link(): DeviceBLE {
    if (!this.deviceBle) throw new Error('The device connection is not initialised');
    return this.deviceBle;
  }

  startScanDevices(): Observable<BaseDedarDevice> {
    return this.deviceBle ? this.deviceBle.startScanDevices() : EMPTY;
  }

  connectDevice(device: BaseDedarDevice): Promise<boolean> {
    return this.link.connectDevice(device);
  }

  async connectedDevice(): Promise<BaseDedarDevice | null> {
    return this.deviceBle ? this.deviceBle.connectedDevice() : null;
  }

  /** True only when a device record with a serial number has been confirmed connected. */
  override get isDeviceConnected(): Promise<boolean> {
    return Promise.resolve(this.deviceBle?.hasConnectedDevice ?? false);
  }

  /**
   * With no link there is nothing to disconnect, which counts as success.
   */
  async disconnectDevice(): Promise<boolean> {
    return this.deviceBle ? this.deviceBle.disconnectDevice() : true;
  }

  runDedarCommand(command: BaseDedarBluetoothCommand): Observable<BaseDedarBluetoothCommandResponse> {
    // An EMPTY here would look like a command that finished normally, so the missing link is
    // reported as an error on subscription.
    if (!this.deviceBle) return throwError(() => new DeviceCommandError('notConnected', 'The device connection is not initialised'));
    return this.deviceBle.runDedarCommand(command);
  }

  stopStream(): void {
    this.deviceBle?.stopStream();
  }

  deviceConnectionState(): Observable<DedarDeviceConnectionState> {
    return this.deviceBle ? this.deviceBle.deviceConnectionState() : EMPTY;
  }

  get bleStatus(): BleStatus {
    return this.deviceBle?.bleStatus ?? BleStatus.unknown;
  }
}
