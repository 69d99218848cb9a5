// Byte helpers of the device frames.

/** The value modulo 65536 as two bytes, high byte first. */
export function convertIntToByteArray(value: number): Uint8Array {
  const v = ((Math.trunc(value) % 65536) + 65536) % 65536;
  return Uint8Array.of(v >> 8, v & 0xff);
}

/** The signed 16-bit big-endian value of two bytes (-32768 to 32767). */
export function convertTwoPositionByteArrayToInt(high: number, low: number): number {
  const v = ((high & 0xff) << 8) | (low & 0xff);
  return v >= 0x8000 ? v - 0x10000 : v;
}

/** Zero bytes dropped, every other byte one character of that code (not UTF-8). */
export function convertBLEByteArrayToString(bytes: Uint8Array | readonly number[]): string {
  let text = '';
  for (const b of bytes) if (b !== 0) text += String.fromCharCode(b);
  return text;
}

/** A device whose whole name is "dedar" (any case) runs its clock 1.11 times the requested duration. */
export function getAdjustedDuration(duration: number, deviceName: string): number {
  return deviceName.toLowerCase() === 'dedar' ? Math.trunc(duration * 1.11) : duration;
}

/** The element at the index when it exists, else the fallback's result for the index. */
export function selectFrom<T>(values: readonly T[], index: number, fallback: (index: number) => T): T {
  return Number.isInteger(index) && index >= 0 && index < values.length ? values[index] : fallback(index);
}

/** Signed relevance of a byte: up to 100 as is, 101 to 155 as 0, from 156 as v - 256. */
export function signedRelevance(v: number): number {
  if (v <= 100) return v;
  if (v <= 155) return 0;
  return v - 256;
}
