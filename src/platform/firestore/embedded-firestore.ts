// The embedded document store: a local cache and a queue of pending writes in IndexedDB,
// with the server side reached through a `RemoteStore` (the local backend over HTTP).
//
// Writes: `set` and `delete` apply the write to the local view at once (reads, queries and
// live snapshots see it), put it durably into the queue, and resolve — they never wait for
// the server, so a caller that awaits a write does not hang offline. The queue goes to the
// server in order whenever the network is enabled and the server can be reached; a write the
// server refuses is taken out of the queue, the document falls back to the server's version,
// and the refusal is kept and reported through `writeRejections`. Batches stay below the
// server's request limit in bytes; a write that alone is larger than the server takes is
// refused for good, and the writes behind it go on.
//
// Reads: `cache` answers from the local view; `server` asks the server (and refreshes the
// cache); `serverAndCache` asks the server when the network is enabled and falls back to the
// cache when it cannot be reached. Queries over the cache read IndexedDB through the field
// indexes (index-manager.ts, local-query.ts); only the documents read one by one, written here
// or followed by a listener are held in memory.
import { Observable, ReplaySubject, Subject } from 'rxjs';
import { log } from '../../global/logger';
import { readBundle } from './bundle';
import { checkedSettings, DEFAULT_SETTINGS, parseIndexConfiguration, storeTerminated } from './store-configuration';
import {
  FirebaseException,
  type CollectionReference,
  type DocumentReference,
  type Firestore,
  type FirestoreErrorCode,
  type FirestoreSettings,
  type IndexConfiguration,
  type LoadBundleTask,
  type LoadBundleTaskProgress,
  type RejectedWrite,
  type Source,
} from './firestore';
import type { FieldIndex } from './field-indexes';
import { IndexManager, META_FIELD_INDEXES, type StoredIndexes } from './index-manager';
import { LocalPersistence, MAX_CHANGES_PER_TRANSACTION, type CachedDocument, type PendingWrite } from './local-persistence';
import { LocalQueryRunner, type LocalQueryResult, type QueryPlanSummary } from './local-query';
import { parentOf } from './paths';
import { commitBodyBytes, MAX_BATCH_GET, MAX_COMMIT_WRITES, MAX_REQUEST_BYTES, wireWriteBytes, type WireDocument, type WireWriteResult, type WriteKind } from './protocol';
import { compileQuery, documentComparator, runQuery, type CompiledQuery, type QuerySpec } from './query-engine';
import { CollectionReferenceImpl, DocumentReferenceImpl, type LocalDocument, type RawDocumentResult, type RawQueryResult, type StoreCore } from './references';
import { RequestTooLargeException, type RemoteStore } from './remote-store';
import { deepMerge, valuesEqual, type DocumentData } from './values';

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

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
  /** Makes single-field indexes for the fields queries use (true by default). */
  readonly automaticIndexes?: boolean;
}

const DEFAULT_RETRY_DELAYS = [1_000, 2_000, 5_000, 10_000, 30_000, 60_000];
const RETRYABLE: ReadonlySet<FirestoreErrorCode> = new Set(['unavailable', 'unauthenticated', 'resource-exhausted', 'internal']);
const META_SETTINGS = 'settings';
const META_INDEXES = 'indexConfiguration';
const META_BUNDLES = 'bundles';

interface ListenerState {
  readonly kind: 'doc' | 'query';
  readonly path: string;
  readonly spec: QuerySpec | null;
  readonly collection: string;
  readonly includeMetadataChanges: boolean;
  synced: boolean;
  /** A local evaluation is running; `again` asks for another one after it. */
  evaluating: boolean;
  again: boolean;
  /** The query worked out once. */
  readonly compiled: CompiledQuery | null;
  /** The last result worked out (sent or not), and the paths changed since (null: anything). */
  current: LocalDocument[] | null;
  changed: Set<string> | null;
  last: { docs: readonly LocalDocument[]; fromCache: boolean; hasPendingWrites: boolean } | null;
  readonly next: (docs: readonly LocalDocument[], fromCache: boolean) => void;
  readonly fail: (e: unknown) => void;
  closed: boolean;
}

function offline(message: string): FirebaseException {
  return new FirebaseException('unavailable', message);
}

function toFirebaseException(e: unknown): FirebaseException {
  if (e instanceof FirebaseException) return e;
  return new FirebaseException('internal', e instanceof Error ? e.message : String(e));
}

export class EmbeddedFirestore implements Firestore, StoreCore {
  readonly firestore: Firestore = this;
  private readonly persistence: LocalPersistence;
  private readonly remote: RemoteStore | null;
  private readonly timers: Timers;
  private readonly retryDelays: readonly number[];
  private readonly now: () => number;
  private readonly networkEvents: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | null;
  private readonly ready: Promise<void>;
  private isReady = false;
  private terminated = false;

  /**
   * Cached server copies held in memory, by path: documents read one by one, written here or
   * followed by a listener. For these paths (and those of `knownAbsent`) the memory always
   * matches IndexedDB; every other cached document is only in IndexedDB.
   */
  private readonly docs = new Map<string, CachedDocument>();
  /** Paths known to have no cached copy. */
  private readonly knownAbsent = new Set<string>();
  /** Reads of cached copies into memory under way, by path, and those whose copy changed meanwhile. */
  private readonly reading = new Map<string, Promise<void>>();
  private readonly changedWhileReading = new Set<string>();
  private readonly indexManager: IndexManager;
  private readonly queryRunner: LocalQueryRunner;
  private readonly useIndexes: boolean;
  private readonly automaticIndexes: boolean;
  private lastPlan: QueryPlanSummary | null = null;

  private pending: PendingWrite[] = [];
  private readonly pendingByPath = new Map<string, PendingWrite[]>();
  private nextSeq = 1;
  private readonly views = new Map<string, LocalDocument | null>();

  private readonly listeners = new Set<ListenerState>();
  private dirtyListeners = new Set<ListenerState>();
  private notifyScheduled = false;

  private _networkEnabled = true;
  private _settings: FirestoreSettings = DEFAULT_SETTINGS;
  private settingsGiven = false;
  private flushing = false;
  private readonly writeBytes = new WeakMap<PendingWrite, number>();
  private flushAgain = false;
  private retryTimer: unknown = null;
  private retryAttempt = 0;
  private ackWaiters: { upTo: number; resolve: () => void }[] = [];
  private readonly rejectionSubject = new Subject<RejectedWrite>();
  private readonly onOnline = () => this.retryNow();

  constructor(options: EmbeddedFirestoreOptions) {
    this.remote = options.remote;
    this.persistence = new LocalPersistence(options.databaseName ?? 'dedar-firestore');
    this.indexManager = new IndexManager(this.persistence);
    this.queryRunner = new LocalQueryRunner(this.persistence);
    this.useIndexes = options.useIndexes ?? true;
    this.automaticIndexes = options.automaticIndexes ?? true;
    this.timers = options.timers ?? { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) };
    this.retryDelays = options.retryDelaysMs?.length ? options.retryDelaysMs : DEFAULT_RETRY_DELAYS;
    this.now = options.now ?? (() => Date.now());
    this.networkEvents =
      options.networkEvents !== undefined ? options.networkEvents : typeof globalThis.addEventListener === 'function' ? globalThis : null;
    this.networkEvents?.addEventListener('online', this.onOnline);
    this.ready = this.open();
  }

  private async open(): Promise<void> {
    await this.persistence.open();
    const { writes, meta } = await this.persistence.loadState([META_SETTINGS, META_INDEXES, META_FIELD_INDEXES]);
    this.pending = writes;
    for (const w of this.pending) this.addPendingByPath(w);
    this.nextSeq = this.pending.length ? this.pending[this.pending.length - 1].seq + 1 : 1;
    const settings = meta.get(META_SETTINGS) as FirestoreSettings | undefined;
    // Settings given while the store opened are newer than the stored ones (and are being stored).
    if (settings && !this.settingsGiven) this._settings = settings;
    this.indexManager.load(meta.get(META_FIELD_INDEXES) as StoredIndexes | undefined, (meta.get(META_INDEXES) as IndexConfiguration | undefined) ?? null);
    if (this.pendingByPath.size) await this.ensureDocuments([...this.pendingByPath.keys()]);
    this.isReady = true;
    this.scheduleFlush();
  }

  private async whenReady(): Promise<void> {
    if (this.terminated) throw storeTerminated();
    if (!this.isReady) await this.ready;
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
    void this.ready.then(() => this.persistence.putMeta(META_SETTINGS, this._settings)).catch((e) => log.e('Could not store the document store settings', e));
  }

  /** Stores the configuration and resolves when its indexes are built. */
  async setIndexConfiguration(config: IndexConfiguration | string): Promise<void> {
    await this.whenReady();
    const parsed = parseIndexConfiguration(config);
    await this.persistence.putMeta(META_INDEXES, parsed);
    await this.indexManager.configure(parsed);
  }

  /** Resolves when every index asked for so far (configured or automatic) is built. */
  async indexesBuilt(): Promise<void> {
    await this.whenReady();
    await this.indexManager.idle();
  }

  /** The field indexes the device keeps (for tests and measurements). */
  get fieldIndexes(): readonly FieldIndex[] {
    return this.indexManager.definitions;
  }

  /** How the last query over the cache was answered (for tests and measurements). */
  get lastQueryPlan(): QueryPlanSummary | null {
    return this.lastPlan;
  }

  /** Documents read from IndexedDB since the store opened (for tests and measurements). */
  get documentsRead(): number {
    return this.persistence.documentsRead;
  }

  async getIndexConfiguration(): Promise<IndexConfiguration | null> {
    await this.whenReady();
    return (await this.persistence.getMeta<IndexConfiguration>(META_INDEXES)) ?? null;
  }

  get networkEnabled(): boolean {
    return this._networkEnabled;
  }

  async disableNetwork(): Promise<void> {
    await this.whenReady();
    if (!this._networkEnabled) return;
    this._networkEnabled = false;
    this.cancelRetry();
    for (const l of this.listeners) {
      l.synced = false;
      this.markDirty(l);
    }
  }

  async enableNetwork(): Promise<void> {
    await this.whenReady();
    if (this._networkEnabled) return;
    this._networkEnabled = true;
    this.retryAttempt = 0;
    this.scheduleFlush();
    for (const l of this.listeners) void this.syncListener(l);
  }

  // ---- memory cache ----------------------------------------------------------------------

  private addPendingByPath(w: PendingWrite): void {
    const list = this.pendingByPath.get(w.path);
    if (list) list.push(w);
    else this.pendingByPath.set(w.path, [w]);
  }

  private putMemory(doc: CachedDocument): void {
    this.docs.set(doc.path, doc);
    this.knownAbsent.delete(doc.path);
    this.views.delete(doc.path);
  }

  private isTracked(path: string): boolean {
    return this.docs.has(path) || this.knownAbsent.has(path);
  }

  /** A cached copy changed in IndexedDB alone: a read of it into memory that is under way reads again. */
  private changedUntracked(path: string): void {
    if (this.reading.has(path)) this.changedWhileReading.add(path);
  }

  private ensureDocument(path: string): Promise<void> {
    return this.ensureDocuments([path]);
  }

  /** Reads the cached copies of documents into memory (once per path). */
  private async ensureDocuments(paths: readonly string[]): Promise<void> {
    const waits: Promise<void>[] = [];
    const todo: string[] = [];
    for (const p of new Set(paths)) {
      if (this.isTracked(p)) continue;
      const r = this.reading.get(p);
      if (r) waits.push(r);
      else todo.push(p);
    }
    if (todo.length) {
      const read = this.readIntoMemory(todo);
      for (const p of todo) this.reading.set(p, read);
      waits.push(read);
    }
    await Promise.all(waits);
  }

  private async readIntoMemory(paths: readonly string[]): Promise<void> {
    try {
      let todo = paths;
      while (todo.length) {
        for (const p of todo) this.changedWhileReading.delete(p);
        await this.persistence.flushed();
        const rows = await this.persistence.getDocs(todo);
        const again: string[] = [];
        todo.forEach((p, i) => {
          if (this.isTracked(p)) return;
          if (this.changedWhileReading.has(p)) again.push(p);
          else if (rows[i]) this.putMemory(rows[i]!);
          else this.knownAbsent.add(p);
        });
        todo = again;
      }
    } finally {
      for (const p of paths) {
        this.reading.delete(p);
        this.changedWhileReading.delete(p);
      }
    }
  }

  /** The local view of a document (null: never seen). The document must be in memory (`ensureDocument`). */
  private view(path: string): LocalDocument | null {
    if (this.views.has(path)) return this.views.get(path)!;
    const remote = this.docs.get(path);
    const writes = this.pendingByPath.get(path);
    let result: LocalDocument | null;
    if (!writes?.length) {
      result = remote ? { path, exists: remote.exists, data: remote.exists ? remote.data! : {}, hasPendingWrites: false } : null;
    } else {
      let cur: DocumentData | null = remote?.exists ? remote.data : null;
      for (const w of writes) {
        if (w.kind === 'set') cur = w.data;
        else if (w.kind === 'merge') cur = deepMerge(cur, w.data!);
        else cur = null;
      }
      result = { path, exists: cur !== null, data: cur ?? {}, hasPendingWrites: true };
    }
    this.views.set(path, result);
    return result;
  }

  /** Puts a server copy into the cache unless a fresher one is there; gives whether it may have changed anything. */
  private applyServerDocument(w: WireDocument): boolean {
    const cur = this.docs.get(w.path);
    if (cur && cur.readTime > w.readTime) return false;
    const next: CachedDocument = {
      path: w.path,
      collection: parentOf(w.path),
      exists: w.exists,
      data: w.exists ? (w.data ?? {}) : null,
      updateTime: w.exists ? w.updateTime : 0,
      readTime: w.readTime,
    };
    if (this.isTracked(w.path)) this.putMemory(next);
    else this.changedUntracked(w.path);
    void this.persistence.putDoc(next, true).catch((e) => log.e('Could not store a document in the local cache', e));
    return true;
  }

  /** The indexes a query over a collection may use. */
  private indexesFor(collection: string): FieldIndex[] {
    return this.useIndexes ? this.indexManager.readyIndexesOf(collection) : [];
  }

  /** The cached copies that answer a query (local writes not applied), through the indexes. */
  private async cachedQuery(spec: QuerySpec, hidden: ReadonlySet<string>): Promise<LocalQueryResult> {
    await this.persistence.flushed();
    const result = await this.queryRunner.run(spec, this.indexesFor(spec.collection), hidden);
    this.lastPlan = result.plan;
    if (this.useIndexes && this.automaticIndexes && result.wanted.length && !this.terminated) this.indexManager.requestAutomatic(spec.collection, result.wanted);
    return result;
  }

  /** The local view of a query: the cached copies with the local writes applied. */
  private async localQuery(spec: QuerySpec): Promise<LocalDocument[]> {
    const writtenPaths = () => [...this.pendingByPath.keys()].filter((p) => parentOf(p) === spec.collection);
    let written = writtenPaths();
    while (written.some((p) => !this.isTracked(p))) {
      await this.ensureDocuments(written);
      written = writtenPaths();
    }
    // The local views are taken now, with the cached copies they hide: an answer of the server
    // that arrives during the read below changes neither.
    const local: LocalDocument[] = [];
    for (const p of written) {
      const v = this.view(p);
      if (v?.exists) local.push(v);
    }
    const { docs } = await this.cachedQuery(spec, new Set(written));
    const cached: LocalDocument[] = docs.map((d) => ({ path: d.path, exists: true, data: d.data!, hasPendingWrites: false }));
    return local.length ? runQuery([...cached, ...local], spec) : cached;
  }

  // ---- reads -----------------------------------------------------------------------------

  private canAskServer(): boolean {
    return this.remote !== null && this._networkEnabled;
  }

  async getDocument(path: string, source: Source): Promise<RawDocumentResult> {
    await this.whenReady();
    if (source !== 'cache') {
      if (this.canAskServer()) {
        try {
          await this.fetchDocuments([path]);
          return { doc: this.view(path)!, fromCache: false };
        } catch (e) {
          const err = toFirebaseException(e);
          if (source === 'server' || !RETRYABLE.has(err.code)) throw err;
        }
      } else if (source === 'server') {
        throw offline('Failed to get document from the server: the client is offline');
      }
    }
    await this.ensureDocument(path);
    const v = this.view(path);
    if (!v) {
      throw offline(
        source === 'cache'
          ? 'Failed to get document from cache. (The document may exist on the server: read it without the cache source to ask the server.)'
          : 'Failed to get document because the client is offline.',
      );
    }
    return { doc: v, fromCache: true };
  }

  private async fetchDocuments(paths: readonly string[]): Promise<void> {
    for (let i = 0; i < paths.length; i += MAX_BATCH_GET) {
      const chunk = paths.slice(i, i + MAX_BATCH_GET);
      const docs = await this.remote!.batchGet(chunk);
      await Promise.all(chunk.map((p) => this.ensureDocument(p)));
      for (const d of docs) if (this.applyServerDocument(d)) this.notifyPath(d.path);
    }
    this.serverReachable();
  }

  async runQuery(spec: QuerySpec, source: Source): Promise<RawQueryResult> {
    await this.whenReady();
    // Checks the query before anything is asked.
    compileQuery(spec);
    if (source !== 'cache') {
      if (this.canAskServer()) {
        try {
          await this.fetchQuery(spec);
          return { docs: await this.localQuery(spec), fromCache: false };
        } catch (e) {
          const err = toFirebaseException(e);
          if (source === 'server' || !RETRYABLE.has(err.code)) throw err;
        }
      } else if (source === 'server') {
        throw offline('Failed to run the query on the server: the client is offline');
      }
    }
    return { docs: await this.localQuery(spec), fromCache: true };
  }

  /** Runs a query on the server, puts the answer into the cache and settles cached documents the answer left out. */
  private async fetchQuery(spec: QuerySpec): Promise<void> {
    const answer = await this.remote!.runQuery(spec);
    const returned = new Set(answer.map((d) => d.path));
    for (const d of answer) if (this.applyServerDocument(d)) this.notifyPath(d.path);
    // Cached copies that match the query but were not returned have changed or gone on the
    // server: read them again so that the cache does not keep showing them. Past a full answer
    // only the copies before its last document count; twice the limit finds them all unless
    // more than the limit went stale at once (the next query finds the rest).
    const compare = documentComparator(spec);
    const last = answer.length && spec.limit !== null && answer.length >= spec.limit ? answer[answer.length - 1] : null;
    const lastDoc = last ? { path: last.path, data: last.data ?? {} } : null;
    const { docs: cached } = await this.cachedQuery({ ...spec, limit: spec.limit === null ? null : spec.limit * 2 }, new Set());
    const stale = cached.filter((c) => !returned.has(c.path) && !(lastDoc && compare({ path: c.path, data: c.data! }, lastDoc) > 0)).map((c) => c.path);
    if (stale.length) await this.fetchDocuments(stale);
    this.serverReachable();
  }

  // ---- writes ----------------------------------------------------------------------------

  async write(kind: WriteKind, path: string, data: DocumentData | null): Promise<void> {
    await this.whenReady();
    const w: PendingWrite = { seq: this.nextSeq++, path, kind, data, at: this.now() };
    this.pending.push(w);
    this.addPendingByPath(w);
    this.views.delete(path);
    const stored = this.persistence.putWrite(w);
    // The cached copy is read before listeners look at the new local view, and they see it
    // before the write is sent.
    const known = this.ensureDocument(path);
    try {
      await stored;
    } finally {
      await known.catch(() => undefined);
      this.notifyPath(path);
    }
    this.scheduleFlush();
  }

  async pendingWriteCount(): Promise<number> {
    await this.whenReady();
    return this.pending.length;
  }

  async waitForPendingWrites(): Promise<void> {
    await this.whenReady();
    if (!this.pending.length) return;
    const upTo = this.pending[this.pending.length - 1].seq;
    const answered = new Promise<void>((resolve) => this.ackWaiters.push({ upTo, resolve }));
    this.scheduleFlush();
    return answered;
  }

  get writeRejections(): Observable<RejectedWrite> {
    return this.rejectionSubject.asObservable();
  }

  async rejectedWrites(): Promise<RejectedWrite[]> {
    await this.whenReady();
    return (await this.persistence.rejections()).map(({ seq: _seq, ...r }) => r as RejectedWrite);
  }

  async clearRejectedWrites(): Promise<void> {
    await this.whenReady();
    await this.persistence.clearRejections();
  }

  private scheduleFlush(): void {
    if (!this.canAskServer() || !this.pending.length || this.retryTimer !== null || this.terminated) return;
    if (this.flushing) {
      this.flushAgain = true;
      return;
    }
    void this.flush();
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) this.timers.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private retryNow(): void {
    this.cancelRetry();
    this.retryAttempt = 0;
    this.scheduleFlush();
    for (const l of this.listeners) if (!l.synced) void this.syncListener(l);
  }

  /** The server answered a read: unsent writes need not wait for their retry timer. */
  private serverReachable(): void {
    if (this.retryTimer !== null) this.retryNow();
  }

  private scheduleRetry(): void {
    if (this.terminated) return;
    const delay = this.retryDelays[Math.min(this.retryAttempt, this.retryDelays.length - 1)];
    this.retryAttempt++;
    this.cancelRetry();
    this.retryTimer = this.timers.setTimeout(() => {
      this.retryTimer = null;
      this.scheduleFlush();
    }, delay);
  }

  /** The bytes a pending write takes in a commit body (worked out once per write). */
  private bytesOf(w: PendingWrite): number {
    let n = this.writeBytes.get(w);
    if (n === undefined) {
      n = wireWriteBytes(w);
      this.writeBytes.set(w, n);
    }
    return n;
  }

  /**
   * The writes that may go now, in queue order, at most MAX_COMMIT_WRITES and at most
   * `byteBudget` bytes of body (the first write always goes, alone if it is larger). Writes
   * below another user's document wait for that user to be signed in again, so that a change
   * of user never sends (and loses) them.
   */
  private async sendableBatch(byteBudget: number): Promise<PendingWrite[]> {
    let owner: string | null = null;
    try {
      owner = (await this.remote!.currentUserId?.()) ?? null;
    } catch (_e) {
      owner = null;
    }
    const batch: PendingWrite[] = [];
    let bytes = commitBodyBytes([]);
    for (const w of this.pending) {
      if (batch.length >= MAX_COMMIT_WRITES) break;
      if (owner !== null && w.path.startsWith('users/') && w.path.split('/')[1] !== owner) continue;
      const more = this.bytesOf(w) + (batch.length > 0 ? 1 : 0);
      if (batch.length > 0 && bytes + more > byteBudget) break;
      batch.push(w);
      bytes += more;
    }
    return batch;
  }

  private async flush(): Promise<void> {
    this.flushing = true;
    // Lowered for this run when the server refuses a batch as too large (its limit is lower).
    let byteBudget = MAX_REQUEST_BYTES;
    try {
      do {
        this.flushAgain = false;
        while (this.canAskServer() && this.pending.length && !this.terminated) {
          const batch = await this.sendableBatch(byteBudget);
          if (!batch.length) {
            // Only writes of another user are left: they do not keep anyone waiting.
            this.resolveAckWaiters(true);
            break;
          }
          let results: WireWriteResult[];
          try {
            results = await this.remote!.commit(batch.map((w) => ({ kind: w.kind, path: w.path, data: w.data })));
            if (results.length !== batch.length) throw new FirebaseException('internal', 'The server answered a different number of writes');
          } catch (e) {
            if (e instanceof RequestTooLargeException && batch.length > 1) {
              byteBudget = Math.max(1, Math.floor(commitBodyBytes(batch.map((w) => this.bytesOf(w))) / 2));
              continue;
            }
            const err = toFirebaseException(e);
            if (RETRYABLE.has(err.code)) {
              this.scheduleRetry();
              return;
            }
            // The whole request was refused (as malformed, or one write too large to send at all):
            // every write of it is refused.
            const message = e instanceof RequestTooLargeException ? 'The write is larger than the server accepts' : err.message;
            results = batch.map(() => ({ ok: false, status: 400, code: err.code, message, document: null }));
          }
          this.retryAttempt = 0;
          const sent = new Set(batch.map((w) => w.seq));
          this.pending = this.pending.filter((w) => !sent.has(w.seq));
          batch.forEach((w, i) => this.settleWrite(w, results[i]));
          this.resolveAckWaiters();
        }
      } while (this.flushAgain && this.canAskServer() && this.pending.length && !this.terminated);
    } finally {
      this.flushing = false;
    }
  }

  private settleWrite(w: PendingWrite, result: WireWriteResult): void {
    const list = this.pendingByPath.get(w.path);
    if (list && list.length > 1) list.splice(list.indexOf(w), 1);
    else this.pendingByPath.delete(w.path);
    this.views.delete(w.path);
    void this.persistence.deleteWrite(w.seq).catch((e) => log.e('Could not update the write queue', e));
    if (result.document) this.applyServerDocument(result.document);
    if (!result.ok) {
      const code = (result.code as FirestoreErrorCode) || 'permission-denied';
      const rejection: RejectedWrite = { path: w.path, kind: w.kind, data: w.data, code, message: result.message, at: this.now() };
      log.e(`The server refused a write of ${w.path} (${code})`);
      void this.persistence.putRejection({ ...rejection }).catch((e) => log.e('Could not keep a refused write', e));
      this.rejectionSubject.next(rejection);
    }
    this.notifyPath(w.path);
  }

  private resolveAckWaiters(all = false): void {
    const oldest = this.pending.length && !all ? this.pending[0].seq : Infinity;
    const still: typeof this.ackWaiters = [];
    for (const a of this.ackWaiters) {
      if (a.upTo < oldest) a.resolve();
      else still.push(a);
    }
    this.ackWaiters = still;
  }

  // ---- live snapshots --------------------------------------------------------------------

  listenDocument(path: string, includeMetadataChanges: boolean): Observable<RawDocumentResult> {
    return new Observable<RawDocumentResult>((subscriber) => {
      const l: ListenerState = {
        kind: 'doc',
        path,
        spec: null,
        collection: parentOf(path),
        includeMetadataChanges,
        synced: false,
        evaluating: false,
        again: false,
        compiled: null,
        current: null,
        changed: new Set(),
        last: null,
        closed: false,
        next: (docs, fromCache) => subscriber.next({ doc: docs[0], fromCache }),
        fail: (e) => subscriber.error(e),
      };
      void this.startListener(l);
      return () => this.stopListener(l);
    });
  }

  listenQuery(spec: QuerySpec, includeMetadataChanges: boolean): Observable<RawQueryResult> {
    return new Observable<RawQueryResult>((subscriber) => {
      let compiled: CompiledQuery | null = null;
      try {
        compiled = compileQuery(spec);
      } catch (_e) {
        /* the listener fails with the check's message when it starts */
      }
      const l: ListenerState = {
        kind: 'query',
        path: spec.collection,
        spec,
        collection: spec.collection,
        includeMetadataChanges,
        synced: false,
        evaluating: false,
        again: false,
        compiled,
        current: null,
        changed: new Set(),
        last: null,
        closed: false,
        next: (docs, fromCache) => subscriber.next({ docs, fromCache }),
        fail: (e) => subscriber.error(e),
      };
      void this.startListener(l);
      return () => this.stopListener(l);
    });
  }

  private async startListener(l: ListenerState): Promise<void> {
    try {
      await this.whenReady();
      if (l.spec) compileQuery(l.spec);
      else await this.ensureDocument(l.path);
    } catch (e) {
      if (!l.closed) l.fail(toFirebaseException(e));
      return;
    }
    if (l.closed) return;
    this.listeners.add(l);
    // The first snapshot comes from the cache, before the server is asked.
    await this.evaluate(l);
    void this.syncListener(l);
  }

  private stopListener(l: ListenerState): void {
    l.closed = true;
    this.listeners.delete(l);
    this.dirtyListeners.delete(l);
  }

  /** Asks the server for a listener's data; afterwards its snapshots say they are not from the cache. */
  private async syncListener(l: ListenerState): Promise<void> {
    if (!this.canAskServer() || l.closed) return;
    try {
      if (l.spec) await this.fetchQuery(l.spec);
      else await this.fetchDocuments([l.path]);
    } catch (e) {
      const err = toFirebaseException(e);
      if (!RETRYABLE.has(err.code) && !l.closed) {
        this.listeners.delete(l);
        l.closed = true;
        l.fail(err);
      }
      return;
    }
    if (l.closed || !this._networkEnabled) return;
    l.synced = true;
    this.markDirty(l);
  }

  private notifyPath(path: string): void {
    const collection = parentOf(path);
    for (const l of this.listeners) {
      if (l.kind === 'doc' ? l.path === path : l.collection === collection) this.markDirty(l, path);
    }
  }

  /** A listener's result may have changed: at `path` only, or anywhere (no path). */
  private markDirty(l: ListenerState, path?: string): void {
    if (path === undefined) l.changed = null;
    else if (l.changed) l.changed.add(path);
    this.dirtyListeners.add(l);
    if (this.notifyScheduled) return;
    this.notifyScheduled = true;
    queueMicrotask(() => {
      this.notifyScheduled = false;
      const dirty = this.dirtyListeners;
      this.dirtyListeners = new Set();
      for (const d of dirty) {
        if (d.closed) continue;
        const changed = d.changed;
        d.changed = new Set();
        if (!this.updateInPlace(d, changed)) void this.evaluate(d);
      }
    });
  }

  /**
   * Works out a listener's new result from its last one when the changed documents are in
   * memory and the result stays complete: a document view or a query whose changed documents
   * enter, move or leave without opening a place at its limit. Gives false when the cache must be
   * read again. Local writes reach their listeners this way before they are sent.
   */
  private updateInPlace(l: ListenerState, changed: ReadonlySet<string> | null): boolean {
    if (l.evaluating || !l.current) return false;
    if (!l.spec) {
      this.deliver(l, [this.view(l.path) ?? { path: l.path, exists: false, data: {}, hasPendingWrites: false }]);
      return true;
    }
    if (!changed || [...changed].some((p) => !this.isTracked(p))) return false;
    const compiled = l.compiled!;
    const limit = l.spec.limit;
    const keyed = l.current.map((d) => ({ d, key: compiled.key(d) }));
    if (keyed.some((k) => k.key === null)) return false;
    const full = limit !== null && keyed.length >= limit;
    const oldLast = keyed.length ? keyed[keyed.length - 1].key! : null;
    let next = keyed;
    for (const p of changed) {
      const was = next.find((k) => k.d.path === p);
      next = next.filter((k) => k.d.path !== p);
      const v = this.view(p);
      const key = v?.exists ? compiled.key(v) : null;
      // A document that leaves a full result, or moves past its end, opens a place that a
      // document not in the result may take.
      if (full && was && (!key || compiled.compare(key, oldLast!) > 0)) return false;
      if (key) next.push({ d: v!, key });
    }
    next.sort((a, b) => compiled.compare(a.key!, b.key!));
    if (limit !== null && next.length > limit) next = next.slice(0, Math.max(0, limit));
    this.deliver(
      l,
      next.map((k) => k.d),
    );
    return true;
  }

  /** Works out a listener's result again from the cache (one evaluation at a time; a change meanwhile makes one more). */
  private async evaluate(l: ListenerState): Promise<void> {
    if (l.evaluating) {
      l.again = true;
      return;
    }
    l.evaluating = true;
    try {
      do {
        l.again = false;
        l.changed = new Set();
        await this.evaluateOnce(l);
      } while (l.again && !l.closed);
    } finally {
      l.evaluating = false;
    }
  }

  private async evaluateOnce(l: ListenerState): Promise<void> {
    let docs: LocalDocument[];
    try {
      if (l.spec) docs = await this.localQuery(l.spec);
      else docs = [this.view(l.path) ?? { path: l.path, exists: false, data: {}, hasPendingWrites: false }];
    } catch (e) {
      if (l.closed) return;
      this.stopListener(l);
      l.fail(toFirebaseException(e));
      return;
    }
    if (!l.closed) this.deliver(l, docs);
  }

  /** Takes a listener's new result and sends a snapshot when its documents (or, when asked for, its metadata) changed. */
  private deliver(l: ListenerState, docs: LocalDocument[]): void {
    l.current = docs;
    const fromCache = !(l.synced && this._networkEnabled);
    const hasPendingWrites = docs.some((d) => d.hasPendingWrites);
    const prev = l.last;
    let changed = prev === null || prev.docs.length !== docs.length;
    let metaChanged = prev !== null && (prev.fromCache !== fromCache || prev.hasPendingWrites !== hasPendingWrites);
    if (prev && !changed) {
      for (let i = 0; i < docs.length; i++) {
        const a = prev.docs[i];
        const b = docs[i];
        if (a === b) continue;
        if (a.path !== b.path || a.exists !== b.exists || !valuesEqual(a.data, b.data)) {
          changed = true;
          break;
        }
        if (a.hasPendingWrites !== b.hasPendingWrites) metaChanged = true;
      }
    }
    if (!changed && !(metaChanged && l.includeMetadataChanges)) return;
    l.last = { docs, fromCache, hasPendingWrites };
    l.next(docs, fromCache);
  }

  // ---- bundles ---------------------------------------------------------------------------

  loadBundle(bundle: Uint8Array | ArrayBuffer | string): LoadBundleTask {
    const stream = new ReplaySubject<LoadBundleTaskProgress>();
    const done = this.runBundle(bundle, (p) => stream.next(p)).then(
      (last) => {
        stream.complete();
        return last;
      },
      (e) => {
        stream.error(e);
        throw e;
      },
    );
    // The promise's rejection is also the stream's error; a caller that only listens to the stream must not see an unhandled rejection.
    done.catch(() => undefined);
    return { stream: stream.asObservable(), done };
  }

  /**
   * Reads a bundle and stores its documents in bulk transactions of MAX_CHANGES_PER_TRANSACTION,
   * reporting progress after each. A failure midway keeps the documents stored before it (each
   * is a complete copy with its own read time); the bundle counts as loaded only at its end.
   */
  private async runBundle(input: Uint8Array | ArrayBuffer | string, progress: (p: LoadBundleTaskProgress) => void): Promise<LoadBundleTaskProgress> {
    let state: LoadBundleTaskProgress = { bytesLoaded: 0, totalBytes: 0, documentsLoaded: 0, totalDocuments: 0, taskState: 'running' };
    let chunk: CachedDocument[] = [];
    let chunkBytes = 0;
    // One transaction is written while the next part of the bundle is read.
    let writing: Promise<void> = Promise.resolve();
    const store = async () => {
      await writing;
      if (!chunk.length) return;
      const docs = chunk;
      const bytesRead = chunkBytes;
      chunk = [];
      writing = this.persistence.importDocuments(docs).then((taken) => {
        for (const d of taken) {
          if (this.isTracked(d.path)) this.putMemory(d);
          else this.changedUntracked(d.path);
          this.notifyPath(d.path);
        }
        state = { ...state, bytesLoaded: bytesRead, documentsLoaded: state.documentsLoaded + docs.length };
        progress(state);
      });
    };
    try {
      await this.whenReady();
      const bytes = typeof input === 'string' ? new TextEncoder().encode(input) : input instanceof Uint8Array ? input : new Uint8Array(input);
      const { metadata, documents } = readBundle(bytes);
      const createMs = metadata.createTime.seconds * 1000 + Math.floor(metadata.createTime.nanos / 1e6);
      state = { ...state, totalBytes: bytes.length, totalDocuments: metadata.totalDocuments };
      progress(state);
      const loaded = (await this.persistence.getMeta<Record<string, number>>(META_BUNDLES)) ?? {};
      if (metadata.id && loaded[metadata.id] !== undefined && loaded[metadata.id] >= createMs) {
        state = { ...state, bytesLoaded: bytes.length, documentsLoaded: metadata.totalDocuments, taskState: 'success' };
        progress(state);
        return state;
      }
      try {
        for (const step of documents()) {
          const d = step.document;
          chunk.push({ path: d.path, collection: parentOf(d.path), exists: d.exists, data: d.data, updateTime: d.updateTime, readTime: d.readTime });
          chunkBytes = step.bytesRead;
          if (chunk.length >= MAX_CHANGES_PER_TRANSACTION) await store();
        }
      } finally {
        // The documents read before a damaged element are kept too.
        if (this.isReady && !this.terminated) await store();
        await writing;
      }
      if (metadata.id) await this.persistence.putMeta(META_BUNDLES, { ...loaded, [metadata.id]: createMs });
      state = { ...state, bytesLoaded: bytes.length, taskState: 'success' };
      progress(state);
      return state;
    } catch (e) {
      progress({ ...state, taskState: 'error' });
      throw e instanceof FirebaseException ? e : new FirebaseException('invalid-argument', `The bundle cannot be loaded: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  // ---- life ------------------------------------------------------------------------------

  async terminate(): Promise<void> {
    if (this.terminated) return;
    try {
      await this.ready;
    } catch (_e) {
      /* a store that never opened has nothing to close */
    }
    this.terminated = true;
    this.indexManager.stop();
    await this.indexManager.idle();
    this.cancelRetry();
    this.networkEvents?.removeEventListener('online', this.onOnline);
    for (const l of [...this.listeners]) this.stopListener(l);
    this.rejectionSubject.complete();
    await this.persistence.flushed();
    this.persistence.close();
  }
}
