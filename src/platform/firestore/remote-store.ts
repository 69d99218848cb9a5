// The server side of the document store as the browser reaches it.
import { FirebaseException, type FirestoreErrorCode } from './firestore';
import { FIRESTORE_API_BASE, type WireDocument, type WireError, type WireWrite, type WireWriteResult } from './protocol';
import type { QuerySpec } from './query-engine';

export interface RemoteStore {
  batchGet(paths: readonly string[]): Promise<WireDocument[]>;
  runQuery(query: QuerySpec): Promise<WireDocument[]>;
  commit(writes: readonly WireWrite[]): Promise<WireWriteResult[]>;
  /** The user the server will see on the next request, when known (null: no one, or unknown). */
  currentUserId?(): Promise<string | null>;
}

/** The user id ("sub") of an ID token, read without checking it (the server checks it). */
export function tokenSubject(token: string): string | null {
  try {
    const part = token.split('.')[1];
    if (!part) return null;
    const json = atob(part.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(part.length / 4) * 4, '='));
    const sub = (JSON.parse(json) as { sub?: unknown }).sub;
    return typeof sub === 'string' && sub ? sub : null;
  } catch (_e) {
    return null;
  }
}

const STATUS_CODES: Record<number, FirestoreErrorCode> = {
  400: 'invalid-argument',
  401: 'unauthenticated',
  403: 'permission-denied',
  404: 'not-found',
  409: 'failed-precondition',
  // A body above the server's limit is refused for good, as the cloud store does.
  413: 'invalid-argument',
  429: 'resource-exhausted',
};

/** The server refused a request because its body is larger than it takes. */
export class RequestTooLargeException extends FirebaseException {
  constructor(message: string) {
    super('invalid-argument', message);
  }
}

/** The server asks the client to slow down: the request may be sent again after `retryAfterMs`. */
export class RateLimitedException extends FirebaseException {
  constructor(message: string, readonly retryAfterMs: number) {
    super('resource-exhausted', message);
  }
}

/** The wait a 429 answer names, from its body's `retryAfterSeconds` or its `Retry-After` header (null: none given). */
export function retryAfterMsOf(body: unknown, header: string | null): number | null {
  const fromBody = (body as { error?: { retryAfterSeconds?: unknown }; retryAfterSeconds?: unknown } | null)?.error?.retryAfterSeconds ?? (body as { retryAfterSeconds?: unknown } | null)?.retryAfterSeconds;
  const seconds = typeof fromBody === 'number' && Number.isFinite(fromBody) && fromBody >= 0 ? fromBody : header !== null && /^\d+$/.test(header.trim()) ? Number(header.trim()) : null;
  return seconds === null ? null : seconds * 1000;
}

export function codeOfStatus(status: number): FirestoreErrorCode {
  return STATUS_CODES[status] ?? (status >= 500 ? 'unavailable' : 'internal');
}

export interface HttpRemoteStoreOptions {
  /** Where the backend is reached, "" for the page's own origin. */
  readonly origin?: string;
  /** The signed-in user's ID token, or null when nobody is signed in; a new one from the service with `forceRefresh`. */
  readonly getIdToken: (forceRefresh?: boolean) => Promise<string | null>;
  /** The server refused the token and no new one could be had: the session has ended. */
  readonly onSessionEnded?: () => void;
  readonly fetch?: typeof fetch;
  /** A request that has not been answered after this long counts as "server unreachable". */
  readonly timeoutMs?: number;
}

/** Talks to the local backend's document service over HTTP with the user's ID token. */
export class HttpRemoteStore implements RemoteStore {
  private readonly origin: string;
  private readonly fetchFn: typeof fetch;

  constructor(private readonly options: HttpRemoteStoreOptions) {
    this.origin = options.origin ?? '';
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
  }

  async currentUserId(): Promise<string | null> {
    try {
      const token = await this.options.getIdToken();
      return token ? tokenSubject(token) : null;
    } catch (_e) {
      return null;
    }
  }

  async batchGet(paths: readonly string[]): Promise<WireDocument[]> {
    const body = await this.post<{ documents: WireDocument[] }>('documents:batchGet', { paths });
    return body.documents;
  }

  async runQuery(query: QuerySpec): Promise<WireDocument[]> {
    const body = await this.post<{ documents: WireDocument[] }>('documents:runQuery', { query });
    return body.documents;
  }

  async commit(writes: readonly WireWrite[]): Promise<WireWriteResult[]> {
    const body = await this.post<{ results: WireWriteResult[] }>('documents:commit', { writes });
    return body.results;
  }

  /**
   * Sends a request with the user's ID token. A token the server refuses (401: revoked, say at
   * a sign-out elsewhere) is refreshed once and the request sent once more; when no new token
   * can be had, the session has ended.
   */
  private async post<T>(method: string, payload: unknown): Promise<T> {
    const token = await this.token(false);
    if (!token) throw new FirebaseException('unauthenticated', 'No signed-in user: the server cannot be asked');
    const res = await this.send(method, payload, token);
    if (res.status !== 401) return this.answer<T>(res);
    await res.body?.cancel().catch(() => undefined);
    const fresh = await this.token(true);
    if (!fresh) {
      this.options.onSessionEnded?.();
      throw new FirebaseException('unauthenticated', 'The session has ended: the server refused the ID token and no new one could be had');
    }
    return this.answer<T>(await this.send(method, payload, fresh));
  }

  private async token(forceRefresh: boolean): Promise<string | null> {
    try {
      return await this.options.getIdToken(forceRefresh);
    } catch (_e) {
      // No token now is not the end of the session when a new one was asked for: try again later.
      if (forceRefresh) throw new FirebaseException('unavailable', 'A new ID token could not be had: the server is asked again later');
      return null;
    }
  }

  private async send(method: string, payload: unknown, token: string): Promise<Response> {
    let res: Response;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.options.timeoutMs ?? 20_000);
    try {
      res = await this.fetchFn(`${this.origin}${FIRESTORE_API_BASE}/${method}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(payload),
        signal: abort.signal,
      });
    } catch (_e) {
      throw new FirebaseException('unavailable', 'The server cannot be reached');
    } finally {
      clearTimeout(timer);
    }
    return res;
  }

  private async answer<T>(res: Response): Promise<T> {
    if (!res.ok) {
      let message = `The server answered ${res.status}`;
      let body: unknown = null;
      try {
        body = await res.json();
        const err = body as WireError;
        if (err?.error?.message) message = err.error.message;
      } catch (_e) {
        /* the status says enough */
      }
      if (res.status === 413) throw new RequestTooLargeException(message);
      if (res.status === 429) {
        const wait = retryAfterMsOf(body, res.headers.get('retry-after'));
        if (wait !== null) throw new RateLimitedException(message, wait);
      }
      throw new FirebaseException(codeOfStatus(res.status), message);
    }
    try {
      return (await res.json()) as T;
    } catch (_e) {
      throw new FirebaseException('unavailable', 'The server sent an unreadable answer');
    }
  }
}
