import type { Level } from './log-level';

/** One call of the logger. */
export interface LogEvent {
  readonly level: Level;
  /** Any value; a function is called to obtain the message. */
  readonly message: unknown;
  readonly error?: unknown;
  readonly stackTrace?: string;
  readonly time: Date;
  /** The stack at the logger's caller, taken when the event had no stack trace of its own. */
  readonly callSite?: string;
}

/** What an output receives: the origin of the lines and the printed lines. */
export interface OutputEvent {
  readonly origin: { readonly level: Level; readonly message: unknown };
  readonly lines: readonly string[];
}

export interface LogOutput {
  output(event: OutputEvent): void;
}
