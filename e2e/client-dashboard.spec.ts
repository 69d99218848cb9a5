// A client's dashboard in the application itself, for a user signed in through single sign-on
// on a backend of the test's own, with the simulated device: the module cards with their history
// and start actions behind the connection screen, the profile view whose changes reach the
// backend's document, the error page of a client that cannot be read, and the same module list in
// the me tab for the user's own record.
import { createDecipheriv } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { collectCspViolations, collectErrors } from './support';
import { startOwnBackend, type OwnBackend } from './own-backend';
import { FIRST_SYNC_TIMEOUT_MS, goOnToHome, passDisclaimer, signInWithMailedCode } from './start-flow-steps';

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
test.describe.configure({ timeout: 240_000 });

let backend: OwnBackend;

test.beforeAll(async () => {
  backend = await startOwnBackend({ env: { DEDAR_TEST_HOOKS: '1', DEDAR_RATE_LIMIT_FACTOR: '100' } });
  const post = (path: string, body: unknown) => fetch(`${backend.origin}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  expect((await post('/__test/identity-backend/answers', { email: NEWCOMER.email, search: 'notFound' })).status).toBe(204);
  expect((await post('/__test/key-exchange/backup', { identity: NEWCOMER.sub, aesKey: MASTER_KEY })).ok).toBe(true);
});

test.afterAll(async () => {
  await backend?.stop();
});

const top = (page: Page) => page.locator('section[data-page]:not([data-covered])');
const dashboard = (page: Page) => top(page).getByTestId('client-dashboard');
const cards = (page: Page) => top(page).getByTestId('client-module-list').getByRole('listitem');
const path = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;
const events = (page: Page, name: string) =>
  page.evaluate((n) => (window as unknown as { __dedarAnalytics: { events(): { name: string; parameters?: Record<string, unknown> }[] } }).__dedarAnalytics.events().filter((e) => e.name === n).map((e) => e.parameters ?? {}), name);

async function signInToHome(page: Page) {
  await page.addInitScript(() => {
    (window as unknown as { __DEDAR_TEST__: boolean }).__DEDAR_TEST__ = true;
  });
  await signInWithMailedCode(page, backend.origin, NEWCOMER.name, NEWCOMER.email, 15_000);
  await goOnToHome(page, FIRST_SYNC_TIMEOUT_MS + 30_000);
}

/** Opens a location of the application as an in-page link would (no reload). */
async function openInApp(page: Page, location: string) {
  await page.evaluate((to) => {
    const idx = (history.state as { idx?: number } | null)?.idx ?? 0;
    history.pushState({ usr: null, key: `e2e-${idx + 1}`, idx: idx + 1 }, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  }, location);
}

/** The path of the own record, as this device's document store names it. */
async function ownRecordPath(page: Page): Promise<string> {
  let found = '';
  await expect
    .poll(
      async () => {
        found = await page.evaluate(
          () =>
            new Promise<string>((resolve, reject) => {
              const open = indexedDB.open('dedar-firestore');
              open.onerror = () => reject(open.error);
              open.onsuccess = () => {
                const all = open.result.transaction('documents').objectStore('documents').getAll();
                all.onsuccess = () => {
                  const mine = (all.result as { path: string; data: Record<string, unknown> | null }[]).find((r) => /^users\/[^/]+\/clients\/[^/]+$/.test(r.path) && r.data?.isMe === true);
                  resolve(mine?.path ?? '');
                };
                all.onerror = () => reject(all.error);
              };
            }),
        );
        return found;
      },
      { timeout: 15_000 },
    )
    .toMatch(/^users\/[^/]+\/clients\/[^/]+$/);
  return found;
}

/** A document as the backend stores it, or null when there is none. */
async function atBackend(docPath: string): Promise<Record<string, unknown> | null> {
  const res = await fetch(`${backend.origin}/firestore/v1/test/document?path=${encodeURIComponent(docPath)}`);
  expect(res.status).toBe(200);
  const body = (await res.json()) as { exists: boolean; data: Record<string, unknown> | null };
  return body.exists ? body.data : null;
}

/** The plain value of an encrypted member of a stored document (AES-256-CTR, PKCS#7), or undefined while it holds none. */
function plain(doc: Record<string, unknown> | null, name: string): unknown {
  if (!doc || typeof doc.vector !== 'string' || typeof doc[name] !== 'string') return undefined;
  const decipher = createDecipheriv('aes-256-ctr', Buffer.from(MASTER_KEY, 'base64'), Buffer.from(doc.vector, 'base64'));
  const padded = Buffer.concat([decipher.update(Buffer.from(doc[name], 'base64')), decipher.final()]);
  return JSON.parse(padded.subarray(0, padded.length - padded[padded.length - 1]).toString('utf8'));
}

/** Calls a control of the simulated devices. */
const simulatedDevice = (page: Page, control: 'setInReach' | 'dropLink' | 'connectedDeviceIds', arg?: unknown) =>
  page.evaluate(([c, a]) => (window as unknown as { __dedarSimulatedDevice: Record<string, (x?: unknown) => unknown> }).__dedarSimulatedDevice[c as string](a), [control, arg] as const);

async function expectNineCards(page: Page) {
  await expect(cards(page)).toHaveCount(9);
  expect(await cards(page).evaluateAll((items) => items.map((i) => i.getAttribute('data-testid')))).toEqual(CARD_KEYS);
}

test('a client\'s dashboard: module cards behind the connection screen, the profile saved at the backend, the error page, and the me tab\'s module list', async ({ page, context }) => {
  const csp = await collectCspViolations(context);
  const errors = collectErrors(page, expectedFailures);
  await signInToHome(page);

  // The me tab shows the nine cards for the own record.
  await top(page).getByRole('tab').first().click();
  await expect(top(page).getByTestId('main-tab-me')).toHaveAttribute('data-state', 'success', { timeout: 15_000 });
  await expectNineCards(page);
  // No device was connected on the way in.
  await expect(top(page).getByTestId('connect-now-message')).toBeVisible();
  const ownPath = await ownRecordPath(page);
  const ownId = ownPath.split('/').at(-1)!;

  // A client id without document: the error page, whose OK goes back to the list.
  await openInApp(page, '/clients/dashboard/unknown');
  await expect(dashboard(page)).toHaveAttribute('data-state', 'error', { timeout: 15_000 });
  await expect(top(page).getByText('Client not found', { exact: true })).toBeVisible();
  await page.screenshot({ path: `${out}/screens/client-dashboard-error.png` });
  await top(page).getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/clients$/);

  // The dashboard of a client of the list (here the own record, which this device has read).
  await openInApp(page, `/clients/dashboard/${ownId}?parent_view=gallery`);
  await expect(dashboard(page)).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
  await expect(dashboard(page)).toHaveAttribute('data-view', 'analysis');
  await expect(dashboard(page).getByTestId('client-profile-image')).toBeVisible();
  await expect(dashboard(page).getByRole('radio')).toHaveText(['Analysis', 'Profile', 'History']);
  await expectNineCards(page);
  await page.screenshot({ path: `${out}/screens/client-dashboard-analysis.png` });

  // A card's body opens the module's lists below the dashboard, without a device check.
  await top(page).getByTestId('aura_dashboard_module_card').getByText('Aura', { exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/clients/dashboard/${ownId}/aura_lists$`));
  expect(await events(page, 'module_selected')).toEqual([{ module: 2 }]);
  await page.goBack();
  await expect(dashboard(page)).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });

  // The add box of the Dedar analysis with no device: the connection screen, which searches at
  // once; with the simulated device out of reach it finds none, and closing it opens nothing.
  await simulatedDevice(page, 'setInReach', false);
  await top(page).getByTestId('dedar_analysis_dashboard_module_card-start').click();
  await expect(top(page)).toHaveAttribute('data-page', 'BluetoothConnectionScreen', { timeout: 15_000 });
  await expect(top(page).locator('[data-view="NoDevicesFoundContent"]')).toBeVisible({ timeout: 60_000 });
  await page.screenshot({ path: `${out}/screens/client-dashboard-no-device.png` });
  await top(page).getByRole('button', { name: 'Do this later' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'ClientDashboardScreen');
  await page.waitForTimeout(500);
  expect(path(page)).toBe(`/clients/dashboard/${ownId}?parent_view=gallery`);
  expect(await events(page, 'module_selected')).toEqual([{ module: 2 }]);

  // With the device in reach the connection screen connects it and closes: the focus screen opens.
  await simulatedDevice(page, 'setInReach', true);
  await top(page).getByTestId('dedar_analysis_dashboard_module_card-start').click();
  await expect(page).toHaveURL(new RegExp(`/clients/dashboard/${ownId}/dedar_focus$`), { timeout: 30_000 });
  expect(await simulatedDevice(page, 'connectedDeviceIds')).toHaveLength(1);
  expect(await events(page, 'module_selected')).toEqual([{ module: 2 }, { module: 6 }]);
  // Connected now: the add box opens the module at once.
  await page.goBack();
  await expect(dashboard(page)).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
  await top(page).getByTestId('meridian_dashboard_module_card-start').click();
  await expect(page).toHaveURL(new RegExp(`/clients/dashboard/${ownId}/meridian_start$`), { timeout: 15_000 });
  expect(await events(page, 'module_selected')).toEqual([{ module: 2 }, { module: 6 }, { module: 5 }]);
  await page.goBack();
  await expect(dashboard(page)).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });

  // The profile view: a changed city is stored at the backend, and is there after a reload.
  await dashboard(page).getByRole('radio', { name: 'Profile' }).click();
  await expect(dashboard(page)).toHaveAttribute('data-view', 'profile');
  const city = dashboard(page).getByTestId('client-form-city').locator('input');
  await city.fill('Lübeck');
  await expect(dashboard(page).getByTestId('client-form-city').getByTestId('suffix-on-change-icon')).toBeVisible();
  await page.screenshot({ path: `${out}/screens/client-dashboard-profile.png` });
  await expect.poll(async () => plain(await atBackend(ownPath), 'city'), { timeout: 30_000 }).toBe('Lübeck');
  expect(JSON.stringify(await atBackend(ownPath))).not.toContain('Lübeck');

  await page.reload();
  await passDisclaimer(page);
  await goOnToHome(page);
  await openInApp(page, `/clients/dashboard/${ownId}?parent_view=list`);
  await expect(dashboard(page)).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
  await dashboard(page).getByRole('radio', { name: 'Profile' }).click();
  await expect(dashboard(page).getByTestId('client-form-city').locator('input')).toHaveValue('Lübeck');
  expect(plain(await atBackend(ownPath), 'city')).toBe('Lübeck');

  // The history view: the client's stored analyses (none yet) within the dashboard's column.
  await dashboard(page).getByRole('radio', { name: 'History' }).click();
  await expect(dashboard(page).getByTestId('history-analysis-list')).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
  await page.screenshot({ path: `${out}/screens/client-dashboard-history.png` });

  expect(csp).toEqual([]);
  expect(errors).toEqual([]);
});
