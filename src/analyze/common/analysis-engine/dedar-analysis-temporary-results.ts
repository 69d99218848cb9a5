// The entry-count engine's collector: the device's relevance, potency and intensity answers of
// the database being analysed, turned into result lines when the device has finished it. The
// lines of all databases analysed so far stay, in pairing order.
import type { ChakraType, DedarMeridianOrganType } from '../../../global/enums';
import { log } from '../../../global/logger';
import type { DedarAnalysisIntensityResponse, DedarAnalysisPotencyResponse, DedarAnalysisRelevanceResponse } from '../../../ble-plugin/protocol/responses';
import { DedarEntryReference } from '../models/cloud-firestore/references';
import { Resonance } from '../models/firebase/resonance';
import type { DedarAnalysisEntry } from './dedar-analysis-types';
import { potencyLabel } from './potency-label';
import { repairDatabaseIndexes, type RandomSource } from './database-index-repair';

export type { RandomSource } from './database-index-repair';

export class DedarAnalysisTemporaryRelevance {
  constructor(
    /** 1-based position of the entry in the database as the device reports it (repaired before pairing). */
    public databaseIndex: number,
    /** The device's rank of the selection. */
    readonly tableIndex: number,
    readonly relevance: number,
  ) {}
}

export class DedarAnalysisTemporaryPotency {
  constructor(
    readonly tableIndex: number,
    readonly value: number,
  ) {}
}

export class DedarAnalysisTemporaryIntensity {
  constructor(
    readonly tableIndex: number,
    readonly value: number,
  ) {}
}

const byTableIndex = (a: { tableIndex: number }, b: { tableIndex: number }) => a.tableIndex - b.tableIndex;

export class DedarAnalysisTemporaryResults {
  readonly relevances: DedarAnalysisTemporaryRelevance[] = [];
  readonly intensities: DedarAnalysisTemporaryIntensity[] = [];
  readonly potencies: DedarAnalysisTemporaryPotency[] = [];
  private readonly resonances: Resonance[] = [];

  constructor(private readonly random: RandomSource = Math.random) {}

  /** The device value ÷ 100; its absolute value when negatives are not allowed. */
  addRelevance(response: DedarAnalysisRelevanceResponse, negativesAllowed: boolean): void {
    const value = negativesAllowed ? response.value : Math.abs(response.value);
    this.relevances.push(new DedarAnalysisTemporaryRelevance(response.databaseIndex, response.tableIndex, value / 100));
  }

  addPotency(response: DedarAnalysisPotencyResponse): void {
    this.potencies.push(new DedarAnalysisTemporaryPotency(response.tableIndex, response.value));
  }

  addIntensity(response: DedarAnalysisIntensityResponse): void {
    this.intensities.push(new DedarAnalysisTemporaryIntensity(response.tableIndex, response.value));
  }

  /**
   * Repairs, sorts and pairs the answers of one database and appends its lines, then empties the
   * three answer lists. Answers pair by position in table order as far as the shortest of the
   * three lists goes; a database index past the node's entry list gives no line.
   */
  pairResultsWithEntries(
    entry: DedarAnalysisEntry,
    tableSize: number,
    optimisationInformation: number | null,
    chakraType: ChakraType | null,
    organType: DedarMeridianOrganType | null,
  ): void {
    const relevances = this.fixDatabaseIndexes(tableSize);
    relevances.sort(byTableIndex);
    this.intensities.sort(byTableIndex);
    this.potencies.sort(byTableIndex);
    const entries = entry.node.node.entries ?? [];
    const count = Math.min(relevances.length, this.intensities.length, this.potencies.length);
    for (let i = 0; i < count; i++) {
      const relevance = relevances[i];
      const ref = entries[relevance.databaseIndex - 1];
      if (ref === undefined) {
        log.i(`Database index ${relevance.databaseIndex} is past the ${entries.length} entries of the node, no line made`);
        continue;
      }
      const potency = this.potencies[i].value;
      this.resonances.push(
        new Resonance({
          entryRef: new DedarEntryReference(ref.id, ref.source, ref.groups === null ? null : [...ref.groups]),
          relevance: relevance.relevance,
          intensity: this.intensities[i].value,
          potency,
          potencyInterpretation: potencyLabel(potency),
          chakraType,
          optimisationInformation,
          dedarMeridianOrganType: organType,
          assetKey: entry.assetKey,
        }),
      );
    }
    this.relevances.length = 0;
    this.intensities.length = 0;
    this.potencies.length = 0;
  }

  /** A copy of all result lines so far. */
  getResonances(): Resonance[] {
    return [...this.resonances];
  }

  /** Repairs the relevances' database indexes (see `repairDatabaseIndexes`); gives those that keep one. */
  private fixDatabaseIndexes(tableSize: number): DedarAnalysisTemporaryRelevance[] {
    const repaired = repairDatabaseIndexes(
      this.relevances.map((r) => r.databaseIndex),
      tableSize,
      this.random,
    );
    return this.relevances.filter((relevance, i) => {
      const index = repaired[i];
      if (index === null) return false;
      relevance.databaseIndex = index;
      return true;
    });
  }
}
