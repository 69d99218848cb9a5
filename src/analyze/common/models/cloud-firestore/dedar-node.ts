// A node of a content database: a database, or a category inside one. Shared node documents
// also carry the query fields "tree", "organ" and "side", which the record does not keep.
import type { BaseEncryptor } from '../../../../global/encryption';
import { optBool, optInt, optText, reqInt, type JsonMap } from '../firebase/json-read';
import { optIntList, optMapList, optRecord, optTextList } from './content-json';
import { languageOrEnglish, nodeText, readLanguageTexts, type LanguageTexts } from './language-texts';
import { DedarEntryReference } from './references';

export interface DedarNodeMetaFields {
  /** The database colour as hexadecimal text. */
  color: string | null;
  description: string | null;
  imageUrl: string | null;
  assetKey: string | null;
  programGroupKey: string | null;
  programs: readonly string[] | null;
  title: string | null;
  type: string | null;
  weight: number | null;
  image: string | null;
  icon: string | null;
}

/** Presentation data of a node. */
export class DedarNodeMeta {
  readonly color: string | null;
  readonly description: string | null;
  readonly imageUrl: string | null;
  readonly assetKey: string | null;
  readonly programGroupKey: string | null;
  readonly programs: readonly string[] | null;
  readonly title: string | null;
  readonly type: string | null;
  readonly weight: number | null;
  readonly image: string | null;
  readonly icon: string | null;

  constructor(f: Partial<DedarNodeMetaFields> = {}) {
    this.color = f.color ?? null;
    this.description = f.description ?? null;
    this.imageUrl = f.imageUrl ?? null;
    this.assetKey = f.assetKey ?? null;
    this.programGroupKey = f.programGroupKey ?? null;
    this.programs = f.programs ?? null;
    this.title = f.title ?? null;
    this.type = f.type ?? null;
    this.weight = f.weight ?? null;
    this.image = f.image ?? null;
    this.icon = f.icon ?? null;
  }

  toJson(): JsonMap {
    return {
      color: this.color,
      description: this.description,
      imageUrl: this.imageUrl,
      assetKey: this.assetKey,
      programGroupKey: this.programGroupKey,
      programs: this.programs === null ? null : [...this.programs],
      title: this.title,
      type: this.type,
      weight: this.weight,
      image: this.image,
      icon: this.icon,
    };
  }

  static fromJson(map: JsonMap): DedarNodeMeta {
    const r = 'DedarNodeMeta';
    return new DedarNodeMeta({
      color: optText(map, 'color', r),
      description: optText(map, 'description', r),
      imageUrl: optText(map, 'imageUrl', r),
      assetKey: optText(map, 'assetKey', r),
      programGroupKey: optText(map, 'programGroupKey', r),
      programs: optTextList(map, 'programs', r),
      title: optText(map, 'title', r),
      type: optText(map, 'type', r),
      weight: optInt(map, 'weight', r),
      image: optText(map, 'image', r),
      icon: optText(map, 'icon', r),
    });
  }
}

const NODE_TEXT_KEYS = ['balanceInformation', 'backgroundInformation', 'description', 'title'] as const;
type NodeTextKey = (typeof NODE_TEXT_KEYS)[number];

/** The texts of a node, per language. */
export class DedarNodeText {
  readonly balanceInformation: LanguageTexts | null;
  readonly backgroundInformation: LanguageTexts | null;
  readonly description: LanguageTexts | null;
  readonly title: LanguageTexts | null;

  constructor(f: Partial<Record<NodeTextKey, LanguageTexts | null>> = {}) {
    this.balanceInformation = f.balanceInformation ?? null;
    this.backgroundInformation = f.backgroundInformation ?? null;
    this.description = f.description ?? null;
    this.title = f.title ?? null;
  }

  /** The title in the language, else in "en", else null. */
  getTitleText(language: string): string | null {
    return languageOrEnglish(this.title, language);
  }

  toJson(): JsonMap {
    return Object.fromEntries(NODE_TEXT_KEYS.map((k) => [k, this[k] === null ? null : { ...this[k] }]));
  }

  static fromJson(map: JsonMap): DedarNodeText {
    return new DedarNodeText(Object.fromEntries(NODE_TEXT_KEYS.map((k) => [k, readLanguageTexts(map[k], 'DedarNodeText', k)])));
  }
}

/**
 * The members of a user's own node that are stored as ciphertexts. "createdAt", "editedAt",
 * "parent" and "vector" stay plain: the tree queries filter on "parent" and decryption needs
 * the vector.
 */
export const NODE_ENCRYPTED_FIELDS = [
  'containsSubDatabases',
  'numberOfBranches',
  'numberOfEntries',
  'flags',
  'order',
  'type',
  'source',
  'entries',
  'text',
  'meta',
  'entryGroups',
  'key',
] as const;

export interface DedarNodeFields {
  createdAt: number;
  editedAt: number | null;
  containsSubDatabases: boolean | null;
  numberOfBranches: number | null;
  numberOfEntries: number | null;
  flags: readonly number[] | null;
  order: number | null;
  type: number | null;
  source: string | null;
  /** The parent node (stored as an entry reference); null for a root node. */
  parent: DedarEntryReference | null;
  /** The node's entries, in database order. */
  entries: readonly DedarEntryReference[] | null;
  text: DedarNodeText | null;
  meta: DedarNodeMeta | null;
  /** Initialisation vector of an encrypted user node; absent in shared nodes. */
  vector: string | null;
  entryGroups: readonly string[] | null;
  /** A stable text key by which settings refer to the node. */
  key: string | null;
}

export type DedarNodeChanges = Partial<Pick<DedarNodeFields, 'editedAt' | 'entries' | 'meta' | 'numberOfBranches' | 'numberOfEntries' | 'text'>>;

/** A database or a category of one (dates are yyyyMMddHHmmss integers). Equality is identity. */
export class DedarNode implements Readonly<DedarNodeFields> {
  readonly createdAt: number;
  readonly editedAt: number | null;
  readonly containsSubDatabases: boolean | null;
  readonly numberOfBranches: number | null;
  readonly numberOfEntries: number | null;
  readonly flags: readonly number[] | null;
  readonly order: number | null;
  readonly type: number | null;
  readonly source: string | null;
  readonly parent: DedarEntryReference | null;
  readonly entries: readonly DedarEntryReference[] | null;
  readonly text: DedarNodeText | null;
  readonly meta: DedarNodeMeta | null;
  readonly vector: string | null;
  readonly entryGroups: readonly string[] | null;
  readonly key: string | null;

  constructor(f: Partial<DedarNodeFields> & Pick<DedarNodeFields, 'createdAt'>) {
    this.createdAt = f.createdAt;
    this.editedAt = f.editedAt ?? null;
    this.containsSubDatabases = f.containsSubDatabases ?? null;
    this.numberOfBranches = f.numberOfBranches ?? null;
    this.numberOfEntries = f.numberOfEntries ?? null;
    this.flags = f.flags ?? null;
    this.order = f.order ?? null;
    this.type = f.type ?? null;
    this.source = f.source ?? null;
    this.parent = f.parent ?? null;
    this.entries = f.entries ?? null;
    this.text = f.text ?? null;
    this.meta = f.meta ?? null;
    this.vector = f.vector ?? null;
    this.entryGroups = f.entryGroups ?? null;
    this.key = f.key ?? null;
  }

  private fields(): DedarNodeFields {
    return { ...this };
  }

  getTitle(language: string): string {
    return nodeText(this.text?.title, language);
  }

  getDescription(language: string): string {
    return nodeText(this.text?.description, language);
  }

  getBackgroundInformation(language: string): string {
    return nodeText(this.text?.backgroundInformation, language);
  }

  getBalanceInformation(language: string): string {
    return nodeText(this.text?.balanceInformation, language);
  }

  /** A new node in which each given value (not null) replaces the old one; every other field unchanged. */
  copyWith(changes: DedarNodeChanges): DedarNode {
    const next = this.fields();
    for (const [k, v] of Object.entries(changes)) if (v !== undefined && v !== null) (next as unknown as Record<string, unknown>)[k] = v;
    return new DedarNode(next);
  }

  toJson(): JsonMap {
    return {
      createdAt: this.createdAt,
      editedAt: this.editedAt,
      containsSubDatabases: this.containsSubDatabases,
      numberOfBranches: this.numberOfBranches,
      numberOfEntries: this.numberOfEntries,
      flags: this.flags === null ? null : [...this.flags],
      order: this.order,
      type: this.type,
      source: this.source,
      parent: this.parent?.toJson() ?? null,
      entries: this.entries?.map((e) => e.toJson()) ?? null,
      text: this.text?.toJson() ?? null,
      meta: this.meta?.toJson() ?? null,
      vector: this.vector,
      entryGroups: this.entryGroups === null ? null : [...this.entryGroups],
      key: this.key,
    };
  }

  /** The stored form of a user's node: every key, the listed members encrypted with the node's vector (a new one when it has none). */
  toEncryptedJson(encryptor: BaseEncryptor): JsonMap {
    return encryptor.encrypt(this.toJson(), NODE_ENCRYPTED_FIELDS);
  }

  /** Reads a stored user node (field-wise or in the older whole-record form); a member that cannot be decrypted reads as null. */
  static fromEncryptedJson(json: JsonMap, encryptor: BaseEncryptor): DedarNode {
    return DedarNode.fromJson(encryptor.decrypt({ ...json }, NODE_ENCRYPTED_FIELDS));
  }

  /** Fails when "createdAt" is missing or not an integer, or any member has the wrong type; unknown keys are ignored. */
  static fromJson(map: JsonMap): DedarNode {
    const r = 'DedarNode';
    return new DedarNode({
      createdAt: reqInt(map, 'createdAt', r),
      editedAt: optInt(map, 'editedAt', r),
      containsSubDatabases: optBool(map, 'containsSubDatabases', r),
      numberOfBranches: optInt(map, 'numberOfBranches', r),
      numberOfEntries: optInt(map, 'numberOfEntries', r),
      flags: optIntList(map, 'flags', r),
      order: optInt(map, 'order', r),
      type: optInt(map, 'type', r),
      source: optText(map, 'source', r),
      parent: optRecord(map, 'parent', r, DedarEntryReference.fromJson),
      entries: optMapList(map, 'entries', r, DedarEntryReference.fromJson),
      text: optRecord(map, 'text', r, DedarNodeText.fromJson),
      meta: optRecord(map, 'meta', r, DedarNodeMeta.fromJson),
      vector: optText(map, 'vector', r),
      entryGroups: optTextList(map, 'entryGroups', r),
      key: optText(map, 'key', r),
    });
  }
}
