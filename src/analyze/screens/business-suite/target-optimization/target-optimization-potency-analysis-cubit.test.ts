/*
 * Runs the potency cubit under fake timers, partly against a real connection object over a
 * simulated device and partly against a bare subject that a test can break by hand. The setup
 * helper builds the cubit with in-memory documents and collects the lists it would store, so a
 * test can compare the final state with what was written. The simulated runs check the command
 * sent, the pairing of answers to targets and the choice between storing and handing on. The
 * others check that missing data, a broken or silent stream and a pause leave nothing stored.
 */
import { ReplaySubject, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DedarDeviceLinkState } from '../../../../ble/connection-state';
import { BaseDedarDevice } from '../../../../ble/device-kinds';
import { RealDedarConnection } from '../../../../ble/real-dedar-connection';
import type { BaseDedarBluetoothCommandResponse } from '../../../../ble-plugin/protocol/responses';
import { log } from '../../../../global/logger';
import { createSimulatedBlePlugin, SIMULATED_DEDAR, type ScriptedAnalysisAnswer } from '../../../../platform/ble-native';
import { DEVICE_SILENCE_TIMEOUT_MS } from '../../../common/analysis-engine/entry-count-run';
import { DedarEntry, DedarEntryText, DedarEntryViewModel } from '../../../common/models/cloud-firestore';
import { AnalysisViewModel, type AnalysisList } from '../../../common/models/firebase/analysis-list';
import { Client, ClientViewModel } from '../../../common/models/firebase/client';
import type { TargetOptimizationModuleType } from '../../../common/models/module-types';
import { TargetOptimizationPotencyAnalysisCubit } from './target-optimization-potency-analysis-cubit';

// Fake timers must be in place before a cubit or connection is created, because the silence
// timeout and the simulated device's delays are advanced by hand.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(log, 'i').mockImplementation(() => undefined);
  vi.spyOn(log, 'e').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const at = new Date(2024, 0, 1);
/**
 * The text exists in English alone, which matches the 'en' language key that setup gives the
 * cubit.
 */
const entry = (id: string, desired: string) => new DedarEntryViewModel(new DedarEntry({ createdAt: 1, source: 'user', text: new DedarEntryText({ desiredState: { en: desired } }) }), `users/u/entries/${id}`, id, 'user');

/**
 * Brings up a simulated device and connects to it. A script fixes the answers to the analysis
 * command, with one inner list per run; null leaves the simulator to its own answers.
 */
async function connectedSimulation(script: ScriptedAnalysisAnswer[] | null) {
  const sim = createSimulatedBlePlugin(script ? { faults: { scriptedAnswersOf: { START_RELEVANT_ANALYSIS: script } } } : {});
  const link = new RealDedarConnection(new ReplaySubject<DedarDeviceLinkState>(1), { channels: () => sim.channels });
  const ready = link.initialize();
  // The promise is taken first and awaited after the clock has moved. Awaiting initialize directly
  // would hang, since nothing else advances the fake timers; the connect step below follows the
  // same pattern.
  await vi.advanceTimersByTimeAsync(50);
  await ready;
  const connected = link.connectDevice(BaseDedarDevice({ name: SIMULATED_DEDAR.name, serial: SIMULATED_DEDAR.serial, id: SIMULATED_DEDAR.id }));
  await vi.advanceTimersByTimeAsync(3000);
  expect(await connected).toBe(true);
  return { sim, link };
}

/**
 * Builds the cubit with defaults of a basic run, no skip and an existing client. Passing client as
 * false makes the lookup return null, and found replaces the entries the repository returns.
 */
function setup(o: { ids: string[]; found?: DedarEntryViewModel[]; moduleType?: TargetOptimizationModuleType; skip?: boolean; connection: Pick<RealDedarConnection, 'runDedarCommand'>; client?: boolean }) {
  // Filled by createAnalysis and returned to the test, so an empty array proves that no list was
  // written.
  const stored: AnalysisList[] = [];
  const documents = {
    fetchClientById: async () => (o.client === false ? null : new ClientViewModel('c1', new Client({ firstname: 'Ada', createdAt: at, updatedAt: at }))),
    createAnalysis: vi.fn(async (_client: string, list: AnalysisList) => {
      stored.push(list);
      return new AnalysisViewModel('l1', 'users/u/clients/c1/analysis/l1', at, at, list);
    }),
  };
  // By default each id gets an entry in the same order, with the texts "Target 1", "Target 2" and
  // so on.
  const found = o.found ?? o.ids.map((id, i) => entry(id, `Target ${i + 1}`));
  const cubit = new TargetOptimizationPotencyAnalysisCubit({ fetchEntries: async () => found }, documents, o.connection, 'c1', o.ids, o.moduleType ?? 'basic', o.skip ?? false, 'en', {
    startedFromScreen: '/start',
  });
  return { cubit, stored };
}

describe('the potency pairing over scripted answers', () => {
  // Each row holds the name, the target ids, the scripted answers, the expected target numbers and
  // the expected stored lines as id, index, relevance, potency, intensity. In the second row
  // position 2 answers first with potency 60 and intensity 9, and these must still land on t2,
  // with t1 keeping 12 and 2.
  it.each([
    [
      'one target',
      ['t1'],
      [[{ position: 1, relevance: 40, potency: 33, intensity: 5 }]],
      [1],
      [['t1', 0, 1, 33, 5]],
    ],
    [
      'two targets, the second ranking first',
      ['t1', 't2'],
      [[{ position: 2, relevance: 90, potency: 60, intensity: 9 }, { position: 1, relevance: 20, potency: 12, intensity: 2 }]],
      [1, 2],
      [
        ['t1', 0, 1, 12, 2],
        ['t2', 1, 1, 60, 9],
      ],
    ],
  ] as const)('%s: one command of the targets, each line its own potency and intensity, every relevance 1.0', async (_name, ids, script, numbers, lines) => {
    const { sim, link } = await connectedSimulation(script.map((run) => [...run]));
    const t = setup({ ids: [...ids], connection: link });
    // Not awaited, because the run goes on after init has returned; moving the clock lets the
    // simulated answers arrive.
    void t.cubit.init();
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.cubit.state.kind).toBe('finished');
    // The comparison with a one-row array also proves that a single analysis command was sent.
    const writes = sim.native.writes.filter((w) => w.command === 'START_RELEVANT_ANALYSIS');
    // Table and select of the targets, no negatives, with potency.
    expect(writes.map((w) => [w.frame[2], w.frame[3], w.frame[4], w.frame[5] > 0])).toEqual([[ids.length, ids.length, 0, true]]);
    // A relevance, a potency and an intensity per target: 3 for one target, 6 for two.
    expect(t.cubit.expectedResponses).toBe(3 * ids.length);
    const state = t.cubit.state as Extract<typeof t.cubit.state, { kind: 'finished' }>;
    expect(state.targets.map((x) => x.targetNumber)).toEqual(numbers);
    // The scripted relevances 40, 90 and 20 appear nowhere here; the stored value is 1. The target
    // index counts from 0, while the target number checked above counts from 1.
    expect(t.stored[0].results.map((r) => [r.entryRef.id, r.targetIndex, r.relevance, r.potency, r.intensity])).toEqual(lines);
    expect([t.stored[0].type, t.stored[0].targetOptimizationModuleType, t.stored[0].results.every((r) => r.entryRef.source === 'user')]).toEqual(['targetOptimization', 'basic', true]);
  });

  // The relevant nodes of the measured targets stay empty in this run, and a null view model marks
  // that nothing was stored.
  it('advanced without the skip stores nothing and hands on the measured targets; with the skip it stores the advanced kind', async () => {
    const { link } = await connectedSimulation(null);
    const run = setup({ ids: ['t1', 't2'], moduleType: 'advanced', connection: link });
    void run.cubit.init();
    await vi.advanceTimersByTimeAsync(5000);
    const state = run.cubit.state as Extract<typeof run.cubit.state, { kind: 'finished' }>;
    expect([state.kind, state.analysisViewModel, run.stored.length]).toEqual(['finished', null, 0]);
    expect(state.targets.map((x) => [x.relevance, x.potency !== null, x.relevantNodes.length])).toEqual([
      [1, true, 0],
      [1, true, 0],
    ]);
    // The second run uses the same link after the first has finished, so a finished run must leave
    // the connection usable for another command.
    const skipped = setup({ ids: ['t1'], moduleType: 'advanced', skip: true, connection: link });
    void skipped.cubit.init();
    await vi.advanceTimersByTimeAsync(5000);
    expect(skipped.stored.map((l) => l.targetOptimizationModuleType)).toEqual(['advanced']);
  });
});

describe('failures of the potency analysis', () => {
  it.each([
    ['no client', { client: false }, 'Client not found'],
    ['targets that cannot be read', { found: [] }, 'No target could be read'],
  ])('%s: an error, no command, nothing stored', async (_name, o, message) => {
    // The spy exists to be counted: both failures have to be noticed before the device is asked
    // for anything.
    const connection = { runDedarCommand: vi.fn(() => new Subject<BaseDedarBluetoothCommandResponse>()) };
    const t = setup({ ids: ['t1'], connection, ...o });
    await t.cubit.init();
    expect(t.cubit.state).toMatchObject({ kind: 'error', message });
    expect([connection.runDedarCommand.mock.calls.length, t.stored.length]).toEqual([0, 0]);
  });

  // Both cases break the run before a single answer has arrived. The silent one works because the
  // timeout is already armed when the command is sent.
  it.each([
    ['a failing device', (s: Subject<BaseDedarBluetoothCommandResponse>) => s.error(new Error('lost'))],
    ['a silent device', () => vi.advanceTimersByTime(DEVICE_SILENCE_TIMEOUT_MS)],
  ])('%s ends in error with nothing stored', async (_name, spoil) => {
    const stream = new Subject<BaseDedarBluetoothCommandResponse>();
    const t = setup({ ids: ['t1'], connection: { runDedarCommand: () => stream } });
    await t.cubit.init();
    spoil(stream);
    expect(t.cubit.state.kind).toBe('error');
    expect(t.stored).toEqual([]);
  });

  it('a pause holds the run for good: the answers wait and nothing is stored', async () => {
    const { link } = await connectedSimulation(null);
    const t = setup({ ids: ['t1'], connection: link });
    void t.cubit.init();
    // Advancing by zero lets the pending promises of init settle, so the command is being listened
    // to when the pause comes.
    await vi.advanceTimersByTimeAsync(0);
    t.cubit.pause();
    // Twice the timeout passes, so a silence timer still running after the pause would have turned
    // the state into an error.
    await vi.advanceTimersByTimeAsync(DEVICE_SILENCE_TIMEOUT_MS * 2);
    expect([t.cubit.state.kind, t.stored.length]).toEqual(['paused', 0]);
  });
});
