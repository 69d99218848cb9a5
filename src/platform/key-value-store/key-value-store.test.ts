/*
 * Checks the preference stores at three levels: kind checks on the memory store, write-through and
 * undo on the cached store with a hand-controlled persistence, and durability over IndexedDB.
 * Reads are synchronous, while writes are awaited wherever their persisted result matters.
 */
import { describe, expect, it } from 'vitest';
import { CachedKeyValueStore, PreferenceKindError } from './key-value-store';
import { loadIndexedDbKeyValueStore, openIndexedDbKeyValueStore } from './indexed-db-key-value-store';
import { MemoryKeyValueStore } from './memory-key-value-store';

describe('key-value store', () => {
  it('keeps each kind and refuses to read a value as another kind', async () => {
    const store = new MemoryKeyValueStore();
    expect([store.getBool('b'), store.getInt('i'), store.getString('s'), store.containsKey('b')]).toEqual([null, null, null, false]);
    await store.setBool('b', true);
    // The number exceeds 32 bits but lies below 2^53, so it counts as a safe integer.
    await store.setInt('i', 20240305070809);
    await store.setString('s', 'text');
    expect([store.getBool('b'), store.getInt('i'), store.getString('s')]).toEqual([true, 20240305070809, 'text']);
    expect(() => store.getBool('s')).toThrow(PreferenceKindError);
    expect(() => store.getString('i')).toThrow(PreferenceKindError);
    await expect(store.setInt('i', 1.5)).rejects.toThrow(RangeError);
    expect(await store.remove('b')).toBe(true);
    expect(store.keys().sort()).toEqual(['i', 's']);
    // The result tells that persisting succeeded, not that the key existed.
    expect(await store.remove('never-written')).toBe(true);
  });

  it('shows a write at once and undoes it when persisting fails', async () => {
    let fail = false;
    // Each `put` replaces `release` before `setString` returns, so the test decides when that
    // write settles; `fail` is read at release, not at the call.
    let release: () => void = () => undefined;
    const store = new CachedKeyValueStore([['k', { kind: 'string', value: 'old' }]], {
      put: () =>
        new Promise<void>((resolve, reject) => {
          release = () => (fail ? reject(new Error('disk full')) : resolve());
        }),
      delete: async () => undefined,
    });
    const ok = store.setString('k', 'new');
    expect(store.getString('k')).toBe('new');
    release();
    expect(await ok).toBe(true);

    fail = true;
    const failed = store.setString('k', 'lost');
    release();
    expect(await failed).toBe(false);
    // The undo restores the value before the failed write, here "new", not the initial "old".
    expect(store.getString('k')).toBe('new');
  });

  it('persists in IndexedDB across page loads and shares one copy within a page', async () => {
    const name = 'kv-test-reload';
    const page = await openIndexedDbKeyValueStore(name);
    expect(await openIndexedDbKeyValueStore(name)).toBe(page);
    await page.setString('user_dedar_id', 'id-1');
    await page.setInt('dedar_last_sync', 20240101000000);
    await page.setBool('dedar_demo_mode_key', false);
    await page.remove('dedar_demo_mode_key');

    // Loading directly bypasses the per-name map of open stores and reads the table afresh, as a
    // new page would.
    const reloaded = await loadIndexedDbKeyValueStore(name);
    expect(reloaded).not.toBe(page);
    expect(reloaded.getString('user_dedar_id')).toBe('id-1');
    expect(reloaded.getInt('dedar_last_sync')).toBe(20240101000000);
    // A stored false would still count as contained, so this shows that the removal reached the
    // database.
    expect(reloaded.containsKey('dedar_demo_mode_key')).toBe(false);
  });
});

