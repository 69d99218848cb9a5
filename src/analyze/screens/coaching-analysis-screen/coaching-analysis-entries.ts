// The engine entries of a coaching analysis from the route's query values: for each chosen life
// topic ("selected_topics_ids"), in the query's order, its selection text "sub:count,,sub:count"
// names the sub-topics and their counts. Also the sub-topic code table of the analytics
// ("Trust" under "Personal relationships" is 2B).
import { log } from '../../../global/logger';
import { DedarAnalysisEntry } from '../../common/analysis-engine';
import type { DedarNodeViewModel } from '../../common/models/cloud-firestore/view-models';

/** The life topics' English titles in code order, each with its three sub-topics (columns A, B, C). */
export const COACH_SUB_TOPIC_CODES: readonly (readonly [string, readonly [string, string, string]])[] = [
  ['Self-worth', ['Self acceptance', 'Basics of self-esteem', 'Parameters for happiness']],
  ['Emotional balance', ['Living consciously', 'Energy and power', 'Emotional harmony']],
  ['Personal relationships', ['Finding a partner', 'Trust', 'Self-love and altruism']],
  ['Family relationships', ['Harmonization of areas of life', 'Boundaries and team spirit', 'Dissolve imprints and ancestral claims']],
  ['Social relationships', ['Boundaries and team spirit', 'Self-love and altruism', 'Personal integrity']],
  ['Spirituality', ['Breath', 'Spirituality', 'Silence']],
  ['Goals', ['Resolving stress factors: personality and character', 'Goal alignment and intent', 'Resolving motivational disorders']],
  ['Potentials', ['Personal strengths', 'Personality aspects', 'Individual qualities']],
  ['Career', ['Talents', 'Resolving stress factors - profession and work', 'Self-assertion and self-confidence']],
  ['Finances', ['Profession', 'Identify focus', 'Personal responsibility']],
];

/** The two-character code of a sub-topic under a life topic, by their English titles; null when the table has none. */
export function coachSubTopicCode(lifeTopicTitle: string, subTopicTitle: string): string | null {
  const row = COACH_SUB_TOPIC_CODES.findIndex(([title]) => title === lifeTopicTitle);
  if (row < 0) return null;
  const column = COACH_SUB_TOPIC_CODES[row]![1].indexOf(subTopicTitle);
  return column < 0 ? null : `${row}${'ABC'[column]}`;
}

/** The pairs (sub-topic id, count) of a selection text; a later pair of the same id replaces an earlier one. */
export function selectionPairs(text: string): Map<string, number> {
  const pairs = new Map<string, number>();
  for (const part of text.split(',')) {
    const pieces = part.split(':');
    if (pieces.length !== 2 || !/^\d+$/.test(pieces[1]!.trim())) continue;
    const count = Number(pieces[1]!.trim());
    if (count > 0) pairs.set(pieces[0]!, count);
  }
  return pairs;
}

const englishTitle = (node: DedarNodeViewModel | null) => node?.node.text?.title?.['en'] ?? '';

export interface CoachingEntryContent {
  fetchNode(id: string): Promise<DedarNodeViewModel | null>;
  fetchChildNodes(id: string): Promise<DedarNodeViewModel[]>;
}

export interface CoachingAnalysisEntries {
  readonly entries: DedarAnalysisEntry[];
  /** The codes of the chosen sub-topics, each followed by ",": "0A,3B,". */
  readonly databaseId: string;
  /** A chosen life topic whose node does not exist; null when all were found. */
  readonly missingNodeId: string | null;
}

/**
 * The entries of the query: only the keys listed in "selected_topics_ids", in the order of the
 * query's keys; a key the store would refuse (one with "/") is skipped.
 */
export async function getAnalysisEntries(query: ReadonlyMap<string, string> | Readonly<Record<string, string>>, content: CoachingEntryContent): Promise<CoachingAnalysisEntries> {
  const map: ReadonlyMap<string, string> = query instanceof Map ? query : new Map(Object.entries(query as Readonly<Record<string, string>>));
  const chosen = new Set((map.get('selected_topics_ids') ?? '').split(',').filter((id) => id !== ''));
  const entries: DedarAnalysisEntry[] = [];
  let databaseId = '';
  for (const [key, value] of map) {
    if (!chosen.has(key) || key.includes('/')) continue;
    const pairs = selectionPairs(value ?? '');
    if (pairs.size === 0) continue;
    const [node, children] = await Promise.all([content.fetchNode(key), content.fetchChildNodes(key)]);
    if (!node) return { entries, databaseId, missingNodeId: key };
    for (const child of children) {
      const count = pairs.get(child.id);
      if (count === undefined) continue;
      const code = coachSubTopicCode(englishTitle(node), englishTitle(child));
      log.d(`add entry for ${child.id} => ${code ?? ''}`);
      if (code) databaseId += `${code},`;
      entries.push(new DedarAnalysisEntry({ node: child, selectEntryCount: count }));
    }
  }
  return { entries, databaseId, missingNodeId: null };
}
