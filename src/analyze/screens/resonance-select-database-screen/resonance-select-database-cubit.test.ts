/*
 * Runs the database selection cubit against mocked sources and checks what it shows, what it logs
 * and what it saves. Each test builds its own cubit through setUp, fetches the databases, and
 * where sorting is concerned enters the edit mode, moves rows and completes with an option. The
 * fetch comes first because the moves work on the loaded list. Expected orders are given as node
 * ids, and the saved orders are read back from the calls the mocks received.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AnalyticsEvent } from '../../../analytics/analytics-event';
import { StandInDedarProgramRepository } from '../../../global/dedar-programs';
import { DedarNode } from '../../common/models/cloud-firestore/dedar-node';
import { nodeTextLocalization } from '../../common/models/cloud-firestore/text-localizations';
import { DedarNodeViewModel } from '../../common/models/cloud-firestore/view-models';
import { Client, ClientViewModel } from '../../common/models/firebase/client';
import type { DatabaseOrderField, ResonanceModuleType } from '../../common/models/firebase/resonance-module-type';
import { AnalysisEvent } from '../../common/analytics/analytics-events';
import { ResonanceSelectDataBaseCubit, ResonanceSelectDatabaseState, type DatabasesSortOption, type ResonanceSelectDatabaseSources } from './resonance-select-database-cubit';

/**
 * A fixed time for the client records, so no test depends on the clock.
 */
const at = new Date(2024, 4, 6, 7, 8, 9);

/** Four databases as the tree gives them: not in title order, one with a lower-case title. */
const FIXTURE: readonly { id: string; title: string; entries?: number; color?: string; group?: string }[] = [
  { id: 'n-sleep', title: 'Sleep', entries: 12, color: '#112233', group: 'group_sleep' },
  { id: 'n-alpha', title: 'alpha', entries: 3, color: '#445566' },
  { id: 'n-body', title: 'Body', color: '#778899', group: 'program_group_all' },
  { id: 'n-zen', title: 'Zen', entries: 7, group: 'group_unknown' },
];

/**
 * Goes through fromJson as stored data would. Absent values are left out of the JSON instead of
 * being set to undefined, so the cases without entries, colour or group really lack the field.
 */
const viewModel = (d: (typeof FIXTURE)[number]) =>
  new DedarNodeViewModel(
    DedarNode.fromJson({
      createdAt: 20240101000000,
      ...(d.entries === undefined ? {} : { numberOfEntries: d.entries }),
      text: { title: { en: d.title } },
      meta: { ...(d.color ? { color: d.color } : {}), ...(d.group ? { programGroupKey: d.group } : {}) },
    }),
    `nodes/${d.id}`,
    d.id,
    'system',
  );

/**
 * What a single test changes about the surroundings. For the client, undefined means a record
 * without saved orders, while null means that no client is found.
 */
interface World {
  client?: Partial<Record<DatabaseOrderField, string[]>> | null;
  clientFails?: boolean;
  /** The client's flag; without it the record is stored without one. */
  isMe?: boolean;
  /** The id of the user's own client, as the record flagged as the user gives it; none without one. */
  me?: string;
  meFails?: boolean;
  /** The databases of the tree, in place of the four of the fixture. */
  databases?: typeof FIXTURE;
}

/**
 * Builds a cubit for client c1 with its own mocks. The events and trees arrays are filled while
 * the cubit works, so they are read after the calls under test.
 */
function setUp(moduleType: ResonanceModuleType, w: World = {}) {
  const events: AnalyticsEvent[] = [];
  // The flag is spread in only when the test names it. This keeps false apart from missing, which
  // the own-client tests depend on.
  const client = w.client === null ? null : new ClientViewModel('c1', new Client({ createdAt: at, updatedAt: at, ...(w.client ?? {}), ...(w.isMe === undefined ? {} : { isMe: w.isMe }) }));
  const trees: string[] = [];
  const sources: ResonanceSelectDatabaseSources = {
    analytics: { logEvent: vi.fn(async (e: AnalyticsEvent) => void events.push(e)) },
    contentRepository: {
      fetchNodesWithAdditionDatabaseInformation: vi.fn(async (tree) => {
        // Notes which tree was asked for, since the same databases are returned for each one.
        trees.push(tree);
        return (w.databases ?? FIXTURE).map(viewModel);
      }),
      fetchDedarNodeTextLocalization: (node, language) => nodeTextLocalization(node.node, language),
    },
    firestoreManager: {
      fetchClientById: vi.fn(async () => {
        // Stands for a failing read, as opposed to the null that stands for a client that does not
        // exist.
        if (w.clientFails) throw new Error('offline');
        return client;
      }),
      updateClient: vi.fn(async () => undefined),
      updateDatabasesOrderForAllClient: vi.fn(async () => undefined),
      fetchMe: vi.fn(async () => {
        if (w.meFails) throw new Error('offline');
        // The own client gets the id from the test, so me: 'c1' makes it the same client the cubit
        // was opened for.
        return w.me === undefined ? null : new ClientViewModel(w.me, new Client({ createdAt: at, updatedAt: at, isMe: true }));
      }),
    },
    programRepository: new StandInDedarProgramRepository({ launchProgram: async () => true }, { groupColors: { group_sleep: '#AA0000' } }),
  };
  const cubit = new ResonanceSelectDataBaseCubit(sources, 'c1', 'en', moduleType);
  return { cubit, sources, events, client, trees };
}

/**
 * Reduces a state to its row order, the only thing most order checks compare.
 */
const ids = (s: ResonanceSelectDatabaseState) => s.databases.map((d) => d.nodeViewModel.id);

describe('ResonanceSelectDataBaseCubit.fetchResonanceDatabases', () => {
  // Without a saved order the titles are compared with case, so Body, Sleep and Zen come before
  // alpha. Ids in a saved order move to the front in that order and the rest follow by title: with
  // n-gone and n-zen saved, n-gone is skipped and the list is Zen, Body, Sleep, alpha.
  const ORDER_CASES: readonly { name: string; type: ResonanceModuleType; client: Partial<Record<DatabaseOrderField, string[]>>; tree: string; expected: string[] }[] = [
    { name: 'an empty order gives the title order, upper case first', type: 'resonance', client: {}, tree: 'resonance', expected: ['n-body', 'n-sleep', 'n-zen', 'n-alpha'] },
    { name: 'an order naming the second and first database puts them first', type: 'resonance', client: { databasesOrder: ['n-sleep', 'n-body'] }, tree: 'resonance', expected: ['n-sleep', 'n-body', 'n-zen', 'n-alpha'] },
    { name: 'an unknown id changes nothing else', type: 'resonance', client: { databasesOrder: ['n-gone', 'n-zen'] }, tree: 'resonance', expected: ['n-zen', 'n-body', 'n-sleep', 'n-alpha'] },
    { name: 'the resonance order does not apply to program groups', type: 'dedarProgram', client: { databasesOrder: ['n-zen'] }, tree: 'dedar', expected: ['n-body', 'n-sleep', 'n-zen', 'n-alpha'] },
    { name: 'business programs follow the order saved for Dedar program groups', type: 'businessProgram', client: { dedarDatabasesOrder: ['n-alpha', 'n-zen'], korvaneDatabasesOrder: ['n-sleep'] }, tree: 'businessPrograms', expected: ['n-alpha', 'n-zen', 'n-body', 'n-sleep'] },
    { name: 'Korvane program groups take their own order', type: 'korvaneProgram', client: { dedarDatabasesOrder: ['n-alpha'], korvaneDatabasesOrder: ['n-sleep'] }, tree: 'korvane', expected: ['n-sleep', 'n-body', 'n-zen', 'n-alpha'] },
  ];

  it.each(ORDER_CASES)('$name', async ({ type, client, tree, expected }) => {
    const { cubit, trees } = setUp(type, { client });
    const seen: string[] = [];
    // Subscribed before the fetch so that loading is not missed. The expected list also shows that
    // the state from before the fetch is not delivered.
    cubit.stream.subscribe((s) => seen.push(s.kind));
    await cubit.fetchResonanceDatabases();
    expect(seen).toEqual(['loading', 'loaded']);
    expect(ids(cubit.state)).toEqual(expected);
    // One entry means the tree was read once, and under the name that belongs to the module type,
    // for example dedar for dedarProgram.
    expect(trees).toEqual([tree]);
  });

  it.each([
    // program groups take their group's colour (the catalogue's, or the node's own for all programs); without a catalogue colour the node keeps its own
    { type: 'dedarProgram' as const, colors: { 'n-sleep': '#AA0000', 'n-alpha': '#445566', 'n-body': '#778899', 'n-zen': null } },
    { type: 'korvaneProgram' as const, colors: { 'n-sleep': '#AA0000', 'n-alpha': '#445566', 'n-body': '#778899', 'n-zen': null } },
    // resonance databases keep their own
    { type: 'resonance' as const, colors: { 'n-sleep': '#112233', 'n-alpha': '#445566', 'n-body': '#778899', 'n-zen': null } },
  ])('colours of $type rows, with entry counts and the node texts', async ({ type, colors }) => {
    const { cubit } = setUp(type);
    await cubit.fetchResonanceDatabases();
    // Keyed by id, so the colour checks do not depend on the row order tested above.
    const rows = Object.fromEntries(cubit.state.databases.map((d) => [d.nodeViewModel.id, d]));
    // A node without a colour is compared as null. This is the case of n-zen, whose group is not
    // in the catalogue and which has no colour of its own.
    for (const [id, color] of Object.entries(colors)) expect(rows[id]!.nodeViewModel.node.meta?.color ?? null).toBe(color);
    expect(rows['n-sleep']!.nodeViewModel.path).toBe('nodes/n-sleep');
    expect(rows['n-sleep']!.nodeViewModel.source).toBe('system');
    expect(rows['n-sleep']!.numberOfEntries).toBe(12);
    // The fixture gives this node no entry count, and the row shows 0 instead of leaving it
    // undefined.
    expect(rows['n-body']!.numberOfEntries).toBe(0);
    expect(rows['n-alpha']!.localization.title).toBe('alpha');
  });

  // A client that is not found and a read that throws must end in the same state, with an empty
  // message and no rows.
  it.each([{ world: { client: null } }, { world: { clientFails: true } }])('a missing client gives error with an empty list and reads no databases ($world)', async ({ world }) => {
    const { cubit, sources } = setUp('resonance', world);
    await cubit.fetchResonanceDatabases();
    expect(cubit.state.equals(ResonanceSelectDatabaseState.error('', []))).toBe(true);
    expect(sources.contentRepository.fetchNodesWithAdditionDatabaseInformation).not.toHaveBeenCalled();
    // Without a client, sorting cannot be saved.
    cubit.onSortDatabasesPressed();
    cubit.onSortDatabasesCompleted('client');
    // Completing with 'client' has nothing to write to here, so the state stays in editing instead
    // of going to loaded.
    expect(cubit.state.kind).toBe('editSorting');
    expect(sources.firestoreManager.updateClient).not.toHaveBeenCalled();
  });

  it('shows the state by its text form', () => {
    expect(String(ResonanceSelectDatabaseState.loaded([]))).toBe('ResonanceSelectDatabaseState.loaded(databases: [])');
  });
});

describe('ResonanceSelectDataBaseCubit.isOwnClient', () => {
  // The flag decides when the record has one. Without it, or without a record, the id c1 is
  // compared with the id of the user's own client. If that one is absent or cannot be read, the
  // answer is false rather than an error.
  it.each([
    { name: 'a client flagged as the user', world: { isMe: true }, own: true },
    { name: 'a client flagged as another person', world: { isMe: false, me: 'me-1' }, own: false },
    { name: 'a client stored without the flag that is the user\'s own client', world: { me: 'c1' }, own: true },
    { name: 'a client stored without the flag, the user\'s own client another one', world: { me: 'me-1' }, own: false },
    { name: 'a client stored without the flag, the user without an own client', world: {}, own: false },
    { name: 'a missing client whose id is the user\'s own client', world: { client: null, me: 'c1' }, own: true },
    { name: 'a missing client, the user\'s own client another one', world: { client: null, me: 'me-1' }, own: false },
    { name: 'a missing client, the user without an own client', world: { client: null }, own: false },
    { name: 'a client stored without the flag, the own client unreadable', world: { meFails: true }, own: false },
  ] as const)('$name: $own', async ({ world, own }) => {
    const { cubit } = setUp('resonance', world);
    // Before the fetch neither the client nor the own client has been read, so the answer is false
    // even for cases that turn true afterwards.
    expect(cubit.isOwnClient).toBe(false);
    await cubit.fetchResonanceDatabases();
    expect(cubit.isOwnClient).toBe(own);
  });
});

describe('ResonanceSelectDataBaseCubit sorting', () => {
  // The start is Body, Sleep, Zen, alpha. For (0, 2) Body is taken out, the target drops from 2 to
  // 1, and the result is Sleep, Body, Zen, alpha. Moving up needs no such correction, as (3, 0)
  // shows.
  it.each([
    { from: 0, to: 4, expected: ['n-sleep', 'n-zen', 'n-alpha', 'n-body'] },
    { from: 3, to: 0, expected: ['n-alpha', 'n-body', 'n-sleep', 'n-zen'] },
    { from: 0, to: 2, expected: ['n-sleep', 'n-body', 'n-zen', 'n-alpha'] },
    { from: 1, to: 1, expected: ['n-body', 'n-sleep', 'n-zen', 'n-alpha'] },
  ])('moves ($from, $to) with the target counted before the removal', async ({ from, to, expected }) => {
    const { cubit, events } = setUp('resonance');
    await cubit.fetchResonanceDatabases();
    cubit.onSortDatabasesPressed();
    cubit.onSortingChanged(from, to);
    expect(cubit.state.kind).toBe('editSorting');
    expect(ids(cubit.state)).toEqual(expected);
    // One event is expected in each case, even for (1, 1), which leaves the order unchanged.
    expect(events).toEqual([AnalysisEvent.reorderDatabases('resonanceDatabases')]);
  });

  // The event names the module rather than the exact type, so a Korvane list is logged under
  // resonancePrograms.
  it('logs the reordering of program groups with the programs module', async () => {
    const { cubit, events } = setUp('korvaneProgram');
    await cubit.fetchResonanceDatabases();
    cubit.onSortDatabasesPressed();
    cubit.onSortingChanged(0, 2);
    expect(events).toEqual([AnalysisEvent.reorderDatabases('resonancePrograms')]);
  });

  // The moves in the test lead from Body, Sleep, Zen, alpha over Sleep, Body, Zen, alpha to Sleep,
  // Zen, Body, alpha. Both saving options keep that order, while 'nothing' returns to the one
  // before editing. A missing client or all field means that the write must not happen.
  const COMPLETIONS: readonly { option: DatabasesSortOption; expected: string[]; client?: string[]; all?: string[] }[] = [
    { option: 'client', expected: ['n-sleep', 'n-zen', 'n-body', 'n-alpha'], client: ['n-sleep', 'n-zen', 'n-body', 'n-alpha'] },
    { option: 'allClients', expected: ['n-sleep', 'n-zen', 'n-body', 'n-alpha'], all: ['n-sleep', 'n-zen', 'n-body', 'n-alpha'] },
    { option: 'nothing', expected: ['n-body', 'n-sleep', 'n-zen', 'n-alpha'] },
  ];

  it.each(COMPLETIONS)('completing with $option emits loaded and writes what it names', async ({ option, expected, client, all }) => {
    // The two other orders are filled beforehand so that the test can tell whether saving one
    // field overwrites its neighbours.
    const { cubit, sources, client: vm } = setUp('businessProgram', { client: { korvaneDatabasesOrder: ['k1'], databasesOrder: ['r1'] } });
    await cubit.fetchResonanceDatabases();
    cubit.onSortDatabasesPressed();
    cubit.onSortingChanged(1, 0);
    cubit.onSortingChanged(2, 1);
    cubit.onSortDatabasesCompleted(option);
    expect(cubit.state.kind).toBe('loaded');
    expect(ids(cubit.state)).toEqual(expected);
    // Only gives the mocks their mock type for reading the calls. The behaviour set up in setUp
    // stays.
    const update = vi.mocked(sources.firestoreManager.updateClient);
    const updateAll = vi.mocked(sources.firestoreManager.updateDatabasesOrderForAllClient);
    if (client) {
      expect(update).toHaveBeenCalledTimes(1);
      expect(update.mock.calls[0]![0]).toBe('c1');
      // Only this module's field changes; business programs share the Dedar program order.
      expect(update.mock.calls[0]![1].dedarDatabasesOrder).toEqual(client);
      expect(update.mock.calls[0]![1].korvaneDatabasesOrder).toEqual(['k1']);
      expect(update.mock.calls[0]![1].databasesOrder).toEqual(['r1']);
    } else expect(update).not.toHaveBeenCalled();
    // The module type is passed along with the order, since this write names no client and no
    // field.
    if (all) expect(updateAll.mock.calls).toEqual([[all, 'businessProgram']]);
    else expect(updateAll).not.toHaveBeenCalled();
    // The view model that the mock handed out carries the new order too, but only after 'client'.
    // With 'allClients' it keeps its empty order, although the write to all clients was requested.
    expect(vm!.client.dedarDatabasesOrder).toEqual(client ?? []);
  });

  // Going back must also drop the moved list. If the first round left anything behind, the second
  // would start from Sleep, Zen, alpha, Body and going back would not end in the title order.
  it('after a completion the next sorting starts from the shown list again', async () => {
    const { cubit } = setUp('resonance');
    await cubit.fetchResonanceDatabases();
    cubit.onSortDatabasesPressed();
    cubit.onSortingChanged(0, 4);
    cubit.onSortDatabasesCompleted('nothing');
    cubit.onSortDatabasesPressed();
    cubit.onSortingChanged(3, 0);
    cubit.onSortDatabasesCompleted('nothing');
    expect(ids(cubit.state)).toEqual(['n-body', 'n-sleep', 'n-zen', 'n-alpha']);
  });
});

describe('ResonanceSelectDataBaseCubit reorder rule', () => {
  // Titles and ids run in the same order, so the loaded list is 1, 2, 3 and the moves can be read
  // directly from the numbers.
  const ONE_TWO_THREE = [
    { id: '1', title: 'A' },
    { id: '2', title: 'B' },
    { id: '3', title: 'C' },
  ];
  // The last case goes from 1, 2, 3 to 2, 3, 1, back to 1, 2, 3, and then to 1, 3, 2. Each move
  // therefore counts positions in the list left by the one before it, not in the loaded one.
  it.each([
    { name: 'the first of three to the end', databases: ONE_TWO_THREE, moves: [[0, 3]], expected: ['2', '3', '1'] },
    { name: 'the last of three to the top', databases: ONE_TWO_THREE, moves: [[2, 0]], expected: ['3', '1', '2'] },
    { name: 'the first of two below the second', databases: ONE_TWO_THREE.slice(0, 2), moves: [[0, 2]], expected: ['2', '1'] },
    { name: 'several moves in a row', databases: ONE_TWO_THREE, moves: [[0, 3], [2, 0], [1, 3]], expected: ['1', '3', '2'] },
  ])('$name gives $expected', async ({ databases, moves, expected }) => {
    const { cubit, events } = setUp('dedarProgram', { databases });
    await cubit.fetchResonanceDatabases();
    cubit.onSortDatabasesPressed();
    for (const [from, to] of moves) cubit.onSortingChanged(from!, to!);
    expect(ids(cubit.state)).toEqual(expected);
    // One event per move, so three moves in a row are logged three times and not gathered into
    // one.
    expect(events).toEqual(moves.map(() => AnalysisEvent.reorderDatabases('resonancePrograms')));
    // Back from sorting restores the order from before the edit icon, whatever the moves.
    cubit.onSortDatabasesCompleted('nothing');
    // Compared with the ids as given, which works because they are already in title order.
    expect([cubit.state.kind, ids(cubit.state)]).toEqual(['loaded', databases.map((d) => d.id)]);
  });
});

