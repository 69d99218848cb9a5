/**
 * Types the import and size checks; empty lists mean no violations.
 */
export const MAX_LINES: number;
export function importViolations(baseDir?: string, paths?: string[]): string[];
export function oversizedFiles(baseDir: string, files: readonly string[]): string[];
