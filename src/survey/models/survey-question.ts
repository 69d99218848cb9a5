// One survey question. Its answer is the only thing that changes during a run; equality and
// the hash code look at `questionId` and `type` alone.
import { combineHash } from '../utils/hash';
import type { SurveyAnswer } from './survey-answer';
import { SurveyChoice } from './survey-choice';
import { isJsonObject, member, optionalText, requiredText, SurveyParseError, type JsonObject } from './survey-parse-error';
import { mapSurveyQuestionType, SurveyQuestionType, surveyQuestionTypeName, surveyQuestionTypeText } from './survey-question-type';

export class SurveyQuestion {
  /** Set and cleared while the survey runs; null after parsing. */
  answer: SurveyAnswer | null = null;

  constructor(
    readonly questionId: string,
    readonly type: SurveyQuestionType,
    readonly required: boolean,
    /** Null for a text question. */
    readonly choices: readonly SurveyChoice[] | null,
    /** The host groups questions by it for scoring. */
    readonly category: string | null = null,
  ) {}

  /** Reads a question object; raises `SurveyParseError` for an invalid one. */
  static fromMap(map: JsonObject): SurveyQuestion {
    const questionId = requiredText(map, 'questionId');
    const typeName = member(map, 'type');
    const type = typeof typeName === 'string' ? mapSurveyQuestionType.get(typeName) : undefined;
    if (type === undefined) throw new SurveyParseError('type', 'must be one of multiple, single, text, rating');
    const required = member(map, 'required');
    if (typeof required !== 'boolean') throw new SurveyParseError('required', 'must be a truth value');
    let choices: SurveyChoice[] | null = null;
    if (type !== SurveyQuestionType.text) {
      const list = member(map, 'choices');
      if (!Array.isArray(list)) throw new SurveyParseError('choices', 'must be a list');
      choices = SurveyQuestion.mapValidChoicessList(list);
    }
    return new SurveyQuestion(questionId, type, required, choices, optionalText(map, 'category'));
  }

  /** The choices of an array that read; the others are dropped, the order kept. */
  static mapValidChoicessList(list: readonly unknown[]): SurveyChoice[] {
    const out: SurveyChoice[] = [];
    for (const element of list) {
      if (!isJsonObject(element)) continue;
      try {
        out.push(SurveyChoice.fromMap(element));
      } catch (error) {
        if (!(error instanceof SurveyParseError)) throw error;
      }
    }
    return out;
  }

  toMap(): JsonObject {
    return {
      questionId: this.questionId,
      type: surveyQuestionTypeName(this.type),
      required: this.required,
      choices: this.choices === null ? null : this.choices.map((c) => c.toMap()),
      answer: this.answer === null ? null : this.answer.toMap(),
      category: this.category,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  equals(other: unknown): boolean {
    return other instanceof SurveyQuestion && other.questionId === this.questionId && other.type === this.type;
  }

  get hashCode(): number {
    return combineHash(this.questionId, this.type);
  }

  toString(): string {
    return `SurveyQuestion(questionId: ${this.questionId}, type: ${surveyQuestionTypeText(this.type)}, required: ${this.required})`;
  }
}
