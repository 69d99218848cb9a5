// The stored forms of dates and ids as the personal documents use them, over the shared
// helpers: dates are yyyyMMddHHmmss integers in local time; new document ids sort by creation.
import { DateTimeIntegerConverter, UuidGenerator } from '../../../../global/values';

/** The yyyyMMddHHmmss integer of a local date. */
export function dateToInt(date: Date): number {
  return DateTimeIntegerConverter.toJson(date);
}

/** The local date of a stored integer; anything that is not such an integer makes the record unreadable. */
export function intToDate(value: unknown): Date {
  if (typeof value !== 'number') throw new TypeError('A stored date must be an integer yyyyMMddHHmmss');
  return DateTimeIntegerConverter.fromJson(value);
}

export function optionalIntToDate(value: unknown): Date | null {
  return value === null || value === undefined ? null : intToDate(value);
}

const ids = new UuidGenerator();

/** A new document id. */
export function generateUuid(): string {
  return ids.generateUuid();
}
