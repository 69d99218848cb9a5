// The sign-in service against the local backend: OpenID Connect authorization code with PKCE
// at the provider, then the provider's ID token exchanged for the backend's own ID token and
// refresh token; anonymous accounts; token refresh; the session kept in a sealed store.
import { BehaviorSubject, type Observable } from 'rxjs';
import type * as OAuth from 'oauth4webapi';
import { AuthError, type AuthPlatform, type AuthProviderUserInfo, type AuthUser, type OAuthProviderRequest, type UserCredential } from './auth';
import type { AuthorizationWindow } from './authorization-window';
import type { AuthSessionStore } from './session-store';

/** An OpenID provider the application may sign in with. */
export interface OidcProviderConfig {
  /** The provider's issuer address (its discovery document lives below it). */
  issuer: string;
  clientId: string;
  /** The application's callback page that the provider redirects to. */
  redirectUri: string;
}

export interface EmbeddedAuthOptions {
  /** The address of the backend's token endpoints (e.g. the application's origin). */
  apiBase: string;
  /** Providers by provider id (e.g. "oidc.dedar"). */
  providers: Readonly<Record<string, OidcProviderConfig>>;
  sessionStore: AuthSessionStore;
  authorizationWindow: AuthorizationWindow;
  fetch?: typeof fetch;
  now?: () => number;
  /**
   * The provider sign-in is prepared (its client loaded, the provider's discovery document
   * fetched) at the first touch on this target; without one it is prepared at once.
   */
  prepareOnFirstTouch?: EventTarget;
}

/** What a sign-in at the provider gives: its ID token and the nonce the token carries. Neither is ever logged. */
export interface ProviderAuthorization {
  readonly idToken: string;
  readonly nonce: string;
}

/** Signs the user in at an OpenID provider (the embedded sign-in service is one). */
export interface ProviderAuthorizer {
  authorizeAtProvider(provider: OAuthProviderRequest): Promise<ProviderAuthorization>;
}

interface Session {
  uid: string;
  email: string | null;
  isAnonymous: boolean;
  providerData: AuthProviderUserInfo[];
  refreshToken: string;
  idToken: string;
  /** Milliseconds since the epoch when the ID token runs out. */
  expiresAt: number;
}

/** Sign-out waits at most this long for the service to end the session. */
const REVOKE_TIMEOUT_MS = 3000;

/** A cached ID token is used while it has more than this left. */
const REFRESH_MARGIN_MS = 5 * 60_000;

function isLoopback(url: URL): boolean {
  return url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
}

function isSession(v: unknown): v is Session {
  const s = v as Session;
  return typeof v === 'object' && v !== null && typeof s.uid === 'string' && typeof s.refreshToken === 'string' && typeof s.idToken === 'string' && typeof s.expiresAt === 'number' && Array.isArray(s.providerData);
}

/** The session behind each user object (kept off the object, so no token is ever one of its fields). */
const sessionOf = new WeakMap<SessionUser, Session>();

class SessionUser implements AuthUser {
  readonly #auth: EmbeddedAuth;

  constructor(auth: EmbeddedAuth, session: Session) {
    this.#auth = auth;
    sessionOf.set(this, session);
  }

  private get s(): Session {
    return sessionOf.get(this)!;
  }
  get uid() {
    return this.s.uid;
  }
  get email() {
    return this.s.email;
  }
  get isAnonymous() {
    return this.s.isAnonymous;
  }
  get providerData() {
    return this.s.providerData;
  }
  get refreshToken() {
    return this.s.refreshToken;
  }

  getIdToken(forceRefresh = false): Promise<string> {
    return this.#auth.idTokenFor(this, forceRefresh);
  }

  toString(): string {
    return `AuthUser(uid: ${this.uid}, isAnonymous: ${this.isAnonymous})`;
  }

  toJSON(): unknown {
    return { uid: this.uid, isAnonymous: this.isAnonymous };
  }
}

interface TokenAnswer {
  idToken: string;
  refreshToken: string;
  expiresIn: string;
  localId: string;
  email?: string | null;
  federatedId?: string;
  providerId?: string;
}

export class EmbeddedAuth implements AuthPlatform, ProviderAuthorizer {
  private readonly user$ = new BehaviorSubject<SessionUser | null>(null);
  private session: Session | null = null;
  private readonly ready: Promise<void>;
  private refreshing: Promise<string> | null = null;
  private readonly discovered = new Map<string, Promise<OAuth.AuthorizationServer>>();
  private readonly fetchFn: typeof fetch;
  private readonly now: () => number;

  constructor(private readonly options: EmbeddedAuthOptions) {
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.now = options.now ?? Date.now;
    this.ready = this.restore();
    // The provider's discovery document is fetched ahead, so that the sign-in window opens
    // right after the user's tap (browsers refuse windows opened long after it).
    const prepare = () => {
      for (const config of Object.values(options.providers)) void this.prepareProvider(config).catch(() => undefined);
    };
    if (options.prepareOnFirstTouch) options.prepareOnFirstTouch.addEventListener('pointerdown', prepare, { once: true, capture: true, passive: true });
    else prepare();
  }

  private async prepareProvider(config: OidcProviderConfig): Promise<{ oauth: typeof OAuth; as: OAuth.AuthorizationServer }> {
    // The OpenID client is needed only for a provider sign-in, so it is loaded with it.
    const oauth = await import('oauth4webapi');
    return { oauth, as: await this.discover(oauth, config) };
  }

  private async restore(): Promise<void> {
    try {
      const text = await this.options.sessionStore.read();
      if (!text) return;
      const parsed: unknown = JSON.parse(text);
      if (isSession(parsed)) this.setSession(parsed, false);
      else await this.options.sessionStore.clear();
    } catch {
      // An unreadable session is as good as none: the user signs in again.
    }
  }

  get currentUser(): AuthUser | null {
    return this.user$.value;
  }

  authStateReady(): Promise<void> {
    return this.ready;
  }

  authStateChanges(): Observable<AuthUser | null> {
    return this.user$.asObservable();
  }

  private setSession(session: Session | null, persist = true): Promise<void> {
    this.session = session;
    this.user$.next(session ? new SessionUser(this, session) : null);
    if (!persist) return Promise.resolve();
    return session ? this.options.sessionStore.write(JSON.stringify(session)) : this.options.sessionStore.clear();
  }

  private api(path: string): string {
    return `${this.options.apiBase.replace(/\/$/, '')}${path}`;
  }

  private async postJson<T>(path: string, body: unknown): Promise<{ status: number; json: T | null }> {
    let res: Response;
    try {
      res = await this.fetchFn(this.api(path), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    } catch {
      throw new AuthError('network', 'the sign-in service cannot be reached');
    }
    let json: T | null = null;
    if (res.ok) {
      try {
        json = (await res.json()) as T;
      } catch {
        throw new AuthError('service', 'the sign-in service gave an unreadable answer');
      }
    }
    return { status: res.status, json };
  }

  private sessionFrom(answer: TokenAnswer, isAnonymous: boolean, providerData: AuthProviderUserInfo[]): Session {
    if (typeof answer.idToken !== 'string' || typeof answer.refreshToken !== 'string' || typeof answer.localId !== 'string') {
      throw new AuthError('service', 'the sign-in service gave an incomplete answer');
    }
    return {
      uid: answer.localId,
      email: answer.email ?? null,
      isAnonymous,
      providerData,
      refreshToken: answer.refreshToken,
      idToken: answer.idToken,
      expiresAt: this.now() + Number(answer.expiresIn || '3600') * 1000,
    };
  }

  async signInAnonymously(): Promise<UserCredential> {
    await this.ready;
    const { status, json } = await this.postJson<TokenAnswer>('/identitytoolkit/v1/accounts:signUp', { returnSecureToken: true });
    if (!json) throw new AuthError('service', `anonymous sign-in failed with status ${status}`);
    await this.setSession(this.sessionFrom(json, true, []));
    return { user: this.user$.value!, providerId: null };
  }

  private discover(oauth: typeof OAuth, config: OidcProviderConfig): Promise<OAuth.AuthorizationServer> {
    let p = this.discovered.get(config.issuer);
    if (!p) {
      const issuer = new URL(config.issuer);
      p = (async () => {
        const res = await oauth.discoveryRequest(issuer, this.httpOptions(oauth, issuer));
        return oauth.processDiscoveryResponse(issuer, res);
      })();
      p.catch(() => this.discovered.delete(config.issuer));
      this.discovered.set(config.issuer, p);
    }
    return p;
  }

  /** Plain http is accepted for a provider on this machine only. */
  private httpOptions(oauth: typeof OAuth, at: URL): { [OAuth.allowInsecureRequests]?: boolean; [OAuth.customFetch]: typeof fetch } {
    return { [oauth.customFetch]: this.fetchFn, ...(at.protocol === 'http:' && isLoopback(at) ? { [oauth.allowInsecureRequests]: true } : {}) };
  }

  async signInWithProvider(provider: OAuthProviderRequest): Promise<UserCredential> {
    await this.ready;
    const { idToken: providerIdToken, nonce } = await this.authorizeAtProvider(provider);
    const { status, json } = await this.postJson<TokenAnswer>('/identitytoolkit/v1/accounts:signInWithIdp', { providerId: provider.providerId, idToken: providerIdToken, nonce });
    if (!json) throw new AuthError('service', `the sign-in service refused the provider sign-in with status ${status}`);
    const info: AuthProviderUserInfo[] = json.federatedId ? [{ providerId: provider.providerId, uid: json.federatedId, email: json.email ?? null }] : [];
    await this.setSession(this.sessionFrom(json, false, info));
    return { user: this.user$.value!, providerId: provider.providerId };
  }

  /**
   * The user signs in at the provider (authorization code with PKCE in the authorization
   * window); gives the provider's checked ID token and the nonce it carries.
   */
  async authorizeAtProvider(provider: OAuthProviderRequest): Promise<ProviderAuthorization> {
    const config = this.options.providers[provider.providerId];
    if (!config) throw new AuthError('provider-unknown', `no provider ${provider.providerId}`);
    let oauth: typeof OAuth;
    let as: OAuth.AuthorizationServer;
    try {
      ({ oauth, as } = await this.prepareProvider(config));
    } catch {
      throw new AuthError('network', 'the sign-in provider cannot be reached');
    }
    const client: OAuth.Client = { client_id: config.clientId };
    const verifier = oauth.generateRandomCodeVerifier();
    const state = oauth.generateRandomState();
    const nonce = oauth.generateRandomNonce();
    const scopes = ['openid', ...provider.scopes.filter((s) => s !== 'openid')];
    if (!as.authorization_endpoint) throw new AuthError('provider-error', 'the provider has no authorization endpoint');
    const url = new URL(as.authorization_endpoint);
    url.searchParams.set('client_id', config.clientId);
    url.searchParams.set('redirect_uri', config.redirectUri);
    url.searchParams.set('response_type', 'code');
    url.searchParams.set('scope', scopes.join(' '));
    url.searchParams.set('state', state);
    url.searchParams.set('nonce', nonce);
    url.searchParams.set('code_challenge', await oauth.calculatePKCECodeChallenge(verifier));
    url.searchParams.set('code_challenge_method', 'S256');

    const callback = await this.options.authorizationWindow.authorize(url.href, config.redirectUri);

    let providerIdToken: string;
    try {
      const params = oauth.validateAuthResponse(as, client, callback, state);
      const res = await oauth.authorizationCodeGrantRequest(as, client, oauth.None(), params, config.redirectUri, verifier, this.httpOptions(oauth, new URL(config.issuer)));
      const tokens = await oauth.processAuthorizationCodeResponse(as, client, res, { expectedNonce: nonce, requireIdToken: true });
      providerIdToken = tokens.id_token!;
    } catch (error) {
      if (error instanceof oauth.AuthorizationResponseError) throw new AuthError('provider-error', `the provider refused the sign-in (${error.error})`);
      throw new AuthError('provider-error', 'the provider sign-in could not be completed');
    }
    return { idToken: providerIdToken, nonce };
  }

  async signOut(): Promise<void> {
    await this.ready;
    const ended = this.session;
    this.refreshing = null;
    await this.setSession(null);
    if (ended) await this.revoke(ended.refreshToken);
  }

  /**
   * Asks the service to end a session (its refresh token no longer works). Signing out never
   * fails for it nor waits long: offline, the session runs out on the service by itself.
   */
  private async revoke(refreshToken: string): Promise<void> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), REVOKE_TIMEOUT_MS);
    try {
      await this.fetchFn(this.api('/securetoken/v1/token:revoke'), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ refresh_token: refreshToken }),
        signal: abort.signal,
      });
    } catch {
      /* not reached: nothing more to do */
    } finally {
      clearTimeout(timer);
    }
  }

  /** The ID token of `user`, refreshed when forced or about to run out. */
  async idTokenFor(user: SessionUser, forceRefresh: boolean): Promise<string> {
    const session = this.session;
    if (!session || this.user$.value !== user) throw new AuthError('no-user', 'this user is signed out');
    if (!forceRefresh && session.expiresAt - this.now() > REFRESH_MARGIN_MS) return session.idToken;
    if (!this.refreshing) {
      this.refreshing = this.refresh(session).finally(() => (this.refreshing = null));
    }
    return this.refreshing;
  }

  private async refresh(session: Session): Promise<string> {
    const { status, json } = await this.postJson<{ id_token: string; refresh_token: string; expires_in: string }>('/securetoken/v1/token', {
      grant_type: 'refresh_token',
      refresh_token: session.refreshToken,
    });
    if (!json) {
      if (status === 400 || status === 401) {
        // The service no longer knows this session: the user is signed out.
        if (this.session === session) await this.setSession(null);
        throw new AuthError('user-token-expired', 'the session has ended; sign in again');
      }
      throw new AuthError('service', `the token refresh failed with status ${status}`);
    }
    if (this.session !== session) {
      // Signed out while the refresh was under way: the session's next token is not kept, so it ends.
      if (json.refresh_token) await this.revoke(json.refresh_token);
      throw new AuthError('no-user', 'this user is signed out');
    }
    const next: Session = { ...session, idToken: json.id_token, refreshToken: json.refresh_token || session.refreshToken, expiresAt: this.now() + Number(json.expires_in || '3600') * 1000 };
    this.session = next;
    // The same user object stays current; only its tokens change.
    if (this.user$.value) sessionOf.set(this.user$.value, next);
    await this.options.sessionStore.write(JSON.stringify(next));
    return next.idToken;
  }
}
