/*
 * Runs the chakra analysis cubit against hand-made services and checks its states, its log event
 * and what gets stored. A common setup builds the cubit unstarted, together with arrays that
 * record what the services were asked to do. Most tests push engine events through a subject by
 * hand; the others run the real engine and answer its commands over a scripted connection. In
 * both, the cubit has to be started and awaited before events or answers are sent, and a flush
 * lets pending promises settle before the checks. The end sound stays pending until a test ends
 * it, which makes the order of sound and finished state visible.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnalyticsEvent } from '../../../analytics/analytics-event';
import { DedarAnalysisFinishResponse } from '../../../ble-plugin/protocol/responses';
import { ChakraType } from '../../../global/enums';
import { captureLog, type LogCapture } from '../../../global/logger/testing';
import { DedarAnalysisEntryState, DedarAnalysisResponse, DedarAnalysisState, type DedarAnalysisEntry } from '../../common/analysis-engine';
import { databaseNode, selection, ScriptedDedarConnection } from '../../common/analysis-engine/testing/analysis-fixtures';
import { nodeTextLocalization } from '../../common/models/cloud-firestore/text-localizations';
import type { DedarNodeViewModel } from '../../common/models/cloud-firestore/view-models';
import { AnalysisViewModel, type AnalysisList } from '../../common/models/firebase/analysis-list';
import { AuraPhoto, AuraPhotoViewModel } from '../../common/models/firebase/aura-photo';
import { Client, ClientViewModel } from '../../common/models/firebase/client';
import { UserSettings } from '../../common/models/firebase/user-settings';
import { ChakraViewModel } from '../../common/view-models/chakra-view-model';
import { ChakraAnalysisCubit, ChakraAnalysisFailure, readChakras, type ChakraAnalysisInputs, type ChakraAnalysisState } from './chakra-analysis-cubit';

/**
 * Months count from 0 here, so 4 is May.
 */
const at = new Date(2024, 4, 6);
const ada = new ClientViewModel('c1', new Client({ firstname: 'Ada', lastname: 'L', createdAt: at, updatedAt: at }));
/**
 * Has to agree with the ids c1 and p1 used below: the stored list is expected to refer to the
 * photo by exactly this path and id.
 */
const PHOTO_PATH = 'users/u/clients/c1/auraPhotos/p1';
/** The results page's order. */
const ORDER = [ChakraType.crown, ChakraType.thirdEye, ChakraType.throat, ChakraType.heart, ChakraType.solarPlexus, ChakraType.sacral, ChakraType.root];
/**
 * A chakra is active when it has a key here, and the number is its result count. With heart: 5 the
 * heart row, at position 3, gets value 0.3, energy 0.6 and 5 results; the rows without a key are
 * inactive and carry 3.
 */
const rows = (active: Partial<Record<ChakraType, number>>) =>
  ORDER.map((type, i) => ChakraViewModel({ type, value: i / 10, energy: 0.3 + i / 10, isActive: active[type] !== undefined, numberOfResults: active[type] ?? 3 }));

/**
 * What a test changes about the surroundings. With nothing set, crown, heart and root are chosen
 * and the client, the photo and the databases are all found.
 */
interface World {
  active?: Partial<Record<ChakraType, number>>;
  /**
   * Null means the lookup finds nobody; leaving it out gives the default client.
   */
  client?: ClientViewModel | null;
  photoFails?: boolean;
  /** Chakras whose database is missing from the content. */
  noNode?: ChakraType[];
  /** The real engine over a scripted device instead of a scripted engine. */
  realEngine?: boolean;
  /**
   * Spread over the defaults last, so a key given as undefined also wins. The case with both flags
   * absent depends on that.
   */
  inputs?: Partial<ChakraAnalysisInputs>;
}

function setup(w: World = {}) {
  // A plain subject does not replay: an event sent before the cubit has subscribed in its start
  // would be lost.
  const events = new Subject<DedarAnalysisResponse>();
  // Starting this engine sends nothing by itself; a run consists of the events a test pushes.
  const engine = { getStream: () => events.asObservable(), startAnalysis: vi.fn(async () => undefined), pause: vi.fn(), resume: vi.fn() };
  // One item per engine made, so an empty array proves that none was. The entries are the very
  // objects the cubit holds, and a test can change their state in place.
  const made: { entries: readonly DedarAnalysisEntry[]; photo: AuraPhotoViewModel }[] = [];
  const logged: AnalyticsEvent[] = [];
  const order: string[] = [];
  // Does nothing until playSound puts the resolver of its promise here. The returned object wraps
  // it in a function, because handing out the variable's value would keep the first, empty one.
  let endSound: () => void = () => undefined;
  const stored: AnalysisList[] = [];
  const linked: AuraPhoto[] = [];
  const connection = new ScriptedDedarConnection();
  const photo = new AuraPhotoViewModel('p1', PHOTO_PATH, at, at, new AuraPhoto({ createdAt: at, editedAt: at, history: [], result: [0, 0, 0, 0, 0, 0, 0], focusText: 'Calm' }));
  const cubit = new ChakraAnalysisCubit(
    {
      clientId: 'c1',
      photoId: 'p1',
      chakras: rows(w.active ?? { crown: 3, heart: 5, root: 3 }),
      auraChakraDefault: '0',
      focusDefaultUsed: 'false',
      languageKey: 'en',
      startedFromScreen: '/x/aura_photo_results/:photo_id/analysis_progress',
      ...w.inputs,
    },
    {
      analytics: { logEvent: async (e) => void logged.push(e) },
      audio: {
        playSound: () => {
          order.push('sound');
          return new Promise<void>((resolve) => (endSound = resolve));
        },
      },
      connection,
      content: {
        // Null stands for a chakra without a database. The 12 entries come back as the table size
        // in the commands of the real engine.
        fetchNodeOfChakraType: async (type: ChakraType) => ((w.noNode ?? []).includes(type) ? null : databaseNode({ id: `aura-chakra-${type}`, title: type, entries: 12 })),
        fetchDedarNodeTextLocalization: (node: DedarNodeViewModel, language: string) => nodeTextLocalization(node.node, language),
      },
      documents: {
        fetchClientById: async () => (w.client === undefined ? ada : w.client),
        fetchAuraPhotoAnalysisViewModel: async () => {
          // Thrown inside an async function, so the cubit sees a rejected promise.
          if (w.photoFails) throw new Error('unreadable');
          return photo;
        },
        getUserSettings: async () => new UserSettings({}),
        createAnalysis: vi.fn(async (clientId: string, list: AnalysisList) => {
          stored.push(list);
          // The fixed id and the path built from the client id are what the photo's link is later
          // compared with.
          return new AnalysisViewModel('list-1', `users/u/clients/${clientId}/analysis/list-1`, at, at, list);
        }),
        updateAuraPhotoAnalysis: vi.fn(async (p: AuraPhoto) => {
          linked.push(p);
          return true;
        }),
      },
      performance: { startAnalysisProcess: vi.fn(), stopAnalysisProcess: vi.fn() },
      makeEngine: w.realEngine
        ? undefined
        : (entries, _client, p) => {
            made.push({ entries, photo: p });
            return engine;
          },
    },
  );
  // Holds only what is emitted after this point. The starting state is not among them, as the list
  // in the pause test shows.
  const states: ChakraAnalysisState[] = [];
  cubit.stream.subscribe((s) => {
    states.push(s);
    // Shares one array with the sound, so a single comparison shows which of the two came first.
    if (s.kind === 'analysis' && s.analysisState === DedarAnalysisState.finished) order.push('finished');
  });
  const cards = () => (cubit.state.kind === 'analysis' ? cubit.state.chakras.map((c) => [c.chakra.type, c.entryState]) : []);
  return { cubit, events, engine, made, logged, order, endSound: () => endSound(), stored, linked, connection, states, cards };
}

const params = (e: AnalyticsEvent) => Object.fromEntries(e.params.map((p) => [p.key, p.value]));
/**
 * A timer callback runs after the promise callbacks already queued and those they queue in turn,
 * so chains of awaits on settled promises are through by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

let logs: LogCapture;
beforeEach(() => (logs = captureLog()));
afterEach(() => logs.restore());

describe('ChakraAnalysisCubit', () => {
  // The last two columns are the expected numbers. Without flags the cubit falls back to 'true'
  // for the chakra default and '0' for the focus, which are reported as 1 and 0.
  it.each([
    ['both flags as the results page sends them', { auraChakraDefault: '0', focusDefaultUsed: 'true' }, 0, 1],
    ['both absent', { auraChakraDefault: undefined, focusDefaultUsed: undefined }, 1, 0],
    ['"1" and "false"', { auraChakraDefault: '1', focusDefaultUsed: 'false' }, 1, 0],
  ])('the finish reports all seven handed-in chakras and the flags: %s', async (_name, inputs, auraDefault, focusDefault) => {
    const s = setup({ active: { crown: 3, root: 3 }, inputs });
    await s.cubit.start();
    expect(s.made[0]!.entries.map((e) => [e.chakraType, e.selectEntryCount])).toEqual([
      ['crown', 3],
      ['root', 3],
    ]);
    s.events.next(new DedarAnalysisResponse(DedarAnalysisState.finished, 1, null, { id: 'list-1' } as AnalysisViewModel));
    // Without this the cubit would still be waiting for the sound, and nothing would have been
    // logged.
    s.endSound();
    await flush();
    expect(s.logged).toHaveLength(1);
    expect(s.logged[0]!.name).toBe('analysis_finished');
    // The database id names all seven although only two were analysed, because it is joined from
    // the handed-in chakras and not from the engine's entries.
    expect(params(s.logged[0]!)).toMatchObject({
      database_id: 'crown,thirdEye,throat,heart,solarPlexus,sacral,root',
      started_from_screen: '/x/aura_photo_results/:photo_id/analysis_progress',
      was_successful: true,
      aura_chakra_default: auraDefault,
      focus_default_used: focusDefault,
    });
  });

  it('the cards follow the engine: none before the first running event, the entry states while running; the finished state comes only after the sound', async () => {
    const s = setup({ noNode: [ChakraType.root] });
    await s.cubit.start();
    // Root has no database: it takes no part, like the chakras that were not chosen.
    const [crown, heart] = s.made[0]!.entries;
    expect(s.made[0]!.entries).toHaveLength(2);
    expect(s.made[0]!.photo.id).toBe('p1');
    s.events.next(new DedarAnalysisResponse(DedarAnalysisState.initial, 0));
    expect(s.cubit.state).toMatchObject({ analysisState: DedarAnalysisState.initial, progress: 0 });
    // The states have to be set before the event is sent: the cubit reads them from the entries at
    // the moment the event arrives.
    crown!.state = DedarAnalysisEntryState.analysed;
    heart!.state = DedarAnalysisEntryState.analysing;
    s.events.next(new DedarAnalysisResponse(DedarAnalysisState.running, 0.6, heart));
    expect(s.cubit.state).toMatchObject({ analysisState: DedarAnalysisState.running, progress: 0.6, isPaused: false });
    expect(s.cards()).toEqual([
      ['crown', 'analysed'],
      ['thirdEye', null],
      ['throat', null],
      ['heart', 'analysing'],
      ['solarPlexus', null],
      ['sacral', null],
      ['root', null],
    ]);
    s.events.next(new DedarAnalysisResponse(DedarAnalysisState.finished, 1, null, { id: 'list-1' } as AnalysisViewModel));
    // Even with all promises settled the state is still running, since only the end of the sound
    // lets the finished state through.
    await flush();
    expect(s.order).toEqual(['sound']);
    expect(s.cubit.state).toMatchObject({ analysisState: DedarAnalysisState.running });
    s.endSound();
    await flush();
    expect(s.order).toEqual(['sound', 'finished']);
    expect(s.cubit.state).toMatchObject({ analysisState: DedarAnalysisState.finished, progress: 1, analysis: { id: 'list-1' } });
  });

  it('pause holds the engine and its events; resume delivers the held events at once', async () => {
    const s = setup();
    await s.cubit.start();
    s.events.next(new DedarAnalysisResponse(DedarAnalysisState.running, 0.2, s.made[0]!.entries[0]));
    s.cubit.pause();
    expect(s.engine.pause).toHaveBeenCalledTimes(1);
    expect(s.cubit.state).toMatchObject({ isPaused: true, progress: 0.2 });
    // Both events are held back while paused, so the state keeps the progress of 0.2.
    s.events.next(new DedarAnalysisResponse(DedarAnalysisState.running, 0.4, s.made[0]!.entries[0]));
    s.events.next(new DedarAnalysisResponse(DedarAnalysisState.running, 0.5, s.made[0]!.entries[1]));
    expect(s.cubit.state).toMatchObject({ isPaused: true, progress: 0.2 });
    // A second pause (the application goes to the background under the question) needs no second resume.
    s.cubit.pause();
    s.cubit.resume();
    expect(s.engine.resume).toHaveBeenCalledTimes(1);
    // The second 0.2 without pause is the state as it stood, emitted before the engine and the
    // subscription go on. The held 0.4 and 0.5 then follow in the order they were sent.
    expect(s.states.filter((st) => st.kind === 'analysis').map((st) => (st.kind === 'analysis' ? [st.progress, st.isPaused] : null))).toEqual([
      [0.2, false],
      [0.2, true],
      [0.2, false],
      [0.4, false],
      [0.5, false],
    ]);
  });

  // An empty choice is still a given value, so it does not fall back to the default three chakras.
  // It ends in the same failure as a chosen chakra without a database.
  it.each([
    ['a missing client', { client: null }, ChakraAnalysisFailure.clientNotFound],
    ['an unreadable photo', { photoFails: true }, ChakraAnalysisFailure.photoUnreadable],
    ['no chosen chakra with a database', { active: { heart: 5 }, noNode: [ChakraType.heart] }, ChakraAnalysisFailure.nothingToAnalyse],
    ['no chakra chosen at all', { active: {} }, ChakraAnalysisFailure.nothingToAnalyse],
  ])('%s ends in its failure, and no engine runs', async (_name, world, reason) => {
    const s = setup(world);
    await s.cubit.start();
    expect(s.cubit.state).toMatchObject({ kind: 'failed', reason });
    expect(s.made).toEqual([]);
  });

  it('an engine error ends in its failure; later events change nothing', async () => {
    const s = setup();
    await s.cubit.start();
    s.events.next(new DedarAnalysisResponse(DedarAnalysisState.error, 0.3, null, null, 'The device stopped answering'));
    expect(s.cubit.state).toMatchObject({ kind: 'failed', reason: ChakraAnalysisFailure.analysisFailed });
    // The subject is still open, but the cubit has cancelled its subscription. A finish that got
    // through would play the sound and log an event, and both arrays stay empty.
    s.events.next(new DedarAnalysisResponse(DedarAnalysisState.finished, 1, null, { id: 'list-1' } as AnalysisViewModel));
    await flush();
    expect(s.order).toEqual([]);
    expect(s.logged).toEqual([]);
  });

  it('with the engine itself: one command per chosen chakra; the list is stored with each row\'s chakra and linked from the photo', async () => {
    const s = setup({ realEngine: true, active: { heart: 5, root: 3 } });
    await s.cubit.start();
    await flush();
    // Two chakras are chosen, yet only one command is out: the second follows once the first is
    // answered to its end.
    expect(s.connection.commands).toHaveLength(1);
    expect(s.connection.commands[0]).toMatchObject({ tableSize: 12, selectEntryCount: 5 });
    // Five selections match the five results asked for, and the finish response closes the
    // command.
    s.connection.answer(...selection(0, 80, 0), ...selection(1, 70, 0), ...selection(2, 60, 0), ...selection(3, 50, 0), ...selection(4, 40, 0), new DedarAnalysisFinishResponse());
    await flush();
    expect(s.connection.commands).toHaveLength(2);
    expect(s.connection.commands[1]).toMatchObject({ tableSize: 12, selectEntryCount: 3 });
    s.connection.answer(...selection(0, 80, 0), ...selection(1, 70, 0), ...selection(2, 60, 0), new DedarAnalysisFinishResponse());
    await flush();
    // The store and the link need no sound, but the finished state checked last does.
    s.endSound();
    await flush();
    expect(s.stored).toHaveLength(1);
    expect(s.stored[0]!.type).toBe('chakra');
    expect(s.stored[0]!.focusText).toBe('Calm');
    // Five rows for heart and three for root, in the order the chakras were handed in and not by
    // their values.
    expect(s.stored[0]!.results.map((r) => r.chakraType)).toEqual(['heart', 'heart', 'heart', 'heart', 'heart', 'root', 'root', 'root']);
    expect(s.stored[0]!.auraPhotoReference?.toJson()).toEqual({ reference: PHOTO_PATH, id: 'p1' });
    expect(s.linked.map((p) => p.analysisReference?.toJson())).toEqual([{ reference: 'users/u/clients/c1/analysis/list-1', id: 'list-1' }]);
    expect(s.cubit.state).toMatchObject({ analysisState: DedarAnalysisState.finished, analysis: { id: 'list-1' } });
  });

  it('with the engine itself: paused while the last chakra finishes and then closed (the cancel question answered "Yes"), nothing is stored', async () => {
    const s = setup({ realEngine: true, active: { heart: 2 } });
    await s.cubit.start();
    await flush();
    s.cubit.pause();
    // The device finishes its last command during the pause, when a running engine would go on to
    // store the list.
    s.connection.answer(...selection(0, 80, 0), ...selection(1, 70, 0), new DedarAnalysisFinishResponse());
    await flush();
    expect(s.stored).toEqual([]);
    await s.cubit.close();
    await flush();
    // Checked again after closing, because closing must not release the held store.
    expect(s.stored).toEqual([]);
    expect(s.linked).toEqual([]);
    expect(s.connection.stopStream).toHaveBeenCalled();
  });

  it('stop (the device was lost) ends the run: nothing is stored', async () => {
    const s = setup({ realEngine: true, active: { heart: 2 } });
    await s.cubit.start();
    await flush();
    s.cubit.stop();
    // Losing the device is not a failure state: the cards stay as they were and are shown as
    // paused.
    expect(s.cubit.state).toMatchObject({ kind: 'analysis', isPaused: true });
    s.connection.answer(...selection(0, 80, 0), ...selection(1, 70, 0), new DedarAnalysisFinishResponse());
    await flush();
    expect(s.stored).toEqual([]);
  });
});

describe('readChakras', () => {
  it('keeps the rows of the route in order and leaves out what is not one', () => {
    // Positions 0 and 3 are crown and heart in the results page's order.
    const [crown, heart] = [rows({ crown: 2 })[0]!, rows({ heart: 5 })[3]!];
    // The elbow row has every field in the right type, so only its unknown chakra type rules it
    // out. Null and the plain string fail the object check before any field is read.
    expect(readChakras([crown, { type: 'elbow', value: 0, energy: 0, isActive: true, numberOfResults: 1 }, null, 'x', heart])).toEqual([crown, heart]);
  });
});
