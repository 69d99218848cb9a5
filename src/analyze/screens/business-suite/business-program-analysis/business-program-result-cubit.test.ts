/*
 * Checks the result cubit of the business program analysis against fakes held in memory. A test
 * describes its situation in a few options, world builds the stored list, the services and the
 * cubit from them, and showResults loads the list before anything else is tried. Expectations read
 * the last recorded state, and for favourites and deletion also the maps and arrays the fakes
 * write to. Nothing is shared between worlds except the constant client and entries, so the tests
 * don't depend on their order.
 */
import { beforeEach, afterEach, describe, expect, it, vi } from 'vitest';
import { captureLog, type LogCapture } from '../../../../global/logger/testing';
import { DedarEntry } from '../../../common/models/cloud-firestore/dedar-entry';
import { DedarNode } from '../../../common/models/cloud-firestore/dedar-node';
import { DedarEntryReference, DedarNodeReference } from '../../../common/models/cloud-firestore/references';
import { entryTextLocalization, nodeTextLocalization } from '../../../common/models/cloud-firestore/text-localizations';
import { DedarEntryViewModel, DedarNodeViewModel } from '../../../common/models/cloud-firestore/view-models';
import { Client, ClientViewModel } from '../../../common/models/firebase/client';
import { ClientFile } from '../../../common/models/firebase/client-file';
import { Resonance, ResonanceResult } from '../../../common/models/firebase/resonance';
import { ResonanceAnalysisViewModel, ResonanceList } from '../../../common/models/firebase/resonance-list';
import { BusinessProgramResultCubit, BusinessProgramResultMessages, type BusinessProgramResultState } from './business-program-result-cubit';

const at = new Date(2026, 0, 5);
const ada = new ClientViewModel('c1', new Client({ firstname: 'Ada', lastname: 'L', createdAt: at, updatedAt: at }));
/**
 * A result line holds only a reference to its entry and the relevance; the name and the program
 * key have to be fetched through the entry.
 */
const line = (id: string, relevance: number) => new Resonance({ entryRef: new DedarEntryReference(id, 'system'), relevance });
/**
 * The id shows up in the text, so entry a is expected as "Program a" in the results. A null key
 * leaves meta empty instead of storing a null.
 */
const entry = (id: string, programKey: string | null) =>
  new DedarEntryViewModel(DedarEntry.fromJson({ createdAt: 20240101000000, text: { desiredState: { en: `Program ${id}` } }, meta: programKey ? { programKey } : {} }), `entries/${id}`, id, 'system');
/**
 * Entry c is the one without a program key. An id that is not in this table, such as gone, makes
 * fetchEntry resolve to null, which stands for a deleted entry.
 */
const ENTRIES: Record<string, DedarEntryViewModel> = { a: entry('a', 'ka'), b: entry('b', 'kb'), c: entry('c', null), d: entry('d', 'kd') };
const node = (groupKey: string) => new DedarNodeViewModel(DedarNode.fromJson({ createdAt: 20240101000000, text: { title: { en: 'Business programs' } }, meta: { programGroupKey: groupKey, icon: 'node_icon' } }), 'nodes/bp', 'bp', 'system');

/**
 * Every option may be left out, and an empty world loads successfully with three inline lines. An
 * option therefore names just what differs in its test.
 */
interface World {
  readonly lines?: readonly Resonance[];
  /**
   * An array becomes the content of the result file, broken gives a file whose text is not JSON,
   * and unreadable makes the download itself fail. Any of them also empties the inline lines.
   */
  readonly fileLines?: readonly Resonance[] | 'broken' | 'unreadable';
  readonly groupKey?: string;
  readonly client?: boolean;
  readonly list?: 'missing';
  readonly deleteFails?: boolean;
}

/**
 * Builds one isolated world and returns the cubit along with the stores behind it, so a test can
 * compare what the cubit reports with what was really written or removed.
 */
function world(o: World = {}) {
  // When there is a file, the inline result below is left empty. Rows that appear in such a test
  // can then only have come from the download.
  const file = o.fileLines ? new ClientFile({ uuid: 'result-1.txt', url: 'users/u/result-1.txt', vector: 'v', createdAt: at, updatedAt: at }) : null;
  const list = new ResonanceList({
    createdAt: at,
    updatedAt: at,
    nodeRef: new DedarNodeReference('bp', 'system'),
    type: 'businessProgram',
    result: new ResonanceResult(at, file ? [] : [...(o.lines ?? [line('a', 0.2), line('b', 0.9), line('c', 0.5)])]),
    history: [],
    focusText: 'More customers',
    ...(file ? { resultFile: file } : {}),
  });
  // The document sits in a map so that deleting has a visible effect: the size drops from 1 to 0.
  const docs = new Map([['list-1', ResonanceAnalysisViewModel.of('list-1', 'users/u/clients/c1/resonance/list-1', list)]]);
  const favorites = new Map<string, unknown>();
  const deletedFiles: string[] = [];
  const services = {
    firestoreManager: {
      getResonanceById: vi.fn(async (_c: string, id: string) => {
        // A missing list rejects, while a missing client further down resolves to null. The cubit
        // has to turn both into an error state, and they take different ways there.
        const vm = o.list === 'missing' ? undefined : docs.get(id);
        if (!vm) throw new Error('does not exist');
        return vm;
      }),
      fetchClientById: vi.fn(async () => (o.client === false ? null : ada)),
      deleteResonanceAnalysisList: vi.fn(async (_c: string, id: string) => {
        // Throws before the map is touched, so a failed delete leaves the document in place.
        if (o.deleteFails) throw new Error('offline');
        docs.delete(id);
      }),
    },
    cloudFirestoreRepository: {
      fetchNode: vi.fn(async () => node(o.groupKey ?? 'program_group_36')),
      fetchEntry: vi.fn(async (id: string) => ENTRIES[id] ?? null),
      fetchDedarNodeTextLocalization: (n: DedarNodeViewModel, language: string) => nodeTextLocalization(n.node, language),
      fetchDedarEntryTextLocalization: async (e: DedarEntryViewModel, language: string) => entryTextLocalization(e.entry, language),
    },
    storageManager: {
      downloadFile: vi.fn(async () => {
        // A failed download and unusable content are separate failures: the first rejects here,
        // the second succeeds and breaks only when the text is decoded. Good lines are written
        // with the model's own listToText, so the test doesn't fix the file format itself.
        if (o.fileLines === 'unreadable') throw new Error('not found');
        const text = o.fileLines === 'broken' ? 'not json' : Resonance.listToText([...(o.fileLines as Resonance[])]);
        return { readAsBytes: async () => new TextEncoder().encode(text) };
      }),
      deleteUserFile: vi.fn(async (name: string) => void deletedFiles.push(name)),
    },
    programRepository: { getProgramGroupColor: vi.fn(async () => '#3D85C6'), getProgramIconKey: vi.fn(async (key: string) => `icon_${key}`), runProgram: vi.fn(async () => true) },
    remoteConfig: { programBaseLink: 'korvane://program/<id>', androidAppBundleId: 'com.example', iOSAppStoreId: '1' },
    analytics: { logEvent: vi.fn(async () => undefined) },
    preferences: { readUserId: async () => 'u1' },
    boxRepository: {
      // Reading, writing and removing must build the same key from user and path, here "u1:"
      // followed by the path of the document. If one of them differed, a stored favourite would
      // not be found again.
      getAnalysisFavorite: (path: string, user: string) => favorites.get(`${user}:${path}`) ?? null,
      setAnalysisFavorite: async (f: { userId: string; docPath: string }) => void favorites.set(`${f.userId}:${f.docPath}`, f),
      deleteAnalysisFavorite: async (path: string, user: string) => void favorites.delete(`${user}:${path}`),
    },
    dynamicLinks: { buildLink: async () => 'https://link.example/?link=x' },
    linkSettings: { domain: 'https://link.example', packageName: 'com.example.dedar' },
  };
  // The fakes cover only part of the real services, and the cast to never switches off the type
  // check for them. A service method the cubit newly needs will therefore fail when the test runs,
  // not when it compiles.
  const cubit = new BusinessProgramResultCubit('c1', 'list-1', 'en', services as never);
  const states: BusinessProgramResultState[] = [];
  // Subscribed before the cubit is handed out, so the states a test causes are recorded from its
  // first call on.
  cubit.stream.subscribe((s) => states.push(s));
  return { cubit, services, favorites, docs, deletedFiles, states };
}

let logs: LogCapture;
beforeEach(() => (logs = captureLog()));
// Runs after a failing test too, so a captured log doesn't leak into the next one.
afterEach(() => logs.restore());

/**
 * Narrows the state to its loaded kind so the tests can read its fields. Another kind, or no state
 * at all, fails with the kind found, for example "not loaded: error", which says more than a
 * failed read of a field.
 */
const loaded = (s: BusinessProgramResultState | undefined) => {
  if (s?.kind !== 'loaded') throw new Error(`not loaded: ${s?.kind}`);
  return s;
};

describe('BusinessProgramResultCubit', () => {
  // Both inputs are out of order on purpose: 0.2, 0.9, 0.5 must come out as 0.9, 0.5, 0.2. In the
  // file case the missing entry has the highest value, 0.99, so a row wrongly kept for it would
  // stand at the very top.
  it.each([
    ['inline lines', {}, [['Program b', 0.9], ['Program c', 0.5], ['Program a', 0.2]]],
    ['a result file: its lines, sorted by value; a line whose entry is gone is skipped', { fileLines: [line('a', 0.1), line('gone', 0.99), line('d', 0.7), line('b', 0.3)] }, [['Program d', 0.7], ['Program b', 0.3], ['Program a', 0.1]]],
  ])('%s: every line, highest first', async (_name, o, expected) => {
    const t = world(o as World);
    await t.cubit.showResults();
    const s = loaded(t.states.at(-1));
    expect(s.results.map((r) => [r.desiredState, r.value])).toEqual(expected);
    expect(s.colorHex).toBe('#3D85C6');
    expect(s.nodeTitle).toBe('Business programs');
    expect(s.isProgramGroupAll).toBe(false);
  });

  it('a line without a program key takes the node icon and cannot be run; one with a key its program icon', async () => {
    const t = world();
    await t.cubit.showResults();
    // Program c sits in the middle by value, so the row without a key is checked between two that
    // have one, and a fallback icon spilling over to a neighbour would show.
    const rows = loaded(t.states.at(-1)).results.map((r) => [r.desiredState, r.programKey, r.programIconKey, r.canRunProgram]);
    expect(rows).toEqual([
      ['Program b', 'kb', 'icon_kb', true],
      ['Program c', null, 'node_icon', false],
      ['Program a', 'ka', 'icon_ka', true],
    ]);
  });

  // The first test expects false for the default group, so together they cover both sides of the
  // flag.
  it('the group of all programs is marked', async () => {
    const t = world({ groupKey: 'program_group_all' });
    await t.cubit.showResults();
    expect(loaded(t.states.at(-1)).isProgramGroupAll).toBe(true);
  });

  // Only the missing client has a message of its own; the list and both file failures end in the
  // same loadFailed.
  it.each([
    ['a missing client', { client: false }, BusinessProgramResultMessages.clientNotFound],
    ['a list id that no longer resolves', { list: 'missing' }, BusinessProgramResultMessages.loadFailed],
    ['a result file that cannot be downloaded', { fileLines: 'unreadable' }, BusinessProgramResultMessages.loadFailed],
    ['a result file that cannot be decoded', { fileLines: 'broken' }, BusinessProgramResultMessages.loadFailed],
  ])('%s ends in error', async (_name, o, message) => {
    const t = world(o as World);
    await t.cubit.showResults();
    expect(t.states.at(-1)).toMatchObject({ kind: 'error', message });
  });

  // The state and the stored record are checked after each step, since a star that changes without
  // a write, or the reverse, would pass a test of only one of them.
  it('toggling the favourite twice leaves no record; the star follows', async () => {
    const t = world();
    await t.cubit.showResults();
    await t.cubit.addFavorite();
    expect(loaded(t.states.at(-1)).isFavorite).toBe(true);
    expect(t.favorites.size).toBe(1);
    await t.cubit.removeFavorite();
    expect(loaded(t.states.at(-1)).isFavorite).toBe(false);
    expect(t.favorites.size).toBe(0);
  });

  it('a report in the making changes only the export flag', async () => {
    const t = world();
    await t.cubit.showResults();
    // The favourite is set first so that the flag is true before the report starts. With its value
    // at false, a state rebuilt from defaults would go unnoticed.
    await t.cubit.addFavorite();
    const before = loaded(t.states.at(-1));
    // The call is not awaited and the next line reads the state at once, so the cubit must emit
    // the new flag synchronously.
    t.cubit.updatePdfGenerationStatus(true);
    const during = loaded(t.states.at(-1));
    expect(during.isPdfGenerating).toBe(true);
    expect([during.isFavorite, during.results]).toEqual([before.isFavorite, before.results]);
  });

  it('deleting removes the document, the result file and the favourite, then ends in deleted', async () => {
    // Needs a list with a result file, as inline lines would leave no file to delete. The file is
    // expected under its uuid, result-1.txt, and not under the longer url.
    const t = world({ fileLines: [line('a', 0.4)] });
    await t.cubit.showResults();
    await t.cubit.addFavorite();
    await t.cubit.deleteList();
    expect(t.states.at(-1)!.kind).toBe('deleted');
    expect(t.docs.size).toBe(0);
    expect(t.deletedFiles).toEqual(['result-1.txt']);
    expect(t.favorites.size).toBe(0);
  });

  // The favourite may go only once the document is gone. If it were removed first, a failed delete
  // would leave the list in place but without its star.
  it('a failed delete ends in its error and keeps the favourite', async () => {
    const t = world({ deleteFails: true });
    await t.cubit.showResults();
    await t.cubit.addFavorite();
    await t.cubit.deleteList();
    expect(t.states.at(-1)).toMatchObject({ kind: 'error', message: BusinessProgramResultMessages.deleteFailed });
    expect(t.favorites.size).toBe(1);
  });
});
