import { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, extname, join, relative } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { PDF_FONT_DIRECTORY, PDF_FONT_FAMILIES, pdfFontPackagePath } from './src/pdf/pdf-fonts';

// Test pages for the browser tests (every test-pages/*.html), never part of the shipped application.
function testPageInputs(): Record<string, string> {
  if (process.env.DEDAR_TEST_PAGES !== '1') return {};
  const pages: Record<string, string> = { main: 'index.html' };
  for (const f of readdirSync('test-pages')) if (f.endsWith('.html')) pages[`test-${f.slice(0, -5)}`] = `test-pages/${f}`;
  return pages;
}

/** Plain files of the test pages, copied as they are into the build's test-pages/static/. */
const TEST_PAGE_STATIC_DIR = 'test-pages/static';

/**
 * Copies the test pages' plain files (classic scripts and styles that pages name with
 * "vite-ignore") into test builds. A page that stands in for an outside web page runs in a
 * sandboxed frame without an origin of its own, where bundled module scripts would not load.
 */
function testPageStaticFiles(): Plugin {
  return {
    name: 'dedar-test-page-static-files',
    apply: 'build',
    generateBundle() {
      if (process.env.DEDAR_TEST_PAGES !== '1') return;
      for (const f of readdirSync(TEST_PAGE_STATIC_DIR)) {
        this.emitFile({ type: 'asset', fileName: `${TEST_PAGE_STATIC_DIR}/${f}`, source: readFileSync(join(TEST_PAGE_STATIC_DIR, f)) });
      }
    },
  };
}

/** Each report font's file in node_modules, by its shipped name. */
function reportFontFiles(): Map<string, string> {
  const files = new Map<string, string>();
  for (const family of PDF_FONT_FAMILIES) {
    for (const file of Object.values(family.files)) files.set(file, join('node_modules', family.npmPackage, pdfFontPackagePath(file)));
  }
  return files;
}

/**
 * Ships the report fonts under their own names in the report font folder: copied into builds,
 * served from node_modules by the development server. A report fetches only its language's family.
 */
function reportFonts(): Plugin {
  const files = reportFontFiles();
  return {
    name: 'dedar-report-fonts',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0];
        const source = path.startsWith(`/${PDF_FONT_DIRECTORY}`) ? files.get(path.slice(PDF_FONT_DIRECTORY.length + 1)) : undefined;
        if (!source) return next();
        res.setHeader('Content-Type', 'font/ttf');
        res.end(readFileSync(source));
      });
    },
    generateBundle() {
      for (const [file, source] of files) this.emitFile({ type: 'asset', fileName: `${PDF_FONT_DIRECTORY}${file}`, source: readFileSync(source) });
    },
  };
}

/** The WebAssembly loader of the report writer's layout engine, and its fetch of the engine's inlined binary. */
const LAYOUT_ENGINE_LOADER = /yoga-layout\/dist\/binaries\/yoga-wasm-base64-esm\.js$/;
const LAYOUT_ENGINE_FETCH = 'return w||"function"!=typeof fetch?Promise.resolve()';

/**
 * The layout engine of the report writer carries its WebAssembly inline, as a data address, and
 * first tries to fetch that address, which the page's policy refuses (connect-src), before it
 * decodes the bytes itself. The loader is made to decode them at once, as it does in Node.
 */
function layoutEngineWithoutFetch(): Plugin {
  return {
    name: 'dedar-layout-engine-without-fetch',
    enforce: 'pre',
    transform(code, id) {
      if (!LAYOUT_ENGINE_LOADER.test(id.split('?')[0])) return null;
      if (!code.includes(LAYOUT_ENGINE_FETCH)) this.error('the layout engine loader changed: its inline binary would be fetched');
      // `ua` tells a data address; `wa` decodes the inline binary.
      return { code: code.replace(LAYOUT_ENGINE_FETCH, 'return w||ua(H)||"function"!=typeof fetch?Promise.resolve()'), map: null };
    },
  };
}

/** Where the source maps of a build go: beside the built application, never inside it (it is served). */
export const SOURCE_MAP_DIR = 'build/sourcemaps';

/** Moves the build's (hidden) source maps out of the output folder after it is written. */
function sourceMapsOutsideOutput(): Plugin {
  let outDir = 'dist';
  return {
    name: 'dedar-source-maps-outside-output',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    writeBundle() {
      rmSync(SOURCE_MAP_DIR, { recursive: true, force: true });
      const walk = (dir: string) => {
        for (const entry of readdirSync(dir, { withFileTypes: true })) {
          const file = join(dir, entry.name);
          if (entry.isDirectory()) walk(file);
          else if (entry.name.endsWith('.map')) {
            const target = join(SOURCE_MAP_DIR, relative(outDir, file));
            mkdirSync(dirname(target), { recursive: true });
            renameSync(file, target);
          }
        }
      };
      walk(outDir);
    },
  };
}

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Text files the backend may send compressed. */
const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.json', '.svg', '.txt', '.xml', '.webmanifest', '.wasm', '.bundle', '.ttf', '.otf']);
/** Files this small gain little from compression. */
const MIN_COMPRESSED_BYTES = 512;

/**
 * Writes a Brotli (".br") and a gzip (".gz") copy beside every text file of the build, public
 * files included; a copy that is not smaller than its file is left out. The backend sends the
 * copy the browser accepts.
 */
export function precompressOutput(): Plugin {
  let outDir = 'dist';
  return {
    name: 'dedar-precompress-output',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    async closeBundle() {
      const files: string[] = [];
      const walk = (dir: string) => {
        for (const entry of readdirSync(dir, { withFileTypes: true })) {
          const file = join(dir, entry.name);
          if (entry.isDirectory()) walk(file);
          else if (COMPRESSIBLE.has(extname(entry.name)) && statSync(file).size >= MIN_COMPRESSED_BYTES) files.push(file);
        }
      };
      walk(outDir);
      // The files are compressed side by side on Node's worker threads, not one after the other.
      await Promise.all(
        files.map(async (file) => {
          const body = readFileSync(file);
          // The best (and slowest) setting for the files a page starts with; large files loaded later get a faster one,
          // and the largest (the report fonts of several MB) the fast settings.
          const huge = body.length > 4 * 1024 * 1024;
          const quality = huge ? 5 : body.length > 512 * 1024 ? 9 : 11;
          const [br, gz] = await Promise.all([
            brotliAsync(body, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: quality, [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
            gzipAsync(body, { level: huge ? 6 : 9 }),
          ]);
          if (br.length < body.length) writeFileSync(`${file}.br`, br);
          if (gz.length < body.length) writeFileSync(`${file}.gz`, gz);
        }),
      );
    },
  };
}

/**
 * Locations the backend answers itself (the provider's pages, the mailbox, the sign-in callback,
 * test routes, the stand-ins' APIs) and files: the service worker never answers their navigations
 * with the application page.
 */
export const NAVIGATION_DENYLIST = [/^\/(?:oidc|mailbox|auth|__test|securetoken|remoteconfig|v\d+)(?:[/?#]|$)/, /\/[^/?#]+\.[^/?#]*$/];

/**
 * The installable application: its web app manifest and a service worker that precaches the
 * application shell, its code chunks, fonts, translations and shipped assets, so that it starts
 * without a network. The report fonts (TrueType, several MB each for Chinese, Japanese and Korean)
 * are not precached: a family is kept in a cache of its own once a report fetched it, so later
 * reports print offline. Nothing else is cached: downloads and the document store's requests
 * always go to the network (they have caches and entity tags of their own). A new version waits until
 * the user agrees to reload (see src/platform/app-update/).
 */
function installableApplication(): Plugin[] {
  return VitePWA({
    strategies: 'generateSW',
    registerType: 'prompt',
    // The application registers the worker itself, in production builds only.
    injectRegister: false,
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    // The icons are precached with the other shipped files.
    includeManifestIcons: false,
    manifest: {
      id: '/',
      name: 'Dedar',
      short_name: 'Dedar',
      description: 'The companion application of the Dedar personal wellness devices',
      lang: 'en-US',
      dir: 'ltr',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      // argb(KitColors.appPrimary) and argb(KitColors.white), as the browser test of the manifest checks
      // (the configuration loads no module of the application).
      theme_color: '#034ea2',
      background_color: '#ffffff',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // Fonts as WOFF2 only: every browser that runs service workers reads it.
      // The data bundles (res/bundle/) are shipped files too: a first launch that did not finish
      // online loads them again at the next start, also offline.
      globPatterns: ['**/*.{html,js,css,json,svg,png,jpg,jpeg,webp,gif,woff2,wav,mp3,ogg,riv,wasm,txt,md,pdf,zip,bundle}'],
      // The test pages of the browser tests are never part of the application (their code chunks
      // may be shared with it, and stay in).
      globIgnores: ['test-pages/**', '**/*.map', '**/*.gz', '**/*.br'],
      // The build's files carry a hash of their content in their names and need no revision of
      // their own; the shipped files below assets/ (in folders of their own) are revised by content.
      dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8}\.\w+$/,
      maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
      navigateFallback: '/index.html',
      navigateFallbackDenylist: NAVIGATION_DENYLIST,
      runtimeCaching: [
        {
          // A pattern, not a function: the worker is generated from the configuration's text.
          urlPattern: new RegExp(`/${PDF_FONT_DIRECTORY.replace(/[/.]/g, '\\$&')}[^/]+\\.ttf$`),
          handler: 'CacheFirst',
          options: { cacheName: 'dedar-report-fonts', cacheableResponse: { statuses: [200] } },
        },
      ],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: false,
      sourcemap: false,
      inlineWorkboxRuntime: true,
    },
    devOptions: { enabled: false },
  });
}

export default defineConfig({
  plugins: [react(), reportFonts(), layoutEngineWithoutFetch(), testPageStaticFiles(), sourceMapsOutsideOutput(), installableApplication(), precompressOutput()],
  publicDir: 'public',
  build: {
    outDir: 'dist',
    // Maps for crash reports, kept out of the served files and not named by them.
    sourcemap: 'hidden',
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    // Class and function names stay readable in stack frames and in state-holder type names
    // (log lines name the calling class and method).
    rolldownOptions: {
      output: { keepNames: true },
      ...(process.env.DEDAR_TEST_PAGES === '1' ? { input: testPageInputs() } : {}),
    },
  },
});
