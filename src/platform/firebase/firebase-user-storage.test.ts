// @vitest-environment node
// The user's files over the Storage SDK, with the SDK running and only its network faked: a
// bucket in memory that answers the SDK's upload, metadata, download and delete requests as the
// Storage service does, and refusals by status.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { CloudStorageError } from '../cloud-storage/user-storage';
import { FirebaseUserCloudStorage, USER_FILE_CONTENT_TYPE } from './firebase-user-storage';

const PROJECT = 'demo-dedar';
const BUCKET = `${PROJECT}.appspot.com`;

// The SDK takes the network's fetch when it loads: the fake is in place before.
vi.hoisted(() => {
  const realFetch = globalThis.fetch;
  // The real fetch answers only while no fake is set: a fake gives a promise, which is never
  // nullish, even when it rejects.
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => (globalThis as unknown as { __fakeBucket?: typeof fetch }).__fakeBucket?.(input, init) ?? realFetch(input, init)) as typeof fetch;
});

/**
 * The bucket's files by their full path.
 */
const objects = new Map<string, { bytes: Uint8Array; contentType: string }>();
/** The answer's status for a path, in place of the bucket's (a refusal), or "offline". */
const refusals = new Map<string, number | 'offline'>();
/**
 * The requests in order, as "GET users/u1/picture", with " media" after a download, which
 * otherwise looks like a metadata request.
 */
const seen: string[] = [];
let app: FirebaseApp;
let seq = 0;

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
/**
 * The object must be in the bucket. The size goes out as text, as in the service's JSON, and the
 * SDK makes a number of it.
 */
const metadata = (name: string) => {
  const o = objects.get(name)!;
  return { name, bucket: BUCKET, size: String(o.bytes.length), contentType: o.contentType, updated: '2026-01-02T03:04:05.000Z', generation: '1', metageneration: '1' };
};

/** The parts of the SDK's multipart upload body: its metadata (JSON) and the file's bytes. */
async function multipart(body: unknown): Promise<{ meta: { contentType?: string }; bytes: Uint8Array }> {
  const raw = new Uint8Array(await new Response(body as BodyInit).arrayBuffer());
  const text = new TextDecoder('latin1').decode(raw);
  // The body opens with "--", the boundary and a line end, so the boundary is the first line
  // without its two dashes.
  const boundary = text.slice(2, text.indexOf('\r\n'));
  // Splitting gives an empty piece, the two parts and the closing "--"; the slice keeps the parts.
  // Each part's content starts after the blank line that ends its headers and stops before the
  // line end (2 characters) that belongs to the next boundary.
  const parts = text.split(`--${boundary}`).slice(1, -1).map((p) => p.slice(p.indexOf('\r\n\r\n') + 4, -2));
  return { meta: JSON.parse(parts[0]) as { contentType?: string }, bytes: Uint8Array.from(parts[1], (c) => c.charCodeAt(0)) };
}

async function bucket(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
  const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
  const method = init.method ?? 'GET';
  // An upload names its file in the query, the other requests in the path after "/o/", where the
  // slashes of the name are encoded.
  const name = url.searchParams.get('name') ?? decodeURIComponent(url.pathname.split('/o/')[1] ?? '');
  seen.push(`${method} ${name}${url.searchParams.get('alt') === 'media' ? ' media' : ''}`);
  // Looked up before the method and the object, so one entry refuses uploads, metadata, downloads
  // and deletes alike.
  const refusal = refusals.get(name);
  // A rejected fetch is what the SDK sees when there is no network, unlike an answer with an error
  // status.
  if (refusal === 'offline') throw new TypeError('fetch failed');
  if (refusal) return json({ error: { code: refusal, message: 'Refused.' } }, refusal);
  if (method === 'POST') {
    const { meta, bytes } = await multipart(init.body);
    objects.set(name, { bytes, contentType: meta.contentType ?? 'application/octet-stream' });
    return json(metadata(name));
  }
  // Comes after the upload, which may create the object, and before the delete, so that deleting a
  // missing file fails too.
  if (!objects.has(name)) return json({ error: { code: 404, message: 'Not Found.' } }, 404);
  if (method === 'DELETE') {
    objects.delete(name);
    return new Response(null, { status: 204 });
  }
  if (url.searchParams.get('alt') !== 'media') return json(metadata(name));
  const range = /^bytes=0-(\d+)$/.exec(new Headers(init.headers).get('range') ?? '');
  const bytes = objects.get(name)!.bytes;
  // The range names its last byte.
  const answered = range ? bytes.slice(0, Number(range[1]) + 1) : bytes.slice();
  // `slice` made a copy with a buffer of its own, so the buffer holds the answered bytes and no
  // more; a view's buffer would send the whole file.
  return new Response(answered.buffer as ArrayBuffer, { status: range ? 206 : 200 });
}

beforeEach(() => {
  objects.clear();
  refusals.clear();
  seen.length = 0;
  (globalThis as unknown as { __fakeBucket?: typeof fetch }).__fakeBucket = bucket;
  app = initializeApp({ apiKey: 'demo-api-key', projectId: PROJECT, appId: '1:0:web:0', storageBucket: BUCKET }, `user-storage-${++seq}`);
});

afterEach(async () => {
  // Set before the app is deleted: a request the SDK still makes after the test is rejected here,
  // and reaches neither the bucket nor the real network.
  (globalThis as unknown as { __fakeBucket?: typeof fetch }).__fakeBucket = () => Promise.reject(new TypeError('no network in tests'));
  await deleteApp(app);
});

/**
 * The SDK tries a 503 or a lost network again until its time is up; 200 ms ends that within a
 * test's time-out.
 */
const storage = (onQuotaExceeded: (e: CloudStorageError) => void = () => {}) => new FirebaseUserCloudStorage(app, { bucket: BUCKET, onQuotaExceeded, maxRetryMs: 200 });

describe('the user files over the Storage SDK', () => {
  it('uploads text, gives its metadata and bytes, and deletes it, each through the SDK', async () => {
    const s = storage();
    const up = await s.uploadString('users/u1/picture', 'aGVsbG8=');
    // The text is stored as it stands and not decoded from base64: its 8 characters are 8 bytes.
    expect(up).toEqual({ fullPath: 'users/u1/picture', bucket: BUCKET, size: 8, contentType: USER_FILE_CONTENT_TYPE, updated: '2026-01-02T03:04:05.000Z' });
    expect(objects.get('users/u1/picture')?.contentType).toBe(USER_FILE_CONTENT_TYPE);
    expect(await s.getMetadata('users/u1/picture')).toEqual(up);
    expect(new TextDecoder().decode(await s.getBytes('users/u1/picture', 100))).toBe('aGVsbG8=');
    await s.delete('users/u1/picture');
    // One request for each call. The download asks for no metadata first, so its size check rests
    // on the bytes alone.
    expect(seen).toEqual(['POST users/u1/picture', 'GET users/u1/picture', 'GET users/u1/picture media', 'DELETE users/u1/picture']);
    await expect(s.getMetadata('users/u1/picture')).rejects.toMatchObject({ code: 'object-not-found' });
    await expect(s.delete('users/u1/picture')).rejects.toMatchObject({ code: 'object-not-found' });
  });

  it('takes an object of exactly the limit and refuses a longer one, which the SDK alone would cut short', async () => {
    const s = storage();
    await s.uploadString('users/u1/f', 'x'.repeat(10));
    expect((await s.getBytes('users/u1/f', 10)).length).toBe(10);
    // The client asks the SDK for 9 + 1 = 10 bytes and gets all 10, which is more than 9. Asked
    // for 9, the SDK would have given 9 bytes and no sign of the tenth.
    await expect(s.getBytes('users/u1/f', 9)).rejects.toMatchObject({ code: 'download-size-exceeded' });
  });

  // The status the bucket answers with, then the code expected. For 400 the SDK's own code is not
  // in the client's table, which gives "unknown"; 503 and "offline" end alike, once the retry time
  // has run out.
  it.each<[number | 'offline', string]>([
    [403, 'unauthorized'],
    [401, 'unauthenticated'],
    [402, 'quota-exceeded'],
    [400, 'unknown'],
    [503, 'retry-limit-exceeded'],
    ['offline', 'retry-limit-exceeded'],
  ])('a refusal %s of every call fails it with "%s"', async (refusal, code) => {
    const quota: CloudStorageError[] = [];
    const s = storage((e) => quota.push(e));
    // The file exists, so a failure below comes from the refusal and not from a missing object.
    objects.set('users/u1/f', { bytes: new Uint8Array([1]), contentType: 'text/plain' });
    refusals.set('users/u1/f', refusal);
    // Functions, so that each call starts only after the one before it has failed.
    for (const call of [() => s.uploadString('users/u1/f', 'x'), () => s.getMetadata('users/u1/f'), () => s.getBytes('users/u1/f', 10), () => s.delete('users/u1/f')]) {
      // A call that succeeds gives null and so fails the check below, where a plain catch would
      // let it pass unnoticed.
      const e = await call().then(
        () => null,
        (error: unknown) => error,
      );
      expect(e).toBeInstanceOf(CloudStorageError);
      expect((e as CloudStorageError).code).toBe(code);
    }
    // The callback hears of a used-up quota from all four calls, not from the upload alone.
    expect(quota).toHaveLength(code === 'quota-exceeded' ? 4 : 0);
  });
});
