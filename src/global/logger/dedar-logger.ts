// The application logger and the global `log` every module writes through.
import type { LogEvent, LogOutput } from './log-event';
import { Level, levelFromIndex, levelValue } from './log-level';
import { DedarPrinter, crashlyticsPrinter, dedarPrinter } from './dedar-printer';
import { captureStack, getFilterStackTrace } from './stack-trace-info';
import { DeveloperOutput } from './developer-output';

/** Called for every message that carries an error value: message text, error, filtered stack trace. */
export type ErrorCallback = (message: string, error: unknown, stackTrace: string) => void;
/** Called with the formatted text of every printed message. */
export type LogCallback = (text: string) => void;

export interface LogFilter {
  readonly level: Level;
  shouldLog(event: LogEvent): boolean;
}

/** Passes every message from its level up. */
export class ProductionFilter implements LogFilter {
  constructor(readonly level: Level) {}
  shouldLog(event: LogEvent): boolean {
    return levelValue(event.level) >= levelValue(this.level);
  }
}

/** Passes messages from its level up, and only in a development build. */
export class DevelopmentFilter implements LogFilter {
  constructor(
    readonly level: Level,
    private readonly developmentBuild: boolean = isDevelopmentBuild(),
  ) {}
  shouldLog(event: LogEvent): boolean {
    return this.developmentBuild && levelValue(event.level) >= levelValue(this.level);
  }
}

function isDevelopmentBuild(): boolean {
  return Boolean(import.meta.env?.DEV);
}

export interface DedarLoggerConfig {
  /** Level as an index: 0 trace, 1 debug, 2 info, 3 warning, 4 error, 5 fatal, other off. */
  levelIndex: number;
  filter: LogFilter;
  outputs: readonly LogOutput[];
  printer: DedarPrinter;
  errorCallback?: ErrorCallback;
  logCallback?: LogCallback;
}

type Entry = (...args: never[]) => unknown;

export class DedarLogger {
  readonly levelIndex: number;
  readonly filter: LogFilter;
  readonly outputs: readonly LogOutput[];
  readonly printer: DedarPrinter;
  readonly errorCallback?: ErrorCallback;
  readonly logCallback?: LogCallback;

  /** Without a configuration: the development logger (all levels, developer console, debug printer). */
  constructor(config?: DedarLoggerConfig) {
    const c = config ?? { levelIndex: 0, filter: new DevelopmentFilter(levelFromIndex(0)), outputs: [new DeveloperOutput()], printer: dedarPrinter() };
    this.levelIndex = c.levelIndex;
    this.filter = c.filter;
    this.outputs = c.outputs;
    this.printer = c.printer;
    this.errorCallback = c.errorCallback;
    this.logCallback = c.logCallback;
  }

  /** The release logger: info and above, the given outputs, the release printer and the two callbacks. */
  static crashlytics(outputs: readonly LogOutput[], errorCallback?: ErrorCallback, logCallback?: LogCallback): DedarLogger {
    return new DedarLogger({
      levelIndex: 2,
      filter: new ProductionFilter(levelFromIndex(2)),
      outputs,
      printer: crashlyticsPrinter(),
      errorCallback,
      logCallback,
    });
  }

  d(message: unknown): void {
    this.dispatch(Level.debug, message, undefined, undefined, DedarLogger.prototype.d);
  }

  i(message: unknown, error?: unknown): void {
    this.dispatch(Level.info, message, error, undefined, DedarLogger.prototype.i);
  }

  e(message: unknown, error?: unknown, stackTrace?: string): void {
    this.dispatch(Level.error, message, error, stackTrace, DedarLogger.prototype.e);
  }

  log(message: unknown, error: unknown, level: Level, stackTrace?: string): void {
    this.dispatch(level, message, error, stackTrace, DedarLogger.prototype.log);
  }

  /**
   * The common path of every call. `entry` is the public function the caller called; the stack
   * is taken from just below it, so the first frame is the caller's.
   * @internal
   */
  dispatch(level: Level, message: unknown, error: unknown, stackTrace: string | undefined, entry: Entry): void {
    const time = new Date();
    const probe: LogEvent = { level, message, error, stackTrace, time };
    if (!this.filter.shouldLog(probe)) return;

    const hasTrace = stackTrace !== undefined && stackTrace !== null;
    // A function message is called once, here; its failure reaches the caller.
    const value = typeof message === 'function' ? (message as () => unknown)() : message;
    const event: LogEvent = { ...probe, message: value, callSite: hasTrace ? undefined : captureStack(entry) };
    const lines = this.printer.log(event);
    if (lines.length > 0) {
      const outputEvent = { origin: { level, message: value }, lines };
      for (const output of this.outputs) output.output(outputEvent);
    }
    if (this.errorCallback && error !== undefined && error !== null) {
      this.errorCallback(this.printer.stringifyMessage(value), error, hasTrace ? stackTrace : getFilterStackTrace(event.callSite));
    }
    this.logCallback?.(lines.join('\n'));
  }
}

let installed: DedarLogger | undefined;
let installedIsDefault = false;

/**
 * The installed logger. The first call installs `customLogger`, or the default logger when none is
 * given. A later call with a `customLogger` replaces a default logger that an early message
 * installed, so that the logger start-up builds serves the run; a custom logger once installed stays.
 */
export function initDedarLogger(options: { customLogger?: DedarLogger } = {}): DedarLogger {
  const { customLogger } = options;
  if (installed && !(installedIsDefault && customLogger)) return installed;
  installed = customLogger ?? new DedarLogger();
  installedIsDefault = customLogger === undefined;
  return installed;
}

/** Forgets the installed logger. For tests only. */
export function resetDedarLoggerForTests(): void {
  installed = undefined;
  installedIsDefault = false;
}

export interface DedarLog {
  d(message: unknown): void;
  i(message: unknown, error?: unknown): void;
  e(message: unknown, error?: unknown, stackTrace?: string): void;
}

function logD(message: unknown): void {
  initDedarLogger().dispatch(Level.debug, message, undefined, undefined, logD);
}

function logI(message: unknown, error?: unknown): void {
  initDedarLogger().dispatch(Level.info, message, error, undefined, logI);
}

function logE(message: unknown, error?: unknown, stackTrace?: string): void {
  initDedarLogger().dispatch(Level.error, message, error, stackTrace, logE);
}

/** The global logger; every call goes to the logger installed at that moment. */
export const log: DedarLog = { d: logD, i: logI, e: logE };
