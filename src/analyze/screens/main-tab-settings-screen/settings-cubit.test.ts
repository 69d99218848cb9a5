/*
 * Checks which states the settings cubit emits, and in which order, when reads succeed, fail,
 * overlap or end after closing. `setup` joins the real preference and remote config classes to
 * in-memory stores and scripts the answers of the own record. Tests about timing put a `deferred`
 * promise into that script, wait with `until` for the read to begin, and then settle the answers
 * in the order they need. Further cases cover the manual's address, the effect of the sound switch
 * on the player, and the state's text form.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AudioPlayerRepository } from '../../../global/audio';
import { AESEncryptor, encodeBase64 } from '../../../global/encryption';
import { captureLog, type LogCapture } from '../../../global/logger/testing';
import { DedarSharedPreferences } from '../../../global/preferences';
import { RemoteConfigManager } from '../../../global/remote-config';
import { ConnectedDeviceInfo } from '../../../global/values';
import type { AudioPlatform, SoundPool } from '../../../platform/audio';
import { MemoryKeyValueStore } from '../../../platform/key-value-store';
import { InMemoryRemoteConfig } from '../../../platform/remote-config/in-memory-remote-config';
import { Client, ClientViewModel } from '../../common/models/firebase/client';
import { SettingsCubit, SettingsState, type SettingsState as State } from './settings-cubit';

/**
 * Records made here differ only in their id, so the id decides whether a comparison sees the stale
 * or the fresh one.
 */
const meOf = (id: string) => new ClientViewModel(id, new Client({ createdAt: new Date(2024, 0, 1), updatedAt: new Date(2024, 0, 1), isMe: true }));
const ME = meOf('me-1');
const DEDAR = new ConnectedDeviceInfo('SN-1', 'dedar');
const KORVANE = new ConnectedDeviceInfo('SN-2', 'korvane');
/**
 * JSON text rather than an object, because this is the form in which the remote config value is
 * handed over in `setup`.
 */
const MANUALS = JSON.stringify({ en_US: '/manuals/dedar_manual_en_US.pdf', de_DE: '/manuals/dedar_manual_de_DE.pdf' });

/** A promise settled from outside, for answers that arrive in an order the test chooses. */
function deferred<T>() {
  // The `!` is sound because a promise runs its executor synchronously: both functions are
  // assigned before `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets pending reads of the in-memory stores run until `done` holds. */
async function until(done: () => boolean) {
  // Each turn lets queued promise callbacks run, without timers. After 100 turns the loop gives up
  // and the expectation below fails, so a condition that never holds cannot hang the test.
  for (let i = 0; i < 100 && !done(); i++) await Promise.resolve();
  expect(done()).toBe(true);
}

/** The world of the tab: the preference store's values, the own record's answers and the remote manuals. */
async function setup({
  stored = {} as Record<string, string | boolean>,
  device = null as ConnectedDeviceInfo | null,
  me = [ME] as (ClientViewModel | null | Error | Promise<ClientViewModel | null>)[],
  manuals = MANUALS as string | null,
  failWrites = false,
} = {}) {
  // Copied, since the next line may add the device and the caller's object should stay as it was.
  const values: Record<string, string | boolean> = { ...stored };
  if (device) values.dedar_connected_device_info = JSON.stringify(device.toJson());
  const store = new MemoryKeyValueStore(values);
  // The write answers false instead of throwing, which takes the cubit's `!saved` branch; reads
  // still work.
  if (failWrites) store.setBool = async () => false;
  const preferences = new DedarSharedPreferences(new AESEncryptor(encodeBase64(new Uint8Array(32)), 'encrypted', 'vector'), async () => store);
  const rc = new InMemoryRemoteConfig();
  // With null the key is absent altogether, which differs from an empty list of manuals.
  rc.server = manuals === null ? {} : { manual_urls: manuals };
  const remoteConfig = new RemoteConfigManager(rc);
  await remoteConfig.initialize();
  // A copy, because `shift` below uses the answers up.
  const answers = [...me];
  let reads = 0;
  const documents = {
    async fetchMe(): Promise<ClientViewModel | null> {
      // Counted before the answer is given, so a test can see that a read has begun while its
      // promise is still pending.
      reads++;
      // The last answer is never removed and serves all further reads: `[ME]` always gives ME,
      // while `[Error, ME]` fails once and then gives ME.
      const next = answers.length > 1 ? answers.shift()! : answers[0];
      // Thrown inside an async function, so the cubit sees a rejected promise. An entry that is
      // itself a promise is returned below and keeps the read waiting until the test settles it.
      if (next instanceof Error) throw next;
      return next;
    },
  };
  const cubit = new SettingsCubit(documents, preferences, remoteConfig);
  const states: State[] = [];
  // Subscribed after construction; the tests expect the list to begin with the first emitted
  // state, not the constructor's initial one.
  cubit.stream.subscribe((s) => states.push(s));
  // `reads` is a function because a plain number would stay at the value it had when `setup`
  // returned.
  return { cubit, states, store, preferences, reads: () => reads };
}

let capture: LogCapture;
beforeEach(() => {
  capture = captureLog();
});
afterEach(() => capture.restore());

describe('SettingsCubit', () => {
  it('starts without a record, then shows what it read; the switch gives updated; update() passes through initial again', async () => {
    const t = await setup({ device: KORVANE, stored: { turn_off_sound: true } });
    // The stored flag is true, yet the state says false: nothing has been read so far, and these
    // are the constructor's defaults.
    expect(t.cubit.state).toEqual(SettingsState.initial(null, false, null));
    await t.cubit.fetchUserSettings();
    expect(t.states).toEqual([SettingsState.fetched(ME, true, KORVANE)]);

    expect(await t.cubit.setTurnOffSound(false)).toBe(true);
    expect(t.states.at(-1)).toEqual(SettingsState.updated(ME, false, KORVANE));
    expect(t.store.getBool('turn_off_sound')).toBe(false);
    expect(capture.lines.some((l) => l.text.includes('Save turn off sound'))).toBe(true);

    // The device changed on the device screens: update() reads it first and shows the spinner meanwhile.
    await t.store.setString('dedar_connected_device_info', JSON.stringify(DEDAR.toJson()));
    await t.cubit.update();
    // `slice(2)` skips the earlier fetched and updated states. The initial state already carries
    // the new device but no record, since `update()` emits it between the two reads.
    expect(t.states.slice(2)).toEqual([SettingsState.initial(null, false, DEDAR), SettingsState.fetched(ME, false, DEDAR)]);
    // One read for the fetch and one for `update()`; storing the switch reads no record.
    expect(t.reads()).toBe(2);
  });

  it('a user without a record gets the list (fetched with no record), and no state after closing', async () => {
    const t = await setup({ me: [null] });
    await t.cubit.fetchUserSettings();
    expect(t.states).toEqual([SettingsState.fetched(null, false, null)]);
    const late = deferred<ClientViewModel | null>();
    const u = await setup({ me: [ME, late.promise] });
    await u.cubit.fetchUserSettings();
    const updating = u.cubit.update();
    // Makes sure `update()` has emitted its initial state and is waiting for the record, so that
    // closing falls in the middle of the read.
    await until(() => u.reads() === 2);
    await u.cubit.close();
    late.resolve(meOf('me-2'));
    await updating;
    // The late answer changed nothing: the state is still the one emitted before closing.
    expect(u.cubit.state).toEqual(SettingsState.initial(null, false, null));
  });

  it('a failed read shows the failure, and the retry reads again', async () => {
    const t = await setup({ me: [new Error('offline'), ME] });
    await t.cubit.fetchUserSettings();
    expect(t.states).toEqual([SettingsState.failed(null, false, null)]);
    expect(capture.lines.some((l) => l.text.includes('The settings could not be read'))).toBe(true);
    await t.cubit.fetchUserSettings();
    // Leaving the failed state emits initial first; a first fetch, as above, emits only its
    // result.
    expect(t.states.slice(1)).toEqual([SettingsState.initial(null, false, null), SettingsState.fetched(ME, false, null)]);

    // A failure while coming back from the me form ends in the failure too, never in the spinner.
    const u = await setup({ me: [ME, new Error('offline')] });
    await u.cubit.fetchUserSettings();
    await u.cubit.update();
    // ME is still there although the initial state in between showed null: the cubit keeps the
    // last record it read in its own field.
    expect(u.cubit.state).toEqual(SettingsState.failed(ME, false, null));
  });

  it('the newest read wins: an older answer that arrives last is dropped', async () => {
    // The fetch becomes read 1 and the update read 2. When the stale answer arrives, 1 is no
    // longer the latest number, so the cubit returns without emitting.
    const stale = deferred<ClientViewModel | null>();
    const fresh = deferred<ClientViewModel | null>();
    const edited = meOf('me-edited');
    const t = await setup({ me: [stale.promise, fresh.promise] });
    const fetching = t.cubit.fetchUserSettings();
    await until(() => t.reads() === 1);
    // Back from the me form before the first read ended.
    const updating = t.cubit.update();
    await until(() => t.reads() === 2);
    fresh.resolve(edited);
    await updating;
    stale.resolve(meOf('me-stale'));
    // Waiting for the older read too makes sure its answer has been handled before the state is
    // checked.
    await fetching;
    expect(t.cubit.state).toEqual(SettingsState.fetched(edited, false, null));
    expect(t.states.filter((s) => s.kind === 'fetched')).toHaveLength(1);

    // A failure of an older read does not replace the newer answer either.
    const failing = deferred<ClientViewModel | null>();
    const u = await setup({ me: [failing.promise, ME] });
    const old = u.cubit.fetchUserSettings();
    await until(() => u.reads() === 1);
    await u.cubit.update();
    failing.reject(new Error('late failure'));
    // Does not throw: the cubit catches the rejection, finds that read 1 is outdated and ends
    // quietly.
    await old;
    expect(u.cubit.state).toEqual(SettingsState.fetched(ME, false, null));
  });

  it('a sound switch that cannot be stored is reported and changes nothing', async () => {
    const t = await setup({ failWrites: true });
    await t.cubit.fetchUserSettings();
    expect(await t.cubit.setTurnOffSound(true)).toBe(false);
    expect(t.cubit.state).toEqual(SettingsState.fetched(ME, false, null));
    // Reads the flag back through the preferences, so the check covers the store as well as the
    // state.
    expect(await t.preferences.getTurnOffSound()).toBe(false);
  });

  // The cubit passes on only the stored language, or en_US without one; going from de_DE to the
  // en_US entry happens in the remote config manager. The last case shows that a manual in some
  // other language is not used instead.
  it.each([
    { name: 'no stored language looks up en_US', stored: {} as Record<string, string>, manuals: MANUALS, url: '/manuals/dedar_manual_en_US.pdf' },
    { name: 'a stored de_DE with its own manual', stored: { language: 'de_DE' }, manuals: MANUALS, url: '/manuals/dedar_manual_de_DE.pdf' },
    { name: 'a stored de_DE without its own entry opens the en_US manual', stored: { language: 'de_DE' }, manuals: JSON.stringify({ en_US: '/m/en.pdf' }), url: '/m/en.pdf' },
    { name: 'no manuals give the empty text', stored: { language: 'de_DE' }, manuals: null, url: '' },
    { name: 'manuals without an en_US entry give the empty text for another locale', stored: { language: 'fr_FR' }, manuals: JSON.stringify({ de_DE: '/m/de.pdf' }), url: '' },
  ])('getManualURL: $name', async ({ stored, manuals, url }) => {
    const t = await setup({ stored, manuals });
    expect(await t.cubit.getManualURL()).toBe(url);
  });

  it('with the switch on, the signal sound plays nothing; turned off again, it plays', async () => {
    const t = await setup();
    const played: number[] = [];
    // Loading answers id 1 and playing records the id, so `[1]` at the end means exactly one play
    // of the loaded sound.
    const pool: SoundPool = { load: async () => 1, setVolume: () => undefined, play: async (id) => void played.push(id) };
    const audio: AudioPlatform = { createSoundPool: () => pool, getRingerMode: async () => 'normal', getMediaVolume: async () => 0.5, loadAsset: async () => new Uint8Array([1]) };
    // The player shares the preferences with the cubit and nothing else, so the switch can reach
    // it only through what was stored. It is initialized before the switch changes, so both
    // changes must take effect without a new start.
    const player = new AudioPlayerRepository(t.preferences, audio);
    await player.initialize();
    await t.cubit.fetchUserSettings();
    await t.cubit.setTurnOffSound(true);
    await player.playSound();
    expect(played).toEqual([]);
    await t.cubit.setTurnOffSound(false);
    await player.playSound();
    expect(played).toEqual([1]);
  });

  it('keeps the own record out of its text form', async () => {
    const t = await setup();
    await t.cubit.fetchUserSettings();
    // The state does hold ME here, but the hidden field is missing from the text, name included.
    expect(String(t.cubit.state)).toBe('SettingsState.fetched(isTurnOffSound: false, connectedDeviceInfo: null)');
  });
});
