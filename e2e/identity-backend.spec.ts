// The identity backend in the browser: a single sign-on stores the identity profile and the
// profile form adopts its fields; a later sign-in without the backend goes on with what the
// phone keeps; a profile the backend sends without an address ends neither the sign-in nor the
// form; and the stand-in answers another user's token with 403. Each test signs in an identity
// of its own, which no other browser test uses.
import { expect, test, type Page } from '@playwright/test';
import { DEFAULT_IDENTITY_BACKEND_KEY } from '../src/auth/identity-backend-key';
import { collectErrors, confirmAdoptedProfileNotice } from './support';
import { expectSyncStepReached, passSyncStep } from './start-flow-steps';

const out = process.env.E2E_OUT ?? 'test-results';
const GRETA = { name: 'Greta Winter', email: 'greta.winter@dedar.test', sub: 'dedar-id-1007' };
const HUGO = { name: 'Hugo Brandt', email: 'hugo.brandt@dedar.test', sub: 'dedar-id-1008' };
type Identity = typeof GRETA;

// Each test walks the start flow with a verification code.
test.describe.configure({ timeout: 90_000 });

const rootState = (page: Page) => page.getByTestId('root-page').first();
const textbox = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
const IDENTITY_REQUEST = /\/(searchDedarId|getUserProfile)\?/;
// "No backup yet" answers 404, which the browser reports as a failed load.
const expectedFailures = [/\/v4\/KeyExchange\/backup\/exists$/];

async function passDisclaimer(page: Page) {
  await expect(rootState(page)).toHaveAttribute('data-state', 'disclaimer', { timeout: 15_000 });
  await page.getByRole('button', { name: 'I understand' }).click();
  await expect(rootState(page)).not.toHaveAttribute('data-state', 'disclaimer');
}

/** From a new browser profile through the single sign-on and the e-mailed code to the synchronisation step. */
async function signInWithCode(page: Page, who: Identity) {
  await page.goto('/');
  await expect(rootState(page)).toHaveAttribute('data-state', 'welcome', { timeout: 15_000 });
  await page.getByRole('button', { name: 'Continue' }).click();
  await passDisclaimer(page);
  await expect(page.getByTestId('dedar-sso-login-screen')).toBeVisible();
  for (const box of await page.getByRole('checkbox').all()) await box.click();
  const popup = page.waitForEvent('popup');
  await page.getByTestId('button_sso_login').click();
  const provider = await popup;
  const closed = provider.waitForEvent('close');
  await provider.getByRole('button', { name: new RegExp(who.name) }).click();
  await closed;
  await expect(rootState(page)).toHaveAttribute('data-state', 'verification', { timeout: 15_000 });
  let code = '';
  await expect
    .poll(async () => {
      const mails = (await (await page.request.get(`/__test/key-exchange/outbox?to=${encodeURIComponent(who.email)}`)).json()) as { code: string }[];
      code = mails.length > 0 ? mails[mails.length - 1].code : '';
      return code;
    })
    .toMatch(/^\d{6}$/);
  await page.getByTestId('pin-box-5').tap();
  for (const k of code) await page.getByTestId(`pin-key-${k}`).tap();
  await page.getByRole('button', { name: 'Done' }).tap();
  await page.getByRole('button', { name: 'Submit' }).click();
  await expectSyncStepReached(page);
}

/** The synchronisation and device steps, up to the start flow's profile form. */
async function reachOnboardingForm(page: Page) {
  await passSyncStep(page);
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByTestId('me-form-content')).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
}

/** From the page after a sign-in to the home tab, through whichever start steps come. */
async function reachHome(page: Page) {
  const sync = page.getByTestId('start-step-sync').or(page.getByTestId('start-step-connection'));
  await expect(sync.or(page.getByTestId('main-tab-me'))).toBeVisible({ timeout: 20_000 });
  if (await sync.isVisible()) {
    await passSyncStep(page);
    await page.getByRole('button', { name: 'Skip' }).click();
    const form = page.getByTestId('me-form-screen');
    await expect(form.or(page.getByTestId('main-tab-me'))).toBeVisible({ timeout: 15_000 });
    if (await form.isVisible()) {
      await confirmAdoptedProfileNotice(page);
      await page.getByTestId('me-form-continue').click();
    }
  }
  await expect(rootState(page)).toHaveAttribute('data-state', 'home', { timeout: 15_000 });
}

/** The profile the sign-in stored in the preference store of this device, as its map. */
async function storedProfile(page: Page): Promise<Record<string, unknown> | null> {
  const text = await page.evaluate(
    () =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('dedar-preferences');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('values').objectStore('values').get('user_dedar_profile');
          get.onsuccess = () => resolve((get.result as { value: string } | undefined)?.value ?? null);
          get.onerror = () => reject(get.error);
        };
      }),
  );
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
}

/** The errors the application's own logger recorded on this device. */
async function recordedErrors(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('dedar-crash-reports');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('errors')) return resolve([]);
          const all = db.transaction('errors').objectStore('errors').getAll();
          all.onsuccess = () => resolve((all.result as { reason: string; exception: string }[]).map((e) => `${e.reason} ${e.exception}`));
          all.onerror = () => reject(all.error);
        };
      }),
  );
}

async function answerAs(page: Page, who: Identity, answers: { search?: string; profile?: string }) {
  const res = await page.request.post('/__test/identity-backend/answers', { data: { email: who.email, ...answers } });
  expect(res.status()).toBe(204);
}

test('a single sign-on stores the identity profile, the form adopts its fields, and a later sign-in without the backend uses what the phone keeps', async ({ page }) => {
  const errors = collectErrors(page, expectedFailures);
  await signInWithCode(page, GRETA);
  // The sign-in stored the profile the backend keeps for this identity.
  const stored = await storedProfile(page);
  expect(stored).toMatchObject({ first_name: 'Greta', last_name: 'Winter', country: 'AT', type: 'customer', address: { Line1: 'Mozartgasse 14', City: 'Salzburg', PostalCode: '5020' } });

  await reachOnboardingForm(page);
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Account information adopted');
  await expect(dialog).toContainText('These fields can be changed in your account only.');
  await page.screenshot({ path: `${out}/screens/identity-profile-adopted.png`, animations: 'disabled' });
  await confirmAdoptedProfileNotice(page);
  await expect(dialog).toBeHidden();
  for (const [label, value] of [['First name', 'Greta'], ['Last name', 'Winter'], ['Street', 'Mozartgasse 14'], ['City', 'Salzburg'], ['Postcode', '5020'], ['Country', 'AT']]) {
    await expect(textbox(page, label)).toHaveValue(value);
    await expect(textbox(page, label)).not.toBeEditable();
  }
  await expect(page.getByTestId('client-form-birthday')).toHaveText('1993-12-05');
  await expect(page.getByTestId('client-form-gender')).toHaveText('Female');
  await expect(page.getByRole('button', { name: 'Gender' })).toBeDisabled();
  await page.screenshot({ path: `${out}/screens/identity-profile-form.png` });
  await page.getByTestId('me-form-continue').click();
  await expect(rootState(page)).toHaveAttribute('data-state', 'home');
  expect(errors).toEqual([]);

  // A later start without the identity backend: the sign-in goes on, the stored profile stays,
  // and the form asks for the profile of the cached identity id.
  const asked: string[] = [];
  await page.route(IDENTITY_REQUEST, (route) => {
    const url = new URL(route.request().url());
    asked.push(`${url.pathname}${url.search}`);
    return route.abort('internetdisconnected');
  });
  const later = collectErrors(page, [...expectedFailures, IDENTITY_REQUEST]);
  await page.reload();
  await passDisclaimer(page);
  await reachHome(page);
  expect(await storedProfile(page)).toEqual(stored);
  await page.getByTestId('app-bar-profile-image').click();
  await expect(page.getByTestId('me-form-content').last()).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
  await expect(textbox(page, 'First name')).toHaveValue('Greta');
  await expect(textbox(page, 'City')).toHaveValue('Salzburg');
  // The sign-in asks under the stored id; the form's search fails, and it asks under the cached id.
  // (The start flow may show its own form at the same time, which asks the same way.)
  expect(asked[0]).toBe(`/getUserProfile?userId=${GRETA.sub}`);
  const searches = asked.filter((p) => p.startsWith('/searchDedarId'));
  const profiles = asked.filter((p) => p.startsWith('/getUserProfile'));
  expect(searches.length).toBeGreaterThan(0);
  expect(new Set(searches)).toEqual(new Set(['/searchDedarId?email=greta.winter%40dedar.test']));
  expect(profiles).toEqual(Array(searches.length + 1).fill(`/getUserProfile?userId=${GRETA.sub}`));
  expect(later).toEqual([]);
});

test('a profile without an address ends neither the sign-in nor the form; another user\'s data gets 403', async ({ page }) => {
  const errors = collectErrors(page, expectedFailures);
  await answerAs(page, HUGO, { profile: 'noAddress' });
  try {
    let token = '';
    await page.route(/\/getUserProfile\?/, (route) => {
      token = route.request().headers().authorization ?? '';
      return route.continue();
    });
    await signInWithCode(page, HUGO);
    expect(await storedProfile(page)).toBeNull();
    await reachOnboardingForm(page);
    // No profile: no notice, and every field stays the user's to fill in.
    await expect(page.getByTestId('me-form-content')).not.toHaveAttribute('data-adopted-notice', 'due');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(textbox(page, 'First name')).toBeEditable();
    await expect(textbox(page, 'City')).toHaveValue('');
    const logged = (await recordedErrors(page)).join('\n');
    expect(logged).toContain('The identity profile could not be read');
    expect(logged).not.toMatch(/Hugo|Brandt|Lausanne|hugo\.brandt/);

    // The application sends the user's ID token; with it the stand-in answers for this user only.
    expect(token).toMatch(/^Bearer .+\..+\..+$/);
    const ask = (path: string) => page.request.get(path, { headers: { 'x-dedar-identity-key': DEFAULT_IDENTITY_BACKEND_KEY, authorization: token } });
    const own = await ask('/searchDedarId?email=hugo.brandt%40dedar.test');
    expect([own.status(), await own.json()]).toEqual([200, { dedarId: HUGO.sub }]);
    expect((await ask('/searchDedarId?email=greta.winter%40dedar.test')).status()).toBe(403);
    expect((await ask(`/getUserProfile?userId=${GRETA.sub}`)).status()).toBe(403);
    expect((await page.request.get(`/getUserProfile?userId=${HUGO.sub}`, { headers: { authorization: token } })).status()).toBe(401);
    expect(errors).toEqual([]);
  } finally {
    await answerAs(page, HUGO, {});
  }
});
