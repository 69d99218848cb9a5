/*
 * Runs the background synchronisation end to end: setup builds an in-memory phone and server from
 * a World description, and BackgroundCloudSyncBloc starts the real syncFunction on them. The table
 * tests describe the situation before the run as data and then check the files, stored objects,
 * cached documents, log lines and history mark left behind. A second table follows the mark across
 * three runs in a row, and the last block covers when the bloc starts a run and what it releases.
 * Platform, preferences and remote store are shared between a test and the runs it starts, so the
 * preparation must be complete before startSync is called.
 */
import { createDecipheriv } from 'node:crypto';
import { Observable, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DedarConnectivityPlusService, type ConnectivityPlatform, type PlatformConnectivity } from '../../../global/connectivity';
import { AESEncryptor, decodeBase64, encodeBase64, SecureEncryptorKey } from '../../../global/encryption';
import { CacheFolder, DedarFileCacheManager } from '../../../global/file-cache';
import { captureLog, type LogCapture } from '../../../global/logger/testing';
import { DedarSharedPreferences, PreferenceKeys } from '../../../global/preferences';
import { MemoryUserCloudStorage } from '../../../platform/cloud-storage';
import { IndexedDbFileSystem } from '../../../platform/file-system';
import { EmbeddedFirestore } from '../../../platform/firestore/embedded-firestore';
import { FirebaseException, GetOptions, type DocumentData } from '../../../platform/firestore/firestore';
import { MemoryRemoteStore } from '../../../platform/firestore/memory-remote-store';
import { MemoryKeyValueStore } from '../../../platform/key-value-store';
import { MemorySecureStore } from '../../../platform/secure-store';
import { BackgroundCloudSyncBloc, BackgroundCloudSyncState, type SyncArgs } from '../../common/background-cloud-sync/background-cloud-sync-bloc';
import { syncFunction } from './sync-function';

const UID = 'user-1';
/**
 * Fixed key and vector make the stored ciphertext reproducible. The 32 key bytes run from 17 to
 * 172 and the 16 vector bytes from 200 down to 185, so none of them wraps at 256.
 */
const KEY = encodeBase64(new Uint8Array(32).map((_, i) => 17 + i * 5));
const VECTOR = encodeBase64(new Uint8Array(16).map((_, i) => 200 - i));
/**
 * History stamps are plain numbers and are compared as such. Small offsets are enough to place an
 * entry before the mark (MARK - 1), on it (MARK) or after it (MARK + 10).
 */
const MARK = 20240101000000;
const bytes = (t: string) => new TextEncoder().encode(t);
const users = `users/${UID}`;

/** The platform's connectivity, moved by the test; counts the listeners of its changes. */
class ManualPlatformConnectivity implements ConnectivityPlatform {
  private readonly subject = new Subject<PlatformConnectivity>();
  listeners = 0;
  /**
   * The counting happens per subscription, not per object: subscribing adds one and the teardown
   * takes it away again. A subscriber that is never unsubscribed therefore stays visible in
   * listeners.
   */
  readonly changes = new Observable<PlatformConnectivity>((subscriber) => {
    this.listeners += 1;
    const sub = this.subject.subscribe(subscriber);
    return () => {
      this.listeners -= 1;
      sub.unsubscribe();
    };
  });

  constructor(private state: PlatformConnectivity) {}

  async check(): Promise<PlatformConnectivity> {
    return this.state;
  }

  /**
   * The state is stored before it is emitted, so a listener that calls check() in reaction to the
   * change reads the new value. The subject does not replay, so a late subscriber learns the
   * current state only through check().
   */
  set(state: PlatformConnectivity): void {
    this.state = state;
    this.subject.next(state);
  }
}

/** PKCS#7-padded AES-256-CTR as any standard implementation decrypts it. */
function nodeDecrypt(vectorBase64: string, cipher: Uint8Array): string {
  const d = createDecipheriv('aes-256-ctr', Buffer.from(KEY, 'base64'), Buffer.from(vectorBase64, 'base64'));
  // CTR is a stream mode and leaves the padding in the output, so it is cut off by hand: the last
  // byte tells its length. "picture one" has 11 bytes and is padded to 16 with five bytes of value
  // 5, and 16 - 5 gives back the 11.
  const padded = Buffer.concat([d.update(cipher), d.final()]);
  return padded.subarray(0, padded.length - padded[padded.length - 1]).toString('utf8');
}

/**
 * A null uuid also makes the url null. The default vector replaces only an omitted argument, so an
 * explicit null stays null and yields a record without a vector.
 */
const fileRecord = (uuid: string | null, vector: string | null = VECTOR) => ({ title: 'picture', vector, url: uuid && `${users}/${uuid}`, type: null, uuid, createdAt: 20240102030405, updatedAt: 20240102030405 });
/**
 * Without a stamp the entry lies ten seconds after MARK, which makes it new to a run whose mark is
 * MARK.
 */
const entry = (docRef: string, operation: string, createdAt = MARK + 10) => ({ createdAt, docRef, type: 'CLIENT', operation });

/**
 * What one test wants to find on the phone and the server. Fields left out mean: wifi, no demo
 * mode, an identity id that is set, files not yet moved, no mark, and nothing stored anywhere.
 */
interface World {
  connectivity?: PlatformConnectivity;
  demo?: boolean;
  /** The identity id; none leaves "user_dedar_id" unset. */
  dedarId?: string | null;
  /**
   * When set, the move of old files counts as done before the first run. Tests that are not about
   * the move set it to keep that step out of their results.
   */
  filesMoved?: boolean;
  /** The history mark before the run. */
  mark?: number;
  /** Server documents (the file records, the change log and the documents it names). */
  server?: Record<string, DocumentData>;
  /** Document copies in the local cache before the run. */
  cached?: Record<string, DocumentData>;
  /** Files of the documents directory by their path in it ("temp/u1", "dedar_cache/u2", "old"). */
  files?: Record<string, string>;
  /** Objects of the cloud storage, their plain text (stored encrypted with the test's vector). */
  stored?: Record<string, string>;
}

/**
 * Numbers the databases, so that no test opens the Firestore cache or file system of an earlier
 * one.
 */
let n = 0;
let logs: LogCapture;
/**
 * Filled by setup and emptied by afterEach. splice(0) takes all entries out before they run, so a
 * clean-up is not repeated after the next test.
 */
const cleanUps: (() => Promise<void> | void)[] = [];
beforeEach(() => {
  logs = captureLog();
});
afterEach(async () => {
  logs.restore();
  for (const c of cleanUps.splice(0)) await c();
});

/**
 * Builds the world in a fixed order: server documents, local files, cached copies, preferences,
 * cloud objects, and last the bloc, which listens to connectivity as soon as it exists. The
 * returned object offers the parts a test manipulates and readers for the outcome.
 */
async function setup(w: World = {}) {
  const platformConnectivity = new ManualPlatformConnectivity(w.connectivity ?? 'wifi');
  const remote = new MemoryRemoteStore();
  remote.seed(w.server ?? {});
  // The counter is raised here and reused for the file system on the next line, so the two
  // statements must keep their order.
  const firestore = new EmbeddedFirestore({ remote, databaseName: `user-sync-${++n}`, networkEvents: null });
  const fs = new IndexedDbFileSystem(`user-sync-files-${n}`);
  cleanUps.push(() => firestore.terminate(), () => fs.close());
  const documents = fs.directory('/documents');
  for (const [path, text] of Object.entries(w.files ?? {})) await documents.writeFile(path, bytes(text));
  // Documents the phone holds already: read once while the server has them.
  for (const [path, data] of Object.entries(w.cached ?? {})) {
    // The server briefly holds the old copy so that a real read brings it into the cache, then
    // gets its final content. For "changed" the cache keeps "before" while the server goes on to
    // "changed"; a path that w.server does not list, such as "gone", is removed from the server
    // again.
    remote.seed({ [path]: data });
    await firestore.doc(path).get(GetOptions.server);
    if (!w.server?.[path]) remote.seed({ [path]: null });
    else remote.seed({ [path]: w.server[path] });
  }
  const secureStore = new MemorySecureStore();
  const kv = new MemoryKeyValueStore();
  // The secure store and the key-value store used here are also handed to the platform below,
  // through which the run reaches the values saved by the next lines.
  const preferences = new DedarSharedPreferences(new AESEncryptor(await new SecureEncryptorKey(secureStore).generateKey(), 'encrypted', 'vector'), async () => kv);
  await preferences.saveUserId(UID);
  await preferences.saveAesMasterKey(KEY);
  await preferences.saveDemoMode(w.demo ?? false);
  // null and undefined differ here: null leaves the id unset, while a field left out gets the
  // default id.
  if (w.dedarId !== null) await preferences.saveUserDedarId(w.dedarId ?? 'dedar-id-1');
  if (w.filesMoved) await preferences.userFileMoved();
  if (w.mark !== undefined) await preferences.saveLastSyncDateTimeFromUserHistory(w.mark);
  const storage = new MemoryUserCloudStorage();
  const seal = new AESEncryptor(KEY, 'encrypted', 'vector');
  // Objects are stored as the base64 text of the ciphertext, the form that object() below decodes
  // and decrypts again.
  for (const [name, text] of Object.entries(w.stored ?? {})) await storage.uploadString(`${users}/${name}`, encodeBase64(seal.encryptBytes(bytes(text), VECTOR)));
  const traces: string[] = [];
  const runs: SyncArgs[] = [];
  // While this holds a promise, runs that start wait on it; null lets them pass at once.
  let gate: Promise<void> | null = null;
  const platform = {
    secureStore,
    keyValueStore: async () => kv,
    initializeFirebaseApp: async () => undefined,
    documentsDirectory: async () => documents,
    temporaryDirectory: async () => fs.directory('/temp'),
    firestore,
    connectivity: platformConnectivity,
    cloudStorage: () => storage,
  };
  const bloc = new BackgroundCloudSyncBloc(
    new DedarConnectivityPlusService(platformConnectivity),
    preferences,
    { startBackgroundSync: () => traces.push('start'), stopBackgroundSync: () => traces.push('stop') },
    async (args) => {
      // Recorded before the gate, so a held run already counts as started, and a run that fails
      // later counts as well.
      runs.push(args);
      if (gate) await gate;
      await syncFunction(args, platform);
    },
  );
  cleanUps.push(() => bloc.close());
  const states: string[] = [];
  bloc.stream.subscribe((s) => states.push(s.kind));
  // Opened on the same documents directory as the run's, so a test can read what a run stored and
  // add files between runs.
  const cache = await DedarFileCacheManager.open(documents);
  return {
    bloc,
    states,
    traces,
    runs,
    storage,
    preferences,
    remote,
    platformConnectivity,
    /** Holds the next runs until the returned release is called. */
    holdRuns: () => {
      // The promise executor runs synchronously, so release is assigned by the time the function
      // is returned. Releasing clears the gate first, which lets later runs through without a new
      // hold.
      let release!: () => void;
      gate = new Promise((resolve) => (release = resolve));
      return () => {
        gate = null;
        release();
      };
    },
    /** The local files by their path in the documents directory. */
    files: async () => (await documents.listFiles('', { recursive: true })).map((f) => f.path).sort(),
    /** The cached copy's data; none when the cache knows the document as missing or not at all. */
    cached: async (path: string) => (await firestore.doc(path).get(GetOptions.cache).catch(() => null))?.data(),
    /** The plain text of a stored object. */
    object: (name: string, vector = VECTOR) => {
      // An object that was never stored gives undefined instead of an error in the decryption.
      const text = storage.objects.get(`${users}/${name}`);
      return text === undefined ? undefined : nodeDecrypt(vector, decodeBase64(new TextDecoder().decode(text)));
    },
    // Read directly from the key-value store under its key, without going through the preferences
    // object.
    mark: () => kv.getInt(PreferenceKeys.lastSyncFromUserHistory),
    cache,
  };
}

/**
 * Evaluated at the call, because logs is replaced before each test; a list taken earlier would
 * miss later lines.
 */
const infos = () => logs.lines.filter((l) => l.level === 'info').map((l) => String(l.message));
const errors = () => logs.lines.filter((l) => l.level === 'error').map((l) => String(l.message));

describe('one background run', () => {
  // Derived from setup, so that the rows follow its return value without a second declaration.
  type Setup = Awaited<ReturnType<typeof setup>>;
  interface Row {
    name: string;
    world: World;
    /** What the test does before the run and between runs. */
    before?: (s: Setup) => void;
    /** Runs in a row (one by default). */
    runs?: number;
    check: (s: Setup) => Promise<void>;
  }
  const rows: Row[] = [
    {
      name: 'a parked file that a record names is uploaded with the record\'s vector, then removed; one that no record names is kept',
      world: { server: { [`${users}/files/f1`]: fileRecord('up1') }, files: { 'temp/up1': 'picture one', 'temp/orphan': 'only copy' }, filesMoved: true },
      // The two files differ only in having a record. The parked copy of up1 may go because its
      // content is in the cloud storage, whereas deleting the orphan would lose its content for
      // good.
      check: async (s) => {
        expect(s.object('up1')).toBe('picture one');
        expect(s.storage.objects.has(`${users}/orphan`)).toBe(false);
        expect(await s.files()).toEqual(['dedar_cache/up1', 'temp/orphan']);
        expect(infos()).toContain('Keep user file /documents/temp/orphan: no file record names it');
        expect(infos()).toContain('remove user file /documents/temp/up1 after upload');
      },
    },
    {
      name: 'a parked file whose upload fails stays for the next run, which uploads it',
      world: { server: { [`${users}/files/f1`]: fileRecord('up1') }, files: { 'temp/up1': 'picture one' }, filesMoved: true },
      // Only the first run meets the failure: the loop that drives the rows lifts it after that
      // run.
      before: (s) => s.storage.fail('upload'),
      runs: 2,
      check: async (s) => {
        expect(errors()).toContain('Error while uploading user file /documents/temp/up1');
        expect(s.object('up1')).toBe('picture one');
        expect(await s.files()).toEqual(['dedar_cache/up1']);
      },
    },
    {
      name: 'records without uuid or vector are skipped; a record\'s missing file is downloaded and decrypted',
      world: {
        server: { [`${users}/files/a`]: fileRecord('down1'), [`${users}/files/b`]: fileRecord(null), [`${users}/files/c`]: fileRecord('novector', null) },
        stored: { down1: 'from another phone', novector: 'unreadable' },
        filesMoved: true,
      },
      // Record c has a matching object in the storage, so an attempt to fetch it would not fail
      // for lack of one. The pattern leaves uploads out because setup itself stores "novector"
      // through an upload.
      check: async (s) => {
        expect(await s.files()).toEqual(['dedar_cache/down1']);
        expect(await s.cache.getFile('down1')!.readAsText()).toBe('from another phone');
        expect(infos()).toContain('Download user file completed: down1');
        expect(s.storage.calls.filter((c) => /^(metadata|download) .*novector/.test(c))).toEqual([]);
      },
    },
    {
      name: '"CREATE" and "UPDATE" entries are read from the server; "DELETE" settles a gone document and keeps one that still exists; the mark moves',
      world: {
        server: {
          [`${users}/history/h1`]: entry(`${users}/clients/new`, 'CREATE'),
          [`${users}/history/h2`]: entry(`${users}/clients/changed`, 'UPDATE'),
          [`${users}/history/h3`]: entry(`${users}/clients/gone`, 'DELETE'),
          [`${users}/history/h4`]: entry(`${users}/clients/live`, 'DELETE'),
          [`${users}/history/h5`]: entry(`${users}/clients/old`, 'UPDATE', MARK - 1),
          [`${users}/clients/new`]: { v: 'new' },
          [`${users}/clients/changed`]: { v: 'changed' },
          [`${users}/clients/live`]: { v: 'live' },
          [`${users}/clients/old`]: { v: 'old on the server' },
        },
        cached: { [`${users}/clients/changed`]: { v: 'before' }, [`${users}/clients/gone`]: { v: 'gone' }, [`${users}/clients/old`]: { v: 'old' } },
        mark: MARK,
        filesMoved: true,
      },
      // The four entries at MARK + 10 take effect and h5 at MARK - 1 does not, so "old" keeps its
      // cached value although the server has a newer one. The look at the remote store for "live"
      // proves that a DELETE entry is not passed on as a deletion on the server.
      check: async (s) => {
        expect(await s.cached(`${users}/clients/new`)).toEqual({ v: 'new' });
        expect(await s.cached(`${users}/clients/changed`)).toEqual({ v: 'changed' });
        expect(await s.cached(`${users}/clients/gone`)).toBeUndefined();
        expect(await s.cached(`${users}/clients/live`)).toEqual({ v: 'live' });
        expect(s.remote.stored(`${users}/clients/live`)).toEqual({ v: 'live' });
        // Entries up to the mark are not read again.
        expect(await s.cached(`${users}/clients/old`)).toEqual({ v: 'old' });
        expect(s.mark()).toBeGreaterThan(MARK);
      },
    },
    {
      name: 'no entries since the mark: the mark stays',
      world: { server: { [`${users}/history/h1`]: entry(`${users}/clients/x`, 'UPDATE', MARK) }, mark: MARK, filesMoved: true },
      // The only entry is stamped exactly MARK and is not counted as new, so there is no newer
      // stamp to move to.
      check: async (s) => {
        expect(infos()).toContain('Cache user history docs: 0');
        expect(s.mark()).toBe(MARK);
      },
    },
    {
      name: 'an entry whose read fails: the others are read, the mark stays',
      world: {
        server: { [`${users}/history/h1`]: entry('users/other-user/clients/x', 'UPDATE'), [`${users}/history/h2`]: entry(`${users}/clients/y`, 'UPDATE'), [`${users}/clients/y`]: { v: 'y' } },
        mark: MARK,
        filesMoved: true,
      },
      before: (s) => {
        // bind keeps the store as this once the method is held in a variable. The replacement
        // rejects a whole call that contains the foreign path, so y reaches the cache only if some
        // call asks for it without that path.
        const batchGet = s.remote.batchGet.bind(s.remote);
        s.remote.batchGet = async (paths) => {
          if (paths.some((p) => p.startsWith('users/other-user/'))) throw new FirebaseException('permission-denied', 'not the own documents');
          return batchGet(paths);
        };
      },
      // The unmoved mark leaves h1 ahead of it, at MARK + 10, so a later run can try the entry
      // again. Moving past it would lose the change without notice.
      check: async (s) => {
        expect(errors()).toContain('Error while History sync');
        expect(await s.cached(`${users}/clients/y`)).toEqual({ v: 'y' });
        expect(s.mark()).toBe(MARK);
      },
    },
    {
      name: 'without "user_dedar_id" nothing is uploaded, downloaded or read, and the mark stays',
      world: {
        dedarId: null,
        server: { [`${users}/files/f1`]: fileRecord('up1'), [`${users}/files/f2`]: fileRecord('down1'), [`${users}/history/h1`]: entry(`${users}/clients/x`, 'CREATE'), [`${users}/clients/x`]: { v: 1 } },
        files: { 'temp/up1': 'parked' },
        stored: { down1: 'remote' },
        mark: MARK,
        filesMoved: true,
      },
      // Every step has work waiting: a parked file with a record, a record with a stored object,
      // and a new history entry. An unchanged phone therefore shows that the steps were skipped,
      // not that they had nothing to do.
      check: async (s) => {
        expect(s.storage.objects.has(`${users}/up1`)).toBe(false);
        expect(await s.files()).toEqual(['temp/up1']);
        expect(await s.cached(`${users}/clients/x`)).toBeUndefined();
        expect(s.mark()).toBe(MARK);
      },
    },
    {
      name: 'the clean-up keeps cached files with a dotted name or a record and deletes dot-less unknown ones',
      world: { server: { [`${users}/files/f1`]: fileRecord('known') }, files: { 'dedar_cache/known': 'k', 'dedar_cache/report.pdf': 'p', 'dedar_cache/stray': 's' }, stored: { known: 'k' }, filesMoved: true },
      // Of the three cached files, "known" is saved by its record and "report.pdf" by its dot.
      // Only "stray" meets both conditions for deletion, hence the count of 1.
      check: async (s) => {
        expect(await s.files()).toEqual(['dedar_cache/known', 'dedar_cache/report.pdf']);
        expect(infos()).toContain('cleanUpUserFiles filesToDelete: 1');
      },
    },
    {
      name: 'the first run moves the dot-less files of the documents directory into the cache folder, once',
      world: { server: { [`${users}/files/f1`]: fileRecord('old1') }, files: { old1: 'from an old version', 'notes.txt': 'n', 'temp/parked': 'p' } },
      before: (s) => {
        // A later old file is left where it lies: the move is done.
        s.bloc.stream.subscribe((state) => {
          // Fires after the second run too and then writes the same bytes again.
          if (state.kind === 'finished') void s.cache.putFile('old2', bytes('late'), CacheFolder.documents);
        });
      },
      runs: 2,
      check: async (s) => {
        // old1 was moved; notes.txt stays because of its dot, and temp/parked because it lies in a
        // subfolder. old2 has no dot and would have been moved by a repeated move.
        expect(await s.files()).toEqual(['dedar_cache/old1', 'notes.txt', 'old2', 'temp/parked']);
        expect(await s.cache.getFile('old1')!.readAsText()).toBe('from an old version');
        // The second argument turns true once the first run has finished, and the single moveFiles
        // line below confirms that the second run moved nothing.
        expect(s.runs).toEqual([
          [false, false],
          [false, true],
        ]);
        expect(infos().filter((l) => l.startsWith('moveFiles file: '))).toEqual(['moveFiles file: /documents/old1']);
      },
    },
  ];

  it.each(rows)('$name', async (row) => {
    const s = await setup(row.world);
    row.before?.(s);
    for (let i = 0; i < (row.runs ?? 1); i++) {
      await s.bloc.startSync();
      // Lifts the upload failure a row may have set, so that its second run can succeed. For the
      // other rows it changes nothing.
      if (i === 0) s.storage.failNot('upload');
    }
    // Holds for the rows with failing uploads or reads as well: such errors are logged and do not
    // keep the bloc from finishing.
    expect(s.states.at(-1)).toBe('finished');
    await row.check(s);
  });
});

// Stamps have a resolution of one second, so an entry can appear with the mark's own stamp after
// the log was read. Taking only later stamps would miss it, and simply taking equal ones too would
// read the known entries again. These tests demand neither happens.
describe('the history mark and entries stamped in its second', () => {
  const S = MARK + 10;
  const client = (id: string) => `${users}/clients/${id}`;
  interface Row {
    name: string;
    /** The change log at the first run: [seconds after S, client id, operation]. */
    before: [number, string, string][];
    /** Entries written after the first run has read the log. */
    after: [number, string, string][];
    /** The clients the second run reads from the server. */
    reads: string[];
    /**
     * The mark expected after the second run, which the third must leave as it is.
     */
    mark: number;
  }
  const rows: Row[] = [
    { name: 'another document changed in the second of the newest entry read', before: [[0, 'a', 'CREATE']], after: [[0, 'b', 'CREATE']], reads: ['b'], mark: S },
    { name: 'the same document deleted in that second', before: [[0, 'a', 'CREATE']], after: [[0, 'a', 'DELETE']], reads: ['a'], mark: S },
    {
      name: 'two entries of that second before the read, one in it after the read and one a second later',
      before: [
        [0, 'a', 'CREATE'],
        [0, 'b', 'UPDATE'],
      ],
      after: [
        [0, 'c', 'CREATE'],
        [1, 'd', 'CREATE'],
      ],
      reads: ['d', 'c'],
      mark: S + 1,
    },
    { name: 'nothing written after the read', before: [[0, 'a', 'CREATE']], after: [], reads: [], mark: S },
  ];

  // Three runs per row: the first reads the log as it stands, the second must pick up exactly what
  // was added, and the third must find nothing. In the third row the mark goes from S to S + 1,
  // because d is stamped a second later than c.
  it.each(rows)('$name: read by the next run, and nothing read twice', async (row) => {
    const server: Record<string, DocumentData> = {};
    row.before.forEach(([seconds, id, operation], i) => {
      server[`${users}/history/h${i}`] = entry(client(id), operation, S + seconds);
      server[client(id)] = { v: id };
    });
    const s = await setup({ server, mark: MARK, filesMoved: true });
    const reads: string[] = [];
    const batchGet = s.remote.batchGet.bind(s.remote);
    s.remote.batchGet = async (paths) => {
      // Only paths below the user's clients are recorded, by their last segment, so other reads do
      // not disturb the comparison.
      reads.push(...paths.filter((p) => p.startsWith(`${users}/clients/`)).map((p) => p.split('/').at(-1)!));
      return batchGet(paths);
    };
    await s.bloc.startSync();
    // Compared as sets, since the order of the first run's reads does not matter here. The second
    // run is compared as a list, order included: d, stamped after the mark, comes before c, which
    // shares its second.
    expect(new Set(reads)).toEqual(new Set(row.before.map(([, id]) => id)));
    // The mark takes the stamp of the newest entry read, not the time of the run.
    expect(s.mark()).toBe(S);

    // The new entries get ids of their own, so they add to the log instead of replacing h0 or h1.
    // A DELETE removes the client document in the same step, as the server would look after a real
    // deletion.
    row.after.forEach(([seconds, id, operation], i) => s.remote.seed({ [`${users}/history/later-${i}`]: entry(client(id), operation, S + seconds), [client(id)]: operation === 'DELETE' ? null : { v: id } }));
    // Emptied in place, because the replaced batchGet keeps writing to this same array.
    reads.length = 0;
    await s.bloc.startSync();
    expect(reads).toEqual(row.reads);
    expect(s.mark()).toBe(row.mark);
    for (const [, id, operation] of row.after) expect(await s.cached(client(id))).toEqual(operation === 'DELETE' ? undefined : { v: id });

    reads.length = 0;
    await s.bloc.startSync();
    expect(reads).toEqual([]);
    expect(s.mark()).toBe(row.mark);
    // Guards against a run that was skipped, which would also have produced an empty list of
    // reads.
    expect(s.states.filter((state) => state === 'finished')).toHaveLength(3);
  });
});

describe('BackgroundCloudSyncBloc', () => {
  it.each<[string, World, string[]]>([
    ['online', {}, ['synchronize', 'finished']],
    ['offline', { connectivity: 'none' }, ['finished']],
    ['demo mode', { demo: true }, ['finished']],
  ])('a start %s: states %j', async (_name, world, states) => {
    const s = await setup(world);
    await s.bloc.startSync();
    expect(s.states).toEqual(states);
    expect(s.runs.length).toBe(states.includes('synchronize') ? 1 : 0);
    // The trace is opened and closed even when the start is turned down, so offline and demo mode
    // leave no open trace either.
    expect(s.traces).toEqual(['start', 'stop']);
    expect(s.bloc.state.equals(BackgroundCloudSyncState.finished())).toBe(true);
  });

  it('starts a run when the device comes online, once while it runs (wifi to mobile is ignored), never while offline', async () => {
    const s = await setup({ connectivity: 'none', filesMoved: true });
    // Holding the run keeps the bloc in "synchronize", so the changes and the direct start below
    // all fall into a running synchronisation.
    const release = s.holdRuns();
    s.platformConnectivity.set('none');
    expect(s.runs).toEqual([]);
    s.platformConnectivity.set('wifi');
    // Polling is needed because the run is started by the connectivity change, and the test has no
    // promise to await for it.
    await expect.poll(() => s.states).toEqual(['synchronize']);
    s.platformConnectivity.set('mobile');
    s.platformConnectivity.set('mobile');
    // Must return without waiting for the held run; otherwise the test would hang here, as
    // release() comes only afterwards.
    await s.bloc.startSync();
    release();
    await expect.poll(() => s.states).toEqual(['synchronize', 'finished']);
    expect(s.runs.length).toBe(1);
    // Every start stops its trace: the run's, the change to mobile's and the direct one's.
    expect(s.traces.filter((t) => t === 'stop').length).toBe(3);
    // Going offline and online again counts as a new occasion once the earlier run is over, unlike
    // the change from wifi to mobile.
    s.platformConnectivity.set('none');
    s.platformConnectivity.set('wifi');
    await expect.poll(() => s.runs.length).toBe(2);
  });

  it('ignores a start made while an earlier one still checks connectivity and preferences', async () => {
    const s = await setup({ filesMoved: true });
    // The second call is made before the first has got past its first await, so no "synchronize"
    // state can have held it back. The bloc has to note the start before it waits for anything.
    await Promise.all([s.bloc.startSync(), s.bloc.startSync()]);
    expect(s.runs.length).toBe(1);
  });

  it('a failed run ends in finished with its trace stopped; nothing is shown and the next start runs again', async () => {
    const s = await setup({ filesMoved: true, server: { [`${users}/files/f1`]: fileRecord('x') } });
    // Takes away a value the run needs, so the failure arises inside syncFunction after
    // "synchronize" was already emitted.
    await s.preferences.deleteUserId();
    await s.bloc.startSync();
    expect(s.states).toEqual(['synchronize', 'finished']);
    expect(s.traces).toEqual(['start', 'stop']);
    expect(errors()).toContain('Error while synchronising user data');
    await s.preferences.saveUserId(UID);
    await s.bloc.startSync();
    expect(s.runs.length).toBe(2);
  });

  it('leaves no connectivity listener behind: each run stops its source provider, close stops the trigger', async () => {
    const s = await setup({ filesMoved: true });
    // The one listener is the bloc's own trigger. If every run left its listener behind, the count
    // after the loop would be 4.
    expect(s.platformConnectivity.listeners).toBe(1);
    for (let i = 0; i < 3; i++) await s.bloc.startSync();
    expect(s.platformConnectivity.listeners).toBe(1);
    // The clean-up after the test closes the bloc again, so close() has to bear a second call.
    await s.bloc.close();
    expect(s.platformConnectivity.listeners).toBe(0);
  });
});
