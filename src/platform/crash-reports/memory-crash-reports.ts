/*
 * Holds lines, errors and the user identifier in plain fields that a test can also read directly.
 * Nothing is trimmed, so the arrays grow with each call, and the contents last as long as the
 * instance.
 */
import { exceptionText, type CrashReportReader, type CrashReports, type RecordedError } from './crash-reports';

/** Crash reports kept in memory (tests). */
export class MemoryCrashReports implements CrashReports, CrashReportReader {
  readonly lines: string[] = [];
  readonly recorded: RecordedError[] = [];
  identifier: string | null = null;

  constructor(private readonly now: () => number = Date.now) {}

  async log(line: string): Promise<void> {
    this.lines.push(line);
  }

  async recordError(exception: unknown, stackTrace: string | null, reason: string): Promise<void> {
    this.recorded.push({ exception: exceptionText(exception), stackTrace, reason, time: this.now() });
  }

  async setUserIdentifier(identifier: string): Promise<void> {
    this.identifier = identifier;
  }

  async logLines(): Promise<string[]> {
    // A copy, so a caller that changes the result leaves the stored lines alone.
    return [...this.lines];
  }

  async errors(): Promise<RecordedError[]> {
    return [...this.recorded];
  }

  async userIdentifier(): Promise<string | null> {
    return this.identifier;
  }
}
