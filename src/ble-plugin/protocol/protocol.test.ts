/*
 * Checks the device protocol in both directions: command objects becoming 20-byte frames, and
 * received frames becoming response objects while a record collects their values. Number and text
 * helpers are pinned first, because the frame cases build on their results, such as an adjusted
 * duration or a split table size. Expected frames are spelled out as bytes instead of being
 * computed by the builders under test. Notification tests that need a record create their own, so
 * its state carries over only between the frames of one test. The development flag is shared
 * state, and tests that switch it off depend on the cleanup hook.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDeviceLinkSettings } from '../device-settings';
import {
  convertBLEByteArrayToString,
  convertIntToByteArray,
  convertTwoPositionByteArrayToInt,
  getAdjustedDuration,
  selectFrom,
  signedRelevance,
} from './byte-utils';
import {
  DedarStartAuraPhotoCommand,
  DedarStartBatteryStateCommand,
  DedarStartDedarAnalysisCommand,
  DedarStartRecordVibrationCommand,
  DedarStartResonanceAnalysisCommand,
  BaseDedarBluetoothCommand,
} from './commands';
import { ANALYSIS_SNAPSHOTS_KEPT, emptyFrameRecord, interpretFrame } from './frame-parser';
import { frameBytesText, hashText } from './frame-text';
import {
  analysisFrame,
  confirmConnectionFrame,
  deviceCommands,
  durationBytes,
  FrameFieldError,
  frameForCommand,
  randomBitsFrame,
} from './frames';
import { DedarAnalysisRelevanceResponse, DedarAnalysisProgressResponse, DedarStartBatteryStateCommandResponse } from './responses';
import { RelevanceAnalysisResult } from './result-records';

/**
 * Seventeen digits, longer than the 10 characters an analysis frame takes and the 8 a random-bits
 * frame takes, so the frame cases also show that the rest is cut off.
 */
const HASH = '12261338366178915';
const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0));
const bytes = (...b: number[]) => Uint8Array.from(b);
/**
 * Unlisted bytes stay zero, matching the zero tail that the frame builders leave. More than 20
 * values would make set throw a RangeError.
 */
const frame20 = (...b: number[]) => {
  const f = new Uint8Array(20);
  f.set(b);
  return f;
};

// A stubbed DEV flag stays in force until it is undone. Without this, tests running after a stub
// would get '<hidden>' where they expect real values.
afterEach(() => vi.unstubAllEnvs());

describe('byte utilities', () => {
  // Bytes up to 100 stand for themselves and bytes from 156 are two's-complement negatives (156 -
  // 256 = -100). The range between them, tested at its edges 101 and 155, reads as 0.
  it.each([
    [0, 0],
    [100, 100],
    [101, 0],
    [155, 0],
    [156, -100],
    [255, -1],
  ])('relevance byte %i reads as %i', (b, v) => expect(signedRelevance(b)).toBe(v));

  // The pair is a signed 16-bit number, high byte first: 0x80 0x00 is 32768, and 32768 - 65536
  // gives -32768.
  it.each([
    [0x00, 0x05, 5],
    [0xff, 0xff, -1],
    [0x80, 0x00, -32768],
    [0x7f, 0xff, 32767],
  ])('database index %i %i reads as %i', (hi, lo, v) => expect(convertTwoPositionByteArrayToInt(hi, lo)).toBe(v));

  it('splits integers modulo 65536, high byte first', () => {
    expect([...convertIntToByteArray(300)]).toEqual([0x01, 0x2c]);
    // The helper wraps instead of refusing, which is why analysisFrame runs checkedInt before
    // calling it: 65541 would otherwise be sent as a table size of 5.
    expect([...convertIntToByteArray(65536 + 5)]).toEqual([0, 5]);
    expect([...convertIntToByteArray(-1)]).toEqual([0xff, 0xff]);
  });

  it('turns bytes into text without zeros and without UTF-8 decoding', () => {
    expect(convertBLEByteArrayToString(bytes(0x41, 0x00, 0x42))).toBe('AB');
    // Each byte becomes the character with the same code. These two bytes are not valid UTF-8, so
    // a decoder would yield replacement characters here.
    expect(convertBLEByteArrayToString(bytes(0xe9, 0xff))).toBe('\u00e9\u00ff');
  });

  // The whole name must match, in any case: "Dedar 2" leaves 20 unchanged although it begins with
  // the name. A duration of 0 stays 0 even on a matching device.
  it.each([
    [20, 'Dedar', 22],
    [20, 'DEDAR', 22],
    [300, 'dedar', 333],
    [300, 'QTR74', 300],
    [20, 'Dedar 2', 20],
    [0, 'Dedar', 0],
  ])('adjusts duration %i on %s to %i', (d, name, adjusted) => expect(getAdjustedDuration(d, name)).toBe(adjusted));

  it('selects by index with a fallback outside the list', () => {
    expect(selectFrom(['a', 'b'], 1, () => 'x')).toBe('b');
    // The fallback receives the requested index, so its result can name the entry that was not
    // found.
    expect(selectFrom(['a', 'b'], 2, (i) => `x${i}`)).toBe('x2');
    expect(selectFrom(['a', 'b'], -1, () => 'x')).toBe('x');
  });
});

describe('command frames', () => {
  // Passed explicitly to the builders, so the expected bytes do not depend on what
  // deviceLinkSettings() returns. The five characters fill bytes 1 to 5, the same range that
  // frameBytesText masks.
  const settings = createDeviceLinkSettings({ identificationCode: 'AB12z' });

  it('has the seven templates, the confirm entries carrying the identification code', () => {
    const templates = deviceCommands(settings);
    expect(templates.size).toBe(7);
    for (const [, t] of templates) expect(t).toHaveLength(20);
    expect([...templates.get('CONFIRM_CONNECTION_DEDAR')!]).toEqual([0x56, ...ascii('AB12z'), ...new Array(14).fill(0)]);
    // The two confirm entries differ in their key, not in their bytes.
    expect(templates.get('CONFIRM_CONNECTION_KORVANE')).toEqual(templates.get('CONFIRM_CONNECTION_DEDAR'));
    expect(templates.get('GET_COUNTED_BITS')![0]).toBe(0x47);
    expect(confirmConnectionFrame('QTR74', settings)).toEqual(templates.get('CONFIRM_CONNECTION_KORVANE'));
  });

  // Each command, the device name, the command name written and the frame byte by byte.
  it.each([
    [
      'analysis with potency and negatives',
      new DedarStartDedarAnalysisCommand({ tableSize: 300, selectEntryCount: 12, useNegativeRelevances: true, intensityPotencyConsidered: true, hash: HASH }),
      'START_RELEVANT_ANALYSIS',
      [0x41, 0x01, 0x2c, 12, 1, 10, 78, 0, 0, 0, ...ascii(HASH.slice(0, 10))],
    ],
    [
      'analysis without',
      new DedarStartDedarAnalysisCommand({ tableSize: 7, selectEntryCount: 3, useNegativeRelevances: false, intensityPotencyConsidered: false, hash: HASH }),
      'START_RELEVANT_ANALYSIS',
      [0x41, 0, 7, 3, 0, 0, 0, 0, 0, 0, ...ascii(HASH.slice(0, 10))],
    ],
    [
      'resonance chunk (negatives always on)',
      new DedarStartResonanceAnalysisCommand({ tableSize: 40, selectEntryCount: 40, useNegativeRelevances: false, intensityPotencyConsidered: true, hash: HASH }),
      'START_RELEVANT_ANALYSIS',
      [0x41, 0, 40, 40, 1, 10, 78, 0, 0, 0, ...ascii(HASH.slice(0, 10))],
    ],
    [
      'aura (fixed fields)',
      new DedarStartAuraPhotoCommand({ tableSize: 99, selectEntryCount: 50, useNegativeRelevances: false, intensityPotencyConsidered: true, hash: HASH }),
      'START_RELEVANT_ANALYSIS',
      [0x41, 0x00, 0x07, 0x07, 0x01, 0x00, 0x00, 0, 0, 0, ...ascii(HASH.slice(0, 10))],
    ],
    ['battery', new DedarStartBatteryStateCommand(), 'GET_BATTERY_LEVEL', [0x42]],
    ['vibration of 20 on a Dedar', new DedarStartRecordVibrationCommand(20, HASH), 'GET_INDIVIDUAL_BITS', [0x53, 0x00, 0x16, ...ascii(HASH.slice(0, 8))]],
    ['transmission (0)', new DedarStartRecordVibrationCommand(0, HASH), 'GET_INDIVIDUAL_BITS', [0x53, 0, 0, ...ascii(HASH.slice(0, 8))]],
    ['vibration of 300 on a Dedar', new DedarStartRecordVibrationCommand(300, HASH), 'GET_INDIVIDUAL_BITS', [0x53, 0x01, 0x4d, ...ascii(HASH.slice(0, 8))]],
  ])('%s', (_name, command, commandName, expected) => {
    // The name "Dedar" applies to every row, so vibration durations arrive adjusted: 300 becomes
    // 333, written as 0x01 0x4d (256 + 77), and 20 becomes 22, or 0x16. Analysis and battery
    // frames do not depend on the name.
    const built = frameForCommand(command, 'Dedar');
    // The three analysis classes share one command name, so their rows are told apart by frame
    // bytes alone.
    expect(built?.commandName).toBe(commandName);
    expect([...built!.frame]).toEqual([...frame20(...expected)]);
  });

  it('adjusts the duration only on a device named exactly "dedar"', () => {
    expect([...frameForCommand(new DedarStartRecordVibrationCommand(300, HASH), 'QTR74')!.frame.slice(0, 3)]).toEqual([0x53, 0x01, 0x2c]);
    // 255 is the largest duration with a zero high byte; 256 would give [1, 0].
    expect(durationBytes(255)).toEqual([0, 255]);
  });

  it('has no frame for an unknown command class or a subclass', () => {
    class Other extends BaseDedarBluetoothCommand {}
    class Sub extends DedarStartBatteryStateCommand {}
    expect(frameForCommand(new Other(), 'Dedar')).toBeNull();
    // frameForCommand compares the constructor itself, so a subclass falls through to null where
    // instanceof would have matched. A new command class needs its own case there.
    expect(frameForCommand(new Sub(), 'Dedar')).toBeNull();
  });

  // Each row spoils one field and keeps the others valid, so the message pattern shows which check
  // refused it. In the non-ASCII row the bad character is the ninth, inside the first 10 that
  // hashBytes examines; a later one would go unnoticed.
  it.each([
    ['selection above 255', { tableSize: 300, selectEntryCount: 300, negative: 0, byte5: 0, byte6: 0, hash: HASH }, /number of entries to select.*0 to 255.*300/],
    ['negative selection', { tableSize: 3, selectEntryCount: -1, negative: 0, byte5: 0, byte6: 0, hash: HASH }, /0 to 255/],
    ['table above 65535', { tableSize: 70000, selectEntryCount: 3, negative: 0, byte5: 0, byte6: 0, hash: HASH }, /table size.*0 to 65535/],
    ['fractional table size', { tableSize: 2.5, selectEntryCount: 3, negative: 0, byte5: 0, byte6: 0, hash: HASH }, /table size/],
    ['short hash', { tableSize: 3, selectEntryCount: 3, negative: 0, byte5: 0, byte6: 0, hash: '123456789' }, /at least 10/],
    ['non-ASCII hash', { tableSize: 3, selectEntryCount: 3, negative: 0, byte5: 0, byte6: 0, hash: '12345678\u00e901' }, /ASCII/],
  ])('refuses an analysis frame with %s', (_n, fields, message) => {
    expect(() => analysisFrame(fields)).toThrow(FrameFieldError);
    expect(() => analysisFrame(fields)).toThrow(message);
  });

  it('refuses random bits whose duration does not fit two bytes or whose hash is short', () => {
    expect(() => frameForCommand(new DedarStartRecordVibrationCommand(70000, HASH), 'QTR74')).toThrow(/duration.*0 to 65535/);
    // 60000 fits two bytes by itself, but the adjustment for this device lifts it above 65535. The
    // range check therefore has to run on the adjusted duration.
    expect(() => frameForCommand(new DedarStartRecordVibrationCommand(60000, HASH), 'Dedar')).toThrow(FrameFieldError);
    expect(() => randomBitsFrame(0, 20, '1234567')).toThrow(/at least 8/);
  });
});

describe('notification frames', () => {
  it('keeps the snapshots of the newest finished analyses only, however many end on one record', () => {
    const record = emptyFrameRecord();
    // Three analyses more than are kept, so the oldest three must drop out.
    const total = ANALYSIS_SNAPSHOTS_KEPT + 3;
    // Analysis n has n progress frames before its end frame.
    for (let n = 1; n <= total; n++) {
      // Starting from an empty list makes the length of each snapshot equal to its number n, which
      // identifies the analysis later.
      record.analysisFrames = [];
      for (let f = 0; f < n; f++) interpretFrame(frame20(0x46, f), record);
      interpretFrame(frame20(0x45), record);
    }
    // The difference total - ANALYSIS_SNAPSHOTS_KEPT is 3, so the expected lengths start at 4 and
    // rise by one: analyses 1 to 3 are gone and the rest stand oldest first.
    expect(record.analyses.map((a) => a.analysisFrames.length)).toEqual(Array.from({ length: ANALYSIS_SNAPSHOTS_KEPT }, (_, i) => total - ANALYSIS_SNAPSHOTS_KEPT + 1 + i));
  });

  it('emits the responses of the table and updates the record', () => {
    const record = emptyFrameRecord();
    // Successive calls feed the same record, so the later expectations depend on the order of
    // these frames. Comparing text forms needs the development build, since the values are hidden
    // otherwise.
    const parse = (...b: number[]) => interpretFrame(frame20(...b), record).map(String);
    expect(parse(0x46, 30)).toEqual(['DedarAnalysisProgressResponse{value: 30.0}']);
    expect(record.progress).toBe(30);
    expect(parse(0x52, 2, 156, 0xff, 0xff)).toEqual(['DedarAnalysisRelevanceResponse{tableIndex: 2, value: -100.0, databaseIndex: -1}']);
    // The response carries the combined index -1, while the record keeps the two raw bytes.
    expect(record.relevanceResults[0].equals(new RelevanceAnalysisResult(2, -100, 0xff, 0xff))).toBe(true);
    expect(parse(0x50, 2, 40)).toEqual(['DedarAnalysisPotencyResponse{tableIndex: 2, value: 40}']);
    expect(parse(0x49, 2, 9)).toEqual(['DedarAnalysisIntensityResponse{tableIndex: 2, value: 9}']);
    expect(parse(0x44, 1, 5)).toEqual(['DedarAnalysisDimensionResponse{tableIndex: 1, value: 5}']);
    expect(parse(0x58, 1, 6)).toEqual(['DedarAnalysisXResponse{tableIndex: 1, value: 6}']);
    expect(parse(0x59, 1, 7)).toEqual(['DedarAnalysisYResponse{tableIndex: 1, value: 7}']);
    // One progress frame, one relevance frame and five value frames have arrived so far.
    expect(record.analysisFrames).toHaveLength(7);
    expect([record.powerResults, record.intensityResults, record.dimensionResults, record.xResults, record.yResults].map((l) => l.map(String))).toEqual([
      ['PowerAnalysisResult{tableIndex: 2, power: 40}'],
      ['IntensityAnalysisResult{tableIndex: 2, intensity: 9}'],
      ['DimensionAnalysisResult{tableIndex: 1, dimension: 5}'],
      ['XAnalysisResult{tableIndex: 1, xValue: 6}'],
      ['YAnalysisResult{tableIndex: 1, yValue: 7}'],
    ]);

    // Finish must come before close, because the close response ends the command's stream.
    expect(parse(0x45)).toEqual(['DedarAnalysisFinishResponse', 'DedarAnalysisCloseStreamResponse']);
    expect(record.progress).toBe(100);
    expect(record.analyses).toHaveLength(1);
    // Still seven: the end frame triggers the snapshot but is not part of it.
    expect(record.analyses[0].analysisFrames).toHaveLength(7);
    // The snapshot is a copy: later frames do not change it.
    parse(0x46, 10);
    expect(record.analyses[0].analysisFrames).toHaveLength(7);
  });

  it.each([
    [100, 100, false],
    [101, 101, true],
    [0, 0, false],
  ])('battery byte %i gives charge %i, charging %s', (b, charge, charging) => {
    const record = emptyFrameRecord();
    const [r] = interpretFrame(frame20(0x42, b), record) as DedarStartBatteryStateCommandResponse[];
    // The charge is the raw byte, without 100 taken off: 101 stays 101 in both the response and
    // the record.
    expect([r.batteryCharge, r.isCharging, record.batteryLevel]).toEqual([charge, charging, b]);
  });

  it('keeps random and counted bits frames whole, opcode included', () => {
    const record = emptyFrameRecord();
    const s = frame20(0x53, 1, 2, 3);
    const [r] = interpretFrame(s, record);
    expect(String(r)).toContain('DedarStartRecordVibrationCommandResponse');
    expect([...(r as { data: Uint8Array }).data]).toEqual([...s]);
    interpretFrame(frame20(0x47, 9), record);
    expect(record.individualBits).toHaveLength(1);
    // The stored entry is a whole frame, so index 0 holds the opcode 0x47 and the 9 sits at index
    // 1.
    expect(record.countedBits[0][1]).toBe(9);
  });

  it.each([
    ['stop acknowledged', [0x4b]],
    ['confirm acknowledged', [0x56]],
    ['unknown opcode', [0x5a, 1, 2]],
    ['empty frame', []],
    ['short relevance', [0x52, 1, 2, 3]],
    ['short battery', [0x42]],
  ])('%s emits nothing and changes nothing', (_n, b) => {
    const record = emptyFrameRecord();
    // Built without frame20 on purpose: zero padding would turn the short rows into complete
    // frames. A relevance frame needs five bytes and gets four here; a battery frame needs two and
    // gets one.
    expect(interpretFrame(Uint8Array.from(b), record)).toEqual([]);
    expect(record).toEqual(emptyFrameRecord());
  });

  it('prints real values with a decimal point', () => {
    // Only the measured value gets the forced decimal; the indexes print as whole numbers.
    expect(String(new DedarAnalysisRelevanceResponse(0, 12, 3))).toBe('DedarAnalysisRelevanceResponse{tableIndex: 0, value: 12.0, databaseIndex: 3}');
    expect(String(new DedarAnalysisProgressResponse(12.5))).toBe('DedarAnalysisProgressResponse{value: 12.5}');
  });
});

describe('personal data in text forms', () => {
  const command = new DedarStartDedarAnalysisCommand({ tableSize: 5, selectEntryCount: 2, useNegativeRelevances: false, intensityPotencyConsidered: true, hash: HASH });

  it('shows hash digits and frame bytes only in a development build', () => {
    expect(String(command)).toBe(`DedarStartDedarAnalysisCommand{tableSize: 5, selectEntryCount: 2, useNegativeRelevances: false, intensityPotencyConsidered: true, hash: ${HASH}}`);
    expect(frameBytesText(bytes(0x42, 7))).toBe('[66, 7]');
    // The flag is read at every call, so the command created earlier changes its text form from
    // here on.
    vi.stubEnv('DEV', false);
    expect(String(command)).not.toContain(HASH.slice(0, 8));
    expect(hashText(HASH)).not.toContain('1226');
    expect(frameBytesText(frame20(0x41, 1, 2))).toBe('<20 bytes>');
  });

  it('shows measured values in text forms only in a development build', () => {
    const record = emptyFrameRecord();
    const responses = interpretFrame(frame20(0x52, 2, 57, 0, 9), record);
    expect(String(responses[0])).toContain('value: 57.0');
    vi.stubEnv('DEV', false);
    // This is the same object that printed 57.0 above; hiding is decided when the text is made,
    // not when the response is created.
    expect(String(responses[0])).toBe('DedarAnalysisRelevanceResponse{<hidden>}');
    expect(String(record.relevanceResults[0])).toBe('RelevanceAnalysisResult{<hidden>}');
    expect(String(interpretFrame(frame20(0x50, 1, 33), record)[0])).not.toContain('33');
    expect(String(record.powerResults[0])).not.toContain('33');
  });

  it('always masks the identification code of a confirm frame', () => {
    const frame = confirmConnectionFrame('Dedar', createDeviceLinkSettings({ identificationCode: 'QWERT' }));
    const text = frameBytesText(frame);
    expect(text.startsWith('[86, *, *, *, *, *, 0')).toBe(true);
    // The codes are 81, 87, 69, 82 and 84. None equals the opcode 86 or occurs in the zero tail,
    // so finding one would mean the mask leaked.
    for (const code of ascii('QWERT')) expect(text).not.toContain(String(code));
  });
});
