// The application's dialog routines in the browser (test page "dialogs.html"): the parameter
// explanation opened from a value chip, the number picker sheet and the lock dialog.
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';

const out = process.env.E2E_OUT ?? 'test-results';
/**
 * The path is relative to the working directory, so the tests must be started from the folder that
 * holds public.
 */
const texts = JSON.parse(readFileSync('public/res/locales/en-US.json', 'utf8')) as Record<string, { message: string }>;
/**
 * A key that the locale file lacks throws here, so a renamed text fails at the lookup and not as a
 * locator that finds nothing.
 */
const en = (key: string) => texts[key].message;

type AnalyticsRecord = { type: string; name?: string; parameters?: Record<string, unknown> };

/**
 * Order matters here: the flag comes from an init script, which runs before the page's own
 * scripts, and the error listener is attached before the navigation so that errors during loading
 * count too. The returned array is live and keeps filling after the return, which is why each test
 * compares it with an empty list as its last step.
 */
async function open(page: Page) {
  await page.addInitScript(() => {
    (window as unknown as { __DEDAR_TEST__: boolean }).__DEDAR_TEST__ = true;
  });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto('/test-pages/dialogs.html');
  await expect(page.getByTestId('dialogs-bench')).toBeVisible();
  return errors;
}

const records = (page: Page) => page.evaluate(() => (window as unknown as { __dedarAnalytics: { records(): AnalyticsRecord[] } }).__dedarAnalytics.records());
const events = async (page: Page, name: string) => (await records(page)).filter((r) => r.type === 'event' && r.name === name);
/**
 * Screen views are ordinary event records named screen_view, so they pass through the same filter
 * and keep the order in which they were recorded.
 */
const screenViews = async (page: Page) => (await events(page, 'screen_view')).map((r) => r.parameters?.screen_name);
/**
 * Matches a route layer of whatever kind, so a count of 0 means that no sheet or dialog is left
 * open.
 */
const dialogLayer = (page: Page) => page.locator('[data-dedar-route-kind]');

test('a relevance chip of a list with negative relevances explains the relevance from -100 % to +100 %; OK and browser back close it', async ({ page }) => {
  const errors = await open(page);
  const entryB = page.getByTestId('result-Entry B');
  await expect(entryB.getByRole('button', { name: '-46%' })).toBeVisible();
  await expect(entryB.getByRole('button', { name: `${en('target')} 2` })).toBeVisible();
  await page.screenshot({ path: `${out}/screens/dialogs-chips.png`, animations: 'disabled' });

  await entryB.getByRole('button', { name: '-46%' }).click();
  const dialog = page.getByRole('dialog', { name: en('info_parameters_title_relevance') });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByTestId('results-chip-relevance')).toHaveText('-100% - +100%');
  await expect(dialog.getByText(en('info_relevance_description'))).toBeVisible();
  await page.screenshot({ path: `${out}/screens/dialogs-parameter.png`, animations: 'disabled' });
  // The whole list is compared, so a second record from a single tap would fail as well. Relevance
  // is logged as tag 0, intensity further down as tag 1.
  await expect.poll(async () => (await events(page, 'info_popup_from_tag_open')).map((e) => e.parameters)).toEqual([{ tag_name: 0 }]);
  expect(await screenViews(page)).toContain('ParameterDialog');

  await dialog.getByRole('button', { name: en('button_ok') }).click();
  await expect(dialogLayer(page)).toHaveCount(0);

  // Opened again, the browser's back button closes it and the page stays.
  await entryB.getByRole('button', { name: '-46%' }).click();
  await expect(dialog).toBeVisible();
  await page.goBack();
  await expect(dialogLayer(page)).toHaveCount(0);
  await expect(page.getByTestId('dialogs-bench')).toBeVisible();
  // Two openings give exactly two records; closing by OK or by the back button adds none under
  // this name.
  expect((await events(page, 'info_popup_from_tag_open')).map((e) => e.parameters)).toEqual([{ tag_name: 0 }, { tag_name: 0 }]);

  // The other kinds log their own tag.
  await entryB.getByRole('button', { name: `${en('intensity')}: 3`, exact: true }).click();
  await expect(page.getByRole('dialog', { name: en('info_parameters_title_intensity') })).toBeVisible();
  await expect.poll(async () => (await events(page, 'info_popup_from_tag_open')).at(-1)?.parameters).toEqual({ tag_name: 1 });
  expect(errors).toEqual([]);
});

test('the number picker for 1 to 10 starts on 3 under the band; turned to 5, Done hands back 5', async ({ page }) => {
  const errors = await open(page);
  await page.getByTestId('open-number-picker').click();
  const sheet = page.locator('[data-dedar-route-kind="modalSheet"]');
  await expect(sheet).toBeVisible();
  const wheel = sheet.getByRole('listbox');
  const band = sheet.locator('[data-dedar-picker-band]');
  // Finds the chosen row by geometry, independent of the selected state: the first option whose
  // vertical centre lies strictly inside the band. With a band from y 300 to 370, a row at 300
  // with height 70 has its centre at 335 and is returned, while the next row's centre at 405 is
  // passed over. When no centre is inside, the result is null and the surrounding poll tries
  // again.
  const underBand = async () => {
    const b = (await band.boundingBox())!;
    for (const option of await wheel.getByRole('option').all()) {
      const box = (await option.boundingBox())!;
      const centre = box.y + box.height / 2;
      if (centre > b.y && centre < b.y + b.height) return option.textContent();
    }
    return null;
  };
  await expect.poll(underBand).toBe('3');
  // Position and selected state are checked separately, as a wheel could show one number under the
  // band and mark another.
  await expect(wheel.getByRole('option', { selected: true })).toHaveText('3');
  await page.screenshot({ path: `${out}/screens/dialogs-number-picker.png`, animations: 'disabled' });
  expect(await screenViews(page)).toContain('NumberPickerBottomSheet');

  // Two rows down.
  const box = (await wheel.boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it has to rest on the picker before the
  // scroll.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // 140 pixels make two rows of 70, which takes the wheel from 3 to 5.
  await page.mouse.wheel(0, 140);
  await expect.poll(underBand).toBe('5');
  await expect(wheel.getByRole('option', { selected: true })).toHaveText('5');
  await sheet.getByRole('button', { name: en('button_done') }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('picked')).toHaveText('5');

  // Cancel hands back nothing.
  await page.getByTestId('open-number-picker').click();
  // The field already holds 5 from the first pass, so an unchanged 5 shows that cancelling did not
  // overwrite the earlier choice.
  await sheet.getByRole('button', { name: en('button_cancel') }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('picked')).toHaveText('5');
  expect(errors).toEqual([]);
});

test('the lock dialog counts down to the end of the lock, and a tap on the barrier leaves it open', async ({ page }) => {
  const errors = await open(page);
  await page.getByTestId('open-lock').click();
  const dialog = page.locator('[data-dedar-route="VerificationLockedAlertDialog"]');
  await expect(dialog.getByRole('heading', { name: en('pop_up_access_locked_title') })).toBeVisible();
  // The pattern accepts any minutes and seconds, so the locator still finds the text after the
  // time has moved on.
  const countDown = dialog.getByText(/You can request a new code in \d\d:\d\d\./);
  await expect(countDown).toBeVisible();
  const first = await countDown.textContent();
  // Only a change of the text is required, not a particular value, which keeps the check
  // independent of when the first reading fell within a second.
  await expect.poll(() => countDown.textContent(), { timeout: 4_000 }).not.toBe(first);
  await page.screenshot({ path: `${out}/screens/dialogs-locked.png`, animations: 'disabled' });
  expect(await screenViews(page)).toContain('VerificationLockedAlertDialog');

  // A point near the top left corner of the window, away from the dialog, so the click lands on
  // the barrier.
  await page.mouse.click(12, 12);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: en('button_ok') }).click();
  await expect(dialogLayer(page)).toHaveCount(0);
  await expect(page.getByTestId('lock-note')).toHaveText('');
  expect(errors).toEqual([]);
});
