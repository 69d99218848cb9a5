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
export { AnalysisResultViewModel, IconPopupButtonType, MeridianResultViewMode } from './analysis-result-view-model';
export type { AnalysisResultViewModelFields } from './analysis-result-view-model';
export { ChakraViewModel, noChakraCalculations } from './analysis-result-chakra';
export type { ChakraCalculations, ChakraViewModelFields } from './analysis-result-chakra';
export { analysisResultServices } from './analysis-result-services';
