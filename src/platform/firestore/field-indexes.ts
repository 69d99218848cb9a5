// The store's field indexes and the index keys of a document. Like the cloud store's own client,
// the device keeps the composite indexes of the stored index configuration and the indexes it
// makes by itself for queries none of those serves; a document's keys are kept with
// it in IndexedDB (see local-persistence.ts), so that a query reads only the documents in its
// key ranges. A document without a value for every field of an index has no key in it.
import type { IndexConfiguration } from './firestore';
import { encodeValue, type IndexKey } from './index-encoding';
import { lastSegment } from './paths';
import { fieldSegments, getField, missing, type DocumentData, type FieldValue } from './values';

export type SegmentKind = 'asc' | 'desc' | 'contains';

export interface IndexSegment {
  readonly field: string;
  readonly kind: SegmentKind;
}

export interface FieldIndex {
  readonly id: number;
  /** The collection id ("nodes") of every collection whose documents it holds. */
  readonly group: string;
  readonly segments: readonly IndexSegment[];
  /** Made by the store for a query it met; else from the index configuration. */
  readonly automatic: boolean;
  /** Every cached document has its keys (queries use only ready indexes). */
  readonly ready: boolean;
}

/**
 * Every collection's documents by document id (id 0): the cached documents' own key in
 * IndexedDB is [collection path, the id's key text], so this index costs nothing to keep.
 */
export const DOCUMENT_ID_INDEX: FieldIndex = { id: 0, group: '', segments: [], automatic: false, ready: true };

/** An index's fields as a text that tells two definitions apart. */
export function indexSignature(group: string, segments: readonly IndexSegment[]): string {
  return `${group}|${segments.map((s) => `${s.field}:${s.kind}`).join(',')}`;
}

/** The indexes of an index configuration, as segments (fields without order or list setting are left out). */
export function configuredIndexes(config: IndexConfiguration | null): { group: string; segments: IndexSegment[] }[] {
  const out: { group: string; segments: IndexSegment[] }[] = [];
  const seen = new Set<string>();
  for (const ix of config?.indexes ?? []) {
    const segments: IndexSegment[] = [];
    for (const f of ix.fields) {
      const kind: SegmentKind | null = f.arrayConfig === 'CONTAINS' ? 'contains' : f.order === 'DESCENDING' ? 'desc' : f.order === 'ASCENDING' ? 'asc' : null;
      if (kind) segments.push({ field: f.fieldPath, kind });
    }
    // A list field can be indexed once per index; an index without fields holds nothing useful.
    if (!segments.length || segments.filter((s) => s.kind === 'contains').length > 1) continue;
    const sig = indexSignature(ix.collectionGroup, segments);
    if (seen.has(sig)) continue;
    seen.add(sig);
    out.push({ group: ix.collectionGroup, segments });
  }
  return out;
}

/** Whether the document id is kept descending in an index: it follows the direction of the last ordered field. */
export function idDescending(index: Pick<FieldIndex, 'segments'>): boolean {
  for (let i = index.segments.length - 1; i >= 0; i--) {
    const k = index.segments[i].kind;
    if (k !== 'contains') return k === 'desc';
  }
  return false;
}

interface CompiledIndex {
  readonly index: FieldIndex;
  readonly paths: readonly (readonly string[])[];
  readonly idDescending: boolean;
}

/**
 * Works out index keys for documents: compiled once for a set of indexes, then used for every
 * document written.
 */
export class IndexKeyMaker {
  private readonly byGroup = new Map<string, CompiledIndex[]>();

  constructor(readonly indexes: readonly FieldIndex[]) {
    for (const index of indexes) {
      const compiled: CompiledIndex = { index, paths: index.segments.map((s) => fieldSegments(s.field)), idDescending: idDescending(index) };
      const list = this.byGroup.get(index.group);
      if (list) list.push(compiled);
      else this.byGroup.set(index.group, [compiled]);
    }
  }

  /** Whether documents of the collection have keys beyond the document id one. */
  indexesOf(collection: string): readonly FieldIndex[] {
    return (this.byGroup.get(lastSegment(collection)) ?? []).map((c) => c.index);
  }

  /** The keys of a document in each index of its collection group. */
  keysOf(collection: string, id: string, data: DocumentData | null): IndexKey[] {
    const keys: IndexKey[] = [];
    if (data === null) return keys;
    for (const c of this.byGroup.get(lastSegment(collection)) ?? []) keysOfIndex(c, collection, id, data, keys);
    return keys;
  }
}

function keysOfIndex(c: CompiledIndex, collection: string, id: string, data: DocumentData, out: IndexKey[]): void {
  const parts: string[][] = [];
  for (let i = 0; i < c.paths.length; i++) {
    const v = getField(data, c.paths[i]);
    if (v === missing) return;
    const kind = c.index.segments[i].kind;
    if (kind === 'contains') {
      if (!Array.isArray(v) || v.length === 0) return;
      parts.push(distinctEncodings(v));
    } else {
      parts.push([encodeValue(v, kind === 'desc')]);
    }
  }
  const idKey = encodeValue(id, c.idDescending);
  // At most one field is a list field, so this makes one key per distinct list value.
  const combine = (i: number, prefix: IndexKey[]) => {
    if (i === parts.length) {
      out.push([...prefix, idKey]);
      return;
    }
    for (const p of parts[i]) combine(i + 1, [...prefix, p]);
  };
  combine(0, [c.index.id, collection]);
}

function distinctEncodings(values: readonly FieldValue[]): string[] {
  return [...new Set(values.map((v) => encodeValue(v)))];
}
