// The survey model in the browser (test page "survey-model.html"): the shipped questionnaire, as
// the global data stored it in the object database, parses into its twelve questions; answers
// come back in the hand-over form.
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';

/**
 * The calls the test makes on the object the page puts on window. The type exists only at compile
 * time and is applied by a cast, so a renamed method in the page shows up here as a run-time
 * failure.
 */
type Api = {
  answerSingle(questionId: string, value: string): void;
  answerMultiple(questionId: string, choiceIds: string[]): void;
  answersToMap(): unknown[];
  validate(): boolean;
};
type Shipped = { data: { questions: { questionId: string; category: string; choices: { choiceId: string; value: number }[] }[] } }[];

/**
 * Read once while the module loads, relative to the working directory. The expected questions come
 * from this data, while the count 12 and the positions 1 and 11 below are fixed by hand.
 */
const shipped = (JSON.parse(readFileSync('public/res/global/surveys.json', 'utf8')) as Shipped)[0].data.questions;

test('the stored questionnaire parses into its 12 questions; two answers give the expected hand-over and completeness', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto('/test-pages/survey-model.html');
  await expect(page.getByTestId('survey-id')).toHaveText('jungian_type');
  const items = page.getByTestId('survey-questions').locator('li');
  await expect(items).toHaveCount(12);
  for (const [i, q] of shipped.entries()) {
    const item = items.nth(i);
    await expect(item).toHaveAttribute('data-testid', `question-${q.questionId}`);
    await expect(item).toHaveAttribute('data-category', q.category);
    await expect(item).toHaveAttribute('data-type', 'single');
    await expect(item).toHaveAttribute('data-required', 'true');
    await expect(item).toHaveText(`${q.questionId}: ${q.choices.map((c) => `${c.choiceId}=${c.value}`).join(', ')}`);
  }

  // The first validate must run before any answer is given, since it records the state of an
  // unanswered survey.
  const after = await page.evaluate(() => {
    const api = (window as unknown as { __surveyModel: Api }).__surveyModel;
    const before = api.validate();
    api.answerSingle('acting_2', 'agree');
    api.answerSingle('thinking_3', 'disagree');
    return { before, validate: api.validate(), answers: api.answersToMap() };
  });
  // Unanswered questions keep their place as null, so the list has one entry per question in
  // questionnaire order: acting_2 at index 1, thinking_3 at index 11.
  const expected: unknown[] = shipped.map(() => null);
  expected[1] = { questionId: 'acting_2', answer: 'agree' };
  expected[11] = { questionId: 'thinking_3', answer: 'disagree' };
  expect(after).toEqual({ before: false, validate: false, answers: expected });

  // The ids go in as an argument because the callback runs in the browser, where shipped does not
  // exist.
  const complete = await page.evaluate((ids) => {
    const api = (window as unknown as { __surveyModel: Api }).__surveyModel;
    for (const id of ids) api.answerSingle(id, 'agree');
    return api.validate();
  }, shipped.map((q) => q.questionId));
  expect(complete).toBe(true);
  expect(errors).toEqual([]);
});
