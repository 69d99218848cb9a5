// The crash reporter: the release logger's lines, non-fatal errors and the user identifier.

export interface RecordedError {
  /** The text form of the error value. */
  readonly exception: string;
  readonly stackTrace: string | null;
  /** The logged message the error came with. */
  readonly reason: string;
  readonly time: number;
}

export interface CrashReports {
  /** Appends one line to the crash log. */
  log(line: string): Promise<void>;
  /** Records a non-fatal error. */
  recordError(exception: unknown, stackTrace: string | null, reason: string): Promise<void>;
  setUserIdentifier(identifier: string): Promise<void>;
}

/** What was reported, oldest first (diagnostics and tests). */
export interface CrashReportReader {
  logLines(): Promise<string[]>;
  errors(): Promise<RecordedError[]>;
  userIdentifier(): Promise<string | null>;
}

/** The text form of an error value as a report keeps it. */
export function exceptionText(exception: unknown): string {
  if (exception instanceof Error) return exception.message ? `${exception.name}: ${exception.message}` : exception.name;
  if (typeof exception === 'string') return exception;
  if (exception === null || exception === undefined) return 'null';
  try {
    const text = String(exception);
    if (text !== '[object Object]') return text;
  } catch (_) {
    // no text form
  }
  return `Instance of '${(exception as { constructor?: { name?: string } }).constructor?.name || 'Object'}'`;
}
