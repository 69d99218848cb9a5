// The accessibility of the application's screens, as a demo user with the simulated device
// reaches them: axe-core scans each page on the way (the four tabs, the settings pages, a
// client's creation and dashboard, the Dedar analysis from its history through the focus, the
// database selection with a database of the user's own, the run and the result with its menu and
// entry form, a resonance analysis from its preparation to its result, and the meridian pages),
// and no serious or critical finding may stay. The intensity and relevance sliders of the entry
// form move with the keyboard.
import { expect, test, type Page } from '@playwright/test';
import { axeFindings, type AxeFinding } from './axe-scan';
import { openInApp, reachHomeInDemoModeWithDevice } from './start-flow-steps';

/** The impacts a screen may not have. */
const BLOCKING = ['serious', 'critical'];

test.describe.configure({ timeout: 420_000 });

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => ((window as unknown as { __DEDAR_TEST__: boolean }).__DEDAR_TEST__ = true));
});

const top = (page: Page) => page.locator('section[data-page]:not([data-covered])');
const back = (page: Page) => top(page).getByTestId('dedar-app-bar-back').first().click();

/** The scan results of a walk, by screen. */
class Scans {
  readonly found: Record<string, AxeFinding[]> = {};

  constructor(private readonly page: Page) {}

  /** Scans the page as it is, once the top page is `pageName` and nothing on it slides any more. */
  async scan(name: string, pageName?: string, shown?: string): Promise<void> {
    if (pageName) await expect(top(this.page)).toHaveAttribute('data-page', pageName, { timeout: 15_000 });
    if (shown) await expect(top(this.page).getByTestId(shown)).toBeVisible({ timeout: 15_000 });
    await settled(this.page);
    const findings = await axeFindings(this.page, BLOCKING);
    if (findings.length) this.found[name] = findings;
  }
}

/** Waits until no page of the stack and no dialog is moving (the slide-in of a page or sheet). */
async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running' && !(a.effect?.getComputedTiming().iterations === Infinity)).length)).toBe(0);
}

/** Turns on one switch of the advanced settings. */
async function switchOn(page: Page, key: string): Promise<void> {
  const item = page.getByTestId('advanced-setting-content').locator(`[data-key="${key}"]`).first().getByRole('switch');
  await expect(item).toHaveAttribute('aria-checked', 'false', { timeout: 15_000 });
  await item.click();
  await expect(item).toHaveAttribute('aria-checked', 'true');
}

const databaseCard = (page: Page, title: string) => top(page).getByTestId('database-card').filter({ has: page.getByTestId('database-title').getByText(title, { exact: true }) });

/** Opens the number picker of a card's entries chip and takes `count`. */
async function pickEntries(page: Page, title: string, count: number) {
  const chip = databaseCard(page, title).getByTestId('entries-chip');
  await chip.click();
  const wheel = page.getByRole('listbox');
  await expect(wheel).toBeVisible();
  await wheel.focus();
  for (let i = 0; i < count; i++) await page.keyboard.press('ArrowDown');
  await page.getByTestId('dedar-sheet-right').click();
  await expect(page.getByRole('listbox')).toHaveCount(0);
  await expect(chip).toHaveText(String(count));
}

/** From the me tab's Dedar card: a new analysis with a database of the own holding one entry, run to its result page. */
async function runDedarAnalysis(page: Page, scans?: Scans): Promise<void> {
  await openInApp(page, '/me');
  const dedarCard = top(page).getByTestId('dedar_analysis_dashboard_module_card');
  await dedarCard.getByText('Dedar analysis', { exact: true }).first().click();
  await expect(top(page).getByText('This week')).toBeVisible({ timeout: 15_000 });
  await scans?.scan('Dedar analysis history', 'DedarAnalysisHistoryScreen');
  await top(page).getByRole('button', { name: 'New Dedar analysis' }).click();
  await scans?.scan('Dedar analysis focus', 'DedarAnalysisFocusScreen');
  await top(page).getByPlaceholder('Tap to write').fill('Quiet mornings');
  await top(page).getByRole('button', { name: 'Start analysis' }).click();
  await expect(top(page).getByTestId('select-database')).toBeVisible({ timeout: 15_000 });
  await scans?.scan('Dedar analysis database selection', 'DedarAnalysisSelectDatabaseScreen');
  if (scans) {
    // The chips of a card say which database they are of.
    await expect(databaseCard(page, 'Colours').getByRole('button', { name: 'Colours, Number of entries: 0', exact: true })).toBeVisible();
    await expect(databaseCard(page, 'Colours').getByRole('button', { name: 'Colours, Show entries (20)', exact: true })).toBeVisible();
  }

  await top(page).getByTestId('user-databases').getByRole('button', { name: 'Add database' }).click();
  const form = page.getByTestId('dedar-analysis-database-form');
  await expect(form).toBeVisible();
  await scans?.scan('Dedar analysis database form');
  await form.getByTestId('database-form-title').getByRole('textbox').fill('Mine');
  await form.getByRole('button', { name: 'Save' }).click();
  await databaseCard(page, 'Mine').getByTestId('database-title').click();
  const info = page.getByTestId('dedar-analysis-database-info');
  await expect(info.getByTestId('database-info-count')).toHaveText('Entries: 0');
  await scans?.scan('Dedar analysis database information');
  await info.getByRole('button', { name: 'Add entry' }).click();
  const entryForm = page.getByTestId('dedar-analysis-entry-form');
  await expect(entryForm).toBeVisible();
  await scans?.scan('Dedar analysis database entry form');
  await entryForm.getByTestId('entry-form-desired-state').getByRole('textbox').fill('Rested');
  await entryForm.getByRole('button', { name: 'Save' }).click();
  await expect(info.getByTestId('database-info-count')).toHaveText('Entries: 1');
  await info.getByTestId('dedar-app-bar-back').click();
  await pickEntries(page, 'Mine', 1);

  await top(page).getByRole('button', { name: 'Start analysis' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'DedarAnalysisProgressScreen');
  await scans?.scan('Dedar analysis progress');
  await expect(page.getByTestId('analysis-result-page')).toBeVisible({ timeout: 30_000 });
}

test('every screen on the way of a demo user has no serious or critical accessibility finding', async ({ page }) => {
  const scans = new Scans(page);
  await reachHomeInDemoModeWithDevice(page);
  await scans.scan('me tab', undefined, 'main-tab-me');

  // The tabs.
  for (const [tab, testId] of [
    ['Clients', 'main-tab-clients'],
    ['Lists', 'main-tab-list'],
    ['Settings', 'main-tab-settings'],
  ] as const) {
    await top(page).getByRole('tab', { name: tab }).click();
    await scans.scan(`${tab.toLowerCase()} tab`, undefined, testId);
  }

  // The settings pages, each opened from its row and left by its back arrow.
  for (const [row, pageName] of [
    ['My Dedar', 'MyDedarScreen'],
    ['Language', 'LanguageScreen'],
    ['Privacy statement', 'PrivacyStatementScreen'],
    ['Terms of service', 'TermsOfServiceScreen'],
    ['Declaration of consent', 'DeclarationOfConsentScreen'],
    ['Imprint', 'ImprintScreen'],
    ['Send feedback', 'FeedbackScreen'],
    ['Advanced settings', 'AdvancedSettingScreen'],
  ] as const) {
    await top(page).locator('[data-dedar-settings-item]').filter({ hasText: row }).first().click();
    await scans.scan(`settings: ${row}`, pageName);
    if (pageName === 'AdvancedSettingScreen') {
      // Lines may be added to a stored list (its entry form, further below).
      await switchOn(page, 'list_item_new_database_entry');
    }
    await back(page);
    await expect(top(page).getByTestId('main-tab-settings')).toBeVisible();
  }

  // The Dedar analysis, its result page, the result's menu and its entry form.
  await runDedarAnalysis(page, scans);
  await scans.scan('analysis result', 'AnalysisResultScreen');
  // The value chips are named with their parameter, the menu button for what it is.
  await expect(top(page).getByRole('button', { name: /^Relevance: -?\d+%$/ }).first()).toBeVisible();
  await top(page).getByTestId('result-menu').getByRole('button', { name: 'More options', exact: true }).click();
  await expect(top(page).getByRole('menu')).toBeVisible();
  await scans.scan('analysis result menu');
  await page.keyboard.press('Escape');
  await expect(top(page).getByRole('menu')).toHaveCount(0);
  await top(page).getByRole('button', { name: 'Add entry' }).click();
  await expect(page.getByTestId('entry-form')).toBeVisible();
  await scans.scan('entry form', 'EntryForm');
  const entryForm = page.getByTestId('entry-form');
  for (const [role, name] of [
    ['textbox', 'Desired state'],
    ['button', 'Info: Desired state'],
    ['slider', 'Relevance'],
    ['slider', 'Intensity'],
    ['button', 'Potency: Select'],
    ['button', 'Add symbol'],
  ] as const) {
    await expect(entryForm.getByRole(role, { name, exact: true }), `${role} "${name}"`).toHaveCount(1);
  }
  await back(page);

  // A new client: the type choice, the short form, the recording instructions, the confirmation and the dashboard.
  await openInApp(page, '/clients/create');
  await scans.scan('client type choice', 'ClientTypeScreen');
  await top(page).getByTestId('client-type-person').getByRole('button').click();
  await expect(top(page).getByTestId('client-create-content')).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
  await scans.scan('client creation', 'ClientCreateScreen');
  const input = (key: string) => top(page).getByTestId('client-form').getByTestId(`client-form-${key}`).locator('input');
  await input('firstname').fill('Anna');
  await input('lastname').fill('Meyer');
  await top(page).getByRole('button', { name: 'Next' }).click();
  await scans.scan('recording instructions', 'RecordInstructionScreen');
  await top(page).getByRole('button', { name: 'Skip' }).click();
  await expect(top(page).getByTestId('client-congratulation-content')).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
  await scans.scan('client confirmation', 'ClientCongratulationScreen');
  await top(page).getByRole('button', { name: 'Continue' }).click();
  await scans.scan('client dashboard', 'ClientDashboardScreen');

  // A resonance analysis of the own record: the program groups, a preparation page, the run and its result.
  await openInApp(page, '/me');
  await top(page).getByTestId('dedar_program_dashboard_module_card-start').click();
  await expect(top(page).getByTestId('resonance-select-database')).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
  await scans.scan('resonance database selection', 'ResonanceSelectDatabaseScreen');
  await top(page).getByTestId('resonance-database-row').first().getByRole('button').click();
  await expect(top(page).getByTestId('preparation-screen')).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
  await scans.scan('resonance preparation', 'PreparationScreen');
  await top(page).getByRole('button', { name: 'Start analysis' }).click();
  await expect(top(page).getByTestId('resonance-progress').locator('[data-state="running"]')).toBeVisible({ timeout: 15_000 });
  await scans.scan('resonance progress', 'ResonanceAnalysisProgressScreen');
  await scans.scan('resonance result', 'ResonanceResultScreen');

  // The meridian pages: the list, the start page and the running measurement.
  await openInApp(page, '/me');
  await top(page).getByTestId('meridian_dashboard_module_card').click({ position: { x: 80, y: 24 } });
  await scans.scan('meridian list', 'MeridianAnalysisListScreen');
  await top(page).getByRole('button', { name: 'New meridian analysis' }).click();
  await scans.scan('meridian start', 'MeridianStartScreen');
  await top(page).getByRole('button', { name: 'Start analysis' }).click();
  await scans.scan('meridian measurement', 'MeridianPreAnalysisProgressScreen');

  expect(scans.found).toEqual({});
});

test('the relevance and intensity sliders of the entry form move with the keyboard', async ({ page }) => {
  await reachHomeInDemoModeWithDevice(page);
  await openInApp(page, '/settings/advanced_settings');
  await switchOn(page, 'list_item_new_database_entry');
  await runDedarAnalysis(page);
  await top(page).getByRole('button', { name: 'Add entry' }).click();
  const form = page.getByTestId('entry-form');
  const shown = (slider: string) => form.getByTestId(slider).locator('[data-header-value]');

  const intensity = form.getByRole('slider', { name: 'Intensity' });
  await intensity.focus();
  for (const [key, value] of [
    ['ArrowRight', '1'],
    ['ArrowRight', '2'],
    ['ArrowUp', '3'],
    ['ArrowLeft', '2'],
    ['End', '10'],
    ['ArrowRight', '10'],
    ['Home', '0'],
  ] as const) {
    await page.keyboard.press(key);
    await expect(shown('intensity-slider'), `${key} → ${value}`).toHaveText(value);
    await expect(intensity).toHaveAttribute('aria-valuetext', value);
  }

  const relevance = form.getByRole('slider', { name: 'Relevance' });
  await relevance.focus();
  for (const [key, value] of [
    ['ArrowRight', '1%'],
    ['ArrowLeft', '0%'],
    ['ArrowDown', '-1%'],
    ['Home', '-100%'],
    ['End', '100%'],
  ] as const) {
    await page.keyboard.press(key);
    await expect(shown('relevance-slider'), `${key} → ${value}`).toHaveText(value);
    await expect(relevance).toHaveAttribute('aria-valuetext', value);
  }
});
