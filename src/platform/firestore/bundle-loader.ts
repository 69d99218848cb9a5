// Loads bundles of documents into the embedded store's cache: the documents go into IndexedDB
// in bulk transactions, with progress reported after each, and a bundle already loaded (by its
// id, at the same creation time or a later one) is not read again. A large bundle is read on a
// worker thread, a few transactions ahead of the one being written.
import { ReplaySubject } from 'rxjs';
import { readBundle } from './bundle';
import { readBundleBatches } from './bundle-batches';
import type { DocumentCache } from './document-cache';
import { FirebaseException, type LoadBundleTask, type LoadBundleTaskProgress } from './firestore';
import { MAX_CHANGES_PER_TRANSACTION, type CachedDocument, type LocalPersistence } from './local-persistence';
import { parentOf } from './paths';
import type { StoreState } from './store-state';

/** The stored creation times (in milliseconds) of the bundles loaded, by bundle id. */
const META_BUNDLES = 'bundles';

export class BundleLoader {
  constructor(
    private readonly storeState: StoreState,
    private readonly cache: DocumentCache,
    private readonly persistence: LocalPersistence,
    /** A document of the bundle is in the cache now. */
    private readonly documentChanged: (path: string) => void,
  ) {}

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
          this.cache.takeStored(d);
          this.documentChanged(d.path);
        }
        state = { ...state, bytesLoaded: bytesRead, documentsLoaded: state.documentsLoaded + docs.length };
        progress(state);
      });
    };
    try {
      await this.storeState.whenReady();
      const bytes = typeof input === 'string' ? new TextEncoder().encode(input) : input instanceof Uint8Array ? input : new Uint8Array(input);
      // The metadata is the bundle's first element: read here, so that a bundle already loaded
      // starts no reading of its documents.
      const { metadata } = readBundle(bytes);
      const createMs = metadata.createTime.seconds * 1000 + Math.floor(metadata.createTime.nanos / 1e6);
      state = { ...state, totalBytes: bytes.length, totalDocuments: metadata.totalDocuments };
      progress(state);
      const loaded = (await this.persistence.getMeta<Record<string, number>>(META_BUNDLES)) ?? {};
      if (metadata.id && loaded[metadata.id] !== undefined && loaded[metadata.id] >= createMs) {
        state = { ...state, bytesLoaded: bytes.length, documentsLoaded: metadata.totalDocuments, taskState: 'success' };
        progress(state);
        return state;
      }
      const reading = await readBundleBatches(bytes, MAX_CHANGES_PER_TRANSACTION);
      try {
        for await (const batch of reading.batches()) {
          for (const d of batch.documents) chunk.push({ path: d.path, collection: parentOf(d.path), exists: d.exists, data: d.data, updateTime: d.updateTime, readTime: d.readTime });
          chunkBytes = batch.bytesRead;
          if (chunk.length >= MAX_CHANGES_PER_TRANSACTION) await store();
        }
      } finally {
        reading.close();
        // The documents read before a damaged element are kept too.
        if (this.storeState.isReady && !this.storeState.terminated) await store();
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
}
