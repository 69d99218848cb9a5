/*
 * Drives the mounted survey screen with DOM events, then checks both what the page shows and what
 * the survey object holds. The setup helper parses question data into a survey, mounts the screen
 * below a manager whose callbacks are mocks, and hands back the survey, the mocks and the
 * navigator. The first group taps question views and reads the answers from the survey itself. The
 * second walks the pager forwards and backwards and checks when the host is told to close,
 * complete or finish.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DialogNavigator } from '../../ui/navigation/dialog-navigator';
import { DedarDialogHost } from '../../ui/navigation/dialog-host';
import { getDedarLightThemeData } from '../../ui/styles/theme';
import { DedarSurveyManager } from '../manager/dedar-survey-manager';
import { DedarSurveysTranslations } from '../manager/dedar-surveys-translations';
import { DedarSurvey, type JsonObject } from '../models';
import { SurveyScreen } from './survey-screen';

const theme = getDedarLightThemeData({ primaryColor: 0xff034ea2 });
/**
 * Builds the choice entries of a question: choices('A', 'B') gives [{ choiceId: 'A' }, { choiceId:
 * 'B' }].
 */
const choices = (...ids: string[]) => ids.map((choiceId) => ({ choiceId }));

/** Texts are their keys' last parts: "survey.s.question.q.choice.A" reads "A", a title reads "Pulse". */
const translate = (key: string): string | null => {
  // The exact keys must be matched before the general split below, which would turn this one into
  // "start_screen_title".
  if (key === 'survey.start_screen_title') return 'Pulse';
  if (key === 'survey.next_button_text') return 'Next';
  if (key === 'survey.close_button_text') return 'Close';
  if (key.endsWith('.subtitle')) return null;
  // Splitting gives at least one part, so the non-null assertion holds even for a key without
  // dots, which comes back whole.
  return key.split('.').at(-1)!;
};

/**
 * The extra fields are spread last, so they override the defaults, dates and questions included.
 * The survey returned is the same object the screen receives, which is why a test can read answers
 * from it right after a tap.
 */
function setup(questions: JsonObject[], extra: JsonObject = {}) {
  const survey = DedarSurvey.fromMap({ id: 's', startsOn: '2024-01-01', endsOn: '2099-01-01', questions, ...extra });
  const host = { onCompleteSurvey: vi.fn(), onFinished: vi.fn(), onClose: vi.fn() };
  // Created here instead of inside the tree so that a test can call maybePop on it, standing in
  // for the system back.
  const nav = new DialogNavigator();
  render(
    <DedarDialogHost navigator={nav} historyIntegration={false}>
      <DedarSurveyManager groups={new Set(['all'])} translations={new DedarSurveysTranslations(translate)} storage={{}} {...host}>
        <SurveyScreen survey={survey} theme={theme} />
      </DedarSurveyManager>
    </DedarDialogHost>,
  );
  // A function, not a stored element: each call looks the button up again, so its disabled state
  // is read after the latest render.
  const next = () => screen.getByTestId('survey-next') as HTMLButtonElement;
  // Returns the text of every level 1 heading, so comparing with a one-item list also proves that
  // a single page title is present.
  const title = () => screen.getAllByRole('heading', { level: 1 }).map((h) => h.textContent);
  return { survey, host, nav, next, title };
}

/**
 * Clicks the element holding the text and relies on the event bubbling to the row around it; tick
 * below finds the checkbox by its accessible name instead. The act wrapper applies the state
 * updates before the next assertion.
 */
const tap = (name: string) => act(() => fireEvent.click(screen.getByText(name)));
const tick = (name: string) => act(() => fireEvent.click(screen.getByRole('checkbox', { name })));

describe('question views', () => {
  it('multiple: C, A, then unticking C leaves [A]; unticking A too clears the answer', () => {
    const { survey } = setup([{ questionId: 'm', type: 'multiple', required: true, choices: choices('A', 'B', 'C') }]);
    tick('C');
    tick('A');
    expect(survey.answersToMap()).toEqual([{ questionId: 'm', answer: ['C', 'A'] }]);
    tick('C');
    expect(survey.answersToMap()).toEqual([{ questionId: 'm', answer: ['A'] }]);
    tick('A');
    // An unanswered question keeps its place in the list as null; it is not dropped.
    expect(survey.answersToMap()).toEqual([null]);
  });

  it('multiple: answers given before come first, in choice order, when the page is shown again', () => {
    // The optional second question exists to give the pager a page to go to and come back from.
    const { survey } = setup([
      { questionId: 'm', type: 'multiple', required: true, choices: choices('A', 'B', 'C') },
      { questionId: 'x', type: 'single', required: false, choices: choices('Y') },
    ]);
    tick('C');
    tick('A');
    act(() => screen.getByTestId('survey-next').click());
    act(() => screen.getByTestId('dedar-app-bar-back').click());
    expect(screen.getByRole('checkbox', { name: 'A' }).getAttribute('aria-checked')).toBe('true');
    // C was ticked before A, yet the page shown again starts from choice order, [A, C]. B is then
    // appended as a new tick, giving [A, C, B]; keeping the old tick order would give [C, A, B].
    tick('B');
    expect(survey.answersToMap()[0]).toEqual({ questionId: 'm', answer: ['A', 'C', 'B'] });
  });

  it('single: a tap selects, a second tap on the same row clears, and next follows', () => {
    const { survey, next } = setup([{ questionId: 's1', type: 'single', required: true, choices: choices('Yes', 'No') }]);
    expect(next().disabled).toBe(true);
    tap('Yes');
    expect(survey.answersToMap()).toEqual([{ questionId: 's1', answer: 'Yes' }]);
    expect(screen.getByRole('radio', { name: 'Yes' }).getAttribute('aria-checked')).toBe('true');
    expect(next().disabled).toBe(false);
    tap('No');
    expect(survey.answersToMap()).toEqual([{ questionId: 's1', answer: 'No' }]);
    // The tap on No above replaced Yes; this one hits the row already selected, so it clears the
    // answer, and the required question blocks next again.
    tap('No');
    expect(survey.answersToMap()).toEqual([null]);
    expect(next().disabled).toBe(true);
  });

  it('rating: a tap answers; tapping the selected row or its radio keeps the answer', () => {
    const { survey } = setup([{ questionId: 'r', type: 'rating', required: true, choices: choices('Low', 'High') }]);
    tap('High');
    expect(survey.answersToMap()).toEqual([{ questionId: 'r', answer: 'High' }]);
    tap('High');
    // The radio is a click target of its own inside the choice, so a repeated click is tried on it
    // as well as on the row's text. Unlike the single type, neither may clear the rating.
    act(() => fireEvent.click(screen.getByRole('radio', { name: 'High' })));
    expect(survey.answersToMap()).toEqual([{ questionId: 'r', answer: 'High' }]);
    act(() => fireEvent.click(screen.getByRole('radio', { name: 'Low' })));
    expect(survey.answersToMap()).toEqual([{ questionId: 'r', answer: 'Low' }]);
  });

  it('rating without choices shows only its text; required, next stays disabled', () => {
    const { next } = setup([{ questionId: 'r', type: 'rating', required: true, choices: [] }]);
    expect(screen.queryAllByRole('radio')).toEqual([]);
    // The translate helper reduces the question's text key to its last part, hence the literal
    // "text".
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('text');
    expect(next().disabled).toBe(true);
  });

  it('text: spaces only is no answer, other text is trimmed', () => {
    const { survey, next } = setup([{ questionId: 't', type: 'text', required: true }]);
    const box = screen.getByRole('textbox');
    // Three spaces trim to nothing, so the answer stays null and the required question still
    // blocks next.
    act(() => fireEvent.change(box, { target: { value: '   ' } }));
    expect(survey.answersToMap()).toEqual([null]);
    expect(next().disabled).toBe(true);
    act(() => fireEvent.change(box, { target: { value: '  calm mornings \n' } }));
    expect(survey.answersToMap()).toEqual([{ questionId: 't', answer: 'calm mornings' }]);
    expect(next().disabled).toBe(false);
  });
});

describe('the pager', () => {
  it('next is disabled on an unanswered required question and enabled on an optional one; the title counts the step', () => {
    const { next, title } = setup([
      { questionId: 'a', type: 'single', required: false, choices: choices('A') },
      { questionId: 'b', type: 'single', required: true, choices: choices('B') },
    ]);
    expect(title()).toEqual(['PULSE 1/2']);
    expect(next().disabled).toBe(false);
    act(() => next().click());
    expect(title()).toEqual(['PULSE 2/2']);
    expect(next().disabled).toBe(true);
  });

  it('back on question 1 calls onClose and stays; one question shows "1/1" and next requests completion', () => {
    const { host, next, title } = setup([{ questionId: 'a', type: 'single', required: false, choices: choices('A') }]);
    expect(title()).toEqual(['PULSE 1/1']);
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('1');
    act(() => screen.getByTestId('dedar-app-bar-back').click());
    expect(host.onClose).toHaveBeenCalledTimes(1);
    // With no earlier question to show, back only notifies the host; the page remains until the
    // host removes it.
    expect(title()).toEqual(['PULSE 1/1']);
    act(() => next().click());
    expect(host.onCompleteSurvey).toHaveBeenCalledTimes(1);
  });

  it('the system back goes to the earlier question, and on question 1 closes', () => {
    const { host, nav, next, title } = setup([
      { questionId: 'a', type: 'single', required: false, choices: choices('A') },
      { questionId: 'b', type: 'single', required: false, choices: choices('B') },
    ]);
    act(() => next().click());
    // While canPop is false the navigator does not leave the page by itself, so the pager gets to
    // handle the back: first from question 2 to 1, then, on question 1, as a close.
    expect(nav.pageGuards.canPop).toBe(false);
    act(() => void nav.maybePop());
    expect(title()).toEqual(['PULSE 1/2']);
    expect(host.onClose).not.toHaveBeenCalled();
    act(() => void nav.maybePop());
    expect(host.onClose).toHaveBeenCalledTimes(1);
  });

  it('a double tap on the last next hands the survey over once, then onFinished, and next stays disabled', () => {
    const { survey, host, next } = setup([{ questionId: 'a', type: 'single', required: true, choices: choices('A') }]);
    tap('A');
    // Both clicks share one act, so the second can arrive before the button has been rendered as
    // disabled. The single hand-over therefore cannot rest on the disabled attribute alone.
    act(() => {
      next().click();
      next().click();
    });
    // This third click comes after the render, when the button is disabled and the browser's own
    // rule drops it.
    act(() => next().click());
    expect(host.onCompleteSurvey).toHaveBeenCalledTimes(1);
    expect(host.onCompleteSurvey).toHaveBeenCalledWith(survey);
    expect(host.onFinished).toHaveBeenCalledTimes(1);
    // Vitest numbers calls across all mocks with one counter, so a smaller number means an earlier
    // call: the host has the survey before it hears that the run is finished.
    expect(host.onCompleteSurvey.mock.invocationCallOrder[0]).toBeLessThan(host.onFinished.mock.invocationCallOrder[0]);
    expect(next().disabled).toBe(true);
  });

  it('a survey without questions shows "0/0" and an enabled next that hands it over', () => {
    // The slider type yields no question when the survey is parsed, so although it is marked
    // required, it cannot block next.
    const { host, next, title, survey } = setup([{ questionId: 'x', type: 'slider', required: true }]);
    expect(survey.questions).toEqual([]);
    expect(title()).toEqual(['PULSE 0/0']);
    act(() => next().click());
    expect(host.onCompleteSurvey).toHaveBeenCalledWith(survey);
  });
});
