// Lighthouse (mobile: a mid-range phone on a slow 4G network, simulated) on the machine's
// Chromium against the built application behind the local backend on loopback, for "/": the
// performance score, first and largest contentful paint, blocking time, layout shift, and the
// bytes the page transferred. Goals: a score of at least 90 and the largest contentful paint
// under 2.5 s. Median of three runs (each with an empty browser cache).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../scripts/chromium.mjs';
import { createBackend } from '../server/app';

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

async function main() {
  const chromePath = findChromium();
  if (!chromePath) {
    console.log('Chromium not found: the Lighthouse benchmark is skipped');
    return;
  }
  delete process.env.DEDAR_TEST_PAGES;
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const dataDir = mkdtempSync(join(tmpdir(), 'dedar-bench-lh-'));
  const backend = createBackend({ distDir: outDir, dataDir });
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
    rmSync(outDir, { recursive: true, force: true });
  }
  const m = (k: keyof Figures) => median(runs.map((x) => x[k]));
  const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  console.log(`Lighthouse 12.2.3 mobile, "/" (median of ${RUNS} runs; scores ${runs.map((x) => x.score).join(', ')})`);
  console.log(`  performance score         ${m('score')}`);
  console.log(`  first contentful paint    ${s(m('fcp'))}`);
  console.log(`  largest contentful paint  ${s(m('lcp'))}`);
  console.log(`  total blocking time       ${Math.round(m('tbt'))} ms`);
  console.log(`  cumulative layout shift   ${m('cls').toFixed(3)}`);
  console.log(`  speed index               ${s(m('speedIndex'))}`);
  console.log(`  bytes transferred         ${(m('bytes') / 1024).toFixed(0)} KiB`);
  const ok = m('score') >= 90 && m('lcp') < 2500;
  console.log(ok ? 'goals met (score at least 90, largest contentful paint under 2.5 s)' : 'a goal is not met (score at least 90, largest contentful paint under 2.5 s)');
  if (!ok) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
