// The completion sound of an analysis page. A sound that cannot be played (no user gesture yet,
// no audio device) does not stop the page from going on to its result.
import { log } from '../../../global/logger';

export async function playEndSound(audio: { playSound(): Promise<void> }): Promise<void> {
  try {
    await audio.playSound();
  } catch (e) {
    log.i(`The end sound could not be played: ${e instanceof Error ? e.name : 'unknown'}`);
  }
}
