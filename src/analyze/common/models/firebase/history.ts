// One change of a personal document, in users/{uid}/history.
import { defineEnum, type EnumMember } from '../../../../global/enums';
import { reqInt, reqText, type JsonMap } from './json-read';
import { dateToInt, intToDate } from './stored-values';

/** The kinds of document whose creation the demo mode notes; text form "HistoryType.clientAnalysis". */
export const HistoryType = defineEnum('HistoryType', ['clientResonance', 'clientAnalysis', 'clientAuraPhoto']);
export type HistoryType = EnumMember<typeof HistoryType>;

const STORED_TYPES: Readonly<Record<HistoryType, string>> = {
  clientResonance: 'CLIENT_RESONANCE',
  clientAnalysis: 'CLIENT_ANALYSIS',
  clientAuraPhoto: 'CLIENT_AURA_PHOTO',
};

/** The "type" a history entry stores for a kind. */
export function historyTypeName(type: HistoryType): string {
  return STORED_TYPES[type];
}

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
