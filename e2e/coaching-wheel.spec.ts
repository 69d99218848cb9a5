// The coaching wheel in the application, on the embedded default with the simulated Dedar device:
// after the coaching start flow the wheel shows the ten life topics with the weakest one's radio on,
// its bars shrinking one after another (the fourth starting 600 ms after the wheel is shown); a
// sector's pop-up takes the topic in; "button_continue" opens the sub-topic selection with the
// chosen topics and "button_dashboard" the dashboard. For a signed-in user with a coaching list and
// its pre-analysis written at the backend, the list's result page opens the read-only wheel without
// radios or buttons; and a client history's coaching row (test page) shows the small wheel.
import { randomBytes } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { collectErrors, holdPageClock, masterKeyCipher, ownRecordPath, runClockUntil, screenshotAtRest as shot } from './support';
import { openInApp, signInNewcomerToHome, startBackendForNewcomers } from './start-flow-steps';
import { openFocusFromDashboard, path, startWithThirdText, THIRD_TEXT, top } from './coaching-flow';

const expectedFailures = [/\/v4\/KeyExchange\/backup\/exists$/, /\/searchDedarId\?/];
const NEWCOMER = { name: 'Dana Lenz', email: 'dana.lenz@dedar.test', sub: 'dedar-id-1004' };
const MASTER_KEY = Buffer.alloc(32, 41).toString('base64');

test.describe.configure({ timeout: 180_000 });

const wheel = (page: Page) => top(page).getByTestId('coaching-wheel');
const bar = (page: Page, i: number) => wheel(page).locator(`[data-wheel-bar="${i}"]`);

test('after the pre-analysis: ten sectors with the weakest radio on, bars one after another, a topic taken in by its pop-up, then on to the sub-topics', async ({ page }) => {
  const errors = collectErrors(page, expectedFailures);
  await page.clock.install();
  const focusPath = await openFocusFromDashboard(page);
  const dashboard = focusPath.replace(/\/coach_focus$/, '');
  await holdPageClock(page);
  await startWithThirdText(page);
  // The wheel's bars start on the page's time, which moves only when the test moves it.
  await runClockUntil(page, async () => (await bar(page, 3).count()) > 0, 'the wheel is shown', { limitMs: 30_000, stepMs: 10 });
  expect(path(page)).toBe(`${dashboard}/wheel`);
  await expect(wheel(page).locator('[data-wheel-bar]')).toHaveCount(10);
  await expect(wheel(page).locator('[data-wheel-title]')).toHaveCount(10);
  await page.clock.runFor(580);
  await expect(bar(page, 3)).toHaveAttribute('data-phase', 'waiting');
  await expect(bar(page, 2)).toHaveAttribute('data-phase', 'running');
  await page.clock.runFor(60);
  await expect(bar(page, 3)).toHaveAttribute('data-phase', 'running');
  await page.clock.runFor(3_000);
  await expect(bar(page, 9)).toHaveAttribute('data-phase', 'done');
  const radios = top(page).getByRole('radio');
  await expect(radios).toHaveCount(10);
  await expect(top(page).locator('[role="radio"][aria-checked="true"]')).toHaveCount(1);
  // The weakest topic is the one with the shortest bar.
  const radii = await wheel(page).locator('[data-wheel-bar]').evaluateAll((bars) => bars.map((b) => Number(b.getAttribute('data-radius'))));
  const weakest = radii.indexOf(Math.min(...radii));
  await expect(radios.nth(weakest)).toHaveAttribute('aria-checked', 'true');
  await expect(top(page).getByRole('button', { name: 'Continue' })).toBeEnabled();
  await shot(page, 'coaching-wheel');

  // A sector's pop-up: its title and text, and the switch that takes the topic in.
  const other = weakest === 0 ? 1 : 0;
  const title = (await radios.nth(other).getAttribute('aria-label'))!;
  await wheel(page).locator(`[data-wheel-sector="${other}"]`).click({ force: true });
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText(title, { exact: true })).toBeVisible();
  await expect(dialog.getByText('Analyse this topic')).toBeVisible();
  await shot(page, 'coaching-wheel-topic');
  await dialog.getByRole('switch').click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(radios.nth(other)).toHaveAttribute('aria-checked', 'true');

  // On to the sub-topic selection with the two topics, in wheel order.
  await top(page).getByRole('button', { name: 'Continue' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'CoachingDatabaseSelectionScreen');
  const url = new URL(page.url());
  expect(url.pathname).toMatch(new RegExp(`^${dashboard}/coach_select_database/[^/]+$`));
  expect([...url.searchParams.keys()]).toEqual(['selected_topics_ids', 'focus_text', 'pre_define_focus_text', 'coach_topics_selected']);
  expect(url.searchParams.get('selected_topics_ids')!.split(',')).toHaveLength(2);
  expect([url.searchParams.get('focus_text'), url.searchParams.get('pre_define_focus_text'), url.searchParams.get('coach_topics_selected')]).toEqual([THIRD_TEXT, '1', '2']);

  // Back on the wheel, "button_dashboard" opens the dashboard.
  await page.goBack();
  await expect(top(page)).toHaveAttribute('data-page', 'CoachingWheelScreen');
  await top(page).getByRole('button', { name: 'Dashboard' }).click();
  await expect.poll(() => path(page)).toBe(dashboard);
  expect(errors).toEqual([]);
});

/** Today at noon as a stored date (yyyyMMddHHmmss) in the page's calendar. */
const todayAtNoon = (page: Page) =>
  page.evaluate(() => {
    const d = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    return Number(`${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}120000`);
  });

test('a stored coaching list: its result page\'s menu opens the read-only wheel', async ({ page }) => {
  const backend = await startBackendForNewcomers([NEWCOMER], MASTER_KEY);
  try {
    const errors = collectErrors(page, expectedFailures);
    const { encrypt } = masterKeyCipher(MASTER_KEY);
    await signInNewcomerToHome(page, backend.origin, NEWCOMER);
    const clientPath = await ownRecordPath(page);
    const createdAt = await todayAtNoon(page);
    const vector = randomBytes(16);
    const prePath = `${clientPath}/coachingPreAnalytics/pre1`;
    const values = [0.6, -0.3, 0.1, 0.9, -0.7, 0.2, 0.4, 0, -0.1, 0.5];
    const preAnalysis = {
      createdAt,
      editedAt: createdAt,
      result: encrypt(vector, values.map((value, i) => ({ nodeRef: { id: `coach-${String(i + 1).padStart(2, '0')}`, source: 'system' }, value }))),
      history: encrypt(vector, {}),
      type: encrypt(vector, 'success'),
      vector: vector.toString('base64'),
    };
    const list = {
      type: 'coach',
      createdAt,
      editedAt: createdAt,
      title: encrypt(vector, 'Coaching of today'),
      focusText: encrypt(vector, THIRD_TEXT),
      results: encrypt(vector, []),
      source: encrypt(vector, 'user'),
      optimisationInformation: encrypt(vector, []),
      preAnalysisReference: encrypt(vector, { reference: prePath, id: 'pre1' }),
      vector: vector.toString('base64'),
    };
    const res = await fetch(`${backend.origin}/firestore/v1/test/seed`, {
      method: 'POST',
      body: JSON.stringify({ documents: [{ path: prePath, data: preAnalysis }, { path: `${clientPath}/analysis/list1`, data: list }] }),
    });
    expect(res.status).toBe(200);

    // The list's result page; its menu opens the stored wheel.
    const clientId = clientPath.split('/').at(-1)!;
    await openInApp(page, `/me/dashboard/${clientId}/coach_analysis_details/list1`);
    await expect(top(page).getByTestId('result-menu')).toBeVisible({ timeout: 30_000 });
    await top(page).getByTestId('result-menu').getByTestId('popup-menu-button').click();
    await page.getByRole('menuitem', { name: 'See coaching wheel' }).click();
    // Read-only: no radios, no buttons, the back arrow.
    await expect(top(page)).toHaveAttribute('data-page', 'CoachingWheelScreen');
    expect(path(page)).toMatch(/\/coach_analysis_details\/list1\/wheel\/pre1$/);
    await expect(wheel(page).locator('[data-wheel-bar]')).toHaveCount(10);
    await expect(wheel(page).locator('[data-wheel-bar="4"]')).toHaveAttribute('data-phase', 'done');
    await expect(top(page).getByRole('radio')).toHaveCount(0);
    await expect(top(page).getByRole('button', { name: 'Continue' })).toHaveCount(0);
    await expect(top(page).getByRole('button', { name: 'Dashboard' })).toHaveCount(0);
    await expect(top(page).locator('[data-dedar-app-bar]').getByRole('button', { name: 'Back' })).toBeVisible();
    await shot(page, 'coaching-wheel-read-only');
    expect(errors).toEqual([]);
  } finally {
    await backend.stop();
  }
});

test('the coaching row of a client history shows the small wheel of its pre-analysis, without titles or radios', async ({ page }) => {
  const errors = collectErrors(page);
  await page.goto('/test-pages/history-rows.html?view=history');
  const small = page.locator('[data-coaching-wheel]');
  await expect(small.locator('[data-wheel-bar]')).toHaveCount(10);
  await expect(small.locator('[data-wheel-title], [role="radio"], [data-wheel-sector]')).toHaveCount(0);
  await expect(small.locator('[data-wheel-bar="4"]')).toHaveAttribute('data-phase', 'done');
  await shot(page, 'coaching-wheel-history-row');
  expect(errors).toEqual([]);
});
