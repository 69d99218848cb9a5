// The arithmetic of the business coach pre-analysis: how many rounds a run takes and how it is
// paced, the relevances of one round paired with the business areas, and the stored result as the
// mean of the client's last three rounds.
import { log } from '../../../../../global/logger';
import type { DedarNodeViewModel } from '../../../../common/models/cloud-firestore/view-models';
import { BusinessCoachPreAnalysisResult, BusinessCoachPreAnalysisResultItem, type BusinessCoachPreAnalysisViewModel } from '../../../../common/models/firebase/coach-pre-analysis';

/** The rounds the stored history holds. */
export const ROUNDS_TARGET = 3;
export const NEW_CLIENT_PACING_MS = 500;
export const KNOWN_CLIENT_PACING_MS = 1500;
/** The wait before the tile grid scrolls, and a tile's finishing delay. */
export const SCROLL_DELAY_MS = 500;
export const SCROLL_DURATION_MS = 1000;
/** A device that sends nothing for this long has failed the round. */
export const DEVICE_SILENCE_MS = 10_000;

export interface RoundPlan {
  /** The rounds taken over from the previous record, oldest first. */
  readonly takenOver: readonly BusinessCoachPreAnalysisResult[];
  readonly roundsToRun: number;
  readonly expectedResponses: number;
  readonly pacingMs: number;
  /** Relevances per step of the current tile: 3 for a new client (one walk over three rounds), else 1. */
  readonly responsesPerTileStep: 1 | 3;
}

/**
 * The plan of a run: a previous record with a history gives its rounds but the oldest; the run
 * then takes the rounds that are missing to three, and expects one relevance per area in each.
 */
export function roundPlan(previous: BusinessCoachPreAnalysisViewModel | null, areaCount: number): RoundPlan {
  const history = previous?.analysis.previousResults ?? [];
  const takenOver = history.length > 0 ? history.slice(1) : [];
  const roundsToRun = Math.max(1, ROUNDS_TARGET - takenOver.length);
  return {
    takenOver,
    roundsToRun,
    expectedResponses: roundsToRun * areaCount,
    pacingMs: previous ? KNOWN_CLIENT_PACING_MS : NEW_CLIENT_PACING_MS,
    responsesPerTileStep: previous ? 1 : 3,
  };
}

/** The index of the tile the run has reached after `received` relevances, or `current` when it stays. */
export function tileIndexAfter(received: number, responsesPerTileStep: 1 | 3, current: number | null): number | null {
  if (responsesPerTileStep === 1) return received - 1;
  return received % 3 === 0 ? received / 3 - 1 : current;
}

const byNodeId = (a: BusinessCoachPreAnalysisResultItem, b: BusinessCoachPreAnalysisResultItem) => (a.nodeRef.id < b.nodeRef.id ? -1 : a.nodeRef.id > b.nodeRef.id ? 1 : 0);

/** The items in node-id text order ("10" before "9"). */
export function sortedByNodeId(items: readonly BusinessCoachPreAnalysisResultItem[]): BusinessCoachPreAnalysisResultItem[] {
  return [...items].sort(byNodeId);
}

/** A round with its items in node-id order. */
export function sortedRound(round: BusinessCoachPreAnalysisResult): BusinessCoachPreAnalysisResult {
  return new BusinessCoachPreAnalysisResult(round.createdAt, sortedByNodeId(round.relevances));
}

/**
 * The stored result: for each area of the last round (in node-id order), the mean of its values
 * over every round that holds it. Areas missing from the last round are left out.
 */
export function averagedResult(rounds: readonly BusinessCoachPreAnalysisResult[]): BusinessCoachPreAnalysisResultItem[] {
  const last = rounds.at(-1);
  if (!last) return [];
  const values = new Map<string, number[]>();
  for (const round of rounds) for (const item of round.relevances) values.set(item.nodeRef.id, [...(values.get(item.nodeRef.id) ?? []), item.value]);
  return sortedByNodeId(last.relevances).map((item) => {
    const all = values.get(item.nodeRef.id)!;
    return new BusinessCoachPreAnalysisResultItem(item.nodeRef, all.reduce((s, v) => s + v, 0) / all.length, false);
  });
}

/**
 * The relevances of one round. The device names each area by its database index d (1-based, the
 * node `nodes[d − 1]`); an index outside the areas, a repeated one, or a relevance beyond one per
 * area is left out.
 */
export class BusinessCoachPreAnalysisTemporaryResults {
  private readonly relevances: { readonly databaseIndex: number; readonly value: number }[] = [];

  constructor(private readonly areaCount: number) {}

  get count(): number {
    return this.relevances.length;
  }

  /** Keeps the absolute value under its database index; false when the relevance is left out. */
  addRelevance(databaseIndex: number, value: number): boolean {
    if (!Number.isInteger(databaseIndex) || databaseIndex < 1 || databaseIndex > this.areaCount) {
      log.i(`Business coach pre-analysis: a relevance names the database index ${databaseIndex} outside 1 to ${this.areaCount}; it is left out`);
      return false;
    }
    if (this.relevances.some((r) => r.databaseIndex === databaseIndex)) {
      log.i(`Business coach pre-analysis: the database index ${databaseIndex} came twice in one round; the repetition is left out`);
      return false;
    }
    if (this.relevances.length >= this.areaCount) {
      log.i('Business coach pre-analysis: a relevance beyond one per area is left out');
      return false;
    }
    this.relevances.push({ databaseIndex, value: Math.abs(value) });
    return true;
  }

  /** The round's items by database index, each the area's node and its value as a share (0 to 1); empties the round. */
  pairResultsWithEntries(nodes: readonly DedarNodeViewModel[], createdAt: Date): BusinessCoachPreAnalysisResult {
    const items = [...this.relevances]
      .sort((a, b) => a.databaseIndex - b.databaseIndex)
      .map((r) => new BusinessCoachPreAnalysisResultItem(nodes[r.databaseIndex - 1]!.reference, r.value / 100, false));
    this.reset();
    return new BusinessCoachPreAnalysisResult(createdAt, items);
  }

  reset(): void {
    this.relevances.length = 0;
  }
}

/** The tile grid's scroll position, which the state holder sets and the screen follows. */
export class ScrollTarget {
  private listener: ((offset: number, durationMs: number) => void) | null = null;
  offset = 0;

  /** The screen's grid: moved to each requested offset over the given time. */
  attach(listener: ((offset: number, durationMs: number) => void) | null): void {
    this.listener = listener;
  }

  animateTo(offset: number, durationMs: number): void {
    this.offset = offset;
    this.listener?.(offset, durationMs);
  }
}
