// The road of a new user on an empty browser profile: welcome, disclaimer, sign-in (demo mode
// or single sign-on with the e-mailed verification code), the following steps, and the home tab.
import { expect, test, type Page } from '@playwright/test';
import { collectCspViolations, collectErrors, confirmAdoptedProfileNotice } from './support';
import { expectSyncStepReached, passSyncStep } from './start-flow-steps';

const IDENTITIES = {
  anna: { name: 'Anna Berger', email: 'anna.berger@dedar.test' },
  ben: { name: 'Ben Keller', email: 'ben.keller@dedar.test' },
  clara: { name: 'Clara Vogt', email: 'clara.vogt@dedar.test' },
  emil: { name: 'Emil Hartmann', email: 'emil.hartmann@dedar.test', sub: 'dedar-id-1005' },
  frieda: { name: 'Frieda Sommer', email: 'frieda.sommer@dedar.test', sub: 'dedar-id-1006' },
} as const;
type Who = keyof typeof IDENTITIES;

const rootState = (page: Page) => page.getByTestId('root-page').first();

// The key-exchange server answers "no backup yet" with 404, which the browser reports as a failed load.
const expectedFailures = [/\/v4\/KeyExchange\/backup\/exists$/];


/** The errors the application's own logger recorded (the crash reports on this device). */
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

async function passWelcomeAndDisclaimer(page: Page) {
  await expect(rootState(page)).toHaveAttribute('data-state', 'welcome', { timeout: 15_000 }); // the first load of a fresh profile
  await expect(page.getByText('Your companion for personal wellbeing')).toBeVisible();
  await page.getByRole('button', { name: 'Continue' }).click();
  await passDisclaimer(page);
}

async function passDisclaimer(page: Page) {
  await expect(rootState(page)).toHaveAttribute('data-state', 'disclaimer');
  await expect(page.getByText('Before you start')).toBeVisible();
  await page.getByRole('button', { name: 'I understand' }).click();
  await expect(rootState(page)).not.toHaveAttribute('data-state', 'disclaimer');
}

/** The steps after the sign-in, each left by its own button, up to the home tab. */
async function passStepsToHome(page: Page, { demo, connect = false }: { demo: boolean; connect?: boolean }) {
  await passSyncStep(page);
  if (connect) {
    // The simulated device is found and connected; the flow goes on by itself after the success view.
    await page.getByRole('button', { name: 'Search for devices' }).click();
    await expect(page.locator('[data-view="ConnectionSuccessContent"]')).toBeVisible({ timeout: 15_000 });
  } else {
    await page.getByRole('button', { name: 'Skip' }).click();
  }
  // The own record is made on the way; the form shows it and goes on.
  await expect(page.getByTestId('me-form-screen')).toBeVisible({ timeout: 10_000 });
  await confirmAdoptedProfileNotice(page);
  await page.getByTestId('me-form-continue').click();
  await expect(rootState(page)).toHaveAttribute('data-state', 'home');
  await expect(page.getByTestId('tab-me')).toBeVisible();
  // No information centre in demo mode.
  await expect(page.getByRole('tab')).toHaveCount(demo ? 4 : 5);
}

async function acceptConsentsAndSignIn(page: Page, who: Who) {
  await expect(page.getByTestId('dedar-sso-login-screen')).toBeVisible();
  for (const box of await page.getByRole('checkbox').all()) await box.click();
  const popup = page.waitForEvent('popup');
  await page.getByTestId('button_sso_login').click();
  const provider = await popup;
  const closed = provider.waitForEvent('close');
  await provider.getByRole('button', { name: new RegExp(IDENTITIES[who].name) }).click();
  await closed;
}

/** The newest code the key-exchange stand-in e-mailed to the identity. */
async function mailedCode(page: Page, who: Who, after = 0): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const mails = (await (await page.request.get(`/__test/key-exchange/outbox?to=${encodeURIComponent(IDENTITIES[who].email)}`)).json()) as { code: string }[];
      code = mails.length > after ? mails[mails.length - 1].code : '';
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

async function outboxSize(page: Page, who: Who): Promise<number> {
  return ((await (await page.request.get(`/__test/key-exchange/outbox?to=${encodeURIComponent(IDENTITIES[who].email)}`)).json()) as unknown[]).length;
}

async function reachVerification(page: Page, who: Who) {
  await page.goto('/');
  await passWelcomeAndDisclaimer(page);
  await acceptConsentsAndSignIn(page, who);
  await expect(rootState(page)).toHaveAttribute('data-state', 'verification', { timeout: 15_000 });
  await expect(page.getByText('Enter the six-digit code')).toBeVisible();
}

/** Types the code on the kit's keypad (a new code replaces the one typed before), closes it and sends the code. */
async function typeCode(page: Page, code: string) {
  await page.getByTestId('pin-box-5').tap();
  await expect(page.getByTestId('pin-keypad')).toBeVisible();
  for (let i = 0; i < 6; i++) await page.getByTestId('pin-key-delete').tap();
  for (const k of code) await page.getByTestId(`pin-key-${k}`).tap();
  await page.getByRole('button', { name: 'Done' }).tap();
  await expect(page.getByTestId('pin-keypad')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Submit' })).toBeEnabled();
  await page.getByRole('button', { name: 'Submit' }).click();
}

test('a new user reaches the home tab in demo mode; a reload starts at the disclaimer', async ({ page }) => {
  const errors = collectErrors(page, expectedFailures);
  const refused = await collectCspViolations(page.context());
  await page.goto('/');
  await passWelcomeAndDisclaimer(page);
  await page.getByTestId('demo_mode_icon_button').click();
  await passStepsToHome(page, { demo: true });
  expect(new URL(page.url()).pathname).toBe('/');

  await page.reload();
  // The stored user skips the welcome step; the demo account signs in again by itself, is not
  // synchronised again once onboarded on this device, and has its own record: straight home.
  await passDisclaimer(page);
  await expect(rootState(page)).toHaveAttribute('data-state', 'home', { timeout: 15_000 });
  await expect(page.getByTestId('tab-me')).toBeVisible();

  // Opened on another location, the application is signed out until the sign-in step: the
  // router sends it to the start page.
  await page.goto('/clients');
  await expect(rootState(page)).toHaveAttribute('data-state', 'disclaimer');
  expect(new URL(page.url()).pathname).toBe('/');
  expect(errors).toEqual([]);
  // Every page on the way kept to the content policy.
  expect(refused).toEqual([]);
  expect(await recordedErrors(page)).toEqual([]);
});

test('the legal pages open from the sign-in page and lead back to it', async ({ page }) => {
  const errors = collectErrors(page, expectedFailures);
  const refused = await collectCspViolations(page.context());
  await page.goto('/');
  await passWelcomeAndDisclaimer(page);
  await page.getByText('terms of service').click();
  const headline = page.getByRole('heading', { level: 2, name: 'Terms of service' });
  await expect(headline).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/terms_of_service');
  // The text keeps 24 pixels from both sides of the window (once the page has slid in).
  await expect.poll(async () => (await headline.boundingBox())?.x).toBe(24);
  const box = (await headline.boundingBox())!;
  expect(box.x + box.width).toBeLessThanOrEqual(390 - 24);
  await page.goBack();
  await expect(page.getByTestId('dedar-sso-login-screen')).toBeVisible();
  expect(errors).toEqual([]);
  expect(refused).toEqual([]);
});

test.describe('single sign-on', () => {
  // Each test walks the whole sign-in with the e-mailed code and the first synchronisation.
  test.describe.configure({ timeout: 90_000 });
  test.describe.configure({ mode: 'serial' });

  test('the verification page asks for the e-mailed code, and the right one leads on to the home tab', async ({ page }) => {
    const errors = collectErrors(page, expectedFailures);
    // The provider's pages in their popup and the callback page are watched too.
    const refused = await collectCspViolations(page.context());
    await reachVerification(page, 'anna');
    const code = await mailedCode(page, 'anna');
    await typeCode(page, code);
    await passStepsToHome(page, { demo: false, connect: true });
    expect(errors).toEqual([]);
    expect(refused).toEqual([]);
    expect(await recordedErrors(page)).toEqual([]);
  });

  test('the code takes digits only; Submit stays above the keypad; a wrong code shows its dialog, and "Try again" empties the boxes for the next code; the back action signs out', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await reachVerification(page, 'ben');
    const code = await mailedCode(page, 'ben');
    const wrong = code === '000000' ? '111111' : '000000';
    const submit = page.getByRole('button', { name: 'Submit' });
    const boxes = () => Promise.all([0, 1, 2, 3, 4, 5].map((i) => page.getByTestId(`pin-box-${i}`).inputValue())).then((v) => v.join(''));

    // A letter is no part of the code, typed or pasted.
    await page.getByTestId('pin-box-0').focus();
    await page.keyboard.type('12345e');
    await expect.poll(boxes).toBe('12345');
    await expect(submit).toBeDisabled();
    await page.keyboard.press('Backspace');
    await page.evaluate(() => navigator.clipboard.writeText('1234ab'));
    await page.keyboard.press('ControlOrMeta+V');
    await expect.poll(boxes).toBe('1234');
    for (let i = 0; i < 4; i++) await page.keyboard.press('Backspace');
    await expect.poll(boxes).toBe('');

    // Typed on the keypad, the code is sent with Submit above it, the keypad still open.
    await page.getByTestId('pin-box-0').tap();
    const keypad = page.getByTestId('pin-keypad');
    await expect(keypad).toBeVisible();
    for (const k of wrong) await page.getByTestId(`pin-key-${k}`).tap();
    await expect(submit).toBeEnabled();
    await expect
      .poll(() => submit.evaluate((button) => {
        const box = button.getBoundingClientRect();
        return document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)?.closest('button') === button;
      }))
      .toBe(true);
    expect((await submit.boundingBox())!.y + (await submit.boundingBox())!.height).toBeLessThanOrEqual((await keypad.boundingBox())!.y);
    await page.screenshot({ path: test.info().outputPath('keypad-and-submit.png') });
    await submit.tap();
    await expect(page.getByRole('dialog')).toContainText('Incorrect code');
    await expect(page.getByRole('dialog')).toContainText('The code you entered is not correct');
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByRole('dialog')).toBeHidden();
    // The wrong code is gone; the next one is typed from the first box on.
    await expect.poll(boxes).toBe('');
    await expect(page.getByTestId('pin-box-0')).toBeFocused();
    await expect(submit).toBeDisabled();
    await page.keyboard.type('4');
    await expect(page.getByTestId('pin-box-0')).toHaveValue('4');
    await page.getByRole('button', { name: 'Back' }).first().click();
    await expect(rootState(page)).toHaveAttribute('data-state', 'login');
    // Signed out: the sign-in page shows its form instead of signing in again by itself.
    await expect(page.getByTestId('button_sso_login')).toBeVisible();
  });

  test('an expired code, a lock of new codes and a lost connection each show their texts', async ({ page }) => {
    await reachVerification(page, 'clara');
    await mailedCode(page, 'clara');

    await page.route('**/v4/KeyExchange/backup', (route) => route.fulfill({ status: 420 }));
    await typeCode(page, '123456');
    await expect(page.getByRole('dialog')).toContainText('Code expired');
    const before = await outboxSize(page, 'clara');
    await page.getByRole('button', { name: 'Request new code' }).click();
    await expect(page.getByRole('dialog')).toContainText('New code sent');
    await expect.poll(() => outboxSize(page, 'clara')).toBe(before + 1);
    await page.getByRole('button', { name: 'OK' }).click();

    // Too many code requests: the lock is shown as a lock, not as over.
    await page.route('**/v4/KeyExchange/backup', (route) => route.fulfill({ status: 423 }));
    await typeCode(page, '123457');
    await expect(page.getByRole('dialog')).toContainText('Access locked');
    await expect(page.getByRole('dialog')).not.toContainText('Access unlocked');
    await page.getByRole('button', { name: 'OK' }).click();

    // A new code is locked until a time the server names: the dialog counts down.
    const until = new Date(Date.now() + 125_000).toISOString();
    await page.route('**/v4/KeyExchange/backup/code*', (route) => route.fulfill({ status: 423, contentType: 'application/json', body: JSON.stringify({ timestamp: until }) }));
    await page.getByRole('button', { name: 'Request a new code' }).click();
    await expect(page.getByRole('dialog')).toContainText('Access locked');
    await expect(page.getByRole('dialog')).toContainText(/You can request a new code in 0[12]:\d\d\./);
    await page.getByRole('button', { name: 'OK' }).click();

    // The key request does not reach the server: a connection error with retry, not a wrong code.
    await page.unroute('**/v4/KeyExchange/backup');
    await page.route('**/v4/KeyExchange/backup', (route) => route.abort('connectionfailed'));
    await typeCode(page, '123458');
    await expect(page.getByRole('dialog')).toContainText('No connection');
    await expect(page.getByRole('dialog')).not.toContainText('Incorrect code');
    await page.unroute('**/v4/KeyExchange/backup');
    await page.unroute('**/v4/KeyExchange/backup/code*');
    await page.route('**/v4/KeyExchange/backup', (route) => route.fulfill({ status: 406 }));
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByRole('dialog')).toContainText('Incorrect code');
  });
});

test.describe('a returning user whose master key is on the phone', () => {
  // Each test walks the whole sign-in with the e-mailed code and the first synchronisation.
  test.describe.configure({ timeout: 90_000 });
  const out = process.env.E2E_OUT ?? 'test-results';
  // Besides "no backup yet", these tests make the fingerprint check answer 503 and 409 on purpose.
  const keyCheckFailures = [...expectedFailures, /\/v4\/KeyExchange\/backup\/hash$/];

  /** Signs a new user in with the e-mailed code up to the synchronisation step: the key is then on the phone. */
  async function signInWithCode(page: Page, who: 'emil' | 'frieda') {
    await reachVerification(page, who);
    await typeCode(page, await mailedCode(page, who));
    await expectSyncStepReached(page);
  }

  /** The fingerprint checks of the identity and their answers, oldest first. */
  async function hashAnswers(page: Page, who: 'emil' | 'frieda'): Promise<number[]> {
    const seen = (await (await page.request.get('/__test/key-exchange/requests')).json()) as { endpoint: string; identity: string | null; status: number }[];
    return seen.filter((r) => r.endpoint === 'hash' && r.identity === IDENTITIES[who].sub).map((r) => r.status);
  }

  test('a key server that cannot answer ends on the connection error; the retry goes on with the kept key', async ({ page }) => {
    const errors = collectErrors(page, keyCheckFailures);
    await signInWithCode(page, 'emil');
    const mails = await outboxSize(page, 'emil');

    // The stand-in answers 503 once, forced at the moment this page asks, so that no other test's
    // fingerprint check takes the forced answer.
    await page.route(
      '**/v4/KeyExchange/backup/hash',
      async (route) => {
        const forced = await page.request.post('/__test/key-exchange/force', { data: { endpoint: 'hash', status: 503 } });
        expect(forced.status()).toBe(204);
        await route.continue();
      },
      { times: 1 },
    );
    await page.reload();
    await passDisclaimer(page);
    await expect(page.getByTestId('CloudConnectionErrorScreen')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByText('Connection failed')).toBeVisible();
    await page.screenshot({ path: `${out}/screens/sign-in-key-check-failed.png` });
    expect(await hashAnswers(page, 'emil')).toEqual([503]);

    await page.getByRole('button', { name: 'Try again' }).click();
    await expectSyncStepReached(page);
    // The kept key matched; no verification page asked for a code on the way.
    expect(await hashAnswers(page, 'emil')).toEqual([503, 204]);
    expect(await outboxSize(page, 'emil')).toBe(mails);
    expect(errors).toEqual([]);
  });

  test('a key that differs from the backup opens the dialog that signs out; the next sign-in restores the server key', async ({ page }) => {
    const errors = collectErrors(page, keyCheckFailures);
    await signInWithCode(page, 'frieda');
    // Another installation has since backed up a different key for this identity.
    const backup = await page.request.post('/__test/key-exchange/backup', { data: { identity: IDENTITIES.frieda.sub, aesKey: Buffer.alloc(32, 5).toString('base64') } });
    expect(backup.status()).toBe(204);

    await page.reload();
    await passDisclaimer(page);
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Different master key', { timeout: 15_000 });
    await page.screenshot({ path: `${out}/screens/sign-in-different-master-key.png` });
    expect(await hashAnswers(page, 'frieda')).toEqual([409]);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toBeHidden();

    // Signed out: the retry shows the sign-in form, and the next sign-in asks for an e-mailed code.
    const mails = await outboxSize(page, 'frieda');
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByTestId('dedar-sso-login-screen')).toBeVisible();
    for (const box of await page.getByRole('checkbox').all()) await box.click();
    const popup = page.waitForEvent('popup');
    await page.getByTestId('button_sso_login').click();
    // The provider still knows this browser's identity: its window signs in and closes by itself.
    await (await popup).waitForEvent('close');
    await expect(rootState(page)).toHaveAttribute('data-state', 'verification', { timeout: 15_000 });
    await typeCode(page, await mailedCode(page, 'frieda', mails));
    await expectSyncStepReached(page);

    // The phone now holds the server's key: the next start checks it and goes on without a code.
    await page.reload();
    await passDisclaimer(page);
    await expectSyncStepReached(page);
    expect(await hashAnswers(page, 'frieda')).toEqual([409, 204]);
    expect(errors).toEqual([]);
  });
});
