import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createBackend, type Backend } from '../app';
import { tokensPlugin } from '../auth/id-tokens';
import { downloadsPlugin } from './downloads';
import { UserStorage } from './user-storage';
import { CloudStorageError, HttpUserCloudStorage } from '../../src/platform/cloud-storage/user-storage';

let backend: Backend;
let origin: string;
let dir: string;
const BUCKET = 'files-bucket';

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'dedar-us-'));
  backend = createBackend({
    distDir: dir,
    dataDir: dir,
    // The same storage object goes to both plugins: the downloads plugin hands it the object
    // routes of "users/" paths, while its own plugin takes uploads and hooks. Failures, holds and
    // byte counts live in that object, so two separate ones would disagree.
    plugins: (ctx) => {
      const storage = new UserStorage(ctx);
      return [tokensPlugin(ctx), downloadsPlugin(ctx, { userObjects: storage, seedDirs: [] }), storage.plugin({ testHooks: true })];
    },
  });
  origin = await backend.listen(0);
});

afterAll(async () => {
  await backend.close();
  rmSync(dir, { recursive: true, force: true });
});

// Holds and failures outlive a test inside the storage object, and a forgotten hold would stall
// later uploads. The reset leaves stored files alone.
beforeEach(async () => {
  await fetch(`${origin}/__test/storage/reset`, { method: 'POST' });
});

async function signUp(): Promise<{ idToken: string; localId: string }> {
  const res = await fetch(`${origin}/identitytoolkit/v1/accounts:signUp`, { method: 'POST', body: '{}' });
  return (await res.json()) as { idToken: string; localId: string };
}

/**
 * With no retries one call is one request, which the tests of counted failures depend on.
 */
function client(idToken: string | null) {
  return new HttpUserCloudStorage({ location: { origin, bucket: BUCKET }, idToken: async () => idToken, retries: 0 });
}

/**
 * Gives the error of a call that must fail. Any other kind of error is passed on, and the throw
 * for a call that succeeded stands outside the try, so it fails the test.
 */
async function failure(p: Promise<unknown>): Promise<CloudStorageError> {
  try {
    await p;
  } catch (e) {
    if (e instanceof CloudStorageError) return e;
    throw e;
  }
  throw new Error('the call did not fail');
}

const hook = (path: string, body?: unknown) => fetch(`${origin}/__test/storage/${path}`, { method: 'POST', body: body === undefined ? undefined : JSON.stringify(body) });

describe('user storage stand-in', () => {
  it('stores, describes, serves and deletes a user object; the hooks list it and read it raw', async () => {
    const a = await signUp();
    const storage = client(a.idToken);
    const path = `users/${a.localId}/file-1`;
    // The text is stored as it is, not decoded from base64: four characters make four bytes.
    const meta = await storage.uploadString(path, 'QUJD');
    // The service sends the size as a string, so a number here also shows that the client converts
    // it.
    expect(meta).toMatchObject({ fullPath: path, bucket: BUCKET, size: 4 });
    expect(await storage.getMetadata(path)).toMatchObject({ fullPath: path, size: 4 });
    expect(new TextDecoder().decode(await storage.getBytes(path, 100))).toBe('QUJD');
    const listed = (await (await fetch(`${origin}/__test/storage/objects?uid=${a.localId}`)).json()) as { name: string; size: number }[];
    expect(listed.map((o) => [o.name, o.size])).toEqual([[path, 4]]);
    expect(await (await fetch(`${origin}/__test/storage/object?path=${encodeURIComponent(path)}`)).text()).toBe('QUJD');
    await storage.delete(path);
    expect((await failure(storage.getMetadata(path))).code).toBe('object-not-found');
    expect((await failure(storage.delete(path))).code).toBe('object-not-found');
  });

  it('a user reaches only their own folder; without a valid token nothing is reached', async () => {
    const a = await signUp();
    const b = await signUp();
    const path = `users/${a.localId}/private`;
    await client(a.idToken).uploadString(path, 'AAAA');
    const other = client(b.idToken);
    // One call at a time: a refusal that arrives before its promise is awaited counts as unhandled.
    for (const call of [() => other.uploadString(path, 'BBBB'), () => other.getMetadata(path), () => other.getBytes(path, 100), () => other.delete(path)]) {
      const e = await failure(call());
      expect([e.code, e.status]).toEqual(['unauthorized', 403]);
    }
    expect((await failure(client('not-a-token').getMetadata(path))).code).toBe('unauthenticated');
    expect((await failure(client(null).getMetadata(path))).code).toBe('unauthenticated');
    // Goes round the client and sends no token, so the 401 must come from the service itself.
    const raw = await fetch(`${origin}/v0/b/${BUCKET}/o/${encodeURIComponent(path)}?alt=media`);
    expect(raw.status).toBe(401);
    // The owner still reads the first content, so the refused upload and delete changed nothing.
    expect(new TextDecoder().decode(await client(a.idToken).getBytes(path, 100))).toBe('AAAA');
    // Names outside "users/{uid}/{file}" are refused.
    expect((await failure(client(a.idToken).uploadString(`users/${a.localId}/../x`, 'A'))).status).toBe(400);
  });

  it('refuses a download over the limit the request names', async () => {
    const a = await signUp();
    const path = `users/${a.localId}/big`;
    await client(a.idToken).uploadString(path, 'A'.repeat(101));
    const e = await failure(client(a.idToken).getBytes(path, 100));
    expect([e.code, e.status]).toEqual(['download-size-exceeded', 413]);
    // The limit is inclusive: 101 bytes pass a limit of 101.
    expect((await client(a.idToken).getBytes(path, 101)).length).toBe(101);
  });

  it('fails the next N requests of an operation with the given status, then answers again', async () => {
    const a = await signUp();
    const storage = client(a.idToken);
    const path = `users/${a.localId}/f`;
    // Each failing request uses up one of the count, so with 2 the first two uploads fail and the
    // third is stored.
    expect((await hook('fail', { operation: 'upload', count: 2, status: 503 })).status).toBe(204);
    expect((await failure(storage.uploadString(path, 'AAAA'))).code).toBe('retry-limit-exceeded');
    expect((await failure(storage.uploadString(path, 'AAAA'))).status).toBe(503);
    await storage.uploadString(path, 'AAAA');
    // Failures are kept by operation and user, so these two wait side by side. The 404 is
    // injected: the object does exist, as the later size of 4 shows.
    await hook('fail', { operation: 'metadata', count: 1, status: 404 });
    await hook('fail', { operation: 'download', count: 1, status: 500 });
    expect((await failure(storage.getMetadata(path))).code).toBe('object-not-found');
    expect((await failure(storage.getBytes(path, 100))).code).toBe('retry-limit-exceeded');
    expect((await storage.getMetadata(path)).size).toBe(4);
    expect((await hook('fail', { operation: 'everything', count: 1, status: 503 })).status).toBe(400);
    // A failure meant for one user reaches only that user.
    const b = await signUp();
    // This user's upload goes first and must pass without using up the failure, which then hits
    // the other user's first upload and not the second.
    await hook('fail', { uid: b.localId, operation: 'upload', count: 1, status: 403 });
    await storage.uploadString(path, 'AAAA');
    expect((await failure(client(b.idToken).uploadString(`users/${b.localId}/f`, 'AAAA'))).code).toBe('unauthorized');
    await client(b.idToken).uploadString(`users/${b.localId}/f`, 'AAAA');
  });

  it('holds uploads until released, or for a given time', async () => {
    const a = await signUp();
    const storage = client(a.idToken);
    const path = `users/${a.localId}/held`;
    await hook('hold', {});
    // Left unawaited on purpose: the upload cannot finish before the release below, so awaiting it
    // here would hang the test.
    const upload = storage.uploadString(path, 'AAAA');
    expect((await failure(storage.getMetadata(path))).code).toBe('object-not-found');
    // Without a uid this ends the hold that was set without one; a hold set for a named user would
    // stay.
    await hook('release');
    await upload;
    expect((await storage.getMetadata(path)).size).toBe(4);
    // A hold of another user leaves this user's uploads alone.
    await hook('hold', { uid: 'someone-else' });
    await storage.uploadString(path, 'CCCC');
    await hook('hold', { uid: a.localId, ms: 20 });
    // Nobody releases this hold, so the upload goes on once the 20 ms are over. The size of 8
    // shows that it replaced the four bytes before.
    await storage.uploadString(path, 'BBBBBBBB');
    expect((await storage.getMetadata(path)).size).toBe(8);
  });
});

describe('the files an account keeps', () => {
  let limited: Backend;
  let at: string;
  // Stands still unless a test moves it. The storage reads it through a function, so a later
  // change reaches the upload rate at once.
  let clock = Date.now();

  beforeAll(async () => {
    limited = createBackend({
      distDir: dir,
      dataDir: join(dir, 'limited'),
      plugins: (ctx) => {
        const storage = new UserStorage(ctx, { limits: { quotaBytes: 1000, uploadBytesPerMinute: 3000 }, now: () => clock });
        return [tokensPlugin(ctx), downloadsPlugin(ctx, { userObjects: storage, seedDirs: [] }), storage.plugin()];
      },
    });
    at = await limited.listen(0);
  });

  afterAll(() => limited.close());

  const user = async () => (await (await fetch(`${at}/identitytoolkit/v1/accounts:signUp`, { method: 'POST', body: '{}' })).json()) as { idToken: string; localId: string };
  // Each "A" is one byte, so the file's size is exactly the number given.
  const upload = (who: { idToken: string; localId: string }, file: string, bytes: number) =>
    fetch(`${at}/v0/b/${BUCKET}/o?uploadType=media&name=${encodeURIComponent(`users/${who.localId}/${file}`)}`, { method: 'POST', headers: { authorization: `Firebase ${who.idToken}` }, body: 'A'.repeat(bytes) });
  const remove = (who: { idToken: string; localId: string }, file: string) =>
    fetch(`${at}/v0/b/${BUCKET}/o/${encodeURIComponent(`users/${who.localId}/${file}`)}`, { method: 'DELETE', headers: { authorization: `Firebase ${who.idToken}` } });

  it('are refused past the quota with 413 and the reason, while replaced and deleted files make room', async () => {
    const a = await user();
    expect((await upload(a, 'f1', 600)).status).toBe(200);
    // 600 + 600 = 1200 is over the quota of 1000, and the 600 reported as used leave the refused
    // file out.
    const refused = await upload(a, 'f2', 600);
    const body = (await refused.json()) as { error: { code: number; message: string; quotaBytes: number; usedBytes: number } };
    expect([refused.status, body.error.code, body.error.quotaBytes, body.error.usedBytes]).toEqual([413, 413, 1000, 600]);
    expect(body.error.message).toMatch(/more than 1000 bytes/);
    // A replaced file's old size is taken off first: 600 - 600 + 300 = 300 bytes used. The next
    // upload makes 900, 200 more would make 1100, and deleting f2 brings it back to 300. The
    // uploads tried add up to 2500 bytes, so the rate of 3000 a minute does not interfere.
    expect((await upload(a, 'f1', 300)).status).toBe(200);
    expect((await upload(a, 'f2', 600)).status).toBe(200);
    expect((await upload(a, 'f3', 200)).status).toBe(413);
    expect((await remove(a, 'f2')).status).toBe(204);
    expect((await upload(a, 'f3', 200)).status).toBe(200);
    // Another account has its own quota.
    expect((await upload(await user(), 'f1', 900)).status).toBe(200);
  });

  it('are taken at so many bytes a minute: past that an upload is refused with 429 and the seconds to wait', async () => {
    const a = await user();
    // Writing the same file again keeps the account at 900 bytes, under its quota, while the rate
    // adds up to 2700. A fourth upload would make 3600, over 3000, so only the rate can refuse it.
    for (let i = 0; i < 3; i++) expect((await upload(a, 'same', 900)).status).toBe(200);
    const refused = await upload(a, 'same', 900);
    const body = (await refused.json()) as { error: { code: number; message: string; retryAfterSeconds: number } };
    expect([refused.status, body.error.code, refused.headers.get('retry-after')]).toEqual([429, 429, String(body.error.retryAfterSeconds)]);
    // Moves the clock by just the wait the answer named, so the test proves that this wait is long
    // enough without spending it.
    clock += body.error.retryAfterSeconds * 1000;
    expect((await upload(a, 'same', 900)).status).toBe(200);
  });
});
