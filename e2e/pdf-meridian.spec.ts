// The pre-analysis overviews of a report in Chromium (test page "pdf-cards.html"): the meridian
// coherence overview and the business areas overview, read back page by page and drawn through
// pdf.js, with a filled tick box on the chosen rows only.
import { mkdirSync, writeFileSync } from 'node:fs';
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { readPdf } from '../src/pdf/testing/pdf-reader';
import { collectCspViolations } from './support';

type Made = { ok: true; base64: string; rows: { title: string; percent: string; isActive: boolean }[] } | { ok: false; error: string };
interface Api {
  makeMeridian(): Promise<Made>;
  makeBusiness(): Promise<Made>;
  draw(base64: string, index: number, scale: number, points: readonly (readonly [number, number])[], runColors: readonly string[]): Promise<{ png: string; colors: string[] }>;
}
const call = (page: Page) => ({
  make: (kind: 'makeMeridian' | 'makeBusiness') => page.evaluate((k) => (window as unknown as { pdfCards: Api }).pdfCards[k](), kind),
  draw: (b: string, i: number, points: (readonly [number, number])[]) => page.evaluate(([b64, n, p]) => (window as unknown as { pdfCards: Api }).pdfCards.draw(b64, n, 2, p, []), [b, i, points] as const),
});

async function made(page: Page, kind: 'makeMeridian' | 'makeBusiness', testInfo: TestInfo, name: string) {
  await page.goto('/test-pages/pdf-cards.html');
  await expect(page.getByTestId('pdf-cards-ready')).toBeVisible();
  const result = await call(page).make(kind);
  if (!result.ok) throw new Error(result.error);
  const bytes = new Uint8Array(Buffer.from(result.base64, 'base64'));
  await testInfo.attach(`${name}.pdf`, { body: Buffer.from(bytes), contentType: 'application/pdf' });
  const read = await readPdf(bytes);
  for (const p of read.pages) for (const f of p.fonts) expect(f, f.name).toMatchObject({ embedded: true, subset: true });
  return { ...result, read, text: read.pages.map((p) => p.text).join('\n') };
}

/**
 * The tick boxes stand at the right edge of the content: down that column (beside the check mark,
 * inside the box) the pages show one filled box (#034EA2) per chosen row. Gives where each box
 * starts (page × 1000 + the point's row); the pages are kept as PNGs.
 */
async function tickBoxes(page: Page, base64: string, pageCount: number, testInfo: TestInfo, name: string): Promise<number[]> {
  const x = 595.28 - 56.69 - 2;
  const column: (readonly [number, number])[] = [];
  for (let y = 56; y < 786; y += 1) column.push([x, y]);
  const starts: number[] = [];
  for (let index = 0; index < pageCount; index++) {
    const drawn = await call(page).draw(base64, index, column);
    let inBox = false;
    drawn.colors.forEach((c, i) => {
      const blue = c === '#034EA2';
      if (blue && !inBox) starts.push(index * 1000 + i);
      inBox = blue;
    });
    const png = Buffer.from(drawn.png.split(',')[1], 'base64');
    await testInfo.attach(`${name}-page-${index + 1}.png`, { body: png, contentType: 'image/png' });
    mkdirSync(process.env.E2E_OUT ?? 'test-results', { recursive: true });
    writeFileSync(`${process.env.E2E_OUT ?? 'test-results'}/${name}-page-${index + 1}.png`, png);
  }
  return starts;
}

test('the meridian overview of a pre-analysis: rows in order with their percentages and scale labels, a filled tick box on the chosen rows only', async ({ page, context }, testInfo) => {
  test.setTimeout(60_000);
  const violations = await collectCspViolations(context);
  const m = await made(page, 'makeMeridian', testInfo, 'meridian');
  expect(m.read.pageCount).toBeGreaterThan(1);
  expect([...m.text.matchAll(/\((-?\d+)%\)/g)].map((x) => x[0])).toEqual(m.rows.map((r) => r.percent));
  for (const label of ['Hypoactive', 'Coherent', 'Hyperactive']) expect(m.text.toLowerCase()).toContain(label.toLowerCase());
  expect(m.rows.filter((r) => r.isActive)).toHaveLength(2);
  const boxes = await tickBoxes(page, m.base64, m.read.pageCount, testInfo, 'meridian');
  expect(boxes).toHaveLength(2);
  // The chosen rows are the third and the sixth: both on the first page.
  expect(boxes.every((at) => at < 1000)).toBe(true);
  expect(violations).toEqual([]);
});

test('the business areas overview of a pre-analysis: areas by value, largest first, with their percentages, a filled tick box on the chosen areas only', async ({ page, context }, testInfo) => {
  test.setTimeout(60_000);
  const violations = await collectCspViolations(context);
  const b = await made(page, 'makeBusiness', testInfo, 'business');
  expect(b.read.pageCount).toBeGreaterThanOrEqual(1);
  // Stored values 0.31, 0.87, 0.12, 0.555, 0.7, 0.255, 0.99, 0.42; chosen: the second, sixth and seventh.
  expect([...b.text.matchAll(/Area (\d)/g)].map((x) => Number(x[1]))).toEqual([7, 2, 5, 4, 8, 1, 6, 3]);
  expect([...b.text.matchAll(/\((\d+)%\)/g)].map((x) => x[0])).toEqual(['(99%)', '(87%)', '(70%)', '(56%)', '(42%)', '(31%)', '(26%)', '(12%)']);
  expect(b.rows.map((r) => r.isActive)).toEqual([true, true, false, false, false, false, true, false]);
  const boxes = await tickBoxes(page, b.base64, b.read.pageCount, testInfo, 'business');
  expect(boxes).toHaveLength(3);
  // The first two rows and the seventh, all on the first page: two boxes close together, then one far below.
  expect(boxes.every((at) => at < 1000)).toBe(true);
  expect(boxes[1]! - boxes[0]!).toBeLessThan(boxes[2]! - boxes[1]!);
  expect(violations).toEqual([]);
});
