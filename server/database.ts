// The backend's SQLite databases and private files: everything that holds keys or user data is
// readable by its owner only (0600, in a 0700 folder), journals included.
import { chmodSync, closeSync, mkdirSync, openSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { openDatabase, type SqlDatabase } from './sqlite';

/** The backend's own database (sessions, tokens, keys) in its data folder. */
export const BACKEND_DATABASE_FILE = 'backend.sqlite';

export function ensurePrivateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
}

/** Creates `file` readable by its owner only, or takes that right from everyone else. */
export function ensurePrivateFile(file: string): void {
  closeSync(openSync(file, 'a', 0o600));
  chmodSync(file, 0o600);
}

export function writePrivateFile(file: string, data: string | Buffer): void {
  ensurePrivateFile(file);
  writeFileSync(file, data, { mode: 0o600 });
}

/**
 * Opens a database file in write-ahead mode. SQLite gives its journal and shared-memory files
 * the database file's own permissions.
 */
export function openPrivateDatabase(file: string): SqlDatabase {
  ensurePrivateFile(file);
  const db = openDatabase(file, { busyTimeoutMs: 5000 });
  db.pragma('journal_mode = WAL');
  return db;
}

export function openBackendDatabase(dataDir: string): SqlDatabase {
  ensurePrivateDir(dataDir);
  return openPrivateDatabase(join(dataDir, BACKEND_DATABASE_FILE));
}

/** A secret of the backend kept in its database, made on first use (cookie keys and the like). */
export function backendSecret(db: SqlDatabase, name: string, make: () => string): string {
  db.exec('CREATE TABLE IF NOT EXISTS backend_secrets (name TEXT PRIMARY KEY, value TEXT NOT NULL)');
  const row = db.prepare<[string], { value: string }>('SELECT value FROM backend_secrets WHERE name = ?').get(name);
  if (row) return row.value;
  const value = make();
  db.prepare('INSERT INTO backend_secrets (name, value) VALUES (?, ?)').run(name, value);
  return value;
}
