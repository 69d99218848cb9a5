/*
 * Runs VibrationListCubit against in-memory services and checks the state it ends in. Each test
 * describes its data as a small World; setup turns that into entries, nodes, a root and either a
 * resonance or an analysis list, wires them into fake repositories and returns the cubit with an
 * init helper. The fakes append their calls to a shared reads array, which lets a test pin the
 * order of lookups. Log output is captured around each test, so the error cases can check what was
 * written. The groups cover lines, duration and device, then errors.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnalysisType } from '../../../global/enums/analysis-type';
import type { ChakraType } from '../../../global/enums/chakra-type';
import { captureLog, type LogCapture } from '../../../global/logger/testing';
import { ConnectedDeviceInfo } from '../../../global/values';
import { DedarEntry } from '../../common/models/cloud-firestore/dedar-entry';
import { DedarNode } from '../../common/models/cloud-firestore/dedar-node';
import { DedarEntryReference, DedarNodeReference } from '../../common/models/cloud-firestore/references';
import { DedarEntryTextLocalization, entryTextLocalization } from '../../common/models/cloud-firestore/text-localizations';
import { DedarEntryViewModel, DedarNodeViewModel } from '../../common/models/cloud-firestore/view-models';
import { AnalysisList, AnalysisViewModel, OptimisationInformation } from '../../common/models/firebase/analysis-list';
import { ClientFile } from '../../common/models/firebase/client-file';
import { Resonance, ResonanceResult } from '../../common/models/firebase/resonance';
import { ResonanceAnalysisViewModel, ResonanceList } from '../../common/models/firebase/resonance-list';
import type { ResonanceListType } from '../../common/models/firebase/resonance-list-type';
import { userEntryTextLocalization } from '../../common/models/firebase/user-entry-texts';
import type { VibrationListScreenType } from '../../common/models/module-types';
import { LongResonanceLists } from '../../manager/firestore/long-resonance-lists';
import { transmissionPresets, VibrationTransmissionDuration, VibrationTransmissionPickerViewModel } from '../../common/widgets/dedar-vibration-transmission-picker/vibration-transmission-duration';
import { ResultListItem } from '../../common/models/result-list-item';
import { BACH_FLOWERS_ROOT_ID, VibrationListCubit, type VibrationListServices } from './vibration-list-cubit';
import { VibrationListMessages, type VibrationListInitial } from './vibration-list-state';

const CLIENT = 'c1';
const LIST = 'l1';
/**
 * The root id used when a world names none; the Bach flowers case replaces it, since that flag
 * depends on the root's id.
 */
const ROOT = 'root-1';
const at = new Date(2024, 4, 6, 7, 8, 9);

/** A stored row: the entry id, its relevance and the row's own values. */
interface Row {
  id: string;
  /**
   * Falls back to 0.5. Cases with several rows set it where the order of the resulting lines
   * matters.
   */
  relevance?: number;
  /**
   * Falls back to "system". A "user" row gets its texts from World.userEntries instead of the
   * generated "Desired" and "Present" texts.
   */
  source?: string;
  chakra?: ChakraType;
  organ?: string;
  /**
   * Position in World.optimisation: rows with 0 use its first item, whose title stands in when the
   * entry has no node.
   */
  info?: number;
  assetKey?: string;
  targetIndex?: number;
}

interface World {
  /**
   * A single row, e1, when left out.
   */
  rows?: Row[];
  /** An analysis list of this type; without it a resonance list. */
  analysis?: AnalysisType;
  resonanceType?: ResonanceListType;
  /**
   * When left out, it follows the list: "dedarScreen" if analysis is set, otherwise
   * "resonanceScreenWithKorvanePrograms".
   */
  screen?: VibrationListScreenType;
  optimisation?: OptimisationInformation[];
  /** Entry metas by entry id. */
  metas?: Record<string, Record<string, unknown>>;
  /** Entries that can no longer be read. */
  missing?: string[];
  /** User entries by id: their title and present state. */
  userEntries?: Record<string, { title?: string; present?: string; parentTitle?: string }>;
  /** The node that holds each entry (title) and its parent (English title). */
  nodeOf?: Record<string, { title: string; parent?: string }>;
  rootId?: string;
  /**
   * Replaces the default meta as a whole, so a world that sets only a group key would leave the
   * root without a colour.
   */
  rootMeta?: Record<string, unknown>;
  /** The list's rows live in a result file, or the list is not there, or the file cannot be had. */
  file?: 'good' | 'broken' | 'unnamed';
  /**
   * The two fakes report this differently: the resonance lookup throws, while the analysis lookup
   * returns null. The error cases expect a different message for each.
   */
  noList?: boolean;
  /**
   * Keyed by the programKey in an entry's meta, not by entry id.
   */
  icons?: Record<string, string>;
  /**
   * Keyed by the programGroupKey in the root's meta.
   */
  groupColors?: Record<string, string>;
  language?: string;
}

/**
 * Intensity and potency are the same for each row. The potency "C30" doubles as a marker that
 * later tests search for in log lines and in a line's string form.
 */
const resonance = (r: Row) =>
  new Resonance({
    entryRef: new DedarEntryReference(r.id, r.source ?? 'system'),
    relevance: r.relevance ?? 0.5,
    intensity: 3,
    potencyInterpretation: 'C30',
    chakraType: r.chakra ?? null,
    dedarMeridianOrganType: r.organ ?? null,
    optimisationInformation: r.info ?? null,
    assetKey: r.assetKey ?? null,
    targetIndex: r.targetIndex ?? null,
  });

/**
 * Builds the whole fixture from one World. Both kinds of list are created each time from the same
 * rows; whether analysis is set decides which one the cubit is told to load.
 */
function setup(w: World = {}) {
  const rows = w.rows ?? [{ id: 'e1' }];
  const lines = rows.map(resonance);
  // The texts contain the id, so an expected title such as "Desired a" also proves which entry the
  // line came from. The meta key is left out entirely unless the world supplies one.
  const entry = (id: string) =>
    new DedarEntryViewModel(
      DedarEntry.fromJson({ createdAt: 20240101000000, text: { presentState: { en: `Present ${id}` }, desiredState: { en: `Desired ${id}` } }, ...(w.metas?.[id] ? { meta: w.metas[id] } : {}) }),
      `entries/${id}`,
      id,
      'system',
    );
  // An id that the world does not name gives null, which is how a user entry that cannot be read
  // is represented.
  const userEntry = (id: string) => {
    const u = w.userEntries?.[id];
    if (!u) return null;
    const text: Record<string, unknown> = { presentState: { en: u.present ?? `User present ${id}` }, desiredState: { en: `User desired ${id}` } };
    // The title is added only when given. An empty record such as u1 therefore exercises the
    // fallback, where a target optimization line is titled "target".
    if (u.title) text['title'] = { en: u.title };
    return new DedarEntryViewModel(DedarEntry.fromJson({ createdAt: 20240101000000, text, ...(u.parentTitle ? { parent: { id: 'p', source: 'user' } } : {}) }), `users/u/entries/${id}`, id, 'user');
  };
  // The German title differs from the English one by a suffix, which makes the language visible:
  // with "de", the line title is "Sleep (de)" while its parent title stays the English "Body".
  const node = (id: string, title: string, parent: string | null) =>
    new DedarNodeViewModel(DedarNode.fromJson({ createdAt: 20240101000000, text: { title: { en: title, de: `${title} (de)` } }, ...(parent ? { parent: { id: parent, source: 'system' } } : {}) }), `nodes/${id}`, id, 'system');
  const rootId = w.rootId ?? ROOT;
  // The root refers to the entry of each row, so the node and the list agree on their contents.
  const root = new DedarNodeViewModel(
    DedarNode.fromJson({ createdAt: 20240101000000, entries: lines.map((l) => l.entryRef.toJson()), text: { title: { en: 'Root' } }, meta: w.rootMeta ?? { color: '#1A7CBF' } }),
    `nodes/${rootId}`,
    rootId,
    'system',
  );
  // The "unnamed" case has a record without a uuid, so there is a result file but nothing to name
  // it by.
  const fileRecord = new ClientFile({ uuid: w.file === 'unnamed' ? null : 'file-1', vector: 'vec-1', createdAt: at, updatedAt: at });
  // With a file, the list's own result is left empty. Any line that then appears must have come
  // from the downloaded text.
  const resonanceList = new ResonanceList({
    result: new ResonanceResult(at, w.file ? [] : lines),
    history: [],
    nodeRef: new DedarNodeReference(rootId, 'system'),
    type: w.resonanceType ?? 'korvane',
    createdAt: at,
    updatedAt: at,
    resultFile: w.file ? fileRecord : null,
  });
  const analysisList = new AnalysisList({ type: w.analysis ?? 'dedar', createdAt: at, editedAt: at, focusText: 'f', results: lines, optimisationInformation: w.optimisation ?? [] });
  // Shared by the fakes below. Entry, node, text and icon lookups are noted here in call order;
  // root, user entry and group colour lookups are not.
  const reads: string[] = [];
  const storage = {
    uploadFile: vi.fn(),
    downloadFile: vi.fn(async () => {
      // Fails the download itself, as opposed to "unnamed", where the record lacks its name.
      if (w.file === 'broken') throw new Error('object-not-found');
      // The file body is written with Resonance.listToText and encoded as bytes, so the cubit's
      // path has to decode and parse it back into the same rows.
      return { readAsBytes: async () => new TextEncoder().encode(Resonance.listToText(lines)) };
    }),
  };
  const services: VibrationListServices = {
    cloudFirestoreRepository: {
      fetchRootNode: async () => root,
      fetchEntry: async (id) => {
        reads.push(`entry ${id}`);
        // The read is noted before the missing check, so a failed lookup still shows up in the
        // order.
        return w.missing?.includes(id) ? null : entry(id);
      },
      fetchNodeOfTheEntireTree: async (ref) => {
        reads.push(`node of ${ref.id}`);
        // Nodes are found by the id of the entry they hold. The node for entry "a" gets the id
        // "n-a", and its parent reference, if it has one, the id "p-a".
        const n = w.nodeOf?.[ref.id];
        return n ? node(`n-${ref.id}`, n.title, n.parent ? `p-${ref.id}` : null) : null;
      },
      fetchNode: async (id) => {
        // Undoes the "p-" prefix to get back to the entry's record: "p-a" becomes "a", whose
        // parent title "Body" then names the node.
        const n = w.nodeOf?.[id.replace(/^p-/, '')];
        // The parent node is built without a parent of its own, so the chain ends after one step.
        return n?.parent ? node(id, n.parent, null) : null;
      },
      fetchDedarEntryTextLocalization: async (e, language, options) => {
        reads.push(`texts ${e.id}`);
        return entryTextLocalization(e.entry, language, options?.optimisationInformation);
      },
    },
    firestoreManager: {
      getResonanceById: async (clientId, id) => {
        // Checking both ids makes a cubit that passes the wrong client or list fail here rather
        // than receive plausible data.
        if (w.noList || clientId !== CLIENT || id !== LIST) throw new Error('Resonance list missing');
        return ResonanceAnalysisViewModel.of(LIST, `users/u/clients/${CLIENT}/resonance/${LIST}`, resonanceList);
      },
      fetchAnalysisViewModelById: async (id) => (w.noList || id !== LIST ? null : new AnalysisViewModel(LIST, `users/u/clients/${CLIENT}/analysis/${LIST}`, at, at, analysisList)),
      fetchUserEntry: async (id) => userEntry(id),
      fetchDedarEntryTextLocalization: async (e, language) => {
        const texts = userEntryTextLocalization(e, language);
        const parentTitle = w.userEntries?.[e.id]?.parentTitle;
        // The parent title is laid over the ordinary user texts, leaving the other fields as they
        // were.
        return parentTitle ? new DedarEntryTextLocalization({ ...texts, parentTitle }) : texts;
      },
    },
    programRepository: {
      getProgramIconKey: async (key) => {
        reads.push(`icon ${key}`);
        // A key without an icon gives null, not an error.
        return w.icons?.[key] ?? null;
      },
      getProgramGroupColor: async (key) => w.groupColors?.[key] ?? null,
    },
    preferences: { getConnectedDeviceInfo: async () => new ConnectedDeviceInfo('DD0001', 'dedar') },
    longLists: new LongResonanceLists(storage, { createClientFile: vi.fn() }),
    symbolRepository: { fetchSymbolsByReferences: async () => [] },
  };
  const screenType = w.screen ?? (w.analysis ? 'dedarScreen' : 'resonanceScreenWithKorvanePrograms');
  // isResonance follows from the absence of an analysis type, which keeps the flag in step with
  // the kind of list the world describes.
  const cubit = new VibrationListCubit({ listId: LIST, clientId: CLIENT, isResonance: w.analysis === undefined, screenType, languageKey: w.language ?? 'en' }, services);
  const init = async () => {
    await cubit.init();
    // Checked before the cast below, so a load that ended in error fails here with its kind
    // instead of later on an absent field.
    expect(cubit.state.kind).toBe('initial');
    return cubit.state as VibrationListInitial;
  };
  return { cubit, init, reads, storage };
}

let capture: LogCapture;
// A fresh capture for each test keeps lines logged by one test out of the assertions of the next;
// it is restored afterwards.
beforeEach(() => {
  capture = captureLog();
});
afterEach(() => capture.restore());

/**
 * Reduces a state to the fields the table compares, so a mismatch prints short records instead of
 * whole view models.
 */
const lineOf = (s: VibrationListInitial) => s.resultList.map((l) => ({ id: l.entry.entryViewModel.id, title: l.title, parentTitle: l.parentTitle, icon: l.entry.programIconKey, module: l.resonanceModuleType }));

describe('VibrationListCubit lines', () => {
  // Each case gives a world and its expected lines. In the long list case the stored relevances
  // are 0.2 and 0.6, and the lines come out as b, a: rows read from a file are ordered by
  // relevance too. In the last case three rows leave one line, because "gone" is listed as missing
  // and "u" has no user entry.
  it.each<[string, World, { id: string; title: string; parentTitle?: string | null; icon?: string | null; module?: string | null }[]]>([
    [
      'chakra rows with each chakra, and without one',
      { analysis: 'chakra', screen: 'chakraScreen', rows: [{ id: 'a', chakra: 'thirdEye', relevance: 0.9 }, { id: 'b', chakra: 'root', relevance: 0.8 }, { id: 'c', relevance: 0.7 }] },
      [
        { id: 'a', title: 'chakra_label_2' },
        { id: 'b', title: 'chakra_label_7' },
        { id: 'c', title: 'user_entry' },
      ],
    ],
    [
      'a Dedar row with optimisation information: the node title and the English parent title',
      { analysis: 'dedar', language: 'de', rows: [{ id: 'a', info: 0 }, { id: 'b', info: 0, relevance: 0.4 }, { id: 'c', info: 0, relevance: 0.3 }], optimisation: [new OptimisationInformation('Stored title', 'bg', 'bal')], nodeOf: { a: { title: 'Sleep', parent: 'Body' }, b: { title: 'Lonely' } } },
      [
        { id: 'a', title: 'Sleep (de)', parentTitle: 'Body' },
        { id: 'b', title: 'Lonely (de)', parentTitle: null },
        { id: 'c', title: 'Stored title', parentTitle: null },
      ],
    ],
    [
      'user entries of a target optimization list',
      { analysis: 'targetOptimization', screen: 'targetOptimization', rows: [{ id: 'u1', source: 'user' }, { id: 'u2', source: 'user', relevance: 0.4 }], userEntries: { u1: {}, u2: { title: 'My goal', parentTitle: 'Mine' } } },
      [
        { id: 'u1', title: 'target', parentTitle: null },
        { id: 'u2', title: 'My goal', parentTitle: 'Mine' },
      ],
    ],
    ['user entries of a meridian list: the present state', { analysis: 'meridian', screen: 'meridianScreen', rows: [{ id: 'u1', source: 'user', organ: 'heart' }], userEntries: { u1: { title: 'T', present: 'Restless heart' } } }, [{ id: 'u1', title: 'Restless heart' }]],
    [
      'resonance rows of Korvane programs: the desired state, the module and the icon keys',
      { resonanceType: 'korvane', rows: [{ id: 'a', relevance: 0.9 }, { id: 'b', relevance: 0.8 }], metas: { a: { programKey: 'p_a' }, b: { icon: 'own_icon' } }, icons: { p_a: 'program_star_3' } },
      [
        { id: 'a', title: 'Desired a', icon: 'program_star_3', module: 'korvaneProgram' },
        { id: 'b', title: 'Desired b', icon: 'own_icon', module: 'korvaneProgram' },
      ],
    ],
    ['resonance rows of resonance databases look up icons', { resonanceType: 'resonance', screen: 'resonanceScreenWithDedarPrograms', rows: [{ id: 'a' }], metas: { a: { programKey: 'p_a' } }, icons: { p_a: 'i' } }, [{ id: 'a', title: 'Desired a', icon: 'i', module: 'resonance' }]],
    ['Dedar program lists (resonanceScreen) look up icons too', { resonanceType: 'dedar', screen: 'resonanceScreen', rows: [{ id: 'a' }], metas: { a: { programKey: 'p_a' } }, icons: { p_a: 'i' } }, [{ id: 'a', title: 'Desired a', icon: 'i', module: 'dedarProgram' }]],
    ['essential oils give the Dedar program module and no icon', { resonanceType: 'essentialOils', screen: 'essentialOils', rows: [{ id: 'a' }], metas: { a: { programKey: 'p_a' } }, icons: { p_a: 'i' } }, [{ id: 'a', title: 'Desired a', icon: null, module: 'dedarProgram' }]],
    ['a long list: its rows come from its result file', { resonanceType: 'businessProgram', screen: 'resonanceScreen', file: 'good', rows: [{ id: 'a', relevance: 0.2 }, { id: 'b', relevance: 0.6 }] }, [{ id: 'b', title: 'Desired b', module: 'businessProgram' }, { id: 'a', title: 'Desired a', module: 'businessProgram' }]],
    ['a row whose entry is missing is left out', { analysis: 'dedar', rows: [{ id: 'a' }, { id: 'gone', relevance: 0.4 }, { id: 'u', source: 'user' }] }, [{ id: 'a', title: '', parentTitle: null }]],
  ])('%s', async (_name, world, expected) => {
    // "gone" is missing by default; a world can replace that list because it is spread afterwards.
    const { init } = setup({ missing: ['gone'], ...world });
    const state = await init();
    // objectContaining checks only the fields a case names, but the array comparison still fixes
    // the number of lines and their order.
    expect(lineOf(state)).toEqual(expected.map((e) => expect.objectContaining(e)));
  });

  it('reads each row in turn: the entry, its node data, texts, then icon key', async () => {
    const { init, reads } = setup({ analysis: 'dedar', screen: 'dedarScreen', rows: [{ id: 'a' }, { id: 'b' }], nodeOf: { a: { title: 'A' } } });
    await init();
    // The rows are handled one after the other, not in parallel: all reads for a precede those for
    // b. The node lookup is noted for b although it finds nothing, and a Dedar list asks for no
    // icons.
    expect(reads).toEqual(['entry a', 'node of a', 'texts a', 'entry b', 'node of b', 'texts b']);
    const k = setup({ rows: [{ id: 'a' }, { id: 'b' }], metas: { a: { programKey: 'pa' }, b: { programKey: 'pb' } } });
    await k.init();
    // A resonance list skips the node lookup and asks for the icon after the texts, using the
    // program key from the entry's meta.
    expect(k.reads).toEqual(['entry a', 'texts a', 'icon pa', 'entry b', 'texts b', 'icon pb']);
  });

  it('gives lines that compare by value, and states whose duration choices compare by identity', async () => {
    const { cubit, init } = setup();
    const a = await init();
    const line = a.resultList[0]!;
    // A rebuilt line with the same fields is equal, although it is another object.
    expect(ResultListItem({ ...line }).equals(line)).toBe(true);
    expect(line.copyWith({ value: 0.1 }).equals(line)).toBe(false);
    expect(a.equals(a.copyWith({ resultList: [ResultListItem({ ...line })] }))).toBe(true);
    // The same duration values in another choice object are another choice.
    const other = transmissionPresets()[6]!;
    // A new set of presets holds equal durations in different objects. Index 6 is also the default
    // choice, so only identity can tell the two apart.
    expect(a.equals(a.copyWith({ selectedTransmissionViewModel: other }))).toBe(false);
    // Picks the cubit's own preset that is already selected, so the state stays equal to the first
    // one.
    cubit.changeTransmissionDuration(cubit.presets[6]!);
    expect(cubit.state.equals(a)).toBe(true);
    // The string form of a line must not carry entry texts or the potency, since it could end up
    // in a log.
    expect(String(a.resultList[0])).not.toMatch(/Desired|C30/);
  });

  it('keeps the 5 highest of a Korvane list of 12, highest first; a coaching list keeps all 12', async () => {
    // Since 5 and 12 share no factor, (i * 5) % 12 yields each of 0 to 11 once, in mixed order.
    // For example, e7 gives 35 % 12 = 11 and so has the highest relevance, 11/12, though it sits
    // in the middle of the input.
    const rows = Array.from({ length: 12 }, (_, i) => ({ id: `e${i}`, relevance: ((i * 5) % 12) / 12 }));
    const korvane = await setup({ rows }).init();
    // The five highest are 11/12 down to 7/12; the other seven rows are cut.
    expect(korvane.resultList.map((l) => l.value)).toEqual([11, 10, 9, 8, 7].map((n) => n / 12));
    const coaching = await setup({ analysis: 'coach', screen: 'coachingScreen', rows }).init();
    expect(coaching.resultList.map((l) => l.value)).toEqual(Array.from({ length: 12 }, (_, i) => (11 - i) / 12));
  });

  it('gives the root colour, the group colour for program kinds, and the Bach flowers flag', async () => {
    // The root has both a colour and a group, yet on this screen its own colour is used.
    expect((await setup({ screen: 'resonanceScreen', resonanceType: 'dedar', rootMeta: { color: '#123456', programGroupKey: 'g' }, groupColors: { g: 'ABCDEF' } }).init()).colorHex).toBe('#123456');
    // The same root on the default Korvane program screen takes the group's colour, passed on
    // exactly as stored, without a leading "#".
    expect((await setup({ rootMeta: { color: '#123456', programGroupKey: 'g' }, groupColors: { g: 'ABCDEF' } }).init()).colorHex).toBe('ABCDEF');
    const bach = await setup({ resonanceType: 'resonance', screen: 'resonanceScreenWithDedarPrograms', rootId: BACH_FLOWERS_ROOT_ID }).init();
    expect([bach.isBachFlowers, (await setup({ resonanceType: 'resonance' }).init()).isBachFlowers]).toEqual([true, false]);
    // An analysis list has no database colour, so the field is null rather than a default.
    expect((await setup({ analysis: 'dedar' }).init()).colorHex).toBeNull();
  });
});

describe('VibrationListCubit duration and device', () => {
  it('starts on the default preset (81 s) with the device read and vibration enabled', async () => {
    const { cubit, init } = setup();
    const state = await init();
    // Compared by identity: the selected item has to be one of the cubit's own preset objects,
    // because choices compare that way in the state.
    expect(state.selectedTransmissionViewModel).toBe(cubit.presets[6]);
    expect(state.transmissionPickerItems).toHaveLength(14);
    expect([state.enableVibration, state.connectedDeviceInfo?.serialNumber]).toEqual([true, 'DD0001']);
  });

  // Places the limit between 0.500 s, which disables vibration, and the first preset at 0.891 s,
  // which enables it. A zero duration disables it as well.
  it.each([
    ['a manual 0:00:00', () => new VibrationTransmissionPickerViewModel(new VibrationTransmissionDuration(0, 0, 0, 0), false), false],
    ['0.500 s', () => new VibrationTransmissionPickerViewModel(new VibrationTransmissionDuration(0, 0, 0, 500), false), false],
    ['the first preset (0.891 s)', () => transmissionPresets()[0]!, true],
  ])('with %s enables vibration: %s', async (_name, choice, enabled) => {
    const { cubit, init } = setup();
    await init();
    const chosen = choice();
    cubit.changeTransmissionDuration(chosen);
    const state = cubit.state as VibrationListInitial;
    // The choice is kept in the state even when it is too short; only the enable flag changes.
    expect([state.selectedTransmissionViewModel === chosen, state.enableVibration]).toEqual([true, enabled]);
    await cubit.connectionUpdated();
    // connectionUpdated sets the flag to true whatever it was, including after the two choices
    // that had just cleared it.
    expect((cubit.state as VibrationListInitial).enableVibration).toBe(true);
  });
});

describe('VibrationListCubit errors', () => {
  // An analysis list that is not there has its own message. A resonance list that is absent and
  // one whose result file cannot be read share the same one.
  it.each<[string, World, string]>([
    ['a missing analysis list', { analysis: 'dedar', noList: true }, VibrationListMessages.analysisNotFound],
    ['a missing resonance list', { noList: true }, VibrationListMessages.listNotLoaded],
    ['a result file that cannot be downloaded', { file: 'broken' }, VibrationListMessages.listNotLoaded],
    ['a result file without a name', { file: 'unnamed' }, VibrationListMessages.listNotLoaded],
  ])('%s ends in error, and no log line holds a text of the list', async (_name, world, message) => {
    const { cubit } = setup({ rows: [{ id: 'secret-entry' }], ...world });
    const states: string[] = [];
    // Subscribed before init, otherwise the "initializing" state would be missed.
    cubit.stream.subscribe((s) => states.push(s.kind));
    await cubit.init();
    // Exactly two states: the failure is turned into a state, not thrown from init, and no partial
    // list is shown in between.
    expect(states).toEqual(['initializing', 'error']);
    expect(cubit.state).toEqual(expect.objectContaining({ kind: 'error', message }));
    // Gathers plain lines as well as error messages with their error objects, because a text could
    // reach the log by either way.
    const logged = [...capture.lines.map((l) => l.text), ...capture.errors.map((e) => `${e.message} ${String(e.error)}`)].join('\n');
    expect(logged).not.toMatch(/Desired|Present|C30/);
  });
});
