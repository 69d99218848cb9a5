// A symbol: an image or a vibration recording attached to entries. "fileName" names the stored
// file, "size" gives its size and "type" tells the kind ("image", or "wav" for a recording).
import { defineEnum, type EnumMember } from '../../../../global/enums/define-enum';
import { optInt, optText, reqInt, type JsonMap } from '../firebase/json-read';

/**
 * The member names are not always the stored texts: a vibration is stored as "wav", so a symbol's
 * "type" has to be compared through SYMBOL_TYPE_TEXTS and not with the member name.
 */
export const DedarSymbolType = defineEnum('DedarSymbolType', ['image', 'vibration']);
export type DedarSymbolType = EnumMember<typeof DedarSymbolType>;

/** The stored type texts of the two kinds. */
export const SYMBOL_TYPE_TEXTS: Readonly<Record<DedarSymbolType, string>> = { image: 'image', vibration: 'wav' };

/**
 * toJson writes just these keys, while the constructor and fromJson name theirs separately. A new
 * field left out here would still be read but would be lost on writing.
 */
const SYMBOL_KEYS = ['createdAt', 'editedAt', 'format', 'hash', 'order', 'size', 'type', 'source', 'fileName', 'vector'] as const;

export interface DedarSymbolFields {
  createdAt: number;
  editedAt: number | null;
  format: string | null;
  hash: string | null;
  order: number | null;
  size: number | null;
  /**
   * Kept as the stored text and not narrowed to DedarSymbolType, so a text outside the two known
   * kinds survives reading and writing.
   */
  type: string | null;
  source: string | null;
  fileName: string | null;
  vector: string | null;
}

export class DedarSymbol implements Readonly<DedarSymbolFields> {
  readonly createdAt: number;
  readonly editedAt: number | null;
  readonly format: string | null;
  readonly hash: string | null;
  readonly order: number | null;
  readonly size: number | null;
  readonly type: string | null;
  readonly source: string | null;
  readonly fileName: string | null;
  readonly vector: string | null;

  /**
   * Only undefined and null become null; a size or order of 0 and an empty text are kept as given.
   */
  constructor(f: Partial<DedarSymbolFields> & Pick<DedarSymbolFields, 'createdAt'>) {
    this.createdAt = f.createdAt;
    this.editedAt = f.editedAt ?? null;
    this.format = f.format ?? null;
    this.hash = f.hash ?? null;
    this.order = f.order ?? null;
    this.size = f.size ?? null;
    this.type = f.type ?? null;
    this.source = f.source ?? null;
    this.fileName = f.fileName ?? null;
    this.vector = f.vector ?? null;
  }

  /**
   * Absent values are written as explicit nulls: a symbol built from createdAt 1 alone gives ten
   * keys, nine of them null.
   */
  toJson(): JsonMap {
    return Object.fromEntries(SYMBOL_KEYS.map((k) => [k, this[k]]));
  }

  /**
   * Only "createdAt" is required. The "vector" is carried along as text; no decryption happens
   * here.
   */
  static fromJson(map: JsonMap): DedarSymbol {
    const r = 'DedarSymbol';
    return new DedarSymbol({
      createdAt: reqInt(map, 'createdAt', r),
      editedAt: optInt(map, 'editedAt', r),
      format: optText(map, 'format', r),
      hash: optText(map, 'hash', r),
      order: optInt(map, 'order', r),
      size: optInt(map, 'size', r),
      type: optText(map, 'type', r),
      source: optText(map, 'source', r),
      fileName: optText(map, 'fileName', r),
      vector: optText(map, 'vector', r),
    });
  }
}
