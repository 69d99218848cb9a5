// The stored first phases of the coaching and the business-coach analyses: the device's rating
// of the top-level topics of their database, in users/{uid}/clients/{clientId}/
// coachingPreAnalytics/{id} and .../businessCoachPreAnalysis/{id}. The deeper analysis points
// back to its pre-analysis; the business-coach one is overwritten once to mark the areas the
// user picked. Neither record keeps a vector: every write draws a fresh one.
import { defineEnum, type EnumMember } from '../../../../global/enums';
import { DedarNodeReference } from '../cloud-firestore/references';
import { BaseAnalysisViewModel } from './base-analysis-view-model';
import { isoDateText, readIsoDate } from './iso-date-text';
import { elementMap, optBool, optListOf, optMap, reqInt, reqListOf, reqMap, reqName, reqReal, RecordDecodeError, type JsonMap } from './json-read';
import { dateToInt, intToDate } from './stored-values';

/** The encrypted members of a stored coaching pre-analysis. */
export const COACH_PRE_ANALYSIS_ENCRYPTED_FIELDS = ['result', 'history', 'type'] as const;
/** The encrypted members of a stored business-coach pre-analysis. */
export const BUSINESS_COACH_PRE_ANALYSIS_ENCRYPTED_FIELDS = ['result', 'previousResults'] as const;

/** The kind of coaching; stored by name. */
export const CoachPreAnalysisType = defineEnum('CoachPreAnalysisType', ['personal', 'success']);
export type CoachPreAnalysisType = EnumMember<typeof CoachPreAnalysisType>;

const ITEM = 'CoachPreAnalysisResultItem';

/** A rated topic: its node and its rating. */
export class CoachPreAnalysisResultItem {
  constructor(
    readonly nodeRef: DedarNodeReference,
    readonly value: number,
  ) {}

  copyWith(value: number): CoachPreAnalysisResultItem {
    return new CoachPreAnalysisResultItem(this.nodeRef, value);
  }

  toJson(): JsonMap {
    return { nodeRef: this.nodeRef.toJson(), value: this.value };
  }

  static fromJson(map: JsonMap): CoachPreAnalysisResultItem {
    return new CoachPreAnalysisResultItem(DedarNodeReference.fromJson(reqMap(map, 'nodeRef', ITEM)), reqReal(map, 'value', ITEM));
  }
}

const COACH = 'CoachPreAnalysis';

const readItems = (record: string, key: string) => (element: unknown) => CoachPreAnalysisResultItem.fromJson(elementMap(record, key)(element));

function readHistory(map: JsonMap): Map<Date, readonly CoachPreAnalysisResultItem[]> {
  const stored = optMap(map, 'history', COACH) ?? {};
  const history = new Map<Date, readonly CoachPreAnalysisResultItem[]>();
  for (const [key, items] of Object.entries(stored)) {
    const date = readIsoDate(key, () => new RecordDecodeError(COACH, 'history', 'keyed by ISO 8601 dates'));
    if (!Array.isArray(items)) throw new RecordDecodeError(COACH, 'history', 'a map of lists');
    history.set(date, items.map(readItems(COACH, 'history')));
  }
  return history;
}

export interface CoachPreAnalysisFields {
  /** The time the pre-analysis started. */
  readonly createdAt: Date;
  /** Equal to `createdAt`. */
  readonly editedAt: Date;
  /** One item per rated topic. */
  readonly result: readonly CoachPreAnalysisResultItem[];
  /** Earlier ratings by date; the writer stores none. */
  readonly history?: ReadonlyMap<Date, readonly CoachPreAnalysisResultItem[]>;
  /** The writer stores `success`. */
  readonly type: CoachPreAnalysisType;
}

/** A coaching pre-analysis. Compares by identity. */
export class CoachPreAnalysis {
  readonly createdAt: Date;
  readonly editedAt: Date;
  readonly result: readonly CoachPreAnalysisResultItem[];
  readonly history: ReadonlyMap<Date, readonly CoachPreAnalysisResultItem[]>;
  readonly type: CoachPreAnalysisType;

  constructor(fields: CoachPreAnalysisFields) {
    this.createdAt = fields.createdAt;
    this.editedAt = fields.editedAt;
    this.result = fields.result;
    this.history = fields.history ?? new Map();
    this.type = fields.type;
  }

  /** The stored members in order (the encryption and its "vector" are the converter's). */
  toJson(): JsonMap {
    return {
      createdAt: dateToInt(this.createdAt),
      editedAt: dateToInt(this.editedAt),
      result: this.result.map((i) => i.toJson()),
      history: Object.fromEntries([...this.history].map(([date, items]) => [isoDateText(date), items.map((i) => i.toJson())])),
      type: this.type,
    };
  }

  /** Fails on missing or mistyped members, a type outside its set, or a history key that is no ISO date. */
  static fromJson(map: JsonMap): CoachPreAnalysis {
    return new CoachPreAnalysis({
      createdAt: intToDate(reqInt(map, 'createdAt', COACH)),
      editedAt: intToDate(reqInt(map, 'editedAt', COACH)),
      result: reqListOf(map, 'result', COACH, readItems(COACH, 'result')),
      history: readHistory(map),
      type: reqName(map, 'type', COACH, CoachPreAnalysisType.values),
    });
  }

  equals(other: unknown): boolean {
    return this === other;
  }

  /** The dates, the kind and the numbers of items: no topic and no rating. */
  toString(): string {
    return `CoachPreAnalysis(createdAt: ${dateToInt(this.createdAt)}, editedAt: ${dateToInt(this.editedAt)}, type: ${CoachPreAnalysisType.text(this.type)}, result: ${this.result.length} items, history: ${this.history.size} dates)`;
  }
}

/** A stored coaching pre-analysis with its document id, path and dates. */
export class CoachingPreAnalysisViewModel extends BaseAnalysisViewModel {
  constructor(
    id: string,
    path: string,
    createdAt: Date,
    editedAt: Date,
    readonly analysis: CoachPreAnalysis,
  ) {
    super(id, path, createdAt, editedAt);
  }

  protected get kindName(): string {
    return 'CoachingPreAnalysisViewModel';
  }
}

const BUSINESS_ITEM = 'BusinessCoachPreAnalysisResultItem';

/** A business area with its relevance (the device value divided by 100) and whether the user picked it. */
export class BusinessCoachPreAnalysisResultItem {
  constructor(
    readonly nodeRef: DedarNodeReference,
    readonly value: number,
    readonly selected: boolean = false,
  ) {}

  copyWith(selected: boolean): BusinessCoachPreAnalysisResultItem {
    return new BusinessCoachPreAnalysisResultItem(this.nodeRef, this.value, selected);
  }

  toJson(): JsonMap {
    return { nodeRef: this.nodeRef.toJson(), value: this.value, selected: this.selected };
  }

  /** A missing or null "selected" reads as not selected. */
  static fromJson(map: JsonMap): BusinessCoachPreAnalysisResultItem {
    return new BusinessCoachPreAnalysisResultItem(
      DedarNodeReference.fromJson(reqMap(map, 'nodeRef', BUSINESS_ITEM)),
      reqReal(map, 'value', BUSINESS_ITEM),
      optBool(map, 'selected', BUSINESS_ITEM) ?? false,
    );
  }

  /** Equal over node, value and flag; the node reference compares by identity. */
  equals(other: unknown): boolean {
    return other instanceof BusinessCoachPreAnalysisResultItem && other.nodeRef === this.nodeRef && other.value === this.value && other.selected === this.selected;
  }
}

const RUN = 'BusinessCoachPreAnalysisResult';

const readBusinessItems = (record: string, key: string) => (element: unknown) => BusinessCoachPreAnalysisResultItem.fromJson(elementMap(record, key)(element));

/** One run of the device over the business areas; its date is stored as ISO 8601 text. */
export class BusinessCoachPreAnalysisResult {
  constructor(
    readonly createdAt: Date,
    readonly relevances: readonly BusinessCoachPreAnalysisResultItem[],
  ) {}

  toJson(): JsonMap {
    return { createdAt: isoDateText(this.createdAt), relevances: this.relevances.map((r) => r.toJson()) };
  }

  /** Fails on a date that is no ISO 8601 text and on missing relevances. */
  static fromJson(map: JsonMap): BusinessCoachPreAnalysisResult {
    return new BusinessCoachPreAnalysisResult(
      readIsoDate(map.createdAt, () => new RecordDecodeError(RUN, 'createdAt', 'an ISO 8601 date text')),
      reqListOf(map, 'relevances', RUN, readBusinessItems(RUN, 'relevances')),
    );
  }

  toString(): string {
    return `BusinessCoachPreAnalysisResult(createdAt: ${isoDateText(this.createdAt)}, relevances: ${this.relevances.length})`;
  }
}

export interface BusinessCoachPreAnalysisFields {
  /** The time the pre-analysis started. */
  readonly createdAt: Date;
  /** Equal to `createdAt`; marking areas does not change it. */
  readonly editedAt: Date;
  /** One item per business area: the mean of its relevances over the runs. */
  readonly result: readonly BusinessCoachPreAnalysisResultItem[];
  /** The runs, oldest first. */
  readonly previousResults?: readonly BusinessCoachPreAnalysisResult[];
}

const BUSINESS = 'BusinessCoachPreAnalysis';

/** A business-coach pre-analysis. Compares by identity. */
export class BusinessCoachPreAnalysis {
  readonly createdAt: Date;
  readonly editedAt: Date;
  readonly result: readonly BusinessCoachPreAnalysisResultItem[];
  readonly previousResults: readonly BusinessCoachPreAnalysisResult[];

  constructor(fields: BusinessCoachPreAnalysisFields) {
    this.createdAt = fields.createdAt;
    this.editedAt = fields.editedAt;
    this.result = fields.result;
    this.previousResults = fields.previousResults ?? [];
  }

  /** The same pre-analysis with other items; dates and runs stay. */
  copyWith(result: readonly BusinessCoachPreAnalysisResultItem[]): BusinessCoachPreAnalysis {
    return new BusinessCoachPreAnalysis({ createdAt: this.createdAt, editedAt: this.editedAt, result, previousResults: this.previousResults });
  }

  /** The stored members in order (the encryption and its "vector" are the converter's). */
  toJson(): JsonMap {
    return {
      createdAt: dateToInt(this.createdAt),
      editedAt: dateToInt(this.editedAt),
      result: this.result.map((i) => i.toJson()),
      previousResults: this.previousResults.map((r) => r.toJson()),
    };
  }

  /** Fails on missing or mistyped members and on a run date that is no ISO 8601 text; missing runs read as none. */
  static fromJson(map: JsonMap): BusinessCoachPreAnalysis {
    return new BusinessCoachPreAnalysis({
      createdAt: intToDate(reqInt(map, 'createdAt', BUSINESS)),
      editedAt: intToDate(reqInt(map, 'editedAt', BUSINESS)),
      result: reqListOf(map, 'result', BUSINESS, readBusinessItems(BUSINESS, 'result')),
      previousResults: optListOf(map, 'previousResults', BUSINESS, (e) => BusinessCoachPreAnalysisResult.fromJson(elementMap(BUSINESS, 'previousResults')(e))) ?? [],
    });
  }

  equals(other: unknown): boolean {
    return this === other;
  }

  /** The dates and the numbers of items, selected items and runs: no area and no value. */
  toString(): string {
    const selected = this.result.filter((i) => i.selected).length;
    return `BusinessCoachPreAnalysis(createdAt: ${dateToInt(this.createdAt)}, editedAt: ${dateToInt(this.editedAt)}, result: ${this.result.length} items, selected: ${selected}, previousResults: ${this.previousResults.length} runs)`;
  }
}

/** A stored business-coach pre-analysis with its document id, path and dates. */
export class BusinessCoachPreAnalysisViewModel extends BaseAnalysisViewModel {
  constructor(
    id: string,
    path: string,
    createdAt: Date,
    editedAt: Date,
    readonly analysis: BusinessCoachPreAnalysis,
  ) {
    super(id, path, createdAt, editedAt);
  }

  /** The same document with another record, whose dates it takes. */
  copyWith({ analysis }: { analysis?: BusinessCoachPreAnalysis } = {}): BusinessCoachPreAnalysisViewModel {
    const a = analysis ?? this.analysis;
    return new BusinessCoachPreAnalysisViewModel(this.id, this.path, a.createdAt, a.editedAt, a);
  }

  protected get kindName(): string {
    return 'BusinessCoachPreAnalysisViewModel';
  }
}
