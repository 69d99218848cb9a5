// The user's own files on Cloud Storage through the Firebase SDK (uploadBytes, getMetadata,
// getBytes, deleteObject), with the signed-in user's token as storage.rules need it. Failures
// come back as the application's `CloudStorageError`s, with the codes of the REST client of the
// embedded build (platform/cloud-storage/user-storage.ts).
import type { FirebaseApp } from 'firebase/app';
import { deleteObject, getBytes, getMetadata, getStorage, ref, uploadBytes, type FirebaseStorage as SdkStorage, type FullMetadata } from 'firebase/storage';
import { CloudStorageError, type CloudStorageErrorCode, type StorageObjectMetadata, type UserCloudStorage } from '../cloud-storage/user-storage';

/** The content type of the uploaded files: the base64 text of the encrypted bytes. */
export const USER_FILE_CONTENT_TYPE = 'text/plain;charset=utf-8';

const CODES: Readonly<Record<string, CloudStorageErrorCode>> = {
  'storage/object-not-found': 'object-not-found',
  'storage/unauthorized': 'unauthorized',
  'storage/unauthenticated': 'unauthenticated',
  'storage/retry-limit-exceeded': 'retry-limit-exceeded',
  'storage/quota-exceeded': 'quota-exceeded',
};

export interface FirebaseUserCloudStorageOptions {
  /** The bucket of the files ("gs://" left out); the project's default bucket when not given. */
  readonly bucket?: string;
  /** Told of every upload refused for a used-up quota. */
  readonly onQuotaExceeded?: (error: CloudStorageError) => void;
  /** How long the SDK tries a failing call again before it gives up, in milliseconds (its own default when not given). */
  readonly maxRetryMs?: number;
}

export class FirebaseUserCloudStorage implements UserCloudStorage {
  private readonly storage: SdkStorage;

  constructor(
    app: FirebaseApp,
    private readonly options: FirebaseUserCloudStorageOptions = {},
  ) {
    this.storage = getStorage(app, options.bucket ? `gs://${options.bucket}` : undefined);
    if (options.maxRetryMs !== undefined) {
      this.storage.maxOperationRetryTime = options.maxRetryMs;
      this.storage.maxUploadRetryTime = options.maxRetryMs;
    }
  }

  /** Runs an SDK call; its failure becomes a `CloudStorageError` (an unknown one, "unavailable"). */
  private async call<T>(what: string, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (e) {
      if (e instanceof CloudStorageError) throw e;
      const sdkCode = String((e as { code?: unknown } | null)?.code ?? '');
      const status = (e as { status_?: unknown; status?: unknown } | null)?.status ?? null;
      const code = CODES[sdkCode] ?? (sdkCode ? 'unknown' : 'unavailable');
      const error = new CloudStorageError(code, `${what}: ${sdkCode || 'the storage service cannot be reached'}`, typeof status === 'number' && status > 0 ? status : null);
      if (code === 'quota-exceeded') this.options.onQuotaExceeded?.(error);
      throw error;
    }
  }

  uploadString(path: string, text: string): Promise<StorageObjectMetadata> {
    return this.call('Upload', async () => metadataOf((await uploadBytes(ref(this.storage, path), new TextEncoder().encode(text), { contentType: USER_FILE_CONTENT_TYPE })).metadata));
  }

  getMetadata(path: string): Promise<StorageObjectMetadata> {
    return this.call('Metadata', async () => metadataOf(await getMetadata(ref(this.storage, path))));
  }

  getBytes(path: string, maxSizeBytes: number): Promise<Uint8Array> {
    return this.call('Download', async () => {
      // The SDK cuts a longer object short without saying so: one byte more tells it is longer.
      const bytes = new Uint8Array(await getBytes(ref(this.storage, path), maxSizeBytes + 1));
      if (bytes.length > maxSizeBytes) throw new CloudStorageError('download-size-exceeded', `Download: the object has more than ${maxSizeBytes} bytes`);
      return bytes;
    });
  }

  delete(path: string): Promise<void> {
    return this.call('Delete', () => deleteObject(ref(this.storage, path)));
  }
}

function metadataOf(m: FullMetadata): StorageObjectMetadata {
  return { fullPath: m.fullPath, bucket: m.bucket, size: m.size, contentType: m.contentType ?? 'application/octet-stream', updated: m.updated };
}
