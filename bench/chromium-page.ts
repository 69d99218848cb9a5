// The browser side of the benchmarks that measure a page of bench/pages/ in Chromium: the page
// built with Vite into a folder of its own, served on 127.0.0.1 (serveStatic), Chromium started
// with CHROMIUM_SWITCHES and one tab opened on it. The browser, the server and the build are gone
// again when the benchmark's work ends, whichever way it ends. A bench page sets its functions on
// `globalThis.bench` and its title to "ready" once they are there.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { CHROMIUM_SWITCHES } from './chromium-switches';
import { serveStatic } from './static-server';

/** What a step of a benchmark may take at most. */
const STEP_TIMEOUT_MS = 600_000;
/** The headers that make a page cross-origin isolated, where its clock counts microseconds rather than tenths of a millisecond. */
const ISOLATION_HEADERS = { 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' };

export interface BenchPage {
  readonly page: Page;
  /** Loads the bench page afresh (nothing of an earlier load stays in memory) and waits until it is ready. */
  open(): Promise<void>;
  /** Calls a function of the loaded page's `bench` with arguments that JSON carries. */
  call<T>(name: string, ...args: unknown[]): Promise<T>;
}

export interface BenchPageOptions {
  /** Served cross-origin isolated, for a finer `performance.now()`. */
  readonly isolated?: boolean;
}

/**
 * Runs `run` with the bench page `html` (its path from the repository's root, as
 * "bench/pages/….html") built and opened in Chromium: its answer, or null when the machine has
 * no Chromium. `run` opens the page itself, so that it may listen to the tab first.
 */
export async function withChromiumPage<T>(html: string, run: (bench: BenchPage) => Promise<T>, options: BenchPageOptions = {}): Promise<T | null> {
  const executablePath = findChromium();
  if (!executablePath) return null;
  const outDir = mkdtempSync(join(tmpdir(), 'dedar-bench-page-'));
  try {
    await build({ configFile: false, logLevel: 'warn', build: { outDir, emptyOutDir: true, target: 'es2022', rolldownOptions: { input: html } } });
    const { server, origin } = await serveStatic(outDir, { headers: options.isolated ? ISOLATION_HEADERS : {} });
    try {
      const browser = await chromium.launch({ executablePath, args: [...CHROMIUM_SWITCHES] });
      try {
        const page = await browser.newPage();
        page.setDefaultTimeout(STEP_TIMEOUT_MS);
        return await run({
          page,
          async open() {
            await page.goto(`${origin}/${html}`);
            await page.waitForFunction(() => document.title === 'ready');
          },
          call: <R>(name: string, ...args: unknown[]) =>
            page.evaluate(([f, a]) => (globalThis as unknown as { bench: Record<string, (...xs: unknown[]) => unknown> }).bench[f as string](...(a as unknown[])), [name, args] as const) as Promise<R>,
        });
      } finally {
        await browser.close();
      }
    } finally {
      server.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
