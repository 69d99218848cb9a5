/*
 * Checks the analysis engine from its commands to its stored list, with a scripted connection as
 * the device and in-memory fakes for documents, content and performance. A test builds a run with
 * setup, attaches the listener, starts it, waits until a command is open and then plays the
 * device's answers by hand. What happened is read from the collected events, the recorded commands
 * and the calls on the fakes. Answering before the command is open would miss the run, so promise
 * turns are awaited in between. Tests about silence or exact dates switch to a fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Subscription } from 'rxjs';
import { DedarBluetoothHelper } from '../../../ble/dedar-bluetooth-helper';
import { DeviceCommandError } from '../../../ble/link/device-command-error';
import { DedarAnalysisFinishResponse, DedarAnalysisProgressResponse } from '../../../ble-plugin/protocol/responses';
import type { AnalysisType } from '../../../global/enums';
import { log } from '../../../global/logger';
import { nodeTextLocalization } from '../../common/models/cloud-firestore/text-localizations';
import type { DedarNodeViewModel } from '../../common/models/cloud-firestore/view-models';
import { AnalysisViewModel, type AnalysisList } from '../../common/models/firebase/analysis-list';
import { AnalysisReference } from '../../common/models/firebase/analysis-reference';
import { AuraPhoto, AuraPhotoResult, AuraPhotoViewModel } from '../../common/models/firebase/aura-photo';
import { Client, ClientViewModel } from '../../common/models/firebase/client';
import { UserSettings } from '../../common/models/firebase/user-settings';
import { DedarAnalysisError, DedarAnalysisHelper, DEVICE_SILENCE_TIMEOUT_MS, type DedarAnalysisHelperOptions } from './dedar-analysis-helper';
import { DedarAnalysisEntry, type DedarAnalysisResponse } from '../../common/analysis-engine/dedar-analysis-types';
import { databaseNode, seededRandom, selection, type NodeOptions, ScriptedDedarConnection } from '../../common/analysis-engine/testing/analysis-fixtures';

/**
 * A database counts as answered only with this response; a stream that just completes is treated
 * as a device failure.
 */
const finish = () => new DedarAnalysisFinishResponse();

/**
 * The fields declared here steer the fakes and the engine's direct arguments, while the inherited
 * ones are the engine's own options. setup spreads the whole object into those options.
 */
interface SetupOptions extends DedarAnalysisHelperOptions {
  databases?: [NodeOptions, number][];
  negativeRelevancies?: boolean;
  type?: AnalysisType;
  focusText?: string | null;
  storeFails?: boolean;
  settingsFail?: boolean;
}

/**
 * Builds the engine but neither listens nor starts, so a test can choose the order of the two.
 * That is how events sent before the listener arrives, and a cancel before the start, can be
 * tested.
 */
function setup(o: SetupOptions = {}) {
  const connection = new ScriptedDedarConnection();
  const client = new ClientViewModel('client-1', new Client({ firstname: 'Ada', lastname: 'Lovelace', createdAt: new Date(2024, 0, 1), updatedAt: new Date(2024, 0, 1) }));
  const stored: { clientId: string; list: AnalysisList }[] = [];
  const documents = {
    getUserSettings: vi.fn(async () => {
      // Thrown inside an async function, so the engine sees a rejected promise, as with a failed
      // read.
      if (o.settingsFail) throw new Error('No AES master key is stored');
      return new UserSettings({ negativeRelevancies: o.negativeRelevancies ?? true });
    }),
    createAnalysis: vi.fn(async (clientId: string, list: AnalysisList) => {
      // Fails before the push, so a list that could not be stored does not show up in stored
      // either.
      if (o.storeFails) throw new Error('No user id is stored');
      stored.push({ clientId, list });
      // The id is taken after the push, so the first list becomes list-1. The tests on the
      // finished event and the aura photo rely on that name.
      const id = `list-${stored.length}`;
      return new AnalysisViewModel(id, `users/u/clients/${clientId}/analysis/${id}`, list.createdAt, list.editedAt, list);
    }),
    updateAuraPhotoAnalysis: vi.fn(async () => true),
  };
  const content = { fetchDedarNodeTextLocalization: (node: DedarNodeViewModel, language: string) => nodeTextLocalization(node.node, language) };
  const performance = { startAnalysisProcess: vi.fn(), stopAnalysisProcess: vi.fn() };
  // Two selections and one make three, and each counts three steps, so the default run has nine
  // steps and one step is 1/9 of the progress.
  const databases = o.databases ?? [
    [{ id: 'db-a', title: 'Alpha' }, 2],
    [{ id: 'db-b', title: 'Beta' }, 1],
  ];
  // The same entry objects are given to the engine and returned to the test, which lets tests
  // compare identity and read the state the engine leaves behind.
  const entries = databases.map(([node, count]) => new DedarAnalysisEntry({ node: databaseNode(node), selectEntryCount: count }));
  // Only an undefined focus text gets the default; null is passed on, because one test needs it.
  // The options come after the seeded random source, so a test can replace that too.
  const engine = new DedarAnalysisHelper(entries, o.type ?? 'dedar', connection, client, content, documents, o.focusText === undefined ? 'Calm evenings' : o.focusText, 'en', performance, {
    random: seededRandom(),
    ...o,
  });
  const events: DedarAnalysisResponse[] = [];
  // Call it once per engine, since the stream refuses a second listener. The subscription it
  // returns is the handle for cancelling.
  const listen = (): Subscription => engine.getStream().subscribe((e) => events.push(e));
  /** The text form of each event: state, progress, the entry's node id and state. */
  const seen = () => events.map((e) => [e.state, Number(e.progress.toFixed(4)), e.entry ? `${e.entry.node.id}:${e.entry.state}` : null]);
  return { connection, client, documents, performance, entries, engine, events, listen, seen, stored };
}

/**
 * Waits for a timer turn, by which time the queued promise callbacks have run. It needs real
 * timers: on a fake clock that nobody advances it would not resolve.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Gives promise callbacks five turns without touching timers, so it also works on a fake clock.
 * That covers reading the settings and sending the next command; a longer promise chain in the
 * engine would need more turns.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

// Only the log is silenced here. Timers stay real unless a test fakes them itself.
beforeEach(() => {
  vi.spyOn(log, 'i').mockImplementation(() => undefined);
  vi.spyOn(log, 'e').mockImplementation(() => undefined);
});
// Restoring the timers here rather than in the tests keeps a failed test from leaving the fake
// clock on.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('DedarAnalysisHelper', () => {
  it('runs each database with one command, reports every answer and stores one list', async () => {
    const t = setup();
    t.listen();
    const done = t.engine.startAnalysis();
    await settle();
    const first = t.connection.commands[0];
    expect(first).toMatchObject({ tableSize: 5, selectEntryCount: 2, useNegativeRelevances: true, intensityPotencyConsidered: true });
    // The hash input is the client's strings and the database title joined by semicolons, without
    // the focus text. The expected value uses the same helper, so this checks what is hashed, not
    // the hash function.
    expect(first.hash).toBe(DedarBluetoothHelper.generateCrcMurmorHash([...DedarBluetoothHelper.getClientString(t.client.client), 'Alpha'].join(';')));
    t.connection.answer(new DedarAnalysisProgressResponse(10), ...selection(0, 80, 3), ...selection(1, -20, 1), finish());
    await settle();
    // The finish answer must release the first stream before the second command opens its own.
    expect(t.connection.streams[0].observed).toBe(false);
    expect(t.connection.commands[1]).toMatchObject({ tableSize: 5, selectEntryCount: 1 });
    t.connection.answer(...selection(0, 55, 5), finish());
    await done;

    // The entries are shared objects and this list is built after the run, so even the first event
    // of a database shows its final state, analysed. Six of nine steps give 0.6667; the finish
    // answer and the start of the next database repeat that value because neither is a step.
    expect(t.seen()).toEqual([
      ['initial', 0, null],
      ['running', 0, 'db-a:analysed'],
      // The progress answer is reported but is no step.
      ['running', 0, 'db-a:analysed'],
      ...[1, 2, 3, 4, 5, 6].map((s) => ['running', Number((s / 9).toFixed(4)), 'db-a:analysed']),
      ['running', 0.6667, 'db-a:analysed'],
      ['running', 0.6667, 'db-b:analysed'],
      ...[7, 8, 9].map((s) => ['running', Number((s / 9).toFixed(4)), 'db-b:analysed']),
      ['running', 1, 'db-b:analysed'],
      ['finished', 1, null],
    ]);
    // The module sees the engine's own entry objects, whose state moved on.
    expect(t.events[1].entry).toBe(t.entries[0]);

    expect(t.stored).toHaveLength(1);
    const { clientId, list } = t.stored[0];
    expect(clientId).toBe('client-1');
    expect(list).toMatchObject({ title: '', focusText: 'Calm evenings', source: 'system', type: 'dedar', auraPhotoReference: null, preAnalysisReference: null, selectedMeridians: null, programResults: null });
    // Results keep the order of the databases and, within them, of the selections. The device's 80
    // is stored as 0.8, and the last column is an index into optimisationInformation: 0 for Alpha,
    // 1 for Beta.
    expect(list.results.map((l) => [l.entryRef.id, l.relevance, l.potency, l.potencyInterpretation, l.intensity, l.optimisationInformation])).toEqual([
      ['e3', 0.8, 1, 'D 1', 1, 0],
      ['e1', -0.2, 2, 'D 2', 2, 0],
      ['e5', 0.55, 1, 'D 1', 1, 1],
    ]);
    expect(list.optimisationInformation.map((i) => i.title)).toEqual(['Alpha', 'Beta']);
    const finished = t.events.at(-1)!;
    expect(finished.analysis?.id).toBe('list-1');
    expect(t.performance.startAnalysisProcess).toHaveBeenCalledTimes(1);
    expect(t.performance.stopAnalysisProcess).toHaveBeenCalledTimes(1);
    // After a finish answer there is nothing left to stop on the device; the stop belongs to
    // cancelled and silent runs.
    expect(t.connection.stopStream).not.toHaveBeenCalled();
  });

  it('plans Σ count × 3 steps, does not clamp the progress and ends with exactly 1', async () => {
    const t = setup({ databases: [[{}, 1]] });
    t.listen();
    const done = t.engine.startAnalysis();
    await settle();
    // Two selections where one was asked for: six steps of three planned.
    t.connection.answer(...selection(0, 10, 1), ...selection(1, 20, 2), finish());
    await done;
    const progress = t.events.map((e) => e.progress);
    // Six steps over three planned give 2, so whoever shows the progress must expect values above
    // 1. The finished event sets it back to exactly 1.
    expect(Math.max(...progress)).toBe(2);
    expect(t.events.at(-1)).toMatchObject({ state: 'finished', progress: 1 });
  });

  it('keeps the events added before its one listener arrives, and refuses a second listener', async () => {
    const t = setup({ databases: [] });
    // Without databases the run goes straight to the store and is over before anyone listens, so
    // both events must have been kept.
    await t.engine.startAnalysis();
    t.listen();
    expect(t.seen()).toEqual([
      ['initial', 0, null],
      ['finished', 1, null],
    ]);
    expect(t.stored[0].list.results).toEqual([]);
    const second = vi.fn();
    // The refusal arrives through the error callback rather than as an exception from subscribe.
    t.engine.getStream().subscribe({ error: second });
    expect(second).toHaveBeenCalledWith(new Error('Stream has already been listened to.'));
  });

  // The device's value is divided by 100 in each row, so -42.5 becomes -0.425. The sign survives
  // only when the user allows negatives and the run does not force positive values.
  it.each([
    { name: 'user allows negatives', negativeRelevancies: true, forcePositiveRelevancies: false, relevance: -0.425 },
    { name: 'user keeps relevances positive', negativeRelevancies: false, forcePositiveRelevancies: false, relevance: 0.425 },
    { name: 'forced positive whatever the user allows', negativeRelevancies: true, forcePositiveRelevancies: true, relevance: 0.425 },
  ])('records −42.5 as $relevance when the $name', async ({ negativeRelevancies, forcePositiveRelevancies, relevance }) => {
    const t = setup({ databases: [[{}, 1]], negativeRelevancies, forcePositiveRelevancies, type: 'jungianType' });
    t.listen();
    const done = t.engine.startAnalysis();
    await settle();
    t.connection.answer(...selection(0, -42.5, 2), finish());
    await done;
    expect(t.stored[0].list.results[0].relevance).toBe(relevance);
  });

  // The expected info lists title, background and balance for each database that adds an item, and
  // indexes holds what each result points to. A database that adds no item gives its result null
  // instead of an index. A title of two blanks is kept as it is, not trimmed away.
  it.each([
    { name: 'an empty, unflagged database gives none', databases: [[{ title: null }, 1]], info: [], indexes: [null] },
    { name: 'a flagged database without texts gives three empty texts', databases: [[{ title: null, flags: [8] }, 1]], info: [['', '', '']], indexes: [0] },
    { name: 'a flagged database leaves its name out', databases: [[{ title: 'Named', background: 'Why', flags: [9] }, 1]], info: [['', 'Why', '']], indexes: [0] },
    {
      name: 'two databases with texts give indexes 0 and 1',
      databases: [
        [{ id: 'a', title: 'A', balance: 'Bal' }, 1],
        [{ id: 'b', title: '  ', background: 'Bg' }, 1],
      ],
      info: [
        ['A', '', 'Bal'],
        ['  ', 'Bg', ''],
      ],
      indexes: [0, 1],
    },
  ] as { name: string; databases: [NodeOptions, number][]; info: string[][]; indexes: (number | null)[] }[])('optimisation information: $name', async ({ databases, info, indexes }) => {
    const t = setup({ databases });
    t.listen();
    const done = t.engine.startAnalysis();
    // The databases run one after another, so each round waits for its command before answering
    // it.
    for (let i = 0; i < databases.length; i++) {
      await settle();
      t.connection.answer(...selection(0, 50, 1), finish());
    }
    await done;
    const { list } = t.stored[0];
    expect(list.optimisationInformation.map((o) => [o.title, o.backgroundInformation, o.balanceInformation])).toEqual(info);
    expect(list.results.map((l) => l.optimisationInformation)).toEqual(indexes);
  });

  // The entry count is null here, so the 7 can only come from the list. The run is not awaited
  // because the device gives no answer and the command stays open.
  it('gives a node without an entry count the length of its entry list as table size', async () => {
    const t = setup({ databases: [[{ entries: 7, numberOfEntries: null }, 1]] });
    t.listen();
    void t.engine.startAnalysis();
    await settle();
    expect(t.connection.commands[0].tableSize).toBe(7);
  });

  it('links the stored list and the aura photo both ways and stores the given references as they are', async () => {
    // Freezes the time at nine, an hour after the photo was recorded, so a date set by this run
    // can be told from one copied from the photo. settle still works, as it uses promises alone.
    vi.useFakeTimers({ now: new Date(2024, 4, 7, 9, 0, 0) });
    const recorded = new Date(2024, 4, 7, 8, 0, 0);
    const run = new AuraPhotoResult([0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7], recorded);
    const photo = new AuraPhotoViewModel('photo-1', 'users/u/clients/client-1/auraPhotos/photo-1', recorded, recorded, new AuraPhoto({ createdAt: recorded, editedAt: recorded, history: [run], result: run.result, focusText: 'Aura focus' }));
    const pre = new AnalysisReference('users/u/clients/client-1/coachingPreAnalytics/p', 'p');
    const t = setup({ databases: [[{}, 1]], type: 'chakra', auraPhotoReference: photo, preAnalysisReference: pre, surveyReportReference: null, focusText: null });
    t.listen();
    const done = t.engine.startAnalysis();
    await settle();
    t.connection.answer(...selection(0, 50, 1), finish());
    await done;
    const { list } = t.stored[0];
    // A focus text of null is stored as an empty string.
    expect(list.focusText).toBe('');
    expect(list.auraPhotoReference?.toJson()).toEqual({ reference: photo.path, id: 'photo-1' });
    // Compares identity: the reference is passed through, not rebuilt.
    expect(list.preAnalysisReference).toBe(pre);
    expect(list.createdAt).toEqual(new Date(2024, 4, 7, 9, 0, 0));
    // The fake is declared without parameters, so its recorded arguments have to be cast before
    // they can be read.
    const [linked, path] = t.documents.updateAuraPhotoAnalysis.mock.calls[0] as unknown as [AuraPhoto, string];
    expect(path).toBe(photo.path);
    // The link holds the path and id that createAnalysis returned, so the photo can be updated
    // only after the list has been stored.
    expect(linked.analysisReference?.toJson()).toEqual({ reference: 'users/u/clients/client-1/analysis/list-1', id: 'list-1' });
    expect(linked.editedAt).toEqual(new Date(2024, 4, 7, 9, 0, 0));
    // Linking changes the reference and the edit date; the creation date, focus text and result
    // must come through unchanged.
    expect([linked.createdAt, linked.focusText, linked.result]).toEqual([recorded, 'Aura focus', run.result]);
  });

  it('stops when its listener cancels mid-run: the device stream is stopped, no further database runs and nothing is stored', async () => {
    const t = setup();
    const subscription = t.listen();
    const done = t.engine.startAnalysis();
    await settle();
    t.connection.answer(...selection(0, 80, 3));
    const before = t.events.length;
    subscription.unsubscribe();
    // Checked without waiting: unsubscribing lets go of the device stream at once, not a promise
    // turn later.
    expect(t.connection.current.observed).toBe(false);
    expect(t.connection.stopStream).toHaveBeenCalledTimes(1);
    t.connection.answer(...selection(1, 20, 1), finish());
    await done;
    // Gives a run that wrongly carried on the time to send a command or store something before the
    // checks that nothing happened.
    await tick();
    expect(t.connection.commands).toHaveLength(1);
    expect(t.documents.createAnalysis).not.toHaveBeenCalled();
    expect(t.events).toHaveLength(before);
    // A cancel does not reset the entries: the interrupted one stays at analysing and the next was
    // not touched.
    expect(t.entries.map((e) => e.state)).toEqual(['analysing', 'waiting']);
  });

  it('stops between databases too, and does nothing when cancelled before it starts', async () => {
    const t = setup();
    const subscription = t.listen();
    const done = t.engine.startAnalysis();
    await settle();
    t.connection.answer(...selection(0, 80, 3), ...selection(1, 70, 2), finish());
    // Comes right after the finish answer, before the engine's promise callbacks can send the
    // second command. The first stream has already ended, so the expected numbers are one command,
    // no stored list and no stop.
    subscription.unsubscribe();
    await done;
    expect([t.connection.commands.length, t.documents.createAnalysis.mock.calls.length, t.connection.stopStream.mock.calls.length]).toEqual([1, 0, 0]);

    const idle = setup();
    // Cancelled before the start, the run does not even read the user settings.
    idle.listen().unsubscribe();
    await idle.engine.startAnalysis();
    expect([idle.documents.getUserSettings.mock.calls.length, idle.connection.commands.length]).toEqual([0, 0]);
  });

  it('a cancellation after the finished event changes nothing', async () => {
    const t = setup({ databases: [] });
    const subscription = t.listen();
    await t.engine.startAnalysis();
    subscription.unsubscribe();
    expect(t.connection.stopStream).not.toHaveBeenCalled();
    expect(t.stored).toHaveLength(1);
  });

  it('a pause holds the answers, the silence timer, the next command and the store; a cancel while paused stores nothing', async () => {
    vi.useFakeTimers();
    const t = setup();
    const subscription = t.listen();
    const done = t.engine.startAnalysis();
    await vi.advanceTimersByTimeAsync(0);
    // The first command is open and unanswered, so the pause has to hold back both its answers and
    // its silence timer.
    t.engine.pause();
    const before = t.events.length;
    t.connection.answer(...selection(0, 80, 3), finish());
    // Held: no events, no silence failure however long the pause lasts, no second command.
    await vi.advanceTimersByTimeAsync(DEVICE_SILENCE_TIMEOUT_MS * 3);
    expect([t.events.length, t.connection.commands.length]).toEqual([before, 1]);
    t.engine.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.connection.commands).toHaveLength(2);
    // The last database answers while paused again: nothing is stored until the pause ends, and a cancel then stores nothing.
    t.engine.pause();
    t.connection.answer(...selection(1, 70, 2), finish());
    await vi.advanceTimersByTimeAsync(DEVICE_SILENCE_TIMEOUT_MS * 2);
    expect(t.documents.createAnalysis).not.toHaveBeenCalled();
    subscription.unsubscribe();
    // Resuming after the cancel must let the waiting run end, so that done resolves, without
    // handing the held results to the store.
    t.engine.resume();
    await done;
    await vi.advanceTimersByTimeAsync(0);
    expect(t.documents.createAnalysis).not.toHaveBeenCalled();
  });

  it('ends with an error event, stops the device stream and stores nothing when the device stays silent', async () => {
    vi.useFakeTimers();
    const t = setup();
    t.listen();
    const done = t.engine.startAnalysis();
    await vi.advanceTimersByTimeAsync(0);
    t.connection.answer(...selection(0, 80, 3));
    // Each answer restarts the wait.
    await vi.advanceTimersByTimeAsync(DEVICE_SILENCE_TIMEOUT_MS - 1);
    t.connection.answer(...selection(1, 70, 2));
    await vi.advanceTimersByTimeAsync(DEVICE_SILENCE_TIMEOUT_MS - 1);
    expect(t.events.at(-1)?.state).toBe('running');
    await vi.advanceTimersByTimeAsync(1);
    await done;
    // The error event keeps the progress reached: two selections of three steps each, out of nine.
    expect(t.events.at(-1)).toMatchObject({ state: 'error', error: DedarAnalysisError.deviceSilent, progress: 6 / 9 });
    expect(t.connection.current.observed).toBe(false);
    // A silent device may still be working on the command, so here the engine stops it, unlike
    // after a finish answer.
    expect(t.connection.stopStream).toHaveBeenCalledTimes(1);
    expect(t.connection.commands).toHaveLength(1);
    expect(t.documents.createAnalysis).not.toHaveBeenCalled();
    // A late answer changes nothing.
    t.connection.answer(finish());
    await vi.advanceTimersByTimeAsync(DEVICE_SILENCE_TIMEOUT_MS * 2);
    expect(t.events.filter((e) => e.state === 'error')).toHaveLength(1);
  });

  // The fault functions act on the stream of the open command. A stream that completes without a
  // finish answer counts as a failure too, or half a database would pass for a whole one.
  it.each([
    { name: 'the device command fails', fault: (c: ScriptedDedarConnection) => c.current.error(new DeviceCommandError('notConnected', 'The device was disconnected')), error: DedarAnalysisError.deviceFailed },
    { name: 'the response stream ends without a finish answer', fault: (c: ScriptedDedarConnection) => c.current.complete(), error: DedarAnalysisError.deviceFailed },
  ])('ends with one error event and stores nothing when $name', async ({ fault, error }) => {
    const t = setup();
    t.listen();
    const done = t.engine.startAnalysis();
    await settle();
    fault(t.connection);
    // The promise resolves even though the run failed; the failure is reported through the event
    // alone.
    await done;
    expect(t.events.at(-1)).toMatchObject({ state: 'error', error });
    expect([t.connection.commands.length, t.documents.createAnalysis.mock.calls.length]).toEqual([1, 0]);
  });

  // The error names the step that failed: the store has its own value, while unread settings give
  // the general one. The store row has no databases, so it gets there without any device answer.
  it.each([
    { name: 'the list cannot be stored', options: { storeFails: true, databases: [] }, error: DedarAnalysisError.notStored },
    { name: 'the user settings cannot be read', options: { settingsFail: true }, error: DedarAnalysisError.failed },
  ])('ends with an error event when $name', async ({ options, error }) => {
    const t = setup(options as SetupOptions);
    t.listen();
    await t.engine.startAnalysis();
    expect(t.events.at(-1)).toMatchObject({ state: 'error', error });
    expect(t.events.some((e) => e.state === 'finished')).toBe(false);
  });
});

describe('the "analysis_process" trace', () => {
  type Run = ReturnType<typeof setup>;
  // One selection and a finish answer, which is a whole database in this group because each asks
  // for a single selection.
  const answerDatabase = (t: Run) => t.connection.answer(...selection(0, 80, 1), finish());
  it.each<{ way: string; end: (t: Run, listening: Subscription) => Promise<void>; last: string }>([
    {
      way: 'done',
      // The pause of 0 between the two answers lets the engine open the second command first.
      end: async (t) => {
        answerDatabase(t);
        await vi.advanceTimersByTimeAsync(0);
        answerDatabase(t);
      },
      last: 'finished',
    },
    { way: 'stopped during a command', end: async (_t, listening) => listening.unsubscribe(), last: 'running' },
    {
      way: 'stopped between two databases',
      // Nothing is awaited between the answer and the cancel, so the run is caught after the first
      // database and before the second command.
      end: async (t, listening) => {
        answerDatabase(t);
        listening.unsubscribe();
      },
      last: 'running',
    },
    { way: 'failed by the device', end: async (t) => t.connection.current.error(new DeviceCommandError('notConnected', 'The device was disconnected')), last: 'error' },
    {
      way: 'failed by the silent device',
      // Fires the silence timer; the promise callbacks that follow from it run when the test
      // advances the clock by 0 afterwards.
      end: async () => {
        vi.advanceTimersByTime(DEVICE_SILENCE_TIMEOUT_MS);
      },
      last: 'error',
    },
  ])('a run $way ends the trace it started, once', async ({ end, last }) => {
    // The fake clock serves each row, since one of them needs the silence timer. The last state
    // for both cancelled rows is running, because a cancel sends no event of its own.
    vi.useFakeTimers();
    const t = setup({ databases: [[{ id: 'db-a' }, 1], [{ id: 'db-b' }, 1]] });
    const listening = t.listen();
    const done = t.engine.startAnalysis();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.performance.startAnalysisProcess).toHaveBeenCalledTimes(1);
    // Shows that the trace is still open here, so the single stop counted below comes from the way
    // the run ended.
    expect(t.performance.stopAnalysisProcess).not.toHaveBeenCalled();
    await end(t, listening);
    await vi.advanceTimersByTimeAsync(0);
    await done;
    expect(t.events.at(-1)?.state).toBe(last);
    // Exactly one stop matters in both directions: none would leave the trace open, and two would
    // mean that two ending paths both closed it.
    expect(t.performance.stopAnalysisProcess).toHaveBeenCalledTimes(1);
    expect(t.performance.startAnalysisProcess).toHaveBeenCalledTimes(1);
  });
});
