// Paging through the user's change history from the cache on the device side, in Chromium (its
// real IndexedDB), through the application's manager: histories of 1,000, 5,000 and 10,000
// entries of the three list kinds and other types, for ten clients, read 20 at a time, for every
// client and for one client (bench/pages/history-paging-bench.ts). Both query shapes are met in
// each history and their indexes made, and each history is paged through once; then, round after
// round, the histories take turns, and each gives as many full pages (20 entries) as the smallest
// history has, from its first. The figure is the median time of one of those pages; the growth
// shows how the cost of a page rises with the size of the history (budget: within 1.2 times the
// page of 1,000 entries).
import { withChromiumPage } from './chromium-page';
import { report, type Figure } from './figures';
import type { Prepared, Round, Shape, Size } from './pages/history-paging-bench';

const ROUNDS = 15;
const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (n: number) => `${n.toFixed(2)} ms`;
const label = (n: number) => n.toLocaleString('en-US');
const SHAPES: readonly Shape[] = ['every client', 'one client'];

/** The medians of a full page, by history size and shape, and what paging each history once took. */
async function measure(): Promise<{ pages: Map<Size, Record<Shape, number>>; prepared: Prepared[] } | null> {
  return withChromiumPage('bench/pages/history-paging-bench.html', async (bench) => {
    bench.page.on('pageerror', (e) => console.log(`page error: ${e.message}`));
    await bench.open();
    if (!(await bench.call<boolean>('isolated'))) console.log("the page is not cross-origin isolated: its clock counts tenths of a millisecond");
    const prepared = await bench.call<Prepared[]>('prepare');
    const times = new Map<Size, Record<Shape, number[]>>(prepared.map((p) => [p.size, { 'every client': [], 'one client': [] }]));
    for (let r = 0; r < ROUNDS; r++) {
      const round = await bench.call<Round>('round', r);
      for (const [size, kept] of times) for (const shape of SHAPES) kept[shape].push(...round[size][shape]);
    }
    const pages = new Map<Size, Record<Shape, number>>();
    for (const [size, kept] of times) pages.set(size, { 'every client': median(kept['every client']), 'one client': median(kept['one client']) });
    for (const p of prepared) {
      const paged = SHAPES.map((s) => `${s} ${label(p.paged[s].items)} entries in ${p.paged[s].pages} pages`).join(', ');
      console.log(`history of ${label(p.size)} entries: loaded in ${p.loadMs.toFixed(0)} ms; both shapes met and their indexes made in ${p.metMs.toFixed(0)} ms; paged through (${paged}) in ${p.pagedMs.toFixed(0)} ms`);
    }
    const timed = times.get(prepared[0].size)!;
    console.log(`full pages timed of each history: ${SHAPES.map((s) => `${s} ${timed[s].length / ROUNDS} a round`).join(', ')}, ${ROUNDS} rounds`);
    for (const [size, page] of pages) console.log(`a page of 20 of ${label(size)} entries (median): ${SHAPES.map((s) => `${s} ${ms(page[s])}`).join(', ')}`);
    return { pages, prepared };
  }, { isolated: true });
}

const measured = await measure();
if (!measured) console.log('Chromium not found: the history paging benchmark is skipped');
const page = (size: Size, shape: Shape) => measured?.pages.get(size)?.[shape] ?? NaN;
const figures: Figure[] = [];
for (const shape of SHAPES) {
  figures.push({ name: `a page of 20 of a history of 10,000 entries, ${shape}`, value: page(10_000, shape), unit: 'ms', reference: { name: '1,000 entries', value: page(1_000, shape) }, budget: { of: 'ratio', max: 1.2 } });
}
figures.push({ name: 'a page of 20 of a history of 5,000 entries, every client', value: page(5_000, 'every client'), unit: 'ms', reference: { name: '1,000 entries', value: page(1_000, 'every client') } });
if (measured) console.log(`growth per page (every client) 1,000 -> 10,000: ${(page(10_000, 'every client') / page(1_000, 'every client')).toFixed(2)}`);
report(...figures);
