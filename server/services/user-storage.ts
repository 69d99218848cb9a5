// Stand-in of the cloud storage service for the users' own files, objects below "users/{uid}/":
//   POST   /v0/b/{bucket}/o?uploadType=media&name=users%2F{uid}%2F{file}   stores the raw body
//   GET    /v0/b/{bucket}/o/users%2F{uid}%2F{file}                         the object's metadata
//   GET    …?alt=media[&maxBytes=N]    the bytes; 413 when the object has more than N bytes
//   DELETE /v0/b/{bucket}/o/users%2F{uid}%2F{file}
// Every request carries the user's ID token ("Authorization: Firebase …" or "Bearer …"): 401
// without a valid one, 403 for another user's folder. The objects live in the data folder. The
// object routes below "/o/" are shared with the downloads stand-in, which hands "users/" on here.
// Each account keeps at most so many bytes of files and uploads at most so many bytes a minute
// (FileLimits; the settings DEDAR_FILE_QUOTA_BYTES and DEDAR_FILE_UPLOAD_BYTES_PER_MINUTE). An
// upload past the quota is refused with 413 {"error": {"code": 413, "message", "quotaBytes",
// "usedBytes"}}, one past the rate with 429, "Retry-After" and {"error": {"code": 429, "message",
// "retryAfterSeconds"}}.
// With DEDAR_TEST_HOOKS=1, below "/__test/storage/" (JSON bodies):
//   POST hold {"uid"?, "ms"?: n}  uploads wait n ms, or until released (no "ms"), before they are stored
//   POST release {"uid"?}         lets held uploads go on and ends the hold
//   POST fail {"uid"?, "operation": "upload"|"metadata"|"download", "count": n, "status": s}
//                                 the next n such requests are answered with status s
//   POST reset                    ends every hold and failure
// With "uid" a hold or failure concerns that user's requests only (tests running side by side),
// without it every user's.
//   GET  objects?uid=…         the user's objects [{name, size, updated}]
//   GET  object?path=…         one object's stored bytes as they are
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { idTokenIssuer } from '../auth/id-tokens';
import { acceptRawBodies, closeAfterRefusal, header, sendEmpty, sendJson, type BackendContext, type BackendPlugin } from '../http-util';
import { byteSetting, BytesPerMinute } from '../limits';

/** The largest upload taken (the base64 text of a file a little over the download limit). */
export const USER_UPLOAD_BODY_LIMIT = 16 * 1024 * 1024;
const HOOK_BASE = '/__test/storage/';

export interface FileLimits {
  /** The bytes of files one account may keep (in every bucket together). */
  readonly quotaBytes: number;
  /** The bytes one account may upload a minute. */
  readonly uploadBytesPerMinute: number;
}

export const DEFAULT_FILE_LIMITS: FileLimits = {
  // The application's files are pictures and recordings of a practice's clients, each stored as
  // base64 text of at most 10 MiB (the most a download reads), most of them about a megabyte: 2 GiB
  // keeps two thousand of them.
  quotaBytes: 2 * 1024 * 1024 * 1024,
  // A phone uploads each new file when it is made, and the files it kept while offline one after
  // another: 64 MiB a minute takes four of the largest uploads at once and six of the largest
  // files each minute.
  uploadBytesPerMinute: 64 * 1024 * 1024,
};

/** The limits the backend's settings give, the defaults for those not set. */
export function fileLimitsFrom(env: Readonly<Record<string, string | undefined>>): FileLimits {
  return {
    quotaBytes: byteSetting(env, 'DEDAR_FILE_QUOTA_BYTES', DEFAULT_FILE_LIMITS.quotaBytes),
    uploadBytesPerMinute: byteSetting(env, 'DEDAR_FILE_UPLOAD_BYTES_PER_MINUTE', DEFAULT_FILE_LIMITS.uploadBytesPerMinute),
  };
}

export interface UserStorageOptions {
  /** The backend's settings by default (see fileLimitsFrom). */
  readonly limits?: Partial<FileLimits>;
  /** The clock of the upload rate. */
  readonly now?: () => number;
}
const HOOK_BODY_LIMIT = 4 * 1024;

const BUCKET = /^[a-z0-9][a-z0-9._-]{0,220}$/;
const USER_OBJECT = /^users\/([A-Za-z0-9_-]{1,128})\/([A-Za-z0-9][A-Za-z0-9._-]{0,200})$/;

export type StorageOperation = 'upload' | 'metadata' | 'download';
const OPERATIONS: readonly StorageOperation[] = ['upload', 'metadata', 'download'];

interface UserObjectName {
  readonly bucket: string;
  readonly uid: string;
  readonly file: string;
  readonly path: string;
}

export function parseUserObject(bucket: string, path: string): UserObjectName | null {
  if (!BUCKET.test(bucket)) return null;
  const m = USER_OBJECT.exec(path);
  if (!m || m[2].includes('..')) return null;
  return { bucket, uid: m[1], file: m[2], path };
}

function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  closeAfterRefusal(reply, status);
  return sendJson(reply, status, { error: { code: status, message } });
}

/** The token of "Authorization: Firebase …" or "Bearer …". */
function storageToken(req: FastifyRequest): string | null {
  const h = header(req, 'authorization');
  const m = h ? /^(?:Firebase|Bearer)\s+(.+)$/i.exec(h) : null;
  return m ? m[1].trim() : null;
}

/** The users' objects in the data folder, with the test controls of slow and failing requests. */
export class UserStorage {
  private readonly dir: string;
  /** Injected failures by operation and user ("" for every user). */
  private readonly failures = new Map<string, { count: number; status: number }>();
  /** Holds of uploads by user ("" for every user). */
  private readonly holds = new Map<string, { until: number | null; released: Promise<void>; release: () => void }>();
  private readonly issuer;
  private readonly limits: FileLimits;
  private readonly uploadRate: BytesPerMinute;
  /** The bytes of each account's files, once counted. */
  private readonly used = new Map<string, number>();

  constructor(
    private readonly ctx: BackendContext,
    options: UserStorageOptions = {},
  ) {
    this.dir = join(ctx.dataDir, 'user-storage');
    mkdirSync(this.dir, { recursive: true });
    this.issuer = idTokenIssuer(ctx);
    this.limits = { ...fileLimitsFrom(process.env), ...options.limits };
    this.uploadRate = new BytesPerMinute(this.limits.uploadBytesPerMinute, options.now);
  }

  /** The bytes an account's files take, in every bucket. */
  private usedBy(uid: string): number {
    let bytes = this.used.get(uid);
    if (bytes === undefined) {
      bytes = 0;
      for (const bucket of readdirSync(this.dir)) {
        const folder = join(this.dir, bucket, 'users', uid);
        if (existsSync(folder)) for (const f of readdirSync(folder)) bytes += statSync(join(folder, f)).size;
      }
      this.used.set(uid, bytes);
    }
    return bytes;
  }

  private sizeOf(file: string): number {
    return existsSync(file) ? statSync(file).size : 0;
  }

  private fileOf(n: UserObjectName): string {
    return join(this.dir, n.bucket, 'users', n.uid, n.file);
  }

  private metadata(n: UserObjectName): Record<string, unknown> {
    const s = statSync(this.fileOf(n));
    return { name: n.path, bucket: n.bucket, contentType: 'text/plain; charset=utf-8', size: String(s.size), updated: s.mtime.toISOString() };
  }

  /** The uid of the request's valid token, or null after answering 401. */
  private async user(req: FastifyRequest, reply: FastifyReply): Promise<string | null> {
    try {
      return (await this.issuer.verify(storageToken(req))).sub!;
    } catch {
      sendError(reply, 401, 'A valid ID token is required');
      return null;
    }
  }

  /** Answers the request with an injected failure when one is due; gives whether it did. */
  private injectedFailure(operation: StorageOperation, uid: string, reply: FastifyReply): boolean {
    const key = [`${operation} ${uid}`, `${operation} `].find((k) => this.failures.has(k));
    const f = key === undefined ? undefined : this.failures.get(key);
    if (key === undefined || !f) return false;
    f.count -= 1;
    if (f.count <= 0) this.failures.delete(key);
    sendError(reply, f.status, `Injected failure of the ${operation}`);
    return true;
  }

  private async waitWhileHeld(uid: string): Promise<void> {
    const hold = this.holds.get(uid) ?? this.holds.get('');
    if (!hold) return;
    if (hold.until === null) return hold.released;
    const left = hold.until - Date.now();
    if (left > 0) await Promise.race([hold.released, new Promise((resolve) => setTimeout(resolve, left))]);
  }

  private releaseHolds(uid?: string): void {
    for (const [key, hold] of [...this.holds]) {
      if (uid !== undefined && key !== uid) continue;
      hold.release();
      this.holds.delete(key);
    }
  }

  /** The object routes of "users/…" paths (metadata, download, delete). */
  async answerObject(req: FastifyRequest, reply: FastifyReply, bucket: string, path: string): Promise<FastifyReply> {
    const uid = await this.user(req, reply);
    if (uid === null) return reply;
    const name = parseUserObject(bucket, path);
    if (!name) return sendError(reply, 400, 'Invalid object name');
    if (name.uid !== uid) return sendError(reply, 403, 'Permission denied');
    const file = this.fileOf(name);
    if (req.method === 'DELETE') {
      if (!existsSync(file)) return sendError(reply, 404, 'Not Found.');
      const used = this.usedBy(uid) - this.sizeOf(file);
      rmSync(file, { force: true });
      this.used.set(uid, used);
      return sendEmpty(reply, 204);
    }
    if (req.method !== 'GET') return sendError(reply, 405, 'Method not allowed');
    const query = req.query as Record<string, unknown>;
    const media = query.alt === 'media';
    if (this.injectedFailure(media ? 'download' : 'metadata', uid, reply)) return reply;
    if (!existsSync(file)) return sendError(reply, 404, 'Not Found.');
    if (!media) return sendJson(reply, 200, this.metadata(name));
    const content = readFileSync(file);
    const limit = typeof query.maxBytes === 'string' && /^\d{1,12}$/.test(query.maxBytes) ? Number(query.maxBytes) : null;
    if (limit !== null && content.length > limit) return sendError(reply, 413, `The object has more than ${limit} bytes`);
    return reply.code(200).headers({ 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store', 'content-length': String(content.length) }).send(content);
  }

  plugin(options: { readonly testHooks?: boolean } = {}): BackendPlugin {
    const hooks = options.testHooks ?? process.env.DEDAR_TEST_HOOKS === '1';
    return async (app) => {
      acceptRawBodies(app);
      const users = new WeakMap<FastifyRequest, string>();
      app.post<{ Params: { bucket: string }; Querystring: { name: string; uploadType?: string } }>(
        '/v0/b/:bucket/o',
        {
          bodyLimit: USER_UPLOAD_BODY_LIMIT,
          schema: {
            querystring: {
              type: 'object',
              required: ['name'],
              properties: { name: { type: 'string', maxLength: 400 }, uploadType: { type: 'string', enum: ['media'] } },
            },
          },
          // The token is checked before the body is read.
          onRequest: async (req, reply) => {
            const uid = await this.user(req, reply);
            if (uid !== null) users.set(req, uid);
          },
        },
        async (req, reply) => {
          const name = parseUserObject(req.params.bucket, req.query.name);
          if (!name) return sendError(reply, 400, 'Invalid object name');
          if (name.uid !== users.get(req)) return sendError(reply, 403, 'Permission denied');
          if (this.injectedFailure('upload', name.uid, reply)) return reply;
          const content = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0);
          const wait = this.uploadRate.take(name.uid, content.length);
          if (wait > 0) {
            const message = `This account has uploaded more than ${this.limits.uploadBytesPerMinute} bytes within a minute: try again in ${wait} s`;
            return sendJson(reply, 429, { error: { code: 429, message, retryAfterSeconds: wait } }, { 'retry-after': String(wait) });
          }
          await this.waitWhileHeld(name.uid);
          const file = this.fileOf(name);
          // Checked right before the write (nothing waits between them): two uploads at once cannot both pass.
          const used = this.usedBy(name.uid) - this.sizeOf(file);
          if (used + content.length > this.limits.quotaBytes) {
            const message = `The files of this account would take more than ${this.limits.quotaBytes} bytes, the most an account may keep (${used} bytes are used): delete files to make room`;
            return sendJson(reply, 413, { error: { code: 413, message, quotaBytes: this.limits.quotaBytes, usedBytes: used } });
          }
          mkdirSync(dirname(file), { recursive: true });
          writeFileSync(file, content);
          this.used.set(name.uid, used + content.length);
          return sendJson(reply, 200, this.metadata(name));
        },
      );
      app.addHook('onClose', async () => this.releaseHolds());
      if (!hooks) return;

      const json = (req: FastifyRequest): Record<string, unknown> => {
        try {
          const v: unknown = JSON.parse(Buffer.isBuffer(req.body) ? req.body.toString('utf8') : '{}');
          return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
        } catch {
          return {};
        }
      };
      const uidOf = (body: Record<string, unknown>): string | null => {
        const uid = body.uid ?? '';
        return typeof uid === 'string' && (uid === '' || /^[A-Za-z0-9_-]{1,128}$/.test(uid)) ? uid : null;
      };
      app.post(`${HOOK_BASE}hold`, { bodyLimit: HOOK_BODY_LIMIT }, async (req, reply) => {
        const body = json(req);
        const uid = uidOf(body);
        if (uid === null) return sendError(reply, 400, 'invalid uid');
        this.releaseHolds(uid);
        let release = () => undefined as void;
        const released = new Promise<void>((resolve) => (release = resolve));
        this.holds.set(uid, { until: typeof body.ms === 'number' && body.ms >= 0 ? Date.now() + body.ms : null, released, release });
        return sendEmpty(reply, 204);
      });
      app.post(`${HOOK_BASE}release`, { bodyLimit: HOOK_BODY_LIMIT }, async (req, reply) => {
        const uid = uidOf(json(req));
        if (uid === null) return sendError(reply, 400, 'invalid uid');
        this.releaseHolds(uid);
        return sendEmpty(reply, 204);
      });
      app.post(`${HOOK_BASE}fail`, { bodyLimit: HOOK_BODY_LIMIT }, async (req, reply) => {
        const body = json(req);
        const { operation, count, status } = body;
        const uid = uidOf(body);
        if (uid === null || !OPERATIONS.includes(operation as StorageOperation) || !Number.isInteger(count) || !Number.isInteger(status) || (status as number) < 400 || (status as number) > 599) {
          return sendError(reply, 400, 'expected {"uid"?, "operation": "upload"|"metadata"|"download", "count": n, "status": 4xx|5xx}');
        }
        this.failures.set(`${operation as string} ${uid}`, { count: count as number, status: status as number });
        return sendEmpty(reply, 204);
      });
      app.post(`${HOOK_BASE}reset`, { bodyLimit: HOOK_BODY_LIMIT }, async (_req, reply) => {
        this.releaseHolds();
        this.failures.clear();
        return sendEmpty(reply, 204);
      });
      app.get<{ Querystring: { uid?: string; bucket?: string } }>(`${HOOK_BASE}objects`, async (req, reply) => {
        const uid = req.query.uid ?? '';
        const bucket = req.query.bucket ?? null;
        if (!/^[A-Za-z0-9_-]{1,128}$/.test(uid)) return sendError(reply, 400, 'expected uid');
        const out: { name: string; size: number; updated: string }[] = [];
        for (const b of existsSync(this.dir) ? readdirSync(this.dir) : []) {
          if (bucket !== null && b !== bucket) continue;
          const folder = join(this.dir, b, 'users', uid);
          if (!existsSync(folder)) continue;
          for (const f of readdirSync(folder).sort()) {
            const s = statSync(join(folder, f));
            out.push({ name: `users/${uid}/${f}`, size: s.size, updated: s.mtime.toISOString() });
          }
        }
        return sendJson(reply, 200, out);
      });
      app.get<{ Querystring: { path?: string; bucket?: string } }>(`${HOOK_BASE}object`, async (req, reply) => {
        const buckets = req.query.bucket ? [req.query.bucket] : existsSync(this.dir) ? readdirSync(this.dir) : [];
        for (const b of buckets) {
          const name = parseUserObject(b, req.query.path ?? '');
          if (name && existsSync(this.fileOf(name))) return reply.code(200).headers({ 'content-type': 'application/octet-stream', 'cache-control': 'no-store' }).send(readFileSync(this.fileOf(name)));
        }
        return sendError(reply, 404, 'Not Found.');
      });
    };
  }
}
