// The symbol reads of the browser-test page.
import type { DedarSymbolViewModel } from '../../../common/models/cloud-firestore/view-models';
import type { EmbeddedFirestore } from '../../../../platform/firestore/embedded-firestore';
import type { DedarCloudFirestoreRepository } from '../../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';

export function testPageSymbolRepository(_store: EmbeddedFirestore, _content: DedarCloudFirestoreRepository, _uid: string): { fetchUserSymbol(id: string): Promise<DedarSymbolViewModel | null> } {
  return { fetchUserSymbol: async () => null };
}
