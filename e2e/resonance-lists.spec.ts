// The resonance module's pages in the application, on the embedded default with the simulated
// device: a demo user opens the resonance module from the own dashboard, sees this week's lists
// by date (the stopwatch segment), switches to the databases and steps through the three of them
// with the arrows and the picker; a database's preparation page leads to its information page
// with the description, the caption and the desired states, whose start button starts the
// analysis. After an analysis the result shows at most five cards with "Transmit" and "Finish",
// which leads to the dashboard; the module's lists then hold the new list by date and under its
// database, and opened from there it has no "Finish". A card of a Dedar program group starts the
// program in the companion app with the link back to the result.
import { expect, test, type Page } from '@playwright/test';
import { collectCspViolations, collectErrors, screenshotAtRest as shot } from './support';
import { openInApp, reachHomeInDemoModeWithDevice } from './start-flow-steps';

/**
 * Passed to collectErrors in all three tests. The pattern is anchored at its end, so an address
 * that goes on after "exists", with a longer path or a query, does not match it.
 */
const expectedFailures = [/\/v4\/KeyExchange\/backup\/exists$/];
/** The resonance databases of the shared content, in title order. */
const DATABASES = ['Emotions', 'Essential oils', 'Organ balance', 'Vitality and sleep rhythms'];

// The limit holds for each test of this file on its own. It has to leave room for the start flow
// and for the wait of up to 90 seconds for an analysis in runToResult; Playwright's default of 30
// seconds would end the test before that wait could.
test.describe.configure({ timeout: 180_000 });

/**
 * A page covered by another can stay in the document, so lookups go through the section without
 * "data-covered"; otherwise a button of the same name on a covered page could match as well. The
 * locator is resolved anew at each use, which is why the same call follows a navigation. Two
 * uncovered sections at once would fail the strict lookups.
 */
const top = (page: Page) => page.locator('section[data-page]:not([data-covered])');
/**
 * Query and hash are left out, so the patterns below can end with "$" and the last segment of a
 * result path is the bare list id.
 */
const path = (page: Page) => new URL(page.url()).pathname;
/**
 * Its "data-state" names the chosen view, "date" or "database". The tests wait for it after a
 * segment is tapped, before they read what that view shows.
 */
const listScreen = (page: Page) => top(page).getByTestId('resonance-list-screen');

/** The addresses the application asked the URL launcher to open or check. */
const askedUrls = (page: Page) => page.evaluate(() => (window as unknown as { __dedarUrlLauncher: { asked(): { call: string; url: string }[] } }).__dedarUrlLauncher.asked());

/** From a loaded preparation page: starts the analysis and waits for the result page of the stored list. */
async function runToResult(page: Page, resultPath: RegExp): Promise<string> {
  // The page must already be loaded: callers wait for the "loaded" state of the preparation screen
  // first, because this helper does not check it.
  await top(page).getByRole('button', { name: 'Start analysis' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'ResonanceAnalysisProgressScreen');
  // The application changes its address without a page load, so the path is polled. The caller
  // gives the pattern because the module decides the segment: "resonance_list_details" in one
  // test, "dedar_program_list_details" in another.
  await expect.poll(() => path(page), { timeout: 90_000 }).toMatch(resultPath);
  await expect(top(page)).toHaveAttribute('data-page', 'ResonanceResultScreen');
  await expect(top(page).getByTestId('resonance-result-page')).toBeVisible({ timeout: 15_000 });
  // Read after the result is visible, so the path already ends with the id of the stored list;
  // callers split it to get that id.
  return path(page);
}

/** Opens the resonance module's lists from the card on the own dashboard. */
async function openResonanceModule(page: Page): Promise<string> {
  // The dashboard must be the uncovered page. That holds after the start flow and again after
  // "Finish", so the second test can call this twice.
  await top(page).getByRole('button', { name: 'Resonance Dedar databases' }).click({ timeout: 15_000 });
  await expect(top(page)).toHaveAttribute('data-page', 'ResonanceListScreen');
  await expect(listScreen(page)).toHaveAttribute('data-state', 'date', { timeout: 15_000 });
  // The returned path is the base for the others: with "/resonance" removed it is the dashboard's
  // path, and with "/resonance_list_details/" and an id appended it is a list opened from the
  // module.
  return path(page);
}

test('the module lists by date and by database; the information page of a database and its start', async ({ page, context }) => {
  // Both collectors are set up before the start flow, so what happens while the application loads
  // is covered too. Their results are compared at the very end of the test, after the last
  // navigation.
  const csp = await collectCspViolations(context);
  const errors = collectErrors(page, expectedFailures);
  await reachHomeInDemoModeWithDevice(page);
  const modulePath = await openResonanceModule(page);
  expect(modulePath).toMatch(/\/resonance$/);

  await test.step('the module opens by date: the stopwatch segment, this week and the new-analysis button', async () => {
    await expect(top(page).getByRole('heading', { level: 1 })).toHaveText('RESONANCE ANALYSIS');
    // The test id sits on an element inside the segment, while "aria-checked" is on the radio
    // around it. On the ancestor axis positions count from the nearest element outwards, so "[1]"
    // takes the closest radio.
    await expect(top(page).getByTestId('segment-date').locator('xpath=ancestor::*[@role="radio"][1]')).toHaveAttribute('aria-checked', 'true');
    const history = top(page).getByTestId('history-analysis-list');
    await expect(history).toHaveAttribute('data-types', 'resonanceList');
    await expect(top(page).getByTestId('range-title')).toHaveText('This week', { timeout: 15_000 });
    await expect(top(page).getByRole('button', { name: 'New resonance analysis' })).toBeVisible();
    await shot(page, 'resonance-lists-by-date');
  });

  await test.step('by database: the databases in title order, the arrows at their bounds, the picker at the chosen one', async () => {
    await top(page).getByTestId('segment-database').click();
    await expect(listScreen(page)).toHaveAttribute('data-state', 'database', { timeout: 15_000 });
    const title = top(page).getByTestId('range-title');
    const back = top(page).getByTestId('range-back');
    const forward = top(page).getByTestId('range-forward');
    // The database view opens at the first title, so there is nothing to step back to, and without
    // an analysis in this test the database has no lists yet.
    await expect(title).toHaveText(DATABASES[0]);
    await expect(back).toBeDisabled();
    await expect(forward).toHaveCSS('opacity', '1');
    await expect(top(page).getByTestId('resonance-list-no-data')).toBeVisible();
    await shot(page, 'resonance-lists-by-database');
    // Starts at the second title, since the first is already shown: three clicks lead to
    // "Essential oils", "Organ balance" and "Vitality and sleep rhythms". Waiting for the title
    // after a click ties that click to exactly one step.
    for (const name of DATABASES.slice(1)) {
      await forward.click();
      await expect(title).toHaveText(name);
      await expect(back).toBeEnabled();
    }
    // At the last database the forward arrow is both transparent and disabled. Playwright counts
    // an element with opacity 0 as visible, so a visibility check could not tell the difference;
    // the computed style can.
    await expect(forward).toHaveCSS('opacity', '0');
    await expect(forward).toBeDisabled();
    // The array is copied first because reverse() changes it in place, and DATABASES is needed in
    // title order again for the picker. slice(1) drops the title already shown, so the walk goes
    // "Organ balance", "Essential oils", "Emotions" and ends where it began.
    for (const name of [...DATABASES].reverse().slice(1)) {
      await back.click();
      await expect(title).toHaveText(name);
    }
    await expect(back).toBeDisabled();
    await title.click();
    const sheet = page.getByRole('listbox');
    // Given an array, toHaveText asks for the same number of options in the same order, so a
    // missing, additional or misplaced database fails here.
    await expect(sheet.getByRole('option')).toHaveText(DATABASES);
    await expect(sheet.getByRole('option', { selected: true })).toHaveText(DATABASES[0]);
    // The key presses go to the focused element, so the list box needs the focus first. From
    // "Emotions" at index 0, two presses reach index 2, "Organ balance".
    await sheet.focus();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect(sheet.getByRole('option', { selected: true })).toHaveText('Organ balance');
    await shot(page, 'resonance-lists-database-picker');
    // "DONE" takes the choice over into the title. Opened again, the picker has to start at that
    // choice and no longer at the first database.
    await page.getByRole('button', { name: 'DONE' }).click();
    await expect(title).toHaveText('Organ balance');
    await title.click();
    await expect(page.getByRole('listbox').getByRole('option', { selected: true })).toHaveText('Organ balance');
    await page.getByRole('button', { name: 'CANCEL' }).click();
    // Waits until the sheet has gone, so that the tap on the date segment that follows does not
    // meet it.
    await expect(page.getByRole('listbox')).toHaveCount(0);
    // The chosen database survives the date view.
    await top(page).getByTestId('segment-date').click();
    await expect(listScreen(page)).toHaveAttribute('data-state', 'date');
    await top(page).getByTestId('segment-database').click();
    await expect(title).toHaveText('Organ balance');
  });

  await test.step('a new analysis: the preparation page, "More information" with the description, the caption and the desired states, and its start', async () => {
    await top(page).getByRole('button', { name: 'New resonance analysis' }).click();
    await expect(top(page)).toHaveAttribute('data-page', 'ResonanceSelectDatabaseScreen');
    await expect(top(page).getByTestId('resonance-select-database')).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
    // Rows are found by the text they contain, so the name must occur in a single row; a second
    // match would make the click fail.
    await top(page).getByTestId('resonance-database-row').filter({ hasText: 'Organ balance' }).getByRole('button').click();
    await expect(top(page)).toHaveAttribute('data-page', 'PreparationScreen');
    await expect(top(page).getByTestId('preparation-screen')).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
    await top(page).getByRole('button', { name: 'More information' }).click();
    await expect(top(page)).toHaveAttribute('data-page', 'ResonanceDatabaseGeneralInformationScreen');
    // This page reports "resonanceLoaded" where the database selection and the preparation page
    // report "loaded"; waiting for the wrong word would run into the timeout.
    await expect(top(page).getByTestId('resonance-database-information')).toHaveAttribute('data-state', 'resonanceLoaded', { timeout: 15_000 });
    await expect(top(page).getByTestId('database-description')).toHaveText('Twelve organ themes, each with the balanced state the analysis looks for.');
    await expect(top(page).getByTestId('list-header-description')).toHaveText('DESCRIPTION');
    const states = top(page).getByTestId('desired-states').locator('li');
    // nth() counts from 0, so index 1 is theme 2 and index 9 is theme 10. Together they prove the
    // numeric order: sorted as text, the themes would run 1, 10, 11, 12, 2 and so on, which puts
    // theme 10 at index 1 and theme 7 at index 9.
    await expect(states).toHaveCount(12);
    await expect(states.nth(1)).toHaveText('Organ theme 2: calm');
    await expect(states.nth(9)).toHaveText('Organ theme 10: calm');
    await shot(page, 'resonance-lists-information');
    await top(page).getByRole('button', { name: 'Start analysis' }).click();
    // The database id in the path shows that the information page started the analysis of the
    // database it described, not just some analysis.
    await expect.poll(() => path(page), { timeout: 15_000 }).toMatch(/\/db\/res-organ-balance\/resonance_progress$/);
    await expect(top(page)).toHaveAttribute('data-page', 'ResonanceAnalysisProgressScreen');
  });

  // The started analysis is not followed to its result here; the next test does that. Going back
  // to the module's path leaves the progress page before the collected errors are compared.
  await openInApp(page, modulePath);
  expect(errors).toEqual([]);
  expect(csp).toEqual([]);
});

test('after a resonance analysis: five cards, "Transmit" and "Finish" to the dashboard; the module lists hold the new list by date and under its database, opened there without "Finish"', async ({ page, context }) => {
  const csp = await collectCspViolations(context);
  const errors = collectErrors(page, expectedFailures);
  await reachHomeInDemoModeWithDevice(page);
  const modulePath = await openResonanceModule(page);
  // The dashboard's path is derived from the module's, as it holds ids that are known only at run
  // time. "Finish" must lead to exactly this path.
  const home = modulePath.replace(/\/resonance$/, '');

  await top(page).getByRole('button', { name: 'New resonance analysis' }).click();
  await expect(top(page).getByTestId('resonance-select-database')).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
  await top(page).getByTestId('resonance-database-row').filter({ hasText: 'Organ balance' }).getByRole('button').click();
  await expect(top(page).getByTestId('preparation-screen')).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
  const resultPath = await runToResult(page, /\/resonance_list_details\/[^/]+$/);
  // The id ties the steps together: the row in the module's list and the path opened from it must
  // both carry the id of the analysis just made.
  const listId = resultPath.split('/').at(-1)!;

  await test.step('the result: five cards of the database, the focus line, "Transmit" and "Finish"; the menu with the information', async () => {
    const cards = top(page).getByTestId('resonance-result-card');
    // The database has twelve themes, so five cards show that the result is cut to the strongest
    // ones and does not list the whole database.
    await expect(cards).toHaveCount(5);
    await expect(cards.first().getByTestId('result-state-chip')).toHaveText('Or');
    await expect(top(page).getByTestId('resonance-result-focus')).toContainText('Focus:');
    await expect(top(page).getByRole('button', { name: 'Transmit' })).toBeVisible();
    await expect(top(page).getByRole('button', { name: 'Finish' })).toBeVisible();
    await shot(page, 'resonance-result-after-analysis');
    await top(page).getByTestId('result-menu').getByTestId('popup-menu-button').click();
    // The array fixes the entries and their order. "Info" belongs to this kind of list; the menu
    // of a program group's result in the last test lacks it.
    await expect(page.getByRole('menuitem')).toHaveText(['Info', 'Export', 'Add to favourites', 'Delete list']);
    await shot(page, 'resonance-result-menu');
    await page.keyboard.press('Escape');
    // The menu has to be closed before "Finish" is clicked on the page below it.
    await expect(page.getByRole('menuitem')).toHaveCount(0);
    await top(page).getByRole('button', { name: 'Finish' }).click();
    await expect.poll(() => path(page)).toBe(home);
    await expect(top(page)).toHaveAttribute('data-page', 'MainTabMeScreen');
  });

  await test.step('the module lists: the new list this week by date, and under "Organ balance" by database', async () => {
    await openResonanceModule(page);
    const rows = top(page).getByTestId('history-analysis-list').getByRole('button').filter({ hasText: 'Organ balance' });
    // This test ran a single analysis, so a second row would mean that the list was stored or
    // shown twice.
    await expect(rows).toHaveCount(1, { timeout: 15_000 });
    await top(page).getByTestId('segment-database').click();
    await expect(listScreen(page)).toHaveAttribute('data-state', 'database', { timeout: 15_000 });
    const forward = top(page).getByTestId('range-forward');
    // The module was opened afresh, so the database view starts at "Emotions" again, and two steps
    // forward reach "Organ balance", the third title.
    await forward.click();
    await expect(top(page).getByTestId('range-title')).toHaveText('Essential oils');
    await forward.click();
    await expect(top(page).getByTestId('range-title')).toHaveText('Organ balance');
    const listRows = top(page).getByTestId('resonance-list-row');
    await expect(listRows).toHaveCount(1);
    await expect(listRows.first()).toHaveAttribute('data-list-id', listId);
    await expect(listRows.first()).toContainText('Organ balance');
    await shot(page, 'resonance-lists-new-list');
    await listRows.first().getByRole('button').click();
    await expect(top(page)).toHaveAttribute('data-page', 'ResonanceResultScreen');
    // The same list now lies under the module's path, which is how the result opened from the
    // lists is told from the one shown right after an analysis.
    await expect.poll(() => path(page)).toBe(`${modulePath}/resonance_list_details/${listId}`);
    await expect(top(page).getByTestId('resonance-result-card')).toHaveCount(5, { timeout: 15_000 });
    await expect(top(page).getByRole('button', { name: 'Transmit' })).toBeVisible();
    // Checked after the cards and "Transmit" are there. A count of 0 would also hold on a page
    // that has not drawn its content yet, so this line must not move up.
    await expect(top(page).getByRole('button', { name: 'Finish' })).toHaveCount(0);
    await shot(page, 'resonance-result-from-lists');
  });
  expect(errors).toEqual([]);
  expect(csp).toEqual([]);
});

test('a card of a Dedar program group asks, disconnects and starts its program with the long link back to the result', async ({ page, context }) => {
  const csp = await collectCspViolations(context);
  const errors = collectErrors(page, expectedFailures);
  // Without a companion app the store page would open: it is answered here, never fetched.
  await context.route('https://play.google.com/**', (route) => route.fulfill({ status: 204, body: '' }));
  // An init script runs before the page's own scripts at each navigation, so the flag is set
  // before the application starts. It therefore has to be registered before the start flow opens
  // the page.
  await page.addInitScript(() => ((window as unknown as { __DEDAR_TEST__: boolean }).__DEDAR_TEST__ = true));
  await reachHomeInDemoModeWithDevice(page);
  await top(page).getByTestId('dedar_program_dashboard_module_card-start').click();
  await expect(top(page).getByTestId('resonance-select-database')).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
  await top(page).getByTestId('resonance-database-row').filter({ hasText: 'Morning start' }).getByRole('button').click();
  await expect(top(page).getByTestId('preparation-screen')).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
  const resultPath = await runToResult(page, /\/dedar_program_list_details\/[^/]+$/);
  // Counted from the end, the path reads list id, "dedar_program_list_details", client id:
  // ".../c1/dedar_program_list_details/l9" gives "l9" at -1 and "c1" at -3. Both are needed for
  // the link back.
  const [clientId, listId] = [resultPath.split('/').at(-3)!, resultPath.split('/').at(-1)!];

  const cards = top(page).getByTestId('program-result-card');
  await expect(cards).toHaveCount(4);
  await expect(cards.first()).toHaveAttribute('data-runnable', 'true');
  await expect(cards.first()).toContainText('Dedar program');
  await expect(top(page).getByRole('button', { name: 'Finish' })).toBeVisible();
  await top(page).getByTestId('result-menu').getByTestId('popup-menu-button').click();
  await expect(page.getByRole('menuitem')).toHaveText(['Export', 'Add to favourites', 'Delete list']);
  await page.keyboard.press('Escape');
  await shot(page, 'resonance-result-programs');
  // The launcher's record may already hold requests from the start of the application. Remembering
  // its length lets the checks below look just at what the card tap adds.
  const before = (await askedUrls(page)).length;
  await cards.first().getByRole('button').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Yes' }).click();
  // Polled, because the start link is asked for some time after "Yes". Filtering by scheme keeps a
  // store page request out of the count, and exactly one start link may remain.
  await expect.poll(async () => (await askedUrls(page)).slice(before).filter((a) => a.url.startsWith('doravoredizori:')).length, { timeout: 15_000 }).toBe(1);
  const start = new URL((await askedUrls(page)).slice(before).find((a) => a.url.startsWith('doravoredizori:'))!.url);
  // Other parameters are allowed beside these three, since arrayContaining asks only that the
  // named ones are present.
  expect([...start.searchParams.keys()]).toEqual(expect.arrayContaining(['programkey', 'callback', 'devicetype']));
  // The callback is the long dynamic link, never shortened, handed on decoded: its "link" is the result link.
  const callback = start.searchParams.get('callback')!;
  // Because the callback is handed on decoded, its inner "&" signs split it when it is parsed
  // again: "link" ends after the client id, and "listId" and "moduleType" count as parameters of
  // the outer link. The full result link is therefore compared as plain text in the next check.
  expect(new URL(callback).searchParams.get('link')).toMatch(/\/resonance-result\?clientId=/);
  expect(callback).toContain(`/resonance-result?clientId=${clientId}&listId=${listId}&moduleType=dedar_program`);
  // The value itself is left open here. That the parameter exists follows from the check of the
  // keys above, as get() would return null for a missing one and null also differs from an empty
  // string.
  expect(start.searchParams.get('devicetype')).not.toBe('');
  expect(errors).toEqual([]);
  expect(csp).toEqual([]);
});
