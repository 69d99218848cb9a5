import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog, type LogCapture } from '../../../global/logger/testing';
import type { AnalysisFavoriteModel } from '../../common/models/box';
import { AnalysisReference } from '../../common/models/firebase/analysis-reference';
import { AuraPhoto, AuraPhotoViewModel } from '../../common/models/firebase/aura-photo';
import { Client, ClientViewModel } from '../../common/models/firebase/client';
import { UserSettings } from '../../common/models/firebase/user-settings';
import { AuraResultsCubit, AuraResultsError, type AuraResultsShown } from './aura-results-cubit';

/**
 * One fixed time serves the client, the photo and the cubit's clock, so nothing depends on when
 * the tests run.
 */
const at = new Date(2024, 4, 6, 7, 8, 9);
const ada = new ClientViewModel('c1', new Client({ firstname: 'Ada', lastname: 'Lovelace', createdAt: at, updatedAt: at }));
// Energies 0.9, 0.8, 0.7, 0.6, 0.5, 0.4, 0.3: the three lowest are solar plexus, sacral and root.
const RESULT = [0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7];

/**
 * The conditions a test can change. A field left out means the normal case: the client exists, the
 * photo can be read, there is no reference, no rename configuration, and deleting works.
 */
interface World {
  client?: ClientViewModel | null;
  photoFails?: boolean;
  reference?: AnalysisReference | null;
  renameConfig?: unknown[];
  deleteFails?: boolean;
  settings?: Partial<UserSettings>;
}

/**
 * Builds a fresh cubit with its own recording arrays, so no test sees the writes of another.
 */
function setup(w: World = {}) {
  const photo = new AuraPhoto({ createdAt: at, editedAt: at, history: [], result: RESULT, analysisReference: w.reference ?? null });
  const vm = new AuraPhotoViewModel('p1', 'users/u/clients/c1/auraPhotos/p1', at, at, photo);
  const updates: AuraPhoto[] = [];
  const deleted: string[] = [];
  const favorites: AnalysisFavoriteModel[] = [];
  const documents = {
    // Undefined and null differ here: an omitted client gives Ada, while an explicit null plays
    // the missing client.
    fetchClientById: async () => (w.client === undefined ? ada : w.client),
    fetchAuraPhotoAnalysisViewModel: async () => {
      if (w.photoFails) throw new Error('unreadable');
      return vm;
    },
    // The test's settings are spread last, so they override the default of 3 results per chakra.
    getUserSettings: async () => new UserSettings({ numberOfChakraResult: 3, ...w.settings }),
    fetchAnalysisViewModel: vi.fn(async () => ({ id: 'list-1' })),
    fetchClientFile: async () => null,
    // Records the whole photo passed in, so a test can check both how often and with what content
    // it was stored.
    updateAuraPhotoAnalysis: async (p: AuraPhoto) => {
      updates.push(p);
      return true;
    },
    // Throws before recording, so a failed deletion leaves no entry. The prefixes list: and photo:
    // share one array, which makes the order of deletions visible.
    deleteAnalysisList: async (_c: string, id: string) => {
      if (w.deleteFails) throw new Error('offline');
      deleted.push(`list:${id}`);
    },
    deleteAuraPhoto: async (path: string) => void deleted.push(`photo:${path}`),
  };
  // Finding a favourite needs both path and user, but deleting goes by path alone. The index check
  // matters because splice(-1, 1) would remove the last favourite when none matches.
  const box = {
    setAnalysisFavorite: async (f: AnalysisFavoriteModel) => void favorites.push(f),
    getAnalysisFavorite: (path: string, user: string) => favorites.find((f) => f.docPath === path && f.userId === user) ?? null,
    deleteAnalysisFavorite: async (path: string) => {
      const i = favorites.findIndex((f) => f.docPath === path);
      if (i >= 0) favorites.splice(i, 1);
    },
  };
  // The casts to never let fakes with only the needed methods stand where the full types are
  // expected, so the type checker will not report a method that is missing here.
  const cubit = new AuraResultsCubit('c1', 'p1', {
    documents: documents as never,
    storage: { downloadFile: async () => null as never },
    remoteConfig: { getRenameHistoryListConfig: () => w.renameConfig ?? [] },
    preferences: { readUserId: async () => 'u1' },
    box: box as never,
    newId: () => 'fav-1',
    now: () => at,
  });
  // A plain cast without a check: the fields are there only once showResults has reached a state
  // with results.
  const shown = () => cubit.state as AuraResultsShown;
  // Reduces the rows to pairs of chakra type and number of results, keeping the order of the rows.
  const active = () => shown().results.filter((r) => r.isActive).map((r) => [r.type, r.numberOfResults]);
  return { cubit, updates, deleted, favorites, documents, shown, active };
}

let logs: LogCapture;
// The capture starts anew before each test and is undone afterwards, so log output of one test
// does not carry over into the next.
beforeEach(() => (logs = captureLog()));
afterEach(() => logs.restore());

describe('AuraResultsCubit', () => {
  it('a fresh photo opens with the three lowest chakras active, each with the setting\'s number; select all and select lowest', async () => {
    // Uses 4 rather than the default 3, so the numbers seen below must come from the user's
    // settings.
    const s = setup({ settings: { numberOfChakraResult: 4 } });
    await s.cubit.showResults();
    expect(s.cubit.state.kind).toBe('calculated');
    expect(s.active()).toEqual([
      ['solarPlexus', 4],
      ['sacral', 4],
      ['root', 4],
    ]);
    const first = s.shown().results;
    // Gives the first row a number of its own, 2. Selecting all must overwrite it with 4, and
    // selecting the lowest must switch the row off again, back to the rows of the start.
    s.cubit.recalculateResults(first[0]!.copyWith({ isActive: true, numberOfResults: 2 }));
    s.cubit.selectAllChakras();
    expect(s.active()).toHaveLength(7);
    expect(s.active().every(([, n]) => n === 4)).toBe(true);
    expect(s.shown().selectLowestChakras).toBe(false);
    s.cubit.selectLowestChakras();
    expect(s.shown().results).toEqual(first);
    expect(s.shown().selectLowestChakras).toBe(true);
  });

  it('turning the last active chakra off makes canProceed false; a change to 5 results is the number the next interpretation opens with', async () => {
    const s = setup();
    await s.cubit.showResults();
    // The filter makes its own array before the loop starts, so the new results that each call
    // puts into the state do not disturb the iteration.
    for (const row of s.shown().results.filter((r) => r.isActive)) s.cubit.recalculateResults(row.copyWith({ isActive: false }));
    expect(s.cubit.state.kind).toBe('recalculated');
    expect(s.shown().canProceed).toBe(false);
    // Rows stand in chakra order, so index 3 is the heart. With 0.6 it is not among the three
    // lowest and starts inactive.
    const heart = s.shown().results[3]!;
    s.cubit.recalculateResults(heart.copyWith({ isActive: true, numberOfResults: 5 }));
    expect(s.shown()).toMatchObject({ canProceed: true, numberOfChakraResult: 5 });
  });

  it('an empty focus text is stored as ""; the chosen chakras are stored with their numbers', async () => {
    const s = setup();
    await s.cubit.showResults();
    s.cubit.saveFocusText('');
    await s.cubit.saveFocusTextAndAnalysedChakras();
    // Saving the focus text and then saving everything leads to a single update of the photo in
    // total.
    expect(s.updates).toHaveLength(1);
    expect(s.updates[0]!.focusText).toBe('');
    expect([...s.updates[0]!.analysedChakras!]).toEqual([
      ['solarPlexus', 3],
      ['sacral', 3],
      ['root', 3],
    ]);
  });

  // Renaming needs both conditions: "chakra" is in the configured list and no analysis has been
  // made from the photo yet. The third case has the first but not the second.
  it.each([
    ['no reference, "chakra" configured', null, ['chakra'], true],
    ['no reference, not configured', null, ['node-1'], false],
    ['a chakra analysis made from it', new AnalysisReference('users/u/clients/c1/analysis/list-1', 'list-1'), ['chakra'], false],
  ])('renaming with %s: %s', async (_name, reference, config, possible) => {
    const s = setup({ reference, renameConfig: config });
    await s.cubit.showResults();
    expect(s.shown().isRenamingListPossible).toBe(possible);
    // The chakra analysis is loaded exactly when the photo refers to one.
    expect(s.cubit.chakraAnalysis !== null).toBe(reference !== null);
  });

  it('a favourite is stored for the user and found again; deleting removes the chakra list, the photo and the favourite', async () => {
    const s = setup({ reference: new AnalysisReference('users/u/clients/c1/analysis/list-1', 'list-1') });
    await s.cubit.showResults();
    await s.cubit.addFavorite();
    expect(s.favorites.map((f) => [f.userId, f.docPath, f.type])).toEqual([['u1', 'users/u/clients/c1/auraPhotos/p1', 'clientAuraPhoto']]);
    // Looks the favourite up again through the box, so the flag rests on the stored entry and its
    // user u1.
    await s.cubit.checkMarkedAsFavorite('users/u/clients/c1/auraPhotos/p1');
    expect(s.cubit.isFavorite).toBe(true);
    await s.cubit.deleteResult();
    expect(s.cubit.state.kind).toBe('deleted');
    // The order counts: the chakra list goes first and the photo after it, so a failure at the
    // list can still leave the photo in place.
    expect(s.deleted).toEqual(['list:list-1', 'photo:users/u/clients/c1/auraPhotos/p1']);
    expect(s.favorites).toEqual([]);
  });

  // The client fake answers with null and the photo fake throws; both must end in the error state
  // with their own message instead of a rejected showResults.
  it.each([
    ['a missing client', { client: null }, AuraResultsError.clientNotFound],
    ['an unreadable photo', { photoFails: true }, AuraResultsError.photoUnreadable],
  ])('%s ends in error', async (_name, world, error) => {
    const s = setup(world);
    await s.cubit.showResults();
    expect(s.cubit.state).toMatchObject({ kind: 'error', errorMessage: error });
  });

  it('a failed delete ends in error and keeps the photo', async () => {
    const s = setup({ reference: new AnalysisReference('users/u/clients/c1/analysis/list-1', 'list-1'), deleteFails: true });
    await s.cubit.showResults();
    await s.cubit.deleteResult();
    expect(s.cubit.state).toMatchObject({ kind: 'error', errorMessage: AuraResultsError.deleteFailed });
    // The list deletion fails first, and the photo deletion must not be reached; otherwise the
    // array would hold a photo entry.
    expect(s.deleted).toEqual([]);
  });
});
