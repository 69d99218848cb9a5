// The cloud document store as the application uses it: documents and collections by path,
// typed references, reads from the cache and/or the server, queries, writes that are visible
// locally at once, live snapshots, network switching, settings, the index configuration and
// data bundles. `EmbeddedFirestore` (embedded-firestore.ts) implements it over IndexedDB and
// the local backend.
import type { Observable } from 'rxjs';
import type { Direction, FilterOp, QuerySpec } from './query-engine';
import type { DocumentData } from './values';

export type { DocumentData, FieldValue } from './values';
export type { Direction, FilterOp, QuerySpec } from './query-engine';

/**
 * Where a read is answered from: `cache` only from the local cache; `server` only from the
 * server (fails when it cannot be reached); `serverAndCache` from the server when it can be
 * reached, else from the cache.
 */
export type Source = 'serverAndCache' | 'server' | 'cache';

export interface GetOptions {
  readonly source: Source;
}

export const GetOptions = {
  cache: { source: 'cache' } as GetOptions,
  server: { source: 'server' } as GetOptions,
  serverAndCache: { source: 'serverAndCache' } as GetOptions,
};

export interface SetOptions {
  /** Merges the given fields into the stored document (maps merged at every depth) instead of replacing it. */
  readonly merge?: boolean;
}

export interface SnapshotOptions {
  /** Also deliver a snapshot when only the metadata (pending writes, from cache) changed. */
  readonly includeMetadataChanges?: boolean;
}

export interface SnapshotMetadata {
  /** The snapshot holds local writes that the server has not acknowledged yet. */
  readonly hasPendingWrites: boolean;
  /** The snapshot comes from the local cache, not from a server answer. */
  readonly fromCache: boolean;
}

export type FirestoreErrorCode =
  | 'unavailable'
  | 'permission-denied'
  | 'unauthenticated'
  | 'not-found'
  | 'invalid-argument'
  | 'failed-precondition'
  | 'resource-exhausted'
  | 'cancelled'
  | 'internal';

/** Failures of the document store carry a code; "unavailable" means the data could not be had now (offline, not cached). */
export class FirebaseException extends Error {
  readonly plugin = 'cloud_firestore';
  constructor(readonly code: FirestoreErrorCode, message: string) {
    super(message);
    this.name = 'FirebaseException';
  }

  override toString(): string {
    return `[${this.plugin}/${this.code}] ${this.message}`;
  }
}

export function isFirebaseException(e: unknown): e is FirebaseException {
  return e instanceof FirebaseException;
}

/** Turns stored maps into records and back. */
export interface FirestoreDataConverter<T> {
  toFirestore(model: T, options?: SetOptions): DocumentData;
  fromFirestore(snapshot: QueryDocumentSnapshot<DocumentData>): T;
}

export interface DocumentSnapshot<T = DocumentData> {
  readonly id: string;
  readonly ref: DocumentReference<T>;
  readonly exists: boolean;
  readonly metadata: SnapshotMetadata;
  /** The record (a fresh copy on each call), or undefined when the document does not exist. A converter failure is thrown here. */
  data(): T | undefined;
  /** One stored field by dotted path, undefined when absent. */
  get(field: string): unknown;
}

export interface QueryDocumentSnapshot<T = DocumentData> extends DocumentSnapshot<T> {
  readonly exists: true;
  data(): T;
}

export interface QuerySnapshot<T = DocumentData> {
  readonly docs: readonly QueryDocumentSnapshot<T>[];
  readonly size: number;
  readonly empty: boolean;
  readonly metadata: SnapshotMetadata;
  readonly query: Query<T>;
}

/** A special field path that stands for the document id in filters (`where(documentId(), 'in', ids)`). */
export const DOCUMENT_ID: unique symbol = Symbol('documentId');
export type DocumentIdField = typeof DOCUMENT_ID;
export function documentId(): DocumentIdField {
  return DOCUMENT_ID;
}

export interface Query<T = DocumentData> {
  readonly firestore: Firestore;
  /** The query as data (collection, filters, order keys, limit, cursor). */
  readonly spec: QuerySpec;
  where(field: string | DocumentIdField, op: FilterOp, value: unknown): Query<T>;
  orderBy(field: string, direction?: Direction): Query<T>;
  limit(n: number): Query<T>;
  /** Starts after the given document in this query's order. */
  startAfterDocument(snapshot: DocumentSnapshot<unknown>): Query<T>;
  /** Starts after the given values of the order keys. */
  startAfter(...values: unknown[]): Query<T>;
  withConverter<U>(converter: FirestoreDataConverter<U>): Query<U>;
  get(options?: GetOptions): Promise<QuerySnapshot<T>>;
  /** Live results: the first snapshot comes from the cache at once, later ones on every change. */
  snapshots(options?: SnapshotOptions): Observable<QuerySnapshot<T>>;
}

export interface CollectionReference<T = DocumentData> extends Query<T> {
  readonly id: string;
  readonly path: string;
  /** The document that holds this collection, null for a root collection. */
  readonly parent: DocumentReference<DocumentData> | null;
  /** The document of the given id, or of a new random id. */
  doc(id?: string): DocumentReference<T>;
  withConverter<U>(converter: FirestoreDataConverter<U>): CollectionReference<U>;
}

export interface DocumentReference<T = DocumentData> {
  readonly firestore: Firestore;
  readonly id: string;
  readonly path: string;
  readonly parent: CollectionReference<T>;
  collection(path: string): CollectionReference<DocumentData>;
  withConverter<U>(converter: FirestoreDataConverter<U>): DocumentReference<U>;
  /**
   * Reads the document. From the cache, a document never seen on this device fails with
   * "unavailable"; one known to be missing gives a snapshot with `exists` false.
   */
  get(options?: GetOptions): Promise<DocumentSnapshot<T>>;
  /**
   * Writes the document. The promise resolves once the write is applied to the local cache
   * and queued durably for the server — online or offline, it never waits for the server.
   * The server's later answer is seen through `waitForPendingWrites` and `writeRejections`.
   */
  set(data: T, options?: SetOptions): Promise<void>;
  /** Deletes the document; resolves like `set`. */
  delete(): Promise<void>;
  snapshots(options?: SnapshotOptions): Observable<DocumentSnapshot<T>>;
}

export interface FirestoreSettings {
  readonly persistenceEnabled: boolean;
  /** Bytes the cache may use; `CACHE_SIZE_UNLIMITED` for no limit. */
  readonly cacheSizeBytes: number;
}

export const CACHE_SIZE_UNLIMITED = -1;

export interface IndexField {
  readonly fieldPath: string;
  readonly order?: 'ASCENDING' | 'DESCENDING';
  readonly arrayConfig?: 'CONTAINS';
}

export interface IndexDefinition {
  readonly collectionGroup: string;
  readonly queryScope: 'COLLECTION' | 'COLLECTION_GROUP';
  readonly fields: readonly IndexField[];
}

export interface IndexConfiguration {
  readonly indexes: readonly IndexDefinition[];
  readonly fieldOverrides?: readonly unknown[];
}

export type LoadBundleTaskState = 'running' | 'success' | 'error';

export interface LoadBundleTaskProgress {
  readonly bytesLoaded: number;
  readonly totalBytes: number;
  readonly documentsLoaded: number;
  readonly totalDocuments: number;
  readonly taskState: LoadBundleTaskState;
}

export interface LoadBundleTask {
  /** Progress snapshots from the start: running…, then one success (or an error that ends the stream). */
  readonly stream: Observable<LoadBundleTaskProgress>;
  /** Resolves with the final progress; rejects when the bundle cannot be loaded. */
  readonly done: Promise<LoadBundleTaskProgress>;
}

/** A write the server refused. The local cache falls back to the server's version of the document. */
export interface RejectedWrite {
  readonly path: string;
  readonly kind: 'set' | 'merge' | 'delete';
  /** The data the write carried (null for a delete). */
  readonly data: DocumentData | null;
  readonly code: FirestoreErrorCode;
  readonly message: string;
  /** Milliseconds since the epoch when the refusal arrived. */
  readonly at: number;
  /**
   * The write was not dropped: it stays queued and goes again later (the account had no room
   * left for it, and the user can make room). Such writes are not among `rejectedWrites`.
   */
  readonly kept?: boolean;
}

export interface Firestore {
  collection(path: string): CollectionReference<DocumentData>;
  doc(path: string): DocumentReference<DocumentData>;
  enableNetwork(): Promise<void>;
  disableNetwork(): Promise<void>;
  readonly networkEnabled: boolean;
  settings: FirestoreSettings;
  /**
   * Replaces the stored index configuration (an object or its JSON text); resolves once the
   * device has built the indexes it names (indexes built before are kept and used as well).
   */
  setIndexConfiguration(config: IndexConfiguration | string): Promise<void>;
  getIndexConfiguration(): Promise<IndexConfiguration | null>;
  /** Loads a bundle into the cache; a bundled document never replaces a newer cached one. */
  loadBundle(bundle: Uint8Array | ArrayBuffer | string): LoadBundleTask;
  /**
   * Resolves when every write queued so far has been answered by the server (acknowledged or
   * refused). Writes below another user's document wait, unsent, until that user is signed in
   * again, and are not waited for here.
   */
  waitForPendingWrites(): Promise<void>;
  /** Every write the server refuses, as it is refused. */
  readonly writeRejections: Observable<RejectedWrite>;
  /** The refused writes kept on this device (newest last), so that none is lost across restarts. */
  rejectedWrites(): Promise<RejectedWrite[]>;
  /** Forgets the kept refused writes. */
  clearRejectedWrites(): Promise<void>;
  /** Number of writes waiting for the server. */
  pendingWriteCount(): Promise<number>;
  /** Stops the store and closes its local database. */
  terminate(): Promise<void>;
}
