/*
 * Drives the pre-analysis cubit through whole device runs without a device: `setup` builds it on
 * in-memory services, and each command it sends opens a new Subject through which the test plays
 * the device. A test awaits `start`, pushes answers, lets pending promises run with `settle`, and
 * then reads the recorded states, stored documents, events and trace calls. The fake store shares
 * a mutable `world` with the test, so a stored document becomes the previous one for the next
 * start. Fake timers let the silence timeout pass at once.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DedarStartDedarAnalysisCommand } from '../../../ble-plugin/protocol/commands';
import { DedarAnalysisFinishResponse, DedarAnalysisProgressResponse, DedarAnalysisRelevanceResponse, type BaseDedarBluetoothCommandResponse } from '../../../ble-plugin/protocol/responses';
import { captureLog, type LogCapture } from '../../../global/logger/testing';
import { DedarNodeReference } from '../../common/models/cloud-firestore/references';
import type { DedarNodeViewModel } from '../../common/models/cloud-firestore/view-models';
import { Client, ClientViewModel } from '../../common/models/firebase/client';
import { CoachPreAnalysis, CoachPreAnalysisResultItem, CoachingPreAnalysisViewModel } from '../../common/models/firebase/coach-pre-analysis';
import { DEVICE_SILENCE_TIMEOUT_MS } from '../../manager/analysis-engine/dedar-analysis-helper';
import { CoachingPreAnalysisCubit, CoachingPreAnalysisError, type CoachingPreAnalysisState } from './coaching-pre-analysis-cubit';

const started = new Date(2024, 4, 6, 7, 8, 9);
const ada = new ClientViewModel('c1', new Client({ firstname: 'Ada', lastname: 'Lovelace', createdAt: started, updatedAt: started }));
/**
 * Holds just the fields these tests need, hence the cast. The title repeats the language it was
 * asked for, so "Topic 1 (de)" also proves that the `languageKey` option reached `getTitle`.
 */
const topic = (i: number) => ({ id: `t${i}`, source: 'system', reference: new DedarNodeReference(`t${i}`, 'system'), node: { getTitle: (lang: string) => `Topic ${i} (${lang})` } }) as unknown as DedarNodeViewModel;
/**
 * The values are on the stored scale, where 0.5 is a half, unlike the device answers in these
 * tests, where 50 is a half.
 */
const preAnalysis = (id: string, values: readonly [string, number][]) =>
  new CoachingPreAnalysisViewModel(id, `users/u/clients/c1/coachingPreAnalytics/${id}`, started, started, new CoachPreAnalysis({ createdAt: started, editedAt: started, type: 'success', result: values.map(([t, v]) => new CoachPreAnalysisResultItem(new DedarNodeReference(t, 'system'), v)) }));

/**
 * For `client`, leaving it out and passing null differ: left out gives Ada, null means the lookup
 * finds nobody. For `previous` both mean that no earlier document exists, which makes the run a
 * first pre-analysis with two passes.
 */
interface World {
  client?: ClientViewModel | null;
  previous?: CoachingPreAnalysisViewModel | null;
  topics?: number;
}

function setup(w: World = {}) {
  const commands: DedarStartDedarAnalysisCommand[] = [];
  const streams: Subject<BaseDedarBluetoothCommandResponse>[] = [];
  const stored: CoachPreAnalysis[] = [];
  // The test against undefined keeps an explicit null; `??` would turn it into Ada. The fakes read
  // this object at each call, so a test can change it between two starts.
  const world = { client: w.client === undefined ? ada : w.client, previous: w.previous ?? null };
  const connection = {
    // Every call gets its own Subject, so the length of `commands` counts the passes begun, and
    // answers for pass 2 must go to the newest stream.
    runDedarCommand: (command: DedarStartDedarAnalysisCommand) => {
      commands.push(command);
      const s = new Subject<BaseDedarBluetoothCommandResponse>();
      streams.push(s);
      return s.asObservable();
    },
  };
  const documents = {
    fetchClientById: vi.fn(async () => world.client),
    getPreviousPreCoachingAnalysis: async () => world.previous,
    createCoachingPreAnalysis: async (_clientId: string, analysis: CoachPreAnalysis) => {
      stored.push(analysis);
      const vm = new CoachingPreAnalysisViewModel(`pa${stored.length}`, `p/pa${stored.length}`, analysis.createdAt, analysis.editedAt, analysis);
      // Makes the new document the newest one, as a retry after a failed second pass needs: it
      // then finds document 1 and runs a single pass.
      world.previous = vm;
      return vm;
    },
  };
  const topics = Array.from({ length: w.topics ?? 10 }, (_, i) => topic(i + 1));
  const content = { fetchRootNodes: vi.fn(async () => topics) };
  const events: string[] = [];
  const trace: string[] = [];
  // No scheduler is handed in, so the silence timer runs on Vitest's fake timers. The fixed `now`
  // lets a test compare `createdAt` by identity with `started`.
  const cubit = new CoachingPreAnalysisCubit(
    {
      connection,
      documents: documents as never,
      content: content as never,
      audio: { playSound: async () => void events.push('sound') },
      analytics: { logEvent: async (e) => void events.push(e.name) },
      performance: { startAnalysisProcess: () => trace.push('start'), stopAnalysisProcess: () => trace.push('stop') },
    },
    { languageKey: 'de', startedFromScreen: '/clients/dashboard/:client_id/coach_focus/pre_analysis', now: () => started },
  );
  const states: CoachingPreAnalysisState[] = [];
  cubit.stream.subscribe((s) => states.push(s));
  // A function rather than a value, because the newest stream changes when pass 2 begins.
  const stream = () => streams.at(-1)!;
  /** One relevance per topic, database index i + 1 with value `value(i)`, then the finish answer. */
  const answerPass = (value: (i: number) => number = () => 50, n = topics.length) => {
    for (let i = 0; i < n; i++) stream().next(new DedarAnalysisRelevanceResponse(i, value(i), i + 1));
    stream().next(new DedarAnalysisFinishResponse());
  };
  // Advancing by zero milliseconds runs the pending promise steps without letting the silence
  // timeout pass. It is needed after a finish answer, since sound and storing are awaited;
  // relevances are handled synchronously and can be checked at once.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  const running = () => states.flatMap((s) => (s.kind === 'running' ? [s] : []));
  return { cubit, commands, streams, stream, stored, states, events, trace, documents, content, answerPass, settle, running, world };
}

let logs: LogCapture;
// The fake timers must be in place before `start` arms the silence timer, otherwise advancing them
// would not reach it.
beforeEach(() => {
  vi.useFakeTimers();
  logs = captureLog();
});
afterEach(() => {
  logs.restore();
  vi.useRealTimers();
});

const storedValues = (a: CoachPreAnalysis) => a.result.map((i) => [i.nodeRef.id, i.value]);

describe('CoachingPreAnalysisCubit', () => {
  it('a first pre-analysis: two passes of one command, 5 % after one answer, 50 % after pass 1, two documents, then finished', async () => {
    const s = setup();
    await s.cubit.start({ clientId: 'c1' });
    expect(s.commands).toHaveLength(1);
    expect(s.commands[0]).toMatchObject({ tableSize: 10, selectEntryCount: 10, useNegativeRelevances: true, intensityPotencyConsidered: false });
    s.stream().next(new DedarAnalysisRelevanceResponse(0, 50, 1));
    // The device's own progress frames count for nothing.
    s.stream().next(new DedarAnalysisProgressResponse(10));
    // A first pre-analysis expects 2 × 10 answers, so one answer gives 1 / 20 = 0.05, and the ten
    // of pass 1 give 0.5.
    expect(s.running().at(-1)).toMatchObject({ progress: 0.05, currentTopic: 'Topic 1 (de)' });
    for (let i = 1; i < 10; i++) s.stream().next(new DedarAnalysisRelevanceResponse(i, 50, i + 1));
    expect(s.running().at(-1)!.progress).toBe(0.5);
    s.stream().next(new DedarAnalysisFinishResponse());
    await s.settle();
    expect(s.stored).toHaveLength(1);
    expect(s.commands).toHaveLength(2);
    // Identity, not equality: pass 2 sends the very command object of pass 1.
    expect(s.commands[1]).toBe(s.commands[0]);
    s.answerPass(() => 30);
    await s.settle();
    // The expected numbers follow previous + 0.38 × value / 100. Pass 1 has no previous value:
    // 0.38 × 0.5 = 0.19. Pass 2 builds on document 1: 0.19 + 0.38 × 0.3 = 0.304.
    expect(s.stored.map((a) => storedValues(a)[0])).toEqual([
      ['t1', 0.19],
      ['t1', 0.304],
    ]);
    expect(s.stored.every((a) => a.type === 'success' && a.history.size === 0 && a.createdAt === started)).toBe(true);
    expect(s.running().at(-1)!.progress).toBe(1);
    expect(s.states.at(-1)).toMatchObject({ kind: 'finished', analyticsId: 'pa2' });
    // One sound for two passes: it belongs to the last pass and comes before storing, while the
    // event is logged once the document is stored.
    expect(s.events).toEqual(['sound', 'analysis_finished']);
    // The trace runs once, over both passes' start, and stops at each pass's end.
    expect(s.trace).toEqual(['start', 'stop', 'stop']);
  });

  it('a later pre-analysis: one pass, 10 % after one answer, weighted on the newest document', async () => {
    const s = setup({ previous: preAnalysis('old', [['t1', 0.5], ['t2', 0.9]]) });
    await s.cubit.start({ clientId: 'c1' });
    s.stream().next(new DedarAnalysisRelevanceResponse(0, 80, 1));
    expect(s.running().at(-1)!.progress).toBe(0.1);
    for (let i = 1; i < 10; i++) s.stream().next(new DedarAnalysisRelevanceResponse(i, 100, i + 1));
    s.stream().next(new DedarAnalysisFinishResponse());
    await s.settle();
    expect(s.commands).toHaveLength(1);
    // t1 becomes 0.5 + 0.38 × 0.8 = 0.804. t2 would reach 0.9 + 0.38 = 1.28 and is capped at 1. t3
    // is absent from the old document and starts from zero, giving 0.38.
    expect(storedValues(s.stored[0]!).slice(0, 3)).toEqual([
      ['t1', 0.804],
      ['t2', 1],
      ['t3', 0.38],
    ]);
    expect(s.states.at(-1)).toMatchObject({ kind: 'finished', analyticsId: 'pa1' });
  });

  it('the topic of an answer is the one at its database index, for the title and the stored value', async () => {
    const s = setup({ topics: 3, previous: preAnalysis('old', []) });
    await s.cubit.start({ clientId: 'c1' });
    const titles: string[] = [];
    // Each tuple is rank, database index and value. The index counts from 1, so the answer of rank
    // 0 with index 3 belongs to the third topic.
    for (const [rank, d, v] of [[0, 3, 100], [1, 1, 50], [2, 2, -50]] as const) {
      s.stream().next(new DedarAnalysisRelevanceResponse(rank, v, d));
      titles.push(s.running().at(-1)!.currentTopic);
    }
    s.stream().next(new DedarAnalysisFinishResponse());
    await s.settle();
    expect(titles).toEqual(['Topic 3 (de)', 'Topic 1 (de)', 'Topic 2 (de)']);
    // The result follows the order of the topics, not of arrival, and a negative relevance keeps
    // its sign: 0.38 × -0.5 = -0.19.
    expect(storedValues(s.stored[0]!)).toEqual([
      ['t1', 0.19],
      ['t2', -0.19],
      ['t3', 0.38],
    ]);
  });

  it.each([
    ['an error of the device stream', (s: ReturnType<typeof setup>) => s.stream().error(new Error('link lost')), CoachingPreAnalysisError.deviceFailed],
    ['a stream that ends without its finish answer', (s: ReturnType<typeof setup>) => s.stream().complete(), CoachingPreAnalysisError.noFinish],
    ['a device silent for the timeout', () => vi.advanceTimersByTimeAsync(DEVICE_SILENCE_TIMEOUT_MS), CoachingPreAnalysisError.deviceSilent],
  ])('%s in pass 2 ends in error; document 1 stays, and "retry" starts clean with one pass on it', async (_name, fault, message) => {
    const s = setup();
    await s.cubit.start({ clientId: 'c1' });
    s.answerPass(() => 50);
    await s.settle();
    // Leaves pass 2 half done, with 11 of 20 answers counted, so that the retry has old counts and
    // results to clear.
    s.stream().next(new DedarAnalysisRelevanceResponse(0, 50, 1));
    // Two of the faults act at once and return nothing; the silence returns a promise, and `await`
    // covers both.
    await fault(s);
    await s.settle();
    expect(s.states.at(-1)).toMatchObject({ kind: 'error', error: message });
    expect(s.stored).toHaveLength(1);
    expect(s.trace.at(-1)).toBe('stop');

    await s.cubit.start({ clientId: 'c1' });
    s.stream().next(new DedarAnalysisRelevanceResponse(0, 30, 1));
    // 1 / 10 shows both effects of the retry: the count began again at zero, and document 1 made
    // it a run of one pass.
    expect(s.running().at(-1)!.progress).toBe(0.1);
    for (let i = 1; i < 10; i++) s.stream().next(new DedarAnalysisRelevanceResponse(i, 30, i + 1));
    s.stream().next(new DedarAnalysisFinishResponse());
    await s.settle();
    expect(s.stored).toHaveLength(2);
    expect(storedValues(s.stored[1]!)[0]).toEqual(['t1', 0.304]);
    expect(s.states.at(-1)).toMatchObject({ kind: 'finished', analyticsId: 'pa2' });
  });

  it('pausing holds the answers and the silence of a held run still ends it; resume hands them on in order', async () => {
    const s = setup({ previous: preAnalysis('old', []) });
    await s.cubit.start({ clientId: 'c1' });
    s.stream().next(new DedarAnalysisRelevanceResponse(0, 10, 1));
    s.cubit.pause();
    expect(s.states.at(-1)).toMatchObject({ kind: 'paused', progress: 0.1 });
    // These two answers arrive while the listener is held, so the state stays `paused` until
    // `resume` delivers both and progress jumps from 0.1 to 0.3.
    s.stream().next(new DedarAnalysisRelevanceResponse(1, 10, 2));
    s.stream().next(new DedarAnalysisRelevanceResponse(2, 10, 3));
    expect(s.states.at(-1)!.kind).toBe('paused');
    s.cubit.resume();
    expect(s.running().at(-1)).toMatchObject({ progress: 0.3, currentTopic: 'Topic 3 (de)' });

    s.cubit.pause();
    // The timer watches arrivals ahead of the pausable listener, so it fires during the pause. Its
    // error is held like an answer and reaches the state on `resume`.
    await vi.advanceTimersByTimeAsync(DEVICE_SILENCE_TIMEOUT_MS);
    expect(s.states.at(-1)!.kind).toBe('paused');
    s.cubit.resume();
    expect(s.states.at(-1)).toMatchObject({ kind: 'error', error: CoachingPreAnalysisError.deviceSilent });
  });

  // The cases follow the order of the checks in `start`. All of them end before a command is
  // built, so the device is not asked.
  it.each([
    ['no client id', { clientId: '' }, {}, CoachingPreAnalysisError.noClientId],
    ['no client', { clientId: 'c1' }, { client: null }, CoachingPreAnalysisError.clientNotFound],
    ['no life topics', { clientId: 'c1' }, { topics: 0 }, CoachingPreAnalysisError.noTopics],
  ] as const)('%s: error, and no command', async (_name, input, world, message) => {
    const s = setup(world);
    await s.cubit.start(input);
    expect(s.states.at(-1)).toMatchObject({ kind: 'error', error: message });
    expect(s.commands).toEqual([]);
  });

  it('"retry" after "Client not found" reads the client again and runs from the start', async () => {
    const s = setup({ client: null });
    await s.cubit.start({ clientId: 'c1' });
    s.world.client = ada;
    await s.cubit.start({ clientId: 'c1' });
    expect(s.documents.fetchClientById).toHaveBeenCalledTimes(2);
    expect(s.commands).toHaveLength(1);
    // Progress 0 is the state emitted before the client lookup; no answer has arrived yet, so it
    // is still the latest.
    expect(s.states.at(-1)).toMatchObject({ kind: 'running', progress: 0 });
  });

  it('closing during pass 2 keeps document 1 only and emits nothing more', async () => {
    const s = setup();
    await s.cubit.start({ clientId: 'c1' });
    s.answerPass();
    await s.settle();
    // Taken before closing, so the later comparison catches any state emitted by the late answers
    // or the silence timeout.
    const shown = s.states.length;
    await s.cubit.close();
    s.stream().next(new DedarAnalysisRelevanceResponse(0, 50, 1));
    s.stream().next(new DedarAnalysisFinishResponse());
    await vi.advanceTimersByTimeAsync(DEVICE_SILENCE_TIMEOUT_MS);
    expect(s.stored).toHaveLength(1);
    expect(s.states).toHaveLength(shown);
    // Closing must also release the device stream, not merely ignore what it sends.
    expect(s.streams.at(-1)!.observed).toBe(false);
  });

  it('the text form keeps to the variant and the progress', async () => {
    const s = setup();
    await s.cubit.start({ clientId: 'c1' });
    s.stream().next(new DedarAnalysisRelevanceResponse(0, 50, 1));
    const text = s.running().at(-1)!.toString();
    expect(text).toContain('running');
    expect(text).toContain('0.05');
    // The topic title is hidden from the text form, so a logged state does not reveal it.
    expect(text).not.toContain('Topic');
  });
});
