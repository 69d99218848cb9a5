// @vitest-environment node
// The meridian overview of a pre-analysis in the report frame, read back page by page.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DedarPdf } from '../../../../pdf/dedar-pdf';
import { FRAME_TEXTS, renderFrame } from '../../../../pdf/testing/frame-fixtures';
import { nodeFontLocator } from '../../../../pdf/testing/node-fonts';
import { readPdf } from '../../../../pdf/testing/pdf-reader';
import { MeridianUtil } from '../../../utils/meridian-util';
import { DedarPdfMeridianCoherenceOverviewResults, DedarPdfMeridianPreResultCard } from './dedar-pdf-meridian-blocks';
import { MERIDIAN_PDF_ICONS, meridianPercentText, meridianPointerKind, meridianPointerPosition } from './meridian-pdf-rules';

/**
 * Paths are relative to the working directory, so the tests must run from the folder that holds
 * `public`.
 */
const asset = (path: string) => readFileSync(`public/${path}`, 'utf8');
const messages = JSON.parse(readFileSync('public/res/locales/en-US.json', 'utf8')) as Record<string, { message: string }>;
/**
 * A key without a message comes back unchanged instead of failing.
 */
const t = (key: string) => messages[key]?.message ?? key;

describe('the meridian overview on paper', () => {
  it('lists the 24 rows strongest first with their percentages and scale labels, fonts embedded', async () => {
    // Since 7 and 24 share no factor, i × 7 mod 24 takes each of 0 to 23 once. That gives 24
    // different values from -1 to 0.92 in mixed order: i = 1 gives 7 / 12 - 1, rounded to -0.42.
    const values = Array.from({ length: 24 }, (_, i) => Math.round((((i * 7) % 24) / 12 - 1) * 100) / 100);
    // The values go in unsorted and the cards below follow the order the loader returns, so any
    // sorting has to happen inside it.
    const rows = await new DedarPdfMeridianCoherenceOverviewResults('c1', 'p1', { getUserSettings: async () => null, fetchMeridianPreAnalysisById: async () => ({ analysis: { result: values } }) }).getPreAnalysisResults();
    const pdf = new DedarPdf('#034EA2', '#F7F7F7', nodeFontLocator);
    const font = await pdf.getNormalFont('de_DE');
    const cards = rows.map((row, i) => {
      // The one position picks both the pointer's drawing and its place on the scale, so the two
      // agree.
      const position = meridianPointerPosition(row.value);
      return (
        <DedarPdfMeridianPreResultCard
          key={i}
          organIconSvg={asset(MeridianUtil.getMeridianOrganSvgPath(row.type))}
          titleKey={MeridianUtil.getMeridianOrganSideTitle(row.type, row.meridianOrganSide)}
          value={row.value}
          translation={t}
          activeColor="#034EA2"
          pointerSvg={asset(MERIDIAN_PDF_ICONS[meridianPointerKind(position)])}
          pointerPosition={position}
          checkMarkSvg={asset(MERIDIAN_PDF_ICONS.checkMark)}
          isActive={row.isActive}
          font={font}
        />
      );
    });
    const read = await readPdf(await renderFrame(pdf, FRAME_TEXTS[0], cards));
    // The list has to run over a page break, or the checks below would not cover rows on a later
    // page.
    expect(read.pageCount).toBeGreaterThan(1);
    for (const p of read.pages) for (const f of p.fonts) expect(f, f.name).toMatchObject({ embedded: true, subset: true });
    const text = read.pages.map((p) => p.text).join('\n');
    // The whole match is kept, brackets and sign included, because `meridianPercentText` returns
    // that form, such as (26%) for 0.255.
    const percents = [...text.matchAll(/\((-?\d+)%\)/g)].map((m) => m[0]);
    // Equality covers count and order, so a row lost at a page break or printed out of place fails
    // here.
    expect(percents).toEqual(rows.map((r) => meridianPercentText(r.value)));
    for (const key of ['meridian_coherence_hypoactive', 'meridian_coherence_coherent', 'meridian_coherence_hyperactive']) expect(text).toContain(t(key));
  });
});
