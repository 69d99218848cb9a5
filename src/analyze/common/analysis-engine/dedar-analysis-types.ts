// What an analysis module and the entry-count engine hand each other: the databases to analyse
// (each with how many entries the device is to select) and the engine's progress events.
import { defineEnum, type ChakraType, type DedarMeridianOrganType, type EnumMember } from '../../../global/enums';
import type { AnalysisViewModel } from '../models/firebase/analysis-list';
import type { DedarNodeViewModel } from '../models/cloud-firestore/view-models';

export const DedarAnalysisEntryState = defineEnum('DedarAnalysisEntryState', ['waiting', 'analysing', 'analysed']);
export type DedarAnalysisEntryState = EnumMember<typeof DedarAnalysisEntryState>;

/**
 * The kind of an engine event. The entry-count engine never emits `paused`; it emits `error`
 * once when a run ends without a result (the device fell silent or failed, or the list could
 * not be stored).
 */
export const DedarAnalysisState = defineEnum('DedarAnalysisState', ['initial', 'running', 'paused', 'finished', 'error']);
export type DedarAnalysisState = EnumMember<typeof DedarAnalysisState>;

export interface DedarAnalysisEntryFields {
  readonly node: DedarNodeViewModel;
  readonly selectEntryCount: number;
  readonly state?: DedarAnalysisEntryState;
  readonly chakraType?: ChakraType | null;
  readonly organType?: DedarMeridianOrganType | null;
  readonly assetKey?: string | null;
}

/** One database to analyse. The engine moves its state on; the module sees the same object in the events. */
export class DedarAnalysisEntry {
  state: DedarAnalysisEntryState;
  /** Copied into every result line of this database (chakra analysis). */
  readonly chakraType: ChakraType | null;
  /** Its member name is copied into every result line of this database (meridian analyses). */
  readonly organType: DedarMeridianOrganType | null;
  /** The database node: its entries, its entry count, its texts and flags. */
  readonly node: DedarNodeViewModel;
  /** Copied into every result line of this database (business-coach and jungian analyses). */
  readonly assetKey: string | null;
  /** How many entries the device is to select from this database. */
  readonly selectEntryCount: number;

  constructor(fields: DedarAnalysisEntryFields) {
    this.state = fields.state ?? DedarAnalysisEntryState.waiting;
    this.chakraType = fields.chakraType ?? null;
    this.organType = fields.organType ?? null;
    this.node = fields.node;
    this.assetKey = fields.assetKey ?? null;
    this.selectEntryCount = fields.selectEntryCount;
  }

  toString(): string {
    return `DedarAnalysisEntry(state: ${DedarAnalysisEntryState.text(this.state)}, node: ${this.node}, selectEntryCount: ${this.selectEntryCount})`;
  }
}

/** One engine event; made only by the engine. */
export class DedarAnalysisResponse {
  constructor(
    readonly state: DedarAnalysisState,
    /** Steps done divided by steps planned: 0 for `initial`, exactly 1 for `finished`. */
    readonly progress: number,
    /** The database being analysed (`running` events only). */
    readonly entry: DedarAnalysisEntry | null = null,
    /** The stored list with its id and path (`finished` only). */
    readonly analysis: AnalysisViewModel | null = null,
    /** Why the run ended without a result (`error` only): a short English message. */
    readonly error: string | null = null,
  ) {}

  toString(): string {
    const parts = [`state: ${DedarAnalysisState.text(this.state)}`, `progress: ${this.progress}`];
    if (this.entry) parts.push(`entry: ${this.entry}`);
    if (this.analysis) parts.push(`analysis: ${this.analysis.id}`);
    if (this.error) parts.push(`error: ${this.error}`);
    return `DedarAnalysisResponse(${parts.join(', ')})`;
  }
}
