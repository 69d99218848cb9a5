/*
 * Covers the pre-analysis from its arithmetic up to the whole run. The first two groups call the
 * pure functions with small hand-made rounds. The last group drives the real cubit against a fake
 * connection, whose subjects play the device, and fake documents that collect what is stored.
 * Answers are pushed in all at once, and fake time then lets the cubit release them at its own
 * pace, so most checks come in pairs just before and just after a slot ends.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DedarStartDedarAnalysisCommand } from '../../../../../ble-plugin/protocol/commands';
import { DedarAnalysisFinishResponse, DedarAnalysisProgressResponse, DedarAnalysisRelevanceResponse, type BaseDedarBluetoothCommandResponse } from '../../../../../ble-plugin/protocol/responses';
import { captureLog, type LogCapture } from '../../../../../global/logger/testing';
import { DedarNode } from '../../../../common/models/cloud-firestore/dedar-node';
import { DedarNodeReference } from '../../../../common/models/cloud-firestore/references';
import { DedarNodeViewModel } from '../../../../common/models/cloud-firestore/view-models';
import { Client, ClientViewModel } from '../../../../common/models/firebase/client';
import {
  BusinessCoachPreAnalysis,
  BusinessCoachPreAnalysisResult,
  BusinessCoachPreAnalysisResultItem,
  BusinessCoachPreAnalysisViewModel,
} from '../../../../common/models/firebase/coach-pre-analysis';
import { BusinessCoachPreAnalysisError, BusinessCoachPreAnalysisProgressCubit, type BusinessCoachPreAnalysisProgressState } from './business-coach-pre-analysis-progress-cubit';
import { averagedResult, BusinessCoachPreAnalysisTemporaryResults, roundPlan, sortedRound, tileIndexAfter } from './business-coach-pre-analysis-rounds';

/**
 * The fixed "now" handed to the cubit; a round made during a run is recognised by this date.
 */
const at = new Date(2026, 0, 5, 9, 0, 0);
const day = (n: number) => new Date(2025, 11, n);
const ada = new ClientViewModel('c1', new Client({ firstname: 'Ada', lastname: 'Lovelace', createdAt: at, updatedAt: at }));
const KEYS = ['goals', 'psyche', 'duplication', 'follow_up', 'time_management', 'success_tips'];
/**
 * The id is the zero-based position, so node i answers to the device's database index i + 1. The
 * asset keys repeat after six areas: node 6 has the key of node 0.
 */
const node = (i: number) =>
  new DedarNodeViewModel(DedarNode.fromJson({ createdAt: 20240101000000, order: i, text: { title: { en: `Area ${i}` } }, meta: { assetKey: KEYS[i % KEYS.length] } }), `nodes/${i}`, String(i), 'system');
const item = (id: string, value: number) => new BusinessCoachPreAnalysisResultItem(new DedarNodeReference(id, 'system'), value, false);
/**
 * JavaScript lists whole-number keys in ascending numeric order whatever order they are written
 * in, so { '9', '10', '2' } becomes 2, 9, 10. Sorting by node id must turn that into the text
 * order 10, 2, 9.
 */
const round = (createdAt: Date, values: Record<string, number>) => new BusinessCoachPreAnalysisResult(createdAt, Object.entries(values).map(([id, v]) => item(id, v)));
/**
 * The record's own result is left empty, as the plan and the averaging work from the previous
 * rounds.
 */
const previousOf = (rounds: BusinessCoachPreAnalysisResult[]) =>
  new BusinessCoachPreAnalysisViewModel('old', 'users/u/clients/c1/business_coach_pre_analysis/old', day(20), day(20), new BusinessCoachPreAnalysis({ createdAt: day(20), editedAt: day(20), result: [], previousResults: rounds }));

describe('the round plan', () => {
  const r = (n: number) => Array.from({ length: n }, (_, i) => round(day(i + 1), { '0': 0.1 * (i + 1) }));
  // The numbers after each record are the rounds to run, the expected responses for 20 areas, the
  // pacing, the responses per tile step and the rounds taken over. With 2 previous rounds the
  // oldest goes, 1 is taken over, 3 − 1 = 2 rounds run and 2 · 20 = 40 responses are expected. An
  // empty history still counts as a known client, hence 1500 ms.
  it.each([
    ['no previous record', null, 3, 60, 500, 3, 0],
    ['a previous record with 3 rounds', previousOf(r(3)), 1, 20, 1500, 1, 2],
    ['a previous record with an empty history', previousOf([]), 3, 60, 1500, 1, 0],
    ['a previous record with 2 rounds', previousOf(r(2)), 2, 40, 1500, 1, 1],
    ['a previous record with 1 round (the oldest is dropped)', previousOf(r(1)), 3, 60, 1500, 1, 0],
  ])('%s', (_name, previous, rounds, expected, pacing, perStep, takenOver) => {
    const plan = roundPlan(previous, 20);
    expect([plan.roundsToRun, plan.expectedResponses, plan.pacingMs, plan.responsesPerTileStep, plan.takenOver.length]).toEqual([rounds, expected, pacing, perStep, takenOver]);
  });

  it('takes over the previous rounds 2 and 3', () => {
    const rounds = r(3);
    expect(roundPlan(previousOf(rounds), 20).takenOver).toEqual([rounds[1], rounds[2]]);
  });

  // At one response per step the index is the count less one, so 3 gives 2. At three per step it
  // moves on multiples of three: 3 gives 0, 4 keeps the current 0, and 6 gives 6 / 3 − 1 = 1.
  it.each([
    [3, 1, null, 2],
    [1, 3, null, null],
    [2, 3, null, null],
    [3, 3, null, 0],
    [4, 3, 0, 0],
    [6, 3, 0, 1],
  ])('after %i responses at %i per step the tile index is %s → %s', (received, perStep, current, index) => {
    expect(tileIndexAfter(received, perStep as 1 | 3, current)).toBe(index);
  });
});

describe('the averaging', () => {
  it('averages an area over the rounds that hold it, leaves out areas missing from the last round, in node-id text order', () => {
    // Area 2 is missing from the second round, so its mean is (0.9 + 0.3) / 2 = 0.6 and not a
    // third of the sum. Area 11 appears in the last round alone and keeps its 0.8.
    const rounds = [round(day(1), { '9': 0.3, '10': 0.6, '2': 0.9 }), round(day(2), { '9': 0.5, '10': 0.2 }), round(day(3), { '9': 0.7, '10': 0.4, '2': 0.3, '11': 0.8 })];
    // Rounded to four places because sums of decimal fractions are not exact in floating point.
    expect(averagedResult(rounds).map((i) => [i.nodeRef.id, Number(i.value.toFixed(4)), i.selected])).toEqual([
      ['10', 0.4, false],
      ['11', 0.8, false],
      ['2', 0.6, false],
      ['9', 0.5, false],
    ]);
    // The last round decides which areas appear: area 1 has a value, but in the earlier round
    // only, so it is dropped.
    expect(averagedResult([round(day(1), { '1': 0.2 }), round(day(2), { '2': 0.4 })]).map((i) => i.nodeRef.id)).toEqual(['2']);
    expect(sortedRound(rounds[0]!).relevances.map((i) => i.nodeRef.id)).toEqual(['10', '2', '9']);
  });

  it('pairs a round by database index: the area of index d is the node d − 1; out of range, repeated and surplus indexes are left out', () => {
    const nodes = [node(0), node(1), node(2)];
    const t = new BusinessCoachPreAnalysisTemporaryResults(3);
    // Index 3 with −30 is kept as 30, 0 and 4 lie outside 1 to 3, and the second values for 1 and
    // 2 are refused, so the first value of an index stands. Pairing then divides by 100 and orders
    // by index, which puts 50 on node 0 as 0.5.
    expect([t.addRelevance(3, -30), t.addRelevance(1, 50), t.addRelevance(0, 10), t.addRelevance(4, 10), t.addRelevance(1, 70), t.addRelevance(2, 20), t.addRelevance(2, 99)]).toEqual([true, true, false, false, false, true, false]);
    const paired = t.pairResultsWithEntries(nodes, day(4));
    expect(paired.relevances.map((i) => [i.nodeRef.id, i.value])).toEqual([
      ['0', 0.5],
      ['1', 0.2],
      ['2', 0.3],
    ]);
    // Pairing empties the collection, so the same object can take the next round.
    expect(t.count).toBe(0);
  });
});

interface World {
  /**
   * Left out means the standard client; null means that the client is not found. The two must stay
   * distinct for the retry test.
   */
  client?: ClientViewModel | null;
  previous?: BusinessCoachPreAnalysisViewModel | null;
  areas?: number;
}

/**
 * Builds a cubit with its fakes and returns the recorders next to it. Nothing runs until the test
 * calls start.
 */
function setup(w: World = {}) {
  const commands: DedarStartDedarAnalysisCommand[] = [];
  const streams: Subject<BaseDedarBluetoothCommandResponse>[] = [];
  const stored: BusinessCoachPreAnalysis[] = [];
  let client = w.client === undefined ? ada : w.client;
  const nodes = Array.from({ length: w.areas ?? 4 }, (_, i) => node(i));
  // Each command opens a subject of its own, so the number of commands is the number of rounds
  // begun and the last stream belongs to the current round. A subject replays nothing: answers
  // must be sent after the cubit has subscribed.
  const connection = {
    runDedarCommand: (command: DedarStartDedarAnalysisCommand) => {
      commands.push(command);
      const s = new Subject<BaseDedarBluetoothCommandResponse>();
      streams.push(s);
      return s.asObservable();
    },
  };
  const documents = {
    fetchClientById: vi.fn(async () => client),
    getPreviousBusinessCoachPreAnalysis: async () => w.previous ?? null,
    // Ids count up from bc1, which lets a test tie the finished state to the stored record.
    createBusinessCoachPreAnalysis: async (_c: string, record: BusinessCoachPreAnalysis) => {
      stored.push(record);
      return new BusinessCoachPreAnalysisViewModel(`bc${stored.length}`, `users/u/clients/c1/bc/bc${stored.length}`, record.createdAt, record.editedAt, record);
    },
  };
  const traces = { startAnalysisProcess: vi.fn(), stopAnalysisProcess: vi.fn() };
  const cubit = new BusinessCoachPreAnalysisProgressCubit(connection as never, 'c1', { fetchRootNodes: async () => nodes } as never, documents as never, 'en', traces, {
    now: () => at,
    startedFromScreen: '/clients/:client_id/business_suite_list/business_suite_features/business_coach_pre_analysis_progress',
  });
  const states: BusinessCoachPreAnalysisProgressState[] = [];
  // Subscribed before start, so the recording includes the first init state.
  cubit.stream.subscribe((s) => states.push(s));
  /** One round's answers at once: area d gets the value 10·d, ranked by falling relevance, then the finish. */
  const answerRound = (values?: number[]) => {
    const s = streams.at(-1)!;
    const v = values ?? nodes.map((_, i) => 10 * (i + 1));
    // The strongest area answers first. With the default values 10 to 40 that is d = 4, which is
    // node 3, and equal values keep their index order because the sort is stable.
    const ranked = v.map((value, i) => ({ value, d: i + 1 })).sort((a, b) => b.value - a.value);
    ranked.forEach(({ value, d }, rank) => {
      s.next(new DedarAnalysisProgressResponse(rank));
      s.next(new DedarAnalysisRelevanceResponse(rank, value, d));
    });
    s.next(new DedarAnalysisFinishResponse());
  };
  // The async form also lets pending promises settle between timers, which the fake document calls
  // need.
  const pass = (ms: number) => vi.advanceTimersByTimeAsync(ms);
  const running = () => states.filter((s) => s.kind === 'running');
  // The client is a variable read at each fetch, so setClient changes what the next start finds.
  return { cubit, commands, streams, stored, states, traces, answerRound, pass, running, nodes, documents, setClient: (c: ClientViewModel | null) => void (client = c) };
}

let logs: LogCapture;
beforeEach(() => {
  // Must come before a cubit is created and started, so that its pacing and silence timers are
  // fake ones.
  vi.useFakeTimers();
  logs = captureLog();
});
afterEach(() => {
  logs.restore();
  vi.useRealTimers();
});

describe('BusinessCoachPreAnalysisProgressCubit', () => {
  it('a first run: three rounds paced 500 ms apart, one tile step per three responses, the mean stored with three rounds', async () => {
    const w = setup();
    await w.cubit.start();
    expect(w.states[0]!.kind).toBe('init');
    expect(w.commands[0]).toMatchObject({ tableSize: 4, selectEntryCount: 4, useNegativeRelevances: false, intensityPotencyConsidered: false });
    w.answerRound();
    await w.pass(499);
    // The whole round has been pushed in already, yet nothing shows before the first 500 ms slot
    // is over.
    expect(w.running()).toHaveLength(0);
    await w.pass(1);
    // The progress frame takes no slot: the first relevance comes after 500 ms, the next 500 ms later.
    expect(w.running()).toHaveLength(1);
    const first = w.running()[0]!;
    // The progress counts against the whole run: 3 rounds of 4 areas make 12 expected responses.
    expect(first.kind === 'running' && [first.currentTopic, first.color, first.progress]).toEqual(['Area 3', 0xff4d3f6d, 1 / 12]);
    // With the 500 ms already gone this makes 2500 ms, which is five slots: four for the
    // relevances and one more before the second command is expected.
    await w.pass(2000);
    expect(w.commands).toHaveLength(2);
    w.answerRound([5, 50, 20, 40]);
    await w.pass(2500);
    w.answerRound([30, 30, 30, 30]);
    await w.pass(2500);
    expect(w.commands).toHaveLength(3);
    const progress = w.running().map((s) => (s.kind === 'running' ? s.progress : 0));
    expect(progress.at(-1)).toBe(1);
    // The maximum is checked as well as the last value, so an overshoot in the middle of the run
    // would be caught.
    expect(Math.max(...progress)).toBe(1);
    const tiles = w.running().map((s) => (s.kind === 'running' ? s.currentStreamIndex : null));
    // Responses 1 and 2 reach no tile, 3 to 5 stay on tile 0, and 6 moves on to tile 1.
    expect(tiles.slice(0, 6)).toEqual([null, null, 0, 0, 0, 1]);
    expect(w.stored).toHaveLength(1);
    const record = w.stored[0]!;
    expect(record.previousResults).toHaveLength(3);
    // Each mean takes one value from each of the three rounds, as shares: area 0 had 10, 5 and 30,
    // which gives (0.1 + 0.05 + 0.3) / 3 = 0.15.
    expect(record.result.map((i) => [i.nodeRef.id, Number(i.value.toFixed(4))])).toEqual([
      ['0', Number(((0.1 + 0.05 + 0.3) / 3).toFixed(4))],
      ['1', Number(((0.2 + 0.5 + 0.3) / 3).toFixed(4))],
      ['2', Number(((0.3 + 0.2 + 0.3) / 3).toFixed(4))],
      ['3', Number(((0.4 + 0.4 + 0.3) / 3).toFixed(4))],
    ]);
    const finished = w.states.at(-1)!;
    expect(finished.kind === 'finished' && [finished.analyticsId, finished.startedFromScreen, finished.wasSuccessful]).toEqual([
      'bc1',
      '/clients/:client_id/business_suite_list/business_suite_features/business_coach_pre_analysis_progress',
      true,
    ]);
    // The trace spans the run, not the round: one start for three commands.
    expect(w.traces.startAnalysisProcess).toHaveBeenCalledTimes(1);
    // The states' text form names no client and no area.
    expect(w.states.map(String).join('\n')).not.toMatch(/Ada|Lovelace|Area/);
  });

  it('a later run: one round at 1500 ms, one tile step per response, stored with the previous rounds 2 and 3', async () => {
    // The 0.9 of the oldest round is there to be dropped. Area 0 must come out as (0.2 + 0.4 +
    // 0.6) / 3 = 0.4; with the oldest round included it would be higher.
    const previous = [round(day(1), { '0': 0.9 }), round(day(2), { '0': 0.2, '1': 0.4 }), round(day(3), { '0': 0.4, '1': 0.6 })];
    const w = setup({ previous: previousOf(previous), areas: 2 });
    await w.cubit.start();
    w.answerRound([60, 30]);
    await w.pass(1499);
    expect(w.running()).toHaveLength(0);
    await w.pass(1);
    await w.pass(3000);
    expect(w.running().map((s) => (s.kind === 'running' ? [s.currentStreamIndex, s.progress] : null))).toEqual([
      [0, 0.5],
      [1, 1],
    ]);
    expect(w.commands).toHaveLength(1);
    const record = w.stored[0]!;
    // The rounds taken over come first and the new one last, which keeps the history oldest first
    // for the next run's plan.
    expect(record.previousResults.map((r) => r.createdAt)).toEqual([day(2), day(3), at]);
    expect(record.result.map((i) => [i.nodeRef.id, Number(i.value.toFixed(4))])).toEqual([
      ['0', 0.4],
      ['1', Number(((0.4 + 0.6 + 0.3) / 3).toFixed(4))],
    ]);
  });

  it('with two previous rounds two rounds run and the progress never passes 1', async () => {
    // One round is taken over, so two rounds of two areas make four expected responses and the
    // progress climbs by 0.25.
    const w = setup({ previous: previousOf([round(day(1), { '0': 0.1 }), round(day(2), { '0': 0.2 })]), areas: 2 });
    await w.cubit.start();
    w.answerRound();
    // Three slots of 1500 ms: the two relevances of the round and one more before the next round
    // can be answered.
    await w.pass(4500);
    w.answerRound();
    await w.pass(4500);
    const progress = w.running().map((s) => (s.kind === 'running' ? s.progress : -1));
    expect(progress).toEqual([0.25, 0.5, 0.75, 1]);
    expect(w.stored[0]!.previousResults).toHaveLength(3);
  });

  it('a failing device stream, and a device silent for 10 s, end in error and store nothing', async () => {
    const failing = setup();
    await failing.cubit.start();
    failing.streams[0]!.error(new Error('link lost'));
    await failing.pass(600);
    expect(failing.states.at(-1)).toMatchObject({ kind: 'error', error: BusinessCoachPreAnalysisError.deviceFailed });
    expect(failing.traces.stopAnalysisProcess).toHaveBeenCalled();
    const silent = setup();
    await silent.cubit.start();
    silent.streams[0]!.next(new DedarAnalysisRelevanceResponse(0, 40, 4));
    // The silence is counted from the last response, not from the one shown on the page, so the
    // limit of 10 000 ms falls on the next millisecond.
    await silent.pass(9_999);
    expect(silent.states.at(-1)!.kind).toBe('running');
    await silent.pass(1);
    expect(silent.states.at(-1)).toMatchObject({ kind: 'error', error: BusinessCoachPreAnalysisError.deviceSilent });
    // Neither run leaves a partial record, although the silent device had already delivered one
    // relevance.
    expect([failing.stored, silent.stored]).toEqual([[], []]);
  });

  it('"retry" after "Client not found" runs once, without doubled tiles', async () => {
    const w = setup({ client: null });
    await w.cubit.start();
    expect(w.states.at(-1)).toMatchObject({ kind: 'error', error: 'Client not found' });
    // A pause must not replace the error, or the page would lose its message and the retry button.
    w.cubit.pause();
    expect(w.states.at(-1)!.kind).toBe('error');
    w.setClient(ada);
    await w.cubit.start();
    // Four and not eight: the second start builds the tile list afresh instead of adding to it.
    expect(w.cubit.animationDatas).toHaveLength(4);
    for (let r = 0; r < 3; r++) {
      w.answerRound();
      await w.pass(2500);
    }
    // The failed start sent no command, so the three counted here all belong to the retry.
    expect(w.commands).toHaveLength(3);
    expect(w.stored).toHaveLength(1);
    expect(w.stored[0]!.previousResults.map((r) => r.relevances.length)).toEqual([4, 4, 4]);
  });

  it('a pause holds the queue and a resume goes on; the grid scrolls by the tile height 500 ms after a new row', async () => {
    // An empty history makes this a known client: 1500 ms per slot and a tile step for each
    // response, which keeps the indexes easy to follow.
    const w = setup({ previous: previousOf([]), areas: 6 });
    const moves: [number, number][] = [];
    w.cubit.controller.attach((offset, ms) => moves.push([offset, ms]));
    await w.cubit.start();
    // Set by hand, since no rendered tile measures itself here.
    w.cubit.tileHeight = 120;
    w.answerRound([60, 50, 40, 30, 20, 10]);
    await w.pass(1500);
    w.cubit.pause();
    expect(w.states.at(-1)!.kind).toBe('paused');
    // Time for four more slots passes, but the paused queue releases nothing and the count stays
    // at one.
    await w.pass(6000);
    expect(w.running()).toHaveLength(1);
    w.cubit.resume();
    await w.pass(1500 * 4);
    // Index 4 (the third row) scrolls; 3 is odd, and 5 odd.
    expect(w.running().map((s) => (s.kind === 'running' ? s.currentStreamIndex : null))).toEqual([0, 1, 2, 3, 4]);
    await w.pass(500);
    // Index 2 opened the second row without a move; index 4 opens the third and scrolls by one
    // tile height, 120, once the 500 ms delay is over.
    expect(moves).toEqual([[120, 1000]]);
  });
});
