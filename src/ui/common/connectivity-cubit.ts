/*
 * Turns the connectivity service's results into a two-valued state and brackets offline periods
 * with trace calls. Construction assumes a connection, asks the service once and subscribes to its
 * changes; both paths end in the same check, which records the result, calls the trace and then
 * emits. Closing ends the subscription.
 */
import type { Subscription } from 'rxjs';
import { Cubit } from '../../platform/bloc';
import type { DedarConnectivityResult, DedarConnectivityService } from '../../global/connectivity';

/** Whether the phone has a network connection. */
export interface ConnectivityState {
  readonly name: 'connected' | 'disconnected';
  toString(): string;
}

/**
 * The frozen members are shared single objects, so states can be compared by identity, as
 * hasNoConnection does.
 */
const member = (name: ConnectivityState['name']): ConnectivityState => Object.freeze({ name, toString: () => `ConnectivityState.${name}` });

export const ConnectivityState = {
  connected: member('connected'),
  disconnected: member('disconnected'),
} as const;

/** The offline trace of the performance monitoring. */
export interface OfflineTrace {
  startAppConnectivityOffline(): void;
  stopAppConnectivityOffline(): void;
}

/** The network state for the screens that react to going offline; it times offline periods. */
export class ConnectivityCubit extends Cubit<ConnectivityState> {
  private last: DedarConnectivityResult | null = null;
  private readonly subscription: Subscription;

  constructor(
    private readonly service: DedarConnectivityService,
    private readonly repository: OfflineTrace,
  ) {
    super(ConnectivityState.connected);
    void this.checkConnectivity();
    this.subscription = service.onConnectivityChange.subscribe((result) => void this.checkConnectivity(result));
  }

  /** The last result seen, or null before the first. */
  get lastResult(): DedarConnectivityResult | null {
    return this.last;
  }

  get hasNoConnection(): boolean {
    return this.state === ConnectivityState.disconnected;
  }

  async checkConnectivity(result?: DedarConnectivityResult): Promise<void> {
    // A given result skips the await, so a change is handled synchronously.
    const r = result ?? (await this.service.checkConnectivity());
    this.last = r;
    if (r === 'none') {
      this.repository.startAppConnectivityOffline();
      this.emit(ConnectivityState.disconnected);
    } else {
      // This also runs when no offline period was started, for example on a first result of
      // 'wifi'.
      this.repository.stopAppConnectivityOffline();
      this.emit(ConnectivityState.connected);
    }
  }

  override async close(): Promise<void> {
    this.subscription.unsubscribe();
    await super.close();
  }
}
