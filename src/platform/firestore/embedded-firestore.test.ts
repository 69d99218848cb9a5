import { afterEach, describe, expect, it, vi } from 'vitest';
import { filter, firstValueFrom, take, takeWhile, toArray } from 'rxjs';
import { buildBundle } from './bundle';
import { readBundleBatches } from './bundle-batches';
import { EmbeddedFirestore, type Timers } from './embedded-firestore';
import { FirebaseException, GetOptions, documentId, type FirestoreDataConverter, type QuerySnapshot } from './firestore';
import { MemoryRemoteStore } from './memory-remote-store';
import { commitBodyBytes, wireWriteBytes, type WireWrite, type WireWriteResult } from './protocol';
import { RequestTooLargeException } from './remote-store';

// The bundles' documents are read as ever; the tests see which bundles are read.
vi.mock('./bundle-batches', async (actual) => {
  const module = await actual<typeof import('./bundle-batches')>();
  return { ...module, readBundleBatches: vi.fn(module.readBundleBatches) };
});

let seq = 0;
const stores: EmbeddedFirestore[] = [];

/** Timers the test fires by hand. */
class ManualTimers implements Timers {
  private jobs = new Map<number, () => void>();
  private next = 1;
  setTimeout(fn: () => void): unknown {
    const id = this.next++;
    this.jobs.set(id, fn);
    return id;
  }
  clearTimeout(h: unknown): void {
    this.jobs.delete(h as number);
  }
  get count(): number {
    return this.jobs.size;
  }
  fireAll(): void {
    const jobs = [...this.jobs.values()];
    this.jobs.clear();
    for (const j of jobs) j();
  }
}

function open(remote: MemoryRemoteStore | null, name = `fs-test-${++seq}`, timers = new ManualTimers()) {
  const store = new EmbeddedFirestore({ remote, databaseName: name, networkEvents: null, timers });
  stores.push(store);
  return { store, name, timers };
}

afterEach(async () => {
  for (const s of stores.splice(0)) await s.terminate();
});

async function code(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return 'resolved';
  } catch (e) {
    return e instanceof FirebaseException ? e.code : `other: ${String(e)}`;
  }
}

const ids = (s: QuerySnapshot) => s.docs.map((d) => d.id);

describe('reads and the three cache states', () => {
  it('tells a document never seen, one known to be missing and one present apart', async () => {
    const remote = new MemoryRemoteStore();
    remote.seed({ 'nodes/n1': { title: 'one' } });
    const { store } = open(remote);
    const n1 = store.doc('nodes/n1');
    const n2 = store.doc('nodes/n2');

    expect(await code(n1.get(GetOptions.cache))).toBe('unavailable');
    expect(await code(n2.get(GetOptions.cache))).toBe('unavailable');

    expect((await n1.get(GetOptions.server)).data()).toEqual({ title: 'one' });
    expect((await n2.get()).exists).toBe(false);

    const cached1 = await n1.get(GetOptions.cache);
    expect([cached1.exists, cached1.metadata.fromCache, cached1.data()]).toEqual([true, true, { title: 'one' }]);
    const cached2 = await n2.get(GetOptions.cache);
    expect([cached2.exists, cached2.data()]).toEqual([false, undefined]);
  });

  it('answers from the cache when the server cannot be reached, and fails a server-only read', async () => {
    const remote = new MemoryRemoteStore();
    remote.seed({ 'entries/e1': { v: 1 } });
    const { store } = open(remote);
    await store.collection('entries').get();
    remote.reachable = false;
    const snap = await store.doc('entries/e1').get();
    expect([snap.data(), snap.metadata.fromCache]).toEqual([{ v: 1 }, true]);
    expect(await code(store.doc('entries/e1').get(GetOptions.server))).toBe('unavailable');
    expect(await code(store.doc('entries/other').get())).toBe('unavailable');
    expect(ids(await store.collection('entries').get())).toEqual(['e1']);
  });

  it('with the network disabled never asks the server', async () => {
    const remote = new MemoryRemoteStore();
    const { store } = open(remote);
    await store.disableNetwork();
    expect(await code(store.doc('nodes/x').get(GetOptions.server))).toBe('unavailable');
    expect((await store.collection('nodes').get()).metadata.fromCache).toBe(true);
    expect(remote.requests).toBe(0);
  });

  it('forgets a document the server no longer returns for a query', async () => {
    const remote = new MemoryRemoteStore();
    remote.seed({ 'nodes/a': { tree: 't' }, 'nodes/b': { tree: 't' } });
    const { store } = open(remote);
    const q = store.collection('nodes').where('tree', '==', 't');
    expect(ids(await q.get())).toEqual(['a', 'b']);
    remote.seed({ 'nodes/b': null });
    expect(ids(await q.get())).toEqual(['a']);
    expect(ids(await q.get(GetOptions.cache))).toEqual(['a']);
    expect((await store.doc('nodes/b').get(GetOptions.cache)).exists).toBe(false);
  });

  it('pages with a document cursor', async () => {
    const remote = new MemoryRemoteStore();
    remote.seed(Object.fromEntries(Array.from({ length: 5 }, (_, i) => [`users/u/history/h${i}`, { createdAt: 100 + i }])));
    const { store } = open(remote);
    const base = store.collection('users/u/history').orderBy('createdAt', 'desc').limit(2);
    const first = await base.get();
    const second = await base.startAfterDocument(first.docs[1]).get();
    const third = await base.startAfterDocument(second.docs[1]).get();
    const fourth = await base.startAfterDocument(third.docs[0]).get();
    // The cache holds what the pages brought: the same pages come from it offline.
    const cachedSecond = await base.startAfterDocument(first.docs[1]).get(GetOptions.cache);
    expect([ids(first), ids(second), ids(third), ids(fourth), ids(cachedSecond)]).toEqual([['h4', 'h3'], ['h2', 'h1'], ['h0'], [], ['h2', 'h1']]);
  });

  it('filters by document id', async () => {
    const { store } = open(null);
    for (const id of ['x', 'y', 'z']) await store.doc(`users/u/entries/${id}`).set({ id });
    expect(ids(await store.collection('users/u/entries').where(documentId(), 'in', ['z', 'x']).get(GetOptions.cache))).toEqual(['x', 'z']);
  });
});

describe('writes', () => {
  it('are visible at once offline, survive a restart and reach the server in order when the network returns', async () => {
    const remote = new MemoryRemoteStore();
    const first = open(remote);
    await first.store.disableNetwork();
    const ref = first.store.doc('users/u/clients/c1');
    await ref.set({ name: 'a', nested: { x: 1, y: 1 } });
    await ref.set({ nested: { y: 2 } }, { merge: true });
    await first.store.doc('users/u/clients/c2').set({ name: 'b' });
    await first.store.doc('users/u/clients/c2').delete();

    const local = await ref.get();
    expect([local.data(), local.metadata.hasPendingWrites]).toEqual([{ name: 'a', nested: { x: 1, y: 2 } }, true]);
    expect(ids(await first.store.collection('users/u/clients').get())).toEqual(['c1']);
    expect(remote.received).toEqual([]);
    await first.store.terminate();

    const second = open(remote, first.name);
    expect((await second.store.doc('users/u/clients/c1').get(GetOptions.cache)).data()).toEqual({ name: 'a', nested: { x: 1, y: 2 } });
    await second.store.waitForPendingWrites();
    expect(remote.received.map((w) => `${w.kind} ${w.path}`)).toEqual([
      'set users/u/clients/c1',
      'merge users/u/clients/c1',
      'set users/u/clients/c2',
      'delete users/u/clients/c2',
    ]);
    expect(remote.stored('users/u/clients/c1')).toEqual({ name: 'a', nested: { x: 1, y: 2 } });
    expect(remote.stored('users/u/clients/c2')).toBeUndefined();
    const acked = await second.store.doc('users/u/clients/c1').get(GetOptions.cache);
    expect(acked.metadata.hasPendingWrites).toBe(false);
  });

  it('keep unsent writes while the server is unreachable and send them on the next retry', async () => {
    const remote = new MemoryRemoteStore();
    remote.reachable = false;
    const { store, timers } = open(remote);
    await store.doc('users/u/a/1').set({ v: 1 });
    await firstValueFrom(store.doc('users/u/a/1').snapshots());
    expect(timers.count).toBe(1);
    remote.reachable = true;
    const acked = store.waitForPendingWrites();
    timers.fireAll();
    await acked;
    expect(remote.stored('users/u/a/1')).toEqual({ v: 1 });
  });

  it('report a refused write, keep it on the device and show the server version again', async () => {
    const remote = new MemoryRemoteStore();
    remote.seed({ 'nodes/n': { title: 'server' } });
    remote.refuse = (w) => (w.path.startsWith('nodes/') ? 'read-only' : null);
    const { store } = open(remote);
    await store.doc('nodes/n').get();
    await store.disableNetwork();
    const rejected = firstValueFrom(store.writeRejections);
    await store.doc('nodes/n').set({ title: 'mine' });
    await store.doc('users/u/x/1').set({ ok: true });
    expect((await store.doc('nodes/n').get(GetOptions.cache)).data()).toEqual({ title: 'mine' });
    await store.enableNetwork();
    await store.waitForPendingWrites();
    const r = await rejected;
    expect([r.path, r.kind, r.code, r.data]).toEqual(['nodes/n', 'set', 'permission-denied', { title: 'mine' }]);
    expect((await store.rejectedWrites()).map((x) => x.path)).toEqual(['nodes/n']);
    expect((await store.doc('nodes/n').get(GetOptions.cache)).data()).toEqual({ title: 'server' });
    expect(remote.stored('users/u/x/1')).toEqual({ ok: true });
  });

  it("hold another user's writes back until that user is signed in again", async () => {
    const remote = new MemoryRemoteStore();
    remote.userId = 'a';
    const { store } = open(remote);
    await store.disableNetwork();
    await store.doc('users/a/clients/1').set({ v: 1 });
    remote.userId = 'b';
    await store.doc('users/b/clients/1').set({ v: 2 });
    await store.doc('feedback/f').set({ text: 'hi' });
    await store.enableNetwork();
    // The held-back write keeps nobody waiting.
    await store.waitForPendingWrites();
    expect(remote.received.map((w) => w.path)).toEqual(['users/b/clients/1', 'feedback/f']);
    expect(await store.pendingWriteCount()).toBe(1);
    remote.userId = 'a';
    await store.disableNetwork();
    await store.enableNetwork();
    await store.waitForPendingWrites();
    expect(remote.stored('users/a/clients/1')).toEqual({ v: 1 });
  });

  it('refuse data the store cannot keep', async () => {
    const { store } = open(null);
    expect(await code(store.doc('users/u/a/1').set({ when: new Date() } as never))).toBe('invalid-argument');
    expect(() => store.doc('users/u')).not.toThrow();
    expect(() => store.doc('users')).toThrow(FirebaseException);
    expect(() => store.collection('users/u')).toThrow(/document/);
    // Paths as deep and names as long as the cloud store takes, and no more.
    expect(() => store.doc(Array.from({ length: 200 }, (_, i) => `s${i}`).join('/'))).not.toThrow();
    expect(() => store.doc(Array.from({ length: 202 }, (_, i) => `s${i}`).join('/'))).toThrow(/100 deep/);
    expect(() => store.doc(`users/${'é'.repeat(750)}`)).not.toThrow();
    expect(() => store.doc(`users/${'é'.repeat(751)}`)).toThrow(/1500 bytes/);
  });

  it('send smaller batches when the server refuses one as too large, and lose no write', async () => {
    // A server whose request limit is far below the client's: only bodies of 3 writes fit.
    class SmallServer extends MemoryRemoteStore {
      bodies: number[] = [];
      override async commit(writes: readonly WireWrite[]): Promise<WireWriteResult[]> {
        const bytes = commitBodyBytes(writes.map(wireWriteBytes));
        this.bodies.push(writes.length);
        if (bytes > 3 * 1100) throw new RequestTooLargeException('too large');
        return super.commit(writes);
      }
    }
    const remote = new SmallServer();
    const { store } = open(remote);
    await store.disableNetwork();
    for (let i = 0; i < 8; i++) await store.doc(`users/u/a/${i}`).set({ text: 'x'.repeat(1000) });
    const rejected: unknown[] = [];
    const sub = store.writeRejections.subscribe((r) => rejected.push(r));
    await store.enableNetwork();
    await store.waitForPendingWrites();
    sub.unsubscribe();
    expect(rejected).toEqual([]);
    expect(remote.received.map((w) => w.path)).toEqual(Array.from({ length: 8 }, (_, i) => `users/u/a/${i}`));
    expect(remote.bodies[0]).toBe(8);
    expect(Math.max(...remote.bodies.slice(remote.bodies.lastIndexOf(8) + 1))).toBeLessThanOrEqual(3);
  });

  it('go through converters', async () => {
    interface Pet {
      name: string;
      legs: number;
    }
    const converter: FirestoreDataConverter<Pet> = {
      toFirestore: (p) => ({ name: p.name.toUpperCase(), legs: p.legs }),
      fromFirestore: (s) => {
        const d = s.data();
        if (typeof d.legs !== 'number') throw new Error('no legs');
        return { name: String(d.name), legs: d.legs };
      },
    };
    const { store } = open(null);
    const pets = store.collection('users/u/pets').withConverter(converter);
    await pets.doc('p1').set({ name: 'rex', legs: 4 });
    await store.doc('users/u/pets/p2').set({ name: 'broken' });
    expect((await pets.doc('p1').get(GetOptions.cache)).data()).toEqual({ name: 'REX', legs: 4 });
    const all = await pets.get(GetOptions.cache);
    expect(() => all.docs.map((d) => d.data())).toThrow('no legs');
  });
});

describe('live snapshots', () => {
  it('deliver local writes at once and metadata changes only when asked for', async () => {
    const remote = new MemoryRemoteStore();
    const { store } = open(remote);
    await store.disableNetwork();
    const q = store.collection('users/u/analysis').where('type', '==', 'dedar').orderBy('createdAt', 'desc');
    const withMeta = firstValueFrom(
      q.snapshots({ includeMetadataChanges: true }).pipe(
        takeWhile((s) => s.metadata.hasPendingWrites || s.metadata.fromCache, true),
        toArray(),
      ),
    );
    const plain = firstValueFrom(q.snapshots().pipe(take(2), toArray()));
    await firstValueFrom(q.snapshots());
    await store.doc('users/u/analysis/a1').set({ type: 'dedar', createdAt: 1 });
    await store.doc('users/u/analysis/a2').set({ type: 'chakra', createdAt: 2 });
    await store.enableNetwork();
    await store.waitForPendingWrites();
    const m = await withMeta;
    expect(m.slice(0, 2).map((s) => [ids(s), s.metadata.hasPendingWrites, s.metadata.fromCache])).toEqual([
      [[], false, true],
      [['a1'], true, true],
    ]);
    // Then the server answer and the acknowledgement arrive (in either order, or together); the data stays the same.
    expect(m.length).toBeGreaterThanOrEqual(3);
    expect(m.slice(2).every((s) => ids(s).join() === 'a1')).toBe(true);
    expect(m[m.length - 1].metadata).toEqual({ hasPendingWrites: false, fromCache: false });
    const p = await plain;
    expect(p.map(ids)).toEqual([[], ['a1']]);
  });

  it('follow one document through create, change and delete', async () => {
    const { store } = open(null);
    const ref = store.doc('users/u/clients/c');
    const seen = firstValueFrom(ref.snapshots().pipe(take(4), toArray()));
    await firstValueFrom(ref.snapshots());
    await ref.set({ n: 1 });
    await ref.set({ m: 2 }, { merge: true });
    await ref.delete();
    expect((await seen).map((s) => (s.exists ? s.data() : null))).toEqual([null, { n: 1 }, { n: 1, m: 2 }, null]);
  });

  it('end with the server refusal of a query', async () => {
    const remote = new MemoryRemoteStore();
    remote.runQuery = async () => {
      throw new FirebaseException('permission-denied', 'no');
    };
    const { store } = open(remote);
    const errors: unknown[] = [];
    await new Promise<void>((resolve) => store.collection('users/other/clients').snapshots().subscribe({ error: (e) => (errors.push(e), resolve()) }));
    expect((errors[0] as FirebaseException).code).toBe('permission-denied');
  });
});

describe('bundles, settings and indexes', () => {
  it('load with progress and never replace a newer cached document', async () => {
    const remote = new MemoryRemoteStore();
    const { store } = open(remote);
    remote.seed({ 'nodes/fresh': { v: 'server' } });
    await store.doc('nodes/fresh').get();
    const old = Date.now() - 60_000;
    const bundle = buildBundle('base', old, [
      { path: 'nodes/fresh', data: { v: 'bundle' } },
      { path: 'nodes/new', data: { v: 'bundle', list: [1, 2.5, 'x', null, { a: true }] } },
      { path: 'nodes/gone', data: null },
    ]);
    await store.disableNetwork();
    const task = store.loadBundle(bundle);
    const progress = await firstValueFrom(task.stream.pipe(toArray()));
    expect(progress[0]).toMatchObject({ taskState: 'running', documentsLoaded: 0, totalDocuments: 3, totalBytes: bundle.length });
    expect(progress[progress.length - 1]).toMatchObject({ taskState: 'success', documentsLoaded: 3, bytesLoaded: bundle.length });
    expect((await store.doc('nodes/fresh').get(GetOptions.cache)).data()).toEqual({ v: 'server' });
    expect((await store.doc('nodes/new').get(GetOptions.cache)).data()).toEqual({ v: 'bundle', list: [1, 2.5, 'x', null, { a: true }] });
    expect((await store.doc('nodes/gone').get(GetOptions.cache)).exists).toBe(false);

    const newer = buildBundle('base', Date.now() + 60_000, [{ path: 'nodes/fresh', data: { v: 'newer bundle' } }]);
    await store.loadBundle(newer).done;
    expect((await store.doc('nodes/fresh').get(GetOptions.cache)).data()).toEqual({ v: 'newer bundle' });
    vi.mocked(readBundleBatches).mockClear();
    const again = await store.loadBundle(newer).done;
    expect(again).toMatchObject({ taskState: 'success', documentsLoaded: 1, bytesLoaded: newer.length });
    // Loaded already: its documents are not read again.
    expect(readBundleBatches).not.toHaveBeenCalled();
  });

  it('fail a damaged bundle with an error progress', async () => {
    const { store } = open(null);
    const task = store.loadBundle('12{"metadata":');
    const states: string[] = [];
    const failure = await new Promise<unknown>((resolve) => task.stream.subscribe({ next: (p) => states.push(p.taskState), error: resolve }));
    expect(states).toEqual(['error']);
    expect((failure as FirebaseException).code).toBe('invalid-argument');
    expect(await code(task.done)).toBe('invalid-argument');
  });

  it('keep the settings and the index configuration', async () => {
    const { store, name } = open(null);
    expect(store.settings.cacheSizeBytes).toBe(-1);
    store.settings = { persistenceEnabled: true, cacheSizeBytes: 50 * 1_048_576 };
    expect(() => (store.settings = { persistenceEnabled: true, cacheSizeBytes: 10 })).toThrow(/1 MB/);
    const config = { indexes: [{ collectionGroup: 'nodes', queryScope: 'COLLECTION' as const, fields: [{ fieldPath: 'editedAt', order: 'DESCENDING' as const }] }] };
    await store.setIndexConfiguration(JSON.stringify(config));
    expect(await store.getIndexConfiguration()).toEqual(config);
    expect(await code(store.setIndexConfiguration('{"indexes": [{}]}'))).toBe('invalid-argument');
    await store.terminate();
    const reopened = open(null, name).store;
    expect(await reopened.getIndexConfiguration()).toEqual(config);
    await reopened.collection('nodes').get(GetOptions.cache);
    expect(reopened.settings.cacheSizeBytes).toBe(50 * 1_048_576);
    await reopened.terminate();
    // Settings given while the store opens win over the stored ones, now and at the next start.
    const third = open(null, name).store;
    third.settings = { persistenceEnabled: true, cacheSizeBytes: -1 };
    await third.collection('nodes').get(GetOptions.cache);
    expect(third.settings.cacheSizeBytes).toBe(-1);
    await third.terminate();
    const fourth = open(null, name).store;
    await fourth.collection('nodes').get(GetOptions.cache);
    expect(fourth.settings.cacheSizeBytes).toBe(-1);
  });

  it('stop after terminate', async () => {
    const { store } = open(null);
    await store.terminate();
    expect(await code(store.doc('users/u/a/1').get())).toBe('failed-precondition');
  });
});

it('a listener started before a write sees the write, not a stale view', async () => {
  const { store } = open(null);
  await store.doc('users/u/l/1').set({ a: 1 });
  const values = await firstValueFrom(
    store
      .collection('users/u/l')
      .snapshots()
      .pipe(
        filter((s) => s.size === 1),
        take(1),
      ),
  );
  expect(values.docs[0].data()).toEqual({ a: 1 });
});

it('refuses a limit of 0 or less, as Cloud Firestore does, and takes a limit of 1', async () => {
  const { store } = open(null);
  await store.doc('users/u/l/1').set({ a: 1 });
  await store.doc('users/u/l/2').set({ a: 2 });
  for (const n of [0, -1, 1.5]) expect([n, await code(Promise.resolve().then(() => store.collection('users/u/l').limit(n)))]).toEqual([n, 'invalid-argument']);
  expect(ids(await store.collection('users/u/l').limit(1).get(GetOptions.cache))).toEqual(['1']);
});
