// The clock of the wave views, replaceable so that tests drive the ticks themselves.

/** A running periodic timer. */
export interface WaveTimer {
  cancel(): void;
}

export interface WaveClock {
  /** Calls `tick` every `ms` milliseconds until the timer is cancelled. */
  periodic(ms: number, tick: () => void): WaveTimer;
}

export const systemWaveClock: WaveClock = {
  periodic(ms, tick) {
    const id = setInterval(tick, ms);
    return { cancel: () => clearInterval(id) };
  },
};
