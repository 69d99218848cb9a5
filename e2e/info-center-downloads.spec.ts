// The download centre in Chromium against the local backend (test page "info-center.html", the
// pages on their own router as the entry view sets them up) and its document service stand-in:
// the list with its detail lines, the language filter and the clear button, a download (spinner,
// then the open icon) and a second tap that opens the file, pull to refresh, and a failing
// download that shows the download picture again without an uncaught error.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { collectCspViolations, collectErrors, screenshotAtRest } from './support';
import { scopeInfoCenter } from './info-center-scopes';

test.describe.configure({ mode: 'serial' });

/** The hooks' query of this test's own scope of the document service stand-in. */
let scope = '';

async function seen(request: APIRequestContext): Promise<{ count: number; downloads: number }> {
  return (await (await request.get(`/__test/documents/requests${scope}`)).json()) as { count: number; downloads: number };
}

/** A remote-configuration project of the test's own, its document list in a scope of its own. */
async function prepare(request: APIRequestContext, name: string): Promise<string> {
  const project = `${name}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
  scope = await scopeInfoCenter(request, project, project);
  return project;
}

async function openDownloads(page: Page, project: string): Promise<void> {
  await page.addInitScript(() => ((window as { __DEDAR_TEST__?: boolean }).__DEDAR_TEST__ = true));
  await page.goto('/test-pages/info-center.html');
  await expect(page.getByTestId('bench-state')).toHaveText('loaded', { timeout: 15_000 });
  await page.evaluate((p) => window.infoCenterPage.start({ project: p, role: 'member', dedarId: 'member-1' }), project);
  await page.getByText('Download center').click();
  await expect(page.getByTestId('downloads-list')).toBeVisible();
}

const rows = (page: Page) => page.getByTestId('downloads-item');
const row = (page: Page, id: number) => page.locator(`[data-testid="downloads-item"][data-document-id="${id}"]`);

async function pullDown(page: Page): Promise<void> {
  const box = (await page.getByTestId('downloads-refresh').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  for (let y = 40; y <= 260; y += 30) await page.mouse.move(box.x + box.width / 2, box.y + y);
  await page.mouse.up();
}


test('the documents with their detail lines, the language filter, a download that opens, and pull to refresh', async ({ page, context, request }, testInfo) => {
  const csp = await collectCspViolations(context);
  const errors = collectErrors(page);
  await openDownloads(page, await prepare(request, `downloads-${testInfo.workerIndex}`));
  await expect(rows(page)).toHaveCount(9);
  await expect(row(page, 101).getByTestId('downloads-item-detail')).toHaveText('DE | Germany, Austria | Flyer');
  await expect(row(page, 105).getByTestId('downloads-item-detail')).toHaveText('EN | FAQ');
  await expect(row(page, 106).getByTestId('downloads-item-detail')).toHaveText('DE | Germany | Promotion flyer');
  await expect(row(page, 109).getByTestId('downloads-item-detail')).toHaveText('Brochure');
  await screenshotAtRest(page, 'downloads-list');

  await page.getByTestId('downloads-language-chip').click();
  await expect(page.getByRole('menuitem', { name: 'Deutsch' })).toHaveCount(2);
  await page.getByRole('menuitem', { name: 'Deutsch' }).first().click();
  await expect(page.getByTestId('downloads-language-chip')).toHaveText('Deutsch');
  await expect(rows(page)).toHaveCount(4);
  await expect(page.getByTestId('downloads-clear')).toBeVisible();
  await screenshotAtRest(page, 'downloads-filtered');
  await page.getByTestId('downloads-clear').click();
  await expect(rows(page)).toHaveCount(9);
  await expect(page.getByTestId('downloads-clear')).toHaveCount(0);

  // The download waits at the stand-in until the spinner has been seen.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/files/dedar-flyer-de.pdf', async (route) => {
    await held;
    await route.continue();
  });
  await row(page, 101).click();
  await expect(row(page, 101)).toHaveAttribute('data-status', 'downloading');
  await expect(row(page, 101).locator('[data-dedar-spinner]')).toBeVisible();
  release();
  await expect(row(page, 101)).toHaveAttribute('data-status', 'downloaded');
  await expect(row(page, 101).locator('[data-icon="open-in-new"]')).toBeVisible();
  await row(page, 101).click();
  await expect(page.getByTestId('file-viewer-name')).toHaveText('dedar-flyer-de.pdf');
  expect(await page.evaluate(() => (window as unknown as { __dedarFileViewer: { opened(): unknown } }).__dedarFileViewer.opened())).toEqual([{ path: '/external/dedar-flyer-de.pdf', result: 'done' }]);
  await page.getByTestId('file-viewer-close').click();

  const before = (await seen(request)).count;
  await pullDown(page);
  await expect.poll(async () => (await seen(request)).count).toBe(before + 1);
  await expect(rows(page)).toHaveCount(9);
  // The fetched list finds the downloaded file.
  await expect(row(page, 101)).toHaveAttribute('data-status', 'downloaded');
  expect(errors).toEqual([]);
  expect(csp).toEqual([]);
});

test('a failing download shows the download picture again and logs no uncaught error', async ({ page, request }, testInfo) => {
  const errors = collectErrors(page, [/\/info-center\/documents\//]);
  const project = await prepare(request, `downloads-failing-${testInfo.workerIndex}`);
  expect((await request.put(`/__test/documents${scope}`, { data: { downloads: 'drop' } })).status()).toBe(204);
  await openDownloads(page, project);
  await row(page, 103).click();
  // The browser tries a dropped connection again a few times before it gives up.
  await expect.poll(async () => (await seen(request)).downloads).toBeGreaterThanOrEqual(1);
  await expect(row(page, 103)).toHaveAttribute('data-status', 'not-downloaded');
  await expect(row(page, 103).locator('[data-asset$="download.svg"]')).toBeVisible();
  // It can be tapped again, and succeeds once the stand-in serves the file.
  expect((await request.put(`/__test/documents${scope}`, { data: { downloads: 'ok' } })).status()).toBe(204);
  await row(page, 103).click();
  await expect(row(page, 103)).toHaveAttribute('data-status', 'downloaded');
  expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
});
