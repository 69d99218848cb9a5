// Strict readers of the lists and nested maps of the content records: an element of the wrong
// JSON type makes the record unreadable; missing and null give null.
import { RecordDecodeError, type JsonMap } from '../firebase/json-read';

const isNone = (v: unknown) => v === null || v === undefined;

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function optList(map: JsonMap, key: string, record: string): unknown[] | null {
  const v = map[key];
  if (isNone(v)) return null;
  if (!Array.isArray(v)) throw new RecordDecodeError(record, key, 'a list');
  return v;
}

export function optTextList(map: JsonMap, key: string, record: string): string[] | null {
  const list = optList(map, key, record);
  return list?.map((x) => {
    if (typeof x !== 'string') throw new RecordDecodeError(record, key, 'a list of texts');
    return x;
  }) ?? null;
}

export function optIntList(map: JsonMap, key: string, record: string): number[] | null {
  const list = optList(map, key, record);
  return list?.map((x) => {
    if (typeof x !== 'number' || !Number.isInteger(x)) throw new RecordDecodeError(record, key, 'a list of integers');
    return x;
  }) ?? null;
}

export function optMapList<T>(map: JsonMap, key: string, record: string, read: (m: JsonMap) => T): T[] | null {
  const list = optList(map, key, record);
  return list?.map((x) => {
    if (!isJsonMap(x)) throw new RecordDecodeError(record, key, 'a list of maps');
    return read(x);
  }) ?? null;
}

/** A nested record, decoded only when its key is present and not null. */
export function optRecord<T>(map: JsonMap, key: string, record: string, read: (m: JsonMap) => T): T | null {
  const v = map[key];
  if (isNone(v)) return null;
  if (!isJsonMap(v)) throw new RecordDecodeError(record, key, 'a map');
  return read(v);
}
