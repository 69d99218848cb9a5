/*
 * Checks how the device answers of a finished chunk become result lines and how the lines of
 * several passes are averaged. The pairing tests send short answer tuples through `pair` into a
 * real collector, and `lineOf` reduces the lines to plain values. There the order of calls counts:
 * record the answers, pair them, then read the lines. The averaging tests need no collector; they
 * build passes with `line` and `pass` and compare with means worked out beforehand.
 */
import { describe, expect, it } from 'vitest';
import { DedarEntryReference } from '../models/cloud-firestore/references';
import { Resonance, ResonanceResult } from '../models/firebase/resonance';
import { getAverageValues } from './resonance-averaging';
import { compareResonancesByEntryId, ResonanceTemporaryResults, TemporaryRelevance } from './resonance-temporary-results';
import { chunk, intensity, potency, relevance } from './testing/analysis-fixtures';

/**
 * After the kind come the table index and the raw device value; a relevance has the device's
 * database index last. `['r', 0, 40, 7]` is table index 0, relevance 40 ÷ 100 = 0.4, database
 * index 7.
 */
type Answer = ['r', number, number, number] | ['p', number, number] | ['i', number, number];
const r = (t: number, v: number, d: number): Answer => ['r', t, v, d];
const p = (t: number, v: number): Answer => ['p', t, v];
const i = (t: number, v: number): Answer => ['i', t, v];

function pair(withPotency: boolean, ids: string[], answers: Answer[]): ResonanceTemporaryResults {
  const results = new ResonanceTemporaryResults(withPotency);
  for (const a of answers) {
    if (a[0] === 'r') results.addRelevance(relevance(a[1], a[2], a[3]));
    else if (a[0] === 'p') results.addPotency(potency(a[1], a[2]));
    else results.addIntensity(intensity(a[1], a[2]));
  }
  results.pairResultsWithEntries(chunk(...ids));
  return results;
}

const lineOf = (l: Resonance) => [l.entryRef.id, l.relevance, l.intensity, l.potency, l.potencyInterpretation];

describe('ResonanceTemporaryResults.pairResultsWithEntries', () => {
  // The second row, traced: database indexes 2, 3, 1 at table indexes 0, 1, 2 are renumbered 1, 2,
  // 0, which picks entries b, c, a. Table index 1 therefore gives c, with |-50| ÷ 100 = 0.5,
  // intensity 1 and potency 78. In the last row the single potency limits the count to min(3, 2,
  // 2, 1) = 1, so the second relevance gives no line.
  it.each([
    {
      name: 'device indexes 7, 3, 12 become 1, 0, 2: index 3 goes to the first entry',
      withPotency: false,
      answers: [r(0, 40, 7), r(1, 30, 3), r(2, 20, 12)],
      lines: [
        ['b', 0.4, null, null, null],
        ['a', 0.3, null, null, null],
        ['c', 0.2, null, null, null],
      ],
    },
    {
      name: 'table indexes 2, 0, 1 give lines in table order 0, 1, 2, each with the potency and intensity of its table index',
      withPotency: true,
      answers: [r(2, 20, 1), p(2, 5), i(2, 3), r(0, 60, 2), p(0, 26), i(0, 9), r(1, -50, 3), p(1, 78), i(1, 1)],
      lines: [
        ['b', 0.6, 9, 26, 'C 1'],
        ['c', 0.5, 1, 78, 'LM 0'],
        ['a', 0.2, 3, 5, 'D 6'],
      ],
    },
    {
      name: 'without potency the lines carry no intensity, potency or label, whatever the device sent',
      withPotency: false,
      answers: [r(0, -70, 1), p(0, 5), i(0, 3)],
      lines: [['a', 0.7, null, null, null]],
    },
    {
      name: 'a chunk with fewer relevances than entries pairs the relevances it has',
      withPotency: false,
      answers: [r(0, 10, 9), r(1, 20, 4)],
      lines: [
        ['b', 0.1, null, null, null],
        ['a', 0.2, null, null, null],
      ],
    },
    {
      name: 'with potency, answers pair as far as the shortest list goes; a code outside 1 to 78 has no label',
      withPotency: true,
      answers: [r(0, 10, 1), p(0, 0), i(0, 2), r(1, 20, 2), i(1, 4)],
      lines: [['a', 0.1, 2, 0, null]],
    },
  ])('$name', ({ withPotency, answers, lines }) => {
    const results = pair(withPotency, ['a', 'b', 'c'], answers);
    expect(results.getResonances().map(lineOf)).toEqual(lines);
    // Pairing must leave the answer lists empty, or the next chunk would pair its entries with
    // answers of this one.
    expect([results.relevances, results.intensities, results.potencies]).toEqual([[], [], []]);
  });

  it('makes references with id and source only, grows chunk by chunk and empties everything on reset', () => {
    const results = pair(false, ['a'], [r(0, 10, 1)]);
    results.addRelevance(relevance(0, 20, 5));
    results.pairResultsWithEntries(chunk('b'));
    expect(results.getResonances().map((l) => l.entryRef.toJson())).toEqual([
      { id: 'a', source: 'system' },
      { id: 'b', source: 'system' },
    ]);
    // Taken before the reset, which empties the collector's own array in place; the copy keeps its
    // 2 lines because `getResonances` spreads them into a new array.
    const copy = results.getResonances();
    // Pairing has already emptied the relevances, so without this unpaired one the check after
    // `reset` would prove nothing about that list.
    results.addRelevance(relevance(0, 1, 1));
    results.reset();
    expect([results.relevances, results.pairedResonances, copy.length]).toEqual([[], [], 2]);
  });

  it('writes a recorded relevance as its number alone', () => {
    expect(String(new TemporaryRelevance(3, 0, 0.25))).toBe('0.25');
  });
});

const line = (id: string, relevance: number, extra: Partial<ConstructorParameters<typeof Resonance>[0]> = {}) =>
  new Resonance({ entryRef: new DedarEntryReference(id, 'system'), relevance, ...extra });
const pass = (...lines: Resonance[]) => new ResonanceResult(new Date(2024, 0, 1), lines);

describe('getAverageValues', () => {
  const startedAt = new Date(2024, 5, 1, 8, 30);

  it('averages each entry over the passes it occurs in and lists the last pass’s entries sorted by id as text', () => {
    // Entry 9 averages (0.5 + 0.7 + 0.9) ÷ 3 = 0.7 and entry 10 (0.2 + 0.4 + 0.6) ÷ 3 = 0.4.
    // `gone` is absent from the last pass and drops out; `new` has one value and keeps 0.3.
    const history = [pass(line('9', 0.5), line('10', 0.2), line('gone', 1)), pass(line('10', 0.4), line('9', 0.7)), pass(line('9', 0.9), line('10', 0.6), line('new', 0.3))];
    const average = getAverageValues(history, startedAt);
    expect(average.createdAt).toBe(startedAt);
    expect(average.resonances.map((l) => l.entryRef.id)).toEqual(['10', '9', 'new']);
    const [ten, nine, fresh] = average.resonances.map((l) => l.relevance);
    expect(nine).toBeCloseTo(0.7, 12);
    expect(ten).toBeCloseTo(0.4, 12);
    expect(fresh).toBe(0.3);
    // The stored passes are sorted in place too.
    expect(history[0].resonances.map((l) => l.entryRef.id)).toEqual(['10', '9', 'gone']);
  });

  it('averages an entry seen in two of three passes over those two', () => {
    // Entry a gives (0.2 + 0.6) ÷ 2 = 0.4; dividing by all three passes would give about 0.27.
    const average = getAverageValues([pass(line('a', 0.2)), pass(line('b', 0.9)), pass(line('a', 0.6), line('b', 0.3))], startedAt);
    expect(average.resonances.map((l) => [l.entryRef.id, Number(l.relevance.toFixed(12))])).toEqual([
      ['a', 0.4],
      ['b', 0.6],
    ]);
  });

  it('keeps intensity, potency, label, chakra and texts index of the last pass and drops organ, device kind, asset key and target', () => {
    const last = line('a', 0.5, { intensity: 3, potency: 5, potencyInterpretation: 'D 6', chakraType: 'root', optimisationInformation: 1, dedarMeridianOrganType: 'liver', deviceType: 'dedar', assetKey: 'k', targetIndex: 2 });
    const [averaged] = getAverageValues([pass(line('a', 0.1)), pass(last)], startedAt).resonances;
    expect(averaged).not.toBe(last);
    // Everything not overridden here must equal the last pass's line. The relevance is (0.1 + 0.5)
    // ÷ 2 = 0.3, and the four null fields are those the averaging does not copy.
    expect(averaged.toJson()).toEqual({ ...last.toJson(), relevance: 0.3, dedarMeridianOrganType: null, deviceType: null, assetKey: null, targetIndex: null });
  });

  it('gives no lines without passes', () => {
    expect(getAverageValues([], startedAt).resonances).toEqual([]);
  });

  it('compares entry ids as text', () => {
    // Comparison goes by character code: digits, then capitals, then small letters. A locale-aware
    // comparison would put a before B.
    expect(['9', '10', 'B', 'a'].map((id) => line(id, 0)).sort(compareResonancesByEntryId).map((l) => l.entryRef.id)).toEqual(['10', '9', 'B', 'a']);
  });
});
