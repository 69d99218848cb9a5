/*
 * Drives the sign-in test page in a browser and checks each outcome from two sides. The page side
 * is read from its test ids, chiefly the `data-step` and `data-auth` attributes of the harness
 * element; the server side from the key-exchange request log. Single sign-on tests run `open`,
 * `acceptConsents` and `signInAs` in that order, because the sign-in button stays disabled until
 * the consents are ticked. Tests that need a backup post it for their identity first, and they
 * place a master key on the device through `window.dedarSignInHarness`.
 */
import { expect, test, type Page } from '@playwright/test';

/**
 * `name` has to match a button on the provider's page, while `sub` is the identity under which
 * backups are stored and logged requests are found. Ben and Clara each get a backup with a
 * different key, so their tests use separate identities.
 */
const IDENTITIES = {
  anna: { sub: 'dedar-id-1001', name: 'Anna Berger' },
  ben: { sub: 'dedar-id-1002', name: 'Ben Keller' },
  clara: { sub: 'dedar-id-1003', name: 'Clara Vogt' },
} as const;

const harness = (page: Page) => page.getByTestId('harness');

async function open(page: Page) {
  await page.goto('/test-pages/sign-in.html');
  await expect(page.getByTestId('dedar-sso-login-screen')).toBeVisible();
}

/**
 * Checking the button again after two of the three boxes shows that a partial consent is not
 * enough.
 */
async function acceptConsents(page: Page) {
  const button = page.getByTestId('button_sso_login');
  const boxes = page.getByRole('checkbox');
  await expect(boxes).toHaveCount(3);
  await expect(button).toBeDisabled();
  await boxes.nth(0).click();
  await boxes.nth(1).click();
  await expect(button).toBeDisabled();
  await boxes.nth(2).click();
  await expect(button).toBeEnabled();
}

/** Signs in at the provider's own page, which opens in a window of its own. */
async function signInAs(page: Page, who: keyof typeof IDENTITIES) {
  // The wait is set up before the click, since a popup that opened earlier than the listener would
  // be missed. The close event below is handled the same way.
  const popup = page.waitForEvent('popup');
  await page.getByTestId('button_sso_login').click();
  const provider = await popup;
  await expect(provider.getByRole('heading', { name: 'Choose an identity' })).toBeVisible();
  // The address is read once without retrying, so the heading must show first to prove that the
  // window has arrived.
  expect(new URL(provider.url()).pathname).toMatch(/^\/oidc\/interaction\//);
  const closed = provider.waitForEvent('close');
  await provider.getByRole('button', { name: new RegExp(IDENTITIES[who].name) }).click();
  await closed;
}

/**
 * The log also holds requests of other identities, hence the filter on `identity`.
 */
async function keyExchangeRequests(page: Page, identity: string) {
  const all = (await (await page.request.get('/__test/key-exchange/requests')).json()) as { endpoint: string; tokenValid: boolean; identity: string | null; status: number }[];
  return all.filter((r) => r.identity === identity);
}

test('the consents enable single sign-on, which goes through the provider and reaches the verification step', async ({ page }) => {
  await open(page);
  const logo = page.locator('img[src$="assets/images/dedar_analyze_logo.png"]');
  // An image that has not loaded, or failed to, has a natural width of 0, so this proves more than
  // the element's presence.
  await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await acceptConsents(page);
  await signInAs(page, 'anna');
  // No key on this device: the success animation plays once, then the verification step follows.
  await expect(harness(page)).toHaveAttribute('data-step', 'verification', { timeout: 15_000 });
  await expect(harness(page)).toHaveAttribute('data-auth', 'unauthenticated');
  const seen = await keyExchangeRequests(page, IDENTITIES.anna.sub);
  expect(seen).toContainEqual(expect.objectContaining({ endpoint: 'exists', tokenValid: true }));
});

test('the demo icon signs in anonymously with the device-local key as the master key', async ({ page }) => {
  await open(page);
  await page.getByTestId('demo_mode_icon_button').click();
  await expect(harness(page)).toHaveAttribute('data-step', 'synchronizeCloud');
  await expect(harness(page)).toHaveAttribute('data-auth', 'authenticated');
  const fingerprints = await page.evaluate(async () => [await window.dedarSignInHarness!.masterKeyFingerprint(), await window.dedarSignInHarness!.deviceKeyFingerprint()]);
  // The format check keeps two `null` fingerprints from passing as equal.
  expect(fingerprints[0]).toMatch(/^[0-9a-f]{64}$/);
  expect(fingerprints[0]).toBe(fingerprints[1]);
});

test('the connection error screen tries again and then goes on', async ({ page }) => {
  await open(page);
  // Blocked before the sign-in, so that the page's first backup check already fails.
  await page.route('**/v4/KeyExchange/backup/exists', (route) => route.abort('connectionfailed'));
  await acceptConsents(page);
  await signInAs(page, 'anna');
  await expect(page.getByTestId('CloudConnectionErrorScreen')).toBeVisible();
  await expect(page.getByText('Connection failed')).toBeVisible();
  // Lifted before the retry, which would otherwise fail on the same aborted request.
  await page.unroute('**/v4/KeyExchange/backup/exists');
  await page.getByRole('button', { name: 'Try again' }).click();
  // The retry signs in again from what the device keeps, without the provider.
  await expect(harness(page)).toHaveAttribute('data-step', 'verification', { timeout: 15_000 });
});

test('a key that differs from the backup opens the dialog that signs out; the retry then shows the form', async ({ page }) => {
  const backup = Buffer.alloc(32, 7).toString('base64');
  await page.request.post('/__test/key-exchange/backup', { data: { identity: IDENTITIES.ben.sub, aesKey: backup } });
  await open(page);
  await acceptConsents(page);
  await signInAs(page, 'ben');
  // A backup exists but this device has no key: on to the verification.
  await expect(harness(page)).toHaveAttribute('data-step', 'verification', { timeout: 15_000 });
  // An older key of this identity on the device.
  await page.evaluate((k) => window.dedarSignInHarness!.storeMasterKey(k), Buffer.alloc(32, 9).toString('base64'));
  // The start after the reload compares the stored key, 32 bytes of 9, with the backup's 32 bytes
  // of 7, and the server answers 409.
  await page.reload();
  await expect(page.getByTestId('CloudConnectionErrorScreen')).toBeVisible();
  await expect(page.getByText('Different master key')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText('Different master key')).toBeHidden();
  // Confirming the dialog has also removed the stored master key.
  expect(await page.evaluate(() => window.dedarSignInHarness!.masterKeyFingerprint())).toBeNull();
  const seen = await keyExchangeRequests(page, IDENTITIES.ben.sub);
  expect(seen).toContainEqual(expect.objectContaining({ endpoint: 'hash', tokenValid: true, status: 409 }));
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByTestId('dedar-sso-login-screen')).toBeVisible();
});

test('a key that matches the backup signs in at once, without a verification code', async ({ page }) => {
  const key = Buffer.alloc(32, 3).toString('base64');
  await page.request.post('/__test/key-exchange/backup', { data: { identity: IDENTITIES.clara.sub, aesKey: key } });
  await open(page);
  await acceptConsents(page);
  await signInAs(page, 'clara');
  // The backup alone does not sign Clara in: without a key on the device she still lands on the
  // verification step.
  await expect(harness(page)).toHaveAttribute('data-step', 'verification', { timeout: 15_000 });
  await page.evaluate((k) => window.dedarSignInHarness!.storeMasterKey(k), key);
  await page.reload();
  await expect(harness(page)).toHaveAttribute('data-step', 'synchronizeCloud');
  await expect(harness(page)).toHaveAttribute('data-auth', 'authenticated');
  const seen = await keyExchangeRequests(page, IDENTITIES.clara.sub);
  // The same fingerprint check that gives 409 for Ben gives 204 here, as both sides hold 32 bytes
  // of 3.
  expect(seen).toContainEqual(expect.objectContaining({ endpoint: 'hash', tokenValid: true, status: 204 }));
});
