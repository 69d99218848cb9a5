// The reads of the shared content entries: single entries, and the entries of a node and of the
// nodes below it.
import { log } from '../../../global/logger';
import type { DedarEntryViewModel } from '../../common/models/cloud-firestore';
import { stackOf, type ContentReads, type RetryOption } from './content-reads';
import type { ContentTreeReads } from './content-tree-reads';
import { entryViewModel } from './content-view-models';

export class ContentEntryReads {
  constructor(
    private readonly reads: ContentReads,
    private readonly tree: ContentTreeReads,
  ) {}

  fetchEntry(entryId: string, { retryFetch = false }: RetryOption = {}): Promise<DedarEntryViewModel | null> {
    return this.reads.read(`Start fetch entry with id: ${entryId}`, {
      retryFetch,
      neutral: null,
      storeErrorText: `:Error on fetching entry with id: ${entryId}`,
      errorText: `Error on fetching entry with id: ${entryId}`,
      read: (options) => this.reads.entries().doc(entryId).get(options),
      beforeRetry: () => log.i('Retry fetch entry'),
      again: () => this.fetchEntry(entryId, { retryFetch: true }),
      finish: (snapshot) => {
        if (!snapshot.exists) return null;
        log.i(`End fetch entry with id: ${entryId}`);
        return entryViewModel(snapshot);
      },
    });
  }

  /** The entries of a node in its order, read one after another; missing entries are left out. */
  async fetchEntriesOfNode(nodeId: string): Promise<DedarEntryViewModel[]> {
    log.i(`Start fetch entries of node with id: ${nodeId}`);
    const node = await this.tree.fetchNode(nodeId);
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
    for (const child of await this.tree.fetchAllChildNodes(nodeId)) all.push(...(await this.fetchEntriesOfNode(child.id)));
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
}
