/*
 * Runs the recording cubit against in-memory collaborators and a device whose answers the test
 * sends by hand. `setup` builds one such world: each device command opens its own `Subject`, the
 * stores write what they receive into arrays, and every state emitted is collected in order. A
 * test starts the cubit, which must have read the client before the device can answer, then pushes
 * notifications and calls `settle` so that the store, which nobody awaits, can finish. Fake timers
 * cover the whole file, so the silence timeout is reached by moving the clock.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DedarStartRecordVibrationCommand } from '../../../ble-plugin/protocol/commands';
import { frameForCommand } from '../../../ble-plugin/protocol/frames';
import {
  DedarAnalysisCloseStreamResponse,
  DedarAnalysisProgressResponse,
  DedarStartRecordVibrationCommandResponse,
  type BaseDedarBluetoothCommandResponse,
} from '../../../ble-plugin/protocol/responses';
import { DedarBluetoothHelper } from '../../../ble/dedar-bluetooth-helper';
import { DeviceCommandError } from '../../../ble/link/device-command-error';
import { captureLog, type LogCapture } from '../../../global/logger/testing';
import { DedarSymbol, DedarSymbolViewModel } from '../../common/models/cloud-firestore';
import { Client, ClientViewModel } from '../../common/models/firebase/client';
import type { ClientFile } from '../../common/models/firebase/client-file';
import { StoreManagerUploadResponse } from '../../common/models/firebase/client-file';
import { Vibration, VibrationViewModel } from '../../common/models/firebase/vibration';
import { DatabaseVibrationResponse, SymbolVibrationResponse } from '../../common/models/vibration-response';
import { DEVICE_SILENCE_TIMEOUT_MS } from '../../manager/analysis-engine/dedar-analysis-helper';
import { MissingMasterKeyError } from '../../manager/firestore/dedar-firestore-manager';
import { RECORD_VIBRATION_COUNT, RecordVibrationCubit, RecordVibrationFailure, type RecordVibrationState } from './record-vibration-cubit';

/**
 * Months count from zero, so this is 4 March 2025, 05:06:07. The cubit gets it as its clock, which
 * lets stored times be compared exactly.
 */
const NOW = new Date(2025, 2, 4, 5, 6, 7);
const ada = new ClientViewModel('c1', new Client({ firstname: 'Ada', lastname: 'Lovelace', createdAt: NOW, updatedAt: NOW }));

/** One 'S' notification of `n` bytes: the opcode byte (83), then bytes counting on from `start`. */
const frame = (n: number, start = 0) => new DedarStartRecordVibrationCommandResponse(Uint8Array.from({ length: n }, (_, i) => (i === 0 ? 83 : (start + i) % 256)));

/**
 * The faults and choices of one test. An empty object is the case where the client exists, the
 * device accepts the command and storing works.
 */
interface World {
  /**
   * Left out, the client is `ada`; `null` is a client that does not exist. The two must stay
   * apart, so `fetchClientById` compares with `undefined` and does not use `??`.
   */
  client?: ClientViewModel | null;
  saveAsSymbol?: boolean;
  /** How many stores fail before one goes through. */
  storeFailures?: number;
  /** The user symbol cannot be read back after writing. */
  symbolUnreadable?: boolean;
  /** Reading the client fails. */
  clientUnreadable?: boolean;
  /** The command is refused at once. */
  commandRefused?: boolean;
}

function setup(w: World = {}) {
  const commands: DedarStartRecordVibrationCommand[] = [];
  const streams: Subject<BaseDedarBluetoothCommandResponse>[] = [];
  const connection = {
    runDedarCommand: (command: DedarStartRecordVibrationCommand) => {
      // Thrown from the call itself, before a stream exists, so it takes the `catch` in `record`
      // and not the stream's error listener.
      if (w.commandRefused) throw new DeviceCommandError('notConnected', 'No device is connected');
      commands.push(command);
      // A fresh subject per command keeps `streams[n]` paired with `commands[n]`, so a test can
      // still address the first recording's stream after a retry.
      const s = new Subject<BaseDedarBluetoothCommandResponse>();
      streams.push(s);
      return s.asObservable();
    },
  };
  let failures = w.storeFailures ?? 0;
  // Shared by the vibration's `create` and the file's `uploadFile`. One attempt to store reaches
  // only one of them, so `storeFailures: 2` means two failed attempts in either mode.
  const fail = () => {
    if (failures <= 0) return;
    failures--;
    throw new MissingMasterKeyError();
  };
  const vibrations: { clientId: string; vibration: Vibration }[] = [];
  const files: number[][] = [];
  const uploads: string[] = [];
  const fileRecords: ClientFile[] = [];
  const symbols: [string, number, string, string][] = [];
  const documents = {
    fetchClientById: async () => {
      if (w.clientUnreadable) throw new MissingMasterKeyError();
      return w.client === undefined ? ada : w.client;
    },
    createClientFile: async (record: ClientFile) => {
      fileRecords.push(record);
      return { id: `cf${fileRecords.length}`, path: `users/u/files/cf${fileRecords.length}` };
    },
  };
  const repository = {
    create: async (clientId: string, vibration: Vibration) => {
      fail();
      vibrations.push({ clientId, vibration });
      return new VibrationViewModel(`v${vibrations.length}`, `users/u/clients/${clientId}/vibrations/v${vibrations.length}`, vibration);
    },
  };
  const storage = {
    createVibrationFile: async (values: readonly number[]) => {
      files.push([...values]);
      // One byte per value: a full recording gives a size of 1200, which the symbol must carry
      // later.
      return { path: '/tmp/temp.wav', name: 'temp.wav', size: values.length } as never;
    },
    uploadFile: async (file: { name: string }) => {
      fail();
      uploads.push(file.name);
      return new StoreManagerUploadResponse(`f${uploads.length}`, `users/u/f${uploads.length}`, `vector${uploads.length}`);
    },
  };
  const symbolRepository = {
    createUserSymbol: async (type: string, size: number, fileName: string, vector: string) => {
      symbols.push([type, size, fileName, vector]);
      // The symbol is noted before `null` is returned: the write took place and only the reading
      // back failed.
      if (w.symbolUnreadable) return null;
      return new DedarSymbolViewModel(new DedarSymbol({ createdAt: 20250304050607, hash: '', size, type, fileName, vector }), `users/u/symbols/s${symbols.length}`, `s${symbols.length}`);
    },
  };
  const cubit = new RecordVibrationCubit(connection as never, 'c1', documents as never, repository, storage as never, symbolRepository as never, w.saveAsSymbol ?? false, { now: () => NOW });
  const states: RecordVibrationState[] = [];
  // Subscribed before `start`, so the first state collected is the one that opens the recording.
  cubit.stream.subscribe((s) => states.push(s));
  // The newest stream is looked up at every call, so after a retry the same helper answers the
  // second command. Delivery is synchronous: the `update` states are there when it returns.
  const answer = (...responses: BaseDedarBluetoothCommandResponse[]) => responses.forEach((r) => streams.at(-1)!.next(r));
  /** `count` notifications of `size` bytes, each with other values. */
  const answerFrames = (count: number, size = 20) => {
    // Value j of notification i is (i * size + j) % 256, apart from the leading 83. With size 20,
    // notification 13 starts at 260, so its second byte is 261 % 256 = 5. The differing values
    // reveal a lost or swapped notification.
    for (let i = 0; i < count; i++) answer(frame(size, i * size));
  };
  const progress = () => states.flatMap((s) => (s.kind === 'update' ? [s.progress] : []));
  const last = () => states.at(-1)!;
  return { cubit, commands, streams, answer, answerFrames, states, progress, last, vibrations, files, uploads, fileRecords, symbols };
}

type Setup = ReturnType<typeof setup>;

/** Every value sent in `count` notifications of `size` bytes, in order. */
const sent = (count: number, size = 20) => Array.from({ length: count }, (_, i) => [...frame(size, i * size).data]).flat();

/**
 * Lets waiting promise callbacks run without moving the clock, so the silence timer comes no
 * closer to firing.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

let logs: LogCapture;
beforeEach(() => {
  // Must come before `setup`, or the cubit's silence timer would be started on the real clock.
  vi.useFakeTimers();
  logs = captureLog();
});
afterEach(() => {
  logs.restore();
  vi.useRealTimers();
});

describe('RecordVibrationCubit: the device\'s responses', () => {
  interface Row {
    readonly script: (s: Setup) => Promise<void>;
    /** Number of `update` states and the last progress shown. */
    readonly updates: number;
    readonly lastProgress: number;
    /** The values stored, or null for none. */
    readonly stored: number[] | null;
    /**
     * `update` marks a recording that stopped without an outcome: after a cancel no further state
     * follows the last progress.
     */
    readonly end: 'finish' | RecordVibrationFailure | 'update';
  }
  const rows: [string, Row][] = [
    ['60 responses of 20 end at progress exactly 1 with one store', { script: async (s) => s.answerFrames(60), updates: 60, lastProgress: 1, stored: sent(60), end: 'finish' }],
    [
      'a response crossing 1200 stores the first 1200; later responses are not read',
      {
        // Two notifications give 1000 values, still short of 1200; the third makes 1500. Progress
        // is not capped, hence 1500 / 1200 = 1.25, while the store takes the first 1200. The
        // recording is cancelled at that moment, so the extra notification adds no fourth update.
        script: async (s) => {
          s.answerFrames(3, 500);
          s.answerFrames(1);
        },
        updates: 3,
        lastProgress: 1.25,
        stored: sent(3, 500).slice(0, 1200),
        end: 'finish',
      },
    ],
    [
      'other response kinds change nothing',
      {
        script: async (s) => {
          // Each foreign response is sent just before a real one. It restarts the silence timer
          // but is dropped before collecting, so there are 60 updates and not 120.
          for (let i = 0; i < 60; i++) s.answer(new DedarAnalysisProgressResponse(i), frame(20, i * 20));
        },
        updates: 60,
        lastProgress: 1,
        stored: sent(60),
        end: 'finish',
      },
    ],
    [
      'cancel before 1200 stores nothing',
      {
        script: async (s) => {
          // 30 * 20 = 600 values, half of the bar. The 30 sent after closing would have completed
          // the recording had the cubit still been listening.
          s.answerFrames(30);
          await s.cubit.close();
          s.answerFrames(30);
        },
        updates: 30,
        lastProgress: 0.5,
        stored: null,
        end: 'update',
      },
    ],
    ['a stream error gives error', { script: async (s) => (s.answerFrames(10), s.streams[0]!.error(new DeviceCommandError('writeFailed', 'The write failed'))), updates: 10, lastProgress: 10 / 60, stored: null, end: 'deviceFailed' }],
    ['an early end gives error', { script: async (s) => (s.answerFrames(10), s.answer(new DedarAnalysisCloseStreamResponse()), s.streams[0]!.complete()), updates: 10, lastProgress: 10 / 60, stored: null, end: 'deviceEnded' }],
    [
      '10 s of silence gives error, counted from the last response',
      {
        script: async (s) => {
          // Each wait stops 1 ms short of the limit. Together they last nearly twice the timeout,
          // so the recording survives only because the five notifications in between restarted the
          // timer. One more millisecond then ends it with 5 * 20 = 100 values.
          await vi.advanceTimersByTimeAsync(DEVICE_SILENCE_TIMEOUT_MS - 1);
          s.answerFrames(5);
          await vi.advanceTimersByTimeAsync(DEVICE_SILENCE_TIMEOUT_MS - 1);
          expect(s.last().kind).toBe('update');
          await vi.advanceTimersByTimeAsync(1);
        },
        updates: 5,
        lastProgress: 100 / 1200,
        stored: null,
        end: 'deviceSilent',
      },
    ],
  ];

  it.each(rows)('%s', async (_name, row) => {
    const s = setup();
    await s.cubit.start();
    // Reading the client shows no state of its own; the first one comes when the recording opens.
    expect(s.states.map((st) => st.kind)).toEqual(['response']);
    expect(s.commands).toHaveLength(1);
    await row.script(s);
    // The last notification starts the store without awaiting it, so the outcome appears only
    // after the promises have run.
    await settle();
    const progress = s.progress();
    expect(progress).toHaveLength(row.updates);
    // Exact comparison of fractions works here: 200 / 1200 and 10 / 60 are the same quotient and
    // round to the same number.
    expect(progress.at(-1)).toBe(row.lastProgress);
    // Comparing the whole list checks the number of stores along with their values: a second store
    // would add a second entry.
    expect(s.vibrations.map((v) => [...v.vibration.randomBits])).toEqual(row.stored === null ? [] : [row.stored]);
    const end = s.last();
    if (row.end === 'finish' || row.end === 'update') expect(end.kind).toBe(row.end);
    else expect(end).toMatchObject({ kind: 'error', failure: row.end });
    // One device command per recording, whatever the device answered.
    expect(s.commands).toHaveLength(1);
  });

  it('every update carries the stream of the response state; the wave gets every value in order', async () => {
    const s = setup();
    await s.cubit.start();
    const first = s.states[0]!;
    if (first.kind !== 'response') throw new Error(String(first));
    const wave: number[] = [];
    // Must happen before the first notification: a plain `Subject` replays nothing, so a later
    // subscriber would miss the values already sent.
    first.stream.subscribe((v) => wave.push(v));
    s.answerFrames(60);
    await settle();
    // The same object is required, not merely an equal stream, so a wave subscribed at the
    // `response` state stays valid for the whole recording.
    expect(s.states.filter((st) => st.kind === 'update').every((st) => st.kind === 'update' && st.stream === first.stream)).toBe(true);
    expect(wave).toEqual(sent(60));
    // The log names how many values came, never the values.
    const lines = logs.lines.map((l) => String(l.message)).join('\n');
    expect(lines).toContain('DedarStartRecordVibrationCommandResponse: 20 values');
    // The opcode byte is skipped, which leaves "1, 2, 3, 4, 5" as the text that must not show up
    // in the log.
    expect(lines).not.toContain(sent(1).slice(1, 6).join(', '));
  });

  it.each<[string, World]>([
    ['a missing client', { client: null }],
    ['a client that cannot be read', { clientUnreadable: true }],
  ])('%s shows the error and sends no command; try again does nothing', async (_name, w) => {
    const s = setup(w);
    await s.cubit.start();
    // A missing client and a failed read end in the same state, because the cubit turns the read
    // error into `null` before it checks.
    expect(s.last()).toMatchObject({ kind: 'error', errorMessage: 'no client found for id: c1', failure: 'noClient' });
    expect(logs.lines.some((l) => l.level === 'error' && l.message === 'Client not found with client id c1')).toBe(true);
    // The command is built only once the client is known. Without it `retry` has nothing to send
    // and leaves the error standing.
    s.cubit.retry();
    await settle();
    expect(s.commands).toEqual([]);
  });

  it('a refused command gives error; try again after a device error starts a new recording with a new stream', async () => {
    const refused = setup({ commandRefused: true });
    await refused.cubit.start();
    expect(refused.last()).toMatchObject({ kind: 'error', failure: 'deviceFailed' });

    const s = setup();
    await s.cubit.start();
    const firstStream = (s.states[0] as Extract<RecordVibrationState, { kind: 'response' }>).stream;
    s.answerFrames(20);
    // Ends the stream after 20 * 20 = 400 of the 1200 values. No waiting is needed, since the
    // error state is emitted within this call.
    s.streams[0]!.complete();
    expect(s.last()).toMatchObject({ kind: 'error', failure: 'deviceEnded' });
    s.cubit.retry();
    expect(s.commands).toHaveLength(2);
    const again = s.last();
    expect(again.kind).toBe('response');
    expect((again as Extract<RecordVibrationState, { kind: 'response' }>).stream).not.toBe(firstStream);
    // A new recording starts from nothing; the 400 values of the broken one must not count towards
    // it.
    expect(s.cubit.collectedValues).toEqual([]);
    // A late answer of the first run is dropped.
    s.streams[0]!.next(frame(20));
    s.answerFrames(60);
    await settle();
    // The first 20 updates belong to the broken recording. Exactly 60 after them shows that the
    // late answer added none.
    expect(s.progress().slice(20)).toHaveLength(60);
    expect(s.vibrations.map((v) => [...v.vibration.randomBits])).toEqual([sent(60)]);
  });
});

describe('RecordVibrationCubit: storing', () => {
  it('as the client\'s vibration: one vibration created now, and no file, upload or symbol', async () => {
    const s = setup();
    await s.cubit.start();
    s.answerFrames(60);
    await settle();
    expect(s.vibrations).toHaveLength(1);
    expect(s.vibrations[0]).toMatchObject({ clientId: 'c1', vibration: { createdAt: NOW, updatedAt: NOW } });
    expect(s.vibrations[0]!.vibration.randomBits).toHaveLength(RECORD_VIBRATION_COUNT);
    // The two ways of storing exclude each other: a client's vibration must leave no trace among
    // files, uploads, file records and symbols.
    expect([s.files, s.uploads, s.symbols, s.fileRecords]).toEqual([[], [], [], []]);
    expect(s.last()).toEqual(expect.objectContaining({ kind: 'finish' }));
    const result = (s.last() as Extract<RecordVibrationState, { kind: 'finish' }>).vibrationResponse;
    expect(result).toBeInstanceOf(DatabaseVibrationResponse);
    expect(result.id).toBe('v1');
  });

  it('as a symbol: "temp.wav" of the 1200 values, one upload with its file record and one "wav" symbol of 1200 bytes, and no vibration', async () => {
    const s = setup({ saveAsSymbol: true });
    await s.cubit.start();
    s.answerFrames(60);
    await settle();
    expect(s.files).toEqual([sent(60)]);
    expect(s.uploads).toEqual(['temp.wav']);
    // Size comes from the created file, while the name and the vector come from the upload. The
    // file record checked next must carry the same "f1" and "vector1", as both describe one
    // uploaded file.
    expect(s.symbols).toEqual([['wav', 1200, 'f1', 'vector1']]);
    expect(s.fileRecords.map((r) => [r.uuid, r.url, r.vector])).toEqual([['f1', 'users/u/f1', 'vector1']]);
    expect(s.vibrations).toEqual([]);
    const result = (s.last() as Extract<RecordVibrationState, { kind: 'finish' }>).vibrationResponse;
    expect(result).toBeInstanceOf(SymbolVibrationResponse);
    expect(result.id).toBe('s1');
  });

  it.each<[string, World]>([
    ['no master key for the vibration', { storeFailures: 1 }],
    ['no master key for the upload', { saveAsSymbol: true, storeFailures: 1 }],
    ['a symbol that cannot be read back', { saveAsSymbol: true, symbolUnreadable: true }],
    ['two failures in a row', { storeFailures: 2 }],
  ])('a failed store (%s) keeps the values; try again shows the full bar and stores the same values', async (_name, w) => {
    const s = setup(w);
    await s.cubit.start();
    s.answerFrames(60);
    await settle();
    expect(s.last()).toMatchObject({ kind: 'error', failure: 'notStored' });
    // How many retries must fail after the first failed store. One failure gives 0, so the next
    // retry succeeds; two give 1. A symbol that cannot be read back fails forever, so the loop
    // below is capped at 3 rounds.
    const failures = (w.symbolUnreadable ? Infinity : w.storeFailures ?? 0) - 1;
    for (let again = 0; again < Math.min(failures, 3); again++) {
      const before = s.states.length;
      s.cubit.retry();
      await settle();
      // A retry begins with an empty bar and fills it at once, as nothing is recorded again. The
      // error state has no progress, which the mapping shows as `null`.
      expect(s.states.slice(before).map((st) => [st.kind, 'progress' in st ? st.progress : null])).toEqual([['response', 0], ['update', 1], ['error', null]]);
    }
    if (w.symbolUnreadable) return;
    s.cubit.retry();
    await settle();
    // Storing again uses the kept values; the device is not asked a second time.
    expect(s.commands).toHaveLength(1);
    if (w.saveAsSymbol) {
      // Each attempt creates the file anew before uploading, so the failed one left an entry too
      // and the last is the one to compare. The failed upload threw before it was noted, so only
      // one counts below.
      expect(s.files.at(-1)).toEqual(sent(60));
      expect([s.uploads, s.symbols.length]).toEqual([['temp.wav'], 1]);
    } else expect(s.vibrations.map((v) => [...v.vibration.randomBits])).toEqual([sent(60)]);
    expect(s.last().kind).toBe('finish');
  });
});

describe('RecordVibrationCubit: the command', () => {
  it.each([
    ['Dedar', 22],
    ['dEdAr', 22],
    ['QTR74', 20],
  ])('its frame on a device named %s carries the duration %i and the first 8 characters of the client\'s hash', async (name, duration) => {
    const s = setup();
    await s.cubit.start();
    const command = s.commands[0]!;
    // The command itself holds 20 whatever the device is called. The 22 in the rows appears only
    // when the frame is built for a device named "dedar" in any mix of capitals.
    expect(command.duration).toBe(20);
    const bytes = [...frameForCommand(command, name)!.frame];
    const hash = DedarBluetoothHelper.getHashFromClient(ada.client);
    // 0x53 is 83, the opcode byte that `frame` also puts first in the answers. The duration is the
    // third byte, and the hash characters follow from index 3 to 10, one byte each.
    expect(bytes.slice(0, 3)).toEqual([0x53, 0, duration]);
    expect(String.fromCharCode(...bytes.slice(3, 11))).toBe(hash.slice(0, 8));
  });
});
