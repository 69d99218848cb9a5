// The backend's SQLite connections, and the one module that knows the driver: libsql, whose native
// code comes as a ready npm package for each system, so that an install compiles nothing. The
// rest of the backend sees the small synchronous interface below. Where the driver differs from
// it, this module evens things out:
// - parameters always go to the driver as one list: a lone null, buffer or object would be taken
//   for a set of named parameters, which the driver does not survive;
// - a value SQLite cannot hold (a boolean, undefined, an object) is refused with a TypeError
//   before it reaches the driver, as is a wrong number of parameters;
// - rows come without the driver's timing field, and blobs as Buffers;
// - a transaction begun inside another one is a savepoint of it.
import Driver from 'libsql';

export type SqlValue = string | number | bigint | Uint8Array | null;

export interface RunResult {
  readonly changes: number;
  readonly lastInsertRowid: number | bigint;
}

/** A prepared statement: `P` are its parameters, `R` the rows it reads. */
export interface Statement<P extends unknown[] = unknown[], R = unknown> {
  run(...params: P): RunResult;
  /** The first row, or undefined when there is none. */
  get(...params: P): R | undefined;
  all(...params: P): R[];
}

export interface SqlDatabase {
  prepare<P extends unknown[] = unknown[], R = unknown>(sql: string): Statement<P, R>;
  /** Runs one or more statements that take no parameters. */
  exec(sql: string): void;
  /** A PRAGMA: its rows, or with `simple` the first column of its first row. */
  pragma(source: string, options?: { simple?: boolean }): unknown;
  /** `fn` in a transaction: committed when it returns, rolled back when it throws. */
  transaction<A extends unknown[], T>(fn: (...args: A) => T): (...args: A) => T;
  readonly inTransaction: boolean;
  close(): void;
}

/** The driver's field of timings that it adds to every row it reads with get(). */
const DRIVER_TIMING = '_metadata';

function bindable(value: unknown, index: number): SqlValue {
  if (value === null || typeof value === 'string' || typeof value === 'bigint') return value;
  if (typeof value === 'number') return value;
  if (value instanceof Uint8Array) return Buffer.isBuffer(value) ? value : Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  throw new TypeError(`SQLite parameter ${index + 1} is a ${value === undefined ? 'undefined' : typeof value}: only numbers, strings, bigints, buffers and null can be stored`);
}

function rowOf(raw: unknown): unknown {
  if (raw === null || typeof raw !== 'object') return raw ?? undefined;
  const row: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(raw)) {
    if (key === DRIVER_TIMING) continue;
    row[key] = value instanceof ArrayBuffer ? Buffer.from(value) : value;
  }
  return row;
}

/** How many parameters a statement takes, counted from its "?" marks outside quotes and comments. */
export function parameterCount(sql: string): number {
  let count = 0;
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i];
    if (c === "'" || c === '"' || c === '`') {
      const end = sql.indexOf(c, i + 1);
      i = end < 0 ? sql.length : end;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      i = end < 0 ? sql.length : end;
    } else if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2);
      i = end < 0 ? sql.length : end + 1;
    } else if (c === '?') {
      count++;
    } else if (c === ':' || c === '@' || c === '$') {
      if (/[A-Za-z_]/.test(sql[i + 1] ?? '')) throw new Error('Named SQLite parameters are not supported: use "?"');
    }
  }
  return count;
}

class DriverStatement<P extends unknown[], R> implements Statement<P, R> {
  private readonly expected: number;

  constructor(
    private readonly stmt: Driver.Statement<unknown[]>,
    sql: string,
  ) {
    this.expected = parameterCount(sql);
  }

  private params(values: unknown[]): SqlValue[][] {
    if (values.length !== this.expected) throw new RangeError(`The statement takes ${this.expected} parameters, not ${values.length}`);
    // One argument, a list: the driver binds its items in order.
    return [values.map(bindable)];
  }

  run(...params: P): RunResult {
    const r = this.stmt.run(...this.params(params));
    return { changes: r.changes, lastInsertRowid: r.lastInsertRowid };
  }

  get(...params: P): R | undefined {
    return rowOf(this.stmt.get(...this.params(params))) as R | undefined;
  }

  all(...params: P): R[] {
    return this.stmt.all(...this.params(params)).map(rowOf) as R[];
  }
}

class DriverDatabase implements SqlDatabase {
  private savepoints = 0;

  constructor(private readonly db: Driver.Database) {}

  get inTransaction(): boolean {
    return this.db.inTransaction;
  }

  prepare<P extends unknown[] = unknown[], R = unknown>(sql: string): Statement<P, R> {
    return new DriverStatement<P, R>(this.db.prepare(sql), sql);
  }

  exec(sql: string): void {
    this.db.exec(sql);
  }

  pragma(source: string, options: { simple?: boolean } = {}): unknown {
    const rows = this.prepare<[], Record<string, unknown>>(`PRAGMA ${source}`).all();
    if (!options.simple) return rows;
    const first = rows[0];
    return first === undefined ? undefined : Object.values(first)[0];
  }

  transaction<A extends unknown[], T>(fn: (...args: A) => T): (...args: A) => T {
    return (...args: A): T => {
      if (!this.db.inTransaction) {
        this.db.exec('BEGIN');
        try {
          const result = fn(...args);
          this.db.exec('COMMIT');
          return result;
        } catch (e) {
          // SQLite may have ended the transaction itself (a full disk, an interrupted statement).
          if (this.db.inTransaction) this.db.exec('ROLLBACK');
          throw e;
        }
      }
      const name = `nested_${++this.savepoints}`;
      this.db.exec(`SAVEPOINT ${name}`);
      try {
        const result = fn(...args);
        this.db.exec(`RELEASE ${name}`);
        return result;
      } catch (e) {
        if (this.db.inTransaction) this.db.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
        throw e;
      } finally {
        this.savepoints--;
      }
    };
  }

  close(): void {
    this.db.close();
  }
}

/**
 * Opens (or creates) a database file, ":memory:" for one in memory. A connection waits up to
 * `busyTimeoutMs` for another one's lock before it gives up.
 */
export function openDatabase(file: string, { busyTimeoutMs = 5000 }: { busyTimeoutMs?: number } = {}): SqlDatabase {
  const db = new DriverDatabase(new Driver(file));
  // First, so that the statements after it wait for the other connections too.
  db.pragma(`busy_timeout = ${Math.max(0, Math.floor(busyTimeoutMs))}`);
  return db;
}
