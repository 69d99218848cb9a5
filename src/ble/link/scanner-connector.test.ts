/*
 * Tests the scanner and the connector against a FakePlugin whose subjects are pushed by hand. A
 * test starts a stream through collect, gives pending work a turn, pushes items and looks at what
 * came out. The scanner tests run on fake timers, so the four second window is checked to the
 * millisecond; the connector tests use real timers and yield to the event loop. Native calls are
 * checked through the plugin's calls list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Subject, type Observable } from 'rxjs';
import { ConnectorImpl, DeviceScannerImpl, DiscoveredDevicesRegistryImpl } from './scanner-connector';
import { FakePlugin } from './fake-plugin';
import { ScanResult } from '../../ble-plugin/models/characteristic-value';
import { ConnectionStateUpdate } from '../../ble-plugin/models/connection-state-update';
import { DiscoveredDevice } from '../../ble-plugin/models/discovered';
import { ConnectionError, DeviceAuthenticationState, DeviceConnectionState, ScanFailure, ServicesState, SubscriptionState } from '../../ble-plugin/models/enums';
import { GenericFailure, Result } from '../../ble-plugin/models/result';
import { dataItem } from '../../ble-plugin/models/stream-item';

/**
 * Subscribes at once and returns an object the handlers keep changing. It never unsubscribes, so
 * done turns true only when the stream ends by itself.
 */
function collect<T>(stream: Observable<T>) {
  const out = { values: [] as T[], done: false, error: undefined as unknown };
  stream.subscribe({ next: (v) => out.values.push(v), complete: () => (out.done = true), error: (e) => (out.error = e) });
  return out;
}

const found = (id: string) => dataItem(new ScanResult(Result.success(new DiscoveredDevice(id, `S-${id}`, 'Dedar', new Map(), new Uint8Array(), -50))));
const failed = (message: string) => dataItem(new ScanResult(Result.failure(new GenericFailure(ScanFailure.unknown, message))));
/**
 * The last argument, the failure, is null, which makes a disconnected update from here an ordinary
 * one; skipWhile in connect drops it when it comes first.
 */
const update = (id: string, state: DeviceConnectionState) =>
  dataItem(new ConnectionStateUpdate(id, '', state, DeviceAuthenticationState.unauthorized, SubscriptionState.unsubscribed, ServicesState.undiscovered, null));

describe('DeviceScannerImpl', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const make = (plugin: FakePlugin, registry = DiscoveredDevicesRegistryImpl.standard()) => new DeviceScannerImpl((id) => registry.add(id), plugin, Promise.resolve(), () => true);

  it('delivers devices for four seconds and records them in the registry', async () => {
    const plugin = new FakePlugin();
    const registry = DiscoveredDevicesRegistryImpl.standard();
    const scan = collect(make(plugin, registry).scanForDevices('Dedar,QTR74'));
    await vi.advanceTimersByTimeAsync(0);
    plugin.scan.next(found('a'));
    // One millisecond short of the 4000 ms window, which has been running since scanForDevices was
    // called; the next single millisecond ends it.
    await vi.advanceTimersByTimeAsync(3999);
    expect(scan.values.map((d) => d.id)).toEqual(['a']);
    expect(registry.isEmpty).toBe(false);
    expect(scan.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(scan.done).toBe(true);
    expect(plugin.scan.observed).toBe(false);
  });

  // Each scan's timer disposes whatever currentScan is when it fires. The first timer fires at
  // 4000 ms and finds the second scan, started at 2000 ms, which therefore lasts 2000 ms instead
  // of 4000.
  it('a second scan ends the first, and the first scan\'s window then ends the second', async () => {
    const plugin = new FakePlugin();
    const scanner = make(plugin);
    const first = collect(scanner.scanForDevices('Dedar'));
    await vi.advanceTimersByTimeAsync(2000);
    const second = collect(scanner.scanForDevices('Dedar'));
    await vi.advanceTimersByTimeAsync(0);
    expect(first.done).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(second.done).toBe(true);
  });

  // The scanner subscribes to the results inside concatMap, which runs only once the native call
  // emits; an error before that passes straight through.
  it('a failed native call ends the stream with its error and never listens for results', async () => {
    const plugin = new FakePlugin();
    plugin.scanCall = () => plugin.failWith(new Error('scan refused'));
    const scan = collect(make(plugin).scanForDevices('Dedar'));
    await vi.advanceTimersByTimeAsync(0);
    expect(String(scan.error)).toContain('scan refused');
    expect(plugin.scan.observed).toBe(false);
  });

  it('a scan failure reaches the listener once', async () => {
    const plugin = new FakePlugin();
    const scan = collect(make(plugin).scanForDevices('Dedar'));
    await vi.advanceTimersByTimeAsync(0);
    plugin.scan.next(failed('first'));
    // The first failure has already ended the subscription to the scan stream, so this one changes
    // nothing.
    plugin.scan.next(failed('second'));
    await vi.advanceTimersByTimeAsync(0);
    expect(String(scan.error)).toContain('first');
  });

  it('a native call slower than the window still gets a window of its own', async () => {
    const plugin = new FakePlugin();
    const call = new Subject<void>();
    plugin.scanCall = () => call;
    const scan = collect(make(plugin).scanForDevices('Dedar'));
    // The first window ends at 4000 ms with no stream made yet. When the call emits at 6000 ms,
    // concatMap starts a second timer, so this scan ends at 10000 ms.
    await vi.advanceTimersByTimeAsync(6000);
    call.next();
    // Needed for done: concatMap completes only when the outer call has completed as well as the
    // inner stream.
    call.complete();
    await vi.advanceTimersByTimeAsync(0);
    plugin.scan.next(found('late'));
    await vi.advanceTimersByTimeAsync(4000);
    expect(scan.values.map((d) => d.id)).toEqual(['late']);
    expect(scan.done).toBe(true);
  });
});

describe('ConnectorImpl', () => {
  // The update carries a failure, so skipWhile lets it through although it comes first, and the
  // inclusive takeWhile emits it before completing.
  it('a failed attempt ends the stream with its failure update', async () => {
    const plugin = new FakePlugin();
    const a = collect(new ConnectorImpl(plugin).connect('d1'));
    await Promise.resolve();
    const failedUpdate = new ConnectionStateUpdate('d1', '', DeviceConnectionState.disconnected, DeviceAuthenticationState.unauthorized, SubscriptionState.unsubscribed, ServicesState.undiscovered, new GenericFailure(ConnectionError.failedToConnect, 'no'));
    plugin.connection.next(dataItem(failedUpdate));
    await new Promise((r) => setTimeout(r, 0));
    expect(a.values).toHaveLength(1);
    expect(a.done).toBe(true);
  });

  it('connects once for any number of listeners, disconnects once when they all left, and shows only its device', async () => {
    const plugin = new FakePlugin();
    const stream = new ConnectorImpl(plugin).connect('d1');
    const seen: string[] = [];
    const subA = stream.subscribe((u) => seen.push(u.deviceId));
    const subB = stream.subscribe();
    await Promise.resolve();
    plugin.connection.next(update('d2', DeviceConnectionState.connected));
    plugin.connection.next(update('d1', DeviceConnectionState.connected));
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual(['d1']);
    expect(plugin.calls.filter((c) => c.startsWith('connectToDevice'))).toEqual(['connectToDevice d1']);
    subB.unsubscribe();
    await Promise.resolve();
    expect(plugin.calls.filter((c) => c.startsWith('disconnect'))).toEqual([]);
    subA.unsubscribe();
    await Promise.resolve();
    expect(plugin.calls.filter((c) => c.startsWith('disconnect'))).toEqual(['disconnectFromDevice d1']);
  });

  it('ends after the disconnected update and still asks for the disconnection', async () => {
    const plugin = new FakePlugin();
    const a = collect(new ConnectorImpl(plugin).connect('d1'));
    await Promise.resolve();
    // The end of the device's previous link is not this attempt's end.
    plugin.connection.next(update('d1', DeviceConnectionState.disconnected));
    // Ends the skipping for good, so the next disconnected update counts as this attempt's own and
    // closes the stream.
    plugin.connection.next(update('d1', DeviceConnectionState.connected));
    plugin.connection.next(update('d1', DeviceConnectionState.disconnected));
    await new Promise((r) => setTimeout(r, 0));
    expect(a.values.map((u) => u.connectionState)).toEqual([DeviceConnectionState.connected, DeviceConnectionState.disconnected]);
    expect(a.done).toBe(true);
    // Completion drops the last listener, and that triggers the disconnect call even though the
    // device has already reported the link gone.
    expect(plugin.calls.filter((c) => c.startsWith('disconnect'))).toEqual(['disconnectFromDevice d1']);
  });
});
