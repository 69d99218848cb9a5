// The client form in the browser, in the user's own record (the profile form opened from the me
// tab's profile picture) of a demo user on the embedded default: the display name made of the
// names, the date and gender pickers (the gender stored as its key whatever the language), blanks
// dropped from the street, the values again after a reload, and the stored record holding them
// as ciphertexts.
import { randomUUID } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { passSyncStep } from './start-flow-steps';
import { collectErrors, confirmAdoptedProfileNotice } from './support';

const out = process.env.E2E_OUT ?? 'test-results';
const FETCH = /\/remoteconfig\/v1\/projects\/[^/]+\/namespaces\/firebase:fetch$/;
// The key-exchange server answers "no backup yet" with 404, which the browser reports as a failed load.
const expectedFailures = [/\/v4\/KeyExchange\/backup\/exists$/];
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

test.describe.configure({ timeout: 120_000 });

const rootState = (page: Page) => page.getByTestId('root-page').first();
const top = (page: Page) => page.locator('section[data-page]:not([data-covered])');
const form = (page: Page) => top(page).getByTestId('client-form');
const field = (page: Page, key: string) => form(page).getByTestId(`client-form-${key}`);
const input = (page: Page, key: string) => field(page, key).locator('input');

interface Recorded {
  readonly type: string;
  readonly name?: string;
  readonly parameters?: Record<string, unknown>;
}
const analytics = (page: Page) => page.evaluate(() => (window as unknown as { __dedarAnalytics: { records(): Recorded[] } }).__dedarAnalytics.records());

async function ownRemoteConfig(page: Page) {
  const project = `e2e-client-form-${randomUUID()}`;
  await page.route(FETCH, (route) => {
    const url = new URL(route.request().url());
    url.pathname = url.pathname.replace(/projects\/[^/]+\//, `projects/${project}/`);
    return route.continue({ url: url.toString() });
  });
}

async function passDisclaimer(page: Page) {
  await expect(rootState(page)).toHaveAttribute('data-state', 'disclaimer', { timeout: 15_000 });
  await page.getByTestId('root-page').getByRole('button').last().click();
  await expect(rootState(page)).not.toHaveAttribute('data-state', 'disclaimer');
}

/** Past the start-flow profile step (left as it is) to the home page. */
async function passOnboarding(page: Page) {
  const onboarding = page.getByTestId('me-form-screen');
  await expect(onboarding.or(page.getByTestId('main-tab-me'))).toBeVisible({ timeout: 15_000 });
  if (await onboarding.isVisible()) {
    await confirmAdoptedProfileNotice(page);
    await page.getByTestId('me-form-continue').click();
  }
  await expect(rootState(page)).toHaveAttribute('data-state', 'home', { timeout: 15_000 });
}

async function reachHomeInDemoMode(page: Page) {
  await page.goto('/');
  await expect(rootState(page)).toHaveAttribute('data-state', 'welcome', { timeout: 15_000 });
  await page.getByRole('button', { name: 'Continue' }).click();
  await passDisclaimer(page);
  await page.getByTestId('demo_mode_icon_button').click();
  await passSyncStep(page);
  await page.getByRole('button', { name: 'Skip' }).click();
  await passOnboarding(page);
}

/** The language screen, as an in-page link opens it, then the language's tile. */
async function chooseLanguage(page: Page, name: 'English' | 'Deutsch') {
  await top(page).getByRole('tab').last().click();
  await expect(top(page).getByTestId('tab-settings')).toBeVisible();
  await page.evaluate(() => {
    const idx = (history.state as { idx?: number } | null)?.idx ?? 0;
    history.pushState({ usr: null, key: 'language', idx: idx + 1 }, '', '/settings/languages');
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  });
  await expect(top(page)).toHaveAttribute('data-page', 'LanguageScreen');
  await top(page).getByRole('radio', { name }).click();
  await expect(top(page).getByTestId('tab-settings')).toBeVisible();
}

/** The me tab, then its profile picture: the own record in the profile form. */
async function openProfileForm(page: Page) {
  await top(page).getByRole('tab').first().click();
  await expect(top(page).getByTestId('main-tab-me')).toBeVisible();
  await top(page).getByTestId('app-bar-profile-image').click();
  await expect(page).toHaveURL(/\/me\/me_form$/);
  await expect(page.getByTestId('me-form-content').last()).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
}

async function leaveProfileForm(page: Page) {
  await page.getByTestId('dedar-app-bar-back').last().click();
  await expect(page).toHaveURL(/\/me$/);
}

/** The second entry of the gender wheel, confirmed. */
async function pickSecondGender(page: Page) {
  await field(page, 'gender').getByRole('button').click();
  const sheet = page.locator('[data-dedar-route="GenderBottomSheet"]');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('listbox').press('ArrowDown');
  await sheet.getByTestId('dedar-sheet-right').click();
  await expect(sheet).toHaveCount(0);
}

/**
 * The own record in this device's document store, as the store holds it: the newest of its
 * cached document and its queued writes. (The demo mode's store stays offline, so the record
 * never reaches the local backend.)
 */
async function storedOwnRecord(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(
    () =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const open = indexedDB.open('dedar-firestore');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(['documents', 'writes']);
          const rows: { path: string; data: Record<string, unknown> | null }[] = [];
          let left = 2;
          for (const store of ['documents', 'writes']) {
            const all = tx.objectStore(store).getAll();
            all.onsuccess = () => {
              rows.push(...(all.result as typeof rows));
              if (--left > 0) return;
              const mine = rows.filter((r) => /^users\/[^/]+\/clients\/[^/]+$/.test(r.path) && r.data?.isMe === true).at(-1);
              if (mine?.data) resolve(mine.data);
              else reject(new Error('no own record in the store'));
            };
            all.onerror = () => reject(all.error);
          }
        };
      }),
  );
}

const ymd = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

test('the profile form fills the display name, stores the picked date and gender key, drops blanks, and keeps the values encrypted across a reload', async ({ page }) => {
  const errors = collectErrors(page, expectedFailures);
  await page.addInitScript(() => ((window as unknown as { __DEDAR_TEST__: boolean }).__DEDAR_TEST__ = true));
  await ownRemoteConfig(page);
  await reachHomeInDemoMode(page);

  // In German the gender wheel's second entry is "Männlich", and the record gets the key "male".
  await chooseLanguage(page, 'Deutsch');
  await openProfileForm(page);
  await expect(form(page).getByRole('heading', { name: 'ADRESSE' })).toBeVisible();
  await pickSecondGender(page);
  await expect(input(page, 'gender')).toHaveValue('Männlich');
  await page.screenshot({ path: `${out}/screens/client-form-german.png` });
  await leaveProfileForm(page);
  await chooseLanguage(page, 'English');
  await openProfileForm(page);
  // Read back in English: the stored value is the key, not the German word.
  await expect(input(page, 'gender')).toHaveValue('Male');

  // Anna and Meyer make "Anna M.", and the field shows its check mark after the change.
  await input(page, 'firstname').fill('Anna');
  await expect(field(page, 'firstname').getByTestId('suffix-on-change-icon')).toBeVisible();
  await input(page, 'lastname').fill('Meyer');
  await expect(input(page, 'display_as')).toHaveValue('Anna M.');
  await expect(field(page, 'lastname').getByTestId('suffix-on-change-icon')).toBeVisible();
  await page.screenshot({ path: `${out}/screens/client-form-names.png` });

  // The date opens the birthday sheet one year before today; done stores the picked day.
  await field(page, 'birthday').getByRole('button', { name: 'Date of birth' }).click();
  const sheet = page.locator('[data-dedar-route="BirthdayBottomSheet"]');
  await expect(sheet).toBeVisible();
  const now = new Date();
  await expect(sheet.getByTestId('birth-date-picker')).toHaveValue(ymd(new Date(now.getFullYear() - 1, now.getMonth(), now.getDate())));
  await expect(sheet.getByTestId('birth-date-picker')).toHaveAttribute('min', '1920-01-01');
  await sheet.getByTestId('birth-date-picker').fill('1985-06-01');
  await sheet.getByRole('button', { name: 'Done' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(input(page, 'birthday')).toHaveValue('1985-06-01');

  // Blanks typed into the street are dropped and the field emptied; a real street is kept.
  await input(page, 'street').fill('Lindenweg 4');
  await expect(field(page, 'street').getByTestId('suffix-on-change-icon')).toBeVisible();
  await input(page, 'city').fill('Bremen');
  await expect(field(page, 'city').getByTestId('suffix-on-change-icon')).toBeVisible();
  await input(page, 'street').fill('   ');
  await expect(input(page, 'street')).toHaveValue('');

  // Each change went to analytics as a change of the own record.
  const editedFields = async () => (await analytics(page)).filter((r) => r.name === 'account_profile_edited').map((r) => r.parameters?.field_name);
  await expect
    .poll(editedFields)
    .toEqual(expect.arrayContaining(['account_gender', 'account_first_name', 'account_last_name', 'account_display_as', 'account_date_of_birth', 'account_street', 'account_city']));
  await page.screenshot({ path: `${out}/screens/client-form-profile.png` });
  await leaveProfileForm(page);

  // The stored record holds the values as ciphertexts with its vector.
  await expect.poll(async () => typeof (await storedOwnRecord(page)).city, { timeout: 15_000 }).toBe('string');
  const stored = await storedOwnRecord(page);
  expect(typeof stored.vector).toBe('string');
  for (const name of ['firstname', 'lastname', 'displayName', 'gender', 'street', 'city', 'birthday']) expect(String(stored[name]), name).toMatch(BASE64);
  expect(JSON.stringify(stored)).not.toMatch(/Anna|Meyer|Lindenweg|Bremen|"male"|19850601/);

  // After a reload the form shows the same values.
  await page.reload();
  await passDisclaimer(page);
  await passOnboarding(page);
  await openProfileForm(page);
  await expect(input(page, 'firstname')).toHaveValue('Anna');
  await expect(input(page, 'lastname')).toHaveValue('Meyer');
  await expect(input(page, 'display_as')).toHaveValue('Anna M.');
  await expect(input(page, 'birthday')).toHaveValue('1985-06-01');
  await expect(input(page, 'gender')).toHaveValue('Male');
  await expect(input(page, 'street')).toHaveValue('Lindenweg 4');
  await expect(input(page, 'city')).toHaveValue('Bremen');
  expect(errors).toEqual([]);
});
