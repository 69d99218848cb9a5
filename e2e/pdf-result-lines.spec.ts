import { expect, test } from '@playwright/test';
import { readPdf } from '../src/pdf/testing/pdf-reader';
import { collectCspViolations, collectErrors } from './support';

interface LinesApi {
  make(): Promise<{ ok: true; base64: string } | { ok: false; error: string }>;
}

test('a Dedar list\'s result lines, with a picture and a captured wave, made in the page and read back page by page', async ({ page, context }, testInfo) => {
  test.setTimeout(60_000);
  const violations = await collectCspViolations(context);
  const errors = collectErrors(page);
  await page.goto('/test-pages/pdf-result-lines.html');
  await expect(page.getByTestId('pdf-result-lines-ready')).toBeVisible();
  const made = await page.evaluate(() => (window as unknown as { pdfResultLines: LinesApi }).pdfResultLines.make());
  if (!made.ok) throw new Error(made.error);
  const bytes = new Uint8Array(Buffer.from(made.base64, 'base64'));
  await testInfo.attach('result-lines.pdf', { body: Buffer.from(bytes), contentType: 'application/pdf' });
  const read = await readPdf(bytes);
  expect(read.pageCount).toBeGreaterThan(1);
  for (const p of read.pages) for (const font of p.fonts) expect(font, font.name).toMatchObject({ embedded: true, subset: true });
  const order = read.pages.flatMap((p) => [...p.text.matchAll(/Line (\d\d)/g)].map((m) => Number(m[1])));
  expect([...new Set(order)]).toEqual(Array.from({ length: 14 }, (_, i) => i + 1));
  // The logo, the picture (540 wide) and the wave captured at 440 × 120.
  expect(read.imageObjects).toHaveLength(3);
  expect(read.imageObjects).toContainEqual({ width: 440, height: 120 });
  expect(read.imageObjects.filter((i) => i.width === 540)).toHaveLength(1);
  expect(violations).toEqual([]);
  expect(errors).toEqual([]);
});
