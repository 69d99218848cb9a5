// The document store's queries and imports in Chromium (its real IndexedDB), side by side on the
// same generated documents: the store (through its indexes), a raw Dexie compound-index query
// and a plain array filtered and sorted; at 10,000 and 100,000 documents, the first query after
// a fresh open (the page reloaded, opening included) and the median of later ones. Two queries:
// one whose composite index the store's index configuration holds, and one without a configured
// index, whose index the store makes on meeting it (that first meeting is timed on its own; the
// raw table has a compound index for each). Also the configured one in the
// store over the Firebase SDK, a 10,000-document bundle loaded against one bulk write of the
// same documents, and the memory the store holds over 100,000 cached documents against a plain
// array of them.
// Goals: the store within 3 times the raw index (every query, both sizes), its growth from
// 10,000 to 100,000 well under 10 times (the budget: below 10 times); the bundle within 2 times
// the bulk write.
import { withChromiumPage, type BenchPage } from './chromium-page';
import { report, type Figure } from './figures';
import type { QueryName } from './pages/firestore-bench';

const PAGE = 'bench/pages/firestore-bench.html';
const SIZES = [10_000, 100_000];
const QUERIES: readonly { name: QueryName; text: string }[] = [
  { name: 'configured', text: 'meta.type == T3, tree == dedar, order by createdAt descending, limit 50 (its composite index configured)' },
  { name: 'unconfigured', text: 'tree == jungian, meta.acting == b, order by createdAt descending, limit 50 (no composite index configured)' },
];
const RUNS = 5;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const ms = (n: number) => `${n.toFixed(1)} ms`.padStart(10);
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;

async function call<T>(bench: BenchPage, name: string, n: number, q: QueryName = 'configured'): Promise<T> {
  // A fresh page for each step: nothing of an earlier step is in memory.
  await bench.open();
  return bench.call<T>(name, n, q);
}

async function heapAfter(bench: BenchPage, name: string, n: number): Promise<number> {
  await bench.open();
  const { page } = bench;
  const cdp = await page.context().newCDPSession(page);
  const used = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const before = await used();
  await bench.call(name, n);
  const after = await used();
  await cdp.detach();
  return after - before;
}

/** Measures everything on the page; true once done. */
async function measure(bench: BenchPage): Promise<true> {
  type Row = { store: Record<string, number | string>; dexie: Record<string, number>; array: Record<string, number> };
  const rows: Record<QueryName, Record<number, Row>> = { configured: {}, unconfigured: {} };
  // The same query on the same documents in the store over the Firebase SDK (its own local
  // cache in IndexedDB, offline, with the same index configuration), a few fresh pages each.
  const sdkRows: Record<number, { loadMs: number; first: number; later: number; hits: number }> = {};
  for (const n of SIZES) {
    const { loadMs } = await call<{ loadMs: number }>(bench, 'prepareSdk', n);
    const runs: { first: number; later: number; hits: number }[] = [];
    for (let r = 0; r < 3; r++) runs.push(await call(bench, 'sdk', n));
    sdkRows[n] = { loadMs, first: median(runs.map((x) => x.first)), later: median(runs.map((x) => x.later)), hits: runs[0].hits };
  }
  const met: Record<number, { firstMet: number; indexMade: number; firstPlan: string }> = {};
  for (const n of SIZES) {
    met[n] = await call(bench, 'prepare', n);
    for (const { name: q } of QUERIES) {
      // The three in turn, a few times: the medians do not depend on what else the machine does at one moment.
      const runs: Row[] = [];
      for (let r = 0; r < RUNS; r++) runs.push({ store: await call(bench, 'store', n, q), dexie: await call(bench, 'dexie', n, q), array: await call(bench, 'array', n, q) });
      const med = <K extends keyof Row>(k: K) => ({ ...runs[0][k], first: median(runs.map((x) => x[k].first as number)), later: median(runs.map((x) => x[k].later as number)) });
      rows[q][n] = { store: med('store'), dexie: med('dexie'), array: med('array') };
    }
  }
  const [small, large] = SIZES;
  const ratio = (a: number, b: number) => (a / b).toFixed(2);
  const figures: Figure[] = [];
  for (const { name: q, text } of QUERIES) {
    console.log(`query: ${text} (Chromium, IndexedDB on disk; medians of ${RUNS} fresh pages)`);
    console.log(`${''.padEnd(28)}${'first'.padStart(10)}${'later'.padStart(10)}  hits`);
    for (const n of SIZES) {
      const r = rows[q][n];
      console.log(`${n.toLocaleString('en-US')} documents`);
      console.log(`  ${'document store'.padEnd(26)}${ms(r.store.first as number)}${ms(r.store.later as number)}  ${r.store.hits}  (${r.store.readFirst} read on the first query; ${r.store.plan})`);
      if (q === 'configured') {
        const k = sdkRows[n];
        console.log(`  ${'Firebase SDK adapter'.padEnd(26)}${ms(k.first)}${ms(k.later)}  ${k.hits}  (cache only, offline; medians of 3 fresh pages; its bundle loaded in ${ms(k.loadMs).trim()})`);
      }
      console.log(`  ${'raw Dexie compound index'.padEnd(26)}${ms(r.dexie.first)}${ms(r.dexie.later)}  ${r.dexie.hits}`);
      console.log(`  ${'plain array filter + sort'.padEnd(26)}${ms(r.array.first)}${ms(r.array.later)}  ${r.array.hits}`);
    }
    const vsRaw = (k: 'first' | 'later', n: number) => (rows[q][n].store[k] as number) / rows[q][n].dexie[k];
    const growth = (k: 'first' | 'later') => (rows[q][large].store[k] as number) / (rows[q][small].store[k] as number);
    console.log(`store against the raw index: first ${ratio(vsRaw('first', small), 1)}x / ${ratio(vsRaw('first', large), 1)}x, later ${ratio(vsRaw('later', small), 1)}x / ${ratio(vsRaw('later', large), 1)}x (goal: within 3x)`);
    console.log(`store growth for ten times the documents: first ${ratio(growth('first'), 1)}x, later ${ratio(growth('later'), 1)}x (linear would be 10x)`);
    for (const n of SIZES) {
      for (const k of ['first', 'later'] as const) {
        const raw = rows[q][n].dexie[k];
        figures.push({ name: `${q} query, ${n.toLocaleString('en-US')} documents, ${k}`, value: rows[q][n].store[k] as number, unit: 'ms', reference: { name: 'raw Dexie index', value: raw }, budget: { of: 'ratio', max: 3 } });
        if (q === 'configured') figures.push({ name: `${q} query in the Firebase SDK adapter, ${n.toLocaleString('en-US')} documents, ${k}`, value: sdkRows[n][k], unit: 'ms', reference: { name: 'raw Dexie index', value: raw } });
      }
    }
    if (q === 'unconfigured') {
      for (const n of SIZES) {
        console.log(`${n.toLocaleString('en-US')} documents, the query met for the first time (before its index): ${ms(met[n].firstMet).trim()} (${met[n].firstPlan}); its index made in ${ms(met[n].indexMade).trim()}`);
        figures.push({ name: `${q} query met for the first time, ${n.toLocaleString('en-US')} documents`, value: met[n].firstMet, unit: 'ms', reference: { name: 'raw Dexie index, first', value: rows[q][n].dexie.first } });
      }
    }
    for (const k of ['first', 'later'] as const) {
      figures.push({ name: `${q} query, ${k}: growth for ten times the documents`, value: rows[q][large].store[k] as number, unit: 'ms', reference: { name: `${small.toLocaleString('en-US')} documents`, value: rows[q][small].store[k] as number }, budget: { of: 'ratio', below: 10 } });
    }
  }

  const imports: { bundleMs: number; bulkMs: number; progress: number; bytes: number }[] = [];
  for (let r = 0; r < 3; r++) imports.push(await call(bench, 'importing', 10_000));
  const imp = { ...imports[0], bundleMs: median(imports.map((x) => x.bundleMs)), bulkMs: median(imports.map((x) => x.bulkMs)) };
  console.log(`bundle of 10,000 documents (${mb(imp.bytes)}, median of 3): ${ms(imp.bundleMs).trim()} in bulk transactions (${imp.progress} progress reports), one bulk write of the same documents ${ms(imp.bulkMs).trim()}: ${ratio(imp.bundleMs / imp.bulkMs, 1)}x (goal: within 2x)`);
  figures.push({ name: 'bundle of 10,000 documents loaded', value: imp.bundleMs, unit: 'ms', reference: { name: 'one bulk write', value: imp.bulkMs }, budget: { of: 'ratio', max: 2 } });

  const held = await heapAfter(bench, 'holdStore', large);
  const array = await heapAfter(bench, 'holdArray', large);
  console.log(`memory with 100,000 cached documents: the store after five queries holds ${mb(held)} of JS heap, a plain array of the documents ${mb(array)}`);
  figures.push({ name: 'JS heap the store holds over 100,000 cached documents', value: held / 1024 / 1024, unit: 'MB', reference: { name: 'a plain array of them', value: array / 1024 / 1024 } });
  report(...figures);
  return true;
}

async function main() {
  if (!(await withChromiumPage(PAGE, measure))) console.log('Chromium not found: the document store benchmark in the browser is skipped');
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
