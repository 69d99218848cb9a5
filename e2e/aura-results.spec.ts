// The aura results page in the application, after an aura recording with the simulated device:
// the picture, the total energy and seven cards with three chosen; "Continue" leads to the
// chakra preparation, and the export makes the recording's report with its 400 × 400 picture, read
// back from the PDF page's save action. Reopened from the aura list the page is in history mode,
// where a star set stays when it is opened again and "delete_list" removes the photo. A signed-in
// user's star is still set after a reload of the page (a demo session starts anew on a reload).
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { readPdf } from '../src/pdf/testing/pdf-reader';
import { collectErrors, localRecordsWithPendingWrites, screenshotAtRest as shot } from './support';
import type { OwnBackend } from './own-backend';
import { goOnToHome, openInApp, passDisclaimer, reachHomeInDemoModeWithDevice, signInNewcomerToHomeWithDevice, startBackendForNewcomers } from './start-flow-steps';

const expectedFailures = [/\/v4\/KeyExchange\/backup\/exists$/];
const NEWCOMER = { name: 'Anna Berger', email: 'anna.berger@dedar.test', sub: 'dedar-id-1001' };
const MASTER_KEY = Buffer.alloc(32, 61).toString('base64');
// The identity backend knows no customer with the newcomer's address: its search answers 404.
const newcomerFailures = [/\/searchDedarId\?/];
const PHOTO_PATH = /^users\/[^/]+\/clients\/[^/]+\/auraPhotos\/[^/]+$/;
/** A 2 x 2 PNG. */
const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFElEQVR42mNk+M9QzwAEjDAGACCDAv8cI7IoAAAAAElFTkSuQmCC', 'base64');

test.describe.configure({ timeout: 150_000 });

const top = (page: Page) => page.locator('section[data-page]:not([data-covered])');
const path = (page: Page) => new URL(page.url()).pathname;
const storedPhotos = async (page: Page) => (await localRecordsWithPendingWrites(page)).filter((d) => PHOTO_PATH.test(d.path) && d.data !== null);

async function recordAura(page: Page): Promise<string> {
  await page.getByTestId('aura_dashboard_module_card').click({ position: { x: 80, y: 24 } });
  await expect(top(page)).toHaveAttribute('data-page', 'AuraListsScreen');
  const listPath = path(page);
  await top(page).getByRole('button', { name: 'Record new aura' }).click();
  await expect(top(page).getByTestId('aura-preparation')).toHaveAttribute('data-picture-state', 'initial', { timeout: 15_000 });
  await top(page).getByRole('button', { name: 'Continue' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-dedar-route="ProfileImageBottomSheet"]').getByRole('button', { name: 'Use camera' }).click();
  await (await chooser).setFiles({ name: 'portrait.png', mimeType: 'image/png', buffer: png });
  await expect.poll(() => path(page), { timeout: 30_000 }).toMatch(/\/aura_photo_results\/[^/]+$/);
  return listPath;
}

test('after a recording the page shows the picture, the total energy and seven cards, three chosen; "Continue" opens the chakra preparation', async ({ page }) => {
  const errors = collectErrors(page, expectedFailures);
  await page.addInitScript(() => ((window as unknown as { __DEDAR_TEST__: boolean }).__DEDAR_TEST__ = true));
  await reachHomeInDemoModeWithDevice(page);
  await recordAura(page);
  const results = top(page);
  await expect(results.locator('[data-view="AuraResultsScreen"]')).toHaveAttribute('data-mode', 'recording');
  await expect(results.getByTestId('aura-picture')).toBeVisible({ timeout: 15_000 });
  await expect(results.getByTestId('aura-picture').locator('[data-aura-layer]')).toHaveCount(12);
  await expect(results.getByTestId('aura-total-energy')).toContainText('Total energy');
  const cards = results.getByTestId('chakra-result-card');
  await expect(cards).toHaveCount(7);
  expect(await results.locator('[data-testid="chakra-result-card"][data-bordered="true"]').count()).toBeGreaterThanOrEqual(3);
  // The aura has shrunk to the client's values.
  await expect(results.getByTestId('aura-photo-container')).toHaveAttribute('data-progress', '1', { timeout: 10_000 });
  await shot(page, 'aura-results');

  // The export makes the report of the recording: it opens on the PDF file page, named after the
  // recording; saved and read back, it holds the 400 × 400 aura picture, the total energy and the chakra cards.
  await results.getByTestId('aura-results-menu').getByTestId('popup-menu-button').click();
  await page.getByRole('menuitem', { name: 'Export' }).click();
  const viewer = page.getByTestId('pdf-file-viewer');
  await expect(viewer).toBeVisible({ timeout: 60_000 });
  // The progress dialog closes by itself once the report is done.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  const fileName = (await viewer.getByRole('heading').first().textContent()) ?? '';
  expect(fileName).toMatch(/^Aura_recording_.*\d{4}-\d\d-\d\d_\d\d:\d\d:\d\d\.\d{3}\.pdf$/);
  const [download] = await Promise.all([page.waitForEvent('download'), viewer.getByTestId('pdf-file-save').click()]);
  const read = await readPdf(new Uint8Array(readFileSync(await download.path())));
  for (const p of read.pages) for (const f of p.fonts) expect(f, f.name).toMatchObject({ embedded: true });
  expect(read.imageObjects).toContainEqual({ width: 400, height: 400 });
  const text = read.pages.map((p) => p.text).join('\n');
  expect(text).toContain('Aura recording');
  expect(text).toContain('Total energy');
  await viewer.getByTestId('dedar-app-bar-back').click();
  await expect(viewer).toHaveCount(0);
  await expect(results.locator('[data-view="AuraResultsScreen"]')).toBeVisible();

  await results.getByRole('button', { name: 'Continue' }).click();
  await expect.poll(() => path(page)).toMatch(/\/aura_photo_results\/[^/]+\/preparation$/);
  expect(new URL(page.url()).searchParams.get('aura_chakra_default')).toBe('0');
  expect(new URL(page.url()).searchParams.get('focus_default_used')).toBe('true');
  await expect(top(page)).toHaveAttribute('data-page', 'PreparationScreen');
  // The chosen chakras are stored with the photo.
  await expect.poll(async () => (await storedPhotos(page)).map((d) => d.data!.analysedChakras !== null && d.data!.analysedChakras !== undefined)).toEqual([true]);
  expect(errors).toEqual([]);
});

test('reopened from the list the page is in history mode; a star stays when the page is opened again; "delete_list" removes the photo', async ({ page }) => {
  const errors = collectErrors(page, expectedFailures);
  await page.addInitScript(() => ((window as unknown as { __DEDAR_TEST__: boolean }).__DEDAR_TEST__ = true));
  await reachHomeInDemoModeWithDevice(page);
  const listPath = await recordAura(page);
  await openInApp(page, listPath);
  await expect(top(page)).toHaveAttribute('data-page', 'AuraListsScreen');
  await top(page).getByTestId('history-day').first().getByRole('button').first().click();
  await expect(top(page).locator('[data-view="AuraResultsScreen"]')).toHaveAttribute('data-mode', 'history', { timeout: 15_000 });
  const photoPath = path(page);
  expect(photoPath).toMatch(/\/aura_photo\/[^/]+$/);
  await expect(top(page).getByRole('button', { name: 'Continue' })).toHaveCount(0);
  const menu = top(page).getByTestId('aura-results-menu').getByTestId('popup-menu-button');
  await menu.click();
  await page.getByRole('menuitem', { name: 'Add to favourites' }).click();
  // Left and opened again (a demo session starts anew on a reload), the star is still set.
  await openInApp(page, listPath);
  await expect(top(page)).toHaveAttribute('data-page', 'AuraListsScreen');
  await top(page).getByTestId('history-day').first().getByRole('button').first().click();
  await expect(top(page).locator('[data-view="AuraResultsScreen"]')).toHaveAttribute('data-mode', 'history', { timeout: 30_000 });
  await expect(top(page).getByTestId('chakra-result-card')).toHaveCount(7, { timeout: 15_000 });
  await menu.click();
  await expect(page.getByRole('menuitem', { name: 'Remove from favourites' })).toBeVisible();
  await shot(page, 'aura-results-history-menu');
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect.poll(() => path(page), { timeout: 15_000 }).toBe(listPath);
  // The list no longer shows the photo, and its deletion waits to be sent.
  await expect(top(page).getByTestId('history-no-data')).toBeVisible({ timeout: 15_000 });
  const deletes = await page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('dedar-firestore');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction('writes').objectStore('writes').getAll();
          all.onsuccess = () => resolve((all.result as { kind: string; path: string }[]).filter((w) => w.kind === 'delete').map((w) => w.path));
          all.onerror = () => reject(all.error);
        };
      }),
  );
  const photoId = photoPath.split('/').at(-1)!;
  expect(deletes.some((p) => p.endsWith(`/auraPhotos/${photoId}`))).toBe(true);
  expect(errors).toEqual([]);
});

let backend: OwnBackend | null = null;
test.afterAll(async () => {
  await backend?.stop();
});

test('a signed-in user\'s star set in history mode is still set after a reload of the page', async ({ page }) => {
  backend = await startBackendForNewcomers([NEWCOMER], MASTER_KEY);
  const errors = collectErrors(page, newcomerFailures);
  await page.addInitScript(() => ((window as unknown as { __DEDAR_TEST__: boolean }).__DEDAR_TEST__ = true));
  await signInNewcomerToHomeWithDevice(page, backend.origin, NEWCOMER);
  const listPath = await recordAura(page);
  await openInApp(page, listPath);
  await top(page).getByTestId('history-day').first().getByRole('button').first().click();
  await expect(top(page).locator('[data-view="AuraResultsScreen"]')).toHaveAttribute('data-mode', 'history', { timeout: 15_000 });
  const photoPath = path(page);
  const menu = () => top(page).getByTestId('aura-results-menu').getByTestId('popup-menu-button');
  await expect(top(page).getByTestId('chakra-result-card')).toHaveCount(7, { timeout: 15_000 });
  await menu().click();
  await page.getByRole('menuitem', { name: 'Add to favourites' }).click();
  await menu().click();
  await expect(page.getByRole('menuitem', { name: 'Remove from favourites' })).toBeVisible();
  await page.keyboard.press('Escape');
  // The mark is in the phone's favourites box before the page goes.
  const favouriteRecords = () =>
    page.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          const open = indexedDB.open('dedar-boxes');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const all = open.result.transaction('records').objectStore('records').getAll();
            all.onsuccess = () => {
              resolve((all.result as { box: string }[]).filter((r) => r.box === 'analysis_favorite').length);
              open.result.close();
            };
            all.onerror = () => reject(all.error);
          };
        }),
    );
  await expect.poll(favouriteRecords).toBe(1);

  await page.reload();
  await passDisclaimer(page);
  await goOnToHome(page);
  await openInApp(page, photoPath);
  await expect(top(page).locator('[data-view="AuraResultsScreen"]')).toHaveAttribute('data-mode', 'history', { timeout: 30_000 });
  await expect(top(page).getByTestId('chakra-result-card')).toHaveCount(7, { timeout: 15_000 });
  await menu().click();
  await expect(page.getByRole('menuitem', { name: 'Remove from favourites' })).toBeVisible();
  await shot(page, 'aura-results-history-after-reload');
  expect(errors).toEqual([]);
});
