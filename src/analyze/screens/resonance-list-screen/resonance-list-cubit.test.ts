/*
 * Exercises the resonance list cubit against fake sources, with no real store behind it. Each test
 * builds its own cubit through the setup function, reads the databases with init, and then plays
 * the store by pushing snapshots into the subject of a database. The cubit enters the database
 * view only when a snapshot arrives, so a push has to come before that view is read. Some tests
 * also hold back the opening of the store to check what happens when answers arrive late.
 */
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { DedarNode } from '../../common/models/cloud-firestore/dedar-node';
import { DedarNodeReference } from '../../common/models/cloud-firestore/references';
import { nodeTextLocalization } from '../../common/models/cloud-firestore/text-localizations';
import { DedarCombinedNodeViewModel, DedarNodeViewModel } from '../../common/models/cloud-firestore/view-models';
import { ResonanceResult } from '../../common/models/firebase/resonance';
import { ResonanceAnalysisViewModel, ResonanceList } from '../../common/models/firebase/resonance-list';
import type { ResonanceListType } from '../../common/models/firebase/resonance-list-type';
import type { ResonanceModuleType } from '../../common/models/firebase/resonance-module-type';
import { belongsToModule, ResonanceListCubit, type ResonanceListSources, type ResonanceListState } from './resonance-list-cubit';

const CLIENT = 'c1';
/**
 * Every list carries this same time, so an expected row order can come only from the snapshot and
 * not from the timestamps.
 */
const at = new Date(2024, 4, 6, 7, 8, 9);

/**
 * Only an English title is given, which matches the language the cubit is created with.
 */
const node = (id: string, title: string) => new DedarNodeViewModel(DedarNode.fromJson({ createdAt: 20240101000000, text: { title: { en: title } } }), `nodes/${id}`, id, 'system');
/**
 * The type is the part the module filter looks at. The id reappears in the expectations to tell
 * the rows apart.
 */
const list = (id: string, nodeId: string, type: ResonanceListType) =>
  ResonanceAnalysisViewModel.of(id, `users/u/clients/${CLIENT}/resonance/${id}`, new ResonanceList({ result: new ResonanceResult(at, []), history: [], nodeRef: new DedarNodeReference(nodeId, 'system'), type, createdAt: at, updatedAt: at, title: `Own title ${id}` }));

/** Three databases, given out of title order; a live stream of lists per database. */
function setup(moduleType: ResonanceModuleType = 'resonance', { nodes = [node('n2', 'Emotions'), node('n3', 'Organ balance'), node('n1', 'Essential oils')] } = {}) {
  // Keyed by node id, and filled only once the cubit has asked for that database and the store has
  // opened. Asking again replaces the entry, so a test always pushes into the newest subject.
  const streams = new Map<string, Subject<ResonanceAnalysisViewModel[]>>();
  let openStore: () => Promise<void> = async () => undefined;
  const sources: ResonanceListSources = {
    contentRepository: {
      fetchRootNodes: vi.fn(async () => nodes),
      fetchNodesWithAdditionDatabaseInformation: vi.fn(async () => nodes),
      // Keeps the order it is given, so any sorting seen in the tests is the cubit's own work.
      fetchDedarNodeTextLocalizations: (all, language) => all.map((n) => new DedarCombinedNodeViewModel(n, nodeTextLocalization(n.node, language))),
    },
    firestoreManager: {
      streamResonanceAnalysisViewModelsByNodeRef: vi.fn(async (clientId: string, ref: DedarNodeReference) => {
        expect(clientId).toBe(CLIENT);
        // The gate is looked up at the moment of the call. Replacing it later doesn't release a
        // call already waiting on the earlier one.
        await openStore();
        const s = new Subject<ResonanceAnalysisViewModel[]>();
        streams.set(ref.id, s);
        return s.asObservable();
      }),
    },
  };
  const cubit = new ResonanceListCubit(sources, CLIENT, 'en', moduleType);
  const states: ResonanceListState[] = [];
  cubit.stream.subscribe((s) => states.push(s));
  // Besides narrowing the type, this throws outside the database view, so each use also asserts
  // which view is showing.
  const database = () => {
    const s = cubit.state;
    if (s.kind !== 'database') throw new Error(`not in the database view: ${s.kind}`);
    return s;
  };
  return { cubit, sources, streams, states, database, slowStore: (wait: () => Promise<void>) => (openStore = wait) };
}

describe('ResonanceListCubit', () => {
  it('opens in the date view and reads the databases once, in title order, the first selected, without emitting more', async () => {
    const { cubit, sources, states } = setup();
    await cubit.init();
    // The databases are kept in the cubit's fields and not emitted, so reading them adds no second
    // state.
    expect(states.map((s) => s.kind)).toEqual(['date']);
    expect(cubit.databaseList.map((d) => d.localization.title)).toEqual(['Emotions', 'Essential oils', 'Organ balance']);
    await cubit.changeViewMode('database');
    await cubit.changeViewMode('date');
    await cubit.changeViewMode('database');
    expect(sources.contentRepository.fetchRootNodes).toHaveBeenCalledTimes(1);
    expect(sources.contentRepository.fetchRootNodes).toHaveBeenCalledWith('resonance');
  });

  it.each<[ResonanceModuleType, string]>([
    ['dedarProgram', 'dedar'],
    ['korvaneProgram', 'korvane'],
    ['businessProgram', 'korvane'],
  ])('the %s module steps through the %s tree', async (moduleType, tree) => {
    const { cubit, sources } = setup(moduleType);
    await cubit.init();
    expect(sources.contentRepository.fetchNodesWithAdditionDatabaseInformation).toHaveBeenCalledWith(tree);
    expect(sources.contentRepository.fetchRootNodes).not.toHaveBeenCalled();
  });

  it('the database view opens with the first snapshot of the selected database; rows carry the database, in the snapshot order', async () => {
    const { cubit, streams, database } = setup();
    await cubit.init();
    await cubit.changeViewMode('database');
    // The stream is open, but nothing has been pushed yet, so the date view stays.
    expect(cubit.state.kind).toBe('date');
    streams.get('n2')!.next([list('b', 'n2', 'resonance'), list('a', 'n2', 'resonance')]);
    const s = database();
    expect(s.analysisList.map((r) => [r.resonanceAnalysisViewModel.id, r.selectedDatabase.localization.title])).toEqual([
      ['b', 'Emotions'],
      ['a', 'Emotions'],
    ]);
    expect([s.index, s.selectedDatabase.localization.title, s.databaseList.length, s.clientId, s.moduleType]).toEqual([0, 'Emotions', 3, CLIENT, 'resonance']);
    // A new list for the database shows without any action.
    streams.get('n2')!.next([list('c', 'n2', 'resonance'), list('b', 'n2', 'resonance'), list('a', 'n2', 'resonance')]);
    expect(database().analysisList.map((r) => r.resonanceAnalysisViewModel.id)).toEqual(['c', 'b', 'a']);
  });

  it('with three databases: back is not offered on the first, both on the second, forward not on the third', async () => {
    const { cubit, streams, database } = setup();
    await cubit.init();
    await cubit.changeViewMode('database');
    streams.get('n2')!.next([]);
    // The index being at least 1 stands for the back button being offered. The position only
    // reaches the state with a snapshot, which is why an empty one is pushed after each step.
    expect([database().index >= 1, cubit.canSelectNextDatabase]).toEqual([false, true]);
    await cubit.selectNextDatabase();
    streams.get('n1')!.next([]);
    expect([database().index >= 1, cubit.canSelectNextDatabase, database().selectedDatabase.localization.title]).toEqual([true, true, 'Essential oils']);
    await cubit.selectNextDatabase();
    streams.get('n3')!.next([]);
    expect([database().index >= 1, cubit.canSelectNextDatabase, database().selectedDatabase.localization.title]).toEqual([true, false, 'Organ balance']);
    // Beyond the bounds nothing changes.
    await cubit.selectNextDatabase();
    // Index 3 has no database, so the call returns before touching the listener, and the last
    // state stays.
    expect(database().index).toBe(2);
    await cubit.selectPreviousDatabase();
    streams.get('n1')!.next([]);
    expect(database().index).toBe(1);
  });

  it('the chosen position survives switching views; the old database no longer feeds the view', async () => {
    const { cubit, streams, database } = setup();
    await cubit.init();
    await cubit.changeViewMode('database');
    await cubit.selectDatabase(2);
    streams.get('n3')!.next([list('x', 'n3', 'resonance')]);
    // The subject of the first database still exists, but the cubit unsubscribed from it when the
    // third was selected, so this push reaches nobody.
    streams.get('n2')!.next([list('old', 'n2', 'resonance')]);
    expect(database().analysisList.map((r) => r.resonanceAnalysisViewModel.id)).toEqual(['x']);
    await cubit.changeViewMode('date');
    expect(cubit.state.kind).toBe('date');
    // A list stored while the date view shows leaves the date view in place.
    streams.get('n3')!.next([list('y', 'n3', 'resonance'), list('x', 'n3', 'resonance')]);
    expect(cubit.state.kind).toBe('date');
    await cubit.changeViewMode('database');
    // Switching back subscribes anew, so this is a different subject from the one above and needs
    // its own snapshot. The index survives because changing the view doesn't reset it.
    streams.get('n3')!.next([list('y', 'n3', 'resonance'), list('x', 'n3', 'resonance')]);
    expect([database().index, cubit.selectedIndex, database().analysisList.length]).toEqual([2, 2, 2]);
  });

  it('only the database chosen last feeds the view, also when its store opens after a later choice', async () => {
    const { cubit, streams, database, slowStore } = setup();
    await cubit.init();
    let release: () => void = () => undefined;
    // The executor runs as soon as the cubit asks for the stream, so release is already the real
    // resolver when changeViewMode returns its promise.
    slowStore(() => new Promise<void>((r) => (release = r)));
    const first = cubit.changeViewMode('database');
    slowStore(async () => undefined);
    await cubit.selectDatabase(1);
    release();
    // The first request took generation 1 and the later choice took 2. Once released, the first
    // finds the numbers differ and returns without subscribing.
    await first;
    streams.get('n2')?.next([list('stale', 'n2', 'resonance')]);
    expect(cubit.state.kind).toBe('date');
    streams.get('n1')!.next([list('fresh', 'n1', 'resonance')]);
    expect(database().analysisList.map((r) => r.resonanceAnalysisViewModel.id)).toEqual(['fresh']);
  });

  it('a subscription that would start after the screen closed is not started', async () => {
    const { cubit, streams, slowStore } = setup();
    await cubit.init();
    let release: () => void = () => undefined;
    slowStore(() => new Promise<void>((r) => (release = r)));
    const opening = cubit.changeViewMode('database');
    await cubit.close();
    release();
    await opening;
    // The store did hand out the stream after the release, so the entry exists. What matters is
    // that nobody subscribed, which would otherwise leave a listener running behind a closed
    // screen.
    expect(streams.get('n2')!.observed).toBe(false);
  });

  it('a module without databases keeps the date view', async () => {
    const { cubit, sources } = setup('resonance', { nodes: [] });
    await cubit.init();
    await cubit.changeViewMode('database');
    expect(cubit.state.kind).toBe('date');
    // Without a selected database the cubit returns before it reaches the store.
    expect(sources.firestoreManager.streamResonanceAnalysisViewModelsByNodeRef).not.toHaveBeenCalled();
  });

  it.each<[ResonanceModuleType, string[]]>([
    ['businessProgram', ['bp']],
    ['korvaneProgram', ['k']],
    ['dedarProgram', ['d', 'oil']],
    ['resonance', ['r']],
  ])('the %s module shows only its own lists of the database', async (moduleType, shown) => {
    const { cubit, streams, database } = setup(moduleType);
    await cubit.init();
    await cubit.changeViewMode('database');
    // One snapshot mixes all five list types under the same node, so the rows that remain are
    // decided by the module filter alone. The dedarProgram module keeps two of them, in snapshot
    // order.
    streams.get('n2')!.next([list('bp', 'n2', 'businessProgram'), list('k', 'n2', 'korvane'), list('d', 'n2', 'dedar'), list('oil', 'n2', 'essentialOils'), list('r', 'n2', 'resonance')]);
    expect(database().analysisList.map((r) => r.resonanceAnalysisViewModel.id)).toEqual(shown);
  });

  it('list types by module', () => {
    expect(belongsToModule('essentialOils', 'dedarProgram')).toBe(true);
    // The two modules step through the same content tree, yet their stored lists stay apart.
    expect(belongsToModule('businessProgram', 'korvaneProgram')).toBe(false);
  });

  it('a failing database read leaves the module without databases and in the date view', async () => {
    const { cubit, sources } = setup();
    vi.mocked(sources.contentRepository.fetchRootNodes).mockRejectedValueOnce(new Error('unavailable'));
    // The rejection is caught inside init, so awaiting it doesn't throw. The date view was emitted
    // before the read began and therefore remains.
    await cubit.init();
    expect(cubit.databaseList).toEqual([]);
    expect(cubit.state.kind).toBe('date');
  });
});
