// The part of the preference store that the sign-in reads and writes (the encrypted user id
// and master key, the identity, the e-mail address and the demo-mode flags).

export interface SignInPreferences {
  isDemoMode(): Promise<boolean>;
  saveDemoMode(value: boolean): Promise<unknown>;
  saveDemoModeOnboarded(value: boolean): Promise<unknown>;
  readAesMasterKey(): Promise<string | null>;
  saveAesMasterKey(key: string): Promise<unknown>;
  deleteAesMasterKey(): Promise<unknown>;
  readUserId(): Promise<string | null>;
  saveUserId(id: string): Promise<unknown>;
  deleteUserId(): Promise<unknown>;
  saveHashedUserId(id: string): Promise<unknown>;
  deleteHashedUserId(): Promise<unknown>;
  getUserDedarId(): Promise<string | null>;
  saveUserDedarId(id: string): Promise<unknown>;
  saveEmail(email: string): Promise<unknown>;
  deleteEmail(): Promise<unknown>;
  removeDedarConnected(): unknown;
  deleteConnectedDeviceInfo(): Promise<unknown>;
  clearOAuthToken(): Promise<unknown>;
}
