// Stand-in of the cloud storage download service:
//   GET /v0/b/{bucket}/o/{folder}%2F{file}?alt=media   the file, with a strong entity tag of its
//       content; "if-none-match" naming that tag gets 304. Without "alt=media" the file's metadata.
// Text files go compressed (Brotli or gzip) to a client that accepts it, with a weak tag of the
// same content. The folders "locales", "global" and "dedar_programs" are served. A bucket's files live in the
// data folder; the default bucket falls back to server/downloads/{folder}/ and then to the shipped
// copies in public/res/{folder}/. Other buckets start empty (tests use their own).
// With DEDAR_TEST_HOOKS=1, below "/__test/downloads/":
//   PUT/DELETE "{bucket}/{folder}/{file}" replaces or removes a file of the data folder (raw body),
//   GET "requests?bucket=…" lists the download requests seen.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { acceptRawBodies, sendEmpty, sendJson, sendText, type BackendContext, type BackendPlugin } from '../http-util';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const DOWNLOAD_FOLDERS = ['locales', 'global', 'dedar_programs'] as const;
export const DEFAULT_DOWNLOAD_BUCKET = process.env.DEDAR_STORAGE_BUCKET ?? 'dedar-app.appspot.com';

const BUCKET = /^[a-z0-9][a-z0-9._-]{0,220}$/;
const FILE = /^[A-Za-z0-9][A-Za-z0-9._-]{0,200}$/;
const HOOK_BASE = '/__test/downloads/';

const TYPES: Record<string, string> = {
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
};

export interface DownloadRecord {
  readonly at: string;
  readonly bucket: string;
  readonly object: string;
  readonly ifNoneMatch: string | null;
  readonly status: number;
}

export interface DownloadsServiceOptions {
  readonly testHooks?: boolean;
  readonly defaultBucket?: string;
  /** Folders the default bucket falls back to, in order, each holding the download folders. */
  readonly seedDirs?: readonly string[];
}

/** A file of a bucket, after checking every part of its name. */
interface ObjectName {
  readonly bucket: string;
  readonly folder: string;
  readonly file: string;
}

function checkName(bucket: string, object: string): ObjectName | null {
  if (!BUCKET.test(bucket)) return null;
  const slash = object.indexOf('/');
  if (slash < 0) return null;
  const folder = object.slice(0, slash);
  const file = object.slice(slash + 1);
  if (!(DOWNLOAD_FOLDERS as readonly string[]).includes(folder) || !FILE.test(file) || file.includes('..')) return null;
  return { bucket, folder, file };
}

export function strongEntityTag(content: Buffer): string {
  return `"${createHash('sha256').update(content).digest('base64url')}"`;
}

/** Types sent compressed when the client accepts it. */
const COMPRESSIBLE_TYPES = new Set(['.json', '.svg', '.txt']);
const MIN_COMPRESSED_BYTES = 512;

/** The encoding to send: Brotli, else gzip, when the request accepts it (a zero weight refuses). */
export function acceptedEncoding(header: string | string[] | undefined): 'br' | 'gzip' | null {
  const accepted = new Map<string, number>();
  for (const part of (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean);
    accepted.set(name, q ? Number(q[1]) : 1);
  }
  const weight = (name: string) => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}

/** Compressed copies of recent downloads, by entity tag and encoding. */
class CompressedCopies {
  private readonly copies = new Map<string, Buffer>();
  private bytes = 0;
  private static readonly LIMIT = 16 * 1024 * 1024;

  get(etag: string, encoding: 'br' | 'gzip', content: Buffer): Buffer {
    const key = `${encoding} ${etag}`;
    let copy = this.copies.get(key);
    if (!copy) {
      copy = encoding === 'br' ? brotliCompressSync(content, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 9 } }) : gzipSync(content, { level: 9 });
      if (this.bytes + copy.length > CompressedCopies.LIMIT) {
        this.copies.clear();
        this.bytes = 0;
      }
      this.copies.set(key, copy);
      this.bytes += copy.length;
    }
    return copy;
  }
}

/** Whether an "if-none-match" value names the tag (weak comparison, "*" matches any). */
export function ifNoneMatchHits(header: string | null, etag: string): boolean {
  if (header === null) return false;
  const bare = etag.replace(/^W\//, '');
  return header.split(',').some((t) => {
    const tag = t.trim();
    return tag === '*' || tag.replace(/^W\//, '') === bare;
  });
}

export class DownloadStore {
  private readonly dir: string;
  readonly requests: DownloadRecord[] = [];

  constructor(
    dataDir: string,
    readonly defaultBucket: string,
    private readonly seedDirs: readonly string[],
  ) {
    this.dir = join(dataDir, 'downloads');
    mkdirSync(this.dir, { recursive: true });
  }

  private ownFile(n: ObjectName): string {
    return join(this.dir, n.bucket, n.folder, n.file);
  }

  read(n: ObjectName): { content: Buffer; updated: Date } | null {
    const candidates = [this.ownFile(n), ...(n.bucket === this.defaultBucket ? this.seedDirs.map((d) => join(d, n.folder, n.file)) : [])];
    for (const file of candidates) {
      if (existsSync(file) && statSync(file).isFile()) return { content: readFileSync(file), updated: statSync(file).mtime };
    }
    return null;
  }

  write(n: ObjectName, content: Buffer): void {
    const file = this.ownFile(n);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, content);
  }

  remove(n: ObjectName): void {
    rmSync(this.ownFile(n), { force: true });
  }

  record(r: Omit<DownloadRecord, 'at'>): void {
    this.requests.push({ at: new Date().toISOString(), ...r });
    if (this.requests.length > 2000) this.requests.splice(0, this.requests.length - 2000);
  }
}

function notFound(reply: FastifyReply): FastifyReply {
  return sendJson(reply, 404, { error: { code: 404, message: 'Not Found.' } });
}

function answerDownload(store: DownloadStore, compressed: CompressedCopies, req: FastifyRequest, reply: FastifyReply, bucket: string, object: string): FastifyReply {
  const ifNoneMatch = typeof req.headers['if-none-match'] === 'string' ? req.headers['if-none-match'] : null;
  const finish = (status: number) => store.record({ bucket, object, ifNoneMatch, status });
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    finish(405);
    return sendText(reply, 405, 'method not allowed');
  }
  const name = checkName(bucket, object);
  const found = name ? store.read(name) : null;
  if (!name || !found) {
    finish(404);
    return notFound(reply);
  }
  const etag = strongEntityTag(found.content);
  const media = (req.query as Record<string, unknown>).alt === 'media';
  if (!media) {
    finish(200);
    return sendJson(reply, 200, {
      name: object,
      bucket,
      contentType: TYPES[extname(name.file)] ?? 'application/octet-stream',
      size: String(found.content.length),
      md5Hash: createHash('md5').update(found.content).digest('base64'),
      etag,
      updated: found.updated.toISOString(),
    });
  }
  const compressible = COMPRESSIBLE_TYPES.has(extname(name.file)) && found.content.length >= MIN_COMPRESSED_BYTES;
  const encoding = compressible ? acceptedEncoding(req.headers['accept-encoding']) : null;
  // A compressed copy is another form of the same content: it carries the weak form of the tag.
  reply.headers({ etag: encoding ? `W/${etag}` : etag, 'cache-control': 'no-cache', 'last-modified': found.updated.toUTCString() });
  if (compressible) reply.header('vary', 'accept-encoding');
  if (ifNoneMatchHits(ifNoneMatch, etag)) {
    finish(304);
    return reply.code(304).send();
  }
  finish(200);
  const body = encoding ? compressed.get(etag, encoding, found.content) : found.content;
  if (encoding) reply.header('content-encoding', encoding);
  return reply
    .code(200)
    .headers({ 'content-type': TYPES[extname(name.file)] ?? 'application/octet-stream', 'content-length': String(body.length) })
    .send(req.method === 'HEAD' ? undefined : body);
}

/** The test hook's "{bucket}/{folder}/{file}", each part decoded on its own. */
function hookName(req: FastifyRequest): ObjectName | null {
  const rest = req.url.split('?')[0].slice(HOOK_BASE.length);
  let parts: string[];
  try {
    parts = rest.split('/').map((p) => decodeURIComponent(p));
  } catch {
    return null;
  }
  return parts.length === 3 ? checkName(parts[0], `${parts[1]}/${parts[2]}`) : null;
}

/** The largest file the test hook takes. */
const HOOK_BODY_LIMIT = 8 * 1024 * 1024;

export function downloadsPlugin(ctx: BackendContext, options: DownloadsServiceOptions = {}): BackendPlugin {
  const store = new DownloadStore(ctx.dataDir, options.defaultBucket ?? DEFAULT_DOWNLOAD_BUCKET, options.seedDirs ?? [join(ROOT, 'server', 'downloads'), join(ROOT, 'public', 'res')]);
  const hooks = options.testHooks ?? process.env.DEDAR_TEST_HOOKS === '1';
  const compressed = new CompressedCopies();
  return async (app) => {
    acceptRawBodies(app);
    app.all<{ Params: { bucket: string; object: string } }>('/v0/b/:bucket/o/:object', { bodyLimit: 1024 }, async (req, reply) => answerDownload(store, compressed, req, reply, req.params.bucket, req.params.object));
    if (!hooks) return;
    app.get<{ Querystring: { bucket?: string } }>(`${HOOK_BASE}requests`, async (req, reply) => {
      const bucket = typeof req.query.bucket === 'string' ? req.query.bucket : null;
      return sendJson(reply, 200, store.requests.filter((r) => bucket === null || r.bucket === bucket));
    });
    app.route({
      method: ['PUT', 'DELETE'],
      url: `${HOOK_BASE}*`,
      bodyLimit: HOOK_BODY_LIMIT,
      handler: async (req, reply) => {
        const name = hookName(req);
        if (!name) return sendText(reply, 400, 'expected {bucket}/{folder}/{file}');
        if (req.method === 'PUT') store.write(name, Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0));
        else store.remove(name);
        return sendEmpty(reply, 204);
      },
    });
  };
}
