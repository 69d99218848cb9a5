// The random bits the device recorded for a client (the client's vibration), in
// users/{uid}/clients/{clientId}/vibrations/{id}. Only "randomBits" is encrypted.
import { optText, reqInt, reqListOf, RecordDecodeError, type JsonMap } from './json-read';
import { dateToInt, intToDate } from './stored-values';

/** The encrypted member of a stored vibration. */
export const VIBRATION_ENCRYPTED_FIELDS = ['randomBits'] as const;

const R = 'Vibration';

const bit = (element: unknown): number => {
  if (typeof element !== 'number' || !Number.isInteger(element)) throw new RecordDecodeError(R, 'randomBits', 'a list of integers');
  return element;
};

export interface VibrationFields {
  readonly randomBits: readonly number[];
  readonly createdAt: Date;
  readonly updatedAt: Date;
  /** The document's initialisation vector; null for a record never read from the store. */
  readonly vector: string | null;
}

export class Vibration implements VibrationFields {
  readonly randomBits: readonly number[];
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly vector: string | null;

  constructor(fields: Omit<VibrationFields, 'vector'> & Partial<Pick<VibrationFields, 'vector'>>) {
    this.randomBits = fields.randomBits;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.vector = fields.vector ?? null;
  }

  toJson(): JsonMap {
    return { randomBits: [...this.randomBits], createdAt: dateToInt(this.createdAt), updatedAt: dateToInt(this.updatedAt), vector: this.vector };
  }

  /**
   * Reads the decrypted map. Every member but "vector" is required, so a record whose bits could
   * not be decrypted (they then read as null) cannot be read.
   */
  static fromJson(map: JsonMap): Vibration {
    return new Vibration({
      randomBits: reqListOf(map, 'randomBits', R, bit),
      createdAt: intToDate(reqInt(map, 'createdAt', R)),
      updatedAt: intToDate(reqInt(map, 'updatedAt', R)),
      vector: optText(map, 'vector', R),
    });
  }

  /** Three lines; the recorded bits are a personal measurement and appear as their count only. */
  toString(): string {
    return `randomBits: [${this.randomBits.length} values]\ncreatedAt: ${dateToInt(this.createdAt)}\nupdatedAt: ${dateToInt(this.updatedAt)}`;
  }
}

/** A stored vibration with its document id and full path. */
export class VibrationViewModel {
  constructor(
    readonly id: string,
    readonly path: string,
    readonly vibration: Vibration,
  ) {}

  /** Equal when id, path and record are the same. */
  equals(other: unknown): boolean {
    return other instanceof VibrationViewModel && other.id === this.id && other.path === this.path && other.vibration === this.vibration;
  }

  toString(): string {
    return `VibrationViewModel(id: ${this.id}, path: ${this.path})`;
  }
}
