/*
 * Runs the coaching wheel's state holder against in-memory sources and checks the states it emits.
 * Each test describes its data as a small world, gets a fresh cubit with recorded states and reads
 * from `setup`, and awaits `start` before looking at the result. The cases cover the first choice
 * of a topic, later choices, the two ways to a pre-analysis, the loads that end in an error, and
 * closing during a read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLog, type LogCapture } from '../../../../global/logger/testing';
import { DedarNodeReference } from '../../models/cloud-firestore/references';
import type { DedarNodeViewModel } from '../../models/cloud-firestore/view-models';
import { Client, ClientViewModel } from '../../models/firebase/client';
import { CoachPreAnalysis, CoachPreAnalysisResultItem, CoachingPreAnalysisViewModel } from '../../models/firebase/coach-pre-analysis';
import { CoachingWheelCubit, CoachingWheelError, type CoachingWheelState } from './coaching-wheel-cubit';
import type { CoachingWheelSources } from './coaching-wheel-sources';

const at = new Date(2024, 4, 6);
const ada = new ClientViewModel('c1', new Client({ firstname: 'Ada', lastname: 'Lovelace', createdAt: at, updatedAt: at, isMe: true }));
/**
 * The cast skips the type check, so only `id` and `node` are dependable here; `getNode` needs no
 * more than these.
 */
const topic = (id: string) => ({ id, source: 'system', node: { id } }) as unknown as DedarNodeViewModel;
const TOPICS = ['t1', 't2', 't3', 't4'].map(topic);
const preAnalysis = (id: string, values: readonly [string, number][]) =>
  new CoachingPreAnalysisViewModel(id, `p/${id}`, at, at, new CoachPreAnalysis({ createdAt: at, editedAt: at, type: 'success', result: values.map(([t, v]) => new CoachPreAnalysisResultItem(new DedarNodeReference(t, 'system'), v)) }));

/**
 * For `client` and `newest`, leaving the field out gives the default, while null means the source
 * finds nothing. `byId` is null in both cases.
 */
interface World {
  client?: ClientViewModel | null;
  newest?: CoachingPreAnalysisViewModel | null;
  byId?: CoachingPreAnalysisViewModel | null;
  hold?: Promise<void>;
}

function setup(w: World = {}) {
  const calls: string[] = [];
  const sources: CoachingWheelSources = {
    fetchClientById: async () => {
      await w.hold;
      return w.client === undefined ? ada : w.client;
    },
    fetchCoachingPreAnalysisById: async (id) => {
      // Only the two pre-analysis reads are recorded, so a test can tell which one `start` took.
      calls.push(`byId ${id}`);
      return w.byId ?? null;
    },
    getPreviousPreCoachingAnalysis: async () => {
      calls.push('newest');
      return w.newest === undefined ? preAnalysis('pa1', [['t1', 0.5], ['t2', -0.2], ['t3', 0.1]]) : w.newest;
    },
    fetchRootNodes: async () => TOPICS,
  };
  const cubit = new CoachingWheelCubit(sources);
  const states: CoachingWheelState[] = [];
  // Subscribing before `start` is needed to catch `loading`, which is emitted before the first
  // await.
  cubit.stream.subscribe((s) => states.push(s));
  const loaded = () => {
    const s = cubit.state;
    if (s.kind !== 'loaded') throw new Error(`not loaded: ${s.kind}`);
    return s;
  };
  return { cubit, states, calls, loaded };
}

let logs: LogCapture;
beforeEach(() => (logs = captureLog()));
afterEach(() => logs.restore());

describe('CoachingWheelCubit', () => {
  it('loads the newest pre-analysis in stored order with wheel values; the weakest topic alone is chosen', async () => {
    const s = setup();
    await s.cubit.start(undefined, 'c1');
    const state = s.loaded();
    // The lowest raw value, -0.2, makes t2 the chosen topic. The search sorts a copy, so the
    // entries keep their stored order.
    expect(state.result.map((e) => [e.nodeRef, e.relevance, e.isSelected])).toEqual([
      ['t1', 8, false],
      ['t2', 4, true],
      ['t3', 6, false],
    ]);
    expect(state).toMatchObject({ selectedTopicsIds: 't2', preAnalyticsId: 'pa1', isPreAnalysis: false, isResultForMe: true, coachTopicsSelected: 1, isAnalysisEnable: true });
    expect(s.states.map((x) => x.kind)).toEqual(['loading', 'loaded']);
  });

  it('of tied weakest values the topic stored first is chosen', async () => {
    const s = setup({ newest: preAnalysis('pa1', [['t1', 0.3], ['t2', -0.4], ['t3', -0.4], ['t4', -0.1]]) });
    await s.cubit.start(undefined, 'c1');
    expect(s.loaded().result.filter((e) => e.isSelected).map((e) => e.nodeRef)).toEqual(['t2']);
  });

  it('choosing adds topics in wheel order without a limit; leaving out the only one gives "", 0 and no analysis', async () => {
    const s = setup();
    await s.cubit.start(undefined, 'c1');
    // t2 is already chosen by the load. Adding t3 before t1 still gives "t1,t2,t3", because the
    // ids are collected from the entries in wheel order, not in the order of choosing.
    s.cubit.selectResult('t3', true);
    s.cubit.selectResult('t1', true);
    expect(s.loaded()).toMatchObject({ selectedTopicsIds: 't1,t2,t3', coachTopicsSelected: 3, isAnalysisEnable: true });
    for (const id of ['t1', 't2', 't3']) s.cubit.selectResult(id, false);
    expect(s.loaded()).toMatchObject({ selectedTopicsIds: '', coachTopicsSelected: 0, isAnalysisEnable: false });
  });

  it('with a pre-analysis id it reads that one and marks the state as a stored pre-analysis', async () => {
    const s = setup({ byId: preAnalysis('old', [['t4', 1]]) });
    await s.cubit.start('old', 'c1');
    expect(s.calls).toEqual(['byId old']);
    expect(s.loaded()).toMatchObject({ preAnalyticsId: 'old', isPreAnalysis: true, selectedTopicsIds: 't4' });
  });

  it.each([
    ['no pre-analysis', { newest: null }, CoachingWheelError.noAnalysis],
    ['a pre-analysis with an empty result', { newest: preAnalysis('pa', []) }, CoachingWheelError.noAnalysis],
    ['no client', { client: null }, CoachingWheelError.noClient('c1')],
    ['a result item of a node outside the life topics', { newest: preAnalysis('pa', [['t1', 0], ['elsewhere', 0.2]]) }, CoachingWheelError.unknownTopic],
  ] as const)('%s: error, and nothing is thrown', async (_name, world, message) => {
    const s = setup(world);
    await expect(s.cubit.start(undefined, 'c1')).resolves.toBeUndefined();
    expect(s.cubit.state).toMatchObject({ kind: 'error', errorMessage: message });
  });

  it('closing while the client is read emits nothing afterwards, also when the read then fails', async () => {
    let release!: () => void;
    // The promise runs its callback at once, so `release` is set before it is used. The null
    // client would lead to an `error` state if `start` did not check for closing after the read.
    const s = setup({ hold: new Promise((r) => (release = r)), client: null });
    const started = s.cubit.start(undefined, 'c1');
    // Closing must come before `release`; otherwise the read could finish while the cubit is still
    // open.
    await s.cubit.close();
    release();
    await started;
    expect(s.states.map((x) => x.kind)).toEqual(['loading']);
  });
});
