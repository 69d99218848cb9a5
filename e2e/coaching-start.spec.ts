// The start of a client's coaching in the application, on the embedded default with the simulated
// Dedar device: the client dashboard's coach card opens the focus page with its sixteen choices;
// an empty focus asks first; the third text starts the pre-analysis of the ten life topics, which
// names the topic measured and its percentage, stores a document after each of its two passes
// (the first at 50 %) and opens the wheel; a second run stores one document. Without a device the
// focus page's start opens the connection page, and with a Korvane device the wrong-device page.
// Leaving during the second pass keeps the first document only, and hiding the page is reported
// with "is_background" true.
import { expect, test, type Page } from '@playwright/test';
import { COACH_TOPICS } from '../scripts/content-seed/coach-topics';
import { collectErrors, holdPageClock, masterKeyCipher, runClockUntil, screenshotAtRest as shot } from './support';
import { openInApp, signInNewcomerToHomeWithDevice, startBackendForNewcomers } from './start-flow-steps';
import { analysisCommands, focusEvents, openFocusFromDashboard, path, percent, setVisibility, simulatedDevice, startWithThirdText, storedPreAnalyses, THIRD_TEXT, top, topicTitle } from './coaching-flow';

// The key-exchange server answers "no backup yet" and the identity backend "unknown" with 404, which the browser reports as failed loads.
const expectedFailures = [/\/v4\/KeyExchange\/backup\/exists$/, /\/searchDedarId\?/];
const TOPIC_TITLES = COACH_TOPICS.map((t) => t.title[0]);
const NEWCOMER = { name: 'Clara Vogt', email: 'clara.vogt@dedar.test', sub: 'dedar-id-1003' };
const MASTER_KEY = Buffer.alloc(32, 23).toString('base64');

test.describe.configure({ timeout: 180_000 });

test('the focus page leads to the two passes of a first pre-analysis and the wheel; a second run makes one pass', async ({ page }) => {
  const backend = await startBackendForNewcomers([NEWCOMER], MASTER_KEY);
  try {
    await firstAndSecondRun(page, backend.origin);
  } finally {
    await backend.stop();
  }
});

async function firstAndSecondRun(page: Page, origin: string) {
  const errors = collectErrors(page, expectedFailures);
  await page.clock.install();
  const focusPath = await openFocusFromDashboard(page, () => signInNewcomerToHomeWithDevice(page, origin, NEWCOMER));
  const dashboard = focusPath.replace(/\/coach_focus$/, '');
  await expect(top(page).getByRole('heading', { level: 1 })).toHaveText('COACHING ANALYSIS');
  await expect(top(page).getByTestId('coaching-focus-illustration')).toHaveAttribute('data-loaded', 'true');
  await shot(page, 'coaching-focus');

  // An empty focus asks first; "No" stays.
  await top(page).getByRole('button', { name: 'Start analysis' }).click();
  const ask = page.getByRole('dialog');
  await expect(ask.getByText('Start without a focus?')).toBeVisible();
  await ask.getByRole('button', { name: 'No' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(path(page)).toBe(focusPath);

  // The page's time moves only when the test moves it, so that the passes can be watched.
  await holdPageClock(page);
  await startWithThirdText(page);
  expect(path(page)).toBe(`${dashboard}/pre_analysis`);
  expect(new URL(page.url()).searchParams.get('focus_text')).toBe(THIRD_TEXT);
  await expect(top(page).getByRole('heading', { level: 1 })).toHaveText('ANALYSIS IN PROGRESS');
  await runClockUntil(page, async () => (await topicTitle(page).textContent()) !== '' && (await percent(page).count()) > 0, 'the first topic is measured', { limitMs: 15_000, stepMs: 20 });
  expect(TOPIC_TITLES).toContain(await topicTitle(page).textContent());
  await expect(percent(page)).toHaveText(/^\d+%$/);
  await page.clock.runFor(200);
  await shot(page, 'coaching-pre-analysis');

  // The first pass ends at 50 % with the first document stored.
  // The second pass starts once the first document is stored, so the page shows 50 % until then.
  await runClockUntil(page, async () => (await storedPreAnalyses(page)).length === 1, 'the first pass is stored', { limitMs: 15_000, stepMs: 5 });
  await expect(percent(page)).toHaveText('50%');
  await runClockUntil(page, async () => (await top(page).getAttribute('data-page')) === 'CoachingWheelScreen', 'the wheel opens', { limitMs: 30_000, stepMs: 50 });
  expect(path(page)).toBe(`${dashboard}/wheel`);
  expect(new URL(page.url()).search).toBe(`?focus_text=${encodeURIComponent(THIRD_TEXT)}&pre_define_focus_text=1`);
  const stored = await storedPreAnalyses(page);
  expect(stored).toHaveLength(2);
  // Both of type "success", the result encrypted with the user's master key.
  const { decrypt } = masterKeyCipher(MASTER_KEY);
  for (const d of stored) {
    const data = d.data as Record<string, string>;
    expect(decrypt(data.vector, data.type)).toBe('success');
    expect((decrypt(data.vector, data.result) as unknown[]).length).toBe(TOPIC_TITLES.length);
  }
  expect(await analysisCommands(page)).toBe(2);

  // A second run of the same client: one pass, one more document.
  await openInApp(page, focusPath);
  await expect(top(page)).toHaveAttribute('data-page', 'CoachingFocusAnalysisScreen');
  await startWithThirdText(page);
  await runClockUntil(page, async () => (await top(page).getAttribute('data-page')) === 'CoachingWheelScreen', 'the wheel opens again', { limitMs: 30_000, stepMs: 50 });
  expect(await storedPreAnalyses(page)).toHaveLength(3);
  expect(await analysisCommands(page)).toBe(3);
  expect(errors).toEqual([]);
}

test('without a device the start opens the connection page; a Korvane device opens the wrong-device page', async ({ page }) => {
  const errors = collectErrors(page, expectedFailures);
  await page.clock.install();
  await openFocusFromDashboard(page);
  await holdPageClock(page);
  await simulatedDevice(page, 'setNearbyKinds', ['korvane']);
  await simulatedDevice(page, 'dropLink');
  await expect.poll(() => simulatedDevice(page, 'connectedDeviceIds')).toEqual([]);
  await top(page).getByPlaceholder('Tap to write').fill('More calm at work');
  await top(page).getByRole('button', { name: 'Start analysis' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'BluetoothConnectionScreen', { timeout: 15_000 });
  // The connection page finds and connects the Korvane device, which the coaching does not take.
  await runClockUntil(page, async () => (await top(page).getAttribute('data-page')) === 'WrongDeviceConnectedScreen', 'the wrong-device page opens', { limitMs: 60_000, stepMs: 500 });
  await expect(top(page).locator('[data-view="WrongDeviceConnectedScreen"]')).toHaveAttribute('data-kind', 'dedar');
  await shot(page, 'coaching-focus-wrong-device');
  expect(await analysisCommands(page)).toBe(0);
  expect(errors).toEqual([]);
});

test('leaving during the second pass keeps the first document only; hiding the page reports "is_background" true', async ({ page }) => {
  const errors = collectErrors(page, expectedFailures);
  await page.clock.install();
  const focusPath = await openFocusFromDashboard(page);
  await holdPageClock(page);
  await startWithThirdText(page);
  await runClockUntil(page, async () => (await storedPreAnalyses(page)).length === 1, 'the first pass is stored', { limitMs: 15_000, stepMs: 20 });
  await runClockUntil(page, async () => Number((await percent(page).textContent())?.replace('%', '')) > 50, 'the second pass is under way', { limitMs: 15_000, stepMs: 20 });

  await setVisibility(page, 'hidden');
  await expect(top(page).getByTestId('coaching-pre-analysis-content')).toHaveAttribute('data-state', 'paused');
  // Booleans are recorded as 1 and 0.
  expect(await focusEvents(page)).toEqual([expect.objectContaining({ is_background: 1 })]);
  await setVisibility(page, 'visible');
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Analysis interrupted')).toBeVisible();
  expect((await focusEvents(page)).map((e) => e.is_background)).toEqual([1, 0]);
  await shot(page, 'coaching-pre-analysis-interrupted');
  await dialog.getByRole('button', { name: 'Yes' }).click();
  // One page back: the pre-analysis stands beside the focus page, below the client's dashboard.
  const dashboard = focusPath.replace(/\/coach_focus$/, '');
  await expect.poll(() => path(page)).toBe(dashboard);
  await expect(top(page).locator('[data-view="CoachingPreAnalysisProgressScreen"]')).toHaveCount(0);
  // Long enough for the pass to have ended had it gone on: nothing more is stored.
  await page.clock.runFor(20_000);
  expect(await storedPreAnalyses(page)).toHaveLength(1);
  expect(path(page)).toBe(dashboard);
  expect(errors).toEqual([]);
});
