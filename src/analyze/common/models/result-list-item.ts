// One line of a list on its way to the device as a vibration: the entry with its texts, symbol
// and program icon, the stored values of the result row, and the line's title. The transmission
// receives these lines as they are.
import type { ChakraType } from '../../../global/enums/chakra-type';
import type { DedarMeridianOrganType } from '../../../global/enums/meridian';
import { record } from '../../../platform/bloc';
import type { DedarCombinedEntryViewModel } from './cloud-firestore/view-models';
import type { BaseAnalysisViewModel } from './firebase/base-analysis-view-model';
import type { ResonanceModuleType } from './module-types';

export type ResultListItemFields = {
  entry: DedarCombinedEntryViewModel;
  /** The stored relevance. */
  value: number;
  intensity: number | null;
  /** The stored potency interpretation text. */
  potency: string | null;
  chakraType: ChakraType | null;
  dedarMeridianOrganType: DedarMeridianOrganType | null;
  /** None for lines of user entries and of resonance lists. */
  assetKey: string | null;
  /** A translation key or a plain text; empty when nothing applies. */
  title: string;
  parentTitle: string | null;
  /** The whole stored list, the same object in every line. */
  analysisViewModel: BaseAnalysisViewModel;
  /** Set for lines of resonance lists only. */
  resonanceModuleType: ResonanceModuleType | null;
  targetIndex: number | null;
};

// The text form names the entry by its id and leaves the titles out (a user entry's title is the user's own text).
const makeItem = record<ResultListItemFields>('ResultListItem', {
  hidden: ['title', 'parentTitle', 'potency'],
  texts: { entry: (e: DedarCombinedEntryViewModel) => e.entryViewModel.id, analysisViewModel: (v: BaseAnalysisViewModel) => v.id },
});
export type ResultListItem = ReturnType<typeof makeItem>;

export function ResultListItem(fields: ResultListItemFields): ResultListItem {
  return makeItem(fields);
}
ResultListItem.is = makeItem.is;
