// The running transmission's endless list (in jsdom, with a phone's list height and cards of a
// fixed height standing in for the layout): 500 cards of a resonance list, scrolled on by 10 at a
// time as the drift does, for 10,000 steps. The rows mounted and the heap after 1,000 and after
// 10,000 steps show that the list stays bounded while its row count grows.
import { performance } from 'node:perf_hooks';
// The kit's style sheets and fonts load as empty modules (the application's modules are imported below).
import './style-imports.mjs';
import { report } from './figures';

type Jsdom = new (html: string, options: object) => { window: Window & typeof globalThis };
/**
 * Typed as a plain string, the name keeps TypeScript from resolving the package's own types; the
 * import is cast to the small Jsdom shape above instead.
 */
const jsdomModule: string = 'jsdom';
const { JSDOM } = (await import(jsdomModule)) as { JSDOM: Jsdom };
const dom = new JSDOM('<!doctype html><html><body><div id="root"></div></body></html>', { pretendToBeVisual: true });
const g = globalThis as Record<string, unknown>;
for (const key of ['window', 'document', 'navigator', 'HTMLElement', 'Element', 'Node', 'Event', 'MouseEvent', 'KeyboardEvent', 'getComputedStyle', 'requestAnimationFrame', 'cancelAnimationFrame']) {
  // Globals that Node already has stay as they are, except window, document and navigator, which
  // must be jsdom's. Node's own Event therefore remains, which is why the loop below builds its
  // event from window.Event.
  if (!(key in g) || key === 'window' || key === 'document' || key === 'navigator') {
    const value = (dom.window as unknown as Record<string, unknown>)[key];
    // defineProperty replaces even a global that has only a getter, where an assignment would
    // fail. getComputedStyle is bound to the jsdom window so that it can be called as a bare
    // global.
    Object.defineProperty(g, key, { configurable: true, writable: true, value: typeof value === 'function' && key.startsWith('get') ? value.bind(dom.window) : value });
  }
}
g.IS_REACT_ACT_ENVIRONMENT = false;
// React picks its development or production build when it is first loaded, so this has to stand
// before the dynamic imports below; static imports would run too early.
process.env.NODE_ENV = 'production';
// The layout jsdom does not make: a list 640 high, cards 200 high.
Object.defineProperty(dom.window.HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 640 });
// Each element answers the same heights, whatever it holds: 640 / 200 means that 3.2 cards fill
// the view.
Object.defineProperty(dom.window.HTMLElement.prototype, 'offsetHeight', { configurable: true, get: () => 200 });

const { createElement } = await import('react');
const { createRoot } = await import('react-dom/client');
const { flushSync } = await import('react-dom');
const { DedarTranslation, DedarTranslationContext } = await import('../src/translation/dedar-translation');
const { DedarEntry } = await import('../src/analyze/common/models/cloud-firestore/dedar-entry');
const { entryTextLocalization } = await import('../src/analyze/common/models/cloud-firestore/text-localizations');
const { DedarCombinedEntryViewModel, DedarEntryViewModel } = await import('../src/analyze/common/models/cloud-firestore/view-models');
const { ResonanceResult } = await import('../src/analyze/common/models/firebase/resonance');
const { ResonanceAnalysisViewModel, ResonanceList } = await import('../src/analyze/common/models/firebase/resonance-list');
const { DedarNodeReference } = await import('../src/analyze/common/models/cloud-firestore/references');
const { ResultListItem } = await import('../src/analyze/common/models/result-list-item');
const { VibrationScrollingList } = await import('../src/analyze/screens/vibration-in-progress-screen/vibration-scrolling-list');

const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);
const at = new Date(2025, 0, 1);
const list = ResonanceAnalysisViewModel.of('l', 'users/u/clients/c/resonance/l', new ResonanceList({ result: new ResonanceResult(at, []), history: [], nodeRef: new DedarNodeReference('n', 'system'), type: 'resonance', createdAt: at, updatedAt: at }));
const items = Array.from({ length: 500 }, (_, i) => {
  const entry = DedarEntry.fromJson({ createdAt: 20250101000000, text: { desiredState: { en: `Calm ${i}` }, desiredStateDescription: { en: `Calm and clear, line ${i}` } } });
  return ResultListItem({
    entry: new DedarCombinedEntryViewModel(new DedarEntryViewModel(entry, `entries/e${i}`, `e${i}`, 'system'), entryTextLocalization(entry, 'en')),
    value: 1 - i / 500,
    intensity: null,
    potency: null,
    chakraType: null,
    dedarMeridianOrganType: null,
    assetKey: null,
    title: `Calm ${i}`,
    parentTitle: null,
    analysisViewModel: list,
    resonanceModuleType: 'resonance',
    targetIndex: null,
  });
});

const host = document.createElement('div');
document.body.appendChild(host);
const root = createRoot(host);
const target = { current: 0 };
// render alone only schedules the work; flushSync commits it before the query below, which would
// otherwise find no list.
flushSync(() =>
  root.render(
    createElement(
      DedarTranslationContext.Provider,
      { value: new DedarTranslation('en-US', new Map()) },
      createElement(VibrationScrollingList, { items, ctx: { module: { resonanceType: 'resonance' }, databaseColorHex: '#2E86AB', databaseColor: 0xff2e86ab }, isRunning: false, allowsNegative: false, target }),
    ),
  ),
);
const scroller = host.querySelector<HTMLElement>('[data-testid="vibration-scrolling-list"]')!;
const samples: { step: number; rows: number; mounted: number; heap: number; ms: number }[] = [];
let t = performance.now();
for (let step = 1; step <= 10_000; step++) {
  // jsdom does no layout and fires no scroll event for a changed scrollTop, so the event is sent
  // by hand. Step 1,000 stands at 10,000 px and step 10,000 at 100,000 px, the height of 500 cards
  // of 200.
  scroller.scrollTop = step * 10;
  flushSync(() => void scroller.dispatchEvent(new window.Event('scroll')));
  if (step === 1_000 || step === 10_000) {
    // The time is taken before the collection, and the clock restarts after the sample, so neither
    // counts as scrolling. The second sample covers steps 1,001 to 10,000, hence the division by
    // 9,000 in the printed figure: 1,800 ms would be 200 µs a step.
    const ms = performance.now() - t;
    gc();
    samples.push({ step, rows: Number(scroller.dataset.rows), mounted: host.querySelectorAll('[data-row]').length, heap: process.memoryUsage().heapUsed / 1024 / 1024, ms });
    t = performance.now();
  }
}
const [early, late] = samples as [(typeof samples)[0], (typeof samples)[0]];
console.log(`after 1,000 steps: ${early.rows} rows, ${early.mounted} mounted, heap ${early.heap.toFixed(1)} MB; after 10,000: ${late.rows} rows, ${late.mounted} mounted, heap ${late.heap.toFixed(1)} MB; ${((late.ms / 9_000) * 1000).toFixed(1)} µs a step`);
// Both limits compare late with early: 8 rows mounted after 1,000 steps allow 12 after 10,000. The
// total row count is printed but has no limit, since it is expected to grow.
report(
  { name: 'rows mounted after 10,000 drift steps over 500 cards', value: late.mounted, unit: 'count', reference: { name: 'after 1,000 steps', value: early.mounted }, budget: { of: 'ratio', max: 1.5 } },
  { name: 'heap after 10,000 drift steps over 500 cards', value: late.heap, unit: 'MB', reference: { name: 'after 1,000 steps', value: early.heap }, budget: { of: 'ratio', max: 1.5 } },
);
// Unmounting comes first, because React's clean-up still needs the document that close() tears
// down.
root.unmount();
dom.window.close();
process.exit(0);
