// The local backend as `npm start` runs it: server/main.ts with its default stand-ins (accounts,
// documents, remote configuration, downloads, the mailbox…), a process of its own listening on
// 127.0.0.1. The settings of npm start apply unless a benchmark names others in `env`.
// For a look inside the backend, BENCH_BACKEND_NODE_FLAGS gives it further node flags (e.g.
// "--trace-gc") and BENCH_BACKEND_OUTPUT names a file that gets its standard output, with the
// benchmark's own marks (see `mark`) in between.
import { spawn } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { resolve } from 'node:path';
import { performance } from 'node:perf_hooks';

export interface BackendProcessOptions {
  /** The checkout whose server/main.ts runs (this tree unless given). */
  readonly root?: string;
  readonly distDir: string;
  readonly dataDir: string;
  /** 0 (any free port) unless given, e.g. to start a backend again at the address of an earlier one. */
  readonly port?: number;
  /** Further settings of server/main.ts (DEDAR_TEST_HOOKS, DEDAR_RATE_LIMIT_FACTOR, DEDAR_LOG_LEVEL…). */
  readonly env?: Readonly<Record<string, string>>;
}

export interface BackendProcess {
  readonly origin: string;
  readonly port: number;
  /**
   * Writes a line with the milliseconds since the process started into BENCH_BACKEND_OUTPUT, among
   * the backend's own lines; nothing without it. (Lines that V8 prints may come late: they carry
   * the time since their thread started.)
   */
  mark(text: string): void;
  /** Stops the process and waits until it has ended. */
  stop(): Promise<void>;
}

const START_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 15_000;

export async function startBackendProcess(options: BackendProcessOptions): Promise<BackendProcess> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(options.port ?? 0),
    HOST: '127.0.0.1',
    DEDAR_DATA_DIR: resolve(options.dataDir),
    DEDAR_DIST_DIR: resolve(options.distDir),
    ...options.env,
  };
  delete env.BENCH_FIGURES;
  const flags = (process.env.BENCH_BACKEND_NODE_FLAGS ?? '').split(/\s+/).filter(Boolean);
  const spawnedAt = performance.now();
  const child = spawn(process.execPath, [...flags, '--import', 'tsx', 'server/main.ts'], { cwd: resolve(options.root ?? '.'), env, stdio: ['ignore', 'pipe', 'inherit'] });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const origin = await new Promise<string>((resolveOrigin, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('the backend did not start')), START_TIMEOUT_MS);
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /running at (http:\/\/[^/\s]+)\//.exec(out);
      if (m) {
        clearTimeout(timer);
        resolveOrigin(m[1]);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the backend stopped (exit code ${code})`));
    });
  }).catch(async (error: unknown) => {
    child.kill('SIGKILL');
    await exited;
    throw error;
  });
  // The backend's own log lines are not the benchmark's: they are read and dropped.
  child.stdout!.removeAllListeners('data');
  const output = process.env.BENCH_BACKEND_OUTPUT ? createWriteStream(process.env.BENCH_BACKEND_OUTPUT, { flags: 'a' }) : null;
  if (output) child.stdout!.pipe(output);
  else child.stdout!.resume();
  return {
    origin,
    port: Number(new URL(origin).port),
    mark(text: string) {
      if (output && !output.writableEnded) output.write(`---- ${Math.round(performance.now() - spawnedAt)} ms after the start: ${text}\n`);
    },
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
      await exited;
      clearTimeout(timer);
    },
  };
}
