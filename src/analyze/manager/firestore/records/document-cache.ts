// The document-cache reads of the user-data synchronisation: a document named in the change log
// is read from the server, which refreshes or drops the cached copy.
import { log } from '../../../../global/logger';
import { GetOptions, type DocumentData } from '../../../../platform/firestore/firestore';
import type { FirestoreRecordFrame } from './record-frame';

export class DocumentCacheRecords {
  constructor(private readonly frame: FirestoreRecordFrame) {}

  /** Reads a document from the server (refreshing the cached copy); its data, or null when it does not exist. */
  async cacheDocRef(path: string): Promise<DocumentData | null> {
    log.i(`Start fetch docRef: ${path}`);
    const snapshot = await this.frame.firestore.doc(path).get(GetOptions.server);
    log.i(`End fetch docRef: ${path}`);
    return snapshot.exists ? (snapshot.data() ?? null) : null;
  }

  /**
   * Settles the local copy of a document that the change log names as deleted: the server read
   * drops a gone document from the cache. A document that still exists there is never deleted
   * (the entry may be wrong or stale); the read has refreshed its copy.
   */
  async deleteDocRefFromCache(path: string): Promise<void> {
    log.i(`Start delete docRef from cache: ${path}`);
    const snapshot = await this.frame.firestore.doc(path).get(GetOptions.server);
    if (snapshot.exists) {
      log.i(`DocRef still exists on the server, kept: ${path}`);
    } else {
      log.i(`DocRef not in cache: ${path}`);
    }
  }
}
