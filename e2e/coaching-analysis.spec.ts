// The coaching analysis in the application, on the embedded default with the simulated Dedar
// device: from the wheel with two topics the sub-topic selection shows two sections "Title (n)";
// a row opens the entries of its sub-topic; the back arrow opens the newest wheel; a chip's picker
// offers 0 to the sub-topic's maximum; the start sends one command per sub-topic with a count
// above 0 and opens the stored list's result page; the list is of type coach and the analytics
// record the codes and the number of entries; "coach_lists" shows the list with its small wheel,
// and its button opens the focus page.
import { expect, test, type Page } from '@playwright/test';
import { collectErrors, localRecordsWithPendingWrites, screenshotAtRest as shot } from './support';
import { openInApp } from './start-flow-steps';
import { analysisCommands, openFocusFromDashboard, path, startWithThirdText, top } from './coaching-flow';

const expectedFailures = [/\/v4\/KeyExchange\/backup\/exists$/];

test.describe.configure({ timeout: 180_000 });

const selection = (page: Page) => top(page).getByTestId('coaching-selection');

/** From the wheel with its weakest topic and one more chosen, "Continue" to the sub-topic selection. */
async function continueWithTwoTopics(page: Page) {
  await expect(top(page)).toHaveAttribute('data-page', 'CoachingWheelScreen', { timeout: 30_000 });
  const radios = top(page).getByRole('radio');
  await expect(radios).toHaveCount(10);
  await top(page).locator('[role="radio"][aria-checked="false"]').first().click();
  await expect(top(page).locator('[role="radio"][aria-checked="true"]')).toHaveCount(2);
  await top(page).getByRole('button', { name: 'Continue' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'CoachingDatabaseSelectionScreen');
  await expect(selection(page)).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
}

const analyticsEvents = (page: Page) =>
  page.evaluate(() => (window as unknown as { __dedarAnalytics: { events(): { name: string; parameters?: Record<string, unknown> }[] } }).__dedarAnalytics.events());

test('from the wheel through the sub-topic selection and its entries to the stored coaching list and the coaching lists page', async ({ page }) => {
  const errors = collectErrors(page, expectedFailures);
  const focusPath = await openFocusFromDashboard(page);
  const dashboard = focusPath.replace(/\/coach_focus$/, '');
  await startWithThirdText(page);
  await continueWithTwoTopics(page);
  await expect(top(page).getByRole('heading', { level: 1 })).toHaveText('DATABASE SELECTION');
  const sections = selection(page).locator('[data-life-topic]');
  await expect(sections).toHaveCount(2);
  for (const header of await sections.locator('h2').allTextContents()) expect(header).toMatch(/^.+ \(\d+\)$/);
  await shot(page, 'coaching-selection');

  // A row opens the entries of its sub-topic.
  const withEntries = selection(page).locator('[data-sub-topic]:not([data-max="0"])').first();
  const subTitle = (await withEntries.locator('[data-dedar-settings-item]').textContent())!.replace(/\d+$/, '').trim();
  await withEntries.locator('[data-dedar-settings-item]').click({ position: { x: 40, y: 20 } });
  await expect(top(page)).toHaveAttribute('data-page', 'CoachDatabaseEntryDetailsScreen');
  const details = top(page).getByTestId('coach-entry-details');
  await expect(details.getByRole('heading', { level: 1 })).toHaveText(subTitle.toUpperCase());
  const count = await details.getByTestId('coach-entry-card').count();
  expect(count).toBeGreaterThan(0);
  await expect(details.getByTestId('coach-entry-details-count')).toHaveText(`Entries: ${count}`);
  await shot(page, 'coaching-entry-details');
  await details.locator('[data-dedar-app-bar]').getByRole('button', { name: 'Back' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'CoachingDatabaseSelectionScreen');

  // The back arrow opens the newest wheel; "Continue" comes back.
  await top(page).locator('[data-dedar-app-bar]').getByRole('button', { name: 'Back' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'CoachingWheelScreen');
  expect(path(page)).toBe(`${dashboard}/wheel`);
  await continueWithTwoTopics(page);

  // A chip's picker offers 0 to the maximum; 0 leaves the sub-topic out.
  const first = selection(page).locator('[data-sub-topic]:not([data-max="0"])').first();
  const max = Number(await first.getAttribute('data-max'));
  await first.getByTestId('coaching-entry-chip').click();
  const sheet = page.locator('[data-dedar-route-kind="modalSheet"]');
  const wheel = sheet.getByRole('listbox');
  await expect(wheel.getByRole('option')).toHaveCount(max + 1);
  await expect(wheel.getByRole('option').first()).toHaveText('0');
  await wheel.focus();
  await page.keyboard.press('Home');
  await expect(wheel.getByRole('option', { selected: true })).toHaveText('0');
  await sheet.getByRole('button', { name: 'Done' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(first).toHaveAttribute('data-count', '0');
  const counted = await selection(page).locator('[data-sub-topic]').evaluateAll((rows) => rows.filter((r) => Number(r.getAttribute('data-count')) > 0).length);
  expect(counted).toBeGreaterThan(0);

  // The start: one command per sub-topic with a count above 0, then the stored list's result page.
  const before = await analysisCommands(page);
  await top(page).getByRole('button', { name: 'Start analysis' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'CoachingAnalysisProgressScreen', { timeout: 15_000 });
  await expect(top(page)).toHaveAttribute('data-page', 'AnalysisResultScreen', { timeout: 90_000 });
  const listId = /\/coach_analysis_details\/([^/]+)$/.exec(path(page))?.[1];
  expect(listId).toBeTruthy();
  expect((await analysisCommands(page)) - before).toBe(counted);
  const list = (await localRecordsWithPendingWrites(page)).find((d) => d.path.endsWith(`/analysis/${listId}`));
  expect(list?.data?.type).toBe('coach');
  expect(list?.data?.preAnalysisReference).toEqual(expect.any(String));
  const finished = (await analyticsEvents(page)).filter((e) => e.name === 'analysis_finished').at(-1)!;
  expect(finished.parameters).toMatchObject({ coach_entries_selected: counted, coach_topics_selected: 2, was_successful: 1 });
  expect(String(finished.parameters!.database_id)).toMatch(/^(\d[ABC],)+$/);
  await shot(page, 'coaching-result');

  // The coaching lists: the list with its small wheel; the button opens the focus page.
  await openInApp(page, `${dashboard}/coach_lists`);
  await expect(top(page)).toHaveAttribute('data-page', 'CoachingAnalysisListScreen');
  await expect(top(page).locator('[data-coaching-wheel] [data-wheel-bar]')).toHaveCount(10, { timeout: 30_000 });
  await shot(page, 'coaching-lists');
  await top(page).getByRole('button', { name: 'New coaching analysis' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'CoachingFocusAnalysisScreen');
  expect(errors).toEqual([]);
});
