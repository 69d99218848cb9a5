// The one embedded object database of the process, on IndexedDB: the program catalogue's
// collections and the surveys of the global data. A record's identifier `objectId` is the
// decimal text of `fastHash` of its key (IndexedDB keys cannot hold 64-bit integers); the
// catalogue's collections are indexed on `key`, which every catalogue query matches.
import Dexie, { type Table } from 'dexie';
import { debugPrint } from '../../platform/debug-log';
import { fastHash } from './fast-hash';

export const OBJECT_DATABASE_NAME = 'dedar_objects';

/** Any record of the database: its identifier and its properties. */
export interface ObjectRecord {
  objectId: string;
  [property: string]: unknown;
}

export interface ChoiceRecord {
  choiceId: string | null;
  trKey: string | null;
  value: number | null;
}

export interface QuestionRecord {
  category: string | null;
  choices: ChoiceRecord[] | null;
  questionId: string | null;
  required: boolean | null;
  type: string | null;
}

export interface SurveyDataRecord {
  endsOn: string | null;
  finishScreenAssetPath: string | null;
  finishScreenAssetUrl: string | null;
  groups: string[] | null;
  id: string | null;
  questions: QuestionRecord[] | null;
  startScreenAssetPath: string | null;
  startScreenAssetUrl: string | null;
  startsOn: string | null;
  termsAndConditionsUrl: string | null;
  valueThreshold: number | null;
}

export interface SurveyRecord {
  objectId: string;
  key: string | null;
  data: SurveyDataRecord | null;
}

export interface TechDataRecord {
  duration: string | null;
  technology: string | null;
}

export interface ProgramViewRecord {
  description: string | null;
  icon: string | null;
  name: string | null;
  original: string | null;
}

/** A program of the device, with the properties of the catalogue file. */
export interface ProgramRecord {
  objectId: string;
  info_text: string | null;
  key: string | null;
  program_group_ref: string | null;
  tech_data: TechDataRecord | null;
  uid: string | null;
  view: ProgramViewRecord | null;
}

export interface ProgramGroupViewRecord {
  color_code: string | null;
  info: string | null;
  name: string | null;
  original: string | null;
}

/** A group of programs, with the properties of the catalogue file. */
export interface ProgramGroupRecord {
  objectId: string;
  flags: string[] | null;
  info_text: string | null;
  key: string | null;
  order: number | null;
  programs: string[] | null;
  view: ProgramGroupViewRecord | null;
}

export class ObjectDatabase extends Dexie {
  ProgramGroup!: Table<ProgramGroupRecord, string>;
  Program!: Table<ProgramRecord, string>;
  Survey!: Table<SurveyRecord, string>;

  constructor(name: string = OBJECT_DATABASE_NAME) {
    super(name);
    this.version(1).stores({ ProgramGroup: 'objectId', Program: 'objectId', Survey: 'objectId' });
    this.version(2).stores({ ProgramGroup: 'objectId, key', Program: 'objectId, key', Survey: 'objectId' });
  }
}

/** The identifier of a record with this key. */
export function objectIdOf(key: string): string {
  return fastHash(key).toString();
}

export class DatabaseUnavailableError extends Error {
  constructor() {
    super('Failed to obtain the database directory.');
    this.name = 'DatabaseUnavailableError';
  }
}

let shared: Promise<ObjectDatabase> | null = null;

export class ObjectDatabaseBase {
  /** The database of the process; an opening under way is shared, a failed one is tried again next time. */
  static openDB(name: string = OBJECT_DATABASE_NAME): Promise<ObjectDatabase> {
    shared ??= (async () => {
      const db = new ObjectDatabase(name);
      try {
        await db.open();
        return db;
      } catch (error) {
        debugPrint('Failed to obtain the database directory. ', error, error instanceof Error ? error.stack : undefined);
        shared = null;
        throw new DatabaseUnavailableError();
      }
    })();
    return shared;
  }

  /** Closes and forgets the database of the process (tests). */
  static async closeForTests(): Promise<void> {
    const db = shared;
    shared = null;
    if (db) (await db.catch(() => null))?.close();
  }
}
