// A stored record together with where it lives: its document id, its full document path and its
// dates. Each kind adds the record itself as `analysis`.
import { valueEquals } from '../../../../platform/bloc';
import { dateToInt } from './stored-values';

export abstract class BaseAnalysisViewModel {
  constructor(
    /** The document id. */
    readonly id: string,
    /** The full document path. */
    readonly path: string,
    readonly createdAt: Date,
    /** The record's last change (a resonance list gives its `updatedAt`). */
    readonly editedAt: Date,
  ) {}

  /** The stored record. */
  abstract readonly analysis: unknown;

  /** The kind's name in the text form (class names do not survive minifying). */
  protected abstract get kindName(): string;

  /** Equal when of the same kind, at the same place, with equal dates and an equal record. */
  equals(other: unknown): boolean {
    return (
      other instanceof BaseAnalysisViewModel &&
      Object.getPrototypeOf(other) === Object.getPrototypeOf(this) &&
      other.id === this.id &&
      other.path === this.path &&
      valueEquals(other.createdAt, this.createdAt) &&
      valueEquals(other.editedAt, this.editedAt) &&
      valueEquals(other.analysis, this.analysis)
    );
  }

  /** The kind, the place, the dates and the record's own text form (which holds no personal field). */
  toString(): string {
    return `${this.kindName}(id: ${this.id}, path: ${this.path}, createdAt: ${dateToInt(this.createdAt)}, editedAt: ${dateToInt(this.editedAt)}, analysis: ${String(this.analysis)})`;
  }
}
