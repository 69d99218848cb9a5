/*
 * Exercises the cubit behind the database picker, and the step function for the largest count on
 * offer, against two trees held in memory. Each cubit test builds a fresh world of mocked
 * repositories, runs `init` so that rows exist, drives the cubit, then checks its state, its rows,
 * the chosen map or the recorded repository calls. The cubit replaces rows by changed copies, so
 * tests look a row up again by id before passing it on. A child row can be found only after
 * `selectNode` has expanded its parent. Successful deletions are followed by a wait for the writes
 * that `deleteNode` leaves running.
 */
import { describe, expect, it, vi } from 'vitest';
import { DedarEntryReference, DedarNode, DedarNodeText, DedarNodeViewModel } from '../../common/models/cloud-firestore';
import { DedarAnalysisSelectDatabaseCubit, type SystemDatabaseReads, type UserDatabaseAccess } from './dedar-analysis-select-database-cubit';
import { DedarAnalysisSelectedNode, maxSelectableEntries, type DedarAnalysisSelectDatabaseViewModel } from './dedar-analysis-select-database-view-model';

interface NodeSpec {
  readonly title: string;
  readonly entries?: number;
  readonly branches?: number;
  readonly sub?: boolean;
  readonly parent?: string;
  readonly entryIds?: readonly string[];
}

/**
 * Builds a node with just the fields a test cares about. An explicit `entries` wins over the
 * length of `entryIds`, and with neither the count is null, not 0. The path depends on the source,
 * `nodes/a` or `users/u/nodes/u1`, and these paths are the keys that the expectations on the
 * chosen map spell out.
 */
function node(id: string, source: 'system' | 'user', spec: NodeSpec): DedarNodeViewModel {
  const entryIds = spec.entryIds ?? [];
  return new DedarNodeViewModel(
    new DedarNode({
      createdAt: 1,
      source,
      containsSubDatabases: spec.sub ?? null,
      numberOfEntries: spec.entries ?? (entryIds.length || null),
      numberOfBranches: spec.branches ?? null,
      parent: spec.parent ? new DedarEntryReference(spec.parent, source) : null,
      entries: entryIds.map((e) => new DedarEntryReference(e, source)),
      text: new DedarNodeText({ title: { en: spec.title } }),
    }),
    source === 'system' ? `nodes/${id}` : `users/u/nodes/${id}`,
    id,
    source,
  );
}

/** Two trees in memory; `calls` lists every read and write in the order they were issued. */
function world({ system = [] as DedarNodeViewModel[], user = [] as DedarNodeViewModel[], systemChildren = {} as Record<string, DedarNodeViewModel[]>, userChildren = {} as Record<string, DedarNodeViewModel[]> } = {}) {
  // One array shared by both repositories, so the order of calls across them can be compared.
  // Tests empty it in place, because the mocks hold on to this very array.
  const calls: string[] = [];
  const analysis: SystemDatabaseReads = {
    fetchAllRootNodes: vi.fn(async () => system),
    fetchAllChildNodes: vi.fn(async (vm: DedarNodeViewModel) => {
      calls.push(`system children ${vm.id}`);
      return systemChildren[vm.id] ?? [];
    }),
  };
  // `satisfies` checks the shape but keeps the mock types, so tests can still call
  // `mockRejectedValueOnce` on a single method.
  const users = {
    fetchAllRootNodes: vi.fn(async () => user),
    fetchChildNodes: vi.fn(async (id: string) => {
      calls.push(`user children ${id}`);
      return userChildren[id] ?? [];
    }),
    deleteEntry: vi.fn(async (id: string) => void calls.push(`delete entry ${id}`)),
    deleteNode: vi.fn(async (id: string) => void calls.push(`delete node ${id}`)),
    updateNodesNumberOfBranches: vi.fn(async (id: string) => void calls.push(`count branches ${id}`)),
  } satisfies UserDatabaseAccess;
  const cubit = new DedarAnalysisSelectDatabaseCubit(analysis, 'calm', users, 'en', true);
  // Throws unless the state is `loaded`, which also narrows the union so that callers can read
  // `databases` and `hasSelectedDatabases` directly.
  const loaded = () => {
    const s = cubit.state;
    if (s.kind !== 'loaded') throw new Error(`not loaded: ${s}`);
    return s;
  };
  // Searches the top-level rows and their loaded children, one level deep. Ids have to be unique
  // within a world, since the first match wins.
  const row = (id: string): DedarAnalysisSelectDatabaseViewModel => {
    for (const r of cubit.databases) {
      if (r.nodeViewModel.id === id) return r;
      const child = r.children?.find((c) => c.nodeViewModel.id === id);
      if (child) return child;
    }
    throw new Error(`no row ${id}`);
  };
  // Keeps the insertion order of the map, so expectations cover the order of the choices as well
  // as their counts.
  const chosen = () => [...cubit.selectedDatabases.entries()].map(([path, n]) => `${path}=${n.selectedCount}`);
  return { cubit, analysis, users, calls, loaded, row, chosen };
}

/**
 * A timer fires after the pending promise callbacks have run. `deleteNode` resolves without
 * waiting for its writes, and the branch count starts only in a callback of the deletion.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('the largest number of entries the picker offers', () => {
  // The pairs sit on both sides of each step, for example 10 gives 2 and 11 gives 4. With no
  // entries there is no maximum at all, so the result is null.
  it.each([
    [0, null],
    [1, 1],
    [2, 2],
    [10, 2],
    [11, 4],
    [30, 4],
    [31, 6],
    [60, 6],
    [61, 9],
    [500, 9],
  ])('%i entries: %s', (entries, max) => {
    expect(maxSelectableEntries(entries)).toBe(max);
  });
});

describe('DedarAnalysisSelectDatabaseCubit', () => {
  it('lists system and user databases together, sorted by code units, and reads them only once', async () => {
    const w = world({ system: [node('s1', 'system', { title: 'apple', entries: 3 }), node('s2', 'system', { title: 'Zebra', branches: 2 })], user: [node('u1', 'user', { title: 'Birch' })] });
    expect(w.cubit.state.toString()).toBe('DedarAnalysisSelectDatabaseState.initial()');
    await w.cubit.init();
    const s = w.loaded();
    // Capitals come before small letters in code units, so the order is Birch, Zebra, apple; a
    // comparison that ignores case would put apple first. Counts that are null in the node show as
    // 0 in the row.
    expect(s.databases.map((r) => `${r.nodeViewModel.id}:${r.type}:${r.entriesCount}/${r.branchesCount}`)).toEqual(['u1:user:0/0', 's2:system:0/2', 's1:system:3/0']);
    // The state carries the cubit's own array, not a copy, and sorting refills that array in
    // place.
    expect(s.databases).toBe(w.cubit.databases);
    expect(s.hasSelectedDatabases).toBe(true);
    await w.cubit.init();
    expect(w.analysis.fetchAllRootNodes).toHaveBeenCalledTimes(1);
  });

  it('ends in failed when the user tree cannot be read, and loads on a new attempt', async () => {
    const w = world({ system: [node('s1', 'system', { title: 'a' })], user: [node('u1', 'user', { title: 'b' })] });
    // Only the next call rejects; later ones fall back to the normal implementation, which lets
    // the second attempt succeed. The system tree has been read by then, but its rows are still in
    // a local list, so `databases` stays empty.
    w.users.fetchAllRootNodes.mockRejectedValueOnce(new Error('locked'));
    await w.cubit.init();
    expect(w.cubit.state.kind).toBe('failed');
    expect(w.cubit.databases).toEqual([]);
    await w.cubit.loadDatabases();
    expect(w.loaded().databases.map((r) => r.nodeViewModel.id)).toEqual(['s1', 'u1']);
  });

  it('expands a row once: a second and third tap collapse and expand without reading again', async () => {
    const children = [node('c2', 'system', { title: 'b', entries: 4 }), node('c1', 'system', { title: 'B', entries: 2 }), node('g1', 'system', { title: 'a', entries: 1 })];
    const w = world({ system: [node('s1', 'system', { title: 'Tree', branches: 2 })], systemChildren: { s1: children } });
    await w.cubit.init();
    const states: string[] = [];
    // Each state is turned into text as it arrives. The row array is changed in place, so stored
    // references would all show the final rows.
    w.cubit.stream.subscribe((s) => s.kind === 'loaded' && states.push(s.databases.map((r) => `${r.isLoading}/${r.isExpanded}/${r.isCompleted}`).join()));
    await w.cubit.selectNode(w.row('s1'));
    // The first emission comes before the read, with the row open and loading; the second comes
    // once the children are in place.
    expect(states).toEqual(['true/true/false', 'false/true/true']);
    const top = w.row('s1');
    // The titles sort as B, a, b, hence c1, g1, c2. Children are created as completed, so tapping
    // one never starts a read for a further level.
    expect(top.children!.map((c) => `${c.nodeViewModel.id}:${c.parentDatabaseId}:${c.isCompleted}:${c.type}`)).toEqual(['c1:s1:true:system', 'g1:s1:true:system', 'c2:s1:true:system']);
    await w.cubit.selectNode(w.row('s1'));
    expect(w.row('s1').isExpanded).toBe(false);
    await w.cubit.selectNode(w.row('s1'));
    expect(w.row('s1').isExpanded).toBe(true);
    // Each tap flips both flags together: the row goes from loaded and open to loading and closed,
    // then back. What has to hold is that an open row with its children present does not show as
    // loading.
    expect(w.row('s1').isLoading && w.row('s1').isExpanded).toBe(false);
    expect(w.analysis.fetchAllChildNodes).toHaveBeenCalledTimes(1);
  });

  it('collapses the row again when its sub-databases cannot be read', async () => {
    const w = world({ user: [node('u1', 'user', { title: 'Mine', sub: true, branches: 1 })] });
    await w.cubit.init();
    w.users.fetchChildNodes.mockRejectedValueOnce(new Error('broken'));
    await w.cubit.selectNode(w.row('u1'));
    // `isCompleted` stays false after the failure, so the next tap reads the children again.
    expect(w.row('u1')).toMatchObject({ isExpanded: false, isLoading: false, isCompleted: false });
  });

  describe('the chosen map over sequences of counts', () => {
    const leaves = () => world({ system: [node('a', 'system', { title: 'A', entries: 20 }), node('b', 'system', { title: 'B', entries: 20 }), node('t', 'system', { title: 'T', branches: 1 })], systemChildren: { t: [node('c', 'system', { title: 'C', entries: 5 })] } });
    type Step = readonly [id: string, count: number];
    // Setting a key that a Map already has keeps its position, while deleting it and setting it
    // again appends it. That is why a=2, b=1, a=4 leaves a in front, but a=2, b=1, a=0, a=3 ends
    // with b before a.
    it.each<[string, readonly Step[], readonly string[]]>([
      ['a count, then another count keeps one value in place', [['a', 2], ['b', 1], ['a', 4]], ['nodes/a=4', 'nodes/b=1']],
      ['0 removes the choice', [['a', 2], ['a', 0]], []],
      ['0 followed by a new count moves it to the end', [['a', 2], ['b', 1], ['a', 0], ['a', 3]], ['nodes/b=1', 'nodes/a=3']],
      ['a child row is chosen under its path', [['c', 2], ['a', 1]], ['nodes/c=2', 'nodes/a=1']],
    ])('%s', async (_name, steps, expected) => {
      const w = leaves();
      await w.cubit.init();
      // Row c is a child of t and is unknown until t has been expanded.
      await w.cubit.selectNode(w.row('t'));
      // The parent id tells the cubit where to look for the row: null means the top level, so c
      // has to name t.
      for (const [id, count] of steps) w.cubit.selectNumberOfEntriesInDatabase(w.row(id), count, id === 'c' ? 't' : null);
      expect(w.chosen()).toEqual(expected);
      expect(w.loaded().hasSelectedDatabases).toBe(expected.length === 0);
      for (const [id] of steps) if (expected.some((e) => e.startsWith(`nodes/${id}=`))) expect(w.row(id).selectedNumberOfEntries).toBeGreaterThan(0);
      expect(w.row(steps.at(-1)![0]).selectedNumberOfEntries).toBe(steps.at(-1)![1]);
      // The first database may have been removed by a later step, so the type is checked only if a
      // value is left.
      const value = w.cubit.selectedDatabases.get(`nodes/${steps[0]![0]}`);
      if (value) expect(value).toBeInstanceOf(DedarAnalysisSelectedNode);
    });

    it('hasSelectedDatabases is true exactly while the map is empty', async () => {
      const w = leaves();
      await w.cubit.init();
      const seen: boolean[] = [w.loaded().hasSelectedDatabases];
      // Taking a out leaves b chosen, so the flag stays false there and turns true only when b
      // goes too.
      for (const [id, count] of [['a', 1], ['b', 2], ['a', 0], ['b', 0], ['b', 1]] as const) {
        w.cubit.selectNumberOfEntriesInDatabase(w.row(id), count, null);
        expect(w.loaded().hasSelectedDatabases).toBe(w.cubit.selectedDatabases.size === 0);
        seen.push(w.loaded().hasSelectedDatabases);
      }
      expect(seen).toEqual([true, false, false, false, true, false]);
    });

    it('hands over the map itself with the source and count of each choice', async () => {
      const w = leaves();
      await w.cubit.init();
      w.cubit.selectNumberOfEntriesInDatabase(w.row('b'), 2, null);
      const map = w.cubit.getSelectedDatabases();
      expect(map).toBe(w.cubit.selectedDatabases);
      expect(map.get('nodes/b')!.toJson()).toEqual({ id: 'b', source: 'system', selectedCount: 2 });
    });
  });

  // The numbers are the count chosen first, the entry count reported later and the count the row
  // should then show. Choosing 5 and reporting 2 lowers the choice to 2, whereas choosing 1 and
  // reporting 10 leaves 1.
  it.each([
    ['lowers a choice above the new count', 5, 2, 2, ['users/u/nodes/u1=2']],
    ['keeps a choice at or below it', 1, 10, 1, ['users/u/nodes/u1=1']],
    ['removes the choice at 0 entries', 2, 0, 0, []],
  ])('updateNumberOfEntries %s', async (_name, chosen, reported, shown, expected) => {
    const w = world({ user: [node('u1', 'user', { title: 'Mine', entries: 12 })] });
    await w.cubit.init();
    w.cubit.selectNumberOfEntriesInDatabase(w.row('u1'), chosen, null);
    w.cubit.updateNumberOfEntries(w.row('u1'), reported);
    expect(w.chosen()).toEqual(expected);
    expect(w.row('u1')).toMatchObject({ entriesCount: reported, selectedNumberOfEntries: shown });
  });

  it('updateNumberOfEntries of a child row that is not chosen shows 0 chosen', async () => {
    // The node's own `parent` reference matters here: `updateNumberOfEntries` uses it to decide
    // whether to replace a top-level row or a child.
    const w = world({ user: [node('u1', 'user', { title: 'Mine', sub: true, branches: 1 })], userChildren: { u1: [node('k', 'user', { title: 'Kid', entries: 3, parent: 'u1' })] } });
    await w.cubit.init();
    await w.cubit.selectNode(w.row('u1'));
    w.cubit.updateNumberOfEntries(w.row('k'), 7);
    expect(w.row('k')).toMatchObject({ entriesCount: 7, selectedNumberOfEntries: 0 });
  });

  it('deleteNode deletes the entries of leaves and the children before the parent, and drops every deleted choice', async () => {
    const leaf1 = node('k1', 'user', { title: 'K1', parent: 'u1', entryIds: ['e1', 'e2'] });
    const leaf2 = node('k2', 'user', { title: 'K2', parent: 'u1', entryIds: ['e3'] });
    const other = node('o', 'user', { title: 'Other', entryIds: ['e9'] });
    const w = world({ user: [node('u1', 'user', { title: 'Mine', sub: true, branches: 2 }), other], userChildren: { u1: [leaf1, leaf2] } });
    await w.cubit.init();
    await w.cubit.selectNode(w.row('u1'));
    w.cubit.selectNumberOfEntriesInDatabase(w.row('k1'), 1, 'u1');
    // This choice sits between the two that will be deleted, to show that unrelated choices
    // survive.
    w.cubit.selectNumberOfEntriesInDatabase(w.row('o'), 1, null);
    w.cubit.selectNumberOfEntriesInDatabase(w.row('k2'), 1, 'u1');
    // Drops the read made by the expansion, so the list below starts with the deletion itself.
    w.calls.length = 0;
    expect(await w.cubit.deleteNode(w.row('u1').nodeViewModel)).toBe(true);
    await flush();
    // The tree is collected as u1, k1, k2 and worked through backwards, giving k2, k1, u1.
    // Children are read afresh from the repository, not taken from the rows, so a collapsed
    // database is deleted completely as well.
    expect(w.calls).toEqual(['user children u1', 'delete entry e3', 'delete node k2', 'delete entry e1', 'delete entry e2', 'delete node k1', 'delete node u1']);
    expect(w.chosen()).toEqual(['users/u/nodes/o=1']);
    expect(w.cubit.databases.map((r) => r.nodeViewModel.id)).toEqual(['o']);
    expect(w.loaded().hasSelectedDatabases).toBe(false);
  });

  it('deleting a sub-database recomputes its parent branches after its own deletion', async () => {
    const w = world({ user: [node('u1', 'user', { title: 'Mine', sub: true, branches: 2 })], userChildren: { u1: [node('k1', 'user', { title: 'K1', parent: 'u1', entryIds: ['e1'] }), node('k2', 'user', { title: 'K2', parent: 'u1' })] } });
    await w.cubit.init();
    await w.cubit.selectNode(w.row('u1'));
    w.cubit.selectNumberOfEntriesInDatabase(w.row('k1'), 1, 'u1');
    w.calls.length = 0;
    await w.cubit.deleteNode(w.row('k1').nodeViewModel);
    await flush();
    // The count has to come last, since it is chained to the deletion of k1; counting earlier
    // could still include k1. No children are read because k1 is a leaf.
    expect(w.calls).toEqual(['delete entry e1', 'delete node k1', 'count branches u1']);
    const top = w.row('u1');
    expect(top.children!.map((c) => c.nodeViewModel.id)).toEqual(['k2']);
    // The row's count and the count inside its node are both lowered from 2 to 1 at once, without
    // waiting for the recount in the repository.
    expect(top.branchesCount).toBe(1);
    expect(top.nodeViewModel.node.numberOfBranches).toBe(1);
    expect(w.chosen()).toEqual([]);
    expect(w.loaded().hasSelectedDatabases).toBe(true);
  });

  it('deletes nothing when the sub-databases of a database cannot be read', async () => {
    const w = world({ user: [node('u1', 'user', { title: 'Mine', sub: true, branches: 1 })] });
    await w.cubit.init();
    w.users.fetchChildNodes.mockRejectedValueOnce(new Error('broken'));
    expect(await w.cubit.deleteNode(w.row('u1').nodeViewModel)).toBe(false);
    // Collecting the whole tree comes before the first write, so a failed read cannot leave a
    // database half deleted.
    expect(w.users.deleteNode).not.toHaveBeenCalled();
    expect(w.cubit.databases).toHaveLength(1);
  });

  it('adds databases from the form at the top level and below an expanded parent, and shows edited texts', async () => {
    const w = world({ user: [node('u1', 'user', { title: 'Mine', sub: true, branches: 1 })], userChildren: { u1: [node('k', 'user', { title: 'm', parent: 'u1' })] } });
    await w.cubit.init();
    await w.cubit.selectNode(w.row('u1'));
    w.cubit.addNewDatabaseFromForm(node('n', 'user', { title: 'A new one' }), null);
    w.cubit.addNewDatabaseFromForm(node('k0', 'user', { title: 'L', parent: 'u1' }), w.row('u1'));
    expect(w.cubit.databases.map((r) => r.nodeViewModel.id)).toEqual(['n', 'u1']);
    // L sorts before the small m, and the parent's branch count is taken from the length of the
    // new child list.
    expect(w.row('u1').children!.map((c) => c.nodeViewModel.id)).toEqual(['k0', 'k']);
    expect(w.row('u1').branchesCount).toBe(2);

    // Only the text is taken from the passed node. The new title A moves k ahead of L, so an edit
    // sorts the children again.
    w.cubit.updateDatabaseFromForm(w.row('k'), node('k', 'user', { title: 'A', parent: 'u1' }));
    expect(w.row('u1').children!.map((c) => `${c.nodeViewModel.id}:${c.nodeViewModel.node.getTitle('en')}`)).toEqual(['k:A', 'k0:L']);
    w.cubit.updateDatabaseFromForm(w.row('n'), node('n', 'user', { title: 'zz' }));
    expect(w.cubit.databases.map((r) => r.nodeViewModel.id)).toEqual(['u1', 'n']);
    expect(w.row('n').nodeViewModel.path).toBe('users/u/nodes/n');
  });

  it('emits a new loaded state for every change, also within one millisecond', async () => {
    const w = world({ system: [node('a', 'system', { title: 'A', entries: 5 })] });
    await w.cubit.init();
    let emitted = 0;
    w.cubit.stream.subscribe(() => (emitted += 1));
    // The same count is set three times on purpose: the second and third states differ from the
    // one before only in `updatedAt`, which moves on by at least one millisecond per emission even
    // if the clock has not.
    w.cubit.selectNumberOfEntriesInDatabase(w.row('a'), 1, null);
    w.cubit.selectNumberOfEntriesInDatabase(w.row('a'), 1, null);
    w.cubit.selectNumberOfEntriesInDatabase(w.row('a'), 1, null);
    expect(emitted).toBe(3);
  });
});
