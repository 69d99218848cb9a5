// The build switch for the real cloud services: the application built with
// VITE_CLOUD_SERVICES=firebase runs on the Firebase SDK adapters. Nothing reaches the internet:
// the SDK's sign-in service is answered by fakes of its network boundary (an anonymous account),
// and every other request to another host is refused, so the SDK's Cloud Firestore works offline
// on its own cache (a demo project id). The embedded build carries none of the SDK.
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { expect, test, type Page, type Route } from '@playwright/test';
import { startOwnBackend, type OwnBackend } from './own-backend';
import { passDisclaimer, passWelcome } from './start-flow-steps';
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
