// The document store's server side: documents in SQLite, reached by the browser's store over
// HTTP (see src/platform/firestore/protocol.ts). Every request carries the user's ID token;
// a user reads and writes only below "users/{own uid}", reads the shared collections, and may
// create (never read, change or delete) documents of "feedback".
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { bearerToken, HttpError, readJson, sendJson, type BackendContext, type BackendService } from '../http-util';
import { idTokenIssuer } from '../auth/id-tokens';
import {
  FIRESTORE_API_BASE,
  MAX_BATCH_GET,
  MAX_COMMIT_WRITES,
  type WireDocument,
  type WireWrite,
  type WireWriteResult,
} from '../../src/platform/firestore/protocol';
import { checkCollectionPath, checkDocumentPath, parentOf, pathSegments } from '../../src/platform/firestore/paths';
import { checkFilter, runQuery, type QuerySpec } from '../../src/platform/firestore/query-engine';
import { cleanData, deepMerge, type DocumentData } from '../../src/platform/firestore/values';
import { loadContentSeed, readContentSeed, type ContentSeed } from './content-seed';

/** Root collections every signed-in user may read and nobody may write. */
export const SHARED_COLLECTIONS: ReadonlySet<string> = new Set(['nodes', 'entries', 'symbols', 'history']);
/** Root collection whose documents users may create only. */
export const CREATE_ONLY_COLLECTIONS: ReadonlySet<string> = new Set(['feedback']);
/** The largest document the store accepts, as JSON bytes. */
export const MAX_DOCUMENT_BYTES = 1_048_576;

interface Row {
  path: string;
  data: string;
  update_time: number;
}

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

class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** The documents and the clock of the store. */
export class DocumentDatabase {
  private readonly db: Database.Database;
  private last = 0;
  private readonly getStmt;
  private readonly listStmt;
  private readonly putStmt;
  private readonly deleteStmt;

  /** `seed` fills the shared collections when they are empty. */
  constructor(file: string, seed: ContentSeed | (() => ContentSeed) | null = null) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.exec(`CREATE TABLE IF NOT EXISTS documents (
      path TEXT PRIMARY KEY,
      collection TEXT NOT NULL,
      data TEXT NOT NULL,
      update_time INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS documents_collection ON documents (collection);`);
    if (seed) loadContentSeed(this.db, seed);
    this.getStmt = this.db.prepare<[string], Row>('SELECT path, data, update_time FROM documents WHERE path = ?');
    this.listStmt = this.db.prepare<[string], Row>('SELECT path, data, update_time FROM documents WHERE collection = ?');
    this.putStmt = this.db.prepare('INSERT INTO documents (path, collection, data, update_time) VALUES (?, ?, ?, ?) ON CONFLICT(path) DO UPDATE SET data = excluded.data, update_time = excluded.update_time');
    this.deleteStmt = this.db.prepare('DELETE FROM documents WHERE path = ?');
    const max = this.db.prepare<[], { m: number | null }>('SELECT MAX(update_time) AS m FROM documents').get();
    this.last = max?.m ?? 0;
  }

  /** The store's clock: milliseconds, strictly increasing over reads and writes. */
  tick(): number {
    this.last = Math.max(Date.now(), this.last + 1);
    return this.last;
  }

  get(path: string, readTime: number): WireDocument {
    const row = this.getStmt.get(path);
    return row
      ? { path, exists: true, data: JSON.parse(row.data) as DocumentData, updateTime: row.update_time, readTime }
      : { path, exists: false, data: null, updateTime: 0, readTime };
  }

  list(collection: string, readTime: number): WireDocument[] {
    return this.listStmt.all(collection).map((r) => ({ path: r.path, exists: true, data: JSON.parse(r.data) as DocumentData, updateTime: r.update_time, readTime }));
  }

  /** Applies one write and gives the document as it is afterwards. */
  apply(write: WireWrite): WireDocument {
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

  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  close(): void {
    this.db.close();
  }
}

function checkWrite(w: unknown): WireWrite {
  if (typeof w !== 'object' || w === null) throw new ApiError(400, 'invalid-argument', 'A write must be an object');
  const { kind, path, data } = w as Record<string, unknown>;
  if (kind !== 'set' && kind !== 'merge' && kind !== 'delete') throw new ApiError(400, 'invalid-argument', 'Unknown write kind');
  try {
    checkDocumentPath(String(path));
  } catch (e) {
    throw new ApiError(400, 'invalid-argument', (e as Error).message);
  }
  if (kind === 'delete') return { kind, path: path as string, data: null };
  try {
    return { kind, path: path as string, data: cleanData(data) };
  } catch (e) {
    throw new ApiError(400, 'invalid-argument', (e as Error).message);
  }
}

function checkQuery(q: unknown): QuerySpec {
  if (typeof q !== 'object' || q === null) throw new ApiError(400, 'invalid-argument', 'A query must be an object');
  const o = q as Record<string, unknown>;
  try {
    checkCollectionPath(String(o.collection));
    const filters = Array.isArray(o.filters) ? o.filters : [];
    const orderBy = Array.isArray(o.orderBy) ? o.orderBy : [];
    for (const f of filters) checkFilter(f);
    for (const k of orderBy) {
      if (typeof k?.field !== 'string' || (k.direction !== 'asc' && k.direction !== 'desc')) throw new Error('Bad order key');
    }
    const limit = o.limit === null || o.limit === undefined ? null : Number(o.limit);
    if (limit !== null && (!Number.isInteger(limit) || limit < 0)) throw new Error('Bad limit');
    const startAfter = Array.isArray(o.startAfter) ? o.startAfter : null;
    return { collection: o.collection as string, filters, orderBy, limit, startAfter };
  } catch (e) {
    throw new ApiError(400, 'invalid-argument', (e as Error).message);
  }
}

export interface FirestoreServiceOptions {
  /** Enables the test-only routes (seeding shared data, reading raw stored documents). */
  readonly testHooks?: boolean;
  /** The SQLite file; "firestore.sqlite" in the backend's data folder by default. */
  readonly file?: string;
  /** The content that empty shared collections start with; the shipped seed by default, none with null. */
  readonly contentSeed?: ContentSeed | null;
}

export function firestoreService(ctx: BackendContext, options: FirestoreServiceOptions = {}): BackendService {
  const testHooks = options.testHooks ?? process.env.DEDAR_TEST_HOOKS === '1';
  const issuer = idTokenIssuer(ctx);
  let database: DocumentDatabase | null = null;
  const contentSeed = options.contentSeed === undefined ? () => readContentSeed() : options.contentSeed;
  const db = () => (database ??= new DocumentDatabase(options.file ?? join(ctx.dataDir, 'firestore.sqlite'), contentSeed));

  const userOf = async (req: IncomingMessage): Promise<string> => {
    try {
      return (await issuer.verify(bearerToken(req))).sub;
    } catch (_e) {
      throw new ApiError(401, 'unauthenticated', 'A valid ID token is required');
    }
  };

  const batchGet = async (req: IncomingMessage, res: ServerResponse) => {
    const uid = await userOf(req);
    const body = await readJson<{ paths?: unknown }>(req);
    if (!Array.isArray(body.paths) || body.paths.length > MAX_BATCH_GET) throw new ApiError(400, 'invalid-argument', `"paths" must be a list of at most ${MAX_BATCH_GET} document paths`);
    const paths = body.paths.map((p) => {
      try {
        return checkDocumentPath(String(p));
      } catch (e) {
        throw new ApiError(400, 'invalid-argument', (e as Error).message);
      }
    });
    for (const p of paths) if (!mayRead(uid, p)) throw new ApiError(403, 'permission-denied', 'Missing or insufficient permissions');
    const d = db();
    const readTime = d.tick();
    sendJson(res, 200, { documents: paths.map((p) => d.get(p, readTime)) });
  };

  const query = async (req: IncomingMessage, res: ServerResponse) => {
    const uid = await userOf(req);
    const body = await readJson<{ query?: unknown }>(req);
    const spec = checkQuery(body.query);
    if (!mayRead(uid, spec.collection)) throw new ApiError(403, 'permission-denied', 'Missing or insufficient permissions');
    const d = db();
    const readTime = d.tick();
    const docs = runQuery(d.list(spec.collection, readTime).map((w) => ({ ...w, data: w.data! })), spec);
    sendJson(res, 200, { documents: docs, readTime });
  };

  const commit = async (req: IncomingMessage, res: ServerResponse) => {
    const uid = await userOf(req);
    const body = await readJson<{ writes?: unknown }>(req);
    if (!Array.isArray(body.writes) || body.writes.length > MAX_COMMIT_WRITES) throw new ApiError(400, 'invalid-argument', `"writes" must be a list of at most ${MAX_COMMIT_WRITES} writes`);
    const d = db();
    const results: WireWriteResult[] = d.transaction(() =>
      (body.writes as unknown[]).map((raw): WireWriteResult => {
        let w: WireWrite;
        try {
          w = checkWrite(raw);
        } catch (e) {
          const err = e as ApiError;
          return { ok: false, status: err.status, code: err.code, message: err.message, document: null };
        }
        const now = d.get(w.path, d.tick());
        if (!mayWrite(uid, w.path, w.kind, now.exists)) {
          return { ok: false, status: 403, code: 'permission-denied', message: 'Missing or insufficient permissions', document: mayRead(uid, w.path) ? now : null };
        }
        try {
          return { ok: true, document: d.apply(w) };
        } catch (e) {
          const err = e instanceof ApiError ? e : new ApiError(500, 'internal', 'The write failed');
          return { ok: false, status: err.status, code: err.code, message: err.message, document: mayRead(uid, w.path) ? now : null };
        }
      }),
    );
    sendJson(res, 200, { results });
  };

  const seed = async (req: IncomingMessage, res: ServerResponse) => {
    const body = await readJson<{ documents?: { path: string; data: DocumentData | null }[] }>(req);
    if (!Array.isArray(body.documents)) throw new ApiError(400, 'invalid-argument', '"documents" must be a list');
    const d = db();
    const written = d.transaction(() =>
      body.documents!.map((doc) => d.apply(checkWrite({ kind: doc.data === null ? 'delete' : 'set', path: doc.path, data: doc.data }))),
    );
    sendJson(res, 200, { documents: written });
  };

  const rawDocument = (res: ServerResponse, url: URL) => {
    const path = url.searchParams.get('path') ?? '';
    try {
      checkDocumentPath(path);
    } catch (e) {
      throw new ApiError(400, 'invalid-argument', (e as Error).message);
    }
    const d = db();
    sendJson(res, 200, d.get(path, d.tick()));
  };

  return {
    name: 'firestore',
    async handle(req, res, url) {
      if (!url.pathname.startsWith(`${FIRESTORE_API_BASE}/`)) return false;
      const route = url.pathname.slice(FIRESTORE_API_BASE.length + 1);
      try {
        if (req.method === 'POST' && route === 'documents:batchGet') await batchGet(req, res);
        else if (req.method === 'POST' && route === 'documents:runQuery') await query(req, res);
        else if (req.method === 'POST' && route === 'documents:commit') await commit(req, res);
        else if (testHooks && req.method === 'POST' && route === 'test/seed') await seed(req, res);
        else if (testHooks && req.method === 'GET' && route === 'test/document') rawDocument(res, url);
        else throw new ApiError(404, 'not-found', 'Unknown document store route');
      } catch (e) {
        if (e instanceof ApiError) sendJson(res, e.status, { error: { code: e.code, message: e.message } });
        else if (e instanceof HttpError) sendJson(res, e.status, { error: { code: e.status === 413 ? 'resource-exhausted' : 'invalid-argument', message: e.message } });
        else throw e;
      }
      return true;
    },
    close() {
      database?.close();
      database = null;
    },
  };
}
