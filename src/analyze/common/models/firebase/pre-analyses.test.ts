/*
 * Checks how three kinds of pre-analysis are read from stored JSON maps and written back, how they
 * copy, compare and print, and how ISO 8601 date texts are parsed and written. Small builders give
 * a valid document, and a case overrides the member it is about, so the outcome hangs on that
 * member. START ties both sides together: it is the Date that the integer 20240501102030 in the
 * builders reads as. The tables hold closures, so the reading happens inside the test that names
 * it.
 */
import { describe, expect, it } from 'vitest';
import { DedarNodeReference } from '../cloud-firestore/references';
import {
  BusinessCoachPreAnalysis,
  BusinessCoachPreAnalysisResult,
  BusinessCoachPreAnalysisResultItem,
  BusinessCoachPreAnalysisViewModel,
  CoachPreAnalysis,
  CoachPreAnalysisResultItem,
  CoachPreAnalysisType,
} from './coach-pre-analysis';
import { isoDateText, parseIsoDateText } from './iso-date-text';
import type { JsonMap } from './json-read';
import { MeridianPreAnalysis, MeridianResult } from './meridian-pre-analysis';

/**
 * Months count from zero, so 4 is May, and the parts are local time. The milliseconds are zero
 * because the integer form 20240501102030 stops at seconds; a START with milliseconds would no
 * longer equal what is read back.
 */
const START = new Date(2024, 4, 1, 10, 20, 30);
/**
 * The defaults apply only to undefined, so item('n', null) keeps the null value, which the case of
 * a missing value relies on. The spread of `extra` comes last and can add members such as
 * "selected".
 */
const item = (id = 'n1', value: unknown = 0.5, extra: JsonMap = {}): JsonMap => ({ nodeRef: { id, source: 'system' }, value, ...extra });

/**
 * `extra` is spread last, so its members replace the defaults. Passing null leaves the key in
 * place with a null value; it does not remove the key. The "without" cases that pass null
 * therefore test a null member.
 */
const meridianJson = (extra: JsonMap = {}): JsonMap => ({
  createdAt: 20240501102030,
  editedAt: 20240501102030,
  history: [{ result: [1, 2.5], createdAt: 20240501102030 }],
  result: [3, 4.25],
  vector: 'AAAAAAAAAAAAAAAAAAAAAA==',
  ...extra,
});
/**
 * "history" is left out on purpose of the base map: the bare builder is the case of an absent
 * member, and { history: null } is the separate case of a null one. Adding a default here would
 * make the two cases the same.
 */
const coachingJson = (extra: JsonMap = {}): JsonMap => ({ createdAt: 20240501102030, editedAt: 20240501102030, result: [item()], type: 'success', ...extra });
/**
 * Has no "previousResults", so the bare builder covers the absent member. Its one item carries
 * selected: true, which tells a stored flag apart from the false that a missing or null flag reads
 * as.
 */
const businessJson = (extra: JsonMap = {}): JsonMap => ({ createdAt: 20240501102030, editedAt: 20240501102030, result: [item('a', 0.7, { selected: true })], ...extra });
/**
 * Both parameters are unknown so that malformed runs can be built, such as an integer date.
 * Passing null for `relevances` stays null, since the default replaces only undefined.
 */
const run = (createdAt: unknown, relevances: unknown = [item('a', 0.6)]): JsonMap => ({ createdAt, relevances });

describe('reading stored pre-analyses', () => {
  // Each row is a name, a read and the expected value. The read is a closure, so one that throws
  // fails its own row and not the collecting of the whole file. Rows project records and maps to
  // plain arrays first; the zoned run date is compared by getTime(), which holds in any time zone
  // the tests run in.
  it.each([
    ['a meridian result stored as integers reads as reals', () => MeridianPreAnalysis.fromJson(meridianJson({ result: [3, 4] })).result, [3, 4]],
    ['a meridian run stored as integers reads as reals', () => MeridianPreAnalysis.fromJson(meridianJson({ history: [{ result: [7, 8], createdAt: 20240501102030 }] })).history.map((h) => [h.result, h.createdAt]), [[[7, 8], START]]],
    ['a meridian pre-analysis without a vector reads with none', () => MeridianPreAnalysis.fromJson(meridianJson({ vector: null })).vector, null],
    ['a coaching document without "history" reads with an empty history', () => CoachPreAnalysis.fromJson(coachingJson()).history.size, 0],
    ['a coaching document with a null "history" reads with an empty history', () => CoachPreAnalysis.fromJson(coachingJson({ history: null })).history.size, 0],
    [
      'a coaching history keyed "2024-05-01T10:20:30.000" reads one dated entry',
      () => [...CoachPreAnalysis.fromJson(coachingJson({ history: { '2024-05-01T10:20:30.000': [item('h', 2)] } })).history].map(([d, items]) => [d, items.map((i) => [i.nodeRef.id, i.value])]),
      [[START, [['h', 2]]]],
    ],
    ['a coaching type "personal" reads', () => CoachPreAnalysis.fromJson(coachingJson({ type: 'personal' })).type, 'personal'],
    ['a coaching rating stored as an integer reads as a real', () => CoachPreAnalysis.fromJson(coachingJson({ result: [item('n', 3)] })).result[0].value, 3],
    ['a business-coach document without "previousResults" reads with no runs', () => BusinessCoachPreAnalysis.fromJson(businessJson()).previousResults.length, 0],
    ['a business-coach document with null "previousResults" reads with no runs', () => BusinessCoachPreAnalysis.fromJson(businessJson({ previousResults: null })).previousResults.length, 0],
    ['an item without "selected" reads as not selected', () => BusinessCoachPreAnalysis.fromJson(businessJson({ result: [item('a', 0.7)] })).result[0].selected, false],
    ['an item with a null "selected" reads as not selected', () => BusinessCoachPreAnalysis.fromJson(businessJson({ result: [item('a', 0.7, { selected: null })] })).result[0].selected, false],
    ['a stored selection reads', () => BusinessCoachPreAnalysis.fromJson(businessJson()).result[0].selected, true],
    [
      'a run dated "2024-05-01T10:20:30.000" reads in local time',
      () => BusinessCoachPreAnalysis.fromJson(businessJson({ previousResults: [run('2024-05-01T10:20:30.000')] })).previousResults.map((r) => [r.createdAt, r.relevances[0].value, r.relevances[0].selected]),
      [[START, 0.6, false]],
    ],
    ['a run dated with a zone reads as that instant', () => BusinessCoachPreAnalysis.fromJson(businessJson({ previousResults: [run('2024-05-01T08:20:30.000Z')] })).previousResults[0].createdAt.getTime(), Date.UTC(2024, 4, 1, 8, 20, 30)],
  ])('%s', (_name, read, expected) => {
    // toEqual compares by structure, nested arrays and Dates included, so START matches a
    // different Date object for the same instant.
    expect(read()).toEqual(expected);
  });

  // The pattern in each row names the member at fault, so a read that fails over some other member
  // does not normally pass. The type cases also show that names match exactly: 'Success' is
  // refused where 'success' reads.
  it.each([
    ['a meridian document without "result"', () => MeridianPreAnalysis.fromJson(meridianJson({ result: null })), /result/],
    ['a meridian result holding a text', () => MeridianPreAnalysis.fromJson(meridianJson({ result: [1, '2'] })), /result/],
    ['a meridian run without a date', () => MeridianPreAnalysis.fromJson(meridianJson({ history: [{ result: [1] }] })), /createdAt/],
    ['a meridian document with a text date', () => MeridianPreAnalysis.fromJson(meridianJson({ createdAt: '20240501102030' })), /createdAt/],
    ['a coaching type outside its set', () => CoachPreAnalysis.fromJson(coachingJson({ type: 'business' })), /type/],
    ['a coaching type in another case', () => CoachPreAnalysis.fromJson(coachingJson({ type: 'Success' })), /type/],
    ['a coaching document without a type', () => CoachPreAnalysis.fromJson(coachingJson({ type: null })), /type/],
    ['a coaching history keyed by a text that is no date', () => CoachPreAnalysis.fromJson(coachingJson({ history: { yesterday: [item()] } })), /history/],
    ['a coaching history entry that is no list', () => CoachPreAnalysis.fromJson(coachingJson({ history: { '2024-05-01T10:20:30.000': item() } })), /history/],
    ['a coaching item whose node has no source', () => CoachPreAnalysis.fromJson(coachingJson({ result: [{ nodeRef: { id: 'n' }, value: 1 }] })), /source/],
    ['a coaching item without a value', () => CoachPreAnalysis.fromJson(coachingJson({ result: [item('n', null)] })), /value/],
    ['a run date that is an integer', () => BusinessCoachPreAnalysis.fromJson(businessJson({ previousResults: [run(20240501102030)] })), /createdAt/],
    ['a run date that is not ISO text', () => BusinessCoachPreAnalysis.fromJson(businessJson({ previousResults: [run('1 May 2024')] })), /createdAt/],
    ['a run date with a month out of range', () => BusinessCoachPreAnalysis.fromJson(businessJson({ previousResults: [run('2024-13-01T10:20:30.000')] })), /createdAt/],
    ['a run without relevances', () => BusinessCoachPreAnalysis.fromJson(businessJson({ previousResults: [run('2024-05-01T10:20:30.000', null)] })), /relevances/],
    ['an item whose "selected" is a text', () => BusinessCoachPreAnalysis.fromJson(businessJson({ result: [item('a', 0.7, { selected: 'yes' })] })), /selected/],
    ['a business-coach document without "result" (a field that failed to decrypt)', () => BusinessCoachPreAnalysis.fromJson(businessJson({ result: null })), /result/],
  ])('%s fails', (_name, read, message) => {
    // The function itself is handed over, not its result: toThrow calls it and matches the error's
    // message. Calling it here would let the error escape the assertion.
    expect(read).toThrow(message);
  });
});

describe('writing pre-analyses', () => {
  it('writes every member in the stored order, the coaching and business-coach dates of runs and history as ISO text', () => {
    const ref = new DedarNodeReference('n1', 'system');
    const meridian = new MeridianPreAnalysis({ createdAt: START, editedAt: START, history: [new MeridianResult([1, 2], START)], result: [0.5, 0.25] });
    expect(meridian.toJson()).toEqual({ createdAt: 20240501102030, editedAt: 20240501102030, history: [{ result: [1, 2], createdAt: 20240501102030 }], result: [0.5, 0.25], vector: null });
    // toEqual ignores the order of keys, so the stored order needs this check of its own. The same
    // pairing is used for the other two kinds below.
    expect(Object.keys(meridian.toJson())).toEqual(['createdAt', 'editedAt', 'history', 'result', 'vector']);

    const coaching = new CoachPreAnalysis({ createdAt: START, editedAt: START, result: [new CoachPreAnalysisResultItem(ref, 0.8)], type: CoachPreAnalysisType.success });
    // No history was given to the constructor, yet it is written as an empty object and not left
    // out.
    expect(coaching.toJson()).toEqual({ createdAt: 20240501102030, editedAt: 20240501102030, result: [{ nodeRef: { id: 'n1', source: 'system' }, value: 0.8 }], history: {}, type: 'success' });
    expect(Object.keys(coaching.toJson())).toEqual(['createdAt', 'editedAt', 'result', 'history', 'type']);
    // The spread copies the record's own fields, and `history` after it replaces the empty one; in
    // the other order the new map would be lost. Its keys are Dates, which become ISO texts in the
    // JSON.
    const dated = new CoachPreAnalysis({ ...coaching, history: new Map([[START, coaching.result]]) });
    expect(Object.keys(dated.toJson().history as JsonMap)).toEqual(['2024-05-01T10:20:30.000']);
    // Compared through the JSON because two coaching records with the same content are not equal
    // by equals().
    expect(CoachPreAnalysis.fromJson(dated.toJson()).toJson()).toEqual(dated.toJson());

    // The 45 milliseconds tell the two date forms apart: a run's ISO text keeps them as ".045",
    // while the integer form ends at seconds and could not carry them through the round trip.
    const later = new Date(2024, 4, 1, 10, 20, 30, 45);
    const business = new BusinessCoachPreAnalysis({ createdAt: START, editedAt: START, result: [new BusinessCoachPreAnalysisResultItem(ref, 0.4)], previousResults: [new BusinessCoachPreAnalysisResult(later, [new BusinessCoachPreAnalysisResultItem(ref, 0.3)])] });
    const json = business.toJson();
    expect(Object.keys(json)).toEqual(['createdAt', 'editedAt', 'result', 'previousResults']);
    // `selected` was not given for the run's item, and is still written, as false.
    expect(json.previousResults).toEqual([{ createdAt: '2024-05-01T10:20:30.045', relevances: [{ nodeRef: { id: 'n1', source: 'system' }, value: 0.3, selected: false }] }]);
    expect(BusinessCoachPreAnalysis.fromJson(json).previousResults[0].createdAt).toEqual(later);
  });

  it('marks areas as selected without touching the dates or the runs', () => {
    const runs = [new BusinessCoachPreAnalysisResult(START, [])];
    // i / 10 gives the items the values 0, 0.1 and 0.2, so a swapped or altered item shows up in
    // the check of the marked result.
    const items = ['a', 'b', 'c'].map((id, i) => new BusinessCoachPreAnalysisResultItem(new DedarNodeReference(id, 'system'), i / 10));
    const stored = new BusinessCoachPreAnalysis({ createdAt: START, editedAt: START, result: items, previousResults: runs });
    // Only 'b' is replaced by a flagged copy; 'a' and 'c' go into the new list as the same
    // objects, in the same order.
    const marked = stored.copyWith(items.map((i) => (i.nodeRef.id === 'b' ? i.copyWith(true) : i)));
    expect([marked.createdAt, marked.editedAt, marked.previousResults]).toEqual([stored.createdAt, stored.editedAt, runs]);
    // The equality above would accept a copied list; toBe demands that the copy shares the very
    // same list of runs.
    expect(marked.previousResults).toBe(runs);
    expect(marked.result.map((i) => [i.nodeRef.id, i.value, i.selected])).toEqual([
      ['a', 0, false],
      ['b', 0.1, true],
      ['c', 0.2, false],
    ]);
    // The flag is set on a copy, so the item held by the stored analysis stays unselected.
    expect(items[1].selected).toBe(false);
    const vm = new BusinessCoachPreAnalysisViewModel('id', 'p/id', START, START, stored).copyWith({ analysis: marked });
    expect([vm.id, vm.path, vm.analysis, vm.editedAt]).toEqual(['id', 'p/id', marked, START]);
  });

  it('compares as the records say: meridian by value, coaching records by identity, business items by node, value and flag', () => {
    const runs = [new MeridianResult([1], START)];
    const a = new MeridianPreAnalysis({ createdAt: START, editedAt: START, history: runs, result: [1, 2] });
    // A fresh Date and a fresh array still compare equal, because the dates match by value and the
    // array holds the same run object.
    expect(a.equals(new MeridianPreAnalysis({ createdAt: new Date(START), editedAt: START, history: [...runs], result: [1, 2] }))).toBe(true);
    // Here the run has the same content but is another object, and the analyses differ: the runs
    // inside the history are told apart by identity.
    expect(a.equals(new MeridianPreAnalysis({ createdAt: START, editedAt: START, history: [new MeridianResult([1], START)], result: [1, 2] }))).toBe(false);
    expect(a.equals(new MeridianPreAnalysis({ createdAt: START, editedAt: START, history: runs, result: [1, 2], vector: 'v' }))).toBe(false);

    const ref = new DedarNodeReference('n', 'system');
    // A function, so that each call builds a separate record with the same content.
    const c = () => new CoachPreAnalysis({ createdAt: START, editedAt: START, result: [], type: 'success' });
    expect(c().equals(c())).toBe(false);
    const i = new BusinessCoachPreAnalysisResultItem(ref, 0.5);
    // One item differs from `i` in nothing, one in the flag alone and one in the value alone.
    expect([i.equals(new BusinessCoachPreAnalysisResultItem(ref, 0.5)), i.equals(i.copyWith(true)), i.equals(new BusinessCoachPreAnalysisResultItem(ref, 0.6))]).toEqual([true, false, false]);
  });

  it('names only dates and counts in the text forms', () => {
    // The node id and the numbers 0.777 and 0.888 are markers placed in results, runs and history,
    // so that a leak from any of these places is found by one pattern.
    const ref = new DedarNodeReference('SECRET-NODE', 'system');
    const texts = [
      String(new MeridianPreAnalysis({ createdAt: START, editedAt: START, history: [new MeridianResult([0.777], START)], result: [0.777, 0.888] })),
      String(new CoachPreAnalysis({ createdAt: START, editedAt: START, result: [new CoachPreAnalysisResultItem(ref, 0.777)], history: new Map([[START, [new CoachPreAnalysisResultItem(ref, 0.888)]]]), type: 'success' })),
      String(new BusinessCoachPreAnalysis({ createdAt: START, editedAt: START, result: [new BusinessCoachPreAnalysisResultItem(ref, 0.777, true)], previousResults: [new BusinessCoachPreAnalysisResult(START, [new BusinessCoachPreAnalysisResultItem(ref, 0.888)])] })),
    ];
    for (const t of texts) expect(t).not.toMatch(/SECRET|0\.777|0\.888/);
    // The counts come from the lists: two values in the meridian result give "2 values". The type
    // prints with its enum name in front, unlike the bare 'success' in the JSON.
    expect(texts).toEqual([
      'MeridianPreAnalysis(createdAt: 20240501102030, editedAt: 20240501102030, result: 2 values, history: 1 runs)',
      'CoachPreAnalysis(createdAt: 20240501102030, editedAt: 20240501102030, type: CoachPreAnalysisType.success, result: 1 items, history: 1 dates)',
      'BusinessCoachPreAnalysis(createdAt: 20240501102030, editedAt: 20240501102030, result: 1 items, selected: 1, previousResults: 1 runs)',
    ]);
  });
});

describe('ISO 8601 date texts', () => {
  // A text without a zone is local time; one with a zone is that instant, so 10:20:30.5+02:00 is
  // 08:20:30.500 UTC. The fraction is a decimal part of a second: .5 gives 500 ms, and .123456 is
  // cut to 123 ms.
  it.each([
    ['2024-05-01T10:20:30.000', new Date(2024, 4, 1, 10, 20, 30)],
    ['2024-05-01T10:20:30.123456', new Date(2024, 4, 1, 10, 20, 30, 123)],
    ['2024-05-01 10:20:30', new Date(2024, 4, 1, 10, 20, 30)],
    ['2024-05-01T10:20', new Date(2024, 4, 1, 10, 20)],
    ['2024-05-01', new Date(2024, 4, 1)],
    ['20240501T102030', new Date(2024, 4, 1, 10, 20, 30)],
    ['2024-05-01T10:20:30Z', new Date(Date.UTC(2024, 4, 1, 10, 20, 30))],
    ['2024-05-01T10:20:30.5+02:00', new Date(Date.UTC(2024, 4, 1, 8, 20, 30, 500))],
    ['2024-02-29T00:00:00.000', new Date(2024, 1, 29)],
  ])('%s reads', (text, expected) => {
    expect(parseIsoDateText(text)).toEqual(expected);
  });

  // Some texts have the wrong shape, others the right shape with a part out of range. 2023-02-29
  // must fail because the Date constructor would quietly roll it over to 1 March.
  it.each(['', 'yesterday', '1 May 2024', '2024-5-1', '2024-05-01T10:20:30.000 UTC', '2023-02-29', '2024-04-31T00:00', '2024-05-01T25:00', '2024-05-01T10:60', '2024-05-01T10:20:30+25:00'])('"%s" fails', (text) => {
    expect(() => parseIsoDateText(text)).toThrow(/ISO 8601/);
  });

  it('writes local time in the extended form with milliseconds, and reads it back', () => {
    // Single-digit parts show the zero padding: month 0 is written "01" and 6 ms ".006".
    const date = new Date(2024, 0, 2, 3, 4, 5, 6);
    expect(isoDateText(date)).toBe('2024-01-02T03:04:05.006');
    // The round trip is exact because a Date holds nothing finer than milliseconds.
    expect(parseIsoDateText(isoDateText(date))).toEqual(date);
  });
});
