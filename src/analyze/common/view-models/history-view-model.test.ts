/*
 * Pins down the contract of the history row union: field order, text form, freezing, equality,
 * copying and dispatch by variant. One table holds a sample row and the expected field order for
 * each variant, and its mapped type makes the compiler demand an entry for every kind. The order,
 * dispatch and type-test cases run from that table, so a new variant is covered once its entry is
 * there. The equality and copy cases build their own rows from the same base fields.
 */
import { describe, expect, it } from 'vitest';
import { HistoryViewModel, type HistoryViewModelHandlers, type HistoryViewModelKind } from './history-view-model';
import { analysisViewModel, auraPhotoViewModel, resonanceViewModel } from './testing/history-fixtures';

/**
 * Months count from zero in Date.UTC, so 2 is March and appears as 03 in the expected date text.
 */
const date = new Date(Date.UTC(2026, 2, 14, 14, 7));
/**
 * These view models are shared by the tests below, because rows are equal only when they hold the
 * same object.
 */
const analysis = analysisViewModel('dedar', { id: 'a1' });
const resonance = resonanceViewModel('korvane', { id: 'r1' });
const photo = auraPhotoViewModel({ id: 'p1' });
/**
 * The id x1 differs from the view models' own ids, so a text showing x1 for the row's id must have
 * taken it from these fields.
 */
const base = { title: 'Private title', clientId: 'c7', id: 'x1', docRefPath: 'users/u1/clients/c7/analysis/x1', date };

/** Each variant with one row of it and its field order. */
const variants: { [K in HistoryViewModelKind]: [ReturnType<(typeof HistoryViewModel)[K]>, string] } = {
  chakraAnalysis: [HistoryViewModel.chakraAnalysis({ ...base, analysis }), 'title clientId id docRefPath date analysis'],
  auraPhoto: [HistoryViewModel.auraPhoto({ ...base, analysis: photo }), 'title clientId id docRefPath date analysis'],
  auraPhotoAndChakraAnalysis: [HistoryViewModel.auraPhotoAndChakraAnalysis({ ...base, analysis: photo }), 'title id docRefPath date clientId analysis'],
  resonanceAnalysis: [HistoryViewModel.resonanceAnalysis({ ...base, analysis: resonance, type: 'korvane' }), 'title date clientId id docRefPath analysis type'],
  dedarResonance: [HistoryViewModel.dedarResonance({ ...base, analysis: resonance, type: 'dedar' }), 'title date clientId id docRefPath analysis type'],
  dedarAnalysis: [HistoryViewModel.dedarAnalysis({ ...base, analysis }), 'title date clientId id docRefPath analysis'],
  coachAnalysis: [HistoryViewModel.coachAnalysis({ ...base, analysis }), 'title id docRefPath date clientId analysis'],
  businessCoachAnalysis: [HistoryViewModel.businessCoachAnalysis({ ...base, analysis }), 'title id docRefPath date clientId analysis'],
  meridianAnalysis: [HistoryViewModel.meridianAnalysis({ ...base, analysis }), 'title date clientId id docRefPath analysis'],
  businessProgramAnalysis: [HistoryViewModel.businessProgramAnalysis({ ...base, analysis }), 'title id docRefPath date clientId analysis'],
  targetOptimization: [HistoryViewModel.targetOptimization({ ...base, analysis }), 'title clientId date id docRefPath analysis'],
  jungianType: [HistoryViewModel.jungianType({ ...base, analysis }), 'title clientId date id docRefPath analysis'],
  essentialOilsAnalysis: [HistoryViewModel.essentialOilsAnalysis({ ...base, analysis: resonance }), 'title clientId id docRefPath date analysis'],
};
/**
 * Same order as the keys of variants; the dispatch test below matches rows and names by index.
 */
const rows = Object.values(variants).map(([row]) => row);

/**
 * Expected text of each field that may be shown. The title has no entry because it is hidden.
 */
const fieldText: Record<string, (row: HistoryViewModel) => string> = {
  clientId: () => 'clientId: c7',
  id: () => 'id: x1',
  docRefPath: () => 'docRefPath: users/u1/clients/c7/analysis/x1',
  date: () => 'date: 2026-03-14T14:07:00.000Z',
  // Computed from the row, since the attached view model differs between variants.
  analysis: (row) => `analysis: ${String(row.analysis)}`,
  // Only the two resonance variants carry a type, hence the cast.
  type: (row) => `type: ${(row as { type: string }).type}`,
};

describe('HistoryViewModel', () => {
  it.each(Object.entries(variants))('%s keeps its fields in its order, in the text form too, without the title', (kind, [row, order]) => {
    const fields = order.split(' ');
    // Key order matters here: the kind comes first, then the fields as the variant lists them. For
    // jungianType that is kind, title, clientId, date, id, docRefPath, analysis.
    expect(Object.keys(row)).toEqual(['kind', ...fields]);
    const shown = fields.filter((f) => f !== 'title');
    expect(String(row)).toBe(`HistoryViewModel.${kind}(${shown.map((f) => fieldText[f](row)).join(', ')})`);
    expect(String(row)).not.toContain('Private title');
    expect(Object.isFrozen(row)).toBe(true);
  });

  it('compares the view model by identity and every other field by value', () => {
    const row = HistoryViewModel.dedarAnalysis({ ...base, analysis });
    // The copied Date is another object with the same time, so dates must compare by value for
    // this to hold.
    expect(row.equals(HistoryViewModel.dedarAnalysis({ ...base, date: new Date(date.getTime()), analysis }))).toBe(true);
    // Same id and type but a newly built view model, which is enough to make the rows unequal.
    expect(row.equals(HistoryViewModel.dedarAnalysis({ ...base, analysis: analysisViewModel('dedar', { id: 'a1' }) }))).toBe(false);
    expect(row.equals(HistoryViewModel.dedarAnalysis({ ...base, title: 'Other', analysis }))).toBe(false);
    // Same fields, other variant.
    expect(row.equals(HistoryViewModel.meridianAnalysis({ ...base, analysis }))).toBe(false);
    // Only the list type differs between these two rows, so it must take part in equality.
    expect(
      HistoryViewModel.resonanceAnalysis({ ...base, analysis: resonance, type: 'korvane' }).equals(HistoryViewModel.resonanceAnalysis({ ...base, analysis: resonance, type: 'resonance' })),
    ).toBe(false);
  });

  it('a changed row is a new value; the original stays', () => {
    const row = HistoryViewModel.auraPhoto({ ...base, analysis: photo });
    const renamed = row.copyWith({ title: 'New' });
    expect([row.title, renamed.title, renamed.kind]).toEqual(['Private title', 'New', 'auraPhoto']);
    // The copy shares the view model with the original instead of cloning it.
    expect(renamed.analysis).toBe(photo);
  });

  it('map calls the callback of the row variant, each type test answers for its variant alone', () => {
    // Each handler puts its own key in front of the row's id, so a row sent to the wrong callback
    // shows up in the result. The cast is needed because fromEntries loses the link between key
    // and row type.
    const handlers = Object.fromEntries(Object.keys(variants).map((k) => [k, (row: HistoryViewModel) => `${k}:${row.id}`])) as unknown as HistoryViewModelHandlers<string>;
    expect(rows.map((r) => HistoryViewModel.map(r, handlers))).toEqual(Object.keys(variants).map((k) => `${k}:x1`));
    // Builds the name of the type test from the kind: auraPhoto becomes isAuraPhoto. A test named
    // otherwise would be undefined here and fail when called.
    const tests = Object.keys(variants).map((k) => `is${k[0]!.toUpperCase()}${k.slice(1)}` as keyof typeof HistoryViewModel);
    for (const [i, name] of tests.entries()) {
      const test = HistoryViewModel[name] as (r: HistoryViewModel) => boolean;
      // Test number i must be true for row i and false for the other twelve.
      expect(rows.map((r) => test(r))).toEqual(rows.map((_, j) => j === i));
    }
    // Thirteen rows less the one jungianType row.
    expect(rows.filter((r) => !HistoryViewModel.isJungianType(r))).toHaveLength(12);
  });
});
