// The one gateway to the signed-in user's personal documents. The shared frame of every operation
// (user id, encryptor, converters, writes that do not wait for the server) is
// `FirestoreRecordFrame`.
import { map, type Observable } from 'rxjs';
import { log } from '../../../global/logger';
import type { BaseEncryptor } from '../../../global/encryption';
import {
  GetOptions,
  type CollectionReference,
  type DocumentData,
  type DocumentSnapshot,
  type FirestoreDataConverter,
  type QuerySnapshot,
} from '../../../platform/firestore/firestore';
import { ANALYSIS_LIST_ENCRYPTED_FIELDS, AnalysisList, AnalysisViewModel } from '../../common/models/firebase/analysis-list';
import { AURA_PHOTO_ENCRYPTED_FIELDS, AuraPhoto, AuraPhotoViewModel } from '../../common/models/firebase/aura-photo';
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
import { ClientActivityType, clientActivityTypeOfHistory } from '../../common/models/firebase/client-activity-type';
import { PaginatedResult } from '../../common/models/firebase/paginated-result';
import type { ResonanceListType } from '../../common/models/firebase/resonance-list-type';
import { DedarNodeReference } from '../../common/models/cloud-firestore/references';
import { AnalysisType } from '../../../global/enums';
import { DateTimeExtension } from '../../common/utils/date-time-util';
import { History, HistoryOperation } from '../../common/models/firebase/history';
import { MERIDIAN_PRE_ANALYSIS_ENCRYPTED_FIELDS, MeridianPreAnalysis, MeridianPreAnalysisViewModel } from '../../common/models/firebase/meridian-pre-analysis';
import { RESONANCE_LIST_ENCRYPTED_FIELDS, ResonanceAnalysisViewModel, ResonanceList } from '../../common/models/firebase/resonance-list';
import { ResonanceModuleType } from '../../common/models/firebase/resonance-module-type';
import { SURVEY_REPORT_ENCRYPTED_FIELDS, SurveyReport, SurveyReportViewModel } from '../../common/models/firebase/survey-report';
import { User } from '../../common/models/firebase/user';
import { userEntryTextLocalization } from '../../common/models/firebase/user-entry-texts';
import { Feedback } from '../../common/models/firebase/feedback';
import { ContentSource, DedarEntry, DedarEntryViewModel, type DedarEntryTextLocalization } from '../../common/models/cloud-firestore';
import type { UserSettings } from '../../common/models/firebase/user-settings';
import { FirestoreCollections } from './records/firestore-collections';
import { DocumentMissingError, errorText } from './records/record-errors';
import { ClientFileRecords } from './records/client-file-records';
import { ClientRecords } from './records/client-records';
import { DocumentCacheRecords } from './records/document-cache';
import { HistoryRecords } from './records/history-records';
import { FirestoreRecordFrame } from './records/record-frame';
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

  // ---- analysis lists --------------------------------------------------------------------

  private analysisConverter(encryptor: BaseEncryptor): FirestoreDataConverter<AnalysisList> {
    return this.encryptedConverter(encryptor, ANALYSIS_LIST_ENCRYPTED_FIELDS, AnalysisList.fromJson, (l) => l.toJson());
  }

  /**
   * Stores a new list under the client without waiting for the write and, in the demo mode, notes
   * its creation in the history. The view model holds the given list (its vector stays unset).
   */
  async createAnalysis(clientId: string, analysisList: AnalysisList): Promise<AnalysisViewModel> {
    log.i(`Start save analysis with data: ${analysisList}`);
    const uid = await this.userId();
    const encryptor = await this.getEncryptor();
    const id = this.newId();
    const converter = this.analysisConverter(encryptor);
    const ref = this.clientCollection(uid, clientId, FirestoreCollections.analysis).doc(id).withConverter(converter);
    log.i(`docRef: ${ref.path}`);
    this.issueSet(ref.path, analysisList, converter);
    log.i(`End save analysis docId: ${id}`);
    this.history.noteCreation(ref.path, 'clientAnalysis', uid);
    return new AnalysisViewModel(id, ref.path, analysisList.createdAt, analysisList.editedAt, analysisList);
  }

  /**
   * Overwrites the whole document at the path and reads it back. A write the store does not take
   * fails; when only the read fails, the given list is answered with the path's last segment as id.
   */
  async updateAnalysisList(analysisList: AnalysisList, path: string): Promise<AnalysisViewModel> {
    const start = `Start update analysis docId: ${path} with data: ${analysisList}`;
    log.i(start);
    const encryptor = await this.getEncryptor();
    log.i(start);
    const fallbackId = path.split('/').pop() ?? path;
    const converter = this.analysisConverter(encryptor);
    await this.storeSet(path, analysisList, converter);
    try {
      const snapshot = await this.firestore.doc(path).withConverter(converter).get(this.readOptions);
      if (!snapshot.exists) throw new DocumentMissingError(`Analysis ${path}`);
      const read = snapshot.data()!;
      return new AnalysisViewModel(snapshot.id, path, read.createdAt, read.editedAt, read);
    } catch (e) {
      log.e(`Error while updating chakra analysis for docId: ${path}. Error: ${errorText(e)}`, e);
      return new AnalysisViewModel(fallbackId, path, analysisList.createdAt, analysisList.editedAt, analysisList);
    }
  }

  /** The list of the client with this id; null (after one error line) when it is missing or cannot be read. */
  async fetchAnalysisViewModelById(id: string, clientId: string): Promise<AnalysisViewModel | null> {
    try {
      log.i(`Start fetch analysis docId: ${id}`);
      const uid = await this.userId();
      const encryptor = await this.getEncryptor();
      const ref = this.clientCollection(uid, clientId, FirestoreCollections.analysis).doc(id).withConverter(this.analysisConverter(encryptor));
      const snapshot = await ref.get(this.readOptions);
      log.i(`End fetch analysis docId: ${id}`);
      if (!snapshot.exists) throw new DocumentMissingError(`Analysis ${id}`);
      const list = snapshot.data()!;
      return new AnalysisViewModel(snapshot.id, snapshot.ref.path, list.createdAt, list.editedAt, list);
    } catch (e) {
      log.e('Fetching analysis failed', e);
      return null;
    }
  }

  /** The list at a document path; a missing or unreadable document fails. */
  async fetchAnalysisViewModel(path: string): Promise<AnalysisViewModel> {
    log.i(`Start fetch chakra analysis from ${path}`);
    const encryptor = await this.getEncryptor();
    const snapshot = await this.firestore.doc(path).withConverter(this.analysisConverter(encryptor)).get(this.readOptions);
    log.i(`End fetch chakra analysis from ${path}`);
    if (!snapshot.exists) throw new DocumentMissingError(`Analysis ${path}`);
    const list = snapshot.data()!;
    return new AnalysisViewModel(snapshot.id, path, list.createdAt, list.editedAt, list);
  }

  /**
   * Starts the deletion without waiting for it. A failure is logged and raised again in that
   * detached chain, where the application's handler of uncaught errors reports it.
   */
  async deleteAnalysisList(clientId: string, id: string): Promise<void> {
    log.i(`Start delete docId: ${id}`);
    const uid = await this.userId();
    void this.clientCollection(uid, clientId, FirestoreCollections.analysis)
      .doc(id)
      .delete()
      .catch((e: unknown) => {
        log.e(`Error when deleting doc docId: ${id}`, e, e instanceof Error ? e.stack : undefined);
        throw e;
      });
    log.i(`End delete docId: ${id}`);
  }

  // ---- aura photos -----------------------------------------------------------------------

  private auraPhotoConverter(encryptor: BaseEncryptor): FirestoreDataConverter<AuraPhoto> {
    return this.encryptedConverter(encryptor, AURA_PHOTO_ENCRYPTED_FIELDS, AuraPhoto.fromJson, (p) => p.toJson());
  }

  private auraPhotosRef(uid: string, clientId: string, encryptor: BaseEncryptor): CollectionReference<AuraPhoto> {
    return this.clientCollection(uid, clientId, FirestoreCollections.auraPhotos).withConverter(this.auraPhotoConverter(encryptor));
  }

  /** Stores a new photo under the client without waiting for the write; in the demo mode its creation is noted in the history. */
  async createClientAuraPhotoAnalysis(clientId: string, auraPhoto: AuraPhoto): Promise<AuraPhotoViewModel> {
    log.i(`Start save aura analysis with data: ${auraPhoto}`);
    const uid = await this.userId();
    const encryptor = await this.getEncryptor();
    const id = this.newId();
    const ref = this.auraPhotosRef(uid, clientId, encryptor).doc(id);
    log.i(`docRef path: ${ref.path}`);
    this.issueSet(ref.path, auraPhoto, this.auraPhotoConverter(encryptor));
    log.i(`End save aura analysis docId: ${id}`);
    this.history.noteCreation(ref.path, 'clientAuraPhoto', uid);
    return new AuraPhotoViewModel(id, ref.path, auraPhoto.createdAt, auraPhoto.editedAt, auraPhoto);
  }

  /**
   * Overwrites the whole photo document (waiting for the local cache, not for the server); false
   * when it could not be written, after one error line.
   */
  async updateAuraPhotoAnalysis(auraPhoto: AuraPhoto, path: string): Promise<boolean> {
    log.i(`Start update aura analysis with data: ${auraPhoto}`);
    try {
      const encryptor = await this.getEncryptor();
      await this.storeSet(path, auraPhoto, this.auraPhotoConverter(encryptor));
      log.i(`End update aura analysis with data: ${auraPhoto}`);
      return true;
    } catch (e) {
      log.e('Update aura analysis failed:', e);
      return false;
    }
  }

  /** The photo of the client with this id; a missing or unreadable document fails. */
  async fetchAuraPhotoAnalysisViewModel(clientId: string, id: string): Promise<AuraPhotoViewModel> {
    log.i(`Start fetch aura photo for ${clientId} with ID: ${id}`);
    const uid = await this.userId();
    const encryptor = await this.getEncryptor();
    const snapshot = await this.auraPhotosRef(uid, clientId, encryptor).doc(id).get(this.readOptions);
    if (!snapshot.exists) throw new DocumentMissingError(`Aura photo ${id}`);
    const photo = snapshot.data()!;
    log.i(`Stop fetch aura photo for ${clientId} with ID: ${id}`);
    return new AuraPhotoViewModel(snapshot.id, snapshot.ref.path, photo.createdAt, photo.editedAt, photo);
  }

  /** The client's newest photo (by "createdAt"), or null when there is none. */
  async getPreviousAuraPhoto(clientId: string): Promise<AuraPhotoViewModel | null> {
    log.i(`Start check if client with id: ${clientId} has any aura photo`);
    const uid = await this.userId();
    const encryptor = await this.getEncryptor();
    const snapshot = await this.auraPhotosRef(uid, clientId, encryptor).orderBy('createdAt', 'desc').limit(1).get(this.readOptions);
    log.i(`Stop check if client with id: ${clientId} has any aura photo`);
    const first = snapshot.docs[0];
    if (!first) return null;
    const photo = first.data();
    return new AuraPhotoViewModel(first.id, first.ref.path, photo.createdAt, photo.editedAt, photo);
  }

  /**
   * Deletes the photo at the path and waits for the delete, which resolves once it is in the local
   * cache (offline too). A failure is logged and passed on. The photo's chakra analysis list stays.
   */
  async deleteAuraPhoto(path: string): Promise<void> {
    log.i(`Start delete docId: ${path}`);
    try {
      await this.firestore.doc(path).delete();
    } catch (e) {
      log.e(`Error when deleting doc docId: ${path}`, e, e instanceof Error ? e.stack : undefined);
      throw e;
    }
    log.i(`End delete docId: ${path}`);
  }

  // ---- resonance lists -------------------------------------------------------------------

  private resonanceConverter(encryptor: BaseEncryptor): FirestoreDataConverter<ResonanceList> {
    return this.encryptedConverter(encryptor, RESONANCE_LIST_ENCRYPTED_FIELDS, ResonanceList.fromJson, (l) => l.toJson());
  }

  private resonanceRef(uid: string, clientId: string, encryptor: BaseEncryptor): CollectionReference<ResonanceList> {
    return this.clientCollection(uid, clientId, FirestoreCollections.resonance).withConverter(this.resonanceConverter(encryptor));
  }

  /**
   * Stores a new list under the client without waiting for the write and, in the demo mode, notes
   * its creation in the history. None (after one error line) when it cannot be stored.
   */
  async createClientResonanceAnalysis(clientId: string, resonanceList: ResonanceList): Promise<ResonanceAnalysisViewModel | null> {
    try {
      log.i(`Start save resonance analysis with data: ${resonanceList}`);
      const uid = await this.userId();
      const id = this.newId();
      const encryptor = await this.getEncryptor();
      const converter = this.resonanceConverter(encryptor);
      const ref = this.resonanceRef(uid, clientId, encryptor).doc(id);
      log.i(`docRef path: ${ref.path}`);
      this.issueSet(ref.path, resonanceList, converter);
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
      const encryptor = await this.getEncryptor();
      await this.storeSet(path, resonanceList, this.resonanceConverter(encryptor));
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
    const uid = await this.userId();
    const encryptor = await this.getEncryptor();
    const snapshot = await this.resonanceRef(uid, clientId, encryptor).doc(id).get(this.readOptions);
    if (!snapshot.exists) throw new DocumentMissingError(`Resonance list ${id}`);
    const vm = ResonanceAnalysisViewModel.of(id, snapshot.ref.path, snapshot.data()!);
    log.i('End fetch resonance analyses');
    return vm;
  }

  /** The client's newest list of the node (from any module), or none. */
  async getPreviousResonance(clientId: string, nodeId: string): Promise<ResonanceList | null> {
    log.i(`Start check if client with id: ${clientId} has a previous resonance with ${nodeId}`);
    const uid = await this.userId();
    const encryptor = await this.getEncryptor();
    const snapshot = await this.resonanceRef(uid, clientId, encryptor).where('nodeRef.id', '==', nodeId).orderBy('createdAt', 'desc').limit(1).get(this.readOptions);
    log.i(`Stop check if client with id: ${clientId} has a previous resonance with ${nodeId} size: ${snapshot.docs.length}`);
    return snapshot.docs[0]?.data() ?? null;
  }

  /** Starts the deletion without waiting; a later failure is logged and goes no further. The uploaded files stay. */
  async deleteResonanceAnalysisList(clientId: string, id: string): Promise<void> {
    log.i(`Start delete docId: ${id}`);
    const uid = await this.userId();
    void this.clientCollection(uid, clientId, FirestoreCollections.resonance)
      .doc(id)
      .delete()
      .catch((e: unknown) => log.e(`Error when deleting doc docId: ${id}`, e, e instanceof Error ? e.stack : undefined));
    log.i(`End delete docId: ${id}`);
  }

  // ---- survey reports --------------------------------------------------------------------

  private surveyReportConverter(encryptor: BaseEncryptor): FirestoreDataConverter<SurveyReport> {
    return this.encryptedConverter(encryptor, SURVEY_REPORT_ENCRYPTED_FIELDS, SurveyReport.fromJson, (r) => r.toJson());
  }

  private surveyReportRef(uid: string, clientId: string, encryptor: BaseEncryptor): CollectionReference<SurveyReport> {
    return this.clientCollection(uid, clientId, FirestoreCollections.surveyReport).withConverter(this.surveyReportConverter(encryptor));
  }

  /** Stores a new report under the client without waiting for the write; every failure reaches the caller. */
  async createSurveyReport(clientId: string, report: SurveyReport): Promise<SurveyReportViewModel> {
    log.i(`Start save Survey Report with data: ${report}`);
    const uid = await this.userId();
    const encryptor = await this.getEncryptor();
    const id = this.newId();
    const ref = this.surveyReportRef(uid, clientId, encryptor).doc(id);
    log.i(`docRef path: ${ref.path}`);
    this.issueSet(ref.path, report, this.surveyReportConverter(encryptor));
    log.i(`End save Survey Report docId: ${id}`);
    return new SurveyReportViewModel(id, ref.path, report);
  }

  /** The report of the client with this id; a missing or unreadable document fails. */
  async fetchSurveyReportViewById(clientId: string, id: string): Promise<SurveyReportViewModel> {
    log.i(`Start get Survey Report with id: ${id}`);
    const uid = await this.userId();
    const encryptor = await this.getEncryptor();
    const snapshot = await this.surveyReportRef(uid, clientId, encryptor).doc(id).get(this.readOptions);
    log.i(`End get Survey Report with id: ${id}`);
    if (!snapshot.exists) throw new DocumentMissingError(`Survey report ${id}`);
    return new SurveyReportViewModel(snapshot.id, snapshot.ref.path, snapshot.data()!);
  }

  // ---- queries across analyses -----------------------------------------------------------

  /**
   * The documents behind history entries, read from the local cache all at once, in the order of
   * the entries: deleted documents, other kinds and documents that cannot be read are left out.
   */
  async fetchHistoryAnalysisAndResonanceDetails(histories: readonly History[]): Promise<BaseAnalysisViewModel[]> {
    const loaded = await Promise.all(
      histories.map(async (h) => {
        try {
          if (h.operation === HistoryOperation.delete) return null;
          return await this.fetchAnalysisWithDocRef(h.docRef, clientActivityTypeOfHistory(h.type));
        } catch (e) {
          log.e('Error fetching document details', e, e instanceof Error ? e.stack : undefined);
          return null;
        }
      }),
    );
    return loaded.filter((vm): vm is BaseAnalysisViewModel => vm !== null);
  }

  /** The analysis document at a full path from the local cache, as the view model of its kind; null when missing, unreadable or of no kind. */
  async fetchAnalysisWithDocRef(path: string, kind: ClientActivityType | null): Promise<BaseAnalysisViewModel | null> {
    try {
      const encryptor = await this.getEncryptor();
      log.i(`Fetching document at ${path}`);
      const ref = this.firestore.doc(path);
      switch (kind) {
        case 'clientAnalysis': {
          const snapshot = await ref.withConverter(this.analysisConverter(encryptor)).get(GetOptions.cache);
          if (!snapshot.exists) return null;
          const list = snapshot.data()!;
          return new AnalysisViewModel(snapshot.id, path, list.createdAt, list.editedAt, list);
        }
        case 'clientResonance': {
          const snapshot = await ref.withConverter(this.resonanceConverter(encryptor)).get(GetOptions.cache);
          if (!snapshot.exists) return null;
          return ResonanceAnalysisViewModel.of(snapshot.id, path, snapshot.data()!);
        }
        case 'clientAuraPhoto': {
          const snapshot = await ref.withConverter(this.auraPhotoConverter(encryptor)).get(GetOptions.cache);
          if (!snapshot.exists) return null;
          const photo = snapshot.data()!;
          return new AuraPhotoViewModel(snapshot.id, path, photo.createdAt, photo.editedAt, photo);
        }
        case null:
          return null;
      }
    } catch (e) {
      log.e('Error fetching document', e, e instanceof Error ? e.stack : undefined);
      return null;
    }
  }

  private static analysisViewModels(snapshot: QuerySnapshot<AnalysisList>): AnalysisViewModel[] {
    return snapshot.docs.map((d) => {
      const list = d.data();
      return new AnalysisViewModel(d.id, d.ref.path, list.createdAt, list.editedAt, list);
    });
  }

  private static resonanceViewModels(snapshot: QuerySnapshot<ResonanceList>): ResonanceAnalysisViewModel[] {
    return snapshot.docs.map((d) => ResonanceAnalysisViewModel.of(d.id, d.ref.path, d.data()));
  }

  /**
   * The client's lists of one type created between the two dates (both included), newest first, as
   * a live stream that also sends when only the pending-write or from-cache state changes.
   */
  async streamAnalysisViewModelsByTypeBetweenDates(clientId: string, type: AnalysisType, from: Date, to: Date): Promise<Observable<AnalysisViewModel[]>> {
    log.i(`Start fetch analysis for clientId: ${clientId} and analysisType: ${AnalysisType.text(type)}`);
    const encryptor = await this.getEncryptor();
    const uid = await this.userId();
    const stream = this.clientCollection(uid, clientId, FirestoreCollections.analysis)
      .withConverter(this.analysisConverter(encryptor))
      .where('type', '==', type)
      .where('createdAt', '>=', DateTimeExtension.toIntDateTime(from))
      .where('createdAt', '<=', DateTimeExtension.toIntDateTime(to))
      .orderBy('createdAt', 'desc')
      .snapshots({ includeMetadataChanges: true })
      .pipe(map(DedarFirestoreManager.analysisViewModels));
    log.i(`End stream ${AnalysisType.text(type)} analysis`);
    return stream;
  }

  /** The client's chakra lists created between the two dates (both included), newest first, read once. */
  async fetchAnalysisViewModelsByTypeBetweenDates(clientId: string, from: Date, to: Date): Promise<AnalysisViewModel[]> {
    log.i(`Start fetch generic analyses  for client: ${clientId}`);
    const encryptor = await this.getEncryptor();
    const uid = await this.userId();
    const snapshot = await this.clientCollection(uid, clientId, FirestoreCollections.analysis)
      .withConverter(this.analysisConverter(encryptor))
      .where('type', '==', AnalysisType.chakra)
      .where('createdAt', '>=', DateTimeExtension.toIntDateTime(from))
      .where('createdAt', '<=', DateTimeExtension.toIntDateTime(to))
      .orderBy('createdAt', 'desc')
      .get(this.readOptions);
    return DedarFirestoreManager.analysisViewModels(snapshot);
  }

  /** The client's aura photos created between the two dates (both included), newest first, as a live stream. */
  async streamAuraPhotoModelsByTypeBetweenDates(clientId: string, from: Date, to: Date): Promise<Observable<AuraPhotoViewModel[]>> {
    log.i('Start fetch aura photo analyses');
    const encryptor = await this.getEncryptor();
    const uid = await this.userId();
    const stream = this.auraPhotosRef(uid, clientId, encryptor)
      .where('createdAt', '>=', DateTimeExtension.toIntDateTime(from))
      .where('createdAt', '<=', DateTimeExtension.toIntDateTime(to))
      .orderBy('createdAt', 'desc')
      .snapshots()
      .pipe(
        map((snapshot) =>
          snapshot.docs.map((d) => {
            const photo = d.data();
            return new AuraPhotoViewModel(d.id, d.ref.path, photo.createdAt, photo.editedAt, photo);
          }),
        ),
      );
    log.i('End fetch aura photo analyses');
    return stream;
  }

  /** The client's resonance lists of the given types created between the two dates (both included), newest first, as a live stream. */
  async streamResonanceAnalysisViewModelsBetweenDates(clientId: string, types: readonly ResonanceListType[], from: Date, to: Date): Promise<Observable<ResonanceAnalysisViewModel[]>> {
    log.i('Start stream resonance analysis');
    const encryptor = await this.getEncryptor();
    const uid = await this.userId();
    const stream = this.resonanceRef(uid, clientId, encryptor)
      .where('type', 'in', [...types])
      .where('createdAt', '>=', DateTimeExtension.toIntDateTime(from))
      .where('createdAt', '<=', DateTimeExtension.toIntDateTime(to))
      .orderBy('createdAt', 'desc')
      .snapshots()
      .pipe(map(DedarFirestoreManager.resonanceViewModels));
    log.i('End stream resonance analysis');
    return stream;
  }

  /** The client's resonance lists of one database (by node id, from the shared or the user's tree), newest first, as a live stream. */
  async streamResonanceAnalysisViewModelsByNodeRef(clientId: string, nodeRef: DedarNodeReference): Promise<Observable<ResonanceAnalysisViewModel[]>> {
    log.i('Start stream resonance analysis');
    const encryptor = await this.getEncryptor();
    const uid = await this.userId();
    const stream = this.resonanceRef(uid, clientId, encryptor)
      .where('nodeRef.id', '==', nodeRef.id)
      .orderBy('createdAt', 'desc')
      .snapshots()
      .pipe(map(DedarFirestoreManager.resonanceViewModels));
    log.i('End stream resonance analysis');
    return stream;
  }

  /** The client's newest survey report (by "createdAt"), or null when there is none. */
  async fetchLastSurveyReportOfClient(clientId: string): Promise<SurveyReportViewModel | null> {
    log.i(`Start getting the last Survey Report of client id: ${clientId}`);
    const uid = await this.userId();
    const encryptor = await this.getEncryptor();
    const snapshot = await this.surveyReportRef(uid, clientId, encryptor).orderBy('createdAt', 'desc').limit(1).get(this.readOptions);
    log.i(`End getting the last Survey Report of client id: ${clientId}`);
    const first = snapshot.docs[0];
    return first ? new SurveyReportViewModel(first.id, first.ref.path, first.data()) : null;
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
