/**
 * Type declarations for the exports of emulators.mjs, so that TypeScript tests can import that
 * plain JavaScript module with types; nothing here runs, and a signature changed in the script has
 * to be changed here by hand.
 */
export const EMULATOR_PACKAGE: string;
export const EMULATOR_JAR: string;
export const EMULATOR_PROJECT: string;
export const MIN_JAVA: number;
export function javaMajorVersion(java?: string): number | null;
export function missingPrerequisites(options?: { jar?: string; java?: string }): string[];
export function freePort(): Promise<number>;
export function runConfiguration(base: Record<string, any>, ports: Record<string, number>, root?: string, configDir?: string): Record<string, any>;
export function launcherJar(jar?: string): Promise<Uint8Array>;
export function startEmulators(options?: { root?: string; timeoutMs?: number; quiet?: boolean }): Promise<{
  ports: Record<string, number>;
  env: Record<string, string>;
  stop(): Promise<void>;
}>;
