// One answer of the jungian-type survey: the question's id and the answer value, which may be of
// any JSON type and is kept as it was read.
import { valueEquals } from '../../../../platform/bloc';
import { reqText, type JsonMap } from './json-read';

export class JungianSurveyAnswer {
  constructor(
    readonly questionId: string,
    /** Any JSON value: a text, a number, a truth value, a list, a map or null. */
    readonly answer: unknown,
  ) {}

  /** Both keys, always. */
  toJson(): JsonMap {
    return { questionId: this.questionId, answer: this.answer ?? null };
  }

  /** Fails without a "questionId" text; "answer" is taken unchanged (missing reads as null). */
  static fromJson(map: JsonMap): JungianSurveyAnswer {
    return new JungianSurveyAnswer(reqText(map, 'questionId', 'JungianSurveyAnswer'), map.answer ?? null);
  }

  equals(other: unknown): boolean {
    return other instanceof JungianSurveyAnswer && other.questionId === this.questionId && valueEquals(other.answer, this.answer);
  }

  /** The question only: the answer is the client's. */
  toString(): string {
    return `JungianSurveyAnswer(questionId: ${this.questionId})`;
  }
}
