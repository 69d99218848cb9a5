// The business suite in Chromium on the embedded default, in demo mode with the simulated Dedar
// device connected and stored: the client's suite list and its button to the hub; the hub's tiles
// (the programs tile dimmed for a Korvane device, its tap opening the module details, the hub
// reading the stored device again once they close); a remotely switched-off target optimization
// tile that does nothing; the business coach tile opening its start page with "module_selected" 8;
// and the business areas information with the seed's areas in their order and one area's page.
import { expect, test, type Page } from '@playwright/test';
import { collectCspViolations, collectErrors, screenshotAtRest as shot } from './support';
import { openInApp, reachHomeInDemoModeWithDevice } from './start-flow-steps';

/**
 * Handed to collectErrors in the tests that gather errors. The pattern is anchored at its end, so
 * it matches only an address that ends in /backup/exists, not one with a query after it.
 */
const expectedFailures = [/\/v4\/KeyExchange\/backup\/exists$/];
// The waits in the first test alone allow up to 15, 30 and 60 seconds, more than Playwright's
// default of 30 seconds for a whole test.
test.describe.configure({ timeout: 120_000 });

/**
 * A page below another one stays in the document and carries data-covered, so leaving those out
 * keeps the locator to the page in front. It is evaluated anew on each use and therefore follows
 * every navigation.
 */
const top = (page: Page) => page.locator('section[data-page]:not([data-covered])');
const path = (page: Page) => new URL(page.url()).pathname;
const tile = (page: Page, module: string) => top(page).locator(`[data-testid="business-suite-tile"][data-module="${module}"]`);
/**
 * page.evaluate passes a single argument, so the control's name and its argument travel as one
 * pair. The result comes back serialised.
 */
const simulatedDevice = (page: Page, control: 'setNearbyKinds' | 'dropLink' | 'connectedDeviceIds', arg?: unknown) =>
  page.evaluate(([c, a]) => (window as unknown as { __dedarSimulatedDevice: Record<string, (x?: unknown) => unknown> }).__dedarSimulatedDevice[c as string](a), [control, arg] as const);
/**
 * An event without parameters becomes an empty object rather than being dropped, so the length of
 * the result is still the number of events with that name.
 */
const events = (page: Page, name: string) =>
  page.evaluate((n) => (window as unknown as { __dedarAnalytics: { events(): { name: string; parameters?: Record<string, unknown> }[] } }).__dedarAnalytics.events().filter((e) => e.name === n).map((e) => e.parameters ?? {}), name);

/**
 * This page's remote configuration: the backend's template with `entries` over it. The template
 * is shared by every page of the backend, so one test's switch is set on its own page's answer.
 */
async function remoteConfig(page: Page, entries: Record<string, string>): Promise<void> {
  // The route has to be in place before the application asks for its configuration, so this is
  // called ahead of openHub.
  await page.route('**/remoteconfig/v1/projects/*/namespaces/firebase:fetch', async (route) => {
    // With the caller's etag the backend could answer 304 without a body, and response.json()
    // would fail. The emptied header asks for the full template.
    const response = await route.fetch({ headers: { ...route.request().headers(), 'if-none-match': '' } });
    const body = (await response.json()) as { entries: Record<string, string> };
    // The later spread wins: an entry given by the test replaces the template's value, and the
    // template's other entries stay. Status and headers come from the real response.
    await route.fulfill({ response, json: { ...body, entries: { ...body.entries, ...entries } } });
  });
}

/**
 * Goes from a fresh page to the loaded hub and returns the suite list's path, from which the tests
 * build the addresses below it. Scripts, routes and collectors that must see the start of the
 * application have to be set up before this call.
 */
async function openHub(page: Page): Promise<string> {
  // An init script runs before the page's own scripts on each load, so the flag is already set
  // when the application starts.
  await page.addInitScript(() => {
    (window as unknown as { __DEDAR_TEST__: boolean }).__DEDAR_TEST__ = true;
  });
  await reachHomeInDemoModeWithDevice(page);
  await page.getByTestId('business_suite_dashboard_module_card').click({ position: { x: 80, y: 24 } });
  await expect(top(page)).toHaveAttribute('data-page', 'BusinessSuiteHistoryListScreen');
  const listPath = path(page);
  expect(listPath).toMatch(/^\/me\/dashboard\/[^/]+\/business_suite_list$/);
  await expect(top(page).getByTestId('history-analysis-list')).toHaveAttribute('data-types', 'businessCoach,businessProgram,targetOptimization,jungianTypeList');
  await top(page).getByRole('button', { name: 'New business suite analysis' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'BusinessSuiteOverviewScreen');
  // The hub's route lies below the list's, so /me/dashboard/x/business_suite_list becomes
  // /me/dashboard/x/business_suite_list/business_suite_features.
  expect(path(page)).toBe(`${listPath}/business_suite_features`);
  // Callers read the tiles right after this returns, so the hub must have left its loading state
  // first.
  await expect(top(page).locator('[data-view="BusinessSuiteOverviewScreen"]')).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
  return listPath;
}

test('the suite list opens the hub; the programs tile asks for a Korvane device; the business coach tile opens its start page', async ({ page, context }) => {
  const csp = await collectCspViolations(context);
  const errors = collectErrors(page, expectedFailures);
  const listPath = await openHub(page);
  await expect(top(page).getByRole('heading', { level: 1 })).toHaveText('BUSINESS SUITE');
  // Given an array, toHaveText checks number and order too: exactly these four tiles, in this
  // sequence.
  await expect(top(page).getByTestId('business-suite-tile')).toHaveText(['Business coach', 'Business programs', 'Jungian type', 'Target optimization']);
  await expect(tile(page, 'businessProgram')).toHaveAttribute('data-dimmed', 'true');
  await expect(tile(page, 'businessProgram').locator('[data-asset="assets/svgs/business_suite/overview/locked_korvane_required.svg"]')).toBeVisible();
  for (const module of ['businessCoach', 'jungianAnalysisAdvanced', 'targetOptimizationAdvanced']) await expect(tile(page, module)).toHaveAttribute('data-dimmed', 'false');
  // An image that failed to load can still count as visible, but its naturalWidth stays 0. Polling
  // gives the file time to arrive.
  await expect.poll(() => tile(page, 'businessCoach').locator('img').first().evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await shot(page, 'business-suite-hub');

  await tile(page, 'businessCoach').click();
  await expect.poll(() => path(page)).toBe(`${listPath}/business_suite_features/business_coach_start`);
  // Only the latest event is compared, so selections recorded on the way to the hub do not matter.
  expect((await events(page, 'module_selected')).at(-1)).toEqual({ module: 8 });
  // Taken after the coach tile's event, this count is the baseline that the programs tile's tap
  // must leave unchanged.
  const selected = (await events(page, 'module_selected')).length;
  await page.goBack();
  await expect(top(page)).toHaveAttribute('data-page', 'BusinessSuiteOverviewScreen');

  // The programs tile explains its device instead of starting, and its tap is no selection.
  await tile(page, 'businessProgram').click();
  await expect(top(page)).toHaveAttribute('data-page', 'ModuleDetailsInfoScreen');
  // The details lie over the hub without an address of their own, so only data-page tells the two
  // apart.
  expect(path(page)).toBe(`${listPath}/business_suite_features`);
  await expect(top(page).getByRole('button', { name: 'Connect your Korvane' })).toBeVisible();
  await shot(page, 'business-suite-module-details');
  expect(await events(page, 'module_selected')).toHaveLength(selected);
  // A Korvane device connected from there closes the page, and the hub reads the stored device again.
  await simulatedDevice(page, 'setNearbyKinds', ['korvane']);
  await simulatedDevice(page, 'dropLink');
  // The button below should start from a state without a connection, so the test waits until the
  // device list is empty.
  await expect.poll(() => simulatedDevice(page, 'connectedDeviceIds')).toEqual([]);
  await top(page).getByRole('button', { name: 'Connect your Korvane' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'BluetoothConnectionScreen', { timeout: 15_000 });
  const search = top(page).getByRole('button', { name: 'Search for devices' });
  // The connection page may offer a search or already show its success, and either one lets the
  // test go on.
  await expect(search.or(top(page).locator('[data-view="ConnectionSuccessContent"]'))).toBeVisible({ timeout: 30_000 });
  // isVisible answers at once without waiting, so it depends on the wait above having settled
  // which of the two is there.
  if (await search.isVisible()) await search.click();
  await expect(top(page)).toHaveAttribute('data-page', 'BusinessSuiteOverviewScreen', { timeout: 60_000 });
  // The same tile was dimmed before and the test has not reloaded the page, so the change comes
  // from the hub reading the device again. The requirement has now moved to the coach tile, which
  // asks for a Dedar device.
  await expect(tile(page, 'businessProgram')).toHaveAttribute('data-dimmed', 'false');
  await expect(tile(page, 'businessCoach')).toHaveAttribute('data-mark', 'assets/svgs/business_suite/overview/locked_dedar_required.svg');
  // Both collections fill while the test runs, so they are compared only after the last step.
  expect(errors).toEqual([]);
  expect(csp).toEqual([]);
});

test('with target optimization switched off its tile shows the lock and a tap does nothing', async ({ page }) => {
  // Configuration values are strings, hence 'false' in quotes. The override precedes openHub so
  // that the first fetch already gets it.
  await remoteConfig(page, { target_optimization_enabled: 'false' });
  await openHub(page);
  const target = tile(page, 'targetOptimizationAdvanced');
  await expect(target).toHaveAttribute('data-dimmed', 'true');
  await expect(target.locator('[data-asset="assets/svgs/business_suite/overview/locked.svg"]')).toBeVisible();
  const before = path(page);
  const selectedBefore = await events(page, 'module_selected');
  // Playwright waits for a button to be enabled before it clicks, so the dimmed tile has to stay
  // clickable. A disabled button would run into the test's timeout.
  await target.click();
  await expect(top(page)).toHaveAttribute('data-page', 'BusinessSuiteOverviewScreen');
  expect(path(page)).toBe(before);
  expect(await events(page, 'module_selected')).toEqual(selectedBefore);
  await shot(page, 'business-suite-hub-locked');
});

test('the business areas information lists the seed\'s areas in their order, and an area opens its icon, name and description', async ({ page, context }) => {
  const csp = await collectCspViolations(context);
  const errors = collectErrors(page, expectedFailures);
  const listPath = await openHub(page);
  // The list is opened directly by its route, with the literal segment "none", so no coach
  // analysis has to be run first.
  await openInApp(page, `${listPath}/business_suite_features/business_coach_pre_analysis_result/none/business_coach_info`);
  await expect(top(page)).toHaveAttribute('data-page', 'BusinessAreasInfoScreen');
  const rows = top(page).getByTestId('business-areas-list').locator('li');
  // allTextContents does not wait and could return an empty or partial list, so the full count is
  // awaited first.
  await expect(rows).toHaveCount(20, { timeout: 15_000 });
  const names = await rows.allTextContents();
  expect(names.slice(0, 4)).toEqual(['Downline Support', 'Follow Up', 'Leadership Qualities', 'Mindset Sharing']);
  expect(names).toContain('Customer Care');
  // The first four names are alphabetical among themselves and prove no order of their own.
  // Customer Care, which comes after them, would stand before Downline Support in a sorted list.
  // The copy is needed because sort reorders its array in place.
  expect(names).not.toEqual([...names].sort());
  await shot(page, 'business-areas-list');

  // hasText matches part of a row's text and ignores case, and click needs a single match, so
  // "Goals" may occur in one row only.
  await rows.filter({ hasText: 'Goals' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'BusinessAreasInfoDetailsScreen');
  await expect(top(page).getByRole('heading', { level: 2 })).toHaveText('Goals');
  await expect(top(page).getByTestId('business-area-description')).toHaveText('How clearly you set your goals and how you pursue them.');
  const icon = top(page).getByTestId('business-area-icon');
  await expect(icon).toHaveAttribute('data-asset', 'assets/svgs/business_suite/business_areas/icons/business_area_goals_icon.svg');
  await expect.poll(() => icon.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await shot(page, 'business-area-goals');
  expect(errors).toEqual([]);
  expect(csp).toEqual([]);
});
