// The browser's preference store: one IndexedDB table, loaded once into memory per page.
import Dexie, { type Table } from 'dexie';
import { log } from '../../global/logger';
import { CachedKeyValueStore, type KeyValueStore, type StoredValue } from './key-value-store';

interface Row {
  key: string;
  kind: StoredValue['kind'];
  value: boolean | number | string;
}

class PreferenceDatabase extends Dexie {
  values!: Table<Row, string>;

  constructor(name: string) {
    super(name);
    this.version(1).stores({ values: 'key' });
  }
}

function isStoredValue(row: Row): boolean {
  return (
    (row.kind === 'bool' && typeof row.value === 'boolean') ||
    (row.kind === 'int' && typeof row.value === 'number') ||
    (row.kind === 'string' && typeof row.value === 'string')
  );
}

const opened = new Map<string, Promise<KeyValueStore>>();

/** The one store of this page for a database name; every caller shares its in-memory copy. */
export function openIndexedDbKeyValueStore(databaseName = 'dedar-preferences'): Promise<KeyValueStore> {
  let store = opened.get(databaseName);
  if (!store) {
    store = loadIndexedDbKeyValueStore(databaseName).catch((error: unknown) => {
      opened.delete(databaseName);
      throw error;
    });
    opened.set(databaseName, store);
  }
  return store;
}

/** A new store over the database, with its own in-memory copy (a page normally opens one). */
export async function loadIndexedDbKeyValueStore(databaseName: string): Promise<KeyValueStore> {
  const db = new PreferenceDatabase(databaseName);
  const rows = await db.values.toArray();
  return new CachedKeyValueStore(
    rows.filter(isStoredValue).map((row): [string, StoredValue] => [row.key, { kind: row.kind, value: row.value } as StoredValue]),
    {
      put: async (key, value) => {
        await db.values.put({ key, kind: value.kind, value: value.value });
      },
      delete: async (key) => {
        await db.values.delete(key);
      },
    },
    (key, error) => log.e(`Could not persist the preference ${key}`, error),
  );
}
