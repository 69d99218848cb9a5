/*
 * Drives the database selection cubit against a scripted device connection on a fake clock and
 * records its states with the milliseconds since setup. Display time passes only when a test
 * advances the clock, while device answers are delivered by hand, so each test decides which of
 * the two ends first. Expected areas follow from the scripted values by position: the two highest
 * win, the higher first. Every test awaits `init` before the first answer, because `init` is what
 * starts the device run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DedarAnalysisFinishResponse } from '../../../../ble-plugin/protocol/responses';
import { log } from '../../../../global/logger';
import { relevance, ScriptedDedarConnection } from '../../../common/analysis-engine/testing/analysis-fixtures';
import { DedarNode, DedarNodeMeta, DedarNodeText } from '../../../common/models/cloud-firestore/dedar-node';
import { DedarNodeViewModel } from '../../../common/models/cloud-firestore/view-models';
import { Client, ClientViewModel } from '../../../common/models/firebase/client';
import { TargetOptimizationResult } from '../../../common/utils/target-optimization/target-optimization-result';
import { DEVICE_SILENCE_TIMEOUT_MS } from '../../../common/analysis-engine/entry-count-run';
import { TargetOptimizationDatabaseSelectionCubit, type TargetOptimizationDatabaseSelectionState } from './target-optimization-database-selection-cubit';

// The fake clock has to be in place before a cubit starts its timers. The silenced log keeps the
// expected error and repeat messages out of the test output.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(log, 'i').mockImplementation(() => undefined);
  vi.spyOn(log, 'e').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const at = new Date(2024, 0, 1);
const AREAS = ['goals', 'psyche', 'follow_up'];
/**
 * The asset key doubles as the document id, so `areasOf` can compare plain keys such as `psyche`,
 * while the title becomes `Area psyche`.
 */
const area = (key: string) => new DedarNodeViewModel(new DedarNode({ createdAt: 1, meta: new DedarNodeMeta({ assetKey: key }), text: new DedarNodeText({ title: { en: `Area ${key}` } }) }), `nodes/${key}`, key, 'system');
const target = (n: number) => new TargetOptimizationResult({ entryId: `t${n}`, desiredState: `D${n}`, desiredStateDescription: '', backgroundInformation: '', relevance: 1, potency: 10, intensity: 2, targetNumber: n });

/**
 * Builds the cubit with targets t1 to tN and subscribes before `init`, so no emitted state or wave
 * value is missed. An empty `areas` list leads to the error path.
 */
function setup(targetCount: number, areas = AREAS) {
  const connection = new ScriptedDedarConnection();
  const cubit = new TargetOptimizationDatabaseSelectionCubit(
    { fetchRootNodes: async () => areas.map(area) },
    { fetchClientById: async () => new ClientViewModel('c1', new Client({ firstname: 'Ada', createdAt: at, updatedAt: at })) },
    connection,
    'c1',
    Array.from({ length: targetCount }, (_, i) => target(i + 1)),
    'en',
  );
  const states: { at: number; state: TargetOptimizationDatabaseSelectionState }[] = [];
  cubit.stream.subscribe((state) => states.push({ at: Date.now() - start, state }));
  const start = Date.now();
  const waves: number[] = [];
  cubit.waveStream.subscribe((v) => waves.push(v));
  return { cubit, connection, states, waves, finished: () => states.filter((s) => s.state.kind === 'finished') };
}

/** The device answers the run under way: a relevance per position (value by position), then its finish. */
function answer(connection: ScriptedDedarConnection, values: readonly number[]) {
  values.forEach((v, i) => connection.answer(relevance(i, v, i + 1)));
  connection.answer(new DedarAnalysisFinishResponse());
}

/**
 * Gives one list of area ids per target in stored order, or null for a state that is not finished,
 * so a wrong state fails the comparison.
 */
const areasOf = (s: TargetOptimizationDatabaseSelectionState) => (s.kind === 'finished' ? s.targets.map((t) => t.relevantNodes.map((n) => n.nodeRef.id)) : null);
/**
 * Finds the last running state emitted at or before `ms`, hence the search from the end; null if
 * there was none by then.
 */
const indexAt = (t: ReturnType<typeof setup>, ms: number) => {
  const s = [...t.states].reverse().find((x) => x.at <= ms && x.state.kind === 'running');
  return s && s.state.kind === 'running' ? s.state.targetIndex : null;
};

describe('TargetOptimizationDatabaseSelectionCubit on the fake clock', () => {
  it('one target and 3 areas: 3 s of display, the target index stays 0, the two most relevant areas', async () => {
    const t = setup(1);
    await t.cubit.init();
    answer(t.connection, [30, 90, 60]);
    // Three areas at 1000 ms each make 3000 ms, so after 2900 ms the device is long done and one
    // display tick is still missing.
    await vi.advanceTimersByTimeAsync(2900);
    expect(t.finished()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(t.finished().map((s) => s.at)).toEqual([3000]);
    expect(t.states.filter((s) => s.state.kind === 'running').every((s) => s.state.kind === 'running' && s.state.targetIndex === 0)).toBe(true);
    // The values 30, 90 and 60 belong to goals, psyche and follow_up, so psyche comes first,
    // follow_up second, and goals drops out.
    expect(areasOf(t.finished()[0].state)).toEqual([['psyche', 'follow_up']]);
    expect(t.connection.commands.map((c) => [c.tableSize, c.selectEntryCount, c.useNegativeRelevances, c.intensityPotencyConsidered])).toEqual([[3, 3, false, false]]);
  });

  it('two targets: 6 s of display, the index turns 1 after 3 s, and the areas shown change every second', async () => {
    const t = setup(2);
    await t.cubit.init();
    answer(t.connection, [30, 90, 60]);
    // This answer reaches the second target because the finish of the first run starts the next
    // command immediately, without any clock time.
    answer(t.connection, [80, 10, 70]);
    await vi.advanceTimersByTimeAsync(6000);
    expect([indexAt(t, 2900), indexAt(t, 3000), indexAt(t, 5900)]).toEqual([0, 1, 1]);
    // Sampling half a second into each period avoids the boundaries: the tick at 1000 ms still
    // carries the first area, the one at 1100 ms the second.
    const titles = t.states.flatMap((s) => (s.state.kind === 'running' && s.at % 1000 === 500 ? [s.state.analysedDatabaseTitle] : []));
    expect(titles).toEqual(['Area goals', 'Area psyche', 'Area follow_up', 'Area goals', 'Area psyche', 'Area follow_up']);
    expect(t.finished().map((s) => s.at)).toEqual([6000]);
    expect(areasOf(t.finished()[0].state)).toEqual([
      ['psyche', 'follow_up'],
      ['goals', 'follow_up'],
    ]);
    expect(t.waves).toEqual([30, 90, 60, 80, 10, 70]);
  });

  // The first number is when the device answers, the second when the finished state is due: the
  // later of that moment and the 3000 ms display. The wait of 5000 ms works only while the silence
  // limit is longer than that.
  it.each([
    ['the device before the display', 1000, 3000],
    ['the display before the device', 5000, 5000],
  ])('%s: finished once, after the later', async (_name, deviceAt, finishedAt) => {
    const t = setup(1);
    await t.cubit.init();
    await vi.advanceTimersByTimeAsync(deviceAt);
    answer(t.connection, [30, 90, 60]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.finished().map((s) => s.at)).toEqual([finishedAt]);
  });

  it('a pause 40 ms into a period, then resume: the period ends 60 ms later', async () => {
    const t = setup(1);
    await t.cubit.init();
    // One full tick at 100 ms plus 40 ms of the second, which leaves 60 ms to run after the pause.
    await vi.advanceTimersByTimeAsync(140);
    t.cubit.pause();
    expect(t.states.at(-1)!.state.kind).toBe('paused');
    await vi.advanceTimersByTimeAsync(5000);
    t.cubit.resume();
    const before = t.states.length;
    await vi.advanceTimersByTimeAsync(59);
    // `resume` emits nothing itself; the next state comes with the tick.
    expect(t.states.length).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    // The 5000 ms spent paused do not count: two ticks of 100 ms out of 3000 give 200 / 3000.
    expect(t.states.at(-1)!.state).toMatchObject({ kind: 'running', progress: 200 / 3000 });
  });

  it('a target with fewer than two areas measures every target again, and the repeat replaces every target\'s areas', async () => {
    const t = setup(2);
    await t.cubit.init();
    answer(t.connection, [30, 90, 60]);
    // The second target gets one answer only, so one area.
    t.connection.answer(relevance(0, 40, 3), new DedarAnalysisFinishResponse());
    // Two first runs plus the repeat for the first target, which is already under way. The first
    // target is measured again although it had both areas.
    expect(t.connection.commands).toHaveLength(3);
    answer(t.connection, [20, 10, 50]);
    answer(t.connection, [80, 70, 10]);
    await vi.advanceTimersByTimeAsync(6000);
    expect(t.connection.commands).toHaveLength(4);
    expect(areasOf(t.finished()[0].state)).toEqual([
      ['follow_up', 'goals'],
      ['goals', 'psyche'],
    ]);
  });

  it('a device that keeps giving one usable relevance ends after two repeated runs with one area', async () => {
    const t = setup(1);
    await t.cubit.init();
    // Five answers are offered, but after the first run and two repeats nothing listens any more,
    // so the last two have no effect.
    for (let run = 0; run < 5; run++) t.connection.answer(relevance(0, 40, 1), new DedarAnalysisFinishResponse());
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.connection.commands).toHaveLength(3);
    expect(areasOf(t.finished()[0].state)).toEqual([['goals']]);
  });

  // The last column is the number of commands sent: without areas the run ends before the device
  // is asked, whereas a silent device has received one.
  it.each([
    ['no business area', [] as string[], 'No business area to analyse', 0],
    ['a silent device', AREAS, 'The device did not answer', 1],
  ])('%s ends in error, nothing goes on', async (_name, areas, message, commands) => {
    const t = setup(1, areas);
    await t.cubit.init();
    await vi.advanceTimersByTimeAsync(DEVICE_SILENCE_TIMEOUT_MS);
    expect(t.states.at(-1)!.state).toMatchObject({ kind: 'error', message });
    expect(t.connection.commands).toHaveLength(commands);
    expect(t.finished()).toEqual([]);
  });

  it('close releases the wave, the device subscription and the timer', async () => {
    const t = setup(1);
    await t.cubit.init();
    let waveDone = false;
    t.cubit.waveStream.subscribe({ complete: () => (waveDone = true) });
    await t.cubit.close();
    expect(t.connection.current.observed).toBe(false);
    // The count is taken after closing, so a timer left running would show up as further states in
    // the next ten seconds.
    const count = t.states.length;
    await vi.advanceTimersByTimeAsync(10_000);
    expect([waveDone, t.states.length]).toEqual([true, count]);
  });
});
