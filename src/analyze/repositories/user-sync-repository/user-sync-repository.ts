// The steps of one background synchronisation of the user's own data: old files moved into the
// cache folder (once), parked files uploaded, the user's files missing here downloaded, the
// documents that the user's change log names since the last run re-read from the server, and
// stray cached files removed. Steps and items run one after another; a failed item is logged
// and skipped, a failed step ends the run.
import { Subject, type Observable } from 'rxjs';
import { CacheFolder, type BaseFileCacheManager, type CachedFile } from '../../../global/file-cache';
import { log } from '../../../global/logger';
import type { DedarSharedPreferences } from '../../../global/preferences';
import type { ClientFile } from '../../common/models/firebase/client-file';
import { HistoryOperation, type History } from '../../common/models/firebase/history';
import type { DedarFirestoreManager } from '../../manager/firestore/dedar-firestore-manager';
import type { DedarStorageManager } from '../../manager/storage/dedar-storage-manager';

export type UserSyncFirestoreManager = Pick<DedarFirestoreManager, 'fetchClientFiles' | 'fetchUserChanges' | 'cacheDocRef' | 'deleteDocRefFromCache'>;
export type UserSyncStorageManager = Pick<DedarStorageManager, 'uploadFileWithNameAndEncryptorKey' | 'downloadFile'>;
export type UserSyncPreferences = Pick<DedarSharedPreferences, 'getUserDedarId' | 'readUserHistorySyncMark' | 'saveUserHistorySyncMark'>;

/**
 * Runs the tasks one at a time and gives, after each (a failed one counts too), the share done
 * so far in percent of `total`.
 */
export async function* progressStream(tasks: Iterable<() => Promise<unknown>>, total: number): AsyncGenerator<number> {
  let done = 0;
  for (const task of tasks) {
    try {
      await task();
    } catch (_) {
      // The task has logged its failure; it counts as done.
    }
    done += 1;
    yield (done / total) * 100;
  }
}

export class UserSyncRepository {
  private readonly download = new Subject<number>();
  private readonly upload = new Subject<number>();
  private readonly history = new Subject<number>();

  constructor(
    private readonly firestoreManager: UserSyncFirestoreManager,
    private readonly storageManager: UserSyncStorageManager,
    private readonly fileCache: BaseFileCacheManager,
    private readonly preferences: UserSyncPreferences,
  ) {}

  /** Percent done of the download step. */
  get downloadProgress(): Observable<number> {
    return this.download.asObservable();
  }

  /** Percent done of the upload step. */
  get uploadProgress(): Observable<number> {
    return this.upload.asObservable();
  }

  /** Percent done of the history step. */
  get historyProgress(): Observable<number> {
    return this.history.asObservable();
  }

  /** Moves the dot-less files lying directly in the documents directory into the cache folder. */
  async moveFiles(): Promise<void> {
    const files = (await this.fileCache.getAll(CacheFolder.documents)).filter((f) => !f.name.includes('.'));
    for (const file of files) {
      log.i(`moveFiles file: ${file.path}`);
      await this.fileCache.putFile(file.name, file);
      await this.fileCache.removeFile(file.name, CacheFolder.documents);
    }
  }

  /** Uploads the parked files that a file record names, each with the record's vector. */
  async uploadUserFiles(): Promise<void> {
    log.i('Start uploadUserFiles');
    const files = await this.fileCache.getAllTemp();
    log.i(`uploadUserFiles files: ${files.length}`);
    this.upload.next(0);
    if (files.length === 0) {
      this.upload.next(100);
      return;
    }
    const records = await this.recordsByUuid();
    for await (const percent of progressStream(
      files.map((file) => () => this.uploadTask(file, records)),
      files.length,
    )) {
      log.i(`uploadUserFiles progress: ${percent}`);
      this.upload.next(percent);
    }
    log.i('End uploadUserFiles');
  }

  /** Fetches every file of the user's records that this device does not hold yet. */
  async downloadUserFiles(): Promise<void> {
    log.i('Start downloadUserFiles');
    const clientFiles = await this.firestoreManager.fetchClientFiles();
    log.i(`fetchUserFiles clientFiles: ${clientFiles.length}`);
    this.download.next(0);
    const named = clientFiles.filter((f) => !!f.uuid);
    if (named.length === 0) {
      this.download.next(100);
      return;
    }
    for await (const percent of progressStream(
      named.map((record) => () => this.downloadTask(record)),
      named.length,
    )) {
      log.i(`downloadUserFiles progress: ${percent}`);
      this.download.next(percent);
    }
    log.i('End downloadUserFiles');
  }

  /**
   * Re-reads from the server each document that the user's change log names since the mark. The
   * mark moves past the entries read (to the newest one's second, with the ids read in it) only
   * when every entry was handled, so that a skipped or failed one is read again by the next run;
   * an entry written in that second after the read is read by the next run too.
   */
  async cacheUserCollectionHistory(): Promise<void> {
    const mark = await this.preferences.readUserHistorySyncMark();
    log.i('Start cacheHistory');
    const { latest: entries, next } = await this.firestoreManager.fetchUserChanges(mark);
    log.i(`Cache user history docs: ${entries.length}`);
    if (entries.length === 0) {
      this.history.next(100);
      return;
    }
    let unhandled = 0;
    for await (const percent of progressStream(
      entries.map((entry) => async () => {
        if (!(await this.cacheHistoryTask(entry))) unhandled += 1;
      }),
      entries.length,
    )) {
      log.i(`cacheUserCollectionHistory progress: ${percent}`);
      this.history.next(percent);
    }
    log.i('End cacheHistory');
    if (unhandled === 0) await this.preferences.saveUserHistorySyncMark(next);
    else log.i(`History entries not handled: ${unhandled}; the mark stays at ${mark}`);
  }

  /** Removes the cached files without an extension that no file record names. */
  async cleanUpUserFiles(): Promise<void> {
    log.i('Start cleanUpUserFiles');
    const files = await this.fileCache.getAll(CacheFolder.dedarCache);
    const records = await this.recordsByUuid();
    const filesToDelete = files.filter((f) => !f.name.includes('.') && !records.has(f.name));
    log.i(`cleanUpUserFiles filesToDelete: ${filesToDelete.length}`);
    try {
      await Promise.all(filesToDelete.map((f) => this.fileCache.removeFile(f.name, CacheFolder.dedarCache)));
    } catch (error) {
      log.e('Error while deleting user file', error);
      throw error;
    }
  }

  private async recordsByUuid(): Promise<Map<string, ClientFile>> {
    const records = new Map<string, ClientFile>();
    for (const record of await this.firestoreManager.fetchClientFiles()) if (record.uuid) records.set(record.uuid, record);
    return records;
  }

  private async hasUserDedarId(): Promise<boolean> {
    return !!(await this.preferences.getUserDedarId());
  }

  private async uploadTask(file: CachedFile, records: ReadonlyMap<string, ClientFile>): Promise<void> {
    if (!(await this.hasUserDedarId())) return;
    const record = records.get(file.name);
    // A parked file may be the only copy of the user's data: without a record to upload it by, it waits.
    if (!record) {
      log.i(`Keep user file ${file.path}: no file record names it`);
      return;
    }
    if (!record.vector) {
      log.i(`Keep user file ${file.path}: its file record has no vector`);
      return;
    }
    try {
      log.i(`Upload user file already exists: ${file.path}`);
      await this.storageManager.uploadFileWithNameAndEncryptorKey(record.vector, file, file.name);
      log.i(`Upload user file completed: ${file.path}`);
      log.i(`remove user file ${file.path} after upload`);
      await this.fileCache.removeTempFile(file.name);
    } catch (error) {
      log.e(`Error while uploading user file ${file.path}`, error);
    }
  }

  private async downloadTask(record: ClientFile): Promise<void> {
    if (!record.uuid || !record.vector || !(await this.hasUserDedarId())) return;
    try {
      await this.storageManager.downloadFile(record.uuid, record.vector);
      log.i(`Download user file completed: ${record.uuid}`);
    } catch (error) {
      log.e(`Error while Downloading user file ${record.uuid}`, error);
    }
  }

  /** Gives whether the entry was handled (a skipped or failed one is not). */
  private async cacheHistoryTask(entry: History): Promise<boolean> {
    if (!(await this.hasUserDedarId())) return false;
    try {
      switch (entry.operation) {
        case HistoryOperation.create:
        case HistoryOperation.update:
          log.i(`[Start] Fetch doc: ${entry.docRef} from local cache`);
          await this.firestoreManager.cacheDocRef(entry.docRef);
          log.i(`[End] Fetch doc: ${entry.docRef} from server`);
          break;
        case HistoryOperation.delete:
          log.i(`[Start] Delete doc: ${entry.docRef} from server`);
          await this.firestoreManager.deleteDocRefFromCache(entry.docRef);
          break;
        default:
          break;
      }
      return true;
    } catch (error) {
      log.e('Error while History sync', error);
      return false;
    }
  }
}
