export { SurveyLocalStorageRepository } from './survey-local-storage-repository';
