// Ordering of database lists by their localised title, as the resonance lists and the database
// selection show them: plain code-unit order, so capitals come before small letters and no
// language's collation applies.
import type { DedarCombinedNodeViewModel } from '../models/cloud-firestore/view-models';

/** -1, 0 or 1 by code units alone. */
function byCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export const SortExtension = {
  /** Sorts the list in place by the node's title, ascending; gives the same list. */
  sortAlphabetically<T extends Pick<DedarCombinedNodeViewModel, 'localization'>>(list: T[]): T[] {
    return list.sort((a, b) => byCodeUnits(a.localization.title, b.localization.title));
  },
};
