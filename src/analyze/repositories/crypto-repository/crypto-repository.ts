// The device-local key and the fingerprint of a master key.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { decodeBase64 } from '../../../global/encryption';

export interface DeviceKeySource {
  generateKey(): Promise<string>;
}

export class CryptoRepository {
  constructor(private readonly deviceKey: DeviceKeySource) {}

  /** The device-local key (URL-safe base64, 44 characters), made on first use. */
  getSecureEncryptorKey(): Promise<string> {
    return this.deviceKey.generateKey();
  }

  /** SHA-256 over the key's bytes (base64 in either alphabet) as 64 lower-case hexadecimal characters. */
  generateSha256Hash(key: string): string {
    return bytesToHex(sha256(decodeBase64(key)));
  }
}
