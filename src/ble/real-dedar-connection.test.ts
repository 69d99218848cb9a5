/*
 * Runs RealDedarConnection end to end against a simulated native half, on fake timers. The setup
 * helper builds the simulation and initializes the connection; connected goes on to connect the
 * simulated device and clears the list of written frames. Tests then start a command or scan, move
 * the clock by a chosen amount and check the responses, the frames written, the native calls or
 * the published link states. Trouble is produced by changing the simulation's fault settings or
 * dropping the link midway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReplaySubject, firstValueFrom, type Observable } from 'rxjs';
import { RealDedarConnection } from './real-dedar-connection';
import type { DedarDeviceLinkState } from './connection-state';
import { BaseDedarDevice } from './device-kinds';
import { DeviceCommandError } from './link/device-controller';
import { createSimulatedBlePlugin, SIMULATED_DEDAR, type SimulationOverrides } from '../platform/ble-native';
import { DedarStartBatteryStateCommand, DedarStartDedarAnalysisCommand } from '../ble-plugin/protocol/commands';
import { DedarAnalysisCloseStreamResponse, DedarAnalysisFinishResponse, DedarStartBatteryStateCommandResponse } from '../ble-plugin/protocol/responses';
import { BleStatus } from '../ble-plugin/models/enums';

/** Collects a stream's values and how it ended, without waiting. */
function collect<T>(stream: Observable<T>) {
  const out = { values: [] as T[], done: false, error: undefined as unknown };
  stream.subscribe({ next: (v) => out.values.push(v), complete: () => (out.done = true), error: (e) => (out.error = e) });
  return out;
}

async function setup(overrides: SimulationOverrides = {}) {
  const sim = createSimulatedBlePlugin(overrides);
  // Replays the latest state alone, which is what lets a late listener begin with the current one.
  const link = new ReplaySubject<DedarDeviceLinkState>(1);
  const connection = new RealDedarConnection(link, { channels: () => sim.channels });
  const states: DedarDeviceLinkState[] = [];
  link.subscribe((s) => states.push(s));
  // The promise is kept and awaited after the clock has moved; awaiting it first would hang on any
  // fake timer inside.
  const ready = connection.initialize();
  await vi.advanceTimersByTimeAsync(50);
  await ready;
  return { sim, connection, states };
}

async function connected(overrides: SimulationOverrides = {}) {
  const t = await setup(overrides);
  const device = BaseDedarDevice({ name: SIMULATED_DEDAR.name, serial: SIMULATED_DEDAR.serial, id: SIMULATED_DEDAR.id });
  const result = t.connection.connectDevice(device);
  await vi.advanceTimersByTimeAsync(3000);
  await expect(result).resolves.toBe(true);
  // Forgets the frames written so far, so a test can count and index its own from zero.
  t.sim.native.writes.length = 0;
  return t;
}

const analysis = () => new DedarStartDedarAnalysisCommand({ tableSize: 12, selectEntryCount: 3, useNegativeRelevances: false, intensityPotencyConsidered: true, hash: '12345678901234567' });

describe('RealDedarConnection over the simulated device', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('scans for one window: the device comes, the stream ends after four seconds', async () => {
    const { connection } = await setup();
    expect(connection.bleStatus).toBe(BleStatus.ready);
    const scan = collect(connection.startScanDevices());
    // Stops 100 ms before the 4000 ms window ends; the later 200 ms carries the clock to 4100 ms,
    // past it.
    await vi.advanceTimersByTimeAsync(3900);
    expect(scan.values.length).toBeGreaterThan(0);
    expect(scan.values[0].equals(BaseDedarDevice({ name: 'Dedar', serial: 'DD0001', firmware: null, id: SIMULATED_DEDAR.id }))).toBe(true);
    expect(scan.done).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(scan.done).toBe(true);
  });

  // An adapter that is off gives an empty stream that completes, not an error.
  it('scans nothing while the adapter is not ready', async () => {
    const { connection } = await setup({ adapterStatus: BleStatus.poweredOff });
    const scan = collect(connection.startScanDevices());
    await vi.advanceTimersByTimeAsync(0);
    expect(scan).toMatchObject({ values: [], done: true });
  });

  it('connects, publishes the states, and describes the connected device', async () => {
    const t = await connected();
    expect(t.states).toContain('connecting');
    expect(t.states.at(-1)).toBe('connected');
    await expect(t.connection.isDeviceConnected).resolves.toBe(true);
    // Describing the device involves reads that need the clock, so the promise is awaited only
    // after time has moved. The firmware, null in the scan result, is now filled in.
    const described = t.connection.connectedDevice();
    await vi.advanceTimersByTimeAsync(1000);
    const device = await described;
    expect(device?.equals(BaseDedarDevice({ name: 'Dedar', serial: 'DD0001', firmware: '2.4.1', id: 'SYS-DD0001' }))).toBe(true);
    // Strings already read are not read again.
    const reads = t.sim.native.calls.filter((c) => c === 'readCharacteristic').length;
    const again = t.connection.connectedDevice();
    await vi.advanceTimersByTimeAsync(100);
    await again;
    expect(t.sim.native.calls.filter((c) => c === 'readCharacteristic').length).toBe(reads);
  });

  it('reads the battery: the stop frame first, then the battery frame, and the answer', async () => {
    const t = await connected();
    const out = collect(t.connection.runDedarCommand(new DedarStartBatteryStateCommand()));
    await vi.advanceTimersByTimeAsync(1000);
    // The first byte of each frame is shown as its letter. The K frame is answered too, yet the
    // caller's stream holds only the battery response.
    expect(t.sim.native.writes.map((w) => String.fromCharCode(w.frame[0]))).toEqual(['K', 'B']);
    expect(out.values).toEqual([new DedarStartBatteryStateCommandResponse(SIMULATED_DEDAR.batteryLevel, false)]);
    expect(out.error).toBeUndefined();
  });

  it('ends an analysis stream after its finish, without the close-stream response', async () => {
    const t = await connected();
    const out = collect(t.connection.runDedarCommand(analysis()));
    await vi.advanceTimersByTimeAsync(5000);
    expect(out.done).toBe(true);
    expect(out.values.at(-1)).toBeInstanceOf(DedarAnalysisFinishResponse);
    expect(out.values.some((r) => r instanceof DedarAnalysisCloseStreamResponse)).toBe(false);
    // Index 1, because another frame goes out ahead of the command's own. The 12 and the 3 are the
    // tableSize and selectEntryCount passed by analysis().
    expect(t.sim.native.writes[1].frame.slice(0, 7)).toEqual(Uint8Array.of(0x41, 0, 12, 3, 0, 10, 78));
  });

  it('ends the stream with an error when two answers in a row are lost, and refuses later commands', async () => {
    const t = await connected();
    // Two lost answers in a row bring the error at exactly 4000 ms: there is still none at 3999.
    // The connection then stays flagged.
    t.sim.native.settings.faults.loseAnswers = 2;
    const out = collect(t.connection.runDedarCommand(new DedarStartBatteryStateCommand()));
    await vi.advanceTimersByTimeAsync(3999);
    expect(out.error).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(out.error).toBeInstanceOf(DeviceCommandError);
    expect((out.error as DeviceCommandError).reason).toBe('deviceFlagged');
    const later = collect(t.connection.runDedarCommand(new DedarStartBatteryStateCommand()));
    await vi.advanceTimersByTimeAsync(10);
    expect((later.error as DeviceCommandError).reason).toBe('deviceFlagged');
    // Both frames belong to the first command; the refused one wrote nothing.
    expect(t.sim.native.writes).toHaveLength(2);
  });

  it('one lost answer to the command frame fails that command only; the next one goes through', async () => {
    const t = await connected();
    // Only the battery frame goes unanswered; the frame before it still gets its answer, so there
    // are not two losses in a row and the device is not flagged.
    t.sim.native.settings.faults.loseAnswersTo = ['GET_BATTERY_LEVEL'];
    const first = collect(t.connection.runDedarCommand(new DedarStartBatteryStateCommand()));
    await vi.advanceTimersByTimeAsync(2500);
    expect((first.error as DeviceCommandError).reason).toBe('noAnswer');
    t.sim.native.settings.faults.loseAnswersTo = [];
    // Subscribes right away, before the clock moves, and settles with the first response.
    const second = firstValueFrom(t.connection.runDedarCommand(new DedarStartBatteryStateCommand()));
    await vi.advanceTimersByTimeAsync(500);
    await expect(second).resolves.toBeInstanceOf(DedarStartBatteryStateCommandResponse);
  });

  it('a failed write ends the stream with an error at once', async () => {
    const t = await connected();
    t.sim.native.settings.faults.failWritesOf = ['GET_BATTERY_LEVEL'];
    const out = collect(t.connection.runDedarCommand(new DedarStartBatteryStateCommand()));
    // 200 ms is well below the wait for a missing answer, so the error does not depend on that
    // wait running out.
    await vi.advanceTimersByTimeAsync(200);
    expect((out.error as DeviceCommandError).reason).toBe('writeFailed');
  });

  it('runs one command at a time: a second command waits for the first answer', async () => {
    const t = await connected();
    // Both commands are started in the same turn. Had their frames been interleaved, the letters
    // would read K, K, B, B rather than K, B, K, B.
    const a = collect(t.connection.runDedarCommand(new DedarStartBatteryStateCommand()));
    const b = collect(t.connection.runDedarCommand(new DedarStartBatteryStateCommand()));
    await vi.advanceTimersByTimeAsync(1000);
    // Frames go out in the order they were queued, each after the previous one was answered.
    expect(t.sim.native.writes.map((w) => String.fromCharCode(w.frame[0]))).toEqual(['K', 'B', 'K', 'B']);
    expect(a.values.length).toBeGreaterThan(0);
    expect(b.values.length).toBeGreaterThan(0);
  });

  it('disconnects: the map empties at once, the native disconnection follows one second later', async () => {
    const t = await connected();
    await t.connection.disconnectDevice();
    await expect(t.connection.isDeviceConnected).resolves.toBe(false);
    const calls = () => t.sim.native.calls.filter((c) => c === 'disconnectFromDevice').length;
    // Counted after disconnectDevice has resolved, so the comparison shows a native call made
    // later by the clock, not by the method itself.
    const before = calls();
    await vi.advanceTimersByTimeAsync(1100);
    expect(calls()).toBeGreaterThan(before);
    expect(t.states.at(-1)).toBe('disconnected');
    // After a disconnect a command gives an empty, completed stream; a link lost during a command
    // gives an error instead.
    const out = collect(t.connection.runDedarCommand(new DedarStartBatteryStateCommand()));
    await vi.advanceTimersByTimeAsync(10);
    expect(out).toMatchObject({ values: [], done: true });
  });

  it('isDeviceConnected is false before any device was connected', async () => {
    const t = await setup();
    await expect(t.connection.isDeviceConnected).resolves.toBe(false);
    const described = t.connection.connectedDevice();
    await vi.advanceTimersByTimeAsync(10);
    // With a link but no device, the answer is a device made of empty strings, not null.
    expect((await described)?.equals(BaseDedarDevice({ name: '', serial: '', firmware: '', id: '' }))).toBe(true);
  });

  it('connectDevice does not resolve on another device becoming fully connected', async () => {
    const t = await setup();
    const wrong = t.connection.connectDevice(BaseDedarDevice({ name: 'Dedar', serial: 'X', id: 'nobody' }));
    // The promise is expected to stay pending, so awaiting it would hang; a flag records whether
    // it settled.
    let settled = false;
    void wrong.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(500);
    // The update names another id, so it must not complete the attempt for the device with id
    // nobody.
    t.sim.native.injectConnectionUpdate({ id: 'someone-else', connectionState: 2 });
    await vi.advanceTimersByTimeAsync(500);
    expect(settled).toBe(false);
  });

  it('a second connection attempt clears the first and asks the native side to drop it', async () => {
    const t = await connected();
    const again = t.connection.connectDevice(BaseDedarDevice({ name: 'Dedar', serial: 'DD0001', id: SIMULATED_DEDAR.id }));
    // Checked before the clock moves: the old device is dropped as the new attempt starts, not
    // when it succeeds.
    await expect(t.connection.isDeviceConnected).resolves.toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    await expect(again).resolves.toBe(true);
    expect(t.sim.native.calls).toContain('disconnectFromDevice');
    await expect(t.connection.isDeviceConnected).resolves.toBe(true);
  });

  it('a link lost while a command waits ends its stream with an error', async () => {
    const t = await connected();
    // Keeps the command waiting on its first frame, so that the link drops while an answer is
    // still due.
    t.sim.native.settings.faults.loseAnswersTo = ['STOP_STREAM'];
    const out = collect(t.connection.runDedarCommand(new DedarStartBatteryStateCommand()));
    await vi.advanceTimersByTimeAsync(500);
    t.sim.native.dropLink();
    await vi.advanceTimersByTimeAsync(100);
    expect(out.error).toBeInstanceOf(DeviceCommandError);
    expect(t.states.at(-1)).toBe('disconnected');
  });

  it('publishes connectedAndReady, and a later listener gets the latest state first', async () => {
    const t = await connected();
    t.connection.markConnectedAndReady();
    // Subscribes after the state was published and is checked without moving the clock: the replay
    // is immediate and holds one value.
    const late: DedarDeviceLinkState[] = [];
    t.connection.deviceLinkStateStream.subscribe((s) => late.push(s));
    expect(late).toEqual(['connectedAndReady']);
  });

  it('an analysis whose device goes away mid-way ends with an error instead of waiting', async () => {
    // One second between frames stretches the analysis, so at 1500 ms some responses have come and
    // the finish has not.
    const t = await connected({ timing: { frameIntervalMs: 1000 } });
    const out = collect(t.connection.runDedarCommand(analysis()));
    await vi.advanceTimersByTimeAsync(1500);
    expect(out.values.length).toBeGreaterThan(0);
    t.sim.native.dropLink();
    await vi.advanceTimersByTimeAsync(100);
    expect((out.error as DeviceCommandError).reason).toBe('notConnected');
  });
});

