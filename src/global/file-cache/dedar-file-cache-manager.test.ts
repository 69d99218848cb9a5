/*
 * Exercises the file cache on IndexedDB, from single files through folder listings to the log
 * lines and the refusal of bad names. Two sources of truth are checked side by side: getFile
 * answers at once from an index of sizes in memory, while exists and the listings ask the stored
 * files. Writes and removals must keep both in step, also between caches opened over one
 * directory. Every file system opened is recorded and closed after its test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { IndexedDbFileSystem } from '../../platform/file-system';
import { captureLog } from '../logger/testing';
import { CacheFolder, DedarFileCacheManager } from './dedar-file-cache-manager';

let dbCounter = 0;
const opened: IndexedDbFileSystem[] = [];
/**
 * The default name is worked out at each call and gives a new database; passing a name reopens the
 * same one.
 */
async function open(name = `files-${++dbCounter}`) {
  const fs = new IndexedDbFileSystem(name);
  opened.push(fs);
  return DedarFileCacheManager.open(fs.directory('/docs'));
}
afterEach(() => opened.splice(0).forEach((fs) => fs.close()));

const bytes = (t: string) => new TextEncoder().encode(t);
/**
 * Sorted, so that the expectations do not depend on the order in which files are listed.
 */
const names = (files: { name: string }[]) => files.map((f) => f.name).sort();

describe('DedarFileCacheManager', () => {
  it('writes, reads, replaces and removes files of a folder', async () => {
    const cache = await open();
    expect(cache.getFile('u1')).toBeNull();
    expect(await cache.exists('u1')).toBe(false);
    const written = await cache.putFile('u1', bytes('one'));
    expect(written.path).toBe('/docs/dedar_cache/u1');
    expect(await cache.getFile('u1')!.readAsText()).toBe('one');
    await cache.putFile('u1', new Blob(['two!']));
    // The size comes from the index, so the replacement must have updated it from 3 to 4 bytes.
    expect(cache.getFile('u1')!.size).toBe(4);
    expect(await cache.exists('u1')).toBe(true);
    // The folder is part of the path, so the same name in another folder is a different file.
    expect(await cache.exists('u1', CacheFolder.programImages)).toBe(false);
    expect(await cache.removeFile('u1')).toBe(true);
    expect(await cache.removeFile('u1')).toBe(true); // removing a missing file succeeds
    expect(cache.getFile('u1')).toBeNull();
  });

  it('keeps the files across openings', async () => {
    const first = await open('files-persist');
    await first.putFile('a', bytes('x'), CacheFolder.programImages);
    const second = await open('files-persist');
    // Opening lists the stored files into the index; without that step getFile would return null
    // for a file written earlier.
    expect(await second.getFile('a', CacheFolder.programImages)!.readAsText()).toBe('x');
  });

  it('two caches over one directory know the files each of them writes and removes', async () => {
    const fs = new IndexedDbFileSystem(`files-${++dbCounter}`);
    opened.push(fs);
    // Both caches must get this same object, because the shared index is looked up by directory
    // identity and not by path.
    const documents = fs.directory('/docs');
    const app = await DedarFileCacheManager.open(documents);
    await app.putFile('kept', bytes('k'));
    const other = await DedarFileCacheManager.open(documents);
    await other.putFile('fetched', bytes('f'));
    await other.removeFile('kept');
    // The first cache neither wrote this file nor listed it at opening; it knows it only through
    // the shared index.
    expect(await app.getFile('fetched')!.readAsText()).toBe('f');
    expect(app.getFile('kept')).toBeNull();
  });

  it('lists the files directly in a folder; the documents folder leaves out the folders and any path with /temp', async () => {
    const cache = await open();
    expect(await cache.getAll('/missing')).toEqual([]);
    expect(await cache.getAllTemp()).toEqual([]);
    await cache.putFile('old.bin', bytes('1'), CacheFolder.documents);
    await cache.putFile('template.txt', bytes('2'), CacheFolder.documents);
    await cache.putFile('c1', bytes('3'));
    await cache.putTempFile('t1', bytes('4'));
    await cache.putFile('n1', bytes('5'), '/new_folder');
    // template.txt is left out because its path, /docs/template.txt, contains "/temp"; c1 and t1
    // lie in folders of their own.
    expect(names(await cache.getAll(CacheFolder.documents))).toEqual(['old.bin']);
    expect(names(await cache.getAll())).toEqual(['c1']);
    expect(names(await cache.getAll('/new_folder'))).toEqual(['n1']);
    // getAll applies the "/temp" filter here too and drops t1, while getAllTemp lists the same
    // folder without it.
    expect(names(await cache.getAll(CacheFolder.temp))).toEqual([]);
    expect(names(await cache.getAllTemp())).toEqual(['t1']);
    await cache.removeTempFile('t1');
    expect(await cache.getAllTemp()).toEqual([]);
  });

  it('logs each operation with the file name only', async () => {
    const capture = captureLog();
    try {
      const cache = await open();
      await cache.putTempFile('t9', bytes('secret content'));
      await cache.exists('t9', CacheFolder.temp);
      const texts = capture.lines.map((l) => String(l.message));
      // The whole list is compared, so an extra line would fail the test. putTempFile writes
      // directly instead of going through putFile, which would add a second pair of lines.
      expect(texts).toEqual(['Start put temp file uuid: t9', 'End put file uuid: t9', 'Start check file exists uuid: t9', 'End check file exists uuid: t9 exists: true']);
    } finally {
      capture.restore();
    }
  });

  it('refuses names that would leave the folder', async () => {
    const cache = await open();
    // putFile is asynchronous, so the bad name arrives as a rejection; getFile throws at once.
    // "../x" is caught by its slash, ".." by a check of its own.
    await expect(cache.putFile('../x', bytes('1'))).rejects.toThrow(/Invalid file name/);
    expect(() => cache.getFile('..')).toThrow(/Invalid file name/);
  });
});
