// The location of every screen key. Most keys extend the current location, so a key leads to
// its page below whichever tab, client dashboard or list the user came from.

/** What a key's location is made of. */
export interface KeyContext {
  /** The remembered ids (the values of this call where given, else earlier ones). */
  readonly ids: RememberedIds;
  /** The values given to this call only. */
  readonly given: { readonly listId?: string };
  /** "/clients/dashboard/" or "/me/dashboard/" followed by the remembered client id. */
  readonly base: string;
  /** The current location extended by a suffix, cut first at the marker when given. */
  extend(suffix: string, removeFrom?: string): string;
  /**
   * The location of `child` below the page of the route table's route `parent` (its own path
   * pattern, e.g. "meridian_analysis_details/:list_id") with the given path values: below that
   * page where the current location shows it (with those values; an undefined value takes any),
   * else below the current location, `parent` filled in first when its values are given.
   */
  below(parent: string, values: Readonly<Record<string, string | undefined>>, child: string): string;
}

/**
 * The ids start as empty strings, and a null or undefined option leaves the earlier value in
 * place. A rule can therefore use an id given several calls ago, while an id never given leaves an
 * empty last segment such as "/resonance_list_details/".
 */
export interface RememberedIds {
  readonly clientId: string;
  readonly listId: string;
  readonly preAnalysisId: string;
  readonly auraPhotoId: string;
  readonly nodeId: string;
  readonly targetOptimizationModuleType: string;
  readonly jungianAnalysisModuleType: string;
  readonly surveyReportId: string;
  /**
   * Unlike the other ids it has no empty-string start value, so a rule that puts it into a path
   * has to supply a fallback.
   */
  readonly clientType: string | undefined;
}

/**
 * A rule runs after the ids of the call are remembered and returns a path without a query, because
 * getUrlPath appends the encoded query to the result.
 */
type KeyLocation = (c: KeyContext) => string;

/**
 * These rules don't extend the current location. It matters only through the prefix inside `base`,
 * which is "/clients/dashboard" below "/clients" and "/me/dashboard" elsewhere.
 */
const tabsAndClients: Record<string, KeyLocation> = {
  me_create: () => '/me_create',
  info_center: () => '/info_center',
  // With client 7, a user at "/clients/create/x" gets "/clients/dashboard/7", while one at
  // "/list/7/vibration" gets "/me/dashboard/7". popUntilHome relies on this key.
  dashboard: (c) => c.base,
  list_view: () => '/list',
  congratulation: (c) => `${c.base}/congratulation`,
  // The fallback keeps the word "undefined" out of the path: without a remembered type the
  // location ends in "/clients/create/".
  client_create_type_selected: (c) => `/clients/create/${c.ids.clientType ?? ''}`,
};

/**
 * The rules built on `base` drop whatever page the user was on, while those built on `extend` keep
 * the current path and only add to it or cut its tail.
 */
const programsAndResonance: Record<string, KeyLocation> = {
  dedar_program_groups: (c) => `${c.base}/dedar_program`,
  korvane_program_groups: (c) => `${c.base}/korvane_program`,
  resonance_lists: (c) => `${c.base}/resonance`,
  dedar_program_groups_select_database: (c) => c.extend('/dedar_program_select_database'),
  korvane_program_groups_select_database: (c) => c.extend('/korvane_program_select_database'),
  business_program_groups_select_database: (c) => c.extend('/business_program_select_database'),
  resonance_list_select_database: (c) => c.extend('/resonance_select_database'),
  // The marker makes the details page take the place of the database selection. With list 12,
  // ".../dedar_program/dedar_program_select_database" becomes
  // ".../dedar_program/dedar_program_list_details/12". Where the marker isn't in the path nothing
  // is cut, and the suffix goes after the whole current path.
  dedar_program_groups_list_details: (c) => c.extend(`/dedar_program_list_details/${c.ids.listId}`, '/dedar_program_select_database'),
  korvane_program_groups_list_details: (c) => c.extend(`/korvane_program_list_details/${c.ids.listId}`, '/korvane_program_select_database'),
  resonance_lists_list_details: (c) => c.extend(`/resonance_list_details/${c.ids.listId}`, '/resonance_select_database'),
  business_program_groups_list_details: (c) => c.extend(`/business_program_list_details/${c.ids.listId}`, '/business_program_select_database'),
  // Without a marker the nodes nest: from ".../db/3", node 4 leads to ".../db/3/db/4", so going
  // back passes through the parent node.
  dedar_program_groups_database_preparation_screen: (c) => c.extend(`/db/${c.ids.nodeId}`),
  dedar_program_groups_database_analysis_database_information: (c) => c.extend('/database_information'),
  dedar_program_groups_database_analysis_progress: (c) => c.extend('/resonance_progress', '/database_information'),
  list_vibration: (c) => c.extend('/vibration'),
  list_vibration_progress: (c) => c.extend('/progress'),
};

const dedarAnalysis: Record<string, KeyLocation> = {
  dedar_lists: (c) => c.extend('/dedar_lists'),
  dedar_focus: (c) => c.extend('/dedar_focus'),
  select_database: (c) => c.extend('/select_database'),
  dedar_progress: (c) => c.extend('/progress'),
  // The cut removes the marker and everything after it, so naming the first step of the flow
  // clears the later ones too. With list 12,
  // ".../dedar_lists/dedar_focus/select_database/progress" becomes
  // ".../dedar_lists/dedar_list_details/12".
  dedar_analysis_results: (c) => c.extend(`/dedar_list_details/${c.ids.listId}`, '/dedar_focus'),
  // The suffix is the same as for list_vibration, so the two keys give the same location from the
  // same page; the path above it tells the vibration pages apart.
  dedar_analysis_vibration: (c) => c.extend('/vibration'),
  module_details_info: (c) => c.extend('/module_details_info'),
};

const auraAndChakra: Record<string, KeyLocation> = {
  aura_lists: (c) => `${c.base}/aura_lists`,
  aura_preparation: (c) => c.extend('/aura_preparation'),
  aura_progress: (c) => c.extend('/aura_progress', '/aura_preparation'),
  aura_photo_results: (c) => c.extend(`/aura_photo_results/${c.ids.auraPhotoId}`, '/aura_progress'),
  // From the analysis page (its interruption, its errors) back to the preparation above it.
  chakra_analysis_preparation: (c) => c.extend('/preparation', '/analysis_progress'),
  // Counterpart of the rule above: the two pages replace each other, so repeated attempts don't
  // lengthen the path. The leading "/" of the marker matters, since without it the text would also
  // be found inside "/aura_preparation".
  chakra_analysis_progress: (c) => c.extend('/analysis_progress', '/preparation'),
  aura_photo: (c) => c.extend(`/aura_photo/${c.ids.auraPhotoId}`, '/analysis_progress'),
  chakra_info: (c) => c.extend('/chakra_info'),
  // Cutting at the photo and writing it again keeps it from appearing twice. The marker is
  // searched as plain text, so it also finds "/aura_photo_results/5": with photo 5 and list 12,
  // ".../aura_lists/aura_photo_results/5" becomes
  // ".../aura_lists/aura_photo/5/chakra_analysis/12".
  chakra_analysis: (c) => c.extend(`/aura_photo/${c.ids.auraPhotoId}/chakra_analysis/${c.ids.listId}`, '/aura_photo'),
  chakra_analysis_obsolete: (c) => c.extend(`/aura_lists/chakra_analysis_obsolete/${c.ids.listId}`),
};

const coaching: Record<string, KeyLocation> = {
  coach_lists: (c) => `${c.base}/coach_lists`,
  coach_analysis_focus: (c) => c.extend('/coach_focus'),
  coach_analysis_pre_analysis: (c) => c.extend('/pre_analysis', '/coach_focus'),
  // This wheel hangs directly below the dashboard, whereas coach_analysis_wheel takes the place of
  // the pre-analysis page inside the running flow.
  coach_pre_analysis_wheel: (c) => `${c.base}/wheel`,
  coach_analysis_wheel: (c) => c.extend('/wheel', '/pre_analysis'),
  coach_analysis_db_selection: (c) => c.extend(`/coach_select_database/${c.ids.preAnalysisId}`, '/wheel'),
  // The marker includes the pre-analysis id, so the selection page is cut only if its path holds
  // the remembered id. A call that passes a different id changes the marker as well, and the old
  // page then stays in the path.
  coach_analysis_progress: (c) => c.extend(`/coach_progress/${c.ids.preAnalysisId}`, `/coach_select_database/${c.ids.preAnalysisId}`),
  coach_analysis_details: (c) => c.extend(`/coach_analysis_details/${c.ids.listId}`, `/coach_progress/${c.ids.preAnalysisId}`),
  // Takes the list id of this call only, because a remembered one could belong to another list and
  // miss the page on show. Without an id, any shown details page matches:
  // ".../coach_analysis_details/12/wheel/3" with pre-analysis 4 becomes
  // ".../coach_analysis_details/12/wheel/4". With list 15 given and not shown,
  // "/coach_analysis_details/15/wheel/4" is appended to the current path.
  coach_analysis_details_wheel: (c) => c.below('coach_analysis_details/:list_id', { list_id: c.given.listId }, `wheel/${c.ids.preAnalysisId}`),
};

const meridian: Record<string, KeyLocation> = {
  meridian_lists: (c) => `${c.base}/meridian_lists`,
  meridian_start: (c) => c.extend('/meridian_start'),
  meridian_pre_analysis: (c) => c.extend('/meridian_pre_analysis', '/meridian_start'),
  meridian_pre_result: (c) => c.extend(`/meridian_pre_result/${c.ids.preAnalysisId}`, '/meridian_pre_analysis'),
  meridian_info: (c) => c.extend('/meridian_info'),
  meridian_info_detail: (c) => c.extend('/meridian_info_detail'),
  meridian_focus: (c) => c.extend('/meridian_focus'),
  meridian_analysis_acupuncture_points: (c) => c.extend('/meridian_analysis_acupuncture_points'),
  meridian_analysis_deeper_acupuncture_points: (c) =>
    c.extend(`/meridian_analysis_deeper_acupuncture_points/${c.ids.listId}`, '/meridian_analysis_acupuncture_points'),
  meridian_analysis_program: (c) => c.extend(`/meridian_analysis_program/${c.ids.listId}`, '/meridian_analysis_deeper_acupuncture_points'),
  // The marker leaves out the pre-analysis id, so it cuts whichever result is in the path, along
  // with the pages below it: ".../meridian_pre_result/8/meridian_focus" with list 12 becomes
  // ".../meridian_analysis_details/12".
  meridian_analysis_details: (c) => c.extend(`/meridian_analysis_details/${c.ids.listId}`, '/meridian_pre_result'),
  // An undefined list id keeps the details page already in the location, so "body_graph" replaces
  // whatever stood below that page instead of being stacked under it.
  meridian_analysis_details_body_graph: (c) => c.below('meridian_analysis_details/:list_id', { list_id: c.given.listId }, 'body_graph'),
  meridian_analysis_details_coherence_overview: (c) => c.extend('/coherence_overview'),
};

const businessSuite: Record<string, KeyLocation> = {
  business_suite_features: (c) => c.extend('/business_suite_features'),
  business_suite_list: (c) => c.extend('/business_suite_list'),
  business_coach_start: (c) => c.extend('/business_coach_start'),
  business_coach_info: (c) => c.extend('/business_coach_info'),
  // From here to the deeper analysis each step names its predecessor as the marker, so only one
  // step of the flow is in the path at a time and going back doesn't reopen a finished progress
  // page.
  business_coach_pre_analysis_progress: (c) => c.extend('/business_coach_pre_analysis_progress', '/business_coach_start'),
  business_coach_pre_analysis_result: (c) =>
    c.extend(`/business_coach_pre_analysis_result/${c.ids.preAnalysisId}`, '/business_coach_pre_analysis_progress'),
  business_coach_pre_analysis_details: (c) => c.extend(`/overview/${c.ids.preAnalysisId}`),
  business_coach_focus_screen: (c) => c.extend(`/business_coach_focus_screen/${c.ids.preAnalysisId}`, '/business_coach_pre_analysis_result'),
  business_coach_deeper_analysis_progress: (c) =>
    c.extend(`/business_coach_deeper_analysis_progress/${c.ids.preAnalysisId}`, '/business_coach_focus_screen'),
  // Cuts the feature menu together with the whole flow below it:
  // ".../business_suite_list/business_suite_features/business_coach_start" with list 12 becomes
  // ".../business_suite_list/business_coach_results_list/12".
  business_coach_results_list: (c) => c.extend(`/business_coach_results_list/${c.ids.listId}`, '/business_suite_features'),
  business_coach_vibration_list: (c) => c.extend('/vibration'),
  business_program_start: (c) => c.extend('/business_program_start'),
  business_program_focus: (c) => c.extend('/business_program_focus'),
  business_program_analysis_progress: (c) => c.extend('/business_program_analysis_progress'),
  business_program_results_list: (c) => c.extend(`/business_program_results_list/${c.ids.listId}`, '/business_suite_features'),
  'business_suite_features/business_coach_start': (c) => c.extend('/business_suite_features/business_coach_start'),
  'business_suite_features/business_program_start': (c) => c.extend('/business_suite_features/business_program_start'),
};

const targetOptimization: Record<string, KeyLocation> = {
  target_optimization_start: (c) => c.extend(`/target_optimization_start/${c.ids.targetOptimizationModuleType}`),
  target_optimization_info: (c) => c.extend('/target_optimization_info'),
  target_form: (c) => c.extend('/target_form'),
  targets_overview: (c) => c.extend('/targets_overview', '/target_form'),
  target_optimization_potency_analysis: (c) => c.extend('/target_optimization_potency_analysis', '/targets_overview'),
  target_optimization_database_selection: (c) => c.extend('/target_optimization_database_selection', '/target_optimization_potency_analysis'),
  target_optimization_analysis_progress: (c) => c.extend('/target_optimization_analysis_progress', '/target_optimization_database_selection'),
  // Uses only the list id of this call, so a result never opens with the id of an earlier list;
  // without one the path ends in "/target_optimization_analysis_results_list/".
  target_optimization_analysis_results_advanced_list: (c) =>
    c.extend(`/target_optimization_analysis_results_list/${c.given.listId ?? ''}`, '/target_optimization_analysis_progress'),
  // Differs from the advanced key only in the marker: here the results replace the potency
  // analysis and anything below it.
  target_optimization_analysis_results_basic_list: (c) =>
    c.extend(`/target_optimization_analysis_results_list/${c.given.listId ?? ''}`, '/target_optimization_potency_analysis'),
  // Opens a result below the current page, cutting nothing, and accepts a list id remembered from
  // an earlier call.
  target_optimization_analysis_results_list: (c) => c.extend(`/target_optimization_analysis_results_list/${c.ids.listId}`),
  'business_suite_features/target_optimization_start/basic': (c) => c.extend('/business_suite_features/target_optimization_start/basic'),
  'business_suite_features/target_optimization_start/advanced': (c) => c.extend('/business_suite_features/target_optimization_start/advanced'),
};

const jungianType: Record<string, KeyLocation> = {
  jungian_type_start: (c) => c.extend(`/jungian_type_start/${c.ids.jungianAnalysisModuleType}`),
  jungian_type_survey: (c) => c.extend('/jungian_type_survey'),
  jungian_type_survey_results: (c) => c.extend(`/jungian_type_survey_results/${c.ids.surveyReportId}`, '/jungian_type_survey'),
  // Adds two segments at once, so the focus page gets the survey results as its parent even when
  // the user wasn't on them.
  redo_jungian_type_focus_screen: (c) => c.extend(`/jungian_type_survey_results/${c.ids.surveyReportId}/jungian_type_focus_screen`),
  jungian_type_focus_screen: (c) => c.extend('/jungian_type_focus_screen'),
  jungian_type_birth_date_screen: (c) => c.extend('/jungian_type_birth_date_screen'),
  jungian_type_analysis_progress: (c) => c.extend('/jungian_type_analysis_progress'),
  // Same suffix as the key above, but the birth date page is replaced instead of staying as the
  // parent. The lookup is exact, so callers must use the key as spelled here; an unknown key leads
  // to "/".
  jungian_type_bith_date_analysis_progress: (c) => c.extend('/jungian_type_analysis_progress', '/jungian_type_birth_date_screen'),
  jungian_analysis_results_list: (c) => c.extend(`/jungian_analysis_results_list/${c.ids.listId}`, '/business_suite_features'),
  jungian_analysis_results_list_overview: (c) => c.extend(`/overview/${c.ids.surveyReportId}`),
  'business_suite_features/jungian_type_start/basic': (c) => c.extend('/business_suite_features/jungian_type_start/basic'),
  'business_suite_features/jungian_type_start/advanced': (c) => c.extend('/business_suite_features/jungian_type_start/advanced'),
};

const essentialOils: Record<string, KeyLocation> = {
  essential_oils_list: (c) => `${c.base}/essential_oils_list`,
  essential_oils_start: (c) => c.extend('/essential_oils_start'),
  essential_oils_focus: (c) => c.extend('/essential_oils_focus'),
  essential_oils_analysis_progress: (c) => c.extend('/essential_oils_analysis_progress', '/essential_oils_focus'),
  // The two-segment marker matches only when the progress page directly follows the start page,
  // which holds once the progress rule has replaced the focus page. With list 12,
  // ".../essential_oils_list/essential_oils_start/essential_oils_analysis_progress" becomes
  // ".../essential_oils_list/essential_oils_analysis_details/12".
  essential_oils_analysis_details: (c) =>
    c.extend(`/essential_oils_analysis_details/${c.ids.listId}`, '/essential_oils_start/essential_oils_analysis_progress'),
};

/** Every screen key with the rule of its location. */
export const screenKeyLocations: ReadonlyMap<string, KeyLocation> = new Map(
  Object.entries({
    ...tabsAndClients,
    ...programsAndResonance,
    ...dedarAnalysis,
    ...auraAndChakra,
    ...coaching,
    ...meridian,
    ...businessSuite,
    ...targetOptimization,
    ...jungianType,
    ...essentialOils,
  }),
);

/** All screen keys. */
export const screenKeys: readonly string[] = [...screenKeyLocations.keys()];
