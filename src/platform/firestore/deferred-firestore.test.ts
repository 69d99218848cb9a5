/*
 * Runs the deferred store against a real embedded engine and an in-memory server, with a counting
 * loader between them, so the tests can tell what is answered without the engine and what opens
 * it. Configuration given early is kept in the deferred store and checked again once a read has
 * opened the engine. Reads, writes, listeners and bundles share one successful load, while a
 * failed load is followed by another attempt. Stores made by the helper are collected and
 * terminated after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom, toArray } from 'rxjs';
import { buildBundle } from './bundle';
import { DeferredFirestore } from './deferred-firestore';
import { EmbeddedFirestore } from './embedded-firestore';
import { FirebaseException, GetOptions, type FirestoreSettings } from './firestore';
import { MemoryRemoteStore } from './memory-remote-store';

/**
 * Numbers the databases, so that no test finds documents or settings another one stored.
 */
let seq = 0;
const stores: DeferredFirestore[] = [];

function open(remote: MemoryRemoteStore, { failFirstLoads = 0 } = {}) {
  const name = `deferred-fs-${++seq}`;
  let failures = failFirstLoads;
  // The settings argument is recorded by the mock but not passed to the engine, so here they reach
  // it through the assignment the deferred store makes after loading.
  const load = vi.fn(async (_settings: FirestoreSettings) => {
    // With `failFirstLoads` 1, the first call sees 1 and throws; the second sees 0 and opens the
    // engine.
    if (failures-- > 0) throw new Error('the code could not be fetched');
    return new EmbeddedFirestore({ remote, databaseName: name, networkEvents: null });
  });
  const store = new DeferredFirestore(load);
  stores.push(store);
  return { store, load, name };
}

afterEach(async () => {
  // `splice(0)` empties the list as it hands the stores over. A store the test has already
  // terminated returns at once.
  for (const s of stores.splice(0)) await s.terminate();
});

describe('DeferredFirestore', () => {
  it('keeps settings, index configuration and the network switch without loading, and hands them to the engine it opens', async () => {
    const remote = new MemoryRemoteStore();
    remote.seed({ 'nodes/n': { title: 'server' } });
    const { store, load } = open(remote);
    store.settings = { persistenceEnabled: true, cacheSizeBytes: 2_000_000 };
    await store.setIndexConfiguration({ indexes: [{ collectionGroup: 'nodes', queryScope: 'COLLECTION', fields: [{ fieldPath: 'editedAt', order: 'DESCENDING' }] }], fieldOverrides: [] });
    await store.disableNetwork();
    // References are made without the engine, too.
    const ref = store.doc('nodes/n');
    expect([ref.id, ref.firestore === store, store.networkEnabled]).toEqual(['n', true, false]);
    expect(store.settings).toEqual({ persistenceEnabled: true, cacheSizeBytes: 2_000_000 });
    expect(load).not.toHaveBeenCalled();

    // The first read opens the engine, offline as asked: only the cache answers.
    await expect(ref.get(GetOptions.server)).rejects.toMatchObject({ code: 'unavailable' });
    expect(load).toHaveBeenCalledTimes(1);
    // An engine that takes its cache settings only when it opens gets them then.
    expect(load).toHaveBeenCalledWith({ persistenceEnabled: true, cacheSizeBytes: 2_000_000 });
    // With the engine open the getter reads the engine's settings, so this shows that the kept
    // value was handed over.
    expect(store.settings.cacheSizeBytes).toBe(2_000_000);
    expect((await store.getIndexConfiguration())?.indexes[0].collectionGroup).toBe('nodes');
    await store.enableNetwork();
    expect(store.networkEnabled).toBe(true);
    expect((await ref.get()).data()).toEqual({ title: 'server' });
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('refuses a wrong configuration at once, as the engine does', async () => {
    const { store, load } = open(new MemoryRemoteStore());
    // The setter throws synchronously, while the index configuration below is refused through a
    // rejected promise.
    expect(() => (store.settings = { persistenceEnabled: true, cacheSizeBytes: 10 })).toThrow(FirebaseException);
    await expect(store.setIndexConfiguration('{"indexes": 3}')).rejects.toMatchObject({ code: 'invalid-argument' });
    await expect(store.setIndexConfiguration('not json')).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(load).not.toHaveBeenCalled();
  });

  it('serves writes, listeners, refusals and bundles through the engine it loads on their first use', async () => {
    const remote = new MemoryRemoteStore();
    remote.refuse = (w) => (w.path.startsWith('nodes/') ? 'read-only' : null);
    const { store, load } = open(remote);
    // Subscribed before the refused write, because the subject behind this stream does not replay;
    // subscribing does not load the engine.
    const rejected = firstValueFrom(store.writeRejections);
    const seen: unknown[] = [];
    const sub = store.collection('users/u/clients').snapshots().subscribe((s) => seen.push(s.docs.map((d) => d.id)));
    await store.doc('users/u/clients/1').set({ name: 'x' });
    await store.doc('nodes/n').set({ title: 'mine' });
    await store.waitForPendingWrites();
    expect((await rejected).path).toBe('nodes/n');
    expect(await store.pendingWriteCount()).toBe(0);
    // The listener may deliver its snapshot after the write queue is empty, so the check is
    // repeated until it holds.
    await vi.waitFor(() => expect(seen.at(-1)).toEqual(['1']));
    sub.unsubscribe();

    const bundle = buildBundle('b1', 10_000, [{ path: 'entries/e1', data: { v: 1 }, updateTime: 5_000 }]);
    const task = store.loadBundle(bundle);
    // `toArray` emits when the stream completes, so the last element is the final progress.
    const progress = await firstValueFrom(task.stream.pipe(toArray()));
    expect(progress.at(-1)?.taskState).toBe('success');
    expect((await task.done).documentsLoaded).toBe(1);
    expect((await store.doc('entries/e1').get(GetOptions.cache)).data()).toEqual({ v: 1 });
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('reports a failed load as unavailable and loads again on the next use; a terminated store stays closed', async () => {
    const remote = new MemoryRemoteStore();
    remote.seed({ 'nodes/n': { title: 'server' } });
    const { store, load } = open(remote, { failFirstLoads: 1 });
    await expect(store.doc('nodes/n').get()).rejects.toMatchObject({ code: 'unavailable' });
    expect((await store.doc('nodes/n').get()).data()).toEqual({ title: 'server' });
    // One failed call and one that succeeded: the failure cleared the kept promise, which would
    // otherwise reject later uses too.
    expect(load).toHaveBeenCalledTimes(2);
    await store.terminate();
    await expect(store.doc('nodes/n').get()).rejects.toMatchObject({ code: 'failed-precondition' });

    // With no load begun, `terminate` has no engine to close, yet later configuration must still
    // be refused.
    const never = open(new MemoryRemoteStore()).store;
    await never.terminate();
    await expect(never.setIndexConfiguration({ indexes: [] })).rejects.toMatchObject({ code: 'failed-precondition' });
  });
});
