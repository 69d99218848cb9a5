// Live snapshots of the embedded store: listeners of a document or a query. The first snapshot
// comes from the cache; once the server has answered, snapshots say they are not from the
// cache. A change in the cache or the write queue reaches the listeners of its path or
// collection in the next microtask, worked out from their last result when the changed
// documents are in memory, or read from the cache again.
import { Observable } from 'rxjs';
import type { DocumentCache } from './document-cache';
import { parentOf } from './paths';
import { compileQuery, type CompiledQuery, type QuerySpec } from './query-engine';
import type { LocalDocument, RawDocumentResult, RawQueryResult } from './references';
import { RETRYABLE, toFirebaseException } from './store-errors';
import type { StoreQueries } from './store-queries';
import type { StoreState } from './store-state';
import { valuesEqual } from './values';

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

export class SnapshotListeners {
  private readonly listeners = new Set<ListenerState>();
  private dirtyListeners = new Set<ListenerState>();
  private notifyScheduled = false;

  constructor(
    private readonly state: StoreState,
    private readonly cache: DocumentCache,
    private readonly queries: StoreQueries,
  ) {}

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

  /** The document's local view or cached copy changed: its listeners and those of its collection look again. */
  notifyPath(path: string): void {
    const collection = parentOf(path);
    for (const l of this.listeners) {
      if (l.kind === 'doc' ? l.path === path : l.collection === collection) this.markDirty(l, path);
    }
  }

  /** The network went off: every snapshot is from the cache again. */
  networkDisabled(): void {
    for (const l of this.listeners) {
      l.synced = false;
      this.markDirty(l);
    }
  }

  /** Asks the server for the data of every listener. */
  syncAll(): void {
    for (const l of this.listeners) void this.syncListener(l);
  }

  /** Asks the server for the data of the listeners it has not answered yet. */
  syncUnsynced(): void {
    for (const l of this.listeners) if (!l.synced) void this.syncListener(l);
  }

  /** Ends every listener without a last snapshot (the store is terminated). */
  stopAll(): void {
    for (const l of [...this.listeners]) this.stopListener(l);
  }

  private async startListener(l: ListenerState): Promise<void> {
    try {
      await this.state.whenReady();
      if (l.spec) compileQuery(l.spec);
      else await this.cache.ensureDocument(l.path);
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
    if (!this.state.canAskServer() || l.closed) return;
    try {
      if (l.spec) await this.queries.fetchQuery(l.spec);
      else await this.queries.fetchDocuments([l.path]);
    } catch (e) {
      const err = toFirebaseException(e);
      if (!RETRYABLE.has(err.code) && !l.closed) {
        this.listeners.delete(l);
        l.closed = true;
        l.fail(err);
      }
      return;
    }
    if (l.closed || !this.state.networkEnabled) return;
    l.synced = true;
    this.markDirty(l);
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
      this.deliver(l, [this.cache.view(l.path) ?? { path: l.path, exists: false, data: {}, hasPendingWrites: false }]);
      return true;
    }
    if (!changed || [...changed].some((p) => !this.cache.isTracked(p))) return false;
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
      const v = this.cache.view(p);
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
      if (l.spec) docs = await this.queries.localQuery(l.spec);
      else docs = [this.cache.view(l.path) ?? { path: l.path, exists: false, data: {}, hasPendingWrites: false }];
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
    const fromCache = !(l.synced && this.state.networkEnabled);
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
}
