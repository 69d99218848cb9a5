// The platform's debug log: diagnostics of small services that do not go through the
// application logger (and so never reach the crash reports). Lines go to the console's debug
// channel; tests replace the sink to read them.

export type DebugLogSink = (line: string) => void;

const consoleSink: DebugLogSink = (line) => console.debug(line);
let sink: DebugLogSink = consoleSink;

/** Replaces where debug lines go; returns the previous sink. */
export function setDebugLogSink(next: DebugLogSink | null): DebugLogSink {
  const previous = sink;
  sink = next ?? consoleSink;
  return previous;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** Writes one line; an error and a stack trace, when given, follow on lines of their own. */
export function debugPrint(message: string, error?: unknown, stackTrace?: string): void {
  const lines = [message];
  if (error !== undefined) lines.push(errorText(error));
  if (stackTrace) lines.push(stackTrace);
  sink(lines.join('\n'));
}

/** Collects debug lines in memory until `restore` is called (tests). */
export function captureDebugLog(): { readonly lines: string[]; restore(): void } {
  const lines: string[] = [];
  const previous = setDebugLogSink((line) => lines.push(line));
  return { lines, restore: () => void setDebugLogSink(previous) };
}
