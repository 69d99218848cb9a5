// The chunks of a chunked analysis: the entries cut, in the order given, into device commands.

/** Consecutive slices of `size` entries in the order given; the last holds the rest. */
export function createChunks<T>(entries: readonly T[], size: number): T[][] {
  const chunks: T[][] = [];
  for (let i = 0; i < entries.length; i += size) chunks.push(entries.slice(i, i + size));
  return chunks;
}
