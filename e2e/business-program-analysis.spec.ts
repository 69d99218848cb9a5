// The business program analysis in Chromium on the embedded default, in demo mode with the
// simulated Korvane device and the page clock: the hub's programs tile opens the start page, its
// start the focus page with the thirteen choices; the progress page shows one program after
// another (icon and name) every 7.5 s; after 337.5 s of page time the stored list's result route
// opens, after five passes of three commands; a second run shows each program 1.5 s, takes 67.5 s
// and sends one pass. With the Dedar device the start opens the wrong-device page for korvane.
import { expect, test, type Page } from '@playwright/test';
import { collectCspViolations, collectErrors, holdPageClock, localRecordsWithPendingWrites, screenshotAtRest as shot } from './support';
import { continueOwnRecordFormToHome, openInApp, passDisclaimer, passSyncStep, passWelcome, reachHomeInDemoModeWithDevice } from './start-flow-steps';

const expectedFailures = [/\/v4\/KeyExchange\/backup\/exists$/];
/**
 * The path alone does not tell which kind of list a document holds, so `storedLists` also checks
 * its `type`.
 */
const LIST_PATH = /^users\/[^/]+\/clients\/[^/]+\/resonance\/[^/]+$/;
test.describe.configure({ timeout: 420_000 });

const top = (page: Page) => page.locator('section[data-page]:not([data-covered])');
const path = (page: Page) => new URL(page.url()).pathname;
/**
 * `evaluate` hands a single argument to the browser, so the control's name and its argument travel
 * as one tuple; `arg` stays undefined for controls that take none.
 */
const device = (page: Page, control: 'setNearbyKinds' | 'dropLink' | 'connectedDeviceIds', arg?: unknown) =>
  page.evaluate(([c, a]) => (window as unknown as { __dedarSimulatedDevice: Record<string, (x?: unknown) => unknown> }).__dedarSimulatedDevice[c as string](a), [control, arg] as const);
interface Written {
  command: string;
  /**
   * The tests read index 3 as the number of programs the command covers: 20, 20 and 5 make up the
   * 45.
   */
  frame: number[];
}
/**
 * The device's list keeps growing over a test, so callers note its length before a run and slice
 * from there.
 */
const analysisFrames = async (page: Page) =>
  (await page.evaluate(() => (window as unknown as { __dedarSimulatedDevice: { writtenFrames(): Written[] } }).__dedarSimulatedDevice.writtenFrames())).filter((w) => w.command === 'START_RELEVANT_ANALYSIS');
const storedLists = async (page: Page) => (await localRecordsWithPendingWrites(page)).filter((d) => LIST_PATH.test(d.path) && d.data?.type === 'businessProgram');
/**
 * Gives back a function rather than a result, because `runUntil` has to ask again after each step.
 */
const onPage = (page: Page, name: string) => async () => (await top(page).getAttribute('data-page')) === name;

/** Demo mode with the Korvane device found and connected on the way. */
async function reachHomeWithKorvane(page: Page): Promise<void> {
  await page.addInitScript(() => ((window as unknown as { __DEDAR_TEST__: boolean }).__DEDAR_TEST__ = true));
  await page.goto('/');
  await passWelcome(page);
  await passDisclaimer(page);
  // Must come after `goto`, since the control lives on the loaded page's window, and before the
  // device search, which is to find this kind.
  await device(page, 'setNearbyKinds', ['korvane']);
  await page.getByTestId('demo_mode_icon_button').click();
  await passSyncStep(page);
  await page.getByRole('button', { name: 'Search for devices' }).click();
  await expect(page.locator('[data-view="ConnectionSuccessContent"]')).toBeVisible({ timeout: 15_000 });
  await continueOwnRecordFormToHome(page);
  await expect(page.getByTestId('main-tab-me')).toHaveAttribute('data-state', 'success', { timeout: 15_000 });
  // The array form demands exactly one connected device, with `:R7:` somewhere in its id.
  expect(await device(page, 'connectedDeviceIds')).toEqual([expect.stringContaining(':R7:')]);
}

/** From the hub's programs tile through the start page to the focus page; gives the hub's location. */
async function reachFocus(page: Page): Promise<string> {
  await page.getByTestId('business_suite_dashboard_module_card').click({ position: { x: 80, y: 24 } });
  await top(page).getByRole('button', { name: 'New business suite analysis' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'BusinessSuiteOverviewScreen');
  const hub = path(page);
  await top(page).locator('[data-testid="business-suite-tile"][data-module="businessProgram"]').click();
  await expect(top(page)).toHaveAttribute('data-page', 'BusinessProgramStartScreen');
  await top(page).getByRole('button', { name: 'Start analysis' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'BusinessProgramFocusScreen', { timeout: 15_000 });
  return hub;
}

/**
 * Returns the page time that passed before `done` was seen to hold, as a multiple of `stepMs`. The
 * answer can therefore be late by up to one step: with 1,500 ms steps, a change at 2,000 ms is
 * reported as 3,000. A condition that already holds gives 0.
 */
async function runUntil(page: Page, done: () => Promise<boolean>, limitMs: number, what: string, stepMs = 1_500) {
  for (let passed = 0; passed < limitMs; passed += stepMs) {
    if (await done()) return passed;
    await page.clock.runFor(stepMs);
  }
  expect(await done(), what).toBe(true);
  return limitMs;
}

test('hub → start → focus → five passes over 45 programs shown one after another → the stored list; a second run of one pass', async ({ page, context }) => {
  const csp = await collectCspViolations(context);
  const errors = collectErrors(page, expectedFailures);
  await reachHomeWithKorvane(page);
  const hub = await reachFocus(page);
  expect(path(page)).toBe(`${hub}/business_program_start/business_program_focus`);
  await expect(top(page).getByRole('heading', { level: 1 })).toHaveText('BUSINESS PROGRAMS');
  await top(page).getByTestId('focus-analysis-selector').getByRole('button').click();
  const wheel = page.getByRole('listbox');
  await expect(wheel.getByRole('option')).toHaveCount(13);
  await wheel.focus();
  // Home goes to the first option whatever was selected before, and one arrow down gives the
  // second, which the progress page later shows as "More new customers".
  await page.keyboard.press('Home');
  await page.keyboard.press('ArrowDown');
  await page.getByRole('dialog').getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('listbox')).toHaveCount(0);
  await shot(page, 'business-program-focus');

  // Installed once the focus page is set up, so the wheel and its dialog work on real time and the
  // hold covers the analysis from its start.
  await page.clock.install();
  await holdPageClock(page);
  const before = (await analysisFrames(page)).length;
  await top(page).getByRole('button', { name: 'Start analysis' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'BusinessProgramAnalysisProgressScreen', { timeout: 15_000 });
  const screen = top(page).getByTestId('business-program-analysis');
  const name = screen.getByTestId('business-program-analysis-program-name');
  // Steps of 150 ms instead of 1,500 pin down the moment the first program appears; the checks at
  // 6.0 s and 7.8 s below count from it and would blur with coarse steps.
  await runUntil(page, async () => (await name.count()) > 0, 3_000, 'the first program shows', 150);
  await expect(name).toHaveText('Business programs 1');
  await expect(screen.getByTestId('business-program-analysis-program')).toHaveAttribute('data-icon', 'business_program_1');
  await expect(screen.getByTestId('results-header-text')).toHaveText('Focus: More new customers');
  await page.clock.runFor(6_000);
  await expect(name).toHaveText('Business programs 1');
  await shot(page, 'business-program-analysis');
  // Brings the time since the first program to 7.8 s, just past the 7.5 s change; the check at 6.0
  // s came before it.
  await page.clock.runFor(1_800);
  await expect(name).toHaveText('Business programs 2');
  await expect(screen.getByTestId('business-program-analysis-program')).toHaveAttribute('data-icon', 'business_program_2');

  const took = await runUntil(page, onPage(page, 'BusinessProgramResultScreen'), 400_000, 'the result page opens');
  // `took` starts 7.8 s after the first program appeared, so that time is added back. 45 programs
  // × 7.5 s = 337.5 s; in 1.5 s steps the smallest passing value is 330,000, giving 337,800.
  expect(took + 7_800).toBeGreaterThanOrEqual(337_500);
  expect(path(page)).toMatch(new RegExp(`/business_program_results_list/[^/]+$`));
  // Leaves out frames written before the start, so that exactly this run's fifteen commands are
  // compared, order included.
  const first = (await analysisFrames(page)).slice(before);
  // Five passes over 20, 20 and 5 programs.
  expect(first.map((f) => f.frame[3])).toEqual(Array(5).fill([20, 20, 5]).flat());
  const lists = await storedLists(page);
  expect(lists).toHaveLength(1);
  // The last segment of the result route must be the id of the stored document, so the page shows
  // the list this run has just saved.
  expect(path(page).endsWith(`/${lists[0]!.path.split('/').pop()}`)).toBe(true);
  expect(lists[0]!.data?.history).toEqual(expect.any(String));
  // A missing field and an explicit null both pass.
  expect(lists[0]!.data?.resultFile ?? null).toBeNull();

  // A second run: one pass, each program 1.5 s, 67.5 s in all.
  await page.clock.resume();
  await openInApp(page, `${hub}/business_program_start/business_program_focus`);
  await expect(top(page)).toHaveAttribute('data-page', 'BusinessProgramFocusScreen');
  // The second run takes its focus from typed text instead of the wheel.
  await top(page).getByTestId('focus-analysis-custom-field').locator('textarea').fill('Second look');
  // The clock ran freely while the focus page opened; it has to stand still again before the
  // start, or the measured duration would miss time that passed by itself.
  await holdPageClock(page);
  const between = (await analysisFrames(page)).length;
  await top(page).getByRole('button', { name: 'Start analysis' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'BusinessProgramAnalysisProgressScreen', { timeout: 15_000 });
  await runUntil(page, async () => (await name.count()) > 0, 3_000, 'the first program shows', 150);
  // 1.8 s is past the first change at 1.5 s and short of the next at 3.0 s, so program 2 must be
  // showing.
  await page.clock.runFor(1_800);
  await expect(name).toHaveText('Business programs 2');
  const second = await runUntil(page, onPage(page, 'BusinessProgramResultScreen'), 120_000, 'the second result page opens');
  // 45 × 1.5 s = 67.5 s, again with the time already run added back: 66,000 + 1,800 = 67,800 is
  // the smallest passing sum.
  expect(second + 1_800).toBeGreaterThanOrEqual(67_500);
  // The upper bound rules out the slow pace of the first run, which would satisfy the lower bound
  // too.
  expect(second).toBeLessThan(80_000);
  expect((await analysisFrames(page)).slice(between).map((f) => f.frame[3])).toEqual([20, 20, 5]);
  // The first run's list must still be there beside the new one.
  expect(await storedLists(page)).toHaveLength(2);
  expect(errors).toEqual([]);
  expect(csp).toEqual([]);
});

test('with the Dedar device the start opens the wrong-device page for korvane', async ({ page }) => {
  const errors = collectErrors(page, expectedFailures);
  await page.addInitScript(() => ((window as unknown as { __DEDAR_TEST__: boolean }).__DEDAR_TEST__ = true));
  await reachHomeInDemoModeWithDevice(page);
  await page.getByTestId('business_suite_dashboard_module_card').click({ position: { x: 80, y: 24 } });
  await top(page).getByRole('button', { name: 'New business suite analysis' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'BusinessSuiteOverviewScreen');
  // At this point the top page is the hub, so its path serves as the base for opening the start
  // page directly, without the programs tile.
  await openInApp(page, `${path(page)}/business_program_start`);
  await expect(top(page)).toHaveAttribute('data-page', 'BusinessProgramStartScreen');
  await top(page).getByRole('button', { name: 'Start analysis' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'WrongDeviceConnectedScreen', { timeout: 15_000 });
  // `data-kind` names the device the analysis needs, not the one connected.
  await expect(top(page).locator('[data-view="WrongDeviceConnectedScreen"]')).toHaveAttribute('data-kind', 'korvane');
  expect(errors).toEqual([]);
});
