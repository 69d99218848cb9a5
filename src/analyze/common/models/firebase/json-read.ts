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
