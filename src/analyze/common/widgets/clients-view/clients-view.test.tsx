// The body of the clients tab over a scripted client list: what a new user sees, which clients
// are listed and under which letters, the gallery's short names, when the alphabetical view is
// made anew, and what the taps, the add button and the migration popup do.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog, type LogCapture } from '../../../../global/logger/testing';
import type { OverlayRoute } from '../../../../ui/navigation/overlay-route';
import { ClientPictureServicesContext, type ClientPictureServices } from '../../image/client-picture-services';
import { Client, ClientViewModel } from '../../models/firebase/client';
import { User } from '../../models/firebase/user';
import { GetClientIdsResponse } from '../../models/client-migration-responses';
import { ClientsCubit } from './clients-cubit';
import { ADD_CLIENT_ANIMATION, clientScrollItems, ClientsView, indexLetters, type ClientsViewActions } from './clients-view';
import { MigrationPopup } from './widgets/migration-popup';

const at = new Date(2024, 0, 1);
/**
 * The first name follows the display name unless `extra` sets another one, so the names expected
 * in the list and in the gallery come from one value.
 */
const vm = (id: string, displayName: string | null, extra: Partial<Client> = {}) => new ClientViewModel(id, new Client({ displayName, firstname: displayName, createdAt: at, updatedAt: at, ...extra }));
/**
 * Spreading the string gives the 26 single letters that the index bar shows in every case tested
 * here.
 */
const AZ = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'];

/**
 * The managers are empty objects, enough for the context to be present. A test that made a picture
 * load would fail on the missing method.
 */
const pictures = { firestoreManager: {}, storageManager: {} } as unknown as ClientPictureServices;

/**
 * Runs the real cubit over scripted sources. The user is null on each read and the device is
 * offline, so the migration flag is not set and every banner check looks at `world.ids` anew.
 */
function setup(clients: ClientViewModel[], { ids = [] as string[], storedMode = null as 'gallery' | 'list' | null } = {}) {
  // Read at call time, so changing these fields between loads changes what the next load or banner
  // check finds.
  const world = { clients, ids };
  const cubit = new ClientsCubit({
    migrationRepository: { getClientIds: async () => GetClientIdsResponse.success(world.ids) },
    firestoreManager: { fetchClientViewModel: async () => [...world.clients], fetchUser: async () => null, updateUser: async () => undefined },
    connectivity: { checkConnectivity: async () => 'none' },
    preferences: { fetchClientsViewMode: async () => storedMode, saveClientsViewMode: async () => true, isDemoMode: async () => false },
  });
  // The `satisfies` check holds the object to the actions' interface while keeping the mock types,
  // so the tests can still inspect the calls.
  const actions = { openDashboard: vi.fn(), addClient: vi.fn(), openMigrationPopup: vi.fn() } satisfies ClientsViewActions;
  // Rendered before anything is loaded, so a test can look at the initial state and then call
  // `load`.
  render(
    <ClientPictureServicesContext.Provider value={pictures}>
      <div style={{ height: 700, display: 'flex', flexDirection: 'column' }}>
        <ClientsView cubit={cubit} actions={actions} />
      </div>
    </ClientPictureServicesContext.Provider>,
  );
  // Running the load inside act makes React apply the emitted states before the test goes on.
  const load = () => act(() => cubit.initialize());
  return { cubit, actions, world, load };
}

/**
 * Queries the document on each call and does not hold on to an element, so comparing two results
 * shows whether the view was kept or replaced.
 */
const view = () => document.querySelector('[data-dedar-alphabetical-scroll-view]') as HTMLElement;
const letters = () => [...document.querySelectorAll('[data-letter-index]')].map((l) => l.textContent);
const rows = () => [...document.querySelectorAll('[data-dedar-alphabetical-list] [role="listitem"]')].map((r) => r.textContent);

let logs: LogCapture;
beforeEach(() => {
  logs = captureLog();
  // A fixed phone-like width for each test; the cleanup below puts back 1024, the usual width in
  // jsdom.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 390 });
});
afterEach(() => {
  // Unmounts first, while the log capture is still active, so lines logged during unmounting do
  // not escape it.
  cleanup();
  logs.restore();
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1024 });
});

describe('ClientsView', () => {
  it('a user without clients sees the add animation, the invitation, a pulsing add button and the bar A to Z', async () => {
    const { load } = setup([]);
    expect(screen.getByTestId('clients-view').getAttribute('data-state')).toBe('initial');
    await load();
    const empty = screen.getByTestId('clients-empty');
    expect(empty.querySelector(`[data-animation="${ADD_CLIENT_ANIMATION}"]`)).not.toBeNull();
    expect(within(empty).getByText('add_your_first_client')).toBeTruthy();
    expect(screen.getByTestId('faded-button-wrapper').getAttribute('data-fading')).toBe('true');
    // The bar does not depend on the clients: the letters from A to Z are there even when none is
    // listed.
    expect(letters()).toEqual(AZ);
  });

  it('lists named clients only, not the own one, with their letters after "Z"; the gallery cuts names to 9 characters', async () => {
    // The clients arrive unsorted, so the order of the rows below comes from the cubit's sort,
    // while leaving some of them out is the work of the view.
    const { load } = setup([vm('b', 'Bert'), vm('me', 'Myself', { isMe: true }), vm('n', null), vm('e', ''), vm('a', 'anna'), vm('u', 'Ülrike'), vm('7', '7 Zwerge'), vm('l', 'Maximiliane')], { storedMode: 'list' });
    await load();
    expect(rows()).toEqual(['7 Zwerge', 'anna', 'Bert', 'Maximiliane', 'Ülrike']);
    // A, B and M are already in the bar and add nothing. '7' and 'Ü' are new and follow Z in the
    // order of the sorted names.
    expect(letters()).toEqual([...AZ, '7', 'Ü']);
    expect(screen.getByTestId('faded-button-wrapper').getAttribute('data-fading')).toBe('false');
    // The first radio button is the gallery; the test of the taps confirms this by reading the
    // cubit's mode after the same click.
    fireEvent.click(within(view()).getAllByRole('radio')[0]);
    const titles = [...document.querySelectorAll('[data-dedar-alphabetical-grid-item]')].map((c) => c.getAttribute('aria-label'));
    // 'Maximiliane' has 11 characters and loses its last two. The list above showed the same name
    // in full.
    expect(titles).toEqual(['7 Zwerge', 'anna', 'Bert', 'Maximilia', 'Ülrike']);
  });

  it('keeps its alphabetical view while only the banner changes, and makes a new one for a reloaded list', async () => {
    const { load, cubit, world } = setup([vm('a', 'anna')], { ids: ['old-1'] });
    await load();
    expect(screen.getByTestId('migration-banner')).toBeTruthy();
    const first = view();
    // Nothing has changed yet, so this check confirms the banner. The second one, with no ids
    // left, takes it away, and both leave the list object untouched.
    await act(() => cubit.setMigrationBanner());
    world.ids = [];
    await act(() => cubit.setMigrationBanner());
    expect(screen.queryByTestId('migration-banner')).toBeNull();
    // The same DOM element proves that the view was not made anew, which would also lose what it
    // holds itself, such as its scroll position.
    expect(view()).toBe(first);
    // A reload shows the spinner and then the list read anew.
    world.clients = [vm('a', 'anna'), vm('b', 'Bert')];
    await load();
    // The reload passes through the loading state, where the old view is removed, so a different
    // element appears once the list is there.
    expect(view()).not.toBe(first);
    expect(document.querySelectorAll('[data-dedar-alphabetical-grid-item]')).toHaveLength(2);
  });

  it('a tap opens the dashboard with the presentation, the add button starts the create flow, the banner opens the popup', async () => {
    const { load, actions, cubit } = setup([vm('a', 'anna')], { ids: ['old-1'], storedMode: 'list' });
    await load();
    fireEvent.click(within(view()).getByText('anna'));
    // The second argument is the presentation at the time of the tap. The gallery tap further down
    // passes 'gallery' for the same client.
    expect(actions.openDashboard).toHaveBeenLastCalledWith(expect.objectContaining({ id: 'a' }), 'list');
    fireEvent.click(within(view()).getAllByRole('radio')[0]);
    // The switch in the view goes through the cubit, so the new mode is visible in its state at
    // once and reaches the later taps.
    expect(cubit.state.viewState).toBe('gallery');
    fireEvent.click(document.querySelector('[data-dedar-alphabetical-grid-item]')!);
    expect(actions.openDashboard).toHaveBeenLastCalledWith(expect.objectContaining({ id: 'a' }), 'gallery');
    fireEvent.click(screen.getByTestId('clients-add-button'));
    expect(actions.addClient).toHaveBeenCalledWith('gallery');
    fireEvent.click(within(screen.getByTestId('migration-banner')).getByText('client_migration_banner_button'));
    expect(actions.openMigrationPopup).toHaveBeenCalledTimes(1);
  });

  it('a failed first load shows an empty area', async () => {
    // Built by hand because the clients of `setup` cannot fail to load. The rejected fetch ends
    // the load before the banner check, so the other answers do not matter.
    const cubit = new ClientsCubit({
      migrationRepository: { getClientIds: async () => GetClientIdsResponse.error() },
      firestoreManager: { fetchClientViewModel: async () => Promise.reject(new Error('offline')), fetchUser: async () => new User(), updateUser: async () => undefined },
      connectivity: { checkConnectivity: async () => 'none' },
      preferences: { fetchClientsViewMode: async () => null, saveClientsViewMode: async () => true, isDemoMode: async () => false },
    });
    // No picture services are provided here; the error state shows no client and so needs none.
    render(<ClientsView cubit={cubit} actions={{ openDashboard: vi.fn(), addClient: vi.fn(), openMigrationPopup: vi.fn() }} />);
    await act(() => cubit.initialize());
    expect(screen.getByTestId('clients-view').getAttribute('data-state')).toBe('error');
    expect(screen.getByTestId('clients-view').textContent).toBe('');
  });
});

describe('clientScrollItems and indexLetters', () => {
  it('keep the order given and add each new first letter once, upper-cased', () => {
    // The names are deliberately out of order: neither function sorts, they rely on the order they
    // are given.
    const items = clientScrollItems([vm('1', 'émile'), vm('2', 'Éva'), vm('3', '1a'), vm('4', 'zoe')]);
    expect(items.map((i) => i.name)).toEqual(['émile', 'Éva', '1a', 'zoe']);
    // The slice skips A to Z. 'émile' and 'Éva' share the upper-cased É, which is added once, '1a'
    // adds '1', and the Z of 'zoe' is already in the bar.
    expect(indexLetters(items).slice(26)).toEqual(['É', '1']);
  });
});

describe('MigrationPopup', () => {
  function popup() {
    const route = { close: vi.fn() } as unknown as OverlayRoute<unknown> & { close: ReturnType<typeof vi.fn> };
    // Assigned when the popup calls setMigrationDone, so `finish` may be used only after that
    // call; before it there is no promise to resolve.
    let finish!: () => void;
    // The promise stays pending until the test resolves it, which makes the time between the click
    // and the end of the write observable.
    const setMigrationDone = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const openMigration = vi.fn();
    render(<MigrationPopup route={route} setMigrationDone={setMigrationDone} openMigration={openMigration} />);
    // The variable is read when the function runs, not when the object is built. The async act
    // lets the code waiting on the promise run before the test continues.
    return { route, setMigrationDone, openMigration, finish: () => act(async () => finish()) };
  }
  // The buttons are found by their translation keys, which the popup displays as they are in these
  // tests.
  const button = (key: string) => screen.getByRole('button', { name: key });

  it('"no" with the box unticked only closes', () => {
    const p = popup();
    fireEvent.click(button('client_migration_confirm_popup_button_no'));
    // The three counts stand for marking the migration done, closing and opening the migration, in
    // that order.
    expect([p.setMigrationDone.mock.calls.length, p.route.close.mock.calls.length, p.openMigration.mock.calls.length]).toEqual([0, 1, 0]);
  });

  it('"no" with the box ticked (by its label) marks the migration done, waits for it, then closes', async () => {
    const p = popup();
    fireEvent.click(screen.getByText('client_migration_confirm_popup_checkbox'));
    // A click on the label text ticks the box exactly once; a second toggle by the same click
    // would leave it unticked.
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('true');
    fireEvent.click(button('client_migration_confirm_popup_button_no'));
    expect(p.setMigrationDone).toHaveBeenCalledTimes(1);
    // The write has started but not finished, so the popup must still be open. Closing at once
    // would satisfy the last check but fail this one.
    expect(p.route.close).not.toHaveBeenCalled();
    await p.finish();
    expect(p.route.close).toHaveBeenCalledTimes(1);
  });

  it('the box itself toggles too, and "yes" opens the migration and closes', () => {
    // Two clicks bring the box back to unticked, so the state after them matches the one the popup
    // opened with.
    const p = popup();
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(screen.getByRole('checkbox'));
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe('false');
    fireEvent.click(button('client_migration_confirm_popup_button_yes'));
    // The counts are in another order than in the test of the unticked "no": opening the
    // migration, closing, marking it done. Choosing "yes" leaves the flag alone.
    expect([p.openMigration.mock.calls.length, p.route.close.mock.calls.length, p.setMigrationDone.mock.calls.length]).toEqual([1, 1, 0]);
  });
});
