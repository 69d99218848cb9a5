// The Firebase build of the application against the emulators of firebase-tools, as a user walks
// it: single sign-on through the provider's window (its ID token exchanged at the Authentication
// emulator for the project's OpenID Connect provider), the code e-mailed by the key exchange, the
// first synchronisation of the seed content from the Firestore emulator, the simulated device, a
// client created, a Dedar analysis on her dashboard, its result page, and the stored list in the lists tab,
// where the Functions emulator's change log brings it; then the page reloaded offline shows the same
// list from the SDK's cache. The emulators, the seed content, the build and a backend of the test's
// own (the key exchange, identity backend and downloads, taking the emulator's ID tokens) are
// started here and stopped at the end.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { startOwnBackend, type OwnBackend } from './own-backend';
import { continueOwnRecordFormToHome, FIRST_SYNC_TIMEOUT_MS, goOnToHome, passDisclaimer, rootState, signInWithMailedCode } from './start-flow-steps';

test.describe.configure({ mode: 'serial', timeout: 600_000 });

const PROJECT = 'demo-dedar';
const CONFIG = JSON.stringify({ apiKey: 'demo-api-key', authDomain: `${PROJECT}.firebaseapp.com`, projectId: PROJECT, storageBucket: `${PROJECT}.appspot.com`, appId: '1:0:web:0' });
const distDir = resolve(`.cache/dist-firebase-walk-${process.env.E2E_PORT ?? 'default'}`);
const NEWCOMER = { name: 'Anna Berger', email: 'anna.berger@dedar.test', sub: 'dedar-id-1001' };
const MASTER_KEY = Buffer.alloc(32, 47).toString('base64');

interface Emulators {
  readonly env: Record<string, string>;
  stop(): Promise<void>;
}

let emulators: Emulators | null = null;
let backend: OwnBackend | null = null;

/** Runs a command to its end; fails with its output when it does not succeed. */
function run(command: string, args: string[], env: Record<string, string>): Promise<void> {
  return new Promise((res, rej) => {
    const child = spawn(command, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    child.once('error', rej);
    child.once('exit', (code) => (code === 0 ? res() : rej(new Error(`${command} ${args.join(' ')} ended with ${code}:\n${out}`))));
  });
}

/** The number of entries in the shared change log of the Firestore emulator. */
async function sharedChangeLogSize(host: string): Promise<number> {
  const res = await fetch(`http://${host}/v1/projects/${PROJECT}/databases/(default)/documents:runAggregationQuery`, {
    method: 'POST',
    headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
    body: JSON.stringify({ structuredAggregationQuery: { structuredQuery: { from: [{ collectionId: 'history' }] }, aggregations: [{ alias: 'n', count: {} }] } }),
  });
  const rows = (await res.json()) as { result?: { aggregateFields?: { n?: { integerValue?: string } } } }[];
  return Number(rows[0]?.result?.aggregateFields?.n?.integerValue ?? 0);
}

/** Until the shared change log has stopped growing for a few seconds (bounded). */
async function waitForQuietChangeLog(host: string): Promise<void> {
  let last = -1;
  let sameSince = Date.now();
  await expect
    .poll(
      async () => {
        const n = await sharedChangeLogSize(host);
        if (n !== last) [last, sameSince] = [n, Date.now()];
        return Date.now() - sameSince >= 5_000;
      },
      { timeout: 300_000, intervals: [1_000] },
    )
    .toBe(true);
}

/** Builds the Firebase flavour into its own folder, its SDK pointed at the emulators. */
async function buildFirebaseFlavour(settings: Record<string, string>): Promise<void> {
  const { build } = await import('vite');
  const saved = new Map<string, string | undefined>();
  for (const k of [...Object.keys(settings), 'DEDAR_TEST_PAGES']) saved.set(k, process.env[k]);
  Object.assign(process.env, settings);
  delete process.env.DEDAR_TEST_PAGES;
  try {
    await build({ logLevel: 'warn', build: { outDir: distDir, emptyOutDir: true } });
  } finally {
    for (const [k, v] of saved) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

test.beforeAll(async () => {
  test.setTimeout(900_000);
  const { startEmulators } = (await import('../scripts/emulators.mjs')) as { startEmulators: () => Promise<Emulators & { env: Record<string, string> }> };
  emulators = await startEmulators();
  const { env } = emulators;
  // The shared seed content and its change-log entries, as a project is loaded.
  await run(process.execPath, ['--import', 'tsx', 'scripts/firebase-load.ts', '--only', 'content'], { ...env, DEDAR_FIREBASE_PROJECT_ID: PROJECT });
  // The Functions emulator logs each loaded document in the shared change log: the walk starts once it is done.
  await waitForQuietChangeLog(env.FIRESTORE_EMULATOR_HOST);
  const settings = {
    VITE_CLOUD_SERVICES: 'firebase',
    VITE_FIREBASE_CONFIG: CONFIG,
    VITE_FIREBASE_AUTH_EMULATOR: `http://${env.FIREBASE_AUTH_EMULATOR_HOST}`,
    VITE_FIRESTORE_EMULATOR: `http://${env.FIRESTORE_EMULATOR_HOST}`,
  };
  await buildFirebaseFlavour(settings);
  backend = await startOwnBackend({
    distDir,
    env: { ...settings, DEDAR_TEST_HOOKS: '1', DEDAR_RATE_LIMIT_FACTOR: '100', DEDAR_FIREBASE_PROJECT_ID: PROJECT, FIREBASE_AUTH_EMULATOR_HOST: env.FIREBASE_AUTH_EMULATOR_HOST },
  });
  const post = (path: string, body: unknown) => fetch(`${backend!.origin}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  // A newcomer: unknown to the identity backend, given the master key by the key exchange after the code.
  expect((await post('/__test/identity-backend/answers', { email: NEWCOMER.email, search: 'notFound' })).status).toBe(204);
  expect((await post('/__test/key-exchange/backup', { identity: NEWCOMER.sub, aesKey: MASTER_KEY })).ok).toBe(true);
});

test.afterAll(async () => {
  test.setTimeout(120_000);
  await backend?.stop();
  await emulators?.stop();
});

/** Requests to hosts other than this machine's are refused: nothing reaches the internet. */
async function refuseOutside(context: BrowserContext): Promise<string[]> {
  const refused: string[] = [];
  await context.route(
    (url) => !['127.0.0.1', 'localhost'].includes(url.hostname),
    (route) => {
      const url = new URL(route.request().url());
      refused.push(`${url.hostname}${url.pathname}`);
      return route.abort('internetdisconnected');
    },
  );
  return refused;
}

const top = (page: Page) => page.locator('section[data-page]:not([data-covered])');
const path = (page: Page) => new URL(page.url()).pathname;
const card = (page: Page, title: string) => top(page).getByTestId('database-card').filter({ has: page.getByTestId('database-title').getByText(title, { exact: true }) });

/** Opens the number picker of a card and takes `count`. */
async function pick(page: Page, title: string, count: number) {
  await card(page, title).getByTestId('entries-chip').click();
  const wheel = page.getByRole('listbox');
  await expect(wheel).toBeVisible();
  await wheel.focus();
  for (let i = 0; i < count; i++) await page.keyboard.press('ArrowDown');
  await expect(wheel.getByRole('option', { name: String(count), exact: true })).toHaveAttribute('aria-selected', 'true');
  await page.getByTestId('dedar-sheet-right').click();
  await expect(page.getByRole('listbox')).toHaveCount(0);
}

/** The entries of stored lists in the users' change logs on the Firestore emulator. */
async function listEntriesInChangeLog(host: string): Promise<number> {
  const res = await fetch(`http://${host}/v1/projects/${PROJECT}/databases/(default)/documents:runQuery`, {
    method: 'POST',
    headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
    body: JSON.stringify({ structuredQuery: { from: [{ collectionId: 'history', allDescendants: true }], where: { fieldFilter: { field: { fieldPath: 'type' }, op: 'NOT_EQUAL', value: { stringValue: '' } } } } }),
  });
  const rows = (await res.json()) as { document?: { name: string; fields?: { docRef?: { stringValue?: string } } } }[];
  return rows.filter((r) => r.document?.name.includes('/users/') && /\/analysis\//.test(r.document.fields?.docRef?.stringValue ?? '')).length;
}

/** A pull at the top of the lists tab. */
async function pullToRefresh(page: Page): Promise<void> {
  const box = (await page.locator('[data-dedar-refresh-scroller]').last().boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  for (let y = 40; y <= 220; y += 30) await page.mouse.move(box.x + box.width / 2, box.y + y);
  await expect(page.locator('[data-dedar-refresh-indicator]')).toBeVisible();
  await page.mouse.up();
}

/** The lists tab's button in the tab bar. */
const listsTab = (page: Page) => page.getByRole('tab', { name: /\blists\b/i });

/** The rows of the lists tab: each analysis item's title. */
const listTitles = (page: Page) => page.locator('[data-row-index] [data-analysis-item]').evaluateAll((items) => items.map((i) => (i as HTMLElement).dataset.title ?? ''));

test('signed in through the Authentication emulator, a new client\'s Dedar analysis on the simulated device is stored on the Firestore emulator, shown in the lists tab, and the same offline after a reload', async ({ browser }) => {
  const origin = backend!.origin;
  const context = await browser.newContext({ serviceWorkers: 'allow' });
  const page = await context.newPage();
  const refused = await refuseOutside(context);
  if (process.env.DEDAR_WALK_LOG === '1') page.on('console', (m) => console.log(`page: ${m.text()}`));

  // Single sign-on: the provider's window, then its ID token exchanged at the Authentication emulator.
  await signInWithMailedCode(page, origin, NEWCOMER.name, NEWCOMER.email, 30_000);
  await expect(page.getByTestId('start-step-connection')).toBeVisible({ timeout: 4 * FIRST_SYNC_TIMEOUT_MS });
  await page.getByRole('button', { name: 'Search for devices' }).click();
  await expect(page.locator('[data-view="ConnectionSuccessContent"]')).toBeVisible({ timeout: 30_000 });
  await continueOwnRecordFormToHome(page);
  await expect(page.getByTestId('main-tab-me')).toHaveAttribute('data-state', 'success', { timeout: 30_000 });
  // The account is the emulator's: the SDK's session names the project's OpenID Connect provider.
  const accounts = (await (await fetch(`http://${emulators!.env.FIREBASE_AUTH_EMULATOR_HOST}/identitytoolkit.googleapis.com/v1/projects/${PROJECT}/accounts:query`, { method: 'POST', headers: { authorization: 'Bearer owner', 'content-type': 'application/json' }, body: '{}' })).json()) as { userInfo?: { providerUserInfo?: { providerId: string }[] }[] };
  expect(accounts.userInfo?.flatMap((u) => u.providerUserInfo?.map((p) => p.providerId) ?? [])).toContain('oidc.dedar');

  // A client of the user's: the clients tab's add button, the short form of a person, the
  // recording skipped, the confirmation; her dashboard opens.
  await page.getByRole('tab', { name: /\bclients\b/i }).click();
  await top(page).getByTestId('clients-add-button').click();
  await expect(top(page)).toHaveAttribute('data-page', 'ClientTypeScreen');
  await top(page).getByTestId('client-type-person').getByRole('button').click();
  await expect(top(page).getByTestId('client-create-content')).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
  const input = (key: string) => top(page).getByTestId('client-form').getByTestId(`client-form-${key}`).locator('input');
  await input('firstname').fill('Lena');
  await input('lastname').fill('Hoffmann');
  await expect(input('display_as')).toHaveValue('Lena H.');
  await top(page).getByRole('button', { name: 'Next' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'RecordInstructionScreen');
  await top(page).getByRole('button', { name: 'Skip' }).click();
  await expect(top(page).getByTestId('client-congratulation-content')).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
  await top(page).getByRole('button', { name: 'Continue' }).click();
  await expect.poll(() => path(page)).toMatch(/^\/clients\/dashboard\/[^/]+$/);
  await expect(top(page)).toHaveAttribute('data-page', 'ClientDashboardScreen');

  // A Dedar analysis of one system database on her dashboard.
  await top(page).getByTestId('dedar_analysis_dashboard_module_card-start').click();
  await expect(top(page)).toHaveAttribute('data-page', 'DedarAnalysisFocusScreen', { timeout: 15_000 });
  await top(page).getByPlaceholder('Tap to write').fill('Calm evenings');
  await top(page).getByRole('button', { name: 'Start analysis' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'DedarAnalysisSelectDatabaseScreen');
  await expect(top(page).getByTestId('select-database')).toBeVisible({ timeout: 30_000 });
  await card(page, 'Minerals').getByTestId('database-title').click();
  await pick(page, 'Elements', 2);
  await top(page).getByRole('button', { name: 'Start analysis' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'DedarAnalysisProgressScreen');
  // The run ends on the result page of the stored list.
  await expect.poll(() => path(page), { timeout: 60_000 }).toMatch(/\/dedar_list_details\/[^/]+$/);
  await expect(top(page).getByTestId('analysis-result-page')).toBeVisible({ timeout: 30_000 });

  // The lists tab has it: the list written to the emulator, its change-log entry by the function.
  // Back from the result page to the tabs (the result page covers them).
  await expect
    .poll(
      async () => {
        if (await listsTab(page).isVisible()) return true;
        await top(page).getByTestId('dedar-app-bar-back').first().click({ timeout: 5_000 }).catch(() => undefined);
        return listsTab(page).isVisible();
      },
      { timeout: 60_000, intervals: [1_000] },
    )
    .toBe(true);
  await listsTab(page).click();
  await expect(page.getByTestId('main-tab-list')).toBeVisible();
  // The function writes the list's change-log entry a moment after the list itself: once it is on
  // the emulator, a pull at the top of the lists tab reads the first page again, as a user would.
  await expect.poll(() => listEntriesInChangeLog(emulators!.env.FIRESTORE_EMULATOR_HOST), { timeout: 120_000, intervals: [1_000] }).toBe(1);
  if ((await listTitles(page)).length === 0) await pullToRefresh(page);
  await expect.poll(() => listTitles(page), { timeout: 60_000 }).toHaveLength(1);
  const titles = await listTitles(page);
  await page.screenshot({ path: `${process.env.E2E_OUT ?? 'test-results'}/screens/firebase-walk-lists-tab.png` });

  // Offline: the reloaded page comes from the service worker's copy of the build, the list from
  // the SDK's cache; a returning user passes the disclaimer again on the way home.
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state === 'activated' && navigator.serviceWorker.controller !== null), { timeout: 60_000 })
    .toBe(true);
  await context.setOffline(true);
  await page.reload();
  await expect(rootState(page)).toHaveAttribute('data-state', 'disclaimer', { timeout: 30_000 });
  await passDisclaimer(page);
  await goOnToHome(page);
  await listsTab(page).click();
  await expect(page.getByTestId('main-tab-list')).toBeVisible();
  await expect.poll(() => listTitles(page), { timeout: 60_000 }).toEqual(titles);
  await page.screenshot({ path: `${process.env.E2E_OUT ?? 'test-results'}/screens/firebase-walk-offline.png` });
  // Nothing went to the internet but the SDK's look for the network.
  expect(refused.filter((r) => !/^[a-z0-9.-]*(googleapis\.com|google\.com|google-analytics\.com)\//.test(r))).toEqual([]);
  await context.close();
});
