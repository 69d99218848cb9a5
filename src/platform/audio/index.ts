export { BrowserAudioPlatform, WebAudioSoundPool } from './audio';
export type { AudioPlatform, RingerMode, SoundPool } from './audio';
