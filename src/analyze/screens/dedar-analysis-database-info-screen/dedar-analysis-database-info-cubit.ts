// The database information page's state holder: a database with its entries, from the shared
// tree for source "system" and from the user's own tree otherwise; entries of a user database
// are deleted here. Every change leads through `loading` to a fresh read.
import { log } from '../../../global/logger';
import { Cubit, union, type UnionOf } from '../../../platform/bloc';
import { ContentSource, DedarEntryReference, type DedarEntryViewModel, type DedarNodeViewModel } from '../../common/models/cloud-firestore';
import type { DedarCloudFirestoreRepository } from '../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import type { DedarUserDatabaseRepository } from '../../repositories/dedar-user-database-repository/dedar-user-database-repository';

export const DedarAnalysisDatabaseInfoState = union(
  'DedarAnalysisDatabaseInfoState',
  {
    initial: () => ({}),
    loading: () => ({}),
    loaded: (clientId: string, entries: readonly DedarEntryViewModel[], node: DedarNodeViewModel) => ({ clientId, entries, node }),
    /** The database could not be read; the page offers to try again or to go back. */
    failed: () => ({}),
  },
  { hidden: ['entries', 'node'] },
);
export type DedarAnalysisDatabaseInfoState = UnionOf<typeof DedarAnalysisDatabaseInfoState>;

type TreeReads = { fetchNode(id: string): Promise<DedarNodeViewModel | null>; fetchEntriesOfNode(id: string): Promise<DedarEntryViewModel[]> };
export type SharedTreeReads = Pick<DedarCloudFirestoreRepository, 'fetchNode' | 'fetchEntriesOfNode'>;
export type UserTreeAccess = Pick<DedarUserDatabaseRepository, 'fetchNode' | 'fetchEntriesOfNode' | 'deleteEntry' | 'removeEntryFromNode'>;

export class DedarAnalysisDatabaseInfoCubit extends Cubit<DedarAnalysisDatabaseInfoState> {
  constructor(
    readonly nodeId: string,
    readonly clientId: string,
    private readonly sharedRepository: SharedTreeReads,
    private readonly userRepository: UserTreeAccess,
    readonly source: string,
  ) {
    super(DedarAnalysisDatabaseInfoState.initial());
  }

  /** Entries can be added, edited and deleted only in the user's own databases. */
  get isEditable(): boolean {
    return this.source === ContentSource.user;
  }

  private get tree(): TreeReads {
    return this.source === ContentSource.system ? this.sharedRepository : this.userRepository;
  }

  async init(): Promise<void> {
    this.emit(DedarAnalysisDatabaseInfoState.loading());
    try {
      const node = await this.tree.fetchNode(this.nodeId);
      if (node === null) {
        log.i(`The database ${this.nodeId} was not found`);
        this.emit(DedarAnalysisDatabaseInfoState.failed());
        return;
      }
      const entries = await this.tree.fetchEntriesOfNode(this.nodeId);
      this.emit(DedarAnalysisDatabaseInfoState.loaded(this.clientId, entries, node));
    } catch (e) {
      log.e(`The database ${this.nodeId} could not be read`, e);
      this.emit(DedarAnalysisDatabaseInfoState.failed());
    }
  }

  /** Deletes the entry and its reference, then reads the database again; false when a step failed. */
  async deleteEntry(entry: DedarEntryViewModel): Promise<boolean> {
    let done = true;
    try {
      await this.userRepository.deleteEntry(entry.id);
      await this.userRepository.removeEntryFromNode(this.nodeId, new DedarEntryReference(entry.id, ContentSource.user));
    } catch (e) {
      log.e(`The entry ${entry.id} could not be deleted`, e);
      done = false;
    }
    await this.init();
    return done;
  }
}
