// Whether the document store works online or offline, for the whole application: it follows
// connectivity (network on while connected, off while not), goes offline for good in the demo
// mode on request, and gives every per-user read its source.
import { distinctUntilChanged, map, type Subscription } from 'rxjs';
import { log } from '../../../global/logger';
import type { DedarConnectivityService } from '../../../global/connectivity';
import type { Firestore, GetOptions } from '../../../platform/firestore/firestore';

export type ReadSource = 'serverAndCache' | 'cache';

export class FirestoreSourceProvider {
  /** The current read source; set before the network call of a switch, so reads during a switch already use it. */
  source: ReadSource = 'serverAndCache';
  private subscription: Subscription | null = null;

  constructor(
    private readonly firestore: Firestore,
    private readonly connectivity: DedarConnectivityService,
    readonly isDemoMode: boolean,
  ) {
    if (isDemoMode) {
      log.i('switch to offline for demo mode');
      void this.switchToOffline();
    } else {
      this.subscription = connectivity.onConnectivityChange
        .pipe(
          map((r) => r !== 'none'),
          distinctUntilChanged(),
        )
        .subscribe((online) => void this.toggleMode(online));
    }
  }

  /** Applies the present connectivity once (at start-up, in the demo mode too). */
  async init(): Promise<void> {
    await this.toggleMode(await this.connectivity.isConnected());
  }

  /** New read options with the current source. */
  get options(): GetOptions {
    return { source: this.source };
  }

  /** Goes online when connectivity allows; otherwise leaves everything as it is. */
  async switchToOnline(): Promise<void> {
    if ((await this.connectivity.checkConnectivity()) === 'none') return;
    this.source = 'serverAndCache';
    await this.firestore.enableNetwork();
  }

  /** Stops following connectivity and goes offline until `switchToOnline` is called. */
  async enforceOffline(): Promise<void> {
    this.subscription?.unsubscribe();
    this.subscription = null;
    await this.switchToOffline();
  }

  /** Stops following connectivity; the state stays as it is. */
  dispose(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
  }

  private async toggleMode(isOnline: boolean): Promise<void> {
    if (isOnline) {
      log.i('switch to online');
      await this.switchToOnline();
    } else {
      log.i('switch to offline');
      await this.switchToOffline();
    }
  }

  private async switchToOffline(): Promise<void> {
    this.source = 'cache';
    await this.firestore.disableNetwork();
  }
}
