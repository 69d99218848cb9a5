// What the analysis page plays of the collision animation, and how its gaps scale with the
// screen's height.

/** Where the four collision animations lie, each named by its configuration's `animation`. */
export const JUNGIAN_COLLISION_DIRECTORY = 'assets/animations/business_suite/jungian_databases_collision/';

/** The reference height the page's gaps are drawn for. */
export const REFERENCE_HEIGHT = 730;
export const FOCUS_TEXT_GAP = 32;
export const COLLISION_CAPTION_GAP = 52;
export const WAVE_HEIGHT = 96;

/** A gap of `x` at the reference height, shrinking with the fifth power of a lower screen's height, never growing. */
export function scaledGap(x: number, screenHeight: number): number {
  return Math.min(x * Math.pow(screenHeight / REFERENCE_HEIGHT, 5), x);
}

export function waveHeight(screenHeight: number): number {
  return Math.min((screenHeight / REFERENCE_HEIGHT) * WAVE_HEIGHT, WAVE_HEIGHT);
}

export type CollisionSide = 'Left' | 'Right';

/**
 * The collision's timelines in turn: "Idle" first; whenever an "Idle" ends, the side if it is known
 * by then, else "Idle" once more; the side is played once and ends the playback.
 */
export class CollisionPlayback {
  private ended = false;

  /** The first timeline. */
  start(): 'Idle' {
    return 'Idle';
  }

  /** The timeline after `finished`, given the side known now; null once the side has been played. */
  next(finished: string, side: CollisionSide | null): 'Idle' | CollisionSide | null {
    if (this.ended || finished !== 'Idle') {
      this.ended = true;
      return null;
    }
    if (side) {
      this.ended = true;
      return side;
    }
    return 'Idle';
  }
}
