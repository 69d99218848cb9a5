/*
 * Pins down the timing and ending rules of the stream helpers: when events arrive, who gets them,
 * and which hooks run when listeners leave. Tests of the controller and the repeater wait with
 * flush before they look at delivered events, since delivery happens in a later turn. The
 * listenPausable tests need no wait, because it calls its observer directly from the source's own
 * call. The timer tests swap in a fake clock and step it by hand, and put the real one back in a
 * finally block so that later tests can wait again.
 */
import { describe, expect, it, vi } from 'vitest';
import { Subject, of, throwError, Observable } from 'rxjs';
import { AsyncController } from './async-controller';
import { Repeater, SerialDisposable } from './repeater';
import { listenPausable } from './pausable';
import { startPausableTimer, startTimer } from './timers';

/**
 * Resolves from a real zero-delay timer, so the pending microtasks have run by then. Under fake
 * timers it would hang until the clock is moved on.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('AsyncController', () => {
  it('delivers broadcast events in a later turn to the listeners present, and buffers nothing without listeners', async () => {
    const c = new AsyncController<number>({ broadcast: true });
    c.add(0); // no listener: dropped
    const a: number[] = [];
    const b: number[] = [];
    c.stream.subscribe((v) => a.push(v));
    c.add(1);
    expect(a).toEqual([]); // not in the same turn
    // The second listener joins after 1 was added but before it is delivered, and must still get
    // just 2: who receives an event is settled when it is added, not when it is handed on.
    c.stream.subscribe((v) => b.push(v));
    c.add(2);
    await flush();
    expect(a).toEqual([1, 2]);
    expect(b).toEqual([2]);
  });

  it('runs the listen hook for the first and the cancel hook after the last listener, also after a close', async () => {
    const onListen = vi.fn();
    const onCancel = vi.fn();
    const c = new AsyncController<number>({ broadcast: true, onListen, onCancel });
    const s1 = c.stream.subscribe();
    const s2 = c.stream.subscribe();
    expect(onListen).toHaveBeenCalledTimes(1);
    s1.unsubscribe();
    expect(onCancel).not.toHaveBeenCalled();
    s2.unsubscribe();
    expect(onCancel).toHaveBeenCalledTimes(1);
    const done = vi.fn();
    // A new listener after the stream fell empty starts a second round, so the close that ends it
    // brings the cancel hook's count from 1 to 2.
    c.stream.subscribe({ complete: done });
    c.close();
    await flush();
    expect(done).toHaveBeenCalled();
    expect(onCancel).toHaveBeenCalledTimes(2);
    expect(c.hasListener).toBe(false);
    // Subscribing after the close must not hang: the late listener is told of the end.
    const late = vi.fn();
    c.stream.subscribe({ complete: late });
    await flush();
    expect(late).toHaveBeenCalled();
  });

  it('refuses a second listener of a single-subscription stream', () => {
    // Without the broadcast option the stream takes a single listener. The second one gets the
    // refusal through its error callback, in the same turn, as there is no flush before the check.
    const c = new AsyncController<number>();
    c.stream.subscribe();
    const error = vi.fn();
    c.stream.subscribe({ error });
    expect(error).toHaveBeenCalled();
  });
});

describe('Repeater', () => {
  it('subscribes to a fresh source while listened, and runs the cancel callback once when the last listener leaves', async () => {
    const source = new Subject<number>();
    const factory = vi.fn(() => source.asObservable());
    const cancel = vi.fn(async () => undefined);
    // The third argument makes the stream a broadcast one, which lets two listeners share it. Both
    // are served by one source, so the factory runs once.
    const r = new Repeater(factory, cancel, true);
    const got: number[] = [];
    const s1 = r.stream.subscribe((v) => got.push(v));
    const s2 = r.stream.subscribe();
    expect(factory).toHaveBeenCalledTimes(1);
    source.next(1);
    await flush();
    expect(got).toEqual([1]);
    s1.unsubscribe();
    s2.unsubscribe();
    await flush();
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(source.observed).toBe(false);
  });

  it('closes its listeners when the source ends, and still runs the cancel callback', async () => {
    const cancel = vi.fn();
    // This source emits 1 and 2 and completes inside subscribe, before attach has stored the
    // subscription. A detach running at that moment would find no subscription and skip the cancel
    // callback, so the single cancel call expected below also shows that detach comes after attach
    // has finished.
    const r = new Repeater(() => of(1, 2), cancel, true);
    const got: number[] = [];
    const complete = vi.fn();
    r.stream.subscribe({ next: (v) => got.push(v), complete });
    await flush();
    expect(got).toEqual([1, 2]);
    expect(complete).toHaveBeenCalled();
    expect(cancel).toHaveBeenCalledTimes(1);
  });

  it('turns a throwing source factory or a failing source into an error of its stream', async () => {
    const e1 = vi.fn();
    // Two routes lead to the same outcome: here the factory throws and attach catches it before
    // any subscription exists, while the second source fails after it was subscribed to and
    // reports through its error callback.
    new Repeater<number>(() => {
      throw new Error('boom');
    }).stream.subscribe({ error: e1 });
    const e2 = vi.fn();
    new Repeater<number>(() => throwError(() => new Error('bad'))).stream.subscribe({ error: e2 });
    await flush();
    expect(String(e1.mock.calls[0][0])).toContain('boom');
    expect(String(e2.mock.calls[0][0])).toContain('bad');
  });

  it('dispose ends the stream (and works before the stream was ever asked for)', async () => {
    // No controller exists until the stream is first asked for, so dispose has nothing to close
    // and just resolves.
    await expect(new Repeater(() => of(1)).dispose()).resolves.toBeUndefined();
    // This source never emits or completes, so the completion seen below can come from dispose
    // alone.
    const r = new Repeater(() => new Observable<number>(() => undefined));
    const complete = vi.fn();
    r.stream.subscribe({ complete });
    await r.dispose();
    await flush();
    expect(complete).toHaveBeenCalled();
  });
});

describe('SerialDisposable', () => {
  it('disposes the previous value when a new one is set, and nothing the first time', async () => {
    const disposer = vi.fn();
    const s = new SerialDisposable<string>(disposer);
    await s.set('a');
    // The first set finds no previous value, so the disposer is not called. The second hands it
    // 'a' and waits for it before 'b' becomes the current value.
    expect(disposer).not.toHaveBeenCalled();
    await s.set('b');
    expect(disposer).toHaveBeenCalledWith('a');
    expect(s.current).toBe('b');
  });
});

describe('listenPausable', () => {
  it('holds events back while paused and hands them on in order, the end last', () => {
    const source = new Subject<number>();
    const got: (number | string)[] = [];
    const sub = listenPausable(source, { next: (v) => got.push(v), complete: () => got.push('end') });
    source.next(1);
    sub.pause();
    source.next(2);
    source.next(3);
    // The completion is held as an item behind 2 and 3, so 'end' must not show up while paused,
    // nor overtake them on resume.
    source.complete();
    expect(got).toEqual([1]);
    sub.resume();
    expect(got).toEqual([1, 2, 3, 'end']);
  });

  it('drops held events on cancel', () => {
    const source = new Subject<number>();
    const got: number[] = [];
    const sub = listenPausable(source, { next: (v) => got.push(v) });
    sub.pause();
    source.next(1);
    sub.cancel();
    // A resume after a cancel returns at once, and cancel has already emptied the held items, so
    // the 1 is never handed on.
    sub.resume();
    expect(got).toEqual([]);
    expect(source.observed).toBe(false);
  });
});

describe('startTimer', () => {
  it('fires once on the fake clock and not after a cancel', () => {
    // The fake clock has to be in place before the timers start: with no scheduler given they run
    // on asyncScheduler, which sets its interval at the moment of scheduling.
    vi.useFakeTimers();
    try {
      const a = vi.fn();
      const b = vi.fn();
      const ta = startTimer(undefined, 2000, a);
      const tb = startTimer(undefined, 2000, b);
      tb.cancel();
      // One millisecond short of the 2000 asked for; the single step after it must fire the timer.
      vi.advanceTimersByTime(1999);
      expect(a).not.toHaveBeenCalled();
      expect(ta.isActive).toBe(true);
      vi.advanceTimersByTime(1);
      expect(a).toHaveBeenCalledTimes(1);
      expect(ta.isActive).toBe(false);
      expect(b).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('startPausableTimer', () => {
  it('keeps the time still to run across a pause, fires once, and neither a cancel nor a pause after firing does anything', () => {
    vi.useFakeTimers();
    try {
      const fired = vi.fn();
      const t = startPausableTimer(undefined, 150, fired);
      // After 100 of 150 ms the pause keeps 50 ms. The 1000 ms spent on hold do not count, so
      // after the resume 49 ms are still too few and one more fires it.
      vi.advanceTimersByTime(100);
      t.pause();
      expect(t.isPaused).toBe(true);
      vi.advanceTimersByTime(1000);
      expect(fired).not.toHaveBeenCalled();
      t.resume();
      vi.advanceTimersByTime(49);
      expect(fired).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(fired).toHaveBeenCalledTimes(1);
      expect(t.isActive).toBe(false);
      // Once fired, pause() returns early and never marks the timer as paused, so the resume()
      // behind it has nothing to restart.
      t.pause();
      t.resume();
      vi.advanceTimersByTime(1000);
      expect(fired).toHaveBeenCalledTimes(1);

      const cancelled = vi.fn();
      const c = startPausableTimer(undefined, 150, cancelled);
      // The pause has already dropped the inner timer, so the cancel works here by marking the
      // timer as done, which keeps resume() from starting a new one.
      c.pause();
      c.cancel();
      c.resume();
      vi.advanceTimersByTime(1000);
      expect(cancelled).not.toHaveBeenCalled();
      expect(c.isActive).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
