// The Dedar analysis focus screen in the application, on the embedded default with the simulated
// device: a demo user opens it with the "+" of a client's "dedar_analysis" card, picks the wheel's
// third text or writes nothing, and goes on to the database selection; without a device the
// no-connection dialog keeps the user on the screen when cancelled. Last, the preparation screen
// of a resonance database, for a known and an unknown client.
import { expect, test, type Page } from '@playwright/test';
import { collectErrors, screenshotAtRest as shot } from './support';
import { continueOwnRecordFormToHome, openInApp, passDisclaimer, passSyncStep, passWelcome } from './start-flow-steps';

// The key-exchange server answers "no backup yet" with 404, which the browser reports as a failed load.
const expectedFailures = [/\/v4\/KeyExchange\/backup\/exists$/];
const THIRD_TEXT = 'Restful sleep';

// Each test walks the start flow, which takes a while with the device connection.
test.describe.configure({ timeout: 120_000 });

const top = (page: Page) => page.locator('section[data-page]:not([data-covered])');
const path = (page: Page) => new URL(page.url()).pathname;

/** Demo mode from "/" to the me tab; the simulated device is connected in the start flow when asked. */
async function reachHomeInDemoMode(page: Page, { connect }: { connect: boolean }) {
  await page.goto('/');
  await passWelcome(page);
  await passDisclaimer(page);
  await page.getByTestId('demo_mode_icon_button').click();
  await passSyncStep(page);
  if (connect) {
    await page.getByRole('button', { name: 'Search for devices' }).click();
    await expect(page.locator('[data-view="ConnectionSuccessContent"]')).toBeVisible({ timeout: 15_000 });
  } else {
    await page.getByRole('button', { name: 'Skip' }).click();
  }
  await continueOwnRecordFormToHome(page);
  await expect(page.getByTestId('main-tab-me')).toHaveAttribute('data-state', 'success', { timeout: 15_000 });
}

const startButton = (page: Page) => top(page).getByRole('button', { name: 'Start analysis' });

test('from a client\'s dashboard card to the focus screen; no text asks first, the third text goes on with "1"', async ({ page }) => {
  const errors = collectErrors(page, expectedFailures);
  await reachHomeInDemoMode(page, { connect: true });

  // The own record's id, from the location the me tab's card opens; then the same record's dashboard in the clients tab.
  await page.getByTestId('dedar_analysis_dashboard_module_card-start').click();
  await expect(top(page)).toHaveAttribute('data-page', 'DedarAnalysisFocusScreen');
  const clientId = /\/me\/dashboard\/([^/]+)\/dedar_focus$/.exec(path(page))?.[1];
  expect(clientId).toBeTruthy();
  await openInApp(page, `/clients/dashboard/${clientId}`);
  await expect(top(page).getByTestId('client-dashboard')).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
  await top(page).getByTestId('dedar_analysis_dashboard_module_card-start').click();
  const focusPath = `/clients/dashboard/${clientId}/dedar_focus`;
  await expect.poll(() => path(page)).toBe(focusPath);
  await expect(top(page)).toHaveAttribute('data-page', 'DedarAnalysisFocusScreen');
  await expect(top(page).getByRole('heading', { level: 1 })).toHaveText('DEDAR ANALYSIS');
  await expect(top(page).getByText('What should the analysis focus on?')).toBeVisible();
  await expect(top(page).getByPlaceholder('Tap to write')).toBeVisible();
  await expect(top(page).getByTestId('dedar-analysis-focus-illustration')).toHaveAttribute('data-loaded', 'true');
  await shot(page, 'focus-dedar-analysis');

  // The information action.
  await top(page).getByTestId('info-action').click();
  const info = page.getByRole('dialog');
  await expect(info.getByText('The Dedar analysis starts from a focus', { exact: false })).toBeVisible();
  await info.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // An empty text: "No" stays, "Yes" goes on with the empty text.
  await startButton(page).click();
  const ask = page.getByRole('dialog');
  await expect(ask.getByText('Start without a focus?')).toBeVisible();
  await shot(page, 'focus-no-focus-text');
  await ask.getByRole('button', { name: 'No' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(path(page)).toBe(focusPath);
  await startButton(page).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
  await expect.poll(() => page.url()).toMatch(new RegExp(`${focusPath}/select_database\\?focus_text=&pre_define_focus_text=0$`));
  await expect(top(page)).toHaveAttribute('data-page', 'DedarAnalysisSelectDatabaseScreen');

  // Back on the focus screen, the wheel's third text.
  await page.goBack();
  await expect.poll(() => path(page)).toBe(focusPath);
  await expect(top(page)).toHaveAttribute('data-page', 'DedarAnalysisFocusScreen');
  await top(page).getByTestId('focus-analysis-selector').getByRole('button').click();
  const wheel = page.getByRole('listbox');
  await expect(wheel.getByRole('option')).toHaveCount(16);
  // The wheel turns by the keys as well: three rows down from the custom item.
  await wheel.focus();
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown');
  await expect(wheel.getByRole('option', { name: THIRD_TEXT })).toHaveAttribute('aria-selected', 'true');
  await shot(page, 'focus-wheel');
  await page.getByTestId('dedar-sheet-right').click();
  await expect(top(page).getByTestId('focus-analysis-selector')).toContainText(THIRD_TEXT);
  await expect(top(page).getByTestId('focus-analysis-custom-field')).toHaveCount(0);
  await startButton(page).click();
  await expect.poll(() => page.url()).toMatch(new RegExp(`${focusPath}/select_database\\?focus_text=${encodeURIComponent(THIRD_TEXT)}&pre_define_focus_text=1$`));
  expect(errors).toEqual([]);
});

test('with the device disconnected, cancelling the no-connection dialog stays on the focus screen', async ({ page }) => {
  const errors = collectErrors(page, expectedFailures);
  await reachHomeInDemoMode(page, { connect: false });
  // The focus screen by its route below the me tab.
  await openInApp(page, '/me/dedar_focus');
  await expect(top(page)).toHaveAttribute('data-page', 'DedarAnalysisFocusScreen');
  await top(page).getByPlaceholder('Tap to write').fill('More calm at work');
  await startButton(page).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('button', { name: 'Cancel' })).toBeVisible();
  await shot(page, 'focus-no-connection');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(path(page)).toMatch(/\/dedar_focus$/);
  await expect(top(page)).toHaveAttribute('data-page', 'DedarAnalysisFocusScreen');
  await expect(top(page).getByPlaceholder('Tap to write')).toHaveValue('More calm at work');
  expect(errors).toEqual([]);
});

test('the preparation screen of a resonance database shows the client, the shortened title and both buttons; an unknown client has a way back', async ({ page }) => {
  const errors = collectErrors(page, expectedFailures);
  await reachHomeInDemoMode(page, { connect: true });
  // The own client's id, from the location its dashboard card opens.
  await page.getByTestId('dedar_analysis_dashboard_module_card-start').click();
  await expect(top(page)).toHaveAttribute('data-page', 'DedarAnalysisFocusScreen');
  const dashboard = path(page).replace(/\/dedar_focus$/, '');

  await openInApp(page, `${dashboard}/resonance/resonance_select_database/db/n1?database_program_title=${encodeURIComponent('Organs and functions of digest')}`);
  const prep = top(page).getByTestId('preparation-screen');
  await expect(prep).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
  await expect(top(page).getByRole('heading', { level: 1 })).toHaveText('ORGANS AND FUNCTIONS OF...');
  await expect(top(page).getByTestId('preparation-description')).toHaveText(/chosen database/);
  await expect(top(page).getByRole('button', { name: 'Start analysis' })).toBeVisible();
  await expect(top(page).getByRole('button', { name: 'More information' })).toBeVisible();
  await expect(top(page).getByTestId('app-bar-dedar-image')).toHaveAttribute('data-icon', 'assets/svgs/dedar_app_bar_connected.svg');
  await shot(page, 'preparation-resonance');

  await openInApp(page, '/me/dashboard/no-such-client/resonance/resonance_select_database/db/n1?database_program_title=Organs');
  await expect(top(page).getByTestId('preparation-screen')).toHaveAttribute('data-state', 'error', { timeout: 15_000 });
  await expect(top(page).getByRole('alert')).toContainText('This client cannot be found on this device.');
  await shot(page, 'preparation-unknown-client');
  await top(page).getByTestId('preparation-back').click();
  await expect.poll(() => path(page)).toBe('/me/dashboard/no-such-client/resonance/resonance_select_database');
  expect(errors).toEqual([]);
});
