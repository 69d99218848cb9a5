// One choice of a survey question. `value` is kept exactly as the definition had it: the host
// reads it as the choice's score.
import { combineHash } from '../utils/hash';
import { jsonEquals } from '../utils/json-value';
import { member, optionalText, requiredText, type JsonObject } from './survey-parse-error';

export class SurveyChoice {
  constructor(
    readonly choiceId: string,
    /** When set, the label comes from a shared translation key. */
    readonly trKey: string | null = null,
    /** Any JSON value, or null when the definition had none. */
    readonly value: unknown = null,
  ) {}

  /** Reads a choice object; raises `SurveyParseError` for an invalid one. */
  static fromMap(map: JsonObject): SurveyChoice {
    const v = member(map, 'value');
    return new SurveyChoice(requiredText(map, 'choiceId'), optionalText(map, 'trKey'), v === undefined ? null : v);
  }

  toMap(): JsonObject {
    return { choiceId: this.choiceId, trKey: this.trKey, value: this.value };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SurveyChoice && other.choiceId === this.choiceId && other.trKey === this.trKey && jsonEquals(other.value, this.value)
    );
  }

  get hashCode(): number {
    return combineHash(this.choiceId, this.trKey, this.value);
  }

  toString(): string {
    return `SurveyChoice(choiceId: ${this.choiceId}, trKey: ${this.trKey ?? 'null'})`;
  }
}
