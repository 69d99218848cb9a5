// The meridian program analysis page in the browser, on its test page with Playwright's clock:
// heart (positive) shows each of its ten programs for two seconds, icon and name, over the body
// animation and the live wave, and the results are stored once device and display have finished;
// the back arrow pauses behind the cancel dialog; a failing device shows its error with a way back.
import { expect, test, type Page } from '@playwright/test';
import { collectCspViolations, collectErrors, holdPageClock } from './support';

const out = process.env.E2E_OUT ?? 'test-results';
test.describe.configure({ timeout: 90_000 });

const view = (page: Page) => page.getByTestId('meridian-program-view');
const name = (page: Page) => page.getByTestId('meridian-program-name');
/**
 * `programs` is null as long as nothing has been stored and holds the number of stored programs
 * afterwards; `left` turns true once the page has been left through one of its ways back.
 */
type Bench = { stored(): { programs: number | null; states: string[]; left: boolean } };
/**
 * Each call takes a fresh copy of the state out of the page, so a check that waits for a change
 * has to call it again inside `expect.poll`.
 */
const bench = (page: Page) => page.evaluate(() => (window as unknown as { __programBench: Bench }).__programBench.stored());

/**
 * The clock has to be installed and held before `goto`; otherwise the page's first timers would
 * run on real time and the offsets the tests count from would drift.
 */
async function open(page: Page, query: string) {
  await page.clock.install();
  // The page's time moves only when the test moves it, from the page's first moment on.
  await holdPageClock(page);
  await page.goto(`/test-pages/meridian-program.html?${query}`);
  // This timeout counts in the test runner's real time, so loading can take a while without using
  // up any of the first program's two seconds.
  await expect(view(page)).toBeVisible({ timeout: 15_000 });
}

test('heart positive: ten programs, one every two seconds with its icon and name, then stored once', async ({ page, context }) => {
  const csp = await collectCspViolations(context);
  const errors = collectErrors(page);
  await open(page, 'organ=heart&coherence=0.4&side=left');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('PROGRAM ANALYSIS');
  await expect(name(page)).toHaveText('Heart balance (Dedar)');
  const icon = view(page).locator('[data-asset]');
  await expect(icon).toHaveAttribute('data-asset', 'assets/svgs/dedar_and_korvane_programs/meridian_heart.svg');
  await expect(page.getByTestId('meridian-body-animation')).toHaveAttribute('data-asset', 'assets/animations/meridians/program_analysis/meridian_program_analysis_progress_heart_left.riv');
  await expect(page.getByTestId('meridian-program-wave')).toBeVisible();
  // The icon file is there: its mask loads.
  const iconStatus = await page.evaluate(async () => (await fetch('/packages/dedar_assets/assets/svgs/dedar_and_korvane_programs/meridian_heart.svg')).status);
  expect(iconStatus).toBe(200);
  // One second puts the checks in the middle of the first program's two seconds. The steps of 2 s
  // below keep that distance, at about 3 s, 5 s and so on up to 19 s, so a slightly late change of
  // program does not matter.
  await page.clock.runFor(1_000);
  await page.screenshot({ path: `${out}/screens/meridian-program-heart-1.png` });

  const names: string[] = [await name(page).innerText()];
  for (let k = 1; k < 10; k++) {
    await page.clock.runFor(2_000);
    // Waits until the previous name is gone before the new one is read; reading at once could
    // record the same name twice.
    await expect(name(page)).not.toHaveText(names[k - 1]);
    names.push(await name(page).innerText());
  }
  expect(names).toEqual([
    'Heart balance (Dedar)', 'Heart harmony (Korvane)',
    'Bladder balance (Dedar)', 'Bladder harmony (Korvane)',
    'Kidney balance (Dedar)', 'Kidney harmony (Korvane)',
    'Stomach balance (Dedar)', 'Stomach harmony (Korvane)',
    'Pancreas balance (Dedar)', 'Pancreas harmony (Korvane)',
  ]);
  await page.screenshot({ path: `${out}/screens/meridian-program-heart-10.png` });
  // About 19 s have passed and the tenth program is still showing, so nothing may be stored yet.
  // The next 1.5 s lead to about 20.5 s, past the end of the display at 10 × 2 s.
  expect((await bench(page)).programs).toBeNull();
  await page.clock.runFor(1_500);
  await expect.poll(async () => (await bench(page)).programs).toBe(10);
  const { states } = await bench(page);
  expect(states.filter((s) => s === 'finished')).toHaveLength(1);
  expect(errors).toEqual([]);
  expect(csp).toEqual([]);
});

test('the back arrow pauses behind the cancel dialog; "No" goes on where it stood, "Yes" leaves', async ({ page }) => {
  const errors = collectErrors(page);
  await open(page, 'organ=lung&coherence=-0.6&side=right');
  await page.clock.runFor(2_500);
  await expect(name(page)).toHaveText('Lung harmony (Korvane)');
  await page.locator('[data-dedar-app-bar]').getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Do you really want to cancel the analysis?')).toBeVisible();
  await expect(view(page)).toHaveCount(0);
  await page.screenshot({ path: `${out}/screens/meridian-program-cancel-dialog.png` });
  // Ten seconds would be five programs if the display ran on behind the dialog. With the pause it
  // stands at 2.5 s, and the 300 ms after "No" bring it to about 2.8 s, still within the second
  // program (2 s to 4 s).
  await page.clock.runFor(10_000);
  await page.getByRole('button', { name: 'No' }).click();
  await page.clock.runFor(300);
  await expect(name(page)).toHaveText('Lung harmony (Korvane)');
  await page.locator('[data-dedar-app-bar]').getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect.poll(async () => (await bench(page)).left).toBe(true);
  // Leaving in the middle of the display discards the run: no partial result is stored.
  expect((await bench(page)).programs).toBeNull();
  expect(errors).toEqual([]);
});

test('a failing device shows its error text with the way back, and nothing is stored', async ({ page }) => {
  const errors = collectErrors(page);
  await open(page, 'organ=heart&coherence=0.4&device=fail');
  await page.clock.runFor(1_500);
  await expect(page.getByRole('alert')).toHaveText('The device could not measure the programs. Nothing was stored.');
  await expect(page.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0');
  await page.screenshot({ path: `${out}/screens/meridian-program-error.png` });
  await page.getByTestId('meridian-program-error-back').click();
  await expect.poll(async () => (await bench(page)).left).toBe(true);
  expect((await bench(page)).programs).toBeNull();
  expect(errors).toEqual([]);
});
