// A document store for tests of the shared content reads: a local cache and a server, each a
// map of documents, answered with the store's own query engine. It records every read with its
// source, and a test can make any read fail.
import { FirebaseException, type DocumentData, type Firestore, type Source } from '../../../../platform/firestore/firestore';
import { lastSegment } from '../../../../platform/firestore/paths';
import { emptyQuery, runQuery, type FilterOp, type FilterSpec, type QuerySpec } from '../../../../platform/firestore/query-engine';

export interface RecordedRead {
  readonly path: string;
  readonly filters: readonly FilterSpec[];
  readonly source: Source;
}

/** A document the cache knows to be missing. */
export const KNOWN_MISSING = null;

export class ScriptedContentStore {
  /** The local cache: a document, or `KNOWN_MISSING`; paths it never saw are absent. */
  readonly cache = new Map<string, DocumentData | null>();
  readonly server = new Map<string, DocumentData>();
  /** Whether the server can be reached. */
  online = true;
  readonly reads: RecordedRead[] = [];
  /** A failure for this read, or nothing to answer it. */
  fail: (read: RecordedRead, index: number) => unknown = () => undefined;
  settings: { persistenceEnabled: boolean; cacheSizeBytes: number } = { persistenceEnabled: true, cacheSizeBytes: 104857600 };

  /** Puts documents into the server and, with `cached`, into the cache too. */
  put(documents: Record<string, DocumentData>, { cached = false }: { cached?: boolean } = {}): this {
    for (const [path, data] of Object.entries(documents)) {
      this.server.set(path, data);
      if (cached) this.cache.set(path, data);
    }
    return this;
  }

  /** The sources of the reads so far. */
  get sources(): Source[] {
    return this.reads.map((r) => r.source);
  }

  asFirestore(): Firestore {
    return this as unknown as Firestore;
  }

  collection(path: string) {
    return this.query(emptyQuery(path));
  }

  private record(read: RecordedRead): void {
    this.reads.push(read);
    const failure = this.fail(read, this.reads.length - 1);
    if (failure !== undefined) throw failure;
  }

  private fromServer(source: Source): boolean {
    if (source === 'cache') return false;
    if (this.online) return true;
    if (source === 'server') throw new FirebaseException('unavailable', 'offline');
    return false;
  }

  private query(spec: QuerySpec) {
    return {
      spec,
      where: (field: string, op: FilterOp, value: unknown) => this.query({ ...spec, filters: [...spec.filters, { field, op, value: value as never }] }),
      doc: (id: string) => this.document(`${spec.collection}/${id}`),
      get: async (options?: { source: Source }) => {
        const source = options?.source ?? 'serverAndCache';
        this.record({ path: spec.collection, filters: spec.filters, source });
        const server = this.fromServer(source);
        const pool = server ? this.server : this.cache;
        const stored = [...pool].filter(([p, d]) => d !== null && p.startsWith(`${spec.collection}/`) && !p.slice(spec.collection.length + 1).includes('/'));
        if (server) for (const [p, d] of stored) this.cache.set(p, d);
        const docs = runQuery(
          stored.map(([path, data]) => ({ path, data: data! })),
          spec,
        ).map((d) => this.snapshot(d.path, d.data));
        return { docs, size: docs.length, empty: docs.length === 0, metadata: { fromCache: !server, hasPendingWrites: false } };
      },
    };
  }

  private document(path: string) {
    return {
      path,
      id: lastSegment(path),
      get: async (options?: { source: Source }) => {
        const source = options?.source ?? 'serverAndCache';
        this.record({ path, filters: [], source });
        if (this.fromServer(source)) {
          const data = this.server.get(path) ?? null;
          this.cache.set(path, data);
          return this.snapshot(path, data);
        }
        if (!this.cache.has(path)) throw new FirebaseException('unavailable', 'Failed to get document from cache.');
        return this.snapshot(path, this.cache.get(path) ?? null);
      },
    };
  }

  private snapshot(path: string, data: DocumentData | null) {
    return {
      id: lastSegment(path),
      ref: { path, id: lastSegment(path) },
      exists: data !== null,
      metadata: { fromCache: true, hasPendingWrites: false },
      data: () => (data === null ? undefined : structuredClone(data)),
      get: (field: string) => (data === null ? undefined : data[field]),
    };
  }
}
