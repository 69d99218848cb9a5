// A survey run inside a fixture host (test page "survey-run.html"): three questions paged through
// with the back arrow and the browser's back, and the answered survey handed to the host once.
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';

const out = process.env.E2E_OUT ?? 'test-results';
const texts = JSON.parse(readFileSync('public/res/locales/en-US.json', 'utf8')) as Record<string, { message: string }>;
/**
 * An unknown key throws here, because texts[key] is then undefined; a test cannot silently compare
 * with a missing text.
 */
const en = (key: string) => texts[key].message;
const title = (step: string) => `${en('survey.start_screen_title').toUpperCase()} ${step}`;

/**
 * Each entry of completions is the whole answer list of one hand-over, hence the nested array; two
 * hand-overs would give two entries.
 */
type HostRecord = { completions: unknown[][]; finished: number; closed: number };
/**
 * The evaluated result is a serialised copy, so the record has to be fetched again after each step
 * whose effect is to be checked.
 */
const hostRecord = (page: Page) => page.evaluate(() => (window as unknown as { __surveyHost: HostRecord }).__surveyHost);

/**
 * Listens for page errors before loading, so that failures during start-up count too. The returned
 * array keeps filling while the test runs, which is why callers compare it with an empty list only
 * at their end.
 */
async function open(page: Page) {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto('/test-pages/survey-run.html#home');
  await page.getByTestId('survey-host-open').click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(title('1/3'));
  return errors;
}

const next = (page: Page) => page.getByTestId('survey-next');

test('the title runs 1/3 to 3/3; back to 2 by the arrow and by the browser keeps the answers and the host page', async ({ page }) => {
  const errors = await open(page);
  await expect(next(page)).toBeDisabled();
  // Role names match as case-insensitive substrings by default, so without exact the name Agree
  // would also find Disagree and the click would fail on two matches.
  await page.getByRole('radio', { name: 'Agree', exact: true }).click();
  await expect(next(page)).toBeEnabled();
  await page.screenshot({ path: `${out}/screens/survey-single.png`, animations: 'disabled' });
  await next(page).click();

  await expect(page.getByRole('heading', { level: 1 })).toHaveText(title('2/3'));
  await expect(page.getByText('What do you do in the evening?')).toBeVisible();
  await expect(page.getByText(en('survey.multiple_answers_allowed'))).toBeVisible();
  await page.getByRole('checkbox', { name: 'Cook' }).click();
  await page.getByRole('checkbox', { name: 'Take a walk' }).click();
  await page.screenshot({ path: `${out}/screens/survey-multiple.png`, animations: 'disabled' });
  await next(page).click();

  await expect(page.getByRole('heading', { level: 1 })).toHaveText(title('3/3'));
  // The surrounding spaces are deliberate: when the question is shown again further down, the
  // field holds the text without them.
  await page.getByRole('textbox').fill('  Early nights  ');
  await page.screenshot({ path: `${out}/screens/survey-text.png`, animations: 'disabled' });

  // The back arrow: question 2 with its ticks, in choice order.
  await page.getByTestId('dedar-app-bar-back').click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(title('2/3'));
  await expect(page.getByRole('checkbox', { name: 'Take a walk' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('checkbox', { name: 'Cook' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('checkbox', { name: 'Read' })).toHaveAttribute('aria-checked', 'false');
  await next(page).click();
  await expect(page.getByRole('textbox')).toHaveValue('Early nights');

  // The browser's back: one question back, the host page stays.
  await page.goBack();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(title('2/3'));
  await expect(page.getByTestId('survey-host-page')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(title('1/3'));
  await expect(page.getByRole('radio', { name: 'Agree', exact: true })).toHaveAttribute('aria-checked', 'true');
  // Two browser backs have gone from question 3 to question 1, and neither may count as leaving
  // the survey.
  expect((await hostRecord(page)).closed).toBe(0);

  // Back on the first question leaves the survey for the host's own page.
  await page.goBack();
  await expect(page.getByTestId('survey-host-home')).toBeVisible();
  // Leaving discards the run: although questions were answered, nothing is handed over and only
  // closed goes up.
  expect(await hostRecord(page)).toEqual({ completions: [], finished: 0, closed: 1 });
  expect(errors).toEqual([]);
});

test('a double tap on the last next calls the host once, with the answers in the hand-over form', async ({ page }) => {
  const errors = await open(page);
  await page.getByRole('radio', { name: 'Disagree' }).click();
  await next(page).click();
  await page.getByRole('checkbox', { name: 'Read' }).click();
  await page.getByRole('checkbox', { name: 'Take a walk' }).click();
  await next(page).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(title('3/3'));
  // The text question has been left empty, yet next is enabled, unlike on the first question; the
  // empty answer appears as null in the hand-over.
  await expect(next(page)).toBeEnabled();
  // Both clicks arrive in quick succession, so the second can come before the page has reacted to
  // the first.
  await next(page).dblclick();
  await expect(next(page)).toBeDisabled();
  // Polls because the hand-over may complete after the click returns. The full comparison below
  // then also requires finished to be 1.
  await expect.poll(async () => (await hostRecord(page)).completions.length).toBe(1);
  await page.screenshot({ path: `${out}/screens/survey-handed-over.png`, animations: 'disabled' });
  expect(await hostRecord(page)).toEqual({
    completions: [[{ questionId: 'mood', answer: 'disagree' }, { questionId: 'habits', answer: ['read', 'walk'] }, null]],
    finished: 1,
    closed: 0,
  });
  expect(errors).toEqual([]);
});
