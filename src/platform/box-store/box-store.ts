// The typed box store: named boxes of values under text keys, kept on this device. Records are
// written and read by adapters registered with their type ids; every other value (texts,
// numbers, truth values, dates, bytes, lists and maps of these) is written as it is. A box
// holds all its values in memory once it is open; its order is the order of its keys, compared
// code unit by code unit.
import type { Observable } from 'rxjs';

/** A value a box can hold: a primitive, a list or map of values, or a record of a registered adapter. */
export type BoxValue = null | boolean | number | string | Date | Uint8Array | readonly BoxValue[] | { readonly [key: string]: BoxValue } | BoxRecord;

/** A record written by a registered adapter (any object that is not a plain map, list, date or byte array). */
export type BoxRecord = object;

/** Writes the content of one record. */
export interface BoxWriter {
  /**
   * Writes the record's fields: their number, then for each field in field-number order its
   * number and its value. Fails when the numbers are not ascending or not in 0..255.
   */
  writeFields(fields: readonly (readonly [number, BoxValue])[]): void;
}

/** Reads the content of one record. */
export interface BoxReader {
  /** The record's fields by number, as `writeFields` wrote them. */
  readFields(): BoxFields;
}

/** The fields of a stored record; each getter fails with a `BoxFormatError` when the field is missing or of another kind. */
export interface BoxFields {
  has(field: number): boolean;
  text(field: number): string;
  integer(field: number): number;
  dateTime(field: number): Date;
  value(field: number): BoxValue;
}

/** Writes and reads the records of one class; its type id is written before each record. */
export abstract class TypeAdapter<T extends BoxRecord> {
  abstract readonly typeId: number;
  /** Whether a value is a record of this adapter. */
  abstract accepts(value: unknown): value is T;
  abstract write(writer: BoxWriter, record: T): void;
  abstract read(reader: BoxReader): T;

  /** Adapters of one class are the same adapter. */
  equals(other: unknown): boolean {
    return other instanceof TypeAdapter && other.constructor === this.constructor;
  }
}

/** One change of a box, reported once it is stored. */
export interface BoxEvent<T> {
  readonly key: string;
  /** The new value; undefined when the key was deleted. */
  readonly value: T | undefined;
  readonly deleted: boolean;
}

export interface Box<T extends BoxValue = BoxValue> {
  readonly name: string;
  readonly length: number;
  /** The keys in box order. */
  keys(): string[];
  /** The values in box order. */
  values(): T[];
  get(key: string): T | undefined;
  containsKey(key: string): boolean;
  /** Stores the value under the key, replacing an earlier one; resolves once it is stored, fails when it cannot be (the box then keeps its earlier value). */
  put(key: string, value: T): Promise<void>;
  /** Removes the key; resolves once removed (also when it was not there). */
  delete(key: string): Promise<void>;
  /** Every change of this box from now on. */
  watch(): Observable<BoxEvent<T>>;
}

export interface BoxStore {
  /** Prepares the store; boxes can be opened afterwards. */
  init(): Promise<void>;
  /**
   * Registers the adapter of a record class. Registering an adapter of the same class again
   * changes nothing; another adapter for a type id already taken fails.
   */
  registerAdapter(adapter: TypeAdapter<BoxRecord>): void;
  isAdapterRegistered(typeId: number): boolean;
  /**
   * Opens the box with this name, loading its values; opening an open box gives that box. Fails
   * when the store was not prepared or a stored value cannot be read (for example a record of a
   * type id without adapter).
   */
  openBox<T extends BoxValue = BoxValue>(name: string): Promise<Box<T>>;
  isBoxOpen(name: string): boolean;
}

/** A stored value that cannot be read, or a value that cannot be written. */
export class BoxFormatError extends Error {
  override readonly name = 'BoxFormatError';
}

/** The store is used in a way it does not allow (not prepared, an adapter clash). */
export class BoxStoreError extends Error {
  override readonly name = 'BoxStoreError';
}
