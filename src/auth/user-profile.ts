// The identity backend's profile of a customer, with its map (JSON object) form. "country" and
// "type" are required, "address" must be an object; every other key may be missing. Its text
// form names no personal field.

/** A profile map that lacks a required key, holds one of the wrong type, or is not an object. */
export class UserProfileFormatError extends Error {
  override readonly name = 'UserProfileFormatError';
}

/**
 * A value object: instances are frozen on construction and compared by content through `equals`,
 * since two separately built addresses are never `===`.
 */
export class UserProfileAddress {
  constructor(
    readonly line1: string,
    readonly city: string,
    readonly postalCode: string,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof UserProfileAddress && other.line1 === this.line1 && other.city === this.city && other.postalCode === this.postalCode;
  }

  /**
   * A constant text, so that printing or interpolating an address reveals none of its lines.
   */
  toString(): string {
    return 'UserProfileAddress(…)';
  }
}

export interface UserProfileFields {
  readonly country: string;
  readonly type: string;
  readonly currency?: string | null;
  readonly language?: string | null;
  readonly gender?: string | null;
  readonly firstName?: string | null;
  readonly middleName?: string | null;
  readonly lastName?: string | null;
  readonly secondLastName?: string | null;
  /**
   * The one structured field that may not be null: `equals` and `toMap` of the profile use it
   * without a null check.
   */
  readonly address: UserProfileAddress;
  readonly birthdate?: Date | null;
  readonly updatedAt?: Date | null;
  readonly createdAt?: Date | null;
}

type JsonMap = Record<string, unknown>;

/**
 * `typeof` also gives "object" for null and for arrays, so both are ruled out separately. Without
 * that, an array would pass and then fail later as a map with missing keys.
 */
function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Undefined and null both count as missing, while an empty text is accepted. The messages name the
 * key but not the value that was found.
 */
function requiredText(map: JsonMap, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) throw new UserProfileFormatError(`the profile lacks the required key "${key}"`);
  if (typeof value !== 'string') throw new UserProfileFormatError(`the profile's "${key}" is not a text`);
  return value;
}

/**
 * Null stands for both a missing key and an explicit null; a value of another type still throws.
 * `where` only changes the wording of the error, so that address keys are reported as the
 * address's.
 */
function optionalText(map: JsonMap, key: string, where = 'profile'): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new UserProfileFormatError(`the ${where}'s "${key}" is not a text`);
  return value;
}

/**
 * Groups 1 to 3 are the date, 4 to 7 the hour, minute, second and fraction, 8 the zone. The zone
 * sits inside the optional time part, so "1985-06-01T10:00Z" matches but "1985-06-01Z" does not.
 * Ranges are not checked here: month 13 matches and is refused further down.
 */
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * Reads an ISO-8601 date or date and time. A text without an offset is local time (a birth date
 * "1985-06-01" is that day here); "Z" or an offset names the instant. Anything else gives null.
 */
export function parseIsoDate(text: string): Date | null {
  const m = ISO_DATE.exec(text.trim());
  if (!m) return null;
  // The groups hold digits only, so `Number` cannot give NaN. A missing time part counts as 0,
  // which makes a bare date midnight.
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0', m[6] ?? '0'].map(Number);
  // The digits are read as a decimal fraction, not as a count of milliseconds: "5" becomes 0.5 and
  // so 500 ms, and "123987" is cut to 123 ms.
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  // `Date.UTC` counts months from 0 and `month` counts from 1, so this names the following month,
  // whose day 0 is the last day of the wanted one. For 2024 and month 2 it is day 0 of March,
  // giving 29.
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  // `Date` would otherwise roll an impossible day over, turning 30 February into a day in March.
  if (day > daysInMonth) return null;
  const zone = m[8];
  // Filled through setters because the `Date` constructor and `Date.UTC` read the years 0 to 99 as
  // 1900 to 1999, while `setFullYear` takes them literally.
  const at = new Date(0);
  if (!zone) {
    // Year, month and day are set in one call so that no half-changed date can roll over. The time
    // follows, because the local offset depends on the day.
    at.setFullYear(year, month - 1, day);
    at.setHours(hour, minute, second, ms);
    return at;
  }
  at.setUTCFullYear(year, month - 1, day);
  at.setUTCHours(hour, minute, second, ms);
  if (zone.toUpperCase() === 'Z') return at;
  const sign = zone[0] === '-' ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  // "+05:30" leaves "0530", so 5 * 60 + 30 = 330 minutes; "-08" leaves "08", whose empty minutes
  // count as 0, giving 480.
  const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
  // `at` holds the written clock time as if it were UTC, so the offset is subtracted: 12:00 at
  // +05:30 becomes 06:30 UTC, and 12:00 at -08 becomes 20:00 UTC.
  return new Date(at.getTime() - sign * offsetMinutes * 60_000);
}

/**
 * A text that is not a readable date gives null just like a missing key; only a value that is not
 * a text throws.
 */
function optionalDate(map: JsonMap, key: string): Date | null {
  const text = optionalText(map, key);
  return text === null ? null : parseIsoDate(text);
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The ISO-8601 text of a date in local time, without an offset ("1985-06-01T00:00:00.000"). */
export function localIsoText(date: Date): string {
  // Uses the local getters to mirror how `parseIsoDate` reads a text without an offset. An instant
  // read from "2024-01-01T00:00:00Z" is therefore written as "2024-01-01T02:00:00.000" where local
  // time is two hours ahead of UTC. `getMonth` counts from 0, hence the + 1.
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/**
 * `===` on two `Date` objects compares identity, so the times are compared instead. Two nulls are
 * equal; a null and a date are not.
 */
const sameDate = (a: Date | null, b: Date | null) => (a === null ? b === null : b !== null && a.getTime() === b.getTime());

export class UserProfile {
  readonly country: string;
  readonly type: string;
  readonly currency: string | null;
  readonly language: string | null;
  readonly gender: string | null;
  readonly firstName: string | null;
  readonly middleName: string | null;
  readonly lastName: string | null;
  readonly secondLastName: string | null;
  readonly address: UserProfileAddress;
  readonly birthdate: Date | null;
  readonly updatedAt: Date | null;
  readonly createdAt: Date | null;

  /**
   * Turns undefined into null, so that absence has one form and `equals` can use `===`. `??`
   * leaves an empty text as it is. The freeze is shallow: fields cannot be reassigned, but the
   * `Date` objects are the caller's own and must not be changed afterwards.
   */
  constructor(fields: UserProfileFields) {
    this.country = fields.country;
    this.type = fields.type;
    this.currency = fields.currency ?? null;
    this.language = fields.language ?? null;
    this.gender = fields.gender ?? null;
    this.firstName = fields.firstName ?? null;
    this.middleName = fields.middleName ?? null;
    this.lastName = fields.lastName ?? null;
    this.secondLastName = fields.secondLastName ?? null;
    this.address = fields.address;
    this.birthdate = fields.birthdate ?? null;
    this.updatedAt = fields.updatedAt ?? null;
    this.createdAt = fields.createdAt ?? null;
    Object.freeze(this);
  }

  /** Reads the map form; fails with `UserProfileFormatError` (see the file comment). */
  static fromMap(map: unknown): UserProfile {
    if (!isMap(map)) throw new UserProfileFormatError('the profile is not a JSON object');
    // The address is checked before the other keys, so a map that lacks both "address" and
    // "country" reports the address.
    const address = map.address;
    if (address === undefined || address === null) throw new UserProfileFormatError('the profile lacks the required key "address"');
    if (!isMap(address)) throw new UserProfileFormatError('the profile\'s "address" is not an object');
    // Missing address lines become empty texts, because `UserProfileAddress` holds no nulls;
    // `toMap` then writes them as "" and not as null.
    return new UserProfile({
      country: requiredText(map, 'country'),
      type: requiredText(map, 'type'),
      currency: optionalText(map, 'currency'),
      language: optionalText(map, 'language'),
      gender: optionalText(map, 'gender'),
      firstName: optionalText(map, 'first_name'),
      middleName: optionalText(map, 'middle_name'),
      lastName: optionalText(map, 'last_name'),
      secondLastName: optionalText(map, 'second_last_name'),
      address: new UserProfileAddress(optionalText(address, 'Line1', 'address') ?? '', optionalText(address, 'City', 'address') ?? '', optionalText(address, 'PostalCode', 'address') ?? ''),
      birthdate: optionalDate(map, 'birthdate'),
      updatedAt: optionalDate(map, 'updated_at'),
      createdAt: optionalDate(map, 'created_at'),
    });
  }

  /** Decodes the JSON text, then reads it with `fromMap`. */
  static fromJson(text: string): UserProfile {
    let map: unknown;
    try {
      map = JSON.parse(text);
    } catch {
      // The parser's own error is not passed on, since its message can quote pieces of the profile
      // text.
      throw new UserProfileFormatError('the profile is not JSON');
    }
    return UserProfile.fromMap(map);
  }

  /** The map form, keys in a fixed order; the address carries the backend's fixed extra lines. */
  toMap(): Record<string, unknown> {
    const date = (d: Date | null) => (d ? localIsoText(d) : null);
    // Absent values are written as null, so every key is present and `JSON.stringify` in `toJson`
    // drops none. The address's "Country" repeats the profile's country; `fromMap` reads only
    // "Line1", "City" and "PostalCode" back from the address.
    return {
      country: this.country,
      type: this.type,
      currency: this.currency,
      language: this.language,
      gender: this.gender,
      first_name: this.firstName,
      middle_name: this.middleName,
      last_name: this.lastName,
      second_last_name: this.secondLastName,
      address: {
        Line1: this.address.line1,
        Line2: '',
        Country: this.country,
        PostalCode: this.address.postalCode,
        City: this.address.city,
        County: null,
        StateProvince: '',
      },
      birthdate: date(this.birthdate),
      updated_at: date(this.updatedAt),
      created_at: date(this.createdAt),
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  equals(other: unknown): boolean {
    if (!(other instanceof UserProfile)) return false;
    // A new text field has to be added to this list by hand, or two profiles that differ only in
    // it would compare as equal.
    const texts = ['country', 'type', 'currency', 'language', 'gender', 'firstName', 'middleName', 'lastName', 'secondLastName'] as const;
    return (
      texts.every((k) => other[k] === this[k]) &&
      other.address.equals(this.address) &&
      sameDate(other.birthdate, this.birthdate) &&
      sameDate(other.updatedAt, this.updatedAt) &&
      sameDate(other.createdAt, this.createdAt)
    );
  }

  /** Names the role only: every other field is personal. */
  toString(): string {
    return `UserProfile(type: ${this.type})`;
  }
}
