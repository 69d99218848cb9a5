// The state of one survey run: answers are written into and cleared from the run's survey, a
// completion request checks completeness, and the answered survey is announced once per run.
import { Bloc, union, type UnionOf } from '../../platform/bloc';
import type { DedarSurvey, SurveyAnswer } from '../models';

export const SurveyEvent = union(
  'SurveyEvent',
  {
    AnswerUpdated: (questionId: string, answer: SurveyAnswer) => ({ questionId, answer }),
    AnswerRemoved: (questionId: string) => ({ questionId }),
    SurveyCompleteRequested: () => ({}),
    SurveyCloseRequested: () => ({}),
    /** Registered for hosts that let the user accept terms; no screen of the package sends it. */
    SurveyTermsConditionsSwitched: (value: boolean) => ({ value }),
  },
  { identity: ['answer'], texts: { answer: () => '…' } },
);
export type SurveyEvent = UnionOf<typeof SurveyEvent>;

export const SurveyState = union(
  'SurveyState',
  {
    SurveyInitial: () => ({}),
    AnswerUpdateSuccess: (questionId: string) => ({ questionId }),
    AnswerRemoveSuccess: (questionId: string) => ({ questionId }),
    /** Completion was requested and is being tested. */
    SurveyCompleteInProgress: () => ({}),
    /** Every required question is answered; carries the run's survey itself. */
    SurveyCompleteSuccess: (survey: DedarSurvey) => ({ survey }),
    SurveyClose: () => ({}),
  },
  { identity: ['survey'], texts: { survey: (s: DedarSurvey) => s.id } },
);
export type SurveyState = UnionOf<typeof SurveyState>;

/** Whether a state is one of the completion states. */
export function isSurveyCompleteState(state: SurveyState): boolean {
  return state.kind === 'SurveyCompleteInProgress' || state.kind === 'SurveyCompleteSuccess';
}

export class SurveyBloc extends Bloc<SurveyEvent, SurveyState> {
  private _handedOver = false;

  constructor(readonly survey: DedarSurvey) {
    super(SurveyState.SurveyInitial());
    this.on('AnswerUpdated', (event, emit) => {
      const question = this.survey.questions.find((q) => q.questionId === event.questionId);
      if (!question) return;
      question.answer = event.answer;
      emit(SurveyState.AnswerUpdateSuccess(event.questionId));
    });
    this.on('AnswerRemoved', (event, emit) => {
      const question = this.survey.questions.find((q) => q.questionId === event.questionId);
      if (!question) return;
      question.answer = null;
      emit(SurveyState.AnswerRemoveSuccess(event.questionId));
    });
    this.on('SurveyCompleteRequested', (_event, emit) => {
      // The survey is handed over once per run: later requests (a second tap on the last next)
      // would store the host's report again.
      if (this._handedOver) return;
      emit(SurveyState.SurveyCompleteInProgress());
      if (!this.survey.validate()) return;
      this._handedOver = true;
      emit(SurveyState.SurveyCompleteSuccess(this.survey));
    });
    this.on('SurveyCloseRequested', (_event, emit) => emit(SurveyState.SurveyClose()));
    this.on('SurveyTermsConditionsSwitched', () => {});
  }

  /** Whether the run's survey was announced complete (it is not announced again). */
  get isHandedOver(): boolean {
    return this._handedOver;
  }

  /** The answer of the first question with that id; null when there is none or it is unanswered. */
  questionAnswer(questionId: string): SurveyAnswer | null {
    return this.survey.questions.find((q) => q.questionId === questionId)?.answer ?? null;
  }
}
