import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AnalyticsEvent } from '../../../analytics/analytics-event';
import type { ClientsViewMode } from '../../../global/enums/clients-view-mode';
import { log } from '../../../global/logger';
import { Client, ClientViewModel, type ClientType } from '../../common/models/firebase/client';
import { ClientCreateCubit, ClientCreateState, parentViewOf, type ClientCreateDocuments } from './client-create-cubit';

/**
 * Two instants one second apart, so a test can tell which clock read filled which date. Months
 * count from zero, so 4 is May.
 */
const NOW = [new Date(2025, 4, 6, 7, 8, 9), new Date(2025, 4, 6, 7, 8, 10)];

/**
 * Builds a fresh cubit and its recorders for one test. The casts widen the defaults, since
 * 'person' and null alone would not let a test pass another type or view. Nothing is written until
 * the test calls init.
 */
function setup({ type = 'person' as ClientType, parentView = null as ClientsViewMode | null, isMe = false, createFails = false, analyticsFails = false } = {}) {
  const written: Client[] = [];
  const updates: [string, Client][] = [];
  const deletes: string[] = [];
  const documents: ClientCreateDocuments = {
    createClient: vi.fn(async (client: Client) => {
      // Throws before the push, so a failed create leaves the written list empty while the mock
      // still counts the call.
      if (createFails) throw new Error('no master key');
      written.push(client);
      return new ClientViewModel('new-1', client);
    }),
    updateClient: vi.fn(async (id: string, client: Client) => void updates.push([id, client])),
    deleteClient: vi.fn(async (id: string) => void deletes.push(id)),
  };
  const events: AnalyticsEvent[] = [];
  const analytics = {
    logEvent: vi.fn(async (e: AnalyticsEvent) => {
      // A report that fails is not recorded, so the events array holds only those that went
      // through.
      if (analyticsFails) throw new Error('analytics down');
      events.push(e);
    }),
  };
  let tick = 0;
  // The clock alternates: the first read gives NOW[0], the second NOW[1], the third NOW[0] again.
  // One init takes two reads, so a retry gets the same pair of dates.
  const cubit = new ClientCreateCubit(type, isMe, documents, parentView, analytics, () => NOW[tick++ % 2]);
  const states: ClientCreateState[] = [];
  // Subscribing comes after construction, so the initial loading state is not in the list; it
  // holds only what the cubit emits from here on.
  cubit.stream.subscribe((s) => states.push(s));
  return { cubit, documents, written, updates, deletes, events, states };
}

/**
 * Flattens an event's key and value pairs into a plain object, so that a whole event compares in
 * one toEqual regardless of parameter order.
 */
const params = (e: AnalyticsEvent) => Object.fromEntries(e.params.map((p) => [p.key, p.value]));

// Puts log.i back after the test that spies on it, so its recorded calls do not reach the next
// test.
afterEach(() => vi.restoreAllMocks());

describe('ClientCreateCubit.init', () => {
  it.each<ClientType>(['person', 'animal', 'plant', 'corporation', 'building', 'vehicle', 'group', 'other'])('writes the provisional %s and shows it with next disabled', async (type) => {
    const { cubit, written, states } = setup({ type });
    // The constructor already starts in loading, so init skips emitting it again. That is why
    // exactly one state, the loaded one, is expected further down.
    expect(cubit.state).toEqual(ClientCreateState.loading());
    await cubit.init();
    expect(written).toHaveLength(1);
    const client = written[0];
    expect(client.type).toBe(type);
    // Both dates now, each read separately.
    expect(client.createdAt).toEqual(NOW[0]);
    // provisionalClient reads the clock for createdAt first and updatedAt second; swapping the two
    // properties there would fail this pair of checks.
    expect(client.updatedAt).toEqual(NOW[1]);
    expect([client.databasesOrder, client.dedarDatabasesOrder, client.korvaneDatabasesOrder]).toEqual([[], [], []]);
    expect(client.isMe).toBe(false);
    expect(client.isMigrationPopupShown).toBe(false);
    expect([client.firstname, client.lastname, client.displayName, client.kind, client.birthday, client.vector]).toEqual([null, null, null, null, null, null]);
    expect(states).toHaveLength(1);
    expect(states[0].kind).toBe('loaded');
    expect(states[0]).toMatchObject({ isSaveButtonActive: false });
    // Identity, not equality: the state must carry the very object handed to createClient, because
    // later edits are made on it in place and save writes it.
    expect((states[0] as Extract<ClientCreateState, { kind: 'loaded' }>).clientViewModel.client).toBe(client);
  });

  it('the own client of the me tab is written as the user', async () => {
    const { cubit, written } = setup({ isMe: true });
    await cubit.init();
    expect(written[0].isMe).toBe(true);
  });

  it('a failed write ends in error, and a retry writes again', async () => {
    const { cubit, states, documents } = setup({ createFails: true });
    await cubit.init();
    // init catches the failure itself and resolves, so the test awaits it without a catch and
    // reads the outcome from the states.
    expect(states).toEqual([ClientCreateState.error()]);
    await cubit.init();
    // The retry starts from error rather than loading, so this time init emits loading before it
    // tries again.
    expect(states).toEqual([ClientCreateState.error(), ClientCreateState.loading(), ClientCreateState.error()]);
    expect(documents.createClient).toHaveBeenCalledTimes(2);
  });

  it('keeps the record out of its text form', async () => {
    const { cubit } = setup();
    await cubit.init();
    const vm = (cubit.state as Extract<ClientCreateState, { kind: 'loaded' }>).clientViewModel;
    // The name is set before the state is turned into text, so a view model that leaked into that
    // text would break the exact match below.
    vm.client.firstname = 'Anna';
    expect(String(cubit.state)).toBe('ClientCreateState.loaded(isSaveButtonActive: false)');
  });
});

describe('ClientCreateCubit.validateClient', () => {
  // Each row: the type, the field changes one after another, and the flags emitted after init.
  it.each<[string, ClientType, Partial<Pick<Client, 'firstname' | 'lastname'>>[], boolean[]]>([
    ['a person with a first name only stays disabled and emits nothing', 'person', [{ firstname: 'Anna' }], []],
    ['a person needs the last name too', 'person', [{ firstname: 'Anna' }, { lastname: 'Meyer' }], [true]],
    ['further typing that keeps the rule emits nothing', 'person', [{ firstname: 'Anna' }, { lastname: 'M' }, { lastname: 'Me' }, { lastname: 'Meyer' }], [true]],
    ['a blank last name does not count', 'person', [{ firstname: 'Anna' }, { lastname: '   ' }], []],
    ['clearing the last name disables again', 'person', [{ firstname: 'Anna', lastname: 'Meyer' }, { lastname: '' }], [true, false]],
    ['an animal needs both names as well', 'animal', [{ firstname: 'Bello' }, { lastname: 'Wuff' }], [true]],
    ['a group needs a name only', 'group', [{ firstname: 'Chor' }], [true]],
    ['a plant named by blanks only cannot be saved', 'plant', [{ firstname: '   ' }], []],
    ['a building named by one letter between blanks can', 'building', [{ firstname: ' b ' }], [true]],
  ])('%s', async (_name, type, changes, flags) => {
    const { cubit, states } = setup({ type });
    await cubit.init();
    const vm = (cubit.state as Extract<ClientCreateState, { kind: 'loaded' }>).clientViewModel;
    for (const change of changes) {
      // Changes add up on one client. With Anna then Meyer, the first check gives false, equal to
      // the state from init, so nothing is emitted; the second gives true and emits once.
      Object.assign(vm.client, change);
      cubit.validateClient(vm);
    }
    // The first state is the loaded one from init with its flag false; slicing it off leaves only
    // the flips caused by typing.
    expect(states.slice(1).map((s) => (s as Extract<ClientCreateState, { kind: 'loaded' }>).isSaveButtonActive)).toEqual(flags);
    for (const s of states) expect((s as Extract<ClientCreateState, { kind: 'loaded' }>).clientViewModel).toBe(vm);
  });
});

describe('ClientCreateCubit.save and delete', () => {
  // The source of the save event is the index of the clients list's view mode (0 without one).
  it.each<[ClientsViewMode | null, number]>([
    ['gallery', 0],
    ['list', 1],
    ['search', 2],
    [null, 0],
  ])('saving from the %s view writes the record and reports source %i', async (parentView, source) => {
    // A vehicle makes the type index recognisable in the event: it is reported as 5, which cannot
    // be mistaken for the mode or a source.
    const { cubit, updates, events } = setup({ type: 'vehicle', parentView });
    await cubit.init();
    const vm = (cubit.state as Extract<ClientCreateState, { kind: 'loaded' }>).clientViewModel;
    vm.client.firstname = 'Bus';
    await expect(cubit.save(vm)).resolves.toBe(vm);
    expect(updates).toEqual([['new-1', vm.client]]);
    // save passes mode 0 itself. Without a parent view it hands over a null source, which arrives
    // in the event as 0, the same number the gallery gives.
    expect(events.map((e) => [e.name, params(e)])).toEqual([['client_edited', { mode: 0, client_type: 5, source }]]);
  });

  it('save and delete log the client id only, never its personal fields', async () => {
    // The spy is set before init, so the line logged for the provisional client is checked along
    // with those of save and delete.
    const info = vi.spyOn(log, 'i');
    const { cubit, deletes } = setup();
    await cubit.init();
    const vm = (cubit.state as Extract<ClientCreateState, { kind: 'loaded' }>).clientViewModel;
    Object.assign(vm.client, { firstname: 'Anna', lastname: 'Meyer', displayName: 'Anna M.' });
    await cubit.save(vm);
    await cubit.delete(vm);
    expect(deletes).toEqual(['new-1']);
    const lines = info.mock.calls.map((c) => String(c[0]));
    expect(lines).toContain('Save client new-1');
    expect(lines).toContain('Delete client new-1');
    // The pattern covers the display name too, since "Anna M." contains the first name.
    expect(lines.join('\n')).not.toMatch(/Anna|Meyer/);
  });

  it('a failed write fails the save and reports nothing; a failed report does not', async () => {
    const failing = setup();
    await failing.cubit.init();
    const vm = (failing.cubit.state as Extract<ClientCreateState, { kind: 'loaded' }>).clientViewModel;
    // Only the next update is rejected. save awaits the write before it builds the event, so the
    // rejection leaves the method before anything is reported.
    vi.mocked(failing.documents.updateClient).mockRejectedValueOnce(new Error('no master key'));
    await expect(failing.cubit.save(vm)).rejects.toThrow('no master key');
    expect(failing.events).toEqual([]);

    const unreported = setup({ analyticsFails: true });
    await unreported.cubit.init();
    const other = (unreported.cubit.state as Extract<ClientCreateState, { kind: 'loaded' }>).clientViewModel;
    // Here the write succeeds and logEvent throws; save catches that and still returns the view
    // model, because the record is already stored.
    await expect(unreported.cubit.save(other)).resolves.toBe(other);
    expect(unreported.updates).toHaveLength(1);
  });
});

describe('parentViewOf', () => {
  it.each<[string, unknown, ClientsViewMode | null]>([
    ['the gallery', { parent_view: 'gallery' }, 'gallery'],
    ['the list', { parent_view: 'list' }, 'list'],
    ['a map', new Map([['parent_view', 'search']]), 'search'],
    ['an index', { parent_view: 1 }, 'list'],
    ['an unknown name', { parent_view: 'grid' }, null],
    ['no extra (after a reload)', undefined, null],
    ['an empty map', {}, null],
  ])('%s', (_name, extra, expected) => {
    // Maps are read with get and plain objects by property. A number picks from the list of view
    // modes, so 1 gives 'list'; a missing value, or a name that is no view mode, gives null.
    expect(parentViewOf(extra)).toBe(expected);
  });
});
