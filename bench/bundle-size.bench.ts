// What the first page costs. Builds the application into a private folder, then counts
// (1) the entry script of index.html with its module preloads, following the static imports of
// the build manifest, and (2) every script Chromium fetches from opening "/" (a new profile, at
// 390×844) until the welcome step is on screen with its picture. The page is served by the local
// backend as `npm start` runs it (server/main.ts with its stand-ins of the services). Script sizes are gzip level 9
// of the files; the budget for the first page is 150 KB. Then it lists every response of "/"
// as the browser receives it (the bytes on the wire, compressed as the backend sent them), by
// type, up to the welcome step and once the application has taken over. With BENCH_BASELINE=<revision>
// (e.g. main) the same figures of that revision come first, and both side by side at the end.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { createBackend } from '../server/app';
import { startBackendProcess } from './backend-process';
import { baselineBuild, type Build } from './baseline';
import { CHROMIUM_SWITCHES } from './chromium-switches';
import { report, type Figure } from './figures';

const BUDGET_KB = 150;
const outDir = '.cache/bench-dist';

interface ManifestChunk {
  file: string;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
  isEntry?: boolean;
}

interface Received {
  readonly path: string;
  readonly type: string;
  /** Bytes on the wire: headers and body as sent. */
  readonly bytes: number;
  readonly encoding: string;
  readonly beforeFirstPage: boolean;
}

const gz = (bytes: Buffer | Uint8Array) => gzipSync(bytes, { level: 9 }).length;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/** Every response of the page with its bytes on the wire (from the protocol's own counts). */
async function recordResponses(page: Page, origin: string, firstPageShown: () => boolean): Promise<Received[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const requests = new Map<string, { path: string; type: string; encoding: string; beforeFirstPage: boolean }>();
  const received: Received[] = [];
  cdp.on('Network.responseReceived', (e) => {
    if (!e.response.url.startsWith(origin)) return;
    const headers = Object.fromEntries(Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), String(v)]));
    requests.set(e.requestId, { path: new URL(e.response.url).pathname, type: e.type ?? 'Other', encoding: headers['content-encoding'] ?? '-', beforeFirstPage: !firstPageShown() });
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId);
    if (r) received.push({ ...r, bytes: e.encodedDataLength });
  });
  return received;
}

interface Figures {
  /** The entry script of index.html with its module preloads (gzip). */
  readonly entry: number;
  /** Scripts fetched before the welcome step is on screen (gzip); undefined without Chromium. */
  readonly firstPage?: number;
  readonly beforeWelcome?: readonly Received[];
  readonly all?: readonly Received[];
}

/** Measures one build: its entry from the build manifest, then "/" in Chromium. */
async function measure(build: Build): Promise<Figures> {
  const { distDir } = build;
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  console.log(`-- ${build.label}`);

  // Scripts named by the page itself.
  const named = new Set<string>();
  for (const m of html.matchAll(/<script[^>]*type="module"[^>]*src="\/?([^"]+)"/g)) named.add(m[1]);
  for (const m of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="\/?([^"]+)"/g)) named.add(m[1]);

  // The static import graph of the entry, from the manifest.
  const entries = Object.keys(manifest).filter((k) => manifest[k].isEntry);
  const entryKey = entries.find((k) => named.has(manifest[k].file)) ?? entries[0];
  if (!entryKey) throw new Error('the build manifest has no entry');
  const staticFiles = new Set<string>();
  const walk = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || staticFiles.has(chunk.file)) return;
    staticFiles.add(chunk.file);
    for (const i of chunk.imports ?? []) walk(i);
  };
  walk(entryKey);
  const missing = [...staticFiles].filter((f) => !named.has(f));
  if (missing.length) console.log(`warning: static imports not preloaded by index.html: ${missing.join(', ')}`);

  const sizeOf = (file: string) => gz(readFileSync(join(distDir, file)));
  let entry = 0;
  for (const f of [...new Set([...named, ...staticFiles])].filter((f) => f.endsWith('.js'))) entry += sizeOf(f);
  const lazyChunks = Object.values(manifest).filter((c) => !staticFiles.has(c.file) && c.file.endsWith('.js'));
  console.log(`entry script and preloads: ${kb(entry)} gzip (${named.size} files)`);
  console.log(`chunks loaded on demand:   ${lazyChunks.length} (${kb(lazyChunks.reduce((a, c) => a + sizeOf(c.file), 0))} gzip in all)`);

  const executablePath = findChromium();
  if (!executablePath) {
    console.log('Chromium not found: the measure in the browser is skipped');
    return { entry };
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'dedar-bench-'));
  const backend = await startBackendProcess({ root: build.root, distDir, dataDir });
  const { origin } = backend;
  const browser = await chromium.launch({ executablePath, args: [...CHROMIUM_SWITCHES] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    let shown = false;
    const received = await recordResponses(page, origin, () => shown);
    const scripts = new Set<string>();
    page.on('request', (req) => {
      const url = new URL(req.url());
      if (!shown && url.origin === origin && url.pathname.endsWith('.js')) scripts.add(url.pathname.slice(1));
    });
    await page.goto(origin + '/');
    // The welcome step on screen: its line and its picture.
    await page.waitForFunction(() => [...document.querySelectorAll('img')].some((img) => img.complete && img.naturalWidth > 0) && [...document.querySelectorAll('h1')].some((h) => h.textContent && getComputedStyle(h.parentElement!).visibility !== 'hidden'), null, { timeout: 60_000 });
    shown = true;
    const firstPage = [...scripts].reduce((a, f) => a + sizeOf(f), 0);
    console.log(`scripts before the welcome step is on screen: ${kb(firstPage)} gzip (${scripts.size} files)`);
    for (const f of [...scripts].sort((a, b) => sizeOf(b) - sizeOf(a))) console.log(`  ${kb(sizeOf(f)).padStart(9)}  ${f}`);
    // The application takes over the welcome step.
    await page.getByTestId('welcome-screen').waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle', { timeout: 30_000 }).catch(() => undefined);

    const before = received.filter((r) => r.beforeFirstPage);
    listReceived('bytes received up to the welcome step', before);
    listReceived('bytes received once the application has taken over', received);
    console.log('largest responses:');
    for (const r of [...received].sort((a, b) => b.bytes - a.bytes).slice(0, 12)) console.log(`  ${kb(r.bytes).padStart(9)}  ${r.encoding.padEnd(4)} ${r.type.padEnd(10)} ${r.path}${r.beforeFirstPage ? '' : '  (after the welcome step)'}`);
    return { entry, firstPage, beforeWelcome: before, all: [...received] };
  } finally {
    await browser.close();
    await backend.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function byType(list: readonly Received[]) {
  const out = new Map<string, { bytes: number; count: number }>();
  for (const r of list) {
    const t = out.get(r.type) ?? { bytes: 0, count: 0 };
    out.set(r.type, { bytes: t.bytes + r.bytes, count: t.count + 1 });
  }
  return [...out].sort((a, b) => b[1].bytes - a[1].bytes);
}

const total = (list: readonly Received[] | undefined) => (list ? list.reduce((a, r) => a + r.bytes, 0) : NaN);

function listReceived(title: string, list: readonly Received[]) {
  console.log(`${title}: ${kb(total(list))} transferred in ${list.length} responses`);
  for (const [type, t] of byType(list)) console.log(`  ${type.padEnd(12)} ${kb(t.bytes).padStart(9)}  (${t.count})`);
}

async function main() {
  // An earlier revision first (BENCH_BASELINE), for the figures before and after side by side.
  const baseline = await baselineBuild({ manifest: true });
  delete process.env.DEDAR_TEST_PAGES;
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: true, sourcemap: false } });
  try {
    const before = baseline ? await measure(baseline) : null;
    const after = await measure({ label: 'this tree', root: '.', distDir: outDir, createBackend });
    if (before) {
      const row = (name: string, b: number | undefined, a: number | undefined) => console.log(`  ${name.padEnd(42)} ${kb(b ?? NaN).padStart(10)} ${kb(a ?? NaN).padStart(10)}`);
      console.log(`before (${baseline!.label}) and after (this tree):`);
      row('entry script and preloads (gzip)', before.entry, after.entry);
      row('scripts before the welcome step (gzip)', before.firstPage, after.firstPage);
      row('bytes received up to the welcome step', total(before.beforeWelcome), total(after.beforeWelcome));
      row('bytes received once the application is in', total(before.all), total(after.all));
    }
    const firstPage = Math.max(after.entry, after.firstPage ?? 0);
    console.log(`first page: ${kb(firstPage)} of a budget of ${BUDGET_KB} KB${firstPage > BUDGET_KB * 1024 ? ' — OVER BUDGET' : ''}`);
    // Without Chromium the first page is not measured (its budget then fails).
    const inKb = (n: number | undefined) => (n === undefined ? NaN : n / 1024);
    const beside = (b: number | undefined): Pick<Figure, 'reference'> => (before ? { reference: { name: baseline!.label, value: inKb(b) } } : {});
    const bytes = (list: readonly Received[] | undefined) => (list ? ` (${list.length} responses)` : '');
    report(
      { name: 'entry script and preloads (gzip)', value: inKb(after.entry), unit: 'KB', ...beside(before?.entry) },
      { name: 'scripts before the welcome step (gzip)', value: inKb(after.firstPage), unit: 'KB', ...beside(before?.firstPage) },
      { name: 'first page: the larger of the two', value: after.firstPage === undefined ? NaN : inKb(firstPage), unit: 'KB', ...beside(before ? Math.max(before.entry, before.firstPage ?? NaN) : undefined), budget: { of: 'value', max: BUDGET_KB } },
      { name: `bytes received up to the welcome step${bytes(after.beforeWelcome)}`, value: inKb(total(after.beforeWelcome)), unit: 'KB', ...beside(total(before?.beforeWelcome)) },
      { name: `bytes received once the application is in${bytes(after.all)}`, value: inKb(total(after.all)), unit: 'KB', ...beside(total(before?.all)) },
    );
  } finally {
    rmSync(outDir, { recursive: true, force: true });
    baseline?.dispose();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
