// The essential oils module in Chromium on the embedded default with the simulated device and the
// seeded 35-oil database: the client's oils history opens the start page (the illustration and
// its description), the focus page (twelve choices; an empty focus asks first) and the analysis,
// whose result shows at most five oils under the focus line, with its menu (export, favourite kept
// when the page opens again), the vibration route and the finish; the history then lists the analysis. Without
// a device the focus page's start opens the connection page, and a Korvane device found there is
// taken as it is.
import { expect, test, type Page } from '@playwright/test';
import { collectCspViolations, collectErrors, holdPageClock, runClockUntil, screenshotAtRest as shot } from './support';
import { openInApp, reachHomeInDemoModeWithDevice } from './start-flow-steps';

/**
 * Both tests hand this list to `collectErrors`. The pattern ends with `$`, so an address with
 * anything after `exists`, such as a query string, does not match it.
 */
const expectedFailures = [/\/v4\/KeyExchange\/backup\/exists$/];

// The limit holds for each test of the file. Playwright's default of 30 s for a whole test would
// be too short, since single waits below may already take 60 s.
test.describe.configure({ timeout: 300_000 });

/**
 * The locator is resolved anew at each use, so the same call finds whichever page is uncovered at
 * that moment. Sheets, dialogs and menus are looked up from `page` instead.
 */
const top = (page: Page) => page.locator('section[data-page]:not([data-covered])');
/**
 * The query is left out, so route comparisons stay exact while `pre_define_focus_text` and
 * `is_resonance` are checked on their own.
 */
const path = (page: Page) => new URL(page.url()).pathname;
/**
 * `evaluate` passes one serialisable argument into the page, so the control's name and its
 * argument travel as a pair. What the control returns comes back to the test, which is how the
 * connected ids are read.
 */
const simulatedDevice = (page: Page, control: 'setNearbyKinds' | 'dropLink' | 'connectedDeviceIds', arg?: unknown) =>
  page.evaluate(([c, a]) => (window as unknown as { __dedarSimulatedDevice: Record<string, (x?: unknown) => unknown> }).__dedarSimulatedDevice[c as string](a), [control, arg] as const);

/**
 * Returns the history's path as the running application shows it; the tests build the expected
 * routes from it.
 */
async function reachHistory(page: Page): Promise<string> {
  // An init script runs in each document before the page's own scripts, but only in documents
  // loaded after it is registered, so it comes before the way to the home page.
  await page.addInitScript(() => ((window as unknown as { __DEDAR_TEST__: boolean }).__DEDAR_TEST__ = true));
  await reachHomeInDemoModeWithDevice(page);
  await page.getByTestId('essential_oils_dashboard_module_card').click({ position: { x: 80, y: 24 } });
  await expect(top(page)).toHaveAttribute('data-page', 'EssentialOilsHistoryScreen', { timeout: 15_000 });
  return path(page);
}

/**
 * Expects the history on top. Each route nests under the one before: a history at `/x` leads to
 * `/x/essential_oils_start` and then `/x/essential_oils_start/essential_oils_focus`.
 */
async function toFocusPage(page: Page, history: string): Promise<void> {
  await top(page).getByRole('button', { name: 'New essential oils analysis' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'EssentialOilsStartScreen');
  expect(path(page)).toBe(`${history}/essential_oils_start`);
  await top(page).getByRole('button', { name: 'Start analysis' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'EssentialOilsFocusScreen');
  expect(path(page)).toBe(`${history}/essential_oils_start/essential_oils_focus`);
}

/**
 * Expects the focus page on top with the wheel still at its starting row, because a single
 * ArrowDown has to land on "Restful sleep". The first test finds the same text again in the
 * result's focus line.
 */
async function chooseFirstSuggestion(page: Page): Promise<void> {
  await top(page).getByTestId('focus-analysis-selector').getByRole('button').click();
  const wheel = page.getByRole('listbox');
  await expect(wheel.getByRole('option')).toHaveCount(12);
  await wheel.focus();
  await page.keyboard.press('ArrowDown');
  // Waits until the row is marked before confirming; otherwise the sheet could close with the
  // earlier row.
  await expect(wheel.getByRole('option', { name: 'Restful sleep' })).toHaveAttribute('aria-selected', 'true');
  await page.getByTestId('dedar-sheet-right').click();
  await expect(top(page).getByTestId('focus-analysis-selector')).toContainText('Restful sleep');
}

// The steps build on each other: each starts on the page where the one before ended, and `history`
// and `resultPath` carry the routes between them.
test('history, start, focus, progress and result with its menu (the favourite kept when the page opens again), the vibration route and the finish; the history lists the analysis', async ({ page, context }) => {
  const csp = await collectCspViolations(context);
  const errors = collectErrors(page, expectedFailures);
  // The clock is installed before the application loads, so that the page's timers run on it and
  // the analysis step can hold and advance them.
  await page.clock.install();
  const history = await reachHistory(page);
  await expect(top(page).getByRole('heading', { level: 1 })).toHaveText('ESSENTIAL OILS ANALYSES');

  await test.step('the start page and the focus page', async () => {
    await top(page).getByRole('button', { name: 'New essential oils analysis' }).click();
    await expect(top(page)).toHaveAttribute('data-page', 'EssentialOilsStartScreen');
    await expect(top(page).locator('[data-asset="assets/animations/essential_oils/illustration.riv"] canvas')).toBeVisible();
    await expect(top(page).getByText('The essential oils analysis finds the oils that suit your client best.')).toBeVisible();
    await shot(page, 'essential-oils-start');
    await top(page).getByRole('button', { name: 'Start analysis' }).click();
    // The start page and the focus page both have a "Start analysis" button. Without this wait the
    // next click could hit the first one again.
    await expect(top(page)).toHaveAttribute('data-page', 'EssentialOilsFocusScreen');
    // An empty focus asks first; "No" stays.
    await top(page).getByRole('button', { name: 'Start analysis' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Start without a focus?')).toBeVisible();
    await dialog.getByRole('button', { name: 'No' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(top(page)).toHaveAttribute('data-page', 'EssentialOilsFocusScreen');
    await chooseFirstSuggestion(page);
    await shot(page, 'essential-oils-focus');
  });

  await test.step('the analysis runs and its result shows five oils under the focus line', async () => {
    // Time is held before the click so that the progress page cannot run on to the result before
    // its name and query are checked.
    await holdPageClock(page);
    await top(page).getByRole('button', { name: 'Start analysis' }).click();
    await expect(top(page)).toHaveAttribute('data-page', 'EssentialOilsAnalysisProgressScreen', { timeout: 15_000 });
    expect(new URL(page.url()).searchParams.get('pre_define_focus_text')).toBe('1');
    await runClockUntil(page, async () => (await top(page).getAttribute('data-page')) === 'EssentialOilAnalysisResultScreen', 'the result opens', { limitMs: 180_000, stepMs: 250 });
    // From here the page's time flows by itself again, which the ordinary waits below count on.
    await page.clock.resume();
    expect(path(page)).toMatch(new RegExp(`^${history}/essential_oils_analysis_details/[^/]+$`));
    await expect(top(page).getByTestId('essential-oils-result-card')).toHaveCount(5, { timeout: 15_000 });
    await expect(top(page).getByTestId('essential-oils-result-page')).toContainText('Focus: Restful sleep');
    const firstCard = top(page).getByTestId('essential-oils-result-card').first();
    for (const chip of ['relevance', 'intensity', 'potency']) await expect(firstCard.getByTestId(`results-chip-${chip}`)).toHaveCount(1);
    await shot(page, 'essential-oils-result');
  });

  // The last segment is known only once the analysis has run, so the path is read here for the
  // reload and the vibration route.
  const resultPath = path(page);
  await test.step('the menu: the export, the favourite kept over a reload', async () => {
    await top(page).getByTestId('result-menu').getByTestId('popup-menu-button').click();
    await page.getByRole('menuitem', { name: 'Export' }).click();
    // The report opens on the PDF file page, named after the analysis; back on the result page the export is offered again.
    const viewer = page.getByTestId('pdf-file-viewer');
    await expect(viewer).toBeVisible({ timeout: 60_000 });
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(viewer.getByRole('heading').first()).toHaveText(/^Essential_oils_.*\.pdf$/);
    // The count must begin with a digit from 1 to 9: "3" or "12" passes, "0" or an empty value
    // does not.
    await expect(viewer.getByTestId('pdf-view')).toHaveAttribute('data-pdf-pages', /^[1-9]/, { timeout: 30_000 });
    await viewer.getByTestId('dedar-app-bar-back').click();
    await expect(viewer).toHaveCount(0);
    await top(page).getByTestId('result-menu').getByTestId('popup-menu-button').click();
    // A list of texts checks number and order too. "Add to favourites" also shows that the
    // analysis is not yet marked.
    await expect(page.getByRole('menuitem')).toHaveText(['Export', 'Add to favourites', 'Delete list']);
    await page.getByRole('menuitem', { name: 'Add to favourites' }).click();
    // The page opened anew reads the mark from the local box (the demo mode starts over on a reload).
    await openInApp(page, history);
    await expect(top(page)).toHaveAttribute('data-page', 'EssentialOilsHistoryScreen');
    await openInApp(page, resultPath);
    await expect(top(page).getByTestId('essential-oils-result-card')).toHaveCount(5, { timeout: 30_000 });
    await top(page).getByTestId('result-menu').getByTestId('popup-menu-button').click();
    await expect(page.getByRole('menuitem', { name: 'Remove from favourites' })).toBeVisible();
    await page.keyboard.press('Escape');
  });

  await test.step('"Transmit" opens the vibration route; "Finish" the dashboard', async () => {
    await top(page).getByRole('button', { name: 'Transmit' }).click();
    // `path` reads the address once and does not wait by itself, hence the poll.
    await expect.poll(() => path(page)).toBe(`${resultPath}/vibration`);
    expect(new URL(page.url()).searchParams.get('is_resonance')).toBe('true');
    await page.goBack();
    await expect.poll(() => path(page)).toBe(resultPath);
    await top(page).getByRole('button', { name: 'Finish' }).click();
    // The result's own path contains `essential_oils`, so its absence shows that the module has
    // been left.
    await expect.poll(() => path(page)).not.toContain('essential_oils');
  });

  await test.step('the history lists the analysis and starts a new one', async () => {
    await top(page).getByTestId('essential_oils_dashboard_module_card').click({ position: { x: 80, y: 24 } });
    await expect(top(page)).toHaveAttribute('data-page', 'EssentialOilsHistoryScreen', { timeout: 15_000 });
    // Buttons without text are filtered out, so an icon alone does not count as an entry.
    await expect(top(page).getByTestId('history-analysis-list').getByRole('button').filter({ hasText: /./ })).not.toHaveCount(0, { timeout: 15_000 });
    await shot(page, 'essential-oils-history');
    await top(page).getByRole('button', { name: 'New essential oils analysis' }).click();
    await expect(top(page)).toHaveAttribute('data-page', 'EssentialOilsStartScreen');
  });
  // Compared last, because both lists go on filling while the steps run.
  expect(errors).toEqual([]);
  expect(csp).toEqual([]);
});

test('without a device the focus page\'s start opens the connection page, and a Korvane device found there starts the analysis', async ({ page }) => {
  const errors = collectErrors(page, expectedFailures);
  const history = await reachHistory(page);
  await toFocusPage(page, history);
  await chooseFirstSuggestion(page);
  // The kinds nearby are set before the link drops, so the search that follows already meets the
  // Korvane device.
  await simulatedDevice(page, 'setNearbyKinds', ['korvane']);
  await simulatedDevice(page, 'dropLink');
  // The start must find no device connected, so the test waits for the empty list before it
  // clicks.
  await expect.poll(() => simulatedDevice(page, 'connectedDeviceIds')).toEqual([]);
  await top(page).getByRole('button', { name: 'Start analysis' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'BluetoothConnectionScreen', { timeout: 15_000 });
  // The connection page finds and connects the Korvane device, closes, and the analysis starts.
  await expect(top(page)).toHaveAttribute('data-page', 'EssentialOilsAnalysisProgressScreen', { timeout: 60_000 });
  // The array has one element, so exactly one device may be connected, with `:R7:` somewhere in
  // its id.
  expect(await simulatedDevice(page, 'connectedDeviceIds')).toEqual([expect.stringContaining(':R7:')]);
  expect(errors).toEqual([]);
});
