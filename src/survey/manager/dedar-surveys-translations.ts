// Every text of the survey package, through the one translate callback of its host.

/** Gives the text of a translation key, or null/undefined when the key has no text. */
export type SurveyTranslate = (key: string) => string | null | undefined;

export class DedarSurveysTranslations {
  constructor(private readonly translate: SurveyTranslate) {}

  private _getTranslation(key: string): string {
    const text = this.translate(key);
    return text === null || text === undefined ? `{{missing translation: ${key}}}` : text;
  }

  get startScreenTitle(): string {
    return this._getTranslation('survey.start_screen_title');
  }

  get startButtonText(): string {
    return this._getTranslation('survey.start_button_text');
  }

  get nextButtonText(): string {
    return this._getTranslation('survey.next_button_text');
  }

  get completedScreenTitle(): string {
    return this._getTranslation('survey.completed_screen_title');
  }

  get closeButtonText(): string {
    return this._getTranslation('survey.close_button_text');
  }

  get termsAndConditions(): string {
    return this._getTranslation('survey.terms_and_conditions');
  }

  get multipleAnswersAllowed(): string {
    return this._getTranslation('survey.multiple_answers_allowed');
  }

  surveyTitle(surveyId: string): string {
    return this._getTranslation(`survey.${surveyId}.title`);
  }

  /** The host's text unchanged: absent when the key has none. */
  surveySubtitle(surveyId: string): string | null {
    return this.translate(`survey.${surveyId}.subtitle`) ?? null;
  }

  surveyCompleteSubtitle(surveyId: string): string {
    return this._getTranslation(`survey.${surveyId}.complete_subtitle`);
  }

  surveyQuestionText(surveyId: string, questionId: string): string {
    return this._getTranslation(`survey.${surveyId}.question.${questionId}.text`);
  }

  /** A choice with a shared key reads "survey.common.choice.<trKey>" whatever its survey and question. */
  surveyQuestionChoiceText(choiceId: string, questionId: string, surveyId: string, trKey: string | null): string {
    return this._getTranslation(trKey !== null ? `survey.common.choice.${trKey}` : `survey.${surveyId}.question.${questionId}.choice.${choiceId}`);
  }
}
