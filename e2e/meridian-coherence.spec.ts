// The coherence measurement of the meridian analysis in the application, with the simulated
// device and Playwright's clock moving time: the start page opens the measurement with its organ
// animations, the pre-result follows with 24 scales and one row checked, and the clock tab puts
// heart first; a second measurement of the client sends one command; hiding the tab stops the
// measurement, and the interrupted dialog returns to the first page with nothing stored. For a
// signed-in user on a backend of the test's own, the stored pre-analysis holds five runs of one
// date and the energies of their rounded averages, and the next one keeps the newest four runs.
import { createDecipheriv } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { MeridianUtil } from '../src/analyze/utils/meridian-util';
import { startOwnBackend } from './own-backend';
import { collectCspViolations, collectErrors, holdPageClock, localRecordsWithPendingWrites, runClockUntil, screenshotAtRest as shot } from './support';
import { FIRST_SYNC_TIMEOUT_MS, goOnToHome, reachHomeInDemoModeWithDevice, signInWithMailedCode } from './start-flow-steps';

const expectedFailures = [/\/v4\/KeyExchange\/backup\/exists$/];

test.describe.configure({ timeout: 240_000 });

const top = (page: Page) => page.locator('section[data-page]:not([data-covered])');
const path = (page: Page) => new URL(page.url()).pathname;
const PRE_ANALYSIS_PATH = /^users\/[^/]+\/clients\/[^/]+\/meridian\/[^/]+$/;

/** The paths of the meridian pre-analyses this device's document store holds, written or waiting to be sent. */
async function storedPreAnalyses(page: Page): Promise<string[]> {
  return (await localRecordsWithPendingWrites(page)).map((d) => d.path).filter((p) => PRE_ANALYSIS_PATH.test(p));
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
  await expect(top(page)).toHaveAttribute('data-page', 'MeridianPreAnalysisProgressScreen', { timeout: 30_000 });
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
  // The organ animations change on the page's time, which moves only when the test moves it.
  await holdPageClock(page);
  const listPath = await startMeasurement(page);
  const measurement = top(page).getByTestId('meridian-pre-analysis');
  await expect(measurement.getByRole('heading', { level: 1 })).toHaveText('MERIDIAN COHERENCE');
  // The first organ's scan starts once its animation has loaded (a download, which takes its own
  // time while the page's clock stands): the clock runs until the scan shows the organ's strip; a
  // scan takes 11.2 s, so 12 s later the second organ's has begun.
  const progress = top(page).getByTestId('meridian-pre-analysis-progress');
  const scanning = async () =>
    (await progress.evaluateAll((shown) => shown[0]?.getAttribute('data-state') ?? null)) === 'running' &&
    (await progress.locator('[data-dedar-rive-state="loaded"] canvas').isVisible()) &&
    (await progress.getByTestId('meridian-organ-strip').isVisible());
  await runClockUntil(page, scanning, 'the first organ is scanned', { limitMs: 15_000 });
  await expect(progress).toHaveAttribute('data-state', 'running');
  const firstOrgan = await progress.getAttribute('data-organ');
  await expect(progress.locator('[data-dedar-rive-state="loaded"] canvas')).toBeVisible();
  await expect(progress.getByTestId('meridian-organ-strip')).toBeVisible();
  await shot(page, 'meridian-coherence-measurement');
  await page.clock.runFor(12_000);
  await expect(progress).toHaveAttribute('data-animation-index', '1');
  expect(await progress.getAttribute('data-organ')).not.toBe(firstOrgan);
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

test('the browser\'s back during the measurement asks as the back arrow does: "No" and a second back go on, "Yes" leaves for the client\'s dashboard', async ({ page }) => {
  const errors = collectErrors(page, expectedFailures);
  await page.addInitScript(() => ((window as unknown as { __DEDAR_TEST__: boolean }).__DEDAR_TEST__ = true));
  await reachHomeInDemoModeWithDevice(page);
  await page.clock.install();
  const listPath = await startMeasurement(page);
  const measurementPath = path(page);
  await page.clock.runFor(3_000);
  const progress = top(page).getByTestId('meridian-pre-analysis-progress');
  await expect(progress).toHaveAttribute('data-state', 'running');
  const dialog = page.getByRole('dialog');
  const question = dialog.getByText('Do you really want to cancel the analysis?');

  // "No": the run goes on where it stood, and on to the next organ.
  await page.goBack();
  await expect(question).toBeVisible();
  await expect(progress).toHaveAttribute('data-state', 'paused');
  expect(path(page)).toBe(measurementPath);
  await shot(page, 'meridian-coherence-browser-back');
  await dialog.getByRole('button', { name: 'No' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(progress).toHaveAttribute('data-state', 'running');
  await page.clock.runFor(12_000);
  await expect(progress).toHaveAttribute('data-animation-index', '1');

  // A back on the open question answers it as "No" does.
  await page.goBack();
  await expect(question).toBeVisible();
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(progress).toHaveAttribute('data-state', 'running');
  expect(path(page)).toBe(measurementPath);

  // "Yes" leaves as the arrow's "Yes" does, for the client's dashboard, with nothing stored.
  await page.goBack();
  await dialog.getByRole('button', { name: 'Yes' }).click();
  await expect.poll(() => path(page)).toBe(listPath.replace(/\/meridian_lists$/, ''));
  await expect(top(page).locator('[data-view="MeridianPreAnalysisProgressScreen"]')).toHaveCount(0);
  expect(await storedPreAnalyses(page)).toEqual([]);
  expect(errors).toEqual([]);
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

test.describe('stored for a signed-in user', () => {
  const NEWCOMER = { name: 'Anna Berger', email: 'anna.berger@dedar.test', sub: 'dedar-id-1001' };
  const MASTER_KEY = Buffer.alloc(32, 67).toString('base64');
  let backend: Awaited<ReturnType<typeof startOwnBackend>>;

  test.beforeAll(async () => {
    backend = await startOwnBackend({ env: { DEDAR_TEST_HOOKS: '1', DEDAR_RATE_LIMIT_FACTOR: '100' } });
    const post = (to: string, body: unknown) => fetch(`${backend.origin}${to}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    expect((await post('/__test/identity-backend/answers', { email: NEWCOMER.email, search: 'notFound' })).status).toBe(204);
    expect((await post('/__test/key-exchange/backup', { identity: NEWCOMER.sub, aesKey: MASTER_KEY })).ok).toBe(true);
  });
  test.afterAll(async () => {
    await backend?.stop();
  });

  const decrypt = (vector: string, cipher: string): unknown => {
    const decipher = createDecipheriv('aes-256-ctr', Buffer.from(MASTER_KEY, 'base64'), Buffer.from(vector, 'base64'));
    const bytes = Buffer.concat([decipher.update(Buffer.from(cipher, 'base64')), decipher.final()]);
    return JSON.parse(bytes.subarray(0, bytes.length - bytes[bytes.length - 1]!).toString('utf8'));
  };

  interface StoredPreAnalysis {
    readonly createdAt: number;
    readonly history: { result: number[]; createdAt: number }[];
    readonly result: number[];
  }

  /** The pre-analysis as the backend holds it once the device has sent it, its members decrypted. */
  async function backendPreAnalysis(page: Page, docPath: string): Promise<StoredPreAnalysis> {
    let data: Record<string, unknown> | null = null;
    await expect
      .poll(
        async () => {
          // The document store sends its writes on timers of the page's clock.
          await page.clock.runFor(1_000);
          const res = await fetch(`${backend.origin}/firestore/v1/test/document?path=${encodeURIComponent(docPath)}`);
          data = ((await res.json()) as { data: Record<string, unknown> | null }).data;
          return data !== null;
        },
        { timeout: 30_000 },
      )
      .toBe(true);
    const d = data as unknown as Record<string, string | number>;
    return { createdAt: Number(d.createdAt), history: decrypt(String(d.vector), String(d.history)) as StoredPreAnalysis['history'], result: decrypt(String(d.vector), String(d.result)) as number[] };
  }

  const preAnalysisPath = async (page: Page) => {
    const id = path(page).split('/').at(-1)!;
    const own = (await storedPreAnalyses(page)).find((p) => p.endsWith(`/meridian/${id}`));
    expect(own).toBeTruthy();
    return own!;
  };

  test('five runs of one date with the energies of their rounded averages; the next measurement keeps the newest four runs in a new document', async ({ page }) => {
    test.setTimeout(300_000);
    const errors = collectErrors(page, [/\/searchDedarId\?/]);
    await page.addInitScript(() => ((window as unknown as { __DEDAR_TEST__: boolean }).__DEDAR_TEST__ = true));
    await signInWithMailedCode(page, backend.origin, NEWCOMER.name, NEWCOMER.email, 15_000);
    await goOnToHome(page, FIRST_SYNC_TIMEOUT_MS + 30_000);
    await page.clock.install();
    const listPath = await startMeasurement(page);
    await runUntilPreResult(page, 240_000);
    const firstPath = await preAnalysisPath(page);
    const first = await backendPreAnalysis(page, firstPath);
    expect(first.history).toHaveLength(5);
    expect(new Set(first.history.map((h) => h.createdAt))).toEqual(new Set([first.createdAt]));
    expect(first.history.every((h) => h.result.length === 24)).toBe(true);
    const averages = Array.from({ length: 24 }, (_, i) => MeridianUtil.roundToTwoDecimals(first.history.reduce((sum, h) => sum + h.result[i]!, 0) / 5));
    expect(first.result).toEqual(MeridianUtil.calculateEnergies(averages));

    await top(page).locator('[data-dedar-app-bar]').getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => path(page)).toBe(listPath);
    await top(page).getByRole('button', { name: 'New meridian analysis' }).click();
    await top(page).getByRole('button', { name: 'Start analysis' }).click();
    await expect(top(page)).toHaveAttribute('data-page', 'MeridianPreAnalysisProgressScreen', { timeout: 30_000 });
    await runUntilPreResult(page, 180_000);
    const secondPath = await preAnalysisPath(page);
    expect(secondPath).not.toBe(firstPath);
    const second = await backendPreAnalysis(page, secondPath);
    expect(second.history.slice(0, 4)).toEqual(first.history.slice(1));
    expect(second.history[4]!.createdAt).toBe(second.createdAt);
    // The earlier document stays as it was.
    expect(await backendPreAnalysis(page, firstPath)).toEqual(first);
    expect(errors).toEqual([]);
  });
});
