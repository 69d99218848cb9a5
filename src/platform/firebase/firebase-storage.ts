// Cloud Storage over the Firebase SDK: the downloads of the application go to the bucket's file
// addresses ("{origin}/v0/b/{bucket}/o/{path}?alt=media", the same form as the embedded storage);
// this client answers those through the SDK (with the signed-in user's token, as the storage
// rules need), and every other address through fetch. Failures come back as the download
// manager expects them: a missing file is a 404 answer, a refused one 403 (401 without a user),
// a used-up quota 429, and an unreachable service a thrown network error.
import type { FirebaseApp } from 'firebase/app';
import { getBytes, getStorage, ref, uploadBytes, type FirebaseStorage as SdkStorage } from 'firebase/storage';
import { FetchHttpClient, type HttpClient } from '../cloud-storage/http-client';

/** What the client needs of the SDK (tests stand in for it at this boundary). */
export interface StorageBytes {
  get(path: string): Promise<ArrayBuffer>;
  put(path: string, bytes: Uint8Array, contentType?: string): Promise<void>;
}

export function sdkStorageBytes(app: FirebaseApp, bucket?: string): StorageBytes {
  const storage: SdkStorage = getStorage(app, bucket ? `gs://${bucket}` : undefined);
  return {
    get: (path) => getBytes(ref(storage, path)),
    put: async (path, bytes, contentType) => {
      await uploadBytes(ref(storage, path), bytes, contentType ? { contentType } : undefined);
    },
  };
}

const STATUS: Readonly<Record<string, number>> = {
  'storage/object-not-found': 404,
  'storage/bucket-not-found': 404,
  'storage/project-not-found': 404,
  'storage/unauthorized': 403,
  'storage/unauthenticated': 401,
  'storage/quota-exceeded': 429,
  'storage/invalid-argument': 400,
  'storage/invalid-url': 400,
  'storage/server-file-wrong-size': 502,
};

export class StorageNetworkError extends TypeError {
  constructor(readonly code: string) {
    super(`Cloud Storage cannot be reached (${code})`);
    this.name = 'StorageNetworkError';
  }
}

/** The SDK's failure as an answer the download manager reads, or a thrown network error. */
export function storageFailure(e: unknown): Response {
  const code = String((e as { code?: unknown } | null)?.code ?? 'storage/unknown');
  const status = STATUS[code];
  if (status === undefined) throw new StorageNetworkError(code);
  return new Response(null, { status });
}

export class FirebaseStorageHttpClient implements HttpClient {
  constructor(
    private readonly bytes: StorageBytes,
    private readonly origin: string,
    private readonly bucket: string,
    private readonly fallback: HttpClient = new FetchHttpClient(),
  ) {}

  /** The file path of a download address of this bucket, or null for any other address. */
  pathOf(url: string): string | null {
    let u: URL;
    try {
      u = new URL(url);
    } catch {
      return null;
    }
    const prefix = `/v0/b/${encodeURIComponent(this.bucket)}/o/`;
    if (u.origin !== new URL(this.origin).origin || !u.pathname.startsWith(prefix) || u.searchParams.get('alt') !== 'media') return null;
    const path = decodeURIComponent(u.pathname.slice(prefix.length));
    return path && !path.split('/').includes('..') ? path : null;
  }

  async get(url: string, headers: Readonly<Record<string, string>> = {}): Promise<Response> {
    const path = this.pathOf(url);
    if (path === null) return this.fallback.get(url, headers);
    try {
      const body = await this.bytes.get(path);
      return new Response(body, { status: 200 });
    } catch (e) {
      return storageFailure(e);
    }
  }

  /** Uploads a file of the bucket; a refusal or an unreachable service fails with its reason. */
  async put(path: string, bytes: Uint8Array, contentType?: string): Promise<void> {
    try {
      await this.bytes.put(path, bytes, contentType);
    } catch (e) {
      const answer = storageFailure(e);
      throw new Error(`The upload of ${path} was refused (${answer.status})`);
    }
  }
}
