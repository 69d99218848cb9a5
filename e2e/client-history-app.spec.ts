// The client history of the me tab in the application itself, for a user signed in through single
// sign-on on a backend of the test's own: analysis lists of the own record written at the backend
// (field ciphertexts under the user's master key) come in through the synchronisation of the
// embedded document store, this week's under their day headers with the latest day first; a week
// back and forward, a date picked in the sheet, and a list written at the backend while the history
// is open, which comes in when the device is back online, without a reload.
import { randomBytes } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { collectCspViolations, collectErrors, withoutOfflineLoadFailures, ownRecordPath, masterKeyCipher } from './support';
import type { OwnBackend } from './own-backend';
import { signInNewcomerToHome, startBackendForNewcomers } from './start-flow-steps';

const out = process.env.E2E_OUT ?? 'test-results';
const NEWCOMER = { name: 'Anna Berger', email: 'anna.berger@dedar.test', sub: 'dedar-id-1001' };
// The key the key-exchange stand-in hands out after the code: known here, so the test can write lists the application reads.
const MASTER_KEY = Buffer.alloc(32, 23).toString('base64');
const { encrypt } = masterKeyCipher(MASTER_KEY);
// The identity backend knows no customer with the newcomer's address: its search answers 404.
const expectedFailures = [/\/searchDedarId\?/];

// A sign-in with a code and the first synchronisation.
test.describe.configure({ timeout: 180_000 });

let backend: OwnBackend;

test.beforeAll(async () => {
  backend = await startBackendForNewcomers([NEWCOMER], MASTER_KEY);
});

test.afterAll(async () => {
  await backend?.stop();
});

const top = (page: Page) => page.locator('section[data-page]:not([data-covered])');
const list = (page: Page) => top(page).getByTestId('history-analysis-list');
const rangeTitle = (page: Page) => list(page).getByTestId('range-title');
const headers = (page: Page) => list(page).locator('[data-section-header]');
const days = (page: Page) => list(page).getByTestId('history-day');

/** Writes an analysis list of the client at the backend, as another device of the user would. */
async function writeListAtBackend(clientPath: string, title: string, createdAt: number): Promise<void> {
  const vector = randomBytes(16);
  const data = {
    type: 'dedar',
    createdAt,
    editedAt: createdAt,
    title: encrypt(vector, title),
    focusText: encrypt(vector, ''),
    results: encrypt(vector, []),
    source: encrypt(vector, 'user'),
    optimisationInformation: encrypt(vector, []),
    vector: vector.toString('base64'),
  };
  const res = await fetch(`${backend.origin}/firestore/v1/test/seed`, { method: 'POST', body: JSON.stringify({ documents: [{ path: `${clientPath}/analysis/${randomBytes(10).toString('hex')}`, data }] }) });
  expect(res.status).toBe(200);
}

/** Dates of the page's local calendar as stored integers yyyyMMddHHmmss, with today's weekday and this week's Monday. */
async function calendar(page: Page): Promise<{ weekday: number; monday: string; mondayStart: number; lateToday: number; lastWednesday: number; earlyToday: number }> {
  return page.evaluate(() => {
    const two = (n: number) => String(n).padStart(2, '0');
    const int = (d: Date) => Number(`${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`);
    const d = new Date();
    const weekday = d.getDay() === 0 ? 7 : d.getDay();
    const m = new Date(d.getFullYear(), d.getMonth(), d.getDate() - (weekday - 1));
    return {
      weekday,
      monday: `${m.getFullYear()}-${two(m.getMonth() + 1)}-${two(m.getDate())}`,
      mondayStart: int(m),
      lateToday: int(new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 30)),
      lastWednesday: int(new Date(m.getFullYear(), m.getMonth(), m.getDate() - 5, 10)),
      earlyToday: int(new Date(d.getFullYear(), d.getMonth(), d.getDate(), 0, 0, 1)),
    };
  });
}

test('the me tab\'s history shows the synchronised lists of this week by day, steps a week back and forward, narrows to a picked date and takes in a list synchronised while it is open', async ({ page, context }) => {
  const csp = await collectCspViolations(context);
  const errors = collectErrors(page, expectedFailures);
  await signInNewcomerToHome(page, backend.origin, NEWCOMER);
  const clientPath = await ownRecordPath(page);
  const when = await calendar(page);
  await writeListAtBackend(clientPath, 'Monday list', when.mondayStart);
  await writeListAtBackend(clientPath, 'Late list', when.lateToday);
  await writeListAtBackend(clientPath, 'Previous list', when.lastWednesday);

  // The me tab, its history segment.
  await top(page).getByRole('tab').first().click();
  await expect(top(page).getByTestId('main-tab-me')).toBeVisible();
  await top(page).getByTestId('me-view-mode-switch').getByText('History').click();
  await expect(list(page)).toHaveAttribute('data-state', 'loaded', { timeout: 30_000 });

  // This week: the lists from the backend under their day headers, the latest day first; no forward arrow.
  await expect(rangeTitle(page)).toHaveText('This week');
  await expect(days(page).getByText('Late list')).toBeVisible({ timeout: 30_000 });
  await expect(days(page).getByText('Monday list')).toBeVisible();
  const dayTexts = await days(page).evaluateAll((ds) => ds.map((d) => d.textContent ?? ''));
  expect(dayTexts.map((t) => ['Late list', 'Monday list'].filter((x) => t.includes(x)))).toEqual(when.weekday === 1 ? [['Late list', 'Monday list']] : [['Late list'], ['Monday list']]);
  await expect(headers(page)).toHaveCount(when.weekday === 1 ? 1 : 2);
  await expect(headers(page).first()).toContainText(['MONDAY', 'TUESDAY', 'WEDNESDAY', 'THURSDAY', 'FRIDAY', 'SATURDAY', 'SUNDAY'][when.weekday - 1]);
  await expect(list(page).getByText('Previous list')).toHaveCount(0);
  await expect(list(page).getByTestId('range-forward')).toBeDisabled();
  await expect(list(page).getByTestId('range-forward')).toHaveCSS('opacity', '0');
  await page.screenshot({ path: `${out}/screens/client-history-app-this-week.png` });

  // A list written at the backend while the history is open comes in with the next synchronisation
  // (here: when the device is back online), without a reload.
  await writeListAtBackend(clientPath, 'Live list', when.earlyToday);
  // Each try takes the device offline and back online; a later try covers a switch the application
  // took in the other order.
  await expect(async () => {
    await context.setOffline(true);
    await page.waitForFunction(() => !navigator.onLine);
    await context.setOffline(false);
    await page.waitForFunction(() => navigator.onLine);
    await expect(days(page).first().getByText('Live list')).toBeVisible({ timeout: 10_000 });
  }).toPass({ timeout: 60_000 });
  await expect(days(page).first().getByText('Late list')).toBeVisible();

  // One week back: "Last week" with last week's list; the forward arrow comes back and returns.
  await list(page).getByTestId('range-back').click();
  await expect(rangeTitle(page)).toHaveText('Last week');
  await expect(list(page).getByText('Previous list')).toBeVisible({ timeout: 15_000 });
  await expect(list(page).getByText('Late list')).toHaveCount(0);
  await expect(list(page).getByTestId('range-forward')).toBeEnabled();
  await expect(list(page).getByTestId('range-forward')).toHaveCSS('opacity', '1');
  await page.screenshot({ path: `${out}/screens/client-history-app-last-week.png` });
  await list(page).getByTestId('range-forward').click();
  await expect(rangeTitle(page)).toHaveText('This week');
  await expect(list(page).getByText('Late list')).toBeVisible({ timeout: 15_000 });

  // The date picker narrows the list to one day: Monday of this week.
  await rangeTitle(page).click();
  await expect(page.getByTestId('history-date-picker')).toBeVisible();
  await page.getByTestId('history-date-picker').fill(when.monday);
  await page.getByTestId('dedar-sheet-right').click();
  const [y, m, d] = when.monday.split('-').map(Number);
  await expect(rangeTitle(page)).toHaveText(`${m}/${d}/${y}`);
  await expect(list(page).getByText('Monday list')).toBeVisible({ timeout: 15_000 });
  if (when.weekday !== 1) {
    await expect(list(page).getByText('Late list')).toHaveCount(0);
    await expect(list(page).getByText('Live list')).toHaveCount(0);
  }
  await expect(headers(page)).toHaveCount(1);
  await page.screenshot({ path: `${out}/screens/client-history-app-date.png` });

  expect(csp).toEqual([]);
  // The switch offline may catch a synchronisation request in flight.
  expect(withoutOfflineLoadFailures(errors)).toEqual([]);
});
