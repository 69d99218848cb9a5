// The only way to the device for the rest of the application: scan, connect, describe the
// connected device, disconnect, run a command and read its responses, and follow the connection
// state. `RealDedarConnection` implements it over the device link.
import type { Observable, ReplaySubject, Subscription } from 'rxjs';
import type { BleStatus } from '../ble-plugin/models/enums';
import type { BaseDedarBluetoothCommand } from '../ble-plugin/protocol/commands';
import type { BaseDedarBluetoothCommandResponse } from '../ble-plugin/protocol/responses';
import { dedarDeviceConnectionStateText, linkStateFor, type DedarDeviceConnectionState, type DedarDeviceLinkState } from './connection-state';
import type { BaseDedarDevice } from './device-kinds';
import { traceLine } from './streams/trace';

export abstract class BaseDedarConnection {
  private mappingSubscription: Subscription | undefined;

  /** `linkState` replays its latest value to every new listener; it starts without one. */
  constructor(protected readonly linkState: ReplaySubject<DedarDeviceLinkState>) {}

  /** Completes when the device link is ready. */
  abstract initialize(): Promise<void>;
  /** Devices of the family found in one scan window; ends by itself. */
  abstract startScanDevices(): Observable<BaseDedarDevice>;
  /** Resolves true once the device is connected, subscribed and confirmed. */
  abstract connectDevice(device: BaseDedarDevice): Promise<boolean>;
  /** Name, serial, firmware and system id of the connected device. */
  abstract connectedDevice(): Promise<BaseDedarDevice | null>;
  abstract disconnectDevice(): Promise<boolean>;
  /**
   * The command's responses, ending at its close-stream response. The stream fails with a
   * `DeviceCommandError` when the command cannot complete.
   */
  abstract runDedarCommand(command: BaseDedarBluetoothCommand): Observable<BaseDedarBluetoothCommandResponse>;
  /** Sends the stop frame (ends a running stream of random bits). */
  abstract stopStream(): void;
  abstract deviceConnectionState(): Observable<DedarDeviceConnectionState>;
  abstract get bleStatus(): BleStatus;

  /** The published connection state; a new listener first gets the latest value. */
  get deviceLinkStateStream(): Observable<DedarDeviceLinkState> {
    return this.linkState.asObservable();
  }

  /** True when a device with a serial number is connected. */
  get isDeviceConnected(): Promise<boolean> {
    return this.connectedDevice().then((d) => !!d && (d.serial ?? '') !== '');
  }

  /** The connection screen has finished its whole procedure. */
  markConnectedAndReady(): void {
    this.linkState.next('connectedAndReady');
  }

  /** Publishes every state the device link reports. */
  mapDeviceConnectionStateEvent(): void {
    this.mappingSubscription?.unsubscribe();
    this.mappingSubscription = this.deviceConnectionState().subscribe((state) => {
      traceLine('src.base_dedar_connection.mapDeviceConnectionStateEvent', `deviceConnectionState event ${dedarDeviceConnectionStateText(state)}`);
      this.linkState.next(linkStateFor(state));
    });
  }
}
