// Test helper: installs a logger that keeps every message (debug included) in memory.
import { DedarLogger, ProductionFilter, initDedarLogger, resetDedarLoggerForTests } from './dedar-logger';
import { crashlyticsPrinter } from './dedar-printer';
import type { Level } from './log-level';

export interface CapturedLine {
  readonly level: Level;
  readonly message: unknown;
  readonly text: string;
}

export interface CapturedError {
  readonly message: string;
  readonly error: unknown;
  readonly stackTrace: string;
}

export interface LogCapture {
  readonly lines: CapturedLine[];
  readonly errors: CapturedError[];
  /** The printed texts of the messages of one level. */
  textsAt(level: Level): string[];
  /** Uninstalls the capturing logger; the next message installs the default logger. */
  restore(): void;
}

export function captureLog(): LogCapture {
  const lines: CapturedLine[] = [];
  const errors: CapturedError[] = [];
  const logger = new DedarLogger({
    levelIndex: 0,
    filter: new ProductionFilter('trace'),
    outputs: [{ output: (e) => lines.push({ level: e.origin.level, message: e.origin.message, text: e.lines.join('\n') }) }],
    printer: crashlyticsPrinter(),
    errorCallback: (message, error, stackTrace) => errors.push({ message, error, stackTrace }),
  });
  resetDedarLoggerForTests();
  initDedarLogger({ customLogger: logger });
  return {
    lines,
    errors,
    textsAt: (level) => lines.filter((l) => l.level === level).map((l) => l.text),
    restore: () => resetDedarLoggerForTests(),
  };
}
