// The business program result page in Chromium on the embedded default, after a business program
// analysis with the simulated Korvane device: the recommendation text and the Korvane program
// cards, highest first; a card tap with the device connected asks first, "Yes" drops the device
// and the observed launcher gets the program link with the link back to the result; with no
// companion app in the browser the store page opens and no start is logged; the information dialog, the exported report on the PDF page and
// the favourite (kept when the page is opened again); "Delete list" leaves two pages back with the document gone.
import { expect, test, type Page } from '@playwright/test';
import { collectCspViolations, collectErrors, holdPageClock, localRecordsWithPendingWrites, screenshotAtRest as shot } from './support';
import { continueOwnRecordFormToHome, openInApp, passDisclaimer, passSyncStep, passWelcome } from './start-flow-steps';

const expectedFailures = [/\/v4\/KeyExchange\/backup\/exists$/];
const LIST_PATH = /^users\/[^/]+\/clients\/[^/]+\/resonance\/[^/]+$/;
test.describe.configure({ timeout: 420_000 });

const top = (page: Page) => page.locator('section[data-page]:not([data-covered])');
const path = (page: Page) => new URL(page.url()).pathname;
const device = (page: Page, control: 'setNearbyKinds' | 'connectedDeviceIds', arg?: unknown) =>
  page.evaluate(([c, a]) => (window as unknown as { __dedarSimulatedDevice: Record<string, (x?: unknown) => unknown> }).__dedarSimulatedDevice[c as string](a), [control, arg] as const);
const askedUrls = (page: Page) => page.evaluate(() => (window as unknown as { __dedarUrlLauncher: { asked(): { call: string; url: string }[] } }).__dedarUrlLauncher.asked());
const events = (page: Page, name: string) =>
  page.evaluate(
    (n) => (window as unknown as { __dedarAnalytics: { events(): { name: string; parameters?: Record<string, unknown> }[] } }).__dedarAnalytics.events().filter((e) => e.name === n).map((e) => e.parameters ?? {}),
    name,
  );
const storedLists = async (page: Page) => (await localRecordsWithPendingWrites(page)).filter((d) => LIST_PATH.test(d.path) && d.data?.type === 'businessProgram');
/** The paths whose deletion this device's store holds and has not yet sent. */
const pendingDeletes = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('dedar-firestore');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction('writes').objectStore('writes').getAll();
          all.onsuccess = () => resolve((all.result as { kind: string; path: string }[]).filter((w) => w.kind === 'delete').map((w) => w.path));
          all.onerror = () => reject(all.error);
        };
      }),
  );
const menu = async (page: Page) => {
  await top(page).getByTestId('result-menu').getByTestId('popup-menu-button').click();
  return page.getByRole('menuitem');
};

async function runUntil(page: Page, done: () => Promise<boolean>, limitMs: number, what: string, stepMs = 1_500) {
  for (let passed = 0; passed < limitMs; passed += stepMs) {
    if (await done()) return;
    await page.clock.runFor(stepMs);
  }
  expect(await done(), what).toBe(true);
}

/** Demo mode with the Korvane device, a business program analysis with a typed focus, to its result page; gives the hub's location. */
async function reachResult(page: Page): Promise<string> {
  await page.addInitScript(() => ((window as unknown as { __DEDAR_TEST__: boolean }).__DEDAR_TEST__ = true));
  await page.goto('/');
  await passWelcome(page);
  await passDisclaimer(page);
  await device(page, 'setNearbyKinds', ['korvane']);
  await page.getByTestId('demo_mode_icon_button').click();
  await passSyncStep(page);
  await page.getByRole('button', { name: 'Search for devices' }).click();
  await expect(page.locator('[data-view="ConnectionSuccessContent"]')).toBeVisible({ timeout: 15_000 });
  await continueOwnRecordFormToHome(page);
  await expect(page.getByTestId('main-tab-me')).toHaveAttribute('data-state', 'success', { timeout: 15_000 });
  await page.getByTestId('business_suite_dashboard_module_card').click({ position: { x: 80, y: 24 } });
  await top(page).getByRole('button', { name: 'New business suite analysis' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'BusinessSuiteOverviewScreen');
  const hub = path(page);
  await top(page).locator('[data-testid="business-suite-tile"][data-module="businessProgram"]').click();
  await top(page).getByRole('button', { name: 'Start analysis' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'BusinessProgramFocusScreen', { timeout: 15_000 });
  await top(page).getByTestId('focus-analysis-custom-field').locator('textarea').fill('Calm meetings');
  await page.clock.install();
  await holdPageClock(page);
  await top(page).getByRole('button', { name: 'Start analysis' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'BusinessProgramAnalysisProgressScreen', { timeout: 15_000 });
  await runUntil(page, async () => (await top(page).getAttribute('data-page')) === 'BusinessProgramResultScreen', 400_000, 'the result page opens');
  await page.clock.resume();
  return hub;
}

test('the result page after an analysis: the cards by relevance, the program start, the menu and the delete', async ({ page, context }) => {
  const csp = await collectCspViolations(context);
  const errors = collectErrors(page, expectedFailures);
  // Without a companion app the store page would open: it is answered here, never fetched.
  await context.route('https://play.google.com/**', (route) => route.fulfill({ status: 204, body: '' }));
  const hub = await reachResult(page);
  const result = top(page).locator('[data-view="BusinessProgramResultScreen"]');
  await expect(result).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
  const resultPath = path(page);
  const [clientId, listId] = [resultPath.split('/')[3]!, resultPath.split('/').at(-1)!];
  await expect(result.getByTestId('business-program-recommendation')).toHaveText('These programs resonate most strongly with you. Tap a program to start it in the Korvane app.');
  await expect(result.getByTestId('results-header-text')).toHaveText('Focus: Calm meetings');
  const cards = result.getByTestId('program-result-card');
  await expect(cards).toHaveCount(45);
  await expect(cards.first()).toContainText('Korvane program');
  const values = await cards.evaluateAll((all) => all.map((c) => Number((c.textContent ?? '').match(/(-?\d+)%/)?.[1])));
  expect(values.every((v, i) => i === 0 || v <= values[i - 1]!)).toBe(true);
  await shot(page, 'business-program-result');

  // The program start: the device is connected, so the page asks first.
  const before = (await askedUrls(page)).length;
  await cards.first().getByRole('button').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Do you want to start the program on your connected device?');
  await dialog.getByRole('button', { name: 'Yes' }).click();
  await expect.poll(() => device(page, 'connectedDeviceIds')).toEqual([]);
  await expect.poll(async () => (await askedUrls(page)).slice(before).filter((a) => a.url.includes('programkey=')).length, { timeout: 15_000 }).toBeGreaterThan(0);
  const start = new URL((await askedUrls(page)).slice(before).find((a) => a.url.includes('programkey='))!.url);
  expect([...start.searchParams.keys()]).toEqual(expect.arrayContaining(['programkey', 'callback', 'devicetype']));
  expect(start.searchParams.get('programkey')).toBe(start.searchParams.get('programkey')!.toLowerCase());
  expect(start.searchParams.get('callback')).toContain(`/resonance-result?clientId=${clientId}&listId=${listId}&moduleType=business_program`);
  // No companion app takes the link in the browser: its store page opens, and no start is logged.
  await expect.poll(async () => (await askedUrls(page)).slice(before).some((a) => a.call === 'launchUrl' && a.url.startsWith('https://play.google.com/'))).toBe(true);
  expect(await events(page, 'dedar_program_start')).toEqual([]);

  // The menu: information, export, favourite, rename, delete.
  await expect(await menu(page)).toHaveText(['Info', 'Export', 'Add to favourites', 'Rename list', 'Delete list']);
  await page.getByRole('menuitem', { name: 'Info' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.getByRole('dialog').getByRole('button').first().click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The export makes the list's report and opens it on the PDF page over the result page.
  await (await menu(page)).filter({ hasText: 'Export' }).click();
  const viewer = page.getByTestId('pdf-file-viewer');
  await expect(viewer).toBeVisible({ timeout: 60_000 });
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(viewer.getByRole('heading').first()).toHaveText(/\.pdf$/);
  await expect(viewer.getByTestId('pdf-view')).toHaveAttribute('data-pdf-pages', /^[1-9]/, { timeout: 30_000 });
  await viewer.getByTestId('dedar-app-bar-back').click();
  await expect(viewer).toHaveCount(0);
  await (await menu(page)).filter({ hasText: 'Add to favourites' }).click();
  // Left and opened again, the page reads the mark from the local box.
  await openInApp(page, hub);
  await expect(top(page)).toHaveAttribute('data-page', 'BusinessSuiteOverviewScreen');
  await openInApp(page, resultPath);
  await expect(top(page).locator('[data-view="BusinessProgramResultScreen"]')).toHaveAttribute('data-state', 'loaded', { timeout: 30_000 });
  await expect(await menu(page)).toContainText(['Remove from favourites']);
  await page.keyboard.press('Escape');

  // Deleting leaves two pages back; the document is gone.
  const [stored] = await storedLists(page);
  expect(stored!.path.endsWith(`/resonance/${listId}`)).toBe(true);
  await (await menu(page)).filter({ hasText: 'Delete list' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
  await expect(top(page).locator('[data-view="BusinessProgramResultScreen"]')).toHaveCount(0);
  await expect.poll(() => pendingDeletes(page)).toContain(stored!.path);
  expect(path(page)).not.toContain('business_program_results_list');
  expect(path(page).length).toBeLessThan(resultPath.length);
  expect(errors).toEqual([]);
  expect(csp).toEqual([]);
});
