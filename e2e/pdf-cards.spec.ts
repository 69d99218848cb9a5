/*
 * Makes a report with every kind of card inside the page, then checks it from two sides: the PDF
 * is parsed here for text, fonts and images, and its pages are drawn in the browser for colours.
 * The parsed result steers the drawing, since image boxes and page texts decide which page and
 * which points are sampled. Bytes cross between page and test as base64 text. The policy and error
 * collectors start before the page loads and must still be empty at the end.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { readPdf } from '../src/pdf/testing/pdf-reader';
import { collectCspViolations, collectErrors } from './support';

interface CardsApi {
  make(): Promise<{ ok: true; base64: string } | { ok: false; error: string }>;
  /**
   * The points and the run lengths are in page units, not in pixels of the scaled drawing. The
   * runs are keyed by the colours passed in.
   */
  draw(base64: string, index: number, scale: number, points: readonly (readonly [number, number])[], runColors: readonly string[]): Promise<{ png: string; colors: string[]; runs: Record<string, number> }>;
}
const cards = (page: Page) => ({
  make: () => page.evaluate(() => (window as unknown as { pdfCards: CardsApi }).pdfCards.make()),
  // The function runs in the page and cannot see variables of the test, so everything goes over as
  // one tuple. The scale is fixed at 2.
  draw: (base64: string, index: number, points: (readonly [number, number])[], runColors: string[]) =>
    page.evaluate(([b, i, p, r]) => (window as unknown as { pdfCards: CardsApi }).pdfCards.draw(b, i, 2, p, r), [base64, index, points, runColors] as const),
});

test('the fixture report of every card kind, made in the page and read back page by page, draws its pills, fills and oval', async ({ page, context }, testInfo) => {
  test.setTimeout(90_000);
  const violations = await collectCspViolations(context);
  const errors = collectErrors(page);
  await page.goto('/test-pages/pdf-cards.html');
  await expect(page.getByTestId('pdf-cards-ready')).toBeVisible();
  const made = await cards(page).make();
  if (!made.ok) throw new Error(made.error);
  const bytes = new Uint8Array(Buffer.from(made.base64, 'base64'));
  await testInfo.attach('cards.pdf', { body: Buffer.from(bytes), contentType: 'application/pdf' });
  const read = await readPdf(bytes);
  expect(read.pageCount).toBeGreaterThanOrEqual(2);
  const all = read.pages.map((p) => p.text).join('\n');
  // The part is passed as the message too, so a failure names the missing text.
  for (const part of ['Anna Maria', 'Sleep better', '87%', 'Present state', 'Background information', 'Symbol', 'Deep relaxation', 'Program group', 'Harmony', 'Energy 29% - LOW', 'Energy 100% - HIGH']) expect(all, part).toContain(part);
  expect(all).not.toContain('END-OF-TEXT');
  for (const p of read.pages) for (const font of p.fonts) expect(font, font.name).toMatchObject({ embedded: true, subset: true });
  // Logo, client picture, and the two waves (each an image of its own).
  expect(read.imageObjectCount).toBe(4);

  // The client picture's corner lies outside its oval: the band's grey shows there.
  // The picture covers its box: drawn 56 wide and taller, centred on the box, clipped to the oval.
  const drawnPicture = read.pages[0].images.map((i) => i.box).find((b) => Math.round(b.width) === 56 && b.height >= 56);
  expect(drawnPicture, 'the client picture').toBeDefined();
  // The picture overflows its 56-high box equally above and below. At y 100 and height 76 the
  // overflow is 20, so the box starts at 110.
  const pictureBox = { x: drawnPicture!.x, y: drawnPicture!.y + (drawnPicture!.height - 56) / 2 };
  // The first point is 26.5 from the centre both ways, about 37.5 in a straight line and so beyond
  // the radius of 28. The second point is the centre itself.
  const first = await cards(page).draw(made.base64, 0, [[pictureBox!.x + 1.5, pictureBox!.y + 1.5], [pictureBox!.x + 28, pictureBox!.y + 28]], ['#EDECEC']);
  expect(first.colors[0]).toBe('#F7F7F7');
  expect(first.colors[1]).not.toBe('#F7F7F7');
  expect(first.runs['#EDECEC'], 'a chip pill').toBeGreaterThan(20);

  // The text was found in the joined pages above, so a page is expected here. Both bars are
  // measured on this one page.
  const auraPage = read.pages.findIndex((p) => p.text.includes('Energy 29%'));
  const aura = await cards(page).draw(made.base64, auraPage, [], ['#00D181', '#D12A3D']);
  // The heart's fill is 350 × 0.29 = 102 wide, the root's 350 × 0.999 = 350 (a curved end takes a little).
  expect(aura.runs['#00D181']).toBeGreaterThan(99);
  expect(aura.runs['#00D181']).toBeLessThan(104);
  expect(aura.runs['#D12A3D']).toBeGreaterThan(346);
  expect(aura.runs['#D12A3D']).toBeLessThan(352);

  const out = process.env.E2E_OUT ?? 'test-results';
  mkdirSync(out, { recursive: true });
  for (const [name, drawn] of [['cards-page-1', first], ['cards-aura-page', aura]] as const) {
    // The drawing arrives as a data URL, and only the part after the comma is base64.
    const png = Buffer.from(drawn.png.split(',')[1], 'base64');
    writeFileSync(`${out}/${name}.png`, png);
    await testInfo.attach(`${name}.png`, { body: png, contentType: 'image/png' });
  }
  expect(violations).toEqual([]);
  expect(errors).toEqual([]);
});
