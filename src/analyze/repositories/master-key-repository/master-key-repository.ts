// Client of the key-exchange server: whether a backup of the user's master key exists,
// whether a key matches it, and the key itself in exchange for an e-mailed code.
import { log, HttpLogger } from '../../../global/logger';
import { union, type UnionOf } from '../../../platform/bloc';
import { keyExchangeBaseUrl } from './key-exchange-address';

export const FetchMasterKeyResponse = union(
  'FetchMasterKeyResponse',
  {
    success: (masterKey: string) => ({ masterKey }),
    codeInvalid: () => ({}),
    codeExpired: () => ({}),
    codeMaxRequests: () => ({}),
    codeMaxRetries: () => ({}),
    error: () => ({}),
  },
  { hidden: ['masterKey'] },
);
export type FetchMasterKeyResponse = UnionOf<typeof FetchMasterKeyResponse>;

export type HttpClient = (url: string, init: RequestInit) => Promise<Response>;

/** Reads a JSON object body; the failure never quotes the body (it may hold a key). */
export async function readJsonObject(response: Response): Promise<Record<string, unknown>> {
  let value: unknown;
  try {
    value = JSON.parse(await response.text());
  } catch {
    throw new Error('the answer is not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('the answer is not a JSON object');
  return value as Record<string, unknown>;
}

/**
 * What an answer to the fingerprint request says about the key on the device:
 * - 204: the key matches the backup;
 * - any other 4xx except 401, 403, 408 and 429: the fingerprint is not the backup's, so the key
 *   on the device is another key;
 * - everything else (5xx, a refused or expired token, a time-out, a rate limit, or a status the
 *   server does not give to this request): the server could not check the key, and nothing is
 *   known about it.
 */
type MasterKeyHashAnswer = 'match' | 'mismatch' | 'unchecked';

const UNCHECKED_CLIENT_ERRORS: ReadonlySet<number> = new Set([401, 403, 408, 429]);

function masterKeyHashAnswer(status: number): MasterKeyHashAnswer {
  if (status === 204) return 'match';
  if (status >= 400 && status < 500 && !UNCHECKED_CLIENT_ERRORS.has(status)) return 'mismatch';
  return 'unchecked';
}

/** The key-exchange server answered the fingerprint request without saying whether the key matches. */
export class MasterKeyUncheckedError extends Error {
  constructor(readonly status: number) {
    super(`the key-exchange server could not check the master key (status ${status})`);
    this.name = 'MasterKeyUncheckedError';
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

export class MasterKeyRepository {
  private readonly base: string;

  constructor(
    host: string,
    private readonly client: HttpClient = (url, init) => fetch(url, init),
  ) {
    this.base = keyExchangeBaseUrl(host);
  }

  private async get(path: string, headers: Record<string, string>): Promise<Response> {
    const url = `${this.base}${path}`;
    HttpLogger.logRequest(undefined, url);
    const response = await this.client(url, { method: 'GET', headers, cache: 'no-store' });
    HttpLogger.logResponse(response, url);
    return response;
  }

  /** True when the server holds a backup (200). A transport failure reaches the caller. */
  async checkMasterKeyExists(idToken: string): Promise<boolean> {
    const response = await this.get('/v4/KeyExchange/backup/exists', { Token: idToken });
    return response.status === 200;
  }

  /**
   * True when the fingerprint matches the backup, false when it is another key's (see
   * `masterKeyHashAnswer`). An answer that cannot tell rejects with `MasterKeyUncheckedError`,
   * and a transport failure reaches the caller as it is: neither is a reason to drop the key.
   */
  async validateMasterKeyHash(idToken: string, hash: string): Promise<boolean> {
    const response = await this.get('/v4/KeyExchange/backup/hash', { Token: idToken, hash });
    const answer = masterKeyHashAnswer(response.status);
    if (answer === 'unchecked') throw new MasterKeyUncheckedError(response.status);
    return answer === 'match';
  }

  /** The master key for a verification code (the server makes one when it holds none). Never fails. */
  async fetchAesMasterKey(idToken: string, code: string): Promise<FetchMasterKeyResponse> {
    try {
      const response = await this.get('/v4/KeyExchange/backup', { Token: idToken, Code: code, Generate: 'true' });
      switch (response.status) {
        case 200: {
          const key = (await readJsonObject(response)).aesKey;
          if (typeof key !== 'string' || key === '') throw new Error('the answer has no key');
          return FetchMasterKeyResponse.success(key);
        }
        case 406:
          return FetchMasterKeyResponse.codeInvalid();
        case 420:
          return FetchMasterKeyResponse.codeExpired();
        case 423:
          return FetchMasterKeyResponse.codeMaxRequests();
        case 429:
          return FetchMasterKeyResponse.codeMaxRetries();
        default:
          return FetchMasterKeyResponse.error();
      }
    } catch (error) {
      log.e(`Error while fetch master key error:${errorText(error)}`, error);
      return FetchMasterKeyResponse.error();
    }
  }
}
