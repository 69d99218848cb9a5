// The client list of the clients tab: the banner rule (a table of the worlds the old cloud and the
// user document can be in), the loading order and sort, the presentation, and failed reloads.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DedarConnectivityResult } from '../../../../global/connectivity/dedar-connectivity-service';
import type { ClientsViewMode } from '../../../../global/enums';
import { captureLog, type LogCapture } from '../../../../global/logger/testing';
import { Client, ClientViewModel } from '../../models/firebase/client';
import { User } from '../../models/firebase/user';
import { GetClientIdsResponse } from '../../models/client-migration-responses';
import { ClientsCubit } from './clients-cubit';
import { ClientsState, type ClientsDataState } from './clients-state';

/**
 * A fixed date keeps the compared records equal whatever the clock says. Months count from zero,
 * so this is 1 January 2024 in local time.
 */
const at = new Date(2024, 0, 1);
/**
 * The extra fields are spread last and so win over the name and the dates given before them.
 */
const vm = (id: string, displayName: string | null, extra: Partial<Client> = {}) => new ClientViewModel(id, new Client({ displayName, createdAt: at, updatedAt: at, ...extra }));

/**
 * An unreachable backend is kept apart from an error answer: the first makes the query throw, the
 * second returns normally with a status the cubit has to inspect.
 */
type Ids = GetClientIdsResponse | 'unreachable';

/**
 * What the cubit finds around it. Fields left out fall back to a user without a document, an empty
 * id list, wifi, no demo mode, no clients and no stored mode.
 */
interface World {
  user?: User | null;
  ids?: Ids;
  connectivity?: DedarConnectivityResult;
  demo?: boolean;
  clients?: ClientViewModel[] | 'fails';
  storedMode?: ClientsViewMode | null;
}

function setup(world: World = {}) {
  // The scripted sources read this object at call time and it is returned as `world`, so a test
  // can change the surroundings between two loads of the same cubit.
  const w = { user: null, ids: GetClientIdsResponse.success([]), connectivity: 'wifi' as DedarConnectivityResult, demo: false, clients: [] as ClientViewModel[] | 'fails', storedMode: null, ...world };
  const calls = { idQueries: 0, userWrites: [] as User[], savedModes: [] as ClientsViewMode[] };
  const cubit = new ClientsCubit({
    migrationRepository: {
      getClientIds: async () => {
        // Counted before the possible throw, so an unreachable backend still registers as having
        // been asked.
        calls.idQueries++;
        if (w.ids === 'unreachable') throw new TypeError('Failed to fetch');
        return w.ids;
      },
    },
    firestoreManager: {
      fetchClientViewModel: async () => {
        if (w.clients === 'fails') throw new Error('unavailable');
        // A new array for each fetch, so a test that finds the same list object twice knows that
        // the cubit kept it and did not fetch it again.
        return [...w.clients];
      },
      fetchUser: async () => w.user,
      updateUser: async (user) => {
        calls.userWrites.push(user);
        // The written user is what the next fetchUser returns. Without this, setMigrationDone
        // would read the old record again and the banner would come back.
        w.user = user;
      },
    },
    connectivity: { checkConnectivity: async () => w.connectivity },
    preferences: {
      fetchClientsViewMode: async () => w.storedMode,
      // Saving is recorded but does not change `storedMode`, so a later load does not read the
      // saved mode back.
      saveClientsViewMode: async (mode) => {
        calls.savedModes.push(mode);
        return true;
      },
      isDemoMode: async () => w.demo,
    },
  });
  const states: ClientsState[] = [];
  // Subscribed after construction, so the state set by the constructor is not in `states`. An
  // emitted state equal to the current one does not show up either.
  cubit.stream.subscribe((s) => states.push(s));
  return { cubit, states, calls, world: w };
}

/**
 * An unchecked cast: in a state of another kind `showMigrationBanner` is undefined, so comparing
 * it with false also proves that the list was loaded.
 */
const data = (cubit: ClientsCubit) => cubit.state as ClientsDataState;
const errorLines = () => logs.lines.filter((l) => l.level === 'error').map((l) => l.message);

let logs: LogCapture;
beforeEach(() => (logs = captureLog()));
afterEach(() => logs.restore());

describe('ClientsCubit: the migration banner', () => {
  const done = new User({ isClientsMigrationDone: true, hasKorvane: true });
  const notDone = new User({ isDemoUser: false, hasKorvane: true });
  // Each row gives a world and three results: whether the banner shows, whether the user document
  // is written and whether the old cloud is queried. The two rows with an empty id list differ
  // just in connectivity, and being offline is enough to withhold the flag.
  it.each<[string, World, { banner: boolean; flagWritten: boolean; asked: boolean }]>([
    ['the flag is already set', { user: done, ids: GetClientIdsResponse.success(['c1']) }, { banner: false, flagWritten: false, asked: false }],
    ['an empty id list while online', { user: notDone, ids: GetClientIdsResponse.success([]) }, { banner: false, flagWritten: true, asked: true }],
    ['an empty id list while offline', { user: notDone, ids: GetClientIdsResponse.success([]), connectivity: 'none' }, { banner: false, flagWritten: false, asked: true }],
    ['ids left in the old cloud', { user: notDone, ids: GetClientIdsResponse.success(['c1', 'c2']) }, { banner: true, flagWritten: false, asked: true }],
    ['ids left, and no user document yet', { user: null, ids: GetClientIdsResponse.success(['c1']) }, { banner: true, flagWritten: false, asked: true }],
    ['an error status', { user: notDone, ids: GetClientIdsResponse.error() }, { banner: false, flagWritten: false, asked: true }],
    ['the backend cannot be reached', { user: notDone, ids: 'unreachable' }, { banner: false, flagWritten: false, asked: true }],
    ['demo mode', { user: notDone, ids: GetClientIdsResponse.success(['c1']), demo: true }, { banner: false, flagWritten: false, asked: false }],
  ])('%s', async (_name, world, expected) => {
    const { cubit, calls } = setup(world);
    await cubit.initialize();
    expect(data(cubit).showMigrationBanner).toBe(expected.banner);
    expect(calls.userWrites.length > 0).toBe(expected.flagWritten);
    expect(calls.idQueries > 0).toBe(expected.asked);
  });

  it('the flag is written on a copy of the read user, or on a new record with only the flag', async () => {
    const read = setup({ user: new User({ isDemoUser: false, hasKorvane: true, createdAt: at }) });
    await read.cubit.initialize();
    // The whole record is compared, so losing a field the migration has nothing to do with, such
    // as hasKorvane, would fail here.
    expect(read.calls.userWrites).toEqual([new User({ isDemoUser: false, hasKorvane: true, createdAt: at, isClientsMigrationDone: true })]);
    const none = setup({ user: null });
    await none.cubit.initialize();
    expect(none.calls.userWrites).toEqual([new User({ isClientsMigrationDone: true })]);
  });

  it('an error status keeps asking at every later load, so the banner can come back', async () => {
    const { cubit, world, calls } = setup({ user: null, ids: GetClientIdsResponse.error() });
    await cubit.initialize();
    expect(data(cubit).showMigrationBanner).toBe(false);
    world.ids = GetClientIdsResponse.success(['c1']);
    await cubit.initialize();
    expect(data(cubit).showMigrationBanner).toBe(true);
    // One query for each load: the error answer left no flag behind that would have stopped the
    // second.
    expect(calls.idQueries).toBe(2);
  });

  it('setMigrationDone sets the flag and hides the banner for good', async () => {
    const { cubit, calls } = setup({ user: null, ids: GetClientIdsResponse.success(['c1']) });
    await cubit.initialize();
    expect(data(cubit).showMigrationBanner).toBe(true);
    // This writes the flag and then repeats the banner check, which reads the user back, finds the
    // flag and hides the banner without another query.
    await cubit.setMigrationDone();
    expect(calls.userWrites).toEqual([new User({ isClientsMigrationDone: true })]);
    expect(data(cubit).showMigrationBanner).toBe(false);
    await cubit.initialize();
    // The count is still 1 after a second load, so the one query came from the first load.
    expect([data(cubit).showMigrationBanner, calls.idQueries]).toEqual([false, 1]);
  });

  it('a failed banner check keeps the state and logs "Error: "', async () => {
    const { cubit, states } = setup({ ids: 'unreachable' });
    await cubit.initialize();
    // The first state is the gallery's loading state already.
    expect(states.map((s) => s.kind)).toEqual(['data']);
    // The line is the fixed prefix followed by the error's name and message, here 'TypeError' and
    // 'Failed to fetch'.
    expect(errorLines()).toEqual(['Error: TypeError: Failed to fetch']);
  });
});

describe('ClientsCubit: loading', () => {
  it('emits the stored mode while loading, then the sorted list, then the banner', async () => {
    // The stored mode differs from the 'gallery' the cubit starts with, which is why the loading
    // state is a change and gets recorded.
    const { cubit, states } = setup({ storedMode: 'list', ids: GetClientIdsResponse.success(['c1']), clients: [vm('2', 'Bert'), vm('1', 'anna')] });
    await cubit.initialize();
    expect(states.map((s) => [s.kind, s.viewState, s.kind === 'data' ? s.showMigrationBanner : null])).toEqual([
      ['initial', 'list', null],
      ['data', 'list', false],
      ['data', 'list', true],
    ]);
    // The banner's copy keeps the very list object.
    expect((states[2] as ClientsDataState).clients).toBe((states[1] as ClientsDataState).clients);
  });

  it('sorts by lower-cased display name in code-unit order, a missing name first', async () => {
    // The ids tell apart names that are close: 'b' is Bert and 'B' is bea. Lower-casing puts bea
    // before Bert and anna before both, whereas comparing the raw text would put the capital B of
    // Bert ahead of anna.
    const clients = [vm('z', 'zoe'), vm('u', 'Ümit'), vm('b', 'Bert'), vm('n', null), vm('a', 'anna'), vm('d', '7 Dwarfs'), vm('e', 'Émile'), vm('B', 'bea')];
    const { cubit } = setup({ clients });
    await cubit.initialize();
    // A digit has a lower code than the letters. The accented é (U+00E9) and ü (U+00FC) lie above
    // z (U+007A), so Émile and Ümit follow zoe, in that order.
    expect(data(cubit).clients.map((c) => c.id)).toEqual(['n', 'd', 'a', 'B', 'b', 'z', 'e', 'u']);
  });

  it('a failed first load gives the error state; a failed reload keeps the last list', async () => {
    const { cubit, world } = setup({ clients: 'fails', storedMode: 'list' });
    await cubit.initialize();
    // The error state carries 'gallery' even though 'list' was stored, because its constructor
    // takes no mode.
    expect(cubit.state).toEqual(ClientsState.error());
    world.clients = [vm('1', 'anna')];
    await cubit.initialize();
    // Keeps the list object itself, so that the check after the failed reload can test for
    // identity and not just for equal contents.
    const loaded = data(cubit).clients;
    world.clients = 'fails';
    await cubit.initialize();
    expect(cubit.state.kind).toBe('data');
    expect(data(cubit).clients).toBe(loaded);
    expect([data(cubit).viewState, data(cubit).showMigrationBanner]).toEqual(['list', false]);
    // Two of the three loads failed, and each logged one line. The second 'Error' is the name of
    // the thrown error.
    expect(errorLines()).toEqual(['Error: Error: unavailable', 'Error: Error: unavailable']);
  });

  it('the text form of a state names no client', async () => {
    const { cubit } = setup({ clients: [vm('1', 'Annegret Secret', { firstname: 'Annegret' })] });
    await cubit.initialize();
    // The clients are a hidden field of the state, so its text form leaves them out entirely, the
    // count included.
    expect(String(cubit.state)).toBe('ClientsState.data(viewState: gallery, showMigrationBanner: false)');
  });
});

describe('ClientsCubit: the presentation', () => {
  it('setMode changes and stores a shown list\'s mode; search is never stored', async () => {
    const { cubit, calls } = setup({ clients: [vm('1', 'anna')] });
    await cubit.initialize();
    cubit.setMode('list');
    cubit.setMode('search');
    cubit.setMode('gallery');
    // No await is needed: the scripted save records the mode synchronously when it is called.
    // 'search' did reach the state in between but is missing here.
    expect(calls.savedModes).toEqual(['list', 'gallery']);
    expect(data(cubit).viewState).toBe('gallery');
  });

  it('before the list is shown, setMode only remembers the mode for the next load\'s failure path', async () => {
    const { cubit, calls, world } = setup({ clients: 'fails' });
    await cubit.initialize();
    cubit.setMode('list');
    // Without a shown list, setMode emits nothing and saves nothing; the error state stays.
    expect([cubit.state.kind, calls.savedModes]).toEqual(['error', []]);
    world.clients = [vm('1', 'anna')];
    await cubit.initialize();
    world.clients = 'fails';
    // The list is now shown, so the mode changes at once and is saved, but the next load replaces
    // it with what the preferences return.
    cubit.setMode('list');
    await cubit.initialize();
    // The preferences still hold no mode, so the failed load had already reset the mode to
    // 'gallery' before fetching. The kept list is then emitted with that mode and not with the
    // 'list' chosen just before.
    expect(data(cubit).viewState).toBe('gallery');
  });
});
