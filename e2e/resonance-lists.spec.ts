// The resonance module's pages in the application, on the embedded default with the simulated
// device: a demo user opens the resonance module from the own dashboard, sees this week's lists
// by date (the stopwatch segment), switches to the databases and steps through the three of them
// with the arrows and the picker; a database's preparation page leads to its information page
// with the description, the caption and the desired states, whose start button starts the
// analysis.
import { expect, test, type Page } from '@playwright/test';
import { collectCspViolations, collectErrors } from './support';
import { openInApp, reachHomeInDemoModeWithDevice } from './start-flow-steps';

const out = process.env.E2E_OUT ?? 'test-results';
const expectedFailures = [/\/v4\/KeyExchange\/backup\/exists$/];

test.describe.configure({ timeout: 180_000 });

const top = (page: Page) => page.locator('section[data-page]:not([data-covered])');
const path = (page: Page) => new URL(page.url()).pathname;
const listScreen = (page: Page) => top(page).getByTestId('resonance-list-screen');

async function shot(page: Page, name: string) {
  await expect(top(page)).not.toHaveClass(/dedar-stack-page--enter/, { timeout: 1_000 }).catch(() => undefined);
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${out}/screens/${name}.png` });
}

/** Opens the resonance module's lists from the card on the own dashboard. */
async function openResonanceModule(page: Page): Promise<string> {
  await top(page).getByRole('button', { name: 'Resonance Dedar databases' }).click({ timeout: 15_000 });
  await expect(top(page)).toHaveAttribute('data-page', 'ResonanceListScreen');
  await expect(listScreen(page)).toHaveAttribute('data-state', 'date', { timeout: 15_000 });
  return path(page);
}

test('the module lists by date and by database; the information page of a database and its start', async ({ page, context }) => {
  const csp = await collectCspViolations(context);
  const errors = collectErrors(page, expectedFailures);
  await reachHomeInDemoModeWithDevice(page);
  const modulePath = await openResonanceModule(page);
  expect(modulePath).toMatch(/\/resonance$/);

  await test.step('the module opens by date: the stopwatch segment, this week and the new-analysis button', async () => {
    await expect(top(page).getByRole('heading', { level: 1 })).toHaveText('RESONANCE ANALYSIS');
    await expect(top(page).getByTestId('segment-date').locator('xpath=ancestor::*[@role="radio"][1]')).toHaveAttribute('aria-checked', 'true');
    const history = top(page).getByTestId('history-analysis-list');
    await expect(history).toHaveAttribute('data-types', 'resonanceList');
    await expect(top(page).getByTestId('range-title')).toHaveText('This week', { timeout: 15_000 });
    await expect(top(page).getByRole('button', { name: 'New resonance analysis' })).toBeVisible();
    await shot(page, 'resonance-lists-by-date');
  });

  await test.step('by database: three databases in title order, the arrows at their bounds, the picker at the chosen one', async () => {
    await top(page).getByTestId('segment-database').click();
    await expect(listScreen(page)).toHaveAttribute('data-state', 'database', { timeout: 15_000 });
    const title = top(page).getByTestId('range-title');
    const back = top(page).getByTestId('range-back');
    const forward = top(page).getByTestId('range-forward');
    await expect(title).toHaveText('Emotions');
    await expect(back).toBeDisabled();
    await expect(forward).toHaveCSS('opacity', '1');
    await expect(top(page).getByTestId('resonance-list-no-data')).toBeVisible();
    await shot(page, 'resonance-lists-by-database');
    await forward.click();
    await expect(title).toHaveText('Essential oils');
    await expect(back).toBeEnabled();
    await forward.click();
    await expect(title).toHaveText('Organ balance');
    await expect(forward).toHaveCSS('opacity', '0');
    await expect(forward).toBeDisabled();
    await back.click();
    await back.click();
    await expect(title).toHaveText('Emotions');
    await title.click();
    const sheet = page.getByRole('listbox');
    await expect(sheet.getByRole('option')).toHaveText(['Emotions', 'Essential oils', 'Organ balance']);
    await expect(sheet.getByRole('option', { selected: true })).toHaveText('Emotions');
    await sheet.focus();
    await page.keyboard.press('End');
    await expect(sheet.getByRole('option', { selected: true })).toHaveText('Organ balance');
    await shot(page, 'resonance-lists-database-picker');
    await page.getByRole('button', { name: 'DONE' }).click();
    await expect(title).toHaveText('Organ balance');
    await title.click();
    await expect(page.getByRole('listbox').getByRole('option', { selected: true })).toHaveText('Organ balance');
    await page.getByRole('button', { name: 'CANCEL' }).click();
    await expect(page.getByRole('listbox')).toHaveCount(0);
    // The chosen database survives the date view.
    await top(page).getByTestId('segment-date').click();
    await expect(listScreen(page)).toHaveAttribute('data-state', 'date');
    await top(page).getByTestId('segment-database').click();
    await expect(title).toHaveText('Organ balance');
  });

  await test.step('a new analysis: the preparation page, "More information" with the description, the caption and the desired states, and its start', async () => {
    await top(page).getByRole('button', { name: 'New resonance analysis' }).click();
    await expect(top(page)).toHaveAttribute('data-page', 'ResonanceSelectDatabaseScreen');
    await expect(top(page).getByTestId('resonance-select-database')).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
    await top(page).getByTestId('resonance-database-row').filter({ hasText: 'Organ balance' }).getByRole('button').click();
    await expect(top(page)).toHaveAttribute('data-page', 'PreparationScreen');
    await expect(top(page).getByTestId('preparation-screen')).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
    await top(page).getByRole('button', { name: 'More information' }).click();
    await expect(top(page)).toHaveAttribute('data-page', 'ResonanceDatabaseGeneralInformationScreen');
    await expect(top(page).getByTestId('resonance-database-information')).toHaveAttribute('data-state', 'resonanceLoaded', { timeout: 15_000 });
    await expect(top(page).getByTestId('database-description')).toHaveText('Twelve organ themes, each with the balanced state the analysis looks for.');
    await expect(top(page).getByTestId('list-header-description')).toHaveText('DESCRIPTION');
    const states = top(page).getByTestId('desired-states').locator('li');
    await expect(states).toHaveCount(12);
    await expect(states.nth(1)).toHaveText('Organ theme 2: calm');
    await expect(states.nth(9)).toHaveText('Organ theme 10: calm');
    await shot(page, 'resonance-lists-information');
    await top(page).getByRole('button', { name: 'Start analysis' }).click();
    await expect.poll(() => path(page), { timeout: 15_000 }).toMatch(/\/db\/res-organ-balance\/resonance_progress$/);
    await expect(top(page)).toHaveAttribute('data-page', 'ResonanceAnalysisProgressScreen');
  });

  await openInApp(page, modulePath);
  expect(errors).toEqual([]);
  expect(csp).toEqual([]);
});
