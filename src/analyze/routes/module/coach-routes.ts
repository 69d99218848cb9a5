// The routes of the coaching analysis: focus, pre-analysis, wheel, database selection, progress
// and the stored list with its stored wheel.
import { optionalQuery, page, pathParam, requiredQuery, route, clientIdOf, type RouteDef } from '../route-def';
import { transmissionPair } from './transmission-routes';

/**
 * The steps are siblings, so nothing is inherited between them. The focus text has to be repeated
 * in the query of each later step, and the pre-analysis id in the path of those that use it.
 */
export function generateCoachAnalysisRoutes(): RouteDef[] {
  return [
    route('coach_focus', page('CoachingFocusAnalysisScreen', { name: 'CoachingFocusAnalysisScreen' })),
    route(
      'pre_analysis',
      page('CoachingPreAnalysisProgressScreen', {
        name: 'CoachingPreAnalysisProgressScreen',
        inputs: (s) => ({
          clientId: clientIdOf(s),
          focusText: requiredQuery(s, 'focus_text'),
          preDefineFocusText: optionalQuery(s, 'pre_define_focus_text'),
          fullPath: s.fullPath,
        }),
      }),
    ),
    route(
      'wheel',
      page('CoachingWheelScreen', {
        name: 'CoachingWheelScreen',
        // The fresh wheel works from the focus text in the query and has no pre-analysis id to
        // give. The stored wheel below the list details is the reverse: an id, but no focus text.
        inputs: (s) => ({
          clientId: clientIdOf(s),
          focusText: requiredQuery(s, 'focus_text'),
          preDefineFocusText: optionalQuery(s, 'pre_define_focus_text'),
          preAnalysisId: undefined,
          animate: true,
          showSelection: true,
        }),
      }),
    ),
    route(
      'coach_select_database/:pre_analysis_id',
      page('CoachingDatabaseSelectionScreen', {
        name: 'CoachingDatabaseSelectionScreen',
        // The selected topic ids are required here yet optional in the progress step, so a link
        // may leave them out there but not here.
        inputs: (s) => ({
          clientId: clientIdOf(s),
          selectedTopicsIds: requiredQuery(s, 'selected_topics_ids'),
          focusText: requiredQuery(s, 'focus_text'),
          preDefineFocusText: optionalQuery(s, 'pre_define_focus_text'),
          coachTopicsSelected: optionalQuery(s, 'coach_topics_selected'),
          preAnalysisId: pathParam(s, 'pre_analysis_id'),
        }),
      }),
    ),
    route(
      'coach_progress/:pre_analysis_id',
      page('CoachingAnalysisProgressScreen', {
        name: 'CoachingAnalysisProgressScreen',
        // The whole query is passed along beside the values picked from it. The picked values add
        // the required check on "focus_text", which the bare query does not have.
        inputs: (s) => ({
          clientId: clientIdOf(s),
          queryParams: s.query,
          focusText: requiredQuery(s, 'focus_text'),
          preAnalysisId: pathParam(s, 'pre_analysis_id'),
          preDefineFocusText: optionalQuery(s, 'pre_define_focus_text'),
          coachTopicsSelected: optionalQuery(s, 'coach_topics_selected'),
          selectedTopicsIds: optionalQuery(s, 'selected_topics_ids'),
          fullPath: s.fullPath,
        }),
      }),
    ),
  ];
}

export function generateCoachListsRoutes(): RouteDef[] {
  return [
    route(
      'coach_analysis_details/:list_id',
      page('AnalysisResultScreen', {
        name: 'AnalysisResultScreen',
        inputs: (s) => ({ clientId: clientIdOf(s), listId: pathParam(s, 'list_id'), photoId: undefined, popOneMorePageAfterDelete: false }),
      }),
      [
        route(
          'wheel/:pre_analysis_id',
          page('CoachingWheelScreen', {
            name: 'CoachingWheelScreen',
            // In "coach_analysis_details/4/wheel/9" the wheel gets preAnalysisId "9"; the
            // inherited list id "4" is not used. Animation and selection are both off, in contrast
            // to the fresh wheel.
            inputs: (s) => ({
              clientId: clientIdOf(s),
              focusText: undefined,
              preDefineFocusText: undefined,
              preAnalysisId: pathParam(s, 'pre_analysis_id'),
              animate: false,
              showSelection: false,
            }),
          }),
        ),
        transmissionPair({
          listIdParam: 'list_id',
          readsIsResonance: true,
          origin: 'coachingScreen',
          listPageName: 'VibrationListScreen',
          progressPageName: 'VibrationInProgressScreen',
          // The module is fixed and reads nothing from the route state, unlike the business suite,
          // which takes an optimization type from the query.
          module: () => ({ flag: 'coach', resonanceType: 'resonance' }),
        }),
      ],
    ),
  ];
}

export function generateCoachIndexRoutes(): RouteDef[] {
  // The same steps are mounted again below the history list, so a change to either generator
  // affects "wheel" and "coach_lists/wheel" alike.
  return [
    route('coach_lists', page('CoachingAnalysisListScreen', { name: 'CoachingAnalysisListScreen', inputs: (s) => ({ clientId: clientIdOf(s) }) }), [
      ...generateCoachAnalysisRoutes(),
      ...generateCoachListsRoutes(),
    ]),
  ];
}
