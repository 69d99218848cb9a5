export {
  decodeLink,
  RESONANCE_RESULT_LINES,
  RESONANCE_RESULT_LINK_MODULE_TYPES,
  RESONANCE_RESULT_LINK_PATH,
  ResonanceResultCubit,
  ResonanceResultError,
  ResonanceResultInitial,
  ResonanceResultListDeleted,
  ResonanceResultLoaded,
  ResonanceResultMessages,
  ResonanceResultState,
} from './resonance-result-cubit';
export type { AppMissingCallback, ResonanceResultInputs, ResonanceResultLoadedFields, ResonanceResultServices } from './resonance-result-cubit';
export { resonanceResultServices } from './resonance-result-services';
