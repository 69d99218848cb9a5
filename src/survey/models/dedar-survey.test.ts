/*
 * Pins how a survey definition is read, written back, compared and checked for completeness. Two
 * small builders make valid definitions that each case spoils in one place, and most reading cases
 * run both from a map and from JSON text. The main rule is that faults inside a question or choice
 * drop just that element, while faults in the survey's own fields fail the whole read with an
 * error naming the key. The last test sends the shipped questionnaire through a database, for
 * which fake-indexeddb supplies IndexedDB outside a browser.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import 'fake-indexeddb/auto';
import { DedarGlobalDataDatabaseApi, ObjectDatabase, surveyDataToMap } from '../../global/global-data';
import { DedarSurvey, SurveyChoice, SurveyMultipleAnswer, SurveyParseError, SurveyQuestion, SurveyQuestionType, SurveySingleAnswer, type JsonObject } from '.';

/**
 * The path is relative to the working directory, so the tests have to be started from the
 * project's root.
 */
const shippedText = readFileSync('public/res/global/surveys.json', 'utf8');
/**
 * The file is an array of entries with a key and their data; the survey definition is the data of
 * the first one.
 */
const shippedEntry = (JSON.parse(shippedText) as { key: string; data: JsonObject }[])[0];

/**
 * A valid required question with two choices. The extra fields are spread last, so they replace
 * the defaults, and a field given as undefined stands for a missing one.
 */
const single = (questionId: string, extra: JsonObject = {}): JsonObject => ({
  questionId,
  type: 'single',
  required: true,
  choices: [{ choiceId: 'yes', value: 1 }, { choiceId: 'no', value: 0 }],
  ...extra,
});

/**
 * A valid survey with one question, changed in the same way through its extra fields.
 */
const definition = (extra: JsonObject = {}): JsonObject => ({
  id: 'pulse',
  groups: ['all'],
  startsOn: '2024-01-01T00:00:00Z',
  endsOn: '2025-01-01T00:00:00Z',
  questions: [single('q1')],
  ...extra,
});

const ids = (s: DedarSurvey) => s.questions.map((q) => q.questionId);

describe('reading a definition', () => {
  // Each row gives a definition that must be read without an error, and a check of what is left of
  // it. A dropped question or choice leaves no gap: of "a", "b", "c" and "d" with bad types at "b"
  // and "d", the ids are "a" and "c".
  it.each<[string, JsonObject, (s: DedarSurvey) => void]>([
    [
      'an unknown "type" drops that question; its neighbours keep their order',
      definition({ questions: [single('a'), single('b', { type: 'slider' }), single('c'), single('d', { type: 7 })] }),
      (s) => expect(ids(s)).toEqual(['a', 'c']),
    ],
    [
      'a question without "required" is dropped; "required": false is kept as optional',
      definition({ questions: [single('a', { required: undefined }), single('b', { required: false }), single('c', { required: null })] }),
      (s) => {
        // "required" has no default: missing or null drops the question, and only a given false
        // makes it optional.
        expect(ids(s)).toEqual(['b']);
        expect(s.questions[0].required).toBe(false);
      },
    ],
    [
      'a "text" question without "choices" is kept without a choice list, and ignores "choices" when given',
      definition({ questions: [{ questionId: 't', type: 'text', required: true }, { questionId: 'u', type: 'text', required: false, choices: 'nonsense' }] }),
      (s) => {
        expect(ids(s)).toEqual(['t', 'u']);
        // Null means that the question type has no choice list, so even the unusable "choices" of
        // "u" does not drop that question.
        expect(s.questions.map((q) => q.choices)).toEqual([null, null]);
      },
    ],
    [
      'a "single", "multiple" or "rating" question without "choices" is dropped',
      definition({
        questions: [
          { questionId: 's', type: 'single', required: true },
          { questionId: 'm', type: 'multiple', required: true, choices: null },
          { questionId: 'r', type: 'rating', required: true, choices: { choiceId: 'x' } },
          { questionId: 'ok', type: 'rating', required: true, choices: [] },
        ],
      }),
      (s) => {
        // An empty array is a choice list and passes; a missing one, null or an object is not, and
        // the question goes.
        expect(ids(s)).toEqual(['ok']);
        expect(s.questions[0].choices).toEqual([]);
      },
    ],
    [
      'a choice without "choiceId" beside a valid one leaves only the valid one',
      definition({ questions: [single('a', { choices: [{ trKey: 'agree', value: 1 }, 'agree', { choiceId: 'yes', trKey: 'agree', value: 1 }, { choiceId: 'no', trKey: 5 }] })] }),
      (s) => expect(s.questions[0].choices).toEqual([new SurveyChoice('yes', 'agree', 1)]),
    ],
    [
      'a non-object element among the questions is dropped',
      definition({ questions: [single('a'), 'b', null, 3, ['c'], single('d')] }),
      (s) => expect(ids(s)).toEqual(['a', 'd']),
    ],
    [
      'a question with a mistyped id or category is dropped; a null category reads as absent',
      definition({ questions: [single('a', { questionId: 1 }), single('b', { category: 3 }), single('c', { category: null }), single('d', { category: 'acting' })] }),
      (s) => expect(s.questions.map((q) => [q.questionId, q.category])).toEqual([['c', null], ['d', 'acting']]),
    ],
    ['"groups" absent gives the empty set', definition({ groups: undefined }), (s) => expect([...s.groups]).toEqual([])],
    ['"groups" null gives the empty set', definition({ groups: null }), (s) => expect([...s.groups]).toEqual([])],
    ['"groups" ["all", "all"] gives {"all"}', definition({ groups: ['all', 'b', 'all'] }), (s) => expect([...s.groups]).toEqual(['all', 'b'])],
    [
      'nulls of the optional texts read as absent; other keys are ignored',
      definition({ startScreenAssetPath: null, startScreenAssetUrl: 'https://x.test/a.png', termsAndConditionsUrl: null, valueThreshold: 0.5, extra: {} }),
      (s) => {
        expect(s.startScreenAssetPath).toBeNull();
        expect(s.startScreenAssetUrl).toBe('https://x.test/a.png');
        expect(s.termsAndConditionsUrl).toBeNull();
      },
    ],
    [
      'every question invalid gives an empty question list',
      definition({ questions: [single('a', { type: 'x' }), 'b'] }),
      (s) => expect(s.questions).toEqual([]),
    ],
    [
      'a choice keeps its "value" as the JSON value it was',
      definition({ questions: [single('a', { choices: [{ choiceId: 'x', value: 2.5 }, { choiceId: 'y', value: '3' }, { choiceId: 'z', value: { w: [1] } }, { choiceId: 'n' }] })] }),
      (s) => expect(s.questions[0].choices!.map((c) => c.value)).toEqual([2.5, '3', { w: [1] }, null]),
    ],
  ])('%s', (_name, map, check) => {
    check(DedarSurvey.fromMap(map));
    // JSON.stringify leaves out keys whose value is undefined, so here the key is really absent,
    // while the map above holds it with undefined. Both ways must give the same survey.
    check(DedarSurvey.fromJson(JSON.stringify(map)));
  });

  // Each row is a fault that no part of the survey can be kept for, with the key the error must
  // name. Dates must exist in the calendar: a Date built from the parts of 2023-02-29 would roll
  // over to 1 March, so the reader has to refuse that day.
  it.each<[string, JsonObject | string, string | null]>([
    ['"groups" not an array', definition({ groups: 'all' }), 'groups'],
    ['"groups" holding a non-text', definition({ groups: ['all', 1] }), 'groups'],
    ['a missing "id"', definition({ id: undefined }), 'id'],
    ['a null "id"', definition({ id: null }), 'id'],
    ['a mistyped "id"', definition({ id: 4 }), 'id'],
    ['a missing "startsOn"', definition({ startsOn: undefined }), 'startsOn'],
    ['a null "startsOn"', definition({ startsOn: null }), 'startsOn'],
    ['an unreadable "startsOn"', definition({ startsOn: 'soon' }), 'startsOn'],
    ['a "startsOn" of a day the month lacks', definition({ startsOn: '2023-02-29' }), 'startsOn'],
    ['a mistyped "endsOn"', definition({ endsOn: 20240101 }), 'endsOn'],
    ['an unreadable "endsOn"', definition({ endsOn: '2024-13-01T00:00:00Z' }), 'endsOn'],
    ['a missing "questions"', definition({ questions: undefined }), 'questions'],
    ['a null "questions"', definition({ questions: null }), 'questions'],
    ['a mistyped "questions"', definition({ questions: { a: single('a') } }), 'questions'],
    ['a non-text asset path', definition({ finishScreenAssetPath: 3 }), 'finishScreenAssetPath'],
    ['a non-text asset address', definition({ startScreenAssetUrl: ['x'] }), 'startScreenAssetUrl'],
    ['a non-text terms address', definition({ termsAndConditionsUrl: true }), 'termsAndConditionsUrl'],
    ['text that is not JSON', '{"id": ', null],
    ['JSON that is not an object', '[{"id": "pulse"}]', null],
    ['JSON null', 'null', null],
  ])('%s fails the whole read with that key and builds nothing', (_name, input, key) => {
    const read = () => (typeof input === 'string' ? DedarSurvey.fromJson(input) : DedarSurvey.fromMap(input));
    let error: unknown;
    // Stays undefined unless the read returns, so the check below shows that no half-built survey
    // comes out beside the error.
    let made: DedarSurvey | undefined;
    try {
      made = read();
    } catch (e) {
      error = e;
    }
    expect(made).toBeUndefined();
    expect(error).toBeInstanceOf(SurveyParseError);
    // The key is null when the text as a whole is at fault, as with broken JSON, an array or a
    // bare null, since no single field is to blame.
    expect((error as SurveyParseError).key).toBe(key);
    // The same fault must also be found when the map arrives as JSON text; rows given as text have
    // already gone that way.
    if (typeof input !== 'string') expect(() => DedarSurvey.fromJson(JSON.stringify(input))).toThrow(SurveyParseError);
  });

  // Error texts may end up in logs, so the value read from the definition must not be part of
  // them.
  it('the error names the key, not the value found there', () => {
    expect(() => DedarSurvey.fromMap(definition({ startsOn: 'private-value-2024' }))).toThrow('Survey definition: "startsOn" is not an ISO 8601 date');
    try {
      DedarSurvey.fromMap(definition({ startsOn: 'private-value-2024' }));
    } catch (e) {
      expect(String(e)).not.toContain('private-value');
    }
  });
});

describe('dates', () => {
  // An offset is subtracted to get UTC: 02:30 at +02:30 is midnight, and midnight at -0100 is
  // 01:00. Fractions finer than a millisecond are cut, so .123456 gives 123. Without a zone the
  // text is local time, also for a date alone, which the Date constructor would read as UTC.
  it.each<[string, Date]>([
    ['2024-01-01T00:00:00Z', new Date(Date.UTC(2024, 0, 1))],
    ['2024-01-01T00:00:00.000Z', new Date(Date.UTC(2024, 0, 1))],
    ['2024-06-30T23:59:59.123456Z', new Date(Date.UTC(2024, 5, 30, 23, 59, 59, 123))],
    ['2024-01-01T02:30:00+02:30', new Date(Date.UTC(2024, 0, 1))],
    ['2024-01-01T00:00:00-0100', new Date(Date.UTC(2024, 0, 1, 1))],
    ['20240101T000000Z', new Date(Date.UTC(2024, 0, 1))],
    ['2024-01-01 08:15', new Date(2024, 0, 1, 8, 15)],
    ['2024-01-01T08:15:30', new Date(2024, 0, 1, 8, 15, 30)],
    ['2024-02-29', new Date(2024, 1, 29)],
  ])('"%s" reads as its instant (no zone: local time)', (text, instant) => {
    const s = DedarSurvey.fromMap(definition({ startsOn: text }));
    // Compared as milliseconds, so the result does not depend on the zone of the machine running
    // the test.
    expect(s.startsOn.getTime()).toBe(instant.getTime());
  });

  it('a midnight UTC "startsOn" with "Z" writes back as "…T00:00:00.000Z"; a date alone is local midnight', () => {
    const s = DedarSurvey.fromMap(definition({ startsOn: '2024-01-01T00:00:00Z', endsOn: '2024-12-31' }));
    expect(s.toMap()['startsOn']).toBe('2024-01-01T00:00:00.000Z');
    // The written text is always UTC, so for a local midnight it varies with the machine's zone;
    // the expected text is therefore built from a local Date.
    expect(s.toMap()['endsOn']).toBe(new Date(2024, 11, 31).toISOString());
    expect([s.endsOn.getHours(), s.endsOn.getMinutes(), s.endsOn.getDate()]).toEqual([0, 0, 31]);
  });
});

describe('writing a survey back', () => {
  // A function, so each test gets a fresh survey: answers are written into its questions and would
  // otherwise carry over. The repeated "all" shows that groups are written without duplicates.
  const survey = () =>
    DedarSurvey.fromMap(
      definition({
        groups: ['all', 'jungian', 'all'],
        termsAndConditionsUrl: 'https://terms.test/',
        finishScreenAssetPath: 'res/anim/done.json',
        questions: [single('q1', { category: 'acting', choices: [{ choiceId: 'yes', trKey: 'agree', value: 1 }] }), { questionId: 't', type: 'text', required: false }],
      }),
    );

  it('toMap writes the keys in order, nulls for absent texts, and no "termsAndConditionsUrl"', () => {
    const map = survey().toMap();
    // toEqual below ignores the order of keys, so the order is pinned by listing them. The list
    // also shows that the terms address, though set in the definition, is not written.
    expect(Object.keys(map)).toEqual(['id', 'groups', 'startsOn', 'endsOn', 'startScreenAssetPath', 'startScreenAssetUrl', 'finishScreenAssetPath', 'finishScreenAssetUrl', 'questions']);
    expect(map).toEqual({
      id: 'pulse',
      groups: ['all', 'jungian'],
      startsOn: '2024-01-01T00:00:00.000Z',
      endsOn: '2025-01-01T00:00:00.000Z',
      startScreenAssetPath: null,
      startScreenAssetUrl: null,
      finishScreenAssetPath: 'res/anim/done.json',
      finishScreenAssetUrl: null,
      questions: [
        { questionId: 'q1', type: 'single', required: true, choices: [{ choiceId: 'yes', trKey: 'agree', value: 1 }], answer: null, category: 'acting' },
        { questionId: 't', type: 'text', required: false, choices: null, answer: null, category: null },
      ],
    });
    // The same order check for the nested maps of a question and of a choice.
    expect(Object.keys((map['questions'] as JsonObject[])[0])).toEqual(['questionId', 'type', 'required', 'choices', 'answer', 'category']);
    expect(Object.keys(((map['questions'] as JsonObject[])[0]['choices'] as JsonObject[])[0])).toEqual(['choiceId', 'trKey', 'value']);
  });

  it('questions write their answer objects; toJson is the JSON text of toMap and reads back to the same questions', () => {
    const s = survey();
    s.questions[0].answer = new SurveySingleAnswer('q1', 'yes');
    // A text question takes the same answer class as a single choice, with the typed text as its
    // value.
    s.questions[1].answer = new SurveySingleAnswer('t', 'fine');
    expect(JSON.parse(s.toJson())).toEqual(s.toMap());
    expect((s.toMap()['questions'] as JsonObject[]).map((q) => q['answer'])).toEqual([
      { questionId: 'q1', answer: 'yes' },
      { questionId: 't', answer: 'fine' },
    ]);
    expect(JSON.parse(s.questions[0].toJson())).toEqual(s.questions[0].toMap());
    const again = DedarSurvey.fromJson(s.toJson());
    // Questions count as equal by id and type alone, so the choices need a comparison of their own
    // on the next line.
    expect(again.questions.map((q, i) => q.equals(s.questions[i]))).toEqual([true, true]);
    expect(again.questions.map((q) => q.choices)).toEqual(s.questions.map((q) => q.choices));
    // Answers are written but not read: a definition read back starts a run with every question
    // unanswered.
    expect(again.questions.map((q) => q.answer)).toEqual([null, null]);
    // Lost in the round trip, because toMap leaves the address out.
    expect(again.termsAndConditionsUrl).toBeNull();
  });
});

describe('equality', () => {
  it('surveys by id, dates and the same groups object; questions by id and type; choices by their three fields; answers by identity', () => {
    const a = DedarSurvey.fromMap(definition());
    const b = DedarSurvey.fromMap(definition());
    // Both come from the same definition, but each read builds its own groups set, and groups are
    // compared as objects.
    expect(a.equals(b)).toBe(false);
    // Shares the groups object but has new Date objects and no questions. It still equals the
    // first survey, so dates count by their instant and questions do not count.
    const shared = new DedarSurvey({ id: a.id, groups: a.groups, startsOn: new Date(a.startsOn), endsOn: new Date(a.endsOn), questions: [] });
    expect(a.equals(shared)).toBe(true);
    // Equal hash codes for surveys that are not equal: the hash can only rule equality out, and
    // equals decides.
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new DedarSurvey({ id: 'other', groups: a.groups, startsOn: a.startsOn, endsOn: a.endsOn, questions: [] }))).toBe(false);

    const q = new SurveyQuestion('q', SurveyQuestionType.single, true, []);
    // Differs in required, choices and category, and in the answer set below, none of which takes
    // part in the equality of questions.
    const sameIdAndType = new SurveyQuestion('q', SurveyQuestionType.single, false, [new SurveyChoice('x')], 'c');
    sameIdAndType.answer = new SurveySingleAnswer('q', 'x');
    expect(q.equals(sameIdAndType)).toBe(true);
    expect(q.hashCode).toBe(sameIdAndType.hashCode);
    expect(q.equals(new SurveyQuestion('q', SurveyQuestionType.rating, true, []))).toBe(false);

    // The two value objects are separate, so a choice's value is compared by content, down to the
    // nested array.
    expect(new SurveyChoice('x', 'agree', { n: [1] }).equals(new SurveyChoice('x', 'agree', { n: [1] }))).toBe(true);
    expect(new SurveyChoice('x', 'agree', 1).hashCode).toBe(new SurveyChoice('x', 'agree', 1).hashCode);
    expect(new SurveyChoice('x', 'agree', 1).equals(new SurveyChoice('x', null, 1))).toBe(false);
    expect(new SurveyChoice('x', 'agree', 1).equals(new SurveyChoice('x', 'agree', 0))).toBe(false);

    const answer = new SurveySingleAnswer('q', 'x');
    expect(answer.equals(answer)).toBe(true);
    // Same question and same value, but another object. An answer equals only itself, so giving
    // the same answer again still makes a new one.
    expect(answer.equals(new SurveySingleAnswer('q', 'x'))).toBe(false);
    // The structural comparison of toEqual has to tell the two apart as well, not just equals.
    expect(answer).not.toEqual(new SurveySingleAnswer('q', 'x'));
  });
});

describe('validate', () => {
  // Only "b" is required; "a" and "c" around it are optional.
  const three = () =>
    DedarSurvey.fromMap(definition({ questions: [single('a', { required: false }), single('b'), single('c', { required: false })] }));

  it('is false while the only required question is unanswered, even with all others answered', () => {
    const s = three();
    s.questions[0].answer = new SurveySingleAnswer('a', 'yes');
    s.questions[2].answer = new SurveySingleAnswer('c', 'no');
    // Two of three questions are answered, yet the result is false: what counts is the required
    // ones, not how many have an answer.
    expect(s.validate()).toBe(false);
    s.questions[1].answer = new SurveySingleAnswer('b', 'yes');
    expect(s.validate()).toBe(true);
  });

  // With no required question there is nothing left to fail the check, so an empty survey is
  // complete at once.
  it('is true with no answers when nothing is required, and for a survey without questions', () => {
    expect(DedarSurvey.fromMap(definition({ questions: [single('a', { required: false })] })).validate()).toBe(true);
    expect(DedarSurvey.fromMap(definition({ questions: [] })).validate()).toBe(true);
  });
});

describe('answersToMap', () => {
  // The result has one entry per question in survey order, with null for an unanswered one, so
  // positions match the questions. In the multiple row the choices are defined as "a", "c" but
  // ticked as "c", "a", and the ticking order is what comes out.
  it.each<[string, JsonObject[], (s: DedarSurvey) => void, unknown[]]>([
    [
      'three questions with only the second answered',
      [single('a'), single('b'), single('c')],
      (s) => (s.questions[1].answer = new SurveySingleAnswer('b', 'no')),
      [null, { questionId: 'b', answer: 'no' }, null],
    ],
    [
      'a multiple answer gives its choice ids as texts, in ticking order',
      [{ questionId: 'm', type: 'multiple', required: true, choices: [{ choiceId: 'a' }, { choiceId: 'c' }] }],
      (s) => (s.questions[0].answer = new SurveyMultipleAnswer('m', ['c', 'a'])),
      [{ questionId: 'm', answer: ['c', 'a'] }],
    ],
    [
      'a text answer gives its text',
      [{ questionId: 't', type: 'text', required: true }],
      (s) => (s.questions[0].answer = new SurveySingleAnswer('t', 'Calm mornings')),
      [{ questionId: 't', answer: 'Calm mornings' }],
    ],
  ])('%s', (_name, questions, answer, expected) => {
    const s = DedarSurvey.fromMap(definition({ questions }));
    answer(s);
    expect(s.answersToMap()).toEqual(expected);
  });
});

describe('the shipped questionnaire', () => {
  it('a stored record read back through surveyDataToMap parses to the same survey as the shipped entry', async () => {
    // The time in the name gives each run a database of its own, so records of an earlier run
    // cannot mix in.
    const db = new ObjectDatabase(`survey-model-test-${Date.now()}`);
    const api = new DedarGlobalDataDatabaseApi(async () => db);
    // Imports the raw bytes of the same file that the shipped entry above was parsed from, so both
    // sides of the comparison have one source.
    await api.importFromJsonRaw('survey', new TextEncoder().encode(shippedText), true);
    const [record] = await db.Survey.toArray();
    // The stored record is first turned back into a plain map, the form that fromMap reads. A
    // field lost or changed on the way into the database or out of it would show up in the
    // comparisons below.
    const stored = DedarSurvey.fromMap(surveyDataToMap(record.data!));
    const shipped = DedarSurvey.fromJson(JSON.stringify(shippedEntry.data));
    expect(stored.toMap()).toEqual(shipped.toMap());
    expect(stored.questions).toEqual(shipped.questions);
    // Choices are compared on their own as well, so that the check does not hang on how questions
    // compare.
    expect(stored.questions.map((q) => q.choices)).toEqual(shipped.questions.map((q) => q.choices));
    expect([...stored.groups]).toEqual(['jungian']);
    // Unreadable questions are dropped without an error, so only the count shows that all 12 were
    // accepted; equality of the two surveys would hold even if both had lost the same one.
    expect(stored.questions).toHaveLength(12);
    await db.delete();
  });
});
