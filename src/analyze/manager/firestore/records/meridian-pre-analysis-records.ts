// The clients' meridian pre-analyses: encrypted documents in users/uid/clients/clientId/meridian.
import { log } from '../../../../global/logger';
import type { BaseEncryptor } from '../../../../global/encryption';
import type { CollectionReference, FirestoreDataConverter } from '../../../../platform/firestore/firestore';
import { MERIDIAN_PRE_ANALYSIS_ENCRYPTED_FIELDS, MeridianPreAnalysis, MeridianPreAnalysisViewModel } from '../../../common/models/firebase/meridian-pre-analysis';
import { FirestoreCollections } from './firestore-collections';
import { DocumentMissingError } from './record-errors';
import type { FirestoreRecordFrame } from './record-frame';

/**
 * Stores and reads the encrypted meridian pre-analyses below a client. Each operation awaits the
 * user id and the encryptor, builds a collection reference with the meridian converter, and
 * answers with a view model of id, path and record. Creating queues its write and returns straight
 * away, while the reads follow the frame's read options and either look up one id or take the
 * newest record.
 */
export class MeridianPreAnalysisRecords {
  constructor(private readonly frame: FirestoreRecordFrame) {}

  /**
   * Used for the reads and for the queued write alike, so both apply the same list of encrypted
   * fields.
   */
  private meridianConverter(encryptor: BaseEncryptor): FirestoreDataConverter<MeridianPreAnalysis> {
    return this.frame.encryptedConverter(encryptor, MERIDIAN_PRE_ANALYSIS_ENCRYPTED_FIELDS, MeridianPreAnalysis.fromJson, (a) => a.toJson());
  }

  private meridianPreAnalysesRef(uid: string, clientId: string, encryptor: BaseEncryptor): CollectionReference<MeridianPreAnalysis> {
    return this.frame.clientCollection(uid, clientId, FirestoreCollections.meridian).withConverter(this.meridianConverter(encryptor));
  }

  /** Stores a new meridian pre-analysis under the client without waiting for the write. */
  async createMeridianPreAnalysis(clientId: string, analysis: MeridianPreAnalysis): Promise<MeridianPreAnalysisViewModel> {
    log.i(`Start save Meridian pre analysis with data: ${analysis}`);
    const uid = await this.frame.userId();
    const encryptor = await this.frame.getEncryptor();
    // Picked before the write so that path and view model are known without an answer from the
    // store.
    const id = this.frame.newId();
    const ref = this.meridianPreAnalysesRef(uid, clientId, encryptor).doc(id);
    log.i(`docRef path: ${ref.path}`);
    // Takes the path and a converter, not the typed reference, so the converter has to be passed
    // again.
    this.frame.issueSet(ref.path, analysis, this.meridianConverter(encryptor));
    log.i(`End save Meridian pre analysis docId: ${id}`);
    return new MeridianPreAnalysisViewModel(id, ref.path, analysis);
  }

  /** The meridian pre-analysis with this id; a missing or unreadable document fails. */
  async fetchMeridianPreAnalysisById(id: string, clientId: string): Promise<MeridianPreAnalysisViewModel> {
    log.i(`Start get meridian pre analysis with id: ${id}`);
    const uid = await this.frame.userId();
    const encryptor = await this.frame.getEncryptor();
    const snapshot = await this.meridianPreAnalysesRef(uid, clientId, encryptor).doc(id).get(this.frame.readOptions);
    log.i(`End get meridian pre analysis with id: ${id}`);
    // Has to precede the `data()!` below, which counts on an existing document. The newest-record
    // lookup answers null instead of failing.
    if (!snapshot.exists) throw new DocumentMissingError(`Meridian pre-analysis ${id}`);
    return new MeridianPreAnalysisViewModel(snapshot.id, snapshot.ref.path, snapshot.data()!);
  }

  /** The client's newest meridian pre-analysis (by "createdAt"), or null when there is none. */
  async getPreviousMeridianData(clientId: string): Promise<MeridianPreAnalysisViewModel | null> {
    log.i(`Start check if client with id: ${clientId} has any meridian data`);
    const uid = await this.frame.userId();
    const encryptor = await this.frame.getEncryptor();
    // The store does the sorting, on the stored "createdAt"; a document without that field would
    // not be found.
    const snapshot = await this.meridianPreAnalysesRef(uid, clientId, encryptor).orderBy('createdAt', 'desc').limit(1).get(this.frame.readOptions);
    log.i(`Stop check if client with id: ${clientId} has any meridian data`);
    const first = snapshot.docs[0];
    // `first` is undefined when the client has no records.
    return first ? new MeridianPreAnalysisViewModel(first.id, first.ref.path, first.data()) : null;
  }
}
