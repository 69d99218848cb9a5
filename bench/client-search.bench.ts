// Speed of the client search: the suggestions of one keystroke (the whole register searched for
// the query typed so far) over 5,000 clients, with the time at half the size beside it (the
// ratio shows how the cost grows; 2.0 = linear).
import { performance } from 'node:perf_hooks';
import { Client, ClientViewModel } from '../src/analyze/common/models/firebase/client';
import { clientSuggestions } from '../src/analyze/common/widgets/dedar-search-delegate/client-suggestions';
import { report } from './figures';

const first = ['Anna', 'Bernd', 'Carla', 'Dora', 'Emil', 'Frida', 'Gustav', 'Hilde', 'Ida', 'Jonas', 'Karl', 'Lotte', 'Moritz', 'Nora', 'Otto', 'Paula'];
const last = ['Berger', 'Hansen', 'Kranz', 'Lange', 'Meyer', 'Novak', 'Ostermann', 'Richter', 'Schulz', 'Vogel', 'Wagner', 'Zander'];

function register(n: number): ClientViewModel[] {
  const at = new Date(2024, 0, 1);
  return Array.from({ length: n }, (_, i) => {
    const f = first[i % first.length];
    const l = `${last[Math.floor(i / first.length) % last.length]}${i}`;
    return new ClientViewModel(`c${i}`, new Client({ displayName: `${f} ${l}`, firstname: f, lastname: l, createdAt: at, updatedAt: at }));
  }).sort((a, b) => `${a.client.firstname} ${a.client.lastname}`.localeCompare(`${b.client.firstname} ${b.client.lastname}`));
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** The median time of one keystroke's suggestions, typing each query letter by letter. */
function keystroke(clients: ClientViewModel[], query: string): { ms: number; rows: number } {
  const times: number[] = [];
  let rows = 0;
  for (let round = 0; round < 30; round++) {
    for (let k = 1; k <= query.length; k++) {
      const t = performance.now();
      rows = clientSuggestions({ clients }, query.slice(0, k)).length;
      times.push(performance.now() - t);
    }
  }
  return { ms: median(times), rows };
}

for (const query of ['a', 'an', 'ann', 'zander1', 'xyz']) {
  const small = keystroke(register(2500), query);
  const large = keystroke(register(5000), query);
  console.log(
    `client search "${query}": one keystroke over 5,000 clients ${large.ms.toFixed(3)} ms (${large.rows} rows at the last letter); 2,500: ${small.ms.toFixed(3)} ms; ratio ${(large.ms / small.ms).toFixed(2)}`,
  );
  report({ name: `search "${query}": one keystroke over 5,000 clients`, value: large.ms, unit: 'ms', reference: { name: '2,500 clients', value: small.ms } });
}
