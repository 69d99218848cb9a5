// @vitest-environment node
// The fixture report of every card kind, rendered in Node and read back page by page.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DedarPdf } from '../../../../../pdf/dedar-pdf';
import { DedarPdfWidgetWrapper } from '../../../../../pdf/dedar-pdf-widget-wrapper';
import { PdfWidgetImage } from '../../../../../pdf/components/widget-image';
import { FixedViewCapture } from '../../../../../platform/view-capture';
import { FRAME_TEXTS, renderFrame } from '../../../../../pdf/testing/frame-fixtures';
import { nodeFontLocator } from '../../../../../pdf/testing/node-fonts';
import { readPdf } from '../../../../../pdf/testing/pdf-reader';
import { DedarPdfAnalyseResultsCard } from './dedar-pdf-analyse-results-card';
import { analysisLine, fixtureCards, ICONS, LONG_BACKGROUND } from './testing/pdf-card-fixtures';

/**
 * The path is relative to the working directory, so the tests have to be started from the folder
 * that holds "public".
 */
const messages = JSON.parse(readFileSync('public/res/locales/en-US.json', 'utf8')) as Record<string, { message: string }>;
/**
 * The same function feeds the cards and the expected texts, so a reworded message does not break
 * the test.
 */
const t = (key: string) => messages[key]?.message ?? key;
const pdf = new DedarPdf('#034EA2', '#F7F7F7', nodeFontLocator);
const texts = FRAME_TEXTS[0];

/**
 * All three weights are asked for under one German locale; the font family expected below follows
 * from it.
 */
async function fonts() {
  return { normal: await pdf.getNormalFont('de_DE'), semibold: await pdf.getSemiboldFont('de_DE'), bold: await pdf.getBoldFont('de_DE') };
}

/**
 * The picture is handed over as a finished data address, so the conversion in pdfClientPicture
 * plays no part here.
 */
const picture = `data:image/jpeg;base64,${readFileSync('public/assets/images/welcome_image-540.jpg').toString('base64')}`;

describe('the report cards on paper', () => {
  it('prints every card kind with its chips, sections and pictures, in the family of the language', async () => {
    const f = await fonts();
    // One wrapper stands behind both symbol images. That is what lets the image count at the end
    // show that a picture placed twice is stored once.
    const wave = await DedarPdfWidgetWrapper.fromWidget(null, new FixedViewCapture({ width: 40, height: 20 }));
    const blocks = fixtureCards(f, t, picture, [<PdfWidgetImage key="1" wrapper={wave} />, <PdfWidgetImage key="2" wrapper={wave} />]);
    const read = await readPdf(await renderFrame(pdf, texts, blocks));
    // Pages are joined because the test asks only that a text is printed, not on which page it
    // lands.
    const all = read.pages.map((p) => p.text).join('\n');
    // Most expected values are derived: "87%" from 0.873, "71%" from 0.71, and "Energy 100% -
    // HIGH" from 0.999 rounded up.
    for (const part of ['Anna Maria', t('focus_title'), 'Sleep better', '87%', 'D 6', t('present_state_label'), t('desired_state_label'), t('background_information_label'), t('symbol'), 'Deep relaxation', '71%', t('program_group'), 'Harmony', 'Energy 50%', 'Energy 29% - LOW', 'Energy 100% - HIGH', 'Chaos', '5'])
      expect(all, part).toContain(part);
    // The background text is cut at 400 characters.
    expect(all.replace(/\s+/g, '')).toContain(`${LONG_BACKGROUND.slice(0, 400).replace(/\s+/g, '')}...`);
    // The marker starts after 440 characters of background text, beyond the cut at 400, so finding
    // it would mean the text was printed whole.
    expect(all).not.toContain('END-OF-TEXT');
    // Each font has to be embedded in the file, and as a subset.
    for (const page of read.pages) for (const font of page.fonts) expect(font, font.name).toMatchObject({ embedded: true, subset: true });
    for (const page of read.pages) for (const font of page.fonts) expect(font.baseName.startsWith('OpenSans-'), font.name).toBe(true);
    // The logo, the client picture and one image for the wave placed twice.
    expect(read.imageObjectCount).toBe(3);
  });

  it('keeps a card whole on one page', async () => {
    const f = await fonts();
    // Each background text has under 320 characters, below the limit of 400, so its closing
    // "Finish" mark is not cut off. The number in the desired state serves as the card's title,
    // since the fixture's own title is empty.
    const cards = Array.from({ length: 12 }, (_, i) => (
      <DedarPdfAnalyseResultsCard
        key={i}
        analysisType="dedar"
        line={{ isResonance: false, result: analysisLine({ desiredState: `Card ${i + 1}` }) }}
        translation={t}
        relevanceIconBytes={ICONS.relevance}
        potencyIconBytes={ICONS.potency}
        intensityIconBytes={ICONS.intensity}
        targetOptimizationIconBytes={ICONS.target}
        presentState={`Present ${i + 1}`}
        desiredState={`Desired ${i + 1}`}
        backgroundInformation={`Begin ${i + 1} ${'text '.repeat(60)} Finish ${i + 1}`}
        font={f.normal}
        semiboldFont={f.semibold}
      />
    ));
    const read = await readPdf(await renderFrame(pdf, texts, cards));
    // With a single page the check below would pass without proving anything about page breaks.
    expect(read.pageCount).toBeGreaterThan(1);
    for (let i = 1; i <= 12; i++) {
      // The lookahead stops "Card 1" from matching "Card 10", "Card 11" or "Card 12".
      const start = new RegExp(`Card ${i}(?!\\d)`);
      const end = new RegExp(`Finish ${i}(?!\\d)`);
      const first = read.pages.findIndex((p) => start.test(p.text));
      // A card that is not found gives -1, which must fail here before it is used as a page index.
      expect(first, `card ${i}`).toBeGreaterThanOrEqual(0);
      expect(end.test(read.pages[first].text), `card ${i} ends on its page`).toBe(true);
    }
  });
});
