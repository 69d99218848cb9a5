// The information centre's news pages in Chromium against the local backend (test page
// "info-center.html", the pages on their own router as the entry view sets them up), with a
// member's role and the feed stand-in answering a feed of our own: the news entry's badge, the
// list newest first, the order by tag, the promotions chip, an item's page, pull to refresh, and
// the error text with its retry while the feed cannot be read.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { collectCspViolations, collectErrors, screenshotAtRest } from './support';
import { scopeInfoCenter } from './info-center-scopes';

// Each test keeps the feed stand-in's answer and count in a scope of its own.
test.describe.configure({ mode: 'serial' });

const item = (title: string, hcat: string | null, role: string, pubDate: string, content: string | null) =>
  [
    '<item>',
    `<title>${title}</title>`,
    `<description>&lt;p&gt;About ${title}&lt;/p&gt;</description>`,
    hcat === null ? '' : `<hcat>${hcat}</hcat>`,
    `<hrole>${role}</hrole>`,
    `<pubDate>${pubDate}</pubDate>`,
    content === null ? '' : `<content:encoded><![CDATA[${content}]]></content:encoded>`,
    '</item>',
  ].join('');

const FEED = [
  '<?xml version="1.0" encoding="UTF-8"?><rss version="2.0" xmlns:content="http://purl.org/rss/1.0/modules/content/"><channel><title>News</title>',
  item('Spring promotion', 'promotion', 'member', 'Mon, 14 Dec 2026 09:00:00 GMT', '<h2>Spring &amp; more</h2><p>Twenty percent <b>off</b>.</p><script>window.hacked=1</script>'),
  item('App update', 'app,software', 'customer', 'Thu, 10 Dec 2026 09:00:00 GMT', '<p>The new app.</p>'),
  item('Promo without page', 'promotion', 'customer', 'Tue, 08 Dec 2026 09:00:00 GMT', null),
  item('Backoffice news', 'backoffice, promotion', 'customer', 'Tue, 01 Dec 2026 09:00:00 GMT', '<p>Backoffice.</p>'),
  item('Old notice', null, 'customer', 'Fri, 20 Nov 2026 09:00:00 GMT', null),
  '</channel></rss>',
].join('');
const NEWEST_FIRST = ['Spring promotion', 'App update', 'Promo without page', 'Backoffice news', 'Old notice'];

/** The hooks' query of this test's own scope of the feed stand-in. */
let scope = '';

async function feedRequests(request: APIRequestContext): Promise<number> {
  return ((await (await request.get(`/__test/news-feed/requests${scope}`)).json()) as { count: number }).count;
}

async function open(page: Page, project: string): Promise<void> {
  await page.goto('/test-pages/info-center.html');
  await expect(page.getByTestId('bench-state')).toHaveText('loaded', { timeout: 15_000 });
  await page.evaluate((p) => window.infoCenterPage.start({ project: p, role: 'member', dedarId: 'member-1' }), project);
  await expect(page.getByTestId('info-center-start')).toBeVisible();
}

const titles = (page: Page) => page.getByTestId('news-tile-title');

async function pullDown(page: Page): Promise<void> {
  const box = (await page.getByTestId('news-refresh').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  for (let y = 40; y <= 260; y += 30) await page.mouse.move(box.x + box.width / 2, box.y + y);
  await page.mouse.up();
}

/** A remote-configuration project of the test's own, its feed in a scope of its own answering `answer`. */
async function prepare(request: APIRequestContext, name: string, answer: { body?: string; status?: number }): Promise<string> {
  const project = `${name}-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
  scope = await scopeInfoCenter(request, project, project);
  expect((await request.put(`/__test/news-feed${scope}`, { data: answer })).status()).toBe(204);
  return project;
}

test('the news entry, the list with its order and promotions, an item page and pull to refresh', async ({ page, context, request }, testInfo) => {
  const csp = await collectCspViolations(context);
  const errors = collectErrors(page);
  await open(page, await prepare(request, `news-pages-${testInfo.workerIndex}`, { body: FEED }));

  const entry = page.getByTestId('info-center-entry-news');
  await expect(entry.locator('[data-dedar-badge]')).toHaveText('3');
  await screenshotAtRest(page, 'news-entry');
  await entry.getByText('News').click();
  await expect(titles(page)).toHaveText(NEWEST_FIRST);
  await expect(page.getByTestId('news-tile-date').first()).toHaveText('12/14/2026');
  expect(await page.evaluate(() => window.infoCenterPage.events())).toEqual([{ name: 'dedar_news', parameters: { unread_notifications: 3 } }]);
  await screenshotAtRest(page, 'news-list');

  await page.getByRole('button', { name: 'Order by' }).click();
  await page.getByRole('menuitem', { name: 'By tag' }).click();
  await expect(titles(page)).toHaveText(['App update', 'Backoffice news', 'Spring promotion', 'Promo without page', 'Old notice']);

  const chip = page.getByTestId('news-promotions-filter');
  await chip.click();
  await expect(titles(page)).toHaveText(['Spring promotion']);
  await expect(chip).toHaveCSS('border-top-color', 'rgb(213, 63, 172)');
  await screenshotAtRest(page, 'news-promotions');
  await chip.click();
  await expect(chip).toHaveCSS('border-top-color', 'rgb(240, 240, 240)');
  // The order by tag stays through the switches.
  await expect(titles(page)).toHaveText(['App update', 'Backoffice news', 'Spring promotion', 'Promo without page', 'Old notice']);

  // A tile without content does nothing; one with content opens its page with the cleaned HTML.
  await titles(page).filter({ hasText: 'Promo without page' }).click();
  await expect(page.getByTestId('news-screen')).toBeVisible();
  await titles(page).filter({ hasText: 'Spring promotion' }).click();
  await expect(page.getByRole('heading', { name: 'SPRING PROMOTION' })).toBeVisible();
  await expect(page.locator('[data-dedar-html] h2')).toHaveText('Spring & more');
  await expect(page.locator('[data-dedar-html] b')).toHaveText('off');
  expect(await page.evaluate(() => (window as { hacked?: number }).hacked)).toBeUndefined();
  await screenshotAtRest(page, 'news-item');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(titles(page)).toHaveCount(5);

  const before = await feedRequests(request);
  await pullDown(page);
  await expect.poll(() => feedRequests(request)).toBe(before + 1);
  await expect(titles(page)).toHaveText(NEWEST_FIRST);

  // Back at the start page the badge is gone.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByTestId('info-center-entry-news')).toHaveAttribute('data-unread', '0');
  await expect(page.getByTestId('info-center-entry-news').locator('[data-dedar-badge]')).toHaveCount(0);
  expect(errors).toEqual([]);
  expect(csp).toEqual([]);
});

test('promotions open filtered under their own title', async ({ page, request }, testInfo) => {
  await open(page, await prepare(request, `news-promotions-${testInfo.workerIndex}`, { body: FEED }));
  await page.getByText('Promotions').click();
  await expect(page.getByRole('heading', { name: 'PROMOTIONS' })).toBeVisible();
  await expect(titles(page)).toHaveText(['Spring promotion']);
  await expect(page.getByTestId('news-promotions-filter')).toHaveCSS('border-top-color', 'rgb(213, 63, 172)');
});

test('a feed that cannot be read shows the error text, and "Try again" shows the list once it recovers', async ({ page, request }, testInfo) => {
  await open(page, await prepare(request, `news-error-${testInfo.workerIndex}`, { status: 500 }));
  await page.getByTestId('info-center-entry-news').getByText('News').click();
  await expect(page.getByTestId('news-error')).toContainText('This list could not be loaded');
  await screenshotAtRest(page, 'news-error');
  expect((await request.put(`/__test/news-feed${scope}`, { data: { body: FEED, status: 200 } })).status()).toBe(204);
  const before = await feedRequests(request);
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(titles(page)).toHaveText(NEWEST_FIRST);
  expect(await feedRequests(request)).toBe(before + 1);
});
