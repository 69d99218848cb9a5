// Asks the key-exchange server to e-mail a new verification code in the user's language.
import { log, HttpLogger } from '../../../global/logger';
import { union, type UnionOf } from '../../../platform/bloc';
import { keyExchangeBaseUrl } from './key-exchange-address';
import { readJsonObject, type HttpClient } from './master-key-repository';

export const RequestVerificationCodeResponse = union('RequestVerificationCodeResponse', {
  success: () => ({}),
  /**
   * New codes are locked until `lockedUntil` (on this device's clock); `lockMs` is how long the
   * lock lasts from the answer on, when the server said (null: only its end is known).
   */
  locked: (lockedUntil: Date, lockMs: number | null = null) => ({ lockedUntil, lockMs }),
  error: () => ({}),
});
export type RequestVerificationCodeResponse = UnionOf<typeof RequestVerificationCodeResponse>;

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

/** The seconds a lock lasts from the answer's `retryAfterSeconds`, else its `Retry-After` header (null: neither). */
function lockSeconds(fromBody: unknown, header: string | null): number | null {
  if (typeof fromBody === 'number' && Number.isFinite(fromBody) && fromBody >= 0) return Math.ceil(fromBody);
  if (header !== null && /^\d+$/.test(header.trim())) return Number(header.trim());
  return null;
}

export class VerificationCodeRepository {
  private readonly base: string;

  constructor(
    host: string,
    private readonly client: HttpClient = (url, init) => fetch(url, init),
    private readonly now: () => number = () => Date.now(),
  ) {
    this.base = keyExchangeBaseUrl(host);
  }

  /** Requests a code by e-mail; `language` is e.g. "de_DE". Never fails. */
  async requestVerificationCode(idToken: string, language: string): Promise<RequestVerificationCodeResponse> {
    try {
      // The language is a query value: escaped, so that no locale text can change the address.
      const url = `${this.base}/v4` + '/KeyExchange/backup/code' + '?Language=' + encodeURIComponent(language);
      const response = await this.client(url, { method: 'GET', headers: { Token: idToken }, cache: 'no-store' });
      HttpLogger.logResponse(response, url);
      if (response.status === 200) return RequestVerificationCodeResponse.success();
      if (response.status === 423) {
        const body = await readJsonObject(response);
        // The wait the server names counts from now on this device, whatever its clock says;
        // the lock's end in server time is only the fallback.
        const seconds = lockSeconds(body.retryAfterSeconds, response.headers.get('retry-after'));
        if (seconds !== null) return RequestVerificationCodeResponse.locked(new Date(this.now() + seconds * 1000), seconds * 1000);
        const timestamp = body.timestamp;
        if (typeof timestamp !== 'string' || !ISO_DATE_TIME.test(timestamp.trim())) throw new Error('the lock time is not a date');
        const lockedUntil = new Date(timestamp.trim());
        if (Number.isNaN(lockedUntil.getTime())) throw new Error('the lock time is not a date');
        return RequestVerificationCodeResponse.locked(lockedUntil);
      }
      return RequestVerificationCodeResponse.error();
    } catch (error) {
      log.e(`Error while request verificationcode error:${errorText(error)}`, error);
      return RequestVerificationCodeResponse.error();
    }
  }
}
