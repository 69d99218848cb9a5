// Answers a query from the cached documents in IndexedDB through the best index: documents by
// id for id filters; else the index whose key ranges come in the query's order and answer every
// filter (decided from the definitions alone, without reading the data), its ranges merged as
// they are read and read up to the limit; else the index that reads the fewest documents, judged
// by reading at most PROBE_KEYS keys of each candidate's ranges, whose documents are filtered and
// kept in a heap of the limit's size. Every document read is checked against the whole query, so
// the index only decides how much is read, never the answer. A query no index serves names the
// index that would (`wanted`).
import { DOCUMENT_ID_INDEX, idDescending, type FieldIndex, type IndexSegment } from './field-indexes';
import { compareKeys, encodeValue, type IndexKey } from './index-encoding';
import type { CachedDocument, LocalPersistence } from './local-persistence';
import { joinPath } from './paths';
import { servingIndexFields } from './composite-indexes';
import { compileQuery, DOCUMENT_ID_FIELD, type CompiledQuery, type QuerySpec } from './query-engine';
import { planWithIndex, type IndexPlan, type KeyRange } from './query-plan';
import { getField, missing, type FieldValue } from './values';

/** How a query was answered (for tests and measurements). */
export interface QueryPlanSummary {
  /** The index id, or "ids" for documents read by id. */
  readonly index: number | 'ids';
  readonly ordered: boolean;
  readonly exact: boolean;
  readonly ranges: number;
  /** Documents read from IndexedDB. */
  readonly read: number;
  /** Milliseconds spent choosing the index (probes of the index included). */
  readonly planMs: number;
}

export interface LocalQueryResult {
  /** The cached documents of the result, in order, at most the limit. */
  readonly docs: CachedDocument[];
  readonly plan: QueryPlanSummary;
  /** The index that would serve the query, when none of the ready ones does. */
  readonly wanted: readonly IndexSegment[] | null;
}

const FIRST_BATCH = 64;
/**
 * The keys read of each candidate's ranges when no index serves a query: enough to tell a
 * selective range from a large one, few enough that choosing costs the same at any size.
 */
export const PROBE_KEYS = 256;
const MAX_BATCH = 2_000;
/** The smallest first batch of a range when several are merged. */
const MIN_RANGE_BATCH = 3;

interface Keyed {
  readonly doc: CachedDocument;
  readonly key: FieldValue[];
}

/** The `limit` smallest items seen, by `compare`: a heap whose top is the largest kept. */
class Smallest {
  private readonly heap: Keyed[] = [];
  constructor(
    private readonly limit: number | null,
    private readonly compare: (a: Keyed, b: Keyed) => number,
  ) {}

  add(item: Keyed): void {
    const h = this.heap;
    if (this.limit === null) {
      h.push(item);
      return;
    }
    if (this.limit <= 0) return;
    if (h.length < this.limit) {
      h.push(item);
      let i = h.length - 1;
      while (i > 0) {
        const p = (i - 1) >> 1;
        if (this.compare(h[i], h[p]) <= 0) break;
        [h[i], h[p]] = [h[p], h[i]];
        i = p;
      }
      return;
    }
    if (this.compare(item, h[0]) >= 0) return;
    h[0] = item;
    let i = 0;
    for (;;) {
      const l = 2 * i + 1;
      const r = l + 1;
      let m = i;
      if (l < h.length && this.compare(h[l], h[m]) > 0) m = l;
      if (r < h.length && this.compare(h[r], h[m]) > 0) m = r;
      if (m === i) break;
      [h[i], h[m]] = [h[m], h[i]];
      i = m;
    }
  }

  sorted(): Keyed[] {
    return [...this.heap].sort(this.compare);
  }
}

/** Of the plans that serve the query exactly in its order, the one with the most fixed fields and then the fewest ranges. */
function servedPlan(plans: readonly IndexPlan[]): IndexPlan | null {
  const served = plans.filter((p) => p.ordered && p.exact);
  return served.length ? served.reduce((a, b) => (b.fixed > a.fixed || (b.fixed === a.fixed && b.ranges.length < a.ranges.length) ? b : a)) : null;
}

export class LocalQueryRunner {
  constructor(private readonly persistence: LocalPersistence) {}

  /**
   * The cached documents that answer the query, without those of `hidden` (documents whose
   * local view differs from the cached copy), using `indexes` (ready indexes of the collection).
   */
  async run(spec: QuerySpec, indexes: readonly FieldIndex[], hidden: ReadonlySet<string>): Promise<LocalQueryResult> {
    const compiled = compileQuery(spec);
    const readBefore = this.persistence.documentsRead;
    const slack = hidden.size;
    const idFilter = spec.filters.find((f) => f.field === DOCUMENT_ID_FIELD && (f.op === '==' || f.op === 'in'));
    if (idFilter) {
      const ids = idFilter.op === '==' ? [idFilter.value as string] : [...new Set(idFilter.value as string[])];
      const docs = await this.persistence.getDocs(ids.map((id) => joinPath(spec.collection, id)));
      const heap = new Smallest(spec.limit, (a, b) => compiled.compare(a.key, b.key));
      for (const d of docs) if (d) this.consider(d, compiled, hidden, heap);
      return { docs: heap.sorted().map((k) => k.doc), plan: { index: 'ids', ordered: false, exact: false, ranges: ids.length, read: this.persistence.documentsRead - readBefore, planMs: 0 }, wanted: null };
    }

    const planStart = performance.now();
    const plans = [DOCUMENT_ID_INDEX, ...indexes].map((ix) => planWithIndex(spec, ix)).filter((p): p is IndexPlan => p !== null);
    // A plan that serves the query in its order is chosen at once; the others are weighed by probes.
    const plan = servedPlan(plans) ?? (await this.choose(plans, spec.limit, slack));
    const planMs = performance.now() - planStart;
    const docs = plan.ordered ? await this.readMerged(plan, spec, compiled, hidden) : await this.readAll(plan, spec, compiled, hidden);
    const served = plan.ordered && plan.exact;
    return {
      docs,
      plan: { index: plan.index.id, ordered: plan.ordered, exact: plan.exact, ranges: plan.ranges.length, read: this.persistence.documentsRead - readBefore, planMs },
      wanted: served ? null : wantedIndex(spec),
    };
  }

  private async choose(plans: IndexPlan[], limit: number | null, slack: number): Promise<IndexPlan> {
    if (plans.length === 1) return plans[0];
    // Counts of at most PROBE_KEYS: past that a range counts as large, whatever its size.
    const counts = await Promise.all(plans.map((p) => this.probe(p)));
    const fewest = Math.max(1, Math.min(...counts));
    let best = 0;
    let bestCost = Infinity;
    plans.forEach((p, i) => {
      // An ordered plan stops at the limit; it reads about as many keys per match as the collection holds per match of the most selective range.
      const cost = p.ordered && limit !== null ? Math.min(counts[i], Math.ceil(((limit + slack) * counts[i]) / fewest)) : counts[i];
      if (cost < bestCost || (cost === bestCost && p.ordered && !plans[best].ordered)) {
        best = i;
        bestCost = cost;
      }
    });
    return plans[best];
  }

  /** The keys of a plan's ranges, read up to PROBE_KEYS in all. */
  private async probe(plan: IndexPlan): Promise<number> {
    let total = 0;
    for (const range of plan.ranges) {
      total += await this.persistence.countRange(range, PROBE_KEYS - total);
      if (total >= PROBE_KEYS) break;
    }
    return total;
  }

  private consider(doc: CachedDocument, compiled: CompiledQuery, hidden: ReadonlySet<string>, heap: Smallest): void {
    const item = keyedOf(doc, compiled, hidden);
    if (item) heap.add(item);
  }

  /** Reads every document of the ranges and keeps the first of them in the query's order. */
  private async readAll(plan: IndexPlan, spec: QuerySpec, compiled: CompiledQuery, hidden: ReadonlySet<string>): Promise<CachedDocument[]> {
    const heap = new Smallest(spec.limit, (a, b) => compiled.compare(a.key, b.key));
    const seen = plan.ranges.length > 1 ? new Set<string>() : null;
    for (const range of plan.ranges) {
      for (const doc of await this.persistence.readRange(range)) {
        if (seen) {
          if (seen.has(doc.path)) continue;
          seen.add(doc.path);
        }
        this.consider(doc, compiled, hidden, heap);
      }
    }
    return heap.sorted().map((k) => k.doc);
  }

  /**
   * Merges the ranges in the query's order as they are read: each range starts with its share of
   * the limit and is read on, in growing batches, only once the merge has taken every document
   * it gave and it may hold more.
   */
  private async readMerged(plan: IndexPlan, spec: QuerySpec, compiled: CompiledQuery, hidden: ReadonlySet<string>): Promise<CachedDocument[]> {
    const limit = spec.limit;
    if (limit !== null && limit <= 0) return [];
    const seen = plan.ranges.length > 1 ? new Set<string>() : null;
    // What one range alone would read first; of several, each reads its share of it (a few at least).
    const whole = limit === null ? null : plan.exact ? limit + hidden.size : Math.min(MAX_BATCH, Math.max(FIRST_BATCH, 2 * (limit + hidden.size)));
    const first = whole === null ? null : Math.min(whole, Math.max(MIN_RANGE_BATCH, Math.ceil(whole / plan.ranges.length)));
    const out: CachedDocument[] = [];
    const streams: RangeStream[] = plan.ranges.map((range) => ({ range, batch: first, heads: [], at: 0, done: false }));

    const fill = async (s: RangeStream): Promise<void> => {
      while (s.at === s.heads.length && !s.done) {
        // Of an exact plan a range gives no more than the answer still lacks (and the hidden documents).
        const size = s.batch !== null && plan.exact && limit !== null ? Math.min(s.batch, limit - out.length + hidden.size) : s.batch;
        const docs = await this.persistence.readRange(s.range, { limit: size, reverse: plan.reverse });
        s.heads = [];
        s.at = 0;
        for (const doc of docs) {
          if (seen) {
            if (seen.has(doc.path)) continue;
            seen.add(doc.path);
          }
          const item = keyedOf(doc, compiled, hidden);
          if (item) s.heads.push(item);
        }
        const key = size !== null && docs.length === size ? keyInRange(plan.index, docs[docs.length - 1], s.range) : null;
        if (!key) {
          s.done = true;
          break;
        }
        s.range = plan.reverse ? { ...s.range, upper: key, upperOpen: true } : { ...s.range, lower: key, lowerOpen: true };
        s.batch = Math.min(MAX_BATCH, s.batch! * 2);
      }
    };

    await Promise.all(streams.map(fill));
    for (;;) {
      let next: RangeStream | null = null;
      for (const s of streams) if (s.at < s.heads.length && (!next || compiled.compare(s.heads[s.at].key, next.heads[next.at].key) < 0)) next = s;
      if (!next) break;
      out.push(next.heads[next.at++].doc);
      if (limit !== null && out.length >= limit) break;
      await fill(next);
    }
    return out;
  }
}

/** One range of a merged read: the part not read yet, and the documents read and not yet taken. */
interface RangeStream {
  range: KeyRange;
  /** The size of its next batch (null: the whole range at once). */
  batch: number | null;
  heads: Keyed[];
  at: number;
  done: boolean;
}

/** A document with its order key, when it is in the answer and not hidden. */
function keyedOf(doc: CachedDocument, compiled: CompiledQuery, hidden: ReadonlySet<string>): Keyed | null {
  if (!doc.exists || !doc.data || hidden.has(doc.path)) return null;
  const key = compiled.key({ path: doc.path, data: doc.data });
  return key ? { doc, key } : null;
}

/** The key a document has in an index within a range (to read on after it). */
function keyInRange(index: FieldIndex, doc: CachedDocument, range: KeyRange): IndexKey[] | null {
  if (!doc.data) return null;
  const parts: string[][] = [];
  for (const s of index.segments) {
    const v = getField(doc.data, s.field);
    if (v === missing) return null;
    if (s.kind === 'contains') {
      if (!Array.isArray(v)) return null;
      parts.push(v.map((x) => encodeValue(x)));
    } else parts.push([encodeValue(v, s.kind === 'desc')]);
  }
  const id = encodeValue(doc.path.slice(doc.collection.length + 1), idDescending(index));
  let keys: IndexKey[][] = [[index.id, doc.collection]];
  for (const p of parts) keys = keys.flatMap((k) => p.map((x) => [...k, x]));
  for (const k of keys) {
    k.push(id);
    const lo = compareKeys(k, range.lower);
    const hi = compareKeys(k, range.upper);
    if ((lo > 0 || (lo === 0 && !range.lowerOpen)) && (hi < 0 || (hi === 0 && !range.upperOpen))) return k;
  }
  return null;
}

/**
 * The index that serves a query by itself (its key ranges in the query's order, answering every
 * filter), as the cloud store's client makes one for a query it has met: the equality fields,
 * the list field, then the order keys without the fixed ones and the document id. Null when the
 * document id index serves it.
 */
export function wantedIndex(spec: QuerySpec): IndexSegment[] | null {
  const segments: IndexSegment[] = servingIndexFields(spec).map((f) => ({ field: f.fieldPath, kind: f.arrayConfig === 'CONTAINS' ? 'contains' : f.order === 'DESCENDING' ? 'desc' : 'asc' }));
  if (!segments.length) return null;
  // Where no index answers the whole query (ranges on two fields, an equality and a range on
  // one) this one still narrows the reads; the documents read are checked as always.
  return planWithIndex(spec, { id: -1, group: '', segments, automatic: true, ready: true }) ? segments : null;
}
