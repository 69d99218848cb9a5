/*
 * Starts a real backend holding only the identity plugin on a local port and checks its HTTP
 * answers, first with plain requests and then through the client classes. One server and one set
 * of signed tokens serve the whole run, while the answers forced by a test and the log of seen
 * requests are reset before each test. Plain requests go through one helper that sends a valid key
 * and Anna's token unless a test overrides them, so each refusal case changes just what it is
 * about.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createBackend, type Backend } from '../app';
import { idTokenIssuer, OIDC_PROVIDER_ID } from '../auth/id-tokens';
import { TEST_IDENTITIES } from '../auth/oidc-provider';
import { identityBackendPlugin, TEST_PROFILES } from './identity-backend';
import { DedarOAuthBoxStorage } from '../../src/auth/dedar-oauth-box-storage';
import { DedarSync } from '../../src/auth/dedar-sync';
import { DedarSyncAPIManager } from '../../src/auth/dedar-sync-api-manager';
import { UserProfile } from '../../src/auth/user-profile';
import { MemoryBoxStore } from '../../src/platform/box-store';
import { FetchHttpClient } from '../../src/platform/cloud-storage/http-client';
import { captureDebugLog } from '../../src/platform/debug-log';

const KEY = 'aaaabbbbccccddddeeeeffff00001111';
/**
 * The identity ids double as the keys of TEST_PROFILES and as the userId in the queries, so these
 * values must stay in step with the provider's test identities.
 */
const ANNA = { uid: 'uid-anna', email: 'anna.berger@dedar.test', identity_id: 'dedar-id-1001' };
const BEN = { uid: 'uid-ben', email: 'ben.keller@dedar.test', identity_id: 'dedar-id-1002' };

let backend: Backend;
let origin: string;
let dir: string;
let tokens: { anna: string; ben: string; anonymous: string; expired: string };

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'dedar-identity-'));
  // The same KEY goes to the plugin here and into the requests below; testHooks opens the __test
  // routes that the reset, the forced answers and the request log need.
  backend = createBackend({ distDir: dir, dataDir: join(dir, 'data'), plugins: (ctx) => [identityBackendPlugin(ctx, { testHooks: true, apiKey: KEY })] });
  // Port 0 lets the system pick a free port, so the origin is known only after listening.
  origin = await backend.listen(0);
  // The issuer is built from the running backend's own context, so the plugin accepts its
  // signatures; the tokens can therefore be signed only after createBackend.
  const issuer = idTokenIssuer(backend.context);
  const user = (u: typeof ANNA) => ({ ...u, provider: OIDC_PROVIDER_ID });
  tokens = {
    anna: await issuer.sign(user(ANNA)),
    ben: await issuer.sign(user(BEN)),
    anonymous: await issuer.sign({ uid: 'uid-anon', provider: 'anonymous' }),
    expired: await issuer.sign(user(ANNA), -60),
  };
});

afterAll(async () => {
  // The backend closes first because its data folder lies inside the directory that is removed
  // next.
  await backend.close();
  rmSync(dir, { recursive: true, force: true });
});

// Without this reset, an answer forced by a failed test would reach later ones, and the request
// log test, which expects exactly two entries, would also see earlier requests.
beforeEach(async () => {
  await fetch(`${origin}/__test/identity-backend/reset`, { method: 'POST' });
});

/**
 * Leaving out an option takes its default, while null drops the header altogether. The defaults
 * are evaluated at each call, after beforeAll has filled the tokens. Methods other than GET carry
 * an empty JSON object, since fetch rejects a GET with a body.
 */
function ask(path: string, { key = KEY as string | null, token = tokens.anna as string | null, method = 'GET' } = {}) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (key !== null) headers['x-dedar-identity-key'] = key;
  if (token !== null) headers.authorization = `Bearer ${token}`;
  return fetch(`${origin}${path}`, { method, headers, ...(method === 'GET' ? {} : { body: '{}' }) });
}

const force = (email: string, answers: { search?: string; profile?: string }) =>
  fetch(`${origin}/__test/identity-backend/answers`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, ...answers }) });

describe('the identity backend stand-in', () => {
  it('gives the caller their identity id and profile', async () => {
    // The query spells the address with capitals while the token holds it in lower case, so this
    // also pins that the comparison ignores case.
    const search = await ask('/searchDedarId?email=Anna.Berger%40dedar.test');
    expect([search.status, await search.json()]).toEqual([200, { dedarId: 'dedar-id-1001' }]);
    const profile = await ask('/getUserProfile?userId=dedar-id-1001');
    expect(profile.status).toBe(200);
    expect(profile.headers.get('cache-control')).toBe('no-store');
    expect(await profile.json()).toEqual(TEST_PROFILES['dedar-id-1001']);
  });

  // Each row gives a name, the path, what differs from a valid request, and the status: 401 for a
  // bad key or token, 403 for a valid caller asking beyond their own identity, 400 for an unusable
  // query.
  it.each([
    ['no key', '/searchDedarId?email=anna.berger%40dedar.test', { key: null }, 401],
    ['another key', '/getUserProfile?userId=dedar-id-1001', { key: 'ffffffffffffffffffffffffffffffff' }, 401],
    ['no token', '/searchDedarId?email=anna.berger%40dedar.test', { token: null }, 401],
    ['an expired token', '/getUserProfile?userId=dedar-id-1001', { token: 'expired' }, 401],
    ['a forged token', '/getUserProfile?userId=dedar-id-1001', { token: 'forged' }, 401],
    ['another user\'s e-mail address', '/searchDedarId?email=ben.keller%40dedar.test', {}, 403],
    ['another user\'s identity id', '/getUserProfile?userId=dedar-id-1002', {}, 403],
    ['an anonymous user\'s token', '/searchDedarId?email=anna.berger%40dedar.test', { token: 'anonymous' }, 403],
    ['the key and no query', '/searchDedarId', {}, 400],
    ['a second address in the query', '/searchDedarId?email=anna.berger%40dedar.test&email=ben.keller%40dedar.test', {}, 400],
    ['a refused method', '/getUserProfile?userId=dedar-id-1001', { method: 'POST' }, 405],
  ])('refuses a request with %s', async (_name, path, o: { key?: string | null; token?: string | null; method?: string }, status) => {
    // The table is built before beforeAll runs, so rows name a token instead of holding it.
    // 'expired' is a key of tokens and becomes the signed token, 'forged' is no key and is sent
    // literally, null sends no token, and a missing value means Anna's.
    const token = o.token === undefined ? tokens.anna : o.token === null ? null : o.token in tokens ? tokens[o.token as keyof typeof tokens] : o.token;
    const res = await ask(path, { key: o.key === undefined ? KEY : o.key, token, method: o.method });
    expect(res.status).toBe(status);
    // A refusal must not give away what was asked for: the pattern catches ids such as
    // dedar-id-1002 as well as profile text.
    expect(await res.text()).not.toMatch(/dedar-id-100\d|Berger|Lindenstra/);
  });

  // Both requests also lack the query, which alone would give 400, so a 401 shows which check
  // comes first.
  it('checks the key and the token before the query', async () => {
    expect((await ask('/searchDedarId', { key: null })).status).toBe(401);
    expect((await ask('/searchDedarId', { token: null })).status).toBe(401);
  });

  // The last column checks the body, or is null where the status is enough.
  it.each([
    ['search', 'notFound', '/searchDedarId?email=ben.keller%40dedar.test', 404, null],
    ['search', 'noDedarId', '/searchDedarId?email=ben.keller%40dedar.test', 200, (b: string) => expect(JSON.parse(b)).not.toHaveProperty('dedarId')],
    ['search', 'notJson', '/searchDedarId?email=ben.keller%40dedar.test', 200, (b: string) => expect(() => JSON.parse(b)).toThrow()],
    ['profile', 'noAddress', '/getUserProfile?userId=dedar-id-1002', 200, (b: string) => expect(JSON.parse(b)).not.toHaveProperty('address')],
    ['profile', 'noCity', '/getUserProfile?userId=dedar-id-1002', 200, (b: string) => expect(JSON.parse(b).address).not.toHaveProperty('City')],
    ['profile', 'notJson', '/getUserProfile?userId=dedar-id-1002', 200, (b: string) => expect(() => JSON.parse(b)).toThrow()],
  ])('answers the %s of an identity as told (%s) with test hooks, and only for that identity', async (endpoint, mode, path, status, body) => {
    // The endpoint column becomes the property name, so the first row posts search: 'notFound' for
    // Ben's address.
    expect((await force(BEN.email, { [endpoint]: mode })).status).toBe(204);
    const res = await ask(path, { token: tokens.ben });
    expect(res.status).toBe(status);
    body?.(await res.text());
    // Anna's answers stay normal while Ben's are forced.
    expect((await ask('/searchDedarId?email=anna.berger%40dedar.test')).status).toBe(200);
    expect((await ask('/getUserProfile?userId=dedar-id-1001')).status).toBe(200);
    // Naming no endpoint clears what was forced for Ben, so the same path succeeds again.
    await force(BEN.email, {});
    expect((await ask(path, { token: tokens.ben })).status).toBe(200);
  });

  it('lists the requests it saw by the caller\'s identity id', async () => {
    // The caller comes from the token, not the query: Anna asks for 1002 and is logged as 1001.
    // Without a token the caller is null.
    await ask('/getUserProfile?userId=dedar-id-1002');
    await ask('/getUserProfile?userId=dedar-id-1001', { token: null });
    const seen = (await (await fetch(`${origin}/__test/identity-backend/requests`)).json()) as { endpoint: string; caller: string | null; status: number }[];
    expect(seen.map(({ endpoint, caller, status }) => ({ endpoint, caller, status }))).toEqual([
      { endpoint: 'getUserProfile', caller: 'dedar-id-1001', status: 403 },
      { endpoint: 'getUserProfile', caller: null, status: 401 },
    ]);
  });
});

describe('the customers of the stand-in', () => {
  it('are the provider\'s test identities, each with a profile the client reads', () => {
    for (const identity of TEST_IDENTITIES) {
      const profile = UserProfile.fromMap(TEST_PROFILES[identity.sub]);
      expect(`${profile.firstName} ${profile.lastName}`).toBe(identity.name);
      expect(profile.address.city).not.toBe('');
    }
  });
});

describe('the identity backend client against the stand-in', () => {
  // The token and the address are set separately, so a test can pair Anna's token with Ben's
  // address. The store must be initialised before its box is opened.
  async function client(token: string | null, email: string) {
    const store = new MemoryBoxStore();
    await store.init();
    const storage = new DedarOAuthBoxStorage(await store.openBox('preference_box'));
    const sync = new DedarSync(storage, origin, new FetchHttpClient(), { apiKey: KEY, idToken: async () => token });
    return { storage, manager: new DedarSyncAPIManager(sync, { fetchEmail: async () => email }) };
  }

  it('finds the signed-in user\'s id and profile, and caches the id', async () => {
    const c = await client(tokens.anna, ANNA.email);
    // With no id given, the manager looks it up by e-mail address, then loads the profile with it.
    const profile = await c.manager.getProfile();
    expect(profile).toEqual(UserProfile.fromMap(TEST_PROFILES['dedar-id-1001']));
    expect(c.storage.getUserDedarId()).toBe('dedar-id-1001');
  });

  it('gets nothing for another user\'s address or id, and says only the status', async () => {
    const debug = captureDebugLog();
    try {
      const c = await client(tokens.anna, BEN.email);
      expect(await c.manager.getProfile()).toBeNull();
      // Passing the id skips the lookup, so this call reaches the profile endpoint and logs the
      // second line; the call before it stopped at the refused search.
      expect(await c.manager.getProfile({ dedarId: BEN.identity_id })).toBeNull();
      expect(debug.lines).toEqual(['getDedarIdByEmail did not succeed: status 403', 'getUserProfile did not succeed: status 403']);
    } finally {
      // Restored even when an expectation fails, so the capture does not outlast this test.
      debug.restore();
    }
  });
});
