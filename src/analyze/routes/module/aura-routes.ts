// The routes of the aura recording and the chakra analysis: preparation, recording, the fresh
// result with the chakra analysis, stored photos and the stored chakra lists.
import { isArray, optionalQuery, page, pathParam, requiredExtra, route, clientIdOf, type RouteDef, type RouteState } from '../route-def';
import { transmissionPair } from './transmission-routes';

/** The content language key of a locale: "zh-TW" and "zh-CN" stay whole, others give their language code. */
export function languageKeyOf(locale: string): string {
  // A string pattern replaces just the first underscore, which is enough for "zh_TW" to become
  // "zh-TW" and "de_AT" to become "de-AT".
  const normal = locale.replace('_', '-');
  // The comparison is exact and case-sensitive, so "zh-HK" and "zh-tw" both fall through to the
  // split and give "zh".
  if (normal === 'zh-TW' || normal === 'zh-CN') return normal;
  // The split yields at least one part, so a bare code such as "de" comes back unchanged.
  return normal.split('-')[0];
}

/**
 * Both places that use this pair sit below a route ending in ":list_id", which is the parameter
 * named here. A new parent has to declare the same name.
 */
const chakraTransmission = () =>
  transmissionPair({
    listIdParam: 'list_id',
    readsIsResonance: true,
    origin: 'chakraScreen',
    listPageName: 'VibrationListScreen',
    progressPageName: 'VibrationInProgressScreen',
    module: () => ({ flag: 'aura', resonanceType: 'resonance' }),
  });

const chakraInfo = () => route('chakra_info', page('InfoChakraScreen', { name: 'InfoChakraScreen' }));

/**
 * The photo id is an argument because just one of the two callers has ":photo_id" in its path;
 * "list_id" is read here since both declare it.
 */
const chakraList = (s: RouteState, photoId: string | undefined) => ({
  clientId: clientIdOf(s),
  listId: pathParam(s, 'list_id'),
  photoId,
  popOneMorePageAfterDelete: true,
});

export function generateAuraRecordRoutes(): RouteDef[] {
  return [
    route('aura_preparation', page('AuraPreparationScreen', { name: 'AuraPreparationScreen', inputs: (s) => ({ clientId: clientIdOf(s) }) })),
    route('aura_progress', page('AuraRecordScreen', { name: 'AuraRecordScreen', inputs: (s) => ({ clientId: clientIdOf(s), fullPath: s.fullPath }) })),
  ];
}

/**
 * The same results screen is mounted under two first segments, and the segment alone decides
 * whether the photo counts as fresh. Segments are compared whole, so "aura_photo" does not capture
 * "aura_photo_results".
 */
export function generateAuraListsRoutes(): RouteDef[] {
  return [
    route(
      'aura_photo_results/:photo_id',
      page('AuraResultsScreen', {
        name: 'AuraResultsScreen',
        inputs: (s) => ({ clientId: clientIdOf(s), photoId: pathParam(s, 'photo_id'), isFreshResult: true }),
      }),
      [
        chakraInfo(),
        route(
          'preparation',
          page('PreparationScreen', {
            name: 'PreparationScreen',
            // The payload is handed on as it came, without a check at this step; the progress
            // route below is the one that demands an array of chakras.
            inputs: (s) => ({
              kind: 'chakraAnalysis',
              clientId: clientIdOf(s),
              title: undefined,
              checkDeviceBeforeAction: true,
              extra: s.extra,
              auraChakraDefault: optionalQuery(s, 'aura_chakra_default'),
              focusDefaultUsed: optionalQuery(s, 'focus_default_used'),
            }),
          }),
        ),
        route(
          'analysis_progress',
          page('ChakraAnalysisScreen', {
            name: 'ChakraAnalysisScreen',
            // The photo id comes from the parent's path, while the chakras come from the
            // navigation payload, so the location alone does not carry what this page needs.
            inputs: (s) => ({
              languageKey: languageKeyOf(s.locale),
              chakras: requiredExtra(s, 'chakras', isArray),
              clientId: clientIdOf(s),
              photoId: pathParam(s, 'photo_id'),
              auraChakraDefault: optionalQuery(s, 'aura_chakra_default'),
              focusDefaultUsed: optionalQuery(s, 'focus_default_used'),
              fullPath: s.fullPath,
            }),
          }),
        ),
      ],
    ),
    route(
      'aura_photo/:photo_id',
      page('AuraResultsScreen', {
        name: 'AuraResultsScreen',
        inputs: (s) => ({ clientId: clientIdOf(s), photoId: pathParam(s, 'photo_id'), isFreshResult: false }),
      }),
      [
        chakraInfo(),
        route(
          'chakra_analysis/:list_id',
          page('AnalysisResultScreen', { name: 'AnalysisResultScreen', inputs: (s) => chakraList(s, pathParam(s, 'photo_id')) }),
          [chakraTransmission()],
        ),
      ],
    ),
    route(
      'chakra_analysis_obsolete/:list_id',
      page('AnalysisResultScreen', { name: 'AnalysisResultScreen', inputs: (s) => chakraList(s, undefined) }),
      [chakraTransmission()],
    ),
  ];
}

export function generateAuraIndexRoutes(): RouteDef[] {
  // The generators run again here, so "aura_lists/aura_photo/7/chakra_analysis/3" opens the same
  // page as "aura_photo/7/chakra_analysis/3", with photo_id "7" and list_id "3" in both cases.
  return [
    route('aura_lists', page('AuraListsScreen', { name: 'AuraListsScreen', inputs: (s) => ({ clientId: clientIdOf(s) }) }), [
      ...generateAuraRecordRoutes(),
      ...generateAuraListsRoutes(),
    ]),
  ];
}
