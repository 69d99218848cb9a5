export { AudioPlayerRepository, BOWL_SOUND_ASSET, SoundNotReadyError } from './audio-player-repository';
