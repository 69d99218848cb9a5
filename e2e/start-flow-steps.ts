// Steps of the start flow as a user takes them, for browser tests that run the flow on a backend
// of their own.
import { expect, type Page } from '@playwright/test';
import { startOwnBackend, type OwnBackend } from './own-backend';

export const rootState = (page: Page) => page.getByTestId('root-page').first();

export async function passWelcome(page: Page): Promise<void> {
  await expect(rootState(page)).toHaveAttribute('data-state', 'welcome', { timeout: 15_000 });
  await page.getByRole('button', { name: 'Continue' }).click();
}

export async function passDisclaimer(page: Page): Promise<void> {
  await expect(rootState(page)).toHaveAttribute('data-state', 'disclaimer', { timeout: 15_000 });
  await page.getByRole('button', { name: 'I understand' }).click();
  await expect(rootState(page)).not.toHaveAttribute('data-state', 'disclaimer');
}

/** Ticks the consents, signs in at the provider's page as `name` and waits for its window to close. */
export async function signInAs(page: Page, name: string): Promise<void> {
  await expect(page.getByTestId('dedar-sso-login-screen')).toBeVisible();
  for (const box of await page.getByRole('checkbox').all()) await box.click();
  const popup = page.waitForEvent('popup');
  await page.getByTestId('button_sso_login').click();
  const provider = await popup;
  const closed = provider.waitForEvent('close');
  await provider.getByRole('button', { name: new RegExp(name) }).click();
  await closed;
}

/** The newest verification code the key-exchange stand-in at `origin` e-mailed to the address (a backend with test hooks). */
export async function mailedCode(origin: string, email: string, timeout?: number): Promise<string> {
  let code = '';
  await expect
    .poll(
      async () => {
        const mails = (await (await fetch(`${origin}/__test/key-exchange/outbox?to=${encodeURIComponent(email)}`)).json()) as { code: string }[];
        code = mails.at(-1)?.code ?? '';
        return code;
      },
      { timeout },
    )
    .toMatch(/^\d{6}$/);
  return code;
}

/** From "/" of the backend at `origin`: single sign-on as `name`, then the code e-mailed to `email` typed on the keypad and submitted. */
export async function signInWithMailedCode(page: Page, origin: string, name: string, email: string, codeTimeout?: number): Promise<void> {
  await page.goto(`${origin}/`);
  await passWelcome(page);
  await passDisclaimer(page);
  await signInAs(page, name);
  await expect(rootState(page)).toHaveAttribute('data-state', 'verification', { timeout: 15_000 });
  const code = await mailedCode(origin, email, codeTimeout);
  await page.getByTestId('pin-box-5').tap();
  for (const k of code) await page.getByTestId(`pin-key-${k}`).tap();
  await page.getByRole('button', { name: 'Done' }).tap();
  await page.getByRole('button', { name: 'Submit' }).click();
}

/** How long a first synchronisation of the seed content may take on a busy machine. */
export const FIRST_SYNC_TIMEOUT_MS = 60_000;

/**
 * The flow has reached the synchronisation step: its screen shows, or the sync has already
 * finished and the device connection step follows.
 */
export async function expectSyncStepReached(page: Page): Promise<void> {
  await expect(page.getByTestId('start-step-sync').or(page.getByTestId('start-step-connection'))).toBeVisible({ timeout: 15_000 });
}

/** The synchronisation step: the sync runs by itself, and the device connection step follows. */
export async function passSyncStep(page: Page): Promise<void> {
  await expectSyncStepReached(page);
  await expect(page.getByTestId('start-step-connection')).toBeVisible({ timeout: FIRST_SYNC_TIMEOUT_MS });
}

/** From the synchronisation step to the home tab, skipping the device. */
export async function passStepsToHome(page: Page): Promise<void> {
  await passSyncStep(page);
  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByTestId('me-form-screen')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('me-form-continue').click();
  await expect(rootState(page)).toHaveAttribute('data-state', 'home', { timeout: 15_000 });
  await expect(page.getByTestId('tab-me')).toBeVisible();
}

/**
 * Goes on to the home tab through whichever later steps the flow shows (the synchronisation, the
 * device connection, the own-record form), as a user would: waits for the sync, Skip, Continue.
 */
export async function goOnToHome(page: Page, timeout = FIRST_SYNC_TIMEOUT_MS): Promise<void> {
  const deadline = Date.now() + timeout;
  const steps: Record<string, () => ReturnType<Page['getByRole']>> = {
    bluetoothConnection: () => page.getByRole('button', { name: 'Skip' }),
    onboarding: () => page.getByTestId('me-form-continue'),
  };
  while (Date.now() < deadline) {
    const state = (await rootState(page).getAttribute('data-state')) ?? '';
    if (state === 'home') break;
    const button = steps[state]?.();
    // A step may go on by itself while it is being tapped: the loop looks again.
    if (button && (await button.isVisible())) await button.click({ timeout: 2_000 }).catch(() => undefined);
    else {
      // Until the flow moves on or the step's button shows.
      const movedOn = async () => ((await rootState(page).getAttribute('data-state')) ?? '') !== state || (button !== undefined && (await button.isVisible()));
      await expect
        .poll(movedOn, { timeout: Math.max(1, deadline - Date.now()) })
        .toBe(true)
        .catch(() => undefined);
    }
  }
  await expect(rootState(page)).toHaveAttribute('data-state', 'home');
  await expect(page.getByTestId('tab-me')).toBeVisible();
}

/** A user the identity provider knows: the name on its sign-in page, the address and the identity. */
export interface Newcomer {
  readonly name: string;
  readonly email: string;
  readonly sub: string;
}

/**
 * A backend of the test's own with test hooks, where each of `newcomers` is unknown to the
 * identity backend (its search answers 404) and gets `masterKey` from the key exchange after the code.
 */
export async function startBackendForNewcomers(newcomers: readonly Newcomer[], masterKey: string): Promise<OwnBackend> {
  const backend = await startOwnBackend({ env: { DEDAR_TEST_HOOKS: '1', DEDAR_RATE_LIMIT_FACTOR: '100' } });
  const post = (path: string, body: unknown) => fetch(`${backend.origin}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  for (const who of newcomers) {
    expect((await post('/__test/identity-backend/answers', { email: who.email, search: 'notFound' })).status).toBe(204);
    expect((await post('/__test/key-exchange/backup', { identity: who.sub, aesKey: masterKey })).ok).toBe(true);
  }
  return backend;
}

/** From "/" of the backend at `origin`: signs `who` in with the e-mailed code and goes on to the home tab. */
export async function signInNewcomerToHome(page: Page, origin: string, who: Newcomer): Promise<void> {
  await signInWithMailedCode(page, origin, who.name, who.email, 15_000);
  await goOnToHome(page, FIRST_SYNC_TIMEOUT_MS + 30_000);
}

/** Past the device step: the own-record form, when the flow shows it, is continued, and the flow reaches home. */
export async function continueOwnRecordFormToHome(page: Page): Promise<void> {
  const form = page.getByTestId('me-form-screen');
  await expect(form.or(page.getByTestId('main-tab-me'))).toBeVisible({ timeout: 15_000 });
  if (await form.isVisible()) {
    await expect(page.getByTestId('me-form-content')).toHaveAttribute('data-state', 'loaded');
    await page.getByTestId('me-form-continue').click();
  }
  await expect(rootState(page)).toHaveAttribute('data-state', 'home');
}

/** From "/" to the home tab in the demo mode, skipping the device. */
export async function reachHomeInDemoMode(page: Page): Promise<void> {
  await page.goto('/');
  await expect(rootState(page)).toHaveAttribute('data-state', 'welcome', { timeout: 15_000 });
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(rootState(page)).toHaveAttribute('data-state', 'disclaimer', { timeout: 15_000 });
  await page.getByRole('button', { name: 'I understand' }).click();
  await page.getByTestId('demo_mode_icon_button').click();
  await passSyncStep(page);
  await page.getByRole('button', { name: 'Skip' }).click();
  await continueOwnRecordFormToHome(page);
}

/** From "/" to the home tab in the demo mode, with the simulated device found and connected on the way. */
export async function reachHomeInDemoModeWithDevice(page: Page): Promise<void> {
  await page.goto('/');
  await passWelcome(page);
  await passDisclaimer(page);
  await page.getByTestId('demo_mode_icon_button').click();
  await passSyncStep(page);
  await page.getByRole('button', { name: 'Search for devices' }).click();
  await expect(page.locator('[data-view="ConnectionSuccessContent"]')).toBeVisible({ timeout: 15_000 });
  await continueOwnRecordFormToHome(page);
  await expect(page.getByTestId('main-tab-me')).toHaveAttribute('data-state', 'success', { timeout: 15_000 });
}

/**
 * Opens a location of the application as its own navigation would, without reloading the page,
 * and waits until the location's page is shown: until the router has loaded the new location's
 * pages it keeps showing the previous ones, which may look alike (the same list under another tab).
 */
export async function openInApp(page: Page, location: string): Promise<void> {
  const pathname = location.split('?')[0];
  await page.evaluate((to) => {
    window.history.pushState({}, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, location);
  await expect.poll(() => new URL(page.url()).pathname).toBe(pathname);
  await expect(page.locator('section[data-location]').last()).toHaveAttribute('data-location', pathname);
}

/**
 * From "/" of the backend at `origin`: signs `who` in with the e-mailed code, finds and connects the
 * simulated device on the connection step, and goes on to the home tab with the device connected.
 */
export async function signInNewcomerToHomeWithDevice(page: Page, origin: string, who: Newcomer): Promise<void> {
  await signInWithMailedCode(page, origin, who.name, who.email, 15_000);
  await expect(page.getByTestId('start-step-connection')).toBeVisible({ timeout: FIRST_SYNC_TIMEOUT_MS + 30_000 });
  await page.getByRole('button', { name: 'Search for devices' }).click();
  await expect(page.locator('[data-view="ConnectionSuccessContent"]')).toBeVisible({ timeout: 15_000 });
  await continueOwnRecordFormToHome(page);
  await expect(page.getByTestId('main-tab-me')).toHaveAttribute('data-state', 'success', { timeout: 15_000 });
}
