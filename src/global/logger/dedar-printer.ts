// Formats one log event into one line: caller frames, level tag, time, message and error,
// followed by the frames' locations.
import type { LogEvent } from './log-event';
import { Level, levelTag } from './log-level';
import { StackTraceInfo, captureStack, getFilterStackTrace, isDiscardedFrame } from './stack-trace-info';

/** Frames printed for a message without / with a stack trace of its own. */
const FRAMES_WITHOUT_TRACE = 1;
const FRAMES_WITH_TRACE = 8;

let startTime: number | undefined;

/** The process-wide start time (milliseconds since the epoch), fixed by the first printer. */
export function printerStartTime(): number | undefined {
  return startTime;
}

/** The elapsed time as "1h 2m 3s", leaving out zero hours and zero minutes. */
export function formatElapsed(milliseconds: number): string {
  const total = Math.max(0, Math.floor(milliseconds / 1000));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor(total / 60) % 60;
  const seconds = total % 60;
  return `${hours >= 1 ? `${hours}h ` : ''}${minutes > 0 ? `${minutes}m ` : ''}${seconds}s`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The text form of a value as a log line shows it. */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value !== 'object' && typeof value !== 'function') return String(value);
  if (value instanceof Error) return value.message ? `${value.name}: ${value.message}` : value.name;
  try {
    const own = (value as { toString?: unknown }).toString;
    if (typeof own === 'function' && own !== Object.prototype.toString) return String(own.call(value));
  } catch (_) {
    // fall through to the type name
  }
  const name = (value as { constructor?: { name?: string } }).constructor?.name;
  return `Instance of '${name || 'Object'}'`;
}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function isCollection(value: unknown): boolean {
  return (
    typeof value === 'object' &&
    value !== null &&
    (Array.isArray(value) || value instanceof Map || value instanceof Set || isPlainObject(value))
  );
}

/**
 * Turns a value into plain JSON data; anything JSON cannot hold (class instances, dates,
 * non-finite numbers, functions, repeated references) becomes its text form.
 */
function toEncodable(value: unknown, seen: Set<object>): unknown {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : textForm(value);
  if (typeof value !== 'object') return textForm(value);
  if (!isCollection(value) || seen.has(value)) return textForm(value);
  seen.add(value);
  try {
    if (Array.isArray(value)) return value.map((v) => toEncodable(v, seen));
    if (value instanceof Set) return [...value].map((v) => toEncodable(v, seen));
    const entries = value instanceof Map ? [...value.entries()] : Object.entries(value);
    const out: Record<string, unknown> = {};
    for (const [k, v] of entries) out[typeof k === 'string' ? k : textForm(k)] = toEncodable(v, seen);
    return out;
  } finally {
    seen.delete(value);
  }
}

export class DedarPrinter {
  constructor(
    /** Whether the clock time is printed. */
    readonly printTime: boolean,
    /** Whether the level tag is printed. */
    readonly printLogLevel = false,
  ) {
    startTime ??= Date.now();
  }

  /** The printed lines of one event (always exactly one line). */
  log(event: LogEvent): string[] {
    const hasTrace = event.stackTrace !== undefined && event.stackTrace !== null;
    const trace = hasTrace
      ? getFilterStackTrace(event.stackTrace)
      : getFilterStackTrace(event.callSite ?? captureStack(DedarPrinter.prototype.log));
    const frames = this.formatStackTrace(trace, hasTrace ? FRAMES_WITH_TRACE : FRAMES_WITHOUT_TRACE);
    return [this.formatAndPrint(event, frames)];
  }

  /** The message as text: maps and collections as JSON indented by two blanks. */
  stringifyMessage(message: unknown): string {
    const value = typeof message === 'function' ? (message as () => unknown)() : message;
    if (isCollection(value)) return JSON.stringify(toEncodable(value, new Set()), null, 2);
    return textForm(value);
  }

  /** The text a value without a JSON form is written by. */
  toEncodableFallback(value: unknown): string {
    return textForm(value);
  }

  /** Up to `count` frames of a filtered trace; a line that is no frame still counts. */
  formatStackTrace(trace: string, count: number): StackTraceInfo[] {
    const frames: StackTraceInfo[] = [];
    let taken = 0;
    for (const line of trace.split('\n')) {
      if (taken >= count) break;
      if (line.trim() === '' || isDiscardedFrame(line)) continue;
      taken++;
      const frame = StackTraceInfo.fromStackTraceLine(line);
      if (frame) frames.push(frame);
    }
    return frames;
  }

  private formatAndPrint(event: LogEvent, frames: readonly StackTraceInfo[]): string {
    const start = startTime ?? event.time.getTime();
    const time = event.time;
    const clock = this.printTime ? `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}` : '';
    const timeText = `${clock} (${formatElapsed(time.getTime() - start)})`;

    const head: string[] = frames.map((f) => `${f.className}:${f.lineAndColumn}][${f.methodName}]`);
    if (this.printLogLevel) head.push(`[${levelTag(event.level)}]`);
    head.push(`${timeText} =>`);
    head.push(...this.stringifyMessage(event.message).split('\n'));
    if (event.error !== undefined && event.error !== null) head.push(...textForm(event.error).split('\n'));

    const headText = head.length > 0 ? `${head.join(' ')}: ` : '';
    const tail = frames.map((f) => (event.level === Level.error ? `${f.toString()}\n` : `[${f.location}:${f.lineAndColumn}]`));
    return `${[headText, ...tail].join(' ')} `;
  }
}

/** The printer of the development configuration: clock time and level tag. */
export function dedarPrinter(): DedarPrinter {
  return new DedarPrinter(true, true);
}

/** The printer of the release configuration: neither clock time nor level tag. */
export function crashlyticsPrinter(): DedarPrinter {
  return new DedarPrinter(false, false);
}
