import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AnalyticsEvent } from '../../../analytics';
import { captureLog, type LogCapture } from '../../../global/logger/testing';
import { DedarNode, DedarNodeViewModel, type DedarDatabase } from '../models/cloud-firestore';
import { UserSettings } from '../models/firebase/user-settings';
import { AdvancedSettingsCubit, AdvancedSettingsState, changeEntryGroup, completeEntryGroupSelection, uniqueByProperty } from './advanced-settings-cubit';

/**
 * One fixed value, so that tests can follow the vector unchanged through reads and writes, and
 * check that the text form leaves it out.
 */
const VECTOR = 'AAECAwQFBgcICQoLDA0ODw==';

/**
 * Only the id, the key and the groups matter to these tests; the other values are the same for
 * each node.
 */
function node(id: string, key: string | null, entryGroups: string[] | null): DedarNodeViewModel {
  return new DedarNodeViewModel(new DedarNode({ createdAt: 20250101000000, key, entryGroups }), `nodes/${id}`, id, 'system');
}

/**
 * Shares its key with `organsB` but has one group fewer. That shows which of the two becomes the
 * section, and that each node is completed from its own groups.
 */
const organsA = node('organs-a', 'organs', ['physical', 'emotional']);
const organsB = node('organs-b', 'organs', ['physical', 'emotional', 'mental']);
const moods = node('moods', 'moods', ['emotional']);
/**
 * Null groups here and an empty list in the next node: the cubit drops both when it looks for
 * nodes with entry groups.
 */
const plain = node('plain', 'plain', null);
const noGroups = node('empty-groups', 'empty', []);

/** A deferred answer that the test settles. */
function deferred<T>() {
  // The promise runs its executor at once, so both functions are set before `deferred` returns;
  // the exclamation mark tells the type checker so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Lets pending promise callbacks run, ten turns in a row. That is enough here because the fakes
 * answer with promises alone; work waiting on a timer would not be reached.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

interface World {
  /**
   * An `Error` makes the read fail, and a missing value gives the initial settings. It is looked
   * up at each read, so a test can change it on its world object between two fetches.
   */
  stored?: UserSettings | Error;
  /** Held back until the test settles it. */
  settingsRead?: ReturnType<typeof deferred<UserSettings>>;
  /**
   * What the node read gives when `nodesRead` is not set; left out, the read finds no nodes.
   */
  nodes?: DedarNodeViewModel[];
  nodesRead?: ReturnType<typeof deferred<DedarNodeViewModel[]>>;
  /** The vector a write without one gets. */
  newVector?: string;
  /**
   * Copied once by `setup`; later changes go through the `setFailWrites` it returns.
   */
  failWrites?: boolean;
}

/**
 * Returns the cubit together with the arrays its fakes fill. They are live, so a test can look at
 * them again after each step.
 */
function setup(world: World = {}) {
  const writes: UserSettings[] = [];
  const events: string[] = [];
  const databases: DedarDatabase[] = [];
  let failWrites = world.failWrites ?? false;
  const store = {
    getUserSettings: async () => {
      if (world.settingsRead) return world.settingsRead.promise;
      if (world.stored instanceof Error) throw world.stored;
      return world.stored ?? UserSettings.initial;
    },
    updateUserSettings: async (s: UserSettings) => {
      // Thrown before anything is recorded, so `writes` holds successful writes only.
      if (failWrites) throw new Error('No AES master key is stored');
      // Plays the store's part of giving a vector to a record that has none, and returns the
      // record as written, from which the cubit takes the vector over.
      const written = s.vector ? s : new UserSettings({ ...s, vector: world.newVector ?? VECTOR });
      writes.push(written);
      return written;
    },
  };
  const content = {
    fetchRootNodes: async (database: DedarDatabase) => {
      databases.push(database);
      return world.nodesRead ? world.nodesRead.promise : (world.nodes ?? []);
    },
  };
  const analytics = { logEvent: async (e: AnalyticsEvent) => void events.push(e.name) };
  const cubit = new AdvancedSettingsCubit(analytics, store, content);
  const states: AdvancedSettingsState[] = [];
  // Subscribed before the test does anything. The expected lists begin with the first emitted
  // state; the initial state of the cubit is not among them.
  cubit.stream.subscribe((s) => states.push(s));
  return { cubit, writes, events, databases, states, setFailWrites: (v: boolean) => (failWrites = v) };
}

/**
 * Keeps null apart from an empty list: null means the nodes are not loaded yet, an empty list that
 * none has entry groups.
 */
const ids = (nodes: readonly DedarNodeViewModel[] | null) => nodes?.map((n) => n.id) ?? null;

let logs: LogCapture;
beforeEach(() => {
  logs = captureLog();
});
afterEach(() => logs.restore());

describe('loading the settings and the nodes with entry groups', () => {
  // The columns are the stored map, the nodes read, the map expected afterwards and the ids of the
  // sections shown. In the row with two nodes of one key, only organs-a is shown, as the first of
  // its key, while the map gets a list for each. In the last row nothing is left to show, so the
  // cubit returns before completing and the empty list of moods stays empty.
  it.each<[string, Record<string, string[]> | null, DedarNodeViewModel[], Record<string, string[]> | null, string[]]>([
    ['no stored map', null, [organsA, moods], { 'organs-a': ['physical', 'emotional'], moods: ['emotional'] }, ['organs-a', 'moods']],
    ['an empty stored map', {}, [moods], { moods: ['emotional'] }, ['moods']],
    ['one node with an empty list: only that node is reset', { 'organs-a': ['physical'], moods: [] }, [organsA, moods], { 'organs-a': ['physical'], moods: ['emotional'] }, ['organs-a', 'moods']],
    ['a node added after the selection was stored', { 'organs-a': ['emotional'] }, [organsA, moods], { 'organs-a': ['emotional'], moods: ['emotional'] }, ['organs-a', 'moods']],
    ['a stored node that is gone keeps its entry', { gone: ['x'] }, [moods], { gone: ['x'], moods: ['emotional'] }, ['moods']],
    ['two nodes with the same key give one section, both in the map', null, [organsA, organsB], { 'organs-a': ['physical', 'emotional'], 'organs-b': ['physical', 'emotional', 'mental'] }, ['organs-a']],
    ['no node with entry groups: no section and the map as stored', { moods: [] }, [plain, noGroups], { moods: [] }, []],
  ])('%s', async (_name, stored, nodes, expectedMap, expectedSections) => {
    // The 7 and the vector are there to show that completing the selection leaves the other fields
    // alone.
    const w = setup({ stored: new UserSettings({ selectedEntryGroups: stored, vector: VECTOR, numberOfChakraResult: 7 }), nodes });
    await w.cubit.fetchUserAdvancedSettings();
    await flush();
    expect(w.databases).toEqual(['resonance']);
    // The settings appear first, without sections, and the nodes follow in a second state. Both
    // are of kind `fetched`, because the second is a copy of the first with the nodes filled in.
    expect(w.states.map((s) => [s.kind, ids(s.nodesWithEntryGroups)])).toEqual([
      ['fetched', null],
      ['fetched', expectedSections],
    ]);
    const last = w.cubit.state;
    expect(last.settings.selectedEntryGroups).toEqual(expectedMap);
    expect([last.settings.numberOfChakraResult, last.settings.vector]).toEqual([7, VECTOR]);
    // Completing the selection writes nothing; the next change writes it.
    expect(w.writes).toEqual([]);
  });

  it('the pure completion agrees: only missing or empty lists take all groups', () => {
    // The id a belongs to no held node, so its empty list stays. The list of organs-a is not empty
    // and is kept, while organs-b is missing and takes all three of its groups.
    expect(completeEntryGroupSelection({ a: [], 'organs-a': ['mental'] }, [organsA, organsB])).toEqual({ a: [], 'organs-a': ['mental'], 'organs-b': ['physical', 'emotional', 'mental'] });
    // The keys are 1, 0, 1, 0, 1, so 1 and 2 are the first of their keys and the rest are dropped.
    expect(uniqueByProperty([1, 2, 3, 4, 5], (n) => n % 2)).toEqual([1, 2]);
  });

  it('a node read that ends after a change completes the changed working copy and keeps the change', async () => {
    const nodesRead = deferred<DedarNodeViewModel[]>();
    const w = setup({ stored: new UserSettings({ vector: VECTOR }), nodesRead });
    await w.cubit.fetchUserAdvancedSettings();
    // Falls between the two reads. The node read completes the working copy as it stands when the
    // nodes arrive, not as it was when the read began, so this change is not lost.
    await w.cubit.updateEditMode(true);
    nodesRead.resolve([moods]);
    await flush();
    // Adding the nodes keeps the kind of the current state, so it does not fall back to `fetched`.
    expect(w.cubit.state.kind).toBe('updated');
    expect(w.cubit.state.settings.editMode).toBe(true);
    expect(w.cubit.state.settings.selectedEntryGroups).toEqual({ moods: ['emotional'] });
    // The next change writes both.
    await w.cubit.updateSortAnalysisParameters(true);
    expect([w.writes.at(-1)!.editMode, w.writes.at(-1)!.sortAnalysisParameters, w.writes.at(-1)!.selectedEntryGroups]).toEqual([true, true, { moods: ['emotional'] }]);
  });

  it('a failed read shows the failure, writes nothing on a change, and a retry reads and shows the stored settings', async () => {
    const world: World = { stored: new Error('unavailable') };
    const w = setup(world);
    await w.cubit.fetchUserAdvancedSettings();
    expect(w.cubit.state.kind).toBe('failed');
    expect(w.cubit.canChange).toBe(false);
    // Refused before the working copy is touched, so the 9 cannot turn up in a later write.
    expect(await w.cubit.updateNumberOfChakraResult(9)).toBe(false);
    expect(w.writes).toEqual([]);
    expect(logs.lines.some((l) => l.level === 'error' && String(l.message) === 'The advanced settings could not be read')).toBe(true);

    // The fake store reads this same object, so the next fetch succeeds.
    world.stored = new UserSettings({ numberOfChakraResult: 6, vector: VECTOR });
    await w.cubit.fetchUserAdvancedSettings();
    await flush();
    // The retry first leaves `failed` for `initial`, then shows the stored settings. The last
    // state has an empty list because this world has no nodes.
    expect(w.states.map((s) => [s.kind, ids(s.nodesWithEntryGroups)])).toEqual([
      ['failed', null],
      ['initial', null],
      ['fetched', null],
      ['fetched', []],
    ]);
    expect(w.cubit.state.settings.numberOfChakraResult).toBe(6);
  });

  it('with the read held back, changes are refused and nothing is written; the read then shows the stored values', async () => {
    const settingsRead = deferred<UserSettings>();
    const w = setup({ settingsRead });
    // Not awaited: the read stays open until the test settles it below.
    const fetching = w.cubit.fetchUserAdvancedSettings();
    const refused = await Promise.all([
      w.cubit.updatePreselectedMeridianCoherenceResult(3),
      w.cubit.updateNegativeRelevancies(true),
      w.cubit.updateEntryGroups('moods', 'emotional', false),
      w.cubit.saveUserAdvancedSettings(),
    ]);
    expect(refused).toEqual([false, false, false, false]);
    // The refused calls leave no trace at all: no write, no relevance event and no new state.
    expect([w.writes, w.events, w.states]).toEqual([[], [], []]);
    settingsRead.resolve(new UserSettings({ preselectedMeridianCoherenceResult: 2, vector: VECTOR }));
    await fetching;
    expect(w.cubit.state.settings.preselectedMeridianCoherenceResult).toBe(2);
  });

  it('emits nothing once closed', async () => {
    const settingsRead = deferred<UserSettings>();
    const w = setup({ settingsRead, nodes: [moods] });
    const fetching = w.cubit.fetchUserAdvancedSettings();
    // The close comes while the settings read is still open. When the answer arrives the cubit
    // sees that it is closed and returns before it emits or starts the node read, which is why
    // `databases` stays empty too.
    await w.cubit.close();
    settingsRead.resolve(UserSettings.initial);
    await fetching;
    await flush();
    expect(w.states).toEqual([]);
    expect(w.databases).toEqual([]);
  });

  it('has the text form of a plain initial state and of the variants', () => {
    // The initial state is the plain variant, so its text has no variant name after the type; the
    // fetched one below does.
    expect(String(AdvancedSettingsState.initial(UserSettings.initial, null))).toMatch(/^AdvancedSettingsState\(settings: UserSettings\(mobileDataSync: false, /);
    const fetched = String(AdvancedSettingsState.fetched(new UserSettings({ vector: VECTOR }), [moods]));
    expect(fetched).toMatch(/^AdvancedSettingsState\.fetched\(settings: /);
    expect(fetched).toContain('nodesWithEntryGroups: [DedarNodeViewModel(id: moods, source: system)]');
    expect(fetched).not.toContain(VECTOR);
  });
});

describe('changing the settings', () => {
  // The columns are the operation's name, the call, the fields it should change and the events it
  // should send. Only the change of the negative relevancies sends one.
  it.each<[string, (c: AdvancedSettingsCubit) => Promise<boolean>, Partial<UserSettings>, string[]]>([
    ['updatePreselectedMeridianCoherenceResult', (c) => c.updatePreselectedMeridianCoherenceResult(3), { preselectedMeridianCoherenceResult: 3 }, []],
    ['updatePreselectedBusinessAreasResult', (c) => c.updatePreselectedBusinessAreasResult(2), { preselectedBusinessAreas: 2 }, []],
    ['updateNumberOfChakraResult', (c) => c.updateNumberOfChakraResult(10), { numberOfChakraResult: 10 }, []],
    ['updateSelectChakrasManually', (c) => c.updateSelectChakrasManually(true), { selectChakrasManually: true }, []],
    ['updateSortAnalysisParameters', (c) => c.updateSortAnalysisParameters(true), { sortAnalysisParameters: true }, []],
    ['updateNegativeRelevancies', (c) => c.updateNegativeRelevancies(true), { negativeRelevancies: true }, ['settings_relevance_changed']],
    ['updateEditMode', (c) => c.updateEditMode(true), { editMode: true }, []],
    ['updateCreateNewDatabaseEntry', (c) => c.updateCreateNewDatabaseEntry(true), { createNewDatabaseEntry: true }, []],
  ])('%s changes its field and writes the whole record once', async (_name, operation, changed, events) => {
    // Sets fields that none of the operations touches, so that a write which dropped them would be
    // noticed. The list of moods is already filled, so loading the nodes does not alter the
    // selection and the expected record is simply the stored one plus the change.
    const stored = new UserSettings({ mobileDataSync: true, addSymbol: true, deleteSymbol: true, presentationMode: true, numberOfChakraResult: 4, vector: VECTOR, selectedEntryGroups: { moods: ['emotional'] } });
    const w = setup({ stored, nodes: [moods] });
    await w.cubit.fetchUserAdvancedSettings();
    await flush();
    expect(await operation(w.cubit)).toBe(true);
    const expected = new UserSettings({ ...stored, ...changed });
    expect(w.writes).toHaveLength(1);
    expect(w.writes[0].equals(expected)).toBe(true);
    expect(w.cubit.state.kind).toBe('updated');
    expect(w.cubit.state.settings.equals(expected)).toBe(true);
    // The state after a write carries the sections along, so they need not be loaded again.
    expect(ids(w.cubit.state.nodesWithEntryGroups)).toEqual(['moods']);
    expect(w.events).toEqual(events);
  });

  it('a record without a vector keeps the vector of its first write for every later write, however quick', async () => {
    const w = setup({ newVector: VECTOR });
    await w.cubit.fetchUserAdvancedSettings();
    // All three calls start before any write runs. The writes then go out one after another, and
    // the first stores its vector in the working copy before the second begins, so the later ones
    // send a record that already has it.
    await Promise.all([w.cubit.updateNumberOfChakraResult(5), w.cubit.updateEditMode(true), w.cubit.updateSortAnalysisParameters(true)]);
    expect(w.writes.map((s) => s.vector)).toEqual([VECTOR, VECTOR, VECTOR]);
    // Written in the order of the changes; the last write holds all three.
    const last = w.writes.at(-1)!;
    expect([last.numberOfChakraResult, last.editMode, last.sortAnalysisParameters]).toEqual([5, true, true]);
    expect(w.cubit.state.settings.vector).toBe(VECTOR);
  });

  it('a failed write reports the failure and keeps the change for the next write; no relevance event is sent for it', async () => {
    const w = setup({ stored: new UserSettings({ vector: VECTOR }), failWrites: true });
    await w.cubit.fetchUserAdvancedSettings();
    // The cubit awaits the write before it sends the event, and a false result skips it.
    expect(await w.cubit.updateNegativeRelevancies(true)).toBe(false);
    // The change stays on screen although it was not saved.
    expect(w.cubit.state.settings.negativeRelevancies).toBe(true);
    expect(w.events).toEqual([]);
    w.setFailWrites(false);
    expect(await w.cubit.updateEditMode(true)).toBe(true);
    // The first recorded write is the one made after the failure. It carries both changes, because
    // a failed write neither undoes the working copy nor stops the queue.
    expect([w.writes[0].negativeRelevancies, w.writes[0].editMode]).toEqual([true, true]);
  });
});

describe('updateEntryGroups over two nodes with the same key', () => {
  const held = [organsA, organsB, moods];
  // The columns are the stored map, the id of the node, the group, whether it is ticked, and the
  // result. In the third row organs-b has no list, so it starts from physical, emotional, mental
  // and loses physical. Moods has another key and no list there, and gets none: only the nodes of
  // the changed key are filled in.
  it.each<[string, Record<string, string[]> | null, string, string, boolean, Record<string, string[]>]>([
    ['ticking appends the group to both', { 'organs-a': ['physical'], 'organs-b': ['mental'], moods: ['emotional'] }, 'organs-a', 'emotional', true, { 'organs-a': ['physical', 'emotional'], 'organs-b': ['mental', 'emotional'], moods: ['emotional'] }],
    ['unticking removes every occurrence from both', { 'organs-a': ['physical', 'emotional', 'physical'], 'organs-b': ['physical'], moods: ['emotional'] }, 'organs-a', 'physical', false, { 'organs-a': ['emotional'], 'organs-b': [], moods: ['emotional'] }],
    ['a node without a stored list starts from all of its groups', { 'organs-a': ['physical'] }, 'organs-a', 'physical', false, { 'organs-a': [], 'organs-b': ['emotional', 'mental'] }],
    ['no stored map: both start from all of their groups', null, 'organs-b', 'mental', false, { 'organs-a': ['physical', 'emotional'], 'organs-b': ['physical', 'emotional'] }],
    ['a node of another key is left alone', { 'organs-a': ['physical'], moods: ['emotional'] }, 'moods', 'emotional', false, { 'organs-a': ['physical'], moods: [] }],
  ])('%s', (_name, stored, nodeId, group, ticked, expected) => {
    expect(changeEntryGroup(stored, held, nodeId, group, ticked)).toEqual(expected);
  });

  it('writes the changed selection through the state holder; unticking every group resets only that node at the next opening', async () => {
    const w = setup({ stored: new UserSettings({ vector: VECTOR, selectedEntryGroups: { 'organs-a': ['physical'], 'organs-b': ['physical'], moods: ['emotional'] } }), nodes: held });
    await w.cubit.fetchUserAdvancedSettings();
    await flush();
    expect(await w.cubit.updateEntryGroups('organs-a', 'physical', false)).toBe(true);
    // No held node has this id, so the call is refused and the count of writes below stays at one.
    expect(await w.cubit.updateEntryGroups('unknown', 'physical', false)).toBe(false);
    expect(w.writes).toHaveLength(1);
    const written = w.writes[0].selectedEntryGroups;
    // Both nodes with the key organs lose their only group through the one call, and their empty
    // lists are written as they are.
    expect(written).toEqual({ 'organs-a': [], 'organs-b': [], moods: ['emotional'] });

    // A second cubit over the written record stands for opening the settings again.
    const reopened = setup({ stored: w.writes[0], nodes: held });
    await reopened.cubit.fetchUserAdvancedSettings();
    await flush();
    // An empty list counts as missing when the nodes load, so both organs nodes get all of their
    // own groups back, while moods keeps its stored list.
    expect(reopened.cubit.state.settings.selectedEntryGroups).toEqual({ 'organs-a': ['physical', 'emotional'], 'organs-b': ['physical', 'emotional', 'mental'], moods: ['emotional'] });
  });
});
