// The jungian type analysis in Chromium on the embedded default, in demo mode with the simulated
// Dedar device and a held page clock: from the focus page of an advanced report (the client's date
// of birth given on the way), the analysis shows the collision of the two candidate databases
// ending on the winner's side, then the wave with the database being analysed, and opens the
// stored jungian list of six positive lines, whose menu opens the read-only personality. With
// scripted device answers the auxiliary candidate wins. Leaving through "Yes" stores nothing.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { collectErrors, holdPageClock, localRecordsWithPendingWrites, runClockUntil, screenshotAtRest as shot } from './support';
import { openInApp, reachHomeInDemoModeWithDevice } from './start-flow-steps';
import { JungianUtil } from '../src/analyze/utils/jungian-util';
import type { JungianPersonalityType } from '../src/global/enums/enumerations';

const texts = JSON.parse(readFileSync('public/res/locales/en-US.json', 'utf8')) as Record<string, { message: string }>;
/**
 * An unknown key throws here, so a text missing from the locale file fails the test at the lookup
 * instead of searching for "undefined".
 */
const en = (key: string) => texts[key].message;
/**
 * The first entry of the shipped file is taken as the jungian survey; the loops below depend on
 * its questions being in the order in which the page asks them.
 */
const survey = JSON.parse(readFileSync('public/res/global/surveys.json', 'utf8'))[0].data as { questions: { questionId: string }[] };
const FETCH = /\/remoteconfig\/v1\/projects\/[^/]+\/namespaces\/firebase:fetch$/;

/** Points the page's remote configuration at a project of its own with "jungian_changing_age" set. */
async function changingAge(page: Page, age: number): Promise<void> {
  const project = `e2e-jungian-${randomUUID()}`;
  await page.route(FETCH, (route) => {
    const url = new URL(route.request().url());
    // Only the project segment is swapped: /projects/app/namespaces/... becomes
    // /projects/e2e-jungian-.../namespaces/..., while method, headers and body go on unchanged.
    url.pathname = url.pathname.replace(/projects\/[^/]+\//, `projects/${project}/`);
    return route.continue({ url: url.toString() });
  });
  // Requests made through page.request do not pass the page's routes, so the patch names the new
  // project itself.
  const res = await page.request.patch(`/__test/remote-config/${project}`, { data: { entries: { jungian_changing_age: age } } });
  expect(res.status()).toBe(204);
}

/**
 * Failed requests that match are left out of the collected errors; anything else makes the final
 * empty-list check fail.
 */
const expectedFailures = [/\/v4\/KeyExchange\/backup\/exists$/];
test.describe.configure({ timeout: 300_000 });

/**
 * Covered pages stay in the document under the current one, so lookups start from the uncovered
 * section; otherwise a button name could match on a page below.
 */
const top = (page: Page) => page.locator('section[data-page]:not([data-covered])');
const path = (page: Page) => new URL(page.url()).pathname;
const view = (page: Page, name: string) => top(page).locator(`[data-view="${name}"]`);
/**
 * The pattern accepts only documents directly inside an `analysis` collection: .../analysis/list-1
 * matches, .../analysis/list-1/x does not. Writes still waiting to be sent count as stored.
 */
const jungianLists = async (page: Page) => (await localRecordsWithPendingWrites(page)).filter((d) => /\/analysis\/[^/]+$/.test(d.path) && d.data?.type === 'jungianType');

/** Demo mode → survey of the advanced module → results → focus → birth date: gives the hub's path and the report id. */
async function reachBirthDatePage(page: Page): Promise<{ hub: string; reportId: string }> {
  // Init scripts run before the page's own scripts on each navigation, so the flag is already set
  // when the app starts.
  await page.addInitScript(() => ((window as unknown as { __DEDAR_TEST__: boolean }).__DEDAR_TEST__ = true));
  await reachHomeInDemoModeWithDevice(page);
  await page.getByTestId('business_suite_dashboard_module_card').click({ position: { x: 80, y: 24 } });
  await top(page).getByRole('button', { name: 'New business suite analysis' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'BusinessSuiteOverviewScreen');
  const hub = path(page);
  await openInApp(page, `${hub}/jungian_type_start/advanced/jungian_type_survey`);
  await expect(view(page, 'JungianTypeSurveyScreen')).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
  // Answers follow a fixed pattern: indices 0, 3, 6 and so on get "Disagree", the others "Agree".
  // The same survey thus gives the same answers in each run. Waiting for the question's text first
  // keeps a click from landing on the previous question.
  for (const [i, question] of survey.questions.entries()) {
    await expect(page.getByText(en(`survey.jungian_type.question.${question.questionId}.text`))).toBeVisible();
    await page.getByRole('radio', { name: i % 3 === 0 ? 'Disagree' : 'Agree', exact: true }).click();
    await page.getByTestId('survey-next').click();
  }
  await expect(view(page, 'JungianTypeSurveyResultsScreen')).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
  // The results route ends in the report's id. It has to be read here, because the next steps
  // append further segments to the path.
  const reportId = path(page).split('/').pop()!;
  await top(page).getByRole('button', { name: en('button_continue') }).click();
  const focus = view(page, 'JungianTypeFocusScreen');
  await expect(focus).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
  await focus.getByTestId('focus-analysis-custom-field').locator('textarea').fill('A calmer team');
  await focus.getByRole('button', { name: en('button_start_analysis') }).click();
  const birth = view(page, 'JungianTypeBirthDateScreen');
  await expect(birth).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
  await birth.getByTestId('client-form-birthday').getByRole('button').click();
  await page.getByTestId('birth-date-picker').fill('1984-07-15');
  await page.getByTestId('dedar-sheet-right').click();
  // The enabled button shows that the date was taken over; callers can start the analysis straight
  // from this point.
  await expect(birth.getByRole('button', { name: en('button_start_analysis') })).toBeEnabled();
  return { hub, reportId };
}

/** Starts the analysis from the birth date page under a held clock; runs it until the collision of `band` has played its side. */
async function startAndChoose(page: Page, band: 'below' | 'after'): Promise<string> {
  // The clock is installed and held before the click, so that the timers of the progress page
  // start under it. With a running clock the short choice phase could pass before the checks below
  // see it.
  await page.clock.install();
  await holdPageClock(page);
  await view(page, 'JungianTypeBirthDateScreen').getByRole('button', { name: en('button_start_analysis') }).click();
  const progress = top(page).getByTestId('jungian-analysis-progress');
  // The count is asked first because getAttribute waits for a missing element, and while it waits
  // nobody advances the held clock.
  await runClockUntil(page, async () => (await progress.count()) > 0 && (await progress.getAttribute('data-selection')) === 'true', 'the choice is shown', { limitMs: 10_000 });
  expect(path(page)).toMatch(/\/jungian_type_focus_screen\/jungian_type_analysis_progress$/);
  const collision = top(page).getByTestId('jungian-collision');
  const type = (await top(page).getByTestId('jungian-type-animation').getAttribute('data-personality')) as JungianPersonalityType;
  // The expected sentence is looked up from the personality on show and the age band, so the check
  // fails if the page picks the databases of the other band.
  await expect(collision.locator('p')).toHaveText(en(JungianUtil.getAnalysisConfiguration(type)![band].animation));
  await expect(top(page).getByTestId('jungian-analysis-focus')).toHaveText('A calmer team');
  await runClockUntil(page, async () => /(Left|Right)$/.test((await collision.getAttribute('data-played')) ?? ''), 'the collision ends on a side', { limitMs: 8_000 });
  // The attribute lists the animations in the order played. For "Idle,Idle,Right" the first is
  // Idle, all before the last are Idle, and "Right" is returned; a side played twice or followed
  // by Idle would fail.
  const played = (await collision.getAttribute('data-played'))!.split(',');
  expect(played[0]).toBe('Idle');
  expect(played.slice(0, -1).every((p) => p === 'Idle')).toBe(true);
  return played[played.length - 1]!;
}

test('focus → analysis: the collision ends on the side, the wave names the database, and the stored list opens', async ({ page }) => {
  const errors = collectErrors(page, expectedFailures);
  // The client, born 1984, is past the changing age of 18: the databases of the later band.
  await changingAge(page, 18);
  const { hub, reportId } = await reachBirthDatePage(page);
  const side = await startAndChoose(page, 'after');
  // No device answers are scripted in this test, so either candidate may win; only the form of the
  // outcome is fixed.
  expect(['Left', 'Right']).toContain(side);
  await shot(page, 'jungian-analysis-choice');

  const progress = top(page).getByTestId('jungian-analysis-progress');
  // The same progress element serves both phases: its data-selection turns from "true" to "false"
  // when the choice gives way to the analysis.
  await runClockUntil(page, async () => (await progress.count()) > 0 && (await progress.getAttribute('data-selection')) === 'false', 'the analysis phase begins', { limitMs: 10_000 });
  await expect(top(page).getByTestId('jungian-wave-title')).toHaveText(/\S/);
  await expect(top(page).getByTestId('jungian-type-animation')).toBeVisible();
  // The clock stands still between calls, so a small step moves the wave on before the picture is
  // taken.
  await page.clock.runFor(300);
  await shot(page, 'jungian-analysis-wave');
  await runClockUntil(page, async () => (await top(page).getAttribute('data-page')) === 'AnalysisResultScreen', 'the stored list opens', { limitMs: 60_000, stepMs: 500 });
  // From here on the page needs running time again: the waits below only watch and do not advance
  // a held clock.
  await page.clock.resume();

  // The hub's last segment is replaced to get the list's route: /x/business_suite_features leads
  // to /x/jungian_analysis_results_list/<id>. A path of any other form leaves listId undefined and
  // fails the next line.
  const listId = path(page).match(new RegExp(`^${hub.replace(/\/business_suite_features$/, '')}/jungian_analysis_results_list/([^/]+)$`))?.[1];
  expect(listId).toBeTruthy();
  // Comparing with a list of one checks two things: the open page belongs to the stored document,
  // and the run stored no second one.
  await expect.poll(async () => (await jungianLists(page)).map((d) => d.path.split('/').pop())).toEqual([listId]);
  const cards = top(page).getByTestId('analysis-result-page').getByTestId('result-card');
  await expect(cards).toHaveCount(6, { timeout: 15_000 });
  // Three lines of each database, every relevance positive.
  for (const text of await cards.allTextContents()) expect([/\d+%/.test(text), /-\d+%/.test(text)]).toEqual([true, false]);
  await shot(page, 'jungian-analysis-list');

  await top(page).getByTestId('result-menu').getByTestId('popup-menu-button').click();
  await page.getByRole('menuitem', { name: en('jungian_type') }).click();
  const results = view(page, 'JungianTypeSurveyResultsScreen');
  await expect(results).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
  // The personality opens beneath the list's route and ends in the id of the report made at the
  // start, which ties the stored list to its survey.
  expect(path(page)).toMatch(new RegExp(`/jungian_analysis_results_list/${listId}/overview/${reportId}$`));
  await expect(results.getByRole('button', { name: en('restart_survey') })).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('with scripted answers the auxiliary candidate wins, the side is "Right", and its list is stored', async ({ page }) => {
  const errors = collectErrors(page, expectedFailures);
  // Below the changing age of 60: the databases of the earlier band.
  await changingAge(page, 60);
  // The optional call passes over a page in which the simulated device does not exist yet when the
  // init script runs. The later call, made on the loaded app, has no such guard and would throw.
  await page.addInitScript(() =>
    (window as unknown as { __dedarSimulatedDevice?: { setScriptedAnswers(c: string, r: unknown): void } }).__dedarSimulatedDevice?.setScriptedAnswers('START_RELEVANT_ANALYSIS', [
      [
        { position: 2, relevance: 95 },
        { position: 1, relevance: 30 },
      ],
    ]),
  );
  await reachBirthDatePage(page);
  // One answer is scripted for the command that compares the candidates: position 2 gets 95 and
  // position 1 only 30, so the second clearly wins. It must be in place before startAndChoose
  // sends the page into the analysis.
  await page.evaluate(() =>
    (window as unknown as { __dedarSimulatedDevice: { setScriptedAnswers(c: string, r: unknown): void } }).__dedarSimulatedDevice.setScriptedAnswers('START_RELEVANT_ANALYSIS', [
      [
        { position: 2, relevance: 95 },
        { position: 1, relevance: 30 },
      ],
    ]),
  );
  // Unlike the first test this one demands an exact side, since the scripted relevances leave no
  // room for chance.
  expect(await startAndChoose(page, 'below')).toBe('Right');
  await runClockUntil(page, async () => (await top(page).getAttribute('data-page')) === 'AnalysisResultScreen', 'the stored list opens', { limitMs: 60_000, stepMs: 500 });
  await page.clock.resume();
  await expect(top(page).getByTestId('analysis-result-page').getByTestId('result-card')).toHaveCount(6, { timeout: 15_000 });
  expect((await jungianLists(page)).length).toBe(1);
  expect(errors).toEqual([]);
});

test('back → "Yes" during the choice returns to the first route with nothing stored', async ({ page }) => {
  const errors = collectErrors(page, expectedFailures);
  await reachBirthDatePage(page);
  // The changing age is not set here, so the "after" band rests on the configuration the app gets
  // without an override.
  await startAndChoose(page, 'after');
  await top(page).locator('[data-dedar-app-bar]').getByRole('button', { name: 'Back' }).click();
  await page.getByRole('dialog').getByRole('button', { name: en('button_yes') }).click();
  // The clock is still held after startAndChoose, so leaving the page also needs it to be
  // advanced.
  await runClockUntil(page, async () => (await top(page).getAttribute('data-page')) !== 'JungianTypeAnalysisProgressScreen', 'the page is left', { limitMs: 5_000 });
  // Twenty more seconds of page time let timers left over from the analysis fire. If one of them
  // still stored a list, the check for an empty result below would catch it.
  await page.clock.runFor(20_000);
  await page.clock.resume();
  await expect(top(page).getByTestId('main-tab-me')).toBeVisible();
  expect(await jungianLists(page)).toEqual([]);
  expect(errors).toEqual([]);
});
