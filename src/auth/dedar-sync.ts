// Client of the identity backend: the identity id of an e-mail address and the profile of an
// identity id. Transport and status failures never reach the caller: the cached id or profile
// (or nothing) comes back, and the platform's debug log gets the failure's kind and status only.
// A profile that is JSON but no valid profile is the one failure the caller receives.
import { debugPrint } from '../platform/debug-log';
import type { HttpClient } from '../platform/cloud-storage/http-client';
import type { DedarOAuthBoxStorage } from './dedar-oauth-box-storage';
import { UserProfile } from './user-profile';

export const IDENTITY_KEY_HEADER = 'x-dedar-identity-key';

/** The backend's address from its configured host: https on a bare host name, or the origin given. */
export function identityBackendBaseUrl(host: string): string {
  const trimmed = host.trim().replace(/\/+$/, '');
  return /^https?:\/\//i.test(trimmed) ? trimmed : `https://${trimmed}`;
}

export interface DedarSyncOptions {
  /** The backend's API key (32 lowercase hexadecimal characters), sent with every request. */
  readonly apiKey: string;
  /** The signed-in user's ID token, sent with every request so the backend answers only for that user; null without one. */
  readonly idToken: () => Promise<string | null>;
}

/** A failure the client names itself; its message never holds the address asked for nor the answer's body. */
class IdentityBackendFailure extends Error {
  override readonly name = 'IdentityBackendFailure';
}

const errorName = (error: unknown) => (error instanceof Error ? error.name : 'unknown error');

/** What went wrong with a request, in words that hold nothing of the request or the answer. */
function failureKind(error: unknown): string {
  if (error instanceof IdentityBackendFailure) return error.message;
  return `the request failed (${errorName(error)})`;
}

async function readJson(response: Response): Promise<unknown> {
  const text = await response.text();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new IdentityBackendFailure('the answer is not JSON');
  }
}

export class DedarSync {
  private readonly base: string;

  constructor(
    private readonly storage: DedarOAuthBoxStorage,
    host: string,
    private readonly http: HttpClient,
    private readonly options: DedarSyncOptions,
  ) {
    this.base = identityBackendBaseUrl(host);
  }

  /** The identity id of an e-mail address, or the cached one, or nothing. A new id is cached. */
  async getDedarIdByEmail(email: string): Promise<string | null> {
    let id: string;
    try {
      const response = await this.send('/searchDedarId', 'email', email);
      if (response.status !== 200) throw new IdentityBackendFailure(`status ${response.status}`);
      const body = await readJson(response);
      const value = typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>).dedarId : undefined;
      if (typeof value !== 'string' || value === '') throw new IdentityBackendFailure('no dedarUserId returned for this email');
      id = value;
    } catch (error) {
      debugPrint(`getDedarIdByEmail did not succeed: ${failureKind(error)}`);
      return this.cachedId();
    }
    try {
      await this.storage.saveUserDedarId(id);
    } catch (error) {
      // The backend's answer holds all the same; only the next failure finds the older id.
      debugPrint(`getDedarIdByEmail: the identity id could not be cached (${errorName(error)})`);
    }
    return id;
  }

  /**
   * The profile of an identity id, or the cached one, or nothing. Fails with
   * `UserProfileFormatError` when the answer is JSON but no valid profile.
   */
  async getUserProfile(userId: string): Promise<UserProfile | null> {
    let body: unknown;
    try {
      const response = await this.send('/getUserProfile', 'userId', userId);
      if (response.status !== 200) throw new IdentityBackendFailure(`status ${response.status}`);
      body = await readJson(response);
    } catch (error) {
      debugPrint(`getUserProfile did not succeed: ${failureKind(error)}`);
      return this.cachedProfile();
    }
    return UserProfile.fromMap(body);
  }

  private async send(path: string, parameter: string, value: string): Promise<Response> {
    const token = await this.options.idToken();
    const headers: Record<string, string> = { 'content-type': 'application/json', [IDENTITY_KEY_HEADER]: this.options.apiKey };
    if (token) headers.authorization = `Bearer ${token}`;
    return this.http.get(`${this.base}${path}?${parameter}=${encodeURIComponent(value)}`, headers);
  }

  private cachedId(): string | null {
    try {
      return this.storage.getUserDedarId();
    } catch (error) {
      debugPrint(`getDedarIdByEmail: the cached identity id cannot be read (${errorName(error)})`);
      return null;
    }
  }

  private cachedProfile(): UserProfile | null {
    try {
      return this.storage.getUserProfile();
    } catch (error) {
      debugPrint(`getUserProfile: the cached profile cannot be read (${errorName(error)})`);
      return null;
    }
  }
}
