// The start flow's synchronisation screen in Chromium, on a backend of this file's own (its test
// routes hold the document service's answers, which would stall every other test of a shared
// backend): a new user's sync counts up to 100 % and the connection step follows; a first sync
// without a network fails without Skip, also on a fresh start offline, and Try again with the
// network back runs from 0 %; a sync still running after 120 seconds offers Skip, whose dialog
// moves on; a later start whose sync fails offers Try again and Skip, and offline it goes on.
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { serveBuiltFiles } from './built-files';
import { afterNextFrames, confirmAdoptedProfileNotice } from './support';
import { startOwnBackend, type OwnBackend } from './own-backend';
import { FIRST_SYNC_TIMEOUT_MS, passDisclaimer, passWelcome, rootState, signInWithMailedCode } from './start-flow-steps';

test.describe.configure({ mode: 'serial' });

let backend: OwnBackend;

test.beforeAll(async () => {
  backend = await startOwnBackend({ env: { DEDAR_TEST_HOOKS: '1', DEDAR_RATE_LIMIT_FACTOR: '100' } });
});

test.afterAll(async () => {
  await backend?.stop();
});

/**
 * Collects the page's errors, leaving out the loads the tests make fail on purpose (the network
 * off, the document service answering 503) and the key-exchange server's "no backup yet" (404).
 */
function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() !== 'error') return;
    const text = `${m.text()} ${m.location().url}`;
    if (/ERR_INTERNET_DISCONNECTED|ERR_NETWORK_CHANGED|status of 503|\/res\/bundle\/|\/v4\/KeyExchange\/backup\/exists$/.test(text)) return;
    errors.push(text);
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
}

/** The document queries the page sends (the first request of every sync). */
function collectQueries(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/firestore/v1/documents:runQuery')) urls.push(r.url());
  });
  return urls;
}

/** Records every step the start page shows after the next load. */
async function recordSteps(context: BrowserContext): Promise<(page: Page) => Promise<string[]>> {
  await context.addInitScript(() => {
    const steps: string[] = [];
    (window as unknown as { __steps: string[] }).__steps = steps;
    new MutationObserver(() => {
      const state = document.querySelector('[data-testid="root-page"]')?.getAttribute('data-state');
      if (state && steps.at(-1) !== state) steps.push(state);
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-state'] });
  });
  return (page) => page.evaluate(() => (window as unknown as { __steps: string[] }).__steps);
}

async function hold(operations?: string[]): Promise<void> {
  const res = await fetch(`${backend.origin}/firestore/v1/test/hold`, { method: 'POST', body: operations ? JSON.stringify({ operations }) : '' });
  expect(res.status).toBe(200);
}

async function release(): Promise<void> {
  expect((await fetch(`${backend.origin}/firestore/v1/test/release`, { method: 'POST' })).status).toBe(200);
}

async function waitingRequests(): Promise<number> {
  return ((await (await fetch(`${backend.origin}/firestore/v1/test/hold`)).json()) as { waiting: number }).waiting;
}

const syncScreen = (page: Page) => page.getByTestId('SyncCloudScreen');
const subtitle = (page: Page) => page.getByTestId('sync-cloud-texts').locator('p');
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Welcome, disclaimer and the demo mode, up to the synchronisation step. */
/** Leaves out the shipped data bundles, so that the first sync has the whole seed content to fetch, in several chunks. */
async function withoutBundles(page: Page): Promise<void> {
  await page.route((url) => url.pathname.startsWith('/res/bundle/'), (route) => route.fulfill({ status: 404, body: '' }));
}

async function demoStart(page: Page): Promise<void> {
  await withoutBundles(page);
  await page.goto(`${backend.origin}/`);
  await passWelcome(page);
  await passDisclaimer(page);
  await page.getByTestId('demo_mode_icon_button').click();
}

/** Records every progress text the synchronisation screen shows, and whether Skip ever showed. */
async function recordProgress(page: Page): Promise<() => Promise<{ texts: string[]; skip: boolean }>> {
  await page.evaluate(() => {
    const seen = { texts: [] as string[], skip: false };
    (window as unknown as { __syncSeen: typeof seen }).__syncSeen = seen;
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="sync-cloud-texts"] p')?.textContent;
      if (text && seen.texts.at(-1) !== text) seen.texts.push(text);
      if ([...document.querySelectorAll('[data-testid="SyncCloudScreen"] button')].some((b) => b.textContent === 'Skip')) seen.skip = true;
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { __syncSeen: { texts: string[]; skip: boolean } }).__syncSeen);
}

const percent = (text: string) => Number(/^(\d+)% done$/.exec(text)?.[1] ?? NaN);

test('a new user online: the synchronisation counts up to 100 % and the connection step follows', async ({ page }) => {
  test.setTimeout(120_000);
  const errors = collectErrors(page);
  await withoutBundles(page);
  await page.goto(`${backend.origin}/`);
  await passWelcome(page);
  await passDisclaimer(page);
  const seen = await recordProgress(page);
  await page.getByTestId('demo_mode_icon_button').click();
  await expect(page.getByTestId('start-step-connection')).toBeVisible({ timeout: FIRST_SYNC_TIMEOUT_MS });
  const { texts, skip } = await seen();
  const values = texts.map(percent);
  expect(values[0]).toBe(0);
  expect(values.at(-1)).toBe(100);
  expect(values.some((v) => v > 0 && v < 100)).toBe(true);
  expect(values.every((v, i) => i === 0 || v >= values[i - 1])).toBe(true);
  expect(skip).toBe(false);
  expect(errors).toEqual([]);
});

test('a first sync without network fails without Skip, also on a fresh start offline; with the network back it runs from 0 %', async ({ browser }, testInfo) => {
  test.setTimeout(150_000);
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors = collectErrors(page);
  const queries = collectQueries(page);
  // A signed-in user (a restarted demo mode keeps the document store offline for good). The
  // sync is kept running: the document service holds its queries, of which the sync's first is.
  await hold(['runQuery']);
  await signInWithMailedCode(page, backend.origin, 'Anna Berger', 'anna.berger@dedar.test');
  await expect(subtitle(page)).toHaveText('0% done', { timeout: 15_000 });
  await expect.poll(waitingRequests).toBeGreaterThan(0);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('SYNCHRONISATION');
  await page.screenshot({ path: testInfo.outputPath('sync-running.png') });

  // The network goes in the middle of the first sync: the failure without Skip.
  await serveBuiltFiles(context, { origin: backend.origin });
  await context.setOffline(true);
  await expect(syncScreen(page)).toHaveAttribute('data-view', 'SyncCloudFailureContent');
  await expect(page.getByText('Synchronisation failed')).toBeVisible();
  await expect(button(page, 'Try again')).toBeVisible();
  await expect(button(page, 'Skip')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('sync-failed-offline.png') });
  await release();

  // A fresh start of the same profile without network: the same failure, and Try again while
  // still offline shows it again without starting a sync.
  await page.reload();
  await passDisclaimer(page);
  await expect(syncScreen(page)).toHaveAttribute('data-view', 'SyncCloudFailureContent', { timeout: 15_000 });
  await expect(button(page, 'Skip')).toHaveCount(0);
  const queriesBefore = queries.length;
  await button(page, 'Try again').click();
  await afterNextFrames(page);
  await expect(syncScreen(page)).toHaveAttribute('data-view', 'SyncCloudFailureContent');
  await expect(button(page, 'Skip')).toHaveCount(0);
  expect(queries.length).toBe(queriesBefore);

  // The network is back: Try again runs a new sync from 0 %, then on to the connection step.
  await context.setOffline(false);
  await context.unrouteAll({ behavior: 'ignoreErrors' });
  await hold(['runQuery']);
  await button(page, 'Try again').click();
  await expect(syncScreen(page)).toHaveAttribute('data-view', 'SyncCloudProgressContent');
  await expect(subtitle(page)).toHaveText('0% done');
  await expect.poll(waitingRequests).toBeGreaterThan(0);
  expect(queries.length).toBeGreaterThan(queriesBefore);
  await release();
  await expect(page.getByTestId('start-step-connection')).toBeVisible({ timeout: FIRST_SYNC_TIMEOUT_MS });
  expect(errors).toEqual([]);
  await context.close();
});

test('a sync still running after 120 seconds offers Skip, and its dialog moves on to the connection step', async ({ browser }, testInfo) => {
  test.setTimeout(120_000);
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors = collectErrors(page);
  await page.clock.install();
  // The change log is read; the changed documents are not answered.
  await hold(['batchGet']);
  await demoStart(page);
  await expect(syncScreen(page)).toHaveAttribute('data-view', 'SyncCloudProgressContent', { timeout: 15_000 });
  await expect.poll(waitingRequests).toBeGreaterThan(0);
  await expect(subtitle(page)).toHaveText('0% done');
  await expect(button(page, 'Skip')).toHaveCount(0);

  await page.clock.fastForward('02:00');
  await expect(button(page, 'Skip')).toBeVisible();
  await expect(syncScreen(page)).toHaveAttribute('data-view', 'SyncCloudProgressContent');
  await page.screenshot({ path: testInfo.outputPath('sync-skip-offered.png') });

  // Cancel only closes the dialog.
  await button(page, 'Skip').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Skip the synchronisation?')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('sync-skip-dialog.png'), animations: 'disabled' });
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(syncScreen(page)).toBeVisible();

  await button(page, 'Skip').click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  // The step after it reads the user's document, which the test lets through now.
  await release();
  await expect(page.getByTestId('start-step-connection')).toBeVisible({ timeout: 15_000 });
  expect(errors).toEqual([]);
  await context.close();
});

async function newPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext();
  return { context, page: await context.newPage() };
}

test('a later start whose sync fails offers Try again and Skip; offline the flow goes straight on', async ({ browser }, testInfo) => {
  test.setTimeout(150_000);
  const { context, page } = await newPage(browser);
  const errors = collectErrors(page);

  // The first start: the sync succeeds, and the flow reaches the dashboard.
  await signInWithMailedCode(page, backend.origin, 'Greta Winter', 'greta.winter@dedar.test');
  await expect(page.getByTestId('start-step-connection')).toBeVisible({ timeout: FIRST_SYNC_TIMEOUT_MS });
  await button(page, 'Skip').click();
  await confirmAdoptedProfileNotice(page);
  await page.getByTestId('me-form-continue').click();
  await expect(rootState(page)).toHaveAttribute('data-state', 'home', { timeout: 15_000 });

  // A later start while the document service fails: Try again and Skip.
  await context.route(`${backend.origin}/firestore/v1/documents:runQuery`, (route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":{"code":"unavailable","message":"down"}}' }));
  await page.reload();
  await passDisclaimer(page);
  await expect(syncScreen(page)).toHaveAttribute('data-view', 'SyncCloudFailureContent', { timeout: 15_000 });
  await expect(button(page, 'Try again')).toBeVisible();
  await expect(button(page, 'Skip')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('later-sync-failed.png') });
  await button(page, 'Skip').click();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('start-step-connection')).toBeVisible({ timeout: 15_000 });
  await context.unrouteAll({ behavior: 'ignoreErrors' });

  // A later start without network goes on with the cached content, without the sync step.
  await serveBuiltFiles(context, { origin: backend.origin });
  const steps = await recordSteps(context);
  await context.setOffline(true);
  await page.reload();
  await passDisclaimer(page);
  await expect(rootState(page)).toHaveAttribute('data-state', 'home', { timeout: 15_000 });
  expect(await steps(page)).not.toContain('synchronizeCloud');
  expect(await steps(page)).toContain('disclaimer');
  expect(errors).toEqual([]);
  await context.close();
});
