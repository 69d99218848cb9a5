/*
 * Drives the cubit through fakes for the connection, the preferences, the analytics and the
 * application lifecycle. `setup` builds them with a connected, healthy device as the default, and
 * each test changes only what it is about. The first tests follow `initialize` from the device and
 * flag checks to the battery read and its failures. The later ones cover the manual disconnect,
 * closing during a read, and what a paused application does to the connection.
 */
import { describe, expect, it, vi } from 'vitest';
import { NEVER, Subject, of, throwError, type Observable } from 'rxjs';
import { DedarConnectionCubit, DedarConnectionState, type LifecycleState } from './dedar-connection-cubit';
import { BaseDedarDevice } from '../../../ble/device-kinds';
import { DedarStartBatteryStateCommandResponse, DedarAnalysisProgressResponse } from '../../../ble-plugin/protocol/responses';
import type { ConnectionEvent } from './connection-bloc';
import type { AnalyticsEvent } from '../../../analytics/analytics-event';

const flush = () => new Promise<void>((r) => setTimeout(r, 0));
const device = BaseDedarDevice({ name: 'Dedar', serial: 'SN1', firmware: '1.0', id: 'sys' });

/**
 * An omitted `device` means the standard one and null means none, hence the comparison with
 * undefined instead of a `??` default. The battery answer is a factory, so a test can supply a
 * value, an error or a stream that stays open.
 */
function setup(opts: { device?: BaseDedarDevice | null; flag?: boolean; battery?: () => Observable<unknown>; mayDisconnect?: boolean } = {}) {
  const lifecycle = new Subject<LifecycleState>();
  const connection = {
    connectedDevice: vi.fn(async () => (opts.device === undefined ? device : opts.device)),
    get isDeviceConnected() {
      return Promise.resolve(opts.device !== null);
    },
    disconnectDevice: vi.fn(async () => true),
    runDedarCommand: vi.fn(opts.battery ?? (() => of(new DedarStartBatteryStateCommandResponse(164, true)))),
  };
  const preferences = { isDedarConnected: vi.fn(async () => opts.flag ?? true), removeDedarConnected: vi.fn(async () => undefined) };
  const analytics = { logEvent: vi.fn(async (_e: AnalyticsEvent) => undefined) };
  const cubit = new DedarConnectionCubit(analytics, lifecycle, connection, preferences, { mayDisconnect: opts.mayDisconnect ?? true });
  const events: ConnectionEvent[] = [];
  // Subscribes before the test sends any lifecycle change, so an event sent in response is
  // recorded.
  cubit.eventStream.subscribe((e) => events.push(e));
  return { cubit, lifecycle, connection, preferences, analytics, events };
}

describe('DedarConnectionCubit', () => {
  it('shows the device with its battery value and charging flag', async () => {
    const t = setup();
    await t.cubit.initialize();
    // The battery value arrives in the state as it was sent, 164, and is not cut to 100.
    expect(t.cubit.state.equals(DedarConnectionState({ dedar: device, batteryLevel: 164, isCharging: true, state: 'connected' }))).toBe(true);
  });

  it('keeps the last level when the first answer is of another kind', async () => {
    // The 3 in this answer is a progress value, not a battery level. The level therefore stays at
    // its starting 0, while the device still counts as connected.
    const t = setup({ battery: () => of(new DedarAnalysisProgressResponse(3)) });
    await t.cubit.initialize();
    expect(t.cubit.state.batteryLevel).toBe(0);
    expect(t.cubit.state.state).toBe('connected');
  });

  // Each row breaks one condition and leaves the others at their defaults, so a missing device, an
  // empty serial or a false flag is enough by itself.
  it.each([
    ['no device', { device: null }],
    ['a device without serial', { device: BaseDedarDevice({ name: 'Dedar', serial: '' }) }],
    ['the stored flag false', { flag: false }],
  ])('reports disconnected with %s and sends no command', async (_n, opts) => {
    const t = setup(opts);
    await t.cubit.initialize();
    expect(t.cubit.state.state).toBe('disconnected');
    // The checks come before the battery command, so nothing is sent to a device that is not
    // considered connected.
    expect(t.connection.runDedarCommand).not.toHaveBeenCalled();
  });

  it('a failed battery read drops the device without a manual-disconnect event', async () => {
    const t = setup({ battery: () => throwError(() => new Error('Response of device SN1 was delayed')) });
    // `initialize` resolves although the battery stream fails; the error shows up as a dropped
    // device and a cleared flag.
    await t.cubit.initialize();
    expect(t.connection.disconnectDevice).toHaveBeenCalledTimes(1);
    expect(t.preferences.removeDedarConnected).toHaveBeenCalledTimes(1);
    expect(t.analytics.logEvent).not.toHaveBeenCalled();
    // The state after a failed read is `reconnecting`, which differs from the `disconnected`
    // reported when there was no usable device to begin with.
    expect(t.cubit.state.state).toBe('reconnecting');
  });

  it('connectAnotherDevice disconnects, clears the flag and logs the manual disconnect', async () => {
    const t = setup();
    await t.cubit.connectAnotherDevice();
    expect(t.connection.disconnectDevice).toHaveBeenCalled();
    expect(t.preferences.removeDedarConnected).toHaveBeenCalled();
    // Comparing the whole list of names also proves that nothing else was logged.
    expect(t.analytics.logEvent.mock.calls.map(([e]) => e.name)).toEqual(['device_disconnect_manually']);
    expect(t.cubit.state.state).toBe('reconnecting');
  });

  it('emits nothing after it was closed during the battery read', async () => {
    // A subject without a value holds `initialize` at the battery read, and the flush lets it get
    // that far before the cubit is closed.
    const battery = new Subject<unknown>();
    const t = setup({ battery: () => battery });
    const running = t.cubit.initialize();
    await flush();
    await t.cubit.close();
    battery.next(new DedarStartBatteryStateCommandResponse(50, false));
    // The answer arrives after closing. `initialize` must still finish without an error, and the
    // state stays at `initial`, so nothing was emitted before the answer either.
    await running;
    expect(t.cubit.state.state).toBe('initial');
  });

  describe('pause rule', () => {
    it('drops the device and announces it when the application is paused', async () => {
      const t = setup();
      // Two lifecycle changes lead to one event and one disconnect, so `inactive` and `paused` do
      // not both trigger the rule.
      t.lifecycle.next('inactive');
      t.lifecycle.next('paused');
      await flush();
      expect(t.events.map((e) => e.kind)).toEqual(['disconnect']);
      expect(t.connection.disconnectDevice).toHaveBeenCalledTimes(1);
    });

    it('leaves the device connected while a screen keeps it, and for screen-level instances', async () => {
      const kept = setup();
      // Set after construction, so the cubit has to read the flag when the pause arrives and not
      // when it subscribes.
      kept.cubit.keepConnected = true;
      kept.lifecycle.next('paused');
      const screen = setup({ mayDisconnect: false, battery: () => NEVER });
      screen.lifecycle.next('paused');
      await flush();
      expect(kept.connection.disconnectDevice).not.toHaveBeenCalled();
      expect(screen.connection.disconnectDevice).not.toHaveBeenCalled();
      // With `mayDisconnect` false the cubit holds no lifecycle subscription at all, whereas the
      // kept one listens and declines.
      expect(screen.lifecycle.observed).toBe(false);
      // Keeping the device also suppresses the announcement; a disconnect event here would make
      // listeners treat a live connection as lost.
      expect(kept.events).toEqual([]);
    });
  });
});
