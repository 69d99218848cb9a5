// The title of an item in the vibration lists.
import type { ColoredResultListItem } from '../models/color-util';

export interface VibrationTitleFlags {
  readonly isChakraAnalysis: boolean;
  readonly isCoachingAnalysis: boolean;
  readonly isTargetOptimizationAnalysis: boolean;
}

/**
 * Chakra lines without a chakra and coaching lines without a coaching area carry a translation
 * key as title; target optimization lines of the user's own databases show their target number.
 */
export function getTitle(flags: VibrationTitleFlags, t: (key: string) => string, item: ColoredResultListItem): string {
  if (flags.isChakraAnalysis) return item.chakraType ? item.title : t(item.title);
  if (flags.isCoachingAnalysis) return item.parentTitle === null || item.parentTitle === undefined ? t(item.title) : item.title;
  if (flags.isTargetOptimizationAnalysis) {
    const ownEntry = item.entry?.reference.source === 'user';
    return `${t(item.title)} ${ownEntry ? (item.targetIndex ?? 0) + 1 : ''}`;
  }
  return item.title;
}
