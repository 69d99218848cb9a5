// The typed front of the preference store. The user id and the master key are kept encrypted
// with the device-local key; everything else is kept in the clear. No value is cached here:
// every call asks the store.
import type { KeyValueStore } from '../../platform/key-value-store';
import type { BaseEncryptor } from '../encryption';
import { ClientsViewMode } from '../enums/clients-view-mode';
import { log, textForm } from '../logger';
import { ConnectedDeviceInfo } from '../values/connected-device-info';
import { SyncMark } from '../values/sync-mark';
import { PreferenceKeys as K } from './preference-keys';

/** A failure of the store while reading the e-mail address. */
export class SharedPreferencesException extends Error {
  override readonly name = 'SharedPreferencesException';
}

/** What the store keeps of a user profile: its JSON text. */
export interface StoredUserProfile {
  toJson(): string;
}

export class DedarSharedPreferences {
  constructor(
    private readonly encryptor: BaseEncryptor,
    private readonly store: () => Promise<KeyValueStore>,
  ) {}

  // Flags

  async isFirstLaunch(): Promise<boolean> {
    log.i('isFirstLaunch called');
    return (await this.store()).getBool(K.firstLaunch) ?? true;
  }

  async saveFirstLaunch(): Promise<boolean> {
    return (await this.store()).setBool(K.firstLaunch, false);
  }

  async getTurnOffSound(): Promise<boolean> {
    return (await this.store()).getBool(K.turnOffSound) ?? false;
  }

  async saveTurnOffSound(value: boolean): Promise<boolean> {
    log.i('Save turn off sound');
    return (await this.store()).setBool(K.turnOffSound, value);
  }

  async isDemoMode(): Promise<boolean> {
    return (await this.store()).getBool(K.demoMode) ?? false;
  }

  async saveDemoMode(value: boolean): Promise<boolean> {
    log.i(`Demo mode turned ${value ? 'on' : 'off'}`);
    return (await this.store()).setBool(K.demoMode, value);
  }

  async isDemoModeOnboarded(): Promise<boolean> {
    return (await this.store()).getBool(K.demoModeOnboarded) ?? false;
  }

  async saveDemoModeOnboarded(value: boolean): Promise<boolean> {
    return (await this.store()).setBool(K.demoModeOnboarded, value);
  }

  async getFirstSync(): Promise<boolean> {
    return (await this.store()).getBool(K.firstSync) ?? true;
  }

  async saveFirstSync(): Promise<boolean> {
    return (await this.store()).setBool(K.firstSync, false);
  }

  async isUserFileMoved(): Promise<boolean> {
    return (await this.store()).getBool(K.userFileMoved) ?? false;
  }

  async userFileMoved(): Promise<boolean> {
    return (await this.store()).setBool(K.userFileMoved, true);
  }

  async setLastConnectedDeviceChanged(changed: boolean): Promise<boolean> {
    return (await this.store()).setBool(K.connectedDeviceChange, changed);
  }

  // Device connected flag: one key, two readers with different defaults.

  async isDedarConnected(): Promise<boolean> {
    log.i('dedarConnected called');
    return (await this.store()).getBool(K.dedarConnected) ?? true;
  }

  async fetchDedarConnected(): Promise<boolean> {
    log.i('fetchDedarConnected called');
    return (await this.store()).getBool(K.dedarConnected) ?? false;
  }

  async saveDedarConnected(): Promise<boolean> {
    return (await this.store()).setBool(K.dedarConnected, true);
  }

  /** Writes false without waiting for the write. */
  removeDedarConnected(): void {
    this.store()
      .then((store) => store.setBool(K.dedarConnected, false))
      .catch((error: unknown) => log.e('Could not store the device connected flag', error));
  }

  // Identity

  async readUserId(): Promise<string | null> {
    log.i('Read User ID');
    return this.readEncrypted(K.userId, 'user id');
  }

  async saveUserId(id: string): Promise<boolean> {
    log.i('Save User ID');
    return (await this.store()).setString(K.userId, this.encryptor.encryptString(id));
  }

  async deleteUserId(): Promise<boolean> {
    log.i('Delete User ID');
    return (await this.store()).remove(K.userId);
  }

  async readAesMasterKey(): Promise<string | null> {
    log.i('Read AES Master Key');
    return this.readEncrypted(K.aesMasterKey, 'master key');
  }

  async saveAesMasterKey(key: string): Promise<boolean> {
    log.i('Save AES Master Key');
    return (await this.store()).setString(K.aesMasterKey, this.encryptor.encryptString(key));
  }

  async deleteAesMasterKey(): Promise<boolean> {
    log.i('Delete AES Master Key');
    return (await this.store()).remove(K.aesMasterKey);
  }

  async fetchEmail(): Promise<string | null> {
    try {
      return (await this.store()).getString(K.email);
    } catch (error) {
      throw new SharedPreferencesException(textForm(error));
    }
  }

  async saveEmail(email: string): Promise<boolean> {
    return (await this.store()).setString(K.email, email);
  }

  async deleteEmail(): Promise<boolean> {
    log.i('Delete User Email');
    return (await this.store()).remove(K.email);
  }

  async getUserDedarId(): Promise<string | null> {
    return (await this.store()).getString(K.userDedarId);
  }

  async saveUserDedarId(id: string): Promise<boolean> {
    return (await this.store()).setString(K.userDedarId, id);
  }

  async saveHashedUserId(hash: string): Promise<boolean> {
    log.i('Save Hashed UserId to shared Preferences');
    const result = await (await this.store()).setString(K.hashedUserId, hash);
    log.i(`Save Hashed UserId to shared Preferences result: ${result}`);
    return result;
  }

  async deleteHashedUserId(): Promise<void> {
    await (await this.store()).remove(K.hashedUserId);
  }

  async clearOAuthToken(): Promise<void> {
    await (await this.store()).remove(K.watchUserData);
  }

  // Device

  async getConnectedDeviceInfo(): Promise<ConnectedDeviceInfo | null> {
    const store = await this.store();
    if (!store.containsKey(K.connectedDeviceInfo)) return null;
    const text = store.getString(K.connectedDeviceInfo);
    return ConnectedDeviceInfo.fromJson(text === null ? null : JSON.parse(text));
  }

  async saveConnectedDeviceInfo(info: ConnectedDeviceInfo): Promise<boolean> {
    return (await this.store()).setString(K.connectedDeviceInfo, JSON.stringify(info.toJson()));
  }

  async deleteConnectedDeviceInfo(): Promise<boolean> {
    return (await this.store()).remove(K.connectedDeviceInfo);
  }

  // Profile

  /** The stored profile built by `fromJson` from its JSON text, or null when none is stored. */
  async getUserProfile<P>(fromJson: (text: string) => P): Promise<P | null> {
    const text = (await this.store()).getString(K.userProfile);
    return text === null ? null : fromJson(text);
  }

  async saveUserProfile(profile: StoredUserProfile): Promise<boolean> {
    return (await this.store()).setString(K.userProfile, profile.toJson());
  }

  // View and language

  async fetchClientsViewMode(): Promise<ClientsViewMode | null> {
    return ClientsViewMode.byNameIgnoreCase((await this.store()).getString(K.clientsViewMode));
  }

  async saveClientsViewMode(mode: ClientsViewMode): Promise<boolean> {
    return (await this.store()).setString(K.clientsViewMode, mode);
  }

  async getLanguage(): Promise<string | null> {
    return (await this.store()).getString(K.language);
  }

  async saveLanguage(language: string): Promise<boolean> {
    return (await this.store()).setString(K.language, language);
  }

  // Synchronisation marks (yyyyMMddHHmmss)

  async readLastSyncDateTime(): Promise<number | null> {
    const value = (await this.store()).getInt(K.lastSync);
    log.i(`Read last sync date time from shared preferences. Value = ${value ?? 'null'}`);
    return value;
  }

  async saveLastSyncDateTime(mark: number): Promise<boolean> {
    return (await this.store()).setInt(K.lastSync, mark);
  }

  async readLastSyncDateTimeFromUserHistory(): Promise<number | null> {
    return (await this.store()).getInt(K.lastSyncFromUserHistory);
  }

  async saveLastSyncDateTimeFromUserHistory(mark: number): Promise<boolean> {
    return (await this.store()).setInt(K.lastSyncFromUserHistory, mark);
  }

  /** The mark of the shared content's sync: the stamp above, with the ids read in its second when they are kept. */
  async readSyncMark(): Promise<SyncMark> {
    return this.readMark(await this.readLastSyncDateTime(), K.lastSyncChanges);
  }

  async saveSyncMark(mark: SyncMark): Promise<boolean> {
    return this.saveMark(mark, K.lastSync, K.lastSyncChanges);
  }

  /** The mark of the user's change log, kept as the shared content's one. */
  async readUserHistorySyncMark(): Promise<SyncMark> {
    return this.readMark(await this.readLastSyncDateTimeFromUserHistory(), K.lastSyncChangesFromUserHistory);
  }

  async saveUserHistorySyncMark(mark: SyncMark): Promise<boolean> {
    return this.saveMark(mark, K.lastSyncFromUserHistory, K.lastSyncChangesFromUserHistory);
  }

  /**
   * A mark from its stamp and the ids kept beside it, {"stamp", "ids"} as JSON. Ids kept for
   * another stamp (the stamp was written alone, as earlier versions and the data bundles write
   * it), or none at all, leave a mark that stands for every change of its second.
   */
  private async readMark(stamp: number | null, idsKey: string): Promise<SyncMark> {
    if (stamp === null) return SyncMark.start;
    const text = (await this.store()).getString(idsKey);
    if (text === null) return new SyncMark(stamp);
    try {
      const kept = JSON.parse(text) as { stamp?: unknown; ids?: unknown };
      const ids = kept.ids;
      if (kept.stamp === stamp && Array.isArray(ids) && ids.every((id) => typeof id === 'string')) return new SyncMark(stamp, ids as string[]);
    } catch (error) {
      log.e(`The ids of the sync mark ${stamp} cannot be read; the mark stands for its whole second`, error);
    }
    return new SyncMark(stamp);
  }

  /** Writes the ids first: should the stamp not follow, the earlier stamp reads without ids, and what lies after it is read again rather than missed. */
  private async saveMark(mark: SyncMark, stampKey: string, idsKey: string): Promise<boolean> {
    const store = await this.store();
    const ids = mark.ids === null ? await store.remove(idsKey) : await store.setString(idsKey, JSON.stringify({ stamp: mark.stamp, ids: mark.ids }));
    return (await store.setInt(stampKey, mark.stamp)) && ids;
  }

  /**
   * An encrypted text, or null when absent. A value that cannot be decrypted (for example after
   * the device-local key was lost) reads as absent and is logged; the stored value stays.
   */
  private async readEncrypted(key: string, what: string): Promise<string | null> {
    const text = (await this.store()).getString(key);
    if (text === null) return null;
    try {
      return this.encryptor.decryptString(text);
    } catch (error) {
      log.e(`Could not decrypt the stored ${what}; it reads as absent`, error);
      return null;
    }
  }
}
