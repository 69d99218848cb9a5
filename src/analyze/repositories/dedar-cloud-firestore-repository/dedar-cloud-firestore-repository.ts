// Read-only access to the shared content databases ("nodes" and "entries" in the root of the
// document store), offline-first (see `ContentReads` for when a read goes to the server). Every
// operation logs its start and end, catches its failures and gives a neutral value (null or an
// empty list); only `fetchRootNode` fails, on a broken chain of parents. The repository hands
// each call on to the class or function that does it: the tree reads, the entry reads, the
// special-purpose queries and the text localisations.
import type { DedarConnectivityService } from '../../../global/connectivity';
import type { ChakraType, DedarMeridianOrganType, JungianPersonalityType, MeridianDBAlias, MeridianOrganSide } from '../../../global/enums';
import type { Firestore, GetOptions, Source } from '../../../platform/firestore/firestore';
import type {
  DedarCombinedNodeViewModel,
  DedarDatabase,
  DedarEntryReference,
  DedarEntryTextLocalization,
  DedarEntryViewModel,
  DedarNodeTextLocalization,
  DedarNodeViewModel,
  OptimisationInformationTexts,
} from '../../common/models/cloud-firestore';
import { ContentEntryReads } from './content-entry-reads';
import { ContentReads, type ContentSnapshot, type RetryOption } from './content-reads';
import * as texts from './content-text-localizations';
import { ContentTreeReads, type RootNodesOptions } from './content-tree-reads';
import { EmptyDatabaseEvent, type ContentAnalytics, type ContentPreferences } from './empty-database-event';
import { SpecialContentQueries } from './special-queries';

export { ContentNodeMissingError, ContentTreeCycleError, NoContentDocumentError } from './content-errors';
export { SharedCollections, type RetryOption } from './content-reads';
export { HIDDEN_PROGRAM_GROUP_KEY, type RootNodesOptions } from './content-tree-reads';
export type { ContentAnalytics, ContentPreferences } from './empty-database-event';

/**
 * Sets up one `ContentReads` and gives it to the tree, entry and special reads, so that the read
 * source and the skipped-sync flag set here count for all of them. A fetch runs from here into one
 * of those readers and on through the shared `reads` to the store. The text localisations stand
 * apart: they are plain functions that get a loaded node or entry and a language, and nothing of
 * the repository's state. No result is kept here, so a caller that needs a node twice has to hold
 * it or ask again.
 */
export class DedarCloudFirestoreRepository {
  private readonly reads: ContentReads;
  private readonly tree: ContentTreeReads;
  private readonly entries: ContentEntryReads;
  private readonly special: SpecialContentQueries;

  constructor(
    readonly store: Firestore,
    readonly connectivity: DedarConnectivityService,
    readonly analytics: ContentAnalytics,
    readonly preferences: ContentPreferences,
    now: () => Date = () => new Date(),
  ) {
    // Must come first, because the readers below are built on it. A reader with a `ContentReads`
    // of its own would not notice `setInitialSyncSkipped` or a new `options` value set on this
    // repository.
    this.reads = new ContentReads(store, connectivity);
    // The tree reads alone get the empty-database event. The clock is passed on as a function, so
    // the event carries the time of sending and not the time this repository was built.
    this.tree = new ContentTreeReads(this.reads, new EmptyDatabaseEvent(this.reads, analytics, preferences, now));
    // Entry reads lean on the tree reads too, so `tree` has to be set before this line.
    this.entries = new ContentEntryReads(this.reads, this.tree);
    this.special = new SpecialContentQueries(this.reads);
  }

  // ---- read options and retry ------------------------------------------------------------

  /** The read source of the next read; starts as the cache. */
  get options(): GetOptions {
    return this.reads.options;
  }

  /**
   * Changes the source for tree, entry and special reads alike. Callers that share this repository
   * share the setting as well.
   */
  set options(options: GetOptions) {
    this.reads.options = options;
  }

  get initialSyncSkipped(): boolean {
    return this.reads.initialSyncSkipped;
  }

  /** After this, every read made while online goes to the server first. There is no way back. */
  setInitialSyncSkipped(): void {
    this.reads.setInitialSyncSkipped();
  }

  /**
   * Unlike the setter this is asynchronous, so await it before a read that relies on the new
   * source.
   */
  updateOptions(source?: Source): Promise<void> {
    return this.reads.updateOptions(source);
  }

  shouldRetryFetch(options: GetOptions, retryFetch: boolean, snapshot: ContentSnapshot): boolean {
    return this.reads.shouldRetryFetch(options, retryFetch, snapshot);
  }

  // ---- tree reads ------------------------------------------------------------------------

  fetchNode(nodeId: string, options?: RetryOption): Promise<DedarNodeViewModel | null> {
    return this.tree.fetchNode(nodeId, options);
  }

  fetchAllRootNodes(options?: RetryOption): Promise<DedarNodeViewModel[]> {
    return this.tree.fetchAllRootNodes(options);
  }

  fetchRootNodes(database: DedarDatabase, options?: RootNodesOptions): Promise<DedarNodeViewModel[]> {
    return this.tree.fetchRootNodes(database, options);
  }

  fetchNodesWithAdditionDatabaseInformation(database: DedarDatabase): Promise<DedarNodeViewModel[]> {
    return this.tree.fetchNodesWithAdditionDatabaseInformation(database);
  }

  fetchChildNodes(nodeId: string, options?: RetryOption): Promise<DedarNodeViewModel[]> {
    return this.tree.fetchChildNodes(nodeId, options);
  }

  fetchAllChildNodes(nodeId: string): Promise<DedarNodeViewModel[]> {
    return this.tree.fetchAllChildNodes(nodeId);
  }

  fetchNodeOfTheEntireTree(reference: DedarEntryReference, options?: RetryOption): Promise<DedarNodeViewModel | null> {
    return this.tree.fetchNodeOfTheEntireTree(reference, options);
  }

  /**
   * The result type has no null, unlike that of `fetchNode`. Callers have to handle a rejected
   * promise here instead of testing for a missing node.
   */
  fetchRootNode(nodeId: string): Promise<DedarNodeViewModel> {
    return this.tree.fetchRootNode(nodeId);
  }

  fetchNodeByTree(): Promise<DedarNodeViewModel | null> {
    return this.tree.fetchNodeByTree();
  }

  // ---- entry reads -----------------------------------------------------------------------

  fetchEntry(entryId: string, options?: RetryOption): Promise<DedarEntryViewModel | null> {
    return this.entries.fetchEntry(entryId, options);
  }

  fetchEntriesOfNode(nodeId: string): Promise<DedarEntryViewModel[]> {
    return this.entries.fetchEntriesOfNode(nodeId);
  }

  fetchAllEntriesOfNode(nodeId: string): Promise<DedarEntryViewModel[]> {
    return this.entries.fetchAllEntriesOfNode(nodeId);
  }

  fetchEntriesByIds(entryIds: readonly string[]): Promise<DedarEntryViewModel[]> {
    return this.entries.fetchEntriesByIds(entryIds);
  }

  // ---- text localisations ----------------------------------------------------------------

  fetchDedarNodeTextLocalization(node: DedarNodeViewModel, language: string): DedarNodeTextLocalization {
    // Gives its result directly and not as a promise, as does the list form below, whereas both
    // entry localisations have to be awaited.
    return texts.fetchDedarNodeTextLocalization(node, language);
  }

  fetchDedarNodeTextLocalizations(nodes: readonly DedarNodeViewModel[], language: string): DedarCombinedNodeViewModel[] {
    return texts.fetchDedarNodeTextLocalizations(nodes, language);
  }

  /**
   * Only this single-entry form takes `optimisationInformation`; the list form below has no way to
   * pass it on.
   */
  fetchDedarEntryTextLocalization(
    entry: DedarEntryViewModel,
    language: string,
    options?: { optimisationInformation?: OptimisationInformationTexts | null },
  ): Promise<DedarEntryTextLocalization> {
    return texts.fetchDedarEntryTextLocalization(entry, language, options);
  }

  fetchDedarEntryTextLocalizations(entries: readonly DedarEntryViewModel[], language: string): Promise<DedarEntryTextLocalization[]> {
    return texts.fetchDedarEntryTextLocalizations(entries, language);
  }

  // ---- special-purpose queries -------------------------------------------------------------

  fetchNodeByTypeID(typeId: number, options?: RetryOption): Promise<DedarNodeViewModel | null> {
    // Filters on the `type` field alone. If two nodes carry the same code, the first in
    // document-id order is the result.
    return this.special.fetchNodeByTypeID(typeId, options);
  }

  /**
   * Turns the chakra into its type id and goes on like `fetchNodeByTypeID`: `heart` becomes 78,
   * and the node with `type` 78 is the answer. There is no retry option to pass.
   */
  fetchNodeOfChakraType(chakra: ChakraType): Promise<DedarNodeViewModel | null> {
    return this.special.fetchNodeOfChakraType(chakra);
  }

  fetchNodeByMeridianDBAlias(alias: MeridianDBAlias): Promise<DedarNodeViewModel | null> {
    return this.special.fetchNodeByMeridianDBAlias(alias);
  }

  /**
   * All three values have to match. A node stored with `side` null is not found for `left` or
   * `right`; `fetchNodeByParentIDAndOrgan` finds it, because it leaves the side out.
   */
  fetchNodeOfDedarMeridianOrganTypes(parentId: string, organ: DedarMeridianOrganType, side: MeridianOrganSide, options?: RetryOption): Promise<DedarNodeViewModel | null> {
    return this.special.fetchNodeOfDedarMeridianOrganTypes(parentId, organ, side, options);
  }

  fetchNodeByParentIDAndOrgan(parentId: string, organ: DedarMeridianOrganType, options?: RetryOption): Promise<DedarNodeViewModel | null> {
    return this.special.fetchNodeByParentIDAndOrgan(parentId, organ, options);
  }

  /**
   * Matches the tree as well as the type code, since a node of another tree may carry the same
   * code. Finding none also writes an error line.
   */
  fetchEssentialOilsNode(options?: RetryOption): Promise<DedarNodeViewModel | null> {
    return this.special.fetchEssentialOilsNode(options);
  }

  fetchNodeByTreeAndAssetKey(assetKey: string, options?: RetryOption): Promise<DedarNodeViewModel | null> {
    return this.special.fetchNodeByTreeAndAssetKey(assetKey, options);
  }

  /**
   * Null or undefined gives null at once, before a log line or a read. Otherwise the member name
   * in capitals is compared with `meta.type`, so `bonVivant` looks for `BONVIVANT`.
   */
  fetchEntryBasedOnJungianPersonality(personalityType: JungianPersonalityType | null | undefined, options?: RetryOption): Promise<DedarEntryViewModel | null> {
    return this.special.fetchEntryBasedOnJungianPersonality(personalityType, options);
  }

  /**
   * All four poles are required: if one is null, the answer is null without a read. They are
   * compared as written, so the caller must use the stored spelling, such as `Introverted`.
   */
  fetchEntryBasedOnJungianCategories(
    acting: string | null | undefined,
    judging: string | null | undefined,
    living: string | null | undefined,
    thinking: string | null | undefined,
    options?: RetryOption,
  ): Promise<DedarEntryViewModel | null> {
    return this.special.fetchEntryBasedOnJungianCategories(acting, judging, living, thinking, options);
  }
}
