/*
 * Checks that a symbol picture chosen without a network can still be uploaded and read back later.
 * The form's state holder runs over the real storage manager, file cache and synchronisation,
 * while cloud storage, file records and symbols live in memory. Form and synchronisation share the
 * cache, the storage manager and the array of file records, which the form fills and the
 * synchronisation reads. The order matters: pick offline, go online, upload, clean up, then read
 * the picture back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualConnectivityService } from '../../../global/connectivity';
import { encodeBase64 } from '../../../global/encryption';
import { CacheFolder, DedarFileCacheManager } from '../../../global/file-cache';
import { captureLog, type LogCapture } from '../../../global/logger/testing';
import { MemoryUserCloudStorage } from '../../../platform/cloud-storage';
import { IndexedDbFileSystem } from '../../../platform/file-system';
import { DedarTextEditingController } from '../../../ui/utils/text-controllers';
import { DedarSymbol } from '../../common/models/cloud-firestore/dedar-symbol';
import { DedarSymbolViewModel } from '../../common/models/cloud-firestore/view-models';
import { AnalysisList, AnalysisViewModel } from '../../common/models/firebase/analysis-list';
import { CreateClientFileResponse, type ClientFile } from '../../common/models/firebase/client-file';
import { DedarStorageManager } from '../../manager/storage/dedar-storage-manager';
import { UserSyncRepository, type UserSyncFirestoreManager, type UserSyncPreferences } from '../../repositories/user-sync-repository/user-sync-repository';
import { EntryFormCubit } from './entry-form-cubit';
import type { EntryFormServices } from './entry-form-state';

const UID = 'user-1';
/**
 * The formula gives 32 bytes, 3, 10, 17 and so on up to 220, so the same key is used on every run.
 */
const KEY = encodeBase64(new Uint8Array(32).map((_, i) => (i * 7 + 3) & 0xff));
const at = new Date(2024, 4, 6, 7, 8, 9);
const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);

let logs: LogCapture;
let fs: IndexedDbFileSystem;
let n = 0;
beforeEach(() => {
  logs = captureLog();
  // The counter gives each test a database name of its own, so files stored by one test are not
  // found by the next.
  fs = new IndexedDbFileSystem(`entry-form-symbol-sync-${++n}`);
});
afterEach(() => {
  logs.restore();
  fs.close();
});

/** The entry form on a device without a network, over the real storage manager and file cache; the user's file records in memory. */
async function offlineForm() {
  const cache = await DedarFileCacheManager.open(fs.directory('/documents'));
  const storage = new MemoryUserCloudStorage();
  const connectivity = new ManualConnectivityService('none');
  const preferences = { readUserId: async () => UID, readAesMasterKey: async () => KEY, isDemoMode: async () => false };
  let names = 0;
  const storageManager = new DedarStorageManager(preferences, storage, cache, fs.directory('/temp'), connectivity, { newFileName: () => `picked-${++names}` });
  // `createClientFile` appends here and `fetchClientFiles` reads here, which is how the
  // synchronisation learns of the picked file.
  const fileRecords: ClientFile[] = [];
  const symbols = new Map<string, DedarSymbolViewModel>();
  const services: EntryFormServices = {
    firestoreManager: {
      fetchUserEntry: async () => null,
      saveUserEntry: async () => 'entry-1',
      updateAnalysisList: async (l, path) => new AnalysisViewModel('l1', path, l.createdAt, l.editedAt, l),
      createClientFile: async (record) => {
        fileRecords.push(record);
        return new CreateClientFileResponse(`users/${UID}/files/f${fileRecords.length}`);
      },
    },
    cloudFirestoreRepository: { fetchEntry: async () => null, fetchNodeOfTheEntireTree: async () => null, fetchNode: async () => null },
    storageManager,
    symbolRepository: {
      fetchSymbolByReference: async (ref) => symbols.get(ref.id) ?? null,
      createUserSymbol: async (type, size, fileName, vector) => {
        // The id is taken from the map's size before the insert, so the first symbol is `s1`. The
        // number in `createdAt` spells the same moment as `at`.
        const made = new DedarSymbolViewModel(new DedarSymbol({ createdAt: 20240506070809, type, size, fileName, vector }), `users/${UID}/symbols/s${symbols.size + 1}`, `s${symbols.size + 1}`);
        symbols.set(made.id, made);
        return made;
      },
      deleteSymbolByReference: async () => true,
    },
    analytics: { logEvent: async () => undefined },
    now: () => at,
  };
  const list = new AnalysisList({ type: 'dedar', createdAt: at, editedAt: at, focusText: '', results: [], optimisationInformation: [] });
  const controllers = {
    desiredState: new DedarTextEditingController(),
    desiredStateDescription: new DedarTextEditingController(),
    presentState: new DedarTextEditingController(),
    presentStateDescription: new DedarTextEditingController(),
    backgroundInformation: new DedarTextEditingController(),
  };
  const cubit = new EntryFormCubit({ formType: 'add', languageCode: 'en', analysis: new AnalysisViewModel('l1', `users/${UID}/clients/c1/analysis/l1`, at, at, list) }, services, controllers);
  // The array is copied at the time of the call, so records added after this setup are seen.
  const documents = { fetchClientFiles: async () => [...fileRecords], fetchUserHistory: async () => [] } as unknown as UserSyncFirestoreManager;
  const syncPreferences = { getUserDedarId: async () => 'dedar-1', readLastSyncDateTimeFromUserHistory: async () => null, saveLastSyncDateTimeFromUserHistory: async () => undefined } as unknown as UserSyncPreferences;
  // Needs the same cache and storage manager as the form, or it would look for the parked file in
  // another place.
  const sync = new UserSyncRepository(documents, storageManager, cache, syncPreferences);
  return { cubit, cache, storage, connectivity, storageManager, sync, fileRecords };
}

describe('a symbol picture picked offline', () => {
  it('is recorded in the user\'s files, so the next online synchronisation uploads it and keeps the cached copy', async () => {
    const w = await offlineForm();
    await w.cubit.uploadFile(picture);
    const symbol = w.cubit.state.symbolViewModel!.symbol;
    // Offline, the file waits in the temp folder under the name the symbol carries.
    expect(await w.cache.exists(symbol.fileName!, CacheFolder.temp)).toBe(true);
    // Name and vector must equal the symbol's: the record guides the upload, the symbol the later
    // download, and both have to reach the same file.
    expect(w.fileRecords.map((r) => [r.uuid, r.url, r.vector])).toEqual([[symbol.fileName, `users/${UID}/${symbol.fileName}`, symbol.vector]]);

    w.connectivity.set('wifi');
    await w.sync.uploadUserFiles();
    // Cleaning up clears cached files that have no record, so it runs before the read below to
    // show that the picture's record protects it.
    await w.sync.cleanUpUserFiles();

    expect(w.storage.objects.has(`users/${UID}/${symbol.fileName}`)).toBe(true);
    expect(await w.cache.exists(symbol.fileName!, CacheFolder.temp)).toBe(false);
    // The bytes that come back are compared with the unencrypted picture, so this also covers the
    // way through encryption and back.
    const cached = await w.storageManager.downloadFile(symbol.fileName!, symbol.vector!);
    expect(Array.from(await cached.readAsBytes())).toEqual(Array.from(picture));
    // The uploaded copy reads back as well, once the cached one is gone.
    await w.cache.removeFile(symbol.fileName!, CacheFolder.dedarCache);
    const downloaded = await w.storageManager.downloadFile(symbol.fileName!, symbol.vector!);
    expect(Array.from(await downloaded.readAsBytes())).toEqual(Array.from(picture));
  });
});
