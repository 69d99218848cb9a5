// The business coach in Chromium on the embedded default, in demo mode with the simulated Dedar
// device and a held page clock: the hub's tile opens the start page, "Start analysis" the
// pre-analysis; at its end the results show the areas as scales, highest first, the user's
// preselection checked (one by default), at most three; an area opens its information and the info
// action the areas list; "Continue" opens the focus page with the thirteen focus choices.
import { expect, test, type Page } from '@playwright/test';
import { collectCspViolations, collectErrors, holdPageClock, screenshotAtRest as shot } from './support';
import { reachHomeInDemoModeWithDevice } from './start-flow-steps';

/**
 * These patterns go to collectErrors as failures the run may contain. Whatever it still gathers
 * makes the closing comparison with an empty array fail.
 */
const expectedFailures = [/\/v4\/KeyExchange\/backup\/exists$/, /\/business_areas\/customer_care\.riv$/];
test.describe.configure({ timeout: 240_000 });

/**
 * Pages below the top one are ruled out by data-covered. A locator is looked up anew at each use,
 * so after a navigation the same call means the new top page.
 */
const top = (page: Page) => page.locator('section[data-page]:not([data-covered])');
const path = (page: Page) => new URL(page.url()).pathname;

/**
 * Moves the held page clock in steps of 500 ms until the top page is `name`. The limit counts page
 * time, not real time: 120,000 ms gives at most 240 steps. Checking before each step stops the
 * clock at most one step after the page appears, so it does not run on into the next page. The
 * clock must have been installed and held before.
 */
async function runUntilPage(page: Page, name: string, limitMs: number) {
  for (let passed = 0; passed < limitMs; passed += 500) {
    if ((await top(page).getAttribute('data-page')) === name) return;
    await page.clock.runFor(500);
  }
  // The loop ends on a step without a check after it, so this looks once more and, on failure,
  // names the page that was expected.
  await expect(top(page)).toHaveAttribute('data-page', name);
}

test('hub → start → pre-analysis → results → focus', async ({ page, context }) => {
  const csp = await collectCspViolations(context);
  const errors = collectErrors(page, expectedFailures);
  // An init script runs before the page's own scripts on each load, so it has to be registered
  // before the first navigation for the flag to be there in time.
  await page.addInitScript(() => ((window as unknown as { __DEDAR_TEST__: boolean }).__DEDAR_TEST__ = true));
  await reachHomeInDemoModeWithDevice(page);
  await page.getByTestId('business_suite_dashboard_module_card').click({ position: { x: 80, y: 24 } });
  await top(page).getByRole('button', { name: 'New business suite analysis' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'BusinessSuiteOverviewScreen');
  const hub = path(page);
  await top(page).locator('[data-testid="business-suite-tile"][data-module="businessCoach"]').click();
  await expect(top(page)).toHaveAttribute('data-page', 'BusinessCoachStartScreen');
  await expect(top(page).getByRole('heading', { level: 1 })).toHaveText('BUSINESS COACH');
  // An image that is still loading or is broken has a naturalWidth of 0, so a positive width shows
  // that the illustration was really loaded. It is polled because loading goes on after the page
  // has opened.
  await expect.poll(() => top(page).locator('[data-asset="assets/svgs/business_suite/business_coach/focus_illustration.svg"]').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await shot(page, 'business-coach-start');

  // The clock is held before the click, so that from its first moment the pre-analysis moves only
  // with the steps of runUntilPage and not with the speed of the machine.
  await page.clock.install();
  await holdPageClock(page);
  await top(page).getByRole('button', { name: 'Start analysis' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'BusinessCoachPreAnalysisProgressScreen', { timeout: 15_000 });
  expect(path(page)).toBe(`${hub}/business_coach_pre_analysis_progress`);
  await runUntilPage(page, 'BusinessCoachPreAnalysisResultsScreen', 120_000);
  expect(path(page)).toMatch(new RegExp(`^${hub}/business_coach_pre_analysis_result/[^/]+$`));
  const resultsPath = path(page);
  // Nothing steps the clock from here on, so page time must run by itself again for the scales to
  // grow.
  await page.clock.resume();

  const results = top(page).locator('[data-view="BusinessCoachPreAnalysisResultsScreen"]');
  await expect(results).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
  await expect(results.getByRole('heading', { level: 1 })).toHaveText('BUSINESS AREAS');
  const entries = results.locator('[data-scale-entry]');
  // The seed's twentieth area has no row in the area table: it is not shown.
  await expect(entries).toHaveCount(19);
  // The scales grow to their values; once they stand, the labels fall from the top.
  const labels = () => results.locator('[data-scale-entry]').evaluateAll((rows) => rows.map((r) => Number((r.textContent ?? '').match(/\((\d+)%\)/)?.[1])));
  // Reads the percentages again until no row is above the one before it. Equal neighbours pass:
  // 80, 80, 75 is in order, while 80, 85 fails at the second row. A row without a percentage gives
  // NaN, which fails the comparison and keeps the poll going. The count of 19 before this matters,
  // since an empty list would pass at once.
  await expect.poll(async () => {
    const l = await labels();
    return l.every((v, i) => i === 0 || v <= l[i - 1]!);
  }).toBe(true);
  await expect(results.locator('[data-scale-entry][data-checked="true"]')).toHaveCount(1);
  await expect(entries.first()).toHaveAttribute('data-checked', 'true');
  // Two more make three; then the others cannot be checked.
  await entries.nth(1).locator('[data-check-area]').click();
  await entries.nth(2).locator('[data-check-area]').click();
  await expect(results.locator('[data-scale-entry][data-checked="true"]')).toHaveCount(3);
  // `inert` is a boolean attribute, so its presence reads as an empty string. The attribute is
  // checked instead of clicking, because an inert element takes no clicks. Index 3 is the fourth
  // row, the first one beyond the three checked.
  await expect(entries.nth(3).locator('[data-check-area]')).toHaveAttribute('inert', '');
  await shot(page, 'business-coach-results');

  // An area opens its information; the info action the areas list.
  const firstTitle = (await entries.first().locator('[data-scale-title]').textContent())!.trim();
  // A row has two targets: this one opens the information, while data-check-area changes the
  // selection. The title was read beforehand because the results page is covered after the click,
  // and `entries` then finds nothing.
  await entries.first().locator('[data-scale-tap-area]').click();
  await expect(top(page)).toHaveAttribute('data-page', 'BusinessAreasInfoDetailsScreen');
  await expect(top(page).getByRole('heading', { level: 2 })).toHaveText(firstTitle);
  await top(page).locator('[data-dedar-app-bar]').getByRole('button', { name: 'Back' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'BusinessCoachPreAnalysisResultsScreen');
  await top(page).getByRole('button', { name: 'Info' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'BusinessAreasInfoScreen');
  expect(path(page)).toBe(`${resultsPath}/business_coach_info`);
  // The details page was left by the app bar's arrow, this one by the browser's history. Both must
  // uncover the same results page.
  await page.goBack();
  await expect(top(page)).toHaveAttribute('data-page', 'BusinessCoachPreAnalysisResultsScreen');

  await top(page).getByRole('button', { name: 'Continue' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'BusinessCoachFocusScreen');
  // The focus page's path hangs directly under the hub, not under the results page as the areas
  // list does.
  expect(path(page)).toMatch(new RegExp(`^${hub}/business_coach_focus_screen/[^/]+$`));
  await top(page).getByTestId('focus-analysis-selector').getByRole('button').click();
  await expect(page.getByRole('listbox').getByRole('option')).toHaveCount(13);
  await shot(page, 'business-coach-focus');
  expect(errors).toEqual([]);
  expect(csp).toEqual([]);
});

test('with a Korvane device the start opens the wrong-device page; connecting the Dedar device there goes straight on', async ({ page }) => {
  const errors = collectErrors(page, expectedFailures);
  // Calls one of the simulated device's controls by name inside the page. page.evaluate passes a
  // single argument, so name and value travel together as a pair, and both must be serializable.
  const device = (control: 'setNearbyKinds' | 'dropLink' | 'connectedDeviceIds', arg?: unknown) =>
    page.evaluate(([c, a]) => (window as unknown as { __dedarSimulatedDevice: Record<string, (x?: unknown) => unknown> }).__dedarSimulatedDevice[c as string](a), [control, arg] as const);
  await page.addInitScript(() => ((window as unknown as { __DEDAR_TEST__: boolean }).__DEDAR_TEST__ = true));
  await reachHomeInDemoModeWithDevice(page);
  await page.getByTestId('business_suite_dashboard_module_card').click({ position: { x: 80, y: 24 } });
  await top(page).getByRole('button', { name: 'New business suite analysis' }).click();
  await top(page).locator('[data-testid="business-suite-tile"][data-module="businessCoach"]').click();
  await expect(top(page)).toHaveAttribute('data-page', 'BusinessCoachStartScreen');
  const startPath = path(page);
  // Only a Korvane device is around now: the connection page connects it, which the business coach does not take.
  await device('setNearbyKinds', ['korvane']);
  // The nearby kinds are changed before the link drops, so that a search after the drop cannot
  // find the Dedar device again.
  await device('dropLink');
  await expect.poll(() => device('connectedDeviceIds')).toEqual([]);
  await top(page).getByRole('button', { name: 'Start analysis' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'BluetoothConnectionScreen', { timeout: 15_000 });
  await expect(top(page)).toHaveAttribute('data-page', 'WrongDeviceConnectedScreen', { timeout: 60_000 });
  // The kind shown is the one the business coach needs, not the Korvane device that is connected.
  await expect(top(page).locator('[data-view="WrongDeviceConnectedScreen"]')).toHaveAttribute('data-kind', 'dedar');
  await shot(page, 'business-coach-wrong-device');
  await device('setNearbyKinds', ['dedar']);
  await top(page).getByRole('button', { name: 'Connect another device' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'BluetoothConnectionScreen');
  await top(page).getByRole('button', { name: 'Search for devices' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'BusinessCoachPreAnalysisProgressScreen', { timeout: 90_000 });
  // The run takes the start page's place in the path, with no trace of the connection pages:
  // "/x/business_coach_start" becomes "/x/business_coach_pre_analysis_progress". Start analysis is
  // not pressed a second time.
  expect(path(page)).toBe(startPath.replace(/\/business_coach_start$/, '/business_coach_pre_analysis_progress'));
  expect(errors).toEqual([]);
});
