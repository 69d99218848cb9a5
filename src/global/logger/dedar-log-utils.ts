// Builds the release logger that start-up installs.
import type { LogOutput } from './log-event';
import { DedarLogger, type ErrorCallback, type LogCallback } from './dedar-logger';

/** Where the release logger's lines and errors go (the crash reporter). */
export interface CrashReportSink {
  log(line: string): Promise<void>;
  recordError(exception: unknown, stackTrace: string | null, reason: string): Promise<void>;
}

export const DedarLogUtils = {
  /** There is no file output. */
  async getDedarFileOutput(): Promise<LogOutput | null> {
    return null;
  },

  getLogger(fileOutput: LogOutput | null | undefined, errorCallback?: ErrorCallback, logCallback?: LogCallback): DedarLogger {
    return DedarLogger.crashlytics(fileOutput ? [fileOutput] : [], errorCallback, logCallback);
  },

  /**
   * The two callbacks over a crash reporter: every error becomes a non-fatal report with the
   * message as its reason, every line is appended to the crash log. Neither call is awaited and
   * their failures are not reported back.
   */
  crashReportCallbacks(sink: CrashReportSink): { errorCallback: ErrorCallback; logCallback: LogCallback } {
    return {
      errorCallback: (message, error, stackTrace) => {
        sink.recordError(error, stackTrace, message).catch(() => undefined);
      },
      logCallback: (text) => {
        sink.log(text).catch(() => undefined);
      },
    };
  },
};
