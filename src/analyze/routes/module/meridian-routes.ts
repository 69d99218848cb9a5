// The routes of the meridian analysis: the pre-analysis, its result with the information pages,
// the focus and the three analyses below it, and the stored list with its detail pages.
import { PageInputError, optionalQuery, page, pathParam, requiredQuery, route, clientIdOf, type RouteDef, type RouteState } from '../route-def';
import { transmissionPair } from './transmission-routes';

/** The selected meridians handed on between the pages: a list or nothing (nothing gives none selected). */
function extraOrEmpty(s: RouteState): readonly unknown[] {
  // A reload drops the payload, so its absence must not fail: the focus page then opens with an
  // empty selection.
  if (s.extra === undefined || s.extra === null) return [];
  // A payload of another shape, such as `{ not: 'a list' }`, is reported as invalid instead of
  // being taken for an empty selection.
  if (!Array.isArray(s.extra)) throw new PageInputError('invalid', 'selected meridians');
  // The screen gets the very array of the payload, so both sides share it; `copyOrEmpty` hands out
  // a new array instead.
  return s.extra;
}

/** A copy of the selected meridians when the payload is a list; anything else gives none selected. */
const copyOrEmpty = (s: RouteState): readonly unknown[] => (Array.isArray(s.extra) ? [...s.extra] : []);

/**
 * The count stays text and is read from the query, not derived from the list: a payload of two
 * meridians without `selected_meridian_count` still gives '0'. Whoever navigates has to keep both
 * in step.
 */
const selectedMeridianCount = (s: RouteState) => optionalQuery(s, 'selected_meridian_count') ?? '0';

/**
 * Built by a function because the same two pages hang below both the pre-analysis result and the
 * coherence overview; each call creates fresh route objects.
 */
function meridianInfoRoutes(): RouteDef {
  return route('meridian_info', page('MeridianInfoScreen', { name: undefined }), [
    route('meridian_info_detail', page('MeridianInfoDetailScreen', { name: undefined, inputs: (s) => ({ name: requiredQuery(s, 'name') }) })),
  ]);
}

/**
 * The focus page and the three analyses lie below the pre-analysis result, so `pre_analysis_id` is
 * part of their path and `pathParam` can read it from an ancestor. A renamed placeholder has to be
 * renamed in the reads as well.
 */
export function generateMeridianRecordRoutes(): RouteDef[] {
  return [
    route('meridian_start', page('MeridianStartScreen', { name: undefined, inputs: (s) => ({ clientId: clientIdOf(s) }) })),
    route('meridian_pre_analysis', page('MeridianPreAnalysisProgressScreen', { name: undefined, inputs: (s) => ({ clientId: clientIdOf(s) }) })),
    route(
      'meridian_pre_result/:pre_analysis_id',
      page('MeridianPreResultScreen', { name: undefined, inputs: (s) => ({ clientId: clientIdOf(s), preAnalysisId: pathParam(s, 'pre_analysis_id') }) }),
      [
        meridianInfoRoutes(),
        route(
          'meridian_focus',
          page('MeridianFocusScreen', {
            name: undefined,
            inputs: (s) => ({ clientId: clientIdOf(s), selectedMeridians: extraOrEmpty(s), selectedMeridianCount: selectedMeridianCount(s) }),
          }),
          [
            route(
              'meridian_analysis_acupuncture_points',
              page('MeridianAnalysisAcupuncturePointsScreen', {
                name: undefined,
                // The strict reader is used here: a payload that is no list makes this page fail,
                // while the two sibling analyses open with none selected.
                inputs: (s) => ({
                  clientId: clientIdOf(s),
                  preAnalysisId: pathParam(s, 'pre_analysis_id'),
                  selectedMeridians: extraOrEmpty(s),
                  focusText: optionalQuery(s, 'focus_text'),
                  fullPath: s.fullPath,
                  selectedMeridianCount: selectedMeridianCount(s),
                }),
              }),
            ),
            route(
              'meridian_analysis_deeper_acupuncture_points/:list_id',
              page('MeridianDeeperAnalysisScreen', {
                name: undefined,
                // `fullPath` is the route pattern with `:list_id` still in it, not the location;
                // the actual id travels in `listId`.
                inputs: (s) => ({
                  listId: pathParam(s, 'list_id'),
                  clientId: clientIdOf(s),
                  selectedMeridians: copyOrEmpty(s),
                  focusText: optionalQuery(s, 'focus_text'),
                  fullPath: s.fullPath,
                  selectedMeridianCount: selectedMeridianCount(s),
                }),
              }),
            ),
            route(
              'meridian_analysis_program/:list_id',
              page('MeridianAnalysisProgramScreen', {
                name: undefined,
                inputs: (s) => ({
                  clientId: clientIdOf(s),
                  listId: pathParam(s, 'list_id'),
                  selectedMeridians: copyOrEmpty(s),
                  focusText: optionalQuery(s, 'focus_text'),
                }),
              }),
            ),
          ],
        ),
      ],
    ),
  ];
}

export function generateMeridianListsRoutes(): RouteDef[] {
  return [
    route(
      'meridian_analysis_details/:list_id',
      page('AnalysisResultScreen', {
        name: undefined,
        // This result screen also serves the aura photos, where `photoId` carries an id and the
        // flag is true. A meridian result belongs to no photo, hence the fixed values.
        inputs: (s) => ({ clientId: clientIdOf(s), listId: pathParam(s, 'list_id'), photoId: undefined, popOneMorePageAfterDelete: false }),
      }),
      [
        route('body_graph', page('MeridianBodyGraphScreen', { name: 'MeridianBodyGraphScreen', inputs: (s) => ({ selectedMeridians: extraOrEmpty(s) }) })),
        route(
          'coherence_overview',
          // This page reports the body graph's page name.
          page('MeridianCoherenceOverviewScreen', { name: 'MeridianBodyGraphScreen', inputs: (s) => ({ clientId: clientIdOf(s), listId: pathParam(s, 'list_id') }) }),
          [meridianInfoRoutes()],
        ),
        transmissionPair({
          listIdParam: 'list_id',
          readsIsResonance: true,
          origin: 'meridianScreen',
          listPageName: undefined,
          progressPageName: undefined,
          module: () => ({ flag: 'meridian', resonanceType: 'resonance' }),
        }),
      ],
    ),
  ];
}

/**
 * Both route lists are spread below the list page, yet each works without it: the tests also open
 * `meridian_pre_result` directly below the dashboard, with no `meridian_lists` in the path.
 */
export function generateMeridianIndexRoutes(): RouteDef[] {
  return [
    route('meridian_lists', page('MeridianAnalysisListScreen', { name: undefined, inputs: (s) => ({ clientId: clientIdOf(s) }) }), [
      ...generateMeridianRecordRoutes(),
      ...generateMeridianListsRoutes(),
    ]),
  ];
}
