// The remote configuration over the Firebase SDK's Remote Config, with the SDK running and only its
// network faked (the installation service and the fetch endpoint).
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { FirebaseRemoteConfig } from './firebase-remote-config';

// The SDK takes the network's fetch when it loads: the fake is in place before.
vi.hoisted(() => {
  // Every call looks up the global fake anew. The SDK holds this wrapper from its loading on, so
  // beforeEach can put a new fake behind it for each test.
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => (globalThis as unknown as { __fakeRemoteConfigNetwork: typeof fetch }).__fakeRemoteConfigNetwork(input, init)) as typeof fetch;
});

let app: FirebaseApp;
/**
 * Numbers the apps, so that each test starts an app under a name of its own (rc-1, rc-2).
 */
let seq = 0;
const fetches: string[] = [];
/**
 * What the fetch endpoint answers with; null makes it refuse with status 400.
 */
let entries: Record<string, string> | null = { banner_enabled: 'true', latest_version: '2.1.0' };

beforeEach(() => {
  fetches.length = 0;
  (globalThis as unknown as { __fakeRemoteConfigNetwork: typeof fetch }).__fakeRemoteConfigNetwork = async (input) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    // The etag is needed: the SDK's activate compares it with the active configuration's, and
    // gives false for a fetched answer that has none.
    const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json', etag: 'e1' } });
    // The SDK registers an installation and takes its token before it asks for the configuration.
    // This request is left out of `fetches`, which counts configuration requests only.
    if (url.hostname === 'firebaseinstallations.googleapis.com') return json({ fid: 'cVGgtQmAmNr1o-9Wxd4OA6', refreshToken: 'rt', authToken: { token: 'at', expiresIn: '604800s' } });
    if (url.pathname.endsWith('namespaces/firebase:fetch')) {
      fetches.push(url.pathname);
      if (entries === null) return json({ error: { code: 400, message: 'refused' } }, 400);
      return json({ entries, state: 'UPDATE', templateVersion: '3' });
    }
    return new Response(null, { status: 404 });
  };
  app = initializeApp({ apiKey: 'demo-api-key', projectId: 'demo-dedar', appId: '1:123:web:abc' }, `rc-${++seq}`);
});

afterEach(async () => {
  // The second test leaves null here, which would make a later test's fetch fail.
  entries = { banner_enabled: 'true', latest_version: '2.1.0' };
  await deleteApp(app);
});

it('gives the in-app defaults until fetched values are activated, then the remote ones with their source', async () => {
  const rc = new FirebaseRemoteConfig(app);
  await rc.setDefaults({ banner_enabled: false, poll_seconds: 30 });
  // With an interval of 0 no fetched copy counts as fresh, so the fetch below goes to the network.
  await rc.setConfigSettings({ fetchTimeoutMillis: 5_000, minimumFetchIntervalMillis: 0 });
  expect([rc.getValue('banner_enabled').asBoolean(), rc.getValue('banner_enabled').getSource(), rc.getValue('poll_seconds').asNumber()]).toEqual([false, 'default', 30]);
  expect([rc.getValue('unknown').asString(), rc.getValue('unknown').getSource()]).toEqual(['', 'static']);
  await rc.fetch();
  // Fetched, not active yet.
  expect(rc.getValue('banner_enabled').asBoolean()).toBe(false);
  expect(await rc.activate()).toBe(true);
  expect([rc.getValue('banner_enabled').asBoolean(), rc.getValue('banner_enabled').getSource(), rc.getValue('latest_version').asString()]).toEqual([true, 'remote', '2.1.0']);
  expect(fetches).toEqual(['/v1/projects/demo-dedar/namespaces/firebase:fetch']);
});

it('answers a fetch within the minimum interval from the fetched copy, and reports a failed fetch', async () => {
  const rc = new FirebaseRemoteConfig(app);
  await rc.setConfigSettings({ fetchTimeoutMillis: 5_000, minimumFetchIntervalMillis: 60 * 60 * 1000 });
  // True because the fetched values were not active before. The fetch right after it falls within
  // the hour (3,600,000 ms) and adds no request.
  expect(await rc.fetchAndActivate()).toBe(true);
  await rc.fetch();
  expect(fetches).toHaveLength(1);
  entries = null;
  // The fetched copy would still answer for the rest of the hour; an interval of 0 makes the next
  // fetch reach the refusing endpoint.
  await rc.setConfigSettings({ fetchTimeoutMillis: 5_000, minimumFetchIntervalMillis: 0 });
  await expect(rc.fetch()).rejects.toThrow(/Remote configuration fetch failed/);
  // The values active before stay.
  expect(rc.getValue('banner_enabled').asBoolean()).toBe(true);
});
