// The meridian analysis in the application up to its last step, with the simulated device and
// Playwright's clock moving time: heart left, chosen alone on the pre-result (positive), goes
// through the focus, the point analysis and the deeper analysis; the program analysis then sends
// one command for heart's ten programs, shows each program's icon and name for two seconds, adds
// the results to the stored list and opens its result page, whose programs tab lists ten cards and
// whose menu opens the body graph below it; back on the client's meridian list the analysis shows
// in this week only now.
import { expect, test, type Page } from '@playwright/test';
import { collectCspViolations, collectErrors, holdPageClock, screenshotAtRest } from './support';
import { reachHomeInDemoModeWithDevice } from './start-flow-steps';

const out = process.env.E2E_OUT ?? 'test-results';
const expectedFailures = [/\/v4\/KeyExchange\/backup\/exists$/];

test.describe.configure({ timeout: 480_000 });

const top = (page: Page) => page.locator('section[data-page]:not([data-covered])');
const path = (page: Page) => new URL(page.url()).pathname;
const onPage = (page: Page, name: string) => async () => (await top(page).getAttribute('data-page')) === name;

interface Written {
  command: string;
  frame: number[];
}
const analysisFrames = async (page: Page) =>
  (await page.evaluate(() => (window as unknown as { __dedarSimulatedDevice: { writtenFrames(): Written[] } }).__dedarSimulatedDevice.writtenFrames())).filter(
    (w) => w.command === 'START_RELEVANT_ANALYSIS',
  );

/** Moves the page's clock on in steps of `stepMs` until `done` holds; gives the time it took. */
async function runUntil(page: Page, done: () => Promise<boolean>, limitMs: number, what: string, stepMs = 500): Promise<number> {
  let passed = 0;
  for (; passed < limitMs; passed += stepMs) {
    if (await done()) return passed;
    await page.clock.runFor(stepMs);
  }
  expect(await done(), what).toBe(true);
  return passed;
}

test('heart left (positive): ten programs shown two seconds each, stored in the list, listed on its result page and in the client history', async ({ page, context }) => {
  const csp = await collectCspViolations(context);
  const errors = collectErrors(page, expectedFailures);
  await page.addInitScript(() => ((window as unknown as { __DEDAR_TEST__: boolean }).__DEDAR_TEST__ = true));
  await page.clock.install();
  await reachHomeInDemoModeWithDevice(page);

  // The client's meridian list has nothing this week yet.
  await page.getByTestId('meridian_dashboard_module_card').click({ position: { x: 80, y: 24 } });
  await expect(top(page)).toHaveAttribute('data-page', 'MeridianAnalysisListScreen');
  const listPath = path(page);
  const history = top(page).getByTestId('history-analysis-list');
  await expect(history.getByTestId('range-title')).toHaveText('This week', { timeout: 15_000 });
  await expect(history.getByTestId('history-no-data')).toBeVisible();

  // From here on the page's time moves only when the test moves it.
  await holdPageClock(page);
  await top(page).getByRole('button', { name: 'New meridian analysis' }).click();
  await top(page).getByRole('button', { name: 'Start analysis' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'MeridianPreAnalysisProgressScreen', { timeout: 15_000 });
  await runUntil(page, onPage(page, 'MeridianPreResultScreen'), 400_000, 'the pre-result opens');

  // Heart left alone, in place of the preselection; its coherence is positive.
  const result = top(page).locator('[data-view="MeridianPreResultScreen"]');
  await expect(result.locator('[data-scale-entry]')).toHaveCount(24);
  const checked = result.locator('[data-scale-entry][data-checked="true"]');
  while ((await checked.count()) > 0) await checked.first().locator('[data-check-area]').click();
  const heart = result.locator('[data-scale-entry]').filter({ has: page.locator('[data-scale-title]', { hasText: /^Heart left$/ }) });
  await expect(heart).toContainText(/\(\d+%\)/);
  await heart.locator('[data-check-area]').click();
  await expect(heart).toHaveAttribute('data-checked', 'true');
  await top(page).getByRole('button', { name: 'Continue' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'MeridianFocusScreen');
  await top(page).getByPlaceholder('Tap to write').fill('Calm evenings');
  await top(page).getByRole('button', { name: 'Start analysis' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'MeridianAnalysisAcupuncturePointsScreen', { timeout: 15_000 });
  await runUntil(page, onPage(page, 'MeridianDeeperAnalysisScreen'), 240_000, 'the deeper analysis opens');
  await runUntil(page, onPage(page, 'MeridianAnalysisProgramScreen'), 240_000, 'the program analysis opens');
  const listId = path(page).split('/').at(-1)!;
  expect(path(page)).toMatch(new RegExp(`^${listPath}/meridian_pre_result/[^/]+/meridian_focus/meridian_analysis_program/${listId}$`));

  // "meridian_programs_analysis": the first program, heart's own, with its icon and name.
  const screen = top(page).getByTestId('meridian-program-analysis');
  await expect(screen.getByRole('heading', { level: 1 })).toHaveText('PROGRAM ANALYSIS');
  const view = screen.getByTestId('meridian-program-view');
  const name = view.getByTestId('meridian-program-name');
  await runUntil(page, async () => (await view.count()) > 0, 10_000, 'the first program shows', 50);
  await expect(name).toHaveText('Heart balance (Dedar)');
  await expect(view.locator('[data-asset]')).toHaveAttribute('data-asset', 'assets/svgs/dedar_and_korvane_programs/meridian_heart.svg');
  await expect(screen.getByTestId('meridian-body-animation')).toHaveAttribute('data-asset', 'assets/animations/meridians/program_analysis/meridian_program_analysis_progress_heart_left.riv');
  // One command for the ten programs, each of which the device selects. The first program shows
  // before the command is on its way to the device: the page's clock runs until it is written.
  await runUntil(page, async () => (await analysisFrames(page)).some((w) => w.frame[3] === 10), 1_000, 'the program command is written', 50);
  const frames = await analysisFrames(page);
  expect(frames.at(-1)!.frame.slice(0, 4)).toEqual([65, 0, 10, 10]);
  expect(frames.filter((w) => w.frame[3] === 10)).toHaveLength(1);
  await screenshotAtRest(page, 'meridian-program-analysis-first');

  // The next programs, each after about two seconds: heart's Korvane program, then bladder's (the positive list).
  const names = ['Heart balance (Dedar)'];
  const changedAt: number[] = [];
  const now = () => page.evaluate(() => Date.now());
  for (const next of ['Heart harmony (Korvane)', 'Bladder balance (Dedar)', 'Bladder harmony (Korvane)']) {
    await runUntil(page, async () => (await name.innerText()) !== names.at(-1), 3_000, `the program after ${names.at(-1)}`, 50);
    changedAt.push(await now());
    await expect(name).toHaveText(next);
    names.push(next);
  }
  // Between two changes lies one program's two seconds (1950 or 2100 ms on the 150 ms ticks).
  for (let i = 1; i < changedAt.length; i++) {
    expect(changedAt[i] - changedAt[i - 1]).toBeGreaterThanOrEqual(1800);
    expect(changedAt[i] - changedAt[i - 1]).toBeLessThanOrEqual(2400);
  }
  await page.screenshot({ path: `${out}/screens/meridian-program-analysis-bladder.png` });

  // The display ends after 20 s; the result page of the list opens with its ten program cards.
  await runUntil(page, onPage(page, 'AnalysisResultScreen'), 30_000, 'the result page opens');
  expect(path(page)).toBe(`${listPath}/meridian_analysis_details/${listId}`);
  await top(page).getByRole('radio', { name: 'Programs' }).click();
  const cards = top(page).getByTestId('program-cards');
  await runUntil(page, async () => (await cards.locator(':scope > *').count()) === 10, 20_000, 'ten program cards show');
  await expect(cards).toContainText('Heart balance');
  await page.clock.runFor(1_000);
  await page.screenshot({ path: `${out}/screens/meridian-program-analysis-result.png` });

  // "See body graph" in the menu opens heart left's body graph below this result page; the back
  // arrow and the browser's back return to the result page.
  const details = path(page);
  const graph = top(page).getByTestId('meridian-body-graph-screen');
  for (const back of [() => top(page).locator('[data-dedar-app-bar]').getByRole('button', { name: 'Back' }).click(), () => page.goBack()]) {
    await top(page).getByTestId('result-menu').getByTestId('popup-menu-button').click();
    await page.getByRole('menuitem', { name: 'See body graph' }).click();
    await runUntil(page, onPage(page, 'MeridianBodyGraphScreen'), 10_000, 'the body graph opens');
    expect(path(page)).toBe(`${details}/body_graph`);
    await expect(graph.locator('img[data-asset$="_heart_left.svg"]')).toHaveCount(1);
    await back();
    await runUntil(page, onPage(page, 'AnalysisResultScreen'), 10_000, 'the result page is back');
    expect(path(page)).toBe(details);
  }

  // Back on the client's meridian list, the analysis shows in this week.
  await top(page).locator('[data-dedar-app-bar]').getByRole('button', { name: 'Back' }).click();
  await runUntil(page, onPage(page, 'MeridianAnalysisListScreen'), 10_000, 'the meridian list opens');
  expect(path(page)).toBe(listPath);
  const days = top(page).getByTestId('history-analysis-list').getByTestId('history-day');
  await runUntil(page, async () => (await days.count()) === 1, 20_000, 'the analysis shows in this week');
  await expect(top(page).getByTestId('history-analysis-list').getByTestId('range-title')).toHaveText('This week');
  await page.clock.runFor(500);
  await page.screenshot({ path: `${out}/screens/meridian-program-analysis-history.png` });
  expect(errors).toEqual([]);
  expect(csp).toEqual([]);
});
