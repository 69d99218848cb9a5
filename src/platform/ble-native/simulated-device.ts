// What the simulated device answers to each command frame. Answers are 20-byte frames and
// follow only from the frame itself, the device's state (battery) and the simulation's seed,
// so the same frame always gets the same answers.
import { DeterministicRandom } from './deterministic-random';
import type { AnalysisStreamFault, ScriptedAnalysisAnswer } from './simulation-settings';

const FRAME = 20;

export interface DeviceAnswerContext {
  seed: string;
  batteryLevel: number;
  identificationCode: Uint8Array;
  frameIntervalMs: number;
  randomBitsIntervalMs: number;
  /** Spoiled answers of an analysis command; none by default. */
  analysisFaults?: readonly AnalysisStreamFault[];
  /** The scripted lines of this analysis run, answered instead of drawn ones; none by default. */
  scriptedAnswer?: ScriptedAnalysisAnswer;
}

export type DeviceAnswer =
  /** Confirm connection: accepted when the identification code matches; then `frame` acknowledges it. */
  | { readonly kind: 'confirm'; readonly accepted: boolean; readonly frame: Uint8Array }
  /** Stop: ends the running stream, then `frame` acknowledges it. */
  | { readonly kind: 'stop'; readonly frame: Uint8Array }
  /** One answer frame. */
  | { readonly kind: 'single'; readonly frame: Uint8Array }
  /** A stream of frames (analysis, random bits), `intervalMs` apart; replaces a running stream. */
  | { readonly kind: 'stream'; readonly frames: Iterator<Uint8Array>; readonly intervalMs: number }
  /** Not a command this device knows. */
  | { readonly kind: 'ignored' };

function frame(...bytes: number[]): Uint8Array {
  const f = new Uint8Array(FRAME);
  f.set(bytes.map((b) => b & 0xff));
  return f;
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Relevance -100..100 as the device sends it (negative values as v + 256). */
function relevanceByte(v: number): number {
  return v < 0 ? v + 256 : v;
}

interface AnswerLine {
  position: number;
  relevance: number;
  potency?: number;
  intensity?: number;
}

/**
 * The lines of an analysis, rank 0 first: the scripted ones (up to `select`), then drawn free
 * positions with relevances in falling order, none above the last scripted one.
 */
function answerLines(tableSize: number, select: number, negative: boolean, random: DeterministicRandom, script: ScriptedAnalysisAnswer): AnswerLine[] {
  const lines: AnswerLine[] = script.slice(0, select).map((l) => ({ ...l }));
  const used = new Set(lines.map((l) => l.position));
  const free = tableSize - [...used].filter((p) => p >= 1 && p <= tableSize).length;
  const drawnCount = Math.min(select - lines.length, free);
  const chosen = new Set<number>();
  while (chosen.size < drawnCount) {
    const position = random.int(1, tableSize);
    if (!used.has(position)) chosen.add(position);
  }
  const low = negative ? -100 : 0;
  const high = lines.length > 0 ? Math.max(low, Math.min(100, lines[lines.length - 1].relevance)) : 100;
  const relevances = Array.from(chosen, () => random.int(low, high)).sort((a, b) => b - a);
  [...chosen].forEach((position, i) => lines.push({ position, relevance: relevances[i] }));
  return lines;
}

function* analysisFrames(
  command: Uint8Array,
  random: DeterministicRandom,
  faults: readonly AnalysisStreamFault[] = [],
  script: ScriptedAnalysisAnswer = [],
): Generator<Uint8Array> {
  const tableSize = (command[1] << 8) | command[2];
  const select = Math.min(command[3], tableSize);
  const negative = command[4] === 1;
  const maxIntensity = command[5];
  const maxPotency = command[6];
  const withPotency = maxIntensity > 0 && maxPotency > 0;

  const lines = answerLines(tableSize, select, negative, random, script);
  const count = lines.length;

  const has = (fault: AnalysisStreamFault) => faults.includes(fault);
  const order = lines.map((_, rank) => rank);
  if (has('relevancesOutOfOrder')) order.reverse();

  yield frame(0x46, 0);
  let lastProgress = 0;
  let sent = 0;
  for (const rank of order) {
    const line = lines[rank];
    let position = line.position;
    if (has('databaseIndexRepeated') && rank % 2 === 1) position = lines[rank - 1].position;
    if (has('databaseIndexOutOfRange')) position += tableSize + 100;
    yield frame(0x52, rank, relevanceByte(line.relevance), position >> 8, position & 0xff);
    if (withPotency) {
      yield frame(0x50, rank, has('potencyZero') ? 0 : (line.potency ?? random.int(1, maxPotency)));
      yield frame(0x49, rank, line.intensity ?? random.int(1, maxIntensity));
    }
    sent++;
    const progress = Math.floor((sent * 100) / count);
    if (progress >= lastProgress + 10 && progress < 100) {
      lastProgress = progress;
      yield frame(0x46, progress);
    }
  }
  if (has('noFinish')) return;
  yield frame(0x46, 100);
  yield frame(0x45);
}

function* randomBitFrames(command: Uint8Array, random: DeterministicRandom, intervalMs: number): Generator<Uint8Array> {
  const duration = (command[1] << 8) | command[2];
  const count = duration === 0 ? Infinity : Math.max(1, Math.floor((duration * 1000) / intervalMs));
  for (let i = 0; i < count; i++) yield frame(0x53, ...random.bytes(FRAME - 1));
}

/** The device's answer to one written frame. */
export function answerFrame(command: Uint8Array, context: DeviceAnswerContext): DeviceAnswer {
  if (command.length === 0) return { kind: 'ignored' };
  const random = new DeterministicRandom(`${context.seed}|${hex(command)}`);
  switch (command[0]) {
    case 0x56: {
      const code = context.identificationCode;
      const accepted = command.length >= 1 + code.length && code.every((b, i) => command[1 + i] === b);
      return { kind: 'confirm', accepted, frame: frame(0x56) };
    }
    case 0x4b:
      return { kind: 'stop', frame: frame(0x4b) };
    case 0x42:
      return { kind: 'single', frame: frame(0x42, context.batteryLevel) };
    case 0x47:
      return { kind: 'single', frame: frame(0x47, ...random.bytes(FRAME - 1)) };
    case 0x41:
      if (command.length < 7) return { kind: 'ignored' };
      return {
        kind: 'stream',
        frames: analysisFrames(command, random, context.analysisFaults, context.scriptedAnswer),
        intervalMs: context.analysisFaults?.includes('burst') ? 0 : context.frameIntervalMs,
      };
    case 0x53:
      if (command.length < 3) return { kind: 'ignored' };
      return { kind: 'stream', frames: randomBitFrames(command, random, context.randomBitsIntervalMs), intervalMs: context.randomBitsIntervalMs };
    default:
      return { kind: 'ignored' };
  }
}
