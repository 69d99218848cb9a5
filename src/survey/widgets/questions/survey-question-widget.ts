import type { SurveyQuestion } from '../../models';

/** What every question view is given: the survey's id (for its texts) and its question. */
export interface SurveyQuestionWidgetProps {
  readonly surveyId: string;
  readonly question: SurveyQuestion;
}
