// The two kinds of target optimization as the routes name them, and the icon of each.
import { DashboardModuleCardUtil } from '../../global/enums';
import { targetOptimizationModuleTypes, type TargetOptimizationModuleType } from '../common/models/module-types';

export const TargetOptimizationUtil = {
  /** The kind named by `text` ("basic", "advanced"); none for none or any other text. */
  getModuleTypeFromString(text: string | null | undefined): TargetOptimizationModuleType | null {
    if (text === null || text === undefined) return null;
    return (targetOptimizationModuleTypes as readonly string[]).includes(text) ? (text as TargetOptimizationModuleType) : null;
  },

  getIconPath(moduleType: TargetOptimizationModuleType): string {
    return DashboardModuleCardUtil.getModuleIcon(moduleType === 'advanced' ? 'targetOptimizationAdvanced' : 'targetOptimizationBasic');
  },
};
