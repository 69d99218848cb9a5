// The report's analysis cards in Node: 50 and 100 cards, each with two symbol images of its own,
// rendered in the report frame. The ratio shows how the render grows with the cards: the writer
// lays the remaining content out again at every page break, so it grows faster than the cards
// (on this machine about 2.7 times for twice the cards).
import { createElement } from 'react';
import { DedarPdf } from '../src/pdf/dedar-pdf';
import { DedarPdfWidgetWrapper } from '../src/pdf/dedar-pdf-widget-wrapper';
import { PdfWidgetImage } from '../src/pdf/components/widget-image';
import { FixedViewCapture } from '../src/platform/view-capture';
import { FRAME_TEXTS, renderFrame } from '../src/pdf/testing/frame-fixtures';
import { nodeFontLocator } from '../src/pdf/testing/node-fonts';
import { DedarPdfAnalyseResultsCard } from '../src/analyze/common/widgets/dedar-pdf-info/dedar-pdf-result-cards/dedar-pdf-analyse-results-card';
import { analysisLine, ICONS } from '../src/analyze/common/widgets/dedar-pdf-info/dedar-pdf-result-cards/testing/pdf-card-fixtures';
import { report } from './figures';

const RUNS = 3;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const pdf = new DedarPdf('#034EA2', '#F7F7F7', nodeFontLocator);
const texts = FRAME_TEXTS[0];
const t = (key: string) => key;

async function cards(count: number) {
  const font = await pdf.getNormalFont('de_DE');
  const semiboldFont = await pdf.getSemiboldFont('de_DE');
  return Promise.all(
    Array.from({ length: count }, async (_, i) => {
      const symbols = await Promise.all([0, 1].map((k) => DedarPdfWidgetWrapper.fromWidget(null, new FixedViewCapture({ width: 40, height: 24 }, { color: [i % 256, k * 100, 200, 255] }))));
      const line = analysisLine({ desiredState: `Card ${i + 1}`, symbolFiles: ['a.bin', 'b.bin'] });
      return createElement(DedarPdfAnalyseResultsCard, {
        key: i,
        analysisType: 'dedar',
        line: { isResonance: false, result: line },
        translation: t,
        relevanceIconBytes: ICONS.relevance,
        potencyIconBytes: ICONS.potency,
        intensityIconBytes: ICONS.intensity,
        targetOptimizationIconBytes: ICONS.target,
        presentState: `Present ${i + 1}`,
        symbolList: line.symbolList,
        symbolImages: symbols.map((w, k) => createElement(PdfWidgetImage, { key: k, wrapper: w })),
        font,
        semiboldFont,
      });
    }),
  );
}

async function time(count: number): Promise<number> {
  const blocks = await cards(count);
  const runs: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const t0 = performance.now();
    await renderFrame(pdf, texts, blocks);
    runs.push(performance.now() - t0);
  }
  return median(runs);
}

await time(5); // fonts and the writer warm
const half = await time(50);
const full = await time(100);
report({ name: '100 analysis cards with two symbol images each', value: full, unit: 'ms', reference: { name: '50 cards', value: half } });
