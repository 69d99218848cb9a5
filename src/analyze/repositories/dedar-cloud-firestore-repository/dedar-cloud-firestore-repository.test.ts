/*
 * Drives the repository of shared content against a scripted store that records each read and can
 * be told to fail, and checks both the answers and the sources the reads asked. The setup function
 * builds a fresh store, repository and event list for a test, while the log capture is renewed
 * around every test, so no state carries over. The first group pins down the retry rules with a
 * table; the following groups build on those rules for trees, program databases and texts. The
 * last group swaps the scripted store for the embedded one with an in-memory remote, to show the
 * cache being filled and then used offline.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AnalyticsEvent } from '../../../analytics/analytics-event';
import { ManualConnectivityService, type DedarConnectivityResult } from '../../../global/connectivity';
import { captureLog, type LogCapture } from '../../../global/logger/testing';
import { Level } from '../../../global/logger';
import { FirebaseException, type DocumentData, type Source } from '../../../platform/firestore/firestore';
import { DedarDatabase, DedarEntryReference } from '../../common/models/cloud-firestore';
import { ContentNodeMissingError, ContentTreeCycleError, DedarCloudFirestoreRepository } from './dedar-cloud-firestore-repository';
import { KNOWN_MISSING, ScriptedContentStore } from './testing/scripted-content-store';

/**
 * Builds a reference as stored inside a document; the extra fields allow groups, which matter
 * because references are matched as whole values.
 */
const ref = (id: string, extra: Record<string, unknown> = {}) => ({ id, source: 'system', ...extra });
/**
 * The parent is written as an explicit null, since the root queries match a stored null and not an
 * absent field. The extra fields come last, so they can override the defaults.
 */
const root = (tree = 'mobilesystem', extra: DocumentData = {}): DocumentData => ({ createdAt: 20240101120000, parent: null, tree, ...extra });
/**
 * The parent is stored as a map with an id, which is the shape the child query on "parent.id"
 * needs.
 */
const child = (parentId: string, extra: DocumentData = {}): DocumentData => ({ createdAt: 20240101120000, parent: ref(parentId), tree: 'mobilesystem', ...extra });
const entry = (title: string): DocumentData => ({ createdAt: 20240101120000, text: { title: { en: title } } });

let logs: LogCapture;
// The capture has to start before each test and be restored after it; otherwise the exact lists of
// error texts would include lines of earlier tests.
beforeEach(() => (logs = captureLog()));
afterEach(() => logs.restore());

function setup({ connectivity = 'wifi' as DedarConnectivityResult, skipped = false } = {}) {
  const store = new ScriptedContentStore();
  // The store and the connectivity service are separate objects, so both must be told the same
  // state. The value 'unknown' counts as online here, just as in updateOptions.
  store.online = connectivity !== 'none';
  const events: AnalyticsEvent[] = [];
  // The user id, the absent dedar id and the fixed clock feed the empty-database event. Months
  // count from 0 in Date.UTC, so the 2 means March and the event shows 2024-03-05T07:08:09.000Z.
  const repository = new DedarCloudFirestoreRepository(
    store.asFirestore(),
    new ManualConnectivityService(connectivity),
    { logEvent: async (e) => void events.push(e) },
    { readUserId: async () => 'uid-1', getUserDedarId: async () => null },
    () => new Date(Date.UTC(2024, 2, 5, 7, 8, 9)),
  );
  if (skipped) repository.setInitialSyncSkipped();
  return { store, repository, events };
}

const texts = (level: Level) => logs.textsAt(level);
/**
 * A function, so that each use gets its own exception instance.
 */
const unavailable = () => new FirebaseException('unavailable', 'The service is unavailable');

describe('the read pattern', () => {
  interface World {
    offline?: boolean;
    skipped?: boolean;
    /** Where the document (or the root node) is: in the cache and on the server, on the server only, or known missing in the cache. */
    stored?: 'cached' | 'server' | 'knownMissing' | 'nowhere';
    /** The failure of each read, in order. */
    failures?: unknown[];
    /**
     * Stores a creation time that is text instead of a number, so the read succeeds and the
     * conversion afterwards fails.
     */
    undecodable?: boolean;
  }
  // The sources list one entry per expected read, in order, so its length also fixes the number of
  // reads. The last element tells whether the node is found or the neutral value comes back.
  type Row = [name: string, world: World, read: 'fetchNode' | 'fetchRootNodes', sources: Source[], found: boolean];

  // A repetition comes either from an empty cache answer or from "unavailable", and never twice.
  // Offline, the repetition wants server and cache, but updateOptions turns that into the cache,
  // hence two cache reads. After the skipped synchronisation the first online read already asks
  // server and cache, so an empty answer does not meet the retry rule, which requires the cache as
  // source.
  const rows: Row[] = [
    ['a cache hit makes no server read', { stored: 'cached' }, 'fetchNode', ['cache'], true],
    ['a cache hit of a query makes no server read', { stored: 'cached' }, 'fetchRootNodes', ['cache'], true],
    ['a document the cache never saw is read once more, from the server', { stored: 'server' }, 'fetchNode', ['cache', 'serverAndCache'], true],
    ['a document the cache knows to be missing is read once more', { stored: 'knownMissing' }, 'fetchNode', ['cache', 'serverAndCache'], true],
    ['an empty cache gives exactly one retry', { stored: 'server' }, 'fetchRootNodes', ['cache', 'serverAndCache'], true],
    ['nothing anywhere: one retry, then the neutral result', { stored: 'nowhere' }, 'fetchRootNodes', ['cache', 'serverAndCache'], false],
    ['offline, the retry asks the cache again', { offline: true, stored: 'server' }, 'fetchRootNodes', ['cache', 'cache'], false],
    ['offline, a document the cache never saw', { offline: true, stored: 'server' }, 'fetchNode', ['cache', 'cache'], false],
    ['"unavailable" gives one more read', { stored: 'cached', failures: [unavailable()] }, 'fetchNode', ['cache', 'serverAndCache'], true],
    ['"unavailable" on the second read gives the neutral result', { stored: 'cached', failures: [unavailable(), unavailable()] }, 'fetchNode', ['cache', 'serverAndCache'], false],
    ['a failing second read gives the neutral result', { stored: 'server', failures: [undefined, new FirebaseException('permission-denied', 'denied')] }, 'fetchRootNodes', ['cache', 'serverAndCache'], false],
    ['another store failure is not repeated', { stored: 'cached', failures: [new FirebaseException('permission-denied', 'denied')] }, 'fetchNode', ['cache'], false],
    ['a failure that is not the store\'s is not repeated', { stored: 'cached', failures: [new TypeError('broken')] }, 'fetchRootNodes', ['cache'], false],
    ['a document that does not decode is not repeated', { stored: 'cached', undecodable: true }, 'fetchNode', ['cache'], false],
    ['after the skipped first synchronisation, online reads use server and cache', { skipped: true, stored: 'cached' }, 'fetchNode', ['serverAndCache'], true],
    ['after the skipped first synchronisation, an empty server answer is not repeated', { skipped: true, stored: 'nowhere' }, 'fetchRootNodes', ['serverAndCache'], false],
    ['after the skipped first synchronisation, offline reads use the cache', { skipped: true, offline: true, stored: 'cached' }, 'fetchRootNodes', ['cache'], true],
  ];

  it.each(rows)('%s', async (_name, world, read, sources, found) => {
    const { store, repository } = setup({ connectivity: world.offline ? 'none' : 'wifi', skipped: world.skipped });
    // A fault in decoding is thrown inside the read pattern but is no store exception, so it ends
    // in the neutral value after a single read.
    const data = world.undecodable ? { ...root(), createdAt: 'yesterday' } : root();
    if (world.stored === 'cached') store.put({ 'nodes/n1': data }, { cached: true });
    if (world.stored === 'server' || world.stored === 'knownMissing') store.put({ 'nodes/n1': data });
    // Must follow the put: the server keeps the document while the cache holds a marker that it is
    // missing, which differs from a cache that has no knowledge of it.
    if (world.stored === 'knownMissing') store.cache.set('nodes/n1', KNOWN_MISSING);
    // The index picks the failure for that read. An undefined element, or an index past the end of
    // the list, lets the read go through, so [undefined, error] fails the second read alone.
    store.fail = (_read, i) => world.failures?.[i];

    // The default tree of the root helper is the one asked for here, so the same stored node
    // serves both kinds of read.
    const result = read === 'fetchNode' ? await repository.fetchNode('n1') : await repository.fetchRootNodes(DedarDatabase.mobileSystem);
    expect(store.sources).toEqual(sources);
    // The neutral value differs by operation: null for a single node, an empty array for a query.
    if (read === 'fetchNode') expect(result === null ? null : (result as { id: string }).id).toBe(found ? 'n1' : null);
    else expect((result as { id: string }[]).map((n) => n.id)).toEqual(found ? ['n1'] : []);
  });

  // The first call fails once with "unavailable" and succeeds when repeated; the second call fails
  // with a plain RangeError and is not repeated. That makes exactly two error lines.
  it('logs store failures after the class name and other failures without it', async () => {
    const { store, repository } = setup();
    store.put({ 'nodes/n1': root() }, { cached: true });
    store.fail = (_r, i) => (i === 0 ? unavailable() : undefined);
    await repository.fetchNode('n1');
    store.fail = () => new RangeError('bad');
    await repository.fetchChildNodes('n1');
    expect(texts(Level.error)).toEqual([expect.stringContaining('FirebaseException:Error on fetching node with nodeId: n1'), expect.stringContaining('Error on fetching child nodes with id: n1 ')]);
    expect(texts(Level.error)[1]).not.toContain('FirebaseException');
    // The repetition runs through the whole pattern again and logs its start a second time, while
    // the end line is written only when a read is finished, so two starts go with one end.
    expect(texts(Level.info).filter((t) => t.includes('Start fetch node with nodeId: n1'))).toHaveLength(2);
    expect(texts(Level.info).filter((t) => t.includes('End fetch node with nodeId: n1 exists: true'))).toHaveLength(1);
  });

  // The node is on the server only. Had the failed check reset the options to the cache, a cache
  // read would appear first in the sources.
  it('keeps the read options when the connectivity check fails', async () => {
    const { store, repository } = setup();
    store.put({ 'nodes/n1': root() });
    repository.options = { source: 'serverAndCache' };
    // Replaces the method on this one instance, so the failure arises inside updateOptions, which
    // logs it and leaves the options alone.
    (repository.connectivity as ManualConnectivityService).checkConnectivity = async () => {
      throw new Error('no network information');
    };
    expect((await repository.fetchNode('n1'))?.id).toBe('n1');
    expect(store.sources).toEqual(['serverAndCache']);
    expect(texts(Level.error).some((t) => t.includes('Update source option failed'))).toBe(true);
  });

  it('asks for the given source only while online, and for the cache without one', async () => {
    const online = setup();
    await online.repository.updateOptions('serverAndCache');
    expect(online.repository.options.source).toBe('serverAndCache');
    await online.repository.updateOptions();
    expect(online.repository.options.source).toBe('cache');
    const offline = setup({ connectivity: 'none' });
    // Offline the requested source is ignored, because the cache is chosen before the argument is
    // looked at.
    await offline.repository.updateOptions('serverAndCache');
    expect(offline.repository.options.source).toBe('cache');
    // Only the answer 'none' means offline, so an unknown connection after the skipped
    // synchronisation still asks server and cache.
    const unknown = setup({ connectivity: 'unknown', skipped: true });
    await unknown.repository.updateOptions();
    expect(unknown.repository.options.source).toBe('serverAndCache');
  });
});

describe('tree reads', () => {
  it('reads children and grandchildren, and no deeper', async () => {
    const { store, repository } = setup();
    // The tree is three levels deep below the root; a1x sits on the third and must not appear in
    // the result.
    store.put(
      {
        'nodes/root': root(),
        'nodes/a': child('root', { order: 1 }),
        'nodes/b': child('root', { order: 2 }),
        'nodes/a1': child('a'),
        'nodes/a2': child('a'),
        'nodes/a1x': child('a1'),
      },
      { cached: true },
    );
    // Both children come before any grandchild: the list starts as a copy of the children, and the
    // deeper nodes are appended child by child.
    expect((await repository.fetchAllChildNodes('root')).map((n) => n.id)).toEqual(['a', 'b', 'a1', 'a2']);
    // The children of A1 and A2 are never asked for; B has none, so its read is repeated once.
    expect(store.reads.map((r) => r.filters[0].value)).toEqual(['root', 'a', 'b', 'b']);
    expect(texts(Level.info)).toContainEqual(expect.stringContaining('End fetch all child nodes with id: root size: 4'));
  });

  it('gives the entries of a node in its order and leaves out missing ones', async () => {
    const { store, repository } = setup();
    // The references are stored as e3, gone, e1, so the expected result e3, e1 shows that the
    // order of the node counts and not that of the ids.
    store.put({ 'nodes/n': root('mobilesystem', { entries: [ref('e3'), ref('gone'), ref('e1', { groups: ['g'] })] }), 'entries/e1': entry('one'), 'entries/e3': entry('three') }, { cached: true });
    const found = await repository.fetchEntriesOfNode('n');
    expect(found.map((e) => [e.id, e.path, e.source])).toEqual([
      ['e3', 'entries/e3', 'system'],
      ['e1', 'entries/e1', 'system'],
    ]);
    // The missing entry is looked for once more on the server; the others come from the cache.
    expect(store.reads.filter((r) => r.path === 'entries/gone').map((r) => r.source)).toEqual(['cache', 'serverAndCache']);
    // Among the reads of this test only the entry read logs a line before repeating, so this text
    // comes from the search for the missing entry.
    expect(texts(Level.info)).toContainEqual(expect.stringContaining('Retry fetch entry'));
    expect(texts(Level.info)).toContainEqual(expect.stringContaining('End fetch entries of node with id: n and size: 2'));
    // A missing node gives null, which is treated like a node without entries rather than as an
    // error.
    expect(await repository.fetchEntriesOfNode('no-node')).toEqual([]);
  });

  it('gives the entries of a node, then of its children and grandchildren', async () => {
    const { store, repository } = setup();
    store.put(
      {
        'nodes/root': root('mobilesystem', { entries: [ref('r1')] }),
        'nodes/a': child('root', { entries: [ref('a1')] }),
        'nodes/b': child('root', { entries: [ref('b1'), ref('b2')] }),
        'nodes/aa': child('a', { entries: [ref('aa1')] }),
        'nodes/aaa': child('aa', { entries: [ref('deep')] }),
        ...Object.fromEntries(['r1', 'a1', 'b1', 'b2', 'aa1', 'deep'].map((id) => [`entries/${id}`, entry(id)])),
      },
      { cached: true },
    );
    // Nodes are visited as root, a, b, aa, so aa1 follows the entries of b although its node lies
    // below a. The entry "deep" hangs on the third level and is left out.
    expect((await repository.fetchAllEntriesOfNode('root')).map((e) => e.id)).toEqual(['r1', 'a1', 'b1', 'b2', 'aa1']);
  });

  it('gives the entries of ids in the order of the ids, without the missing ones', async () => {
    // Being offline does not make the missing id fail the batch: its read ends in null, which is
    // filtered out afterwards.
    const { store, repository } = setup({ connectivity: 'none' });
    store.put({ 'entries/x': entry('x'), 'entries/y': entry('y') }, { cached: true });
    expect((await repository.fetchEntriesByIds(['y', 'missing', 'x'])).map((e) => e.id)).toEqual(['y', 'x']);
  });

  it('finds the node whose entries hold the reference exactly', async () => {
    const { store, repository } = setup();
    // An array query compares whole elements, so the groups stored with e2 are part of what has to
    // match.
    store.put({ 'nodes/plain': root('mobilesystem', { entries: [ref('e1')] }), 'nodes/grouped': root('resonance', { entries: [ref('e2', { groups: ['g'] })] }) }, { cached: true });
    expect((await repository.fetchNodeOfTheEntireTree(new DedarEntryReference('e1', 'system')))?.id).toBe('plain');
    expect((await repository.fetchNodeOfTheEntireTree(new DedarEntryReference('e2', 'system', ['g'])))?.id).toBe('grouped');
    // The same id and source without the groups is a different value, so this finds nothing.
    expect(await repository.fetchNodeOfTheEntireTree(new DedarEntryReference('e2', 'system'))).toBeNull();
    expect(texts(Level.info)).toContainEqual(expect.stringContaining('End fetch node with id: DedarEntryReference: id: e1, source: system, groups: null exists: 1'));
  });

  it('lists the root nodes of one tree, or of all, where "parent" is stored as null', async () => {
    const { store, repository } = setup();
    // The node without a parent key has the right tree and still must not count as a root, because
    // equality with null does not match an absent field.
    store.put({ 'nodes/m': root(), 'nodes/r': root('resonance'), 'nodes/no-parent-key': { createdAt: 1, tree: 'mobilesystem' }, 'nodes/c': child('m') }, { cached: true });
    expect((await repository.fetchRootNodes(DedarDatabase.resonance)).map((n) => n.id)).toEqual(['r']);
    expect((await repository.fetchAllRootNodes()).map((n) => n.id)).toEqual(['m', 'r']);
    expect(texts(Level.info)).toContainEqual(expect.stringContaining('Fetch root nodes size: 2'));
  });

  // Covers the three ways a climb can end: at a node without a parent, at a missing node, and at a
  // node already passed.
  it('finds the root of a tree and fails on a broken or circular chain', async () => {
    const { store, repository } = setup();
    store.put(
      { 'nodes/root': root(), 'nodes/a': child('root'), 'nodes/a1': child('a'), 'nodes/orphan': child('lost'), 'nodes/x': child('y'), 'nodes/y': child('x') },
      { cached: true },
    );
    // The climb goes a1, a, root, with one node read for each step.
    expect((await repository.fetchRootNode('a1')).id).toBe('root');
    const reads = store.reads.length;
    expect((await repository.fetchRootNode('root')).id).toBe('root');
    // A root asked for its own root needs a single read, since the missing parent ends the loop at
    // once.
    expect(store.reads.length - reads).toBe(1);
    // The node "orphan" exists but its parent does not, whereas "nothing" is missing itself; both
    // give the same error class.
    await expect(repository.fetchRootNode('orphan')).rejects.toBeInstanceOf(ContentNodeMissingError);
    await expect(repository.fetchRootNode('nothing')).rejects.toBeInstanceOf(ContentNodeMissingError);
    // The parents of x lead to y and back to x. Without the set of passed ids the loop would never
    // end.
    await expect(repository.fetchRootNode('x')).rejects.toBeInstanceOf(ContentTreeCycleError);
  });

  // This read does not go through the shared pattern, so it neither refreshes the options nor
  // repeats on "unavailable". Two calls therefore make two cache reads, the second ending in null
  // with one error line.
  it('reads the personality tree once with the current options, also when the store is unavailable', async () => {
    const { store, repository } = setup();
    store.put({ 'nodes/p': root('jungianpersonalities') }, { cached: true });
    expect((await repository.fetchNodeByTree())?.id).toBe('p');
    store.fail = () => unavailable();
    expect(await repository.fetchNodeByTree()).toBeNull();
    expect(store.sources).toEqual(['cache', 'cache']);
    expect(texts(Level.info)).toContainEqual(expect.stringContaining('End fetch node with tree: DedarDatabase.jungianPersonalities exists: true'));
    expect(texts(Level.error)).toEqual([expect.stringContaining('FirebaseException:Error on fetching node with tree: DedarDatabase.jungianPersonalities')]);
  });
});

describe('the program databases of a tree', () => {
  // The nodes are roots of two trees. The one in the other tree is dropped by the query, the
  // hidden group by the filter after it.
  const programs = {
    'nodes/g1': root('dedar', { meta: { programGroupKey: 'program_group_1' } }),
    'nodes/g35': root('dedar', { meta: { programGroupKey: 'program_group_35' } }),
    'nodes/gall': root('dedar', { meta: { programGroupKey: 'program_group_all' } }),
    'nodes/other': root('korvane', { meta: { programGroupKey: 'program_group_2' } }),
  };

  it('leaves out "program_group_35" and sends no event when the cache answered', async () => {
    const { store, repository, events } = setup();
    // With the nodes cached, the first read is not empty, so the callback that marks an empty
    // cache is not called.
    store.put(programs, { cached: true });
    expect((await repository.fetchNodesWithAdditionDatabaseInformation(DedarDatabase.dedar)).map((n) => n.id)).toEqual(['g1', 'gall']);
    expect(events).toEqual([]);
  });

  it('sends "issue_tracking_empty_database" after an empty first read', async () => {
    const { store, repository, events } = setup();
    // Stored on the server only, so the cache read comes back empty, the callback fires, and the
    // repetition delivers the nodes.
    store.put(programs);
    expect((await repository.fetchNodesWithAdditionDatabaseInformation(DedarDatabase.dedar)).map((n) => n.id)).toEqual(['g1', 'gall']);
    // The parameters are turned into an object, so their order is not checked. The source is
    // reported as server and cache because the event goes out after the repetition, which left the
    // options in that state; the dedar id is "unknown" because setup supplies null.
    expect(events.map((e) => [e.name, Object.fromEntries(e.params.map((p) => [p.key, p.value]))])).toEqual([
      [
        'issue_tracking_empty_database',
        { result_datetime: '2024-03-05T07:08:09.000Z', user_id: 'uid-1', dedar_id: 'unknown', firestore_cache_size_bytes: 104857600, firestore_get_option: 'serverAndCache' },
      ],
    ]);
  });

  // The event depends on the first read being empty, not on the repetition helping: here both
  // reads ask an empty cache, the result stays empty, and the event is still sent.
  it('sends the event with the cache as source when the device is offline', async () => {
    const { repository, events } = setup({ connectivity: 'none' });
    expect(await repository.fetchNodesWithAdditionDatabaseInformation(DedarDatabase.dedar)).toEqual([]);
    expect(events.map((e) => e.params.find((p) => p.key === 'firestore_get_option')?.value)).toEqual(['cache']);
  });
});

describe('text localisations', () => {
  it('keeps the order of the input and pairs each node with its texts', async () => {
    const { store, repository } = setup();
    // Some texts lack the language asked for, so the expectations also cover the fallback: a
    // German title that is absent shows the English one, and a description with no text at all
    // gives an empty string.
    store.put(
      {
        'nodes/a': root('mobilesystem', { text: { title: { en: 'Colours', de: 'Farben' } } }),
        'nodes/b': root('mobilesystem', { text: { title: { en: 'Elements' }, description: { de: 'Beschreibung' } } }),
        'entries/e1': { createdAt: 1, text: { presentState: { en: 'tense' } } },
        'entries/e2': { createdAt: 1, text: { presentState: { de: 'ruhig' } } },
      },
      { cached: true },
    );
    const nodes = await repository.fetchAllRootNodes();
    const combined = repository.fetchDedarNodeTextLocalizations(nodes, 'de');
    expect(combined.map((c) => [c.nodeViewModel, c.localization.title, c.localization.description])).toEqual([
      [nodes[0], 'Farben', ''],
      [nodes[1], 'Elements', 'Beschreibung'],
    ]);
    expect(repository.fetchDedarNodeTextLocalization(nodes[1], 'en').title).toBe('Elements');
    // The ids are given in reverse, so the expected texts follow the input order; entries[1] below
    // is therefore e1.
    const entries = await repository.fetchEntriesByIds(['e2', 'e1']);
    expect((await repository.fetchDedarEntryTextLocalizations(entries, 'de')).map((l) => l.presentState)).toEqual(['ruhig', 'tense']);
    // The entry e1 stores no desired state, so the result consists of the supplied balance
    // information alone.
    expect((await repository.fetchDedarEntryTextLocalization(entries[1], 'de', { optimisationInformation: { balanceInformation: 'So: ' } })).desiredState).toBe('So: ');
  });
});

describe('over the embedded document store', () => {
  it('fills the cache from the server once, then answers offline from it', async () => {
    // Loaded inside the test, so the other tests do not load the embedded store.
    const { EmbeddedFirestore } = await import('../../../platform/firestore/embedded-firestore');
    const { MemoryRemoteStore } = await import('../../../platform/firestore/memory-remote-store');
    const remote = new MemoryRemoteStore();
    remote.seed({
      'nodes/m1': root('mobilesystem', { entries: [ref('e1')], text: { title: { en: 'Colours', de: 'Farben' } } }),
      'nodes/m2': child('m1'),
      'nodes/r1': root('resonance'),
      'entries/e1': entry('Red'),
    });
    // The time in the name keeps this run away from a database left by an earlier one, since the
    // test relies on an empty cache at the start.
    const store = new EmbeddedFirestore({ remote, databaseName: `content-${Date.now()}`, networkEvents: null });
    const connectivity = new ManualConnectivityService('wifi');
    const repository = new DedarCloudFirestoreRepository(store, connectivity, { logEvent: async () => undefined }, { readUserId: async () => null, getUserDedarId: async () => null });
    try {
      // The cache starts empty, so this query is repeated against the remote, and its answer then
      // stays in the cache for the offline part.
      expect((await repository.fetchRootNodes(DedarDatabase.mobileSystem)).map((n) => n.node.getTitle('de'))).toEqual(['Farben']);
      expect((await repository.fetchNodeOfTheEntireTree(new DedarEntryReference('e1', 'system')))?.id).toBe('m1');
      expect((await repository.fetchAllEntriesOfNode('m1')).map((e) => e.id)).toEqual(['e1']);
      // Taken after the online reads; comparing with it at the end shows that the offline part
      // sent nothing to the remote.
      const requests = remote.requests;

      // Three switches are needed: the service steers which source the repository picks, the
      // remote stops answering, and the store itself stops using the network.
      connectivity.set('none');
      remote.reachable = false;
      await store.disableNetwork();
      expect((await repository.fetchRootNodes(DedarDatabase.mobileSystem)).map((n) => n.id)).toEqual(['m1']);
      // The entry has an English title only, so asking for German gives "Red".
      expect((await repository.fetchEntry('e1'))?.entry.text?.getTitle('de')).toBe('Red');
      // This node exists on the remote, but the earlier root query asked for another tree, so the
      // cache does not hold it and the offline read gives null.
      expect(await repository.fetchNode('r1')).toBeNull();
      expect(remote.requests).toBe(requests);
    } finally {
      // In the finally block, so the store is closed even when an expectation above fails.
      await store.terminate();
    }
  });
});
