// The vibration page in the application on the embedded default with the simulated device: after
// a Korvane program analysis, "Transmit" on the result page opens the page with the list's program
// cards, strongest first, and the default duration; a manual 0:00:00 disables "Start" and a preset
// enables it again. With the Dedar connected "Start" asks for the Korvane device; with only a
// Korvane in reach, the connection screen connects it and the page goes on to the running
// transmission with its three query values, after one "analysis_result_vibrate" event. A
// resonance-database list shows resonance cards; with no device in reach, closing the connection
// screen changes nothing. An unknown list shows why it cannot be shown, with the way back.
import { expect, test, type Page } from '@playwright/test';
import { collectCspViolations, collectErrors, screenshotAtRest as shot } from './support';
import { openInApp, reachHomeInDemoModeWithDevice } from './start-flow-steps';

/**
 * The pattern is anchored at the end, so it fits only text that stops right after "exists"; the
 * same path with a query or a further segment would not match.
 */
const expectedFailures = [/\/v4\/KeyExchange\/backup\/exists$/];
// Playwright's default of 30 seconds would end a test long before its analysis is done: the wait
// for the result address alone may take 90 seconds, with several waits of 15 to 30 seconds around
// it.
test.describe.configure({ timeout: 180_000 });

/**
 * Covered pages can stay in the document and may carry the same test ids, so lookups go through
 * the one section without `data-covered`. The locator is resolved anew at each use; after a
 * navigation the same call finds the new page.
 */
const top = (page: Page) => page.locator('section[data-page]:not([data-covered])');
/**
 * Drops the query, so patterns ending in `$` can test the last path segment and the result can be
 * extended with further segments.
 */
const path = (page: Page) => new URL(page.url()).pathname;
const sheet = (page: Page) => page.locator('[data-dedar-modal-sheet]');
/**
 * `page.evaluate` passes one serializable argument, hence the name and its argument travel as a
 * pair. The control is called on the device object itself, and what it returns must be
 * serializable too.
 */
const simulatedDevice = (page: Page, control: 'setNearbyKinds' | 'dropLink' | 'connectedDeviceIds', arg?: unknown) =>
  page.evaluate(([c, a]) => (window as unknown as { __dedarSimulatedDevice: Record<string, (x?: unknown) => unknown> }).__dedarSimulatedDevice[c as string](a), [control, arg] as const);
/**
 * An event without parameters is kept as an empty object, so the length of the array is still the
 * number of events recorded.
 */
const vibrateEvents = (page: Page) =>
  page.evaluate(() => (window as unknown as { __dedarAnalytics: { events(): { name: string; parameters?: Record<string, unknown> }[] } }).__dedarAnalytics.events().filter((e) => e.name === 'analysis_result_vibrate').map((e) => e.parameters ?? {}));

// The steps run on one page and build on each other: the address of the result is the base of the
// later ones, and the 891 ms chosen in the second step is what the last step finds in the progress
// address. Moving or skipping a step changes what the next one starts from.
test('from a Korvane program result to the running transmission: cards, duration, the device kind and the way on', async ({ page, context }) => {
  const csp = await collectCspViolations(context);
  const errors = collectErrors(page, expectedFailures);
  // The test views (the recorded analytics) are offered to the test.
  await page.addInitScript(() => ((window as unknown as { __DEDAR_TEST__: boolean }).__DEDAR_TEST__ = true));
  await reachHomeInDemoModeWithDevice(page);
  await top(page).getByTestId('korvane_program_dashboard_module_card-start').click();
  await expect(top(page).getByTestId('resonance-select-database')).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
  await top(page).getByTestId('resonance-database-row').filter({ hasText: 'Garden' }).getByRole('button').click();
  await expect(top(page).getByTestId('preparation-screen')).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
  await top(page).getByRole('button', { name: 'Start analysis' }).click();
  // The last segment must be the list's id with nothing behind it, so the preparation address does
  // not satisfy the poll. The long limit covers the analysis itself.
  await expect.poll(() => path(page), { timeout: 90_000 }).toMatch(/\/korvane_program_list_details\/[^/]+$/);
  const resultPath = path(page);
  // `allInnerTexts` reads at once and does not wait, so the count is awaited first; otherwise the
  // comparison values could be taken from a half-filled list.
  await expect(top(page).getByTestId('program-result-card')).toHaveCount(4, { timeout: 15_000 });
  const resultValues = await top(page).getByTestId('program-result-card').allInnerTexts();

  await test.step('"Transmit" opens the vibration page with the program cards, strongest first, and the default duration', async () => {
    await top(page).getByRole('button', { name: 'Transmit' }).click();
    await expect(top(page)).toHaveAttribute('data-page', 'VibrationListScreen');
    expect(path(page)).toBe(`${resultPath}/vibration`);
    expect(new URL(page.url()).searchParams.get('is_resonance')).toBe('true');
    const cards = top(page).getByTestId('vibration-list').getByTestId('program-result-card');
    await expect(cards).toHaveCount(4, { timeout: 15_000 });
    // Compares the whole arrays, so both the text of each card and their order must be the same as
    // on the result page.
    expect(await cards.allInnerTexts()).toEqual(resultValues);
    // With a string, `toHaveText` trims and collapses white space on both sides; the leading blank
    // here has no effect on the match.
    await expect(top(page).getByTestId('vibration-duration-text')).toHaveText(' 1min 20s 635ms');
    // A tap on a program card starts nothing.
    await cards.first().click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await shot(page, 'vibration-page-korvane');
  });

  // Role names match by substring unless `exact` is set, so without it a button such as "Start
  // analysis" would fit as well.
  const start = () => top(page).getByRole('button', { name: 'Start', exact: true });
  await test.step('a manual 0:00:00 disables "Start", the first preset enables it again', async () => {
    await top(page).getByTestId('vibration_transmission').click();
    // The wheels are left untouched after switching to the manual tab, so "Done" hands over zero
    // hours, minutes and seconds.
    await sheet(page).getByRole('radio', { name: 'Manual' }).click();
    await sheet(page).getByRole('button', { name: 'Done' }).click();
    await expect(sheet(page)).toHaveCount(0);
    // After white space is trimmed this expects an empty text: a zero duration shows no parts at
    // all, not "0s".
    await expect(top(page).getByTestId('vibration-duration-text')).toHaveText('   ');
    await expect(start()).toBeDisabled();
    await top(page).getByTestId('vibration_transmission').click();
    const presets = sheet(page).getByRole('listbox', { name: 'Default' });
    // Opened on a manual choice, the wheel rests on no chosen preset: turn it away and back to the first.
    await presets.focus();
    // The selection is awaited after each key, so the second key is pressed only once the wheel
    // has settled on the second preset. Down gives 1s 888ms, up gives 891ms.
    await page.keyboard.press('ArrowDown');
    await expect(presets.getByRole('option', { selected: true })).toHaveText('1s 888ms');
    await page.keyboard.press('ArrowUp');
    await expect(presets.getByRole('option', { selected: true })).toHaveText('891ms');
    await sheet(page).getByRole('button', { name: 'Done' }).click();
    await expect(top(page).getByTestId('vibration-duration-text')).toHaveText('   891ms');
    await expect(start()).toBeEnabled();
  });

  await test.step('with the Dedar connected, "Start" asks for the Korvane device', async () => {
    await start().click();
    await expect(top(page)).toHaveAttribute('data-page', 'WrongDeviceConnectedScreen', { timeout: 15_000 });
    await shot(page, 'vibration-page-wrong-device');
    // The search is limited to the app bar, so another button named "Back" in the page's content
    // cannot be hit.
    await top(page).locator('[data-dedar-app-bar]').getByRole('button', { name: 'Back' }).click();
    await expect(top(page)).toHaveAttribute('data-page', 'VibrationListScreen');
    // The refused start must leave no event behind; this also makes the single event expected in
    // the next step attributable to the start that goes through.
    expect(await vibrateEvents(page)).toEqual([]);
  });

  await test.step('with only a Korvane in reach, the connection screen connects it and the page goes on', async () => {
    // What is in reach is set before the link drops. In the other order the application could find
    // the Dedar again in between, and "Start" would lead back to the wrong-device screen.
    await simulatedDevice(page, 'setNearbyKinds', ['korvane']);
    await simulatedDevice(page, 'dropLink');
    await expect.poll(() => simulatedDevice(page, 'connectedDeviceIds')).toEqual([]);
    // The lost link may show its dialog first.
    const lost = page.getByRole('dialog');
    // `isVisible` answers immediately instead of waiting, which makes the dialog optional: if it
    // is not there at this moment, the test just goes on.
    if (await lost.isVisible()) await lost.getByRole('button').first().click();
    await start().click();
    // The application may connect the Korvane by itself; else the connection screen finds it.
    const progress = `${resultPath}/vibration/progress?isResonance=true&transmission_duration=1&targetOptimization_module_type=`;
    // Each round of the poll first helps the connection along if its screen is on top, then
    // reports the address. Both routes to the goal, with and without that screen, therefore end in
    // the same comparison.
    await expect
      .poll(
        async () => {
          // The screen can go away between reading `data-page` and the click. The short timeout
          // and the swallowed rejection turn that into one lost round; an uncaught click error
          // would end the poll and the test.
          if ((await top(page).getAttribute('data-page')) === 'BluetoothConnectionScreen') await top(page).getByRole('button', { name: 'Search for devices' }).click({ timeout: 2_000 }).catch(() => undefined);
          // Path and query are compared as one string, so the order of the parameters counts too.
          // The chosen 0.891 s stands there as the whole second 1.
          return new URL(page.url()).pathname + new URL(page.url()).search;
        },
        { timeout: 30_000 },
      )
      .toBe(progress);
    // Equality with a one-element array also proves that the Dedar has not been connected again
    // beside the Korvane.
    expect(await simulatedDevice(page, 'connectedDeviceIds')).toEqual(['SIM:QT:R7:40:00:02']);
    // Polled because the event need not be recorded at the moment the address changes. The array
    // has exactly one element, while `objectContaining` lets that event carry further parameters;
    // the duration is a string, the mode a number.
    await expect.poll(() => vibrateEvents(page)).toEqual([expect.objectContaining({ transmission_duration: '1', transmission_mode: 1 })]);
  });
  expect(errors).toEqual([]);
  expect(csp).toEqual([]);
});

test('an unknown list shows why it cannot be shown, with the way back', async ({ page, context }) => {
  const csp = await collectCspViolations(context);
  const errors = collectErrors(page, expectedFailures);
  await reachHomeInDemoModeWithDevice(page);
  await top(page).getByTestId('korvane_program_dashboard_module_card-start').click();
  await expect(top(page).getByTestId('resonance-select-database')).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
  // The client's part of the address is known only at run time, so it is taken from the open
  // database page by cutting off its last segment. If that segment were renamed, `replace` would
  // leave the path as it is and the address built below would be wrong.
  const dashboard = path(page).replace(/\/korvane_program_select_database$/, '');
  await openInApp(page, `${dashboard}/korvane_program_list_details/no-such-list/vibration?is_resonance=true`);
  await expect(top(page)).toHaveAttribute('data-page', 'VibrationListScreen');
  await expect(top(page).getByTestId('vibration-list-error')).toContainText('This list could not be loaded.', { timeout: 15_000 });
  await expect(top(page).getByTestId('dedar-app-bar-back')).toBeVisible();
  await shot(page, 'vibration-page-error');
  // The failed load is what this test provokes, so messages about it are filtered out; an error
  // with other wording still fails the test.
  expect(errors.filter((e) => !/could not be loaded|Resonance list/.test(e))).toEqual([]);
  expect(csp).toEqual([]);
});

test('a resonance-database list with no device opens the connection screen; closing it changes nothing', async ({ page, context }) => {
  const csp = await collectCspViolations(context);
  const errors = collectErrors(page, expectedFailures);
  // An init script runs only in documents loaded after it is registered, so this has to come
  // before the application is opened.
  await page.addInitScript(() => ((window as unknown as { __DEDAR_TEST__: boolean }).__DEDAR_TEST__ = true));
  await reachHomeInDemoModeWithDevice(page);
  await top(page).getByRole('button', { name: 'Resonance Dedar databases' }).click({ timeout: 15_000 });
  await top(page).getByRole('button', { name: 'New resonance analysis' }).click();
  await expect(top(page).getByTestId('resonance-select-database')).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
  await top(page).getByTestId('resonance-database-row').filter({ hasText: 'Organ balance' }).getByRole('button').click();
  await expect(top(page).getByTestId('preparation-screen')).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
  await top(page).getByRole('button', { name: 'Start analysis' }).click();
  // Resonance lists have their own result route, unlike the program lists in the first test, and
  // their cards below have another test id.
  await expect.poll(() => path(page), { timeout: 90_000 }).toMatch(/\/resonance_list_details\/[^/]+$/);
  await expect(top(page).getByTestId('resonance-result-card')).toHaveCount(5, { timeout: 15_000 });
  await top(page).getByRole('button', { name: 'Transmit' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'VibrationListScreen');
  const cards = top(page).getByTestId('vibration-list').getByTestId('vibration-resonance-card');
  await expect(cards).toHaveCount(5, { timeout: 15_000 });
  // A string must match the whole text, so the chip reads exactly "Or" and not a longer word that
  // begins with it.
  await expect(cards.first().getByTestId('result-state-chip')).toHaveText('Or');
  // The full address with its query is kept here and compared once the connection screen is
  // closed.
  const location = page.url();
  await shot(page, 'vibration-page-resonance');

  // No device in reach: the link drops and nothing reconnects.
  await simulatedDevice(page, 'setNearbyKinds', []);
  await simulatedDevice(page, 'dropLink');
  // "Start" must be pressed with no link left; with a device still connected the page would not
  // need to open the connection screen.
  await expect.poll(() => simulatedDevice(page, 'connectedDeviceIds')).toEqual([]);
  const lost = page.getByRole('dialog');
  if (await lost.isVisible()) await lost.getByRole('button').first().click();
  await top(page).getByRole('button', { name: 'Start', exact: true }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'BluetoothConnectionScreen', { timeout: 15_000 });
  // Nothing is found; the user closes the screen without connecting.
  await top(page).getByRole('button', { name: 'Do this later' }).click({ timeout: 30_000 });
  await expect(top(page)).toHaveAttribute('data-page', 'VibrationListScreen');
  // The locator hangs on the topmost page and is resolved again here, so this counts the cards as
  // they are after the return, not those found earlier.
  await expect(cards).toHaveCount(5);
  expect(page.url()).toBe(location);
  expect(errors).toEqual([]);
  expect(csp).toEqual([]);
});
