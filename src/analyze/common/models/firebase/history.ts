// One change of a personal document, in users/{uid}/history.
import { reqInt, reqText, type JsonMap } from './json-read';
import { dateToInt, intToDate } from './stored-values';

export const HistoryType = {
  clientAnalysis: 'CLIENT_ANALYSIS',
  clientResonance: 'CLIENT_RESONANCE',
  clientAuraPhoto: 'CLIENT_AURA_PHOTO',
} as const;

export const HistoryOperation = {
  create: 'CREATE',
  update: 'UPDATE',
  delete: 'DELETE',
} as const;

export class History {
  constructor(
    readonly createdAt: Date,
    /** Full path of the changed document. */
    readonly docRef: string,
    /** Kind of the changed document ("CLIENT_ANALYSIS", …; other texts occur). */
    readonly type: string,
    /** "CREATE", "UPDATE" or "DELETE". */
    readonly operation: string,
  ) {}

  toJson(): JsonMap {
    return { createdAt: dateToInt(this.createdAt), docRef: this.docRef, type: this.type, operation: this.operation };
  }

  /** Every member is required; a missing one or another JSON type makes the read fail. */
  static fromJson(map: JsonMap): History {
    return new History(intToDate(reqInt(map, 'createdAt', 'History')), reqText(map, 'docRef', 'History'), reqText(map, 'type', 'History'), reqText(map, 'operation', 'History'));
  }

  /** Two entries are equal when they name the same document. */
  equals(other: unknown): boolean {
    return other instanceof History && other.docRef === this.docRef;
  }

  get hashCode(): string {
    return this.docRef;
  }

  toString(): string {
    return `History(createdAt: ${dateToInt(this.createdAt)}, docRef: ${this.docRef}, type: ${this.type}, operation: ${this.operation})`;
  }
}
