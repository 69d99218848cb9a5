// The user's change log in users/uid/history: one plain entry per created, changed or deleted
// document, read by the synchronisation and, page by page, by the list tab.
import { log } from '../../../../global/logger';
import { SyncMark } from '../../../../global/values/sync-mark';
import type { CollectionReference, DocumentSnapshot, Query } from '../../../../platform/firestore/firestore';
import { History, HistoryOperation, historyTypeName, type HistoryType } from '../../../common/models/firebase/history';
import { PaginatedResult } from '../../../common/models/firebase/paginated-result';
import { FirestoreCollections } from './firestore-collections';
import type { FirestoreRecordFrame } from './record-frame';

/** The history kinds that the pages of the list tab show. */
const HISTORY_PAGE_KINDS = ['CLIENT_ANALYSIS', 'CLIENT_RESONANCE', 'CLIENT_AURA_PHOTO'];
/** Entries on one page of the history. */
export const HISTORY_PAGE_SIZE = 20;

/** What a read of the user's change log past a mark gives. */
export interface UserHistoryChanges {
  /** The newest change of each document, newest first. */
  readonly latest: History[];
  /** The mark once every change read is handled. */
  readonly next: SyncMark;
}

export class HistoryRecords {
  constructor(private readonly frame: FirestoreRecordFrame) {}

  private historyRef(uid: string): CollectionReference<History> {
    return this.frame.userCollection(uid, FirestoreCollections.history).withConverter(this.frame.plainConverter(History.fromJson, (h) => h.toJson()));
  }

  async createHistoryEntry(history: History, userId?: string | null): Promise<void> {
    log.i('Start history trigger');
    const uid = await this.frame.userId(userId);
    const id = this.frame.newId();
    const ref = this.historyRef(uid).doc(id);
    log.i(`docRef path: ${ref.path}`);
    this.frame.issueWrite(ref.set(history), ref.path);
    log.i(`End save history docId: ${id}`);
  }

  /** The newest change of each document after the mark (a yyyyMMddHHmmss integer), newest first. */
  async fetchUserHistory(mark: number): Promise<History[]> {
    return (await this.fetchUserChanges(new SyncMark(mark))).latest;
  }

  /**
   * The changes past the mark: the log is read from the mark's second on, and the entries of that
   * second the mark has read are left out. Gives the newest change of each document, newest first
   * (within a second, the later entry first), and the mark once they are all handled.
   */
  async fetchUserChanges(mark: SyncMark): Promise<UserHistoryChanges> {
    log.i('Start fetch user history entries');
    const uid = await this.frame.userId();
    log.i(`Start fetch user history entries for user: ${uid}`);
    const snapshot = await this.historyRef(uid).where('createdAt', '>=', mark.stamp).orderBy('createdAt', 'desc').get(this.frame.readOptions);
    log.i('Fetched user history entries');
    const read = snapshot.docs.map((d) => {
      const history = d.data();
      return { id: d.id, stamp: d.get('createdAt') as number, docRef: history.docRef, history };
    });
    const { past, latest } = mark.select(read);
    return { latest: latest.map((c) => c.history), next: mark.after(past) };
  }

  /** In the demo mode, notes the creation of a document in the user's history; started, not awaited. */
  noteCreation(path: string, type: HistoryType, uid: string): void {
    const note = async () => {
      if (!(await this.frame.preferences.isDemoMode?.())) return;
      await this.createHistoryEntry(new History(new Date(), path, historyTypeName(type), HistoryOperation.create), uid);
    };
    note().catch((e: unknown) => log.e(`Error on noting the creation of ${path} in the history`, e));
  }

  /**
   * One page of 20 of the user's history of analysis lists, resonance lists and aura photos:
   * of every client newest first, or of one client (every change below its document, by
   * document path, then newest first). The page starts after `lastDocument` when one is given;
   * an empty page (with `lastDocument` null) means there are no more entries.
   */
  async fetchPaginateHistory(clientId?: string | null, lastDocument?: DocumentSnapshot<unknown> | null): Promise<PaginatedResult<History>> {
    log.i('Start fetching paginated analysis and resonance details');
    const uid = await this.frame.userId();
    let query: Query<History> = this.historyRef(uid);
    if (clientId) {
      const prefix = [FirestoreCollections.users, uid, FirestoreCollections.clients, clientId].join('/');
      log.i(prefix);
      query = query
        .orderBy('docRef', 'desc')
        .orderBy('createdAt', 'desc')
        .where('docRef', '>=', prefix)
        .where('docRef', '<', `${prefix}z`)
        .where('type', 'in', HISTORY_PAGE_KINDS);
    } else {
      query = query.where('type', 'in', HISTORY_PAGE_KINDS).orderBy('createdAt', 'desc');
    }
    query = query.limit(HISTORY_PAGE_SIZE);
    if (lastDocument) query = query.startAfterDocument(lastDocument);
    log.i(`Fetching data from users/${uid}/history/`);
    const snapshot = await query.get(this.frame.readOptions);
    return new PaginatedResult(
      snapshot.docs.map((d) => d.data()),
      snapshot.docs.length > 0 ? snapshot.docs[snapshot.docs.length - 1] : null,
    );
  }
}
