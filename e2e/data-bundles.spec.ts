// The data bundles in Chromium, each test on a backend of its own (so that no other test's
// published changes reach its change log) and a fresh profile: the first launch (the welcome
// step's Continue) loads the shipped bundles, records its trace, stores the bundles' stamp as the
// sync mark and marks the first launch done; with the network off the content test page lists
// the databases from the bundles; the first synchronisation then counts only the changes
// published after the stamp. A first launch whose picture downloads fail still marks the first
// launch, and the next start loads no bundle.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { DIST, serveBuiltFiles } from './built-files';
import { startOwnBackend, type OwnBackend } from './own-backend';
import { passStepsToHome, rootState } from './start-flow-steps';
import { collectErrors, withoutOfflineLoadFailures } from './support';

const META = JSON.parse(readFileSync(join(DIST, 'res', 'bundle', 'meta.json'), 'utf8')) as { files: string[]; createdAt: string };
const ENGLISH = ['Colours', 'Compass', 'Elements', 'Landscapes', 'Minerals', 'Plants', 'Seasons', 'Sounds'];
/** The root databases of the seed with a program picture. */
const PROGRAM_PICTURES = 13;
const TRACE = 'app_load_local_data_bundle';
// The program pictures share their folder with the program catalogue's two files.
const isPicture = (url: string) => {
  const path = new URL(url).pathname;
  return path.includes('/o/dedar_programs%2F') && !path.endsWith('.json');
};
// The key-exchange server answers "no backup yet" with 404, which the browser reports as a failed load.
const expectedFailures = [/\/v4\/KeyExchange\/backup\/exists$/];

let backend: OwnBackend;
test.beforeEach(async () => {
  backend = await startOwnBackend({ env: { DEDAR_TEST_HOOKS: '1' } });
});
test.afterEach(async () => {
  await backend.stop();
});

const traceCount = (page: Page) => page.evaluate((n) => (window as unknown as { __dedarPerformance: { traces(): { name: string }[] } }).__dedarPerformance.traces().filter((t) => t.name === n).length, TRACE);

/** Opens the application on the welcome step, with the local recorders readable. */
async function openApplication(page: Page): Promise<void> {
  await page.addInitScript(() => ((window as unknown as { __DEDAR_TEST__: boolean }).__DEDAR_TEST__ = true));
  await page.goto(`${backend.origin}/`);
  await expect(rootState(page)).toHaveAttribute('data-state', 'welcome', { timeout: 15_000 });
}

/** What the first launch left, as the data-bundle test page of a second tab shows it once the first launch is marked. */
async function firstLaunchResult(context: BrowserContext) {
  const tab = await context.newPage();
  await expect(async () => {
    await tab.goto(`${backend.origin}/test-pages/data-bundle.html`);
    await expect(tab.getByTestId('bundle-state')).toHaveText('done');
    await expect(tab.getByTestId('bundle-first-launch')).toHaveText('false', { timeout: 500 });
  }).toPass({ timeout: 30_000 });
  const items = (id: string) => tab.getByTestId(id).locator('li').allTextContents();
  const result = { mark: await tab.getByTestId('bundle-mark').textContent(), documents: await items('bundle-documents'), pictures: await items('bundle-program-images') };
  await tab.screenshot({ path: test.info().outputPath('first-launch.png') });
  await tab.close();
  return result;
}

test('the first launch loads the shipped bundles; offline the content comes from them, and the first sync reads only the later changes', async ({ page, context }) => {
  test.setTimeout(120_000);
  // The demo start's queued writes meet the network off once.
  const errors = collectErrors(page, [...expectedFailures, /\/firestore\/v1\/documents:commit$/]);
  await serveBuiltFiles(context);
  await openApplication(page);
  const bundleRequests: string[] = [];
  page.on('request', (r) => void (new URL(r.url()).pathname.startsWith('/res/bundle/') && bundleRequests.push(new URL(r.url()).pathname)));
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect.poll(() => traceCount(page), { timeout: 30_000 }).toBe(1);
  expect(bundleRequests).toEqual(['/res/bundle/meta.json', ...META.files.map((f) => `/${f}`)]);

  const launched = await firstLaunchResult(context);
  expect(launched.mark).toBe(META.createdAt);
  expect(launched.documents).toEqual(['README.txt', 'content_entries.bundle', 'content_nodes.bundle']);
  expect(launched.pictures).toHaveLength(PROGRAM_PICTURES);

  // A demo start to the home tab, for the signed-in session the synchronisation needs.
  await expect(rootState(page)).toHaveAttribute('data-state', 'disclaimer');
  await page.getByRole('button', { name: 'I understand' }).click();
  await page.getByTestId('demo_mode_icon_button').click();
  await passStepsToHome(page);

  // Without a network the databases come from the cache the bundles filled, at the first read.
  await context.setOffline(true);
  await page.goto(`${backend.origin}/test-pages/content.html?lang=en`);
  await expect(page.getByTestId('content-state')).toHaveText('done', { timeout: 15_000 });
  const log = await page.getByTestId('content-log').locator('li').allTextContents();
  expect(await page.getByTestId('content-databases').locator('li').allTextContents()).toEqual(ENGLISH);
  expect(log.filter((l) => l.includes('Start fetch root nodes'))).toHaveLength(1);
  expect(await page.getByTestId('content-events').locator('li').allTextContents()).toEqual([]);
  await context.setOffline(false);

  // Three changes published after the bundles' stamp: the first sync counts exactly those.
  const published = await page.request.post(`${backend.origin}/firestore/v1/test/publish`, { data: { tree: 'bundle-e2e', create: 3 } });
  expect(published.status()).toBe(200);
  const changes = (await published.json()) as { createdAt: number; created: string[] };
  expect(changes.createdAt).toBeGreaterThan(Number(META.createdAt));
  await page.goto(`${backend.origin}/test-pages/sync.html?sync=1`);
  await expect(page.getByTestId('sync-state')).toHaveText('done', { timeout: 60_000 });
  const listed = (id: string) => page.getByTestId(id).locator('li').allTextContents();
  expect(await listed('sync-chunks')).toEqual(['3']);
  expect(await listed('sync-progress')).toEqual(['1']);
  expect(await page.getByTestId('sync-mark').textContent()).toBe(String(changes.createdAt));
  expect(await listed('sync-errors')).toEqual([]);
  expect(withoutOfflineLoadFailures(errors)).toEqual([]);
});

test('a first launch whose picture downloads fail is still marked, and the next start loads no bundle', async ({ page, context }) => {
  test.setTimeout(90_000);
  const errors = collectErrors(page, [...expectedFailures, /\/o\/dedar_programs%2F/]);
  const pictures: string[] = [];
  await context.route(
    (url) => isPicture(url.href),
    (route) => {
      pictures.push(route.request().url());
      return route.abort('internetdisconnected');
    },
  );
  await openApplication(page);
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect.poll(() => traceCount(page), { timeout: 30_000 }).toBe(1);
  const launched = await firstLaunchResult(context);
  expect(launched.mark).toBe(META.createdAt);
  expect(launched.pictures).toEqual([]);
  expect(pictures).toHaveLength(PROGRAM_PICTURES);

  // The next start: the welcome step's Continue finds the first launch done.
  const bundleRequests: string[] = [];
  page.on('request', (r) => void (new URL(r.url()).pathname.startsWith('/res/bundle/') && bundleRequests.push(r.url())));
  await page.reload();
  await expect(rootState(page)).toHaveAttribute('data-state', 'welcome', { timeout: 15_000 });
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(rootState(page)).toHaveAttribute('data-state', 'disclaimer');
  // The job checks its condition on the welcome step's Continue, at once: by the time the user has
  // gone on past the disclaimer, a load would have asked for the bundles.
  await page.getByRole('button', { name: 'I understand' }).click();
  await expect(rootState(page)).not.toHaveAttribute('data-state', 'disclaimer');
  expect(bundleRequests).toEqual([]);
  expect(await traceCount(page)).toBe(1);
  expect(withoutOfflineLoadFailures(errors)).toEqual([]);
});
