// The resonance database selection and information pages in the application, on the embedded
// default with the simulated device, for a user signed in on a backend of the test's own (so that
// a reload keeps the session): the resonance list from the own dashboard card and from a new
// client's dashboard, a database moved to the top for that client alone and kept across a reload,
// the preparation page with a long title shortened, the information page, and its start button
// with a Korvane device connected.
import { expect, test, type Page } from '@playwright/test';
import { collectCspViolations, collectErrors, localRecordsWithPendingWrites, pendingWriteCount, screenshotAtRest as shot } from './support';
import { goOnToHome, openInApp, passDisclaimer, signInNewcomerToHome, startBackendForNewcomers } from './start-flow-steps';

const NEWCOMER = { name: 'Anna Berger', email: 'anna.berger@dedar.test', sub: 'dedar-id-1001' };
const MASTER_KEY = Buffer.alloc(32, 7).toString('base64');
// The identity backend knows no customer with the newcomer's address: its search answers 404.
const expectedFailures = [/\/searchDedarId\?/];
const TITLE_ORDER = ['Emotions (10)', 'Essential oils (35)', 'Organ balance (12)', 'Vitality and sleep rhythms (6)'];
const MOVED_ORDER = ['Organ balance (12)', 'Emotions (10)', 'Essential oils (35)', 'Vitality and sleep rhythms (6)'];

test.describe.configure({ timeout: 240_000 });

const top = (page: Page) => page.locator('section[data-page]:not([data-covered])');
const path = (page: Page) => new URL(page.url()).pathname;
const list = (page: Page) => top(page).getByTestId('resonance-select-database');
const rowTexts = (page: Page) => top(page).getByTestId('resonance-database-row').evaluateAll((all) => all.map((e) => e.textContent?.trim() ?? ''));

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

const view = (page: Page, name: string) => top(page).locator(`[data-view="${name}"]`);

/** Calls a control of the simulated devices. */
const simulatedDevice = (page: Page, control: 'setNearbyKinds' | 'dropLink' | 'connectedDeviceIds', arg?: unknown) =>
  page.evaluate(([c, a]) => (window as unknown as { __dedarSimulatedDevice: Record<string, (x?: unknown) => unknown> }).__dedarSimulatedDevice[c as string](a), [control, arg] as const);

test('the resonance list in title order and colours; a new order kept for one client only, across a reload; a row leads to the preparation and information pages, whose start asks for the Dedar device while a Korvane device is connected', async ({ page, context }) => {
  const backend = await startBackendForNewcomers([NEWCOMER], MASTER_KEY);
  try {
    const csp = await collectCspViolations(context);
    const errors = collectErrors(page, expectedFailures);
    await page.addInitScript(() => ((window as unknown as { __DEDAR_TEST__: boolean }).__DEDAR_TEST__ = true));
    await signInNewcomerToHome(page, backend.origin, NEWCOMER);
    await top(page).getByRole('tab').first().click();
    await expect(top(page).getByTestId('main-tab-me')).toHaveAttribute('data-state', 'success', { timeout: 15_000 });

    await test.step('the "+" of "resonance" on the own dashboard connects the device and lists the databases in title order, in their colours', async () => {
      await top(page).getByTestId('resonance_dashboard_module_card-start').click();
      await expect(top(page)).toHaveAttribute('data-page', 'ResonanceSelectDatabaseScreen', { timeout: 30_000 });
      expect(await simulatedDevice(page, 'connectedDeviceIds')).toHaveLength(1);
      await expect(list(page)).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
      await expect(top(page).getByRole('heading', { level: 1 })).toHaveText('RESONANCE');
      await expect.poll(() => rowTexts(page)).toEqual(TITLE_ORDER);
      const colours = await top(page).getByTestId('resonance-database-row').evaluateAll((all) => all.map((e) => e.getAttribute('data-color')));
      expect(colours).toEqual(['ffc27ba0', 'ffa2c4c9', 'ff3d85c6', 'ff93c47d']);
      await expect(top(page).locator('[data-dedar-marker]').first()).toHaveCSS('background-color', 'rgb(194, 123, 160)');
      await shot(page, 'resonance-select-database');
    });
    const meList = path(page);

    const clientId = await addClient(page, 'Anna', 'Meyer');
    let clientList = '';
    /** The database order of the client's record, as this device's store holds it or is about to send it. */
    const storedOrder = async () => (await localRecordsWithPendingWrites(page)).find((r) => r.path.endsWith(`/clients/${clientId}`))?.data?.databasesOrder ?? null;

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
      await expect(top(page).getByTestId('reorderable-database-list').locator('li')).toHaveText(['Organ balance', 'Emotions', 'Essential oils', 'Vitality and sleep rhythms']);
      await shot(page, 'resonance-sorting');
      const orderBefore = await storedOrder();
      await top(page).getByRole('button', { name: 'Save' }).click();
      const dialog = page.getByRole('dialog');
      await expect(dialog.getByText('Should the new order of the databases apply only to this client')).toBeVisible();
      await shot(page, 'resonance-sorting-dialog');
      await dialog.getByRole('button', { name: 'Only this client' }).click();
      await expect(list(page)).toHaveAttribute('data-state', 'loaded');
      await expect.poll(() => rowTexts(page)).toEqual(MOVED_ORDER);
      // The new order is written into the client's record and sent to the backend.
      await expect.poll(storedOrder).not.toEqual(orderBefore);
      await expect.poll(() => pendingWriteCount(page), { timeout: 15_000 }).toBe(0);
    });

    await test.step('after a reload, the client keeps the new order and the own list the old one', async () => {
      await page.reload();
      await passDisclaimer(page);
      await goOnToHome(page);
      await openInApp(page, clientList);
      await expect(list(page)).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
      await expect.poll(() => rowTexts(page)).toEqual(MOVED_ORDER);
      await openInApp(page, meList);
      await expect(list(page)).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
      await expect.poll(() => rowTexts(page)).toEqual(TITLE_ORDER);
    });

    await test.step('a row with a long title opens the preparation screen with the title cut to 23 characters and "..."', async () => {
      await top(page).getByTestId('resonance-database-row').nth(3).getByRole('button').click();
      await expect(top(page)).toHaveAttribute('data-page', 'PreparationScreen');
      expect(path(page)).toBe(`${meList}/db/res-vitality-sleep`);
      await expect(top(page).getByTestId('preparation-screen')).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
      await expect(top(page).getByRole('heading', { level: 1 })).toHaveText('VITALITY AND SLEEP RHYT...');
      await shot(page, 'resonance-preparation-long-title');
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

    await test.step('with a Korvane device connected, "Start analysis" of the information page opens the wrong-device screen', async () => {
      // Only the Korvane device is around now, and the link of whichever device is connected drops.
      await simulatedDevice(page, 'setNearbyKinds', ['korvane']);
      await simulatedDevice(page, 'dropLink');
      await expect.poll(() => simulatedDevice(page, 'connectedDeviceIds')).toEqual([]);
      // No device: the no-connection dialog, whose "Connect" connects the Korvane device...
      await top(page).getByRole('button', { name: 'Start analysis' }).click();
      const dialog = page.getByRole('dialog');
      await expect(dialog.getByText('No device connected')).toBeVisible();
      await dialog.getByRole('button', { name: 'Connect' }).click();
      await expect(top(page)).toHaveAttribute('data-page', 'BluetoothConnectionScreen');
      await top(page).getByRole('button', { name: 'Search for devices' }).click();
      await expect(view(page, 'ConnectionSuccessContent')).toBeVisible({ timeout: 30_000 });
      // ...which the module does not support: the wrong-device screen asks for the Dedar device.
      await expect(view(page, 'WrongDeviceConnectedScreen')).toHaveAttribute('data-kind', 'dedar', { timeout: 15_000 });
      expect(await simulatedDevice(page, 'connectedDeviceIds')).toEqual(['SIM:QT:R7:40:00:02']);
      await top(page).locator('[data-dedar-app-bar]').getByRole('button', { name: 'Back' }).click();
      await expect(top(page)).toHaveAttribute('data-page', 'ResonanceDatabaseGeneralInformationScreen');
      // With the Korvane device stored as connected, the start button opens the wrong-device screen at once.
      await top(page).getByRole('button', { name: 'Start analysis' }).click();
      await expect(view(page, 'WrongDeviceConnectedScreen')).toHaveAttribute('data-kind', 'dedar', { timeout: 15_000 });
      await expect(top(page).getByRole('heading', { name: 'Connect your Dedar', exact: true })).toBeVisible();
      await shot(page, 'resonance-information-wrong-device');
      expect(path(page)).toContain('/db/res-organ-balance/database_information');
    });
    expect(errors).toEqual([]);
    expect(csp).toEqual([]);
  } finally {
    await backend.stop();
  }
});
