// The device plugin's trace writer. Lines go to the developer log (the browser console's
// debug level, a few lines per console call), never to the application logger; nothing is stored.
import { LogLevel } from '../models/enums';

/** Where trace lines go: a name (the trace source) and the line. */
export type DeveloperLogSink = (name: string, line: string) => void;

const LOGGER_NAME = 'BLE RE50 Plugin';
/** Replaces "lib." in a trace tag, naming the application side of the plugin. */
export const TRACE_LABEL = 'App: ';

/** How long trace lines are held before the console gets them together. */
export const TRACE_BATCH_MS = 250;

/**
 * Lines that go to the console together: the first line held starts a short wait, after which
 * every line held is written, in order, in one call. A device link at work traces several lines
 * per answer frame, and each console call costs far more than its line (more still while a
 * debugger or a test driver listens), enough to slow the link itself; each line keeps its own
 * time in its text.
 */
export class BatchedLines {
  private held: string[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly write: (text: string) => void,
    private readonly waitMs = TRACE_BATCH_MS,
  ) {}

  add(line: string): void {
    this.held.push(line);
    this.timer ??= setTimeout(() => this.flush(), this.waitMs);
  }

  /** Writes every line held now. */
  flush(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this.held.length === 0) return;
    const lines = this.held;
    this.held = [];
    this.write(lines.join('\n'));
  }
}

const consoleLines = new BatchedLines((text) => console.debug(text));
// Nothing held is dropped when the page goes away.
globalThis.addEventListener?.('pagehide', () => consoleLines.flush());

const consoleSink: DeveloperLogSink = (name, line) => {
  if (import.meta.env?.MODE === 'test') return;
  consoleLines.add(`[${name}] ${line}`);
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
