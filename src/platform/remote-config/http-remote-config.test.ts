/*
 * Drives the HTTP remote configuration against a scripted fetch function and a storage held in a
 * map. The scripted server records what each request carried and hands out prepared answers in
 * order, so a test can check both the values served and the number of requests sent. Passing one
 * storage to two instances plays a restart of the application. Time is controlled by an injected
 * clock for the fetch interval and by fake timers for the time-out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpRemoteConfig, RemoteConfigFetchError } from './http-remote-config';

class MemoryStorage {
  map = new Map<string, string>();
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.map.set(k, v);
  }
}

interface Call {
  headers: Record<string, string>;
  body: { appInstanceId: string; appId: string };
}

/**
 * Takes one answer off the queue per call. An empty queue throws a `TypeError`, as the real fetch
 * does when the network fails, so `server([])` is an offline server.
 */
function server(answers: (() => Response | Promise<Response>)[]) {
  const calls: Call[] = [];
  const fetch = vi.fn(async (_url: RequestInfo | URL, init?: RequestInit) => {
    calls.push({ headers: init?.headers as Record<string, string>, body: JSON.parse(String(init?.body)) });
    const next = answers.shift();
    if (!next) throw new TypeError('network down');
    return next();
  });
  return { fetch: fetch as unknown as typeof globalThis.fetch, calls };
}

const ok = (entries: Record<string, string>, etag = '"v1"') => () =>
  new Response(JSON.stringify({ entries, state: 'UPDATE' }), { status: 200, headers: { etag } });

// Restores the real clock even when the test that faked it fails midway.
afterEach(() => vi.useRealTimers());

describe('HttpRemoteConfig', () => {
  it('serves defaults until values are fetched and activated, and keeps the active values across starts', async () => {
    const storage = new MemoryStorage();
    const { fetch } = server([ok({ a: 'remote', flag: 'true' })]);
    const rc = new HttpRemoteConfig({ endpoint: '/rc', appId: 'app', fetch, storage });
    await rc.setDefaults({ a: 'default', n: 5 });
    expect([rc.getValue('a').asString(), rc.getValue('a').getSource()]).toEqual(['default', 'default']);
    expect(rc.getValue('n').asNumber()).toBe(5);
    expect([rc.getValue('x').asString(), rc.getValue('x').asBoolean(), rc.getValue('x').asNumber(), rc.getValue('x').getSource()]).toEqual(['', false, 0, 'static']);

    await rc.fetch();
    expect(rc.getValue('a').asString()).toBe('default'); // fetched, not yet active
    expect(await rc.activate()).toBe(true);
    // The fetched values now equal the active ones, so a second activation changes nothing and
    // answers false.
    expect(await rc.activate()).toBe(false);
    expect([rc.getValue('a').asString(), rc.getValue('flag').asBoolean()]).toEqual(['remote', true]);

    const offline = server([]);
    const again = new HttpRemoteConfig({ endpoint: '/rc', appId: 'app', fetch: offline.fetch, storage });
    // The last fetch time came back from the shared storage. Under the default twelve-hour
    // interval the fetch would return without a request and nothing would reject.
    await again.setConfigSettings({ fetchTimeoutMillis: 1000, minimumFetchIntervalMillis: 0 });
    await expect(again.fetchAndActivate()).rejects.toBeInstanceOf(RemoteConfigFetchError);
    expect(again.getValue('a').asString()).toBe('remote');
  });

  it('honours the minimum fetch interval and sends the entity tag of the fetched values', async () => {
    let now = 1_000_000;
    const { fetch, calls } = server([ok({ a: '1' }), () => new Response(null, { status: 304 })]);
    const rc = new HttpRemoteConfig({ endpoint: '/rc', appId: 'app', fetch, storage: new MemoryStorage(), now: () => now });
    await rc.setConfigSettings({ fetchTimeoutMillis: 1000, minimumFetchIntervalMillis: 60_000 });
    await rc.fetchAndActivate();
    now += 59_999;
    await rc.fetch(); // within the interval: no request
    expect(calls).toHaveLength(1);
    // Now exactly 60,000 ms have passed. The throttle holds only while the age is below the
    // interval, so this fetch goes out.
    now += 1;
    await rc.fetch();
    expect(calls).toHaveLength(2);
    expect(calls[0].headers['if-none-match']).toBeUndefined();
    expect(calls[1].headers['if-none-match']).toBe('"v1"');
    expect(calls[1].body.appInstanceId).toBe(calls[0].body.appInstanceId);
    expect(rc.getValue('a').asString()).toBe('1');
  });

  it('fails on error answers and on the time-out', async () => {
    vi.useFakeTimers();
    // Never answers; it settles only when the request's signal is aborted.
    const hanging = (_u: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((_, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    const rc = new HttpRemoteConfig({ endpoint: '/rc', appId: 'app', fetch: hanging as typeof globalThis.fetch, storage: new MemoryStorage() });
    await rc.setConfigSettings({ fetchTimeoutMillis: 10_000, minimumFetchIntervalMillis: 0 });
    const pending = rc.fetch();
    // The expectation is attached before the clock moves, so that the rejection already has a
    // handler when it happens.
    const check = expect(pending).rejects.toThrow(/timed out/);
    await vi.advanceTimersByTimeAsync(10_000);
    await check;

    const { fetch } = server([() => new Response('x', { status: 500 }), () => new Response('not json', { status: 200 })]);
    const failing = new HttpRemoteConfig({ endpoint: '/rc', appId: 'app', fetch, storage: new MemoryStorage() });
    await failing.setConfigSettings({ fetchTimeoutMillis: 10_000, minimumFetchIntervalMillis: 0 });
    await expect(failing.fetch()).rejects.toMatchObject({ status: 500 });
    // The earlier failure stored no fetch time, so this call sends a request of its own.
    await expect(failing.fetch()).rejects.toThrow(/not JSON/);
    await expect(failing.setConfigSettings({ fetchTimeoutMillis: 0, minimumFetchIntervalMillis: 0 })).rejects.toThrow(RangeError);
  });
});
