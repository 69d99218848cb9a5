// The routes of the essential oils analysis: start, focus, progress and the stored list.
import { page, pathParam, requiredQuery, route, clientIdOf, type RouteDef } from '../route-def';
import { transmissionPair } from './transmission-routes';

/**
 * Focus and progress are both children of the start route, so each page opens on top of the start
 * page. Progress is a sibling of focus, not its child: it gets the focus text through the location
 * alone.
 */
export function generateEssentialOilsAnalysisRoutes(): RouteDef[] {
  return [
    route('essential_oils_start', page('EssentialOilsStartScreen', { name: 'EssentialOilsStartScreen' }), [
      route('essential_oils_focus', page('EssentialOilsFocusScreen', { name: 'EssentialOilsFocusTextScreen' })),
      route(
        'essential_oils_analysis_progress',
        page('EssentialOilsAnalysisProgressScreen', {
          name: 'EssentialOilsAnalysisProgressScreen',
          // Without `focus_text` in the query, `requiredQuery` throws a `PageInputError` and the
          // page cannot be shown. An empty text passes, because just `undefined` is rejected.
          inputs: (s) => ({ clientId: clientIdOf(s), focusText: requiredQuery(s, 'focus_text') }),
        }),
      ),
    ]),
  ];
}

export function generateEssentialOilsListsRoutes(): RouteDef[] {
  return [
    route(
      'essential_oils_analysis_details/:list_id',
      page('EssentialOilAnalysisResultScreen', { name: undefined, inputs: (s) => ({ listId: pathParam(s, 'list_id'), clientId: clientIdOf(s) }) }),
      [
        transmissionPair({
          listIdParam: 'list_id',
          readsIsResonance: true,
          origin: 'essentialOils',
          listPageName: undefined,
          progressPageName: undefined,
          // A fixed value: the router state is not read, so the list page and the progress page
          // below it get equal modules.
          module: () => ({ flag: 'essentialOils' }),
        }),
      ],
    ),
  ];
}

export function generateEssentialOilsIndexRoutes(): RouteDef[] {
  return [
    route('essential_oils_list', page('EssentialOilsHistoryScreen', { name: 'EssentialOilsHistoryScreen', inputs: (s) => ({ clientId: clientIdOf(s) }) }), [
      ...generateEssentialOilsAnalysisRoutes(),
      ...generateEssentialOilsListsRoutes(),
    ]),
  ];
}
