/*
 * Checks how RouterUrlRepository turns a screen key, the current location and the ids given so far
 * into the next location. A fake router stands in for the real one: it records where it is sent
 * and moves there, so several calls in a row build on each other. The large table pairs a key and
 * a starting location with the expected location, and one test compares it with the list of screen
 * keys and with the route table. The remaining tests cover unknown keys, query encoding,
 * remembered ids, path cleaning, page names and pushed pages. Log lines are captured anew for each
 * test, because some expectations concern what is logged or kept out of the log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog, type LogCapture } from '../../../global/logger/testing';
import type { RouterNavigation } from '../navigation';
import { matchDeclared } from '../../routes/declared-order-matcher';
import { routes } from '../../routes/app-routes';
import { clearUrlPath, RouterUrlRepository, type GoUrlOptions } from './router-url-repository';
import { screenKeys } from './screen-keys';

/**
 * An in-memory router whose state the tests can read and set directly. It has no page stack: going
 * somewhere replaces `current`, while popping and pushing leave the location as it was, so a
 * changed `current` comes from `go` or from the test itself.
 */
class FakeRouter implements RouterNavigation {
  /**
   * Calls in the order they were made, with the extra payload beside the location. Tests mostly
   * look at the last entry with `at(-1)`; if nothing was called, that gives undefined and the
   * comparison fails instead of throwing.
   */
  gone: { location: string; extra: unknown }[] = [];
  /**
   * Keeps the name and the props of a pushed page, in call order; the screen argument is not
   * recorded.
   */
  pushed: { name: string; props: unknown }[] = [];
  popped = 0;
  /**
   * `current` is public so that a test can place the router on another tab in the middle of a run
   * without adding an entry to `gone`.
   */
  constructor(public current = '/') {}
  location() {
    // Returned with its query, as the interface promises, so the repository has to drop an old
    // query itself before it extends the path.
    return this.current;
  }
  go(location: string, extra?: unknown) {
    this.gone.push({ location, extra });
    // Moving at once matters for chained calls: the next `goUrl` reads this location. Without it,
    // a second `dedar_focus` would again start from `/me` and not from the page that the first
    // call reached.
    this.current = location;
  }
  pop() {
    this.popped++;
  }
  topPageName() {
    // A fixed name, which `currentScreen()` is expected to give when it is called without a
    // context.
    return 'TopPage';
  }
  push(name: string, _screen: string, props: unknown) {
    this.pushed.push({ name, props });
    // Resolves immediately with a fixed value, whereas a real push stays pending until the page is
    // popped. The recording test looks for this value to see that the repository passes the
    // router's result on.
    return Promise.resolve('closed-with');
  }
}

/**
 * The ids that the expected locations are built from. The id values differ from one another, so a
 * path shows which one was used: `9f` is the list, `p1` the pre-analysis, `a1` the aura photo,
 * `n1` the node and `r1` the survey report. The two module types differ as well, so mixing them up
 * would change `advanced` to `basic` or the reverse.
 */
const remembered: GoUrlOptions = {
  clientId: '42ab',
  listId: '9f',
  preAnalysisId: 'p1',
  auraPhotoId: 'a1',
  nodeId: 'n1',
  targetOptimizationModuleType: 'advanced',
  jungianAnalysisModuleType: 'basic',
  surveyReportId: 'r1',
  clientType: 'plant',
};

/**
 * Gives a repository that stands at `location` and already knows the ids above, as if earlier
 * navigations had supplied them. The router is returned too, since the results are read from it.
 */
function repositoryAt(location: string) {
  const router = new FakeRouter(location);
  const repo = new RouterUrlRepository(router);
  // Called for its side effect of remembering the ids; the returned path is dropped. It computes a
  // path without going there, so `gone` is still empty when the test starts, which the test of the
  // recording pages relies on.
  repo.getUrlPath('dashboard', remembered);
  return { router, repo };
}

/**
 * The client's dashboard on the "me" tab. Several keys fall back to it from places that have no
 * dashboard in their path: `dedar_focus` from `/me` expects `/me/dashboard/42ab/dedar_focus`, and
 * `korvane_program_groups` from the list tab expects a page below this path too.
 */
const M = '/me/dashboard/42ab';
/**
 * The same dashboard on the clients tab. The tab of the current location decides between the two:
 * `dashboard` from `/me` expects the path above, and from `/clients/dashboard/42ab/dedar_lists` it
 * expects this one.
 */
const C = '/clients/dashboard/42ab';
/**
 * The list tab has no `dashboard` segment, so the client id follows `/list` directly. An id in the
 * current path gives way to the remembered one: `dedar_focus` from `/list/xyz` expects
 * `/list/42ab/dedar_focus`. Not every key stays on this tab, though; `meridian_lists` from here
 * expects the "me" dashboard.
 */
const L = '/list/42ab';
/**
 * The hub that business pages are nested under. Result lists leave it again:
 * `business_program_results_list`, asked for from a progress page below the hub, expects
 * `/me/dashboard/42ab/business_program_results_list/9f`, with the hub and the steps of the run cut
 * out of the path.
 */
const BF = `${M}/business_suite_features`;
/**
 * Ends in the remembered module type. The steps of this flow replace one another below it: from
 * `targets_overview?entryId=e1` the potency analysis expects this path plus its own segment, with
 * neither the overview nor its query left. A type already in the location is kept, as the row
 * starting from `basic` shows although `advanced` is remembered.
 */
const TO = `${BF}/target_optimization_start/advanced`;
/**
 * Ends in the other remembered type, `basic`. The focus screen belongs below a survey result, so
 * the redo key, which starts directly from this path, has to insert
 * `jungian_type_survey_results/r1` before it.
 */
const JT = `${BF}/jungian_type_start/basic`;

// [screen key, current location, expected location, values given in this call]
const cases: [string, string, string, GoUrlOptions?][] = [
  // tabs and clients
  ['me_create', '/me', '/me_create'],
  ['info_center', '/clients', '/info_center'],
  ['dashboard', '/me', M],
  ['dashboard', `${C}/dedar_lists`, C],
  ['list_view', M, '/list'],
  ['congratulation', '/clients/create/plant', `${C}/congratulation`],
  ['client_create_type_selected', '/clients/create', '/clients/create/vehicle', { clientType: 'vehicle' }],
  // programs and resonance lists
  ['dedar_program_groups', '/me', `${M}/dedar_program`],
  ['korvane_program_groups', L, `${M}/korvane_program`],
  ['resonance_lists', `${C}/dedar_lists`, `${C}/resonance`],
  ['dedar_program_groups_select_database', `${M}/dedar_program`, `${M}/dedar_program/dedar_program_select_database`],
  ['korvane_program_groups_select_database', C, `${C}/korvane_program_select_database`],
  ['business_program_groups_select_database', `${M}/business_program`, `${M}/business_program/business_program_select_database`],
  ['resonance_list_select_database', '/list', `${L}/resonance_select_database`],
  ['dedar_program_groups_list_details', `${M}/dedar_program/dedar_program_select_database/db/n1/resonance_progress`, `${M}/dedar_program/dedar_program_list_details/9f`],
  ['korvane_program_groups_list_details', `${C}/korvane_program_select_database/db/n1/resonance_progress`, `${C}/korvane_program_list_details/9f`],
  ['resonance_lists_list_details', `${L}/resonance/resonance_select_database/db/n1/resonance_progress`, `${L}/resonance/resonance_list_details/9f`],
  ['business_program_groups_list_details', `${C}/business_program_select_database/db/n1/resonance_progress`, `${C}/business_program_list_details/9f`],
  ['dedar_program_groups_database_preparation_screen', `${M}/dedar_program_select_database`, `${M}/dedar_program_select_database/db/n1`],
  ['dedar_program_groups_database_analysis_database_information', `${M}/dedar_program_select_database/db/n1`, `${M}/dedar_program_select_database/db/n1/database_information`],
  ['dedar_program_groups_database_analysis_progress', `${M}/dedar_program_select_database/db/n1/database_information`, `${M}/dedar_program_select_database/db/n1/resonance_progress`],
  ['dedar_program_groups_database_analysis_progress', `${M}/dedar_program_select_database/db/n1`, `${M}/dedar_program_select_database/db/n1/resonance_progress`],
  ['list_vibration', `${M}/resonance_list_details/9f?shouldShowSecondaryButton=true`, `${M}/resonance_list_details/9f/vibration`],
  ['list_vibration_progress', `${M}/resonance_list_details/9f/vibration`, `${M}/resonance_list_details/9f/vibration/progress`],
  // Dedar analysis and module information
  ['dedar_focus', '/me', `${M}/dedar_focus`],
  ['dedar_focus', '/list', `${L}/dedar_focus`],
  ['dedar_focus', `${C}/dedar_lists`, `${C}/dedar_lists/dedar_focus`],
  ['dedar_focus', `${L}/dedar_lists`, `${L}/dedar_lists/dedar_focus`],
  ['dedar_focus', L, `${L}/dedar_focus`],
  ['dedar_focus', '/list/xyz', `${L}/dedar_focus`],
  ['dedar_focus', '/list/xyz/dedar_lists', `${L}/dedar_focus`],
  ['dedar_focus', `${C}/`, `${C}/dedar_focus`],
  ['dedar_lists', C, `${C}/dedar_lists`],
  ['select_database', `${M}/dedar_focus`, `${M}/dedar_focus/select_database`],
  ['dedar_progress', `${M}/dedar_focus/select_database?focus_text=x`, `${M}/dedar_focus/select_database/progress`],
  ['dedar_analysis_results', `${M}/dedar_focus/select_database/progress`, `${M}/dedar_list_details/9f`],
  ['dedar_analysis_results', `${L}/dedar_lists/dedar_focus/select_database/progress`, `${L}/dedar_lists/dedar_list_details/9f`],
  ['dedar_analysis_vibration', `${M}/dedar_list_details/9f`, `${M}/dedar_list_details/9f/vibration`],
  ['module_details_info', '/me', `${M}/module_details_info`],
  // aura and chakra
  ['aura_lists', `${M}/dedar_lists`, `${M}/aura_lists`],
  ['aura_preparation', `${M}/aura_lists`, `${M}/aura_lists/aura_preparation`],
  ['aura_progress', `${M}/aura_lists/aura_preparation`, `${M}/aura_lists/aura_progress`],
  ['aura_photo_results', `${M}/aura_lists/aura_progress`, `${M}/aura_lists/aura_photo_results/a1`],
  ['chakra_analysis_preparation', `${M}/aura_lists/aura_photo_results/a1`, `${M}/aura_lists/aura_photo_results/a1/preparation`],
  ['chakra_analysis_preparation', `${M}/aura_lists/aura_photo_results/a1/analysis_progress`, `${M}/aura_lists/aura_photo_results/a1/preparation`],
  ['chakra_analysis_progress', `${M}/aura_lists/aura_photo_results/a1/preparation`, `${M}/aura_lists/aura_photo_results/a1/analysis_progress`],
  ['chakra_analysis', `${M}/aura_lists/aura_photo_results/a1/analysis_progress`, `${M}/aura_lists/aura_photo/a1/chakra_analysis/9f`],
  ['aura_photo', `${M}/aura_lists`, `${M}/aura_lists/aura_photo/a1`],
  ['chakra_info', `${M}/aura_lists/aura_photo/a1`, `${M}/aura_lists/aura_photo/a1/chakra_info`],
  ['chakra_analysis_obsolete', M, `${M}/aura_lists/chakra_analysis_obsolete/9f`],
  // coaching
  ['coach_lists', `${C}/dedar_lists`, `${C}/coach_lists`],
  ['coach_analysis_focus', `${C}/coach_lists`, `${C}/coach_lists/coach_focus`],
  ['coach_analysis_pre_analysis', `${C}/coach_lists/coach_focus`, `${C}/coach_lists/pre_analysis`],
  ['coach_pre_analysis_wheel', '/me', `${M}/wheel`],
  ['coach_analysis_wheel', `${C}/coach_lists/pre_analysis?focus_text=f`, `${C}/coach_lists/wheel`],
  ['coach_analysis_db_selection', `${C}/coach_lists/wheel`, `${C}/coach_lists/coach_select_database/p1`],
  ['coach_analysis_progress', `${C}/coach_lists/coach_select_database/p1`, `${C}/coach_lists/coach_progress/p1`],
  ['coach_analysis_details', `${C}/coach_lists/coach_progress/p1`, `${C}/coach_lists/coach_analysis_details/9f`],
  ['coach_analysis_details_wheel', `${C}/coach_lists`, `${C}/coach_lists/coach_analysis_details/7/wheel/p1`, { listId: '7' }],
  ['coach_analysis_details_wheel', `${C}/coach_lists/coach_analysis_details/9f`, `${C}/coach_lists/coach_analysis_details/9f/wheel/p1`],
  // The result page's menu names its own list: the wheel goes below that page.
  ['coach_analysis_details_wheel', `${C}/coach_lists/coach_analysis_details/7`, `${C}/coach_lists/coach_analysis_details/7/wheel/p1`, { listId: '7' }],
  // meridian
  ['meridian_lists', `${L}/dedar_lists`, `${M}/meridian_lists`],
  ['meridian_start', `${M}/meridian_lists`, `${M}/meridian_lists/meridian_start`],
  ['meridian_pre_analysis', `${M}/meridian_lists/meridian_start`, `${M}/meridian_lists/meridian_pre_analysis`],
  ['meridian_pre_result', `${M}/meridian_lists/meridian_pre_analysis`, `${M}/meridian_lists/meridian_pre_result/p1`],
  ['meridian_info', `${M}/meridian_pre_result/p1`, `${M}/meridian_pre_result/p1/meridian_info`],
  ['meridian_info_detail', `${M}/meridian_pre_result/p1/meridian_info`, `${M}/meridian_pre_result/p1/meridian_info/meridian_info_detail`],
  ['meridian_focus', `${M}/meridian_pre_result/p1`, `${M}/meridian_pre_result/p1/meridian_focus`],
  ['meridian_analysis_acupuncture_points', `${M}/meridian_pre_result/p1/meridian_focus`, `${M}/meridian_pre_result/p1/meridian_focus/meridian_analysis_acupuncture_points`],
  ['meridian_analysis_deeper_acupuncture_points', `${M}/meridian_pre_result/p1/meridian_focus/meridian_analysis_acupuncture_points`, `${M}/meridian_pre_result/p1/meridian_focus/meridian_analysis_deeper_acupuncture_points/9f`],
  ['meridian_analysis_program', `${M}/meridian_pre_result/p1/meridian_focus/meridian_analysis_deeper_acupuncture_points/9f`, `${M}/meridian_pre_result/p1/meridian_focus/meridian_analysis_program/9f`],
  ['meridian_analysis_details', `${M}/meridian_pre_result/p1/meridian_focus/meridian_analysis_program/9f`, `${M}/meridian_analysis_details/9f`],
  ['meridian_analysis_details_body_graph', `${M}/meridian_lists`, `${M}/meridian_lists/meridian_analysis_details/5/body_graph`, { listId: '5' }],
  ['meridian_analysis_details_body_graph', `${M}/meridian_analysis_details/9f`, `${M}/meridian_analysis_details/9f/body_graph`],
  // The result page's menu names its own list (the page of a finished run, and of another list's page below it).
  ['meridian_analysis_details_body_graph', `${M}/meridian_lists/meridian_analysis_details/5`, `${M}/meridian_lists/meridian_analysis_details/5/body_graph`, { listId: '5' }],
  ['meridian_analysis_details_body_graph', `${M}/meridian_analysis_details/9f/coherence_overview`, `${M}/meridian_analysis_details/9f/body_graph`, { listId: '9f' }],
  ['meridian_analysis_details_coherence_overview', `${M}/meridian_analysis_details/9f`, `${M}/meridian_analysis_details/9f/coherence_overview`],
  // business suite: hub, business coach and business programs
  ['business_suite_features', M, BF],
  ['business_suite_list', C, `${C}/business_suite_list`],
  ['business_coach_start', `${C}/business_suite_list/business_suite_features`, `${C}/business_suite_list/business_suite_features/business_coach_start`],
  ['business_coach_info', `${BF}/business_coach_pre_analysis_result/p1`, `${BF}/business_coach_pre_analysis_result/p1/business_coach_info`],
  ['business_coach_pre_analysis_progress', `${BF}/business_coach_start`, `${BF}/business_coach_pre_analysis_progress`],
  ['business_coach_pre_analysis_result', `${BF}/business_coach_pre_analysis_progress`, `${BF}/business_coach_pre_analysis_result/p1`],
  ['business_coach_pre_analysis_details', `${M}/business_coach_results_list/9f`, `${M}/business_coach_results_list/9f/overview/p1`],
  ['business_coach_focus_screen', `${BF}/business_coach_pre_analysis_result/p1`, `${BF}/business_coach_focus_screen/p1`],
  ['business_coach_deeper_analysis_progress', `${BF}/business_coach_focus_screen/p1`, `${BF}/business_coach_deeper_analysis_progress/p1`],
  ['business_coach_results_list', `${M}/business_suite_list/business_suite_features/business_coach_deeper_analysis_progress/p1`, `${M}/business_suite_list/business_coach_results_list/9f`],
  ['business_coach_vibration_list', `${M}/business_coach_results_list/9f`, `${M}/business_coach_results_list/9f/vibration`],
  ['business_program_start', BF, `${BF}/business_program_start`],
  ['business_program_focus', `${BF}/business_program_start`, `${BF}/business_program_start/business_program_focus`],
  ['business_program_analysis_progress', `${BF}/business_program_start/business_program_focus`, `${BF}/business_program_start/business_program_focus/business_program_analysis_progress`],
  ['business_program_results_list', `${BF}/business_program_start/business_program_focus/business_program_analysis_progress`, `${M}/business_program_results_list/9f`],
  ['business_suite_features/business_coach_start', '/me', `${BF}/business_coach_start`],
  ['business_suite_features/business_program_start', '/me', `${BF}/business_program_start`],
  // business suite: target optimization
  ['target_optimization_start', BF, TO],
  ['target_optimization_info', TO, `${TO}/target_optimization_info`],
  ['target_form', TO, `${TO}/target_form`],
  ['targets_overview', `${TO}/target_form`, `${TO}/targets_overview`],
  ['target_optimization_potency_analysis', `${TO}/targets_overview?entryId=e1`, `${TO}/target_optimization_potency_analysis`],
  ['target_optimization_database_selection', `${TO}/target_optimization_potency_analysis`, `${TO}/target_optimization_database_selection`],
  ['target_optimization_analysis_progress', `${TO}/target_optimization_database_selection`, `${TO}/target_optimization_analysis_progress`],
  ['target_optimization_analysis_results_advanced_list', `${TO}/target_optimization_analysis_progress`, `${TO}/target_optimization_analysis_results_list/l7`, { listId: 'l7' }],
  ['target_optimization_analysis_results_basic_list', `${BF}/target_optimization_start/basic/target_optimization_potency_analysis`, `${BF}/target_optimization_start/basic/target_optimization_analysis_results_list/l8`, { listId: 'l8' }],
  ['target_optimization_analysis_results_list', `${M}/business_suite_list`, `${M}/business_suite_list/target_optimization_analysis_results_list/9f`],
  ['business_suite_features/target_optimization_start/basic', '/me', `${BF}/target_optimization_start/basic`],
  ['business_suite_features/target_optimization_start/advanced', '/me', `${BF}/target_optimization_start/advanced`],
  // business suite: jungian type
  ['jungian_type_start', BF, JT],
  ['jungian_type_survey', JT, `${JT}/jungian_type_survey`],
  ['jungian_type_survey_results', `${JT}/jungian_type_survey`, `${JT}/jungian_type_survey_results/r1`],
  ['redo_jungian_type_focus_screen', JT, `${JT}/jungian_type_survey_results/r1/jungian_type_focus_screen`],
  ['jungian_type_focus_screen', `${JT}/jungian_type_survey_results/r1`, `${JT}/jungian_type_survey_results/r1/jungian_type_focus_screen`],
  ['jungian_type_birth_date_screen', `${JT}/jungian_type_survey_results/r1/jungian_type_focus_screen`, `${JT}/jungian_type_survey_results/r1/jungian_type_focus_screen/jungian_type_birth_date_screen`],
  ['jungian_type_analysis_progress', `${JT}/jungian_type_survey_results/r1/jungian_type_focus_screen`, `${JT}/jungian_type_survey_results/r1/jungian_type_focus_screen/jungian_type_analysis_progress`],
  ['jungian_type_bith_date_analysis_progress', `${JT}/jungian_type_survey_results/r1/jungian_type_focus_screen/jungian_type_birth_date_screen?focus_text=x`, `${JT}/jungian_type_survey_results/r1/jungian_type_focus_screen/jungian_type_analysis_progress`],
  ['jungian_analysis_results_list', `${JT}/jungian_type_survey_results/r1/jungian_type_focus_screen/jungian_type_analysis_progress`, `${M}/jungian_analysis_results_list/9f`],
  ['jungian_analysis_results_list_overview', `${M}/jungian_analysis_results_list/9f`, `${M}/jungian_analysis_results_list/9f/overview/r1`],
  ['business_suite_features/jungian_type_start/basic', '/me', `${BF}/jungian_type_start/basic`],
  ['business_suite_features/jungian_type_start/advanced', '/me', `${BF}/jungian_type_start/advanced`],
  // essential oils
  ['essential_oils_list', C, `${C}/essential_oils_list`],
  ['essential_oils_start', `${C}/essential_oils_list`, `${C}/essential_oils_list/essential_oils_start`],
  ['essential_oils_focus', `${C}/essential_oils_list/essential_oils_start`, `${C}/essential_oils_list/essential_oils_start/essential_oils_focus`],
  ['essential_oils_analysis_progress', `${C}/essential_oils_list/essential_oils_start/essential_oils_focus`, `${C}/essential_oils_list/essential_oils_start/essential_oils_analysis_progress`],
  ['essential_oils_analysis_details', `${C}/essential_oils_list/essential_oils_start/essential_oils_analysis_progress?focus_text=x`, `${C}/essential_oils_list/essential_oils_analysis_details/9f`],
];

/**
 * Assigned anew before each test, so that a line logged by one test cannot satisfy or spoil an
 * expectation of the next.
 */
let capture: LogCapture;
beforeEach(() => {
  capture = captureLog();
});
// Undoes the capture even when the test failed, since `afterEach` also runs then.
afterEach(() => capture.restore());
/**
 * Reads the capture at the moment of the call, so call it after the step whose log line matters.
 * `String` makes the text comparisons work whatever type a message has.
 */
const messages = () => capture.lines.map((l) => String(l.message));

describe('RouterUrlRepository.goUrl', () => {
  // The title takes the key, the start and the expected location in that order, so a failing row
  // can be found by its name. Rows with three entries leave `given` undefined and rely on the
  // remembered ids alone.
  it.each(cases)('%s from %s goes to %s', (key, from, expected, given) => {
    const { router, repo } = repositoryAt(from);
    // Values given here win over the remembered ones: the row for `client_create_type_selected`
    // passes `vehicle` and expects `/clients/create/vehicle`, although `plant` was remembered.
    repo.goUrl(key, given);
    expect(router.gone.at(-1)?.location).toBe(expected);
  });

  it('has a case for every screen key, and each case lands on a page of the route table', () => {
    // Comparing sets works in both directions: a new screen key without a row fails, and so does a
    // row whose key no longer exists. Order and repeated rows don't count, so `dedar_focus` may
    // appear with many starting points.
    expect(new Set(cases.map((c) => c[0]))).toEqual(new Set(screenKeys));
    // Guards against an expected location that the repository would produce but the router has no
    // page for. The matcher gets the path without a query, and the unmatched locations are
    // collected so that a failure lists them all at once.
    const unmatched = cases.filter(([, , expected]) => matchDeclared(routes(), expected.split('?')[0]) === undefined).map((c) => c[2]);
    expect(unmatched).toEqual([]);
  });

  // Keys must match exactly. `Dedar_Focus` differs from a real key just in its capitals, and the
  // last one lacks the `/basic` or `/advanced` ending that the known keys have.
  it.each(['nope', '', '/', 'Dedar_Focus', 'business_suite_features/jungian_type_start'])('sends the unknown key %j to "/" and says so', (key) => {
    const { router, repo } = repositoryAt(`${M}/dedar_lists`);
    repo.goUrl(key, { queryParams: { a: 'b' } });
    // The fallback is absolute, so nothing of the starting path `/me/dashboard/42ab/dedar_lists`
    // is left, but the query given with the call is still appended.
    expect(router.gone.at(-1)?.location).toBe('/?a=b');
    expect(messages()).toContain(`SOMETHING IS WRONG WITH THE ROUTING: ${key}`);
  });

  // The calls in this test build on each other through the fake router's `current`, so their order
  // is part of the expected locations.
  it('appends the query with each key and value encoded, in order, and hands the extra payload to the router', () => {
    const { router, repo } = repositoryAt('/me');
    const extra = { selected: ['x'] };
    repo.goUrl('dedar_focus', { queryParams: { 'a b': 'c&d' }, extra });
    // The space becomes `%20` and the ampersand `%26`; unencoded, `c&d` would read as a value `c`
    // followed by a second parameter `d`.
    expect(router.gone.at(-1)).toEqual({ location: `${M}/dedar_focus?a%20b=c%26d`, extra });
    // The query may hold personal texts: the log line carries the path only.
    expect(messages().filter((m) => m.includes('c%26d') || m.includes('c&d'))).toEqual([]);
    // Starts from `/me/dashboard/42ab/dedar_focus?a%20b=c%26d`. The old query is dropped and the
    // segment is added a second time, hence `dedar_focus/dedar_focus`. A Map is accepted as well
    // as a plain object, its insertion order puts `z` before `a`, and a null value leaves `a=`
    // with nothing after it.
    repo.goUrl('dedar_focus', { queryParams: new Map([['z', 'ä/?'], ['a', null]]) });
    expect(router.gone.at(-1)?.location).toBe(`${M}/dedar_focus/dedar_focus?z=%C3%A4%2F%3F&a=`);
    // An empty set of parameters must not leave a bare `?` at the end, and the query of the
    // previous location must not carry over.
    repo.goUrl('select_database', { queryParams: {} });
    expect(router.gone.at(-1)?.location).toBe(`${M}/dedar_focus/dedar_focus/select_database`);
  });

  it('remembers each given id until a later call gives a new one, also across tabs', () => {
    // Built without `repositoryAt`, because this test needs a repository that has not yet been
    // given any ids.
    const router = new FakeRouter('/me');
    const repo = new RouterUrlRepository(router);
    repo.goUrl('dashboard', { clientId: '42ab' });
    // Simulates a change of tab. The next call gives no client id, so `/clients/dashboard/42ab`
    // can be reached only if the id from the first call was kept.
    router.current = '/clients';
    repo.goUrl('dashboard');
    expect(router.current).toBe(C);
    // Replaces the client id and passes null for the list id, which the next navigation then has
    // to cope with.
    repo.goUrl('dashboard', { clientId: '7', listId: null });
    expect(router.current).toBe('/clients/dashboard/7');
    repo.goUrl('dedar_analysis_results');
    // The null list id leaves its segment empty, so the path ends in a slash and does not contain
    // the word "null".
    expect(router.current).toBe('/clients/dashboard/7/dedar_list_details/');
    repo.goUrl('dedar_analysis_results', { listId: '' });
    // Giving a list id alone does not touch the remembered client: it is still `7` from two calls
    // earlier.
    expect(repo.remembered.clientId).toBe('7');
  });

  it('pops until home by going to the remembered client dashboard', () => {
    const { router, repo } = repositoryAt(`${C}/coach_lists/coach_analysis_details/9f`);
    repo.popUntilHome();
    // Popping the fake router would not move it, so this passes because the repository goes to the
    // dashboard location. The tab is kept as well: the start lies below `/clients`, and so does
    // the result.
    expect(router.current).toBe(C);
  });
});

describe('RouterUrlRepository paths and pages', () => {
  it('clears ids out of paths', () => {
    // Both the id segment `123` and the query are removed, which leaves the fixed segments joined
    // by single slashes.
    expect(clearUrlPath('/list/123/dedar_lists?x=1')).toBe('/list/dedar_lists');
    // A parameter name from a route pattern is not an id, so `:client_id` stays and patterns can
    // be passed through unchanged.
    expect(clearUrlPath('/me/dashboard/:client_id')).toBe('/me/dashboard/:client_id');
    expect(messages()).toContain('Current path without id: /list/dedar_lists');
  });

  it('tells the dashboard pages by their route pattern and names the page of a context', () => {
    const { repo } = repositoryAt('/me');
    // Compare this with the third case: the page name is the same in both, but `/me` alone is not
    // a dashboard, so the name cannot be what decides. The start page at `/` counts as one too.
    expect(repo.isDashboard({ name: 'MainTabMeScreen', fullPath: '/me/dashboard/:client_id' })).toBe(true);
    expect(repo.isDashboard({ name: 'AppStartScreen', fullPath: '/' })).toBe(true);
    expect(repo.isDashboard({ name: 'MainTabMeScreen', fullPath: '/me' })).toBe(false);
    // A context without a name gives undefined and does not fall back to the router's topmost
    // page; that name is used when no context is passed at all, as the next line checks.
    expect(repo.currentScreen({ name: undefined, fullPath: '/clients' })).toBeUndefined();
    expect(repo.currentScreen()).toBe('TopPage');
  });

  it('pushes the recording pages without changing the location and returns what they close with', async () => {
    const { router, repo } = repositoryAt('/me');
    // Besides the resolved value, this call sets up the props checked below: the client object and
    // its id are passed separately, and the three booleans end up in `flags` in the order of the
    // call.
    await expect(repo.pushRecordInstructionScreen({ id: 'c' }, 'c', true, false, true)).resolves.toBe('closed-with');
    await repo.pushRecordVibrationScreen('c', false);
    // Compares the whole array, so an additional push, a missing one or a different order would
    // fail.
    expect(router.pushed).toEqual([
      { name: 'RecordInstructionScreen', props: { client: { id: 'c' }, clientId: 'c', flags: [true, false, true] } },
      { name: 'RecordVibrationScreen', props: { clientId: 'c', flag: false } },
    ]);
    // A push must not go through `go`, because that would replace the page stack under the
    // recording page.
    expect(router.gone).toEqual([]);
    // `arrayContaining` ignores the order and allows further lines, so other messages logged along
    // the way don't break the test.
    expect(messages()).toEqual(expect.arrayContaining(['Pushed to record instructions', 'Pushed to record vibration screen']));
  });
});
