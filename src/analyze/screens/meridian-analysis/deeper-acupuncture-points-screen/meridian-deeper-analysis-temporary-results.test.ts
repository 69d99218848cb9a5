/*
 * Checks how the raw answers of one device run become result lines. A test feeds relevance,
 * potency and intensity responses through add, calls pairResultsWithEntries, and reads the lines,
 * the saved user entries and the fetched candidates. State carries over from run to run within one
 * results object: the lines and the used entry ids stay, while the raw lists are emptied. The last
 * group covers addHarmonisationSentence, which joins a sentence to the desired state language by
 * language.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../../../../global/logger';
import { DedarEntryViewModel } from '../../../common/models/cloud-firestore/view-models';
import { intensity, potency, relevance, seededRandom, selection } from '../../../common/analysis-engine/testing/analysis-fixtures';
import type { BaseDedarBluetoothCommandResponse } from '../../../../ble-plugin/protocol/responses';
import { DedarAnalysisIntensityResponse, DedarAnalysisPotencyResponse, DedarAnalysisRelevanceResponse } from '../../../../ble-plugin/protocol/responses';
import { addHarmonisationSentence, MeridianDeeperAnalysisRunError, MeridianDeeperAnalysisTemporaryResults } from './meridian-deeper-analysis-temporary-results';
import { MeridianDeeperAnalysisError } from './meridian-deeper-analysis-types';
import { candidate, contentOf, run, userEntryStore } from './test-support/deeper-fixtures';

/**
 * Store and content can be replaced to make a step fail. The random source is seeded, so an index
 * that has to be moved lands on the same free place in repeated test runs.
 */
function setup(o: { store?: ReturnType<typeof userEntryStore>; content?: ReturnType<typeof contentOf> } = {}) {
  const store = o.store ?? userEntryStore();
  const content = o.content ?? contentOf();
  const results = new MeridianDeeperAnalysisTemporaryResults(store, content, seededRandom());
  // Sorts responses into the three lists by their class, so a test can pass a whole selection or
  // leave one part out.
  const add = (...responses: BaseDedarBluetoothCommandResponse[]) => {
    for (const r of responses) {
      if (r instanceof DedarAnalysisRelevanceResponse) results.addRelevance(r);
      else if (r instanceof DedarAnalysisPotencyResponse) results.addPotency(r);
      else if (r instanceof DedarAnalysisIntensityResponse) results.addIntensity(r);
    }
  };
  return { store, content, results, add };
}

/**
 * Collects the info log, because moving a wrong index shows itself there.
 */
let info: string[];
beforeEach(() => {
  info = [];
  vi.spyOn(log, 'i').mockImplementation((m: unknown) => void info.push(String(m)));
  vi.spyOn(log, 'e').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('MeridianDeeperAnalysisTemporaryResults', () => {
  it('keeps the sign of the relevance ÷ 100, stores a potency of 0 as 1 with "D 1", and makes the run one line on a new user entry', async () => {
    const t = setup();
    // Table index 0 links the three responses; 3 is the database index, which picks candidate e3.
    // The relevance becomes -85 ÷ 100 = -0.85 with its sign kept.
    t.add(relevance(0, -85, 3), potency(0, 0), intensity(0, 7));
    await t.results.pairResultsWithEntries(run(), 5, 2, 'largeIntestine');
    const [line] = t.results.getResonances();
    expect(line).toMatchObject({ relevance: -0.85, potency: 1, potencyInterpretation: 'D 1', intensity: 7, optimisationInformation: 2, dedarMeridianOrganType: 'largeIntestine' });
    // The line points to the newly saved user entry, not to the candidate it was made from.
    expect([line!.entryRef.id, line!.entryRef.source]).toEqual(['user-1', 'user']);
    expect(t.content.fetchEntry).toHaveBeenCalledWith('e3');
    // Here it is the candidate's id that is remembered, since later runs compare candidates and
    // not the user's copies.
    expect([...t.results.usedEntryIds]).toEqual(['e3']);
    // The raw lists must be empty for the next run, whose table indexes start at 0 again.
    expect([t.results.relevances, t.results.potencies, t.results.intensities]).toEqual([[], [], []]);
  });

  it.each([
    ['index 0', [0], 'fixed from 0 to '],
    ['a repeated index', [2, 2], 'fixed from 2 to '],
    ['an index above the table size', [6], 'fixed from 6 to '],
  ])('%s is moved to a free index of the run and logged', async (_, indexes, logged) => {
    const t = setup();
    // The position in the array is the table index, so [2, 2] becomes two separate selections that
    // claim the same database entry.
    indexes.forEach((databaseIndex, tableIndex) => t.add(...selection(tableIndex, 50, databaseIndex)));
    const table = 5;
    const given: number[] = [];
    // The lists are empty once pairing ends, so the repaired indexes are caught at the moment the
    // relevances are sorted. The spy sits on this one array, which means pairing has to sort that
    // same array in place and not a copy.
    const spy = vi.spyOn(t.results.relevances, 'sort').mockImplementation(function (this: typeof t.results.relevances) {
      given.push(...this.map((r) => r.databaseIndex));
      return this;
    });
    await t.results.pairResultsWithEntries(run({ selectEntryCount: indexes.length }), table, null, 'liver');
    spy.mockRestore();
    // No two selections may share an index after the repair, and the next check holds them to 1 up
    // to the table size of 5.
    expect(new Set(given).size).toBe(indexes.length);
    for (const i of given) expect(i >= 1 && i <= table).toBe(true);
    // Exactly one move is logged: for [2, 2] one selection keeps index 2 and the other gets a free
    // one out of 1, 3, 4 and 5.
    expect(info.filter((l) => l.startsWith('Wrong databaseIndex found, ' + logged))).toHaveLength(1);
  });

  it("the second point's run skips an entry already chosen when it has a second relevance, but keeps it when it has only one", async () => {
    const t = setup();
    // The first run uses up e2, which the second run then meets again as its strongest answer.
    t.add(...selection(0, 90, 2));
    await t.results.pairResultsWithEntries(run(), 5, null, 'liver');
    // e2 leads with 80 but is already used, so e4 with 60 is taken. Its potency 9 must come along,
    // which shows that the values are matched by table index and not by rank.
    t.add(...selection(0, 80, 2, 4, 4), ...selection(1, 60, 4, 9, 9));
    await t.results.pairResultsWithEntries(run({ selectEntryCount: 2, order: 121 }), 5, null, 'liver');
    // e4 is used by now, but it is the sole answer of this run, so it is kept: a repeated entry is
    // preferred to a run without a line.
    t.add(...selection(0, 70, 4));
    await t.results.pairResultsWithEntries(run({ order: 112 }), 5, null, 'liver');
    expect(t.content.fetchEntry.mock.calls.map((c) => c[0])).toEqual(['e2', 'e4', 'e4']);
    expect(t.results.getResonances().map((r) => [r.relevance, r.potency])).toEqual([
      [0.9, 1],
      [0.6, 9],
      [0.7, 1],
    ]);
  });

  it("gives the user entry the point's texts and the harmonisation sentence, keeping every other field", async () => {
    // The candidate has desired texts in "de" and "en", while the run brings sentences in "en" and
    // "fr"; just the shared language should change.
    const t = setup({ content: contentOf({ e1: candidate('e1', { desiredState: { de: 'Ich bin ruhig', en: 'I am calm' }, presentStateDescription: { en: 'old description' } }) }) });
    t.add(...selection(0, 50, 1));
    await t.results.pairResultsWithEntries(
      run({ pointPresentState: { en: 'Liver 3', de: 'Leber 3' }, pointPresentStateDescription: null, harmonisationSentence: { en: 'The liver is in harmony.', fr: 'Le foie.' } }),
      5,
      null,
      'liver',
    );
    const [saved] = t.store.saved;
    // "en" gets the sentence, a space and the old text. "de" stays as it was, and the "fr"
    // sentence adds no new language.
    expect(saved!.text!.desiredState).toEqual({ de: 'Ich bin ruhig', en: 'The liver is in harmony. I am calm' });
    expect(saved!.text!.presentState).toEqual({ en: 'Liver 3', de: 'Leber 3' });
    // The run has no description for the point (null), so the candidate's own description stays.
    expect(saved!.text!.presentStateDescription).toEqual({ en: 'old description' });
    expect(saved!.text!.title).toEqual({ en: 'Title e1' });
    expect([saved!.order, saved!.source, saved!.createdAt]).toEqual([3, 'system', 20240101000000]);
  });

  // The rows cover the three kinds of failure: a missing part of the answer, a candidate that is
  // not found and a store that refuses the entry.
  it.each([
    ['a run without an intensity', (t: ReturnType<typeof setup>) => t.add(relevance(0, 50, 1), potency(0, 3)), MeridianDeeperAnalysisError.incompleteResults, {}],
    ['a run without a potency', (t: ReturnType<typeof setup>) => t.add(relevance(0, 50, 1), intensity(0, 3)), MeridianDeeperAnalysisError.incompleteResults, {}],
    ['a candidate that cannot be read', (t: ReturnType<typeof setup>) => t.add(...selection(0, 50, 1)), MeridianDeeperAnalysisError.entryNotRead, { content: contentOf({ e1: null }) }],
    ['a user entry that is not saved', (t: ReturnType<typeof setup>) => t.add(...selection(0, 50, 1)), MeridianDeeperAnalysisError.entryNotSaved, { store: userEntryStore({ fails: true }) }],
  ])('%s fails the run, adds no line and leaves the lists empty', async (_, answer, message, o) => {
    const t = setup(o);
    answer(t);
    // One pairing is started and its promise checked twice, for the error class and for the
    // message; a second call would meet lists that are already empty.
    const pairing = t.results.pairResultsWithEntries(run(), 5, null, 'liver');
    await expect(pairing).rejects.toThrow(MeridianDeeperAnalysisRunError);
    await expect(pairing).rejects.toThrow(message);
    expect(t.results.getResonances()).toEqual([]);
    // The lists are cleared on failure too, so leftovers of a failed run cannot mix with the
    // answers of a later one.
    expect([t.results.relevances, t.results.potencies, t.results.intensities]).toEqual([[], [], []]);
  });

  it('a candidate without a text cannot be read', async () => {
    // The candidate is found but its text is null. Without a text there is nothing to build the
    // user entry from, so this counts as the same error as a missing candidate.
    const bare = candidate('e1');
    const t = setup({ content: contentOf({ e1: new DedarEntryViewModel(bare.entry.copyWith(null), bare.path, bare.id, bare.source) }) });
    t.add(...selection(0, 50, 1));
    await expect(t.results.pairResultsWithEntries(run(), 5, null, 'liver')).rejects.toThrow(MeridianDeeperAnalysisError.entryNotRead);
  });
});

describe('addHarmonisationSentence', () => {
  // The languages of the desired state decide which ones appear in the result. In the first row
  // "de" becomes "Satz. alt", and the "en" sentence is dropped because there is no "en" text to
  // put it before.
  it.each([
    ['a "de" desired state with sentences in "de" and "en" gets only the "de" sentence', { de: 'alt' }, { de: 'Satz.', en: 'Sentence.' }, { de: 'Satz. alt' }],
    ['no sentences leave the desired state as it is', { en: 'old' }, null, { en: 'old' }],
    ['no desired state stays none', null, { en: 'Sentence.' }, null],
    ['a language without a sentence keeps its text', { en: 'old', de: 'alt' }, { en: 'Sentence.' }, { en: 'Sentence. old', de: 'alt' }],
  ])('%s', (_, desired, sentences, expected) => {
    expect(addHarmonisationSentence(desired, sentences)).toEqual(expected);
  });
});
