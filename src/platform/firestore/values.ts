// Document values: JSON-like data (null, truth values, numbers, texts, lists, maps) with the
// store's ordering across types, value equality, nested field access and deep merging.
// Shared by the browser cache and the local backend, so both sides agree on every answer.

export type FieldValue = null | boolean | number | string | FieldValue[] | { [key: string]: FieldValue };
export type DocumentData = { [key: string]: FieldValue };

/** Type order of values, as the store sorts mixed types: null < truth values < numbers < texts < lists < maps. */
function typeRank(v: unknown): number {
  if (v === null || v === undefined) return 0;
  if (typeof v === 'boolean') return 1;
  if (typeof v === 'number') return 2;
  if (typeof v === 'string') return 3;
  if (Array.isArray(v)) return 5;
  return 6;
}

/** Texts compare by code point (as their UTF-8 bytes would), not by UTF-16 unit. */
export function compareTexts(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    // A surrogate (0xD800–0xDFFF) stands for a code point above 0xFFFF: it sorts after every BMP unit.
    const xs = x >= 0xd800 && x <= 0xdfff;
    const ys = y >= 0xd800 && y <= 0xdfff;
    if (xs !== ys) return xs ? 1 : -1;
    return x < y ? -1 : 1;
  }
  return a.length - b.length;
}

function compareNumbers(a: number, b: number): number {
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Total order over values (the order used by order keys and cursors). */
export function compareValues(a: unknown, b: unknown): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return a === b ? 0 : a ? 1 : -1;
    case 2:
      return compareNumbers(a as number, b as number);
    case 3:
      return compareTexts(a as string, b as string);
    case 5: {
      const x = a as unknown[];
      const y = b as unknown[];
      const n = Math.min(x.length, y.length);
      for (let i = 0; i < n; i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return x.length - y.length;
    }
    default: {
      const x = a as Record<string, unknown>;
      const y = b as Record<string, unknown>;
      const kx = Object.keys(x).sort(compareTexts);
      const ky = Object.keys(y).sort(compareTexts);
      const n = Math.min(kx.length, ky.length);
      for (let i = 0; i < n; i++) {
        const ck = compareTexts(kx[i], ky[i]);
        if (ck !== 0) return ck;
        const cv = compareValues(x[kx[i]], y[ky[i]]);
        if (cv !== 0) return cv;
      }
      return kx.length - ky.length;
    }
  }
}

/** Value equality: maps are equal when they hold the same keys with equal values, whatever the key order. */
export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const y = b as unknown[];
    if (a.length !== y.length) return false;
    for (let i = 0; i < a.length; i++) if (!valuesEqual(a[i], y[i])) return false;
    return true;
  }
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const kx = Object.keys(x);
  if (kx.length !== Object.keys(y).length) return false;
  for (const k of kx) {
    if (!Object.prototype.hasOwnProperty.call(y, k)) return false;
    if (!valuesEqual(x[k], y[k])) return false;
  }
  return true;
}

export function isPlainMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The segments of a dotted field path ("nodeRef.id" → ["nodeRef", "id"]). */
export function fieldSegments(path: string): string[] {
  if (path === '' || path.startsWith('.') || path.endsWith('.') || path.includes('..')) {
    throw new Error(`Invalid field path "${path}"`);
  }
  return path.split('.');
}

const MISSING = Symbol('missing');
export type Missing = typeof MISSING;
export const missing: Missing = MISSING;

/** The value at a dotted field path, or `missing` when a segment is absent or not a map. */
export function getField(data: DocumentData, path: string | readonly string[]): FieldValue | Missing {
  const segments = typeof path === 'string' ? fieldSegments(path) : path;
  let cur: unknown = data;
  for (const s of segments) {
    if (!isPlainMap(cur) || !Object.prototype.hasOwnProperty.call(cur, s)) return MISSING;
    cur = cur[s];
  }
  return cur === undefined ? MISSING : (cur as FieldValue);
}

/**
 * Checks that a value can be stored and gives a deep copy without `undefined` members
 * (they are left out; inside lists they become null). Functions, symbols and
 * non-finite numbers are refused; dates and other objects must be converted first.
 */
export function cleanValue(v: unknown, where = 'value'): FieldValue {
  if (v === null) return null;
  switch (typeof v) {
    case 'boolean':
    case 'string':
      return v;
    case 'number':
      if (!Number.isFinite(v)) throw new Error(`Unsupported number ${v} at ${where}`);
      return v;
    case 'object': {
      if (Array.isArray(v)) {
        return v.map((x, i) => cleanValue(x === undefined ? null : x, `${where}[${i}]`));
      }
      const proto = Object.getPrototypeOf(v);
      if (proto !== Object.prototype && proto !== null) throw new Error(`Unsupported object at ${where}: convert it to plain data first`);
      const out: Record<string, FieldValue> = {};
      for (const [k, x] of Object.entries(v as Record<string, unknown>)) {
        if (x === undefined) continue;
        out[k] = cleanValue(x, `${where}.${k}`);
      }
      return out;
    }
    default:
      throw new Error(`Unsupported ${typeof v} at ${where}`);
  }
}

export function cleanData(data: unknown): DocumentData {
  if (!isPlainMap(data)) throw new Error('Document data must be a map');
  return cleanValue(data, 'data') as DocumentData;
}

/** Deep copy of stored data (values are plain JSON). */
export function cloneData<T extends FieldValue | DocumentData>(v: T): T {
  return structuredClone(v);
}

/**
 * Deep merge of a "set with merge": maps are merged key by key at every depth; every
 * other value (lists included) replaces what was there. The inputs are not changed.
 */
export function deepMerge(base: DocumentData | null, patch: DocumentData): DocumentData {
  const out: DocumentData = base ? { ...base } : {};
  for (const [k, v] of Object.entries(patch)) {
    const prev = out[k];
    out[k] = isPlainMap(v) && isPlainMap(prev) ? deepMerge(prev as DocumentData, v as DocumentData) : v;
  }
  return out;
}
