// The question pager ("/survey"): the step in the title, the progress bar, one page per question
// (only the shown one is built) and the next button. The last next requests completion; the
// answered survey is handed to the host once per run.
import { useLayoutEffect, useRef, useState } from 'react';
import { useBlocListener, useBlocState } from '../../platform/bloc';
import { DedarScaffold } from '../../ui/widgets/common/dedar-scaffold';
import { DedarAppBar } from '../../ui/widgets/common/dedar-app-bar';
import { DedarButtonPrimary } from '../../ui/widgets/buttons/dedar-buttons';
import { DedarLinearProgressIndicator } from '../../ui/widgets/displays/dedar-linear-progress-indicator';
import { PAGE_CHANGE_MS } from '../../ui/navigation/page-stack-view';
import { useDedarTheme } from '../../ui/styles/theme-context';
import { SurveyEvent } from '../blocs/survey-bloc';
import { useSurveyBloc } from '../blocs/survey-bloc-context';
import { useDedarSurveyManager } from '../manager/dedar-survey-manager';
import { SurveyQuestionType, type SurveyQuestion } from '../models';
import { ChoicesQuestion } from './questions/choices-question';
import { RatingQuestion } from './questions/rating-question';
import { TextQuestion } from './questions/text-question';

const PROGRESS_TRACK = '#E5E5EA';

/**
 * Single and multiple choice share one component, which tells them apart by the question's type.
 */
function QuestionPage({ surveyId, question }: { surveyId: string; question: SurveyQuestion }) {
  switch (question.type) {
    case SurveyQuestionType.multiple:
    case SurveyQuestionType.single:
      return <ChoicesQuestion surveyId={surveyId} question={question} />;
    case SurveyQuestionType.text:
      return <TextQuestion surveyId={surveyId} question={question} />;
    case SurveyQuestionType.rating:
      return <RatingQuestion surveyId={surveyId} question={question} />;
  }
}

/**
 * The position is local state, while the answers live in the bloc. A question page is unmounted
 * when the index moves on, and on return its view starts from the stored answer.
 */
export function SurveyInProgressScreen() {
  const bloc = useSurveyBloc();
  const manager = useDedarSurveyManager();
  const theme = useDedarTheme();
  const tr = manager.translations;
  const survey = bloc.survey;
  const questions = survey.questions;
  const count = questions.length;
  const [index, setIndex] = useState(0);
  // Undefined when the survey has no questions; the page area then stays empty.
  const currentQuestion: SurveyQuestion | undefined = questions[index];
  // the button part follows the answers and the completion states
  useBlocState(bloc);

  // A ref rather than state, because the listener must see the new value at once and nothing on
  // screen depends on it.
  const handedOver = useRef(false);
  useBlocListener(bloc, (state) => {
    if (state.kind !== 'SurveyCompleteSuccess' || handedOver.current) return;
    // Set before the host is called, so a further success state, even one that arrives during
    // these calls, does not hand the survey over twice.
    handedOver.current = true;
    // The completion goes out before `onFinished`, and its result is not awaited here.
    manager.completeSurvey(state.survey);
    manager.onFinished();
  });

  const page = useRef<HTMLDivElement>(null);
  const shownIndex = useRef(index);
  // A layout effect runs before the browser paints, so the new page is not seen at its final place
  // before it slides in.
  useLayoutEffect(() => {
    // Both values are equal on the first mount, so the first question appears without a slide.
    if (shownIndex.current === index) return;
    // Going from question 0 to 1 starts at 100%, from the right; going from 2 to 1 starts at
    // -100%, from the left.
    const forward = index > shownIndex.current;
    // Updated before the early return below, so the direction stays right even where a move was
    // not animated.
    shownIndex.current = index;
    const el = page.current;
    // Some environments, such as jsdom, have no `animate`; the page then changes without a slide.
    if (!el || typeof el.animate !== 'function') return;
    el.animate([{ transform: `translateX(${forward ? 100 : -100}%)` }, { transform: 'translateX(0)' }], { duration: PAGE_CHANGE_MS, easing: 'ease-in-out' });
  }, [index]);

  const back = () => {
    // There is no earlier question to show from the first one, so the arrow closes the survey
    // through the host.
    if (index === 0) manager.onClose();
    else setIndex(index - 1);
  };
  const next = () => {
    // With three questions, indexes 0 and 1 move on and index 2 requests completion. With none, 0
    // < -1 is false, so the first press requests completion.
    if (index < count - 1) setIndex(index + 1);
    else bloc.add(SurveyEvent.SurveyCompleteRequested());
  };
  // Asks the bloc for the current answer on each render; the `useBlocState` call above causes that
  // render when an answer changes. Optional questions and an empty survey do not block.
  const blocked = currentQuestion !== undefined && currentQuestion.required && bloc.questionAnswer(currentQuestion.questionId) === null;
  const nextEnabled = !bloc.isHandedOver && !blocked;
  // Counts from one for the title and the progress bar: the second of three questions shows "2/3"
  // and fills two thirds. An empty survey shows "0/0", and the bar's value is set to 0 to avoid
  // dividing by zero.
  const step = count === 0 ? 0 : index + 1;

  return (
    <DedarScaffold
      testId="survey-in-progress-screen"
      appBar={<DedarAppBar title={`${tr.startScreenTitle} ${step}/${count}`} onBackPressed={back} systemBackAsArrow />}
      body={
        <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <div style={{ backgroundColor: PROGRESS_TRACK, flex: 'none' }} role="progressbar" aria-valuemin={0} aria-valuemax={count} aria-valuenow={step}>
            <DedarLinearProgressIndicator value={count === 0 ? 0 : step / count} color={theme.primaryColor} />
          </div>
          <div style={{ flex: '5 1 0', minHeight: 0, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
            {currentQuestion !== undefined && (
              <div ref={page} key={`${index}:${currentQuestion.questionId}`} style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
                <QuestionPage surveyId={survey.id} question={currentQuestion} />
              </div>
            )}
          </div>
          <div style={{ flex: '1 1 0', minHeight: 96, display: 'flex', alignItems: 'center', padding: 24, boxSizing: 'border-box' }}>
            <DedarButtonPrimary text={tr.nextButtonText} testId="survey-next" onPressed={nextEnabled ? next : null} />
          </div>
        </div>
      }
    />
  );
}
