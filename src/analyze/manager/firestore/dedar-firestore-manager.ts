// The one gateway to the signed-in user's personal documents. The shared frame of every operation
// (user id, encryptor, converters, writes that do not wait for the server) is
// `FirestoreRecordFrame`.
import { map, type Observable } from 'rxjs';
import { log } from '../../../global/logger';
import type { BaseEncryptor } from '../../../global/encryption';
import {
  GetOptions,
  isFirebaseException,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type FirestoreDataConverter,
  type Query,
  type QuerySnapshot,
} from '../../../platform/firestore/firestore';
import { ANALYSIS_LIST_ENCRYPTED_FIELDS, AnalysisList, AnalysisViewModel } from '../../common/models/firebase/analysis-list';
import { AURA_PHOTO_ENCRYPTED_FIELDS, AuraPhoto, AuraPhotoViewModel } from '../../common/models/firebase/aura-photo';
import { Client, ClientViewModel, CLIENT_ENCRYPTED_FIELDS } from '../../common/models/firebase/client';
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
import { History, HistoryOperation, historyTypeName, type HistoryType } from '../../common/models/firebase/history';
import type { JsonMap } from '../../common/models/firebase/json-read';
import { MERIDIAN_PRE_ANALYSIS_ENCRYPTED_FIELDS, MeridianPreAnalysis, MeridianPreAnalysisViewModel } from '../../common/models/firebase/meridian-pre-analysis';
import { RESONANCE_LIST_ENCRYPTED_FIELDS, ResonanceAnalysisViewModel, ResonanceList } from '../../common/models/firebase/resonance-list';
import { ResonanceModuleType } from '../../common/models/firebase/resonance-module-type';
import { SURVEY_REPORT_ENCRYPTED_FIELDS, SurveyReport, SurveyReportViewModel } from '../../common/models/firebase/survey-report';
import { User } from '../../common/models/firebase/user';
import { userEntryTextLocalization } from '../../common/models/firebase/user-entry-texts';
import { Feedback } from '../../common/models/firebase/feedback';
import { ContentSource, DedarEntry, DedarEntryViewModel, type DedarEntryTextLocalization } from '../../common/models/cloud-firestore';
import { USER_DOCUMENT_ORDER_FIELDS, USER_SETTINGS_ENCRYPTED_FIELDS, UserSettings } from '../../common/models/firebase/user-settings';
import { FirestoreCollections } from './records/firestore-collections';
import { DocumentMissingError, errorText } from './records/record-errors';
import { FirestoreRecordFrame } from './records/record-frame';

export { FirestoreCollections } from './records/firestore-collections';
export { DocumentMissingError, MissingMasterKeyError, NoSignedInUserError } from './records/record-errors';
export type { FirestoreManagerPreferences } from './records/record-frame';

/** The history kinds that the pages of the list tab show. */
const HISTORY_PAGE_KINDS = ['CLIENT_ANALYSIS', 'CLIENT_RESONANCE', 'CLIENT_AURA_PHOTO'];
/** Entries on one page of the history. */
export const HISTORY_PAGE_SIZE = 20;

export class DedarFirestoreManager extends FirestoreRecordFrame {
  private clientConverter(encryptor: BaseEncryptor): FirestoreDataConverter<Client> {
    return this.encryptedConverter(encryptor, CLIENT_ENCRYPTED_FIELDS, Client.fromJson, (c) => c.toJson());
  }

  private clientsRef(uid: string, encryptor: BaseEncryptor): CollectionReference<Client> {
    return this.userCollection(uid, FirestoreCollections.clients).withConverter(this.clientConverter(encryptor));
  }

  // ---- document-cache helpers of the user-data synchronisation ----------------------------

  /** Reads a document from the server (refreshing the cached copy); its data, or null when it does not exist. */
  async cacheDocRef(path: string): Promise<DocumentData | null> {
    log.i(`Start fetch docRef: ${path}`);
    const snapshot = await this.firestore.doc(path).get(GetOptions.server);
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
    const snapshot = await this.firestore.doc(path).get(GetOptions.server);
    if (snapshot.exists) {
      log.i(`DocRef still exists on the server, kept: ${path}`);
    } else {
      log.i(`DocRef not in cache: ${path}`);
    }
  }

  // ---- user and settings -----------------------------------------------------------------

  private userRef(uid: string): DocumentReference<User> {
    return this.userDocument(uid).withConverter(this.plainConverter(User.fromJson, (u) => u.toJson()));
  }

  async fetchUser(userId?: string | null, fromCache = false): Promise<User | null> {
    log.i('Start fetch user');
    const uid = await this.userId(userId);
    const snapshot = await this.userRef(uid).get(fromCache ? GetOptions.cache : this.readOptions);
    log.i('End fetch user');
    return snapshot.exists ? (snapshot.data() ?? null) : null;
  }

  /** Writes the user document only when none exists; an existing one stays as it is. */
  async createUserIfNotExist(user: User): Promise<void> {
    log.i('Start updating user');
    const uid = await this.userId();
    const ref = this.userRef(uid);
    let exists: boolean;
    try {
      exists = (await ref.get(this.readOptions)).exists;
    } catch (error) {
      // A new demo account (made on this device a moment ago) has no user document anywhere:
      // offline, it is written without asking the server. Any other user's read fails.
      if (!(user.isDemoUser === true && isFirebaseException(error) && error.code === 'unavailable')) throw error;
      exists = false;
    }
    if (exists) return;
    this.issueWrite(ref.set(user), ref.path);
    log.i('End updating user');
  }

  /** Merges the user flags (nulls included) into the user document; the settings stay. */
  async updateUser(user: User): Promise<void> {
    const uid = await this.userId();
    log.i(`Start update user with docId: ${uid}`);
    const ref = this.userRef(uid);
    this.issueWrite(ref.set(user, { merge: true }), ref.path);
    log.i(`End update user with docId: ${uid}`);
  }

  /** The settings of the user document, the defaults when there is none. */
  async getUserSettings(): Promise<UserSettings> {
    const uid = await this.userId();
    const snapshot = await this.userDocument(uid).get(this.readOptions);
    const data = snapshot.exists ? snapshot.data() : undefined;
    if (!data) return UserSettings.initial;
    const encryptor = await this.getEncryptor();
    // The database orders are no settings and may be stored as plain lists: those are read as
    // they are stored, not as ciphertexts.
    const fields = USER_SETTINGS_ENCRYPTED_FIELDS.filter(
      (f) => !(USER_DOCUMENT_ORDER_FIELDS as readonly string[]).includes(f) || typeof data[f] === 'string',
    );
    return UserSettings.fromJson(encryptor.decrypt(data as JsonMap, fields));
  }

  /**
   * Merges the encrypted settings into the user document, keeping the record's vector when it
   * has one. Gives the settings as written: a record without a vector gets a new one, which the
   * caller keeps for its later writes so that every field of the document shares one vector.
   */
  async updateUserSettings(settings: UserSettings): Promise<UserSettings> {
    const encryptor = await this.getEncryptor();
    const uid = await this.userId();
    const written = settings.vector ? settings : new UserSettings({ ...settings, vector: encryptor.randomVectorBase64() });
    const ref = this.userDocument(uid).withConverter(this.encryptedConverter(encryptor, USER_SETTINGS_ENCRYPTED_FIELDS, UserSettings.fromJson, (s) => s.toJson()));
    this.issueWrite(ref.set(written, { merge: true }), ref.path);
    return written;
  }

  // ---- clients ---------------------------------------------------------------------------

  /** Stores a new client with the me client's resonance order and the user's program order. */
  async createClient(client: Client): Promise<ClientViewModel> {
    log.i('Start save client with data: ');
    const id = this.newId();
    const encryptor = await this.getEncryptor();
    const uid = await this.userId();
    const me = await this.fetchMe();
    client.databasesOrder = me ? [...me.client.databasesOrder] : [];
    client.dedarDatabasesOrder = await this.getDedarDatabasesOrder();
    const ref = this.clientsRef(uid, encryptor).doc(id);
    log.i(`docRef path: ${ref.path}`);
    this.issueWrite(ref.set(client), ref.path);
    log.i(`End save client docId: ${id}`);
    return new ClientViewModel(id, client);
  }

  /** The client from the local cache; null when it is known to be missing. A client never loaded on this device fails the read. */
  async fetchClientById(id: string): Promise<ClientViewModel | null> {
    log.i(`Start get client with docId: ${id}`);
    const encryptor = await this.getEncryptor();
    const uid = await this.userId();
    const snapshot = await this.clientsRef(uid, encryptor).doc(id).get(GetOptions.cache);
    if (!snapshot.exists) return null;
    log.i(`End get client with docId: ${id} `);
    return new ClientViewModel(snapshot.id, snapshot.data()!);
  }

  /** The client read with the current source; fails when it does not exist. */
  async fetchClient(id: string): Promise<ClientViewModel> {
    log.i(`Start fetching client with clientId: ${id}`);
    const encryptor = await this.getEncryptor();
    const uid = await this.userId();
    const snapshot = await this.clientsRef(uid, encryptor).doc(id).get(this.readOptions);
    if (!snapshot.exists) throw new DocumentMissingError(`Client ${id}`);
    log.i(`End stream client with clientId: ${id}`);
    return new ClientViewModel(snapshot.id, snapshot.data()!);
  }

  /** The client that is the user himself, or null. */
  async fetchMe(): Promise<ClientViewModel | null> {
    log.i('Start fetch me');
    const encryptor = await this.getEncryptor();
    const uid = await this.userId();
    const snapshot = await this.clientsRef(uid, encryptor).where('isMe', '==', true).limit(1).get(this.readOptions);
    const all = snapshot.docs.map((d) => new ClientViewModel(d.id, d.data()));
    log.i('End fetch me');
    return all[0] ?? null;
  }

  /** Every client of the user, in the store's order (by document id). */
  async fetchClientViewModel(): Promise<ClientViewModel[]> {
    try {
      log.i('Start fetch clients');
      const encryptor = await this.getEncryptor();
      const uid = await this.userId();
      const snapshot = await this.clientsRef(uid, encryptor).get(this.readOptions);
      const all = snapshot.docs.map((d) => new ClientViewModel(d.id, d.data()));
      log.i('End fetch clients');
      return all;
    } catch (e) {
      log.e(`Error on fetching clients ${errorText(e)}`, e);
      throw e;
    }
  }

  /** Stamps "updatedAt" on the given client (the caller's record changes) and overwrites the document. */
  async updateClient(id: string, client: Client): Promise<void> {
    log.i(`Start update client with docId: ${id}`);
    client.updatedAt = new Date();
    const encryptor = await this.getEncryptor();
    const uid = await this.userId();
    const ref = this.clientsRef(uid, encryptor).doc(id);
    this.issueWrite(ref.set(client), ref.path);
    log.i(`End update client with docId: ${id} `);
  }

  /**
   * Deletes the client document (its sub-collections stay). Resolves once the delete is in the
   * local cache, online or offline; a later refusal by the server arrives on `writeFailures`.
   */
  async deleteClient(id: string): Promise<void> {
    log.i(`Start delete Client with clientId: ${id}`);
    const uid = await this.userId();
    await this.userCollection(uid, FirestoreCollections.clients).doc(id).delete();
    log.i(`End delete Client with clientId: ${id} `);
  }

  /** The user's program database order as stored in the user document; empty when there is none. */
  async getDedarDatabasesOrder(): Promise<string[]> {
    const uid = await this.userId();
    const snapshot = await this.userDocument(uid).get(this.readOptions);
    const data = snapshot.exists ? snapshot.data() : undefined;
    const stored = data?.dedarDatabasesOrder;
    if (stored === null || stored === undefined) return [];
    if (Array.isArray(stored)) return stored.map((x) => String(x));
    if (typeof stored === 'string') {
      // Stored encrypted like the settings: decrypt it with the document's vector.
      const encryptor = await this.getEncryptor();
      const plain = encryptor.decrypt({ dedarDatabasesOrder: stored, vector: data?.vector ?? null }, ['dedarDatabasesOrder']).dedarDatabasesOrder;
      return Array.isArray(plain) ? plain.map((x) => String(x)) : [];
    }
    return [];
  }

  /** Writes a database order into the module's order field of every client. */
  async updateDatabasesOrderForAllClient(order: readonly string[], moduleType: ResonanceModuleType): Promise<void> {
    const uid = await this.userId();
    log.i(`Start update databasesorder for all clients of a user with userId: ${uid}`);
    if (order.length > 0) {
      const field = ResonanceModuleType.orderField(moduleType);
      for (const vm of await this.fetchClientViewModel()) {
        vm.client[field] = [...order];
        await this.updateClient(vm.id, vm.client);
      }
    }
    log.i(`End update update databasesorder for all clients of a user with userId: ${uid}`);
  }

  // ---- file records ----------------------------------------------------------------------

  private clientFileConverter(): FirestoreDataConverter<ClientFile> {
    return this.plainConverter(ClientFile.fromJson, (f) => f.toJson());
  }

  /** Stores a new file record in users/uid/files without waiting for the write; gives its path. */
  async createClientFile(clientFile: ClientFile): Promise<CreateClientFileResponse> {
    // The record's generic text form names no field value.
    log.i(`Start save ClientFile with data: ${String(clientFile)}`);
    const uid = await this.userId();
    const id = this.newId();
    const ref = this.userCollection(uid, FirestoreCollections.files).doc(id).withConverter(this.clientFileConverter());
    log.i(`docRef path: ${ref.path}`);
    this.issueWrite(ref.set(clientFile), ref.path);
    log.i(`End save ClientFile docId: ${id}`);
    return new CreateClientFileResponse(ref.path);
  }

  /** The file record at a full document path, or null when there is none. */
  async fetchClientFile(path: string): Promise<ClientFile | null> {
    log.i(`Start fetch ClientFile with docRef: ${path}`);
    const snapshot = await this.firestore.doc(path).withConverter(this.clientFileConverter()).get(this.readOptions);
    log.i(`End fetch ClientFile with docRef: ${path} `);
    return snapshot.exists ? (snapshot.data() ?? null) : null;
  }

  /** Every file record of the user, in the store's order. */
  async fetchClientFiles(): Promise<ClientFile[]> {
    log.i('Start fetch all client files');
    const uid = await this.userId();
    const snapshot = await this.userCollection(uid, FirestoreCollections.files).withConverter(this.clientFileConverter()).get(this.readOptions);
    log.i('End fetch all client files');
    return snapshot.docs.map((d) => d.data());
  }

  // ---- history ---------------------------------------------------------------------------

  private historyRef(uid: string): CollectionReference<History> {
    return this.userCollection(uid, FirestoreCollections.history).withConverter(this.plainConverter(History.fromJson, (h) => h.toJson()));
  }

  async createHistoryEntry(history: History, userId?: string | null): Promise<void> {
    log.i('Start history trigger');
    const uid = await this.userId(userId);
    const id = this.newId();
    const ref = this.historyRef(uid).doc(id);
    log.i(`docRef path: ${ref.path}`);
    this.issueWrite(ref.set(history), ref.path);
    log.i(`End save history docId: ${id}`);
  }

  /** The newest change of each document since the mark (a yyyyMMddHHmmss integer), newest first. */
  async fetchUserHistory(mark: number): Promise<History[]> {
    log.i('Start fetch user history entries');
    const uid = await this.userId();
    log.i(`Start fetch user history entries for user: ${uid}`);
    const snapshot = await this.historyRef(uid).where('createdAt', '>', mark).orderBy('createdAt', 'desc').get(this.readOptions);
    log.i('Fetched user history entries');
    const seen = new Set<string>();
    const out: History[] = [];
    for (const d of snapshot.docs) {
      const h = d.data();
      if (seen.has(h.docRef)) continue;
      seen.add(h.docRef);
      out.push(h);
    }
    return out;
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
    this.historyTrigger(ref.path, 'clientAnalysis', uid);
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

  /** In the demo mode, notes the creation of a document in the user's history; started, not awaited. */
  private historyTrigger(path: string, type: HistoryType, uid: string): void {
    const note = async () => {
      if (!(await this.preferences.isDemoMode?.())) return;
      await this.createHistoryEntry(new History(new Date(), path, historyTypeName(type), HistoryOperation.create), uid);
    };
    note().catch((e: unknown) => log.e(`Error on noting the creation of ${path} in the history`, e));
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
    this.historyTrigger(ref.path, 'clientAuraPhoto', uid);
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
      this.historyTrigger(ref.path, 'clientResonance', uid);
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
   * One page of 20 of the user's history of analysis lists, resonance lists and aura photos:
   * of every client newest first, or of one client (every change below its document, by
   * document path, then newest first). The page starts after `lastDocument` when one is given;
   * an empty page (with `lastDocument` null) means there are no more entries.
   */
  async fetchPaginateHistory(clientId?: string | null, lastDocument?: DocumentSnapshot<unknown> | null): Promise<PaginatedResult<History>> {
    log.i('Start fetching paginated analysis and resonance details');
    const uid = await this.userId();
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
    const snapshot = await query.get(this.readOptions);
    return new PaginatedResult(
      snapshot.docs.map((d) => d.data()),
      snapshot.docs.length > 0 ? snapshot.docs[snapshot.docs.length - 1] : null,
    );
  }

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
