/*
 * Drives AnalysisResultCubit through its public methods and checks the states, stored lists,
 * recorded calls and log lines that result. A test describes its data as a World; setup turns that
 * into fake services around one analysis list and returns the cubit together with the recorders.
 * Most tests first await loaded(), because sorting, favourites and deletion work on the loaded
 * state. The fake store keeps the last written list, so a second load sees earlier writes. Nothing
 * is shared between two setups except the constants, and the log capture is renewed around each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnalyticsEvent } from '../../../analytics/analytics-event';
import { StandInDedarProgramRepository } from '../../../global/dedar-programs';
import type { AnalysisType, ChakraType, JungianPersonalityType } from '../../../global/enums';
import { DedarLinksRepository } from '../../../global/launcher/dedar-links-repository';
import { Level } from '../../../global/logger';
import { captureLog, type LogCapture } from '../../../global/logger/testing';
import { MemoryBoxStore } from '../../../platform/box-store';
import { createDynamicLinkSettings, EmbeddedDynamicLinkBuilder } from '../../../platform/dynamic-links';
import { RecordingUrlLauncher } from '../../../platform/url-launcher';
import { AnalysisFavoriteModel, DedarEntryBox } from '../../common/models/box';
import { DedarEntry } from '../../common/models/cloud-firestore/dedar-entry';
import { DedarNode } from '../../common/models/cloud-firestore/dedar-node';
import { DedarSymbol } from '../../common/models/cloud-firestore/dedar-symbol';
import { DedarEntryReference } from '../../common/models/cloud-firestore/references';
import { entryTextLocalization } from '../../common/models/cloud-firestore/text-localizations';
import { DedarEntryViewModel, DedarNodeViewModel, DedarSymbolViewModel } from '../../common/models/cloud-firestore/view-models';
import { AnalysisList, AnalysisViewModel, OptimisationInformation } from '../../common/models/firebase/analysis-list';
import { AnalysisReference } from '../../common/models/firebase/analysis-reference';
import { AuraPhoto, AuraPhotoViewModel } from '../../common/models/firebase/aura-photo';
import { Client, ClientViewModel } from '../../common/models/firebase/client';
import { ClientFile } from '../../common/models/firebase/client-file';
import { Resonance } from '../../common/models/firebase/resonance';
import { SurveyReport, SurveyReportViewModel } from '../../common/models/firebase/survey-report';
import { User } from '../../common/models/firebase/user';
import { UserSettings } from '../../common/models/firebase/user-settings';
import { userEntryTextLocalization } from '../../common/models/firebase/user-entry-texts';
import { DedarBoxRepository } from '../../repositories/dedar-box-repository';
import { ChakraViewModel, type ChakraCalculations } from '../../common/view-models/chakra-view-model';
import { ChakraUtil } from '../../utils/chakra-util';
import { AnalysisResultCubit } from './analysis-result-cubit';
import { AnalysisResultMessages, AnalysisResultState, type AnalysisResultLoaded, type AnalysisResultServices } from './analysis-result-state';
import { IconPopupButtonType } from './analysis-result-sorting';

const UID = 'u1';
const CLIENT = 'client-1';
const LIST = 'list-1';
/**
 * The list's view model carries this path, and favourites are looked up by it together with the
 * user id, so records prepared by a test must use the same string.
 */
const DOC_PATH = `users/${UID}/clients/${CLIENT}/analysis/${LIST}`;
/**
 * Months count from zero, so this is 6 May 2024, 07:08:09 local time. It is the creation and edit
 * time of the seeded list.
 */
const at = new Date(2024, 4, 6, 7, 8, 9);
/**
 * What the injected clock returns, 1 June 2024 at 10:00. It differs from the seeded time, so a
 * test can tell a freshly stamped value from one that was left alone.
 */
const later = new Date(2024, 5, 1, 10, 0, 0);

/**
 * Short form of one stored result. Only id and relevance are required, which keeps the tables
 * below readable.
 */
interface Line {
  id: string;
  source?: 'system' | 'user';
  relevance: number;
  potency?: number | null;
  intensity?: number | null;
  chakraType?: ChakraType | null;
  optimisationInformation?: number | null;
  targetIndex?: number | null;
  deviceType?: 'dedar' | 'korvane' | null;
}

/**
 * Expands a Line into a real Resonance. Omitted measurements become null, meaning "not measured"
 * and not 0, and an omitted source means a system entry.
 */
const resonance = (l: Line) =>
  new Resonance({
    entryRef: new DedarEntryReference(l.id, l.source ?? 'system'),
    relevance: l.relevance,
    potency: l.potency ?? null,
    intensity: l.intensity ?? null,
    chakraType: l.chakraType ?? null,
    optimisationInformation: l.optimisationInformation ?? null,
    targetIndex: l.targetIndex ?? null,
    deviceType: l.deviceType ?? null,
  });

/**
 * What an entry has beyond its generated present and desired state. An omitted field is left out
 * of the JSON altogether, so the tests can cover an entry that has no title.
 */
interface EntrySeed {
  title?: string;
  parentTitle?: string;
  symbols?: [string, 'system' | 'user'][];
  meta?: Record<string, unknown>;
}

/**
 * The switches for one test; an empty World gives a list that loads. The noClient and noList flags
 * make a read answer null, while clientThrows, deleteFails and writeFails make the call reject, so
 * the two kinds of failure can be tested apart.
 */
interface World {
  type?: AnalysisType;
  lines?: Line[];
  programLines?: Line[];
  focusText?: string;
  optimisation?: OptimisationInformation[];
  /** Entries by id; a line's entry that is not here cannot be read. */
  entries?: Record<string, EntrySeed>;
  /** Nodes holding a system entry: entry id → [node title, parent title or none]. */
  nodes?: Record<string, [string, string | null]>;
  /** User symbols that can be read. */
  symbols?: string[];
  noClient?: boolean;
  clientThrows?: boolean;
  noList?: boolean;
  /**
   * Passed to the cubit's constructor and not stored in the list, as a page opened for a given
   * photo would do.
   */
  photoId?: string | null;
  clientFileRef?: string | null;
  chakra?: ChakraCalculations;
  /**
   * Undefined and null differ: undefined leaves the list without a survey reference, while null
   * gives it a report that has no personality type.
   */
  surveyType?: JungianPersonalityType | null;
  boxedEntries?: DedarEntryBox[];
  renameConfig?: unknown[];
  hasKorvane?: boolean;
  canLaunch?: boolean;
  auraPhotoReference?: AnalysisReference;
  deleteFails?: boolean;
  writeFails?: boolean;
  /**
   * Omitted means the usual test user; an explicit null is handed on as the stored id.
   */
  userId?: string | null;
}

/**
 * Builds an entry through the real JSON parser, with texts made from its id: entry "u" reads
 * "Present u" and "Desired u". Expected strings in the tests can thus be traced to the entry they
 * came from. The path follows the source, below the user or in the shared collection.
 */
const entryViewModel = (id: string, source: string, seed: EntrySeed) =>
  new DedarEntryViewModel(
    DedarEntry.fromJson({
      createdAt: 20240101000000,
      text: {
        presentState: { en: `Present ${id}` },
        desiredState: { en: `Desired ${id}` },
        ...(seed.title !== undefined ? { title: { en: seed.title } } : {}),
        ...(seed.parentTitle !== undefined ? { parentTitle: { en: seed.parentTitle } } : {}),
      },
      ...(seed.symbols ? { symbols: seed.symbols.map(([sid, s]) => ({ id: sid, source: s })) } : {}),
      ...(seed.meta ? { meta: seed.meta } : {}),
    }),
    source === 'user' ? `users/${UID}/entries/${id}` : `entries/${id}`,
    id,
    source,
  );

const symbol = (id: string) => new DedarSymbolViewModel(DedarSymbol.fromJson({ createdAt: 20240101000000, type: 'png', fileName: `${id}.png` }), `users/${UID}/symbols/${id}`, id);

/**
 * Builds the services, the cubit and the recorders for one World. The cubit is returned unloaded,
 * so tests can also check what happens before or during a load.
 */
async function setup(w: World = {}) {
  const lines = (w.lines ?? [{ id: 'e1', relevance: 0.5 }]).map(resonance);
  // Declared with let because the fake write below replaces it; later reads then return the
  // changed list.
  let list = new AnalysisList({
    type: w.type ?? 'dedar',
    createdAt: at,
    editedAt: at,
    focusText: w.focusText ?? 'Sleep better',
    results: lines,
    optimisationInformation: w.optimisation ?? [],
    programResults: w.programLines ? w.programLines.map(resonance) : null,
    surveyReportReference: w.surveyType !== undefined ? new AnalysisReference(`users/${UID}/clients/${CLIENT}/surveyReports/r1`, 'r1') : null,
    auraPhotoReference: w.auraPhotoReference ?? null,
  });
  // Without explicit entries, each line and program line gets an empty, readable seed. An explicit
  // map replaces that default completely, so a test that gives one must list every id it wants to
  // be readable and leaves out an id to imitate a deleted entry.
  const entries = w.entries ?? Object.fromEntries([...(w.lines ?? [{ id: 'e1' }]), ...(w.programLines ?? [])].map((l) => [l.id, {}]));
  // Remembers which store holds an id. The default line "e1" is not in the map and falls back to
  // 'system' in the read below.
  const sourceOf = new Map([...(w.lines ?? []), ...(w.programLines ?? [])].map((l) => [l.id, l.source ?? 'system']));
  // Answers null unless the id is seeded and is asked for from its own store: a user entry "u"
  // requested as 'system' is not found. This shows up a cubit that reads from the wrong place. The
  // own-property check keeps inherited object names from counting as entries.
  const read = (id: string, source: string) => (Object.prototype.hasOwnProperty.call(entries, id) && (sourceOf.get(id) ?? 'system') === source ? entryViewModel(id, source, entries[id]!) : null);
  const writes: AnalysisList[] = [];
  const deleted: string[] = [];
  const symbolReads: string[] = [];
  const events: AnalyticsEvent[] = [];
  const launcher = new RecordingUrlLauncher(() => w.canLaunch ?? true);
  const store = new MemoryBoxStore();
  await store.init();
  // The store has to be initialised before the repository opens on it, and the boxed entries go in
  // before the cubit exists, so the first load already finds them.
  const boxes = await DedarBoxRepository.init(store);
  for (const b of w.boxedEntries ?? []) await boxes.insertEntry(b);
  const entryQueries: string[] = [];
  const downloads: string[] = [];

  const services: AnalysisResultServices = {
    firestoreManager: {
      fetchClientById: vi.fn(async (id: string) => {
        // Comes before the null answer, so a World with this flag rejects whatever noClient says.
        if (w.clientThrows) throw new Error('Invalid document reference');
        return w.noClient || id !== CLIENT ? null : new ClientViewModel(CLIENT, new Client({ displayName: 'Ada', createdAt: at, updatedAt: at, clientFileRef: w.clientFileRef ?? null }));
      }),
      fetchAnalysisViewModelById: vi.fn(async (id: string) => (w.noList || id !== LIST ? null : new AnalysisViewModel(LIST, DOC_PATH, list.createdAt, list.editedAt, list))),
      fetchUserEntry: vi.fn(async (id: string) => read(id, 'user')),
      fetchDedarEntryTextLocalization: async (e, language) => userEntryTextLocalization(e, language),
      fetchUser: vi.fn(async () => new User({ isDemoUser: false, createdAt: at, hasKorvane: w.hasKorvane ?? null })),
      fetchSurveyReportViewById: vi.fn(async (_c: string, id: string) => new SurveyReportViewModel(id, `p/${id}`, new SurveyReport({ createdAt: at, editedAt: at, surveyId: 's', result: [], jungianPersonalityType: w.surveyType ?? null }))),
      fetchAuraPhotoAnalysisViewModel: vi.fn(async (_c: string, id: string) => new AuraPhotoViewModel(id, `p/${id}`, at, at, new AuraPhoto({ createdAt: at, editedAt: at, history: [], result: [0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7] }))),
      getUserSettings: vi.fn(async () => new UserSettings({ numberOfChakraResult: 4 })),
      fetchClientFile: vi.fn(async (ref: string) => new ClientFile({ uuid: `uuid-${ref}`, vector: 'vec', createdAt: at, updatedAt: at })),
      updateAnalysisList: vi.fn(async (l: AnalysisList, path: string) => {
        // Throws before anything is recorded or replaced, so after a failed write both the writes
        // array and the stored list are unchanged.
        if (w.writeFails) throw new Error('No master key');
        writes.push(l);
        // Makes the write visible to the next read, as a real store would.
        list = l;
        return new AnalysisViewModel(LIST, path, l.createdAt, l.editedAt, l);
      }),
      deleteAnalysisList: vi.fn(async (_c: string, id: string) => {
        // Rejects before the id is recorded, so a failed deletion leaves no trace in the deleted
        // array.
        if (w.deleteFails) throw new Error('No signed-in user');
        deleted.push(id);
      }),
      deleteAuraPhoto: vi.fn(async (path: string) => void deleted.push(path)),
    },
    cloudFirestoreRepository: {
      fetchEntry: vi.fn(async (id: string) => read(id, 'system')),
      fetchNodeOfTheEntireTree: vi.fn(async (ref: DedarEntryReference) => {
        // An entry without a seeded node gets null, which is how a test places it outside the
        // tree.
        const n = w.nodes?.[ref.id];
        if (!n) return null;
        // The parent's id is built from the entry's id, and the parent is left out when the seed
        // has none. For entry "s" with ['Stress', 'Work life'] the node refers to "parent-of-s".
        const node = DedarNode.fromJson({ createdAt: 20240101000000, entries: [ref.toJson()], text: { title: { en: n[0] } }, ...(n[1] ? { parent: { id: `parent-of-${ref.id}`, source: 'system' } } : {}) });
        return new DedarNodeViewModel(node, `nodes/n-${ref.id}`, `n-${ref.id}`, 'system');
      }),
      fetchNode: vi.fn(async (id: string) => {
        // Undoes that naming to find the parent title: "parent-of-s" becomes "s", whose second
        // seed value is "Work life". The cubit therefore has to follow the parent reference to
        // obtain the title.
        const entryId = id.replace('parent-of-', '');
        const title = w.nodes?.[entryId]?.[1];
        return title ? new DedarNodeViewModel(DedarNode.fromJson({ createdAt: 20240101000000, text: { title: { en: title } } }), `nodes/${id}`, id, 'system') : null;
      }),
      fetchDedarEntryTextLocalization: async (e, language, o) => entryTextLocalization(e.entry, language, o?.optimisationInformation),
      fetchEntryBasedOnJungianPersonality: vi.fn(async (type: JungianPersonalityType | null | undefined) => {
        // Recorded before answering, so an empty array proves that the personality entry was found
        // without this query.
        entryQueries.push(`type:${type}`);
        return type ? entryViewModel(`jungian-${type}`, 'system', {}) : null;
      }),
    },
    boxRepository: boxes,
    programRepository: new StandInDedarProgramRepository(new DedarLinksRepository(launcher), { groupColors: { group_a: 'E4572E' }, iconKeys: { program_1: 'icon_1' } }),
    symbolRepository: {
      fetchUserSymbol: vi.fn(async (id: string) => {
        // Counts the attempt even when the symbol does not exist, which lets a test see a read for
        // a missing symbol.
        symbolReads.push(id);
        return (w.symbols ?? []).includes(id) ? symbol(id) : null;
      }),
    },
    storageManager: {
      downloadFile: vi.fn(async (name: string, vector: string) => {
        // Joins name and vector so that one comparison covers both arguments. The returned object
        // has only a name, which is enough to recognise it in the state; the cast satisfies the
        // type.
        downloads.push(`${name}:${vector}`);
        return { name } as never;
      }),
    },
    chakra: w.chakra,
    remoteConfig: {
      programBaseLink: 'doravoredizori://<id>',
      androidAppBundleId: 'com.example.companion',
      iOSAppStoreId: '123',
      getRenameHistoryListConfig: () => w.renameConfig ?? [],
    },
    analytics: { logEvent: async (e) => void events.push(e) },
    preferences: { readUserId: async () => (w.userId === undefined ? UID : w.userId) },
    dynamicLinks: new EmbeddedDynamicLinkBuilder(),
    linkSettings: createDynamicLinkSettings({ domain: 'https://links.example.test', packageName: 'com.example.app' }),
    // A fixed id and the fixed clock make new favourites and edit times predictable enough to
    // compare exactly.
    newId: () => 'fav-1',
    now: () => later,
  };
  // The language is 'en' because the seeded texts exist in that language alone.
  const cubit = new AnalysisResultCubit({ languageKey: 'en', photoId: w.photoId ?? null }, services);
  const states: AnalysisResultState[] = [];
  // Subscribed before any call is made, so the array holds each emitted state in order. The
  // initial 'init' state is not part of it, as the tests of the emitted kinds show.
  cubit.stream.subscribe((s) => states.push(s));
  // Loads the list and fails the test at once if the outcome is not 'loaded', which also justifies
  // the cast. Calling it again acts as a reload on the same cubit.
  const loaded = async (): Promise<AnalysisResultLoaded> => {
    await cubit.fetchTexts(LIST, CLIENT);
    expect(cubit.state.kind).toBe('loaded');
    return cubit.state as AnalysisResultLoaded;
  };
  // Reads the current state at each call, giving the entry ids in display order after a sort or
  // deletion.
  const shown = () => (cubit.state as AnalysisResultLoaded).results.map((r) => r.entry.id);
  // The stored list is returned as a function, because a plain property would keep the list from
  // before a write.
  return { cubit, services, states, writes, deleted, symbolReads, events, launcher, boxes, entryQueries, downloads, loaded, shown, stored: () => list };
}

/**
 * Captured per test and restored afterwards, so a log assertion cannot be met by a message from an
 * earlier test.
 */
let logs: LogCapture;
beforeEach(() => {
  logs = captureLog();
});
afterEach(() => logs.restore());

describe('AnalysisResultCubit.fetchTexts: titles by list type and entry source', () => {
  // Each row gives a name, a World and the expected title with its parent title. The optimisation
  // index counts from zero, so 1 selects 'Second'. Chakra labels count from one starting at the
  // crown, which makes heart the fourth and root the seventh. Where no rule supplies a title, the
  // text key "user_entry" remains, or "target" for a target optimization.
  it.each<[string, World, [string, string | null]]>([
    ['a Dedar list, user entry without a title', { lines: [{ id: 'u', source: 'user', relevance: 1 }] }, ['user_entry', null]],
    ['a Dedar list, user entry with its own title and parent title', { lines: [{ id: 'u', source: 'user', relevance: 1 }], entries: { u: { title: 'My entry', parentTitle: 'My topic' } } }, ['My entry', 'My topic']],
    [
      'an optimisation record of the result',
      { lines: [{ id: 's', relevance: 1, optimisationInformation: 1 }], optimisation: [new OptimisationInformation('First', '', ''), new OptimisationInformation('Second', '', '')] },
      ['Second', null],
    ],
    ['a chakra list: the chakra label key', { type: 'chakra', photoId: 'photo-1', lines: [{ id: 's', relevance: 1, chakraType: 'heart' }] }, ['chakra_label_4', null]],
    ['a chakra list: the crown and the root', { type: 'chakra', photoId: 'photo-1', lines: [{ id: 's', relevance: 1, chakraType: 'root' }] }, ['chakra_label_7', null]],
    ['a chakra list without a chakra', { type: 'chakra', photoId: 'photo-1', lines: [{ id: 's', relevance: 1 }] }, ['user_entry', null]],
    ['a meridian list: a user entry shows its present state', { type: 'meridian', lines: [{ id: 'u', source: 'user', relevance: 1 }], entries: { u: { title: 'Mine' } } }, ['Present u', null]],
    ['a coaching line: the node title and the parent title', { type: 'coach', lines: [{ id: 's', relevance: 1 }], nodes: { s: ['Stress', 'Work life'] } }, ['Stress', 'Work life']],
    ['a coaching line outside any node keeps "user_entry"', { type: 'coach', lines: [{ id: 's', relevance: 1 }] }, ['user_entry', null]],
    ['a Dedar list does not ask for the node', { type: 'dedar', lines: [{ id: 's', relevance: 1 }], nodes: { s: ['Stress', 'Work life'] } }, ['user_entry', null]],
    ['a target optimization user entry without a title', { type: 'targetOptimization', lines: [{ id: 'u', source: 'user', relevance: 1 }] }, ['target', null]],
  ])('%s', async (_, world, [title, parentTitle]) => {
    const { loaded } = await setup(world);
    // The rows have a single line each, so the first result is the one under test.
    const [line] = (await loaded()).results;
    expect([line!.title, line!.parentTitle]).toEqual([title, parentTitle]);
  });

  // Here the line has no optimisation index, so the record is found by comparing titles: the node
  // title 'Sales' matches the second record. Its third value, 'Calm. ', is put before the entry's
  // 'Desired s'; the second value does not appear in the desired state.
  it('the node title picks the optimisation record of the same title, which leads the desired state', async () => {
    const { loaded } = await setup({ type: 'businessCoach', lines: [{ id: 's', relevance: 1 }], nodes: { s: ['Sales', null] }, optimisation: [new OptimisationInformation('Other', 'x', ''), new OptimisationInformation('Sales', 'Balance: ', 'Calm. ')] });
    const [line] = (await loaded()).results;
    expect([line!.title, line!.entryTextLocalization.desiredState]).toEqual(['Sales', 'Calm. Desired s']);
  });

  // The replacement is tied to the chakra type, so the same empty focus in a Dedar list has to
  // stay empty.
  it('an empty chakra focus shows the summary key; any other keeps its focus text', async () => {
    expect((await (await setup({ type: 'chakra', photoId: 'p', focusText: '' })).loaded()).focusText).toBe('chakra_results_summary');
    expect((await (await setup({ type: 'dedar', focusText: '' })).loaded()).focusText).toBe('');
  });
});

describe('AnalysisResultCubit.fetchTexts: lines, symbols and extra data', () => {
  it('a deleted user entry is left out and the other lines keep their stored positions', async () => {
    const { loaded } = await setup({
      lines: [
        { id: 'a', relevance: 0.2 },
        { id: 'gone', source: 'user', relevance: 0.9 },
        { id: 'c', relevance: 0.5 },
      ],
      entries: { a: {}, c: {} },
    });
    // Position 1 belonged to the unreadable entry and is not reused. Sorted from high to low
    // relevance, "c" with 0.5 comes first with index 2 and "a" with 0.2 follows with index 0.
    // Deletion and page keys rely on these stored positions, so they must not be renumbered.
    expect((await loaded()).results.map((r) => [r.index, r.entry.id])).toEqual([
      [2, 'c'],
      [0, 'a'],
    ]);
  });

  it('reads the user symbols of each entry in order, leaves out missing ones and never reads shared ones', async () => {
    const { loaded, symbolReads } = await setup({
      lines: [{ id: 'u', source: 'user', relevance: 1 }],
      entries: {
        u: {
          symbols: [
            ['s2', 'user'],
            ['shared', 'system'],
            ['missing', 'user'],
            ['s1', 'user'],
          ],
        },
      },
      symbols: ['s1', 's2'],
    });
    expect((await loaded()).results[0]!.symbolList.map((s) => s.id)).toEqual(['s2', 's1']);
    // The missing symbol is asked for and then dropped, while the shared one does not appear at
    // all: its source alone excludes it. The order of the reads is that of the entry, with "s2"
    // before "s1".
    expect(symbolReads).toEqual(['s2', 'missing', 's1']);
  });

  it('program lines carry colour, icon, device kind and whether they can run; an unreadable program entry is left out', async () => {
    const { loaded } = await setup({
      type: 'meridian',
      lines: [{ id: 'm', relevance: 0.4 }],
      programLines: [
        { id: 'p1', relevance: 0.3, deviceType: 'dedar' },
        { id: 'gone', relevance: 0.9, deviceType: 'dedar' },
        { id: 'p2', relevance: 0.8, deviceType: 'korvane' },
        { id: 'p3', relevance: 0.5, deviceType: 'dedar' },
      ],
      entries: { m: {}, p1: { meta: { programKey: 'program_1', programGroupKey: 'group_a' } }, p2: { meta: { programKey: 'program_2' } }, p3: {} },
      hasKorvane: false,
    });
    // The lines come from high to low relevance. Of the three, "p1" alone can run: it has a
    // program key and is meant for the dedar device. "p2" has a key but needs a Korvane, which
    // this user lacks, and "p3" has no key. An absent intensity is shown as 0, and a key without a
    // configured icon or group gives null.
    const state = await loaded();
    expect(state.programResults.map((p) => [p.value, p.programKey, p.programIconKey, p.color, p.deviceType, p.canRunProgram, p.intensity])).toEqual([
      [0.8, 'program_2', null, null, 'korvane', false, 0],
      [0.5, null, null, null, 'dedar', false, 0],
      [0.3, 'program_1', 'icon_1', 'E4572E', 'dedar', true, 0],
    ]);
    // An entry that has gone is expected in normal use, so it is reported at info level and the
    // load carries on.
    expect(logs.textsAt(Level.info).some((t) => t.includes('Program result entry gone could not be read'))).toBe(true);
  });

  it('a Jungian list takes the personality entry from the box first, else by the type query', async () => {
    // The boxed record says 'LEADER' and the survey 'leader', so the match must not depend on
    // case. Both ids are listed as readable because the explicit map replaces the default, and the
    // empty query array shows that the box was enough.
    const boxed = await setup({ type: 'jungianType', surveyType: 'leader', boxedEntries: [new DedarEntryBox('boxed-leader', 'LEADER', '', '', '', '')], entries: { e1: {}, 'boxed-leader': {} } });
    const fromBox = await boxed.loaded();
    expect([fromBox.jungianPersonalityType, fromBox.surveyResultsEntryTextLocalization?.desiredState, boxed.entryQueries]).toEqual(['leader', 'Desired boxed-leader', []]);

    // With nothing in the box the type query is used, once, with the type taken from the survey
    // report.
    const queried = await setup({ type: 'jungianType', surveyType: 'empath' });
    const fromQuery = await queried.loaded();
    expect([fromQuery.jungianPersonalityType, fromQuery.surveyResultsEntryTextLocalization?.desiredState, queried.entryQueries]).toEqual(['empath', 'Desired jungian-empath', ['type:empath']]);

    // A report without a type gives neither personality nor text, and the list loads all the same.
    const none = await setup({ type: 'jungianType', surveyType: null });
    expect([(await none.loaded()).jungianPersonalityType, (await none.loaded()).surveyResultsEntryTextLocalization]).toEqual([null, null]);
  });

  it('a chakra list reads its photo, the energies and rows of the calculations and the client picture; reloading gives the same rows', async () => {
    const rows = [ChakraViewModel({ type: 'crown', value: 0.1, energy: 0.9, isActive: false, numberOfResults: 4 })];
    const chakra: ChakraCalculations = {
      calculateEnergies: (p) => p.analysis.result.map((v) => 1 - v),
      // Returns the rows only for seven energies and a count of 4. Seven is the number of photo
      // values and 4 comes from the fake user settings, so a wrong argument would leave the state
      // without rows and fail the comparison.
      calculateTotalEnergy: () => 0.74,
      prepareResultsForEnergies: vi.fn((_p, energies: readonly number[], n: number) => (energies.length === 7 && n === 4 ? rows : [])),
    };
    const { loaded, downloads } = await setup({ type: 'chakra', photoId: 'photo-1', chakra, clientFileRef: 'files/f1' });
    const first = await loaded();
    expect([first.chakraViewModels, first.totalChakraEnergy, first.clientImage]).toEqual([rows, 0.74, { name: 'uuid-files/f1' }]);
    expect((await loaded()).chakraViewModels).toEqual(first.chakraViewModels);
    // Two loads give two downloads of the same file, each with the uuid and vector of the client
    // file that the reference led to.
    expect(downloads).toEqual(['uuid-files/f1:vec', 'uuid-files/f1:vec']);
  });

  // Uses the real calculations: an energy is one minus the photo value, so the crown's 0.1 becomes
  // 0.9 and the root's 0.7 becomes 0.3. The three lowest, 0.5, 0.4 and 0.3, are active. Rounding
  // to two digits is needed because 1 - 0.7 is not exactly 0.3 in floating point.
  it('fed by ChakraUtil, a chakra list shows the energies of its photo, its total energy and the three lowest chakras chosen', async () => {
    const state = await (await setup({ type: 'chakra', photoId: 'photo-1', chakra: ChakraUtil })).loaded();
    // The photo's values are 0.1 … 0.7 in chakra order.
    expect(state.chakraViewModels.map((c) => [c.type, Number(c.energy.toFixed(2)), c.isActive, c.numberOfResults])).toEqual([
      ['crown', 0.9, false, 4],
      ['thirdEye', 0.8, false, 4],
      ['throat', 0.7, false, 4],
      ['heart', 0.6, false, 4],
      ['solarPlexus', 0.5, true, 4],
      ['sacral', 0.4, true, 4],
      ['root', 0.3, true, 4],
    ]);
    // The expected total comes from the same function applied to an equal photo, so this checks
    // that the cubit passes the right photo and keeps the result, not the formula itself.
    expect(state.totalChakraEnergy).toBeCloseTo(ChakraUtil.calculateTotalEnergy(new AuraPhotoViewModel('p', 'p', at, at, new AuraPhoto({ createdAt: at, editedAt: at, history: [], result: [0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7] }))), 10);
    expect(state.totalChakraEnergy).toBeLessThan(1);
  });

  // The calculations are an optional service, so their absence must give an empty list and 0, not
  // an error state.
  it('without the chakra calculations there are no energies and no rows', async () => {
    const state = await (await setup({ type: 'chakra', photoId: 'photo-1' })).loaded();
    expect([state.chakraViewModels, state.totalChakraEnergy]).toEqual([[], 0]);
  });

  // The lines do not depend on the photo. The missing id is therefore logged as an error while the
  // result titles, here label 3 for the throat, remain on the page.
  it('a chakra list opened without its photo shows its lines, logs the error and stays loaded', async () => {
    const { cubit, loaded } = await setup({ type: 'chakra', lines: [{ id: 'e1', relevance: 0.5, chakraType: 'throat' }] });
    const state = await loaded();
    expect(state.results.map((r) => r.title)).toEqual(['chakra_label_3']);
    expect(cubit.state.kind).toBe('loaded');
    expect(logs.textsAt(Level.error).some((t) => t.includes('MissingPhotoIdError'))).toBe(true);
  });

  it('the rename flag follows the configured list types; the favourite mark is read for the user and the path', async () => {
    const s = await setup({ type: 'coach', renameConfig: ['chakra', 'coach'] });
    // Saved before the load, with the same user and path as the cubit will ask for. The second
    // setup has a store of its own, so its list is not a favourite.
    await s.boxes.setAnalysisFavorite(new AnalysisFavoriteModel({ id: 'f0', userId: UID, docPath: DOC_PATH, docId: LIST, clientId: CLIENT, type: 'clientAnalysis', createdAt: at }));
    const state = await s.loaded();
    expect([state.isRenamingListPossible, state.isFavorite]).toEqual([true, true]);
    const other = await (await setup({ type: 'dedar', renameConfig: ['chakra', 'coach'] })).loaded();
    expect([other.isRenamingListPossible, other.isFavorite]).toEqual([false, false]);
  });

  it('emits loading, the ordered lines at once, then the complete state', async () => {
    const { states, loaded } = await setup({ type: 'coach', renameConfig: ['coach'] });
    await loaded();
    // The rename flag tells the two loaded states apart: false in the first, which already has the
    // ordered lines, and true once the additional data has been read. Code that listens to the
    // stream must expect a loaded state that is not yet complete.
    expect(states.map((s) => [s.kind, s.kind === 'loaded' ? s.isRenamingListPossible : null])).toEqual([
      ['loading', null],
      ['loaded', false],
      ['loaded', true],
    ]);
  });
});

describe('AnalysisResultCubit.fetchTexts: failures', () => {
  // The first three cases have a message of their own. A rejected read has no specific cause the
  // cubit could name and ends in the general loadFailed message. Comparing the whole state also
  // checks that no other data is carried along.
  it.each<[string, World, string | null, string]>([
    ['no list id', {}, null, AnalysisResultMessages.listIdMissing],
    ['a missing client', { noClient: true }, LIST, AnalysisResultMessages.clientNotFound],
    ['a missing list', { noList: true }, LIST, AnalysisResultMessages.analysisNotFound],
    ['an id the store refuses', { clientThrows: true }, LIST, AnalysisResultMessages.loadFailed],
  ])('%s ends in error', async (_, world, listId, message) => {
    const { cubit } = await setup(world);
    await cubit.fetchTexts(listId, CLIENT);
    expect(cubit.state).toEqual(AnalysisResultState.error(message));
  });

  // The state carries a fixed message, so the log is the place where the id in question can be
  // found.
  it('a missing client is logged by its id', async () => {
    const { cubit } = await setup({ noClient: true });
    await cubit.fetchTexts(LIST, CLIENT);
    expect(logs.textsAt(Level.error).some((t) => t.includes(`Client not found with client id ${CLIENT}`))).toBe(true);
  });

  // A call after closing is refused before the first service is touched, and it is logged instead
  // of throwing at the caller.
  it('a closed state holder loads nothing and says so', async () => {
    const { cubit, services } = await setup();
    await cubit.close();
    await cubit.fetchTexts(LIST, CLIENT);
    expect(services.firestoreManager.fetchClientById).not.toHaveBeenCalled();
    expect(logs.textsAt(Level.error).some((t) => t.includes('Bloc is closed'))).toBe(true);
  });

  it('a load that finishes after the page closed emits nothing', async () => {
    const { cubit, states } = await setup();
    // Deliberately not awaited: 'loading' is emitted straight away, then the cubit is closed while
    // the reads are still pending. The load must finish quietly, since the later states have
    // nowhere to go.
    const loading = cubit.fetchTexts(LIST, CLIENT);
    await cubit.close();
    await loading;
    expect(states.map((s) => s.kind)).toEqual(['loading']);
  });
});

describe('AnalysisResultCubit.sort', () => {
  // Mixed on purpose: "a" and "e" have both measurements, "c" only a potency, "d" only an
  // intensity and "b" neither, so each order meets lines that lack its value.
  const lines: Line[] = [
    { id: 'a', relevance: 0.5, potency: 3, intensity: 40 },
    { id: 'b', relevance: 0.9 },
    { id: 'c', relevance: 0.1, potency: 7 },
    { id: 'd', relevance: 0.7, intensity: 80 },
    { id: 'e', relevance: 0.3, potency: 1, intensity: 10 },
  ];

  // The two measurements treat gaps differently. Under a potency order the lines without one move
  // to the end in either direction: 7, 3 and 1 give c, a, e, followed by b and d. Under an
  // intensity order such lines are hidden, which leaves 80, 40 and 10 as d, a, e.
  it.each<[IconPopupButtonType, string[]]>([
    ['relevanceHighLow', ['b', 'd', 'a', 'e', 'c']],
    ['relevanceLowHigh', ['c', 'e', 'a', 'd', 'b']],
    ['potencyHighLow', ['c', 'a', 'e', 'b', 'd']],
    ['potencyLowHigh', ['e', 'a', 'c', 'b', 'd']],
    ['intensityHighLow', ['d', 'a', 'e']],
    ['intensityLowHigh', ['e', 'a', 'd']],
  ])('%s shows %j', async (order, ids) => {
    const { cubit, loaded, shown } = await setup({ lines });
    await loaded();
    cubit.sort(order);
    expect(shown()).toEqual(ids);
    expect((cubit.state as AnalysisResultLoaded).infoIconButtonType).toBe(order);
  });

  // After the first sort the order is c, e, a, d, b. The second arranges potencies 1, 3 and 7 as
  // e, a, c and keeps d before b as they stood, so the result depends on the order chosen before.
  it('the lines without a potency follow in their previous relevance order', async () => {
    const { cubit, loaded, shown } = await setup({ lines });
    await loaded();
    cubit.sort('relevanceLowHigh');
    cubit.sort('potencyLowHigh');
    expect(shown()).toEqual(['e', 'a', 'c', 'd', 'b']);
  });

  // Hiding must not discard lines: the intensity order leaves the page empty, yet the next
  // relevance order has to bring back all five.
  it('an intensity order on a list without intensities shows no lines; a relevance order shows all again', async () => {
    const { cubit, loaded, shown } = await setup({ lines: lines.map((l) => ({ ...l, intensity: null })) });
    await loaded();
    cubit.sort('intensityHighLow');
    expect(shown()).toEqual([]);
    cubit.sort('relevanceHighLow');
    expect(shown()).toEqual(['b', 'd', 'a', 'e', 'c']);
  });

  // The order is part of what survives a reload, so the freshly read lines have to be sorted by it
  // again and not by the default relevance.
  it('a reload keeps the chosen order and shows the lines in it', async () => {
    const { cubit, loaded, shown } = await setup({ lines });
    await loaded();
    cubit.sort('potencyHighLow');
    const again = await loaded();
    expect([again.infoIconButtonType, shown()]).toEqual(['potencyHighLow', ['c', 'a', 'e', 'b', 'd']]);
  });

  it('a relevance order sorts the program lines too', async () => {
    const { cubit, loaded } = await setup({ type: 'meridian', lines: [{ id: 'm', relevance: 1 }], programLines: [{ id: 'p1', relevance: 0.2 }, { id: 'p2', relevance: 0.6 }] });
    await loaded();
    cubit.sort('relevanceLowHigh');
    expect((cubit.state as AnalysisResultLoaded).programResults.map((p) => p.value)).toEqual([0.6, 0.2]);
  });
});

describe('AnalysisResultCubit: view mode, report flag and favourites', () => {
  // Index 1 selects the program view. Unlike the sort order, the view mode is not kept by a
  // reload.
  it('switches between the database and the program view; a reload starts with the databases', async () => {
    const { cubit, loaded } = await setup();
    await loaded();
    cubit.setViewMode(1);
    expect((cubit.state as AnalysisResultLoaded).meridianResultViewMode).toBe('program');
    expect((await loaded()).meridianResultViewMode).toBe('database');
  });

  // Before the load there is no loaded state to put the flag in, so nothing is emitted. The cubit
  // has to keep the value itself and apply it when the load completes.
  it('the report flag is remembered before the list is loaded and shown once it is', async () => {
    const { cubit, loaded, states } = await setup();
    cubit.updatePdfGenerationStatus(true);
    expect(states).toEqual([]);
    expect((await loaded()).isPdfGenerating).toBe(true);
    cubit.updatePdfGenerationStatus(false);
    expect((cubit.state as AnalysisResultLoaded).isPdfGenerating).toBe(false);
  });

  it('adds a favourite record of the list for the user and removes it again', async () => {
    const { cubit, loaded, boxes } = await setup();
    await loaded();
    await cubit.addFavorite();
    expect((cubit.state as AnalysisResultLoaded).isFavorite).toBe(true);
    // Looked up by path and user, the same pair the cubit uses when loading. The id and the time
    // come from the injected functions, and the remaining fields identify the list and its client.
    const record = boxes.getAnalysisFavorite(DOC_PATH, UID)!;
    expect([record.id, record.docId, record.clientId, record.type, record.createdAt]).toEqual(['fav-1', LIST, CLIENT, 'clientAnalysis', later]);
    await cubit.removeFavorite();
    expect([(cubit.state as AnalysisResultLoaded).isFavorite, boxes.getAnalysisFavorite(DOC_PATH, UID)]).toEqual([false, null]);
  });

  // Without a loaded list there is no path to store, so the call returns with the state still
  // 'init' and no record written.
  it('does nothing with favourites before the list is loaded', async () => {
    const { cubit, boxes } = await setup();
    await cubit.addFavorite();
    expect([cubit.state.kind, boxes.getAnalysisFavorites(null, UID)]).toEqual(['init', []]);
  });
});

describe('AnalysisResultCubit.deleteResult and deleteList', () => {
  // The entry "twice" stands at positions 1 and 3, and one call removes both. The stored list
  // keeps its own order, a then c, while the page shows c first because of its higher relevance.
  // The remaining indexes stay 0 and 2.
  it('removes every result of the entry, stores the list with a new edit time and keeps the gap in the positions', async () => {
    const { cubit, loaded, writes, shown } = await setup({
      lines: [
        { id: 'a', relevance: 0.2 },
        { id: 'twice', relevance: 0.9 },
        { id: 'c', relevance: 0.5 },
        { id: 'twice', relevance: 0.4 },
      ],
      entries: { a: {}, twice: {}, c: {} },
    });
    await loaded();
    expect(await cubit.deleteResult('twice')).toBe(true);
    expect(writes).toHaveLength(1);
    expect(writes[0]!.results.map((r) => r.entryRef.id)).toEqual(['a', 'c']);
    expect(writes[0]!.editedAt).toEqual(later);
    expect(shown()).toEqual(['c', 'a']);
    expect((cubit.state as AnalysisResultLoaded).results.map((r) => r.index)).toEqual([2, 0]);
    // Compares identity: the state holds the very list that was written, so the next deletion
    // starts from the new contents and not from the old ones.
    expect((cubit.state as AnalysisResultLoaded).analysisViewModel.analysis).toBe(writes[0]);
  });

  // After "d" has gone, potencies 9 and 2 give c, b. Line "a" has the highest relevance but no
  // potency and stays last, which shows that the page does not drop back to the relevance order.
  it('under a potency order the remaining lines stay in that order', async () => {
    const { cubit, loaded, shown } = await setup({
      lines: [
        { id: 'a', relevance: 0.9 },
        { id: 'b', relevance: 0.5, potency: 2 },
        { id: 'c', relevance: 0.1, potency: 9 },
        { id: 'd', relevance: 0.7, potency: 5 },
      ],
    });
    await loaded();
    cubit.sort('potencyHighLow');
    await cubit.deleteResult('d');
    expect([(cubit.state as AnalysisResultLoaded).infoIconButtonType, shown()]).toEqual(['potencyHighLow', ['c', 'b', 'a']]);
  });

  // The page may change only after the write has succeeded. Here it fails, so both lines remain on
  // the page and in the store, and the caller learns of it from false.
  it('a list that cannot be written keeps every line and answers false', async () => {
    const { cubit, loaded, shown, stored } = await setup({ writeFails: true, lines: [{ id: 'a', relevance: 0.2 }, { id: 'b', relevance: 0.5 }] });
    await loaded();
    expect(await cubit.deleteResult('a')).toBe(false);
    expect([shown(), stored().results.length]).toEqual([['b', 'a'], 2]);
    expect(logs.textsAt(Level.error).some((t) => t.includes('could not be written'))).toBe(true);
  });

  // Removing the single default line is an ordinary write of an empty array; it does not delete
  // the list itself.
  it('deleting the last result stores an empty list and shows no lines', async () => {
    const { cubit, loaded, writes, shown } = await setup();
    await loaded();
    await cubit.deleteResult('e1');
    expect([writes[0]!.results, shown()]).toEqual([[], []]);
  });

  // The list is deleted by its id and the photo by its full path, in that order. The favourite is
  // removed as well, since it would otherwise point to a list that no longer exists. The final
  // state still carries the results.
  it('deleting the list deletes its document and aura photo, removes the favourite and ends in analysisListDeleted', async () => {
    const photo = new AnalysisReference(`users/${UID}/clients/${CLIENT}/auraPhotos/p1`, 'p1');
    const { cubit, loaded, deleted, boxes } = await setup({ type: 'chakra', photoId: 'p1', auraPhotoReference: photo });
    await loaded();
    await cubit.addFavorite();
    await cubit.deleteList();
    expect(deleted).toEqual([LIST, photo.reference]);
    expect(boxes.getAnalysisFavorite(DOC_PATH, UID)).toBeNull();
    expect(cubit.state.kind).toBe('analysisListDeleted');
    expect(cubit.state.kind === 'analysisListDeleted' && cubit.state.results.map((r) => r.entry.id)).toEqual(['e1']);
  });

  // The first service call rejects, so the outcome is an error state with its own message, and the
  // log names the operation.
  it('a failed deletion is logged and ends in error', async () => {
    const { cubit, loaded } = await setup({ deleteFails: true });
    await loaded();
    await cubit.deleteList();
    expect(cubit.state).toEqual(AnalysisResultState.error(AnalysisResultMessages.deleteListFailed));
    expect(logs.textsAt(Level.error).some((t) => t.includes('deleteList'))).toBe(true);
  });
});

describe('AnalysisResultCubit: the target optimization chip', () => {
  // The chip appears when the lines have at least two different targets, and a missing target
  // counts as a value of its own. So [0, 1, 1] and [0, null] qualify, whereas [1, 1, 1] and [null,
  // null] hold one value each and do not.
  it.each<[string, (number | null)[], boolean]>([
    ['targets 0 and 1', [0, 1, 1], true],
    ['one target and lines without one', [0, null], true],
    ['one target only', [1, 1, 1], false],
    ['no target at all', [null, null], false],
  ])('%s with a user entry: %s', async (_, targets, chip) => {
    const lines = targets.map((t, i) => ({ id: `u${i}`, source: 'user' as const, relevance: i / 10, targetIndex: t }));
    expect((await (await setup({ type: 'targetOptimization', lines })).loaded()).showTargetOptimizationChip).toBe(chip);
  });

  it('stays off without a user entry', async () => {
    // Targets 0 and 1 would be enough for user entries, but these lines omit the source and are
    // therefore system entries, so the source alone keeps the chip off.
    const lines = [0, 1].map((t, i) => ({ id: `s${i}`, relevance: 0.1, targetIndex: t }));
    expect((await (await setup({ type: 'targetOptimization', lines })).loaded()).showTargetOptimizationChip).toBe(false);
  });
});

describe('AnalysisResultCubit.runProgram', () => {
  // Shared by the tests below as plain data; each calls setup itself, so launches and events are
  // not carried over.
  const world: World = { type: 'meridian', lines: [{ id: 'm', relevance: 1 }], programLines: [{ id: 'p1', relevance: 0.5 }] };
  // Turns the event's list of key and value pairs into an object, so that expectations do not
  // depend on the order of the parameters.
  const params = (e: AnalyticsEvent) => Object.fromEntries(e.params.map((p) => [p.key, p.value]));

  // An unusable key ends the call before the launcher is involved. The missing-app callback stays
  // silent too, because the user should not be sent to a store when there is no program to start.
  it.each([null, undefined, ''])('without a program key (%s) gives false and starts nothing', async (key) => {
    const { cubit, loaded, launcher, events } = await setup(world);
    await loaded();
    const missing = vi.fn();
    expect(await cubit.runProgram('meridian', missing, 'dedarProgram', key)).toBe(false);
    expect([launcher.launched, events, missing.mock.calls]).toEqual([[], [], []]);
  });

  it('a Dedar program opens the Dedar companion app with the link back to the list and logs the start', async () => {
    const { cubit, loaded, launcher, events } = await setup(world);
    await loaded();
    expect(await cubit.runProgram('meridian', vi.fn(), 'dedarProgram', 'program_1')).toBe(true);
    // The expected callback carries the client and list ids, so the companion app can lead back to
    // this result. The logged deep link is the configured base link with "program_1" in place of
    // <id>, and the logged time is that of the injected clock.
    const started = new URL(launcher.launched[0]!.url);
    // The callback is the long link decoded: the deep link's own query reads as the link's.
    expect(started.searchParams.get('callback')).toBe(`https://links.example.test/?link=https://links.example.test/resonance-result?clientId=${CLIENT}&listId=${LIST}&moduleType=dedar_program&apn=com.example.app&ibi=com.example.app`);
    expect(started.searchParams.get('devicetype')).toBe('zrv');
    expect(events.map((e) => [e.name, params(e)])).toEqual([['dedar_program_start', { list_id: 'program_1', deeplink_url: 'doravoredizori://program_1', result_datetime: later.toISOString(), module_type: 5 }]]);
  });

  // The program kind decides both the device type in the started link and the module type in the
  // way back; the program key is the same as in the Dedar case.
  it('a business program starts on the Korvane device', async () => {
    const { cubit, loaded, launcher } = await setup(world);
    await loaded();
    expect(await cubit.runProgram('meridian', vi.fn(), 'businessProgram', 'program_1')).toBe(true);
    const started = new URL(launcher.launched[0]!.url);
    expect(started.searchParams.get('devicetype')).toBe('qtr');
    expect(started.searchParams.get('callback')).toContain('moduleType=business_program');
  });

  // The callback receives the Android id first and the iOS id second. No start event is logged,
  // because no program was started.
  it('without the companion app the store ids go to onAppMissing, nothing is logged and the answer is false', async () => {
    const { cubit, loaded, events } = await setup({ ...world, canLaunch: false });
    await loaded();
    const missing = vi.fn();
    expect(await cubit.runProgram('meridian', missing, 'dedarProgram', 'program_1')).toBe(false);
    expect(missing).toHaveBeenCalledWith('com.example.companion', '123');
    expect(events).toEqual([]);
  });
});

describe('AnalysisResultState text form', () => {
  // This text can end up in logs, so it may contain ids and counts but no personal content. The
  // seeds put recognisable words into the focus, titles and measurements so that a leak of any of
  // them is found.
  it('names ids, counts and the variant: no focus text, entry text or result', async () => {
    const { loaded, cubit } = await setup({
      type: 'jungianType',
      surveyType: 'leader',
      focusText: 'Private focus',
      lines: [{ id: 'u', source: 'user', relevance: 0.87, potency: 12 }],
      entries: { u: { title: 'Secret title', parentTitle: 'Secret topic' } },
    });
    const text = String(await loaded());
    expect(text).toMatch(/^AnalysisResultState\.loaded\(/);
    expect(text).toContain('results: 1');
    expect(text).toContain(`analysisViewModel: ${LIST}`);
    expect(text).toContain(`clientViewModel: ${CLIENT}`);
    // Covers the generated entry texts, the relevance, the personality type and the client's
    // display name as well. A field added to the text form should be checked against the same
    // list.
    for (const secret of ['Private focus', 'Secret', 'Present u', 'Desired u', '0.87', 'leader', 'Ada']) expect(text).not.toContain(secret);
    const line = String((cubit.state as AnalysisResultLoaded).results[0]);
    // The line's own text form follows the same rule: its resonance appears as source and id,
    // "user/u", and its symbols as a count.
    expect(line).toBe('AnalysisResultViewModel(index: 0, resonance: user/u, symbolList: 0, entry: u)');
  });
});
