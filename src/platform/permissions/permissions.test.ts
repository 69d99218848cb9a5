/*
 * Checks both permission platforms through their public methods. The browser one is given
 * hand-made media and permission objects in place of the navigator's, so the tests decide whether
 * the camera opens and which state is reported. The embedded one is driven by its settings, and
 * its records are read back at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserPermissions } from './browser-permissions';
import { EmbeddedPermissions } from './embedded-permissions';

describe('BrowserPermissions', () => {
  it('lets the browser chooser stand for Bluetooth and asks the browser for the camera', async () => {
    const stop = vi.fn();
    const getUserMedia = vi.fn(async () => ({ getTracks: () => [{ stop }] }));
    const p = new BrowserPermissions({ media: { getUserMedia }, permissions: { query: async () => ({ state: 'prompt' }) } });
    expect(await p.sdkLevel()).toBeGreaterThanOrEqual(31);
    await expect(p.request(['bluetoothScan', 'bluetoothConnect', 'camera'])).resolves.toEqual({ bluetoothScan: 'granted', bluetoothConnect: 'granted', camera: 'granted' });
    expect(stop).toHaveBeenCalledTimes(1);
    // The granted request is not remembered: a status read queries the browser again, and its
    // `prompt` state maps to `denied`.
    await expect(p.status('camera')).resolves.toBe('denied');
    await expect(p.openAppSettings()).resolves.toBe(false);
  });

  it('a refused or missing camera is not granted', async () => {
    const refused = new BrowserPermissions({ media: { getUserMedia: async () => Promise.reject(new Error('NotAllowedError')) }, permissions: { query: async () => ({ state: 'denied' }) } });
    await expect(refused.request(['camera'])).resolves.toEqual({ camera: 'denied' });
    // A rejected camera request gives plain `denied`; only the queried state `denied` yields
    // `permanentlyDenied`.
    await expect(refused.status('camera')).resolves.toBe('permanentlyDenied');
    await expect(new BrowserPermissions({}).request(['camera'])).resolves.toEqual({ camera: 'denied' });
  });
});

describe('EmbeddedPermissions', () => {
  it('records requests and opened settings pages; a test changes the answers in place', async () => {
    const p = new EmbeddedPermissions({ canOpenAppSettings: false });
    await p.openLocationSettings();
    // A page that could not be opened is not recorded, so the final list holds `app` once.
    await expect(p.openAppSettings()).resolves.toBe(false);
    p.set({ answers: { location: 'permanentlyDenied' }, canOpenAppSettings: true });
    await expect(p.request(['location'])).resolves.toEqual({ location: 'permanentlyDenied' });
    await expect(p.openAppSettings()).resolves.toBe(true);
    expect(p.openedSettings).toEqual(['location', 'app']);
    expect(p.requests).toEqual([['location']]);
  });
});
