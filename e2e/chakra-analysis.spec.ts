// The chakra analysis in the application with the simulated device. A signed-in user (own
// backend, a master key the test knows) with "Select chakras manually" on records an aura,
// switches the heart on at 5 results on its interpretation page and goes on through the
// preparation to the analysis: seven cards, one command per chosen chakra (the heart's selects
// 5), the end sound, then the stored chakra list below the photo; the photo links to the list and
// shows "Chakra analysis results" in history mode. In the demo mode, hiding the page mid-run
// shows the interruption on return, whose confirmation leads back to the preparation; back and
// "Yes" go to the dashboard, and no list is stored.
import { expect, test, type Page } from '@playwright/test';
import type { OwnBackend } from './own-backend';
import { decrypt } from './seeded-client';
import { collectErrors, holdPageClock, localRecordsWithPendingWrites, runClockUntil, screenshotAtRest as shot } from './support';
import { openInApp, reachHomeInDemoModeWithDevice, signInNewcomerToHomeWithDevice, startBackendForNewcomers } from './start-flow-steps';

const expectedFailures = [/\/v4\/KeyExchange\/backup\/exists$/];
const NEWCOMER = { name: 'Anna Berger', email: 'anna.berger@dedar.test', sub: 'dedar-id-1001' };
const MASTER_KEY = Buffer.alloc(32, 71).toString('base64');
// The identity backend knows no customer with the newcomer's address: its search answers 404.
const newcomerFailures = [/\/searchDedarId\?/];
const PHOTO_PATH = /^users\/[^/]+\/clients\/[^/]+\/auraPhotos\/[^/]+$/;
const LIST_PATH = /^users\/[^/]+\/clients\/[^/]+\/analysis\/[^/]+$/;
/** A 2 x 2 PNG. */
const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFElEQVR42mNk+M9QzwAEjDAGACCDAv8cI7IoAAAAAElFTkSuQmCC', 'base64');

test.describe.configure({ timeout: 180_000 });

const top = (page: Page) => page.locator('section[data-page]:not([data-covered])');
const path = (page: Page) => new URL(page.url()).pathname;
const storedLists = async (page: Page) => (await localRecordsWithPendingWrites(page)).filter((d) => LIST_PATH.test(d.path) && d.data !== null);

/** The 'A' frames of entry-count commands written so far: table size (two bytes) and number to select. */
async function analysisFrames(page: Page): Promise<[number, number][]> {
  const frames = await page.evaluate(() => (window as unknown as { __dedarSimulatedDevice: { writtenFrames(): { frame: number[] }[] } }).__dedarSimulatedDevice.writtenFrames());
  return frames.filter((f) => f.frame[0] === 0x41).map((f) => [f.frame[1]! * 256 + f.frame[2]!, f.frame[3]!]);
}

/** Counts the sounds the page starts. */
async function countSounds(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __soundsStarted: number };
    w.__soundsStarted = 0;
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (...args: Parameters<typeof start>) {
      w.__soundsStarted++;
      return start.apply(this, args);
    };
  });
}
const soundsStarted = (page: Page) => page.evaluate(() => (window as unknown as { __soundsStarted: number }).__soundsStarted);

async function recordAura(page: Page): Promise<string> {
  await top(page).getByTestId('aura_dashboard_module_card').click({ position: { x: 80, y: 24 } });
  await expect(top(page)).toHaveAttribute('data-page', 'AuraListsScreen');
  const listPath = path(page);
  await top(page).getByRole('button', { name: 'Record new aura' }).click();
  await expect(top(page).getByTestId('aura-preparation')).toHaveAttribute('data-picture-state', 'initial', { timeout: 15_000 });
  await top(page).getByRole('button', { name: 'Continue' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('[data-dedar-route="ProfileImageBottomSheet"]').getByRole('button', { name: 'Use camera' }).click();
  await (await chooser).setFiles({ name: 'portrait.png', mimeType: 'image/png', buffer: png });
  await expect.poll(() => path(page), { timeout: 30_000 }).toMatch(/\/aura_photo_results\/[^/]+$/);
  await expect(top(page).getByTestId('chakra-result-card')).toHaveCount(7, { timeout: 15_000 });
  return listPath;
}

/** The settings tab, then the advanced settings, where "Select chakras manually" is switched on. */
async function selectChakrasManually(page: Page) {
  await top(page).getByRole('tab', { name: 'Settings' }).click();
  await expect(top(page).getByTestId('tab-settings')).toBeVisible();
  await page.evaluate(() => {
    const idx = (history.state as { idx?: number } | null)?.idx ?? 0;
    history.pushState({ usr: null, key: 'advanced', idx: idx + 1 }, '', '/settings/advanced_settings');
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  });
  const content = page.getByTestId('advanced-setting-content');
  await expect(content).toHaveAttribute('data-state', /fetched|updated/, { timeout: 15_000 });
  const toggle = content.locator('[data-key="list_item_aura_analysis_select_chakras_manually"]').first().getByRole('switch');
  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await expect(content).toHaveAttribute('data-state', 'updated', { timeout: 15_000 });
  await top(page).getByTestId('dedar-app-bar-back').click();
  await top(page).getByRole('tab').first().click();
  await expect(top(page).getByTestId('main-tab-me')).toBeVisible();
}

/** On the results page: the heart's interpretation, switched on at 5 results, and back. */
async function heartAtFive(page: Page) {
  await top(page).locator('[data-testid="chakra-result-card"]:has([data-chakra="heart"])').click();
  const interpretation = top(page);
  await expect(interpretation).toHaveAttribute('data-page', 'ChakraInterpretationScreen');
  const include = interpretation.getByRole('switch', { name: 'Include in the chakra analysis' });
  if ((await include.getAttribute('aria-checked')) !== 'true') await include.click();
  await expect(include).toHaveAttribute('aria-checked', 'true');
  await interpretation.getByText('Number of results').click();
  const wheel = page.getByRole('listbox');
  await expect(wheel).toBeVisible();
  await wheel.focus();
  for (let i = 0; i < 10 && (await wheel.getByRole('option', { selected: true }).textContent()) !== '5'; i++) {
    const before = await wheel.getByRole('option', { selected: true }).textContent();
    await page.keyboard.press(Number(before) < 5 ? 'ArrowDown' : 'ArrowUp');
    await expect(wheel.getByRole('option', { selected: true })).not.toHaveText(before!);
  }
  await page.getByTestId('dedar-sheet-right').click();
  await expect(page.getByRole('listbox')).toHaveCount(0);
  await interpretation.getByTestId('dedar-app-bar-back').click();
  await expect(top(page)).toHaveAttribute('data-page', 'AuraResultsScreen');
  await expect(top(page).locator('[data-testid="chakra-result-card"] [data-chakra="heart"]')).toHaveAttribute('data-active', 'true');
}

/** "Continue" on the results page, then "Start analysis" on the chakra preparation. */
async function continueToAnalysis(page: Page) {
  await top(page).getByRole('button', { name: 'Continue' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'PreparationScreen');
  await top(page).getByRole('button', { name: 'Start analysis' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'ChakraAnalysisScreen', { timeout: 15_000 });
}

let backend: OwnBackend | null = null;
test.afterAll(async () => {
  await backend?.stop();
});

test('the chosen chakras with the heart at 5 are analysed on the device, the stored list opens below the photo, which links to it', async ({ page }) => {
  backend = await startBackendForNewcomers([NEWCOMER], MASTER_KEY);
  const errors = collectErrors(page, newcomerFailures);
  await page.addInitScript(() => ((window as unknown as { __DEDAR_TEST__: boolean }).__DEDAR_TEST__ = true));
  await countSounds(page);
  await signInNewcomerToHomeWithDevice(page, backend.origin, NEWCOMER);
  await selectChakrasManually(page);
  const listPath = await recordAura(page);
  const photoId = path(page).split('/').at(-1)!;
  await heartAtFive(page);
  const chosen = await top(page).locator('[data-testid="chakra-result-card"] [data-chakra][data-active="true"]').evaluateAll((all) => all.map((e) => e.getAttribute('data-chakra')));
  expect(chosen).toContain('heart');
  const framesBefore = (await analysisFrames(page)).length;
  const soundsBefore = await soundsStarted(page);

  await continueToAnalysis(page);
  const analysis = top(page);
  await expect(analysis.getByRole('heading', { level: 1 })).toHaveText('ANALYSIS');
  // The run goes on by itself: seven cards while it runs, then the stored list.
  await expect(analysis.getByTestId('chakra-analysis-card')).toHaveCount(7, { timeout: 15_000 });
  await shot(page, 'chakra-analysis');
  await expect.poll(() => path(page), { timeout: 60_000 }).toMatch(new RegExp(`^${listPath}/aura_photo/${photoId}/chakra_analysis/[^/]+$`));
  const listId = path(page).split('/').at(-1)!;
  await expect(top(page)).toHaveAttribute('data-page', 'AnalysisResultScreen');
  expect(await soundsStarted(page)).toBeGreaterThan(soundsBefore);

  const sent = (await analysisFrames(page)).slice(framesBefore);
  expect(sent).toHaveLength(chosen.length);
  expect(sent.every(([table]) => table === 12)).toBe(true);
  expect(sent.filter(([, select]) => select === 5)).toHaveLength(1);

  // The list is stored as a chakra analysis, and the photo holds its path and id.
  const lists = await storedLists(page);
  expect(lists.map((d) => [d.path.split('/').at(-1), d.data!.type])).toEqual([[listId, 'chakra']]);
  const photo = (await localRecordsWithPendingWrites(page)).find((d) => PHOTO_PATH.test(d.path) && d.path.endsWith(`/${photoId}`))!;
  const reference = decrypt(MASTER_KEY, String(photo.data!.vector), String(photo.data!.analysisReference));
  expect(reference).toEqual({ reference: lists[0]!.path, id: listId });

  // In history mode the photo leads to its chakra analysis.
  await openInApp(page, listPath);
  await top(page).getByTestId('history-day').first().getByRole('button').first().click();
  await expect(top(page).locator('[data-view="AuraResultsScreen"]')).toHaveAttribute('data-mode', 'history', { timeout: 15_000 });
  await top(page).getByText('Chakra analysis results').click();
  await expect.poll(() => path(page)).toBe(`${listPath}/aura_photo/${photoId}/chakra_analysis/${listId}`);
  expect(errors).toEqual([]);
});

async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

test('hidden mid-run, the page shows the interruption on return and leads back to the preparation; back and "Yes" go to the dashboard with no list stored', async ({ page }) => {
  const errors = collectErrors(page, expectedFailures);
  await page.addInitScript(() => ((window as unknown as { __DEDAR_TEST__: boolean }).__DEDAR_TEST__ = true));
  await page.clock.install();
  await reachHomeInDemoModeWithDevice(page);
  await recordAura(page);
  const resultsPath = path(page);
  // The device answers on the page's timers: from here they move only when the test moves them.
  await holdPageClock(page);
  await continueToAnalysis(page);
  const cards = () => top(page).getByTestId('chakra-analysis-card');
  await runClockUntil(page, async () => (await cards().count()) === 7, 'the run shows its cards', { limitMs: 10_000, stepMs: 20 });

  await setVisibility(page, 'hidden');
  await setVisibility(page, 'visible');
  const interrupted = page.locator('[data-dedar-route="AnalysisInterruptedDialog"]');
  await expect(page.getByText('Analysis interrupted')).toBeVisible();
  await page.clock.runFor(2_000);
  await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
  await expect(interrupted).toHaveCount(0);
  await expect.poll(() => path(page)).toBe(`${resultsPath}/preparation`);
  await expect(top(page)).toHaveAttribute('data-page', 'PreparationScreen');

  // Again from the preparation, which still has the chakras; back and "Yes" leave for the dashboard.
  await top(page).getByRole('button', { name: 'Start analysis' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'ChakraAnalysisScreen', { timeout: 15_000 });
  await runClockUntil(page, async () => (await cards().count()) === 7, 'the run shows its cards again', { limitMs: 10_000, stepMs: 20 });
  await top(page).getByTestId('dedar-app-bar-back').click();
  const cancel = page.locator('[data-dedar-route="AnalysisCancelDialog"]');
  await expect(cancel.getByText('Do you really want to cancel the analysis?')).toBeVisible();
  await expect(top(page).getByTestId('chakra-analysis-content')).toHaveAttribute('data-paused', 'true');
  await cancel.getByRole('button', { name: 'Yes' }).click();
  await expect.poll(() => path(page)).toMatch(/\/dashboard\/[^/]+$/);
  await page.clock.runFor(30_000);
  expect(await storedLists(page)).toEqual([]);
  expect(errors).toEqual([]);
});
