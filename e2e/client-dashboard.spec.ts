// A client's dashboard in the application itself, for a user signed in through single sign-on
// on a backend of the test's own, with the simulated device (one sign-in, one page for all steps,
// in order): the me tab's module list for the own record; "Anna M.", made through the create flow,
// with a picture of her own; her module cards with their history and start actions behind the
// connection screen; the profile view whose changes reach the backend's document; the error page
// of a client that cannot be read; and her deletion from the app bar.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { collectCspViolations, collectErrors, ownRecordPath, rgbPng } from './support';
import type { OwnBackend } from './own-backend';
import { goOnToHome, passDisclaimer, signInNewcomerToHome, startBackendForNewcomers } from './start-flow-steps';
import { plainMember, storedData } from './seeded-client';

const out = process.env.E2E_OUT ?? 'test-results';
const NEWCOMER = { name: 'Anna Berger', email: 'anna.berger@dedar.test', sub: 'dedar-id-1001' };
// The key the key-exchange stand-in hands out after the code: known here, so the test can read the ciphertexts.
const MASTER_KEY = Buffer.alloc(32, 42).toString('base64');
// The identity backend knows no customer with the newcomer's address: its search answers 404.
const expectedFailures = [/\/searchDedarId\?/];
const CARD_KEYS = [
  'dedar_program_dashboard_module_card',
  'korvane_program_dashboard_module_card',
  'resonance_dashboard_module_card',
  'aura_dashboard_module_card',
  'coach_dashboard_module_card',
  'dedar_analysis_dashboard_module_card',
  'meridian_dashboard_module_card',
  'business_suite_dashboard_module_card',
  'essential_oils_dashboard_module_card',
];

// A sign-in with a code, the first synchronisation, a device connection and a reload.
test.describe.configure({ mode: 'serial', timeout: 180_000 });

let backend: OwnBackend;
let context: BrowserContext;
let page: Page;
let errors: string[];
let csp: string[];
/** Anna's client id, once she is made. */
let anna = '';
let uid = '';

test.beforeAll(async ({ browser }) => {
  backend = await startBackendForNewcomers([NEWCOMER], MASTER_KEY);
  context = await browser.newContext();
  csp = await collectCspViolations(context);
  page = await context.newPage();
  errors = collectErrors(page, expectedFailures);
});

test.afterAll(async () => {
  await context?.close();
  await backend?.stop();
});

test.afterEach(() => {
  expect(csp).toEqual([]);
  expect(errors).toEqual([]);
});

const top = (page: Page) => page.locator('section[data-page]:not([data-covered])');
const dashboard = (page: Page) => top(page).getByTestId('client-dashboard');
const cards = (page: Page) => top(page).getByTestId('client-module-list').getByRole('listitem');
const path = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;
const events = (page: Page, name: string) =>
  page.evaluate((n) => (window as unknown as { __dedarAnalytics: { events(): { name: string; parameters?: Record<string, unknown> }[] } }).__dedarAnalytics.events().filter((e) => e.name === n).map((e) => e.parameters ?? {}), name);

async function signInToHome() {
  await page.addInitScript(() => {
    (window as unknown as { __DEDAR_TEST__: boolean }).__DEDAR_TEST__ = true;
  });
  await signInNewcomerToHome(page, backend.origin, NEWCOMER);
}

/** Opens a location of the application as an in-page link would (no reload). */
async function openInApp(location: string) {
  await page.evaluate((to) => {
    const idx = (history.state as { idx?: number } | null)?.idx ?? 0;
    history.pushState({ usr: null, key: `e2e-${idx + 1}`, idx: idx + 1 }, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  }, location);
}

/** A document as the backend stores it, or null when there is none. */
const atBackend = (path: string) => storedData(backend.origin, path);

/** The plain value of an encrypted member of a stored document, or undefined while it holds none. */
const plain = (doc: Record<string, unknown> | null, name: string) => plainMember(MASTER_KEY, doc, name);

/** Calls a control of the simulated devices. */
const simulatedDevice = (control: 'setInReach' | 'dropLink' | 'connectedDeviceIds', arg?: unknown) =>
  page.evaluate(([c, a]) => (window as unknown as { __dedarSimulatedDevice: Record<string, (x?: unknown) => unknown> }).__dedarSimulatedDevice[c as string](a), [control, arg] as const);

async function expectNineCards() {
  await expect(cards(page)).toHaveCount(9);
  expect(await cards(page).evaluateAll((items) => items.map((i) => i.getAttribute('data-testid')))).toEqual(CARD_KEYS);
}

/** A 64 x 64 PNG photo stand-in: an orange and blue gradient. */
const fixturePhoto = () => rgbPng(64, (x, y) => [240 - y * 2, 120 + x, 40 + y * 3]);

const clientsTab = () => top(page).getByTestId('main-tab-clients');
const galleryNames = () => clientsTab().locator('[data-dedar-alphabetical-grid-item]').evaluateAll((all) => all.map((e) => e.getAttribute('aria-label')));
const annaLocation = () => `/clients/dashboard/${anna}`;
const photo = () => dashboard(page).getByTestId('client-profile-image-photo');

test('the me tab shows the nine module cards for the own record', async () => {
  await signInToHome();
  await top(page).getByRole('tab').first().click();
  await expect(top(page).getByTestId('main-tab-me')).toHaveAttribute('data-state', 'success', { timeout: 15_000 });
  await expectNineCards();
  // No device was connected on the way in.
  await expect(top(page).getByTestId('connect-now-message')).toBeVisible();
  uid = (await ownRecordPath(page)).split('/')[1];
});

test('"Anna M." made through the create flow gets a picture of her own on her dashboard', async () => {
  await openInApp('/clients/create');
  await expect(top(page)).toHaveAttribute('data-page', 'ClientTypeScreen', { timeout: 15_000 });
  await top(page).getByTestId('client-type-person').getByRole('button').click();
  await expect(top(page).getByTestId('client-create-content')).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
  const input = (key: string) => top(page).getByTestId('client-form').getByTestId(`client-form-${key}`).locator('input');
  await input('firstname').fill('Anna');
  await input('lastname').fill('Meyer');
  await expect(input('display_as')).toHaveValue('Anna M.');
  await top(page).getByRole('button', { name: 'Next' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'RecordInstructionScreen', { timeout: 15_000 });
  await top(page).getByRole('button', { name: 'Skip' }).click();
  await expect(top(page).getByTestId('client-congratulation-content')).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
  await top(page).getByRole('button', { name: 'Continue' }).click();
  await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/clients\/dashboard\/[^/]+$/);
  anna = new URL(page.url()).pathname.split('/').at(-1)!;
  await expect(dashboard(page)).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
  await expect(top(page).getByRole('heading', { level: 1 })).toHaveText('ANNA M.');

  // Her picture, from the device's files.
  await dashboard(page).getByTestId('client-profile-image').click();
  const sheet = page.locator('[data-dedar-route="ProfileImageBottomSheet"]');
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Upload' }).click();
  await (await chooser).setFiles({ name: 'anna.png', mimeType: 'image/png', buffer: fixturePhoto() });
  await expect(dashboard(page).getByTestId('client-profile-image')).toHaveAttribute('data-state', 'uploaded', { timeout: 30_000 });
  await expect.poll(() => photo().evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(64);
  await expect.poll(async () => (await atBackend(`users/${uid}/clients/${anna}`))?.clientFileRef, { timeout: 30_000 }).toMatch(new RegExp(`^users/${uid}/files/`));
});

test('from the gallery, "Anna M." opens her dashboard with her picture, the three views and the nine cards', async () => {
  // The back arrow leads to the clients tab, whose gallery shows her with her picture.
  await dashboard(page).getByTestId('dedar-app-bar-back').click();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/clients');
  await expect(clientsTab()).toHaveAttribute('data-state', 'data', { timeout: 15_000 });
  await expect.poll(() => galleryNames()).toEqual(['Anna M.']);
  const cell = clientsTab().locator('[data-dedar-alphabetical-grid-item][aria-label="Anna M."]');
  await expect.poll(() => cell.locator('img').first().evaluate((img) => (img as HTMLImageElement).naturalWidth), { timeout: 15_000 }).toBe(64);
  await page.screenshot({ path: `${out}/screens/client-dashboard-gallery.png` });
  await cell.click();
  await expect.poll(() => path(page)).toBe(`${annaLocation()}?parent_view=gallery`);
  await expect(dashboard(page)).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
  await expect(dashboard(page)).toHaveAttribute('data-view', 'analysis');
  await expect(top(page).getByRole('heading', { level: 1 })).toHaveText('ANNA M.');
  await expect.poll(() => photo().evaluate((img) => (img as HTMLImageElement).naturalWidth), { timeout: 15_000 }).toBe(64);
  await expect(dashboard(page).getByRole('radio')).toHaveText(['Analysis', 'Profile', 'History']);
  await expectNineCards();
  await page.screenshot({ path: `${out}/screens/client-dashboard-analysis.png` });
});

test('a card\'s body opens its lists; the "+" of the Dedar analysis opens the connection screen, and the focus screen only with a device', async () => {
  // A card's body opens the module's lists below the dashboard, without a device check.
  await top(page).getByTestId('aura_dashboard_module_card').getByText('Aura', { exact: true }).click();
  await expect.poll(() => path(page)).toBe(`${annaLocation()}/aura_lists`);
  expect(await events(page, 'module_selected')).toEqual([{ module: 2 }]);
  await page.goBack();
  await expect(dashboard(page)).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });

  // With no device the connection screen opens and searches at once; with the simulated device
  // out of reach it finds none, and closing it opens nothing.
  await simulatedDevice('setInReach', false);
  await top(page).getByTestId('dedar_analysis_dashboard_module_card-start').click();
  await expect(top(page)).toHaveAttribute('data-page', 'BluetoothConnectionScreen', { timeout: 15_000 });
  await expect(top(page).locator('[data-view="NoDevicesFoundContent"]')).toBeVisible({ timeout: 60_000 });
  await page.screenshot({ path: `${out}/screens/client-dashboard-no-device.png` });
  await top(page).getByRole('button', { name: 'Do this later' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'ClientDashboardScreen');
  expect(path(page)).toBe(`${annaLocation()}?parent_view=gallery`);
  // A focus screen opened late would stand over the dashboard's cards, which the next step taps,
  // and its module's event would come twice.
  expect(await events(page, 'module_selected')).toEqual([{ module: 2 }]);

  // With the device in reach the connection screen connects it and closes: the focus screen opens.
  await simulatedDevice('setInReach', true);
  await top(page).getByTestId('dedar_analysis_dashboard_module_card-start').click();
  await expect.poll(() => path(page), { timeout: 30_000 }).toBe(`${annaLocation()}/dedar_focus`);
  expect(await simulatedDevice('connectedDeviceIds')).toHaveLength(1);
  expect(await events(page, 'module_selected')).toEqual([{ module: 2 }, { module: 6 }]);
  await page.goBack();
  await expect(dashboard(page)).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });

  // Connected now: the add box opens its module at once.
  await top(page).getByTestId('meridian_dashboard_module_card-start').click();
  await expect.poll(() => path(page), { timeout: 15_000 }).toBe(`${annaLocation()}/meridian_start`);
  expect(await events(page, 'module_selected')).toEqual([{ module: 2 }, { module: 6 }, { module: 5 }]);
  await page.goBack();
  await expect(dashboard(page)).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
});

test('the profile view saves a changed city: the document at the backend holds it, also after a reload', async () => {
  const annaPath = `users/${uid}/clients/${anna}`;
  await dashboard(page).getByRole('radio', { name: 'Profile' }).click();
  await expect(dashboard(page)).toHaveAttribute('data-view', 'profile');
  const city = dashboard(page).getByTestId('client-form-city').locator('input');
  await city.fill('Lübeck');
  await expect(dashboard(page).getByTestId('client-form-city').getByTestId('suffix-on-change-icon')).toBeVisible();
  await page.screenshot({ path: `${out}/screens/client-dashboard-profile.png` });
  await expect.poll(async () => plain(await atBackend(annaPath), 'city'), { timeout: 30_000 }).toBe('Lübeck');
  expect(JSON.stringify(await atBackend(annaPath))).not.toContain('Lübeck');

  await page.reload();
  await passDisclaimer(page);
  await goOnToHome(page);
  await openInApp(`${annaLocation()}?parent_view=list`);
  await expect(dashboard(page)).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
  await dashboard(page).getByRole('radio', { name: 'Profile' }).click();
  await expect(dashboard(page).getByTestId('client-form-city').locator('input')).toHaveValue('Lübeck');
  expect(plain(await atBackend(annaPath), 'city')).toBe('Lübeck');

  // The history view: her stored analyses (none yet) within the dashboard's column.
  await dashboard(page).getByRole('radio', { name: 'History' }).click();
  await expect(dashboard(page).getByTestId('history-analysis-list')).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
  await page.screenshot({ path: `${out}/screens/client-dashboard-history.png` });
});

test('"/clients/dashboard/unknown" shows the error page, and its OK goes back', async () => {
  await openInApp('/clients/dashboard/unknown');
  await expect(dashboard(page)).toHaveAttribute('data-state', 'error', { timeout: 15_000 });
  await expect(top(page).getByText('Client not found', { exact: true })).toBeVisible();
  await page.screenshot({ path: `${out}/screens/client-dashboard-error.png` });
  await top(page).getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => path(page)).toBe('/clients');
});

test('the trash icon and "Yes" delete her and lead back to the list without her', async () => {
  await openInApp(`${annaLocation()}?parent_view=list`);
  await expect(dashboard(page)).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
  await dashboard(page).getByTestId('client-dashboard-delete').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Do you really want to delete this client?')).toBeVisible();
  await dialog.getByRole('button', { name: 'No' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(dashboard(page)).toHaveAttribute('data-state', 'loaded');

  await dashboard(page).getByTestId('client-dashboard-delete').click();
  await page.screenshot({ path: `${out}/screens/client-dashboard-delete.png` });
  await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
  // Back at the list, which was read again: without her.
  await expect.poll(() => new URL(page.url()).pathname).toBe('/clients');
  await expect(clientsTab()).toHaveAttribute('data-state', 'data', { timeout: 15_000 });
  await expect(clientsTab().getByTestId('clients-empty')).toBeVisible({ timeout: 15_000 });
  expect(await galleryNames()).toEqual([]);
  await page.screenshot({ path: `${out}/screens/client-dashboard-deleted.png` });
  await expect.poll(() => atBackend(`users/${uid}/clients/${anna}`), { timeout: 30_000 }).toBeNull();
  expect(await events(page, 'client_edited')).toContainEqual({ mode: 2, client_type: 0, source: 1 });
});
