// The database selection of an advanced target optimization in Chromium on the embedded default,
// in demo mode with the simulated Dedar device and a held page clock, after the potency analysis of
// two targets over the seeded business areas: the pager shows target 1 while the wave walks the
// areas a second each, moves on to target 2, and after both the announcement plays and the deeper
// analysis opens; the back arrow's "Yes" leaves for the client's dashboard with nothing stored.
import { expect, test, type Page } from '@playwright/test';
import { collectErrors, localRecordsWithPendingWrites, runClockUntil, screenshotAtRest as shot } from './support';
import { expectedFailures, pageShown, path, simulatedDevice, toDatabaseSelection, top } from './target-optimization-flow';

test.describe.configure({ timeout: 240_000 });

const LIST_PATH = /^users\/[^/]+\/clients\/[^/]+\/analysis\/[^/]+$/;
const toSelection = toDatabaseSelection;
const shown = pageShown;
const selectionCommands = async (page: Page, tableSize: number) =>
  ((await simulatedDevice(page, 'writtenFrames')) as { command: string; frame: number[] }[]).filter((w) => w.command === 'START_RELEVANT_ANALYSIS' && ((w.frame[1] << 8) | w.frame[2]) === tableSize).length;

test('the pager and the wave walk the areas of both targets, then the announcement opens the deeper analysis', async ({ page }) => {
  const errors = collectErrors(page, expectedFailures);
  const start = await toSelection(page);
  const pager = top(page).getByTestId('target-pager');
  const wave = top(page).getByTestId('target-wave');
  await runClockUntil(page, () => wave.isVisible(), 'the wave shows', { limitMs: 5_000 });
  await expect(pager).toHaveAttribute('data-index', '0');
  await expect(pager.getByTestId('target-pager-card').first().getByRole('heading')).toHaveText('Target 1');
  const seen: string[] = [];
  for (let i = 0; i < 3; i++) {
    const label = (await top(page).getByTestId('target-wave-label').textContent()) ?? '';
    seen.push(`${label}|${await wave.getAttribute('data-icon')}|${await wave.getAttribute('data-color')}`);
    await page.clock.runFor(1000);
  }
  expect(new Set(seen).size).toBe(3);
  await shot(page, 'target-optimization-database-selection');
  const areas = await runClockUntil(page, async () => (await pager.getAttribute('data-index')) === '1', 'the pager moves to target 2', { limitMs: 60_000, stepMs: 500 });
  expect(areas).toBeGreaterThan(3_000);
  await runClockUntil(page, () => top(page).getByText('Starting the deeper analysis').isVisible(), 'the announcement shows', { limitMs: 60_000, stepMs: 500 });
  await expect(top(page).getByTestId('starting-deeper-analysis-animation').locator('canvas')).toBeVisible();
  await page.clock.runFor(1_000);
  await shot(page, 'target-optimization-starting-deeper-analysis');
  await runClockUntil(page, () => shown(page, 'TargetOptimizationAnalysisProgressScreen'), 'the deeper analysis opens', { limitMs: 20_000, stepMs: 250 });
  expect(path(page)).toBe(`${start}/target_optimization_analysis_progress`);
  // One run over the seed's twenty areas per target, no repeat.
  expect(await selectionCommands(page, 20)).toBe(2);
  expect(errors).toEqual([]);
});

test('the back arrow pauses and asks; "Yes" leaves for the client\'s dashboard with nothing stored', async ({ page }) => {
  const errors = collectErrors(page, expectedFailures);
  await toSelection(page);
  await page.clock.runFor(2_000);
  await top(page).locator('[data-dedar-app-bar]').getByRole('button', { name: 'Back' }).click();
  await expect(top(page).getByTestId('target-selection-state')).toHaveAttribute('data-state', 'paused');
  await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
  // The me client's dashboard is shown by the me tab.
  await expect(top(page)).toHaveAttribute('data-page', 'MainTabMeScreen');
  expect(path(page)).toMatch(/^\/me\/dashboard\/[^/]+$/);
  await page.clock.runFor(60_000);
  expect((await localRecordsWithPendingWrites(page)).map((d) => d.path).filter((p) => LIST_PATH.test(p))).toEqual([]);
  expect(errors).toEqual([]);
});
