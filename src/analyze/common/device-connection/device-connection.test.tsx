/*
 * Runs the connection widgets against test services and a dialog navigator whose routes and pops
 * can be inspected. Tests drive the link through its subject, click the rendered buttons and then
 * check pushed pages, dialog answers and page pops. Time is faked, so every link change or click
 * has to be followed by a short advance before its asynchronous results can be checked. The last
 * suite needs no rendering: it compares the calls the router-backed navigation makes with the full
 * option sets it must fill in.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DedarNavigator } from '../../app/dedar-navigator';
import { BluetoothKeepConnectedWidget, keepConnectedHolders } from './bluetooth-keep-connected-widget';
import { ConnectionDialogs } from './connection-dialogs';
import { routerConnectionNavigation } from './connection-services';
import { DedarConnectionWidget } from './dedar-connection-widget';
import { countingDialogs, makeTestServices, Providers } from './testing/connection-test-kit';
import { WrongDeviceConnectedScreen } from './wrong-device-connected-screen';

// Vitest hoists this call above the imports, so the dialogs under test load the plain placeholder
// in place of the animation.
vi.mock('../../../ui/widgets/common/lottie-view', () => ({ LottieView: () => <div data-testid="lottie" /> }));

// Both replacements are global and are undone after each test. The stubbed fetch answers 404, so
// an asset request made while rendering finishes without a network.
beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 404 })));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The async advance also lets promise callbacks run between timers, and act applies the React
 * updates they cause. Under fake timers nothing scheduled would happen without it.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(20));
const t = (k: string) => k;

/**
 * Pushes one link state and waits until the listeners have reacted, so a caller can assert
 * straight afterwards.
 */
async function connected(x: ReturnType<typeof makeTestServices>, value: boolean) {
  x.connection.link.next(value ? 'connectedAndReady' : 'disconnected');
  await settle();
}

describe('BluetoothKeepConnectedWidget', () => {
  it('keeps the flag on until the last of nested wrappers goes', () => {
    const x = makeTestServices();
    const { dialogs } = countingDialogs();
    const ui = (inner: boolean) => (
      <Providers services={x.services} dialogs={dialogs}>
        <BluetoothKeepConnectedWidget child={inner ? <BluetoothKeepConnectedWidget child={<p>inner</p>} /> : <p>outer only</p>} />
      </Providers>
    );
    const view = render(ui(true));
    expect(keepConnectedHolders()).toBe(2);
    expect(x.services.connectionCubit.keepConnected).toBe(true);
    // The inner wrapper is replaced by a paragraph while the outer one stays mounted: the holders
    // drop from 2 to 1, which must not switch the flag off. Only the unmount below releases the
    // last holder.
    view.rerender(ui(false));
    expect(keepConnectedHolders()).toBe(1);
    expect(x.services.connectionCubit.keepConnected).toBe(true);
    view.unmount();
    expect(x.services.connectionCubit.keepConnected).toBe(false);
  });
});

describe('the no-connection dialog', () => {
  // By default the coach module is configured for the korvane kind, which the connect test expects
  // to find in the pushed options. The answer is returned as a pending promise because it settles
  // only after the user has acted.
  function open(x = makeTestServices({ supportedKinds: { coach: 'korvane' } }), options = {}) {
    const { dialogs } = countingDialogs();
    render(
      <Providers services={x.services} dialogs={dialogs}>
        <p>page</p>
      </Providers>,
    );
    const answer = ConnectionDialogs.showNoConnectionDialogWhenNeeded(dialogs, t, x.services, 'body_key', 'coach', options);
    return { x, dialogs, answer };
  }

  it('answers true without a dialog while a device is connected', async () => {
    // The link must be up before the dialog is requested, since the request then resolves at once
    // and adds no route.
    const x = makeTestServices();
    await connected(x, true);
    const { dialogs, answer } = open(x);
    await expect(answer).resolves.toBe(true);
    expect(dialogs.routes).toHaveLength(0);
  });

  it('cancel and the barrier answer false', async () => {
    const a = open();
    await settle();
    expect(a.dialogs.routes[0].settings?.name).toBe('NoBluetoothConnectionDialog');
    fireEvent.click(screen.getByText('button_cancel'));
    await expect(a.answer).resolves.toBe(false);
    const b = open(makeTestServices(), { barrierDismissible: true });
    await settle();
    // Pops the dialog without pressing a button; leaving it this way has to count as a refusal,
    // the same as cancel.
    act(() => void b.dialogs.maybePop());
    await expect(b.answer).resolves.toBe(false);
  });

  it('connect opens the connection screen for the module kind and answers what it left', async () => {
    // Both outcomes take the same path through the connection screen. The dialog is gone before
    // that screen opens, and the answer depends on whether a device is connected when the screen
    // closes, not on the button pressed.
    for (const connects of [true, false]) {
      const a = open();
      await settle();
      fireEvent.click(screen.getByText('no_connection_dialog_button_connect'));
      await settle();
      expect(a.dialogs.routes).toHaveLength(0);
      expect(a.x.navigation.pushed).toEqual([{ page: 'BluetoothConnectionScreen', options: { supportedDeviceType: 'korvane' } }]);
      if (connects) await connected(a.x, true);
      a.x.navigation.closeTop();
      await expect(a.answer).resolves.toBe(connects);
      // Removes what this pass rendered, so the next pass finds just one connect button by its
      // text.
      document.body.innerHTML = '';
    }
  });
});

describe('DedarConnectionWidget', () => {
  // Mounts the widget on a named page. Without onReconnected in the props, the widget has no way
  // to go on and closes the page after either dialog answer.
  function page(props: { onReconnected?: () => void } = {}) {
    const x = makeTestServices();
    const { dialogs, pops } = countingDialogs();
    const onDisconnected = vi.fn();
    render(
      <Providers services={x.services} dialogs={dialogs} page={{ name: 'MeridianProgress' }}>
        <DedarConnectionWidget child={<p>analysis</p>} onDisconnected={onDisconnected} module="meridian" {...props} />
      </Providers>,
    );
    return { x, dialogs, pops, onDisconnected };
  }

  it('a lost connection is reported once, stops the work and offers a dialog; cancel closes the page', async () => {
    const p = page();
    await connected(p.x, true);
    // Becoming connected also emits a state, but the widget returns early for anything other than
    // a disconnected one.
    expect(p.x.analytics.logEvent).not.toHaveBeenCalled();
    await connected(p.x, false);
    // Reduces each logged event to its name and parameter values. The value is the name from the
    // page context, which the widget prefers over the navigation's top page.
    const events = p.x.analytics.logEvent.mock.calls.map(([e]: any) => [e.name, e.params.map((q: any) => q.value)]);
    expect(events).toEqual([['device_connection_lost', ['MeridianProgress']]]);
    expect(p.onDisconnected).toHaveBeenCalledTimes(1);
    expect(p.dialogs.routes.map((r) => r.settings?.name)).toEqual(['NoBluetoothConnectionDialog']);
    expect(screen.getByText('analysis')).toBeTruthy();
    // The barrier does not close it.
    fireEvent.click(document.querySelector('[data-dedar-barrier]')!);
    await settle();
    expect(p.dialogs.routes).toHaveLength(1);
    fireEvent.click(screen.getByText('button_cancel'));
    await settle();
    expect(p.pops).toHaveBeenCalledTimes(1);
  });

  it('reconnecting through the dialog lets the screen go on', async () => {
    const onReconnected = vi.fn();
    const p = page({ onReconnected });
    await connected(p.x, true);
    await connected(p.x, false);
    fireEvent.click(screen.getByText('no_connection_dialog_button_connect'));
    await settle();
    // The link has to be back before the connection screen closes, because the dialog answers true
    // only if a device is connected at that moment.
    await connected(p.x, true);
    p.x.navigation.closeTop();
    await settle();
    expect(onReconnected).toHaveBeenCalledTimes(1);
    expect(p.pops).not.toHaveBeenCalled();
  });
});

describe('WrongDeviceConnectedScreen', () => {
  it.each([
    ['dedar', 'connect_to_dedar'],
    ['korvane', 'connect_to_korvane'],
  ] as const)('asks for a %s and closes once a device is connected', async (kind, title) => {
    const x = makeTestServices();
    const { dialogs, pops } = countingDialogs();
    render(
      <Providers services={x.services} dialogs={dialogs}>
        <WrongDeviceConnectedScreen supportedDeviceType={kind} />
      </Providers>,
    );
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    fireEvent.click(screen.getByText('button_connect_to_another_device'));
    await settle();
    expect(x.navigation.pushed).toEqual([{ page: 'BluetoothConnectionScreen', options: undefined }]);
    // Left without a connection: the screen stays.
    x.navigation.closeTop();
    await settle();
    expect(pops).not.toHaveBeenCalled();
    // The button works a second time after a fruitless visit. This time a device is connected
    // before the screen closes, so exactly one pop follows.
    fireEvent.click(screen.getByText('button_connect_to_another_device'));
    await settle();
    await connected(x, true);
    x.navigation.closeTop();
    await settle();
    expect(pops).toHaveBeenCalledTimes(1);
    document.body.innerHTML = '';
  });
});

describe('routerConnectionNavigation', () => {
  it('pushes the connection pages over the router with their route options', async () => {
    const router = new DedarNavigator(() => undefined);
    // The spy keeps the router from really navigating and resolves at once, so each awaited push
    // returns.
    const push = vi.spyOn(router, 'push').mockResolvedValue(undefined);
    const urls = { popUntilHome: vi.fn() };
    const nav = routerConnectionNavigation(router, urls);
    // Options the caller leaves out must arrive as explicit defaults: here only the connection
    // change flag is given, so the search flag becomes false and the device type null.
    // closeOnConnected is true in both calls.
    await nav.pushConnectionScreen({ handleDeviceConnectionChange: false });
    await nav.pushConnectionScreen({ skipManualDeviceSearch: true, supportedDeviceType: 'korvane' });
    await nav.pushMyDedarScreen();
    await nav.pushWrongDeviceScreen('dedar');
    expect(push.mock.calls).toEqual([
      ['BluetoothConnectionScreen', 'BluetoothConnectionScreen', { closeOnConnected: true, handleDeviceConnectionChange: false, skipManualDeviceSearch: false, supportedDeviceType: null }],
      ['BluetoothConnectionScreen', 'BluetoothConnectionScreen', { closeOnConnected: true, handleDeviceConnectionChange: true, skipManualDeviceSearch: true, supportedDeviceType: 'korvane' }],
      ['MyDedarScreen', 'MyDedarScreen', {}],
      ['WrongDeviceConnectedScreen', 'WrongDeviceConnectedScreen', { supportedDeviceType: 'dedar' }],
    ]);
    nav.popUntilHome();
    expect(urls.popUntilHome).toHaveBeenCalledTimes(1);
  });
});
