// The device-local key: 32 random bytes that never leave this device, kept in the secure store.
import type { SecureStore } from '../../platform/secure-store';
import { encodeBase64Url } from './base64';

export const ENCRYPTION_KEY_ITEM = 'encryption_key';
const LOCK_NAME = 'dedar-encryption-key';

const pending = new WeakMap<SecureStore, Promise<string>>();

export class SecureEncryptorKey {
  constructor(private readonly store: SecureStore) {}

  /**
   * The device-local key text (URL-safe base64 with padding), made and stored on first use.
   * Calls that overlap share one read, so a first start never makes two different keys.
   */
  generateKey(): Promise<string> {
    let running = pending.get(this.store);
    if (!running) {
      running = withLock(() => readOrCreate(this.store)).finally(() => pending.delete(this.store));
      pending.set(this.store, running);
    }
    return running;
  }
}

async function readOrCreate(store: SecureStore): Promise<string> {
  const existing = await store.read(ENCRYPTION_KEY_ITEM);
  if (existing !== null) return existing;
  const key = encodeBase64Url(crypto.getRandomValues(new Uint8Array(32)));
  await store.write(ENCRYPTION_KEY_ITEM, key);
  return key;
}

/** Runs `task` under a lock shared by all pages of this origin, where the browser offers one. */
function withLock<T>(task: () => Promise<T>): Promise<T> {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  if (!locks) return task();
  return locks.request(LOCK_NAME, task) as Promise<T>;
}
