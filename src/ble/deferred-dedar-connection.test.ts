/*
 * Runs DeferredDedarConnection over a RealDedarConnection on the simulated plugin, with a counting
 * loader in place of the code fetch. The first test goes from questions answered without a load,
 * through the shared start, to a scan, a connection and a command; the second makes the first load
 * fail. Timers are faked, so work that waits on them moves on when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom, ReplaySubject, type Observable } from 'rxjs';
import { DeferredDedarConnection } from './deferred-dedar-connection';
import { RealDedarConnection } from './real-dedar-connection';
import type { DedarDeviceLinkState } from './connection-state';
import { BaseDedarDevice } from './device-kinds';
import { createSimulatedBlePlugin, SIMULATED_DEDAR } from '../platform/ble-native';
import { DedarStartBatteryStateCommand } from '../ble-plugin/protocol/commands';
import { DedarStartBatteryStateCommandResponse } from '../ble-plugin/protocol/responses';
import { BleStatus } from '../ble-plugin/models/enums';

/**
 * Subscribing is what starts the deferred work, so a stream has to be collected before the clock
 * is advanced. The error handler keeps a failure for the assertions instead of letting rxjs report
 * it as unhandled.
 */
function collect<T>(stream: Observable<T>) {
  const out = { values: [] as T[], done: false, error: undefined as unknown };
  stream.subscribe({ next: (v) => out.values.push(v), complete: () => (out.done = true), error: (e) => (out.error = e) });
  return out;
}

function setup({ failFirstLoads = 0 } = {}) {
  const sim = createSimulatedBlePlugin();
  let failures = failFirstLoads;
  const load = vi.fn(async (linkState: ReplaySubject<DedarDeviceLinkState>) => {
    // With failFirstLoads at 1, the first call sees 1 and rejects, and the second sees 0 and gets
    // a connection.
    if (failures-- > 0) throw new Error('the code could not be fetched');
    return new RealDedarConnection(linkState, { channels: () => sim.channels });
  });
  const link = new ReplaySubject<DedarDeviceLinkState>(1);
  const connection = new DeferredDedarConnection(link, load);
  const states: DedarDeviceLinkState[] = [];
  connection.deviceLinkStateStream.subscribe((s) => states.push(s));
  return { sim, load, connection, states };
}

const dedar = BaseDedarDevice({ name: SIMULATED_DEDAR.name, serial: SIMULATED_DEDAR.serial, id: SIMULATED_DEDAR.id });

describe('DeferredDedarConnection', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('answers for a link that is not up without loading it, and brings the link up once on its first use', async () => {
    const { load, connection, states } = setup();
    await expect(connection.connectedDevice()).resolves.toBeNull();
    await expect(connection.isDeviceConnected).resolves.toBe(false);
    await expect(connection.disconnectDevice()).resolves.toBe(true);
    // Without a loaded connection this does nothing; the next check shows that it started no load
    // either.
    connection.stopStream();
    expect(load).not.toHaveBeenCalled();

    // Asking for the adapter's status brings the link up; uses at the same time share one load.
    expect(connection.bleStatus).toBe(BleStatus.unknown);
    const scan = collect(connection.startScanDevices());
    const ready = connection.initialize();
    await vi.advanceTimersByTimeAsync(4500);
    await ready;
    expect(load).toHaveBeenCalledTimes(1);
    expect(connection.bleStatus).toBe(BleStatus.ready);
    expect(scan.values.some((d) => d.id === SIMULATED_DEDAR.id)).toBe(true);
    expect(scan.done).toBe(true);

    // Awaiting this before moving the clock would stall the test if the connection waits on a
    // faked timer, so the promise is kept and awaited afterwards.
    const connecting = connection.connectDevice(dedar);
    await vi.advanceTimersByTimeAsync(3000);
    await expect(connecting).resolves.toBe(true);
    await expect(connection.isDeviceConnected).resolves.toBe(true);
    // The loaded link publishes on the stream that was listened to before it existed.
    expect(states).toContain('connected');
    const battery = firstValueFrom(connection.runDedarCommand(new DedarStartBatteryStateCommand()));
    await vi.advanceTimersByTimeAsync(1000);
    expect(await battery).toBeInstanceOf(DedarStartBatteryStateCommandResponse);
    // The settled promise is kept after a success, so later uses get the same connection.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('reports a failed load on the use that caused it and tries again on the next one', async () => {
    const { load, connection } = setup({ failFirstLoads: 1 });
    const first = collect(connection.runDedarCommand(new DedarStartBatteryStateCommand()));
    await vi.advanceTimersByTimeAsync(10);
    // The rejected load reaches the subscriber as a stream error. By then ready has dropped its
    // promise, which lets the scan below start a second load.
    expect(String(first.error)).toContain('the code could not be fetched');
    expect(load).toHaveBeenCalledTimes(1);

    const scan = collect(connection.startScanDevices());
    await vi.advanceTimersByTimeAsync(4500);
    expect(load).toHaveBeenCalledTimes(2);
    expect(scan.values.length).toBeGreaterThan(0);
  });
});
