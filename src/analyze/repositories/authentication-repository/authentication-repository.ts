// The front of the sign-in service: single sign-on with the OpenID provider, anonymous
// sign-in for the demo mode, the current user's tokens, and the sign-out with its clean-up.
import { log } from '../../../global/logger';
import type { DedarConnectivityService } from '../../../global/connectivity';
import type { AuthPlatform, AuthUser, UserCredential } from '../../../platform/auth';
import { DedarAuthenticator } from '../../../auth/dedar-authenticator';
import { DedarOidcAuthenticator, type DeveloperConsole } from '../../../auth/dedar-oidc-authenticator';
import type { SignInPreferences } from '../../../auth/sign-in-preferences';

export const OIDC_PROVIDER_NAME = 'oidc.dedar';
export const SSO_SCOPES = ['profile', 'login_server'] as const;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

export class AuthenticationRepository {
  readonly authenticator: DedarAuthenticator;
  readonly oidcAuthenticator: DedarOidcAuthenticator;

  constructor(
    private readonly connectivity: Pick<DedarConnectivityService, 'checkConnectivity'>,
    private readonly preferences: SignInPreferences,
    private readonly auth: AuthPlatform,
    options: { providerId?: string; developerConsole?: DeveloperConsole } = {},
  ) {
    this.authenticator = new DedarAuthenticator(preferences);
    this.oidcAuthenticator = new DedarOidcAuthenticator(options.providerId ?? OIDC_PROVIDER_NAME, auth, options.developerConsole);
  }

  /** Completes when the session of an earlier launch has been restored. */
  ready(): Promise<void> {
    return this.auth.authStateReady();
  }

  get currentUser(): AuthUser | null {
    return this.auth.currentUser;
  }

  get firebaseUid(): string | null {
    return this.auth.currentUser?.uid ?? null;
  }

  /** Single sign-on; true when a user came back. Never fails. */
  async loginWithSso(): Promise<boolean> {
    try {
      const credential = await this.oidcAuthenticator.login(SSO_SCOPES);
      const user = credential?.user ?? null;
      await this.preferences.saveDemoMode(false);
      log.d(`OIDC login ${user ? '' : 'NOT'} successful. Firebase Uid: ${user?.uid ?? null}`);
      return user !== null;
    } catch (error) {
      log.e('Error while sign in with OIDC: ', error, error instanceof Error ? error.stack : undefined);
      return false;
    }
  }

  /** Anonymous sign-in; a failure reaches the caller. */
  signInFirebaseAnonymously(): Promise<UserCredential> {
    return this.auth.signInAnonymously();
  }

  /** The current user's ID token (refreshed when online), or null. Never fails. */
  async getIdToken(): Promise<string | null> {
    try {
      const online = (await this.connectivity.checkConnectivity()) !== 'none';
      const user = this.auth.currentUser;
      if (!user) return null;
      return await user.getIdToken(online);
    } catch (error) {
      log.e(`Error while getting id token: ${errorText(error)}`);
      return null;
    }
  }

  /** The current user's refresh token, or null. Never fails. */
  async getRefreshToken(): Promise<string | null> {
    try {
      return this.auth.currentUser?.refreshToken ?? null;
    } catch (error) {
      log.e(`Error while getting refresh token: ${errorText(error)}`);
      return null;
    }
  }

  /** Signs out and clears the stored sign-in values; a failure of the preference store reaches the caller. */
  async logOutUser(): Promise<void> {
    this.auth.signOut().catch((error) => log.e(`Error while signing out: ${errorText(error)}`));
    await this.authenticator.signOut();
    await this.preferences.deleteUserId();
    await this.preferences.deleteHashedUserId();
    await this.preferences.deleteEmail();
    this.preferences.removeDedarConnected();
    if (await this.preferences.isDemoMode()) {
      await this.preferences.saveDemoMode(false);
      await this.preferences.saveDemoModeOnboarded(false);
      await this.preferences.deleteAesMasterKey();
      await this.preferences.deleteConnectedDeviceInfo();
    }
  }
}
