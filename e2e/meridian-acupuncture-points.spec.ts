// The focus and acupuncture-point steps of the meridian analysis in the application, with the
// simulated device: after the coherence measurement the pre-result hands liver left and heart
// right to the focus page; a suggestion is chosen and, with a Korvane device connected, "Start
// analysis" opens the wrong-device page first; once the Dedar device is connected there, the point
// analysis starts without another press, names the points of each meridian with the bar moving on,
// and the deeper analysis opens on the first meridian's most relevant point.
import { expect, test, type Page } from '@playwright/test';
import { collectCspViolations, collectErrors, holdPageClock, screenshotAtRest as shot, tickOnlyMeridians } from './support';
import { reachHomeInDemoModeWithDevice } from './start-flow-steps';

const expectedFailures = [/\/v4\/KeyExchange\/backup\/exists$/];

test.describe.configure({ timeout: 300_000 });

const top = (page: Page) => page.locator('section[data-page]:not([data-covered])');
const path = (page: Page) => new URL(page.url()).pathname;
const view = (page: Page, name: string) => top(page).locator(`[data-view="${name}"]`);

/** Calls a control of the simulated devices. */
const simulatedDevice = (page: Page, control: 'setNearbyKinds' | 'dropLink' | 'connectedDeviceIds', arg?: unknown) =>
  page.evaluate(([c, a]) => (window as unknown as { __dedarSimulatedDevice: Record<string, (x?: unknown) => unknown> }).__dedarSimulatedDevice[c as string](a), [control, arg] as const);

/** Moves the page's clock on in steps until the page on top is the named one. */
async function runUntilPage(page: Page, name: string, limitMs: number, step = 500) {
  for (let passed = 0; passed < limitMs; passed += step) {
    if ((await top(page).getAttribute('data-page')) === name) return;
    await page.clock.runFor(step);
  }
  await expect(top(page)).toHaveAttribute('data-page', name);
}

/** Moves the page's clock on in small steps until the check holds. */
async function runUntil(page: Page, check: () => Promise<boolean>, limitMs: number, step = 100) {
  for (let passed = 0; passed <= limitMs; passed += step) {
    if (await check()) return;
    await page.clock.runFor(step);
  }
  throw new Error(`not reached within ${limitMs} ms of the page's clock`);
}


test('liver left and heart right go from the pre-result through the focus page and the wrong-device page to the point analysis, and on to the deeper analysis on liver left\'s first point', async ({ page, context }) => {
  const csp = await collectCspViolations(context);
  const errors = collectErrors(page, expectedFailures);
  await page.addInitScript(() => ((window as unknown as { __DEDAR_TEST__: boolean }).__DEDAR_TEST__ = true));
  await page.clock.install();
  await reachHomeInDemoModeWithDevice(page);

  await test.step('the coherence measurement ends on the pre-result', async () => {
    await page.getByTestId('meridian_dashboard_module_card').click({ position: { x: 80, y: 24 } });
    await expect(top(page)).toHaveAttribute('data-page', 'MeridianAnalysisListScreen');
    await top(page).getByRole('button', { name: 'New meridian analysis' }).click();
    await top(page).getByRole('button', { name: 'Start analysis' }).click();
    await expect(top(page)).toHaveAttribute('data-page', 'MeridianPreAnalysisProgressScreen', { timeout: 15_000 });
    await runUntilPage(page, 'MeridianPreResultScreen', 400_000);
  });

  const preResultPath = path(page);
  await test.step('liver left and heart right are ticked and handed to the focus page', async () => {
    await tickOnlyMeridians(page, view(page, 'MeridianPreResultScreen'), ['Liver left', 'Heart right']);
    await top(page).getByRole('button', { name: 'Continue' }).click();
    await expect(top(page)).toHaveAttribute('data-page', 'MeridianFocusScreen');
    expect(path(page)).toBe(`${preResultPath}/meridian_focus`);
    await expect(top(page).getByRole('heading', { level: 1 })).toHaveText('MERIDIAN ANALYSIS');
    await expect(top(page).locator('[data-asset="assets/animations/meridians/meridian_focus_text.riv"] canvas')).toBeVisible();
  });

  await test.step('a suggestion is chosen on the wheel', async () => {
    await top(page).getByTestId('focus-analysis-selector').getByRole('button').click();
    const wheel = page.getByRole('listbox');
    await expect(wheel.getByRole('option')).toHaveCount(5);
    await wheel.focus();
    for (let i = 0; i < 2; i++) await page.keyboard.press('ArrowDown');
    await expect(wheel.getByRole('option', { name: 'Inner calm and restful sleep' })).toHaveAttribute('aria-selected', 'true');
    await page.getByTestId('dedar-sheet-right').click();
    await expect(top(page).getByTestId('focus-analysis-selector')).toContainText('Inner calm and restful sleep');
    await shot(page, 'meridian-focus');
  });

  await test.step('with a Korvane device connected, "Start analysis" opens the wrong-device page first', async () => {
    // From here on the page's time moves only when the test moves it.
    await holdPageClock(page);
    await simulatedDevice(page, 'setNearbyKinds', ['korvane']);
    await simulatedDevice(page, 'dropLink');
    await expect.poll(() => simulatedDevice(page, 'connectedDeviceIds')).toEqual([]);
    // No device now: the connection page finds and connects the Korvane device...
    await top(page).getByRole('button', { name: 'Start analysis' }).click();
    await expect(top(page)).toHaveAttribute('data-page', 'BluetoothConnectionScreen', { timeout: 15_000 });
    await runUntilPage(page, 'WrongDeviceConnectedScreen', 60_000);
    // ...which the meridian analysis does not take: the wrong-device page asks for the Dedar device.
    await expect(view(page, 'WrongDeviceConnectedScreen')).toHaveAttribute('data-kind', 'dedar');
    await shot(page, 'meridian-focus-wrong-device');
    // The Dedar device is around again: the search connects it, the pages close, and the analysis starts by itself.
    await simulatedDevice(page, 'setNearbyKinds', ['dedar']);
    await top(page).getByRole('button', { name: 'Connect another device' }).click();
    await expect(top(page)).toHaveAttribute('data-page', 'BluetoothConnectionScreen');
    await top(page).getByRole('button', { name: 'Search for devices' }).click();
    await runUntilPage(page, 'MeridianAnalysisAcupuncturePointsScreen', 90_000);
    expect(await simulatedDevice(page, 'connectedDeviceIds')).toEqual([expect.not.stringContaining(':R7:')]);
  });

  await test.step('the point analysis names the points of each meridian while the bar moves on', async () => {
    expect(path(page)).toBe(`${preResultPath}/meridian_focus/meridian_analysis_acupuncture_points`);
    expect(new URL(page.url()).searchParams.get('focus_text')).toBe('Inner calm and restful sleep');
    expect(new URL(page.url()).searchParams.get('selected_meridian_count')).toBe('2');
    await expect(top(page).getByRole('heading', { level: 1 })).toHaveText('ACUPUNCTURE POINTS');
    const running = top(page).getByTestId('acupuncture-points-running');
    const name = top(page).getByTestId('acupuncture-points-point-name');
    const bar = top(page).getByTestId('acupuncture-points-progress').getByRole('progressbar');
    const meridianShown = async () => (await running.count()) > 0 ? running.getAttribute('data-meridian') : null;
    await runUntil(page, async () => (await meridianShown()) === 'liver_left', 15_000);
    await expect(running.locator('[data-asset$="_liver_left.riv"] [data-dedar-rive-state="loaded"] canvas')).toBeVisible();
    await expect(name).toHaveText('Liver points 1: restless');
    // The animation names the second point; the bar has moved on by one point of four.
    await runUntil(page, async () => (await name.textContent()) === 'Liver points 2: restless', 10_000);
    await page.clock.runFor(300);
    expect(Number(await bar.getAttribute('aria-valuenow'))).toBe(50);
    await shot(page, 'meridian-acupuncture-points-liver');
    await runUntil(page, async () => (await meridianShown()) === 'heart_right', 10_000);
    await expect(running.locator('[data-asset$="_heart_right.riv"] [data-dedar-rive-state="loaded"] canvas')).toBeVisible();
    await expect(name).toHaveText('Heart points 1: restless');
    await runUntil(page, async () => (await name.textContent()) === 'Heart points 2: restless', 10_000);
    await page.clock.runFor(300);
    expect(Number(await bar.getAttribute('aria-valuenow'))).toBe(100);
    await shot(page, 'meridian-acupuncture-points-heart');
  });

  await test.step('the deeper analysis opens on liver left and one of its two points', async () => {
    await runUntilPage(page, 'MeridianDeeperAnalysisScreen', 10_000, 100);
    expect(path(page)).toMatch(new RegExp(`^${preResultPath}/meridian_focus/meridian_analysis_deeper_acupuncture_points/[^/]+$`));
    // The deeper analysis starts on liver left's most relevant point, one of its two points.
    const progress = top(page).getByTestId('meridian-deeper-progress');
    await expect(progress).toBeVisible({ timeout: 15_000 });
    await expect(progress.getByTestId('meridian-deeper-body')).toHaveAttribute('data-asset', /_liver_left\.riv$/);
    await expect(progress.getByTestId('meridian-deeper-point')).toHaveText(/^Liver points [12]: restless$/);
  });
  expect(errors).toEqual([]);
  expect(csp).toEqual([]);
});
