/*
 * Renders the select-database screen with its repositories, router, navigator and device
 * connection replaced by stubs, and checks what a user sees and what reaches the router. setUp
 * leaves the reads of the two root trees pending, so a test decides when, in which order and with
 * what outcome they end; answer ends both with the prepared rows. Taps and key presses go through
 * the real dialog host, and settle has to follow each step whose effect arrives through a promise,
 * or the next query would look at the old page. The mocks that setUp returns are then inspected
 * for the calls they received.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DedarDialogHost } from '../../../ui/navigation/dialog-host';
import { DialogNavigator } from '../../../ui/navigation/dialog-navigator';
import { ServiceContext } from '../../service-lookup/service-context';
import { ServiceRegistry } from '../../app/composition-root/service-registry';
import { type AppNavigator, AppNavigatorKey } from '../../navigation/navigation';
import { ConnectionServicesContext, type ConnectionServices } from '../../common/device-connection/connection-services';
import { DedarNode, DedarNodeText, DedarNodeViewModel } from '../../common/models/cloud-firestore';
import { DedarAnalysisRepository } from '../../repositories/dedar-analysis-repository/dedar-analysis-repository';
import { DedarUserDatabaseRepository } from '../../repositories/dedar-user-database-repository/dedar-user-database-repository';
import { RouterUrlRepository } from '../../navigation/router-url/index';
import { DedarAnalysisSelectDatabaseScreen } from './dedar-analysis-select-database-screen';
import { DedarAnalysisSelectedNode } from './dedar-analysis-select-database-view-model';

/**
 * Counts and flags left out of shape become null, not 0 or false, so a node can say nothing about
 * its sub-databases. The path depends on the source: "s1" from the system tree gives "nodes/s1",
 * and "u1" from the user tree gives "users/u/nodes/u1".
 */
const node = (id: string, source: 'system' | 'user', title: string, shape: { entries?: number; sub?: boolean; branches?: number } = {}) =>
  new DedarNodeViewModel(
    new DedarNode({ createdAt: 1, source, numberOfEntries: shape.entries ?? null, containsSubDatabases: shape.sub ?? null, numberOfBranches: shape.branches ?? null, text: new DedarNodeText({ title: { en: title } }) }),
    source === 'system' ? `nodes/${id}` : `users/u/nodes/${id}`,
    id,
    source,
  );

/** A deferred answer: the test decides when a read ends. */
function later<T>() {
  // The Promise constructor runs its callback at once, so both functions are set before later
  // returns; the "!" tells the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Mounts the screen at once but answers nothing. The system and user rows given here are used only
 * by answer; a test that resolves systemRead or userRead itself has to pass its own rows.
 */
function setUp({ connected = true, system = [node('s1', 'system', 'Minerals', { entries: 5 }), node('s2', 'system', 'Colours', { sub: true, branches: 2 })], user = [] as DedarNodeViewModel[] } = {}) {
  // Each root read has one promise, which the mock returns on every call. A second read would
  // therefore see the first outcome again unless the test queues another one.
  const systemRead = later<DedarNodeViewModel[]>();
  const userRead = later<DedarNodeViewModel[]>();
  const analysis = { fetchAllRootNodes: vi.fn(() => systemRead.promise), fetchAllChildNodes: vi.fn(async () => []) };
  const users = { fetchAllRootNodes: vi.fn(() => userRead.promise), fetchChildNodes: vi.fn(async () => []) };
  const router = { goUrl: vi.fn() };
  const navigator = { push: vi.fn(async () => undefined), pop: vi.fn() };
  // The stubs carry only the methods these tests need, hence the casts. Code under test that
  // starts calling another repository method needs it added here first.
  const services = new ServiceRegistry()
    .given(DedarAnalysisRepository, analysis as unknown as DedarAnalysisRepository)
    .given(DedarUserDatabaseRepository, users as unknown as DedarUserDatabaseRepository)
    .given(RouterUrlRepository, router as unknown as RouterUrlRepository)
    .given(AppNavigatorKey, navigator as unknown as AppNavigator);
  const connection = {
    connectionBloc: { isConnected: connected },
    supportedDeviceManager: { getSupportedDevice: () => 'dedar' },
    navigation: { pushConnectionScreen: vi.fn(async () => undefined) },
  } as unknown as ConnectionServices;
  const dialogs = new DialogNavigator();
  render(
    <ServiceContext.Provider value={services}>
      <ConnectionServicesContext.Provider value={connection}>
        <DedarDialogHost navigator={dialogs} historyIntegration={false}>
          <DedarAnalysisSelectDatabaseScreen clientId="c1" focusText="calm evenings" isPredefinedFocusText={false} />
        </DedarDialogHost>
      </ConnectionServicesContext.Provider>
    </ServiceContext.Provider>,
  );
  /** Lets both trees answer. */
  const answer = async () => {
    // Both reads end inside one act, so React has handled the updates they cause before the test
    // goes on.
    await act(async () => {
      systemRead.resolve(system);
      userRead.resolve(user);
    });
    await settle();
  };
  return { analysis, users, router, navigator, dialogs, systemRead, userRead, answer };
}

/**
 * A zero timeout fires only after the promise callbacks already queued have run, and act then
 * applies the renders they caused. Longer chains may need more than one call.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));
const start = () => screen.getByRole('button', { name: 'button_start_analysis' }) as HTMLButtonElement;
/**
 * Finds a card by its exact title and takes the first match. The "!" only quiets the type checker:
 * a title that is not on the page still yields undefined.
 */
const card = (title: string) => screen.getAllByTestId('database-card').find((c) => within(c).getByTestId('database-title').textContent === title)!;

/** Opens the number picker of the card, turns the wheel `steps` down and takes the value. */
async function pick(title: string, steps: number) {
  // The card is looked up anew on each call, because an earlier step may have rendered it again.
  fireEvent.click(within(card(title)).getByTestId('entries-chip'));
  await settle();
  const wheel = screen.getByRole('listbox');
  // Steps count from the value the wheel opens on, not from 0: with 1 already chosen, one step
  // down lands on 2.
  for (let i = 0; i < steps; i++) fireEvent.keyDown(wheel, { key: 'ArrowDown' });
  fireEvent.click(screen.getByRole('button', { name: 'button_done' }));
  await settle();
}

// Unmounts the page after each test, so that queries on the shared document don't find cards or
// dialogs of the test before.
afterEach(() => cleanup());

describe('DedarAnalysisSelectDatabaseScreen', () => {
  it('waits for both trees on its spinner, with the back arrow; then shows the own databases first and the system ones sorted', async () => {
    const w = setUp();
    expect(screen.getByTestId('select-database-loading')).toBeTruthy();
    expect(screen.getByTestId('dedar-app-bar-back')).toBeTruthy();
    // Only the system read ends here; the user read stays pending, which is the state the next
    // assertion needs.
    await act(async () => w.systemRead.resolve([node('s1', 'system', 'Minerals', { entries: 5 }), node('s2', 'system', 'Colours', { sub: true, branches: 2 })]));
    await settle();
    // The system tree alone is not enough.
    expect(screen.getByTestId('select-database-loading')).toBeTruthy();
    await act(async () => w.userRead.resolve([]));
    await settle();

    const sections = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    expect(sections).toEqual(['user_databases', 'system_databases']);
    expect(within(screen.getByTestId('user-databases')).getByTestId('dedar-analysis-no-databases').textContent).toBe('no_user_databases');
    // The rows were given as Minerals, Colours. Titles are compared by code units, and "C" comes
    // before "M", so the expected order is reversed.
    expect(within(screen.getByTestId('system-databases')).getAllByTestId('database-title').map((t) => t.textContent)).toEqual(['Colours', 'Minerals']);
    expect(start().disabled).toBe(true);
  });

  it('a user tree that cannot be read shows the error, and "button_try_again" reads both trees again', async () => {
    const w = setUp();
    // One tree succeeds and the other fails, which shows that a single failed read is enough to
    // replace the whole selection with the error.
    await act(async () => {
      w.systemRead.resolve([]);
      w.userRead.reject(new Error('store down'));
    });
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('select_database_load_failed');
    expect(screen.getByTestId('dedar-app-bar-back')).toBeTruthy();
    // Both answers must be queued before the retry is clicked. Without them the mocks would return
    // their first promises again, and the user read would fail a second time.
    w.users.fetchAllRootNodes.mockResolvedValueOnce([node('u1', 'user', 'Mine', { entries: 1 })]);
    w.analysis.fetchAllRootNodes.mockResolvedValueOnce([node('s1', 'system', 'Minerals', { entries: 5 })]);
    fireEvent.click(screen.getByTestId('select-database-retry'));
    await settle();
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getAllByTestId('database-title').map((t) => t.textContent)).toEqual(['Mine', 'Minerals']);
  });

  it('the start button follows the chosen counts, and starts with the chosen map and the focus text', async () => {
    const w = setUp();
    await w.answer();
    // Minerals has 5 entries, and sizes from 2 to 10 allow at most 2, so two steps from 0 reach
    // the top of the wheel.
    await pick('Minerals', 2);
    expect(within(card('Minerals')).getByTestId('entries-chip').textContent).toContain('2');
    expect(start().disabled).toBe(false);
    // Back to 0 on a wheel that starts at the chosen value: two steps up.
    fireEvent.click(within(card('Minerals')).getByTestId('entries-chip'));
    await settle();
    const wheel = screen.getByRole('listbox');
    fireEvent.keyDown(wheel, { key: 'ArrowUp' });
    fireEvent.keyDown(wheel, { key: 'ArrowUp' });
    fireEvent.click(screen.getByRole('button', { name: 'button_done' }));
    await settle();
    expect(start().disabled).toBe(true);

    await pick('Minerals', 1);
    fireEvent.click(start());
    await settle();
    expect(w.router.goUrl).toHaveBeenCalledTimes(1);
    // goUrl is mocked without parameters, so its recorded calls are typed as empty; the cast
    // through unknown gives the arguments their real shape.
    const [key, options] = w.router.goUrl.mock.calls[0] as unknown as [string, { queryParams: Record<string, string>; extra: Map<string, DedarAnalysisSelectedNode> }];
    expect([key, options.queryParams]).toEqual(['dedar_progress', { focus_text: 'calm evenings', pre_define_focus_text: '0' }]);
    // The map is keyed by document path while the value holds the bare id, so "nodes/s1" and "s1"
    // both appear. The count is 1, from the last pick, and the earlier 2 has left no trace.
    expect([...options.extra].map(([path, n]) => `${path} ${n.id} ${n.source} ${n.selectedCount}`)).toEqual(['nodes/s1 s1 system 1']);
  });

  it('without a device, start asks to connect one; cancelling stays on the selection', async () => {
    const w = setUp({ connected: false });
    await w.answer();
    await pick('Minerals', 1);
    fireEvent.click(start());
    await settle();
    const dialog = document.querySelector('[data-dedar-route="NoBluetoothConnectionDialog"]');
    expect(dialog?.textContent).toContain('no_dedar_connection_dialog_settings_text');
    fireEvent.click(screen.getByRole('button', { name: 'button_cancel' }));
    await settle();
    // Cancelling ends the start before it reaches the router, so no navigation may be recorded.
    expect(w.router.goUrl).not.toHaveBeenCalled();
    expect(start().disabled).toBe(false);
  });
});
