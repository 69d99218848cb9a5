export { AnalysisResultCubit, CHAKRA_RESULTS_SUMMARY_KEY } from './analysis-result-cubit';
export { AnalysisResultMessages, AnalysisResultState, MeridianResultViewMode } from './analysis-result-state';
export type { AnalysisResultInputs, AnalysisResultLoaded, AnalysisResultLoadedFields, AnalysisResultServices } from './analysis-result-state';
export { CHAKRA_LABEL_KEYS, TARGET_TITLE_KEY, USER_ENTRY_TITLE_KEY } from './analysis-result-lines';
export { IconPopupButtonType } from './analysis-result-sorting';
export { analysisResultServices } from './analysis-result-services';
