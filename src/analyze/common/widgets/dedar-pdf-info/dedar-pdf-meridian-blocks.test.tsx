/*
 * Pins down the number rules behind a meridian row and the rows the loader builds from a stored
 * pre-analysis. The arithmetic cases feed single values through the percentage and pointer
 * functions, with the pointer's kind taken from its position and not from the value. The loader
 * cases replace the document store with an in-memory source, so settings, chosen meridians and a
 * failing read can be varied separately. Expected rows come from the same preparing and sorting
 * helpers the loader calls, which checks how it combines them.
 */
import { describe, expect, it } from 'vitest';
import { MeridianUtil } from '../../../utils/meridian-util';
import { sortByAbsoluteValue } from '../meridian-scales/meridian-scales';
import { DedarPdfMeridianCoherenceOverviewResults } from './dedar-pdf-meridian-blocks';
import { meridianPercentText, meridianPointerKind, meridianPointerPosition, SCALE_PARTS } from './meridian-pdf-rules';

describe('the meridian arithmetic', () => {
  // Rounding goes up towards positive infinity, not away from zero: 12.3 becomes 13, while −12.3
  // becomes −12 and −50.5 becomes −50.
  it.each([
    [0.123, '(13%)'],
    [-0.123, '(-12%)'],
    [0.5, '(50%)'],
    [-0.505, '(-50%)'],
    [0.255, '(26%)'],
  ])('%s prints %s', (value, text) => {
    expect(meridianPercentText(value)).toBe(text);
  });

  // The ends and the middle fix the pointer's travel at 0 to 275. The other rows test the borders:
  // 0.33 and −0.33 still count as normal, and a step of 0.0001 beyond them does not. A null
  // position is not compared.
  it.each([
    [-1, 0, 'low'],
    [0, 137.5, 'normal'],
    [1, 275, 'high'],
    [0.33, null, 'normal'],
    [0.3301, null, 'high'],
    [-0.33, null, 'normal'],
    [-0.3301, null, 'low'],
  ])('value %s: pointer at %s, %s', (value, position, kind) => {
    const at = meridianPointerPosition(value);
    if (position !== null) expect(at).toBe(position);
    expect(meridianPointerKind(at)).toBe(kind);
  });

  it('splits the scale 334 : 330 : 334', () => {
    expect(SCALE_PARTS).toEqual([334, 330, 334]);
  });
});

describe('the meridian loader', () => {
  // Index 7 holds the largest absolute value and is negative, index 3 comes second, and the rest
  // stay within −0.2 to 0.2. Sorting by signed value, or keeping the stored order, would put
  // another row first.
  const values = Array.from({ length: 24 }, (_, i) => (i === 7 ? -0.9 : i === 3 ? 0.6 : (i % 5) / 10 - 0.2));
  const preAnalysis = { analysis: { result: values } } as Parameters<typeof MeridianUtil.prepareResultsForEnergy>[0];
  // Null settings stand for a user without stored ones; `found` set to false makes the
  // pre-analysis read reject.
  const source = (settings: { preselectedMeridianCoherenceResult: number } | null, found = true) => ({
    getUserSettings: async () => settings,
    fetchMeridianPreAnalysisById: async () => {
      if (!found) throw new Error('no pre-analysis');
      return preAnalysis;
    },
  });

  it('without chosen meridians ticks the strongest row only, first, in the order of the coherence overview', async () => {
    const rows = await new DedarPdfMeridianCoherenceOverviewResults('c1', 'p1', source(null)).getPreAnalysisResults();
    expect(rows).toHaveLength(24);
    expect(rows[0].value).toBe(-0.9);
    expect(rows.filter((r) => r.isActive)).toEqual([rows[0]]);
    expect(rows).toEqual(sortByAbsoluteValue(MeridianUtil.prepareResultsForEnergy(preAnalysis, 1, undefined)));
  });

  it('with chosen meridians ticks exactly those, wherever they stand; an empty list ticks none', async () => {
    const all = await new DedarPdfMeridianCoherenceOverviewResults('c1', 'p1', source({ preselectedMeridianCoherenceResult: 3 })).getPreAnalysisResults();
    // The eleventh strongest row lies outside the limit of 3, so its tick can only come from the
    // explicit choice.
    const pick = all[10];
    const chosen = await new DedarPdfMeridianCoherenceOverviewResults('c1', 'p1', source({ preselectedMeridianCoherenceResult: 3 }), [{ organType: pick.type, organSide: pick.meridianOrganSide }]).getPreAnalysisResults();
    expect(chosen.filter((r) => r.isActive).map((r) => [r.type, r.meridianOrganSide])).toEqual([[pick.type, pick.meridianOrganSide]]);
    // An empty list is a choice of nothing and differs from an omitted one, which ticks the
    // strongest row.
    const none = await new DedarPdfMeridianCoherenceOverviewResults('c1', 'p1', source(null), []).getPreAnalysisResults();
    expect(none.some((r) => r.isActive)).toBe(false);
  });

  it('fails when the pre-analysis is missing', async () => {
    await expect(new DedarPdfMeridianCoherenceOverviewResults('c1', 'p1', source(null, false)).getPreAnalysisResults()).rejects.toThrow('no pre-analysis');
  });
});
