// The entries of one coaching sub-topic: their desired states in the content language (English,
// else nothing, where the language has none), in the order the store gives them.
import { log } from '../../../global/logger';
import { Cubit, union, type UnionOf } from '../../../platform/bloc';
import type { DedarCloudFirestoreRepository } from '../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';

/**
 * A load goes from loading to either error or loaded; init lasts only until the first load. Only
 * loaded carries a title and items, so readers must check kind first.
 */
export const CoachingDatabaseEntryDetailsState = union('CoachingDatabaseEntryDetailsState', {
  init: () => ({}),
  loading: () => ({}),
  error: (errorMessage: string) => ({ errorMessage }),
  loaded: (title: string, items: readonly string[]) => ({ title, items }),
});
/**
 * Shares its name with the constant above: TypeScript keeps types and values apart, so one import
 * serves both for building states and for typing them.
 */
export type CoachingDatabaseEntryDetailsState = UnionOf<typeof CoachingDatabaseEntryDetailsState>;

/**
 * Narrowed to the two methods used here, so a plain object with both can stand in for the
 * repository.
 */
export type CoachingEntryDetailsContent = Pick<DedarCloudFirestoreRepository, 'fetchNode' | 'fetchEntriesOfNode'>;

export class CoachingDatabaseEntryDetailsCubit extends Cubit<CoachingDatabaseEntryDetailsState> {
  constructor(
    private readonly content: CoachingEntryDetailsContent,
    private readonly languageKey: string,
  ) {
    super(CoachingDatabaseEntryDetailsState.init());
  }

  /**
   * Fetches the node first, then its entries, and ends in loaded or error. Failed fetches become
   * an error state instead of a rejection, so a caller may leave the promise unawaited.
   */
  async load(nodeId: string): Promise<void> {
    this.emit(CoachingDatabaseEntryDetailsState.loading());
    let node;
    try {
      node = await this.content.fetchNode(nodeId);
    } catch (e) {
      log.e('node is null', e instanceof Error ? e.name : e);
      // A failed fetch is treated like a missing node, so both end in the same error message
      // below.
      node = null;
    }
    if (!node) {
      log.e('node is null');
      this.emit(CoachingDatabaseEntryDetailsState.error(`no node found for id: ${nodeId}`));
      return;
    }
    // Reading the title and the texts is inside the try as well, so an exception there also ends
    // in the error state.
    try {
      const entries = await this.content.fetchEntriesOfNode(nodeId);
      // An entry without a usable text still gives an empty string, so items has as many elements
      // as there are entries. With "de", an entry that has only English "open" yields null first
      // and then "open".
      this.emit(
        CoachingDatabaseEntryDetailsState.loaded(
          node.node.getTitle(this.languageKey),
          entries.map((e) => e.entry.text?.getDesiredStateTextId(this.languageKey) ?? e.entry.text?.getDesiredStateTextId('en') ?? ''),
        ),
      );
    } catch (e) {
      const message = `failed to fetch fetchEntriesOfNode: ${nodeId}`;
      log.e(message, e instanceof Error ? e.name : e, e instanceof Error ? e.stack : undefined);
      this.emit(CoachingDatabaseEntryDetailsState.error(message));
    }
  }
}
