// The clients' analysis lists: encrypted documents in users/uid/clients/clientId/analysis.
import { map, type Observable } from 'rxjs';
import { log } from '../../../../global/logger';
import type { BaseEncryptor } from '../../../../global/encryption';
import { AnalysisType } from '../../../../global/enums';
import type { FirestoreDataConverter, QuerySnapshot } from '../../../../platform/firestore/firestore';
import { ANALYSIS_LIST_ENCRYPTED_FIELDS, AnalysisList, AnalysisViewModel } from '../../../common/models/firebase/analysis-list';
import { DateTimeExtension } from '../../../common/utils/date-time-util';
import { FirestoreCollections } from './firestore-collections';
import type { HistoryRecords } from './history-records';
import { DocumentMissingError, errorText } from './record-errors';
import type { FirestoreRecordFrame } from './record-frame';

/** The view model of a stored list at its path. */
export function analysisViewModel(id: string, path: string, list: AnalysisList): AnalysisViewModel {
  return new AnalysisViewModel(id, path, list.createdAt, list.editedAt, list);
}

function analysisViewModels(snapshot: QuerySnapshot<AnalysisList>): AnalysisViewModel[] {
  return snapshot.docs.map((d) => analysisViewModel(d.id, d.ref.path, d.data()));
}

export class AnalysisListRecords {
  constructor(
    private readonly frame: FirestoreRecordFrame,
    private readonly history: HistoryRecords,
  ) {}

  converter(encryptor: BaseEncryptor): FirestoreDataConverter<AnalysisList> {
    return this.frame.encryptedConverter(encryptor, ANALYSIS_LIST_ENCRYPTED_FIELDS, AnalysisList.fromJson, (l) => l.toJson());
  }

  /**
   * Stores a new list under the client without waiting for the write and, in the demo mode, notes
   * its creation in the history. The view model holds the given list (its vector stays unset).
   */
  async createAnalysis(clientId: string, analysisList: AnalysisList): Promise<AnalysisViewModel> {
    log.i(`Start save analysis with data: ${analysisList}`);
    const uid = await this.frame.userId();
    const encryptor = await this.frame.getEncryptor();
    const id = this.frame.newId();
    const converter = this.converter(encryptor);
    const ref = this.frame.clientCollection(uid, clientId, FirestoreCollections.analysis).doc(id).withConverter(converter);
    log.i(`docRef: ${ref.path}`);
    this.frame.issueSet(ref.path, analysisList, converter);
    log.i(`End save analysis docId: ${id}`);
    this.history.noteCreation(ref.path, 'clientAnalysis', uid);
    return analysisViewModel(id, ref.path, analysisList);
  }

  /**
   * Overwrites the whole document at the path and reads it back. A write the store does not take
   * fails; when only the read fails, the given list is answered with the path's last segment as id.
   */
  async updateAnalysisList(analysisList: AnalysisList, path: string): Promise<AnalysisViewModel> {
    const start = `Start update analysis docId: ${path} with data: ${analysisList}`;
    log.i(start);
    const encryptor = await this.frame.getEncryptor();
    log.i(start);
    const fallbackId = path.split('/').pop() ?? path;
    const converter = this.converter(encryptor);
    await this.frame.storeSet(path, analysisList, converter);
    try {
      const snapshot = await this.frame.firestore.doc(path).withConverter(converter).get(this.frame.readOptions);
      if (!snapshot.exists) throw new DocumentMissingError(`Analysis ${path}`);
      return analysisViewModel(snapshot.id, path, snapshot.data()!);
    } catch (e) {
      log.e(`Error while updating chakra analysis for docId: ${path}. Error: ${errorText(e)}`, e);
      return analysisViewModel(fallbackId, path, analysisList);
    }
  }

  /** The list of the client with this id; null (after one error line) when it is missing or cannot be read. */
  async fetchAnalysisViewModelById(id: string, clientId: string): Promise<AnalysisViewModel | null> {
    try {
      log.i(`Start fetch analysis docId: ${id}`);
      const uid = await this.frame.userId();
      const encryptor = await this.frame.getEncryptor();
      const ref = this.frame.clientCollection(uid, clientId, FirestoreCollections.analysis).doc(id).withConverter(this.converter(encryptor));
      const snapshot = await ref.get(this.frame.readOptions);
      log.i(`End fetch analysis docId: ${id}`);
      if (!snapshot.exists) throw new DocumentMissingError(`Analysis ${id}`);
      return analysisViewModel(snapshot.id, snapshot.ref.path, snapshot.data()!);
    } catch (e) {
      log.e('Fetching analysis failed', e);
      return null;
    }
  }

  /** The list at a document path; a missing or unreadable document fails. */
  async fetchAnalysisViewModel(path: string): Promise<AnalysisViewModel> {
    log.i(`Start fetch chakra analysis from ${path}`);
    const encryptor = await this.frame.getEncryptor();
    const snapshot = await this.frame.firestore.doc(path).withConverter(this.converter(encryptor)).get(this.frame.readOptions);
    log.i(`End fetch chakra analysis from ${path}`);
    if (!snapshot.exists) throw new DocumentMissingError(`Analysis ${path}`);
    return analysisViewModel(snapshot.id, path, snapshot.data()!);
  }

  /**
   * Starts the deletion without waiting for it. A failure is logged and raised again in that
   * detached chain, where the application's handler of uncaught errors reports it.
   */
  async deleteAnalysisList(clientId: string, id: string): Promise<void> {
    log.i(`Start delete docId: ${id}`);
    const uid = await this.frame.userId();
    void this.frame
      .clientCollection(uid, clientId, FirestoreCollections.analysis)
      .doc(id)
      .delete()
      .catch((e: unknown) => {
        log.e(`Error when deleting doc docId: ${id}`, e, e instanceof Error ? e.stack : undefined);
        throw e;
      });
    log.i(`End delete docId: ${id}`);
  }

  /**
   * The client's lists of one type created between the two dates (both included), newest first, as
   * a live stream that also sends when only the pending-write or from-cache state changes.
   */
  async streamAnalysisViewModelsByTypeBetweenDates(clientId: string, type: AnalysisType, from: Date, to: Date): Promise<Observable<AnalysisViewModel[]>> {
    log.i(`Start fetch analysis for clientId: ${clientId} and analysisType: ${AnalysisType.text(type)}`);
    const encryptor = await this.frame.getEncryptor();
    const uid = await this.frame.userId();
    const stream = this.frame
      .clientCollection(uid, clientId, FirestoreCollections.analysis)
      .withConverter(this.converter(encryptor))
      .where('type', '==', type)
      .where('createdAt', '>=', DateTimeExtension.toIntDateTime(from))
      .where('createdAt', '<=', DateTimeExtension.toIntDateTime(to))
      .orderBy('createdAt', 'desc')
      .snapshots({ includeMetadataChanges: true })
      .pipe(map(analysisViewModels));
    log.i(`End stream ${AnalysisType.text(type)} analysis`);
    return stream;
  }

  /** The client's chakra lists created between the two dates (both included), newest first, read once. */
  async fetchAnalysisViewModelsByTypeBetweenDates(clientId: string, from: Date, to: Date): Promise<AnalysisViewModel[]> {
    log.i(`Start fetch generic analyses  for client: ${clientId}`);
    const encryptor = await this.frame.getEncryptor();
    const uid = await this.frame.userId();
    const snapshot = await this.frame
      .clientCollection(uid, clientId, FirestoreCollections.analysis)
      .withConverter(this.converter(encryptor))
      .where('type', '==', AnalysisType.chakra)
      .where('createdAt', '>=', DateTimeExtension.toIntDateTime(from))
      .where('createdAt', '<=', DateTimeExtension.toIntDateTime(to))
      .orderBy('createdAt', 'desc')
      .get(this.frame.readOptions);
    return analysisViewModels(snapshot);
  }
}
