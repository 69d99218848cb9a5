// The business coach pre-analysis in Chromium on the embedded default, in demo mode with the
// simulated Dedar device and a held page clock: the page with its title, the client's row, the
// area tiles lighting up and the wave; a first run sends three commands and stores one record, then
// the results location opens; a second run sends one command and stores a second record; and the
// back arrow's "Yes" leaves for the first page with nothing stored.
import { expect, test, type Page } from '@playwright/test';
import { collectCspViolations, collectErrors, holdPageClock, localRecordsWithPendingWrites, screenshotAtRest as shot } from './support';
import { openInApp, reachHomeInDemoModeWithDevice } from './start-flow-steps';

// The seed's area outside the area table has no tile file: its tile shows the missing-asset placeholder.
const expectedFailures = [/\/v4\/KeyExchange\/backup\/exists$/, /\/business_areas\/customer_care\.riv$/];
/**
 * Each `[^/]+` takes exactly one path segment and both ends are anchored, so documents nested
 * below a record, or in other collections of the client, are not counted.
 */
const RECORD_PATH = /^users\/[^/]+\/clients\/[^/]+\/businessCoachPreAnalysis\/[^/]+$/;
test.describe.configure({ timeout: 240_000 });

/**
 * A locator is looked up again at each use, so after a navigation the same expression means the
 * page that is now uncovered.
 */
const top = (page: Page) => page.locator('section[data-page]:not([data-covered])');
const path = (page: Page) => new URL(page.url()).pathname;
const writtenCommands = (page: Page) => page.evaluate(() => (window as unknown as { __dedarSimulatedDevice: { writtenCommands(): string[] } }).__dedarSimulatedDevice.writtenCommands());
/**
 * The total covers what the simulated device has written so far, not one run; a later run needs a
 * baseline to subtract.
 */
const analysisCommands = async (page: Page) => (await writtenCommands(page)).filter((c) => c === 'START_RELEVANT_ANALYSIS').length;
const storedRecords = async (page: Page) => (await localRecordsWithPendingWrites(page)).map((d) => d.path).filter((p) => RECORD_PATH.test(p));

/** Demo mode with the device, then the hub of the me client's business suite; gives the hub's location. */
async function reachHub(page: Page): Promise<string> {
  // An init script runs before the page's own scripts, but only in documents loaded after it is
  // added, so it has to come ahead of the start flow.
  await page.addInitScript(() => ((window as unknown as { __DEDAR_TEST__: boolean }).__DEDAR_TEST__ = true));
  await reachHomeInDemoModeWithDevice(page);
  await page.getByTestId('business_suite_dashboard_module_card').click({ position: { x: 80, y: 24 } });
  await expect(top(page)).toHaveAttribute('data-page', 'BusinessSuiteHistoryListScreen');
  await top(page).getByRole('button', { name: 'New business suite analysis' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'BusinessSuiteOverviewScreen');
  // Read after the overview page is confirmed; an earlier read could still give the previous
  // page's location.
  return path(page);
}

/**
 * Moves page time in 500 ms steps and looks at the top page before each one, so time stops within
 * a step of the results opening. The limit is page time: 120,000 ms allows at most 240 steps.
 */
async function runUntilResults(page: Page, limitMs: number) {
  for (let passed = 0; passed < limitMs; passed += 500) {
    if ((await top(page).getAttribute('data-page')) === 'BusinessCoachPreAnalysisResultsScreen') return;
    await page.clock.runFor(500);
  }
  // Reached when the limit is used up: it covers a page that opened during the last step, and
  // otherwise fails with the name of the page actually shown.
  await expect(top(page)).toHaveAttribute('data-page', 'BusinessCoachPreAnalysisResultsScreen');
}

test('a first run of three rounds and a second of one, each stored, then the results location', async ({ page, context }) => {
  const csp = await collectCspViolations(context);
  const errors = collectErrors(page, expectedFailures);
  const hub = await reachHub(page);
  // Installed after the start flow, which therefore runs on real timers; from the hold on, the
  // test moves the run forward with `runFor`.
  await page.clock.install();
  await holdPageClock(page);
  await openInApp(page, `${hub}/business_coach_pre_analysis_progress`);
  await expect(top(page)).toHaveAttribute('data-page', 'BusinessCoachPreAnalysisProgressScreen');
  const screen = top(page).getByTestId('business-coach-pre-analysis');
  await expect(screen.getByRole('heading', { level: 1 })).toHaveText('BUSINESS AREAS ANALYSIS');
  const tiles = screen.getByTestId('business-coach-tile');
  // This timeout is real time spent polling, separate from the page clock the test steps by hand.
  await expect(tiles).toHaveCount(20, { timeout: 15_000 });
  // One tile step per three answers: after 3 answers (1.5 s) the first area is reached.
  for (let i = 0; i < 12 && (await screen.locator('[data-testid="business-coach-tile"][data-analysed="true"]').count()) === 0; i++) await page.clock.runFor(500);
  await expect(screen.getByTestId('business-coach-client')).toBeVisible();
  await expect(screen.getByTestId('business-coach-wave')).toBeVisible();
  await expect(tiles.first()).toHaveAttribute('data-analysed', 'true');
  // At 1.5 s a tile step, this is two more steps, so the picture shows the run under way.
  await page.clock.runFor(3_000);
  await shot(page, 'business-coach-pre-analysis');

  await runUntilResults(page, 120_000);
  expect(path(page)).toMatch(new RegExp(`^${hub}/business_coach_pre_analysis_result/[^/]+$`));
  expect(await analysisCommands(page)).toBe(3);
  expect(await storedRecords(page)).toHaveLength(1);

  // The first run's three commands are still in the device's list, so the second run is judged by
  // the difference: 4 − 3 = 1.
  const before = await analysisCommands(page);
  await openInApp(page, `${hub}/business_coach_pre_analysis_progress`);
  await expect(top(page)).toHaveAttribute('data-page', 'BusinessCoachPreAnalysisProgressScreen');
  await runUntilResults(page, 120_000);
  expect((await analysisCommands(page)) - before).toBe(1);
  // Counts both runs together, which also shows that the second run did not replace the first
  // record.
  expect(await storedRecords(page)).toHaveLength(2);
  expect(errors).toEqual([]);
  expect(csp).toEqual([]);
});

test('the back arrow pauses and asks; "Yes" leaves for the first page and stores nothing', async ({ page }) => {
  const errors = collectErrors(page, expectedFailures);
  const hub = await reachHub(page);
  await page.clock.install();
  await holdPageClock(page);
  await openInApp(page, `${hub}/business_coach_pre_analysis_progress`);
  await expect(top(page).getByTestId('business-coach-tile')).toHaveCount(20, { timeout: 15_000 });
  // Gives the run time to get under way, so that the back arrow interrupts real work.
  await page.clock.runFor(3_000);
  await top(page).locator('[data-dedar-app-bar]').getByRole('button', { name: 'Back' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
  await expect(top(page)).not.toHaveAttribute('data-page', 'BusinessCoachPreAnalysisProgressScreen');
  // A timer left over from the abandoned run would fire within this minute of page time; reading
  // the records straight after leaving could miss a late store.
  await page.clock.runFor(60_000);
  expect(await storedRecords(page)).toEqual([]);
  expect(errors).toEqual([]);
});

/**
 * Own properties on `document` shadow the browser's getters. They must be configurable, because
 * the second call defines them again and would otherwise throw. Both change before the event goes
 * out, since listeners read them when it arrives. The event does not bubble, so it reaches
 * listeners on `document` itself.
 */
async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

test('hiding the page pauses the run; back in view the interrupted dialog leaves for the first page, nothing stored', async ({ page }) => {
  const errors = collectErrors(page, expectedFailures);
  const hub = await reachHub(page);
  await page.clock.install();
  await holdPageClock(page);
  await openInApp(page, `${hub}/business_coach_pre_analysis_progress`);
  const body = top(page).getByTestId('business-coach-pre-analysis').locator('[data-state]').first();
  await expect(top(page).getByTestId('business-coach-tile')).toHaveCount(20, { timeout: 15_000 });
  // Steps until the run has started, for at most 20 × 500 ms = 10 s of page time; hiding the page
  // earlier would not test pausing a running analysis.
  for (let i = 0; i < 20 && (await body.getAttribute('data-state')) !== 'running'; i++) await page.clock.runFor(500);
  await expect(body).toHaveAttribute('data-state', 'running');
  await setVisibility(page, 'hidden');
  // Awaited before time moves on, so that the next five seconds pass in the paused state.
  await expect(body).toHaveAttribute('data-state', 'paused');
  await page.clock.runFor(5_000);
  await setVisibility(page, 'visible');
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  await shot(page, 'business-coach-pre-analysis-interrupted');
  await dialog.getByRole('button', { name: 'Yes' }).click();
  await expect(top(page).locator('[data-view="BusinessCoachPreAnalysisProgressScreen"]')).toHaveCount(0);
  await page.clock.runFor(60_000);
  expect(await storedRecords(page)).toEqual([]);
  const focus = await page.evaluate(() =>
    (window as unknown as { __dedarAnalytics: { events(): { name: string; parameters?: Record<string, unknown> }[] } }).__dedarAnalytics
      .events()
      .filter((e) => e.name === 'app_focus_changed')
      .map((e) => e.parameters?.is_background),
  );
  // One event for hiding and one for returning, in that order; a repeated or extra focus event
  // would break the equality as well.
  expect(focus).toEqual([1, 0]);
  expect(errors).toEqual([]);
});
