// Test helpers: an in-memory stand-in of the preference store's sign-in entries, and a profile
// as the identity backend sends it.
import type { SignInPreferences } from './sign-in-preferences';

/**
 * Keeps the sign-in entries in one map and notes each write or removal by name, so that a test can
 * check both the final state and the order of the steps. The public methods pass a fixed key to
 * three private helpers. Reads leave no trace in the call list. Nothing is encrypted, and every
 * instance starts empty.
 */
export class MemorySignInPreferences implements SignInPreferences {
  /**
   * Open to tests, which can fill in entries directly without adding to the call list.
   */
  readonly values = new Map<string, unknown>();
  /** Operation names in call order. */
  readonly calls: string[] = [];

  /**
   * Tests for the key and not for the value, so a stored false comes back as false and only a
   * missing entry as null.
   */
  private get<T>(key: string): T | null {
    return (this.values.has(key) ? this.values.get(key) : null) as T | null;
  }
  /**
   * Has no await, so the entry and the call are in place before the promise is returned.
   */
  private async set(op: string, key: string, value: unknown): Promise<boolean> {
    this.calls.push(op);
    this.values.set(key, value);
    return true;
  }
  private async remove(op: string, key: string): Promise<boolean> {
    this.calls.push(op);
    this.values.delete(key);
    return true;
  }

  async isDemoMode() {
    // A device that never stored the flag counts as not in demo mode.
    return this.get<boolean>('dedar_demo_mode_key') ?? false;
  }
  saveDemoMode(v: boolean) {
    return this.set('saveDemoMode', 'dedar_demo_mode_key', v);
  }
  saveDemoModeOnboarded(v: boolean) {
    return this.set('saveDemoModeOnboarded', 'dedar_demo_mode_onboarded_key', v);
  }
  async readAesMasterKey() {
    return this.get<string>('dedar_aes_master_key');
  }
  saveAesMasterKey(k: string) {
    return this.set('saveAesMasterKey', 'dedar_aes_master_key', k);
  }
  deleteAesMasterKey() {
    return this.remove('deleteAesMasterKey', 'dedar_aes_master_key');
  }
  async readUserId() {
    return this.get<string>('dedar_user_id');
  }
  saveUserId(id: string) {
    return this.set('saveUserId', 'dedar_user_id', id);
  }
  deleteUserId() {
    return this.remove('deleteUserId', 'dedar_user_id');
  }
  saveHashedUserId(id: string) {
    return this.set('saveHashedUserId', 'dedar_hashed_user_id', id);
  }
  deleteHashedUserId() {
    return this.remove('deleteHashedUserId', 'dedar_hashed_user_id');
  }
  async getUserDedarId() {
    return this.get<string>('user_dedar_id');
  }
  saveUserDedarId(id: string) {
    return this.set('saveUserDedarId', 'user_dedar_id', id);
  }
  saveEmail(email: string) {
    return this.set('saveEmail', 'dedar_email', email);
  }
  deleteEmail() {
    return this.remove('deleteEmail', 'dedar_email');
  }
  removeDedarConnected() {
    // Stores false and keeps the key, unlike the other removals. The promise can be dropped
    // because the write is already done when the helper returns.
    void this.set('removeDedarConnected', 'dedar_connected', false);
  }
  deleteConnectedDeviceInfo() {
    return this.remove('deleteConnectedDeviceInfo', 'dedar_connected_device_info');
  }
  clearOAuthToken() {
    return this.remove('clearOAuthToken', 'dedar_watch_user_data_key');
  }
  /**
   * Not part of the SignInPreferences interface; it serves code that also stores a profile.
   */
  async saveUserProfile(profile: unknown) {
    return this.set('saveUserProfile', 'user_dedar_profile', profile);
  }
}

/** A profile as the backend sends it. */
export const annaProfileMap = () => ({
  country: 'DE',
  type: 'customer',
  currency: 'EUR',
  language: 'de',
  gender: 'Female',
  first_name: 'Anna',
  middle_name: 'Maria',
  last_name: 'Berger',
  second_last_name: null,
  address: { Line1: 'Lindenstraße 12', Line2: 'Hinterhaus', Country: 'DE', PostalCode: '10115', City: 'Berlin', County: 'Mitte', StateProvince: 'BE' },
  birthdate: '1984-03-14',
  updated_at: '2024-02-01T09:30:00Z',
  created_at: '2019-05-20T12:00:00.000+02:00',
});
