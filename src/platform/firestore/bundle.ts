// Data bundles: the store's export of documents, read into the local cache.
// A bundle is a sequence of elements, each the decimal byte length of a JSON text followed
// by that text (UTF-8): first {"metadata"}, then for every document {"documentMetadata"}
// followed, when the document exists, by {"document"} with typed field values.
import { checkDocumentPath } from './paths';
import type { DocumentData, FieldValue } from './values';

export interface BundleTimestamp {
  readonly seconds: number;
  readonly nanos: number;
}

export interface BundleMetadata {
  readonly id: string;
  readonly createTime: BundleTimestamp;
  readonly version: number;
  readonly totalDocuments: number;
  readonly totalBytes: number;
}

export interface BundledDocument {
  readonly path: string;
  readonly exists: boolean;
  readonly data: DocumentData | null;
  /** Milliseconds of the document's last change (the read time for a missing one). */
  readonly updateTime: number;
  readonly readTime: number;
}

type TypedValue =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number | 'NaN' | 'Infinity' | '-Infinity' }
  | { stringValue: string }
  | { arrayValue: { values?: TypedValue[] } }
  | { mapValue: { fields?: Record<string, TypedValue> } };

const DOCUMENTS_MARK = '/documents/';
const DEFAULT_PREFIX = 'projects/dedar-local/databases/(default)/documents/';

export function toTypedValue(v: FieldValue): TypedValue {
  if (v === null) return { nullValue: null };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'number') {
    if (Number.isInteger(v)) return { integerValue: String(v) };
    // JSON has no NaN nor infinities: they are written as the texts Firestore's own export uses.
    return { doubleValue: Number.isFinite(v) ? v : (String(v) as 'NaN' | 'Infinity' | '-Infinity') };
  }
  if (typeof v === 'string') return { stringValue: v };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(toTypedValue) } };
  return { mapValue: { fields: Object.fromEntries(Object.entries(v).map(([k, x]) => [k, toTypedValue(x)])) } };
}

export function fromTypedValue(t: unknown): FieldValue {
  if (typeof t !== 'object' || t === null) throw new Error('Bundle: a field value must be an object');
  const o = t as Record<string, unknown>;
  if ('nullValue' in o) return null;
  if ('booleanValue' in o) return Boolean(o.booleanValue);
  if ('integerValue' in o) {
    const n = Number(o.integerValue);
    if (!Number.isFinite(n)) throw new Error('Bundle: bad integer value');
    return n;
  }
  if ('doubleValue' in o) return Number(o.doubleValue);
  if ('stringValue' in o) return String(o.stringValue);
  if ('arrayValue' in o) return ((o.arrayValue as { values?: unknown[] })?.values ?? []).map(fromTypedValue);
  if ('mapValue' in o) return fieldsToData((o.mapValue as { fields?: Record<string, unknown> })?.fields ?? {});
  if ('timestampValue' in o) {
    const ts = o.timestampValue;
    return typeof ts === 'string' ? ts : timestampMillis(ts);
  }
  throw new Error(`Bundle: unsupported value type ${Object.keys(o).join(',')}`);
}

function fieldsToData(fields: Record<string, unknown>): DocumentData {
  const out: DocumentData = {};
  for (const [k, v] of Object.entries(fields)) out[k] = fromTypedValue(v);
  return out;
}

function timestampMillis(t: unknown): number {
  if (typeof t === 'string') {
    const ms = Date.parse(t);
    if (Number.isNaN(ms)) throw new Error('Bundle: bad timestamp');
    return ms;
  }
  if (typeof t === 'object' && t !== null) {
    const { seconds, nanos } = t as { seconds?: unknown; nanos?: unknown };
    return Number(seconds ?? 0) * 1000 + Math.floor(Number(nanos ?? 0) / 1e6);
  }
  throw new Error('Bundle: bad timestamp');
}

function millisTimestamp(ms: number): BundleTimestamp {
  return { seconds: Math.floor(ms / 1000), nanos: (ms % 1000) * 1e6 };
}

function pathOfName(name: unknown): string {
  if (typeof name !== 'string') throw new Error('Bundle: a document needs a name');
  const i = name.indexOf(DOCUMENTS_MARK);
  return checkDocumentPath(i >= 0 ? name.slice(i + DOCUMENTS_MARK.length) : name);
}

/** Reads elements one by one from the bundle's bytes. */
class ElementReader {
  private offset = 0;
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });
  constructor(private readonly bytes: Uint8Array) {}

  get position(): number {
    return this.offset;
  }

  next(): Record<string, unknown> | null {
    if (this.offset >= this.bytes.length) return null;
    let end = this.offset;
    while (end < this.bytes.length && this.bytes[end] >= 0x30 && this.bytes[end] <= 0x39) end++;
    if (end === this.offset || end >= this.bytes.length || this.bytes[end] !== 0x7b /* { */) {
      throw new Error(`Bundle: malformed element at byte ${this.offset}`);
    }
    const length = Number(this.decoder.decode(this.bytes.subarray(this.offset, end)));
    const start = end;
    if (start + length > this.bytes.length) throw new Error('Bundle: truncated element');
    const text = this.decoder.decode(this.bytes.subarray(start, start + length));
    this.offset = start + length;
    const value = JSON.parse(text) as unknown;
    if (typeof value !== 'object' || value === null) throw new Error('Bundle: an element must be a JSON object');
    return value as Record<string, unknown>;
  }
}

export interface BundleReadStep {
  /** A document element completed (documentMetadata plus document when it exists). */
  readonly document: BundledDocument;
  readonly bytesRead: number;
}

/**
 * Parses a bundle: gives its metadata and an iterator over its documents. Named queries
 * and unknown elements are skipped.
 */
export function readBundle(bytes: Uint8Array): { metadata: BundleMetadata; documents: () => Generator<BundleReadStep> } {
  const reader = new ElementReader(bytes);
  const first = reader.next();
  if (!first || typeof first.metadata !== 'object' || first.metadata === null) throw new Error('Bundle: the first element must be the metadata');
  const m = first.metadata as Record<string, unknown>;
  const metadata: BundleMetadata = {
    id: String(m.id ?? ''),
    createTime: millisTimestamp(timestampMillis(m.createTime ?? { seconds: 0 })),
    version: Number(m.version ?? 1),
    totalDocuments: Number(m.totalDocuments ?? 0),
    totalBytes: Number(m.totalBytes ?? bytes.length),
  };
  function* documents(): Generator<BundleReadStep> {
    let meta: { path: string; readTime: number; exists: boolean } | null = null;
    for (let el = reader.next(); el; el = reader.next()) {
      if (el.documentMetadata) {
        if (meta && meta.exists) throw new Error(`Bundle: document ${meta.path} is missing its body`);
        if (meta) yield { document: { path: meta.path, exists: false, data: null, updateTime: 0, readTime: meta.readTime }, bytesRead: reader.position };
        const dm = el.documentMetadata as Record<string, unknown>;
        meta = { path: pathOfName(dm.name), readTime: timestampMillis(dm.readTime ?? metadata.createTime), exists: dm.exists !== false };
      } else if (el.document) {
        const d = el.document as Record<string, unknown>;
        const path = pathOfName(d.name);
        if (!meta || meta.path !== path) throw new Error(`Bundle: document ${path} comes without its metadata`);
        const fields = (d.fields ?? {}) as Record<string, unknown>;
        yield {
          document: { path, exists: true, data: fieldsToData(fields), updateTime: timestampMillis(d.updateTime ?? d.createTime ?? meta.readTime), readTime: meta.readTime },
          bytesRead: reader.position,
        };
        meta = null;
      }
    }
    if (meta) {
      if (meta.exists) throw new Error(`Bundle: document ${meta.path} is missing its body`);
      yield { document: { path: meta.path, exists: false, data: null, updateTime: 0, readTime: meta.readTime }, bytesRead: reader.position };
    }
  }
  return { metadata, documents };
}

export interface BundleBatch {
  readonly documents: readonly BundledDocument[];
  /** The bytes of the bundle read up to the batch's last document. */
  readonly bytesRead: number;
}

/**
 * The documents of `steps` in batches of `size` (the last one smaller). A damaged element ends
 * them with its error, after a batch of the documents before it.
 */
export function* documentBatches(steps: Iterable<BundleReadStep>, size: number): Generator<BundleBatch> {
  let batch: BundledDocument[] = [];
  let bytesRead = 0;
  try {
    for (const step of steps) {
      batch.push(step.document);
      bytesRead = step.bytesRead;
      if (batch.length >= size) {
        yield { documents: batch, bytesRead };
        batch = [];
      }
    }
  } catch (e) {
    if (batch.length) yield { documents: batch, bytesRead };
    throw e;
  }
  if (batch.length) yield { documents: batch, bytesRead };
}

export interface BundleSourceDocument {
  readonly path: string;
  /** null: the bundle says the document does not exist. */
  readonly data: DocumentData | null;
  /** Milliseconds of the last change; the bundle's time when not given. */
  readonly updateTime?: number;
}

/** Builds a bundle of documents (for shipped assets and tests). */
export function buildBundle(id: string, createTimeMs: number, documents: readonly BundleSourceDocument[]): Uint8Array {
  const encoder = new TextEncoder();
  const element = (value: unknown): Uint8Array[] => {
    const body = encoder.encode(JSON.stringify(value));
    return [encoder.encode(String(body.length)), body];
  };
  const readTime = millisTimestamp(createTimeMs);
  const bodies: Uint8Array[] = [];
  for (const d of documents) {
    const name = DEFAULT_PREFIX + checkDocumentPath(d.path);
    bodies.push(...element({ documentMetadata: { name, readTime, exists: d.data !== null } }));
    if (d.data !== null) {
      const t = millisTimestamp(d.updateTime ?? createTimeMs);
      const fields = Object.fromEntries(Object.entries(d.data).map(([k, v]) => [k, toTypedValue(v)]));
      bodies.push(...element({ document: { name, fields, createTime: t, updateTime: t } }));
    }
  }
  const bodyBytes = bodies.reduce((n, b) => n + b.length, 0);
  // The total counts the whole bundle, the metadata element included; its own digits can
  // change its length, so settle it in a few rounds.
  let total = bodyBytes;
  let head: Uint8Array[] = [];
  for (let round = 0; round < 4; round++) {
    head = element({ metadata: { id, createTime: readTime, version: 1, totalDocuments: documents.length, totalBytes: total } });
    const next = bodyBytes + head[0].length + head[1].length;
    if (next === total) break;
    total = next;
  }
  const all = [...head, ...bodies];
  const out = new Uint8Array(all.reduce((n, b) => n + b.length, 0));
  let o = 0;
  for (const b of all) {
    out.set(b, o);
    o += b.length;
  }
  return out;
}
