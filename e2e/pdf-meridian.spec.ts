import { mkdirSync, writeFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { readPdf } from '../src/pdf/testing/pdf-reader';
import { collectCspViolations } from './support';

type Made = { ok: true; base64: string; rows: { title: string; percent: string; isActive: boolean }[] } | { ok: false; error: string };
interface Api {
  makeMeridian(): Promise<Made>;
  draw(base64: string, index: number, scale: number, points: readonly (readonly [number, number])[], runColors: readonly string[]): Promise<{ png: string; colors: string[] }>;
}
const call = (page: Page) => ({
  make: () => page.evaluate(() => (window as unknown as { pdfCards: Api }).pdfCards.makeMeridian()),
  draw: (b: string, i: number, points: (readonly [number, number])[]) => page.evaluate(([b64, n, p]) => (window as unknown as { pdfCards: Api }).pdfCards.draw(b64, n, 2, p, []), [b, i, points] as const),
});

test('the meridian overview of a pre-analysis: rows in order with their percentages and scale labels, a filled tick box on the chosen rows only', async ({ page, context }, testInfo) => {
  test.setTimeout(60_000);
  const violations = await collectCspViolations(context);
  await page.goto('/test-pages/pdf-cards.html');
  await expect(page.getByTestId('pdf-cards-ready')).toBeVisible();
  const made = await call(page).make();
  if (!made.ok) throw new Error(made.error);
  const bytes = new Uint8Array(Buffer.from(made.base64, 'base64'));
  await testInfo.attach('meridian.pdf', { body: Buffer.from(bytes), contentType: 'application/pdf' });
  const read = await readPdf(bytes);
  expect(read.pageCount).toBeGreaterThan(1);
  for (const p of read.pages) for (const f of p.fonts) expect(f, f.name).toMatchObject({ embedded: true, subset: true });
  const text = read.pages.map((p) => p.text).join('\n');
  expect([...text.matchAll(/\((-?\d+)%\)/g)].map((m) => m[0])).toEqual(made.rows.map((r) => r.percent));
  for (const label of ['Hypoactive', 'Coherent', 'Hyperactive']) expect(text.toLowerCase()).toContain(label.toLowerCase());
  expect(made.rows.filter((r) => r.isActive)).toHaveLength(2);

  // The tick boxes stand at the right edge of the content: down that column, a filled box (#034EA2) for each
  // chosen row and none for the others (the logo ends left of it).
  // Beside the check mark, inside the box.
  const x = 595.28 - 56.69 - 2;
  const column: (readonly [number, number])[] = [];
  for (let y = 56; y < 786; y += 1) column.push([x, y]);
  let boxes = 0;
  const activeAt: number[] = [];
  for (let index = 0; index < read.pageCount; index++) {
    const drawn = await call(page).draw(made.base64, index, column);
    let inBox = false;
    drawn.colors.forEach((c, i) => {
      const blue = c === '#034EA2';
      if (blue && !inBox) {
        boxes++;
        activeAt.push(index * 1000 + i);
      }
      inBox = blue;
    });
    const png = Buffer.from(drawn.png.split(',')[1], 'base64');
    await testInfo.attach(`meridian-page-${index + 1}.png`, { body: png, contentType: 'image/png' });
    mkdirSync(process.env.E2E_OUT ?? 'test-results', { recursive: true });
    writeFileSync(`${process.env.E2E_OUT ?? 'test-results'}/meridian-page-${index + 1}.png`, png);
  }
  expect(boxes).toBe(made.rows.filter((r) => r.isActive).length);
  // The chosen rows are the third and the sixth: both on the first page, the sixth below the third.
  expect(activeAt.every((at) => at < 1000)).toBe(true);
  expect(violations).toEqual([]);
});
