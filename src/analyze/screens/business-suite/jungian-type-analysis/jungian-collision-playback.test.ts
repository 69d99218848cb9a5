/*
 * Drives the playback as a player would, feeding each finished timeline back in to get the next,
 * and checks the height scaling at, below and above the reference height.
 */
import { describe, expect, it } from 'vitest';
import { COLLISION_CAPTION_GAP, CollisionPlayback, FOCUS_TEXT_GAP, scaledGap, waveHeight, type CollisionSide } from './jungian-collision-playback';

/** Plays `idles` runs of "Idle" at most, the side becoming known after `knownAfter` of them ended; gives the timelines played. */
function play(side: CollisionSide, knownAfter: number, idles = 6): string[] {
  const playback = new CollisionPlayback();
  const played: string[] = [playback.start()];
  let ended = 0;
  for (;;) {
    const finished = played[played.length - 1]!;
    if (finished === 'Idle') ended++;
    // The comparison is strict: with knownAfter 0 the side is already known when the first "Idle"
    // ends.
    const next = playback.next(finished, ended > knownAfter ? side : null);
    // Without the cap a side that is never known would loop forever; with 6 the list stops at
    // seven entries.
    if (next === null || played.length > idles) return played;
    played.push(next);
  }
}

describe('CollisionPlayback', () => {
  it.each([
    ['known before the first "Idle" ends: "Idle", then the side', 'Left', 0, ['Idle', 'Left']],
    ['known during the second "Idle": that "Idle", then the side', 'Right', 1, ['Idle', 'Idle', 'Right']],
    ['known during the fourth "Idle"', 'Left', 3, ['Idle', 'Idle', 'Idle', 'Idle', 'Left']],
    ['never known: "Idle" repeated', 'Left', 99, ['Idle', 'Idle', 'Idle', 'Idle', 'Idle', 'Idle', 'Idle']],
  ] as const)('%s', (_, side, knownAfter, played) => expect(play(side, knownAfter)).toEqual(played));
});

describe('the layout by screen height', () => {
  // At 584 the ratio is 0.8: its fifth power, 0.32768, turns 32 into 10.49, while the wave shrinks
  // linearly to 76.8. At 900 the caps hold.
  it.each([
    [730, 32, 52, 96],
    [584, 10.49, 17.04, 76.8],
    [900, 32, 52, 96],
  ])('at H = %i the gaps are %d and %d, the wave %d high', (h, focus, caption, wave) => {
    expect(scaledGap(FOCUS_TEXT_GAP, h)).toBeCloseTo(focus, 2);
    expect(scaledGap(COLLISION_CAPTION_GAP, h)).toBeCloseTo(caption, 1);
    expect(waveHeight(h)).toBeCloseTo(wave, 5);
  });
});
