/*
 * Checks how seed content gets into an empty document store: straight into a bare table, through a
 * store with its clock, and through a whole backend over HTTP. The first tests call the loader on
 * an in-memory database and read the rows back with SQL. The clock test uses a real file, because
 * the store opens its database by path. The last group starts a backend on a temporary directory
 * and compares what a signed-in user can query with the seed that `readContentSeed` returns, so it
 * follows changes to the seed's documents.
 */
import { openDatabase, type SqlDatabase } from '../sqlite';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBackend, type Backend } from '../app';
import { tokensPlugin } from '../auth/id-tokens';
import { downloadsPlugin } from './downloads';
import { firestorePlugin } from './firestore';
import { DocumentDatabase, SharedClock } from './document-store';
import { loadContentSeed, parseContentSeed, readContentSeed, type ContentSeed } from './content-seed';

/**
 * One document for each of three collections, with `nodes` listed first. The change log is
 * expected in the order entries, nodes, symbols, so the tests also pin that its paths don't follow
 * the seed's order.
 */
const seed: ContentSeed = {
  createdAt: 20250301090000,
  documents: [
    { path: 'nodes/n1', data: { createdAt: 1, parent: null, tree: 'mobilesystem' } },
    { path: 'entries/e1', data: { createdAt: 1 } },
    { path: 'symbols/s1', data: { createdAt: 1, type: 'image' } },
  ],
};

function table(): SqlDatabase {
  const db = openDatabase(':memory:');
  db.exec('CREATE TABLE documents (path TEXT PRIMARY KEY, collection TEXT NOT NULL, data TEXT NOT NULL, update_time INTEGER NOT NULL)');
  return db;
}

/**
 * Sorting by path makes the lists comparable with `toEqual`, and parsing `data` keeps the checks
 * independent of the key order in the stored JSON.
 */
const rows = (db: SqlDatabase, collection: string) =>
  (db.prepare('SELECT path, data, update_time FROM documents WHERE collection = ? ORDER BY path').all(collection) as { path: string; data: string; update_time: number }[]).map((r) => ({ ...r, data: JSON.parse(r.data) }));

describe('loading the seed content', () => {
  it('fills empty shared collections and writes one "CREATE" entry per document into the change log', () => {
    const db = table();
    // Six writes: the three documents and one change log entry for each. The 1234 comes back as
    // `update_time` in the next check.
    expect(loadContentSeed(db, seed, 1234)).toBe(6);
    expect(rows(db, 'nodes')).toEqual([{ path: 'nodes/n1', data: seed.documents[0].data, update_time: 1234 }]);
    expect(rows(db, 'history').map((r) => r.data)).toEqual([
      { createdAt: 20250301090000, docRef: 'entries/e1', type: 'ENTRY', operation: 'CREATE' },
      { createdAt: 20250301090000, docRef: 'nodes/n1', type: 'NODE', operation: 'CREATE' },
      { createdAt: 20250301090000, docRef: 'symbols/s1', type: 'SYMBOL', operation: 'CREATE' },
    ]);
    // A second start finds the collections filled and loads nothing.
    expect(loadContentSeed(db, seed)).toBe(0);
    expect(rows(db, 'history')).toHaveLength(3);
  });

  it.each(['nodes/mine', 'history/h1'])('leaves the shared collections alone when %s exists, and does not read the seed', (path) => {
    const db = table();
    // The part before the first slash is the collection, so 'history/h1' fills `history` alone. A
    // single row there is enough to stop the load.
    db.prepare('INSERT INTO documents VALUES (?, ?, ?, 1)').run(path, path.split('/')[0], '{}');
    let read = false;
    // The seed is given as a function here, so the flag shows whether the loader asked for it at
    // all.
    expect(
      loadContentSeed(db, () => {
        read = true;
        return seed;
      }),
    ).toBe(0);
    expect(read).toBe(false);
    // `entries` was empty too and stays so: the collections are filled together or not at all.
    expect(rows(db, 'entries')).toEqual([]);
  });

  it.each([
    ['no creation time', { documents: [] }],
    ['a creation time that is no date stamp', { createdAt: 2025, documents: [] }],
    ['a document outside the shared collections', { createdAt: 20250301090000, documents: [{ path: 'users/u1', data: {} }] }],
    ['a document path with a sub-collection', { createdAt: 20250301090000, documents: [{ path: 'nodes/a/b/c', data: {} }] }],
    ['a document without data', { createdAt: 20250301090000, documents: [{ path: 'nodes/a', data: null }] }],
    ['a document twice', { createdAt: 20250301090000, documents: [{ path: 'nodes/a', data: {} }, { path: 'nodes/a', data: {} }] }],
  ])('refuses a seed with %s', (_name, content) => {
    // Each row above has one fault. The two about the creation time carry no documents, so nothing
    // else in them could be the cause.
    expect(() => parseContentSeed(JSON.stringify(content))).toThrow();
  });

  it('starts the store clock after the seeded documents', () => {
    const dir = mkdtempSync(join(tmpdir(), 'dedar-seed-'));
    try {
      const before = Date.now();
      // The clock starts at 0, so a seeded time at or past `before` cannot come from counting up
      // from the start value.
      const clock = SharedClock.create(0);
      const store = new DocumentDatabase(join(dir, 'fs.sqlite'), clock);
      expect(store.loadContentSeed(seed)).toBe(6);
      const seeded = (store.answer('rawDocument', null, JSON.stringify({ path: 'nodes/n1' })).body as { updateTime: number }).updateTime;
      expect(seeded).toBeGreaterThanOrEqual(before);
      // Reads see the seed as committed, and the next write is newer.
      expect(clock.committed()).toBe(seeded);
      // The seeded time must be strictly older than this write, even if both happen at the same
      // reading of the system clock.
      const written = store.answer('seed', null, JSON.stringify({ documents: [{ path: 'nodes/n2', data: {} }] })).body as { documents: { updateTime: number }[] };
      expect(written.documents[0].updateTime).toBeGreaterThan(seeded);
      // A second load finds the collections filled.
      expect(store.loadContentSeed(seed)).toBe(0);
      store.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a fresh backend', () => {
  let backend: Backend;
  let origin: string;
  let dir: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'dedar-seed-'));
    // No `contentSeed` option is passed, so the plugin's default has to bring in the shipped
    // content.
    backend = createBackend({ distDir: dir, dataDir: dir, plugins: (ctx) => [tokensPlugin(ctx), firestorePlugin(ctx), downloadsPlugin(ctx)] });
    origin = await backend.listen(0);
  });

  afterAll(async () => {
    await backend.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('serves the shipped seed to a signed-in user, with its change log and its program pictures', async () => {
    const { idToken } = (await (await fetch(`${origin}/identitytoolkit/v1/accounts:signUp`, { method: 'POST', body: '{}' })).json()) as { idToken: string };
    // Sends no order and no limit, so the answer is expected to hold all matches.
    const query = async (collection: string, filters: unknown[]) => {
      const res = await fetch(`${origin}/firestore/v1/documents:runQuery`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
        body: JSON.stringify({ query: { collection, filters, orderBy: [], limit: null, startAfter: null } }),
      });
      return ((await res.json()) as { documents: { path: string; data: Record<string, any> }[] }).documents;
    };
    const shipped = readContentSeed();
    const roots = await query('nodes', [
      { field: 'parent', op: '==', value: null },
      { field: 'tree', op: '==', value: 'mobilesystem' },
    ]);
    // The query names no order, yet its paths are expected sorted, hence the `sort()` on the
    // seed's side.
    expect(roots.map((d) => d.path)).toEqual(shipped.documents.filter((d) => d.path.startsWith('nodes/') && d.data.parent === null && d.data.tree === 'mobilesystem').map((d) => d.path).sort());
    expect(await query('history', [])).toHaveLength(shipped.documents.length);

    // The dotted field name reaches into the nested `meta` object of a document.
    const program = (await query('nodes', [{ field: 'meta.programGroupKey', op: '==', value: 'program_group_1' }]))[0];
    const picture = await fetch(`${origin}${program.data.meta.imageUrl}`);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
    // The anchor demands that the picture starts with the svg tag itself, with no XML declaration
    // before it.
    expect(await picture.text()).toMatch(/^<svg /);
  });
});
