// The stored outcome of a client's jungian-type survey: the answers, the personality type found
// and the module it was made for, in users/{uid}/clients/{clientId}/surveyReport/{id}. A report
// is written once and never changed.
import { defineEnum, JungianPersonalityType, type EnumMember } from '../../../../global/enums';
import { valueEquals } from '../../../../platform/bloc';
import { jungianAnalysisModuleTypes } from '../module-types';
import { elementMap, optName, optText, reqInt, reqListOf, reqText, type JsonMap } from './json-read';
import { JungianSurveyAnswer } from './jungian-survey-answer';
import { dateToInt, intToDate } from './stored-values';

export const JungianAnalysisModuleType = defineEnum('JungianAnalysisModuleType', jungianAnalysisModuleTypes);
export type JungianAnalysisModuleType = EnumMember<typeof JungianAnalysisModuleType>;

/** The encrypted members of a stored report; the dates, the survey id, the module and "vector" stay plain. */
export const SURVEY_REPORT_ENCRYPTED_FIELDS = ['result', 'jungianPersonalityType'] as const;

export interface SurveyReportFields {
  /** The time the report was made; the newest-first query orders on it. */
  readonly createdAt: Date;
  /** The same time. */
  readonly editedAt: Date;
  /** The id of the survey definition that was answered. */
  readonly surveyId: string;
  readonly jungianPersonalityType: JungianPersonalityType | null;
  readonly jungianAnalysisModuleType: JungianAnalysisModuleType | null;
  /** The answers, in the order they were given. */
  readonly result: readonly JungianSurveyAnswer[];
  /** The document's initialisation vector; null for a report never read from the store. */
  readonly vector: string | null;
}

export type NewSurveyReportFields = Pick<SurveyReportFields, 'createdAt' | 'editedAt' | 'surveyId' | 'result'> & Partial<SurveyReportFields>;

const REPORT = 'SurveyReport';

export class SurveyReport implements SurveyReportFields {
  readonly createdAt: Date;
  readonly editedAt: Date;
  readonly surveyId: string;
  readonly jungianPersonalityType: JungianPersonalityType | null;
  readonly jungianAnalysisModuleType: JungianAnalysisModuleType | null;
  readonly result: readonly JungianSurveyAnswer[];
  readonly vector: string | null;

  constructor(fields: NewSurveyReportFields) {
    this.createdAt = fields.createdAt;
    this.editedAt = fields.editedAt;
    this.surveyId = fields.surveyId;
    this.jungianPersonalityType = fields.jungianPersonalityType ?? null;
    this.jungianAnalysisModuleType = fields.jungianAnalysisModuleType ?? null;
    this.result = fields.result;
    this.vector = fields.vector ?? null;
  }

  /** All seven members in the stored order, nulls included (the encryption is the converter's). */
  toJson(): JsonMap {
    return {
      createdAt: dateToInt(this.createdAt),
      editedAt: dateToInt(this.editedAt),
      surveyId: this.surveyId,
      jungianPersonalityType: this.jungianPersonalityType,
      jungianAnalysisModuleType: this.jungianAnalysisModuleType,
      result: this.result.map((a) => a.toJson()),
      vector: this.vector,
    };
  }

  /**
   * Reads a decrypted document. Fails on a missing or mistyped date, survey id or answer list, on
   * an answer without a "questionId" text, and on a type or module name outside its set.
   */
  static fromJson(map: JsonMap): SurveyReport {
    return new SurveyReport({
      createdAt: intToDate(reqInt(map, 'createdAt', REPORT)),
      editedAt: intToDate(reqInt(map, 'editedAt', REPORT)),
      surveyId: reqText(map, 'surveyId', REPORT),
      jungianPersonalityType: optName(map, 'jungianPersonalityType', REPORT, JungianPersonalityType.values),
      jungianAnalysisModuleType: optName(map, 'jungianAnalysisModuleType', REPORT, JungianAnalysisModuleType.values),
      result: reqListOf(map, 'result', REPORT, (e) => JungianSurveyAnswer.fromJson(elementMap(REPORT, 'result')(e))),
      vector: optText(map, 'vector', REPORT),
    });
  }

  private fields(): SurveyReportFields {
    return { ...this };
  }

  /** Value equality over all seven members, `vector` included. */
  equals(other: unknown): boolean {
    return other instanceof SurveyReport && valueEquals(this.fields(), other.fields());
  }

  /** The dates and the number of answers: no answer and no personality type. */
  toString(): string {
    return `SurveyReport(createdAt: ${dateToInt(this.createdAt)}, editedAt: ${dateToInt(this.editedAt)}, answers: ${this.result.length})`;
  }
}

/** A stored survey report with its document id and path. */
export class SurveyReportViewModel {
  constructor(
    readonly id: string,
    readonly path: string,
    readonly analysis: SurveyReport,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof SurveyReportViewModel && other.id === this.id && other.path === this.path && this.analysis.equals(other.analysis);
  }

  toString(): string {
    return `SurveyReportViewModel(id: ${this.id}, path: ${this.path}, analysis: ${this.analysis})`;
  }
}
