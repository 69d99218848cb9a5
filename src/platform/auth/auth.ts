// The sign-in service: single sign-on with an OpenID provider, anonymous accounts, the
// current user, its ID token (refreshed on demand) and refresh token, sign-out and the
// stream of sign-in changes.
import type { Observable } from 'rxjs';

/** One sign-in provider account linked to the user. */
export interface AuthProviderUserInfo {
  readonly providerId: string;
  /** The user id at that provider (for the single-sign-on provider: the identity id). */
  readonly uid: string;
  readonly email: string | null;
}

/** The signed-in user. Its text form carries the user id only. */
export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly isAnonymous: boolean;
  /** The linked provider accounts; the first is the single-sign-on account, empty for anonymous users. */
  readonly providerData: readonly AuthProviderUserInfo[];
  /** The refresh token of the session. */
  readonly refreshToken: string;
  /** The ID token; a new one from the service when `forceRefresh` is set or the cached one runs out. */
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

export interface UserCredential {
  readonly user: AuthUser;
  /** The provider of this sign-in, null for anonymous ones. */
  readonly providerId: string | null;
}

/** A single-sign-on provider request: which provider and the scopes to ask for. */
export interface OAuthProviderRequest {
  readonly providerId: string;
  readonly scopes: readonly string[];
}

export type AuthErrorCode =
  | 'popup-blocked'
  | 'popup-closed'
  | 'provider-unknown'
  | 'provider-error'
  | 'network'
  | 'service'
  | 'user-token-expired'
  | 'no-user';

/** A failure of the sign-in service; its message never carries a token or a code. */
export class AuthError extends Error {
  constructor(
    readonly code: AuthErrorCode,
    message: string = code,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

export interface AuthPlatform {
  /** The signed-in user, or null. Valid once `authStateReady` has completed. */
  readonly currentUser: AuthUser | null;
  /** Completes when the stored session (if any) has been restored. */
  authStateReady(): Promise<void>;
  /** Single sign-on with an OpenID provider; the user picks the identity at the provider. */
  signInWithProvider(provider: OAuthProviderRequest): Promise<UserCredential>;
  /** A new anonymous account. */
  signInAnonymously(): Promise<UserCredential>;
  signOut(): Promise<void>;
  /** The current user now and after every sign-in and sign-out. */
  authStateChanges(): Observable<AuthUser | null>;
}
