// The document store's server side: documents in SQLite, reached by the browser's store over
// HTTP (see src/platform/firestore/protocol.ts). A user reads and writes only below
// "users/{own uid}", reads the shared collections, and may create (never read, change or
// delete) documents of "feedback".
//
// The requests are answered in worker threads (document-engine.ts): one writer applies every
// write in order, readers answer reads from their own connections. The store's clock is shared
// between them: a write takes a time above every earlier one, and a read is stamped with the
// time of the last write committed before it began, so that a read never claims to be newer
// than a write it did not see.
import Ajv, { type ValidateFunction } from 'ajv';
import { openDatabase, type SqlDatabase } from '../sqlite';
import sjson from 'secure-json-parse';
import { MAX_BATCH_GET, MAX_COMMIT_WRITES, MAX_DOCUMENT_BYTES, type WireDocument, type WireWrite, type WireWriteResult } from '../../src/platform/firestore/protocol';
import { checkCollectionPath, checkDocumentPath, parentOf, pathSegments } from '../../src/platform/firestore/paths';
import { checkFilter, runQuery, type QuerySpec } from '../../src/platform/firestore/query-engine';
import { cleanData, deepMerge, type DocumentData } from '../../src/platform/firestore/values';
import { HISTORY_COLLECTION, loadContentSeed, type ContentSeed } from './content-seed';
import { changeOperation, userChangeEntry, userChangeOf } from './user-change-log';
import { changeEntry, changeTypeOf, nextStamp, publishChanges, PUBLISH_SCHEMA, type PublishAnswer, type PublishRequest } from './change-log';

/** Root collections every signed-in user may read and nobody may write. */
export const SHARED_COLLECTIONS: ReadonlySet<string> = new Set(['nodes', 'entries', 'symbols', 'history']);
/** Root collection whose documents users may create only. */
export const CREATE_ONLY_COLLECTIONS: ReadonlySet<string> = new Set(['feedback']);

/** Whether a user may read a document or query a collection at `path`. */
export function mayRead(uid: string, path: string): boolean {
  const s = pathSegments(path);
  if (s[0] === 'users') return s.length >= 2 && s[1] === uid;
  return SHARED_COLLECTIONS.has(s[0]);
}

/** Whether a user may apply a write to the document at `path` (which exists or not). */
export function mayWrite(uid: string, path: string, kind: WireWrite['kind'], exists: boolean): boolean {
  const s = pathSegments(path);
  if (s[0] === 'users') return s.length >= 2 && s[1] === uid;
  if (CREATE_ONLY_COLLECTIONS.has(s[0])) return s.length === 2 && kind !== 'delete' && !exists;
  return false;
}

export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** The answer to one request: a status and its JSON body. */
export interface DocumentAnswer {
  readonly status: number;
  readonly body: unknown;
}

export type ReadOperation = 'batchGet' | 'runQuery' | 'rawDocument';
export type WriteOperation = 'commit' | 'seed' | 'publish';
export type DocumentOperation = ReadOperation | WriteOperation;

export function isWriteOperation(op: DocumentOperation): op is WriteOperation {
  return op === 'commit' || op === 'seed' || op === 'publish';
}

/** The store's clock, shared by the threads that serve the store: the time of the last committed write. */
export class SharedClock {
  private readonly cell: BigInt64Array;

  constructor(readonly buffer: SharedArrayBuffer) {
    this.cell = new BigInt64Array(buffer);
  }

  static create(initial: number): SharedClock {
    const clock = new SharedClock(new SharedArrayBuffer(8));
    clock.publish(initial);
    return clock;
  }

  committed(): number {
    return Number(Atomics.load(this.cell, 0));
  }

  publish(time: number): void {
    Atomics.store(this.cell, 0, BigInt(time));
  }
}

interface Row {
  path: string;
  data: string;
  update_time: number;
}

const ajv = new Ajv({ allErrors: false, coerceTypes: false, useDefaults: false, strict: true });

function compile(schema: object): ValidateFunction {
  return ajv.compile(schema);
}

const SCHEMAS = {
  batchGet: compile({
    type: 'object',
    required: ['paths'],
    properties: { paths: { type: 'array', maxItems: MAX_BATCH_GET, items: { type: 'string' } } },
  }),
  runQuery: compile({
    type: 'object',
    required: ['query'],
    properties: {
      query: {
        type: 'object',
        required: ['collection'],
        properties: {
          collection: { type: 'string' },
          filters: { type: 'array', maxItems: 100, items: { type: 'object' } },
          orderBy: { type: 'array', maxItems: 32, items: { type: 'object' } },
          limit: { type: ['integer', 'null'], minimum: 0 },
          startAfter: { type: ['array', 'null'], maxItems: 32 },
        },
      },
    },
  }),
  // Each write is checked on its own: a malformed one gets its own refusal, the others go on.
  commit: compile({ type: 'object', required: ['writes'], properties: { writes: { type: 'array', maxItems: MAX_COMMIT_WRITES } } }),
  seed: compile({
    type: 'object',
    required: ['documents'],
    properties: { documents: { type: 'array', items: { type: 'object', required: ['path'], properties: { path: { type: 'string' }, data: { type: ['object', 'null'] } } } } },
  }),
  rawDocument: compile({ type: 'object', required: ['path'], properties: { path: { type: 'string' } } }),
  publish: compile(PUBLISH_SCHEMA),
} satisfies Record<DocumentOperation, ValidateFunction>;

/** The request body as JSON, checked against its operation's schema. */
export function parseRequest(op: DocumentOperation, body: Uint8Array | string): Record<string, unknown> {
  let value: unknown;
  try {
    value = sjson.parse(typeof body === 'string' ? body : Buffer.from(body.buffer, body.byteOffset, body.byteLength).toString('utf8'), null, { protoAction: 'error', constructorAction: 'error' });
  } catch {
    throw new ApiError(400, 'invalid-argument', 'The request body is not valid JSON');
  }
  const validate = SCHEMAS[op];
  if (!validate(value)) {
    const e = validate.errors?.[0];
    throw new ApiError(400, 'invalid-argument', `The request ${e ? `${e.instancePath || 'body'} ${e.message}` : 'is malformed'}`);
  }
  return value as Record<string, unknown>;
}

function invalid(e: unknown): ApiError {
  return new ApiError(400, 'invalid-argument', (e as Error).message);
}

function checkWrite(w: unknown): WireWrite {
  if (typeof w !== 'object' || w === null || Array.isArray(w)) throw new ApiError(400, 'invalid-argument', 'A write must be an object');
  const { kind, path, data } = w as Record<string, unknown>;
  if (kind !== 'set' && kind !== 'merge' && kind !== 'delete') throw new ApiError(400, 'invalid-argument', 'Unknown write kind');
  if (typeof path !== 'string') throw new ApiError(400, 'invalid-argument', 'A write needs a document path');
  try {
    checkDocumentPath(path);
  } catch (e) {
    throw invalid(e);
  }
  if (kind === 'delete') return { kind, path, data: null };
  try {
    return { kind, path, data: cleanData(data) };
  } catch (e) {
    throw invalid(e);
  }
}

function checkQuery(o: Record<string, unknown>): QuerySpec {
  try {
    checkCollectionPath(o.collection as string);
    const filters = Array.isArray(o.filters) ? o.filters : [];
    const orderBy = Array.isArray(o.orderBy) ? o.orderBy : [];
    for (const f of filters) checkFilter(f);
    for (const k of orderBy) {
      if (typeof k?.field !== 'string' || (k.direction !== 'asc' && k.direction !== 'desc')) throw new Error('Bad order key');
    }
    const limit = typeof o.limit === 'number' ? o.limit : null;
    const startAfter = Array.isArray(o.startAfter) ? o.startAfter : null;
    return { collection: o.collection as string, filters, orderBy, limit, startAfter };
  } catch (e) {
    throw invalid(e);
  }
}

function answerOf(error: unknown): DocumentAnswer {
  const e = error instanceof ApiError ? error : new ApiError(500, 'internal', 'The request failed');
  return { status: e.status, body: { error: { code: e.code, message: e.message } } };
}

/** One connection to the documents, in the thread that owns it. */
export class DocumentDatabase {
  private readonly db: SqlDatabase;
  private last: number;
  private readonly getStmt;
  private readonly listStmt;
  private readonly putStmt;
  private readonly deleteStmt;
  private readonly treeStmt;
  /** The newest stamp of the shared change log, once read (only the writer thread writes it). */
  private newestStamp: number | null = null;

  constructor(
    file: string,
    private readonly clock: SharedClock,
  ) {
    this.db = openDatabase(file, { busyTimeoutMs: 5000 });
    this.db.pragma('journal_mode = WAL');
    DocumentDatabase.createTables(this.db);
    this.getStmt = this.db.prepare<[string], Row>('SELECT path, data, update_time FROM documents WHERE path = ?');
    this.listStmt = this.db.prepare<[string], Row>('SELECT path, data, update_time FROM documents WHERE collection = ?');
    this.putStmt = this.db.prepare('INSERT INTO documents (path, collection, data, update_time) VALUES (?, ?, ?, ?) ON CONFLICT(path) DO UPDATE SET data = excluded.data, update_time = excluded.update_time');
    this.deleteStmt = this.db.prepare('DELETE FROM documents WHERE path = ?');
    this.treeStmt = this.db.prepare<[string], Row>("SELECT path, data, update_time FROM documents WHERE collection = 'nodes' AND json_extract(data, '$.tree') = ? ORDER BY path");
    this.last = clock.committed();
  }

  static createTables(db: SqlDatabase): void {
    db.exec(`CREATE TABLE IF NOT EXISTS documents (
      path TEXT PRIMARY KEY,
      collection TEXT NOT NULL,
      data TEXT NOT NULL,
      update_time INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS documents_collection ON documents (collection);`);
  }

  /** The time of the newest stored write (where the clock starts). */
  static lastWriteTime(db: SqlDatabase): number {
    return db.prepare<[], { m: number | null }>('SELECT MAX(update_time) AS m FROM documents').get()?.m ?? 0;
  }

  /** The time of the next write: milliseconds, above every earlier write and read. */
  private tick(): number {
    this.last = Math.max(Date.now(), this.last + 1, this.clock.committed() + 1);
    return this.last;
  }

  private get(path: string, readTime: number): WireDocument {
    const row = this.getStmt.get(path);
    return row
      ? { path, exists: true, data: JSON.parse(row.data) as DocumentData, updateTime: row.update_time, readTime }
      : { path, exists: false, data: null, updateTime: 0, readTime };
  }

  private list(collection: string, readTime: number): WireDocument[] {
    return this.listStmt.all(collection).map((r) => ({ path: r.path, exists: true, data: JSON.parse(r.data) as DocumentData, updateTime: r.update_time, readTime }));
  }

  /** Applies one write and gives the document as it is afterwards. */
  private apply(write: WireWrite): WireDocument {
    const time = this.tick();
    if (write.kind === 'delete') {
      this.deleteStmt.run(write.path);
      return { path: write.path, exists: false, data: null, updateTime: 0, readTime: time };
    }
    const data = write.kind === 'merge' ? deepMerge(this.get(write.path, time).data, write.data!) : write.data!;
    const text = JSON.stringify(data);
    if (Buffer.byteLength(text) > MAX_DOCUMENT_BYTES) throw new ApiError(400, 'invalid-argument', `The document ${write.path} is larger than ${MAX_DOCUMENT_BYTES} bytes`);
    this.putStmt.run(write.path, parentOf(write.path), text, time);
    return { path: write.path, exists: true, data, updateTime: time, readTime: time };
  }

  /** Writes in one transaction; the clock shows them only once they are committed. */
  private write<T>(fn: () => T): T {
    const result = this.db.transaction(fn)();
    this.clock.publish(this.last);
    return result;
  }

  /** Reads in one snapshot, stamped with the last write committed before it began. */
  private read<T>(fn: (readTime: number) => T): T {
    const readTime = this.clock.committed();
    return this.db.transaction(() => fn(readTime))();
  }

  /**
   * Fills the shared collections with `seed` when they and their change log are all empty (see
   * content-seed.ts); gives the number of documents written. The seeded documents take the next
   * write time, so that every later write is newer.
   */
  loadContentSeed(seed: ContentSeed | (() => ContentSeed)): number {
    const time = Math.max(Date.now(), this.last + 1, this.clock.committed() + 1);
    const written = loadContentSeed(this.db, seed, time);
    if (written > 0) {
      this.last = time;
      this.clock.publish(time);
    }
    return written;
  }

  /** Answers one request of a user (`uid` null for the test routes, which need none). */
  answer(op: DocumentOperation, uid: string | null, body: Uint8Array | string): DocumentAnswer {
    try {
      const request = parseRequest(op, body);
      switch (op) {
        case 'batchGet':
          return { status: 200, body: this.batchGet(uid!, request.paths as string[]) };
        case 'runQuery':
          return { status: 200, body: this.runQuery(uid!, request.query as Record<string, unknown>) };
        case 'commit':
          return { status: 200, body: this.commit(uid!, request.writes as unknown[]) };
        case 'seed':
          return { status: 200, body: this.seed(request.documents as { path: string; data?: DocumentData | null }[]) };
        case 'rawDocument':
          return { status: 200, body: this.rawDocument(request.path as string) };
        case 'publish':
          return { status: 200, body: this.publish(request as PublishRequest) };
      }
    } catch (e) {
      return answerOf(e);
    }
  }

  private batchGet(uid: string, paths: string[]): { documents: WireDocument[] } {
    for (const p of paths) {
      try {
        checkDocumentPath(p);
      } catch (e) {
        throw invalid(e);
      }
    }
    for (const p of paths) if (!mayRead(uid, p)) throw new ApiError(403, 'permission-denied', 'Missing or insufficient permissions');
    return this.read((readTime) => ({ documents: paths.map((p) => this.get(p, readTime)) }));
  }

  private runQuery(uid: string, query: Record<string, unknown>): { documents: WireDocument[]; readTime: number } {
    const spec = checkQuery(query);
    if (!mayRead(uid, spec.collection)) throw new ApiError(403, 'permission-denied', 'Missing or insufficient permissions');
    return this.read((readTime) => ({
      documents: runQuery(this.list(spec.collection, readTime).map((w) => ({ ...w, data: w.data! })), spec) as WireDocument[],
      readTime,
    }));
  }

  private commit(uid: string, writes: unknown[]): { results: WireWriteResult[] } {
    const results = this.write(() =>
      writes.map((raw): WireWriteResult => {
        let w: WireWrite;
        try {
          w = checkWrite(raw);
        } catch (e) {
          const err = e as ApiError;
          return { ok: false, status: err.status, code: err.code, message: err.message, document: null };
        }
        const now = this.get(w.path, this.tick());
        if (!mayWrite(uid, w.path, w.kind, now.exists)) {
          return { ok: false, status: 403, code: 'permission-denied', message: 'Missing or insufficient permissions', document: mayRead(uid, w.path) ? now : null };
        }
        try {
          const document = this.apply(w);
          this.logUserChange(w, now.exists);
          return { ok: true, document };
        } catch (e) {
          const err = e instanceof ApiError ? e : new ApiError(500, 'internal', 'The write failed');
          return { ok: false, status: err.status, code: err.code, message: err.message, document: mayRead(uid, w.path) ? now : null };
        }
      }),
    );
    return { results };
  }

  /** Adds the entry of an applied write below a user document to that user's change log (see user-change-log.ts). */
  private logUserChange(write: WireWrite, existed: boolean): void {
    const change = userChangeOf(write.path);
    const operation = change && changeOperation(write.kind === 'delete', existed);
    if (!change || !operation) return;
    const entry = userChangeEntry(change, new Date(), this.last, write.path, operation);
    this.apply({ kind: 'set', path: entry.path, data: entry.data });
  }

  /** The stamp of the change-log entries of the write being made (see change-log.ts). */
  private changeStamp(): number {
    if (this.newestStamp === null) {
      const row = this.db.prepare<[string], { m: number | null }>("SELECT MAX(json_extract(data, '$.createdAt')) AS m FROM documents WHERE collection = ?").get(HISTORY_COLLECTION);
      this.newestStamp = typeof row?.m === 'number' ? row.m : 0;
    }
    this.newestStamp = nextStamp(new Date(), this.newestStamp);
    return this.newestStamp;
  }

  /**
   * Writes the given documents as they are (null data deletes); each write of a shared content
   * document gets its entry in the change log.
   */
  private seed(documents: { path: string; data?: DocumentData | null }[]): { documents: WireDocument[] } {
    const written = this.write(() => {
      let stamp: number | null = null;
      let logged = 0;
      return documents.map((doc) => {
        const write = checkWrite({ kind: doc.data === null ? 'delete' : 'set', path: doc.path, data: doc.data });
        const type = changeTypeOf(write.path);
        const existed = type !== null && this.getStmt.get(write.path) !== undefined;
        const result = this.apply(write);
        if (type !== null && (write.kind !== 'delete' || existed)) {
          stamp ??= this.changeStamp();
          const entry = changeEntry(stamp, logged++, write.path, type, write.kind === 'delete' ? 'DELETE' : existed ? 'UPDATE' : 'CREATE');
          this.apply({ kind: 'set', path: entry.path, data: entry.data });
        }
        // Entries written into the log directly count for the next stamp.
        if (pathSegments(write.path)[0] === HISTORY_COLLECTION) this.newestStamp = null;
        return result;
      });
    });
    return { documents: written };
  }

  /** The test route "publish": changes of a test tree and further change-log entries, all with one stamp. */
  private publish(request: PublishRequest): PublishAnswer {
    for (const e of request.entries ?? []) {
      try {
        checkDocumentPath(e.docRef);
      } catch (err) {
        throw invalid(err);
      }
    }
    return this.write(() =>
      publishChanges(
        {
          nodesOfTree: (tree) => this.treeStmt.all(tree).map((r) => ({ path: r.path, data: JSON.parse(r.data) as DocumentData })),
          put: (path, data) => void this.apply(data === null ? { kind: 'delete', path, data: null } : { kind: 'set', path, data }),
        },
        request,
        this.changeStamp(),
      ),
    );
  }

  private rawDocument(path: string): WireDocument {
    try {
      checkDocumentPath(path);
    } catch (e) {
      throw invalid(e);
    }
    return this.read((readTime) => this.get(path, readTime));
  }

  close(): void {
    this.db.close();
  }
}
