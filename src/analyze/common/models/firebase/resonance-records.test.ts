/*
 * Checks how resonance lists and survey reports are written to JSON, read back, copied, compared
 * and turned into text. Each group starts from a builder that yields a valid record, and a test
 * overrides just the members it is about, so a failure points at that member. Reading is tested
 * from both sides: optional keys may be absent and become null, while a bad value must raise an
 * error naming its key. The list tests also cover filtering lines by entry groups and the view
 * model wrapped around a list. Text forms are held to dates, ids and counts, so that stored
 * content does not show up in them.
 */
import { describe, expect, it } from 'vitest';
import { DedarEntryReference, DedarNodeReference } from '../cloud-firestore/references';
import { ClientFile } from './client-file';
import type { JsonMap } from './json-read';
import { JungianSurveyAnswer } from './jungian-survey-answer';
import { Resonance, ResonanceResult } from './resonance';
import { ResonanceAnalysisViewModel, ResonanceList } from './resonance-list';
import { ResonanceListType, ResonanceListViewMode, resonanceListTypeOf } from './resonance-list-type';
import { ResonanceModuleType } from './resonance-module-type';
import { JungianAnalysisModuleType, SurveyReport } from './survey-report';

/**
 * Months count from zero, so at(1) is 1 January 2024, 10:00 local time, which is stored as
 * 20240101100000. Whole seconds matter: the stored integer has no milliseconds, and a date with
 * some would not survive the round trip.
 */
const at = (day: number) => new Date(2024, 0, day, 10, 0, 0);
const ref = (id: string, groups: string[] | null = null, source = 'system') => new DedarEntryReference(id, source, groups);
/**
 * The lines carry no groups of their own, so in the filter tests groups come only from the
 * references passed in.
 */
const line = (id: string, source = 'system') => new Resonance({ entryRef: ref(id, null, source), relevance: 0.5 });

/**
 * The overrides are spread last and replace the defaults. A fresh object is built on each call, so
 * a test may delete keys from it without affecting another test.
 */
function listJson(extra: JsonMap = {}): JsonMap {
  return {
    result: { createdAt: 20240101100000, resonances: [{ entryRef: { id: 'e1', source: 'system' }, relevance: 0.5 }] },
    history: [{ createdAt: 20231201100000, resonances: [] }],
    nodeRef: { id: 'n1', source: 'system' },
    type: 'resonance',
    title: 'Database',
    focusText: null,
    createdAt: 20240101100000,
    updatedAt: 20240102100000,
    resultFile: null,
    historyFile: null,
    vector: 'AAAAAAAAAAAAAAAAAAAAAA==',
    entryGroups: ['g1'],
    ...extra,
  };
}

/**
 * Three system lines and one user line, with no entry groups unless a test gives them. The filter
 * cases rely on the user line "u" to show that the source counts as well as the id.
 */
function list(fields: Partial<ConstructorParameters<typeof ResonanceList>[0]> = {}): ResonanceList {
  return new ResonanceList({ result: new ResonanceResult(at(1), [line('a'), line('b'), line('c'), line('u', 'user')]), history: [], nodeRef: new DedarNodeReference('n1', 'system'), type: 'resonance', createdAt: at(1), updatedAt: at(1), ...fields });
}

/**
 * A report with every key filled in, overridden in the same way as the list JSON.
 */
function reportJson(extra: JsonMap = {}): JsonMap {
  return {
    createdAt: 20240101100000,
    editedAt: 20240101100000,
    surveyId: 'survey-1',
    jungianPersonalityType: 'bonVivant',
    jungianAnalysisModuleType: 'advanced',
    result: [{ questionId: 'q1', answer: 'yes' }],
    vector: 'AAAAAAAAAAAAAAAAAAAAAA==',
    ...extra,
  };
}

describe('resonance lists', () => {
  it('write all twelve keys in order, nulls included, and read them back', () => {
    const file = new ClientFile({ uuid: 'f1', url: 'users/u/f1', vector: 'v', createdAt: at(2), updatedAt: at(2) });
    const written = list({ resultFile: file, entryGroups: ['g1', 'g2'], focusText: 'focus' }).toJson();
    // Comparing the key arrays checks the order too, so moving a member in toJson fails here even
    // though the values stay the same.
    expect(Object.keys(written)).toEqual(['result', 'history', 'nodeRef', 'type', 'title', 'focusText', 'createdAt', 'updatedAt', 'resultFile', 'historyFile', 'vector', 'entryGroups']);
    // Members that were not set must be written as null rather than left out.
    expect([written.title, written.historyFile, written.vector, written.createdAt]).toEqual([null, null, null, 20240101100000]);
    const read = ResonanceList.fromJson(written);
    expect([read.resultFile?.uuid, read.resultFile?.createdAt, read.entryGroups, read.focusText, read.result.resonances.length, read.nodeRef.id]).toEqual(['f1', at(2), ['g1', 'g2'], 'focus', 4, 'n1']);
  });

  // The first six rows set a required key to null, which must fail just like an absent key. The
  // later rows keep the key but give it a wrong type, a name outside the set or an incomplete
  // nested record. In the last row the list's own createdAt is valid, so the error has to come
  // from the file inside it.
  it.each([
    ...['result', 'history', 'nodeRef', 'type', 'createdAt', 'updatedAt'].map((k) => [`without "${k}"`, { [k]: null }, new RegExp(k)] as const),
    ['with a type outside its set', { type: 'chakra' }, /type/],
    ['with a date as text', { createdAt: '20240101100000' }, /createdAt/],
    ['with a history that is no list', { history: {} }, /history/],
    ['with a node reference without source', { nodeRef: { id: 'n1' } }, /source/],
    ['with a title that is no text', { title: 5 }, /title/],
    ['with entry groups that are no texts', { entryGroups: [1] }, /entryGroups/],
    ['with a result file without dates', { resultFile: { uuid: 'f' } }, /createdAt/],
  ] as [string, JsonMap, RegExp][])('cannot be read %s', (_name, change, error) => {
    // The pattern ties the error to the offending key; a failure for some other reason would not
    // match.
    expect(() => ResonanceList.fromJson(listJson(change))).toThrow(error);
  });

  it('read without the optional keys, which then stay empty', () => {
    const json = listJson();
    // The keys are really removed here, unlike the null overrides above, so this covers documents
    // that never had them.
    for (const k of ['title', 'focusText', 'resultFile', 'historyFile', 'vector', 'entryGroups']) delete json[k];
    const read = ResonanceList.fromJson(json);
    expect([read.title, read.focusText, read.resultFile, read.historyFile, read.vector, read.entryGroups]).toEqual([null, null, null, null, null, null]);
    // Each declared type has to be readable. The expected array also fixes the order of the
    // values.
    expect(ResonanceListType.values.map((t) => ResonanceList.fromJson(listJson({ type: t })).type)).toEqual(['dedar', 'resonance', 'korvane', 'businessProgram', 'essentialOils']);
  });

  it('copy with a result and a title, keeping the update time, the vector and the files', () => {
    // The update time differs from the default, so the check below shows that copyWith carries it
    // over and does not set a new time. A caller that wants a new one has to pass it.
    const original = ResonanceList.fromJson(listJson({ updatedAt: 20240301100000 }));
    const result = new ResonanceResult(at(5), []);
    const copy = original.copyWith({ result, title: 'Renamed' });
    expect([copy.result, copy.title, copy.updatedAt, copy.vector, copy.entryGroups, copy.type]).toEqual([result, 'Renamed', original.updatedAt, original.vector, original.entryGroups, 'resonance']);
    expect(original.copyWith().equals(original)).toBe(false); // no value equality
    // An explicit null clears the title, while leaving the key out keeps it. Falling back with ??
    // in copyWith would lose that difference and bring back "Database".
    expect(original.copyWith({ title: null }).title).toBeNull();
  });

  // In the table, null as the last value means that the very same result object must come back; an
  // array gives the ids of the lines that remain.
  describe('filterResult', () => {
    const source = list({ entryGroups: ['g1'] });
    // A reference passes if it has no groups or shares one with the list. Take entry groups g1 and
    // references a (g1), b (g2), c (none) and u (user): b fails, so the lines a, c and u remain.
    // Once a reference fails, lines without any reference go too, which is why u is gone in the
    // third case. If all references pass, nothing is dropped, even though u has no reference in
    // the first case.
    it.each([
      ['references that all pass give the stored result unchanged', [ref('a', ['g1']), ref('b', ['g1', 'g2']), ref('c')], source, null],
      ['a reference whose only group is outside the entry groups drops its lines', [ref('a', ['g1']), ref('b', ['g2']), ref('c'), ref('u', null, 'user')], source, ['a', 'c', 'u']],
      ['a reference without groups stays (null or empty)', [ref('a', []), ref('b', ['g2']), ref('c', null)], source, ['a', 'c']],
      ['a line passes only with a passing reference of the same source', [ref('a', ['g1']), ref('b', ['x']), ref('u', null, 'system')], source, ['a']],
      ['absent references give the result unchanged', null, source, null],
      ['empty references give the result unchanged', [], source, null],
      ['a list without entry groups passes every reference', [ref('a', ['x']), ref('b', ['y'])], list(), null],
      ['a list with empty entry groups passes every reference', [ref('a', ['x'])], list({ entryGroups: [] }), null],
    ])('%s', (_name, references, l, kept) => {
      const filtered = l.filterResult(references);
      if (kept === null) {
        // toBe checks identity: with nothing to filter, no copy is made.
        expect(filtered).toBe(l.result);
      } else {
        expect(filtered).not.toBe(l.result);
        expect(filtered.createdAt).toEqual(l.result.createdAt);
        expect(filtered.resonances.map((r) => r.entryRef.id)).toEqual(kept);
        // The source list is shared by several cases, so filtering must build a new array;
        // removing lines in place would spoil the stored result and the cases that follow.
        expect(l.result.resonances).toHaveLength(4);
      }
    });
  });

  it('take the entry groups of the node from the settings; a missing or empty choice is none', () => {
    expect(ResonanceList.entryGroupsFromSettings({ n1: ['g1'], n2: [] }, 'n1')).toEqual(['g1']);
    // An empty choice becomes null, the same as a node without an entry, so both mean that no
    // group restricts the list.
    expect(ResonanceList.entryGroupsFromSettings({ n1: ['g1'], n2: [] }, 'n2')).toBeNull();
    expect(ResonanceList.entryGroupsFromSettings({ n1: ['g1'] }, 'n3')).toBeNull();
    expect(ResonanceList.entryGroupsFromSettings(null, 'n1')).toBeNull();
  });

  it('name only the node, the dates and the counts in their text form', () => {
    // The marker text sits in each member that could leak content: title, focus text, entry groups
    // and file id.
    const secret = list({ title: 'SECRET', focusText: 'SECRET', entryGroups: ['SECRET'], resultFile: new ClientFile({ uuid: 'SECRET', createdAt: at(1), updatedAt: at(1) }) });
    const text = String(secret);
    expect(text).toBe('ResonanceList(nodeRef: n1 (system), createdAt: 20240101100000, updatedAt: 20240101100000, result: 4 lines, history: 0 runs)');
    const vm = ResonanceAnalysisViewModel.of('id1', 'users/u/clients/c/resonance/id1', secret);
    // The view model holds the whole list, so its text form must not print the members of the list
    // or its lines.
    expect(String(vm)).not.toMatch(/SECRET|relevance/);
  });

  it('give view models with the list dates, the node reference and a later database node', () => {
    const l = list({ updatedAt: at(3) });
    const vm = ResonanceAnalysisViewModel.of('id1', 'p/id1', l);
    // The view model's editedAt comes from the list's updatedAt, here 3 January, and not from its
    // creation date. The database node starts as null.
    expect([vm.id, vm.path, vm.createdAt, vm.editedAt, vm.nodeRef, vm.analysis, vm.dedarNode]).toEqual(['id1', 'p/id1', at(1), at(3), l.nodeRef, l, null]);
    const other = l.copyWith({ title: 'x' });
    // Only the analysis is replaced; id and path have to carry over because they say where the
    // document is stored.
    const copy = vm.copyWith({ analysis: other });
    expect([copy.id, copy.path, copy.editedAt, copy.analysis, copy.nodeRef]).toEqual(['id1', 'p/id1', at(3), other, l.nodeRef]);
  });
});

describe('enumerations of the resonance lists and surveys', () => {
  it('have their text forms and map modules to list types', () => {
    expect([ResonanceListType.text('resonance'), ResonanceModuleType.text('korvaneProgram'), ResonanceListViewMode.text('date'), JungianAnalysisModuleType.text('basic')]).toEqual([
      'ResonanceListType.resonance',
      'ResonanceModuleType.korvaneProgram',
      'ResonanceListViewMode.date',
      'JungianAnalysisModuleType.basic',
    ]);
    // The result is matched by position, so adding or reordering module types means changing this
    // array as well.
    expect(ResonanceModuleType.values.map(resonanceListTypeOf)).toEqual(['dedar', 'korvane', 'resonance', 'businessProgram']);
    expect(ResonanceListViewMode.values).toEqual(['database', 'date']);
  });
});

describe('survey reports', () => {
  it('write all seven keys in order and read back answers in order with their JSON values', () => {
    // One answer for each kind of JSON value: text, integer, fraction, boolean, list, map and
    // null.
    const answers = [
      new JungianSurveyAnswer('q1', 'text'),
      new JungianSurveyAnswer('q2', 3),
      new JungianSurveyAnswer('q3', 2.5),
      new JungianSurveyAnswer('q4', false),
      new JungianSurveyAnswer('q5', ['a', 1]),
      new JungianSurveyAnswer('q6', { scale: 'acting', value: 'introverted' }),
      new JungianSurveyAnswer('q7', null),
    ];
    const report = new SurveyReport({ createdAt: at(1), editedAt: at(1), surveyId: 's', result: answers, jungianPersonalityType: 'host', jungianAnalysisModuleType: 'basic' });
    const json = report.toJson();
    expect(Object.keys(json)).toEqual(['createdAt', 'editedAt', 'surveyId', 'jungianPersonalityType', 'jungianAnalysisModuleType', 'result', 'vector']);
    // An answer of null keeps its key, so a question left without a value still appears in the
    // stored report.
    expect((json.result as JsonMap[])[6]).toEqual({ questionId: 'q7', answer: null });
    // Going through real JSON text proves that toJson leaves nothing JSON cannot hold, such as a
    // Date or undefined.
    const read = SurveyReport.fromJson(JSON.parse(JSON.stringify(json)) as JsonMap);
    expect(read.result.map((a) => [a.questionId, a.answer])).toEqual(answers.map((a) => [a.questionId, a.answer]));
    expect(read.equals(report)).toBe(true);
  });

  it('read without a personality type or module, which then stay empty; an answer without a value reads as null', () => {
    // The undefined overrides replace the defaults when spread, so the reader sees them as absent
    // keys.
    const read = SurveyReport.fromJson(reportJson({ jungianPersonalityType: undefined, jungianAnalysisModuleType: null, vector: undefined, result: [{ questionId: 'q' }] }));
    expect([read.jungianPersonalityType, read.jungianAnalysisModuleType, read.vector, read.result[0].answer]).toEqual([null, null, null, null]);
  });

  // In the "questionId" row the first answer is valid and the second is not: one bad answer makes
  // the whole report unreadable instead of being skipped.
  it.each([
    ...['createdAt', 'editedAt', 'surveyId', 'result'].map((k) => [`without "${k}"`, { [k]: null }, new RegExp(k)] as const),
    ['with a personality type outside its set', { jungianPersonalityType: 'wizard' }, /jungianPersonalityType/],
    ['with a module outside its set', { jungianAnalysisModuleType: 'expert' }, /jungianAnalysisModuleType/],
    ['with an answer without "questionId"', { result: [{ questionId: 'q1', answer: 1 }, { answer: 2 }] }, /questionId/],
    ['with a "questionId" that is no text', { result: [{ questionId: 7, answer: 2 }] }, /questionId/],
    ['with an answer that is no map', { result: ['yes'] }, /result/],
    ['with a survey id that is no text', { surveyId: 1 }, /surveyId/],
  ] as [string, JsonMap, RegExp][])('cannot be read %s', (_name, change, error) => {
    expect(() => SurveyReport.fromJson(reportJson(change))).toThrow(error);
  });

  it('compare by value over all seven members; reports that differ only in vector are not equal', () => {
    // Both reports are parsed from separate objects, so they are equal only if the comparison goes
    // into the nested map and list; changing 2 to 3 at the deepest level must be noticed.
    const a = SurveyReport.fromJson(reportJson({ result: [{ questionId: 'q', answer: { deep: [1, 2] } }] }));
    const b = SurveyReport.fromJson(reportJson({ result: [{ questionId: 'q', answer: { deep: [1, 2] } }] }));
    expect(a.equals(b)).toBe(true);
    expect(a.equals(SurveyReport.fromJson(reportJson({ result: [{ questionId: 'q', answer: { deep: [1, 3] } }] })))).toBe(false);
    expect(a.equals(SurveyReport.fromJson(reportJson({ result: [{ questionId: 'q', answer: { deep: [1, 2] } }], vector: 'BBBBBBBBBBBBBBBBBBBBBB==' })))).toBe(false);
    expect(a.equals(SurveyReport.fromJson(reportJson({ result: [{ questionId: 'q', answer: { deep: [1, 2] } }], jungianPersonalityType: 'host' })))).toBe(false);
  });

  it('name only the dates and the number of answers in their text form', () => {
    // Both the question id and the answer carry the marker, and the exact text expected below
    // leaves room for neither.
    const text = String(SurveyReport.fromJson(reportJson({ result: [{ questionId: 'SECRET-Q', answer: 'SECRET' }, { questionId: 'q2', answer: 1 }] })));
    expect(text).toBe('SurveyReport(createdAt: 20240101100000, editedAt: 20240101100000, answers: 2)');
  });
});
