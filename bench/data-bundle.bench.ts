// Speed of the first launch's data bundles on the device side (IndexedDB as fake-indexeddb in
// Node): a ZIP holding one bundle of 5,000 content documents (and, for the growth, 10,000) is
// unpacked into the documents directory and loaded into the document store's cache by
// `DataBundleCubit.loadLocalBundle`; then one query over the loaded collection.
import 'fake-indexeddb/auto';
import { performance } from 'node:perf_hooks';
import { zipSync } from 'fflate';
import { DataBundleCubit } from '../src/analyze/manager/data-bundle';
import { IndexedDbFileSystem } from '../src/platform/file-system';
import { buildBundle } from '../src/platform/firestore/bundle';
import { EmbeddedFirestore } from '../src/platform/firestore/embedded-firestore';
import { GetOptions } from '../src/platform/firestore/firestore';
import { report } from './figures';

/**
 * Numbers the databases, so that no run finds documents cached by an earlier one. run raises it
 * once, while naming the store, and the file system then uses the same number; keep that order.
 */
let db = 0;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const fmt = (ms: number) => `${ms.toFixed(0)} ms`;

/**
 * The documents depend on n alone, so repeated runs load the same content. Types cycle through T0
 * to T15, which gives T3 to documents 3, 19, 35 and so on: 313 of 5,000.
 */
function contentDocuments(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    path: `entries/e${String(i).padStart(6, '0')}`,
    data: {
      createdAt: 20250110083000,
      editedAt: null,
      order: i,
      source: 'system',
      symbols: null,
      meta: { type: `T${i % 16}` },
      vector: null,
      text: { title: { en: `Entry ${i}`, de: `Eintrag ${i}` }, desiredState: { en: `Entry ${i}: calm`, de: `Eintrag ${i}: ruhig` }, presentState: { en: `Entry ${i}: restless` } },
    },
  }));
}

/**
 * Times one load on empty databases and splits it into phases by watching when the cubit calls the
 * store. Bundle and archive are built beforehand and stay out of the figures.
 */
async function run(n: number) {
  const bundle = buildBundle(`bench-${n}`, Date.UTC(2025, 2, 1, 9), contentDocuments(n));
  const archive = zipSync({ 'content_entries.bundle': bundle });
  const assets: Record<string, Uint8Array> = { 'res/bundle/content.zip': archive };
  const store = new EmbeddedFirestore({ remote: null, databaseName: `bench-bundle-${++db}`, networkEvents: null });
  const files = new IndexedDbFileSystem(`bench-bundle-files-${db}`);
  const documents = files.directory('/documents');
  const phases: Record<string, number> = {};
  let mark = performance.now();
  // Charges the time since the last mark to the named phase and moves the mark. With the mark at
  // 100, a loadBundle call at 340 adds 240 to unzip, and its end at 900 adds 560 to load.
  const step = (name: string) => {
    const t = performance.now();
    phases[name] = (phases[name] ?? 0) + (t - mark);
    mark = t;
  };
  const timedStore = {
    loadBundle: (bytes: Uint8Array | ArrayBuffer | string) => {
      // All that happened since the mark counts as unzip, including the reading of the file list
      // and the asset.
      step('unzip');
      const task = store.loadBundle(bytes);
      // The empty rejection handler only keeps this side branch from raising an unhandled
      // rejection; the cubit gets the task itself and can still see the failure.
      void task.done.then(
        () => step('load'),
        () => undefined,
      );
      return task;
    },
  };
  const cubit = new DataBundleCubit(
    { saveLastSyncDateTime: async () => true, saveFirstLaunch: async () => true },
    documents,
    { fetchAllRootNodes: async () => [] },
    { startAppLoadLocalDataBundle: () => undefined, stopAppLoadLocalDataBundle: () => undefined },
    { downloadFile: async () => undefined },
    timedStore,
    {
      // Each path listed here must be a key of assets, since load returns undefined for others.
      loadString: async () => JSON.stringify({ files: ['res/bundle/content.zip'], createdAt: '20250301090000' }),
      load: async (path) => assets[path],
    },
  );
  const t0 = performance.now();
  // Resets the mark, so that building the cubit is not charged to unzip.
  mark = t0;
  await cubit.loadLocalBundle();
  const total = performance.now() - t0;
  const q = performance.now();
  // The limit caps the hits at 50 for both reported sizes, so a slower query at 10,000 documents
  // comes from finding them, not from returning more. The warm-up with 500 documents has just 32
  // matches.
  const hits = await store.collection('entries').where('meta.type', '==', 'T3').orderBy('order').limit(50).get(GetOptions.cache);
  const query = performance.now() - q;
  await cubit.close();
  await store.terminate();
  files.close();
  return { total, unzip: phases.unzip ?? 0, load: phases.load ?? 0, query, hits: hits.size, zipBytes: archive.length, bundleBytes: bundle.length };
}

/**
 * Each figure gets its own median, possibly from different runs, so unzip and load need not add up
 * to the total. Hits and sizes come from the first run.
 */
async function repeated(n: number, times = 3) {
  const runs: Awaited<ReturnType<typeof run>>[] = [];
  for (let i = 0; i < times; i++) {
    // gc exists only when Node is started with --expose-gc; otherwise the call is skipped.
    (globalThis as { gc?: () => void }).gc?.();
    runs.push(await run(n));
  }
  const pick = (k: 'total' | 'unzip' | 'load' | 'query') => median(runs.map((r) => r[k]));
  return { total: pick('total'), unzip: pick('unzip'), load: pick('load'), query: pick('query'), hits: runs[0].hits, zipBytes: runs[0].zipBytes, bundleBytes: runs[0].bundleBytes };
}

await run(500);
console.log('data bundles: a ZIP of one bundle unpacked into the documents directory and loaded into the cache');
/**
 * The order matters: the growth and the report below read index 0 as 5,000 and index 1 as 10,000
 * documents.
 */
const sizes = [5_000, 10_000];
const results: Awaited<ReturnType<typeof repeated>>[] = [];
for (const n of sizes) {
  const r = await repeated(n);
  results.push(r);
  console.log(
    `  ${n.toLocaleString('en-US')} docs (${(r.bundleBytes / 1024).toFixed(0)} KB, zipped ${(r.zipBytes / 1024).toFixed(0)} KB): ${fmt(r.total)} in all — unzip and write ${fmt(r.unzip)}, load into the cache ${fmt(r.load)}; then a query ${fmt(r.query)} (${r.hits} hits)`,
  );
}
console.log(`  growth for twice the documents: ${(results[1].total / results[0].total).toFixed(2)}x`);
report(
  { name: 'load a bundle of 10,000 documents from its ZIP', value: results[1].total, unit: 'ms', reference: { name: '5,000 documents', value: results[0].total } },
  { name: 'then a query over the 10,000 documents', value: results[1].query, unit: 'ms', reference: { name: 'over 5,000', value: results[0].query } },
);
