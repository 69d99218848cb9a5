// Lighthouse (mobile: a mid-range phone on a slow 4G network, simulated) on the machine's
// Chromium against the built application behind the local backend on loopback, for "/": the
// performance score, first and largest contentful paint, blocking time, layout shift, and the
// bytes the page transferred. Goals: a score of at least 90 and the largest contentful paint
// under 2.5 s. Median of three runs (each with an empty browser cache). With BENCH_BASELINE=<revision>
// (e.g. main) that revision is measured too, and both are shown side by side.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../scripts/chromium.mjs';
import { createBackend } from '../server/app';
import { baselineBuild, type Build } from './baseline';

const outDir = '.cache/bench-lighthouse-dist';
const RUNS = 3;

interface Figures {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  speedIndex: number;
  bytes: number;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Lighthouse on "/" of one build, RUNS times, each in a fresh browser. */
async function measure(build: Build, chromePath: string): Promise<Figures[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'dedar-bench-lh-'));
  const backend = build.createBackend({ distDir: build.distDir, dataDir });
  const origin = await backend.listen(0);
  const runs: Figures[] = [];
  try {
    for (let r = 0; r < RUNS; r++) {
      const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'] });
      try {
        const result = await lighthouse(`${origin}/`, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
        if (!result) throw new Error('Lighthouse gave no result');
        const audits = result.lhr.audits;
        const value = (id: string) => audits[id]?.numericValue ?? NaN;
        runs.push({
          score: Math.round((result.lhr.categories.performance.score ?? 0) * 100),
          fcp: value('first-contentful-paint'),
          lcp: value('largest-contentful-paint'),
          tbt: value('total-blocking-time'),
          cls: value('cumulative-layout-shift'),
          speedIndex: value('speed-index'),
          bytes: value('total-byte-weight'),
        });
      } finally {
        chrome.kill();
      }
    }
  } finally {
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  return runs;
}

async function main() {
  const chromePath = findChromium();
  if (!chromePath) {
    console.log('Chromium not found: the Lighthouse benchmark is skipped');
    return;
  }
  // An earlier revision first (BENCH_BASELINE), for the figures before and after side by side.
  const baseline = await baselineBuild();
  delete process.env.DEDAR_TEST_PAGES;
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const columns: { label: string; runs: Figures[] }[] = [];
  try {
    if (baseline) columns.push({ label: baseline.label, runs: await measure(baseline, chromePath) });
    columns.push({ label: 'this tree', runs: await measure({ label: 'this tree', distDir: outDir, createBackend }, chromePath) });
  } finally {
    rmSync(outDir, { recursive: true, force: true });
    baseline?.dispose();
  }
  const m = (runs: Figures[], k: keyof Figures) => median(runs.map((x) => x[k]));
  const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  const row = (name: string, text: (runs: Figures[]) => string) => console.log(`  ${name.padEnd(26)}${columns.map((c) => text(c.runs).padStart(14)).join('')}`);
  console.log(`Lighthouse 12.2.3 mobile, "/" (median of ${RUNS} runs)`);
  console.log(`  ${''.padEnd(26)}${columns.map((c) => c.label.padStart(14)).join('')}`);
  row('scores of the runs', (r) => r.map((x) => x.score).join(', '));
  row('performance score', (r) => String(m(r, 'score')));
  row('first contentful paint', (r) => s(m(r, 'fcp')));
  row('largest contentful paint', (r) => s(m(r, 'lcp')));
  row('total blocking time', (r) => `${Math.round(m(r, 'tbt'))} ms`);
  row('cumulative layout shift', (r) => m(r, 'cls').toFixed(3));
  row('speed index', (r) => s(m(r, 'speedIndex')));
  row('bytes transferred', (r) => `${(m(r, 'bytes') / 1024).toFixed(0)} KiB`);
  const after = columns[columns.length - 1].runs;
  const ok = m(after, 'score') >= 90 && m(after, 'lcp') < 2500;
  console.log(ok ? 'goals met (score at least 90, largest contentful paint under 2.5 s)' : 'a goal is not met (score at least 90, largest contentful paint under 2.5 s)');
  if (!ok) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
