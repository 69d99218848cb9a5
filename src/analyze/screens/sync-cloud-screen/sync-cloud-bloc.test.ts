/*
 * Drives a `SyncCloudBloc` through whole sync flows on fake timers and compares the states it
 * emits with the expected ones. `setup` builds the bloc on hand-made dependencies and records its
 * states, `perform` turns a named step into a change of that world or an event, and the table runs
 * lists of such steps. The tests after the table drive the world directly, for orders the steps
 * cannot express, such as two overlapping starts or a close in the middle of a start. The bloc's
 * clock starts in its constructor, so fake timers have to be installed before `setup` runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Subject } from 'rxjs';
import type { DedarConnectivityResult } from '../../../global/connectivity';
import { captureLog, type LogCapture } from '../../../global/logger/testing';
import { SyncCancelledError } from '../../repositories/sync-repository';
import { SKIP_BUTTON_DELAY_MS, SyncCloudBloc, SyncCloudEvent, SyncCloudState } from './sync-cloud-bloc';

/**
 * One call of `sync`: the progress stream that was current when it began and the two ways to
 * settle its promise. The run stays pending until a test settles it or a cancel rejects it.
 */
interface Run {
  readonly progress: Subject<number>;
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * The world of the screen: a sync repository whose runs the test ends by hand (a cancel closes
 * the streams, and the running sync then ends with `SyncCancelledError`, as the real one does at
 * its next chunk), the network, the trace and the shared repository.
 */
function setup({ first = true, online = true, firstSyncAnswer }: { first?: boolean; online?: boolean; firstSyncAnswer?: () => Promise<boolean> } = {}) {
  const world = { first, online };
  // Replaced while the bloc lives, so it is read through the getter below. The bloc subscribes
  // again after it has called `sync`, and therefore picks up the renewed stream.
  let progress = new Subject<number>();
  let closed = false;
  const runs: Run[] = [];
  const syncRepository = {
    get progress() {
      return progress.asObservable();
    },
    sync: vi.fn(() => {
      // A completed subject emits nothing more, so a sync that follows a cancel needs a new one.
      // Without a cancel in between, the next sync goes on with the same subject.
      if (closed) {
        progress = new Subject<number>();
        closed = false;
      }
      // Kept per run: after a later sync has replaced `progress`, a test can still emit on the
      // stream of the earlier run.
      const streams = progress;
      return new Promise<void>((resolve, reject) => runs.push({ progress: streams, resolve, reject }));
    }),
    cancelSync: vi.fn(() => {
      closed = true;
      progress.complete();
      // The rejection arrives after `cancelSync` has returned, not inside the call. Runs that have
      // already settled are rejected too, which has no effect on a settled promise.
      for (const run of runs) queueMicrotask(() => run.reject(new SyncCancelledError()));
    }),
    isFirstSync: vi.fn(firstSyncAnswer ?? (async () => world.first)),
  };
  const changes = new Subject<DedarConnectivityResult>();
  const connectivity = { checkConnectivity: vi.fn(async () => (world.online ? 'wifi' : 'none') as DedarConnectivityResult), onConnectivityChange: changes.asObservable() };
  const performance = { startSyncDownloadDatabase: vi.fn(), stopSyncDownloadDatabase: vi.fn() };
  const cloudFirestoreRepository = { setInitialSyncSkipped: vi.fn() };
  const bloc = new SyncCloudBloc({ syncRepository, connectivity, performance, cloudFirestoreRepository });
  const states: SyncCloudState[] = [];
  // Subscribed before any event is added, so the list begins with the first state after `initial`,
  // and a flow in which nothing is emitted leaves it empty.
  bloc.stream.subscribe((s) => states.push(s));
  const last = () => runs[runs.length - 1];
  // Moves the clock by 0 ms: pending promise continuations run, but the 120 seconds until Skip
  // come no closer.
  const flush = () => vi.advanceTimersByTimeAsync(0);
  return { world, bloc, states, runs, last, syncRepository, changes, performance, cloudFirestoreRepository, flush, progress: () => progress };
}
type World = ReturnType<typeof setup>;

/**
 * `progress` carries a fraction from 0 to 1, as the repository reports it; the bloc's states hold
 * percent, so 0.25 appears as 25.
 */
type Step = ['progress', number] | 'succeed' | 'fail' | 'offline' | 'online' | 'timer' | 'skip' | 'retry';

/**
 * Carries out one step and waits until the bloc has dealt with it, so that the next step meets a
 * settled state. The steps that use `last()` need a sync that has already begun, which rules them
 * out for a start without network.
 */
async function perform(t: World, step: Step): Promise<void> {
  if (Array.isArray(step)) t.last().progress.next(step[1]);
  else if (step === 'succeed') {
    // Set before the run ends: once a sync has succeeded, a later start on the same world counts
    // as a later sync.
    t.world.first = false;
    t.last().resolve();
  } else if (step === 'fail') t.last().reject(new Error('unavailable'));
  else if (step === 'offline' || step === 'online') {
    // The answer of `checkConnectivity` changes together with the event, so a `retry` after
    // `online` finds a network. The `wifi` event by itself starts nothing, since the bloc reacts
    // to `none` alone.
    t.world.online = step === 'online';
    t.changes.next(step === 'online' ? 'wifi' : 'none');
  } else if (step === 'timer') await vi.advanceTimersByTimeAsync(SKIP_BUTTON_DELAY_MS);
  // What the dialog's "button_ok" adds.
  else if (step === 'skip') t.bloc.add(SyncCloudEvent.cancelSync(true));
  // What the failure content's "button_try_again" adds.
  else if (step === 'retry') {
    // The Skip flag of the failure is handed on: `failure(true)` restarts with Skip visible at 0
    // percent, `failure(false)` without it. In any other state the flag is false.
    const state = t.bloc.state;
    t.bloc.add(SyncCloudEvent.startSync(state.kind === 'failure' && state.skipButton));
  }
  await t.flush();
}

const S = SyncCloudState;
const sync = S.synchronize;

let capture: LogCapture;
beforeEach(() => {
  // Comes before each `setup`, because the bloc's constructor starts the Skip timer and a real one
  // would not follow `advanceTimersByTimeAsync`.
  vi.useFakeTimers();
  capture = captureLog();
});
afterEach(() => {
  capture.restore();
  vi.useRealTimers();
});

describe('SyncCloudBloc', () => {
  // Each row: first or later sync, online at the start, what happens (the timer fires 120 s
  // after the state holder was made), the states that follow `startSync(false)`, whether the
  // shared repository was told that the sync was skipped, and how many syncs ran.
  const table: [string, { first: boolean; online: boolean }, Step[], SyncCloudState[], boolean, number][] = [
    ['first, online: succeeds before the timer', { first: true, online: true }, [['progress', 0.25], ['progress', 1], 'succeed', 'timer'], [sync(0, false), sync(25, false), sync(100, false), S.success()], false, 1],
    ['first, online: still running when the timer fires, then succeeds', { first: true, online: true }, [['progress', 0.25], 'timer', ['progress', 1], 'succeed'], [sync(0, false), sync(25, false), sync(25, true), sync(100, true), S.success()], false, 1],
    ['first, online: nothing changed since the mark', { first: true, online: true }, ['succeed', 'timer'], [sync(0, false), S.success()], false, 1],
    ['first, online: fails before the timer, no Skip', { first: true, online: true }, [['progress', 0.5], 'fail', 'timer'], [sync(0, false), sync(50, false), S.failure(false)], false, 1],
    ['first, online: fails after the timer, no Skip', { first: true, online: true }, [['progress', 0.5], 'timer', 'fail'], [sync(0, false), sync(50, false), sync(50, true), S.failure(false)], false, 1],
    ['first, online: loses the network before the timer', { first: true, online: true }, [['progress', 0.5], 'offline', 'timer'], [sync(0, false), sync(50, false), S.failure(false)], false, 1],
    ['first, online: loses the network after the timer', { first: true, online: true }, [['progress', 0.5], 'timer', 'offline'], [sync(0, false), sync(50, false), sync(50, true), S.failure(false)], false, 1],
    ['first, online: skipped through the dialog after the timer', { first: true, online: true }, [['progress', 0.5], 'timer', 'skip'], [sync(0, false), sync(50, false), sync(50, true), S.success()], true, 1],
    [
      'first, online: network lost, back, and try again runs from 0',
      { first: true, online: true },
      [['progress', 0.5], 'offline', 'online', 'retry', ['progress', 0.5], ['progress', 1], 'succeed'],
      [sync(0, false), sync(50, false), S.failure(false), sync(0, false), sync(50, false), sync(100, false), S.success()],
      false,
      2,
    ],
    ['first, offline at the start', { first: true, online: false }, ['timer'], [S.failure(false)], false, 0],
    ['first, offline at the start: try again while still offline shows the failure again', { first: true, online: false }, ['retry', 'timer'], [S.failure(false)], false, 0],
    ['later, online: succeeds before the timer', { first: false, online: true }, [['progress', 1], 'succeed', 'timer'], [sync(0, false), sync(100, false), S.success()], false, 1],
    ['later, online: still running when the timer fires, then succeeds', { first: false, online: true }, [['progress', 0.5], 'timer', 'succeed'], [sync(0, false), sync(50, false), sync(50, true), S.success()], false, 1],
    ['later, online: fails before the timer, Skip offered', { first: false, online: true }, [['progress', 0.5], 'fail', 'timer'], [sync(0, false), sync(50, false), S.failure(true)], false, 1],
    ['later, online: fails after the timer', { first: false, online: true }, ['timer', 'fail'], [sync(0, false), sync(0, true), S.failure(true)], false, 1],
    ['later, online: loses the network before the timer, the flow goes on', { first: false, online: true }, [['progress', 0.5], 'offline', 'timer'], [sync(0, false), sync(50, false), S.success()], false, 1],
    ['later, online: loses the network after the timer', { first: false, online: true }, ['timer', 'offline'], [sync(0, false), sync(0, true), S.success()], false, 1],
    ['later, online: fails, skipped through the dialog', { first: false, online: true }, ['fail', 'timer', 'skip'], [sync(0, false), S.failure(true), S.success()], true, 1],
    ['later, online: skipped through the dialog after the timer', { first: false, online: true }, [['progress', 0.5], 'timer', 'skip'], [sync(0, false), sync(50, false), sync(50, true), S.success()], true, 1],
    [
      'later, online: fails, and try again shows Skip from the start',
      { first: false, online: true },
      ['fail', 'retry', ['progress', 0.5], 'succeed'],
      [sync(0, false), S.failure(true), sync(0, true), sync(50, true), S.success()],
      false,
      2,
    ],
    ['later, offline at the start: goes on with the cached data', { first: false, online: false }, ['timer'], [S.success()], false, 0],
  ];

  // The start is flushed before the first step, so with a network the sync is already running and
  // `last()` has a run to act on. Offline, a first sync ends in `failure(false)` and a later one
  // in `success` without a run.
  it.each(table)('%s', async (_name, world, steps, expected, skipped, syncs) => {
    const t = setup(world);
    t.bloc.add(SyncCloudEvent.startSync(false));
    await t.flush();
    for (const step of steps) await perform(t, step);
    // Comparing the texts also fixes the number of states, which `every` below would not do for a
    // list that is too short. A repeated equal state counts once: trying again while offline leads
    // to `failure(false)` a second time, yet that row expects a single entry.
    expect(t.states.map(String)).toEqual(expected.map(String));
    expect(t.states.every((s, i) => s.equals(expected[i]))).toBe(true);
    expect(t.cloudFirestoreRepository.setInitialSyncSkipped).toHaveBeenCalledTimes(skipped ? 1 : 0);
    expect(t.syncRepository.sync).toHaveBeenCalledTimes(syncs);
    await t.bloc.close();
  });

  // The other tests compare states through `String`, so their comparisons are only as exact as
  // this text form: it has to show each value a state carries.
  it('names its events and states in their text form', () => {
    expect(String(SyncCloudEvent.startSync(false))).toBe('SyncCloudEvent.startSync(skipButton: false)');
    expect(String(SyncCloudEvent.updateProgress(12.5, true))).toBe('SyncCloudEvent.updateProgress(progress: 12.5, skipButton: true)');
    expect(String(S.synchronize(40, false))).toBe('SyncCloudState.synchronize(progress: 40, skipButton: false)');
    expect(String(S.failure(true))).toBe('SyncCloudState.failure(skipButton: true)');
  });

  it('logs the start, each progress value, the trace of a successful sync, and a failure with its error', async () => {
    const t = setup();
    t.bloc.add(SyncCloudEvent.startSync(false));
    await t.flush();
    // The raw fraction is logged as it came and the percentage is cut, not rounded: 0.257 becomes
    // 25.7 and is logged as 25%.
    await perform(t, ['progress', 0.257]);
    await perform(t, 'succeed');
    expect(t.performance.startSyncDownloadDatabase).toHaveBeenCalledTimes(1);
    expect(t.performance.stopSyncDownloadDatabase).toHaveBeenCalledTimes(1);
    const texts = capture.lines.map((l) => String(l.message));
    // Checks that these lines are present; other log lines may stand between them, and their order
    // is not checked.
    expect(texts).toEqual(expect.arrayContaining(['Start sync', 'Progress current: 0.257', 'Progress 25%']));
    expect(String(t.bloc.state)).toBe('SyncCloudState.success()');

    const error = new Error('unavailable');
    // Starts again on the same bloc. The first operation was cleared when it succeeded, so this
    // start cancels nothing and the progress stream stays the same.
    t.bloc.add(SyncCloudEvent.startSync(false));
    await t.flush();
    // Rejected directly instead of through the `fail` step, so that the test holds the error it
    // expects to find in the log.
    t.last().reject(error);
    await t.flush();
    expect(capture.errors.map((e) => [e.message, e.error])).toEqual([['Error sync', error]]);
    // A failed sync leaves its trace running; the next start replaces it.
    expect(t.performance.stopSyncDownloadDatabase).toHaveBeenCalledTimes(1);
    await t.bloc.close();
  });

  it('cancels the earlier operation on a new start: it emits nothing more, and its sync ends', async () => {
    const t = setup();
    t.bloc.add(SyncCloudEvent.startSync(false));
    await t.flush();
    await perform(t, ['progress', 0.5]);
    const earlier = t.runs[0];
    t.bloc.add(SyncCloudEvent.startSync(true));
    await t.flush();
    // The earlier sync was still running, so the new start told the repository to end it. Had it
    // already ended, `cancelSync` would not have been called.
    expect(t.syncRepository.cancelSync).toHaveBeenCalledTimes(1);
    expect(capture.lines.map((l) => String(l.message))).toContain('Cancel sync');
    // The earlier run's streams are closed; its end is dropped.
    earlier.progress.next(0.9);
    earlier.resolve();
    await t.flush();
    // Neither 90 percent nor a success or failure of the earlier run shows up; the last entry is
    // the new start at 0 with its own Skip flag.
    expect(t.states.map(String)).toEqual([sync(0, false), sync(50, false), sync(0, true)].map(String));
    // Goes to the second run's renewed stream. The progress listener takes the Skip flag from the
    // current state, so 75 percent keeps the `true` that the second start brought.
    await perform(t, ['progress', 0.75]);
    await perform(t, 'succeed');
    expect(t.states.slice(3).map(String)).toEqual([sync(75, true), S.success()].map(String));
    await t.bloc.close();
  });

  // Both starts wait for `isFirstSync` at the same time, each with its own entry in `answers`. The
  // turn counter decides between them: the second start raised it, so the first finds it changed
  // and stops before it calls `sync`.
  it('starts one sync when a second start overtakes the first while it still reads the world', async () => {
    const answers: ((first: boolean) => void)[] = [];
    const t = setup({ firstSyncAnswer: () => new Promise<boolean>((resolve) => answers.push(resolve)) });
    t.bloc.add(SyncCloudEvent.startSync(false));
    t.bloc.add(SyncCloudEvent.startSync(true));
    await t.flush();
    // The newer start is answered first, so its sync is already running when the older one wakes
    // up. This is the order in which a missing turn check would start a second sync beside it.
    answers[1](true);
    await t.flush();
    answers[0](true);
    await t.flush();
    expect(t.syncRepository.sync).toHaveBeenCalledTimes(1);
    expect(t.states.map(String)).toEqual([String(sync(0, true))]);
    await t.bloc.close();
  });

  // `close` raises the turn as well, so a start that gets its answer afterwards returns before it
  // emits a state, starts the trace or calls `sync`.
  it('starts no sync when closed while a start still reads the world', async () => {
    const answers: ((first: boolean) => void)[] = [];
    const t = setup({ firstSyncAnswer: () => new Promise<boolean>((resolve) => answers.push(resolve)) });
    t.bloc.add(SyncCloudEvent.startSync(false));
    await t.flush();
    await t.bloc.close();
    answers[0](true);
    await t.flush();
    expect(t.syncRepository.sync).not.toHaveBeenCalled();
    expect(t.performance.startSyncDownloadDatabase).not.toHaveBeenCalled();
    expect(t.states).toEqual([]);
  });

  it('offers Skip only while a sync runs, once, 120 seconds after it was made', async () => {
    const answers: ((first: boolean) => void)[] = [];
    const t = setup({ firstSyncAnswer: () => new Promise<boolean>((resolve) => answers.push(resolve)) });
    t.bloc.add(SyncCloudEvent.startSync(false));
    // The answer to `isFirstSync` is still held back, which keeps the bloc in its initial state
    // while the 120 seconds pass.
    await vi.advanceTimersByTimeAsync(SKIP_BUTTON_DELAY_MS);
    // Still initial when it fired: nothing.
    expect(t.states).toEqual([]);
    // The timer is not set again after it has fired, even though it had nothing to offer Skip on.
    expect(vi.getTimerCount()).toBe(0);
    answers[0](true);
    await t.flush();
    // Another 1200 seconds pass with the sync running, and Skip still does not appear: the one
    // chance was used up before the sync began.
    await vi.advanceTimersByTimeAsync(10 * SKIP_BUTTON_DELAY_MS);
    expect(t.states.map(String)).toEqual([String(sync(0, false))]);
    await t.bloc.close();
  });

  it('does nothing when the timer fires in the failure or success state', async () => {
    for (const end of ['fail', 'succeed'] as const) {
      const t = setup();
      t.bloc.add(SyncCloudEvent.startSync(false));
      await t.flush();
      await perform(t, end);
      // The timer callback acts in the `synchronize` state alone, so the number of states must
      // stay the same once the sync has ended either way.
      const before = t.states.length;
      await perform(t, 'timer');
      expect(t.states.length).toBe(before);
      await t.bloc.close();
    }
  });

  it('close cancels the operation, both subscriptions and the timer', async () => {
    const t = setup();
    t.bloc.add(SyncCloudEvent.startSync(false));
    await t.flush();
    const run = t.last();
    // Shows first that both subscriptions and the timer are live; otherwise the same checks after
    // `close` would pass without proving anything.
    expect(t.changes.observed).toBe(true);
    expect(run.progress.observed).toBe(true);
    expect(vi.getTimerCount()).toBe(1);
    let completed = false;
    t.bloc.stream.subscribe({ complete: () => (completed = true) });
    await t.bloc.close();
    expect(completed).toBe(true);
    expect(t.changes.observed).toBe(false);
    expect(run.progress.observed).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    // The running sync is told to end, so that it never runs beside a later screen's sync.
    expect(t.syncRepository.cancelSync).toHaveBeenCalledTimes(1);
    // Late signals from each source: the end of the sync, a lost network and the time at which
    // Skip would be due. If `close` had left the network subscription in place, the `none` would
    // still ask for a cancel.
    run.resolve();
    t.changes.next('none');
    await vi.advanceTimersByTimeAsync(SKIP_BUTTON_DELAY_MS);
    expect(t.states.map(String)).toEqual([String(sync(0, false))]);
    expect(t.cloudFirestoreRepository.setInitialSyncSkipped).not.toHaveBeenCalled();
  });
});
