// Speed of the client history: one snapshot of 5,000 stored lists in a window through the
// archive (rows built, merged with another group's, sorted newest first) and into day buckets,
// with the time at half the size beside it (the ratio shows how the cost grows; 2.0 = linear,
// about 2.2 = n log n).
import { performance } from 'node:perf_hooks';
import { Observable, Subject } from 'rxjs';
import { buildDays } from '../src/analyze/common/widgets/history-analysis-list/history-analysis-list-cubit';
import type { AnalysisViewModel } from '../src/analyze/common/models/firebase/analysis-list';
import type { HistoryViewModel } from '../src/analyze/common/view-models/history-view-model';
import { analysisViewModel } from '../src/analyze/common/view-models/testing/history-fixtures';
import { ListArchiveRepository, type ArchiveDocuments } from '../src/analyze/repositories/list-archive-repository/list-archive-repository';
import { report } from './figures';

const START = new Date(2026, 2, 9);
const END = new Date(2026, 2, 15, 23, 59, 59);
const SPAN = END.getTime() - START.getTime();

/** n lists spread over the week in a shuffled order, as a store may deliver them. */
function lists(n: number, type: 'dedar' | 'coach'): AnalysisViewModel[] {
  return Array.from({ length: n }, (_, i) => analysisViewModel(type, { id: `${type}${i}`, date: new Date(START.getTime() + ((i * 7919) % n) * (SPAN / n)) }));
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function oneSnapshot(n: number): Promise<{ ms: number; rows: number }> {
  const subjects = new Map<string, Subject<AnalysisViewModel[]>>();
  const documents = {
    streamAnalysisViewModelsByTypeBetweenDates: async (_c: string, type: string) => {
      const s = new Subject<AnalysisViewModel[]>();
      subjects.set(type, s);
      return s as Observable<AnalysisViewModel[]>;
    },
  } as unknown as ArchiveDocuments;
  const archive = new ListArchiveRepository('c7', { fetchNode: async () => null, fetchDedarNodeTextLocalization: () => ({ title: '' }) }, documents, 'en', ['dedarList', 'coachList']);
  let last: HistoryViewModel[] = [];
  archive.historyStream(START, END).subscribe((rows) => (last = rows));
  await new Promise((r) => setTimeout(r, 0));
  subjects.get('coach')!.next(lists(n / 10, 'coach'));
  await new Promise((r) => setTimeout(r, 0));
  const snapshot = lists(n, 'dedar');
  const t = performance.now();
  subjects.get('dedar')!.next(snapshot);
  await Promise.resolve();
  await Promise.resolve();
  const days = buildDays(last, START, END);
  const ms = performance.now() - t;
  archive.close();
  return { ms, rows: days.reduce((a, d) => a + d.historyViewModels.length, 0) };
}

async function measure(n: number) {
  const times: number[] = [];
  let rows = 0;
  for (let i = 0; i < 15; i++) {
    const r = await oneSnapshot(n);
    times.push(r.ms);
    rows = r.rows;
  }
  return { ms: median(times), rows };
}

await measure(1000); // warm-up
const half = await measure(2500);
const full = await measure(5000);
console.log(
  `client history: one snapshot of 5,000 lists in a window (merge with 500 rows of another group, sort, day buckets) ${full.ms.toFixed(2)} ms (${full.rows} rows); 2,500: ${half.ms.toFixed(2)} ms; ratio ${(full.ms / half.ms).toFixed(2)}`,
);
report({ name: 'one snapshot of 5,000 lists in a window', value: full.ms, unit: 'ms', reference: { name: '2,500 lists', value: half.ms } });
