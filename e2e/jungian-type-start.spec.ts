// The jungian module's pages in Chromium on the embedded default with the simulated Dedar device:
// the start page of a client without reports shows the introduction and "Start" opens the survey;
// after twelve answers the results page shows the personality; the start page then shows that
// personality, goes on to the focus page with its thirteen choices and, for a client without a
// birthday, through the birth date page, which writes the date into the client record, to the
// analysis route; "restart_survey" turns the start page into the introduction. The overview of a
// stored jungian list, seeded at the backend, shows the personality without buttons.
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { encrypt } from './seeded-client';
import { CLIENT_PATH, collectErrors, localRecordsWithPendingWrites, screenshotAtRest as shot, type LocalDocument } from './support';
import { openInApp, reachHomeInDemoModeWithDevice, signInNewcomerToHomeWithDevice, startBackendForNewcomers } from './start-flow-steps';

const texts = JSON.parse(readFileSync('public/res/locales/en-US.json', 'utf8')) as Record<string, { message: string }>;
/**
 * Expected texts come from the same locale file as the app's, so a reworded text needs no change
 * here, while a missing key throws at once.
 */
const en = (key: string) => texts[key].message;
const survey = JSON.parse(readFileSync('public/res/global/surveys.json', 'utf8'))[0].data as { questions: { questionId: string }[] };

/**
 * The first pattern is anchored at the end of the address; the second allows any query after
 * searchDedarId.
 */
const expectedFailures = [/\/v4\/KeyExchange\/backup\/exists$/, /\/searchDedarId\?/];
test.describe.configure({ timeout: 240_000 });

/**
 * Pages further down the stack remain in the document marked as covered; without this filter,
 * strict lookups could find a heading or button twice.
 */
const top = (page: Page) => page.locator('section[data-page]:not([data-covered])');
const path = (page: Page) => new URL(page.url()).pathname;
const view = (page: Page, name: string) => top(page).locator(`[data-view="${name}"]`);

/**
 * Expects the home page to be open and returns the path of the new analysis, from which the tests
 * build the deeper routes.
 */
async function openHub(page: Page): Promise<string> {
  await page.getByTestId('business_suite_dashboard_module_card').click({ position: { x: 80, y: 24 } });
  await top(page).getByRole('button', { name: 'New business suite analysis' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'BusinessSuiteOverviewScreen');
  return path(page);
}

/** The own record as this device's store holds it or is about to send it. */
async function ownRecord(page: Page): Promise<LocalDocument> {
  let own: LocalDocument | undefined;
  await expect.poll(async () => (own = (await localRecordsWithPendingWrites(page)).find((d) => CLIENT_PATH.test(d.path) && d.data?.isMe === true))).toBeTruthy();
  return own!;
}

test('start → survey → results → start → focus → birth date → analysis; restart shows the introduction', async ({ page }) => {
  const errors = collectErrors(page, expectedFailures);
  await page.addInitScript(() => ((window as unknown as { __DEDAR_TEST__: boolean }).__DEDAR_TEST__ = true));
  await reachHomeInDemoModeWithDevice(page);
  const hub = await openHub(page);
  // The route's last segment chooses the module, here the advanced one; the basic one is opened
  // near the end of this test.
  const start = `${hub}/jungian_type_start/advanced`;
  await openInApp(page, start);
  await expect(view(page, 'JungianTypeStartScreen')).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
  await expect(top(page).getByRole('heading', { level: 1 })).toHaveText(en('jungian_analysis_advanced').toUpperCase());
  await expect(top(page).getByText(en('info_jungian_analysis_advanced_description'))).toBeVisible();
  // The attribute is awaited so that the picture taken next holds the illustration and not the gap
  // before it has loaded.
  await expect(top(page).getByTestId('jungian-type-illustration')).toHaveAttribute('data-loaded', 'true');
  await shot(page, 'jungian-type-start-introduction');

  // Names match by substring and without regard to case unless `exact` is set, so "Start" could
  // also find other buttons whose name contains the word.
  await top(page).getByRole('button', { name: en('button_start'), exact: true }).click();
  await expect(view(page, 'JungianTypeSurveyScreen')).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
  expect(path(page)).toBe(`${start}/jungian_type_survey`);
  for (const [i, question] of survey.questions.entries()) {
    await expect(page.getByText(en(`survey.jungian_type.question.${question.questionId}.text`))).toBeVisible();
    // Every third answer, beginning with the first, is "Disagree". The fixed pattern gives the
    // same answers on each run, though the test does not name the resulting personality.
    await page.getByRole('radio', { name: i % 3 === 0 ? 'Disagree' : 'Agree', exact: true }).click();
    await page.getByTestId('survey-next').click();
  }

  const results = view(page, 'JungianTypeSurveyResultsScreen');
  await expect(results).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
  // Anchored at both ends, the pattern proves that the results open beneath this start page, and
  // it yields the report id from which the later routes are built.
  const reportId = path(page).match(new RegExp(`^${start}/jungian_type_survey_results/([^/]+)$`))?.[1];
  expect(reportId).toBeTruthy();
  // The heading is kept as the reference for the start page of both modules. The pattern asks for
  // a name followed by four letters in brackets, such as "Name (ABCD)", in either case.
  const personality = (await results.getByRole('heading', { level: 1 }).textContent())!;
  expect(personality).toMatch(/^.+ \([A-Z]{4}\)$/i);
  await expect(results.getByTestId('jungian-type-section')).toHaveCount(7);
  await expect(results.getByTestId('jungian-type-animation')).toBeVisible();
  await expect(results.getByRole('button', { name: en('button_continue') })).toBeVisible();

  // "Repeat survey" on the results page goes back to the start page, which now shows that personality.
  await results.getByRole('button', { name: en('restart_survey') }).click();
  // A locator is evaluated anew at each use, so this one also serves for the basic module's start
  // page later on, after other pages have been opened in between.
  const startView = view(page, 'JungianTypeStartScreen');
  // The state differs from the "loaded" of the introduction: "showResult" means the page found a
  // stored report.
  await expect(startView).toHaveAttribute('data-state', 'showResult', { timeout: 15_000 });
  expect(path(page)).toBe(start);
  await expect(top(page).getByRole('heading', { level: 1 })).toHaveText(personality);
  await expect(top(page).getByTestId('jungian-type-section')).toHaveCount(7);
  await shot(page, 'jungian-type-start-personality');

  // On to the focus page of that report, under its animation, with the own text and twelve choices.
  await top(page).getByRole('button', { name: en('button_continue') }).click();
  const focus = view(page, 'JungianTypeFocusScreen');
  await expect(focus).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
  expect(path(page)).toBe(`${start}/jungian_type_survey_results/${reportId}/jungian_type_focus_screen`);
  await expect(focus.getByRole('heading', { level: 1 })).toHaveText(en('jungian_analysis_title').toUpperCase());
  await expect(focus.getByTestId('jungian-type-animation')).toBeVisible();
  await focus.getByTestId('focus-analysis-selector').getByRole('button').click();
  await expect(page.getByRole('listbox').getByRole('option')).toHaveCount(13);
  // The index counts from zero, so this is the fourth of the thirteen options.
  await page.getByRole('listbox').getByRole('option').nth(3).click();
  await page.getByTestId('dedar-sheet-right').click();
  // The choice is read back from the closed selector instead of being assumed, as the next line
  // only demands that it is one of the twelve predefined texts, numbered from 1, and not the entry
  // for an own text.
  const chosen = (await focus.getByTestId('focus-analysis-selector').textContent())!.trim();
  expect(Array.from({ length: 12 }, (_, i) => en(`jungian_analysis_selector_focus_text_${i + 1}`))).toContain(chosen);
  await shot(page, 'jungian-type-focus');

  // The own record has no date of birth: the birth date page comes first.
  expect((await ownRecord(page)).data?.birthday ?? null).toBeNull();
  await focus.getByRole('button', { name: en('button_start_analysis') }).click();
  const birth = view(page, 'JungianTypeBirthDateScreen');
  await expect(birth).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
  expect(path(page)).toMatch(/\/jungian_type_focus_screen\/jungian_type_birth_date_screen$/);
  // The chosen text travels in the query, together with a mark that it is a predefined one. The
  // mark is checked again on the analysis route, so the detour must not lose it.
  expect(new URL(page.url()).searchParams.get('focus_text')).toBe(chosen);
  expect(new URL(page.url()).searchParams.get('pre_define_focus_text')).toBe('1');
  await expect(birth.getByRole('heading', { level: 1 })).toHaveText(en('date_of_birth').toUpperCase());
  await expect(birth.getByText(en('birhtdate_info_for_analysis'))).toBeVisible();
  const startAnalysis = birth.getByRole('button', { name: en('button_start_analysis') });
  // Without a date the analysis cannot begin; the same button is checked again once the date has
  // been picked.
  await expect(startAnalysis).toBeDisabled();
  await birth.getByTestId('client-form-birthday').getByRole('button').click();
  await page.getByTestId('birth-date-picker').fill('1984-07-15');
  await page.getByTestId('dedar-sheet-right').click();
  await expect(birth.getByTestId('client-form-birthday').locator('input')).toHaveValue('1984-07-15');
  await expect(startAnalysis).toBeEnabled();
  // The client record holds the date at once (sealed, as every personal field).
  await expect.poll(async () => typeof (await ownRecord(page)).data?.birthday).toBe('string');
  await shot(page, 'jungian-type-birth-date');

  await startAnalysis.click();
  await expect(top(page)).toHaveAttribute('data-page', 'JungianTypeAnalysisProgressScreen', { timeout: 15_000 });
  // The analysis route follows the focus screen directly, without the birth date segment: that
  // page is replaced in the path and not kept beneath the analysis.
  expect(path(page)).toBe(`${start}/jungian_type_survey_results/${reportId}/jungian_type_focus_screen/jungian_type_analysis_progress`);
  expect(new URL(page.url()).searchParams.get('pre_define_focus_text')).toBe('1');

  // Opened again, the focus page finds the client's birthday: the start goes straight to the analysis.
  await openInApp(page, `${start}/jungian_type_survey_results/${reportId}/jungian_type_focus_screen`);
  // This is the earlier locator on a freshly opened page; waiting for "loaded" keeps the click
  // from coming before the page knows the client's record.
  await expect(focus).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
  await focus.getByRole('button', { name: en('button_start_analysis') }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'JungianTypeAnalysisProgressScreen', { timeout: 15_000 });
  expect(path(page)).toBe(`${start}/jungian_type_survey_results/${reportId}/jungian_type_focus_screen/jungian_type_analysis_progress`);

  // The basic module's start page shows the same personality without the way on; "Repeat survey" shows the introduction.
  await openInApp(page, `${hub}/jungian_type_start/basic`);
  await expect(startView).toHaveAttribute('data-state', 'showResult', { timeout: 15_000 });
  await expect(top(page).getByRole('heading', { level: 1 })).toHaveText(personality);
  // The personality is awaited first, so the missing button is checked on a page that has finished
  // loading and not on an empty one.
  await expect(top(page).getByRole('button', { name: en('button_continue') })).toHaveCount(0);
  await top(page).getByRole('button', { name: en('restart_survey') }).click();
  // In the basic module, asking for a new survey changes the state of the same page from
  // "showResult" back to "loaded", with no new route expected.
  await expect(startView).toHaveAttribute('data-state', 'loaded');
  await expect(top(page).getByRole('heading', { level: 1 })).toHaveText(en('jungian_analysis_basic').toUpperCase());
  await expect(top(page).getByRole('button', { name: en('button_start'), exact: true })).toBeVisible();
  expect(errors).toEqual([]);
});

const NEWCOMER = { name: 'Hugo Brandt', email: 'hugo.brandt@dedar.test', sub: 'dedar-id-1008' };
/**
 * A fixed test key: 32 bytes, each of the value 41, in base64. The backend and the sealing below
 * must use the same one, or the app could not open the seeded fields.
 */
const MASTER_KEY = Buffer.alloc(32, 41).toString('base64');

test('the overview of a stored jungian list, seeded at the backend, shows the personality without buttons', async ({ page }) => {
  // This test runs its own backend, since it writes documents directly into the client's data; the
  // finally block stops it even when a check fails.
  const backend = await startBackendForNewcomers([NEWCOMER], MASTER_KEY);
  try {
    const errors = collectErrors(page, expectedFailures);
    await signInNewcomerToHomeWithDevice(page, backend.origin, NEWCOMER);
    // The record exists only after the sign-in, and its path and vector are needed for the
    // documents, so the seeding cannot be moved ahead of it.
    const record = await ownRecord(page);
    const own = record.path;
    const vector = record.data!.vector as string;
    // Each field is sealed with the master key and the client's own vector, decoded from base64
    // first. The documents carry the same vector along, in its encoded form, beside the sealed
    // fields.
    const seal = (value: unknown) => encrypt(MASTER_KEY, Buffer.from(vector, 'base64'), value);
    // The path is used twice, as the place of the report and inside the list's reference to it;
    // were they to differ, the overview would look for a report that was never seeded.
    const reportPath = `${own}/surveyReport/report-1`;
    const documents = [
      {
        path: reportPath,
        data: {
          createdAt: 20250102030405,
          editedAt: 20250102030405,
          surveyId: 'jungian_type',
          jungianAnalysisModuleType: 'advanced',
          jungianPersonalityType: seal('bonVivant'),
          result: seal(survey.questions.map((q) => ({ questionId: q.questionId, answer: 'agree' }))),
          vector,
        },
      },
      {
        path: `${own}/analysis/list-1`,
        data: {
          type: 'jungianType',
          createdAt: 20250102030405,
          editedAt: 20250102030405,
          title: seal(''),
          focusText: seal('Team spirit'),
          results: seal([]),
          source: seal('system'),
          optimisationInformation: seal([]),
          surveyReportReference: seal({ reference: reportPath, id: 'report-1' }),
          vector,
        },
      },
    ];
    const seeded = await fetch(`${backend.origin}/firestore/v1/test/seed`, { method: 'POST', body: JSON.stringify({ documents }) });
    expect(seeded.status).toBe(200);

    const hub = await openHub(page);
    // The list does not lie beneath the hub but beside it, so the hub's last segment is replaced:
    // /x/business_suite_features becomes /x/jungian_analysis_results_list/list-1.
    await openInApp(page, hub.replace(/\/business_suite_features$/, '/jungian_analysis_results_list/list-1'));
    await expect(top(page)).toHaveAttribute('data-page', 'AnalysisResultScreen');
    // The menu gets a longer wait than other steps, because the seeded documents first have to
    // travel from the backend to the page.
    await top(page).getByTestId('result-menu').getByTestId('popup-menu-button').click({ timeout: 30_000 });
    await page.getByRole('menuitem', { name: en('jungian_type') }).click();
    const results = view(page, 'JungianTypeSurveyResultsScreen');
    await expect(results).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
    expect(path(page)).toMatch(/\/jungian_analysis_results_list\/list-1\/overview\/report-1$/);
    await expect(results.getByRole('heading', { level: 1 })).toHaveText(/^.+ \([A-Z]{4}\)$/i);
    await expect(results.getByTestId('jungian-type-section')).toHaveCount(7);
    // Once the heading and the seven sections stand, the two missing buttons show that the
    // personality opened from a stored list is for reading only.
    await expect(results.getByRole('button', { name: en('button_continue') })).toHaveCount(0);
    await expect(results.getByRole('button', { name: en('restart_survey') })).toHaveCount(0);
    await shot(page, 'jungian-type-list-overview');
    expect(errors).toEqual([]);
  } finally {
    await backend.stop();
  }
});
