// The installed application: Chromium finds it installable, it starts without a network after a
// first visit, and a new build is offered with a notice and taken only when the user agrees.
// Each test serves a copy of the build from a backend of its own, so that a new build can be laid
// over it without touching the one the other tests use.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, test, type Page, type Response } from '@playwright/test';
import { argb, KitColors } from '../src/ui/styles/colors';
import { startOwnBackend, type OwnBackend } from './own-backend';
import { collectCspViolations } from './support';
import { goOnToHome, passDisclaimer, passWelcome, rootState } from './start-flow-steps';

test.use({ serviceWorkers: 'allow' });

let backend: OwnBackend;
let dist: string;

test.beforeEach(async () => {
  dist = mkdtempSync(join(tmpdir(), 'dedar-installed-dist-'));
  cpSync(resolve(process.env.DEDAR_DIST_DIR ?? 'dist'), dist, { recursive: true });
  backend = await startOwnBackend({ distDir: dist });
});

test.afterEach(async () => {
  await backend?.stop();
  rmSync(dist, { recursive: true, force: true });
});

/** Waits until the service worker has precached the application (some 700 files, a while on a busy machine) and controls the page. */
async function installed(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state === 'activated' && navigator.serviceWorker.controller !== null), { timeout: 60_000 })
    .toBe(true);
}

/** Writes a file of the build with its compressed copies, as the build does. */
function writeBuildFile(file: string, text: string): void {
  writeFileSync(file, text);
  writeFileSync(`${file}.br`, brotliCompressSync(text));
  writeFileSync(`${file}.gz`, gzipSync(text));
}

/** Lays a new build over the served one: another start page, and a worker that precaches it. */
function layNewBuild(): void {
  const indexFile = join(dist, 'index.html');
  const html = readFileSync(indexFile, 'utf8').replace('<title>', '<meta name="dedar-build" content="2"><title>');
  writeBuildFile(indexFile, html);
  const revision = createHash('md5').update(html).digest('hex');
  const swFile = join(dist, 'sw.js');
  const sw = readFileSync(swFile, 'utf8');
  const next = sw.replace(/(url:"index\.html",revision:")[0-9a-f]+(")/, `$1${revision}$2`);
  expect(next).not.toBe(sw);
  writeBuildFile(swFile, next);
}

test('Chromium finds the application installable, with the manifest of the kit', async ({ playwright }, testInfo) => {
  // Chromium installs nothing from a private window: this test uses a profile of its own.
  const profile = mkdtempSync(join(tmpdir(), 'dedar-profile-'));
  const context = await playwright.chromium.launchPersistentContext(profile, { ...testInfo.project.use.launchOptions, viewport: { width: 390, height: 844 }, serviceWorkers: 'allow' });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const refused = await collectCspViolations(context);
    await page.goto(`${backend.origin}/`);
    await installed(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
    expect(installabilityErrors).toEqual([]);
    await checkManifest(page);
    // The worker's script, the manifest and the icons kept to the content policy.
    expect(refused).toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

async function checkManifest(page: Page): Promise<void> {

  const manifest = (await (await page.request.get(`${backend.origin}/manifest.webmanifest`)).json()) as Record<string, unknown> & { icons: { src: string; sizes: string; purpose?: string }[] };
  expect(manifest).toMatchObject({ name: 'Dedar', start_url: '/', display: 'standalone', orientation: 'portrait', theme_color: argb(KitColors.appPrimary), background_color: argb(KitColors.white) });
  expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  for (const icon of manifest.icons) {
    const res = await page.request.get(`${backend.origin}${icon.src}`);
    expect(res.headers()['content-type']).toBe('image/png');
  }
}

test('after a first visit the application starts offline, and a new build waits for the user', async ({ page, context }) => {
  test.setTimeout(120_000);
  const refused = await collectCspViolations(context);
  const responses: Response[] = [];
  page.on('response', (r) => responses.push(r));

  // A first visit: the demo account reaches the home tab, and the worker keeps the application.
  await page.goto(`${backend.origin}/`);
  await passWelcome(page);
  await passDisclaimer(page);
  await page.getByTestId('demo_mode_icon_button').click();
  await goOnToHome(page);
  await installed(page);

  // Downloads and the document store's requests are never answered by the worker.
  const services = responses.filter((r) => /^\/(v\d+|identitytoolkit|securetoken|remoteconfig)\//.test(new URL(r.url()).pathname));
  expect(services.length).toBeGreaterThan(0);
  expect(services.filter((r) => r.fromServiceWorker()).map((r) => r.url())).toEqual([]);

  // Offline, a reload shows the disclaimer of the returning user, and demo mode reaches the home tab.
  await context.setOffline(true);
  responses.length = 0;
  await page.reload();
  await passDisclaimer(page);
  await goOnToHome(page);
  const shell = responses.filter((r) => new URL(r.url()).origin === backend.origin && (r.request().resourceType() === 'document' || /\.(js|css|json|woff2)$/.test(new URL(r.url()).pathname)));
  const entry = /<script type="module"[^>]*src="([^"]+)"/.exec(readFileSync(join(dist, 'index.html'), 'utf8'))![1];
  expect(shell.map((r) => new URL(r.url()).pathname)).toEqual(expect.arrayContaining(['/', entry]));
  expect(shell.filter((r) => !r.fromServiceWorker()).map((r) => r.url())).toEqual([]);
  // A download is not answered from any cache of the worker's: it fails while offline.
  const download = await page.evaluate(() =>
    fetch('/v0/b/dedar-app.appspot.com/o/locales%2Fen-US.json?alt=media').then(
      (r) => r.status,
      () => 'failed',
    ),
  );
  expect(download).toBe('failed');

  // Back online, a new build is found and offered; the running version goes on until the user agrees.
  layNewBuild();
  await page.evaluate(() => ((window as unknown as { dedarRunMarker: number }).dedarRunMarker = 1));
  await context.setOffline(false);
  const notice = page.getByTestId('app-update-notice');
  await expect(notice).toBeVisible({ timeout: 20_000 });
  await expect(notice).toContainText('A new version of Dedar is ready');
  // The new build's worker waits for the user instead of taking over the page.
  const waitingWorker = () => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null);
  await expect.poll(waitingWorker).toBe('installed');
  expect(await page.evaluate(() => (window as unknown as { dedarRunMarker?: number }).dedarRunMarker)).toBe(1);
  await expect(page.locator('meta[name="dedar-build"]')).toHaveCount(0);
  await expect(rootState(page)).toHaveAttribute('data-state', 'home');
  await page.screenshot({ path: test.info().outputPath('update-notice.png') });

  await notice.getByRole('button', { name: 'Reload' }).click();
  await expect(page.locator('meta[name="dedar-build"]')).toHaveCount(1, { timeout: 15_000 });
  expect(await page.evaluate(() => (window as unknown as { dedarRunMarker?: number }).dedarRunMarker)).toBeUndefined();
  await expect(page.getByTestId('app-update-notice')).toHaveCount(0);
  expect(refused).toEqual([]);
});

/** The start pages a new version may be found on, in the order the start flow shows them. */
const startPages = ['welcome', 'disclaimer', 'login', 'home'] as const;
type StartPage = (typeof startPages)[number];

/** From "/" of a new profile through the start flow's steps, as a user takes them, to `target` (demo mode for the home tab). */
async function goFreshTo(page: Page, target: StartPage): Promise<void> {
  await page.goto(`${backend.origin}/`);
  if (target !== 'welcome') await passWelcome(page);
  if (target === 'login' || target === 'home') await passDisclaimer(page);
  if (target === 'home') {
    await page.getByTestId('demo_mode_icon_button').click();
    await goOnToHome(page);
  }
  await expect(rootState(page)).toHaveAttribute('data-state', target, { timeout: 15_000 });
}

/**
 * Reloads the page offline and goes on to `target` again: a new profile starts at the welcome
 * page again; a returning user (the disclaimer is reloaded on the home tab) at the disclaimer.
 */
async function reloadOfflineTo(page: Page, target: StartPage): Promise<void> {
  await page.context().setOffline(true);
  await page.reload();
  if (target !== 'welcome') await (target === 'login' ? passWelcome(page) : expect(rootState(page)).toHaveAttribute('data-state', 'disclaimer', { timeout: 15_000 }));
  if (target === 'login' || target === 'home') await passDisclaimer(page);
  if (target === 'home') await goOnToHome(page);
  await expect(rootState(page)).toHaveAttribute('data-state', target, { timeout: 15_000 });
  await page.context().setOffline(false);
}

test.describe('a new version found on a start page is taken with "Reload"', () => {
  for (const offlineReload of [false, true]) {
    for (const target of startPages) {
      test(`${offlineReload ? 'after an offline reload, ' : ''}on the ${target} page`, async ({ page, context }) => {
        test.setTimeout(120_000);
        await goFreshTo(page, offlineReload && target === 'disclaimer' ? 'home' : target);
        await installed(page);
        if (offlineReload) await reloadOfflineTo(page, target);
        // The running page finds the new build when the network returns.
        layNewBuild();
        await context.setOffline(true);
        await context.setOffline(false);
        const notice = page.getByTestId('app-update-notice');
        await expect(notice).toBeVisible({ timeout: 20_000 });
        await expect(rootState(page)).toHaveAttribute('data-state', target);
        // On a page nobody has touched yet, the tap on "Reload" also starts loading what the sign-in needs.
        await notice.getByRole('button', { name: 'Reload' }).click();
        await expect(page.locator('meta[name="dedar-build"]')).toHaveCount(1, { timeout: 15_000 });
        await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull();
        await expect(page.getByTestId('app-update-notice')).toHaveCount(0);
      });
    }
  }
});
