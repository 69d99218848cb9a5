// The client form in the own record of a user signed in through single sign-on (not in demo
// mode), on a backend of the test's own: a newcomer whose e-mail address the identity backend
// does not know, so no identity profile locks the personal fields. The values typed into the
// profile form are there again after a reload, and the own record's document at the backend
// holds them as ciphertexts with its vector, which the user's master key turns back into them.
import { expect, test, type Page } from '@playwright/test';
import { collectErrors, localOwnRecordPath } from './support';
import type { OwnBackend } from './own-backend';
import { goOnToHome, passDisclaimer, signInNewcomerToHome, startBackendForNewcomers } from './start-flow-steps';
import { plainMember, storedData } from './seeded-client';

const out = process.env.E2E_OUT ?? 'test-results';
const NEWCOMER = { name: 'Anna Berger', email: 'anna.berger@dedar.test', sub: 'dedar-id-1001' };
// The key the key-exchange stand-in hands out after the code: known here, so the test can read the ciphertexts.
const MASTER_KEY = Buffer.alloc(32, 11).toString('base64');
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
// The identity backend knows no customer with the newcomer's address: its search answers 404,
// which the browser reports as a failed load.
const expectedFailures = [/\/searchDedarId\?/];
const TYPED = { firstname: 'Marlene', lastname: 'Oswald', street: 'Birkenallee 9', city: 'Kiel' } as const;

// A sign-in with a code, the first synchronisation and a reload.
test.describe.configure({ mode: 'serial', timeout: 180_000 });

let backend: OwnBackend;

test.beforeAll(async () => {
  backend = await startBackendForNewcomers([NEWCOMER], MASTER_KEY);
});

test.afterAll(async () => {
  await backend?.stop();
});

const top = (page: Page) => page.locator('section[data-page]:not([data-covered])');
const form = (page: Page) => top(page).getByTestId('client-form');
const field = (page: Page, key: string) => form(page).getByTestId(`client-form-${key}`);
const input = (page: Page, key: string) => field(page, key).locator('input');

/** The me tab, then its profile picture: the own record in the profile form. */
async function openProfileForm(page: Page) {
  await top(page).getByRole('tab').first().click();
  await expect(top(page).getByTestId('main-tab-me')).toBeVisible();
  await top(page).getByTestId('app-bar-profile-image').click();
  await expect(page).toHaveURL(/\/me\/me_form$/);
  await expect(page.getByTestId('me-form-content').last()).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
}

/** The path of the own record, as this device's document store names it (it must hold it already). */
async function ownRecordPath(page: Page): Promise<string> {
  const path = await localOwnRecordPath(page);
  if (!path) throw new Error('no own record in the store');
  return path;
}

/** A document as the backend stores it, or null when there is none. */
const atBackend = (path: string) => storedData(backend.origin, path);

/** The plain value of an encrypted member of a stored document, or undefined while it holds none. */
const plain = (doc: Record<string, unknown> | null, name: string) => plainMember(MASTER_KEY, doc, name);

test('a signed-in newcomer\'s profile form keeps the typed values across a reload, and the backend holds them as ciphertexts', async ({ page }) => {
  const errors = collectErrors(page, expectedFailures);
  await signInNewcomerToHome(page, backend.origin, NEWCOMER);
  await openProfileForm(page);
  // No identity profile: the personal fields are the user's to fill in.
  for (const key of Object.keys(TYPED)) await expect(input(page, key)).toBeEditable();

  for (const [key, value] of Object.entries(TYPED)) {
    await input(page, key).fill(value);
    await expect(field(page, key).getByTestId('suffix-on-change-icon')).toBeVisible();
  }
  await expect(input(page, 'display_as')).toHaveValue('Marlene O.');
  // The gender wheel's second entry.
  await field(page, 'gender').getByRole('button').click();
  const sheet = page.locator('[data-dedar-route="GenderBottomSheet"]');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('listbox').press('ArrowDown');
  await sheet.getByTestId('dedar-sheet-right').click();
  await expect(sheet).toHaveCount(0);
  await expect(input(page, 'gender')).toHaveValue('Male');
  await page.screenshot({ path: `${out}/screens/client-form-signed-in.png` });

  // The own record reaches the backend with every typed value, encrypted under the record's vector.
  const path = await ownRecordPath(page);
  const wanted = { firstname: 'Marlene', lastname: 'Oswald', displayName: 'Marlene O.', gender: 'male', street: 'Birkenallee 9', city: 'Kiel' };
  await expect
    .poll(
      async () => {
        const doc = await atBackend(path);
        return Object.fromEntries(Object.keys(wanted).map((k) => [k, plain(doc, k)]));
      },
      { timeout: 30_000 },
    )
    .toEqual(wanted);
  const stored = (await atBackend(path))!;
  expect(stored.isMe).toBe(true);
  expect(String(stored.vector)).toMatch(/^[A-Za-z0-9+/]{22}==$/);
  for (const name of Object.keys(wanted)) expect(String(stored[name]), name).toMatch(BASE64);
  expect(JSON.stringify(stored)).not.toMatch(/Marlene|Oswald|Birkenallee|Kiel|"male"/);

  // After a reload the form shows the same values.
  await page.reload();
  await passDisclaimer(page);
  await goOnToHome(page);
  await openProfileForm(page);
  for (const [key, value] of Object.entries(TYPED)) await expect(input(page, key)).toHaveValue(value);
  await expect(input(page, 'display_as')).toHaveValue('Marlene O.');
  await expect(input(page, 'gender')).toHaveValue('Male');
  // And the backend still holds them.
  const again = await atBackend(path);
  expect(Object.fromEntries(Object.keys(wanted).map((k) => [k, plain(again, k)]))).toEqual(wanted);
  expect(errors).toEqual([]);
});
