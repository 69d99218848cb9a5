// The module subtree: everything a user does with one client. It is mounted below /me,
// /me/dashboard/:client_id, /clients/dashboard/:client_id and /list/:client_id; each module's
// analysis and list routes stand at the mount point and again below the module's history list.
import type { RouteDef } from '../route-def';
import { resonanceModuleTypes } from '../../common/models/module-types';
import { generateResonanceAnalysisRoutes, generateResonanceIndexRoutes, generateResonanceListRoutes } from './resonance-routes';
import { generateAuraIndexRoutes, generateAuraListsRoutes, generateAuraRecordRoutes } from './aura-routes';
import { generateCoachAnalysisRoutes, generateCoachIndexRoutes, generateCoachListsRoutes } from './coach-routes';
import { generateMeridianIndexRoutes, generateMeridianListsRoutes, generateMeridianRecordRoutes } from './meridian-routes';
import { generateDedarAnalysisRoutes, generateDedarIndexRoutes, generateDedarListsRoutes } from './dedar-routes';
import {
  generateBusinessCoachListsRoutes,
  generateBusinessCoachRoutes,
  generateBusinessProgramListsRoutes,
  generateBusinessSuiteAnalysisRoutes,
  generateJungianTypeAnalysisListsRoutes,
  generateTargetOptimizationListsRoutes,
} from './business-suite-routes';
import { generateEssentialOilsAnalysisRoutes, generateEssentialOilsIndexRoutes, generateEssentialOilsListsRoutes } from './essential-oils-routes';

/**
 * The position in this array is the order in which routes are tried: the first one that matches
 * the whole location wins, and a route whose children fail gives way to the next sibling. Both
 * "aura_photo/7" and "aura_lists/aura_photo/7" match with photo_id "7" but have different full
 * paths. Each call runs the generators anew.
 */
export function getCommonRoutes(): RouteDef[] {
  // For each resonance type the list routes come before the analysis routes, and one type is
  // finished before the next begins. A type added to resonanceModuleTypes is thus passed to both
  // generators without a change here. The business suite needs its stored lists spread separately
  // further down, because its hub contains just the analysis steps and the target optimization
  // results.
  return [
    ...resonanceModuleTypes.flatMap((type) => [...generateResonanceListRoutes(type), ...generateResonanceAnalysisRoutes(type)]),
    ...generateResonanceIndexRoutes(),
    ...generateAuraRecordRoutes(),
    ...generateAuraListsRoutes(),
    ...generateAuraIndexRoutes(),
    ...generateCoachAnalysisRoutes(),
    ...generateCoachListsRoutes(),
    ...generateCoachIndexRoutes(),
    ...generateMeridianRecordRoutes(),
    ...generateMeridianListsRoutes(),
    ...generateMeridianIndexRoutes(),
    ...generateDedarAnalysisRoutes(),
    ...generateDedarListsRoutes(),
    ...generateDedarIndexRoutes(),
    ...generateBusinessCoachRoutes(),
    ...generateBusinessSuiteAnalysisRoutes(),
    ...generateBusinessCoachListsRoutes(),
    ...generateBusinessProgramListsRoutes(),
    ...generateTargetOptimizationListsRoutes(),
    ...generateJungianTypeAnalysisListsRoutes(),
    ...generateEssentialOilsIndexRoutes(),
    ...generateEssentialOilsAnalysisRoutes(),
    ...generateEssentialOilsListsRoutes(),
  ];
}
