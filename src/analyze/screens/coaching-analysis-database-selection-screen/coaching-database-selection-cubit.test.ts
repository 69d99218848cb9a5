/*
 * Checks the sub-topic selection against an in-memory content source: the maximum per size, the
 * selection text and the cubit's states. The cubit tests load life topics first, because counts
 * can only be changed on loaded topics, and then read the resulting state. Logging is captured
 * around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog, type LogCapture } from '../../../global/logger/testing';
import type { DedarNodeViewModel } from '../../common/models/cloud-firestore/view-models';
import { CoachingDatabaseSelectionCubit, coachingMaxNumberEntries, LifeTopicViewModel, ChildLifeTopicViewModel } from './coaching-database-selection-cubit';

/**
 * Holds just the fields the cubit reads; an omitted count becomes null, which must act like 0
 * entries.
 */
const node = (id: string, numberOfEntries?: number | null) => ({ id, source: 'system', node: { numberOfEntries: numberOfEntries ?? null, getTitle: () => `Title ${id}` } }) as unknown as DedarNodeViewModel;
/**
 * The sizes are picked for their maximums: 7, 45 and 61 entries give 2, 6 and 9, while null, 0 and
 * 1 give 0, 0 and 1.
 */
const CHILDREN: Record<string, DedarNodeViewModel[]> = { L1: [node('a', 7), node('b', 45), node('c', 61)], L2: [node('d', null), node('e', 0), node('f', 1)] };
const content = {
  // An id that is not a key of CHILDREN gives null, which is how a missing life topic is played.
  fetchNode: async (id: string) => (id in CHILDREN ? node(id) : null),
  fetchChildNodes: async (id: string) => CHILDREN[id] ?? [],
};

let logs: LogCapture;
beforeEach(() => (logs = captureLog()));
afterEach(() => logs.restore());

describe('coachingMaxNumberEntries', () => {
  // The pairs 10/11, 30/31 and 60/61 pin both sides of each step, since every upper limit is
  // inclusive.
  it.each([
    [undefined, 0],
    [null, 0],
    [0, 0],
    [1, 1],
    [7, 2],
    [10, 2],
    [11, 4],
    [30, 4],
    [31, 6],
    [45, 6],
    [60, 6],
    [61, 9],
  ])('%s entries offer at most %s', (n, max) => expect(coachingMaxNumberEntries(n)).toBe(max));
});

describe('selection texts', () => {
  it.each([
    [[2, 0, 3], 'a:2,,c:3'],
    [[0, 0, 0], ',,'],
  ])('counts %j give "%s"', (counts, text) => {
    // The ids are a, b and c by position; the maximum of 9 has no effect on the text.
    const topic = new LifeTopicViewModel('L', 'L', counts.map((n, i) => new ChildLifeTopicViewModel('abc'[i]!, '', 9, n)));
    expect(topic.selectionText).toBe(text);
  });
});

describe('CoachingDatabaseSelectionCubit', () => {
  it('starts every sub-topic at min(2, its maximum): an empty one at 0, a single entry at 1', async () => {
    const cubit = new CoachingDatabaseSelectionCubit(content, 'en');
    await cubit.load('L1,L2');
    const s = cubit.state;
    if (s.kind !== 'loaded') throw new Error(s.kind);
    expect(s.result.map((t) => [t.title, t.totalNumberOfSelectedTopic, t.relatedTopics.map((r) => [r.maxNumberEntries, r.numberSelectedEntries])])).toEqual([
      ['Title L1', 6, [[2, 2], [6, 2], [9, 2]]],
      ['Title L2', 1, [[0, 0], [0, 0], [1, 1]]],
    ]);
    // A sub-topic at 0 keeps its empty place, so L2 has two commas before f.
    expect([...s.selectedTopic]).toEqual([
      ['L1', 'a:2,b:2,c:2'],
      ['L2', ',,f:1'],
    ]);
    expect(s.enableAnalysis).toBe(true);
  });

  it('every count at 0 disables the analysis and leaves only commas; a count stays within 0 and the maximum', async () => {
    const cubit = new CoachingDatabaseSelectionCubit(content, 'en');
    await cubit.load('L1');
    for (const id of ['a', 'b', 'c']) cubit.updateNumberOfEntries(id, 'L1', 0);
    expect(cubit.state).toMatchObject({ kind: 'loaded', enableAnalysis: false });
    expect(cubit.state.kind === 'loaded' && cubit.state.selectedTopic.get('L1')).toBe(',,');
    // c has 61 entries, so its maximum is 9 and the requested 12 is cut to that.
    cubit.updateNumberOfEntries('c', 'L1', 12);
    expect(cubit.state.kind === 'loaded' && cubit.state.selectedTopic.get('L1')).toBe(',,c:9');
  });

  it('a missing life topic gives "no node found for id: …"', async () => {
    const cubit = new CoachingDatabaseSelectionCubit(content, 'en');
    // L1 is read successfully first, yet the missing second id turns the whole load into an error
    // instead of a partial result.
    await cubit.load('L1,nope');
    expect(cubit.state).toMatchObject({ kind: 'error', errorMessage: 'no node found for id: nope' });
  });
});
