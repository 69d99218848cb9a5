import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DedarBluetoothHelper } from '../../../../ble/dedar-bluetooth-helper';
import { DedarAnalysisFinishResponse, DedarAnalysisProgressResponse } from '../../../../ble-plugin/protocol/responses';
import { log } from '../../../../global/logger';
import { databaseNode, seededRandom, selection, ScriptedDedarConnection } from '../../../common/analysis-engine/testing/analysis-fixtures';
import { nodeTextLocalization } from '../../../common/models/cloud-firestore/text-localizations';
import type { DedarNodeViewModel } from '../../../common/models/cloud-firestore/view-models';
import { AnalysisViewModel, type AnalysisList } from '../../../common/models/firebase/analysis-list';
import { Client, ClientViewModel } from '../../../common/models/firebase/client';
import { MeridianPreAnalysis, MeridianPreAnalysisViewModel } from '../../../common/models/firebase/meridian-pre-analysis';
import { SelectedMeridian } from '../../../common/models/firebase/selected-meridian';
import { MeridianDeeperAnalysisHelper } from './meridian-deeper-analysis-helper';
import { MeridianDeeperAnalysisError, type MeridianDeeperAnalysisEntry, type MeridianDeeperAnalysisResponse } from './meridian-deeper-analysis-types';
import { contentOf, run, userEntryStore } from './test-support/deeper-fixtures';

/**
 * A finish with no values before it, for a run whose answers cannot be paired.
 */
const finish = () => new DedarAnalysisFinishResponse();

/**
 * Lets chained promise callbacks run without timers. The helper awaits pairing and storing between
 * commands, so one microtask turn is not enough for the next command to appear; 20 turns leave
 * room to spare.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

const selectedMeridians = [new SelectedMeridian({ organType: 'liver', organSide: 'left', organCoherence: -0.4, mostRelevantPointEntryID: 'p1', secondRelevantPointEntryID: 'p2' })];

/**
 * `focusText` separates left out from null: left out gives 'Calm', while null reaches the helper
 * as null. `storeFails` makes only `createAnalysis` reject; the user entries still come from
 * `entryStore`.
 */
function setup(o: { entries?: MeridianDeeperAnalysisEntry[]; storeFails?: boolean; focusText?: string | null } = {}) {
  const connection = new ScriptedDedarConnection();
  const client = new ClientViewModel('client-1', new Client({ firstname: 'Ada', lastname: 'Lovelace', createdAt: new Date(2024, 0, 1), updatedAt: new Date(2024, 0, 1) }));
  const stored: { clientId: string; list: AnalysisList }[] = [];
  const entryStore = userEntryStore();
  const storeManager = {
    ...entryStore,
    createAnalysis: vi.fn(async (clientId: string, list: AnalysisList) => {
      // Throws before the push, so a failed store leaves `stored` empty, and the async function
      // turns the throw into a rejected promise.
      if (o.storeFails) throw new Error('No user id is stored');
      stored.push({ clientId, list });
      return new AnalysisViewModel('list-1', `users/u/clients/${clientId}/analysis/list-1`, list.createdAt, list.editedAt, list);
    }),
  };
  const cloudRepository = { ...contentOf(), fetchDedarNodeTextLocalization: (node: DedarNodeViewModel, language: string) => nodeTextLocalization(node.node, language) };
  const performance = { startAnalysisProcess: vi.fn(), stopAnalysisProcess: vi.fn() };
  const preAnalysis = new MeridianPreAnalysisViewModel('pre-1', 'users/u/clients/client-1/meridian/pre-1', new MeridianPreAnalysis({ result: [], history: [], createdAt: new Date(2024, 0, 1), editedAt: new Date(2024, 0, 1) }));
  // The default is two runs, so a test can tell from `commands` whether the second one was started
  // after the first ended badly.
  const entries = o.entries ?? [run({ order: 111 }), run({ order: 121, selectEntryCount: 2 })];
  const helper = new MeridianDeeperAnalysisHelper(
    entries,
    connection,
    client,
    cloudRepository,
    storeManager,
    o.focusText === undefined ? 'Calm' : o.focusText,
    'en',
    performance,
    preAnalysis,
    selectedMeridians,
    seededRandom(),
  );
  const events: MeridianDeeperAnalysisResponse[] = [];
  // The stream takes one listener, and this is it: a test has to read `events` instead of
  // subscribing again.
  helper.getStream().subscribe((e) => events.push(e));
  return { connection, client, helper, events, stored, storeManager, performance, entries };
}

// The failure and cancel paths write to the log, so both levels are silenced here.
beforeEach(() => {
  vi.spyOn(log, 'i').mockImplementation(() => undefined);
  vi.spyOn(log, 'e').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('MeridianDeeperAnalysisHelper', () => {
  it('runs one command per run in order, reports every answer and stores the meridian list', async () => {
    const t = setup({ entries: [run({ order: 111, nodeOptions: { id: 'db-a', title: 'Alpha', entries: 5 } }), run({ order: 121, selectEntryCount: 2, nodeOptions: { id: 'db-b', title: 'Beta', entries: 7 } })] });
    const done = t.helper.startAnalysis();
    await settle();
    // Three values are expected per selected entry: 1 * 3 for the first run plus 2 * 3 for the
    // second gives 9, the divisor of the progress figures below.
    expect(t.helper.expectedResponseCount).toBe(9);
    expect(t.connection.commands[0]).toMatchObject({ tableSize: 5, selectEntryCount: 1, useNegativeRelevances: true, intensityPotencyConsidered: true });
    // The table's title is part of the hashed text, after the client's own fields, so two runs for
    // one client hash different strings.
    expect(t.connection.commands[0]!.hash).toBe(DedarBluetoothHelper.generateCrcMurmorHash([...DedarBluetoothHelper.getClientString(t.client.client), 'Alpha'].join(';')));
    // A plain progress answer is not counted as a value but still triggers an event, which
    // explains the second '111:0:0' in the list below.
    t.connection.answer(new DedarAnalysisProgressResponse(10));
    t.connection.answerRun();
    await settle();
    expect(t.connection.commands[1]).toMatchObject({ tableSize: 7, selectEntryCount: 2 });
    t.connection.answerRun();
    await done;

    // Written as order:progress:number of values. The fraction runs across both runs, not per run:
    // after the first run it is 3 / 9 = 0.333, and the second run opens with that same figure
    // before its own values arrive. The finish answer adds no event. `Number` drops trailing
    // zeros, so a full 1.000 reads as 1.
    expect(t.events.map((e) => (e.kind === 'progress' ? `${e.entryNode.order}:${Number(e.progress.toFixed(3))}:${e.analysisValues.length}` : e.kind))).toEqual([
      'init',
      '111:0:0',
      '111:0:0',
      '111:0.111:1',
      '111:0.222:2',
      '111:0.333:3',
      '121:0.333:3',
      '121:0.444:4',
      '121:0.556:5',
      '121:0.667:6',
      '121:0.778:7',
      '121:0.889:8',
      '121:1:9',
      'finished',
    ]);
    expect(t.performance.startAnalysisProcess).toHaveBeenCalledOnce();
    expect(t.performance.stopAnalysisProcess).toHaveBeenCalledOnce();
    const [{ clientId, list }] = t.stored as [{ clientId: string; list: AnalysisList }];
    expect(clientId).toBe('client-1');
    expect(list).toMatchObject({ title: '', focusText: 'Calm', type: 'meridian', source: 'system' });
    // One new user entry per run, in run order.
    expect(list.results.map((r) => r.entryRef.id)).toEqual(['user-1', 'user-2']);
    expect([list.preAnalysisReference!.reference, list.preAnalysisReference!.id]).toEqual(['users/u/clients/client-1/meridian/pre-1', 'pre-1']);
    expect(list.selectedMeridians).toEqual(selectedMeridians);
    expect(list.optimisationInformation.map((i) => i.title)).toEqual(['Alpha', 'Beta']);
    const finished = t.events.at(-1)!;
    expect(finished.kind === 'finished' && finished.analysisViewModel.id).toBe('list-1');
  });

  // The index stored with a result points into the list's `optimisationInformation`. Null means
  // that no element was added, whereas 0 refers to the first element even if its texts are empty.
  it.each([
    ['a node whose texts are all empty gives a line without optimisation information and no element', {}, null, []],
    ['a node whose name is flagged as ignored gives an element of empty texts', { flags: [9] }, 0, [['', '', '']]],
    ['a node with texts gives its element', { title: 'Alpha', background: 'Why', balance: 'Balance' }, 0, [['Alpha', 'Why', 'Balance']]],
  ])('%s', async (_, options, index, elements) => {
    const t = setup({ entries: [run({ nodeOptions: { id: 'db-a', title: null, entries: 3, ...options } })] });
    const done = t.helper.startAnalysis();
    await settle();
    t.connection.answerRun();
    await done;
    const { list } = t.stored[0]!;
    expect(list.results[0]!.optimisationInformation).toBe(index);
    expect(list.optimisationInformation.map((i) => [i.title, i.backgroundInformation, i.balanceInformation])).toEqual(elements);
  });

  // With no entries the loop body is skipped, so no progress event is sent and the promise can be
  // awaited directly, without any device answer. The null focus text is stored as an empty string.
  it('with no runs stores the list at once without results and finishes', async () => {
    const t = setup({ entries: [], focusText: null });
    await t.helper.startAnalysis();
    expect(t.connection.commands).toEqual([]);
    expect(t.stored[0]!.list.results).toEqual([]);
    expect(t.stored[0]!.list.focusText).toBe('');
    expect(t.events.map((e) => e.kind)).toEqual(['init', 'finished']);
  });

  it.each([
    ['fails', (c: ScriptedDedarConnection) => c.current.error(new Error('write failed')), MeridianDeeperAnalysisError.deviceFailed],
    ['ends without a finish response', (c: ScriptedDedarConnection) => c.current.complete(), MeridianDeeperAnalysisError.deviceEnded],
  ])('a device stream that %s ends the analysis with an error and stores nothing', async (_, end, message) => {
    // One selection arrives first, so the stream breaks off with partial results in hand. The
    // promise still resolves, as the failure is reported by the event and not by a rejection. The
    // second command is never sent, and the trace is stopped in the `finally` block.
    const t = setup();
    const done = t.helper.startAnalysis();
    await settle();
    t.connection.answer(...selection(0, 50, 1));
    end(t.connection);
    await done;
    expect(t.events.at(-1)).toEqual(expect.objectContaining({ kind: 'error', error: message }));
    expect(t.stored).toEqual([]);
    expect(t.connection.commands).toHaveLength(1);
    expect(t.performance.stopAnalysisProcess).toHaveBeenCalledOnce();
  });

  // Three failures at different stages: before a command is sent, while the answers are paired,
  // and after the last run.
  it('a node without numberOfEntries, an unpaired run and a list that cannot be stored end with an error', async () => {
    const noCount = setup({ entries: [run({ node: databaseNode({ id: 'db-x', numberOfEntries: null }) })] });
    await noCount.helper.startAnalysis();
    expect(noCount.events.at(-1)).toEqual(expect.objectContaining({ kind: 'error', error: MeridianDeeperAnalysisError.noEntryCount }));
    expect(noCount.connection.commands).toEqual([]);

    const unpaired = setup();
    const running = unpaired.helper.startAnalysis();
    await settle();
    // The finish arrives without any values, so pairing rejects and its own message becomes the
    // error event. The second run is not started.
    unpaired.connection.answer(finish());
    await running;
    expect(unpaired.events.at(-1)).toEqual(expect.objectContaining({ kind: 'error', error: MeridianDeeperAnalysisError.incompleteResults }));
    expect(unpaired.connection.commands).toHaveLength(1);
    expect(unpaired.stored).toEqual([]);

    // No entries means that the helper goes straight to the store, and the rejected
    // `createAnalysis` becomes the error event in place of 'finished'.
    const notStored = setup({ entries: [], storeFails: true });
    await notStored.helper.startAnalysis();
    expect(notStored.events.map((e) => e.kind)).toEqual(['init', 'error']);
  });

  it('holds the answers back while paused and hands them on in order when resumed', async () => {
    const t = setup();
    // Not awaited: the second command gets no answers in this test, so this promise stays pending.
    void t.helper.startAnalysis();
    await settle();
    t.helper.pauseDevice();
    const before = t.events.length;
    t.connection.answerRun();
    // The completion is queued behind the finish. On resume the finish is handled first and marks
    // the command as finished, so the queued end is ignored instead of being reported as a device
    // that ended too early.
    t.connection.current.complete();
    await settle();
    expect(t.events.length).toBe(before);
    expect(t.connection.commands).toHaveLength(1);
    t.helper.resumeDevice();
    await settle();
    // The finish came before the stream's end, so the run is paired and the next command starts.
    expect(t.connection.commands).toHaveLength(2);
    // The opening event with no values, then one event per held value: nothing is lost or
    // reordered by the pause.
    expect(t.events.filter((e) => e.kind === 'progress' && e.entryNode.order === 111).map((e) => e.kind === 'progress' && e.analysisValues.length)).toEqual([0, 1, 2, 3]);
    expect(t.events.some((e) => e.kind === 'error')).toBe(false);
  });

  it('cancel drops the running command, tells the device to stop and stores nothing', async () => {
    const t = setup();
    const done = t.helper.startAnalysis();
    await settle();
    t.helper.pauseDevice();
    // The answers, finish included, are held back when `cancel` comes. It clears the running
    // command, so the later `resumeDevice` finds nothing to hand on and the run is not paired.
    t.connection.answerRun();
    t.helper.cancel();
    t.helper.resumeDevice();
    await done;
    expect(t.connection.stopStream).toHaveBeenCalledOnce();
    expect(t.connection.current.observed).toBe(false);
    expect(t.connection.commands).toHaveLength(1);
    expect(t.stored).toEqual([]);
    // Cancelling sends no event of its own; an owner learns of the end from the settled promise.
    expect(t.events.some((e) => e.kind === 'finished' || e.kind === 'error')).toBe(false);
  });

  // The second case cancels in the same turn as the finish, while pairing is still awaited.
  // `cancel` settles the command itself, and the pairing that completes later sees the ended flag
  // and does nothing more. Both cases leave through the same `finally`, hence one start and one
  // stop.
  it.each<[string, (t: ReturnType<typeof setup>) => void]>([
    ['during a command', (t) => t.helper.cancel()],
    [
      'while its first run is being paired',
      (t) => {
        t.connection.answerRun();
        t.helper.cancel();
      },
    ],
  ])('a run cancelled %s ends the "analysis_process" trace it started, once', async (_, stop) => {
    const t = setup();
    const done = t.helper.startAnalysis();
    await settle();
    stop(t);
    await done;
    expect([t.performance.startAnalysisProcess.mock.calls.length, t.performance.stopAnalysisProcess.mock.calls.length]).toEqual([1, 1]);
  });
});
