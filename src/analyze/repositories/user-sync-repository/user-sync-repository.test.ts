/*
 * Checks the percentages a synchronisation publishes, first on the bare progress stream and then
 * on the three streams of a repository. That repository is built on small objects that report no
 * files and no changes, so each step takes its early return and the empty storage manager is never
 * called.
 */
import { describe, expect, it } from 'vitest';
import type { BaseFileCacheManager } from '../../../global/file-cache';
import { SyncMark } from '../../../global/values';
import { progressStream, UserSyncRepository, type UserSyncFirestoreManager, type UserSyncPreferences, type UserSyncStorageManager } from './user-sync-repository';

describe('progressStream', () => {
  it('runs the tasks one at a time and counts a failed one as done', async () => {
    const order: string[] = [];
    const task = (name: string, fails = false) => async () => {
      order.push(`start ${name}`);
      // Gives up the turn between the two marks: tasks started together would record "start b"
      // before "end a".
      await Promise.resolve();
      order.push(`end ${name}`);
      // Thrown after the end mark, so b leaves both marks, and the 50 in the result shows that its
      // failure was counted.
      if (fails) throw new Error(name);
    };
    const seen: number[] = [];
    for await (const percent of progressStream([task('a'), task('b', true), task('c'), task('d')], 4)) seen.push(percent);
    expect(seen).toEqual([25, 50, 75, 100]);
    expect(order).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c', 'start d', 'end d']);
  });
});

describe('the progress of the steps', () => {
  it('publishes 0 and 100 for an empty upload step, 100 for an empty history step, the percent after each item otherwise', async () => {
    const firestore = {
      fetchClientFiles: async () => [],
      // With no entries the history step returns before saving a mark, so the preferences below
      // need no save function.
      fetchUserChanges: async () => ({ latest: [], next: SyncMark.start }),
    } as unknown as UserSyncFirestoreManager;
    const cache = { getAllTemp: async () => [] } as unknown as BaseFileCacheManager;
    const preferences = { readUserHistorySyncMark: async () => SyncMark.start, getUserDedarId: async () => 'd' } as unknown as UserSyncPreferences;
    const repository = new UserSyncRepository(firestore, {} as UserSyncStorageManager, cache, preferences);
    const upload: number[] = [];
    const history: number[] = [];
    const download: number[] = [];
    // Subscribed before the steps run, because a plain Subject does not replay earlier values.
    repository.uploadProgress.subscribe((p) => upload.push(p));
    repository.historyProgress.subscribe((p) => history.push(p));
    repository.downloadProgress.subscribe((p) => download.push(p));
    await repository.uploadUserFiles();
    await repository.cacheUserCollectionHistory();
    await repository.downloadUserFiles();
    expect(upload).toEqual([0, 100]);
    expect(history).toEqual([100]);
    expect(download).toEqual([0, 100]);
  });
});
