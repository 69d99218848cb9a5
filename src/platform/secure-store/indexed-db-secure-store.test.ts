/*
 * Runs the encrypted store against a Dexie database and reads the raw records through a second,
 * plain connection to see what was really written. Each test takes a new database name, so no
 * records or wrapping key carry over. Stores opened on one name share that key through the
 * database.
 */
import Dexie from 'dexie';
import { describe, expect, it } from 'vitest';
import { IndexedDbSecureStore } from './indexed-db-secure-store';

let n = 0;
const freshName = () => `secure-store-test-${n++}`;

async function rawItems(name: string): Promise<{ key: string; value: { iv: Uint8Array; data: Uint8Array } }[]> {
  const db = new Dexie(name);
  // Same version and schema as the store's own; the empty specs keep keys outside the records,
  // hence two reads.
  db.version(1).stores({ keys: '', items: '' });
  // Both reads follow primary key order, so index i pairs each key with its record.
  const keys = (await db.table('items').toCollection().primaryKeys()) as string[];
  const values = await db.table('items').toArray();
  db.close();
  return keys.map((key, i) => ({ key, value: values[i] }));
}

describe('IndexedDbSecureStore', () => {
  it('keeps values across instances without writing them in clear', async () => {
    const name = freshName();
    const first = new IndexedDbSecureStore(name);
    await first.write('encryption_key', 'secret-key-text');
    first.close();

    // This instance has no key in memory and must load the one the first saved.
    const second = new IndexedDbSecureStore(name);
    expect(await second.read('encryption_key')).toBe('secret-key-text');
    expect(await second.read('missing')).toBeNull();

    const [item] = await rawItems(name);
    expect(item.key).toBe('encryption_key');
    expect(new TextDecoder().decode(item.value.data)).not.toContain('secret-key-text');
    await second.delete('encryption_key');
    expect(await second.read('encryption_key')).toBeNull();
    second.close();
  });

  it('fails to read a value moved to another name, and keeps it', async () => {
    const name = freshName();
    const store = new IndexedDbSecureStore(name);
    await store.write('a', 'value-a');
    const [item] = await rawItems(name);
    const db = new Dexie(name);
    db.version(1).stores({ keys: '', items: '' });
    // The name is authenticated with the ciphertext, so a record encrypted under 'a' cannot be
    // decrypted as 'b'.
    await db.table('items').put(item.value, 'b');
    db.close();
    await expect(store.read('b')).rejects.toThrow();
    expect(await rawItems(name)).toHaveLength(2);
    store.close();
  });

  it('makes one wrapping key when two stores start at once', async () => {
    const name = freshName();
    const a = new IndexedDbSecureStore(name);
    const b = new IndexedDbSecureStore(name);
    // Either store may find no key and generate one; if its add fails, it adopts the saved key.
    // Two different keys would make the crosswise reads fail.
    await Promise.all([a.write('x', '1'), b.write('y', '2')]);
    expect(await a.read('y')).toBe('2');
    expect(await b.read('x')).toBe('1');
    a.close();
    b.close();
  });
});
