// The client history in the browser (test page "client-history.html"; see its module comment):
// the list of all kinds over the embedded document store, this week first, stepping back a week,
// a date picked in the sheet, and a list stored while the page is open.
import { expect, test, type Page } from '@playwright/test';
import { collectCspViolations, collectErrors } from './support';

const out = process.env.E2E_OUT ?? 'test-results';

const list = (page: Page) => page.getByTestId('history-analysis-list');
const rangeTitle = (page: Page) => page.getByTestId('range-title');
const headers = (page: Page) => page.locator('[data-section-header]');

/** The local date of today in the page, as "yyyy-MM-dd", and its weekday (1 Monday to 7 Sunday). */
async function today(page: Page): Promise<{ weekday: number; monday: string }> {
  return page.evaluate(() => {
    const d = new Date();
    const weekday = d.getDay() === 0 ? 7 : d.getDay();
    const m = new Date(d.getFullYear(), d.getMonth(), d.getDate() - (weekday - 1));
    const two = (n: number) => String(n).padStart(2, '0');
    return { weekday, monday: `${m.getFullYear()}-${two(m.getMonth() + 1)}-${two(m.getDate())}` };
  });
}

test('the client history shows this week by day, steps back a week, narrows to a picked date and takes in a list stored while it is open', async ({ page, context }) => {
  const csp = await collectCspViolations(context);
  const errors = collectErrors(page);
  await page.goto('/test-pages/client-history.html');
  await expect(list(page)).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
  const { weekday, monday } = await today(page);

  // This week: the seeded lists under their day headers, the latest day first; no forward arrow.
  await expect(rangeTitle(page)).toHaveText('This week');
  await expect(page.getByTestId('history-day').getByText('Late list')).toBeVisible();
  const dayTexts = await page.getByTestId('history-day').evaluateAll((days) => days.map((d) => d.textContent ?? ''));
  expect(dayTexts.map((t) => ['Late list', 'Monday list'].filter((x) => t.includes(x)))).toEqual(weekday === 1 ? [['Late list', 'Monday list']] : [['Late list'], ['Monday list']]);
  await expect(headers(page)).toHaveCount(weekday === 1 ? 1 : 2);
  await expect(headers(page).first()).toContainText(['MONDAY', 'TUESDAY', 'WEDNESDAY', 'THURSDAY', 'FRIDAY', 'SATURDAY', 'SUNDAY'][weekday - 1]);
  await expect(page.getByText('Previous list')).toHaveCount(0);
  await expect(page.getByTestId('range-forward')).toBeDisabled();
  await expect(page.getByTestId('range-forward')).toHaveCSS('opacity', '0');
  await page.screenshot({ path: `${out}/screens/client-history-this-week.png` });

  // A list stored while the page is open comes in by itself.
  await page.evaluate(() => {
    const d = new Date();
    return window.__clientHistory!.store('Live list', new Date(d.getFullYear(), d.getMonth(), d.getDate(), 0, 0, 1).toISOString());
  });
  await expect(page.getByTestId('history-day').first().getByText('Live list')).toBeVisible();

  // One week back: "Last week" with last week's list; the forward arrow comes back and returns.
  await page.getByTestId('range-back').click();
  await expect(rangeTitle(page)).toHaveText('Last week');
  await expect(page.getByText('Previous list')).toBeVisible();
  await expect(page.getByText('Late list')).toHaveCount(0);
  await expect(page.getByTestId('range-forward')).toBeEnabled();
  await expect(page.getByTestId('range-forward')).toHaveCSS('opacity', '1');
  await page.screenshot({ path: `${out}/screens/client-history-last-week.png` });
  await page.getByTestId('range-forward').click();
  await expect(rangeTitle(page)).toHaveText('This week');
  await expect(page.getByText('Late list')).toBeVisible();

  // The date picker narrows the list to one day: Monday of this week.
  await rangeTitle(page).click();
  await expect(page.getByTestId('history-date-picker')).toBeVisible();
  await expect(page.getByTestId('dedar-sheet-left')).toHaveText('CANCEL');
  await page.getByTestId('history-date-picker').fill(monday);
  await page.getByTestId('dedar-sheet-right').click();
  const [y, m, d] = monday.split('-').map(Number);
  await expect(rangeTitle(page)).toHaveText(`${m}/${d}/${y}`);
  await expect(page.getByText('Monday list')).toBeVisible();
  if (weekday !== 1) await expect(page.getByText('Late list')).toHaveCount(0);
  await expect(headers(page)).toHaveCount(1);
  await page.screenshot({ path: `${out}/screens/client-history-date.png` });

  expect(csp).toEqual([]);
  expect(errors).toEqual([]);
});
