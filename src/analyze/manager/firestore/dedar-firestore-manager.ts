// The one gateway to the signed-in user's personal documents. The shared frame of every operation
// (user id, encryptor, converters, writes that do not wait for the server) is
// `FirestoreRecordFrame`.
import type { Observable } from 'rxjs';
import { log } from '../../../global/logger';
import type { BaseEncryptor } from '../../../global/encryption';
import {
  type CollectionReference,
  type DocumentData,
  type DocumentSnapshot,
  type FirestoreDataConverter,
} from '../../../platform/firestore/firestore';
import type { AnalysisList, AnalysisViewModel } from '../../common/models/firebase/analysis-list';
import type { AuraPhoto, AuraPhotoViewModel } from '../../common/models/firebase/aura-photo';
import type { Client, ClientViewModel } from '../../common/models/firebase/client';
import { ClientFile, CreateClientFileResponse } from '../../common/models/firebase/client-file';
import {
  BUSINESS_COACH_PRE_ANALYSIS_ENCRYPTED_FIELDS,
  BusinessCoachPreAnalysis,
  BusinessCoachPreAnalysisViewModel,
  COACH_PRE_ANALYSIS_ENCRYPTED_FIELDS,
  CoachingPreAnalysisViewModel,
  CoachPreAnalysis,
} from '../../common/models/firebase/coach-pre-analysis';
import { BaseAnalysisViewModel } from '../../common/models/firebase/base-analysis-view-model';
import type { ClientActivityType } from '../../common/models/firebase/client-activity-type';
import { PaginatedResult } from '../../common/models/firebase/paginated-result';
import type { ResonanceListType } from '../../common/models/firebase/resonance-list-type';
import { DedarNodeReference } from '../../common/models/cloud-firestore/references';
import { AnalysisType } from '../../../global/enums';
import type { History } from '../../common/models/firebase/history';
import { MERIDIAN_PRE_ANALYSIS_ENCRYPTED_FIELDS, MeridianPreAnalysis, MeridianPreAnalysisViewModel } from '../../common/models/firebase/meridian-pre-analysis';
import type { ResonanceAnalysisViewModel, ResonanceList } from '../../common/models/firebase/resonance-list';
import { ResonanceModuleType } from '../../common/models/firebase/resonance-module-type';
import type { SurveyReport, SurveyReportViewModel } from '../../common/models/firebase/survey-report';
import { User } from '../../common/models/firebase/user';
import { userEntryTextLocalization } from '../../common/models/firebase/user-entry-texts';
import { Feedback } from '../../common/models/firebase/feedback';
import { ContentSource, DedarEntry, DedarEntryViewModel, type DedarEntryTextLocalization } from '../../common/models/cloud-firestore';
import type { UserSettings } from '../../common/models/firebase/user-settings';
import { FirestoreCollections } from './records/firestore-collections';
import { DocumentMissingError } from './records/record-errors';
import { AnalysisListRecords } from './records/analysis-list-records';
import { AuraPhotoRecords } from './records/aura-photo-records';
import { ClientFileRecords } from './records/client-file-records';
import { ClientRecords } from './records/client-records';
import { DocumentCacheRecords } from './records/document-cache';
import { HistoryDocuments } from './records/history-documents';
import { HistoryRecords } from './records/history-records';
import { FirestoreRecordFrame } from './records/record-frame';
import { ResonanceListRecords } from './records/resonance-list-records';
import { SurveyReportRecords } from './records/survey-report-records';
import { UserRecords } from './records/user-records';

export { FirestoreCollections } from './records/firestore-collections';
export { DocumentMissingError, MissingMasterKeyError, NoSignedInUserError } from './records/record-errors';
export type { FirestoreManagerPreferences } from './records/record-frame';

export { HISTORY_PAGE_SIZE } from './records/history-records';

export class DedarFirestoreManager extends FirestoreRecordFrame {
  // Every record class works through this object as its frame, so that the read options, the
  // encryptor and the user id come from one place.
  private readonly documentCache = new DocumentCacheRecords(this);
  private readonly users = new UserRecords(this);
  private readonly clients = new ClientRecords(this, this.users);
  private readonly clientFiles = new ClientFileRecords(this);
  private readonly history = new HistoryRecords(this);
  private readonly analyses = new AnalysisListRecords(this, this.history);
  private readonly auraPhotos = new AuraPhotoRecords(this, this.history);
  private readonly resonances = new ResonanceListRecords(this, this.history);
  private readonly historyDocuments = new HistoryDocuments(this, this.analyses, this.resonances, this.auraPhotos);
  private readonly surveyReports = new SurveyReportRecords(this);

  // ---- document-cache helpers of the user-data synchronisation ----------------------------

  cacheDocRef(path: string): Promise<DocumentData | null> {
    return this.documentCache.cacheDocRef(path);
  }

  deleteDocRefFromCache(path: string): Promise<void> {
    return this.documentCache.deleteDocRefFromCache(path);
  }

  // ---- user and settings -----------------------------------------------------------------

  fetchUser(userId?: string | null, fromCache = false): Promise<User | null> {
    return this.users.fetchUser(userId, fromCache);
  }

  createUserIfNotExist(user: User): Promise<void> {
    return this.users.createUserIfNotExist(user);
  }

  updateUser(user: User): Promise<void> {
    return this.users.updateUser(user);
  }

  getUserSettings(): Promise<UserSettings> {
    return this.users.getUserSettings();
  }

  updateUserSettings(settings: UserSettings): Promise<UserSettings> {
    return this.users.updateUserSettings(settings);
  }

  getDedarDatabasesOrder(): Promise<string[]> {
    return this.users.getDedarDatabasesOrder();
  }

  // ---- clients ---------------------------------------------------------------------------

  createClient(client: Client): Promise<ClientViewModel> {
    return this.clients.createClient(client);
  }

  fetchClientById(id: string): Promise<ClientViewModel | null> {
    return this.clients.fetchClientById(id);
  }

  fetchClient(id: string): Promise<ClientViewModel> {
    return this.clients.fetchClient(id);
  }

  fetchMe(): Promise<ClientViewModel | null> {
    return this.clients.fetchMe();
  }

  fetchClientViewModel(): Promise<ClientViewModel[]> {
    return this.clients.fetchClientViewModel();
  }

  updateClient(id: string, client: Client): Promise<void> {
    return this.clients.updateClient(id, client);
  }

  deleteClient(id: string): Promise<void> {
    return this.clients.deleteClient(id);
  }

  updateDatabasesOrderForAllClient(order: readonly string[], moduleType: ResonanceModuleType): Promise<void> {
    return this.clients.updateDatabasesOrderForAllClient(order, moduleType);
  }

  // ---- file records ----------------------------------------------------------------------

  createClientFile(clientFile: ClientFile): Promise<CreateClientFileResponse> {
    return this.clientFiles.createClientFile(clientFile);
  }

  fetchClientFile(path: string): Promise<ClientFile | null> {
    return this.clientFiles.fetchClientFile(path);
  }

  fetchClientFiles(): Promise<ClientFile[]> {
    return this.clientFiles.fetchClientFiles();
  }

  // ---- history ---------------------------------------------------------------------------

  createHistoryEntry(history: History, userId?: string | null): Promise<void> {
    return this.history.createHistoryEntry(history, userId);
  }

  fetchUserHistory(mark: number): Promise<History[]> {
    return this.history.fetchUserHistory(mark);
  }

  fetchPaginateHistory(clientId?: string | null, lastDocument?: DocumentSnapshot<unknown> | null): Promise<PaginatedResult<History>> {
    return this.history.fetchPaginateHistory(clientId, lastDocument);
  }

  fetchHistoryAnalysisAndResonanceDetails(histories: readonly History[]): Promise<BaseAnalysisViewModel[]> {
    return this.historyDocuments.fetchHistoryAnalysisAndResonanceDetails(histories);
  }

  fetchAnalysisWithDocRef(path: string, kind: ClientActivityType | null): Promise<BaseAnalysisViewModel | null> {
    return this.historyDocuments.fetchAnalysisWithDocRef(path, kind);
  }

  // ---- analysis lists --------------------------------------------------------------------

  createAnalysis(clientId: string, analysisList: AnalysisList): Promise<AnalysisViewModel> {
    return this.analyses.createAnalysis(clientId, analysisList);
  }

  updateAnalysisList(analysisList: AnalysisList, path: string): Promise<AnalysisViewModel> {
    return this.analyses.updateAnalysisList(analysisList, path);
  }

  fetchAnalysisViewModelById(id: string, clientId: string): Promise<AnalysisViewModel | null> {
    return this.analyses.fetchAnalysisViewModelById(id, clientId);
  }

  fetchAnalysisViewModel(path: string): Promise<AnalysisViewModel> {
    return this.analyses.fetchAnalysisViewModel(path);
  }

  deleteAnalysisList(clientId: string, id: string): Promise<void> {
    return this.analyses.deleteAnalysisList(clientId, id);
  }

  streamAnalysisViewModelsByTypeBetweenDates(clientId: string, type: AnalysisType, from: Date, to: Date): Promise<Observable<AnalysisViewModel[]>> {
    return this.analyses.streamAnalysisViewModelsByTypeBetweenDates(clientId, type, from, to);
  }

  fetchAnalysisViewModelsByTypeBetweenDates(clientId: string, from: Date, to: Date): Promise<AnalysisViewModel[]> {
    return this.analyses.fetchAnalysisViewModelsByTypeBetweenDates(clientId, from, to);
  }

  // ---- aura photos -----------------------------------------------------------------------

  createClientAuraPhotoAnalysis(clientId: string, auraPhoto: AuraPhoto): Promise<AuraPhotoViewModel> {
    return this.auraPhotos.createClientAuraPhotoAnalysis(clientId, auraPhoto);
  }

  updateAuraPhotoAnalysis(auraPhoto: AuraPhoto, path: string): Promise<boolean> {
    return this.auraPhotos.updateAuraPhotoAnalysis(auraPhoto, path);
  }

  fetchAuraPhotoAnalysisViewModel(clientId: string, id: string): Promise<AuraPhotoViewModel> {
    return this.auraPhotos.fetchAuraPhotoAnalysisViewModel(clientId, id);
  }

  getPreviousAuraPhoto(clientId: string): Promise<AuraPhotoViewModel | null> {
    return this.auraPhotos.getPreviousAuraPhoto(clientId);
  }

  deleteAuraPhoto(path: string): Promise<void> {
    return this.auraPhotos.deleteAuraPhoto(path);
  }

  streamAuraPhotoModelsByTypeBetweenDates(clientId: string, from: Date, to: Date): Promise<Observable<AuraPhotoViewModel[]>> {
    return this.auraPhotos.streamAuraPhotoModelsByTypeBetweenDates(clientId, from, to);
  }

  // ---- resonance lists -------------------------------------------------------------------

  createClientResonanceAnalysis(clientId: string, resonanceList: ResonanceList): Promise<ResonanceAnalysisViewModel | null> {
    return this.resonances.createClientResonanceAnalysis(clientId, resonanceList);
  }

  updateClientResonanceAnalysis(resonanceList: ResonanceList, path: string): Promise<ResonanceAnalysisViewModel | null> {
    return this.resonances.updateClientResonanceAnalysis(resonanceList, path);
  }

  getResonanceById(clientId: string, id: string): Promise<ResonanceAnalysisViewModel> {
    return this.resonances.getResonanceById(clientId, id);
  }

  getPreviousResonance(clientId: string, nodeId: string): Promise<ResonanceList | null> {
    return this.resonances.getPreviousResonance(clientId, nodeId);
  }

  deleteResonanceAnalysisList(clientId: string, id: string): Promise<void> {
    return this.resonances.deleteResonanceAnalysisList(clientId, id);
  }

  streamResonanceAnalysisViewModelsBetweenDates(clientId: string, types: readonly ResonanceListType[], from: Date, to: Date): Promise<Observable<ResonanceAnalysisViewModel[]>> {
    return this.resonances.streamResonanceAnalysisViewModelsBetweenDates(clientId, types, from, to);
  }

  streamResonanceAnalysisViewModelsByNodeRef(clientId: string, nodeRef: DedarNodeReference): Promise<Observable<ResonanceAnalysisViewModel[]>> {
    return this.resonances.streamResonanceAnalysisViewModelsByNodeRef(clientId, nodeRef);
  }

  // ---- survey reports --------------------------------------------------------------------

  createSurveyReport(clientId: string, report: SurveyReport): Promise<SurveyReportViewModel> {
    return this.surveyReports.createSurveyReport(clientId, report);
  }

  fetchSurveyReportViewById(clientId: string, id: string): Promise<SurveyReportViewModel> {
    return this.surveyReports.fetchSurveyReportViewById(clientId, id);
  }

  fetchLastSurveyReportOfClient(clientId: string): Promise<SurveyReportViewModel | null> {
    return this.surveyReports.fetchLastSurveyReportOfClient(clientId);
  }

  // ---- pre-analyses: meridian, coaching, business coach ------------------------------------

  private meridianConverter(encryptor: BaseEncryptor): FirestoreDataConverter<MeridianPreAnalysis> {
    return this.encryptedConverter(encryptor, MERIDIAN_PRE_ANALYSIS_ENCRYPTED_FIELDS, MeridianPreAnalysis.fromJson, (a) => a.toJson());
  }

  private meridianPreAnalysesRef(uid: string, clientId: string, encryptor: BaseEncryptor): CollectionReference<MeridianPreAnalysis> {
    return this.clientCollection(uid, clientId, FirestoreCollections.meridian).withConverter(this.meridianConverter(encryptor));
  }

  /** Stores a new meridian pre-analysis under the client without waiting for the write. */
  async createMeridianPreAnalysis(clientId: string, analysis: MeridianPreAnalysis): Promise<MeridianPreAnalysisViewModel> {
    log.i(`Start save Meridian pre analysis with data: ${analysis}`);
    const uid = await this.userId();
    const encryptor = await this.getEncryptor();
    const id = this.newId();
    const ref = this.meridianPreAnalysesRef(uid, clientId, encryptor).doc(id);
    log.i(`docRef path: ${ref.path}`);
    this.issueSet(ref.path, analysis, this.meridianConverter(encryptor));
    log.i(`End save Meridian pre analysis docId: ${id}`);
    return new MeridianPreAnalysisViewModel(id, ref.path, analysis);
  }

  /** The meridian pre-analysis with this id; a missing or unreadable document fails. */
  async fetchMeridianPreAnalysisById(id: string, clientId: string): Promise<MeridianPreAnalysisViewModel> {
    log.i(`Start get meridian pre analysis with id: ${id}`);
    const uid = await this.userId();
    const encryptor = await this.getEncryptor();
    const snapshot = await this.meridianPreAnalysesRef(uid, clientId, encryptor).doc(id).get(this.readOptions);
    log.i(`End get meridian pre analysis with id: ${id}`);
    if (!snapshot.exists) throw new DocumentMissingError(`Meridian pre-analysis ${id}`);
    return new MeridianPreAnalysisViewModel(snapshot.id, snapshot.ref.path, snapshot.data()!);
  }

  /** The client's newest meridian pre-analysis (by "createdAt"), or null when there is none. */
  async getPreviousMeridianData(clientId: string): Promise<MeridianPreAnalysisViewModel | null> {
    log.i(`Start check if client with id: ${clientId} has any meridian data`);
    const uid = await this.userId();
    const encryptor = await this.getEncryptor();
    const snapshot = await this.meridianPreAnalysesRef(uid, clientId, encryptor).orderBy('createdAt', 'desc').limit(1).get(this.readOptions);
    log.i(`Stop check if client with id: ${clientId} has any meridian data`);
    const first = snapshot.docs[0];
    return first ? new MeridianPreAnalysisViewModel(first.id, first.ref.path, first.data()) : null;
  }

  private coachingConverter(encryptor: BaseEncryptor): FirestoreDataConverter<CoachPreAnalysis> {
    return this.encryptedConverter(encryptor, COACH_PRE_ANALYSIS_ENCRYPTED_FIELDS, CoachPreAnalysis.fromJson, (a) => a.toJson());
  }

  private coachingPreAnalysesRef(uid: string, clientId: string, encryptor: BaseEncryptor): CollectionReference<CoachPreAnalysis> {
    return this.clientCollection(uid, clientId, FirestoreCollections.coachingPreAnalytics).withConverter(this.coachingConverter(encryptor));
  }

  private businessCoachConverter(encryptor: BaseEncryptor): FirestoreDataConverter<BusinessCoachPreAnalysis> {
    return this.encryptedConverter(encryptor, BUSINESS_COACH_PRE_ANALYSIS_ENCRYPTED_FIELDS, BusinessCoachPreAnalysis.fromJson, (a) => a.toJson());
  }

  private businessCoachPreAnalysesRef(uid: string, clientId: string, encryptor: BaseEncryptor): CollectionReference<BusinessCoachPreAnalysis> {
    return this.clientCollection(uid, clientId, FirestoreCollections.businessCoachPreAnalysis).withConverter(this.businessCoachConverter(encryptor));
  }

  private static coachingViewModel(id: string, path: string, a: CoachPreAnalysis): CoachingPreAnalysisViewModel {
    return new CoachingPreAnalysisViewModel(id, path, a.createdAt, a.editedAt, a);
  }

  private static businessCoachViewModel(id: string, path: string, a: BusinessCoachPreAnalysis): BusinessCoachPreAnalysisViewModel {
    return new BusinessCoachPreAnalysisViewModel(id, path, a.createdAt, a.editedAt, a);
  }

  /** Stores a new coaching pre-analysis under the client (with a fresh vector) without waiting for the write. */
  async createCoachingPreAnalysis(clientId: string, analysis: CoachPreAnalysis): Promise<CoachingPreAnalysisViewModel> {
    log.i(`Start save coaching pre analysis with data: ${analysis}`);
    const uid = await this.userId();
    const encryptor = await this.getEncryptor();
    const id = this.newId();
    const ref = this.coachingPreAnalysesRef(uid, clientId, encryptor).doc(id);
    log.i(`docRef Path: ${ref.path}`);
    this.issueSet(ref.path, analysis, this.coachingConverter(encryptor));
    log.i(`End save coaching pre analysis docId: ${id}`);
    return DedarFirestoreManager.coachingViewModel(id, ref.path, analysis);
  }

  /** The coaching pre-analysis with this id, or null when the document is missing; an unreadable one fails. */
  async fetchCoachingPreAnalysisById(id: string, clientId: string): Promise<CoachingPreAnalysisViewModel | null> {
    log.i(`Start get coaching pre analysis with id: ${id}`);
    const uid = await this.userId();
    const encryptor = await this.getEncryptor();
    const snapshot = await this.coachingPreAnalysesRef(uid, clientId, encryptor).doc(id).get(this.readOptions);
    log.i(`End get coaching pre analysis with id: ${id}`);
    return snapshot.exists ? DedarFirestoreManager.coachingViewModel(snapshot.id, snapshot.ref.path, snapshot.data()!) : null;
  }

  /** The client's newest coaching pre-analysis of either type (by "createdAt"), or null. */
  async getPreviousPreCoachingAnalysis(clientId: string): Promise<CoachingPreAnalysisViewModel | null> {
    log.i(`Start check if client with id: ${clientId} has any Pre Coaching Analysis`);
    const uid = await this.userId();
    const encryptor = await this.getEncryptor();
    const snapshot = await this.coachingPreAnalysesRef(uid, clientId, encryptor).orderBy('createdAt', 'desc').limit(1).get(this.readOptions);
    log.i(`Stop check if client with id: ${clientId} has any Pre Coaching Analysis`);
    const first = snapshot.docs[0];
    return first ? DedarFirestoreManager.coachingViewModel(first.id, first.ref.path, first.data()) : null;
  }

  /** Stores a new business-coach pre-analysis under the client (with a fresh vector) without waiting for the write. */
  async createBusinessCoachPreAnalysis(clientId: string, analysis: BusinessCoachPreAnalysis): Promise<BusinessCoachPreAnalysisViewModel> {
    log.i(`Start save business coach pre analysis with data: ${analysis}`);
    const uid = await this.userId();
    const encryptor = await this.getEncryptor();
    const id = this.newId();
    const ref = this.businessCoachPreAnalysesRef(uid, clientId, encryptor).doc(id);
    log.i(`docRef Path: ${ref.path}`);
    this.issueSet(ref.path, analysis, this.businessCoachConverter(encryptor));
    log.i(`End save coaching pre analysis docId: ${id}`);
    return DedarFirestoreManager.businessCoachViewModel(id, ref.path, analysis);
  }

  /**
   * Overwrites the whole document at the path (with a fresh vector) and waits for the write, which
   * resolves once it is in the local cache, offline too. A failure is logged and not passed on.
   */
  async updateBusinessCoachPreAnalysis(analysis: BusinessCoachPreAnalysis, path: string): Promise<void> {
    log.i(`Start update coaching pre analysis with data: ${analysis}`);
    try {
      const encryptor = await this.getEncryptor();
      await this.firestore.doc(path).withConverter(this.businessCoachConverter(encryptor)).set(analysis);
      log.i(`End update business coach pre analysis with data: ${analysis}`);
    } catch (e) {
      log.e('Update business coach pre analysis failed:', e);
    }
  }

  /** The business-coach pre-analysis with this id; a missing or unreadable document fails. */
  async fetchBusinessCoachPreAnalysisById(id: string, clientId: string): Promise<BusinessCoachPreAnalysisViewModel> {
    log.i(`Start get Business coach pre analysis with id: ${id}`);
    const uid = await this.userId();
    const encryptor = await this.getEncryptor();
    const snapshot = await this.businessCoachPreAnalysesRef(uid, clientId, encryptor).doc(id).get(this.readOptions);
    log.i(`End get Business coach pre analysis with id: ${id}`);
    if (!snapshot.exists) throw new DocumentMissingError(`Business coach pre-analysis ${id}`);
    return DedarFirestoreManager.businessCoachViewModel(snapshot.id, snapshot.ref.path, snapshot.data()!);
  }

  /** The business-coach pre-analysis with this id, or null when the document is missing; an unreadable one fails. */
  async fetchBusinessCoachPreAnalysis(id: string, clientId: string): Promise<BusinessCoachPreAnalysisViewModel | null> {
    log.i(`Start get business coach pre analysis with id: ${id}`);
    const uid = await this.userId();
    const encryptor = await this.getEncryptor();
    const snapshot = await this.businessCoachPreAnalysesRef(uid, clientId, encryptor).doc(id).get(this.readOptions);
    log.i(`End get business coach pre analysis with id: ${id}`);
    return snapshot.exists ? DedarFirestoreManager.businessCoachViewModel(snapshot.id, snapshot.ref.path, snapshot.data()!) : null;
  }

  /** The client's newest business-coach pre-analysis (by "createdAt"), or null. */
  async getPreviousBusinessCoachPreAnalysis(clientId: string): Promise<BusinessCoachPreAnalysisViewModel | null> {
    log.i(`Start check if client with id: ${clientId} has any Pre Coaching Analysis`);
    const uid = await this.userId();
    const encryptor = await this.getEncryptor();
    const snapshot = await this.businessCoachPreAnalysesRef(uid, clientId, encryptor).orderBy('createdAt', 'desc').limit(1).get(this.readOptions);
    log.i(`Stop check if client with id: ${clientId} has any Pre Coaching Analysis`);
    const first = snapshot.docs[0];
    return first ? DedarFirestoreManager.businessCoachViewModel(first.id, first.ref.path, first.data()) : null;
  }

  // ---- single user-made entries ----------------------------------------------------------

  private userEntryConverter(encryptor: BaseEncryptor): FirestoreDataConverter<DedarEntry> {
    return {
      toFirestore: (entry) => entry.toEncryptedJson(encryptor) as DocumentData,
      fromFirestore: (snapshot) => DedarEntry.fromEncryptedJson(snapshot.data(), encryptor),
    };
  }

  private userEntriesRef(uid: string, encryptor: BaseEncryptor): CollectionReference<DedarEntry> {
    return this.userCollection(uid, FirestoreCollections.entries).withConverter(this.userEntryConverter(encryptor));
  }

  /** Stores the entry under a new id without waiting for the write; the id, or null (after one error line) on failure. */
  async saveUserEntry(entry: DedarEntry): Promise<string | null> {
    try {
      log.i('Start save user entry');
      const uid = await this.userId();
      const encryptor = await this.getEncryptor();
      const id = this.newId();
      const ref = this.userEntriesRef(uid, encryptor).doc(id);
      this.issueSet(ref.path, entry, this.userEntryConverter(encryptor));
      log.i(`Saved user entry with path: ${ref.path}`);
      return id;
    } catch (e) {
      log.e('Error while saving user entry:', e);
      return null;
    }
  }

  /** The user's entry with this id as a view model of source "user"; null (after one error line) when missing or unreadable. */
  async fetchUserEntry(id: string): Promise<DedarEntryViewModel | null> {
    try {
      log.i(`Start fetch user entry for ${id}`);
      const uid = await this.userId();
      const encryptor = await this.getEncryptor();
      const snapshot = await this.userEntriesRef(uid, encryptor).doc(id).get(this.readOptions);
      if (!snapshot.exists) throw new DocumentMissingError(`User entry ${id}`);
      log.i('Fetched user entry');
      return new DedarEntryViewModel(snapshot.data()!, snapshot.ref.path, snapshot.id, ContentSource.user);
    } catch (e) {
      log.e(`Error while fetching user entry id: ${id} error:`, e);
      return null;
    }
  }

  /** A user entry's texts in the language, as the result screens show them; reads nothing. */
  async fetchDedarEntryTextLocalization(entry: DedarEntryViewModel, language: string): Promise<DedarEntryTextLocalization> {
    return userEntryTextLocalization(entry, language);
  }

  // ---- feedback ------------------------------------------------------------------------------

  /**
   * Whether a feedback can reach the makers: not in the demo mode, whose store stays offline for
   * the rest of the run, so that a queued feedback would never be delivered.
   */
  async canDeliverFeedback(): Promise<boolean> {
    return !(this.sourceProvider.isDemoMode || (await this.preferences.isDemoMode?.()));
  }

  /**
   * Queues the feedback, plain, into the root collection "feedback" under a new id and answers
   * true without waiting for the write; false when queueing it failed, and in the demo mode.
   */
  async saveFeedback(feedback: Feedback): Promise<boolean> {
    try {
      if (!(await this.canDeliverFeedback())) {
        log.i('Feedback is not sent in demo mode');
        return false;
      }
      const id = this.newId();
      const path = `${FirestoreCollections.feedback}/${id}`;
      this.issueSet(path, feedback, this.plainConverter(Feedback.fromJson, (f) => f.toJson()));
      return true;
    } catch (e) {
      log.e('Failed to send feedback', e, e instanceof Error ? e.stack : undefined);
      return false;
    }
  }
}
