// The stored first phase of a meridian analysis: the 24 organ values (two sides of each of the
// twelve organs) derived from the mean of several device runs, with those runs, in
// users/{uid}/clients/{clientId}/meridian/{id}. Written once, never changed; the meridian
// analyses that follow point to it, and the next pre-analysis continues from the newest one's runs.
import { valueEquals } from '../../../../platform/bloc';
import { elementMap, elementReal, optText, reqInt, reqListOf, type JsonMap } from './json-read';
import { dateToInt, intToDate } from './stored-values';

/** The encrypted members of a stored meridian pre-analysis. */
export const MERIDIAN_PRE_ANALYSIS_ENCRYPTED_FIELDS = ['result', 'history'] as const;

const RUN = 'MeridianResult';

/** One run: the 24 values the device reported, ordered by its table index. Compares by identity. */
export class MeridianResult {
  constructor(
    readonly result: readonly number[],
    /** The start time of the pre-analysis that measured the run. */
    readonly createdAt: Date,
  ) {}

  toJson(): JsonMap {
    return { result: [...this.result], createdAt: dateToInt(this.createdAt) };
  }

  static fromJson(map: JsonMap): MeridianResult {
    return new MeridianResult(reqListOf(map, 'result', RUN, elementReal(RUN, 'result')), intToDate(reqInt(map, 'createdAt', RUN)));
  }

  equals(other: unknown): boolean {
    return this === other;
  }

  /** The date and the number of values only. */
  toString(): string {
    return `MeridianResult(createdAt: ${dateToInt(this.createdAt)}, values: ${this.result.length})`;
  }
}

export interface MeridianPreAnalysisFields {
  /** The time the pre-analysis started. */
  readonly createdAt: Date;
  /** Equal to `createdAt`. */
  readonly editedAt: Date;
  /** The runs, oldest first. */
  readonly history: readonly MeridianResult[];
  /** The 24 organ values in meridian-clock order, two per organ, to two decimals. */
  readonly result: readonly number[];
  /** The document's initialisation vector; null for a pre-analysis never read from the store. */
  readonly vector?: string | null;
}

const R = 'MeridianPreAnalysis';

export class MeridianPreAnalysis {
  readonly createdAt: Date;
  readonly editedAt: Date;
  readonly history: readonly MeridianResult[];
  readonly result: readonly number[];
  readonly vector: string | null;

  constructor(fields: MeridianPreAnalysisFields) {
    this.createdAt = fields.createdAt;
    this.editedAt = fields.editedAt;
    this.history = fields.history;
    this.result = fields.result;
    this.vector = fields.vector ?? null;
  }

  /** All five members in the stored order, nulls included (the encryption is the converter's). */
  toJson(): JsonMap {
    return {
      createdAt: dateToInt(this.createdAt),
      editedAt: dateToInt(this.editedAt),
      history: this.history.map((h) => h.toJson()),
      result: [...this.result],
      vector: this.vector,
    };
  }

  /** Fails on missing or mistyped dates, runs or values (a member that failed to decrypt is missing). */
  static fromJson(map: JsonMap): MeridianPreAnalysis {
    return new MeridianPreAnalysis({
      createdAt: intToDate(reqInt(map, 'createdAt', R)),
      editedAt: intToDate(reqInt(map, 'editedAt', R)),
      history: reqListOf(map, 'history', R, (e) => MeridianResult.fromJson(elementMap(R, 'history')(e))),
      result: reqListOf(map, 'result', R, elementReal(R, 'result')),
      vector: optText(map, 'vector', R),
    });
  }

  /** Value equality over all five members (the runs themselves compare by identity). */
  equals(other: unknown): boolean {
    return (
      other instanceof MeridianPreAnalysis &&
      valueEquals(other.createdAt, this.createdAt) &&
      valueEquals(other.editedAt, this.editedAt) &&
      valueEquals(other.history, this.history) &&
      valueEquals(other.result, this.result) &&
      other.vector === this.vector
    );
  }

  /** The dates and the numbers of values and runs: no value itself. */
  toString(): string {
    return `MeridianPreAnalysis(createdAt: ${dateToInt(this.createdAt)}, editedAt: ${dateToInt(this.editedAt)}, result: ${this.result.length} values, history: ${this.history.length} runs)`;
  }
}

/** A stored meridian pre-analysis with its document id and path. */
export class MeridianPreAnalysisViewModel {
  constructor(
    readonly id: string,
    readonly path: string,
    readonly analysis: MeridianPreAnalysis,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof MeridianPreAnalysisViewModel && other.id === this.id && other.path === this.path && other.analysis.equals(this.analysis);
  }

  toString(): string {
    return `MeridianPreAnalysisViewModel(id: ${this.id}, path: ${this.path}, analysis: ${this.analysis})`;
  }
}
