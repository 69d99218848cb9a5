// What the application knows about the connected device for display (the device, its battery),
// and, for the application-wide instance, dropping the device when the application is paused.
import { firstValueFrom, type Observable, type Subscription } from 'rxjs';
import { Cubit, record } from '../../../platform/bloc';
import { log } from '../../../global/logger';
import type { BaseDedarDevice } from '../../../ble/device-kinds';
import { AsyncController } from '../../../ble/streams/async-controller';
import { ConnectionEvent } from './connection-bloc';
import type { AnalyticsEvent } from '../../../analytics/analytics-event';
import { DeviceConnectionEvent } from '../analytics/analytics-events';
import { DedarStartBatteryStateCommand } from '../../../ble-plugin/protocol/commands';
import { DedarStartBatteryStateCommandResponse } from '../../../ble-plugin/protocol/responses';

export type DedarConnectionStatus = 'initial' | 'connected' | 'reconnecting' | 'disconnected';

export type DedarConnectionStateFields = {
  dedar: BaseDedarDevice | null;
  batteryLevel: number | null;
  isCharging: boolean;
  state: DedarConnectionStatus;
};

const makeState = record<DedarConnectionStateFields>('DedarConnectionState');
export type DedarConnectionState = ReturnType<typeof makeState>;

export function DedarConnectionState(fields: Partial<DedarConnectionStateFields> = {}): DedarConnectionState {
  return makeState({ dedar: fields.dedar ?? null, batteryLevel: fields.batteryLevel ?? null, isCharging: fields.isCharging ?? false, state: fields.state ?? 'initial' });
}

/** What the state holder needs of the device connection. */
export interface DeviceConnectionForDisplay {
  connectedDevice(): Promise<BaseDedarDevice | null | undefined>;
  readonly isDeviceConnected: Promise<boolean>;
  disconnectDevice(): Promise<boolean>;
  runDedarCommand(command: DedarStartBatteryStateCommand): Observable<unknown>;
}

export interface ConnectedFlagStore {
  /** The stored device-connected flag; true when it was never stored. */
  isDedarConnected(): Promise<boolean>;
  removeDedarConnected(): Promise<void>;
}

/** What the state holder needs of the analytics manager. */
export interface ConnectionAnalytics {
  logEvent(event: AnalyticsEvent): Promise<void>;
}

/** The application lifecycle states the state holder reacts to. */
export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached' | 'hidden' | string;

export class DedarConnectionCubit extends Cubit<DedarConnectionState> {
  /** Set while a screen needs the device to stay connected in the background. */
  keepConnected = false;
  private batteryLevel = 0;
  private readonly batteryCommand = new DedarStartBatteryStateCommand();
  private readonly events = new AsyncController<ConnectionEvent>({ broadcast: true });
  private lifecycleSubscription: Subscription | undefined;
  private device: BaseDedarDevice | null = null;

  constructor(
    private readonly analytics: ConnectionAnalytics,
    lifecycle: Observable<LifecycleState>,
    private readonly connection: DeviceConnectionForDisplay,
    private readonly preferences: ConnectedFlagStore,
    private readonly options: { mayDisconnect?: boolean } = {},
  ) {
    super(DedarConnectionState());
    if (this.mayDisconnect) {
      this.lifecycleSubscription = lifecycle.subscribe((state) => {
        void this.onLifecycle(state);
      });
    }
  }

  private get mayDisconnect(): boolean {
    return this.options.mayDisconnect ?? true;
  }

  /** The connection events this state holder sends (the application-wide `ConnectionBloc` follows them). */
  get eventStream(): Observable<ConnectionEvent> {
    return this.events.stream;
  }

  private async onLifecycle(state: LifecycleState): Promise<void> {
    if (!this.mayDisconnect || state !== 'paused' || this.keepConnected) return;
    try {
      this.device = (await this.connection.connectedDevice()) ?? null;
      if (this.device) {
        this.events.add(ConnectionEvent.disconnect());
        await this.connection.disconnectDevice();
        this.device = null;
      }
    } catch (error) {
      log.e('Disconnecting the device on pause failed', error);
    }
  }

  /** The connected device, when one with a serial number is connected and the stored flag says so. */
  async getConnectedDevice(): Promise<BaseDedarDevice | null> {
    this.device = (await this.connection.connectedDevice()) ?? null;
    const flag = await this.preferences.isDedarConnected();
    if (this.device && (this.device.serial ?? '') !== '' && flag) return this.device;
    this.emit(DedarConnectionState({ state: 'disconnected' }));
    return null;
  }

  /** Reads the device and its battery and shows them. */
  async initialize(): Promise<void> {
    this.emit(DedarConnectionState());
    const device = await this.getConnectedDevice();
    if (!device) {
      this.emit(DedarConnectionState({ state: 'disconnected' }));
      return;
    }
    try {
      const response = await firstValueFrom(this.connection.runDedarCommand(this.batteryCommand));
      if (response instanceof DedarStartBatteryStateCommandResponse) this.batteryLevel = response.batteryCharge;
      if (!this.isClosed) {
        this.emit(DedarConnectionState({ dedar: device, batteryLevel: this.batteryLevel, isCharging: this.batteryLevel > 100, state: 'connected' }));
      }
    } catch (error) {
      // A failed read is a lost device, not a manual disconnect.
      log.e('Dedar connection failed: ', error);
      await this.dropDevice(false);
    }
  }

  /** Drops the current device and asks for a new connection. */
  async connectAnotherDevice(): Promise<void> {
    await this.dropDevice(true);
  }

  private async dropDevice(manually: boolean): Promise<void> {
    try {
      if (await this.connection.isDeviceConnected) await this.connection.disconnectDevice();
      await this.preferences.removeDedarConnected();
      if (manually) await this.analytics.logEvent(DeviceConnectionEvent.deviceDisconnectManually);
    } catch (error) {
      log.e('Disconnecting the device failed', error);
    }
    if (!this.isClosed) this.emit(DedarConnectionState({ state: 'reconnecting' }));
  }

  override async close(): Promise<void> {
    this.lifecycleSubscription?.unsubscribe();
    this.lifecycleSubscription = undefined;
    this.events.close();
    await super.close();
  }
}
