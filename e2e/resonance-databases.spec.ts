// The resonance database selection and information pages in the application, on the embedded
// default with the simulated device: a demo user opens the resonance list from the own dashboard
// card and from a new client's dashboard, moves a database to the top for that client alone, and
// goes on to the preparation and information pages of a database.
import { expect, test, type Page } from '@playwright/test';
import { collectErrors } from './support';
import { openInApp, reachHomeInDemoModeWithDevice } from './start-flow-steps';

const out = process.env.E2E_OUT ?? 'test-results';
const expectedFailures = [/\/v4\/KeyExchange\/backup\/exists$/];
const TITLE_ORDER = ['Emotions (10)', 'Essential oils (16)', 'Organ balance (12)'];
const MOVED_ORDER = ['Organ balance (12)', 'Emotions (10)', 'Essential oils (16)'];

test.describe.configure({ timeout: 180_000 });

const top = (page: Page) => page.locator('section[data-page]:not([data-covered])');
const path = (page: Page) => new URL(page.url()).pathname;
const list = (page: Page) => top(page).getByTestId('resonance-select-database');
const rowTexts = (page: Page) => top(page).getByTestId('resonance-database-row').evaluateAll((all) => all.map((e) => e.textContent?.trim() ?? ''));

async function shot(page: Page, name: string) {
  await expect(top(page)).not.toHaveClass(/dedar-stack-page--enter/, { timeout: 1_000 }).catch(() => undefined);
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${out}/screens/${name}.png` });
}

/** A person added through the clients tab; gives its document id. */
async function addClient(page: Page, first: string, last: string): Promise<string> {
  await openInApp(page, '/clients/create');
  await expect(top(page)).toHaveAttribute('data-page', 'ClientTypeScreen');
  await top(page).getByTestId('client-type-person').getByRole('button').click();
  await expect(top(page).getByTestId('client-create-content')).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
  const id = (await top(page).getByTestId('client-create-content').getAttribute('data-client-id')) ?? '';
  const form = top(page).getByTestId('client-form');
  await form.getByTestId('client-form-firstname').locator('input').fill(first);
  await form.getByTestId('client-form-lastname').locator('input').fill(last);
  await top(page).getByRole('button', { name: 'Next' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'RecordInstructionScreen');
  await top(page).getByRole('button', { name: 'Skip' }).click();
  await expect(top(page).getByTestId('client-congratulation-content')).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
  await top(page).getByRole('button', { name: 'Continue' }).click();
  await expect.poll(() => path(page)).toBe(`/clients/dashboard/${id}`);
  return id;
}

/** Drags a row of the sorting view by `rows` rows with the pointer. */
async function dragRow(page: Page, index: number, rows: number) {
  const handle = top(page).getByTestId('reorder-handle').nth(index);
  const box = (await handle.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 6; step++) await page.mouse.move(x, y + (rows * 48 * step) / 6);
  await page.mouse.up();
}

test('the resonance list in title order and colours; a new order kept for one client only, when opened again; a row leads to the preparation and information pages', async ({ page }) => {
  const errors = collectErrors(page, expectedFailures);
  await reachHomeInDemoModeWithDevice(page);

  await test.step('the "+" of "resonance" on the own dashboard lists the databases in title order, in their colours', async () => {
    await page.getByTestId('resonance_dashboard_module_card-start').click();
    await expect(top(page)).toHaveAttribute('data-page', 'ResonanceSelectDatabaseScreen');
    await expect(list(page)).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
    await expect(top(page).getByRole('heading', { level: 1 })).toHaveText('RESONANCE');
    await expect.poll(() => rowTexts(page)).toEqual(TITLE_ORDER);
    const colours = await top(page).getByTestId('resonance-database-row').evaluateAll((all) => all.map((e) => e.getAttribute('data-color')));
    expect(colours).toEqual(['ffc27ba0', 'ffa2c4c9', 'ff3d85c6']);
    await expect(top(page).locator('[data-dedar-marker]').first()).toHaveCSS('background-color', 'rgb(194, 123, 160)');
    await shot(page, 'resonance-select-database');
  });
  const meList = path(page);

  const clientId = await addClient(page, 'Anna', 'Meyer');
  let clientList = '';

  await test.step('on the new client\'s list, the edit icon, a moved row and "Only this client" keep the new order', async () => {
    // The "+" of "resonance" on the client's dashboard.
    await expect(top(page)).toHaveAttribute('data-page', 'ClientDashboardScreen');
    await top(page).getByTestId('resonance_dashboard_module_card-start').click();
    await expect(top(page)).toHaveAttribute('data-page', 'ResonanceSelectDatabaseScreen');
    clientList = path(page);
    expect(clientList).toMatch(new RegExp(`^/clients/dashboard/${clientId}/(resonance/)?resonance_select_database$`));
    await expect(list(page)).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
    await expect.poll(() => rowTexts(page)).toEqual(TITLE_ORDER);
    await top(page).getByTestId('sort-databases').click();
    await expect(list(page)).toHaveAttribute('data-state', 'editSorting');
    await dragRow(page, 2, -2);
    await expect(top(page).getByTestId('reorderable-database-list').locator('li')).toHaveText(['Organ balance', 'Emotions', 'Essential oils']);
    await shot(page, 'resonance-sorting');
    await top(page).getByRole('button', { name: 'Save' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Should the new order of the databases apply only to this client')).toBeVisible();
    await shot(page, 'resonance-sorting-dialog');
    await dialog.getByRole('button', { name: 'Only this client' }).click();
    await expect(list(page)).toHaveAttribute('data-state', 'loaded');
    await expect.poll(() => rowTexts(page)).toEqual(MOVED_ORDER);
  });

  // Demo mode starts over on a reload, so the list is opened anew: a new screen reads the stored client again.
  await test.step('opened again, the client keeps the new order and the own list the old one', async () => {
    await openInApp(page, `/clients/dashboard/${clientId}`);
    await openInApp(page, clientList);
    await expect(list(page)).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
    await expect.poll(() => rowTexts(page)).toEqual(MOVED_ORDER);
    await openInApp(page, meList);
    await expect(list(page)).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
    await expect.poll(() => rowTexts(page)).toEqual(TITLE_ORDER);
  });

  await test.step('a row opens the preparation screen; "More information" the information page with the description and the desired states', async () => {
    await openInApp(page, clientList);
    await expect(list(page)).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
    await top(page).getByTestId('resonance-database-row').first().getByRole('button').click();
    await expect(top(page)).toHaveAttribute('data-page', 'PreparationScreen');
    expect(path(page)).toBe(`${clientList}/db/res-organ-balance`);
    await expect(top(page).getByTestId('preparation-screen')).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
    await expect(top(page).getByRole('heading', { level: 1 })).toHaveText('ORGAN BALANCE');
    await top(page).getByRole('button', { name: 'More information' }).click();
    await expect(top(page)).toHaveAttribute('data-page', 'ResonanceDatabaseGeneralInformationScreen');
    const info = top(page).getByTestId('resonance-database-information');
    await expect(info).toHaveAttribute('data-state', 'resonanceLoaded', { timeout: 15_000 });
    await expect(top(page).getByTestId('list-header-description')).toHaveText('DESCRIPTION');
    await expect(top(page).getByTestId('database-description')).toHaveText('Twelve organ themes, each with the balanced state the analysis looks for.');
    const states = top(page).getByTestId('desired-states').locator('li');
    await expect(states).toHaveCount(12);
    await expect(states.nth(1)).toHaveText('Organ theme 2: calm');
    await expect(states.nth(9)).toHaveText('Organ theme 10: calm');
    await expect(top(page).getByRole('button', { name: 'Start analysis' })).toBeVisible();
    await shot(page, 'resonance-database-information');
  });
  expect(errors).toEqual([]);
});
