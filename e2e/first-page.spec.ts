// The first page of "/" before the application's code arrives: the application's code (its
// initialize-app chunk) is held back, and the start flow's first step must be on screen all
// the same, for a new profile (the welcome step) and for a returning user (the disclaimer). A tap
// on it is kept and carried on by the application once its code is let through.
import { expect, test, type Page } from '@playwright/test';
import { collectErrors, pageAtRest } from './support';
import { reachHomeInDemoMode, rootState } from './start-flow-steps';

const out = process.env.E2E_OUT ?? 'test-results';
const APPLICATION_CODE = /\/assets\/initialize-app-[\w-]+\.js$/;
// The key-exchange server answers "no backup yet" with 404, which the browser reports as a failed load.
const expectedFailures = [/\/v4\/KeyExchange\/backup\/exists$/];

test.describe.configure({ timeout: 90_000 });

/** Holds every request of the application's code until `release`; `asked` tells whether one came. */
async function holdApplicationCode(page: Page) {
  let release = () => undefined as void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let asked = false;
  await page.route(APPLICATION_CODE, async (route) => {
    asked = true;
    await released;
    await route.continue();
  });
  return { release, asked: () => asked };
}

/** The step is on screen, drawn by the first page alone: the application's code was asked for and is still held. */
async function expectDrawnBeforeApplication(page: Page, held: { asked: () => boolean }, heading: string, button: string) {
  await expect(page.getByRole('heading', { name: heading })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: button })).toBeEnabled();
  await expect.poll(held.asked).toBe(true);
  await expect(rootState(page)).toHaveCount(0);
}

test('a new profile sees the welcome step before the application code, and a tap on continue is carried on to the disclaimer', async ({ page }) => {
  const errors = collectErrors(page, expectedFailures);
  const held = await holdApplicationCode(page);
  await page.goto('/');
  await expectDrawnBeforeApplication(page, held, 'Your companion for personal wellbeing', 'Continue');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('button', { name: 'Continue' })).toBeDisabled();

  held.release();
  await expect(rootState(page)).toHaveAttribute('data-state', 'disclaimer', { timeout: 15_000 });
  await expect(page.getByRole('heading', { name: 'Before you start' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'I understand' })).toBeEnabled();
  expect(errors).toEqual([]);
});

test('a returning user sees the disclaimer before the application code, looking as the application draws it, and a tap on it is carried on', async ({ page }) => {
  const errors = collectErrors(page, expectedFailures);
  await reachHomeInDemoMode(page);

  // The application's own disclaimer, for the look.
  await page.reload();
  await expect(rootState(page)).toHaveAttribute('data-state', 'disclaimer', { timeout: 15_000 });
  await expect(page.getByTestId('disclaimer-screen')).toBeVisible();
  await pageAtRest(page);
  const drawnByApplication = await page.screenshot({ path: `${out}/screens/first-page-disclaimer-application.png` });

  const held = await holdApplicationCode(page);
  await page.reload();
  await expectDrawnBeforeApplication(page, held, 'Before you start', 'I understand');
  await expect(page.getByText('It does not diagnose, treat or cure any disease', { exact: false })).toBeVisible();
  await pageAtRest(page);
  const drawnEarly = await page.screenshot({ path: `${out}/screens/first-page-disclaimer-early.png` });
  expect(drawnEarly.equals(drawnByApplication), 'the early disclaimer looks as the application draws it').toBe(true);

  await page.getByRole('button', { name: 'I understand' }).click();
  await expect(page.getByRole('button', { name: 'I understand' })).toBeDisabled();
  held.release();
  // The demo account signs in again by itself and has its own record: from the tap straight home.
  await expect(rootState(page)).toHaveAttribute('data-state', 'home', { timeout: 15_000 });
  await expect(page.getByTestId('tab-me')).toBeVisible();
  expect(errors).toEqual([]);
});
