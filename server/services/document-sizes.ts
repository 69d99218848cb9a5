// How many bytes the stored documents take, known without reading them: each document's size
// (the UTF-8 bytes of its JSON) is a column worked out from its data and kept in indexes by path
// and by collection, so that the size of a read is known before any document is read.
import type Database from 'better-sqlite3';

/** What a document's JSON takes in an answer beyond its data: its path, times and field names. */
export const ANSWER_BYTES_PER_DOCUMENT = 100;

/** Adds the size column and its indexes to the documents' table. */
export function createSizeTables(db: Database.Database): void {
  db.transaction(() => {
    const columns = db.prepare<[], { name: string }>("SELECT name FROM pragma_table_xinfo('documents')").all();
    if (!columns.some((c) => c.name === 'size')) db.exec('ALTER TABLE documents ADD COLUMN size INTEGER GENERATED ALWAYS AS (length(CAST(data AS BLOB))) VIRTUAL');
    db.exec(`CREATE INDEX IF NOT EXISTS documents_path_size ON documents (path, size);
      CREATE INDEX IF NOT EXISTS documents_collection_size ON documents (collection, size);
      DROP INDEX IF EXISTS documents_collection;`);
  })();
}

/** The size lookups of one connection. */
export class DocumentSizes {
  private readonly sizeStmt;
  private readonly collectionStmt;

  constructor(db: Database.Database) {
    this.sizeStmt = db.prepare<[string], { size: number }>('SELECT size FROM documents INDEXED BY documents_path_size WHERE path = ?');
    this.collectionStmt = db.prepare<[string], { n: number; bytes: number | null }>('SELECT COUNT(*) AS n, SUM(size) AS bytes FROM documents INDEXED BY documents_collection_size WHERE collection = ?');
  }

  /** The bytes of a stored document's JSON; 0 when there is none. */
  sizeOf(path: string): number {
    return this.sizeStmt.get(path)?.size ?? 0;
  }

  /** About the bytes of the answer to a read of these documents. */
  answerBytes(paths: readonly string[]): number {
    let bytes = 0;
    for (const p of paths) bytes += this.sizeOf(p) + Buffer.byteLength(p) + ANSWER_BYTES_PER_DOCUMENT;
    return bytes;
  }

  /** About the bytes a query over the collection reads: every document of it. */
  collectionBytes(collection: string): number {
    const row = this.collectionStmt.get(collection);
    return (row?.bytes ?? 0) + (row?.n ?? 0) * ANSWER_BYTES_PER_DOCUMENT;
  }
}
