/*
 * Runs the dashboard cubit against scripted sources and checks three things: which reads it makes
 * and in what order, which states it emits, and what it reports. Each test builds its own cubit
 * with `setup`, drives it through its public methods and compares the recorded reads, states and
 * events. The cases cover the loaded views, failing reads, overlapping choices of view, and the
 * updates and deletion that follow a load. The log is replaced where an error is expected.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AnalyticsEvent } from '../../../analytics/analytics-event';
import type { ClientsViewMode } from '../../../global/enums/clients-view-mode';
import { log } from '../../../global/logger';
import { ConnectedDeviceInfo } from '../../../global/values';
import { Client, ClientViewModel } from '../../common/models/firebase/client';
import { Vibration, VibrationViewModel } from '../../common/models/firebase/vibration';
import { ClientDashboardCubit, parentViewOf, type ClientDashboardSources } from './client-dashboard-cubit';
import { ClientDashboardState, type ClientDashboardView } from './client-dashboard-state';

const ID = 'client-7';
/**
 * A factory, not a constant: a test may change its client without touching another's. Expected
 * states hold a second, equal object, so `toEqual` passes on them while `toBe` would not.
 */
const anna = () => new ClientViewModel(ID, new Client({ type: 'animal', displayName: 'Anna M.', firstname: 'Anna', createdAt: new Date(2024, 0, 1), updatedAt: new Date(2024, 0, 1) }));
const vibration = (id: string, bits: number[]) => new VibrationViewModel(id, `users/u/clients/${ID}/vibrations/${id}`, new Vibration({ createdAt: new Date(2024, 0, 2), updatedAt: new Date(2024, 0, 2), randomBits: bits }));
const device = new ConnectedDeviceInfo('SN-1', 'dedar');

/**
 * What the sources answer. A field left out gives the default (Anna, the device, no vibrations),
 * null gives a missing record, and an Error makes that call reject.
 */
interface World {
  client?: ClientViewModel | null | Error;
  vibrations?: readonly VibrationViewModel[] | Error;
  device?: ConnectedDeviceInfo | null | Error;
  deleted?: Error;
  parentView?: ClientsViewMode;
}

/** A dashboard over a scripted world; `reads` lists the reads in their order. */
function setup(world: World = {}) {
  const reads: string[] = [];
  const events: AnalyticsEvent[] = [];
  // The name is noted when the call is made, before the promise settles, so failed reads are
  // listed too and the order is that of the calls.
  const answer = <T>(name: string, value: T | Error): Promise<T> => {
    reads.push(name);
    return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  };
  // Writes through `updateClient` are not put in `reads`; the tests look at its mock instead.
  // Deletions are listed.
  const sources: ClientDashboardSources = {
    analytics: { logEvent: async (e) => void events.push(e) },
    firestoreManager: {
      fetchClientById: vi.fn((id: string) => answer(`client ${id}`, world.client === undefined ? anna() : world.client)),
      updateClient: vi.fn(async () => undefined),
      deleteClient: vi.fn((id: string) => answer(`delete ${id}`, world.deleted ?? undefined)),
    },
    preferences: { getConnectedDeviceInfo: () => answer('device', world.device === undefined ? device : world.device) },
    vibrationRepository: { fetchAll: (id: string) => answer(`vibrations ${id}`, world.vibrations ?? []) },
  };
  const cubit = new ClientDashboardCubit(sources, ID, world.parentView ?? 'gallery');
  const states: ClientDashboardState[] = [];
  // Subscribed after construction. The expected lists below start with the first emitted state and
  // do not contain the initial loading one.
  cubit.stream.subscribe((s) => states.push(s));
  return { cubit, reads, events, states, sources };
}

describe('ClientDashboardCubit', () => {
  it('starts loading; its text form names the variant and hides the client', async () => {
    const { cubit } = setup();
    expect(String(cubit.state)).toBe('ClientDashboardState.loading()');
    await cubit.init();
    expect(String(cubit.state)).toBe('ClientDashboardState.loaded(clientDashboardView: analysis, connectedDeviceInfo: ConnectedDeviceInfo(serialNumber: SN-1, deviceType: SupportedDeviceType.dedar))');
    expect(String(ClientDashboardState.error('Client not found'))).toBe('ClientDashboardState.error(errorMessage: Client not found)');
  });

  // Stands first in its list below because the cubit takes the first element as the newest and
  // does not compare dates.
  const newest = vibration('v2', [1, 0, 1]);
  // The vibrations are read for the profile alone, after the client and the device. The last
  // column is the vibration expected in the state.
  it.each<[string, ClientDashboardView, World, string[], VibrationViewModel | null]>([
    ['analysis', 'analysis', {}, [`client ${ID}`, 'device'], null],
    ['history', 'history', {}, [`client ${ID}`, 'device'], null],
    ['profile with vibrations: the newest', 'profile', { vibrations: [newest, vibration('v1', [0])] }, [`client ${ID}`, 'device', `vibrations ${ID}`], newest],
    ['profile without vibrations', 'profile', { vibrations: [] }, [`client ${ID}`, 'device', `vibrations ${ID}`], null],
    ['without a connected device', 'analysis', { device: null }, [`client ${ID}`, 'device'], null],
  ])('%s: reads and the loaded state', async (_name, view, world, reads, shown) => {
    const t = setup(world);
    await t.cubit.selectView(view);
    expect(t.reads).toEqual(reads);
    // The expected device is either the default or null, so a row with a different device would
    // need this line changed.
    expect(t.cubit.state).toEqual(ClientDashboardState.loaded(view, anna(), shown, world.device === undefined ? device : null));
  });

  it.each<[string, World, string]>([
    ['a client id without document', { client: null }, 'Client not found'],
    ['a client never loaded on this device (the cache read fails)', { client: new Error('not in the cache') }, 'Client could not be read'],
    ['a failed read of the device record', { device: new Error('preferences') }, 'Client could not be read'],
    ['a failed read of the vibrations', { vibrations: new Error('decrypt') }, 'Client could not be read'],
  ])('%s gives the error state', async (_name, world, message) => {
    const errors = vi.spyOn(log, 'e').mockImplementation(() => undefined);
    const t = setup(world);
    // The profile is chosen because it makes all three reads; with another view the vibrations row
    // would load without an error.
    await t.cubit.selectView('profile');
    expect(t.cubit.state).toEqual(ClientDashboardState.error(message));
    if (world.client === null) expect(errors).toHaveBeenCalledWith(`Client not found with client id ${ID}`);
    // No personal field reaches the log.
    expect(JSON.stringify(errors.mock.calls.map((c) => String(c[0])))).not.toMatch(/Anna/);
    errors.mockRestore();
  });

  it('every change of view reads the client again, without a loading state between', async () => {
    const t = setup({ vibrations: [newest] });
    await t.cubit.init();
    await t.cubit.selectView('profile');
    await t.cubit.selectView('history');
    // Three changes of view, three client reads: analysis from `init`, then profile and history.
    // The vibrations read also contains the id but begins with another word, so the filter leaves
    // it out.
    expect(t.reads.filter((r) => r.startsWith('client'))).toHaveLength(3);
    // A state that is not loaded appears under its kind, so a loading state in between would show
    // up as an extra entry.
    expect(t.states.map((s) => (s.kind === 'loaded' ? s.clientDashboardView : s.kind))).toEqual(['analysis', 'profile', 'history']);
  });

  it('only the newest choice of view is shown when an earlier read ends later', async () => {
    const t = setup();
    let release!: (c: ClientViewModel) => void;
    // Holds back the first client read alone; the second call gets the default answer. `release`
    // is assigned while `selectView` runs up to its first await, hence before it is used below.
    vi.mocked(t.sources.firestoreManager.fetchClientById).mockImplementationOnce(() => new Promise((r) => (release = r)));
    const slow = t.cubit.selectView('profile');
    await t.cubit.selectView('history');
    release(anna());
    // Waits for the held read to run to its end. Its selection is 1 while the counter stands at 2,
    // so it returns without emitting and a single state is recorded.
    await slow;
    expect(t.cubit.state.kind === 'loaded' && t.cubit.state.clientDashboardView).toBe('history');
    expect(t.states).toHaveLength(1);
  });

  it('updateVibration shows the profile with the new vibration and the kept client and device', async () => {
    const t = setup({ vibrations: [] });
    await t.cubit.selectView('profile');
    const kept = (t.cubit.state as { clientViewModel: ClientViewModel }).clientViewModel;
    const recorded = vibration('v9', [1, 1, 0]);
    // Replaced after the profile was loaded without vibrations. The cubit looks the function up on
    // `sources` at each call, so the next read gets the new answer.
    t.sources.vibrationRepository.fetchAll = async () => [recorded];
    await t.cubit.updateVibration();
    expect(t.cubit.state).toEqual(ClientDashboardState.loaded('profile', kept, recorded, device));
    // Identity, not equality: this shows that the client was kept and not fetched again, which
    // `toEqual` above could not tell.
    expect((t.cubit.state as { clientViewModel: ClientViewModel }).clientViewModel).toBe(kept);
  });

  it('updateVibration without a kept client gives "Client not found"', async () => {
    const t = setup();
    // No view was chosen before, so the cubit holds no client and answers without reading any
    // vibrations.
    await t.cubit.updateVibration();
    expect(t.cubit.state).toEqual(ClientDashboardState.error('Client not found'));
  });

  it('updateClient stores the record and emits nothing; a failed write answers false', async () => {
    const t = setup();
    await t.cubit.init();
    // Counted after `init`, so the comparison at the end covers both the successful and the failed
    // write.
    const before = t.states.length;
    const vm = anna();
    vm.client.city = 'Kiel';
    await expect(t.cubit.updateClient(ID, vm.client)).resolves.toBe(true);
    expect(t.sources.firestoreManager.updateClient).toHaveBeenCalledWith(ID, vm.client);
    // Rejects one call only. The cubit turns the rejection into false, so the caller sees an
    // answer and not an exception.
    vi.mocked(t.sources.firestoreManager.updateClient).mockRejectedValueOnce(new Error('no key'));
    vi.spyOn(log, 'e').mockImplementationOnce(() => undefined);
    await expect(t.cubit.updateClient(ID, vm.client)).resolves.toBe(false);
    expect(t.states).toHaveLength(before);
  });

  // The source is the index of the list the client was opened from, taken from the cubit's
  // `parentView`. Client type 1 belongs to `animal`, the type of Anna's record.
  it.each<[ClientsViewMode, number]>([
    ['gallery', 0],
    ['list', 1],
    ['search', 2],
  ])('deleting from the %s logs "client_edited" with mode 2 and source %i', async (parentView, source) => {
    const t = setup({ parentView });
    await expect(t.cubit.deleteClientViewModel(anna())).resolves.toBe(true);
    expect(t.reads).toEqual([`delete ${ID}`]);
    // The report is not awaited by the cubit, yet it is already here: `logEvent` is called before
    // the method returns true, and the scripted one pushes at once.
    expect(t.events.map((e) => [e.name, Object.fromEntries(e.params.map((p) => [p.key, p.value]))])).toEqual([['client_edited', { mode: 2, client_type: 1, source }]]);
  });

  it('a failed delete reports nothing', async () => {
    vi.spyOn(log, 'e').mockImplementationOnce(() => undefined);
    const t = setup({ deleted: new Error('no user') });
    // The failed delete returns before the event is built, so an unsuccessful attempt is not
    // counted as a deletion.
    await expect(t.cubit.deleteClientViewModel(anna())).resolves.toBe(false);
    expect(t.events).toEqual([]);
  });

  // Names must match exactly, including case: `List` is not `list` and falls back to the gallery,
  // as a missing or unknown value does.
  it.each([
    ['list', 'list'],
    ['search', 'search'],
    ['gallery', 'gallery'],
    [undefined, 'gallery'],
    ['List', 'gallery'],
    ['nothing', 'gallery'],
  ])('"parent_view" %s is the %s', (text, mode) => {
    expect(parentViewOf(text)).toBe(mode);
  });
});
