// The user's own objects in the cloud storage bucket, below "users/{uid}/": raw text uploads,
// metadata, downloads with a size limit and deletion. Every call carries the signed-in user's ID
// token ("Authorization: Firebase …"); the service lets a user reach only their own folder.
//   upload    POST   /v0/b/{bucket}/o?uploadType=media&name={path}   (body: the text)
//   metadata  GET    /v0/b/{bucket}/o/{path}
//   download  GET    /v0/b/{bucket}/o/{path}?alt=media&maxBytes={limit}
//   delete    DELETE /v0/b/{bucket}/o/{path}
// ({path} URI-component-encoded, "/" as "%2F".)
import type { CloudStorageLocation } from './cloud-storage';

/** Why a storage call failed. */
export type CloudStorageErrorCode =
  /** The object does not exist. */
  | 'object-not-found'
  /** The user may not reach the object (another user's folder). */
  | 'unauthorized'
  /** No valid ID token: nobody is signed in, or the token was refused. */
  | 'unauthenticated'
  /** The service could not be reached. */
  | 'unavailable'
  /** The service kept failing until the call gave up. */
  | 'retry-limit-exceeded'
  /** The object is larger than the download limit the call named. */
  | 'download-size-exceeded'
  /** The account's files would take more than its quota: files must be deleted to make room. */
  | 'quota-exceeded'
  /** The service refused the request for another reason. */
  | 'unknown';

export class CloudStorageError extends Error {
  constructor(
    readonly code: CloudStorageErrorCode,
    message: string,
    /** The answer's HTTP status, when there was an answer. */
    readonly status: number | null = null,
  ) {
    super(message);
    this.name = 'CloudStorageError';
  }

  override toString(): string {
    return `[storage/${this.code}] ${this.message}`;
  }
}

export interface StorageObjectMetadata {
  /** The object's full path, e.g. "users/uid/name". */
  readonly fullPath: string;
  readonly bucket: string;
  readonly size: number;
  readonly contentType: string;
  /** ISO 8601 time of the last write. */
  readonly updated: string;
}

/** The calls the application makes on the user's objects. */
export interface UserCloudStorage {
  /** Stores `text` (UTF-8) as the object at `path`, replacing an earlier one. */
  uploadString(path: string, text: string): Promise<StorageObjectMetadata>;
  /** The object's metadata; fails with "object-not-found" when there is none. */
  getMetadata(path: string): Promise<StorageObjectMetadata>;
  /** The object's bytes; fails with "download-size-exceeded" when it has more than `maxSizeBytes`. */
  getBytes(path: string, maxSizeBytes: number): Promise<Uint8Array>;
  /** Deletes the object; fails with "object-not-found" when there is none. */
  delete(path: string): Promise<void>;
}

export interface HttpUserCloudStorageOptions {
  readonly location: CloudStorageLocation;
  /** The signed-in user's ID token, or null when nobody is signed in. */
  readonly idToken: () => Promise<string | null>;
  readonly fetch?: typeof globalThis.fetch;
  /** How often an answer of 5xx is tried again before the call fails with "retry-limit-exceeded" (2 by default). */
  readonly retries?: number;
  /** Waits before a retry (tests pass one that returns at once). */
  readonly sleep?: (ms: number) => Promise<void>;
  /** Told of every upload refused because the account's files would take more than their quota. */
  readonly onQuotaExceeded?: (error: CloudStorageError) => void;
}

function encodePath(path: string): string {
  return encodeURIComponent(path);
}

function codeOfStatus(status: number): CloudStorageErrorCode {
  if (status === 401) return 'unauthenticated';
  if (status === 403) return 'unauthorized';
  if (status === 404) return 'object-not-found';
  if (status === 413) return 'download-size-exceeded';
  return 'unknown';
}

/** The error body of a refused request, when it has one. */
async function errorBody(response: Response): Promise<{ message?: unknown; quotaBytes?: unknown; retryAfterSeconds?: unknown } | null> {
  try {
    const body = (await response.json()) as { error?: unknown } | null;
    return body && typeof body.error === 'object' && body.error !== null ? (body.error as Record<string, unknown>) : null;
  } catch (_e) {
    return null;
  }
}

/** The wait an answer of 429 names (its body's `retryAfterSeconds`, else `Retry-After`), in milliseconds. */
function retryAfterMs(body: { retryAfterSeconds?: unknown } | null, header: string | null): number | null {
  const fromBody = body?.retryAfterSeconds;
  if (typeof fromBody === 'number' && Number.isFinite(fromBody) && fromBody >= 0) return fromBody * 1000;
  if (header !== null && /^\d+$/.test(header.trim())) return Number(header.trim()) * 1000;
  return null;
}

function readMetadata(json: unknown): StorageObjectMetadata {
  const m = (json ?? {}) as Record<string, unknown>;
  return {
    fullPath: String(m.name ?? ''),
    bucket: String(m.bucket ?? ''),
    size: Number(m.size ?? 0),
    contentType: String(m.contentType ?? 'application/octet-stream'),
    updated: String(m.updated ?? ''),
  };
}

export class HttpUserCloudStorage implements UserCloudStorage {
  private readonly fetchFn: typeof globalThis.fetch;
  private readonly retries: number;
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(private readonly options: HttpUserCloudStorageOptions) {
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.retries = options.retries ?? 2;
    this.sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  private get base(): string {
    const { origin, bucket } = this.options.location;
    return `${origin.replace(/\/$/, '')}/v0/b/${encodeURIComponent(bucket)}/o`;
  }

  /** Sends the request with the ID token, trying again on 5xx answers; a refusal becomes a `CloudStorageError`. */
  private async send(url: string, init: RequestInit, what: string): Promise<Response> {
    const token = await this.options.idToken();
    if (!token) throw new CloudStorageError('unauthenticated', `${what}: nobody is signed in`);
    for (let attempt = 0; ; attempt++) {
      let response: Response;
      try {
        response = await this.fetchFn(url, { ...init, cache: 'no-store', headers: { ...(init.headers as Record<string, string>), authorization: `Firebase ${token}` } });
      } catch (e) {
        throw new CloudStorageError('unavailable', `${what}: the storage service cannot be reached (${e instanceof Error ? e.message : String(e)})`);
      }
      if (response.ok) return response;
      if (response.status >= 500 || response.status === 429) {
        const wait = response.status === 429 ? retryAfterMs(await errorBody(response), response.headers.get('retry-after')) : null;
        await response.body?.cancel().catch(() => undefined);
        if (attempt < this.retries) {
          // A service that asks for a pause gets it; otherwise the waits grow.
          await this.sleep(wait ?? 500 * 2 ** attempt);
          continue;
        }
        throw new CloudStorageError('retry-limit-exceeded', `${what}: the storage service answered ${response.status}`, response.status);
      }
      if (response.status === 413) {
        const body = await errorBody(response);
        if (body && body.quotaBytes !== undefined) {
          const message = typeof body.message === 'string' && body.message ? body.message : `${what}: the files of this account would take more than their quota`;
          const error = new CloudStorageError('quota-exceeded', message, 413);
          this.options.onQuotaExceeded?.(error);
          throw error;
        }
      }
      await response.body?.cancel().catch(() => undefined);
      throw new CloudStorageError(codeOfStatus(response.status), `${what}: the storage service answered ${response.status}`, response.status);
    }
  }

  async uploadString(path: string, text: string): Promise<StorageObjectMetadata> {
    const response = await this.send(
      `${this.base}?uploadType=media&name=${encodePath(path)}`,
      { method: 'POST', headers: { 'content-type': 'text/plain;charset=utf-8' }, body: text },
      'Upload',
    );
    return readMetadata(await response.json());
  }

  async getMetadata(path: string): Promise<StorageObjectMetadata> {
    const response = await this.send(`${this.base}/${encodePath(path)}`, { method: 'GET' }, 'Metadata');
    return readMetadata(await response.json());
  }

  async getBytes(path: string, maxSizeBytes: number): Promise<Uint8Array> {
    const response = await this.send(`${this.base}/${encodePath(path)}?alt=media&maxBytes=${maxSizeBytes}`, { method: 'GET' }, 'Download');
    const declared = Number(response.headers.get('content-length') ?? NaN);
    if (declared > maxSizeBytes) {
      await response.body?.cancel().catch(() => undefined);
      throw new CloudStorageError('download-size-exceeded', `Download: the object has more than ${maxSizeBytes} bytes`);
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.length > maxSizeBytes) throw new CloudStorageError('download-size-exceeded', `Download: the object has more than ${maxSizeBytes} bytes`);
    return bytes;
  }

  async delete(path: string): Promise<void> {
    const response = await this.send(`${this.base}/${encodePath(path)}`, { method: 'DELETE' }, 'Delete');
    await response.body?.cancel().catch(() => undefined);
  }
}

/** Storage in memory for unit tests: objects by path; each call can be held or made to fail. */
export class MemoryUserCloudStorage implements UserCloudStorage {
  readonly objects = new Map<string, Uint8Array>();
  /** Every call made, in order: "upload users/u/a", "metadata …", "download …", "delete …". */
  readonly calls: string[] = [];
  private failures: Partial<Record<'upload' | 'metadata' | 'download' | 'delete', CloudStorageError>> = {};
  private held: Promise<void> | null = null;
  private releaseHeld: (() => void) | null = null;

  /** Every later call of that kind fails with the error, until `failNot`. */
  fail(kind: 'upload' | 'metadata' | 'download' | 'delete', error: CloudStorageError = new CloudStorageError('unavailable', 'failing')): void {
    this.failures[kind] = error;
  }

  failNot(kind: 'upload' | 'metadata' | 'download' | 'delete'): void {
    delete this.failures[kind];
  }

  /** Uploads wait (and store nothing) until `release`. */
  holdUploads(): void {
    if (this.held) return;
    this.held = new Promise((resolve) => (this.releaseHeld = resolve));
  }

  release(): void {
    this.releaseHeld?.();
    this.held = null;
    this.releaseHeld = null;
  }

  private check(kind: 'upload' | 'metadata' | 'download' | 'delete', path: string): void {
    this.calls.push(`${kind} ${path}`);
    const failure = this.failures[kind];
    if (failure) throw failure;
  }

  private metadata(path: string, bytes: Uint8Array): StorageObjectMetadata {
    return { fullPath: path, bucket: 'memory', size: bytes.length, contentType: 'text/plain; charset=utf-8', updated: new Date(0).toISOString() };
  }

  async uploadString(path: string, text: string): Promise<StorageObjectMetadata> {
    this.check('upload', path);
    if (this.held) await this.held;
    const bytes = new TextEncoder().encode(text);
    this.objects.set(path, bytes);
    return this.metadata(path, bytes);
  }

  async getMetadata(path: string): Promise<StorageObjectMetadata> {
    this.check('metadata', path);
    const bytes = this.objects.get(path);
    if (!bytes) throw new CloudStorageError('object-not-found', `No object at ${path}`, 404);
    return this.metadata(path, bytes);
  }

  async getBytes(path: string, maxSizeBytes: number): Promise<Uint8Array> {
    this.check('download', path);
    const bytes = this.objects.get(path);
    if (!bytes) throw new CloudStorageError('object-not-found', `No object at ${path}`, 404);
    if (bytes.length > maxSizeBytes) throw new CloudStorageError('download-size-exceeded', `The object has more than ${maxSizeBytes} bytes`, 413);
    return bytes.slice();
  }

  async delete(path: string): Promise<void> {
    this.check('delete', path);
    if (!this.objects.delete(path)) throw new CloudStorageError('object-not-found', `No object at ${path}`, 404);
  }
}
