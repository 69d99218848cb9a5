// The targets of a target optimization as they travel from page to page: the texts of each
// target entry, the values the potency analysis measured and the business areas the database
// selection chose. They are handed on in the locations' payloads and never stored as such.
import type { JsonMap } from '../../models/firebase/json-read';
import { DedarNodeReference } from '../../models/cloud-firestore/references';
import type { LanguageTexts } from '../../models/cloud-firestore/language-texts';
import type { DedarEntryViewModel } from '../../models/cloud-firestore/view-models';

/** A chosen business-area database of a target and its relevance (0 to 1). */
export class TargetOptimizationRelevantNodeItem {
  constructor(
    readonly nodeRef: DedarNodeReference,
    readonly value: number,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof TargetOptimizationRelevantNodeItem && other.nodeRef.id === this.nodeRef.id && other.nodeRef.source === this.nodeRef.source && other.value === this.value;
  }

  toJson(): JsonMap {
    return { nodeRef: this.nodeRef.toJson(), value: this.value };
  }
}

export interface TargetOptimizationResultFields {
  readonly entryId: string;
  readonly desiredState: string;
  readonly desiredStateDescription: string;
  readonly backgroundInformation: string;
  readonly relevance?: number | null;
  readonly intensity?: number | null;
  readonly potency?: number | null;
  readonly targetNumber?: number | null;
  readonly relevantNodes?: readonly TargetOptimizationRelevantNodeItem[];
}

export class TargetOptimizationResult {
  readonly entryId: string;
  readonly kind = 'target' as const;
  readonly desiredState: string;
  readonly desiredStateDescription: string;
  readonly backgroundInformation: string;
  readonly relevance: number | null;
  readonly intensity: number | null;
  readonly potency: number | null;
  /** 1 for the first target, 2 for the second. */
  readonly targetNumber: number | null;
  /** Most relevant first. */
  readonly relevantNodes: readonly TargetOptimizationRelevantNodeItem[];

  constructor(f: TargetOptimizationResultFields) {
    this.entryId = f.entryId;
    this.desiredState = f.desiredState;
    this.desiredStateDescription = f.desiredStateDescription;
    this.backgroundInformation = f.backgroundInformation;
    this.relevance = f.relevance ?? null;
    this.intensity = f.intensity ?? null;
    this.potency = f.potency ?? null;
    this.targetNumber = f.targetNumber ?? null;
    this.relevantNodes = Object.freeze([...(f.relevantNodes ?? [])]);
    Object.freeze(this);
  }

  copyWith(changes: { relevance?: number | null; intensity?: number | null; potency?: number | null; relevantNodes?: readonly TargetOptimizationRelevantNodeItem[] }): TargetOptimizationResult {
    return new TargetOptimizationResult({
      entryId: this.entryId,
      desiredState: this.desiredState,
      desiredStateDescription: this.desiredStateDescription,
      backgroundInformation: this.backgroundInformation,
      targetNumber: this.targetNumber,
      relevance: 'relevance' in changes ? changes.relevance : this.relevance,
      intensity: 'intensity' in changes ? changes.intensity : this.intensity,
      potency: 'potency' in changes ? changes.potency : this.potency,
      relevantNodes: changes.relevantNodes ?? this.relevantNodes,
    });
  }

  /** Names the target by its entry id: its texts are the user's own. */
  toString(): string {
    return `TargetOptimizationResult(entryId: ${this.entryId}, targetNumber: ${this.targetNumber}, relevance: ${this.relevance}, intensity: ${this.intensity}, potency: ${this.potency}, relevantNodes: ${this.relevantNodes.length})`;
  }
}

/** The text of a target's map under exactly this language; the empty text without one. */
function textIn(texts: LanguageTexts | null | undefined, language: string): string {
  const text = texts && Object.prototype.hasOwnProperty.call(texts, language) ? texts[language] : null;
  return text ?? '';
}

/** The target of a target entry, its texts read under the content language, nothing measured yet. */
export function targetOfEntry(entry: DedarEntryViewModel, language: string, targetNumber: number | null = null): TargetOptimizationResult {
  const text = entry.entry.text;
  return new TargetOptimizationResult({
    entryId: entry.id,
    desiredState: textIn(text?.desiredState, language),
    desiredStateDescription: textIn(text?.desiredStateDescription, language),
    backgroundInformation: textIn(text?.backgroundInformation, language),
    targetNumber,
  });
}

/** Whether a location's payload is a list of targets. */
export function isTargetList(value: readonly unknown[]): value is readonly TargetOptimizationResult[] {
  return value.every((v) => v instanceof TargetOptimizationResult);
}
