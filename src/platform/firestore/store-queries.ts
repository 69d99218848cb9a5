// Reads of the embedded store: documents and queries from the server (which refresh the cache)
// or from the cache. Queries over the cache read IndexedDB through the field indexes
// (index-manager.ts, local-query.ts), with the pending writes laid over the cached copies.
import type { Source } from './firestore';
import type { DocumentCache } from './document-cache';
import type { FieldIndex } from './field-indexes';
import type { IndexManager } from './index-manager';
import type { LocalPersistence } from './local-persistence';
import { LocalQueryRunner, type LocalQueryResult, type QueryPlanSummary } from './local-query';
import { parentOf } from './paths';
import { MAX_BATCH_GET } from './protocol';
import { RequestTooLargeException } from './remote-store';
import { compileQuery, documentComparator, runQuery, type QuerySpec } from './query-engine';
import type { LocalDocument, RawDocumentResult, RawQueryResult } from './references';
import { offline, RETRYABLE, toFirebaseException } from './store-errors';
import type { StoreState } from './store-state';

export interface QueryOptions {
  /** Queries read through the field indexes; false reads whole collections. */
  readonly useIndexes: boolean;
  /** Makes the index that serves a query met without one. */
  readonly automaticIndexes: boolean;
}

/** What the reads tell the rest of the store. */
export interface ReadEvents {
  /** A server copy of the document has been put into the cache. */
  documentChanged(path: string): void;
  /** The server answered a read. */
  serverReached(): void;
}

/** Server reads of single documents asked for in one turn, sent as one. */
interface WaitingReads {
  readonly paths: Set<string>;
  read: Promise<void>;
}

export class StoreQueries {
  private readonly queryRunner: LocalQueryRunner;
  private waiting: WaitingReads | null = null;
  private lastPlan: QueryPlanSummary | null = null;

  constructor(
    private readonly state: StoreState,
    private readonly cache: DocumentCache,
    private readonly persistence: LocalPersistence,
    private readonly indexManager: IndexManager,
    private readonly options: QueryOptions,
    private readonly events: ReadEvents,
  ) {
    this.queryRunner = new LocalQueryRunner(persistence);
  }

  /** How the last query over the cache was answered. */
  get lastQueryPlan(): QueryPlanSummary | null {
    return this.lastPlan;
  }

  async getDocument(path: string, source: Source): Promise<RawDocumentResult> {
    await this.state.whenReady();
    if (source !== 'cache') {
      if (this.state.canAskServer()) {
        try {
          await this.fetchTogether(path);
          return { doc: this.cache.view(path)!, fromCache: false };
        } catch (e) {
          const err = toFirebaseException(e);
          if (source === 'server' || !RETRYABLE.has(err.code)) throw err;
        }
      } else if (source === 'server') {
        throw offline('Failed to get document from the server: the client is offline');
      }
    }
    await this.cache.ensureDocument(path);
    const v = this.cache.view(path);
    if (!v) {
      throw offline(
        source === 'cache'
          ? 'Failed to get document from cache. (The document may exist on the server: read it without the cache source to ask the server.)'
          : 'Failed to get document because the client is offline.',
      );
    }
    return { doc: v, fromCache: true };
  }

  async runQuery(spec: QuerySpec, source: Source): Promise<RawQueryResult> {
    await this.state.whenReady();
    // Checks the query before anything is asked.
    compileQuery(spec);
    if (source !== 'cache') {
      if (this.state.canAskServer()) {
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

  /**
   * Reads one document from the server together with the others asked for in the same turn (a
   * chunk of reads started at once goes as one request and one cache write). When a read of
   * several fails, each is read again on its own, so that one refused document fails only its
   * own read.
   */
  private async fetchTogether(path: string): Promise<void> {
    let group = this.waiting;
    if (!group) {
      const made: WaitingReads = { paths: new Set(), read: Promise.resolve() };
      // Started one turn later: the reads begun together with this one have joined by then.
      made.read = Promise.resolve().then(() => {
        if (this.waiting === made) this.waiting = null;
        return this.fetchDocuments([...made.paths]);
      });
      made.read.catch(() => undefined);
      group = this.waiting = made;
    }
    group.paths.add(path);
    try {
      await group.read;
    } catch (e) {
      if (group.paths.size < 2) throw e;
      await this.fetchDocuments([path]);
    }
  }

  /**
   * Reads documents from the server into the cache: each path once, in groups the server takes
   * (a group whose answer is too large for one read is read again in halves).
   */
  async fetchDocuments(paths: readonly string[]): Promise<void> {
    const unique = [...new Set(paths)];
    for (let i = 0; i < unique.length; i += MAX_BATCH_GET) await this.fetchGroup(unique.slice(i, i + MAX_BATCH_GET));
    this.events.serverReached();
  }

  private async fetchGroup(group: readonly string[]): Promise<void> {
    let docs;
    try {
      docs = await this.state.remote!.batchGet(group);
    } catch (e) {
      if (!(e instanceof RequestTooLargeException) || group.length < 2) throw e;
      const half = Math.ceil(group.length / 2);
      await this.fetchGroup(group.slice(0, half));
      await this.fetchGroup(group.slice(half));
      return;
    }
    await Promise.all(group.map((p) => this.cache.ensureDocument(p)));
    for (const d of docs) if (this.cache.applyServerDocument(d)) this.events.documentChanged(d.path);
  }

  /** Runs a query on the server, puts the answer into the cache and settles cached documents the answer left out. */
  async fetchQuery(spec: QuerySpec): Promise<void> {
    const answer = await this.state.remote!.runQuery(spec);
    const returned = new Set(answer.map((d) => d.path));
    for (const d of answer) if (this.cache.applyServerDocument(d)) this.events.documentChanged(d.path);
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
    this.events.serverReached();
  }

  /** The local view of a query: the cached copies with the local writes applied. */
  async localQuery(spec: QuerySpec): Promise<LocalDocument[]> {
    const writtenPaths = () => this.cache.writtenPaths().filter((p) => parentOf(p) === spec.collection);
    let written = writtenPaths();
    while (written.some((p) => !this.cache.isTracked(p))) {
      await this.cache.ensureDocuments(written);
      written = writtenPaths();
    }
    // The local views are taken now, with the cached copies they hide: an answer of the server
    // that arrives during the read below changes neither.
    const local: LocalDocument[] = [];
    for (const p of written) {
      const v = this.cache.view(p);
      if (v?.exists) local.push(v);
    }
    const { docs } = await this.cachedQuery(spec, new Set(written));
    const cached: LocalDocument[] = docs.map((d) => ({ path: d.path, exists: true, data: d.data!, hasPendingWrites: false }));
    return local.length ? runQuery([...cached, ...local], spec) : cached;
  }

  /** The indexes a query over a collection may use. */
  private indexesFor(collection: string): FieldIndex[] {
    return this.options.useIndexes ? this.indexManager.readyIndexesOf(collection) : [];
  }

  /** The cached copies that answer a query (local writes not applied), through the indexes. */
  private async cachedQuery(spec: QuerySpec, hidden: ReadonlySet<string>): Promise<LocalQueryResult> {
    await this.persistence.flushed();
    const result = await this.queryRunner.run(spec, this.indexesFor(spec.collection), hidden);
    this.lastPlan = result.plan;
    if (this.options.useIndexes && this.options.automaticIndexes && result.wanted && !this.state.terminated) {
      this.indexManager.requestAutomatic(spec.collection, result.wanted);
    }
    return result;
  }
}
