// The user's files in cloud storage: uploaded encrypted under the user's master key (each file
// with a vector of its own), downloaded and decrypted, and kept decrypted in the local file
// cache. A file that cannot be uploaded at once (offline, refused, not done within 30 seconds)
// is parked in the cache's "temp" folder; the user-data synchronisation uploads it later under
// its name with the vector of its file record. In the demo mode files stay on this device.
import { AESEncryptor, decodeBase64, encodeBase64, type BaseEncryptor } from '../../../global/encryption';
import type { DedarConnectivityService } from '../../../global/connectivity';
import { bytesOf, CachedFile, type BaseFileCacheManager, type FileSource } from '../../../global/file-cache';
import { log } from '../../../global/logger';
import type { Directory } from '../../../platform/file-system';
import type { UserCloudStorage } from '../../../platform/cloud-storage';
import { StoreManagerUploadResponse } from '../../common/models/firebase/client-file';
import { generateUuid } from '../../common/models/firebase/stored-values';

/** How long an upload may take before its file is parked. */
export const UPLOAD_TIME_LIMIT_MS = 30_000;
/** The most bytes of (base64) text a download reads. */
export const MAX_DOWNLOAD_BYTES = 10_485_760;
/** The file `createVibrationFile` writes into the temporary directory. */
export const VIBRATION_FILE_NAME = 'temp.wav';

/** What the manager needs of the preference store. */
export interface StorageManagerPreferences {
  readUserId(): Promise<string | null>;
  readAesMasterKey(): Promise<string | null>;
  isDemoMode(): Promise<boolean>;
}

/** The clock of the upload limit (the global timers by default; tests hand in a fake one). */
export interface UploadTimer {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimer: UploadTimer = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface StorageManagerOptions {
  readonly timer?: UploadTimer;
  /** New file names (`UuidGenerator.generateUuid` by default). */
  readonly newFileName?: () => string;
}

export class StorageMissingMasterKeyError extends Error {
  constructor() {
    super('No AES master key is stored');
    this.name = 'MissingMasterKeyError';
  }
}

export class StorageNoUserError extends Error {
  constructor() {
    super('No user id is stored');
    this.name = 'NoSignedInUserError';
  }
}

/** The upload did not finish within its time limit (it may still finish later). */
export class UploadTimeoutError extends Error {
  constructor(readonly ms: number) {
    super(`The upload did not finish within ${ms / 1000} seconds`);
    this.name = 'UploadTimeoutError';
  }
}

/** A file that is not cached was asked for while the device is offline. */
export class FileNotCachedError extends Error {
  constructor(readonly fileName: string) {
    super(`File ${fileName} is not cached and cannot be downloaded offline`);
    this.name = 'FileNotCachedError';
  }
}

const ascii = new TextDecoder('ascii');

export class DedarStorageManager {
  private readonly timer: UploadTimer;
  private readonly newFileName: () => string;

  constructor(
    private readonly preferences: StorageManagerPreferences,
    private readonly storage: UserCloudStorage,
    private readonly fileCacheSource: BaseFileCacheManager | Promise<BaseFileCacheManager>,
    private readonly temporaryDirectory: Directory | Promise<Directory>,
    private readonly connectivity: DedarConnectivityService,
    options: StorageManagerOptions = {},
  ) {
    this.timer = options.timer ?? globalTimer;
    this.newFileName = options.newFileName ?? generateUuid;
  }

  private fileCache(): Promise<BaseFileCacheManager> {
    return Promise.resolve(this.fileCacheSource);
  }

  private async userId(): Promise<string> {
    const uid = await this.preferences.readUserId();
    if (!uid) throw new StorageNoUserError();
    return uid;
  }

  private async encryptor(): Promise<BaseEncryptor> {
    const key = await this.preferences.readAesMasterKey();
    if (!key) throw new StorageMissingMasterKeyError();
    return new AESEncryptor(key, 'encrypted', 'vector');
  }

  /** The storage path of a file of the user. */
  static storagePath(userId: string, fileName: string): string {
    return `users/${userId}/${fileName}`;
  }

  /**
   * Stores a new file: cached at once under a new name, then uploaded encrypted with a new vector
   * (not in the demo mode). Fails only without a user or a master key (before anything is
   * stored), or when a file that could not be uploaded cannot be parked either; otherwise gives
   * the name, storage path and vector to record, whether or not the upload went through.
   */
  async uploadFile(file: FileSource): Promise<StoreManagerUploadResponse> {
    const fileName = this.newFileName();
    const path = DedarStorageManager.storagePath(await this.userId(), fileName);
    const vector = (await this.encryptor()).randomVectorBase64();
    const response = new StoreManagerUploadResponse(fileName, path, vector);
    const cache = await this.fileCache();
    try {
      log.i(`Start uploadFile file name : ${fileName}`);
      await cache.putFile(fileName, file);
      if (await this.preferences.isDemoMode()) return response;
      const online = (await this.connectivity.checkConnectivity()) !== 'none';
      if (online) {
        log.i('uploadFile encrypt file');
        try {
          await this.uploadFileWithNameAndEncryptorKey(vector, file, fileName);
        } catch (error) {
          log.e('uploadFile encrypt file error', error);
          await cache.putTempFile(fileName, file);
        }
      } else {
        log.i('uploadFile save file to temp folder');
        await cache.putTempFile(fileName, file);
      }
    } catch (error) {
      log.e('File upload failed', error);
      await cache.putTempFile(fileName, file);
    }
    return response;
  }

  /**
   * Uploads a file under the given name, its bytes encrypted with the master key and `vector` and
   * stored as base64 text. Fails when the upload fails or takes longer than 30 seconds.
   */
  async uploadFileWithNameAndEncryptorKey(vector: string, file: FileSource, name: string): Promise<void> {
    log.i(`Start uploadFileWithNameAndEncryptorKey file name : ${name}`);
    const bytes = await bytesOf(file);
    const path = DedarStorageManager.storagePath(await this.userId(), name);
    const encryptor = await this.encryptor();
    const text = encodeBase64(encryptor.encryptBytes(bytes, vector));
    await this.withinUploadLimit(this.storage.uploadString(path, text));
    log.i(`End uploadFileWithNameAndEncryptorKey file name : ${name}`);
  }

  private withinUploadLimit<T>(upload: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const handle = this.timer.setTimeout(() => reject(new UploadTimeoutError(UPLOAD_TIME_LIMIT_MS)), UPLOAD_TIME_LIMIT_MS);
      upload.then(
        (value) => {
          this.timer.clearTimeout(handle);
          resolve(value);
        },
        (error: unknown) => {
          this.timer.clearTimeout(handle);
          reject(error);
        },
      );
    });
  }

  /**
   * The decrypted file: from the cache when it is cached or the device is offline, else downloaded
   * (at most 10,485,760 bytes), decrypted with the master key and `vector`, and cached. Fails when
   * the file is neither cached nor reachable, when the object is missing or too large, and
   * without a master key.
   */
  async downloadFile(name: string, vector: string): Promise<CachedFile> {
    const path = DedarStorageManager.storagePath(await this.userId(), name);
    log.i(`Start downloadFile path: ${path}`);
    const cache = await this.fileCache();
    const existsInCache = await cache.exists(name);
    const online = (await this.connectivity.checkConnectivity()) !== 'none';
    log.i(`fileName existsInCache: ${existsInCache}`);
    if (existsInCache || !online) {
      log.i(`Start getting file ${name} from cache`);
      const cached = cache.getFile(name);
      if (!cached) throw new FileNotCachedError(name);
      log.i(`End getting file ${name} from cache`);
      return cached;
    }
    log.i(`Start download file ${name} from Firebase Storage`);
    try {
      await this.storage.getMetadata(path);
    } catch (error) {
      log.e(`File ${name} not found in Firebase Storage`, error);
      throw error;
    }
    const text = ascii.decode(await this.storage.getBytes(path, MAX_DOWNLOAD_BYTES));
    log.i(`End download file ${name} from Firebase Storage`);
    log.i(`Start decrypt file ${name} from Firebase Storage`);
    const encryptor = await this.encryptor();
    const plain = encryptor.decryptBytes(decodeBase64(text.trim()), vector);
    log.i(`End decrypt file ${name} from Firebase Storage`);
    log.i(`Start save file ${name} to local cache`);
    const saved = await cache.putFile(name, plain);
    log.i(`End save file ${name} to local cache`);
    return saved;
  }

  /**
   * Removes the cached copy and starts the deletion of the stored object without waiting for it.
   * Never fails: every failure is logged. The file record is not touched.
   */
  async deleteUserFile(name: string): Promise<void> {
    try {
      const path = DedarStorageManager.storagePath(await this.userId(), name);
      log.i(`Start deleteUserFile path: ${path}`);
      await (await this.fileCache()).removeFile(name);
      void this.storage.delete(path).catch((error: unknown) => log.e('File deletion error', error));
      log.i(`End deleteUserFile path: ${path}`);
    } catch (error) {
      log.e('File deletion error', error);
    }
  }

  /**
   * Writes the lowest 8 bits of each value as one byte into "temp.wav" of the temporary directory
   * (replacing an earlier one; no audio header) and gives that file.
   */
  async createVibrationFile(values: readonly number[]): Promise<CachedFile> {
    log.i('Start create vibration file');
    const bytes = Uint8Array.from(values, (v) => v & 0xff);
    const directory = await this.temporaryDirectory;
    const written = await directory.writeFile(VIBRATION_FILE_NAME, bytes);
    log.i(`End create vibration file ${written.absolutePath}`);
    return new CachedFile(written.absolutePath, VIBRATION_FILE_NAME, written.size, () => directory.readFile(VIBRATION_FILE_NAME));
  }
}
