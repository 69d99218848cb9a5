// A survey: its definition read leniently (invalid questions and choices are dropped, anything
// else wrong fails the whole read), the answers of one run on its questions, the completeness
// test and the answers in the form the host scores.
import { combineHash } from '../utils/hash';
import { SurveyMultipleAnswer } from './survey-answer';
import { formatIsoDate, parseIsoDate } from './survey-date';
import { isJsonObject, member, optionalText, requiredArray, requiredText, SurveyParseError, type JsonObject } from './survey-parse-error';
import { SurveyQuestion } from './survey-question';

/** One element of `answersToMap`: null for an unanswered question. */
export type SurveyAnswerMap = { questionId: string; answer: unknown } | null;

export interface DedarSurveyFields {
  readonly id: string;
  readonly groups?: ReadonlySet<string>;
  readonly startsOn: Date;
  readonly endsOn: Date;
  readonly startScreenAssetPath?: string | null;
  readonly startScreenAssetUrl?: string | null;
  readonly finishScreenAssetPath?: string | null;
  readonly finishScreenAssetUrl?: string | null;
  readonly questions: readonly SurveyQuestion[];
  readonly termsAndConditionsUrl?: string | null;
}

function requiredDate(map: JsonObject, key: string): Date {
  const text = requiredText(map, key);
  const date = parseIsoDate(text);
  if (date === null) throw new SurveyParseError(key, 'is not an ISO 8601 date');
  return date;
}

function readGroups(map: JsonObject): Set<string> {
  const v = member(map, 'groups');
  if (v === undefined || v === null) return new Set();
  if (!Array.isArray(v) || v.some((g) => typeof g !== 'string')) throw new SurveyParseError('groups', 'must be a list of texts');
  return new Set(v as string[]);
}

export class DedarSurvey {
  readonly id: string;
  /** Insertion-ordered: the first-seen order of the definition. */
  readonly groups: ReadonlySet<string>;
  readonly startsOn: Date;
  readonly endsOn: Date;
  readonly startScreenAssetPath: string | null;
  readonly startScreenAssetUrl: string | null;
  readonly finishScreenAssetPath: string | null;
  readonly finishScreenAssetUrl: string | null;
  readonly questions: readonly SurveyQuestion[];
  readonly termsAndConditionsUrl: string | null;

  constructor(fields: DedarSurveyFields) {
    this.id = fields.id;
    this.groups = fields.groups ?? new Set();
    this.startsOn = fields.startsOn;
    this.endsOn = fields.endsOn;
    this.startScreenAssetPath = fields.startScreenAssetPath ?? null;
    this.startScreenAssetUrl = fields.startScreenAssetUrl ?? null;
    this.finishScreenAssetPath = fields.finishScreenAssetPath ?? null;
    this.finishScreenAssetUrl = fields.finishScreenAssetUrl ?? null;
    this.questions = Object.freeze([...fields.questions]);
    this.termsAndConditionsUrl = fields.termsAndConditionsUrl ?? null;
  }

  /** Reads the JSON text of one definition object; raises `SurveyParseError`. */
  static fromJson(text: string): DedarSurvey {
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch {
      throw new SurveyParseError(null, 'is not JSON');
    }
    if (!isJsonObject(decoded)) throw new SurveyParseError(null, 'is not an object');
    return DedarSurvey.fromMap(decoded);
  }

  /** Reads one definition object; raises `SurveyParseError`, and builds nothing then. */
  static fromMap(map: JsonObject): DedarSurvey {
    if (!isJsonObject(map)) throw new SurveyParseError(null, 'is not an object');
    const id = requiredText(map, 'id');
    const startsOn = requiredDate(map, 'startsOn');
    const endsOn = requiredDate(map, 'endsOn');
    const startScreenAssetPath = optionalText(map, 'startScreenAssetPath');
    const startScreenAssetUrl = optionalText(map, 'startScreenAssetUrl');
    const finishScreenAssetPath = optionalText(map, 'finishScreenAssetPath');
    const finishScreenAssetUrl = optionalText(map, 'finishScreenAssetUrl');
    const termsAndConditionsUrl = optionalText(map, 'termsAndConditionsUrl');
    const questions = DedarSurvey._parseValidQuestions(requiredArray(map, 'questions'));
    const groups = readGroups(map);
    return new DedarSurvey({
      id,
      groups,
      startsOn,
      endsOn,
      startScreenAssetPath,
      startScreenAssetUrl,
      finishScreenAssetPath,
      finishScreenAssetUrl,
      questions,
      termsAndConditionsUrl,
    });
  }

  /** The questions of an array that read; the others are dropped, the order kept. */
  static _parseValidQuestions(list: readonly unknown[]): SurveyQuestion[] {
    const out: SurveyQuestion[] = [];
    for (const element of list) {
      if (!isJsonObject(element)) continue;
      try {
        out.push(SurveyQuestion.fromMap(element));
      } catch (error) {
        if (!(error instanceof SurveyParseError)) throw error;
      }
    }
    return out;
  }

  /** The definition object; "termsAndConditionsUrl" is not written. */
  toMap(): JsonObject {
    return {
      id: this.id,
      groups: [...this.groups],
      startsOn: formatIsoDate(this.startsOn),
      endsOn: formatIsoDate(this.endsOn),
      startScreenAssetPath: this.startScreenAssetPath,
      startScreenAssetUrl: this.startScreenAssetUrl,
      finishScreenAssetPath: this.finishScreenAssetPath,
      finishScreenAssetUrl: this.finishScreenAssetUrl,
      questions: this.questions.map((q) => q.toMap()),
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /** True when every required question has an answer. */
  validate(): boolean {
    return this.questions.every((q) => !q.required || q.answer !== null);
  }

  /** One element per question, in order: null when unanswered, else the answer's object. */
  answersToMap(): SurveyAnswerMap[] {
    return this.questions.map((q) => {
      const a = q.answer;
      if (a === null) return null;
      if (a instanceof SurveyMultipleAnswer) return { questionId: a.questionId, answer: a.answer.map((x) => String(x)) };
      return a.toMap();
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DedarSurvey &&
      other.id === this.id &&
      other.startsOn.getTime() === this.startsOn.getTime() &&
      other.endsOn.getTime() === this.endsOn.getTime() &&
      other.groups === this.groups
    );
  }

  get hashCode(): number {
    return combineHash(this.id, this.startsOn, this.endsOn);
  }

  toString(): string {
    return `DedarSurvey(id: ${this.id}, questions: ${this.questions.length})`;
  }
}
