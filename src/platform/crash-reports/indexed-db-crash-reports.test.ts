/*
 * Exercises the IndexedDB crash store from both ends: fed through the release logger's callbacks,
 * and called directly with small limits. The first test reads back through a second instance, so
 * what it sees comes from the database and not from the writer's memory. Each test names its own
 * database, so rows of one cannot change the counts of the other.
 */
import { describe, expect, it } from 'vitest';
import { DedarLogUtils } from '../../global/logger';
import { IndexedDbCrashReports } from './indexed-db-crash-reports';

/**
 * Remembers the write's promise and hands the same one back, so the test can later wait for writes
 * the logger started.
 */
function track(pending: Promise<void>[], write: Promise<void>): Promise<void> {
  pending.push(write);
  return write;
}

describe('IndexedDbCrashReports', () => {
  it('keeps the release logger lines, its errors and the user identifier', async () => {
    const reports = new IndexedDbCrashReports('crash-test-1');
    // the callbacks do not wait for the writes; the test does
    const pending: Promise<void>[] = [];
    const { errorCallback, logCallback } = DedarLogUtils.crashReportCallbacks({
      log: (line) => track(pending, reports.log(line)),
      recordError: (exception, stackTrace, reason) => track(pending, reports.recordError(exception, stackTrace, reason)),
    });
    const logger = DedarLogUtils.getLogger(null, errorCallback, logCallback);
    logger.d('not kept');
    logger.i('kept');
    logger.e('failed to save client c-1', new TypeError('bad value'));
    await reports.setUserIdentifier('user-1');
    // A failed write rejects here, before anything is read back.
    await Promise.all(pending);

    const reread = new IndexedDbCrashReports('crash-test-1');
    const lines = await reread.logLines();
    // The debug line is dropped, while the info line and the error's line are kept.
    expect(lines).toHaveLength(2);
    expect(lines[0]).toContain('=> kept: ');
    const [error] = await reread.errors();
    expect(error).toMatchObject({ exception: 'TypeError: bad value', reason: 'failed to save client c-1' });
    expect(error.stackTrace).toContain('indexed-db-crash-reports.test.ts');
    expect(await reread.userIdentifier()).toBe('user-1');
    reports.close();
    reread.close();
  });

  it('keeps only the newest entries beyond its limits', async () => {
    const reports = new IndexedDbCrashReports('crash-test-2', { maxLines: 3, maxErrors: 1 });
    for (let i = 0; i < 5; i++) await reports.log(`line ${i}`);
    await reports.recordError(new Error('a'), null, 'first');
    await reports.recordError(new Error('b'), null, 'second');
    await reports.trim();
    expect(await reports.logLines()).toEqual(['line 2', 'line 3', 'line 4']);
    expect((await reports.errors()).map((e) => e.reason)).toEqual(['second']);
    reports.close();
  });
});
