/*
 * Runs the change log against a SQLite store in a temporary directory, mostly by handing
 * operations and JSON bodies straight to the store and reading the "history" collection back. Each
 * test gets a new store, so expected counts and lists can be absolute. The tests that compare
 * stamps freeze the clock, because a stamp depends on both the current second and the newest entry
 * already logged. The last group starts two backends instead and checks the same route and the
 * read access over HTTP.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBackend, type Backend } from '../app';
import { tokensPlugin } from '../auth/id-tokens';
import { nextStamp } from './change-log';
import { DocumentDatabase, SharedClock } from './document-store';
import { firestorePlugin } from './firestore';

type Doc = { path: string; exists: boolean; data: Record<string, any> | null };

let dir: string;
let store: DocumentDatabase;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'dedar-change-log-'));
  store = new DocumentDatabase(join(dir, 'fs.sqlite'), SharedClock.create(0));
});
afterEach(() => {
  // The real clock comes back here rather than in the tests, so a test that fails halfway cannot
  // leave its frozen date to the next one. The store is closed before its directory goes, since
  // the database file lies inside it.
  vi.useRealTimers();
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

const answer = (op: 'seed' | 'publish', body: unknown) => store.answer(op, null, JSON.stringify(body));
/**
 * The body is cast without a look at the status; a test that expects a refusal calls answer()
 * itself.
 */
const publish = (body: unknown) => answer('publish', body).body as { createdAt: number; deleted: string[]; updated: string[]; created: string[]; history: number };
const raw = (path: string) => store.answer('rawDocument', null, JSON.stringify({ path })).body as Doc;
/** The change log, oldest first, without document ids. */
function history(): Record<string, unknown>[] {
  // The entries of one write tie on createdAt, yet the tests compare their exact order.
  // changeEntry puts the zero-padded position into the document id, so such ties can be settled by
  // id.
  return (store.answer('runQuery', 'nobody', JSON.stringify({ query: { collection: 'history', filters: [], orderBy: [{ field: 'createdAt', direction: 'asc' }], limit: null, startAfter: null } })).body as { documents: Doc[] }).documents.map((d) => d.data!);
}

describe('the stamps of the change log', () => {
  // Months count from 0 in Date, so 2 is March. The 900 ms of the second case are not part of a
  // stamp, so it equals the newest entry and moves on by one second. In the third case 09:00:59
  // plus one second must carry to 09:01:00; adding 1 to the integer would give the impossible
  // second 60.
  it.each([
    ['a later second', new Date(2025, 2, 1, 9, 0, 5), 20250301090004, 20250301090005],
    ['the same second as the newest entry', new Date(2025, 2, 1, 9, 0, 4, 900), 20250301090004, 20250301090005],
    ['an earlier second (the newest entry is ahead)', new Date(2025, 2, 1, 9, 0, 3), 20250301090059, 20250301090100],
    ['an empty log', new Date(2025, 0, 1, 0, 0, 0), 0, 20250101000000],
  ])('a write in %s', (_name, now, newest, stamp) => {
    expect(nextStamp(now, newest)).toBe(stamp);
  });
});

describe('the test route "publish"', () => {
  it('creates, changes and deletes nodes of a tree, each write with one entry of one stamp above every earlier one', () => {
    // Only Date is faked, and it stands still: several writes in one test fall into the same
    // second unless the test sets the time again.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 5, 1, 12, 0, 0));
    const first = publish({ tree: 'synctest', create: 3, imageUrl: '/pictures/p.svg' });
    expect(first).toEqual({ createdAt: 20250601120000, deleted: [], updated: [], created: ['nodes/synctest-00000', 'nodes/synctest-00001', 'nodes/synctest-00002'], history: 3 });
    expect(raw('nodes/synctest-00001').data).toMatchObject({ tree: 'synctest', parent: null, order: 1, meta: { imageUrl: '/pictures/p.svg' }, text: { title: { en: 'Sync test node 1', de: 'Sync-Testknoten 1' } } });

    // Still the same second: the next write is stamped one second on.
    const second = publish({
      tree: 'synctest',
      delete: 1,
      update: 1,
      create: 2,
      entries: [
        { type: 'CLIENT', docRef: 'users/u1/clients/c1' },
        { type: 'NODE', docRef: 'users/someone/clients/c2', operation: 'CREATE' },
      ],
    });
    // The tree holds 00000 to 00002. Deleting one takes the last, updating one takes the first of
    // those left, and new numbers start above the highest that existed before the delete, so 00002
    // is not used again. The six entries are 1 deleted, 1 updated, 2 created and 2 given in the
    // request.
    expect(second).toEqual({ createdAt: 20250601120001, deleted: ['nodes/synctest-00002'], updated: ['nodes/synctest-00000'], created: ['nodes/synctest-00003', 'nodes/synctest-00004'], history: 6 });
    expect(raw('nodes/synctest-00002').exists).toBe(false);
    expect(raw('nodes/synctest-00000').data).toMatchObject({ editedAt: 20250601120001, text: { title: { en: 'Sync test node 0 (changed)', de: 'Sync-Testknoten 0 (geändert)' } } });
    expect(raw('nodes/synctest-00001').data!.text.title.en).toBe('Sync test node 1');
    expect(raw('nodes/synctest-00003').data!.meta).toEqual({});

    const log = history();
    // The order is fixed: deletes, updates, creates, then the given entries. The client entry
    // names no operation and gets UPDATE. The last entry keeps the type NODE although its path is
    // a client's, as the type is taken from the request, not derived from the path.
    expect(log.slice(3)).toEqual([
      { createdAt: 20250601120001, docRef: 'nodes/synctest-00002', type: 'NODE', operation: 'DELETE' },
      { createdAt: 20250601120001, docRef: 'nodes/synctest-00000', type: 'NODE', operation: 'UPDATE' },
      { createdAt: 20250601120001, docRef: 'nodes/synctest-00003', type: 'NODE', operation: 'CREATE' },
      { createdAt: 20250601120001, docRef: 'nodes/synctest-00004', type: 'NODE', operation: 'CREATE' },
      { createdAt: 20250601120001, docRef: 'users/u1/clients/c1', type: 'CLIENT', operation: 'UPDATE' },
      { createdAt: 20250601120001, docRef: 'users/someone/clients/c2', type: 'NODE', operation: 'CREATE' },
    ]);
    expect(log.slice(0, 3).map((e) => [e.createdAt, e.operation])).toEqual([
      [20250601120000, 'CREATE'],
      [20250601120000, 'CREATE'],
      [20250601120000, 'CREATE'],
    ]);
  });

  it('leaves other trees alone', () => {
    answer('seed', { documents: [{ path: 'nodes/other', data: { tree: 'mobilesystem', parent: null } }] });
    // Asking for more nodes than the tree has is no error; the counts are capped at what exists,
    // here none.
    const published = publish({ tree: 'synctest', delete: 5, update: 5 });
    expect([published.deleted, published.updated, published.history]).toEqual([[], [], 0]);
    expect(raw('nodes/other').exists).toBe(true);
  });

  // The request schema alone would accept "nodes" as a "docRef", since it checks only the length.
  // That case therefore needs a path check besides the schema.
  it.each([
    ['an unknown field', { tree: 't', move: 1 }],
    ['a negative count', { tree: 't', create: -1 }],
    ['a count without a tree', { create: 1 }],
    ['a tree name with a path separator', { tree: 'a/b', create: 1 }],
    ['an entry without a type', { entries: [{ docRef: 'nodes/a' }] }],
    ['an entry whose "docRef" is no document path', { entries: [{ type: 'NODE', docRef: 'nodes' }] }],
    ['an unknown operation', { entries: [{ type: 'NODE', docRef: 'nodes/a', operation: 'MOVE' }] }],
  ])('refuses a request with %s and writes nothing', (_name, body) => {
    expect(answer('publish', body).status).toBe(400);
    expect(history()).toEqual([]);
  });
});

describe('the test route "seed"', () => {
  it('logs every write of a shared content document: created, changed, deleted; nothing else', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 5, 1, 12, 0, 0));
    // Three of these writes must leave no entry: "users" is not a shared collection,
    // "nodes/n1/sub/x" has four segments instead of two, and "symbols/never" deletes a document
    // that does not exist.
    answer('seed', {
      documents: [
        { path: 'nodes/n1', data: { tree: 'dedar' } },
        { path: 'entries/e1', data: {} },
        { path: 'users/u1', data: {} },
        { path: 'nodes/n1/sub/x', data: {} },
        { path: 'symbols/never', data: null },
      ],
    });
    // Thirty seconds on, the clock is above the newest stamp, so the entries carry the time itself
    // and not the newest stamp plus one second.
    vi.setSystemTime(new Date(2025, 5, 1, 12, 0, 30));
    answer('seed', {
      documents: [
        { path: 'nodes/n1', data: { tree: 'dedar', order: 2 } },
        { path: 'entries/e1', data: null },
      ],
    });
    expect(history()).toEqual([
      { createdAt: 20250601120000, docRef: 'nodes/n1', type: 'NODE', operation: 'CREATE' },
      { createdAt: 20250601120000, docRef: 'entries/e1', type: 'ENTRY', operation: 'CREATE' },
      { createdAt: 20250601120030, docRef: 'nodes/n1', type: 'NODE', operation: 'UPDATE' },
      { createdAt: 20250601120030, docRef: 'entries/e1', type: 'ENTRY', operation: 'DELETE' },
    ]);
  });

  it('stamps after entries written into the log directly', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 5, 1, 12, 0, 0));
    // This entry lies an hour ahead of the frozen clock. The next write must still sort above it,
    // so it gets 13:00:01 instead of 12:00:00.
    answer('seed', { documents: [{ path: 'history/ahead', data: { createdAt: 20250601130000, docRef: 'nodes/x', type: 'NODE', operation: 'CREATE' } }] });
    expect(publish({ tree: 't', create: 1 }).createdAt).toBe(20250601130001);
  });
});

describe('the route over HTTP', () => {
  let backends: Backend[];
  let origins: string[];

  beforeAll(async () => {
    // The two backends differ only in testHooks and have a data directory each. Without a content
    // seed the log starts empty, which the final count of two entries relies on.
    backends = [true, false].map((testHooks) =>
      createBackend({ distDir: dir, dataDir: mkdtempSync(join(tmpdir(), 'dedar-change-log-http-')), plugins: (ctx) => [tokensPlugin(ctx), firestorePlugin(ctx, { testHooks, contentSeed: null })] }),
    );
    origins = await Promise.all(backends.map((b) => b.listen(0)));
  });
  afterAll(() => Promise.all(backends.map((b) => b.close())));

  it('is there with test hooks only, and the change log is readable by a signed-in user only', async () => {
    const [withHooks, without] = origins;
    const post = (origin: string) => fetch(`${origin}/firestore/v1/test/publish`, { method: 'POST', body: JSON.stringify({ tree: 'synctest', create: 2 }) });
    const published = await post(withHooks);
    expect(published.status).toBe(200);
    expect(((await published.json()) as { created: string[] }).created).toHaveLength(2);
    expect((await post(without)).status).toBe(404);

    // An empty sign-up body, without email or password, is enough to get a token.
    const { idToken } = (await (await fetch(`${withHooks}/identitytoolkit/v1/accounts:signUp`, { method: 'POST', body: '{}' })).json()) as { idToken: string };
    const read = (token: string | null) =>
      fetch(`${withHooks}/firestore/v1/documents:runQuery`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify({ query: { collection: 'history', filters: [], orderBy: [], limit: null, startAfter: null } }),
      });
    expect((await read(null)).status).toBe(401);
    expect(((await (await read(idToken)).json()) as { documents: unknown[] }).documents).toHaveLength(2);
  });
});
