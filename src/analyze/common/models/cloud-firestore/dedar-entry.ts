// An entry of a content database: an item that an analysis evaluates and that results point to,
// with its texts per language, its symbol files and, for programs and personalities, its meta data.
import type { BaseEncryptor } from '../../../../global/encryption';
import { optInt, optText, reqInt, type JsonMap } from '../firebase/json-read';
import { optMapList, optRecord } from './content-json';
import { desiredStateText, entryStateText, languageOrEnglish, readLanguageTexts, type LanguageTexts } from './language-texts';
import { DedarSymbolReference } from './references';

const ENTRY_META_KEYS = ['icon', 'programGroupKey', 'programKey', 'uid', 'abbrevation', 'acting', 'judging', 'living', 'thinking', 'type'] as const;
type EntryMetaKey = (typeof ENTRY_META_KEYS)[number];

/**
 * Program and personality data of an entry. "type" holds the upper-case personality code of a
 * personality entry and "acting", "judging", "living" and "thinking" its four poles;
 * "programGroupKey", "programKey" and "uid" tie an entry to a device program.
 */
export class DedarEntryMeta {
  readonly icon: string | null;
  readonly programGroupKey: string | null;
  readonly programKey: string | null;
  readonly uid: string | null;
  /** Spelled so in the stored documents. */
  readonly abbrevation: string | null;
  readonly acting: string | null;
  readonly judging: string | null;
  readonly living: string | null;
  readonly thinking: string | null;
  readonly type: string | null;

  constructor(f: Partial<Record<EntryMetaKey, string | null>> = {}) {
    this.icon = f.icon ?? null;
    this.programGroupKey = f.programGroupKey ?? null;
    this.programKey = f.programKey ?? null;
    this.uid = f.uid ?? null;
    this.abbrevation = f.abbrevation ?? null;
    this.acting = f.acting ?? null;
    this.judging = f.judging ?? null;
    this.living = f.living ?? null;
    this.thinking = f.thinking ?? null;
    this.type = f.type ?? null;
  }

  toJson(): JsonMap {
    return Object.fromEntries(ENTRY_META_KEYS.map((k) => [k, this[k]]));
  }

  static fromJson(map: JsonMap): DedarEntryMeta {
    return new DedarEntryMeta(Object.fromEntries(ENTRY_META_KEYS.map((k) => [k, optText(map, k, 'DedarEntryMeta')])));
  }
}

export const ENTRY_TEXT_KEYS = [
  'backgroundInformation',
  'presentState',
  'presentStateDescription',
  'desiredState',
  'desiredStateDescription',
  'title',
  'parentTitle',
  'abbrevation',
  'acting',
  'attributes',
  'briefDescription',
  'detailedDescription',
  'explanation',
  'judging',
  'living',
  'salesSkills',
  'strengths',
  'thinking',
  'type',
  'weakness',
] as const;
export type EntryTextKey = (typeof ENTRY_TEXT_KEYS)[number];

export type DedarEntryTextChanges = Partial<Record<'desiredState' | 'presentState' | 'presentStateDescription', LanguageTexts | null>>;

/** The twenty per-language texts of an entry. */
export class DedarEntryText implements Readonly<Record<EntryTextKey, LanguageTexts | null>> {
  readonly backgroundInformation: LanguageTexts | null;
  readonly presentState: LanguageTexts | null;
  readonly presentStateDescription: LanguageTexts | null;
  readonly desiredState: LanguageTexts | null;
  readonly desiredStateDescription: LanguageTexts | null;
  readonly title: LanguageTexts | null;
  readonly parentTitle: LanguageTexts | null;
  readonly abbrevation: LanguageTexts | null;
  readonly acting: LanguageTexts | null;
  readonly attributes: LanguageTexts | null;
  readonly briefDescription: LanguageTexts | null;
  readonly detailedDescription: LanguageTexts | null;
  readonly explanation: LanguageTexts | null;
  readonly judging: LanguageTexts | null;
  readonly living: LanguageTexts | null;
  readonly salesSkills: LanguageTexts | null;
  readonly strengths: LanguageTexts | null;
  readonly thinking: LanguageTexts | null;
  readonly type: LanguageTexts | null;
  readonly weakness: LanguageTexts | null;

  constructor(f: Partial<Record<EntryTextKey, LanguageTexts | null>> = {}) {
    this.backgroundInformation = f.backgroundInformation ?? null;
    this.presentState = f.presentState ?? null;
    this.presentStateDescription = f.presentStateDescription ?? null;
    this.desiredState = f.desiredState ?? null;
    this.desiredStateDescription = f.desiredStateDescription ?? null;
    this.title = f.title ?? null;
    this.parentTitle = f.parentTitle ?? null;
    this.abbrevation = f.abbrevation ?? null;
    this.acting = f.acting ?? null;
    this.attributes = f.attributes ?? null;
    this.briefDescription = f.briefDescription ?? null;
    this.detailedDescription = f.detailedDescription ?? null;
    this.explanation = f.explanation ?? null;
    this.judging = f.judging ?? null;
    this.living = f.living ?? null;
    this.salesSkills = f.salesSkills ?? null;
    this.strengths = f.strengths ?? null;
    this.thinking = f.thinking ?? null;
    this.type = f.type ?? null;
    this.weakness = f.weakness ?? null;
  }

  getTitle(language: string): string | null {
    return languageOrEnglish(this.title, language);
  }

  getPresentStateTextId(language: string): string | null {
    return languageOrEnglish(this.presentState, language);
  }

  getPresentStateDescriptionTextId(language: string): string | null {
    return languageOrEnglish(this.presentStateDescription, language);
  }

  getDesiredStateTextId(language: string): string | null {
    return languageOrEnglish(this.desiredState, language);
  }

  getDesiredStateDescriptionTextId(language: string): string | null {
    return languageOrEnglish(this.desiredStateDescription, language);
  }

  getBackgroundInformationId(language: string): string | null {
    return languageOrEnglish(this.backgroundInformation, language);
  }

  /** The text of any of the maps in the language, else in "en", else null. */
  getPropertyText(texts: LanguageTexts | null | undefined, language: string): string | null {
    return languageOrEnglish(texts, language);
  }

  /** The "en" text of the parent title, or null. */
  getParentTitle(): string | null {
    return this.parentTitle?.en ?? null;
  }

  /** A new text record in which each given map (not null) replaces the old one; the other maps are kept. */
  copyWith(changes: DedarEntryTextChanges): DedarEntryText {
    const next: Partial<Record<EntryTextKey, LanguageTexts | null>> = Object.fromEntries(ENTRY_TEXT_KEYS.map((k) => [k, this[k]]));
    for (const [k, v] of Object.entries(changes)) if (v !== undefined && v !== null) next[k as EntryTextKey] = v;
    return new DedarEntryText(next);
  }

  toJson(): JsonMap {
    return Object.fromEntries(ENTRY_TEXT_KEYS.map((k) => [k, this[k] === null ? null : { ...this[k] }]));
  }

  static fromJson(map: JsonMap): DedarEntryText {
    return new DedarEntryText(Object.fromEntries(ENTRY_TEXT_KEYS.map((k) => [k, readLanguageTexts(map[k], 'DedarEntryText', k)])));
  }
}

/** The members of a user's own entry that are stored as ciphertexts; the dates and "vector" stay plain. */
export const ENTRY_ENCRYPTED_FIELDS = ['symbols', 'text', 'order', 'source', 'meta'] as const;

export interface DedarEntryFields {
  createdAt: number;
  editedAt: number | null;
  symbols: readonly DedarSymbolReference[] | null;
  text: DedarEntryText | null;
  order: number | null;
  source: string | null;
  meta: DedarEntryMeta | null;
  /** Initialisation vector of an encrypted user entry. */
  vector: string | null;
}

function sameReferences(a: readonly DedarSymbolReference[] | null, b: readonly DedarSymbolReference[] | null): boolean {
  if (a === null || b === null) return a === b;
  return a.length === b.length && a.every((r, i) => r === b[i]);
}

/**
 * An entry (dates are yyyyMMddHHmmss integers). Two entries are equal when their dates, order,
 * source and vector are equal, their symbol lists hold the same references and they share
 * one text record; the meta data takes no part.
 */
export class DedarEntry implements Readonly<DedarEntryFields> {
  readonly createdAt: number;
  readonly editedAt: number | null;
  readonly symbols: readonly DedarSymbolReference[] | null;
  readonly text: DedarEntryText | null;
  readonly order: number | null;
  readonly source: string | null;
  readonly meta: DedarEntryMeta | null;
  readonly vector: string | null;

  constructor(f: Partial<DedarEntryFields> & Pick<DedarEntryFields, 'createdAt'>) {
    this.createdAt = f.createdAt;
    this.editedAt = f.editedAt ?? null;
    this.symbols = f.symbols ?? null;
    this.text = f.text ?? null;
    this.order = f.order ?? null;
    this.source = f.source ?? null;
    this.meta = f.meta ?? null;
    this.vector = f.vector ?? null;
  }

  getPresentState(language: string): string {
    return entryStateText(this.text?.presentState, language);
  }

  getPresentStateDescription(language: string): string {
    return entryStateText(this.text?.presentStateDescription, language);
  }

  getDesiredStateDescription(language: string): string {
    return entryStateText(this.text?.desiredStateDescription, language);
  }

  getBackgroundInformation(language: string): string {
    return entryStateText(this.text?.backgroundInformation, language);
  }

  getDesiredState(language: string): string {
    return desiredStateText(this.text?.desiredState, language);
  }

  /** A new entry whose text is always the given one (null too) and whose `editedAt` is replaced when given. */
  copyWith(text: DedarEntryText | null, editedAt?: number | null): DedarEntry {
    return new DedarEntry({ ...this, text, editedAt: editedAt ?? this.editedAt });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DedarEntry &&
      other.createdAt === this.createdAt &&
      other.editedAt === this.editedAt &&
      sameReferences(other.symbols, this.symbols) &&
      other.text === this.text &&
      other.order === this.order &&
      other.source === this.source &&
      other.vector === this.vector
    );
  }

  toJson(): JsonMap {
    return {
      createdAt: this.createdAt,
      editedAt: this.editedAt,
      symbols: this.symbols?.map((s) => s.toJson()) ?? null,
      text: this.text?.toJson() ?? null,
      order: this.order,
      source: this.source,
      meta: this.meta?.toJson() ?? null,
      vector: this.vector,
    };
  }

  /** The stored form of a user's entry: the listed members encrypted with the entry's vector (a new one when it has none). */
  toEncryptedJson(encryptor: BaseEncryptor): JsonMap {
    return encryptor.encrypt(this.toJson(), ENTRY_ENCRYPTED_FIELDS);
  }

  /** Reads a stored user entry (field-wise or in the older whole-record form); a member that cannot be decrypted reads as null. */
  static fromEncryptedJson(json: JsonMap, encryptor: BaseEncryptor): DedarEntry {
    return DedarEntry.fromJson(encryptor.decrypt({ ...json }, ENTRY_ENCRYPTED_FIELDS));
  }

  static fromJson(map: JsonMap): DedarEntry {
    const r = 'DedarEntry';
    return new DedarEntry({
      createdAt: reqInt(map, 'createdAt', r),
      editedAt: optInt(map, 'editedAt', r),
      symbols: optMapList(map, 'symbols', r, DedarSymbolReference.fromJson),
      text: optRecord(map, 'text', r, DedarEntryText.fromJson),
      order: optInt(map, 'order', r),
      source: optText(map, 'source', r),
      meta: optRecord(map, 'meta', r, DedarEntryMeta.fromJson),
      vector: optText(map, 'vector', r),
    });
  }
}
