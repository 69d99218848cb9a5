// Secure store of the browser: every value is encrypted (AES-GCM, bound to its name) under a
// non-extractable WebCrypto key. The key object lives in IndexedDB beside the values; its raw
// bytes can never be read back by script.
import Dexie, { type Table } from 'dexie';
import type { SecureStore } from './secure-store';

interface WrappedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: Uint8Array<ArrayBuffer>;
}

const WRAPPING_KEY_ID = 'wrapping-key';
const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

class SecureStoreDatabase extends Dexie {
  keys!: Table<CryptoKey, string>;
  items!: Table<WrappedValue, string>;

  constructor(name: string) {
    super(name);
    this.version(1).stores({ keys: '', items: '' });
  }
}

export class IndexedDbSecureStore implements SecureStore {
  private readonly db: SecureStoreDatabase;
  private wrappingKey: Promise<CryptoKey> | undefined;

  constructor(databaseName = 'dedar-secure-store') {
    this.db = new SecureStoreDatabase(databaseName);
  }

  async read(key: string): Promise<string | null> {
    const item = await this.db.items.get(key);
    if (!item) return null;
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: item.iv, additionalData: encoder.encode(key) }, await this.key(), item.data);
    return decoder.decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(key) }, await this.key(), encoder.encode(value)),
    );
    await this.db.items.put({ iv, data }, key);
  }

  async delete(key: string): Promise<void> {
    await this.db.items.delete(key);
  }

  /** Closes the database connection (tests). */
  close(): void {
    this.db.close();
  }

  private key(): Promise<CryptoKey> {
    this.wrappingKey ??= this.loadOrCreateKey().catch((error: unknown) => {
      this.wrappingKey = undefined;
      throw error;
    });
    return this.wrappingKey;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await this.db.keys.get(WRAPPING_KEY_ID);
    if (existing) return existing;
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    try {
      await this.db.keys.add(created, WRAPPING_KEY_ID);
      return created;
    } catch (error) {
      // Another page made the key first: use that one.
      const winner = await this.db.keys.get(WRAPPING_KEY_ID);
      if (winner) return winner;
      throw error;
    }
  }
}
