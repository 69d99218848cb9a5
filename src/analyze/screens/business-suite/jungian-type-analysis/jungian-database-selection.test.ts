/*
 * Tests the database choice at two levels: first the rule that picks a winner from collected
 * relevances, then the helper that asks the device and waits for its answers. The helper runs
 * against a scripted connection and virtual time, so each test decides when answers, faults or
 * silence occur.
 */
import { VirtualTimeScheduler } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { DedarAnalysisFinishResponse } from '../../../../ble-plugin/protocol/responses';
import { databaseNode, relevance, ScriptedDedarConnection, seededRandom } from '../../../common/analysis-engine/testing/analysis-fixtures';
import { Client, ClientViewModel } from '../../../common/models/firebase/client';
import { JungianAnalysisDBConfig } from '../../../utils/jungian-util';
import { DatabaseSelectionTemporaryResults, JungianDatabaseSelectionError, JungianDatabaseSelectionHelper, SELECTION_SILENCE_TIMEOUT_MS } from './jungian-database-selection';

/**
 * The order matters: a databaseIndex of 1 means the first entry and 2 the second.
 */
const CANDIDATES = ['promotingThinking', 'promotingIntuition'] as const;

describe('DatabaseSelectionTemporaryResults', () => {
  // Each answer: [tableIndex (the device's rank), value, databaseIndex (1 main, 2 auxiliary)].
  it.each([
    ['equal relevances: the main candidate', [[0, 60, 2], [1, 60, 1]], 'promotingThinking'],
    ['a negative relevance counts by its size: -80 beats 60', [[0, 60, 1], [1, -80, 2]], 'promotingIntuition'],
    ['ranked by relevance, the auxiliary first: it wins', [[0, 90, 2], [1, 40, 1]], 'promotingIntuition'],
    ['positions answered 2, 1: each relevance keeps its own candidate', [[1, 30, 2], [0, 70, 1]], 'promotingThinking'],
    ['one relevance: its candidate', [[0, 50, 2]], 'promotingIntuition'],
    ['no relevance: the main candidate', [], 'promotingThinking'],
    ['more relevances than candidates: the main candidate', [[0, 10, 1], [1, 90, 2], [2, 95, 2]], 'promotingThinking'],
    ['an index outside the table is repaired to the free one', [[0, 90, 7], [1, 20, 1]], 'promotingIntuition'],
    ['a repeated index is repaired to the free one', [[0, 20, 1], [1, 90, 1]], 'promotingIntuition'],
  ] as const)('%s', (_, answers, winner) => {
    const results = new DatabaseSelectionTemporaryResults(seededRandom());
    // Answers are added in the listed order, which the repair cases depend on. With 20 and then 90
    // both at index 1, the first keeps 1 and the second moves to 2, so the auxiliary wins with 90.
    for (const [tableIndex, value, databaseIndex] of answers) results.addRelevance(relevance(tableIndex, value, databaseIndex));
    expect(results.getMostRelevantNodeAssetKey(CANDIDATES)).toBe(winner);
  });
});

describe('JungianDatabaseSelectionHelper', () => {
  const configuration = JungianAnalysisDBConfig({ main: 'promotingThinking', auxiliary: 'promotingIntuition', constant: 'extroversion', animation: 'thinking_vs_intuition' });
  const client = new ClientViewModel('c1', new Client({ createdAt: new Date(2024, 0, 1), updatedAt: new Date(2024, 0, 1), firstname: 'Ada', birthday: new Date(1990, 4, 6) }));

  function setUp({ nodes = [...CANDIDATES] as string[] } = {}) {
    const connection = new ScriptedDedarConnection();
    // Virtual time moves only on a flush, so the silence timeout can't fire in a test that doesn't
    // ask for it.
    const scheduler = new VirtualTimeScheduler();
    const content = {
      fetchNodeByTreeAndAssetKey: vi.fn(async (key: string) => (nodes.includes(key) ? databaseNode({ id: `jungian-${key}`, title: key }) : null)),
      fetchDedarNodeTextLocalization: vi.fn((node: ReturnType<typeof databaseNode>) => ({ title: node.id }) as never),
    };
    const performance = { startAnalysisProcess: vi.fn(), stopAnalysisProcess: vi.fn() };
    const helper = new JungianDatabaseSelectionHelper(content as never, connection as never, client, 'en', configuration, 'Team', performance as never, { scheduler, random: seededRandom() });
    return { connection, scheduler, helper, performance };
  }
  // A zero timeout lets the pending promise steps finish first, so the helper has sent its command
  // before a test answers or breaks the stream.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('asks the device for two of a table of two without potencies or negatives, and answers with the winner and the constant database', async () => {
    const { connection, helper, performance } = setUp();
    const answer = helper.getMostRelevantAssetKeys();
    await settle();
    // A command without a tableSize would map to false, so this also proves that nothing else was
    // sent.
    expect(connection.commands.map((c) => 'tableSize' in c && [c.tableSize, c.selectEntryCount, c.useNegativeRelevances, c.intensityPotencyConsidered])).toEqual([[2, 2, false, false]]);
    // Both counts are read before the device answers, so the measured stretch doesn't include the
    // wait for its relevances.
    expect([performance.startAnalysisProcess.mock.calls.length, performance.stopAnalysisProcess.mock.calls.length]).toEqual([1, 1]);
    connection.answer(relevance(0, 75.6, 2), relevance(1, -40.2, 1), new DedarAnalysisFinishResponse());
    expect(await answer).toEqual(['promotingIntuition', 'extroversion']);
    // The fractions are cut towards zero: -40.2 becomes -40, where rounding down would give -41.
    expect(helper.analysisValues).toEqual([75, -40]);
  });

  it('with one candidate node missing the choice still runs; with both missing it fails', async () => {
    const one = setUp({ nodes: ['promotingIntuition'] });
    const answer = one.helper.getMostRelevantAssetKeys();
    await settle();
    // Index 1 still means promotingThinking although its node is missing; the table isn't
    // renumbered to the nodes found.
    one.connection.answer(relevance(0, 50, 1), relevance(1, 40, 2), new DedarAnalysisFinishResponse());
    expect(await answer).toEqual(['promotingThinking', 'extroversion']);
    await expect(setUp({ nodes: [] }).helper.getMostRelevantAssetKeys()).rejects.toThrow(JungianDatabaseSelectionError.noCandidates);
  });

  it.each([
    ['a failing stream', (t: ReturnType<typeof setUp>) => t.connection.current.error(new Error('write failed')), JungianDatabaseSelectionError.deviceFailed],
    ['a stream that ends without its finish', (t: ReturnType<typeof setUp>) => t.connection.current.complete(), JungianDatabaseSelectionError.deviceFailed],
    ['a silent device', (t: ReturnType<typeof setUp>) => t.scheduler.flush(), JungianDatabaseSelectionError.deviceSilent],
  ] as const)('%s fails the choice', async (_, fault, message) => {
    const t = setUp();
    const answer = t.helper.getMostRelevantAssetKeys();
    await settle();
    // The flush runs virtual time forward with no answer given, which is how the silent device
    // reaches its timeout.
    fault(t);
    await expect(answer).rejects.toThrow(message);
  });

  it('a pause holds the answers and the silence timer; resume hands them on', async () => {
    const t = setUp();
    const answer = t.helper.getMostRelevantAssetKeys();
    let settled = false;
    void answer.then(() => (settled = true));
    await settle();
    t.helper.pause();
    t.connection.answer(relevance(0, 10, 1), relevance(1, 90, 2), new DedarAnalysisFinishResponse());
    // Lets three times the silence limit pass while paused, and bounds the flush. A timer still
    // running would reject the choice, and the last await would then throw.
    t.scheduler.maxFrames = SELECTION_SILENCE_TIMEOUT_MS * 3;
    t.scheduler.flush();
    await settle();
    expect(settled).toBe(false);
    t.helper.resume();
    // The answers sent during the pause were kept: 90 at index 2 beats 10 at index 1.
    expect(await answer).toEqual(['promotingIntuition', 'extroversion']);
  });
});
