// The storage slot a host hands the survey package. The package calls nothing on it: answers
// are never persisted, and a run left before completion leaves no trace.

export interface SurveyLocalStorage {}
