/** The platform's secure key store: small secret texts under names, kept on this device only. */
export interface SecureStore {
  /** The text stored under `key`, or null. Fails when the stored value cannot be unwrapped. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
