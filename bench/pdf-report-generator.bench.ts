// Whole reports of the report manager in Node: a Dedar list whose lines fill about 30 pages
// (time, heap, bytes), and a list whose lines would need about 50 pages (the time until the page
// limit fails it, with no file written). The lines per page are measured first.
import { readFileSync } from 'node:fs';
import { nodeFontLocator } from '../src/pdf/testing/node-fonts';
import { readPdf } from '../src/pdf/testing/pdf-reader';
import type { Directory, FileInfo } from '../src/platform/file-system';
import { RecordingPathFileViewer as RecordingFileViewer } from '../src/platform/file-viewer';
import { FixedViewCapture } from '../src/platform/view-capture';
import { Client, ClientViewModel } from '../src/analyze/common/models/firebase/client';
import type { AnalysisReportRequest } from '../src/analyze/common/widgets/result-page/analysis-report';
import { analysisLine } from '../src/analyze/common/widgets/dedar-pdf-info/dedar-pdf-result-cards/testing/pdf-card-fixtures';
import { DedarPdfManager } from '../src/analyze/manager/dedar-pdf-manager/dedar-pdf-manager';
import { report } from './figures';

const RUNS = 3;
/**
 * Sorts a copy, so the caller's runs keep their order. With 3 runs the index is floor(3 / 2) = 1,
 * the middle value; an even count would give the upper of the two middle ones.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
/**
 * Node defines this global function only when started with its flag for exposing the collector.
 * Without it the optional call does nothing, and the heap baseline still counts garbage left by
 * earlier work.
 */
const gc = () => (globalThis as { gc?: () => void }).gc?.();
const read = (path: string) => new Uint8Array(readFileSync(`public/${path}`));

/** A directory in memory: what the report writes. */
const files = new Map<string, Uint8Array>();
/**
 * Fills only the path and the size; the cast hides the other fields from the type checker. A path
 * that was not written throws here, since the exclamation mark checks nothing at run time.
 */
const info = (path: string): FileInfo => ({ path, size: files.get(path)!.length }) as FileInfo;
const directory = {
  path: '/temp',
  // Keeps the given array itself, not a copy, and a second write to the same path replaces the
  // first.
  writeFile: async (path: string, bytes: Uint8Array) => (files.set(path, bytes), info(path)),
  readFile: async (path: string) => files.get(path)!,
  exists: async (path: string) => files.has(path),
  listFiles: async () => [...files.keys()].map(info),
} as unknown as Directory;

/**
 * A function, so that the rejection exists only once a loader is called; a promise rejected up
 * front with nobody waiting on it would end the process.
 */
const none = () => Promise.reject(new Error('none'));
const manager = new DedarPdfManager({
  assets: { text: async (path) => new TextDecoder().decode(read(path)), bytes: async (path) => read(path) },
  symbolFiles: { downloadFile: none },
  capture: new FixedViewCapture({ width: 88, height: 24 }),
  reports: {
    documents: () => ({ getUserSettings: async () => null, fetchMeridianPreAnalysisById: none, fetchBusinessCoachPreAnalysisById: none, fetchCoachingPreAnalysisById: none, getPreviousPreCoachingAnalysis: none, fetchClientFile: async () => null }),
    content: () => ({ fetchRootNodes: async () => [] }),
    twelveHourLocales: () => [],
    directory: async () => directory,
    fileViewer: () => new RecordingFileViewer(),
    homeLink: 'https://dedar.page.link/home',
    fontLocator: nodeFontLocator,
  },
});

const at = new Date(2024, 2, 5, 14, 7, 9);
const client = new ClientViewModel('c1', new Client({ createdAt: at, updatedAt: at, displayName: 'Anna Maria', firstname: 'Anna', lastname: 'Maria', type: 'person' }));
const request = (count: number): AnalysisReportRequest => ({
  type: 'dedar',
  clientViewModel: client,
  focusText: 'Sleep through the night',
  locale: 'de_DE',
  createdAt: at,
  auraImageData: null,
  analysisResults: Array.from({ length: count }, (_, i) => analysisLine({ desiredState: `Line ${i + 1}`, source: i % 2 ? 'user' : 'system' })),
  preAnalysisId: null,
  chakraViewModels: [],
  totalChakraEnergy: 0,
  resonanceResults: [],
  resonanceColor: null,
  isWithUserInfo: true,
  selectedMeridians: [],
  showTargetOptimizationChip: false,
  targetOptimizationModuleType: null,
  surveyResultsEntryTextLocalization: null,
  jungianPersonalityType: null,
  mayOpen: () => false,
  onFinish: () => undefined,
});
/**
 * A Map keeps insertion order, so this is the earliest file still held. It is the current run's
 * report only because each run clears the map first.
 */
const written = async () => [...files.values()][0]!;

// The lines one page holds, from a report of 40 lines.
await manager.generatePdf(request(40));
/**
 * Counts the last page as half full. If the 40 lines gave 5 pages, this would be 40 / 4.5 = 8.89
 * lines a page, hence 248 lines for the thirty-page list and 445 for the fifty-page one.
 */
const perPage = 40 / ((await readPdf(await written())).pageCount - 0.5);
/**
 * Aims at 28 pages, not 30, so that an error in the estimate does not push the report over the
 * limit.
 */
const thirtyPages = Math.floor(perPage * 28);
const fiftyPages = Math.ceil(perPage * 50);

const thirty: number[] = [];
let bytes = 0;
let pages = 0;
let peakHeap = 0;
gc();
const heapBefore = process.memoryUsage().heapUsed;
for (let run = 0; run < RUNS; run++) {
  files.clear();
  // The timer fires only when the event loop is free, so a rise within one synchronous stretch
  // goes unseen and the peak is a lower bound. It is kept across all runs, while the byte and page
  // counts come from the last one.
  const sampler = setInterval(() => (peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed)), 5);
  const t0 = performance.now();
  await manager.generatePdf(request(thirtyPages));
  // Taken before the PDF is read back, so counting its pages is not part of the time.
  thirty.push(performance.now() - t0);
  clearInterval(sampler);
  const made = await written();
  bytes = made.length;
  pages = (await readPdf(made)).pageCount;
}
if (pages > 30) throw new Error(`the report meant for about 30 pages has ${pages}`);

const refused: number[] = [];
for (let run = 0; run < RUNS; run++) {
  files.clear();
  const t0 = performance.now();
  // Both handlers go into one call, so the error thrown when a report is made does not pass
  // through the second handler but ends the benchmark.
  await manager.generatePdf(request(fiftyPages)).then(
    () => {
      throw new Error('a report of about 50 pages was made');
    },
    (e: unknown) => {
      // Matches the error by its name and rethrows the rest, so a failure for another reason is
      // not timed as a refusal.
      if (!(e instanceof Error) || e.name !== 'PdfPageLimitExceededError') throw e;
    },
  );
  refused.push(performance.now() - t0);
  if (files.size !== 0) throw new Error('a refused report wrote a file');
}

report(
  { name: `a Dedar report of ${thirtyPages} lines on ${pages} pages`, value: median(thirty), unit: 'ms', budget: { of: 'value', max: 20_000 } },
  { name: 'heap above the start while making it (peak)', value: (peakHeap - heapBefore) / 1024 / 1024, unit: 'MB' },
  { name: 'its file', value: bytes / 1024, unit: 'KB' },
  { name: `refusing a list of ${fiftyPages} lines (about 50 pages)`, value: median(refused), unit: 'ms', reference: { name: 'the 30-page report made', value: median(thirty) } },
);
