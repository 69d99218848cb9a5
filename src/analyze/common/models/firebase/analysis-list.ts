// The stored result of every analysis whose result is a fixed selection of entries (Dedar,
// chakra, coaching, meridian, business coach, jungian type, target optimization): one document
// users/{uid}/clients/{clientId}/analysis/{id}, with its personal members encrypted.
import { AnalysisSource, AnalysisType } from '../../../../global/enums';
import { valueEquals } from '../../../../platform/bloc';
import { targetOptimizationModuleTypes, type TargetOptimizationModuleType } from '../module-types';
import { AnalysisReference } from './analysis-reference';
import { BaseAnalysisViewModel } from './base-analysis-view-model';
import { elementMap, optListOf, optMap, optName, reqInt, reqListOf, reqName, reqText, optText, type JsonMap } from './json-read';
import { readResonances, Resonance } from './resonance';
import { SelectedMeridian } from './selected-meridian';
import { dateToInt, intToDate } from './stored-values';

/** The encrypted members of a stored list; "type", the dates and "vector" stay plain for queries and decryption. */
export const ANALYSIS_LIST_ENCRYPTED_FIELDS = [
  'title',
  'focusText',
  'results',
  'source',
  'optimisationInformation',
  'auraPhotoReference',
  'preAnalysisReference',
  'surveyReportReference',
  'programResults',
  'selectedMeridians',
  'targetOptimizationModuleType',
] as const;

const INFO = 'OptimisationInformation';

/** The texts of one analysed database node; a line's `optimisationInformation` is a position in the list's list of these. */
export class OptimisationInformation {
  constructor(
    readonly title: string,
    readonly backgroundInformation: string,
    readonly balanceInformation: string,
  ) {}

  toJson(): JsonMap {
    return { title: this.title, backgroundInformation: this.backgroundInformation, balanceInformation: this.balanceInformation };
  }

  static fromJson(map: JsonMap): OptimisationInformation {
    return new OptimisationInformation(reqText(map, 'title', INFO), reqText(map, 'backgroundInformation', INFO), reqText(map, 'balanceInformation', INFO));
  }

  equals(other: unknown): boolean {
    return (
      other instanceof OptimisationInformation &&
      other.title === this.title &&
      other.backgroundInformation === this.backgroundInformation &&
      other.balanceInformation === this.balanceInformation
    );
  }
}

export interface AnalysisListFields {
  /** The user's name of the list; every analysis stores the empty text and renaming sets it. */
  readonly title: string;
  /** The analysis's focus text; empty when there was none. */
  readonly focusText: string;
  /** The result lines, in the order the engine produced them. */
  readonly results: readonly Resonance[];
  /** Who made the list; every writer stores system. */
  readonly source: AnalysisSource;
  readonly type: AnalysisType;
  readonly createdAt: Date;
  readonly editedAt: Date;
  /** The texts of the analysed database nodes. */
  readonly optimisationInformation: readonly OptimisationInformation[];
  /** Chakra lists: the aura photo the analysis started from. */
  readonly auraPhotoReference: AnalysisReference | null;
  /** Coaching, meridian and business-coach lists: the pre-analysis the analysis continues. */
  readonly preAnalysisReference: AnalysisReference | null;
  /** Jungian-type lists: the survey report. */
  readonly surveyReportReference: AnalysisReference | null;
  /** Meridian lists: the meridians chosen for the deeper analysis. */
  readonly selectedMeridians: readonly SelectedMeridian[] | null;
  /** Meridian lists: the lines of the meridian program analysis. */
  readonly programResults: readonly Resonance[] | null;
  /** The document's initialisation vector; null for a list never read from the store. */
  readonly vector: string | null;
  /** Target-optimization lists: basic or advanced. */
  readonly targetOptimizationModuleType: TargetOptimizationModuleType | null;
}

/** What a new list must be given; every other member has its empty value (source: system). */
export type NewAnalysisListFields = Pick<AnalysisListFields, 'type' | 'createdAt' | 'editedAt'> & Partial<AnalysisListFields>;

const LIST = 'AnalysisList';

function optReference(map: JsonMap, key: string): AnalysisReference | null {
  const m = optMap(map, key, LIST);
  return m === null ? null : AnalysisReference.fromJson(m);
}

export class AnalysisList implements AnalysisListFields {
  readonly title: string;
  readonly focusText: string;
  readonly results: readonly Resonance[];
  readonly source: AnalysisSource;
  readonly type: AnalysisType;
  readonly createdAt: Date;
  readonly editedAt: Date;
  readonly optimisationInformation: readonly OptimisationInformation[];
  readonly auraPhotoReference: AnalysisReference | null;
  readonly preAnalysisReference: AnalysisReference | null;
  readonly surveyReportReference: AnalysisReference | null;
  readonly selectedMeridians: readonly SelectedMeridian[] | null;
  readonly programResults: readonly Resonance[] | null;
  readonly vector: string | null;
  readonly targetOptimizationModuleType: TargetOptimizationModuleType | null;

  constructor(fields: NewAnalysisListFields) {
    this.title = fields.title ?? '';
    this.focusText = fields.focusText ?? '';
    this.results = fields.results ?? [];
    this.source = fields.source ?? AnalysisSource.system;
    this.type = fields.type;
    this.createdAt = fields.createdAt;
    this.editedAt = fields.editedAt;
    this.optimisationInformation = fields.optimisationInformation ?? [];
    this.auraPhotoReference = fields.auraPhotoReference ?? null;
    this.preAnalysisReference = fields.preAnalysisReference ?? null;
    this.surveyReportReference = fields.surveyReportReference ?? null;
    this.selectedMeridians = fields.selectedMeridians ?? null;
    this.programResults = fields.programResults ?? null;
    this.vector = fields.vector ?? null;
    this.targetOptimizationModuleType = fields.targetOptimizationModuleType ?? null;
  }

  /** Every member, in the stored order, nulls included (the encryption is the converter's). */
  toJson(): JsonMap {
    return {
      title: this.title,
      focusText: this.focusText,
      results: this.results.map((r) => r.toJson()),
      source: this.source,
      type: this.type,
      createdAt: dateToInt(this.createdAt),
      editedAt: dateToInt(this.editedAt),
      optimisationInformation: this.optimisationInformation.map((o) => o.toJson()),
      auraPhotoReference: this.auraPhotoReference?.toJson() ?? null,
      preAnalysisReference: this.preAnalysisReference?.toJson() ?? null,
      surveyReportReference: this.surveyReportReference?.toJson() ?? null,
      selectedMeridians: this.selectedMeridians?.map((m) => m.toJson()) ?? null,
      programResults: this.programResults?.map((r) => r.toJson()) ?? null,
      vector: this.vector,
      targetOptimizationModuleType: this.targetOptimizationModuleType,
    };
  }

  /**
   * Reads a decrypted document. A missing, mistyped or undecryptable required member fails, and so
   * does a kind name outside its set, in required and optional members alike.
   */
  static fromJson(map: JsonMap): AnalysisList {
    return new AnalysisList({
      title: reqText(map, 'title', LIST),
      focusText: reqText(map, 'focusText', LIST),
      results: readResonances(map, 'results', LIST),
      source: reqName(map, 'source', LIST, AnalysisSource.values),
      type: reqName(map, 'type', LIST, AnalysisType.values),
      createdAt: intToDate(reqInt(map, 'createdAt', LIST)),
      editedAt: intToDate(reqInt(map, 'editedAt', LIST)),
      optimisationInformation: reqListOf(map, 'optimisationInformation', LIST, (e) => OptimisationInformation.fromJson(elementMap(LIST, 'optimisationInformation')(e))),
      auraPhotoReference: optReference(map, 'auraPhotoReference'),
      preAnalysisReference: optReference(map, 'preAnalysisReference'),
      surveyReportReference: optReference(map, 'surveyReportReference'),
      selectedMeridians: optListOf(map, 'selectedMeridians', LIST, (e) => SelectedMeridian.fromJson(elementMap(LIST, 'selectedMeridians')(e))),
      programResults: optListOf(map, 'programResults', LIST, (e) => Resonance.fromJson(elementMap(LIST, 'programResults')(e))),
      vector: optText(map, 'vector', LIST),
      targetOptimizationModuleType: optName(map, 'targetOptimizationModuleType', LIST, targetOptimizationModuleTypes),
    });
  }

  /** A new list with the given values; every other member, `vector` included, is copied. */
  copyWith(changes: Partial<Pick<AnalysisListFields, 'title' | 'results' | 'programResults' | 'editedAt'>> = {}): AnalysisList {
    return new AnalysisList({
      ...this.fields(),
      ...(changes.title !== undefined ? { title: changes.title } : {}),
      ...(changes.results !== undefined ? { results: changes.results } : {}),
      ...(changes.programResults !== undefined ? { programResults: changes.programResults } : {}),
      ...(changes.editedAt !== undefined ? { editedAt: changes.editedAt } : {}),
    });
  }

  private fields(): AnalysisListFields {
    return { ...this };
  }

  /** Value equality over every member (lines compare as lines do: by identity). */
  equals(other: unknown): boolean {
    return other instanceof AnalysisList && valueEquals(this.fields(), other.fields());
  }

  /** The kind, the dates and the number of lines: no title, focus text or result. */
  toString(): string {
    return `AnalysisList(type: ${AnalysisType.text(this.type)}, createdAt: ${dateToInt(this.createdAt)}, editedAt: ${dateToInt(this.editedAt)}, results: ${this.results.length}, programResults: ${this.programResults?.length ?? 0})`;
  }
}

/** A stored analysis list with its document id and path. */
export class AnalysisViewModel extends BaseAnalysisViewModel {
  constructor(
    id: string,
    path: string,
    createdAt: Date,
    editedAt: Date,
    readonly analysis: AnalysisList,
  ) {
    super(id, path, createdAt, editedAt);
  }

  protected get kindName(): string {
    return 'AnalysisViewModel';
  }
}
