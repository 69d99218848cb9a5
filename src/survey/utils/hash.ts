// Hash codes of the survey records: a 32-bit FNV-1a over the text forms of the fields that
// take part in their equality.

const FNV_OFFSET = 0x811c9dc5;
const FNV_PRIME = 0x01000193;

function hashText(hash: number, text: string): number {
  let h = hash;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, FNV_PRIME);
  }
  return h >>> 0;
}

function fieldText(value: unknown): string {
  if (value === undefined) return 'u';
  if (value instanceof Date) return `d${value.getTime()}`;
  return `j${JSON.stringify(value) ?? ''}`;
}

/** One hash code over the given field values, in order. */
export function combineHash(...values: readonly unknown[]): number {
  let h = FNV_OFFSET;
  for (const v of values) h = hashText(hashText(h, fieldText(v)), '\u0000');
  return h;
}
