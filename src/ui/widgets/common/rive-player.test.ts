/*
 * Checks how frame timings become seconds and how an animation instance reports its end. The
 * instance wraps a small hand-written object in place of the runtime's own, so no WebAssembly is
 * loaded.
 */
import { describe, expect, it } from 'vitest';
import { animationTimes, WasmAnimationInstance } from './rive-player';

describe('animationTimes', () => {
  // Frames are divided by the rate: a work area of 30 to 90 at 60 fps runs from 0.5 to 1.5
  // seconds. The last row has no rate and falls back to 60, so 120 frames take 2 seconds.
  it.each([
    ['a whole one-shot of 180 frames at 60 fps', { duration: 180, fps: 60 }, 0, 3],
    ['an enabled work area', { duration: 180, fps: 60, workStart: 30, workEnd: 90, enableWorkArea: true }, 0.5, 1.5],
    ['a work area the file leaves disabled', { duration: 180, fps: 60, workStart: 30, workEnd: 90, enableWorkArea: false }, 0, 3],
    ['an unset work area', { duration: 120, fps: 30, workStart: -1, workEnd: -1, enableWorkArea: true }, 0, 4],
    ['no frame rate', { duration: 120 }, 0, 2],
  ])('times %s', (_name, timing, start, end) => {
    expect(animationTimes(timing)).toEqual({ startSeconds: start, endSeconds: end });
  });
});

describe('WasmAnimationInstance', () => {
  it('keeps going through a step of no time, which the runtime answers with false, and ends when the runtime says so', () => {
    let time = 0;
    const native = {
      get time() {
        return time;
      },
      // Ends once the summed time reaches 1: the step of 0.5 goes on, the next of 0.6 brings it to
      // 1.1 and gives false.
      advance: (s: number) => {
        if (s === 0) return false;
        time += s;
        return time < 1;
      },
      apply: () => {},
    };
    const instance = new WasmAnimationInstance({ name: 'Timeline 1', startSeconds: 0, endSeconds: 1 }, native as never);
    expect([instance.advance(0), instance.keepGoing]).toEqual([true, true]);
    expect(instance.advance(0.5)).toBe(true);
    expect([instance.advance(0.6), instance.keepGoing]).toEqual([false, false]);
    // After the end a step of no time repeats the stored false; it does not revive the animation.
    expect(instance.advance(0)).toBe(false);
  });
});
