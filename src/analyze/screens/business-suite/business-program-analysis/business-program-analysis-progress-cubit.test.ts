/*
 * Runs the progress cubit against a scripted device and in-memory documents, all on a fake clock.
 * The setup helper builds one world from a few options and collects the emitted states, the stored
 * lists and the names of uploaded files. A test starts the cubit, moves the clock and reads these
 * records. The device's answers and the display timer advance on the same clock but at their own
 * pace, so the tests can let either one finish first. Starting only loads the data and sends the
 * first command; the measuring itself happens as the clock moves.
 */
import { Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DedarStartResonanceAnalysisCommand } from '../../../../ble-plugin/protocol/commands';
import { DedarAnalysisFinishResponse, DedarAnalysisIntensityResponse, DedarAnalysisPotencyResponse, DedarAnalysisRelevanceResponse, type BaseDedarBluetoothCommandResponse } from '../../../../ble-plugin/protocol/responses';
import { captureLog, type LogCapture } from '../../../../global/logger/testing';
import { DedarEntry } from '../../../common/models/cloud-firestore/dedar-entry';
import { DedarNode } from '../../../common/models/cloud-firestore/dedar-node';
import { DedarEntryReference, DedarNodeReference } from '../../../common/models/cloud-firestore/references';
import { entryTextLocalization, nodeTextLocalization } from '../../../common/models/cloud-firestore/text-localizations';
import { DedarEntryViewModel, DedarNodeViewModel } from '../../../common/models/cloud-firestore/view-models';
import { Client, ClientViewModel } from '../../../common/models/firebase/client';
import { Resonance, ResonanceResult } from '../../../common/models/firebase/resonance';
import { ResonanceAnalysisViewModel, ResonanceList } from '../../../common/models/firebase/resonance-list';
import { LongResonanceLists } from '../../../manager/firestore/long-resonance-lists';
import {
  BusinessProgramAnalysisError,
  BusinessProgramAnalysisProgressCubit,
  firstRootNode,
  type BusinessProgramAnalysisProgressState,
} from './business-program-analysis-progress-cubit';

const at = new Date(2026, 0, 5);
const ada = new ClientViewModel('c1', new Client({ firstname: 'Ada', lastname: 'L', createdAt: at, updatedAt: at, isMe: true }));
const node = new DedarNodeViewModel(DedarNode.fromJson({ createdAt: 20240101000000, text: { title: { en: 'Business programs' } } }), 'nodes/bp', 'bp', 'system');
const id = (i: number) => `p${String(i).padStart(4, '0')}`;
/**
 * The icon number cycles through 1 to 5 starting at 2: program 1 gets business_program_2, program
 * 5 gets business_program_1. All programs share one group and therefore one colour.
 */
const program = (i: number) =>
  new DedarEntryViewModel(
    DedarEntry.fromJson({ createdAt: 20240101000000, text: { desiredState: { en: `Program ${i}` } }, meta: { programGroupKey: 'program_group_36', icon: `business_program_${(i % 5) + 1}`, programKey: `k${i}` } }),
    `entries/${id(i)}`,
    id(i),
    'system',
  );
/**
 * One earlier pass, dated by its day in January 2025 so that a test can tell which passes were
 * kept. Its rows use the same ids as the programs, p0001 onwards, so old and new values meet in
 * the average.
 */
const pass = (day: number, count: number) => new ResonanceResult(new Date(2025, 0, day), Array.from({ length: count }, (_, i) => new Resonance({ entryRef: new DedarEntryReference(id(i + 1), 'system'), relevance: 0.1 })));

/** A device that answers every command on its own: one relevance (40), potency and intensity per entry, then the finish. */
class AnsweringDevice {
  readonly commands: DedarStartResonanceAnalysisCommand[] = [];
  readonly stopStream = vi.fn();
  /** Milliseconds between two answers. */
  constructor(private readonly gapMs = 10) {}
  runDedarCommand(command: DedarStartResonanceAnalysisCommand) {
    this.commands.push(command);
    return new Observable<BaseDedarBluetoothCommandResponse>((observer) => {
      const answers: BaseDedarBluetoothCommandResponse[] = [];
      // Three answers per entry and one finish for the chunk, so a full chunk of 20 gives 61
      // answers.
      for (let i = 0; i < command.tableSize; i++) answers.push(new DedarAnalysisRelevanceResponse(i, 40, i + 1), new DedarAnalysisPotencyResponse(i, 3), new DedarAnalysisIntensityResponse(i, 2));
      answers.push(new DedarAnalysisFinishResponse());
      let next = 0;
      const timer = setInterval(() => {
        // After the last answer the stream stays open and silent. It must not complete, because
        // the cubit takes a completion as a device failure.
        if (next < answers.length) observer.next(answers[next++]!);
      }, this.gapMs);
      // Runs when the cubit unsubscribes, and ends the answers of that command.
      return () => clearInterval(timer);
    });
  }
}

interface World {
  readonly programs?: number;
  readonly previous?: readonly ResonanceResult[] | null;
  readonly gapMs?: number;
  /**
   * How many store calls fail before one succeeds.
   */
  readonly failStores?: number;
}

function setup(o: World = {}) {
  const entries = Array.from({ length: o.programs ?? 45 }, (_, i) => program(i + 1));
  const device = new AnsweringDevice(o.gapMs ?? 10);
  const stored: ResonanceList[] = [];
  const uploads: string[] = [];
  let failures = o.failStores ?? 0;
  // Without earlier passes there is no previous list at all, which makes the run a first analysis.
  // The result is left empty because the cubit takes only the passes from this list.
  const previousList = o.previous ? new ResonanceList({ createdAt: at, updatedAt: at, nodeRef: new DedarNodeReference('bp', 'system'), type: 'businessProgram', result: new ResonanceResult(at, []), history: [...o.previous] }) : null;
  const documents = {
    fetchClientById: vi.fn(async () => ada),
    getPreviousResonance: vi.fn(async () => previousList),
    createClientResonanceAnalysis: vi.fn(async (_c: string, list: ResonanceList) => {
      // Counts down on each call: with failStores at 1 the first call throws and the second
      // stores. Below zero the test stays false, so later calls store too.
      if (failures-- > 0) throw new Error('offline');
      stored.push(list);
      return ResonanceAnalysisViewModel.of('list-1', 'users/u/clients/c1/resonance/list-1', list);
    }),
  };
  // The real class over fake storage, so the choice between inline rows and files is tested along
  // with the cubit. The upload records the file name and returns a reference to it.
  const longLists = new LongResonanceLists(
    { uploadFile: async (file: File) => (uploads.push(file.name), { uuid: file.name, path: `users/u/${file.name}`, vector: 'v' }), downloadFile: vi.fn() },
    { createClientFile: vi.fn(async () => undefined) },
  );
  const cubit = new BusinessProgramAnalysisProgressCubit(
    { clientId: 'c1', focusText: 'More customers', languageKey: 'en', startedFromScreen: '/clients/:client_id/business_program_analysis_progress', random: () => 0.5 },
    {
      audio: { playSound: vi.fn(async () => undefined) },
      connection: device as never,
      content: {
        fetchRootNodes: vi.fn(async () => [node]),
        fetchAllEntriesOfNode: vi.fn(async () => entries),
        fetchDedarEntryTextLocalizations: vi.fn(async (list: readonly DedarEntryViewModel[], language: string) => list.map((e) => entryTextLocalization(e.entry, language))),
        // Synchronous, unlike its neighbours: the cubit reads the title straight from the returned
        // value.
        fetchDedarNodeTextLocalization: (n: DedarNodeViewModel, language: string) => nodeTextLocalization(n.node, language),
      },
      documents: documents as never,
      programs: { getProgramGroupColor: vi.fn(async (key: string) => (key === 'program_group_36' ? '#3D85C6' : null)) },
      longLists,
      performance: { startAnalysisProcess: vi.fn(), stopAnalysisProcess: vi.fn() },
    },
  );
  const states: BusinessProgramAnalysisProgressState[] = [];
  cubit.stream.subscribe((s) => states.push(s));
  const finished = () => states.filter((s) => s.kind === 'finished');
  return { cubit, device, stored, uploads, states, finished, documents };
}

let logs: LogCapture;
beforeEach(() => {
  logs = captureLog();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  logs.restore();
});

/** Runs the fake clock until the holder has stored (or `limitMs` have passed). */
async function runToEnd(t: ReturnType<typeof setup>, limitMs = 2_000_000) {
  // Moves in steps of 10 s and looks at the last state between them, so the clock can end up to
  // one step past the end. An error ends the loop as well, which the failed store test relies on.
  for (let passed = 0; passed < limitMs && t.states.at(-1)?.kind !== 'finished' && t.states.at(-1)?.kind !== 'error'; passed += 10_000) await vi.advanceTimersByTimeAsync(10_000);
}

describe('chunks and passes', () => {
  // The cubit drops the oldest previous pass, then measures until there are at least five. Five
  // previous passes leave 4, and one new pass makes 5. Six leave 5, but a pass is always measured
  // before the count is checked, so the list ends with 6. Without a previous list all the chunks
  // are sent five times.
  it.each([
    { name: '20 programs: one chunk, five passes', programs: 20, previous: null, chunks: Array(5).fill(20), passes: 5, inline: true },
    { name: '21 programs: chunks of 20 and 1, five passes', programs: 21, previous: null, chunks: Array(5).fill([20, 1]).flat(), passes: 5, inline: true },
    { name: 'after a list of 5 passes: one pass, passes 2 to 6 kept', programs: 45, previous: [1, 2, 3, 4, 5].map((d) => pass(d, 45)), chunks: [20, 20, 5], passes: 5, inline: true, kept: [2, 3, 4, 5] },
    { name: 'after a list of 6 passes: 5 kept, one more makes 6', programs: 45, previous: [1, 2, 3, 4, 5, 6].map((d) => pass(d, 45)), chunks: [20, 20, 5], passes: 6, inline: true, kept: [2, 3, 4, 5, 6] },
    { name: '350 rows stay inline', programs: 350, previous: [1, 2, 3, 4, 5].map((d) => pass(d, 350)), chunks: [...Array(17).fill(20), 10], passes: 5, inline: true },
    { name: '351 rows: a result file and a history file', programs: 351, previous: [1, 2, 3, 4, 5].map((d) => pass(d, 351)), chunks: [...Array(17).fill(20), 11], passes: 5, inline: false },
  ])('$name', async (row) => {
    const t = setup({ programs: row.programs, previous: row.previous });
    await t.cubit.start();
    await runToEnd(t);
    expect(t.device.commands.map((c) => c.tableSize)).toEqual(row.chunks);
    expect(t.device.commands.every((c) => c.selectEntryCount === c.tableSize)).toBe(true);
    expect(t.stored).toHaveLength(1);
    const list = t.stored[0]!;
    expect(list.type).toBe('businessProgram');
    expect(list.focusText).toBe('More customers');
    if (row.inline) {
      expect(list.history).toHaveLength(row.passes);
      expect(list.result.resonances).toHaveLength(row.programs);
      expect(list.resultFile).toBeNull();
      expect(t.uploads).toEqual([]);
      // Only the front of the history is compared, since the new pass is appended at the end with
      // the cubit's own date.
      if (row.kept) expect(list.history.slice(0, row.kept.length).map((h) => h.createdAt.getDate())).toEqual(row.kept);
    } else {
      expect(list.result.resonances).toEqual([]);
      expect(list.history).toEqual([]);
      expect(list.resultFile).not.toBeNull();
      expect(list.historyFile).not.toBeNull();
      expect(t.uploads).toHaveLength(2);
    }
    expect(t.finished()).toHaveLength(1);
    expect(t.finished()[0]).toMatchObject({ analysisId: 'list-1', startedFromScreen: '/clients/:client_id/business_program_analysis_progress', databaseId: 'bp', wasClient: true, wasSuccessful: true });
  });

  it('averages each program over the passes: (4 × 0.1 + 0.4) / 5', async () => {
    const t = setup({ programs: 3, previous: [1, 2, 3, 4, 5].map((d) => pass(d, 3)) });
    await t.cubit.start();
    await runToEnd(t);
    // The oldest of the five passes is dropped and the device's 40 counts as 0.4, so the sum is
    // 0.8 over 5 passes. Keeping the dropped pass would give 0.9 / 6 = 0.15. Rounding to three
    // decimals removes floating point noise.
    expect(t.stored[0]!.result.resonances.map((r) => Math.round(r.relevance * 1000) / 1000)).toEqual([0.16, 0.16, 0.16]);
  });
});

describe('the display on the fake clock', () => {
  const runningStates = (t: ReturnType<typeof setup>) => t.states.filter((s): s is Extract<BusinessProgramAnalysisProgressState, { kind: 'running' }> => s.kind === 'running');

  // The total is the number of programs times the display time of each: 45 × 7.5 s = 337.5 s for a
  // first analysis, 45 × 1.5 s = 67.5 s for a later one.
  it.each([
    { name: 'a first analysis of 45 programs displays 337.5 s, each program 7.5 s', previous: null, total: 337_500, perProgram: 7_500 },
    { name: 'a later one 67.5 s, each program 1.5 s', previous: [1, 2, 3, 4, 5].map((d) => pass(d, 45)), total: 67_500, perProgram: 1_500 },
  ])('$name; the device done first, it stores once after the display', async (row) => {
    const t = setup({ previous: row.previous });
    await t.cubit.start();
    expect(t.states.find((s) => s.kind === 'started')).toMatchObject({ animationDurationMilliSecs: row.total });
    // Two ticks before the end of the display. At 10 ms an answer even five passes take only about
    // 7 s, so the device is long done and the list waits for the display alone.
    await vi.advanceTimersByTimeAsync(row.total - 300);
    expect(t.cubit.analysisFinished).toBe(true);
    expect(t.stored).toEqual([]);
    await vi.advanceTimersByTimeAsync(300);
    // The store comes several awaited steps after the last tick, the end sound and the preparing
    // of the list among them, hence the wait.
    await vi.waitFor(() => expect(t.stored).toHaveLength(1));
    expect(t.finished()).toHaveLength(1);
    // Programs in database order, each shown for its time.
    const shown = runningStates(t).map((s) => s.programName);
    // Keeps a name only where it differs from the one before, so Program 1, shown from the start,
    // is not in the list.
    const switches = shown.flatMap((name, i) => (i > 0 && name !== shown[i - 1] ? [name] : []));
    expect(switches.slice(0, 3)).toEqual(['Program 2', 'Program 3', 'Program 4']);
    const firstSwitch = shown.indexOf('Program 2');
    // While the display runs there is one running state per tick, so index n belongs to (n + 1) ×
    // 150 ms. The switch needs the elapsed time to be strictly past the program's time, which puts
    // it one tick later: index 10, or 1650 ms, for programs of 1500 ms.
    expect((firstSwitch + 1) * 150).toBe(row.perProgram + 150);
    expect(runningStates(t)[0]).toMatchObject({ programIconKey: 'business_program_2', programColor: 0xff3d85c6, waveColor: 0xff3d85c6, focusText: 'More customers' });
  });

  it('the display done first: the progress stays below 100 % until the device is done, and it stores once after', async () => {
    // 5 passes of 136 answers with one every 600 ms take about 70 s longer than the display.
    const t = setup({ gapMs: 600 });
    await t.cubit.start();
    await vi.advanceTimersByTimeAsync(337_500);
    expect(t.cubit.timerFinished).toBe(true);
    expect(t.cubit.analysisFinished).toBe(false);
    expect(t.stored).toEqual([]);
    // The bar follows whichever is behind. The display share is already 1 here, so the answers
    // still to come hold it under 100.
    expect(Math.max(...runningStates(t).map((s) => s.progress))).toBeLessThan(100);
    await runToEnd(t);
    expect(t.stored).toHaveLength(1);
    expect(t.finished()).toHaveLength(1);
    // The cubit emits once more when the device finishes, before it stores; without that the bar
    // would stop short of 100.
    expect(runningStates(t).at(-1)!.progress).toBe(100);
  });

  it('a pause keeps the rest of the 150 ms period; nothing is shown or counted while paused', async () => {
    const t = setup({ previous: [1, 2, 3, 4, 5].map((d) => pass(d, 45)) });
    await t.cubit.start();
    // 550 ms is three full ticks, 450 ms counted, and 100 ms of the fourth period. After the pause
    // 50 ms must remain, which the steps of 49 ms and 1 ms below pin down.
    await vi.advanceTimersByTimeAsync(150 * 3 + 100);
    expect(t.cubit.elapsed).toBe(450);
    t.cubit.pause();
    expect(t.states.at(-1)!.kind).toBe('paused');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.cubit.elapsed).toBe(450);
    t.cubit.resume();
    await vi.advanceTimersByTimeAsync(49);
    expect(t.cubit.elapsed).toBe(450);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.cubit.elapsed).toBe(600);
  });
});

describe('the database', () => {
  it('is the root node first by its order, whatever order the store gives', () => {
    const root = (id: string, order: number | null) => new DedarNodeViewModel(DedarNode.fromJson({ createdAt: 20240101000000, order }), `nodes/${id}`, id, 'system');
    // A root without an order sorts behind every numbered one, so the result is the root with
    // order 1 although it comes second.
    expect(firstRootNode([root('b-201', 2), root('b-36', 1), root('b-x', null)])!.id).toBe('b-36');
    expect(firstRootNode([])).toBeNull();
  });
});

describe('failures', () => {
  it('a failed store keeps the passes: the error, then retry stores once', async () => {
    const t = setup({ previous: [1, 2, 3, 4, 5].map((d) => pass(d, 45)), failStores: 1 });
    await t.cubit.start();
    await runToEnd(t);
    expect(t.states.at(-1)).toMatchObject({ kind: 'error', error: BusinessProgramAnalysisError.notStored });
    // Taken before the retry, to show that the retry stores the kept passes and sends no new
    // command.
    const commands = t.device.commands.length;
    await t.cubit.retryStore();
    expect(t.stored).toHaveLength(1);
    expect(t.stored[0]!.history).toHaveLength(5);
    expect(t.device.commands).toHaveLength(commands);
    expect(t.finished()).toHaveLength(1);
  });

  it.each([
    ['a database without programs', { programs: 0 }, BusinessProgramAnalysisError.nodeNotFound],
  ])('%s: error, no command, no timer', async (_name, o, error) => {
    const t = setup(o);
    await t.cubit.start();
    // A minute of clock time would bring out any timer or command started by mistake.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.states.at(-1)).toMatchObject({ kind: 'error', error });
    expect(t.device.commands).toEqual([]);
    expect(t.states.some((s) => s.kind === 'started' || s.kind === 'running')).toBe(false);
  });

  it('a silent device ends in the device error after 10 s and nothing is stored', async () => {
    const t = setup();
    // Records the command and returns a stream that neither answers nor ends, so only the silence
    // timer can end the run.
    t.device.runDedarCommand = (command) => (t.device.commands.push(command), new Observable<BaseDedarBluetoothCommandResponse>(() => undefined));
    await t.cubit.start();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.states.at(-1)).toMatchObject({ kind: 'error', error: BusinessProgramAnalysisError.deviceFailed });
    expect(t.device.stopStream).toHaveBeenCalled();
    // Longer than the full display of 337.5 s, so a display timer left running would have finished
    // by now.
    await vi.advanceTimersByTimeAsync(400_000);
    expect(t.stored).toEqual([]);
  });

  it('stop ends the run: the device stops and nothing is stored', async () => {
    const t = setup();
    await t.cubit.start();
    // Both sides are still busy at 5 s: the device needs about 7 s for its five passes and the
    // display far longer.
    await vi.advanceTimersByTimeAsync(5_000);
    t.cubit.stop();
    await vi.advanceTimersByTimeAsync(400_000);
    expect(t.device.stopStream).toHaveBeenCalled();
    expect(t.stored).toEqual([]);
    // Stopping emits the paused state to keep the progress in view, and no later state may follow
    // it.
    expect(t.states.at(-1)!.kind).toBe('paused');
  });
});
