// The system databases of the Dedar analysis: the root databases of the shared tree
// "mobilesystem" and the sub-databases below one of them. It reads through a shared-content
// repository of its own, which stays on the local cache first: the skipped first
// synchronisation, set on the application-wide one, never reaches it.
import { DedarDatabase, type DedarNodeViewModel } from '../../common/models/cloud-firestore';
import type { DedarCloudFirestoreRepository } from '../dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';

export type DedarAnalysisContentReads = Pick<DedarCloudFirestoreRepository, 'fetchRootNodes' | 'fetchAllChildNodes'>;

export class DedarAnalysisRepository {
  constructor(private readonly cloudFirestoreRepository: DedarAnalysisContentReads) {}

  /** The root databases of the analysis tree; empty when they cannot be read. */
  fetchAllRootNodes(): Promise<DedarNodeViewModel[]> {
    return this.cloudFirestoreRepository.fetchRootNodes(DedarDatabase.mobileSystem);
  }

  /** The node's children followed by the children of each child; empty when they cannot be read. */
  fetchAllChildNodes(nodeViewModel: DedarNodeViewModel): Promise<DedarNodeViewModel[]> {
    return this.cloudFirestoreRepository.fetchAllChildNodes(nodeViewModel.id);
  }
}
