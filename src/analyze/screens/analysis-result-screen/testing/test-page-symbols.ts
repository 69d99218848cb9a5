// The symbol reads of the browser-test page: the user's symbols from the store, cache first.
import type { Firestore } from '../../../../platform/firestore/firestore';
import type { DedarCloudFirestoreRepository } from '../../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { SymbolRepository } from '../../../repositories/symbol-repository/symbol-repository';

export function testPageSymbolRepository(store: Firestore, content: DedarCloudFirestoreRepository, uid: string): SymbolRepository {
  return new SymbolRepository(store, content, { readUserId: async () => uid });
}
