#!/usr/bin/env node
// npm run test:e2e:busy: the browser tests while the machine is loaded, as CI often finds it. It
// keeps every core busy with a spinning worker thread and runs Playwright (playwright.config.ts,
// as npm test does) with more workers than cores, so that a test that leans on timing instead of
// waiting for what it reads shows itself. It builds dist/ first (with the test pages, as npm test
// does) when dist/ is missing or older than its sources.
//
// Settings: E2E_PORT and E2E_OUT as playwright.config.ts reads them; E2E_WORKERS (default: one more
// than the cores); E2E_LOAD, the spinning threads (default: one per core). Further
// arguments go to "playwright test" (a file or a --grep, for example).
// Ends non-zero when a test fails or is flaky, or when Playwright or the build fails.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

const cores = availableParallelism();
const load = positive('E2E_LOAD', cores);
const workers = positive('E2E_WORKERS', cores + 1);
const out = process.env.E2E_OUT ?? 'test-results';
const report = join(out, 'e2e.json');
const env = { ...process.env, FORCE_COLOR: '0', E2E_WORKERS: String(workers), E2E_OUT: out };

function positive(name, fallback) {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1) {
    console.error(`${name} must be a positive whole number, not "${raw}"`);
    process.exit(2);
  }
  return n;
}

/** The newest modification time of the files below `path` (0 when it does not exist). */
function newest(path, skip = new Set()) {
  if (!existsSync(path) || skip.has(path)) return 0;
  const s = statSync(path);
  if (!s.isDirectory()) return s.mtimeMs;
  let t = 0;
  for (const name of readdirSync(path)) t = Math.max(t, newest(join(path, name), skip));
  return t;
}

function buildIfStale() {
  const stamp = 'dist/index.html';
  // What the build writes itself (generated code and the data bundles) does not count.
  const made = new Set(['src/ble-plugin/gen', 'public/res/bundle']);
  const inputs = ['src', 'test-pages', 'public', 'server/seed', 'index.html', 'vite.config.ts', 'package-lock.json'];
  const stale = !existsSync(stamp) || !existsSync('dist/test-pages') || inputs.some((p) => newest(p, made) > statSync(stamp).mtimeMs);
  if (!stale) return;
  console.log('> building dist/ with the test pages');
  const r = spawnSync('npm', ['run', 'build', '--silent'], { stdio: 'inherit', env: { ...env, DEDAR_TEST_PAGES: '1' } });
  if (r.status !== 0) {
    console.error('the build failed');
    process.exit(1);
  }
}

// Each thread spins until it is ended; the threads end with this process in any case.
const SPIN = 'let x = 0; for (;;) x = Math.sqrt(x + Math.random());';

const spinners = [];
function startLoad() {
  for (let i = 0; i < load; i++) {
    const w = new Worker(SPIN, { eval: true });
    w.unref();
    spinners.push(w);
  }
}
function stopLoad() {
  for (const w of spinners.splice(0)) void w.terminate();
}

/** Unexpected and flaky tests of the report, or null without a readable report. */
function failures() {
  if (!existsSync(report)) return null;
  try {
    const s = JSON.parse(readFileSync(report, 'utf8')).stats ?? {};
    return { expected: s.expected ?? 0, unexpected: s.unexpected ?? 0, flaky: s.flaky ?? 0, skipped: s.skipped ?? 0 };
  } catch {
    return null;
  }
}

buildIfStale();
rmSync(report, { force: true });
console.log(`> browser tests on ${cores} cores: ${load} spinning threads, ${workers} Playwright workers, port ${process.env.E2E_PORT ?? '(config default)'}, output ${out}`);
startLoad();

// Playwright runs in a process group of its own: a signal reaches it once, from here.
const child = spawn('node_modules/.bin/playwright', ['test', ...process.argv.slice(2)], { stdio: 'inherit', env, detached: true });
let interrupted = null;
const onSignal = (signal) => {
  stopLoad();
  // A second signal does not wait for Playwright to wind down.
  if (interrupted) process.kill(-child.pid, 'SIGKILL');
  else child.kill(signal);
  interrupted = signal;
};
process.on('SIGINT', onSignal);
process.on('SIGTERM', onSignal);
process.on('exit', stopLoad);

child.on('error', (e) => {
  stopLoad();
  console.error(`playwright did not start: ${e.message}`);
  process.exit(1);
});
child.on('exit', (code, signal) => {
  stopLoad();
  if (interrupted) {
    console.error(`stopped by ${interrupted}`);
    process.exit(interrupted === 'SIGINT' ? 130 : 143);
  }
  const f = failures();
  if (f) console.log(`\nbusy run: ${f.expected} passed, ${f.unexpected} failed, ${f.flaky} flaky, ${f.skipped} skipped`);
  const ok = code === 0 && signal === null && f !== null && f.unexpected === 0 && f.flaky === 0;
  if (!ok && !f) console.error(`no report at ${report}`);
  process.exit(ok ? 0 : 1);
});
