// The document store's data on the device (IndexedDB through Dexie): the cached server
// documents with their index keys, the queue of writes waiting for the server, refused writes
// and small settings. A cached document's own key is [collection path, its id's key text], so
// that a collection is one key range in document id order; it keeps its keys of every field
// index of its collection in one multi-entry IndexedDB index, so that IndexedDB keeps them
// current in the same write and a key range reads the documents themselves.
import Dexie, { type Table } from 'dexie';
import { IndexKeyMaker } from './field-indexes';
import { encodeValue, type IndexKey } from './index-encoding';
import { lastSegment, parentOf } from './paths';
import type { WriteKind } from './protocol';
import type { KeyRange } from './query-plan';
import type { DocumentData } from './values';

/** A document as last seen from the server (or from a bundle). */
export interface CachedDocument {
  readonly path: string;
  /** The collection path that holds it. */
  readonly collection: string;
  /** false: known to be missing on the server. */
  readonly exists: boolean;
  readonly data: DocumentData | null;
  /** Server clock of the document's last change (0 when missing). */
  readonly updateTime: number;
  /** Server clock of the read that gave this copy. */
  readonly readTime: number;
}

/** A cached document as stored: with its own key text and the keys of its indexes. */
interface StoredDocument extends CachedDocument {
  readonly k: string;
  readonly ix: IndexKey[];
}

/** The IndexedDB key of a cached document. */
function documentKey(path: string): [string, string] {
  return [parentOf(path), encodeValue(lastSegment(path))];
}

/** A local write waiting for the server, in queue order (`seq`). */
export interface PendingWrite {
  readonly seq: number;
  readonly path: string;
  readonly kind: WriteKind;
  readonly data: DocumentData | null;
  /** Milliseconds since the epoch of the local write. */
  readonly at: number;
}

export interface StoredRejection {
  seq?: number;
  readonly path: string;
  readonly kind: WriteKind;
  readonly data: DocumentData | null;
  readonly code: string;
  readonly message: string;
  readonly at: number;
}

interface MetaRow {
  readonly key: string;
  readonly value: unknown;
}

/** Changes written in one IndexedDB transaction at most, so that a large write never holds the database long. */
export const MAX_CHANGES_PER_TRANSACTION = 500;

const NO_INDEXES = new IndexKeyMaker([]);

class FirestoreDatabase extends Dexie {
  documents!: Table<StoredDocument, [string, string]>;
  writes!: Table<PendingWrite, number>;
  rejected!: Table<StoredRejection, number>;
  meta!: Table<MetaRow, string>;

  constructor(name: string) {
    super(name);
    this.version(1).stores({
      docs: '&path, collection',
      writes: '&seq',
      rejected: '++seq',
      meta: '&key',
    });
    // Documents keyed by collection and id, with index keys; the field indexes are built when
    // the store opens (their definitions were not kept before).
    this.version(2)
      .stores({ docs: null, documents: '[collection+k], *ix' })
      .upgrade(async (tx) => {
        const rows = (await tx.table('docs').toArray()) as CachedDocument[];
        await tx.table('documents').bulkPut(rows.map((r) => ({ ...r, k: documentKey(r.path)[1], ix: [] })));
      });
  }
}

type Op =
  | { readonly t: 'putDoc'; readonly doc: CachedDocument; readonly onlyIfFresher: boolean }
  | { readonly t: 'putWrite'; readonly write: PendingWrite }
  | { readonly t: 'deleteWrite'; readonly seq: number }
  | { readonly t: 'putRejection'; readonly rejection: StoredRejection }
  | { readonly t: 'putMeta'; readonly key: string; readonly value: unknown };

interface Queued {
  readonly op: Op;
  readonly done: () => void;
  readonly fail: (e: unknown) => void;
}

function withoutKeys(row: StoredDocument): CachedDocument {
  const { ix: _ix, k: _k, ...doc } = row;
  return doc;
}

/**
 * Changes are gathered and written in bulk transactions, in the order they were made (at most
 * MAX_CHANGES_PER_TRANSACTION each); `commit` resolves when the change is on disk. Index
 * rebuilds and bundle imports take their turn in the same order.
 */
export class LocalPersistence {
  private readonly db: FirestoreDatabase;
  private queue: Queued[] = [];
  private scheduled = false;
  private chain: Promise<void> = Promise.resolve();
  private keys = NO_INDEXES;
  /** Documents read from IndexedDB so far (for tests and measurements). */
  documentsRead = 0;

  constructor(readonly name: string) {
    this.db = new FirestoreDatabase(name);
  }

  async open(): Promise<void> {
    await this.db.open();
  }

  close(): void {
    this.db.close();
  }

  /** The indexes whose keys documents get from now on. */
  setIndexes(keys: IndexKeyMaker): void {
    this.keys = keys;
  }

  private row(doc: CachedDocument): StoredDocument {
    const id = lastSegment(doc.path);
    return { ...doc, k: encodeValue(id), ix: this.keys.keysOf(doc.collection, id, doc.exists ? doc.data : null) };
  }

  /** The documents of a key range: of the document id index (the documents' own keys) or of the field indexes. */
  private rangeOf(range: KeyRange) {
    const byId = range.lower[0] === 0;
    const lower = byId ? range.lower.slice(1) : range.lower;
    const upper = byId ? range.upper.slice(1) : range.upper;
    return (byId ? this.db.documents.where(':id') : this.db.documents.where('ix')).between(lower, upper, !range.lowerOpen, !range.upperOpen);
  }

  /** The queued writes in order and the values of some settings, read together at start. */
  async loadState(metaKeys: readonly string[]): Promise<{ writes: PendingWrite[]; meta: Map<string, unknown> }> {
    return this.db.transaction('r', [this.db.writes, this.db.meta], async () => {
      const [writes, rows] = await Promise.all([this.db.writes.orderBy('seq').toArray(), this.db.meta.bulkGet([...metaKeys])]);
      return { writes, meta: new Map(rows.filter((r): r is MetaRow => r !== undefined).map((r) => [r.key, r.value])) };
    });
  }

  async getDoc(path: string): Promise<CachedDocument | undefined> {
    const row = await this.db.documents.get(documentKey(path));
    if (!row) return undefined;
    this.documentsRead++;
    return withoutKeys(row);
  }

  async getDocs(paths: readonly string[]): Promise<(CachedDocument | undefined)[]> {
    const rows = await this.db.documents.bulkGet(paths.map(documentKey));
    return rows.map((r) => {
      if (!r) return undefined;
      this.documentsRead++;
      return withoutKeys(r);
    });
  }

  /** The documents of one key range, in key order (or reversed), at most `limit`. */
  async readRange(range: KeyRange, options: { readonly limit?: number | null; readonly reverse?: boolean } = {}): Promise<CachedDocument[]> {
    let c = this.rangeOf(range);
    if (options.reverse) c = c.reverse();
    if (options.limit !== undefined && options.limit !== null) c = c.limit(options.limit);
    const rows = await c.toArray();
    this.documentsRead += rows.length;
    return rows.map(withoutKeys);
  }

  /** How many keys one key range holds, counted up to `atMost` (the work is bounded by it, not by the range). */
  async countRange(range: KeyRange, atMost: number): Promise<number> {
    if (atMost <= 0) return 0;
    return (await this.rangeOf(range).limit(atMost).primaryKeys()).length;
  }

  /** The collections that hold cached documents and whose id is one of `groups`. */
  async collectionsOf(groups: ReadonlySet<string>): Promise<string[]> {
    const idb = this.db.backendDB();
    return new Promise<string[]>((resolve, reject) => {
      const found: string[] = [];
      const tx = idb.transaction('documents', 'readonly');
      const request = tx.objectStore('documents').openKeyCursor();
      request.onsuccess = () => {
        const cursor = request.result;
        if (!cursor) return resolve(found);
        const collection = (cursor.key as string[])[0];
        if (groups.has(lastSegment(collection))) found.push(collection);
        // Skips to the next collection.
        cursor.continue([collection, []]);
      };
      request.onerror = () => reject(request.error);
    });
  }

  /**
   * Writes the index keys of up to `limit` documents of a collection again, from the one after
   * `afterId` on, in one transaction; gives the last id written, or null at the end.
   */
  reindex(collection: string, afterId: string | null, limit = MAX_CHANGES_PER_TRANSACTION): Promise<string | null> {
    return this.serially(async () => {
      const lower: IndexKey[] = afterId === null ? [0, collection] : [0, collection, encodeValue(afterId)];
      const range: KeyRange = { lower, lowerOpen: afterId !== null, upper: [0, collection, []], upperOpen: true };
      return this.db.transaction('rw', this.db.documents, async () => {
        const rows = await this.rangeOf(range).limit(limit).toArray();
        if (!rows.length) return null;
        await this.db.documents.bulkPut(rows.map((r) => this.row(withoutKeys(r))));
        return rows.length < limit ? null : lastSegment(rows[rows.length - 1].path);
      });
    });
  }

  /**
   * Stores bundled documents in one transaction, each only when it is newer than the cached
   * copy (by the time of its last change, or of its read for a missing one); gives those stored.
   */
  importDocuments(docs: readonly CachedDocument[]): Promise<CachedDocument[]> {
    return this.serially(() =>
      this.db.transaction('rw', this.db.documents, async () => {
        const current = await this.cachedAmong(docs.map((d) => documentKey(d.path)));
        const taken: CachedDocument[] = [];
        const seen = new Map<string, CachedDocument>();
        docs.forEach((d, i) => {
          const cached = seen.get(d.path) ?? current[i];
          const cachedVersion = cached ? (cached.exists ? cached.updateTime : cached.readTime) : -1;
          const version = d.exists ? d.updateTime : d.readTime;
          if (version <= cachedVersion) return;
          seen.set(d.path, d);
          taken.push(d);
        });
        const last = new Map(taken.map((d) => [d.path, d]));
        if (last.size) await this.db.documents.bulkPut([...last.values()].map((d) => this.row(d)));
        return [...last.values()];
      }),
    );
  }

  /**
   * The cached rows of some keys (undefined where none), reading only the rows that exist: the
   * keys of each collection's span are looked at first, so that a bundle loaded into an empty
   * cache reads no row.
   */
  private async cachedAmong(keys: readonly [string, string][]): Promise<(StoredDocument | undefined)[]> {
    const spans = new Map<string, { min: string; max: string }>();
    for (const [c, k] of keys) {
      const span = spans.get(c);
      if (!span) spans.set(c, { min: k, max: k });
      else {
        if (k < span.min) span.min = k;
        if (k > span.max) span.max = k;
      }
    }
    const present = new Map<string, Set<string>>();
    for (const [c, { min, max }] of spans) {
      const found = (await this.db.documents.where(':id').between([c, min], [c, max], true, true).primaryKeys()) as unknown as [string, string][];
      present.set(c, new Set(found.map(([, k]) => k)));
    }
    const wanted = keys.filter(([c, k]) => present.get(c)!.has(k));
    const rows = wanted.length ? await this.db.documents.bulkGet(wanted) : [];
    const byKey = new Map<string, Map<string, StoredDocument | undefined>>();
    wanted.forEach(([c, k], i) => {
      if (!byKey.has(c)) byKey.set(c, new Map());
      byKey.get(c)!.set(k, rows[i]);
    });
    return keys.map(([c, k]) => byKey.get(c)?.get(k));
  }

  async getMeta<T>(key: string): Promise<T | undefined> {
    return (await this.db.meta.get(key))?.value as T | undefined;
  }

  async rejections(): Promise<StoredRejection[]> {
    return this.db.rejected.orderBy('seq').toArray();
  }

  async clearRejections(): Promise<void> {
    await this.chain;
    await this.db.rejected.clear();
  }

  /** Caches a document. A server copy (`onlyIfFresher`) is not stored over a copy of a later read. */
  putDoc(doc: CachedDocument, onlyIfFresher = false): Promise<void> {
    return this.enqueue({ t: 'putDoc', doc, onlyIfFresher });
  }
  putWrite(write: PendingWrite): Promise<void> {
    return this.enqueue({ t: 'putWrite', write });
  }
  deleteWrite(seq: number): Promise<void> {
    return this.enqueue({ t: 'deleteWrite', seq });
  }
  putRejection(rejection: StoredRejection): Promise<void> {
    return this.enqueue({ t: 'putRejection', rejection });
  }
  putMeta(key: string, value: unknown): Promise<void> {
    return this.enqueue({ t: 'putMeta', key, value });
  }

  /** Resolves when everything queued so far is on disk. */
  flushed(): Promise<void> {
    if (this.queue.length === 0) return this.chain.then(noop, noop);
    return new Promise((resolve) => {
      this.queue.push({ op: { t: 'putMeta', key: '__barrier__', value: null }, done: resolve, fail: () => resolve() });
      this.schedule();
    });
  }

  /** Runs a piece of work after every change queued so far, before those queued later. */
  private serially<T>(work: () => Promise<T>): Promise<T> {
    this.takeQueue();
    const result = this.chain.then(work);
    this.chain = result.then(noop, noop);
    return result;
  }

  private enqueue(op: Op): Promise<void> {
    return new Promise((resolve, reject) => {
      this.queue.push({ op, done: resolve, fail: reject });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => this.takeQueue());
  }

  /** Puts the queued changes on the chain, in transactions of at most MAX_CHANGES_PER_TRANSACTION. */
  private takeQueue(): void {
    this.scheduled = false;
    const batch = this.queue;
    if (!batch.length) return;
    this.queue = [];
    for (let i = 0; i < batch.length; i += MAX_CHANGES_PER_TRANSACTION) {
      const part = batch.slice(i, i + MAX_CHANGES_PER_TRANSACTION);
      this.chain = this.chain.then(() => this.write(part));
    }
  }

  private async write(batch: Queued[]): Promise<void> {
    const docs = new Map<string, { doc: CachedDocument; onlyIfFresher: boolean }>();
    const puts: PendingWrite[] = [];
    const deletes: number[] = [];
    const rejections: StoredRejection[] = [];
    const meta = new Map<string, unknown>();
    for (const { op } of batch) {
      switch (op.t) {
        case 'putDoc': {
          const prev = docs.get(op.doc.path);
          // A later server copy wins over an earlier one only when it is not older.
          if (prev && op.onlyIfFresher && prev.doc.readTime > op.doc.readTime) break;
          docs.set(op.doc.path, { doc: op.doc, onlyIfFresher: op.onlyIfFresher && (prev?.onlyIfFresher ?? true) });
          break;
        }
        case 'putWrite':
          puts.push(op.write);
          break;
        case 'deleteWrite': {
          const i = puts.findIndex((w) => w.seq === op.seq);
          if (i >= 0) puts.splice(i, 1);
          else deletes.push(op.seq);
          break;
        }
        case 'putRejection':
          rejections.push(op.rejection);
          break;
        case 'putMeta':
          if (op.key !== '__barrier__') meta.set(op.key, op.value);
          break;
      }
    }
    try {
      await this.db.transaction('rw', [this.db.documents, this.db.writes, this.db.rejected, this.db.meta], async () => {
        if (docs.size) {
          const entries = [...docs.values()];
          const checked = entries.filter((e) => e.onlyIfFresher);
          let stale = new Set<string>();
          if (checked.length) {
            const current = await this.db.documents.bulkGet(checked.map((e) => documentKey(e.doc.path)));
            stale = new Set(checked.filter((e, i) => (current[i]?.readTime ?? -1) > e.doc.readTime).map((e) => e.doc.path));
          }
          const rows = entries.filter((e) => !stale.has(e.doc.path)).map((e) => this.row(e.doc));
          if (rows.length) await this.db.documents.bulkPut(rows);
        }
        // Added, never put: a queue entry of the same number is never overwritten.
        if (puts.length) await this.db.writes.bulkAdd(puts);
        if (deletes.length) await this.db.writes.bulkDelete(deletes);
        if (rejections.length) await this.db.rejected.bulkAdd(rejections);
        if (meta.size) await this.db.meta.bulkPut([...meta].map(([key, value]) => ({ key, value })));
      });
      for (const b of batch) b.done();
    } catch (e) {
      for (const b of batch) b.fail(e);
    }
  }
}

function noop(): void {
  /* nothing */
}
