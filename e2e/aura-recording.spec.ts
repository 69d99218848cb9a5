// The aura recording in the application with the simulated device: from the client's aura list
// through the preparation, where a client without a picture first takes one with the camera
// (the file chooser answers), to the recording, which starts by itself once the picture is
// uploaded, and the results page of the stored photo. The first photo holds five runs of one
// date and their two-decimal averages; a second recording sends one command and keeps the first
// photo's runs 2 to 5. The first walk is made by a signed-in user whose master key the test
// knows, so that it can read the stored photos back. A refused camera shows its permission
// dialog; back during the recording asks first, "No" goes on and "Yes" stores nothing.
import { expect, test, type Page } from '@playwright/test';
import type { OwnBackend } from './own-backend';
import { decrypt } from './seeded-client';
import { collectErrors, holdPageClock, localRecordsWithPendingWrites, runClockUntil, screenshotAtRest as shot } from './support';
import { openInApp, reachHomeInDemoModeWithDevice, signInNewcomerToHomeWithDevice, startBackendForNewcomers } from './start-flow-steps';

const expectedFailures = [/\/v4\/KeyExchange\/backup\/exists$/];
const NEWCOMER = { name: 'Anna Berger', email: 'anna.berger@dedar.test', sub: 'dedar-id-1001' };
const MASTER_KEY = Buffer.alloc(32, 53).toString('base64');
const newcomerFailures = [/\/searchDedarId\?/];
/** A stored aura photo of a client: "users/UID/clients/CID/auraPhotos/ID". */
const PHOTO_PATH = /^users\/[^/]+\/clients\/[^/]+\/auraPhotos\/[^/]+$/;
/** A 2 x 2 PNG. */
const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFElEQVR42mNk+M9QzwAEjDAGACCDAv8cI7IoAAAAAElFTkSuQmCC', 'base64');

test.describe.configure({ timeout: 180_000 });

const top = (page: Page) => page.locator('section[data-page]:not([data-covered])');
const path = (page: Page) => new URL(page.url()).pathname;

/** The aura commands written to the simulated device so far: 'A' frames of table 7 and select 7. */
async function auraCommands(page: Page): Promise<number> {
  const frames = await page.evaluate(() => (window as unknown as { __dedarSimulatedDevice: { writtenFrames(): { command: string; frame: number[] }[] } }).__dedarSimulatedDevice.writtenFrames());
  return frames.filter((f) => f.frame[0] === 0x41 && f.frame[1] === 0 && f.frame[2] === 7 && f.frame[3] === 7).length;
}

const storedPhotos = async (page: Page) => (await localRecordsWithPendingWrites(page)).filter((d) => PHOTO_PATH.test(d.path));

/** From the me tab's aura card to the preparation of the own client. */
async function openPreparation(page: Page): Promise<string> {
  await page.getByTestId('aura_dashboard_module_card').click({ position: { x: 80, y: 24 } });
  await expect(top(page)).toHaveAttribute('data-page', 'AuraListsScreen');
  const listPath = path(page);
  await top(page).getByRole('button', { name: 'Record new aura' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'AuraPreparationScreen');
  await expect(top(page).getByTestId('preparation-screen')).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
  return listPath;
}

/** "Continue" on a client without a picture opens the source sheet; "Use camera" answers the chooser with the fixture. */
async function takePictureWithCamera(page: Page, name = 'aura-portrait.png') {
  await expect(top(page).getByTestId('aura-preparation')).toHaveAttribute('data-picture-state', 'initial');
  await top(page).getByRole('button', { name: 'Continue' }).click();
  const sheet = page.locator('[data-dedar-route="ProfileImageBottomSheet"]');
  await expect(sheet.getByText('How would you like to add the picture?')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Use camera' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: png });
}

/** Records the percent texts the recording page shows, in order. */
async function watchPercent(page: Page) {
  await page.evaluate(() => {
    const w = window as unknown as { __auraPercents: string[] };
    w.__auraPercents = [];
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="aura-record-percent"]')?.textContent ?? null;
      if (text !== null && w.__auraPercents.at(-1) !== text) w.__auraPercents.push(text);
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
}
const percents = (page: Page) => page.evaluate(() => (window as unknown as { __auraPercents: string[] }).__auraPercents);

interface StoredPhoto {
  readonly path: string;
  readonly createdAt: number;
  readonly history: { result: number[]; createdAt: number }[];
  readonly result: number[];
}

function readPhoto(doc: { path: string; data: Record<string, unknown> | null }): StoredPhoto {
  const d = doc.data!;
  const vector = String(d.vector);
  return {
    path: doc.path,
    createdAt: Number(d.createdAt),
    history: decrypt(MASTER_KEY, vector, String(d.history)) as StoredPhoto['history'],
    result: decrypt(MASTER_KEY, vector, String(d.result)) as number[],
  };
}

let backend: OwnBackend | null = null;
test.afterAll(async () => {
  await backend?.stop();
});

test('a client without a picture takes one with the camera, the recording starts by itself, five runs are stored and the results route opens; a second recording sends one command', async ({ page }) => {
  backend = await startBackendForNewcomers([NEWCOMER], MASTER_KEY);
  const errors = collectErrors(page, newcomerFailures);
  await page.addInitScript(() => ((window as unknown as { __DEDAR_TEST__: boolean }).__DEDAR_TEST__ = true));
  await signInNewcomerToHomeWithDevice(page, backend.origin, NEWCOMER);
  const listPath = await openPreparation(page);
  await shot(page, 'aura-preparation');
  await watchPercent(page);
  const before = await auraCommands(page);
  await takePictureWithCamera(page);
  await expect(top(page)).toHaveAttribute('data-page', 'AuraRecordScreen', { timeout: 15_000 });
  expect(path(page)).toBe(`${listPath}/aura_progress`);

  // The recording ends on the results route of the new photo.
  await expect.poll(() => path(page), { timeout: 30_000 }).toMatch(new RegExp(`^${listPath}/aura_photo_results/[^/]+$`));
  const photoId = path(page).split('/').at(-1)!;
  await expect(top(page)).toHaveAttribute('data-page', 'AuraResultsScreen');
  await expect(top(page).getByTestId('chakra-result-card')).toHaveCount(7, { timeout: 15_000 });
  expect((await auraCommands(page)) - before).toBe(5);
  // 34 of 35 values show 97 %, the 35th 100 %; the bar never passes it.
  const shown = await percents(page);
  expect(shown.at(-1)).toBe('100%');
  expect(shown.at(-2)).toBe('97%');
  const numbers = shown.map((p) => Number(p.replace('%', '')));
  expect(numbers).toEqual([...numbers].sort((a, b) => a - b));

  await expect.poll(async () => (await storedPhotos(page)).length).toBe(1);
  const first = readPhoto((await storedPhotos(page))[0]!);
  expect(first.path.endsWith(`/auraPhotos/${photoId}`)).toBe(true);
  expect(first.history).toHaveLength(5);
  expect(new Set(first.history.map((h) => h.createdAt))).toEqual(new Set([first.createdAt]));
  expect(first.history.every((h) => h.result.length === 7 && h.result.every((v) => v >= -1 && v <= 1))).toBe(true);
  const averages = Array.from({ length: 7 }, (_, i) => Number((first.history.reduce((sum, h) => sum + h.result[i]!, 0) / 5).toFixed(2)));
  expect(first.result).toEqual(averages);
  expect(first.result.every((v) => Math.round(v * 100) / 100 === v)).toBe(true);

  // Again from the list: the client has its picture now, so "Continue" opens the recording.
  await openInApp(page, listPath);
  await expect(top(page)).toHaveAttribute('data-page', 'AuraListsScreen');
  await top(page).getByRole('button', { name: 'Record new aura' }).click();
  await expect(top(page).getByTestId('aura-preparation')).toHaveAttribute('data-picture-state', 'downloaded', { timeout: 15_000 });
  await shot(page, 'aura-preparation-with-picture');
  const second = await auraCommands(page);
  await top(page).getByRole('button', { name: 'Continue' }).click();
  await expect.poll(() => path(page), { timeout: 30_000 }).toMatch(new RegExp(`^${listPath}/aura_photo_results/(?!${photoId}$)[^/]+$`));
  expect((await auraCommands(page)) - second).toBe(1);
  await expect.poll(async () => (await storedPhotos(page)).length).toBe(2);
  const newer = readPhoto((await storedPhotos(page)).find((d) => !d.path.endsWith(`/${photoId}`))!);
  expect(newer.history.slice(0, 4)).toEqual(first.history.slice(1));
  expect(newer.history[4]!.createdAt).toBe(newer.createdAt);
  expect(newer.createdAt).toBeGreaterThan(first.createdAt);
  expect(errors).toEqual([]);
});

test('with the camera refused, its permission dialog shows and no recording starts', async ({ page }) => {
  const errors = collectErrors(page, expectedFailures);
  await page.addInitScript(() => ((window as unknown as { __DEDAR_TEST__: boolean }).__DEDAR_TEST__ = true));
  await reachHomeInDemoModeWithDevice(page);
  await page.waitForFunction(() => '__dedarPermissions' in window);
  await page.evaluate(() => (window as unknown as { __dedarPermissions: { set(o: object): void } }).__dedarPermissions.set({ answers: { camera: 'permanentlyDenied' } }));
  await openPreparation(page);
  let choosers = 0;
  page.on('filechooser', () => choosers++);
  await top(page).getByRole('button', { name: 'Continue' }).click();
  await page.locator('[data-dedar-route="ProfileImageBottomSheet"]').getByRole('button', { name: 'Use camera' }).click();
  const dialog = page.locator('[data-dedar-route="PermissionsDialog"]');
  await expect(dialog.getByText('Camera access is off')).toBeVisible();
  await shot(page, 'aura-camera-refused');
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);
  expect(choosers).toBe(0);
  await expect(top(page)).toHaveAttribute('data-page', 'AuraPreparationScreen');
  expect(await auraCommands(page)).toBe(0);
  expect(errors).toEqual([]);
});

test('back during the recording asks first: "No" goes on with the same run, "Yes" leaves for the dashboard with nothing stored', async ({ page }) => {
  const errors = collectErrors(page, expectedFailures);
  await page.addInitScript(() => ((window as unknown as { __DEDAR_TEST__: boolean }).__DEDAR_TEST__ = true));
  await reachHomeInDemoModeWithDevice(page);
  const listPath = await openPreparation(page);
  await page.clock.install();
  // The device answers on the page's timers: they move only when the test moves them.
  await holdPageClock(page);
  await takePictureWithCamera(page);
  const recording = top(page).getByTestId('aura-record');
  const state = () => recording.locator('[data-state]').first().getAttribute('data-state');
  await runClockUntil(page, async () => (await top(page).getAttribute('data-page')) === 'AuraRecordScreen' && (await recording.count()) > 0 && (await state()) === 'running', 'the recording runs', { limitMs: 30_000, stepMs: 15 });
  await page.clock.runFor(150);
  await expect(recording.locator('[data-state="running"]')).toBeVisible();
  await shot(page, 'aura-recording');
  const percent = recording.getByTestId('aura-record-percent');
  const reached = await percent.textContent();

  await recording.locator('[data-dedar-app-bar]').getByRole('button', { name: 'Back' }).click();
  const dialog = page.locator('[data-dedar-route="AnalysisCancelDialog"]');
  await expect(dialog.getByText('Do you really want to cancel the analysis?')).toBeVisible();
  await expect(recording.locator('[data-state="paused"]')).toBeVisible();
  await page.clock.runFor(2_000);
  await expect(percent).toHaveText(reached!);
  await dialog.getByRole('button', { name: 'No' }).click();
  await expect(dialog).toHaveCount(0);
  await page.clock.runFor(100);
  await expect(recording.locator('[data-state="running"]')).toBeVisible();
  expect(Number((await percent.textContent())!.replace('%', ''))).toBeGreaterThan(Number(reached!.replace('%', '')));

  await recording.locator('[data-dedar-app-bar]').getByRole('button', { name: 'Back' }).click();
  await dialog.getByRole('button', { name: 'Yes' }).click();
  await expect.poll(() => path(page)).toBe(listPath.replace(/\/aura_lists$/, ''));
  await page.clock.runFor(20_000);
  await expect(top(page).locator('[data-view="AuraRecordScreen"]')).toHaveCount(0);
  expect(await storedPhotos(page)).toEqual([]);
  expect(errors).toEqual([]);
});
