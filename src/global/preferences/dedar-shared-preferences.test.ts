/*
 * Drives the typed preferences against an in-memory store and checks both what the methods answer
 * and what lies under the raw keys. The store and the log capture are shared variables, replaced
 * before each test, so nothing stored or logged carries over. Because `prefs()` builds a new
 * instance on each call, a value saved through one and read through another must have gone through
 * the store. The table-driven part at the end runs the same sync mark cases over two pairs of
 * keys.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/key-value-store';
import { AESEncryptor, encodeBase64 } from '../encryption';
import { captureLog, type LogCapture } from '../logger/testing';
import { ConnectedDeviceInfo } from '../values/connected-device-info';
import { SyncMark } from '../values/sync-mark';
import { DedarSharedPreferences, SharedPreferencesException } from './dedar-shared-preferences';
import { PreferenceKeys } from './preference-keys';

/**
 * Both keys are 32 bytes long and differ in every byte: this one counts from 0 to 31, the other
 * from 100 to 131.
 */
const deviceKey = encodeBase64(Uint8Array.from({ length: 32 }, (_, i) => i));
const otherDeviceKey = encodeBase64(Uint8Array.from({ length: 32 }, (_, i) => 100 + i));

let store: MemoryKeyValueStore;
let capture: LogCapture;
/**
 * The callback reads the `store` variable when a method runs, not when the instance is built. A
 * test can therefore put another store in place and the next call uses it.
 */
const prefs = (key = deviceKey) => new DedarSharedPreferences(new AESEncryptor(key, 'encrypted', 'vector'), async () => store);

beforeEach(() => {
  store = new MemoryKeyValueStore();
  capture = captureLog();
});
afterEach(() => capture.restore());

describe('DedarSharedPreferences', () => {
  it('reads the defaults of a fresh installation', async () => {
    const p = prefs();
    // `isDedarConnected` and `fetchDedarConnected` read the same absent key and still differ: the
    // first defaults to true, the second to false. Merging the two readers would change one of
    // these answers.
    expect({
      isFirstLaunch: await p.isFirstLaunch(),
      getFirstSync: await p.getFirstSync(),
      isDedarConnected: await p.isDedarConnected(),
      fetchDedarConnected: await p.fetchDedarConnected(),
      getTurnOffSound: await p.getTurnOffSound(),
      isDemoMode: await p.isDemoMode(),
      isDemoModeOnboarded: await p.isDemoModeOnboarded(),
      isUserFileMoved: await p.isUserFileMoved(),
    }).toEqual({
      isFirstLaunch: true,
      getFirstSync: true,
      isDedarConnected: true,
      fetchDedarConnected: false,
      getTurnOffSound: false,
      isDemoMode: false,
      isDemoModeOnboarded: false,
      isUserFileMoved: false,
    });
    const texts = await Promise.all([
      p.readUserId(),
      p.readAesMasterKey(),
      p.fetchEmail(),
      p.getUserDedarId(),
      p.getConnectedDeviceInfo(),
      p.getUserProfile((t) => t),
      p.fetchClientsViewMode(),
      p.getLanguage(),
      p.readLastSyncDateTime(),
      p.readLastSyncDateTimeFromUserHistory(),
    ]);
    expect(texts.every((t) => t === null)).toBe(true);
  });

  it('writes the flags under their keys', async () => {
    const p = prefs();
    expect(await p.saveFirstLaunch()).toBe(true);
    await p.saveFirstSync();
    await p.userFileMoved();
    await p.saveDemoMode(true);
    await p.saveDedarConnected();
    await p.setLastConnectedDeviceChanged(true);
    expect([await p.isFirstLaunch(), await p.getFirstSync(), await p.isUserFileMoved(), await p.isDemoMode(), await p.fetchDedarConnected()]).toEqual([
      false,
      false,
      true,
      true,
      true,
    ]);
    // The key is spelled out here instead of taken from `PreferenceKeys`, so changing the
    // constant's text fails the test. Such a change would leave values stored under the old key
    // unread.
    expect(store.getBool('dedar_connected_device_change')).toBe(true);
    // The method returns before its write, so the flag is still true on the next line. The store
    // promise is already resolved, which queues the write ahead of the continuation of the await
    // below; one turn is enough. A further await before the write could break this order.
    p.removeDedarConnected();
    expect(store.getBool(PreferenceKeys.dedarConnected)).toBe(true);
    await Promise.resolve();
    expect(store.getBool(PreferenceKeys.dedarConnected)).toBe(false);
    expect(await p.isDedarConnected()).toBe(false);
  });

  it('keeps the user id and the master key encrypted with the device key', async () => {
    const p = prefs();
    await p.saveUserId('abc');
    const first = store.getString(PreferenceKeys.userId)!;
    await p.saveUserId('abc');
    const second = store.getString(PreferenceKeys.userId)!;
    expect(Object.keys(JSON.parse(first))).toEqual(['data', 'vector']);
    expect(first).not.toContain('abc');
    // Saving the same id twice must give different texts, so equal ids cannot be recognised by
    // comparing what is stored.
    expect(second).not.toBe(first);
    // A new instance with the same device key reads the id, so the stored text and that key are
    // all that decryption needs.
    expect(await prefs().readUserId()).toBe('abc');

    await p.saveAesMasterKey('bWFzdGVyLWtleQ==');
    expect(store.getString(PreferenceKeys.aesMasterKey)).not.toContain('bWFzdGVyLWtleQ==');
    expect(await p.readAesMasterKey()).toBe('bWFzdGVyLWtleQ==');
    await p.deleteUserId();
    await p.deleteAesMasterKey();
    expect([await p.readUserId(), await p.readAesMasterKey()]).toEqual([null, null]);
  });

  it('reads a value it cannot decrypt as absent, logs an error and keeps the stored value', async () => {
    // Two unreadable values are set up: an id encrypted with another device key, and a master key
    // entry that is not even JSON.
    await prefs(otherDeviceKey).saveUserId('user-1');
    const stored = store.getString(PreferenceKeys.userId);
    await store.setString(PreferenceKeys.aesMasterKey, 'not json at all');

    const p = prefs();
    expect(await p.readUserId()).toBeNull();
    expect(await p.readAesMasterKey()).toBeNull();
    // A failed read must neither delete nor rewrite the entry; with the right key it can still be
    // read.
    expect(store.getString(PreferenceKeys.userId)).toBe(stored);
    const errors = capture.textsAt('error');
    expect(errors.some((l) => l.includes('Could not decrypt the stored user id'))).toBe(true);
    expect(errors.some((l) => l.includes('Could not decrypt the stored master key'))).toBe(true);
    expect(errors.join('\n')).not.toContain('user-1');
  });

  it('logs the operations without their values', async () => {
    const p = prefs();
    await p.isFirstLaunch();
    await p.fetchDedarConnected();
    await p.isDedarConnected();
    await p.saveAesMasterKey('K3Y');
    await p.readAesMasterKey();
    await p.deleteAesMasterKey();
    await p.saveUserId('U1D');
    await p.readUserId();
    await p.deleteUserId();
    await p.saveEmail('anna@example.com');
    await p.deleteEmail();
    await p.saveTurnOffSound(true);
    await p.saveDemoMode(true);
    await p.saveDemoMode(false);
    await p.saveHashedUserId('H4SH');
    await p.saveLastSyncDateTime(20240305070809);
    await p.readLastSyncDateTime();
    const messages = capture.lines.map((l) => String(l.message));
    // The comparison covers the whole list, so an extra line, or a key, id, hash or address added
    // to a message, fails it. The 17 calls give 16 lines: `saveEmail` and `saveLastSyncDateTime`
    // log nothing, while `saveHashedUserId` logs before and after its write.
    expect(messages).toEqual([
      'isFirstLaunch called',
      'fetchDedarConnected called',
      'dedarConnected called',
      'Save AES Master Key',
      'Read AES Master Key',
      'Delete AES Master Key',
      'Save User ID',
      'Read User ID',
      'Delete User ID',
      'Delete User Email',
      'Save turn off sound',
      'Demo mode turned on',
      'Demo mode turned off',
      'Save Hashed UserId to shared Preferences',
      'Save Hashed UserId to shared Preferences result: true',
      'Read last sync date time from shared preferences. Value = 20240305070809',
    ]);
    expect(capture.lines.every((l) => l.level === 'info')).toBe(true);
  });

  it('stores the view mode by name and reads it without regard to case', async () => {
    const p = prefs();
    await p.saveClientsViewMode('list');
    expect(store.getString(PreferenceKeys.clientsViewMode)).toBe('list');
    await store.setString(PreferenceKeys.clientsViewMode, 'GALLERY');
    expect(await p.fetchClientsViewMode()).toBe('gallery');
    // An unknown name reads as null, the same answer as for an absent entry, so callers need only
    // one fallback.
    await store.setString(PreferenceKeys.clientsViewMode, 'tiles');
    expect(await p.fetchClientsViewMode()).toBeNull();
  });

  it('keeps the connected device as JSON and refuses a stored one without a known kind', async () => {
    const p = prefs();
    await p.saveConnectedDeviceInfo(new ConnectedDeviceInfo(null, 'korvane'));
    // The missing serial number is written as an explicit null; `toEqual` would not accept an
    // object without that property.
    expect(JSON.parse(store.getString(PreferenceKeys.connectedDeviceInfo)!)).toEqual({ serialNumber: null, deviceType: 'korvane' });
    expect((await p.getConnectedDeviceInfo())?.equals(new ConnectedDeviceInfo(null, 'korvane'))).toBe(true);
    // All four texts are valid JSON, so it is `ConnectedDeviceInfo.fromJson` that refuses them,
    // not the parser. Unlike an undecryptable user id, a bad device entry throws instead of
    // reading as absent.
    for (const bad of ['{"serialNumber":"1"}', '{"deviceType":"phone"}', '[]', '"dedar"']) {
      await store.setString(PreferenceKeys.connectedDeviceInfo, bad);
      await expect(p.getConnectedDeviceInfo()).rejects.toThrow();
    }
    await p.deleteConnectedDeviceInfo();
    expect(await p.getConnectedDeviceInfo()).toBeNull();
  });

  it('keeps the profile as its JSON text', async () => {
    const p = prefs();
    await p.saveUserProfile({ toJson: () => '{"firstName":"Anna"}' });
    // The text from `toJson` is stored as it is; passing it through `JSON.stringify` again would
    // add quotes and escapes.
    expect(store.getString(PreferenceKeys.userProfile)).toBe('{"firstName":"Anna"}');
    expect(await p.getUserProfile((t) => JSON.parse(t) as { firstName: string })).toEqual({ firstName: 'Anna' });
  });

  it('removes absent keys without complaint', async () => {
    const p = prefs();
    // These two methods drop the store's answer to the removal, so a caller cannot tell whether
    // the key was there.
    await expect(p.deleteHashedUserId()).resolves.toBeUndefined();
    await expect(p.clearOAuthToken()).resolves.toBeUndefined();
    await store.setString(PreferenceKeys.watchUserData, 'x');
    await p.clearOAuthToken();
    expect(store.containsKey(PreferenceKeys.watchUserData)).toBe(false);
  });

  it('fails for a value of the wrong kind, and wraps store failures of the e-mail', async () => {
    // The default of `isDemoMode` covers only an absent value; a text under a flag's key makes the
    // read throw.
    await store.setString(PreferenceKeys.demoMode, 'yes');
    await expect(prefs().isDemoMode()).rejects.toThrow(TypeError);
    await store.setBool(PreferenceKeys.email, true);
    // One rejected promise serves both checks below, so the type and the message belong to the
    // same failure.
    const failure = prefs().fetchEmail();
    await expect(failure).rejects.toBeInstanceOf(SharedPreferencesException);
    await expect(failure).rejects.toThrow('dedar_email holds a truth value, not a text');
    // Here the store itself cannot be opened. `fetchEmail` awaits it inside its try block and
    // wraps the error, while `isDemoMode` passes it on unwrapped; the message survives both ways.
    const broken = new DedarSharedPreferences(new AESEncryptor(deviceKey), () => Promise.reject(new Error('no storage')));
    await expect(broken.fetchEmail()).rejects.toThrow('no storage');
    await expect(broken.isDemoMode()).rejects.toThrow('no storage');
  });

  it('shares the store between instances', async () => {
    await prefs().saveLanguage('de-DE');
    await prefs().saveLastSyncDateTimeFromUserHistory(20240101120000);
    expect(await prefs().getLanguage()).toBe('de-DE');
    expect(await prefs().readLastSyncDateTimeFromUserHistory()).toBe(20240101120000);
    await prefs().saveUserDedarId('dedar-7');
    expect(await prefs().getUserDedarId()).toBe('dedar-7');
  });
});

// Each row names the reader, the writer and the two keys of one mark, so a method wired to the
// other mark's keys fails its cases. `as const` keeps the method names as literal types, which
// lets `prefs()[read]()` type-check.
describe.each([
  { mark: 'shared content', read: 'readSyncMark', save: 'saveSyncMark', stampKey: PreferenceKeys.lastSync, idsKey: PreferenceKeys.lastSyncChanges },
  { mark: 'user history', read: 'readUserHistorySyncMark', save: 'saveUserHistorySyncMark', stampKey: PreferenceKeys.lastSyncFromUserHistory, idsKey: PreferenceKeys.lastSyncChangesFromUserHistory },
] as const)('the $mark sync mark', ({ read, save, stampKey, idsKey }) => {
  const STAMP = 20240305070809;
  // Ids count only when they are all texts and were kept for the very stamp that is stored. With
  // the stamp 20240305070809 and ids kept for 20240305070808, the ids are ignored and the mark has
  // null ids. Broken JSON ends the same way, because the parse error is caught and logged; the
  // stamp is kept in all these cases.
  it.each<[string, Record<string, number | string>, number, readonly string[] | null]>([
    ['nothing stored: the whole log lies past it', {}, 0, null],
    ['a stamp alone, as earlier versions kept it: it stands for its whole second', { [stampKey]: STAMP }, STAMP, null],
    ['a stamp with the ids of its second', { [stampKey]: STAMP, [idsKey]: JSON.stringify({ stamp: STAMP, ids: ['h1', 'h2'] }) }, STAMP, ['h1', 'h2']],
    ['a stamp written alone after ids of another second', { [stampKey]: STAMP, [idsKey]: JSON.stringify({ stamp: STAMP - 1, ids: ['h1'] }) }, STAMP, null],
    ['ids that are not texts', { [stampKey]: STAMP, [idsKey]: JSON.stringify({ stamp: STAMP, ids: [1] }) }, STAMP, null],
    ['ids that are no JSON', { [stampKey]: STAMP, [idsKey]: '{"stamp":' }, STAMP, null],
  ])('reads %s', async (_name, stored, stamp, ids) => {
    store = new MemoryKeyValueStore(stored);
    const mark = await prefs()[read]();
    expect([mark.stamp, mark.ids]).toEqual([stamp, ids]);
  });

  it('keeps the ids beside the stamp, and drops them for a mark that stands for its whole second', async () => {
    await prefs()[save](new SyncMark(STAMP, ['h1']));
    expect(store.getInt(stampKey)).toBe(STAMP);
    expect((await prefs()[read]()).ids).toEqual(['h1']);
    await prefs()[save](new SyncMark(STAMP + 1));
    // The ids entry must really be gone. Reading alone would not show this, as ids left from the
    // earlier stamp would be ignored for not matching the new one.
    expect(store.getString(idsKey)).toBeNull();
    expect(await prefs()[read]()).toMatchObject({ stamp: STAMP + 1, ids: null });
  });
});
