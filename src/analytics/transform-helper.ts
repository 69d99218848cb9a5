// Normalises analytics parameter values: the result is a number or a text of at most 100
// characters.

export type NormalisedValue = number | string;

/** An enumeration member as the application's enumerations build them: a name and a position. */
interface EnumLike {
  readonly name: string;
  readonly index: number;
}

/**
 * Name and index alone are not enough: a plain `{ name: 'x', index: 1 }` has the text form
 * `[object Object]` and is still treated as a map. The member must also carry an `enumName` or
 * print as something ending in `.x`.
 */
function isEnumMember(v: unknown): v is EnumLike {
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof (v as EnumLike).name === 'string' &&
    typeof (v as EnumLike).index === 'number' &&
    (typeof (v as { enumName?: unknown }).enumName === 'string' || String(v).endsWith(`.${(v as EnumLike).name}`))
  );
}

/**
 * Class instances are excluded; objects without a prototype count as plain.
 */
function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** The text form of a value, as logs and analytics show it. */
export function textForm(v: unknown, seen: Set<object> = new Set()): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v !== 'object') return typeof v === 'function' ? `Closure '${v.name || 'anonymous'}'` : String(v);
  // `seen` holds the objects on the path from the root to this value, not all those visited, so
  // only a true cycle is shortened.
  if (seen.has(v)) return Array.isArray(v) ? '[...]' : '{...}';
  seen.add(v);
  try {
    const inner = (x: unknown) => textForm(x, seen);
    if (Array.isArray(v)) return `[${v.map(inner).join(', ')}]`;
    if (v instanceof Set) return `{${[...v].map(inner).join(', ')}}`;
    if (v instanceof Map) return `{${[...v].map(([k, x]) => `${inner(k)}: ${inner(x)}`).join(', ')}}`;
    if (v instanceof Date) return v.toISOString();
    if (isPlainObject(v)) return `{${Object.entries(v).map(([k, x]) => `${k}: ${inner(x)}`).join(', ')}}`;
    // Inherited class methods count as well; only the default of Object.prototype is passed over,
    // since it would print `[object Object]`.
    const own = (v as { toString?: unknown }).toString;
    if (typeof own === 'function' && own !== Object.prototype.toString) return String(own.call(v));
    return `Instance of '${(v as object).constructor?.name ?? 'Object'}'`;
  } finally {
    // Removed even after a failure, so the same object appearing twice side by side is printed in
    // full both times.
    seen.delete(v);
  }
}

/** Fails for values that have no JSON form (class instances without `toJSON`, functions, symbols, …). */
function assertEncodable(v: unknown, seen: Set<object>): void {
  if (v === null || v === undefined) return;
  const t = typeof v;
  if (t === 'string' || t === 'boolean') return;
  // NaN and the infinities pass here, and JSON.stringify writes them as null.
  if (t === 'number') return;
  if (t !== 'object') throw new TypeError(`Converting object to an encodable object failed: ${textForm(v)}`);
  const o = v as object;
  if (seen.has(o)) throw new TypeError('Cyclic value');
  // An object with `toJSON` is accepted without looking inside. A Date is held back from this and
  // reaches the throw below, so transform reports it and uses its ISO text.
  if (typeof (o as { toJSON?: unknown }).toJSON === 'function' && !(o instanceof Date)) return;
  seen.add(o);
  if (Array.isArray(o)) o.forEach((x) => assertEncodable(x, seen));
  else if (isPlainObject(o)) Object.values(o).forEach((x) => assertEncodable(x, seen));
  else throw new TypeError(`Converting object to an encodable object failed: ${textForm(v)}`);
  seen.delete(o);
}

function jsonText(v: unknown): string {
  assertEncodable(v, new Set());
  // JSON.stringify gives undefined rather than a text for undefined, hence the replacement by
  // null.
  return JSON.stringify(v === undefined ? null : v);
}

function isCollection(v: unknown): v is Iterable<unknown> {
  // Maps are iterable too but are left out, because they are handled as keyed data.
  return typeof v === 'object' && v !== null && (Array.isArray(v) || v instanceof Set || (typeof (v as Iterable<unknown>)[Symbol.iterator] === 'function' && !(v instanceof Map)));
}

/**
 * Numbers, booleans and enumeration members return at once; everything else becomes JSON text.
 * Values inside maps and collections are first reduced to their text forms, so a nested class
 * instance does not make the encoding fail.
 */
function normalise(value: unknown): NormalisedValue {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  if (value === true) return 1;
  if (value === false) return 0;
  if (isEnumMember(value)) return value.name;
  let json: unknown = value;
  if (value instanceof Map) {
    const out: Record<string, string> = {};
    for (const [k, x] of value) {
      // JSON keys must be texts. The throw sends the whole map to the fallback in transform, where
      // a Map from 1 to 'v' prints as `{1: v}`.
      if (typeof k !== 'string') throw new TypeError(`A map key is not a text: ${textForm(k)}`);
      out[k] = textForm(x);
    }
    json = out;
  } else if (isPlainObject(value)) {
    // `{ a: 1, b: [1, 2] }` becomes `{"a":"1","b":"[1, 2]"}`, and transform then strips the quotes
    // to `{a:1,b:[1, 2]}`.
    json = Object.fromEntries(Object.entries(value).map(([k, x]) => [k, textForm(x)]));
  } else if (isCollection(value)) {
    json = [...value].map((x) => textForm(x)).join(', ');
  }
  return jsonText(json);
}

/** Where a value that cannot be normalised is reported (the platform's developer log). */
export type DeveloperLog = (message: string) => void;

const consoleDeveloperLog: DeveloperLog = (message) => console.debug(message);

export const TransformHelper = {
  transform(value: unknown, developerLog: DeveloperLog = consoleDeveloperLog): NormalisedValue {
    let result: NormalisedValue;
    try {
      result = normalise(value);
    } catch (error) {
      developerLog(`transform error: ${String(error)}, stackTrace: ${error instanceof Error ? (error.stack ?? '') : ''}`);
      result = textForm(value);
    }
    if (typeof result !== 'string') return result;
    // Only the quote characters go; JSON escapes stay, so a line break remains as a backslash and
    // an n.
    let text = result.replace(/["']/g, '');
    // A text of 100 characters is kept, while one of 101 is cut to 99.
    if (text.length > 100) text = text.slice(0, 99);
    // Runs after the quotes are removed, so `Instance of 'Foo'` ends as `Foo`.
    if (text.startsWith('Instance of ')) text = text.slice('Instance of '.length);
    return text;
  },
};
