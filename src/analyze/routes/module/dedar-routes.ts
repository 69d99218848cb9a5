// The routes of the Dedar analysis: history, focus, database selection, progress and the stored list.
import { isObject, optionalQuery, page, pathParam, requiredExtra, route, clientIdOf, type RouteDef, type RouteState } from '../route-def';
import { transmissionPair } from './transmission-routes';

/**
 * A missing focus text becomes an empty text here, whereas the coaching routes read the same key
 * as required.
 */
const focusText = (s: RouteState) => optionalQuery(s, 'focus_text') ?? '';
/** The predefined-text flag of the Dedar analysis is set by the text "1" only. */
const isPredefinedFocusText = (s: RouteState) => optionalQuery(s, 'pre_define_focus_text') === '1';

/**
 * Arrays are excluded explicitly because they are objects too. A Map passes when every key is a
 * text, so an empty Map passes as well; the values are not checked in either form.
 */
const isDatabaseSelection = (extra: unknown): extra is ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>> =>
  extra instanceof Map ? [...extra.keys()].every((k) => typeof k === 'string') : isObject(extra) && !Array.isArray(extra);

function selectedDatabases(s: RouteState): ReadonlyMap<string, unknown> {
  const extra = requiredExtra(s, 'selected databases', isDatabaseSelection);
  // A Map is returned as the same object, not a copy, so later changes to the payload show
  // through. A plain object is turned into a new Map of its own entries.
  return extra instanceof Map ? extra : new Map(Object.entries(extra));
}

export function generateDedarAnalysisRoutes(): RouteDef[] {
  return [
    route('dedar_focus', page('DedarAnalysisFocusScreen', { name: 'DedarAnalysisFocusScreen' }), [
      route(
        'select_database',
        page('DedarAnalysisSelectDatabaseScreen', {
          name: 'DedarAnalysisSelectDatabaseScreen',
          inputs: (s) => ({ clientId: clientIdOf(s), focusText: focusText(s), isPredefinedFocusText: isPredefinedFocusText(s) }),
        }),
        [
          route(
            'progress',
            page('DedarAnalysisProgressScreen', {
              name: 'DedarAnalysisProgressScreen',
              // The databases come from the payload and are needed at this last step alone; the
              // focus text and its flag must be repeated in the query, since nesting hands down
              // path parameters, not the link's query.
              inputs: (s) => ({
                clientId: clientIdOf(s),
                focusText: focusText(s),
                isPredefinedFocusText: isPredefinedFocusText(s),
                selectedDatabases: selectedDatabases(s),
                fullPath: s.fullPath,
              }),
            }),
          ),
        ],
      ),
    ]),
  ];
}

export function generateDedarListsRoutes(): RouteDef[] {
  return [
    route(
      'dedar_list_details/:analysis_id',
      page('AnalysisResultScreen', {
        name: undefined,
        // The path calls the id "analysis_id" while the screen expects it as listId. The
        // transmission pair below must name the same path parameter.
        inputs: (s) => ({ clientId: clientIdOf(s), listId: pathParam(s, 'analysis_id'), photoId: undefined, popOneMorePageAfterDelete: false }),
      }),
      [
        transmissionPair({
          listIdParam: 'analysis_id',
          readsIsResonance: false,
          origin: 'dedarScreen',
          listPageName: undefined,
          progressPageName: 'VibrationInProgressScreen',
          module: () => ({ flag: 'dedarAnalysis' }),
        }),
      ],
    ),
  ];
}

export function generateDedarIndexRoutes(): RouteDef[] {
  return [
    route('dedar_lists', page('DedarAnalysisHistoryScreen', { name: undefined, inputs: (s) => ({ clientId: clientIdOf(s) }) }), [
      ...generateDedarAnalysisRoutes(),
      ...generateDedarListsRoutes(),
    ]),
  ];
}
