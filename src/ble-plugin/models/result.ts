// Value-or-failure results, failures with a code, and Unit.
import type { EnumMember } from './enumeration';
import { frameBytesText } from '../protocol/frame-text';

/** Thrown by `Result.dematerialize` for a failure that is not itself an Error. */
export class ResultFailureError extends Error {
  constructor(readonly failure: unknown) {
    super(String(failure));
    this.name = 'ResultFailureError';
  }
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null;
}

function text(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  // Values read from the device are shown only in a development build.
  if (v instanceof Uint8Array) return frameBytesText(v);
  return String(v);
}

export class Result<V, F> {
  private constructor(
    readonly value: V | undefined,
    readonly failure: F | undefined,
    /** Printed name with its type arguments, e.g. "Result<Unit, GenericFailure<…>>". */
    readonly typeName: string,
  ) {}

  static success<V, F = never>(value: V, typeName = 'Result'): Result<V, F> {
    return new Result<V, F>(value, undefined, typeName);
  }

  static failure<V = never, F = unknown>(failure: F, typeName = 'Result'): Result<V, F> {
    return new Result<V, F>(undefined, failure, typeName);
  }

  iif<R>(onFailure: (failure: F) => R, onSuccess: (value: V) => R): R {
    if (present(this.failure)) return onFailure(this.failure as F);
    if (present(this.value)) return onSuccess(this.value as V);
    throw new Error('Both value and failure cannot be null');
  }

  /** The value; a failure is thrown (an Error unchanged, anything else wrapped). */
  dematerialize(): V {
    if (present(this.failure)) {
      if (this.failure instanceof Error) throw this.failure;
      throw new ResultFailureError(this.failure);
    }
    return this.value as V;
  }

  toString(): string {
    const hasValue = present(this.value);
    const hasFailure = present(this.failure);
    if (hasValue && !hasFailure) return `${this.typeName}.success(${text(this.value)})`;
    if (hasFailure && !hasValue) return `${this.typeName}.failure(${text(this.failure)})`;
    return `${this.typeName}._unsafe(value: ${text(this.value)}, failure: ${text(this.failure)})`;
  }

  equals(other: unknown): boolean {
    return other instanceof Result && other.typeName === this.typeName && sameValue(this.value, other.value) && sameValue(this.failure, other.failure);
  }
}

/** Equality used inside models: `equals` when present, element-wise for byte lists, else identity. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === undefined || a === null || b === undefined || b === null) return (a ?? null) === (b ?? null);
  if (typeof a === 'object' && typeof (a as { equals?: unknown }).equals === 'function') return (a as { equals(o: unknown): boolean }).equals(b);
  if (a instanceof Uint8Array && b instanceof Uint8Array) return a.length === b.length && a.every((x, i) => x === b[i]);
  return false;
}

export class GenericFailure<C extends EnumMember> {
  constructor(
    readonly code: C,
    readonly message: string,
  ) {}

  toString(): string {
    return `GenericFailure<${this.code.enumName}>(code: ${this.code.toString()}, message: "${this.message}")`;
  }

  equals(other: unknown): boolean {
    return other instanceof GenericFailure && other.code === this.code && other.message === this.message;
  }
}

/** Done, with nothing to return. */
export class Unit {
  static readonly instance = new Unit();
  private constructor() {}
  equals(other: unknown): boolean {
    return other instanceof Unit;
  }
  toString(): string {
    return 'Unit';
  }
}

export const unit = Unit.instance;
