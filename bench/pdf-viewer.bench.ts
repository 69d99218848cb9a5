// The manual page with a generated PDF of 200 pages, in Chromium at 390×844: the time from
// opening the page to the first page drawn (download, loading the PDF library and its worker,
// opening the document), the time to draw a page far down the document, and the memory while
// scrolling through all pages (pages are drawn only as they come into view, so the canvases
// alive stay few). Builds the application with its test pages into a private folder.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { createBackend } from '../server/app';
import { manualsPlugin } from '../server/services/manuals';
import { report } from './figures';

/**
 * Sets both the size of the generated manual and the length of the scroll loop. The far jump goes
 * to index 150, so this must stay above 150.
 */
const PAGES = 200;
const RUNS = 3;
/**
 * Emptied by the build and deleted at the end, so nothing worth keeping may lie in it.
 */
const outDir = '.cache/bench-pdf-dist';

const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Heap is what the browser reports as used; canvasBytes is worked out from the canvas sizes, not
 * measured.
 */
interface Sample {
  readonly heap: number;
  readonly canvases: number;
  readonly canvasBytes: number;
}

/**
 * Collects garbage first, so the heap figure counts what is still reachable rather than what
 * happens to await collection. The session needs its Performance domain enabled beforehand.
 */
async function sample(page: Page, cdp: CDPSession): Promise<Sample> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
  const canvas = await page.evaluate(() => {
    const all = [...document.querySelectorAll('canvas')];
    // Four bytes a pixel, from the canvas's own pixel size rather than its CSS size: 1170 by 1655
    // gives 7,745,400 bytes, about 7.4 MB. Canvases detached from the document are not counted.
    return { canvases: all.length, canvasBytes: all.reduce((n, c) => n + c.width * c.height * 4, 0) };
  });
  return { heap, ...canvas };
}

async function main() {
  const executablePath = findChromium();
  // Returns before the build, the server and the data folder exist, so there is nothing to clean
  // up.
  if (!executablePath) {
    console.log('Chromium not found: the PDF viewer benchmark is skipped');
    return;
  }
  // Set ahead of the build and the backend, which both run in this process and so see the same
  // value.
  process.env.DEDAR_TEST_PAGES = '1';
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true, sourcemap: false } });
  const dataDir = mkdtempSync(join(tmpdir(), 'dedar-bench-pdf-'));
  const backend = createBackend({ distDir: outDir, dataDir, plugins: (ctx) => [manualsPlugin(ctx, { testHooks: true })] });
  // Port 0 lets the system pick a free port, so the address can only be put together afterwards.
  const origin = await backend.listen(0);
  const browser = await chromium.launch({ executablePath, args: ['--no-sandbox', '--disable-gpu'] });
  const manual = `/__test/manuals/generated.pdf?pages=${PAGES}`;
  // Encoded because the manual's path carries a query string of its own, which has to arrive as
  // part of one parameter value.
  const address = `${origin}/test-pages/outside-content.html?manual=${encodeURIComponent(manual)}`;
  const firstPage: number[] = [];
  const farPage: number[] = [];
  // Filled by the first run only, so it stays undefined until that run has scrolled to the end.
  let memory: { opened: Sample; peak: Sample; end: Sample; before: Sample } | undefined;
  try {
    for (let run = 0; run < RUNS; run++) {
      // A fresh context each run: nothing of the library is cached.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      await page.goto(address);
      // Waiting for the button keeps the loading of the surrounding page out of the measured time.
      await page.getByRole('button', { name: 'Open the manual' }).waitFor();
      const before = await sample(page, cdp);
      const t0 = Date.now();
      await page.getByRole('button', { name: 'Open the manual' }).click();
      await page.locator('[data-pdf-page="0"][data-pdf-rendered]').waitFor({ timeout: 30_000 });
      firstPage.push(Date.now() - t0);
      const opened = await sample(page, cdp);

      const view = page.getByTestId('pdf-view');
      const t1 = Date.now();
      await view.evaluate((v) => {
        const target = v.querySelector<HTMLElement>('[data-pdf-page="150"]')!;
        // Sets the position in one step instead of scrolling through the pages between. Indexes
        // start at 0, so 150 is page 151.
        v.scrollTop = target.offsetTop;
      });
      await page.locator('[data-pdf-page="150"][data-pdf-rendered]').waitFor({ timeout: 30_000 });
      farPage.push(Date.now() - t1);

      // Comes after both timings of the run, so the long scroll and its forced collections do not
      // disturb them.
      if (run === 0) {
        // Through the whole document, one screen at a time, each page drawn before going on.
        let peak = opened;
        await view.evaluate((v) => (v.scrollTop = 0));
        for (let i = 0; i < PAGES; i++) {
          await view.evaluate((v, index) => {
            v.scrollTop = v.querySelector<HTMLElement>(`[data-pdf-page="${index}"]`)!.offsetTop;
          }, i);
          await page.locator(`[data-pdf-page="${i}"][data-pdf-rendered]`).waitFor({ timeout: 30_000 });
          // Samples after every 20th page, at i = 19, 39 and so on up to 199, ten times in all, as
          // each sample forces a collection.
          if (i % 20 === 19) {
            const s = await sample(page, cdp);
            // Compares canvas and heap bytes together, so the heap of the chosen sample need not
            // be the highest heap seen. Starting from the opened sample keeps the peak from
            // falling below it.
            if (s.canvasBytes + s.heap > peak.canvasBytes + peak.heap) peak = s;
          }
        }
        memory = { before, opened, peak, end: await sample(page, cdp) };
      }
      await context.close();
    }
  } finally {
    // The browser goes first so that no page still holds connections to the server, and the
    // folders go last, once the server that uses them has closed.
    await browser.close();
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(outDir, { recursive: true, force: true });
  }

  console.log(`manual of ${PAGES} pages at 390×844, pixel ratio 3 (median of ${RUNS} runs)`);
  console.log(`  open to first page drawn:  ${median(firstPage)} ms  (runs: ${firstPage.join(', ')})`);
  console.log(`  jump to page 151 drawn:    ${median(farPage)} ms  (runs: ${farPage.join(', ')})`);
  if (memory) {
    const line = (name: string, s: Sample) => console.log(`  ${name.padEnd(26)} JS heap ${mb(s.heap)}, ${s.canvases} canvases holding ${mb(s.canvasBytes)}`);
    line('before opening:', memory.before);
    line('first page drawn:', memory.opened);
    line('peak while scrolling all:', memory.peak);
    line('after the last page:', memory.end);
  }
  report(
    { name: `open a manual of ${PAGES} pages to its first page drawn`, value: firstPage.length ? median(firstPage) : NaN, unit: 'ms' },
    { name: 'jump to page 151 drawn', value: farPage.length ? median(farPage) : NaN, unit: 'ms' },
    { name: 'JS heap at the peak while scrolling all pages', value: memory ? memory.peak.heap / 1024 / 1024 : NaN, unit: 'MB', reference: memory ? { name: 'first page drawn', value: memory.opened.heap / 1024 / 1024 } : undefined },
    { name: 'canvas memory at the peak while scrolling all pages', value: memory ? memory.peak.canvasBytes / 1024 / 1024 : NaN, unit: 'MB', reference: memory ? { name: 'first page drawn', value: memory.opened.canvasBytes / 1024 / 1024 } : undefined },
  );
}

main().catch((error) => {
  console.error(error);
  // Sets the exit code rather than exiting at once, so pending output can still be written.
  process.exitCode = 1;
});
