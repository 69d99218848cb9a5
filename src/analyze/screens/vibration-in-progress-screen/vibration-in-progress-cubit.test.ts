/*
 * Runs the transmission cubit on fake time against a scripted device connection and checks its
 * states, the commands sent, the stop frames and the finish sound. `setup` wires the cubit to stub
 * collaborators and records every emitted state with its time; a test then starts the run, lets
 * pending promises settle, and plays device answers or moves the clock. A table covers the ways a
 * single run can end, and separate tests cover the value stream, restart, background stays,
 * closing and overtaken starts. The fake clock must be installed before `setup`, since the cubit
 * and the recorder read the time there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { asyncScheduler, Subject } from 'rxjs';
import { DedarBluetoothHelper } from '../../../ble/dedar-bluetooth-helper';
import { DeviceCommandError } from '../../../ble/link/device-command-error';
import type { DedarStartRecordVibrationCommand } from '../../../ble-plugin/protocol/commands';
import { DedarStartBatteryStateCommandResponse } from '../../../ble-plugin/protocol/responses';
import { log } from '../../../global/logger';
import { ConnectedDeviceInfo } from '../../../global/values/connected-device-info';
import { randomBits, ScriptedDedarConnection } from '../../common/analysis-engine/testing/analysis-fixtures';
import { DedarEntry } from '../../common/models/cloud-firestore/dedar-entry';
import { DedarNode, DedarNodeMeta, DedarNodeText } from '../../common/models/cloud-firestore/dedar-node';
import { DedarNodeReference } from '../../common/models/cloud-firestore/references';
import { entryTextLocalization } from '../../common/models/cloud-firestore/text-localizations';
import { DedarCombinedEntryViewModel, DedarEntryViewModel, DedarNodeViewModel } from '../../common/models/cloud-firestore/view-models';
import { Client, ClientViewModel } from '../../common/models/firebase/client';
import { ResonanceResult } from '../../common/models/firebase/resonance';
import { ResonanceAnalysisViewModel, ResonanceList } from '../../common/models/firebase/resonance-list';
import { ResultListItem } from '../../common/models/result-list-item';
import { DEVICE_SILENCE_TIMEOUT_MS } from '../../manager/analysis-engine/dedar-analysis-helper';
import type { VibrationModule } from '../../routes/screens';
import { VibrationInProgressCubit } from './vibration-in-progress-cubit';
import { VibrationFailure, type VibrationInProgressState } from './vibration-in-progress-state';

const at = new Date(2024, 0, 1);
const client = new ClientViewModel('client-1', new Client({ firstname: 'Ada', lastname: 'Lovelace', createdAt: at, updatedAt: at }));
const list = ResonanceAnalysisViewModel.of('list-1', 'users/u/clients/client-1/resonance/list-1', new ResonanceList({ result: new ResonanceResult(at, []), history: [], nodeRef: new DedarNodeReference('db-7', 'system'), type: 'resonance', createdAt: at, updatedAt: at }));
/**
 * The root node's colour is the one the tests expect in the states. The stub returns this node for
 * whatever id it is asked, so the tests do not check that the list's `db-7` is passed on.
 */
const root = new DedarNodeViewModel(new DedarNode({ createdAt: 20240101000000, entries: [], text: new DedarNodeText({}), meta: new DedarNodeMeta({ color: '#2E86AB' }) }), 'nodes/root', 'root', 'system');

function item(desiredState: string) {
  const entry = DedarEntry.fromJson({ createdAt: 20240101000000, text: { desiredState: { en: desiredState } } });
  return ResultListItem({
    entry: new DedarCombinedEntryViewModel(new DedarEntryViewModel(entry, 'entries/e', 'e', 'system'), entryTextLocalization(entry, 'en')),
    value: 0.5,
    intensity: null,
    potency: null,
    chakraType: null,
    dedarMeridianOrganType: null,
    assetKey: null,
    title: '',
    parentTitle: null,
    analysisViewModel: list,
    resonanceModuleType: 'resonance',
    targetIndex: null,
  });
}
const items = [item('Calm'), item('Clear')];

interface Options {
  duration?: number;
  module?: VibrationModule;
  clientMissing?: boolean;
  listFails?: boolean;
  /** The connection gives no stream (it throws while sending). */
  noStream?: boolean;
}

function setup(o: Options = {}) {
  const connection = new ScriptedDedarConnection<DedarStartRecordVibrationCommand>();
  // Records the command before throwing, as the row for this case expects one command although no
  // stream came of it.
  if (o.noStream) {
    connection.runDedarCommand = (command) => {
      connection.commands.push(command);
      throw new DeviceCommandError('notConnected', 'no link');
    };
  }
  const audio = { playSound: vi.fn(async () => undefined) };
  // `asyncScheduler` reads `Date.now()` and uses the global timers at call time, so the fake
  // timers drive both the cubit's clock and its ticks.
  const cubit = new VibrationInProgressCubit(
    { items, transmissionDuration: o.duration ?? 2, clientId: 'client-1', listId: 'list-1', module: o.module ?? { resonanceType: 'resonance' }, scheduler: asyncScheduler },
    {
      connection,
      documents: {
        fetchClientById: vi.fn(async () => (o.clientMissing ? null : client)),
        getResonanceById: vi.fn(async () => {
          if (o.listFails) throw new Error('permission-denied');
          return list;
        }),
      },
      content: { fetchRootNode: vi.fn(async () => root) },
      programs: { getProgramGroupColor: vi.fn(async () => null) },
      audio,
      preferences: { getConnectedDeviceInfo: async () => new ConnectedDeviceInfo('D-1', 'dedar') },
    },
  );
  const states: { at: number; state: VibrationInProgressState }[] = [];
  const startedAt = Date.now();
  // Subscribed before any `start`, so the record holds every state emitted after construction; the
  // `initial` state does not show up in it.
  cubit.stream.subscribe((state) => states.push({ at: Date.now() - startedAt, state }));
  return { cubit, connection, audio, states };
}
type Setup = ReturnType<typeof setup>;

/** The kinds in order, a run of ticks written once as "updateTimer…". */
function kinds(t: Setup): string[] {
  // Only neighbours with the same name are merged. Ticks at 50 and 100 ms, then the first answer,
  // then more ticks give `updateTimer…`, `running`, `updateTimer…`. This keeps the expected lists
  // independent of the number of ticks.
  const out: string[] = [];
  for (const { state } of t.states) {
    const name = state.kind === 'updateTimer' ? 'updateTimer…' : state.kind === 'failed' ? `failed: ${state.message}` : state.kind;
    if (out.at(-1) !== name) out.push(name);
  }
  return out;
}

/**
 * Moves the clock by 0 ms, which lets the chain of awaited reads in `start` finish without
 * reaching the first 50 ms tick.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(log, 'i').mockImplementation(() => undefined);
  vi.spyOn(log, 'e').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('one transmission, state by state', () => {
  // name, options, the script after `start`, the kinds, the commands sent, the stop frames, the sound
  const rows: [string, Options, (t: Setup) => Promise<void>, string[], number, number, boolean][] = [
    [
      'duration 0: finished at the first tick',
      { duration: 0 },
      async (t) => {
        // With duration 0 the end time equals the start time, so the tick at 50 ms is already past
        // it (50 > 0) and finishes the run without an `updateTimer`. The bits must come first, or
        // that tick would fail the run.
        t.connection.answer(randomBits(1, 2));
        await vi.advanceTimersByTimeAsync(60);
      },
      ['running', 'finished'],
      1,
      1,
      true,
    ],
    [
      'a 2-second run: one running, battery answers ignored, finished strictly after the end',
      {},
      async (t) => {
        // The ticks at 50 and 100 ms come before the first answer, hence `updateTimer…` ahead of
        // `running`. The tick at 2000 ms is not past the end, so the one at 2050 ms finishes; the
        // script runs to 2120 ms.
        await vi.advanceTimersByTimeAsync(120);
        t.connection.answer(randomBits(10, 20), new DedarStartBatteryStateCommandResponse(80, false), randomBits(30));
        await vi.advanceTimersByTimeAsync(2_000);
      },
      ['updateTimer…', 'running', 'updateTimer…', 'finished'],
      1,
      1,
      true,
    ],
    [
      'stop while initial: stopping, then stopped a second later',
      {},
      async (t) => {
        // `start` has already sent its command during the settle, but no tick or answer has come,
        // so the first state recorded is `stopping`.
        t.cubit.stop();
        await vi.advanceTimersByTimeAsync(1_000);
      },
      ['stopping', 'stopped'],
      1,
      1,
      false,
    ],
    [
      'no stream: failed',
      { noStream: true },
      async () => {
        await vi.advanceTimersByTimeAsync(3_000);
      },
      [`failed: ${VibrationFailure.deviceFailed}`],
      1,
      1,
      false,
    ],
    [
      'a stream error before the first answer: failed',
      {},
      async (t) => {
        // The silence limit and the end of the run are both still ahead, so the error alone causes
        // the failure. The wait then passes the 2-second end to show that no second state follows.
        t.connection.current.error(new DeviceCommandError('noAnswer', 'no answer'));
        await vi.advanceTimersByTimeAsync(3_000);
      },
      [`failed: ${VibrationFailure.deviceFailed}`],
      1,
      1,
      false,
    ],
    [
      'a stream that ends before the first answer: failed',
      {},
      async (t) => {
        // Completion fails the run at once, so no time needs to pass. After the first random bits
        // the cubit ignores a completion and lets the clock decide.
        t.connection.current.complete();
        await settle();
      },
      [`failed: ${VibrationFailure.deviceFailed}`],
      1,
      1,
      false,
    ],
    [
      'a stream error while running: failed',
      {},
      async (t) => {
        t.connection.answer(randomBits(5));
        await vi.advanceTimersByTimeAsync(500);
        t.connection.current.error(new DeviceCommandError('writeFailed', 'lost'));
        await vi.advanceTimersByTimeAsync(3_000);
      },
      ['running', 'updateTimer…', `failed: ${VibrationFailure.deviceFailed}`],
      1,
      1,
      false,
    ],
    [
      '10 s of silence on a long run: failed',
      { duration: 60 },
      async () => {
        // The duration of 60 seconds keeps the end of the run well beyond the silence limit, so
        // the silence watch is what ends it.
        await vi.advanceTimersByTimeAsync(DEVICE_SILENCE_TIMEOUT_MS + 100);
      },
      ['updateTimer…', `failed: ${VibrationFailure.deviceFailed}`],
      1,
      1,
      false,
    ],
    [
      'a short run whose device never answers: failed at the end, not finished',
      {},
      async () => {
        // The run is over long before the silence limit, so here the tick at 2050 ms finds that no
        // bits came and fails the run without a sound.
        await vi.advanceTimersByTimeAsync(2_200);
      },
      ['updateTimer…', `failed: ${VibrationFailure.deviceFailed}`],
      1,
      1,
      false,
    ],
    [
      'a missing client: failed, no command',
      { clientMissing: true },
      async () => {
        // The failure has already happened during the settle. One stop frame is still expected,
        // because `fail` goes through `cancel`, which stops the stream even when no command was
        // sent.
        await vi.advanceTimersByTimeAsync(3_000);
      },
      [`failed: ${VibrationFailure.notReadable}`],
      0,
      1,
      false,
    ],
    [
      'a list that cannot be read: failed, no command',
      { listFails: true },
      async () => {
        await vi.advanceTimersByTimeAsync(3_000);
      },
      [`failed: ${VibrationFailure.notReadable}`],
      0,
      1,
      false,
    ],
  ];
  it.each(rows)('%s', async (_name, options, script, expected, commands, stops, sound) => {
    const t = setup(options);
    void t.cubit.start();
    // Brings the run to the point where the command is sent and the tick is waiting, so each
    // script starts from time 0 of the transmission.
    await settle();
    await script(t);
    expect(kinds(t)).toEqual(expected);
    expect(t.connection.commands).toHaveLength(commands);
    // Must be counted before `close`, which calls `cancel` again and adds another stop.
    expect(t.connection.stopStream).toHaveBeenCalledTimes(stops);
    expect(t.audio.playSound).toHaveBeenCalledTimes(sound ? 1 : 0);
    // Nothing runs on after the end.
    const count = t.states.length;
    // Longer than the tick, the one-second stop delay and the silence limit, so a timer left
    // behind by the run would show up as an extra state.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(t.states.length).toBe(count);
    await t.cubit.close();
  });

  it('sends one random-bits command of duration 0 seeded with the client and the lines, and hands the values on in arrival order', async () => {
    const t = setup();
    void t.cubit.start();
    await settle();
    const command = t.connection.commands[0]!;
    // The device is given duration 0 although the run lasts 2 seconds: the cubit measures the time
    // itself and stops the stream at the end.
    expect(command.duration).toBe(0);
    // The expected hash comes from the same helper, so this checks which client and texts go in
    // and in what order, not the hash calculation.
    expect(command.hash).toBe(DedarBluetoothHelper.getHashFromClientAndEntries(client.client, items.map((i) => i.entry.localization)));
    t.connection.answer(randomBits(1, 2));
    const running = t.states.find((s) => s.state.kind === 'running')!.state as Extract<VibrationInProgressState, { kind: 'running' }>;
    expect(running).toMatchObject({ elapsedSeconds: 0, durationSeconds: 2, items, databaseColorHex: '#2E86AB', connectedDeviceInfo: new ConnectedDeviceInfo('D-1', 'dedar') });
    const values: number[] = [];
    // The value stream is a plain `Subject` without replay. The values 1 and 2 were passed on
    // right after `running` was emitted, before this subscription, so only 3, 4 and 5 arrive.
    running.stream.subscribe((v) => values.push(v));
    t.connection.answer(randomBits(3), randomBits(4, 5));
    expect(values).toEqual([3, 4, 5]);
    expect(t.states.filter((s) => s.state.kind === 'running')).toHaveLength(1);
    await t.cubit.close();
  });

  it('stop and start again: a new command and the full duration from the new start', async () => {
    const t = setup();
    void t.cubit.start();
    await settle();
    t.connection.answer(randomBits(1));
    await vi.advanceTimersByTimeAsync(1_500);
    t.cubit.stop();
    await vi.advanceTimersByTimeAsync(1_000);
    // The last state is `stopped`, at 1500 + 1000 = 2500 ms, and the second start follows at the
    // same fake time.
    const restartAt = t.states.at(-1)!.at;
    void t.cubit.start();
    await settle();
    expect(t.connection.commands).toHaveLength(2);
    t.connection.answer(randomBits(2));
    await vi.advanceTimersByTimeAsync(2_100);
    expect(kinds(t)).toEqual(['running', 'updateTimer…', 'stopping', 'stopped', 'running', 'updateTimer…', 'finished']);
    const finishedAt = t.states.at(-1)!.at;
    // The second run ends on its tick at 2050 ms, so the difference is 2050. Were the first start
    // time kept, the end would have passed already and the first tick after the restart would
    // finish the run.
    expect(finishedAt - restartAt).toBeGreaterThan(2_000);
    expect(t.audio.playSound).toHaveBeenCalledTimes(1);
    // One stop comes from the user's `stop` and one from the finish.
    expect(t.connection.stopStream).toHaveBeenCalledTimes(2);
    await t.cubit.close();
  });

  it('a background stay longer than the rest: one tick above the duration on return, finished at the next tick; the device streams on meanwhile', async () => {
    const t = setup();
    void t.cubit.start();
    await settle();
    t.connection.answer(randomBits(1));
    await vi.advanceTimersByTimeAsync(500);
    t.cubit.pauseTimer();
    const before = t.states.length;
    // Far longer than the 1.5 seconds left, and longer than the silence limit as well. Neither a
    // tick nor a failure may come while the timer is paused.
    await vi.advanceTimersByTimeAsync(DEVICE_SILENCE_TIMEOUT_MS + 5_000);
    expect(t.states.length).toBe(before);
    expect(t.connection.stopStream).not.toHaveBeenCalled();
    t.cubit.resumeTimer();
    // `resumeTimer` emits a tick synchronously, so it can be read before the clock moves. It
    // carries about 15,500 ms elapsed against a duration of 2,000 ms, so a consumer must cope with
    // more than 100 percent.
    const back = t.states.at(-1)!.state as Extract<VibrationInProgressState, { kind: 'updateTimer' }>;
    expect(back.kind).toBe('updateTimer');
    expect(back.elapsedMilliseconds).toBeGreaterThan(back.durationMilliseconds);
    // The paused tick has at most 50 ms left, and when it fires it finds the end time passed.
    await vi.advanceTimersByTimeAsync(50);
    expect(t.states.at(-1)!.state.kind).toBe('finished');
    await t.cubit.close();
  });

  it('a return from the background while the finish sound starts: one sound, one finished', async () => {
    const t = setup();
    let started: () => void = () => undefined;
    // Holds the sound's promise open until `started()` is called, which keeps the cubit between
    // the last tick and `finished`.
    t.audio.playSound.mockImplementation(() => new Promise<undefined>((resolve) => (started = () => resolve(undefined))));
    void t.cubit.start();
    await settle();
    t.connection.answer(randomBits(1));
    await vi.advanceTimersByTimeAsync(2_100);
    expect(t.audio.playSound).toHaveBeenCalledTimes(1);
    // The run still counts as started here, so only the `finishing` flag keeps this call from
    // emitting a tick and setting a new timer.
    t.cubit.resumeTimer();
    await vi.advanceTimersByTimeAsync(500);
    started();
    // Lets the tick handler continue after its await, where it cancels the run and emits
    // `finished`.
    await settle();
    expect(t.audio.playSound).toHaveBeenCalledTimes(1);
    expect(t.states.filter((s) => s.state.kind === 'finished')).toHaveLength(1);
    await t.cubit.close();
  });

  it('close before the delayed stopped: nothing after close', async () => {
    const t = setup();
    void t.cubit.start();
    await settle();
    t.cubit.stop();
    // `stop` has set a one-second timer for `stopped`; `close` cancels it, and the 2 seconds below
    // would reveal it if it still fired.
    await t.cubit.close();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(kinds(t)).toEqual(['stopping']);
  });

  it('a stop while the list is still being read sends nothing', async () => {
    const t = setup();
    const gate = new Subject<void>();
    // `collaborators` is private only to the type checker, so the cast reaches the very object the
    // cubit reads when `start` runs.
    const cubit = t.cubit as unknown as { collaborators: { documents: { fetchClientById: () => Promise<unknown> } } };
    cubit.collaborators.documents.fetchClientById = () => new Promise((resolve) => gate.subscribe(() => resolve(client)));
    void t.cubit.start();
    // Takes the start past the preferences read and into the client read, where the gate holds it.
    // The gate does not replay, so this subscription must exist before `gate.next()`.
    await settle();
    t.cubit.stop();
    gate.next();
    await vi.advanceTimersByTimeAsync(3_000);
    // The read does complete after the stop, but `stop` has raised the run counter, so the start
    // sees that it was overtaken and returns before sending.
    expect(t.connection.commands).toHaveLength(0);
    expect(kinds(t)).toEqual(['stopping', 'stopped']);
    await t.cubit.close();
  });

  it.each<[string, VibrationModule, string | null]>([
    ['a resonance list: the root node colour', { resonanceType: 'resonance' }, '#2E86AB'],
    ['an essential-oils list: the root node colour', { flag: 'essentialOils' }, '#2E86AB'],
    ['a Dedar analysis list: none', { flag: 'dedarAnalysis' }, null],
  ])('the database colour of %s', async (_name, module, color) => {
    const t = setup({ module });
    void t.cubit.start();
    await settle();
    // `stopping` is emitted synchronously and carries the colour found during the settle, so no
    // device answer or tick is needed. For the analysis list the lookup returns early and the
    // colour stays null.
    t.cubit.stop();
    expect(t.states.at(-1)!.state).toMatchObject({ kind: 'stopping', databaseColorHex: color });
    await t.cubit.close();
  });
});
