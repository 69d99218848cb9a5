/*
 * Drives `FirestoreSourceProvider` with a hand-set connectivity service and a fake store, and
 * checks two things side by side: the source that reads would use, and the ordered log of network
 * switches. Connectivity changes start switches that nobody awaits, so the tests let pending
 * microtasks run before they compare.
 */
import { describe, expect, it } from 'vitest';
import { ManualConnectivityService } from '../../../global/connectivity';
import type { Firestore } from '../../../platform/firestore/firestore';
import { FirestoreSourceProvider } from './firestore-source-provider';

/** A store that only records network switches. */
function fakeStore() {
  const calls: string[] = [];
  const store = {
    networkEnabled: true,
    // Refers to `store` rather than `this`, so the flag changes however the method is called.
    async enableNetwork() {
      calls.push('on');
      store.networkEnabled = true;
    },
    async disableNetwork() {
      calls.push('off');
      store.networkEnabled = false;
    },
  };
  // The cast is needed because the fake has only the network members.
  return { store, calls, firestore: store as unknown as Firestore };
}

/**
 * Going online awaits `checkConnectivity` before it reaches `enableNetwork`, so the log entry
 * comes a microtask late; two nested turns leave room for it.
 */
const settle = () => new Promise<void>((r) => queueMicrotask(() => queueMicrotask(r)));

describe('read source', () => {
  it('follows changes of being online, not changes between online kinds', async () => {
    const { firestore, calls } = fakeStore();
    const conn = new ManualConnectivityService('wifi');
    const p = new FirestoreSourceProvider(firestore, conn, false);
    expect(p.options).toEqual({ source: 'serverAndCache' });
    await p.init();
    expect(calls).toEqual(['on']);
    conn.set('mobile');
    conn.set('wifi');
    // `init` bypasses the subscription, so `distinctUntilChanged` has no earlier value and lets
    // mobile through as true.
    await settle();
    // The first change is applied; wifi after mobile is no change of being online.
    expect(calls).toEqual(['on', 'on']);
    conn.set('none');
    await settle();
    expect([p.source, calls]).toEqual(['cache', ['on', 'on', 'off']]);
    conn.set('wifi');
    await settle();
    expect([p.source, calls]).toEqual(['serverAndCache', ['on', 'on', 'off', 'on']]);
  });

  it('in the demo mode starts offline, ignores connectivity, and goes online only when asked while connected', async () => {
    const { firestore, calls, store } = fakeStore();
    const conn = new ManualConnectivityService('wifi');
    const p = new FirestoreSourceProvider(firestore, conn, true);
    await settle();
    expect([p.source, store.networkEnabled]).toEqual(['cache', false]);
    await p.init();
    expect([p.source, store.networkEnabled]).toEqual(['serverAndCache', true]);
    await p.enforceOffline();
    conn.set('none');
    conn.set('wifi');
    await settle();
    // The entries come from the constructor, `init` and `enforceOffline`, in that order; the later
    // none and wifi add nothing.
    expect([p.source, calls]).toEqual(['cache', ['off', 'on', 'off']]);
    conn.set('none');
    await p.switchToOnline();
    expect(p.source).toBe('cache');
    conn.set('mobile');
    await p.switchToOnline();
    expect([p.source, store.networkEnabled]).toEqual(['serverAndCache', true]);
  });

  it('stays offline after enforceOffline and stops following after dispose', async () => {
    const { firestore, calls } = fakeStore();
    const conn = new ManualConnectivityService('none');
    const p = new FirestoreSourceProvider(firestore, conn, false);
    await p.init();
    await p.enforceOffline();
    conn.set('wifi');
    await settle();
    // One "off" is from `init` while unconnected, the other from `enforceOffline`.
    expect([p.source, calls]).toEqual(['cache', ['off', 'off']]);

    const q = new FirestoreSourceProvider(firestore, conn, false);
    q.dispose();
    conn.set('none');
    await settle();
    // Still the field's initial value, since `init` was not called on `q`.
    expect(q.source).toBe('serverAndCache');
  });
});
