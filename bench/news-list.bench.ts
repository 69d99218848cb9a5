// Speed of the news list with 5,000 items: the first render of the list page (in jsdom: React's
// work and the tiles it mounts, a viewport of 844 px and tiles of 120 px), and each of the three
// orders (the sort and the rebuild it causes). Each is taken at two sizes; the ratio of the times
// shows how the cost grows, and the mounted tiles stay bounded by the viewport.
import { performance } from 'node:perf_hooks';
import './style-imports.mjs';
import { report } from './figures';

type Jsdom = new (html: string, options: object) => { window: Window & typeof globalThis };
/**
 * Typed as a plain string so that TypeScript doesn't resolve the module, which ships without type
 * declarations; the cast below supplies the one constructor needed.
 */
const jsdomModule: string = 'jsdom';
const { JSDOM } = (await import(jsdomModule)) as { JSDOM: Jsdom };
/**
 * Without pretendToBeVisual the window has no requestAnimationFrame, and the loop below would copy
 * undefined.
 */
const dom = new JSDOM('<!doctype html><html><body><div id="root"></div></body></html>', { pretendToBeVisual: true });
const g = globalThis as Record<string, unknown>;
for (const key of ['window', 'document', 'navigator', 'HTMLElement', 'Element', 'Node', 'Event', 'MouseEvent', 'KeyboardEvent', 'getComputedStyle', 'requestAnimationFrame', 'cancelAnimationFrame', 'ResizeObserver']) {
  // Names Node already has, such as Event, keep Node's value; window, document and navigator are
  // replaced in any case, so that all three belong to the same jsdom window.
  if (!(key in g) || key === 'window' || key === 'document' || key === 'navigator') {
    const value = (dom.window as unknown as Record<string, unknown>)[key];
    // Defined rather than assigned, because Node's own navigator has only a getter and an
    // assignment would throw. Only getComputedStyle is bound to its window; classes must stay
    // unbound, since a bound class loses its prototype property.
    Object.defineProperty(g, key, { configurable: true, writable: true, value: typeof value === 'function' && key.startsWith('get') ? value.bind(dom.window) : value });
  }
}
g.IS_REACT_ACT_ENVIRONMENT = false;
// Set before React is imported: its entry modules pick the development or production build when
// they load.
process.env.NODE_ENV = 'production';
// A phone's viewport: every element 390 x 844, a tile 120 high once measured.
const proto = dom.window.HTMLElement.prototype;
// jsdom does no layout and reports 0 for all sizes, which would leave the virtualiser an empty
// viewport.
Object.defineProperty(proto, 'offsetHeight', { configurable: true, get: () => 844 });
Object.defineProperty(proto, 'clientHeight', { configurable: true, get: () => 844 });
Object.defineProperty(proto, 'clientWidth', { configurable: true, get: () => 390 });
Object.defineProperty(proto, 'offsetWidth', { configurable: true, get: () => 390 });
proto.getBoundingClientRect = function (this: HTMLElement) {
  // Elements with a data-index count as tiles. At 120 px each, 844 px show about seven of them,
  // plus whatever the list mounts beyond the edges.
  const h = this.dataset.index !== undefined ? 120 : 844;
  return { x: 0, y: 0, top: 0, left: 0, right: 390, bottom: h, width: 390, height: h, toJSON: () => ({}) } as DOMRect;
};

/**
 * Imported dynamically because static imports run before the module's body, and so before the
 * globals and NODE_ENV above are in place.
 */
const { createElement } = await import('react');
const { createRoot } = await import('react-dom/client');
const { flushSync } = await import('react-dom');
const { DedarRssFeed, DedarRssItem } = await import('../src/info-center/models/dedar-rss-feed');
const { NewsListCubit } = await import('../src/info-center/blocs/news-list-cubit');
const { InfoCenterSharedPreference } = await import('../src/info-center/repositories/info-center-shared-preference');
const { MemoryKeyValueStore } = await import('../src/platform/key-value-store');
const { InfoCenterProviders } = await import('../src/info-center/util/context-helpers');
const { getInfoCenterTranslations } = await import('../src/info-center/util/info-center-translations');
const { NewsScreen } = await import('../src/info-center/widgets/news/news-screen');

const TAGS = ['promotion', 'app,software', 'news', 'backoffice, promotion', 'events'];
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Dates are shuffled without repeats: 7919 shares no factor with the sizes used, so i * 7919 % n
 * gives each hour offset once. With n = 5,000, item 1 lies 2,919 hours back and item 2 lies 838.
 * Every 7th item has no tags, every 11th no date and every 3rd no body, so the orders also meet
 * nulls.
 */
function items(n: number) {
  const start = Date.UTC(2026, 11, 1);
  return Array.from(
    { length: n },
    (_, i) => new DedarRssItem(`News ${i}`, `<p>About item ${i} of the academy.</p>`, i % 7 === 0 ? null : TAGS[i % TAGS.length].split(','), i % 11 === 0 ? null : new Date(start - ((i * 7919) % n) * 3_600_000), i % 3 === 0 ? null : '<p>Body</p>', 'customer'),
  );
}

const translations = getInfoCenterTranslations(null, { resolve: (k) => k });
const navigator = { go: () => undefined, back: () => undefined };

/**
 * The feed is shared by the rounds, while store, cubit and root are new in each, so no order or
 * setting carries over. Fetching finishes before the clock starts.
 */
async function measure(n: number) {
  const feed = new DedarRssFeed(items(n));
  const first: number[] = [];
  const orders: Record<string, number[]> = { dateDesc: [], dateAsc: [], type: [] };
  let mounted = 0;
  for (let round = 0; round < 5; round++) {
    const repository = { role: 'member' as const, fetchRss: async () => feed, getUnreadRssNewsCount: async () => 0 };
    const store = new MemoryKeyValueStore();
    const cubit = new NewsListCubit(repository, new InfoCenterSharedPreference(async () => store), false);
    await cubit.fetchNews();
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    let t = performance.now();
    // flushSync makes React render before it returns; a bare render would only be scheduled, and
    // the clock would miss it.
    flushSync(() => root.render(createElement(InfoCenterProviders, { translations, navigator, children: createElement(NewsScreen, { cubit, role: 'member' }) })));
    // The virtualiser measures the viewport after the first paint: its second render is part of it.
    await new Promise((r) => setTimeout(r, 0));
    // Forces out updates still pending after the timer; the time taken includes the timer's own
    // short delay.
    flushSync(() => undefined);
    first.push(performance.now() - t);
    mounted = Math.max(mounted, host.querySelectorAll('[data-testid="news-tile"]').length);
    for (const order of ['dateDesc', 'dateAsc', 'type'] as const) {
      t = performance.now();
      // The re-render that the new order causes has to finish inside the timed span, hence
      // flushSync again.
      flushSync(() => cubit.orderBy(order));
      orders[order].push(performance.now() - t);
      mounted = Math.max(mounted, host.querySelectorAll('[data-testid="news-tile"]').length);
    }
    // Unmounted first, so that the page is gone before its cubit closes.
    root.unmount();
    host.remove();
    await cubit.close();
  }
  return { first: median(first), dateDesc: median(orders.dateDesc), dateAsc: median(orders.dateAsc), type: median(orders.type), mounted };
}

// Warms up the engine; the result is dropped.
await measure(500);
const small = await measure(2500);
const large = await measure(5000);
console.log(
  `news list of 5,000: first render ${large.first.toFixed(1)} ms (2,500: ${small.first.toFixed(1)} ms), ${large.mounted} tiles mounted at most; ` +
    `dateDesc ${large.dateDesc.toFixed(1)} ms, dateAsc ${large.dateAsc.toFixed(1)} ms, type ${large.type.toFixed(1)} ms`,
);
/**
 * For twice the items, linear cost gives a ratio of 2, a sort's n log n about 2.2 and quadratic
 * cost 4, so a maximum of 3 separates them.
 */
const half = { name: '2,500 items' };
report(
  { name: 'news list: first render of 5,000 items', value: large.first, unit: 'ms', reference: { ...half, value: small.first }, budget: { of: 'ratio', max: 3 } },
  { name: 'news list: order 5,000 by dateDesc', value: large.dateDesc, unit: 'ms', reference: { ...half, value: small.dateDesc }, budget: { of: 'ratio', max: 3 } },
  { name: 'news list: order 5,000 by dateAsc', value: large.dateAsc, unit: 'ms', reference: { ...half, value: small.dateAsc }, budget: { of: 'ratio', max: 3 } },
  { name: 'news list: order 5,000 by tag', value: large.type, unit: 'ms', reference: { ...half, value: small.type }, budget: { of: 'ratio', max: 3 } },
  { name: 'news list: tiles mounted of 5,000', value: large.mounted, unit: 'count', budget: { of: 'value', max: 30 } },
);
dom.window.close();
process.exit(0);
