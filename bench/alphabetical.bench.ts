// Speed of the alphabetical view with 5,000 clients: sorting and grouping the entries, the first
// render of the view (in jsdom: React's work and the rows it mounts), and one jump to a letter
// (the tap's own work and the rebuild it causes; the scroll itself runs 500 ms by design).
// Each measure is taken at two sizes; the ratio of the times shows how the cost grows.
import { performance } from 'node:perf_hooks';
// The kit's style sheets and fonts load as empty modules (the application's modules are imported below).
import './style-imports.mjs';
import { report } from './figures';

// jsdom ships without type declarations; only its window is used here.
type Jsdom = new (html: string, options: object) => { window: Window & typeof globalThis };
const jsdomModule: string = 'jsdom';
const { JSDOM } = (await import(jsdomModule)) as { JSDOM: Jsdom };
const dom = new JSDOM('<!doctype html><html><body><div id="root"></div></body></html>', { pretendToBeVisual: true });
const g = globalThis as Record<string, unknown>;
for (const key of ['window', 'document', 'navigator', 'HTMLElement', 'Element', 'Node', 'Event', 'MouseEvent', 'KeyboardEvent', 'getComputedStyle', 'requestAnimationFrame', 'cancelAnimationFrame']) {
  if (!(key in g) || key === 'window' || key === 'document' || key === 'navigator') {
    const value = (dom.window as unknown as Record<string, unknown>)[key];
    Object.defineProperty(g, key, { configurable: true, writable: true, value: typeof value === 'function' && key.startsWith('get') ? value.bind(dom.window) : value });
  }
}
g.IS_REACT_ACT_ENVIRONMENT = false;
// React's production build, as shipped.
process.env.NODE_ENV = 'production';

const { createElement } = await import('react');
const { createRoot } = await import('react-dom/client');
const { flushSync } = await import('react-dom');
const { AlphabeticalIndex } = await import('../src/ui/widgets/common/alphabetical-scroll-view/alphabetical-index');
const { DedarAlphabeticalScrollView } = await import('../src/ui/widgets/common/alphabetical-scroll-view/dedar-alphabetical-scroll-view');

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const FIRST = ['Anna', 'Ben', 'Clara', 'David', 'Emil', 'Frida', 'Greta', 'Hugo', 'Ida', 'Jonas', 'Klara', 'Leon', 'Mara', 'Noah', 'Olga', 'Paul', 'Rosa', 'Simon', 'Tilda', 'Ulla', 'Vera', 'Wanda', 'Yara', 'Zoe', 'Ádám', 'émile', '3D'];
const clients = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `${FIRST[(i * 7919) % FIRST.length]} ${String((i * 104729) % 100000).padStart(5, '0')}`, client: { id: `c${i}` } }));
const lettersOf = (items: readonly { name: string }[]) => [...new Set([...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'].concat(items.map((e) => e.name.charAt(0).toUpperCase())))];

function indexBench(n: number) {
  const items = clients(n);
  const times: number[] = [];
  for (let i = 0; i < 15; i++) {
    const t = performance.now();
    new AlphabeticalIndex(items);
    times.push(performance.now() - t);
  }
  return median(times);
}

function renderBench(n: number) {
  const items = clients(n);
  const letters = lettersOf(items);
  const first: number[] = [];
  const jump: number[] = [];
  let rows = 0;
  for (let i = 0; i < 7; i++) {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    let t = performance.now();
    flushSync(() =>
      root.render(
        createElement(DedarAlphabeticalScrollView<{ id: string }>, {
          letters,
          items,
          initialMode: 'list',
          onTap: () => undefined,
          gridItemBuilder: () => null,
          emptyView: null,
          onViewModeChanged: () => undefined,
        }),
      ),
    );
    first.push(performance.now() - t);
    rows = host.querySelectorAll('[data-dedar-settings-item]').length;
    const m = host.querySelector<HTMLElement>(`[data-letter-index="${letters.indexOf('M')}"]`)!;
    t = performance.now();
    flushSync(() => m.click());
    jump.push(performance.now() - t);
    root.unmount();
    host.remove();
  }
  return { first: median(first), jump: median(jump), rows };
}

const small = 2500;
const large = 5000;
const [iSmall, iLarge] = [indexBench(small), indexBench(large)];
console.log(`sort and group ${large} entries: ${iLarge.toFixed(2)} ms (${small}: ${iSmall.toFixed(2)} ms, ratio ${(iLarge / iSmall).toFixed(2)})`);
renderBench(500); // warms the engine up
const [rSmall, rLarge] = [renderBench(small), renderBench(large)];
console.log(`first render of ${large} entries: ${rLarge.first.toFixed(2)} ms, ${rLarge.rows} rows mounted (${small}: ${rSmall.first.toFixed(2)} ms, ratio ${(rLarge.first / rSmall.first).toFixed(2)})`);
console.log(`one letter jump over ${large} entries: ${rLarge.jump.toFixed(2)} ms (${small}: ${rSmall.jump.toFixed(2)} ms)`);
const half = `${small.toLocaleString('en-US')} entries`;
report(
  { name: `sort and group ${large.toLocaleString('en-US')} entries`, value: iLarge, unit: 'ms', reference: { name: half, value: iSmall } },
  { name: `first render of ${large.toLocaleString('en-US')} entries`, value: rLarge.first, unit: 'ms', reference: { name: half, value: rSmall.first } },
  { name: `one letter jump over ${large.toLocaleString('en-US')} entries`, value: rLarge.jump, unit: 'ms', reference: { name: half, value: rSmall.jump } },
);
dom.window.close();
process.exit(0);
