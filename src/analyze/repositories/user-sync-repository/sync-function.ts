// One complete background synchronisation of the user's data. It builds every object it needs
// from the platform: its own preference store, file cache, storage manager, a source provider of
// its own and a document manager over the application's one document store (a second store over
// the same database would keep a memory copy and write queue of its own). The source provider
// follows connectivity only for the run's time.
import { DedarConnectivityPlusService, type ConnectivityPlatform } from '../../../global/connectivity';
import { AESEncryptor, SecureEncryptorKey } from '../../../global/encryption';
import { DedarFileCacheManager } from '../../../global/file-cache';
import { log } from '../../../global/logger';
import { DedarSharedPreferences } from '../../../global/preferences';
import type { UserCloudStorage } from '../../../platform/cloud-storage';
import type { Directory } from '../../../platform/file-system';
import type { Firestore } from '../../../platform/firestore/firestore';
import type { KeyValueStore } from '../../../platform/key-value-store';
import type { SecureStore } from '../../../platform/secure-store';
import { DedarFirestoreManager } from '../../manager/firestore/dedar-firestore-manager';
import { FirestoreSourceProvider } from '../../manager/firestore/firestore-source-provider';
import { DedarStorageManager } from '../../manager/storage/dedar-storage-manager';
import { UserSyncRepository } from './user-sync-repository';
import type { SyncArgs } from '../../common/background-cloud-sync/background-cloud-sync-bloc';

/** What a run builds its objects from. */
export interface UserSyncPlatform {
  /** Holds the device-local key of the preference store. */
  readonly secureStore: SecureStore;
  keyValueStore(): Promise<KeyValueStore>;
  initializeFirebaseApp(): Promise<void>;
  documentsDirectory(): Promise<Directory>;
  temporaryDirectory(): Promise<Directory>;
  /** The application's document store. */
  readonly firestore: Firestore;
  readonly connectivity: ConnectivityPlatform;
  /** A cloud storage client of the signed-in user's files. */
  cloudStorage(): UserCloudStorage;
}

/** Runs one synchronisation; a failure of a step, or of building the run's objects, ends it. */
export async function syncFunction(args: SyncArgs, platform: UserSyncPlatform): Promise<void> {
  const [isDemoMode, isFilesMoved] = args;
  const deviceKey = await new SecureEncryptorKey(platform.secureStore).generateKey();
  const preferences = new DedarSharedPreferences(new AESEncryptor(deviceKey, 'encrypted', 'vector'), () => platform.keyValueStore());
  await platform.initializeFirebaseApp();
  const documents = await platform.documentsDirectory();
  const temporary = await platform.temporaryDirectory();
  const fileCache = await DedarFileCacheManager.open(documents);
  const connectivity = new DedarConnectivityPlusService(platform.connectivity);
  const storageManager = new DedarStorageManager(preferences, platform.cloudStorage(), fileCache, temporary, connectivity);
  const sourceProvider = new FirestoreSourceProvider(platform.firestore, connectivity, isDemoMode);
  try {
    const firestoreManager = new DedarFirestoreManager(platform.firestore, preferences, sourceProvider);
    const repository = new UserSyncRepository(firestoreManager, storageManager, fileCache, preferences);
    if (!isFilesMoved) {
      await repository.moveFiles();
      await preferences.userFileMoved();
    }
    await repository.uploadUserFiles();
    await repository.downloadUserFiles();
    await repository.cacheUserCollectionHistory();
    await repository.cleanUpUserFiles();
    log.i('End sync user data');
  } finally {
    sourceProvider.dispose();
  }
}
