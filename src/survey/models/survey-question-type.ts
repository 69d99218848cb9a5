// The kinds of survey question, in their fixed order, with their names in definitions.

export const SurveyQuestionType = {
  /** Several choices may be ticked. */
  multiple: 'multiple',
  /** One choice of a list. */
  single: 'single',
  /** Free text. */
  text: 'text',
  /** One choice of a radio list. */
  rating: 'rating',
} as const;
export type SurveyQuestionType = (typeof SurveyQuestionType)[keyof typeof SurveyQuestionType];

/** Every value, in order. */
export const surveyQuestionTypes: readonly SurveyQuestionType[] = ['multiple', 'single', 'text', 'rating'];

/** Definition name to value; read in both directions. */
export const mapSurveyQuestionType: ReadonlyMap<string, SurveyQuestionType> = new Map([
  ['multiple', SurveyQuestionType.multiple],
  ['single', SurveyQuestionType.single],
  ['text', SurveyQuestionType.text],
  ['rating', SurveyQuestionType.rating],
]);

/** The definition name of a value. */
export function surveyQuestionTypeName(type: SurveyQuestionType): string {
  for (const [name, value] of mapSurveyQuestionType) if (value === type) return name;
  throw new Error(`Unknown survey question type ${String(type)}`);
}

/** The text form of a value: "SurveyQuestionType.single". */
export function surveyQuestionTypeText(type: SurveyQuestionType): string {
  return `SurveyQuestionType.${type}`;
}
