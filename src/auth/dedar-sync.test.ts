/*
 * Runs the profile lookup from the manager through the sync client, the box storage and a scripted
 * HTTP client, so that what is checked is the requests sent, the value returned and the cache left
 * behind. A setup function builds a fresh chain from the backend's answers and the device's cached
 * values. A table covers the combinations of answers and cache, and separate tests cover the
 * headers, the host forms and the debug log. The log is captured around every test because
 * failures that the client absorbs show up nowhere else.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../platform/debug-log';
import { ScriptedHttpClient } from '../platform/cloud-storage/http-client';
import { MemoryBoxStore } from '../platform/box-store';
import { DedarOAuthBoxStorage, OAuthBoxKeys } from './dedar-oauth-box-storage';
import { DedarSync, identityBackendBaseUrl } from './dedar-sync';
import { DedarSyncAPIManager } from './dedar-sync-api-manager';
import { UserProfile, UserProfileFormatError } from './user-profile';
import { annaProfileMap } from './testing';

/**
 * DedarSync passes the key on as it is given, so the header can be compared with this same
 * constant.
 */
const KEY = '0123456789abcdef0123456789abcdef';
/**
 * The plus sign is deliberate: left unencoded in a query it would be read as a space, so it shows
 * whether the address is encoded.
 */
const EMAIL = 'anna+test@dedar.test';
/**
 * The first name differs from the one the backend sends, so a result shows whether it came from
 * the cache or the request.
 */
const CACHED_PROFILE = UserProfile.fromMap({ ...annaProfileMap(), first_name: 'Cached' });

/** One answer of the backend: a status with a JSON body or a raw text, or no answer at all. */
type Answer = { status: number; json?: unknown; text?: string } | 'no answer';

const json = (status: number, body: unknown): Answer => ({ status, json: body });

/**
 * Captured anew for each test, so the exact lists of lines below start empty.
 */
let debug: ReturnType<typeof captureDebugLog>;
beforeEach(() => (debug = captureDebugLog()));
afterEach(() => debug.restore());

/**
 * A left-out e-mail or token gets a default, while an explicit null stays null and means that
 * there is none. A left-out answer acts as a failed request.
 */
async function setup(o: { search?: Answer; profile?: Answer; cachedId?: string; cachedProfile?: UserProfile; email?: string | null; token?: string | null } = {}) {
  const store = new MemoryBoxStore();
  await store.init();
  const box = await store.openBox('preference_box');
  if (o.cachedId) await box.put(OAuthBoxKeys.userDedarId, o.cachedId);
  if (o.cachedProfile) await box.put(OAuthBoxKeys.userProfile, o.cachedProfile.toJson());
  const storage = new DedarOAuthBoxStorage(box);
  const http = new ScriptedHttpClient((url) => {
    // Every path other than the search gets the profile answer, whatever id is asked for; the id
    // is therefore checked on the request's URL.
    const answer = new URL(url).pathname === '/searchDedarId' ? o.search : o.profile;
    // A TypeError is what fetch raises on a network failure; its name is what later appears in the
    // debug log.
    if (!answer || answer === 'no answer') throw new TypeError('Failed to fetch');
    return new Response(answer.text ?? JSON.stringify(answer.json), { status: answer.status });
  });
  const token = o.token === undefined ? 'id-token-anna' : o.token;
  // The trailing slash must be dropped by the client, or the paths would begin with two slashes
  // and miss the comparison above.
  const sync = new DedarSync(storage, 'https://identity.example.org/', http, { apiKey: KEY, idToken: async () => token });
  const email = o.email === undefined ? EMAIL : o.email;
  const manager = new DedarSyncAPIManager(sync, { fetchEmail: async () => email });
  return { box, storage, http, sync, manager, paths: () => http.requests.map((r) => new URL(r.url).pathname) };
}

describe('DedarSyncAPIManager.getProfile over the two requests', () => {
  // Each row: what the backend answers and the device has cached; what comes back, which
  // requests went out, and what the cache holds afterwards.
  const rows: {
    name: string;
    o: Parameters<typeof setup>[0];
    dedarId?: string;
    result: (p: UserProfile | null) => void;
    paths: string[];
    /**
     * Left out where no profile request is expected.
     */
    askedFor?: string;
    cachedAfter: string | null;
  }[] = [
    {
      name: '200 with an id: the id is cached and its profile read',
      o: { search: json(200, { dedarId: 'id-new' }), profile: json(200, annaProfileMap()), cachedId: 'id-old' },
      // The search answer replaces "id-old" in the cache before the profile is requested.
      result: (p) => expect(p?.firstName).toBe('Anna'),
      paths: ['/searchDedarId', '/getUserProfile'],
      askedFor: 'id-new',
      cachedAfter: 'id-new',
    },
    {
      name: '404: the cached id',
      o: { search: json(404, { error: 'unknown' }), profile: json(200, annaProfileMap()), cachedId: 'id-old' },
      // Any status other than 200 takes this way: the client gives the cached id back and writes
      // nothing.
      result: (p) => expect(p?.lastName).toBe('Berger'),
      paths: ['/searchDedarId', '/getUserProfile'],
      askedFor: 'id-old',
      cachedAfter: 'id-old',
    },
    {
      name: '404 on a new device: no id, so no profile request',
      o: { search: json(404, {}) },
      // With neither an answer nor a cached id the manager stops before the second request.
      result: (p) => expect(p).toBeNull(),
      paths: ['/searchDedarId'],
      cachedAfter: null,
    },
    {
      name: '200 without "dedarId": the cached id, the cache unchanged',
      o: { search: json(200, { id: 'id-other' }), profile: json(200, annaProfileMap()), cachedId: 'id-old' },
      // An object without the expected key counts as a failed search, so saving is never reached.
      result: (p) => expect(p).not.toBeNull(),
      paths: ['/searchDedarId', '/getUserProfile'],
      askedFor: 'id-old',
      cachedAfter: 'id-old',
    },
    {
      name: 'a network failure of both: the cached id, then the cached profile',
      o: { search: 'no answer', profile: 'no answer', cachedId: 'id-old', cachedProfile: CACHED_PROFILE },
      // The two fallbacks are independent: the cached id still leads to a profile request, and
      // only its failure brings up the cached profile.
      result: (p) => expect(p).toEqual(CACHED_PROFILE),
      paths: ['/searchDedarId', '/getUserProfile'],
      askedFor: 'id-old',
      cachedAfter: 'id-old',
    },
    {
      name: 'an address without "City": an empty city',
      o: { search: json(200, { dedarId: 'id-new' }), profile: json(200, { ...annaProfileMap(), address: { Line1: 'Lindenstraße 12', PostalCode: '10115' } }) },
      result: (p) => expect([p?.address.line1, p?.address.city, p?.address.postalCode]).toEqual(['Lindenstraße 12', '', '10115']),
      paths: ['/searchDedarId', '/getUserProfile'],
      askedFor: 'id-new',
      cachedAfter: 'id-new',
    },
    {
      name: 'a profile body that is no JSON: the cached profile',
      o: { search: json(200, { dedarId: 'id-new' }), profile: { status: 200, text: '<html>Bad gateway</html>' }, cachedProfile: CACHED_PROFILE },
      // The id is saved before the profile is read, so "id-new" stays cached although the second
      // request failed.
      result: (p) => expect(p).toEqual(CACHED_PROFILE),
      paths: ['/searchDedarId', '/getUserProfile'],
      askedFor: 'id-new',
      cachedAfter: 'id-new',
    },
    {
      name: 'a search body that is no JSON, with no profile cached: the cached id, then nothing',
      o: { search: { status: 200, text: 'dedarId=id-new' }, profile: json(503, {}), cachedId: 'id-old' },
      // The 503 leaves only the profile cache, which is empty here, so the result is null and not
      // an error.
      result: (p) => expect(p).toBeNull(),
      paths: ['/searchDedarId', '/getUserProfile'],
      askedFor: 'id-old',
      cachedAfter: 'id-old',
    },
    {
      name: 'a given id: no search, its profile',
      o: { profile: json(200, annaProfileMap()), cachedId: 'id-old' },
      dedarId: 'id-given',
      // A given id is used for this call only; it does not replace the cached one.
      result: (p) => expect(p?.type).toBe('customer'),
      paths: ['/getUserProfile'],
      askedFor: 'id-given',
      cachedAfter: 'id-old',
    },
    {
      name: 'no id given and no stored e-mail: nothing, and no request',
      o: { email: null, cachedId: 'id-old', cachedProfile: CACHED_PROFILE },
      // The manager returns before it calls the client, so even a cached id and profile are not
      // used.
      result: (p) => expect(p).toBeNull(),
      paths: [],
      cachedAfter: 'id-old',
    },
  ];

  it.each(rows)('$name', async ({ o, dedarId, result, paths, askedFor, cachedAfter }) => {
    const t = await setup(o);
    // Rows without an id pass undefined, which sends the manager to the stored e-mail address.
    result(await t.manager.getProfile({ dedarId }));
    expect(t.paths()).toEqual(paths);
    const profileRequest = t.http.requests.find((r) => new URL(r.url).pathname === '/getUserProfile');
    // Without a profile request both sides are undefined, so a row that leaves out the id also
    // proves that none was sent.
    expect(profileRequest && new URL(profileRequest.url).searchParams.get('userId')).toBe(askedFor ?? undefined);
    expect(t.storage.getUserDedarId()).toBe(cachedAfter);
  });

  it('a profile without "address" fails the call, whatever is cached', async () => {
    // JSON.stringify drops a key whose value is undefined, so the answer really lacks "address".
    // The map is read outside the client's try block, which is why the cached profile does not
    // step in.
    const t = await setup({ search: json(200, { dedarId: 'id-new' }), profile: json(200, { ...annaProfileMap(), address: undefined }), cachedProfile: CACHED_PROFILE });
    await expect(t.manager.getProfile()).rejects.toThrow(new UserProfileFormatError('the profile lacks the required key "address"'));
  });

  it('a profile that is a JSON list fails the call too', async () => {
    // A list parses as JSON and so passes the transport checks; it is the reading of the profile
    // that rejects it.
    const t = await setup({ profile: json(200, [annaProfileMap()]) });
    await expect(t.manager.getProfile({ dedarId: 'id-1' })).rejects.toBeInstanceOf(UserProfileFormatError);
  });
});

describe('DedarSync requests', () => {
  it('send the key, the JSON content type and the ID token, and encode the query', async () => {
    const t = await setup({ search: json(200, { dedarId: 'id-1' }), profile: json(200, annaProfileMap()) });
    await t.manager.getProfile();
    expect(t.http.requests.map((r) => r.url)).toEqual([
      'https://identity.example.org/searchDedarId?email=anna%2Btest%40dedar.test',
      'https://identity.example.org/getUserProfile?userId=id-1',
    ]);
    // Both requests go through the same send method; the comparison of the whole object also rules
    // out extra headers.
    for (const r of t.http.requests) expect(r.headers).toEqual({ 'content-type': 'application/json', 'x-dedar-identity-key': KEY, authorization: 'Bearer id-token-anna' });
  });

  it('go out without a token when none can be had (the backend then refuses them)', async () => {
    // The 401 is handled like any other failed status, so the cached id comes back.
    const t = await setup({ search: json(401, {}), token: null, cachedId: 'id-old' });
    expect(await t.sync.getDedarIdByEmail(EMAIL)).toBe('id-old');
    expect(t.http.requests[0].headers).not.toHaveProperty('authorization');
  });

  it.each([
    ['keys.example.org', 'https://keys.example.org'],
    ['http://127.0.0.1:4410/', 'http://127.0.0.1:4410'],
    [' https://id.example.org ', 'https://id.example.org'],
  ])('reach the host %s at %s', (host, base) => {
    // A bare host gets https, a given scheme is kept even when it is http, and outer spaces and
    // trailing slashes go.
    expect(identityBackendBaseUrl(host)).toBe(base);
  });
});

describe('DedarSync failures in the debug log', () => {
  it('name the kind and status only: never the e-mail address, the identity id or the body', async () => {
    // Both bodies hold personal data on purpose. The status is checked before the body is read, so
    // neither text can get into a message.
    const t = await setup({ search: { status: 404, text: 'no such customer anna+test@dedar.test' }, profile: { status: 500, text: 'Berger, Lindenstraße 12' }, cachedId: 'id-old' });
    await t.manager.getProfile();
    await setup({ search: 'no answer', profile: { status: 200, text: 'not json' }, cachedId: 'id-old' }).then((s) => s.manager.getProfile());
    // A null id with nothing cached ends the lookup after the search, so this run adds one line
    // where the two before add two each.
    await setup({ search: json(200, { dedarId: null }) }).then((s) => s.manager.getProfile());
    expect(debug.lines).toEqual([
      'getDedarIdByEmail did not succeed: status 404',
      'getUserProfile did not succeed: status 500',
      'getDedarIdByEmail did not succeed: the request failed (TypeError)',
      'getUserProfile did not succeed: the answer is not JSON',
      'getDedarIdByEmail did not succeed: no dedarUserId returned for this email',
    ]);
    // Guards the whole log at once, also against personal data in a line that is later reworded.
    expect(debug.lines.join('\n')).not.toMatch(/anna|dedar\.test|id-old|Berger|Linden/);
  });

  it('a new id that cannot be cached is given all the same', async () => {
    const t = await setup({ search: json(200, { dedarId: 'id-new' }), cachedId: 'id-old' });
    // Replaced after the setup, so "id-old" was still stored; the storage holds this same box and
    // meets the failure when it saves.
    t.box.put = () => Promise.reject(new Error('quota exceeded'));
    expect(await t.sync.getDedarIdByEmail(EMAIL)).toBe('id-new');
    expect(debug.lines).toEqual(['getDedarIdByEmail: the identity id could not be cached (Error)']);
  });

  it('a cached profile that cannot be read counts as none', async () => {
    const t = await setup({ profile: 'no answer' });
    // Written past the storage as valid JSON that lacks "type" and "address", so parsing succeeds
    // and reading the profile fails.
    await t.box.put(OAuthBoxKeys.userProfile, '{"country":"DE"}');
    expect(await t.sync.getUserProfile('id-1')).toBeNull();
    // The first line reports the failed request; the unreadable cache is noticed only after it.
    expect(debug.lines[1]).toBe('getUserProfile: the cached profile cannot be read (UserProfileFormatError)');
  });
});
