import { createContext, useContext } from 'react';
import type { SurveyBloc } from './survey-bloc';

export const SurveyBlocContext = createContext<SurveyBloc | null>(null);

/** The run's state holder; fails outside a `SurveyScreen`. */
export function useSurveyBloc(): SurveyBloc {
  const bloc = useContext(SurveyBlocContext);
  if (!bloc) throw new Error('useSurveyBloc: this view is not shown inside a SurveyScreen');
  return bloc;
}
