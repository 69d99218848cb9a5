/*
 * Checks that fonts fetched for one report stay available through the service worker once the
 * network is gone. The order carries the test: register the worker, see an empty font cache, make
 * a report, then go offline and fetch the same files again.
 */
import { expect, test, type Page } from '@playwright/test';

// The test depends on a registered worker, so it states this setting itself instead of relying on
// the shared configuration.
test.use({ serviceWorkers: 'allow' });

interface FontApi {
  registerWorker(): Promise<boolean>;
  make(languageCode: string, pages: number, withWave: boolean): Promise<{ ok: boolean }>;
  cachedFonts(): Promise<string[]>;
  /**
   * The result holds one status per path, in order, with 0 for a fetch that failed.
   */
  fetchStatuses(paths: readonly string[]): Promise<number[]>;
}
const frame = (page: Page) => ({
  registerWorker: () => page.evaluate(() => (window as unknown as { pdfFrame: FontApi }).pdfFrame.registerWorker()),
  make: (code: string) => page.evaluate((c) => (window as unknown as { pdfFrame: FontApi }).pdfFrame.make(c, 0, false), code),
  cachedFonts: () => page.evaluate(() => (window as unknown as { pdfFrame: FontApi }).pdfFrame.cachedFonts()),
  fetchStatuses: (paths: string[]) => page.evaluate((p) => (window as unknown as { pdfFrame: FontApi }).pdfFrame.fetchStatuses(p), paths),
});

const FONT_DIR = '/packages/dedar_pdf/lib/assets/fonts/';
/**
 * The order matters, because the list of cached fonts is compared with it element by element.
 */
const CHINESE = ['NotoSansSC_400Regular.ttf', 'NotoSansSC_600SemiBold.ttf', 'NotoSansSC_700Bold.ttf'];

test('a report family fetched once is kept by the service worker, so a later report prints offline', async ({ page, context }) => {
  test.setTimeout(120_000);
  await page.goto('/test-pages/pdf-frame.html');
  await expect(page.getByTestId('pdf-frame-ready')).toBeVisible();
  // The worker has to be in place before the report is made, or the font requests would bypass it.
  expect(await frame(page).registerWorker()).toBe(true);
  // The fonts are not precached: nothing of them before a report.
  expect(await frame(page).cachedFonts()).toEqual([]);

  expect(await frame(page).make('zh_CN')).toMatchObject({ ok: true });
  expect(await frame(page).cachedFonts()).toEqual(CHINESE);

  await context.setOffline(true);
  // With the network cut, a status of 200 cannot come from the server.
  expect(await frame(page).fetchStatuses(CHINESE.map((f) => FONT_DIR + f))).toEqual([200, 200, 200]);
  // A family never fetched is not there offline.
  expect(await frame(page).fetchStatuses([`${FONT_DIR}NotoSansKR_400Regular.ttf`])).toEqual([0]);
  await context.setOffline(false);
});
