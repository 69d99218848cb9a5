// The document manager of one signed-in test user over a fresh embedded store and an in-memory
// backend, with readers of the store's cache, for the manager's unit tests.
import { ManualConnectivityService } from '../../../../global/connectivity';
import { EmbeddedFirestore } from '../../../../platform/firestore/embedded-firestore';
import { GetOptions } from '../../../../platform/firestore/firestore';
import { MemoryRemoteStore } from '../../../../platform/firestore/memory-remote-store';
import { DedarFirestoreManager, type FirestoreManagerPreferences } from '../dedar-firestore-manager';
import { FirestoreSourceProvider } from '../firestore-source-provider';

/** The signed-in user's id. */
export const TEST_UID = 'user-1';

/** Opens the store `databaseName` (the caller terminates it) and a manager of `TEST_UID` over it. */
export function memoryManager(databaseName: string, preferences: Omit<FirestoreManagerPreferences, 'readUserId'>) {
  const remote = new MemoryRemoteStore();
  const store = new EmbeddedFirestore({ remote, databaseName, networkEvents: null });
  const provider = new FirestoreSourceProvider(store, new ManualConnectivityService('wifi'), false);
  const manager = new DedarFirestoreManager(store, { readUserId: async () => TEST_UID, ...preferences }, provider);
  /** A document's data as the store's cache holds it. */
  const cached = async (path: string) => (await store.doc(path).get(GetOptions.cache)).data();
  /** A collection's documents as the store's cache holds them. */
  const collection = async (path: string) => (await store.collection(path).get(GetOptions.cache)).docs.map((d) => ({ id: d.id, data: d.data() }));
  return { manager, store, remote, cached, collection };
}
