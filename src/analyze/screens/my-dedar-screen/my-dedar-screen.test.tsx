/*
 * Checks the my-device screen, the connection popup and the battery drawing against fake
 * connection services. The show helper renders the screen with a chosen battery value, device and
 * lifecycle, then the tests move the fake clock with settle and read what was drawn. Results are
 * judged from data attributes, from text given as translation keys, and from the calls the fakes
 * recorded. The colour and repaint checks at the end call their functions directly, without
 * rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseDedarDevice } from '../../../ble/device-kinds';
import { ManualLifecycle } from '../../../platform/lifecycle';
import { AppLifecycleContext } from '../../../ui/common/mixins';
import { countingDialogs, makeTestServices, Providers } from '../../common/device-connection/testing/connection-test-kit';
import { Battery, batteryChargeColor, MaterialColors } from './battery';
import { MyDedarConnectionPopup, popupBarColor } from '../../common/device-connection/my-dedar-connection-popup';
import { MyDedarScreen } from './my-dedar-screen';

// The fake clock has to be in place before a component renders, so that timers it starts can be
// moved by the test. Each request made through fetch gets an empty 404 answer, so no test depends
// on a network.
beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 404 })));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The async form of advancing lets pending promises run between timers, and act flushes the React
 * updates they cause. Without it the assertions would see the state before the device was read.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(20));

/**
 * Leaving the device out keeps the one the test kit provides, while null means that no device is
 * connected; this is why the check below compares with undefined. Battery and device are set
 * before rendering because the screen reads them when it mounts.
 */
function show(battery: number, device?: BaseDedarDevice | null, lifecycle = new ManualLifecycle()) {
  const x = makeTestServices();
  x.connection.batteryValue = battery;
  if (device !== undefined) x.connection.device = device;
  const { dialogs, pops } = countingDialogs();
  const view = render(
    <AppLifecycleContext.Provider value={lifecycle}>
      <Providers services={x.services} dialogs={dialogs}>
        <MyDedarScreen />
      </Providers>
    </AppLifecycleContext.Provider>,
  );
  return { x, dialogs, pops, view, lifecycle };
}

describe('MyDedarScreen', () => {
  // A raw value above 100 means charging, with the level being the rest: 145 gives 45. The last
  // two rows fix the edge of the low battery hint, which is absent at 20 and present at 19.
  it.each([
    [145, 45, true, false],
    [87, 87, false, false],
    [20, 20, false, false],
    [19, 19, false, true],
  ])('a battery value of %i shows %i %% (charging %s, low %s)', async (value, level, charging, low) => {
    show(value);
    await settle();
    const battery = screen.getByTestId('my-dedar-battery');
    expect(battery.getAttribute('data-level')).toBe(String(level));
    expect(battery.getAttribute('data-charging')).toBe(String(charging));
    expect(screen.getByRole('img', { name: `${level} %` })).toBeTruthy();
    // The query form returns null for missing text instead of throwing, so one line covers both
    // the shown and the absent hint.
    expect(screen.queryByText('my_dedar_low_battery') !== null).toBe(low);
    expect(screen.getByText('top_bar_my_dedar'.toUpperCase())).toBeTruthy();
    expect(screen.getByText('DD0001')).toBeTruthy();
    expect(screen.getByText('2.4.1')).toBeTruthy();
    expect(screen.getByText('my_dedar_connected')).toBeTruthy();
  });

  it('connect another device asks, disconnects, opens the connection screen and reads the device again', async () => {
    const t = show(87);
    await settle();
    fireEvent.click(screen.getByText('button_connect_to_another_device'));
    // The press alone only opens the question; the disconnect waits for the yes button.
    expect(t.dialogs.routes.map((r) => r.settings?.name)).toEqual(['ConfirmationDialog']);
    expect(screen.getByText('popup_disconnect_device_title')).toBeTruthy();
    fireEvent.click(screen.getByText('button_yes'));
    await settle();
    // Confirming both sends an event to the shared connection bloc and calls the screen's own
    // cubit. The counts of one make sure that the two together disconnect and forget the device a
    // single time.
    expect(t.x.connection.disconnects).toHaveBeenCalledTimes(1);
    expect(t.x.preferences.removeDedarConnected).toHaveBeenCalledTimes(1);
    expect(t.x.analytics.logEvent.mock.calls.map(([e]: any) => e.name)).toEqual(['device_disconnect_manually']);
    expect(t.x.connectionBloc.state.kind).toBe('disconnected');
    expect(t.x.navigation.pushed).toEqual([{ page: 'BluetoothConnectionScreen', options: { handleDeviceConnectionChange: false } }]);
    // The loading view stays for as long as the connection screen is open above it.
    expect(screen.getByTestId('my-dedar-loading')).toBeTruthy();
    // The device is swapped before the connection screen closes, because closing it is what makes
    // the screen read the device again.
    t.x.connection.device = BaseDedarDevice({ name: 'QTR74', serial: 'KV0002', firmware: '1.9.0', id: 'k' });
    t.x.navigation.closeTop();
    await settle();
    expect(screen.getByText('top_bar_my_korvane'.toUpperCase())).toBeTruthy();
    expect(screen.getByText('KV0002')).toBeTruthy();
  });

  it('without a device offers to connect now, straight to the connection screen', async () => {
    const t = show(87, null);
    await settle();
    expect(screen.queryByTestId('my-dedar-image')).toBeNull();
    fireEvent.click(screen.getByText('my_dedar_connect_now'));
    await settle();
    // With nothing to disconnect there is nothing to confirm, so no dialog may appear.
    expect(t.dialogs.routes).toHaveLength(0);
    expect(t.x.navigation.pushed.map((p) => p.page)).toEqual(['BluetoothConnectionScreen']);
  });

  it('reads the battery again when the application comes back', async () => {
    const t = show(87);
    await settle();
    // Changing the fake value does not redraw anything by itself; the new level can only show up
    // through the read that resuming starts.
    t.x.connection.batteryValue = 64;
    act(() => t.lifecycle.pause());
    act(() => t.lifecycle.resume());
    await settle();
    expect(screen.getByTestId('my-dedar-battery').getAttribute('data-level')).toBe('64');
  });
});

describe('MyDedarConnectionPopup', () => {
  it('shows the level and runs the bar again every 2 seconds while charging', async () => {
    const x = makeTestServices();
    x.connection.batteryValue = 145;
    const { dialogs } = countingDialogs();
    render(
      <Providers services={x.services} dialogs={dialogs}>
        <MyDedarConnectionPopup />
      </Providers>,
    );
    await settle();
    expect(screen.getByTestId('my-dedar-popup-battery').textContent).toBe('battery 45 %');
    expect(screen.getByTestId('my-dedar-popup').getAttribute('data-charging')).toBe('true');
    // The bar is looked up anew on each call, since the element found first may have been
    // replaced.
    const bar = () => screen.getByRole('progressbar');
    const first = bar();
    await act(() => vi.advanceTimersByTimeAsync(2000));
    // Compares element identity, not content: a different element means the bar was mounted again,
    // which is how its run starts over.
    expect(bar()).not.toBe(first);
  });
});

describe('Battery', () => {
  // The levels sit on both sides of each band's edge: red up to 20, orange up to 40, yellow up to
  // 60, and a green of its own above that.
  it.each([
    [0, MaterialColors.red],
    [20, MaterialColors.red],
    [21, MaterialColors.orange],
    [40, MaterialColors.orange],
    [41, MaterialColors.yellow],
    [60, MaterialColors.yellow],
    [61, 0xff00d181],
  ])('level %i charges in %s', (level, color) => expect(batteryChargeColor(level)).toBe(color));

  // The popup bar changes colour at other levels than the battery: 25 is still red, 26 to 50
  // yellow, 51 green. Level 0 is a case apart and takes the same colour as 51.
  it('repaints only for another level; the popup bar has its own colours', () => {
    expect(new Battery(45).shouldRepaint(new Battery(45))).toBe(false);
    expect(new Battery(45).shouldRepaint(new Battery(46))).toBe(true);
    expect([0, 25, 26, 50, 51].map(popupBarColor)).toEqual([0xff06d095, 0xffd12a3d, 0xfffcd702, 0xfffcd702, 0xff06d095]);
  });
});
