// The resonance analysis in the application, on the embedded default with the simulated device, in
// the demo mode with the own record named on the way in: from the me tab's Dedar program card through a program group's preparation page
// to the running analysis (the client's picture, the wave and a rising percent) and the result
// route of the stored list; hiding the page mid-run pauses it and its interrupted dialog leaves
// the page with nothing stored; a dropped link stops it at its percent.
import { expect, test, type Page } from '@playwright/test';
import { collectCspViolations, collectErrors, screenshotAtRest as shot } from './support';
import { openInApp, passDisclaimer, passSyncStep, passWelcome, rootState } from './start-flow-steps';

const expectedFailures = [/\/v4\/KeyExchange\/backup\/exists$/];
const GROUP = 'All programs (16)';

test.describe.configure({ timeout: 150_000 });

const top = (page: Page) => page.locator('section[data-page]:not([data-covered])');
const path = (page: Page) => new URL(page.url()).pathname;
const percent = (page: Page) => top(page).getByTestId('resonance-progress-percent');

const focusEvents = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __dedarAnalytics: { events(): { name: string; parameters?: Record<string, unknown> }[] } }).__dedarAnalytics
      .events()
      .filter((e) => e.name === 'app_focus_changed')
      .map((e) => e.parameters ?? {}),
  );

/** From "/" to home in the demo mode, with the simulated device connected and the own record named "Eva Roth" on the way. */
async function reachHomeAsEva(page: Page): Promise<void> {
  await page.goto('/');
  await passWelcome(page);
  await passDisclaimer(page);
  await page.getByTestId('demo_mode_icon_button').click();
  await passSyncStep(page);
  await page.getByRole('button', { name: 'Search for devices' }).click();
  await expect(page.locator('[data-view="ConnectionSuccessContent"]')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('me-form-content')).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
  const form = page.getByTestId('me-form-screen');
  await form.getByTestId('client-form-firstname').locator('input').fill('Eva');
  await form.getByTestId('client-form-lastname').locator('input').fill('Roth');
  await expect(form.getByTestId('client-form-display_as').locator('input')).toHaveValue('Eva R.');
  await page.getByTestId('me-form-continue').click();
  await expect(rootState(page)).toHaveAttribute('data-state', 'home', { timeout: 15_000 });
  await expect(page.getByTestId('main-tab-me')).toHaveAttribute('data-state', 'success', { timeout: 15_000 });
}

/** Home in the demo mode with the device, then the Dedar program groups of the own record and the preparation page of one. */
async function reachPreparation(page: Page): Promise<string> {
  await page.addInitScript(() => ((window as unknown as { __DEDAR_TEST__: boolean }).__DEDAR_TEST__ = true));
  await reachHomeAsEva(page);
  await top(page).getByTestId('dedar_program_dashboard_module_card-start').click();
  await expect(top(page)).toHaveAttribute('data-page', 'ResonanceSelectDatabaseScreen', { timeout: 15_000 });
  const list = top(page).getByTestId('resonance-select-database');
  await expect(list).toHaveAttribute('data-module', 'dedarProgram');
  await expect(list).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
  await top(page).getByTestId('resonance-database-row').filter({ hasText: GROUP }).getByRole('button').click();
  await expect(top(page)).toHaveAttribute('data-page', 'PreparationScreen');
  await expect(top(page).getByTestId('preparation-screen')).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
  return path(page);
}

/** Runs `action` in the page as soon as the running progress first shows a percent. */
async function whenRunning(page: Page, action: 'hide' | 'dropLink') {
  await page.evaluate((what) => {
    const observer = new MutationObserver(() => {
      const shown = document.querySelector('[data-testid="resonance-progress-percent"]');
      if (!shown || shown.textContent === '0%') return;
      observer.disconnect();
      (window as unknown as { __percentAtAction: string }).__percentAtAction = shown.textContent ?? '';
      if (what === 'dropLink') {
        (window as unknown as { __dedarSimulatedDevice: { dropLink(): void } }).__dedarSimulatedDevice.dropLink();
        return;
      }
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  }, action);
}

const percentAtAction = (page: Page) => page.evaluate(() => (window as unknown as { __percentAtAction?: string }).__percentAtAction ?? null);

async function showPage(page: Page) {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

/** The lists tab, once its list has loaded: the number of rows it shows. */
async function storedLists(page: Page): Promise<number> {
  await openInApp(page, '/list');
  const list = top(page).getByTestId('paginated-list');
  await expect(list).toHaveAttribute('data-state', /^(rows|empty)$/, { timeout: 15_000 });
  return Number((await list.getAttribute('data-rows')) ?? '0');
}

test('the me tab\'s Dedar program card, a program group, its preparation page and the run with picture, wave and rising percent end on the result route of the new list', async ({ page, context }) => {
  const csp = await collectCspViolations(context);
  const errors = collectErrors(page, expectedFailures);
  const preparation = await reachPreparation(page);
  expect(preparation).toMatch(/\/dedar_program_select_database\/db\/dedar-program_group_all$/);
  await expect(top(page).getByRole('heading', { level: 1 })).toHaveText('ALL PROGRAMS');
  await expect(top(page).getByTestId('preparation-client-name')).toHaveText('Eva R.');
  await expect(top(page).getByTestId('preparation-description')).toHaveText(
    'Make sure the client is ready and the device is switched on nearby. Then start the analysis of the chosen database.',
  );
  await shot(page, 'resonance-preparation');

  // Every percent the page shows, in order.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __percents: string[] }).__percents = seen;
    new MutationObserver(() => {
      const shown = document.querySelector('[data-testid="resonance-progress-percent"]')?.textContent;
      if (shown && seen.at(-1) !== shown) seen.push(shown);
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  await top(page).getByRole('button', { name: 'Start analysis' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'ResonanceAnalysisProgressScreen');
  expect(path(page)).toBe(`${preparation}/resonance_progress`);
  const progress = top(page).getByTestId('resonance-progress');
  await expect(progress.locator('[data-state="running"]')).toBeVisible({ timeout: 15_000 });
  await expect(top(page).getByTestId('circular-client-image')).toHaveCSS('width', '128px');
  await expect(top(page).getByTestId('resonance-progress-name')).toHaveText('Eva R.');
  await expect(top(page).getByTestId('resonance-progress-wave').locator('canvas')).toBeVisible();
  await shot(page, 'resonance-progress');

  // At the end the result route of the stored list opens, with the finish button asked for.
  await expect.poll(() => path(page), { timeout: 60_000 }).toMatch(/\/dedar_program_list_details\/[^/]+$/);
  expect(new URL(page.url()).searchParams.get('shouldShowSecondaryButton')).toBe('true');
  expect(path(page)).not.toContain('dedar_program_select_database');
  await expect(top(page)).toHaveAttribute('data-page', 'ResonanceResultScreen');
  const percents = await page.evaluate(() => (window as unknown as { __percents: string[] }).__percents.map((p) => Number(p.replace('%', ''))));
  expect(percents.length).toBeGreaterThan(3);
  expect(percents).toEqual([...percents].sort((a, b) => a - b));
  expect(percents.at(-1)).toBe(100);
  expect(await storedLists(page)).toBe(1);
  expect(errors).toEqual([]);
  expect(csp).toEqual([]);
});

test('hiding the page mid-run pauses the device stream and sends is_background true; on return the interrupted dialog leaves the page with no list stored', async ({ page }) => {
  const errors = collectErrors(page, expectedFailures);
  // The page's clock runs on by itself; the test moves it on where it looks at what time would change.
  await page.clock.install();
  const preparation = await reachPreparation(page);
  await whenRunning(page, 'hide');
  await top(page).getByRole('button', { name: 'Start analysis' }).click();
  await expect.poll(() => page.evaluate(() => document.visibilityState), { timeout: 15_000 }).toBe('hidden');
  await expect(top(page).getByTestId('resonance-progress').locator('[data-state="paused"]')).toBeVisible();
  // Booleans are recorded as 1 and 0.
  expect(await focusEvents(page)).toEqual([{ is_background: 1, type: 0, module: expect.any(Number) }]);
  // Paused: the percent stays while the page is hidden.
  const held = await percent(page).textContent();
  await page.clock.runFor(2_000);
  await expect(percent(page)).toHaveText(held ?? '');
  expect(Number(held!.replace('%', ''))).toBeLessThan(100);

  await showPage(page);
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Analysis interrupted')).toBeVisible();
  const [hidden, shown] = await focusEvents(page);
  expect([hidden.is_background, shown?.is_background, shown?.module]).toEqual([1, 0, hidden.module]);
  await shot(page, 'resonance-progress-interrupted');
  await dialog.getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect.poll(() => path(page)).toBe(preparation);
  // Long enough for the run to have ended had it gone on: no result opens and no list is stored.
  await page.clock.runFor(60_000);
  expect(path(page)).toBe(preparation);
  expect(await storedLists(page)).toBe(0);
  expect(errors).toEqual([]);
});

test('dropping the simulated link mid-run shows the no-connection dialog and leaves the progress at its last percent', async ({ page }) => {
  const errors = collectErrors(page, expectedFailures);
  // The page's clock runs on by itself; the test moves it on where it looks at what time would change.
  await page.clock.install();
  await reachPreparation(page);
  await whenRunning(page, 'dropLink');
  await top(page).getByRole('button', { name: 'Start analysis' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('No device connected')).toBeVisible({ timeout: 15_000 });
  const stopped = await page.locator('[data-testid="resonance-progress-percent"]').textContent();
  expect(Number(stopped!.replace('%', ''))).toBeGreaterThanOrEqual(Number((await percentAtAction(page))!.replace('%', '')));
  expect(Number(stopped!.replace('%', ''))).toBeLessThan(100);
  await expect(page.locator('section[data-page="ResonanceAnalysisProgressScreen"]').getByTestId('resonance-progress').locator('[data-state="paused"]')).toBeAttached();
  await page.clock.runFor(2_000);
  await expect(page.locator('[data-testid="resonance-progress-percent"]')).toHaveText(stopped ?? '');
  await shot(page, 'resonance-progress-no-connection');
  expect(errors).toEqual([]);
});
