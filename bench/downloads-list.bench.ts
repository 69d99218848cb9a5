// Speed of the download centre with 5,000 documents: the first render of its content (in jsdom:
// React's work and the rows it mounts, a viewport of 844 px), each filter change (language,
// country, type, and the reset) and a scroll to the end of the list. Each is taken at two sizes;
// the ratio of the times shows how the cost grows, and the mounted rows stay bounded.
import { performance } from 'node:perf_hooks';
import './style-imports.mjs';
import { report } from './figures';

type Jsdom = new (html: string, options: object) => { window: Window & typeof globalThis };
/**
 * Typed as a plain string so that the import below is not resolved by the type checker; the small
 * `Jsdom` type above then describes all that is used of the module.
 */
const jsdomModule: string = 'jsdom';
const { JSDOM } = (await import(jsdomModule)) as { JSDOM: Jsdom };
const dom = new JSDOM('<!doctype html><html><body><div id="root"></div></body></html>', { pretendToBeVisual: true });
const g = globalThis as Record<string, unknown>;
// A global that Node already has, such as `Event`, is kept. Only `window`, `document` and
// `navigator` are replaced even when present, because rendering has to work on the jsdom page.
for (const key of ['window', 'document', 'navigator', 'HTMLElement', 'Element', 'Node', 'Event', 'MouseEvent', 'KeyboardEvent', 'getComputedStyle', 'requestAnimationFrame', 'cancelAnimationFrame']) {
  if (!(key in g) || key === 'window' || key === 'document' || key === 'navigator') {
    const value = (dom.window as unknown as Record<string, unknown>)[key];
    // `defineProperty` also replaces a global that has only a getter, where plain assignment would
    // fail. `getComputedStyle` is bound to the window, so that it still works when called as a
    // bare function.
    Object.defineProperty(g, key, { configurable: true, writable: true, value: typeof value === 'function' && key.startsWith('get') ? value.bind(dom.window) : value });
  }
}
g.IS_REACT_ACT_ENVIRONMENT = false;
// Has to be set before React is imported, because React picks its production or development build
// while loading.
process.env.NODE_ENV = 'production';
// jsdom does no layout and would report a height of 0, so a list that mounts rows by viewport
// height needs this fixed value.
Object.defineProperty(dom.window.HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 844 });

/**
 * These are dynamic imports because static ones are hoisted and would run before the globals and
 * `NODE_ENV` above are in place.
 */
const { createElement } = await import('react');
const { createRoot } = await import('react-dom/client');
const { flushSync } = await import('react-dom');
const { DedarDocumentItem } = await import('../src/info-center/models/dedar-document-item');
const { DocumentsListCubit } = await import('../src/info-center/blocs/documents-list-cubit');
const { InfoCenterProviders } = await import('../src/info-center/util/context-helpers');
const { getInfoCenterTranslations } = await import('../src/info-center/util/info-center-translations');
const { DownloadContentScreen } = await import('../src/info-center/widgets/downloads/downloads-screen');

const TYPES = ['flyer', 'manual', 'pricelist', 'FAQ', 'flyerpromo', 'brochure'];
const LANGUAGES = ['de', 'en', 'fr', 'nl', null];
/**
 * As long as LANGUAGES, so index i pairs the two: every "de" document has the country list ["DE"].
 * With six types, "de" and "flyer" meet at every thirtieth document, 167 of 5,000.
 */
const COUNTRIES = [['DE'], ['AT', 'DE'], ['US'], ['BE', 'AW'], null];
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const documents = (n: number) =>
  Array.from({ length: n }, (_, i) => new DedarDocumentItem({ id: i + 1, fileName: `document-${i}.pdf`, downloadUrl: `https://d/${i}`, pubStatus: 1, type: TYPES[i % TYPES.length], language: LANGUAGES[i % LANGUAGES.length], countryCodeList: COUNTRIES[i % COUNTRIES.length] }));

const translations = getInfoCenterTranslations(null, { resolve: (k) => k });
const navigator = { go: () => undefined, back: () => undefined };

async function measure(n: number) {
  const docs = documents(n);
  const repository = { fetchDocuments: async () => docs, fetchCachedDocuments: async () => docs, updateCachedDocument: async () => undefined, downloadDocument: async () => null, openFile: async () => undefined };
  const times: Record<string, number[]> = { first: [], language: [], country: [], type: [], reset: [], scroll: [] };
  let mounted = 0;
  for (let round = 0; round < 5; round++) {
    const cubit = new DocumentsListCubit(repository);
    await cubit.fetchDocuments();
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    // A function rather than a fixed element, because it reads the documents from the cubit's
    // state at the time of the call; each render after a filter change has to call it again.
    const view = () => createElement(InfoCenterProviders, { translations, navigator, documentsRepository: () => repository, children: createElement(DownloadContentScreen, { cubit, documents: cubit.state.kind === 'finished' ? cubit.state.documents : [] }) });
    // Keeps the highest row count seen over all steps and rounds, so one step that mounts too many
    // rows shows in the figure.
    const count = () => (mounted = Math.max(mounted, host.querySelectorAll('[data-testid="downloads-item"]').length));
    let t = performance.now();
    // Without `flushSync` React would only schedule the render, and the clock would stop before
    // the work was done.
    flushSync(() => root.render(view()));
    times.first.push(performance.now() - t);
    count();
    // The order matters: no reset comes between the three filters, so each is added to those
    // before it. The reset comes last and brings back the full list that the scroll below needs.
    for (const [name, change] of [
      ['language', () => cubit.addFilter({ type: 'language', value: 'de' })],
      ['country', () => cubit.addFilter({ type: 'country', value: 'DE' })],
      ['type', () => cubit.addFilter({ type: 'type', value: 'flyer' })],
      ['reset', () => cubit.resetFilter()],
    ] as const) {
      t = performance.now();
      flushSync(() => {
        // The change has to come before `view()`, which reads the new state; both are inside the
        // timed span, so filtering and rendering count together.
        change();
        root.render(view());
      });
      times[name].push(performance.now() - t);
      count();
    }
    const scroller = host.querySelector<HTMLElement>('[data-dedar-refresh-scroller]')!;
    // Without layout the scroller has no real scroll range, so the position is set as an own
    // property that shadows the built-in one: 320,000 px for 5,000 documents.
    Object.defineProperty(scroller, 'scrollTop', { configurable: true, value: n * 64 });
    t = performance.now();
    // Setting the property fires no event, so one is dispatched by hand. It comes from the jsdom
    // window because jsdom rejects events made by Node's own `Event` class.
    flushSync(() => scroller.dispatchEvent(new dom.window.Event('scroll')));
    times.scroll.push(performance.now() - t);
    count();
    const last = host.querySelector<HTMLElement>('[data-testid="downloads-item"]:last-of-type');
    // Ids start at 1, so the last document has id n. If its row is missing, the scroll had no
    // effect and its time would mean nothing.
    if (!host.querySelector(`[data-document-id="${n}"]`)) throw new Error(`the last row is not mounted (${last?.dataset.documentId})`);
    root.unmount();
    host.remove();
  }
  return { ...Object.fromEntries(Object.entries(times).map(([k, v]) => [k, median(v)])), mounted } as Record<keyof typeof times, number> & { mounted: number };
}

// Warm-up at a small size; its result is dropped.
await measure(500);
const small = await measure(2500);
const large = await measure(5000);
console.log(
  `downloads of 5,000: first render ${large.first.toFixed(1)} ms, language ${large.language.toFixed(1)} ms, country ${large.country.toFixed(1)} ms, type ${large.type.toFixed(1)} ms, ` +
    `reset ${large.reset.toFixed(1)} ms, scroll to the end ${large.scroll.toFixed(1)} ms; ${large.mounted} rows mounted at most`,
);
const half = (value: number) => ({ name: '2,500 documents', value });
report(
  { name: 'downloads: first render of 5,000', value: large.first, unit: 'ms', reference: half(small.first), budget: { of: 'ratio', max: 3 } },
  { name: 'downloads: language filter over 5,000', value: large.language, unit: 'ms', reference: half(small.language), budget: { of: 'ratio', max: 3 } },
  { name: 'downloads: country filter over 5,000', value: large.country, unit: 'ms', reference: half(small.country), budget: { of: 'ratio', max: 3 } },
  { name: 'downloads: type filter over 5,000', value: large.type, unit: 'ms', reference: half(small.type), budget: { of: 'ratio', max: 3 } },
  { name: 'downloads: reset over 5,000', value: large.reset, unit: 'ms', reference: half(small.reset), budget: { of: 'ratio', max: 3 } },
  { name: 'downloads: scroll to the end of 5,000', value: large.scroll, unit: 'ms', reference: half(small.scroll), budget: { of: 'ratio', max: 3 } },
  { name: 'downloads: rows mounted of 5,000', value: large.mounted, unit: 'count', budget: { of: 'value', max: 40 } },
);
// With `pretendToBeVisual` jsdom keeps a timer for animation frames running, which would hold the
// process open; closing the window stops it.
dom.window.close();
process.exit(0);
