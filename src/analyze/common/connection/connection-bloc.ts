// Whether a device is connected, for the whole application: follows the device connection's
// published state and the disconnects of the application-wide connection state holder.
import type { Observable, Subscription } from 'rxjs';
import { Bloc, union, type UnionOf } from '../../../platform/bloc';
import { log } from '../../../global/logger';
import { dedarDeviceLinkStateText, isConnectedLinkState, type DedarDeviceLinkState } from '../../../ble/connection-state';

export const ConnectionEvent = union('ConnectionEvent', {
  connect: () => ({}),
  disconnect: () => ({}),
});
export type ConnectionEvent = UnionOf<typeof ConnectionEvent>;

export const ConnectionState = union('ConnectionState', {
  initial: () => ({}),
  connected: () => ({}),
  // `connectedInPast` is the stored flag as read while the disconnect is handled; it is false when
  // nothing was stored or the read failed.
  disconnected: (connectedInPast: boolean) => ({ connectedInPast }),
});
export type ConnectionState = UnionOf<typeof ConnectionState>;

export interface LinkStateSource {
  readonly deviceLinkStateStream: Observable<DedarDeviceLinkState>;
}

export interface ConnectedFlagSource {
  /** The stored device-connected flag; false when it was never stored. */
  fetchDedarConnected(): Promise<boolean>;
}

/**
 * Two subscriptions turn outside signals into events, and the handlers turn those into states one
 * at a time through `queue`. Both handlers must go through `serially`, because a disconnect waits
 * for storage and a later connect could otherwise overtake it.
 */
export class ConnectionBloc extends Bloc<ConnectionEvent, ConnectionState> {
  private linkSubscription: Subscription | undefined;
  private eventSubscription: Subscription | undefined;
  // Events of both kinds are handled one after another, in arrival order.
  private queue: Promise<void> = Promise.resolve();

  constructor(
    eventStream: Observable<ConnectionEvent>,
    connection: LinkStateSource,
    private readonly preferences: ConnectedFlagSource,
  ) {
    super(ConnectionState.initial());
    this.on('connect', (_e, emit) =>
      this.serially(async () => {
        emit(ConnectionState.connected());
      }),
    );
    this.on('disconnect', (_e, emit) =>
      this.serially(async () => {
        // Stays false when the read rejects, so the disconnected state is still emitted after a
        // storage error.
        let flag = false;
        try {
          flag = await this.preferences.fetchDedarConnected();
        } catch (error) {
          log.e('Reading dedar_connected failed', error);
        }
        emit(ConnectionState.disconnected(flag));
      }),
    );
    // A replaying stream delivers its last value inside `subscribe`, so the handlers are
    // registered before this point.
    this.linkSubscription = connection.deviceLinkStateStream.subscribe((value) => {
      log.i(`deviceLinkStateStream ${dedarDeviceLinkStateText(value)}`);
      this.add(isConnectedLinkState(value) ? ConnectionEvent.connect() : ConnectionEvent.disconnect());
    });
    this.eventSubscription = eventStream.subscribe((event) => {
      // A connect from this stream is dropped; of the two subscriptions, only the link state can
      // report a connection.
      if (event.kind === 'disconnect') this.add(ConnectionEvent.disconnect());
    });
  }

  get isConnected(): boolean {
    return this.state.kind === 'connected';
  }

  private serially(task: () => Promise<void>): Promise<void> {
    const run = this.queue.then(task);
    // The queue continues from a caught copy, so one failed task does not block the next, while
    // the caller still receives the rejection through `run`.
    this.queue = run.catch(() => undefined);
    return run;
  }

  override async close(): Promise<void> {
    // Both sources are cut before the base class closes, so neither can add an event to a closed
    // bloc.
    this.linkSubscription?.unsubscribe();
    this.linkSubscription = undefined;
    this.eventSubscription?.unsubscribe();
    this.eventSubscription = undefined;
    await super.close();
  }
}
