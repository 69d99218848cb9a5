// Speed of the lists tab's paging: a history of 5,000 entries (analysis lists, aura photos and the
// chakra analyses made from them) read 20 at a time by the tab's state holder, from a history and
// documents held in memory, so that only the holder's own work is timed: keeping the new entries,
// making the rows, merging chakra analyses into their photos over all rows loaded, and the state.
// It prints the time of one page as the loaded rows grow; the last column compares it with the
// page at half as many rows (2.0 means the cost of a page grows linearly with the rows loaded).
import { performance } from 'node:perf_hooks';
import { captureLog } from '../src/global/logger/testing';
import type { DocumentSnapshot } from '../src/platform/firestore/firestore';
import type { BaseAnalysisViewModel } from '../src/analyze/common/models/firebase/base-analysis-view-model';
import { History } from '../src/analyze/common/models/firebase/history';
import { PaginatedResult } from '../src/analyze/common/models/firebase/paginated-result';
import { analysisViewModel, auraPhotoViewModel, referenceTo } from '../src/analyze/common/view-models/testing/history-fixtures';
import { ListAnalysisCubit } from '../src/analyze/screens/main-tab-list-screen/list-analysis-cubit';
import { report } from './figures';

const ENTRIES = 5_000;
const PAGE = 20;

/** Entry i: every tenth an aura photo with the chakra analysis of the next entry made from it. */
function world(n: number) {
  const documents: BaseAnalysisViewModel[] = [];
  const start = new Date(2026, 0, 1).getTime();
  for (let i = 0; i < n; i++) {
    const date = new Date(start + (n - i) * 60_000);
    const client = `c${i % 25}`;
    if (i % 10 === 0) documents.push(auraPhotoViewModel({ id: `p${i}`, clientId: client, analysisId: `a${i + 1}`, date }));
    else if (i % 10 === 1) documents.push(analysisViewModel('chakra', { id: `a${i}`, clientId: client, title: `Chakra ${i}`, auraPhotoReference: referenceTo('auraPhotos', `p${i - 1}`, client), date }));
    else documents.push(analysisViewModel('dedar', { id: `a${i}`, clientId: client, title: `List ${i}`, date }));
  }
  const history = documents.map((d) => new History(d.createdAt, d.path, d.path.includes('/auraPhotos/') ? 'CLIENT_AURA_PHOTO' : 'CLIENT_ANALYSIS', 'CREATE'));
  const byPath = new Map(documents.map((d) => [d.path, d]));
  const manager = {
    async fetchPaginateHistory(_client?: string | null, cursor?: DocumentSnapshot<unknown> | null) {
      const from = cursor ? (cursor as unknown as { index: number }).index + 1 : 0;
      const items = history.slice(from, from + PAGE);
      return new PaginatedResult(items, items.length ? ({ index: from + items.length - 1 } as unknown as DocumentSnapshot<unknown>) : null);
    },
    fetchHistoryAnalysisAndResonanceDetails: async (entries: readonly History[]) => entries.map((h) => byPath.get(h.docRef)!),
    fetchAnalysisWithDocRef: async () => null,
  };
  const content = { fetchNode: async () => null, fetchDedarNodeTextLocalization: () => ({ title: '' }) };
  return new ListAnalysisCubit(content, manager, { getAnalysisFavorites: () => [] }, { readUserId: async () => 'u1' }, 'en');
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** The time of every page of one run through the whole history, by the rows loaded before it. */
async function run(): Promise<Map<number, number>> {
  const cubit = world(ENTRIES);
  await cubit.init();
  const times = new Map<number, number>();
  await cubit.load(null, true);
  for (;;) {
    const before = cubit.state.kind === 'loaded' ? cubit.state.allViewModels.length : 0;
    const t = performance.now();
    await cubit.load(null, false);
    const ms = performance.now() - t;
    const after = cubit.state.kind === 'loaded' ? cubit.state.allViewModels.length : 0;
    if (after === before) break;
    times.set(before, ms);
  }
  await cubit.close();
  return times;
}

const logs = captureLog();
const runs: Map<number, number>[] = [];
try {
  // The first runs warm the engine up.
  for (let i = 0; i < 2; i++) await run();
  for (let i = 0; i < 7; i++) runs.push(await run());
} finally {
  logs.restore();
}

const rowsLoaded = [...runs[0].keys()];
/** The median over runs of the mean time of the pages loaded at about `rows` rows (±5 pages). */
function pageTime(rows: number): number {
  const near = rowsLoaded.filter((r) => Math.abs(r - rows) <= 5 * PAGE * 0.9);
  return median(runs.map((times) => near.reduce((a, r) => a + (times.get(r) ?? 0), 0) / near.length));
}
const total = median(runs.map((times) => [...times.values()].reduce((a, b) => a + b, 0)));
console.log(`lists tab: ${ENTRIES.toLocaleString('en-US')} history entries paged ${PAGE} at a time, ${rowsLoaded.length} pages, ${total.toFixed(0)} ms in all (median of ${runs.length} runs)`);
console.log('rows loaded   ms a page   against half the rows');
for (const rows of [500, 1000, 2000, 3000, 4000]) {
  const ms = pageTime(rows);
  const half = pageTime(rows / 2);
  console.log(`${String(rows).padStart(11)}   ${ms.toFixed(3).padStart(9)}   ${(ms / half).toFixed(2).padStart(6)}`);
  if (rows === 1000 || rows === 4000) report({ name: `a page of ${PAGE} at ${rows.toLocaleString('en-US')} rows loaded`, value: ms, unit: 'ms', reference: { name: `at ${(rows / 2).toLocaleString('en-US')} rows`, value: half } });
}
report({ name: `all ${ENTRIES.toLocaleString('en-US')} history entries paged ${PAGE} at a time`, value: total, unit: 'ms' });
