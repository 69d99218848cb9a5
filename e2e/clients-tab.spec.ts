// The clients tab in the application, for a user signed in through single sign-on on a backend
// of the test's own (one sign-in, one page for all steps, in order): the empty register with
// its add animation, a first client added, the list presentation kept across a reload, the search
// that opens the client's dashboard, and the migration of three clients from the old cloud, one of
// which the backend skips, so that the banner offers the migration again.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { collectCspViolations, collectErrors, localDocuments, screenshotAtRest as shot } from './support';
import type { OwnBackend } from './own-backend';
import { goOnToHome, passDisclaimer, signInNewcomerToHome, startBackendForNewcomers } from './start-flow-steps';

const NEWCOMER = { name: 'Anna Berger', email: 'anna.berger@dedar.test', sub: 'dedar-id-1001' };
// A second user, whose old cloud holds clients before the tab is first opened.
const FORMER = { name: 'Ben Keller', email: 'ben.keller@dedar.test', sub: 'dedar-id-1002' };
// The key the key-exchange stand-in hands out after the code.
const MASTER_KEY = Buffer.alloc(32, 41).toString('base64');
// The identity backend knows no customer with the newcomer's address: its search answers 404.
const expectedFailures = [/\/searchDedarId\?/];
const AZ = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'];

test.describe.configure({ mode: 'serial', timeout: 180_000 });

let backend: OwnBackend;
let context: BrowserContext;
let page: Page;
let errors: string[];
let csp: string[];

test.beforeAll(async ({ browser }) => {
  backend = await startBackendForNewcomers([NEWCOMER, FORMER], MASTER_KEY);
  context = await browser.newContext();
  csp = await collectCspViolations(context);
  page = await context.newPage();
  errors = collectErrors(page, expectedFailures);
});

test.afterAll(async () => {
  await context?.close();
  await backend?.stop();
});

const top = (p: Page) => p.locator('section[data-page]:not([data-covered])');
const location = (p: Page) => new URL(p.url()).pathname + new URL(p.url()).search;
const tab = (p: Page) => top(p).getByTestId('main-tab-clients');
const scrollView = (p: Page) => tab(p).locator('[data-dedar-alphabetical-scroll-view]');
const letters = (p: Page) => tab(p).locator('[data-letter-index]').allTextContents();
const listRows = (p: Page) => tab(p).locator('[data-dedar-alphabetical-list] [role="listitem"]').allTextContents();
const galleryNames = (p: Page) => tab(p).locator('[data-dedar-alphabetical-grid-item]').evaluateAll((all) => all.map((e) => e.getAttribute('aria-label')));

/** The clients tab, opened from the bottom bar (which reloads its list), once its list is shown. */
async function openClientsTab(p: Page) {
  await top(p).getByRole('tab').nth(1).click();
  await expect.poll(() => location(p)).toBe('/clients');
  await expect(tab(p)).toHaveAttribute('data-state', 'data', { timeout: 15_000 });
}


/** From a client's dashboard (a placeholder page without the bottom bar) back to the tab, as the application's own navigation would go. */
async function backToClientsTab(p: Page) {
  await p.evaluate(() => {
    window.history.pushState({}, '', '/clients');
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  });
  await expect.poll(() => location(p)).toBe('/clients');
  await expect(tab(p)).toHaveAttribute('data-state', 'data', { timeout: 15_000 });
}

/** The signed-in user's id, as this device's document store names the user document. */
async function userId(p: Page): Promise<string> {
  let uid = '';
  await expect
    .poll(
      async () => {
        const path = (await localDocuments(p)).map((r) => r.path).find((k) => /^users\/[^/]+/.test(k));
        uid = path?.split('/')[1] ?? '';
        return uid;
      },
      { timeout: 15_000 },
    )
    .not.toBe('');
  return uid;
}

/** A client record as the application stores it (before encryption). */
const person = (firstname: string, lastname: string) => ({
  firstname,
  lastname,
  displayName: `${firstname} ${lastname[0]}.`,
  type: 'person',
  createdAt: 20240506070809,
  updatedAt: 20240506070809,
  isMe: false,
});

test('a new user\'s tab shows the add animation, the invitation, a pulsing add button and the letters A to Z', async () => {
  await signInNewcomerToHome(page, backend.origin, NEWCOMER);
  await openClientsTab(page);
  await expect(top(page).getByRole('heading', { level: 1 })).toHaveText('CLIENTS');
  const empty = tab(page).getByTestId('clients-empty');
  await expect(empty).toBeVisible();
  await expect(empty.locator('[data-animation="assets/animations/add_client_animation.json"]')).toBeVisible();
  await expect(empty).toContainText('Add your first client');
  expect(await letters(page)).toEqual(AZ);
  await expect(tab(page).getByTestId('faded-button-wrapper')).toHaveAttribute('data-fading', 'true');
  // The opacity runs between 0.7 and 1.0 without end.
  const pulse = await tab(page)
    .getByTestId('faded-button-wrapper')
    .evaluate((el) => el.getAnimations().map((a) => ({ iterations: a.effect?.getTiming().iterations, duration: a.effect?.getTiming().duration, direction: a.effect?.getTiming().direction })));
  expect(pulse).toEqual([{ iterations: Infinity, duration: 1000, direction: 'alternate' }]);
  await expect(tab(page).getByTestId('migration-banner')).toHaveCount(0);
  await shot(page, 'clients-tab-empty');
});

test('the add button leads through the create flow, and the tab then lists "Anna M."', async () => {
  await tab(page).getByTestId('clients-add-button').click();
  await expect(top(page)).toHaveAttribute('data-page', 'ClientTypeScreen');
  expect(location(page)).toBe('/clients/create');
  await top(page).getByTestId('client-type-person').getByRole('button').click();
  await expect.poll(() => location(page)).toBe('/clients/create/person');
  await expect(top(page).getByTestId('client-create-content')).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
  const input = (key: string) => top(page).getByTestId('client-form').getByTestId(`client-form-${key}`).locator('input');
  await input('firstname').fill('Anna');
  await input('lastname').fill('Meyer');
  await expect(input('display_as')).toHaveValue('Anna M.');
  await top(page).getByRole('button', { name: 'Next' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'RecordInstructionScreen');
  await top(page).getByRole('button', { name: 'Skip' }).click();
  await expect(top(page).getByTestId('client-congratulation-content')).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
  await top(page).getByRole('button', { name: 'Continue' }).click();
  await expect.poll(() => location(page)).toMatch(/^\/clients\/dashboard\/[^/]+$/);
  await backToClientsTab(page);
  await expect.poll(() => galleryNames(page)).toEqual(['Anna M.']);
  await expect(tab(page).getByTestId('faded-button-wrapper')).toHaveAttribute('data-fading', 'false');
  expect(await tab(page).getByTestId('faded-button-wrapper').evaluate((el) => el.getAnimations().length)).toBe(0);
  await shot(page, 'clients-tab-gallery');
});

test('the list presentation survives a reload', async () => {
  await scrollView(page).getByRole('radio', { name: 'List' }).click();
  await expect(scrollView(page)).toHaveAttribute('data-mode', 'list');
  expect(await listRows(page)).toEqual(['Anna M.']);
  await shot(page, 'clients-tab-list');
  await page.reload();
  await passDisclaimer(page);
  await goOnToHome(page);
  await openClientsTab(page);
  await expect(scrollView(page)).toHaveAttribute('data-mode', 'list');
  await expect.poll(() => listRows(page)).toEqual(['Anna M.']);
});

test('the search finds her by "mey" and opens her dashboard with "?parent_view=search"', async () => {
  await top(page).getByTestId('clients-search-button').click();
  const field = page.getByTestId('dedar-search-field');
  await expect(field).toBeFocused();
  await field.fill('mey');
  const rows = page.getByTestId('client-search-list').getByRole('listitem');
  await expect(rows).toHaveText(['Anna Meyer']);
  await shot(page, 'clients-search');
  await rows.first().click();
  await expect.poll(() => location(page)).toMatch(/^\/clients\/dashboard\/[^/?]+\?parent_view=search$/);
  await expect(top(page)).toHaveAttribute('data-page', 'ClientDashboardScreen');
  await backToClientsTab(page);
});

test('three old clients (200, 406, 200): the banner, the popup\'s yes and the screen at 33 %, then 100 %; two clients come in and the banner shows again', async ({ browser }) => {
  // A first look at the tab with nothing in the old cloud marks the migration as done for good:
  // this user's old cloud is filled before the tab is first opened.
  const former = await browser.newContext();
  const formerCsp = await collectCspViolations(former);
  const p = await former.newPage();
  // The skipped client's 406 is reported by the browser as a failed load.
  const formerErrors = collectErrors(p, [...expectedFailures, /\/startClientMigrationV1$/]);
  await signInNewcomerToHome(p, backend.origin, FORMER);
  const uid = await userId(p);
  const old = [
    { id: 'old-bruno', status: 200, client: person('Bruno', 'Kranz') },
    { id: 'old-carla', status: 406, client: person('Carla', 'Stein') },
    { id: 'old-dora', status: 200, client: person('Dora', 'Vogel') },
  ];
  const filled = await fetch(`${backend.origin}/__test/client-migration/old-cloud`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ uid, clients: old }) });
  expect(filled.status).toBe(204);
  await openClientsTab(p);
  const banner = tab(p).getByTestId('migration-banner');
  await expect(banner).toBeVisible();
  await expect(banner).toContainText('Your clients from the former Dedar cloud can be moved into your account now.');
  await shot(p, 'clients-migration-banner');

  // The third client's move waits until the screen has shown the first one's share.
  let releaseThird!: () => void;
  const third = new Promise<void>((resolve) => (releaseThird = resolve));
  let moves = 0;
  await p.route('**/startClientMigrationV1', async (route) => {
    if (++moves === 3) await third;
    await route.continue();
  });

  await banner.getByRole('button', { name: 'MOVE CLIENTS' }).click();
  const popup = p.getByTestId('migration-popup');
  await expect(popup).toBeVisible();
  await expect(popup.getByRole('checkbox')).toHaveAttribute('aria-checked', 'false');
  await shot(p, 'clients-migration-popup');
  await popup.getByRole('button', { name: 'Yes' }).click();
  await expect(popup).toHaveCount(0);

  const screen = top(p).getByTestId('client-migration-screen');
  await expect(screen).toHaveAttribute('data-view', 'ClientMigrationProgressContent', { timeout: 15_000 });
  await expect(screen.getByTestId('client-migration-percent')).toHaveText('33 %');
  expect(location(p)).toBe('/clients/migration');
  await shot(p, 'clients-migration-progress');
  // The run ends with a read of the user document: held, so that the last share stays in view.
  expect((await fetch(`${backend.origin}/firestore/v1/test/hold`, { method: 'POST', body: JSON.stringify({ operations: ['batchGet'] }) })).status).toBe(200);
  releaseThird();
  await expect(screen.getByTestId('client-migration-percent')).toHaveText('100 %');
  expect((await fetch(`${backend.origin}/firestore/v1/test/release`, { method: 'POST', body: '{}' })).status).toBe(200);

  // The screen closes itself; the two moved clients are listed and the skipped one keeps the banner.
  await expect.poll(() => location(p), { timeout: 15_000 }).toBe('/clients');
  await expect(tab(p)).toHaveAttribute('data-state', 'data');
  await expect.poll(() => galleryNames(p)).toEqual(['Bruno K.', 'Dora V.']);
  await expect(tab(p).getByTestId('migration-banner')).toBeVisible();
  await shot(p, 'clients-after-migration');

  const seen = (await (await fetch(`${backend.origin}/__test/client-migration/requests`)).json()) as { endpoint: string; uuid: string | null; status: number }[];
  expect(seen.filter((s) => s.endpoint === 'startClientMigrationV1').map((s) => [s.uuid, s.status])).toEqual([
    ['old-bruno', 200],
    ['old-carla', 406],
    ['old-dora', 200],
  ]);
  await former.close();
  expect(formerErrors).toEqual([]);
  expect(formerCsp).toEqual([]);
  expect(errors).toEqual([]);
  expect(csp).toEqual([]);
});
