// The user's settings, stored encrypted in users/{uid} next to the user flags.
import { valueEquals } from '../../../../platform/bloc';
import { optBool, optInt, optText, RecordDecodeError, type JsonMap } from './json-read';

/**
 * The encrypted members of the user document. The two database orders are not settings: a
 * settings write never writes them and the settings ignore them when reading.
 */
export const USER_SETTINGS_ENCRYPTED_FIELDS = [
  'mobileDataSync',
  'presentationMode',
  'databasesOrder',
  'dedarDatabasesOrder',
  'preselectedMeridianCoherenceResult',
  'numberOfChakraResult',
  'sortAnalysisParameters',
  'negativeRelevancies',
  'editMode',
  'createNewDatabaseEntry',
  'addSymbol',
  'deleteSymbol',
  'selectChakrasManually',
  'preselectedBusinessAreas',
  'selectedEntryGroups',
] as const;

/** Members of the encryption list that are no settings. */
export const USER_DOCUMENT_ORDER_FIELDS = ['databasesOrder', 'dedarDatabasesOrder'] as const;

/**
 * Each member here except "vector" also stands in the encrypted list above. A new setting needs an
 * entry in that list, in the defaults, in the class, in toJson and in fromJson; the type checker
 * insists on the defaults and the class field only, so a forgotten line in the other three goes
 * unnoticed.
 */
export interface UserSettingsFields {
  readonly mobileDataSync: boolean;
  readonly presentationMode: boolean;
  readonly preselectedMeridianCoherenceResult: number;
  readonly numberOfChakraResult: number;
  readonly sortAnalysisParameters: boolean;
  readonly negativeRelevancies: boolean;
  readonly editMode: boolean;
  readonly createNewDatabaseEntry: boolean;
  readonly addSymbol: boolean;
  readonly deleteSymbol: boolean;
  readonly selectChakrasManually: boolean;
  readonly vector: string | null;
  readonly preselectedBusinessAreas: number;
  /** Node id of a database → ids of the entry groups chosen for it. */
  readonly selectedEntryGroups: Readonly<Record<string, readonly string[]>> | null;
}

/**
 * Used in two places: as the base that the constructor lays the given fields over, and as the
 * fallback for members that fromJson finds missing or null. A change here therefore also changes
 * what existing documents without the member read as.
 */
const DEFAULTS: UserSettingsFields = {
  mobileDataSync: false,
  presentationMode: false,
  preselectedMeridianCoherenceResult: 1,
  numberOfChakraResult: 3,
  sortAnalysisParameters: false,
  negativeRelevancies: false,
  editMode: false,
  createNewDatabaseEntry: false,
  addSymbol: false,
  deleteSymbol: false,
  selectChakrasManually: false,
  vector: null,
  preselectedBusinessAreas: 1,
  selectedEntryGroups: null,
};

/**
 * What copyWith accepts. Left out are mobileDataSync, presentationMode, addSymbol, deleteSymbol
 * and vector, which a copy carries over as they are.
 */
type Changeable = Pick<
  UserSettingsFields,
  | 'createNewDatabaseEntry'
  | 'editMode'
  | 'negativeRelevancies'
  | 'numberOfChakraResult'
  | 'preselectedBusinessAreas'
  | 'preselectedMeridianCoherenceResult'
  | 'selectChakrasManually'
  | 'selectedEntryGroups'
  | 'sortAnalysisParameters'
>;

/**
 * Null and an empty map stay apart: a missing or null member gives null, while a stored {} gives
 * {}. For example { a: ["x", 7], b: null } gives { a: ["x", "7"] }.
 */
function entryGroups(map: JsonMap): Record<string, string[]> | null {
  const v = map.selectedEntryGroups;
  if (v === null || v === undefined) return null;
  // An array also has typeof "object", so it needs its own test; otherwise its indexes would be
  // taken for node ids.
  if (typeof v !== 'object' || Array.isArray(v)) throw new RecordDecodeError('UserSettings', 'selectedEntryGroups', 'a map of lists');
  const out: Record<string, string[]> = {};
  for (const [k, list] of Object.entries(v as Record<string, unknown>)) {
    // A database whose list is null is dropped, whereas any other value that is not a list fails
    // the whole read.
    if (list === null || list === undefined) continue;
    if (!Array.isArray(list)) throw new RecordDecodeError('UserSettings', 'selectedEntryGroups', 'a map of lists');
    out[k] = list.map((x) => String(x));
  }
  return out;
}

export class UserSettings implements UserSettingsFields {
  readonly mobileDataSync!: boolean;
  readonly presentationMode!: boolean;
  readonly preselectedMeridianCoherenceResult!: number;
  readonly numberOfChakraResult!: number;
  readonly sortAnalysisParameters!: boolean;
  readonly negativeRelevancies!: boolean;
  readonly editMode!: boolean;
  readonly createNewDatabaseEntry!: boolean;
  readonly addSymbol!: boolean;
  readonly deleteSymbol!: boolean;
  readonly selectChakrasManually!: boolean;
  readonly vector!: string | null;
  readonly preselectedBusinessAreas!: number;
  readonly selectedEntryGroups!: Readonly<Record<string, readonly string[]>> | null;

  constructor(fields: Partial<UserSettingsFields> = {}) {
    // Later sources win, so given fields replace defaults. A key that is present with the value
    // undefined replaces its default too; leave the key out to get the default. The compiler can't
    // see these assignments, which is why the fields are declared with "!".
    Object.assign(this, DEFAULTS, fields);
  }

  /** The defaults, without a vector and without chosen entry groups. */
  static get initial(): UserSettings {
    return new UserSettings();
  }

  /** The settings members in their written order (the database orders are never written). */
  toJson(): JsonMap {
    // The groups are cloned so that a change to the returned map can't reach into this object.
    // Copies made by copyWith, by contrast, share the one groups object.
    return {
      mobileDataSync: this.mobileDataSync,
      presentationMode: this.presentationMode,
      preselectedMeridianCoherenceResult: this.preselectedMeridianCoherenceResult,
      numberOfChakraResult: this.numberOfChakraResult,
      sortAnalysisParameters: this.sortAnalysisParameters,
      negativeRelevancies: this.negativeRelevancies,
      editMode: this.editMode,
      createNewDatabaseEntry: this.createNewDatabaseEntry,
      addSymbol: this.addSymbol,
      deleteSymbol: this.deleteSymbol,
      selectChakrasManually: this.selectChakrasManually,
      vector: this.vector,
      preselectedBusinessAreas: this.preselectedBusinessAreas,
      selectedEntryGroups: this.selectedEntryGroups ? structuredClone(this.selectedEntryGroups) : null,
    };
  }

  /** Reads the settings of a decrypted user document; missing and null members take their defaults. */
  static fromJson(map: JsonMap): UserSettings {
    const R = 'UserSettings';
    // The ?? falls back on null and undefined only, so a stored false is kept. The cast hides the
    // member's real type: pass keys of boolean members here and keys of number members to the next
    // helper.
    const bool = (k: keyof UserSettingsFields) => optBool(map, k, R) ?? (DEFAULTS[k] as boolean);
    // A stored 0 stays 0 and does not become the default: numberOfChakraResult reads as 3 only
    // when it is missing or null.
    const int = (k: keyof UserSettingsFields) => optInt(map, k, R) ?? (DEFAULTS[k] as number);
    return new UserSettings({
      mobileDataSync: bool('mobileDataSync'),
      presentationMode: bool('presentationMode'),
      preselectedMeridianCoherenceResult: int('preselectedMeridianCoherenceResult'),
      numberOfChakraResult: int('numberOfChakraResult'),
      sortAnalysisParameters: bool('sortAnalysisParameters'),
      negativeRelevancies: bool('negativeRelevancies'),
      editMode: bool('editMode'),
      createNewDatabaseEntry: bool('createNewDatabaseEntry'),
      addSymbol: bool('addSymbol'),
      deleteSymbol: bool('deleteSymbol'),
      selectChakrasManually: bool('selectChakrasManually'),
      vector: optText(map, 'vector', R),
      preselectedBusinessAreas: int('preselectedBusinessAreas'),
      selectedEntryGroups: entryGroups(map),
    });
  }

  /**
   * The changes are spread last and win. The vector travels along with the copy, and passing null
   * for selectedEntryGroups clears the choice, while leaving the key out keeps it.
   */
  copyWith(changes: Partial<Changeable>): UserSettings {
    return new UserSettings({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    // Compares plain copies of the objects' own fields, so the vector counts as well as the
    // settings.
    return other instanceof UserSettings && valueEquals({ ...this }, { ...other });
  }

  toString(): string {
    const f = this.toJson();
    // Leaves the vector out of the text; JSON.stringify spells out the groups map, which would
    // otherwise print as "[object Object]".
    return `UserSettings(${Object.keys(f)
      .filter((k) => k !== 'vector')
      .map((k) => `${k}: ${JSON.stringify(f[k])}`)
      .join(', ')})`;
  }
}
