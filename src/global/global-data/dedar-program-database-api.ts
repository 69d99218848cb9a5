import { ObjectDatabaseBase, type ObjectDatabase, type ProgramGroupRecord, type ProgramRecord } from './object-database';
import type { ProgramDataType } from './global-strage';
import { readProgramGroupsFile, readProgramsFile } from './program-import';

/**
 * The program catalogue in the object database. Lookups by key give the record with the lowest
 * stored id among those with that key; records come back as copies.
 */
export class DedarProgramDatabaseApi {
  /** The database, opened when this object is made. */
  readonly database: Promise<ObjectDatabase>;

  constructor(open: () => Promise<ObjectDatabase> = () => ObjectDatabaseBase.openDB()) {
    this.database = open();
    // Callers see the failure when they use the database; an unused one must not report it.
    this.database.catch(() => undefined);
  }

  async getProgramsCount(): Promise<number> {
    return (await this.database).Program.count();
  }

  async getProgramGroupsCount(): Promise<number> {
    return (await this.database).ProgramGroup.count();
  }

  async getProgramGroups(): Promise<ProgramGroupRecord[]> {
    return (await this.database).ProgramGroup.toArray();
  }

  async getProgramGroupColor(groupKey: string): Promise<string | null> {
    return (await this.group(groupKey))?.view?.color_code ?? null;
  }

  async getProgramsInGroup(groupKey: string): Promise<string[] | null> {
    return (await this.group(groupKey))?.programs ?? null;
  }

  async getProgramNameKey(programKey: string): Promise<string | null> {
    return (await this.program(programKey))?.view?.name ?? null;
  }

  async getProgramIconKey(programKey: string): Promise<string | null> {
    return (await this.program(programKey))?.view?.icon ?? null;
  }

  async getProgramUid(programKey: string): Promise<string | null> {
    return (await this.program(programKey))?.uid ?? null;
  }

  /**
   * Imports one catalogue file in one write transaction, first emptying the collection when told:
   * a file that does not read leaves the stored records as they were.
   */
  async importFromJsonRaw(type: ProgramDataType, bytes: Uint8Array, shouldClear = false): Promise<void> {
    const db = await this.database;
    if (type === 'programGroup') {
      const records = readProgramGroupsFile(bytes);
      await db.transaction('rw', db.ProgramGroup, async () => {
        if (shouldClear) await db.ProgramGroup.clear();
        await db.ProgramGroup.bulkPut(records);
      });
    } else {
      const records = readProgramsFile(bytes);
      await db.transaction('rw', db.Program, async () => {
        if (shouldClear) await db.Program.clear();
        await db.Program.bulkPut(records);
      });
    }
  }

  private async group(key: string): Promise<ProgramGroupRecord | undefined> {
    return (await this.database).ProgramGroup.where('key').equals(key).first();
  }

  private async program(key: string): Promise<ProgramRecord | undefined> {
    return (await this.database).Program.where('key').equals(key).first();
  }
}
