// Short sounds, the ringer mode and the media volume. The browser tells neither the ringer mode
// nor the system volume: the page counts as in normal mode at full volume, and the system's own
// volume and mute apply on top.

export type RingerMode = 'normal' | 'silent' | 'vibrate';

export interface SoundPool {
  /** Decodes the bytes of a sound file and gives a new sound id. */
  load(bytes: Uint8Array): Promise<number>;
  /** Volume from 0 to 1. */
  setVolume(soundId: number, volume: number): void;
  play(soundId: number): Promise<void>;
}

export interface AudioPlatform {
  createSoundPool(): SoundPool;
  getRingerMode(): Promise<RingerMode>;
  /** The media volume from 0 to 1. */
  getMediaVolume(): Promise<number>;
  /** The bytes of a shipped file, by its path below the application's root. */
  loadAsset(path: string): Promise<Uint8Array>;
}

interface Loaded {
  readonly buffer: AudioBuffer;
  volume: number;
}

/** Plays sounds through the Web Audio API; each sound is dropped once it has been played. */
export class WebAudioSoundPool implements SoundPool {
  private context: AudioContext | null = null;
  private readonly sounds = new Map<number, Loaded>();
  private nextId = 1;

  constructor(private readonly makeContext: () => AudioContext = () => new AudioContext()) {}

  private audio(): AudioContext {
    this.context ??= this.makeContext();
    return this.context;
  }

  async load(bytes: Uint8Array): Promise<number> {
    const buffer = await this.audio().decodeAudioData(bytes.slice().buffer);
    const id = this.nextId++;
    this.sounds.set(id, { buffer, volume: 1 });
    return id;
  }

  setVolume(soundId: number, volume: number): void {
    const sound = this.sounds.get(soundId);
    if (sound) sound.volume = Math.max(0, Math.min(1, volume));
  }

  async play(soundId: number): Promise<void> {
    const sound = this.sounds.get(soundId);
    if (!sound) throw new Error(`No sound ${soundId} is loaded`);
    const context = this.audio();
    if (context.state === 'suspended') await context.resume();
    const source = context.createBufferSource();
    const gain = context.createGain();
    gain.gain.value = sound.volume;
    source.buffer = sound.buffer;
    source.connect(gain).connect(context.destination);
    source.onended = () => this.sounds.delete(soundId);
    source.start();
  }
}

export class BrowserAudioPlatform implements AudioPlatform {
  constructor(
    private readonly base: string = import.meta.env?.BASE_URL ?? '/',
    private readonly fetchFn: typeof globalThis.fetch = (input, init) => globalThis.fetch(input, init),
  ) {}

  createSoundPool(): SoundPool {
    return new WebAudioSoundPool();
  }

  async getRingerMode(): Promise<RingerMode> {
    return 'normal';
  }

  async getMediaVolume(): Promise<number> {
    return 1;
  }

  async loadAsset(path: string): Promise<Uint8Array> {
    const response = await this.fetchFn(`${this.base.replace(/\/?$/, '/')}${path}`);
    if (!response.ok) throw new Error(`Unable to load asset: ${path} (${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  }
}
