/**
 * Types the functions' build for TypeScript importers; a failed bundling rejects.
 */
export function buildFunctions(): Promise<void>;
