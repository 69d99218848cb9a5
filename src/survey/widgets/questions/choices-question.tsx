// The single and multiple choice questions: the question text and the list of its choices.
import { useState } from 'react';
import { DedarCheckboxTile } from '../../../ui/widgets/buttons/dedar-selection-controls';
import { EdgeInsets } from '../../../ui/styles/edge-insets';
import { SurveyEvent } from '../../blocs/survey-bloc';
import { useSurveyBloc } from '../../blocs/survey-bloc-context';
import { useDedarSurveyManager } from '../../manager/dedar-survey-manager';
import { SurveyMultipleAnswer, SurveyQuestionType, SurveySingleAnswer, type SurveyChoice, type SurveyQuestion } from '../../models';
import { questionTextStyle, SURVEY_DIVIDER, SURVEY_SELECTED_ROW } from '../survey-styles';
import type { SurveyQuestionWidgetProps } from './survey-question-widget';

/** The question's choices named in its multiple answer, in choice order. */
export function defaultSelectedChoices(question: SurveyQuestion): SurveyChoice[] {
  // The result follows the order of the question's choices, not of the answer: with choices walk,
  // read, cook and the answer [cook, walk] it is [walk, cook]. Ids that match no choice drop out.
  const a = question.answer;
  if (!(a instanceof SurveyMultipleAnswer)) return [];
  return (question.choices ?? []).filter((c) => a.answer.includes(c.choiceId));
}

/** The first choice named by the question's single answer. */
export function defaultSelectedChoice(question: SurveyQuestion): SurveyChoice | null {
  // No answer, an answer of another kind, or an id that matches no choice all give null, which the
  // view shows as no row selected.
  const a = question.answer;
  if (!(a instanceof SurveySingleAnswer)) return null;
  return (question.choices ?? []).find((c) => c.choiceId === a.answer) ?? null;
}

/**
 * Joins the stateless parts (texts, events) to a view that holds the selection. The view reads the
 * stored answer once, when it mounts, and from then on reports its whole selection after each tap;
 * this component turns that into an event for the bloc. Every type other than `multiple` gets the
 * single-answer view.
 */
export function ChoicesQuestion({ surveyId, question }: SurveyQuestionWidgetProps) {
  const bloc = useSurveyBloc();
  const tr = useDedarSurveyManager().translations;
  const label = (c: SurveyChoice) => tr.surveyQuestionChoiceText(c.choiceId, question.questionId, surveyId, c.trKey);

  // Null arrives when the selected row is tapped again. The answer is then removed, so a required
  // question can block the next button again.
  const submitSingleAnswer = (choice: SurveyChoice | null) => {
    if (choice === null) bloc.add(SurveyEvent.AnswerRemoved(question.questionId));
    else bloc.add(SurveyEvent.AnswerUpdated(question.questionId, new SurveySingleAnswer(question.questionId, choice.choiceId)));
  };
  // Unticking the last row removes the answer instead of sending an empty list, because the pager
  // holds back a required question only while its answer is null.
  const submitMultipleAnswers = (choices: readonly SurveyChoice[]) => {
    if (choices.length === 0) bloc.add(SurveyEvent.AnswerRemoved(question.questionId));
    else bloc.add(SurveyEvent.AnswerUpdated(question.questionId, new SurveyMultipleAnswer(question.questionId, choices.map((c) => c.choiceId))));
  };

  return (
    <div data-testid={`survey-question-${question.questionId}`} style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <h2 style={questionTextStyle}>{tr.surveyQuestionText(surveyId, question.questionId)}</h2>
      {question.type === SurveyQuestionType.multiple ? (
        <div style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <div style={{ flex: '12 1 0', minHeight: 0, overflowY: 'auto' }}>
            <MultipleAnswersChoicesView question={question} label={label} onChanged={submitMultipleAnswers} />
          </div>
          <div style={{ flex: '1 1 0' }} />
          <p style={{ textAlign: 'center', color: '#8E8E93', fontSize: 14, margin: 0 }}>{tr.multipleAnswersAllowed}</p>
          <div style={{ flex: '2 1 0' }} />
        </div>
      ) : (
        <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
          <SingleAnswerChoicesView question={question} label={label} onChanged={submitSingleAnswer} />
        </div>
      )}
    </div>
  );
}

/**
 * `T` is the complete selection after a tap, not the change: a choice or null for the single view,
 * a list for the multiple one.
 */
interface ChoicesViewProps<T> {
  readonly question: SurveyQuestion;
  readonly label: (choice: SurveyChoice) => string;
  readonly onChanged: (selection: T) => void;
}

/**
 * The selection is local state, seeded from the answer at mount; a later change of the question's
 * answer from outside does not reach it. The pager keys each page by its index and question id, so
 * moving to another question mounts a fresh view.
 */
export function SingleAnswerChoicesView({ question, label, onChanged }: ChoicesViewProps<SurveyChoice | null>) {
  const [selected, setSelected] = useState<SurveyChoice | null>(() => defaultSelectedChoice(question));
  const choices = question.choices ?? [];
  return (
    <div role="radiogroup">
      {choices.map((choice, i) => {
        const isSelected = selected !== null && selected.equals(choice);
        // The bound check keeps the last row from reading past the end of the list.
        const nextSelected = selected !== null && i + 1 < choices.length && selected.equals(choices[i + 1]);
        // The row above the selected one drops its line, and the selected row draws its own in its
        // background colour, so the highlight has no divider at either edge. With the second of
        // three rows selected, the first has no line, the second a line in the selected colour,
        // the third a normal divider.
        const line = nextSelected ? 'none' : `1px solid ${isSelected ? SURVEY_SELECTED_ROW : SURVEY_DIVIDER}`;
        return (
          <button
            key={choice.choiceId}
            type="button"
            role="radio"
            aria-checked={isSelected}
            className="dedar-reset-button"
            onClick={() => {
              // A tap on the selected row clears it, which a native radio would not do. The same
              // `next` goes to the state and to the parent, so both agree.
              const next = isSelected ? null : choice;
              setSelected(next);
              onChanged(next);
            }}
            style={{
              display: 'block',
              width: '100%',
              minHeight: 48,
              boxSizing: 'border-box',
              padding: '14px 16px',
              textAlign: 'left',
              fontSize: 14,
              backgroundColor: isSelected ? SURVEY_SELECTED_ROW : '#FFFFFF',
              borderBottom: line,
              cursor: 'pointer',
            }}
          >
            {label(choice)}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Works like the single view, but with a list: rows toggle independently and each tap reports the
 * full new list.
 */
export function MultipleAnswersChoicesView({ question, label, onChanged }: ChoicesViewProps<readonly SurveyChoice[]>) {
  const [selectedChoices, setSelectedChoices] = useState<readonly SurveyChoice[]>(() => defaultSelectedChoices(question));
  return (
    <div>
      {(question.choices ?? []).map((choice) => {
        const ticked = selectedChoices.some((c) => c.equals(choice));
        return (
          <div key={choice.choiceId}>
            <DedarCheckboxTile
              value={ticked}
              text={label(choice)}
              contentInsets={EdgeInsets.all(16)}
              onChanged={() => {
                // Builds a new list, as React state must not be changed in place. A new tick goes
                // to the end: with walk and cook ticked, ticking read gives [walk, cook, read],
                // and the answer's ids keep that order. After a remount the list is back in choice
                // order.
                const next = ticked ? selectedChoices.filter((c) => !c.equals(choice)) : [...selectedChoices, choice];
                setSelectedChoices(next);
                // Passes `next`, since `selectedChoices` still holds the old list within this
                // handler.
                onChanged(next);
              }}
            />
            <div style={{ height: 1, margin: '0 16px', backgroundColor: SURVEY_DIVIDER }} />
          </div>
        );
      })}
    </div>
  );
}
