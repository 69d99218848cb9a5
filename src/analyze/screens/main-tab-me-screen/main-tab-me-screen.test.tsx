/*
 * Renders the tab with a real `MainTabMeCubit` and checks what the user sees and where the router,
 * the store and the connection screens are sent. `setUp` builds the services, wraps the builder in
 * its contexts and renders at once, before any load; a case then runs `initialize` inside `act` so
 * that the page follows the state. The cubit and the page share one link manager, so a link marked
 * as used on one side is used for the other. The notice about an outdated version keeps its memory
 * outside the cubit and is reset before each case.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { of, ReplaySubject, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DedarAnalyticsManager } from '../../../analytics';
import type { DedarDeviceLinkState } from '../../../ble/connection-state';
import { ConnectedDeviceInfo } from '../../../global/values';
import { StickyNote, StickyNoteContainerCubit, StickyNoteContainerCubitContext, TopStickyNoteContainerCubit, TopStickyNoteContainerCubitContext } from '../../../ui/common/sticky-notes';
import { DedarDialogHost } from '../../../ui/navigation/dialog-host';
import { DialogNavigator } from '../../../ui/navigation/dialog-navigator';
import { ServiceContext } from '../../service-lookup/service-context';
import { ServiceRegistry } from '../../app/composition-root/service-registry';
import { ShellContext, type ShellServices } from '../../navigation/shell-context';
import { ConnectionBloc } from '../../common/connection/connection-bloc';
import { ConnectionServicesContext, type ConnectionServices } from '../../common/device-connection/connection-services';
import { SupportedDeviceManager } from '../../common/connection/supported-device-manager';
import { Client, ClientViewModel } from '../../common/models/firebase/client';
import { DedarDeepLinkManager } from '../../manager/deep-link';
import { PendingDeepLinkKey } from '../../common/widgets/pending-deep-link';
import { DeepLinkData } from '../../manager/deep-link/deep-link-data';
import { BottomNavigationManager, BottomNavigationManagerContext } from '../../common/widgets/bottom-navigation-manager';
import { RouterUrlRepository } from '../../navigation/router-url/index';
import { DedarFirestoreManager } from '../../manager/firestore/dedar-firestore-manager';
import { DedarCloudFirestoreRepository } from '../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { HistoryAnalysisListSourcesKey } from '../../common/widgets/history-analysis-list/history-analysis-list-sources';
import { ListArchiveSources } from '../../repositories/list-archive-repository/list-archive-sources';
import { MainTabMeCubit, type MainTabMeSources } from './main-tab-me-cubit';
import { MainTabMeScreenBuilder } from './main-tab-me-content';
import { resetOutdatedVersionMessage } from './outdated-version-sticky-message';

/**
 * The id is what counts here: the opened module and the history list are both checked for `me-1`.
 */
const me = new ClientViewModel('me-1', new Client({ createdAt: new Date(2024, 0, 1), updatedAt: new Date(2024, 0, 1), isMe: true }));

/**
 * `compatible` is a queue: each question to the device manager takes the next answer, and an empty
 * queue answers true. `connected` sets the cubit's option and the default connection services
 * alike, but a case that passes its own `connection` has to keep the two in step.
 */
function setUp({
  upToDate = true,
  force = false,
  demo = false,
  info = new ConnectedDeviceInfo('SN', 'dedar') as ConnectedDeviceInfo | null,
  link = null as DeepLinkData | null,
  connected = true,
  compatible = [true] as boolean[],
  connection = null as ConnectionServices | null,
} = {}) {
  const linkState = new ReplaySubject<DedarDeviceLinkState>(1);
  // One object goes to the cubit and, under two keys, to the registry. The link is replaced on
  // this object rather than changed in place, so cases read it through the object after a load.
  const deepLinkManager = { pendingDeepLinkData: link };
  // Collects just the names of the logged events, in order; user properties are dropped.
  const events: string[] = [];
  const analytics = { setUserProperty: async () => undefined, logEvent: async (e: { name: string }) => void events.push(e.name) };
  // Kept in its own variable because the annotation on `sources` hides the mock type that the
  // assertions need.
  const openStore = { open: vi.fn(async () => undefined) };
  const sources: MainTabMeSources = {
    analytics,
    connection: { deviceLinkStateStream: linkState },
    firestoreManager: { fetchMe: vi.fn(async (): Promise<ClientViewModel | null> => me) },
    deepLinkManager,
    openStore,
    remoteConfig: { isAppUpToDate: upToDate, forceUpdate: force, androidSennavixAnalyseBundleId: 'com.example.analyse', iOSSennavixAnalyseStoreId: null },
    preferences: { isDemoMode: async () => demo, getConnectedDeviceInfo: async () => info },
    supportedDeviceManager: { isConnectedDeviceCompatible: async () => compatible.shift() ?? true },
  };
  // `goUrl` records the navigation instead of performing it, so the tab stays mounted after a
  // module was opened and can be loaded a second time.
  const router = { goUrl: vi.fn(), isDashboard: () => true };
  // Without a device step of its own, the connection screens open and close at once.
  connection ??= {
    connectionBloc: { isConnected: connected, state: { kind: connected ? 'connected' : 'disconnected' }, stream: new Subject() },
    supportedDeviceManager: sources.supportedDeviceManager,
    navigation: { pushConnectionScreen: async () => undefined, pushWrongDeviceScreen: async () => undefined, pushMyDedarScreen: async () => undefined },
  } as unknown as ConnectionServices;
  // The page looks its services up here. Analytics, link manager and device manager are the very
  // objects the cubit uses, so both sides act on the same data.
  const services = new ServiceRegistry()
    .given(RouterUrlRepository, router as unknown as RouterUrlRepository)
    .given(DedarAnalyticsManager, analytics as unknown as DedarAnalyticsManager)
    .given(DedarDeepLinkManager, deepLinkManager as unknown as DedarDeepLinkManager)
    .given(PendingDeepLinkKey, deepLinkManager)
    .given(ConnectionBloc, connection.connectionBloc as unknown as ConnectionBloc)
    .given(SupportedDeviceManager, sources.supportedDeviceManager as unknown as SupportedDeviceManager)
    // The history segment reads an empty store.
    .given(DedarFirestoreManager, emptyHistoryStore as unknown as DedarFirestoreManager)
    .given(DedarCloudFirestoreRepository, { fetchNode: async () => null } as unknown as DedarCloudFirestoreRepository)
    .firstUse(HistoryAnalysisListSourcesKey, (r) => new ListArchiveSources(r.get(DedarCloudFirestoreRepository), r.get(DedarFirestoreManager)));
  const shell = { navigator: { go: vi.fn(), location: () => '/' }, table: null, leaveErrorPage: () => undefined } as unknown as ShellServices;
  // A real manager, because the page frame writes the current screen into it while rendering and a
  // case reads that back.
  const bottom = new BottomNavigationManager({ isDemoMode: () => demo }, { getUnreadCount: () => 0 });
  const cubit = new MainTabMeCubit(sources, { isDashboard: true, isActiveConnectionAvailable: connected });
  // Both note containers get a pinned note before the first render, so whether the notes show
  // depends on the page and not on timing.
  const top = new TopStickyNoteContainerCubit();
  const bottomNotes = new StickyNoteContainerCubit();
  void top.showSticky(new StickyNote({ message: 'top_note', pin: true }));
  void bottomNotes.showSticky(new StickyNote({ message: 'bottom_note', label: 'bottom_label', pin: true }));
  // The dialog host sits inside the other providers, so dialogs opened from the tab can reach the
  // same services. Its history integration is off, which keeps the cases apart from the browser
  // history.
  const view = () => (
    <ServiceContext.Provider value={services}>
      <ConnectionServicesContext.Provider value={connection}>
      <TopStickyNoteContainerCubitContext.Provider value={top}>
        <StickyNoteContainerCubitContext.Provider value={bottomNotes}>
          <ShellContext.Provider value={shell}>
            <BottomNavigationManagerContext.Provider value={bottom}>
              <DedarDialogHost navigator={new DialogNavigator()} historyIntegration={false}>
                <MainTabMeScreenBuilder cubit={cubit} />
              </DedarDialogHost>
            </BottomNavigationManagerContext.Provider>
          </ShellContext.Provider>
        </StickyNoteContainerCubitContext.Provider>
      </TopStickyNoteContainerCubitContext.Provider>
      </ConnectionServicesContext.Provider>
    </ServiceContext.Provider>
  );
  // Nothing has been read yet at this point, so the first render shows the state the cubit was
  // created with.
  render(view());
  // The cast gives `fetchMe` its mock methods back, which the type of `sources` does not show; the
  // retry case needs them to make one read fail.
  return { cubit, router, deepLinkManager, linkState, events, openStore, bottom, fetchMe: sources.firestoreManager.fetchMe as ReturnType<typeof vi.fn> };
}

/**
 * Each stream call resolves to an observable that emits one empty list and completes, so the
 * history segment finishes loading with nothing in it. The constant may stand below `setUp`
 * because it is read when a case runs, after the module was evaluated.
 */
const emptyHistoryStore = {
  fetchClientById: async () => null,
  streamAnalysisViewModelsByTypeBetweenDates: async () => of([]),
  streamAuraPhotoModelsByTypeBetweenDates: async () => of([]),
  streamResonanceAnalysisViewModelsBetweenDates: async () => of([]),
  fetchAnalysisViewModelsByTypeBetweenDates: async () => [],
  fetchAnalysisViewModelById: async () => null,
};

/**
 * Reads the state name that the page frame writes into the markup. It throws when the frame is not
 * rendered, so a missing page cannot pass as a wrong state.
 */
const tabState = () => screen.getByTestId('main-tab-me').getAttribute('data-state');

// Without the reset, the case that uses up the notice would hide it from whichever case runs
// later.
beforeEach(() => resetOutdatedVersionMessage());
afterEach(() => cleanup());

describe('MainTabMeScreenBuilder', () => {
  it('shows the modules of the own record with the bottom bar, and the history on the other segment', async () => {
    const { cubit, bottom } = setUp();
    await act(() => cubit.initialize());
    expect(tabState()).toBe('success');
    // Set during rendering by the frame, which takes the manager from the context.
    expect(bottom.currentScreen).toBe('me');
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('NAV_ME');
    // Counts the list items of the whole page, so another list anywhere on the tab would change
    // the number too.
    expect(screen.getAllByRole('listitem')).toHaveLength(9);
    // `arrayContaining` asks for these two segments but allows further radio buttons and any
    // order.
    expect(screen.getAllByRole('radio').map((t) => t.textContent)).toEqual(expect.arrayContaining(['toggle_left_modules', 'toggle_right_history']));
    fireEvent.click(screen.getByRole('radio', { name: 'toggle_right_history' }));
    expect(screen.getByTestId('history-analysis-list').getAttribute('data-client-id')).toBe('me-1');
    // The history has to replace the modules, not join them, hence the check for absence.
    expect(screen.queryByTestId('client-module-list')).toBeNull();
  });

  it('a forced update shows only the update page, also after a device connected', async () => {
    const { cubit, linkState, openStore } = setUp({ upToDate: false, force: true });
    await act(() => cubit.initialize());
    // The event starts a load that returns no promise to the test. The timer inside `act` gives it
    // time to end and lets React apply the result before the assertions.
    await act(async () => {
      linkState.next('connectedAndReady');
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(tabState()).toBe('installedAppOutdated');
    // The switch between modules and history must be gone, or a forced update could be passed by.
    expect(screen.queryByRole('radiogroup')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'outdated_version_update_now' }));
    // This `setUp` has no Apple store id, and the null is handed on unchanged.
    expect(openStore.open).toHaveBeenCalledWith('com.example.analyse', null);
  });

  it('an outdated version without a forced update shows the notice; once used it stays away', async () => {
    const first = setUp({ upToDate: false });
    await act(() => first.cubit.initialize());
    expect(screen.getByTestId('outdated-version-message')).toBeTruthy();
    // The notice reports that it was displayed exactly once, even though the page renders more
    // than once during the load.
    expect(first.events).toEqual(['app_sticky_note_displayed']);
    fireEvent.click(screen.getByRole('button', { name: 'outdated_version_update_now' }));
    expect(first.openStore.open).toHaveBeenCalledOnce();
    expect(screen.queryByTestId('outdated-version-message')).toBeNull();
    // Two pages are rendered in this case. The first must be unmounted, or the queries below would
    // find its elements as well.
    cleanup();
    // Cubit, services and page are all new, so what keeps the notice away can only be the memory
    // shared between them.
    const again = setUp({ upToDate: false });
    await act(() => again.cubit.initialize());
    // Shows that the dashboard has loaded, so the missing notice below is not just a page that is
    // still waiting.
    expect(tabState()).toBe('success');
    expect(screen.queryByTestId('outdated-version-message')).toBeNull();
  });

  it('without a device record it asks to connect one and does not open the linked module', async () => {
    // The link is valid and the tab is the dashboard; the missing device record alone keeps the
    // cubit from emitting the link state.
    const { cubit, router } = setUp({ info: null, link: new DeepLinkData({ module: 'aura' }) });
    await act(() => cubit.initialize());
    expect(screen.getByTestId('connect-now-message')).toBeTruthy();
    expect(router.goUrl).not.toHaveBeenCalled();
  });

  it('opens a linked module once and marks the link as used', async () => {
    const { cubit, router, deepLinkManager } = setUp({ link: new DeepLinkData({ module: 'targetOptimization' }) });
    await act(() => cubit.initialize());
    // `targetOptimization` names no variant, so its start key is the basic page; the client id
    // comes from the record that was read.
    expect(router.goUrl).toHaveBeenCalledExactlyOnceWith('business_suite_features/target_optimization_start/basic', { clientId: 'me-1' });
    expect(deepLinkManager.pendingDeepLinkData?.isNavigated).toBe(true);
    // The link now carries the mark, so the second load ends in `success`. The count below spans
    // both loads and would be two if the module had been opened again.
    await act(() => cubit.initialize());
    expect(tabState()).toBe('success');
    expect(router.goUrl).toHaveBeenCalledOnce();
  });

  it('without a connected device the link waits for the connection screen, then opens the module', async () => {
    // Kept as a plain object so that the connection screen below can flip `isConnected` while the
    // page is waiting for it.
    const bloc = { isConnected: false, state: { kind: 'disconnected' }, stream: new Subject() };
    const pushes: string[] = [];
    const connection = {
      connectionBloc: bloc,
      supportedDeviceManager: { getSupportedDevice: () => 'dedar', isConnectedDeviceCompatible: async () => true },
      navigation: {
        // Acts as a user who connects a device: the flag is already true when the promise
        // resolves, so the page can go on to the module.
        pushConnectionScreen: async () => {
          pushes.push('connection');
          bloc.isConnected = true;
        },
        pushWrongDeviceScreen: async () => void pushes.push('wrong device'),
      },
    } as unknown as ConnectionServices;
    // `connected: false` tells the cubit the same as the bloc says, so the link state arrives with
    // no active connection.
    const { cubit, router } = setUp({ connected: false, connection, link: new DeepLinkData({ module: 'aura' }) });
    await act(() => cubit.initialize());
    // The connection screen and the opening of the module run after the load has ended, so
    // awaiting `initialize` alone could be too early for the assertions.
    await act(() => new Promise<void>((r) => setTimeout(r, 0)));
    expect(pushes).toEqual(['connection']);
    expect(router.goUrl).toHaveBeenCalledExactlyOnceWith('aura_preparation', { clientId: 'me-1' });
  });

  // Here a device is connected, so the connection screen must be skipped and the device kind
  // decides what is shown.
  it('a device of the wrong kind leads to the screen for the right kind, then the module opens', async () => {
    const pushes: string[] = [];
    const connection = {
      connectionBloc: { isConnected: true, state: { kind: 'connected' }, stream: new Subject() },
      supportedDeviceManager: { getSupportedDevice: () => 'korvane', isConnectedDeviceCompatible: async () => true },
      navigation: { pushConnectionScreen: async () => void pushes.push('connection'), pushWrongDeviceScreen: async (kind: string) => void pushes.push(kind) },
    } as unknown as ConnectionServices;
    // The cubit's question takes the first answer, so the link state says the device does not fit.
    // The manager in `connection` answers true, which is how the device counts as fitting after
    // the screen closes.
    const { cubit, router } = setUp({ connection, compatible: [false, true], link: new DeepLinkData({ module: 'businessProgram' }) });
    await act(() => cubit.initialize());
    await act(() => new Promise<void>((r) => setTimeout(r, 0)));
    // The recorded value is the kind handed to the wrong device screen, taken from
    // `getSupportedDevice`. An entry `connection` would mean that the page had asked for a first
    // connection instead.
    expect(pushes).toEqual(['korvane']);
    expect(router.goUrl).toHaveBeenCalledExactlyOnceWith('business_suite_features/business_program_start', { clientId: 'me-1' });
  });

  // The columns are demo flag, title and whether the pinned notes show. Titles are compared as
  // translation keys in capitals.
  it.each([
    [false, 'NAV_ME', true],
    [true, 'TOP_BAR_DEMO_MODE', false],
  ])('demo mode %s: the title and whether the notes of the scheduler show', async (demo, title, notes) => {
    const { cubit } = setUp({ demo });
    await act(() => cubit.initialize());
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
    // The query gives null for a missing note, so comparing it with null yields a boolean that can
    // be held against the row; one assertion serves both rows.
    expect(screen.queryByText('top_note') !== null).toBe(notes);
    expect(screen.queryByText('bottom_note') !== null).toBe(notes);
    // The notes belong to the modules view only.
    fireEvent.click(screen.getByRole('radio', { name: 'toggle_right_history' }));
    expect(screen.queryByText('top_note')).toBeNull();
  });

  it('a failed read offers to try again', async () => {
    const { cubit, fetchMe } = setUp();
    // Rejects one call; the retry falls back to the normal answer with the record.
    fetchMe.mockRejectedValueOnce(new Error('offline'));
    await act(() => cubit.initialize());
    expect(tabState()).toBe('error');
    // The click gives back no promise for the load it starts, so the timer waits for the second
    // read inside `act`.
    await act(async () => {
      fireEvent.click(screen.getByTestId('main-tab-me-retry'));
      await new Promise((r) => setTimeout(r, 0));
    });
    // One failed read and one from the button: the page does not retry by itself.
    expect(fetchMe).toHaveBeenCalledTimes(2);
    expect(tabState()).toBe('success');
  });
});
