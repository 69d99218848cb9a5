/*
 * Renders the settings tab with a real SettingsCubit over faked storage, navigation, device
 * connection and profile pictures, and checks what the user sees and where taps lead. A tab test
 * calls `setup`, which mounts the tab, and then `fetchUserSettings`, which takes it from the
 * initial state to the fetched or failed one. The fakes share one mutable `world` object and one
 * location stream, so a test can change the conditions after rendering and watch the tab react.
 * Assertions go through test ids, roles and untranslated text keys. The closing test mounts
 * PdfViewer by itself.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog, type LogCapture } from '../../../global/logger/testing';
import { ConnectedDeviceInfo } from '../../../global/values';
import { ShellContext, PageContext, type ShellServices, type PageContextValue } from '../../navigation/shell-context';
import { ConnectionServicesContext, type ConnectionServices } from '../../common/device-connection/connection-services';
import { Client, ClientViewModel } from '../../common/models/firebase/client';
import { AppBarProfileImageServicesContext, type AppBarProfileImageServices } from '../../common/widgets/app-bar/app-bar-profile-image';
import { PdfViewer } from '../../common/widgets/pdf-viewer';
import { BottomNavigationManager, BottomNavigationManagerContext } from '../../common/widgets/bottom-navigation-manager';
import { MainTabSettingsScreenBuilder } from './main-tab-settings-screen';
import type { PackageInfo } from '../../../platform/package-info';
import { PackageInfoSourceContext } from './package-version';
import { SettingsCubit, type SettingsPreferences } from './settings-cubit';

/**
 * The default signed-in client. The picture services answer with the same id, so both sources
 * describe one person.
 */
const ME = new ClientViewModel('me-1', new Client({ createdAt: new Date(2024, 0, 1), updatedAt: new Date(2024, 0, 1), isMe: true }));

/** The rows of the list in order, by their (untranslated) texts; the section header is upper case. */
const ROWS = [
  'list_item_account',
  'list_item_my_dedar',
  'list_item_language',
  'list_item_turn_off_sound',
  'list_item_advanced_settings',
  'list_item_manual',
  'LIST_HEADER_OTHER',
  'privacy_policy',
  'terms_conditions',
  'consent_sensitive_data',
  'list_item_imprint',
  'list_item_send_feedback',
  'list_item_firmware_version',
];

/**
 * The starting conditions of a test. Leaving a field out and passing null differ: defaults apply
 * to undefined only, so `{ me: null }` means no me client, while `{}` gives ME.
 */
interface World {
  device?: ConnectedDeviceInfo | null;
  sound?: boolean;
  me?: ClientViewModel | null;
  demo?: boolean;
  version?: PackageInfo | null;
  connected?: boolean;
  saved?: boolean;
  manualUrl?: string;
  /** Profile picture services; without them row 1 shows the plain account picture. */
  pictures?: boolean;
}

/**
 * Mounts the tab inside the contexts it reads and returns the cubit, the spies and the mutable
 * world. It does not load anything through the cubit; a test does that itself, which lets it look
 * at the initial state first.
 */
function setup({ device = null, sound = false, me = ME, demo = false, version = null, connected = false, saved = true, manualUrl = '/manuals/dedar_manual_en_US.pdf', pictures = false }: World = {}) {
  // The fakes read this object when they are called, not when they are built, so setting `failMe`
  // or `device` later affects the next read.
  const world = { device, me, connected, failMe: false };
  const preferences: SettingsPreferences = {
    getConnectedDeviceInfo: async () => world.device,
    getTurnOffSound: async () => sound,
    saveTurnOffSound: vi.fn(async (value: boolean) => {
      // The stored flag changes only when the save succeeds. With `saved: false` the fake resolves
      // to false and a later read still returns the old value.
      if (saved) sound = value;
      return saved;
    }),
    getLanguage: async () => null,
  };
  const fetchMe = vi.fn(async () => {
    // A rejected read, as opposed to `me: null`, which is a successful read without a record; the
    // tab treats the two differently.
    if (world.failMe) throw new Error('offline');
    return world.me;
  });
  const cubit = new SettingsCubit({ fetchMe }, preferences, { getManualUrl: () => manualUrl });
  // A plain Subject replays nothing: only a listener subscribed at the moment of `go` hears about
  // the change.
  const locations = new Subject<string>();
  let location = '/settings';
  const navigator = {
    go: vi.fn((to: string) => {
      // The location is updated before it is announced, so a listener that calls `location()` in
      // response reads the new path and not the one just left.
      location = to;
      locations.next(to);
    }),
    location: () => location,
    locationChanges: locations,
    push: vi.fn(async () => undefined),
  };
  // One shared log for both pushed screens, because their relative order matters and two separate
  // spies would not show it directly.
  const steps: string[] = [];
  const connection = {
    connectionBloc: {
      // A getter, so the value follows `world.connected` when the connection screen changes it in
      // the middle of a flow.
      get isConnected() {
        return world.connected;
      },
    },
    navigation: {
      pushConnectionScreen: vi.fn(async () => {
        steps.push('connection screen');
        // Pushing the screen connects at once. The device is a Korvane one, so a test starting
        // with no device sees the label of row 2 change if the settings are read again.
        world.connected = true;
        world.device = new ConnectedDeviceInfo('SN-9', 'korvane');
      }),
      pushMyDedarScreen: vi.fn(async () => void steps.push('my device screen')),
    },
  } as unknown as ConnectionServices;
  const shell = { navigator, table: null, leaveErrorPage: () => undefined } as unknown as ShellServices;
  const page: PageContextValue = { name: undefined, fullPath: '/settings', screen: 'MainTabSettingsScreen', matchedLocation: '/settings', isTop: true, isTab: true };
  const bottom = new BottomNavigationManager({ isDemoMode: () => demo }, { getUnreadCount: () => 0 });
  // The demo flag is set on the manager as well as supplied by its first argument, so the bar is
  // in the wanted mode from the first render.
  bottom.isDemoMode = demo;
  const source = version === null ? null : { fromPlatform: async () => version };
  // Counted apart from `fetchMe`, so a test can tell a reload of the picture from a reload of the
  // whole list.
  const pictureReads = vi.fn(async () => ({ id: ME.id, client: { clientFileRef: null } }));
  const pictureServices: AppBarProfileImageServices | null = pictures
    ? {
        firestoreManager: { fetchMe: pictureReads, fetchClientFile: async () => null },
        storageManager: { downloadFile: async () => new Blob([]) },
        router: {
          location: () => location,
          go: (to) => navigator.go(to),
          subscribe: (listener) => {
            // The listener is called without the path and has to ask `location()` for it; the
            // returned function ends the subscription.
            const sub = locations.subscribe(() => listener());
            return () => sub.unsubscribe();
          },
        },
      }
    : null;
  render(
    <ShellContext.Provider value={shell}>
      <PageContext.Provider value={page}>
        <ConnectionServicesContext.Provider value={connection}>
          <BottomNavigationManagerContext.Provider value={bottom}>
            <PackageInfoSourceContext.Provider value={source}>
              <AppBarProfileImageServicesContext.Provider value={pictureServices}>
                <MainTabSettingsScreenBuilder cubit={cubit} />
              </AppBarProfileImageServicesContext.Provider>
            </PackageInfoSourceContext.Provider>
          </BottomNavigationManagerContext.Provider>
        </ConnectionServicesContext.Provider>
      </PageContext.Provider>
    </ShellContext.Provider>,
  );
  return { cubit, world, navigator, connection, steps, fetchMe, preferences, pictureReads };
}

/**
 * A function and not a constant, so each call reads the current state from the DOM.
 */
const tabState = () => screen.getByTestId('main-tab-settings').getAttribute('data-state');
const rowTexts = () => [...screen.getByTestId('settings-list').children].map((row) => row.textContent);
/**
 * Climbs from the text to the enclosing row. `getByText` throws if the text is absent or occurs
 * more than once, so a lookup cannot silently pick the wrong row.
 */
const row = (text: string) => screen.getByText(text).closest('[data-dedar-settings-item]') as HTMLElement;
const assetOf = (text: string) => row(text).querySelector('[data-asset]')?.getAttribute('data-asset');

let capture: LogCapture;
beforeEach(() => {
  // Started before each test, so `capture.lines` holds the output of the current test alone.
  capture = captureLog();
});
afterEach(() => {
  // Unmounting comes first, so anything logged while the tree is torn down still lands in the
  // capture.
  cleanup();
  capture.restore();
});

describe('MainTabSettingsScreenBuilder', () => {
  it('shows the spinner, then the 13 rows in order above the bottom bar with settings selected', async () => {
    const t = setup();
    // Checked before the cubit is asked to load; after the awaited call below this state is gone.
    expect(tabState()).toBe('initial');
    expect(screen.getByRole('progressbar', { name: 'top_bar_settings' })).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('TOP_BAR_SETTINGS');
    await act(() => t.cubit.fetchUserSettings());
    expect(tabState()).toBe('fetched');
    expect(rowTexts()).toEqual(ROWS);
    const tabs = screen.getAllByRole('tab');
    expect(tabs).toHaveLength(5);
    expect(tabs[4].getAttribute('aria-selected')).toBe('true');
    // Every row navigates with an arrow, but the sound row (its switch) and the version row.
    const withArrow = [...screen.getByTestId('settings-list').querySelectorAll('[data-dedar-settings-item]')].filter((r) => r.querySelector('[data-dedar-arrow]'));
    // Thirteen entries less the three named here leave ten with an arrow. The comparison covers
    // their order too.
    expect(withArrow.map((r) => r.textContent)).toEqual(ROWS.filter((r) => !['list_item_turn_off_sound', 'LIST_HEADER_OTHER', 'list_item_firmware_version'].includes(r)));
  });

  it('in demo mode the bar has four items, settings the last and selected', async () => {
    const t = setup({ demo: true });
    await act(() => t.cubit.fetchUserSettings());
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.textContent)).toEqual(['nav_me', 'nav_clients', 'nav_lists', 'nav_settings']);
    expect(tabs[3].getAttribute('aria-selected')).toBe('true');
  });

  // The rows that depend on the state: the device row, the sound row, the version row.
  it.each([
    { name: 'a Korvane device', world: { device: new ConnectedDeviceInfo('SN', 'korvane') }, text: 'list_item_my_korvane', icon: 'assets/svgs/korvane_device.svg' },
    { name: 'a Dedar device', world: { device: new ConnectedDeviceInfo('SN', 'dedar') }, text: 'list_item_my_dedar', icon: 'assets/svgs/dedar_device_connected.svg' },
    { name: 'no stored device', world: { device: null }, text: 'list_item_my_dedar', icon: 'assets/svgs/dedar_device_connected.svg' },
  ])('row 2 for $name', async ({ world, text, icon }) => {
    // The world of each case sets only the device; the other conditions keep their defaults.
    const t = setup(world);
    await act(() => t.cubit.fetchUserSettings());
    // Indices start at 0, so row 2 is entry 1.
    expect(rowTexts()[1]).toBe(text);
    expect(assetOf(text)).toBe(icon);
  });

  it.each([
    { sound: false, text: 'list_item_turn_off_sound', checked: 'false' },
    { sound: true, text: 'list_item_turn_on_sound', checked: 'true' },
  ])('row 4 with the sound flag $sound', async ({ sound, text, checked }) => {
    const t = setup({ sound });
    await act(() => t.cubit.fetchUserSettings());
    // The label names the action a tap would take, not the current state: with the flag true,
    // sound is off and the text offers to turn it on, while the switch reads checked.
    expect(rowTexts()[3]).toBe(text);
    expect(assetOf(text)).toBe('assets/svgs/icons/icon_ton.svg');
    const toggle = within(row(text)).getByRole('switch');
    expect(toggle.getAttribute('aria-checked')).toBe(checked);
    // The key stays the same for both labels, so it identifies the row whatever the flag is.
    expect(toggle.closest('[data-key]')?.getAttribute('data-key')).toBe('list_item_turn_off_sound');
  });

  it.each([
    { name: 'version 2.3.0 and build 145', version: { version: '2.3.0', buildNumber: '145' }, text: 'list_item_firmware_version2.3.0.145' },
    { name: 'no package information yet', version: null, text: 'list_item_firmware_version' },
  ])('row 13 for $name', async ({ version, text }) => {
    const t = setup({ version });
    await act(() => t.cubit.fetchUserSettings());
    expect(rowTexts()[12]).toBe(text);
  });

  it('turning the switch stores the flag and flips the label; a failed store says so and keeps the switch', async () => {
    const t = setup();
    await act(() => t.cubit.fetchUserSettings());
    // The async `act` waits for the save promise and the state change that follows it; a plain
    // click would be checked too early.
    await act(async () => fireEvent.click(screen.getByRole('switch')));
    expect(t.preferences.saveTurnOffSound).toHaveBeenCalledWith(true);
    expect(tabState()).toBe('updated');
    expect(rowTexts()[3]).toBe('list_item_turn_on_sound');
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('true');

    // The comma expression unmounts the first tree before mounting the second. With both present,
    // `getByRole('switch')` would find two switches and throw.
    const u = (cleanup(), setup({ saved: false }));
    await act(() => u.cubit.fetchUserSettings());
    await act(async () => fireEvent.click(screen.getByRole('switch')));
    expect(screen.getByRole('alert').textContent).toBe('settings_sound_save_failed');
    // The flag started as false and the save was refused, so switch and label both still show
    // false.
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('false');
    expect(rowTexts()[3]).toBe('list_item_turn_off_sound');
  });

  it('a user without a me client gets the list, with the plain account picture in row 1', async () => {
    const t = setup({ me: null });
    await act(() => t.cubit.fetchUserSettings());
    expect(rowTexts()).toEqual(ROWS);
    expect(assetOf('list_item_account')).toBe('assets/svgs/settings/account.svg');
  });

  it('a failed read shows the error with retry, which reads again', async () => {
    const t = setup();
    // Set after rendering but before the load, so the first read is the one that fails.
    t.world.failMe = true;
    await act(() => t.cubit.fetchUserSettings());
    expect(tabState()).toBe('failed');
    expect(screen.getByRole('alert').textContent).toBe('settings_load_failed');
    t.world.failMe = false;
    await act(async () => fireEvent.click(screen.getByTestId('settings-retry')));
    expect(tabState()).toBe('fetched');
    // One failed read and one from the retry button.
    expect(t.fetchMe).toHaveBeenCalledTimes(2);
  });

  it('the account row opens the me form, and once back at the tab the spinner shows until the record is read again', async () => {
    const t = setup();
    await act(() => t.cubit.fetchUserSettings());
    fireEvent.click(row('list_item_account'));
    expect(t.navigator.go).toHaveBeenLastCalledWith('/settings/me_form');
    // Still the read of the first load: opening the form does not trigger another, only the return
    // does.
    expect(t.fetchMe).toHaveBeenCalledTimes(1);
    let release!: () => void;
    // Keeps the next read pending until `release` is called, which makes the spinner state
    // observable. `release` is assigned when `fetchMe` runs, so it must not be called before the
    // return to the tab.
    t.fetchMe.mockImplementationOnce(() => new Promise((resolve) => (release = () => resolve(ME))));
    await act(async () => t.navigator.go('/settings'));
    expect(tabState()).toBe('initial');
    await act(async () => release());
    expect(tabState()).toBe('fetched');
    // The watch ended with the return: later changes of location read nothing.
    await act(async () => {
      t.navigator.go('/settings/languages');
      t.navigator.go('/settings');
    });
    // The first load and the one return make two. A watch left running would have added a third at
    // the second '/settings'.
    expect(t.fetchMe).toHaveBeenCalledTimes(2);
  });

  it("the picture of row 1 opens the me form itself and reloads only the picture on return, not the list", async () => {
    const t = setup({ pictures: true });
    await act(() => t.cubit.fetchUserSettings());
    // The picture loads on its own, not through the cubit, so the awaited fetch above does not
    // guarantee that it is ready.
    await waitFor(() => expect(screen.getByTestId('app-bar-profile-image').dataset.state).toBe('loaded'));
    const picture = screen.getByTestId('app-bar-profile-image');
    // The row is the control for the keyboard and screen readers; the picture is no button inside it.
    expect(screen.queryByRole('button', { name: 'top_bar_me' })).toBeNull();
    expect(t.pictureReads).toHaveBeenCalledTimes(1);
    fireEvent.click(picture);
    // Compares the full list of calls: had the click also reached the row's own handler, a second
    // entry would appear.
    expect(t.navigator.go.mock.calls).toEqual([['/settings/me_form']]);
    await act(async () => t.navigator.go('/settings'));
    expect(t.pictureReads).toHaveBeenCalledTimes(2);
    // Unchanged at one, while the picture reads went from one to two.
    expect(t.fetchMe).toHaveBeenCalledTimes(1);
    expect(tabState()).toBe('fetched');
  });

  it('the device row: without a device the connection screen, then the my-device screen once connected, then the list reads again', async () => {
    const t = setup();
    await act(() => t.cubit.fetchUserSettings());
    await act(async () => fireEvent.click(row('list_item_my_dedar')));
    expect(t.steps).toEqual(['connection screen', 'my device screen']);
    // The connection screen stored a Korvane device, so the new label shows that the settings were
    // read again after the flow.
    expect(rowTexts()[1]).toBe('list_item_my_korvane');

    // Already connected, so the connection screen must be skipped.
    const u = (cleanup(), setup({ connected: true }));
    await act(() => u.cubit.fetchUserSettings());
    await act(async () => fireEvent.click(row('list_item_my_dedar')));
    expect(u.steps).toEqual(['my device screen']);
    // The initial load plus the one after the my-device screen.
    expect(u.fetchMe).toHaveBeenCalledTimes(2);
  });

  it('the language, advanced, legal and feedback rows go to their locations; the manual row pushes the viewer', async () => {
    const t = setup();
    await act(() => t.cubit.fetchUserSettings());
    const targets: [string, string][] = [
      ['list_item_language', '/settings/languages'],
      ['list_item_advanced_settings', '/settings/advanced_settings'],
      ['privacy_policy', '/settings/privacy_statement'],
      ['terms_conditions', '/settings/terms_of_service'],
      ['consent_sensitive_data', '/settings/declaration_of_consent'],
      ['list_item_imprint', '/settings/imprint'],
      ['list_item_send_feedback', '/settings/feedback'],
    ];
    for (const [text, location] of targets) {
      fireEvent.click(row(text));
      // Checked inside the loop, because the spy keeps its calls and only the latest belongs to
      // the row just clicked.
      expect(t.navigator.go).toHaveBeenLastCalledWith(location);
    }
    await act(async () => fireEvent.click(row('list_item_manual')));
    // The viewer is pushed with its arguments and not reached through `go`, so it has no entry in
    // the table above.
    expect(t.navigator.push).toHaveBeenCalledWith('PdfViewer', 'PdfViewer', { url: '/manuals/dedar_manual_en_US.pdf', title: 'top_bar_manual' });
    // The version row does nothing.
    const calls = t.navigator.go.mock.calls.length;
    // The count was taken just before this click, since the rows above have already used `go`.
    fireEvent.click(row('list_item_firmware_version'));
    expect(t.navigator.go.mock.calls.length).toBe(calls);
  });
});

describe('the manual without an address', () => {
  it('shows "pdf_download_error" and logs the failure, without a request', async () => {
    // Passed in as a prop, so a request by the viewer would be recorded here and not reach the
    // network.
    const fetch = vi.fn();
    render(<PdfViewer url="" title="Manual" fetch={fetch} />);
    expect(await screen.findByTestId('pdf-download-error')).toBeTruthy();
    expect(screen.getByTestId('pdf-download-error').textContent).toBe('pdf_download_error');
    expect(fetch).not.toHaveBeenCalled();
    // Searches for a matching line, so other log output does not disturb the check; the text after
    // the colon is left open.
    expect(capture.lines.some((l) => l.level === 'error' && l.text.includes('Failed to download the manual: '))).toBe(true);
  });
});
