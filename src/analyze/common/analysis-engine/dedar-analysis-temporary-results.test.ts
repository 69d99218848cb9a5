/*
 * Feeds device answers into the collector, pairs them against a database node and checks the
 * result lines, the info log and the emptied answer lists. The table covers ordering, sign,
 * unequal answer counts and references past the node's entries; the single tests cover index
 * repair, copied fields and lines kept across databases. Each answer is a short tuple that
 * `record` turns into the matching `add…` call, and nothing becomes a line until
 * `pairResultsWithEntries` runs. A seeded source is handed to each collector, so repairs can be
 * repeated.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { log } from '../../../global/logger';
import { DedarAnalysisTemporaryResults } from './dedar-analysis-temporary-results';
import { DedarAnalysisEntry } from './dedar-analysis-types';
import { databaseNode, intensity, potency, relevance, seededRandom, type NodeOptions } from './testing/analysis-fixtures';

type Answer = ['r', number, number, number] | ['p', number, number] | ['i', number, number];

interface Row {
  name: string;
  node?: NodeOptions;
  tableSize?: number;
  negatives?: boolean;
  /**
   * In order of arrival, which need not be table order; pairing has to sort them.
   */
  answers: Answer[];
  /** id, relevance, potency, intensity of each stored line, in order. */
  lines: [string, number, number, number][];
  /**
   * Patterns for the complete info output of the row, in order; left out, the row must log
   * nothing.
   */
  infoLines?: RegExp[];
}

/**
 * Arguments are table index, device value in hundredths and database index: r(2, 30, 4) ranks at
 * 2, has relevance 0.3 and points to the fourth entry, e4.
 */
const r = (t: number, v: number, d: number): Answer => ['r', t, v, d];
const p = (t: number, v: number): Answer => ['p', t, v];
const i = (t: number, v: number): Answer => ['i', t, v];
/** One selected entry: relevance, then potency 10 + table index and intensity 20 + table index. */
const sel = (t: number, v: number, d: number): Answer[] => [r(t, v, d), p(t, 10 + t), i(t, 20 + t)];

/**
 * `negatives` matters to relevances only; potencies and intensities are stored as they come.
 */
function record(results: DedarAnalysisTemporaryResults, answers: Answer[], negatives: boolean): void {
  for (const a of answers) {
    if (a[0] === 'r') results.addRelevance(relevance(a[1], a[2], a[3]), negatives);
    else if (a[0] === 'p') results.addPotency(potency(a[1], a[2]));
    else results.addIntensity(intensity(a[1], a[2]));
  }
}

/**
 * In the row with unequal numbers, three relevances, two potencies and one intensity give min(3,
 * 2, 1) = 1 line. In the last row index 6 passes the repair because the table size is 6, yet
 * entries[5] does not exist among 3 entries; that answer is skipped and the loop still goes on to
 * e2.
 */
const rows: Row[] = [
  {
    name: 'table order 2, 0, 1 is stored as 0, 1, 2, each line with the potency and intensity of its table index',
    answers: [r(2, 30, 4), r(0, 90, 2), p(1, 11), r(1, 60, 5), i(2, 22), p(2, 12), i(0, 20), p(0, 10), i(1, 21)],
    lines: [
      ['e2', 0.9, 10, 20],
      ['e5', 0.6, 11, 21],
      ['e4', 0.3, 12, 22],
    ],
  },
  {
    name: 'database index 1 takes the first entry reference of the node',
    answers: sel(0, 50, 1),
    lines: [['e1', 0.5, 10, 20]],
  },
  { name: '−42.5 with negatives allowed gives −0.425', negatives: true, answers: sel(0, -42.5, 3), lines: [['e3', -0.425, 10, 20]] },
  { name: '−42.5 without negatives gives 0.425', negatives: false, answers: sel(0, -42.5, 3), lines: [['e3', 0.425, 10, 20]] },
  {
    name: 'unequal numbers of answers pair as far as the shortest list goes',
    answers: [...sel(0, 80, 1), r(1, 70, 2), p(1, 11), r(2, 60, 3)],
    lines: [['e1', 0.8, 10, 20]],
  },
  {
    name: 'a reference past the node’s entry list gives no line and one info line',
    node: { entries: 3, numberOfEntries: 6 },
    tableSize: 6,
    answers: [...sel(0, 80, 6), ...sel(1, 70, 2)],
    lines: [['e2', 0.7, 11, 21]],
    infoLines: [/^Database index 6 is past the 3 entries of the node/],
  },
];

// Takes the log spy off again, so the calls counted in one test do not include those of another.
afterEach(() => vi.restoreAllMocks());

describe('DedarAnalysisTemporaryResults.pairResultsWithEntries', () => {
  it.each(rows)('$name', (row) => {
    const info = vi.spyOn(log, 'i').mockImplementation(() => undefined);
    const results = new DedarAnalysisTemporaryResults(seededRandom());
    // Pairing does not read `selectEntryCount`; the number of lines follows from the answers
    // alone.
    const entry = new DedarAnalysisEntry({ node: databaseNode(row.node), selectEntryCount: row.lines.length });
    record(results, row.answers, row.negatives ?? true);
    results.pairResultsWithEntries(entry, row.tableSize ?? 5, null, null, null);
    expect(results.getResonances().map((l) => [l.entryRef.id, l.relevance, l.potency, l.intensity])).toEqual(row.lines);
    // Compares the whole list of calls, so an unexpected repair message fails a row even when its
    // lines are right.
    expect(info.mock.calls.map((c) => c[0])).toEqual((row.infoLines ?? []).map((re) => expect.stringMatching(re)));
    // Leftover answers would be paired again with the next database.
    expect([results.relevances, results.potencies, results.intensities]).toEqual([[], [], []]);
  });

  it('gives indexes 0, one above the table size and a repeat a random free index with one info line each; an index used once stays', () => {
    const info = vi.spyOn(log, 'i').mockImplementation(() => undefined);
    const run = (seed: string) => {
      const results = new DedarAnalysisTemporaryResults(seededRandom(seed));
      // Table size 6: 4 and 2 are used once, 0 and 7 are out of range, the second 4 repeats the first.
      record(results, [...sel(0, 90, 4), ...sel(1, 80, 0), ...sel(2, 70, 7), ...sel(3, 60, 4), ...sel(4, 50, 2)], true);
      // Six entries for table size 6, so whichever index the repair draws has an entry and no line
      // is lost.
      results.pairResultsWithEntries(new DedarAnalysisEntry({ node: databaseNode({ entries: 6 }), selectEntryCount: 5 }), 6, null, null, null);
      return results.getResonances().map((l) => l.entryRef.id);
    };
    const ids = run('seed-a');
    expect(ids[0]).toBe('e4');
    expect(ids[4]).toBe('e2');
    expect(new Set(ids).size).toBe(5);
    // With 4 and 2 held, the free indexes are 1, 3, 5 and 6, and three of them are drawn.
    for (const repaired of ids.slice(1, 4)) expect(['e1', 'e3', 'e5', 'e6']).toContain(repaired);
    const lines = info.mock.calls.map((c) => String(c[0]));
    expect(lines).toHaveLength(3);
    // The drawn number is cut off because it depends on the seed; the order is that of the answers
    // as recorded.
    expect(lines.map((l) => l.replace(/ to \d+$/, ''))).toEqual([
      'Wrong databaseIndex found, fixed from 0',
      'Wrong databaseIndex found, fixed from 7',
      'Wrong databaseIndex found, fixed from 4',
    ]);
    expect(lines.map((l) => `e${l.split(' to ')[1]}`)).toEqual(ids.slice(1, 4));
    // The seeded source decides the repair: the same seed repairs the same way.
    expect(run('seed-a')).toEqual(ids);
  });

  it('drops a relevance for which no free index is left', () => {
    const info = vi.spyOn(log, 'i').mockImplementation(() => undefined);
    const results = new DedarAnalysisTemporaryResults(seededRandom());
    // Indexes 1 and 2 fill the table, so the repeated 2 is dropped. Its potency and intensity stay
    // in their lists, but being last in table order they fall beyond the two remaining relevances.
    record(results, [...sel(0, 90, 1), ...sel(1, 80, 2), ...sel(2, 70, 2)], true);
    results.pairResultsWithEntries(new DedarAnalysisEntry({ node: databaseNode({ entries: 2 }), selectEntryCount: 3 }), 2, null, null, null);
    expect(results.getResonances().map((l) => l.entryRef.id)).toEqual(['e1', 'e2']);
    expect(info).toHaveBeenCalledWith('Wrong databaseIndex found, no free index left for 2');
  });

  it('copies the entry reference with its groups and carries the database’s chakra, organ, asset key and texts index', () => {
    const node = databaseNode({ groups: { e1: ['g1', 'g2'] } });
    const results = new DedarAnalysisTemporaryResults(seededRandom());
    record(results, sel(0, 50, 1), true);
    results.pairResultsWithEntries(new DedarAnalysisEntry({ node, selectEntryCount: 1, assetKey: 'sales' }), 5, 2, 'heart', 'liver');
    const [line] = results.getResonances();
    // The line holds a reference of its own, equal in content to the node's but not the same
    // object.
    expect(line.entryRef).not.toBe(node.node.entries![0]);
    expect(line.entryRef.toJson()).toEqual({ id: 'e1', source: 'system', groups: ['g1', 'g2'] });
    expect(line.toJson()).toMatchObject({ potency: 10, potencyInterpretation: 'D 23', chakraType: 'heart', dedarMeridianOrganType: 'liver', assetKey: 'sales', optimisationInformation: 2, deviceType: null, targetIndex: null });
  });

  it('stores a potency outside 1 to 78 without a label and keeps the lines of earlier databases', () => {
    vi.spyOn(log, 'i').mockImplementation(() => undefined);
    const results = new DedarAnalysisTemporaryResults(seededRandom());
    const entry = new DedarAnalysisEntry({ node: databaseNode(), selectEntryCount: 1 });
    // 79 is one above the highest potency with a label, and 78 below is the last that has one.
    record(results, [r(0, 50, 1), p(0, 79), i(0, 3)], true);
    results.pairResultsWithEntries(entry, 5, null, null, null);
    // Table index 0 is used again: this pairs correctly only because the first pairing emptied the
    // lists, while its finished line stays.
    record(results, [r(0, 40, 2), p(0, 78), i(0, 4)], true);
    results.pairResultsWithEntries(entry, 5, null, null, null);
    expect(results.getResonances().map((l) => [l.potency, l.potencyInterpretation])).toEqual([
      [79, null],
      [78, 'LM 0'],
    ]);
    // A copy: changing it leaves the collector's lines alone.
    results.getResonances().length = 0;
    expect(results.getResonances()).toHaveLength(2);
  });
});
