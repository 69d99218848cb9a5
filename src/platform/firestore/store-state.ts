// What the pieces of the embedded store share: the server side, whether the network is enabled,
// and where the store is in its life (opening, open, terminated).
import type { RemoteStore } from './remote-store';
import { storeTerminated } from './store-configuration';

export class StoreState {
  networkEnabled = true;
  /** The store has opened: its write queue and settings are loaded. */
  isReady = false;
  terminated = false;
  /** Settles when the store has opened (the store sets it as it starts to open). */
  ready: Promise<void> = Promise.resolve();

  constructor(
    /** The server side; null when the store runs on the device alone. */
    readonly remote: RemoteStore | null,
  ) {}

  canAskServer(): boolean {
    return this.remote !== null && this.networkEnabled;
  }

  /** Waits until the store has opened; fails once it is terminated. */
  async whenReady(): Promise<void> {
    if (this.terminated) throw storeTerminated();
    if (!this.isReady) await this.ready;
  }
}
