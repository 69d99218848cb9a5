// The build switch for the real cloud services: the application built with
// VITE_CLOUD_SERVICES=firebase runs on the Firebase SDK adapters. Nothing reaches the internet:
// the SDK's sign-in service is answered by fakes of its network boundary (an anonymous account),
// and every other request to another host is refused, so the SDK's Cloud Firestore works offline
// on its own cache (a demo project id). A fresh install's first sync needs the project and fails
// offline; a device that has synchronised before goes on offline to the home tab in demo mode,
// its own record written to the SDK's cache. The embedded build carries none of the SDK.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { expect, test, type BrowserContext, type Page, type Route } from '@playwright/test';
import { startOwnBackend, type OwnBackend } from './own-backend';
import { passDisclaimer, passWelcome, rootState } from './start-flow-steps';
import { collectCspViolations } from './support';

test.describe.configure({ mode: 'serial', timeout: 120_000 });

const PROJECT = 'demo-dedar';
const CONFIG = JSON.stringify({ apiKey: 'demo-api-key', authDomain: `${PROJECT}.firebaseapp.com`, projectId: PROJECT, storageBucket: `${PROJECT}.appspot.com`, appId: '1:0:web:0' });
const distDir = resolve(`.cache/dist-firebase-${process.env.E2E_PORT ?? 'default'}`);
let backend: OwnBackend;

test.beforeAll(async () => {
  test.setTimeout(300_000);
  const { build } = await import('vite');
  const saved = { services: process.env.VITE_CLOUD_SERVICES, config: process.env.VITE_FIREBASE_CONFIG, pages: process.env.DEDAR_TEST_PAGES };
  Object.assign(process.env, { VITE_CLOUD_SERVICES: 'firebase', VITE_FIREBASE_CONFIG: CONFIG });
  delete process.env.DEDAR_TEST_PAGES;
  try {
    await build({ logLevel: 'warn', build: { outDir: distDir, emptyOutDir: true } });
  } finally {
    for (const [k, v] of [['VITE_CLOUD_SERVICES', saved.services], ['VITE_FIREBASE_CONFIG', saved.config], ['DEDAR_TEST_PAGES', saved.pages]] as const) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
  backend = await startOwnBackend({ distDir, env: { VITE_CLOUD_SERVICES: 'firebase', VITE_FIREBASE_CONFIG: CONFIG, DEDAR_RATE_LIMIT_FACTOR: '100' } });
});

test.afterAll(async () => {
  await backend?.stop();
});

const b64url = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');

/** An ID token as the sign-in service issues it (its signature is never checked by the SDK). */
function idToken(uid: string): string {
  const now = Math.floor(Date.now() / 1000);
  return `${b64url({ alg: 'RS256', typ: 'JWT' })}.${b64url({ iss: `https://securetoken.google.com/${PROJECT}`, aud: PROJECT, auth_time: now, user_id: uid, sub: uid, iat: now, exp: now + 3600, firebase: { identities: {}, sign_in_provider: 'anonymous' } })}.c2lnbmF0dXJl`;
}

/** The sign-in service of the project, faked at the network boundary; every other outside host refused. */
async function fakeCloud(page: Page): Promise<{ calls: string[]; refused: string[] }> {
  const calls: string[] = [];
  const refused: string[] = [];
  const uid = 'anonUid0000000000000000000001';
  const json = (route: Route, body: unknown) => route.fulfill({ status: 200, contentType: 'application/json', headers: { 'access-control-allow-origin': '*' }, body: JSON.stringify(body) });
  await page.context().route((url) => !['127.0.0.1', 'localhost'].includes(url.hostname), (route) => {
    const url = new URL(route.request().url());
    if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*', 'access-control-allow-methods': 'POST, GET' } });
    if (url.hostname === 'identitytoolkit.googleapis.com' && url.pathname.endsWith('/accounts:signUp')) {
      calls.push('signUp');
      return json(route, { kind: 'identitytoolkit#SignupNewUserResponse', idToken: idToken(uid), refreshToken: 'demo-refresh-token', expiresIn: '3600', localId: uid });
    }
    if (url.hostname === 'identitytoolkit.googleapis.com' && url.pathname.endsWith('/accounts:lookup')) {
      calls.push('lookup');
      return json(route, { kind: 'identitytoolkit#GetAccountInfoResponse', users: [{ localId: uid, lastLoginAt: String(Date.now()), createdAt: String(Date.now()), providerUserInfo: [] }] });
    }
    refused.push(`${url.hostname}${url.pathname}`);
    return route.abort('internetdisconnected');
  });
  return { calls, refused };
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.svg': 'image/svg+xml', '.woff2': 'font/woff2', '.png': 'image/png', '.webp': 'image/webp', '.webmanifest': 'application/manifest+json' };

/** Serves the application's files from the Firebase build, so that the page also loads with the network off. */
async function serveBuiltFiles(context: BrowserContext): Promise<void> {
  await context.route(`${backend.origin}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = join(distDir, path === '/' ? 'index.html' : decodeURIComponent(path));
    if (route.request().method() !== 'GET' || !file.startsWith(distDir) || !existsSync(file) || !statSync(file).isFile()) return route.fallback();
    await route.fulfill({ status: 200, body: readFileSync(file), contentType: TYPES[extname(file)] ?? 'application/octet-stream' });
  });
}

/**
 * Marks this profile as a device whose first synchronisation has completed, as the application
 * records it at the end of a sync ("dedar_first_sync" false in its preference store). The store is
 * the one the page opened itself; the page is reloaded afterwards to read it again.
 */
async function markSynchronisedBefore(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(async () => (await indexedDB.databases()).some((d) => d.name === 'dedar-preferences')), { timeout: 15_000 })
    .toBe(true);
  await page.evaluate(
    () =>
      new Promise<void>((res, rej) => {
        const open = indexedDB.open('dedar-preferences');
        open.onerror = () => rej(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('values', 'readwrite');
          tx.objectStore('values').put({ key: 'dedar_first_sync', kind: 'bool', value: false });
          tx.oncomplete = () => {
            db.close();
            res();
          };
          tx.onerror = () => rej(tx.error);
        };
      }),
  );
}

/** The paths of the documents below "users/" in the SDK's cache of the project (written or cached). */
async function sdkCachedUserPaths(page: Page): Promise<string[]> {
  return page.evaluate(async (project) => {
    const names = (await indexedDB.databases()).map((d) => d.name ?? '');
    const name = names.find((n) => n.startsWith('firestore/') && n.includes(project));
    if (!name) return [`no cache among ${names.join(', ')}`];
    const db = await new Promise<IDBDatabase>((res, rej) => {
      const r = indexedDB.open(name);
      r.onsuccess = () => res(r.result);
      r.onerror = () => rej(r.error);
    });
    const found = new Set<string>();
    for (const store of ['mutations', 'remoteDocumentsV14']) {
      if (!db.objectStoreNames.contains(store)) continue;
      const rows = await new Promise<unknown[]>((res, rej) => {
        const r = db.transaction(store).objectStore(store).getAll();
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      });
      for (const m of JSON.stringify(rows).matchAll(/documents\/(users\/[^"\\]+)/g)) found.add(m[1]);
      for (const row of rows as { prefixPath?: string[]; collectionGroup?: string; documentId?: string }[]) {
        if (row.prefixPath && row.documentId) found.add([...row.prefixPath, row.collectionGroup, row.documentId].join('/'));
      }
    }
    db.close();
    return [...found].filter((p) => p.startsWith('users/')).sort();
  }, PROJECT);
}

test('the switch builds the application on the SDK adapters: demo mode signs in through the SDK, and the first sync, which needs the project, offers to try again offline', async ({ page }) => {
  const csp = await collectCspViolations(page.context());
  const { calls, refused } = await fakeCloud(page);
  await page.goto(`${backend.origin}/`);
  await passWelcome(page);
  await passDisclaimer(page);
  await page.getByTestId('demo_mode_icon_button').click();
  await expect(page.getByTestId('start-step-sync')).toBeVisible({ timeout: 20_000 });
  // The anonymous account is the SDK's (its sign-in service answered at the network boundary).
  expect(calls).toContain('signUp');
  // The first synchronisation of the shared content reads the project's change log from the
  // server only: offline it fails, and offers to try again (no Skip on a first sync).
  const screen = page.getByTestId('SyncCloudScreen');
  await expect(screen).toHaveAttribute('data-view', 'SyncCloudFailureContent', { timeout: 30_000 });
  await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Skip' })).toHaveCount(0);
  // The document store is the SDK's: its cache of the project is there, the embedded store's is not.
  const names = await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name ?? ''));
  expect(names.filter((n) => n.startsWith('firestore/') && n.includes(PROJECT))).toHaveLength(1);
  expect(names).not.toContain('dedar-firestore');
  // Every request to an outside host other than the faked sign-in was refused, none got through.
  expect(refused.filter((r) => !/^[a-z0-9.-]*(googleapis\.com|google\.com|google-analytics\.com)\//.test(r))).toEqual([]);
  expect(csp).toEqual([]);
  await page.screenshot({ path: `${process.env.E2E_OUT ?? 'test-results'}/screens/cloud-services-first-sync.png` });
});

test('offline, on a device that has synchronised before, demo mode on the SDK adapters reaches the home tab and its own record is in the SDK cache', async ({ browser }) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  const csp = await collectCspViolations(context);
  const { calls, refused } = await fakeCloud(page);
  // The page comes from the built files, the network is off from the first load on.
  await serveBuiltFiles(context);
  await context.setOffline(true);
  const steps: string[] = [];
  await context.exposeFunction('__step', (s: string) => steps.push(s));
  await context.addInitScript(() => {
    let last = '';
    new MutationObserver(() => {
      const state = document.querySelector('[data-testid="root-page"]')?.getAttribute('data-state');
      if (state && state !== last) (window as unknown as { __step: (s: string) => void }).__step((last = state));
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-state'] });
  });
  await page.goto(`${backend.origin}/`);
  await expect(rootState(page)).toHaveAttribute('data-state', 'welcome', { timeout: 20_000 });
  await markSynchronisedBefore(page);
  await page.reload();
  await passWelcome(page);
  await passDisclaimer(page);
  await page.getByTestId('demo_mode_icon_button').click();
  // Not the first sync and offline: the flow goes on without the synchronisation step.
  const form = page.getByTestId('me-form-screen');
  await expect(form.or(page.getByTestId('main-tab-me'))).toBeVisible({ timeout: 30_000 });
  if (await form.isVisible()) await page.getByTestId('me-form-continue').click();
  await expect(rootState(page)).toHaveAttribute('data-state', 'home', { timeout: 20_000 });
  await expect(page.getByTestId('main-tab-me')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('DEMO MODE', { timeout: 20_000 });
  expect(steps).not.toContain('synchronizeCloud');
  // The anonymous account is the SDK's (its sign-in service answered at the network boundary).
  expect(calls).toContain('signUp');
  // The document store is the SDK's: the user document and the own client record are in its
  // cache, writes waiting for the server.
  await expect
    .poll(() => sdkCachedUserPaths(page), { timeout: 15_000 })
    .toEqual(expect.arrayContaining(['users/anonUid0000000000000000000001', expect.stringMatching(/^users\/anonUid0000000000000000000001\/clients\/[^/]+$/)]));
  const names = await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name ?? ''));
  expect(names).not.toContain('dedar-firestore');
  expect(refused.filter((r) => !/^[a-z0-9.-]*(googleapis\.com|google\.com|google-analytics\.com)\//.test(r))).toEqual([]);
  expect(csp).toEqual([]);
  await page.screenshot({ path: `${process.env.E2E_OUT ?? 'test-results'}/screens/cloud-services-home.png` });
  await context.close();
});

test('the embedded build carries none of the Firebase SDK, the switched build loads it after the first page', async () => {
  const scripts = (dir: string) => readdirSync(join(dir, 'assets')).filter((f) => f.endsWith('.js'));
  const sdkMark = /firestore\.googleapis\.com|identitytoolkit\.googleapis\.com/;
  const embedded = resolve(process.env.DEDAR_DIST_DIR ?? 'dist');
  expect(scripts(embedded).filter((f) => sdkMark.test(readFileSync(join(embedded, 'assets', f), 'utf8')))).toEqual([]);
  const withSdk = scripts(distDir).filter((f) => sdkMark.test(readFileSync(join(distDir, 'assets', f), 'utf8')));
  expect(withSdk.length).toBeGreaterThan(0);
  // The first page's entry names none of them.
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  for (const f of withSdk) expect(html).not.toContain(f);
});
