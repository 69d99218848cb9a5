// The device connection whose device link is loaded and brought up on its first use: a scan, a
// connection, a command or the adapter's status. Until then no device can be connected, so the
// questions about the connected device are answered without loading anything. The connection
// state stream is shared with the loaded connection, so listeners that subscribed early get
// every state it publishes.
import { defer, from, switchMap, type Observable, type ReplaySubject } from 'rxjs';
import { log } from '../global/logger';
import { BleStatus } from '../ble-plugin/models/enums';
import type { BaseDedarBluetoothCommand } from '../ble-plugin/protocol/commands';
import type { BaseDedarBluetoothCommandResponse } from '../ble-plugin/protocol/responses';
import { BaseDedarConnection } from './base-dedar-connection';
import type { DedarDeviceConnectionState, DedarDeviceLinkState } from './connection-state';
import type { BaseDedarDevice } from './device-kinds';

/** Makes the connection over the device link, publishing on the given state stream. */
export type DedarConnectionLoader = (linkState: ReplaySubject<DedarDeviceLinkState>) => Promise<BaseDedarConnection>;

export class DeferredDedarConnection extends BaseDedarConnection {
  private loaded: BaseDedarConnection | undefined;
  private loading: Promise<BaseDedarConnection> | undefined;

  constructor(
    linkState: ReplaySubject<DedarDeviceLinkState>,
    private readonly load: DedarConnectionLoader,
  ) {
    super(linkState);
  }

  /** Loads the device link and brings it up; every caller waits for the same start. */
  async initialize(): Promise<void> {
    await this.ready();
  }

  private ready(): Promise<BaseDedarConnection> {
    this.loading ??= (async () => {
      const connection = await this.load(this.linkState);
      await connection.initialize();
      this.loaded = connection;
      return connection;
    })().catch((error: unknown) => {
      // A failed load (the network lost while the code was fetched) may be tried again.
      this.loading = undefined;
      throw error;
    });
    return this.loading;
  }

  private whenReady<T>(use: (connection: BaseDedarConnection) => Observable<T>): Observable<T> {
    return defer(() => from(this.ready())).pipe(switchMap(use));
  }

  startScanDevices(): Observable<BaseDedarDevice> {
    return this.whenReady((c) => c.startScanDevices());
  }

  async connectDevice(device: BaseDedarDevice): Promise<boolean> {
    return (await this.ready()).connectDevice(device);
  }

  async connectedDevice(): Promise<BaseDedarDevice | null> {
    return this.loaded ? this.loaded.connectedDevice() : null;
  }

  override get isDeviceConnected(): Promise<boolean> {
    return this.loaded ? this.loaded.isDeviceConnected : Promise.resolve(false);
  }

  async disconnectDevice(): Promise<boolean> {
    return this.loaded ? this.loaded.disconnectDevice() : true;
  }

  runDedarCommand(command: BaseDedarBluetoothCommand): Observable<BaseDedarBluetoothCommandResponse> {
    return this.whenReady((c) => c.runDedarCommand(command));
  }

  stopStream(): void {
    this.loaded?.stopStream();
  }

  deviceConnectionState(): Observable<DedarDeviceConnectionState> {
    return this.whenReady((c) => c.deviceConnectionState());
  }

  /** The adapter's status; asking for it brings the link up (it is unknown until then). */
  get bleStatus(): BleStatus {
    if (!this.loaded) this.ready().catch((error: unknown) => log.e('The device link could not be brought up', error));
    return this.loaded?.bleStatus ?? BleStatus.unknown;
  }
}
