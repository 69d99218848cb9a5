// The answers the question views give. Answers are compared by identity: two answers with the
// same content are still two answers.

let nextIdentity = 1;

export abstract class SurveyAnswer {
  private readonly identity = nextIdentity++;

  constructor(readonly questionId: string) {}

  abstract toMap(): { questionId: string; answer: unknown };

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  equals(other: unknown): boolean {
    return other === this;
  }

  get hashCode(): number {
    return this.identity;
  }
}

/**
 * The answer of a single or rating question (the chosen choice's id) or of a text question
 * (the typed text without surrounding white space, never empty).
 */
export class SurveySingleAnswer extends SurveyAnswer {
  constructor(
    questionId: string,
    readonly answer: string,
  ) {
    super(questionId);
  }

  override toMap(): { questionId: string; answer: string } {
    return { questionId: this.questionId, answer: this.answer };
  }

  override toString(): string {
    return `SurveySingleAnswer(questionId: ${this.questionId})`;
  }
}

/** The answer of a multiple question: the ticked choices' ids in the order of ticking, never empty. */
export class SurveyMultipleAnswer extends SurveyAnswer {
  readonly answer: readonly string[];

  constructor(questionId: string, answer: readonly string[]) {
    super(questionId);
    this.answer = Object.freeze([...answer]);
  }

  override toMap(): { questionId: string; answer: string[] } {
    return { questionId: this.questionId, answer: this.answer.map((a) => String(a)) };
  }

  override toString(): string {
    return `SurveyMultipleAnswer(questionId: ${this.questionId}, answer: ${this.answer.length})`;
  }
}
