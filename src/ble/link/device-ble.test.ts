/*
 * Exercises DeviceBLE against a fake plugin, covering the connection procedure, the delayed
 * disconnection and the scan guard. Each test builds its own link with setup, awaits initialize,
 * and plays the native side by pushing connection updates, status values or notifications. The
 * fake plugin records the calls and writes that result, and fake timers make the pauses between
 * stages exact. Advancing by 0 ms lets promise steps finish before the next push.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceBLE } from './device-ble';
import { characteristicOf, FakePlugin } from './fake-plugin';
import type { BlePluginChannels } from '../../ble-plugin/channel/plugin-channels';
import { ConnectionStateUpdate } from '../../ble-plugin/models/connection-state-update';
import { DiscoveredCharacteristic, DiscoveredService } from '../../ble-plugin/models/discovered';
import { BleStatus, DeviceAuthenticationState as A, DeviceConnectionState as C, ServicesState as Sv, SubscriptionState as Sb } from '../../ble-plugin/models/enums';
import type { DeviceAuthenticationState, DeviceConnectionState, ServicesState, SubscriptionState } from '../../ble-plugin/models/enums';
import { dataItem } from '../../ble-plugin/models/stream-item';
import { Uuid } from '../../ble-plugin/models/uuid';
import { deviceLinkSettings } from '../../ble-plugin/device-settings';
import { BaseDedarDevice } from '../device-kinds';

const link = deviceLinkSettings();
const ID = 'dev-1';
const base = characteristicOf(ID, link.serviceUuid, link.baseCharacteristicUuid);

function setup() {
  const plugin = new FakePlugin();
  // The fake device offers one service holding just the base characteristic, which is what the
  // procedure looks up after discovery.
  plugin.services = [new DiscoveredService(Uuid.parse(link.serviceUuid), 'RND_SERVICE_UUID', [new DiscoveredCharacteristic(Uuid.parse(link.baseCharacteristicUuid), 'BASE')], [])];
  // The channels can be an empty object because the fake plugin does not use them and the log
  // handler is replaced by a no-op.
  const ble = new DeviceBLE({ channels: () => ({}) as BlePluginChannels, pluginFactory: () => plugin, logControllerFactory: () => undefined });
  // Sends an update for the test device unless another id is given; the defaults stand for a link
  // that is up with no further stage reached.
  const send = (c: DeviceConnectionState, sv: ServicesState = Sv.undiscovered, sb: SubscriptionState = Sb.unsubscribed, a: DeviceAuthenticationState = A.unauthorized, id = ID) =>
    plugin.connection.next(dataItem(new ConnectionStateUpdate(id, '', c, a, sb, sv, null)));
  return { plugin, ble, send };
}

describe('DeviceBLE connection procedure', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs the four stages with 150 ms between them and resolves once the device is confirmed', async () => {
    const { plugin, ble, send } = setup();
    await ble.initialize();
    const result = ble.connectDevice(BaseDedarDevice({ name: 'Dedar', serial: 'SN1', id: ID }));
    await vi.advanceTimersByTimeAsync(0);
    expect(plugin.calls).toContain(`connectToDevice ${ID}`);
    send(C.connected);
    // Discovery is reported straight after the link came up. The second stage must already be
    // listening, and its 150 ms pause starts here.
    send(C.connected, Sv.discovered);
    await vi.advanceTimersByTimeAsync(149);
    expect(plugin.calls).not.toContain(`discoverServices ${ID}`);
    await vi.advanceTimersByTimeAsync(1);
    expect(plugin.calls).toContain(`discoverServices ${ID}`);
    expect(plugin.calls).toContain(`subscribe ${ID}`);
    // The subscription report starts the last stage, which waits another 150 ms before it writes
    // the confirmation.
    send(C.connected, Sv.discovered, Sb.subscribed);
    await vi.advanceTimersByTimeAsync(149);
    expect(plugin.writes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(plugin.writes.map((w) => w.command)).toEqual(['CONFIRM_CONNECTION']);
    // Bytes 1 to 5 of the confirmation frame carry the identification code from the link settings.
    expect([...plugin.writes[0].value.slice(1, 6)]).toEqual([...link.identificationCode]);
    plugin.notify(base, 'CONFIRM_CONNECTION', [0x56]);
    await vi.advanceTimersByTimeAsync(0);
    // The device's answer alone marks the record as connected. The promise from connectDevice
    // still waits for the fully connected update sent next.
    expect(ble.hasConnectedDevice).toBe(true);
    send(C.connected, Sv.discovered, Sb.subscribed, A.authenticated);
    await expect(result).resolves.toBe(true);
  });

  it('does not resolve on another device becoming fully connected, and gives false when the updates end', async () => {
    const { plugin, ble, send } = setup();
    await ble.initialize();
    const result = ble.connectDevice(BaseDedarDevice({ name: 'Dedar', serial: 'SN1', id: ID }));
    let settled = false;
    void result.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    send(C.connected, Sv.discovered, Sb.subscribed, A.authenticated, 'other');
    await vi.advanceTimersByTimeAsync(10);
    expect(settled).toBe(false);
    // Ending the updates without a match yields the default value, so the promise gives false
    // instead of rejecting.
    plugin.connection.complete();
    await expect(result).resolves.toBe(false);
  });

  it('asks the native side to disconnect one second after the map was cleared', async () => {
    const { plugin, ble } = setup();
    await ble.initialize();
    await ble.disconnectDevice();
    await vi.advanceTimersByTimeAsync(999);
    expect(plugin.calls.filter((c) => c.startsWith('disconnectFromDevice'))).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // No device was connected, so the id is empty and the recorded call ends after the space.
    expect(plugin.calls.filter((c) => c.startsWith('disconnectFromDevice'))).toEqual(['disconnectFromDevice ']);
  });

  it('follows the adapter status and scans only while it is ready', async () => {
    const { plugin, ble } = setup();
    await ble.initialize();
    await vi.advanceTimersByTimeAsync(0);
    let ended = false;
    ble.startScanDevices().subscribe({ complete: () => (ended = true) });
    // The status is still unknown, so the scan completes during subscribe, without a timer or a
    // plugin call.
    expect(ended).toBe(true);
    expect(plugin.calls).not.toContain('scanForDevices');
    plugin.status.next(dataItem(BleStatus.ready));
    expect(ble.bleStatus).toBe(BleStatus.ready);
    ble.startScanDevices().subscribe();
    await vi.advanceTimersByTimeAsync(0);
    expect(plugin.calls).toContain('scanForDevices');
  });
});
