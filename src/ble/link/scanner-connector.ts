// The scanner (one scan at a time, for a fixed window), the connector (one device's connection
// updates, connecting while listened to and disconnecting when left) and the registry of
// devices seen by scans.
import { concatMap, EMPTY, filter, map, catchError, skipWhile, takeWhile, tap, throwError, type Observable, type SchedulerLike } from 'rxjs';
import type { DiscoveredDevice } from '../../ble-plugin/models/discovered';
import type { ConnectionStateUpdate } from '../../ble-plugin/models/connection-state-update';
import { DeviceConnectionState, ScanMode } from '../../ble-plugin/models/enums';
import { Repeater, SerialDisposable } from '../streams/repeater';
import { startTimer } from '../streams/timers';
import { traceLine } from '../streams/trace';
import { pluginValues, type DevicePlugin } from './plugin-port';

/** How long a scan delivers devices. */
export const SCAN_WINDOW_MS = 4000;
/** The scan timeout the native half is given, in seconds. */
export const SCAN_TIMEOUT_SECONDS = 4;
/** The connection timeout the native half is given. */
export const CONNECTION_TIMEOUT_MS = 10_000;

export class DiscoveredDevicesRegistryImpl {
  private readonly lastSeen = new Map<string, Date>();

  constructor(private readonly clock: () => Date = () => new Date()) {}

  static standard(): DiscoveredDevicesRegistryImpl {
    return new DiscoveredDevicesRegistryImpl();
  }

  add(deviceId: string): void {
    traceLine('src.controllers.DiscoveredDevicesRegistryImpl.add');
    this.lastSeen.set(deviceId, this.clock());
  }

  get isEmpty(): boolean {
    traceLine('src.controllers.DiscoveredDevicesRegistryImpl.isEmpty');
    return this.lastSeen.size === 0;
  }

  lastSeenAt(deviceId: string): Date | undefined {
    return this.lastSeen.get(deviceId);
  }
}

export interface DeviceScanner {
  scanForDevices(nameFilter: string): Observable<DiscoveredDevice>;
}

export class DeviceScannerImpl implements DeviceScanner {
  private readonly scans = new SerialDisposable<Repeater<DiscoveredDevice>>((r) => r.dispose());
  private currentScan: Repeater<DiscoveredDevice> | undefined;

  constructor(
    private readonly addToRegistry: (deviceId: string) => void,
    private readonly plugin: Pick<DevicePlugin, 'scanStream' | 'scanForDevices'>,
    private readonly completionDelay: Promise<void>,
    private readonly platformNeedsDelay: () => boolean,
    private readonly scheduler?: SchedulerLike,
  ) {}

  scanForDevices(nameFilter: string): Observable<DiscoveredDevice> {
    traceLine('src.controllers.DeviceScannerImpl.scanForDevices.scanForDevices');
    let finished = false;
    const repeater: Repeater<DiscoveredDevice> = new Repeater<DiscoveredDevice>(
      () =>
        this.plugin.scanStream.pipe(
          map((item) => {
            if (item.kind === 'E') throw item.error;
            return item.value.result.dematerialize();
          }),
          catchError((error: unknown) => {
            traceLine('src.controllers.DeviceScannerImpl.scanForDevices.onListenEmitFrom', String(error));
            if (finished) return EMPTY;
            finished = true;
            return throwError(() => (error instanceof Error ? error : new Error(String(error))));
          }),
        ),
      async () => {
        traceLine('src.controllers.DeviceScannerImpl.scanForDevices.onCancel');
        if (this.platformNeedsDelay()) await this.completionDelay;
        finished = true;
      },
      false,
      undefined,
    );
    this.currentScan = repeater;
    void this.scans.set(repeater);
    let windowOver = false;
    let streamMade = false;
    startTimer(this.scheduler, SCAN_WINDOW_MS, () => {
      windowOver = true;
      void this.currentScan?.dispose();
    });
    return this.plugin.scanForDevices(nameFilter, ScanMode.lowLatency, true, SCAN_TIMEOUT_SECONDS).pipe(
      concatMap(() => {
        const current = this.currentScan;
        if (!current) return EMPTY;
        if (windowOver && !streamMade && current === repeater) {
          // The native call took longer than the window (a chooser left open): this late
          // scan gets one full window of its own, so that it still ends by itself.
          startTimer(this.scheduler, SCAN_WINDOW_MS, () => void repeater.dispose());
        }
        streamMade = true;
        return current.stream;
      }),
      tap((device) => this.addToRegistry(device.id)),
    );
  }
}

export class ConnectorImpl {
  constructor(private readonly plugin: Pick<DevicePlugin, 'connectionUpdateStream' | 'connectToDevice' | 'disconnectFromDevice'>) {}

  /** Connection updates of all devices. */
  get connectionStateStream(): Observable<ConnectionStateUpdate> {
    traceLine('src.controllers.ConnectorImpl.getConnectionStateStream');
    return this.plugin.connectionUpdateStream.pipe(pluginValues('src.controllers.ConnectorImpl.getConnectionStateStream'));
  }

  /**
   * One device's updates: the first listener starts the native connection, the last one leaving
   * disconnects it. The stream ends after the device reports disconnected.
   */
  connect(deviceId: string, timeoutMs = CONNECTION_TIMEOUT_MS): Observable<ConnectionStateUpdate> {
    traceLine('src.controllers.ConnectorImpl.connect');
    const deviceStream = this.connectionStateStream.pipe(
      filter((u) => u.deviceId === deviceId),
      // A disconnection reported before this attempt got going belongs to the previous link of
      // the device (a quick reconnect); only a failed attempt ends the stream that early.
      skipWhile((u) => u.failure === null && (u.connectionState === DeviceConnectionState.disconnected || u.connectionState === DeviceConnectionState.disconnecting)),
      takeWhile((u) => u.connectionState !== DeviceConnectionState.disconnected, true),
    );
    const repeater = new Repeater<ConnectionStateUpdate>(
      () => this.plugin.connectToDevice(deviceId, timeoutMs).pipe(concatMap(() => deviceStream)),
      () => this.plugin.disconnectFromDevice(deviceId),
      true,
    );
    return repeater.stream;
  }
}
