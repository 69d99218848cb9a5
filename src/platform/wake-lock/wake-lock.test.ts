/*
 * Drives the browser lock with a fake document and a fake wake lock, so that a drop by the browser
 * and a return to the page can be played by hand. Each request leaves its sentinel in a list,
 * where the tests read or flip its released flag.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserScreenAwakeLock } from './wake-lock';

function fakes() {
  const listeners: (() => void)[] = [];
  const doc = {
    visibilityState: 'visible',
    addEventListener: (_: string, l: () => void) => listeners.push(l),
    removeEventListener: vi.fn(),
  };
  const sentinels: { released: boolean; release: () => Promise<void> }[] = [];
  const wakeLock = {
    request: vi.fn(async () => {
      const s = {
        released: false,
        release: async () => {
          s.released = true;
        },
      };
      sentinels.push(s);
      return s;
    }),
  };
  return { doc, wakeLock, sentinels, fire: () => listeners.forEach((l) => l()) };
}

describe('BrowserScreenAwakeLock', () => {
  it('takes the lock, releases it, and takes it again when the page is shown after the browser dropped it', async () => {
    const f = fakes();
    const lock = new BrowserScreenAwakeLock(f.wakeLock, f.doc);
    await lock.enable();
    expect(f.wakeLock.request).toHaveBeenCalledTimes(1);
    // Without this flag the lock would count its sentinel as still held, and the visibility event
    // would request nothing.
    f.sentinels[0].released = true; // hidden: the browser lets go
    f.fire();
    await vi.waitFor(() => expect(f.wakeLock.request).toHaveBeenCalledTimes(2));
    await lock.disable();
    expect(f.sentinels[1].released).toBe(true);
    f.fire();
    // No wait is needed: a listener that still wanted the lock would have called request before
    // fire returned.
    expect(f.wakeLock.request).toHaveBeenCalledTimes(2);
  });

  it('does nothing where the browser has no wake lock', async () => {
    const lock = new BrowserScreenAwakeLock(undefined, undefined);
    await lock.enable();
    // enabled tells what was asked for, not whether a lock is held.
    expect(lock.enabled).toBe(true);
    await lock.disable();
  });
});
