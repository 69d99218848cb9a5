// Reading a survey file ("surveys.json": an array of {"key", "data"} entries) into records of the
// object database. Every property may be null; a property of the wrong kind fails the whole file.
import type { ChoiceRecord, QuestionRecord, SurveyDataRecord, SurveyRecord } from './object-database';
import { objectIdOf } from './object-database';

/**
 * Raised for each mismatch between the file and the expected shape. The message starts with the
 * path of the faulty value, such as surveys[0].data.questions[2], so the place in the file can be
 * found.
 */
export class SurveyFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SurveyFileError';
  }
}

type Json = Record<string, unknown>;

/**
 * Null and arrays also have typeof "object", so both are ruled out by name; otherwise an array
 * would pass as a record whose named properties are all absent.
 */
function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * An absent property and an explicit null both give null, while an empty text is kept as it is.
 */
function text(o: Json, key: string, where: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new SurveyFileError(`${where}: "${key}" must be a text`);
  return v;
}

function bool(o: Json, key: string, where: string): boolean | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw new SurveyFileError(`${where}: "${key}" must be a truth value`);
  return v;
}

/**
 * The finite check matters even for parsed JSON: a literal such as 1e999 becomes Infinity in
 * JSON.parse and is refused here.
 */
function real(o: Json, key: string, where: string): number | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new SurveyFileError(`${where}: "${key}" must be a number`);
  return v;
}

/**
 * A fraction is cut towards zero rather than refused: 2.9 gives 2 and -2.9 gives -2.
 */
function integer(o: Json, key: string, where: string): number | null {
  const v = real(o, key, where);
  return v === null ? null : Math.trunc(v);
}

/**
 * Null stands for no list and stays distinct from an empty one. Each item gets its own path, so
 * index 2 of "questions" under surveys[0].data is reported as surveys[0].data.questions[2]; the
 * first item that throws ends the whole read.
 */
function list<T>(o: Json, key: string, where: string, item: (v: unknown, where: string) => T): T[] | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (!Array.isArray(v)) throw new SurveyFileError(`${where}: "${key}" must be a list`);
  return v.map((x, i) => item(x, `${where}.${key}[${i}]`));
}

/**
 * Null passes through without calling the reader, but undefined counts as a wrong kind and throws.
 */
function object<T>(v: unknown, where: string, read: (o: Json) => T): T | null {
  if (v === null) return null;
  if (!isObject(v)) throw new SurveyFileError(`${where} must be an object`);
  return read(v);
}

const choice = (v: unknown, where: string): ChoiceRecord =>
  object(v, where, (o) => ({ choiceId: text(o, 'choiceId', where), trKey: text(o, 'trKey', where), value: integer(o, 'value', where) }))!;

const question = (v: unknown, where: string): QuestionRecord =>
  object(v, where, (o) => ({
    category: text(o, 'category', where),
    choices: list(o, 'choices', where, (c, w) => choice(c, w)),
    questionId: text(o, 'questionId', where),
    required: bool(o, 'required', where),
    type: text(o, 'type', where),
  }))!;

/**
 * An entry without "data" has to be caught here, because object() accepts null but throws on
 * undefined. Such an entry still yields a record, with null data.
 */
function surveyData(v: unknown, where: string): SurveyDataRecord | null {
  if (v === undefined) return null;
  return object(v, where, (o) => ({
    endsOn: text(o, 'endsOn', where),
    finishScreenAssetPath: text(o, 'finishScreenAssetPath', where),
    finishScreenAssetUrl: text(o, 'finishScreenAssetUrl', where),
    groups: list(o, 'groups', where, (g, w) => {
      // Unlike a property, a group inside the list may not be null: the typeof test refuses it.
      if (typeof g !== 'string') throw new SurveyFileError(`${w} must be a text`);
      return g;
    }),
    id: text(o, 'id', where),
    questions: list(o, 'questions', where, (q, w) => question(q, w)),
    startScreenAssetPath: text(o, 'startScreenAssetPath', where),
    startScreenAssetUrl: text(o, 'startScreenAssetUrl', where),
    startsOn: text(o, 'startsOn', where),
    termsAndConditionsUrl: text(o, 'termsAndConditionsUrl', where),
    valueThreshold: real(o, 'valueThreshold', where),
  }));
}

/** The records of a survey file's UTF-8 bytes; fails when the file is not an array of surveys. */
export function readSurveyFile(bytes: Uint8Array): SurveyRecord[] {
  let decoded: unknown;
  try {
    // With fatal set, malformed UTF-8 throws instead of turning into replacement characters, so
    // damaged bytes end in the same catch as broken JSON.
    decoded = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch (error) {
    throw new SurveyFileError(`The survey file is no JSON: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (!Array.isArray(decoded)) throw new SurveyFileError('The survey file is not a list');
  return decoded.map((entry, i) => {
    const where = `surveys[${i}]`;
    if (!isObject(entry)) throw new SurveyFileError(`${where} must be an object`);
    const key = text(entry, 'key', where);
    // An entry without a key gets an id from its position and a random UUID, so two of them in one
    // file stay apart, and reading the same file again gives them new ids. An empty key is not
    // null and goes through objectIdOf.
    return { objectId: key === null ? `unkeyed:${i}:${crypto.randomUUID()}` : objectIdOf(key), key, data: surveyData(entry['data'], `${where}.data`) };
  });
}

/** The JSON form of a survey definition: "id" always, every other member only when set. */
export function surveyDataToMap(data: SurveyDataRecord): Json {
  const out: Json = { id: data.id };
  // Only null and undefined are dropped; a threshold of 0, an empty text and an empty list are
  // written.
  const put = (key: keyof SurveyDataRecord, value: unknown) => {
    if (value !== null && value !== undefined) out[key] = value;
  };
  put('endsOn', data.endsOn);
  put('finishScreenAssetPath', data.finishScreenAssetPath);
  put('finishScreenAssetUrl', data.finishScreenAssetUrl);
  // The list is passed on by reference, so the result and the record share one array.
  put('groups', data.groups);
  // For null questions the optional call gives undefined, which put leaves out.
  put('questions', data.questions?.map(questionToMap));
  put('startScreenAssetPath', data.startScreenAssetPath);
  put('startScreenAssetUrl', data.startScreenAssetUrl);
  put('startsOn', data.startsOn);
  put('termsAndConditionsUrl', data.termsAndConditionsUrl);
  put('valueThreshold', data.valueThreshold);
  return out;
}

/** "questionId" and "choices" always, "required" as false when unset, the rest only when set. */
export function questionToMap(q: QuestionRecord): Json {
  // Unset choices are written as an explicit null, not left out. An unset "required" does not
  // survive a round trip: null is written as false and reads back as false.
  const out: Json = { questionId: q.questionId, choices: q.choices ? q.choices.map(choiceToMap) : null, required: q.required ?? false };
  if (q.category !== null) out['category'] = q.category;
  if (q.type !== null) out['type'] = q.type;
  return out;
}

/** "choiceId" and "trKey" always, "value" only when set. */
export function choiceToMap(c: ChoiceRecord): Json {
  const out: Json = { choiceId: c.choiceId, trKey: c.trKey };
  // The comparison is with null so that a value of 0 is still written.
  if (c.value !== null) out['value'] = c.value;
  return out;
}
