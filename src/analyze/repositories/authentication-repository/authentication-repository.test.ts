/*
 * Exercises sign-on, token retrieval and sign-out against in-memory auth, preferences and
 * connectivity, then the key fingerprint and the encryptor built on the same preferences store.
 * The fakes record their calls and hold plain values, so the tests compare the stored entries
 * after an operation as well as its result. Log capture is renewed around each test, since several
 * checks depend on a line being absent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog, type LogCapture } from '../../../global/logger/testing';
import { Level } from '../../../global/logger';
import { ManualConnectivityService } from '../../../global/connectivity';
import { MemoryAuth, MemoryAuthUser } from '../../../platform/auth';
import { AuthError } from '../../../platform/auth';
import { MemorySignInPreferences } from '../../../auth/testing';
import { CryptoRepository } from '../crypto-repository/crypto-repository';
import { DedarEncryptionManager } from '../../manager/encryption/dedar-encryption-manager';
import { AuthenticationRepository } from './authentication-repository';

let capture: LogCapture;
beforeEach(() => (capture = captureLog()));
afterEach(() => capture.restore());

/**
 * Starts on wifi with no user signed in; a test that needs another situation changes the returned
 * fakes before calling the repository.
 */
function setup() {
  const auth = new MemoryAuth();
  const prefs = new MemorySignInPreferences();
  const connectivity = new ManualConnectivityService('wifi');
  const developerConsole = vi.fn();
  const repo = new AuthenticationRepository(connectivity, prefs, auth, { developerConsole });
  return { auth, prefs, connectivity, repo, developerConsole };
}

describe('AuthenticationRepository', () => {
  it('signs on with the provider "oidc.dedar" and its two scopes, and clears the demo flag', async () => {
    const t = setup();
    // The flag is set first so that the later false proves the sign-on wrote it, rather than it
    // never having been set.
    await t.prefs.saveDemoMode(true);
    t.auth.nextSignIn = { uid: 'uid-1', email: 'a@dedar.test', identityId: 'id-1' };
    expect(await t.repo.loginWithSso()).toBe(true);
    expect(t.auth.providerRequests).toEqual([{ providerId: 'oidc.dedar', scopes: ['profile', 'login_server'] }]);
    expect(await t.prefs.isDemoMode()).toBe(false);
    expect(t.repo.firebaseUid).toBe('uid-1');
    expect(capture.lines.map((l) => l.text).join('\n')).toContain('OIDC login  successful. Firebase Uid: uid-1');
  });

  it('turns a failed sign-on into false, writes it to the developer console only, and still clears the demo flag', async () => {
    const t = setup();
    await t.prefs.saveDemoMode(true);
    t.auth.nextSignIn = new AuthError('popup-closed', 'the sign-in window was closed');
    expect(await t.repo.loginWithSso()).toBe(false);
    expect(await t.prefs.isDemoMode()).toBe(false);
    // The pattern is anchored only at its start, so further text after the message, such as a
    // stack trace, is accepted.
    expect(t.developerConsole).toHaveBeenCalledWith(expect.stringMatching(/^Error while signInWithProvider: AuthError: the sign-in window was closed/), expect.anything(), expect.any(Date));
    expect(capture.textsAt(Level.error)).toEqual([]);
    expect(capture.lines.map((l) => l.text).join('\n')).toContain('OIDC login NOT successful');
  });

  // An unknown connection counts as online: only "none" asks for the token without forcing a
  // refresh, which would need the network.
  it.each([
    ['wifi', true],
    ['unknown', true],
    ['none', false],
  ] as const)('asks for the ID token with connectivity %s (refresh forced: %s)', async (state, forced) => {
    const t = setup();
    const user = MemoryAuth.userOf({ uid: 'u', email: null, identityId: 'i' });
    t.auth.setUser(user);
    t.connectivity.set(state);
    expect(await t.repo.getIdToken()).toBe('memory-id-token');
    // The returned token is the same in all three cases, so the recorded argument is what tells a
    // forced refresh from a cached read.
    expect(user.idTokenCalls).toEqual([forced]);
  });

  it('gives null tokens without a user (no error) and on failures (an error line without the token)', async () => {
    // Runs before a user is set; the empty error log afterwards shows that being signed out is
    // treated as a normal answer, not as a failure.
    const t = setup();
    expect(await t.repo.getIdToken()).toBeNull();
    expect(await t.repo.getRefreshToken()).toBeNull();
    expect(capture.textsAt(Level.error)).toEqual([]);
    const user = new MemoryAuthUser('u', null, false, []);
    // Only the ID token is made to fail, so the refresh token below must still arrive: the two
    // requests don't share their outcome.
    user.idTokenFailure = new AuthError('network', 'the sign-in service cannot be reached');
    t.auth.setUser(user);
    expect(await t.repo.getIdToken()).toBeNull();
    expect(await t.repo.getRefreshToken()).toBe('memory-refresh-token');
    expect(capture.textsAt(Level.error).join('\n')).toContain('Error while getting id token: the sign-in service cannot be reached');
    expect(capture.textsAt(Level.error).join('\n')).not.toContain('memory-id-token');
  });

  it('keeps the master key and identity of a single-sign-on user on sign-out', async () => {
    const t = setup();
    // One entry of each sort is stored, so the comparison after the sign-out shows both what is
    // removed and what survives.
    for (const [k, v] of Object.entries({ dedar_user_id: 'u', dedar_hashed_user_id: 'u', dedar_email: 'e', user_dedar_id: 'id', dedar_aes_master_key: 'K', dedar_connected_device_info: '{}', dedar_watch_user_data_key: 'x', dedar_connected: true }))
      t.prefs.values.set(k, v);
    t.auth.setUser(MemoryAuth.userOf({ uid: 'u', email: 'e', identityId: 'id' }));
    await t.repo.logOutUser();
    expect(t.auth.signOutCalls).toBe(1);
    // Compares the complete store, so an entry left behind by mistake fails the test too. The
    // connected flag is written as false, not deleted.
    expect(Object.fromEntries(t.prefs.values)).toEqual({ user_dedar_id: 'id', dedar_aes_master_key: 'K', dedar_connected_device_info: '{}', dedar_connected: false });
    // Fixes the order of the first four clean-up calls only; later calls may change without
    // breaking this test.
    expect(t.prefs.calls.slice(0, 4)).toEqual(['clearOAuthToken', 'deleteUserId', 'deleteHashedUserId', 'deleteEmail']);
  });

  it('removes the master key and device record of a demo user and resets both demo flags', async () => {
    const t = setup();
    // No user is set on the auth fake here, so the demo flag in the preferences is what separates
    // this sign-out from the single-sign-on one, which keeps the master key.
    for (const [k, v] of Object.entries({ dedar_user_id: 'u', dedar_aes_master_key: 'K', dedar_demo_mode_key: true, dedar_demo_mode_onboarded_key: true, dedar_connected_device_info: '{}' }))
      t.prefs.values.set(k, v);
    await t.repo.logOutUser();
    // The demo flags stay in the store with the value false, while the key and the device record
    // are gone altogether.
    expect(Object.fromEntries(t.prefs.values)).toEqual({ dedar_demo_mode_key: false, dedar_demo_mode_onboarded_key: false, dedar_connected: false });
  });
});

describe('CryptoRepository and DedarEncryptionManager', () => {
  it('fingerprints 32 key bytes alike in both base64 alphabets', () => {
    const crypto = new CryptoRepository({ generateKey: async () => 'k' });
    // The two texts differ only in the characters that the alphabets write differently, "+"
    // against "-" and "/" against "_".
    const standard = '+/+/+/+/+/+/+/+/+/+/+/+/+/+/+/+/+/+/+/+/+/8=';
    const urlSafe = '-_-_-_-_-_-_-_-_-_-_-_-_-_-_-_-_-_-_-_-_-_8=';
    expect(crypto.generateSha256Hash(standard)).toMatch(/^[0-9a-f]{64}$/);
    // Equal results show that the hash is taken over the decoded bytes; hashing the texts
    // themselves would give two different values.
    expect(crypto.generateSha256Hash(urlSafe)).toBe(crypto.generateSha256Hash(standard));
    // SHA-256 of 32 zero bytes.
    expect(crypto.generateSha256Hash('AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=')).toBe('66687aadf862bd776c8fc18b8e9f8e20089714856ee233b3902a591d0d5f2925');
  });

  it('builds the encryptor over the stored master key and fails once it is deleted', async () => {
    const prefs = new MemorySignInPreferences();
    await prefs.saveAesMasterKey('AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=');
    const manager = new DedarEncryptionManager(prefs);
    const encryptor = await manager.getEncryptor();
    const sealed = encryptor.encrypt({ name: 'Anna' }, ['name']);
    // Decrypting a copy leaves the sealed record as it was, and toMatchObject tolerates further
    // fields in the result.
    expect(encryptor.decrypt({ ...sealed }, ['name'])).toMatchObject({ name: 'Anna' });
    await prefs.deleteAesMasterKey();
    // The same manager has already built an encryptor, so the rejection shows that the key is read
    // from the store on each request and an earlier encryptor isn't handed out again.
    await expect(manager.getEncryptor()).rejects.toThrow('no master key is stored');
  });
});
