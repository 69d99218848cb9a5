// The jungian questionnaire in Chromium on the embedded default, in demo mode with the simulated
// Dedar device: from the business suite hub of the own client, the survey page of the advanced
// module shows the twelve statements one by one; after the last answer the report is stored under
// the client on this device (its survey id and module in the clear, answers and type sealed) and the results
// page of that report shows the personality with its buttons.
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { collectErrors, localRecordsWithPendingWrites, screenshotAtRest as shot } from './support';
import { openInApp, reachHomeInDemoModeWithDevice } from './start-flow-steps';

const texts = JSON.parse(readFileSync('public/res/locales/en-US.json', 'utf8')) as Record<string, { message: string }>;
const en = (key: string) => texts[key].message;
const survey = JSON.parse(readFileSync('public/res/global/surveys.json', 'utf8'))[0].data as { questions: { questionId: string }[] };

const expectedFailures = [/\/v4\/KeyExchange\/backup\/exists$/];
test.describe.configure({ timeout: 180_000 });

const top = (page: Page) => page.locator('section[data-page]:not([data-covered])');
const path = (page: Page) => new URL(page.url()).pathname;

async function openHub(page: Page): Promise<string> {
  await page.addInitScript(() => ((window as unknown as { __DEDAR_TEST__: boolean }).__DEDAR_TEST__ = true));
  await reachHomeInDemoModeWithDevice(page);
  await page.getByTestId('business_suite_dashboard_module_card').click({ position: { x: 80, y: 24 } });
  await top(page).getByRole('button', { name: 'New business suite analysis' }).click();
  await expect(top(page)).toHaveAttribute('data-page', 'BusinessSuiteOverviewScreen');
  return path(page);
}

test('the survey shows the twelve statements one by one and stores the report; the results page shows the personality', async ({ page }) => {
  const errors = collectErrors(page, expectedFailures);
  const hub = await openHub(page);
  expect(hub).toMatch(/\/business_suite_features$/);
  await openInApp(page, `${hub}/jungian_type_start/advanced/jungian_type_survey`);
  const view = top(page).locator('[data-view="JungianTypeSurveyScreen"]');
  await expect(view).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });

  for (const [i, question] of survey.questions.entries()) {
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(`${en('survey.start_screen_title').toUpperCase()} ${i + 1}/12`);
    await expect(page.getByText(en(`survey.jungian_type.question.${question.questionId}.text`))).toBeVisible();
    if (i === 0) await shot(page, 'jungian-type-survey');
    await page.getByRole('radio', { name: i % 3 === 0 ? 'Disagree' : 'Agree', exact: true }).click();
    await page.getByTestId('survey-next').click();
  }

  await expect(top(page)).toHaveAttribute('data-page', 'JungianTypeSurveyResultsScreen', { timeout: 15_000 });
  const id = path(page).match(new RegExp(`^${hub}/jungian_type_start/advanced/jungian_type_survey_results/([^/]+)$`))?.[1];
  expect(id).toBeTruthy();

  const reports = async () => (await localRecordsWithPendingWrites(page)).filter((d) => /^users\/[^/]+\/clients\/[^/]+\/surveyReport\//.test(d.path));
  await expect.poll(async () => (await reports()).map((d) => d.path.split('/').pop())).toEqual([id]);
  const doc = (await reports())[0].data!;
  expect([doc.surveyId, doc.jungianAnalysisModuleType]).toEqual(['jungian_type', 'advanced']);
  // The answers and the type are sealed; neither is readable in the stored document.
  expect(typeof doc.result).toBe('string');
  expect(typeof doc.jungianPersonalityType).toBe('string');
  expect(JSON.stringify(doc)).not.toMatch(/acting_1|agree/);

  // Disagreeing with the first of each three gives Extroverted, Feeling, Spontaneous, Practical.
  const results = top(page).locator('[data-view="JungianTypeSurveyResultsScreen"]');
  await expect(results).toHaveAttribute('data-state', 'loaded', { timeout: 15_000 });
  await expect(results.getByRole('heading', { level: 1 })).toHaveText(/^.+ \([A-Z]{4}\)$/i);
  await expect(results.getByTestId('jungian-type-section')).toHaveCount(7);
  await expect(results.getByTestId('jungian-type-animation')).toBeVisible();
  await expect(results.getByRole('button', { name: en('button_continue') })).toBeVisible();
  await expect(results.getByRole('button', { name: en('restart_survey') })).toBeVisible();
  await shot(page, 'jungian-type-results');
  expect(errors).toEqual([]);
});
