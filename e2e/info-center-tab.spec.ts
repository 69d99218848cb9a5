// The information centre tab of the application on the embedded default, signed in through the
// router's test session, with a member's id and profile stored and every switch of the
// remote-configuration template on: the unread badge on the bottom bar, the tab's spinner and its
// menu of nine entries, the news and promotions lists, the academy's sandboxed page, the
// coming-soon pages, the download centre with a document opened, back arrows and browser back
// within the tab, the analytics events, and no information centre tab in demo mode.
import { randomUUID } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { collectErrors, screenshotAtRest } from './support';
import { scopeInfoCenter } from './info-center-scopes';

const FETCH = /\/remoteconfig\/v1\/projects\/[^/]+\/namespaces\/firebase:fetch$/;
const top = (page: Page) => page.locator('section[data-page]:not([data-covered])');
const tab = (page: Page) => top(page).getByTestId('tab-infoCenter');
const nestedTop = (page: Page) => tab(page).locator('[data-dedar-nested-page]:not([hidden])');

test.describe.configure({ mode: 'serial', timeout: 60_000 });

/** Points the page's remote configuration at a project of its own (the shipped template, every switch on). */
async function ownRemoteConfig(page: Page): Promise<void> {
  const project = `e2e-info-center-${randomUUID()}`;
  // The stand-ins' answers and counts of this project touch no other test.
  await scopeInfoCenter(page.request, project, project);
  await page.route(FETCH, (route) => {
    const url = new URL(route.request().url());
    url.pathname = url.pathname.replace(/projects\/[^/]+\//, `projects/${project}/`);
    return route.continue({ url: url.toString() });
  });
}

/** Writes preference entries of the application and reloads it, which reads them at start. */
async function storePreferences(page: Page, rows: { key: string; kind: 'string' | 'bool'; value: string | boolean }[]): Promise<void> {
  await page.evaluate(
    (entries) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('dedar-preferences');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('values', 'readwrite');
          for (const row of entries) tx.objectStore('values').put(row);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    rows,
  );
  await page.reload();
}

async function start(page: Page, rows: Parameters<typeof storePreferences>[1]): Promise<void> {
  await page.addInitScript(() => ((window as { __DEDAR_TEST__?: boolean }).__DEDAR_TEST__ = true));
  await ownRemoteConfig(page);
  expect((await page.request.post('/__test/router-session', { data: { signedIn: true } })).ok()).toBe(true);
  await page.goto('/me');
  await expect(top(page).getByTestId('tab-me')).toBeVisible({ timeout: 15_000 });
  await storePreferences(page, rows);
  await expect(top(page).getByTestId('tab-me')).toBeVisible({ timeout: 15_000 });
}

const MEMBER = [
  { key: 'user_dedar_id', kind: 'string' as const, value: 'member-42' },
  { key: 'user_dedar_profile', kind: 'string' as const, value: JSON.stringify({ type: 'member', firstName: 'Mara' }) },
];

const events = (page: Page) =>
  page.evaluate(() => (window as unknown as { __dedarAnalytics: { events(): { name: string; parameters?: Record<string, unknown> }[] } }).__dedarAnalytics.events());

test('the tab with its badge, its menu and every page of it, within the tab', async ({ page }) => {
  const errors = collectErrors(page, [/\/academy/]);
  await start(page, MEMBER);
  const infoTab = top(page).getByRole('tab').nth(3);
  // The shipped feed holds four items with content for a member, none read yet.
  await expect(infoTab.locator('[data-dedar-badge]')).toHaveText('4');
  await screenshotAtRest(page, 'info-center-badge');

  await infoTab.click();
  await expect(tab(page)).toBeVisible();
  await expect(top(page).getByTestId('info-center-menu-entries').locator('[data-menu-entry]')).toHaveCount(9);
  expect(new URL(page.url()).pathname).toBe('/info_center');
  await expect(top(page).getByRole('tab')).toHaveCount(5);
  await expect(infoTab).toHaveAttribute('aria-selected', 'true');
  await screenshotAtRest(page, 'info-center-menu');

  // News: the list, and back with the arrow.
  await top(page).getByTestId('info-center-entry-news').getByText('News').click();
  await expect(nestedTop(page).getByTestId('news-tile-title').first()).toHaveText('Winter workshop dates');
  await nestedTop(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expect(nestedTop(page).getByTestId('info-center-menu')).toBeVisible();
  await expect(top(page).getByTestId('info-center-entry-news')).toHaveAttribute('data-unread', '0');

  // Promotions under their own title, and back with the browser's back button.
  await top(page).getByText('Promotions').click();
  await expect(nestedTop(page).getByRole('heading', { name: 'PROMOTIONS' })).toBeVisible();
  await page.goBack();
  await expect(nestedTop(page).getByTestId('info-center-menu')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/info_center');
  await expect(top(page).getByRole('tab')).toHaveCount(5);

  // The academy in the sandboxed frame.
  await top(page).getByText('Dedar Academy').click();
  const frame = nestedTop(page).getByTestId('dedar-web-view');
  await expect(frame).toHaveAttribute('src', /\/academy$/);
  await expect(frame).toHaveAttribute('sandbox', /allow-scripts/);
  await expect(page.frameLocator('[data-testid="dedar-web-view"]').getByRole('heading', { name: 'Dedar Academy' })).toBeVisible();
  await nestedTop(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expect(nestedTop(page).getByTestId('info-center-menu')).toBeVisible();

  // Help without an address, videos, testimonials, manual and agreement: "Coming soon".
  for (const entry of ['Help center', 'Dedar moments', 'Testimonials', 'Manual and instructions for use', 'Trial user agreement']) {
    await top(page).getByText(entry, { exact: true }).click();
    await expect(nestedTop(page).getByTestId('info-center-coming-soon')).toContainText('Coming soon');
    await nestedTop(page).getByRole('button', { name: 'Back', exact: true }).click();
    await expect(nestedTop(page).getByTestId('info-center-menu')).toBeVisible();
  }

  // The download centre: the documents, one downloaded and opened.
  await top(page).getByText('Download center').click();
  const flyer = nestedTop(page).locator('[data-testid="downloads-item"][data-document-id="101"]');
  await expect(flyer.getByTestId('downloads-item-detail')).toHaveText('DE | Germany, Austria | Flyer');
  await flyer.click();
  await expect(flyer).toHaveAttribute('data-status', 'downloaded');
  await flyer.click();
  await expect(page.getByTestId('file-viewer-name')).toHaveText('dedar-flyer-de.pdf');
  await screenshotAtRest(page, 'info-center-document');
  await page.getByTestId('file-viewer-close').click();
  await page.goBack();
  await expect(nestedTop(page).getByTestId('info-center-menu')).toBeVisible();
  await expect(top(page).getByRole('tab')).toHaveCount(5);

  await expect
    .poll(async () => (await events(page)).map((e) => e.name))
    .toEqual(expect.arrayContaining(['dedar_news', 'promotions', 'dedar_academy', 'helpcenter', 'dedar_moment_videos', 'testimonials', 'manual', 'agreement', 'downloads']));
  const news = (await events(page)).find((e) => e.name === 'dedar_news');
  expect(news?.parameters).toEqual({ unread_notifications: 4 });
  expect(errors).toEqual([]);
});

test('in demo mode there is no information centre tab', async ({ page }) => {
  await start(page, [...MEMBER, { key: 'dedar_demo_mode_key', kind: 'bool', value: true }]);
  await expect(top(page).getByRole('tab')).toHaveCount(4);
});
