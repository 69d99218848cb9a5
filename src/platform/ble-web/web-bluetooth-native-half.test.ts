/*
 * Runs the application's connection class against the Web Bluetooth native half, with a scripted
 * device in place of the browser, so a call passes through the plugin channels in both directions.
 * Time is faked: a test starts an operation, advances the clock far enough for the timers on both
 * sides to fire, and then looks at what was collected. Most scenarios first scan and connect
 * through the shared helpers, then change the script, the options or the link to provoke the case
 * under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReplaySubject, firstValueFrom, type Observable } from 'rxjs';
import { connectNativeHalf } from '../../ble-plugin/channel/plugin-channels';
import { createDeviceLinkSettings } from '../../ble-plugin/device-settings';
import { BleStatus } from '../../ble-plugin/models/enums';
import { DedarStartBatteryStateCommand, DedarStartDedarAnalysisCommand } from '../../ble-plugin/protocol/commands';
import { DedarAnalysisFinishResponse, DedarStartBatteryStateCommandResponse } from '../../ble-plugin/protocol/responses';
import { RealDedarConnection } from '../../ble/real-dedar-connection';
import type { DedarDeviceLinkState } from '../../ble/connection-state';
import { DeviceCommandError } from '../../ble/link/device-controller';
import { ScriptedBluetooth, standardScript, type ScriptedBluetoothOptions } from './scripted-bluetooth';
import { WebBluetoothNativeHalf } from './web-bluetooth-native-half';

const settings = createDeviceLinkSettings();
const information = {
  '00002a26-0000-1000-8000-00805f9b34fb': '3.1.4',
  '00002a23-0000-1000-8000-00805f9b34fb': 'SYS-9',
  '00002a28-0000-1000-8000-00805f9b34fb': '7.0',
};

/**
 * Subscribes at once and returns a live record that fills while the fake clock advances. An error
 * is stored instead of thrown, so a test can tell a completed stream (done true) from a failed one
 * (error set).
 */
function collect<T>(stream: Observable<T>) {
  const out = { values: [] as T[], done: false, error: undefined as unknown };
  stream.subscribe({ next: (v) => out.values.push(v), complete: () => (out.done = true), error: (e) => (out.error = e) });
  return out;
}

/**
 * Overrides are spread last, so they win over the standard device. The ScriptedBluetooth is
 * returned too, because tests change its options and drop its link later.
 */
async function setup(options: Partial<ScriptedBluetoothOptions> = {}) {
  const bluetooth = new ScriptedBluetooth({ serviceUuid: settings.serviceUuid, characteristicUuid: settings.baseCharacteristicUuid, information, ...options });
  const half = new WebBluetoothNativeHalf({ bluetooth: () => bluetooth, settings });
  const connection = new RealDedarConnection(new ReplaySubject<DedarDeviceLinkState>(1), { channels: () => connectNativeHalf(half) });
  const ready = connection.initialize();
  // initialize() is started but not awaited until the clock has moved; awaiting it first would
  // hang if it waits on a faked timer.
  await vi.advanceTimersByTimeAsync(10);
  await ready;
  return { bluetooth, half, connection };
}

async function scanAndConnect(t: Awaited<ReturnType<typeof setup>>) {
  const scan = collect(t.connection.startScanDevices());
  // The scan stream must have completed by 4100 ms of fake time, not merely have reported its
  // device.
  await vi.advanceTimersByTimeAsync(4100);
  expect(scan.done).toBe(true);
  const [device] = scan.values;
  const connecting = t.connection.connectDevice(device);
  // Link updates and the scripted answers come from timers, so the connection can finish only
  // while the clock advances.
  await vi.advanceTimersByTimeAsync(1000);
  await expect(connecting).resolves.toBe(true);
  return device;
}

describe('Web Bluetooth native half', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks the chooser for the family names and the device service, then connects and reads the battery', async () => {
    const t = await setup();
    expect(t.connection.bleStatus).toBe(BleStatus.ready);
    const device = await scanAndConnect(t);
    expect(device.name).toBe('Dedar');
    expect(device.id).toBe('web-device-1');
    expect(t.bluetooth.requests[0]).toEqual({
      filters: [{ namePrefix: 'Dedar' }, { namePrefix: 'QTR74' }],
      optionalServices: [settings.serviceUuid, '0000180a-0000-1000-8000-00805f9b34fb'],
    });
    // Connecting has written exactly one frame, the confirm frame 0x56 ('V').
    expect(t.bluetooth.command.written.map((f) => f[0])).toEqual([0x56]);
    const battery = collect(t.connection.runDedarCommand(new DedarStartBatteryStateCommand()));
    await vi.advanceTimersByTimeAsync(100);
    // The battery command adds two writes after the confirm frame: 0x4b ('K') first, then its own
    // 0x42 ('B').
    expect(t.bluetooth.command.written.map((f) => String.fromCharCode(f[0]))).toEqual(['V', 'K', 'B']);
    expect(battery.values).toEqual([new DedarStartBatteryStateCommandResponse(164, true)]);
    await expect(t.connection.isDeviceConnected).resolves.toBe(true);
  });

  it('describes the device from its information strings, the name from the chooser', async () => {
    const t = await setup({ deviceName: 'QTR74-1' });
    await scanAndConnect(t);
    const described = t.connection.connectedDevice();
    await vi.advanceTimersByTimeAsync(100);
    const device = await described;
    // The sources differ: the name comes from the chooser, while '3.1.4' and 'SYS-9' are the
    // information strings 2a26 and 2a23. The id is therefore no longer the chooser's
    // 'web-device-1'.
    expect([device?.name, device?.firmware, device?.id]).toEqual(['QTR74-1', '3.1.4', 'SYS-9']);
  });

  it('runs an analysis to its end', async () => {
    const t = await setup();
    await scanAndConnect(t);
    const command = new DedarStartDedarAnalysisCommand({ tableSize: 5, selectEntryCount: 1, useNegativeRelevances: true, intensityPotencyConsidered: false, hash: '98765432109876543' });
    const out = collect(t.connection.runDedarCommand(command));
    await vi.advanceTimersByTimeAsync(100);
    expect(out.done).toBe(true);
    expect(out.values.at(-1)).toBeInstanceOf(DedarAnalysisFinishResponse);
  });

  it('reports a failed write on the command stream', async () => {
    const t = await setup();
    await scanAndConnect(t);
    // Switched on after connecting, because the confirm frame of the connection is a write too and
    // has to succeed.
    t.bluetooth.options.failWrites = true;
    const out = collect(t.connection.runDedarCommand(new DedarStartBatteryStateCommand()));
    await vi.advanceTimersByTimeAsync(100);
    expect(out.error).toBeInstanceOf(DeviceCommandError);
  });

  it('a device that stops answering fails the command after two missed answers', async () => {
    const t = await setup({ script: standardScript() });
    await scanAndConnect(t);
    // Writes are still acknowledged from here on, so the command can fail only through the missing
    // answers.
    t.bluetooth.options.script = () => [];
    const out = collect(t.connection.runDedarCommand(new DedarStartBatteryStateCommand()));
    await vi.advanceTimersByTimeAsync(4100);
    expect((out.error as DeviceCommandError).reason).toBe('deviceFlagged');
  });

  it('a closed chooser is a scan without devices; a lost link is reported as disconnected', async () => {
    const cancelled = await setup({ cancelChooser: true });
    const scan = collect(cancelled.connection.startScanDevices());
    await vi.advanceTimersByTimeAsync(4100);
    // Cancelling must complete the stream without a value and without an error.
    expect(scan).toMatchObject({ values: [], done: true, error: undefined });

    const t = await setup();
    await scanAndConnect(t);
    const states: DedarDeviceLinkState[] = [];
    t.connection.deviceLinkStateStream.subscribe((s) => states.push(s));
    // Dropping raises gattserverdisconnected as a browser would; the state has to reach the
    // application without any call from it.
    t.bluetooth.drop();
    await vi.advanceTimersByTimeAsync(50);
    expect(states.at(-1)).toBe('disconnected');
    await expect(t.connection.isDeviceConnected).resolves.toBe(false);
  });

  it('a browser without Web Bluetooth reports the adapter as unsupported', async () => {
    const half = new WebBluetoothNativeHalf({ bluetooth: () => undefined, settings });
    const connection = new RealDedarConnection(new ReplaySubject<DedarDeviceLinkState>(1), { channels: () => connectNativeHalf(half) });
    const ready = connection.initialize();
    await vi.advanceTimersByTimeAsync(10);
    await ready;
    expect(connection.bleStatus).toBe(BleStatus.unsupported);
    // An empty scan stream makes firstValueFrom reject with EmptyError; the default value turns
    // that case into null.
    await expect(firstValueFrom(connection.startScanDevices(), { defaultValue: null })).resolves.toBeNull();
  });
});
