// The vibration page's cards of a Dedar list (in jsdom: React's work and the nodes it mounts):
// the first render of 500 lines (and, for the growth, 250), each with its three texts and its
// chips, and a scroll through the whole list in steps of one screen, each step answered by the
// browser's own scrolling (the list keeps every card mounted, so a step costs no React work).
import { performance } from 'node:perf_hooks';
// The kit's style sheets and fonts load as empty modules (the application's modules are imported below).
import './style-imports.mjs';
import { report } from './figures';

type Jsdom = new (html: string, options: object) => { window: Window & typeof globalThis };
/**
 * Typing the module name as `string` instead of a literal keeps TypeScript from resolving the
 * package at compile time, so no type declarations are needed for it. The small `Jsdom` type above
 * describes the part used here.
 */
const jsdomModule: string = 'jsdom';
const { JSDOM } = (await import(jsdomModule)) as { JSDOM: Jsdom };
const dom = new JSDOM('<!doctype html><html><body><div id="root"></div></body></html>', { pretendToBeVisual: true });
const g = globalThis as Record<string, unknown>;
for (const key of ['window', 'document', 'navigator', 'HTMLElement', 'Element', 'Node', 'Event', 'MouseEvent', 'KeyboardEvent', 'getComputedStyle', 'requestAnimationFrame', 'cancelAnimationFrame']) {
  // Globals that Node already has are kept, apart from `window`, `document` and `navigator`, which
  // must come from the simulated page. `Event`, for example, stays Node's own class, which matters
  // when the scroll event is created.
  if (!(key in g) || key === 'window' || key === 'document' || key === 'navigator') {
    const value = (dom.window as unknown as Record<string, unknown>)[key];
    // `defineProperty` also replaces a global that has only a getter, as `navigator` does in newer
    // Node releases, where a plain assignment would fail. `getComputedStyle` is bound to the
    // page's window because it would otherwise be called without it.
    Object.defineProperty(g, key, { configurable: true, writable: true, value: typeof value === 'function' && key.startsWith('get') ? value.bind(dom.window) : value });
  }
}
g.IS_REACT_ACT_ENVIRONMENT = false;
// React picks its development or production build when it is first loaded, so this must be set
// before the imports below. They are dynamic for that reason: static imports would be evaluated
// before any of this set-up ran.
process.env.NODE_ENV = 'production';

const { createElement } = await import('react');
const { createRoot } = await import('react-dom/client');
const { flushSync } = await import('react-dom');
const { DedarTranslation, DedarTranslationContext } = await import('../src/translation/dedar-translation');
const { DedarEntry } = await import('../src/analyze/common/models/cloud-firestore/dedar-entry');
const { entryTextLocalization } = await import('../src/analyze/common/models/cloud-firestore/text-localizations');
const { DedarCombinedEntryViewModel, DedarEntryViewModel } = await import('../src/analyze/common/models/cloud-firestore/view-models');
const { AnalysisList, AnalysisViewModel } = await import('../src/analyze/common/models/firebase/analysis-list');
const { ResultListItem } = await import('../src/analyze/common/models/result-list-item');
const { VibrationCardList } = await import('../src/analyze/screens/vibration-list-screen/vibration-list-screen');

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const translation = new DedarTranslation('en-US', new Map([['desired_state_label', 'Desired state'], ['desired_state_description_label', 'Description'], ['background_information_label', 'Background']]));
const at = new Date(2025, 0, 1);
const list = new AnalysisViewModel('l', 'users/u/clients/c/analysis/l', at, at, new AnalysisList({ type: 'dedar', createdAt: at, editedAt: at }));

/**
 * Builds `n` lines with varied but repeatable content. The value falls evenly from 1 to 1/n (0.002
 * for the last of 500), and every tenth line comes from a user entry, so 500 lines hold 50 of
 * those. All lines share the one `list` view model.
 */
function lines(n: number) {
  return Array.from({ length: n }, (_, i) => {
    const entry = DedarEntry.fromJson({ createdAt: 20250101000000, text: { desiredState: { en: `Calm ${i}` }, desiredStateDescription: { en: `Calm and clear, line ${i}` }, backgroundInformation: { en: `Why line ${i} helps` } } });
    return ResultListItem({
      entry: new DedarCombinedEntryViewModel(new DedarEntryViewModel(entry, `entries/e${i}`, `e${i}`, i % 10 === 0 ? 'user' : 'system'), entryTextLocalization(entry, 'en')),
      value: 1 - i / n,
      intensity: (i * 7) % 100,
      potency: `D ${(i % 30) + 1}`,
      chakraType: null,
      dedarMeridianOrganType: null,
      assetKey: null,
      title: '',
      parentTitle: null,
      analysisViewModel: list,
      resonanceModuleType: null,
      targetIndex: null,
    });
  });
}

function renderBench(n: number) {
  // The lines are built once, ahead of the rounds, so creating the models is not part of the
  // render time and each round mounts the same data.
  const items = lines(n);
  const first: number[] = [];
  const scroll: number[] = [];
  let cards = 0;
  for (let round = 0; round < 7; round++) {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    let t = performance.now();
    // `flushSync` makes React render and commit before it returns. A bare `root.render` only
    // schedules the work, and the clock would stop before any card was mounted.
    flushSync(() =>
      root.render(createElement(DedarTranslationContext.Provider, { value: translation }, createElement(VibrationCardList, { lines: items, type: 'dedarScreen', isBachFlowers: false, color: 0xff2e86ab, allowsNegative: false }))),
    );
    first.push(performance.now() - t);
    cards = host.querySelectorAll('[data-testid="vibration-result-card"]').length;
    const scroller = host.querySelector<HTMLElement>('[data-testid="vibration-list"]')!;
    t = performance.now();
    // One screen (about four cards) a step, to the end.
    for (let step = 0; step * 4 < n; step++) {
      // For 500 lines the loop takes 125 steps and ends at 124 × 700 = 86,800; for 250 lines it
      // takes 63. The scroll time is therefore the sum over all steps, not the cost of one.
      scroller.scrollTop = step * 700;
      // The event is built from the page's `window.Event`, because jsdom rejects events that are
      // not instances of its own class. Dispatching is synchronous, so any listener has run before
      // the next step.
      scroller.dispatchEvent(new window.Event('scroll'));
    }
    scroll.push(performance.now() - t);
    // Unmounting and removing the host gives each round a first render into an empty container and
    // keeps cards of earlier rounds from piling up in the document.
    root.unmount();
    host.remove();
  }
  return { first: median(first), scroll: median(scroll), cards };
}

renderBench(100); // warms the engine up
const [small, large] = [renderBench(250), renderBench(500)];
console.log(`first render of 500 Dedar lines: ${large.first.toFixed(2)} ms, ${large.cards} cards mounted (250: ${small.first.toFixed(2)} ms, ratio ${(large.first / small.first).toFixed(2)})`);
console.log(`scroll through 500 lines a screen at a time: ${large.scroll.toFixed(2)} ms (250: ${small.scroll.toFixed(2)} ms)`);
// The reference has half as many lines, so a ratio of 2 means the cost grows linearly. The limit
// of 3 on the first render leaves room for noise, while quadratic growth would come out near 4.
report(
  { name: 'first render of 500 Dedar lines on the vibration page', value: large.first, unit: 'ms', reference: { name: '250 lines', value: small.first }, budget: { of: 'ratio', max: 3 } },
  { name: 'scroll through 500 Dedar lines on the vibration page', value: large.scroll, unit: 'ms', reference: { name: '250 lines', value: small.scroll } },
);
dom.window.close();
// The explicit exit ends the process even if timers or handles of the page or of React are still
// pending.
process.exit(0);
