// The report frame with the PDF writer in Node: a 30-page frame of plain blocks (time, memory,
// bytes), the time until a 50-page frame is refused by the page limit, and a first report in the
// Chinese fonts (font files read and parsed) against a second one (the family kept).
import { DedarPdf } from '../src/pdf/dedar-pdf';
import { FRAME_TEXTS, plainBlocks, renderFrame } from '../src/pdf/testing/frame-fixtures';
import { nodeFontLocator } from '../src/pdf/testing/node-fonts';
import { report } from './figures';

const RUNS = 3;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const gc = () => (globalThis as { gc?: () => void }).gc?.();
const german = FRAME_TEXTS.find((t) => t.languageCode === 'de_DE')!;
const chinese = FRAME_TEXTS.find((t) => t.languageCode === 'zh_CN')!;
const pdf = new DedarPdf('#034EA2', '#F7F7F7', nodeFontLocator);

async function timed<T>(run: () => Promise<T>): Promise<[number, T]> {
  const t0 = performance.now();
  const value = await run();
  return [performance.now() - t0, value];
}

// Chinese first: nothing of its family is loaded yet.
const [firstChinese] = await timed(() => renderFrame(pdf, chinese, []));
const [secondChinese] = await timed(() => renderFrame(pdf, chinese, []));

const thirty: number[] = [];
let bytes = 0;
let peakHeap = 0;
gc();
const heapBefore = process.memoryUsage().heapUsed;
for (let run = 0; run < RUNS; run++) {
  const blocks = await plainBlocks(pdf, 'de_DE', 30);
  const sampler = setInterval(() => (peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed)), 5);
  const [ms, made] = await timed(() => renderFrame(pdf, german, blocks));
  clearInterval(sampler);
  peakHeap = Math.max(peakHeap, process.memoryUsage().heapUsed);
  thirty.push(ms);
  bytes = made.length;
}

const refused: number[] = [];
for (let run = 0; run < RUNS; run++) {
  const blocks = await plainBlocks(pdf, 'de_DE', 50);
  const t0 = performance.now();
  await renderFrame(pdf, german, blocks).then(
    () => {
      throw new Error('a 50-page frame was not refused');
    },
    (e: unknown) => {
      if (!(e instanceof Error) || e.name !== 'PdfPageLimitExceededError') throw e;
    },
  );
  refused.push(performance.now() - t0);
}

report(
  { name: 'a 30-page frame of plain blocks', value: median(thirty), unit: 'ms', budget: { of: 'value', max: 15_000 } },
  { name: 'heap above the start while making 30 pages (peak)', value: (peakHeap - heapBefore) / 1024 / 1024, unit: 'MB' },
  { name: 'the 30-page file', value: bytes / 1024, unit: 'KB' },
  { name: 'refusing a frame of 50 pages', value: median(refused), unit: 'ms', reference: { name: '30 pages made', value: median(thirty) } },
  { name: 'a second report in the Chinese fonts', value: secondChinese, unit: 'ms', reference: { name: 'the first, fonts read', value: firstChinese }, budget: { of: 'ratio', max: 1 } },
);
