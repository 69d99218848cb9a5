/*
 * Exercises the device icon, the profile picture and the overflow menu against fake services, with
 * no device, network or real clock. Component tests render inside the test kit's providers, tap,
 * and then let pending promises and timers run before asserting. Navigation is driven by hand: a
 * pushed screen stays open until the test closes it, which lets the awaiting tap handler continue.
 * The profile picture's state holder is also tested alone, by comparing its final state for each
 * outcome of its sources.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { countingDialogs, makeTestServices, Providers } from '../../device-connection/testing/connection-test-kit';
import { AppBarPopupMenu, PopupMenu } from './app-bar-actions';
import { AppBarDedarImage, appBarDedarIcon } from './app-bar-dedar-image';
import { AppBarProfileImage, AppBarProfileImageCubit, AppBarProfileImageServicesContext, AppBarProfileImageState, type AppBarProfileImageServices } from './app-bar-profile-image';

// Vitest hoists this call above the imports, so components loaded by them already get the plain
// placeholder.
vi.mock('../../../../ui/widgets/common/lottie-view', () => ({ LottieView: () => <div data-testid="lottie" /> }));

beforeEach(() => {
  vi.useFakeTimers();
  // Any fetch during a test gets an empty 404 answer.
  vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 404 })));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * With fake timers, timer callbacks wait until time is advanced. The async variant also lets
 * promise callbacks run in between, and act applies the resulting React updates before the next
 * assertion.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(20));

describe('AppBarDedarImage', () => {
  it.each([
    [true, 'dedar', 'assets/svgs/dedar_app_bar_connected.svg'],
    [false, 'dedar', 'assets/svgs/dedar_app_bar_not_connected.svg'],
    [true, 'korvane', 'assets/svgs/korvane_app_bar_connected.svg'],
    [false, 'korvane', 'assets/svgs/korvane_app_bar_not_connected.svg'],
    [true, null, 'assets/svgs/unknown_connection.svg'],
    [false, null, 'assets/svgs/unknown_connection.svg'],
  ] as const)('connected %s, kind %s: %s', (connected, kind, icon) => expect(appBarDedarIcon(connected, kind)).toBe(icon));

  // Both follow-up steps are switched on by default; the props spread last override these
  // defaults.
  function show(props: Partial<Parameters<typeof AppBarDedarImage>[0]> = {}) {
    const x = makeTestServices();
    const { dialogs } = countingDialogs();
    const meDashboard = { initialize: vi.fn() };
    render(
      <Providers services={x.services} dialogs={dialogs}>
        <AppBarDedarImage isDisabled={false} deviceType="dedar" openMyDevice refreshDashboard meDashboard={meDashboard} {...props} />
      </Providers>,
    );
    return { x, dialogs, meDashboard };
  }

  it('not connected: the connection screen, then the my-device screen and the dashboard reload', async () => {
    const t = show();
    fireEvent.click(screen.getByTestId('app-bar-dedar-image'));
    await settle();
    expect(t.x.navigation.pushed).toEqual([{ page: 'BluetoothConnectionScreen', options: { handleDeviceConnectionChange: false } }]);
    // The link must come up before the connection screen closes, because the tap handler checks
    // the connection once, right after that screen's push resolves.
    t.x.connection.link.next('connectedAndReady');
    await settle();
    t.x.navigation.closeTop();
    await settle();
    expect(t.x.navigation.pushed.map((p) => p.page)).toEqual(['BluetoothConnectionScreen', 'MyDedarScreen']);
    // The dashboard reloads after the my-device screen has closed, not when it opens.
    t.x.navigation.closeTop();
    await settle();
    expect(t.meDashboard.initialize).toHaveBeenCalledTimes(1);
  });

  it('a connection screen left without a device opens nothing else; a disabled icon does nothing', async () => {
    const t = show();
    fireEvent.click(screen.getByTestId('app-bar-dedar-image'));
    await settle();
    t.x.navigation.closeTop();
    await settle();
    expect(t.x.navigation.pushed.map((p) => p.page)).toEqual(['BluetoothConnectionScreen']);
    // Empties the page so that the query below finds one icon; getByTestId throws when several
    // elements match.
    document.body.innerHTML = '';
    const d = show({ isDisabled: true });
    fireEvent.click(screen.getByTestId('app-bar-dedar-image'));
    await settle();
    expect(d.x.navigation.pushed).toEqual([]);
  });

  it('connected: the connected-device popup', async () => {
    const t = show();
    // Connecting before the tap selects the other branch of the handler, which opens the popup
    // instead of pushing a screen.
    t.x.connection.link.next('connectedAndReady');
    await settle();
    expect(screen.getByTestId('app-bar-dedar-image').getAttribute('data-icon')).toBe('assets/svgs/dedar_app_bar_connected.svg');
    fireEvent.click(screen.getByTestId('app-bar-dedar-image'));
    await settle();
    expect(t.dialogs.routes).toHaveLength(1);
    expect(screen.getByTestId('my-dedar-popup-battery').textContent).toBe('battery 87 %');
  });
});

describe('AppBarProfileImageCubit', () => {
  const me = { id: 'c1', client: { clientFileRef: 'users/u/files/f1' } };
  const picture = new Blob(['x']);
  // An omitted option means the working default, while an explicit null is passed on as the
  // answer. That is why the defaults are chosen by comparing with undefined: `{ me: null }` must
  // reach the cubit as a missing record.
  const sources = (o: { me?: unknown; record?: unknown; download?: 'ok' | 'fails'; meFails?: boolean } = {}) => ({
    firestoreManager: {
      fetchMe: vi.fn(async () => {
        if (o.meFails) throw new Error('offline');
        return (o.me === undefined ? me : o.me) as typeof me | null;
      }),
      fetchClientFile: vi.fn(async () => (o.record === undefined ? { uuid: 'f1', vector: 'v' } : o.record) as { uuid?: string; vector?: string } | null),
    },
    storageManager: {
      downloadFile: vi.fn(async () => {
        if (o.download === 'fails') throw new Error('File f1 not found in Firebase Storage');
        return picture;
      }),
    },
  });

  // Once the own record is read, any later failure still ends in loaded with a null file. A
  // missing own record gives empty, and a failed read of it returns to initial.
  it.each([
    ['a picture', {}, AppBarProfileImageState.loaded(picture, me)],
    ['no own record', { me: null }, AppBarProfileImageState.empty()],
    ['no picture', { me: { id: 'c1', client: { clientFileRef: null } } }, AppBarProfileImageState.loaded(null, { id: 'c1', client: { clientFileRef: null } })],
    ['a missing file record', { record: null }, AppBarProfileImageState.loaded(null, me)],
    ['a record without vector', { record: { uuid: 'f1' } }, AppBarProfileImageState.loaded(null, me)],
    ['a failed download', { download: 'fails' as const }, AppBarProfileImageState.loaded(null, me)],
    ['an unreadable own record', { meFails: true }, AppBarProfileImageState.initial()],
  ])('%s', async (_n, o, expected) => {
    const cubit = new AppBarProfileImageCubit(sources(o));
    const states: string[] = [];
    // Subscribed before init, since loading is emitted synchronously, ahead of the first await.
    cubit.stream.subscribe((s) => states.push(s.kind));
    await cubit.init();
    expect(states[0]).toBe('loading');
    // The expected state is a separate object, so it is compared by content rather than identity.
    expect(cubit.state.equals(expected)).toBe(true);
  });

  it('shows the account icon without a picture and reads again once back from the profile form', async () => {
    const src = sources({ record: null });
    let location = '/me/dashboard/c1';
    const listeners = new Set<() => void>();
    const services: AppBarProfileImageServices = {
      ...src,
      router: {
        location: () => location,
        go: (to) => {
          // The location changes before the listeners run, because the component's listener reads
          // it back through location().
          location = to;
          listeners.forEach((l) => l());
        },
        subscribe: (l) => {
          listeners.add(l);
          // The component unsubscribes from within its own callback; a Set tolerates deletion
          // during forEach.
          return () => listeners.delete(l);
        },
      },
    };
    const x = makeTestServices();
    const { dialogs } = countingDialogs();
    render(
      <Providers services={x.services} dialogs={dialogs} page={{ matchedLocation: '/me/dashboard/c1' }}>
        <AppBarProfileImageServicesContext.Provider value={services}>
          <AppBarProfileImage route="/me/me_form" />
        </AppBarProfileImageServicesContext.Provider>
      </Providers>,
    );
    await settle();
    // Looked up after settling, because the loading state renders a plain div under the same test
    // id.
    const button = screen.getByTestId('app-bar-profile-image');
    expect(button.getAttribute('data-state')).toBe('loaded');
    expect(button.querySelector('[data-asset="assets/svgs/settings/account.svg"]')).not.toBeNull();
    fireEvent.click(button);
    expect(location).toBe('/me/me_form');
    // Leaving only marks the page as left; the second read waits for the return to the remembered
    // location.
    expect(src.firestoreManager.fetchMe).toHaveBeenCalledTimes(1);
    act(() => services.router.go('/me/dashboard/c1'));
    await settle();
    expect(src.firestoreManager.fetchMe).toHaveBeenCalledTimes(2);
    // The listener removes itself on return, so repeated taps leave none behind.
    expect(listeners.size).toBe(0);
  });
});

describe('PopupMenu', () => {
  it('one item is a plain button; more open a menu whose entries run their actions', () => {
    const one = vi.fn();
    const { unmount } = render(<PopupMenu icon={<span />} items={[{ title: 'Print', icon: <span>P</span>, onTap: one }]} />);
    expect(screen.queryByTestId('popup-menu-button')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Print' }));
    expect(one).toHaveBeenCalledTimes(1);
    // Removes the first menu so that the queries below see only the second.
    unmount();
    const edit = vi.fn();
    render(
      <AppBarPopupMenu
        items={[
          { title: 'Edit', icon: <span />, onTap: edit },
          { title: 'Later', icon: <span />, onTap: null },
        ]}
      />,
    );
    fireEvent.click(screen.getByTestId('popup-menu-button'));
    expect(screen.getAllByRole('menuitem')).toHaveLength(2);
    // An entry without an action still closes the menu, so it has to be opened again for the next
    // entry.
    fireEvent.click(screen.getByRole('menuitem', { name: 'Later' }));
    expect(screen.queryByRole('menu')).toBeNull();
    fireEvent.click(screen.getByTestId('popup-menu-button'));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Edit' }));
    expect(edit).toHaveBeenCalledTimes(1);
  });
});
