// The embedded document store: a local cache and a queue of pending writes in IndexedDB,
// with the server side reached through a `RemoteStore` (the local backend over HTTP).
//
// Writes (write-queue.ts): `set` and `delete` apply the write to the local view at once (reads,
// queries and live snapshots see it), put it durably into the queue, and resolve — they never
// wait for the server, so a caller that awaits a write does not hang offline.
//
// Reads (store-queries.ts): `cache` answers from the local view; `server` asks the server (and
// refreshes the cache); `serverAndCache` asks the server when the network is enabled and falls
// back to the cache when it cannot be reached. Only the documents read one by one, written or
// followed by a listener are held in memory (document-cache.ts).
//
// Live snapshots are in snapshot-listeners.ts, bundle loading in bundle-loader.ts; this class
// opens the store, holds its settings, indexes and network switch, and ties these together.
import type { Observable } from 'rxjs';
import { log } from '../../global/logger';
import { BundleLoader } from './bundle-loader';
import { DocumentCache } from './document-cache';
import { checkedSettings, DEFAULT_SETTINGS, parseIndexConfiguration } from './store-configuration';
import type {
  CollectionReference,
  DocumentReference,
  Firestore,
  FirestoreSettings,
  IndexConfiguration,
  LoadBundleTask,
  RejectedWrite,
  Source,
} from './firestore';
import type { FieldIndex } from './field-indexes';
import { IndexManager, META_FIELD_INDEXES, type StoredIndexes } from './index-manager';
import { LocalPersistence } from './local-persistence';
import type { QueryPlanSummary } from './local-query';
import type { WriteKind } from './protocol';
import type { QuerySpec } from './query-engine';
import { CollectionReferenceImpl, DocumentReferenceImpl, type RawDocumentResult, type RawQueryResult, type StoreCore } from './references';
import type { RemoteStore } from './remote-store';
import { SnapshotListeners } from './snapshot-listeners';
import { StoreQueries } from './store-queries';
import { StoreState } from './store-state';
import type { DocumentData } from './values';
import { WriteQueue, type Timers } from './write-queue';

export type { Timers } from './write-queue';

export interface EmbeddedFirestoreOptions {
  /** The server side; null runs the store on the device alone (every server read is "unavailable"). */
  readonly remote: RemoteStore | null;
  /** Name of the IndexedDB database. */
  readonly databaseName?: string;
  /** Timers for the retry of unsent writes (tests pass fake ones). */
  readonly timers?: Timers;
  /** Waits between retries of the write queue, in milliseconds; the last one repeats. */
  readonly retryDelaysMs?: readonly number[];
  /** Fires "online" when the device's network returns (the window, by default). */
  readonly networkEvents?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | null;
  readonly now?: () => number;
  /** Queries read through the field indexes (true by default); false reads whole collections. */
  readonly useIndexes?: boolean;
  /** Makes the index that serves a query it meets without one (true by default). */
  readonly automaticIndexes?: boolean;
}

const DEFAULT_RETRY_DELAYS = [1_000, 2_000, 5_000, 10_000, 30_000, 60_000];
const META_SETTINGS = 'settings';
const META_INDEXES = 'indexConfiguration';

export class EmbeddedFirestore implements Firestore, StoreCore {
  readonly firestore: Firestore = this;
  private readonly state: StoreState;
  private readonly persistence: LocalPersistence;
  private readonly networkEvents: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | null;
  private readonly indexManager: IndexManager;
  private readonly cache: DocumentCache;
  private readonly queries: StoreQueries;
  private readonly writes: WriteQueue;
  private readonly listeners: SnapshotListeners;
  private readonly bundles: BundleLoader;

  private _settings: FirestoreSettings = DEFAULT_SETTINGS;
  private settingsGiven = false;
  private readonly onOnline = () => this.retryNow();

  constructor(options: EmbeddedFirestoreOptions) {
    this.state = new StoreState(options.remote);
    this.persistence = new LocalPersistence(options.databaseName ?? 'dedar-firestore');
    this.indexManager = new IndexManager(this.persistence);
    this.cache = new DocumentCache(this.persistence);
    const documentChanged = (path: string) => this.listeners.notifyPath(path);
    this.queries = new StoreQueries(
      this.state,
      this.cache,
      this.persistence,
      this.indexManager,
      { useIndexes: options.useIndexes ?? true, automaticIndexes: options.automaticIndexes ?? true },
      { documentChanged, serverReached: () => this.serverReachable() },
    );
    this.writes = new WriteQueue(this.state, this.cache, this.persistence, {
      timers: options.timers ?? { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) },
      retryDelays: options.retryDelaysMs?.length ? options.retryDelaysMs : DEFAULT_RETRY_DELAYS,
      now: options.now ?? (() => Date.now()),
      documentChanged,
    });
    this.listeners = new SnapshotListeners(this.state, this.cache, this.queries);
    this.bundles = new BundleLoader(this.state, this.cache, this.persistence, documentChanged);
    this.networkEvents =
      options.networkEvents !== undefined ? options.networkEvents : typeof globalThis.addEventListener === 'function' ? globalThis : null;
    this.networkEvents?.addEventListener('online', this.onOnline);
    this.state.ready = this.open();
  }

  private async open(): Promise<void> {
    await this.persistence.open();
    const { writes, meta } = await this.persistence.loadState([META_SETTINGS, META_INDEXES, META_FIELD_INDEXES]);
    this.writes.restore(writes);
    const settings = meta.get(META_SETTINGS) as FirestoreSettings | undefined;
    // Settings given while the store opened are newer than the stored ones (and are being stored).
    if (settings && !this.settingsGiven) this._settings = settings;
    this.indexManager.load(meta.get(META_FIELD_INDEXES) as StoredIndexes | undefined, (meta.get(META_INDEXES) as IndexConfiguration | undefined) ?? null);
    const written = this.cache.writtenPaths();
    if (written.length) await this.cache.ensureDocuments(written);
    this.state.isReady = true;
    this.writes.scheduleFlush();
  }

  // ---- references ---------------------------------------------------------------------

  collection(path: string): CollectionReference {
    return new CollectionReferenceImpl(this, path, null);
  }

  doc(path: string): DocumentReference {
    return new DocumentReferenceImpl(this, path, null);
  }

  // ---- settings, indexes, network ---------------------------------------------------------

  get settings(): FirestoreSettings {
    return this._settings;
  }

  set settings(value: FirestoreSettings) {
    this._settings = checkedSettings(value);
    this.settingsGiven = true;
    void this.state.ready.then(() => this.persistence.putMeta(META_SETTINGS, this._settings)).catch((e) => log.e('Could not store the document store settings', e));
  }

  /** Stores the configuration and resolves when its indexes are built. */
  async setIndexConfiguration(config: IndexConfiguration | string): Promise<void> {
    await this.state.whenReady();
    const parsed = parseIndexConfiguration(config);
    await this.persistence.putMeta(META_INDEXES, parsed);
    await this.indexManager.configure(parsed);
  }

  /** Resolves when every index asked for so far (configured or automatic) is built. */
  async indexesBuilt(): Promise<void> {
    await this.state.whenReady();
    await this.indexManager.idle();
  }

  /** The field indexes the device keeps (for tests and measurements). */
  get fieldIndexes(): readonly FieldIndex[] {
    return this.indexManager.definitions;
  }

  /** How the last query over the cache was answered (for tests and measurements). */
  get lastQueryPlan(): QueryPlanSummary | null {
    return this.queries.lastQueryPlan;
  }

  /** Documents read from IndexedDB since the store opened (for tests and measurements). */
  get documentsRead(): number {
    return this.persistence.documentsRead;
  }

  async getIndexConfiguration(): Promise<IndexConfiguration | null> {
    await this.state.whenReady();
    return (await this.persistence.getMeta<IndexConfiguration>(META_INDEXES)) ?? null;
  }

  get networkEnabled(): boolean {
    return this.state.networkEnabled;
  }

  async disableNetwork(): Promise<void> {
    await this.state.whenReady();
    if (!this.state.networkEnabled) return;
    this.state.networkEnabled = false;
    this.writes.cancelRetry();
    this.listeners.networkDisabled();
  }

  async enableNetwork(): Promise<void> {
    await this.state.whenReady();
    if (this.state.networkEnabled) return;
    this.state.networkEnabled = true;
    this.writes.networkEnabled();
    this.listeners.syncAll();
  }

  private retryNow(): void {
    this.writes.retryNow();
    this.listeners.syncUnsynced();
  }

  /** The server answered a read: unsent writes need not wait for their retry timer. */
  private serverReachable(): void {
    if (this.writes.waitingForRetry) this.retryNow();
  }

  // ---- reads and live snapshots -----------------------------------------------------------

  getDocument(path: string, source: Source): Promise<RawDocumentResult> {
    return this.queries.getDocument(path, source);
  }

  runQuery(spec: QuerySpec, source: Source): Promise<RawQueryResult> {
    return this.queries.runQuery(spec, source);
  }

  listenDocument(path: string, includeMetadataChanges: boolean): Observable<RawDocumentResult> {
    return this.listeners.listenDocument(path, includeMetadataChanges);
  }

  listenQuery(spec: QuerySpec, includeMetadataChanges: boolean): Observable<RawQueryResult> {
    return this.listeners.listenQuery(spec, includeMetadataChanges);
  }

  // ---- writes ----------------------------------------------------------------------------

  write(kind: WriteKind, path: string, data: DocumentData | null): Promise<void> {
    return this.writes.write(kind, path, data);
  }

  pendingWriteCount(): Promise<number> {
    return this.writes.pendingWriteCount();
  }

  waitForPendingWrites(): Promise<void> {
    return this.writes.waitForPendingWrites();
  }

  get writeRejections(): Observable<RejectedWrite> {
    return this.writes.writeRejections;
  }

  rejectedWrites(): Promise<RejectedWrite[]> {
    return this.writes.rejectedWrites();
  }

  clearRejectedWrites(): Promise<void> {
    return this.writes.clearRejectedWrites();
  }

  // ---- bundles ---------------------------------------------------------------------------

  loadBundle(bundle: Uint8Array | ArrayBuffer | string): LoadBundleTask {
    return this.bundles.loadBundle(bundle);
  }

  // ---- life ------------------------------------------------------------------------------

  async terminate(): Promise<void> {
    if (this.state.terminated) return;
    try {
      await this.state.ready;
    } catch (_e) {
      /* a store that never opened has nothing to close */
    }
    this.state.terminated = true;
    this.indexManager.stop();
    await this.indexManager.idle();
    this.writes.cancelRetry();
    this.networkEvents?.removeEventListener('online', this.onOnline);
    this.listeners.stopAll();
    this.writes.close();
    await this.persistence.flushed();
    this.persistence.close();
  }
}
