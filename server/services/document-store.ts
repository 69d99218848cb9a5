// The document store's server side: documents in SQLite, reached by the browser's store over
// HTTP (see src/platform/firestore/protocol.ts). A user reads and writes only below
// "users/{own uid}" (where the change log "users/{uid}/history" is the store's own to write: the
// user reads it), reads the shared collections, and may create (never read, change or
// delete) documents of "feedback".
//
// The requests are answered in worker threads (document-engine.ts): one writer applies every
// write in order, readers answer reads from their own connections. The store's clock is shared
// between them: a write takes a time above every earlier one, and a read is stamped with the
// time of the last write committed before it began, so that a read never claims to be newer
// than a write it did not see.
import { openDatabase, type SqlDatabase } from '../sqlite';
import { MAX_BATCH_GET, MAX_DOCUMENT_BYTES, type WireDocument, type WireWrite, type WireWriteResult } from '../../src/platform/firestore/protocol';
import { checkDocumentPath, parentOf, pathSegments } from '../../src/platform/firestore/paths';
import { runQuery } from '../../src/platform/firestore/query-engine';
import { deepMerge, type DocumentData } from '../../src/platform/firestore/values';
import { HISTORY_COLLECTION, loadContentSeed, type ContentSeed } from './content-seed';
import { changeOperation, userChangeEntry, userChangeOf } from './user-change-log';
import { changeEntry, changeTypeOf, nextStamp, publishChanges, type PublishAnswer, type PublishRequest } from './change-log';
import { ApiError, checkQuery, checkWrite, invalid, parseRequest, type DocumentOperation } from './document-requests';
import { accountOf, createSizeTables, DocumentSizes } from './document-sizes';
import { DEFAULT_DOCUMENT_LIMITS, type DocumentLimits } from './document-limits';

export { isWriteOperation, type DocumentOperation, type ReadOperation, type WriteOperation } from './document-requests';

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

/** The collection below each user document that the store alone writes (the user's change log). */
export const SERVER_WRITTEN_USER_COLLECTION = 'history';

/** Whether a user may apply a write to the document at `path` (which exists or not). */
export function mayWrite(uid: string, path: string, kind: WireWrite['kind'], exists: boolean): boolean {
  const s = pathSegments(path);
  if (s[0] === 'users') return s.length >= 2 && s[1] === uid && s[2] !== SERVER_WRITTEN_USER_COLLECTION;
  if (CREATE_ONLY_COLLECTIONS.has(s[0])) return s.length === 2 && kind !== 'delete' && !exists;
  return false;
}

/** The answer to one request: a status and its JSON body. */
export interface DocumentAnswer {
  readonly status: number;
  readonly body: unknown;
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

/** A shortened path for messages. */
function shown(path: string): string {
  return path.length > 120 ? `${path.slice(0, 117)}...` : path;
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
  private readonly sizes: DocumentSizes;
  private readonly limits: DocumentLimits;
  /** The newest stamp of the shared change log, once read (only the writer thread writes it). */
  private newestStamp: number | null = null;

  constructor(
    file: string,
    private readonly clock: SharedClock,
    limits: Partial<DocumentLimits> = {},
  ) {
    this.limits = { ...DEFAULT_DOCUMENT_LIMITS, ...limits };
    this.db = openDatabase(file, { busyTimeoutMs: 5000 });
    this.db.pragma('journal_mode = WAL');
    DocumentDatabase.createTables(this.db);
    this.getStmt = this.db.prepare<[string], Row>('SELECT path, data, update_time FROM documents WHERE path = ?');
    this.listStmt = this.db.prepare<[string], Row>('SELECT path, data, update_time FROM documents WHERE collection = ?');
    this.putStmt = this.db.prepare('INSERT INTO documents (path, collection, data, update_time) VALUES (?, ?, ?, ?) ON CONFLICT(path) DO UPDATE SET data = excluded.data, update_time = excluded.update_time');
    this.deleteStmt = this.db.prepare('DELETE FROM documents WHERE path = ?');
    this.treeStmt = this.db.prepare<[string], Row>("SELECT path, data, update_time FROM documents WHERE collection = 'nodes' AND json_extract(data, '$.tree') = ? ORDER BY path");
    this.sizes = new DocumentSizes(this.db);
    this.last = clock.committed();
  }

  static createTables(db: SqlDatabase): void {
    db.exec(`CREATE TABLE IF NOT EXISTS documents (
      path TEXT PRIMARY KEY,
      collection TEXT NOT NULL,
      data TEXT NOT NULL,
      update_time INTEGER NOT NULL
    );`);
    createSizeTables(db);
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

  /**
   * Applies one write and gives the document as it is afterwards; `check` sees the bytes a set or
   * merge would store before they are stored, and may refuse them.
   */
  private apply(write: WireWrite, check?: (bytes: number) => void): WireDocument {
    const time = this.tick();
    if (write.kind === 'delete') {
      this.deleteStmt.run(write.path);
      return { path: write.path, exists: false, data: null, updateTime: 0, readTime: time };
    }
    const data = write.kind === 'merge' ? deepMerge(this.get(write.path, time).data, write.data!) : write.data!;
    const text = JSON.stringify(data);
    const bytes = Buffer.byteLength(text);
    if (bytes > MAX_DOCUMENT_BYTES) throw new ApiError(400, 'invalid-argument', `The document ${write.path} is larger than ${MAX_DOCUMENT_BYTES} bytes`);
    check?.(bytes);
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
    return this.answerWithin(op, uid, body, Infinity)!;
  }

  /**
   * Answers one request unless it is a read that takes more than `quickBytes` (about the bytes of
   * its answer, or of the documents a query goes through): null leaves it to the bulk reader.
   */
  answerWithin(op: DocumentOperation, uid: string | null, body: Uint8Array | string, quickBytes: number): DocumentAnswer | null {
    try {
      const request = parseRequest(op, body);
      let answer: unknown;
      switch (op) {
        case 'batchGet':
          answer = this.batchGet(uid!, request.paths as string[], quickBytes);
          break;
        case 'runQuery':
          answer = this.runQuery(uid!, request.query as Record<string, unknown>, quickBytes);
          break;
        case 'commit':
          answer = this.commit(uid!, request.writes as unknown[]);
          break;
        case 'seed':
          answer = this.seed(request.documents as { path: string; data?: DocumentData | null }[]);
          break;
        case 'rawDocument':
          answer = this.rawDocument(request.path as string);
          break;
        case 'publish':
          answer = this.publish(request as PublishRequest);
          break;
      }
      return answer === null ? null : { status: 200, body: answer };
    } catch (e) {
      return answerOf(e);
    }
  }

  private batchGet(uid: string, paths: string[], quickBytes: number): { documents: WireDocument[] } | null {
    if (paths.length > MAX_BATCH_GET) throw new ApiError(413, 'invalid-argument', `A read names at most ${MAX_BATCH_GET} documents; this one names ${paths.length}`);
    const named = new Set<string>();
    for (const p of paths) {
      try {
        checkDocumentPath(p);
      } catch (e) {
        throw invalid(e);
      }
      if (named.has(p)) throw new ApiError(400, 'invalid-argument', `The read names the document ${shown(p)} more than once`);
      named.add(p);
    }
    for (const p of paths) if (!mayRead(uid, p)) throw new ApiError(403, 'permission-denied', 'Missing or insufficient permissions');
    return this.read((readTime) => {
      // The sizes come from an index: a read that would answer too much is refused unread.
      const bytes = this.sizes.answerBytes(paths);
      if (bytes > this.limits.maxReadAnswerBytes) {
        throw new ApiError(413, 'invalid-argument', `The documents named take about ${bytes} bytes, more than ${this.limits.maxReadAnswerBytes} bytes one read may answer: read fewer at a time`);
      }
      if (bytes > quickBytes) return null;
      return { documents: paths.map((p) => this.get(p, readTime)) };
    });
  }

  private runQuery(uid: string, asked: Record<string, unknown>, quickBytes: number): { documents: WireDocument[]; readTime: number } | null {
    const query = checkQuery(asked);
    if (!mayRead(uid, query.collection)) throw new ApiError(403, 'permission-denied', 'Missing or insufficient permissions');
    return this.read((readTime) => {
      // A query goes through every document of its collection, whatever it answers with.
      if (this.sizes.collectionBytes(query.collection) > quickBytes) return null;
      const documents = runQuery(this.list(query.collection, readTime).map((w) => ({ ...w, data: w.data! })), query) as WireDocument[];
      const bytes = this.sizes.answerBytes(documents.map((d) => d.path));
      if (bytes > this.limits.maxReadAnswerBytes) {
        throw new ApiError(413, 'invalid-argument', `The documents of the answer take about ${bytes} bytes, more than ${this.limits.maxReadAnswerBytes} bytes one read may answer: ask for fewer with a filter or a limit`);
      }
      return { documents, readTime };
    });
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
          const document = this.apply(w, (bytes) => this.checkQuota(uid, w.path, bytes));
          // Feedback leaves the account's tree and can be changed by nobody: it counts for good.
          if (accountOf(w.path) === null && w.kind !== 'delete') this.sizes.addUsage(uid, this.sizes.sizeOf(w.path));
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

  /** Refuses a write of `bytes` at `path` that would take the account's documents past its quota. */
  private checkQuota(uid: string, path: string, bytes: number): void {
    const growth = bytes - this.sizes.sizeOf(path);
    if (growth <= 0) return;
    const used = this.sizes.usageOf(uid);
    if (used + growth > this.limits.quotaBytes) {
      throw new ApiError(
        413,
        'resource-exhausted',
        `The documents of this account would take more than ${this.limits.quotaBytes} bytes, the most an account may keep (${used} bytes are used): delete documents to make room`,
      );
    }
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
