// Reading the program catalogue files ("program_groups.json", "programs.json": arrays of records)
// into records of the object database. A missing member or null leaves the field absent; a member
// of the wrong kind fails the whole file, so that a bad file never replaces a good catalogue.
import type { ProgramGroupRecord, ProgramGroupViewRecord, ProgramRecord, ProgramViewRecord, TechDataRecord } from './object-database';
import { objectIdOf } from './object-database';

/**
 * Thrown for any content that cannot be read, with a message that names the place, such as:
 * programs[3].view: "name" must be a text.
 */
export class ProgramFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProgramFileError';
  }
}

type Json = Record<string, unknown>;

/**
 * Arrays are excluded by hand because typeof gives "object" for them too.
 */
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The pattern of the field readers: undefined and null both give null, a value of the right kind
 * is returned, anything else throws. The empty text counts as a value and is kept.
 */
function text(o: Json, key: string, where: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new ProgramFileError(`${where}: "${key}" must be a text`);
  return v;
}

function texts(o: Json, key: string, where: string): string[] | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  // One wrong element fails the whole list; a null inside it is refused as well.
  if (!Array.isArray(v) || v.some((x) => typeof x !== 'string')) throw new ProgramFileError(`${where}: "${key}" must be a list of texts`);
  return [...(v as string[])];
}

function integer(o: Json, key: string, where: string): number | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  // Refuses fractions such as 2.5 and numbers beyond 2^53 - 1, which a double cannot hold exactly.
  // A file's 3.0 passes, since JSON parsing already makes it 3.
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new ProgramFileError(`${where}: "${key}" must be an integer`);
  return v;
}

/**
 * Reads a nested object with the given reader and extends the place for its messages, so
 * "programs[2]" becomes "programs[2].view".
 */
function embedded<T>(o: Json, key: string, where: string, read: (e: Json, where: string) => T): T | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (!isObject(v)) throw new ProgramFileError(`${where}: "${key}" must be an object`);
  return read(v, `${where}.${key}`);
}

const techData = (o: Json, w: string): TechDataRecord => ({ duration: text(o, 'duration', w), technology: text(o, 'technology', w) });

const programView = (o: Json, w: string): ProgramViewRecord => ({
  description: text(o, 'description', w),
  icon: text(o, 'icon', w),
  name: text(o, 'name', w),
  original: text(o, 'original', w),
});

const groupView = (o: Json, w: string): ProgramGroupViewRecord => ({
  color_code: text(o, 'color_code', w),
  info: text(o, 'info', w),
  name: text(o, 'name', w),
  original: text(o, 'original', w),
});

/** The stored id of a record: the hash of its key, or a new one for a record without a key. */
const storedId = (key: string | null, index: number) => (key === null ? `unkeyed:${index}:${crypto.randomUUID()}` : objectIdOf(key));

function readProgram(o: Json, index: number): ProgramRecord {
  const where = `programs[${index}]`;
  // Read first because the identifier is derived from it. Two records with the same key get the
  // same objectId, so storing both by identifier leaves one.
  const key = text(o, 'key', where);
  return {
    objectId: storedId(key, index),
    info_text: text(o, 'info_text', where),
    key,
    program_group_ref: text(o, 'program_group_ref', where),
    tech_data: embedded(o, 'tech_data', where, techData),
    uid: text(o, 'uid', where),
    view: embedded(o, 'view', where, programView),
  };
}

/**
 * Works like readProgram, with two lists of texts and an integer order in addition.
 */
function readProgramGroup(o: Json, index: number): ProgramGroupRecord {
  const where = `program_groups[${index}]`;
  const key = text(o, 'key', where);
  return {
    objectId: storedId(key, index),
    flags: texts(o, 'flags', where),
    info_text: text(o, 'info_text', where),
    key,
    order: integer(o, 'order', where),
    programs: texts(o, 'programs', where),
    view: embedded(o, 'view', where, groupView),
  };
}

function readArray(bytes: Uint8Array, name: string): unknown[] {
  let decoded: unknown;
  try {
    // With fatal set, bytes that are not valid UTF-8 throw here; otherwise they would silently
    // become replacement characters inside the texts. Decoding and parsing share the try, so both
    // failures are reported as ProgramFileError.
    decoded = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch (error) {
    throw new ProgramFileError(`The ${name} file is no JSON: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (!Array.isArray(decoded)) throw new ProgramFileError(`The ${name} file is not a list`);
  return decoded;
}

/**
 * Checks every item before the first record is built, and gives the position of the first one that
 * is no object.
 */
function objects(items: unknown[], name: string): Json[] {
  return items.map((item, i) => {
    if (!isObject(item)) throw new ProgramFileError(`${name}[${i}] must be an object`);
    return item;
  });
}

/**
 * Returns all records or throws, so a caller that reads before it clears cannot end up with half a
 * file. An empty list is valid and gives no records.
 */
export function readProgramsFile(bytes: Uint8Array): ProgramRecord[] {
  return objects(readArray(bytes, 'programs'), 'programs').map(readProgram);
}

export function readProgramGroupsFile(bytes: Uint8Array): ProgramGroupRecord[] {
  return objects(readArray(bytes, 'program_groups'), 'program_groups').map(readProgramGroup);
}
