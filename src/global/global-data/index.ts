export { DedarGlobalDataRepository, GLOBAL_ASSET_FOLDER } from './dedar-global-data-repository';
export type { GlobalDataDependencies } from './dedar-global-data-repository';
export { DedarGlobalDataDatabaseApi } from './dedar-global-data-database-api';
export { DedarConnectivity } from './dedar-connectivity';
export { GlobalDataType, GlobalStorageKeys, GlobalStrage, ProgramDataType } from './global-strage';
export { DatabaseUnavailableError, OBJECT_DATABASE_NAME, ObjectDatabase, ObjectDatabaseBase, objectIdOf } from './object-database';
export type { ChoiceRecord, ObjectRecord, QuestionRecord, SurveyDataRecord, SurveyRecord } from './object-database';
export { fastHash } from './fast-hash';
export { choiceToMap, questionToMap, readSurveyFile, SurveyFileError, surveyDataToMap } from './survey-import';
