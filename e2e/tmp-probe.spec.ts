/*
 * Takes the app in demo mode through a new meridian analysis under a fake clock until the
 * pre-result screen is on top, then logs its scale entries as JSON and saves a screenshot.
 */
import { expect, test, type Page } from '@playwright/test';
import { reachHomeInDemoModeWithDevice } from './start-flow-steps';
test.describe.configure({ timeout: 400_000 });
const top = (page: Page) => page.locator('section[data-page]:not([data-covered])');
test('probe', async ({ page }) => {
  await page.addInitScript(() => ((window as unknown as { __DEDAR_TEST__: boolean }).__DEDAR_TEST__ = true));
  await reachHomeInDemoModeWithDevice(page);
  await page.clock.install();
  await page.getByTestId('meridian_dashboard_module_card').click({ position: { x: 80, y: 24 } });
  await top(page).getByRole('button', { name: 'New meridian analysis' }).click();
  await top(page).getByRole('button', { name: 'Start analysis' }).click();
  // Each pass moves the fake clock on by 500 ms, so 600 passes cover at most 300 seconds of page
  // time. Running out raises nothing here; the wait for 24 entries fails instead.
  for (let i = 0; i < 600; i++) { if ((await top(page).getAttribute('data-page')) === 'MeridianPreResultScreen') break; await page.clock.runFor(500); }
  const result = top(page).locator('[data-view="MeridianPreResultScreen"]');
  await expect(result.locator('[data-scale-entry]')).toHaveCount(24);
  await page.clock.runFor(3000);
  const rows = await result.locator('[data-scale-entry]').evaluateAll((es) => es.map((e) => `${e.getAttribute('data-scale-entry')} ${e.getAttribute('data-checked')} ${(e as HTMLElement).innerText.replace(/\s+/g, ' ')}`));
  console.log('ROWS', JSON.stringify(rows, null, 1));
  await page.screenshot({ path: 'test-results/e2e-70/probe.png' });
});
