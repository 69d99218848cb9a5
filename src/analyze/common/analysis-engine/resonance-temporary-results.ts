// The chunked engines' collector: the device ranks every entry of a chunk (at most 20 entries of
// one database), and the answers of a finished chunk are paired with the chunk's entries. The
// lines of all chunks of the current pass accumulate until `reset`. Shared by the resonance,
// business program, meridian program (without potency) and essential oils (with potency) analyses.
import type { DedarAnalysisIntensityResponse, DedarAnalysisPotencyResponse, DedarAnalysisRelevanceResponse } from '../../../ble-plugin/protocol/responses';
import { DedarEntryReference } from '../models/cloud-firestore/references';
import type { DedarEntryViewModel } from '../models/cloud-firestore/view-models';
import { Resonance } from '../models/firebase/resonance';
import { potencyLabel } from './potency-label';

export class TemporaryRelevance {
  constructor(
    /** The device's index of the entry; renumbered 0, 1, 2 … before pairing. */
    public databaseIndex: number,
    readonly tableIndex: number,
    /** The absolute device value ÷ 100. */
    readonly relevance: number,
  ) {}

  toString(): string {
    return String(this.relevance);
  }
}

export class TemporaryIntensity {
  constructor(
    readonly tableIndex: number,
    readonly value: number,
  ) {}
}

export class TemporaryPotency {
  constructor(
    readonly tableIndex: number,
    readonly value: number,
  ) {}
}

/** Orders records by their first integer field: the `databaseIndex` of relevances, the `tableIndex` of potencies and intensities. */
export function compareByFirstIndex(a: TemporaryRelevance | TemporaryIntensity | TemporaryPotency, b: TemporaryRelevance | TemporaryIntensity | TemporaryPotency): number {
  const first = (r: TemporaryRelevance | TemporaryIntensity | TemporaryPotency) => (r instanceof TemporaryRelevance ? r.databaseIndex : r.tableIndex);
  return first(a) - first(b);
}

/** Orders relevances by `tableIndex`. */
export function compareRelevancesByTableIndex(a: TemporaryRelevance, b: TemporaryRelevance): number {
  return a.tableIndex - b.tableIndex;
}

/** Orders result lines by their entry id compared as text ("10" before "9"). */
export function compareResonancesByEntryId(a: Resonance, b: Resonance): number {
  const x = a.entryRef.id;
  const y = b.entryRef.id;
  return x < y ? -1 : x > y ? 1 : 0;
}

export class ResonanceTemporaryResults {
  readonly relevances: TemporaryRelevance[] = [];
  readonly intensities: TemporaryIntensity[] = [];
  readonly potencies: TemporaryPotency[] = [];
  /** The lines paired so far in the current pass. */
  readonly pairedResonances: Resonance[] = [];

  /** `withPotency`: whether lines carry intensity, potency and its label (the essential oils analysis). */
  constructor(readonly withPotency: boolean) {}

  /** Records the absolute device value ÷ 100. */
  addRelevance(response: DedarAnalysisRelevanceResponse): void {
    this.relevances.push(new TemporaryRelevance(response.databaseIndex, response.tableIndex, Math.abs(response.value) / 100));
  }

  addPotency(response: DedarAnalysisPotencyResponse): void {
    this.potencies.push(new TemporaryPotency(response.tableIndex, response.value));
  }

  addIntensity(response: DedarAnalysisIntensityResponse): void {
    this.intensities.push(new TemporaryIntensity(response.tableIndex, response.value));
  }

  /**
   * Pairs the answers of the finished chunk with its entries, in the device's table order, and
   * empties the three answer lists. The device's database indexes only give an order: the
   * smallest goes to the chunk's first entry. A position without a relevance gives no line; with
   * potency, answers pair as far as the shortest of the three lists goes.
   */
  pairResultsWithEntries(chunk: readonly DedarEntryViewModel[]): void {
    this.fixDatabaseIndexes();
    this.relevances.sort(compareRelevancesByTableIndex);
    this.intensities.sort(compareByFirstIndex);
    this.potencies.sort(compareByFirstIndex);
    const count = Math.min(chunk.length, this.relevances.length, ...(this.withPotency ? [this.intensities.length, this.potencies.length] : []));
    for (let i = 0; i < count; i++) {
      const relevance = this.relevances[i];
      if (relevance.databaseIndex >= chunk.length) continue;
      const entry = chunk[relevance.databaseIndex];
      const entryRef = new DedarEntryReference(entry.id, entry.source);
      if (this.withPotency) {
        const potency = this.potencies[i].value;
        this.pairedResonances.push(
          new Resonance({ entryRef, relevance: relevance.relevance, intensity: this.intensities[i].value, potency, potencyInterpretation: potencyLabel(potency) }),
        );
      } else {
        this.pairedResonances.push(new Resonance({ entryRef, relevance: relevance.relevance }));
      }
    }
    this.relevances.length = 0;
    this.intensities.length = 0;
    this.potencies.length = 0;
  }

  /** Empties all four lists. */
  reset(): void {
    this.relevances.length = 0;
    this.intensities.length = 0;
    this.potencies.length = 0;
    this.pairedResonances.length = 0;
  }

  /** A new list holding the lines paired so far. */
  getResonances(): Resonance[] {
    return [...this.pairedResonances];
  }

  /** Sorts the relevances by the device's index and renumbers them 0, 1, 2 … in that order. */
  private fixDatabaseIndexes(): void {
    this.relevances.sort(compareByFirstIndex);
    this.relevances.forEach((r, i) => {
      r.databaseIndex = i;
    });
  }
}
