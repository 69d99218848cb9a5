// The error of a survey definition that cannot be read. It names the key that failed, never the
// value found there: definitions stay out of log lines.

export class SurveyParseError extends Error {
  /** The key that failed ("startsOn", "questions", …); null when the text itself is no definition. */
  readonly key: string | null;

  constructor(key: string | null, problem: string) {
    super(key === null ? `Survey definition ${problem}` : `Survey definition: "${key}" ${problem}`);
    this.name = 'SurveyParseError';
    this.key = key;
  }
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The member of an object, undefined when the object has no own member of that name. */
export function member(o: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(o, key) ? o[key] : undefined;
}

/** A required text member. */
export function requiredText(o: JsonObject, key: string): string {
  const v = member(o, key);
  if (typeof v !== 'string') throw new SurveyParseError(key, v === undefined || v === null ? 'is missing' : 'must be a text');
  return v;
}

/** An optional text member: absent or null give null. */
export function optionalText(o: JsonObject, key: string): string | null {
  const v = member(o, key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new SurveyParseError(key, 'must be a text');
  return v;
}

/** A required array member. */
export function requiredArray(o: JsonObject, key: string): readonly unknown[] {
  const v = member(o, key);
  if (!Array.isArray(v)) throw new SurveyParseError(key, v === undefined || v === null ? 'is missing' : 'must be a list');
  return v;
}
