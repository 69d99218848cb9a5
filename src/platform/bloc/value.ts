// Value semantics shared by every state, event and model: deep equality, copy-with
// and the "Name.variant(field: value, …)" text form.

/** Objects that define their own equality (models, enumerations with payloads). */
export interface ValueEquatable {
  equals(other: unknown): boolean;
}

function hasEquals(v: unknown): v is ValueEquatable {
  return typeof v === 'object' && v !== null && typeof (v as { equals?: unknown }).equals === 'function';
}

/** Deep value equality over primitives, arrays, typed arrays, dates, maps, sets and plain or value objects. */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (hasEquals(a)) return a.equals(b);
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!valueEquals(a[i], b[i])) return false;
    return true;
  }
  if (ArrayBuffer.isView(a)) {
    if (!ArrayBuffer.isView(b) || a.constructor !== b.constructor) return false;
    const x = new Uint8Array(a.buffer, a.byteOffset, a.byteLength);
    const y = new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
    if (x.length !== y.length) return false;
    for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) return false;
    return true;
  }
  if (a instanceof Date) return b instanceof Date && a.getTime() === b.getTime();
  if (a instanceof Map) {
    if (!(b instanceof Map) || a.size !== b.size) return false;
    for (const [k, v] of a) if (!b.has(k) || !valueEquals(v, b.get(k))) return false;
    return true;
  }
  if (a instanceof Set) {
    if (!(b instanceof Set) || a.size !== b.size) return false;
    for (const v of a) if (!b.has(v)) return false;
    return true;
  }
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  for (const k of ka) {
    if (!Object.prototype.hasOwnProperty.call(b, k)) return false;
    if (!valueEquals((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k])) return false;
  }
  return true;
}

/** The text form of a field value inside a state's text form. */
export function valueText(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'bigint') return v.toString();
  if (typeof v !== 'object') return String(v);
  if (Array.isArray(v)) return `[${v.map(valueText).join(', ')}]`;
  if (v instanceof Date) return v.toISOString();
  if (v instanceof Uint8Array) return `Uint8Array(${v.length})`;
  if (v instanceof Map) return `{${[...v].map(([k, x]) => `${valueText(k)}: ${valueText(x)}`).join(', ')}}`;
  if (v instanceof Set) return `{${[...v].map(valueText).join(', ')}}`;
  const own = (v as { toString?: () => string }).toString;
  if (typeof own === 'function' && own !== Object.prototype.toString) return own.call(v);
  return `{${Object.entries(v).map(([k, x]) => `${k}: ${valueText(x)}`).join(', ')}}`;
}

type Fields = Record<string, unknown>;

function fieldText(texts: Readonly<Record<string, (value: any) => string>>, key: string, value: unknown): string {
  const own = Object.prototype.hasOwnProperty.call(texts, key) ? texts[key] : undefined;
  return own ? own(value) : valueText(value);
}

/** One variant value of a closed union: its fields plus `kind`, value equality, copy-with and text form. */
export type Variant<K extends string, F extends Fields> = Readonly<F> & {
  readonly kind: K;
  equals(other: unknown): boolean;
  copyWith(patch: Partial<F>): Variant<K, F>;
  toString(): string;
};

type Makers = Record<string, (...args: any[]) => Fields>;

/** The value type of a union built by `union`. */
export type UnionOf<T> = T extends { readonly $variants: infer V } ? V : never;

/** The value type of one named variant of a union built by `union`. */
export type VariantOf<T, K extends string> = Extract<UnionOf<T>, { kind: K }>;

export interface UnionOptions {
  /** Field names left out of the text form (tokens, codes, keys, personal texts). */
  hidden?: readonly string[];
  /** The variant that is the union's plain form: its text form names no variant ("Name(field: …)"). */
  plain?: string;
  /** Field names compared by identity, not by value (records that are shared, never copied). */
  identity?: readonly string[];
  /** Field names that equality leaves out (values that alone never make a new state). */
  unequated?: readonly string[];
  /** Fields whose text form is given here (a list by its length, a record by its id). */
  texts?: Readonly<Record<string, (value: any) => string>>;
}

type UnionBuilder<M extends Makers> = {
  readonly [K in keyof M & string]: (...args: Parameters<M[K]>) => Variant<K, ReturnType<M[K]>>;
} & {
  readonly $name: string;
  readonly $variants: { [K in keyof M & string]: Variant<K, ReturnType<M[K]>> }[keyof M & string];
  /** True when `v` is a value of this union. */
  is(v: unknown): v is { [K in keyof M & string]: Variant<K, ReturnType<M[K]>> }[keyof M & string];
};

/**
 * Builds a closed union of immutable value variants.
 *
 *   const AuthState = union('AuthenticationState', {
 *     unauthenticated: () => ({}),
 *     authenticated: (userId: string, aesKey: string) => ({ userId, aesKey }),
 *   }, { hidden: ['aesKey'] });
 *   type AuthState = UnionOf<typeof AuthState>;
 */
export function union<M extends Makers>(name: string, makers: M, options: UnionOptions = {}): UnionBuilder<M> {
  const hidden = new Set(options.hidden ?? []);
  const texts = options.texts ?? {};
  const identity = new Set(options.identity ?? []);
  const unequated = new Set(options.unequated ?? []);
  const proto = {
    equals(this: Fields, other: unknown): boolean {
      if (this === other) return true;
      if (typeof other !== 'object' || other === null) return false;
      if (Object.getPrototypeOf(other) !== proto) return false;
      const ka = Object.keys(this);
      const kb = Object.keys(other);
      if (ka.length !== kb.length) return false;
      for (const k of ka) {
        if (unequated.has(k)) continue;
        const same = identity.has(k) ? Object.is(this[k], (other as Fields)[k]) : valueEquals(this[k], (other as Fields)[k]);
        if (!same) return false;
      }
      return true;
    },
    copyWith(this: Fields, patch: Fields) {
      return make(this.kind as string, { ...this, ...patch });
    },
    toString(this: Fields): string {
      const parts = Object.keys(this)
        .filter((k) => k !== 'kind' && !hidden.has(k))
        .map((k) => `${k}: ${fieldText(texts, k, this[k])}`);
      const head = this.kind === options.plain ? name : `${name}.${String(this.kind)}`;
      return `${head}(${parts.join(', ')})`;
    },
  };
  function make(kind: string, fields: Fields) {
    const v = Object.create(proto) as Fields;
    v.kind = kind;
    for (const [k, x] of Object.entries(fields)) if (k !== 'kind') v[k] = x;
    return Object.freeze(v);
  }
  const builder: Record<string, unknown> = { $name: name, is: (v: unknown) => typeof v === 'object' && v !== null && Object.getPrototypeOf(v) === proto };
  for (const [kind, maker] of Object.entries(makers)) {
    builder[kind] = (...args: unknown[]) => make(kind, maker(...args));
  }
  return Object.freeze(builder) as unknown as UnionBuilder<M>;
}

/**
 * Exhaustive match over a union's `kind`: every variant must have a handler, or the
 * compiler refuses the call.
 */
export function match<U extends { kind: string }, R>(
  value: U,
  handlers: { [K in U['kind']]: (v: Extract<U, { kind: K }>) => R },
): R {
  const h = (handlers as unknown as Record<string, (v: U) => R>)[value.kind];
  if (!h) throw new Error(`Unhandled variant ${value.kind}`);
  return h(value);
}

/** For `switch` statements: the default branch calls this so that a missing case is a compile error. */
export function assertNever(value: never): never {
  throw new Error(`Unhandled variant ${JSON.stringify((value as { kind?: unknown })?.kind ?? value)}`);
}

/**
 * An immutable value record that is not a union (models, view models): value equality,
 * copy-with and the text form "Name(field: value, …)".
 */
export function record<F extends Fields>(name: string, options: UnionOptions = {}) {
  const hidden = new Set(options.hidden ?? []);
  const texts = options.texts ?? {};
  const proto = {
    equals(this: Fields, other: unknown): boolean {
      if (this === other) return true;
      if (typeof other !== 'object' || other === null || Object.getPrototypeOf(other) !== proto) return false;
      const ka = Object.keys(this);
      if (ka.length !== Object.keys(other).length) return false;
      for (const k of ka) if (!valueEquals(this[k], (other as Fields)[k])) return false;
      return true;
    },
    copyWith(this: Fields, patch: Fields) {
      return make({ ...this, ...patch });
    },
    toString(this: Fields): string {
      const parts = Object.keys(this)
        .filter((k) => !hidden.has(k))
        .map((k) => `${k}: ${fieldText(texts, k, this[k])}`);
      return `${name}(${parts.join(', ')})`;
    },
  };
  type R = Readonly<F> & { equals(o: unknown): boolean; copyWith(p: Partial<F>): R; toString(): string };
  function make(fields: F | Fields): R {
    const v = Object.create(proto) as Fields;
    Object.assign(v, fields);
    return Object.freeze(v) as unknown as R;
  }
  return Object.assign(make as (fields: F) => R, { is: (v: unknown): v is R => typeof v === 'object' && v !== null && Object.getPrototypeOf(v) === proto });
}
