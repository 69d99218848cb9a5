// The clients' coaching and business-coach pre-analyses: encrypted documents in
// users/uid/clients/clientId/coachingPreAnalytics and …/businessCoachPreAnalysis.
import { log } from '../../../../global/logger';
import type { BaseEncryptor } from '../../../../global/encryption';
import type { CollectionReference, FirestoreDataConverter } from '../../../../platform/firestore/firestore';
import {
  BUSINESS_COACH_PRE_ANALYSIS_ENCRYPTED_FIELDS,
  BusinessCoachPreAnalysis,
  BusinessCoachPreAnalysisViewModel,
  COACH_PRE_ANALYSIS_ENCRYPTED_FIELDS,
  CoachingPreAnalysisViewModel,
  CoachPreAnalysis,
} from '../../../common/models/firebase/coach-pre-analysis';
import { FirestoreCollections } from './firestore-collections';
import { DocumentMissingError } from './record-errors';
import type { FirestoreRecordFrame } from './record-frame';

/**
 * Stores and reads two kinds of encrypted document below a client, coaching and business-coach
 * pre-analyses, in two parallel sets of methods over one shared frame. A create or a read first
 * awaits the user id and the encryptor, then builds a typed collection reference with the
 * converter of its kind, and hands the result back as a view model carrying id, path and both
 * dates. Creating picks the id itself and queues the write, while reading goes through the frame's
 * read options. The business-coach update stands apart: it works from a full document path and
 * needs neither user nor client id.
 */
function coachingViewModel(id: string, path: string, a: CoachPreAnalysis): CoachingPreAnalysisViewModel {
  return new CoachingPreAnalysisViewModel(id, path, a.createdAt, a.editedAt, a);
}

/**
 * The path goes into the view model as well as the id, since `updateBusinessCoachPreAnalysis`
 * finds its document by full path alone.
 */
function businessCoachViewModel(id: string, path: string, a: BusinessCoachPreAnalysis): BusinessCoachPreAnalysisViewModel {
  return new BusinessCoachPreAnalysisViewModel(id, path, a.createdAt, a.editedAt, a);
}

/**
 * Holds nothing but the frame. Each call asks the frame anew for the user id and encryptor it
 * needs, so no reference or converter is kept here for a later call.
 */
export class CoachPreAnalysisRecords {
  constructor(private readonly frame: FirestoreRecordFrame) {}

  /**
   * Reads and writes of this kind share this one converter, so the list of encrypted fields is the
   * same in both directions. The encryptor is a parameter because getting it is asynchronous and
   * this method is not.
   */
  private coachingConverter(encryptor: BaseEncryptor): FirestoreDataConverter<CoachPreAnalysis> {
    return this.frame.encryptedConverter(encryptor, COACH_PRE_ANALYSIS_ENCRYPTED_FIELDS, CoachPreAnalysis.fromJson, (a) => a.toJson());
  }

  private coachingPreAnalysesRef(uid: string, clientId: string, encryptor: BaseEncryptor): CollectionReference<CoachPreAnalysis> {
    return this.frame.clientCollection(uid, clientId, FirestoreCollections.coachingPreAnalytics).withConverter(this.coachingConverter(encryptor));
  }

  /**
   * Must stay paired with the business-coach collection: its field list and `fromJson` differ from
   * the coaching ones, though both converters are built alike.
   */
  private businessCoachConverter(encryptor: BaseEncryptor): FirestoreDataConverter<BusinessCoachPreAnalysis> {
    return this.frame.encryptedConverter(encryptor, BUSINESS_COACH_PRE_ANALYSIS_ENCRYPTED_FIELDS, BusinessCoachPreAnalysis.fromJson, (a) => a.toJson());
  }

  private businessCoachPreAnalysesRef(uid: string, clientId: string, encryptor: BaseEncryptor): CollectionReference<BusinessCoachPreAnalysis> {
    return this.frame.clientCollection(uid, clientId, FirestoreCollections.businessCoachPreAnalysis).withConverter(this.businessCoachConverter(encryptor));
  }

  // ---- coaching ----------------------------------------------------------------------------

  /** Stores a new coaching pre-analysis under the client (with a fresh vector) without waiting for the write. */
  async createCoachingPreAnalysis(clientId: string, analysis: CoachPreAnalysis): Promise<CoachingPreAnalysisViewModel> {
    log.i(`Start save coaching pre analysis with data: ${analysis}`);
    // User id and encryptor are both awaited before anything is queued, so a failure of either
    // rejects the call and leaves no write behind.
    const uid = await this.frame.userId();
    const encryptor = await this.frame.getEncryptor();
    // The id is chosen here and not by the store, which makes the path known before the write and
    // lets the view model be returned at once.
    const id = this.frame.newId();
    const ref = this.coachingPreAnalysesRef(uid, clientId, encryptor).doc(id);
    log.i(`docRef Path: ${ref.path}`);
    // The reference above only supplies the path; the write gets its own converter, built from the
    // same encryptor. Leaving that argument out of step with the collection would store the record
    // under the wrong field rules.
    this.frame.issueSet(ref.path, analysis, this.coachingConverter(encryptor));
    log.i(`End save coaching pre analysis docId: ${id}`);
    // Built from the caller's object, not read back, so getting it does not prove that the write
    // has succeeded.
    return coachingViewModel(id, ref.path, analysis);
  }

  /** The coaching pre-analysis with this id, or null when the document is missing; an unreadable one fails. */
  async fetchCoachingPreAnalysisById(id: string, clientId: string): Promise<CoachingPreAnalysisViewModel | null> {
    log.i(`Start get coaching pre analysis with id: ${id}`);
    const uid = await this.frame.userId();
    const encryptor = await this.frame.getEncryptor();
    const snapshot = await this.coachingPreAnalysesRef(uid, clientId, encryptor).doc(id).get(this.frame.readOptions);
    log.i(`End get coaching pre analysis with id: ${id}`);
    // `exists` is tested first because `data()` has no value for a missing document; the `!`
    // relies on that test.
    return snapshot.exists ? coachingViewModel(snapshot.id, snapshot.ref.path, snapshot.data()!) : null;
  }

  /** The client's newest coaching pre-analysis of either type (by "createdAt"), or null. */
  async getPreviousPreCoachingAnalysis(clientId: string): Promise<CoachingPreAnalysisViewModel | null> {
    log.i(`Start check if client with id: ${clientId} has any Pre Coaching Analysis`);
    const uid = await this.frame.userId();
    const encryptor = await this.frame.getEncryptor();
    // With records created on days 1, 5 and 3, the descending order puts day 5 first and the limit
    // fetches only that one. Firestore sorts by the stored value and leaves out documents lacking
    // the field, so "createdAt" must be stored in a form that sorts by time.
    const snapshot = await this.coachingPreAnalysesRef(uid, clientId, encryptor).orderBy('createdAt', 'desc').limit(1).get(this.frame.readOptions);
    log.i(`Stop check if client with id: ${clientId} has any Pre Coaching Analysis`);
    // An empty result gives undefined here, which the next line turns into null.
    const first = snapshot.docs[0];
    return first ? coachingViewModel(first.id, first.ref.path, first.data()) : null;
  }

  // ---- business coach ------------------------------------------------------------------------

  /** Stores a new business-coach pre-analysis under the client (with a fresh vector) without waiting for the write. */
  async createBusinessCoachPreAnalysis(clientId: string, analysis: BusinessCoachPreAnalysis): Promise<BusinessCoachPreAnalysisViewModel> {
    log.i(`Start save business coach pre analysis with data: ${analysis}`);
    const uid = await this.frame.userId();
    const encryptor = await this.frame.getEncryptor();
    const id = this.frame.newId();
    const ref = this.businessCoachPreAnalysesRef(uid, clientId, encryptor).doc(id);
    log.i(`docRef Path: ${ref.path}`);
    // Queued like the coaching write, but with the business-coach converter; the two are not
    // interchangeable.
    this.frame.issueSet(ref.path, analysis, this.businessCoachConverter(encryptor));
    log.i(`End save coaching pre analysis docId: ${id}`);
    return businessCoachViewModel(id, ref.path, analysis);
  }

  /**
   * Overwrites the whole document at the path (with a fresh vector) and waits for the write, which
   * resolves once it is in the local cache, offline too. A failure is logged and not passed on.
   */
  async updateBusinessCoachPreAnalysis(analysis: BusinessCoachPreAnalysis, path: string): Promise<void> {
    log.i(`Start update coaching pre analysis with data: ${analysis}`);
    // Getting the encryptor is inside the try too, so its failure is also only logged. The promise
    // resolves either way, and a caller cannot tell from it whether the record was saved.
    try {
      const encryptor = await this.frame.getEncryptor();
      // No merge option is given, so fields absent from `analysis` are lost from the document. The
      // dates are written as the record holds them; a new edit date has to be set by the caller
      // beforehand.
      await this.frame.firestore.doc(path).withConverter(this.businessCoachConverter(encryptor)).set(analysis);
      log.i(`End update business coach pre analysis with data: ${analysis}`);
    } catch (e) {
      log.e('Update business coach pre analysis failed:', e);
    }
  }

  /** The business-coach pre-analysis with this id; a missing or unreadable document fails. */
  async fetchBusinessCoachPreAnalysisById(id: string, clientId: string): Promise<BusinessCoachPreAnalysisViewModel> {
    log.i(`Start get Business coach pre analysis with id: ${id}`);
    const uid = await this.frame.userId();
    const encryptor = await this.frame.getEncryptor();
    const snapshot = await this.businessCoachPreAnalysesRef(uid, clientId, encryptor).doc(id).get(this.frame.readOptions);
    log.i(`End get Business coach pre analysis with id: ${id}`);
    // Here a missing document is an error, whereas `fetchBusinessCoachPreAnalysis` makes the same
    // read and answers null. Choose by whether the caller can go on without the record.
    if (!snapshot.exists) throw new DocumentMissingError(`Business coach pre-analysis ${id}`);
    return businessCoachViewModel(snapshot.id, snapshot.ref.path, snapshot.data()!);
  }

  /** The business-coach pre-analysis with this id, or null when the document is missing; an unreadable one fails. */
  async fetchBusinessCoachPreAnalysis(id: string, clientId: string): Promise<BusinessCoachPreAnalysisViewModel | null> {
    log.i(`Start get business coach pre analysis with id: ${id}`);
    const uid = await this.frame.userId();
    const encryptor = await this.frame.getEncryptor();
    const snapshot = await this.businessCoachPreAnalysesRef(uid, clientId, encryptor).doc(id).get(this.frame.readOptions);
    log.i(`End get business coach pre analysis with id: ${id}`);
    return snapshot.exists ? businessCoachViewModel(snapshot.id, snapshot.ref.path, snapshot.data()!) : null;
  }

  /** The client's newest business-coach pre-analysis (by "createdAt"), or null. */
  async getPreviousBusinessCoachPreAnalysis(clientId: string): Promise<BusinessCoachPreAnalysisViewModel | null> {
    log.i(`Start check if client with id: ${clientId} has any Pre Coaching Analysis`);
    const uid = await this.frame.userId();
    const encryptor = await this.frame.getEncryptor();
    // Sorted and cut to one document by the query, so older records are not decoded here.
    const snapshot = await this.businessCoachPreAnalysesRef(uid, clientId, encryptor).orderBy('createdAt', 'desc').limit(1).get(this.frame.readOptions);
    log.i(`Stop check if client with id: ${clientId} has any Pre Coaching Analysis`);
    const first = snapshot.docs[0];
    // Id and path come from the found document, as the caller knew only the client.
    return first ? businessCoachViewModel(first.id, first.ref.path, first.data()) : null;
  }
}
