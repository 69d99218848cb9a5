/*
 * Tests the scoring of survey answers by itself, and then the cubit that loads the questionnaire,
 * scores the answers, looks up a personality entry and stores a report. The scoring tests use
 * small surveys from questions(), whose averages can be worked out by hand; the cubit tests run on
 * the shipped questionnaire, except the one where reading it must fail. setup() supplies the
 * fakes, and loadedSurvey() has to come before createSurveyReport, as it yields the survey whose
 * questions are then answered in place.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { log } from '../../../../global/logger';
import { DedarSurvey, SurveySingleAnswer, type SurveyQuestion } from '../../../../survey';
import { MemoryAssetBundle } from '../../../../translation/asset-bundle';
import { DedarEntryBox } from '../../../common/models/box/dedar-entry-box';
import { DedarEntry } from '../../../common/models/cloud-firestore/dedar-entry';
import { DedarEntryViewModel } from '../../../common/models/cloud-firestore/view-models';
import { JungianSurveyAnswer } from '../../../common/models/firebase/jungian-survey-answer';
import { SurveyReportViewModel, type SurveyReport } from '../../../common/models/firebase/survey-report';
import { JungianTypeSurveyCubit, JungianTypeSurveyState, scoreJungianAnswers, type SurveyBoxes, type SurveyContent } from './jungian-type-survey-cubit';

/**
 * Five steps up lead from this folder to the one that holds src and public. Moving the test breaks
 * the path at load time, and changing question ids or the threshold in the questionnaire can break
 * the expectations below.
 */
const shipped = readFileSync(join(__dirname, '..', '..', '..', '..', '..', 'public', 'res', 'global', 'surveys.json'), 'utf8');
/**
 * Months count from zero, so this is 1 March 2025, 9:30 local time. setup() passes it as the
 * clock, which makes the report's timestamps predictable.
 */
const at = new Date(2025, 2, 1, 9, 30);

const choice = (id: string, value: unknown) => ({ choiceId: id, value });

/**
 * Goes through DedarSurvey.fromJson so that the scoring gets questions parsed as in the app.
 * "agree" is worth 1 and "disagree" 0, so an average is simply the share of agreeing answers.
 */
function questions(spec: ReadonlyArray<readonly [string, string | null]>): readonly SurveyQuestion[] {
  return DedarSurvey.fromJson(
    JSON.stringify({
      id: 's',
      startsOn: '2024-01-01T00:00:00.000Z',
      endsOn: '2099-01-01T00:00:00.000Z',
      questions: spec.map(([id, category]) => ({ questionId: id, type: 'single', required: true, category, choices: [choice('agree', 1), choice('disagree', 0)] })),
    }),
  ).questions;
}

const answers = (pairs: ReadonlyArray<readonly [string, string]>) => pairs.map(([id, a]) => new JungianSurveyAnswer(id, a));

afterEach(() => vi.restoreAllMocks());

describe('scoreJungianAnswers', () => {
  const four = questions([
    ['a1', 'acting'],
    ['a2', 'acting'],
    ['a3', 'acting'],
    ['a4', 'acting'],
    ['j1', 'judging'],
    ['l1', 'living'],
    ['t1', 'thinking'],
  ]);
  // A pole is chosen by average >= threshold. Answers 1, 1, 0, 0 give 2 / 4 = 0.5, which reaches
  // 0.5 but not 0.75; four times 1 gives 1, which still reaches a threshold of 1; and even an
  // average of 0 reaches 0.
  it.each([
    ['four acting answers 1, 1, 0, 0 at 0.5 average 0.5: Extroverted', 0.5, ['agree', 'agree', 'disagree', 'disagree'], 'Extroverted'],
    ['an average below the threshold: Introverted', 0.75, ['agree', 'agree', 'disagree', 'disagree'], 'Introverted'],
    ['an average equal to the threshold: pole 1', 1, ['agree', 'agree', 'agree', 'agree'], 'Extroverted'],
    ['no threshold (0): any average gives pole 1', 0, ['disagree', 'disagree', 'disagree', 'disagree'], 'Extroverted'],
  ] as const)('%s', (_, threshold, acting, pole) => {
    // The other three dichotomies have one question each: judging averages 1 and reaches every
    // threshold in the table, while living and thinking average 0 and get pole 1 only at threshold
    // 0.
    const got = scoreJungianAnswers(four, answers([...acting.map((a, i) => [`a${i + 1}`, a] as const), ['j1', 'agree'], ['l1', 'disagree'], ['t1', 'disagree']]), threshold);
    expect(got).toEqual({ acting: pole, judging: 'Feeling', living: threshold === 0 ? 'Spontaneous' : 'Planned', thinking: threshold === 0 ? 'Practical' : 'Theoretical' });
  });

  it('counts a question of no known category nowhere; a category without questions gives pole 1', () => {
    const qs = questions([
      ['a1', 'acting'],
      ['x', null],
      ['y', 'mood'],
    ]);
    // Only a1 counts, and 0 is below 0.5, hence "Introverted". Had x or y been counted under
    // acting, the average would have risen to at least 0.5 and turned the pole.
    expect(scoreJungianAnswers(qs, answers([['a1', 'disagree'], ['x', 'agree'], ['y', 'agree']]), 0.5)).toEqual({ acting: 'Introverted', judging: 'Feeling', living: 'Spontaneous', thinking: 'Practical' });
  });

  // One gap voids the whole result, also for the dichotomies that could be scored; no average is
  // formed from the remaining answers.
  it('scores nothing when a question of a dichotomy is unanswered or its answer names no choice', () => {
    const qs = questions([['a1', 'acting'], ['a2', 'acting']]);
    expect(scoreJungianAnswers(qs, answers([['a1', 'agree']]), 0.5)).toBeNull();
    expect(scoreJungianAnswers(qs, answers([['a1', 'agree'], ['a2', 'maybe']]), 0.5)).toBeNull();
  });
});

function entry(type: string | null) {
  return new DedarEntryViewModel(DedarEntry.fromJson({ createdAt: 20240101000000, meta: type === null ? {} : { type } }), 'entries/e9', 'e9', 'system');
}

function setup({ box = null as DedarEntryBox | null, cloud = null as DedarEntryViewModel | null } = {}) {
  const stored: SurveyReport[] = [];
  const documents = {
    createSurveyReport: vi.fn(async (clientId: string, report: SurveyReport) => {
      // Pushing before the id is formed makes the first report "r1", the id the tests expect in
      // the stored state.
      stored.push(report);
      return new SurveyReportViewModel(`r${stored.length}`, `users/u/clients/${clientId}/surveyReport/r${stored.length}`, report);
    }),
  };
  // The fake gives the same entry whatever poles it is asked for, so a test that cares about the
  // poles has to check the call's arguments.
  const boxes: SurveyBoxes = { getEntryByActingJudgingLivingThinking: vi.fn(() => box) };
  const content: SurveyContent = {
    fetchEntryBasedOnJungianCategories: vi.fn(async () => cloud),
    fetchEntry: vi.fn(async (id: string) => (cloud && cloud.id === id ? cloud : null)),
  };
  const cubit = new JungianTypeSurveyCubit('c1', content, documents, boxes, 'advanced', new MemoryAssetBundle({ 'res/global/surveys.json': shipped }), () => at);
  return { cubit, stored, documents, boxes, content };
}

/**
 * The state carries the survey in serialised form, so each caller gets its own parsed copy to fill
 * in. The kind is checked first because the cast below would not notice another state.
 */
async function loadedSurvey(cubit: JungianTypeSurveyCubit): Promise<DedarSurvey> {
  await cubit.init();
  expect(cubit.state.kind).toBe('loaded');
  return DedarSurvey.fromJson((cubit.state as Extract<JungianTypeSurveyState, { kind: 'loaded' }>).survey);
}

const answerAll = (survey: DedarSurvey, pick: (id: string) => string) => survey.questions.forEach((qq) => (qq.answer = new SurveySingleAnswer(qq.questionId, pick(qq.questionId))));

describe('JungianTypeSurveyCubit', () => {
  it('reads the shipped questionnaire: twelve questions, threshold 0.5', async () => {
    const { cubit } = setup();
    const survey = await loadedSurvey(cubit);
    expect(survey.questions).toHaveLength(12);
    expect([cubit.jungianSurveyData?.id, cubit.jungianSurveyData?.valueThreshold]).toEqual(['jungian_type', 0.5]);
  });

  it('stores the report with every answer, the entry type of the local box and the module type; logs the report id only', async () => {
    const info = vi.spyOn(log, 'i');
    const f = setup({ box: new DedarEntryBox('jp-bonVivant', 'BONVIVANT', 'Extroverted', 'Feeling', 'Spontaneous', 'Practical') });
    const survey = await loadedSurvey(f.cubit);
    // Agreeing everywhere lifts each average to 1, above the threshold of 0.5, which leads to the
    // four first poles expected below.
    answerAll(survey, () => 'agree');
    const states: string[] = [];
    // Subscribed after loading, so the list holds just the states that createSurveyReport emits.
    f.cubit.stream.subscribe((s) => states.push(s.kind));
    await f.cubit.createSurveyReport(survey);
    expect(states).toEqual(['saving', 'stored']);
    expect(f.cubit.state).toEqual(JungianTypeSurveyState.stored('r1', 'bonVivant'));
    expect(f.boxes.getEntryByActingJudgingLivingThinking).toHaveBeenCalledWith('Extroverted', 'Feeling', 'Spontaneous', 'Practical');
    const [report] = f.stored;
    expect([report.surveyId, report.jungianPersonalityType, report.jungianAnalysisModuleType, report.createdAt, report.editedAt]).toEqual(['jungian_type', 'bonVivant', 'advanced', at, at]);
    expect(report.result.map((a) => [a.questionId, a.answer])).toEqual(survey.questions.map((qq) => [qq.questionId, 'agree']));
    // Gathers every info message, so a pole or a personality type in any of them fails the check,
    // not only one in the last message.
    const logged = info.mock.calls.map((c) => String(c[0])).join('\n');
    expect(logged).toContain('r1');
    expect(logged).not.toMatch(/Extroverted|Feeling|Spontaneous|Practical|bonVivant|BONVIVANT/);
    expect(String(f.cubit.state)).not.toContain('bonVivant');
  });

  it('asks the shared store when the box has no entry; a meta type of no personality stores the report without a type', async () => {
    // Each round has its own setup(), so the report id starts again at "r1". "ARTIST" becomes the
    // type "artist"; "nobody" matches no type, yet the report is still stored, with null.
    for (const [meta, type] of [['ARTIST', 'artist'], ['nobody', null]] as const) {
      const f = setup({ cloud: entry(meta) });
      const survey = await loadedSurvey(f.cubit);
      // Only the first two judging questions are agreed to, which is enough for "Feeling"; the
      // other three dichotomies average 0 and get their second pole.
      answerAll(survey, (id) => (id.startsWith('acting') ? 'disagree' : id === 'judging_1' || id === 'judging_2' ? 'agree' : 'disagree'));
      await f.cubit.createSurveyReport(survey);
      expect(f.content.fetchEntryBasedOnJungianCategories).toHaveBeenCalledWith('Introverted', 'Feeling', 'Planned', 'Theoretical');
      expect(f.cubit.state).toEqual(JungianTypeSurveyState.stored('r1', type));
      expect(f.stored[0].jungianPersonalityType).toBe(type);
    }
  });

  it.each([
    ['no entry for the poles', (s: DedarSurvey) => answerAll(s, () => 'agree')],
    ['an unanswered question', (s: DedarSurvey) => { answerAll(s, () => 'agree'); s.questions[4].answer = null; }],
    ['an answer naming no choice', (s: DedarSurvey) => { answerAll(s, () => 'agree'); s.questions[0].answer = new SurveySingleAnswer(s.questions[0].questionId, 'perhaps'); }],
  ])('%s ends in error with nothing stored', async (_, fill) => {
    // Without options neither the box nor the shared store has an entry, so the first row fails at
    // the lookup although its answers are complete.
    const f = setup();
    const survey = await loadedSurvey(f.cubit);
    fill(survey);
    await f.cubit.createSurveyReport(survey);
    expect(f.cubit.state).toEqual(JungianTypeSurveyState.error());
    expect(f.documents.createSurveyReport).not.toHaveBeenCalled();
  });

  it('ends in error when the questionnaire cannot be read', async () => {
    const f = setup();
    // The content is valid JSON but an empty list, so there is no questionnaire to find in it.
    const cubit = new JungianTypeSurveyCubit('c1', f.content, f.documents, f.boxes, 'basic', new MemoryAssetBundle({ 'res/global/surveys.json': '[]' }));
    await cubit.init();
    expect(cubit.state).toEqual(JungianTypeSurveyState.error());
  });

  it('ends in error when the report cannot be stored', async () => {
    const f = setup({ box: new DedarEntryBox('jp-host', 'HOST', 'Extroverted', 'Feeling', 'Spontaneous', 'Practical') });
    // The box entry lets scoring and lookup succeed, so the rejected write is the one step that
    // fails. It must be set up before createSurveyReport is called.
    f.documents.createSurveyReport.mockRejectedValueOnce(new Error('store down'));
    const survey = await loadedSurvey(f.cubit);
    answerAll(survey, () => 'agree');
    await f.cubit.createSurveyReport(survey);
    expect(f.cubit.state.kind).toBe('error');
  });
});
