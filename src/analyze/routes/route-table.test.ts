/*
 * Checks the whole route table from the outside: which route a location leads to, which pages are
 * stacked for it, and what inputs, name and arguments the last page gets. Most checks go through
 * `open`, which matches a location with `matchDeclared`, builds a router state from the last match
 * and leaves the inputs to be read on demand. The others build a router table and compare it with
 * that matcher, so the declared order of the routes is the reference for both. Cases that differ
 * just in location and payload are kept in two lists that drive parameterized tests.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryRouter, type RouteObject } from 'react-router';
import { buildRouterTable } from '../app/router-table';
import { makeRouteState } from '../app/route-state';
import { pathsAccessedWithoutAuthentication, routes } from './app-routes';
import { matchDeclared } from './declared-order-matcher';
import { PageInputError } from './route-def';

/** The page of the last route matching the location, with the inputs its screen is given. */
function open(location: string, extra?: unknown) {
  // `URL` parses absolute addresses, so a dummy origin is added; it takes no part in matching and
  // just the path and the query are used.
  const url = new URL(location, 'http://x');
  // The path is matched decoded. `decodeURI` leaves escaped reserved characters such as `%2F` as
  // they are, so an escaped slash inside a parameter does not split it into two segments.
  const chain = matchDeclared(routes(), decodeURI(url.pathname));
  if (!chain) return undefined;
  // The chain runs from the root to the deepest route. The state is built from the deepest match,
  // whose parameters have to include those of its ancestors: a detail page reads both its own
  // `list_id` and the `client_id` further up.
  const last = chain[chain.length - 1];
  // The pattern doubles as the page key here, and the locale is fixed, which is why the chakra
  // case expects 'zh-TW' as its language key.
  const state = makeRouteState({
    pathname: url.pathname,
    search: url.search,
    params: last.params,
    extra,
    fullPath: last.fullPath,
    matchedLocation: url.pathname,
    pageKey: last.fullPath,
    locale: 'zh-TW',
  });
  const page = last.def.page;
  // Reading is deferred because `inputs` throws for an incomplete location. A test can thus first
  // check that a route matched and then examine the failure by itself.
  const read = () => page.inputs(state);
  return { chain: chain.map((m) => m.def.page.screen), screen: page.screen, name: page.name, kind: page.kind, fullPath: last.fullPath, read, args: page.args?.(state) };
}

describe('route table', () => {
  // Shared by the tests that just look at `entries`. Tests that call `discover` or need the full
  // tree build their own table.
  const table = buildRouterTable(routes());

  it('gives every route its own full path pattern, and every pattern leads back to its route', () => {
    expect([...table.entries.keys()].filter((id) => id.includes('#'))).toEqual([]);
    // Each placeholder is filled with a dummy, so `/me/dashboard/:client_id/wheel` becomes
    // `/me/dashboard/v1/wheel`, and the match must end at the same pattern. A route hidden behind
    // an earlier one would show up here. The dummy also serves for parameters with a fixed set of
    // values, since matching does not read the inputs. The expression covers names of lower-case
    // letters and underscores; a name with other characters would be replaced in part.
    const wrong = [...table.entries.values()].filter((e) => matchDeclared(routes(), e.fullPath.replace(/:[a-z_]+/g, 'v1'))?.at(-1)?.fullPath !== e.fullPath);
    // Comparing patterns instead of a count makes a failure list the routes that are hidden.
    expect(wrong.map((e) => e.fullPath)).toEqual([]);
    // A lower bound, not the exact size: it keeps the two checks above from passing on an empty or
    // badly shortened table.
    expect(table.entries.size).toBeGreaterThan(900);
  });

  // React Router ranks routes by how specific they are, while `matchDeclared` takes them in their
  // declared order. The two can disagree where a fixed segment competes with a parameter, so the
  // table has to be built such that the ranking does not change the result.
  it('matches like the declared order: the router picks the same route as trying the lists in order', async () => {
    // Keeps what matching needs and drops the rest, so navigating renders and loads nothing. Case
    // sensitivity is set explicitly because React Router ignores case by default, whereas the
    // declared matcher does not.
    const strip = (r: RouteObject): RouteObject => ({ id: r.id, path: r.path, caseSensitive: true, children: r.children?.map(strip) });
    // The default table holds back deeper routes until they are discovered, and this plain router
    // has no step that would fetch them. `Infinity` is passed to get the tree in one piece.
    const whole = buildRouterTable(routes(), Infinity);
    const router = createMemoryRouter(whole.routes.map(strip), { initialEntries: ['/'] });
    // Chosen for overlaps: fixed segments next to parameters, such as `/clients/create` with and
    // without a type, and pages reachable both through their list and directly, such as the
    // database selection of the Korvane programs.
    const locations = [
      '/me/dashboard/42',
      '/me/dashboard/42/congratulation',
      '/me/me_form',
      '/me/module_details_info',
      '/clients/create',
      '/clients/create/plant',
      '/clients/analysis_focus/7',
      '/list/42/dedar_lists/dedar_focus/select_database/progress',
      '/clients/dashboard/42/korvane_program/korvane_program_select_database',
      '/clients/dashboard/42/korvane_program_select_database/db/n1/database_information',
      '/me/dashboard/42/coach_lists/coach_analysis_details/7/wheel/p1',
      '/me/dashboard/42/wheel',
      '/me/dashboard/42/aura_lists/aura_photo/a1/chakra_analysis/l1/vibration/progress',
      '/me/dashboard/42/business_suite_list/business_suite_features/target_optimization_start/basic/target_optimization_analysis_results_list/l1/vibration',
      '/me/dashboard/42/business_coach_results_list/l1/overview/p1/business_coach_info',
      '/settings/terms_of_service',
      '/declaration_of_consent',
    ];
    for (const location of locations) {
      // Navigation is asynchronous; without the wait, the next line would still see the matches of
      // the previous location.
      await router.navigate(location);
      // Route ids equal the full path patterns, which makes the two results comparable. The second
      // argument of `expect` names the location in a failure, as all locations share one test.
      expect(router.state.matches.at(-1)?.route.id, location).toBe(matchDeclared(routes(), location)?.at(-1)?.fullPath);
    }
    router.dispose();
  });

  it('hands the router the deeper routes only on the way to a location below them, each list once', () => {
    // `discover` remembers what it has handed out, so this test needs a table no other test has
    // touched.
    const fresh = buildRouterTable(routes());
    // Counts a route and all its descendants: a route with two leaf children gives 3, and absent
    // children give 0.
    const count = (list: readonly RouteObject[] | undefined): number => (list ?? []).reduce((n, r) => n + 1 + count(r.children), 0);
    // The initial tree must stay below a quarter of the table: with 1000 entries, at most 249
    // routes may be there from the start.
    expect(count(fresh.routes)).toBeLessThan(fresh.entries.size / 4);
    const location = '/me/dashboard/42/coach_lists/coach_analysis_details/7/vibration';
    // The parents come from the outermost inwards, so a route is in place before its own children
    // are attached. The last one is the location's own route: its children are handed over too,
    // here the progress page below `vibration`.
    expect(fresh.discover(location).map((d) => d.parentId)).toEqual([
      '/me/dashboard/:client_id/coach_lists',
      '/me/dashboard/:client_id/coach_lists/coach_analysis_details/:list_id',
      '/me/dashboard/:client_id/coach_lists/coach_analysis_details/:list_id/vibration',
    ]);
    // The same location a second time yields nothing, since its lists were already handed over;
    // attaching them again would duplicate routes.
    expect(fresh.discover(location)).toEqual([]);
    // A location without a matching route discovers nothing, not even the lists along the part
    // that does match.
    expect(fresh.discover('/me/dashboard/42/nothing/here')).toEqual([]);
  });

  it('stacks the page of every route on the matched chain', () => {
    // Four matched routes give four pages, with the root's start page at the bottom. Going back
    // from the result therefore leads to the list.
    expect(open('/me/dashboard/42/coach_lists/coach_analysis_details/7')?.chain).toEqual([
      'AppStartScreen',
      'MainTabMeScreen',
      'CoachingAnalysisListScreen',
      'AnalysisResultScreen',
    ]);
    // Two pages, not three: the dashboard route sits directly below the root, so the `/me` page is
    // not stacked under it.
    expect(open('/me/dashboard/42')?.chain).toEqual(['AppStartScreen', 'MainTabMeScreen']);
    expect(open('/me/dashboard/42/congratulation')?.read()).toEqual({ clientId: '42' });
    // The same detail page without `coach_lists` in the path has one page less below it, because
    // the stack follows the location and not the screen.
    expect(open('/me/dashboard/42/coach_analysis_details/7')?.chain).toHaveLength(3);
  });

  it('uses tab pages exactly for the tab roots, and names the pages as given', () => {
    const tabs = [...table.entries.values()].filter((e) => e.def.page.kind === 'tab').map((e) => e.fullPath);
    // An exact list, so a tab page added by mistake fails as well as a missing one. Sorting makes
    // the check independent of the table's order.
    expect(tabs.sort()).toEqual(['/clients', '/info_center', '/list', '/list/:client_id', '/me', '/me/dashboard/:client_id', '/settings']);
    for (const location of ['/clients', '/list', '/settings', '/info_center']) expect(open(location)?.name).toBeUndefined();
    // The reported name may differ from the screen's name. Screen views and `currentScreen` use
    // the name, so tidying it up to match the screen would change what is reported.
    expect(open('/clients/analysis_focus/7')).toMatchObject({ screen: 'DedarAnalysisFocusScreen', name: 'AnalysisFocusScreen' });
    expect(open('/me/dashboard/42/meridian_analysis_details/l1/coherence_overview')?.name).toBe('MeridianBodyGraphScreen');
    expect(open('/me/dashboard/42/essential_oils_start/essential_oils_focus')?.name).toBe('EssentialOilsFocusTextScreen');
    // The order counts too, because `toEqual` compares arrays element by element.
    expect(pathsAccessedWithoutAuthentication).toEqual(['/privacy_statement', '/terms_of_service', '/declaration_of_consent']);
  });

  // [location, extra payload, screen, inputs it is given (a subset)]
  const inputCases: [string, unknown, string, Record<string, unknown>][] = [
    ['/clients/dashboard/7?parent_view=search', undefined, 'ClientDashboardScreen', { clientId: '7', parentView: 'search' }],
    ['/clients/dashboard/7', undefined, 'ClientDashboardScreen', { clientId: '7', parentView: undefined }],
    ['/clients/create/PLANT', undefined, 'ClientCreateScreen', { clientType: 'plant', isMeClient: false }],
    ['/clients/create/plant', { parent_view: 'list' }, 'ClientCreateScreen', { clientType: 'plant', extra: { parent_view: 'list' } }],
    ['/me_create', undefined, 'ClientCreateScreen', { clientType: 'person', isMeClient: true }],
    ['/settings/me_form', undefined, 'MeFormScreen', { isStartFlow: false }],
    ['/me/module_details_info?app_module=aura&is_connection_established=true&is_connected_device_compatible=false', undefined, 'ModuleDetailsInfoScreen', { appModule: 'aura', isConnectionEstablished: 'true', isConnectedDeviceCompatible: 'false' }],
    ['/me/dashboard/42/resonance_list_details/9/vibration?is_resonance=true', undefined, 'VibrationListScreen', { listId: '9', clientId: '42', isResonance: true, origin: 'resonanceScreenWithDedarPrograms' }],
    ['/me/dashboard/42/korvane_program_list_details/9/vibration', undefined, 'VibrationListScreen', { isResonance: false, origin: 'resonanceScreenWithKorvanePrograms' }],
    ['/me/dashboard/42/dedar_list_details/5/vibration?is_resonance=true', undefined, 'VibrationListScreen', { listId: '5', isResonance: false, origin: 'dedarScreen' }],
    ['/me/dashboard/42/dedar_list_details/5/vibration/progress?transmission_duration=abc', ['item'], 'VibrationInProgressScreen', { transmissionDuration: 0, items: ['item'], module: { flag: 'dedarAnalysis' } }],
    ['/me/dashboard/42/coach_analysis_details/5/vibration/progress', [], 'VibrationInProgressScreen', { transmissionDuration: 0, module: { flag: 'coach', resonanceType: 'resonance' } }],
    ['/me/dashboard/42/resonance_list_details/5/vibration/progress?transmission_duration=90', [], 'VibrationInProgressScreen', { transmissionDuration: 90, module: { resonanceType: 'resonance' } }],
    ['/me/dashboard/42/business_program_list_details/5?shouldShowSecondaryButton=false', undefined, 'ResonanceResultScreen', { type: 'businessProgram', showSecondaryButton: true }],
    ['/me/dashboard/42/business_program_list_details/5', undefined, 'ResonanceResultScreen', { showSecondaryButton: false }],
    ['/clients/dashboard/42/korvane_program/korvane_program_select_database', undefined, 'ResonanceSelectDatabaseScreen', { type: 'korvaneProgram', clientId: '42' }],
    ['/clients/dashboard/42/korvane_program_select_database', undefined, 'ResonanceSelectDatabaseScreen', { type: 'korvaneProgram', clientId: '42' }],
    ['/me/dashboard/42/dedar_program_select_database/db/n1?database_program_title=Bach', { nodeViewModel: { id: 'n1', source: 'shared' } }, 'PreparationScreen', { kind: 'resonance', title: 'Bach', checkDeviceBeforeAction: true }],
    ['/me/dashboard/42/dedar_program_select_database/db/n1/resonance_progress?database_program_title=Bach', { nodeViewModel: { id: 'n1', source: 'shared' } }, 'ResonanceAnalysisProgressScreen', { node: { id: 'n1', source: 'shared' }, type: 'dedarProgram', fullPath: '/me/dashboard/:client_id/dedar_program_select_database/db/:node_id/resonance_progress' }],
    ['/list/42/dedar_focus/select_database', undefined, 'DedarAnalysisSelectDatabaseScreen', { focusText: '', isPredefinedFocusText: false }],
    ['/list/42/dedar_focus/select_database?pre_define_focus_text=true', undefined, 'DedarAnalysisSelectDatabaseScreen', { isPredefinedFocusText: false }],
    ['/list/42/dedar_focus/select_database?focus_text=calm%20sea&pre_define_focus_text=1', undefined, 'DedarAnalysisSelectDatabaseScreen', { focusText: 'calm sea', isPredefinedFocusText: true }],
    ['/list/42/dedar_focus/select_database/progress', { a: 1 }, 'DedarAnalysisProgressScreen', { selectedDatabases: new Map([['a', 1]]) }],
    ['/me/dashboard/42/meridian_pre_result/p1/meridian_focus', undefined, 'MeridianFocusScreen', { selectedMeridians: [], selectedMeridianCount: '0' }],
    ['/me/dashboard/42/meridian_pre_result/p1/meridian_focus/meridian_analysis_program/l1', 'not a list', 'MeridianAnalysisProgramScreen', { selectedMeridians: [], listId: 'l1' }],
    ['/me/dashboard/42/meridian_pre_result/p1/meridian_focus/meridian_analysis_acupuncture_points?focus_text=f&selected_meridian_count=2', ['lung'], 'MeridianAnalysisAcupuncturePointsScreen', { preAnalysisId: 'p1', selectedMeridians: ['lung'], focusText: 'f', selectedMeridianCount: '2' }],
    ['/me/dashboard/42/aura_lists/chakra_analysis_obsolete/l1/vibration', undefined, 'VibrationListScreen', { listId: 'l1', origin: 'chakraScreen' }],
    ['/me/dashboard/42/aura_photo/a1/chakra_analysis/l1/vibration', undefined, 'VibrationListScreen', { listId: 'l1', origin: 'chakraScreen' }],
    ['/me/dashboard/42/aura_photo/a1/chakra_analysis/l1', undefined, 'AnalysisResultScreen', { photoId: 'a1', popOneMorePageAfterDelete: true }],
    ['/me/dashboard/42/aura_lists/aura_photo_results/a1/analysis_progress?aura_chakra_default=1', ['root'], 'ChakraAnalysisScreen', { languageKey: 'zh-TW', photoId: 'a1', chakras: ['root'], auraChakraDefault: '1', focusDefaultUsed: undefined }],
    ['/me/dashboard/42/coach_analysis_details/l1/wheel/p1', undefined, 'CoachingWheelScreen', { preAnalysisId: 'p1', animate: false, showSelection: false }],
    ['/me/dashboard/42/wheel?focus_text=f', undefined, 'CoachingWheelScreen', { focusText: 'f', animate: true, showSelection: true }],
    ['/me/dashboard/42/coach_progress/p1?focus_text=f&selected_topics_ids=1,2', undefined, 'CoachingAnalysisProgressScreen', { queryParams: { focus_text: 'f', selected_topics_ids: '1,2' }, selectedTopicsIds: '1,2', coachTopicsSelected: undefined }],
    ['/me/dashboard/42/business_suite_features/target_optimization_start/Advanced/targets_overview?entryId=e1', undefined, 'TargetOptimizationOverviewScreen', { entryId: 'e1', moduleType: 'advanced' }],
    ['/me/dashboard/42/business_suite_features/target_optimization_start/basic/target_optimization_potency_analysis?skip_database_analysis=true', ['t1'], 'TargetOptimizationPotencyAnalysisScreen', { targetIds: ['t1'], skipDatabaseAnalysis: true, moduleType: 'basic' }],
    ['/me/dashboard/42/business_suite_features/jungian_type_start/basic/jungian_type_survey_results/r1', undefined, 'JungianTypeSurveyResultsScreen', { surveyReportId: 'r1', showSurveyActions: true }],
    ['/me/dashboard/42/jungian_analysis_results_list/l1/overview/r1', undefined, 'JungianTypeSurveyResultsScreen', { surveyReportId: 'r1', showSurveyActions: false }],
    ['/me/dashboard/42/target_optimization_analysis_results_list/l1/vibration/progress?targetOptimization_module_type=basic', [], 'VibrationInProgressScreen', { module: { flag: 'targetOptimization', targetOptimizationType: 'basic' } }],
    ['/me/dashboard/42/target_optimization_analysis_results_list/l1/vibration/progress?targetOptimization_module_type=', [], 'VibrationInProgressScreen', { module: { flag: 'targetOptimization', targetOptimizationType: undefined } }],
    ['/me/dashboard/42/jungian_analysis_results_list/l1/vibration/progress?targetOptimization_module_type=ADVANCED', [], 'VibrationInProgressScreen', { module: { flag: 'jungianType', targetOptimizationType: 'advanced' } }],
    ['/me/dashboard/42/business_suite_features/business_coach_focus_screen/p1', undefined, 'BusinessCoachFocusScreen', { businessAreas: [] }],
    ['/me/dashboard/42/business_suite_features/business_coach_deeper_analysis_progress/p1?focus_text=f', ['area'], 'BusinessCoachDeeperAnalysisProgressScreen', { businessAreas: ['area'], matchedLocation: '/me/dashboard/42/business_suite_features/business_coach_deeper_analysis_progress/p1' }],
    ['/me/dashboard/42/business_suite_features/target_optimization_start/basic/target_form', undefined, 'TargetOptimizationEntryFormScreen', { openOverviewAfterSave: true }],
  ];

  // Some cases pin down conversions. For `transmission_duration`, 'abc' fails the number pattern
  // and gives 0, while '90' gives 90. `shouldShowSecondaryButton=false` still gives true, since
  // just the parameter's presence counts. A module type of 'ADVANCED' is found as 'advanced',
  // because enumeration members are matched in any case.
  it.each(inputCases)('%s gives the screen its inputs', (location, extra, screen, inputs) => {
    const page = open(location, extra);
    // Checked before the inputs, so a location that leads to the wrong page or to none fails with
    // the screen's name rather than with a confusing difference in inputs.
    expect(page?.screen).toBe(screen);
    // A subset check: each case lists just the inputs it is about, and a further input on a screen
    // does not break it.
    expect(page?.read()).toMatchObject(inputs);
  });

  it('gives the business-suite pages their module argument, merged with a text-map payload on result pages', () => {
    const results = '/me/dashboard/42/business_coach_results_list/l1';
    // The module comes from the route and `startedFromScreen` from the payload; both end up in one
    // map.
    expect(open(results, { startedFromScreen: 'MainTabMeScreen' })?.args).toEqual({ module: 'businessCoach', startedFromScreen: 'MainTabMeScreen' });
    // On equal keys the payload wins over the route's own argument.
    expect(open(results, { module: 'other' })?.args).toEqual({ module: 'other' });
    // One value that is not text disqualifies the whole payload: `textMapOf` gives `undefined` for
    // it, so nothing is merged and the route's own argument remains.
    expect(open(results, { startedFromScreen: 3 })?.args).toEqual({ module: 'businessCoach' });
    // A list is no text map either, although its entries are texts; `textMapOf` turns arrays away
    // before looking at them.
    expect(open(results, ['x'])?.args).toEqual({ module: 'businessCoach' });
    expect(open('/me/dashboard/42/business_suite_list')?.args).toEqual({ module: 'businessSuite' });
    // Not a result page: the payload is not merged.
    expect(open('/me/dashboard/42/business_coach_results_list/l1/overview/p1', { startedFromScreen: 'x' })?.args).toEqual({ module: 'businessCoach' });
    // The pair below a business result reports the same module on its own pages, through the
    // `args` option of `transmissionPair`.
    expect(open('/me/dashboard/42/business_coach_results_list/l1/vibration')).toMatchObject({ name: 'VibrationListScreen', args: { module: 'businessCoach' } });
    // Pages outside the business suite define no `args`, which must stay `undefined` rather than
    // become an empty map.
    expect(open('/me/dashboard/42/coach_analysis_details/l1')?.args).toBeUndefined();
  });

  // [location, extra payload, the input that is missing or invalid]
  const unavailable: [string, unknown, string][] = [
    ['/me/dashboard/42/module_details_info?app_module=aura', undefined, 'is_connection_established'],
    ['/me/dashboard/42/dedar_program_select_database/db/n1/resonance_progress?database_program_title=t', undefined, 'selected database'],
    ['/me/dashboard/42/dedar_program_select_database/db/n1/resonance_progress?database_program_title=t', { other: 1 }, 'selected database'],
    ['/me/dashboard/42/dedar_list_details/5/vibration/progress', undefined, 'result list items'],
    ['/list/42/dedar_focus/select_database/progress', ['not', 'a', 'map'], 'selected databases'],
    ['/me/dashboard/42/meridian_pre_result/p1/meridian_focus', { not: 'a list' }, 'selected meridians'],
    ['/me/dashboard/42/essential_oils_start/essential_oils_analysis_progress', undefined, 'focus_text'],
    ['/clients/create/dragon', undefined, 'client_type'],
    ['/me/dashboard/42/business_suite_features/jungian_type_start/expert', undefined, 'jungian_module_type'],
    ['/me/dashboard/42/business_suite_features/target_optimization_start/basic/target_optimization_potency_analysis', [1, 2], 'target ids'],
    // The module subtree below /me has no client id.
    ['/me/dedar_lists', undefined, 'client_id'],
  ];

  it.each(unavailable)('%s cannot be shown without %#', (location, extra, input) => {
    const page = open(location, extra);
    // The route itself has to match. The failure belongs to reading the inputs, not to finding the
    // page, and an unmatched location must not pass for a missing input.
    expect(page).toBeDefined();
    // Stays `undefined` when reading succeeds, so the type check below then fails. The error is
    // caught by hand because its `input` field is examined as well.
    let thrown: unknown;
    try {
      page?.read();
    } catch (error) {
      thrown = error;
    }
    // Rules out accidental failures, such as a `TypeError` from reading into a payload of the
    // wrong shape.
    expect(thrown).toBeInstanceOf(PageInputError);
    // Just the input's name is compared, not whether it was missing or invalid: an absent database
    // and `{ other: 1 }` both expect 'selected database', though the first is 'missing' and the
    // second 'invalid'.
    expect((thrown as PageInputError).input).toBe(input);
  });

  it('matches nothing for a stored wheel without its pre-analysis id, nor for a location in other case', () => {
    // There is no fallback to the detail page above: a path must match to its last segment. The
    // wheel without an id exists just directly below the dashboard, as a different route.
    expect(open('/me/dashboard/42/coach_analysis_details/l1/wheel')).toBeUndefined();
    // Fixed segments are compared with their case, unlike the value of an enumeration parameter:
    // `/clients/create/PLANT` is accepted and read as 'plant'.
    expect(open('/ME')).toBeUndefined();
    // An unknown last segment gives no match at all instead of opening the settings page.
    expect(open('/settings/nothing')).toBeUndefined();
  });
});
