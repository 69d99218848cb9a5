/*
 * Checks the two Rive controllers and the frame-driven animation controller without a browser, a
 * Rive runtime or real time. The Rive tests hand a controller a fake artboard, step it by calling
 * `apply` themselves, and run after-frame callbacks with `drawFrame`. The last group moves a
 * hand-driven clock instead, so the expected values follow from the milliseconds passed in.
 */
import { describe, expect, it, vi } from 'vitest';
import { DedarAnimationController, type FrameScheduler } from './animation-controller';
import { DedarRiveAnimationController, DedarRiveStateMachineController, type KitArtboard, type KitLinearAnimation } from './rive-controllers';

function fakeArtboard(animations: KitLinearAnimation[], machines: string[] = []) {
  const after: (() => void)[] = [];
  const board: KitArtboard & { drawFrame(): void } = {
    linearAnimations: animations,
    stateMachines: machines.map((name) => ({ name })),
    instanceOf(name) {
      const animation = animations.find((a) => a.name === name);
      if (!animation) return null;
      // Each instance keeps its own time in this closure, so two controllers on one board do not
      // move each other.
      let time = animation.startSeconds;
      return {
        animation,
        get time() {
          return time;
        },
        get keepGoing() {
          // The end itself counts as finished: at exactly 1.5 of a 1.5 s animation this is already
          // false.
          return time < animation.endSeconds;
        },
        advance(s: number) {
          time += s;
          return time < animation.endSeconds;
        },
        apply() {},
      };
    },
    stateMachineInstanceOf: (name) => (machines.includes(name) ? { advanceAndApply: () => true } : null),
    afterFrame: (cb) => after.push(cb),
    // `splice(0)` empties the queue before the callbacks run, so each runs once and one added
    // meanwhile waits for the next `drawFrame`.
    drawFrame: () => after.splice(0).forEach((cb) => cb()),
  };
  return board;
}

const timeline = { name: 'Timeline 1', startSeconds: 0, endSeconds: 1.5 };

describe('DedarRiveAnimationController', () => {
  it('stays without effect when the artboard has no animation of its name', () => {
    const c = new DedarRiveAnimationController('missing');
    // `init` returns false here yet still sets the active flag, because autoplay does not depend
    // on finding the animation; hence `isActive` is true below while the duration stays null and
    // the speed 1.
    expect(c.init(fakeArtboard([timeline]))).toBe(false);
    c.play();
    c.updateDuration(1000);
    expect([c.isActive, c.totalDuration, c.speed]).toEqual([true, null, 1]);
  });

  it('does nothing before it is attached', () => {
    const onStart = vi.fn();
    const c = new DedarRiveAnimationController('Timeline 1', { onAnimationStart: onStart });
    c.play();
    expect([c.isActive, c.totalDuration]).toEqual([false, null]);
    expect(onStart).not.toHaveBeenCalled();
  });

  it('calls onAnimationStart on every activation, also when resumed', () => {
    const onStart = vi.fn();
    const c = new DedarRiveAnimationController('Timeline 1', { onAnimationStart: onStart });
    c.init(fakeArtboard([timeline]));
    // Without this pause `play` would change nothing, since setting the flag to its current value
    // notifies nobody, and the count would stay at 1.
    c.pause();
    c.play();
    expect(onStart).toHaveBeenCalledTimes(2);
  });

  it('times the animation: 3000 ms on a 1.5 s animation is speed 0.5', () => {
    const c = new DedarRiveAnimationController('Timeline 1');
    c.init(fakeArtboard([timeline]));
    expect(c.totalDuration).toBe(1500);
    c.updateDuration(3000);
    expect(c.speed).toBe(0.5);
  });

  it('ends inactive and calls onAnimationEnd only after the frame', () => {
    const onEnd = vi.fn();
    const board = fakeArtboard([timeline]);
    const c = new DedarRiveAnimationController('Timeline 1', { onAnimationEnd: onEnd });
    c.init(board);
    // `apply` checks the time before advancing it: the two steps go 0 to 1 and 1 to 2, past the
    // end at 1.5, and the controller is still active. Only the third call sees the end, clears the
    // flag and queues `onAnimationEnd`.
    c.apply(board, 1);
    c.apply(board, 1);
    expect(c.isActive).toBe(true);
    c.apply(board, 0.016);
    expect(c.isActive).toBe(false);
    expect(onEnd).not.toHaveBeenCalled();
    board.drawFrame();
    expect(onEnd).toHaveBeenCalledTimes(1);
  });
});

describe('DedarRiveStateMachineController', () => {
  it('finds a state machine by name and reports its start and stop', () => {
    const board = fakeArtboard([timeline], ['State Machine 1']);
    expect(DedarRiveStateMachineController.fromArtboard(board, 'other', vi.fn(), vi.fn())).toBeNull();
    const onStop = vi.fn();
    const onStart = vi.fn();
    // The stop callback comes before the start callback in this signature; both have the same
    // type, so the compiler would not catch a swap.
    const c = DedarRiveStateMachineController.fromArtboard(board, 'State Machine 1', onStop, onStart)!;
    expect(c.init(board)).toBe(true);
    c.pause();
    c.play();
    // Starts come from `init` and `play`, the single stop from `pause`.
    expect([onStart.mock.calls.length, onStop.mock.calls.length]).toEqual([2, 1]);
    expect(c.getDurationOfAnimation()).toBe(1500);
  });

  it('has no duration without a "Timeline 1"', () => {
    // The lookup uses a fixed name, so the 1 s "Idle" does not count; it reads the artboard given
    // to `fromArtboard`, so no `init` is needed.
    const board = fakeArtboard([{ name: 'Idle', startSeconds: 0, endSeconds: 1 }], ['m']);
    expect(DedarRiveStateMachineController.fromArtboard(board, 'm', vi.fn(), vi.fn())!.getDurationOfAnimation()).toBeNull();
  });
});

describe('DedarAnimationController', () => {
  function clock(): FrameScheduler & { advance(ms: number): void } {
    let now = 0;
    let queued: (() => void)[] = [];
    return {
      now: () => now,
      request: (cb) => queued.push(cb),
      // Ignores the handle and drops every queued callback, which suits one controller per clock.
      cancel: () => {
        queued = [];
      },
      advance(ms: number) {
        now += ms;
        const run = queued;
        // Emptied before the callbacks run, so a frame requested from inside one is kept for the
        // next `advance`.
        queued = [];
        run.forEach((cb) => cb());
      },
    };
  }

  it('runs forward once to completed', () => {
    const c = clock();
    const controller = new DedarAnimationController({ duration: 1000, scheduler: c });
    const statuses: string[] = [];
    controller.addStatusListener((s) => statuses.push(s));
    controller.forward();
    c.advance(500);
    expect(controller.value).toBeCloseTo(0.5);
    // The clock now stands at 1100 ms, past the 1000 ms duration, yet the value must be exactly 1.
    c.advance(600);
    expect([controller.value, controller.status, statuses]).toEqual([1, 'completed', ['forward', 'completed']]);
  });

  it('repeats from 0 after each pass until stopped', () => {
    const c = clock();
    const controller = new DedarAnimationController({ duration: 1000, scheduler: c });
    controller.repeat();
    c.advance(1000);
    c.advance(250);
    expect(controller.value).toBeCloseTo(0.25);
    expect(controller.status).toBe('forward');
    controller.stop();
    c.advance(500);
    expect(controller.value).toBeCloseTo(0.25);
  });
});
