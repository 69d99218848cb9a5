export { DedarSharedPreferences, SharedPreferencesException } from './dedar-shared-preferences';
export type { StoredUserProfile } from './dedar-shared-preferences';
export { PreferenceKeys } from './preference-keys';
export type { PreferenceKey } from './preference-keys';
