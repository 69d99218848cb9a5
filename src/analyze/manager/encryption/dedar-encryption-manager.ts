// The AES encryptor over the user's master key, for every repository that reads or writes
// personal documents.
import { AESEncryptor } from '../../../global/encryption';

export interface MasterKeySource {
  readAesMasterKey(): Promise<string | null>;
}

export class NoMasterKeyError extends Error {
  constructor() {
    super('no master key is stored');
    this.name = 'NoMasterKeyError';
  }
}

export class DedarEncryptionManager {
  constructor(private readonly preferences: MasterKeySource) {}

  /** Fails when no master key is stored, rather than encrypting with an empty key. */
  async getEncryptor(): Promise<AESEncryptor> {
    const key = await this.preferences.readAesMasterKey();
    if (!key) throw new NoMasterKeyError();
    return new AESEncryptor(key, 'encrypted', 'vector');
  }
}
