// An in-memory sign-in service for tests: single sign-on answers what the test sets up.
import { BehaviorSubject, type Observable } from 'rxjs';
import { AuthError, type AuthPlatform, type AuthProviderUserInfo, type AuthUser, type OAuthProviderRequest, type UserCredential } from './auth';

export interface MemoryIdentity {
  uid: string;
  email: string | null;
  /** The provider's user id; none gives a user without provider data. */
  identityId?: string | null;
  /** The provider entry's own e-mail (default: `email`). */
  providerEmail?: string | null;
}

export class MemoryAuthUser implements AuthUser {
  idToken = 'memory-id-token';
  refreshToken = 'memory-refresh-token';
  /** Set to make `getIdToken` fail. */
  idTokenFailure: Error | null = null;
  readonly idTokenCalls: boolean[] = [];

  constructor(
    readonly uid: string,
    readonly email: string | null,
    readonly isAnonymous: boolean,
    readonly providerData: readonly AuthProviderUserInfo[],
  ) {}

  async getIdToken(forceRefresh = false): Promise<string> {
    this.idTokenCalls.push(forceRefresh);
    if (this.idTokenFailure) throw this.idTokenFailure;
    return this.idToken;
  }

  toString(): string {
    return `AuthUser(uid: ${this.uid})`;
  }
}

export class MemoryAuth implements AuthPlatform {
  private readonly user$ = new BehaviorSubject<AuthUser | null>(null);
  /** What the next single sign-on gives: an identity, or an error to fail with. */
  nextSignIn: MemoryIdentity | Error = new AuthError('popup-closed');
  anonymousFailure: Error | null = null;
  readonly providerRequests: OAuthProviderRequest[] = [];
  signOutCalls = 0;
  private anonymousCount = 0;

  get currentUser(): AuthUser | null {
    return this.user$.value;
  }

  async authStateReady(): Promise<void> {}

  authStateChanges(): Observable<AuthUser | null> {
    return this.user$.asObservable();
  }

  /** Puts a user in place as if restored from an earlier session. */
  setUser(user: AuthUser | null): void {
    this.user$.next(user);
  }

  static userOf(identity: MemoryIdentity, providerId = 'oidc.dedar'): MemoryAuthUser {
    const data = identity.identityId ? [{ providerId, uid: identity.identityId, email: identity.providerEmail === undefined ? identity.email : identity.providerEmail }] : [];
    return new MemoryAuthUser(identity.uid, identity.email, false, data);
  }

  async signInWithProvider(provider: OAuthProviderRequest): Promise<UserCredential> {
    this.providerRequests.push(provider);
    if (this.nextSignIn instanceof Error) throw this.nextSignIn;
    const user = MemoryAuth.userOf(this.nextSignIn, provider.providerId);
    this.user$.next(user);
    return { user, providerId: provider.providerId };
  }

  async signInAnonymously(): Promise<UserCredential> {
    if (this.anonymousFailure) throw this.anonymousFailure;
    const user = new MemoryAuthUser(`anonymous-${++this.anonymousCount}`, null, true, []);
    this.user$.next(user);
    return { user, providerId: null };
  }

  async signOut(): Promise<void> {
    this.signOutCalls++;
    this.user$.next(null);
  }
}
