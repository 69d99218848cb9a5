// The rating question: the question text and a compact radio list. A rating answer cannot be
// cleared: a tap on the selected row gives the same answer again.
import { useState } from 'react';
import { DedarRadioButton } from '../../../ui/widgets/buttons/dedar-selection-controls';
import { SurveyEvent } from '../../blocs/survey-bloc';
import { useSurveyBloc } from '../../blocs/survey-bloc-context';
import { useDedarSurveyManager } from '../../manager/dedar-survey-manager';
import { SurveySingleAnswer } from '../../models';
import { questionTextStyle } from '../survey-styles';
import type { SurveyQuestionWidgetProps } from './survey-question-widget';

/**
 * Keeps the id of the selected choice rather than the choice itself, and sends it on each tap.
 * Without choices only the question text is shown.
 */
export function RatingQuestion({ surveyId, question }: SurveyQuestionWidgetProps) {
  const bloc = useSurveyBloc();
  const tr = useDedarSurveyManager().translations;
  // Read once at mount, so coming back to the question shows the stored rating. With no answer, or
  // one of another kind, it is null and no row is selected.
  const [selected, setSelected] = useState<string | null>(() => (question.answer instanceof SurveySingleAnswer ? question.answer.answer : null));

  // A rating is stored in the same answer class as a single choice and holds the choice's id, not
  // its `value`.
  const submitAnswer = (choiceId: string | null) => {
    if (choiceId === null) bloc.add(SurveyEvent.AnswerRemoved(question.questionId));
    else bloc.add(SurveyEvent.AnswerUpdated(question.questionId, new SurveySingleAnswer(question.questionId, choiceId)));
  };
  // Shared by the row and its radio. A second call with the same id leaves the selection as it is
  // and just sends the same answer once more.
  const onChanged = (choiceId: string) => {
    setSelected(choiceId);
    submitAnswer(choiceId);
  };

  return (
    <div data-testid={`survey-question-${question.questionId}`} style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <h2 style={questionTextStyle}>{tr.surveyQuestionText(surveyId, question.questionId)}</h2>
      {question.choices && question.choices.length > 0 && (
        <div role="radiogroup" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '0 10px' }}>
          {question.choices.map((choice) => {
            // Used for both the visible text and the radio's label: the visible one is cut with an
            // ellipsis when the row is too narrow, the label keeps the full text.
            const text = tr.surveyQuestionChoiceText(choice.choiceId, question.questionId, surveyId, choice.trKey);
            const isSelected = selected === choice.choiceId;
            // The click handler sits on the whole row, so a tap on the text selects as well as one
            // on the radio.
            return (
              <div key={choice.choiceId} onClick={() => onChanged(choice.choiceId)} style={{ display: 'flex', alignItems: 'center', cursor: 'pointer' }}>
                <DedarRadioButton
                  value={isSelected}
                  ariaLabel={text}
                  onChanged={(on) => {
                    // the selected radio ignores its tap
                    if (on) onChanged(choice.choiceId);
                  }}
                />
                <span style={{ flex: '1 1 auto', minWidth: 0, fontSize: 14, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{text}</span>
              </div>
            );
          })}
        </div>
      )}
    </div>
  );
}
