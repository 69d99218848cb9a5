// @vitest-environment node
// The report frame rendered in Node and read back page by page.
import { describe, expect, it } from 'vitest';
import { DedarPdf, PdfLogoError, PdfPageLimitExceededError } from './dedar-pdf';
import { DedarPdfWidgetWrapper } from './dedar-pdf-widget-wrapper';
import { PdfWidgetImage } from './components/widget-image';
import { FixedViewCapture } from '../platform/view-capture';
import { FRAME_TEXTS, fixtureLogo, HOME_LINK, plainBlocks, renderFrame } from './testing/frame-fixtures';
import { nodeFontLocator } from './testing/node-fonts';
import { readPdf } from './testing/pdf-reader';

const pdf = new DedarPdf('#034EA2', '#F7F7F7', nodeFontLocator);
/**
 * Later tests pair these texts with blocks made for 'de_DE', so the first fixture has to stay the
 * German one.
 */
const german = FRAME_TEXTS[0];

describe('the report frame', () => {
  it.each(FRAME_TEXTS.map((t) => [t.languageCode, t] as const))('%s: one page with the frame texts, in the embedded subset fonts of its family', async (_code, texts) => {
    const read = await readPdf(await renderFrame(pdf, texts, []));
    expect(read.info).toMatchObject({ Author: 'Dedar', Title: 'Dedar PDF' });
    expect(read.pageCount).toBe(1);
    const [page] = read.pages;
    expect([page.width, page.height].map((n) => n.toFixed(2))).toEqual(['595.28', '841.89']);
    // Line wraps put whitespace at places that depend on the font, so both sides are compared
    // without any. NFKC also folds compatibility characters in the expected text to their plain
    // forms.
    const text = page.text.replace(/\s+/g, '');
    for (const part of [texts.title, texts.dateText, texts.buttonLabel, texts.noteTitle, texts.noteText]) expect(text).toContain(part.normalize('NFKC').replace(/\s+/g, ''));
    // The frame asks for three weights: semibold for the title, normal for the date and note, bold
    // for the button.
    expect(page.fonts.length).toBeGreaterThanOrEqual(2);
    for (const font of page.fonts) {
      expect(font, font.name).toMatchObject({ embedded: true, subset: true });
      // The hyphen closes the family name, so a longer name with the same beginning does not pass.
      expect(font.baseName.startsWith(`${texts.fontBaseName}-`), font.name).toBe(true);
    }
    // The whole button is the link to the application's home.
    expect(page.links).toHaveLength(1);
    expect(page.links[0].url).toBe(HOME_LINK.url);
    expect([page.links[0].box.width, page.links[0].box.height].map(Math.round)).toEqual([327, 48]);
  });

  it('flows the blocks over the pages, title first and the closing blocks after the last block; a wrapper placed twice and the logo are two images', async () => {
    const capture = new FixedViewCapture({ width: 200, height: 50 });
    const wrapper = await DedarPdfWidgetWrapper.fromWidget(null, capture);
    // The two pictures follow the plain blocks, and the closing blocks come after them; all must
    // still fit on the third page for the count below to hold.
    const blocks = [...(await plainBlocks(pdf, 'de_DE', 3)), <PdfWidgetImage key="a" wrapper={wrapper} />, <PdfWidgetImage key="b" wrapper={wrapper} />];
    const read = await readPdf(await renderFrame(pdf, german, blocks));
    expect(read.pageCount).toBe(3);
    expect(read.pages[0].text).toContain(german.title);
    expect(read.pages[0].text).toContain('Block 1, line 1');
    expect(read.pages.slice(1).some((p) => p.text.includes(german.title))).toBe(false);
    const last = read.pages[2];
    expect(last.text).toContain(german.noteText);
    expect(read.pages.slice(0, 2).some((p) => p.text.includes(german.noteTitle) || p.links.length > 0)).toBe(false);
    expect(last.links).toHaveLength(1);
    // `png()` returns the same array for both placements, so the writer embeds it once; the logo
    // is the second image.
    expect(read.imageObjectCount).toBe(2);
    // Width 88 picks out the wrapper, captured 440 pixels wide and divided by 5; the logo is drawn
    // 64 wide.
    const placed = read.pages.flatMap((p) => p.images).filter((i) => Math.round(i.box.width) === 88);
    expect(placed).toHaveLength(2);
    expect(Math.round(placed[0].box.height)).toBe(24);
  });

  it('makes 30 pages, and refuses 31 with the page-limit error', async () => {
    const thirty = await readPdf(await renderFrame(pdf, german, await plainBlocks(pdf, 'de_DE', 30)));
    expect(thirty.pageCount).toBe(30);
    // The limit itself is allowed: `PageLimit` throws only when the total is greater than 30, and
    // that error has to come through the writer unchanged.
    await expect(renderFrame(pdf, german, await plainBlocks(pdf, 'de_DE', 31))).rejects.toBeInstanceOf(PdfPageLimitExceededError);
  });

  it('ends with the error when a font cannot be loaded or the logo is no image', async () => {
    // Families are registered by the address of their normal file, so this locator gets an entry
    // of its own (such as "OpenSans-2") and cannot reuse the fonts loaded above.
    const missing = new DedarPdf('#034EA2', '#F7F7F7', (file) => `/nonexistent/${file}`);
    await expect(renderFrame(missing, german, [])).rejects.toThrow();
    // Fonts load before the logo is checked, so this case needs the working locator to reach the
    // logo error.
    const bad = pdf.generatePDF('de_DE', new Uint8Array([1, 2, 3, 4]), 'n', 't', 'T', 'd', HOME_LINK, []);
    await expect(bad).rejects.toBeInstanceOf(PdfLogoError);
    // A good logo still renders after the failures.
    await expect(pdf.generatePDF('de_DE', fixtureLogo(), 'n', 't', 'T', 'd', HOME_LINK, [])).resolves.toBeInstanceOf(Uint8Array);
  });
});
