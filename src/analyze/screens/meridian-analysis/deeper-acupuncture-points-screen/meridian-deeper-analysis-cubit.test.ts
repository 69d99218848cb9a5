import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnalyticsEvent } from '../../../../analytics/analytics-event';
import type { DedarMeridianOrganType, MeridianDBAlias, MeridianOrganSide } from '../../../../global/enums';
import { log } from '../../../../global/logger';
import { seededRandom, ScriptedDedarConnection } from '../../../common/analysis-engine/testing/analysis-fixtures';
import { DedarEntry, DedarEntryText } from '../../../common/models/cloud-firestore/dedar-entry';
import { DedarNode, DedarNodeText } from '../../../common/models/cloud-firestore/dedar-node';
import { DedarEntryReference } from '../../../common/models/cloud-firestore/references';
import { nodeTextLocalization } from '../../../common/models/cloud-firestore/text-localizations';
import { DedarEntryViewModel, DedarNodeViewModel } from '../../../common/models/cloud-firestore/view-models';
import { AnalysisViewModel, type AnalysisList } from '../../../common/models/firebase/analysis-list';
import { Client, ClientViewModel } from '../../../common/models/firebase/client';
import { MeridianPreAnalysis, MeridianPreAnalysisViewModel } from '../../../common/models/firebase/meridian-pre-analysis';
import { SelectedMeridian } from '../../../common/models/firebase/selected-meridian';
import { MeridianDeeperAnalysisCubit, MeridianDeeperAnalysisState, type MeridianDeeperAnalysisServices } from './meridian-deeper-analysis-cubit';
import { candidate, userEntryStore } from './test-support/deeper-fixtures';

/**
 * Builds a node whose entry count follows its list unless `count` is given; an explicit null stays
 * null, because only undefined falls back to the length.
 */
const node = (id: string, o: { entries?: string[]; title?: string; balance?: Record<string, string>; count?: number | null } = {}) =>
  new DedarNodeViewModel(
    new DedarNode({
      createdAt: 20240101000000,
      numberOfEntries: o.count === undefined ? (o.entries?.length ?? 0) : o.count,
      entries: o.entries?.map((e) => new DedarEntryReference(e, 'system')) ?? null,
      text: new DedarNodeText({ title: o.title ? { en: o.title } : null, balanceInformation: o.balance ?? null }),
    }),
    `nodes/${id}`,
    id,
    'system',
  );

/**
 * The description exists in English only, while the present state also has German. The texts
 * contain the id, so an expectation such as 'Point p3' proves which entry was read.
 */
const point = (id: string) =>
  new DedarEntryViewModel(new DedarEntry({ createdAt: 20240101000000, text: new DedarEntryText({ presentState: { en: `Point ${id}`, de: `Punkt ${id}` }, presentStateDescription: { en: `About ${id}` } }) }), `entries/${id}`, id, 'system');

/**
 * These titles belong to the root nodes. Child nodes are titled after their organ instead, so a
 * test can tell which of the two supplied `databaseTitle`.
 */
const ROOT_TITLES: Record<MeridianDBAlias, string> = {
  acupuncturePoints: 'Acupuncture points',
  affirmationsFor: 'Affirmations for',
  strengtheningThe: 'Strengthening the',
  meridianEmotionsCorrelations: 'Meridians and emotions',
  meridianBlockades: 'Meridian blockades',
  creativeHomeopathyPsyche: 'Creative homeopathy',
};

/**
 * Each switch takes one thing away or replaces the meridians; an empty world has all the data the
 * analysis needs, so a test names only what differs.
 */
interface World {
  client?: boolean;
  preAnalysis?: boolean;
  missingRoots?: MeridianDBAlias[];
  missingChild?: { root: string; organ: DedarMeridianOrganType };
  missingPointNode?: boolean;
  missingEntry?: string;
  meridians?: SelectedMeridian[];
}

/**
 * The default points p3 and p5 stand at positions 2 and 4 of the entry list p1 to p5 that `setup`
 * gives the point node, which is where the expected `acupuncturePointIndex` values come from.
 */
const meridian = (organType: DedarMeridianOrganType, organSide: MeridianOrganSide, most: string | null = 'p3', second: string | null = 'p5') =>
  new SelectedMeridian({ organType, organSide, organCoherence: -0.5, mostRelevantPointEntryID: most, secondRelevantPointEntryID: second });

/**
 * Returns the cubit unstarted, so that a test can subscribe, pause or change something before the
 * first read.
 */
function setup(w: World = {}) {
  const connection = new ScriptedDedarConnection((i) => 70 - 10 * i);
  const events: AnalyticsEvent[] = [];
  const stored: AnalysisList[] = [];
  const client = new ClientViewModel('client-1', new Client({ firstname: 'Ada', lastname: 'Lovelace', createdAt: new Date(2024, 0, 1), updatedAt: new Date(2024, 0, 1) }));
  const preAnalysis = new MeridianPreAnalysisViewModel('pre-1', 'users/u/clients/client-1/meridian/pre-1', new MeridianPreAnalysis({ result: [], history: [], createdAt: new Date(2024, 0, 1), editedAt: new Date(2024, 0, 1) }));
  const services: MeridianDeeperAnalysisServices = {
    analyticsManager: { logEvent: vi.fn(async (e: AnalyticsEvent) => void events.push(e)) },
    connection,
    cloudRepository: {
      fetchNodeByMeridianDBAlias: vi.fn(async (alias: MeridianDBAlias) => (w.missingRoots?.includes(alias) ? null : node(`root-${alias}`, { title: ROOT_TITLES[alias], entries: ['c1', 'c2', 'c3'] }))),
      fetchNodeOfDedarMeridianOrganTypes: vi.fn(async (parent: string, organ: DedarMeridianOrganType, side: MeridianOrganSide) =>
        w.missingPointNode ? null : node(`${parent}-${organ}-${side}`, { entries: ['p1', 'p2', 'p3', 'p4', 'p5'] }),
      ),
      fetchNodeByParentIDAndOrgan: vi.fn(async (parent: string, organ: DedarMeridianOrganType) =>
        w.missingChild?.root === parent && w.missingChild.organ === organ ? null : node(`${parent}-${organ}`, { title: `${organ} child`, entries: ['e1', 'e2', 'e3', 'e4'], balance: { en: `Harmony of the ${organ}.` } }),
      ),
      fetchEntry: vi.fn(async (id: string) => (id === w.missingEntry ? null : id.startsWith('p') ? point(id) : candidate(id))),
      // Uses the real localisation function, so titles in the expectations pass through the same
      // language lookup as in the app.
      fetchDedarNodeTextLocalization: (n: DedarNodeViewModel, language: string) => nodeTextLocalization(n.node, language),
    },
    storeManager: {
      ...userEntryStore(),
      fetchClientById: vi.fn(async () => (w.client === false ? null : client)),
      fetchMeridianPreAnalysisById: vi.fn(async () => {
        // This read rejects instead of giving null, which covers the path where the cubit turns a
        // failed read into "not found".
        if (w.preAnalysis === false) throw new Error('Meridian pre-analysis pre-1 is missing');
        return preAnalysis;
      }),
      createAnalysis: vi.fn(async (clientId: string, list: AnalysisList) => {
        // The list is kept before the view model is returned, so `stored` shows what was saved,
        // and an empty `stored` shows that saving never happened.
        stored.push(list);
        return new AnalysisViewModel('list-9', `users/u/clients/${clientId}/analysis/list-9`, list.createdAt, list.editedAt, list);
      }),
    },
    performanceRepository: { startAnalysisProcess: vi.fn(), stopAnalysisProcess: vi.fn() },
    random: seededRandom(),
  };
  const cubit = new MeridianDeeperAnalysisCubit(
    {
      clientId: 'client-1',
      startedFromScreen: '/clients/:client_id/meridian_analysis_deeper_acupuncture_points/:list_id',
      focusText: 'Calm',
      languageKey: 'en',
      listId: 'pre-1',
      selectedMeridianCount: '2',
      selectedMeridians: w.meridians ?? [meridian('liver', 'left'), meridian('lung', 'right', 'p2', 'p1')],
    },
    services,
  );
  // Collects states emitted from here on. The initial state is set in the constructor, before this
  // subscription, and does not appear in the expected lists.
  const states: MeridianDeeperAnalysisState[] = [];
  cubit.stream.subscribe((s) => states.push(s));
  return { cubit, connection, events, stored, states, services };
}

/**
 * Gives queued promise callbacks 40 turns, enough for the chain of awaited reads and the start of
 * the next run in these tests. A longer chain in the cubit or helper may need a higher number.
 */
const settle = async () => {
  for (let i = 0; i < 40; i++) await Promise.resolve();
};

/** Answers every run of the analysis. */
async function runAll(t: ReturnType<typeof setup>) {
  await settle();
  // Goes on while the newest device stream still has a subscriber, which means a run is waiting
  // for its answer. The limit of 100 keeps a run that never ends from hanging the test; the
  // largest case here needs 20.
  for (let i = 0; i < 100 && t.connection.streams.at(-1)?.observed; i++) {
    t.connection.answerRun();
    await settle();
  }
}

// Silences the logger, since the error cases log on purpose; the spies are removed again after
// each test.
beforeEach(() => {
  vi.spyOn(log, 'i').mockImplementation(() => undefined);
  vi.spyOn(log, 'e').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('MeridianDeeperAnalysisCubit', () => {
  // The order number reads as meridian, point, database: 123 is the first meridian, its second
  // point, the third database. Two meridians times two points times five databases give the 20
  // runs, and 90 responses are 45 for each meridian, the total that the pause test divides by.
  it('two meridians give 20 runs in the order 111–115, 121–125, 211–215, 221–225 and 90 expected responses', async () => {
    const t = setup();
    await t.cubit.start();
    const orders = t.cubit.entries.map((e) => e.order);
    expect(orders).toEqual([111, 112, 113, 114, 115, 121, 122, 123, 124, 125, 211, 212, 213, 214, 215, 221, 222, 223, 224, 225]);
    await settle();
    expect(t.cubit.helper!.expectedResponseCount).toBe(90);
    // Picks positions 0, 4 and 5, which are orders 111, 115 and 121: the first database, the fifth
    // database, and the first database again with the second point.
    const [first, , , , creative, second] = t.cubit.entries;
    expect(first).toMatchObject({ selectEntryCount: 1, acupuncturePointIndex: 2, databaseTitle: 'Affirmations for', acupuncturePointTitle: 'Point p3', dedarMeridianOrganType: 'liver', meridianOrganSide: 'left' });
    expect(first!.node.id).toBe('root-affirmationsFor-liver');
    expect(first!.harmonisationSentence).toEqual({ en: 'Harmony of the liver.' });
    expect(first!.pointPresentStateDescription).toEqual({ en: 'About p3' });
    // This database has no child per organ, so the run uses its root node, unlike the run for 111,
    // whose node id ends in the organ.
    expect(creative!.node.id).toBe('root-creativeHomeopathyPsyche');
    expect(second).toMatchObject({ selectEntryCount: 2, acupuncturePointIndex: 4, acupuncturePointTitle: 'Point p5' });
    // Position 10 is order 211, the start of the second meridian. Its most relevant point is p2,
    // hence index 1, though p1 comes earlier in the node: relevance sets the order, not the
    // position.
    expect(t.cubit.entries[10]).toMatchObject({ dedarMeridianOrganType: 'lung', meridianOrganSide: 'right', acupuncturePointIndex: 1 });
  });

  // Covers the whole way from the first read to the stored list, with both meridians.
  it('runs the analysis to the stored list: progress states, the analytics event and finished with the list id', async () => {
    const t = setup();
    await t.cubit.start();
    await runAll(t);
    expect(t.connection.commands).toHaveLength(20);
    // The counts come in blocks of five because all databases are run for the first point before
    // the second point begins.
    expect(t.connection.commands.map((c) => c.selectEntryCount)).toEqual([...Array(5).fill(1), ...Array(5).fill(2), ...Array(5).fill(1), ...Array(5).fill(2)]);
    expect(t.stored[0]!.results).toHaveLength(20);
    expect(t.states.at(-1)).toEqual(MeridianDeeperAnalysisState.finished('list-9'));
    const progress = t.states.filter((s) => s.kind === 'progress');
    // The first progress event arrives before any answer, so it already names the point and
    // database but has progress 0.
    expect(progress[0]).toMatchObject({ acupuncturePointIndex: 2, databaseTitle: 'Affirmations for', acupuncturePointTitle: 'Point p3', progress: 0, dedarMeridianOrganType: 'liver', meridianOrganSide: 'left' });
    expect(progress.at(-1)).toMatchObject({ progress: 1, dedarMeridianOrganType: 'lung', meridianOrganSide: 'right' });
    const [event] = t.events;
    const params = Object.fromEntries(event!.params.map((p) => [p.key, p.value]));
    expect(event!.name).toBe('analysis_finished');
    expect(params).toMatchObject({ was_successful: true, was_client: false, meridians_selected_manually: 2, started_from_screen: '/clients/:client_id/meridian_analysis_deeper_acupuncture_points/:list_id' });
    // One id is reported per run, without removing repeats: root-affirmationsFor-liver appears for
    // order 111 and again for 121.
    expect(String(params.database_id).split(',')).toHaveLength(20);
    expect(String(params.database_id).split(',')[0]).toBe('root-affirmationsFor-liver');
  });

  // A progress event carries the values of its run so far, not just the newest one, and the cubit
  // passes on the full list each time. That is why 70 appears four times after a single answered
  // run.
  it('puts every value of each progress event on the value stream', async () => {
    const t = setup({ meridians: [meridian('liver', 'left')] });
    const values: number[] = [];
    // Subscribes before `start`, because the stream does not repeat earlier values for a late
    // listener.
    t.cubit.valueStream.subscribe((v) => values.push(v));
    await t.cubit.start();
    await settle();
    t.connection.answerRun();
    await settle();
    // Progress events carry 0, 1, 2, 3 values so far, then the next run's first event again 3.
    expect(values).toEqual([70, 70, 1, 70, 1, 1, 70, 1, 1]);
  });

  // An empty selection is no error: no entries are built, the engine finishes without a command,
  // and a list with empty results is still stored.
  it('with no selected meridians stores the list at once without results', async () => {
    const t = setup({ meridians: [] });
    await t.cubit.start();
    await settle();
    expect(t.connection.commands).toEqual([]);
    expect(t.stored[0]!.results).toEqual([]);
    expect(t.states.at(-1)).toEqual(MeridianDeeperAnalysisState.finished('list-9'));
  });

  // Each row holds a name, the altered world, the exact message and the key for the page. With the
  // point node missing, the message names affirmationsFor, because that is the database being
  // prepared when the lookup fails. In the last row the first meridian has already been prepared
  // in full, yet no helper may be created.
  it.each<[string, World, string, string]>([
    ['the client is not found', { client: false }, 'Client with id client-1 not found', 'meridian_deeper_analysis_error_client'],
    ['the pre-analysis is not found', { preAnalysis: false }, 'Preanalysis with id client-1 and preAnalysisId pre-1 not found', 'meridian_deeper_analysis_error_pre_analysis'],
    ['the acupuncture-points database is missing', { missingRoots: ['acupuncturePoints'] }, 'Parent DB with alias MeridianDBAlias.acupuncturePoints  not found', 'meridian_deeper_analysis_error_database'],
    ['a root node of the five is missing', { missingRoots: ['meridianBlockades'] }, 'Root DB with alias MeridianDBAlias.meridianBlockades not found', 'meridian_deeper_analysis_error_database'],
    ['a selected meridian has no point ids', { meridians: [meridian('liver', 'left'), meridian('heart', 'left', 'p1', null)] }, 'Selected meridian DedarMeridianOrganType.heart MeridianOrganSide.left has no acupuncture point entries', 'meridian_deeper_analysis_error_points'],
    ['the acupuncture-point node is missing', { missingPointNode: true }, 'DB with alias MeridianDBAlias.affirmationsFor and organ DedarMeridianOrganType.liver not found', 'meridian_deeper_analysis_error_database'],
    ['a point entry is missing', { missingEntry: 'p5' }, 'DB with alias MeridianDBAlias.affirmationsFor and organ DedarMeridianOrganType.liver not found', 'meridian_deeper_analysis_error_database'],
    [
      'the database child of the second meridian is missing, which names that database and organ',
      { missingChild: { root: 'root-strengtheningThe', organ: 'lung' } },
      'DB with alias MeridianDBAlias.strengtheningThe and organ DedarMeridianOrganType.lung not found',
      'meridian_deeper_analysis_error_database',
    ],
  ])('when %s, it ends in error and builds no command', async (_, world, message, key) => {
    const t = setup(world);
    await t.cubit.start();
    await settle();
    // Compares the whole list, so a second error or a progress state before it would fail the test
    // too.
    expect(t.states).toEqual([MeridianDeeperAnalysisState.error(message, key as never)]);
    expect(t.cubit.helper).toBeNull();
    expect(t.connection.commands).toEqual([]);
    expect(t.stored).toEqual([]);
  });

  // Follows a pause that comes while the data is still being read, when no helper exists yet to be
  // told about it.
  it('pausing before the first event shows index 0, empty titles and progress 0; resuming hands on what was held back', async () => {
    const t = setup({ meridians: [meridian('liver', 'left')] });
    const started = t.cubit.start();
    // `start` has run only up to its first await here, so there is no progress event to take the
    // titles from and the paused state is filled with defaults.
    t.cubit.pause();
    expect(t.states.at(-1)).toEqual(MeridianDeeperAnalysisState.paused(0, '', '', t.cubit.valueStream, 0, null, null));
    await started;
    await settle();
    // Preparation goes on during a pause and the first run is sent to the device; only what comes
    // back is held.
    expect(t.connection.commands).toHaveLength(1);
    t.connection.answerRun();
    await settle();
    // Still one command after the answer: the held answer cannot complete the run, so the second
    // one does not begin.
    expect(t.connection.commands).toHaveLength(1);
    expect(t.states.at(-1)!.kind).toBe('paused');
    t.cubit.resume();
    await settle();
    expect(t.connection.commands).toHaveLength(2);
    // The first run contributed 3 of the 45 expected responses, and the next run's first event
    // carries that share.
    expect(t.states.at(-1)).toMatchObject({ kind: 'progress', progress: 3 / 45 });
    t.cubit.pause();
    // Now a progress event is known, so the paused state repeats it: order 112 has the same point
    // p3 but the second database.
    expect(t.states.at(-1)).toMatchObject({ kind: 'paused', acupuncturePointIndex: 2, databaseTitle: 'Strengthening the', acupuncturePointTitle: 'Point p3', progress: 3 / 45 });
  });

  // Two commands are expected: the first run was answered, which started the second, and `stop`
  // came while that one was waiting.
  it('stop ends the analysis for good: the paused view stays, the device is told to stop and nothing is stored', async () => {
    const t = setup({ meridians: [meridian('liver', 'left')] });
    await t.cubit.start();
    await settle();
    t.connection.answerRun();
    await settle();
    t.cubit.stop();
    expect(t.states.at(-1)!.kind).toBe('paused');
    // Neither a late answer nor `resume` may bring a stopped analysis back; the expectations below
    // would show a third command, a new state or a stored list.
    t.connection.answerRun();
    t.cubit.resume();
    await settle();
    // Checked before `close`, which cancels the helper once more.
    expect(t.connection.stopStream).toHaveBeenCalledOnce();
    expect(t.connection.commands).toHaveLength(2);
    expect(t.states.at(-1)!.kind).toBe('paused');
    expect(t.stored).toEqual([]);
    await t.cubit.close();
    expect(t.cubit.isClosed).toBe(true);
  });

  // Fails the stream of the first run. The state carries a fixed message and key rather than the
  // text 'link lost'.
  it('a device stream that fails ends in the translated error and stores nothing', async () => {
    const t = setup({ meridians: [meridian('liver', 'left')] });
    await t.cubit.start();
    await settle();
    t.connection.streams[0]!.error(new Error('link lost'));
    await settle();
    expect(t.states.at(-1)).toEqual(MeridianDeeperAnalysisState.error('The device could not run the analysis', 'meridian_deeper_analysis_error_failed'));
    expect(t.stored).toEqual([]);
  });

  // A missing list gives 0 while an unknown id gives −1, so the two cases must not be merged.
  it.each([
    ['an id in the list', ['a', 'b', 'c'], 'c', 2],
    ['an id not in the list', ['a'], 'z', -1],
    ['a node without an entry list', null, 'a', 0],
  ])('findIndex gives the position for %s', (_, entries, id, index) => {
    // The cubit is not started: `findIndex` depends only on its arguments.
    const t = setup();
    expect(t.cubit.findIndex(node('n', { entries: entries ?? undefined }), id)).toBe(index);
  });
});
