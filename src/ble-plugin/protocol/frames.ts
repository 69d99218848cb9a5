// The 20-byte command frames written to the device's command characteristic, and the names
// under which each is written (the native half returns the name with every answer).
//
// Every builder refuses a value that does not fit its field (FrameFieldError) instead of
// wrapping it: a wrapped table size or selection count would run a different analysis.
import { deviceLinkSettings, type DeviceLinkSettings } from '../device-settings';
import { convertIntToByteArray, getAdjustedDuration } from './byte-utils';
import {
  DedarStartAuraPhotoCommand,
  DedarStartBatteryStateCommand,
  DedarStartDedarAnalysisCommand,
  DedarStartRecordVibrationCommand,
  DedarStartResonanceAnalysisCommand,
  type BaseDedarBluetoothCommand,
} from './commands';

export const FRAME_LENGTH = 20;

/** Names that travel with each write and come back with its answers. */
export const DeviceCommandName = Object.freeze({
  confirmConnection: 'CONFIRM_CONNECTION',
  individualBits: 'GET_INDIVIDUAL_BITS',
  countedBits: 'GET_COUNTED_BITS',
  relevantAnalysis: 'START_RELEVANT_ANALYSIS',
  batteryLevel: 'GET_BATTERY_LEVEL',
  stopStream: 'STOP_STREAM',
  /** Signal-strength reports of the native half. */
  rssi: 'RSSI',
});

/** Keys of the two confirm-connection templates. */
export const CONFIRM_CONNECTION_DEDAR = 'CONFIRM_CONNECTION_DEDAR';
export const CONFIRM_CONNECTION_KORVANE = 'CONFIRM_CONNECTION_KORVANE';

/** First byte of each command frame. */
export const CommandOpcode = Object.freeze({
  confirmConnection: 0x56, // 'V'
  individualBits: 0x53, // 'S'
  countedBits: 0x47, // 'G'
  relevantAnalysis: 0x41, // 'A'
  batteryLevel: 0x42, // 'B'
  stopStream: 0x4b, // 'K'
});

export class FrameFieldError extends RangeError {
  constructor(message: string) {
    super(message);
    this.name = 'FrameFieldError';
  }
}

function checkedInt(value: number, max: number, what: string): number {
  if (!Number.isInteger(value) || value < 0 || value > max) {
    throw new FrameFieldError(`${what} must be a whole number from 0 to ${max}, got ${value}`);
  }
  return value;
}

function hashBytes(hash: string, count: number): number[] {
  if (hash.length < count) throw new FrameFieldError(`The seed hash must have at least ${count} characters, got ${hash.length}`);
  const bytes: number[] = [];
  for (let i = 0; i < count; i++) {
    const c = hash.charCodeAt(i);
    if (c > 0x7f) throw new FrameFieldError('The seed hash must be ASCII text');
    bytes.push(c);
  }
  return bytes;
}

function template(opcode: number, body: readonly number[] = []): Uint8Array {
  const frame = new Uint8Array(FRAME_LENGTH);
  frame[0] = opcode;
  frame.set(body, 1);
  return frame;
}

/** The seven fixed templates, by name (fresh copies on every call). */
export function deviceCommands(settings: DeviceLinkSettings = deviceLinkSettings()): ReadonlyMap<string, Uint8Array> {
  const code = [...settings.identificationCode];
  return new Map([
    [CONFIRM_CONNECTION_DEDAR, template(CommandOpcode.confirmConnection, code)],
    [CONFIRM_CONNECTION_KORVANE, template(CommandOpcode.confirmConnection, code)],
    [DeviceCommandName.individualBits, template(CommandOpcode.individualBits)],
    [DeviceCommandName.countedBits, template(CommandOpcode.countedBits)],
    [DeviceCommandName.relevantAnalysis, template(CommandOpcode.relevantAnalysis)],
    [DeviceCommandName.batteryLevel, template(CommandOpcode.batteryLevel)],
    [DeviceCommandName.stopStream, template(CommandOpcode.stopStream)],
  ]);
}

/** The confirm-connection frame for a device: the Dedar template when its whole name is "dedar" (any case). */
export function confirmConnectionFrame(deviceName: string, settings: DeviceLinkSettings = deviceLinkSettings()): Uint8Array {
  const key = deviceName.toLowerCase() === 'dedar' ? CONFIRM_CONNECTION_DEDAR : CONFIRM_CONNECTION_KORVANE;
  return deviceCommands(settings).get(key)!;
}

export function batteryFrame(): Uint8Array {
  return template(CommandOpcode.batteryLevel);
}

export function stopFrame(): Uint8Array {
  return template(CommandOpcode.stopStream);
}

/** The fields of an analysis frame, bytes 1 to 6 and the hash. */
export interface AnalysisFrameFields {
  readonly tableSize: number;
  readonly selectEntryCount: number;
  /** 1 when negative relevances are used, else 0. */
  readonly negative: number;
  /** 10 when intensity and potency are considered, else 0. */
  readonly byte5: number;
  /** 78 when intensity and potency are considered, else 0. */
  readonly byte6: number;
  /** At least 10 characters; the first 10 go into bytes 10 to 19. */
  readonly hash: string;
}

/** 'A', table size (2 bytes, high first), selection count, negatives, bytes 5 and 6, 3 zeros, 10 hash characters. */
export function analysisFrame(fields: AnalysisFrameFields): Uint8Array {
  const size = convertIntToByteArray(checkedInt(fields.tableSize, 0xffff, 'The table size'));
  const frame = template(CommandOpcode.relevantAnalysis, [
    size[0],
    size[1],
    checkedInt(fields.selectEntryCount, 0xff, 'The number of entries to select'),
    checkedInt(fields.negative, 0xff, 'The negative-relevance byte'),
    checkedInt(fields.byte5, 0xff, 'Byte 5'),
    checkedInt(fields.byte6, 0xff, 'Byte 6'),
    0,
    0,
    0,
  ]);
  frame.set(hashBytes(fields.hash, 10), 10);
  return frame;
}

/** How each analysis command fills the analysis frame. */
export function analysisFrameFields(command: DedarStartDedarAnalysisCommand | DedarStartResonanceAnalysisCommand | DedarStartAuraPhotoCommand): AnalysisFrameFields {
  if (command instanceof DedarStartAuraPhotoCommand) {
    return { tableSize: 7, selectEntryCount: 7, negative: 1, byte5: 0, byte6: 0, hash: command.hash };
  }
  const ip = command.intensityPotencyConsidered;
  const negative = command instanceof DedarStartResonanceAnalysisCommand ? 1 : command.useNegativeRelevances ? 1 : 0;
  return { tableSize: command.tableSize, selectEntryCount: command.selectEntryCount, negative, byte5: ip ? 10 : 0, byte6: ip ? 78 : 0, hash: command.hash };
}

/** The two duration bytes of a random-bits frame for an already adjusted duration. */
export function durationBytes(adjustedDuration: number): [high: number, low: number] {
  const d = checkedInt(adjustedDuration, 0xffff, 'The duration');
  return d >= 256 ? [(d >> 8) & 0xff, d & 0xff] : [0, d];
}

/** 'S', duration high and low byte, 8 hash characters, 9 zeros. */
export function randomBitsFrame(high: number, low: number, hash: string): Uint8Array {
  return template(CommandOpcode.individualBits, [checkedInt(high, 0xff, 'The duration high byte'), checkedInt(low, 0xff, 'The duration low byte'), ...hashBytes(hash, 8)]);
}

export interface CommandFrame {
  readonly commandName: string;
  readonly frame: Uint8Array;
}

/**
 * The frame a command becomes on a device of the given name (the name adjusts the duration of
 * random bits), or null for a command class that has no frame. Only exact classes match.
 */
export function frameForCommand(command: BaseDedarBluetoothCommand, deviceName: string): CommandFrame | null {
  switch (command.constructor) {
    case DedarStartAuraPhotoCommand:
    case DedarStartDedarAnalysisCommand:
    case DedarStartResonanceAnalysisCommand:
      return { commandName: DeviceCommandName.relevantAnalysis, frame: analysisFrame(analysisFrameFields(command as DedarStartDedarAnalysisCommand)) };
    case DedarStartBatteryStateCommand:
      return { commandName: DeviceCommandName.batteryLevel, frame: batteryFrame() };
    case DedarStartRecordVibrationCommand: {
      const c = command as DedarStartRecordVibrationCommand;
      const [high, low] = durationBytes(getAdjustedDuration(c.duration, deviceName));
      return { commandName: DeviceCommandName.individualBits, frame: randomBitsFrame(high, low, c.hash) };
    }
    default:
      return null;
  }
}
