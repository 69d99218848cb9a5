// Index keys: every value becomes a byte string whose order is the store's value order
// (`compareValues`): null < truth values < numbers < texts < lists < maps, texts by code point,
// maps key by key. Each encoding is prefix-free, so inverting its bytes gives the descending
// order. The bytes are kept two to a UTF-16 unit in a text (IndexedDB compares texts unit by
// unit, and a text is cheaper to store than a byte array). A key of an index is an IndexedDB
// array key: [index id, collection path, one text per index field, the document id's text].
import { compareTexts, type FieldValue } from './values';

const TAG_NULL = 0x05;
const TAG_BOOLEAN = 0x0a;
const TAG_NUMBER = 0x0f;
const TAG_TEXT = 0x14;
const TAG_LIST = 0x1e;
const TAG_MAP = 0x23;
/** Ends a text, a list and a map; below every tag, so a shorter list sorts first. */
const END = 0x00;

/** The tag that starts the encoding of every value of the kind of `v` (for range bounds). */
export function kindTag(v: FieldValue): number {
  if (v === null) return TAG_NULL;
  if (typeof v === 'boolean') return TAG_BOOLEAN;
  if (typeof v === 'number') return TAG_NUMBER;
  if (typeof v === 'string') return TAG_TEXT;
  return Array.isArray(v) ? TAG_LIST : TAG_MAP;
}

class ByteWriter {
  private buf = new Uint8Array(64);
  private n = 0;

  private room(extra: number): void {
    if (this.n + extra <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < this.n + extra) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.n));
    this.buf = next;
  }

  byte(b: number): void {
    this.room(1);
    this.buf[this.n++] = b;
  }

  bytes(): Uint8Array {
    return this.buf.slice(0, this.n);
  }

  /**
   * A text, unit by unit, in the order of `compareTexts`: each UTF-16 unit is mapped so that
   * surrogates (the halves of characters above U+FFFF) sort after every other unit, then written
   * in one to three bytes as UTF-8 writes a character; 0x00 is written 0x00 0xFF, and the text
   * ends with 0x00 0x01.
   */
  text(s: string): void {
    this.room(s.length * 3 + 2);
    const buf = this.buf;
    let n = this.n;
    for (let i = 0; i < s.length; i++) {
      const u = s.charCodeAt(i);
      const c = u < 0xd800 ? u : u <= 0xdfff ? u + 0x2000 : u - 0x800;
      if (c < 0x80) {
        if (c === 0) {
          buf[n++] = 0x00;
          buf[n++] = 0xff;
        } else buf[n++] = c;
      } else if (c < 0x800) {
        buf[n++] = 0xc0 | (c >> 6);
        buf[n++] = 0x80 | (c & 0x3f);
      } else {
        buf[n++] = 0xe0 | (c >> 12);
        buf[n++] = 0x80 | ((c >> 6) & 0x3f);
        buf[n++] = 0x80 | (c & 0x3f);
      }
    }
    buf[n++] = 0x00;
    buf[n++] = 0x01;
    this.n = n;
  }

  number(v: number): void {
    this.room(9);
    if (Number.isNaN(v)) {
      // NaN sorts before every other number.
      this.buf[this.n++] = 0x00;
      return;
    }
    this.buf[this.n++] = 0x01;
    const view = new DataView(new ArrayBuffer(8));
    view.setFloat64(0, v === 0 ? 0 : v); // -0 and 0 are one value
    const hi = view.getUint8(0);
    const negative = (hi & 0x80) !== 0;
    for (let i = 0; i < 8; i++) {
      const b = view.getUint8(i);
      this.buf[this.n++] = negative ? ~b & 0xff : i === 0 ? b ^ 0x80 : b;
    }
  }

  value(v: FieldValue): void {
    if (v === null) {
      this.byte(TAG_NULL);
    } else if (typeof v === 'boolean') {
      this.byte(TAG_BOOLEAN);
      this.byte(v ? 1 : 0);
    } else if (typeof v === 'number') {
      this.byte(TAG_NUMBER);
      this.number(v);
    } else if (typeof v === 'string') {
      this.byte(TAG_TEXT);
      this.text(v);
    } else if (Array.isArray(v)) {
      this.byte(TAG_LIST);
      for (const x of v) this.value(x);
      this.byte(END);
    } else {
      this.byte(TAG_MAP);
      const keys = Object.keys(v).sort(compareTexts);
      for (const k of keys) {
        this.byte(TAG_TEXT);
        this.text(k);
        this.value(v[k]);
      }
      this.byte(END);
    }
  }
}

function invert(bytes: Uint8Array): Uint8Array {
  for (let i = 0; i < bytes.length; i++) bytes[i] = ~bytes[i] & 0xff;
  return bytes;
}

/**
 * Bytes as a text of two bytes per unit (an odd last byte with 0x00 after it). The order of
 * such texts is the order of the bytes, because no encoding is a prefix of another.
 */
export function packBytes(bytes: Uint8Array): string {
  const units: number[] = new Array((bytes.length + 1) >> 1);
  for (let i = 0, u = 0; i < bytes.length; i += 2, u++) units[u] = (bytes[i] << 8) | (i + 1 < bytes.length ? bytes[i + 1] : 0);
  let out = '';
  for (let i = 0; i < units.length; i += 4096) out += String.fromCharCode(...units.slice(i, i + 4096));
  return out;
}

/** The bytes of a value in ascending order, or in descending order when `descending`. */
export function encodeBytes(v: FieldValue, descending = false): Uint8Array {
  const w = new ByteWriter();
  w.value(v);
  const bytes = w.bytes();
  return descending ? invert(bytes) : bytes;
}

/** A value as an index key element, ascending or descending. */
export function encodeValue(v: FieldValue, descending = false): string {
  return packBytes(encodeBytes(v, descending));
}

/**
 * The lowest and the highest key elements of every value of one kind (the kind's tag), for the
 * bounds of a range: every encoding of the kind lies in [start, end).
 */
export function kindBounds(tag: number, descending: boolean): { start: string; end: string } {
  const first = descending ? ~tag & 0xff : tag;
  return { start: packBytes(Uint8Array.of(first)), end: packBytes(Uint8Array.of(first + 1)) };
}

/**
 * The bounds of the values a range over the kind of `v` can match: every value of the kind but
 * NaN, which no range matches (it is the lowest number: first ascending, last descending).
 */
export function rangeKindBounds(v: FieldValue, descending: boolean): { start: string; end: string } {
  const tag = kindTag(v);
  const bounds = kindBounds(tag, descending);
  if (tag !== TAG_NUMBER) return bounds;
  // NaN is the number tag followed by 0x00, every other number the tag followed by 0x01.
  return descending ? { start: bounds.start, end: packBytes(Uint8Array.of(~tag & 0xff, 0xff)) } : { start: packBytes(Uint8Array.of(tag, 0x01)), end: bounds.end };
}

/** An IndexedDB key as the index keys use them: numbers, texts and arrays of them. */
export type IndexKey = number | string | IndexKey[];

function keyRank(k: IndexKey): number {
  if (typeof k === 'number') return 0;
  return typeof k === 'string' ? 1 : 2;
}

/** IndexedDB's order of keys (numbers < texts, by UTF-16 unit < arrays), as `indexedDB.cmp` has it. */
export function compareKeys(a: IndexKey, b: IndexKey): number {
  const ra = keyRank(a);
  const rb = keyRank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 0) return (a as number) < (b as number) ? -1 : (a as number) > (b as number) ? 1 : 0;
  if (ra === 1) return (a as string) < (b as string) ? -1 : (a as string) > (b as string) ? 1 : 0;
  const x = a as IndexKey[];
  const y = b as IndexKey[];
  const n = Math.min(x.length, y.length);
  for (let i = 0; i < n; i++) {
    const c = compareKeys(x[i], y[i]);
    if (c !== 0) return c;
  }
  return x.length - y.length;
}

/** A key above every key that extends `prefix` (an empty array sorts after every text). */
export function afterPrefix(prefix: readonly IndexKey[]): IndexKey[] {
  return [...prefix, []];
}
