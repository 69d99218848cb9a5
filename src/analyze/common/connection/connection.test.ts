/*
 * Covers the connection state and the rules about device kinds. The bloc tests push values into
 * rxjs subjects, let pending promises run with `flush`, and then read the bloc's state. The
 * manager tests feed a module-to-kinds map and a stored device through small stubs, and the last
 * group checks which animation path belongs to which kind. No real device or storage is involved.
 */
import { describe, expect, it, vi } from 'vitest';
import { ReplaySubject, Subject } from 'rxjs';
import { ConnectionBloc, ConnectionEvent, ConnectionState } from './connection-bloc';
import { SupportedDeviceManager } from './supported-device-manager';
import { SupportedDeviceUtils } from './supported-device-utils';
import { BaseDedarDevice } from '../../../ble/device-kinds';
import type { DedarDeviceLinkState } from '../../../ble/connection-state';

/**
 * A zero timeout fires after the promise callbacks already queued, so the bloc's chained handlers
 * have finished by then unless one waits for something still open.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

function makeBloc(flag = true) {
  // Keeps the latest link state for late subscribers. `make` is a separate step so that a test can
  // push a value before the bloc exists.
  const link = new ReplaySubject<DedarDeviceLinkState>(1);
  const events = new Subject<ConnectionEvent>();
  const prefs = { fetchDedarConnected: vi.fn(async () => flag) };
  return { link, events, prefs, make: () => new ConnectionBloc(events, { deviceLinkStateStream: link }, prefs) };
}

describe('ConnectionBloc', () => {
  it('takes the replayed link state at once and follows every change', async () => {
    const t = makeBloc(true);
    t.link.next('connected');
    const bloc = t.make();
    await flush();
    expect(bloc.state.equals(ConnectionState.connected())).toBe(true);
    expect(bloc.isConnected).toBe(true);
    for (const s of ['connecting', 'disconnecting', 'error', 'notConnected', 'disconnected'] as const) {
      // Each round returns to connected first, so the disconnected state checked below comes from
      // this round's value and not from the previous one. It also shows that `connectedAndReady`
      // counts as connected, while the five listed values do not.
      t.link.next('connectedAndReady');
      await flush();
      expect(bloc.isConnected).toBe(true);
      t.link.next(s);
      await flush();
      expect(bloc.state.equals(ConnectionState.disconnected(true))).toBe(true);
    }
    expect(String(bloc.state)).toBe('ConnectionState.disconnected(connectedInPast: true)');
    await bloc.close();
  });

  it('passes on only the disconnects of the event stream', async () => {
    const t = makeBloc(false);
    const bloc = t.make();
    // The bloc filters this connect out, so it stays in its initial state; only the disconnect
    // further down moves it.
    t.events.next(ConnectionEvent.connect());
    await flush();
    expect(bloc.state.kind).toBe('initial');
    t.events.next(ConnectionEvent.disconnect());
    await flush();
    expect(bloc.state.equals(ConnectionState.disconnected(false))).toBe(true);
    await bloc.close();
    // `observed` turns false when the last subscriber leaves, which proves that `close` released
    // both sources.
    expect(t.link.observed).toBe(false);
    expect(t.events.observed).toBe(false);
  });

  it('handles events in arrival order: a connect behind a slow disconnect ends connected', async () => {
    const t = makeBloc();
    let release!: (v: boolean) => void;
    // Only the first read is held open, until `release` is called, which keeps the disconnect at
    // the head of the queue.
    t.prefs.fetchDedarConnected.mockImplementationOnce(() => new Promise((r) => (release = r)));
    const bloc = t.make();
    bloc.add(ConnectionEvent.disconnect());
    bloc.add(ConnectionEvent.connect());
    await flush();
    // The connect needs no storage but still waits behind the disconnect. Without the queue it
    // would be emitted now, and the late disconnect would then overwrite it.
    expect(bloc.state.kind).toBe('initial');
    release(true);
    await flush();
    expect(bloc.state.kind).toBe('connected');
    await bloc.close();
  });
});

describe('SupportedDeviceManager', () => {
  const config = {
    coach: ['korvane', 'dedar'],
    meridian: ['dedar'],
    targetOptimization: ['dedar'],
    aura: [],
    korvane: ['something'],
  };
  // The map can also be given as a function, so that a test can make reading it throw.
  const make = (deviceType: string | null, map: Record<string, unknown> | (() => never) = config) =>
    new SupportedDeviceManager(
      { getSupportedDeviceConfig: typeof map === 'function' ? map : () => map },
      { getConnectedDeviceInfo: async () => (deviceType ? { serialNumber: '1', deviceType } : null) },
    );

  it('asks for the first listed kind of the module itself', () => {
    const m = make('dedar');
    // Coach lists both kinds and the connected device is a dedar, yet the answer is korvane: list
    // order decides, not the connected device.
    expect(m.getSupportedDevice('coach')).toBe('korvane');
    expect(m.getSupportedDevice('meridian')).toBe('dedar');
    // This module has no entry of its own, so no kind is asked for, although the compatibility
    // table below accepts a dedar for it.
    expect(m.getSupportedDevice('targetOptimizationBasic')).toBeNull();
    expect(m.getSupportedDevice('aura')).toBeNull();
    // The list is not empty, but its only value is no known device kind, so the result is null as
    // for an empty list.
    expect(m.getSupportedDevice('korvane')).toBeNull();
    expect(m.getSupportedDevice(null)).toBeNull();
  });

  // Besides a plain match and mismatch, the rows cover an empty list, a module without an entry,
  // no stored device and no module; those four all give false.
  it.each([
    ['coach', 'dedar', true],
    ['meridian', 'korvane', false],
    ['targetOptimizationBasic', 'dedar', true],
    ['aura', 'dedar', false],
    ['dedarAnalysis', 'dedar', false],
    ['meridian', null, false],
    [null, 'dedar', false],
  ] as const)('%s with a stored %s device: compatible %s', async (module, kind, expected) => {
    await expect(make(kind).isConnectedDeviceCompatible(module)).resolves.toBe(expected);
  });

  it('treats an unreadable map as listing no module', async () => {
    // The exception must not reach the caller: a failed read ends as null for the kind and false
    // for compatibility.
    const m = make('dedar', () => {
      throw new SyntaxError('bad json');
    });
    expect(m.getSupportedDevice('coach')).toBeNull();
    await expect(m.isConnectedDeviceCompatible('coach')).resolves.toBe(false);
  });
});

describe('SupportedDeviceUtils', () => {
  it('chooses the animations by kind', () => {
    expect(SupportedDeviceUtils.getDeviceType(BaseDedarDevice({ name: 'Dedar' }))).toBe('dedar');
    expect(SupportedDeviceUtils.getConnectionAnimationAsset('korvane')).toBe('assets/animations/connect_korvane.json');
    // Null is a valid argument here: an unknown kind still gets an animation path.
    expect(SupportedDeviceUtils.getConnectingAnimationAsset(null)).toBe('packages/dedar_assets/assets/animations/view_connection_start_animation.json');
    expect(SupportedDeviceUtils.getConnectionSuccessAnimationAsset('dedar')).toBe(
      'packages/dedar_assets/assets/animations/view_device_registration_in_progress_animation.json',
    );
  });
});
