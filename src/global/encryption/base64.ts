// Base64 with padding. Texts we write use the standard alphabet ("+", "/"); texts we read may use
// the standard or the URL-safe alphabet ("-", "_").

const STANDARD = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const URL_SAFE = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/**
 * Maps a character code to its 6-bit value, with -1 for characters in neither alphabet. Both
 * alphabets share the table, so "+" and "-" both give 62, and one text may mix them.
 */
const decodeTable = (() => {
  const table = new Int16Array(128).fill(-1);
  for (let i = 0; i < 64; i++) {
    table[STANDARD.charCodeAt(i)] = i;
    table[URL_SAFE.charCodeAt(i)] = i;
  }
  return table;
})();

const asciiDecoder = new TextDecoder('latin1');
const STANDARD_CODES = Uint8Array.from(STANDARD, (c) => c.charCodeAt(0));
const URL_SAFE_CODES = Uint8Array.from(URL_SAFE, (c) => c.charCodeAt(0));
const PAD = 61; // "="

/** Writes the characters' codes into one buffer and reads it as text once (large files stay fast). */
function encodeWith(alphabet: Uint8Array, bytes: Uint8Array): string {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let i = 0;
  let o = 0;
  // Three bytes become four 6-bit indexes: 0x66 0x6f 0x6f gives 25, 38, 61, 47, written "Zm9v".
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = alphabet[(n >> 18) & 63];
    out[o++] = alphabet[(n >> 12) & 63];
    out[o++] = alphabet[(n >> 6) & 63];
    out[o++] = alphabet[n & 63];
  }
  const rest = bytes.length - i;
  if (rest > 0) {
    // Missing bytes count as zero bits: a single 0x66 gives the indexes 25 and 32, then two pads,
    // "Zg==".
    const n = (bytes[i] << 16) | (rest === 2 ? bytes[i + 1] << 8 : 0);
    out[o++] = alphabet[(n >> 18) & 63];
    out[o++] = alphabet[(n >> 12) & 63];
    out[o++] = rest === 2 ? alphabet[(n >> 6) & 63] : PAD;
    out[o++] = PAD;
  }
  return asciiDecoder.decode(out);
}

export function encodeBase64(bytes: Uint8Array): string {
  return encodeWith(STANDARD_CODES, bytes);
}

export function encodeBase64Url(bytes: Uint8Array): string {
  return encodeWith(URL_SAFE_CODES, bytes);
}

export class Base64FormatError extends Error {
  override readonly name = 'FormatException';
}

/** Decodes padded base64 in either alphabet; anything else is rejected. */
export function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  if (typeof text !== 'string') throw new Base64FormatError('Base64 input must be a text');
  if (text.length % 4 !== 0) throw new Base64FormatError('Invalid base64 length, must be a multiple of four');
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const body = text.length - padding;
  // Each group of four yields three bytes, less one per pad: "Zm8=" gives 3 - 1 = 2.
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    let n = 0;
    for (let j = 0; j < 4; j++) {
      const index = i + j;
      let v = 0;
      if (index < body) {
        const code = text.charCodeAt(index);
        // The table has 128 entries, so higher codes are turned into -1 here instead of reading
        // undefined, which would slip past the v < 0 test.
        v = code < 128 ? decodeTable[code] : -1;
        if (v < 0) throw new Base64FormatError(`Invalid base64 character at position ${index}`);
      } else if (text[index] !== '=') {
        throw new Base64FormatError('Invalid base64 padding');
      }
      n = (n << 6) | v;
    }
    // Padding adds zero bits to n, and these length checks keep the resulting extra bytes out:
    // "Zg==" writes only its first byte.
    if (o < out.length) out[o++] = (n >> 16) & 255;
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  return out;
}
