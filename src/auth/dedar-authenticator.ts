// Clears the stored OAuth data of the sign-in on sign-out.
import type { SignInPreferences } from './sign-in-preferences';

export class DedarAuthenticator {
  constructor(private readonly preferences: Pick<SignInPreferences, 'clearOAuthToken'>) {}

  /** Removes "dedar_watch_user_data_key" from the preference store. */
  async signOut(): Promise<void> {
    await this.preferences.clearOAuthToken();
  }
}
