// The deeper analysis of the meridian analysis in the application, with the simulated device and
// Playwright's clock moving time: after the coherence measurement, two meridians chosen on the
// pre-result, a focus and the acupuncture-point analysis, the deeper page lights the point under
// analysis on the meridian's body and names the database; the device gets 20 commands in run
// order, the program analysis opens with the stored list's id, and the list's 20 lines each refer
// to a new encrypted user entry. Hiding the tab stops the deeper analysis for good: nothing is
// stored.
import { expect, test, type Page } from '@playwright/test';
import { collectCspViolations, collectErrors, holdPageClock, localRecordsWithPendingWrites as localRecords, screenshotAtRest as shot, tickOnlyMeridians } from './support';
import { openInApp, reachHomeInDemoModeWithDevice } from './start-flow-steps';

const expectedFailures = [/\/v4\/KeyExchange\/backup\/exists$/];

test.describe.configure({ timeout: 420_000 });

const top = (page: Page) => page.locator('section[data-page]:not([data-covered])');
const path = (page: Page) => new URL(page.url()).pathname;
const START_ANALYSIS = 'START_RELEVANT_ANALYSIS';

interface Written {
  command: string;
  frame: number[];
}

/** The frames written to the simulated device so far. */
const writtenFrames = (page: Page) => page.evaluate(() => (window as unknown as { __dedarSimulatedDevice: { writtenFrames(): Written[] } }).__dedarSimulatedDevice.writtenFrames());
const analysisFrames = async (page: Page) => (await writtenFrames(page)).filter((w) => w.command === START_ANALYSIS);

const ENTRY_PATH = /^users\/[^/]+\/entries\/[^/]+$/;
const MERIDIAN_LIST_PATH = /^users\/[^/]+\/clients\/[^/]+\/analysis\/[^/]+$/;

/** Moves the page's clock on in small steps until `done` holds. */
async function runUntil(page: Page, done: () => Promise<boolean>, limitMs: number, what: string, stepMs = 500) {
  // Small steps: the device's answers travel through the event loop between two timers.
  for (let passed = 0; passed < limitMs; passed += stepMs) {
    if (await done()) return;
    await page.clock.runFor(stepMs);
  }
  expect(await done(), what).toBe(true);
}

const onPage = (page: Page, name: string) => async () => (await top(page).getAttribute('data-page')) === name;

/** From the me tab's meridian card through the measurement, two meridians and the focus to the point analysis. */
async function reachPointAnalysis(page: Page): Promise<string> {
  await page.getByTestId('meridian_dashboard_module_card').click({ position: { x: 80, y: 24 } });
  await expect(top(page)).toHaveAttribute('data-page', 'MeridianAnalysisListScreen');
  const listPath = path(page);
  await top(page).getByRole('button', { name: 'New meridian analysis' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'MeridianStartScreen');
  await top(page).getByRole('button', { name: 'Start analysis' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'MeridianPreAnalysisProgressScreen', { timeout: 15_000 });
  await runUntil(page, onPage(page, 'MeridianPreResultScreen'), 400_000, 'the pre-result opens');

  // Liver left and heart right, in place of the preselection.
  await tickOnlyMeridians(page, top(page).locator('[data-view="MeridianPreResultScreen"]'), ['Liver left', 'Heart right']);
  await top(page).getByRole('button', { name: 'Continue' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'MeridianFocusScreen');
  await top(page).getByPlaceholder('Tap to write').fill('Calm evenings');
  await top(page).getByRole('button', { name: 'Start analysis' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'MeridianAnalysisAcupuncturePointsScreen', { timeout: 15_000 });
  return listPath;
}

test('the deeper analysis of two meridians lights their points, sends 20 runs in order and opens the program analysis with the stored list', async ({ page, context }) => {
  const csp = await collectCspViolations(context);
  const errors = collectErrors(page, expectedFailures);
  await page.addInitScript(() => ((window as unknown as { __DEDAR_TEST__: boolean }).__DEDAR_TEST__ = true));
  await page.clock.install();
  await reachHomeInDemoModeWithDevice(page);
  const listPath = await reachPointAnalysis(page);
  const entriesBefore = (await localRecords(page)).filter((r) => ENTRY_PATH.test(r.path)).length;
  // From here on the page's time moves only when the test moves it: with the clock flowing on its
  // own, the device answers every run in a fraction of a second, and on a busy machine the checks
  // of the first run below would read a later run (another database, or the second meridian).
  await holdPageClock(page);

  // The point analysis in big steps up to its last stretch; then small ones, so that the deeper
  // analysis opens within one step and its first run is still on screen after it.
  const inDeeper = onPage(page, 'MeridianDeeperAnalysisScreen');
  const pointsProgress = top(page).getByTestId('acupuncture-points-progress').getByRole('progressbar');
  const pointsNearlyDone = async () => (await pointsProgress.evaluateAll((bars) => Number(bars[0]?.getAttribute('aria-valuenow') ?? 0))) >= 90;
  await runUntil(page, async () => (await inDeeper()) || (await pointsNearlyDone()), 240_000, 'the point analysis nears its end');
  await runUntil(page, inDeeper, 60_000, 'the deeper analysis opens', 20);
  const deeperPath = path(page);
  expect(deeperPath).toMatch(new RegExp(`^${listPath}/meridian_pre_result/[^/]+/meridian_focus/meridian_analysis_deeper_acupuncture_points/[^/]+$`));

  // The first run: the body of the first meridian with its most relevant point lit, and the database's name.
  // A run lasts some 100 ms of the page's time: small steps, so that the first one is still on screen.
  const progress = top(page).getByTestId('meridian-deeper-progress');
  await runUntil(page, async () => (await progress.count()) > 0, 20_000, 'the progress view shows', 10);
  await expect(progress.getByRole('heading', { level: 1 })).toHaveText('DEEPER ANALYSIS');
  const body = progress.getByTestId('meridian-deeper-body');
  await expect(body).toHaveAttribute('data-asset', 'assets/animations/meridians/deeper_analysis/meridian_deeper_acupuncture_points_analysis_progress_liver_left.riv');
  await expect(body).toHaveAttribute('data-lit', /^analysis_state_0[1-2]$/);
  await expect(progress.getByTestId('meridian-deeper-database')).toHaveText('Affirmations for');
  await expect(progress.getByTestId('meridian-deeper-point')).toHaveText(/^Liver points [12]: restless$/);
  // The body's drawing comes up within the first meridian's runs.
  const drawn = body.locator('[data-dedar-rive-state="loaded"] canvas');
  await runUntil(page, async () => (await drawn.count()) > 0 && (await drawn.isVisible()), 1_000, 'the body is drawn', 10);
  await expect(body).toHaveAttribute('data-asset', /_liver_left\.riv$/);
  // A few frames for the drawing, still within the first meridian's runs.
  for (let frame = 0; frame < 12; frame++) await page.clock.runFor(16);
  await expect(body).toHaveAttribute('data-asset', /_liver_left\.riv$/);
  await shot(page, 'meridian-deeper-analysis');

  await runUntil(page, async () => path(page) !== deeperPath, 240_000, 'the program analysis opens');
  const programPath = path(page);
  const listId = programPath.split('/').at(-1)!;
  expect(programPath).toBe(`${listPath}/meridian_pre_result/${deeperPath.split('/').at(-1)}/meridian_focus/meridian_analysis_program/${listId}`);
  await expect(top(page)).toHaveAttribute('data-page', 'MeridianAnalysisProgramScreen');

  // 20 runs: per meridian the first point through the five databases, then the second point.
  // The program analysis may have sent its command already: it selects every one of its 6, 10 or
  // 14 programs, the deeper runs one or two entries, so the deeper runs are the last 20 of those.
  const runs = (await analysisFrames(page)).filter((r) => r.frame[3] === 1 || r.frame[3] === 2).slice(-20);
  expect(runs.map((r) => r.frame[3])).toEqual([1, 1, 1, 1, 1, 2, 2, 2, 2, 2, 1, 1, 1, 1, 1, 2, 2, 2, 2, 2]);
  // Four organ databases of two entries each, then the creative homeopathy database of six.
  expect(runs.map((r) => (r.frame[1]! << 8) | r.frame[2]!)).toEqual([2, 2, 2, 2, 6, 2, 2, 2, 2, 6, 2, 2, 2, 2, 6, 2, 2, 2, 2, 6]);

  // The stored list and 20 new user entries, each stored encrypted.
  const records = await localRecords(page);
  const list = records.find((r) => MERIDIAN_LIST_PATH.test(r.path) && r.path.endsWith(`/analysis/${listId}`));
  expect(list?.data?.type).toBe('meridian');
  expect(typeof list?.data?.results).toBe('string');
  const entries = records.filter((r) => ENTRY_PATH.test(r.path));
  expect(entries.length - entriesBefore).toBe(20);
  for (const entry of entries.slice(-20)) {
    expect(typeof entry.data?.vector).toBe('string');
    expect(typeof entry.data?.text).toBe('string');
  }

  // The stored list's result page reads its 20 lines back, each from its user entry.
  await openInApp(page, `${listPath}/meridian_analysis_details/${listId}`);
  await expect(top(page)).toHaveAttribute('data-page', 'AnalysisResultScreen', { timeout: 15_000 });
  await runUntil(page, async () => (await top(page).getByTestId('result-card').count()) === 20, 20_000, 'the 20 lines show');
  await expect(top(page).getByTestId('result-card').first()).not.toHaveText('');
  await page.clock.runFor(1_000);
  await shot(page, 'meridian-deeper-stored-list');
  expect(errors).toEqual([]);
  expect(csp).toEqual([]);
});

test('hiding the tab during the deeper analysis stops it for good; the interrupted dialog returns to the first page and nothing is stored', async ({ page }) => {
  const errors = collectErrors(page, expectedFailures);
  await page.addInitScript(() => ((window as unknown as { __DEDAR_TEST__: boolean }).__DEDAR_TEST__ = true));
  await page.clock.install();
  await reachHomeInDemoModeWithDevice(page);
  await reachPointAnalysis(page);
  await runUntil(page, async () => (await top(page).getByTestId('meridian-deeper-progress').count()) > 0, 240_000, 'the deeper analysis runs');

  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await page.clock.runFor(2_000);
  await expect(top(page).getByTestId('meridian-deeper-progress').locator('[data-paused="true"]')).toBeVisible();
  // What the runs finished before the stop saved stays; from here on nothing is added.
  const before = await localRecords(page);
  const commandsBefore = (await analysisFrames(page)).length;
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Analysis interrupted')).toBeVisible();
  await shot(page, 'meridian-deeper-interrupted');
  await dialog.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect.poll(() => path(page)).toMatch(/^\/me(\/dashboard\/[^/]+)?$/);

  // Long enough for every run to have ended had it gone on: no further command, no list, no entry.
  await page.clock.runFor(120_000);
  expect((await analysisFrames(page)).length).toBe(commandsBefore);
  const after = await localRecords(page);
  const added = after.filter((r) => !before.some((b) => b.path === r.path)).map((r) => r.path);
  expect(added.filter((p) => MERIDIAN_LIST_PATH.test(p) || ENTRY_PATH.test(p))).toEqual([]);
  await expect(page.locator('section[data-page="MeridianAnalysisProgramScreen"]')).toHaveCount(0);
  expect(errors).toEqual([]);
});
