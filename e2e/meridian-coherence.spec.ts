// The coherence measurement of the meridian analysis in the application, with the simulated
// device and Playwright's clock moving time: the start page opens the measurement with its organ
// animations, the pre-result follows with 24 scales and one row checked, and the clock tab puts
// heart first; hiding the tab stops the measurement, and the interrupted dialog returns to the
// first page with nothing stored.
import { expect, test, type Page } from '@playwright/test';
import { collectCspViolations, collectErrors } from './support';
import { reachHomeInDemoModeWithDevice } from './start-flow-steps';

const out = process.env.E2E_OUT ?? 'test-results';
const expectedFailures = [/\/v4\/KeyExchange\/backup\/exists$/];

test.describe.configure({ timeout: 240_000 });

const top = (page: Page) => page.locator('section[data-page]:not([data-covered])');
const path = (page: Page) => new URL(page.url()).pathname;
const PRE_ANALYSIS_PATH = /^users\/[^/]+\/clients\/[^/]+\/meridian\/[^/]+$/;

async function shot(page: Page, name: string) {
  await page.screenshot({ path: `${out}/screens/${name}.png` });
}

/** The paths of the meridian pre-analyses this device's document store holds, written or waiting to be sent. */
function storedPreAnalyses(page: Page): Promise<string[]> {
  return page.evaluate(
    (pattern) =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('dedar-firestore');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(['documents', 'writes']);
          const documents = tx.objectStore('documents').getAll();
          const writes = tx.objectStore('writes').getAll();
          tx.oncomplete = () => {
            const paths = [...(documents.result as { path: string }[]), ...(writes.result as { path: string; kind: string }[]).filter((w) => w.kind === 'set')].map((d) => d.path);
            resolve([...new Set(paths.filter((p) => new RegExp(pattern).test(p)))]);
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    PRE_ANALYSIS_PATH.source,
  );
}

/** The names of the commands written to the simulated device so far. */
const writtenCommands = (page: Page) => page.evaluate(() => (window as unknown as { __dedarSimulatedDevice: { writtenCommands(): string[] } }).__dedarSimulatedDevice.writtenCommands());
const analysisCommands = async (page: Page) => (await writtenCommands(page)).filter((c) => c === 'START_RELEVANT_ANALYSIS').length;

/** From the me tab's meridian card through the start page to the measurement page. */
async function startMeasurement(page: Page): Promise<string> {
  await page.getByTestId('meridian_dashboard_module_card').click({ position: { x: 80, y: 24 } });
  await expect(top(page)).toHaveAttribute('data-page', 'MeridianAnalysisListScreen');
  const listPath = path(page);
  await top(page).getByRole('button', { name: 'New meridian analysis' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'MeridianStartScreen');
  await top(page).getByRole('button', { name: 'Start analysis' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'MeridianPreAnalysisProgressScreen', { timeout: 15_000 });
  expect(path(page)).toBe(`${listPath}/meridian_pre_analysis`);
  return listPath;
}

/** Moves the page's clock on in steps until the pre-result is the page on top. */
async function runUntilPreResult(page: Page, limitMs: number) {
  // Small steps: the device's answers travel through the event loop between two timers.
  for (let passed = 0; passed < limitMs; passed += 500) {
    if ((await top(page).getAttribute('data-page')) === 'MeridianPreResultScreen') return;
    await page.clock.runFor(500);
  }
  await expect(top(page)).toHaveAttribute('data-page', 'MeridianPreResultScreen');
}

test('a new client is measured with the organ animations; the pre-result shows 24 scales with one checked, and the clock tab puts heart first', async ({ page, context }) => {
  const csp = await collectCspViolations(context);
  const errors = collectErrors(page, expectedFailures);
  await page.addInitScript(() => ((window as unknown as { __DEDAR_TEST__: boolean }).__DEDAR_TEST__ = true));
  await reachHomeInDemoModeWithDevice(page);
  await page.clock.install();
  const listPath = await startMeasurement(page);
  const measurement = top(page).getByTestId('meridian-pre-analysis');
  await expect(measurement.getByRole('heading', { level: 1 })).toHaveText('MERIDIAN COHERENCE');
  await page.clock.runFor(3_000);
  const progress = top(page).getByTestId('meridian-pre-analysis-progress');
  await expect(progress).toHaveAttribute('data-state', 'running');
  const firstOrgan = await progress.getAttribute('data-organ');
  await expect(progress.locator('[data-dedar-rive-state="loaded"] canvas')).toBeVisible();
  await expect(progress.getByTestId('meridian-organ-strip')).toBeVisible();
  await page.waitForTimeout(600);
  await shot(page, 'meridian-coherence-measurement');
  await page.clock.runFor(12_000);
  await expect(progress).toHaveAttribute('data-animation-index', '1');
  expect(await progress.getAttribute('data-organ')).not.toBe(firstOrgan);
  await page.waitForTimeout(600);
  await shot(page, 'meridian-coherence-measurement-second-organ');

  await runUntilPreResult(page, 240_000);
  expect(path(page)).toMatch(new RegExp(`^${listPath}/meridian_pre_result/[^/]+$`));
  expect(await analysisCommands(page)).toBe(5);
  const result = top(page).locator('[data-view="MeridianPreResultScreen"]');
  await expect(result.getByRole('heading', { level: 1 })).toHaveText('MERIDIAN RESULTS');
  const entries = result.locator('[data-scale-entry]');
  await expect(entries).toHaveCount(24);
  await expect(result.locator('[data-scale-entry][data-checked="true"]')).toHaveCount(1);
  await page.clock.runFor(2_000);
  await shot(page, 'meridian-pre-result');
  await result.getByRole('radio', { name: 'By clock' }).click();
  await expect(entries.first()).toHaveAttribute('data-scale-entry', /^heart_/);
  await page.clock.runFor(2_000);
  await shot(page, 'meridian-pre-result-by-clock');
  // The measurement page is gone from the stack: back returns to the list.
  await top(page).locator('[data-dedar-app-bar]').getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => path(page)).toBe(listPath);

  // A second measurement of the same client sends one command.
  const before = await analysisCommands(page);
  await top(page).getByRole('button', { name: 'New meridian analysis' }).click();
  await top(page).getByRole('button', { name: 'Start analysis' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'MeridianPreAnalysisProgressScreen', { timeout: 15_000 });
  await runUntilPreResult(page, 180_000);
  expect((await analysisCommands(page)) - before).toBe(1);
  expect(await storedPreAnalyses(page)).toHaveLength(2);
  expect(errors).toEqual([]);
  expect(csp).toEqual([]);
});

test('hiding the tab stops the measurement; back in view, the interrupted dialog returns to the first page and nothing is stored', async ({ page }) => {
  const errors = collectErrors(page, expectedFailures);
  await page.addInitScript(() => ((window as unknown as { __DEDAR_TEST__: boolean }).__DEDAR_TEST__ = true));
  await reachHomeInDemoModeWithDevice(page);
  await page.clock.install();
  // The first page of the stack is the client's dashboard below the meridian list.
  const firstPage = (await startMeasurement(page)).replace(/\/meridian_lists$/, '');
  await page.clock.runFor(5_000);
  const progress = top(page).getByTestId('meridian-pre-analysis-progress');
  await expect(progress).toHaveAttribute('data-state', 'running');

  await setVisibility(page, 'hidden');
  await expect(progress).toHaveAttribute('data-state', 'stop');
  await page.clock.runFor(10_000);
  await setVisibility(page, 'visible');
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  await page.waitForTimeout(400);
  await shot(page, 'meridian-coherence-interrupted');
  // Nothing goes on behind the dialog.
  for (let i = 0; i < 40; i++) await page.clock.runFor(5_000);
  await expect(progress).toHaveAttribute('data-state', 'stop');
  await dialog.getByRole('button', { name: 'Yes' }).click();
  await expect.poll(() => path(page)).toBe(firstPage);
  await expect(top(page).locator('[data-view="MeridianPreAnalysisProgressScreen"]')).toHaveCount(0);
  // The first run's command only: no later run started after the stop.
  expect(await analysisCommands(page)).toBe(1);
  expect(await storedPreAnalyses(page)).toEqual([]);
  // The background is reported as the background, the return as the return.
  const focus = await page.evaluate(() =>
    (window as unknown as { __dedarAnalytics: { events(): { name: string; parameters?: Record<string, unknown> }[] } }).__dedarAnalytics
      .events()
      .filter((e) => e.name === 'app_focus_changed')
      .map((e) => e.parameters?.is_background),
  );
  expect(focus).toEqual([1, 0]);
  expect(errors).toEqual([]);
});

async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}
