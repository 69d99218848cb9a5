// Strict readers of stored map members: a member of the wrong JSON type makes the record
// unreadable (the read that met it fails); missing and null members give null.

export type JsonMap = Record<string, unknown>;

export class RecordDecodeError extends Error {
  constructor(record: string, key: string, expected: string) {
    super(`${record}: "${key}" must be ${expected}`);
    this.name = 'RecordDecodeError';
  }
}

const isNone = (v: unknown) => v === null || v === undefined;

export function optText(map: JsonMap, key: string, record: string): string | null {
  const v = map[key];
  if (isNone(v)) return null;
  if (typeof v !== 'string') throw new RecordDecodeError(record, key, 'a text');
  return v;
}

export function reqText(map: JsonMap, key: string, record: string): string {
  const v = optText(map, key, record);
  if (v === null) throw new RecordDecodeError(record, key, 'a text');
  return v;
}

export function optBool(map: JsonMap, key: string, record: string): boolean | null {
  const v = map[key];
  if (isNone(v)) return null;
  if (typeof v !== 'boolean') throw new RecordDecodeError(record, key, 'a truth value');
  return v;
}

export function optInt(map: JsonMap, key: string, record: string): number | null {
  const v = map[key];
  if (isNone(v)) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new RecordDecodeError(record, key, 'an integer');
  return v;
}

export function reqInt(map: JsonMap, key: string, record: string): number {
  const v = optInt(map, key, record);
  if (v === null) throw new RecordDecodeError(record, key, 'an integer');
  return v;
}

/** A list whose elements are taken as texts; missing gives an empty list. */
export function textList(map: JsonMap, key: string, record: string): string[] {
  const v = map[key];
  if (isNone(v)) return [];
  if (!Array.isArray(v)) throw new RecordDecodeError(record, key, 'a list');
  return v.map((x) => (typeof x === 'string' ? x : String(x)));
}

/** A number of any kind, taken as a real; missing and null give null. */
export function optReal(map: JsonMap, key: string, record: string): number | null {
  const v = map[key];
  if (isNone(v)) return null;
  if (typeof v !== 'number') throw new RecordDecodeError(record, key, 'a number');
  return v;
}

export function reqReal(map: JsonMap, key: string, record: string): number {
  const v = optReal(map, key, record);
  if (v === null) throw new RecordDecodeError(record, key, 'a number');
  return v;
}

/** The member of `values` that the stored text names; another text, or another JSON type, fails. */
export function optName<M extends string>(map: JsonMap, key: string, record: string, values: readonly M[]): M | null {
  const v = map[key];
  if (isNone(v)) return null;
  if (typeof v !== 'string' || !(values as readonly string[]).includes(v)) throw new RecordDecodeError(record, key, `one of ${values.join(', ')}`);
  return v as M;
}

export function reqName<M extends string>(map: JsonMap, key: string, record: string, values: readonly M[]): M {
  const v = optName(map, key, record, values);
  if (v === null) throw new RecordDecodeError(record, key, `one of ${values.join(', ')}`);
  return v;
}

/** A stored list read element by element; missing and null give null. */
export function optListOf<T>(map: JsonMap, key: string, record: string, read: (element: unknown) => T): T[] | null {
  const v = map[key];
  if (isNone(v)) return null;
  if (!Array.isArray(v)) throw new RecordDecodeError(record, key, 'a list');
  return v.map(read);
}

export function reqListOf<T>(map: JsonMap, key: string, record: string, read: (element: unknown) => T): T[] {
  const v = optListOf(map, key, record, read);
  if (v === null) throw new RecordDecodeError(record, key, 'a list');
  return v;
}

/** A nested map; missing and null give null. */
export function optMap(map: JsonMap, key: string, record: string): JsonMap | null {
  const v = map[key];
  if (isNone(v)) return null;
  if (typeof v !== 'object' || Array.isArray(v)) throw new RecordDecodeError(record, key, 'a map');
  return v as JsonMap;
}

export function reqMap(map: JsonMap, key: string, record: string): JsonMap {
  const v = optMap(map, key, record);
  if (v === null) throw new RecordDecodeError(record, key, 'a map');
  return v;
}

/** An element of a stored list that must be a map. */
export function elementMap(record: string, key: string): (element: unknown) => JsonMap {
  return (element) => {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) throw new RecordDecodeError(record, key, 'a list of maps');
    return element as JsonMap;
  };
}

/** An element of a stored list that must be a number (taken as a real). */
export function elementReal(record: string, key: string): (element: unknown) => number {
  return (element) => {
    if (typeof element !== 'number') throw new RecordDecodeError(record, key, 'a list of numbers');
    return element;
  };
}

/** An element of a stored list that must be a text. */
export function elementText(record: string, key: string): (element: unknown) => string {
  return (element) => {
    if (typeof element !== 'string') throw new RecordDecodeError(record, key, 'a list of texts');
    return element;
  };
}
