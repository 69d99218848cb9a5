// One run of an aura recording and the rules that turn runs into a photo: which earlier runs a
// new photo keeps, how many values the device still has to send, and the two-decimal averages.
// The seven values of a run stand in chakra order (crown, thirdEye, throat, heart, solarPlexus,
// sacral, root), which is the ascending order of the device's database indexes 1 to 7.
import type { DedarAnalysisRelevanceResponse } from '../../../ble-plugin/protocol/responses';
import type { AuraPhotoResult, AuraPhotoViewModel } from '../../common/models/firebase/aura-photo';

/** The runs an aura photo averages. */
export const AURA_RUNS_WANTED = 5;
/** The chakra values of one run: the device's table size and selection count of the aura command. */
export const AURA_CHAKRA_COUNT = 7;

/** One relevance of a run: the database index the device named and the value as a share (-1 to 1). */
export class TemporaryRelevance {
  constructor(
    readonly databaseIndex: number,
    readonly value: number,
  ) {}
}

/** The relevances of one run, in the order they came. */
export class AuraTemporaryResults {
  readonly relevances: TemporaryRelevance[] = [];

  /** Keeps the response's value divided by 100 under its database index. */
  addRelevance(response: DedarAnalysisRelevanceResponse): void {
    this.relevances.push(new TemporaryRelevance(response.databaseIndex, response.value / 100));
  }

  /**
   * True when the run holds exactly one relevance for each database index 1 to 7: anything else
   * would put a value under another chakra.
   */
  get isComplete(): boolean {
    if (this.relevances.length !== AURA_CHAKRA_COUNT) return false;
    const indexes = new Set(this.relevances.map((r) => r.databaseIndex));
    return indexes.size === AURA_CHAKRA_COUNT && [...indexes].every((i) => Number.isInteger(i) && i >= 1 && i <= AURA_CHAKRA_COUNT);
  }

  /** The values ordered by database index (sorted in place): the chakra order. */
  getValues(): number[] {
    this.relevances.sort((a, b) => a.databaseIndex - b.databaseIndex);
    return this.relevances.map((r) => r.value);
  }
}

/** What a recording starts from: the earlier runs it keeps and the device values it waits for. */
export interface AuraRunPlan {
  readonly history: readonly AuraPhotoResult[];
  readonly newRuns: number;
  readonly expectedValues: number;
}

/**
 * The runs a new photo keeps of the client's newest photo: its history without the oldest run,
 * and at most the newest four of those, so that the new photo always averages five runs and the
 * new measurement among them. A photo with fewer runs keeps what it has, and as many new runs
 * are recorded as are missing to five.
 */
export function planAuraRuns(previous: AuraPhotoViewModel | null): AuraRunPlan {
  const kept = previous === null ? [] : previous.analysis.history.slice(1).slice(-(AURA_RUNS_WANTED - 1));
  const newRuns = AURA_RUNS_WANTED - kept.length;
  return { history: kept, newRuns, expectedValues: newRuns * AURA_CHAKRA_COUNT };
}

/** Two fraction digits, as the stored photo keeps them. */
function roundToTwoDecimals(value: number): number {
  return Number(value.toFixed(2));
}

/** For each chakra the mean of the first five runs' values, to two decimals. */
export function getAverageAuraPhoto(history: readonly AuraPhotoResult[]): number[] {
  const runs = history.slice(0, AURA_RUNS_WANTED);
  if (runs.length === 0) return [];
  return Array.from({ length: AURA_CHAKRA_COUNT }, (_, i) => roundToTwoDecimals(runs.reduce((sum, run) => sum + run.result[i]!, 0) / runs.length));
}
