// The collector of the target optimization's device runs: the relevance, potency and intensity
// answers of one run, paired with what the run measured. Every pairing reads each answer's own
// potency and intensity by its table index (the device's rank), never by arrival order, and the
// device's database index (the 1-based position in the command's table) names what it measured.
import type { DedarAnalysisIntensityResponse, DedarAnalysisPotencyResponse, DedarAnalysisRelevanceResponse } from '../../../../ble-plugin/protocol/responses';
import { log } from '../../../../global/logger';
import { repairDatabaseIndexes, type RandomSource } from '../../analysis-engine/database-index-repair';
import { potencyLabel } from '../../analysis-engine/potency-label';
import { DedarEntryReference, DedarNodeReference, type BaseReference } from '../../models/cloud-firestore/references';
import type { DedarNodeViewModel } from '../../models/cloud-firestore/view-models';
import { Resonance } from '../../models/firebase/resonance';
import { TargetOptimizationRelevantNodeItem, type TargetOptimizationResult } from './target-optimization-result';

export class TargetOptimizationAnalysisTemporaryRelevance {
  constructor(
    /** The device's database index; renumbered or repaired by the pairings. */
    public databaseIndex: number,
    readonly tableIndex: number,
    /** The absolute device value ÷ 100. */
    readonly relevance: number,
  ) {}
}

export class TargetOptimizationAnalysisTemporaryPotency {
  constructor(
    readonly tableIndex: number,
    readonly value: number,
  ) {}
}

export class TargetOptimizationAnalysisTemporaryIntensity {
  constructor(
    readonly tableIndex: number,
    readonly value: number,
  ) {}
}

type Answer = Pick<DedarAnalysisRelevanceResponse, 'databaseIndex' | 'tableIndex' | 'value'>;
type Value = Pick<DedarAnalysisPotencyResponse | DedarAnalysisIntensityResponse, 'tableIndex' | 'value'>;

/** A stable sort by the key, ascending. */
function sortedBy<T>(items: readonly T[], key: (item: T) => number): T[] {
  return items.map((item, i) => ({ item, i })).sort((a, b) => key(a.item) - key(b.item) || a.i - b.i).map((x) => x.item);
}

export class TargetOptimizationAnalysisTemporaryResults {
  readonly relevances: TargetOptimizationAnalysisTemporaryRelevance[] = [];
  readonly intensities: TargetOptimizationAnalysisTemporaryIntensity[] = [];
  readonly potencies: TargetOptimizationAnalysisTemporaryPotency[] = [];
  /** The measured targets of the potency pairing, in target order. */
  readonly results: TargetOptimizationResult[] = [];
  /** The deeper lines of every database paired so far. */
  readonly resonances: Resonance[] = [];

  constructor(private readonly random: RandomSource = Math.random) {}

  addRelevance(response: Answer): void {
    this.relevances.push(new TargetOptimizationAnalysisTemporaryRelevance(response.databaseIndex, response.tableIndex, Math.abs(response.value) / 100));
  }

  addPotency(response: Value): void {
    this.potencies.push(new TargetOptimizationAnalysisTemporaryPotency(response.tableIndex, response.value));
  }

  addIntensity(response: Value): void {
    this.intensities.push(new TargetOptimizationAnalysisTemporaryIntensity(response.tableIndex, response.value));
  }

  /** The k-th smallest device database index becomes k (ties keep their order). */
  fixDatabaseIndexes(): void {
    sortedBy(this.relevances, (r) => r.databaseIndex).forEach((r, k) => (r.databaseIndex = k));
  }

  /**
   * The measured targets: each relevance belongs to the target at its database index, with the
   * potency and intensity of its table index. A target without an answer keeps empty values.
   */
  pairResultsWithPotencyResults(targets: readonly TargetOptimizationResult[]): void {
    const measured = new Map<number, { relevance: number; potency: number | null; intensity: number | null }>();
    const repaired = repairDatabaseIndexes(
      this.relevances.map((r) => r.databaseIndex),
      targets.length,
      this.random,
    );
    this.relevances.forEach((r, i) => {
      const index = repaired[i];
      if (index === null) return;
      measured.set(index - 1, { relevance: r.relevance, potency: this.valueOf(this.potencies, r.tableIndex), intensity: this.valueOf(this.intensities, r.tableIndex) });
    });
    targets.forEach((target, k) => {
      const m = measured.get(k);
      if (!m) log.i(`No answer of the device for target ${k + 1}`);
      this.results.push(target.copyWith({ relevance: m?.relevance ?? null, potency: m?.potency ?? null, intensity: m?.intensity ?? null }));
    });
    this.clearAnswers();
  }

  /** The two most relevant nodes (the lower device index first on a tie), or fewer. */
  pairResultsWithNodes(nodes: readonly DedarNodeViewModel[]): TargetOptimizationRelevantNodeItem[] {
    this.fixDatabaseIndexes();
    const items: TargetOptimizationRelevantNodeItem[] = [];
    const byRelevance = sortedBy(
      sortedBy(this.relevances, (r) => r.databaseIndex),
      (r) => -r.relevance,
    );
    for (const r of byRelevance) {
      if (items.length === 2) break;
      const node = nodes[r.databaseIndex];
      if (r.databaseIndex >= nodes.length || !node) continue;
      items.push(new TargetOptimizationRelevantNodeItem(new DedarNodeReference(node.id, node.source), r.relevance));
    }
    this.clearAnswers();
    return items;
  }

  /**
   * The deeper lines of one database: each relevance takes the entry at its database index (out
   * of range or repeated indexes repaired within the table) with the potency and intensity of its
   * table index, in the device's rank order.
   */
  pairResultsWithEntries(entries: readonly BaseReference[], tableSize: number, targetIndex: number, assetKey: string | null, optimisationInformation: number | null): void {
    const ranked = sortedBy(this.relevances, (r) => r.tableIndex);
    const repaired = repairDatabaseIndexes(
      ranked.map((r) => r.databaseIndex),
      tableSize,
      this.random,
    );
    ranked.forEach((r, i) => {
      const index = repaired[i];
      const ref = index === null ? undefined : entries[index - 1];
      if (ref === undefined) {
        log.i(`Database index ${r.databaseIndex} names none of the ${entries.length} entries, no line made`);
        return;
      }
      const potency = this.valueOf(this.potencies, r.tableIndex);
      this.resonances.push(
        new Resonance({
          entryRef: new DedarEntryReference(ref.id, ref.source, ref instanceof DedarEntryReference && ref.groups !== null ? [...ref.groups] : null),
          relevance: r.relevance,
          intensity: this.valueOf(this.intensities, r.tableIndex),
          potency,
          potencyInterpretation: potencyLabel(potency),
          optimisationInformation,
          assetKey,
          targetIndex,
        }),
      );
    });
    this.clearAnswers();
  }

  /** Empties the answers and the measured targets; the deeper lines stay. */
  reset(): void {
    this.clearAnswers();
    this.results.length = 0;
  }

  private valueOf(values: readonly { tableIndex: number; value: number }[], tableIndex: number): number | null {
    return values.find((v) => v.tableIndex === tableIndex)?.value ?? null;
  }

  private clearAnswers(): void {
    this.relevances.length = 0;
    this.intensities.length = 0;
    this.potencies.length = 0;
  }
}
