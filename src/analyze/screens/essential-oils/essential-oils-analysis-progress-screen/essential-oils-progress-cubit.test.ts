/*
 * Runs the essential oils analysis from its first fetch to the stored list, with the test playing
 * the device and virtual time standing in for real timers. The setup function builds the doubles
 * for the services around one cubit and records the states it emits. A scripted connection hands
 * out one subject per command, and a test pushes answers into the newest one or lets runAll answer
 * the whole run. Waiting takes two separate steps: settle lets pending promises go on, and
 * flushing the scheduler fires the timers. Assertions then read the commands sent, the states
 * recorded, and the lists and files stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Subject, VirtualTimeScheduler } from 'rxjs';
import { DeviceCommandError } from '../../../../ble/link/device-command-error';
import type { DedarStartResonanceAnalysisCommand } from '../../../../ble-plugin/protocol/commands';
import {
  DedarAnalysisFinishResponse,
  DedarAnalysisIntensityResponse,
  DedarAnalysisPotencyResponse,
  DedarAnalysisProgressResponse,
  DedarAnalysisRelevanceResponse,
  type BaseDedarBluetoothCommandResponse,
} from '../../../../ble-plugin/protocol/responses';
import { log } from '../../../../global/logger';
import { DedarEntry } from '../../../common/models/cloud-firestore/dedar-entry';
import { DedarNode } from '../../../common/models/cloud-firestore/dedar-node';
import { DedarEntryReference, DedarNodeReference } from '../../../common/models/cloud-firestore/references';
import { entryTextLocalization, nodeTextLocalization } from '../../../common/models/cloud-firestore/text-localizations';
import { DedarEntryViewModel, DedarNodeViewModel } from '../../../common/models/cloud-firestore/view-models';
import { Client, ClientViewModel } from '../../../common/models/firebase/client';
import { ClientFile } from '../../../common/models/firebase/client-file';
import { Resonance, ResonanceResult } from '../../../common/models/firebase/resonance';
import { ResonanceAnalysisViewModel, ResonanceList } from '../../../common/models/firebase/resonance-list';
import { UserSettings } from '../../../common/models/firebase/user-settings';
import { LongResonanceLists } from '../../../manager/firestore/long-resonance-lists';
import {
  createChunks,
  ESSENTIAL_OILS_FINISH_PAUSE_MS,
  EssentialOilsAnalysisError,
  EssentialOilsProgressCubit,
  expectedAnswers,
  type EssentialOilsAnalysisProgressState,
} from './essential-oils-progress-cubit';

/**
 * The English text falls back to the id, so sorting by English text gives the same order as
 * sorting by id. The German text differs, which keeps the two languages apart.
 */
const oil = (id: string, desired = id) => new DedarEntryViewModel(DedarEntry.fromJson({ createdAt: 20240101000000, text: { desiredState: { en: desired, de: `${desired} (de)` } } }), `entries/${id}`, id, 'system');
/**
 * The padding to three digits makes text order equal number order: oil002 sorts before oil010,
 * while oil2 would sort after oil10. The largest run here has 351 oils, so three digits are
 * enough.
 */
const ids = (n: number) => Array.from({ length: n }, (_, i) => `oil${String(i + 1).padStart(3, '0')}`);

/**
 * Plays the device. Each command gets a subject of its own, so a test can fail, complete or feed
 * one chunk without touching the others.
 */
class ScriptedConnection {
  readonly commands: DedarStartResonanceAnalysisCommand[] = [];
  readonly streams: Subject<BaseDedarBluetoothCommandResponse>[] = [];
  readonly stopStream = vi.fn();
  /**
   * Latches: once two commands have overlapped it stays true, so one check at the end of a run
   * covers the whole run.
   */
  overlapped = false;

  runDedarCommand(command: DedarStartResonanceAnalysisCommand) {
    // The check must come before the new subject is added. An earlier subject that still has a
    // subscriber means that the chunk before was not let go of when this command arrived.
    if (this.streams.some((s) => s.observed)) this.overlapped = true;
    this.commands.push(command);
    const stream = new Subject<BaseDedarBluetoothCommandResponse>();
    this.streams.push(stream);
    return stream.asObservable();
  }

  /**
   * Exists only once a command was sent; before that the non-null assertion hides an undefined.
   * Tests therefore settle after init before they push an answer.
   */
  get current(): Subject<BaseDedarBluetoothCommandResponse> {
    return this.streams[this.streams.length - 1]!;
  }
}

/** The answers to a chunk: relevance, potency and intensity per oil, a progress frame after each, then finish. */
function chunkAnswers(size: number, pass: number): BaseDedarBluetoothCommandResponse[] {
  // The raw relevance tells the passes apart: -10 in pass 0, -20 in pass 1 and -30 in pass 2. A
  // raw -10 reappears as 0.1 in the stored rows.
  const out: BaseDedarBluetoothCommandResponse[] = [];
  for (let i = 0; i < size; i++) {
    out.push(new DedarAnalysisRelevanceResponse(i, -(10 + pass * 10), i + 1), new DedarAnalysisPotencyResponse(i, 5), new DedarAnalysisIntensityResponse(i, 3));
    // With 17 oils the first frame says 5 (100 / 17 rounded down) and the last says 100. These
    // frames are mixed in to show that they do not count as answers.
    out.push(new DedarAnalysisProgressResponse(Math.floor(((i + 1) * 100) / size)));
  }
  out.push(new DedarAnalysisFinishResponse());
  return out;
}

/**
 * FileReader reports through events rather than promises alone, so its result can arrive after
 * settle has finished. A test that uploads must wait for the stored list itself.
 */
function readText(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsText(file);
  });
}

/**
 * With no options a run has 35 oils, no previous list and a store that works. The number in
 * storeFails is how many store attempts fail before one succeeds.
 */
interface SetupOptions {
  entries?: number;
  previous?: ResonanceList | null;
  noClient?: boolean;
  noNode?: boolean;
  storeFails?: number;
  files?: Record<string, string>;
}

function setup(o: SetupOptions = {}) {
  // Time stands still until flush is called, which then runs the queued timers in order of their
  // due time without real waiting.
  const scheduler = new VirtualTimeScheduler();
  const connection = new ScriptedConnection();
  // The ?? keeps an explicit 0, which the case of a node without oils needs; || would turn it back
  // into 35.
  const entryIds = ids(o.entries ?? 35);
  const entries = entryIds.map((id) => oil(id));
  const node = new DedarNodeViewModel(
    DedarNode.fromJson({ createdAt: 20240101000000, numberOfEntries: entries.length, entries: entryIds.map((id) => ({ id, source: 'system' })), text: { title: { en: 'Essential oils' } }, meta: { color: '#A2C4C9' } }),
    'nodes/res-essential-oils',
    'res-essential-oils',
    'system',
  );
  const client = new ClientViewModel('client-1', new Client({ firstname: 'Ada', lastname: 'Lovelace', createdAt: new Date(2024, 0, 1), updatedAt: new Date(2024, 0, 1) }));
  const stored: ResonanceList[] = [];
  const uploads: { name: string; text: string }[] = [];
  // Seeded with the history files of a previous list; uploads are added to the same map, so a
  // stored file can be downloaded again under its name.
  const files = new Map<string, string>(Object.entries(o.files ?? {}));
  let storeFails = o.storeFails ?? 0;
  const documents = {
    fetchClientById: vi.fn(async () => (o.noClient ? null : client)),
    getPreviousResonance: vi.fn(async () => o.previous ?? null),
    createClientResonanceAnalysis: vi.fn(async (clientId: string, list: ResonanceList) => {
      // Fails before the list is recorded, so a failed attempt leaves nothing in stored and uses
      // up no id: the first success is list-1 even after a failure.
      if (storeFails > 0) {
        storeFails--;
        throw new Error('unavailable');
      }
      stored.push(list);
      return ResonanceAnalysisViewModel.of(`list-${stored.length}`, `users/u/clients/${clientId}/resonance/list-${stored.length}`, list);
    }),
    getUserSettings: vi.fn(async () => new UserSettings({ selectedEntryGroups: null })),
  };
  const storage = {
    uploadFile: vi.fn(async (file: File) => {
      const text = await readText(file);
      uploads.push({ name: file.name, text });
      files.set(file.name, text);
      return { uuid: file.name, path: `users/u/files/${file.name}`, vector: 'iv' };
    }),
    downloadFile: vi.fn(async (name: string) => {
      const text = files.get(name);
      // An unknown name rejects, which is how the case of the unreadable history file comes about.
      if (text === undefined) throw new Error('object-not-found');
      return { readAsBytes: async () => new TextEncoder().encode(text) };
    }),
  };
  const content = {
    fetchEssentialOilsNode: vi.fn(async () => (o.noNode ? null : node)),
    fetchAllEntriesOfNode: vi.fn(async () => [...entries]),
    fetchDedarEntryTextLocalizations: vi.fn(async (chunk: readonly DedarEntryViewModel[], language: string) => chunk.map((e) => entryTextLocalization(e.entry, language))),
    fetchDedarNodeTextLocalization: (n: DedarNodeViewModel, language: string) => nodeTextLocalization(n.node, language),
  };
  const performance = { startAnalysisProcess: vi.fn(), stopAnalysisProcess: vi.fn() };
  const audio = { playSound: vi.fn(async () => undefined) };
  // A fixed clock, separate from the scheduler: flushing timers does not move it, so the createdAt
  // of the stored list can be compared exactly.
  const startedAt = new Date(2026, 11, 27, 6, 0, 0);
  // LongResonanceLists is the real class over the storage double, so file names, upload order and
  // JSON come from the code the app uses.
  const engine = new EssentialOilsProgressCubit(
    { audio, connection, content, documents, longLists: new LongResonanceLists(storage, { createClientFile: vi.fn(async () => undefined) }), performance },
    { clientId: 'client-1', focusText: 'essential_oils_selector_focus_text_1', languageKey: 'en', scheduler, now: () => startedAt },
  );
  const states: EssentialOilsAnalysisProgressState[] = [];
  // Subscribed before any test calls init, so no state emitted during the run is missed.
  engine.stream.subscribe((s) => states.push(s));
  return { scheduler, connection, entryIds, node, documents, storage, content, performance, audio, engine, states, stored, uploads, startedAt };
}

type Setup = ReturnType<typeof setup>;

/**
 * Thirty microtask turns carry a chain of awaits on the doubles to its end. Timers of the
 * scheduler and events such as those of FileReader do not advance here, and a chain longer than
 * thirty turns would need a higher number.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

/** Answers every command, moving the clock over each pause, until the run sends no more; gives the command sizes. */
async function runAll(t: Setup, answers = chunkAnswers): Promise<number[]> {
  // Lets init get through its fetches and send the first command; without it the loop would find
  // no commands and end at once.
  await settle();
  let answered = 0;
  // The length is read again on each round, because answering one command is what brings about the
  // next.
  while (answered < t.connection.commands.length) {
    const size = t.connection.commands[answered]!.tableSize;
    // Commands are numbered through all passes. With 35 oils a pass has 3 chunks, so commands 0 to
    // 2 belong to pass 0, 3 to 5 to pass 1 and 6 to 8 to pass 2.
    const pass = Math.floor(answered / createChunks(t.entryIds.map((id) => oil(id))).length);
    for (const r of answers(size, pass)) t.connection.current.next(r);
    answered++;
    // The finish is handled first, then the flush crosses the pause it started, then the second
    // settle lets the next command go out or the list be stored.
    await settle();
    t.scheduler.flush();
    await settle();
  }
  return t.connection.commands.map((c) => c.tableSize);
}

/**
 * Passes run from oldest to newest, a day apart, and each is 0.1 above the one before: three
 * passes give 0.9, 1.0 and 1.1.
 */
function passes(n: number, entryIds: readonly string[], relevance = 0.9): ResonanceResult[] {
  return Array.from({ length: n }, (_, p) => new ResonanceResult(new Date(2025, 0, p + 1), entryIds.map((id) => new Resonance({ entryRef: new DedarEntryReference(id, 'system'), relevance: relevance + p / 10 }))));
}

/**
 * The result itself is left empty, so whatever a run takes over from this list must come from its
 * history or its history file.
 */
function previousList(history: ResonanceResult[], historyFile: ClientFile | null = null): ResonanceList {
  return new ResonanceList({
    createdAt: new Date(2025, 0, 6),
    updatedAt: new Date(2025, 0, 6),
    nodeRef: new DedarNodeReference('res-essential-oils', 'system'),
    type: 'essentialOils',
    result: new ResonanceResult(new Date(2025, 0, 6), []),
    history,
    historyFile,
  });
}

const fileOf = (uuid: string) => new ClientFile({ uuid, url: `users/u/files/${uuid}`, vector: 'iv', createdAt: new Date(2025, 0, 6), updatedAt: new Date(2025, 0, 6) });
const last = (t: Setup) => t.states.at(-1)!;
/**
 * The type predicate narrows the union, so tests can read progress and waveColor without a cast.
 */
const running = (t: Setup) => t.states.filter((s): s is Extract<EssentialOilsAnalysisProgressState, { kind: 'running' }> => s.kind === 'running');

// Set again for each test, because the restore after each test removes these spies too.
beforeEach(() => {
  vi.spyOn(log, 'i').mockImplementation(() => undefined);
  vi.spyOn(log, 'e').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

// A chunk holds at most 17 oils and the rest forms the last one: 35 gives 17, 17 and 1.
describe('createChunks', () => {
  it.each([
    [35, [17, 17, 1]],
    [17, [17]],
    [18, [17, 1]],
    [1, [1]],
  ])('cuts %i oils into chunks %j', (n, sizes) => {
    expect(createChunks(ids(n).map((id) => oil(id))).map((c) => c.length)).toEqual(sizes);
  });

  it('orders the oils by their English desired state in code-unit order', () => {
    // Capitals come before small letters in code-unit order, so Zest precedes apple; a
    // locale-aware sort would put apple first.
    const oils = [oil('a', 'apple'), oil('b', 'Lavender'), oil('c', 'Zest'), oil('d', 'basil')];
    expect(createChunks(oils)[0]!.map((e) => e.entry.getDesiredState('en'))).toEqual(['Lavender', 'Zest', 'apple', 'basil']);
  });
});

describe('EssentialOilsProgressCubit', () => {
  // A stored list holds three passes, of which at most two are taken over. With one kept, two are
  // measured: 2 passes × 3 chunks = 6 commands, and 2 passes × 3 answers × 35 oils = 210 answers.
  // The columns sent and expected agree only because 35 oils happen to make three chunks and each
  // oil gives three answers.
  it.each([
    { name: 'no previous list', previous: () => null, sent: 9, expected: 9, kept: 0, first: true },
    { name: 'a previous list of three passes', previous: (e: string[]) => previousList(passes(3, e)), sent: 3, expected: 3, kept: 2, first: false },
    { name: 'a previous list of one pass', previous: (e: string[]) => previousList(passes(1, e)), sent: 6, expected: 6, kept: 1, first: false },
    {
      name: 'a previous list with a history file (its inline passes ignored)',
      // One inline pass against three in the file: reading the inline one would keep one pass and
      // send 6 commands, so the 3 expected here prove that the file was used.
      previous: (e: string[]) => previousList(passes(1, e), fileOf('h.txt')),
      files: (e: string[]) => ({ 'h.txt': JSON.stringify(passes(3, e).map((p) => p.toJson())) }),
      sent: 3,
      expected: 3,
      kept: 2,
      first: false,
    },
  ])('with $name: sends $sent commands, expects $expected × 3 × oils… answers and stores three passes', async ({ previous, files, sent, expected, kept, first }) => {
    // The same ids setup creates by default, so the passes of the previous list refer to oils that
    // exist in this run.
    const entryIds = ids(35);
    const t = setup({ previous: previous(entryIds), files: files?.(entryIds) });
    void t.engine.init();
    const sizes = await runAll(t);
    expect(sizes).toHaveLength(sent);
    expect(sizes.slice(0, 3)).toEqual([17, 17, 1]);
    expect(t.connection.overlapped).toBe(false);
    expect(t.engine.expectedResponses).toBe(expected * 35);
    expect(expectedAnswers(35, kept)).toBe(expected * 35);
    expect(t.engine.isFirstTimeAnalysis).toBe(first);
    expect(t.stored).toHaveLength(1);
    const list = t.stored[0]!;
    expect(list.history).toHaveLength(3);
    expect(list).toMatchObject({ type: 'essentialOils', focusText: 'essential_oils_selector_focus_text_1', createdAt: t.startedAt, resultFile: null, historyFile: null, title: null });
    expect(list.result.resonances).toHaveLength(35);
    expect(list.result.resonances.every((r) => r.potency === 5 && r.intensity === 3)).toBe(true);
    // Progress answers do not count: the bar ends at exactly 100 and never passes it.
    const progress = running(t).map((s) => s.progress);
    expect(Math.max(...progress)).toBe(100);
    expect(running(t).every((s) => s.isFirstTimeAnalysis === first && s.waveColor === '#A2C4C9')).toBe(true);
    expect(last(t)).toMatchObject({ kind: 'finished', listId: 'list-1' });
    expect(t.performance.stopAnalysisProcess).toHaveBeenCalledTimes(1);
    expect(t.connection.commands.every((c) => c.intensityPotencyConsidered && c.selectEntryCount === c.tableSize)).toBe(true);
  });

  it('averages an oil over the passes that hold it and leaves out oils only in older passes', async () => {
    // Both previous passes are kept, so only one is measured. A pass without an oil does not count
    // for it: if the first pass counted as zero, oil001 would come to about 0.33 instead of 0.5.
    const t = setup({ entries: 2, previous: previousList([new ResonanceResult(new Date(2025, 0, 1), [new Resonance({ entryRef: new DedarEntryReference('gone', 'system'), relevance: 0.5 })]), ...passes(1, ['oil001'], 0.9)]) });
    // The previous passes: one with an oil that no longer exists, one with only oil001 at 0.9.
    void t.engine.init();
    await runAll(t);
    const rows = t.stored[0]!.result.resonances;
    expect(rows.map((r) => r.entryRef.id)).toEqual(['oil001', 'oil002']);
    // oil001: 0.9 and the new pass's 0.1 → 0.5; oil002 only in the new pass → 0.1.
    expect(rows[0]!.relevance).toBeCloseTo(0.5);
    expect(rows[1]!.relevance).toBeCloseTo(0.1);
  });

  // The two sides of the limit: 350 oils stay inside the document, while 351 move both the result
  // and the history into files.
  it.each([
    [350, 0],
    [351, 2],
  ])('stores %i oils with %i uploaded files', async (n, uploadCount) => {
    const t = setup({ entries: n });
    void t.engine.init();
    await runAll(t);
    // The uploads read their files first.
    await vi.waitFor(() => expect(t.stored).toHaveLength(1));
    expect(t.uploads).toHaveLength(uploadCount);
    const list = t.stored[0]!;
    if (uploadCount === 0) {
      expect(list.result.resonances).toHaveLength(350);
      expect(list.history).toHaveLength(3);
      return;
    }
    expect(t.uploads.every((u) => u.name.endsWith('.txt'))).toBe(true);
    expect(list.result.resonances).toEqual([]);
    expect(list.history).toEqual([]);
    // The order of the uploads is part of the check: the result goes first, the history second.
    expect(list.resultFile?.uuid).toBe(t.uploads[0]!.name);
    expect(list.historyFile?.uuid).toBe(t.uploads[1]!.name);
    // The result file is a flat array with one row per oil, the history file an array with one
    // item per pass.
    expect(JSON.parse(t.uploads[0]!.text)).toHaveLength(351);
    expect(JSON.parse(t.uploads[1]!.text)).toHaveLength(3);
  });

  it('sends the next command 100 ms after a finish, never two at once', async () => {
    const t = setup({ entries: 35 });
    void t.engine.init();
    await settle();
    expect(t.connection.commands).toHaveLength(1);
    for (const r of chunkAnswers(17, 0)) t.connection.current.next(r);
    await settle();
    expect(last(t)).toMatchObject({ kind: 'running', isChunkAnalysisFinished: true });
    // Flush runs only timers due at or before maxFrames. The finish arrived at time 0, so at 99
    // the pause of 100 is still queued and no second command may appear.
    t.scheduler.maxFrames = ESSENTIAL_OILS_FINISH_PAUSE_MS - 1;
    t.scheduler.flush();
    await settle();
    expect(t.connection.commands).toHaveLength(1);
    t.scheduler.maxFrames = Infinity;
    t.scheduler.flush();
    await settle();
    expect(t.connection.commands).toHaveLength(2);
    // The first stream was let go of before the second command began, so late answers to the old
    // chunk reach nobody.
    expect(t.connection.streams[0]!.observed).toBe(false);
    // The finished flag holds through the pause and falls with the first answer of the next chunk.
    t.connection.current.next(new DedarAnalysisRelevanceResponse(0, 10, 1));
    expect(last(t)).toMatchObject({ kind: 'running', isChunkAnalysisFinished: false });
    expect((last(t) as unknown as { entryTextList: unknown[] }).entryTextList).toHaveLength(17);
  });

  it('holds answers while paused; stop emits nothing, stops the device and sends nothing more', async () => {
    const t = setup({ entries: 5 });
    void t.engine.init();
    await settle();
    t.connection.current.next(new DedarAnalysisRelevanceResponse(0, 10, 1));
    t.engine.pause();
    expect(last(t).kind).toBe('paused');
    // Sent while paused, so the count must stay at 1; resume delivers it at once, without a
    // settle, and the count becomes 2.
    t.connection.current.next(new DedarAnalysisPotencyResponse(0, 3));
    expect(t.engine.receivedResponses).toBe(1);
    t.engine.resume();
    expect(t.engine.receivedResponses).toBe(2);
    expect(last(t).kind).toBe('running');
    // Taken just before stop, so that a state emitted by stop itself would show as a longer list.
    const count = t.states.length;
    t.engine.stop();
    expect(t.states).toHaveLength(count);
    expect(t.connection.stopStream).toHaveBeenCalledTimes(1);
    // A full set of answers and a flush after stop: neither a late finish nor a leftover timer may
    // start another chunk or store a list.
    for (const r of chunkAnswers(5, 0)) t.connection.current.next(r);
    t.scheduler.flush();
    await settle();
    expect(t.connection.commands).toHaveLength(1);
    expect(t.stored).toHaveLength(0);
  });

  it.each([
    ['a missing client', { noClient: true }, 'Client with id client-1 not found'],
    ['a missing oils node', { noNode: true }, EssentialOilsAnalysisError.noNode],
    ['a node without oils', { entries: 0 }, EssentialOilsAnalysisError.noEntries],
    ['a history file without a plain name', { previous: previousList([], fileOf('../x.txt')) }, EssentialOilsAnalysisError.previousUnreadable],
    ['an unreadable history file', { previous: previousList([], fileOf('missing.txt')) }, EssentialOilsAnalysisError.previousUnreadable],
  ])('ends with an error and sends no command for %s', async (_, options: SetupOptions, error) => {
    const t = setup(options);
    // Can be awaited directly, since these runs end before the first command and need no answers
    // from the device.
    await t.engine.init();
    expect(last(t)).toMatchObject({ kind: 'error', error });
    expect(t.connection.commands).toHaveLength(0);
    expect(t.stored).toHaveLength(0);
  });

  it.each([
    ['a failing stream', (t: Setup) => t.connection.current.error(new DeviceCommandError('writeFailed', 'x')), EssentialOilsAnalysisError.deviceFailed],
    ['a stream that ends without its finish', (t: Setup) => t.connection.current.complete(), EssentialOilsAnalysisError.deviceFailed],
    ['ten silent seconds', (t: Setup) => t.scheduler.flush(), EssentialOilsAnalysisError.deviceSilent],
  ])('ends with an error for %s, and stores nothing', async (_, act, error) => {
    const t = setup({ entries: 5 });
    void t.engine.init();
    await settle();
    // One answer comes first, so the failure falls in the middle of a chunk with a measurement
    // already made, and that part must not be stored.
    t.connection.current.next(new DedarAnalysisRelevanceResponse(0, 10, 1));
    // For the silent case the flush jumps straight to the silence timer, as no further answer
    // comes to put it off.
    act(t);
    await settle();
    expect(last(t)).toMatchObject({ kind: 'error', error });
    // Still the first command: a failed chunk is not sent again.
    expect(t.connection.commands).toHaveLength(1);
    expect(t.stored).toHaveLength(0);
  });

  it('keeps the measured passes after a failed store, and stores them on retry without measuring again', async () => {
    const t = setup({ entries: 5, storeFails: 1 });
    void t.engine.init();
    // Five oils fit one chunk, so the three passes take three commands, and the run fails only
    // when it comes to store them.
    await runAll(t);
    expect(last(t)).toMatchObject({ kind: 'error', error: EssentialOilsAnalysisError.notStored });
    expect(t.engine.canRetryStore).toBe(true);
    const sent = t.connection.commands.length;
    await t.engine.retryStore();
    expect(last(t)).toMatchObject({ kind: 'finished', listId: 'list-1' });
    // An unchanged count shows that the retry stored the passes held in memory and did not go back
    // to the device.
    expect(t.connection.commands).toHaveLength(sent);
    expect(t.stored[0]!.history).toHaveLength(3);
  });
});
