export {
  AnalysisResultCubit,
  AnalysisResultMessages,
  AnalysisResultState,
  CHAKRA_LABEL_KEYS,
  CHAKRA_RESULTS_SUMMARY_KEY,
  TARGET_TITLE_KEY,
  USER_ENTRY_TITLE_KEY,
} from './analysis-result-cubit';
export type { AnalysisResultInputs, AnalysisResultLoaded, AnalysisResultLoadedFields, AnalysisResultServices } from './analysis-result-cubit';
export { IconPopupButtonType, MeridianResultViewMode } from '../../common/view-models/analysis-result-view-model';
export { analysisResultServices } from './analysis-result-services';
