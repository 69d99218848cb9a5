/*
 * Runs the program analysis of one meridian under a fake clock, from the choice of the meridian to
 * the stored result lines. A run has two independent ends, the display time of 2 s per program and
 * the finish answer of the device, and the tests drive them separately to show that results are
 * stored after both, in either order. The setup fixture records emitted states with their times,
 * commands, live values and writes, and the assertions read those records. Most tests start the
 * cubit without awaiting it, flush its reads, then move the clock by hand. The last group replaces
 * the scripted connection with a simulated Bluetooth device.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DedarBluetoothHelper } from '../../../../ble/dedar-bluetooth-helper';
import { DedarAnalysisFinishResponse } from '../../../../ble-plugin/protocol/responses';
import { ReplaySubject } from 'rxjs';
import type { DedarDeviceLinkState } from '../../../../ble/connection-state';
import { BaseDedarDevice } from '../../../../ble/device-kinds';
import { RealDedarConnection } from '../../../../ble/real-dedar-connection';
import { log } from '../../../../global/logger';
import { createSimulatedBlePlugin, SIMULATED_DEDAR, type AnalysisStreamFault } from '../../../../platform/ble-native';
import { entryTextLocalization } from '../../../common/models/cloud-firestore/text-localizations';
import {
  getMostIncoherenceMeridian,
  getProgramEntryIds,
  MeridianAnalysisProgramError,
  type MeridianAnalysisProgramState,
} from './meridian-analysis-program-cubit';
import { idsOf, meridian, programEntry, setup, STARTED_AT, type Setup, type SetupOptions } from './testing/program-analysis-fixtures';

const kinds = (t: Setup) => t.states.map((s) => s.state.kind);
const last = (t: Setup) => t.states.at(-1)!.state;
/**
 * Keeps the emission time `at` beside each state, because several tests check on which tick a
 * state came. The cast is needed since the filter does not narrow the union.
 */
const running = (t: Setup) => t.states.filter((s) => s.state.kind === 'running') as { at: number; state: Extract<MeridianAnalysisProgramState, { kind: 'running' }> }[];

/** Lets the reads of `start` finish. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // Time moves only when a test advances it, so the 150 ms ticks fall on exact, repeatable
  // moments.
  vi.useFakeTimers();
  vi.spyOn(log, 'i').mockImplementation(() => undefined);
  vi.spyOn(log, 'e').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the choice of the meridian and its programs', () => {
  // The largest absolute value wins, so -0.5 beats 0.4. On a tie the earlier entry stays, and a
  // lone 0 is still a valid choice rather than a missing value.
  it.each([
    ['the second of 0.2, -0.5, 0.4', [meridian('liver', 0.2), meridian('lung', -0.5), meridian('heart', 0.4)], 'lung'],
    ['the first of 0.5, -0.5', [meridian('liver', 0.5), meridian('lung', -0.5)], 'liver'],
    ['the only one at 0', [meridian('kidney', 0)], 'kidney'],
  ])('chooses %s', (_, selected, organ) => {
    expect(getMostIncoherenceMeridian(selected)?.organType).toBe(organ);
  });

  it('chooses none without a selected meridian', () => {
    expect(getMostIncoherenceMeridian([])).toBeNull();
  });

  // The sign of the chosen meridian selects the list of organs, with 0 counted as positive. The
  // chosen organ comes first in each list, followed by its related organs.
  it.each([
    ['heart positive', meridian('heart', 0.4), ['heart', 'bladder', 'kidney', 'stomach', 'pancreas']],
    ['heart at exactly 0 (the positive list)', meridian('heart', 0), ['heart', 'bladder', 'kidney', 'stomach', 'pancreas']],
    ['gall bladder positive', meridian('gallBladder', 0.3), ['gall_bladder', 'lung', 'large_intestine', 'heart', 'small_intestine', 'pericardium', 'triple_heater']],
    ['lung negative', meridian('lung', -0.2), ['lung', 'stomach', 'pancreas']],
    ['bladder at -0.3', meridian('bladder', -0.3), ['bladder', 'lung', 'large_intestine']],
  ])('%s measures the programs of %j, dedar before korvane', (_, chosen, organs) => {
    const entries = getProgramEntryIds(chosen);
    // A Map keeps insertion order, so comparing the keys as an array also checks the measuring
    // order, which the display and the result lines follow.
    expect([...entries.keys()]).toEqual(organs.flatMap(idsOf));
    expect([...entries.values()]).toEqual(organs.flatMap(() => ['dedar', 'korvane']));
  });

  // Each organ contributes two programs and each program is shown for 2000 ms: five organs give 10
  // programs and 20,000 ms, seven give 14 and 28,000 ms, three give 6 and 12,000 ms.
  it.each([
    ['heart positive', meridian('heart', 0.6), 10, 20_000],
    ['gall bladder positive', meridian('gallBladder', 0.1), 14, 28_000],
    ['lung negative', meridian('lung', -0.7), 6, 12_000],
  ])('%s sends one command for %i programs and shows them for %i ms', async (_, chosen, count, total) => {
    const t = setup({ selected: [chosen] });
    void t.cubit.start();
    await settle();
    expect(t.connection.commands).toHaveLength(1);
    expect(t.connection.commands[0]).toMatchObject({ tableSize: count, selectEntryCount: count, useNegativeRelevances: false, intensityPotencyConsidered: true });
    // Spreading the actual state into the expected one limits the comparison to the fields named
    // after it. The same pattern is used for the later state checks.
    expect(t.states[0].state).toEqual({ ...t.states[0].state, kind: 'started', selectedMeridian: chosen, animationDurationMilliSecs: total });
  });
});

describe('MeridianAnalysisProgramCubit', () => {
  it('heart positive: seeds the command with the client and the texts, shows each program for 2 s on the 150 ms ticks, and stores when both have finished', async () => {
    const t = setup();
    void t.cubit.start();
    await settle();
    const command = t.connection.commands[0];
    const entries = idsOf('heart').concat(idsOf('bladder'), idsOf('kidney'), idsOf('stomach'), idsOf('pancreas')).map((id) => programEntry(id));
    // The expected hash is recomputed from the client and the German text of each program, listed
    // in measuring order.
    expect(command.hash).toBe(DedarBluetoothHelper.getHashFromClientAndEntries(t.client.client, entries.map((e) => entryTextLocalization(e.entry, 'de'))));
    expect(t.content.fetchEntriesByIds).toHaveBeenCalledWith([...getProgramEntryIds(meridian('heart', 0.6)).keys()]);
    expect(kinds(t)).toEqual(['started', 'running']);
    const first = running(t)[0].state;
    expect(first).toMatchObject({ progress: 0, waveColor: 0xff112233, programName: 'heart dedar (de)', programIconKey: 'icon_heart_dedar', programColor: 0xff0b5394 });
    expect(first.stream).toBe(running(t)[0].state.stream);

    await vi.advanceTimersByTimeAsync(9_000);
    // Keeps the states whose program name differs from the one before. The index test drops the
    // first state, which has no predecessor.
    const changes = running(t).filter((s, i, all) => i > 0 && s.state.programName !== all[i - 1].state.programName);
    // A program changes on the first 150 ms tick at or after a multiple of 2000 ms. 2000 is not a
    // multiple of 150, so the first change comes at 14 × 150 = 2100. 6000 is exactly 40 ticks, and
    // the next program already starts on that tick.
    expect(changes.map((c) => [c.at, c.state.programName])).toEqual([
      [2100, 'heart korvane (de)'],
      [4050, 'bladder dedar (de)'],
      [6000, 'bladder korvane (de)'],
      [8100, 'kidney dedar (de)'],
    ]);
    // A korvane program without a colour code takes the colour made from the random source.
    expect(changes[0].state).toMatchObject({ programIconKey: 'icon_heart_korvane', programColor: (0xff000000 | Math.trunc(0.5 * 16777215)) >>> 0 });
    expect(running(t).at(-1)!.state.progress).toBeCloseTo((9000 / 20_000) * 100);

    // The device finishes first: the results wait for the display.
    t.connection.answerAll(10);
    await settle();
    expect(t.writes).toHaveLength(0);
    // Together with the 9000 ms before, this reaches 20,100 ms, the first tick at or after the
    // display time of 20,000 ms.
    await vi.advanceTimersByTimeAsync(11_100);
    expect(t.writes).toHaveLength(1);
    expect(last(t)).toEqual({ ...last(t), kind: 'finished', analysisId: 'list-1' });
    expect(t.audio.playSound).toHaveBeenCalledTimes(1);
    expect(Math.max(...running(t).map((s) => s.state.progress))).toBeLessThan(100);
    // 19,950 ms is tick 133, the last one before the display time ends. The tick at 20,100 emits
    // no further `running` state, which is why the progress never shows 100.
    expect(running(t).at(-1)!.at).toBe(19_950);
  });

  it('the display first: the bar stays below 100 until the finish answer, then the results are stored once', async () => {
    const t = setup();
    void t.cubit.start();
    await settle();
    // With `false` the ten program answers arrive but the finish answer is held back, so the
    // device side stays open.
    t.connection.answerAll(10, false);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.cubit.displayFinished).toBe(true);
    expect(t.writes).toHaveLength(0);
    expect(last(t).kind).toBe('running');
    // The bar rests at the value of the last running tick: 19,950 / 20,000 is 99.75 %.
    expect(running(t).at(-1)!.state.progress).toBeCloseTo(99.75);
    t.connection.current.next(new DedarAnalysisFinishResponse());
    await settle();
    // A repeated finish answer must not store the results a second time or emit another
    // `finished`.
    t.connection.current.next(new DedarAnalysisFinishResponse());
    await vi.advanceTimersByTimeAsync(1_000);
    expect(t.writes).toHaveLength(1);
    expect(t.documents.updateAnalysisList).toHaveBeenCalledTimes(1);
    expect(kinds(t).filter((k) => k === 'finished')).toHaveLength(1);
  });

  it('stores only the program lines and the edit time; every line has its entry, relevance and device kind', async () => {
    const t = setup();
    void t.cubit.start();
    await settle();
    t.connection.answerAll(10);
    await vi.advanceTimersByTimeAsync(20_100);
    const { list, path } = t.writes[0];
    expect(path).toBe(t.path);
    // The two changed fields are copied from the written list itself, so this line proves that all
    // other fields equal the stored list. The changed ones are checked separately below.
    expect(list.toJson()).toEqual({ ...t.stored.toJson(), programResults: list.toJson().programResults, editedAt: list.toJson().editedAt });
    expect(list.editedAt).toEqual(STARTED_AT);
    const ids = [...getProgramEntryIds(meridian('heart', 0.6)).entries()];
    // Relevances are stored as fractions with their decimals kept: the first line is 10.7 / 100 =
    // 0.107, the second 20.7 / 100 = 0.207.
    expect(list.programResults!.map((r) => [r.entryRef.id, r.entryRef.source, r.relevance, r.deviceType, r.intensity, r.potency, r.potencyInterpretation])).toEqual(
      ids.map(([id, kind], i) => [id, 'system', (10 * (i + 1) + 0.7) / 100, kind, null, null, null]),
    );
    // The live wave got the relevances cut toward zero and the potencies, never the intensities.
    expect(t.live.slice(0, 4)).toEqual([10, 20, 20, 21]);
    // Each of the ten answers gives two live values, relevance then potency. The first pair is 10
    // (cut from 10.7) and 20, the second 20 (cut from 20.7) and 21.
    expect(t.live).toHaveLength(20);
  });

  it('pause holds the tick and the device answers; resume goes on from the elapsed time and hands the held answers on', async () => {
    const t = setup();
    void t.cubit.start();
    await settle();
    await vi.advanceTimersByTimeAsync(3_000);
    const elapsed = t.cubit.elapsedDisplayMs;
    t.cubit.pause();
    expect(last(t)).toEqual({ ...last(t), kind: 'paused', progress: (elapsed / 20_000) * 100 });
    // The answers arrive while paused, finish answer included. They must be kept, since the device
    // will not repeat them on resume in this test.
    t.connection.answerAll(10);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.cubit.elapsedDisplayMs).toBe(elapsed);
    expect(t.live).toHaveLength(0);
    expect(t.cubit.deviceFinished).toBe(false);
    t.cubit.resume();
    // The held answers are delivered inside the `resume` call itself, so no time has to pass
    // before they show up here.
    expect(t.live).toHaveLength(20);
    expect(t.cubit.deviceFinished).toBe(true);
    // Resuming emits no state of its own. The screen leaves `paused` with the next tick, 150 ms
    // later.
    expect(last(t).kind).toBe('paused');
    await vi.advanceTimersByTimeAsync(150);
    expect(t.cubit.elapsedDisplayMs).toBe(elapsed + 150);
    expect(last(t).kind).toBe('running');
    // One tick has already run since the resume, so this carries the display past 20,000 ms. The
    // minute spent paused does not count.
    await vi.advanceTimersByTimeAsync(20_000 - elapsed);
    expect(t.writes).toHaveLength(1);
    expect(last(t).kind).toBe('finished');
  });

  it('stop leaves the screen at the paused progress and stores nothing, whatever comes later', async () => {
    const t = setup();
    void t.cubit.start();
    await settle();
    await vi.advanceTimersByTimeAsync(1_500);
    t.cubit.stop();
    // 1500 ms of 20,000 ms is 7.5 %.
    expect(last(t)).toEqual({ ...last(t), kind: 'paused', progress: 7.5 });
    t.connection.answerAll(10);
    // Unlike a pause, a stop is final: resuming neither restarts the tick nor releases the answers
    // that came after it.
    t.cubit.resume();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.writes).toHaveLength(0);
    expect(t.live).toHaveLength(0);
    expect(last(t).kind).toBe('paused');
  });

  it('pause before the analysis has started shows 0 and holds the run once it starts', async () => {
    const t = setup();
    void t.cubit.start();
    // This runs before the reads of `start` have finished, so there is no display time yet and the
    // progress is 0. The pause has to be remembered until the run begins.
    t.cubit.pause();
    expect(last(t)).toEqual({ ...last(t), kind: 'paused', progress: 0 });
    await settle();
    expect(last(t).kind).toBe('paused');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(t.cubit.elapsedDisplayMs).toBe(0);
    t.cubit.resume();
    await vi.advanceTimersByTimeAsync(150);
    expect(t.cubit.elapsedDisplayMs).toBe(150);
  });

  // Each row breaks one precondition of the run. The single `error` state shows that `started` was
  // never emitted, and the device receives nothing.
  it.each([
    ['an empty list id', { listId: '' }, MeridianAnalysisProgramError.noAnalysisId],
    ['a client that cannot be read', { noClient: true }, MeridianAnalysisProgramError.noClient],
    ['no selected meridian', { selected: [] }, MeridianAnalysisProgramError.noSelectedMeridian],
    ['no readable program entry', { unreadable: idsOf('heart').concat(idsOf('bladder'), idsOf('kidney'), idsOf('stomach'), idsOf('pancreas')) }, MeridianAnalysisProgramError.noProgramEntries],
  ] as const)('%s: error, no command', async (_, options, error) => {
    const t = setup(options as SetupOptions);
    await t.cubit.start();
    expect(kinds(t)).toEqual(['error']);
    expect(last(t)).toEqual({ ...last(t), error });
    expect(t.connection.commands).toHaveLength(0);
  });

  it('measures only the readable programs', async () => {
    const t = setup({ unreadable: idsOf('bladder') });
    void t.cubit.start();
    await settle();
    // Bladder's two programs drop out of the ten, and the display time shrinks with them: 8 × 2000
    // = 16,000 ms.
    expect(t.connection.commands[0].tableSize).toBe(8);
    expect(t.states[0].state).toMatchObject({ animationDurationMilliSecs: 16_000 });
  });

  it.each([
    ['fails', (t: Setup) => t.connection.current.error(new Error('write failed'))],
    ['ends without its finish answer', (t: Setup) => t.connection.current.complete()],
  ])('a device stream that %s: error at once, the tick stops, nothing is stored', async (_, end) => {
    const t = setup();
    void t.cubit.start();
    await settle();
    // All ten program answers are in before the stream ends, so a complete set of values does not
    // replace the finish answer.
    t.connection.answerAll(10, false);
    await vi.advanceTimersByTimeAsync(1_000);
    end(t);
    expect(last(t)).toEqual({ ...last(t), kind: 'error', error: MeridianAnalysisProgramError.deviceFailed });
    // Any later tick would add a state, so an unchanged count after 30 s shows that the tick has
    // stopped.
    const count = t.states.length;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.states).toHaveLength(count);
    expect(t.writes).toHaveLength(0);
  });

  // Both faults surface only when the results are stored, so the run goes through its full display
  // time before the error appears.
  it.each([
    ['a list that cannot be read', { noList: true }, MeridianAnalysisProgramError.noAnalysisData],
    ['a write that fails', { writeFails: true }, MeridianAnalysisProgramError.notStored],
  ])('%s when the results are stored: error, never finished', async (_, options, error) => {
    const t = setup(options);
    void t.cubit.start();
    await settle();
    t.connection.answerAll(10);
    await vi.advanceTimersByTimeAsync(20_100);
    expect(last(t)).toEqual({ ...last(t), kind: 'error', error });
    expect(kinds(t)).not.toContain('finished');
    expect(t.writes).toHaveLength(0);
  });

  it('closed while reading: sends no command and emits nothing', async () => {
    const t = setup();
    const started = t.cubit.start();
    // The cubit is closed while `start` is still waiting for its reads. `start` must notice this
    // after they return, and its promise still has to resolve.
    await t.cubit.close();
    await started;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(t.connection.commands).toHaveLength(0);
    expect(t.states).toHaveLength(0);
  });

  it('close ends the live stream and the tick', async () => {
    const t = setup();
    void t.cubit.start();
    await settle();
    let completed = false;
    t.cubit.stream$.subscribe({ complete: () => (completed = true) });
    await t.cubit.close();
    expect(completed).toBe(true);
    // Closing must also drop the subscription to the device stream, not just complete the cubit's
    // own live stream.
    expect(t.connection.current.observed).toBe(false);
    const elapsed = t.cubit.elapsedDisplayMs;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(t.cubit.elapsedDisplayMs).toBe(elapsed);
  });

  describe('on the simulated device', () => {
    async function simulatedDevice(faults: AnalysisStreamFault[]) {
      // The faults apply to the answers of this one command, so initialising and connecting run
      // undisturbed.
      const sim = createSimulatedBlePlugin({ faults: { analysisFaultsOf: { START_RELEVANT_ANALYSIS: faults } } });
      const link = new RealDedarConnection(new ReplaySubject<DedarDeviceLinkState>(1), { channels: () => sim.channels });
      // The promise is kept and the clock moved before it is awaited. Awaiting it directly could
      // hang, because nothing else advances the fake timers; the connect call below follows the
      // same order.
      const ready = link.initialize();
      await vi.advanceTimersByTimeAsync(50);
      await ready;
      const connected = link.connectDevice(BaseDedarDevice({ name: SIMULATED_DEDAR.name, serial: SIMULATED_DEDAR.serial, id: SIMULATED_DEDAR.id }));
      await vi.advanceTimersByTimeAsync(3000);
      expect(await connected).toBe(true);
      return { sim, link };
    }

    // Reordered or bunched answers must still lead to a stored result, while a missing finish
    // answer leaves the run open in `running`.
    it.each([
      [[], 'finished'],
      [['relevancesOutOfOrder', 'burst'], 'finished'],
      [['noFinish'], 'running'],
    ] as [AnalysisStreamFault[], string][])('heart positive with answers spoiled by %j ends %s', async (faults, outcome) => {
      const { sim, link } = await simulatedDevice(faults);
      const t = setup({ device: link });
      void t.cubit.start();
      // 25 s exceeds the 20 s of display, so what decides the outcome is the device's finish
      // answer.
      await vi.advanceTimersByTimeAsync(25_000);
      const writes = sim.native.writes.filter((w) => w.command === 'START_RELEVANT_ANALYSIS');
      // Besides the first four bytes of the frame, this checks that the command was written
      // exactly once.
      expect(writes.map((w) => [...w.frame.slice(0, 4)])).toEqual([[65, 0, 10, 10]]);
      expect(last(t).kind).toBe(outcome);
      if (outcome === 'finished') {
        const results = t.writes[0].list.programResults!;
        // Both sides are sorted because answers may come out of order; what matters is that each
        // program has one result.
        expect(results.map((r) => r.entryRef.id).sort()).toEqual([...getProgramEntryIds(meridian('heart', 0.6)).keys()].sort());
        expect(results.every((r) => r.deviceType !== null && r.relevance >= 0 && r.intensity === null)).toBe(true);
      } else {
        expect(t.writes).toHaveLength(0);
      }
      // The run without a finish answer is still open here, so it has to be closed explicitly.
      await t.cubit.close();
    });
  });
});
