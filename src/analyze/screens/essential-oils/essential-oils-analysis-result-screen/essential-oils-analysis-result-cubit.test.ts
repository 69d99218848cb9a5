/*
 * Drives the result cubit of a stored oils list against in-memory services. A small description of
 * the world is turned by `setup` into a list, a node and mocked services, and the tests then
 * compare the states the cubit reaches. Loading is checked through tables of worlds, both good and
 * failing. The favourite and deletion tests need a loaded cubit first, and also look at the calls
 * the mocks received. The favourite mark lives in a variable of each setup, so tests do not affect
 * each other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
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
import { EssentialOilsAnalysisResultCubit, EssentialOilsResultMessages, type EssentialOilsAnalysisResultLoaded, type EssentialOilsResultServices } from './essential-oils-analysis-result-cubit';

const CLIENT = 'client-1';
const LIST = 'list-1';
const NODE = 'oils';
/**
 * The favourite is stored and removed under this path, so it has to match the path given to the
 * view model.
 */
const DOC_PATH = `users/u1/clients/${CLIENT}/resonance/${LIST}`;
const at = new Date(2024, 4, 6, 7, 8, 9);

/**
 * Intensity and potency are the same in every row, which lets one assertion check that they are
 * carried through; id, relevance and group are what the cases vary.
 */
const row = (id: string, relevance: number, group?: string[]) => new Resonance({ entryRef: new DedarEntryReference(id, 'system', group ?? null), relevance, intensity: 4, potency: 7, potencyInterpretation: 'potency_high' });

/**
 * Each field names one departure from the default world, which has a known client, one row `o1`,
 * no files and no favourite.
 */
interface World {
  rows?: Resonance[];
  /** The rows live in a result file ("file-1"). */
  file?: boolean;
  fileName?: string;
  fileUnreadable?: boolean;
  nodeEntries?: DedarEntryReference[];
  entryGroups?: string[];
  missing?: string[];
  noClient?: boolean;
  rename?: unknown[];
  deleteFails?: boolean;
  favourite?: boolean;
}

/**
 * Builds the cubit without loading it, so that a test can call `init` itself and expect an error,
 * or use `loaded` when it needs the good case.
 */
function setup(w: World = {}) {
  const rows = w.rows ?? [row('o1', 0.5)];
  // With a file the document's own rows are left empty, so oils that show up can come from the
  // download alone.
  const list = new ResonanceList({
    result: new ResonanceResult(at, w.file ? [] : rows),
    history: [],
    nodeRef: new DedarNodeReference(NODE, 'system'),
    type: 'essentialOils',
    focusText: 'Restful sleep',
    createdAt: at,
    updatedAt: at,
    resultFile: w.file ? new ClientFile({ uuid: w.fileName ?? 'file-1.txt', vector: 'v1', createdAt: at, updatedAt: at }) : null,
    historyFile: w.file ? new ClientFile({ uuid: 'history-1.txt', vector: 'v2', createdAt: at, updatedAt: at }) : null,
    entryGroups: w.entryGroups ?? null,
  });
  // The cubit filters the rows against the entries of the node. By default the node therefore
  // lists the references of all the rows.
  const node = DedarNode.fromJson({ createdAt: 20240101000000, entries: (w.nodeEntries ?? rows.map((r) => r.entryRef)).map((r) => r.toJson()), text: { title: { en: 'Essential oils' } }, meta: { color: '#A2C4C9', icon: 'oil_icon' } });
  // Shared by the three mocks of `boxRepository`: setting or deleting the favourite changes what
  // the next lookup returns.
  let favourite = w.favourite ?? false;
  const services: EssentialOilsResultServices = {
    firestoreManager: {
      getResonanceById: vi.fn(async () => ResonanceAnalysisViewModel.of(LIST, DOC_PATH, list)),
      fetchClientById: vi.fn(async () => (w.noClient ? null : new ClientViewModel(CLIENT, new Client({ displayName: 'Ada', createdAt: at, updatedAt: at })))),
      deleteResonanceAnalysisList: vi.fn(async () => {
        // Rejects as a backend without permission would, which sends `deleteList` into its catch
        // branch.
        if (w.deleteFails) throw new Error('permission-denied');
      }),
    },
    cloudFirestoreRepository: {
      fetchNode: vi.fn(async () => new DedarNodeViewModel(node, `nodes/${NODE}`, NODE, 'system')),
      fetchEntry: vi.fn(async (id: string) =>
        w.missing?.includes(id) ? null : new DedarEntryViewModel(DedarEntry.fromJson({ createdAt: 20240101000000, text: { desiredState: { en: `Oil ${id}` } } }), `entries/${id}`, id, 'system'),
      ),
      fetchDedarNodeTextLocalization: (n, language) => nodeTextLocalization(n.node, language),
      fetchDedarEntryTextLocalization: async (e, language) => entryTextLocalization(e.entry, language),
    },
    storageManager: {
      downloadFile: vi.fn(async () => {
        // Bytes that decode to text but not to rows, so the failure arises in reading the content
        // and not in the download.
        if (w.fileUnreadable) return { readAsBytes: async () => new TextEncoder().encode('not a list') };
        return { readAsBytes: async () => new TextEncoder().encode(Resonance.listToText(rows)) };
      }),
      deleteUserFile: vi.fn(async () => undefined),
    },
    programRepository: { getProgramIconKey: vi.fn(async () => null) },
    remoteConfig: { getRenameHistoryListConfig: () => w.rename ?? [] },
    preferences: { readUserId: async () => 'u1' },
    boxRepository: {
      getAnalysisFavorite: vi.fn(() => (favourite ? { id: 'f1' } : null)),
      setAnalysisFavorite: vi.fn(async () => void (favourite = true)),
      deleteAnalysisFavorite: vi.fn(async () => void (favourite = false)),
    },
    newId: () => 'fav-new',
    now: () => at,
  };
  const cubit = new EssentialOilsAnalysisResultCubit({ clientId: CLIENT, listId: LIST, languageKey: 'en' }, services);
  // Checks the kind before the cast; a load that ended in an error thus fails here and not later
  // on an undefined field.
  const loaded = async () => {
    await cubit.init();
    expect(cubit.state.kind).toBe('loaded');
    return cubit.state as EssentialOilsAnalysisResultLoaded;
  };
  return { cubit, services, loaded };
}

/**
 * Deliberately unsorted. By falling relevance the order is o5 (0.91), o2 (0.87), o7 (0.7), o4
 * (0.66), o6 (0.3), o8 (0.2), o1 (0.12), o3 (0.05), so o8 is the first to miss a result of five.
 */
const eight = [row('o1', 0.12), row('o2', 0.87), row('o3', 0.05), row('o4', 0.66), row('o5', 0.91), row('o6', 0.3), row('o7', 0.7), row('o8', 0.2)];

// Silences the log, as several cases fail on purpose; the spies are restored after each test.
beforeEach(() => {
  vi.spyOn(log, 'i').mockImplementation(() => undefined);
  vi.spyOn(log, 'e').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('EssentialOilsAnalysisResultCubit.init', () => {
  // The case with the missing o5 shows that the limit of five counts readable oils: o8 moves up to
  // fill the place, and the result does not shrink to four.
  it.each<{ name: string; world: World; oils: string[]; renameable?: boolean }>([
    { name: 'eight rows give five, highest relevance first', world: { rows: eight }, oils: ['o5', 'o2', 'o7', 'o4', 'o6'] },
    { name: 'three rows give three', world: { rows: eight.slice(0, 3) }, oils: ['o2', 'o1', 'o3'] },
    { name: 'a list with a result file shows the rows of the file', world: { rows: eight.slice(0, 2), file: true }, oils: ['o2', 'o1'] },
    {
      name: 'the saved entry groups keep only their rows',
      world: { rows: [row('o1', 0.9, ['calm']), row('o2', 0.8, ['energy']), row('o3', 0.7, ['calm'])], entryGroups: ['calm'] },
      oils: ['o1', 'o3'],
    },
    { name: 'a row whose entry is missing is skipped', world: { rows: eight, missing: ['o5'] }, oils: ['o2', 'o7', 'o4', 'o6', 'o8'] },
    { name: 'the rename item is offered when the configuration lists "essentialOils"', world: { rename: ['coach', 'essentialOils'] }, oils: ['o1'], renameable: true },
    { name: 'and not otherwise', world: { rename: ['coach'] }, oils: ['o1'], renameable: false },
  ])('$name', async ({ world, oils, renameable }) => {
    const t = setup(world);
    const state = await t.loaded();
    // Each entry's text contains its id, so this one comparison checks the selection, the order
    // and the lookup of texts together.
    expect(state.resonances.map((r) => r.desiredState)).toEqual(oils.map((o) => `Oil ${o}`));
    expect(state.resonances.every((r) => r.intensity === 4 && r.potencyInterpretation === 'potency_high')).toBe(true);
    expect(state).toMatchObject({ colorHex: '#A2C4C9', title: 'Essential oils', isFavorite: false, isPdfGenerating: false });
    // Cases that leave `renameable` out make no statement about renaming.
    if (renameable !== undefined) expect(state.isRenamingListPossible).toBe(renameable);
    // The document was built with no rows, so a length of two proves that the rows of the file
    // were put into the view model.
    if (world.file) expect(state.analysisViewModel.analysis.result.resonances).toHaveLength(2);
  });

  // In the last case the download mock would return good rows; the load must fail because of the
  // name alone.
  it.each<[string, World, string]>([
    ['a missing client', { noClient: true }, EssentialOilsResultMessages.clientNotFound],
    ['an unreadable result file', { file: true, fileUnreadable: true }, EssentialOilsResultMessages.loadFailed],
    ['a result file without a plain name', { file: true, fileName: '../other.txt' }, EssentialOilsResultMessages.loadFailed],
  ])('shows an error for %s', async (_, world, error) => {
    const t = setup(world);
    await t.cubit.init();
    expect(t.cubit.state).toMatchObject({ kind: 'error', error });
  });
});

describe('EssentialOilsAnalysisResultCubit favourites and deletion', () => {
  it('toggles the favourite without reading the list again', async () => {
    const t = setup();
    await t.loaded();
    await t.cubit.addFavorite();
    expect(t.cubit.state).toMatchObject({ kind: 'loaded', isFavorite: true });
    expect(t.services.boxRepository.setAnalysisFavorite).toHaveBeenCalledWith(expect.objectContaining({ docPath: DOC_PATH, docId: LIST, clientId: CLIENT, userId: 'u1', type: 'clientResonance' }));
    await t.cubit.removeFavorite();
    expect(t.cubit.state).toMatchObject({ kind: 'loaded', isFavorite: false });
    // One read for the load and none for the two toggles: the cubit builds the new state from what
    // it already holds.
    expect(t.services.firestoreManager.getResonanceById).toHaveBeenCalledTimes(1);
  });

  it('deletes the list, both files and the favourite', async () => {
    const t = setup({ file: true, favourite: true });
    await t.loaded();
    await t.cubit.deleteList();
    expect(t.cubit.state.kind).toBe('deleted');
    expect(t.services.firestoreManager.deleteResonanceAnalysisList).toHaveBeenCalledWith(CLIENT, LIST);
    // Compares the complete calls in order: the history file goes first, then the result file,
    // each once.
    expect(vi.mocked(t.services.storageManager.deleteUserFile).mock.calls).toEqual([['history-1.txt'], ['file-1.txt']]);
    expect(t.services.boxRepository.deleteAnalysisFavorite).toHaveBeenCalledWith(DOC_PATH, 'u1');
  });

  // The list document has to be deleted before anything else. If that fails, its files and
  // favourite must still exist, as the list that remains refers to them.
  it('a failed deletion shows the error and deletes no file nor the favourite', async () => {
    const t = setup({ file: true, favourite: true, deleteFails: true });
    await t.loaded();
    await t.cubit.deleteList();
    expect(t.cubit.state).toMatchObject({ kind: 'error', error: EssentialOilsResultMessages.deleteFailed });
    expect(t.services.storageManager.deleteUserFile).not.toHaveBeenCalled();
    expect(t.services.boxRepository.deleteAnalysisFavorite).not.toHaveBeenCalled();
  });
});
