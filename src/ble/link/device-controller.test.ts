import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Observable } from 'rxjs';
import { DeviceControllerImpl, DeviceCommandError } from './device-controller';
import { characteristicOf, FakePlugin } from './fake-plugin';
import { DiscoveredCharacteristic, DiscoveredService } from '../../ble-plugin/models/discovered';
import { Uuid } from '../../ble-plugin/models/uuid';
import { deviceLinkSettings } from '../../ble-plugin/device-settings';
import { NoBleCharacteristicDataReceived } from '../../ble-plugin/protocol/result-records';
import { setConsoleSink } from '../streams/trace';

const link = deviceLinkSettings();
const service = (deviceId: string) => ({
  service: new DiscoveredService(Uuid.parse(link.serviceUuid), 'RND_SERVICE_UUID', [new DiscoveredCharacteristic(Uuid.parse(link.baseCharacteristicUuid), 'BASE')], []),
  qc: characteristicOf(deviceId, link.serviceUuid, link.baseCharacteristicUuid),
});

function collect<T>(stream: Observable<T>) {
  const out = { values: [] as T[], done: false, error: undefined as unknown };
  stream.subscribe({ next: (v) => out.values.push(v), complete: () => (out.done = true), error: (e) => (out.error = e) });
  return out;
}

function setup(deviceIds: string[] = ['d1']) {
  const plugin = new FakePlugin();
  const controller = new DeviceControllerImpl(plugin);
  const qcs = deviceIds.map((id) => {
    const { service: s, qc } = service(id);
    controller.initializeDeviceInfo(id, `SN-${id}`, s);
    controller.setupDeviceInfoStream(id, controller.subscribeToCharacteristic(qc, new Promise(() => undefined)));
    return qc;
  });
  const opcodes = () => plugin.writes.map((w) => String.fromCharCode(w.value[0]));
  return { plugin, controller, qcs, opcodes };
}

describe('DeviceControllerImpl', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('with no device writes nothing, ends response streams at once and reads nothing', async () => {
    const plugin = new FakePlugin();
    const c = new DeviceControllerImpl(plugin);
    const outcomes = [c.stopStream(), c.getBatteryLevel(), c.startRelevantAnalysis(5, 1, 0, 0, 0, '1234567890'), c.getStreamOfRandomBits(0, 20, '12345678')];
    await c.readDeviceName();
    await vi.advanceTimersByTimeAsync(10);
    expect(plugin.writes).toEqual([]);
    expect(plugin.calls.filter((x) => x.startsWith('read'))).toEqual([]);
    for (const o of outcomes) expect(o.isSettled).toBe(true);
    expect(collect(c.getBluetoothCommandResponseStream()).done).toBe(true);
    expect(c.getConnectedDevice()).toMatchObject({ serial: '', deviceName: '', firmware: '' });
  });

  it('writes one frame at a time: the second waits for the answer to the first', async () => {
    const t = setup();
    t.controller.stopStream();
    t.controller.getBatteryLevel();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.opcodes()).toEqual(['K']);
    expect(t.controller.getConnectedDevice().isBusy).toBe(true);
    t.plugin.notify(t.qcs[0], 'STOP_STREAM', [0x4b]);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.opcodes()).toEqual(['K', 'B']);
    expect(t.controller.getConnectedDevice().isBusy).toBe(true);
  });

  it('with two devices only the first receives commands, and waits while any device is busy', async () => {
    const t = setup(['d1', 'd2']);
    t.controller.deviceManagers.get('d2')!.deviceInfo.isBusy = true;
    t.controller.getBatteryLevel();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.plugin.writes).toEqual([]);
    t.plugin.notify(t.qcs[1], 'X', [0x4b]);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.plugin.writes.map((w) => w.characteristic.deviceId)).toEqual(['d1']);
  });

  it('the confirm write goes out while the device is busy and does not make it busy', async () => {
    const t = setup();
    const info = t.controller.getConnectedDevice();
    info.isBusy = true;
    await t.controller.authenticateWithDevice(t.qcs[0], Uint8Array.of(0x56, 1, 2, 3, 4, 5));
    expect(t.plugin.writes.map((w) => w.command)).toEqual(['CONFIRM_CONNECTION']);
    info.isBusy = false;
    await t.controller.authenticateWithDevice(t.qcs[0], Uint8Array.of(0x56));
    expect(info.isBusy).toBe(false);
  });

  it('a failed write fails its command at once and every later command until the device is connected again', async () => {
    const t = setup();
    t.plugin.writeFails = true;
    const first = collect(t.controller.getBatteryLevel().done);
    await vi.advanceTimersByTimeAsync(0);
    expect((first.error as DeviceCommandError).reason).toBe('writeFailed');
    expect(t.controller.getConnectedDevice().bleWriteCharacteristicFailure).toBe(true);
    t.plugin.writeFails = false;
    const later = collect(t.controller.getBatteryLevel().done);
    await vi.advanceTimersByTimeAsync(0);
    expect((later.error as DeviceCommandError).reason).toBe('deviceFlagged');
    expect(t.plugin.writes).toHaveLength(1);
  });

  it('a frame that cannot be built fails its command without writing', async () => {
    const t = setup();
    const out = collect(t.controller.startRelevantAnalysis(5, 1, 0, 0, 0, 'short').done);
    await vi.advanceTimersByTimeAsync(0);
    expect((out.error as DeviceCommandError).reason).toBe('invalidFrame');
    expect(t.plugin.writes).toEqual([]);
  });

  it('commands waiting for a device that is removed fail instead of waiting for ever', async () => {
    const t = setup();
    t.controller.stopStream();
    const waiting = collect(t.controller.getBatteryLevel().done);
    await vi.advanceTimersByTimeAsync(0);
    await t.controller.removeDedarManager('d1');
    await vi.advanceTimersByTimeAsync(0);
    expect((waiting.error as DeviceCommandError).reason).toBe('notConnected');
    await t.controller.removeDedarManager('unknown');
  });

  it('routes signal strength to the record only once it is connected, and ignores devices without a manager', async () => {
    const t = setup();
    const info = t.controller.getConnectedDevice();
    const other = characteristicOf('d1', '0000180a-0000-1000-8000-00805f9b34fb', '00002a19-0000-1000-8000-00805f9b34fb');
    t.plugin.notify(other, 'RSSI', [0x41]);
    await vi.advanceTimersByTimeAsync(0);
    expect(info.rssi).toBe(0);
    info.connected = true;
    t.plugin.notify(other, 'RSSI', [0x41]);
    await vi.advanceTimersByTimeAsync(0);
    expect(info.rssi).toBe(-65);
    t.plugin.notify(characteristicOf('stranger', link.serviceUuid, link.baseCharacteristicUuid), 'GET_BATTERY_LEVEL', [0x42, 50]);
    await vi.advanceTimersByTimeAsync(0);
    expect(info.batteryLevel).toBe(0);
  });

  it('keeps the first notification subscription when asked to subscribe again', () => {
    const lines: string[] = [];
    setConsoleSink((l) => lines.push(l));
    try {
      const t = setup();
      const first = t.controller.deviceManagers.get('d1')!.deviceInfoSubscription;
      t.controller.setupDeviceInfoStream('d1', t.controller.subscribeToCharacteristic(t.qcs[0], new Promise(() => undefined)));
      expect(t.controller.deviceManagers.get('d1')!.deviceInfoSubscription).toBe(first);
      expect(lines.some((l) => l.startsWith('ATTENTION: Something is wrong here'))).toBe(true);
    } finally {
      setConsoleSink(() => undefined);
    }
  });

  it('stores a read string in the record, and fails a read whose value never comes', async () => {
    const t = setup();
    const reading = t.controller.readDeviceBluetoothFirmware();
    await vi.advanceTimersByTimeAsync(0);
    t.plugin.notify(characteristicOf('d1', '0000180a-0000-1000-8000-00805f9b34fb', '00002a26-0000-1000-8000-00805f9b34fb', 'FIRMWARE_REVISION_STRING'), '', [0x32, 0, 0x2e, 0x31]);
    await reading;
    expect(t.controller.getConnectedDevice().firmware).toBe('2.1');
    const never = t.controller.readCharacteristic(characteristicOf('d1', '0000180a-0000-1000-8000-00805f9b34fb', '00002a23-0000-1000-8000-00805f9b34fb'));
    await vi.advanceTimersByTimeAsync(0);
    t.plugin.values.complete();
    await expect(never).rejects.toBeInstanceOf(NoBleCharacteristicDataReceived);
  });

  it('turning the last listener off unsubscribes the notifications', async () => {
    const t = setup();
    expect(t.plugin.calls).toContain('subscribe d1');
    t.controller.cancelDeviceInfoStream('d1');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.plugin.calls).toContain('unsubscribe d1');
  });
});
