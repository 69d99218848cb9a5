import { ObjectDatabaseBase, type ObjectDatabase } from './object-database';
import type { GlobalDataType } from './global-strage';
import { readSurveyFile } from './survey-import';

/** Writes the global data into the object database and counts it. */
export class DedarGlobalDataDatabaseApi {
  /** The database, opened when this object is made. */
  readonly database: Promise<ObjectDatabase>;

  constructor(open: () => Promise<ObjectDatabase> = () => ObjectDatabaseBase.openDB()) {
    this.database = open();
    // Callers see the failure when they use the database; an unused one must not report it.
    this.database.catch(() => undefined);
  }

  async getSurveysCount(): Promise<number> {
    return (await this.database).Survey.count();
  }

  /**
   * Imports a survey array in one write transaction, first emptying the collection when told:
   * a file that does not read leaves the stored surveys as they were.
   */
  async importFromJsonRaw(_type: GlobalDataType, bytes: Uint8Array, shouldClear = false): Promise<void> {
    const records = readSurveyFile(bytes);
    const db = await this.database;
    await db.transaction('rw', db.Survey, async () => {
      if (shouldClear) await db.Survey.clear();
      await db.Survey.bulkPut(records);
    });
  }
}
