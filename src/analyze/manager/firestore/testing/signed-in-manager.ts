// The document manager of a signed-in user over the document store and the local backend, as the
// browser tests' test pages open it.
import { BrowserConnectivity, DedarConnectivityPlusService } from '../../../../global/connectivity';
import { EmbeddedFirestore } from '../../../../platform/firestore/embedded-firestore';
import { HttpRemoteStore } from '../../../../platform/firestore/remote-store';
import { DedarFirestoreManager } from '../dedar-firestore-manager';
import { FirestoreSourceProvider } from '../firestore-source-provider';

/** The signed-in user the test hands to its page. */
export interface PageSession {
  readonly uid: string;
  readonly idToken: string;
  readonly masterKey: string;
}

/** Opens the store `databaseName` of this profile and the user's manager over it. */
export async function openSignedInManager(s: PageSession, databaseName: string, demo = false) {
  const store = new EmbeddedFirestore({ remote: new HttpRemoteStore({ getIdToken: async () => s.idToken }), databaseName });
  const connectivity = new DedarConnectivityPlusService(new BrowserConnectivity());
  const provider = new FirestoreSourceProvider(store, connectivity, demo);
  await provider.init();
  const preferences = { readUserId: async () => s.uid, readAesMasterKey: async () => s.masterKey, isDemoMode: async () => demo };
  const manager = new DedarFirestoreManager(store, preferences, provider);
  return { store, connectivity, preferences, manager };
}

/** Waits until every write reached the backend; what is still pending (none, once done). */
export async function waitForServer(store: EmbeddedFirestore, step: (text: string) => void): Promise<number> {
  await store.waitForPendingWrites();
  step('Every write reached the backend');
  return store.pendingWriteCount();
}
