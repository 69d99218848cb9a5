/*
 * Sends events to the sign-in bloc and compares the states it emits, with in-memory auth,
 * preferences and connectivity beneath the real authentication and crypto repositories. Each test
 * builds its own world from a few options, starts a run with an event and waits for an end state:
 * success, error, or the form no longer loading. The groups follow the automatic sign-in, the
 * check of a stored key against the server, the single sign-on and the demo mode. The last two
 * groups check that tokens and keys stay out of text forms and log lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { filter, firstValueFrom } from 'rxjs';
import { captureLog, type LogCapture } from '../../../global/logger/testing';
import { DedarBlocObserver, Level } from '../../../global/logger';
import { BlocBase } from '../../../platform/bloc';
import { ManualConnectivityService } from '../../../global/connectivity';
import { AuthError, MemoryAuth, MemoryAuthUser } from '../../../platform/auth';
import { MemorySignInPreferences } from '../../../auth/testing';
import { AuthenticationRepository } from '../../repositories/authentication-repository/authentication-repository';
import { CryptoRepository } from '../../repositories/crypto-repository/crypto-repository';
import { MasterKeyRepository } from '../../repositories/master-key-repository';
import { LoginBloc, LoginEvent, LoginState } from './login-bloc';
import { User } from '../../common/models/firebase/user';
import { UserProfile, UserProfileAddress, UserProfileFormatError } from '../../../auth/user-profile';

/**
 * The two keys differ, so an assertion can tell the stored master key from the one that the fake
 * key generator returns.
 */
const KEY = 'q83vEjRWeJASNFZ4kBI0VniQEjRWeJASNFZ4kBI0Vng=';
const DEVICE_KEY = 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';
/**
 * uid and identityId differ on purpose: success states carry the uid, while the preference
 * user_dedar_id holds the identity id.
 */
const ANNA = { uid: 'uid-anna', email: 'anna@dedar.test', identityId: 'id-anna' };

let capture: LogCapture;
beforeEach(() => (capture = captureLog()));
afterEach(() => capture.restore());

/**
 * With nothing set there is no user and no stored preference, the device is online, the server
 * holds no backup, and a hash would match.
 */
interface Options {
  user?: MemoryAuthUser | null;
  prefs?: Record<string, unknown>;
  online?: boolean;
  /**
   * An Error makes the backup check reject with it, which differs from false, the answer that
   * there is no backup.
   */
  backup?: boolean | Error;
  hashMatches?: boolean;
  /** Answers of a key-exchange server behind the real client, in place of `backup` and `hashMatches`. */
  keyServer?: { exists: number; hash: number | 'no answer' };
  /**
   * Answers null by default; a rejection ends the run in the server error.
   */
  fetchUser?: () => Promise<unknown>;
  /** The identity backend's answer through the profile manager (default: Anna's profile). */
  profile?: () => Promise<UserProfile | null>;
}

const ANNA_PROFILE = new UserProfile({ country: 'DE', type: 'customer', firstName: 'Anna', address: new UserProfileAddress('Lindenweg 4', 'Bremen', '28195') });

/** A key-exchange server over the real client; it records the paths it was asked for. */
function keyExchange(answers: NonNullable<Options['keyServer']>) {
  // The caller gets this same array, so it keeps growing with later requests.
  const asked: string[] = [];
  const repository = new MasterKeyRepository('keys.example.org', async (url) => {
    const path = new URL(url).pathname;
    asked.push(path);
    // Any path that does not end in /exists gets the hash answer. Both are read from the object at
    // request time, so a test may change them between two runs.
    const status = path.endsWith('/exists') ? answers.exists : answers.hash;
    // fetch reports a network failure by rejecting with a TypeError, not by a status.
    if (status === 'no answer') throw new TypeError('Failed to fetch');
    // The body has to be null, because the Response constructor throws when a 204 is given one.
    return new Response(null, { status });
  });
  return { repository, asked };
}

/**
 * Builds the bloc with its collaborators and returns those a test inspects. The user and the
 * preferences are filled in before the bloc exists, as they would be found at application start.
 */
function setup(o: Options = {}) {
  const auth = new MemoryAuth();
  if (o.user) auth.setUser(o.user);
  const prefs = new MemorySignInPreferences();
  // Written straight into the map and not through the save methods, so the recorded calls begin
  // with those of the run itself.
  for (const [k, v] of Object.entries(o.prefs ?? {})) prefs.values.set(k, v);
  const connectivity = new ManualConnectivityService(o.online === false ? 'none' : 'wifi');
  const repo = new AuthenticationRepository(connectivity, prefs, auth, { developerConsole: () => undefined });
  // These stubs answer from the options and serve only when no keyServer is given; with one, the
  // real repository takes their place and they stay uncalled.
  const masterKeys = {
    checkMasterKeyExists: vi.fn(async (_token: string) => {
      if (o.backup instanceof Error) throw o.backup;
      return o.backup ?? false;
    }),
    validateMasterKeyHash: vi.fn(async (_token: string, _hash: string) => o.hashMatches ?? true),
  };
  const server = o.keyServer ? keyExchange(o.keyServer) : null;
  const analytics = { logEvent: vi.fn(async () => undefined), logLogin: vi.fn(async () => undefined) };
  const performance = {
    startAppLogin: vi.fn(), stopAppLogin: vi.fn(), startSsoLogin: vi.fn(), stopSsoLogin: vi.fn(), startCheckMasterKey: vi.fn(), stopCheckMasterKey: vi.fn(),
  };
  const firestoreManager = { fetchUser: vi.fn(o.fetchUser ?? (async () => null)), createUserIfNotExist: vi.fn(async (_user: User) => undefined) };
  const syncApiManager = { getProfile: vi.fn(o.profile ?? (async () => ANNA_PROFILE)) };
  const crashReporter = { setUserIdentifier: vi.fn() };
  const bloc = new LoginBloc({
    analytics,
    authenticationRepository: repo,
    cryptoRepository: new CryptoRepository({ generateKey: async () => DEVICE_KEY }),
    bottomNavigationManager: { init: vi.fn(async () => undefined) },
    firestoreManager,
    firestoreSourceProvider: { switchToOnline: vi.fn(async () => undefined) },
    syncApiManager,
    connectivity,
    preferences: prefs,
    masterKeyRepository: server?.repository ?? masterKeys,
    performance,
    crashReporter,
  });
  // Collects from construction on. The state the bloc starts with is not replayed, so the list
  // begins with the first emitted one.
  const states: LoginState[] = [];
  bloc.stream.subscribe((s) => states.push(s));
  // Resolves at the next end state; an initial state that is still loading does not count. It has
  // to be subscribed before the bloc reaches that state, so call it before adding the event or
  // directly after, with no await between.
  const settled = () =>
    firstValueFrom(bloc.stream.pipe(filter((s) => s.kind === 'success' || s.kind === 'error' || (s.kind === 'initial' && !s.isLoading))));
  return { auth, prefs, connectivity, masterKeys, keyServerAsked: server?.asked ?? [], analytics, performance, firestoreManager, syncApiManager, crashReporter, bloc, states, settled };
}

/**
 * A function and not a constant, because tests change the token fields of the user they get.
 */
const annaUser = () => MemoryAuth.userOf(ANNA);
/**
 * Automatic sign-in needs this identity beside the signed-in user; without it the run returns to
 * the form.
 */
const storedAnna = { user_dedar_id: ANNA.identityId };

describe('LoginBloc automatic sign-in', () => {
  // Each row gives the exact states of one run. The full road is prepareUser, checkMasterKey,
  // fetchMasterKey, validateMasterKey, success, and rows leave it early. Without a backup it ends
  // after checkMasterKey, with the local key or null. With a backup but no local key it ends after
  // fetchMasterKey with a null key. Offline, a local key is accepted after checkMasterKey.
  const roads: { name: string; o: Options; expected: LoginState[] }[] = [
    { name: 'nobody signed in', o: {}, expected: [LoginState.initial(false)] },
    { name: 'a user but no stored identity', o: { user: annaUser() }, expected: [LoginState.initial(false)] },
    { name: 'a user without e-mail', o: { user: MemoryAuth.userOf({ ...ANNA, email: null }), prefs: storedAnna }, expected: [LoginState.initial(false)] },
    {
      name: 'local key, online, backup matches',
      o: { user: annaUser(), prefs: { ...storedAnna, dedar_aes_master_key: KEY }, backup: true, hashMatches: true },
      expected: ['prepareUser', 'checkMasterKey', 'fetchMasterKey', 'validateMasterKey'].map((s): LoginState => LoginState.loading(s as never)).concat([LoginState.success('uid-anna', KEY)]),
    },
    {
      name: 'local key, online, backup is another key',
      o: { user: annaUser(), prefs: { ...storedAnna, dedar_aes_master_key: KEY }, backup: true, hashMatches: false },
      expected: ['prepareUser', 'checkMasterKey', 'fetchMasterKey', 'validateMasterKey'].map((s): LoginState => LoginState.loading(s as never)).concat([LoginState.error('differentMasterKey', '')]),
    },
    {
      name: 'local key, offline',
      o: { user: annaUser(), prefs: { ...storedAnna, dedar_aes_master_key: KEY }, online: false },
      expected: [LoginState.loading('prepareUser'), LoginState.loading('checkMasterKey'), LoginState.success('uid-anna', KEY)],
    },
    {
      name: 'local key, server holds no backup',
      o: { user: annaUser(), prefs: { ...storedAnna, dedar_aes_master_key: KEY }, backup: false },
      expected: [LoginState.loading('prepareUser'), LoginState.loading('checkMasterKey'), LoginState.success('uid-anna', KEY)],
    },
    {
      name: 'no local key, backup exists',
      o: { user: annaUser(), prefs: storedAnna, backup: true },
      expected: [LoginState.loading('prepareUser'), LoginState.loading('checkMasterKey'), LoginState.loading('fetchMasterKey'), LoginState.success('uid-anna', null)],
    },
    {
      name: 'no local key, no backup',
      o: { user: annaUser(), prefs: storedAnna, backup: false },
      expected: [LoginState.loading('prepareUser'), LoginState.loading('checkMasterKey'), LoginState.success('uid-anna', null)],
    },
    {
      name: 'the backup check fails',
      o: { user: annaUser(), prefs: storedAnna, backup: new TypeError('Failed to fetch') },
      expected: [LoginState.loading('prepareUser'), LoginState.loading('checkMasterKey'), LoginState.error('fetchMasterKey', '')],
    },
    {
      name: 'the user document cannot be read',
      o: { user: annaUser(), prefs: storedAnna, fetchUser: () => Promise.reject(new Error('unavailable')) },
      expected: [LoginState.loading('prepareUser'), LoginState.error('server', '')],
    },
  ];

  it.each(roads)('$name', async ({ o, expected }) => {
    const t = setup(o);
    const done = t.settled();
    t.bloc.add(LoginEvent.init());
    await done;
    // Gives a surplus state one more turn to arrive, so the comparison below would catch it.
    await new Promise((r) => setTimeout(r, 0));
    expect(t.states).toEqual(expected);
    // toEqual compares fields and does not call LoginState.equals, so that method is checked on
    // its own.
    expect(t.states.every((s, i) => s.equals(expected[i]))).toBe(true);
    expect(t.performance.startAppLogin).toHaveBeenCalledTimes(1);
  });

  it('drops a stale local key when it does not match, so the next sign-in restores the server key', async () => {
    const t = setup({ user: annaUser(), prefs: { ...storedAnna, dedar_aes_master_key: KEY }, backup: true, hashMatches: false });
    t.bloc.add(LoginEvent.init());
    await t.settled();
    // What goes to the server is the hash of the key and not the key. Hashing generates no key, so
    // what generateKey returns here does not matter.
    expect(t.masterKeys.validateMasterKeyHash).toHaveBeenCalledWith('memory-id-token', new CryptoRepository({ generateKey: async () => '' }).generateSha256Hash(KEY));
    // With the key gone, the next run takes the road without a local key.
    expect(await t.prefs.readAesMasterKey()).toBeNull();
    expect(t.performance.stopAppLogin).toHaveBeenCalled();
  });

  it('prepares the account online: stores the profile, creates the user document, reports whether a backup exists', async () => {
    const t = setup({ user: annaUser(), prefs: storedAnna, backup: true });
    t.bloc.add(LoginEvent.init());
    await t.settled();
    expect(t.syncApiManager.getProfile).toHaveBeenCalledWith({ dedarId: 'id-anna' });
    // toBe demands the very object the backend answered, not an equal copy.
    expect(t.prefs.values.get('user_dedar_profile')).toBe(ANNA_PROFILE);
    expect(t.firestoreManager.createUserIfNotExist).toHaveBeenCalledWith(new User());
    // The JSON form shows the four fields as explicit nulls and not as left out.
    expect(t.firestoreManager.createUserIfNotExist.mock.calls[0][0].toJson()).toEqual({ isDemoUser: null, createdAt: null, isClientsMigrationDone: null, hasKorvane: null });
    // The mock is declared without parameters, so the type of its recorded arguments is empty and
    // has to be cast.
    const event = t.analytics.logEvent.mock.calls[0] as unknown as [{ name: string; params: { key: string; value: unknown }[] }];
    expect(event[0].name).toBe('login_finished');
    // has_master_key is true because the server holds a backup, although this device has no key
    // stored.
    expect(event[0].params.map((p) => [p.key, p.value])).toEqual([['has_master_key', true], ['login_method', 1]]);
  });

  // Both rows go on to success; only the unreadable profile leaves an error in the log.
  it.each([
    { name: 'a profile the backend gives in a form that cannot be read', profile: () => Promise.reject(new UserProfileFormatError('the profile lacks the required key "address"')), logged: ['The identity profile could not be read: '] },
    { name: 'no profile at all', profile: async () => null, logged: [] },
  ])('goes on without storing a profile after $name', async ({ profile, logged }) => {
    const t = setup({ user: annaUser(), prefs: storedAnna, backup: false, profile });
    t.bloc.add(LoginEvent.init());
    expect(await t.settled()).toEqual(LoginState.success('uid-anna', null));
    expect(t.prefs.values.has('user_dedar_profile')).toBe(false);
    expect(t.firestoreManager.createUserIfNotExist).toHaveBeenCalled();
    expect(capture.errors.map((e) => e.message)).toEqual(logged);
  });

  it('goes on with an empty ID token when only the refresh token is left, and skips the account offline', async () => {
    const user = annaUser();
    // The user is still signed in but its ID token cannot be fetched; the run goes on with an
    // empty token, as the last check shows.
    user.idTokenFailure = new AuthError('network');
    const t = setup({ user, prefs: storedAnna, online: false });
    t.bloc.add(LoginEvent.init());
    await t.settled();
    expect(t.states[0]).toEqual(LoginState.loading('prepareUser'));
    expect(t.syncApiManager.getProfile).not.toHaveBeenCalled();
    expect(t.firestoreManager.fetchUser).not.toHaveBeenCalled();
    // Offline without a local key the backup check still runs (and answers as the server does).
    expect(t.masterKeys.checkMasterKeyExists).toHaveBeenCalledWith('');
  });

  it('goes to the demo mode when its flag is stored, without asking the sign-in service', async () => {
    const t = setup({ prefs: { dedar_demo_mode_key: true, dedar_user_id: 'anon-1', dedar_aes_master_key: DEVICE_KEY } });
    // The spy is set before the event, since the demo flag has to be looked at before the sign-in
    // service is asked.
    const ready = vi.spyOn(t.auth, 'authStateReady');
    t.bloc.add(LoginEvent.init());
    expect(await t.settled()).toEqual(LoginState.success('anon-1', DEVICE_KEY));
    expect(t.bloc.currentLoginType).toBe('demo');
    expect(ready).not.toHaveBeenCalled();
  });
});

describe('LoginBloc check of a stored key against the backup', () => {
  // A returning user with the key on the device, and a server that holds a backup. Only an answer
  // that says the fingerprint is another key's drops the key; an answer that cannot tell, like a
  // server that cannot be reached, ends in the connection error and keeps the key for the retry.
  const rows: { hash: number | 'no answer'; end: LoginState; kept: boolean }[] = [
    { hash: 204, end: LoginState.success('uid-anna', KEY), kept: true },
    ...[409, 400, 404].map((hash) => ({ hash, end: LoginState.error('differentMasterKey', ''), kept: false })),
    ...[401, 403, 408, 429, 500, 503, 'no answer' as const].map((hash) => ({ hash, end: LoginState.error('fetchMasterKey', ''), kept: true })),
  ];

  it.each(rows)('the fingerprint answered $hash', async ({ hash, end, kept }) => {
    // The 200 for exists says that there is a backup, which brings every row as far as the hash
    // request.
    const t = setup({ user: annaUser(), prefs: { ...storedAnna, dedar_aes_master_key: KEY }, keyServer: { exists: 200, hash } });
    t.bloc.add(LoginEvent.init());
    await t.settled();
    await new Promise((r) => setTimeout(r, 0));
    // The loading steps are the same for all rows; only the end state depends on the answer.
    const expected = [...(['prepareUser', 'checkMasterKey', 'fetchMasterKey', 'validateMasterKey'] as const).map((s) => LoginState.loading(s)), end];
    expect(t.states).toEqual(expected);
    expect(t.states.every((s, i) => s.equals(expected[i]))).toBe(true);
    // One request each and in this order: a failed hash check is not repeated within the same run.
    expect(t.keyServerAsked).toEqual(['/v4/KeyExchange/backup/exists', '/v4/KeyExchange/backup/hash']);
    expect(await t.prefs.readAesMasterKey()).toBe(kept ? KEY : null);
    // "app_login" ends once, after it began.
    expect(t.performance.stopAppLogin).toHaveBeenCalledTimes(1);
    // Vitest counts the call order across all mocks, so the numbers of two different mocks can be
    // compared.
    expect(t.performance.stopAppLogin.mock.invocationCallOrder[0]).toBeGreaterThan(t.performance.startAppLogin.mock.invocationCallOrder[0]);
    // The error objects are included as text, so a key inside an exception's message would be
    // found too.
    const logged = [...capture.lines.map((l) => l.text), ...capture.errors.map((e) => `${e.message} ${String(e.error)}`)].join('\n');
    expect(logged).not.toContain(KEY);
  });

  it('checks the kept key again on the retry and signs in with it once the server answers', async () => {
    const answers: NonNullable<Options['keyServer']> = { exists: 200, hash: 503 };
    const t = setup({ user: annaUser(), prefs: { ...storedAnna, dedar_aes_master_key: KEY }, keyServer: answers });
    t.bloc.add(LoginEvent.init());
    expect(await t.settled()).toEqual(LoginState.error('fetchMasterKey', ''));
    expect(capture.errors.map((e) => e.message)).toContain('Error on validate master key from API');
    // The fake server reads this object on each request, so the second run gets 204 where the
    // first got 503.
    answers.hash = 204;
    // Waits for success alone, and is subscribed before the event so that the state is not missed.
    const signedIn = firstValueFrom(t.bloc.stream.pipe(filter((s) => s.kind === 'success')));
    t.bloc.add(LoginEvent.init());
    expect(await signedIn).toEqual(LoginState.success('uid-anna', KEY));
  });
});

describe('LoginBloc single sign-on', () => {
  it('stores the new identity, drops the key of another identity first, and goes on to the key check', async () => {
    // The first run finds no user and returns to the form, which puts one state in the list before
    // the sign-on starts. That is why loading('start') is expected at index 1 below.
    const t = setup({ prefs: { user_dedar_id: 'id-someone-else', dedar_aes_master_key: 'OLD-KEY' }, backup: false });
    t.bloc.add(LoginEvent.init());
    await t.settled();
    // The two addresses differ, to show that the provider's one is stored as dedar_email.
    t.auth.nextSignIn = { ...ANNA, providerEmail: 'anna.provider@dedar.test' };
    const done = firstValueFrom(t.bloc.stream.pipe(filter((s) => s.kind === 'success')));
    t.bloc.add(LoginEvent.signIn());
    expect(await done).toEqual(LoginState.success('uid-anna', null));
    const firstWrites = t.prefs.calls.filter((c) => c !== 'saveDemoMode');
    // The old key goes before the new identity is saved. In the other order, a run cut off between
    // the two would leave the new identity beside a key that belongs to another one.
    expect(firstWrites.slice(0, 2)).toEqual(['deleteAesMasterKey', 'saveUserDedarId']);
    expect(Object.fromEntries(t.prefs.values)).toMatchObject({
      user_dedar_id: 'id-anna', dedar_email: 'anna.provider@dedar.test', dedar_user_id: 'uid-anna', dedar_hashed_user_id: 'uid-anna', dedar_demo_mode_key: false,
    });
    expect(t.crashReporter.setUserIdentifier).toHaveBeenCalledWith('id-anna');
    expect(t.analytics.logLogin).toHaveBeenCalledWith('sso', 'id-anna');
    expect(t.states[1]).toEqual(LoginState.loading('start'));
  });

  it('keeps the key of the same identity, so no verification code is needed', async () => {
    // The stored identity equals the one signing in, so the key stays, is checked against the
    // backup and comes back in the success state instead of null.
    const t = setup({ prefs: { user_dedar_id: 'id-anna', dedar_aes_master_key: KEY }, backup: true, hashMatches: true });
    t.auth.nextSignIn = ANNA;
    const done = firstValueFrom(t.bloc.stream.pipe(filter((s) => s.kind === 'success')));
    t.bloc.add(LoginEvent.signIn());
    expect(await done).toEqual(LoginState.success('uid-anna', KEY));
  });

  // The first two rows fail with the same error but log different messages: without an earlier
  // user no e-mail is found, while with one the failed sign-on itself is reported.
  it.each([
    ['the sign-on fails', new AuthError('popup-closed'), 'email is null'],
    ['the sign-on fails with an earlier user still present', 'earlier', 'login with SSO failed'],
    ['no e-mail', { ...ANNA, email: null }, 'email is null'],
    ['no identity id', { ...ANNA, identityId: null }, 'Dedar ID is null'],
  ] as const)('returns to the form when %s, storing nothing of the identity', async (_name, next, message) => {
    const t = setup(next === 'earlier' ? { user: annaUser() } : {});
    t.auth.nextSignIn = next === 'earlier' ? new AuthError('popup-closed') : (next as never);
    const done = t.settled();
    t.bloc.add(LoginEvent.signIn());
    expect(await done).toEqual(LoginState.initial(false));
    expect(capture.textsAt(Level.error).join('\n')).toContain(message);
    // The demo flag is the one preference written, so neither the identity nor an address or key
    // remains from the failed attempt.
    expect([...t.prefs.values.keys()]).toEqual(['dedar_demo_mode_key']);
    expect(t.prefs.values.get('dedar_demo_mode_key')).toBe(false);
    expect(t.performance.stopAppLogin).toHaveBeenCalled();
  });
});

describe('LoginBloc demo mode', () => {
  it('makes an anonymous account whose master key is the device-local key, and reuses it later', async () => {
    const t = setup();
    t.bloc.add(LoginEvent.demoMode());
    const first = await t.settled();
    expect(first).toEqual(LoginState.success('anonymous-1', DEVICE_KEY));
    expect(Object.fromEntries(t.prefs.values)).toMatchObject({ dedar_user_id: 'anonymous-1', dedar_aes_master_key: DEVICE_KEY, dedar_demo_mode_key: true });

    // A new world with only the preferences carried over, as after a restart. Its auth knows no
    // user, so the equal result has to come from the stored values.
    const again = setup({ prefs: Object.fromEntries(t.prefs.values) });
    again.bloc.add(LoginEvent.init());
    expect(await again.settled()).toEqual(first);
    expect(capture.textsAt(Level.info).join('\n')).toContain('demo user already logged in');
  });

  it('turns a failed anonymous sign-in into a server error', async () => {
    const t = setup();
    t.auth.anonymousFailure = new AuthError('network');
    t.bloc.add(LoginEvent.demoMode());
    expect(await t.settled()).toEqual(LoginState.error('server', ''));
  });
});

describe('LoginBloc text forms', () => {
  it('never shows an ID token or a key', () => {
    // String calls toString, the form these objects take in a log line or a template.
    const texts = [
      LoginState.success('uid', KEY),
      LoginEvent.prepareUser('id', 'eyJ.token', 'uid'),
      LoginEvent.checkMasterKey('eyJ.token', 'uid'),
      LoginEvent.fetchMasterKey('eyJ.token', 'uid'),
      LoginEvent.validateMasterKey('eyJ.token', 'uid', KEY),
    ].map(String);
    // The uid stays visible while the key is left out entirely.
    expect(texts[0]).toBe('LoginState.success(firebaseUid: uid)');
    for (const t of texts) {
      expect(t).not.toContain(KEY);
      expect(t).not.toContain('eyJ.token');
    }
  });
});

describe('LoginBloc logging', () => {
  it('writes no ID token or key into any log line, transitions of the state-holder observer included', async () => {
    // The observer is shared by all blocs, so it is kept here and put back in the finally block
    // even when an expectation fails.
    const previous = BlocBase.observer;
    BlocBase.observer = new DedarBlocObserver();
    try {
      const user = MemoryAuth.userOf(ANNA);
      user.idToken = 'eyJ-very-secret-id-token';
      user.refreshToken = 'very-secret-refresh-token';
      const t = setup({ user, prefs: { ...storedAnna, dedar_aes_master_key: KEY }, backup: true, hashMatches: true });
      t.bloc.add(LoginEvent.init());
      expect(await t.settled()).toEqual(LoginState.success('uid-anna', KEY));
      const text = [...capture.lines.map((l) => l.text), ...capture.errors.map((e) => e.message)].join('\n');
      // Proves that the observer did log the transition carrying both token and key; without this
      // line the checks below would also pass on an empty log.
      expect(text).toContain('LoginEvent.validateMasterKey(firebaseUid: uid-anna)');
      for (const secret of [KEY, 'eyJ-very-secret-id-token', 'very-secret-refresh-token']) expect(text).not.toContain(secret);
    } finally {
      BlocBase.observer = previous;
    }
  });
});
