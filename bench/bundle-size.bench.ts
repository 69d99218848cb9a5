// Size of the JavaScript the first page loads. Builds the application into a private folder,
// then counts (1) the entry script of index.html with its module preloads, following the static
// imports of the build manifest, and (2) every script Chromium actually fetches to show "/".
// Sizes are gzip-compressed (level 9). The budget for the first page is 250 KB.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { createBackend } from '../server/app';

const BUDGET_KB = 250;
const outDir = '.cache/bench-dist';

interface ManifestChunk {
  file: string;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
  isEntry?: boolean;
}

const gz = (bytes: Buffer | Uint8Array) => gzipSync(bytes, { level: 9 }).length;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

async function main() {
  await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: true, sourcemap: false } });
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');

  // Scripts named by the page itself.
  const named = new Set<string>();
  for (const m of html.matchAll(/<script[^>]*type="module"[^>]*src="\/?([^"]+)"/g)) named.add(m[1]);
  for (const m of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="\/?([^"]+)"/g)) named.add(m[1]);

  // The static import graph of the entry, from the manifest.
  const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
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

  const sizeOf = (file: string) => gz(readFileSync(join(outDir, file)));
  let entryTotal = 0;
  for (const f of [...new Set([...named, ...staticFiles])].filter((f) => f.endsWith('.js'))) entryTotal += sizeOf(f);
  const lazyChunks = Object.values(manifest).filter((c) => !staticFiles.has(c.file) && c.file.endsWith('.js'));
  console.log(`entry script and preloads: ${kb(entryTotal)} gzip (${named.size} files)`);
  console.log(`chunks loaded on demand:   ${lazyChunks.length} (${kb(lazyChunks.reduce((a, c) => a + sizeOf(c.file), 0))} gzip in all)`);

  let loadedTotal: number | undefined;
  const executablePath = findChromium();
  if (executablePath) {
    const dataDir = mkdtempSync(join(tmpdir(), 'dedar-bench-'));
    const backend = createBackend({ distDir: outDir, dataDir, plugins: () => [] });
    const origin = await backend.listen(0);
    const browser = await chromium.launch({ executablePath, args: ['--no-sandbox', '--disable-gpu'] });
    try {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      const scripts = new Set<string>();
      page.on('response', (res) => {
        const url = new URL(res.url());
        if (url.origin === origin && url.pathname.endsWith('.js')) scripts.add(url.pathname.slice(1));
      });
      // The start page keeps some requests to the absent stand-ins open, so the network never idles:
      // wait for the load and then a moment for the chunks the first page pulls in on demand.
      await page.goto(origin + '/', { waitUntil: 'load' });
      await page.waitForTimeout(2000);
      loadedTotal = [...scripts].reduce((a, f) => a + sizeOf(f), 0);
      console.log(`loaded by Chromium on "/": ${kb(loadedTotal)} gzip (${scripts.size} files)`);
      for (const f of [...scripts].sort((a, b) => sizeOf(b) - sizeOf(a))) console.log(`  ${kb(sizeOf(f)).padStart(9)}  ${f}`);
    } finally {
      await browser.close();
      await backend.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  } else {
    console.log('Chromium not found: the measure in the browser is skipped');
  }

  const firstPage = Math.max(entryTotal, loadedTotal ?? 0);
  console.log(`first page: ${kb(firstPage)} of a budget of ${BUDGET_KB} KB${firstPage > BUDGET_KB * 1024 ? ' — OVER BUDGET' : ''}`);
  rmSync(outDir, { recursive: true, force: true });
  if (firstPage > BUDGET_KB * 1024) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
