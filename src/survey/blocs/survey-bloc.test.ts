/*
 * Feeds events to a survey run and compares the states that come out of its stream with an
 * expected list. Each test builds a survey and a bloc of its own through setup, which records the
 * emitted states in order. The expectations are read right after the events are added, without
 * waiting, so they also rely on events being handled synchronously. The later tests look past the
 * states at the answers written into the survey and at the single hand-over to the host.
 */
import { describe, expect, it, vi } from 'vitest';
import { DedarSurvey, SurveyMultipleAnswer, SurveySingleAnswer, type JsonObject } from '../models';
import { SurveyBloc, SurveyEvent, SurveyState } from './survey-bloc';

const question = (questionId: string, type: string, required: boolean): JsonObject => ({
  questionId,
  type,
  required,
  choices: [{ choiceId: 'a' }, { choiceId: 'b' }, { choiceId: 'c' }],
});

/**
 * By default "m" and "s" are required and "o" is optional, so a completion request succeeds once
 * "m" and "s" have answers. The far end date keeps the survey's period open.
 */
function setup(questions: JsonObject[] = [question('m', 'multiple', true), question('s', 'single', true), question('o', 'single', false)]) {
  const survey = DedarSurvey.fromMap({ id: 'pulse', startsOn: '2024-01-01', endsOn: '2099-01-01', questions });
  const bloc = new SurveyBloc(survey);
  const states: SurveyState[] = [];
  // Subscribed before any event is added, so no emitted state is missed; the initial state is not
  // in the expected lists.
  bloc.stream.subscribe((s) => states.push(s));
  const add = (...events: SurveyEvent[]) => events.forEach((e) => bloc.add(e));
  return { survey, bloc, states, add };
}

const single = (id: string, value: string) => SurveyEvent.AnswerUpdated(id, new SurveySingleAnswer(id, value));
const multiple = (id: string, values: string[]) => SurveyEvent.AnswerUpdated(id, new SurveyMultipleAnswer(id, values));

describe('SurveyBloc', () => {
  // A state equal to the current one is not emitted again. That is why two ticks of "m" give one
  // AnswerUpdateSuccess, and why a second incomplete request, which asks for
  // SurveyCompleteInProgress once more, adds nothing. Once the survey is handed over, a further
  // request stops before emitting, while answers can still change.
  it.each<[string, JsonObject[] | undefined, (w: ReturnType<typeof setup>) => void, SurveyState[]]>([
    [
      'two ticks of one multiple question after another state give one AnswerUpdateSuccess',
      undefined,
      ({ add }) => add(single('s', 'a'), multiple('m', ['a']), multiple('m', ['a', 'c'])),
      [SurveyState.AnswerUpdateSuccess('s'), SurveyState.AnswerUpdateSuccess('m')],
    ],
    [
      'clearing gives AnswerRemoveSuccess, and answering again gives AnswerUpdateSuccess',
      undefined,
      ({ add }) => add(single('s', 'a'), SurveyEvent.AnswerRemoved('s'), single('s', 'b')),
      [SurveyState.AnswerUpdateSuccess('s'), SurveyState.AnswerRemoveSuccess('s'), SurveyState.AnswerUpdateSuccess('s')],
    ],
    [
      'an incomplete request stays SurveyCompleteInProgress, and a second one emits nothing',
      undefined,
      ({ add }) => add(multiple('m', ['b']), SurveyEvent.SurveyCompleteRequested(), SurveyEvent.SurveyCompleteRequested()),
      [SurveyState.AnswerUpdateSuccess('m'), SurveyState.SurveyCompleteInProgress()],
    ],
    [
      'after the missing answer, a request gives SurveyCompleteInProgress then SurveyCompleteSuccess',
      undefined,
      ({ add }) => add(multiple('m', ['b']), SurveyEvent.SurveyCompleteRequested(), single('s', 'c'), SurveyEvent.SurveyCompleteRequested()),
      [SurveyState.AnswerUpdateSuccess('m'), SurveyState.SurveyCompleteInProgress(), SurveyState.AnswerUpdateSuccess('s'), SurveyState.SurveyCompleteInProgress(), 'success' as never],
    ],
    [
      'a survey whose questions are all optional succeeds unanswered',
      [question('x', 'single', false), { questionId: 't', type: 'text', required: false }],
      ({ add }) => add(SurveyEvent.SurveyCompleteRequested()),
      [SurveyState.SurveyCompleteInProgress(), 'success' as never],
    ],
    [
      'a second completion after the success emits nothing more, even after an answer changed',
      [question('x', 'single', false)],
      ({ add }) => add(SurveyEvent.SurveyCompleteRequested(), SurveyEvent.SurveyCompleteRequested(), single('x', 'a'), SurveyEvent.SurveyCompleteRequested()),
      [SurveyState.SurveyCompleteInProgress(), 'success' as never, SurveyState.AnswerUpdateSuccess('x')],
    ],
    ['a close request gives SurveyClose', undefined, ({ add }) => add(SurveyEvent.SurveyCloseRequested()), [SurveyState.SurveyClose()]],
    ['the terms switch changes nothing', undefined, ({ add }) => add(SurveyEvent.SurveyTermsConditionsSwitched(true)), []],
  ])('%s', (_name, questions, run, expected) => {
    const w = setup(questions);
    run(w);
    // The success state compares its survey by identity, and that survey exists only after setup
    // has run. The table therefore holds the marker 'success', replaced here by a state with this
    // run's survey.
    const want = expected.map((s) => ((s as unknown) === 'success' ? SurveyState.SurveyCompleteSuccess(w.survey) : s));
    // Comparing the texts gives a readable difference and also fixes the number of states, which
    // the check with every below would not do for a list that is too short.
    expect(w.states.map(String)).toEqual(want.map(String));
    expect(w.states.every((s, i) => s.equals(want[i]))).toBe(true);
  });

  it('writes answers into the run survey, hands over that very survey, and questionAnswer of an unknown id gives none', () => {
    const { bloc, survey, add, states } = setup([question('x', 'single', true)]);
    const answer = new SurveySingleAnswer('x', 'b');
    add(SurveyEvent.AnswerUpdated('x', answer));
    // toBe, not toEqual: the answer object itself is stored, not a copy.
    expect(survey.questions[0].answer).toBe(answer);
    expect(bloc.questionAnswer('x')).toBe(answer);
    expect(bloc.questionAnswer('nope')).toBeNull();
    add(SurveyEvent.SurveyCompleteRequested());
    const last = states.at(-1)!;
    // The kind test narrows the union so that survey can be read; any other kind yields false and
    // fails the check.
    expect(last.kind === 'SurveyCompleteSuccess' && last.survey).toBe(survey);
    expect(bloc.isHandedOver).toBe(true);
    // The hand-over does not freeze the survey: an answer can still be removed afterwards, and it
    // then reads as null.
    add(SurveyEvent.AnswerRemoved('x'));
    expect(bloc.questionAnswer('x')).toBeNull();
  });

  it('the host is called once per run, however often the last next is tapped', () => {
    const { bloc, add } = setup([question('x', 'single', false)]);
    const onCompleteSurvey = vi.fn();
    // The listener stands in for a host that reacts to the success state. Three requests reach the
    // bloc, but only the first gets past its hand-over flag.
    bloc.stream.subscribe((s) => s.kind === 'SurveyCompleteSuccess' && onCompleteSurvey(s.survey));
    add(SurveyEvent.SurveyCompleteRequested(), SurveyEvent.SurveyCompleteRequested(), SurveyEvent.SurveyCompleteRequested());
    expect(onCompleteSurvey).toHaveBeenCalledTimes(1);
  });
});
