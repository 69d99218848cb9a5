// The bowl sound that ends an analysis, a recording or a vibration transmission. It respects the
// user's sound switch, the ringer mode and the media volume.
import type { AudioPlatform, SoundPool } from '../../platform/audio';
import { log } from '../logger';
import type { DedarSharedPreferences } from '../preferences';

export const BOWL_SOUND_ASSET = 'assets/audio/bowl.wav';

export class SoundNotReadyError extends Error {
  constructor() {
    super('The sound is not loaded yet');
    this.name = 'SoundNotReadyError';
  }
}

export class AudioPlayerRepository {
  private pool: SoundPool | null = null;
  private bytes: Uint8Array | null = null;

  constructor(
    private readonly preferences: DedarSharedPreferences,
    private readonly audio: AudioPlatform,
    private readonly assetPath: string = BOWL_SOUND_ASSET,
  ) {}

  /** Makes the sound pool and loads the sound's bytes; a failure is logged and leaves the sound silent. */
  async initialize(): Promise<void> {
    try {
      this.pool = this.audio.createSoundPool();
      this.bytes = await this.audio.loadAsset(this.assetPath);
    } catch (error) {
      log.e('Error loading sound', error, error instanceof Error ? error.stack : undefined);
    }
  }

  /** Plays the sound unless the user turned sound off, the phone is silent or on vibrate, or the volume is 0. Never fails. */
  async playSound(): Promise<void> {
    try {
      const [turnedOff, ringer, volume] = await Promise.all([this.preferences.getTurnOffSound(), this.audio.getRingerMode(), this.audio.getMediaVolume()]);
      if (turnedOff || ringer !== 'normal' || !(volume > 0)) return;
      if (!this.pool || !this.bytes) throw new SoundNotReadyError();
      const soundId = await this.pool.load(this.bytes);
      this.pool.setVolume(soundId, volume);
      await this.pool.play(soundId);
    } catch (error) {
      log.e('Error playing sound', error, error instanceof Error ? error.stack : undefined);
    }
  }
}
