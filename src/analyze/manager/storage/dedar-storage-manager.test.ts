/*
 * Runs DedarStorageManager over a real file cache on IndexedDB, an in-memory cloud storage, manual
 * connectivity and a clock moved by hand. Each test builds its own world through setup, calls the
 * manager, and then judges the outcome by where the file lies, which calls reached storage and
 * which errors were logged. Ciphertext is checked with node:crypto, so encryption is not merely
 * tested against its own decryption. Log capture and the list of open file systems are shared
 * state, reset after each test.
 */
import { createDecipheriv } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualConnectivityService } from '../../../global/connectivity';
import { decodeBase64, encodeBase64 } from '../../../global/encryption';
import { CacheFolder, DedarFileCacheManager, type BaseFileCacheManager } from '../../../global/file-cache';
import { captureLog, type LogCapture } from '../../../global/logger/testing';
import { CloudStorageError, MemoryUserCloudStorage } from '../../../platform/cloud-storage';
import { IndexedDbFileSystem } from '../../../platform/file-system';
import { DedarStorageManager, FileNotCachedError, MAX_DOWNLOAD_BYTES, UPLOAD_TIME_LIMIT_MS, type UploadTimer } from './dedar-storage-manager';

const UID = 'user-1';
/**
 * 32 distinct bytes falling from 255 to 162 (255 - 31 * 3), the key length AES-256 needs.
 */
const KEY = encodeBase64(new Uint8Array(32).map((_, i) => 255 - i * 3));
const bytes = (t: string) => new TextEncoder().encode(t);

/** A clock that moves only when the test moves it. */
class FakeTimer implements UploadTimer {
  private now = 0;
  private next = 0;
  /**
   * Keyed by handle; a timer leaves the map when it fires or is cleared, so the size tells how
   * many are still running.
   */
  private readonly pending = new Map<number, { at: number; callback: () => void }>();
  private scheduled: (() => void)[] = [];

  setTimeout(callback: () => void, ms: number): unknown {
    const id = ++this.next;
    this.pending.set(id, { at: this.now + ms, callback });
    // The timer is entered before the waiters are released, and splice empties the list, so no
    // waiter is called again by a later timer.
    this.scheduled.splice(0).forEach((f) => f());
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }

  /** Resolves once a timer is set. */
  whenScheduled(): Promise<void> {
    return this.pending.size > 0 ? Promise.resolve() : new Promise((resolve) => this.scheduled.push(resolve));
  }

  get waiting(): number {
    return this.pending.size;
  }

  advance(ms: number): void {
    this.now += ms;
    // Walks a copy, since a callback may set or clear timers meanwhile. A timer is due when the
    // clock reaches its time exactly: one set at 0 for 30,000 fires at 30,000 and not at 29,999.
    for (const [id, t] of [...this.pending]) {
      if (t.at <= this.now) {
        this.pending.delete(id);
        t.callback();
      }
    }
  }
}

let n = 0;
const systems: IndexedDbFileSystem[] = [];
let logs: LogCapture;
beforeEach(() => {
  logs = captureLog();
});
afterEach(() => {
  logs.restore();
  systems.splice(0).forEach((fs) => fs.close());
});

interface World {
  online?: boolean;
  demo?: boolean;
  masterKey?: string | null;
  userId?: string | null;
  /** The storage's state before the call. */
  storage?: (s: MemoryUserCloudStorage) => void;
  /** Makes writes into the cache folder fail. */
  cacheFails?: boolean;
  /** Another device of the same user: its own files, the same storage. */
  storageOf?: MemoryUserCloudStorage;
}

async function setup(w: World = {}) {
  // The counter gives every world a database of its own, so files of an earlier test, or of
  // another device in the same test, cannot turn up in its cache.
  const fs = new IndexedDbFileSystem(`storage-manager-${++n}`);
  systems.push(fs);
  const opened = await DedarFileCacheManager.open(fs.directory('/documents'));
  // The failing cache inherits from the opened one and overrides putFile alone, so putTempFile
  // still works and parking can be observed.
  const cache: BaseFileCacheManager = w.cacheFails
    ? Object.assign(Object.create(opened) as BaseFileCacheManager, {
        putFile: async () => {
          throw new Error('disk full');
        },
      })
    : opened;
  const storage = w.storageOf ?? new MemoryUserCloudStorage();
  w.storage?.(storage);
  const connectivity = new ManualConnectivityService(w.online === false ? 'none' : 'wifi');
  const timer = new FakeTimer();
  const preferences = {
    // Compared with undefined rather than defaulted with ??, because null is a case of its own:
    // nobody signed in, or below, no master key.
    readUserId: async () => (w.userId === undefined ? UID : w.userId),
    readAesMasterKey: async () => (w.masterKey === undefined ? KEY : w.masterKey),
    isDemoMode: async () => w.demo ?? false,
  };
  // Names are counted per world, so the first upload in each is file-1 and a test can look for it
  // without reading the response.
  let names = 0;
  const manager = new DedarStorageManager(preferences, storage, cache, fs.directory('/temp'), connectivity, { timer, newFileName: () => `file-${++names}` });
  /** Where a file lies: the cache folder, "temp", storage. */
  const where = async (name: string) => {
    // Places are added in the fixed order cache, temp, storage; expected lists must use the same
    // order. The opened cache is asked, not the failing wrapper.
    const places: string[] = [];
    if (await opened.exists(name)) places.push('cache');
    if (await opened.exists(name, CacheFolder.temp)) places.push('temp');
    if (storage.objects.has(`users/${UID}/${name}`)) places.push('storage');
    return places;
  };
  return { manager, storage, cache: opened, connectivity, timer, where, temp: fs.directory('/temp') };
}

const errorLines = () => logs.lines.filter((l) => l.level === 'error').map((l) => String(l.message));
const allLogText = () => logs.lines.map((l) => l.text).join('\n');

/** PKCS#7-padded AES-256-CTR as any standard implementation decrypts it. */
function nodeDecrypt(keyBase64: string, vectorBase64: string, cipher: Uint8Array): Uint8Array {
  // CTR is a stream mode, so node removes no padding itself. The last byte gives the padding
  // length: "parked" has 6 bytes, is padded with ten bytes of value 10 to 16, and loses those ten
  // here.
  const d = createDecipheriv('aes-256-ctr', Buffer.from(keyBase64, 'base64'), Buffer.from(vectorBase64, 'base64'));
  const padded = Buffer.concat([d.update(cipher), d.final()]);
  return new Uint8Array(padded.subarray(0, padded.length - padded[padded.length - 1]));
}

describe('DedarStorageManager.uploadFile', () => {
  // `lies` is where the file is once the call has settled, and `error` the one error line
  // expected; without it, no error may be logged.
  type Row = { name: string; world: World; hold?: boolean; gets: 'response' | 'MissingMasterKeyError'; lies: string[]; error?: string };
  const rows: Row[] = [
    { name: 'online and accepted', world: {}, gets: 'response', lies: ['cache', 'storage'] },
    { name: 'online and refused', world: { storage: (s) => s.fail('upload', new CloudStorageError('unauthorized', 'refused', 403)) }, gets: 'response', lies: ['cache', 'temp'], error: 'uploadFile encrypt file error' },
    { name: 'online and held past 30 s', world: { storage: (s) => s.holdUploads() }, hold: true, gets: 'response', lies: ['cache', 'temp'], error: 'uploadFile encrypt file error' },
    { name: 'offline', world: { online: false }, gets: 'response', lies: ['cache', 'temp'] },
    { name: 'demo mode', world: { demo: true }, gets: 'response', lies: ['cache'] },
    { name: 'no master key', world: { masterKey: null }, gets: 'MissingMasterKeyError', lies: [] },
    { name: 'the cache cannot be written', world: { cacheFails: true }, gets: 'response', lies: ['temp'], error: 'File upload failed' },
  ];

  it.each(rows)('$name: the caller gets $gets, the file lies in $lies', async (row) => {
    const { manager, storage, timer, where } = await setup(row.world);
    // Not awaited yet: in the held row the call can settle only after the clock has been moved
    // below.
    const call = manager.uploadFile(bytes('picture bytes'));
    if (row.hold) {
      // The limit starts after several asynchronous steps. Moving the clock before the timer
      // exists would merely shift its due time, and the call would stay pending.
      await timer.whenScheduled();
      // At 29,999 ms the upload is still being waited for and nothing is parked; the last
      // millisecond rejects it, and the manager then writes the temp copy.
      timer.advance(UPLOAD_TIME_LIMIT_MS - 1);
      await Promise.resolve();
      expect(await where('file-1')).toEqual(['cache']);
      timer.advance(1);
    }
    // Turns a rejection into a value, so that both kinds of row go through the same checks.
    const outcome = await call.then(
      (r) => r,
      (e: Error) => e,
    );
    if (row.gets === 'response') {
      expect(outcome).toMatchObject({ uuid: 'file-1', path: `users/${UID}/file-1` });
      // A vector is one AES block, 16 bytes.
      expect(decodeBase64((outcome as { vector: string }).vector)).toHaveLength(16);
    } else {
      expect((outcome as Error).name).toBe(row.gets);
    }
    expect(await where('file-1')).toEqual(row.lies);
    expect(errorLines()).toEqual(row.error ? [row.error] : []);
    if (row.world.online === false || row.world.demo || row.world.masterKey === null) expect(storage.calls).toEqual([]);
    // A settled upload must clear its timer, whether it succeeded or failed; in the held row the
    // timer is gone because it fired.
    expect(timer.waiting).toBe(0);
    if (row.hold) {
      // An abandoned upload may still finish later; the parked copy then uploads the same content.
      storage.release();
      // A real zero-delay timer, not the fake one: it lets the released upload's promise callbacks
      // run first.
      await new Promise((r) => setTimeout(r, 0));
      expect(await where('file-1')).toEqual(['cache', 'temp', 'storage']);
    }
  });

  it('stores the base64 text of AES-256-CTR ciphertext that node:crypto decrypts, and the bytes come back on another device', async () => {
    const first = await setup();
    // 31 is odd, so the first 256 values cover every byte once. 1000 is no multiple of 16, so the
    // last block is partly padding.
    const original = Uint8Array.from({ length: 1000 }, (_, i) => (i * 31) % 256);
    const { uuid, path, vector } = await first.manager.uploadFile(new Blob([original]));
    const stored = new TextDecoder().decode(first.storage.objects.get(path)!);
    expect(stored).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
    expect([...nodeDecrypt(KEY, vector, Buffer.from(stored, 'base64'))]).toEqual([...original]);

    // A world with an empty cache over the same storage, so the bytes can come only from a
    // download, which then caches them.
    const second = await setup({ storageOf: first.storage });
    const file = await second.manager.downloadFile(uuid, vector);
    expect([...(await file.readAsBytes())]).toEqual([...original]);
    expect(await second.where(uuid)).toEqual(['cache', 'storage']);
    // No log line carries the key or the vector.
    expect(allLogText()).not.toContain(KEY);
    expect(allLogText()).not.toContain(vector);
  });

  it('uploadFileWithNameAndEncryptorKey of a parked file stores it under its name with the given vector', async () => {
    const { manager, storage, cache } = await setup({ online: false });
    const { uuid, path, vector } = await manager.uploadFile(bytes('parked'));
    // This method does not look at connectivity, so it uploads although the world is offline. The
    // offline upload parked exactly one file, hence index 0.
    await manager.uploadFileWithNameAndEncryptorKey(vector, (await cache.getAllTemp())[0], uuid);
    expect(new TextDecoder().decode(nodeDecrypt(KEY, vector, decodeBase64(new TextDecoder().decode(storage.objects.get(path)!))))).toBe('parked');
  });
});

describe('DedarStorageManager.downloadFile', () => {
  it('serves a cached file online without contacting storage', async () => {
    const { manager, storage } = await setup();
    const { uuid, vector } = await manager.uploadFile(bytes('cached'));
    // Forgets the upload's own call, so any entry left afterwards would come from the download.
    storage.calls.length = 0;
    expect(await (await manager.downloadFile(uuid, vector)).readAsText()).toBe('cached');
    expect(storage.calls).toEqual([]);
  });

  it('offline serves the cached copy and fails for a file that is not cached', async () => {
    const { manager, connectivity, storage } = await setup();
    const { uuid, vector } = await manager.uploadFile(bytes('kept'));
    connectivity.set('none');
    expect(await (await manager.downloadFile(uuid, vector)).readAsText()).toBe('kept');
    await expect(manager.downloadFile('other', vector)).rejects.toBeInstanceOf(FileNotCachedError);
    // The only entry is the upload made while online; neither offline download added one.
    expect(storage.calls).toEqual([`upload users/${UID}/${uuid}`]);
  });

  it('an unknown name online logs that it is not in storage and fails with the storage error', async () => {
    const { manager } = await setup();
    // Caught as a value so that its type and code can both be checked. The metadata lookup fails
    // first, is logged and rethrown, before any bytes are requested.
    const e = await manager.downloadFile('missing-file', 'AAAAAAAAAAAAAAAAAAAAAA==').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(CloudStorageError);
    expect((e as CloudStorageError).code).toBe('object-not-found');
    expect(errorLines()).toEqual(['File missing-file not found in Firebase Storage']);
  });

  it('fails for an object over 10,485,760 bytes, a wrong vector or no master key, and caches nothing', async () => {
    // One byte over the limit. The object exists, so the metadata lookup passes and it is the read
    // that refuses.
    const big = await setup({ storage: (s) => s.objects.set(`users/${UID}/big`, new Uint8Array(MAX_DOWNLOAD_BYTES + 1).fill(65)) });
    await expect(big.manager.downloadFile('big', 'AAAAAAAAAAAAAAAAAAAAAA==')).rejects.toMatchObject({ code: 'download-size-exceeded' });
    expect(await big.where('big')).toEqual(['storage']);

    // A fixed vector keeps the wrong-key case certain: under another key the padding check fails
    // for these bytes, where a random vector would let about one file in 256 pass it.
    const first = await setup();
    const uuid = 'fixed-picture';
    const vector = 'AAAAAAAAAAAAAAAAAAAAAA==';
    await first.manager.uploadFileWithNameAndEncryptorKey(vector, bytes('secret picture'), uuid);
    const noKey = await setup({ storageOf: first.storage, masterKey: null });
    await expect(noKey.manager.downloadFile(uuid, vector)).rejects.toMatchObject({ name: 'MissingMasterKeyError' });
    const otherKey = await setup({ storageOf: first.storage, masterKey: encodeBase64(new Uint8Array(32)) });
    await expect(otherKey.manager.downloadFile(uuid, vector)).rejects.toThrow();
    // Decryption comes before the write to the cache, so a failure there leaves no unreadable file
    // to be served by later downloads.
    expect(await otherKey.cache.exists(uuid)).toBe(false);
  });
});

describe('DedarStorageManager.deleteUserFile and createVibrationFile', () => {
  it('deleteUserFile removes the cached copy and the object, and never fails towards its caller', async () => {
    const { manager, storage, where } = await setup();
    const { uuid } = await manager.uploadFile(bytes('to delete'));
    await manager.deleteUserFile(uuid);
    // The object's deletion runs in the background after the call returns, so it gets a turn of
    // the event loop before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(await where(uuid)).toEqual([]);
    // The object is gone already: the background delete fails and is only logged.
    await expect(manager.deleteUserFile(uuid)).resolves.toBeUndefined();
    await new Promise((r) => setTimeout(r, 0));
    expect(errorLines()).toEqual(['File deletion error']);
    storage.fail('delete', new CloudStorageError('unavailable', 'down'));
    await expect(manager.deleteUserFile('x')).resolves.toBeUndefined();
    // Without a user the path cannot be built; the error is raised inside the method's try block
    // and logged, so the caller still sees success.
    const noUser = await setup({ userId: null });
    await expect(noUser.manager.deleteUserFile('x')).resolves.toBeUndefined();
  });

  it('createVibrationFile([0, 255, 256]) writes the bytes 0, 255, 0 into "temp.wav" of the temporary directory, replacing an earlier one', async () => {
    const { manager, temp } = await setup();
    // Longer than the second write, so leftover bytes would show if the file were overwritten in
    // place without being shortened.
    await manager.createVibrationFile([1, 2, 3, 4]);
    const file = await manager.createVibrationFile([0, 255, 256]);
    expect(file.path).toBe('/temp/temp.wav');
    expect([...(await file.readAsBytes())]).toEqual([0, 255, 0]);
    // Read from the directory as well, to show that the returned handle and the stored file agree.
    expect([...(await temp.readFile('temp.wav'))]).toEqual([0, 255, 0]);
  });
});
