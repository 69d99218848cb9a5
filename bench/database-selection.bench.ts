// Speed of the Dedar analysis database selection: loading the rows of 300 system root databases
// (with 30 of the user's own) and sorting them by title, and the first expansion of one database
// with 500 sub-databases; the reads answer at once, so the times are the holder's own work.
import { performance } from 'node:perf_hooks';
import { DedarNode, DedarNodeText, DedarNodeViewModel } from '../src/analyze/common/models/cloud-firestore';
import { DedarAnalysisSelectDatabaseCubit } from '../src/analyze/screens/dedar-analysis-select-database-screen/dedar-analysis-select-database-cubit';
import { report } from './figures';

const words = ['Amber', 'birch', 'Cedar', 'dune', 'Ember', 'fjord', 'Glade', 'heath', 'Iris', 'juniper', 'Kelp', 'lichen'];

/**
 * The id is the prefix followed by the index, such as `big0` or `s12`. Without `branches` both
 * sub-database fields stay null; with it the count is set and `containsSubDatabases` becomes true.
 */
function nodes(prefix: string, n: number, source: string, extra: { branches?: number } = {}): DedarNodeViewModel[] {
  return Array.from({ length: n }, (_, i) => {
    // Stepping by 7 through 12 words visits each word before one repeats, while the number falls,
    // so the titles arrive unsorted: for n = 299 they begin "Amber 299", "heath 298", "Cedar 297".
    const title = `${words[(i * 7) % words.length]} ${n - i}`;
    const node = new DedarNode({ createdAt: 1, source, numberOfEntries: (i % 70) + 1, numberOfBranches: extra.branches ?? null, containsSubDatabases: extra.branches ? true : null, text: new DedarNodeText({ title: { en: title } }) });
    return new DedarNodeViewModel(node, `nodes/${prefix}${i}`, `${prefix}${i}`, source);
  });
}

const roots = [...nodes('big', 1, 'system', { branches: 500 }), ...nodes('s', 299, 'system')];
const children = nodes('c', 500, 'system');
const user = nodes('u', 30, 'user');

/**
 * Sorts a copy, so the samples keep their order. With an even count it takes the upper of the two
 * middle values: index 20 for the 40 rounds here.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

const loads: number[] = [];
const expansions: number[] = [];
for (let round = 0; round < 40; round++) {
  // Each round needs a new cubit, because the expansion timed below has to be the first one that
  // cubit performs. The node view models are shared by all rounds.
  const cubit = new DedarAnalysisSelectDatabaseCubit(
    { fetchAllRootNodes: async () => roots, fetchAllChildNodes: async () => children },
    '',
    { fetchAllRootNodes: async () => user, fetchChildNodes: async () => [], deleteEntry: async () => undefined, deleteNode: async () => undefined, updateNodesNumberOfBranches: async () => undefined },
    'en',
    false,
  );
  let t = performance.now();
  await cubit.loadDatabases();
  loads.push(performance.now() - t);
  // The row is found by id because sorting may have moved it, and the search sits between the two
  // timed spans so that neither includes it.
  const big = cubit.databases.find((r) => r.nodeViewModel.id === 'big0')!;
  t = performance.now();
  await cubit.selectNode(big);
  expansions.push(performance.now() - t);
  await cubit.close();
}
console.log(`database selection loadDatabases: 300 system and 30 user root databases ${median(loads).toFixed(3)} ms`);
console.log(`database selection expansion: one database with 500 sub-databases ${median(expansions).toFixed(3)} ms`);
report(
  { name: 'loadDatabases: 300 system and 30 user root databases', value: median(loads), unit: 'ms' },
  { name: 'first expansion of a database with 500 sub-databases', value: median(expansions), unit: 'ms' },
);
