// AES in counter mode with PKCS#7 padding over a base64 key text. Maps are encrypted member by
// member with one 16-byte vector per record (kept in the record and reused on later writes); the
// older whole-payload form is still read.
import { ctr } from '@noble/ciphers/aes.js';
import { log, textForm } from '../logger';
import { decodeBase64, encodeBase64 } from './base64';

export type JsonMap = Record<string, unknown>;

const BLOCK = 16;
const utf8Encoder = new TextEncoder();
// Malformed sequences are replaced, not rejected.
const utf8Decoder = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });

/** The type under which models and repositories receive an encryptor. */
export abstract class BaseEncryptor {
  constructor(
    /** The member holding a whole encrypted payload (read only). */
    readonly encryptedFieldName: string,
    /** The member holding the record's vector. */
    readonly vectorFieldName: string,
  ) {}

  /** A new map in the field-wise form; the input is not changed. */
  abstract encrypt(map: JsonMap, fields: readonly string[]): JsonMap;
  /** Turns a map in either encrypted form back into plain members, in place. */
  abstract decrypt(map: JsonMap, fields: readonly string[]): JsonMap;
  /** The preference text of a value. */
  abstract encryptString(value: unknown): string;
  /** The text held by a preference text. */
  abstract decryptString(text: string): string;
  abstract encryptBytes(bytes: Uint8Array, vectorBase64: string): Uint8Array;
  abstract decryptBytes(bytes: Uint8Array, vectorBase64: string): Uint8Array;
  /** A new random vector as base64 text (24 characters). */
  abstract randomVectorBase64(): string;
}

function isNone(value: unknown): boolean {
  return value === null || value === undefined;
}

/** Compact JSON; values JSON cannot hold are refused rather than silently changed. */
function jsonEncode(value: unknown): string {
  const text = JSON.stringify(value, (_key, v: unknown) => {
    if (typeof v === 'number' && !Number.isFinite(v)) throw new TypeError('Converting object to an encodable object failed: a non-finite number');
    if (typeof v === 'function' || typeof v === 'symbol') throw new TypeError(`Converting object to an encodable object failed: a ${typeof v}`);
    return v;
  });
  if (text === undefined) throw new TypeError('Converting object to an encodable object failed');
  return text;
}

/** JSON.parse without echoing the text in the error (it may be a decrypted personal value). */
function jsonDecode(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (_) {
    throw new SyntaxError('The decrypted text is not valid JSON');
  }
}

function isJsonObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function pkcs7Pad(bytes: Uint8Array): Uint8Array {
  const pad = BLOCK - (bytes.length % BLOCK);
  const out = new Uint8Array(bytes.length + pad);
  out.set(bytes);
  out.fill(pad, bytes.length);
  return out;
}

export function pkcs7Unpad(bytes: Uint8Array): Uint8Array {
  const pad = bytes[bytes.length - 1];
  if (bytes.length === 0 || pad < 1 || pad > BLOCK) throw new Error('Invalid or corrupted pad block');
  for (let i = bytes.length - pad; i < bytes.length; i++) {
    if (bytes[i] !== pad) throw new Error('Invalid or corrupted pad block');
  }
  return bytes.subarray(0, bytes.length - pad);
}

function checkBlockLength(bytes: Uint8Array): void {
  if (bytes.length === 0 || bytes.length % BLOCK !== 0) throw new Error("Input data length must be a multiple of cipher's block size");
}

function checkKeyLength(key: Uint8Array): void {
  if (key.length !== 16 && key.length !== 24 && key.length !== 32) {
    throw new Error(`Invalid AES key length: ${key.length} bytes (16, 24 or 32 expected)`);
  }
}

function memberText(value: unknown): string {
  if (typeof value !== 'string') throw new TypeError('An encrypted member must hold base64 text');
  return value;
}

export class AESEncryptor extends BaseEncryptor {
  readonly #keyText: string;

  constructor(keyText: string, encryptedFieldName = 'encrypted', vectorFieldName = 'vector') {
    super(encryptedFieldName, vectorFieldName);
    this.#keyText = keyText;
  }

  override toString(): string {
    return `AESEncryptor(${this.encryptedFieldName}, ${this.vectorFieldName})`;
  }

  /** The key bytes; fails for text that is not padded base64. */
  private keyBytes(): Uint8Array {
    return decodeBase64(this.#keyText);
  }

  private encryptWith(key: Uint8Array, iv: Uint8Array, plain: Uint8Array): Uint8Array {
    checkKeyLength(key);
    return ctr(key, iv).encrypt(pkcs7Pad(plain));
  }

  private decryptWith(key: Uint8Array, iv: Uint8Array, cipherBytes: Uint8Array): Uint8Array {
    checkKeyLength(key);
    checkBlockLength(cipherBytes);
    return pkcs7Unpad(ctr(key, iv).decrypt(cipherBytes));
  }

  override randomVectorBase64(): string {
    return encodeBase64(crypto.getRandomValues(new Uint8Array(BLOCK)));
  }

  override encrypt(map: JsonMap, fields: readonly string[]): JsonMap {
    const key = this.keyBytes();
    const stored = map[this.vectorFieldName];
    const iv = isNone(stored) ? crypto.getRandomValues(new Uint8Array(BLOCK)) : decodeBase64(memberText(stored));
    const vector = encodeBase64(iv);
    const wanted = new Set(fields);
    const out: JsonMap = {};
    for (const [name, value] of Object.entries(map)) {
      if (name === this.vectorFieldName) {
        out[name] = vector;
      } else if (wanted.has(name) && !isNone(value)) {
        out[name] = encodeBase64(this.encryptWith(key, iv, utf8Encoder.encode(jsonEncode(value))));
      } else {
        out[name] = value;
      }
    }
    if (!(this.vectorFieldName in out)) out[this.vectorFieldName] = vector;
    return out;
  }

  override decrypt(map: JsonMap, fields: readonly string[]): JsonMap {
    const payload = map[this.encryptedFieldName];
    const vector = map[this.vectorFieldName];
    if (!isNone(payload)) {
      if (typeof vector !== 'string') throw new TypeError('An encrypted payload needs its vector text');
      const plain = this.decryptWith(this.keyBytes(), decodeBase64(vector), decodeBase64(memberText(payload)));
      const members = jsonDecode(utf8Decoder.decode(plain));
      if (!isJsonObject(members)) throw new TypeError('The decrypted payload is not a JSON object');
      delete map[this.encryptedFieldName];
      delete map[this.vectorFieldName];
      // Defined one by one so that a member named "__proto__" stays a plain member.
      for (const [name, value] of Object.entries(members)) {
        Object.defineProperty(map, name, { value, writable: true, enumerable: true, configurable: true });
      }
      return map;
    }
    if (isNone(vector)) return map;

    const key = this.keyBytes();
    const iv = decodeBase64(memberText(vector));
    const wanted = new Set(fields);
    for (const [name, value] of Object.entries(map)) {
      if (!wanted.has(name) || isNone(value)) continue;
      try {
        const plain = this.decryptWith(key, iv, decodeBase64(memberText(value)));
        map[name] = jsonDecode(utf8Decoder.decode(plain));
      } catch (error) {
        log.e(`Error on decrypting data ${textForm(error)}`);
        map[name] = null;
      }
    }
    return map;
  }

  override encryptString(value: unknown): string {
    return JSON.stringify(this.encrypt({ data: value }, ['data']));
  }

  override decryptString(text: string): string {
    let stored: unknown;
    try {
      stored = JSON.parse(text);
    } catch (_) {
      throw new SyntaxError('The stored text is not valid JSON');
    }
    if (!isJsonObject(stored)) throw new TypeError('The stored text is not a JSON object');
    const data = this.decrypt(stored, ['data']).data;
    if (typeof data !== 'string') throw new TypeError('The stored text holds no decryptable text');
    return data;
  }

  override encryptBytes(bytes: Uint8Array, vectorBase64: string): Uint8Array {
    return this.encryptWith(this.keyBytes(), decodeBase64(vectorBase64), bytes);
  }

  override decryptBytes(bytes: Uint8Array, vectorBase64: string): Uint8Array {
    return this.decryptWith(this.keyBytes(), decodeBase64(vectorBase64), bytes);
  }
}
