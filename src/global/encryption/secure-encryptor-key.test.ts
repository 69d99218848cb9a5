/*
 * Exercises the create-once rule of SecureEncryptorKey on an in-memory store: the first call
 * writes a key, and later or overlapping calls return that same text, even from other instances.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemorySecureStore } from '../../platform/secure-store';
import { decodeBase64 } from './base64';
import { ENCRYPTION_KEY_ITEM, SecureEncryptorKey } from './secure-encryptor-key';

describe('SecureEncryptorKey.generateKey', () => {
  it('makes a 32-byte URL-safe key once and returns it afterwards', async () => {
    const store = new MemorySecureStore();
    const first = await new SecureEncryptorKey(store).generateKey();
    expect(first).toMatch(/^[A-Za-z0-9_-]{43}=$/);
    expect(decodeBase64(first)).toHaveLength(32);
    expect(await store.read(ENCRYPTION_KEY_ITEM)).toBe(first);
    expect(await new SecureEncryptorKey(store).generateKey()).toBe(first);
  });

  it('makes a single key when two callers ask at once on a first start', async () => {
    const store = new MemorySecureStore();
    const write = vi.spyOn(store, 'write');
    // Separate instances still share one run, because pending work is tracked per store object,
    // not per instance.
    const [a, b] = await Promise.all([new SecureEncryptorKey(store).generateKey(), new SecureEncryptorKey(store).generateKey()]);
    expect(a).toBe(b);
    expect(write).toHaveBeenCalledTimes(1);
  });

  it('passes a failure of the secure store to the caller', async () => {
    const store = new MemorySecureStore();
    vi.spyOn(store, 'read').mockRejectedValueOnce(new Error('store locked'));
    await expect(new SecureEncryptorKey(store).generateKey()).rejects.toThrow('store locked');
    // Only the first read is mocked to fail. The rejected run is forgotten once settled, so a
    // retry reads again and creates the 44-character key.
    expect(await new SecureEncryptorKey(store).generateKey()).toHaveLength(44);
  });
});
