/*
 * Checks how the history list cubit turns week and day moves into archive windows, and archive
 * rows into calendar days. `setup` joins the cubit to a fixed clock, a client lookup and a fake
 * archive that records each requested window. Tests let the 300 ms delay pass with fake timers,
 * then push rows through the window's subject and read the collected states. Rows must be pushed
 * after the window has opened, as a subject does not replay them to later subscribers. The last
 * group calls `buildDays` directly in a time zone with clock changes.
 */
import { Subject, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClientViewModel } from '../../models/firebase/client';
import type { HistoryViewModel } from '../../view-models/history-view-model';
import { HistoryViewModel as Row } from '../../view-models/history-view-model';
import { analysisViewModel } from '../../view-models/testing/history-fixtures';
import { buildDays, HistoryAnalysisListCubit, LAST_WEEK, THIS_WEEK, type HistoryAnalysisListState } from './history-analysis-list-cubit';

/** A row of a Dedar analysis stored at a local time. */
const rowAt = (id: string, date: Date): HistoryViewModel => {
  // The analysis and its row get the same id and date, so expectations can name rows by id alone.
  const analysis = analysisViewModel('dedar', { id, date });
  return Row.dedarAnalysis({ title: id, clientId: 'c7', id, docRefPath: analysis.path, date, analysis });
};

/**
 * Each `historyStream` call adds an entry with its bounds and its own subject. A test can thus
 * count the openings and still send rows through an older window.
 */
function fakeArchive() {
  const windows: { start: Date; end: Date; out: Subject<HistoryViewModel[]>; listened: boolean }[] = [];
  return {
    windows,
    closed: false,
    historyStream(start: Date, end: Date): Observable<HistoryViewModel[]> {
      const out = new Subject<HistoryViewModel[]>();
      windows.push({ start, end, out, listened: true });
      return out;
    },
    close() {
      this.closed = true;
    },
  };
}

// Wednesday 11 March 2026, 10:00.
const NOW = new Date(2026, 2, 11, 10);
/**
 * Takes the month from 1 and shifts it for `Date`, which counts from 0: `local(3, 9)` is 9 March
 * 2026, 00:00:00 local time.
 */
const local = (month: number, day: number, h = 0, m = 0, s = 0) => new Date(2026, month - 1, day, h, m, s);

/**
 * Leaving `client` out gives a client with id `c7`, null is passed on as null, and an `Error`
 * makes the lookup reject. The states are collected from before `init`, which each test calls
 * itself.
 */
function setup(options: { now?: Date; client?: ClientViewModel | null | Error } = {}) {
  const archive = fakeArchive();
  const client = options.client === undefined ? ({ id: 'c7' } as ClientViewModel) : options.client;
  const documents = { fetchClientById: vi.fn(async () => (client instanceof Error ? Promise.reject(client) : client)) };
  const now = options.now ?? NOW;
  const cubit = new HistoryAnalysisListCubit(archive, 'de', 'c7', documents, { now: () => now });
  const states: HistoryAnalysisListState[] = [];
  cubit.stream.subscribe((s) => states.push(s));
  return { cubit, archive, states, documents };
}

/**
 * Narrows a state to its loaded form, and fails with the actual state in the message when the list
 * is still loading or nothing was emitted.
 */
const loaded = (s: HistoryAnalysisListState | undefined) => {
  if (s?.kind !== 'loaded') throw new Error(`not loaded: ${String(s)}`);
  return s;
};

// The delay before a window opens must pass under the test's control, to the millisecond.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('HistoryAnalysisListCubit', () => {
  it('opens this week from Monday 00:00:00 to Sunday 23:59:59 after 300 ms and files the rows under their calendar days, latest day first', async () => {
    const { cubit, archive, states } = setup();
    await cubit.init();
    expect(states.map((s) => s.kind)).toEqual(['loading']);
    expect(states[0]).toMatchObject({ displayTimeRange: THIS_WEEK, selectedDate: NOW });
    // One millisecond short of the delay nothing may be open yet; the next millisecond opens the
    // window.
    await vi.advanceTimersByTimeAsync(299);
    expect(archive.windows).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(archive.windows.map((w) => [w.start, w.end])).toEqual([[local(3, 9), local(3, 15, 23, 59, 59)]]);
    // The rows sit on the edges of the window: Monday at exactly 00:00:00 and Sunday at 23:59:30
    // belong to the week, while 8 March at 23:59:59 is one second too early and must be left out.
    archive.windows[0].out.next([rowAt('sunLate', local(3, 15, 23, 59, 30)), rowAt('wed', local(3, 11, 9)), rowAt('monMidnight', local(3, 9)), rowAt('lastWeek', local(3, 8, 23, 59, 59))]);
    const s = loaded(states.at(-1));
    expect(s.viewModels.map((d) => d.date)).toEqual([15, 14, 13, 12, 11, 10, 9].map((d) => local(3, d)));
    // Days without rows stay in the list as empty entries, so the week keeps its seven days.
    expect(s.viewModels.map((d) => d.historyViewModels.map((r) => r.id))).toEqual([['sunLate'], [], [], [], ['wed'], [], ['monMidnight']]);
    expect(s.clientViewModel).toMatchObject({ id: 'c7' });
    // A later list of the archive replaces the rows.
    archive.windows[0].out.next([]);
    expect(loaded(states.at(-1)).viewModels.every((d) => d.historyViewModels.length === 0)).toBe(true);
  });

  // The last two columns are the title and whether moving forward is possible. Two weeks back from
  // Monday 9 March is Monday 23 February, whose week ends on 1 March. Wednesday 4 March lies in
  // the week from 2 March, so moving back from it gives that same earlier week.
  it.each<[string, (c: HistoryAnalysisListCubit) => void, string, boolean]>([
    ['this week', () => undefined, THIS_WEEK, false],
    ['one week back', (c) => c.moveBack(), LAST_WEEK, true],
    ['two weeks back', (c) => (c.moveBack(), c.moveBack()), '23.2.2026 - 1.3.2026', true],
    ['back and forward again', (c) => (c.moveBack(), c.moveForward()), THIS_WEEK, false],
    ['forward in the current week does nothing', (c) => c.moveForward(), THIS_WEEK, false],
    ['a chosen date', (c) => c.selectDate(local(2, 3, 15)), '3.2.2026', true],
    ['back from a chosen date: the whole week before it', (c) => (c.selectDate(local(3, 4, 15)), c.moveBack()), '23.2.2026 - 1.3.2026', true],
  ])('the range title of %s', async (_, act, title, forward) => {
    const { cubit, states } = setup();
    await cubit.init();
    act(cubit);
    // No time is advanced here: the new title has to arrive with the loading state at once, before
    // any window opens.
    expect(states.at(-1)).toMatchObject({ kind: 'loading', displayTimeRange: title });
    expect(cubit.canMoveForwards).toBe(forward);
  });

  it('a chosen date shows that day alone, from 00:00:00 to 23:59:59', async () => {
    const { cubit, archive, states } = setup();
    await cubit.init();
    // The time of day, 15:00, must not count; the window covers the whole of 4 March.
    cubit.selectDate(local(3, 4, 15));
    await vi.advanceTimersByTimeAsync(300);
    expect(archive.windows.map((w) => [w.start, w.end])).toEqual([[local(3, 4), local(3, 4, 23, 59, 59)]]);
    archive.windows[0].out.next([rowAt('late', local(3, 4, 23, 59, 30)), rowAt('early', local(3, 4))]);
    expect(loaded(states.at(-1)).viewModels.map((d) => [d.date, d.historyViewModels.map((r) => r.id)])).toEqual([[local(3, 4), ['late', 'early']]]);
  });

  it('moves faster than 300 ms open only the last window, and a closed list opens none', async () => {
    const { cubit, archive } = setup();
    await cubit.init();
    await vi.advanceTimersByTimeAsync(100);
    // This move comes 100 ms into the first delay and restarts it. The next one follows after
    // another 200 ms, so neither earlier window opens and only the week of 23 February is
    // requested.
    cubit.moveBack();
    await vi.advanceTimersByTimeAsync(200);
    cubit.moveBack();
    await vi.advanceTimersByTimeAsync(300);
    expect(archive.windows.map((w) => w.start)).toEqual([local(2, 23)]);
    // Leaves a window pending, so that closing has to cancel it; the long wait afterwards would
    // otherwise open a second one.
    cubit.moveForward();
    await cubit.close();
    await vi.advanceTimersByTimeAsync(1000);
    expect(archive.windows).toHaveLength(1);
    // Closing the cubit also closes the archive it was given.
    expect(archive.closed).toBe(true);
  });

  it('listens only to the newest window', async () => {
    const { cubit, archive, states } = setup();
    await cubit.init();
    await vi.advanceTimersByTimeAsync(300);
    cubit.moveBack();
    await vi.advanceTimersByTimeAsync(300);
    // The first window is already replaced, so its rows must not turn the loading state into a
    // loaded one.
    archive.windows[0].out.next([rowAt('stale', local(3, 10))]);
    expect(states.at(-1)!.kind).toBe('loading');
    archive.windows[1].out.next([rowAt('fresh', local(3, 3))]);
    expect(loaded(states.at(-1)).viewModels.flatMap((d) => d.historyViewModels.map((r) => r.id))).toEqual(['fresh']);
  });

  it('a client that cannot be read leaves the client empty; the rows still show', async () => {
    const { cubit, archive, states } = setup({ client: new Error('offline') });
    // The failed lookup must not make `init` reject, or the test would stop here.
    await cubit.init();
    await vi.advanceTimersByTimeAsync(300);
    archive.windows[0].out.next([rowAt('a', local(3, 10))]);
    expect(loaded(states.at(-1)).clientViewModel).toBeNull();
  });
});

describe('buildDays in a week with a clock change', () => {
  let savedTz: string | undefined;
  // Local dates follow the zone set here, so the rows and bounds are built inside the test body,
  // after this hook has run.
  beforeEach(() => {
    savedTz = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
  });
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text `undefined`, so a
    // variable that was not set before is deleted.
    if (savedTz === undefined) delete process.env.TZ;
    else process.env.TZ = savedTz;
  });

  // Only the Monday's day number is passed; the month follows from it. The Sunday of these weeks
  // has 23 hours in March and 25 in October.
  it.each([
    ['clocks forward on Sunday 29 March 2026', 23],
    ['clocks back on Sunday 25 October 2026', 19],
  ])('%s: seven calendar days, each row under its own day', (_, monday) => {
    // Months count from 0: 2 is March, 9 is October.
    const month = monday === 23 ? 2 : 9;
    const start = new Date(2026, month, monday);
    const end = new Date(2026, month, monday + 6, 23, 59, 59);
    // These times catch day counting by fixed 24-hour blocks. In October, Sunday 23:30 is 168.5
    // hours after Monday midnight, which would give day 7 instead of 6. In March, Saturday 23:30
    // is only about 23.5 hours before the week's end and would be taken for Sunday.
    const rows = [rowAt('sunLate', new Date(2026, month, monday + 6, 23, 30)), rowAt('sunEarly', new Date(2026, month, monday + 6, 0, 30)), rowAt('satLate', new Date(2026, month, monday + 5, 23, 30))];
    const days = buildDays(rows, start, end);
    expect(days.map((d) => d.date.getDate())).toEqual([6, 5, 4, 3, 2, 1, 0].map((i) => monday + i));
    // Every day must start at local midnight, which fixed 24-hour steps across the clock change
    // would miss by an hour.
    expect(days.every((d) => d.date.getHours() === 0)).toBe(true);
    expect(days[0].historyViewModels.map((r) => r.id)).toEqual(['sunLate', 'sunEarly']);
    expect(days[1].historyViewModels.map((r) => r.id)).toEqual(['satLate']);
  });
});
