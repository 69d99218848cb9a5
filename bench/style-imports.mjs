// Style sheets and fonts are the bundler's business: in Node they load as empty modules, so that
// a benchmark may import any module of the application. The runner (scripts/bench.mjs) loads
// this before every benchmark (node --import ./bench/style-imports.mjs); a benchmark run on its
// own takes the same switch.
import { register } from 'node:module';

const styleLoader = `export async function load(url, context, next) {
  if (/\\.(css|woff2?)(\\?.*)?$/.test(url)) return { format: 'module', source: '', shortCircuit: true };
  return next(url, context);
}`;
register(`data:text/javascript,${encodeURIComponent(styleLoader)}`);
