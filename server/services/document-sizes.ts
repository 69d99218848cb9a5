// How many bytes the stored documents take, known without reading them: each document's size
// (the UTF-8 bytes of its JSON) is a column worked out from its data and kept in indexes by path
// and by collection, so that the size of a read is known before any document is read; and each
// account's total, every document below "users/{uid}", is kept up to date by triggers, whichever
// route writes (a user's commits, the server's own writes, the test routes).
import type { SqlDatabase } from '../sqlite';

/** What a document's JSON takes in an answer beyond its data: its path, times and field names. */
export const ANSWER_BYTES_PER_DOCUMENT = 100;

/** The account a path below "users/{uid}" belongs to, as SQL over the path column `col`. */
function ownerOf(col: string): string {
  return `CASE WHEN instr(substr(${col}, 7), '/') = 0 THEN substr(${col}, 7) ELSE substr(${col}, 7, instr(substr(${col}, 7), '/') - 1) END`;
}

const IS_USER_PATH = (col: string) => `substr(${col}, 1, 6) = 'users/'`;

/** The account a document path belongs to ("users/{uid}" and everything below it), or null. */
export function accountOf(path: string): string | null {
  if (!path.startsWith('users/')) return null;
  const end = path.indexOf('/', 6);
  return end < 0 ? path.slice(6) : path.slice(6, end);
}

/** Adds the size column, its indexes, the accounts' totals and their triggers to the documents' table. */
export function createSizeTables(db: SqlDatabase): void {
  db.transaction(() => {
    const columns = db.prepare<[], { name: string }>("SELECT name FROM pragma_table_xinfo('documents')").all();
    if (!columns.some((c) => c.name === 'size')) db.exec('ALTER TABLE documents ADD COLUMN size INTEGER GENERATED ALWAYS AS (length(CAST(data AS BLOB))) VIRTUAL');
    db.exec(`CREATE INDEX IF NOT EXISTS documents_path_size ON documents (path, size);
      CREATE INDEX IF NOT EXISTS documents_collection_size ON documents (collection, size);
      DROP INDEX IF EXISTS documents_collection;`);
    const hadTotals = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'document_usage'").get() !== undefined;
    db.exec('CREATE TABLE IF NOT EXISTS document_usage (uid TEXT PRIMARY KEY, bytes INTEGER NOT NULL)');
    if (!hadTotals) {
      db.exec(`INSERT INTO document_usage (uid, bytes)
        SELECT ${ownerOf('path')} AS owner, SUM(size) FROM documents INDEXED BY documents_path_size WHERE ${IS_USER_PATH('path')} GROUP BY owner`);
    }
    db.exec(`CREATE TRIGGER IF NOT EXISTS documents_usage_insert AFTER INSERT ON documents WHEN ${IS_USER_PATH('NEW.path')}
      BEGIN
        INSERT INTO document_usage (uid, bytes) VALUES (${ownerOf('NEW.path')}, NEW.size) ON CONFLICT (uid) DO UPDATE SET bytes = bytes + excluded.bytes;
      END;
      CREATE TRIGGER IF NOT EXISTS documents_usage_update AFTER UPDATE OF data ON documents WHEN ${IS_USER_PATH('NEW.path')}
      BEGIN
        UPDATE document_usage SET bytes = bytes + NEW.size - OLD.size WHERE uid = ${ownerOf('NEW.path')};
      END;
      CREATE TRIGGER IF NOT EXISTS documents_usage_delete AFTER DELETE ON documents WHEN ${IS_USER_PATH('OLD.path')}
      BEGIN
        UPDATE document_usage SET bytes = bytes - OLD.size WHERE uid = ${ownerOf('OLD.path')};
      END;`);
  })();
}

/** The size lookups of one connection. */
export class DocumentSizes {
  private readonly sizeStmt;
  private readonly collectionStmt;
  private readonly usageStmt;
  private readonly addUsageStmt;

  constructor(db: SqlDatabase) {
    this.sizeStmt = db.prepare<[string], { size: number }>('SELECT size FROM documents INDEXED BY documents_path_size WHERE path = ?');
    this.collectionStmt = db.prepare<[string], { n: number; bytes: number | null }>('SELECT COUNT(*) AS n, SUM(size) AS bytes FROM documents INDEXED BY documents_collection_size WHERE collection = ?');
    this.usageStmt = db.prepare<[string], { bytes: number }>('SELECT bytes FROM document_usage WHERE uid = ?');
    this.addUsageStmt = db.prepare('INSERT INTO document_usage (uid, bytes) VALUES (?, ?) ON CONFLICT (uid) DO UPDATE SET bytes = bytes + excluded.bytes');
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

  /** The bytes an account's documents take. */
  usageOf(uid: string): number {
    return this.usageStmt.get(uid)?.bytes ?? 0;
  }

  /** Counts bytes an account wrote outside its own documents (feedback) toward its total. */
  addUsage(uid: string, bytes: number): void {
    this.addUsageStmt.run(uid, bytes);
  }
}
