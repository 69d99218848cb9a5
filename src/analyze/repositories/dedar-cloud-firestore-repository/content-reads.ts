// The read pattern of the shared content databases ("nodes" and "entries" in the root of the
// document store), offline-first: a read asks the local cache, and goes to the server only when
// the cache had nothing (once), when the store reports "unavailable" (once), or, after the first
// synchronisation was skipped, whenever the device is online. A read catches its failures and
// gives a neutral value.
import type { DedarConnectivityService } from '../../../global/connectivity';
import { log } from '../../../global/logger';
import {
  GetOptions,
  isFirebaseException,
  type DocumentData,
  type DocumentSnapshot,
  type Firestore,
  type QuerySnapshot,
  type Source,
} from '../../../platform/firestore/firestore';

/** The root collections of the shared content. */
export const SharedCollections = {
  nodes: 'nodes',
  entries: 'entries',
  symbols: 'symbols',
} as const;

export interface RetryOption {
  /** This read is the one repetition of an earlier one; it asks the server when it can and is not repeated. */
  readonly retryFetch?: boolean;
}

export type ContentSnapshot = DocumentSnapshot<DocumentData> | QuerySnapshot<DocumentData>;

/** How one read of the read pattern runs. */
export interface ReadSteps<S extends ContentSnapshot, R> {
  readonly retryFetch: boolean;
  readonly neutral: R;
  /** The error text that follows the class name of a store failure. */
  readonly storeErrorText: string;
  /** The error text of any other failure. */
  readonly errorText: string;
  read(options: GetOptions): Promise<S>;
  /** Runs after the read, before the retry rule is applied. */
  beforeRetryCheck?(snapshot: S): void;
  /** Runs before a repetition; `emptyCache` tells whether the retry rule fired. */
  beforeRetry?(emptyCache: boolean): void;
  /** The same operation with `retryFetch` true. */
  again(): Promise<R>;
  /** Converts the answer and logs the end line. */
  finish(snapshot: S): R;
}

export const stackOf = (e: unknown) => (e instanceof Error ? e.stack : undefined);

function isEmptySnapshot(snapshot: ContentSnapshot): boolean {
  return 'docs' in snapshot ? snapshot.empty : !snapshot.exists;
}

export class ContentReads {
  /** The read source of the next read; starts as the cache. */
  options: GetOptions = GetOptions.cache;
  private _initialSyncSkipped = false;

  constructor(
    readonly store: Firestore,
    private readonly connectivity: DedarConnectivityService,
  ) {}

  get initialSyncSkipped(): boolean {
    return this._initialSyncSkipped;
  }

  /** After this, every read made while online goes to the server first. There is no way back. */
  setInitialSyncSkipped(): void {
    this._initialSyncSkipped = true;
  }

  /**
   * Sets `options`: server-and-cache when the first synchronisation was skipped and the device
   * is online; otherwise the cache when offline, and the given source (the cache when none is
   * given) when online. A failure leaves `options` as it was.
   */
  async updateOptions(source?: Source): Promise<void> {
    try {
      const online = (await this.connectivity.checkConnectivity()) !== 'none';
      if (this._initialSyncSkipped && online) {
        this.options = GetOptions.serverAndCache;
        return;
      }
      this.options = online ? { source: source ?? 'cache' } : GetOptions.cache;
    } catch (e) {
      log.e('Update source option failed', e);
    }
  }

  /** A read is repeated only when it asked the cache alone, found nothing, and was not a repetition itself. */
  shouldRetryFetch(options: GetOptions, retryFetch: boolean, snapshot: ContentSnapshot): boolean {
    return options.source === 'cache' && isEmptySnapshot(snapshot) && !retryFetch;
  }

  /** Runs one read of the pattern, logging `start` first. */
  async read<S extends ContentSnapshot, R>(start: string, steps: ReadSteps<S, R>): Promise<R> {
    log.i(start);
    try {
      await this.updateOptions(steps.retryFetch ? 'serverAndCache' : undefined);
      const options = this.options;
      const snapshot = await steps.read(options);
      steps.beforeRetryCheck?.(snapshot);
      if (this.shouldRetryFetch(options, steps.retryFetch, snapshot)) {
        steps.beforeRetry?.(true);
        return await steps.again();
      }
      return steps.finish(snapshot);
    } catch (e) {
      if (isFirebaseException(e)) {
        log.e(`FirebaseException${steps.storeErrorText}`, e, stackOf(e));
        if (!steps.retryFetch && e.code === 'unavailable') {
          steps.beforeRetry?.(false);
          return steps.again();
        }
        return steps.neutral;
      }
      log.e(steps.errorText, e);
      return steps.neutral;
    }
  }

  nodes() {
    return this.store.collection(SharedCollections.nodes);
  }

  entries() {
    return this.store.collection(SharedCollections.entries);
  }
}
