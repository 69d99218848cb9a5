// The free-text question: every change of the text is the answer, trimmed; an empty text is none.
import { useState } from 'react';
import { DedarBasicInputBox } from '../../../ui/widgets/inputs/dedar-text-fields';
import { DedarTextEditingController } from '../../../ui/utils/text-controllers';
import { SurveyEvent } from '../../blocs/survey-bloc';
import { useSurveyBloc } from '../../blocs/survey-bloc-context';
import { useDedarSurveyManager } from '../../manager/dedar-survey-manager';
import { SurveySingleAnswer } from '../../models';
import type { SurveyQuestionWidgetProps } from './survey-question-widget';

/**
 * The input's controller owns the typed text; the bloc gets a trimmed copy on each change. Nothing
 * flows back from the bloc while the question is shown.
 */
export function TextQuestion({ surveyId, question }: SurveyQuestionWidgetProps) {
  const bloc = useSurveyBloc();
  const tr = useDedarSurveyManager().translations;
  // Created once through the state initialiser and kept for the life of the page. A new controller
  // on each render would lose the typed text, since the pager renders again when the bloc's state
  // changes.
  const [controller] = useState(() => new DedarTextEditingController(question.answer instanceof SurveySingleAnswer ? question.answer.answer : ''));
  const text = tr.surveyQuestionText(surveyId, question.questionId);

  const submitAnswer = (value: string) => {
    // Only the answer is trimmed, not the input box: " ok " is sent as "ok", and three spaces
    // remove the answer.
    const trimmed = value.trim();
    if (trimmed === '') bloc.add(SurveyEvent.AnswerRemoved(question.questionId));
    else bloc.add(SurveyEvent.AnswerUpdated(question.questionId, new SurveySingleAnswer(question.questionId, trimmed)));
  };

  return (
    <div data-testid={`survey-question-${question.questionId}`} style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <h2 style={{ fontSize: 24, fontWeight: 700, margin: '48px 24px 28px', lineHeight: 1.3 }}>{text}</h2>
      <div style={{ flex: '1 1 auto', minHeight: 0, margin: '8px 24px' }}>
        <DedarBasicInputBox controller={controller} keyboardType="text" ariaLabel={text} onChanged={submitAnswer} />
      </div>
    </div>
  );
}
