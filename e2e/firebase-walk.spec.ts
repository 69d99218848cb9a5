// The Firebase build of the application against the emulators of firebase-tools, as a user walks
// it: single sign-on through the provider's window (its ID token exchanged at the Authentication
// emulator for the project's OpenID Connect provider), the code e-mailed by the key exchange, the
// first synchronisation of the seed content from the Firestore emulator, the simulated device, a
// Dedar analysis on the user's own record, its result page, and the stored list in the lists tab,
// where the Functions emulator's change log brings it; then the page reloaded offline shows the same
// list from the SDK's cache. The emulators, the seed content, the build and a backend of the test's
// own (the key exchange, identity backend and downloads, taking the emulator's ID tokens) are
// started here and stopped at the end.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { startOwnBackend, type OwnBackend } from './own-backend';
import { continueOwnRecordFormToHome, FIRST_SYNC_TIMEOUT_MS, signInWithMailedCode } from './start-flow-steps';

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

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.svg': 'image/svg+xml', '.woff2': 'font/woff2', '.png': 'image/png', '.webp': 'image/webp', '.webmanifest': 'application/manifest+json' };

/** Serves the application's files from the build, so that the page also loads with the network off. */
async function serveBuiltFiles(context: BrowserContext, origin: string): Promise<void> {
  await context.route(`${origin}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = join(distDir, path === '/' ? 'index.html' : decodeURIComponent(path));
    if (route.request().method() !== 'GET' || !file.startsWith(distDir) || !existsSync(file) || !statSync(file).isFile()) return route.fallback();
    await route.fulfill({ status: 200, body: readFileSync(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream' });
  });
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

/** The lists tab's button in the tab bar. */
const listsTab = (page: Page) => page.getByRole('tab', { name: /^lists?$/i });

/** The rows of the lists tab: each analysis item's title. */
const listTitles = (page: Page) => page.locator('[data-row-index] [data-analysis-item]').evaluateAll((items) => items.map((i) => (i as HTMLElement).dataset.title ?? ''));

test('signed in through the Authentication emulator, a Dedar analysis on the simulated device is stored on the Firestore emulator, shown in the lists tab, and the same offline after a reload', async ({ browser }) => {
  const origin = backend!.origin;
  const context = await browser.newContext();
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

  // A Dedar analysis of one system database on the own record's dashboard.
  await page.getByTestId('dedar_analysis_dashboard_module_card-start').click();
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
  await expect.poll(() => listTitles(page), { timeout: 60_000 }).toHaveLength(1);
  const titles = await listTitles(page);
  await page.screenshot({ path: `${process.env.E2E_OUT ?? 'test-results'}/screens/firebase-walk-lists-tab.png` });

  // Offline: the reloaded page comes from the built files and shows the same list from the cache.
  // (Served so only now: Chromium takes a page fulfilled by the test for one of no known address,
  // which may not reach the emulators on the loopback address.)
  await serveBuiltFiles(context, origin);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('main-tab-list').or(listsTab(page))).toBeVisible({ timeout: 60_000 });
  if (!(await page.getByTestId('main-tab-list').isVisible())) await listsTab(page).click();
  await expect.poll(() => listTitles(page), { timeout: 60_000 }).toEqual(titles);
  await page.screenshot({ path: `${process.env.E2E_OUT ?? 'test-results'}/screens/firebase-walk-offline.png` });
  // Nothing went to the internet but the SDK's look for the network.
  expect(refused.filter((r) => !/^[a-z0-9.-]*(googleapis\.com|google\.com|google-analytics\.com)\//.test(r))).toEqual([]);
  await context.close();
});
