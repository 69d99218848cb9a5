// The clients' resonance lists: encrypted documents in users/uid/clients/clientId/resonance (a long
// list keeps its lines in an uploaded file, see `LongResonanceLists`).
import { map, type Observable } from 'rxjs';
import { log } from '../../../../global/logger';
import type { BaseEncryptor } from '../../../../global/encryption';
import type { CollectionReference, FirestoreDataConverter, QuerySnapshot } from '../../../../platform/firestore/firestore';
import type { DedarNodeReference } from '../../../common/models/cloud-firestore/references';
import { RESONANCE_LIST_ENCRYPTED_FIELDS, ResonanceAnalysisViewModel, ResonanceList } from '../../../common/models/firebase/resonance-list';
import type { ResonanceListType } from '../../../common/models/firebase/resonance-list-type';
import { DateTimeExtension } from '../../../common/utils/date-time-util';
import { FirestoreCollections } from './firestore-collections';
import type { HistoryRecords } from './history-records';
import { DocumentMissingError, errorText } from './record-errors';
import type { FirestoreRecordFrame } from './record-frame';

function resonanceViewModels(snapshot: QuerySnapshot<ResonanceList>): ResonanceAnalysisViewModel[] {
  return snapshot.docs.map((d) => ResonanceAnalysisViewModel.of(d.id, d.ref.path, d.data()));
}

export class ResonanceListRecords {
  constructor(
    private readonly frame: FirestoreRecordFrame,
    private readonly history: HistoryRecords,
  ) {}

  converter(encryptor: BaseEncryptor): FirestoreDataConverter<ResonanceList> {
    return this.frame.encryptedConverter(encryptor, RESONANCE_LIST_ENCRYPTED_FIELDS, ResonanceList.fromJson, (l) => l.toJson());
  }

  private resonanceRef(uid: string, clientId: string, encryptor: BaseEncryptor): CollectionReference<ResonanceList> {
    return this.frame.clientCollection(uid, clientId, FirestoreCollections.resonance).withConverter(this.converter(encryptor));
  }

  /**
   * Stores a new list under the client without waiting for the write and, in the demo mode, notes
   * its creation in the history. None (after one error line) when it cannot be stored.
   */
  async createClientResonanceAnalysis(clientId: string, resonanceList: ResonanceList): Promise<ResonanceAnalysisViewModel | null> {
    try {
      log.i(`Start save resonance analysis with data: ${resonanceList}`);
      const uid = await this.frame.userId();
      const id = this.frame.newId();
      const encryptor = await this.frame.getEncryptor();
      const converter = this.converter(encryptor);
      const ref = this.resonanceRef(uid, clientId, encryptor).doc(id);
      log.i(`docRef path: ${ref.path}`);
      this.frame.issueSet(ref.path, resonanceList, converter);
      log.i(`End save resonance analysis docId: ${id}`);
      this.history.noteCreation(ref.path, 'clientResonance', uid);
      return ResonanceAnalysisViewModel.of(id, ref.path, resonanceList);
    } catch (e) {
      log.e(errorText(e), e);
      return null;
    }
  }

  /** Overwrites the whole document at the path (waiting for the local cache) without reading it back; none (after one error line) on failure. */
  async updateClientResonanceAnalysis(resonanceList: ResonanceList, path: string): Promise<ResonanceAnalysisViewModel | null> {
    try {
      log.i(`Start save resonance analysis with data: ${resonanceList}`);
      const encryptor = await this.frame.getEncryptor();
      await this.frame.storeSet(path, resonanceList, this.converter(encryptor));
      const id = path.split('/').pop() ?? path;
      log.i(`End save resonance analysis docId: ${id}`);
      return ResonanceAnalysisViewModel.of(id, path, resonanceList);
    } catch (e) {
      log.e(errorText(e), e);
      return null;
    }
  }

  /** The list of the client with this id, as stored (a long list without its lines); a missing or unreadable document fails. */
  async getResonanceById(clientId: string, id: string): Promise<ResonanceAnalysisViewModel> {
    log.i(`Get resonance list clientId: ${clientId} has a previous resonance with ${id}`);
    const uid = await this.frame.userId();
    const encryptor = await this.frame.getEncryptor();
    const snapshot = await this.resonanceRef(uid, clientId, encryptor).doc(id).get(this.frame.readOptions);
    if (!snapshot.exists) throw new DocumentMissingError(`Resonance list ${id}`);
    const vm = ResonanceAnalysisViewModel.of(id, snapshot.ref.path, snapshot.data()!);
    log.i('End fetch resonance analyses');
    return vm;
  }

  /** The client's newest list of the node (from any module), or none. */
  async getPreviousResonance(clientId: string, nodeId: string): Promise<ResonanceList | null> {
    log.i(`Start check if client with id: ${clientId} has a previous resonance with ${nodeId}`);
    const uid = await this.frame.userId();
    const encryptor = await this.frame.getEncryptor();
    const snapshot = await this.resonanceRef(uid, clientId, encryptor).where('nodeRef.id', '==', nodeId).orderBy('createdAt', 'desc').limit(1).get(this.frame.readOptions);
    log.i(`Stop check if client with id: ${clientId} has a previous resonance with ${nodeId} size: ${snapshot.docs.length}`);
    return snapshot.docs[0]?.data() ?? null;
  }

  /** Starts the deletion without waiting; a later failure is logged and goes no further. The uploaded files stay. */
  async deleteResonanceAnalysisList(clientId: string, id: string): Promise<void> {
    log.i(`Start delete docId: ${id}`);
    const uid = await this.frame.userId();
    void this.frame
      .clientCollection(uid, clientId, FirestoreCollections.resonance)
      .doc(id)
      .delete()
      .catch((e: unknown) => log.e(`Error when deleting doc docId: ${id}`, e, e instanceof Error ? e.stack : undefined));
    log.i(`End delete docId: ${id}`);
  }

  /** The client's resonance lists of the given types created between the two dates (both included), newest first, as a live stream. */
  async streamResonanceAnalysisViewModelsBetweenDates(clientId: string, types: readonly ResonanceListType[], from: Date, to: Date): Promise<Observable<ResonanceAnalysisViewModel[]>> {
    log.i('Start stream resonance analysis');
    const encryptor = await this.frame.getEncryptor();
    const uid = await this.frame.userId();
    const stream = this.resonanceRef(uid, clientId, encryptor)
      .where('type', 'in', [...types])
      .where('createdAt', '>=', DateTimeExtension.toIntDateTime(from))
      .where('createdAt', '<=', DateTimeExtension.toIntDateTime(to))
      .orderBy('createdAt', 'desc')
      .snapshots()
      .pipe(map(resonanceViewModels));
    log.i('End stream resonance analysis');
    return stream;
  }

  /** The client's resonance lists of one database (by node id, from the shared or the user's tree), newest first, as a live stream. */
  async streamResonanceAnalysisViewModelsByNodeRef(clientId: string, nodeRef: DedarNodeReference): Promise<Observable<ResonanceAnalysisViewModel[]>> {
    log.i('Start stream resonance analysis');
    const encryptor = await this.frame.getEncryptor();
    const uid = await this.frame.userId();
    const stream = this.resonanceRef(uid, clientId, encryptor)
      .where('nodeRef.id', '==', nodeRef.id)
      .orderBy('createdAt', 'desc')
      .snapshots()
      .pipe(map(resonanceViewModels));
    log.i('End stream resonance analysis');
    return stream;
  }
}
