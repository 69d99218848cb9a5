// The document store's data on the device (IndexedDB through Dexie): the cached server
// documents, the queue of writes waiting for the server, refused writes and small settings.
import Dexie, { type Table } from 'dexie';
import type { WriteKind } from './protocol';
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

class FirestoreDatabase extends Dexie {
  docs!: Table<CachedDocument, string>;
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
  }
}

type Op =
  | { readonly t: 'putDoc'; readonly doc: CachedDocument }
  | { readonly t: 'putWrite'; readonly write: PendingWrite }
  | { readonly t: 'deleteWrite'; readonly seq: number }
  | { readonly t: 'putRejection'; readonly rejection: StoredRejection }
  | { readonly t: 'putMeta'; readonly key: string; readonly value: unknown };

/**
 * Changes are gathered and written in one IndexedDB transaction per turn of the event loop,
 * in the order they were made; `commit` resolves when the change is on disk.
 */
export class LocalPersistence {
  private readonly db: FirestoreDatabase;
  private queue: { op: Op; done: () => void; fail: (e: unknown) => void }[] = [];
  private scheduled = false;
  private chain: Promise<void> = Promise.resolve();

  constructor(readonly name: string) {
    this.db = new FirestoreDatabase(name);
  }

  async open(): Promise<void> {
    await this.db.open();
  }

  close(): void {
    this.db.close();
  }

  async loadWrites(): Promise<PendingWrite[]> {
    return this.db.writes.orderBy('seq').toArray();
  }

  async getDoc(path: string): Promise<CachedDocument | undefined> {
    return this.db.docs.get(path);
  }

  async docsOfCollection(collection: string): Promise<CachedDocument[]> {
    return this.db.docs.where('collection').equals(collection).toArray();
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

  putDoc(doc: CachedDocument): Promise<void> {
    return this.enqueue({ t: 'putDoc', doc });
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
    if (this.queue.length === 0) return this.chain;
    return this.enqueueBarrier();
  }

  private enqueueBarrier(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.queue.push({ op: { t: 'putMeta', key: '__barrier__', value: null }, done: resolve, fail: reject });
      this.schedule();
    });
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
    queueMicrotask(() => {
      this.scheduled = false;
      const batch = this.queue;
      this.queue = [];
      this.chain = this.chain.then(() => this.write(batch));
    });
  }

  private async write(batch: { op: Op; done: () => void; fail: (e: unknown) => void }[]): Promise<void> {
    const docs = new Map<string, CachedDocument>();
    const puts: PendingWrite[] = [];
    const deletes: number[] = [];
    const rejections: StoredRejection[] = [];
    const meta = new Map<string, unknown>();
    for (const { op } of batch) {
      switch (op.t) {
        case 'putDoc':
          docs.set(op.doc.path, op.doc);
          break;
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
      await this.db.transaction('rw', [this.db.docs, this.db.writes, this.db.rejected, this.db.meta], async () => {
        if (docs.size) await this.db.docs.bulkPut([...docs.values()]);
        if (puts.length) await this.db.writes.bulkPut(puts);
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
