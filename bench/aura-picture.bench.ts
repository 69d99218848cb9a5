// Speed of one frame of the aura picture: the SVG of twelve layers (eleven and the blur layer) of
// fourteen segments each, built for a value list not seen before (so no segment path comes from
// the cache), as each tick of the two-second animation does. The frame of a value list already
// drawn is measured beside it.
import { performance } from 'node:perf_hooks';
import { report } from './figures';

process.env.NODE_ENV = 'production';
const { createElement } = await import('react');
const { renderToStaticMarkup } = await import('react-dom/server');
const { AuraPictureSvg } = await import('../src/analyze/common/widgets/aura-picture/aura-picture-svg');
const { auraDrawnValues } = await import('../src/analyze/common/widgets/aura-picture/aura-geometry');

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const display = [1.0, 0.85, 0.65, 0.65, 0.55, 0.4, 0.4];
const frame = (values: readonly number[]) => renderToStaticMarkup(createElement(AuraPictureSvg, { idPrefix: 'bench', values, width: 390, imageHref: null, name: 'Ada' }));

// Warm up the modules.
for (let i = 0; i < 20; i++) frame(auraDrawnValues(display, i / 20));

const fresh: number[] = [];
for (let i = 0; i < 120; i++) {
  const values = auraDrawnValues(display, (i + 0.5) / 121);
  const t = performance.now();
  frame(values);
  fresh.push(performance.now() - t);
}
const seen: number[] = [];
const repeated = auraDrawnValues(display, 1);
for (let i = 0; i < 120; i++) {
  const t = performance.now();
  frame(repeated);
  seen.push(performance.now() - t);
}
console.log(`one aura frame (12 layers × 14 segments): ${median(fresh).toFixed(3)} ms new values, ${median(seen).toFixed(3)} ms values drawn before`);
report({ name: 'one aura picture frame (12 layers × 14 segments)', value: median(fresh), unit: 'ms', reference: { name: 'values drawn before', value: median(seen) } });
process.exit(0);
