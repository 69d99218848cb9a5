// The first synchronisation of the shared content on a new device, at 50,000 entries: their
// bundle loaded into an empty document store in Chromium (its real IndexedDB), with the store's
// index configuration, in bulk transactions with a progress report after each; against one bulk
// write of the same documents into a raw Dexie table with the same index, in the same page, the
// two taking turns at going first. Medians of 7 fresh pages. Budget: within 1.5 times the bulk
// write. The progress reports are checked too: they only grow, and the last one counts every
// document.
import { withChromiumPage, type BenchPage } from './chromium-page';
import { report } from './figures';

const ENTRIES = 50_000;
const RUNS = 7;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

interface Imported {
  bundleMs: number;
  bulkMs: number;
  progress: number;
  bytes: number;
  truthful: boolean;
}

async function importing(bench: BenchPage, bulkFirst: boolean): Promise<Imported> {
  await bench.open();
  return bench.call<Imported>('importing', ENTRIES, bulkFirst);
}

const ran = await withChromiumPage('bench/pages/firestore-bench.html', async (bench) => {
  const runs: Imported[] = [];
  for (let r = 0; r < RUNS; r++) runs.push(await importing(bench, r % 2 === 1));
  const bundleMs = median(runs.map((x) => x.bundleMs));
  const bulkMs = median(runs.map((x) => x.bulkMs));
  const truthful = runs.every((x) => x.truthful);
  console.log(`each page, the bundle's load / the bulk write: ${runs.map((x, i) => `${x.bundleMs.toFixed(0)} / ${x.bulkMs.toFixed(0)} ms${i % 2 ? ' (bulk write first)' : ''}`).join(', ')}`);
  console.log(
    `first synchronisation of ${ENTRIES.toLocaleString('en-US')} entries (a bundle of ${(runs[0].bytes / 1024 / 1024).toFixed(1)} MB, medians of ${RUNS} fresh pages): ` +
      `${bundleMs.toFixed(0)} ms with ${runs[0].progress} progress reports (${truthful ? 'growing, the last counting every document' : 'NOT TRUTHFUL'}); one bulk write of the same documents: ${bulkMs.toFixed(0)} ms; ${(bundleMs / bulkMs).toFixed(2)}x`,
  );
  report(
    { name: `first synchronisation of ${ENTRIES.toLocaleString('en-US')} entries (their bundle loaded)`, value: bundleMs, unit: 'ms', reference: { name: 'one bulk write', value: bulkMs }, budget: { of: 'ratio', max: 1.5 } },
    { name: 'its progress reports: growing, the last counting every document', value: truthful ? 1 : 0, unit: 'count', budget: { of: 'value', min: 1 } },
  );
  return true;
});
if (!ran) {
  console.log('Chromium not found: the content synchronisation benchmark is skipped');
  report({ name: `first synchronisation of ${ENTRIES.toLocaleString('en-US')} entries`, value: NaN, unit: 'ms', budget: { of: 'ratio', max: 1.5 } });
}
