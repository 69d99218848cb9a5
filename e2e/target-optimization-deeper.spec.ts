// The whole advanced target optimization in Chromium on the embedded default, in demo mode with
// the simulated Dedar device and a held page clock: the overview, the potency analysis and the
// database selection of two targets, then the deeper analysis with a spinner and then a check on
// each target's card and the wave with each database's title and icon, ending on the stored list
// with both potency lines and the deeper lines in their areas' colours; and hiding the page during
// the deeper analysis shows the interrupted dialog, whose confirmation leaves for the first page.
import { expect, test, type Page } from '@playwright/test';
import { collectErrors, runClockUntil, screenshotAtRest as shot } from './support';
import { expectedFailures, pageShown, path, simulatedDevice, toDatabaseSelection, top } from './target-optimization-flow';

test.describe.configure({ timeout: 300_000 });

/** From the database selection to the deeper analysis, on the held clock. */
async function toDeeper(page: Page) {
  const start = await toDatabaseSelection(page);
  await runClockUntil(page, () => pageShown(page, 'TargetOptimizationAnalysisProgressScreen'), 'the deeper analysis opens', { limitMs: 120_000, stepMs: 500 });
  return start;
}

test('the deeper analysis of both targets, card by card, to the stored advanced list', async ({ page }) => {
  const errors = collectErrors(page, expectedFailures);
  const start = await toDeeper(page);
  const screen = page.locator('section[data-page="TargetOptimizationAnalysisProgressScreen"]');
  await runClockUntil(page, () => screen.getByRole('heading', { level: 1, name: 'DEEPER ANALYSIS' }).isVisible(), 'the deeper analysis shows', { limitMs: 5_000 });
  const pager = screen.getByTestId('target-pager');
  const first = pager.getByTestId('target-pager-card').first();
  await expect(first.getByTestId('target-card-running')).toBeVisible();
  const wave = screen.getByTestId('target-wave');
  await runClockUntil(page, () => wave.isVisible(), 'the wave shows', { limitMs: 5_000, stepMs: 20 });
  const label = (await screen.getByTestId('target-wave-label').textContent()) ?? '';
  expect(label).not.toBe('');
  expect(await wave.getAttribute('data-icon')).toMatch(/^assets\/svgs\/business_suite\/business_areas\/icons\/business_area_.+_icon\.svg$/);
  await shot(page, 'target-optimization-deeper-analysis');
  await runClockUntil(page, () => first.getByTestId('target-card-done').isVisible(), 'the first card shows its check', { limitMs: 20_000, stepMs: 20 });
  await runClockUntil(page, async () => (await pager.getAttribute('data-index')) === '1', 'the pager moves to target 2', { limitMs: 5_000 });
  await runClockUntil(page, () => pageShown(page, 'AnalysisResultScreen'), 'the stored list opens', { limitMs: 30_000, stepMs: 250 });
  await expect(top(page)).toHaveAttribute('data-page', 'AnalysisResultScreen', { timeout: 15_000 });
  expect(path(page)).toMatch(new RegExp(`^${start}/target_optimization_analysis_results_list/[^/]+$`));
  const lines = top(page).getByTestId('result-card');
  await expect(lines.first()).toBeVisible();
  const titles = await lines.getByRole('heading').allTextContents();
  expect(titles.filter((t) => /^Target [12]$/.test(t)).sort()).toEqual(['Target 1', 'Target 2']);
  const deeper = titles.length - 2;
  expect(deeper).toBeGreaterThan(0);
  expect(deeper).toBeLessThanOrEqual(12);
  expect(await lines.locator('[data-asset^="assets/svgs/business_suite/business_areas/icons/business_area_"]').count()).toBe(deeper);
  // Two areas chosen per target: one command of three entries for each.
  const frames = (await simulatedDevice(page, 'writtenFrames')) as { command: string; frame: number[] }[];
  expect(frames.filter((w) => w.command === 'START_RELEVANT_ANALYSIS' && w.frame[3] === 3)).toHaveLength(4);
  await shot(page, 'target-optimization-advanced-list');
  expect(errors).toEqual([]);
});

async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

test('hiding and showing the page during the deeper analysis shows the interrupted dialog, whose confirmation leaves for the first page', async ({ page }) => {
  const errors = collectErrors(page, expectedFailures);
  await toDeeper(page);
  const state = page.locator('section[data-page="TargetOptimizationAnalysisProgressScreen"]').getByTestId('target-deeper-state');
  await runClockUntil(page, async () => (await state.getAttribute('data-state')) === 'running', 'the deeper analysis runs', { limitMs: 5_000, stepMs: 20 });
  await setVisibility(page, 'hidden');
  await expect(state).toHaveAttribute('data-state', 'paused');
  await page.clock.runFor(20_000);
  await setVisibility(page, 'visible');
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Yes' }).click();
  await expect(page.locator('[data-view="TargetOptimizationAnalysisProgressScreen"]')).toHaveCount(0);
  await expect(top(page)).toHaveAttribute('data-page', 'MainTabMeScreen');
  expect(errors).toEqual([]);
});
