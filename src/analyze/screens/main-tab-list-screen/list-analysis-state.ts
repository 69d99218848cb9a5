// The states of the lists tab: before the first load, and the loaded rows of both views with
// whether a load of the shown view runs. The rows stay out of the text form: thousands of them
// would make every logged change as long as the whole list.
import { defineEnum, type EnumMember } from '../../../global/enums';
import { union, type UnionOf, type VariantOf } from '../../../platform/bloc';
import type { HistoryViewModel } from '../../common/view-models/history-view-model';

/** The two views of the tab: every stored analysis, or the favourites. */
export const DedarListViewType = defineEnum('DedarListViewType', ['all', 'favorites']);
export type DedarListViewType = EnumMember<typeof DedarListViewType>;

export const ListAnalysisState = union(
  'ListAnalysisState',
  {
    initial: (listViewType: DedarListViewType) => ({ listViewType }),
    // `loadFailed`: the last page of the all view could not be read (the store refused the query
    // or could not be reached); a new load clears it.
    loaded: (allViewModels: readonly HistoryViewModel[], favoriteViewModels: readonly HistoryViewModel[], isLoading: boolean, listViewType: DedarListViewType, loadFailed: boolean = false) => ({
      allViewModels,
      favoriteViewModels,
      isLoading,
      listViewType,
      loadFailed,
    }),
  },
  { hidden: ['allViewModels', 'favoriteViewModels'] },
);
export type ListAnalysisState = UnionOf<typeof ListAnalysisState>;
export type ListAnalysisLoaded = VariantOf<typeof ListAnalysisState, 'loaded'>;
