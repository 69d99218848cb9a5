/*
 * Checks how a resonance analysis run turns the entries of a node into device commands, collects
 * the answers over several passes and stores the averaged list. `setup` builds the cubit over
 * mocks and records its states; `runAll` answers the commands through `ScriptedConnection` until
 * no further one comes. The order matters: a run is started, `settle` lets its reads finish so
 * that a command exists, and then answers are given. The last group swaps the scripted connection
 * for a simulated device under fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReplaySubject, Subject } from 'rxjs';
import { DedarBluetoothHelper } from '../../../ble/dedar-bluetooth-helper';
import { DeviceCommandError } from '../../../ble/link/device-command-error';
import type { DedarStartResonanceAnalysisCommand } from '../../../ble-plugin/protocol/commands';
import { frameForCommand } from '../../../ble-plugin/protocol/frames';
import {
  DedarAnalysisFinishResponse,
  DedarAnalysisPotencyResponse,
  DedarAnalysisProgressResponse,
  DedarAnalysisRelevanceResponse,
  type BaseDedarBluetoothCommandResponse,
} from '../../../ble-plugin/protocol/responses';
import { log } from '../../../global/logger';
import { entryTextLocalization } from '../../common/models/cloud-firestore/text-localizations';
import { nodeTextLocalization } from '../../common/models/cloud-firestore/text-localizations';
import type { DedarEntryViewModel, DedarNodeViewModel } from '../../common/models/cloud-firestore/view-models';
import { Client, ClientViewModel } from '../../common/models/firebase/client';
import { ClientFile } from '../../common/models/firebase/client-file';
import { Resonance, ResonanceResult } from '../../common/models/firebase/resonance';
import { ResonanceAnalysisViewModel, ResonanceList } from '../../common/models/firebase/resonance-list';
import { UserSettings } from '../../common/models/firebase/user-settings';
import { DedarEntryReference, DedarNodeReference } from '../../common/models/cloud-firestore/references';
import { LongResonanceLists } from '../../manager/firestore/long-resonance-lists';
import { RealDedarConnection } from '../../../ble/real-dedar-connection';
import type { DedarDeviceLinkState } from '../../../ble/connection-state';
import { BaseDedarDevice } from '../../../ble/device-kinds';
import { createSimulatedBlePlugin, SIMULATED_DEDAR, type AnalysisStreamFault } from '../../../platform/ble-native';
import { chunk, databaseNode } from '../../common/analysis-engine/testing/analysis-fixtures';
import {
  createChunks,
  RESONANCE_DEVICE_SILENCE_MS,
  ResonanceAnalysisError,
  ResonanceAnalysisProgressCubit,
  type ResonanceAnalysisProgressState,
  type ResonanceEngineConnection,
} from './resonance-analysis-progress-cubit';

const finish = () => new DedarAnalysisFinishResponse();
/**
 * The value is in hundredths: 10 ends up as a relevance of 0.1. The table index decides which
 * entry it belongs to, while the database index is there to be wrong in the fault cases.
 */
const rel = (tableIndex: number, value: number, databaseIndex: number) => new DedarAnalysisRelevanceResponse(tableIndex, value, databaseIndex);
/**
 * Padding to four digits gives 'e0001' and onwards, so the ids keep their order also when compared
 * as text.
 */
const ids = (n: number) => Array.from({ length: n }, (_, i) => `e${String(i + 1).padStart(4, '0')}`);

/** A device connection whose commands a test answers by hand; it notes whether two streams were ever open at once. */
class ScriptedConnection {
  readonly commands: DedarStartResonanceAnalysisCommand[] = [];
  readonly streams: Subject<BaseDedarBluetoothCommandResponse>[] = [];
  readonly stopStream = vi.fn();
  /**
   * Turns true, and stays so, if a command is sent while an earlier stream still has a subscriber.
   */
  overlapped = false;

  runDedarCommand(command: DedarStartResonanceAnalysisCommand) {
    if (this.streams.some((s) => s.observed)) this.overlapped = true;
    this.commands.push(command);
    const stream = new Subject<BaseDedarBluetoothCommandResponse>();
    this.streams.push(stream);
    return stream.asObservable();
  }

  /**
   * Answers go to the stream of the newest command; before the first command there is none, so a
   * test has to let the run send one first.
   */
  get current(): Subject<BaseDedarBluetoothCommandResponse> {
    return this.streams[this.streams.length - 1];
  }

  answer(...responses: BaseDedarBluetoothCommandResponse[]): void {
    // A plain `Subject` keeps nothing: an answer given while nobody is subscribed is lost.
    for (const r of responses) this.current.next(r);
  }
}

/** What the device answers to a chunk: one relevance per table position (value from the pass), progress frames, finish. */
function chunkAnswers(size: number, pass: number, o: { progress?: boolean } = {}): BaseDedarBluetoothCommandResponse[] {
  const out: BaseDedarBluetoothCommandResponse[] = [new DedarAnalysisProgressResponse(0)];
  for (let i = 0; i < size; i++) {
    // Values are negative and grow with the pass: -10 in pass 0, -50 in pass 4. That the stored
    // relevances are 0.1 to 0.5 shows that the sign is dropped.
    out.push(new DedarAnalysisRelevanceResponse(i, -(10 + pass * 10), i + 1));
    // With 20 entries the frames read 5, 10 and so on up to 100, one after each relevance.
    if (o.progress !== false) out.push(new DedarAnalysisProgressResponse(Math.floor(((i + 1) * 100) / size)));
  }
  out.push(finish());
  return out;
}

function readText(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsText(file);
  });
}

interface SetupOptions {
  entries?: number;
  previous?: ResonanceList | null;
  noClient?: boolean;
  /**
   * The create call then resolves to null and records nothing in `stored`.
   */
  storeReturnsNone?: boolean;
  downloadFails?: boolean;
  moduleType?: 'dedarProgram' | 'resonance';
  /**
   * Keyed by node id, as in the user settings.
   */
  selectedEntryGroups?: Record<string, string[]>;
  /** Another device connection than the scripted one. */
  device?: ResonanceEngineConnection;
}

/**
 * Builds one run with mocks for the services around it; the cubit and `LongResonanceLists` are the
 * real ones. The mocks are returned so that a test can replace an answer after setup but before
 * `start`.
 */
function setup(o: SetupOptions = {}) {
  const connection = new ScriptedConnection();
  // With a device of its own, a test leaves `connection` idle, and neither its `commands` nor
  // `runAll` says anything about the run.
  const device = o.device ?? connection;
  const entryIds = ids(o.entries ?? 45);
  const node: DedarNodeViewModel = databaseNode({ id: 'node-1', entries: entryIds, title: 'Vitamins' });
  const entries: DedarEntryViewModel[] = chunk(...entryIds);
  const client = new ClientViewModel('client-1', new Client({ firstname: 'Ada', lastname: 'Lovelace', createdAt: new Date(2024, 0, 1), updatedAt: new Date(2024, 0, 1) }));
  const stored: ResonanceList[] = [];
  const uploads: { name: string; text: string }[] = [];
  // Uploaded texts by file name, so a history written by one call can be downloaded by a later
  // one.
  const files = new Map<string, string>();
  const documents = {
    fetchClientById: vi.fn(async () => (o.noClient ? null : client)),
    getPreviousResonance: vi.fn(async () => o.previous ?? null),
    createClientResonanceAnalysis: vi.fn(async (clientId: string, list: ResonanceList) => {
      // Returns before the list is recorded, so `stored` holds just the lists that were accepted.
      if (o.storeReturnsNone) return null;
      stored.push(list);
      return ResonanceAnalysisViewModel.of(`list-${stored.length}`, `users/u/clients/${clientId}/resonance/list-${stored.length}`, list);
    }),
    getUserSettings: vi.fn(async () => new UserSettings({ selectedEntryGroups: o.selectedEntryGroups ?? null })),
  };
  const storage = {
    uploadFile: vi.fn(async (file: File) => {
      const text = await readText(file);
      uploads.push({ name: file.name, text });
      files.set(file.name, text);
      return { uuid: file.name, path: `users/u/files/${file.name}`, vector: 'iv' };
    }),
    downloadFile: vi.fn(async (name: string) => {
      if (o.downloadFails) throw new Error('object-not-found');
      const text = files.get(name) ?? '';
      return { readAsBytes: async () => new TextEncoder().encode(text) };
    }),
  };
  const longLists = new LongResonanceLists(storage, { createClientFile: vi.fn(async () => undefined) });
  const content = {
    fetchNode: vi.fn(async () => node),
    fetchAllEntriesOfNode: vi.fn(async () => [...entries]),
    fetchDedarEntryTextLocalizations: vi.fn(async (chunkEntries: readonly DedarEntryViewModel[], language: string) => chunkEntries.map((e) => entryTextLocalization(e.entry, language))),
    fetchDedarNodeTextLocalization: (n: DedarNodeViewModel, language: string) => nodeTextLocalization(n.node, language),
  };
  const performance = { startAnalysisProcess: vi.fn(), stopAnalysisProcess: vi.fn() };
  const analytics = { logEvent: vi.fn(async () => undefined) };
  const audio = { playSound: vi.fn(async () => undefined) };
  // `now` hands out this same object at each call, which lets the tests compare dates by identity
  // with `===`.
  const startedAt = new Date(2026, 11, 27, 6, 0, 0);
  const engine = new ResonanceAnalysisProgressCubit(
    { analytics, audio, connection: device, content, documents, longLists, performance },
    { clientId: 'client-1', languageKey: 'en', moduleType: o.moduleType ?? 'resonance', nodeRef: { id: 'node-1', source: 'system' }, startedFromScreen: '/clients/client-1/resonance', now: () => startedAt },
  );
  const states: ResonanceAnalysisProgressState[] = [];
  // Subscribed before the caller can start the run, so that the states of the run are recorded
  // from its beginning.
  engine.stream.subscribe((s) => states.push(s));
  return { connection, node, entries, entryIds, client, documents, storage, content, performance, analytics, audio, engine, states, stored, uploads, startedAt };
}

type Setup = ReturnType<typeof setup>;

/**
 * Runs twenty rounds of microtasks, enough for the chained promises of the mocks. It uses no timer
 * and so also works under fake timers; work that waits for a real event, such as a `FileReader`,
 * is not covered.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** Answers every command until the run stops sending; gives the sizes of the commands sent. */
async function runAll(t: Setup, answers: (size: number, pass: number) => BaseDedarBluetoothCommandResponse[] = chunkAnswers): Promise<number[]> {
  await settle();
  let answered = 0;
  // The list grows while the loop runs: an answered chunk makes the engine send the next one. The
  // loop ends when the last answer brought no new command.
  while (answered < t.connection.commands.length) {
    const size = t.connection.commands[answered].tableSize;
    // Gets the pass from the command number: 45 entries make 3 chunks, so command 7 gives floor(7
    // / 3) = 2. The lower bound of 1 avoids a division by zero for a node without chunks.
    const pass = Math.floor(answered / Math.max(1, createChunks(t.entryIds).length));
    t.connection.answer(...answers(size, pass));
    answered++;
    await settle();
  }
  return t.connection.commands.map((c) => c.tableSize);
}

/**
 * Builds a stored list whose passes are dated one day apart, with relevances 0.9, 0.91 and so on
 * by default, so kept passes can be told from new ones. Its averaged result is left empty.
 */
function previousList(passes: number, entryIds: readonly string[], relevance = 0.9): ResonanceList {
  const history = Array.from({ length: passes }, (_, p) => new ResonanceResult(new Date(2025, 0, p + 1), entryIds.map((id) => new Resonance({ entryRef: new DedarEntryReference(id, 'system'), relevance: relevance + p / 100 }))));
  return new ResonanceList({
    createdAt: new Date(2025, 0, 6),
    updatedAt: new Date(2025, 0, 6),
    nodeRef: new DedarNodeReference('node-1', 'system'),
    type: 'resonance',
    result: new ResonanceResult(new Date(2025, 0, 6), []),
    history,
  });
}

const last = (t: Setup) => t.states.at(-1)!;

beforeEach(() => {
  vi.spyOn(log, 'i').mockImplementation(() => undefined);
  vi.spyOn(log, 'e').mockImplementation(() => undefined);
});
afterEach(() => {
  // A test that switched to fake timers must not pass them on to the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ResonanceAnalysisProgressCubit', () => {
  // The sizes cover an exactly full chunk, a remainder of one entry, and two full chunks with a
  // rest of 5.
  it.each([
    [20, [20]],
    [21, [20, 1]],
    [45, [20, 20, 5]],
  ])('cuts a node of %i entries into chunks %j, five passes each, and stores the averaged list', async (n, sizes) => {
    const t = setup({ entries: n });
    // Not awaited, because the run needs the answers that `runAll` gives next.
    void t.engine.start();
    const sent = await runAll(t);
    expect(sent).toEqual([...sizes, ...sizes, ...sizes, ...sizes, ...sizes]);
    expect(t.connection.commands.every((c) => c.selectEntryCount === c.tableSize && !c.intensityPotencyConsidered && c.useNegativeRelevances)).toBe(true);
    // The next command may go out only after the previous stream has been released.
    expect(t.connection.overlapped).toBe(false);
    // Counts relevances alone: 45 entries make 225, without the progress and finish answers.
    expect(t.engine.expectedResponses).toBe(5 * n);
    expect(t.stored).toHaveLength(1);
    const list = t.stored[0];
    expect(list.history).toHaveLength(5);
    // Each entry appears once and in the order of the node, however many chunks and passes it went
    // through.
    expect(list.result.resonances.map((r) => r.entryRef.id)).toEqual(t.entryIds);
    // Passes 0..4 answered 0.1 … 0.5: the mean is 0.3, and the values are absolute.
    expect(list.result.resonances.every((r) => Math.abs(r.relevance - 0.3) < 1e-9)).toBe(true);
    expect(list).toMatchObject({ type: 'resonance', title: 'Vitamins', createdAt: t.startedAt, updatedAt: t.startedAt, resultFile: null, historyFile: null, entryGroups: null });
    expect(list.nodeRef.toJson()).toEqual({ id: 'node-1', source: 'system' });
    expect(list.history.every((h) => h.createdAt === t.startedAt)).toBe(true);
    // Progress answers do not count: the percent ends at exactly 100.
    const progress = t.states.filter((s) => s.kind === 'running').map((s) => (s as { progress: number }).progress);
    expect(Math.max(...progress)).toBe(100);
    expect(last(t).kind).toBe('finished');
    expect(t.performance.startAnalysisProcess).toHaveBeenCalledTimes(1);
    expect(t.performance.stopAnalysisProcess).toHaveBeenCalledTimes(1);
    expect(t.audio.playSound).toHaveBeenCalledTimes(1);
    expect(t.analytics.logEvent).toHaveBeenCalledTimes(1);
    const event = (t.analytics.logEvent.mock.calls[0] as unknown[])[0] as { name: string; parameters: unknown };
    expect(event.name).toBe('analysis_finished');
  });

  it('ends a node without entries with an error and sends no command', async () => {
    const t = setup({ entries: 0 });
    await t.engine.start();
    expect(t.connection.commands).toHaveLength(0);
    // Spreading the actual state in makes only `kind` and `error` count; the other fields are
    // equal by construction.
    expect(last(t)).toEqual({ ...last(t), kind: 'error', error: ResonanceAnalysisError.noEntries });
    expect(t.stored).toHaveLength(0);
  });

  it('ends with an error naming the client when the client is missing, and reads nothing else', async () => {
    const t = setup({ noClient: true });
    await t.engine.start();
    expect(last(t).toString()).toBe('ResonanceAnalysisProgressState.error(error: Client with id client-1 not found)');
    // The client is looked up first, so nothing of the node is read for a run that cannot go on.
    expect(t.content.fetchNode).not.toHaveBeenCalled();
    expect(t.connection.commands).toHaveLength(0);
  });

  it('ends with an error and sends no command when the database cannot be read', async () => {
    const t = setup({ entries: 5 });
    t.content.fetchAllEntriesOfNode.mockRejectedValue(new Error('unavailable'));
    await t.engine.start();
    expect(last(t)).toMatchObject({ kind: 'error', error: ResonanceAnalysisError.failed });
    expect(t.connection.commands).toHaveLength(0);
    // A node that is not there has an error of its own, apart from a read that throws.
    const u = setup({ entries: 5 });
    u.content.fetchNode.mockResolvedValue(null as unknown as DedarNodeViewModel);
    await u.engine.start();
    expect(last(u)).toMatchObject({ kind: 'error', error: ResonanceAnalysisError.noNode });
  });

  it('starts the frame of a chunk of 20 with 65, 0, 20, 20, 1, 0, 0, 0, 0, 0 and the seed hash of client, title and texts', async () => {
    const t = setup({ entries: 20 });
    void t.engine.start();
    await settle();
    const command = t.connection.commands[0];
    const frame = frameForCommand(command, 'Dedar')!;
    expect(frame.commandName).toBe('START_RELEVANT_ANALYSIS');
    // The third and fourth byte follow the chunk size; on the simulated device below, the chunk of
    // 5 starts with 65, 0, 5, 5.
    expect([...frame.frame.slice(0, 10)]).toEqual([65, 0, 20, 20, 1, 0, 0, 0, 0, 0]);
    const texts = t.entries.map((e) => entryTextLocalization(e.entry, 'en'));
    // The expected hash comes from the same helper, with the texts in entry order and in the run's
    // language 'en', so a change to either shows up here.
    expect(command.hash).toBe(DedarBluetoothHelper.getHashFromClientAndNodeTitleAndEntries(t.client.client, 'Vitamins', texts));
  });

  describe('the pass rule', () => {
    // 45 entries make 3 chunks, so the command counts below are three times the number of new
    // passes: 15 for five, 3 for one.
    const n = 45;
    it.each([
      ['no previous list', (): ResonanceList | null => null, 15, 5 * n, 5],
      ['a previous list', () => previousList(5, ids(n)), 3, n, 5],
      // One pass kept and one new are fewer than five: passes follow until five are held, and all of them are planned.
      ['a previous list of 2 passes', () => previousList(2, ids(n)), 12, 4 * n, 5],
      ['a previous list of 1 pass', () => previousList(1, ids(n)), 15, 5 * n, 5],
    ] as const)('%s', async (_, previous, commands, expected, passes) => {
      const prev = previous();
      const t = setup({ entries: n, previous: prev });
      void t.engine.start();
      await runAll(t);
      expect(t.connection.commands).toHaveLength(commands);
      expect(t.engine.expectedResponses).toBe(expected);
      const list = t.stored[0];
      if (prev) {
        // The oldest pass makes room: of 5 passes 4 are kept and 1 is new, of 2 passes 1 is kept
        // and 4 are new, and of a single pass none is kept.
        const kept = prev.history.length - 1;
        expect(list.history.slice(0, kept).map((h) => h.createdAt)).toEqual(prev.history.slice(1).map((h) => h.createdAt));
        expect(list.history.slice(kept).every((h) => h.createdAt === t.startedAt)).toBe(true);
      }
      expect(list.history).toHaveLength(passes);
      const progress = t.states.filter((s) => s.kind === 'running').map((s) => (s as { progress: number }).progress);
      expect(Math.max(...progress)).toBe(100);
    });

    // A previous list of k passes, from 1 to 5, keeps k - 1 of them and runs the rest up to five:
    // 3 passes keep 2 and run 3.
    it.each([
      { name: 'no previous list', previousPasses: null, passesRun: 5 },
      { name: 'a previous list of 5 passes', previousPasses: 5, passesRun: 1 },
      { name: 'a previous list of 3 passes', previousPasses: 3, passesRun: 3 },
      { name: 'a previous list of 2 passes', previousPasses: 2, passesRun: 4 },
    ] as const)('with $name the percent is the share of the answers of $passesRun passes, 100 only with the last one', async ({ previousPasses, passesRun }) => {
      const t = setup({ entries: n, previous: previousPasses === null ? null : previousList(previousPasses, ids(n)) });
      void t.engine.start();
      await runAll(t);
      const progress = t.states.filter((s) => s.kind === 'running').map((s) => (s as { progress: number }).progress);
      // One running state for each relevance and none for progress or finish answers: three passes
      // over 45 entries give 135.
      expect(progress).toHaveLength(passesRun * n);
      // After answer i + 1 the share is (i + 1) / (passesRun * n); with one pass the first answer
      // gives 100 / 45, about 2.22.
      expect(progress.map((p, i) => Math.abs(p - ((i + 1) / (passesRun * n)) * 100) < 1e-9)).toEqual(progress.map(() => true));
      expect(progress.slice(0, -1).every((p) => p < 100)).toBe(true);
      // An exact comparison, so the last step must not leave a rounding rest such as 99.99.
      expect(progress.at(-1)).toBe(100);
      expect(last(t).kind).toBe('finished');
    });

    it('reads the passes of a previous list from its history file', async () => {
      const prev = previousList(5, ids(n));
      const t = setup({ entries: n });
      // Store the previous passes as the long-list writer does.
      const file = await t.storage.uploadFile(new File([JSON.stringify(prev.history.map((h) => h.toJson()))], 'hist-1.txt'));
      // Emptying the inline history leaves the file as the sole source, so the 3 commands below
      // prove that its five passes were read.
      const withFile = prev.withFiles({ history: [], historyFile: new ClientFile({ uuid: file.uuid, url: file.path, vector: file.vector, createdAt: new Date(), updatedAt: new Date() }) });
      // Replaced after `setup`, because the file first had to go into the storage of this same
      // run.
      t.documents.getPreviousResonance.mockResolvedValue(withFile);
      void t.engine.start();
      await runAll(t);
      expect(t.connection.commands).toHaveLength(3);
      expect(t.engine.expectedResponses).toBe(n);
      expect(t.stored[0].history.map((h) => h.createdAt.getTime())).toEqual([...prev.history.slice(1).map((h) => h.createdAt.getTime()), t.startedAt.getTime()]);
    });

    // The first four names are refused before any download; the last is an accepted name whose
    // download throws. They lead to the same error, and the run does not start over as if there
    // had been no previous list.
    it.each([
      ['a history file name with a folder', '../other/x.txt', false],
      ['a history file name with a backslash', 'a\\b.txt', false],
      ['a history file named "."', '.', false],
      ['a history file with a blank name', '   ', false],
      ['a history file that cannot be downloaded', 'hist-1.txt', true],
    ])('ends in an error for %s and stores nothing', async (_, uuid, downloadFails) => {
      const prev = previousList(5, ids(n)).withFiles({ history: [], historyFile: new ClientFile({ uuid, url: `users/u/files/${uuid}`, vector: 'iv', createdAt: new Date(), updatedAt: new Date() }) });
      const t = setup({ entries: n, previous: prev, downloadFails });
      await t.engine.start();
      expect(last(t)).toMatchObject({ kind: 'error', error: ResonanceAnalysisError.previousUnreadable });
      expect(t.connection.commands).toHaveLength(0);
      expect(t.stored).toHaveLength(0);
      if (!downloadFails) expect(t.storage.downloadFile).not.toHaveBeenCalled();
    });
  });

  it.each([
    [350, false],
    [351, true],
  ])('a result of %i rows goes to uploaded files: %s', async (n, long) => {
    // Five previous passes keep the run to one new pass, while the history still ends up with
    // five.
    const t = setup({ entries: n, previous: previousList(5, ids(n)) });
    void t.engine.start();
    await runAll(t);
    // Uploads read the file through a `FileReader`, whose events come outside the microtasks that
    // `settle` runs, so the end has to be waited for.
    await vi.waitFor(() => expect(last(t).kind).toBe('finished'));
    const list = t.stored[0];
    if (!long) {
      expect(t.uploads).toHaveLength(0);
      expect(list.result.resonances).toHaveLength(350);
      expect(list.history).toHaveLength(5);
      return;
    }
    // The result is uploaded first and the history second; the checks of the two references below
    // rely on this order.
    expect(t.uploads.map((u) => u.name.endsWith('.txt'))).toEqual([true, true]);
    expect(t.uploads[0].name).not.toBe(t.uploads[1].name);
    // At 350 rows both lists stay in the document; at 351 the document has just the references to
    // the files.
    expect(list.result.resonances).toHaveLength(0);
    expect(list.history).toHaveLength(0);
    expect(list.resultFile?.uuid).toBe(t.uploads[0].name);
    expect(list.historyFile?.uuid).toBe(t.uploads[1].name);
    expect(Resonance.listFromText(t.uploads[0].text)).toHaveLength(351);
    expect(JSON.parse(t.uploads[1].text)).toHaveLength(5);
  });

  it('keeps the user-selected entry groups of the node and stores the list type of the module', async () => {
    // The settings also name another node, whose 'g2' must not get into the list; the module type
    // 'dedarProgram' is stored as 'dedar'.
    const t = setup({ entries: 5, previous: previousList(5, ids(5)), moduleType: 'dedarProgram', selectedEntryGroups: { 'node-1': ['g1'], other: ['g2'] } });
    void t.engine.start();
    await runAll(t);
    expect(t.stored[0]).toMatchObject({ type: 'dedar', entryGroups: ['g1'] });
  });

  describe('device faults', () => {
    // Rows are matched by table position: in the first case position 2 arrives first with 30 and
    // still gives the third entry 0.3. A wrong database index or a potency of 0 changes nothing in
    // the relevances.
    it.each([
      ['relevances out of table order', [rel(2, 30, 3), rel(0, 10, 1), rel(1, 20, 2), finish()], [0.1, 0.2, 0.3]],
      ['database indexes out of range', [rel(0, 10, 90), rel(1, 20, 91), rel(2, 30, 92), finish()], [0.1, 0.2, 0.3]],
      ['repeated database indexes', [rel(0, 10, 1), rel(1, 20, 1), rel(2, 30, 2), finish()], [0.1, 0.2, 0.3]],
      ['a potency of 0', [rel(0, 10, 1), new DedarAnalysisPotencyResponse(0, 0), rel(1, 20, 2), rel(2, 30, 3), finish()], [0.1, 0.2, 0.3]],
    ])('%s: pairs the rows', async (_, answers, expected) => {
      // With five previous passes a single command completes the run, so one set of answers leads
      // to 'finished'.
      const t = setup({ entries: 3, previous: previousList(5, ids(3), 0) });
      void t.engine.start();
      await settle();
      t.connection.answer(...(answers as BaseDedarBluetoothCommandResponse[]));
      await settle();
      // Looks at the newest pass before averaging, rounded to four digits because the relevances
      // are floating-point numbers.
      expect(t.engine.history.at(-1)!.resonances.map((r) => Number(r.relevance.toFixed(4)))).toEqual(expected);
      expect(last(t).kind).toBe('finished');
    });

    it.each([
      ['ends without the finish answer', (s: Subject<BaseDedarBluetoothCommandResponse>) => s.complete()],
      ['fails after missed answers', (s: Subject<BaseDedarBluetoothCommandResponse>) => s.error(new DeviceCommandError('noAnswer', 'The device did not answer'))],
    ])('a stream that %s ends the run in an error, stops the trace and the device, and stores nothing', async (_, end) => {
      const t = setup({ entries: 3 });
      void t.engine.start();
      await settle();
      // One of three relevances has arrived, so the stream breaks in the middle of a chunk.
      t.connection.answer(rel(0, 10, 1));
      end(t.connection.current);
      await settle();
      expect(last(t)).toMatchObject({ kind: 'error', error: ResonanceAnalysisError.deviceFailed });
      expect(t.performance.stopAnalysisProcess).toHaveBeenCalledTimes(1);
      // The chunk is not sent again, and none of the remaining passes is started.
      expect(t.connection.commands).toHaveLength(1);
      expect(t.stored).toHaveLength(0);
    });

    it('a stream that fails because the link went down ends the run paused at its progress, with nothing sent or stored after it', async () => {
      vi.useFakeTimers();
      // One pass of 3 entries is planned, so one answer makes a third, the 33.33 percent expected
      // below.
      const t = setup({ entries: 3, previous: previousList(5, ids(3)) });
      void t.engine.start();
      await settle();
      t.connection.answer(rel(0, 10, 1));
      // The error code decides: 'notConnected' pauses the run, while 'noAnswer' in the cases above
      // ends it as `deviceFailed`.
      t.connection.current.error(new DeviceCommandError('notConnected', 'The device was disconnected'));
      await settle();
      expect(last(t).toString()).toBe('ResonanceAnalysisProgressState.paused(progress: 33.33333333333333)');
      expect(t.performance.stopAnalysisProcess).toHaveBeenCalledTimes(1);
      // No silence error later, no resume, and the screen's own stop changes nothing.
      vi.advanceTimersByTime(RESONANCE_DEVICE_SILENCE_MS * 2);
      t.engine.resume();
      t.engine.stop();
      await settle();
      expect(t.states.filter((s) => s.kind === 'error')).toEqual([]);
      // Neither a second command, nor a stored list, nor a stop order to the device that is gone.
      expect([t.connection.commands.length, t.stored.length, t.connection.stopStream.mock.calls.length]).toEqual([1, 0, 0]);
    });

    it('a device that falls silent ends the run after the silence limit, counted from its last answer', async () => {
      vi.useFakeTimers();
      const t = setup({ entries: 3 });
      void t.engine.start();
      await settle();
      // One millisecond short of the limit, the answer restarts the count; a second wait of the
      // same length still leaves the run going, though nearly twice the limit has passed since the
      // start.
      vi.advanceTimersByTime(RESONANCE_DEVICE_SILENCE_MS - 1);
      t.connection.answer(rel(0, 10, 1));
      vi.advanceTimersByTime(RESONANCE_DEVICE_SILENCE_MS - 1);
      expect(last(t).kind).toBe('running');
      vi.advanceTimersByTime(1);
      expect(last(t)).toMatchObject({ kind: 'error', error: ResonanceAnalysisError.deviceSilent });
      expect(t.connection.stopStream).toHaveBeenCalledTimes(1);
      // The engine lets go of the stream, so a late answer cannot revive the run.
      expect(t.connection.current.observed).toBe(false);
      expect(t.stored).toHaveLength(0);
    });

    it('a failed store, or a store that gives no list, ends in an error', async () => {
      const t = setup({ entries: 3, previous: previousList(5, ids(3)), storeReturnsNone: true });
      void t.engine.start();
      await runAll(t);
      expect(last(t)).toMatchObject({ kind: 'error', error: ResonanceAnalysisError.notStored });
      const u = setup({ entries: 3, previous: previousList(5, ids(3)) });
      // The user settings are read for the entry groups of the stored list, so a failure there
      // counts as not stored although the answers came in.
      u.documents.getUserSettings.mockRejectedValue(new Error('offline'));
      void u.engine.start();
      await runAll(u);
      expect(last(u)).toMatchObject({ kind: 'error', error: ResonanceAnalysisError.notStored });
      expect(u.stored).toHaveLength(0);
    });
  });

  describe('pause, resume and stop', () => {
    it('pause holds the answers, resume hands them on, and no chunk is sent twice', async () => {
      vi.useFakeTimers();
      const t = setup({ entries: 45, previous: previousList(5, ids(45)) });
      void t.engine.start();
      await settle();
      // 1 of 45 planned answers, about 2.22 percent.
      t.connection.answer(rel(0, 50, 1));
      t.engine.pause();
      expect(last(t).toString()).toBe('ResonanceAnalysisProgressState.paused(progress: 2.2222222222222223)');
      // `slice(2)` drops the opening progress frame and the relevance of position 0, which was
      // answered before the pause; 19 relevances and the finish are left.
      t.connection.answer(...chunkAnswers(20, 0).slice(2));
      await settle();
      // Paused: neither counted nor the next chunk sent, and the silence limit does not apply.
      vi.advanceTimersByTime(RESONANCE_DEVICE_SILENCE_MS * 3);
      expect(t.connection.commands).toHaveLength(1);
      expect(last(t).kind).toBe('paused');
      t.engine.resume();
      await settle();
      // The held finish is handled on resuming, and only that lets the second chunk go out.
      expect(t.connection.commands).toHaveLength(2);
      expect(t.engine.receivedResponses).toBe(20);
      // Pausing and resuming with nothing held back must not send the current chunk once more.
      t.engine.pause();
      t.engine.resume();
      await runAll(t);
      expect(t.connection.commands.map((c) => c.tableSize)).toEqual([20, 20, 5]);
      expect(t.stored[0].result.resonances).toHaveLength(45);
    });

    it('stop leaves paused with the progress reached, tells the device to stop and stores nothing', async () => {
      const t = setup({ entries: 45 });
      void t.engine.start();
      await settle();
      t.connection.answer(rel(0, 50, 1), rel(1, 50, 2));
      t.engine.stop();
      expect(last(t).kind).toBe('paused');
      // Five passes of 45 entries are planned, so two answers make 2 / 225, about 0.89 percent.
      expect((last(t) as { progress: number }).progress).toBeCloseTo((2 / 225) * 100);
      expect(t.connection.stopStream).toHaveBeenCalledTimes(1);
      // After a stop neither a finish answer nor `resume` moves the run on.
      t.connection.answer(finish());
      t.engine.resume();
      await settle();
      expect(t.connection.commands).toHaveLength(1);
      expect(t.stored).toHaveLength(0);
      await t.engine.close();
      expect(t.engine.isClosed).toBe(true);
    });

    // `stop` and `close` each end the trace, so the last case checks that using both does not end
    // it twice.
    it.each([
      ['stopped', async (t: ReturnType<typeof setup>) => t.engine.stop()],
      ['closed while it runs', async (t: ReturnType<typeof setup>) => t.engine.close()],
      ['stopped and then closed', async (t: ReturnType<typeof setup>) => (t.engine.stop(), t.engine.close())],
    ])('a run %s ends the "analysis_process" trace it started, once', async (_, end) => {
      const t = setup({ entries: 45 });
      void t.engine.start();
      await settle();
      t.connection.answer(rel(0, 50, 1));
      await end(t);
      expect(t.performance.startAnalysisProcess).toHaveBeenCalledTimes(1);
      expect(t.performance.stopAnalysisProcess).toHaveBeenCalledTimes(1);
    });

    it('a run closed before it started ends no trace', async () => {
      const t = setup({ entries: 3 });
      await t.engine.close();
      expect(t.performance.stopAnalysisProcess).not.toHaveBeenCalled();
    });
  });

  describe('on the simulated device', () => {
    // Needs fake timers to be on already. Both calls to the link are kept as promises and awaited
    // only after time has moved, because time stands still under fake timers and awaiting first
    // could hang.
    async function simulatedDevice(faults: AnalysisStreamFault[]) {
      // Faults are tied to the command that starts an analysis, so connecting goes undisturbed.
      const sim = createSimulatedBlePlugin({ faults: { analysisFaultsOf: { START_RELEVANT_ANALYSIS: faults } } });
      // A `ReplaySubject` of size 1 gives late subscribers the latest link state.
      const link = new RealDedarConnection(new ReplaySubject<DedarDeviceLinkState>(1), { channels: () => sim.channels });
      const ready = link.initialize();
      await vi.advanceTimersByTimeAsync(50);
      await ready;
      const connected = link.connectDevice(BaseDedarDevice({ name: SIMULATED_DEDAR.name, serial: SIMULATED_DEDAR.serial, id: SIMULATED_DEDAR.id }));
      await vi.advanceTimersByTimeAsync(3000);
      expect(await connected).toBe(true);
      return { sim, link };
    }

    it.each([
      [[], 'finished'],
      [['relevancesOutOfOrder'], 'finished'],
      [['databaseIndexOutOfRange'], 'finished'],
      [['databaseIndexRepeated'], 'finished'],
      [['potencyZero'], 'finished'],
      [['burst'], 'finished'],
      [['relevancesOutOfOrder', 'databaseIndexRepeated', 'burst'], 'finished'],
      [['noFinish'], 'error'],
    ] as [AnalysisStreamFault[], string][])('answers spoiled by %j end %s', async (faults, outcome) => {
      vi.useFakeTimers();
      const { sim, link } = await simulatedDevice(faults);
      // 25 entries make a chunk of 20 and one of 5, and the previous list limits the run to one
      // pass.
      const t = setup({ entries: 25, previous: previousList(5, ids(25)), device: link });
      void t.engine.start();
      // Three times the silence limit leaves room for the answers and, in the 'noFinish' case, for
      // the limit to run out.
      await vi.advanceTimersByTimeAsync(RESONANCE_DEVICE_SILENCE_MS * 3);
      const writes = sim.native.writes.filter((w) => w.command === 'START_RELEVANT_ANALYSIS');
      expect(last(t).kind).toBe(outcome);
      if (outcome === 'finished') {
        expect(writes.map((w) => [...w.frame.slice(0, 4)])).toEqual([
          [65, 0, 20, 20],
          [65, 0, 5, 5],
        ]);
        expect(t.stored[0].result.resonances.map((r) => r.entryRef.id)).toEqual(ids(25));
        // Each entry counts once, also with repeated indexes and bursts.
        expect(t.engine.receivedResponses).toBe(25);
      } else {
        // Without the finish of the first chunk the second one is not sent.
        expect(writes).toHaveLength(1);
        expect(t.stored).toHaveLength(0);
      }
      await t.engine.close();
    });
  });
});
