// The sign-in service over the Firebase SDK's Authentication: the user signs in at the
// single-sign-on provider (the authorization window of the embedded service, PKCE), and the
// provider's ID token is exchanged through the SDK's OpenID Connect provider (`OAuthProvider`
// with the configured provider id); anonymous accounts; ID tokens and their changes; sign-out.
// The session is kept by the SDK (IndexedDB).
import type { FirebaseApp } from 'firebase/app';
import {
  OAuthProvider,
  browserLocalPersistence,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  onIdTokenChanged,
  signInAnonymously,
  signInWithCredential,
  signOut,
  type Auth,
  type Persistence,
  type User,
} from 'firebase/auth';
import { Observable } from 'rxjs';
import { AuthError, type AuthErrorCode, type AuthPlatform, type AuthUser, type OAuthProviderRequest, type UserCredential } from '../auth/auth';
import type { ProviderAuthorizer } from '../auth/embedded-auth';

const CODES: Readonly<Record<string, AuthErrorCode>> = {
  'auth/network-request-failed': 'network',
  'auth/timeout': 'network',
  'auth/user-token-expired': 'user-token-expired',
  'auth/user-disabled': 'user-token-expired',
  'auth/popup-blocked': 'popup-blocked',
  'auth/popup-closed-by-user': 'popup-closed',
  'auth/cancelled-popup-request': 'popup-closed',
  'auth/operation-not-allowed': 'provider-unknown',
  'auth/invalid-credential': 'provider-error',
  'auth/invalid-idp-response': 'provider-error',
  'auth/missing-or-invalid-nonce': 'provider-error',
  'auth/no-current-user': 'no-user',
};

/** The SDK's failure as the sign-in service's; the message names the SDK's code, never a token. */
export function toAuthError(e: unknown): AuthError {
  if (e instanceof AuthError) return e;
  const code = (e as { code?: unknown } | null)?.code;
  if (typeof code === 'string') return new AuthError(CODES[code] ?? 'service', `the sign-in service failed (${code})`);
  return new AuthError('service', 'the sign-in service failed');
}

class FirebaseAuthUser implements AuthUser {
  constructor(readonly sdk: User) {}

  get uid(): string {
    return this.sdk.uid;
  }

  get email(): string | null {
    return this.sdk.email;
  }

  get isAnonymous(): boolean {
    return this.sdk.isAnonymous;
  }

  get providerData() {
    return this.sdk.providerData.map((p) => ({ providerId: p.providerId, uid: p.uid, email: p.email }));
  }

  get refreshToken(): string {
    return this.sdk.refreshToken;
  }

  async getIdToken(forceRefresh = false): Promise<string> {
    try {
      return await this.sdk.getIdToken(forceRefresh);
    } catch (e) {
      throw toAuthError(e);
    }
  }

  toString(): string {
    return `AuthUser(${this.uid})`;
  }
}

export interface FirebaseAuthOptions {
  readonly app: FirebaseApp;
  /** Signs the user in at the single-sign-on provider. */
  readonly authorizer: ProviderAuthorizer;
  /** The provider id of the OpenID Connect provider in the Firebase project, by the application's provider name (the same name when not given). */
  readonly providerIds?: Readonly<Record<string, string>>;
  /** Where the SDK keeps the session (IndexedDB, else the page's storage). */
  readonly persistence?: Persistence | Persistence[];
  /** The SDK's service (tests hand in one over a fake network). */
  readonly auth?: Auth;
}

export class FirebaseAuth implements AuthPlatform {
  readonly auth: Auth;
  private readonly users = new WeakMap<User, FirebaseAuthUser>();

  constructor(private readonly options: FirebaseAuthOptions) {
    this.auth = options.auth ?? initializeAuth(options.app, { persistence: options.persistence ?? [indexedDBLocalPersistence, browserLocalPersistence] });
  }

  private wrap(user: User | null): FirebaseAuthUser | null {
    if (!user) return null;
    let w = this.users.get(user);
    if (!w) {
      w = new FirebaseAuthUser(user);
      this.users.set(user, w);
    }
    return w;
  }

  get currentUser(): AuthUser | null {
    return this.wrap(this.auth.currentUser);
  }

  authStateReady(): Promise<void> {
    return this.auth.authStateReady();
  }

  async signInWithProvider(provider: OAuthProviderRequest): Promise<UserCredential> {
    await this.authStateReady();
    const { idToken, nonce } = await this.options.authorizer.authorizeAtProvider(provider);
    const providerId = this.options.providerIds?.[provider.providerId] ?? provider.providerId;
    try {
      const credential = new OAuthProvider(providerId).credential({ idToken, rawNonce: nonce });
      const result = await signInWithCredential(this.auth, credential);
      return { user: this.wrap(result.user)!, providerId: provider.providerId };
    } catch (e) {
      throw toAuthError(e);
    }
  }

  async signInAnonymously(): Promise<UserCredential> {
    await this.authStateReady();
    try {
      const result = await signInAnonymously(this.auth);
      return { user: this.wrap(result.user)!, providerId: null };
    } catch (e) {
      throw toAuthError(e);
    }
  }

  async signOut(): Promise<void> {
    await signOut(this.auth);
  }

  authStateChanges(): Observable<AuthUser | null> {
    return new Observable((subscriber) => onAuthStateChanged(this.auth, (user) => subscriber.next(this.wrap(user)), (e) => subscriber.error(toAuthError(e))));
  }

  /** The current user now and after every change of its ID token (sign-in, sign-out, refresh). */
  idTokenChanges(): Observable<AuthUser | null> {
    return new Observable((subscriber) => onIdTokenChanged(this.auth, (user) => subscriber.next(this.wrap(user)), (e) => subscriber.error(toAuthError(e))));
  }
}
