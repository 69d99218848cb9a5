// The identity profile of the signed-in user, for the sign-in flow and the profile form: by the
// identity id it is given, or by the identity id of the stored e-mail address.
import type { DedarSync } from './dedar-sync';
import type { UserProfile } from './user-profile';

/** The profile of the signed-in user, for the sign-in flow and the profile form. */
export class DedarSyncAPIManager {
  constructor(
    private readonly sync: Pick<DedarSync, 'getDedarIdByEmail' | 'getUserProfile'>,
    private readonly preferences: { fetchEmail(): Promise<string | null> },
  ) {}

  /**
   * The profile of `dedarId`, or, without one, of the identity id of the stored e-mail address;
   * nothing without a stored address or an id. Fails as `DedarSync.getUserProfile` does.
   */
  async getProfile({ dedarId }: { dedarId?: string | null } = {}): Promise<UserProfile | null> {
    const id = dedarId || (await this.getDedarID());
    if (!id) return null;
    return this.getUserProfile(id);
  }

  /** The identity id of the stored e-mail address. */
  private async getDedarID(): Promise<string | null> {
    const email = await this.preferences.fetchEmail();
    if (!email) return null;
    return this.sync.getDedarIdByEmail(email);
  }

  private getUserProfile(id: string): Promise<UserProfile | null> {
    return this.sync.getUserProfile(id);
  }
}
