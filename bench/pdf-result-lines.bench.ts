// The report manager's result lines in Node: 100 and 200 entry lines, each with a wave symbol read
// from a file source in memory and captured one after the other (the capture of the test layer,
// which draws no view), until the cards are made. The time grows linearly. The two sizes are
// timed in turns, each run after a forced collection, so that a slower moment of the machine or
// the collector's work left by an earlier run falls on both alike; medians of 7.
import { readFileSync } from 'node:fs';
import { CachedFile } from '../src/global/file-cache';
import { DedarPdf } from '../src/pdf/dedar-pdf';
import { nodeFontLocator } from '../src/pdf/testing/node-fonts';
import { FixedViewCapture } from '../src/platform/view-capture';
import { analysisLine } from '../src/analyze/common/widgets/dedar-pdf-info/dedar-pdf-result-cards/testing/pdf-card-fixtures';
import { DedarPdfManager } from '../src/analyze/manager/dedar-pdf-manager/dedar-pdf-manager';
import { report } from './figures';

const RUNS = 7;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const read = (path: string) => new Uint8Array(readFileSync(`public/${path}`));
const wave = new Uint8Array(Array.from({ length: 256 }, (_, i) => (i * 37) % 256));
const manager = new DedarPdfManager({
  assets: { text: async (path) => new TextDecoder().decode(read(path)), bytes: async (path) => read(path) },
  symbolFiles: { downloadFile: async (name) => new CachedFile(`/cache/${name}`, name, wave.length, async () => wave) },
  capture: new FixedViewCapture({ width: 88, height: 24 }),
});
const pdf = new DedarPdf('#034EA2', '#F7F7F7', nodeFontLocator);
const fonts = { font: await pdf.getNormalFont('de_DE'), semiboldFont: await pdf.getSemiboldFont('de_DE'), boldFont: await pdf.getBoldFont('de_DE') };

function linesOf(count: number) {
  return Array.from({ length: count }, (_, i) => analysisLine({ desiredState: `Line ${i + 1}`, symbolFiles: [`wave-${i}.bin`] }));
}

async function time(count: number): Promise<number> {
  const lines = linesOf(count);
  (globalThis as { gc?: () => void }).gc?.();
  const t0 = performance.now();
  await manager.getResultsWidget({ analysisType: 'dedar', ...fonts, isAllDedarProgram: false, isDedarOrKorvaneProgram: false, resonanceResults: [], showTargetOptimizationChip: false, targetOptimizationModuleType: null, translation: (k) => k, analysisResults: lines });
  return performance.now() - t0;
}

await time(10);
await time(100);
const halves: number[] = [];
const fulls: number[] = [];
for (let run = 0; run < RUNS; run++) {
  halves.push(await time(100));
  fulls.push(await time(200));
}
const half = median(halves);
const full = median(fulls);
report({ name: 'result lines of 200 entries with a wave symbol each', value: full, unit: 'ms', reference: { name: '100 entries', value: half }, budget: { of: 'ratio', max: 2.5 } });
