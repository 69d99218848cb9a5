// The browser's box store: one IndexedDB table of encoded values, keyed by box name and key.
import Dexie, { type Table } from 'dexie';
import { LocalBoxStore, type BoxPersistence } from './local-box-store';

interface Row {
  box: string;
  key: string;
  bytes: Uint8Array;
}

class BoxDatabase extends Dexie {
  records!: Table<Row, [string, string]>;

  constructor(name: string) {
    super(name);
    this.version(1).stores({ records: '[box+key]' });
  }
}

class IndexedDbBoxPersistence implements BoxPersistence {
  private readonly db: BoxDatabase;

  constructor(databaseName: string) {
    this.db = new BoxDatabase(databaseName);
  }

  async open(): Promise<void> {
    await this.db.open();
  }

  async load(box: string): Promise<[string, Uint8Array][]> {
    const rows = await this.db.records.where('[box+key]').between([box, Dexie.minKey], [box, Dexie.maxKey]).toArray();
    return rows.map((row) => [row.key, row.bytes]);
  }

  async put(box: string, key: string, bytes: Uint8Array): Promise<void> {
    await this.db.records.put({ box, key, bytes });
  }

  async delete(box: string, key: string): Promise<void> {
    await this.db.records.delete([box, key]);
  }

  close(): void {
    this.db.close();
  }
}

/** The box store of this device, in the IndexedDB database of that name. */
export class IndexedDbBoxStore extends LocalBoxStore {
  private readonly database: IndexedDbBoxPersistence;

  constructor(databaseName = 'dedar-boxes') {
    const database = new IndexedDbBoxPersistence(databaseName);
    super(database);
    this.database = database;
  }

  /** Closes the database connection (tests). */
  close(): void {
    this.database.close();
  }
}
