// Typed references, queries and snapshots over a store core that answers with raw documents.
import { map, type Observable } from 'rxjs';
import {
  DOCUMENT_ID,
  FirebaseException,
  type CollectionReference,
  type DocumentIdField,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type FirestoreDataConverter,
  type GetOptions,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type SetOptions,
  type SnapshotMetadata,
  type SnapshotOptions,
  type Source,
} from './firestore';
import { checkCollectionPath, checkDocumentPath, lastSegment, parentOf } from './paths';
import type { WriteKind } from './protocol';
import { checkFilter, checkQuery, DOCUMENT_ID_FIELD, emptyQuery, normalizedOrder, orderValues, QueryRefusal, type Direction, type FilterOp, type QuerySpec, type StoredDocument } from './query-engine';
import { cleanData, cleanValue, getField, missing, type DocumentData, type FieldValue } from './values';

/** A document as the local view has it: the cached server copy with pending local writes applied. */
export interface LocalDocument extends StoredDocument {
  /**
   * When this is false the listeners pass `data` as an empty object, so test this flag, not the
   * data, to learn whether a document is there.
   */
  readonly exists: boolean;
  readonly hasPendingWrites: boolean;
}

export interface RawDocumentResult {
  readonly doc: LocalDocument;
  readonly fromCache: boolean;
}

export interface RawQueryResult {
  readonly docs: readonly LocalDocument[];
  readonly fromCache: boolean;
}

/** What the references need of the store. */
export interface StoreCore {
  readonly firestore: Firestore;
  getDocument(path: string, source: Source): Promise<RawDocumentResult>;
  runQuery(spec: QuerySpec, source: Source): Promise<RawQueryResult>;
  /**
   * `data` is null for a delete; a set or merge passes data already cleaned by the caller.
   */
  write(kind: WriteKind, path: string, data: DocumentData | null): Promise<void>;
  listenDocument(path: string, includeMetadataChanges: boolean): Observable<RawDocumentResult>;
  listenQuery(spec: QuerySpec, includeMetadataChanges: boolean): Observable<RawQueryResult>;
}

type Converter<T> = FirestoreDataConverter<T> | null;

const AUTO_ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function autoId(): string {
  const bytes = new Uint8Array(20);
  crypto.getRandomValues(bytes);
  let id = '';
  // The remainder maps a byte onto the 62 characters: 61 gives "9", 62 wraps round to "A". Twenty
  // bytes make a 20-character id.
  for (const b of bytes) id += AUTO_ID_CHARS[b % AUTO_ID_CHARS.length];
  return id;
}

function invalid(message: string): FirebaseException {
  return new FirebaseException('invalid-argument', message);
}

/**
 * Turns what `fn` throws into a FirebaseException: one that already is passes through, a
 * QueryRefusal keeps its own code, anything else becomes invalid-argument. `fn` must be
 * synchronous, since the rejection of a returned promise would slip past this catch.
 */
function checked<T>(fn: () => T): T {
  try {
    return fn();
  } catch (e) {
    if (e instanceof FirebaseException) throw e;
    if (e instanceof QueryRefusal) throw new FirebaseException(e.code, e.message);
    throw invalid(e instanceof Error ? e.message : String(e));
  }
}

class DocumentSnapshotImpl<T> implements DocumentSnapshot<T> {
  readonly id: string;
  readonly exists: boolean;
  readonly metadata: SnapshotMetadata;

  constructor(
    readonly ref: DocumentReferenceImpl<T>,
    readonly raw: LocalDocument,
    fromCache: boolean,
  ) {
    this.id = ref.id;
    this.exists = raw.exists;
    this.metadata = { hasPendingWrites: raw.hasPendingWrites, fromCache };
  }

  /**
   * Gives the caller a deep copy, because `raw` is the same object the listeners keep for
   * comparing results; a caller's edit must not reach it. A missing document gives undefined
   * before the converter is involved.
   */
  data(): T | undefined {
    if (!this.raw.exists) return undefined;
    const plain = structuredClone(this.raw.data);
    const converter = this.ref.converter;
    if (!converter) return plain as unknown as T;
    // The converter is handed a snapshot whose reference has no converter. With the original one,
    // a `fromFirestore` that calls `data()` would call itself without end.
    const plainRef = new DocumentReferenceImpl<DocumentData>(this.ref.core, this.ref.path, null);
    const plainSnapshot = new DocumentSnapshotImpl<DocumentData>(plainRef, this.raw, this.metadata.fromCache);
    return converter.fromFirestore(plainSnapshot as unknown as QueryDocumentSnapshot<DocumentData>);
  }

  /**
   * Reads the stored field, not the converted object, so field names are those in the store even
   * when a converter is set.
   */
  get(field: string): unknown {
    if (!this.raw.exists) return undefined;
    const v = getField(this.raw.data, field);
    return v === missing ? undefined : structuredClone(v);
  }
}

/**
 * Builds references through `query.docRef`, so the documents carry the query's converter. One
 * document with a pending write marks the whole snapshot as pending; an empty result has none.
 */
function querySnapshot<T>(query: QueryImpl<T>, raw: RawQueryResult): QuerySnapshot<T> {
  const docs = raw.docs.map(
    (d) => new DocumentSnapshotImpl<T>(query.docRef(d.path), d, raw.fromCache) as unknown as QueryDocumentSnapshot<T>,
  );
  return {
    docs,
    size: docs.length,
    empty: docs.length === 0,
    metadata: { hasPendingWrites: raw.docs.some((d) => d.hasPendingWrites), fromCache: raw.fromCache },
    query,
  };
}

/**
 * A document cursor is kept whole instead of as values, because the order keys it must supply can
 * still change while the query is being built.
 */
type Cursor = { readonly doc: StoredDocument } | { readonly values: readonly FieldValue[] } | null;

/**
 * An immutable query: the builder methods leave this object alone and return a new one with a
 * changed `base` or `cursor`, so a query can be shared and extended in different ways.
 */
export class QueryImpl<T> implements Query<T> {
  constructor(
    readonly core: StoreCore,
    readonly collectionPath: string,
    readonly converter: Converter<T>,
    protected readonly base: Omit<QuerySpec, 'startAfter'> = emptyQuery(collectionPath),
    protected readonly cursor: Cursor = null,
  ) {}

  get firestore(): Firestore {
    return this.core.firestore;
  }

  /**
   * Worked out anew at each read, when filters, order and cursor are all known.
   * `startAfterDocument(s).orderBy('age')` therefore takes the cursor's `age` value, although the
   * order came later. The combination is checked here too, so an invalid mix surfaces at `get` or
   * `snapshots`, not in the builder call.
   */
  get spec(): QuerySpec {
    let startAfter: FieldValue[] | null = null;
    if (this.cursor && 'doc' in this.cursor) {
      const values = orderValues(this.cursor.doc, normalizedOrder(this.base));
      if (!values) throw invalid('The cursor document has no value for an order key of the query');
      startAfter = values;
    } else if (this.cursor) {
      startAfter = [...this.cursor.values];
    }
    const spec = { ...this.base, startAfter };
    checked(() => checkQuery(spec));
    return spec;
  }

  /**
   * Returns a plain QueryImpl even when called on a collection reference, so a filtered collection
   * no longer offers `doc()` or `path`.
   */
  protected make(base: Omit<QuerySpec, 'startAfter'>, cursor: Cursor): QueryImpl<T> {
    return new QueryImpl(this.core, this.collectionPath, this.converter, base, cursor);
  }

  docRef(path: string): DocumentReferenceImpl<T> {
    return new DocumentReferenceImpl(this.core, path, this.converter);
  }

  where(field: string | DocumentIdField, op: FilterOp, value: unknown): Query<T> {
    const name = field === DOCUMENT_ID ? DOCUMENT_ID_FIELD : (field as string);
    const f = checked(() => {
      const filter = { field: name, op, value: cleanValue(value, name) };
      checkFilter(filter);
      // The result is dropped; the call matters for the error it throws on a field name it cannot
      // take. The document id field is a special name and skips this.
      if (name !== DOCUMENT_ID_FIELD) getField({}, name);
      return filter;
    });
    return this.make({ ...this.base, filters: [...this.base.filters, f] }, this.cursor);
  }

  orderBy(field: string, direction: Direction = 'asc'): Query<T> {
    checked(() => getField({}, field));
    if (direction !== 'asc' && direction !== 'desc') throw invalid(`Unknown direction "${String(direction)}"`);
    return this.make({ ...this.base, orderBy: [...this.base.orderBy, { field, direction }] }, this.cursor);
  }

  limit(n: number): Query<T> {
    // A limit of 0 is refused, as Cloud Firestore refuses it.
    if (!Number.isInteger(n) || n < 1) throw invalid('A limit must be a whole number of 1 or more');
    // Replaces an earlier limit: `limit(5).limit(2)` asks for 2.
    return this.make({ ...this.base, limit: n }, this.cursor);
  }

  startAfterDocument(snapshot: DocumentSnapshot<unknown>): Query<T> {
    if (!(snapshot instanceof DocumentSnapshotImpl) || !snapshot.exists) throw invalid('A cursor needs an existing document snapshot of this store');
    const raw = (snapshot as DocumentSnapshotImpl<unknown>).raw;
    // Keeps just the path and data, which is what the order values are later taken from, and
    // replaces any earlier cursor.
    return this.make(this.base, { doc: { path: raw.path, data: raw.data } });
  }

  startAfter(...values: unknown[]): Query<T> {
    // Values are matched to order keys by position. A bad one is reported by its index, so the
    // second is `cursor[1]`.
    return this.make(this.base, { values: values.map((v, i) => checked(() => cleanValue(v, `cursor[${i}]`))) });
  }

  withConverter<U>(converter: FirestoreDataConverter<U>): Query<U> {
    return new QueryImpl<U>(this.core, this.collectionPath, converter ?? null, this.base, this.cursor);
  }

  /**
   * Being async, this turns an error thrown by `spec` into a rejected promise.
   */
  async get(options?: GetOptions): Promise<QuerySnapshot<T>> {
    const raw = await this.core.runQuery(this.spec, options?.source ?? 'serverAndCache');
    return querySnapshot(this, raw);
  }

  snapshots(options?: SnapshotOptions): Observable<QuerySnapshot<T>> {
    // `spec` is read when `snapshots` is called, not on subscription, so an invalid query throws
    // straight from this call instead of through the observable.
    return this.core.listenQuery(this.spec, options?.includeMetadataChanges ?? false).pipe(map((raw) => querySnapshot(this, raw)));
  }
}

export class CollectionReferenceImpl<T> extends QueryImpl<T> implements CollectionReference<T> {
  readonly id: string;
  readonly path: string;

  constructor(core: StoreCore, path: string, converter: Converter<T>) {
    super(core, checked(() => checkCollectionPath(path)), converter);
    this.path = path;
    this.id = lastSegment(path);
  }

  get parent(): DocumentReference<DocumentData> | null {
    // A path without "/" is a top-level collection and has no parent. For `users/u1/posts` the
    // parent is `users/u1`, given without a converter because this one describes the documents in
    // `posts`.
    return this.path.includes('/') ? new DocumentReferenceImpl<DocumentData>(this.core, parentOf(this.path), null) : null;
  }

  doc(id?: string): DocumentReference<T> {
    // An id is generated for an omitted argument; an empty string is not replaced and is refused
    // below. A "/" would change the depth of the path.
    const docId = id ?? autoId();
    if (typeof docId !== 'string' || docId === '' || docId.includes('/')) throw invalid('A document id must be a non-empty text without "/"');
    return new DocumentReferenceImpl(this.core, `${this.path}/${docId}`, this.converter);
  }

  /**
   * Overridden so the result is still a collection reference. No filters are lost, as a collection
   * reference is constructed with an empty query.
   */
  override withConverter<U>(converter: FirestoreDataConverter<U>): CollectionReference<U> {
    return new CollectionReferenceImpl<U>(this.core, this.path, converter ?? null);
  }
}

export class DocumentReferenceImpl<T> implements DocumentReference<T> {
  readonly id: string;

  constructor(
    readonly core: StoreCore,
    readonly path: string,
    readonly converter: Converter<T>,
  ) {
    checked(() => checkDocumentPath(path));
    this.id = lastSegment(path);
  }

  get firestore(): Firestore {
    return this.core.firestore;
  }

  get parent(): CollectionReference<T> {
    return new CollectionReferenceImpl<T>(this.core, parentOf(this.path), this.converter);
  }

  collection(path: string): CollectionReference<DocumentData> {
    // The joined path is checked as a whole by the constructor. The subcollection starts without
    // this document's converter.
    return new CollectionReferenceImpl<DocumentData>(this.core, `${this.path}/${path}`, null);
  }

  withConverter<U>(converter: FirestoreDataConverter<U>): DocumentReference<U> {
    return new DocumentReferenceImpl<U>(this.core, this.path, converter ?? null);
  }

  async get(options?: GetOptions): Promise<DocumentSnapshot<T>> {
    const raw = await this.core.getDocument(this.path, options?.source ?? 'serverAndCache');
    return new DocumentSnapshotImpl(this, raw.doc, raw.fromCache);
  }

  /**
   * Errors from the converter or the cleaning come back as a rejected promise, so callers have one
   * place to handle them. The function is not async: on success the store's `write` has been
   * called by the time it returns.
   */
  set(data: T, options?: SetOptions): Promise<void> {
    let plain: DocumentData;
    try {
      plain = cleanData(this.converter ? this.converter.toFirestore(data, options) : data);
    } catch (e) {
      return Promise.reject(e instanceof FirebaseException ? e : invalid(e instanceof Error ? e.message : String(e)));
    }
    return this.core.write(options?.merge ? 'merge' : 'set', this.path, plain);
  }

  delete(): Promise<void> {
    return this.core.write('delete', this.path, null);
  }

  snapshots(options?: SnapshotOptions): Observable<DocumentSnapshot<T>> {
    return this.core
      .listenDocument(this.path, options?.includeMetadataChanges ?? false)
      .pipe(map((raw) => new DocumentSnapshotImpl(this, raw.doc, raw.fromCache) as DocumentSnapshot<T>));
  }
}
