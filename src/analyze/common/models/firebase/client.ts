// A client: a person, animal, plant, corporation, building, vehicle, group or other subject of
// analyses, stored in users/{uid}/clients/{id} with its personal fields encrypted.
import { valueEquals } from '../../../../platform/bloc';
import { optBool, optText, RecordDecodeError, textList, type JsonMap } from './json-read';
import { dateToInt, intToDate, optionalIntToDate } from './stored-values';

/**
 * The order matters as well as the names: `index` gives a type's position here, so inserting or
 * moving an entry shifts the number of those after it, while renaming one makes stored records
 * with the old name fail in `fromName`.
 */
export const CLIENT_TYPES = ['person', 'animal', 'plant', 'corporation', 'building', 'vehicle', 'group', 'other'] as const;
export type ClientType = (typeof CLIENT_TYPES)[number];

/**
 * Shares its name with the type above, so one import serves both as annotation and as value.
 */
export const ClientType = {
  values: CLIENT_TYPES,
  /** The stored text of a type: its name. */
  fromName(name: string): ClientType {
    // The match is exact and case-sensitive: "animal" passes, "Animal" throws. The list is widened
    // to plain strings because `includes` on the literal tuple would not accept an arbitrary
    // string.
    if (!(CLIENT_TYPES as readonly string[]).includes(name)) throw new RecordDecodeError('Client', 'type', `one of ${CLIENT_TYPES.join(', ')}`);
    return name as ClientType;
  },
  // Zero-based: "person" gives 0 and "other" gives 7.
  index(type: ClientType): number {
    return CLIENT_TYPES.indexOf(type);
  },
  textForm(type: ClientType): string {
    return `ClientType.${type}`;
  },
};

/** The 25 encrypted members of a stored client, in this order. */
export const CLIENT_ENCRYPTED_FIELDS = [
  'title',
  'displayName',
  'kind',
  'firstname',
  'lastname',
  'birthday',
  'birthplace',
  'gender',
  'city',
  'street',
  'zipcode',
  'country',
  'email',
  'phone',
  'latitude',
  'longitude',
  'frequenceUrl',
  'taxNumber',
  'vatNumber',
  'licensePlate',
  'type',
  'databasesOrder',
  'dedarDatabasesOrder',
  'korvaneDatabasesOrder',
  'isMigrationPopupShown',
] as const;

/**
 * The members are writable, unlike those of the other records, because a client is edited in
 * place. Only the two dates have no default; the constructor demands them and fills in the rest.
 */
export interface ClientFields {
  title: string | null;
  displayName: string | null;
  firstname: string | null;
  lastname: string | null;
  birthday: Date | null;
  birthplace: string | null;
  gender: string | null;
  city: string | null;
  street: string | null;
  zipcode: string | null;
  country: string | null;
  email: string | null;
  phone: string | null;
  latitude: string | null;
  longitude: string | null;
  frequenceUrl: string | null;
  taxNumber: string | null;
  vatNumber: string | null;
  licensePlate: string | null;
  type: ClientType;
  clientFileRef: string | null;
  createdAt: Date;
  updatedAt: Date;
  kind: string | null;
  databasesOrder: string[];
  dedarDatabasesOrder: string[];
  korvaneDatabasesOrder: string[];
  isMe: boolean;
  isMigrationPopupShown: boolean;
  vector: string | null;
}

/**
 * The nullable text members that `fromJson` reads in one loop. The texts `kind`, `clientFileRef`
 * and `vector` are read there by name instead. A new text field has to be added here or read by
 * name, and also written in `toJson`, or it is lost between saving and loading.
 */
const TEXT_KEYS = [
  'title',
  'displayName',
  'firstname',
  'lastname',
  'birthplace',
  'gender',
  'city',
  'street',
  'zipcode',
  'country',
  'email',
  'phone',
  'latitude',
  'longitude',
  'frequenceUrl',
  'taxNumber',
  'vatNumber',
  'licensePlate',
] as const;

/** A client record. Its fields are mutable: forms edit it in place and the screen that owns it saves it. */
export class Client implements ClientFields {
  title: string | null = null;
  displayName: string | null = null;
  firstname: string | null = null;
  lastname: string | null = null;
  birthday: Date | null = null;
  birthplace: string | null = null;
  gender: string | null = null;
  city: string | null = null;
  street: string | null = null;
  zipcode: string | null = null;
  country: string | null = null;
  email: string | null = null;
  phone: string | null = null;
  latitude: string | null = null;
  longitude: string | null = null;
  frequenceUrl: string | null = null;
  taxNumber: string | null = null;
  vatNumber: string | null = null;
  licensePlate: string | null = null;
  type: ClientType = 'person';
  clientFileRef: string | null = null;
  createdAt: Date;
  updatedAt: Date;
  kind: string | null = null;
  databasesOrder: string[] = [];
  dedarDatabasesOrder: string[] = [];
  korvaneDatabasesOrder: string[] = [];
  isMe = false;
  isMigrationPopupShown = false;
  vector: string | null = null;

  constructor(fields: Partial<ClientFields> & Pick<ClientFields, 'createdAt' | 'updatedAt'>) {
    // Both dates are set by name because they have no initialiser and the compiler does not count
    // `Object.assign` as setting them.
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    // Runs after the field initialisers, so an absent key keeps its default, but a key present
    // with undefined overwrites it. Lists are taken over as passed, not copied: a caller that
    // keeps its array shares it with this client.
    Object.assign(this, fields);
  }

  /** The stored map: every member in the stored order, nulls included. */
  toJson(): JsonMap {
    // The lists are copied, so later edits of the client do not reach a map already handed out.
    // The birthday test is on the Date object, which is truthy even for 1 January 1970, so that
    // day is stored and not turned into null.
    return {
      title: this.title,
      displayName: this.displayName,
      firstname: this.firstname,
      lastname: this.lastname,
      birthday: this.birthday ? dateToInt(this.birthday) : null,
      birthplace: this.birthplace,
      gender: this.gender,
      city: this.city,
      street: this.street,
      zipcode: this.zipcode,
      country: this.country,
      email: this.email,
      phone: this.phone,
      latitude: this.latitude,
      longitude: this.longitude,
      frequenceUrl: this.frequenceUrl,
      taxNumber: this.taxNumber,
      vatNumber: this.vatNumber,
      licensePlate: this.licensePlate,
      type: this.type,
      clientFileRef: this.clientFileRef,
      createdAt: dateToInt(this.createdAt),
      updatedAt: dateToInt(this.updatedAt),
      kind: this.kind,
      databasesOrder: [...this.databasesOrder],
      dedarDatabasesOrder: [...this.dedarDatabasesOrder],
      korvaneDatabasesOrder: [...this.korvaneDatabasesOrder],
      isMe: this.isMe,
      isMigrationPopupShown: this.isMigrationPopupShown,
      vector: this.vector,
    };
  }

  /** Reads a stored (decrypted) map; fails without "createdAt"/"updatedAt" or with an unknown type. */
  static fromJson(map: JsonMap): Client {
    const R = 'Client';
    const texts: Partial<ClientFields> = {};
    for (const k of TEXT_KEYS) texts[k] = optText(map, k, R);
    // Compared with null and undefined rather than tested for truth, so a stored 0 counts as a
    // present date.
    if (map.createdAt === null || map.createdAt === undefined) throw new RecordDecodeError(R, 'createdAt', 'a stored date');
    if (map.updatedAt === null || map.updatedAt === undefined) throw new RecordDecodeError(R, 'updatedAt', 'a stored date');
    // A null type falls back to "person" below, whereas a text outside the list throws. Flags that
    // read as null become false.
    const type = optText(map, 'type', R);
    return new Client({
      ...texts,
      birthday: optionalIntToDate(map.birthday),
      type: type === null ? 'person' : ClientType.fromName(type),
      clientFileRef: optText(map, 'clientFileRef', R),
      createdAt: intToDate(map.createdAt),
      updatedAt: intToDate(map.updatedAt),
      kind: optText(map, 'kind', R),
      databasesOrder: textList(map, 'databasesOrder', R),
      dedarDatabasesOrder: textList(map, 'dedarDatabasesOrder', R),
      korvaneDatabasesOrder: textList(map, 'korvaneDatabasesOrder', R),
      isMe: optBool(map, 'isMe', R) ?? false,
      isMigrationPopupShown: optBool(map, 'isMigrationPopupShown', R) ?? false,
      vector: optText(map, 'vector', R),
    });
  }

  /** A copy with any of the picture reference and the three database orders replaced. */
  copyWith(changes: Partial<Pick<ClientFields, 'clientFileRef' | 'databasesOrder' | 'dedarDatabasesOrder' | 'korvaneDatabasesOrder'>> = {}): Client {
    // The changes are spread last, so they win over the copied fields. Replacement lists are used
    // as passed.
    return new Client({ ...this.fields(), ...changes });
  }

  /**
   * A plain object of the instance's own fields; getters and methods sit on the prototype and are
   * left out. `copyWith` and `equals` both build on it. The three lists are copied so that
   * reordering them in a copy leaves the original alone, but Date objects stay shared.
   */
  private fields(): ClientFields {
    return {
      ...(Object.fromEntries(Object.entries(this)) as unknown as ClientFields),
      databasesOrder: [...this.databasesOrder],
      dedarDatabasesOrder: [...this.dedarDatabasesOrder],
      korvaneDatabasesOrder: [...this.korvaneDatabasesOrder],
    };
  }

  /** Value equality over every field, the type included. */
  equals(other: unknown): boolean {
    if (!(other instanceof Client)) return false;
    return valueEquals(this.fields(), other.fields());
  }

  /** First name, a blank and last name. */
  get fullDisplayText(): string {
    // Missing names become empty text while the blank stays: "Ann" without a last name gives "Ann
    // " and no names at all give a single blank, so the result is never empty.
    return `${this.firstname ?? ''} ${this.lastname ?? ''}`;
  }

  /** Display name, first name and last name, each followed by a blank, in lower case. */
  get toSearchString(): string {
    // Missing parts keep their blank: "AB", null and "Cd" give "ab  cd " with two blanks in the
    // middle.
    return `${this.displayName ?? ''} ${this.firstname ?? ''} ${this.lastname ?? ''} `.toLowerCase();
  }

  /** The text form; it holds personal fields and is never written to the log. */
  toString(): string {
    // The map supplies only the names and their order. The values are read from the instance in
    // `show`, since the map already holds the dates as integers.
    const f = this.toJson();
    const keys = Object.keys(f).filter((k) => k !== 'type' && k !== 'korvaneDatabasesOrder' && k !== 'isMigrationPopupShown' && k !== 'vector');
    const show = (k: string) => {
      const v = (this as unknown as Record<string, unknown>)[k];
      if (v instanceof Date) return v.toString();
      if (Array.isArray(v)) return `[${v.join(', ')}]`;
      return String(v);
    };
    return `Client(${keys.map((k) => `${k}: ${show(k)}`).join(', ')})`;
  }
}

/** A client with its document id. */
export class ClientViewModel {
  /**
   * The id is kept beside the client because the record has no member for it. `readonly` fixes the
   * reference only; the client's own fields can still be edited through it.
   */
  constructor(
    readonly id: string,
    readonly client: Client,
  ) {}
}
