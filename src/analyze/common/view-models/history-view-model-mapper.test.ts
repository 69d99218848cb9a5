/*
 * Checks how stored documents become history rows. Two case tables pair each list type with the
 * row kind or the failure expected of it, and a separate test holds both tables against the enums'
 * own value lists. Fixtures supply the view models, the mapper turns them into rows, and the
 * assertions cover the copied fields and the identity of the attached view model. The remaining
 * cases cover missing titles, foreign input, client ids cut from paths, and equality between rows.
 */
import { describe, expect, it } from 'vitest';
import { AnalysisType } from '../../../global/enums';
import { CoachPreAnalysis, CoachingPreAnalysisViewModel } from '../models/firebase/coach-pre-analysis';
import { ResonanceListType } from '../models/firebase/resonance-list-type';
import { HistoryViewModel, type HistoryViewModelKind } from './history-view-model';
import { HistoryViewModelMapper } from './history-view-model-mapper';
import { analysisViewModel, auraPhotoViewModel, FIXTURE_DATE, resonanceViewModel } from './testing/history-fixtures';

/**
 * Taking the functions off the object works because neither uses `this`; a mapper method that
 * began to use it would break here and in pages that pass it to map.
 */
const { mapToHistoryViewModel, getClientIdFromDocRef } = HistoryViewModelMapper;

describe('HistoryViewModelMapper', () => {
  // An Error in the second place marks a type that must be refused; only its message is compared.
  const analysisCases: [AnalysisType, HistoryViewModelKind | Error][] = [
    ['chakra', 'chakraAnalysis'],
    ['dedar', 'dedarAnalysis'],
    ['coach', 'coachAnalysis'],
    ['meridian', 'meridianAnalysis'],
    ['businessCoach', 'businessCoachAnalysis'],
    ['businessProgram', 'businessProgramAnalysis'],
    ['targetOptimization', 'targetOptimization'],
    ['jungianType', 'jungianType'],
    ['resonance', new Error('Unhandled analysis type: AnalysisType.resonance')],
    ['essentialOils', new Error('Unhandled analysis type: AnalysisType.essentialOils')],
  ];

  // Reading resonanceCases here, above its declaration, is fine: the callback runs after the
  // describe body has finished. A type added to either enum fails this test until its table has a
  // row.
  it('covers every analysis type and every resonance list type', () => {
    // The spread copies the enum's list first, since sort reorders in place and would otherwise
    // disturb the shared array.
    expect(analysisCases.map(([t]) => t).sort()).toEqual([...AnalysisType.values].sort());
    expect(resonanceCases.map(([t]) => t).sort()).toEqual([...ResonanceListType.values].sort());
  });

  it.each(analysisCases)('an analysis list of type %s', (type, expected) => {
    const viewModel = analysisViewModel(type, { id: 'a1', title: 'My list' });
    if (expected instanceof Error) {
      expect(() => mapToHistoryViewModel(viewModel)).toThrowError(expected.message);
      return;
    }
    const row = mapToHistoryViewModel(viewModel);
    expect(row.kind).toBe(expected);
    expect(row).toMatchObject({ title: 'My list', clientId: 'c7', id: 'a1', docRefPath: 'users/u1/clients/c7/analysis/a1', date: FIXTURE_DATE });
    // Identity, not equality: the row must hold the very object it was built from.
    expect(row.analysis).toBe(viewModel);
  });

  const resonanceCases: [ResonanceListType, HistoryViewModelKind][] = [
    ['dedar', 'dedarResonance'],
    ['resonance', 'resonanceAnalysis'],
    ['korvane', 'resonanceAnalysis'],
    ['businessProgram', 'resonanceAnalysis'],
    ['essentialOils', 'essentialOilsAnalysis'],
  ];

  it.each(resonanceCases)('a resonance list of type %s', (type, expected) => {
    const viewModel = resonanceViewModel(type, { id: 'r1', title: 'Liver' });
    const row = mapToHistoryViewModel(viewModel);
    expect(row.kind).toBe(expected);
    expect(row).toMatchObject({ title: 'Liver', clientId: 'c7', id: 'r1', docRefPath: 'users/u1/clients/c7/resonance/r1', date: FIXTURE_DATE });
    expect(row.analysis).toBe(viewModel);
    // The essential-oils row carries no list type; the two resonance rows carry the list's.
    if (expected === 'essentialOilsAnalysis') expect(row).not.toHaveProperty('type');
    else expect(row).toHaveProperty('type', type);
  });

  it('an untitled resonance list and an untitled aura photo give the empty title', () => {
    expect(mapToHistoryViewModel(resonanceViewModel('resonance', { title: null })).title).toBe('');
    const photo = auraPhotoViewModel({ id: 'p1', title: null });
    const row = mapToHistoryViewModel(photo);
    expect(row.kind).toBe('auraPhoto');
    expect(row).toMatchObject({ title: '', id: 'p1', clientId: 'c7', docRefPath: 'users/u1/clients/c7/auraPhotos/p1' });
    expect(mapToHistoryViewModel(auraPhotoViewModel({ title: 'Morning' })).title).toBe('Morning');
  });

  it('refuses a view model of another kind, naming it by its text form', () => {
    // This view model belongs to none of the three classes the mapper tests with instanceof, so it
    // falls through to the final throw.
    const preAnalysis = new CoachingPreAnalysisViewModel('p1', 'users/u1/clients/c7/coach/p1', FIXTURE_DATE, FIXTURE_DATE, new CoachPreAnalysis({ createdAt: FIXTURE_DATE, editedAt: FIXTURE_DATE, result: [], type: 'success' }));
    expect(() => mapToHistoryViewModel(preAnalysis)).toThrowError(`Unhandled view model type: ${String(preAnalysis)}`);
    // null passes through instanceof as false and reaches the same error, without a TypeError on
    // the way.
    expect(() => mapToHistoryViewModel(null)).toThrowError('Unhandled view model type: null');
  });

  it('maps a page as a function value', () => {
    // Array map also hands over the index and the array; the mapper takes one parameter and
    // ignores them.
    const rows = [analysisViewModel('dedar'), resonanceViewModel('dedar'), auraPhotoViewModel()].map(mapToHistoryViewModel);
    expect(rows.map((r) => r.kind)).toEqual(['dedarAnalysis', 'dedarResonance', 'auraPhoto']);
  });

  // The id needs a closing slash, so "clients/c7" alone gives the empty text while "clients/c7/"
  // gives c7. The pattern is case-sensitive and wants at least one character between the slashes.
  // It is not anchored to a segment start, which is why "myclients/c7/" also yields c7.
  it.each([
    ['users/u1/clients/c7/analysis/a1', 'c7'],
    ['users/u1/clients/c7', ''],
    ['users/u1/clients/c7/', 'c7'],
    ['users/u1/history/h1', ''],
    ['users/u1/Clients/c7/analysis/a1', ''],
    ['users/u1/clients//analysis/a1', ''],
    ['users/u1/myclients/c7/analysis/a1', 'c7'],
    ['', ''],
  ])('getClientIdFromDocRef(%j) is %j', (path, clientId) => {
    expect(getClientIdFromDocRef(path)).toBe(clientId);
  });

  it('builds the row of a path without client segment, with the empty client id', () => {
    const row = mapToHistoryViewModel(analysisViewModel('dedar', { path: 'users/u1/clients/c7' }));
    expect(row).toMatchObject({ kind: 'dedarAnalysis', clientId: '', docRefPath: 'users/u1/clients/c7' });
  });

  it('two rows from two reads of one document differ; one read gives equal rows', () => {
    const first = analysisViewModel('dedar', { id: 'a1' });
    const second = analysisViewModel('dedar', { id: 'a1' });
    // The two view models are equal by value yet separate objects, and rows compare their view
    // model by identity, so the rows differ.
    expect(first.equals(second)).toBe(true);
    expect(mapToHistoryViewModel(first).equals(mapToHistoryViewModel(second))).toBe(false);
    expect(mapToHistoryViewModel(first).equals(mapToHistoryViewModel(first))).toBe(true);
    expect(HistoryViewModel.is(mapToHistoryViewModel(first))).toBe(true);
  });
});
