// A survey of 200 questions paged through in jsdom (React's production build): each page is
// answered and left with next, as a user does. Measured: the time of one page change (answer,
// next, the new page's render) beside the same in a survey of 100 questions (the ratio shows
// whether a page change costs more in a longer survey; 1.0 = not), the most question pages
// mounted at once, and the heap after the run beside the heap after its first quarter.
import { performance } from 'node:perf_hooks';
import './style-imports.mjs';
import { report } from './figures';

type Jsdom = new (html: string, options: object) => { window: Window & typeof globalThis };
/**
 * Typed as a plain string so that TypeScript does not try to resolve the module; the cast below
 * supplies the little that is used of it.
 */
const jsdomModule: string = 'jsdom';
const { JSDOM } = (await import(jsdomModule)) as { JSDOM: Jsdom };
/**
 * With pretendToBeVisual, jsdom provides requestAnimationFrame, which is copied to the globals
 * below.
 */
const dom = new JSDOM('<!doctype html><html><body><div id="root"></div></body></html>', { pretendToBeVisual: true });
const g = globalThis as Record<string, unknown>;
for (const key of ['window', 'document', 'navigator', 'HTMLElement', 'HTMLIFrameElement', 'Element', 'Node', 'Event', 'MouseEvent', 'KeyboardEvent', 'getComputedStyle', 'requestAnimationFrame', 'cancelAnimationFrame']) {
  // Globals that Node already has are kept, apart from window, document and navigator, which must
  // be jsdom's. Node's own Event therefore stays in place, and answer has to take its event class
  // from window.
  if (!(key in g) || key === 'window' || key === 'document' || key === 'navigator') {
    const value = (dom.window as unknown as Record<string, unknown>)[key];
    // Defined rather than assigned, because a global such as navigator may be an accessor without
    // a setter. getComputedStyle is bound to the window it belongs to.
    Object.defineProperty(g, key, { configurable: true, writable: true, value: typeof value === 'function' && key.startsWith('get') ? value.bind(dom.window) : value });
  }
}
g.IS_REACT_ACT_ENVIRONMENT = false;
// React chooses between its development and production builds while it loads, so this must come
// before the imports below. They are dynamic for that reason: static imports would run before any
// line of this module's body.
process.env.NODE_ENV = 'production';

const { createElement } = await import('react');
const { createRoot } = await import('react-dom/client');
const { flushSync } = await import('react-dom');
const { DedarDialogHost } = await import('../src/ui/navigation/dialog-host');
const { getDedarLightThemeData } = await import('../src/ui/styles/theme');
const { DedarSurvey, DedarSurveyManager, DedarSurveysTranslations, SurveyScreen } = await import('../src/survey');

const theme = getDedarLightThemeData({ primaryColor: 0xff034ea2 });
const types = ['single', 'multiple', 'rating', 'text'];
const gc = (globalThis as { gc?: () => void }).gc;
const heapMb = () => {
  // gc exists only when Node was started with --expose-gc. Without it the figure also counts
  // objects not yet collected.
  gc?.();
  return process.memoryUsage().heapUsed / 1024 / 1024;
};

/**
 * Every question is required, so next depends on an answer and run can check that the answer
 * arrived.
 */
function definition(n: number) {
  return {
    id: 'bench',
    startsOn: '2024-01-01',
    endsOn: '2099-01-01',
    questions: Array.from({ length: n }, (_, i) => ({
      questionId: `q${i}`,
      type: types[i % types.length],
      required: true,
      choices: Array.from({ length: 5 }, (_, j) => ({ choiceId: `c${j}` })),
    })),
  };
}

function answer(root: HTMLElement, i: number) {
  // Uses the same cycle as definition, so the index alone tells the type of the question shown.
  const type = types[i % types.length];
  if (type === 'text') {
    const box = root.querySelector('textarea')!;
    // React puts its own value setter on the element to track changes. Writing through the
    // prototype's setter goes past it, so React sees a new value when the input event arrives; a
    // plain assignment would be ignored as no change.
    const setter = Object.getOwnPropertyDescriptor(window.HTMLTextAreaElement.prototype, 'value')!.set!;
    setter.call(box, `answer ${i}`);
    // It must bubble, because React listens at the root container.
    box.dispatchEvent(new window.Event('input', { bubbles: true }));
  } else {
    // Picks the third option, which exists because each question has five choices.
    const target = root.querySelectorAll<HTMLElement>(type === 'multiple' ? '[role="checkbox"]' : '[role="radio"]')[2];
    target.click();
  }
}

function run(n: number): { perPage: number; maxMounted: number; quarterHeap: number; endHeap: number; answered: number } {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  const survey = DedarSurvey.fromMap(definition(n));
  let handedOver = 0;
  // flushSync puts the first question into the DOM before the loop looks for it.
  flushSync(() =>
    root.render(
      createElement(
        DedarDialogHost,
        { historyIntegration: false },
        createElement(
          DedarSurveyManager,
          {
            groups: new Set<string>(),
            translations: new DedarSurveysTranslations((k) => k),
            storage: {},
            onCompleteSurvey: () => void handedOver++,
            onFinished: () => {},
            onClose: () => {},
          },
          createElement(SurveyScreen, { survey, theme }),
        ),
      ),
    ),
  );
  let maxMounted = 0;
  let quarterHeap = 0;
  const t = performance.now();
  for (let i = 0; i < n; i++) {
    // The answer is rendered before next is looked up; otherwise the button could still show its
    // disabled state.
    flushSync(() => answer(host, i));
    const next = host.querySelector<HTMLButtonElement>('[data-testid="survey-next"]')!;
    if (next.disabled) throw new Error(`next stayed disabled on question ${i}`);
    // Flushed as well, so the next question stands in the DOM when the loop continues. On the last
    // question this click completes the survey.
    flushSync(() => next.click());
    maxMounted = Math.max(maxMounted, host.querySelectorAll('[data-testid^="survey-question-"]').length);
    // For 200 questions this is taken at i = 50, once that page has been left.
    if (i === Math.floor(n / 4)) quarterHeap = heapMb();
  }
  const perPage = (performance.now() - t) / n;
  // Taken before the unmount, so the end is compared with the quarter while the tree is still
  // mounted in both.
  const endHeap = heapMb();
  if (handedOver !== 1) throw new Error(`the survey was handed over ${handedOver} times`);
  // The screen works on this same survey object, so the answers can be read from it directly.
  const answered = survey.answersToMap().filter((a) => a !== null).length;
  // Removes the tree and its host, so that this run's pages do not count in the heap of the next
  // one.
  flushSync(() => root.unmount());
  host.remove();
  return { perPage, maxMounted, quarterHeap, endHeap, answered };
}

// A short run of ten questions per type, as warm-up.
run(40);
const half = run(100);
const full = run(200);
if (full.answered !== 200) throw new Error(`answered ${full.answered} of 200`);
console.log('survey run: 200 questions paged through (answer, next, the next page rendered)');
console.log(`  ${full.perPage.toFixed(2)} ms per page (100 questions: ${half.perPage.toFixed(2)} ms); at most ${full.maxMounted} question page mounted; heap ${full.quarterHeap.toFixed(1)} MB after 50 pages, ${full.endHeap.toFixed(1)} MB after 200`);
// The ratio limits compare each value with its reference: a heap of 60 MB after the quarter may
// reach 90 MB at the end. The count of mounted pages has a fixed limit of 1.
report(
  { name: 'one page change in a survey of 200 questions', value: full.perPage, unit: 'ms', reference: { name: '100 questions', value: half.perPage }, budget: { of: 'ratio', max: 2 } },
  { name: 'question pages mounted at once', value: full.maxMounted, unit: 'count', budget: { of: 'value', max: 1 } },
  { name: 'heap after 200 pages', value: full.endHeap, unit: 'MB', reference: { name: 'after 50 pages', value: full.quarterHeap }, budget: { of: 'ratio', max: 1.5 } },
);
