// The settings tab in the browser, as a demo user: its thirteen rows above the four-item bottom
// bar, the sound switch kept across a reload, the me form and the device screens with the list
// read again on return, the shipped manual (and its error without manual addresses), and the
// legal pages, the imprint and the feedback form. Each test reads the remote configuration of a
// project of its own.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { collectErrors } from './support';
import { passSyncStep } from './start-flow-steps';

const out = process.env.E2E_OUT ?? 'test-results';
/**
 * Matches the end of the address, so a fetch with a query string would slip past the rerouting in
 * `ownRemoteConfig`.
 */
const FETCH = /\/remoteconfig\/v1\/projects\/[^/]+\/namespaces\/firebase:fetch$/;
// The key-exchange server answers "no backup yet" with 404, which the browser reports as a failed load.
const expectedFailures = [/\/v4\/KeyExchange\/backup\/exists$/];
const TEMPLATE = JSON.parse(readFileSync('server/remote-config/template.json', 'utf8')) as Record<string, unknown>;

// Each test walks through the whole start flow first, and single waits along the way may take up
// to 20 seconds.
test.describe.configure({ timeout: 120_000 });

const ROWS = [
  'Account',
  'My Dedar',
  'Language',
  'Turn off sound',
  'Advanced settings',
  'Manual',
  'OTHER',
  'Privacy statement',
  'Terms of service',
  'Declaration of consent',
  'Imprint',
  'Send feedback',
  /^App version\d+\.\d+\.\d+\.\d+$/,
];

const rootState = (page: Page) => page.getByTestId('root-page').first();
/**
 * Pages marked `data-covered` are left out, so the locators built on this one don't match the same
 * test ids or texts on a page underneath. It is resolved anew at each use and so follows page
 * changes.
 */
const top = (page: Page) => page.locator('section[data-page]:not([data-covered])');
const settings = (page: Page) => top(page).getByTestId('main-tab-settings');
/**
 * Direct children only, the heading included: index 3 is the sound row.
 */
const rows = (page: Page) => top(page).getByTestId('settings-list').locator(':scope > *');
/**
 * `hasText` matches any part of the text and ignores case, so a text passed here must occur in one
 * row only, or a click on the locator fails as ambiguous.
 */
const row = (page: Page, text: string) => top(page).locator('[data-dedar-settings-item]').filter({ hasText: text });
const path = (page: Page) => new URL(page.url()).pathname;

/** Points the page's remote configuration at a project of its own, holding `template`. */
async function ownRemoteConfig(page: Page, template: Record<string, unknown> | null) {
  const project = `e2e-settings-${randomUUID()}`;
  // Only the project segment changes: `/projects/a/namespaces/…` becomes
  // `/projects/e2e-settings-<uuid>/namespaces/…`. Method, headers and body go on as the page sent
  // them.
  await page.route(FETCH, (route) => {
    const url = new URL(route.request().url());
    url.pathname = url.pathname.replace(/projects\/[^/]+\//, `projects/${project}/`);
    return route.continue({ url: url.toString() });
  });
  // With null nothing is stored for the new project, and the page gets whatever the backend
  // answers for a project without entries.
  if (template) expect((await page.request.put(`/__test/remote-config/${project}`, { data: { entries: template } })).status()).toBe(204);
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
  // Either the me form or the me tab may follow. `isVisible()` below does not wait, so one of the
  // two must be on screen before it decides the branch.
  await expect(form.or(page.getByTestId('main-tab-me'))).toBeVisible({ timeout: 15_000 });
  if (await form.isVisible()) {
    // The form shows before its content is read, so the continue button is pressed only once it is
    // loaded.
    await expect(page.getByTestId('me-form-content')).toHaveAttribute('data-state', 'loaded');
    await page.getByTestId('me-form-continue').click();
  }
  await expect(rootState(page)).toHaveAttribute('data-state', 'home');
}

/** The settings tab through the bottom bar, once its list is read. */
async function openSettings(page: Page) {
  await top(page).getByRole('tab', { name: 'Settings' }).click();
  await expect(settings(page)).toHaveAttribute('data-state', /fetched|updated/, { timeout: 15_000 });
  expect(path(page)).toBe('/settings');
}

/** Records each state the settings tab shows, from now on, across page changes. */
async function watchTabStates(page: Page) {
  // The observer lives in the current document, so call this after `start`; a reload would drop it
  // together with its list. `note` does not run at once: the first entry is written at the first
  // change after this call. Repeats are skipped, and a state that is set and replaced within one
  // task is not seen, because the callback runs after the whole batch.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __settingsStates: string[] }).__settingsStates = seen;
    const note = () => {
      const state = document.querySelector('[data-testid="main-tab-settings"]')?.getAttribute('data-state');
      if (state && seen.at(-1) !== state) seen.push(state);
    };
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-state'] });
  });
}
const tabStates = (page: Page) => page.evaluate(() => (window as unknown as { __settingsStates: string[] }).__settingsStates);

/** A screenshot once the pages have stopped sliding. */
async function shoot(page: Page, name: string) {
  // An endless animation, such as a spinner, would keep this waiting until the test times out, so
  // call it only when the page has settled.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: `${out}/screens/${name}.png` });
}

/**
 * The order matters: the init script and the rerouting must be in place before the first
 * navigation, or the page would start without the flag and fetch the configuration of its usual
 * project. Both stay in force across a reload.
 */
async function start(page: Page, template: Record<string, unknown> | null = null) {
  await page.addInitScript(() => ((window as unknown as { __DEDAR_TEST__: boolean }).__DEDAR_TEST__ = true));
  await ownRemoteConfig(page, template);
  await reachHomeInDemoMode(page);
  await openSettings(page);
}

test('the thirteen rows above the four-item bar; the sound switch flips its label and keeps it after a reload', async ({ page }) => {
  // Collecting starts before the start flow, so errors raised on the way to the home page fail the
  // test too.
  const errors = collectErrors(page, expectedFailures);
  await start(page);
  await expect(rows(page)).toHaveText(ROWS);
  await expect(top(page).getByRole('heading', { level: 1 })).toHaveText('SETTINGS');
  const bar = top(page).getByRole('tab');
  await expect(bar).toHaveText(['Me', 'Clients', 'Lists', 'Settings']);
  await expect(bar.nth(3)).toHaveAttribute('aria-selected', 'true');
  await expect(row(page, 'Account').locator('[data-asset]')).toHaveAttribute('data-asset', 'assets/svgs/settings/account.svg');
  await shoot(page, 'settings-tab');

  const sound = top(page).getByRole('switch');
  // The switch is checked when the sound is off, and the label names what a click will do next:
  // unchecked goes with `Turn off sound`, checked with `Turn on sound`.
  await expect(sound).toHaveAttribute('aria-checked', 'false');
  await sound.click();
  await expect(sound).toHaveAttribute('aria-checked', 'true');
  await expect(rows(page).nth(3)).toHaveText('Turn on sound');
  await shoot(page, 'settings-sound-off');

  await page.reload();
  // After a reload the start goes straight to the disclaimer and from there to home. The welcome,
  // demo mode and sync steps are not repeated, so `reachHomeInDemoMode` can't be used here.
  await expect(rootState(page)).toHaveAttribute('data-state', 'disclaimer', { timeout: 15_000 });
  await page.getByRole('button', { name: 'I understand' }).click();
  await expect(rootState(page)).toHaveAttribute('data-state', 'home', { timeout: 15_000 });
  await openSettings(page);
  await expect(rows(page).nth(3)).toHaveText('Turn on sound');
  await expect(top(page).getByRole('switch')).toHaveAttribute('aria-checked', 'true');
  expect(errors).toEqual([]);
});

test('the account row opens the me form; back shows the spinner briefly, then the list', async ({ page }) => {
  const errors = collectErrors(page, expectedFailures);
  await start(page);
  await watchTabStates(page);
  await row(page, 'Account').getByText('Account').click();
  await expect(page).toHaveURL(/\/settings\/me_form$/);
  await expect(top(page)).toHaveAttribute('data-page', 'MeFormScreen');
  await expect(top(page).getByTestId('me-form-content')).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
  await shoot(page, 'settings-me-form');
  await top(page).getByTestId('dedar-app-bar-back').click();
  await expect(settings(page)).toHaveAttribute('data-state', 'fetched');
  expect(path(page)).toBe('/settings');
  // `fetched` before leaving, `initial` while the list is read again, then `fetched`. The wait for
  // `fetched` above could be met by the old state before the new read begins; the address and this
  // exact list are checked once, without a retry.
  expect(await tabStates(page)).toEqual(['fetched', 'initial', 'fetched']);
  await expect(rows(page)).toHaveText(ROWS);
  expect(errors).toEqual([]);
});

test('without a connected device the device row opens the connection screen, and after connecting the my-device screen', async ({ page }) => {
  const errors = collectErrors(page, expectedFailures);
  await start(page);
  await watchTabStates(page);
  await row(page, 'My Dedar').click();
  await expect(top(page)).toHaveAttribute('data-page', 'BluetoothConnectionScreen');
  await top(page).getByRole('button', { name: 'Search for devices' }).click();
  // This wait spans the search and the connection together, hence the longer limit.
  await expect(top(page).locator('[data-view="ConnectionSuccessContent"]')).toBeVisible({ timeout: 20_000 });
  // The connection screen closes by itself and the my-device screen follows.
  await expect(top(page)).toHaveAttribute('data-page', 'MyDedarScreen', { timeout: 15_000 });
  await shoot(page, 'settings-my-device');
  await top(page).getByTestId('dedar-app-bar-back').click();
  await expect(settings(page)).toHaveAttribute('data-state', 'fetched', { timeout: 15_000 });
  await expect(top(page)).toHaveAttribute('data-page', 'MainTabSettingsScreen');
  // Two screens were opened in turn, yet the list is read again only once. Another read between
  // them would add a further `initial` and `fetched`.
  expect(await tabStates(page)).toEqual(['fetched', 'initial', 'fetched']);
  // The stored device is read again: a connected device opens the my-device screen at once.
  await row(page, 'My Dedar').click();
  await expect(top(page)).toHaveAttribute('data-page', 'MyDedarScreen');
  expect(errors).toEqual([]);
});

test.describe('the manual', () => {
  test('shows the first page of the shipped manual under the manual title', async ({ page }) => {
    const errors = collectErrors(page, expectedFailures);
    await start(page);
    await row(page, 'Manual').click();
    await expect(top(page)).toHaveAttribute('data-page', 'PdfViewer');
    await expect(top(page).getByRole('heading', { name: 'MANUAL' })).toBeVisible();
    // The page count comes from the shipped manual, so replacing that file with one of another
    // length means changing the number here. The page index in the next check counts from 0.
    await expect(top(page).getByTestId('pdf-view')).toHaveAttribute('data-pdf-pages', '2', { timeout: 15_000 });
    await expect(top(page).locator('[data-pdf-page="0"][data-pdf-rendered] canvas')).toBeAttached({ timeout: 15_000 });
    await shoot(page, 'settings-manual');
    await top(page).getByTestId('dedar-app-bar-back').click();
    await expect(top(page)).toHaveAttribute('data-page', 'MainTabSettingsScreen');
    expect(errors).toEqual([]);
  });

  test('without manual addresses in the remote configuration the viewer shows the download error', async ({ page }) => {
    const errors = collectErrors(page, expectedFailures);
    // A copy, because `TEMPLATE` is shared by the tests of this module and the delete would
    // otherwise change it for them. The remaining entries are stored as they are, so the addresses
    // are the one difference from the template.
    const withoutManuals = { ...TEMPLATE };
    delete withoutManuals.manual_urls;
    await start(page, withoutManuals);
    await row(page, 'Manual').click();
    await expect(top(page).getByTestId('pdf-download-error')).toHaveText('The manual could not be loaded. Please check your internet connection and try again later.');
    await shoot(page, 'settings-manual-error');
    expect(errors).toEqual([]);
  });
});

test('the language, advanced settings, legal, imprint and feedback rows open their pages', async ({ page }) => {
  const errors = collectErrors(page, expectedFailures);
  await start(page);
  // Row text, expected path and the `data-page` name of the screen.
  const pages: [string, string, string][] = [
    ['Language', '/settings/languages', 'LanguageScreen'],
    ['Advanced settings', '/settings/advanced_settings', 'AdvancedSettingScreen'],
    ['Privacy statement', '/settings/privacy_statement', 'PrivacyStatementScreen'],
    ['Terms of service', '/settings/terms_of_service', 'TermsOfServiceScreen'],
    ['Declaration of consent', '/settings/declaration_of_consent', 'DeclarationOfConsentScreen'],
    ['Imprint', '/settings/imprint', 'ImprintScreen'],
    ['Send feedback', '/settings/feedback', 'FeedbackScreen'],
  ];
  for (const [text, location, screen] of pages) {
    await row(page, text).click();
    await expect(top(page)).toHaveAttribute('data-page', screen);
    // Read once without waiting, so it has to come after the wait for the screen.
    expect(path(page)).toBe(location);
    if (screen === 'ImprintScreen') {
      await expect(top(page).getByRole('heading', { name: 'IMPRINT' })).toBeVisible();
      await shoot(page, 'settings-imprint');
    }
    if (screen === 'FeedbackScreen') {
      // The feedback form itself, with its send button.
      await expect(top(page).getByTestId('feedback-screen')).toBeVisible();
      await expect(top(page).getByRole('heading', { name: 'SEND FEEDBACK' })).toBeVisible();
      await expect(top(page).getByTestId('feedback-send')).toBeVisible();
      await shoot(page, 'settings-feedback');
    }
    // Each round must end on the settings tab, because `row` looks only at the top page and the
    // next click would otherwise find nothing.
    await top(page).getByTestId('dedar-app-bar-back').click();
    await expect(top(page)).toHaveAttribute('data-page', 'MainTabSettingsScreen');
  }
  expect(errors).toEqual([]);
});
