// The one gateway to the signed-in user's personal documents. The shared frame of every operation
// (user id, encryptor, converters, writes that do not wait for the server) is
// `FirestoreRecordFrame`; each kind of record has its own class in `records/`, which documents its
// operations, and the manager hands every call to the one that keeps that kind.
import type { Observable } from 'rxjs';
import type { DocumentData, DocumentSnapshot } from '../../../platform/firestore/firestore';
import type { AnalysisType } from '../../../global/enums';
import type { SyncMark } from '../../../global/values/sync-mark';
import type { AnalysisList, AnalysisViewModel } from '../../common/models/firebase/analysis-list';
import type { AuraPhoto, AuraPhotoViewModel } from '../../common/models/firebase/aura-photo';
import type { Client, ClientViewModel } from '../../common/models/firebase/client';
import type { ClientFile, CreateClientFileResponse } from '../../common/models/firebase/client-file';
import type {
  BusinessCoachPreAnalysis,
  BusinessCoachPreAnalysisViewModel,
  CoachingPreAnalysisViewModel,
  CoachPreAnalysis,
} from '../../common/models/firebase/coach-pre-analysis';
import type { BaseAnalysisViewModel } from '../../common/models/firebase/base-analysis-view-model';
import type { ClientActivityType } from '../../common/models/firebase/client-activity-type';
import type { PaginatedResult } from '../../common/models/firebase/paginated-result';
import type { ResonanceListType } from '../../common/models/firebase/resonance-list-type';
import type { DedarNodeReference } from '../../common/models/cloud-firestore/references';
import type { History } from '../../common/models/firebase/history';
import type { MeridianPreAnalysis, MeridianPreAnalysisViewModel } from '../../common/models/firebase/meridian-pre-analysis';
import type { ResonanceAnalysisViewModel, ResonanceList } from '../../common/models/firebase/resonance-list';
import type { ResonanceModuleType } from '../../common/models/firebase/resonance-module-type';
import type { SurveyReport, SurveyReportViewModel } from '../../common/models/firebase/survey-report';
import type { User } from '../../common/models/firebase/user';
import type { Feedback } from '../../common/models/firebase/feedback';
import type { DedarEntry, DedarEntryTextLocalization, DedarEntryViewModel } from '../../common/models/cloud-firestore';
import type { UserSettings } from '../../common/models/firebase/user-settings';
import { AnalysisListRecords } from './records/analysis-list-records';
import { AuraPhotoRecords } from './records/aura-photo-records';
import { ClientFileRecords } from './records/client-file-records';
import { ClientRecords } from './records/client-records';
import { CoachPreAnalysisRecords } from './records/coach-pre-analysis-records';
import { DocumentCacheRecords } from './records/document-cache';
import { FeedbackRecords } from './records/feedback-records';
import { HistoryDocuments } from './records/history-documents';
import { HistoryRecords, type UserHistoryChanges } from './records/history-records';
import { MeridianPreAnalysisRecords } from './records/meridian-pre-analysis-records';
import { FirestoreRecordFrame } from './records/record-frame';
import { ResonanceListRecords } from './records/resonance-list-records';
import { SurveyReportRecords } from './records/survey-report-records';
import { UserEntryRecords } from './records/user-entry-records';
import { UserRecords } from './records/user-records';

export { FirestoreCollections } from './records/firestore-collections';
export { HISTORY_PAGE_SIZE } from './records/history-records';
export { DocumentMissingError, MissingMasterKeyError, NoSignedInUserError } from './records/record-errors';
export type { FirestoreManagerPreferences } from './records/record-frame';

/**
 * There is no constructor here, so the manager is built with the frame's own parameters. Field
 * initialisers run after the frame's constructor has finished and in written order: a record class
 * gets a `this` whose frame part is ready, while the record fields further down are still
 * undefined. A record constructor may therefore store the frame, but must not call back into a
 * method served by a later field. The methods return the record class's promise without awaiting
 * or catching, so a rejection reaches the caller unchanged.
 */
export class DedarFirestoreManager extends FirestoreRecordFrame {
  // Every record class works through this object as its frame, so that the read options, the
  // encryptor and the user id come from one place.
  private readonly documentCache = new DocumentCacheRecords(this);
  /**
   * Has to stand before `clients`, which takes this instance as a constructor argument; in the
   * reverse order it would be read before it is set.
   */
  private readonly users = new UserRecords(this);
  private readonly clients = new ClientRecords(this, this.users);
  private readonly clientFiles = new ClientFileRecords(this);
  /**
   * One instance is shared by `analyses`, `auraPhotos` and `resonances`, so it must be initialised
   * before these three. It also serves the history methods below, so both routes work on the same
   * object.
   */
  private readonly history = new HistoryRecords(this);
  private readonly analyses = new AnalysisListRecords(this, this.history);
  private readonly auraPhotos = new AuraPhotoRecords(this, this.history);
  private readonly resonances = new ResonanceListRecords(this, this.history);
  /**
   * Needs the three record classes of the lines above, so it stays after them. It is separate from
   * `history`: that one is handed to the analysis classes, this one is given them, and a single
   * class for both would need each side to exist before the other.
   */
  private readonly historyDocuments = new HistoryDocuments(this, this.analyses, this.resonances, this.auraPhotos);
  private readonly surveyReports = new SurveyReportRecords(this);
  private readonly meridianPreAnalyses = new MeridianPreAnalysisRecords(this);
  private readonly coachPreAnalyses = new CoachPreAnalysisRecords(this);
  private readonly userEntries = new UserEntryRecords(this);
  private readonly feedback = new FeedbackRecords(this);

  // ---- document-cache helpers of the user-data synchronisation ----------------------------

  cacheDocRef(path: string): Promise<DocumentData | null> {
    // The argument is a document path, not an id, and the result is raw `DocumentData` rather than
    // a model class; null is a possible answer that the caller has to handle.
    return this.documentCache.cacheDocRef(path);
  }

  /**
   * Takes the same kind of path as `cacheDocRef`. The promise carries no value, so a caller cannot
   * learn from it whether a document was there.
   */
  deleteDocRefFromCache(path: string): Promise<void> {
    return this.documentCache.deleteDocRefFromCache(path);
  }

  // ---- user and settings -----------------------------------------------------------------

  fetchUser(userId?: string | null, fromCache = false): Promise<User | null> {
    // The default is applied in this signature, so `users` gets false when the caller leaves
    // `fromCache` out. A missing or null `userId` is passed on as it is, not replaced here.
    return this.users.fetchUser(userId, fromCache);
  }

  createUserIfNotExist(user: User): Promise<void> {
    return this.users.createUserIfNotExist(user);
  }

  /**
   * Takes a whole `User` and no separate id, unlike `updateClient`, which is told the id apart
   * from the record.
   */
  updateUser(user: User): Promise<void> {
    return this.users.updateUser(user);
  }

  /**
   * The type leaves no room for null, unlike `fetchUser`, so callers use the settings without a
   * check.
   */
  getUserSettings(): Promise<UserSettings> {
    return this.users.getUserSettings();
  }

  /**
   * Resolves to a `UserSettings`, whereas `updateUser` resolves to nothing; a caller that keeps
   * settings in memory can take them from the result.
   */
  updateUserSettings(settings: UserSettings): Promise<UserSettings> {
    return this.users.updateUserSettings(settings);
  }

  /**
   * The order is read through `users`, while `updateDatabasesOrderForAllClient` goes to `clients`.
   * The two still meet, because `clients` was constructed with this same `users` instance.
   */
  getDedarDatabasesOrder(): Promise<string[]> {
    return this.users.getDedarDatabasesOrder();
  }

  // ---- clients ---------------------------------------------------------------------------

  createClient(client: Client): Promise<ClientViewModel> {
    return this.clients.createClient(client);
  }

  /**
   * Use this one where a missing client is an expected case: its type has null for it.
   * `fetchClient` takes the same id but has no null in its result, so it cannot report absence as
   * a value.
   */
  fetchClientById(id: string): Promise<ClientViewModel | null> {
    return this.clients.fetchClientById(id);
  }

  fetchClient(id: string): Promise<ClientViewModel> {
    return this.clients.fetchClient(id);
  }

  /**
   * Needs no id from the caller, and may answer null, so the result has to be checked before use.
   */
  fetchMe(): Promise<ClientViewModel | null> {
    return this.clients.fetchMe();
  }

  /**
   * Despite the singular name the result is an array, with no paging or filter parameter to narrow
   * it.
   */
  fetchClientViewModel(): Promise<ClientViewModel[]> {
    return this.clients.fetchClientViewModel();
  }

  /**
   * The id is given apart from the record, and nothing at this level compares the two; the caller
   * must make sure that they belong together.
   */
  updateClient(id: string, client: Client): Promise<void> {
    return this.clients.updateClient(id, client);
  }

  deleteClient(id: string): Promise<void> {
    return this.clients.deleteClient(id);
  }

  /**
   * The array is handed on without a copy. `readonly` only binds the callee, so the caller should
   * leave the array unchanged until the promise settles.
   */
  updateDatabasesOrderForAllClient(order: readonly string[], moduleType: ResonanceModuleType): Promise<void> {
    return this.clients.updateDatabasesOrderForAllClient(order, moduleType);
  }

  // ---- file records ----------------------------------------------------------------------

  createClientFile(clientFile: ClientFile): Promise<CreateClientFileResponse> {
    // This signature also fits `LongListFileRecords` in long-resonance-lists.ts, so a manager can
    // serve as the `records` of `LongResonanceLists`. Renaming the method or adding a required
    // parameter would break that fit.
    return this.clientFiles.createClientFile(clientFile);
  }

  /**
   * Looks up one record by path and may answer null; `fetchClientFiles` takes no argument and
   * answers with an array instead.
   */
  fetchClientFile(path: string): Promise<ClientFile | null> {
    return this.clientFiles.fetchClientFile(path);
  }

  fetchClientFiles(): Promise<ClientFile[]> {
    return this.clientFiles.fetchClientFiles();
  }

  // ---- history ---------------------------------------------------------------------------

  createHistoryEntry(history: History, userId?: string | null): Promise<void> {
    // `userId` is optional and goes on unchanged, so undefined and null both arrive in `history`
    // as the caller gave them.
    return this.history.createHistoryEntry(history, userId);
  }

  /**
   * The mark is a plain number here but a `SyncMark` in `fetchUserChanges`; the two cannot be
   * exchanged. The results differ too: a bare list here, a `UserHistoryChanges` there.
   */
  fetchUserHistory(mark: number): Promise<History[]> {
    return this.history.fetchUserHistory(mark);
  }

  fetchUserChanges(mark: SyncMark): Promise<UserHistoryChanges> {
    return this.history.fetchUserChanges(mark);
  }

  /**
   * The cursor is a document snapshot, not a page number or an id, so a caller that pages has to
   * hold on to the snapshot. As `clientId` comes first, a call with only a cursor must pass null
   * or undefined in its place.
   */
  fetchPaginateHistory(clientId?: string | null, lastDocument?: DocumentSnapshot<unknown> | null): Promise<PaginatedResult<History>> {
    return this.history.fetchPaginateHistory(clientId, lastDocument);
  }

  /**
   * Goes to `historyDocuments`, not `history`, because turning entries into analyses takes the
   * analysis, resonance and aura photo classes, which only the former is given.
   */
  fetchHistoryAnalysisAndResonanceDetails(histories: readonly History[]): Promise<BaseAnalysisViewModel[]> {
    return this.historyDocuments.fetchHistoryAnalysisAndResonanceDetails(histories);
  }

  /**
   * `kind` accepts null but is not optional, so a caller that does not know the kind has to say so
   * explicitly.
   */
  fetchAnalysisWithDocRef(path: string, kind: ClientActivityType | null): Promise<BaseAnalysisViewModel | null> {
    return this.historyDocuments.fetchAnalysisWithDocRef(path, kind);
  }

  // ---- analysis lists --------------------------------------------------------------------

  createAnalysis(clientId: string, analysisList: AnalysisList): Promise<AnalysisViewModel> {
    return this.analyses.createAnalysis(clientId, analysisList);
  }

  /**
   * Addressed by document path, with the record first. `createAnalysis` instead takes the client
   * id first and the record second.
   */
  updateAnalysisList(analysisList: AnalysisList, path: string): Promise<AnalysisViewModel> {
    return this.analyses.updateAnalysisList(analysisList, path);
  }

  /**
   * The id comes first and the client id second, the reverse of `deleteAnalysisList`. Both are
   * strings, so the compiler does not notice swapped arguments.
   */
  fetchAnalysisViewModelById(id: string, clientId: string): Promise<AnalysisViewModel | null> {
    return this.analyses.fetchAnalysisViewModelById(id, clientId);
  }

  fetchAnalysisViewModel(path: string): Promise<AnalysisViewModel> {
    return this.analyses.fetchAnalysisViewModel(path);
  }

  deleteAnalysisList(clientId: string, id: string): Promise<void> {
    return this.analyses.deleteAnalysisList(clientId, id);
  }

  /**
   * The observable sits inside a promise: await the call first, then subscribe, and unsubscribe
   * when the consumer goes away.
   */
  streamAnalysisViewModelsByTypeBetweenDates(clientId: string, type: AnalysisType, from: Date, to: Date): Promise<Observable<AnalysisViewModel[]>> {
    return this.analyses.streamAnalysisViewModelsByTypeBetweenDates(clientId, type, from, to);
  }

  /**
   * Gives one array instead of a stream, and has no `AnalysisType` parameter, so the caller cannot
   * choose a type here as it can in the stream method above.
   */
  fetchAnalysisViewModelsByTypeBetweenDates(clientId: string, from: Date, to: Date): Promise<AnalysisViewModel[]> {
    return this.analyses.fetchAnalysisViewModelsByTypeBetweenDates(clientId, from, to);
  }

  // ---- aura photos -----------------------------------------------------------------------

  createClientAuraPhotoAnalysis(clientId: string, auraPhoto: AuraPhoto): Promise<AuraPhotoViewModel> {
    return this.auraPhotos.createClientAuraPhotoAnalysis(clientId, auraPhoto);
  }

  /**
   * Resolves to a boolean, so awaiting without an error is not the whole answer; the value has to
   * be looked at as well.
   */
  updateAuraPhotoAnalysis(auraPhoto: AuraPhoto, path: string): Promise<boolean> {
    return this.auraPhotos.updateAuraPhotoAnalysis(auraPhoto, path);
  }

  /**
   * Here the client id comes first, unlike in `fetchAnalysisViewModelById`.
   */
  fetchAuraPhotoAnalysisViewModel(clientId: string, id: string): Promise<AuraPhotoViewModel> {
    return this.auraPhotos.fetchAuraPhotoAnalysisViewModel(clientId, id);
  }

  getPreviousAuraPhoto(clientId: string): Promise<AuraPhotoViewModel | null> {
    return this.auraPhotos.getPreviousAuraPhoto(clientId);
  }

  /**
   * Takes the document path alone, while analysis and resonance lists are deleted by client id and
   * id.
   */
  deleteAuraPhoto(path: string): Promise<void> {
    return this.auraPhotos.deleteAuraPhoto(path);
  }

  streamAuraPhotoModelsByTypeBetweenDates(clientId: string, from: Date, to: Date): Promise<Observable<AuraPhotoViewModel[]>> {
    return this.auraPhotos.streamAuraPhotoModelsByTypeBetweenDates(clientId, from, to);
  }

  // ---- resonance lists -------------------------------------------------------------------

  createClientResonanceAnalysis(clientId: string, resonanceList: ResonanceList): Promise<ResonanceAnalysisViewModel | null> {
    // Even creation may answer null, in contrast to `createAnalysis` and
    // `createClientAuraPhotoAnalysis`; check the result before using it.
    return this.resonances.createClientResonanceAnalysis(clientId, resonanceList);
  }

  updateClientResonanceAnalysis(resonanceList: ResonanceList, path: string): Promise<ResonanceAnalysisViewModel | null> {
    return this.resonances.updateClientResonanceAnalysis(resonanceList, path);
  }

  getResonanceById(clientId: string, id: string): Promise<ResonanceAnalysisViewModel> {
    return this.resonances.getResonanceById(clientId, id);
  }

  /**
   * Answers with the stored model `ResonanceList`, not the view model that `getResonanceById`
   * gives. The node is named by a string id here, but by a `DedarNodeReference` in
   * `streamResonanceAnalysisViewModelsByNodeRef`.
   */
  getPreviousResonance(clientId: string, nodeId: string): Promise<ResonanceList | null> {
    return this.resonances.getPreviousResonance(clientId, nodeId);
  }

  deleteResonanceAnalysisList(clientId: string, id: string): Promise<void> {
    return this.resonances.deleteResonanceAnalysisList(clientId, id);
  }

  /**
   * Accepts several list types in one call, so one subscription can cover them together.
   */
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

  /**
   * Null is part of the result here but not of `fetchSurveyReportViewById`, so only this call can
   * tell a caller by value that there is no report.
   */
  fetchLastSurveyReportOfClient(clientId: string): Promise<SurveyReportViewModel | null> {
    return this.surveyReports.fetchLastSurveyReportOfClient(clientId);
  }

  // ---- pre-analyses: meridian, coaching, business coach ------------------------------------

  createMeridianPreAnalysis(clientId: string, analysis: MeridianPreAnalysis): Promise<MeridianPreAnalysisViewModel> {
    return this.meridianPreAnalyses.createMeridianPreAnalysis(clientId, analysis);
  }

  /**
   * Id first, client id second, although the create and previous methods around it start with the
   * client id; both are strings, so a swap compiles.
   */
  fetchMeridianPreAnalysisById(id: string, clientId: string): Promise<MeridianPreAnalysisViewModel> {
    return this.meridianPreAnalyses.fetchMeridianPreAnalysisById(id, clientId);
  }

  getPreviousMeridianData(clientId: string): Promise<MeridianPreAnalysisViewModel | null> {
    return this.meridianPreAnalyses.getPreviousMeridianData(clientId);
  }

  createCoachingPreAnalysis(clientId: string, analysis: CoachPreAnalysis): Promise<CoachingPreAnalysisViewModel> {
    return this.coachPreAnalyses.createCoachingPreAnalysis(clientId, analysis);
  }

  /**
   * May answer null, while the meridian counterpart has no null in its type; code copied from one
   * to the other needs its check adapted.
   */
  fetchCoachingPreAnalysisById(id: string, clientId: string): Promise<CoachingPreAnalysisViewModel | null> {
    return this.coachPreAnalyses.fetchCoachingPreAnalysisById(id, clientId);
  }

  getPreviousPreCoachingAnalysis(clientId: string): Promise<CoachingPreAnalysisViewModel | null> {
    return this.coachPreAnalyses.getPreviousPreCoachingAnalysis(clientId);
  }

  createBusinessCoachPreAnalysis(clientId: string, analysis: BusinessCoachPreAnalysis): Promise<BusinessCoachPreAnalysisViewModel> {
    return this.coachPreAnalyses.createBusinessCoachPreAnalysis(clientId, analysis);
  }

  /**
   * Takes the analysis and its document path and resolves to nothing, so a caller that wants the
   * view model again has to fetch it.
   */
  updateBusinessCoachPreAnalysis(analysis: BusinessCoachPreAnalysis, path: string): Promise<void> {
    return this.coachPreAnalyses.updateBusinessCoachPreAnalysis(analysis, path);
  }

  /**
   * Same arguments as `fetchBusinessCoachPreAnalysis`, but without null in the result. Choose the
   * other one where a missing document is a normal case.
   */
  fetchBusinessCoachPreAnalysisById(id: string, clientId: string): Promise<BusinessCoachPreAnalysisViewModel> {
    return this.coachPreAnalyses.fetchBusinessCoachPreAnalysisById(id, clientId);
  }

  fetchBusinessCoachPreAnalysis(id: string, clientId: string): Promise<BusinessCoachPreAnalysisViewModel | null> {
    return this.coachPreAnalyses.fetchBusinessCoachPreAnalysis(id, clientId);
  }

  getPreviousBusinessCoachPreAnalysis(clientId: string): Promise<BusinessCoachPreAnalysisViewModel | null> {
    return this.coachPreAnalyses.getPreviousBusinessCoachPreAnalysis(clientId);
  }

  // ---- single user-made entries ----------------------------------------------------------

  saveUserEntry(entry: DedarEntry): Promise<string | null> {
    // Resolves to a string or null, so the caller must handle null before passing the value on as
    // an id.
    return this.userEntries.saveUserEntry(entry);
  }

  fetchUserEntry(id: string): Promise<DedarEntryViewModel | null> {
    return this.userEntries.fetchUserEntry(id);
  }

  /**
   * Needs the entry's view model, such as `fetchUserEntry` gives, not a bare id; check that
   * method's null first.
   */
  fetchDedarEntryTextLocalization(entry: DedarEntryViewModel, language: string): Promise<DedarEntryTextLocalization> {
    return this.userEntries.fetchDedarEntryTextLocalization(entry, language);
  }

  // ---- feedback ------------------------------------------------------------------------------

  canDeliverFeedback(): Promise<boolean> {
    return this.feedback.canDeliverFeedback();
  }

  /**
   * Does not ask `canDeliverFeedback` at this level; a caller that wants that answer calls it
   * first. The boolean result is separate from a rejection, so both need handling.
   */
  saveFeedback(feedback: Feedback): Promise<boolean> {
    return this.feedback.saveFeedback(feedback);
  }
}
