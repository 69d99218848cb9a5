/*
 * Exercises real database connections made by openDatabase, and parameterCount on bare SQL text.
 * Apart from the lock test, each connection test takes a fresh in-memory database from table(), so
 * no rows pass from one test to another. Writes go through prepared statements, and values() reads
 * the column back in id order to show what was really stored. The lock test needs two connections
 * to one database, so it works on a file in a temporary directory.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase, parameterCount, type SqlDatabase } from './sqlite';

/**
 * The column v has no declared type, so SQLite keeps a bound value in its own storage class
 * instead of converting it.
 */
function table(): SqlDatabase {
  const db = openDatabase(':memory:');
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, v)');
  return db;
}

const values = (db: SqlDatabase) => db.prepare<[], { v: unknown }>('SELECT v FROM t ORDER BY id').all().map((r) => r.v);

describe('a SQLite connection', () => {
  it.each([
    ['null', null],
    ['a text', 'text'],
    ['a number', 1.5],
    ['a bigint', 2n ** 40n],
    ['a Buffer', Buffer.from([1, 2, 3])],
  ])('binds %s given as the only parameter, and reads it back', (_, value) => {
    const db = table();
    db.prepare('INSERT INTO t (v) VALUES (?)').run(value);
    // Integers come back as numbers: 2n ** 40n is read as 1099511627776, which is below 2 ** 53
    // and therefore exact.
    const expected = typeof value === 'bigint' ? Number(value) : value;
    // Reads once through get() and once through all(), since these are separate driver calls.
    expect([db.prepare<[], { v: unknown }>('SELECT v FROM t').get()?.v, values(db)[0]]).toEqual([expected, expected]);
  });

  it('binds a Uint8Array as a blob, and reads every blob as a Buffer', () => {
    const db = table();
    db.prepare('INSERT INTO t (v) VALUES (?)').run(new Uint8Array([7, 8]));
    // Checked apart from the contents, because toEqual does not tell a Buffer from a plain
    // Uint8Array with the same bytes.
    expect(Buffer.isBuffer(values(db)[0])).toBe(true);
    expect(values(db)).toEqual([Buffer.from([7, 8])]);
  });

  it.each([
    ['a boolean', true],
    ['undefined', undefined],
    ['an object', { a: 1 }],
    ['a list', [1, 2]],
  ])('refuses %s as a parameter with a TypeError, and stays usable', (_, value) => {
    const db = table();
    // Each value counts as one parameter, even undefined or the list, so the count check passes
    // and bindable() is what throws.
    expect(() => db.prepare('INSERT INTO t (v) VALUES (?)').run(value)).toThrow(TypeError);
    db.prepare('INSERT INTO t (v) VALUES (?)').run(1);
    expect(values(db)).toEqual([1]);
  });

  it.each([
    ['too few', []],
    ['too many', [1, 2]],
  ])('refuses %s parameters', (_, params) => {
    const db = table();
    // The statement has one mark; lists of 0 and 2 values fail on length before any value is
    // looked at.
    expect(() => db.prepare('INSERT INTO t (v) VALUES (?)').run(...params)).toThrow(RangeError);
    expect(values(db)).toEqual([]);
  });

  it('gives rows with the selected columns only', () => {
    const db = table();
    db.prepare('INSERT INTO t (v) VALUES (?)').run('a');
    const row = db.prepare('SELECT id, v FROM t').get();
    expect(Object.keys(row as object)).toEqual(['id', 'v']);
    expect(db.prepare('SELECT id, v FROM t WHERE v = ?').get('none')).toBeUndefined();
    // A DELETE leaves the last insert rowid alone, so the 1 still comes from the insert above.
    expect(db.prepare('DELETE FROM t WHERE v = ?').run('a')).toEqual({ changes: 1, lastInsertRowid: 1 });
  });

  it('answers a pragma with its rows, or its single value', () => {
    const db = table();
    expect(db.pragma('integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    // The default of openDatabase, as table() passes no options.
    expect(db.pragma('busy_timeout', { simple: true })).toBe(5000);
  });

  it('commits a transaction, and rolls it back when it throws', () => {
    const db = table();
    const insert = db.prepare('INSERT INTO t (v) VALUES (?)');
    db.transaction((v: string) => insert.run(v))('kept');
    expect(() =>
      db.transaction(() => {
        // This insert succeeds, so only the rollback can remove its row.
        insert.run('dropped');
        throw new Error('no');
      })(),
    ).toThrow('no');
    expect([values(db), db.inTransaction]).toEqual([['kept'], false]);
  });

  it('makes a transaction inside another one a savepoint of it', () => {
    const db = table();
    const insert = db.prepare('INSERT INTO t (v) VALUES (?)');
    db.transaction(() => {
      insert.run('outer');
      // The error is caught inside the outer function, which then returns normally and commits;
      // only the inner savepoint is undone.
      expect(() =>
        db.transaction(() => {
          insert.run('inner, dropped');
          throw new Error('inner');
        })(),
      ).toThrow('inner');
      db.transaction(() => insert.run('inner, kept'))();
    })();
    expect(values(db)).toEqual(['outer', 'inner, kept']);
  });

  it("gives up at once on another connection's lock with no busy timeout", () => {
    const dir = mkdtempSync(join(tmpdir(), 'dedar-sqlite-'));
    try {
      const file = join(dir, 'db.sqlite');
      // With the default timeout, b would wait up to five seconds for the lock instead of failing
      // at once.
      const [a, b] = [openDatabase(file), openDatabase(file, { busyTimeoutMs: 0 })];
      a.exec('CREATE TABLE t (v)');
      // IMMEDIATE takes the write lock now; a plain BEGIN would take none until the first
      // statement needs it.
      a.exec('BEGIN IMMEDIATE');
      expect(() => b.exec('BEGIN IMMEDIATE')).toThrow(/locked|busy/i);
      a.exec('COMMIT');
      b.exec('BEGIN IMMEDIATE; COMMIT');
      a.close();
      b.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the parameters of a statement', () => {
  it.each([
    ['SELECT 1', 0],
    ['SELECT ?, ?', 2],
    ["SELECT '?', \"?\" FROM t WHERE a = ? -- ?\n AND b = ? /* ? */", 2],
    ["SELECT json_extract(data, '$.tree') FROM t WHERE a = ?", 1],
  ])('are counted by their marks: %s', (sql, count) => {
    expect(parameterCount(sql)).toBe(count);
  });

  // A colon followed by a letter is enough to throw; in the JSON path above, the "$" lies inside
  // quotes and is skipped.
  it('are never named', () => {
    expect(() => parameterCount('SELECT :name')).toThrow(/named/i);
  });
});
