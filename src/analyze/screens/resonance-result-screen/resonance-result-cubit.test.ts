/*
 * Runs the result cubit against recorded and mocked services and checks the states it emits and
 * the calls it makes. A World object describes how one case differs from the default, and setup
 * turns it into documents, services and a cubit. Loading comes first in the tests that need a
 * loaded state: the lines are read, filtered, sorted and joined with their entries. The later
 * groups cover starting a program with a link back to the result, the favourite mark, deletion,
 * the report flag and the check of file names.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AnalyticsEvent } from '../../../analytics/analytics-event';
import { Level } from '../../../global/logger';
import { isPlainFileName } from '../../../global/file-cache';
import { captureLog } from '../../../global/logger/testing';
import { DedarLinksRepository } from '../../../global/launcher/dedar-links-repository';
import { StandInDedarProgramRepository } from '../../../global/dedar-programs';
import { createDynamicLinkSettings, EmbeddedDynamicLinkBuilder } from '../../../platform/dynamic-links';
import { RecordingUrlLauncher } from '../../../platform/url-launcher';
import { DedarEntry } from '../../common/models/cloud-firestore/dedar-entry';
import { DedarNode } from '../../common/models/cloud-firestore/dedar-node';
import { DedarEntryReference, DedarNodeReference } from '../../common/models/cloud-firestore/references';
import { entryTextLocalization, nodeTextLocalization } from '../../common/models/cloud-firestore/text-localizations';
import { DedarEntryViewModel, DedarNodeViewModel } from '../../common/models/cloud-firestore/view-models';
import { Client, ClientViewModel } from '../../common/models/firebase/client';
import { ClientFile } from '../../common/models/firebase/client-file';
import { Resonance, ResonanceResult } from '../../common/models/firebase/resonance';
import { ResonanceAnalysisViewModel, ResonanceList } from '../../common/models/firebase/resonance-list';
import { resonanceListTypeOf } from '../../common/models/firebase/resonance-list-type';
import type { ResonanceModuleType } from '../../common/models/firebase/resonance-module-type';
import { User } from '../../common/models/firebase/user';
import { ResonanceResultCubit, ResonanceResultError, type ResonanceResultLoaded, type ResonanceResultServices } from './resonance-result-cubit';

const CLIENT = 'client-1';
const LIST = 'list-1';
const NODE = 'node-1';
/**
 * Favourites are looked up by this path together with the user id, so u1 here has to match the id
 * that preferences returns in setup.
 */
const DOC_PATH = `users/u1/clients/${CLIENT}/resonance/${LIST}`;
const at = new Date(2024, 4, 6, 7, 8, 9);

/**
 * Builds a stored line: a reference to a system entry and its relevance, which decides the place
 * in the result.
 */
const line = (id: string, relevance: number) => new Resonance({ entryRef: new DedarEntryReference(id, 'system'), relevance });

/**
 * Describes what differs from the default case. With nothing set there is one inline line e1 of
 * 0.5, the node and the client exist, the list is no favourite, and launching and deleting
 * succeed.
 */
interface World {
  /** The stored lines (inline unless `file` is set). */
  lines?: Resonance[];
  /** The list is long: its lines live in a file. */
  file?: boolean;
  /** The node's entry references; by default every stored line's entry. */
  nodeEntries?: DedarEntryReference[];
  /**
   * Replaces the default meta as a whole, it is not merged with it: a case that gives only a
   * programGroupKey and an icon has no node colour. In the Korvane case the line without a program
   * key shows this group icon, while the line with key p1 has none, since the catalogue knows no
   * icon for p1.
   */
  nodeMeta?: Record<string, unknown>;
  /**
   * The node lookup answers null, as for a node that is gone.
   */
  noNode?: boolean;
  /**
   * Groups the list is limited to; unset becomes null. With g1, an entry reference marked g2 drops
   * out, while one marked g1 and one without groups stay.
   */
  entryGroups?: string[];
  /** Entries that can no longer be read. */
  missing?: string[];
  /** Program keys of the entries by entry id. */
  programKeys?: Record<string, string>;
  /**
   * Unset is stored as null, and null counts as having no device: the line e1 then can't be run
   * although it has a program key.
   */
  hasKorvane?: boolean | null;
  /**
   * The client lookup answers null, which the cubit has to turn into an error state.
   */
  noClient?: boolean;
  favourite?: boolean;
  /**
   * The type is taken from the repository's second constructor parameter, so it follows any change
   * there.
   */
  catalogue?: ConstructorParameters<typeof StandInDedarProgramRepository>[1];
  canLaunch?: boolean;
  /** The uploaded files' names of a long list (result and history). */
  fileNames?: { result?: string; history?: string };
  /** The deletion of the document fails. */
  deleteFails?: boolean;
}

/**
 * Builds one isolated case. Its return value includes the services, so a test can override a
 * single answer or inspect the calls, and the recorders for events, launches and fetched entries.
 */
function setup(moduleType: ResonanceModuleType, w: World = {}) {
  const lines = w.lines ?? [line('e1', 0.5)];
  const fileRecord = new ClientFile({ uuid: w.fileNames?.result ?? 'file-1', vector: 'vec-1', createdAt: at, updatedAt: at });
  // Compared with undefined rather than tested for truth, because the empty name is itself a case:
  // it must still produce a file record.
  const historyRecord = w.fileNames?.history === undefined ? null : new ClientFile({ uuid: w.fileNames.history, vector: 'vec-2', createdAt: at, updatedAt: at });
  // For a long list the inline result stays empty, so lines that show up in the state can only
  // have come from the downloaded file.
  const list = new ResonanceList({
    result: new ResonanceResult(at, w.file ? [] : lines),
    history: [],
    nodeRef: new DedarNodeReference(NODE, 'system'),
    type: resonanceListTypeOf(moduleType),
    createdAt: at,
    updatedAt: at,
    resultFile: w.file ? fileRecord : null,
    historyFile: historyRecord,
    entryGroups: w.entryGroups ?? null,
  });
  // By default the node refers to the entry of each stored line, so the filter by node drops
  // nothing unless a case supplies its own references.
  const node = DedarNode.fromJson({
    createdAt: 20240101000000,
    entries: (w.nodeEntries ?? lines.map((l) => l.entryRef)).map((r) => r.toJson()),
    text: { title: { en: 'Sleep', de: 'Schlaf' } },
    meta: w.nodeMeta ?? { color: '#1A7CBF', icon: 'node_icon' },
  });
  // Texts contain the entry id, which lets a test recognise a line by its text. The German
  // variants make a wrong choice of language visible, as the cubit is created with en. The program
  // key is added to the meta just for ids named in programKeys.
  const entry = (id: string) =>
    new DedarEntryViewModel(
      DedarEntry.fromJson({ createdAt: 20240101000000, text: { presentState: { en: `Present ${id}` }, desiredState: { en: `Desired ${id}`, de: `Gewünscht ${id}` } }, ...(w.programKeys?.[id] ? { meta: { programKey: w.programKeys[id] } } : {}) }),
      `entries/${id}`,
      id,
      'system',
    );
  const events: AnalyticsEvent[] = [];
  // The launcher records what it is asked to open, and the callback decides whether an application
  // is found.
  const launcher = new RecordingUrlLauncher(() => w.canLaunch ?? true);
  const downloads: string[] = [];
  const fetchedEntries: string[] = [];
  const services: ResonanceResultServices = {
    firestoreManager: {
      getResonanceById: vi.fn(async (clientId: string, id: string) => {
        // Unknown ids throw, so a cubit that asked with the wrong client or list would end in an
        // error state instead of passing by chance.
        if (clientId !== CLIENT || id !== LIST) throw new Error('no such list');
        return ResonanceAnalysisViewModel.of(LIST, DOC_PATH, list);
      }),
      fetchClientById: vi.fn(async (id: string) => (w.noClient || id !== CLIENT ? null : new ClientViewModel(CLIENT, new Client({ displayName: 'Ada', createdAt: at, updatedAt: at })))),
      fetchUser: vi.fn(async () => new User({ isDemoUser: false, createdAt: at, hasKorvane: w.hasKorvane ?? null })),
      deleteResonanceAnalysisList: vi.fn(async () => {
        // Rejects when the case asks for it; the cubit then has to keep the files and the mark.
        if (w.deleteFails) throw new Error('permission-denied');
      }),
    },
    cloudFirestoreRepository: {
      fetchNode: vi.fn(async (id: string) => (w.noNode || id !== NODE ? null : new DedarNodeViewModel(node, `nodes/${NODE}`, NODE, 'system'))),
      fetchEntry: vi.fn(async (id: string) => {
        // Recorded before the check for missing entries, so a read that ends in null counts as a
        // read too.
        fetchedEntries.push(id);
        return w.missing?.includes(id) ? null : entry(id);
      }),
      // The node's text comes back directly, the entry's as a promise.
      fetchDedarNodeTextLocalization: (n, language) => nodeTextLocalization(n.node, language),
      fetchDedarEntryTextLocalization: async (e, language) => entryTextLocalization(e.entry, language),
    },
    storageManager: {
      downloadFile: vi.fn(async (name: string, vector: string) => {
        downloads.push(`${name}:${vector}`);
        // The file content is written with the model's own text format, so the cubit has to parse
        // it back to arrive at the same lines.
        return { readAsBytes: async () => new TextEncoder().encode(Resonance.listToText(lines)) };
      }),
      deleteUserFile: vi.fn(async () => undefined),
    },
    programRepository: new StandInDedarProgramRepository(new DedarLinksRepository(launcher), w.catalogue),
    remoteConfig: { programBaseLink: 'doravoredizori://<id>', androidAppBundleId: 'com.example.companion', iOSAppStoreId: '123' },
    analytics: { logEvent: async (e) => void events.push(e) },
    preferences: { readUserId: async () => 'u1' },
    boxRepository: {
      getAnalysisFavorite: vi.fn((path: string, user: string) => (w.favourite && path === DOC_PATH && user === 'u1' ? ({ id: 'f1' } as never) : null)),
      setAnalysisFavorite: vi.fn(async () => undefined),
      deleteAnalysisFavorite: vi.fn(async () => undefined),
    },
    dynamicLinks: new EmbeddedDynamicLinkBuilder(),
    linkSettings: createDynamicLinkSettings({ domain: 'https://links.example.test', packageName: 'com.example.app' }),
    // A fixed instant in UTC, independent of the zone the tests run in. It comes back as the
    // createdAt of a favourite and as the result_datetime of the start event.
    now: () => new Date(Date.UTC(2024, 4, 6, 5, 8, 9)),
    // A fixed id lets the stored favourite be compared as a whole.
    newId: () => 'fav-new',
  };
  const cubit = new ResonanceResultCubit({ clientId: CLIENT, listId: LIST, moduleType, languageKey: 'en' }, services);
  // Loads and checks the kind before the cast, so a case that ended in an error fails here and not
  // later on a missing field.
  const loaded = async () => {
    await cubit.showResults();
    expect(cubit.state.kind).toBe('loaded');
    return cubit.state as ResonanceResultLoaded;
  };
  return { cubit, services, events, launcher, downloads, fetchedEntries, loaded };
}

/**
 * Sorted by relevance these are e5, e2, e4, e7, e6, e1, e3. The two lines of 0.66 check that equal
 * values keep their stored order, and the sixth and seventh check the limit of five.
 */
const seven = [line('e1', 0.12), line('e2', 0.87), line('e3', 0.05), line('e4', 0.66), line('e5', 0.91), line('e6', 0.3), line('e7', 0.66)];

describe('ResonanceResultCubit.showResults', () => {
  it('starts in the initial state', () => {
    expect(setup('resonance').cubit.state.kind).toBe('initial');
  });

  it.each<[string, ResonanceModuleType, World, (s: ResonanceResultLoaded) => void]>([
    [
      'seven lines give the five strongest, strongest first, with the entry texts in the language',
      'resonance',
      { lines: seven },
      (s) => {
        // 0.12 and 0.05 fall away as the two weakest of seven.
        expect(s.results.map((r) => [r.value, r.desiredState])).toEqual([
          [0.91, 'Desired e5'],
          [0.87, 'Desired e2'],
          [0.66, 'Desired e4'],
          [0.66, 'Desired e7'],
          [0.3, 'Desired e6'],
        ]);
        expect(s.results[0]!.presentState).toBe('Present e5');
        // The entry carries no program key, so the line has no program, can't be run and has no
        // icon.
        expect([s.results[0]!.programKey, s.results[0]!.canRunProgram, s.results[0]!.programIconKey, s.results[0]!.intensity]).toEqual([null, null, null, 0]);
        expect([s.color, s.nodeTitle, s.isAllProgramGroup, s.isFavorite, s.isPdfGenerating, s.moduleType]).toEqual(['#1A7CBF', 'Sleep', false, false, false, 'resonance']);
      },
    ],
    [
      'a long list shows the lines of its file',
      'resonance',
      { lines: [line('e1', 0.2), line('e2', 0.4)], file: true },
      (s) => {
        // Stored as 0.2 and 0.4, shown the other way round: lines from a file are sorted just like
        // inline ones.
        expect(s.results.map((r) => r.value)).toEqual([0.4, 0.2]);
        // The analysis in the state holds the two lines of the file, although the document's own
        // result is empty.
        expect(s.analysisViewModel.analysis.result.resonances).toHaveLength(2);
      },
    ],
    [
      'filterResult applies: only entries of the list entry groups',
      'resonance',
      {
        lines: [line('e1', 0.9), line('e2', 0.8), line('e3', 0.7)],
        entryGroups: ['g1'],
        nodeEntries: [new DedarEntryReference('e1', 'system', ['g2']), new DedarEntryReference('e2', 'system', ['g1']), new DedarEntryReference('e3', 'system')],
      },
      (s) => expect(s.results.map((r) => r.desiredState)).toEqual(['Desired e2', 'Desired e3']),
    ],
    [
      'a list whose node is gone shows its whole result without colour and title',
      'resonance',
      { lines: [line('e1', 0.9), line('e2', 0.8)], noNode: true, entryGroups: ['g1'] },
      (s) => {
        // Without the node there are no entry references to compare with g1, so the entry groups
        // drop nothing and both lines remain.
        expect(s.results).toHaveLength(2);
        expect([s.color, s.nodeTitle]).toEqual([null, null]);
      },
    ],
    [
      'a Korvane program list of a user without a Korvane device cannot be run',
      'korvaneProgram',
      { lines: [line('e1', 0.9), line('e2', 0.5)], programKeys: { e1: 'p1' }, hasKorvane: null, nodeMeta: { programGroupKey: 'program_group_7', icon: 'group_icon' } },
      (s) => expect(s.results.map((r) => [r.programKey, r.canRunProgram, r.programIconKey])).toEqual([
        ['p1', false, null],
        [null, false, 'group_icon'],
      ]),
    ],
    [
      'a business program list of a Korvane owner can be run; the colour is the group colour of the catalogue',
      'businessProgram',
      { lines: [line('e1', 0.9)], programKeys: { e1: 'p1' }, hasKorvane: true, nodeMeta: { programGroupKey: 'program_group_7', color: '#000000' }, catalogue: { groupColors: { program_group_7: '#FF8800' }, iconKeys: { p1: 'icon_p1' } } },
      (s) => {
        expect(s.results.map((r) => [r.programKey, r.canRunProgram, r.programIconKey])).toEqual([['p1', true, 'icon_p1']]);
        // The catalogue's colour for the group wins over the #000000 in the node's meta.
        expect(s.color).toBe('#FF8800');
      },
    ],
    [
      'a Dedar program line without a program key cannot be run; the group of all programs keeps the node colour',
      'dedarProgram',
      { lines: [line('e1', 0.9), line('e2', 0.8)], programKeys: { e2: 'p2' }, nodeMeta: { programGroupKey: 'program_group_all', color: '#00FF00' } },
      (s) => {
        // The missing key alone stops e1, which is the stronger line; e2 has a key and can be run
        // without any device flag.
        expect(s.results.map((r) => [r.programKey, r.canRunProgram])).toEqual([
          [null, false],
          ['p2', true],
        ]);
        // For program_group_all the colour comes from the node's meta; the next case shows that
        // another group without a catalogue colour gets null, even though its node has one.
        expect([s.color, s.isAllProgramGroup]).toEqual(['#00FF00', true]);
      },
    ],
    [
      'a program group without a catalogue colour has none',
      'dedarProgram',
      { nodeMeta: { programGroupKey: 'program_group_9', color: '#00FF00' } },
      (s) => expect(s.color).toBeNull(),
    ],
    [
      'the star comes from the favourites box',
      'resonance',
      { favourite: true },
      (s) => expect(s.isFavorite).toBe(true),
    ],
  ])('%s', async (_name, moduleType, world, check) => {
    const { loaded } = setup(moduleType, world);
    check(await loaded());
  });

  // With e2 missing, four of the first five lines are left, and e1 with 0.12 moves up to make five
  // again. e3 is not read, because the five are complete by then.
  it('leaves out a line whose entry can no longer be read, names it in one info line, and takes the next strongest', async () => {
    const capture = captureLog();
    try {
      const { loaded, fetchedEntries } = setup('resonance', { lines: seven, missing: ['e2'] });
      const s = await loaded();
      expect(s.results.map((r) => r.desiredState)).toEqual(['Desired e5', 'Desired e4', 'Desired e7', 'Desired e6', 'Desired e1']);
      // The strongest lines are read until five are found, not every line.
      expect(fetchedEntries).toEqual(['e5', 'e2', 'e4', 'e7', 'e6', 'e1']);
      expect(capture.lines.filter((l) => String(l.message).includes('e2')).map((l) => [l.level, l.message])).toEqual([[Level.info, 'Resonance result entry e2 could not be read; its line is left out']]);
    } finally {
      // Restored in finally, so a failing expectation does not leave the log captured for the
      // tests that follow.
      capture.restore();
    }
  });

  // The flag costs a read of the user document, so a Dedar list must load without it and a Korvane
  // list must read it once.
  it('reads the Korvane flag only for Korvane and business program lists', async () => {
    const dedar = setup('dedarProgram');
    await dedar.loaded();
    expect(dedar.services.firestoreManager.fetchUser).not.toHaveBeenCalled();
    const korvane = setup('korvaneProgram');
    await korvane.loaded();
    expect(korvane.services.firestoreManager.fetchUser).toHaveBeenCalledTimes(1);
  });

  it('a missing client gives ResonanceResultError("Client not found")', async () => {
    const capture = captureLog();
    const { cubit } = setup('resonance', { noClient: true });
    await cubit.showResults();
    // Restored before the expectations; the captured lines stay readable afterwards.
    capture.restore();
    // States are compared by value through equals. The state has the short message, while the log
    // line also names the client id.
    expect(cubit.state.equals(ResonanceResultError('Client not found'))).toBe(true);
    expect(capture.lines.filter((l) => l.level === Level.error).map((l) => l.message)).toEqual([`Client not found with client id ${CLIENT}`]);
    expect(String(cubit.state)).toBe('ResonanceResultState.error(message: Client not found)');
  });

  it('a list that cannot be read ends in an error state, not in an endless load', async () => {
    const { cubit, services } = setup('resonance');
    // Rejects the first call only, so the second showResults on the same cubit meets the normal
    // answer. This proves that an error state is no dead end.
    vi.mocked(services.firestoreManager.getResonanceById).mockRejectedValueOnce(new Error('DocumentMissingError'));
    await cubit.showResults();
    expect(cubit.state.equals(ResonanceResultError('The result could not be loaded'))).toBe(true);
    // Retrying loads it.
    await cubit.showResults();
    expect(cubit.state.kind).toBe('loaded');
  });

  it('a result file that cannot be had ends in an error state', async () => {
    const { cubit, services } = setup('resonance', { file: true });
    // The document itself loads here; it is the download of its lines that fails, and that too has
    // to end the load.
    vi.mocked(services.storageManager.downloadFile).mockRejectedValueOnce(new Error('offline and not cached'));
    await cubit.showResults();
    expect(cubit.state.kind).toBe('error');
  });

  it('loaded states differing only in colour and node title are equal; the text form holds no entry texts', async () => {
    const { loaded } = setup('resonance', { lines: seven });
    const s = await loaded();
    // Colour and node title don't take part in equality, so a change in these two alone does not
    // count as a new state; the star does.
    expect(s.equals(s.copyWith({ color: '#000000', nodeTitle: 'Other' }))).toBe(true);
    expect(s.equals(s.copyWith({ isFavorite: true }))).toBe(false);
    // The text form may end up in logs, so it must contain no entry text, node title or client
    // name.
    expect(String(s)).not.toMatch(/Desired|Present|Sleep|Ada/);
  });
});

describe('ResonanceResultCubit.runProgram and the result link', () => {
  it.each<[ResonanceModuleType, string]>([
    ['dedarProgram', 'dedar_program'],
    ['korvaneProgram', 'korvane_program'],
    ['resonance', 'resonance'],
    ['businessProgram', 'business_program'],
  ])('the result link of a %s list carries moduleType=%s and the package as both applications', async (moduleType, linkType) => {
    // Built on a fresh cubit: the link needs the ids and the module type given at creation, not a
    // loaded result.
    const link = new URL(await setup(moduleType).cubit.buildResonanceResultDynamicLink());
    expect(link.origin + link.pathname).toBe('https://links.example.test/');
    // The target travels encoded in the link parameter, and searchParams.get returns it decoded.
    // The module type is written in its link form, for example dedar_program for dedarProgram.
    expect(new URL(link.searchParams.get('link')!).href).toBe(`https://links.example.test/resonance-result?clientId=${CLIENT}&listId=${LIST}&moduleType=${linkType}`);
    expect([link.searchParams.get('apn'), link.searchParams.get('ibi')]).toEqual(['com.example.app', 'com.example.app']);
  });

  // Null, undefined and the empty string all count as no program: nothing is launched, nothing is
  // logged and the missing-application callback stays silent.
  it.each([null, undefined, ''])('without a program key (%s) gives false and starts nothing', async (key) => {
    const { cubit, launcher, events } = setup('dedarProgram');
    const missing = vi.fn();
    expect(await cubit.runProgram('resonancePrograms', missing, key)).toBe(false);
    expect(launcher.launched).toEqual([]);
    expect(events).toEqual([]);
    expect(missing).not.toHaveBeenCalled();
  });

  it('opens the start link with the decoded result link as callback and logs dedar_program_start', async () => {
    const { cubit, launcher, events } = setup('businessProgram');
    const missing = vi.fn();
    expect(await cubit.runProgram('businessProgram', missing, 'p1')).toBe(true);
    expect(launcher.launched).toHaveLength(1);
    const started = new URL(launcher.launched[0]!.url);
    expect(`${started.protocol}//${started.host}`).toBe('doravoredizori://');
    // The callback is compared with the decoded link because the parameter holds the link after
    // decodeURIComponent, not in the form the builder returns.
    expect(started.searchParams.get('callback')).toBe(decodeURIComponent(await cubit.buildResonanceResultDynamicLink()));
    expect(started.searchParams.get('callback')).toContain('moduleType=business_program');
    expect([started.searchParams.get('devicetype'), started.searchParams.get('origin'), started.searchParams.get('programkey')]).toEqual(['qtr', 'qtrn2', '']);
    expect(missing).not.toHaveBeenCalled();
    // The parameters are turned into an object, so their order in the event does not matter, but
    // an extra or missing one fails the test.
    expect(events.map((e) => [e.name, Object.fromEntries(e.params.map((p) => [p.key, p.value]))])).toEqual([
      ['dedar_program_start', { list_id: 'p1', deeplink_url: 'doravoredizori://p1', result_datetime: '2024-05-06T05:08:09.000Z', module_type: 9 }],
    ]);
  });

  it('a Dedar list starts a Dedar edition program; without a companion application the store ids reach the callback and the result is still true', async () => {
    const { cubit, events } = setup('dedarProgram', { canLaunch: false });
    const missing = vi.fn();
    // True means that there was a program key and the start was tried. It does not say that an
    // application opened; the callback reports that case.
    expect(await cubit.runProgram(null, missing, 'p1')).toBe(true);
    // The two ids come from the remote configuration in setup, first the Android bundle id, then
    // the iOS store id.
    expect(missing).toHaveBeenCalledWith('com.example.companion', '123');
    // The first argument of runProgram was null, and the event then leaves out module_type
    // altogether.
    expect(Object.fromEntries(events[0]!.params.map((p) => [p.key, p.value]))).not.toHaveProperty('module_type');
  });
});

describe('ResonanceResultCubit: favourite, deletion and the report flag', () => {
  it('addFavorite stores a resonance mark of the list for the user and shows the star; removeFavorite takes it away', async () => {
    const { cubit, services, loaded } = setup('resonance');
    await loaded();
    await cubit.addFavorite();
    // Takes the first argument of each call and spreads it, so the stored mark is compared field
    // by field with a plain object.
    expect(vi.mocked(services.boxRepository.setAnalysisFavorite).mock.calls.map(([m]) => ({ ...m }))).toEqual([
      { id: 'fav-new', userId: 'u1', docPath: DOC_PATH, docId: LIST, clientId: CLIENT, type: 'clientResonance', createdAt: new Date(Date.UTC(2024, 4, 6, 5, 8, 9)) },
    ]);
    // The check of the kind narrows the union for TypeScript; true requires both a loaded state
    // and the star.
    expect(cubit.state.kind === 'loaded' && cubit.state.isFavorite).toBe(true);
    await cubit.removeFavorite();
    expect(services.boxRepository.deleteAnalysisFavorite).toHaveBeenCalledWith(DOC_PATH, 'u1');
    expect(cubit.state.kind === 'loaded' && cubit.state.isFavorite).toBe(false);
  });

  it('without a signed-in user no favourite is stored', async () => {
    const { cubit, services, loaded } = setup('resonance');
    await loaded();
    // Changed after loading, so the load still runs with u1 and only addFavorite meets the missing
    // user. It works because the cubit asks for the user id again at that point.
    services.preferences.readUserId = async () => null;
    const capture = captureLog();
    await cubit.addFavorite();
    capture.restore();
    expect(services.boxRepository.setAnalysisFavorite).not.toHaveBeenCalled();
    expect(cubit.state.kind === 'loaded' && cubit.state.isFavorite).toBe(false);
  });

  it('deleting a favourite list with both files deletes the document, both files and the mark, then ends deleted', async () => {
    const { cubit, services, loaded } = setup('resonance', { favourite: true, file: true, fileNames: { result: 'result-1.txt', history: 'history-1.txt' } });
    expect((await loaded()).isFavorite).toBe(true);
    await cubit.deleteList();
    expect(services.firestoreManager.deleteResonanceAnalysisList).toHaveBeenCalledWith(CLIENT, LIST);
    // The order is part of the expectation: the history file goes first, then the result file.
    expect(vi.mocked(services.storageManager.deleteUserFile).mock.calls).toEqual([['history-1.txt'], ['result-1.txt']]);
    expect(services.boxRepository.deleteAnalysisFavorite).toHaveBeenCalledWith(DOC_PATH, 'u1');
    expect(cubit.state.kind).toBe('listDeleted');
  });

  // Covers separators of both kinds, the dot names, control characters and the empty name. The
  // record is the history file and no result file is attached, so there must be no file deletion
  // at all, yet the list still ends deleted. The check that the name stays out of the log skips
  // names of up to two characters, since a message may contain a dot anyway.
  it.each(['../other-user/file.txt', 'a/b.txt', 'a\\b.txt', '..', '.', 'name\u0000.txt', 'line\nbreak', ''])('a file record naming %j is logged and left, the rest is deleted', async (name) => {
    const { cubit, services, loaded } = setup('resonance', { fileNames: { history: name } });
    await loaded();
    const capture = captureLog();
    await cubit.deleteList();
    capture.restore();
    expect(services.storageManager.deleteUserFile).not.toHaveBeenCalled();
    expect(cubit.state.kind).toBe('listDeleted');
    // The empty name is excluded here: for it the test requires no log line.
    if (name !== '') expect(capture.lines.some((l) => l.level === Level.error && String(l.message).includes('names no plain file'))).toBe(true);
    // The record's name itself is never logged.
    if (name.length > 2) expect(capture.lines.some((l) => String(l.message).includes(name))).toBe(false);
  });

  // The document is deleted before anything else. When that fails, the files and the favourite
  // must remain, because the list they belong to still exists.
  it('a failed deletion ends in the deletion error and keeps the mark', async () => {
    const { cubit, services, loaded } = setup('resonance', { favourite: true, deleteFails: true });
    await loaded();
    const capture = captureLog();
    await cubit.deleteList();
    capture.restore();
    expect(cubit.state.equals(ResonanceResultError('The list could not be deleted'))).toBe(true);
    expect(services.boxRepository.deleteAnalysisFavorite).not.toHaveBeenCalled();
    expect(services.storageManager.deleteUserFile).not.toHaveBeenCalled();
  });

  it('the report flag is re-emitted with the loaded state; before loading nothing is emitted', async () => {
    const { cubit, loaded } = setup('resonance');
    // Nothing is emitted yet, but the flag is remembered: the first loaded state below already has
    // it set.
    cubit.updatePdfGenerationStatus(true);
    expect(cubit.state.kind).toBe('initial');
    await loaded();
    expect(cubit.state.kind === 'loaded' && cubit.state.isPdfGenerating).toBe(true);
    cubit.updatePdfGenerationStatus(false);
    expect(cubit.state.kind === 'loaded' && cubit.state.isPdfGenerating).toBe(false);
  });
});

describe('isPlainFileName', () => {
  // Single dots are allowed, as in list.v2.txt, but two in a row are refused even inside a name,
  // as in a..b. Separators, a drive prefix with a backslash, control characters including delete,
  // null and blanks alone are refused too.
  it.each([
    ['0f3c6a1e-1b2c-4d5e-8f90-123456789abc.txt', true],
    ['list.v2.txt', true],
    ['a..b', false],
    ['/abs', false],
    ['C:\\x', false],
    ['tab\there', false],
    ['del\u007f', false],
    [null, false],
    ['   ', false],
  ])('%j → %s', (name, plain) => {
    expect(isPlainFileName(name)).toBe(plain);
  });
});
