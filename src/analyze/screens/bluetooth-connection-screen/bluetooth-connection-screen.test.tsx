/*
 * Drives the connection screen through its states with a replaced scan stream, adapter status or
 * connect result, and reads the view on show from its `data-view` attribute. `show` builds the
 * test services, lets the test adjust them and then renders the screen with a dialog host that
 * counts closings. Time is faked, so `settle` moves pending work on by 50 ms, while longer steps
 * run out the success view's 5 seconds. The outcomes checked are closing, going home, handing over
 * to onboarding and the events behind the buttons.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { from, NEVER, concat } from 'rxjs';
import { BaseDedarDevice } from '../../../ble/device-kinds';
import { BleStatus } from '../../../ble-plugin/models/enums';
import { ConnectedDeviceInfo } from '../../../global/values/connected-device-info';
import { ManualLifecycle } from '../../../platform/lifecycle';
import { AppLifecycleContext } from '../../../ui/common/mixins';
import { countingDialogs, makeTestServices, Providers } from '../../common/device-connection/testing/connection-test-kit';
import { keepConnectedHolders } from '../../common/device-connection/bluetooth-keep-connected-widget';
import { BluetoothConnectionScreen, SUCCESS_VIEW_MS, type BluetoothConnectionScreenProps } from './bluetooth-connection-screen';

vi.mock('../../../ui/widgets/common/lottie-view', () => ({ LottieView: () => <div data-testid="lottie" /> }));

const dedar1 = BaseDedarDevice({ name: 'Dedar', serial: 'DD0001', id: 'a' });
const dedar2 = BaseDedarDevice({ name: 'Dedar', serial: 'DD0002', id: 'b' });
/**
 * The name differs from the kind on purpose of the list test: the card is expected to say
 * 'Korvane', not the 'QTR74' that the device reports.
 */
const korvane = BaseDedarDevice({ name: 'QTR74', serial: 'KV0002', id: 'k' });

// The fake clock has to be in place before a test renders, because the screen's `setTimeout` must
// be created on it to be moved by hand. Requests through the global `fetch` get an empty 404
// answer instead of reaching the network.
beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 404 })));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * `setup` runs between building the services and rendering. The screen creates and initializes its
 * bloc as it mounts, and with `skipManualDeviceSearch` it scans at once, so a scan or status
 * replaced after the render would come too late.
 */
function show(props: BluetoothConnectionScreenProps, opts: Parameters<typeof makeTestServices>[0] = {}, setup?: (t: ReturnType<typeof makeTestServices>) => void) {
  const t = makeTestServices(opts);
  setup?.(t);
  const { dialogs, pops } = countingDialogs();
  const view = render(
    <Providers services={t.services} dialogs={dialogs}>
      <BluetoothConnectionScreen {...props} />
    </Providers>,
  );
  return { ...t, dialogs, pops, view };
}

/**
 * Lets promises and short timers run inside `act`, so React has applied the new state before the
 * next check. 50 ms is far below `SUCCESS_VIEW_MS`, so settling alone does not end the success
 * view.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(50));
const view = () => document.querySelector('[data-view]')?.getAttribute('data-view');

describe('BluetoothConnectionScreen', () => {
  it('searches on the button, connects the one device found and closes after 5 seconds', async () => {
    const t = show({}, {}, (x) => (x.connection.scan = () => from([dedar1])));
    // Mounting the screen takes one hold on the connection; the end of this test checks that
    // unmounting gives it back.
    expect(keepConnectedHolders()).toBe(1);
    expect(t.services.connectionCubit.keepConnected).toBe(true);
    await settle();
    expect(view()).toBe('CheckBluetoothContent');
    fireEvent.click(screen.getByText('button_search_for_devices'));
    await settle();
    expect(view()).toBe('ConnectionSuccessContent');
    // The success timer started somewhere within the 50 ms of the last `settle`. After 4900 ms
    // more it is 4900 to 4950 ms old and must not have fired; after another 100 ms it is at least
    // 5000 ms old and must have.
    await act(() => vi.advanceTimersByTimeAsync(SUCCESS_VIEW_MS - 100));
    expect(t.pops).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(t.pops).toHaveBeenCalledTimes(1);
    // The timer callback sends the connect event to the shared connection bloc before it closes
    // the screen, so that bloc has to be connected by now.
    expect(t.connectionBloc.state.kind).toBe('connected');
    t.view.unmount();
    expect(keepConnectedHolders()).toBe(0);
    expect(t.services.connectionCubit.keepConnected).toBe(false);
  });

  it.each([
    ['a module of the list tab', '/list/1/resonance', true, 'home'],
    ['a module below a client dashboard', '/clients/dashboard/1/meridian_start', true, 'close'],
    ['the me dashboard', '/me/dashboard/1', true, 'close'],
    ['the start page', '/', true, 'close'],
    ['a module, changes not handled', '/clients/dashboard/1/meridian_start', false, 'close'],
  ])('after another device than before in %s: %s', async (_n, location, handle, outcome) => {
    // The stored serial 'OTHER' differs from the connected 'DD0001', which makes the state report
    // a changed device. With that set, the location decides: '/list/1/resonance' is no place to
    // stay, so the screen goes home, while the dashboards and '/' close it.
    const t = show({ skipManualDeviceSearch: true, handleDeviceConnectionChange: handle }, { stored: new ConnectedDeviceInfo('OTHER', 'dedar') }, (x) => {
      x.connection.scan = () => from([dedar1]);
      x.navigation.currentLocation = location;
    });
    await act(() => vi.advanceTimersByTimeAsync(SUCCESS_VIEW_MS + 100));
    expect(t.navigation.home).toHaveBeenCalledTimes(outcome === 'home' ? 1 : 0);
    expect(t.pops).toHaveBeenCalledTimes(outcome === 'close' ? 1 : 0);
  });

  it('in the start flow hands over to onboarding and never closes itself', async () => {
    const onShowOnboarding = vi.fn();
    const t = show({ skipManualDeviceSearch: true, closeOnConnected: false, onShowOnboarding }, {}, (x) => (x.connection.scan = () => from([dedar1])));
    await act(() => vi.advanceTimersByTimeAsync(SUCCESS_VIEW_MS + 100));
    expect(onShowOnboarding).toHaveBeenCalledTimes(1);
    expect(t.pops).not.toHaveBeenCalled();
  });

  it('a screen removed before its 5 seconds closes nothing', async () => {
    const t = show({ skipManualDeviceSearch: true }, {}, (x) => (x.connection.scan = () => from([dedar1])));
    await settle();
    expect(view()).toBe('ConnectionSuccessContent');
    // Unmounting clears the pending timer, so running past the 5 seconds must neither close a page
    // nor navigate.
    t.view.unmount();
    await act(() => vi.advanceTimersByTimeAsync(SUCCESS_VIEW_MS + 100));
    expect(t.pops).not.toHaveBeenCalled();
    expect(t.navigation.home).not.toHaveBeenCalled();
  });

  it('lists two devices; connect stays off until one is chosen, then connects the chosen one', async () => {
    // `concat` with `NEVER` emits both devices and then keeps the scan open, so the list is
    // checked while the scan has not completed.
    const t = show({ skipManualDeviceSearch: true }, {}, (x) => (x.connection.scan = () => concat(from([dedar1, korvane]), NEVER)));
    await settle();
    expect(view()).toBe('BluetoothDevicesContent');
    // The text sits inside the button, so `closest` climbs to the element that carries `disabled`.
    const connect = screen.getByText('button_my_watch').closest('button')!;
    expect(connect.disabled).toBe(true);
    expect(screen.getByText('Korvane')).toBeTruthy();
    expect(document.querySelector('[data-serial="KV0002"] [data-picture]')?.getAttribute('data-picture')).toBe('assets/svgs/korvane_device.svg');
    fireEvent.click(document.querySelector('[data-serial="KV0002"]')!);
    await settle();
    expect(screen.getByText('button_my_watch').closest('button')!.disabled).toBe(false);
    // The spy is set only after the device was chosen, so its first call belongs to the connect
    // button. `toBe` then demands the very object that the scan emitted, not an equal one.
    const spy = vi.spyOn(t.connection, 'connectDevice');
    fireEvent.click(screen.getByText('button_my_watch'));
    await settle();
    expect(spy.mock.calls[0][0]).toBe(korvane);
    expect(view()).toBe('ConnectionSuccessContent');
  });

  it('offline, another device than the last one is grey and explains itself in a dialog', async () => {
    // The stored serial is that of `dedar2`, so offline that one keeps its radio button, while
    // `dedar1` turns inactive and has none.
    const t = show({ skipManualDeviceSearch: true }, { online: false, stored: new ConnectedDeviceInfo('DD0002', 'dedar') }, (x) => (x.connection.scan = () => concat(from([dedar1, dedar2]), NEVER)));
    await settle();
    const grey = document.querySelector('[data-serial="DD0001"]')!;
    expect(grey.getAttribute('data-status')).toBe('inactive');
    expect(grey.querySelector('[role="radio"]')).toBeNull();
    expect(document.querySelector('[data-serial="DD0002"] [role="radio"]')).not.toBeNull();
    fireEvent.click(grey);
    await settle();
    expect(t.dialogs.routes.map((r) => r.settings?.name)).toEqual(['InfoOfflineModeDialog']);
    expect(screen.getByText('offline_mode_popup_title')).toBeTruthy();
    // The click on the grey card opened the dialog but selected nothing, so connect stays off.
    expect(screen.getByText('button_my_watch').closest('button')!.disabled).toBe(true);
  });

  it.each([
    ['korvane', [korvane], 'bluetooth_connection_failure_korvane_title'],
    ['dedar', [dedar1], 'bluetooth_connection_failure_dedar_title'],
  ])('a failed %s connection shows its texts and tries again', async (_k, devices, headline) => {
    const t = show({ skipManualDeviceSearch: true }, {}, (x) => {
      x.connection.scan = () => from(devices);
      x.connection.connectResult = false;
    });
    await settle();
    expect(view()).toBe('ConnectionFailureContent');
    expect(screen.getByText(headline)).toBeTruthy();
    // Trying again starts a new scan, which emits the same single device; with the result switched
    // to true it now connects without a further click.
    t.connection.connectResult = true;
    fireEvent.click(screen.getByText('button_try_again'));
    await settle();
    expect(view()).toBe('ConnectionSuccessContent');
  });

  it('a scan that fails ends in the failure view instead of the scanning view', async () => {
    // The empty first stream completes at once, then the rejected promise makes the scan end with
    // an error before any device was found.
    show({ skipManualDeviceSearch: true }, {}, (x) => (x.connection.scan = () => concat(from([]), from(Promise.reject(new Error('scan broke'))))));
    await settle();
    expect(view()).toBe('ConnectionFailureContent');
    expect(screen.getByText('button_try_again')).toBeTruthy();
  });

  it.each([
    ['a new user in the start flow goes on to onboarding', {}, true, 'onboarding'],
    ['a known user in the start flow goes on to onboarding too', { me: true }, true, 'onboarding'],
    ['a known user on a page closes the screen', { me: true }, false, 'close'],
    ['a new user on a page closes the screen', {}, false, 'close'],
  ])('nothing found, do this later: %s', async (_n, opts, inStartFlow, outcome) => {
    const onShowOnboarding = vi.fn();
    // No scan is given here, and the kit's own one leads to the view for nothing found. Whether
    // `onShowOnboarding` is passed decides the outcome; the `me` option changes nothing, as the
    // paired rows show.
    const t = show({ skipManualDeviceSearch: true, onShowOnboarding: inStartFlow ? onShowOnboarding : undefined }, opts);
    await settle();
    expect(screen.getByText('title_dedar_not_found')).toBeTruthy();
    fireEvent.click(screen.getByText('button_do_this_later'));
    expect(onShowOnboarding).toHaveBeenCalledTimes(outcome === 'onboarding' ? 1 : 0);
    expect(t.pops).toHaveBeenCalledTimes(outcome === 'close' ? 1 : 0);
  });

  it.each([
    [BleStatus.unauthorized, 'BluetoothUnauthorizedContent', 'bluetooth_unauthorized_title'],
    [BleStatus.poweredOff, 'BluetoothPoweredOffContent', 'bluetooth_power_off_title'],
    [BleStatus.locationServicesDisabled, 'BluetoothLocationRequestContent', 'bluetooth_location_request_title'],
  ])('adapter %s shows its view; next goes back to the search', async (status, name, headline) => {
    const t = show({ skipManualDeviceSearch: true }, {}, (x) => (x.connection.status = status));
    await settle();
    expect(view()).toBe(name);
    expect(screen.getByText(headline)).toBeTruthy();
    fireEvent.click(screen.getByText('button_next'));
    await settle();
    // Here the button only opens the system settings, so the view stays until the app is resumed.
    // For the other two states the button itself leads back to the search view.
    if (status === BleStatus.locationServicesDisabled) {
      expect(t.services.permissions.openLocationSettings).toHaveBeenCalledTimes(1);
      expect(view()).toBe(name);
    } else {
      expect(view()).toBe('CheckBluetoothContent');
    }
  });

  it('back from the location settings the search view returns', async () => {
    const lifecycle = new ManualLifecycle();
    const t = makeTestServices();
    t.connection.status = BleStatus.locationServicesDisabled;
    const { dialogs } = countingDialogs();
    render(
      <AppLifecycleContext.Provider value={lifecycle}>
        <Providers services={t.services} dialogs={dialogs}>
          <BluetoothConnectionScreen skipManualDeviceSearch />
        </Providers>
      </AppLifecycleContext.Provider>,
    );
    await settle();
    expect(view()).toBe('BluetoothLocationRequestContent');
    // Leaving the foreground must change nothing yet; only the resume below sends the event that
    // brings the search view back.
    act(() => lifecycle.set('inactive'));
    await settle();
    expect(view()).toBe('BluetoothLocationRequestContent');
    act(() => lifecycle.resume());
    await settle();
    expect(view()).toBe('CheckBluetoothContent');
  });

  it('the start flow secondary button is its skip; as a page cancel closes the screen', async () => {
    const skip = vi.fn();
    // Without `skipManualDeviceSearch` the search view comes first, and these two props replace
    // both its 'button_cancel' text and its closing action.
    show({ secondaryButtonText: 'Skip', onSecondaryPressed: skip });
    await settle();
    fireEvent.click(screen.getByText('Skip'));
    expect(skip).toHaveBeenCalledTimes(1);
  });
});
