/*
 * Checks the frame around every report: header texts, button link, fonts, page limit, captured
 * images and colour bars. The page makes the PDF and hands it over as base64; bytesOf turns it
 * into bytes for the parser, while the same base64 goes back to the page when pixels are needed.
 * Font loading is judged from the addresses the page has loaded so far, a list that grows across
 * reports, so the check for no fonts comes before the first one.
 */
import { writeFileSync, mkdirSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { readPdf } from '../src/pdf/testing/pdf-reader';
import { FRAME_TEXTS } from '../src/pdf/testing/frame-texts';
import { collectCspViolations, collectErrors } from './support';

/**
 * A failure carries the error's name beside its message, so a test can tell the page limit from
 * any other failure.
 */
type Made = { ok: true; base64: string } | { ok: false; error: string; name: string };
interface FrameApi {
  /**
   * With 0 pages the fixture fits on a single page. A higher number asks for that many, as 3 gives
   * three.
   */
  make(languageCode: string, pages: number, withWave: boolean): Promise<Made>;
  capture(view: 'wave' | 'svg'): Promise<{ width: number; height: number; bytes: number; drawn: number; center: number[]; left: number }>;
  draw(base64: string, index: number, scale: number, points: readonly (readonly [number, number])[]): Promise<{ png: string; colors: string[] }>;
  loadedChunks(): string[];
}
const api = (page: Page) => ({
  make: (code: string, pages: number, withWave = false) => page.evaluate(([c, p, w]) => (window as unknown as { pdfFrame: FrameApi }).pdfFrame.make(c, p, w), [code, pages, withWave] as const),
  capture: (view: 'wave' | 'svg') => page.evaluate((v) => (window as unknown as { pdfFrame: FrameApi }).pdfFrame.capture(v), view),
  draw: (base64: string, index: number, points: (readonly [number, number])[]) =>
    page.evaluate(([b, i, p]) => (window as unknown as { pdfFrame: FrameApi }).pdfFrame.draw(b, i, 2, p), [base64, index, points] as const),
  chunks: () => page.evaluate(() => (window as unknown as { pdfFrame: FrameApi }).pdfFrame.loadedChunks()),
});

/**
 * Throws with the page's own error text, so a failed report does not show up later as an
 * unreadable PDF.
 */
const bytesOf = (made: Made) => {
  if (!made.ok) throw new Error(`no report: ${made.error}`);
  return new Uint8Array(Buffer.from(made.base64, 'base64'));
};

/**
 * Cuts each address down to its file name, such as NotoSansSC_400Regular.ttf. Repeated addresses
 * are kept, so a count of three also rules out a font listed twice.
 */
const fontRequests = (chunks: string[]) => chunks.filter((u) => u.includes('/packages/dedar_pdf/lib/assets/fonts/')).map((u) => u.slice(u.lastIndexOf('/') + 1));

test.describe('the report frame in the page', () => {
  test('fixtures of every script, made through the writer chunk without a policy violation, read back page by page', async ({ page, context }, testInfo) => {
    test.setTimeout(90_000);
    const violations = await collectCspViolations(context);
    const errors = collectErrors(page);
    await page.goto('/test-pages/pdf-frame.html');
    await expect(page.getByTestId('pdf-frame-ready')).toBeVisible();
    // Nothing of the writer or its fonts before the first report.
    expect(fontRequests(await api(page).chunks())).toEqual([]);

    // All languages run in the same loaded page, one after another, so the font list after the
    // loop covers them all.
    for (const texts of FRAME_TEXTS) {
      const bytes = bytesOf(await api(page).make(texts.languageCode, 0, false));
      const read = await readPdf(bytes);
      expect(read.info).toMatchObject({ Author: 'Dedar', Title: 'Dedar PDF' });
      expect(read.pageCount).toBe(1);
      // Line wraps and spacing in the parsed text depend on the layout, so white space is removed
      // here and from the expected parts alike.
      const text = read.pages[0].text.replace(/\s+/g, '');
      // NFKC replaces compatibility characters by their plain forms, for instance a full-width
      // colon by ":". It is applied to the expected part only, so the parser's text has to be in
      // that form already.
      for (const part of [texts.title, texts.dateText, texts.buttonLabel, texts.noteTitle, texts.noteText]) expect(text, texts.languageCode).toContain(part.normalize('NFKC').replace(/\s+/g, ''));
      for (const font of read.pages[0].fonts) {
        expect(font, `${texts.languageCode} ${font.name}`).toMatchObject({ embedded: true, subset: true });
        expect(font.baseName.startsWith(`${texts.fontBaseName}-`)).toBe(true);
      }
      // Comparing the whole list demands exactly one link on the page. Its box is rounded because
      // layout gives fractions of a unit.
      expect(read.pages[0].links.map((l) => [l.url, Math.round(l.box.width), Math.round(l.box.height)])).toEqual([['https://dedar.page.link/home', 327, 48]]);
      await testInfo.attach(`frame-${texts.languageCode}.pdf`, { body: Buffer.from(bytes), contentType: 'application/pdf' });
    }
    // Each family was fetched for its own report only: three files each, no other.
    const fetched = fontRequests(await api(page).chunks());
    // The underscore ends the family name, so a longer name with the same beginning is not
    // counted.
    for (const family of ['OpenSans', 'NotoSansSC', 'NotoSansJP', 'NotoSansKR', 'NotoSansThai']) expect(fetched.filter((f) => f.startsWith(`${family}_`)), family).toHaveLength(3);
    expect(fetched.some((f) => f.startsWith('NotoSansTC_'))).toBe(false);

    // Several pages of blocks and a wave placed twice: one image object for the logo, one for the wave.
    const german = FRAME_TEXTS[0];
    const many = await readPdf(bytesOf(await api(page).make('de_DE', 3, true)));
    expect(many.pageCount).toBe(3);
    expect(many.pages[0].text).toContain(german.title);
    expect(many.pages[2].text).toContain(german.noteTitle);
    expect(many.imageObjectCount).toBe(2);
    for (const p of many.pages) for (const font of p.fonts) expect(font).toMatchObject({ embedded: true, subset: true });

    // 31 pages: the page-limit error and no bytes.
    const refused = await api(page).make('de_DE', 31, false);
    // The result is checked as a returned value, since the page reports the error instead of
    // throwing it.
    expect(refused).toMatchObject({ ok: false, name: 'PdfPageLimitExceededError' });
    expect(violations).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('off-screen captures: the box and the five-fold ratio, drawn pixels, nothing left in the page', async ({ page }) => {
    await page.goto('/test-pages/pdf-frame.html');
    await expect(page.getByTestId('pdf-frame-ready')).toBeVisible();
    const wave = await api(page).capture('wave');
    // The byte count is four per pixel, for red, green, blue and alpha: 440 × 120 × 4 = 211,200.
    expect([wave.width, wave.height, wave.bytes]).toEqual([440, 120, 440 * 120 * 4]);
    // A blank capture would have the right size too, so some of the 52,800 pixels must really be
    // drawn.
    expect(wave.drawn).toBeGreaterThan(1000);
    const svg = await api(page).capture('svg');
    expect([svg.width, svg.height]).toEqual([50, 50]);
    expect(svg.center).toEqual([224, 0, 0, 255]);
    expect(svg.left).toBe(0);
  });

  test('page 1 drawn through the pdf.js engine shows the button and the four colour bars', async ({ page }, testInfo) => {
    test.setTimeout(60_000);
    await page.goto('/test-pages/pdf-frame.html');
    await expect(page.getByTestId('pdf-frame-ready')).toBeVisible();
    const made = await api(page).make('de_DE', 0, false);
    const read = await readPdf(bytesOf(made));
    const button = read.pages[0].links[0].box;
    // Below the button: a column of points at the first bar's middle, to find the bars' row.
    const left = 56.69;
    // The bars share the width between the two margins: (595.28 − 113.38) / 4 = 120.475 each.
    const barWidth = (595.28 - 2 * left) / 4;
    const column: [number, number][] = [];
    // Steps of one unit are fine enough to hit the bar and give the row where it begins.
    for (let y = button.y + button.height; y < 700; y += 1) column.push([left + barWidth / 2, y]);
    // The button's point goes first, so the colour of column[i] is found at colors[i + 1].
    const probe = await api(page).draw(made.ok ? made.base64 : '', 0, [[button.x + 12, button.y + button.height / 2], ...column]);
    expect(probe.colors[0]).toBe('#034EA2');
    // Dropping the button's colour lines the indexes up with the column again. If the colour is
    // not found, index -1 gives undefined, which the next check reports.
    const row = column[probe.colors.slice(1).findIndex((c) => c === '#D95BB7')];
    expect(row, 'the first colour bar').toBeDefined();
    // Each point is at the middle of its bar, at x 116.93, 237.40, 357.88 and 478.35. Going 4
    // units below the first hit keeps clear of the blended upper edge.
    const bars = await api(page).draw(made.ok ? made.base64 : '', 0, [0, 1, 2, 3].map((k) => [left + barWidth * (k + 0.5), row[1] + 4] as const));
    expect(bars.colors).toEqual(['#D95BB7', '#4FC6E0', '#034EA2', '#34B98E']);
    const png = Buffer.from(bars.png.split(',')[1], 'base64');
    await testInfo.attach('frame-de_DE-page-1.png', { body: png, contentType: 'image/png' });
    const out = process.env.E2E_OUT ?? 'test-results';
    mkdirSync(out, { recursive: true });
    writeFileSync(`${out}/pdf-frame-page-1.png`, png);
  });
});
