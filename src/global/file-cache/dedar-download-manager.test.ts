/*
 * Checks the download manager against a real file cache on IndexedDB, with scripted connectivity
 * and HTTP answers in place of the network. Each test builds its own cache and manager, triggers
 * downloads of one address and then looks at the returned bytes, the cache, the log or the number
 * of requests. The request count is what tells a cached answer from a fresh download.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ScriptedHttpClient } from '../../platform/cloud-storage/http-client';
import { IndexedDbFileSystem } from '../../platform/file-system';
import { ManualConnectivityService } from '../connectivity/dedar-connectivity-service';
import { captureLog } from '../logger/testing';
import { DedarDownloadManager, downloadFileName, DownloadFailedError } from './dedar-download-manager';
import { CacheFolder, DedarFileCacheManager } from './dedar-file-cache-manager';

/**
 * Gives each file system its own database name, so a file cached by one test is not found by the
 * next.
 */
let n = 0;
const opened: IndexedDbFileSystem[] = [];
// splice(0) empties the list while handing over its entries, so no file system is closed a second
// time after a later test.
afterEach(() => opened.splice(0).forEach((fs) => fs.close()));

function documents() {
  const fs = new IndexedDbFileSystem(`downloads-${++n}`);
  opened.push(fs);
  return fs.directory('/docs');
}

async function setUp(answer: () => Response) {
  const cache = await DedarFileCacheManager.open(documents());
  const connectivity = new ManualConnectivityService('wifi');
  const http = new ScriptedHttpClient(answer);
  return { cache, connectivity, http, manager: new DedarDownloadManager(cache, connectivity, http) };
}

const address = 'https://images.example/p/1.png';

describe('DedarDownloadManager', () => {
  it('names the file by the MD5 of the address', () => {
    expect(downloadFileName('')).toBe('d41d8cd98f00b204e9800998ecf8427e');
    expect(downloadFileName(address)).toMatch(/^[0-9a-f]{32}$/);
  });

  it('downloads once and serves the cached file afterwards, also offline', async () => {
    const { manager, http, cache, connectivity } = await setUp(() => new Response(new Uint8Array([1, 2, 3])));
    const first = await manager.downloadFile(address);
    expect(Array.from(await first.readAsBytes())).toEqual([1, 2, 3]);
    expect(cache.getFile(downloadFileName(address), CacheFolder.programImages)).not.toBeNull();
    await manager.downloadFile(address);
    connectivity.set('none');
    await manager.downloadFile(address);
    // One request for three calls: the second finds the file while connected, the third takes the
    // same cache branch offline.
    expect(http.requests).toHaveLength(1);
  });

  it('fails offline without a cached copy, without a request', async () => {
    const { manager, http, connectivity } = await setUp(() => new Response('x'));
    connectivity.set('none');
    // With no connection the manager looks only in the cache; a missing entry raises the error
    // before the block that logs failures.
    await expect(manager.downloadFile(address)).rejects.toBeInstanceOf(DownloadFailedError);
    expect(http.requests).toHaveLength(0);
  });

  it.each([404, 500])('an answer %i is reported and not cached as the file', async (status) => {
    const capture = captureLog();
    try {
      const { manager, cache } = await setUp(() => new Response('error page', { status }));
      await expect(manager.downloadFile(address)).rejects.toMatchObject({ status });
      // exists asks the stored files rather than the index in memory, so this shows that the error
      // page was not written.
      expect(await cache.exists(downloadFileName(address), CacheFolder.programImages)).toBe(false);
      // The status error is thrown inside the try block, so it is logged once and rethrown; a 500
      // gets the same text as a 404.
      expect(capture.errors.map((e) => e.message)).toEqual([`File ${address} not found in network`]);
    } finally {
      // Restoring in finally keeps a failed expectation from leaving the log captured for later
      // tests.
      capture.restore();
    }
  });

  it('a network failure is logged and passed on', async () => {
    const capture = captureLog();
    try {
      const { manager } = await setUp(() => {
        throw new TypeError('Failed to fetch');
      });
      await expect(manager.downloadFile(address)).rejects.toThrow('Failed to fetch');
      expect(capture.errors).toHaveLength(1);
    } finally {
      capture.restore();
    }
  });

  it('waits for a file cache that is still opening, and fails every download when it cannot open', async () => {
    // Deliberately not awaited: the manager receives the promise, and downloadFile waits for it
    // before touching the cache.
    const cache = DedarFileCacheManager.open(documents());
    const http = new ScriptedHttpClient(() => new Response(new Uint8Array([7])));
    const manager = new DedarDownloadManager(cache, new ManualConnectivityService('wifi'), http);
    expect(Array.from(await (await manager.downloadFile(address)).readAsBytes())).toEqual([7]);

    const broken = new DedarDownloadManager(Promise.reject(new Error('no storage')), new ManualConnectivityService('wifi'), http);
    await expect(broken.downloadFile(address)).rejects.toThrow('no storage');
    // The rejected promise is kept, so a second call fails the same way instead of opening the
    // cache again.
    await expect(broken.downloadFile(address)).rejects.toThrow('no storage');
    // Both managers share this client; the single request belongs to the first one, as the broken
    // one fails before it reaches the network.
    expect(http.requests).toHaveLength(1);
  });
});
