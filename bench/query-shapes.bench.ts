// Every query shape of the application at 100,000 cached documents, in Chromium (its real
// IndexedDB): the document store against a raw Dexie compound index on the same documents, for
// each query of the query semantics table's application rows (bench/pages/query-shapes-bench.ts
// makes the documents and answers the queries). For each query: its first answer on a fresh page
// (opening included, as after a start) and the median of later ones, the medians of a few fresh
// pages each; the two answers must hold the same documents in the same order. Also the time the
// store's planner takes to choose an index, the slowest of all the queries (on later queries; on a
// page's first query it is shown too, without a budget: it includes compiling the planner's code).
// Budgets: every query within 3 times the raw index, first and later; the planner under 1 ms; the
// two answers the same for every query.
import { withChromiumPage, type BenchPage } from './chromium-page';
import { report, type Figure } from './figures';

const PAGE = 'bench/pages/query-shapes-bench.html';
const DOCUMENTS = 100_000;
const RUNS = 3;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (n: number) => `${n.toFixed(2)} ms`.padStart(11);

/** Calls a function of the page on a fresh load of it: nothing of an earlier step is in memory. */
async function call<T>(bench: BenchPage, name: string, arg?: number): Promise<T> {
  await bench.open();
  return arg === undefined ? bench.call<T>(name) : bench.call<T>(name, arg);
}

interface StoreRun {
  first: number;
  later: number;
  ids: string;
  index: string;
  read: number;
  /** The planner's time on the first query of the page, and on the last of the later ones. */
  firstPlanMs: number;
  planMs: number;
}
interface RawRun {
  first: number;
  later: number;
  ids: string;
}

/** Measures every query on the page; true once done. */
async function measure(bench: BenchPage): Promise<true> {
  const prepared = await call<{ documents: number; bundleMs: number; meetMs: number }>(bench, 'prepare', DOCUMENTS);
  console.log(`${prepared.documents.toLocaleString('en-US')} documents: bundle loaded in ${(prepared.bundleMs / 1000).toFixed(1)} s; every query met once and its index made in ${(prepared.meetMs / 1000).toFixed(1)} s`);
  const names = await call<string[]>(bench, 'cases');
  const figures: Figure[] = [];
  // The planner's time on a page's first query includes compiling its code on first use.
  let slowestPlan = { ms: 0, name: '' };
  let slowestFirstPlan = { ms: 0, name: '' };
  let disagreements = 0;
  console.log(`${'query (Chromium, IndexedDB on disk; medians of 3 fresh pages)'.padEnd(66)}${'store first'.padStart(12)}${'raw first'.padStart(11)}${'store later'.padStart(12)}${'raw later'.padStart(11)}  hits  plan`);
  for (let i = 0; i < names.length; i++) {
    const stores: StoreRun[] = [];
    const raws: RawRun[] = [];
    for (let r = 0; r < RUNS; r++) {
      stores.push(await call<StoreRun>(bench, 'store', i));
      raws.push(await call<RawRun>(bench, 'raw', i));
    }
    const s = { first: median(stores.map((x) => x.first)), later: median(stores.map((x) => x.later)) };
    const raw = { first: median(raws.map((x) => x.first)), later: median(raws.map((x) => x.later)) };
    const hits = stores[0].ids === '' ? 0 : stores[0].ids.split(',').length;
    const agree = stores.every((x) => x.ids === raws[0].ids) && raws.every((x) => x.ids === raws[0].ids);
    if (!agree) {
      disagreements++;
      console.log(`  the store and the raw index disagree on "${names[i]}": store ${stores[0].ids.slice(0, 200)} | raw ${raws[0].ids.slice(0, 200)}`);
    }
    const firstPlanMs = Math.max(...stores.map((x) => x.firstPlanMs));
    const laterPlanMs = Math.max(...stores.map((x) => x.planMs));
    if (laterPlanMs > slowestPlan.ms) slowestPlan = { ms: laterPlanMs, name: names[i] };
    if (firstPlanMs > slowestFirstPlan.ms) slowestFirstPlan = { ms: firstPlanMs, name: names[i] };
    console.log(`${names[i].slice(0, 64).padEnd(66)}${ms(s.first)}${ms(raw.first).slice(1)}${ms(s.later)}${ms(raw.later).slice(1)}  ${String(hits).padStart(4)}  index ${stores[0].index}, ${stores[0].read} read, planned in ${firstPlanMs.toFixed(1)} / ${laterPlanMs.toFixed(1)} ms`);
    for (const k of ['first', 'later'] as const) {
      figures.push({ name: `${names[i]}, ${k}`, value: s[k], unit: 'ms', reference: { name: 'raw Dexie index', value: raw[k] }, budget: { of: 'ratio', max: 3 } });
    }
  }
  console.log(`the planner's slowest choice: ${slowestPlan.ms.toFixed(1)} ms ("${slowestPlan.name}"); on a fresh page's first query, its code compiled then: ${slowestFirstPlan.ms.toFixed(1)} ms ("${slowestFirstPlan.name}")`);
  figures.push({ name: `the planner's slowest choice of an index, over ${names.length} queries`, value: slowestPlan.ms, unit: 'ms', budget: { of: 'value', below: 1 } });
  figures.push({ name: "the planner's slowest choice on a fresh page's first query (its code compiled on first use)", value: slowestFirstPlan.ms, unit: 'ms' });
  figures.push({ name: 'queries whose answers differ between the store and the raw index', value: disagreements, unit: 'count', budget: { of: 'value', max: 0 } });
  report(...figures);
  return true;
}

async function main() {
  if (!(await withChromiumPage(PAGE, measure))) console.log('Chromium not found: the application query shapes benchmark is skipped');
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
