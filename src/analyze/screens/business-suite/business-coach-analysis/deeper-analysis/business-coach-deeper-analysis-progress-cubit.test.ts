/*
 * Drives the deeper analysis cubit from `init` to its end states, mostly over the real engine,
 * with a scripted device connection and documents kept in memory. `setup` wires it all and records
 * the emitted states and the stored lists. A test then awaits `init`, answers the device's
 * commands one after another and waits for the state it expects. Timers are fake throughout, so
 * time passes only through `vi.waitFor` and `advanceTimersByTimeAsync`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog, type LogCapture } from '../../../../../global/logger/testing';
import { DedarAnalysisResponse, DedarAnalysisState } from '../../../../common/analysis-engine';
import { databaseNode, ScriptedDedarConnection, seededRandom } from '../../../../common/analysis-engine/testing/analysis-fixtures';
import { DedarNode, DedarNodeMeta } from '../../../../common/models/cloud-firestore/dedar-node';
import { DedarNodeViewModel } from '../../../../common/models/cloud-firestore/view-models';
import { AnalysisViewModel, type AnalysisList } from '../../../../common/models/firebase/analysis-list';
import { Client, ClientViewModel } from '../../../../common/models/firebase/client';
import { UserSettings } from '../../../../common/models/firebase/user-settings';
import { DedarAnalysisHelper } from '../../../../manager/analysis-engine/dedar-analysis-helper';
import {
  BusinessCoachDeeperAnalysisError,
  BusinessCoachDeeperAnalysisProgressCubit,
  chosenAreaNodeIds,
  type BusinessCoachDeeperAnalysisEngine,
  type BusinessCoachDeeperAnalysisProgressState,
} from './business-coach-deeper-analysis-progress-cubit';

const at = new Date(2024, 4, 6);
const ada = new ClientViewModel('c1', new Client({ firstname: 'Ada', lastname: 'L', createdAt: at, updatedAt: at, isMe: true }));

/** An area's database node: 12 entries, the area key in its meta (none for `null`). */
function areaNode(id: string, assetKey: string | null): DedarNodeViewModel {
  // Twelve entries are more than the five the cubit asks for, so the device has a real selection
  // to make. The meta is replaced by way of the JSON form.
  const base = databaseNode({ id, entries: 12, title: `Area ${id}` });
  const json = { ...base.node.toJson(), meta: new DedarNodeMeta({ assetKey }).toJson() };
  return new DedarNodeViewModel(DedarNode.fromJson(json), base.path, id, 'system');
}

/**
 * The first three keys belong to business areas; "customer_care" does not, so that node is
 * analysed without an asset key, icon or colour.
 */
const NODES: Record<string, DedarNodeViewModel> = {
  goals: areaNode('n-goals', 'goals'),
  psyche: areaNode('n-psyche', 'psyche'),
  time: areaNode('n-time', 'time_management'),
  unknown: areaNode('n-unknown', 'customer_care'),
};
const byId = new Map(Object.values(NODES).map((n) => [n.id, n]));
/**
 * The shape `chosenAreaNodeIds` reads: it takes `nodeReference.id` and ignores the rest.
 */
const area = (id: string) => ({ nodeReference: { id } });

/**
 * A field left out means the normal case. For `client`, `null` is different from left out: it
 * stands for a client that is not found.
 */
interface Setup {
  readonly areas?: readonly unknown[];
  readonly preAnalysis?: boolean;
  readonly focusDefaultUsed?: boolean;
  readonly client?: ClientViewModel | null;
  readonly engine?: BusinessCoachDeeperAnalysisEngine;
}

function setup(o: Setup = {}) {
  const connection = new ScriptedDedarConnection();
  const stored: AnalysisList[] = [];
  const documents = {
    fetchClientById: vi.fn(async () => (o.client === undefined ? ada : o.client)),
    // The cubit reads just `id` and `path` to build its reference, so the record has no more than
    // these.
    fetchBusinessCoachPreAnalysis: async (id: string) => (o.preAnalysis === false ? null : ({ id, path: `users/u/clients/c1/businessCoachPreAnalysis/${id}` } as never)),
    getUserSettings: async () => new UserSettings({ negativeRelevancies: false }),
    createAnalysis: vi.fn(async (clientId: string, list: AnalysisList) => {
      // Keeps the list as the engine hands it over; an empty `stored` therefore proves that
      // nothing was saved.
      stored.push(list);
      return new AnalysisViewModel('list-1', `users/u/clients/${clientId}/analysis/list-1`, list.createdAt, list.editedAt, list);
    }),
    updateAuraPhotoAnalysis: vi.fn(async () => true),
  };
  const content = {
    // An id outside the map, such as "n-gone", gives `null` like a missing node.
    fetchNode: async (id: string) => byId.get(id) ?? null,
    fetchDedarNodeTextLocalization: (node: DedarNodeViewModel) => ({ title: node.node.getTitle('en'), description: '', backgroundInformation: '', balanceInformation: '' }) as never,
  };
  const audio = { playSound: vi.fn(async () => undefined) };
  const performance = { startAnalysisProcess: vi.fn(), stopAnalysisProcess: vi.fn() };
  const engines: BusinessCoachDeeperAnalysisEngine[] = [];
  const cubit = new BusinessCoachDeeperAnalysisProgressCubit(
    {
      clientId: 'c1',
      preAnalysisId: 'pre1',
      focusText: 'business_coach_selector_focus_text_3',
      focusDefaultUsed: o.focusDefaultUsed ?? true,
      areaNodeIds: chosenAreaNodeIds(o.areas ?? [area('n-goals'), area('n-psyche'), area('n-time')]),
      startedFromScreen: '/clients/c1/business_suite_list/business_suite_features/business_coach_deeper_analysis_progress/pre1',
      languageKey: 'en',
    },
    {
      audio,
      connection,
      content,
      documents,
      performance,
      // Builds the same kind of engine as the cubit's own default, but with a seeded random source
      // so that runs repeat exactly. An engine passed in the options takes its place.
      makeEngine: (entries, client, reference) => {
        const engine =
          o.engine ??
          new DedarAnalysisHelper(entries, 'businessCoach', connection, client, content, documents, 'focus', 'en', performance, { preAnalysisReference: reference, random: seededRandom() });
        engines.push(engine);
        return engine;
      },
    },
  );
  const states: BusinessCoachDeeperAnalysisProgressState[] = [];
  // Subscribed before `init`, so the states of the start are recorded too.
  cubit.stream.subscribe((s) => states.push(s));
  /** Answers the next `count` commands as the engine sends them. */
  const answerAll = async (count: number) => {
    // Takes the latest command as still unanswered. With none sent it starts at 0; with two sent,
    // as after a retry, it starts at 1 and a count of 3 answers the streams 1, 2 and 3.
    for (let answered = connection.commands.length === 0 ? 0 : connection.commands.length - 1, end = answered + count; answered < end; answered++) {
      // The engine sends its next command after the earlier one is answered, so each stream has to
      // be awaited before its answer.
      await vi.waitFor(() => expect(connection.streams.length).toBeGreaterThan(answered));
      connection.answerRun();
    }
  };
  return { cubit, connection, stored, states, audio, engines, answerAll, documents };
}

let logs: LogCapture;
// Fake timers let the waits of 30 and 60 seconds pass at once.
beforeEach(() => {
  logs = captureLog();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  logs.restore();
});

describe('BusinessCoachDeeperAnalysisProgressCubit over the real engine', () => {
  // Each row is also the options of `setup`: `areas`, `preAnalysis` and `focusDefaultUsed` steer
  // the run, the other fields are the expected results.
  it.each([
    {
      name: 'three areas: three commands of 5, 45 steps, the stored list refers to the pre-analysis; a predefined focus gives "1"',
      areas: [area('n-goals'), area('n-psyche'), area('n-time')],
      preAnalysis: true,
      focusDefaultUsed: true,
      commands: 3,
      databaseId: 'n-goals,n-psyche,n-time',
      assetKeys: ['goals', 'psyche', 'time_management'],
      reference: 'pre1',
      focus: '1',
    },
    {
      name: 'an area whose node is missing is left out; a free focus gives "0"',
      areas: [area('n-goals'), area('n-gone'), area('n-time')],
      preAnalysis: true,
      focusDefaultUsed: false,
      commands: 2,
      databaseId: 'n-goals,n-time',
      assetKeys: ['goals', 'time_management'],
      reference: 'pre1',
      focus: '0',
    },
    {
      name: 'an area without a business area for its key is analysed and counted in databaseId; a missing pre-analysis gives no reference',
      areas: [area('n-unknown'), area('n-psyche')],
      preAnalysis: false,
      focusDefaultUsed: true,
      commands: 2,
      databaseId: 'n-unknown,n-psyche',
      assetKeys: [null, 'psyche'],
      reference: null,
      focus: '1',
    },
  ])('$name', async (row) => {
    const t = setup(row);
    // Resolves when the engine has been started, not when the analysis is over, so the commands
    // can be answered afterwards.
    await t.cubit.init();
    await t.answerAll(row.commands);
    await vi.waitFor(() => expect(t.states.at(-1)!.kind).toBe('done'));
    expect(t.connection.commands.map((c) => c.selectEntryCount)).toEqual(Array(row.commands).fill(5));
    // Three commands give 3 * 5 * 3 = 45 steps, two give 30.
    const steps = row.commands * 5 * 3;
    // Turns each fraction back into its step number, for example 0.2 of 45 steps into 9; the set
    // drops repeats.
    const progresses = new Set(t.states.flatMap((s) => (s.kind === 'progress' ? [Math.round(s.progress * steps)] : [])));
    // No step may be missing from 0 to the last, hence `steps + 1` values. The compare function is
    // needed because a plain sort orders numbers as text, with 10 before 2.
    expect([...progresses].sort((a, b) => a - b)).toEqual(Array.from({ length: steps + 1 }, (_, i) => i));
    expect(t.stored).toHaveLength(1);
    expect(t.stored[0]!.type).toBe('businessCoach');
    expect(t.stored[0]!.preAnalysisReference?.id ?? null).toBe(row.reference);
    // Results of one area share its key. The set keeps the order of first appearance, so this
    // checks the order of the areas as well.
    expect([...new Set(t.stored[0]!.results.map((r) => r.assetKey))]).toEqual(row.assetKeys);
    // `wasClient` is true because it is taken from the client's `isMe`, which is set for this
    // client.
    expect(t.states.at(-1)).toMatchObject({ kind: 'done', listId: 'list-1', focusDefaultUsed: row.focus, databaseId: row.databaseId, wasClient: true, wasSuccessful: true });
    expect(t.audio.playSound).toHaveBeenCalledTimes(1);
  });

  // The last row pauses first, since a held engine must end on close just like a running one.
  it.each([
    ['stop (a lost device)', (c: BusinessCoachDeeperAnalysisProgressCubit) => c.stop()],
    ['close (leaving the page)', (c: BusinessCoachDeeperAnalysisProgressCubit) => void c.close()],
    ['close while paused', (c: BusinessCoachDeeperAnalysisProgressCubit) => (c.pause(), void c.close())],
  ])('%s ends the engine: the device is told to stop, nothing is stored and no result page opens', async (_name, leave) => {
    const t = setup();
    await t.cubit.init();
    await vi.waitFor(() => expect(t.connection.commands).toHaveLength(1));
    t.connection.answerRun();
    // Two of the three areas are now under way, so a run that went on would send a third command.
    await vi.waitFor(() => expect(t.connection.commands).toHaveLength(2));
    leave(t.cubit);
    // A late answer after leaving must not wake the engine again.
    t.connection.answerRun();
    // A minute gives a forgotten timer or a pending store the time to show itself.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.connection.stopStream).toHaveBeenCalled();
    expect(t.connection.commands).toHaveLength(2);
    expect(t.stored).toEqual([]);
    expect(t.states.some((s) => s.kind === 'done')).toBe(false);
  });

  it('pause holds the engine (no next command, no silence error) and emits paused; resume emits nothing until the next event', async () => {
    const t = setup();
    await t.cubit.init();
    await vi.waitFor(() => expect(t.connection.commands).toHaveLength(1));
    t.cubit.pause();
    expect(t.states.at(-1)!.kind).toBe('paused');
    // The answer arrives while the run is held; it must be kept, not lost, because the resumed run
    // depends on it.
    t.connection.answerRun();
    // Twice the 30 seconds after which a silent device ends in error in a later test, so the
    // silence timer has to stand still during the pause.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.connection.commands).toHaveLength(1);
    expect(t.states.at(-1)!.kind).toBe('paused');
    // Marks where the states after `resume` begin, so the earlier `paused` is left out of the
    // check below.
    const count = t.states.length;
    t.cubit.resume();
    // The held answers reach the engine again, which goes on to the next area.
    await vi.waitFor(() => expect(t.connection.commands).toHaveLength(2));
    expect(t.states.length).toBeGreaterThan(count);
    expect(t.states.slice(count).every((s) => s.kind === 'progress' || s.kind === 'loaded')).toBe(true);
  });

  // The second row loses its areas in two ways: "n-gone" has an id but no node, and the entry
  // without a reference is already dropped by `chosenAreaNodeIds`. Both leave no entries, so the
  // engine is never made.
  it.each([
    ['a missing client', { client: null }, BusinessCoachDeeperAnalysisError.clientNotFound],
    ['no readable area', { areas: [area('n-gone'), { title: 'no reference' }] }, BusinessCoachDeeperAnalysisError.nothingToAnalyse],
  ])('%s: error, no command and nothing stored', async (_name, o, error) => {
    const t = setup(o);
    await t.cubit.init();
    // A second passes so that an engine started by mistake would have sent its command.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.states.at(-1)).toMatchObject({ kind: 'error', error });
    expect(t.connection.commands).toEqual([]);
    expect(t.stored).toEqual([]);
  });

  it('an engine error (the device stays silent) ends in error and stores nothing', async () => {
    const t = setup();
    await t.cubit.init();
    await vi.waitFor(() => expect(t.connection.commands).toHaveLength(1));
    // The command stays unanswered, so the engine gives up by its silence timer and the cubit
    // turns that into `analysisFailed`.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.states.at(-1)).toMatchObject({ kind: 'error', error: BusinessCoachDeeperAnalysisError.analysisFailed });
    expect(t.stored).toEqual([]);
  });

  it('retry ends the earlier engine before it starts the next: only one runs', async () => {
    const t = setup();
    await t.cubit.init();
    await vi.waitFor(() => expect(t.connection.commands).toHaveLength(1));
    // Called while the first run is still waiting for its answer. `init` cancels the old
    // subscription before it reads anything, which is why the stream is stopped exactly once.
    await t.cubit.init();
    await vi.waitFor(() => expect(t.connection.commands).toHaveLength(2));
    expect(t.connection.stopStream).toHaveBeenCalledTimes(1);
    // The first run's stream is gone: answering it changes nothing, the second run goes on.
    t.connection.streams[0]!.next(new DedarAnalysisResponse(DedarAnalysisState.running, 0) as never);
    // Two commands have been sent, so answering starts with the second one, the first of the new
    // run, and covers its three areas.
    await t.answerAll(3);
    await vi.waitFor(() => expect(t.states.at(-1)!.kind).toBe('done'));
    expect(t.stored).toHaveLength(1);
  });
});

describe('BusinessCoachDeeperAnalysisProgressCubit events', () => {
  it('a running event shows the area of its entry: title, icon, illustration and colour; the text form names neither client nor focus', async () => {
    // `events` is declared further down, which works because `getStream` is not called until
    // `init`, when the subject exists.
    const engine = { getStream: () => events, startAnalysis: vi.fn(async () => undefined), pause: vi.fn(), resume: vi.fn() };
    const { Subject } = await import('rxjs');
    const events = new Subject<DedarAnalysisResponse>();
    const t = setup({ engine });
    await t.cubit.init();
    // A running event is emitted without waiting for anything, so the state can be checked on the
    // next line. The entry needs just its `node`.
    events.next(new DedarAnalysisResponse(DedarAnalysisState.running, 0.2, { node: NODES.psyche } as never));
    expect(t.states.at(-1)).toMatchObject({
      kind: 'progress',
      progress: 0.2,
      title: 'Area n-psyche',
      icon: 'assets/svgs/business_suite/business_areas/icons/business_area_psyche_icon.svg',
      illustration: 'assets/animations/business_suite/business_coach/psyche.riv',
      color: 0xffbd4e97,
    });
    // The client's name and the focus text are personal, and this text form could end up in a log.
    expect(t.states.at(-1)!.toString()).not.toMatch(/Ada|focus_text/);
    // The title still comes from the node, but icon, illustration and colour must go back to
    // `null` and not keep those of the area before.
    events.next(new DedarAnalysisResponse(DedarAnalysisState.running, 0.3, { node: NODES.unknown } as never));
    expect(t.states.at(-1)).toMatchObject({ kind: 'progress', title: 'Area n-unknown', icon: null, illustration: null, color: null });
  });
});
