/*
 * Runs the analysis engine against a scripted device connection on a fake clock to pin down what a
 * pause may and may not let through. Each test starts a run, lets the first command go out by
 * advancing the clock by 0, and then mixes device answers with pause, resume or cancel. The
 * results are read from the collected events, the commands sent and the lists stored. The clock
 * has to be faked before the engine starts, or its silence timer would run in real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DedarAnalysisFinishResponse } from '../../../ble-plugin/protocol/responses';
import { log } from '../../../global/logger';
import { nodeTextLocalization } from '../../common/models/cloud-firestore/text-localizations';
import type { DedarNodeViewModel } from '../../common/models/cloud-firestore/view-models';
import { AnalysisViewModel, type AnalysisList } from '../../common/models/firebase/analysis-list';
import { Client, ClientViewModel } from '../../common/models/firebase/client';
import { UserSettings } from '../../common/models/firebase/user-settings';
import { DedarAnalysisHelper, DEVICE_SILENCE_TIMEOUT_MS } from './dedar-analysis-helper';
import { DedarAnalysisEntry, type DedarAnalysisResponse } from '../../common/analysis-engine/dedar-analysis-types';
import { databaseNode, seededRandom, selection, ScriptedDedarConnection } from '../../common/analysis-engine/testing/analysis-fixtures';

/**
 * Builds a run over two databases that ask for two selections and one. The listener is attached
 * before the run starts, and its subscription is returned because unsubscribing is how a test
 * cancels.
 */
function setup() {
  const connection = new ScriptedDedarConnection();
  const client = new ClientViewModel('client-1', new Client({ firstname: 'Ada', lastname: 'Lovelace', createdAt: new Date(2024, 0, 1), updatedAt: new Date(2024, 0, 1) }));
  const stored: AnalysisList[] = [];
  const documents = {
    getUserSettings: async () => new UserSettings({ negativeRelevancies: true }),
    createAnalysis: vi.fn(async (clientId: string, list: AnalysisList) => {
      stored.push(list);
      return new AnalysisViewModel('list-1', `users/u/clients/${clientId}/analysis/list-1`, list.createdAt, list.editedAt, list);
    }),
    updateAuraPhotoAnalysis: vi.fn(async () => true),
  };
  const content = { fetchDedarNodeTextLocalization: (node: DedarNodeViewModel, language: string) => nodeTextLocalization(node.node, language) };
  const performance = { startAnalysisProcess: vi.fn(), stopAnalysisProcess: vi.fn() };
  const entries = [
    new DedarAnalysisEntry({ node: databaseNode({ id: 'db-a', title: 'Alpha' }), selectEntryCount: 2 }),
    new DedarAnalysisEntry({ node: databaseNode({ id: 'db-b', title: 'Beta' }), selectEntryCount: 1 }),
  ];
  // The seeded random source keeps the engine's random choices the same from run to run.
  const engine = new DedarAnalysisHelper(entries, 'chakra', connection, client, content, documents, 'Calm', 'en', performance, { random: seededRandom() });
  const events: DedarAnalysisResponse[] = [];
  const subscription = engine.getStream().subscribe((e) => events.push(e));
  return { connection, engine, events, stored, subscription };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(log, 'i').mockImplementation(() => undefined);
  vi.spyOn(log, 'e').mockImplementation(() => undefined);
});
// Real timers come back after each test, even a failed one, so the fake clock cannot leak into the
// next.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('DedarAnalysisHelper pause and resume', () => {
  it('pause holds the device responses and the silence timer and starts nothing; resume hands them on at once and the run goes on to the stored list', async () => {
    const t = setup();
    const done = t.engine.startAnalysis();
    // Advancing by 0 moves no time but lets pending promises settle, so the settings are read and
    // the first command is open before the device answers.
    await vi.advanceTimersByTimeAsync(0);
    t.connection.answer(...selection(0, 80, 3));
    const before = t.events.length;
    t.engine.pause();
    // These answers complete the first database, so without the pause they would bring new events
    // and the second command.
    t.connection.answer(...selection(1, 70, 2), new DedarAnalysisFinishResponse());
    // Far beyond the silence limit: no error, no event, no next command.
    await vi.advanceTimersByTimeAsync(DEVICE_SILENCE_TIMEOUT_MS * 3);
    expect(t.events).toHaveLength(before);
    expect(t.connection.commands).toHaveLength(1);
    t.engine.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.events.length).toBeGreaterThan(before);
    expect(t.events.some((e) => e.state === 'error')).toBe(false);
    // The held finish answer has now been handled, which is what lets the second database start.
    expect(t.connection.commands).toHaveLength(2);
    // The silence timer runs again after resume.
    await vi.advanceTimersByTimeAsync(DEVICE_SILENCE_TIMEOUT_MS - 1);
    t.connection.answer(...selection(0, 50, 1), new DedarAnalysisFinishResponse());
    await vi.advanceTimersByTimeAsync(0);
    await done;
    expect(t.stored).toHaveLength(1);
    expect(t.events.at(-1)?.state).toBe('finished');
  });

  it('nothing is stored while paused after the last finish; cancelling while paused stores nothing', async () => {
    const t = setup();
    const done = t.engine.startAnalysis();
    await vi.advanceTimersByTimeAsync(0);
    t.connection.answerRun();
    await vi.advanceTimersByTimeAsync(0);
    t.engine.pause();
    // The second database is the last, so only the pause stands between this answer and the stored
    // list.
    t.connection.answerRun();
    await vi.advanceTimersByTimeAsync(DEVICE_SILENCE_TIMEOUT_MS * 2);
    expect(t.stored).toEqual([]);
    t.subscription.unsubscribe();
    await vi.advanceTimersByTimeAsync(0);
    // The run has to end although resume was not called yet: a cancel must also release a run that
    // waits in a pause, or this line would hang.
    await done;
    // A late resume must not revive the cancelled run and store its held results.
    t.engine.resume();
    await vi.advanceTimersByTimeAsync(DEVICE_SILENCE_TIMEOUT_MS * 2);
    expect(t.stored).toEqual([]);
    expect(t.connection.stopStream).toHaveBeenCalled();
  });

  it('a silent device after resume still ends the run with an error', async () => {
    const t = setup();
    void t.engine.startAnalysis();
    await vi.advanceTimersByTimeAsync(0);
    t.engine.pause();
    // Twice the limit passes in the pause, so a timer that kept running would have reported an
    // error by now.
    await vi.advanceTimersByTimeAsync(DEVICE_SILENCE_TIMEOUT_MS * 2);
    expect(t.events.some((e) => e.state === 'error')).toBe(false);
    t.engine.resume();
    await vi.advanceTimersByTimeAsync(DEVICE_SILENCE_TIMEOUT_MS);
    expect(t.events.at(-1)?.state).toBe('error');
    expect(t.stored).toEqual([]);
  });
});
