// The business coach's deeper analysis in Chromium on the embedded default, in demo mode with the
// simulated Dedar device and a held page clock: after the pre-analysis, three areas and a focus,
// the page shows the focus, the area's illustration, its title and a coloured wave; the device gets
// one command of 5 per area, the stored list opens on its result page, and the menu's business
// areas overview shows exactly the three areas marked, read-only. Leaving by the back arrow, or
// after the page was hidden, stores nothing.
import { expect, test, type Page } from '@playwright/test';
import { collectCspViolations, collectErrors, holdPageClock, localRecordsWithPendingWrites, screenshotAtRest as shot } from './support';
import { reachHomeInDemoModeWithDevice } from './start-flow-steps';

const expectedFailures = [/\/v4\/KeyExchange\/backup\/exists$/, /\/business_areas\/customer_care\.riv$/];
/**
 * Each [^/]+ stands for exactly one path segment and both ends are anchored, so
 * users/u1/clients/c1/analysis/a1 matches, but a record nested below it does not.
 */
const LIST_PATH = /^users\/[^/]+\/clients\/[^/]+\/analysis\/[^/]+$/;
test.describe.configure({ timeout: 300_000 });

const top = (page: Page) => page.locator('section[data-page]:not([data-covered])');
const path = (page: Page) => new URL(page.url()).pathname;

interface Written {
  command: string;
  frame: number[];
}
/**
 * The device's log also holds frames from before the deeper analysis, so a caller notes the length
 * first and looks only at what follows it.
 */
const analysisFrames = async (page: Page) =>
  (await page.evaluate(() => (window as unknown as { __dedarSimulatedDevice: { writtenFrames(): Written[] } }).__dedarSimulatedDevice.writtenFrames())).filter((w) => w.command === 'START_RELEVANT_ANALYSIS');
/**
 * The path does not tell one type of analysis from another, so the tests compare with a count
 * taken earlier instead of expecting a fixed number.
 */
const storedLists = async (page: Page) => (await localRecordsWithPendingWrites(page)).filter((d) => LIST_PATH.test(d.path));

/**
 * Like a wait, but in page time: `done` is asked before each step of 500 ms, and once more after
 * the last. It needs a held clock. `what` becomes the failure message, since a bare false would
 * not say which condition was missed.
 */
async function runUntil(page: Page, done: () => Promise<boolean>, limitMs: number, what: string) {
  for (let passed = 0; passed < limitMs; passed += 500) {
    if (await done()) return;
    await page.clock.runFor(500);
  }
  expect(await done(), what).toBe(true);
}
/**
 * Gives back a function rather than an answer, so that runUntil can ask again after each step.
 */
const onPage = (page: Page, name: string) => async () => (await top(page).getAttribute('data-page')) === name;

/** Demo mode, the pre-analysis, three areas checked and a predefined focus; gives the first page's location and the three titles. */
async function reachDeeperAnalysis(page: Page): Promise<{ home: string; titles: string[] }> {
  await page.addInitScript(() => ((window as unknown as { __DEDAR_TEST__: boolean }).__DEDAR_TEST__ = true));
  await reachHomeInDemoModeWithDevice(page);
  await page.getByTestId('business_suite_dashboard_module_card').click({ position: { x: 80, y: 24 } });
  await expect(top(page)).toHaveAttribute('data-page', 'BusinessSuiteHistoryListScreen');
  // The client's dashboard, the first page of the route stack.
  const home = path(page).replace(/\/business_suite_list$/, '');
  await top(page).getByRole('button', { name: 'New business suite analysis' }).click();
  await top(page).locator('[data-testid="business-suite-tile"][data-module="businessCoach"]').click();
  await expect(top(page)).toHaveAttribute('data-page', 'BusinessCoachStartScreen');
  await page.clock.install();
  await holdPageClock(page);
  await top(page).getByRole('button', { name: 'Start analysis' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'BusinessCoachPreAnalysisProgressScreen', { timeout: 15_000 });
  await runUntil(page, onPage(page, 'BusinessCoachPreAnalysisResultsScreen'), 120_000, 'the pre-analysis results open');
  // The clock runs freely while the areas and the focus are chosen, and is held again just before
  // the deeper analysis starts.
  await page.clock.resume();
  const results = top(page).locator('[data-view="BusinessCoachPreAnalysisResultsScreen"]');
  await expect(results).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
  const entries = results.locator('[data-scale-entry]');
  await expect(entries).toHaveCount(19);
  // The first row is checked by default, so the rows at index 1 and 2 make three.
  await entries.nth(1).locator('[data-check-area]').click();
  await entries.nth(2).locator('[data-check-area]').click();
  await expect(results.locator('[data-scale-entry][data-checked="true"]')).toHaveCount(3);
  // allTextContents does not wait, so the count of three above has to come first. The titles keep
  // the order of the page, and the first of them is the area the analysis is expected to begin
  // with.
  const titles = (await results.locator('[data-scale-entry][data-checked="true"] [data-scale-title]').allTextContents()).map((t) => t.trim());
  await top(page).getByRole('button', { name: 'Continue' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'BusinessCoachFocusScreen');
  await top(page).getByTestId('focus-analysis-selector').getByRole('button').click();
  const wheel = page.getByRole('listbox');
  await wheel.focus();
  // Home goes to the first option and ArrowDown to the second, so the result does not depend on
  // where the wheel stood when it opened.
  await page.keyboard.press('Home');
  await page.keyboard.press('ArrowDown');
  await expect(wheel.getByRole('option', { selected: true })).toHaveText('More new customers');
  await page.getByRole('dialog').getByRole('button', { name: 'Done' }).click();
  // The list must be gone before the clock is held, or a closing that depends on timers could stop
  // halfway.
  await expect(page.getByRole('listbox')).toHaveCount(0);
  await holdPageClock(page);
  await top(page).getByRole('button', { name: 'Start analysis' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'BusinessCoachDeeperAnalysisProgressScreen', { timeout: 15_000 });
  return { home, titles };
}

test('focus → deeper analysis of three areas → result page → overview with the three marked', async ({ page, context }) => {
  const csp = await collectCspViolations(context);
  const errors = collectErrors(page, expectedFailures);
  const { titles } = await reachDeeperAnalysis(page);
  // Taken while the clock stands still at the start of the run, so the frames and lists counted
  // from here on belong to the deeper analysis.
  const before = (await analysisFrames(page)).length;
  const listsBefore = (await storedLists(page)).length;
  const progress = top(page).getByTestId('business-coach-analysis');
  // count() answers at once without waiting, which lets runUntil move the clock between two looks.
  // A waiting assertion would use up real time while the page stood still.
  await runUntil(page, async () => (await progress.count()) > 0 && (await progress.getByTestId('business-coach-analysis-area').count()) > 0, 20_000, 'the first area shows');
  await expect(top(page).getByRole('heading', { level: 1 })).toHaveText('BUSINESS COACH ANALYSIS');
  await expect(progress.getByTestId('results-header-text')).toHaveText('Focus: More new customers');
  await expect(progress.getByTestId('business-coach-analysis-area')).toHaveText(titles[0]!);
  await expect(progress.locator('[data-testid="business-coach-analysis-illustration"] [data-asset$=".riv"]')).toHaveCount(1);
  await expect(progress.getByTestId('business-coach-analysis-wave')).not.toHaveAttribute('data-color', '0');
  await page.clock.runFor(1_000);
  await shot(page, 'business-coach-deeper-analysis');

  await runUntil(page, onPage(page, 'AnalysisResultScreen'), 120_000, 'the result page opens');
  expect(path(page)).toMatch(/\/business_coach_results_list\/[^/]+$/);
  const frames = (await analysisFrames(page)).slice(before);
  // Compares the fourth byte of each new frame. The one array checks both things: three commands
  // were sent, and each carries 5.
  expect(frames.map((f) => f.frame[3])).toEqual([5, 5, 5]);
  const lists = await storedLists(page);
  expect(lists).toHaveLength(listsBefore + 1);
  // The last path segment is the stored list's id, which ties the page on screen to the record
  // that was written.
  const listId = path(page).split('/').pop()!;
  const list = lists.find((l) => l.path.endsWith(`/${listId}`))!;
  expect(list.data?.type).toBe('businessCoach');
  expect(list.data?.preAnalysisReference).toEqual(expect.any(String));
  await page.clock.resume();

  await top(page).getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: 'Business areas overview' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'BusinessCoachPreAnalysisOverviewScreen');
  expect(path(page)).toMatch(new RegExp(`/business_coach_results_list/${listId}/overview/[^/]+$`));
  const overview = top(page).locator('[data-view="BusinessCoachPreAnalysisOverviewScreen"]');
  await expect(overview).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
  await expect(overview.locator('[data-scale-entry]')).toHaveCount(19);
  const marked = (await overview.locator('[data-scale-entry][data-checked="true"] [data-scale-title]').allTextContents()).map((t) => t.trim());
  // Both sides are sorted because only the set of areas matters here. An additional or a missing
  // mark makes the lengths differ and fails too. `titles` is copied first, as sort changes its
  // array in place.
  expect(marked.sort()).toEqual([...titles].sort());
  await expect(overview.locator('[data-check-area="read-only"]')).toHaveCount(19);
  await expect(overview.locator('[data-bottom-button-container], [data-testid="dedar-bottom-button"]')).toHaveCount(0);
  await expect(overview.getByRole('button', { name: 'Continue' })).toHaveCount(0);
  await shot(page, 'business-coach-overview');
  expect(errors).toEqual([]);
  expect(csp).toEqual([]);
});

/**
 * Makes the page believe it was hidden or shown, while it really stays in front. The properties
 * set on the document cover the browser's own getters. They must be configurable, because the
 * second call defines them again and would otherwise throw. Redefining them fires nothing, so the
 * event is sent by hand, after both values are in place.
 */
async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

test.describe('leaving stores nothing', () => {
  for (const way of ['the back arrow', 'the interrupted dialog'] as const) {
    test(way, async ({ page }) => {
      const errors = collectErrors(page, expectedFailures);
      const { home } = await reachDeeperAnalysis(page);
      const listsBefore = (await storedLists(page)).length;
      const progress = top(page).getByTestId('business-coach-analysis');
      await runUntil(page, async () => (await progress.count()) > 0, 20_000, 'the run shows');
      if (way === 'the back arrow') {
        await top(page).locator('[data-dedar-app-bar]').getByRole('button', { name: 'Back' }).click();
        await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
      } else {
        await setVisibility(page, 'hidden');
        await expect(progress.locator('[data-state]').first()).toHaveAttribute('data-state', 'paused');
        // Lets five seconds of page time pass while the run is paused. The dialog is expected once
        // the page is visible again.
        await page.clock.runFor(5_000);
        await setVisibility(page, 'visible');
        await expect(page.getByRole('dialog')).toBeVisible();
        await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
      }
      await expect(top(page).locator('[data-view="BusinessCoachDeeperAnalysisProgressScreen"]')).toHaveCount(0);
      // Leaving goes back to the client's dashboard, past the focus, results and start pages, and
      // not just one page.
      expect(path(page)).toBe(home);
      // The clock is still held, so a minute of page time is run here to give an analysis that had
      // gone on in the background the chance to store its list before the count is compared.
      await page.clock.runFor(60_000);
      expect(await storedLists(page)).toHaveLength(listsBefore);
      if (way === 'the interrupted dialog') {
        const focus = await page.evaluate(() =>
          (window as unknown as { __dedarAnalytics: { events(): { name: string; parameters?: Record<string, unknown> }[] } }).__dedarAnalytics
            .events()
            .filter((e) => e.name === 'app_focus_changed')
            .map((e) => e.parameters),
        );
        // One event for hiding, with 1, and one for showing, with 0, in that order. A repeated
        // event would make the array longer and fail.
        expect(focus.map((p) => p?.is_background)).toEqual([1, 0]);
      }
      expect(errors).toEqual([]);
    });
  }
});
