/*
 * Checks how the query text becomes engine entries and analytics codes, and how the page words its
 * percentage. The entry tests run the real builder over a small in-memory tree of two life topics
 * and compare plain arrays of id and count. The code table and the pair reader are also tested
 * directly, without the tree.
 */
import { describe, expect, it } from 'vitest';
import type { DedarNodeViewModel } from '../../common/models/cloud-firestore/view-models';
import { coachSubTopicCode, getAnalysisEntries, selectionPairs } from './coaching-analysis-entries';
import { coachingAnalysisPercent } from './coaching-analysis-progress-screen';

const node = (id: string, en: string) => ({ id, source: 'system', node: { text: { title: { en } }, getTitle: () => en } }) as unknown as DedarNodeViewModel;
const TREE: Record<string, { node: DedarNodeViewModel; children: DedarNodeViewModel[] }> = {
  L0: { node: node('L0', 'Self-worth'), children: [node('a', 'Self acceptance'), node('b', 'Basics of self-esteem'), node('c', 'Parameters for happiness')] },
  L3: { node: node('L3', 'Family relationships'), children: [node('x', 'Harmonization of areas of life'), node('y', 'Boundaries and team spirit'), node('z', 'Unknown')] },
};
/**
 * An unknown id gives null and no children, which is how a topic absent from the store looks to
 * the builder.
 */
const content = {
  fetchNode: async (id: string) => TREE[id]?.node ?? null,
  fetchChildNodes: async (id: string) => TREE[id]?.children ?? [],
};
/**
 * Flattens each entry to its id and count, so that the expected values can be written as plain
 * arrays.
 */
const run = async (query: Record<string, string>) => {
  const built = await getAnalysisEntries(query, content);
  return { entries: built.entries.map((e) => [e.node.id, e.selectEntryCount]), databaseId: built.databaseId, missing: built.missingNodeId };
};

describe('getAnalysisEntries', () => {
  // In "a:0,b:x,c:1:2" the first count is not above zero, the second is not digits and the third
  // has three pieces, so nothing is left. In the two-topic case L3 stands first in the query, so
  // its entries lead although the chosen list names L0 first; z has no code but still becomes an
  // entry.
  it.each([
    ['"a:2,,c:3" gives two entries with their codes', { selected_topics_ids: 'L0', L0: 'a:2,,c:3' }, [['a', 2], ['c', 3]], '0A,0C,'],
    ['a count of 0, "x" or two colons gives none', { selected_topics_ids: 'L0', L0: 'a:0,b:x,c:1:2' }, [], ''],
    ['a later pair of the same sub-topic replaces the earlier one', { selected_topics_ids: 'L0', L0: 'a:1,a:4' }, [['a', 4]], '0A,'],
    ['a focus text "note:3" gives none', { focus_text: 'note:3', selected_topics_ids: 'L0', L0: '' }, [], ''],
    ['a key not in "selected_topics_ids" gives none', { selected_topics_ids: 'L0', L3: 'x:2', L0: 'b:1' }, [['b', 1]], '0B,'],
    ['two topics come in query order; a sub-topic outside the code table has no code', { selected_topics_ids: 'L0,L3', L3: 'y:2,z:1', L0: 'a:2' }, [['y', 2], ['z', 1], ['a', 2]], '3B,0A,'],
    ['a key with "/" is skipped', { selected_topics_ids: 'L0,a/b', 'a/b': 'a:2', L0: 'c:1' }, [['c', 1]], '0C,'],
  ])('%s', async (_name, query, entries, databaseId) => {
    expect(await run(query)).toEqual({ entries, databaseId, missing: null });
  });

  it('a chosen life topic whose node is missing is named', async () => {
    expect((await run({ selected_topics_ids: 'L9', L9: 'q:2' })).missing).toBe('L9');
  });
});

describe('the sub-topic codes', () => {
  // "Boundaries and team spirit" stands under two life topics, as 3B and 4A, so a code needs both
  // titles.
  it.each([
    ['Personal relationships', 'Trust', '2B'],
    ['Family relationships', 'Boundaries and team spirit', '3B'],
    ['Social relationships', 'Boundaries and team spirit', '4A'],
    ['Self-worth', 'Self acceptance', '0A'],
    ['Finances', 'Personal responsibility', '9C'],
    ['Finances', 'Trust', null],
    ['Unknown', 'Trust', null],
  ])('%s / %s is %s', (topic, sub, code) => expect(coachSubTopicCode(topic, sub)).toBe(code));

  it('selection texts read as pairs', () => {
    expect([...selectionPairs('a:2,,c:3')]).toEqual([['a', 2], ['c', 3]]);
    expect([...selectionPairs(',,')]).toEqual([]);
  });
});

describe('coachingAnalysisPercent', () => {
  // 29 / 50 times 100 falls just below 58 in floating point, so cutting it off directly would show
  // 57%. 0.999 must stay at 99%, since 100% is kept for the end.
  it.each([
    [0, '0%'],
    [0.999, '99%'],
    [29 / 50, '58%'],
    [1, '100%'],
  ])('%s shows %s', (progress, text) => expect(coachingAnalysisPercent(progress)).toBe(text));
});
