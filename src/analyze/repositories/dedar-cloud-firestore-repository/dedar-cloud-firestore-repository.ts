// Read-only access to the shared content databases ("nodes" and "entries" in the root of the
// document store), offline-first: a read asks the local cache, and goes to the server only when
// the cache had nothing (once), when the store reports "unavailable" (once), or, after the first
// synchronisation was skipped, whenever the device is online. Every operation logs its start and
// end, catches its failures and gives a neutral value (null or an empty list); only
// `fetchRootNode` fails, on a broken chain of parents.
import type { AnalyticsEvent } from '../../../analytics/analytics-event';
import type { DedarConnectivityService } from '../../../global/connectivity';
import { log } from '../../../global/logger';
import {
  GetOptions,
  isFirebaseException,
  type DocumentData,
  type DocumentSnapshot,
  type Firestore,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type Source,
} from '../../../platform/firestore/firestore';
import {
  ContentSource,
  DedarCombinedNodeViewModel,
  DedarDatabase,
  DedarEntry,
  DedarEntryViewModel,
  DedarNode,
  DedarNodeViewModel,
  entryTextLocalization,
  nodeTextLocalization,
  treeName,
  type DedarEntryReference,
  type DedarEntryTextLocalization,
  type DedarNodeTextLocalization,
  type OptimisationInformationTexts,
} from '../../common/models/cloud-firestore';
import { IssueTrackingEvent } from '../../common/analytics/analytics-events';
import { ChakraType, DedarMeridianOrganType, JungianPersonalityType, MeridianDBAlias, type MeridianOrganSide } from '../../../global/enums';
import { chakraTypeId, ESSENTIAL_OILS_TYPE, meridianDBAliasTypeId } from './special-type-ids';

/** The root collections of the shared content. */
export const SharedCollections = {
  nodes: 'nodes',
  entries: 'entries',
  symbols: 'symbols',
} as const;

/** The program group that the program lists leave out. */
export const HIDDEN_PROGRAM_GROUP_KEY = 'program_group_35';

export interface ContentAnalytics {
  logEvent(event: AnalyticsEvent): Promise<void>;
}

export interface ContentPreferences {
  readUserId(): Promise<string | null>;
  getUserDedarId(): Promise<string | null>;
}

export interface RetryOption {
  /** This read is the one repetition of an earlier one; it asks the server when it can and is not repeated. */
  readonly retryFetch?: boolean;
}

export interface RootNodesOptions extends RetryOption {
  /** Called when the first read found the cache empty, before the read is repeated. */
  readonly cacheEmptyEventCallback?: () => void;
}

/** A node of a chain of parents is missing, so the chain has no root. */
export class ContentNodeMissingError extends Error {
  constructor(readonly nodeId: string) {
    super(`The content node ${nodeId} does not exist`);
    this.name = 'ContentNodeMissingError';
  }
}

/** The chain of parents of a node leads back to a node it passed. */
export class ContentTreeCycleError extends Error {
  constructor(readonly nodeId: string) {
    super(`The parents of the content node ${nodeId} form a cycle`);
    this.name = 'ContentTreeCycleError';
  }
}

type Snapshot = DocumentSnapshot<DocumentData> | QuerySnapshot<DocumentData>;

/** How one read of the read pattern runs. */
interface ReadSteps<S extends Snapshot, R> {
  readonly retryFetch: boolean;
  readonly neutral: R;
  /** The error text that follows the class name of a store failure. */
  readonly storeErrorText: string;
  /** The error text of any other failure. */
  readonly errorText: string;
  read(options: GetOptions): Promise<S>;
  /** Runs after the read, before the retry rule is applied. */
  beforeRetryCheck?(snapshot: S): void;
  /** Runs before a repetition; `emptyCache` tells whether the retry rule fired. */
  beforeRetry?(emptyCache: boolean): void;
  /** The same operation with `retryFetch` true. */
  again(): Promise<R>;
  /** Converts the answer and logs the end line. */
  finish(snapshot: S): R;
}

const stackOf = (e: unknown) => (e instanceof Error ? e.stack : undefined);

function isEmptySnapshot(snapshot: Snapshot): boolean {
  return 'docs' in snapshot ? snapshot.empty : !snapshot.exists;
}

function nodeViewModel(doc: DocumentSnapshot<DocumentData>): DedarNodeViewModel {
  return new DedarNodeViewModel(DedarNode.fromJson(doc.data()!), doc.ref.path, doc.id, ContentSource.system);
}

function entryViewModel(doc: DocumentSnapshot<DocumentData>): DedarEntryViewModel {
  return new DedarEntryViewModel(DedarEntry.fromJson(doc.data()!), doc.ref.path, doc.id, ContentSource.system);
}

const firstNode = (snapshot: QuerySnapshot<DocumentData>) => (snapshot.empty ? null : nodeViewModel(snapshot.docs[0]));
const firstEntry = (snapshot: QuerySnapshot<DocumentData>) => (snapshot.empty ? null : entryViewModel(snapshot.docs[0]));

/** A query that must find a document found none. */
export class NoContentDocumentError extends Error {
  override readonly name = 'NoContentDocumentError';
}

const nodeViewModels = (snapshot: QuerySnapshot<DocumentData>) => snapshot.docs.map((d: QueryDocumentSnapshot<DocumentData>) => nodeViewModel(d));

export class DedarCloudFirestoreRepository {
  /** The read source of the next read; starts as the cache. */
  options: GetOptions = GetOptions.cache;
  private _initialSyncSkipped = false;

  constructor(
    readonly store: Firestore,
    readonly connectivity: DedarConnectivityService,
    readonly analytics: ContentAnalytics,
    readonly preferences: ContentPreferences,
    private readonly now: () => Date = () => new Date(),
  ) {}

  get initialSyncSkipped(): boolean {
    return this._initialSyncSkipped;
  }

  /** After this, every read made while online goes to the server first. There is no way back. */
  setInitialSyncSkipped(): void {
    this._initialSyncSkipped = true;
  }

  // ---- read options and retry ------------------------------------------------------------

  /**
   * Sets `options`: server-and-cache when the first synchronisation was skipped and the device
   * is online; otherwise the cache when offline, and the given source (the cache when none is
   * given) when online. A failure leaves `options` as it was.
   */
  async updateOptions(source?: Source): Promise<void> {
    try {
      const online = (await this.connectivity.checkConnectivity()) !== 'none';
      if (this._initialSyncSkipped && online) {
        this.options = GetOptions.serverAndCache;
        return;
      }
      this.options = online ? { source: source ?? 'cache' } : GetOptions.cache;
    } catch (e) {
      log.e('Update source option failed', e);
    }
  }

  /** A read is repeated only when it asked the cache alone, found nothing, and was not a repetition itself. */
  shouldRetryFetch(options: GetOptions, retryFetch: boolean, snapshot: Snapshot): boolean {
    return options.source === 'cache' && isEmptySnapshot(snapshot) && !retryFetch;
  }

  private async readPattern<S extends Snapshot, R>(start: string, steps: ReadSteps<S, R>): Promise<R> {
    log.i(start);
    try {
      await this.updateOptions(steps.retryFetch ? 'serverAndCache' : undefined);
      const options = this.options;
      const snapshot = await steps.read(options);
      steps.beforeRetryCheck?.(snapshot);
      if (this.shouldRetryFetch(options, steps.retryFetch, snapshot)) {
        steps.beforeRetry?.(true);
        return await steps.again();
      }
      return steps.finish(snapshot);
    } catch (e) {
      if (isFirebaseException(e)) {
        log.e(`FirebaseException${steps.storeErrorText}`, e, stackOf(e));
        if (!steps.retryFetch && e.code === 'unavailable') {
          steps.beforeRetry?.(false);
          return steps.again();
        }
        return steps.neutral;
      }
      log.e(steps.errorText, e);
      return steps.neutral;
    }
  }

  private nodes() {
    return this.store.collection(SharedCollections.nodes);
  }

  private entries() {
    return this.store.collection(SharedCollections.entries);
  }

  // ---- tree reads ------------------------------------------------------------------------

  fetchNode(nodeId: string, { retryFetch = false }: RetryOption = {}): Promise<DedarNodeViewModel | null> {
    return this.readPattern(`Start fetch node with nodeId: ${nodeId}`, {
      retryFetch,
      neutral: null,
      storeErrorText: `:Error on fetching node with nodeId: ${nodeId}`,
      errorText: `Error on fetching node with nodeId: ${nodeId}`,
      read: (options) => this.nodes().doc(nodeId).get(options),
      again: () => this.fetchNode(nodeId, { retryFetch: true }),
      finish: (snapshot) => {
        log.i(`End fetch node with nodeId: ${nodeId} exists: ${snapshot.exists}`);
        return snapshot.exists && snapshot.data() ? nodeViewModel(snapshot) : null;
      },
    });
  }

  fetchEntry(entryId: string, { retryFetch = false }: RetryOption = {}): Promise<DedarEntryViewModel | null> {
    return this.readPattern(`Start fetch entry with id: ${entryId}`, {
      retryFetch,
      neutral: null,
      storeErrorText: `:Error on fetching entry with id: ${entryId}`,
      errorText: `Error on fetching entry with id: ${entryId}`,
      read: (options) => this.entries().doc(entryId).get(options),
      beforeRetry: () => log.i('Retry fetch entry'),
      again: () => this.fetchEntry(entryId, { retryFetch: true }),
      finish: (snapshot) => {
        if (!snapshot.exists) return null;
        log.i(`End fetch entry with id: ${entryId}`);
        return entryViewModel(snapshot);
      },
    });
  }

  /** Every root node of every tree: the nodes whose "parent" is stored as null. */
  fetchAllRootNodes({ retryFetch = false }: RetryOption = {}): Promise<DedarNodeViewModel[]> {
    return this.readPattern('Start fetch all root nodes', {
      retryFetch,
      neutral: [],
      storeErrorText: ': Error on fetching all root nodes',
      errorText: 'Error on fetching all root nodes',
      read: (options) => this.nodes().where('parent', '==', null).get(options),
      again: () => this.fetchAllRootNodes({ retryFetch: true }),
      finish: (snapshot) => {
        log.i(`Fetch root nodes size: ${snapshot.size}`);
        return nodeViewModels(snapshot);
      },
    });
  }

  /** The root nodes of one tree. */
  fetchRootNodes(database: DedarDatabase, { retryFetch = false, cacheEmptyEventCallback }: RootNodesOptions = {}): Promise<DedarNodeViewModel[]> {
    return this.readPattern('Start fetch root nodes', {
      retryFetch,
      neutral: [],
      storeErrorText: ':Error on fetching root nodes',
      errorText: 'Error on fetching root nodes',
      read: (options) => this.nodes().where('parent', '==', null).where('tree', '==', treeName(database)).get(options),
      beforeRetry: (emptyCache) => {
        if (emptyCache) cacheEmptyEventCallback?.();
      },
      again: () => this.fetchRootNodes(database, { retryFetch: true }),
      finish: (snapshot) => {
        log.i(`Fetch root nodes size: ${snapshot.size}`);
        return nodeViewModels(snapshot);
      },
    });
  }

  /**
   * The program databases of a tree: its root nodes without the hidden program group. When the
   * first read found the cache empty, the empty-database event reports it.
   */
  async fetchNodesWithAdditionDatabaseInformation(database: DedarDatabase): Promise<DedarNodeViewModel[]> {
    log.i('Start fetch dedar program nodes');
    let cacheWasEmpty = false;
    const roots = await this.fetchRootNodes(database, { cacheEmptyEventCallback: () => (cacheWasEmpty = true) });
    const kept = roots.filter((n) => n.node.meta?.programGroupKey !== HIDDEN_PROGRAM_GROUP_KEY);
    log.i('End fetch dedar program nodes');
    if (cacheWasEmpty) await this.sendEmptyDatabaseEvent();
    return kept;
  }

  /** Sends "issue_tracking_empty_database" without waiting for the analytics backends. */
  private async sendEmptyDatabaseEvent(): Promise<void> {
    const [userId, dedarId] = await Promise.all([this.preferences.readUserId().catch(() => null), this.preferences.getUserDedarId().catch(() => null)]);
    const cacheSizeBytes = this.store.settings?.cacheSizeBytes ?? 0;
    const event = IssueTrackingEvent.logEmptyDatabase(this.now(), userId, cacheSizeBytes, this.options.source, dedarId);
    this.analytics.logEvent(event).catch((e) => log.e('Could not send the empty-database event', e));
  }

  /** The direct children of a node, in the store's order. */
  fetchChildNodes(nodeId: string, { retryFetch = false }: RetryOption = {}): Promise<DedarNodeViewModel[]> {
    return this.readPattern(`Start fetch child nodes with id: ${nodeId}`, {
      retryFetch,
      neutral: [],
      storeErrorText: `:Error on fetching child nodes with id: ${nodeId} `,
      errorText: `Error on fetching child nodes with id: ${nodeId} `,
      read: (options) => this.nodes().where('parent.id', '==', nodeId).get(options),
      again: () => this.fetchChildNodes(nodeId, { retryFetch: true }),
      finish: (snapshot) => {
        log.i(`End fetch child nodes with id: ${nodeId} size: ${snapshot.size}`);
        return nodeViewModels(snapshot);
      },
    });
  }

  /** The children of a node, followed by the children of each child in order (two levels, no deeper). */
  async fetchAllChildNodes(nodeId: string): Promise<DedarNodeViewModel[]> {
    log.i(`Start fetch all child nodes with id: ${nodeId}`);
    const children = await this.fetchChildNodes(nodeId);
    const all = [...children];
    for (const child of children) all.push(...(await this.fetchChildNodes(child.id)));
    log.i(`End fetch all child nodes with id: ${nodeId} size: ${all.length}`);
    return all;
  }

  /** The node whose "entries" hold exactly this reference. */
  fetchNodeOfTheEntireTree(reference: DedarEntryReference, { retryFetch = false }: RetryOption = {}): Promise<DedarNodeViewModel | null> {
    return this.readPattern(`Start fetch node of the entire tree with id: ${reference.id}`, {
      retryFetch,
      neutral: null,
      storeErrorText: `:Error on fetching node with id: ${reference}`,
      errorText: `Error on fetching node with id: ${reference}`,
      read: (options) => this.nodes().where('entries', 'array-contains-any', [reference.toJson()]).get(options),
      beforeRetryCheck: (snapshot) => log.i(`End fetch node with id: ${reference} exists: ${snapshot.size}`),
      again: () => this.fetchNodeOfTheEntireTree(reference, { retryFetch: true }),
      finish: (snapshot) => (snapshot.empty ? null : nodeViewModel(snapshot.docs[0])),
    });
  }

  /** The root of the tree that holds the node; fails when a node of the chain is missing. */
  async fetchRootNode(nodeId: string): Promise<DedarNodeViewModel> {
    const passed = new Set<string>();
    let id = nodeId;
    for (;;) {
      if (passed.has(id)) throw new ContentTreeCycleError(nodeId);
      passed.add(id);
      const node = await this.fetchNode(id);
      if (!node) throw new ContentNodeMissingError(id);
      const parentId = node.node.parent?.id;
      if (!parentId) return node;
      id = parentId;
    }
  }

  /** The entries of a node in its order, read one after another; missing entries are left out. */
  async fetchEntriesOfNode(nodeId: string): Promise<DedarEntryViewModel[]> {
    log.i(`Start fetch entries of node with id: ${nodeId}`);
    const node = await this.fetchNode(nodeId);
    const found: DedarEntryViewModel[] = [];
    for (const reference of node?.node.entries ?? []) {
      const entry = await this.fetchEntry(reference.id);
      if (entry) found.push(entry);
    }
    log.i(`End fetch entries of node with id: ${nodeId} and size: ${found.length}`);
    return found;
  }

  /** The entries of a node, then those of its children and grandchildren. */
  async fetchAllEntriesOfNode(nodeId: string): Promise<DedarEntryViewModel[]> {
    log.i(`Start fetch all entries of node nodeId: ${nodeId}`);
    const all = await this.fetchEntriesOfNode(nodeId);
    for (const child of await this.fetchAllChildNodes(nodeId)) all.push(...(await this.fetchEntriesOfNode(child.id)));
    log.i(`End fetch all entries of node nodeId: ${nodeId} size: ${all.length}`);
    return all;
  }

  /** The entries of the ids, read all at once, in the order of the ids; missing ones are left out. */
  async fetchEntriesByIds(entryIds: readonly string[]): Promise<DedarEntryViewModel[]> {
    log.i('Start fetch entries by given entry Ids');
    try {
      const entries = await Promise.all(entryIds.map((id) => this.fetchEntry(id)));
      log.i('End fetch entries by given entry Ids');
      return entries.filter((e): e is DedarEntryViewModel => e !== null);
    } catch (e) {
      log.e('Error fetch entries by given entry Ids', e, stackOf(e));
      return [];
    }
  }

  /** The first node of the personality tree, read once with the current options. */
  async fetchNodeByTree(): Promise<DedarNodeViewModel | null> {
    const tree = DedarDatabase.text(DedarDatabase.jungianPersonalities);
    log.i(`Start fetch node with tree: ${tree}`);
    try {
      const snapshot = await this.nodes().where('tree', '==', treeName(DedarDatabase.jungianPersonalities)).get(this.options);
      log.i(`End fetch node with tree: ${tree} exists: ${!snapshot.empty}`);
      return snapshot.empty ? null : nodeViewModel(snapshot.docs[0]);
    } catch (e) {
      if (isFirebaseException(e)) log.e(`FirebaseException:Error on fetching node with tree: ${tree}`, e, stackOf(e));
      else log.e(`Error on fetching node with tree: ${tree}`, e);
      return null;
    }
  }

  // ---- text localisations ----------------------------------------------------------------

  fetchDedarNodeTextLocalization(node: DedarNodeViewModel, language: string): DedarNodeTextLocalization {
    return nodeTextLocalization(node.node, language);
  }

  fetchDedarNodeTextLocalizations(nodes: readonly DedarNodeViewModel[], language: string): DedarCombinedNodeViewModel[] {
    return nodes.map((n) => new DedarCombinedNodeViewModel(n, nodeTextLocalization(n.node, language)));
  }

  async fetchDedarEntryTextLocalization(
    entry: DedarEntryViewModel,
    language: string,
    { optimisationInformation }: { optimisationInformation?: OptimisationInformationTexts | null } = {},
  ): Promise<DedarEntryTextLocalization> {
    return entryTextLocalization(entry.entry, language, optimisationInformation);
  }

  async fetchDedarEntryTextLocalizations(entries: readonly DedarEntryViewModel[], language: string): Promise<DedarEntryTextLocalization[]> {
    const localizations: DedarEntryTextLocalization[] = [];
    for (const entry of entries) localizations.push(await this.fetchDedarEntryTextLocalization(entry, language));
    return localizations;
  }

  // ---- special-purpose queries -------------------------------------------------------------
  // Straight to one known node or entry: the first document of the query in the store's order.

  /** The first node whose "type" is the type id. */
  fetchNodeByTypeID(typeId: number, { retryFetch = false }: RetryOption = {}): Promise<DedarNodeViewModel | null> {
    return this.readPattern(`Start fetch nodes with TypeID: ${typeId}`, {
      retryFetch,
      neutral: null,
      storeErrorText: `:Error on fetching node by TypeID: ${typeId}`,
      errorText: `Error on fetching node by TypeID: ${typeId}`,
      read: (options) => this.nodes().where('type', '==', typeId).get(options),
      again: () => this.fetchNodeByTypeID(typeId, { retryFetch: true }),
      finish: (snapshot) => {
        log.i(`End fetch nodes with TypeID: ${typeId} size: ${snapshot.size}`);
        return firstNode(snapshot);
      },
    });
  }

  /** The node of a chakra. */
  fetchNodeOfChakraType(chakra: ChakraType): Promise<DedarNodeViewModel | null> {
    log.i(`Start fetch nodes with ChakraType: ${ChakraType.text(chakra)}`);
    return this.fetchNodeByTypeID(chakraTypeId(chakra));
  }

  /** The node of a meridian database; that of the acupuncture points is the parent of the organ nodes. */
  fetchNodeByMeridianDBAlias(alias: MeridianDBAlias): Promise<DedarNodeViewModel | null> {
    log.i(MeridianDBAlias.text(alias));
    return this.fetchNodeByTypeID(meridianDBAliasTypeId(alias));
  }

  /** The child of the parent node for one side of a meridian organ. */
  fetchNodeOfDedarMeridianOrganTypes(parentId: string, organ: DedarMeridianOrganType, side: MeridianOrganSide, { retryFetch = false }: RetryOption = {}): Promise<DedarNodeViewModel | null> {
    const organText = DedarMeridianOrganType.text(organ);
    return this.readPattern(`Start fetch nodes with Meridian Organs: ${organText}`, {
      retryFetch,
      neutral: null,
      storeErrorText: `:Error on fetching nodes with Meridian Organ: ${organText}`,
      errorText: `Error on fetching nodes with Meridian Organ: ${organText}`,
      read: (options) => this.nodes().where('parent.id', '==', parentId).where('organ', '==', organ).where('side', '==', side).get(options),
      again: () => this.fetchNodeOfDedarMeridianOrganTypes(parentId, organ, side, { retryFetch: true }),
      finish: (snapshot) => {
        log.i(`End fetch nodes with Meridian Organs: ${organText} size: ${snapshot.size}`);
        return firstNode(snapshot);
      },
    });
  }

  /** The child of the parent node for a meridian organ, whatever its side. */
  fetchNodeByParentIDAndOrgan(parentId: string, organ: DedarMeridianOrganType, { retryFetch = false }: RetryOption = {}): Promise<DedarNodeViewModel | null> {
    const about = `parentID: ${parentId} and organ: ${organ}`;
    return this.readPattern(`Start fetch nodes with ${about} `, {
      retryFetch,
      neutral: null,
      storeErrorText: `:Error on fetching nodes with ${about}`,
      errorText: `Error on fetching nodes with ${about}`,
      read: (options) => this.nodes().where('parent.id', '==', parentId).where('organ', '==', organ).get(options),
      again: () => this.fetchNodeByParentIDAndOrgan(parentId, organ, { retryFetch: true }),
      finish: (snapshot) => {
        log.i(`Finish fetch nodes with ${about} `);
        return firstNode(snapshot);
      },
    });
  }

  /** The essential-oils database of the tree "resonance"; null, with an error line, when there is none. */
  fetchEssentialOilsNode({ retryFetch = false }: RetryOption = {}): Promise<DedarNodeViewModel | null> {
    return this.readPattern('Start fetching Essential Oils node', {
      retryFetch,
      neutral: null,
      storeErrorText: ': Error on fetching Essential Oils node',
      errorText: 'Error on fetching Essential Oils node',
      read: (options) => this.nodes().where('tree', '==', treeName(DedarDatabase.resonance)).where('type', '==', ESSENTIAL_OILS_TYPE).get(options),
      again: () => this.fetchEssentialOilsNode({ retryFetch: true }),
      finish: (snapshot) => {
        log.i(`fetching Essential Oils node size: ${snapshot.size}`);
        if (snapshot.empty) throw new NoContentDocumentError('No essential-oils node');
        return nodeViewModel(snapshot.docs[0]);
      },
    });
  }

  /** The node of the tree "jungian" whose meta data has the asset key. */
  fetchNodeByTreeAndAssetKey(assetKey: string, { retryFetch = false }: RetryOption = {}): Promise<DedarNodeViewModel | null> {
    return this.readPattern(`Start fetch node with meta.assetKey: ${assetKey}`, {
      retryFetch,
      neutral: null,
      storeErrorText: `:Error on fetching node with meta.assetKey: ${assetKey}`,
      errorText: `Error on fetching node with meta.assetKey: ${assetKey}`,
      read: (options) => this.nodes().where('tree', '==', treeName(DedarDatabase.jungian)).where('meta.assetKey', '==', assetKey).get(options),
      again: () => this.fetchNodeByTreeAndAssetKey(assetKey, { retryFetch: true }),
      finish: (snapshot) => {
        log.i(`End fetch node with meta.assetKey: ${assetKey} exists: ${!snapshot.empty}`);
        return firstNode(snapshot);
      },
    });
  }

  /** The personality entry of the type (its meta "type" is the type's name in capitals); null at once, without a read, for no type. */
  async fetchEntryBasedOnJungianPersonality(personalityType: JungianPersonalityType | null | undefined, { retryFetch = false }: RetryOption = {}): Promise<DedarEntryViewModel | null> {
    if (personalityType === null || personalityType === undefined) return null;
    const typeText = JungianPersonalityType.text(personalityType);
    return this.readPattern(`Start fetch entry with personalityType: ${typeText}`, {
      retryFetch,
      neutral: null,
      storeErrorText: `:Error on fetching entry with personalityType: ${typeText}`,
      errorText: `Error on fetching entry with personalityType: ${typeText}`,
      read: (options) => this.entries().where('meta.type', '==', personalityType.toUpperCase()).get(options),
      beforeRetry: () => log.i('Retry fetch entry'),
      again: () => this.fetchEntryBasedOnJungianPersonality(personalityType, { retryFetch: true }),
      finish: firstEntry,
    });
  }

  /** The personality entry of the four poles; null at once, without a read, when any of them is missing. */
  async fetchEntryBasedOnJungianCategories(
    acting: string | null | undefined,
    judging: string | null | undefined,
    living: string | null | undefined,
    thinking: string | null | undefined,
    { retryFetch = false }: RetryOption = {},
  ): Promise<DedarEntryViewModel | null> {
    if (acting == null || judging == null || living == null || thinking == null) return null;
    const categories = `${acting},${judging},${living},${thinking}`;
    return this.readPattern(`Start fetch entry with categories: ${categories}`, {
      retryFetch,
      neutral: null,
      storeErrorText: `:Error on fetching entry with categories: ${categories}`,
      errorText: `Error on fetching entry with categories: ${categories}`,
      read: (options) =>
        this.entries().where('meta.acting', '==', acting).where('meta.judging', '==', judging).where('meta.living', '==', living).where('meta.thinking', '==', thinking).get(options),
      beforeRetry: () => log.i('Retry fetch entry'),
      again: () => this.fetchEntryBasedOnJungianCategories(acting, judging, living, thinking, { retryFetch: true }),
      finish: firstEntry,
    });
  }
}
