// The information centre's news feed in Chromium against the local backend (test page
// "news-feed.html"): the settings come from the backend's remote-configuration template, the
// feed from its academy stand-in. A member sees the member and customer items only, with the
// unread count of the items with content; within six hours a read sends no request and a forced
// one sends one; a stand-in answering 500 leaves the cached items in place.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { collectCspViolations, collectErrors } from './support';
import { scopeInfoCenter } from './info-center-scopes';

// The stand-in's answer and request count are shared by every page of the backend.
test.describe.configure({ mode: 'serial' });

const MEMBER_ITEMS = ['Winter workshop dates', 'Member bonus programme', 'New device firmware', 'Welcome to the academy', 'Customer stories'];
const HOUR = 3_600_000;

/**
 * The hooks' query of this test's scope: the application's own pages (the bottom bar's unread
 * count) read the shared feed, so each test counts and replaces the answers of a scope of its own.
 */
let scope = '';

async function feedRequests(request: APIRequestContext): Promise<number> {
  return ((await (await request.get(`/__test/news-feed/requests${scope}`)).json()) as { count: number }).count;
}

async function openBench(page: Page, project: string): Promise<void> {
  scope = await scopeInfoCenter(page.request, project, project);
  await page.goto('/test-pages/news-feed.html');
  await expect(page.getByTestId('bench-state')).toHaveText('loaded', { timeout: 15_000 });
  await page.evaluate((p) => window.newsFeedPage.start(p), project);
  await expect(page.getByTestId('bench-state')).toHaveText('started');
}

async function read(page: Page, force: boolean): Promise<void> {
  await page.evaluate((f) => window.newsFeedPage.read(f), force);
  await expect(page.getByTestId('bench-state')).toHaveText('ready');
}

const titles = (page: Page) => page.getByTestId('bench-items').locator('h2');

test.beforeEach(async ({ request }) => {
  expect((await request.delete(`/__test/news-feed${scope}`)).status()).toBe(204);
});

test.afterAll(async ({ request }) => {
  await request.delete(`/__test/news-feed${scope}`);
});

test('a member sees the member and customer items with the unread count, and a second read within six hours sends no request', async ({ page, context, request }, testInfo) => {
  const csp = await collectCspViolations(context);
  const errors = collectErrors(page);
  await page.clock.install({ time: new Date('2026-12-20T10:00:00Z') });
  await openBench(page, `news-${testInfo.workerIndex}-${Date.now()}`);
  await expect(page.getByTestId('bench-feed-url')).toHaveText(`/academy/news/feed/${scope}`);
  await expect(page.getByTestId('bench-news-switch')).toHaveText('true');
  await page.evaluate(() => window.newsFeedPage.storeProfile('member'));

  await read(page, false);
  await expect(page.getByTestId('bench-role')).toHaveText('member');
  await expect(titles(page)).toHaveText(MEMBER_ITEMS);
  expect(await feedRequests(request)).toBe(1);
  await page.screenshot({ path: testInfo.outputPath('news-feed-member.png') });

  // Four of the five have content; with a reading between them, the two newer ones are unread.
  await page.evaluate(() => window.newsFeedPage.count());
  await expect(page.getByTestId('bench-unread')).toHaveText('4');
  await page.evaluate((ms) => window.newsFeedPage.setLastRead(ms), Date.parse('2026-11-25T00:00:00Z'));
  await page.evaluate(() => window.newsFeedPage.count());
  await expect(page.getByTestId('bench-unread')).toHaveText('2');
  expect(await feedRequests(request)).toBe(1);

  await page.clock.fastForward(5 * HOUR);
  await read(page, false);
  await expect(titles(page)).toHaveText(MEMBER_ITEMS);
  expect(await feedRequests(request)).toBe(1);

  await read(page, true);
  await expect(titles(page)).toHaveText(MEMBER_ITEMS);
  expect(await feedRequests(request)).toBe(2);

  // Seven hours after the forced fetch the cache is stale.
  await page.clock.fastForward(7 * HOUR);
  await read(page, false);
  expect(await feedRequests(request)).toBe(3);

  await page.evaluate(() => window.newsFeedPage.storeProfile('customer'));
  await read(page, false);
  await expect(page.getByTestId('bench-role')).toHaveText('customer');
  await expect(titles(page)).toHaveText(['Winter workshop dates', 'Welcome to the academy', 'Customer stories']);
  expect(errors).toEqual([]);
  expect(csp).toEqual([]);
});

test('with the stand-in answering 500 the cached items stay', async ({ page, context, request }, testInfo) => {
  const csp = await collectCspViolations(context);
  const errors = collectErrors(page, [/\/academy\/news\/feed\/(\?scope=[\w-]+)?$/]);
  await openBench(page, `news-${testInfo.workerIndex}-${Date.now()}`);
  await page.evaluate(() => window.newsFeedPage.storeProfile('member'));
  await read(page, true);
  await expect(titles(page)).toHaveText(MEMBER_ITEMS);

  expect((await request.put(`/__test/news-feed${scope}`, { data: { status: 500, body: 'Internal error' } })).status()).toBe(204);
  await read(page, true);
  await expect(titles(page)).toHaveText(MEMBER_ITEMS);
  expect(await feedRequests(request)).toBe(2);
  const stored = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('dedar-preferences');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const row = await new Promise<{ value: string } | undefined>((resolve) => {
      const get = db.transaction('values').objectStore('values').get('dedar_info_center.rssFeedContentKey');
      get.onsuccess = () => resolve(get.result as { value: string } | undefined);
    });
    db.close();
    return row?.value ?? '';
  });
  expect(stored).toContain('<title>Winter workshop dates</title>');
  expect(stored).not.toContain('Internal error');
  await page.screenshot({ path: testInfo.outputPath('news-feed-after-500.png') });
  expect(errors).toEqual([]);
  expect(csp).toEqual([]);
});

test('the academy page opens in a frame of the application origin', async ({ page }) => {
  await page.goto('/test-pages/news-feed.html');
  await page.evaluate(() => {
    const frame = document.createElement('iframe');
    frame.src = '/academy';
    frame.setAttribute('sandbox', '');
    document.body.append(frame);
  });
  await expect(page.frameLocator('iframe').getByRole('heading', { name: 'Dedar Academy' })).toBeVisible();
});
