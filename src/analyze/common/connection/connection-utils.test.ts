/*
 * Runs the connection gates against a fake calling screen whose state changes while a screen is
 * open. The `context` helper builds that fake, and its two screen functions share one effect: they
 * may connect a device before they resolve. Each test then checks the returned boolean or the
 * callback, together with which screen was opened. The cases go from the single gates to the whole
 * `runGates` sequence.
 */
import { describe, expect, it, vi } from 'vitest';
import { ConnectionUtils, type ConnectionGateContext } from './connection-utils';
import type { SupportedDeviceType } from '../../../ble/device-kinds';

/** A gate context whose screens connect a device of the given kind (or none) when they close. */
function context(opts: { connected?: boolean; storedKind?: SupportedDeviceType | null; screensConnect?: SupportedDeviceType | null; wants?: SupportedDeviceType | null } = {}) {
  // One mutable object stands behind the getters and the compatibility check, so a change made
  // during an awaited screen is seen by the code that resumes after it. Tests also alter it
  // directly through the returned `state`.
  const state = { connected: opts.connected ?? false, kind: opts.storedKind ?? null, mounted: true };
  const connectVia = async () => {
    // Without `screensConnect` the screen closes and changes nothing, as when the user leaves
    // without connecting.
    if (opts.screensConnect) {
      state.connected = true;
      state.kind = opts.screensConnect;
    }
  };
  const ctx: ConnectionGateContext = {
    connectionBloc: {
      get isConnected() {
        return state.connected;
      },
    },
    supportedDeviceManager: {
      // An omitted `wants` means korvane, while an explicit null means the module lists no kind. A
      // `??` default would merge the two cases.
      getSupportedDevice: () => (opts.wants === undefined ? 'korvane' : opts.wants),
      isConnectedDeviceCompatible: async () => state.kind === (opts.wants === undefined ? 'korvane' : opts.wants),
    },
    openConnectionScreen: vi.fn(connectVia),
    openWrongDeviceScreen: vi.fn(connectVia),
    get mounted() {
      return state.mounted;
    },
  };
  return { ctx, state };
}

describe('ConnectionUtils', () => {
  it('getConnectionStatus opens the connection screen only without a device', async () => {
    const already = context({ connected: true });
    await expect(ConnectionUtils.getConnectionStatus(already.ctx)).resolves.toBe(true);
    expect(already.ctx.openConnectionScreen).not.toHaveBeenCalled();
    // The device is a dedar although the context wants korvane: this gate looks only at whether
    // something is connected, not at its kind.
    const none = context({ screensConnect: 'dedar' });
    await expect(ConnectionUtils.getConnectionStatus(none.ctx)).resolves.toBe(true);
    expect(none.ctx.openConnectionScreen).toHaveBeenCalledWith({ skipManualDeviceSearch: true });
    const left = context();
    await expect(ConnectionUtils.getConnectionStatus(left.ctx)).resolves.toBe(false);
  });

  it('reports false once the calling screen has gone', async () => {
    const t = context({ screensConnect: 'dedar' });
    // The screen connects a device and unmounts the caller in one step. `isConnected` is then
    // true, so the false result can come only from the `mounted` check.
    (t.ctx.openConnectionScreen as ReturnType<typeof vi.fn>).mockImplementation(async () => {
      t.state.connected = true;
      t.state.mounted = false;
    });
    await expect(ConnectionUtils.getConnectionStatus(t.ctx)).resolves.toBe(false);
  });

  it('wrongDeviceConnection calls back only when the new device fits', async () => {
    const fits = context({ connected: true, storedKind: 'dedar', screensConnect: 'korvane' });
    const cb = vi.fn();
    await ConnectionUtils.wrongDeviceConnection(fits.ctx, 'coach', cb);
    // The kind comes from `getSupportedDevice`. The screen then switches the stored kind from
    // dedar to korvane, so the compatibility check passes and the callback runs once.
    expect(fits.ctx.openWrongDeviceScreen).toHaveBeenCalledWith('korvane');
    expect(cb).toHaveBeenCalledTimes(1);
    // Back from the wrong-device screen with the wrong device still connected: no callback.
    const stays = context({ connected: true, storedKind: 'dedar' });
    const cb2 = vi.fn();
    await ConnectionUtils.wrongDeviceConnection(stays.ctx, 'coach', cb2);
    // `isConnected` is still true here, so the flow gets past the connection check; the kind
    // comparison, dedar against korvane, is what holds the callback back.
    expect(cb2).not.toHaveBeenCalled();
  });

  it('a module that lists no kind opens the plain connection screen', async () => {
    const t = context({ wants: null, screensConnect: 'dedar' });
    await expect(ConnectionUtils.connectSupportedDevice(t.ctx, null)).resolves.toBe(true);
    // The options are empty: `skipManualDeviceSearch` is set by `getConnectionStatus` but not on
    // this path.
    expect(t.ctx.openConnectionScreen).toHaveBeenCalledWith({});
    expect(t.ctx.openWrongDeviceScreen).not.toHaveBeenCalled();
  });

  it('the gate sequence opens the module directly, after connecting, or after the wrong-device flow', async () => {
    const direct = context({ connected: true, storedKind: 'korvane' });
    const open1 = vi.fn();
    await expect(ConnectionUtils.runGates(direct.ctx, 'coach', open1)).resolves.toBe(true);
    expect(open1).toHaveBeenCalledTimes(1);

    // First pass: connected, but dedar does not fit, so the wrong-device screen opens and leaves a
    // korvane. The loop starts over, both gates pass, and `open` runs once.
    const wrongThenRight = context({ connected: true, storedKind: 'dedar', screensConnect: 'korvane' });
    const open2 = vi.fn();
    await expect(ConnectionUtils.runGates(wrongThenRight.ctx, 'coach', open2)).resolves.toBe(true);
    expect(wrongThenRight.ctx.openWrongDeviceScreen).toHaveBeenCalledTimes(1);
    expect(open2).toHaveBeenCalledTimes(1);

    // No device, and the connection screen brings none, so the sequence ends at the first gate
    // before any kind is compared.
    const gaveUp = context();
    const open3 = vi.fn();
    await expect(ConnectionUtils.runGates(gaveUp.ctx, 'coach', open3)).resolves.toBe(false);
    expect(open3).not.toHaveBeenCalled();
  });
});
