// Crash reports kept on this device in IndexedDB. Only the newest lines and errors are kept,
// as a crash reporter keeps a bounded log.
import Dexie, { type Table } from 'dexie';
import { exceptionText, type CrashReportReader, type CrashReports, type RecordedError } from './crash-reports';

interface LogRow {
  id?: number;
  time: number;
  line: string;
}

interface ErrorRow extends RecordedError {
  id?: number;
}

class CrashReportDatabase extends Dexie {
  lines!: Table<LogRow, number>;
  errors!: Table<ErrorRow, number>;
  meta!: Table<string, string>;

  constructor(name: string) {
    super(name);
    // Ids count up with each insert, so id order is the order of arrival. The empty schema of meta
    // keeps its keys outside the values, which is why a bare string can be stored there.
    this.version(1).stores({ lines: '++id', errors: '++id', meta: '' });
  }
}

export interface CrashReportLimits {
  maxLines: number;
  maxErrors: number;
}

const USER_IDENTIFIER = 'userIdentifier';
const TRIM_EVERY = 50;

export class IndexedDbCrashReports implements CrashReports, CrashReportReader {
  private readonly db: CrashReportDatabase;
  /**
   * Lines and errors share this count; it belongs to the instance and starts at 0 with each new
   * one.
   */
  private writesSinceTrim = 0;

  constructor(
    databaseName = 'dedar-crash-reports',
    private readonly limits: CrashReportLimits = { maxLines: 2000, maxErrors: 200 },
    private readonly now: () => number = Date.now,
  ) {
    this.db = new CrashReportDatabase(databaseName);
  }

  async log(line: string): Promise<void> {
    await this.db.lines.add({ time: this.now(), line });
    await this.maybeTrim();
  }

  async recordError(exception: unknown, stackTrace: string | null, reason: string): Promise<void> {
    await this.db.errors.add({ exception: exceptionText(exception), stackTrace: stackTrace ?? null, reason, time: this.now() });
    await this.maybeTrim();
  }

  async setUserIdentifier(identifier: string): Promise<void> {
    // The key is fixed, so a later identifier replaces the earlier one.
    await this.db.meta.put(identifier, USER_IDENTIFIER);
  }

  async logLines(): Promise<string[]> {
    return (await this.db.lines.orderBy('id').toArray()).map((r) => r.line);
  }

  async errors(): Promise<RecordedError[]> {
    // Picks the fields one by one so that the database id stays out of the result.
    return (await this.db.errors.orderBy('id').toArray()).map(({ exception, stackTrace, reason, time }) => ({ exception, stackTrace, reason, time }));
  }

  async userIdentifier(): Promise<string | null> {
    return (await this.db.meta.get(USER_IDENTIFIER)) ?? null;
  }

  /** Drops the oldest entries beyond the limits. */
  async trim(): Promise<void> {
    // Reset before the first await, so writes that finish during a trim count towards the next one
    // instead of starting another.
    this.writesSinceTrim = 0;
    // One transaction covers both tables: if either deletion fails, neither takes effect.
    await this.db.transaction('rw', this.db.lines, this.db.errors, async () => {
      await dropOldest(this.db.lines, this.limits.maxLines);
      await dropOldest(this.db.errors, this.limits.maxErrors);
    });
  }

  close(): void {
    this.db.close();
  }

  private async maybeTrim(): Promise<void> {
    // The 50th write trims and waits for it; the new entry is already stored by then.
    if (++this.writesSinceTrim >= TRIM_EVERY) await this.trim();
  }
}

async function dropOldest(table: Table<{ id?: number }, number>, keep: number): Promise<void> {
  const excess = (await table.count()) - keep;
  if (excess <= 0) return;
  // ":id" is Dexie's name for the primary key. With 5 rows and keep 3, excess is 2 and the two
  // lowest ids go.
  const oldest = await table.orderBy(':id').limit(excess).primaryKeys();
  await table.bulkDelete(oldest);
}
