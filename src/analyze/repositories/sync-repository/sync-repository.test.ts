/*
 * Tests a whole synchronisation against an in-memory server: the change log in "history" is read
 * past a stored mark, the changed documents are fetched in chunks of up to 200, node pictures are
 * downloaded, indexes are set, and the mark moves on. The sync tests describe their starting point
 * as a small world, from which the setup builds server, store, settings and recorders. They then
 * compare what was recorded: document reads in order, pictures, stream values, log lines and
 * stored settings. Time comes from a clock that moves only with server queries, which makes logged
 * times and durations predictable.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualConnectivityService } from '../../../global/connectivity';
import { AESEncryptor, encodeBase64 } from '../../../global/encryption';
import { Collection, collectionType } from '../../../global/enums';
import { Level } from '../../../global/logger';
import { captureLog, type LogCapture } from '../../../global/logger/testing';
import { DedarSharedPreferences } from '../../../global/preferences';
import { DateTimeIntegerConverter } from '../../../global/values';
import { EmbeddedFirestore } from '../../../platform/firestore/embedded-firestore';
import { FirebaseException, GetOptions, type DocumentData } from '../../../platform/firestore/firestore';
import { MemoryRemoteStore } from '../../../platform/firestore/memory-remote-store';
import type { WireDocument, WireWrite } from '../../../platform/firestore/protocol';
import type { QuerySpec } from '../../../platform/firestore/query-engine';
import type { RemoteStore } from '../../../platform/firestore/remote-store';
import { MemoryKeyValueStore } from '../../../platform/key-value-store';
import type { DedarEntryBox } from '../../common/models/box';
import { DedarCloudFirestoreRepository } from '../dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { markBefore, SYNC_INDEX_CONFIGURATION, SyncCancelledError, SyncRepository } from './sync-repository';

/** 2025-03-01 09:00:00 local time; the stored mark of every case lies one second before. */
const BASE = new Date(2025, 2, 1, 9, 0, 0);
/**
 * A stamp is the local date and time written as one number: at(1) is 20250301090001 and at(-1) is
 * 20250301085959. The Date does the carrying, so at(201) is 20250301090321 and not a number with
 * 201 seconds.
 */
const at = (seconds: number) => DateTimeIntegerConverter.toJson(new Date(BASE.getTime() + seconds * 1000));
const MARK = at(-1);

/** One change-log entry: seconds after the base time, the changed document, its type text and the operation. */
type Change = readonly [seconds: number, docRef: string, type?: string, operation?: string];

const picture = (id: string) => `/v0/b/bucket/o/dedar_programs%2F${id}.svg?alt=media`;
const nodeDoc = (id: string, image = true): DocumentData => ({ createdAt: 20240101000000, parent: null, tree: 'dedar', text: { title: { en: `Node ${id}` } }, meta: image ? { imageUrl: picture(id) } : {} });

/** The server as the sync meets it: it counts document reads and the most in flight, and can refuse some reads. */
class WatchedRemote implements RemoteStore {
  /**
   * One item for each path asked for, refused ones included, so a document that is read again
   * appears twice.
   */
  readonly reads: string[] = [];
  inFlight = 0;
  mostInFlight = 0;
  /**
   * One refused path fails the whole request it is part of, also for the documents that could be
   * read.
   */
  readonly refused = new Set<string>();
  /** While set, reads of this path wait for `release`. */
  hold: { path: string; reached: () => void; release: Promise<void> } | null = null;

  constructor(
    readonly server: MemoryRemoteStore,
    private readonly onQuery: () => void,
  ) {}

  /** How many read requests the server answered. */
  requests = 0;

  async batchGet(paths: readonly string[]): Promise<WireDocument[]> {
    this.reads.push(...paths);
    this.requests++;
    this.inFlight++;
    this.mostInFlight = Math.max(this.mostInFlight, this.inFlight);
    try {
      // Clearing the hold later affects only requests that arrive after that; one already waiting
      // here goes on waiting for its own release.
      const held = this.hold;
      if (held && paths.includes(held.path)) {
        held.reached();
        await held.release;
      }
      // Lets the other reads of a chunk start before this one is answered.
      await Promise.resolve();
      if (paths.some((p) => this.refused.has(p))) throw new FirebaseException('permission-denied', 'Missing or insufficient permissions');
      // The await keeps the request counted until the server has answered; a bare return would run
      // the finally block at once.
      return await this.server.batchGet(paths);
    } finally {
      this.inFlight--;
    }
  }

  runQuery(query: QuerySpec): Promise<WireDocument[]> {
    // Queries move the clock, document reads do not, so the time of a log line depends only on the
    // queries before it.
    this.onQuery();
    return this.server.runQuery(query);
  }

  commit(writes: readonly WireWrite[]) {
    return this.server.commit(writes);
  }
}

interface World {
  readonly changes?: readonly Change[];
  /** Nodes whose meta has no "imageUrl". */
  readonly noImage?: readonly string[];
  /** Documents whose server read fails. */
  readonly refused?: readonly string[];
  /** Node ids whose picture download fails. */
  readonly failingPictures?: readonly string[];
  /** Documents that are not on the server (deleted). */
  readonly absent?: readonly string[];
  /** Further documents of the server. */
  readonly documents?: Record<string, DocumentData>;
  /**
   * Left out, it means the usual mark; null means that no mark is stored at all, as before a first
   * sync.
   */
  readonly mark?: number | null;
  /** A later start of the application: the server, the store's database and the settings of an earlier setup. */
  readonly restartOf?: { readonly server: MemoryRemoteStore; readonly databaseName: string; readonly keyValues: MemoryKeyValueStore };
}

let logs: LogCapture;
let n = 0;
/**
 * Stores opened by the tests, closed after each one. A test may have closed its store itself, so
 * closing it a second time has to do no harm.
 */
const stores: EmbeddedFirestore[] = [];
beforeEach(() => (logs = captureLog()));
afterEach(async () => {
  logs.restore();
  await Promise.all(stores.splice(0).map((s) => s.terminate()));
});

const errorMessages = () => logs.errors.map((e) => e.message);
const infoTexts = () => logs.lines.filter((l) => l.level === Level.info).map((l) => String(l.message));

/**
 * Builds the server, the store and the repository of one world and subscribes to both streams
 * before it returns, so that a test misses no value of its first sync.
 */
async function setup(world: World = {}) {
  const server = world.restartOf?.server ?? new MemoryRemoteStore();
  const documents: Record<string, DocumentData> = { ...world.documents };
  (world.changes ?? []).forEach(([seconds, docRef, type = 'NODE', operation = 'CREATE'], i) => {
    // The number in the id follows the position in the list, so changes with equal stamps still
    // have ids of their own: the first is h00000, the second h00001.
    documents[`history/h${String(i).padStart(5, '0')}`] = { createdAt: at(seconds), docRef, type, operation };
    const [collection, id] = docRef.split('/');
    // A deleted or absent document keeps its change-log entry but gets no document, which is how
    // the sync meets a deletion. Documents given by the world win over the generated ones.
    if (world.absent?.includes(docRef) || documents[docRef] || operation === 'DELETE') return;
    if (collection === 'nodes') documents[docRef] = nodeDoc(id, !world.noImage?.includes(id));
    else if (collection === 'entries' || collection === 'symbols') documents[docRef] = { createdAt: 20240101000000, text: { title: { en: id } } };
  });
  // After a restart the server keeps what the earlier setup put there, and nothing is written
  // again.
  if (!world.restartOf) server.seed(documents);
  // The clock moves three seconds at each query the server answers.
  let clock = BASE.getTime();
  const now = () => new Date(clock);
  // Three seconds for each query, so the count, timed around one query, logs "3 seconds".
  const remote = new WatchedRemote(server, () => (clock += 3000));
  for (const p of world.refused ?? []) remote.refused.add(p);
  // The same name opens the cache of the earlier setup again; a new number gives a test an empty
  // cache of its own.
  const databaseName = world.restartOf?.databaseName ?? `sync-test-${++n}`;
  const store = new EmbeddedFirestore({ remote, databaseName, networkEvents: null });
  stores.push(store);

  const keyValues = world.restartOf?.keyValues ?? new MemoryKeyValueStore(world.mark === null ? {} : { dedar_last_sync: world.mark ?? MARK });
  const preferences = new DedarSharedPreferences(new AESEncryptor(encodeBase64(new Uint8Array(32))), async () => keyValues);
  const content = new DedarCloudFirestoreRepository(store, new ManualConnectivityService('wifi'), { logEvent: async () => undefined }, { readUserId: async () => null, getUserDedarId: async () => null });

  const downloads: string[] = [];
  const downloader = {
    async downloadFile(url: string) {
      // Noted before a failure is thrown, so a picture that cannot be downloaded is still in the
      // list.
      downloads.push(url);
      if (world.failingPictures?.some((id) => url === picture(id))) throw new Error(`Download of ${url} answered 404`);
    },
  };
  const boxed: DedarEntryBox[] = [];
  // Only one waiter at a time: a second call with a count not yet reached would replace the first,
  // which would then never resolve.
  let boxWaiter: { count: number; resolve: () => void } | null = null;
  const boxes = {
    async insertEntry(record: DedarEntryBox) {
      boxed.push(record);
      if (boxWaiter && boxed.length >= boxWaiter.count) boxWaiter.resolve();
    },
  };
  /** Resolves once the box holds `count` records. */
  const boxedUpTo = (count: number) => new Promise<void>((resolve) => (boxed.length >= count ? resolve() : (boxWaiter = { count, resolve })));

  const repository = new SyncRepository(downloader, store, content, boxes, preferences, now);
  const processed: number[] = [];
  const progress: number[] = [];
  // These subscriptions belong to the streams present now. A cancel ends them, and a test that
  // syncs again afterwards has to subscribe anew.
  repository.processedCount.subscribe((v) => processed.push(v));
  repository.progress.subscribe((v) => progress.push(v));
  const downloadedIds = () => downloads.map((u) => /%2F(.+)\.svg/.exec(u)![1]);
  return { server, remote, store, databaseName, keyValues, preferences, repository, processed, progress, downloads, downloadedIds, boxed, boxedUpTo };
}

interface Row {
  readonly name: string;
  readonly world: World;
  /**
   * Changed documents, not log entries: three changes of one node count as one. Kinds that are
   * never applied are counted too.
   */
  readonly counted: number;
  /**
   * The values of processedCount, one for each chunk: its size, not a running total.
   */
  readonly chunks: readonly number[];
  /**
   * Share of the counted documents done after each chunk, so 201 documents give 200/201 and then
   * 1. With a counted but never applied change it ends below 1.
   */
  readonly progress: readonly number[];
  /** The stored mark afterwards. */
  readonly mark: number;
  /** The documents read from the server, in order (a number: only how many). */
  readonly reads: readonly string[] | number;
  /** The nodes whose picture was downloaded, in order (a number: only how many). */
  readonly pictures: readonly string[] | number;
  readonly errors: readonly string[];
}

/**
 * Stamps and numbers rise together, so the last node is the newest. nodes(2) gives n0000 at second
 * 1 and n0001 at second 2.
 */
const nodes = (count: number, from = 0): Change[] => Array.from({ length: count }, (_, i) => [i + 1, `nodes/n${String(from + i).padStart(4, '0')}`]);

/**
 * Two rules of order show in the reads: entries come before nodes and nodes before symbols,
 * whatever the order of the log, and within one kind the newest change comes first. Where one
 * document of a chunk is refused, its three documents are asked for twice, first together and then
 * singly, which makes six reads. The mark then stops at at(1), one second before the refused
 * change at at(2); a failed picture does not hold it back.
 */
const ROWS: readonly Row[] = [
  { name: 'an empty change log', world: {}, counted: 0, chunks: [], progress: [], mark: MARK, reads: [], pictures: [], errors: [] },
  { name: 'one node change', world: { changes: [[1, 'nodes/a']] }, counted: 1, chunks: [1], progress: [1], mark: at(1), reads: ['nodes/a'], pictures: ['a'], errors: [] },
  { name: '200 node changes', world: { changes: nodes(200) }, counted: 200, chunks: [200], progress: [1], mark: at(200), reads: 200, pictures: 200, errors: [] },
  { name: '201 node changes', world: { changes: nodes(201) }, counted: 201, chunks: [200, 1], progress: [200 / 201, 1], mark: at(201), reads: 201, pictures: 201, errors: [] },
  {
    name: 'one node changed three times',
    world: {
      changes: [
        [1, 'nodes/a', 'NODE', 'CREATE'],
        [2, 'nodes/a', 'NODE', 'UPDATE'],
        [3, 'nodes/a', 'NODE', 'UPDATE'],
      ],
    },
    counted: 1,
    chunks: [1],
    progress: [1],
    mark: at(3),
    reads: ['nodes/a'],
    pictures: ['a'],
    errors: [],
  },
  {
    name: 'an entry, a node and a symbol, applied in that order',
    world: {
      changes: [
        [1, 'symbols/s1', 'SYMBOL'],
        [2, 'nodes/a', 'NODE', 'UPDATE'],
        [3, 'entries/e1', 'ENTRY'],
      ],
    },
    counted: 3,
    chunks: [1, 1, 1],
    progress: [1 / 3, 2 / 3, 1],
    mark: at(3),
    reads: ['entries/e1', 'nodes/a', 'symbols/s1'],
    pictures: ['a'],
    errors: [],
  },
  {
    name: 'an entry of type "CLIENT", counted but never applied',
    world: {
      changes: [
        [1, 'users/u1/clients/c1', 'CLIENT'],
        [2, 'nodes/a'],
      ],
    },
    counted: 2,
    chunks: [1],
    progress: [0.5],
    mark: at(2),
    reads: ['nodes/a'],
    pictures: ['a'],
    errors: [],
  },
  {
    name: 'a change whose document cannot be read again',
    world: {
      changes: [
        [1, 'nodes/b'],
        [2, 'nodes/a'],
        [3, 'nodes/c'],
      ],
      refused: ['nodes/a'],
    },
    counted: 3,
    chunks: [3],
    progress: [1],
    // Held below the failed change, which the next sync reads again.
    mark: at(1),
    // The chunk is read in one request; refused as a whole, each document is read on its own.
    reads: ['nodes/c', 'nodes/a', 'nodes/b', 'nodes/c', 'nodes/a', 'nodes/b'],
    pictures: ['c', 'b'],
    errors: ['[Error] Fetch doc: nodes/a from server'],
  },
  { name: 'a node without "imageUrl"', world: { changes: [[1, 'nodes/plain']], noImage: ['plain'] }, counted: 1, chunks: [1], progress: [1], mark: at(1), reads: ['nodes/plain'], pictures: [], errors: [] },
  {
    name: 'a picture that cannot be downloaded',
    world: {
      changes: [
        [1, 'nodes/a'],
        [2, 'nodes/b'],
      ],
      failingPictures: ['b'],
    },
    counted: 2,
    chunks: [2],
    progress: [1],
    mark: at(2),
    reads: ['nodes/b', 'nodes/a'],
    pictures: ['b', 'a'],
    errors: ['Error downloadProgramImage for node: b'],
  },
];

// A sync of 201 changes runs a few hundred document reads through the store: time enough on a busy machine.
const SYNC_TEST_TIMEOUT = { timeout: 30_000 };

describe('SyncRepository.sync over change logs', SYNC_TEST_TIMEOUT, () => {
  it.each(ROWS)('$name', async (row) => {
    const { repository, remote, keyValues, processed, progress, downloadedIds } = await setup(row.world);
    await repository.sync();

    expect(infoTexts()).toContain(`Elapsed time fetch total changes count (${row.counted})3 seconds`);
    expect(processed).toEqual(row.chunks);
    expect(progress).toEqual(row.progress);
    expect(keyValues.getInt('dedar_last_sync')).toBe(row.mark);
    expect(keyValues.getBool('dedar_first_sync')).toBe(false);
    if (typeof row.reads === 'number') expect(new Set(remote.reads).size).toBe(row.reads);
    else expect(remote.reads).toEqual(row.reads);
    if (typeof row.pictures === 'number') expect(downloadedIds()).toHaveLength(row.pictures);
    else expect(downloadedIds()).toEqual(row.pictures);
    expect(errorMessages()).toEqual(row.errors);
    expect(remote.mostInFlight).toBeLessThanOrEqual(200);
  });

  it('logs the count with its timing, the lists and the chunks', async () => {
    const { repository } = await setup({ changes: nodes(201) });
    await repository.sync();
    const info = infoTexts();
    expect(info[0]).toBe('Start fetch total changes count - 2025-03-01 09:00:00.000');
    expect(info).toContain('Start fetch sync count - 2025-03-01 09:00:00.000');
    expect(info).toContain('End fetch sync count - 2025-03-01 09:00:03.000');
    // One list for each of the three kinds applied, with entries first. Only the node list has
    // content: it shows ten changes and sums up the other 191 of 201. The newest comes first, and
    // its 201 seconds give 09:03:21.
    expect(info.filter((l) => l.startsWith('history: '))).toEqual([
      'history: []',
      expect.stringMatching(/^history: \[History\(createdAt: 20250301090321, docRef: nodes\/n0200, type: NODE, operation: CREATE\), .*, … 191 more\]$/),
      'history: []',
    ]);
    expect(info).toContain('chunkSize: 200');
    expect(info.filter((l) => l === 'Start processChunks')).toHaveLength(1);
    expect(info).toContain('End syncChangesOfCollection for collection: nodes');
    expect(info).toContain('[End] Fetch doc: nodes/n0000 from server doc exists: true');
    expect(info.indexOf('Start sync indexes')).toBeGreaterThan(info.lastIndexOf('Start processChunks'));
  });

  it('reads a change that could not be read again at the next sync, and then moves the mark past it', async () => {
    const { repository, remote, keyValues } = await setup({ changes: [[1, 'nodes/b'], [2, 'nodes/a'], [3, 'nodes/c']], refused: ['nodes/a'] });
    await repository.sync();
    // The failed change has stamp at(2), so the mark ends one second before it although the newer
    // "c" was read. The price is that "c" is read again.
    expect(keyValues.getInt('dedar_last_sync')).toBe(markBefore(at(2)));

    remote.refused.clear();
    remote.reads.length = 0;
    await repository.sync();
    // Everything from the failed change on; not the change before it.
    expect(remote.reads).toEqual(['nodes/c', 'nodes/a']);
    expect(keyValues.getInt('dedar_last_sync')).toBe(at(3));

    remote.reads.length = 0;
    await repository.sync();
    expect(remote.reads).toEqual([]);
    expect(keyValues.getInt('dedar_last_sync')).toBe(at(3));
  });

  it('puts the present state of every changed document into the cache: a changed title, and a deleted node known to be missing', async () => {
    const { repository, store, server } = await setup({ documents: { 'nodes/kept': nodeDoc('kept'), 'nodes/gone': nodeDoc('gone') } });
    // The phone has both in its cache.
    await store.doc('nodes/kept').get(GetOptions.server);
    await store.doc('nodes/gone').get(GetOptions.server);
    // Changes the server without the cache noticing: one node is renamed, and null removes the
    // other. The cache still has the old state of both until the sync.
    server.seed({
      'nodes/kept': { ...nodeDoc('kept'), text: { title: { en: 'Renamed' } } },
      'nodes/gone': null,
      'history/h1': { createdAt: at(1), docRef: 'nodes/kept', type: 'NODE', operation: 'UPDATE' },
      'history/h2': { createdAt: at(2), docRef: 'nodes/gone', type: 'NODE', operation: 'DELETE' },
    });
    const { downloads } = await setup();
    await repository.sync();
    expect((await store.doc('nodes/kept').get(GetOptions.cache)).get('text.title.en')).toBe('Renamed');
    // The cache held this node before, so the answer that it does not exist can only come from the
    // sync.
    expect((await store.doc('nodes/gone').get(GetOptions.cache)).exists).toBe(false);
    expect(downloads).toEqual([]);
    expect(errorMessages()).toEqual([]);
  });

  it('downloads no picture for a deleted node', async () => {
    const { repository, downloadedIds } = await setup({ changes: [[1, 'nodes/gone', 'NODE', 'DELETE'], [2, 'nodes/new', 'NODE', 'CREATE']] });
    await repository.sync();
    expect(downloadedIds()).toEqual(['new']);
    expect(infoTexts()).toContain('[End] Fetch doc: nodes/gone from server doc exists: false');
  });

  it('reports the progress of each sync once, also when syncs follow one another without a cancel', async () => {
    const { repository, server, progress } = await setup({ changes: [[1, 'nodes/a']] });
    await repository.sync();
    // Stamped after the mark at(1) left by the first sync, so the second one finds it. The third
    // finds nothing and reports no progress, which leaves two values.
    server.seed({ 'nodes/b': nodeDoc('b'), 'history/later': { createdAt: at(2), docRef: 'nodes/b', type: 'NODE', operation: 'CREATE' } });
    await repository.sync();
    await repository.sync();
    expect(progress).toEqual([1, 1]);
  });

  it('reads the whole change log when no mark is stored', async () => {
    // The old change lies an hour before the base time and so before the usual mark; it is read
    // only because no mark is stored.
    const { repository, keyValues, remote } = await setup({ changes: [[-3600, 'nodes/old'], [1, 'nodes/a']], mark: null });
    await repository.sync();
    expect(remote.reads).toEqual(['nodes/a', 'nodes/old']);
    expect(keyValues.getInt('dedar_last_sync')).toBe(at(1));
  });
});

// A stamp has no fraction of a second, so a change may be written with the stamp of the mark after
// the log was read. Looking only past the mark would lose it, and looking from the mark on would
// read the known ones again. The ids of the changes already read in that second are therefore kept
// along with the mark.
describe('SyncRepository.sync and changes stamped in the second of its mark', SYNC_TEST_TIMEOUT, () => {
  interface SecondRow {
    readonly name: string;
    /** The change log at the first sync. */
    readonly before: readonly Change[];
    /** Changes written after the first sync has read the log. */
    readonly after: readonly Change[];
    /** The documents the second sync reads again, in order. */
    readonly reads: readonly string[];
    readonly mark: number;
  }
  // In the third row the first sync leaves the mark at at(1) with "a" and "b" known. Of the four
  // changes now in the log, the next sync takes only "d" from second 2 and "c" from second 1,
  // newest first.
  const rows: readonly SecondRow[] = [
    { name: 'another document changed in the second of the newest change read', before: [[1, 'nodes/a']], after: [[1, 'nodes/b']], reads: ['nodes/b'], mark: at(1) },
    { name: 'the same document changed again in that second', before: [[1, 'nodes/a']], after: [[1, 'nodes/a', 'NODE', 'UPDATE']], reads: ['nodes/a'], mark: at(1) },
    {
      name: 'two changes of that second before the read, one in it after the read and one a second later',
      before: [
        [1, 'nodes/a'],
        [1, 'nodes/b'],
      ],
      after: [
        [1, 'nodes/c'],
        [2, 'nodes/d'],
      ],
      reads: ['nodes/d', 'nodes/c'],
      mark: at(2),
    },
    { name: 'a change of another kind in that second', before: [[1, 'nodes/a']], after: [[1, 'entries/e1', 'ENTRY']], reads: ['entries/e1'], mark: at(1) },
    { name: 'nothing written after the read', before: [[1, 'nodes/a']], after: [], reads: [], mark: at(1) },
  ];

  it.each(rows)('$name: read by the next sync, and nothing read twice', async (row) => {
    const { repository, server, remote, keyValues } = await setup({ changes: row.before });
    await repository.sync();
    expect(new Set(remote.reads)).toEqual(new Set(row.before.map((c) => c[1])));
    expect(keyValues.getInt('dedar_last_sync')).toBe(at(1));

    row.after.forEach(([seconds, docRef, type = 'NODE', operation = 'CREATE'], i) => {
      const id = docRef.split('/')[1];
      // Each log entry gets a new id, so a second change of the same document in the same second
      // is still a new change.
      server.seed({ [`history/later-${i}`]: { createdAt: at(seconds), docRef, type, operation }, [docRef]: docRef.startsWith('nodes/') ? nodeDoc(id) : { createdAt: 20240101000000, text: { title: { en: id } } } });
    });
    remote.reads.length = 0;
    await repository.sync();
    expect(remote.reads).toEqual(row.reads);
    expect(keyValues.getInt('dedar_last_sync')).toBe(row.mark);

    remote.reads.length = 0;
    await repository.sync();
    expect(remote.reads).toEqual([]);
    expect(keyValues.getInt('dedar_last_sync')).toBe(row.mark);
  });

  it('a mark stored without the ids of its second, as earlier versions stored it, still holds: its second is not read again', async () => {
    // The mark is put in without ids, so nothing tells which changes of that second were read; "a"
    // at at(1) then counts as done.
    const { repository, remote, keyValues } = await setup({ changes: [[1, 'nodes/a'], [2, 'nodes/b']], mark: at(1) });
    await repository.sync();
    expect(remote.reads).toEqual(['nodes/b']);
    expect(keyValues.getInt('dedar_last_sync')).toBe(at(2));
  });
});

describe('SyncRepository, further steps', SYNC_TEST_TIMEOUT, () => {
  it('replaces the index configuration with the five indexes, in order, also after an empty change log', async () => {
    const { repository, store } = await setup();
    // An index that is not in the sync's own list, so the test can tell replacing the
    // configuration from adding to it.
    await store.setIndexConfiguration({ indexes: [{ collectionGroup: 'entries', queryScope: 'COLLECTION', fields: [{ fieldPath: 'editedAt', order: 'DESCENDING' }] }] });
    await repository.sync();
    const config = await store.getIndexConfiguration();
    expect(config).toEqual(SYNC_INDEX_CONFIGURATION);
    // Written out in full, because the comparison above would still pass if the constant itself
    // were changed.
    expect(config!.indexes.map((i) => [i.collectionGroup, i.queryScope, i.fields.map((f) => `${f.fieldPath} ${f.order}`)])).toEqual([
      ['analysis', 'COLLECTION', ['type ASCENDING', 'createdAt ASCENDING']],
      ['resonance', 'COLLECTION', ['nodeRef.id ASCENDING', 'createdAt DESCENDING', 'nodeRef DESCENDING', 'type ASCENDING']],
      [
        'nodes',
        'COLLECTION',
        ['parent ASCENDING', 'tree DESCENDING', 'numberOfBranches ASCENDING', 'type ASCENDING', 'parent.id ASCENDING', 'createdAt ASCENDING', 'text.balanceInfo.fr.id ASCENDING'],
      ],
      ['history', 'COLLECTION', ['parent ASCENDING', 'tree DESCENDING']],
      ['entries', 'COLLECTION', ['meta.acting ASCENDING', 'meta.judging ASCENDING', 'meta.living ASCENDING', 'meta.thinking ASCENDING']],
    ]);
  });

  it('turns "dedar_first_sync" false after the first sync, and keeps it false', async () => {
    const { repository, keyValues } = await setup({ changes: [[1, 'nodes/a']] });
    expect(await repository.isFirstSync()).toBe(true);
    await repository.sync();
    expect(await repository.isFirstSync()).toBe(false);
    await repository.sync();
    expect(keyValues.getBool('dedar_first_sync')).toBe(false);
  });

  it('fails on an unreachable server at the count, before any "Error while syncing: " line, and changes nothing', async () => {
    const { repository, server, keyValues, processed } = await setup({ changes: [[1, 'nodes/a']] });
    server.reachable = false;
    const failure = await repository.sync().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FirebaseException);
    expect((failure as FirebaseException).code).toBe('unavailable');
    // The count runs before the part whose failures are logged with "Error while syncing: ", so
    // the caller gets the plain store error and no error line is written.
    expect(errorMessages()).toEqual([]);
    expect(processed).toEqual([]);
    expect(keyValues.getInt('dedar_last_sync')).toBe(MARK);
    expect(await repository.isFirstSync()).toBe(true);
  });

  it('fails with "Error while syncing: " when a later step fails, and keeps the mark', async () => {
    const { repository, store, keyValues } = await setup({ changes: [[1, 'nodes/a']] });
    // The indexes are set after the documents have been read. A failure there shows that the mark
    // is stored later still, so the next sync does the same work again.
    store.setIndexConfiguration = () => Promise.reject(new Error('no room'));
    await expect(repository.sync()).rejects.toThrow('no room');
    expect(errorMessages()).toEqual(['Error while syncing: Error: no room']);
    expect(keyValues.getInt('dedar_last_sync')).toBe(MARK);
    expect(await repository.isFirstSync()).toBe(true);
  });

  // Three entries are referenced, and two arrive. "jp-missing" has no document, is logged as
  // "entry: null" and skipped, while "jp-partial" lacks three of the four poles and gets empty
  // texts for them.
  it('copies the personality entries of the jungian tree into the entries box, with empty texts for missing poles', async () => {
    const { repository, boxed, boxedUpTo } = await setup({
      // The tree reaches the cache through the change log, as the seed's does.
      changes: [
        [1, 'nodes/jp'],
        [2, 'entries/jp-empath', 'ENTRY'],
        [3, 'entries/jp-partial', 'ENTRY'],
      ],
      documents: {
        'nodes/jp': { createdAt: 20240101000000, parent: null, tree: 'jungianpersonalities', entries: [{ id: 'jp-empath', source: 'system' }, { id: 'jp-missing', source: 'system' }, { id: 'jp-partial', source: 'system' }] },
        'entries/jp-empath': { createdAt: 20240101000000, meta: { type: 'EMPATH', acting: 'Introverted', judging: 'Feeling', living: 'Planned', thinking: 'Theoretical' } },
        'entries/jp-partial': { createdAt: 20240101000000, meta: { type: 'LEADER', acting: 'Extroverted' } },
      },
    });
    await repository.sync();
    // The records may reach the box after the sync has resolved, so the test waits for the second
    // one instead of looking at once.
    await boxedUpTo(2);
    expect(boxed.map((r) => [r.id, r.type, r.acting, r.judging, r.living, r.thinking])).toEqual([
      ['jp-empath', 'EMPATH', 'Introverted', 'Feeling', 'Planned', 'Theoretical'],
      ['jp-partial', 'LEADER', 'Extroverted', '', '', ''],
    ]);
    expect(infoTexts()).toContain('entry: null');
    expect(infoTexts()).toContain('entriesRefs: [jp-empath, jp-missing, jp-partial]');
  });

  it('without a jungian tree the personality cache stops after its second line, and the sync succeeds', async () => {
    const { repository, boxed } = await setup({ changes: [[1, 'nodes/a']] });
    await repository.sync();
    await repository.syncJungianPersonalities();
    expect(infoTexts()).toContain('jungianPersonalitiesTree: null');
    expect(infoTexts()).not.toContain('entriesRefs: []');
    expect(boxed).toEqual([]);
  });

  it('ends a cancelled sync at its next chunk without a result; the next sync reports on new streams', async () => {
    const { repository, remote, keyValues, processed, progress } = await setup({ changes: nodes(201) });
    let reached!: () => void;
    let release!: () => void;
    const reachedHold = new Promise<void>((r) => (reached = r));
    // n0100 lies in the first chunk, which holds n0200 down to n0001. Holding it stops the sync
    // inside that chunk.
    remote.hold = { path: 'nodes/n0100', reached, release: new Promise<void>((r) => (release = r)) };
    let ended = false;
    repository.progress.subscribe({ complete: () => (ended = true) });

    const running = repository.sync();
    // Attached before the cancel, so that the rejection has a handler from the start and the
    // result can be compared later.
    const outcome = running.then(
      () => 'completed',
      (e: unknown) => e,
    );
    await reachedHold;
    // The cancel comes while the chunk waits, and only then is it released, so the running request
    // ends normally and the sync stops before the next chunk.
    repository.cancelSync();
    expect(ended).toBe(true);
    release();
    expect(await outcome).toBeInstanceOf(SyncCancelledError);
    // The first chunk ran out, the second never started; nothing was reported or stored.
    expect(new Set(remote.reads).size).toBe(200);
    expect([processed, progress]).toEqual([[], []]);
    expect(keyValues.getInt('dedar_last_sync')).toBe(MARK);
    expect(await repository.isFirstSync()).toBe(true);
    expect(errorMessages()).toEqual(['Error while syncing: SyncCancelledError: The synchronisation was cancelled']);

    // Listeners take the new stream from the repository once the next sync has begun.
    remote.hold = null;
    const again: number[] = [];
    const next = repository.sync();
    repository.progress.subscribe((v) => again.push(v));
    await next;
    expect(again).toEqual([200 / 201, 1]);
    expect(keyValues.getInt('dedar_last_sync')).toBe(at(201));
  });

  it('reads each chunk in one request; a sync cut off midway (the page closed) resumes at the next start without gaps or duplicates', async () => {
    const first = await setup({ changes: nodes(450) });
    let reached!: () => void;
    const reachedHold = new Promise<void>((r) => (reached = r));
    // This release never comes: the request stays open for good, as when a page closes. n0100 is
    // in the second chunk, n0249 down to n0050.
    first.remote.hold = { path: 'nodes/n0100', reached, release: new Promise<void>(() => undefined) };
    void first.repository.sync().catch(() => undefined);
    await reachedHold;
    // The first chunk went as one request; the page closes while the second is read.
    expect([first.remote.requests, new Set(first.remote.reads).size]).toEqual([2, 400]);
    expect(first.processed).toEqual([200]);
    first.repository.cancelSync();
    await first.store.terminate();
    // The mark moves only at the end, so the 200 documents already applied do not count as done.
    expect(first.keyValues.getInt('dedar_last_sync')).toBe(MARK);

    const again = await setup({ restartOf: { server: first.server, databaseName: first.databaseName, keyValues: first.keyValues } });
    await again.repository.sync();
    // Every change past the mark once, in three requests, with truthful progress.
    expect(again.remote.reads).toEqual(nodes(450).map(([, docRef]) => docRef).reverse());
    expect(again.remote.requests).toBe(3);
    expect(again.processed).toEqual([200, 200, 50]);
    expect(again.progress).toEqual([200 / 450, 400 / 450, 1]);
    expect(again.keyValues.getInt('dedar_last_sync')).toBe(at(450));
    const cached = await again.store.collection('nodes').get(GetOptions.cache);
    expect(cached.docs.map((d) => d.id)).toEqual(nodes(450).map(([, docRef]) => docRef.split('/')[1]));
  });

  it('a sync cancelled while a new one starts ends at its chunk, without reporting into the new streams', async () => {
    const { repository, remote, keyValues } = await setup({ changes: nodes(201) });
    let reached!: () => void;
    let release!: () => void;
    const reachedHold = new Promise<void>((r) => (reached = r));
    remote.hold = { path: 'nodes/n0100', reached, release: new Promise<void>((r) => (release = r)) };
    const old = repository.sync().catch((e: unknown) => e);
    await reachedHold;
    // Lets the new sync read the same chunk freely; the old request goes on waiting until it is
    // released.
    remote.hold = null;
    repository.cancelSync();
    const next = repository.sync();
    const again: number[] = [];
    const chunks: number[] = [];
    repository.progress.subscribe((v) => again.push(v));
    repository.processedCount.subscribe((v) => chunks.push(v));
    await next;
    // Released only after the new sync has finished, so the old one wakes when the new streams and
    // the new mark are there and must touch neither.
    release();
    expect(await old).toBeInstanceOf(SyncCancelledError);
    expect([chunks, again]).toEqual([
      [200, 1],
      [200 / 201, 1],
    ]);
    expect(keyValues.getInt('dedar_last_sync')).toBe(at(201));
  });

  it('a cancel after the last chunk still keeps the mark', async () => {
    const { repository, store, keyValues } = await setup({ changes: [[1, 'nodes/a']] });
    const set = store.setIndexConfiguration.bind(store);
    store.setIndexConfiguration = async (config) => {
      // The index step comes after the last chunk, so no further chunk can notice the cancel. The
      // sync has to check once more before it stores the mark.
      repository.cancelSync();
      await set(config);
    };
    await expect(repository.sync()).rejects.toBeInstanceOf(SyncCancelledError);
    expect(keyValues.getInt('dedar_last_sync')).toBe(MARK);
  });
});

describe('Collection and the stamps', () => {
  // The texts go by the position in the list, so a value inserted in the middle would shift those
  // after it. Upper and lower case differ from kind to kind and have to stay as they are, since
  // the texts are compared exactly.
  it('gives every kind of document its type text by position, compared exactly', () => {
    expect(Collection.values.map(collectionType)).toEqual([
      'ENTRY',
      'SYMBOL',
      'NODE',
      'CLIENT',
      'USER',
      'File',
      'Vibration',
      'Resonance',
      'Aura',
      'Feedback',
      'Analysis',
      'Texts',
      'CoachingPreAnalytics',
      'Devices',
      'history',
      'Meridian',
      'BusinessCoachPreAnalysis',
      'SurveyReport',
    ]);
  });

  // One second earlier has to carry through the calendar. Subtracting 1 from 20250301090000 would
  // give 20250301089999, which is no time; the right mark ends in 085959. The other rows cross a
  // year and the end of February in a leap year.
  it.each([
    [20250301090000, 20250301085959],
    [20250101000000, 20241231235959],
    [20240301000000, 20240229235959],
  ])('the mark before %i is %i', (stamp, mark) => {
    expect(markBefore(stamp)).toBe(mark);
  });

  it('forms stamps with the class-wide date format', () => {
    expect(SyncRepository.dateFormat.pattern).toBe('yyyyMMddHHmmss');
    expect(SyncRepository.dateFormat.format(new Date(2025, 0, 2, 3, 4, 5))).toBe('20250102030405');
    // The same digits as the text, but as a number, the form in which the marks and the change-log
    // stamps are stored.
    expect(SyncRepository.dateFormat.stamp(new Date(2025, 0, 2, 3, 4, 5))).toBe(20250102030405);
  });
});
