// The shared content databases in Chromium against the local backend's seed content: after a
// start on a fresh profile without the shipped data bundles (whose synchronisation fills the cache) the
// content test page lists the root databases of "mobilesystem" in the language of its query from the
// cache, also with the
// network off, and on a fresh profile without a network shows an empty list after one retry and
// the empty-database event.
import { expect, test, type Page } from '@playwright/test';
import { serveBuiltFiles } from './built-files';
import { collectErrors, withoutOfflineLoadFailures } from './support';
import { FIRST_SYNC_TIMEOUT_MS, passSyncStep } from './start-flow-steps';

// In the seed's document order (by id): colours, compass, elements, landscapes, minerals, plants, seasons, sounds.
const GERMAN = ['Farben', 'Kompass', 'Elemente', 'Landschaften', 'Mineralien', 'Pflanzen', 'Jahreszeiten', 'Klänge'];
const ENGLISH = ['Colours', 'Compass', 'Elements', 'Landscapes', 'Minerals', 'Plants', 'Seasons', 'Sounds'];

// The key-exchange server answers "no backup yet" with 404, which the browser reports as a failed load.
const expectedFailures = [/\/v4\/KeyExchange\/backup\/exists$/];

async function openContentPage(page: Page, language: 'de' | 'en', reload = false) {
  if (reload) await page.reload();
  else await page.goto(`/test-pages/content.html?lang=${language}`);
  await expect(page.getByTestId('content-state')).toHaveText('done', { timeout: 15_000 });
  const texts = (id: string) => page.getByTestId(id).locator('li').allTextContents();
  return { databases: await texts('content-databases'), log: await texts('content-log'), events: await texts('content-events') };
}

const count = (lines: readonly string[], text: string) => lines.filter((l) => l.includes(text)).length;

async function demoStart(page: Page) {
  const root = page.getByTestId('root-page').first();
  await page.goto('/');
  await expect(root).toHaveAttribute('data-state', 'welcome', { timeout: 15_000 }); // the first load of a fresh profile
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(root).toHaveAttribute('data-state', 'disclaimer');
  await page.getByRole('button', { name: 'I understand' }).click();
  await page.getByTestId('demo_mode_icon_button').click();
  await passSyncStep(page);
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByTestId('me-form-screen')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('me-form-continue').click();
  await expect(root).toHaveAttribute('data-state', 'home');
}

test('after a demo start the root databases are listed in either language, and from the cache with the network off', async ({ page, context }) => {
  // The start's first synchronisation may take its full allowance on a busy machine.
  test.setTimeout(FIRST_SYNC_TIMEOUT_MS + 60_000);
  const errors = collectErrors(page, [...expectedFailures, /\/res\/bundle\//]);
  await serveBuiltFiles(context);
  // Without the shipped data bundles the first launch leaves the cache empty (they have a test of their own).
  await context.route((url) => url.pathname.startsWith('/res/bundle/'), (route) => route.fulfill({ status: 404, body: '' }));
  await demoStart(page);

  // The start's synchronisation has filled the cache: the first read is answered from it at once.
  const german = await openContentPage(page, 'de');
  expect(german.databases).toEqual(GERMAN);
  expect(count(german.log, 'Start fetch root nodes')).toBe(1);
  expect(german.events).toEqual([]);

  // And so in the other language.
  const english = await openContentPage(page, 'en');
  expect(english.databases).toEqual(ENGLISH);
  expect(count(english.log, 'Start fetch root nodes')).toBe(1);
  expect(english.events).toEqual([]);

  await context.setOffline(true);
  const offline = await openContentPage(page, 'en', true);
  expect(offline.databases).toEqual(ENGLISH);
  expect(count(offline.log, 'Start fetch root nodes')).toBe(1);
  expect(count(offline.log, 'Fetch root nodes size: 8')).toBe(1);
  expect(offline.events).toEqual([]);
  expect(withoutOfflineLoadFailures(errors)).toEqual([]);
});

test('on a fresh profile without a network the list is empty after one retry, and the empty database is reported', async ({ page, context }) => {
  await serveBuiltFiles(context);
  await context.setOffline(true);
  const { databases, log, events } = await openContentPage(page, 'en');
  expect(databases).toEqual([]);
  expect(count(log, 'Start fetch root nodes')).toBe(2);
  expect(count(log, 'Fetch root nodes size: 0')).toBe(1);
  expect(events).toHaveLength(1);
  const [name, parameters] = [events[0].slice(0, events[0].indexOf(' ')), JSON.parse(events[0].slice(events[0].indexOf(' ') + 1))];
  expect(name).toBe('issue_tracking_empty_database');
  expect(parameters).toMatchObject({ user_id: 'unknown', dedar_id: 'unknown', firestore_get_option: 'cache', firestore_cache_size_bytes: -1 });
  expect(Date.parse(parameters.result_datetime)).toBeGreaterThan(0);
});
