// The clients' survey reports: encrypted documents in users/uid/clients/clientId/surveyReport.
import { log } from '../../../../global/logger';
import type { BaseEncryptor } from '../../../../global/encryption';
import type { CollectionReference, FirestoreDataConverter } from '../../../../platform/firestore/firestore';
import { SURVEY_REPORT_ENCRYPTED_FIELDS, SurveyReport, SurveyReportViewModel } from '../../../common/models/firebase/survey-report';
import { FirestoreCollections } from './firestore-collections';
import { DocumentMissingError } from './record-errors';
import type { FirestoreRecordFrame } from './record-frame';

/**
 * Unlike the resonance lists, nothing here catches an error or notes a creation in the history: a
 * missing user id, a missing key or a failed encoding rejects the caller's promise.
 */
export class SurveyReportRecords {
  constructor(private readonly frame: FirestoreRecordFrame) {}

  private surveyReportConverter(encryptor: BaseEncryptor): FirestoreDataConverter<SurveyReport> {
    return this.frame.encryptedConverter(encryptor, SURVEY_REPORT_ENCRYPTED_FIELDS, SurveyReport.fromJson, (r) => r.toJson());
  }

  private surveyReportRef(uid: string, clientId: string, encryptor: BaseEncryptor): CollectionReference<SurveyReport> {
    return this.frame.clientCollection(uid, clientId, FirestoreCollections.surveyReport).withConverter(this.surveyReportConverter(encryptor));
  }

  /** Stores a new report under the client without waiting for the write; every failure reaches the caller. */
  async createSurveyReport(clientId: string, report: SurveyReport): Promise<SurveyReportViewModel> {
    log.i(`Start save Survey Report with data: ${report}`);
    const uid = await this.frame.userId();
    const encryptor = await this.frame.getEncryptor();
    const id = this.frame.newId();
    const ref = this.surveyReportRef(uid, clientId, encryptor).doc(id);
    log.i(`docRef path: ${ref.path}`);
    // Encoding runs inside this call, before the method returns, so a report that cannot be
    // encrypted rejects here, while a refusal by the server comes later and goes to
    // `writeFailures`. The set goes through the bare path, which is why the converter is handed
    // over again; `ref` serves only for its path.
    this.frame.issueSet(ref.path, report, this.surveyReportConverter(encryptor));
    log.i(`End save Survey Report docId: ${id}`);
    // Wraps the caller's own report, so a vector made while encrypting is not in it; read the
    // report by id to get the stored vector.
    return new SurveyReportViewModel(id, ref.path, report);
  }

  /** The report of the client with this id; a missing or unreadable document fails. */
  async fetchSurveyReportViewById(clientId: string, id: string): Promise<SurveyReportViewModel> {
    log.i(`Start get Survey Report with id: ${id}`);
    const uid = await this.frame.userId();
    const encryptor = await this.frame.getEncryptor();
    const snapshot = await this.surveyReportRef(uid, clientId, encryptor).doc(id).get(this.frame.readOptions);
    log.i(`End get Survey Report with id: ${id}`);
    // Has to come before the `data()!` below, which relies on the document existing. The "End"
    // line above is logged for a missing report too.
    if (!snapshot.exists) throw new DocumentMissingError(`Survey report ${id}`);
    return new SurveyReportViewModel(snapshot.id, snapshot.ref.path, snapshot.data()!);
  }

  /** The client's newest survey report (by "createdAt"), or null when there is none. */
  async fetchLastSurveyReportOfClient(clientId: string): Promise<SurveyReportViewModel | null> {
    log.i(`Start getting the last Survey Report of client id: ${clientId}`);
    const uid = await this.frame.userId();
    const encryptor = await this.frame.getEncryptor();
    // The sort works on the stored value: "createdAt" stays unencrypted as a number such as
    // 20240101100000, so descending numbers are descending dates.
    const snapshot = await this.surveyReportRef(uid, clientId, encryptor).orderBy('createdAt', 'desc').limit(1).get(this.frame.readOptions);
    log.i(`End getting the last Survey Report of client id: ${clientId}`);
    // An empty result leaves this undefined, which becomes null below.
    const first = snapshot.docs[0];
    return first ? new SurveyReportViewModel(first.id, first.ref.path, first.data()) : null;
  }
}
