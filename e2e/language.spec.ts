// The language screen in the browser: a demo user picks German on "/settings/languages", every
// text follows at once and stays German after a reload. Each test reads the remote configuration
// of a project of its own. The test opens the language screen as an in-page link would, through
// the browser's history (the settings tab's own row is tested with the tab).
import { randomUUID } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { collectErrors } from './support';
import { passSyncStep } from './start-flow-steps';

const out = process.env.E2E_OUT ?? 'test-results';
const FETCH = /\/remoteconfig\/v1\/projects\/[^/]+\/namespaces\/firebase:fetch$/;
// The key-exchange server answers "no backup yet" with 404, which the browser reports as a failed load.
const expectedFailures = [/\/v4\/KeyExchange\/backup\/exists$/];

test.describe.configure({ timeout: 90_000 });

const rootState = (page: Page) => page.getByTestId('root-page').first();
const top = (page: Page) => page.locator('section[data-page]:not([data-covered])');
const path = (page: Page) => new URL(page.url()).pathname;

interface Recorded {
  readonly type: string;
  readonly name?: string;
  readonly parameters?: Record<string, unknown>;
  readonly value?: unknown;
}
const analytics = (page: Page) => page.evaluate(() => (window as unknown as { __dedarAnalytics: { records(): Recorded[] } }).__dedarAnalytics.records());

/** Points the page's remote configuration at a project of its own: the shipped template with `entries` over it. */
async function ownRemoteConfig(page: Page, entries: Record<string, unknown> = {}) {
  const project = `e2e-language-${randomUUID()}`;
  await page.route(FETCH, (route) => {
    const url = new URL(route.request().url());
    url.pathname = url.pathname.replace(/projects\/[^/]+\//, `projects/${project}/`);
    return route.continue({ url: url.toString() });
  });
  if (Object.keys(entries).length > 0) expect((await page.request.patch(`/__test/remote-config/${project}`, { data: { entries } })).status()).toBe(204);
}

async function reachHomeInDemoMode(page: Page) {
  await page.goto('/');
  await expect(rootState(page)).toHaveAttribute('data-state', 'welcome', { timeout: 15_000 });
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(rootState(page)).toHaveAttribute('data-state', 'disclaimer', { timeout: 15_000 });
  await page.getByRole('button', { name: 'I understand' }).click();
  await page.getByTestId('demo_mode_icon_button').click();
  await passSyncStep(page);
  await page.getByRole('button', { name: 'Skip' }).click();
  const form = page.getByTestId('me-form-screen');
  await expect(form.or(page.getByTestId('main-tab-me'))).toBeVisible({ timeout: 15_000 });
  if (await form.isVisible()) {
    await expect(page.getByTestId('me-form-content')).toHaveAttribute('data-state', 'loaded');
    await page.getByTestId('me-form-continue').click();
  }
  await expect(rootState(page)).toHaveAttribute('data-state', 'home');
}

/** The settings tab, then the language screen above it. */
async function openLanguageScreen(page: Page) {
  await top(page).getByRole('tab').last().click();
  await expect(top(page).getByTestId('tab-settings')).toBeVisible();
  await page.evaluate(() => {
    const idx = (history.state as { idx?: number } | null)?.idx ?? 0;
    history.pushState({ usr: null, key: 'language', idx: idx + 1 }, '', '/settings/languages');
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }));
  });
  await expect(top(page)).toHaveAttribute('data-page', 'LanguageScreen');
}

/** A screenshot once the pages have stopped sliding. */
async function shoot(page: Page, name: string) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: `${out}/screens/${name}.png` });
}

async function start(page: Page, entries: Record<string, unknown> = {}) {
  await page.addInitScript(() => ((window as unknown as { __DEDAR_TEST__: boolean }).__DEDAR_TEST__ = true));
  await ownRemoteConfig(page, entries);
  await reachHomeInDemoMode(page);
  await openLanguageScreen(page);
}

test('picking Deutsch moves the check mark, returns to the settings tab and turns every text German, also after a reload', async ({ page }) => {
  const errors = collectErrors(page, expectedFailures);
  await start(page);
  const tiles = top(page).getByRole('radio');
  await expect(tiles).toHaveCount(2);
  await expect(tiles.nth(0)).toHaveAccessibleName('English');
  await expect(tiles.nth(1)).toHaveAccessibleName('Deutsch');
  await expect(top(page).getByRole('radio', { name: 'English' })).toBeChecked();
  await expect(top(page).getByRole('radio', { name: 'Deutsch' })).not.toBeChecked();
  await expect(top(page).getByRole('heading', { name: 'LANGUAGE' })).toBeVisible();
  await shoot(page, 'language-english');

  // When the check mark moved and when the screen was left, from the tap on.
  await page.evaluate(() => {
    const times: { tapped?: number; checked?: number; left?: number } = {};
    (window as unknown as { __languageTimes: typeof times }).__languageTimes = times;
    addEventListener('click', () => (times.tapped ??= performance.now()), { capture: true });
    new MutationObserver(() => {
      const now = performance.now();
      if (times.checked === undefined && document.querySelector('[data-name="de_de"][aria-checked="true"]')) times.checked = now;
      if (times.left === undefined && location.pathname !== '/settings/languages') times.left = now;
    }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  });
  await top(page).getByRole('radio', { name: 'Deutsch' }).click();
  await expect(top(page).getByTestId('tab-settings')).toBeVisible();
  expect(path(page)).toBe('/settings');
  const times = await page.evaluate(() => (window as unknown as { __languageTimes: { tapped: number; checked: number; left: number } }).__languageTimes);
  expect(times.checked).toBeLessThan(times.left);
  expect(times.left - times.tapped).toBeGreaterThanOrEqual(500);

  // The bottom bar and the page are German; the router kept its place.
  const bar = top(page).getByRole('tab');
  await expect(bar).toHaveText(['Ich', 'Klienten', 'Listen', 'Einstellungen']);
  await expect(top(page).getByRole('heading', { name: 'EINSTELLUNGEN' })).toBeVisible();
  await expect(top(page).getByText('Ton ausschalten', { exact: true })).toBeVisible();
  await shoot(page, 'language-settings-german');

  const records = await analytics(page);
  expect(records.filter((r) => r.name === 'language_changed')).toEqual([{ type: 'event', name: 'language_changed', parameters: { from_language: 'en_US', to_language: 'de_DE' } }]);
  expect(records.filter((r) => r.type === 'userProperty' && r.name === 'app_language').at(-1)?.value).toBe('de_DE');

  // Back on the language screen the check mark is on Deutsch, with the German title.
  await openLanguageScreen(page);
  await expect(top(page).getByRole('radio', { name: 'Deutsch' })).toBeChecked();
  await expect(top(page).getByRole('heading', { name: 'SPRACHE' })).toBeVisible();
  await shoot(page, 'language-german');

  // After a reload no English text is ever shown: the first frame is German.
  await page.addInitScript(() => {
    const english = ['I understand', 'Before you begin', 'Continue'];
    const seen: string[] = [];
    (window as unknown as { __englishSeen: string[] }).__englishSeen = seen;
    new MutationObserver(() => {
      const text = document.body?.textContent ?? '';
      for (const e of english) if (text.includes(e) && !seen.includes(e)) seen.push(e);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.reload();
  await expect(rootState(page)).toHaveAttribute('data-state', 'disclaimer', { timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Ich habe verstanden' })).toBeVisible();
  await shoot(page, 'language-disclaimer-german');
  expect(await page.evaluate(() => (window as unknown as { __englishSeen: string[] }).__englishSeen)).toEqual([]);
  await page.getByRole('button', { name: 'Ich habe verstanden' }).click();
  await expect(rootState(page)).toHaveAttribute('data-state', 'home', { timeout: 15_000 });
  await expect(top(page).getByRole('tab')).toHaveText(['Ich', 'Klienten', 'Listen', 'Einstellungen']);
  expect(errors).toEqual([]);
});

test('with remote configuration listing only en_US, one tile is shown', async ({ page }) => {
  const errors = collectErrors(page, expectedFailures);
  await start(page, { supported_locales: { en_US: true } });
  await expect(top(page).getByRole('radio')).toHaveCount(1);
  await expect(top(page).getByRole('radio', { name: 'English' })).toBeChecked();
  expect(errors).toEqual([]);
});
