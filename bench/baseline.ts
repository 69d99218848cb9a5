// An earlier revision of this repository built beside the working tree, so that a benchmark can
// show its figures before and after a change side by side in one run: BENCH_BASELINE=<revision>
// (a branch, tag or commit, e.g. "main"). The revision is exported with git into a folder under
// .cache/, shares this tree's installed packages, is built with its own build configuration and
// served by its own backend (its createBackend, or its server/main.ts run from its root).
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import type { Backend, BackendOptions } from '../server/app';

export interface Build {
  /** What the figures are of: "this tree" or the revision's name. */
  readonly label: string;
  /** The checkout the build comes from: its server/ serves it. */
  readonly root: string;
  readonly distDir: string;
  readonly createBackend: (options: BackendOptions) => Backend;
}

export interface Baseline extends Build {
  /** Removes the exported revision and its build. */
  dispose(): void;
}

function run(command: string, args: string[], cwd: string): void {
  const env = { ...process.env };
  delete env.DEDAR_TEST_PAGES;
  const r = spawnSync(command, args, { cwd, env, stdio: ['ignore', 'ignore', 'inherit'] });
  if (r.status !== 0) throw new Error(`${command} ${args.join(' ')} failed in ${cwd}`);
}

/** The revision named by BENCH_BASELINE, built; null when none is named. */
export async function baselineBuild(options: { manifest?: boolean } = {}): Promise<Baseline | null> {
  const revision = process.env.BENCH_BASELINE?.trim();
  if (!revision) return null;
  mkdirSync('.cache', { recursive: true });
  const dir = resolve(mkdtempSync(join('.cache', 'bench-baseline-')));
  try {
    // The revision's files (no shell: the revision's name is passed as one argument).
    const archive = spawnSync('git', ['archive', '--format=tar', revision], { maxBuffer: 1 << 30 });
    if (archive.status !== 0) throw new Error(`git archive ${revision} failed: ${archive.stderr.toString().trim()}`);
    const untar = spawnSync('tar', ['-x', '-C', dir], { input: archive.stdout });
    if (untar.status !== 0) throw new Error(`the files of ${revision} could not be unpacked`);
    symlinkSync(resolve('node_modules'), join(dir, 'node_modules'), 'dir');
    if (existsSync(join(dir, 'scripts', 'gen-proto.mjs'))) run(process.execPath, ['scripts/gen-proto.mjs'], dir);
    const vite = resolve('node_modules', 'vite', 'bin', 'vite.js');
    run(process.execPath, [vite, 'build', '--outDir', 'bench-dist', '--emptyOutDir', '--logLevel', 'error', ...(options.manifest ? ['--manifest'] : [])], dir);
    const server = (await import(pathToFileURL(join(dir, 'server', 'app.ts')).href)) as { createBackend: Build['createBackend'] };
    return { label: revision, root: dir, distDir: join(dir, 'bench-dist'), createBackend: server.createBackend, dispose: () => rmSync(dir, { recursive: true, force: true }) };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}
