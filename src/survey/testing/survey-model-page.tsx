// Browser-test page of the survey model: the global data stores the shipped "surveys.json" in the
// object database (offline, from the shipped copy, as at a first start without network), the first
// stored survey is read back and parsed, and its questions are listed. Tests answer questions and
// read the hand-over form through `window.__surveyModel`.
import { createRoot } from 'react-dom/client';
import { EMPTY } from 'rxjs';
import { DedarConnectivity, DedarGlobalDataDatabaseApi, DedarGlobalDataRepository, GlobalStrage, ObjectDatabaseBase, surveyDataToMap } from '../../global/global-data';
import { MemoryKeyValueStore } from '../../platform/key-value-store';
import { FetchHttpClient } from '../../platform/cloud-storage/http-client';
import { FetchAssetBundle } from '../../translation/asset-bundle';
import { DedarSurvey, SurveyMultipleAnswer, SurveySingleAnswer, type SurveyAnswerMap } from '../models';

/**
 * Calls act on the single survey that `start` parses, so answers build up from call to call until
 * the page reloads.
 */
export interface SurveyModelPageApi {
  answerSingle(questionId: string, value: string): void;
  /**
   * Ids are not checked against the question's choices. An empty array still makes a non-null
   * answer, so `validate` counts the question as answered.
   */
  answerMultiple(questionId: string, choiceIds: string[]): void;
  answersToMap(): SurveyAnswerMap[];
  validate(): boolean;
}

/**
 * Answers are not React state, so setting one does not redraw the list. Values print as JSON: the
 * number 2 shows as `a=2`, the text as `a="2"`.
 */
function QuestionList({ survey }: { survey: DedarSurvey }) {
  return (
    <main data-testid="survey-model" style={{ fontFamily: 'sans-serif', padding: 16 }}>
      <h1 style={{ fontSize: 18 }} data-testid="survey-id">
        {survey.id}
      </h1>
      <ol data-testid="survey-questions">
        {survey.questions.map((q) => (
          <li key={q.questionId} data-testid={`question-${q.questionId}`} data-type={q.type} data-category={q.category ?? ''} data-required={String(q.required)}>
            {q.questionId}: {(q.choices ?? []).map((c) => `${c.choiceId}=${JSON.stringify(c.value)}`).join(', ')}
          </li>
        ))}
      </ol>
    </main>
  );
}

async function start(root: HTMLElement) {
  const database = new DedarGlobalDataDatabaseApi();
  const repository = new DedarGlobalDataRepository(new FetchAssetBundle('/'), '/no-cloud/global', {
    storage: new GlobalStrage(async () => new MemoryKeyValueStore()),
    database,
    connectivity: new DedarConnectivity({ check: async () => 'none', changes: EMPTY }),
    http: new FetchHttpClient(),
  });
  // The table read below relies on the survey having been stored by the time this resolves.
  await repository.load();
  const db = await ObjectDatabaseBase.openDB();
  const [record] = await db.Survey.toArray();
  if (!record?.data) throw new Error('no survey was stored');
  const survey = DedarSurvey.fromMap(surveyDataToMap(record.data));
  // Throws on an unknown id, so a mistyped one fails at the call. With duplicate ids the first
  // question gets the answer.
  const question = (id: string) => {
    const q = survey.questions.find((x) => x.questionId === id);
    if (!q) throw new Error(`no question ${id}`);
    return q;
  };
  const api: SurveyModelPageApi = {
    // A later call replaces the earlier answer. With questions q1 and q2, answering only q2 with
    // "x" makes `answersToMap` return null, then `{ questionId: 'q2', answer: 'x' }`.
    answerSingle: (id, value) => void (question(id).answer = new SurveySingleAnswer(id, value)),
    answerMultiple: (id, choiceIds) => void (question(id).answer = new SurveyMultipleAnswer(id, choiceIds)),
    answersToMap: () => survey.answersToMap(),
    validate: () => survey.validate(),
  };
  // Set before rendering, so a test that sees the list can already use the API.
  (window as unknown as { __surveyModel: SurveyModelPageApi }).__surveyModel = api;
  createRoot(root).render(<QuestionList survey={survey} />);
}

void start(document.getElementById('root')!);
