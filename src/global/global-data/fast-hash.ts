// The 64-bit FNV-1a hash of a text over its UTF-16 code units, each fed as two bytes (high byte
// first), read as a signed 64-bit integer: the identifier of the object database's records.

const OFFSET_BASIS = 0xcbf29ce484222325n;
const PRIME = 0x100000001b3n;
const MASK = (1n << 64n) - 1n;

export function fastHash(text: string): bigint {
  let hash = OFFSET_BASIS;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    hash ^= BigInt(unit >> 8);
    hash = (hash * PRIME) & MASK;
    hash ^= BigInt(unit & 0xff);
    hash = (hash * PRIME) & MASK;
  }
  return BigInt.asIntN(64, hash);
}
