/*
 * Tests the document service from three sides: the access rules as plain functions, the HTTP
 * operations batchGet, runQuery and commit, and the browser store talking to a running backend.
 * This first import gives Node the IndexedDB globals that a browser would have. Most tests share
 * one backend, and each signs up new accounts so that its paths under users/{localId} are its own.
 * Shared collections and the hold switch belong to the whole backend, so what one test leaves
 * there reaches the next. The write rate has a second backend with a low limit and a clock the
 * tests move.
 */
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { firstValueFrom } from 'rxjs';
import { createBackend, type Backend } from '../app';
import { tokensPlugin } from '../auth/id-tokens';
import { firestorePlugin, mayRead, mayWrite } from './firestore';
import { EmbeddedFirestore } from '../../src/platform/firestore/embedded-firestore';
import { HttpRemoteStore } from '../../src/platform/firestore/remote-store';
import { GetOptions, type RejectedWrite } from '../../src/platform/firestore/firestore';
import { MAX_REQUEST_BYTES } from '../../src/platform/firestore/protocol';

let backend: Backend;
let origin: string;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'dedar-fs-'));
  backend = createBackend({ distDir: dir, dataDir: dir, plugins: (ctx) => [tokensPlugin(ctx), firestorePlugin(ctx, { testHooks: true, contentSeed: null })] });
  origin = await backend.listen(0);
});

afterAll(async () => {
  await backend.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Each call makes a new account. localId is the user id that the access rules compare with the
 * second segment of a users/ path.
 */
async function signUp(): Promise<{ idToken: string; localId: string }> {
  const res = await fetch(`${origin}/identitytoolkit/v1/accounts:signUp`, { method: 'POST', body: '{}' });
  return (await res.json()) as { idToken: string; localId: string };
}

/**
 * With a null token the authorization header is left out altogether. The status is returned and
 * not checked, so refusals can be tested through the same helper.
 */
async function call(method: string, body: unknown, token: string | null) {
  const res = await fetch(`${origin}/firestore/v1/${method}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as any };
}

const query = (collection: string) => ({ query: { collection, filters: [], orderBy: [], limit: null, startAfter: null } });

describe('access rules', () => {
  it.each<[string, string, 'set' | 'merge' | 'delete', boolean, boolean, boolean]>([
    // path, write kind, document exists, may read, may write
    ['own user document', 'users/me', 'merge', true, true, true],
    ['own sub-collections', 'users/me/clients/c/analysis/a', 'set', false, true, true],
    ["another user's document", 'users/you', 'set', true, false, false],
    ["another user's client", 'users/you/clients/c', 'delete', true, false, false],
    ['shared content', 'nodes/n', 'set', true, true, false],
    ['shared change log', 'history/h', 'delete', true, true, false],
    ['new feedback', 'feedback/f', 'set', false, false, true],
    ['existing feedback', 'feedback/f', 'set', true, false, false],
    ['deleting feedback', 'feedback/f', 'delete', false, false, false],
    ['unknown root collection', 'other/x', 'set', false, false, false],
  ])('%s', (_name, path, kind, exists, read, write) => {
    // mayRead takes only the user and the path, while mayWrite also depends on the kind of write
    // and on whether the document exists. Feedback shows why: the same "set" is allowed for a new
    // document and refused for an existing one.
    expect([mayRead('me', path), mayWrite('me', path, kind, exists)]).toEqual([read, write]);
  });

  it('checks the ID token on every request and keeps users apart', async () => {
    const a = await signUp();
    const b = await signUp();
    const own = `users/${a.localId}/clients/c1`;
    // A missing token and an unreadable one both give 401. The 403 answers further down are for a
    // valid token of the wrong account.
    expect((await call('documents:batchGet', { paths: [own] }, null)).status).toBe(401);
    expect((await call('documents:batchGet', { paths: [own] }, 'not-a-token')).status).toBe(401);

    const written = await call('documents:commit', { writes: [{ kind: 'set', path: own, data: { name: 'x' } }] }, a.idToken);
    expect(written.body.results[0]).toMatchObject({ ok: true, document: { exists: true, data: { name: 'x' } } });

    expect((await call('documents:batchGet', { paths: [own] }, b.idToken)).status).toBe(403);
    expect((await call('documents:runQuery', query(`users/${a.localId}/clients`), b.idToken)).status).toBe(403);
    // Listing the root collection would show other accounts, so it is refused even though the
    // caller may read the own document in it.
    expect((await call('documents:runQuery', query('users'), a.idToken)).status).toBe(403);
    // Refused writes do not fail the commit: the request gets 200 and each write carries its own
    // 403. The document is null in both results, so the refusal tells nothing about data this
    // account may not read.
    const foreign = await call('documents:commit', { writes: [{ kind: 'set', path: own, data: { name: 'taken' } }, { kind: 'delete', path: own, data: null }] }, b.idToken);
    expect(foreign.status).toBe(200);
    expect(foreign.body.results.map((r: any) => [r.ok, r.status, r.document])).toEqual([
      [false, 403, null],
      [false, 403, null],
    ]);
    // Reading as the owner shows that neither the foreign set nor the foreign delete took effect.
    const still = await call('documents:batchGet', { paths: [own] }, a.idToken);
    expect(still.body.documents[0].data).toEqual({ name: 'x' });
  });

  it('serves shared content read-only, seeded through the test route', async () => {
    const a = await signUp();
    // The seed route is called without a token and stores a document in a collection where a
    // commit by a user is refused.
    const seeded = await fetch(`${origin}/firestore/v1/test/seed`, { method: 'POST', body: JSON.stringify({ documents: [{ path: 'nodes/n1', data: { tree: 'dedar', parent: null } }] }) });
    expect(seeded.status).toBe(200);
    const q = await call('documents:runQuery', { query: { collection: 'nodes', filters: [{ field: 'parent', op: '==', value: null }], orderBy: [], limit: null, startAfter: null } }, a.idToken);
    // The exact list holds only while n1 is the one document in "nodes" with a null parent.
    // Another one seeded earlier in this backend would break it.
    expect(q.body.documents.map((d: any) => d.path)).toEqual(['nodes/n1']);
    const refused = await call('documents:commit', { writes: [{ kind: 'merge', path: 'nodes/n1', data: { tree: 'x' } }] }, a.idToken);
    // Here the refusal does include the current document, because the caller may read shared
    // content. The client can put its local copy right from it without another request.
    expect(refused.body.results[0]).toMatchObject({ ok: false, status: 403, code: 'permission-denied', document: { data: { tree: 'dedar' } } });
  });

  it('takes feedback as new documents only', async () => {
    const a = await signUp();
    const create = await call('documents:commit', { writes: [{ kind: 'set', path: 'feedback/f1', data: { text: 'hi' } }] }, a.idToken);
    expect(create.body.results[0].ok).toBe(true);
    const again = await call('documents:commit', { writes: [{ kind: 'set', path: 'feedback/f1', data: { text: 'changed' } }] }, a.idToken);
    // The id is taken now, so the second set counts as a change and is refused. The document stays
    // null because feedback cannot be read, not even by its sender.
    expect(again.body.results[0]).toMatchObject({ ok: false, status: 403, document: null });
    expect((await call('documents:batchGet', { paths: ['feedback/f1'] }, a.idToken)).status).toBe(403);
  });
});

describe('writes and queries on the server', () => {
  it('applies writes in order, each with its own result', async () => {
    const a = await signUp();
    const p = `users/${a.localId}`;
    // The two bad writes stand in the middle on purpose: the set and delete after them must still
    // run. The merge and the delete also depend on the write before them, so a changed order would
    // show in the documents read back.
    const r = await call(
      'documents:commit',
      {
        writes: [
          { kind: 'set', path: p, data: { isDemoUser: true, settings: { a: 1, b: 2 } } },
          { kind: 'merge', path: p, data: { hasKorvane: true, settings: { b: 3 } } },
          { kind: 'set', path: 'bad//path', data: {} },
          { kind: 'set', path: `${p}/big/doc`, data: { text: 'x'.repeat(1_100_000) } },
          { kind: 'set', path: `${p}/clients/c1`, data: { isMe: true } },
          { kind: 'delete', path: `${p}/clients/c1`, data: null },
        ],
      },
      a.idToken,
    );
    expect(r.body.results.map((x: any) => (x.ok ? 'ok' : x.code))).toEqual(['ok', 'ok', 'invalid-argument', 'invalid-argument', 'ok', 'ok']);
    // Sorting a copy and getting the same list shows that the times do not fall, and the set size
    // shows that no two are equal. The four accepted writes therefore carry four rising times.
    const times = r.body.results.filter((x: any) => x.ok).map((x: any) => x.document.readTime);
    expect([...times].sort((x: number, y: number) => x - y)).toEqual(times);
    expect(new Set(times).size).toBe(times.length);
    // The merge goes into nested maps: {a: 1, b: 2} with {b: 3} gives {a: 1, b: 3}, and isDemoUser
    // stays. A deleted document is still listed in the answer, with exists false and null data.
    const read = await call('documents:batchGet', { paths: [p, `${p}/clients/c1`] }, a.idToken);
    expect(read.body.documents.map((d: any) => [d.exists, d.data])).toEqual([
      [true, { isDemoUser: true, settings: { a: 1, b: 3 }, hasKorvane: true }],
      [false, null],
    ]);
  });

  it('answers a refused request with a coded error body', async () => {
    const a = await signUp();
    // Four segments name a document, not a collection. The path also lies under another user, yet
    // the answer is 400 and not 403.
    const bad = await call('documents:runQuery', { query: { collection: 'users/x/y/z', filters: [] } }, a.idToken);
    expect([bad.status, bad.body.error.code]).toEqual([400, 'invalid-argument']);
    // The collection belongs to the caller, so the unknown operator "like" is what causes the 400
    // and not the access rules.
    const badFilter = await call('documents:runQuery', { query: { collection: `users/${a.localId}/c`, filters: [{ field: 'a', op: 'like', value: 1 }], orderBy: [] } }, a.idToken);
    expect(badFilter.status).toBe(400);
  });
});

describe('the browser store against the backend', () => {
  it('sends offline writes when the network returns and reports a refused one', async () => {
    const a = await signUp();
    let token: string | null = a.idToken;
    // getIdToken reads the variable at each call, so assigning token later signs the store out or
    // in again. The time in the database name keeps the local data apart from other runs, and the
    // test switches the network by hand.
    const store = new EmbeddedFirestore({
      remote: new HttpRemoteStore({ origin, getIdToken: async () => token }),
      databaseName: `fs-server-${Date.now()}`,
      networkEvents: null,
    });
    try {
      await store.disableNetwork();
      // This set is awaited while the network is off, so its promise stands for the local write
      // and not for an answer of the server.
      await store.doc(`users/${a.localId}/clients/c1`).set({ name: 'offline' });
      // The store takes this write locally although the server will refuse it. The access rules
      // are applied only when the queue is sent.
      await store.doc('nodes/n-mine').set({ title: 'not allowed' });
      expect((await store.doc(`users/${a.localId}/clients/c1`).get()).data()).toEqual({ name: 'offline' });
      // The subscription has to be in place before the network returns, or the rejection could be
      // reported with nobody listening.
      const rejection = firstValueFrom(store.writeRejections);
      await store.enableNetwork();
      // A refused write leaves the queue as well, so this wait ends and does not hang on
      // nodes/n-mine.
      await store.waitForPendingWrites();
      expect((await rejection).path).toBe('nodes/n-mine');
      // The test route shows what the backend holds. A read through the store could be answered
      // from its local copy and would prove less.
      const raw = await (await fetch(`${origin}/firestore/v1/test/document?path=${encodeURIComponent(`users/${a.localId}/clients/c1`)}`)).json();
      expect(raw.data).toEqual({ name: 'offline' });
      // After the refusal the local change is undone: the cache no longer has the document that
      // set had put there.
      expect((await store.doc('nodes/n-mine').get(GetOptions.cache)).exists).toBe(false);

      // Without a token the server is not asked, and nothing is lost.
      token = null;
      await store.doc(`users/${a.localId}/clients/c2`).set({ name: 'later' });
      expect(await store.pendingWriteCount()).toBe(1);
      expect((await store.doc(`users/${a.localId}/clients/c2`).get()).data()).toEqual({ name: 'later' });
      token = a.idToken;
      // Assigning the token does not tell the store anything, so the network is turned off and on
      // to start a new round of sending.
      await store.disableNetwork();
      await store.enableNetwork();
      await store.waitForPendingWrites();
      const raw2 = await (await fetch(`${origin}/firestore/v1/test/document?path=${encodeURIComponent(`users/${a.localId}/clients/c2`)}`)).json();
      expect(raw2.data).toEqual({ name: 'later' });
    } finally {
      // Runs after a failed expectation too, so the store does not keep working against a backend
      // that is being closed.
      await store.terminate();
    }
  });

  it('sends a large queue in batches below the request limit and refuses only the writes that are too large', async () => {
    const a = await signUp();
    const commits: number[] = [];
    const store = new EmbeddedFirestore({
      remote: new HttpRemoteStore({
        origin,
        getIdToken: async () => a.idToken,
        // Notes the body length of each commit and passes the request on unchanged. The texts are
        // plain ASCII, so the string length equals the bytes sent.
        fetch: async (input, init) => {
          if (String(input).endsWith('documents:commit')) commits.push(String(init?.body ?? '').length);
          return fetch(input, init);
        },
      }),
      databaseName: `fs-server-big-${Date.now()}`,
      networkEvents: null,
    });
    const base = `users/${a.localId}/files`;
    const text = (n: number, c: string) => c.repeat(n);
    try {
      await store.disableNetwork();
      // 40 documents of 0.9 MB: each one is taken, all of them in one request would not be.
      for (let i = 0; i < 20; i++) await store.doc(`${base}/f${i}`).set({ text: text(900_000, 'a') });
      // Above the document limit (refused by the store) and above the request limit (refused unread).
      await store.doc(`${base}/too-big`).set({ text: text(1_200_000, 'b') });
      // Both oversized documents are queued between f19 and f20, so the second half arrives only
      // if a refusal does not block the writes behind it.
      await store.doc(`${base}/too-big-to-send`).set({ text: text(MAX_REQUEST_BYTES + 1000, 'c') });
      for (let i = 20; i < 40; i++) await store.doc(`${base}/f${i}`).set({ text: text(900_000, 'a') });
      const rejected: RejectedWrite[] = [];
      const sub = store.writeRejections.subscribe((r) => rejected.push(r));
      await store.enableNetwork();
      await store.waitForPendingWrites();
      sub.unsubscribe();

      // The rejections come in queue order, and slice cuts the collection path and its slash to
      // leave the document id. Both carry the same code although they are refused at different
      // points.
      expect(rejected.map((r) => [r.path.slice(base.length + 1), r.code])).toEqual([
        ['too-big', 'invalid-argument'],
        ['too-big-to-send', 'invalid-argument'],
      ]);
      expect(commits.length).toBeGreaterThanOrEqual(5);
      // The one request over the limit is the document that exceeds it alone and cannot be split.
      // A second would mean that a batch was filled too far or that the refused write was sent
      // again.
      expect(commits.filter((n) => n > MAX_REQUEST_BYTES)).toHaveLength(1);
      // Reads past the store, straight from the backend, and checks the text length so that a cut
      // document would be noticed.
      const read = await call('documents:batchGet', { paths: Array.from({ length: 40 }, (_, i) => `${base}/f${i}`) }, a.idToken);
      expect(read.body.documents.filter((d: any) => d.exists && d.data.text.length === 900_000)).toHaveLength(40);
      expect(await store.pendingWriteCount()).toBe(0);
    } finally {
      await store.terminate();
    }
  }, 60_000);
});

describe('holding the answers (test routes)', () => {
  // "waiting" counts the requests that have arrived and are being held, while "holding" names the
  // operations that will be held.
  const holdState = async () => (await (await fetch(`${origin}/firestore/v1/test/hold`)).json()) as { holding: string[]; waiting: number };

  it('keeps the held operations waiting until the release, and answers the others at once', async () => {
    const a = await signUp();
    const own = `users/${a.localId}/clients/held`;
    // A hold applies to the whole backend and not to one account, so each test has to release it
    // before it ends. Otherwise later requests of these kinds would wait too.
    const held = await fetch(`${origin}/firestore/v1/test/hold`, { method: 'POST', body: JSON.stringify({ operations: ['runQuery', 'commit'] }) });
    expect(await held.json()).toEqual({ holding: ['runQuery', 'commit'], waiting: 0 });
    let answered = false;
    // Not awaited, as it cannot finish before the release. The comma expression sets the flag and
    // still hands the response on.
    const write = call('documents:commit', { writes: [{ kind: 'set', path: own, data: { name: 'x' } }] }, a.idToken).then((r) => ((answered = true), r));
    // Waits until the commit has reached the server. Without this the read below could come first
    // and find no document simply because the write had not arrived.
    await expect.poll(async () => (await holdState()).waiting).toBe(1);
    // Reads by path still answer; the held write has not run yet.
    expect((await call('documents:batchGet', { paths: [own] }, a.idToken)).body.documents[0].exists).toBe(false);
    expect(answered).toBe(false);

    const released = await fetch(`${origin}/firestore/v1/test/release`, { method: 'POST' });
    // Releasing reports how many waiting requests it let go and also ends the hold, so the query
    // at the end is answered straight away.
    expect(await released.json()).toEqual({ released: 1 });
    expect((await write).body.results[0].ok).toBe(true);
    expect(await holdState()).toEqual({ holding: [], waiting: 0 });
    expect((await call('documents:runQuery', query(`users/${a.localId}/clients`), a.idToken)).status).toBe(200);
  });

  it('with a collection id holds only the requests that touch a collection of that id', async () => {
    const a = await signUp();
    const held = await fetch(`${origin}/firestore/v1/test/hold`, { method: 'POST', body: JSON.stringify({ operations: ['runQuery', 'batchGet'], collection: 'files' }) });
    // The operations come back as batchGet, runQuery, commit whatever order they were sent in;
    // here they were sent the other way round.
    expect(await held.json()).toEqual({ holding: ['batchGet', 'runQuery'], waiting: 0, collection: 'files' });
    let answered = false;
    const files = call('documents:runQuery', query(`users/${a.localId}/files`), a.idToken).then((r) => ((answered = true), r));
    const file = call('documents:batchGet', { paths: [`users/${a.localId}/files/f1`] }, a.idToken);
    // Both forms count as touching "files": a query on the collection and a read of a document
    // directly inside it.
    await expect.poll(async () => (await holdState()).waiting).toBe(2);
    // Other collections answer at once, a file name as the last segment of another path too.
    expect((await call('documents:runQuery', query(`users/${a.localId}/clients`), a.idToken)).status).toBe(200);
    // Here "files" is the document id and "clients" the collection, so the request is not held.
    expect((await call('documents:batchGet', { paths: [`users/${a.localId}/clients/files`] }, a.idToken)).status).toBe(200);
    expect(answered).toBe(false);
    expect(await (await fetch(`${origin}/firestore/v1/test/release`, { method: 'POST' })).json()).toEqual({ released: 2 });
    expect((await files).status).toBe(200);
    expect((await file).status).toBe(200);
    expect(await holdState()).toEqual({ holding: [], waiting: 0 });
    // The filter takes a single collection id, so a value with a slash is refused with 400.
    const refused = await fetch(`${origin}/firestore/v1/test/hold`, { method: 'POST', body: JSON.stringify({ collection: 'users/x' }) });
    expect(refused.status).toBe(400);
  });

  it('holds every operation without a list, and refuses a body it does not know', async () => {
    // Without a body all three operations are held, and the answer has no collection entry because
    // no filter was given.
    expect(await (await fetch(`${origin}/firestore/v1/test/hold`, { method: 'POST' })).json()).toEqual({ holding: ['batchGet', 'runQuery', 'commit'], waiting: 0 });
    await fetch(`${origin}/firestore/v1/test/release`, { method: 'POST' });
    // An empty operation list is refused and does not mean "hold everything"; only leaving the
    // list out does. Unknown operations and unknown keys are refused as well.
    for (const body of ['not json', '[]', '{"operations": ["delete"]}', '{"operations": []}', '{"other": 1}']) {
      const res = await fetch(`${origin}/firestore/v1/test/hold`, { method: 'POST', body });
      // The body is part of the compared value so that a failure shows which one was accepted.
      expect([body, res.status]).toEqual([body, 400]);
    }
    // A refused request must not leave a partial hold behind, which would block the tests that
    // follow.
    expect(await holdState()).toEqual({ holding: [], waiting: 0 });
  });
});

describe('the write rate of an account', () => {
  let limited: Backend;
  let at: string;
  // The firestore plugin reads this variable through now(), so for the rate limit time stands
  // still until a test adds to it. No bytes are regained between two commits by chance.
  let clock = Date.now();

  // The hook at the top of the file runs before this one, so dir is already set. The data goes
  // into its own subfolder, apart from the other backend.
  beforeAll(async () => {
    limited = createBackend({
      distDir: dir,
      dataDir: join(dir, 'rate'),
      plugins: (ctx) => [tokensPlugin(ctx), firestorePlugin(ctx, { contentSeed: null, limits: { writeBytesPerMinute: 200_000 }, now: () => clock })],
    });
    at = await limited.listen(0);
  }, 30_000);

  // Runs before the outer hook removes the temporary folder that this backend stores its data in.
  afterAll(() => limited.close());

  it('is limited in bytes a minute: a commit past it is refused with 429 and the seconds to wait, and taken once they have passed', async () => {
    const a = (await (await fetch(`${at}/identitytoolkit/v1/accounts:signUp`, { method: 'POST', body: '{}' })).json()) as { idToken: string; localId: string };
    const b = (await (await fetch(`${at}/identitytoolkit/v1/accounts:signUp`, { method: 'POST', body: '{}' })).json()) as { idToken: string; localId: string };
    const commit = (who: { idToken: string; localId: string }, id: string) =>
      fetch(`${at}/firestore/v1/documents:commit`, {
        method: 'POST',
        headers: { authorization: `Bearer ${who.idToken}` },
        body: JSON.stringify({ writes: [{ kind: 'set', path: `users/${who.localId}/lists/${id}`, data: { text: 'x'.repeat(90_000) } }] }),
      });
    // Each commit is a little over 90,000 bytes. Two make about 180,000 and fit into the 200,000;
    // a third would bring it to about 270,000.
    expect((await commit(a, 'l1')).status).toBe(200);
    expect((await commit(a, 'l2')).status).toBe(200);
    const refused = await commit(a, 'l3');
    const body = (await refused.json()) as { error: { code: string; message: string; retryAfterSeconds: number } };
    // The wait is given twice, in the retry-after header and in the error body, and both must be
    // the same number.
    expect([refused.status, body.error.code, refused.headers.get('retry-after')]).toEqual([429, 'resource-exhausted', String(body.error.retryAfterSeconds)]);
    expect(body.error.message).toMatch(/200000 bytes/);
    // Other accounts write on.
    expect((await commit(b, 'l1')).status).toBe(200);
    // Moves the clock by exactly the stated wait, so the repeated commit also proves that this
    // wait is long enough.
    clock += body.error.retryAfterSeconds * 1000;
    expect((await commit(a, 'l3')).status).toBe(200);
  });

  it('refuses a commit past the rate by its declared length on a connection that serves on, and stores none of it', async () => {
    const who = (await (await fetch(`${at}/identitytoolkit/v1/accounts:signUp`, { method: 'POST', body: '{}' })).json()) as { idToken: string; localId: string };
    // With one socket at most, the requests have to share a connection as long as the server keeps
    // it open. reusedSocket then shows whether it did.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const post = (id: string, size: number) =>
      new Promise<{ status: number; reused: boolean; body: string }>((resolve, reject) => {
        const payload = JSON.stringify({ writes: [{ kind: 'set', path: `users/${who.localId}/lists/${id}`, data: { text: 'x'.repeat(size) } }] });
        // The declared length lets the server judge the size before it has read the body.
        const req = http.request(`${at}/firestore/v1/documents:commit`, { method: 'POST', agent, headers: { authorization: `Bearer ${who.idToken}`, 'content-length': Buffer.byteLength(payload) } }, (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (c: string) => (text += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, reused: req.reusedSocket, body: text }));
        });
        req.on('error', reject);
        req.end(payload);
      });
    try {
      expect((await post('big', 150_000)).status).toBe(200);
      // About 150,000 bytes are already used, so another 100,000 would reach 250,000 and pass the
      // limit.
      const refused = await post('over', 100_000);
      expect([refused.status, JSON.parse(refused.body).error.code]).toEqual([429, 'resource-exhausted']);
      // The refused body was read past on the same connection: the next request is answered on it.
      const next = await post('small', 10);
      // The small commit also shows that the refused bytes were not charged: with them counted,
      // the account would already be over its 200,000.
      expect([next.status, next.reused]).toEqual([200, true]);
      const stored = await fetch(`${at}/firestore/v1/documents:batchGet`, { method: 'POST', headers: { authorization: `Bearer ${who.idToken}` }, body: JSON.stringify({ paths: [`users/${who.localId}/lists/over`] }) });
      // Searches the whole answer for the filler text, so the check does not depend on how an
      // absent document is described.
      expect(JSON.stringify(await stored.json())).not.toMatch(/xxxx/);
    } finally {
      // A kept-alive socket stays open after the last answer, so it is closed here before the
      // backend shuts down.
      agent.destroy();
    }
  });
});
