/*
 * Checks how the document store reads documents by path from its server: which paths go into one
 * request, and what happens when an answer would be too large. A server in memory records each
 * group of paths it is asked for and refuses some of them, while the store over it runs unchanged.
 * The tests then compare the recorded groups with the copies that ended up in the store's cache.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EmbeddedFirestore } from './embedded-firestore';
import { GetOptions } from './firestore';
import { MemoryRemoteStore } from './memory-remote-store';
import type { WireDocument } from './protocol';
import { RequestTooLargeException } from './remote-store';
import type { QuerySpec } from './query-engine';

/**
 * The stores opened by a test; `splice` empties the list as they are terminated, so none is
 * terminated twice.
 */
const stores: EmbeddedFirestore[] = [];
let seq = 0;

afterEach(async () => {
  for (const s of stores.splice(0)) await s.terminate();
});

/** A server as the backend: repeated paths are refused, and a read answers at most `most` documents. */
class LimitedReads extends MemoryRemoteStore {
  /**
   * Each group asked for, refused ones included, since it is recorded before the checks. The copy
   * keeps it from changing with the caller's array.
   */
  readonly groups: string[][] = [];
  most = Infinity;
  /** The documents the next query answers with (null: the real answer). */
  queryAnswer: WireDocument[] | null = null;
  override async batchGet(paths: readonly string[]): Promise<WireDocument[]> {
    this.groups.push([...paths]);
    if (new Set(paths).size !== paths.length) throw new Error('400: a path is named twice');
    if (paths.length > this.most) throw new RequestTooLargeException('The answer would take more than 64 MiB');
    return super.batchGet(paths);
  }
  override async runQuery(query: QuerySpec): Promise<WireDocument[]> {
    // An empty list counts as an answer too (only null falls through), and it stays for every
    // later query.
    if (this.queryAnswer) return this.queryAnswer;
    return super.runQuery(query);
  }
}

/** The store's reads by path, reached as the listeners and queries reach them. */
function fetchDocuments(store: EmbeddedFirestore, paths: string[]): Promise<void> {
  // `queries` is not part of the store's type, so the cast names just the one method used here.
  return (store as unknown as { queries: { fetchDocuments(p: string[]): Promise<void> } }).queries.fetchDocuments(paths);
}

function open(remote: MemoryRemoteStore) {
  const store = new EmbeddedFirestore({ remote, databaseName: `fs-reads-${++seq}`, networkEvents: null });
  stores.push(store);
  return store;
}

describe('reads by path', () => {
  it('name each path once', async () => {
    const remote = new LimitedReads();
    remote.seed({ 'users/u/a/1': { v: 1 }, 'users/u/a/2': { v: 2 } });
    const store = open(remote);
    await fetchDocuments(store, ['users/u/a/1', 'users/u/a/2', 'users/u/a/1']);
    expect(remote.groups).toEqual([['users/u/a/1', 'users/u/a/2']]);
    expect((await store.doc('users/u/a/1').get(GetOptions.cache)).data()).toEqual({ v: 1 });
  });

  it('read the halves of a group whose answer is too large, and miss no document', async () => {
    const remote = new LimitedReads();
    const seeded = Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`users/u/a/${i}`, { v: i }]));
    remote.seed(seeded);
    const store = open(remote);
    // Fills the cache with the values 0 to 9, the copies that go stale below.
    await store.collection('users/u/a').get();
    // The server's documents change and the next query leaves them all out: the stale copies are read again.
    remote.seed(Object.fromEntries(Array.from({ length: 10 }, (_, i) => [`users/u/a/${i}`, { v: i + 100 }])));
    remote.queryAnswer = [];
    remote.most = 3;
    // Forgets the groups recorded so far, so the checks below see only the second query's reads.
    remote.groups.length = 0;
    await store.collection('users/u/a').get();
    // The 10 paths are refused, then both halves of 5, and the halves of those, at most 3 long,
    // are answered.
    expect(remote.groups.every((g) => g.length <= 3 || g.length === 10 || g.length === 5)).toBe(true);
    // Comparing the sorted lists shows that the answered groups hold each path exactly once, with
    // none missing or read twice.
    expect(remote.groups.filter((g) => g.length <= 3).flat().sort()).toEqual(Object.keys(seeded).sort());
    const cached = await Promise.all(Object.keys(seeded).map(async (p) => (await store.doc(p).get(GetOptions.cache)).data()));
    expect(cached).toEqual(Array.from({ length: 10 }, (_, i) => ({ v: i + 100 })));
  });
});
