// The routes of the business suite: its history list and hub, the analysis routes of business
// coach, business programs, target optimization and jungian type, and the suite's stored lists.
// Every page carries the page arguments {"module": …}; result pages add a text-map payload.
import { isArray, isTextList, optionalQuery, page, pathParam, queryFlag, requiredExtra, requiredQuery, route, clientIdOf, enumParam, type RouteDef, type RouteState } from '../route-def';
import { jungianAnalysisModuleTypes, targetOptimizationModuleTypes, type BusinessSuiteModule, type VibrationListScreenType } from '../../common/models/module-types';
import { getPageArgument, textMapOf } from '../page-argument';
import type { VibrationModule } from '../screens';
import { targetOptimizationTypeOfQuery, transmissionPair } from './transmission-routes';

/**
 * Returns a function, so one value can be shared by many pages and the argument is built when a
 * page asks for it, not while the table is being built.
 */
const moduleArgs = (module: BusinessSuiteModule) => () => getPageArgument({ module });
/** The module's arguments, then every entry of a text-map payload (an entry replaces an argument of its key). */
const mergedArgs = (module: BusinessSuiteModule) => (s: RouteState) => ({ ...getPageArgument({ module }), ...textMapOf(s.extra) });

/** The business areas handed on in the payload; none gives an empty list. */
function businessAreas(s: RouteState): readonly unknown[] {
  // A missing payload has to be caught before the array check below, which treats the payload as
  // required. Any other value, an empty array included, goes on to that check.
  if (s.extra === undefined || s.extra === null) return [];
  return requiredExtra(s, 'business areas', isArray);
}

/**
 * Usable just below "target_optimization_start/:target_optimization_type", whose children inherit
 * the parameter. The stored results list is also mounted without that segment and must not call
 * this.
 */
const targetOptimizationType = (s: RouteState) => enumParam(s, 'target_optimization_type', targetOptimizationModuleTypes);
const jungianType = (s: RouteState) => enumParam(s, 'jungian_module_type', jungianAnalysisModuleTypes);

/**
 * The flag is not always the module's own name: jungianAnalysis maps to "jungianType". The Record
 * type makes the compiler demand an entry for each of the three modules.
 */
const vibrationFlags: Record<'businessCoach' | 'targetOptimization' | 'jungianAnalysis', NonNullable<VibrationModule['flag']>> = {
  businessCoach: 'businessCoach',
  targetOptimization: 'targetOptimization',
  jungianAnalysis: 'jungianType',
};

/** The transmission pair of one suite module. */
export function getBusinessSuiteVibrationList(
  module: 'businessCoach' | 'targetOptimization' | 'jungianAnalysis',
  origin: VibrationListScreenType,
): RouteDef {
  // The pair reads "list_id", so the returned route has to hang below a path that declares it, as
  // the three stored result lists do. The business program is left out of the accepted modules,
  // and its result route has no such child.
  return transmissionPair({
    listIdParam: 'list_id',
    readsIsResonance: true,
    origin,
    listPageName: 'VibrationListScreen',
    progressPageName: 'VibrationInProgressScreen',
    args: moduleArgs(module),
    // The optimization type is taken from the query because a stored list's path need not contain
    // a type segment. The lookup runs for the coach and jungian modules too, since the same
    // function serves all three.
    module: (s) => ({ flag: vibrationFlags[module], targetOptimizationType: targetOptimizationTypeOfQuery(s) }),
  });
}

/**
 * Shared by the stored lists of target optimization, business coach and jungian type, each of
 * which declares ":list_id". No photo belongs to these lists, hence the undefined photoId.
 */
const resultList = (s: RouteState) => ({ clientId: clientIdOf(s), listId: pathParam(s, 'list_id'), photoId: undefined, popOneMorePageAfterDelete: false });

function businessAreasInfo(module: BusinessSuiteModule): RouteDef {
  return route('business_coach_info', page('BusinessAreasInfoScreen', { name: 'BusinessAreasInfoScreen', args: moduleArgs(module) }));
}

/**
 * The steps are siblings, not nested, so no step inherits a parameter from the one before. That is
 * why ":pre_analysis_id" is repeated in the path of each step that needs it.
 */
export function generateBusinessCoachAnalysisRoutes(): RouteDef[] {
  const args = moduleArgs('businessCoach');
  return [
    route('business_coach_start', page('BusinessCoachStartScreen', { name: 'BusinessCoachStartScreen', args })),
    route(
      'business_coach_pre_analysis_progress',
      page('BusinessCoachPreAnalysisProgressScreen', { name: 'BusinessCoachPreAnalysisProgressScreen', args, inputs: (s) => ({ clientId: clientIdOf(s) }) }),
    ),
    route(
      'business_coach_pre_analysis_result/:pre_analysis_id',
      page('BusinessCoachPreAnalysisResultsScreen', {
        name: 'BusinessCoachPreAnalysisResultsScreen',
        args: mergedArgs('businessCoach'),
        // The id comes from the path, while the payload's entries reach the page through the
        // merged arguments. A payload entry keyed "module" would therefore replace the module
        // argument.
        inputs: (s) => ({ preAnalysisId: pathParam(s, 'pre_analysis_id'), clientId: clientIdOf(s) }),
      }),
      [businessAreasInfo('businessCoach')],
    ),
    route(
      'business_coach_focus_screen/:pre_analysis_id',
      page('BusinessCoachFocusScreen', {
        name: 'BusinessCoachFocusScreen',
        args,
        // The areas travel in the payload, not in the location. Opening this path without a
        // payload still gives the screen a list, namely an empty one.
        inputs: (s) => ({ preAnalysisId: pathParam(s, 'pre_analysis_id'), businessAreas: businessAreas(s) }),
      }),
    ),
    route(
      'business_coach_deeper_analysis_progress/:pre_analysis_id',
      page('BusinessCoachDeeperAnalysisProgressScreen', {
        name: 'BusinessCoachDeeperAnalysisProgressScreen',
        args,
        // The focus text is required in the query, whereas the predefined text may be absent. This
        // page receives the matched location, while the coaching and chakra progress pages receive
        // the full path, so the two are not interchangeable when inputs are copied.
        inputs: (s) => ({
          clientId: clientIdOf(s),
          preAnalysisId: pathParam(s, 'pre_analysis_id'),
          focusText: requiredQuery(s, 'focus_text'),
          preDefineFocusText: optionalQuery(s, 'pre_define_focus_text'),
          businessAreas: businessAreas(s),
          matchedLocation: s.matchedLocation,
        }),
      }),
    ),
  ];
}

/**
 * Here the steps are nested, unlike those of the business coach. The progress page is reached at
 * "business_program_start/business_program_focus/business_program_analysis_progress", and moving a
 * step changes the path of everything below it.
 */
export function generateBusinessProgramAnalysisRoutes(): RouteDef[] {
  const args = moduleArgs('businessProgram');
  return [
    route('business_program_start', page('BusinessProgramStartScreen', { name: 'BusinessProgramStartScreen', args }), [
      route('business_program_focus', page('BusinessProgramFocusScreen', { name: 'BusinessProgramFocusScreen', args }), [
        route(
          'business_program_analysis_progress',
          page('BusinessProgramAnalysisProgressScreen', {
            name: 'BusinessProgramAnalysisProgressScreen',
            args,
            inputs: (s) => ({ clientId: clientIdOf(s), focusText: requiredQuery(s, 'focus_text') }),
          }),
        ),
      ]),
    ]),
  ];
}

/**
 * Built in one place because it is mounted both below the start route and among the stored lists.
 * Its inputs must therefore rely on ":list_id" alone and not on a parameter of the start route.
 */
function targetOptimizationResultsList(): RouteDef {
  return route(
    'target_optimization_analysis_results_list/:list_id',
    page('AnalysisResultScreen', { name: 'AnalysisResultScreen', args: mergedArgs('targetOptimization'), inputs: resultList }),
    [getBusinessSuiteVibrationList('targetOptimization', 'targetOptimization')],
  );
}

/**
 * The type segment stands on the start route, and every step below inherits it. In
 * "target_optimization_start/x/targets_overview" the value "x" is what targetOptimizationType
 * checks against the known types.
 */
export function generateTargetOptimizationRoutes(): RouteDef[] {
  const args = moduleArgs('targetOptimization');
  // Requires the payload to be an array but says nothing about its elements, which reach the
  // screens as they are. The database selection and the progress step both depend on it.
  const targets = (s: RouteState) => requiredExtra(s, 'targets', isArray);
  return [
    route(
      'target_optimization_start/:target_optimization_type',
      page('TargetOptimizationStartScreen', { name: 'TargetOptimizationStartScreen', args, inputs: (s) => ({ moduleType: targetOptimizationType(s) }) }),
      [
        route('target_optimization_info', page('BusinessAreasInfoScreen', { name: 'BusinessAreasInfoScreen', args })),
        route('target_form', page('TargetOptimizationEntryFormScreen', { name: 'TargetOptimizationEntryFormScreen', args, inputs: () => ({ openOverviewAfterSave: true }) })),
        route(
          'targets_overview',
          page('TargetOptimizationOverviewScreen', {
            name: 'TargetOptimizationOverviewScreen',
            args,
            // The query key is spelled "entryId", unlike the underscored keys used by the
            // neighbouring routes. Links to this page have to use the same spelling.
            inputs: (s) => ({ clientId: clientIdOf(s), entryId: requiredQuery(s, 'entryId'), moduleType: targetOptimizationType(s) }),
          }),
        ),
        route(
          'target_optimization_potency_analysis',
          page('TargetOptimizationPotencyAnalysisScreen', {
            name: 'TargetOptimizationPotencyAnalysisScreen',
            args,
            // This step expects a list of texts as its payload, the target ids, while the next two
            // steps expect the targets themselves. One step's payload cannot simply be passed on
            // to the other.
            inputs: (s) => ({
              clientId: clientIdOf(s),
              targetIds: requiredExtra(s, 'target ids', isTextList),
              moduleType: targetOptimizationType(s),
              skipDatabaseAnalysis: queryFlag(s, 'skip_database_analysis'),
            }),
          }),
        ),
        route(
          'target_optimization_database_selection',
          page('TargetOptimizationDatabaseSelectionScreen', {
            name: 'TargetOptimizationDatabaseSelectionScreen',
            args,
            inputs: (s) => ({ clientId: clientIdOf(s), targets: targets(s), moduleType: targetOptimizationType(s) }),
          }),
        ),
        route(
          'target_optimization_analysis_progress',
          page('TargetOptimizationAnalysisProgressScreen', {
            name: 'TargetOptimizationAnalysisProgressScreen',
            args,
            inputs: (s) => ({ clientId: clientIdOf(s), targets: targets(s), moduleType: targetOptimizationType(s) }),
          }),
        ),
        targetOptimizationResultsList(),
      ],
    ),
  ];
}

/**
 * Both the module type and the survey report id are inherited down this tree. Lifting the focus or
 * progress route out of its parent would leave it without "survey_report_id".
 */
export function generateJungianTypeAnalysisRoutes(): RouteDef[] {
  const args = moduleArgs('jungianAnalysis');
  return [
    route(
      'jungian_type_start/:jungian_module_type',
      page('JungianTypeStartScreen', { name: 'JungianTypeStartScreen', args, inputs: (s) => ({ clientId: clientIdOf(s), moduleType: jungianType(s) }) }),
      [
        route('jungian_type_survey', page('JungianTypeSurveyScreen', { name: 'JungianTypeSurveyScreen', args, inputs: (s) => ({ clientId: clientIdOf(s), moduleType: jungianType(s) }) })),
        route(
          'jungian_type_survey_results/:survey_report_id',
          page('JungianTypeSurveyResultsScreen', {
            name: 'JungianTypeSurveyResultsScreen',
            args: mergedArgs('jungianAnalysis'),
            // A survey just taken shows its actions; the stored overview opens the same screen
            // with this switched off.
            inputs: (s) => ({ surveyReportId: pathParam(s, 'survey_report_id'), clientId: clientIdOf(s), showSurveyActions: true }),
          }),
          [
            route(
              'jungian_type_focus_screen',
              page('JungianTypeFocusScreen', {
                name: 'JungianTypeFocusScreen',
                args,
                // "survey_report_id" is declared one level up, on the results route, and arrives
                // here through the inherited parameters.
                inputs: (s) => ({ clientId: clientIdOf(s), surveyReportId: pathParam(s, 'survey_report_id') }),
              }),
              [
                route(
                  'jungian_type_birth_date_screen',
                  page('JungianTypeBirthDateScreen', {
                    name: 'JungianTypeBirthDateScreen',
                    args,
                    inputs: (s) => ({ focusText: requiredQuery(s, 'focus_text'), preDefineFocusText: optionalQuery(s, 'pre_define_focus_text'), clientId: clientIdOf(s) }),
                  }),
                ),
                route(
                  'jungian_type_analysis_progress',
                  page('JungianTypeAnalysisProgressScreen', {
                    name: 'JungianTypeAnalysisProgressScreen',
                    args,
                    // Combines path and query:
                    // ".../jungian_type_survey_results/12/jungian_type_focus_screen/jungian_type_analysis_progress?focus_text=work"
                    // gives surveyReportId "12" and focusText "work".
                    inputs: (s) => ({
                      clientId: clientIdOf(s),
                      focusText: requiredQuery(s, 'focus_text'),
                      surveyReportId: pathParam(s, 'survey_report_id'),
                      preDefineFocusText: optionalQuery(s, 'pre_define_focus_text'),
                    }),
                  }),
                ),
              ],
            ),
          ],
        ),
      ],
    ),
  ];
}

/**
 * The hub is mounted below the history list and again directly at the mount point. The modules'
 * analysis steps hang below it and have no entry of their own beside it.
 */
export function generateBusinessSuiteAnalysisRoutes(): RouteDef[] {
  return [
    route('business_suite_features', page('BusinessSuiteOverviewScreen', { name: 'BusinessSuiteOverviewScreen', args: moduleArgs('businessSuite') }), [
      ...generateBusinessCoachAnalysisRoutes(),
      ...generateBusinessProgramAnalysisRoutes(),
      ...generateTargetOptimizationRoutes(),
      ...generateJungianTypeAnalysisRoutes(),
    ]),
  ];
}

export function generateBusinessCoachListsRoutes(): RouteDef[] {
  return [
    route(
      'business_coach_results_list/:list_id',
      page('AnalysisResultScreen', { name: 'AnalysisResultScreen', args: mergedArgs('businessCoach'), inputs: resultList }),
      [
        route(
          'overview/:pre_analysis_id',
          page('BusinessCoachPreAnalysisOverviewScreen', {
            name: 'BusinessCoachPreAnalysisOverviewScreen',
            args: moduleArgs('businessCoach'),
            // For "business_coach_results_list/4/overview/9" the parameters hold list_id "4" and
            // pre_analysis_id "9". The names must differ, because a child parameter with the
            // parent's name would overwrite the parent's value.
            inputs: (s) => ({ preAnalysisId: pathParam(s, 'pre_analysis_id'), clientId: clientIdOf(s) }),
          }),
          [businessAreasInfo('businessCoach')],
        ),
        getBusinessSuiteVibrationList('businessCoach', 'businessCoach'),
      ],
    ),
  ];
}

export function generateBusinessProgramListsRoutes(): RouteDef[] {
  return [
    route(
      'business_program_results_list/:list_id',
      page('BusinessProgramResultScreen', {
        name: 'BusinessProgramResultScreen',
        args: mergedArgs('businessProgram'),
        // This screen takes neither a photo id nor the delete option, so the inputs are written
        // out instead of using resultList.
        inputs: (s) => ({ clientId: clientIdOf(s), listId: pathParam(s, 'list_id') }),
      }),
    ),
  ];
}

/**
 * Mounts the list without the start route, so a stored result opens without an optimization type
 * in its path.
 */
export function generateTargetOptimizationListsRoutes(): RouteDef[] {
  return [targetOptimizationResultsList()];
}

export function generateJungianTypeAnalysisListsRoutes(): RouteDef[] {
  return [
    route(
      'jungian_analysis_results_list/:list_id',
      page('AnalysisResultScreen', { name: 'AnalysisResultScreen', args: mergedArgs('jungianAnalysis'), inputs: resultList }),
      [
        route(
          'overview/:survey_report_id',
          page('JungianTypeSurveyResultsScreen', {
            name: 'JungianTypeSurveyResultsScreen',
            args: moduleArgs('jungianAnalysis'),
            // Reuses the screen of the fresh survey with its actions hidden. The report id comes
            // from this route's own segment, and the payload is not merged into the arguments.
            inputs: (s) => ({ surveyReportId: pathParam(s, 'survey_report_id'), clientId: clientIdOf(s), showSurveyActions: false }),
          }),
        ),
        getBusinessSuiteVibrationList('jungianAnalysis', 'jungianType'),
      ],
    ),
  ];
}

/** The suite's history list, with the hub and the four modules' stored lists below it. */
export function generateBusinessCoachRoutes(): RouteDef[] {
  // The children start with different first segments, so their order does not decide which one
  // matches. Keep that so when adding a list, since otherwise the earlier entry is tried first.
  return [
    route(
      'business_suite_list',
      page('BusinessSuiteHistoryListScreen', { name: 'BusinessSuiteHistoryListScreen', args: moduleArgs('businessSuite'), inputs: (s) => ({ clientId: clientIdOf(s) }) }),
      [
        ...generateBusinessSuiteAnalysisRoutes(),
        ...generateBusinessCoachListsRoutes(),
        ...generateBusinessProgramListsRoutes(),
        ...generateTargetOptimizationListsRoutes(),
        ...generateJungianTypeAnalysisListsRoutes(),
      ],
    ),
  ];
}
