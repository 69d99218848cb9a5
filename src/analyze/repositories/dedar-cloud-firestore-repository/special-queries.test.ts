/*
 * Runs the repository's special-purpose queries against a scripted store and checks three things:
 * the document found, the reads the store recorded and the lines logged. `setup` gives a test its
 * own store and repository, while the log capture is shared and renewed around each test. The
 * recorded sources show the retry path: a query starts at the cache and, on an empty answer or an
 * `unavailable` failure, reads exactly once more. The last block sends one table of queries
 * through several kinds of failure, so a new query needs a row there as well as tests of its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualConnectivityService } from '../../../global/connectivity';
import { ChakraType, DedarMeridianOrganType, JungianPersonalityType, MeridianDBAlias, MeridianOrganSide } from '../../../global/enums';
import { captureLog, type LogCapture } from '../../../global/logger/testing';
import { Level } from '../../../global/logger';
import { FirebaseException, type DocumentData } from '../../../platform/firestore/firestore';
import { DedarCloudFirestoreRepository } from './dedar-cloud-firestore-repository';
import { chakraTypeId, ESSENTIAL_OILS_TYPE, meridianDBAliasTypeId } from './special-type-ids';
import { ScriptedContentStore } from './testing/scripted-content-store';

/**
 * `extra` is spread last, so it can replace the defaults. The decoding test relies on this: its
 * `createdAt: 'yesterday'` takes the place of the valid number.
 */
const node = (tree: string, extra: DocumentData = {}): DocumentData => ({ createdAt: 20240101120000, parent: null, tree, ...extra });
/**
 * The parent reaches `node` through `extra` and so overrides the null set there. It has to stay a
 * nested object, because the organ queries filter on `parent.id`.
 */
const child = (parent: string, tree: string, extra: DocumentData = {}): DocumentData => node(tree, { parent: { id: parent, source: 'system' }, ...extra });
/**
 * The poles come in the same order as in `fetchEntryBasedOnJungianCategories`. All values sit
 * under `meta`, where the entry queries look for them, and `type` is given in capitals because the
 * query compares it in that form.
 */
const personality = (type: string, acting: string, judging: string, living: string, thinking: string): DocumentData => ({ createdAt: 20240101120000, meta: { type, acting, judging, living, thinking } });

/** A small content: one node per chakra and meridian database, organ nodes, the essential oils, jungian nodes and personality entries. */
const FIXTURE: Record<string, DocumentData> = {
  'nodes/chakra-crown': node('aura', { type: 75 }),
  'nodes/chakra-third-eye': node('aura', { type: 76 }),
  'nodes/chakra-throat': node('aura', { type: 77 }),
  'nodes/chakra-heart': node('aura', { type: 78 }),
  'nodes/chakra-solar-plexus': node('aura', { type: 79 }),
  'nodes/chakra-sacral': node('aura', { type: 80 }),
  'nodes/chakra-root': node('aura', { type: 81 }),
  'nodes/mer-points': node('meridian', { type: 90 }),
  'nodes/mer-emotions': node('meridian', { type: 91 }),
  'nodes/mer-affirmations': node('meridian', { type: 92 }),
  'nodes/mer-strengthening': node('meridian', { type: 93 }),
  'nodes/mer-blockades': node('meridian', { type: 94 }),
  'nodes/mer-psyche': node('meridian', { type: 95 }),
  'nodes/mer-points-gallBladder-left': child('mer-points', 'meridian', { organ: 'gallBladder', side: 'left' }),
  'nodes/mer-points-gallBladder-right': child('mer-points', 'meridian', { organ: 'gallBladder', side: 'right' }),
  'nodes/mer-points-liver-right': child('mer-points', 'meridian', { organ: 'liver', side: 'right' }),
  'nodes/mer-emotions-gallBladder': child('mer-emotions', 'meridian', { organ: 'gallBladder', side: null }),
  // The essential oils are a node of "resonance"; a node of another tree with the same code is not.
  'nodes/aaa-other-tree-oils': node('mobilesystem', { type: ESSENTIAL_OILS_TYPE }),
  'nodes/res-emotions': node('resonance', { type: null }),
  'nodes/res-oils': node('resonance', { type: ESSENTIAL_OILS_TYPE }),
  'nodes/aaa-not-jungian': node('mobilesystem', { meta: { assetKey: 'extroversion' } }),
  'nodes/jungian-extroversion': node('jungian', { meta: { assetKey: 'extroversion' } }),
  'entries/jp-empath': personality('EMPATH', 'Introverted', 'Feeling', 'Planned', 'Theoretical'),
  'entries/jp-bon-vivant': personality('BONVIVANT', 'Extroverted', 'Feeling', 'Spontaneous', 'Practical'),
};

/**
 * Replaced before each test, so lines of an earlier test cannot count in a later one. Checks on
 * the first line, on the complete list or on an empty log depend on that.
 */
let logs: LogCapture;
beforeEach(() => (logs = captureLog()));
// Runs after a failed test too, so a capture does not stay in place for the next one.
afterEach(() => logs.restore());

/**
 * `content` replaces the fixture and is not added to it. With `cached: false` the documents are on
 * the server only, so the first cache read comes back empty. `online` sets the store and the
 * connectivity service together; if they disagreed, the repository would pick a source that does
 * not fit the state of the store.
 */
function setup({ content = FIXTURE, cached = true, online = true } = {}) {
  const store = new ScriptedContentStore();
  store.online = online;
  store.put(content, { cached });
  // The analytics and preferences are bare stubs, because the special queries are built on the
  // reads alone and do not use them. The clock is left at its default.
  const repository = new DedarCloudFirestoreRepository(
    store.asFirestore(),
    new ManualConnectivityService(online ? 'wifi' : 'none'),
    { logEvent: async () => undefined },
    { readUserId: async () => 'uid-1', getUserDedarId: async () => null },
  );
  return { store, repository };
}

/**
 * Functions and not values, since `logs` gets a new capture for each test and lines are added
 * while a query runs. Error messages are compared whole below; info texts are mostly matched by a
 * part of them.
 */
const errorMessages = () => logs.errors.map((e) => e.message);
const infoTexts = () => logs.textsAt(Level.info);

describe('the special databases by type id', () => {
  // The ids do not follow the declared order of the enumeration: `heart` is second in
  // `ChakraType.values` but has id 78, while `root` is third and has 81. The mapping therefore has
  // to be spelled out, and each row pins one pair.
  it.each<[ChakraType, number, string]>([
    ['crown', 75, 'chakra-crown'],
    ['thirdEye', 76, 'chakra-third-eye'],
    ['throat', 77, 'chakra-throat'],
    ['heart', 78, 'chakra-heart'],
    ['solarPlexus', 79, 'chakra-solar-plexus'],
    ['sacral', 80, 'chakra-sacral'],
    ['root', 81, 'chakra-root'],
  ])('ChakraType.%s has the type id %i and finds its node', async (chakra, typeId, nodeId) => {
    const { store, repository } = setup();
    // Checks the mapping by itself first, so a wrong id shows up here and not as a puzzling
    // missing node further down.
    expect(chakraTypeId(chakra)).toBe(typeId);
    const found = await repository.fetchNodeOfChakraType(chakra);
    expect([found?.id, found?.source, found?.node.type]).toEqual([nodeId, 'system', typeId]);
    // Comparing the whole list of reads also proves that there was just one: a hit in the cache
    // must not lead to a second read.
    expect(store.reads.map((r) => [r.path, r.filters])).toEqual([['nodes', [{ field: 'type', op: '==', value: typeId }]]]);
    // The chakra query logs its own start line and then goes through the query by type id, which
    // adds its own start and end. That is why the chakra line must be the first.
    expect(infoTexts()[0]).toContain(`Start fetch nodes with ChakraType: ChakraType.${chakra}`);
    expect(infoTexts()).toContainEqual(expect.stringContaining(`Start fetch nodes with TypeID: ${typeId}`));
    expect(infoTexts()).toContainEqual(expect.stringContaining(`End fetch nodes with TypeID: ${typeId} size: 1`));
  });

  // Here too the ids differ from the declared order: `meridianEmotionsCorrelations` is fourth in
  // `MeridianDBAlias.values` but has id 91, directly after `acupuncturePoints` with 90.
  it.each<[MeridianDBAlias, number, string]>([
    ['acupuncturePoints', 90, 'mer-points'],
    ['meridianEmotionsCorrelations', 91, 'mer-emotions'],
    ['affirmationsFor', 92, 'mer-affirmations'],
    ['strengtheningThe', 93, 'mer-strengthening'],
    ['meridianBlockades', 94, 'mer-blockades'],
    ['creativeHomeopathyPsyche', 95, 'mer-psyche'],
  ])('MeridianDBAlias.%s has the type id %i and finds its node', async (alias, typeId, nodeId) => {
    const { store, repository } = setup();
    expect(meridianDBAliasTypeId(alias)).toBe(typeId);
    expect((await repository.fetchNodeByMeridianDBAlias(alias))?.id).toBe(nodeId);
    expect(store.reads.map((r) => r.filters[0].value)).toEqual([typeId]);
    expect(infoTexts()[0]).toContain(`MeridianDBAlias.${alias}`);
  });

  it('keeps the declared orders and text forms of the enumerations', () => {
    // Order counts in these comparisons, so moving a member fails the test even if no member is
    // lost.
    expect(ChakraType.values).toEqual(['crown', 'heart', 'root', 'sacral', 'solarPlexus', 'thirdEye', 'throat']);
    expect(MeridianDBAlias.values).toEqual(['acupuncturePoints', 'affirmationsFor', 'strengtheningThe', 'meridianEmotionsCorrelations', 'meridianBlockades', 'creativeHomeopathyPsyche']);
    expect(DedarMeridianOrganType.values).toHaveLength(12);
    // Only the length and both ends of the organ list are pinned; the ten members between them may
    // change places without failing here.
    expect([DedarMeridianOrganType.values[0], DedarMeridianOrganType.values[11]]).toEqual(['liver', 'gallBladder']);
    expect(MeridianOrganSide.values).toEqual(['left', 'right']);
    // The text form puts the type name before the member name. The log lines use it, while the
    // store filters compare the bare member name.
    expect([ChakraType.text(ChakraType.heart), MeridianDBAlias.text(MeridianDBAlias.affirmationsFor)]).toEqual(['ChakraType.heart', 'MeridianDBAlias.affirmationsFor']);
  });

  it('a cache miss for a type id is followed by exactly one more read, against server and cache', async () => {
    const { store, repository } = setup({ cached: false });
    expect((await repository.fetchNodeByTypeID(78))?.id).toBe('chakra-heart');
    // The empty cache answer causes the second read, and its wider source reaches the server,
    // where the node is.
    expect(store.sources).toEqual(['cache', 'serverAndCache']);
    // The end line comes after the retry check: only the read that answers logs it.
    expect(infoTexts().filter((t) => t.includes('End fetch nodes with TypeID: 78 size: '))).toEqual([expect.stringContaining('size: 1')]);
  });

  // The cache is filled here, yet an empty result still counts as a miss and is checked once more.
  // The id 0 is also falsy, and the two recorded reads show that it is queried like other ids.
  it('a type id that no node has: one more read, then null', async () => {
    const { store, repository } = setup();
    expect(await repository.fetchNodeByTypeID(0)).toBeNull();
    expect(store.sources).toEqual(['cache', 'serverAndCache']);
  });

  it('two nodes of one type id give the first in document-id order', async () => {
    // `b-second` is put in first on purpose: if insertion order decided, it would be the result.
    const { repository } = setup({ content: { 'nodes/b-second': node('aura', { type: 78 }), 'nodes/a-first': node('aura', { type: 78 }) } });
    expect((await repository.fetchNodeOfChakraType(ChakraType.heart))?.id).toBe('a-first');
  });
});

describe('the meridian organ nodes', () => {
  it('compares "organ" and "side" with the member names', async () => {
    const { store, repository } = setup();
    // The fixture has a left and a right gallBladder node under `mer-points`, so only the side
    // filter can tell them apart.
    const found = await repository.fetchNodeOfDedarMeridianOrganTypes('mer-points', DedarMeridianOrganType.gallBladder, MeridianOrganSide.right);
    expect(found?.id).toBe('mer-points-gallBladder-right');
    expect(store.reads[0].filters).toEqual([
      { field: 'parent.id', op: '==', value: 'mer-points' },
      { field: 'organ', op: '==', value: 'gallBladder' },
      { field: 'side', op: '==', value: 'right' },
    ]);
    expect(infoTexts()).toEqual([expect.stringContaining('Start fetch nodes with Meridian Organs: DedarMeridianOrganType.gallBladder'), expect.stringContaining('End fetch nodes with Meridian Organs: DedarMeridianOrganType.gallBladder size: 1')]);
  });

  it('finds nothing for an organ of another parent', async () => {
    const { repository } = setup();
    // The one child of `mer-emotions` in the fixture is a gallBladder node, so the liver node
    // under `mer-points` must not turn up here.
    expect(await repository.fetchNodeOfDedarMeridianOrganTypes('mer-emotions', DedarMeridianOrganType.liver, MeridianOrganSide.left)).toBeNull();
  });

  it('by parent and organ: the first node of either side', async () => {
    const { store, repository } = setup();
    // Both gallBladder nodes match, since no side is given. The ids differ only in their ending,
    // and `left` sorts before `right`.
    expect((await repository.fetchNodeByParentIDAndOrgan('mer-points', DedarMeridianOrganType.gallBladder))?.id).toBe('mer-points-gallBladder-left');
    // This node has `side` null, so a query that named a side would miss it.
    expect((await repository.fetchNodeByParentIDAndOrgan('mer-emotions', DedarMeridianOrganType.gallBladder))?.id).toBe('mer-emotions-gallBladder');
    expect(store.reads[0].filters.map((f) => f.field)).toEqual(['parent.id', 'organ']);
    // Only the first two lines are compared, because the second query above has added lines of its
    // own. The organ appears here as a bare member name, without the type name that the query by
    // side logs.
    expect(infoTexts().slice(0, 2)).toEqual([
      expect.stringContaining('Start fetch nodes with parentID: mer-points and organ: gallBladder '),
      expect.stringContaining('Finish fetch nodes with parentID: mer-points and organ: gallBladder '),
    ]);
  });
});

describe('the essential oils and the jungian nodes', () => {
  it('finds the essential-oils database of the tree "resonance" by its code', async () => {
    const { store, repository } = setup();
    // `aaa-other-tree-oils` has the same type code and sorts before `res-oils`. Without the filter
    // on the tree it would be the first match and the wrong answer.
    expect((await repository.fetchEssentialOilsNode())?.id).toBe('res-oils');
    expect(store.reads[0].filters).toEqual([
      { field: 'tree', op: '==', value: 'resonance' },
      { field: 'type', op: '==', value: ESSENTIAL_OILS_TYPE },
    ]);
    expect(infoTexts()).toEqual([expect.stringContaining('Start fetching Essential Oils node'), expect.stringContaining('fetching Essential Oils node size: 1')]);
  });

  it('no essential-oils node: null and one error line', async () => {
    const { store, repository } = setup({ content: { 'nodes/res-emotions': node('resonance') } });
    expect(await repository.fetchEssentialOilsNode()).toBeNull();
    // Two empty reads but a single error line below: the missing database is reported once for the
    // whole query and not once for each read.
    expect(store.sources).toEqual(['cache', 'serverAndCache']);
    expect(errorMessages()).toEqual(['Error on fetching Essential Oils node']);
  });

  it('finds the jungian node of an asset key, not a node of another tree with that key', async () => {
    const { store, repository } = setup();
    // `aaa-not-jungian` has the same asset key and the lower id, so this passes only while the
    // tree is part of the query.
    expect((await repository.fetchNodeByTreeAndAssetKey('extroversion'))?.id).toBe('jungian-extroversion');
    expect(store.reads[0].filters.map((f) => [f.field, f.value])).toEqual([
      ['tree', 'jungian'],
      ['meta.assetKey', 'extroversion'],
    ]);
    expect(infoTexts()).toContainEqual(expect.stringContaining('End fetch node with meta.assetKey: extroversion exists: true'));
    // An unknown key is a normal outcome: the result is null, and the end line says `exists:
    // false`.
    expect(await repository.fetchNodeByTreeAndAssetKey('unknown')).toBeNull();
    expect(infoTexts()).toContainEqual(expect.stringContaining('End fetch node with meta.assetKey: unknown exists: false'));
  });
});

describe('the personality entries', () => {
  it('by type: meta "type" is the member name in capitals', async () => {
    const { store, repository } = setup();
    // The capitals are made without a separator between the words: `bonVivant` becomes
    // `BONVIVANT`, not `BON_VIVANT`.
    const found = await repository.fetchEntryBasedOnJungianPersonality(JungianPersonalityType.bonVivant);
    expect([found?.id, found?.source, found?.entry.meta?.acting]).toEqual(['jp-bon-vivant', 'system', 'Extroverted']);
    expect(store.reads.map((r) => [r.path, r.filters])).toEqual([['entries', [{ field: 'meta.type', op: '==', value: 'BONVIVANT' }]]]);
    // The exact list shows that an entry query answered by the cache logs its start and no info
    // line at the end, unlike the node queries above.
    expect(infoTexts()).toEqual([expect.stringContaining('Start fetch entry with personalityType: JungianPersonalityType.bonVivant')]);
  });

  it('by the four poles', async () => {
    const { store, repository } = setup();
    // Both fixture entries have `Feeling`, so the other poles have to separate them.
    expect((await repository.fetchEntryBasedOnJungianCategories('Introverted', 'Feeling', 'Planned', 'Theoretical'))?.id).toBe('jp-empath');
    expect(store.reads[0].filters.map((f) => f.field)).toEqual(['meta.acting', 'meta.judging', 'meta.living', 'meta.thinking']);
    expect(infoTexts()).toEqual([expect.stringContaining('Start fetch entry with categories: Introverted,Feeling,Planned,Theoretical')]);
  });

  it('a cache miss logs "Retry fetch entry" before its one more read', async () => {
    const { store, repository } = setup({ cached: false });
    expect((await repository.fetchEntryBasedOnJungianPersonality(JungianPersonalityType.empath))?.id).toBe('jp-empath');
    // No entry has `Logical`, so this query stays empty after its second read, whereas the one
    // before found its entry there. Both log the retry line.
    expect(await repository.fetchEntryBasedOnJungianCategories('Introverted', 'Logical', 'Planned', 'Theoretical')).toBeNull();
    // The third read starts at the cache again, so the wider source of a retry holds for that one
    // read and does not carry over to the next query.
    expect(store.sources).toEqual(['cache', 'serverAndCache', 'cache', 'serverAndCache']);
    expect(infoTexts().filter((t) => t.includes('Retry fetch entry'))).toHaveLength(2);
  });

  // The poles are typed as a tuple of four so that they can be spread into the four parameters.
  // Each row leaves out one pole and keeps the other three valid, which shows that every pole is
  // checked.
  it.each<[string, [string | null, string | null, string | null, string | null]]>([
    ['acting', [null, 'Feeling', 'Planned', 'Theoretical']],
    ['judging', ['Introverted', null, 'Planned', 'Theoretical']],
    ['living', ['Introverted', 'Feeling', null, 'Theoretical']],
    ['thinking', ['Introverted', 'Feeling', 'Planned', null]],
  ])('no %s pole: null at once, without a read', async (_name, poles) => {
    const { store, repository } = setup();
    expect(await repository.fetchEntryBasedOnJungianCategories(...poles)).toBeNull();
    expect(store.reads).toEqual([]);
  });

  it('no type: null at once, without a read or a log line', async () => {
    const { store, repository } = setup();
    expect(await repository.fetchEntryBasedOnJungianPersonality(null)).toBeNull();
    expect(store.reads).toEqual([]);
    // Even the start line is absent, so the check for a missing type has to stay ahead of the
    // logging.
    expect(logs.lines).toEqual([]);
  });
});

describe('failures of the special queries', () => {
  // Takes the repository as a parameter, because each test builds its own and the table exists
  // before any of them.
  type Query = (r: DedarCloudFirestoreRepository) => Promise<unknown>;
  // The columns are the method name, the call, the text expected after `FirebaseException` and the
  // text for other failures. Both texts are written out because the separator varies: most rows
  // have a bare colon, the essential oils a colon and a space. Each call must match something in
  // the fixture, since the `unavailable` test expects a result; `liver` is therefore asked for
  // with `right`, the one side it has.
  const rows: [string, Query, string, string][] = [
    ['fetchNodeByTypeID', (r) => r.fetchNodeByTypeID(78), ':Error on fetching node by TypeID: 78', 'Error on fetching node by TypeID: 78'],
    [
      'fetchNodeOfDedarMeridianOrganTypes',
      (r) => r.fetchNodeOfDedarMeridianOrganTypes('mer-points', DedarMeridianOrganType.liver, MeridianOrganSide.right),
      ':Error on fetching nodes with Meridian Organ: DedarMeridianOrganType.liver',
      'Error on fetching nodes with Meridian Organ: DedarMeridianOrganType.liver',
    ],
    [
      'fetchNodeByParentIDAndOrgan',
      (r) => r.fetchNodeByParentIDAndOrgan('mer-points', DedarMeridianOrganType.liver),
      ':Error on fetching nodes with parentID: mer-points and organ: liver',
      'Error on fetching nodes with parentID: mer-points and organ: liver',
    ],
    ['fetchEssentialOilsNode', (r) => r.fetchEssentialOilsNode(), ': Error on fetching Essential Oils node', 'Error on fetching Essential Oils node'],
    ['fetchNodeByTreeAndAssetKey', (r) => r.fetchNodeByTreeAndAssetKey('extroversion'), ':Error on fetching node with meta.assetKey: extroversion', 'Error on fetching node with meta.assetKey: extroversion'],
    [
      'fetchEntryBasedOnJungianPersonality',
      (r) => r.fetchEntryBasedOnJungianPersonality(JungianPersonalityType.empath),
      ':Error on fetching entry with personalityType: JungianPersonalityType.empath',
      'Error on fetching entry with personalityType: JungianPersonalityType.empath',
    ],
    [
      'fetchEntryBasedOnJungianCategories',
      (r) => r.fetchEntryBasedOnJungianCategories('Introverted', 'Feeling', 'Planned', 'Theoretical'),
      ':Error on fetching entry with categories: Introverted,Feeling,Planned,Theoretical',
      'Error on fetching entry with categories: Introverted,Feeling,Planned,Theoretical',
    ],
  ];

  it.each(rows)('%s: a store failure is logged after "FirebaseException" and gives null, without another read', async (_name, query, storeErrorText) => {
    const { store, repository } = setup();
    // Set after `setup`, so it applies to the reads of the query. `permission-denied` is not worth
    // a second try, and the single recorded read below confirms that none is made.
    store.fail = () => new FirebaseException('permission-denied', 'denied');
    expect(await query(repository)).toBeNull();
    expect(store.reads).toHaveLength(1);
    // The parts join without a space: for the first row this is `FirebaseException:Error on
    // fetching node by TypeID: 78`.
    expect(errorMessages()).toEqual([`FirebaseException${storeErrorText}`]);
  });

  it.each(rows)('%s: another failure is logged without the class name and gives null', async (_name, query, _storeErrorText, errorText) => {
    const { store, repository } = setup();
    // An error of another class takes the other logging branch, so the message has no class name
    // in front. The promise still resolves to null and does not reject.
    store.fail = () => new TypeError('broken');
    expect(await query(repository)).toBeNull();
    expect(errorMessages()).toEqual([errorText]);
  });

  it.each(rows)('%s: "unavailable" leads to exactly one more read, which answers', async (_name, query) => {
    const { store, repository } = setup();
    // `i` counts the reads from 0. Only the first one fails; undefined lets the second go through
    // to the content.
    store.fail = (_read, i) => (i === 0 ? new FirebaseException('unavailable', 'offline') : undefined);
    expect(await query(repository)).not.toBeNull();
    expect(store.sources).toEqual(['cache', 'serverAndCache']);
  });

  it('a node that does not decode gives null with an error line', async () => {
    // The string replaces the numeric `createdAt`, so the query matches on `type` 78 and the
    // failure comes only when the document is decoded.
    const { repository } = setup({ content: { 'nodes/broken': node('aura', { type: 78, createdAt: 'yesterday' }) } });
    expect(await repository.fetchNodeOfChakraType(ChakraType.heart)).toBeNull();
    // Decoding has to happen inside the query's own error handling: the line is the same as for
    // any failure that does not come from the store.
    expect(errorMessages()).toEqual(['Error on fetching node by TypeID: 78']);
  });

  it('offline, a cache miss is read once more from the cache and gives null', async () => {
    const { store, repository } = setup({ cached: false, online: false });
    expect(await repository.fetchNodeOfChakraType(ChakraType.crown)).toBeNull();
    // Compare the online miss, whose second source is `serverAndCache`. Without a connection the
    // repeat stays on the cache, and its empty answer is final.
    expect(store.sources).toEqual(['cache', 'cache']);
  });
});
