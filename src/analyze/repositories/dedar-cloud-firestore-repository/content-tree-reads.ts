// The reads of the shared content trees: single nodes, the roots of the trees, the children of a
// node, and the way from a node up to its root.
import { log } from '../../../global/logger';
import { isFirebaseException } from '../../../platform/firestore/firestore';
import { DedarDatabase, treeName, type DedarEntryReference, type DedarNodeViewModel } from '../../common/models/cloud-firestore';
import { ContentNodeMissingError, ContentTreeCycleError } from './content-errors';
import { stackOf, type ContentReads, type RetryOption } from './content-reads';
import { nodeViewModel, nodeViewModels } from './content-view-models';
import type { EmptyDatabaseEvent } from './empty-database-event';
import { HIDDEN_PROGRAM_GROUP_KEY } from '../../common/models/cloud-firestore/program-groups';

export { HIDDEN_PROGRAM_GROUP_KEY };

export interface RootNodesOptions extends RetryOption {
  /** Called when the first read found the cache empty, before the read is repeated. */
  readonly cacheEmptyEventCallback?: () => void;
}

export class ContentTreeReads {
  constructor(
    private readonly reads: ContentReads,
    private readonly emptyDatabaseEvent: EmptyDatabaseEvent,
  ) {}

  fetchNode(nodeId: string, { retryFetch = false }: RetryOption = {}): Promise<DedarNodeViewModel | null> {
    return this.reads.read(`Start fetch node with nodeId: ${nodeId}`, {
      retryFetch,
      neutral: null,
      storeErrorText: `:Error on fetching node with nodeId: ${nodeId}`,
      errorText: `Error on fetching node with nodeId: ${nodeId}`,
      read: (options) => this.reads.nodes().doc(nodeId).get(options),
      again: () => this.fetchNode(nodeId, { retryFetch: true }),
      finish: (snapshot) => {
        log.i(`End fetch node with nodeId: ${nodeId} exists: ${snapshot.exists}`);
        return snapshot.exists && snapshot.data() ? nodeViewModel(snapshot) : null;
      },
    });
  }

  /** Every root node of every tree: the nodes whose "parent" is stored as null. */
  fetchAllRootNodes({ retryFetch = false }: RetryOption = {}): Promise<DedarNodeViewModel[]> {
    return this.reads.read('Start fetch all root nodes', {
      retryFetch,
      neutral: [],
      storeErrorText: ': Error on fetching all root nodes',
      errorText: 'Error on fetching all root nodes',
      read: (options) => this.reads.nodes().where('parent', '==', null).get(options),
      again: () => this.fetchAllRootNodes({ retryFetch: true }),
      finish: (snapshot) => {
        log.i(`Fetch root nodes size: ${snapshot.size}`);
        return nodeViewModels(snapshot);
      },
    });
  }

  /** The root nodes of one tree. */
  fetchRootNodes(database: DedarDatabase, { retryFetch = false, cacheEmptyEventCallback }: RootNodesOptions = {}): Promise<DedarNodeViewModel[]> {
    return this.reads.read('Start fetch root nodes', {
      retryFetch,
      neutral: [],
      storeErrorText: ':Error on fetching root nodes',
      errorText: 'Error on fetching root nodes',
      read: (options) => this.reads.nodes().where('parent', '==', null).where('tree', '==', treeName(database)).get(options),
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
    if (cacheWasEmpty) await this.emptyDatabaseEvent.send();
    return kept;
  }

  /** The direct children of a node, in the store's order. */
  fetchChildNodes(nodeId: string, { retryFetch = false }: RetryOption = {}): Promise<DedarNodeViewModel[]> {
    return this.reads.read(`Start fetch child nodes with id: ${nodeId}`, {
      retryFetch,
      neutral: [],
      storeErrorText: `:Error on fetching child nodes with id: ${nodeId} `,
      errorText: `Error on fetching child nodes with id: ${nodeId} `,
      read: (options) => this.reads.nodes().where('parent.id', '==', nodeId).get(options),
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
    return this.reads.read(`Start fetch node of the entire tree with id: ${reference.id}`, {
      retryFetch,
      neutral: null,
      storeErrorText: `:Error on fetching node with id: ${reference}`,
      errorText: `Error on fetching node with id: ${reference}`,
      read: (options) => this.reads.nodes().where('entries', 'array-contains-any', [reference.toJson()]).get(options),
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

  /** The first node of the personality tree, read once with the current options. */
  async fetchNodeByTree(): Promise<DedarNodeViewModel | null> {
    const tree = DedarDatabase.text(DedarDatabase.jungianPersonalities);
    log.i(`Start fetch node with tree: ${tree}`);
    try {
      const snapshot = await this.reads.nodes().where('tree', '==', treeName(DedarDatabase.jungianPersonalities)).get(this.reads.options);
      log.i(`End fetch node with tree: ${tree} exists: ${!snapshot.empty}`);
      return snapshot.empty ? null : nodeViewModel(snapshot.docs[0]);
    } catch (e) {
      if (isFirebaseException(e)) log.e(`FirebaseException:Error on fetching node with tree: ${tree}`, e, stackOf(e));
      else log.e(`Error on fetching node with tree: ${tree}`, e);
      return null;
    }
  }
}
