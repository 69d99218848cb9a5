/*
 * Checks the path rules first, then the stored file system through its `Directory` methods. `open`
 * builds a file system on its own database and gives two directories, `/documents` and `/temp`,
 * that share that one connection, so a test can see whether a write in one shows up in the other.
 * Each instance is put in `opened`, which the `afterEach` hook empties and closes.
 */
import Dexie from 'dexie';
import { afterEach, describe, expect, it } from 'vitest';
import { InvalidPathError, relativePathProblem } from './file-paths';
import { FileNotFoundError, type Directory } from './file-system';
import { IndexedDbFileSystem } from './indexed-db-file-system';

/**
 * Closing a database does not delete its data, so the counter keeps names distinct and one test's
 * files out of the next.
 */
let n = 0;
const opened: IndexedDbFileSystem[] = [];
afterEach(() => opened.splice(0).forEach((fs) => fs.close()));

/**
 * The default name is worked out on each call ("fs-1", then "fs-2"); passing a name reopens a
 * database that was filled beforehand.
 */
function open(name = `fs-${++n}`) {
  const fs = new IndexedDbFileSystem(name);
  opened.push(fs);
  return { fs, documents: fs.directory('/documents'), temp: fs.directory('/temp') };
}

const bytes = (t: string) => new TextEncoder().encode(t);
const text = (b: Uint8Array) => new TextDecoder().decode(b);
const paths = (files: { path: string }[]) => files.map((f) => f.path);

describe('paths', () => {
  // Only a whole segment equal to "." or ".." is refused, so ".hidden/..x/x.." passes. "a/" splits
  // into "a" and "", which is why a trailing slash counts as an empty segment.
  it.each([
    ['a', null],
    ['a/b.bundle', null],
    ['.hidden/..x/x..', null],
    ['', 'the path is empty'],
    ['/x', 'the path is absolute'],
    ['a//b', 'the path has an empty segment'],
    ['a/', 'the path has an empty segment'],
    ['./a', 'the path has a "." segment'],
    ['..', 'the path has a ".." segment'],
    ['a/../../x', 'the path has a ".." segment'],
  ])('%j: %s', (path, problem) => {
    expect(relativePathProblem(path)).toBe(problem);
  });

  // `exists('')` is refused because a file needs a name, whereas `listFiles('')` means the
  // directory itself, so its row uses "a/". `copyFile` has two rows because source and target are
  // checked separately.
  const refusals: [string, (d: Directory) => Promise<unknown>][] = [
    ['writeFile', (d) => d.writeFile('../x', bytes('1'))],
    ['readFile', (d) => d.readFile('/etc/x')],
    ['stat', (d) => d.stat('a/./b')],
    ['exists', (d) => d.exists('')],
    ['listFiles', (d) => d.listFiles('a/')],
    ['copyFile (source)', (d) => d.copyFile('../temp/x', 'y')],
    ['copyFile (target)', (d) => d.copyFile('x', '../../y')],
    ['deleteFile', (d) => d.deleteFile('a/..')],
    ['createFolder', (d) => d.createFolder('/x')],
    ['folderExists', (d) => d.folderExists('..')],
  ];
  it.each(refusals)('%s refuses a path that leaves the directory, and writes nothing', async (_name, call) => {
    const { documents, temp } = open();
    // This file is the valid source in the target row of `copyFile`, and its unchanged content
    // shows that no refused call touched it.
    await documents.writeFile('x', bytes('kept'));
    await expect(call(documents)).rejects.toBeInstanceOf(InvalidPathError);
    expect(paths(await documents.listFiles('', { recursive: true }))).toEqual(['x']);
    expect(await temp.listFiles('', { recursive: true })).toEqual([]);
    expect(text(await documents.readFile('x'))).toBe('kept');
  });

  it('a directory needs an absolute path of valid segments', () => {
    const { fs } = open();
    // The root is checked in the directory's constructor, so the error is thrown at once and not
    // as a rejection. "/" fails because nothing is left after its leading slash.
    for (const root of ['documents', '/', '/a/../b', '/a//b']) expect(() => fs.directory(root)).toThrow(InvalidPathError);
  });
});

describe('IndexedDbFileSystem', () => {
  it('writes, replaces, reads and deletes files, making their folders', async () => {
    const { documents } = open();
    expect(await documents.stat('a/b/c.txt')).toBeNull();
    await expect(documents.readFile('a/b/c.txt')).rejects.toBeInstanceOf(FileNotFoundError);
    const written = await documents.writeFile('a/b/c.txt', bytes('one'));
    // `modifiedAt` comes from the clock, so `toMatchObject` leaves it out.
    expect(written).toMatchObject({ path: 'a/b/c.txt', name: 'c.txt', absolutePath: '/documents/a/b/c.txt', size: 3 });
    expect(await documents.folderExists('a')).toBe(true);
    expect(await documents.folderExists('a/b')).toBe(true);
    await documents.writeFile('a/b/c.txt', bytes('three'));
    expect(text(await documents.readFile('a/b/c.txt'))).toBe('three');
    // The entry must be replaced along with the content: "three" is 5 bytes, where "one" was 3.
    expect((await documents.stat('a/b/c.txt'))?.size).toBe(5);
    expect(await documents.deleteFile('a/b/c.txt')).toBe(true);
    expect(await documents.deleteFile('a/b/c.txt')).toBe(false);
    expect(await documents.exists('a/b/c.txt')).toBe(false);
    await expect(documents.readFile('a/b/c.txt')).rejects.toThrow('No file at /documents/a/b/c.txt');
  });

  it('lists the files directly in a folder, by path; sub-folders only when asked', async () => {
    const { documents } = open();
    // The names are written out of order, so the sorted results below come from the listing
    // itself. "dedar_cache2" shares its beginning with "dedar_cache" and would slip into the
    // recursive listing if the prefix searched for lacked its closing "/".
    for (const p of ['b.bundle', 'a.txt', 'dedar_cache/u1', 'dedar_cache/deeper/u2', 'dedar_cache2/u3']) await documents.writeFile(p, bytes(p));
    expect(paths(await documents.listFiles())).toEqual(['a.txt', 'b.bundle']);
    expect(paths(await documents.listFiles('dedar_cache'))).toEqual(['dedar_cache/u1']);
    expect(paths(await documents.listFiles('dedar_cache', { recursive: true }))).toEqual(['dedar_cache/deeper/u2', 'dedar_cache/u1']);
    expect(await documents.listFiles('missing')).toEqual([]);
    // Making "empty/inner" records "/documents/empty" and "/documents/empty/inner"; "inner"
    // directly under the directory stays unknown.
    await documents.createFolder('empty/inner');
    expect(await documents.listFiles('empty')).toEqual([]);
    expect([await documents.folderExists('empty'), await documents.folderExists('empty/inner'), await documents.folderExists('inner')]).toEqual([true, true, false]);
  });

  it('keeps each directory to itself', async () => {
    const { fs, documents, temp } = open();
    // "/documents2" begins with "/documents", so this guards the recursive listing of the root,
    // which has to match "/documents/" with the slash.
    const neighbour = fs.directory('/documents2');
    await documents.writeFile('x', bytes('d'));
    await temp.writeFile('x', bytes('t'));
    await neighbour.writeFile('y', bytes('n'));
    expect(text(await temp.readFile('x'))).toBe('t');
    expect(paths(await documents.listFiles('', { recursive: true }))).toEqual(['x']);
    expect(await temp.exists('y')).toBe(false);
  });

  it('copies a file, making the target folder; a missing source fails', async () => {
    const { documents } = open();
    await documents.writeFile('old', bytes('content'));
    const copy = await documents.copyFile('old', 'dedar_cache/old');
    expect(copy.absolutePath).toBe('/documents/dedar_cache/old');
    expect(text(await documents.readFile('dedar_cache/old'))).toBe('content');
    expect(text(await documents.readFile('old'))).toBe('content');
    await expect(documents.copyFile('none', 'x')).rejects.toBeInstanceOf(FileNotFoundError);
    // The source is looked up before anything is put, so a failed copy leaves no target behind.
    expect(await documents.exists('x')).toBe(false);
  });

  it('stores only the viewed bytes of a view into a larger buffer', async () => {
    const { documents } = open();
    const buffer = bytes('0123456789');
    // The view covers bytes 2 to 4 of a 10-byte buffer. IndexedDB would clone the whole buffer
    // behind a view, so a length of 10 below would mean the bytes were stored without being cut
    // out first.
    await documents.writeFile('part', buffer.subarray(2, 5));
    const read = await documents.readFile('part');
    expect([text(read), read.buffer.byteLength]).toEqual(['234', 3]);
  });

  it('finds the files of the earlier file cache under their paths, with their folders', async () => {
    const name = `fs-old-${++n}`;
    const old = new Dexie(name);
    // This is the version 1 layout, without a `folders` table, so opening the same name through
    // `IndexedDbFileSystem` has to run the upgrade to version 2.
    old.version(1).stores({ entries: 'path, dir', contents: 'path' });
    const path = '/documents/program_images/5d41402abc4b2a76b9719d911017c592';
    await old.table('entries').put({ path, dir: '/documents/program_images', name: '5d41402abc4b2a76b9719d911017c592', size: 2, modifiedAt: 1 });
    await old.table('contents').put({ path, bytes: bytes('ok') });
    // Closed before reopening, since an open connection at the old version can hold up an
    // IndexedDB upgrade.
    old.close();
    const { documents } = open(name);
    expect(paths(await documents.listFiles('program_images'))).toEqual(['program_images/5d41402abc4b2a76b9719d911017c592']);
    expect(text(await documents.readFile('program_images/5d41402abc4b2a76b9719d911017c592'))).toBe('ok');
    // No folder was ever written here; the upgrade derives it from the `dir` of the stored entry.
    expect(await documents.folderExists('program_images')).toBe(true);
  });
});
