// The user flags of users/{uid}, stored plain next to the encrypted settings.
import { optBool, type JsonMap } from './json-read';
import { dateToInt, optionalIntToDate } from './stored-values';

/**
 * Null is a third state beside true and false: the flag was not given or not stored.
 */
export interface UserFields {
  readonly isDemoUser: boolean | null;
  readonly createdAt: Date | null;
  readonly isClientsMigrationDone: boolean | null;
  readonly hasKorvane: boolean | null;
}

export class User implements UserFields {
  readonly isDemoUser: boolean | null;
  readonly createdAt: Date | null;
  readonly isClientsMigrationDone: boolean | null;
  readonly hasKorvane: boolean | null;

  constructor(fields: Partial<UserFields> = {}) {
    // The ?? turns a missing flag into null but keeps false. Without it an undefined would reach
    // toJson, which has to give a real value or null for each key.
    this.isDemoUser = fields.isDemoUser ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.isClientsMigrationDone = fields.isClientsMigrationDone ?? null;
    this.hasKorvane = fields.hasKorvane ?? null;
  }

  /** Every key, nulls included: a merge of these overwrites all four flags and nothing else. */
  toJson(): JsonMap {
    return {
      isDemoUser: this.isDemoUser,
      createdAt: this.createdAt ? dateToInt(this.createdAt) : null,
      isClientsMigrationDone: this.isClientsMigrationDone,
      hasKorvane: this.hasKorvane,
    };
  }

  /** Reads the user's own keys of the document and ignores the rest. */
  static fromJson(map: JsonMap): User {
    // Wrapped keys of the settings may be in the same map; they are not looked at here.
    return new User({
      isDemoUser: optBool(map, 'isDemoUser', 'User'),
      createdAt: optionalIntToDate(map.createdAt),
      isClientsMigrationDone: optBool(map, 'isClientsMigrationDone', 'User'),
      hasKorvane: optBool(map, 'hasKorvane', 'User'),
    });
  }

  /**
   * Leaving a key out keeps the flag; passing it as undefined or null sets it to null, because the
   * spread overwrites first and the constructor then normalises.
   */
  copyWith(changes: Partial<Pick<UserFields, 'isClientsMigrationDone' | 'hasKorvane'>>): User {
    return new User({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    // Dates are compared by their milliseconds, since === on two Date objects tests identity. Two
    // users without a creation date match, as both sides become null.
    return (
      other instanceof User &&
      other.isDemoUser === this.isDemoUser &&
      (other.createdAt?.getTime() ?? null) === (this.createdAt?.getTime() ?? null) &&
      other.isClientsMigrationDone === this.isClientsMigrationDone &&
      other.hasKorvane === this.hasKorvane
    );
  }

  toString(): string {
    // Prints the date in the same integer form that toJson stores.
    const created = this.createdAt ? dateToInt(this.createdAt) : null;
    return `User(isDemoUser: ${this.isDemoUser}, createdAt: ${created}, isClientsMigrationDone: ${this.isClientsMigrationDone}, hasKorvane: ${this.hasKorvane})`;
  }
}
