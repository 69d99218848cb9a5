/*
 * Runs the progress cubit against a hand-fed device connection, content source and document store,
 * all on a fake clock. Each command the cubit sends opens a new Subject; answerRun pushes a whole
 * run into the latest one, and pass moves the clock so that the cubit hands the answers on at its
 * own pace. What comes out is collected in states, wave and stored, which the tests compare. The
 * order matters: start must be awaited before answerRun, because no stream exists until a command
 * was sent.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DedarStartDedarAnalysisCommand } from '../../../ble-plugin/protocol/commands';
import { DedarAnalysisFinishResponse, DedarAnalysisProgressResponse, DedarAnalysisRelevanceResponse, type BaseDedarBluetoothCommandResponse } from '../../../ble-plugin/protocol/responses';
import { captureLog, type LogCapture } from '../../../global/logger/testing';
import { Client, ClientViewModel } from '../../common/models/firebase/client';
import { MeridianPreAnalysis, MeridianPreAnalysisViewModel, MeridianResult } from '../../common/models/firebase/meridian-pre-analysis';
import { MeridianUtil } from '../../utils/meridian-util';
import { MeridianPreAnalysisError, MeridianPreAnalysisProgressCubit, type MeridianPreAnalysisProgressState } from './meridian-pre-analysis-progress-cubit';

/**
 * Months count from 0, so started lies in May and the earlier days used here fall in April, before
 * it.
 */
const started = new Date(2024, 4, 6, 7, 8, 9);
const earlier = (n: number) => new Date(2024, 3, n);
const ada = new ClientViewModel('c1', new Client({ firstname: 'Ada', lastname: 'Lovelace', createdAt: started, updatedAt: started }));

interface World {
  client?: ClientViewModel | null;
  previous?: MeridianPreAnalysisViewModel | null;
  nodes?: number;
  storeFails?: boolean;
}

/**
 * Builds one cubit with its surroundings. An empty world means a known person without earlier
 * data, 24 nodes and a store that works.
 */
function setup(w: World = {}) {
  const commands: DedarStartDedarAnalysisCommand[] = [];
  const streams: Subject<BaseDedarBluetoothCommandResponse>[] = [];
  const stored: MeridianPreAnalysis[] = [];
  const connection = {
    runDedarCommand: (command: DedarStartDedarAnalysisCommand) => {
      commands.push(command);
      // One Subject per command keeps streams and commands in step by index. A Subject does not
      // replay, so answers sent before the cubit subscribes would be lost.
      const s = new Subject<BaseDedarBluetoothCommandResponse>();
      streams.push(s);
      return s.asObservable();
    },
  };
  // The number of nodes is what the tests later find as the command's tableSize.
  const nodes = Array.from({ length: w.nodes ?? 24 }, (_, i) => ({ id: `n${i}` }));
  const content = {
    fetchNodeByTypeID: vi.fn(async (type: number) => (type === 90 && w.nodes !== 0 ? { id: 'points' } : null)),
    fetchChildNodes: vi.fn(async () => nodes),
  };
  const documents = {
    // Tests for undefined instead of using ??, because null is a case of its own here: the client
    // that cannot be found.
    fetchClientById: async () => (w.client === undefined ? ada : w.client),
    getPreviousMeridianData: async () => w.previous ?? null,
    createMeridianPreAnalysis: async (_clientId: string, analysis: MeridianPreAnalysis) => {
      // Throws before the push, so a failed write leaves stored empty.
      if (w.storeFails) throw new Error('write failed');
      stored.push(analysis);
      return new MeridianPreAnalysisViewModel(`pa${stored.length}`, `users/u/clients/c1/meridian/pa${stored.length}`, analysis);
    },
  };
  const cubit = new MeridianPreAnalysisProgressCubit(connection as never, 'c1', content as never, documents as never, { now: () => started });
  const states: MeridianPreAnalysisProgressState[] = [];
  // Both listeners are attached before start is called, so the first progress state is caught too.
  cubit.stream.subscribe((s) => states.push(s));
  const wave: number[] = [];
  cubit.valueController.subscribe((v) => wave.push(v));
  /** Sends one run's 24 relevances at once (database index i + 1 for value i) and its finish answer. */
  const answerRun = (values: readonly number[] = Array.from({ length: 24 }, (_, i) => i - 12), indexes?: readonly number[]) => {
    // Takes the stream of the run in progress; called before start there is none, and the next
    // line would throw.
    const s = streams.at(-1)!;
    values.forEach((v, i) => s.next(new DedarAnalysisRelevanceResponse(i, v, indexes?.[i] ?? i + 1)));
    s.next(new DedarAnalysisFinishResponse());
  };
  /** Lets `ms` pass on the fake clock, with the promises in between. */
  const pass = (ms: number) => vi.advanceTimersByTimeAsync(ms);
  // Keeps the progress of running states and drops the other kinds, which yield an empty array.
  const progress = () => states.flatMap((s) => (s.kind === 'running' ? [s.progress] : []));
  return { cubit, commands, streams, stored, states, wave, content, answerRun, pass, progress };
}

type Setup = ReturnType<typeof setup>;

/**
 * Run r + 1 holds 24 times the value (r + 1) / 10 and is dated the same day of the month, so 0.3
 * identifies the third run wherever it ends up.
 */
function previousOf(runs: number): MeridianPreAnalysisViewModel {
  const history = Array.from({ length: runs }, (_, r) => new MeridianResult(Array.from({ length: 24 }, () => (r + 1) / 10), earlier(r + 1)));
  return new MeridianPreAnalysisViewModel('old', 'users/u/clients/c1/meridian/old', new MeridianPreAnalysis({ createdAt: earlier(5), editedAt: earlier(5), history, result: new Array(24).fill(0) }));
}

let logs: LogCapture;
beforeEach(() => {
  // The fake clock must be in place before a cubit starts its timers; otherwise pass could not
  // move them.
  vi.useFakeTimers();
  logs = captureLog();
});
afterEach(() => {
  logs.restore();
  vi.useRealTimers();
});

describe('MeridianPreAnalysisProgressCubit', () => {
  it('a new client: five runs of one command each, 120 values, the bar from 0.5 % to 100 %, five stored runs with one date', async () => {
    const s = setup();
    await s.cubit.start();
    expect(s.commands).toHaveLength(1);
    expect(s.commands[0]).toMatchObject({ tableSize: 24, selectEntryCount: 24, useNegativeRelevances: true, intensityPotencyConsidered: false });
    for (let run = 0; run < 5; run++) {
      // The command count grows by one per round, so the next run starts only after the previous
      // one was handed on completely.
      expect(s.commands).toHaveLength(run + 1);
      s.answerRun(Array.from({ length: 24 }, (_, i) => i + run));
      // 24 relevances and the finish answer make 25 answers, each 1000 ms apart.
      await s.pass(25 * 1000);
    }
    expect(s.commands).toHaveLength(5);
    // Compares by identity: the same command object is sent again for each run.
    expect(s.commands.every((c) => c === s.commands[0])).toBe(true);
    const bar = s.progress();
    expect(bar[0]).toBe(0.5);
    expect(bar.at(-1)).toBe(100);
    // 5 runs of 24 values give 120 steps; the filter leaves out the states still at the starting
    // 0.5.
    expect(bar.filter((p) => p > 0.5)).toHaveLength(120);
    expect(s.stored).toHaveLength(1);
    const stored = s.stored[0]!;
    expect(stored.history).toHaveLength(5);
    expect(stored.history.map((h) => h.createdAt)).toEqual(new Array(5).fill(started));
    expect([stored.createdAt, stored.editedAt]).toEqual([started, started]);
    // Value i of every run is (i + run) / 100; the averages are (i + 2) / 100.
    const averages = Array.from({ length: 24 }, (_, i) => MeridianUtil.roundToTwoDecimals((i + 2) / 100));
    // For i = 3 the runs hold 0.03 to 0.07, which average to 0.05.
    expect(stored.result).toEqual(MeridianUtil.calculateEnergies(averages));
    expect(s.states.at(-1)).toMatchObject({ kind: 'finished', analysisViewModelId: 'pa1' });
    expect(s.wave).toHaveLength(120);
  });

  it('a known client: one command, the earlier runs 2 to 5 and the new one stored as a new document, answers 3650 ms apart, the bar from 2 %', async () => {
    const s = setup({ previous: previousOf(5) });
    await s.cubit.start();
    s.answerRun();
    await s.pass(3650 * 25);
    expect(s.commands).toHaveLength(1);
    const stored = s.stored[0]!;
    // Five earlier runs and the new one would make six, so the oldest is dropped and the new one
    // goes last.
    expect(stored.history.map((h) => h.createdAt)).toEqual([earlier(2), earlier(3), earlier(4), earlier(5), started]);
    // The values 0.2 to 0.5 show that the results moved along with their dates.
    expect(stored.history.slice(0, 4).map((h) => h.result[0])).toEqual([0.2, 0.3, 0.4, 0.5]);
    expect(s.progress()[0]).toBe(2);
    expect(s.progress().at(-1)).toBe(100);
    expect(s.states.at(-1)).toMatchObject({ kind: 'finished' });
  });

  it('a client whose earlier pre-analysis kept a single run starts the bar at 2 % too', async () => {
    // A single earlier run is enough for the starting value of a known client; a full history of
    // five is not required.
    const s = setup({ previous: previousOf(1) });
    await s.cubit.start();
    expect(s.progress()[0]).toBe(2);
  });

  it.each([
    ['a new client', null, 1000],
    ['a known client', previousOf(5), 3650],
  ])('%s: a burst is handed on %s ms apart', async (_name, previous, interval) => {
    const s = setup({ previous });
    await s.cubit.start();
    s.answerRun();
    // Stops 1 ms short of the interval on both rounds. This shows that the first answer waits a
    // full interval as well, and that the second comes at twice the interval rather than straight
    // after the first.
    await s.pass(interval - 1);
    expect(s.wave).toEqual([]);
    await s.pass(1);
    expect(s.wave).toHaveLength(1);
    await s.pass(interval - 1);
    expect(s.wave).toHaveLength(1);
    await s.pass(1);
    expect(s.wave).toHaveLength(2);
  });

  it('57.3 becomes 0.573 in the run and 57 on the wave; -12.9 becomes -0.129 and -12; the run is ordered by database index', async () => {
    const s = setup({ previous: previousOf(5) });
    await s.cubit.start();
    const values = [57.3, -12.9, ...Array.from({ length: 22 }, () => 1)];
    // The device names the two first values last in its table.
    const indexes = [30, 29, ...Array.from({ length: 22 }, (_, i) => i + 1)];
    s.answerRun(values, indexes);
    await s.pass(3650 * 25);
    // The wave keeps the order of arrival and cuts off the decimals toward zero; rounding or
    // flooring -12.9 would give -13.
    expect(s.wave.slice(0, 2)).toEqual([57, -12]);
    const run = s.stored[0]!.history.at(-1)!.result;
    // Sorted by index, the 22 ones (1 to 22) come first as 0.01, then index 29 with -0.129 and
    // index 30 with 0.573, the reverse of their arrival.
    expect(run.slice(-2)).toEqual([-0.129, 0.573]);
    expect(run[0]).toBe(0.01);
  });

  it('averages are rounded before the energies: 0.111 to 0.115 enter the formula as 0.11', async () => {
    const s = setup();
    await s.cubit.start();
    for (let run = 0; run < 5; run++) {
      // The first value runs from 11.1 to 11.5, stored as 0.111 to 0.115, with an average of 0.113
      // that rounds to 0.11. The other 23 stay at 0.1.
      s.answerRun(Array.from({ length: 24 }, (_, i) => (i === 0 ? 11.1 + run / 10 : 10)));
      await s.pass(25 * 1000);
    }
    const expected = MeridianUtil.calculateEnergies([0.11, ...new Array(23).fill(0.1)]);
    expect(s.stored[0]!.result).toEqual(expected);
    // Unrounded (0.113) the liver-left energy would differ.
    expect(MeridianUtil.calculateEnergies([0.113, ...new Array(23).fill(0.1)])[0]).not.toBe(expected[0]);
  });

  it('pause holds the answers, resume goes on; resume after stop does nothing and nothing is stored', async () => {
    const s = setup({ previous: previousOf(5) });
    await s.cubit.start();
    s.answerRun();
    await s.pass(3650);
    expect(s.wave).toHaveLength(1);
    s.cubit.pause();
    expect(s.cubit.state.kind).toBe('paused');
    // Five intervals pass with answers still waiting, so a pause that merely changed the state
    // would show up as a longer wave.
    await s.pass(3650 * 5);
    expect(s.wave).toHaveLength(1);
    s.cubit.resume();
    // resume alone does not change the state; it turns to running when the next answer is handed
    // on, one interval later.
    expect(s.cubit.state.kind).toBe('paused');
    await s.pass(3650);
    expect(s.wave).toHaveLength(2);
    expect(s.cubit.state.kind).toBe('running');

    s.cubit.stop();
    expect(s.cubit.state.kind).toBe('stop');
    // stop is final: neither resume nor pause may leave that state. The 30 intervals that follow
    // are more than the 25 answers of the run need, so an answer slipping through would be seen.
    s.cubit.resume();
    s.cubit.pause();
    await s.pass(3650 * 30);
    expect(s.cubit.state.kind).toBe('stop');
    expect(s.wave).toHaveLength(2);
    expect(s.stored).toEqual([]);
  });

  it('changeController re-emits the current state with the controllers; changeAnimation moves to the next organ', async () => {
    const s = setup();
    await s.cubit.start();
    const rive = { play: vi.fn() } as never;
    const band = { forward: vi.fn() } as never;
    s.cubit.changeController(rive, band);
    // The kind and the animation index survive the change; only the controllers are new.
    expect(s.cubit.state).toMatchObject({ kind: 'running', riveAnimationController: rive, overlayAnimationController: band, animationIndex: 0, animationDurationInMilliSeconds: 11200 });
    s.cubit.changeAnimation();
    expect(s.cubit.state).toMatchObject({ kind: 'running', animationIndex: 1 });
    s.cubit.pause();
    // Moving on works while paused too, and the state stays paused while the index goes from 1 to
    // 2.
    s.cubit.changeAnimation();
    expect(s.cubit.state).toMatchObject({ kind: 'paused', animationIndex: 2 });
    // The text form names the client by id only.
    expect(String(s.cubit.state)).toContain('ClientViewModel(c1)');
    expect(String(s.cubit.state)).not.toContain('Ada');
  });

  it('other answers than relevances keep the bar where it is', async () => {
    const s = setup();
    await s.cubit.start();
    // Counts the states first and then lets a full interval of a new client pass, so the answer
    // has had its turn and still produced no new state.
    const before = s.states.length;
    s.streams[0]!.next(new DedarAnalysisProgressResponse(10));
    await s.pass(1000);
    expect(s.states.length).toBe(before);
  });

  // Columns: name, world, what happens after start, expected error, number of commands sent. The
  // missing client fails before a command goes out, so its action must not touch streams[0], which
  // does not exist. With no nodes the finish answer arrives after 0 values.
  it.each([
    ['a missing client', { client: null }, (): void => undefined, MeridianPreAnalysisError.noClient, 0],
    ['a failing stream', {}, (x: Setup): void => x.streams[0]!.error(new Error('link lost')), MeridianPreAnalysisError.deviceFailed, 1],
    ['a stream ending without its finish answer', {}, (x: Setup): void => x.streams[0]!.complete(), MeridianPreAnalysisError.noFinish, 1],
    [
      'a run of fewer than 24 values (no acupuncture-points node: table size 0)',
      { nodes: 0 },
      (x: Setup): void => x.streams[0]!.next(new DedarAnalysisFinishResponse()),
      MeridianPreAnalysisError.incomplete,
      1,
    ],
    ['a failed store', { previous: previousOf(5), storeFails: true }, (x: Setup): void => x.answerRun(), MeridianPreAnalysisError.notStored, 1],
  ] as const)('%s ends with error and stores nothing', async (_name, world, act, message, commandCount) => {
    const s = setup(world as World);
    await s.cubit.start();
    act(s);
    // Long enough for a whole run at the slower pace, which the failing store needs because it is
    // reached only after the last answer.
    await s.pass(3650 * 30);
    expect(s.cubit.state).toMatchObject({ kind: 'error', error: message });
    expect(s.stored).toEqual([]);
    expect(s.commands).toHaveLength(commandCount);
    // ?? keeps a node count of 0, where || would replace it with 24.
    if (commandCount > 0) expect(s.commands[0]!.tableSize).toBe((world as World).nodes ?? 24);
  });

  it('logs the run number and the value count, never a measured value', async () => {
    const s = setup({ previous: previousOf(5) });
    await s.cubit.start();
    // With one value throughout, a leak of any measurement would match the pattern below, either
    // as sent (77.7) or as stored (0.777).
    s.answerRun(Array.from({ length: 24 }, () => 77.7));
    await s.pass(3650 * 25);
    const text = logs.lines.map((l) => l.text).join('\n');
    expect(text).toContain('run 5 finished with 24 values');
    expect(text).not.toMatch(/0\.777|77\.7/);
  });

  it('close ends the wave stream and drops the answers still coming', async () => {
    const s = setup();
    await s.cubit.start();
    s.answerRun();
    // Closes before the first interval has passed, while the whole run is still waiting. The 30
    // seconds after it would be enough to hand on its 25 answers at 1000 ms each.
    await s.cubit.close();
    await s.pass(30_000);
    expect(s.wave).toEqual([]);
    expect(s.stored).toEqual([]);
  });
});
