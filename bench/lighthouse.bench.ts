// Lighthouse (mobile: a mid-range phone on a slow 4G network, simulated) on the machine's
// Chromium against the built application, served by the local backend as `npm start` runs it,
// for "/": the performance score, first and largest contentful paint, blocking time, layout
// shift, speed index and the bytes the page transferred. Three visits with one profile:
// - new profile: the first visit, nothing in the profile;
// - returning: Chromium started again on the same profile once the first page and the
//   application's code are in its caches (the service worker installed with its precache);
// - after an update: the application built again with another version and served at the same
//   address, and Chromium started again on that profile (the installed version answers while the
//   new one installs beside it).
// Chromium runs with the browser tests' switches (no background networking, component updates or
// sync). Budgets: a score of at least 95 for a new profile and 90 for a returning user (before and
// after an update); the largest contentful paint under 2.5 s in every visit, and a returning
// user's at most 1.5 times the new profile's. Medians of three
// profiles. With BENCH_BASELINE=<revision> (e.g. main) that revision is measured the same way
// first, and its figures are the references of this tree's.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { build } from 'vite';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium, type Browser } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { createBackend } from '../server/app';
import { startBackendProcess, type BackendProcess } from './backend-process';
import { baselineBuild, type Build } from './baseline';
import { CHROMIUM_SWITCHES } from './chromium-switches';
import { report, type Budget, type Figure } from './figures';

const outDir = '.cache/bench-lighthouse-dist';
const RUNS = 3;
const VISITS = ['new profile', 'returning', 'after an update'] as const;
type Visit = (typeof VISITS)[number];
const SCORE_BUDGET: Record<Visit, number> = { 'new profile': 95, returning: 90, 'after an update': 90 };
const LCP_BUDGET_S = 2.5;
/** The largest contentful paint of a returning user, at most this many times the new profile's. */
const LCP_RATIO_BUDGET = 1.5;
/** Tries of a visit that Lighthouse could not record. */
const ATTEMPTS = 2;
/** How long the first visit's service worker may take to install with its precache. */
const WORKER_TIMEOUT_MS = 120_000;
const UPDATE_VERSION = { VITE_APP_VERSION: '999.0.0-bench-update', VITE_APP_BUILD_NUMBER: '999' };

interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  speedIndex: number;
  bytes: number;
  /** Lighthouse's measure of the machine's speed at the time (it falls when the machine is loaded). */
  benchmarkIndex: number;
}

interface Visited {
  readonly figures: Figures;
  /** The service worker had installed the version asked for after the visit. */
  readonly installed: boolean;
  /** What kept Lighthouse from recording the visit, if anything. */
  readonly error?: string;
  readonly attempts: number;
}

interface Measured {
  readonly label: string;
  readonly visits: Record<Visit, Figures[]>;
  /** Profiles whose service worker had installed the application after the first visit. */
  readonly installed: number;
  /** Profiles whose service worker had installed the new version after the visit after the update. */
  readonly updated: number;
  /** Files of the update that differ from the first build (0: no update was made). */
  readonly changedFiles: number;
  /** Visits made again because Lighthouse could not record them. */
  readonly repeated: number;
}

/** The median of the measured values; NaN when none was measured. */
function median(xs: number[]): number {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : NaN;
}

/** Every file of a build folder by its path, with its bytes. */
function filesOf(dir: string): Map<string, Buffer> {
  const out = new Map<string, Buffer>();
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const file = join(d, name);
      if (statSync(file).isDirectory()) walk(file);
      else out.set(relative(dir, file), readFileSync(file));
    }
  };
  walk(dir);
  return out;
}

/** The build of `root` again, with another version, into `dir`: the files an update brings. */
function buildUpdate(root: string, dir: string): void {
  const env: NodeJS.ProcessEnv = { ...process.env, ...UPDATE_VERSION };
  delete env.DEDAR_TEST_PAGES;
  const vite = resolve('node_modules', 'vite', 'bin', 'vite.js');
  const r = spawnSync(process.execPath, [vite, 'build', '--outDir', resolve(dir), '--emptyOutDir', '--logLevel', 'error'], { cwd: root, env, stdio: ['ignore', 'ignore', 'inherit'] });
  if (r.status !== 0) throw new Error(`the update of ${root} could not be built`);
}

const pause = (ms: number) => new Promise((wait) => setTimeout(wait, ms));

/** The precache revision of index.html in a build's service worker (null when the worker names none). */
function indexRevision(dir: string): string | null {
  return /\{url:"index\.html",revision:"([^"]+)"\}/.exec(readFileSync(join(dir, 'sw.js'), 'utf8'))?.[1] ?? null;
}

/**
 * Waits until the application's service worker is active with nothing installing or waiting, its
 * precache holding index.html of the given revision; false when that does not happen in time.
 */
async function workerInstalled(browser: Browser, origin: string, revision: string): Promise<boolean> {
  const until = Date.now() + WORKER_TIMEOUT_MS;
  while (Date.now() < until) {
    // Lighthouse leaves its tab on about:blank: the worker itself tells its registration's state.
    for (const worker of browser.contexts().flatMap((c) => c.serviceWorkers()).filter((w) => w.url().startsWith(origin))) {
      const done = await worker
        .evaluate(async (rev) => {
          const r = (self as unknown as { registration: ServiceWorkerRegistration }).registration;
          if (r.active?.state !== 'activated' || r.installing || r.waiting) return false;
          for (const name of await caches.keys()) {
            const keys = await (await caches.open(name)).keys();
            if (keys.some((k) => k.url.includes('index.html') && k.url.includes(rev))) return true;
          }
          return false;
        }, revision)
        .catch(() => false);
      if (done) return true;
    }
    await pause(250);
  }
  return false;
}

/**
 * One visit in Chromium on `profile`: Lighthouse on "/", keeping what the profile holds (a
 * returning user) or not (a new profile); then, when a revision is given, until the service
 * worker has installed that version. Chromium is then closed as a user would close it, so that its caches are written to
 * the profile.
 */
async function visitOnce(chromePath: string, profile: string, origin: string, returning: boolean, waitForRevision: string | null): Promise<Visited> {
  // The launcher reads the debugging port from Chromium's log in the profile: the log of the last
  // start would name that one's port.
  for (const file of ['DevToolsActivePort', 'chrome-err.log', 'chrome-out.log']) rmSync(join(profile, file), { force: true });
  const chrome = await chromeLauncher.launch({ chromePath, userDataDir: profile, chromeFlags: ['--headless=new', ...CHROMIUM_SWITCHES] });
  const exited = new Promise<void>((done) => (chrome.process.exitCode !== null ? done() : chrome.process.once('exit', () => done())));
  try {
    const { figures, error } = await lighthouseVisit(origin, chrome, returning);
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const installed = waitForRevision !== null && (await workerInstalled(browser, origin, waitForRevision));
    const cdp = await browser.newBrowserCDPSession();
    await cdp.send('Browser.close').catch(() => undefined);
    await Promise.race([exited, pause(20_000)]);
    return { figures, installed, error, attempts: 1 };
  } finally {
    chrome.kill();
  }
}

/**
 * A visit; when Lighthouse could not record it (it then asks to be run again), it is made once
 * more, from the profile as it was before the visit.
 */
async function visit(chromePath: string, profile: string, origin: string, returning: boolean, waitForRevision: string | null): Promise<Visited> {
  const before = `${profile}-before`;
  cpSync(profile, before, { recursive: true });
  try {
    for (let attempt = 1; ; attempt++) {
      const visited = await visitOnce(chromePath, profile, origin, returning, waitForRevision);
      if (!visited.error || attempt === ATTEMPTS) return { ...visited, attempts: attempt };
      console.log(`Lighthouse: ${visited.error}; the visit is made again from the profile as it was before it`);
      rmSync(profile, { recursive: true, force: true });
      cpSync(before, profile, { recursive: true });
    }
  } finally {
    rmSync(before, { recursive: true, force: true });
  }
}

async function lighthouseVisit(origin: string, chrome: chromeLauncher.LaunchedChrome, keepStorage: boolean): Promise<{ figures: Figures; error?: string }> {
  const result = await lighthouse(`${origin}/`, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: keepStorage });
  if (!result) throw new Error('Lighthouse gave no result');
  const audits = result.lhr.audits;
  const value = (id: string) => audits[id]?.numericValue ?? NaN;
  const score = result.lhr.categories.performance.score;
  if (score === null && !result.lhr.runtimeError) {
    const failed = Object.values(audits).filter((a) => a.scoreDisplayMode === 'error');
    console.log(`Lighthouse gave no score: ${failed.map((a) => `${a.id}: ${a.errorMessage ?? 'error'}`).join('; ') || 'no audit names an error'}`);
  }
  const figures = {
    score: score === null ? NaN : Math.round(score * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    speedIndex: value('speed-index'),
    bytes: value('total-byte-weight'),
    benchmarkIndex: result.lhr.environment.benchmarkIndex,
  };
  return { figures, error: result.lhr.runtimeError?.code };
}

/** The three visits of RUNS profiles against one build, its update built beside it. */
async function measure(b: Build, chromePath: string): Promise<Measured> {
  const dataDir = mkdtempSync(join(tmpdir(), 'dedar-bench-lh-'));
  const updateDir = mkdtempSync(join(tmpdir(), 'dedar-bench-lh-update-'));
  const profiles = Array.from({ length: RUNS }, () => mkdtempSync(join(tmpdir(), 'dedar-bench-lh-profile-')));
  const visits: Record<Visit, Figures[]> = { 'new profile': [], returning: [], 'after an update': [] };
  let installed = 0;
  let updated = 0;
  let changedFiles = 0;
  let repeated = 0;
  let backend: BackendProcess | null = await startBackendProcess({ root: b.root, distDir: b.distDir, dataDir });
  const make = async (v: Visit, profile: string, waitForRevision: string | null) => {
    const visited = await visit(chromePath, profile, backend!.origin, v !== 'new profile', waitForRevision);
    visits[v].push(visited.figures);
    repeated += visited.attempts - 1;
    return visited;
  };
  try {
    const { port } = backend;
    for (const profile of profiles) {
      if ((await make('new profile', profile, indexRevision(b.distDir) ?? '')).installed) installed++;
      await make('returning', profile, null);
    }
    // The update: another version of the same tree, at the same address, with the backend's data kept.
    buildUpdate(b.root, updateDir);
    const first = filesOf(b.distDir);
    const update = filesOf(updateDir);
    changedFiles = [...update].filter(([path, bytes]) => !first.get(path)?.equals(bytes)).length;
    console.log(`${b.label}: the update (version ${UPDATE_VERSION.VITE_APP_VERSION}) changes ${changedFiles} of ${update.size} files${update.has('sw.js') && !first.get('sw.js')?.equals(update.get('sw.js')!) ? ', sw.js among them' : ''}`);
    await backend.stop();
    backend = null;
    backend = await startBackendProcess({ root: b.root, distDir: updateDir, dataDir, port });
    for (const profile of profiles) if ((await make('after an update', profile, indexRevision(updateDir) ?? '')).installed) updated++;
  } finally {
    await backend?.stop();
    for (const dir of [dataDir, updateDir, ...profiles]) rmSync(dir, { recursive: true, force: true });
  }
  return { label: b.label, visits, installed, updated, changedFiles, repeated };
}

const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

function printColumns(columns: Measured[]) {
  const heads = columns.flatMap((c) => VISITS.map((v) => ({ title: columns.length > 1 ? `${c.label}: ${v}` : v, runs: c.visits[v] })));
  const width = Math.max(16, ...heads.map((h) => h.title.length + 2));
  const m = (runs: Figures[], k: keyof Figures) => median(runs.map((x) => x[k]));
  const row = (name: string, text: (runs: Figures[]) => string) => console.log(`  ${name.padEnd(26)}${heads.map((h) => text(h.runs).padStart(width)).join('')}`);
  console.log(`Lighthouse 12.2.3 mobile, "/" (medians of ${RUNS} profiles)`);
  console.log(`  ${''.padEnd(26)}${heads.map((h) => h.title.padStart(width)).join('')}`);
  row('scores of the runs', (r) => r.map((x) => x.score).join(', '));
  row('performance score', (r) => String(m(r, 'score')));
  row('first contentful paint', (r) => s(m(r, 'fcp')));
  row('largest contentful paint', (r) => s(m(r, 'lcp')));
  row('total blocking time', (r) => `${Math.round(m(r, 'tbt'))} ms`);
  row('cumulative layout shift', (r) => m(r, 'cls').toFixed(3));
  row('speed index', (r) => s(m(r, 'speedIndex')));
  row('bytes transferred', (r) => `${(m(r, 'bytes') / 1024).toFixed(0)} KiB`);
  row('machine benchmark index', (r) => String(Math.round(m(r, 'benchmarkIndex'))));
  for (const c of columns) {
    console.log(`  ${c.label}: the service worker had installed the application after the first visit in ${c.installed} of ${RUNS} profiles, the new version after the visit after the update in ${c.updated}; ${c.repeated} visits made again`);
  }
}

/** The table's figures of this tree, the baseline's (when measured) as their references. */
function reportFigures(after: Measured | null, before: Measured | null) {
  const figures: Figure[] = [];
  const m = (c: Measured | null, v: Visit, k: keyof Figures) => (c ? median(c.visits[v].map((x) => x[k])) : NaN);
  const ref = (v: Visit, k: keyof Figures, scale = 1) => (before ? { reference: { name: before.label, value: m(before, v, k) / scale } } : {});
  for (const v of VISITS) {
    const score: Budget = { of: 'value', min: SCORE_BUDGET[v] };
    const lcp: Budget = { of: 'value', below: LCP_BUDGET_S };
    figures.push(
      { name: `${v}: performance score`, value: m(after, v, 'score'), unit: 'score', ...ref(v, 'score'), budget: score },
      { name: `${v}: first contentful paint`, value: m(after, v, 'fcp') / 1000, unit: 's', ...ref(v, 'fcp', 1000) },
      { name: `${v}: largest contentful paint`, value: m(after, v, 'lcp') / 1000, unit: 's', ...ref(v, 'lcp', 1000), budget: lcp },
      { name: `${v}: total blocking time`, value: m(after, v, 'tbt'), unit: 'ms', ...ref(v, 'tbt') },
      { name: `${v}: bytes transferred`, value: m(after, v, 'bytes') / 1024, unit: 'KiB', ...ref(v, 'bytes', 1024) },
    );
  }
  // The returning user's first screen is no slower than a new profile's (same tree, same run).
  const newLcp = m(after, 'new profile', 'lcp') / 1000;
  for (const v of ['returning', 'after an update'] as const) {
    figures.push({ name: `${v}: largest contentful paint against the new profile's`, value: m(after, v, 'lcp') / 1000, unit: 's', reference: { name: 'new profile', value: newLcp }, budget: { of: 'ratio', max: LCP_RATIO_BUDGET } });
  }
  figures.push(
    { name: `profiles with the application installed after the first visit (of ${RUNS})`, value: after ? after.installed : NaN, unit: 'count' },
    { name: `profiles with the new version installed after the update visit (of ${RUNS})`, value: after ? after.updated : NaN, unit: 'count' },
    { name: 'files the update changes', value: after ? after.changedFiles : NaN, unit: 'count' },
    { name: 'visits made again after Lighthouse could not record them', value: after ? after.repeated : NaN, unit: 'count' },
    { name: "Lighthouse's benchmark index of the machine (median of all visits)", value: after ? median(VISITS.flatMap((v) => after.visits[v].map((x) => x.benchmarkIndex))) : NaN, unit: 'count' },
  );
  report(...figures);
}

async function main() {
  const chromePath = findChromium();
  if (!chromePath) {
    console.log('Chromium not found: the Lighthouse benchmark is skipped (its budgets are not measured)');
    reportFigures(null, null);
    return;
  }
  // An earlier revision first (BENCH_BASELINE), for the figures before and after side by side.
  const baseline = await baselineBuild();
  delete process.env.DEDAR_TEST_PAGES;
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const columns: Measured[] = [];
  try {
    if (baseline) columns.push(await measure(baseline, chromePath));
    columns.push(await measure({ label: 'this tree', root: '.', distDir: outDir, createBackend }, chromePath));
  } finally {
    rmSync(outDir, { recursive: true, force: true });
    baseline?.dispose();
  }
  printColumns(columns);
  reportFigures(columns[columns.length - 1], baseline ? columns[0] : null);
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
