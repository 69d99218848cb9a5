// The sign-in box storage: the identity backend's answers cached in the untyped box
// "preference_box" — the identity id it last returned, and a profile in its JSON form.
import type { Box } from '../platform/box-store';
import { UserProfile } from './user-profile';

export const OAuthBoxKeys = Object.freeze({
  /** The identity id (text) the backend last returned. */
  userDedarId: 'dedar_user_id_key',
  /** A profile as the JSON text of its map form. */
  userProfile: 'user_profile_key',
});

export class DedarOAuthBoxStorage {
  constructor(protected readonly box: Box) {}

  /** The cached identity id; nothing when none is stored (or the stored value is no text). */
  getUserDedarId(): string | null {
    const value = this.box.get(OAuthBoxKeys.userDedarId);
    return typeof value === 'string' && value !== '' ? value : null;
  }

  /** Caches the identity id; fails when it cannot be stored. */
  saveUserDedarId(id: string): Promise<void> {
    return this.box.put(OAuthBoxKeys.userDedarId, id);
  }

  /** The cached profile; nothing when none is stored. A stored text that is no profile fails. */
  getUserProfile(): UserProfile | null {
    const value = this.box.get(OAuthBoxKeys.userProfile);
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') throw new TypeError('the cached profile is not a text');
    return UserProfile.fromJson(value);
  }
}
