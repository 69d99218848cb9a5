// A backend of one test's own, started the way `npm start` starts it (its own process, no test
// hooks unless asked), on a free port and with a data folder of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, type TestInfo } from '@playwright/test';

export interface OwnBackend {
  readonly origin: string;
  /** What the backend printed (standard output and error). */
  output(): string;
  stop(): Promise<void>;
}

const STARTED = /Dedar is running at (http:\/\/[^\s/]+)\//;
/** How long a start may take before it counts as failed: a busy machine makes a start slow, not broken. */
const START_LIMIT_MS = 180_000;

/** The running test or hook; none outside a test. */
function runningTest(): TestInfo | null {
  try {
    return test.info();
  } catch {
    return null;
  }
}

/**
 * Starts `server/main.ts` with the environment of `npm start` (none of the test settings of the
 * shared browser-test backend) and `env` on top.
 */
export async function startOwnBackend(options: { distDir?: string; env?: Record<string, string> } = {}): Promise<OwnBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'dedar-own-backend-'));
  const env: Record<string, string> = {};
  for (const [k, v] of Object.entries(process.env)) if (v !== undefined && !k.startsWith('DEDAR_') && !k.startsWith('VITE_') && k !== 'PORT') env[k] = v;
  Object.assign(env, { PORT: '0', DEDAR_DATA_DIR: dataDir, DEDAR_DIST_DIR: options.distDir ?? process.env.DEDAR_DIST_DIR ?? 'dist' }, options.env);
  // A start of its own is slow work, more so on a busy machine: the running test or hook gets the
  // time of a slow one.
  runningTest()?.slow(true, 'starts a backend of its own');
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let text = '';
  child.stdout!.on('data', (c: Buffer) => (text += c.toString()));
  child.stderr!.on('data', (c: Buffer) => (text += c.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error(`the backend did not start within ${START_LIMIT_MS / 1000} s:\n${text}`));
    }, START_LIMIT_MS);
    const look = () => {
      const m = STARTED.exec(text);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout!.on('data', look);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the backend ended (${code}) before it started:\n${text}`));
    });
  }).catch((e: unknown) => {
    rmSync(dataDir, { recursive: true, force: true });
    throw e;
  });
  return {
    origin,
    output: () => text,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
