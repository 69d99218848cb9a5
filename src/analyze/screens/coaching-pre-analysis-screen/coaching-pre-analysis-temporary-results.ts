// The relevances of one pass of the coaching pre-analysis and their pairing with the life topics.
// The device names each topic by its database index d, counted from 1: the relevance belongs to
// the topic at position d − 1 of the topic list, whatever its rank. A relevance with an index
// outside the table, a repeated index or one beyond the table's size is left out.
import type { DedarAnalysisRelevanceResponse } from '../../../ble-plugin/protocol/responses';
import { log } from '../../../global/logger';
import type { DedarNodeViewModel } from '../../common/models/cloud-firestore/view-models';
import { CoachPreAnalysisResultItem } from '../../common/models/firebase/coach-pre-analysis';

/** How much one pass moves a topic's stored value. */
export const COACHING_PRE_ANALYSIS_WEIGHT = 0.38;
/** Stored values are rounded once to this many decimals, so that 0.5 + 0.38 × 0.8 stores 0.804. */
const STORED_DECIMALS = 1e12;

/** A topic's new value: the previous one plus the weighted relevance share, held within −1 and 1. */
export function calculateCoachingPreAnalysisRelevanceValue(previous: number, current: number): number {
  const value = Math.min(1, Math.max(-1, previous + COACHING_PRE_ANALYSIS_WEIGHT * current));
  return Math.round(value * STORED_DECIMALS) / STORED_DECIMALS;
}

/** One relevance as the device reported it: the 1-based database index and the value (−100 to 100). */
export class CoachingPreAnalysisTemporaryRelevance {
  constructor(
    readonly databaseIndex: number,
    readonly value: number,
  ) {}
}

export class CoachingPreAnalysisTemporaryResults {
  readonly relevances: CoachingPreAnalysisTemporaryRelevance[] = [];
  readonly results: CoachPreAnalysisResultItem[] = [];

  /**
   * Keeps the response when its database index names one of the `topicCount` topics not named
   * before in this pass; tells whether it was kept.
   */
  addRelevance(response: DedarAnalysisRelevanceResponse, topicCount: number): boolean {
    const index = response.databaseIndex;
    if (this.relevances.length >= topicCount) {
      log.i(`Coaching pre-analysis: a relevance beyond the ${topicCount} topics is left out`);
      return false;
    }
    if (!Number.isInteger(index) || index < 1 || index > topicCount) {
      log.i(`Coaching pre-analysis: the database index ${index} lies outside 1 to ${topicCount} and is left out`);
      return false;
    }
    if (this.relevances.some((r) => r.databaseIndex === index)) {
      log.i(`Coaching pre-analysis: the database index ${index} came before and is left out`);
      return false;
    }
    this.relevances.push(new CoachingPreAnalysisTemporaryRelevance(index, response.value));
    return true;
  }

  /**
   * Adds one result per kept relevance, in the order of the topics, with the value as a share
   * (relevance / 100); empties the relevances and gives a copy of the results.
   */
  pairResultsWithEntries(nodes: readonly DedarNodeViewModel[]): CoachPreAnalysisResultItem[] {
    const sorted = [...this.relevances].sort((a, b) => a.databaseIndex - b.databaseIndex);
    for (const relevance of sorted) {
      const node = nodes[relevance.databaseIndex - 1];
      if (node) this.results.push(new CoachPreAnalysisResultItem(node.reference, relevance.value / 100));
    }
    this.relevances.length = 0;
    return [...this.results];
  }

  reset(): void {
    this.relevances.length = 0;
    this.results.length = 0;
  }
}

/** The paired items weighted against the previous pre-analysis's items (same node id and source), else against 0. */
export function weightedResults(items: readonly CoachPreAnalysisResultItem[], previous: readonly CoachPreAnalysisResultItem[]): CoachPreAnalysisResultItem[] {
  return items.map((item) => {
    const before = previous.find((p) => p.nodeRef.id === item.nodeRef.id && p.nodeRef.source === item.nodeRef.source);
    return item.copyWith(calculateCoachingPreAnalysisRelevanceValue(before?.value ?? 0, item.value));
  });
}
