// A clock-driven value from 0 to 1 over a duration, for animations that a screen drives itself.

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

/**
 * The clock and the frame requests come as a pair so that a caller can replace both, for instance
 * to step time by hand. now() must use the same unit as the duration, milliseconds.
 */
export interface FrameScheduler {
  now(): number;
  request(cb: () => void): number;
  cancel(handle: number): void;
}

export const browserFrameScheduler: FrameScheduler = {
  now: () => performance.now(),
  // The timestamp passed by the browser is dropped, so elapsed time is measured by now() alone.
  request: (cb) => requestAnimationFrame(() => cb()),
  cancel: (h) => cancelAnimationFrame(h),
};

export class DedarAnimationController {
  private _value = 0;
  private _status: AnimationStatus = 'dismissed';
  private frame: number | null = null;
  /**
   * The run in progress, or null when idle; isAnimating reads just this. Its start is a clock
   * reading, so progress depends on time passed and not on the number of frames.
   */
  private run: { from: number; to: number; start: number; repeat: boolean } | null = null;
  private readonly listeners = new Set<(value: number) => void>();
  private readonly statusListeners = new Set<(status: AnimationStatus) => void>();
  private disposed = false;

  /** Length of one run from 0 to 1, in milliseconds; none until it is set. */
  duration: number | undefined;

  constructor({ duration, scheduler = browserFrameScheduler }: { duration?: number; scheduler?: FrameScheduler } = {}) {
    this.duration = duration;
    this.scheduler = scheduler;
  }

  private readonly scheduler: FrameScheduler;

  get value(): number {
    return this._value;
  }

  /**
   * Setting a value ends a run in progress. The value is clamped to 0..1, and anything below 1
   * gives dismissed, so 0.5 does too.
   */
  set value(v: number) {
    this.stopTicking();
    this.setValue(Math.max(0, Math.min(1, v)));
    this.setStatus(this._value === 1 ? 'completed' : 'dismissed');
  }

  get status(): AnimationStatus {
    return this._status;
  }

  get isAnimating(): boolean {
    return this.run !== null;
  }

  /** Runs from the current value (or `from`) to 1 once; ends `completed`. */
  forward({ from }: { from?: number } = {}): void {
    if (from !== undefined) this.setValue(from);
    this.start(this._value, 1, false);
  }

  /** Runs back to 0 once; ends `dismissed`. */
  reverse(): void {
    this.start(this._value, 0, false);
  }

  /** Runs from 0 to 1 again and again until stopped. */
  repeat(): void {
    this.start(this._value, 1, true);
  }

  /**
   * The value and the status stay as they were, so a run stopped halfway forward still reports
   * forward while isAnimating is false.
   */
  stop(): void {
    this.stopTicking();
  }

  reset(): void {
    this.stopTicking();
    this.setValue(0);
    this.setStatus('dismissed');
  }

  addListener(fn: (value: number) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  addStatusListener(fn: (status: AnimationStatus) => void): () => void {
    this.statusListeners.add(fn);
    return () => this.statusListeners.delete(fn);
  }

  /**
   * After this, forward, reverse and repeat no longer start a run, and the listeners are dropped.
   */
  dispose(): void {
    this.stopTicking();
    this.disposed = true;
    this.listeners.clear();
    this.statusListeners.clear();
  }

  private start(from: number, to: number, repeat: boolean): void {
    if (this.disposed) return;
    if (!this.duration || this.duration <= 0) throw new Error('DedarAnimationController: the duration is not set');
    // The old run is dropped first so that two frame loops never advance the value together. The
    // duration check comes earlier, so its error leaves a current run going.
    this.stopTicking();
    this.run = { from, to, start: this.scheduler.now(), repeat };
    this.setStatus(to >= from ? 'forward' : 'reverse');
    // The first tick runs at once, inside the call. With no distance to cover, as in forward from
    // 1, the run also completes before the call returns.
    this.tick();
  }

  private tick = () => {
    const run = this.run;
    // A listener may stop the run while being notified, after which a repeating tick still
    // requests a frame; that frame ends here.
    if (!run || this.disposed) return;
    // Time is scaled to the distance, keeping the speed constant. With a duration of 400 and a
    // start at 0.25 the span is 300 ms, so after 150 ms t is 0.5 and the value 0.625.
    const span = Math.abs(run.to - run.from) * (this.duration ?? 1);
    const elapsed = this.scheduler.now() - run.start;
    if (run.repeat) {
      // The first pass may start partway: from 0.4 with a duration of 1000 it lasts 600 ms. If the
      // tick comes at 616, the next pass is dated from 600, so the 16 ms overshoot is kept and no
      // drift builds up.
      const total = (this.duration ?? 1) * (1 - run.from);
      if (elapsed >= total) {
        // Every later pass runs from 0.
        this.run = { from: 0, to: 1, start: run.start + total, repeat: true };
        this.setValue(0);
      } else {
        this.setValue(run.from + elapsed / (this.duration ?? 1));
      }
      this.frame = this.scheduler.request(this.tick);
      return;
    }
    const t = span === 0 ? 1 : Math.min(1, elapsed / span);
    this.setValue(run.from + (run.to - run.from) * t);
    if (t >= 1) {
      // The run is cleared before the status is announced, so a status listener can start a new
      // run that nothing here overwrites.
      this.run = null;
      this.frame = null;
      this.setStatus(run.to >= run.from ? 'completed' : 'dismissed');
      return;
    }
    this.frame = this.scheduler.request(this.tick);
  };

  private stopTicking(): void {
    if (this.frame !== null) this.scheduler.cancel(this.frame);
    this.frame = null;
    this.run = null;
  }

  private setValue(v: number): void {
    if (v === this._value) return;
    this._value = v;
    // Iterating over a copy means a listener added during the notification waits for the next
    // change. An unchanged value notifies nobody.
    for (const l of [...this.listeners]) l(v);
  }

  private setStatus(s: AnimationStatus): void {
    if (s === this._status) return;
    this._status = s;
    for (const l of [...this.statusListeners]) l(s);
  }
}
