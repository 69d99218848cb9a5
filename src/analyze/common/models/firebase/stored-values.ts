// Readers and writers of the stored forms of dates and ids used by the personal documents:
// dates are integers whose digits spell yyyyMMddHHmmss in local time (yyyyMMdd is read as
// local midnight); new document ids are the epoch milliseconds followed by a version-1 UUID
// without hyphens, so an id made later sorts after one made earlier.

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** The yyyyMMddHHmmss integer of a local date. */
export function dateToInt(date: Date): number {
  return Number(
    `${date.getFullYear()}${pad(date.getMonth() + 1)}${pad(date.getDate())}${pad(date.getHours())}${pad(date.getMinutes())}${pad(date.getSeconds())}`,
  );
}

/** The local date of a stored integer; fails for anything that is not such an integer. */
export function intToDate(value: unknown): Date {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) throw new TypeError('A stored date must be an integer yyyyMMddHHmmss');
  const s = String(value);
  const part = (from: number, to: number) => Number(s.slice(from, to));
  if (s.length === 8) return new Date(part(0, 4), part(4, 6) - 1, part(6, 8));
  if (s.length < 14) throw new TypeError('A stored date must be an integer yyyyMMddHHmmss');
  return new Date(part(0, 4), part(4, 6) - 1, part(6, 8), part(8, 10), part(10, 12), part(12, 14));
}

export function optionalIntToDate(value: unknown): Date | null {
  return value === null || value === undefined ? null : intToDate(value);
}

let lastTime = 0n;
let clockSeq = -1;
let node: Uint8Array | null = null;

/** A version-1 UUID (time-based, random node with the multicast bit set) as 32 hexadecimal digits. */
function uuidV1Hex(nowMs: number): string {
  if (!node) {
    node = crypto.getRandomValues(new Uint8Array(6));
    node[0] |= 0x01;
  }
  if (clockSeq < 0) clockSeq = crypto.getRandomValues(new Uint16Array(1))[0] & 0x3fff;
  // 100-nanosecond intervals since 1582-10-15; several ids in one millisecond count up.
  let t = BigInt(nowMs) * 10000n + 122192928000000000n;
  if (t <= lastTime) t = lastTime + 1n;
  lastTime = t;
  const timeLow = t & 0xffffffffn;
  const timeMid = (t >> 32n) & 0xffffn;
  const timeHi = ((t >> 48n) & 0x0fffn) | 0x1000n;
  const seq = clockSeq | 0x8000;
  const hex = (v: bigint | number, w: number) => v.toString(16).padStart(w, '0');
  return `${hex(timeLow, 8)}${hex(timeMid, 4)}${hex(timeHi, 4)}${hex(seq, 4)}${[...node].map((b) => hex(b, 2)).join('')}`;
}

/** A new document id. */
export function generateUuid(now: () => number = Date.now): string {
  const ms = now();
  return `${ms}${uuidV1Hex(ms)}`;
}
