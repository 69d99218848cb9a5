// The page of the application query shapes benchmark (bench/query-shapes.bench.ts): 100,000
// documents in the application's collections, in the document store (one bundle, its indexes made
// as the application makes them: on meeting each query once) and in a raw Dexie database (a table
// per collection, a compound index per query). Every query of the application's query shapes, with
// the values of the query semantics table's rows, is answered by both; the answers must agree.
//
// The documents: the table's own documents (each query's answer) twenty-one times over, and filler
// documents made from them with every value changed so that no query matches them (texts after
// every letter, dates before every mark, other numbers, objects in place of nulls). The content
// collections hold most of them, as they do in use.
import Dexie, { type Collection, type IndexableType } from 'dexie';
import { buildBundle, type BundleSourceDocument } from '../../src/platform/firestore/bundle';
import { EmbeddedFirestore } from '../../src/platform/firestore/embedded-firestore';
import { DOCUMENT_ID_FIELD, type QuerySpec } from '../../src/platform/firestore/query-engine';
import type { DocumentData, FieldValue } from '../../src/platform/firestore/values';
import { cachedAnswerIds } from '../../src/platform/firestore/testing/cached-answer';
import { APPLICATION_CASES, APPLICATION_DOCUMENTS } from '../../src/platform/firestore/testing/query-semantics-table';

const STORE_NAME = 'bench-shapes-store';
const RAW_NAME = 'bench-shapes-raw';
/** Copies of each of the table's documents besides itself. */
const COPIES = 20;
const LATER_RUNS = 9;
/** Shares of the filler documents: the content collections hold most. */
const CONTENT_SHARES: Readonly<Record<string, number>> = { nodes: 0.3, entries: 0.3, history: 0.1 };
/** Stands for null in the raw table (IndexedDB keys cannot be null). */
const NULL_KEY = '\u0000null';

const collections = [...new Set(APPLICATION_DOCUMENTS.map(([c]) => c))];
const tableOf = (collection: string) => `t${collections.indexOf(collection)}`;

function perturb(value: FieldValue, key: string, i: number): FieldValue {
  if (value === null) return { id: `~f${i % 89}`, source: 'system' };
  if (typeof value === 'boolean') return false;
  if (typeof value === 'number') return key === 'createdAt' ? 20230101000000 + i : 100_000 + (i % 13);
  if (typeof value === 'string') return `~f${i % 89}`;
  if (Array.isArray(value)) return value.map((v) => perturb(v, key, i));
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, perturb(v, k, i)]));
}

/** The benchmark's documents: [collection, id, data]. */
function documents(total: number): [string, string, DocumentData][] {
  const out: [string, string, DocumentData][] = [];
  for (const [collection, id, data] of APPLICATION_DOCUMENTS) for (let k = 0; k <= COPIES; k++) out.push([collection, k === 0 ? id : `${id}-${k}`, data]);
  const fillers = total - out.length;
  const others = collections.filter((c) => !(c in CONTENT_SHARES));
  const otherShare = (1 - Object.values(CONTENT_SHARES).reduce((a, b) => a + b, 0)) / others.length;
  let made = 0;
  collections.forEach((collection, ci) => {
    const templates = APPLICATION_DOCUMENTS.filter(([c]) => c === collection).map(([, , d]) => d);
    const count = ci === collections.length - 1 ? fillers - made : Math.round(fillers * (CONTENT_SHARES[collection] ?? otherShare));
    for (let i = 0; i < count; i++) out.push([collection, `z${String(i).padStart(6, '0')}`, perturb(templates[i % templates.length], '', i) as DocumentData]);
    made += count;
  });
  return out;
}

// ---- the raw database ----------------------------------------------------------------------

type RawRow = Record<string, unknown> & { id: string };

function encode(value: FieldValue): unknown {
  if (value === null) return NULL_KEY;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (Array.isArray(value)) return value.map(encode);
  if (typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, encode(v)]));
  return value;
}

const entryKey = (v: FieldValue) => {
  const ref = v as { id: string; source: string };
  return `${ref.id}|${ref.source}`;
};

function rawRow(id: string, data: DocumentData): RawRow {
  const row: RawRow = { ...(encode(data) as Record<string, unknown>), id };
  if (Array.isArray(data.entries)) row.entryKeys = data.entries.map(entryKey);
  return row;
}

const RANGE_OPS = new Set(['<', '<=', '>', '>=']);

/** How the raw database answers a query: the index, the key prefixes (one per value of an "in") and the order. */
interface RawPlan {
  readonly index: string | null;
  readonly prefixes: unknown[][];
  readonly order: readonly string[];
}

function rawPlan(spec: QuerySpec): RawPlan | 'ids' | 'entries' {
  if (spec.filters.some((f) => f.field === DOCUMENT_ID_FIELD)) return 'ids';
  if (spec.filters.some((f) => f.op === 'array-contains-any')) return 'entries';
  const eqs = spec.filters.filter((f) => f.op === '==');
  const inFilter = spec.filters.find((f) => f.op === 'in');
  const order = spec.orderBy.map((o) => o.field);
  if (spec.filters.some((f) => RANGE_OPS.has(f.op) && f.field !== order[0])) throw new Error('a range on a field that is not the first order key');
  const fields = [...eqs.map((f) => f.field), ...(inFilter ? [inFilter.field] : []), ...order];
  const base = eqs.map((f) => encode(f.value));
  const prefixes = inFilter ? (inFilter.value as FieldValue[]).map((v) => [...base, encode(v)]) : [base];
  return { index: fields.length === 0 ? null : fields.length === 1 ? fields[0] : `[${fields.join('+')}]`, prefixes, order };
}

/** The raw database's tables and their indexes, for the queries of the table's rows. */
function rawSchema(): Record<string, string> {
  const indexes = new Map<string, Set<string>>(collections.map((c) => [tableOf(c), new Set<string>()]));
  for (const [, spec] of APPLICATION_CASES) {
    const plan = rawPlan(spec);
    const set = indexes.get(tableOf(spec.collection))!;
    if (plan === 'entries') set.add('*entryKeys');
    else if (plan !== 'ids' && plan.index) set.add(plan.index);
  }
  return Object.fromEntries([...indexes].map(([t, ix]) => [t, ['&id', ...ix].join(', ')]));
}

function openRaw(): Dexie {
  const db = new Dexie(RAW_NAME);
  db.version(1).stores(rawSchema());
  return db;
}

const fieldOf = (row: RawRow, field: string): unknown => field.split('.').reduce<unknown>((v, k) => (v as Record<string, unknown> | undefined)?.[k], row);

/** Orders rows by the query's order keys, then by id in the direction of the last key. */
function sortRows(rows: RawRow[], spec: QuerySpec): RawRow[] {
  const last = spec.orderBy.at(-1)?.direction ?? 'asc';
  return rows.sort((a, b) => {
    for (const o of spec.orderBy) {
      const c = indexedDB.cmp(fieldOf(a, o.field), fieldOf(b, o.field));
      if (c !== 0) return o.direction === 'desc' ? -c : c;
    }
    const c = a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
    return last === 'desc' ? -c : c;
  });
}

async function rawAnswer(db: Dexie, spec: QuerySpec): Promise<string[]> {
  const table = db.table<RawRow, string>(tableOf(spec.collection));
  const plan = rawPlan(spec);
  const take = (rows: RawRow[]) => (spec.limit === null ? rows : rows.slice(0, spec.limit)).map((r) => r.id);
  if (plan === 'ids') {
    const ids = spec.filters.find((f) => f.field === DOCUMENT_ID_FIELD)!.value as string[];
    const rows = (await table.bulkGet([...new Set(ids)])).filter((r): r is RawRow => r !== undefined);
    return take(sortRows(rows, spec));
  }
  if (plan === 'entries') {
    const keys = (spec.filters[0].value as FieldValue[]).map(entryKey);
    return take(sortRows(await table.where('entryKeys').anyOf(keys).distinct().toArray(), spec));
  }
  if (plan.index === null) return take(await (spec.limit === null ? table : table.limit(spec.limit)).toArray());
  const desc = spec.orderBy[0]?.direction === 'desc';
  const ranges = spec.filters.filter((f) => RANGE_OPS.has(f.op));
  const lowerFilter = ranges.find((f) => f.op === '>' || f.op === '>=');
  const upperFilter = ranges.find((f) => f.op === '<' || f.op === '<=');
  const rest = plan.order.slice(1);
  const cursor = spec.startAfter;
  const rows: RawRow[] = [];
  for (const prefix of plan.prefixes) {
    const pad = (bound: unknown, fill: IndexableType) => (plan.order.length ? [...prefix, bound, ...rest.map(() => fill)] : prefix);
    let lower: unknown[] = pad(lowerFilter ? encode(lowerFilter.value) : Dexie.minKey, lowerFilter?.op === '>' ? Dexie.maxKey : Dexie.minKey);
    let upper: unknown[] = pad(upperFilter ? encode(upperFilter.value) : Dexie.maxKey, upperFilter?.op === '<' ? Dexie.minKey : Dexie.maxKey);
    const lowerOpen = lowerFilter?.op === '>' && rest.length === 0;
    let upperOpen = upperFilter?.op === '<' && rest.length === 0;
    if (cursor) {
      // A page after a document: up to its order values (its own ties then left out by id).
      const at = [...prefix, ...cursor.slice(0, plan.order.length).map(encode)];
      if (desc && indexedDB.cmp(at, upper) < 0) {
        upper = at;
        upperOpen = false;
      } else if (!desc && indexedDB.cmp(at, lower) > 0) lower = at;
    }
    const key = (k: unknown[]) => (k.length === 1 ? k[0] : k) as IndexableType;
    let range: Collection<RawRow, string> = table.where(plan.index).between(key(lower), key(upper), !lowerOpen, !upperOpen);
    if (desc) range = range.reverse();
    if (cursor) {
      const values = cursor.slice(0, plan.order.length).map(encode);
      const id = cursor.at(-1) as string;
      range = range.filter((r) => !(plan.order.every((f, i) => indexedDB.cmp(fieldOf(r, f), values[i]) === 0) && (desc ? r.id >= id : r.id <= id)));
    }
    if (spec.limit !== null) range = range.limit(spec.limit);
    rows.push(...(await range.toArray()));
  }
  return take(plan.prefixes.length > 1 ? sortRows(rows, spec) : rows);
}

// ---- the store -----------------------------------------------------------------------------

const openStore = () => new EmbeddedFirestore({ remote: null, databaseName: STORE_NAME, networkEvents: null });
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function timed<T>(fn: () => Promise<T>): Promise<[number, T]> {
  const t = performance.now();
  const r = await fn();
  return [performance.now() - t, r];
}

const api = {
  /** The names of the queries, in the table's order. */
  cases: () => APPLICATION_CASES.map(([name]) => name),

  /** Writes the documents into the store (one bundle; every query met once, its index made) and into the raw database. */
  async prepare(total: number) {
    await Dexie.delete(STORE_NAME);
    await Dexie.delete(RAW_NAME);
    const docs = documents(total);
    const store = openStore();
    const source: BundleSourceDocument[] = docs.map(([c, id, data]) => ({ path: `${c}/${id}`, data }));
    const [bundleMs] = await timed(() => store.loadBundle(buildBundle('shapes', Date.now(), source)).done);
    const [meetMs] = await timed(async () => {
      for (const [, spec] of APPLICATION_CASES) await cachedAnswerIds(store, spec);
      await store.indexesBuilt();
    });
    await store.terminate();
    const db = openRaw();
    await db.open();
    const byTable = new Map<string, RawRow[]>();
    for (const [c, id, data] of docs) {
      const t = tableOf(c);
      if (!byTable.has(t)) byTable.set(t, []);
      byTable.get(t)!.push(rawRow(id, data));
    }
    for (const [t, rows] of byTable) await db.table<RawRow, string>(t).bulkPut(rows);
    db.close();
    return { documents: docs.length, bundleMs, meetMs };
  },

  /** The store opened fresh: its first answer to query `i` (opening included), then later ones. */
  async store(i: number) {
    const spec = APPLICATION_CASES[i][1];
    const store = openStore();
    const [first, ids] = await timed(() => cachedAnswerIds(store, spec));
    const firstPlan = store.lastQueryPlan;
    const later: number[] = [];
    for (let r = 0; r < LATER_RUNS; r++) later.push((await timed(() => cachedAnswerIds(store, spec)))[0]);
    const plan = store.lastQueryPlan;
    await store.terminate();
    return { first, later: median(later), ids: ids.join(','), index: String(plan?.index ?? ''), read: plan?.read ?? NaN, firstPlanMs: firstPlan?.planMs ?? NaN, planMs: plan?.planMs ?? NaN };
  },

  /** The raw database opened fresh: its first answer to query `i` (opening included), then later ones. */
  async raw(i: number) {
    const spec = APPLICATION_CASES[i][1];
    const db = openRaw();
    const [first, ids] = await timed(() => rawAnswer(db, spec));
    const later: number[] = [];
    for (let r = 0; r < LATER_RUNS; r++) later.push((await timed(() => rawAnswer(db, spec)))[0]);
    db.close();
    return { first, later: median(later), ids: ids.join(',') };
  },
};

(globalThis as { bench?: typeof api }).bench = api;
document.title = 'ready';
