/*
 * Tests how symbols are read and written through SymbolRepository. The read cases run on a
 * scripted store that records the path and source of each read, so they can pin the order, cache
 * first and then one retry, for the different states of cache and network. The write cases run on
 * an embedded store with an in-memory server, because they look at what really lands in the cache
 * and in the queue of pending writes. Both kinds share one helper, which fixes the signed-in user,
 * the connectivity, the clock and the ids.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualConnectivityService, type DedarConnectivityResult } from '../../../global/connectivity';
import { Level } from '../../../global/logger';
import { captureLog, type LogCapture } from '../../../global/logger/testing';
import { EmbeddedFirestore } from '../../../platform/firestore/embedded-firestore';
import { FirebaseException, GetOptions, type DocumentData, type Firestore, type Source } from '../../../platform/firestore/firestore';
import { MemoryRemoteStore } from '../../../platform/firestore/memory-remote-store';
import { DedarSymbolReference } from '../../common/models/cloud-firestore';
import { DedarCloudFirestoreRepository } from '../dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { KNOWN_MISSING, ScriptedContentStore } from '../dedar-cloud-firestore-repository/testing/scripted-content-store';
import { SymbolRepository } from './symbol-repository';

const UID = 'uid-1';
/**
 * A complete stored document with its ten keys. Tests vary the file name, which tells them
 * afterwards which document was read, or spread the object and spoil one field.
 */
const symbolData = (fileName: string): DocumentData => ({
  createdAt: 20240101120000,
  editedAt: null,
  format: null,
  hash: '',
  order: null,
  size: 10,
  type: 'image',
  source: null,
  fileName,
  vector: 'dmVjdG9y',
});

let logs: LogCapture;
beforeEach(() => (logs = captureLog()));
afterEach(() => logs.restore());

/**
 * The shared repository supplies the read options: it turns the connectivity given here into the
 * source of a read, so an offline retry goes to the cache again. The ids are copied and then
 * handed out one per new symbol; once they run out, the id is "no-id".
 */
function repositoryOver(store: Firestore, connectivity: DedarConnectivityResult, extra: { now?: () => Date; ids?: string[] } = {}) {
  const shared = new DedarCloudFirestoreRepository(store, new ManualConnectivityService(connectivity), { logEvent: async () => undefined }, { readUserId: async () => UID, getUserDedarId: async () => null });
  const ids = [...(extra.ids ?? [])];
  return new SymbolRepository(store, shared, { readUserId: async () => UID }, { generateUuid: () => ids.shift() ?? 'no-id' }, extra.now);
}

function scripted(connectivity: DedarConnectivityResult = 'wifi') {
  const store = new ScriptedContentStore();
  // Store and connectivity have to agree: with "none" the repository picks cache reads and the
  // store is offline too.
  store.online = connectivity !== 'none';
  return { store, repository: repositoryOver(store.asFirestore(), connectivity) };
}

describe('reading one symbol', () => {
  type Cache = 'hit' | 'miss' | 'unavailable';
  type Row = [source: 'user' | 'system', cache: Cache, network: 'online' | 'offline', sources: Source[], found: boolean];
  // A miss: the cache knows the document to be missing, the server has it. "unavailable": the
  // cache never saw the document, so the cache read fails with that code.
  const rows: Row[] = [];
  // Six rows for each source, twelve in all. Offline, a retry asks for server and cache but is
  // turned into a second cache read, which finds nothing again; the retry is not repeated, so two
  // reads are the most.
  for (const source of ['user', 'system'] as const) {
    rows.push(
      [source, 'hit', 'online', ['cache'], true],
      [source, 'hit', 'offline', ['cache'], true],
      [source, 'miss', 'online', ['cache', 'serverAndCache'], true],
      [source, 'miss', 'offline', ['cache', 'cache'], false],
      [source, 'unavailable', 'online', ['cache', 'serverAndCache'], true],
      [source, 'unavailable', 'offline', ['cache', 'cache'], false],
    );
  }

  it.each(rows)('a %s symbol, cache %s, %s: reads %j', async (source, cache, network, sources, found) => {
    const { store, repository } = scripted(network === 'online' ? 'wifi' : 'none');
    const path = source === 'user' ? `users/${UID}/symbols/s1` : 'symbols/s1';
    store.put({ [path]: symbolData('file-1') }, { cached: cache === 'hit' });
    // Without this entry the cache has never seen the document, which is the "unavailable" case.
    if (cache === 'miss') store.cache.set(path, KNOWN_MISSING);

    const symbol = await repository.fetchSymbolByReference(new DedarSymbolReference('s1', source));
    expect(store.reads.map((r) => r.path)).toEqual(sources.map(() => path));
    expect(store.sources).toEqual(sources);
    expect(symbol === null ? null : [symbol.id, symbol.path, symbol.symbol.fileName]).toEqual(found ? ['s1', path, 'file-1'] : null);
  });

  it('any source other than "user" reads the shared symbols', async () => {
    const { store, repository } = scripted();
    store.put({ 'symbols/s1': symbolData('shared') }, { cached: true });
    expect((await repository.fetchSymbolByReference(new DedarSymbolReference('s1', 'partner')))?.symbol.fileName).toBe('shared');
  });

  // The failures are looked up by the position of the read. In the second row only the first read
  // fails, so a mistaken retry would find the symbol and show up in the result as well as in the
  // sources.
  it.each([
    ['"unavailable" twice gives none after one retry', [new FirebaseException('unavailable', 'down'), new FirebaseException('unavailable', 'down')], ['cache', 'serverAndCache']],
    ['another store failure gives none without a retry', [new FirebaseException('permission-denied', 'denied')], ['cache']],
  ] as const)('%s', async (_name, failures, sources) => {
    const { store, repository } = scripted();
    store.put({ 'symbols/s1': symbolData('f') }, { cached: true });
    store.fail = (_read, i) => failures[i];
    expect(await repository.fetchSymbol('s1')).toBeNull();
    expect(store.sources).toEqual(sources);
  });

  it('passes on a failure that is not the store\'s, after "Fetch user symbol failed"', async () => {
    const { store, repository } = scripted();
    // The text in "createdAt" makes the conversion of the data fail after a successful read. That
    // error is no store exception, so it is logged and thrown on without a retry.
    store.put({ [`users/${UID}/symbols/s1`]: { ...symbolData('f'), createdAt: 'yesterday' } }, { cached: true });
    await expect(repository.fetchUserSymbol('s1')).rejects.toThrow();
    expect(logs.textsAt(Level.error).some((t) => t.includes('Fetch user symbol failed'))).toBe(true);
    expect(store.sources).toEqual(['cache']);
  });

  it('reads several references one after the other and keeps those found, in order', async () => {
    const { store, repository } = scripted();
    store.put({ [`users/${UID}/symbols/a`]: symbolData('first'), 'symbols/c': symbolData('third') }, { cached: true });
    // "b" is missing in the cache and on the server, so it costs two reads and is then left out,
    // while "a" and "c" need one read each.
    store.cache.set('symbols/b', KNOWN_MISSING);
    const refs = [new DedarSymbolReference('a', 'user'), new DedarSymbolReference('b', 'system'), new DedarSymbolReference('c', 'system')];
    expect((await repository.fetchSymbolsByReferences(refs)).map((s) => s.symbol.fileName)).toEqual(['first', 'third']);
    expect(store.reads.map((r) => r.path)).toEqual([`users/${UID}/symbols/a`, 'symbols/b', 'symbols/b', 'symbols/c']);
    expect(await repository.fetchSymbolsByReferences([])).toEqual([]);
  });
});

describe('writing user symbols', () => {
  const open: EmbeddedFirestore[] = [];
  let n = 0;
  afterEach(async () => {
    // Taking the stores out of the list while closing them leaves it empty for the next test.
    for (const s of open.splice(0)) await s.terminate();
  });

  function embedded(extra: { now?: () => Date; ids?: string[] } = {}) {
    const remote = new MemoryRemoteStore();
    // A new number for each store keeps the databases of the tests apart.
    const store = new EmbeddedFirestore({ remote, databaseName: `symbols-${++n}`, networkEvents: null });
    open.push(store);
    const cached = async (path: string) => {
      const snapshot = await store.doc(path).get(GetOptions.cache);
      return snapshot.exists ? snapshot.data() : null;
    };
    return { store, remote, cached, repository: repositoryOver(store, 'wifi', extra) };
  }

  it('a symbol made on the last second of January 2024 has all ten keys, "createdAt" 20240131235959 and an empty "hash"', async () => {
    // Local time with months counted from zero, so 0 is January. The half second does not fit into
    // the stamp and is dropped, not rounded up to 20240201000000.
    const { repository, cached } = embedded({ now: () => new Date(2024, 0, 31, 23, 59, 59, 500), ids: ['new-1'] });
    const made = await repository.createUserSymbol('image', 2048, 'file-9', 'dmVjdG9y');
    const path = `users/${UID}/symbols/new-1`;
    expect([made?.id, made?.path]).toEqual(['new-1', path]);
    expect(made?.symbol.createdAt).toBe(20240131235959);
    expect(await cached(path)).toEqual({
      createdAt: 20240131235959,
      editedAt: null,
      format: null,
      hash: '',
      order: null,
      size: 2048,
      type: 'image',
      source: null,
      fileName: 'file-9',
      vector: 'dmVjdG9y',
    });
  });

  it('deletes the document of a user reference, and nothing for a shared one', async () => {
    const { store, repository, cached } = embedded({ ids: ['mine'] });
    await store.doc('symbols/shared').set(symbolData('shared'));
    await repository.createUserSymbol('wav', 12, 'rec', 'dmVjdG9y');
    // Empties the queue first, so that the count of zero below can only mean that the refused
    // deletion queued nothing.
    await store.waitForPendingWrites();

    expect(await repository.deleteSymbolByReference(new DedarSymbolReference('shared', 'system'))).toBe(false);
    expect(await store.pendingWriteCount()).toBe(0);
    expect((await cached('symbols/shared'))?.fileName).toBe('shared');

    expect(await repository.deleteSymbolByReference(new DedarSymbolReference('mine', 'user'))).toBe(true);
    await store.waitForPendingWrites();
    expect(await cached(`users/${UID}/symbols/mine`)).toBeNull();
    expect(['Start', 'End'].map((w) => logs.textsAt(Level.info).filter((t) => t.includes(`${w} delete user symbol with id: mine`)).length)).toEqual([1, 1]);
  });

  it('passes on a failed creation after "Create user symbol failed"', async () => {
    const store = new ScriptedContentStore();
    // No user is signed in, so the creation fails at the user id, before a symbol id is made or a
    // write is started. The read options are borrowed from another repository and never come into
    // play.
    const repository = new SymbolRepository(store.asFirestore(), repositoryOver(store.asFirestore(), 'wifi').readOptions, { readUserId: async () => null });
    await expect(repository.createUserSymbol('image', 1, 'f', 'v')).rejects.toThrow();
    expect(logs.textsAt(Level.error).some((t) => t.includes('Create user symbol failed'))).toBe(true);
  });
});
