// The routes of the four resonance modules (Dedar programs, Korvane programs, resonance
// databases, business programs): database selection, preparation, progress, information and
// the stored result with its transmission pair.
import { isObject, optionalQuery, page, pathParam, requiredExtra, requiredQuery, route, clientIdOf, type RouteDef } from '../route-def';
import { resonanceModuleTypes, resonanceStem, type ResonanceModuleType, type VibrationListScreenType } from '../../common/models/module-types';
import type { NodeReference } from '../screens';
import { transmissionPair } from './transmission-routes';

/**
 * `Record` forces an entry for every resonance module type, so a new type does not compile until
 * it gets an origin. The Dedar and business programs share one origin; the `resonanceType` of the
 * pair's module is what tells them apart.
 */
const resonanceOrigins: Record<ResonanceModuleType, VibrationListScreenType> = {
  dedarProgram: 'resonanceScreen',
  korvaneProgram: 'resonanceScreenWithKorvanePrograms',
  resonance: 'resonanceScreenWithDedarPrograms',
  businessProgram: 'resonanceScreen',
};

/** A database of the resonance selection, as far as the routes read it. */
interface SelectedDatabase {
  readonly nodeViewModel: { readonly id: string; readonly source: unknown };
}

const isSelectedDatabase = (extra: unknown): extra is SelectedDatabase => {
  // Must come first: reading a property of `null` would throw a `TypeError` instead of reporting
  // an unusable payload.
  if (!isObject(extra)) return false;
  const node = (extra as { nodeViewModel?: unknown }).nodeViewModel;
  // For `{ other: 1 }` the node is `undefined`, the guard gives false and `requiredExtra` throws
  // 'invalid'. An absent payload is reported as 'missing' before the guard runs.
  return isObject(node) && typeof (node as { id?: unknown }).id === 'string';
};

/**
 * Picks two fields, so whatever else the view model holds does not reach the progress screen.
 * `source` goes through unchecked.
 */
const nodeReferenceOf = (database: SelectedDatabase): NodeReference => ({ id: database.nodeViewModel.id, source: database.nodeViewModel.source });

export function generateResonanceAnalysisRoutes(type: ResonanceModuleType): RouteDef[] {
  // The name of the query parameter, not a title. The preparation page and both pages below it
  // require it, so each navigation between them has to carry it along.
  const title = 'database_program_title';
  return [
    route(
      `${resonanceStem(type)}_select_database`,
      page('ResonanceSelectDatabaseScreen', { name: 'ResonanceSelectDatabaseScreen', inputs: (s) => ({ type, clientId: clientIdOf(s) }) }),
      [
        route(
          'db/:node_id',
          page('PreparationScreen', {
            name: 'PreparationScreen',
            // The payload is passed on as it came, absent or not; the two child pages are the ones
            // that insist on a usable database.
            inputs: (s) => ({
              kind: 'resonance',
              clientId: clientIdOf(s),
              title: requiredQuery(s, title),
              checkDeviceBeforeAction: true,
              extra: s.extra,
              auraChakraDefault: undefined,
              focusDefaultUsed: undefined,
            }),
          }),
          [
            route(
              'resonance_progress',
              page('ResonanceAnalysisProgressScreen', {
                name: 'ResonanceAnalysisProgressScreen',
                // The node comes from the payload, not from `:node_id` in the path, so a reload of
                // this location cannot rebuild it and ends in a `PageInputError`.
                inputs: (s) => ({
                  title: requiredQuery(s, title),
                  clientId: clientIdOf(s),
                  type,
                  node: nodeReferenceOf(requiredExtra(s, 'selected database', isSelectedDatabase)),
                  fullPath: s.fullPath,
                }),
              }),
            ),
            route(
              'database_information',
              page('ResonanceDatabaseGeneralInformationScreen', {
                name: 'ResonanceDatabaseGeneralInformationScreen',
                inputs: (s) => ({ title: requiredQuery(s, title), type, database: requiredExtra(s, 'selected database', isSelectedDatabase) }),
              }),
            ),
          ],
        ),
      ],
    ),
  ];
}

export function generateResonanceListRoutes(type: ResonanceModuleType): RouteDef[] {
  return [
    route(
      `${resonanceStem(type)}_list_details/:list_id`,
      page('ResonanceResultScreen', {
        name: 'ResonanceResultScreen',
        inputs: (s) => ({
          type,
          clientId: clientIdOf(s),
          listId: pathParam(s, 'list_id'),
          // Any text counts: the callers only ever send "true".
          showSecondaryButton: optionalQuery(s, 'shouldShowSecondaryButton') !== undefined,
        }),
      }),
      [
        transmissionPair({
          listIdParam: 'list_id',
          readsIsResonance: true,
          origin: resonanceOrigins[type],
          listPageName: 'VibrationListScreen',
          progressPageName: 'VibrationInProgressScreen',
          module: () => ({ resonanceType: type }),
        }),
      ],
    ),
  ];
}

export function generateResonanceIndexRoutes(): RouteDef[] {
  // The paths come from `resonanceStem(type)`, so the stems have to differ between types; with
  // equal stems, the earlier route would hide the later one.
  return resonanceModuleTypes.map((type) =>
    route(
      resonanceStem(type),
      page('ResonanceListScreen', { name: 'ResonanceListScreen', inputs: (s) => ({ clientId: clientIdOf(s), type }) }),
      [...generateResonanceListRoutes(type), ...generateResonanceAnalysisRoutes(type)],
    ),
  );
}
