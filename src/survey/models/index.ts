export { DedarSurvey } from './dedar-survey';
export type { DedarSurveyFields, SurveyAnswerMap } from './dedar-survey';
export { SurveyQuestion } from './survey-question';
export { SurveyChoice } from './survey-choice';
export { SurveyAnswer, SurveyMultipleAnswer, SurveySingleAnswer } from './survey-answer';
export { mapSurveyQuestionType, SurveyQuestionType, surveyQuestionTypeName, surveyQuestionTypes, surveyQuestionTypeText } from './survey-question-type';
export { SurveyParseError } from './survey-parse-error';
export type { JsonObject } from './survey-parse-error';
export { formatIsoDate, parseIsoDate } from './survey-date';
