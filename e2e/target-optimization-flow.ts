// The steps the target optimization specs share: the hub of the me client's business suite in
// demo mode with the simulated Dedar device, the start page of a kind, writing targets on the
// form and the overview, and the stored records the flow leaves.
import { expect, type Page } from '@playwright/test';
import { holdPageClock, localDocuments, runClockUntil } from './support';
import { openInApp, reachHomeInDemoModeWithDevice } from './start-flow-steps';

export const expectedFailures = [/\/v4\/KeyExchange\/backup\/exists$/];
export const top = (page: Page) => page.locator('section[data-page]:not([data-covered])');
export const path = (page: Page) => new URL(page.url()).pathname;

type Controls = Record<string, (...args: unknown[]) => unknown>;
/** Calls a control of `window.__dedarSimulatedDevice`. */
export const simulatedDevice = (page: Page, control: string, ...args: unknown[]) =>
  page.evaluate(([c, a]) => (window as unknown as { __dedarSimulatedDevice: Controls }).__dedarSimulatedDevice[c as string](...(a as unknown[])), [control, args] as const);

/** The hub's location, reached in demo mode with the device connected. */
export async function reachHub(page: Page): Promise<string> {
  await page.addInitScript(() => ((window as unknown as { __DEDAR_TEST__: boolean }).__DEDAR_TEST__ = true));
  await reachHomeInDemoModeWithDevice(page);
  await page.getByTestId('business_suite_dashboard_module_card').click({ position: { x: 80, y: 24 } });
  await expect(top(page)).toHaveAttribute('data-page', 'BusinessSuiteHistoryListScreen');
  await top(page).getByRole('button', { name: 'New business suite analysis' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'BusinessSuiteOverviewScreen');
  return path(page);
}

/** The start page of the kind, opened from the hub; gives its location. */
export async function openStart(page: Page, hub: string, kind: 'basic' | 'advanced'): Promise<string> {
  if (kind === 'advanced') await top(page).locator('[data-testid="business-suite-tile"][data-module="targetOptimizationAdvanced"]').click();
  else await openInApp(page, `${hub}/target_optimization_start/basic`);
  await expect(top(page)).toHaveAttribute('data-page', 'TargetOptimizationStartScreen');
  expect(path(page)).toBe(`${hub}/target_optimization_start/${kind}`);
  return path(page);
}

/** Types the texts into the open target form and saves it. */
export async function writeTarget(page: Page, desired: string, description = '', background = ''): Promise<void> {
  const form = top(page).getByTestId('target-form');
  await expect(form).toBeVisible();
  await form.getByTestId('target-form-desired-state').getByRole('textbox').fill(desired);
  if (description) await form.getByTestId('target-form-desired-state-description').getByRole('textbox').fill(description);
  if (background) await form.getByTestId('target-form-background-information').getByRole('textbox').fill(background);
  await top(page).getByRole('button', { name: 'Save' }).click();
}

/** From the start page: the first target through the device gate and the form, then the overview. */
export async function firstTarget(page: Page, desired: string, description = '', background = ''): Promise<void> {
  await top(page).getByRole('button', { name: 'Add target' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'TargetOptimizationEntryFormScreen');
  await writeTarget(page, desired, description, background);
  await expect(top(page)).toHaveAttribute('data-page', 'TargetOptimizationOverviewScreen');
  await expect(top(page).getByTestId('targets-count')).toHaveText('1/2 entries');
}

/** On the overview: one more target through its add chip. */
export async function addTarget(page: Page, desired: string, description = '', background = ''): Promise<void> {
  await top(page).getByRole('button', { name: 'Add target' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'TargetOptimizationEntryFormScreen');
  await writeTarget(page, desired, description, background);
  await expect(top(page)).toHaveAttribute('data-page', 'TargetOptimizationOverviewScreen');
}

/** The ids of the user entries this device's store holds, pending deletions applied. */
export async function storedUserEntryIds(page: Page): Promise<string[]> {
  const written = await page.evaluate(
    () =>
      new Promise<{ path: string; kind: string }[]>((resolve, reject) => {
        const open = indexedDB.open('dedar-firestore');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction('writes').objectStore('writes').getAll();
          all.onsuccess = () => resolve((all.result as { path: string; kind: string }[]).map((w) => ({ path: w.path, kind: w.kind })));
          all.onerror = () => reject(all.error);
        };
      }),
  );
  const present = new Set((await localDocuments(page)).map((d) => d.path));
  for (const w of written) {
    if (w.kind === 'delete') present.delete(w.path);
    else present.add(w.path);
  }
  return [...present].filter((p) => /^users\/[^/]+\/entries\/[^/]+$/.test(p)).map((p) => p.split('/').at(-1)!);
}

/** Whether the named page is on the stack (read at once: a page moving in is not yet uncovered). */
export const pageShown = async (page: Page, name: string) => (await page.locator(`section[data-page="${name}"]`).count()) > 0;

/** Two advanced targets through the potency run, on a held clock, to the database selection; gives the start location. */
export async function toDatabaseSelection(page: Page): Promise<string> {
  const hub = await reachHub(page);
  const start = await openStart(page, hub, 'advanced');
  await firstTarget(page, 'Ten new customers a month');
  await addTarget(page, 'A calmer team');
  await page.clock.install();
  await holdPageClock(page);
  await top(page).getByRole('button', { name: 'Start analysis' }).click();
  await runClockUntil(page, () => pageShown(page, 'TargetOptimizationDatabaseSelectionScreen'), 'the database selection opens', { limitMs: 30_000, stepMs: 250 });
  expect(path(page)).toBe(`${start}/target_optimization_database_selection`);
  return start;
}
