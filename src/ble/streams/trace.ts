// Trace lines of the device link go through the plugin's tracer to the developer log, never to
// the application log; frame lines ("Sending …", "Getting …") go to the console of a
// development build.
import { trace } from '../../ble-plugin/tracing/debug-logger';

export function traceLine(tag: string, message?: string): void {
  trace(`lib.${tag}`, message === undefined ? {} : { message });
}

export type ConsoleSink = (line: string) => void;

let consoleSink: ConsoleSink = (line) => {
  if (import.meta.env?.DEV && import.meta.env?.MODE !== 'test') console.debug(line);
};

/** Replaces where frame lines go (tests). */
export function setConsoleSink(sink: ConsoleSink): void {
  consoleSink = sink;
}

export function consoleLine(line: string): void {
  consoleSink(line);
}

/** The local date and time as a frame line starts with it. */
export function localDateTimeText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const ms = String(date.getMilliseconds()).padStart(3, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}.${ms}`;
}
