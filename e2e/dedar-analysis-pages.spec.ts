// The Dedar analysis pages in the application, on the embedded default: from the me tab's Dedar
// card through the history page, the focus and the database selection with a database of the
// user's own made and filled on the spot, the run with its bar, database titles and percent, to
// the result page and back to the history, which lists the new list in this week. Without a
// device the start asks for one; a link dropped mid-run ends on the selection with its counts.
import { expect, test, type Page } from '@playwright/test';
import { collectErrors, localRecordsWithPendingWrites, screenshotAtRest as shot } from './support';
import { reachHomeInDemoModeWithDevice } from './start-flow-steps';

const expectedFailures = [/\/v4\/KeyExchange\/backup\/exists$/];

test.describe.configure({ timeout: 150_000 });

// The test views: the analytics records and the controls of the simulated device.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => ((window as unknown as { __DEDAR_TEST__: boolean }).__DEDAR_TEST__ = true));
});

const dropLink = (page: Page) => page.evaluate(() => (window as unknown as { __dedarSimulatedDevice: { dropLink(): unknown } }).__dedarSimulatedDevice.dropLink());

const top = (page: Page) => page.locator('section[data-page]:not([data-covered])');

const card = (page: Page, title: string) => top(page).getByTestId('database-card').filter({ has: page.getByTestId('database-title').getByText(title, { exact: true }) });
const subCard = (page: Page, title: string) => top(page).getByTestId('sub-database-card').filter({ has: page.getByTestId('database-title').getByText(title, { exact: true }) });

/** Opens the number picker of a card's entries chip and takes `count` (the wheel starts on the current value). */
async function pick(page: Page, chip: ReturnType<Page['locator']>, count: number) {
  await chip.click();
  const wheel = page.getByRole('listbox');
  await expect(wheel).toBeVisible();
  await wheel.focus();
  for (let i = 0; i < count; i++) await page.keyboard.press('ArrowDown');
  await expect(wheel.getByRole('option', { name: String(count), exact: true })).toHaveAttribute('aria-selected', 'true');
  await page.getByTestId('dedar-sheet-right').click();
  await expect(page.getByRole('listbox')).toHaveCount(0);
  await expect(chip).toHaveText(String(count));
}

/** From the me tab's Dedar card through the history page and the focus page to the selection. */
async function reachSelection(page: Page) {
  const dedarCard = top(page).getByTestId('dedar_analysis_dashboard_module_card');
  await expect(dedarCard).toContainText('Dedar analysis');
  await dedarCard.getByText('Dedar analysis', { exact: true }).first().click();
  await expect(top(page)).toHaveAttribute('data-page', 'DedarAnalysisHistoryScreen');
  await expect(top(page).getByRole('heading', { level: 1 })).toHaveText(/Dedar analysis/i);
  await expect(top(page).getByText('This week')).toBeVisible({ timeout: 15_000 });
  await top(page).getByRole('button', { name: 'New Dedar analysis' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'DedarAnalysisFocusScreen');
  await top(page).getByPlaceholder('Tap to write').fill('Quiet mornings');
  await top(page).getByRole('button', { name: 'Start analysis' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'DedarAnalysisSelectDatabaseScreen');
  await expect(top(page).getByTestId('select-database')).toBeVisible({ timeout: 15_000 });
}

/** The analytics events of this page's session with their parameters. */
const analyticsEvents = (page: Page, name: string) =>
  page.evaluate((n) => (window as unknown as { __dedarAnalytics: { events(): { name: string; parameters?: Record<string, unknown> }[] } }).__dedarAnalytics.events().filter((e) => e.name === n).map((e) => e.parameters ?? {}), name);

test('the Dedar card, the history, a database of the own made and filled, a run to 100 % and the result, and the new list in this week', async ({ page }) => {
  const errors = collectErrors(page, expectedFailures);
  await reachHomeInDemoModeWithDevice(page);
  await reachSelection(page);
  const selection = top(page);
  await expect(selection.getByTestId('user-databases').getByTestId('dedar-analysis-no-databases')).toHaveText('No databases yet');
  await shot(page, 'dedar-pages-selection');

  // "Mine": a new root database, its information page, one entry.
  await selection.getByTestId('user-databases').getByRole('button', { name: 'Add database' }).click();
  const form = page.getByTestId('dedar-analysis-database-form');
  await form.getByTestId('database-form-title').getByRole('textbox').fill('Mine');
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(card(page, 'Mine')).toBeVisible();
  await card(page, 'Mine').getByTestId('database-title').click();
  const info = page.getByTestId('dedar-analysis-database-info');
  await expect(info.getByTestId('database-info-count')).toHaveText('Entries: 0');
  await info.getByRole('button', { name: 'Add entry' }).click();
  const entryForm = page.getByTestId('dedar-analysis-entry-form');
  await entryForm.getByTestId('entry-form-desired-state').getByRole('textbox').fill('Rested');
  await entryForm.getByRole('button', { name: 'Save' }).click();
  await expect(info.getByTestId('database-info-count')).toHaveText('Entries: 1');
  await expect(info.getByTestId('dedar-analysis-entry-card')).toHaveCount(1);
  await shot(page, 'dedar-pages-database-info');
  await info.getByTestId('dedar-app-bar-back').click();
  await expect(card(page, 'Mine').getByTestId('show-entries-chip')).toHaveText('Show entries (1)');
  await pick(page, card(page, 'Mine').getByTestId('entries-chip'), 1);

  // A system branch shows its spinner, then its children on the tree line.
  await page.evaluate(() => {
    (window as unknown as { __subDatabasesSpinner: boolean }).__subDatabasesSpinner = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="sub-databases-loading"]')) (window as unknown as { __subDatabasesSpinner: boolean }).__subDatabasesSpinner = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  await card(page, 'Minerals').getByTestId('database-title').click();
  await expect(card(page, 'Minerals').getByTestId('sub-database-row').first()).toHaveAttribute('data-position', 'top');
  expect(await page.evaluate(() => (window as unknown as { __subDatabasesSpinner: boolean }).__subDatabasesSpinner)).toBe(true);
  await expect(card(page, 'Minerals').getByTestId('sub-databases-chip')).toContainText('Hide sub-databases');
  await pick(page, subCard(page, 'Crystals').getByTestId('entries-chip'), 2);
  await shot(page, 'dedar-pages-selection-chosen');

  // The run: the bar, the titles of the databases and the percent up to 100 %.
  await page.evaluate(() => {
    const w = window as unknown as { __progressSeen: { percents: string[]; titles: string[] } };
    w.__progressSeen = { percents: [], titles: [] };
    new MutationObserver(() => {
      const percent = document.querySelector('[data-testid="dedar-progress-percent"]')?.textContent;
      const title = document.querySelector('[data-testid="dedar-progress-database"]')?.textContent;
      if (percent && w.__progressSeen.percents.at(-1) !== percent) w.__progressSeen.percents.push(percent);
      if (title && w.__progressSeen.titles.at(-1) !== title) w.__progressSeen.titles.push(title);
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  await selection.getByRole('button', { name: 'Start analysis' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'DedarAnalysisProgressScreen');
  await expect(top(page).getByTestId('dedar-progress')).toBeVisible();
  await expect(top(page).getByRole('heading', { level: 1 })).toHaveText(/Analysis Progress/i);
  await expect(top(page).getByRole('progressbar').first()).toBeVisible();
  await shot(page, 'dedar-pages-progress');
  const result = page.getByTestId('analysis-result-page');
  await expect(result).toBeVisible({ timeout: 30_000 });
  const seen = await page.evaluate(() => (window as unknown as { __progressSeen: { percents: string[]; titles: string[] } }).__progressSeen);
  expect(seen.percents[0]).toBe('0%');
  expect(seen.percents.at(-1)).toBe('100%');
  expect(seen.percents.map((p) => parseInt(p, 10))).toEqual([...seen.percents.map((p) => parseInt(p, 10))].sort((a, b) => a - b));
  expect([...new Set(seen.titles)].sort()).toEqual(['Crystals', 'Mine']);

  // The result page shows the 3 lines; back is the history, with the new list in this week.
  await expect(result.getByTestId('result-card')).toHaveCount(3);
  await shot(page, 'dedar-pages-result');
  await top(page).getByTestId('dedar-app-bar-back').first().click();
  await expect(top(page)).toHaveAttribute('data-page', 'DedarAnalysisHistoryScreen');
  await expect(top(page).getByText('This week')).toBeVisible();
  await expect(top(page).getByTestId('history-day').locator('[data-analysis-item]')).toHaveCount(1, { timeout: 15_000 });
  await shot(page, 'dedar-pages-history');
  expect(errors).toEqual([]);
});

test('the information page of a database whose entries are taller than the screen shows every card whole', async ({ page }) => {
  const errors = collectErrors(page, expectedFailures);
  await reachHomeInDemoModeWithDevice(page);
  await reachSelection(page);
  await expect(card(page, 'Colours').getByTestId('show-entries-chip')).toHaveText('Show entries (20)');
  await card(page, 'Colours').getByTestId('show-entries-chip').click();
  const info = page.getByTestId('dedar-analysis-database-info');
  await expect(info.getByTestId('database-info-count')).toHaveText('Entries: 20');
  const cards = info.getByTestId('dedar-analysis-entry-card');
  await expect(cards).toHaveCount(20);
  // Each card is as tall as its texts: nothing runs over the next card.
  const cut = () =>
    cards.evaluateAll((all) => all.filter((c) => c.scrollHeight > c.clientHeight + 1).map((c) => `${(c as HTMLElement).dataset.entryId}: ${c.clientHeight} of ${c.scrollHeight} px`));
  await expect.poll(cut).toEqual([]);
  await cards.nth(1).scrollIntoViewIfNeeded();
  await shot(page, 'dedar-pages-database-info-tall-entries');
  expect(errors).toEqual([]);
});

test('with the device gone, start asks for one and stays on the selection', async ({ page }) => {
  const errors = collectErrors(page, expectedFailures);
  await reachHomeInDemoModeWithDevice(page);
  await reachSelection(page);
  await dropLink(page);
  await pick(page, card(page, 'Sounds').getByTestId('entries-chip'), 1);
  await top(page).getByRole('button', { name: 'Start analysis' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('No device connected')).toBeVisible();
  await shot(page, 'dedar-pages-no-device');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(top(page)).toHaveAttribute('data-page', 'DedarAnalysisSelectDatabaseScreen');
  expect(errors).toEqual([]);
});

test('a link dropped mid-run is logged, asks to connect and returns to the selection with its counts', async ({ page }) => {
  const errors = collectErrors(page, expectedFailures);
  // The page's clock runs on by itself; the test moves it past the end the run would have had.
  await page.clock.install();
  await reachHomeInDemoModeWithDevice(page);
  await reachSelection(page);
  await pick(page, card(page, 'Sounds').getByTestId('entries-chip'), 9);
  await top(page).getByRole('button', { name: 'Start analysis' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'DedarAnalysisProgressScreen');
  await expect(top(page).getByTestId('dedar-progress')).toBeVisible();
  await dropLink(page);
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('No device connected')).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => analyticsEvents(page, 'device_connection_lost')).toEqual([expect.objectContaining({ screen: 'DedarAnalysisProgressScreen' })]);
  await shot(page, 'dedar-pages-link-lost');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'DedarAnalysisSelectDatabaseScreen');
  await expect(card(page, 'Sounds').getByTestId('entries-chip')).toHaveText('9');
  await expect(top(page).getByRole('button', { name: 'Start analysis' })).toBeEnabled();
  // The run ended with the page: no result page opens later (long after the run would have
  // ended), and no list is stored, nor waiting to be sent.
  await page.clock.runFor(60_000);
  await expect(top(page)).toHaveAttribute('data-page', 'DedarAnalysisSelectDatabaseScreen');
  expect((await localRecordsWithPendingWrites(page)).filter((d) => /^users\/[^/]+\/clients\/[^/]+\/analysis\//.test(d.path))).toEqual([]);
  expect(errors).toEqual([]);
});
