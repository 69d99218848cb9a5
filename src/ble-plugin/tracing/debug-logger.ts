// The device plugin's trace writer. Lines go to the developer log (the browser console's
// debug level), never to the application logger; nothing is stored.
import { LogLevel } from '../models/enums';

/** Where trace lines go: a name (the trace source) and the line. */
export type DeveloperLogSink = (name: string, line: string) => void;

const LOGGER_NAME = 'BLE RE50 Plugin';
/** Replaces "lib." in a trace tag, naming the application side of the plugin. */
export const TRACE_LABEL = 'App: ';

const consoleSink: DeveloperLogSink = (name, line) => {
  if (import.meta.env?.MODE === 'test') return;
  console.debug(`[${name}] ${line}`);
};

export interface TraceOptions {
  message?: string;
  shouldLog?: boolean;
}

export class DebugLogger {
  private static current: DebugLogger | undefined;
  private static sink: DeveloperLogSink = consoleSink;
  private static clock: () => number = () => Date.now();

  name = '';
  level: LogLevel = LogLevel.verbose;
  startTime: number;

  private constructor() {
    this.startTime = DebugLogger.clock();
    this.name = LOGGER_NAME;
    this.startTime = DebugLogger.clock();
    DebugLogger.sink(LOGGER_NAME, `lib.src.tracing.debug_logger ${this.getTraceTimeAsString()} Initializing tracing`);
  }

  /** The one instance, made on first use. */
  static get instance(): DebugLogger {
    DebugLogger.current ??= new DebugLogger();
    return DebugLogger.current;
  }

  /** Replaces the sink and the clock and forgets the instance (tests and diagnostics). */
  static configure(options: { sink?: DeveloperLogSink; clock?: () => number }): void {
    if (options.sink) DebugLogger.sink = options.sink;
    if (options.clock) DebugLogger.clock = options.clock;
    DebugLogger.current = undefined;
  }

  /** Writes "<ms since start>  <message>" under the tag, "lib." replaced by the trace label. */
  trace(tag: string, options: TraceOptions = {}): void {
    if (options.shouldLog === false) return;
    const line = `${this.getDelta()}  ${options.message ?? ''}`;
    DebugLogger.sink(tag.replaceAll('lib.', TRACE_LABEL), line);
  }

  getDelta(): number {
    return Math.trunc(DebugLogger.clock() - this.startTime);
  }

  getTraceTimeAsString(): string {
    const d = new Date(DebugLogger.clock());
    const two = (n: number) => String(n).padStart(2, '0');
    return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
  }
}

/** Shorthand for `DebugLogger.instance.trace`. */
export function trace(tag: string, options?: TraceOptions): void {
  DebugLogger.instance.trace(tag, options);
}
