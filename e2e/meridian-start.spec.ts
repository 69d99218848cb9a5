// The meridian module's pages in the browser: the client's meridian list opened from the me tab's
// meridian card, the start page with its device check (no device: the connection page, then the
// measurement page in place of the start page, its back arrow asking first; the Korvane device:
// the wrong-device page), the information list and the kidney's detail page, and the body graph page of a stored analysis.
import { expect, test, type Page } from '@playwright/test';
import { collectCspViolations, collectErrors, screenshotAtRest as shot } from './support';
import { passDisclaimer, passSyncStep, passWelcome, rootState } from './start-flow-steps';

const out = process.env.E2E_OUT ?? 'test-results';
// The key-exchange server answers "no backup yet" with 404, which the browser reports as a failed load.
const expectedFailures = [/\/v4\/KeyExchange\/backup\/exists$/];

test.describe.configure({ timeout: 120_000 });

const top = (page: Page) => page.locator('section[data-page]:not([data-covered])');
const path = (page: Page) => new URL(page.url()).pathname;
const view = (page: Page, name: string) => top(page).locator(`[data-view="${name}"]`);

/** Demo mode from "/" to the me tab, the device left unconnected. */
async function reachHomeWithoutDevice(page: Page) {
  await page.goto('/');
  await passWelcome(page);
  await passDisclaimer(page);
  await page.getByTestId('demo_mode_icon_button').click();
  await passSyncStep(page);
  await page.getByRole('button', { name: 'Skip' }).click();
  const form = page.getByTestId('me-form-screen');
  await expect(form.or(page.getByTestId('main-tab-me'))).toBeVisible({ timeout: 15_000 });
  if (await form.isVisible()) {
    await expect(page.getByTestId('me-form-content')).toHaveAttribute('data-state', 'loaded');
    await page.getByTestId('me-form-continue').click();
  }
  await expect(rootState(page)).toHaveAttribute('data-state', 'home');
  await expect(page.getByTestId('main-tab-me')).toHaveAttribute('data-state', 'success', { timeout: 15_000 });
}

test('the me tab\'s meridian card opens the list; its start page without a device opens the connection page, and the Dedar device connected there leads to the measurement page', async ({ page, context }) => {
  const csp = await collectCspViolations(context);
  const errors = collectErrors(page, expectedFailures);
  await reachHomeWithoutDevice(page);

  // The card itself (not its add box) opens the client's meridian list.
  await page.getByTestId('meridian_dashboard_module_card').click({ position: { x: 80, y: 24 } });
  await expect(top(page)).toHaveAttribute('data-page', 'MeridianAnalysisListScreen');
  const listPath = path(page);
  expect(listPath).toMatch(/^\/me\/dashboard\/[^/]+\/meridian_lists$/);
  await expect(top(page).getByRole('heading', { level: 1 })).toHaveText('MERIDIAN ANALYSIS');
  await expect(top(page).getByTestId('history-analysis-list')).toHaveAttribute('data-types', 'meridianList');
  await expect(top(page).getByTestId('range-title')).toHaveText('This week', { timeout: 15_000 });
  await expect(top(page).getByRole('button', { name: 'New meridian analysis' })).toBeVisible();
  await shot(page, 'meridian-list');

  await top(page).getByRole('button', { name: 'New meridian analysis' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'MeridianStartScreen');
  expect(path(page)).toBe(`${listPath}/meridian_start`);
  await expect(top(page).getByRole('heading', { level: 1 })).toHaveText('MERIDIAN ANALYSIS');
  await expect(top(page).getByText('The meridian analysis measures the twelve meridians', { exact: false })).toBeVisible();
  await expect(top(page).locator('[data-asset="assets/animations/meridians/meridian_start.riv"] canvas')).toBeVisible();
  await shot(page, 'meridian-start');

  await top(page).getByRole('button', { name: 'Start analysis' }).click();
  // The connection page searches by itself (no manual search), connects the simulated Dedar
  // device, closes, and the measurement page opens in place of the start page.
  await expect(top(page)).toHaveAttribute('data-page', 'BluetoothConnectionScreen');
  await expect(view(page, 'ConnectionSuccessContent')).toBeVisible({ timeout: 15_000 });
  await expect(top(page)).toHaveAttribute('data-page', 'MeridianPreAnalysisProgressScreen', { timeout: 15_000 });
  expect(path(page)).toBe(`${listPath}/meridian_pre_analysis`);
  await shot(page, 'meridian-measurement');
  // The page stack holds no start page any more: the list lies right below the measurement.
  const stack = await page.locator('section[data-page]').evaluateAll((pages) => pages.map((p) => (p as HTMLElement).dataset.page));
  expect(stack.slice(-2)).toEqual(['MeridianAnalysisListScreen', 'MeridianPreAnalysisProgressScreen']);
  expect(stack).not.toContain('MeridianStartScreen');
  // The back arrow of the measurement asks before it ends the measurement: "No" stays, "Yes" goes to the client's dashboard.
  const back = () => top(page).locator('[data-dedar-app-bar]').getByRole('button', { name: 'Back' }).click();
  await back();
  await page.getByRole('dialog').getByRole('button', { name: 'No' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(top(page)).toHaveAttribute('data-page', 'MeridianPreAnalysisProgressScreen');
  await back();
  await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
  await expect.poll(() => path(page)).toBe(listPath.replace(/\/meridian_lists$/, ''));
  expect(errors).toEqual([]);
  expect(csp).toEqual([]);
});

test('the information list has its 14 rows and the row "kidney" opens the kidney\'s page; a name that is no topic has a way back', async ({ page }) => {
  const errors = collectErrors(page, expectedFailures);
  await reachHomeWithoutDevice(page);
  await page.getByTestId('meridian_dashboard_module_card').click({ position: { x: 80, y: 24 } });
  await expect(top(page)).toHaveAttribute('data-page', 'MeridianAnalysisListScreen');
  const listPath = path(page);
  const infoPath = `${listPath}/meridian_pre_result/pa1/meridian_info`;
  await page.evaluate((to) => {
    window.history.pushState({}, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, infoPath);
  await expect(top(page)).toHaveAttribute('data-page', 'MeridianInfoScreen');
  const rows = top(page).getByTestId('meridian-info-list').locator('li');
  await expect(rows).toHaveCount(14);
  expect(await rows.evaluateAll((li) => li.map((l) => (l as HTMLElement).dataset.name))).toEqual([
    'meridian_clock', 'meridian', 'heart', 'smallIntestine', 'bladder', 'kidney', 'pericardium', 'tripleHeater', 'gallBladder', 'liver', 'lung', 'largeIntestine', 'stomach', 'pancreas',
  ]);
  await shot(page, 'meridian-info');

  await top(page).locator('li[data-name="kidney"]').click();
  await expect(top(page)).toHaveAttribute('data-page', 'MeridianInfoDetailScreen');
  expect(page.url()).toMatch(/\/meridian_info\/meridian_info_detail\?name=kidney$/);
  await expect(top(page).getByRole('heading', { level: 1 })).toHaveText('KIDNEY');
  await expect(top(page).getByTestId('meridian-info-organ-icon')).toHaveAttribute('data-asset', 'assets/svgs/meridians/meridian_organ_9.svg');
  const cards = top(page).getByTestId('info-details-card');
  await expect(cards).toHaveText(['Water', '5 p.m. – 7 p.m.']);
  await expect.poll(() => top(page).locator('img').evaluateAll((imgs) => (imgs as HTMLImageElement[]).every((i) => i.complete && i.naturalWidth > 0))).toBe(true);
  await shot(page, 'meridian-info-kidney');

  await page.evaluate((to) => {
    window.history.pushState({}, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, `${infoPath}/meridian_info_detail?name=spleen`);
  await expect(top(page).getByTestId('page-unavailable')).toBeVisible();
  await top(page).getByTestId('page-unavailable').getByRole('button', { name: 'Back' }).last().click();
  await expect(top(page)).toHaveAttribute('data-page', 'MeridianInfoScreen');
  expect(errors).toEqual([]);
});

test('with the Korvane device connected and the module set up for the Dedar device, the start button opens the wrong-device page', async ({ page }) => {
  await page.addInitScript(() => ((window as unknown as { __DEDAR_TEST__: boolean }).__DEDAR_TEST__ = true));
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`/test-pages/connect.html?devices=korvane&route=${encodeURIComponent('/clients/dashboard/1/meridian_lists/meridian_start')}`);
  await expect(view(page, 'MeridianStartScreen')).toBeVisible();
  // First the Korvane device is connected through the start sequence's connection page...
  await top(page).getByRole('button', { name: 'Start analysis' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'BluetoothConnectionScreen');
  await expect(view(page, 'ConnectionSuccessContent')).toBeVisible({ timeout: 15_000 });
  // ...which does not fit the module: the wrong-device page asks for the Dedar device.
  await expect(view(page, 'WrongDeviceConnectedScreen')).toHaveAttribute('data-kind', 'dedar', { timeout: 15_000 });
  await expect(top(page).getByRole('heading', { name: 'Connect your Dedar', exact: true })).toBeVisible();
  await shot(page, 'meridian-wrong-device');
  // Left with the Korvane device: the sequence ends on the start page.
  await top(page).locator('[data-dedar-app-bar]').getByRole('button', { name: 'Back' }).click();
  await expect(view(page, 'MeridianStartScreen')).toBeVisible();
  expect(new URL(page.url()).search).toContain('route=');
  // With the Korvane device still connected, the start button opens the wrong-device page directly.
  await top(page).getByRole('button', { name: 'Start analysis' }).click();
  await expect(view(page, 'WrongDeviceConnectedScreen')).toHaveAttribute('data-kind', 'dedar');
  expect(errors).toEqual([]);
});

test('the body graph page of a stored analysis with liver left and heart right shows both overlays', async ({ page, context }) => {
  const csp = await collectCspViolations(context);
  const errors = collectErrors(page);
  await page.goto('/test-pages/meridians.html?section=page');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('RESULTS');
  const graph = page.getByTestId('meridian-body-graph-screen');
  await expect.poll(() => graph.locator('img').evaluateAll((imgs) => (imgs as HTMLImageElement[]).map((i) => [i.dataset.asset, i.complete && i.naturalWidth > 0]))).toEqual([
    ['assets/svgs/body_graph/body_graph_front_person.svg', true],
    ['assets/svgs/body_graph/front/body_graph_front_liver_left.svg', true],
    ['assets/svgs/body_graph/front/body_graph_front_heart_right.svg', true],
  ]);
  await page.screenshot({ path: `${out}/screens/meridian-body-graph-page.png` });
  expect(errors).toEqual([]);
  expect(csp).toEqual([]);
});
