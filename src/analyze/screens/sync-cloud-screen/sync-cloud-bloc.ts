// The start flow's synchronisation of the shared content: runs `SyncRepository.sync` as an
// operation that can be cancelled (a cancelled run never reports back), shows its progress in
// percent, offers Skip 120 seconds after it was made or when a sync fails on a phone that has
// synchronised before, and answers a lost network.
import type { Observable, Subscription } from 'rxjs';
import { log } from '../../../global/logger';
import type { DedarConnectivityResult } from '../../../global/connectivity';
import { Bloc, union, type Emitter, type UnionOf } from '../../../platform/bloc';

/** How long a sync runs before Skip is offered (once, counted from the making of the state holder). */
export const SKIP_BUTTON_DELAY_MS = 120_000;

export const SyncCloudEvent = union('SyncCloudEvent', {
  /** Starts a sync; `skipButton` is whether Skip shows while it runs. */
  startSync: (skipButton: boolean) => ({ skipButton }),
  /** New progress in percent (0 to 100). */
  updateProgress: (progress: number, skipButton: boolean) => ({ progress, skipButton }),
  /** Stops the sync: `skipButton` true when the user skipped, false when the network was lost. */
  cancelSync: (skipButton: boolean) => ({ skipButton }),
});
export type SyncCloudEvent = UnionOf<typeof SyncCloudEvent>;

export const SyncCloudState = union('SyncCloudState', {
  initial: () => ({}),
  synchronize: (progress: number, skipButton: boolean) => ({ progress, skipButton }),
  success: () => ({}),
  failure: (skipButton: boolean) => ({ skipButton }),
});
export type SyncCloudState = UnionOf<typeof SyncCloudState>;

export interface SyncCloudDependencies {
  readonly syncRepository: {
    /** The progress (0 to 1) of the sync started last; renewed by `sync` after a `cancelSync`. */
    readonly progress: Observable<number>;
    sync(): Promise<void>;
    cancelSync(): void;
    isFirstSync(): Promise<boolean>;
  };
  readonly connectivity: {
    checkConnectivity(): Promise<DedarConnectivityResult>;
    readonly onConnectivityChange: Observable<DedarConnectivityResult>;
  };
  readonly performance: { startSyncDownloadDatabase(): void; stopSyncDownloadDatabase(): void };
  readonly cloudFirestoreRepository: { setInitialSyncSkipped(): void };
}

type Outcome = { readonly kind: 'done' } | { readonly kind: 'failed'; readonly error: unknown } | { readonly kind: 'cancelled' };

/** A running sync whose outcome is dropped once it is cancelled. */
class SyncOperation {
  private cancelled = false;
  private settled = false;
  private resolveCancel: ((o: Outcome) => void) | null = null;
  /** Settles with the sync's end, or with `cancelled` as soon as `cancel` is called. */
  readonly outcome: Promise<Outcome>;

  constructor(run: Promise<void>) {
    const cancelledOutcome = new Promise<Outcome>((resolve) => (this.resolveCancel = resolve));
    const ended = run.then(
      (): Outcome => ({ kind: 'done' }),
      (error: unknown): Outcome => ({ kind: 'failed', error }),
    );
    this.outcome = Promise.race([ended, cancelledOutcome]).then((o) => (this.cancelled ? { kind: 'cancelled' } : o));
    void ended.then(() => (this.settled = true));
  }

  /** True while the sync has neither ended nor been cancelled. */
  get running(): boolean {
    return !this.settled && !this.cancelled;
  }

  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    log.i('Cancel sync');
    this.resolveCancel?.({ kind: 'cancelled' });
  }
}

const stackOf = (error: unknown) => (error instanceof Error ? error.stack : undefined);

export class SyncCloudBloc extends Bloc<SyncCloudEvent, SyncCloudState> {
  private operation: SyncOperation | null = null;
  private progressSubscription: Subscription | null = null;
  private readonly connectivitySubscription: Subscription;
  private skipTimer: ReturnType<typeof setTimeout> | null;
  /**
   * Counts the starts, cancels and the close: a handler that finds it changed after one of its
   * waits was overtaken by a later start or cancel, or the state holder closed, and does nothing more.
   */
  private turn = 0;

  constructor(private readonly deps: SyncCloudDependencies) {
    super(SyncCloudState.initial());
    this.on('startSync', (e, emit) => this.onStartSync(e.skipButton, emit));
    this.on('updateProgress', (e, emit) => emit(SyncCloudState.synchronize(e.progress, e.skipButton)));
    this.on('cancelSync', (e, emit) => this.onCancelSync(e.skipButton, emit));
    this.connectivitySubscription = deps.connectivity.onConnectivityChange.subscribe((result) => {
      if (result === 'none') this.add(SyncCloudEvent.cancelSync(false));
    });
    this.listenToProgressStream();
    this.skipTimer = setTimeout(() => {
      this.skipTimer = null;
      const state = this.state;
      if (this.isClosed || state.kind !== 'synchronize') return;
      this.add(SyncCloudEvent.updateProgress(state.progress, true));
    }, SKIP_BUTTON_DELAY_MS);
  }

  /** Follows the progress stream of the current sync, one subscription at a time. */
  private listenToProgressStream(): void {
    this.progressSubscription?.unsubscribe();
    this.progressSubscription = this.deps.syncRepository.progress.subscribe((value) => {
      log.i(`Progress current: ${value}`);
      log.i(`Progress ${Math.trunc(value * 100)}%`);
      const state = this.state;
      const skipButton = state.kind === 'synchronize' ? state.skipButton : false;
      this.add(SyncCloudEvent.updateProgress(value * 100, skipButton));
    });
  }

  /** Cancels the running operation; a sync still running is told to end at its next chunk. */
  private cancelOperation(): void {
    const operation = this.operation;
    this.operation = null;
    if (!operation) return;
    const running = operation.running;
    operation.cancel();
    // Its progress must not reach the next sync's listener.
    if (running) this.deps.syncRepository.cancelSync();
  }

  private async onStartSync(skipButton: boolean, emit: Emitter<SyncCloudState>): Promise<void> {
    const turn = ++this.turn;
    this.cancelOperation();
    const { syncRepository, connectivity, performance } = this.deps;
    let firstSync = true;
    try {
      firstSync = await syncRepository.isFirstSync();
      const online = (await connectivity.checkConnectivity()) !== 'none';
      if (turn !== this.turn) return;
      if (!online) {
        if (firstSync) this.add(SyncCloudEvent.cancelSync(false));
        else emit(SyncCloudState.success());
        return;
      }
      emit(SyncCloudState.synchronize(0, skipButton));
      log.i('Start sync');
      performance.startSyncDownloadDatabase();
      const operation = new SyncOperation(syncRepository.sync());
      this.operation = operation;
      this.listenToProgressStream();
      const outcome = await operation.outcome;
      if (outcome.kind === 'cancelled' || turn !== this.turn) return;
      if (this.operation === operation) this.operation = null;
      if (outcome.kind === 'failed') throw outcome.error;
      performance.stopSyncDownloadDatabase();
      emit(SyncCloudState.success());
    } catch (error) {
      if (turn !== this.turn) return;
      log.e('Error sync', error, stackOf(error));
      emit(SyncCloudState.failure(!firstSync));
    }
  }

  private async onCancelSync(skipButton: boolean, emit: Emitter<SyncCloudState>): Promise<void> {
    const turn = ++this.turn;
    this.operation?.cancel();
    this.operation = null;
    this.deps.syncRepository.cancelSync();
    this.progressSubscription?.unsubscribe();
    this.progressSubscription = null;
    if (skipButton) {
      this.deps.cloudFirestoreRepository.setInitialSyncSkipped();
      emit(SyncCloudState.success());
      return;
    }
    let firstSync = true;
    try {
      firstSync = await this.deps.syncRepository.isFirstSync();
    } catch (error) {
      // Unknown: treated as a first sync, which cannot go on without the content.
      log.e('Error sync', error, stackOf(error));
    }
    if (turn !== this.turn) return;
    emit(firstSync ? SyncCloudState.failure(false) : SyncCloudState.success());
  }

  /**
   * Cancels the running operation (a sync still running ends at its next chunk, so that it never
   * runs beside the sync of a later screen), both subscriptions and the timer, then closes.
   */
  override async close(): Promise<void> {
    // A start still reading the world must not begin a sync.
    this.turn++;
    this.cancelOperation();
    this.progressSubscription?.unsubscribe();
    this.progressSubscription = null;
    this.connectivitySubscription.unsubscribe();
    if (this.skipTimer !== null) clearTimeout(this.skipTimer);
    this.skipTimer = null;
    await super.close();
  }
}
