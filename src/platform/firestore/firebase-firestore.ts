// The document store over the Firebase JS SDK's Cloud Firestore: the same interface as the
// embedded store, with the SDK's own local cache (persistent in IndexedDB, one tab at a time)
// and its connection to a Firebase project.
//
// What the SDK does differently is settled here:
// - A write's promise in the SDK resolves when the server has acknowledged it; this store's
//   writes resolve once the write is in the local cache and its queue (a cache read queued
//   after the write has answered), and the server's later refusal is reported through
//   `writeRejections` and kept.
// - Cursors name the values of every order key, the implicit ones included; the SDK takes
//   values for explicit order keys only, so those keys are named explicitly.
// - Bundles name the documents of a project; a bundle made for another project id (our own
//   builder's) is read as one of this store's project.
// - The SDK keeps no index configuration to read back, nor a count of its queued writes: this
//   store keeps the configuration it was given, and counts the writes of this session that
//   the server has not answered yet.
import {
  Bytes,
  DocumentReference as SdkDocumentReference,
  FirestoreError,
  GeoPoint,
  Timestamp,
  VectorValue,
  collection,
  deleteDoc,
  disableNetwork,
  doc,
  documentId,
  enableNetwork,
  getDoc,
  getDocFromCache,
  getDocFromServer,
  getDocs,
  getDocsFromCache,
  getDocsFromServer,
  initializeFirestore,
  limit,
  loadBundle as sdkLoadBundle,
  memoryLocalCache,
  onSnapshot,
  orderBy,
  persistentLocalCache,
  persistentSingleTabManager,
  query,
  setDoc,
  setIndexConfiguration as sdkSetIndexConfiguration,
  startAfter,
  terminate as sdkTerminate,
  waitForPendingWrites as sdkWaitForPendingWrites,
  where,
  type DocumentSnapshot as SdkDocumentSnapshot,
  type Firestore as SdkFirestore,
  type LoadBundleTaskProgress as SdkLoadBundleTaskProgress,
  type Query as SdkQuery,
  type QueryConstraint,
  type QuerySnapshot as SdkQuerySnapshot,
} from 'firebase/firestore';
import type { FirebaseApp } from 'firebase/app';
import Dexie, { type Table } from 'dexie';
import { Observable, ReplaySubject, Subject } from 'rxjs';
import { log } from '../../global/logger';
import { retargetBundle } from './bundle-project';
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
import type { FirestoreEngine } from './deferred-firestore';
import type { WriteKind } from './protocol';
import { DOCUMENT_ID_FIELD, normalizedOrder, type QuerySpec } from './query-engine';
import { CollectionReferenceImpl, DocumentReferenceImpl, type LocalDocument, type RawDocumentResult, type RawQueryResult } from './references';
import { checkedSettings, parseIndexConfiguration, storeTerminated } from './store-configuration';
import type { DocumentData, FieldValue } from './values';

/** What the store keeps beside the SDK's cache: refused writes and the index configuration. */
export interface KeptStoreState {
  get<T>(key: string): Promise<T | undefined>;
  put(key: string, value: unknown): Promise<void>;
}

export interface FirebaseFirestoreOptions {
  /** The Firebase application whose project the store belongs to (one store per application). */
  readonly app: FirebaseApp;
  readonly settings: FirestoreSettings;
  /** Where refused writes and the index configuration are kept (IndexedDB, by default). */
  readonly kept?: KeptStoreState;
  readonly now?: () => number;
}

const KEPT_REJECTIONS = 'rejectedWrites';
const KEPT_INDEXES = 'indexConfiguration';
/** Refused writes kept on the device at most (the oldest go first). */
const MAX_KEPT_REJECTIONS = 500;

const CODES: Readonly<Record<string, FirestoreErrorCode>> = {
  unavailable: 'unavailable',
  'deadline-exceeded': 'unavailable',
  aborted: 'unavailable',
  'permission-denied': 'permission-denied',
  unauthenticated: 'unauthenticated',
  'not-found': 'not-found',
  'invalid-argument': 'invalid-argument',
  'out-of-range': 'invalid-argument',
  'failed-precondition': 'failed-precondition',
  'already-exists': 'failed-precondition',
  'resource-exhausted': 'resource-exhausted',
  cancelled: 'cancelled',
};

/** A failure of the SDK in the store's terms. */
export function toStoreException(e: unknown): FirebaseException {
  if (e instanceof FirebaseException) return e;
  if (e instanceof FirestoreError) return new FirebaseException(CODES[e.code] ?? 'internal', e.message);
  // The SDK's argument checks throw its errors by name and code.
  const coded = e as { name?: unknown; code?: unknown; message?: unknown } | null;
  if (coded && typeof coded === 'object' && coded.name === 'FirebaseError' && typeof coded.code === 'string') {
    return new FirebaseException(CODES[coded.code] ?? 'internal', String(coded.message));
  }
  return new FirebaseException('internal', e instanceof Error ? e.message : String(e));
}

function attempt<T>(fn: () => T): T {
  try {
    return fn();
  } catch (e) {
    throw toStoreException(e);
  }
}

/** A value read from the SDK as plain data (timestamps as milliseconds, bytes as base64 text, references as paths). */
export function fromSdkValue(v: unknown): FieldValue {
  if (v === null || v === undefined) return null;
  if (typeof v === 'boolean' || typeof v === 'number' || typeof v === 'string') return v;
  if (Array.isArray(v)) return v.map(fromSdkValue);
  if (v instanceof Timestamp) return v.toMillis();
  if (v instanceof Bytes) return v.toBase64();
  if (v instanceof GeoPoint) return { latitude: v.latitude, longitude: v.longitude };
  if (v instanceof SdkDocumentReference) return v.path;
  if (v instanceof VectorValue) return v.toArray();
  const out: Record<string, FieldValue> = {};
  for (const [k, x] of Object.entries(v as Record<string, unknown>)) out[k] = fromSdkValue(x);
  return out;
}

function localDocument(snapshot: SdkDocumentSnapshot): LocalDocument {
  const data = snapshot.data();
  return {
    path: snapshot.ref.path,
    exists: data !== undefined,
    data: data === undefined ? {} : (fromSdkValue(data) as DocumentData),
    hasPendingWrites: snapshot.metadata.hasPendingWrites,
  };
}

function queryResult(snapshot: SdkQuerySnapshot): RawQueryResult {
  return { docs: snapshot.docs.map(localDocument), fromCache: snapshot.metadata.fromCache };
}

function progressOf(p: SdkLoadBundleTaskProgress): LoadBundleTaskProgress {
  const taskState = p.taskState === 'Success' ? 'success' : p.taskState === 'Error' ? 'error' : 'running';
  return { bytesLoaded: p.bytesLoaded, totalBytes: p.totalBytes, documentsLoaded: p.documentsLoaded, totalDocuments: p.totalDocuments, taskState };
}

/** The SDK's query for a query of this store. */
export function sdkQuery(db: SdkFirestore, spec: QuerySpec): SdkQuery {
  const field = (name: string) => (name === DOCUMENT_ID_FIELD ? documentId() : name);
  const constraints: QueryConstraint[] = spec.filters.map((f) => where(field(f.field), f.op, f.value));
  // A cursor names the values of the implicit order keys too: they become explicit keys.
  const keys = spec.startAfter && spec.startAfter.length > spec.orderBy.length ? normalizedOrder(spec) : spec.orderBy;
  for (const k of keys) constraints.push(orderBy(field(k.field), k.direction));
  if (spec.startAfter) constraints.push(startAfter(...spec.startAfter));
  if (spec.limit !== null) constraints.push(limit(spec.limit));
  return query(collection(db, spec.collection), ...constraints);
}

class KeptStateDatabase extends Dexie {
  values!: Table<{ key: string; value: unknown }, string>;

  constructor(name: string) {
    super(name);
    this.version(1).stores({ values: '&key' });
  }
}

/** The kept state in an IndexedDB database of its own. */
export class IndexedDbKeptState implements KeptStoreState {
  private readonly db: KeptStateDatabase;

  constructor(name = 'dedar-firestore-kept') {
    this.db = new KeptStateDatabase(name);
  }

  async get<T>(key: string): Promise<T | undefined> {
    return (await this.db.values.get(key))?.value as T | undefined;
  }

  async put(key: string, value: unknown): Promise<void> {
    await this.db.values.put({ key, value });
  }

  close(): void {
    this.db.close();
  }
}

export class MemoryKeptState implements KeptStoreState {
  private readonly values = new Map<string, unknown>();

  async get<T>(key: string): Promise<T | undefined> {
    const v = this.values.get(key);
    return v === undefined ? undefined : (structuredClone(v) as T);
  }

  async put(key: string, value: unknown): Promise<void> {
    this.values.set(key, structuredClone(value));
  }
}

export class FirebaseFirestore implements FirestoreEngine {
  readonly firestore: Firestore = this;
  /** The SDK's store (for the reference checks of the tests). */
  readonly sdk: SdkFirestore;
  private readonly kept: KeptStoreState;
  private readonly now: () => number;
  private readonly projectId: string;
  private _settings: FirestoreSettings;
  private _networkEnabled = true;
  private terminated = false;
  /** Writes of this session that the server has not answered yet. */
  private unanswered = 0;
  private readonly rejectionSubject = new Subject<RejectedWrite>();
  /** Keeps refused writes one after another. */
  private keeping: Promise<void> = Promise.resolve();

  constructor(options: FirebaseFirestoreOptions) {
    this._settings = checkedSettings(options.settings);
    this.kept = options.kept ?? new IndexedDbKeptState();
    this.now = options.now ?? (() => Date.now());
    this.projectId = options.app.options.projectId ?? '';
    // One tab at a time runs the application (the tab lock): its store owns the cache, also
    // when a frozen tab that lost the lock did not give it back.
    const localCache = this._settings.persistenceEnabled
      ? persistentLocalCache({ cacheSizeBytes: this._settings.cacheSizeBytes, tabManager: persistentSingleTabManager({ forceOwnership: true }) })
      : memoryLocalCache();
    this.sdk = initializeFirestore(options.app, { localCache, ignoreUndefinedProperties: true });
  }

  private live(): void {
    if (this.terminated) throw storeTerminated();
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
    const next = checkedSettings(value);
    if (next.persistenceEnabled !== this._settings.persistenceEnabled || next.cacheSizeBytes !== this._settings.cacheSizeBytes) {
      log.i('The document store settings take effect when the store is opened next');
    }
    this._settings = next;
  }

  async setIndexConfiguration(config: IndexConfiguration | string): Promise<void> {
    this.live();
    const parsed = parseIndexConfiguration(config);
    await this.kept.put(KEPT_INDEXES, parsed);
    try {
      await sdkSetIndexConfiguration(this.sdk, JSON.stringify({ indexes: parsed.indexes, fieldOverrides: parsed.fieldOverrides ?? [] }));
    } catch (e) {
      throw toStoreException(e);
    }
  }

  async getIndexConfiguration(): Promise<IndexConfiguration | null> {
    this.live();
    return (await this.kept.get<IndexConfiguration>(KEPT_INDEXES)) ?? null;
  }

  get networkEnabled(): boolean {
    return this._networkEnabled;
  }

  async disableNetwork(): Promise<void> {
    this.live();
    this._networkEnabled = false;
    await disableNetwork(this.sdk);
  }

  async enableNetwork(): Promise<void> {
    this.live();
    this._networkEnabled = true;
    await enableNetwork(this.sdk);
  }

  // ---- reads -----------------------------------------------------------------------------

  async getDocument(path: string, source: Source): Promise<RawDocumentResult> {
    this.live();
    const ref = attempt(() => doc(this.sdk, path));
    try {
      const snapshot = source === 'cache' ? await getDocFromCache(ref) : source === 'server' ? await getDocFromServer(ref) : await getDoc(ref);
      return { doc: localDocument(snapshot), fromCache: snapshot.metadata.fromCache };
    } catch (e) {
      throw toStoreException(e);
    }
  }

  async runQuery(spec: QuerySpec, source: Source): Promise<RawQueryResult> {
    this.live();
    const q = attempt(() => sdkQuery(this.sdk, spec));
    try {
      return queryResult(source === 'cache' ? await getDocsFromCache(q) : source === 'server' ? await getDocsFromServer(q) : await getDocs(q));
    } catch (e) {
      throw toStoreException(e);
    }
  }

  // ---- writes ----------------------------------------------------------------------------

  async write(kind: WriteKind, path: string, data: DocumentData | null): Promise<void> {
    this.live();
    const ref = attempt(() => doc(this.sdk, path));
    let local = true;
    let localFailure: unknown = null;
    const answered = attempt(() => (kind === 'delete' ? deleteDoc(ref) : setDoc(ref, data!, kind === 'merge' ? { merge: true } : {})));
    this.unanswered++;
    answered.then(
      () => this.unanswered--,
      (e: unknown) => {
        this.unanswered--;
        if (local) localFailure = e;
        else this.rejected(kind, path, data, toStoreException(e));
      },
    );
    // The SDK runs its operations in order: once a cache read queued after the write has
    // answered, the write is in the local cache and in its queue.
    await getDocFromCache(ref).catch(() => undefined);
    local = false;
    if (localFailure) throw toStoreException(localFailure);
  }

  private rejected(kind: WriteKind, path: string, data: DocumentData | null, e: FirebaseException): void {
    if (this.terminated) return;
    const rejection: RejectedWrite = { path, kind, data, code: e.code, message: e.message, at: this.now() };
    log.e(`The server refused a write of ${path} (${e.code})`);
    this.keeping = this.keeping
      .then(async () => {
        const list = (await this.kept.get<RejectedWrite[]>(KEPT_REJECTIONS)) ?? [];
        list.push(rejection);
        await this.kept.put(KEPT_REJECTIONS, list.slice(-MAX_KEPT_REJECTIONS));
      })
      .catch((error: unknown) => log.e('Could not keep a refused write', error));
    this.rejectionSubject.next(rejection);
  }

  async pendingWriteCount(): Promise<number> {
    this.live();
    return this.unanswered;
  }

  async waitForPendingWrites(): Promise<void> {
    this.live();
    try {
      await sdkWaitForPendingWrites(this.sdk);
    } catch (e) {
      throw toStoreException(e);
    }
  }

  get writeRejections(): Observable<RejectedWrite> {
    return this.rejectionSubject.asObservable();
  }

  async rejectedWrites(): Promise<RejectedWrite[]> {
    this.live();
    await this.keeping;
    return (await this.kept.get<RejectedWrite[]>(KEPT_REJECTIONS)) ?? [];
  }

  async clearRejectedWrites(): Promise<void> {
    this.live();
    await this.keeping;
    await this.kept.put(KEPT_REJECTIONS, []);
  }

  // ---- live snapshots --------------------------------------------------------------------

  listenDocument(path: string, includeMetadataChanges: boolean): Observable<RawDocumentResult> {
    return new Observable<RawDocumentResult>((subscriber) => {
      try {
        this.live();
        const ref = attempt(() => doc(this.sdk, path));
        return onSnapshot(ref, { includeMetadataChanges }, {
          next: (s) => subscriber.next({ doc: localDocument(s), fromCache: s.metadata.fromCache }),
          error: (e) => subscriber.error(toStoreException(e)),
        });
      } catch (e) {
        subscriber.error(toStoreException(e));
        return undefined;
      }
    });
  }

  listenQuery(spec: QuerySpec, includeMetadataChanges: boolean): Observable<RawQueryResult> {
    return new Observable<RawQueryResult>((subscriber) => {
      try {
        this.live();
        const q = attempt(() => sdkQuery(this.sdk, spec));
        return onSnapshot(q, { includeMetadataChanges }, {
          next: (s) => subscriber.next(queryResult(s)),
          error: (e) => subscriber.error(toStoreException(e)),
        });
      } catch (e) {
        subscriber.error(toStoreException(e));
        return undefined;
      }
    });
  }

  // ---- bundles ---------------------------------------------------------------------------

  loadBundle(bundle: Uint8Array | ArrayBuffer | string): LoadBundleTask {
    const stream = new ReplaySubject<LoadBundleTaskProgress>();
    const done = new Promise<LoadBundleTaskProgress>((resolve, reject) => {
      const fail = (e: unknown) => {
        const err = e instanceof FirestoreError || e instanceof FirebaseException ? toStoreException(e) : new FirebaseException('invalid-argument', `The bundle cannot be loaded: ${e instanceof Error ? e.message : String(e)}`);
        stream.error(err);
        reject(err);
      };
      try {
        this.live();
        const bytes = typeof bundle === 'string' ? new TextEncoder().encode(bundle) : bundle instanceof Uint8Array ? bundle : new Uint8Array(bundle);
        const own = retargetBundle(bytes, this.projectId);
        const task = sdkLoadBundle(this.sdk, own.buffer.slice(own.byteOffset, own.byteOffset + own.byteLength) as ArrayBuffer);
        let last: LoadBundleTaskProgress | null = null;
        task.onProgress((p) => {
          last = progressOf(p);
          if (last.taskState !== 'error') stream.next(last);
        });
        task.then(
          (p) => {
            last = progressOf(p);
            stream.next(last);
            stream.complete();
            resolve(last);
          },
          (e: unknown) => {
            if (last) stream.next({ ...last, taskState: 'error' });
            fail(new FirebaseException('invalid-argument', `The bundle cannot be loaded: ${e instanceof Error ? e.message : String(e)}`));
          },
        );
      } catch (e) {
        stream.next({ bytesLoaded: 0, totalBytes: 0, documentsLoaded: 0, totalDocuments: 0, taskState: 'error' });
        fail(e);
      }
    });
    // The rejection is also the stream's error; a caller that only listens to the stream must not see an unhandled rejection.
    done.catch(() => undefined);
    return { stream: stream.asObservable(), done };
  }

  // ---- life ------------------------------------------------------------------------------

  async terminate(): Promise<void> {
    if (this.terminated) return;
    this.terminated = true;
    this.rejectionSubject.complete();
    await this.keeping;
    await sdkTerminate(this.sdk);
    if (this.kept instanceof IndexedDbKeptState) this.kept.close();
  }
}
