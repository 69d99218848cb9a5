// The download centre's documents in Chromium against the local backend (test page
// "documents.html"): the settings come from the backend's remote-configuration template, the list
// and the files from its document service stand-in. The list arrives with the token and the
// user id percent-encoded; within 55 minutes a second read sends no request; a document downloads
// into the external directory and opens in the file viewer; a wrong token (401) gives an empty
// list and leaves the stored one in place.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { collectCspViolations, collectErrors } from './support';

// The stand-in's list and counts are shared by every page of the backend.
test.describe.configure({ mode: 'serial' });

const USER = 'member&id=7#x';
const MINUTE = 60_000;

async function seen(request: APIRequestContext): Promise<{ count: number; dedarIds: string[]; downloads: number }> {
  return (await (await request.get('/__test/documents/requests')).json()) as { count: number; dedarIds: string[]; downloads: number };
}

async function openBench(page: Page, project: string): Promise<void> {
  await page.addInitScript(() => ((window as { __DEDAR_TEST__?: boolean }).__DEDAR_TEST__ = true));
  await page.goto('/test-pages/documents.html');
  await expect(page.getByTestId('bench-state')).toHaveText('loaded', { timeout: 15_000 });
  await page.evaluate(([p, u]) => window.documentsPage.start(p, u), [project, USER] as const);
  await expect(page.getByTestId('bench-state')).toHaveText('started');
}

async function ready(page: Page, work: Promise<void>): Promise<void> {
  await work;
  await expect(page.getByTestId('bench-state')).toHaveText('ready');
}
const fetchList = (page: Page, force: boolean) => ready(page, page.evaluate((f) => window.documentsPage.fetch(f), force));
const download = (page: Page, id: number) => ready(page, page.evaluate((i) => window.documentsPage.download(i), id));
const open = (page: Page, id: number) => ready(page, page.evaluate((i) => window.documentsPage.open(i), id));

const names = (page: Page) => page.getByTestId('bench-documents').locator('h2');

test.beforeEach(async ({ request }) => {
  expect((await request.delete('/__test/documents')).status()).toBe(204);
});

test.afterAll(async ({ request }) => {
  await request.delete('/__test/documents');
});

test('the list arrives with the token and the encoded id, is served from the store for 55 minutes, and a document downloads and opens', async ({ page, context, request }, testInfo) => {
  const csp = await collectCspViolations(context);
  const errors = collectErrors(page);
  const sent: { url: string; token: string | undefined }[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/info-center/documents?')) sent.push({ url: r.url(), token: r.headers()['x-dedar-identity-key'] });
  });
  await page.clock.install({ time: new Date('2026-12-20T10:00:00Z') });
  await openBench(page, `documents-${testInfo.workerIndex}-${Date.now()}`);

  await fetchList(page, false);
  await expect(names(page)).toHaveCount(9);
  await expect(names(page).first()).toHaveText('dedar-flyer-de.pdf');
  expect(sent).toEqual([{ url: expect.stringContaining('?dedarId=member%26id%3D7%23x') as unknown as string, token: 'dedar-documents-development-token' }]);
  expect((await seen(request)).dedarIds).toEqual([USER]);

  await page.clock.fastForward(54 * MINUTE);
  await fetchList(page, false);
  await expect(names(page)).toHaveCount(9);
  expect((await seen(request)).count).toBe(1);

  // The flyer (id 101) downloads into the external directory and opens on the viewer's page.
  await download(page, 101);
  await expect(page.locator('li[data-id="101"]').getByTestId('local')).toHaveText('dedar-flyer-de.pdf');
  expect(await page.evaluate(() => window.documentsPage.externalFiles())).toEqual(['dedar-flyer-de.pdf']);
  await open(page, 101);
  await expect(page.getByTestId('file-viewer-name')).toHaveText('dedar-flyer-de.pdf');
  await expect(page.getByTestId('file-viewer-pdf')).toHaveAttribute('data-pdf-pages', '2');
  await expect(page.locator('[data-pdf-page="0"][data-pdf-rendered]')).toHaveCount(1);
  expect(await page.evaluate(() => (window as unknown as { __dedarFileViewer: { opened(): unknown } }).__dedarFileViewer.opened())).toEqual([
    { path: '/external/dedar-flyer-de.pdf', result: 'done' },
  ]);
  await page.screenshot({ path: testInfo.outputPath('documents-viewer.png') });
  await page.getByTestId('file-viewer-close').click();
  await expect(page.getByTestId('file-viewer-name')).toHaveCount(0);
  expect((await seen(request)).downloads).toBe(1);
  expect(errors).toEqual([]);
  expect(csp).toEqual([]);
});

test('a wrong token gives an empty list and keeps the stored one', async ({ page, request }, testInfo) => {
  const project = `documents-token-${testInfo.workerIndex}-${Date.now()}`;
  await page.clock.install({ time: new Date('2026-12-20T10:00:00Z') });
  await openBench(page, project);
  await fetchList(page, true);
  await expect(names(page)).toHaveCount(9);

  const { entries } = (await (await request.get(`/__test/remote-config/${project}`)).json()) as { entries: Record<string, string> };
  const config = JSON.parse(entries.info_center_config) as Record<string, unknown>;
  expect((await request.patch(`/__test/remote-config/${project}`, { data: { entries: { info_center_config: { ...config, documents_repository_header_token: 'wrong' } } } })).status()).toBe(204);
  await page.evaluate(([p, u]) => window.documentsPage.start(p, u), [project, USER] as const);
  await expect(page.getByTestId('bench-state')).toHaveText('started');

  await fetchList(page, true);
  await expect(names(page)).toHaveCount(0);
  // Within the 55 minutes of the last good fetch, the stored list serves again.
  await fetchList(page, false);
  await expect(names(page)).toHaveCount(9);
});
