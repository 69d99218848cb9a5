// @vitest-environment node
// The adapters over the Firebase SDK, with the SDK itself running and only its network boundary
// faked (the services' HTTP answers): sign-in, storage downloads and uploads, traces, analytics.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { inMemoryPersistence, initializeAuth } from 'firebase/auth';
import { getStorage } from 'firebase/storage';
import { firstValueFrom, take, toArray } from 'rxjs';
import { AuthError } from '../auth/auth';
import { DownloadFailedError, DedarDownloadManager } from '../../global/file-cache/dedar-download-manager';
import { FirebaseAuth } from './firebase-auth';
import { FirebaseStorageHttpClient, sdkStorageBytes } from './firebase-storage';
import { FirebasePerformance } from './firebase-performance';
import { FirebaseAnalytics, type SdkAnalytics } from './firebase-analytics';
import { cloudServicesOf, parseFirebaseConfig } from './firebase-config';

const PROJECT = 'demo-dedar';
const b64url = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
/**
 * Builds a token in the three-part JWT form. The signature part is a fixed text, which is enough
 * because the SDK reads the claims in the client without verifying the signature. Times are in
 * seconds, and exp lies 3600 after iat, so the SDK takes the token as fresh and does not ask for a
 * new one during a test.
 */
function idToken(uid: string, provider = 'anonymous'): string {
  const now = Math.floor(Date.now() / 1000);
  return `${b64url({ alg: 'RS256' })}.${b64url({ iss: `https://securetoken.google.com/${PROJECT}`, aud: PROJECT, user_id: uid, sub: uid, iat: now, exp: now + 3600, auth_time: now, firebase: { sign_in_provider: provider } })}.c2ln`;
}

type Answer = (url: URL, init: RequestInit) => Response | Promise<Response>;
/**
 * Each test that reaches the network sets this before its first request. The fake reads it at
 * request time, so a test can also swap it halfway, as the sign-in failures do.
 */
let answer: Answer;
const requests: { url: URL; body: string }[] = [];
let app: FirebaseApp;
/**
 * Numbers the apps (adapters-1, adapters-2, ...), so no test gets an app, or the services attached
 * to it, from another test.
 */
let seq = 0;

// The SDK takes the network's fetch when it loads: the fake is in place before.
vi.hoisted(() => {
  const realFetch = globalThis.fetch;
  // The SDK may hold on to this wrapper, so it looks up __fakeNetwork at every call instead of
  // once. The real fetch is used only while no fake is set: a fake that answers with a rejected
  // promise still counts as an answer and does not fall through.
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => (globalThis as unknown as { __fakeNetwork?: typeof fetch }).__fakeNetwork?.(input, init) ?? realFetch(input, init)) as typeof fetch;
});

beforeEach(() => {
  // Emptied in place, so requests[0] is the first request of the running test.
  requests.length = 0;
  (globalThis as unknown as { __fakeNetwork?: typeof fetch }).__fakeNetwork = async (input: RequestInfo | URL, init: RequestInit = {}) => {
    // fetch accepts a text, a URL or a Request; all three become a URL here, so the answers can
    // look at its path and query.
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    // Recorded before answering, so failed requests are listed too. Only text bodies are kept; a
    // binary upload is logged with an empty body.
    requests.push({ url, body: typeof init.body === 'string' ? init.body : '' });
    return answer(url, init);
  };
  app = initializeApp({ apiKey: 'demo-api-key', projectId: PROJECT, appId: '1:0:web:0', storageBucket: `${PROJECT}.appspot.com` }, `adapters-${++seq}`);
});

afterEach(async () => {
  // Replaced before the app is deleted, so a late request of the SDK fails instead of reaching the
  // finished test's answer. Removing the fake instead would let such a request through to the real
  // fetch.
  (globalThis as unknown as { __fakeNetwork?: typeof fetch }).__fakeNetwork = () => Promise.reject(new TypeError('no network in tests'));
  await deleteApp(app);
});

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
/**
 * The account record the SDK asks for after a sign-in. An empty provider list is what lets an
 * account made anonymously stay anonymous.
 */
const lookup = (uid: string, providerUserInfo: unknown[] = []) => json({ users: [{ localId: uid, providerUserInfo, createdAt: '1', lastLoginAt: '1' }] });

/**
 * Memory persistence needs no browser storage and leaves no session behind. The failure test calls
 * this several times on one app, which works because initializeAuth returns the existing instance
 * when the options are equal. The application's provider name and the project's id differ on
 * purpose, so the assertions can tell which one was used.
 */
function auth(authorizer = { authorizeAtProvider: async () => ({ idToken: 'provider-id-token', nonce: 'the-nonce' }) }) {
  return new FirebaseAuth({ app, authorizer, providerIds: { 'oidc.dedar': 'oidc.dedar-project' }, auth: initializeAuth(app, { persistence: inMemoryPersistence }) });
}

describe('sign-in over the SDK', () => {
  it('makes an anonymous account, gives its ID token and follows sign-in and sign-out', async () => {
    const token = idToken('anon1');
    // Only the sign-up request gets tokens; every other request is answered with the account
    // record.
    answer = (url) => (url.pathname.endsWith('accounts:signUp') ? json({ idToken: token, refreshToken: 'r1', expiresIn: '3600', localId: 'anon1' }) : lookup('anon1'));
    const a = auth();
    await a.authStateReady();
    expect(a.currentUser).toBeNull();
    // Subscribed before the sign-in so that the initial null is seen as well. toArray delivers
    // only once take(3) completes, which needs the null of the sign-out, so the result is awaited
    // after signOut.
    const changes = firstValueFrom(a.authStateChanges().pipe(take(3), toArray()));
    const credential = await a.signInAnonymously();
    expect([credential.user.uid, credential.user.isAnonymous, credential.providerId, a.currentUser?.uid]).toEqual(['anon1', true, null, 'anon1']);
    expect([await credential.user.getIdToken(), credential.user.refreshToken]).toEqual([token, 'r1']);
    expect(String(credential.user)).toBe('AuthUser(anon1)');
    await a.signOut();
    expect((await changes).map((u) => u?.uid ?? null)).toEqual([null, 'anon1', null]);
    expect(requests[0].url.searchParams.get('key')).toBe('demo-api-key');
  });

  it('exchanges the provider\'s ID token through the OpenID Connect provider of the project', async () => {
    answer = (url) =>
      url.pathname.endsWith('accounts:signInWithIdp')
        ? json({ idToken: idToken('u1', 'oidc.dedar-project'), refreshToken: 'r', expiresIn: '3600', localId: 'u1', providerId: 'oidc.dedar-project', federatedId: 'id-7', email: 'a@b.test' })
        : lookup('u1', [{ providerId: 'oidc.dedar-project', rawId: 'id-7', email: 'a@b.test' }]);
    const a = auth();
    const credential = await a.signInWithProvider({ providerId: 'oidc.dedar', scopes: ['email'] });
    // The credential carries the application's provider name, while the user's providerData below
    // keeps the project's id.
    expect([credential.user.uid, credential.user.isAnonymous, credential.providerId]).toEqual(['u1', false, 'oidc.dedar']);
    expect(credential.user.providerData).toEqual([{ providerId: 'oidc.dedar-project', uid: 'id-7', email: 'a@b.test' }]);
    // Searched by path because the log also holds the account lookup. The body is JSON whose
    // postBody is itself form-encoded, hence the second parse.
    const exchange = JSON.parse(requests.find((r) => r.url.pathname.endsWith('accounts:signInWithIdp'))!.body) as { postBody: string };
    const post = new URLSearchParams(exchange.postBody);
    expect([post.get('providerId'), post.get('id_token'), post.get('nonce')]).toEqual(['oidc.dedar-project', 'provider-id-token', 'the-nonce']);
  });

  it('reports the failures as the sign-in service\'s: no network, a refused token, a refusal at the provider', async () => {
    answer = () => Promise.reject(new TypeError('fetch failed'));
    await expect(auth().signInAnonymously()).rejects.toMatchObject({ code: 'network' });
    // The SDK turns this server message into one of its own codes, which toAuthError maps to
    // provider-error.
    answer = () => json({ error: { code: 400, message: 'INVALID_IDP_RESPONSE', errors: [] } }, 400);
    await expect(auth().signInWithProvider({ providerId: 'oidc.dedar', scopes: [] })).rejects.toMatchObject({ code: 'provider-error' });
    // The authorizer fails before any exchange is tried, and its AuthError reaches the caller with
    // its code unchanged.
    const refused = auth({ authorizeAtProvider: () => Promise.reject(new AuthError('popup-closed')) });
    await expect(refused.signInWithProvider({ providerId: 'oidc.dedar', scopes: [] })).rejects.toMatchObject({ code: 'popup-closed' });
    // No token appears in a failure's message.
    await auth().signInWithProvider({ providerId: 'oidc.dedar', scopes: [] }).catch((e: Error) => expect(e.message).not.toContain('provider-id-token'));
  });
});

describe('storage over the SDK', () => {
  const bucket = `${PROJECT}.appspot.com`;
  const origin = 'https://firebasestorage.googleapis.com';
  // Encoding turns the slashes of the path into %2F, so global/a.json becomes the single segment
  // global%2Fa.json after /o/.
  const address = (path: string) => `${origin}/v0/b/${bucket}/o/${encodeURIComponent(path)}?alt=media`;
  // The last argument answers every address with the text "fallback", which shows when a request
  // was passed on instead of going through the SDK.
  const client = () => {
    const c = new FirebaseStorageHttpClient(sdkStorageBytes(app, bucket), origin, bucket, { get: async () => new Response('fallback') });
    // The SDK retries an unreachable service for two minutes by default.
    getStorage(app, `gs://${bucket}`).maxOperationRetryTime = 300;
    return c;
  };

  it('downloads the bucket\'s files through the SDK and answers the failures the download manager expects', async () => {
    answer = (url) => {
      // Reverses the encoding of the address: the part after /o/, global%2Fa.json, is compared as
      // global/a.json. Paths not named below get a 404.
      const path = decodeURIComponent(url.pathname.split('/o/')[1] ?? '');
      if (path === 'global/a.json') return new Response(new Uint8Array([1, 2, 3]), { status: 200 });
      if (path === 'global/secret.json') return json({ error: { code: 403, message: 'Permission denied.' } }, 403);
      if (path === 'global/offline.json') return Promise.reject(new TypeError('fetch failed'));
      return json({ error: { code: 404, message: 'Not Found.' } }, 404);
    };
    const c = client();
    const ok = await c.get(address('global/a.json'));
    expect([ok.status, [...new Uint8Array(await ok.arrayBuffer())]]).toEqual([200, [1, 2, 3]]);
    expect(requests[0].url.pathname).toBe(`/v0/b/${bucket}/o/global%2Fa.json`);
    // A refusal by the service comes back as a response with its status; only an unreachable
    // service rejects, with the TypeError that fetch itself would give.
    expect((await c.get(address('global/missing.json'))).status).toBe(404);
    expect((await c.get(address('global/secret.json'))).status).toBe(403);
    await expect(c.get(address('global/offline.json'))).rejects.toThrow(TypeError);
    // Other addresses (and other buckets) are not the SDK's.
    expect(await (await c.get('https://example.test/x')).text()).toBe('fallback');
    expect(c.pathOf(`${origin}/v0/b/other/o/a?alt=media`)).toBeNull();
    // Origin and bucket match here, yet a path that climbs with ".." is still not accepted.
    expect(c.pathOf(address('../a'))).toBeNull();
  });

  it('a missing file never lands in the download cache', async () => {
    answer = () => json({ error: { code: 404, message: 'Not Found.' } }, 404);
    // The cache reports every file as absent, so the manager has to download, and putFile is a spy
    // that would reveal a stored error answer.
    const cache = { exists: async () => false, getFile: () => null, putFile: vi.fn() };
    const manager = new DedarDownloadManager(cache as never, { isConnected: async () => true } as never, client());
    await expect(manager.downloadFile(address('dedar_programs/p.png'))).rejects.toBeInstanceOf(DownloadFailedError);
    expect(cache.putFile).not.toHaveBeenCalled();
  });

  it('uploads bytes and reports a refused upload', async () => {
    answer = (url, init) => {
      // An upload carries the file's path in the query's name parameter, not in the URL's path.
      if (url.searchParams.get('name') === 'users/u/refused.bin') return json({ error: { code: 403, message: 'Permission denied.' } }, 403);
      return json({ name: url.searchParams.get('name'), bucket, size: String((init.body as Uint8Array | Blob | undefined) ? 3 : 0) });
    };
    const c = client();
    await c.put('users/u/a.bin', new Uint8Array([1, 2, 3]), 'application/octet-stream');
    expect(requests.some((r) => r.url.searchParams.get('name') === 'users/u/a.bin')).toBe(true);
    await expect(c.put('users/u/refused.bin', new Uint8Array([1]))).rejects.toThrow('(403)');
  });
});

describe('traces and analytics', () => {
  it('run each trace once and ignore a stop before the start', () => {
    const calls: string[] = [];
    const perf = new FirebasePerformance(null, (name) => ({ start: () => calls.push(`start ${name}`), stop: () => calls.push(`stop ${name}`) }));
    const t = perf.newTrace('app_init');
    // This stop comes before any start and must leave no call. Of the two starts and two stops
    // that follow, only the first of each may get through.
    t.stop();
    t.start();
    t.start();
    t.stop();
    t.stop();
    expect(calls).toEqual(['start app_init', 'stop app_init']);
  });

  it('hand events to the SDK, refuse bad names, and drop everything where the SDK cannot run', async () => {
    const calls: unknown[] = [];
    const sdk: SdkAnalytics = {
      logEvent: (n, p) => calls.push(['event', n, p]),
      setUserId: (id) => calls.push(['user', id]),
      setUserProperties: (p) => calls.push(['props', p]),
      setCollectionEnabled: (e) => calls.push(['collection', e]),
    };
    const a = new FirebaseAnalytics(null, Promise.resolve(sdk));
    await a.setAnalyticsCollectionEnabled(true);
    await a.logEvent('sync_done', { count: 2 });
    await a.logScreenView({ screenName: 'home', screenClass: 'HomePage' });
    await a.setUserProperty('language', 'de');
    // The space breaks the name rule. The exact list compared below also proves that the refused
    // event never reached the SDK.
    await expect(a.logEvent('bad name', {})).rejects.toThrow();
    expect(calls).toEqual([
      ['collection', true],
      ['event', 'sync_done', { count: 2 }],
      ['event', 'screen_view', { screen_name: 'home', screen_class: 'HomePage' }],
      ['props', { language: 'de' }],
    ]);
    // A project without a measurement id records nothing, and fails nothing.
    await new FirebaseAnalytics(app).logEvent('sync_done');
  });
});

describe('the build settings', () => {
  it('select the real services only by the switch, and check the web configuration without naming its values', () => {
    expect([cloudServicesOf(undefined), cloudServicesOf('Firebase'), cloudServicesOf('other')]).toEqual(['embedded', 'firebase', 'embedded']);
    expect(parseFirebaseConfig('{"apiKey":"k","projectId":"p","appId":"a"}')).toEqual({ apiKey: 'k', projectId: 'p', appId: 'a' });
    // Each row fails at a different check: no text, text that does not parse, a required field
    // left out, and an optional field that is present with the wrong type.
    for (const [text, message] of [
      [undefined, 'need VITE_FIREBASE_CONFIG'],
      ['nope', 'not a JSON object'],
      ['{"apiKey":"secret-key","projectId":"p"}', 'needs "appId"'],
      ['{"apiKey":"secret-key","projectId":"p","appId":"a","authDomain":3}', '"authDomain" must be a non-empty text'],
    ] as const) {
      expect(() => parseFirebaseConfig(text)).toThrow(message);
      try {
        // Parsed a second time to get hold of the error itself. The assertion in the catch block
        // is sure to run, since the line before the try has already proved that this text throws.
        parseFirebaseConfig(text);
      } catch (e) {
        expect(String(e)).not.toContain('secret-key');
      }
    }
  });
});
