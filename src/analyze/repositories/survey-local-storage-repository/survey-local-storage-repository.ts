// The application's storage slot of the survey package. The package calls nothing on it and it
// holds nothing: a survey's answers reach the application only through the host's completion.
import type { SurveyLocalStorage } from '../../../survey';

export class SurveyLocalStorageRepository implements SurveyLocalStorage {}
