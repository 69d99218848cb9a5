/*
 * Runs the cubit against a scripted device, in-memory documents and a mocked clock, and checks the
 * states it emits, the commands it sends and the list it stores. A test builds its cubit with
 * setup, awaits init so that the first engine is started, then plays the device with
 * answerDatabase once per database. Time moves only when a test advances it, which is how the
 * waits between targets and before storing are crossed or cut short. The area nodes are shared by
 * the tests, while the connection, the stored lists and the recorded states are fresh for each
 * setup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DedarAnalysisFinishResponse } from '../../../../ble-plugin/protocol/responses';
import { log } from '../../../../global/logger';
import { ScriptedDedarConnection, seededRandom, selection } from '../../../common/analysis-engine/testing/analysis-fixtures';
import { DedarNode, DedarNodeMeta, DedarNodeText } from '../../../common/models/cloud-firestore/dedar-node';
import { DedarEntryReference, DedarNodeReference } from '../../../common/models/cloud-firestore/references';
import { nodeTextLocalization } from '../../../common/models/cloud-firestore/text-localizations';
import { DedarNodeViewModel } from '../../../common/models/cloud-firestore/view-models';
import { AnalysisViewModel, type AnalysisList } from '../../../common/models/firebase/analysis-list';
import { Client, ClientViewModel } from '../../../common/models/firebase/client';
import { TargetOptimizationRelevantNodeItem, TargetOptimizationResult } from '../../../common/utils/target-optimization/target-optimization-result';
import { TargetOptimizationAnalysisProgressCubit, type TargetOptimizationAnalysisProgressState } from './target-optimization-analysis-progress-cubit';

// Setup passes no scheduler, so the cubit's waits run on the default timers; the fake ones have to
// be in place before a cubit starts one.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(log, 'i').mockImplementation(() => undefined);
  vi.spyOn(log, 'e').mockImplementation(() => undefined);
});
// Real timers and the real log come back after each test, so that neither leaks into the next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const at = new Date(2024, 0, 1);
/**
 * Four databases keyed by asset key, which is also their node id here. Entry ids count from 1, so
 * device index 2 in goals comes back as goals-2.
 */
const AREA_NODES: Record<string, DedarNodeViewModel> = Object.fromEntries(
  ['goals', 'psyche', 'follow_up', 'duplication'].map((key) => [
    key,
    new DedarNodeViewModel(
      new DedarNode({
        createdAt: 1,
        meta: new DedarNodeMeta({ assetKey: key }),
        text: new DedarNodeText({ title: { en: `Area ${key}` }, balanceInformation: { en: `Balance ${key}` } }),
        numberOfEntries: 6,
        entries: Array.from({ length: 6 }, (_, i) => new DedarEntryReference(`${key}-${i + 1}`, 'system')),
      }),
      `nodes/${key}`,
      key,
      'system',
    ),
  ]),
);
/**
 * A user target whose numbers follow from n: target 2 has id t2, potency 12 and intensity 2. The
 * areas become its relevant nodes in the given order, which is the order in which the databases
 * are analysed.
 */
const target = (n: number, areas: string[]) =>
  new TargetOptimizationResult({
    entryId: `t${n}`,
    desiredState: `D${n}`,
    desiredStateDescription: '',
    backgroundInformation: '',
    relevance: 1,
    potency: 10 + n,
    intensity: n,
    targetNumber: n,
    relevantNodes: areas.map((a) => new TargetOptimizationRelevantNodeItem(new DedarNodeReference(a, 'system'), 0.9)),
  });

/**
 * The unreadable id makes fetchNode give null for that database, as the cubit's failure path
 * expects. The created lists land in stored, so an empty array proves that nothing was written.
 */
function setup(targets: TargetOptimizationResult[], o: { unreadable?: string } = {}) {
  const connection = new ScriptedDedarConnection();
  const stored: AnalysisList[] = [];
  const performance = { startAnalysisProcess: vi.fn(), stopAnalysisProcess: vi.fn() };
  const cubit = new TargetOptimizationAnalysisProgressCubit(
    { fetchNode: async (id: string) => (id === o.unreadable ? null : AREA_NODES[id]!), fetchDedarNodeTextLocalization: (node, language) => nodeTextLocalization(node.node, language) },
    {
      fetchClientById: async () => new ClientViewModel('c1', new Client({ firstname: 'Ada', createdAt: at, updatedAt: at })),
      createAnalysis: async (_c: string, list: AnalysisList) => {
        stored.push(list);
        return new AnalysisViewModel('l1', 'users/u/clients/c1/analysis/l1', at, at, list);
      },
    },
    connection,
    performance,
    'c1',
    targets,
    'advanced',
    'en',
    { random: seededRandom() },
  );
  // Subscribed before init runs, so the states that init emits are recorded too.
  const states: TargetOptimizationAnalysisProgressState[] = [];
  cubit.stream.subscribe((s) => states.push(s));
  return { cubit, connection, stored, states, performance };
}

/** The device answers the command under way: three selections at device indexes 2, 4 and 6, then the finish. */
async function answerDatabase(connection: ScriptedDedarConnection) {
  // Lets the pending promises and zero-delay timers run first, so that the command is out before
  // its answers arrive; the second advance below lets the cubit digest them.
  await vi.advanceTimersByTimeAsync(0);
  [2, 4, 6].forEach((d, i) => connection.answer(...selection(i, 70 - i * 10, d)));
  connection.answer(new DedarAnalysisFinishResponse());
  await vi.advanceTimersByTimeAsync(0);
}

const last = (t: ReturnType<typeof setup>) => t.states.at(-1)!;

describe('TargetOptimizationAnalysisProgressCubit: the stored list of two targets', () => {
  // With two targets of two areas, one area is half of a target and a target is half of the whole:
  // 0.5 / 2 = 0.25 after the first area.
  it('two areas each: progress 0.25 after the first area, 0.5 after the first target, 1 at the end; potency lines, then six deeper lines per target', async () => {
    const t = setup([target(1, ['goals', 'psyche']), target(2, ['follow_up', 'duplication'])]);
    await t.cubit.init();
    await answerDatabase(t.connection);
    expect(t.cubit.progress).toBe(0.25);
    await answerDatabase(t.connection);
    expect(t.cubit.progress).toBe(0.5);
    // The index is still 0, because the finished state goes out before the cubit moves on to the
    // next target.
    expect(last(t)).toMatchObject({ kind: 'running', finishedCurrentTarget: true, targetIndex: 0 });
    // One millisecond short of the wait the second target has sent no command; the next
    // millisecond starts it.
    await vi.advanceTimersByTimeAsync(999);
    expect(t.connection.commands).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await answerDatabase(t.connection);
    await answerDatabase(t.connection);
    // The list is stored only after this last wait, not when the last engine finishes.
    await vi.advanceTimersByTimeAsync(500);
    expect(last(t)).toMatchObject({ kind: 'finished', progress: 1 });
    const lines = t.stored[0]!.results.map((r) => [r.entryRef.id, r.targetIndex, r.assetKey, r.optimisationInformation]);
    // The potency lines come first and belong to no database, so they have neither an asset key
    // nor an information index.
    expect(lines.slice(0, 2)).toEqual([
      ['t1', 0, null, null],
      ['t2', 1, null, null],
    ]);
    // The last number is the index into the list's optimisation informations. The first target
    // adds two, so the second target's ids start at 2 instead of 0.
    expect(lines.slice(2).map(([id, ti, key, info]) => `${id}|${ti}|${key}|${info}`)).toEqual([
      'goals-2|0|goals|0', 'goals-4|0|goals|0', 'goals-6|0|goals|0',
      'psyche-2|0|psyche|1', 'psyche-4|0|psyche|1', 'psyche-6|0|psyche|1',
      'follow_up-2|1|follow_up|2', 'follow_up-4|1|follow_up|2', 'follow_up-6|1|follow_up|2',
      'duplication-2|1|duplication|3', 'duplication-4|1|duplication|3', 'duplication-6|1|duplication|3',
    ]);
    expect(t.stored[0]!.optimisationInformation.map((i) => i.title)).toEqual(['Area goals', 'Area psyche', 'Area follow_up', 'Area duplication']);
    // Start is called once per target, stop once for the whole run.
    expect([t.stored[0]!.targetOptimizationModuleType, t.performance.startAnalysisProcess.mock.calls.length, t.performance.stopAnalysisProcess.mock.calls.length]).toEqual(['advanced', 2, 1]);
  });

  // With one area the first target adds a single information, so the second target's ids must
  // start at 1. A fixed step of two per target would pass the test above and fail here.
  it('a first target with one area: at most three deeper lines, and the second target\'s ids still point at its own informations', async () => {
    const t = setup([target(1, ['goals']), target(2, ['follow_up', 'duplication'])]);
    await t.cubit.init();
    await answerDatabase(t.connection);
    await vi.advanceTimersByTimeAsync(1000);
    await answerDatabase(t.connection);
    await answerDatabase(t.connection);
    await vi.advanceTimersByTimeAsync(500);
    const list = t.stored[0]!;
    const deeper = list.results.slice(2);
    expect(deeper.filter((r) => r.targetIndex === 0)).toHaveLength(3);
    // Follows the stored index back to the information and compares its title with the line's own
    // asset key, which catches any shift between the two lists.
    for (const r of deeper) expect(list.optimisationInformation[r.optimisationInformation!]!.title).toBe(`Area ${r.assetKey}`);
  });

  // No command reaches the device for the empty target, yet it still passes through the finished
  // state and the full wait.
  it('a target without areas: its engine gives loaded and finished at once, and the next target follows after 1 s', async () => {
    const t = setup([target(1, []), target(2, ['goals'])]);
    await t.cubit.init();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.connection.commands).toHaveLength(0);
    expect(last(t)).toMatchObject({ kind: 'running', finishedCurrentTarget: true, targetIndex: 0 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.connection.commands).toHaveLength(1);
  });
});

describe('TargetOptimizationAnalysisProgressCubit: pausing, closing and failures', () => {
  it('pause holds the current engine\'s device answers, resume hands them on', async () => {
    const t = setup([target(1, ['goals', 'psyche'])]);
    await t.cubit.init();
    await vi.advanceTimersByTimeAsync(0);
    t.cubit.pause();
    expect(last(t).kind).toBe('paused');
    // This answer arrives while paused. It must neither change the state nor be lost: resume has
    // to count it.
    t.connection.answer(...selection(0, 70, 2));
    // Far longer than the 20 seconds after which a silent device ends in error in the last test,
    // so the pause also has to hold that time limit.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(last(t).kind).toBe('paused');
    t.cubit.resume();
    expect(last(t)).toMatchObject({ kind: 'running' });
    // With one target the engine's own fraction is passed on undivided.
    expect(t.cubit.progress).toBeCloseTo(3 / 18);
  });

  // After the single answered database the cubit is in one of its two waits: before the next
  // target if there are two, before storing if there is only one.
  it.each([
    ['during the 1 s wait', false],
    ['during the 500 ms wait', true],
  ])('a close %s starts no further target and stores nothing', async (_name, single) => {
    const t = setup(single ? [target(1, ['goals'])] : [target(1, ['goals']), target(2, ['psyche'])]);
    await t.cubit.init();
    await answerDatabase(t.connection);
    await t.cubit.close();
    await vi.advanceTimersByTimeAsync(5000);
    // One command means that the second target never started; no stored list means that the timer
    // was cancelled.
    expect([t.connection.commands.length, t.stored.length]).toEqual([1, 0]);
  });

  it.each([
    ['a database that cannot be read', { unreadable: 'psyche' }],
    ['an engine error (a silent device)', { unreadable: undefined }],
  ] as [string, { unreadable?: string }][])('%s ends in error with nothing stored', async (_name, o) => {
    const t = setup([target(1, ['goals']), target(2, ['psyche'])], o);
    await t.cubit.init();
    // The first target has to succeed here, since psyche is only fetched when the second target
    // begins. In the other case the device stays silent from the first command on.
    if (o.unreadable) await answerDatabase(t.connection);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(last(t).kind).toBe('error');
    expect(t.stored).toEqual([]);
  });
});
