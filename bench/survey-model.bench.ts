// Speed of the survey model: DedarSurvey.fromJson over a definition of 1,000 questions with 10
// choices each, and answersToMap over the answered survey, each beside the same at 500 questions
// (the ratio shows how the cost grows; 2.0 = linear).
import { performance } from 'node:perf_hooks';
import { DedarSurvey, SurveyMultipleAnswer, SurveySingleAnswer } from '../src/survey/models';
import { report } from './figures';

const CHOICES = 10;
/**
 * The first two rounds are dropped as warm-up, which leaves 13 for the median.
 */
const ROUNDS = 15;
/** answersToMap takes well under a millisecond: each round times this many calls. */
const MAP_REPEATS = 20;

/**
 * Returns text, because parsing it is part of what is measured. The types repeat every four
 * questions, every third question from q0 on is optional, and the choices alternate between a null
 * trKey and a set one, so the parser meets both forms.
 */
function definition(questions: number): string {
  const types = ['single', 'multiple', 'rating', 'text'];
  return JSON.stringify({
    id: 'bench',
    groups: ['all'],
    startsOn: '2024-01-01T00:00:00.000Z',
    endsOn: '2099-12-31T23:59:59.000Z',
    questions: Array.from({ length: questions }, (_, i) => ({
      questionId: `q${i}`,
      type: types[i % types.length],
      required: i % 3 !== 0,
      category: `c${i % 4}`,
      choices: Array.from({ length: CHOICES }, (_, j) => ({ choiceId: `q${i}c${j}`, trKey: j % 2 ? `k${j}` : null, value: j })),
    })),
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function measure(questions: number): { parse: number; answers: number } {
  // Made once per size, outside the clock.
  const text = definition(questions);
  const parse: number[] = [];
  const answers: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    let t = performance.now();
    const survey = DedarSurvey.fromJson(text);
    parse.push(performance.now() - t);
    if (survey.questions.length !== questions) throw new Error(`parsed ${survey.questions.length} of ${questions} questions`);
    for (const q of survey.questions) {
      // Parsing gives a fresh survey in each round, so the answers are set anew. A multiple
      // question gets two choices, against their order in the definition; the other three types
      // get a single answer.
      q.answer = q.type === 'multiple' ? new SurveyMultipleAnswer(q.questionId, [`${q.questionId}c3`, `${q.questionId}c1`]) : new SurveySingleAnswer(q.questionId, `${q.questionId}c2`);
    }
    t = performance.now();
    // This call and the 19 in the loop make the 20 by which the time is divided. The last map is
    // kept for the check below.
    let map = survey.answersToMap();
    for (let i = 1; i < MAP_REPEATS; i++) map = survey.answersToMap();
    answers.push((performance.now() - t) / MAP_REPEATS);
    // A null would stand for a question whose answer was lost.
    if (map.length !== questions || map.some((a) => a === null)) throw new Error('answersToMap lost answers');
  }
  return { parse: median(parse.slice(2)), answers: median(answers.slice(2)) };
}

// Warms up the code at a small size; its figures are dropped.
measure(200);
const half = measure(500);
const full = measure(1000);
console.log('survey model: DedarSurvey.fromJson and answersToMap');
console.log(`  1,000 questions × ${CHOICES} choices: parse ${full.parse.toFixed(2)} ms, answersToMap ${full.answers.toFixed(3)} ms; 500: ${half.parse.toFixed(2)} ms, ${half.answers.toFixed(3)} ms`);
// A linear cost gives a ratio near 2, so the limit of 3 leaves room for noise but not for
// quadratic growth, which would give about 4.
report(
  { name: 'DedarSurvey.fromJson of 1,000 questions × 10 choices', value: full.parse, unit: 'ms', reference: { name: '500 questions', value: half.parse }, budget: { of: 'ratio', max: 3 } },
  { name: 'answersToMap over 1,000 answered questions', value: full.answers, unit: 'ms', reference: { name: '500 questions', value: half.answers }, budget: { of: 'ratio', max: 3 } },
);
