// The program catalogue in the object database (IndexedDB as fake-indexeddb in Node): importing
// 5,000 programs in 500 groups (and, for the growth, half of that), then 1,000 key lookups and
// 100 group listings by device kind. The import grows linearly; lookups stay flat as the catalogue
// grows, since they go through the key index.
import 'fake-indexeddb/auto';
import { performance } from 'node:perf_hooks';
import { EMPTY } from 'rxjs';
import { DedarProgramRepository } from '../src/global/dedar-programs';
import { DedarConnectivity, DedarProgramDatabaseApi, GlobalStrage, ObjectDatabase } from '../src/global/global-data';
import { ScriptedHttpClient } from '../src/platform/cloud-storage/http-client';
import { MemoryKeyValueStore } from '../src/platform/key-value-store';
import { MemoryAssetBundle } from '../src/translation/asset-bundle';
import { report } from './figures';

const LOOKUPS = 1_000;
const LISTINGS = 100;
/**
 * Gives each round a database name of its own; under a shared name a round would start with the
 * records of the one before.
 */
let made = 0;

function files(groups: number, perGroup: number) {
  // Groups and programs refer to each other: a group lists its program keys, and each program
  // names its group. Every third group, from 0 on, carries the flag. The colour is padded to six
  // hex digits, so group 1 gets 4099 as 001003.
  const groupRecords = Array.from({ length: groups }, (_, g) => ({
    key: `group_${g}`,
    flags: g % 3 === 0 ? ['KORVANE'] : [],
    order: g,
    programs: Array.from({ length: perGroup }, (_, p) => `program_${g}_${p}`),
    view: { color_code: (g * 4099).toString(16).padStart(6, '0').slice(-6), name: `group_${g}_name` },
  }));
  const programRecords = groupRecords.flatMap((g) => g.programs.map((key, p) => ({ key, uid: `UID-${key}`, program_group_ref: g.key, view: { icon: `icon_${p % 6}`, name: `${key}_name` } })));
  const bytes = (v: unknown) => new TextEncoder().encode(JSON.stringify(v));
  return { groups: bytes(groupRecords), programs: bytes(programRecords), keys: programRecords.map((p) => p.key), groupKeys: groupRecords.map((g) => g.key) };
}

async function measure(groups: number, perGroup: number) {
  const f = files(groups, perGroup);
  const db = new ObjectDatabase(`bench-programs-${++made}`);
  const database = new DedarProgramDatabaseApi(async () => db);
  // An empty asset bundle, a connectivity check answering 'none' and a 304 without a body bring no
  // programs in, so the lookups work on what is imported below through the same database object.
  const repository = new DedarProgramRepository(new MemoryAssetBundle({}), 'http://storage.bench/o/dedar_programs', {
    storage: new GlobalStrage(async () => new MemoryKeyValueStore()),
    database,
    connectivity: new DedarConnectivity({ check: async () => 'none', changes: EMPTY }),
    links: { launchProgram: async () => true },
    http: new ScriptedHttpClient(() => new Response(null, { status: 304 })),
  });
  let t = performance.now();
  await database.importFromJsonRaw('programGroup', f.groups, true);
  await database.importFromJsonRaw('program', f.programs, true);
  const importMs = performance.now() - t;
  t = performance.now();
  for (let i = 0; i < LOOKUPS; i++) {
    // The step 7919 shares no factor with 5,000 or 2,500, so the keys are scattered instead of
    // read in order: at 5,000 the indexes begin 0, 2919, 838. Even turns look up a program's icon,
    // odd turns a group's colour, 500 of each.
    const key = f.keys[(i * 7919) % f.keys.length]!;
    if (i % 2 === 0) await repository.getProgramIconKey(key);
    else await repository.getProgramGroupColor(f.groupKeys[i % f.groupKeys.length]!);
  }
  const lookupMs = performance.now() - t;
  t = performance.now();
  // The two kinds take turns, 50 listings each, and each is awaited before the next starts, so the
  // figure is a sum of single calls.
  for (let i = 0; i < LISTINGS; i++) await (i % 2 === 0 ? repository.getDedarProgramGroups() : repository.getKorvaneProgramGroups());
  const listingMs = performance.now() - t;
  db.close();
  return { importMs, lookupMs, listingMs };
}

// One warm-up round, then the half size and the full size.
await measure(50, 10);
/**
 * Both sizes keep 10 programs to a group, so only the number of groups doubles between them.
 */
const half = await measure(250, 10);
const full = await measure(500, 10);
console.log(`program catalogue import: 5,000 programs in 500 groups ${full.importMs.toFixed(0)} ms (2,500 in 250: ${half.importMs.toFixed(0)} ms)`);
console.log(`program catalogue lookups: ${LOOKUPS} by key ${full.lookupMs.toFixed(1)} ms (half size: ${half.lookupMs.toFixed(1)} ms)`);
console.log(`program catalogue listings: ${LISTINGS} group lists ${full.listingMs.toFixed(0)} ms (half size: ${half.listingMs.toFixed(0)} ms)`);
// For twice the data a linear import gives a ratio near 2, which the limit of 3 leaves room for.
// Lookups that slowed in step with the data would also reach 2 and break their limit of 1.6. The
// listings have no budget, as their groups double too.
report(
  { name: 'import of 5,000 programs in 500 groups', value: full.importMs, unit: 'ms', reference: { name: '2,500 in 250', value: half.importMs }, budget: { of: 'ratio', max: 3 } },
  { name: `${LOOKUPS} key lookups in 5,000 programs`, value: full.lookupMs, unit: 'ms', reference: { name: 'in 2,500', value: half.lookupMs }, budget: { of: 'ratio', max: 1.6 } },
  { name: `${LISTINGS} group listings of 500 groups`, value: full.listingMs, unit: 'ms', reference: { name: 'of 250', value: half.listingMs } },
);
