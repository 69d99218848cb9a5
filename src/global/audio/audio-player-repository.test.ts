/*
 * Plays the sound against a fake audio platform and compares what the fake pool recorded with the
 * state the phone was put in. Each test builds its own repository through setup, where a state
 * left out means a normal ringer, a volume of 0.7 and no stored sound switch. The log is captured
 * around each test, because playSound reports its failures there and does not throw.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AESEncryptor, encodeBase64 } from '../encryption';
import { captureLog, type LogCapture } from '../logger/testing';
import { DedarSharedPreferences } from '../preferences';
import { MemoryKeyValueStore } from '../../platform/key-value-store';
import type { AudioPlatform, RingerMode, SoundPool } from '../../platform/audio';
import { AudioPlayerRepository } from './audio-player-repository';

class FakePool implements SoundPool {
  readonly played: { id: number; volume: number }[] = [];
  private volumes = new Map<number, number>();
  private next = 1;
  async load(): Promise<number> {
    // A new id for each load, starting at 1, so the ids in the played list tell how often the pool
    // was loaded.
    return this.next++;
  }
  setVolume(id: number, volume: number): void {
    this.volumes.set(id, volume);
  }
  async play(id: number): Promise<void> {
    // A sound played without a volume set is recorded as 1, which differs from the default 0.7 and
    // would make the test fail.
    this.played.push({ id, volume: this.volumes.get(id) ?? 1 });
  }
}

function setup(state: { turnOff?: boolean; ringer?: RingerMode; volume?: number } = {}) {
  // Leaving out turnOff keeps the store empty, as for a user who never touched the switch, which
  // is not the same as storing false.
  const store = new MemoryKeyValueStore(state.turnOff === undefined ? {} : { turn_off_sound: state.turnOff });
  const prefs = new DedarSharedPreferences(new AESEncryptor(encodeBase64(new Uint8Array(32)), 'encrypted', 'vector'), async () => store);
  const pool = new FakePool();
  const loaded: string[] = [];
  const platform: AudioPlatform = {
    createSoundPool: () => pool,
    getRingerMode: async () => state.ringer ?? 'normal',
    getMediaVolume: async () => state.volume ?? 0.7,
    loadAsset: async (path) => {
      loaded.push(path);
      return new Uint8Array([1, 2, 3]);
    },
  };
  return { repository: new AudioPlayerRepository(prefs, platform), pool, loaded };
}

describe('AudioPlayerRepository', () => {
  let capture: LogCapture;
  beforeEach(() => {
    capture = captureLog();
  });
  afterEach(() => capture.restore());

  it('loads the sound at every play and plays it at the media volume', async () => {
    const { repository, pool, loaded } = setup();
    await repository.initialize();
    await repository.playSound();
    await repository.playSound();
    // The asset is read once, by initialize; the pool then loads those bytes anew for each play,
    // hence the ids 1 and 2.
    expect(loaded).toEqual(['assets/audio/bowl.wav']);
    expect(pool.played).toEqual([
      { id: 1, volume: 0.7 },
      { id: 2, volume: 0.7 },
    ]);
  });

  // Each state alone is enough to keep the sound quiet. Staying quiet is a normal outcome, so the
  // error log has to remain empty.
  it.each([{ turnOff: true }, { ringer: 'silent' as const }, { ringer: 'vibrate' as const }, { volume: 0 }])('plays nothing and logs nothing when %o', async (state) => {
    const { repository, pool } = setup(state);
    await repository.initialize();
    await repository.playSound();
    expect(pool.played).toEqual([]);
    expect(capture.errors).toEqual([]);
  });

  it('logs a play before the sound was loaded and does not fail', async () => {
    const { repository, pool } = setup();
    // Without initialize there is neither pool nor bytes. The default state lets the play pass the
    // quiet checks, so it reaches the not-loaded error, which playSound catches and logs.
    await expect(repository.playSound()).resolves.toBeUndefined();
    expect(pool.played).toEqual([]);
    expect(capture.errors.map((e) => e.message)).toEqual(['Error playing sound']);
  });
});
