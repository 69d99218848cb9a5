// Time to make the router at start: the route table and the router over the routes it starts
// with (deeper routes join on the way to a location below them). Median of 20 runs in Node.
import { performance } from 'node:perf_hooks';
import { createMemoryRouter, type RouteObject } from 'react-router';
import { buildRouterTable } from '../src/analyze/app/router-table';
import { routes } from '../src/analyze/routes/app-routes';
import { report } from './figures';

const count = (list: readonly RouteObject[] | undefined): number => (list ?? []).reduce((n, r) => n + 1 + count(r.children), 0);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function makeRouter(discoveredFromDepth?: number) {
  const table = buildRouterTable(routes(), discoveredFromDepth);
  const router = createMemoryRouter([{ id: 'shell', children: table.routes }], { initialEntries: ['/'] });
  router.dispose();
  return table;
}

function measure(discoveredFromDepth?: number) {
  const times: number[] = [];
  let table = makeRouter(discoveredFromDepth);
  for (let i = 0; i < 20; i++) {
    const t = performance.now();
    table = makeRouter(discoveredFromDepth);
    times.push(performance.now() - t);
  }
  return { ms: median(times), started: count(table.routes), all: table.entries.size };
}

const atStart = measure();
const whole = measure(Infinity);
console.log(`router at start: ${atStart.started} of ${atStart.all} routes, made in ${atStart.ms.toFixed(1)} ms`);
console.log(`router with every route at once: ${whole.ms.toFixed(1)} ms`);
report({ name: `router at start (${atStart.started} of ${atStart.all} routes)`, value: atStart.ms, unit: 'ms', reference: { name: 'every route at once', value: whole.ms } });
