/*
 * Drives the connection bloc with events against scripted fakes and compares the states it passes
 * through. setup() turns a few options into fake dependencies, subscribes to the bloc before any
 * event is added, and returns the mocks with a shared call log. A table covers the paths that
 * begin with initialize(), while separate tests cover timing, storing, choosing a device, repeated
 * scans and closing. The clock is fake, so a test typically adds an event, lets pending timers and
 * promises run out, and then looks at the states.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NEVER, Observable, Subject, concat, from, throwError } from 'rxjs';
import { BleStatus } from '../../../ble-plugin/models/enums';
import { BaseDedarDevice } from '../../../ble/device-kinds';
import { ConnectedDeviceInfo } from '../../../global/values/connected-device-info';
import type { DedarConnectivityResult } from '../../../global/connectivity';
import {
  ADAPTER_STATUS_MAX_POLLS,
  BluetoothConnectionBloc,
  BluetoothConnectionEvent,
  BluetoothConnectionState,
  LocalBaseDedarDevice,
  type BluetoothConnectionDependencies,
} from './bluetooth-connection-bloc';

const dedar1 = BaseDedarDevice({ name: 'Dedar', serial: 'DD0001', id: 'id-1' });
const dedar2 = BaseDedarDevice({ name: 'Dedar', serial: 'DD0002', id: 'id-2' });
/**
 * The device kind follows from the device itself and is not given here: the table expects
 * "korvane" for this one and "dedar" for those named Dedar.
 */
const korvane = BaseDedarDevice({ name: 'QTR74', serial: 'KV0002', id: 'id-k' });
/**
 * The bloc tells devices apart by serial, so one with an empty serial must never reach the list or
 * count as found.
 */
const noSerial = BaseDedarDevice({ name: 'Dedar', serial: '', id: 'id-x' });

/**
 * What the fake scan does after it has reported its devices: end normally, fail, or stay open
 * until it is unsubscribed.
 */
type ScanScript = 'complete' | 'error' | 'never';

/**
 * The situation a test starts from. An empty object means a ready adapter, a scan that finds
 * nothing and completes, a working connection, wifi, nothing stored, no client record and no
 * manual search.
 */
interface Setup {
  statuses?: BleStatus[];
  scan?: readonly BaseDedarDevice[];
  scanEnd?: ScanScript;
  connect?: 'ok' | 'refused' | 'hangs' | 'throws';
  online?: DedarConnectivityResult;
  stored?: ConnectedDeviceInfo | null;
  me?: boolean;
  skip?: boolean;
  connectedAtStart?: boolean;
}

/**
 * Builds fresh fakes and a bloc for one test. The fakes read the options when they are called, and
 * connected is a live variable that connecting and disconnecting change.
 */
function setup(s: Setup = {}) {
  const statuses = [...(s.statuses ?? [BleStatus.ready])];
  let connected = s.connectedAtStart ?? false;
  // One log shared by several fakes, so that a test can check the order of calls across them, such
  // as a disconnect before the scan.
  const calls: string[] = [];
  const connection = {
    get bleStatus() {
      // Each read uses up one status and the last one stays for good. With unknown, unknown,
      // unknown, ready the fourth read and those after it give ready, so the list must not be
      // empty.
      return statuses.length > 1 ? statuses.shift()! : statuses[0];
    },
    get isDeviceConnected() {
      return Promise.resolve(connected);
    },
    disconnectDevice: vi.fn(async () => {
      calls.push('disconnect');
      connected = false;
      return true;
    }),
    startScanDevices: vi.fn(() => {
      calls.push('scan');
      // The devices come out synchronously on subscription and the chosen ending follows at once,
      // so the scan can complete while the bloc is still handling the devices it reported.
      const end: Observable<BaseDedarDevice> = s.scanEnd === 'error' ? throwError(() => new Error('scan failed')) : s.scanEnd === 'never' ? NEVER : from([]);
      return concat(from(s.scan ?? []), end);
    }),
    connectDevice: vi.fn(async (d: BaseDedarDevice) => {
      calls.push(`connect ${d.serial}`);
      if (s.connect === 'refused') return false;
      if (s.connect === 'throws') throw new Error('link broke');
      // A promise that never settles; only the bloc's own time limit can end this attempt.
      if (s.connect === 'hangs') return new Promise<boolean>(() => undefined);
      connected = true;
      return true;
    }),
    connectedDevice: vi.fn(async () => dedar1),
    markConnectedAndReady: vi.fn(() => calls.push('ready')),
  };
  const preferences = {
    getConnectedDeviceInfo: vi.fn(async () => s.stored ?? null),
    saveDedarConnected: vi.fn(async () => true),
    setLastConnectedDeviceChanged: vi.fn(async (_c: boolean) => true),
    saveConnectedDeviceInfo: vi.fn(async (_i: ConnectedDeviceInfo) => true),
  };
  const analytics = { logEvent: vi.fn(async () => undefined), setUserProperty: vi.fn(async () => undefined) };
  const performance = { startDeviceScan: vi.fn(), stopDeviceScan: vi.fn() };
  const permissions = { checkBluetoothPermissions: vi.fn(async () => true), openLocationSettings: vi.fn(async () => undefined) };
  const deps: BluetoothConnectionDependencies = {
    analytics,
    connection,
    connectivity: { checkConnectivity: async () => s.online ?? 'wifi' },
    firestoreManager: { fetchMe: async () => (s.me ? { id: 'me' } : null) },
    preferences,
    performance,
    permissions,
  };
  // Skipping the manual search is the default here, so initialize() goes straight to the adapter
  // check.
  const bloc = new BluetoothConnectionBloc(deps, s.skip ?? true);
  const states: BluetoothConnectionState[] = [];
  // Only emitted states are collected. The loading state the bloc starts with is not among them,
  // which is why no expected list begins with it.
  bloc.stream.subscribe((st) => states.push(st));
  return { bloc, states, connection, preferences, analytics, performance, permissions, calls };
}

/**
 * The defaults describe a card in the list while online: it may be chosen and is not checked.
 */
const local = (d: BaseDedarDevice, status = true, checked = false) => LocalBaseDedarDevice(d, status, checked);
const S = BluetoothConnectionState;

// The bloc waits with real timeouts, one second between adapter reads and fifteen for a
// connection. Fake timers let these pass at once.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('BluetoothConnectionBloc', () => {
  // Each row: the situation, then every state the screen goes through after `initialize`.
  const table: [string, Setup, BluetoothConnectionState[]][] = [
    ['manual search first', { skip: false }, [S.initial()]],
    ['adapter unauthorized', { statuses: [BleStatus.unauthorized] }, [S.unauthorized()]],
    ['adapter off', { statuses: [BleStatus.poweredOff] }, [S.poweredOff()]],
    ['location services off', { statuses: [BleStatus.locationServicesDisabled] }, [S.requestLocationPermission()]],
    ['one device connects at once', { scan: [dedar1] }, [S.scanning(), S.connecting('dedar'), S.connected('dedar', false)]],
    ['a Korvane device', { scan: [korvane] }, [S.scanning(), S.connecting('korvane'), S.connected('korvane', false)]],
    ['the same device as before', { scan: [dedar1], stored: new ConnectedDeviceInfo('DD0001', 'dedar') }, [S.scanning(), S.connecting('dedar'), S.connected('dedar', false)]],
    ['another device than before', { scan: [dedar1], stored: new ConnectedDeviceInfo('DD0009', 'dedar') }, [S.scanning(), S.connecting('dedar'), S.connected('dedar', true)]],
    ['adapter unknown for a while', { statuses: [BleStatus.unknown, BleStatus.unknown, BleStatus.unknown, BleStatus.ready], scan: [dedar1] }, [S.scanning(), S.connecting('dedar'), S.connected('dedar', false)]],
    ['adapter never answers', { statuses: [BleStatus.unknown] }, [S.failure(null, null, null)]],
    ['unsupported adapter from the spinner', { statuses: [BleStatus.unsupported] }, [S.failure(null, null, null)]],
    [
      'two devices, a repeat and one without serial',
      { scan: [dedar1, noSerial, dedar1, dedar2] },
      [S.scanning(), S.results([local(dedar1), local(dedar2)])],
    ],
    [
      'offline: only the last connected device may be chosen',
      { scan: [dedar1, dedar2, korvane], online: 'none', stored: new ConnectedDeviceInfo('DD0002', 'dedar') },
      [S.scanning(), S.results([local(dedar1, false), local(dedar2, true)]), S.results([local(dedar1, false), local(dedar2, true), local(korvane, false)])],
    ],
    ['nothing found, new user', { scan: [] }, [S.scanning(), S.empty(false, false)]],
    ['nothing found, known user', { scan: [], me: true, stored: new ConnectedDeviceInfo('DD0001', 'dedar') }, [S.scanning(), S.empty(true, true)]],
    ['only a device without serial', { scan: [noSerial] }, [S.scanning(), S.empty(false, false)]],
    ['scan fails', { scan: [], scanEnd: 'error' }, [S.scanning(), S.failure(null, null, null)]],
    ['device refuses', { scan: [korvane], connect: 'refused' }, [S.scanning(), S.connecting('korvane'), S.failure(null, null, 'korvane')]],
    ['connection throws', { scan: [dedar1], connect: 'throws' }, [S.scanning(), S.connecting('dedar'), S.failure(null, null, 'dedar')]],
    ['connection never answers', { scan: [dedar1], connect: 'hangs' }, [S.scanning(), S.connecting('dedar'), S.failure(null, null, 'dedar')]],
  ];

  // Connecting rows need no further event, because a scan that ends with exactly one device
  // connects by itself. The bloc emits scanning both after the adapter check and at the start of
  // the scan, yet the rows list it once, so equal states in a row must arrive as one.
  it.each(table)('%s', async (_name, s, expected) => {
    const t = setup(s);
    t.bloc.initialize();
    await vi.runAllTimersAsync();
    // The text comparison comes first because it gives a readable difference and also fixes the
    // length. The equality check below would pass on an empty list by itself.
    expect(t.states.map(String)).toEqual(expected.map(String));
    expect(t.states.every((st, i) => st.equals(expected[i]))).toBe(true);
    await t.bloc.close();
  });

  it('gives up on an unknown adapter after a bounded number of reads', async () => {
    const t = setup({ statuses: [BleStatus.unknown] });
    t.bloc.initialize();
    // Ten waits of 1000 ms end at 10000 ms. At 9999 ms the last wait is still running and nothing
    // has been emitted; one millisecond later the limit is reached.
    await vi.advanceTimersByTimeAsync(ADAPTER_STATUS_MAX_POLLS * 1000 - 1);
    expect(t.states).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.states.map((x) => x.kind)).toEqual(['failure']);
  });

  it('an unsupported adapter leaves the search view as it is', async () => {
    const t = setup({ statuses: [BleStatus.unsupported], skip: false });
    t.bloc.initialize();
    await vi.runAllTimersAsync();
    // The first event has already led to the initial state. The failure for an unsupported adapter
    // is meant for the loading state only, so this second event must add no state.
    t.bloc.add(BluetoothConnectionEvent.InitializeBluetoothEvent());
    await vi.runAllTimersAsync();
    expect(t.states.map((x) => x.kind)).toEqual(['initial']);
  });

  it('stores the connected device, marks the connection ready and reports it', async () => {
    const t = setup({ scan: [dedar1], stored: new ConnectedDeviceInfo('DD0009', 'korvane') });
    t.bloc.initialize();
    await vi.runAllTimersAsync();
    expect(t.preferences.saveDedarConnected).toHaveBeenCalledTimes(1);
    // The stored serial DD0009 differs from the connected DD0001, so the change flag is true.
    expect(t.preferences.setLastConnectedDeviceChanged).toHaveBeenCalledWith(true);
    expect(t.preferences.saveConnectedDeviceInfo.mock.calls[0][0].equals(new ConnectedDeviceInfo('DD0001', 'dedar'))).toBe(true);
    expect(t.connection.markConnectedAndReady).toHaveBeenCalledTimes(1);
    expect(t.analytics.setUserProperty).toHaveBeenCalledWith('device_sn', 'DD0001');
    // Turns each logged event into its name and a plain object of its parameters, so that the
    // comparison does not depend on the event class.
    const events = t.analytics.logEvent.mock.calls.map(([e]: any) => [e.name, Object.fromEntries(e.params.map((p: any) => [p.key, p.value]))]);
    expect(events).toEqual([['device_connection_result', { type: 1, device_sn: 'DD0001' }]]);
    expect(t.performance.startDeviceScan).toHaveBeenCalledTimes(1);
    // No count is checked, because the stop is called for every device found and again when the
    // scan ends, here twice.
    expect(t.performance.stopDeviceScan).toHaveBeenCalled();
  });

  it('reports a refused connection with type 0 and stores nothing', async () => {
    const t = setup({ scan: [dedar1], connect: 'refused' });
    t.bloc.initialize();
    await vi.runAllTimersAsync();
    // The first logged event is the connection result, with 0 for a failed attempt followed by the
    // serial.
    const [event] = t.analytics.logEvent.mock.calls[0] as any[];
    expect(event.name).toBe('device_connection_result');
    expect(event.params.map((p: any) => p.value)).toEqual([0, 'DD0001']);
    expect(t.preferences.saveConnectedDeviceInfo).not.toHaveBeenCalled();
    expect(t.connection.markConnectedAndReady).not.toHaveBeenCalled();
  });

  it('a chosen device from the list is selected, ends the scan and connects', async () => {
    // A subject lets the test report devices by hand and keeps the scan open. A completed scan is
    // not needed for choosing from the list.
    const scan = new Subject<BaseDedarDevice>();
    const t = setup();
    // This replaces the fake that writes "scan" to the call log, so the log checked at the end
    // holds only the connection steps.
    t.connection.startScanDevices.mockReturnValue(scan);
    t.bloc.initialize();
    await vi.runAllTimersAsync();
    scan.next(dedar1);
    scan.next(dedar2);
    await vi.runAllTimersAsync();
    const [first, second] = (t.bloc.state as Extract<BluetoothConnectionState, { kind: 'results' }>).devices;
    t.bloc.add(BluetoothConnectionEvent.SelectDevice(second));
    await vi.runAllTimersAsync();
    // Choosing a device must unsubscribe from the scan, otherwise later finds would go on arriving
    // behind the selection.
    expect(scan.observed).toBe(false);
    expect(t.bloc.state.equals(S.selected(local(dedar2, true, true), [local(dedar1, true, false), local(dedar2, true, true)]))).toBe(true);
    // Tapping the other card moves the check.
    t.bloc.add(BluetoothConnectionEvent.SelectDevice(first));
    await vi.runAllTimersAsync();
    expect(t.bloc.state.equals(S.selected(local(dedar1, true, true), [local(dedar1, true, true), local(dedar2, true, false)]))).toBe(true);
    t.bloc.add(BluetoothConnectionEvent.ConnectDeviceEvent((t.bloc.state as any).selectedDevice));
    await vi.runAllTimersAsync();
    expect(t.calls).toEqual(['connect DD0001', 'ready']);
    // Two selected states follow each other because they differ in the checked card, and choosing
    // alone connects nothing.
    expect(t.states.map((x) => x.kind)).toEqual(['scanning', 'results', 'selected', 'selected', 'connecting', 'connected']);
  });

  it('runs one scan at a time and drops a connected device before scanning', async () => {
    const t = setup({ scanEnd: 'never', connectedAtStart: true });
    t.bloc.add(BluetoothConnectionEvent.StartScanningEvent());
    // Added while the first scan is still being prepared. It must be ignored, so the log shows one
    // disconnect and one scan.
    t.bloc.add(BluetoothConnectionEvent.StartScanningEvent());
    await vi.runAllTimersAsync();
    expect(t.calls).toEqual(['disconnect', 'scan']);
    expect(t.states.map((x) => x.kind)).toEqual(['scanning']);
    // The scan never ends by itself; closing unsubscribes it and so releases the handler that
    // waits for its end.
    await t.bloc.close();
    expect(t.connection.startScanDevices.mock.results[0].value).toBeDefined();
  });

  it('closing cancels a running scan', async () => {
    const scan = new Subject<BaseDedarDevice>();
    const t = setup();
    t.connection.startScanDevices.mockReturnValue(scan);
    t.bloc.initialize();
    await vi.runAllTimersAsync();
    expect(scan.observed).toBe(true);
    await t.bloc.close();
    expect(scan.observed).toBe(false);
  });

  it('try again after a failure scans anew', async () => {
    const t = setup({ scan: [dedar1], connect: 'refused' });
    t.bloc.initialize();
    await vi.runAllTimersAsync();
    // Only the connection is changed. The second scan reports the same device again, which counts
    // as new only because the bloc clears its list at the start of a scan.
    t.connection.connectDevice.mockImplementation(async () => true);
    t.bloc.add(BluetoothConnectionEvent.StartScanningEvent());
    await vi.runAllTimersAsync();
    expect(t.states.map((x) => x.kind)).toEqual(['scanning', 'connecting', 'failure', 'scanning', 'connecting', 'connected']);
  });

  it('opens the location settings without changing state', async () => {
    const t = setup({ skip: false });
    t.bloc.add(BluetoothConnectionEvent.OpenLocationSettingsEvent());
    await vi.runAllTimersAsync();
    expect(t.permissions.openLocationSettings).toHaveBeenCalledTimes(1);
    expect(t.states).toEqual([]);
  });

  it('has the text forms of its values', () => {
    // The firmware appears as null although the fixture was created without one.
    expect(String(local(dedar1, false, true))).toBe(
      'LocalBaseDedarDevice(dedarDevice: BaseDedarDevice(name: Dedar, serial: DD0001, firmware: null, id: id-1), status: false, isChecked: true)',
    );
    expect(String(S.connected('korvane', true))).toBe('BluetoothConnectionState.connected(connectingDeviceType: korvane, lastConnectedDeviceChanged: true)');
    expect(String(S.empty(true, false))).toBe('BluetoothConnectionState.empty(isConnectionAlreadyEstablished: true, isClientDataAvailable: false)');
  });
});
