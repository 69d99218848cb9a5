// The areas of the business coach database for the information list: its root nodes by "order";
// nodes without one follow, in the order the store gave them. A failed read gives `error`.
import { log } from '../../../../global/logger';
import { Cubit, union, type UnionOf } from '../../../../platform/bloc';
import type { DedarNodeViewModel } from '../../../common/models/cloud-firestore/view-models';
import type { DedarCloudFirestoreRepository } from '../../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';

export const BusinessAreasInfoState = union(
  'BusinessAreasInfoState',
  {
    init: () => ({}),
    loaded: (nodesList: readonly DedarNodeViewModel[]) => ({ nodesList }),
    error: () => ({}),
  },
  { texts: { nodesList: (nodes: readonly DedarNodeViewModel[]) => `${nodes.length} nodes` } },
);
export type BusinessAreasInfoState = UnionOf<typeof BusinessAreasInfoState>;

export type BusinessAreasContent = Pick<DedarCloudFirestoreRepository, 'fetchRootNodes'>;

/** By ascending "order"; nodes without an order last, each group keeping the store's order. */
export function sortAreas(nodes: readonly DedarNodeViewModel[]): DedarNodeViewModel[] {
  const rank = (n: DedarNodeViewModel) => n.node.order ?? Number.POSITIVE_INFINITY;
  return [...nodes].sort((a, b) => (rank(a) === rank(b) ? 0 : rank(a) < rank(b) ? -1 : 1));
}

export class BusinessAreasInfoCubit extends Cubit<BusinessAreasInfoState> {
  constructor(private readonly content: BusinessAreasContent) {
    super(BusinessAreasInfoState.init());
  }

  async init(): Promise<void> {
    if (this.state.kind === 'error') this.emit(BusinessAreasInfoState.init());
    try {
      this.emit(BusinessAreasInfoState.loaded(sortAreas(await this.content.fetchRootNodes('businessCoach'))));
    } catch (e) {
      log.d(`The business areas could not be read: ${e instanceof Error ? e.name : String(e)}`);
      this.emit(BusinessAreasInfoState.error());
    }
  }
}
