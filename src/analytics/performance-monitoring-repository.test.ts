/*
 * Checks the repository's start and stop methods against a LocalPerformance whose clock is a plain
 * variable, so durations are exact numbers and no test waits for real time. Each test gets its own
 * platform, repository and clock from setUp, moves the clock with tick between calls, and compares
 * the traces the platform then lists. Besides the plain pairs, the cases cover a stop without a
 * start, a repeated stop, and the two ways in which a repeated start is handled.
 */
import { describe, expect, it } from 'vitest';
import { LocalPerformance } from '../platform/performance/local-performance';
import { PerformanceMonitoringRepository, PerformanceTraceName } from './performance-monitoring-repository';

/**
 * The platform reads `now` through a closure, so a tick also counts for a trace that is already
 * running.
 */
function setUp() {
  let now = 0;
  const platform = new LocalPerformance(() => now, null);
  const repo = new PerformanceMonitoringRepository(platform);
  return { platform, repo, tick: (ms: number) => (now += ms) };
}

describe('PerformanceMonitoringRepository', () => {
  it('every start and stop pair records its trace name with the time between them', () => {
    const { platform, repo, tick } = setUp();
    const pairs: [keyof PerformanceMonitoringRepository, keyof PerformanceMonitoringRepository, string][] = [
      ['startAppInitialization', 'stopAppInitialization', 'app_initialization'],
      ['startAppLogin', 'stopAppLogin', 'app_login'],
      ['startSsoLogin', 'stopSsoLogin', 'login_sso'],
      ['startCheckMasterKey', 'stopCheckMasterKey', 'login_check_master_key'],
      ['startFetchMasterKey', 'stopFetchMasterKey', 'login_fetch_master_key'],
      ['startNewTranslationCheck', 'stopNewTranslationCheck', 'app_new_translation_check'],
      ['startAppLoadLocalDataBundle', 'stopAppLoadLocalDataBundle', 'app_load_local_data_bundle'],
      ['startSyncDownloadDatabase', 'stopSyncDownloadDatabase', 'sync_download_database'],
      ['startBackgroundSync', 'stopBackgroundSync', 'background_sync'],
      ['startDeviceScan', 'stopDeviceScan', 'device_scan'],
      ['startAppConnectivityOffline', 'stopAppConnectivityOffline', 'app_connectivity_offline'],
      ['startAnalysisProcess', 'stopAnalysisProcess', 'analysis_process'],
      ['startGeneratePdf', 'stopGeneratePdf', 'generate_pdf'],
    ];
    // Keeps the table complete: a trace name added to the constant without a pair here fails. Both
    // sides are sorted because only the set of names matters.
    expect(pairs.map((p) => p[2]).sort()).toEqual(Object.values(PerformanceTraceName).sort());
    // The durations run from 1 ms for the first pair to 13 ms for the last, so a stop wired to
    // another pair's name shows up as a wrong or absent entry.
    pairs.forEach(([start, stop], i) => {
      (repo[start] as () => void)();
      tick(i + 1);
      (repo[stop] as () => void)();
    });
    expect(platform.traces().map((t) => [t.name, t.durationMs])).toEqual(pairs.map(([, , name], i) => [name, i + 1]));
  });

  it('a stop without a start does nothing, and a second stop adds nothing', () => {
    const { platform, repo, tick } = setUp();
    repo.stopGeneratePdf();
    repo.startGeneratePdf();
    tick(5);
    repo.stopGeneratePdf();
    tick(5);
    repo.stopGeneratePdf();
    // The clock stands at 10 by the last stop, yet the recorded 5 ms is neither extended nor
    // repeated.
    expect(platform.traces().map((t) => t.durationMs)).toEqual([5]);
  });

  it('a second start of an ordinary trace drops the first one unrecorded', () => {
    const { platform, repo, tick } = setUp();
    repo.startAnalysisProcess();
    tick(10);
    repo.startAnalysisProcess();
    tick(3);
    repo.stopAnalysisProcess();
    expect(platform.traces().map((t) => t.durationMs)).toEqual([3]);
  });

  it('a second offline check stops the running offline trace before starting the next', () => {
    const { platform, repo, tick } = setUp();
    repo.startAppConnectivityOffline();
    tick(10);
    repo.startAppConnectivityOffline();
    tick(3);
    repo.stopAppConnectivityOffline();
    tick(7);
    repo.stopAppConnectivityOffline(); // an online check while nothing runs
    // The second start itself records the first 10 ms. The last stop, 7 ms after the second period
    // ended, adds no third entry.
    expect(platform.traces().map((t) => [t.name, t.durationMs])).toEqual([
      ['app_connectivity_offline', 10],
      ['app_connectivity_offline', 3],
    ]);
  });
});
