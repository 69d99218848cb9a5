// The potency analysis of a target optimization in Chromium on the embedded default, in demo mode
// with the simulated Dedar device: two basic targets measured in one run and stored, opening the
// stored list with both targets at 100 %; scripted answers ranking the second target first leave
// each target its own potency; the advanced kind goes on to the database selection with the
// measured targets; hiding the page pauses the run and the interruption leaves for the first page.
import { expect, test, type Page } from '@playwright/test';
import { AppModuleUtils } from '../src/global/enums/module-utils';
import { collectErrors, holdPageClock, screenshotAtRest as shot } from './support';
import { addTarget, expectedFailures, firstTarget, openStart, path, reachHub, simulatedDevice, top } from './target-optimization-flow';

// Applies to each test in the file. Every one of them first connects the device and fills in two
// target forms, and the 30-second waits for the analysis have to fit in the same budget.
test.describe.configure({ timeout: 180_000 });

const lines = (page: Page) => top(page).getByTestId('result-card');
/**
 * Counts what the simulated device has logged up to now, so a caller that wants the commands of
 * one run takes the count before and after it and subtracts.
 */
const analysisCommands = async (page: Page) => ((await simulatedDevice(page, 'writtenCommands')) as string[]).filter((c) => c === 'START_RELEVANT_ANALYSIS').length;

/**
 * Ends on the overview with no analysis started, so each test can still script answers or hold the
 * clock first. The returned start location is the prefix of the pages that follow.
 */
async function twoTargets(page: Page, kind: 'basic' | 'advanced'): Promise<string> {
  const hub = await reachHub(page);
  const start = await openStart(page, hub, kind);
  await firstTarget(page, 'Ten new customers a month');
  await addTarget(page, 'A calmer team');
  // addTarget only waits for the overview to be back; this waits until the second target is
  // counted there too.
  await expect(top(page).getByTestId('targets-count')).toHaveText('2/2 entries');
  return start;
}

test('basic: both targets measured in one run, stored, and the list opens with two target lines at 100 %', async ({ page }) => {
  const errors = collectErrors(page, expectedFailures);
  const start = await twoTargets(page, 'basic');
  const before = await analysisCommands(page);
  await top(page).getByRole('button', { name: 'Continue' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'AnalysisResultScreen', { timeout: 30_000 });
  expect(path(page)).toMatch(new RegExp(`^${start}/target_optimization_analysis_results_list/[^/]+$`));
  // One command carries both targets; a run per target would give 2 here.
  expect((await analysisCommands(page)) - before).toBe(1);
  await expect(lines(page)).toHaveCount(2);
  await expect(lines(page).getByRole('heading')).toHaveText(['Target 1', 'Target 2']);
  // all() takes the chips present at that moment and does not wait, so the count and heading
  // checks above have to come first.
  for (const chip of await lines(page).getByTestId('results-chip-relevance').all()) await expect(chip).toHaveAttribute('aria-label', 'Relevance: 100%');
  await expect(lines(page).first().getByTestId('target-leading')).toHaveAttribute('data-asset', 'assets/svgs/dashboard/target_optimisation_basic.svg');
  await shot(page, 'target-optimization-basic-list');
  expect(errors).toEqual([]);
});

test('scripted answers ranking the second target first: each target keeps its own potency', async ({ page }) => {
  const errors = collectErrors(page, expectedFailures);
  await twoTargets(page, 'basic');
  // Set before "Continue" so that the run gets these answers. The position is the target's number
  // counted from 1, not its rank: the entry listed first has position 2, so its potency 60 belongs
  // to Target 2 and 12 to Target 1. Assigning by list order would swap the two.
  await simulatedDevice(page, 'setScriptedAnswers', 'START_RELEVANT_ANALYSIS', [
    [
      { position: 2, relevance: 90, potency: 60, intensity: 9 },
      { position: 1, relevance: 20, potency: 12, intensity: 2 },
    ],
  ]);
  await top(page).getByRole('button', { name: 'Continue' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'AnalysisResultScreen', { timeout: 30_000 });
  // Finds a card by its exact heading, so the checks hold whichever target is listed first.
  const byTitle = (title: string) => lines(page).filter({ has: page.getByRole('heading', { name: title, exact: true }) });
  await expect(byTitle('Target 1').getByTestId('results-chip-potency')).toContainText(AppModuleUtils.potencyInterpretation(12));
  await expect(byTitle('Target 2').getByTestId('results-chip-potency')).toContainText(AppModuleUtils.potencyInterpretation(60));
  await expect(byTitle('Target 1')).toContainText('Ten new customers a month');
  await expect(byTitle('Target 2')).toContainText('A calmer team');
  expect(errors).toEqual([]);
});

test('advanced without the skip opens the database selection with the measured targets', async ({ page }) => {
  const errors = collectErrors(page, expectedFailures);
  const start = await twoTargets(page, 'advanced');
  await top(page).getByRole('button', { name: 'Start analysis' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'TargetOptimizationDatabaseSelectionScreen', { timeout: 30_000 });
  expect(path(page)).toBe(`${start}/target_optimization_database_selection`);
  expect(errors).toEqual([]);
});

/**
 * Simulates a tab switch. The own properties on document shadow the browser's getters, and
 * configurable lets the second call redefine them; without it that call would throw. Both are
 * replaced before the event goes out, because listeners read them while handling it.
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
  await twoTargets(page, 'basic');
  // The clock is taken over only after the forms are done, so they run in real time, while the
  // analysis cannot finish before the page is hidden.
  await page.clock.install();
  await holdPageClock(page);
  await top(page).getByRole('button', { name: 'Continue' }).click();
  const state = top(page).getByTestId('target-potency-state');
  // With the clock held the run may still be preparing or already be measuring; both count as
  // under way.
  await expect(state).toHaveAttribute('data-state', /init|running/);
  await setVisibility(page, 'hidden');
  await expect(state).toHaveAttribute('data-state', 'paused');
  // Fifteen seconds of page time pass while hidden. The state is checked as paused beforehand, so
  // this time falls within the pause.
  await page.clock.runFor(15_000);
  await setVisibility(page, 'visible');
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  await shot(page, 'target-optimization-potency-interrupted');
  await dialog.getByRole('button', { name: 'Yes' }).click();
  await expect(top(page).locator('[data-view="TargetOptimizationPotencyAnalysisScreen"]')).toHaveCount(0);
  await expect(top(page)).toHaveAttribute('data-page', 'MainTabMeScreen');
  // The log may hold earlier focus changes, so only the last two are compared.
  const focus = await page.evaluate(() =>
    (window as unknown as { __dedarAnalytics: { events(): { name: string; parameters?: Record<string, unknown> }[] } }).__dedarAnalytics
      .events()
      .filter((e) => e.name === 'app_focus_changed')
      .map((e) => e.parameters?.is_background),
  );
  // "is_background": 1 going to the background, 0 on return.
  expect(focus.slice(-2)).toEqual([1, 0]);
  expect(errors).toEqual([]);
});
