// The start of a target optimization in Chromium on the embedded default, in demo mode with the
// simulated Dedar device: the start page of each kind, the first target through the device gate
// and the form, the overview with a second target, editing and deleting, the cancel pop-up that
// deletes the run's targets, and the wrong-device page with only a Korvane device around.
import { expect, test } from '@playwright/test';
import { collectCspViolations, collectErrors, screenshotAtRest as shot } from './support';
import { addTarget, expectedFailures, firstTarget, openStart, path, reachHub, simulatedDevice, storedUserEntryIds, top, writeTarget } from './target-optimization-flow';

// The budget per test has to hold the walk to the hub as well as the longest single wait below, 60
// seconds for the wrong-device page.
test.describe.configure({ timeout: 180_000 });

/**
 * The locator is resolved anew at each use, so first() means whichever card leads the list at that
 * moment.
 */
const cards = (page: import('@playwright/test').Page) => top(page).getByTestId('target-card');

test('advanced: start, a first and a second target, editing in place, deleting both, and the cancel pop-up deleting the entries', async ({ page, context }) => {
  // Collecting starts before the first page loads, so violations during startup are included in
  // the check at the end.
  const csp = await collectCspViolations(context);
  const errors = collectErrors(page, expectedFailures);
  const hub = await reachHub(page);
  const start = await openStart(page, hub, 'advanced');
  await expect(top(page).getByRole('heading', { level: 1 })).toHaveText('TARGET OPTIMIZATION ADVANCED');
  // An image element can be visible without its file having loaded; naturalWidth stays 0 until the
  // picture is there, hence the polling.
  await expect.poll(() => top(page).getByTestId('target-optimization-illustration').locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await expect(top(page).getByRole('button', { name: 'Info' })).toBeVisible();
  await shot(page, 'target-optimization-start-advanced');

  await firstTarget(page, 'Ten new customers a month', 'Steady growth', 'Sales fell last year');
  expect(path(page)).toBe(`${start}/targets_overview`);
  await expect(top(page).getByRole('button', { name: 'Add target' })).toBeEnabled();
  await addTarget(page, 'A calmer team');
  await expect(top(page).getByTestId('targets-count')).toHaveText('2/2 entries');
  // Two targets are the limit: with one the button was still enabled, with the second it turns
  // off.
  await expect(top(page).getByRole('button', { name: 'Add target' })).toBeDisabled();
  await expect(cards(page).getByRole('heading')).toHaveText(['Target 1', 'Target 2']);
  await expect(cards(page).first()).toContainText('Ten new customers a month');
  await expect(top(page).getByRole('button', { name: 'Skip analysis' })).toBeEnabled();
  await shot(page, 'target-optimization-overview');

  // Editing the first target keeps its place.
  await cards(page).first().getByTestId('popup-menu-button').click();
  await page.getByRole('menuitem', { name: 'Edit entry' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'TargetOptimizationEntryFormScreen');
  // The prefilled text shows that the form opened on the existing entry. writeTarget then replaces
  // only the desired state, since it skips the empty description and background.
  await expect(top(page).getByTestId('target-form-desired-state').getByRole('textbox')).toHaveValue('Ten new customers a month');
  await writeTarget(page, 'Twelve new customers a month');
  await expect(top(page)).toHaveAttribute('data-page', 'TargetOptimizationOverviewScreen');
  await expect(cards(page).first()).toContainText('Twelve new customers a month');
  await expect(cards(page).nth(1)).toContainText('A calmer team');
  // The ids tie the cards to the stored entries. They are kept in a variable because the check
  // after the deletions needs them when the cards are gone.
  const ids = await cards(page).evaluateAll((all) => all.map((c) => (c as HTMLElement).dataset.entryId!));
  // Filtering by these ids leaves out other entries in the store, and sorting both sides makes the
  // store's order irrelevant.
  expect((await storedUserEntryIds(page)).filter((id) => ids.includes(id)).sort()).toEqual([...ids].sort());

  // Deleting both: the no-entries card, and the buttons are off.
  for (let i = 0; i < 2; i++) {
    // Always the first card: once Target 1 is deleted, the remaining target moves up into its
    // place.
    await cards(page).first().getByTestId('popup-menu-button').click();
    await page.getByRole('menuitem', { name: 'Delete entry' }).click();
  }
  await expect(top(page).getByTestId('targets-no-entries')).toHaveText('No entries yet');
  await expect(top(page).getByRole('button', { name: 'Start analysis' })).toBeDisabled();
  await expect(top(page).getByRole('button', { name: 'Skip analysis' })).toBeDisabled();
  expect((await storedUserEntryIds(page)).filter((id) => ids.includes(id))).toEqual([]);

  // A new target, then the browser's back asks; "Yes" deletes it and leaves.
  await addTarget(page, 'More time for the family');
  // This target has a new id that is not in ids, so its deletion is followed separately.
  const last = (await cards(page).first().getAttribute('data-entry-id'))!;
  expect(await storedUserEntryIds(page)).toContain(last);
  // Both ways back are covered: the browser's back is answered with "No" and must stay on the
  // overview, then the app bar's arrow is answered with "Yes".
  await page.goBack();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Cancel the target optimization?');
  await dialog.getByRole('button', { name: 'No' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'TargetOptimizationOverviewScreen');
  await top(page).locator('[data-dedar-app-bar]').getByRole('button', { name: 'Back' }).click();
  await shot(page, 'target-optimization-cancel');
  await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
  await expect(top(page)).not.toHaveAttribute('data-page', 'TargetOptimizationOverviewScreen');
  // Polled because the page can be left before the deletion is recorded. A deletion still queued
  // for the backend already counts, as storedUserEntryIds applies pending writes.
  await expect.poll(() => storedUserEntryIds(page)).not.toContain(last);
  expect(errors).toEqual([]);
  expect(csp).toEqual([]);
});

test('basic: "Continue" and no skip or information action', async ({ page }) => {
  const errors = collectErrors(page, expectedFailures);
  const hub = await reachHub(page);
  await openStart(page, hub, 'basic');
  await expect(top(page).getByRole('heading', { level: 1 })).toHaveText('TARGET OPTIMIZATION BASIC');
  await expect(top(page).getByRole('button', { name: 'Info' })).toHaveCount(0);
  await firstTarget(page, 'A new office');
  // A single target is enough to continue; the second is optional.
  await expect(top(page).getByRole('button', { name: 'Continue' })).toBeEnabled();
  await expect(top(page).getByRole('button', { name: 'Skip analysis' })).toHaveCount(0);
  await expect(top(page).getByRole('button', { name: 'Info' })).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('with only a Korvane device around, the start opens the wrong-device page', async ({ page }) => {
  const errors = collectErrors(page, expectedFailures);
  const hub = await reachHub(page);
  await openStart(page, hub, 'advanced');
  // The nearby kinds change before the link drops, so a new search cannot find the Dedar device
  // again.
  await simulatedDevice(page, 'setNearbyKinds', ['korvane']);
  await simulatedDevice(page, 'dropLink');
  // The link has to be gone before "Add target", or the device gate could still pass on the old
  // connection and open the form.
  await expect.poll(() => simulatedDevice(page, 'connectedDeviceIds')).toEqual([]);
  await top(page).getByRole('button', { name: 'Add target' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'BluetoothConnectionScreen', { timeout: 15_000 });
  await expect(top(page)).toHaveAttribute('data-page', 'WrongDeviceConnectedScreen', { timeout: 60_000 });
  // The kind is the one the flow needs, not the one found: dedar, although only korvane is nearby.
  await expect(top(page).locator('[data-view="WrongDeviceConnectedScreen"]')).toHaveAttribute('data-kind', 'dedar');
  expect(errors).toEqual([]);
});
