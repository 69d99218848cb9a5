/*
 * Pins down how the stored analysis records are read, written, printed, compared and copied. Small
 * builders supply either plain JSON maps for the readers or finished objects for the writers, and
 * a test overrides just the members it is about. Reading cases go through the static fromJson
 * methods and expect a value, null or an error naming the faulty member. Writing cases check key
 * order as well as content, because the order of members is part of the stored form. The builders
 * keep no state between calls, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { DedarEntryReference } from '../cloud-firestore/references';
import { AnalysisReference } from './analysis-reference';
import { AnalysisList, AnalysisViewModel, OptimisationInformation } from './analysis-list';
import { AuraPhoto, AuraPhotoResult, AuraPhotoViewModel } from './aura-photo';
import { HistoryType, historyTypeName } from './history';
import type { JsonMap } from './json-read';
import { MERIDIAN_INFOS, MeridianInfo, MeridianResultViewMode } from './meridian-info';
import { Resonance, ResonanceResult } from './resonance';
import { SelectedMeridian } from './selected-meridian';

/**
 * Months count from 0 in a Date, so at(1) is 1 January 2024, 10:00 local time. Its stored integer
 * is 20240101100000, the number the text and JSON expectations below use.
 */
const at = (day: number) => new Date(2024, 0, day, 10, 0, 0);
/**
 * Holds just the two members a line cannot be read without. The extra members are spread last, so
 * lineJson({ relevance: 42 }) replaces the 0.5 instead of adding to it.
 */
const lineJson = (extra: JsonMap = {}): JsonMap => ({ entryRef: { id: 'e1', source: 'system' }, relevance: 0.5, ...extra });
/**
 * Each call makes a new instance, and lines are compared by identity. A test that needs two equal
 * lists must therefore build its lines once and share them.
 */
const line = (relevance = 0.5, id = 'e1') => new Resonance({ entryRef: new DedarEntryReference(id, 'system'), relevance });

/** A decrypted stored list with every required member. */
function listJson(extra: JsonMap = {}): JsonMap {
  // The overrides come last and win over the defaults. An override of undefined still leaves its
  // key in the map, so a test that wants a member to be absent has to delete the key afterwards.
  return {
    title: '',
    focusText: 'focus',
    results: [lineJson()],
    source: 'system',
    type: 'dedar',
    createdAt: 20240101100000,
    editedAt: 20240102100000,
    optimisationInformation: [{ title: 't', backgroundInformation: 'b', balanceInformation: 'c' }],
    vector: 'AAAAAAAAAAAAAAAAAAAAAA==',
    ...extra,
  };
}

/**
 * Builds a list from the three members the constructor demands. Everything else takes its empty
 * value, for example null for the vector and the references and [] for the results, unless the
 * test passes it.
 */
function list(fields: Partial<ConstructorParameters<typeof AnalysisList>[0]> = {}): AnalysisList {
  return new AnalysisList({ type: 'dedar', createdAt: at(1), editedAt: at(1), ...fields });
}

/**
 * Starts with no runs and a result of seven numbers. Optional members such as the title, the focus
 * text and the chosen chakras stay unset unless the test passes them.
 */
function photo(fields: Partial<ConstructorParameters<typeof AuraPhoto>[0]> = {}): AuraPhoto {
  return new AuraPhoto({ createdAt: at(1), editedAt: at(1), history: [], result: [1, 2, 3, 4, 5, 6, 7], ...fields });
}

describe('reading stored result lines and analysis lists', () => {
  // The names serve both as JSON keys and as properties of the line that was read. "as const"
  // keeps them as literal types, which lets read[key] type-check further down.
  const OPTIONAL_LINE_KEYS = ['intensity', 'potency', 'potencyInterpretation', 'chakraType', 'optimisationInformation', 'dedarMeridianOrganType', 'deviceType', 'assetKey', 'targetIndex'] as const;
  // These are the members whose absence must give null and not an error. A list's "vector" is read
  // as optional too, but is not part of this table.
  const OPTIONAL_LIST_KEYS = ['programResults', 'selectedMeridians', 'auraPhotoReference', 'preAnalysisReference', 'surveyReportReference', 'targetOptimizationModuleType'] as const;

  // Each row holds a name, the JSON, a function that picks the members to look at, and their
  // expected values. Relevance has to come through unchanged, whole or negative. The 0 for
  // optimisationInformation matters because it is a valid position, the first text in the list,
  // and must not be taken for an empty value.
  it.each([
    ['an integer relevance', lineJson({ relevance: 42 }), (r: Resonance) => r.relevance, 42],
    ['a negative relevance', lineJson({ relevance: -42.5 }), (r: Resonance) => r.relevance, -42.5],
    ['every optional member set', lineJson({ intensity: 3, potency: 5, potencyInterpretation: 'D 6', chakraType: 'solarPlexus', optimisationInformation: 0, dedarMeridianOrganType: 'largeIntestine', deviceType: 'korvane', assetKey: 'k', targetIndex: 2 }), (r: Resonance) => [r.intensity, r.potency, r.potencyInterpretation, r.chakraType, r.optimisationInformation, r.dedarMeridianOrganType, r.deviceType, r.assetKey, r.targetIndex], [3, 5, 'D 6', 'solarPlexus', 0, 'largeIntestine', 'korvane', 'k', 2]],
    ['entry groups', lineJson({ entryRef: { id: 'e2', source: 'user', groups: ['g'] } }), (r: Resonance) => [r.entryRef.id, r.entryRef.source, r.entryRef.groups], ['e2', 'user', ['g']]],
  ])('a line with %s reads', (_name, json, pick, expected) => {
    expect(pick(Resonance.fromJson(json))).toEqual(expected);
  });

  // Nine keys in two ways give 18 cases. Both ways need to work because the writer puts null for
  // an unset member, while a stored map may also lack the key altogether.
  it.each(OPTIONAL_LINE_KEYS.flatMap((k) => [[k, 'missing'] as const, [k, 'null'] as const]))('a line whose "%s" is %s reads with it empty', (key, how) => {
    // Every optional member starts with a real value, so a null in the result can come only from
    // the one key changed below.
    const json = lineJson({ intensity: 1, potency: 2, potencyInterpretation: 'D 3', chakraType: 'root', optimisationInformation: 1, dedarMeridianOrganType: 'liver', deviceType: 'dedar', assetKey: 'a', targetIndex: 1 });
    if (how === 'missing') delete json[key];
    else json[key] = null;
    const read = Resonance.fromJson(json);
    expect(read[key]).toBeNull();
    expect(read.relevance).toBe(0.5);
  });

  // The pattern in each row is the name of the faulty member, so a case passes only if the error
  // points to the right place. Potency must be a whole number, hence 1.5 fails, although relevance
  // accepts fractions.
  it.each([
    ['an unknown chakra', lineJson({ chakraType: 'spleen' }), /chakraType/],
    ['an unknown device', lineJson({ deviceType: 'phone' }), /deviceType/],
    ['no "entryRef"', { relevance: 1 }, /entryRef/],
    ['no "relevance"', { entryRef: { id: 'e', source: 'system' } }, /relevance/],
    ['a relevance as text', lineJson({ relevance: '42' }), /relevance/],
    ['a fractional potency', lineJson({ potency: 1.5 }), /potency/],
  ])('a line with %s cannot be read, nor a list holding it', (_name, json, error) => {
    expect(() => Resonance.fromJson(json)).toThrow(error);
    // The bad line comes second, after a good one. The whole list must be refused: a reader that
    // skipped unreadable lines would silently return a shortened result and fail here.
    expect(() => AnalysisList.fromJson(listJson({ results: [lineJson(), json] }))).toThrow(error);
  });

  // Six members in two ways give 12 cases, built in the same manner as those for single lines.
  it.each(OPTIONAL_LIST_KEYS.flatMap((k) => [[k, 'missing'] as const, [k, 'null'] as const]))('a list whose "%s" is %s reads with it empty', (key, how) => {
    const json = listJson({
      programResults: [lineJson()],
      selectedMeridians: [{ organType: 'heart', organSide: 'left', organCoherence: 1 }],
      auraPhotoReference: { reference: 'users/u/clients/c/auraPhotos/p', id: 'p' },
      preAnalysisReference: { reference: 'users/u/clients/c/meridian/m', id: 'm' },
      surveyReportReference: { reference: 'users/u/clients/c/surveyReport/s', id: 's' },
      targetOptimizationModuleType: 'advanced',
    });
    if (how === 'missing') delete json[key];
    else json[key] = null;
    const read = AnalysisList.fromJson(json);
    expect(read[key]).toBeNull();
    // Emptying one optional member must leave the required ones as they were, including the single
    // result line.
    expect([read.focusText, read.results.length, read.type, read.source]).toEqual(['focus', 1, 'dedar', 'system']);
  });

  // An undefined value stands for a member that is absent, and null for one whose decryption
  // failed. The last two rows show that a fault inside a nested record also makes the whole list
  // unreadable, and that the error names the nested member.
  it.each([
    ['no "focusText"', { focusText: undefined }, /focusText/],
    ['a "title" that failed to decrypt', { title: null }, /title/],
    ['no "results"', { results: undefined }, /results/],
    ['an unknown type', { type: 'tarot' }, /type/],
    ['an unknown source', { source: 'robot' }, /source/],
    ['an unknown target-optimization kind', { targetOptimizationModuleType: 'expert' }, /targetOptimizationModuleType/],
    ['no "editedAt"', { editedAt: undefined }, /editedAt/],
    ['an unknown organ in a chosen meridian', { selectedMeridians: [{ organType: 'spleen', organSide: 'left', organCoherence: 1 }] }, /organType/],
    ['a reference without its id', { auraPhotoReference: { reference: 'users/u/clients/c/auraPhotos/p' } }, /id/],
  ])('a list with %s cannot be read', (_name, extra, error) => {
    const json = listJson(extra as JsonMap);
    // The spread in listJson copies undefined values along with their keys. Deleting those keys
    // makes the member truly missing, so the case does not depend on how the reader treats
    // undefined.
    for (const [k, v] of Object.entries(extra)) if (v === undefined) delete json[k];
    expect(() => AnalysisList.fromJson(json)).toThrow(error);
  });

  it('read back what they write, key for key in the stored order', () => {
    // Mixes set and unset members: the vector and two of the references stay null, so the round
    // trip covers nulls as well as values.
    const full = list({
      title: 'Mine',
      focusText: 'f',
      results: [new Resonance({ entryRef: new DedarEntryReference('e', 'user', ['g']), relevance: -0.25, intensity: 2, chakraType: 'heart' })],
      optimisationInformation: [new OptimisationInformation('t', 'b', 'c')],
      preAnalysisReference: new AnalysisReference('users/u/clients/c/meridian/m', 'm'),
      selectedMeridians: [new SelectedMeridian({ organType: 'tripleHeater', organSide: 'right', organCoherence: -0.5, mostRelevantPointEntryID: 'p1' })],
      programResults: [line(0.1)],
      targetOptimizationModuleType: 'basic',
      type: 'meridian',
    });
    const json = full.toJson();
    // toEqual ignores the order of an object's keys. Comparing the arrays from Object.keys is what
    // makes the stored order part of the test.
    expect(Object.keys(json)).toEqual(['title', 'focusText', 'results', 'source', 'type', 'createdAt', 'editedAt', 'optimisationInformation', 'auraPhotoReference', 'preAnalysisReference', 'surveyReportReference', 'selectedMeridians', 'programResults', 'vector', 'targetOptimizationModuleType']);
    // The line was given four members, yet all eleven keys must appear, the unset ones with null.
    expect(Object.keys((json.results as JsonMap[])[0])).toEqual(['entryRef', 'relevance', 'intensity', 'potency', 'potencyInterpretation', 'chakraType', 'optimisationInformation', 'dedarMeridianOrganType', 'deviceType', 'assetKey', 'targetIndex']);
    // Going through JSON text strips class instances, leaving the plain data a reader has to cope
    // with.
    const back = AnalysisList.fromJson(JSON.parse(JSON.stringify(json)) as JsonMap);
    // The JSON forms are compared because lines equal only themselves, so equals between the two
    // lists could not show that the round trip worked.
    expect(back.toJson()).toEqual(json);
    expect(back.selectedMeridians![0].equals(full.selectedMeridians![0])).toBe(true);
  });
});

describe('text forms', () => {
  it('of a list of lines is a JSON array joined by a comma and a blank, and parses back', () => {
    const a = new Resonance({ entryRef: new DedarEntryReference('a', 'system'), relevance: 42, potency: 5, potencyInterpretation: 'D 6' });
    const b = new Resonance({ entryRef: new DedarEntryReference('b', 'user', ['g1']), relevance: -0.5, chakraType: 'crown', deviceType: 'dedar' });
    const text = Resonance.listToText([a, b]);
    // The blank after the comma is the difference from JSON.stringify of the whole array, which
    // joins the elements with a bare comma. The expected text is therefore put together by hand.
    expect(text).toBe(`[${JSON.stringify(a.toJson())}, ${JSON.stringify(b.toJson())}]`);
    expect(String(a)).toBe(JSON.stringify(a.toJson()));
    const back = Resonance.listFromText(text);
    expect(back.map((r) => r.toJson())).toEqual([a.toJson(), b.toJson()]);
    expect(Resonance.listFromText('[]')).toEqual([]);
    // Valid JSON is not enough: the outermost value has to be an array.
    expect(() => Resonance.listFromText('{"a": 1}')).toThrow();
  });

  it('of the records name the kind, the dates and the counts, never a personal field', () => {
    const l = list({ title: 'Secret title', focusText: 'Secret focus', results: [line(), line()] });
    // An unset programResults is null, and the text counts it as 0.
    expect(String(l)).toBe('AnalysisList(type: AnalysisType.dedar, createdAt: 20240101100000, editedAt: 20240101100000, results: 2, programResults: 0)');
    const p = photo({ title: 'Secret title', focusText: 'Secret focus', history: [new AuraPhotoResult([1], at(1))], analysedChakras: new Map([['heart', 3]]) });
    expect(String(p)).toBe('AuraPhoto(createdAt: 20240101100000, editedAt: 20240101100000, history: 1)');
    // The view model gets an edit date of its own, at(2), while the list inside has at(1). The
    // expected text thus shows which object each date was taken from.
    const vm = new AnalysisViewModel('id1', 'users/u/clients/c/analysis/id1', at(1), at(2), l);
    expect(String(vm)).toBe(`AnalysisViewModel(id: id1, path: users/u/clients/c/analysis/id1, createdAt: 20240101100000, editedAt: 20240102100000, analysis: ${l})`);
    // The titles and focus texts contain "Secret" and the lines have relevance 0.5, so one pattern
    // catches a leak of either kind in all four texts.
    for (const text of [String(l), String(p), String(vm), String(new AuraPhotoViewModel('p', 'x/p', at(1), at(1), p))]) expect(text).not.toMatch(/Secret|0\.5/);
    expect(HistoryType.text('clientAnalysis')).toBe('HistoryType.clientAnalysis');
    expect(HistoryType.values.map(historyTypeName)).toEqual(['CLIENT_RESONANCE', 'CLIENT_ANALYSIS', 'CLIENT_AURA_PHOTO']);
    expect(MeridianResultViewMode.text('program')).toBe('MeridianResultViewMode.program');
    // The whole number 1 is printed as 1.0, and unset point ids are printed as null instead of
    // being left out.
    expect(String(new SelectedMeridian({ organType: 'gallBladder', organSide: 'left', organCoherence: 1 }))).toBe(
      'SelectedMeridian(organType: DedarMeridianOrganType.gallBladder, organSide: MeridianOrganSide.left, organCoherence: 1.0, mostRelevantPointEntryID: null, secondRelevantPointEntryID: null)',
    );
  });
});

describe('equality and copies', () => {
  it('of analysis lists is by value over every member', () => {
    // Both sides of the comparisons below share these instances. Fresh lines with the same numbers
    // would make the lists unequal.
    const lines = [line(0.1), line(0.2)];
    const base = list({ results: lines, title: 'a' });
    expect(base.equals(list({ results: lines, title: 'a' }))).toBe(true);
    expect(base.equals(list({ results: [lines[0]], title: 'a' }))).toBe(false);
    expect(base.equals(list({ results: lines, title: 'b' }))).toBe(false);
    // The vector counts as well, so a list with a vector differs from an otherwise equal one
    // without.
    expect(base.equals(list({ results: lines, title: 'a', vector: 'v' }))).toBe(false);
    expect(base.equals(list({ results: lines, title: 'a', auraPhotoReference: new AnalysisReference('p', 'i') }))).toBe(false);
    expect(base.equals(list({ results: lines, title: 'a', editedAt: at(2) }))).toBe(false);
    // Lines themselves compare by identity.
    expect(line().equals(line())).toBe(false);
  });

  it('of aura photos is by value over every member, the chosen chakras included', () => {
    const runs = [new AuraPhotoResult([1, 2], at(1))];
    // The first comparison uses a separate Map with the same entry, so the chosen chakras have to
    // be compared by content. A changed count, 2 against 3, or null in place of the map makes the
    // photos differ.
    const base = photo({ history: runs, analysedChakras: new Map([['heart', 3]]) });
    expect(base.equals(photo({ history: runs, analysedChakras: new Map([['heart', 3]]) }))).toBe(true);
    expect(base.equals(photo({ history: runs, analysedChakras: new Map([['heart', 2]]) }))).toBe(false);
    expect(base.equals(photo({ history: runs, analysedChakras: null }))).toBe(false);
    expect(base.equals(photo({ history: runs, analysedChakras: new Map([['heart', 3]]), focusText: 'x' }))).toBe(false);
  });

  it('of a list keep every member not given, the vector included', () => {
    // selectedMeridians is an empty array here, not null, to show that a copy keeps the two apart.
    const original = list({ title: 'a', focusText: 'f', results: [line()], vector: 'VEC', selectedMeridians: [] });
    const renamed = original.copyWith({ title: 'b', editedAt: at(3) });
    expect([renamed.title, renamed.focusText, renamed.results, renamed.vector, renamed.selectedMeridians, renamed.editedAt, renamed.createdAt]).toEqual(['b', 'f', original.results, 'VEC', [], at(3), at(1)]);
    // Made from the original after the rename, so the title "a" also shows that copyWith left its
    // source untouched.
    const withPrograms = original.copyWith({ programResults: [line(0.3)] });
    expect([withPrograms.title, withPrograms.programResults?.length]).toEqual(['a', 1]);
  });

  it('of a photo with a title keep the runs, the result, the dates of recording and the vector', () => {
    const runs = [new AuraPhotoResult([1, 2], at(1))];
    const original = photo({ history: runs, vector: 'VEC', focusText: 'f', analysisReference: new AnalysisReference('users/u/clients/c/analysis/a', 'a') });
    const titled = original.copyWith({ title: 'Morning' });
    expect([titled.title, titled.history, titled.result, titled.createdAt, titled.vector, titled.focusText, titled.analysisReference]).toEqual([
      'Morning',
      runs,
      original.result,
      original.createdAt,
      'VEC',
      'f',
      original.analysisReference,
    ]);
    // The view model takes its edit date from the analysis it is given: at(5) replaces at(1). The
    // id, the path and the creation date stay.
    const vm = new AuraPhotoViewModel('p', 'users/u/clients/c/auraPhotos/p', at(1), at(1), original).copyWith({ analysis: original.copyWith({ editedAt: at(5) }) });
    expect([vm.id, vm.path, vm.createdAt, vm.editedAt]).toEqual(['p', 'users/u/clients/c/auraPhotos/p', at(1), at(5)]);
  });
});

describe('aura photos', () => {
  // Holds the four members every case starts from. A row replaces one of them or adds an optional
  // one through the spread.
  const stored = (extra: JsonMap = {}): JsonMap => ({
    createdAt: 20240101100000,
    editedAt: 20240101100000,
    history: [{ result: [1, 2, 3, 4, 5, 6, 7], createdAt: 20240101100000 }],
    result: [1, 2, 3, 4, 5, 6, 7],
    ...extra,
  });

  it.each([
    ['no chosen chakras', {}, null],
    ['chosen chakras null', { analysedChakras: null }, null],
    ['heart with 3', { analysedChakras: { heart: 3 } }, new Map([['heart', 3]])],
  ])('read with %s', (_name, extra, chakras) => {
    const p = AuraPhoto.fromJson(stored(extra));
    // A missing key and a stored null both read as null. A stored object becomes a Map from chakra
    // to count.
    expect(p.analysedChakras).toEqual(chakras);
    expect([p.focusText, p.title, p.analysisReference, p.vector, p.result[0], p.history[0].result.length]).toEqual([null, null, null, null, 1, 7]);
  });

  it.each([
    ['a chosen chakra that is no chakra', { analysedChakras: { spleen: 1 } }],
    ['a chosen chakra without a count', { analysedChakras: { heart: 'many' } }],
    ['no runs', { history: null }],
    ['a value that is no number', { result: [1, 'x'] }],
    ['no "createdAt"', { createdAt: null }],
  ])('cannot be read with %s', (_name, extra) => {
    expect(() => AuraPhoto.fromJson(stored(extra))).toThrow();
  });

  it('write their nine members in the stored order', () => {
    // All nine keys are present although the photo sets just four members, so unset ones are
    // written too.
    expect(Object.keys(photo().toJson())).toEqual(['createdAt', 'editedAt', 'history', 'result', 'analysedChakras', 'focusText', 'analysisReference', 'title', 'vector']);
    // The Map has to be turned into a plain object, since JSON would write a Map as {} and lose
    // its entries.
    expect(photo({ analysedChakras: new Map([['thirdEye', 2]]) }).toJson().analysedChakras).toEqual({ thirdEye: 2 });
  });

  it('share the run form with results of resonance lists', () => {
    const result = ResonanceResult.fromJson({ createdAt: 20240101100000, resonances: [lineJson()] });
    expect([result.createdAt, result.resonances[0].relevance]).toEqual([at(1), 0.5]);
    // Replacing the lines of a run must not change when it was made.
    expect(result.copyWith({ resonances: [] }).createdAt).toEqual(at(1));
    expect(() => ResonanceResult.fromJson({ createdAt: 20240101100000 })).toThrow(/resonances/);
  });
});

describe('the meridian organ table', () => {
  // The twelve rows: organ, element, negative, positive, Dedar program entry, Korvane program entry.
  const ROWS = [
    ['bladder', 'water', 'lung, large_intestine', 'stomach, pancreas, gall_bladder, liver', '020e8d91-be16-4b04-89a1-251146395934', '908666fb-debe-4490-a9e9-fec0679639e1'],
    ['gall_bladder', 'wood', 'bladder, kidney', 'lung, large_intestine, heart, small_intestine, pericardium, triple_heater', '845c8c4e-2b5d-40d4-8d4c-98109b0ac866', '8662924c-a850-4217-b8b1-17cb2e75df2c'],
    ['heart', 'fire', 'gall_bladder, liver', 'bladder, kidney, stomach, pancreas', '802d9d18-575a-4b59-aedd-0d88944b14d2', '611cf260-eac1-487f-8a84-c798f846a4ed'],
    ['kidney', 'water', 'lung, large_intestine', 'stomach, pancreas, gall_bladder, liver', '777d741a-a888-408b-9edb-9d6b1ddd2a8b', '9bb0501a-c50a-40dd-9506-03f35cfdf471'],
    ['large_intestine', 'metal', 'stomach, pancreas', 'heart, small_intestine, pericardium, triple_heater, bladder, kidney', '7045a096-d26a-4b3f-923b-9d694137b6ae', 'f2889243-e6a9-4bce-9f1e-46e22e1f7efd'],
    ['liver', 'wood', 'bladder, kidney', 'lung, large_intestine, heart, small_intestine, pericardium, triple_heater', '3c4c384c-648f-46b4-a043-f3219d138109', '207c7867-932e-4a82-816e-846be3a1a1ba'],
    ['lung', 'metal', 'stomach, pancreas', 'heart, small_intestine, pericardium, triple_heater, bladder, kidney', '47700f30-2b47-4cbb-b736-cc8ec542c7ec', '5205ea88-5e93-43d5-8da8-f91d79d0d488'],
    ['pancreas', 'earth', 'heart, small_intestine, pericardium, triple_heater', 'gall_bladder, liver, lung, large_intestine', '225d5c0d-b806-446d-accd-5db30a147bb4', '9b28a849-7784-496c-b7b6-436017baf83a'],
    ['pericardium', 'fire', 'gall_bladder, liver', 'bladder, kidney, stomach, pancreas', '0cf91192-40a6-4b4f-8161-9867a82db6df', '76d4d833-fb66-450a-b947-c0f56796b9c7'],
    ['small_intestine', 'fire', 'gall_bladder, liver', 'bladder, kidney, stomach, pancreas', '002da286-74b2-4a09-abb5-98140de984fe', '9fde07d5-70bf-4012-a555-b4015b6aa8fd'],
    ['stomach', 'earth', 'heart, small_intestine, pericardium, triple_heater', 'gall_bladder, liver, lung, large_intestine', '33fe0182-8f9e-45c3-a9ed-14dd5c121e7a', '57c9b5b5-f093-460e-8a55-1d1320f51805'],
    ['triple_heater', 'fire', 'gall_bladder, liver', 'bladder, kidney, stomach, pancreas', '12fd46b8-a75b-4e89-b6ea-ff3729b1b369', 'e6d1cadc-ea7e-448b-bd01-475c5ae4baf6'],
  ] as const;

  it('holds the twelve rows exactly, in order', () => {
    // The order of rows and of the meridians within a row is checked, because both are arrays. The
    // program entries are compared as an object, so their order is left open here.
    expect(MERIDIAN_INFOS.map((m) => m.toJson())).toEqual(
      ROWS.map(([organId, category, negative, positive, dedar, korvane]) => ({
        organId,
        category,
        negativeMeridians: negative.split(', '),
        positiveMeridians: positive.split(', '),
        programEntries: { [dedar]: 'dedar', [korvane]: 'korvane' },
      })),
    );
  });

  it.each(ROWS.map((r) => [r[0]] as const))('finds the row of %s by its organ id and reads its JSON form back equal', (organId) => {
    // byOrganId gives null for an unknown organ. The assertion holds because each id comes from
    // the table above.
    const info = MeridianInfo.byOrganId(organId)!;
    expect(info.organId).toBe(organId);
    expect(MeridianInfo.fromJson(JSON.parse(JSON.stringify(info.toJson())) as JsonMap).equals(info)).toBe(true);
  });

  it('compares lists in order and the program map by its entries, and knows no thirteenth organ', () => {
    const heart = MeridianInfo.byOrganId('heart')!;
    // The copy before reverse is needed: reverse works in place and would otherwise reorder the
    // shared table row for later tests. Turning [gall_bladder, liver] into [liver, gall_bladder]
    // is enough to make the rows unequal.
    expect(new MeridianInfo({ ...heart, negativeMeridians: [...heart.negativeMeridians].reverse() }).equals(heart)).toBe(false);
    // A Map keeps insertion order, but the same two entries in the opposite order must still count
    // as equal.
    expect(new MeridianInfo({ ...heart, programEntries: new Map([...heart.programEntries].reverse()) }).equals(heart)).toBe(true);
    expect(new MeridianInfo({ ...heart, programEntries: new Map([['x', 'dedar']]) }).equals(heart)).toBe(false);
    expect(MeridianInfo.byOrganId('spleen')).toBeNull();
    expect(String(heart)).toBe(
      'MeridianInfo(organId: heart, category: fire, negativeMeridians: [gall_bladder, liver], positiveMeridians: [bladder, kidney, stomach, pancreas], programEntries: {802d9d18-575a-4b59-aedd-0d88944b14d2: SupportedDeviceType.dedar, 611cf260-eac1-487f-8a84-c798f846a4ed: SupportedDeviceType.korvane})',
    );
    // Everything except the device name is taken from a valid row, so the unknown "phone" is the
    // sole cause of the error.
    expect(() => MeridianInfo.fromJson({ ...heart.toJson(), programEntries: { x: 'phone' } })).toThrow(/programEntries/);
  });
});
