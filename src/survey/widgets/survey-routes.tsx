// The survey's own route table; a run opens on the question pager.
import type { ComponentType } from 'react';
import { SurveyCompleteScreen } from './survey-complete-screen';
import { SurveyInProgressScreen } from './survey-in-progress-screen';
import { SurveyStartScreen } from './survey-start-screen';
import { TermsAndConditionsScreen } from './terms-and-conditions-screen';

export const SURVEY_INITIAL_LOCATION = '/survey';

export type SurveyRoute = '/' | '/survey' | '/finished' | '/terms-conditions';

const routes: Record<SurveyRoute, ComponentType> = {
  '/': SurveyStartScreen,
  '/survey': SurveyInProgressScreen,
  '/finished': SurveyCompleteScreen,
  '/terms-conditions': TermsAndConditionsScreen,
};

/** The four routes and the location a run starts at. */
export function getSurveyRoutes(): { readonly initialLocation: SurveyRoute; readonly routes: Readonly<Record<SurveyRoute, ComponentType>> } {
  return { initialLocation: SURVEY_INITIAL_LOCATION, routes };
}
