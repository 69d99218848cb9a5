// The transmission pair below every stored list: the list of items to transmit ("vibration")
// and, below it, the running transmission ("progress").
import { isArray, optionalQuery, page, pathParam, queryFlag, requiredExtra, route, clientIdOf, type RouteDef, type RouteState } from '../route-def';
import { findMember, targetOptimizationModuleTypes, type VibrationListScreenType } from '../../common/models/module-types';
import type { VibrationModule } from '../screens';

export interface TransmissionPairOptions {
  /** The path parameter of the list route that holds the list id. */
  readonly listIdParam: 'list_id' | 'analysis_id';
  /** Whether "is_resonance" is read from the query; false: never a resonance list. */
  readonly readsIsResonance: boolean;
  readonly origin: VibrationListScreenType;
  readonly listPageName: string | undefined;
  readonly progressPageName: string | undefined;
  readonly module: (state: RouteState) => VibrationModule;
  readonly args?: (state: RouteState) => Readonly<Record<string, string>>;
}

/** A whole number of seconds from the query; absent or not a number gives 0. */
export function transmissionDuration(text: string | undefined): number {
  if (text === undefined || !/^\s*[+-]?\d+\s*$/.test(text)) return 0;
  return Number.parseInt(text, 10);
}

/** The target optimization type named by "targetOptimization_module_type"; absent, empty or unknown gives none. */
export function targetOptimizationTypeOfQuery(state: RouteState) {
  return findMember(targetOptimizationModuleTypes, optionalQuery(state, 'targetOptimization_module_type'));
}

export function transmissionPair(o: TransmissionPairOptions): RouteDef {
  const progress = route(
    'progress',
    page('VibrationInProgressScreen', {
      name: o.progressPageName,
      args: o.args,
      inputs: (s) => ({
        clientId: clientIdOf(s),
        listId: pathParam(s, o.listIdParam),
        transmissionDuration: transmissionDuration(optionalQuery(s, 'transmission_duration')),
        items: requiredExtra(s, 'result list items', isArray),
        module: o.module(s),
      }),
    }),
  );
  return route(
    'vibration',
    page('VibrationListScreen', {
      name: o.listPageName,
      args: o.args,
      inputs: (s) => ({
        listId: pathParam(s, o.listIdParam),
        clientId: clientIdOf(s),
        isResonance: o.readsIsResonance && queryFlag(s, 'is_resonance'),
        origin: o.origin,
        module: o.module(s),
      }),
    }),
    [progress],
  );
}
