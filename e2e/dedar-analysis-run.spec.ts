// The Dedar analysis from the dashboard to a stored list, in the application on the embedded
// default with the simulated device: the database selection with the user's own and the system
// databases, a user database made on the spot, the run with its progress bar and the result
// page; hiding the page mid-run and confirming the interrupted dialog goes back to the first
// route and stores no list. The first run is made by a signed-in user whose master key the test
// knows, so that it can read the stored list's lines back.
import { expect, test, type Page } from '@playwright/test';
import type { OwnBackend } from './own-backend';
import { decrypt } from './seeded-client';
import { collectErrors, localDocuments, localRecordsWithPendingWrites, screenshotAtRest as shot } from './support';
import { reachHomeInDemoModeWithDevice, signInNewcomerToHomeWithDevice, startBackendForNewcomers } from './start-flow-steps';

const expectedFailures = [/\/v4\/KeyExchange\/backup\/exists$/];
const NEWCOMER = { name: 'Anna Berger', email: 'anna.berger@dedar.test', sub: 'dedar-id-1001' };
// The key the key-exchange stand-in hands out after the code.
const MASTER_KEY = Buffer.alloc(32, 47).toString('base64');
// The identity backend knows no customer with the newcomer's address: its search answers 404.
const newcomerFailures = [/\/searchDedarId\?/];
/** A stored list of a client: "users/UID/clients/CID/analysis/ID". */
const LIST_PATH = /^users\/[^/]+\/clients\/[^/]+\/analysis\/[^/]+$/;

test.describe.configure({ timeout: 150_000 });

const top = (page: Page) => page.locator('section[data-page]:not([data-covered])');
const path = (page: Page) => new URL(page.url()).pathname;

/** From the dashboard card through the focus screen (the wheel's first text) to the selection. */
async function reachSelection(page: Page): Promise<string> {
  await page.getByTestId('dedar_analysis_dashboard_module_card-start').click();
  await expect(top(page)).toHaveAttribute('data-page', 'DedarAnalysisFocusScreen');
  await top(page).getByPlaceholder('Tap to write').fill('Calm evenings');
  await top(page).getByRole('button', { name: 'Start analysis' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'DedarAnalysisSelectDatabaseScreen');
  await expect(top(page).getByTestId('select-database')).toBeVisible({ timeout: 15_000 });
  return path(page);
}

const card = (page: Page, title: string) => top(page).getByTestId('database-card').filter({ has: page.getByTestId('database-title').getByText(title, { exact: true }) });

/** Opens the number picker of a card and takes `count` (the wheel starts on the current value). */
async function pick(page: Page, title: string, count: number) {
  await card(page, title).getByTestId('entries-chip').click();
  const wheel = page.getByRole('listbox');
  await expect(wheel).toBeVisible();
  await wheel.focus();
  for (let i = 0; i < count; i++) await page.keyboard.press('ArrowDown');
  await expect(wheel.getByRole('option', { name: String(count), exact: true })).toHaveAttribute('aria-selected', 'true');
  await page.getByTestId('dedar-sheet-right').click();
  await expect(page.getByRole('listbox')).toHaveCount(0);
  await expect(card(page, title).getByTestId('entries-chip')).toHaveText(String(count));
}

/** Hides the page as soon as the progress page appears, as the browser does when the user leaves. */
async function hideWhenProgressShows(page: Page) {
  await page.evaluate(() => {
    const hide = () => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    const observer = new MutationObserver(() => {
      // The progress view is shown once the run has started and the page follows the lifecycle.
      if (document.querySelector('[data-testid="dedar-progress"]')) {
        observer.disconnect();
        setTimeout(hide, 0);
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

async function showPage(page: Page) {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

let backend: OwnBackend | null = null;
test.afterAll(async () => {
  await backend?.stop();
});

test('a system database and a user database made on the spot are analysed; the stored list has their 3 lines and its result page opens', async ({ page }) => {
  backend = await startBackendForNewcomers([NEWCOMER], MASTER_KEY);
  const errors = collectErrors(page, newcomerFailures);
  await signInNewcomerToHomeWithDevice(page, backend.origin, NEWCOMER);
  await reachSelection(page);

  const selection = top(page);
  await expect(selection.getByTestId('user-databases').getByRole('heading', { level: 2 })).toHaveText('My databases');
  await expect(selection.getByTestId('system-databases').getByRole('heading', { level: 2 })).toHaveText('System databases');
  await expect(selection.getByTestId('user-databases').getByTestId('dedar-analysis-no-databases')).toBeVisible();
  const start = selection.getByRole('button', { name: 'Start analysis' });
  await expect(start).toBeDisabled();
  await shot(page, 'select-database');

  // A system database with sub-databases expands; a leaf with 5 entries offers 0 to 2.
  await card(page, 'Minerals').getByTestId('database-title').click();
  await expect(card(page, 'Minerals').getByTestId('sub-database-card').first()).toBeVisible();
  await pick(page, 'Elements', 2);
  await expect(start).toBeEnabled();

  // A database of the user's own with one entry.
  await selection.getByTestId('user-databases').getByRole('button', { name: 'Add database' }).click();
  const form = page.getByTestId('dedar-analysis-database-form');
  await form.getByTestId('database-form-title').getByRole('textbox').fill('Evening walks');
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(card(page, 'Evening walks')).toBeVisible();
  await card(page, 'Evening walks').getByTestId('database-title').click();
  const info = page.getByTestId('dedar-analysis-database-info');
  await info.getByRole('button', { name: 'Add entry' }).click();
  const entryForm = page.getByTestId('dedar-analysis-entry-form');
  await entryForm.getByTestId('entry-form-desired-state').getByRole('textbox').fill('quiet');
  await entryForm.getByRole('button', { name: 'Save' }).click();
  await expect(info.getByTestId('database-info-count')).toContainText('1');
  await info.getByTestId('dedar-app-bar-back').click();
  await expect(card(page, 'Evening walks')).toContainText('(1)');
  await pick(page, 'Evening walks', 1);
  await shot(page, 'select-database-chosen');

  await start.click();
  await expect(top(page)).toHaveAttribute('data-page', 'DedarAnalysisProgressScreen');
  // The run ends on the result page of the stored list.
  await expect(top(page).getByTestId('dedar-progress')).toBeVisible();
  await expect.poll(() => path(page), { timeout: 30_000 }).toMatch(/\/dedar_lists\/dedar_list_details\/[^/]+$|\/dedar_list_details\/[^/]+$/);
  expect(path(page)).not.toContain('dedar_focus');
  await shot(page, 'dedar-analysis-result');

  // The list as this device's document store holds it: two lines of the system leaf, one of the user database.
  const listId = path(page).split('/').pop()!;
  let results: { entryRef: { id: string; source: string } }[] = [];
  await expect
    .poll(
      async () => {
        const list = (await localDocuments(page)).find((d) => LIST_PATH.test(d.path) && d.path.endsWith(`/analysis/${listId}`));
        results = list?.data ? (decrypt(MASTER_KEY, String(list.data.vector), String(list.data.results)) as typeof results) : [];
        return results.length;
      },
      { timeout: 15_000 },
    )
    .toBe(3);
  expect(results.map((r) => r.entryRef.source).sort()).toEqual(['system', 'system', 'user']);
  expect(errors).toEqual([]);
});

test('hiding the page mid-run and confirming the interrupted dialog returns to the first route and opens no result', async ({ page }) => {
  const errors = collectErrors(page, expectedFailures);
  // The page's clock runs on by itself; the test moves it past the end the run would have had.
  await page.clock.install();
  await reachHomeInDemoModeWithDevice(page);
  await reachSelection(page);
  await pick(page, 'Sounds', 9);
  await hideWhenProgressShows(page);
  await top(page).getByRole('button', { name: 'Start analysis' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'DedarAnalysisProgressScreen');
  await expect.poll(() => page.evaluate(() => document.visibilityState)).toBe('hidden');
  await showPage(page);
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Analysis interrupted')).toBeVisible();
  await shot(page, 'dedar-analysis-interrupted');
  await dialog.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Back on the me tab (which shows the own client's dashboard), the analysis pages gone.
  await expect.poll(() => path(page)).toMatch(/^\/me(\/dashboard\/[^/]+)?$/);
  // Long enough for the run of 9 entries to have ended had it gone on: no result page opens.
  await page.clock.runFor(60_000);
  expect(path(page)).toMatch(/^\/me(\/dashboard\/[^/]+)?$/);
  await expect(page.locator('section[data-page="DedarAnalysisProgressScreen"]')).toHaveCount(0);
  // The run ended with the page: no list is stored, nor waiting to be sent.
  expect((await localRecordsWithPendingWrites(page)).filter((d) => LIST_PATH.test(d.path))).toEqual([]);
  expect(errors).toEqual([]);
});
