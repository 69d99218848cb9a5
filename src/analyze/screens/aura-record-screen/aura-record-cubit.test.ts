import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DedarStartAuraPhotoCommand } from '../../../ble-plugin/protocol/commands';
import { DeviceCommandError } from '../../../ble/link/device-command-error';
import { DedarAnalysisFinishResponse, DedarAnalysisProgressResponse } from '../../../ble-plugin/protocol/responses';
import { Module } from '../../../global/enums';
import { captureLog, type LogCapture } from '../../../global/logger/testing';
import { relevance, ScriptedDedarConnection } from '../../common/analysis-engine/testing/analysis-fixtures';
import type { AnalyticsEvent } from '../../../analytics/analytics-event';
import { AuraPhoto, AuraPhotoResult, AuraPhotoViewModel } from '../../common/models/firebase/aura-photo';
import { Client, ClientViewModel } from '../../common/models/firebase/client';
import { DEVICE_SILENCE_TIMEOUT_MS } from '../../manager/analysis-engine/dedar-analysis-helper';
import { AuraRecordCubit, AuraRecordError, type AuraRecordState } from './aura-record-cubit';

/**
 * The holder's clock returns this very object, which lets a test recognise new runs by identity.
 */
const started = new Date(2024, 4, 6, 7, 8, 9);
/**
 * Days in April 2024 (months count from 0), all before `started`, so an earlier run can be told by
 * its day of the month.
 */
const earlier = (n: number) => new Date(2024, 3, n);
const ada = new ClientViewModel('c1', new Client({ firstname: 'Ada', lastname: 'Lovelace', createdAt: started, updatedAt: started }));

/**
 * What differs from the normal case; an empty object means a readable client, no previous photo
 * and a store that works.
 */
interface World {
  client?: ClientViewModel | null;
  clientFails?: boolean;
  previous?: AuraPhotoViewModel | null;
  storeFails?: boolean;
}

/**
 * Builds a stored photo whose run number r + 1 carries that day of April and seven equal values of
 * (r + 1) / 10: run 3 is dated the 3rd and holds 0.3 throughout.
 */
function previousOf(runs: number): AuraPhotoViewModel {
  const history = Array.from({ length: runs }, (_, r) => new AuraPhotoResult(new Array(7).fill((r + 1) / 10), earlier(r + 1)));
  const photo = new AuraPhoto({ createdAt: earlier(9), editedAt: earlier(9), history, result: new Array(7).fill(0) });
  return new AuraPhotoViewModel('old', 'users/u/clients/c1/auraPhotos/old', photo.createdAt, photo.editedAt, photo);
}

/**
 * Returns the holder with its recorders. The arrays are filled as things happen, so a test may
 * read them at any point, and their order is the order of the calls.
 */
function setup(w: World = {}) {
  const connection = new ScriptedDedarConnection();
  const stored: AuraPhoto[] = [];
  const events: AnalyticsEvent[] = [];
  const trace: string[] = [];
  const sounds: number[] = [];
  const documents = {
    fetchClientById: async () => {
      if (w.clientFails) throw new Error('read failed');
      // Undefined and null differ here: a field left out gives the default client, while null
      // stands for a client that does not exist. A `??` would merge the two.
      return w.client === undefined ? ada : w.client;
    },
    getPreviousAuraPhoto: async () => w.previous ?? null,
    createClientAuraPhotoAnalysis: async (_clientId: string, photo: AuraPhoto) => {
      // Thrown before the push, so a failed write leaves `stored` empty, as a test of that case
      // expects.
      if (w.storeFails) throw new Error('write failed');
      stored.push(photo);
      return new AuraPhotoViewModel(`ap${stored.length}`, `users/u/clients/c1/auraPhotos/ap${stored.length}`, photo.createdAt, photo.editedAt, photo);
    },
  };
  const services = {
    connection,
    documents,
    analytics: { logEvent: async (e: AnalyticsEvent) => void events.push(e) },
    audio: { playSound: async () => void sounds.push(stored.length) },
    performance: { startAnalysisProcess: () => void trace.push('start'), stopAnalysisProcess: () => void trace.push('stop') },
  };
  const cubit = new AuraRecordCubit('c1', '/clients/c1/aura_lists/aura_preparation/aura_progress', services as never, { now: () => started });
  const states: AuraRecordState[] = [];
  // Subscribed before start(), so the states of the start itself are recorded as well.
  cubit.stream.subscribe((s) => states.push(s));
  const wave: number[] = [];
  cubit.valueController.subscribe((v) => wave.push(v));
  /** One run: seven relevances ranked by falling value with progress answers between them, then the finish. */
  const answerRun = (values: readonly number[] = [70, 50, 30, 10, -10, -30, -50], indexes: readonly number[] = [4, 1, 7, 2, 6, 3, 5]) => {
    // The position in `values` is the rank, and `indexes` says which database index it belongs to.
    // With seven values the progress answers are 14, 28, 42, 57, 71, 85 and 100, counted per run,
    // whereas the holder's own bar runs over all runs.
    values.forEach((v, rank) => {
      connection.answer(relevance(rank, v, indexes[rank]!));
      connection.answer(new DedarAnalysisProgressResponse(Math.floor(((rank + 1) * 100) / 7)));
    });
    connection.answer(new DedarAnalysisFinishResponse());
  };
  // Takes the progress of running states alone; paused and finished states add no entry, so the
  // length counts the steps of the bar.
  const progress = () => states.flatMap((s) => (s.kind === 'running' ? [s.progress] : []));
  // Turns each event's parameter list into a plain object, so a test can compare all parameters at
  // once without depending on their order.
  const finishedEvents = () => events.filter((e) => e.name === 'analysis_finished').map((e) => Object.fromEntries(e.params.map((p) => [p.key, p.value])));
  return { cubit, connection, stored, states, wave, trace, sounds, answerRun, progress, finishedEvents };
}

/** Lets the promises in between settle. */
const settle = () => vi.advanceTimersByTimeAsync(0);

let logs: LogCapture;
// The fake clock is in place before a test builds its holder, so the silence timers started later
// are under the test's control.
beforeEach(() => {
  vi.useFakeTimers();
  logs = captureLog();
});
// Without this the captured log and the fake clock would leak into the next test.
afterEach(() => {
  logs.restore();
  vi.useRealTimers();
});

describe('AuraRecordCubit', () => {
  it('a client without a photo: five runs of the aura command, 35 relevances to 100 %, one stored photo of five runs with one date', async () => {
    const s = setup();
    await s.cubit.start();
    expect(s.connection.commands[0]).toBeInstanceOf(DedarStartAuraPhotoCommand);
    expect(s.connection.commands[0]).toMatchObject({ tableSize: 7, selectEntryCount: 7, useNegativeRelevances: true, intensityPotencyConsidered: false });
    for (let i = 0; i < 5; i++) {
      // Exactly one command per run so far: the next one goes out after the previous run has
      // finished, not all five at the start.
      expect(s.connection.commands).toHaveLength(i + 1);
      s.answerRun([70 + i, 50, 30, 10, -10, -30, -50]);
      await settle();
    }
    expect(s.connection.commands).toHaveLength(5);
    const bar = s.progress();
    expect(bar).toHaveLength(35);
    // Seven of 35 relevances are 20 %. The device's own progress answer stands at 100 by then, so
    // the bar does not follow it.
    expect(bar[6]).toBe(20);
    expect(bar.at(-1)).toBe(100);
    expect(s.stored).toHaveLength(1);
    const photo = s.stored[0]!;
    expect(photo.history).toHaveLength(5);
    // All five runs carry the same date, although they were recorded one after the other.
    expect(photo.history.map((h) => h.createdAt)).toEqual(new Array(5).fill(started));
    expect([photo.createdAt, photo.editedAt]).toEqual([started, started]);
    // Database indexes 1..7 hold 50, 10, -30, 70+i, -50, -10, 30: crown is index 1.
    expect(photo.history[2]!.result).toEqual([0.5, 0.1, -0.3, 0.72, -0.5, -0.1, 0.3]);
    // Index 4 received 70, 71, 72, 73 and 74 over the five runs, with a mean of 72, hence 0.72;
    // the other indexes had the same value in each run.
    expect(photo.result).toEqual([0.5, 0.1, -0.3, 0.72, -0.5, -0.1, 0.3]);
    expect(s.sounds).toEqual([1]);
    expect(s.states.at(-1)).toMatchObject({ kind: 'finished', client: ada });
    expect((s.states.at(-1) as Extract<AuraRecordState, { kind: 'finished' }>).auraPhotoViewModel.id).toBe('ap1');
    expect(s.wave).toHaveLength(35);
    // Strictly alternating pairs: the measurement of a run is closed before the next one opens.
    expect(s.trace).toEqual(['start', 'stop', 'start', 'stop', 'start', 'stop', 'start', 'stop', 'start', 'stop']);
    // One event for the whole photo, although five runs were measured.
    expect(s.finishedEvents()).toEqual([
      { module: Module.indexOf('auraRecording'), started_from_screen: '/clients/c1/aura_lists/aura_preparation/aura_progress', was_client: false, client_type: 0, database_id: '', was_successful: true, focus_default_used: 0 },
    ]);
  });

  // The history ends with five runs, of which at least one is new. From five earlier runs the
  // first is dropped and one is recorded; from three, runs 2 and 3 stay and three are added; with
  // none, all five are new.
  it.each([
    ['five runs', 5, 1, ['2', '3', '4', '5', 'new']],
    ['three runs', 3, 3, ['2', '3', 'new', 'new', 'new']],
    ['an empty history', 0, 5, ['new', 'new', 'new', 'new', 'new']],
  ])('a previous photo of %s (%i runs): the kept runs first, then the new ones, and the bar ends at 100 %', async (_name, runs, newRuns, expected) => {
    const s = setup({ previous: previousOf(runs) });
    await s.cubit.start();
    for (let i = 0; i < newRuns; i++) {
      s.answerRun();
      await settle();
    }
    expect(s.connection.commands).toHaveLength(newRuns);
    const photo = s.stored[0]!;
    // Compares by identity with the clock's date object, so a run counts as new when it carries
    // exactly that object; the others show their day in April.
    expect(photo.history.map((h) => (h.createdAt === started ? 'new' : String(h.createdAt.getDate())))).toEqual(expected);
    expect(s.progress()).toHaveLength(newRuns * 7);
    // The bar is scaled to the runs still to be recorded: with three new runs a relevance is worth
    // 100 / 21 %, with one run 100 / 7 %. The maximum shows that it does not pass 100 on the way.
    expect(Math.max(...s.progress())).toBe(100);
    expect(s.progress().at(-1)).toBe(100);
  });

  it('pause holds the responses and the silence timer; resume hands them on and the run goes on', async () => {
    // Five earlier runs leave a single run to record, so one relevance moves the bar by a seventh.
    const s = setup({ previous: previousOf(5) });
    await s.cubit.start();
    s.connection.answer(relevance(0, 60, 3));
    expect(s.progress()).toHaveLength(1);
    s.cubit.pause();
    expect(s.cubit.state).toMatchObject({ kind: 'paused', progress: (1 / 7) * 100 });
    s.connection.answer(relevance(1, 40, 1), relevance(2, 20, 2));
    // Paused far beyond the silence limit: the recording does not fail.
    await vi.advanceTimersByTimeAsync(DEVICE_SILENCE_TIMEOUT_MS * 3);
    expect(s.progress()).toHaveLength(1);
    expect(s.cubit.state.kind).toBe('paused');
    s.cubit.resume();
    // The two held relevances are handed on within resume() itself, with no settling in between: 1
    // + 2 = 3 steps.
    expect(s.progress()).toHaveLength(3);
    expect(s.cubit.state.kind).toBe('running');
    ['4', '5', '6', '7'].forEach((index, i) => s.connection.answer(relevance(i + 3, 10, Number(index))));
    s.connection.answer(new DedarAnalysisFinishResponse());
    await settle();
    expect(s.stored).toHaveLength(1);
    // In index order: 40, 20 and 60 came for indexes 1, 2 and 3, two of them during the pause, and
    // 10 for each of 4 to 7. Nothing was lost or taken twice.
    expect(s.stored[0]!.history.at(-1)!.result).toEqual([0.4, 0.2, 0.6, 0.1, 0.1, 0.1, 0.1]);
  });

  // A stopped recording shows the same "paused" kind as a paused one; the difference is that
  // resume() no longer has an effect.
  it('stop is final: it shows the progress reached, resume does nothing and nothing is stored', async () => {
    const s = setup({ previous: previousOf(5) });
    await s.cubit.start();
    s.connection.answer(relevance(0, 60, 3), relevance(1, 50, 1));
    s.cubit.stop();
    expect(s.cubit.state).toMatchObject({ kind: 'paused', progress: (2 / 7) * 100 });
    s.cubit.resume();
    // A complete run answered after the stop: it must not move the bar, reach the store or lead to
    // another command.
    s.answerRun();
    await vi.advanceTimersByTimeAsync(DEVICE_SILENCE_TIMEOUT_MS * 2);
    expect(s.cubit.state.kind).toBe('paused');
    expect(s.progress()).toHaveLength(2);
    expect(s.stored).toEqual([]);
    expect(s.connection.commands).toHaveLength(1);
  });

  it('after close nothing is emitted and the live values end', async () => {
    const s = setup();
    await s.cubit.start();
    s.connection.answer(relevance(0, 60, 3));
    let ended = false;
    s.cubit.valueController.subscribe({ complete: () => (ended = true) });
    // Counted before close(), so a state emitted by the closing itself would be noticed too.
    const count = s.states.length;
    await s.cubit.close();
    expect(ended).toBe(true);
    s.answerRun();
    await vi.advanceTimersByTimeAsync(DEVICE_SILENCE_TIMEOUT_MS * 2);
    expect(s.states).toHaveLength(count);
    expect(s.stored).toEqual([]);
  });

  it('closing while the client is read ("button_yes" at once) stores nothing and sends no command', async () => {
    const s = setup();
    // Not awaited on purpose: close() has to come while the client is still being read. Awaiting
    // the promise afterwards also shows that start() ends without rejecting.
    const starting = s.cubit.start();
    await s.cubit.close();
    await starting;
    expect(s.connection.commands).toEqual([]);
    expect(s.stored).toEqual([]);
  });

  describe('bad input and errors end in `error` with nothing stored', () => {
    // What happens after start(). The two client rows do nothing here, because start() itself
    // already ends in the error.
    type Script = (s: ReturnType<typeof setup>) => Promise<unknown> | void;
    const rows: [string, World, Script, AuraRecordError][] = [
      ['a missing client', { client: null }, () => undefined, AuraRecordError.noClient],
      ['a client that cannot be read', { clientFails: true }, () => undefined, AuraRecordError.noClient],
      ['a device stream error', {}, (s) => s.connection.current.error(new DeviceCommandError('writeFailed', 'write failed')), AuraRecordError.deviceFailed],
      ['a silent device', {}, () => vi.advanceTimersByTimeAsync(DEVICE_SILENCE_TIMEOUT_MS), AuraRecordError.deviceSilent],
      [
        'a device falling silent mid-run',
        {},
        async (s) => {
          s.connection.answer(relevance(0, 10, 1));
          // One millisecond short of the limit, so the run is still alive when the second
          // relevance arrives; after it a full limit passes in silence.
          await vi.advanceTimersByTimeAsync(DEVICE_SILENCE_TIMEOUT_MS - 1);
          s.connection.answer(relevance(1, 10, 2));
          await vi.advanceTimersByTimeAsync(DEVICE_SILENCE_TIMEOUT_MS);
        },
        AuraRecordError.deviceSilent,
      ],
      ['a stream ending without its finish', {}, (s) => s.connection.current.complete(), AuraRecordError.noFinish],
      ['a run of six relevances', {}, (s) => s.answerRun([1, 2, 3, 4, 5, 6], [1, 2, 3, 4, 5, 6]), AuraRecordError.badRun],
      ['a run with a repeated index', {}, (s) => s.answerRun(undefined, [1, 2, 3, 4, 5, 6, 6]), AuraRecordError.badRun],
      ['a run with an index out of range', {}, (s) => s.answerRun(undefined, [1, 2, 3, 4, 5, 6, 9]), AuraRecordError.badRun],
      [
        'a failed store',
        { storeFails: true, previous: previousOf(5) },
        async (s) => {
          // One run is enough to reach the store, since the previous photo supplies the other
          // four.
          s.answerRun();
          await settle();
        },
        AuraRecordError.notStored,
      ],
    ];
    it.each(rows)('%s', async (_name, world, script, error) => {
      const s = setup(world);
      await s.cubit.start();
      await script(s);
      await settle();
      expect(s.cubit.state).toMatchObject({ kind: 'error', error });
      expect(s.stored).toEqual([]);
      expect(s.sounds).toEqual([]);
      // Nothing follows: no further run, no late state.
      const commands = s.connection.commands.length;
      // Taken after the error, so any state that a leftover timer emits later would raise the
      // count.
      const count = s.states.length;
      await vi.advanceTimersByTimeAsync(DEVICE_SILENCE_TIMEOUT_MS * 2);
      expect(s.connection.commands).toHaveLength(commands);
      expect(s.states).toHaveLength(count);
      // Where the client was read, exactly one event reports the failure. The rows without a
      // readable client are left out of this check.
      if (world.client !== null && !world.clientFails) expect(s.finishedEvents().map((e) => e.was_successful)).toEqual([false]);
    });
  });

  it('the text form names the client by id only', async () => {
    const s = setup();
    await s.cubit.start();
    s.connection.answer(relevance(0, 60, 3));
    // States may end up in a log, so their text must carry the client's id and not the first name.
    expect(String(s.cubit.state)).not.toContain('Ada');
    expect(String(s.cubit.state)).toContain('ClientViewModel(c1)');
  });
});
