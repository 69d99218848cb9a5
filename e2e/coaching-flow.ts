// The steps of the coaching flow in the application that its browser tests share: the client
// dashboard's coach card to the focus page, the third focus text to the pre-analysis, and the
// records and analytics the tests read.
import { expect, type Page } from '@playwright/test';
import { localRecordsWithPendingWrites } from './support';
import { openInApp, reachHomeInDemoModeWithDevice } from './start-flow-steps';

export const THIRD_TEXT = 'Restful sleep';
export const PRE_ANALYSIS_PATH = /^users\/[^/]+\/clients\/[^/]+\/coachingPreAnalytics\/[^/]+$/;

export const top = (page: Page) => page.locator('section[data-page]:not([data-covered])');
export const path = (page: Page) => new URL(page.url()).pathname;
export const percent = (page: Page) => top(page).getByTestId('coaching-pre-analysis-percent');
export const topicTitle = (page: Page) => top(page).getByTestId('coaching-pre-analysis-topic');

/** Calls a control of the simulated devices. */
export const simulatedDevice = (page: Page, control: 'setNearbyKinds' | 'dropLink' | 'connectedDeviceIds' | 'writtenCommands', arg?: unknown) =>
  page.evaluate(([c, a]) => (window as unknown as { __dedarSimulatedDevice: Record<string, (x?: unknown) => unknown> }).__dedarSimulatedDevice[c as string](a), [control, arg] as const);
export const analysisCommands = async (page: Page) => ((await simulatedDevice(page, 'writtenCommands')) as string[]).filter((c) => c === 'START_RELEVANT_ANALYSIS').length;

/** The coaching pre-analyses this device's document store holds, written or waiting to be sent. */
export async function storedPreAnalyses(page: Page) {
  return (await localRecordsWithPendingWrites(page)).filter((d) => PRE_ANALYSIS_PATH.test(d.path));
}

export const focusEvents = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __dedarAnalytics: { events(): { name: string; parameters?: Record<string, unknown> }[] } }).__dedarAnalytics
      .events()
      .filter((e) => e.name === 'app_focus_changed')
      .map((e) => e.parameters ?? {}),
  );

export async function setVisibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => s === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

/** Home with the device, then the own record's dashboard in the clients tab and its coach card's start: the focus page. */
export async function openFocusFromDashboard(page: Page, reachHome: () => Promise<void> = () => reachHomeInDemoModeWithDevice(page)): Promise<string> {
  await page.addInitScript(() => ((window as unknown as { __DEDAR_TEST__: boolean }).__DEDAR_TEST__ = true));
  await reachHome();
  // The own record's id, from the location the me tab's card opens.
  await top(page).getByTestId('coach_dashboard_module_card-start').click();
  await expect(top(page)).toHaveAttribute('data-page', 'CoachingFocusAnalysisScreen');
  const clientId = /\/me\/dashboard\/([^/]+)\/coach_focus$/.exec(path(page))?.[1];
  expect(clientId).toBeTruthy();
  await openInApp(page, `/clients/dashboard/${clientId}`);
  await expect(top(page).getByTestId('client-dashboard')).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
  await top(page).getByTestId('coach_dashboard_module_card-start').click();
  const focusPath = `/clients/dashboard/${clientId}/coach_focus`;
  await expect.poll(() => path(page)).toBe(focusPath);
  await expect(top(page)).toHaveAttribute('data-page', 'CoachingFocusAnalysisScreen');
  return focusPath;
}

/** Picks the wheel's third text on the focus page and starts. */
export async function startWithThirdText(page: Page) {
  await top(page).getByTestId('focus-analysis-selector').getByRole('button').click();
  const wheel = page.getByRole('listbox');
  await expect(wheel.getByRole('option')).toHaveCount(16);
  await wheel.focus();
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown');
  await expect(wheel.getByRole('option', { name: THIRD_TEXT })).toHaveAttribute('aria-selected', 'true');
  await page.getByTestId('dedar-sheet-right').click();
  await expect(top(page).getByTestId('focus-analysis-selector')).toContainText(THIRD_TEXT);
  await top(page).getByRole('button', { name: 'Start analysis' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'CoachingPreAnalysisProgressScreen', { timeout: 15_000 });
}
