// The kit's developer log: one console line per entry, apart from the application logger.
// Only asset paths and kit messages are written here, never user data.

export interface DeveloperLogSink {
  (line: string): void;
}

let sink: DeveloperLogSink = (line) => console.info(line);

/** Replaces where developer log lines go (tests collect them); returns the previous sink. */
export function setDeveloperLogSink(next: DeveloperLogSink): DeveloperLogSink {
  const previous = sink;
  sink = next;
  return previous;
}

function describe(error: unknown): string {
  if (error === undefined || error === null) return '';
  if (error instanceof Error) return error.message || error.name;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error);
  } catch {
    return String(error);
  }
}

/** Writes one line: the message, then the error and the first line of the stack trace when given. */
export function developerLog(message: string, error?: unknown, stackTrace?: string): void {
  const parts = [message];
  const e = describe(error);
  if (e) parts.push(e);
  // The first caller frame; a leading line that only repeats the error is left out.
  const firstFrame = stackTrace?.split('\n').find((l) => /^\s*at\s|@/.test(l));
  if (firstFrame) parts.push(firstFrame.trim());
  sink(parts.join(' | '));
}
