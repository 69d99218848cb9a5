// Two tabs of the application: one runs it, the other says so and offers to continue there;
// continuing there stops the first tab's document store before the second opens it, so no write
// queued in either tab is lost.
import { expect, test, type Page } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildHarness, routeHarness, type Harness } from './support';

test.describe.configure({ mode: 'serial' });

let harness: Harness;

test.beforeAll(async () => {
  harness = await buildHarness('tabs-harness', { react: true });
});

async function openHarness(page: Page): Promise<void> {
  await routeHarness(page, harness);
  // The tab pages read the shipped texts below the harness's base.
  await page.context().route(`**${harness.base}res/**`, async (route) => {
    const file = join('public', new URL(route.request().url()).pathname.slice(harness.base.length));
    if (!existsSync(file)) return route.fulfill({ status: 404, body: 'not found' });
    await route.fulfill({ status: 200, contentType: 'application/json', body: readFileSync(file) });
  });
  await page.goto(`${harness.base}tabs-harness.html`);
  await expect(page.locator('#state')).toHaveText('ready');
}

async function stored(baseURL: string, path: string): Promise<{ exists: boolean; data: Record<string, unknown> | null }> {
  const res = await fetch(`${baseURL}/firestore/v1/test/document?path=${encodeURIComponent(path)}`);
  return (await res.json()) as { exists: boolean; data: Record<string, unknown> | null };
}

test('a second tab of the application says so; continuing there moves the application to it', async ({ context }) => {
  const first = await context.newPage();
  await first.goto('/');
  await expect(first.getByTestId('root-page').first()).toBeAttached();
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('heading', { name: 'Dedar is open in another tab' })).toBeVisible();
  await expect(second.getByText('Dedar can be used in one tab at a time, so that no change is lost.')).toBeVisible();
  await expect(second.getByTestId('root-page')).toHaveCount(0);
  // The first tab goes on.
  await expect(first.getByTestId('welcome-screen')).toBeVisible();

  await second.getByTestId('button_continue_here').click();
  await expect(second.getByTestId('welcome-screen')).toBeVisible();
  await expect(first.getByRole('heading', { name: 'Dedar continues in another tab' })).toBeVisible();
  await expect(first.getByTestId('welcome-screen')).toHaveCount(0);

  // Continuing in the first tab again reloads it there, and the second tab says so in turn.
  await first.getByTestId('button_continue_here').click();
  await expect(first.getByTestId('welcome-screen')).toBeVisible();
  await expect(second.getByRole('heading', { name: 'Dedar continues in another tab' })).toBeVisible();
});

test('writes queued in two tabs one after the other all reach the backend', async ({ context, baseURL }) => {
  const user = (await (await fetch(`${baseURL}/identitytoolkit/v1/accounts:signUp`, { method: 'POST', body: '{}' })).json()) as { idToken: string; localId: string };
  const session = { uid: user.localId, idToken: user.idToken };
  const first = await context.newPage();
  await openHarness(first);
  await first.evaluate((s) => window.tabsHarness.start(s), session);
  await expect(first.locator('#state')).toHaveText('running');
  await first.evaluate(() => window.tabsHarness.write('first', 6));
  expect(await first.evaluate(() => window.tabsHarness.pending())).toBe(6);

  const second = await context.newPage();
  await openHarness(second);
  // The backend cannot be reached while the tabs change: every write waits in the queue.
  await context.setOffline(true);
  void second.evaluate((s) => window.tabsHarness.start(s), session);
  await expect(second.locator('#state')).toHaveText('waiting');
  await expect(second.getByRole('heading', { name: 'Dedar is open in another tab' })).toBeVisible();
  await second.getByTestId('button_continue_here').click();
  await expect(second.locator('#state')).toHaveText('running');
  await expect(first.locator('#state')).toHaveText('stopped');
  await expect(first.getByRole('heading', { name: 'Dedar continues in another tab' })).toBeVisible();

  // The second tab took over the first one's queue and numbers its own writes after it.
  expect(await second.evaluate(() => window.tabsHarness.pending())).toBe(6);
  await second.evaluate(() => window.tabsHarness.write('second', 6));
  expect(await second.evaluate(() => window.tabsHarness.pending())).toBe(12);
  await context.setOffline(false);
  await second.evaluate(() => window.tabsHarness.deliver());
  for (const by of ['first', 'second']) {
    for (let n = 0; n < 6; n++) expect(await stored(baseURL!, `users/${session.uid}/notes/${by}-${n}`)).toMatchObject({ exists: true, data: { by, n } });
  }
});
