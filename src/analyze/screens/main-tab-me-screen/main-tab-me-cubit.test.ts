/*
 * Runs the dashboard cubit without any page. `setUp` joins mocked services and a device link
 * stream into one cubit; the cases then call `initialize` or send a link state, and compare the
 * resulting state or the calls the mocks received. A load has two ways in, `initialize` and the
 * `connectedAndReady` event, and several cases check how the two differ or wait for each other.
 * The last group checks the table of module start pages, which needs no cubit.
 */
import { ReplaySubject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import type { DedarDeviceLinkState } from '../../../ble/connection-state';
import { AppModule } from '../../../global/enums';
import { ConnectedDeviceInfo } from '../../../global/values';
import { Client, ClientViewModel } from '../../common/models/firebase/client';
import { DeepLinkData } from '../../manager/deep-link/deep-link-data';
import { screenKeys } from '../../navigation/router-url/screen-keys';
import { MainTabMeCubit, MainTabMeState, moduleStartKey, type MainTabMeSources } from './main-tab-me-cubit';

/**
 * The first name and the country are filled in so that the analytics case can prove that neither
 * shows up in the printed state.
 */
const me = new ClientViewModel('me-1', new Client({ createdAt: new Date(2024, 0, 1), updatedAt: new Date(2024, 0, 1), isMe: true, firstname: 'Anna', country: 'DE' }));
const dedar = new ConnectedDeviceInfo('SN-1', 'dedar');

/**
 * The defaults lead straight to `success`: a record, a stored device and no link. The casts widen
 * the inferred parameter types, so a case may pass null for the record or the device, or a link
 * where the default is null.
 */
function setUp({
  record = me as ClientViewModel | null,
  info = dedar as ConnectedDeviceInfo | null,
  link = null as DeepLinkData | null,
  upToDate = true,
  force = false,
  demo = false,
  compatible = true,
  isDashboard = true,
  isActiveConnectionAvailable = true,
} = {}) {
  // The buffer of one hands the latest link state to a late subscriber, so a connection that
  // completed before the cubit existed still reaches it.
  const linkState = new ReplaySubject<DedarDeviceLinkState>(1);
  const properties: [string, string | null][] = [];
  // `satisfies` checks the shape but keeps the mock types, so cases can still call
  // `mockRejectedValueOnce` and the like on single functions.
  const sources = {
    analytics: { setUserProperty: vi.fn(async (name: string, value: string | null) => void properties.push([name, value])) },
    connection: { deviceLinkStateStream: linkState.asObservable() },
    firestoreManager: { fetchMe: vi.fn(async () => record) },
    deepLinkManager: { pendingDeepLinkData: link },
    openStore: { open: vi.fn(async () => undefined) },
    remoteConfig: { isAppUpToDate: upToDate, forceUpdate: force, androidSennavixAnalyseBundleId: 'com.example.analyse', iOSSennavixAnalyseStoreId: '123' },
    preferences: { isDemoMode: vi.fn(async () => demo), getConnectedDeviceInfo: vi.fn(async () => info) },
    supportedDeviceManager: { isConnectedDeviceCompatible: vi.fn(async () => compatible) },
  } satisfies MainTabMeSources;
  const cubit = new MainTabMeCubit(sources, { isDashboard, isActiveConnectionAvailable });
  return { cubit, sources, linkState, properties };
}

/**
 * Matches what the defaults of `setUp` produce. The given fields are spread last, so a case names
 * just what differs.
 */
const success = (fields: Partial<Parameters<typeof MainTabMeState.success>[0]> = {}) =>
  MainTabMeState.success({ viewMode: 'modules', clientViewModel: me, isDemoMode: false, isAppUpToDate: true, isConnectionAlreadyEstablished: true, connectedDeviceInfo: dedar, ...fields });

/** Lets the loads that a stream event started run to their end. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('MainTabMeCubit.initialize', () => {
  // The columns are up to date, force switch and expected kind. The update page needs both
  // conditions: with true and true the version is current, so the force switch has no effect.
  it.each([
    ['out of date with a forced update', false, true, 'installedAppOutdated'],
    ['out of date without a forced update', false, false, 'success'],
    ['up to date with the force switch on', true, true, 'success'],
  ])('%s', async (_name, upToDate, force, kind) => {
    const { cubit } = setUp({ upToDate, force });
    await cubit.initialize();
    expect(cubit.state.kind).toBe(kind);
    if (cubit.state.kind === 'success') expect(cubit.state.isAppUpToDate).toBe(upToDate);
  });

  it('a forced update stays when a device connection completes', async () => {
    const { cubit, linkState } = setUp({ upToDate: false, force: true });
    await cubit.initialize();
    linkState.next('connectedAndReady');
    // The stream listener starts its load without handing back a promise, so there is nothing to
    // await. The zero timer runs after the queued promise steps of the mocks.
    await settle();
    expect(cubit.state).toEqual(MainTabMeState.installedAppOutdated());
  });

  it('without an own record the tab is empty', async () => {
    const { cubit } = setUp({ record: null });
    await cubit.initialize();
    expect(cubit.state).toEqual(MainTabMeState.empty());
  });

  it('a failed read shows the error, and trying again loads the dashboard', async () => {
    const { cubit, sources } = setUp();
    // Just the next call fails; the second `initialize` gets the record from the default
    // implementation again.
    sources.firestoreManager.fetchMe.mockRejectedValueOnce(new Error('offline'));
    await cubit.initialize();
    expect(cubit.state).toEqual(MainTabMeState.error('modules', 'own client record could not be read'));
    const seen: string[] = [];
    // Subscribing after the failed load keeps its states out of `seen`. The `initial` comes from
    // `initialize` itself, which leaves the error state before it reads again.
    cubit.stream.subscribe((s) => seen.push(s.kind));
    await cubit.initialize();
    expect(seen).toEqual(['initial', 'success']);
  });

  it('a failing refresh shows the empty page', async () => {
    const { cubit, sources } = setUp();
    // The record was read by then, so the failure lands in the catch of `refreshDashboard` and
    // ends in `empty`; the `error` state is kept for a failed `fetchMe`.
    sources.preferences.getConnectedDeviceInfo.mockRejectedValueOnce(new Error('unreadable device record'));
    await cubit.initialize();
    expect(cubit.state).toEqual(MainTabMeState.empty());
  });

  it('reports the demo flag and nothing of the personal record to analytics', async () => {
    const { cubit, properties } = setUp({ demo: true });
    await cubit.initialize();
    // The whole list is compared, so any further property sent to analytics would fail the case.
    expect(properties).toEqual([['demo_mode', 'true']]);
    expect(cubit.state).toEqual(success({ isDemoMode: true }));
    // Capitals matter: `isDemoMode` contains `De`, not `DE`, so the field name does not trip the
    // pattern.
    expect(cubit.state.toString()).not.toMatch(/Anna|DE\b/);
  });
});

describe('device record and module links', () => {
  const link = new DeepLinkData({ module: 'meridian', origin: 'companion' });

  it('without a device record the dashboard asks for a connection and keeps the link waiting', async () => {
    const { cubit, sources } = setUp({ info: null, link });
    await cubit.initialize();
    expect(cubit.state).toEqual(success({ isConnectionAlreadyEstablished: false, connectedDeviceInfo: null }));
    // The link stays unmarked, so a later load that finds a device can still open it.
    expect(sources.deepLinkManager.pendingDeepLinkData).toBe(link);
  });

  // The first row meets every condition for opening a link; each other row breaks exactly one of
  // them and falls through to `success`.
  it.each([
    ['at the dashboard', true, null, 'navigateToModule'],
    ['at /me', false, null, 'success'],
    ['an opened link', true, link.copyWith({ isNavigated: true }), 'success'],
    ['a link without module', true, new DeepLinkData({ origin: 'companion' }), 'success'],
  ])('a pending link %s', async (_name, isDashboard, given, kind) => {
    // Null in the table stands for the shared link, not for a missing one.
    const { cubit } = setUp({ isDashboard, link: given ?? link });
    await cubit.initialize();
    expect(cubit.state.kind).toBe(kind);
  });

  it('the link state carries the module, the compatibility and the connection flag', async () => {
    const { cubit, sources } = setUp({ link, compatible: false, isActiveConnectionAvailable: false });
    await cubit.initialize();
    expect(sources.supportedDeviceManager.isConnectedDeviceCompatible).toHaveBeenCalledWith('meridian');
    // The two connection flags are independent: one is true because a device record is stored, the
    // other is false because the option given at creation said so.
    expect(cubit.state).toEqual(
      MainTabMeState.navigateToModule({
        module: 'meridian',
        isConnectedDeviceCompatible: false,
        viewMode: 'modules',
        clientViewModel: me,
        isDemoMode: false,
        isAppUpToDate: true,
        isConnectionAlreadyEstablished: true,
        connectedDeviceInfo: dedar,
        isActiveConnectionAvailable: false,
      }),
    );
  });

  it('a link that was opened once is not opened again on the next load', async () => {
    const { cubit, sources } = setUp({ link });
    await cubit.initialize();
    // The cubit does not mark the link when it emits `navigateToModule`; whoever opens the module
    // has to call this, or the next `initialize` would emit the link state again.
    cubit.markDeepLinkNavigated();
    expect(sources.deepLinkManager.pendingDeepLinkData?.isNavigated).toBe(true);
    await cubit.initialize();
    expect(cubit.state.kind).toBe('success');
  });

  it('a completed connection reloads without the link check', async () => {
    const { cubit, linkState, sources } = setUp({ info: null, link });
    await cubit.initialize();
    // From here a device and an unused link are both present, so the missing `checkDeepLink` is
    // the one thing that keeps the reload from opening the module.
    sources.preferences.getConnectedDeviceInfo.mockResolvedValue(dedar);
    linkState.next('connected');
    await settle();
    // The single call belongs to `initialize`: the state `connected` alone starts no load.
    expect(sources.preferences.getConnectedDeviceInfo).toHaveBeenCalledTimes(1);
    linkState.next('connectedAndReady');
    await settle();
    expect(cubit.state).toEqual(success());
  });

  it('a completed connection replayed at creation waits for the first read of the record', async () => {
    const { sources, linkState } = setUp();
    linkState.next('connectedAndReady');
    let answer!: (vm: ClientViewModel) => void;
    // Holds the read open until `answer` is called, so the replayed event has time to run ahead of
    // it.
    sources.firestoreManager.fetchMe.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    // Built after the event was sent, so it receives the event inside its constructor. The cubit
    // from `setUp` hears it too, but its load waits for a first read that nobody starts.
    const cubit = new MainTabMeCubit(sources, { isDashboard: true, isActiveConnectionAvailable: true });
    const seen: string[] = [];
    cubit.stream.subscribe((s) => seen.push(s.kind));
    const loading = cubit.initialize();
    await settle();
    // Without the wait for the first read, the record would still be null here and `empty` would
    // appear.
    expect(seen).toEqual([]);
    answer(me);
    await loading;
    await settle();
    // Two loads finish, the one from the event and the one from `initialize`, but the second state
    // equals the first and is not seen again.
    expect(seen).toEqual(['success']);
  });
});

describe('view mode, store page and closing', () => {
  it('setMode switches a loaded dashboard and is kept for the next load otherwise', async () => {
    const { cubit } = setUp();
    cubit.setMode('history');
    // The mode is remembered although the visible state keeps `modules`; the load that follows
    // picks it up.
    expect(cubit.state).toEqual(MainTabMeState.initial('modules'));
    await cubit.initialize();
    expect(cubit.state).toEqual(success({ viewMode: 'history' }));
    cubit.setMode('modules');
    expect(cubit.state).toEqual(success({ viewMode: 'modules' }));
  });

  it('openAppStore opens the analyse application page', () => {
    const { cubit, sources } = setUp();
    cubit.openAppStore();
    expect(sources.openStore.open).toHaveBeenCalledWith('com.example.analyse', '123');
  });

  it('emits nothing once closed and stops following the connection', async () => {
    const { cubit, linkState, sources } = setUp();
    // The read is still under way when the cubit closes, so the load has to notice the closing by
    // itself after its wait.
    const loading = cubit.initialize();
    await cubit.close();
    await loading;
    linkState.next('connectedAndReady');
    await settle();
    expect(cubit.state).toEqual(MainTabMeState.initial('modules'));
    expect(sources.preferences.getConnectedDeviceInfo).toHaveBeenCalledTimes(0);
  });
});

describe('module start keys', () => {
  it('every module opens a page that the navigation knows', () => {
    // The type of the table already demands a key for every module; this checks that the key is a
    // real screen. The module is passed as the message, so a failure names it.
    for (const module of AppModule.values) expect(screenKeys, module).toContain(moduleStartKey(module));
  });

  // These rows cover the keys that cannot be told from the module name, such as a module without a
  // variant opening the basic page. `as const` keeps the names as literals that `moduleStartKey`
  // accepts.
  it.each([
    ['targetOptimization', 'business_suite_features/target_optimization_start/basic'],
    ['businessSuite', 'business_suite_features'],
    ['jungianAnalysis', 'business_suite_features/jungian_type_start/basic'],
    ['jungianAnalysisAdvanced', 'business_suite_features/jungian_type_start/advanced'],
    ['essentialOils', 'essential_oils_start'],
  ] as const)('%s', (module, key) => {
    expect(moduleStartKey(module)).toBe(key);
  });
});
