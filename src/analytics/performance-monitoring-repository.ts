// Named performance traces of the application's long-running steps. Each name has one slot that
// holds the trace of its last start; a stop stops the trace in the slot.
import type { PerformancePlatform, PerformanceTrace } from '../platform/performance/performance';

/**
 * The values are the names handed to the platform, so changing one changes the name under which
 * its measurements are recorded. `as const` keeps them as literal types, from which the type below
 * is built.
 */
export const PerformanceTraceName = {
  appInitialization: 'app_initialization',
  appLogin: 'app_login',
  ssoLogin: 'login_sso',
  checkMasterKey: 'login_check_master_key',
  fetchMasterKey: 'login_fetch_master_key',
  newTranslationCheck: 'app_new_translation_check',
  appLoadLocalDataBundle: 'app_load_local_data_bundle',
  syncDownloadDatabase: 'sync_download_database',
  backgroundSync: 'background_sync',
  deviceScan: 'device_scan',
  appConnectivityOffline: 'app_connectivity_offline',
  analysisProcess: 'analysis_process',
  generatePdf: 'generate_pdf',
} as const;
/**
 * The union of the texts above. It shares the constant's name, so one import serves as both value
 * and type, and a new entry in the constant widens it by itself.
 */
export type PerformanceTraceName = (typeof PerformanceTraceName)[keyof typeof PerformanceTraceName];

/**
 * Both start and stop maintain `running`, but only the offline start reads it, to tell a
 * measurement in progress from one that has ended.
 */
interface Slot {
  trace: PerformanceTrace;
  running: boolean;
}

export class PerformanceMonitoringRepository {
  /**
   * Keyed by trace name, so different steps can be measured at the same time while one step has a
   * single current trace. Entries are not removed: a stopped trace stays until the next start of
   * its name replaces it.
   */
  private readonly slots = new Map<PerformanceTraceName, Slot>();

  constructor(private readonly performance: PerformancePlatform) {}

  /** Replaces the slot's trace with a new, started one (the previous one is dropped as it is). */
  private start(name: PerformanceTraceName): void {
    const trace = this.performance.newTrace(name);
    this.slots.set(name, { trace, running: true });
    trace.start();
  }

  /**
   * A name that was never started has no slot and is ignored. The flag is not checked here, so a
   * repeated stop reaches the same trace again; the tests expect that to record nothing more.
   */
  private stop(name: PerformanceTraceName): void {
    const slot = this.slots.get(name);
    if (!slot) return;
    // Cleared before the trace is stopped, so the slot counts as ended even if the platform call
    // throws.
    slot.running = false;
    slot.trace.stop();
  }

  /**
   * This and the following pairs each bind one trace name, so a caller cannot start one name and
   * stop another by a mistyped text.
   */
  startAppInitialization(): void {
    this.start(PerformanceTraceName.appInitialization);
  }
  stopAppInitialization(): void {
    this.stop(PerformanceTraceName.appInitialization);
  }

  startAppLogin(): void {
    this.start(PerformanceTraceName.appLogin);
  }
  stopAppLogin(): void {
    this.stop(PerformanceTraceName.appLogin);
  }

  startSsoLogin(): void {
    this.start(PerformanceTraceName.ssoLogin);
  }
  stopSsoLogin(): void {
    this.stop(PerformanceTraceName.ssoLogin);
  }

  startCheckMasterKey(): void {
    this.start(PerformanceTraceName.checkMasterKey);
  }
  stopCheckMasterKey(): void {
    this.stop(PerformanceTraceName.checkMasterKey);
  }

  startFetchMasterKey(): void {
    this.start(PerformanceTraceName.fetchMasterKey);
  }
  stopFetchMasterKey(): void {
    this.stop(PerformanceTraceName.fetchMasterKey);
  }

  startNewTranslationCheck(): void {
    this.start(PerformanceTraceName.newTranslationCheck);
  }
  stopNewTranslationCheck(): void {
    this.stop(PerformanceTraceName.newTranslationCheck);
  }

  startAppLoadLocalDataBundle(): void {
    this.start(PerformanceTraceName.appLoadLocalDataBundle);
  }
  stopAppLoadLocalDataBundle(): void {
    this.stop(PerformanceTraceName.appLoadLocalDataBundle);
  }

  startSyncDownloadDatabase(): void {
    this.start(PerformanceTraceName.syncDownloadDatabase);
  }
  stopSyncDownloadDatabase(): void {
    this.stop(PerformanceTraceName.syncDownloadDatabase);
  }

  startBackgroundSync(): void {
    this.start(PerformanceTraceName.backgroundSync);
  }
  stopBackgroundSync(): void {
    this.stop(PerformanceTraceName.backgroundSync);
  }

  startDeviceScan(): void {
    this.start(PerformanceTraceName.deviceScan);
  }
  stopDeviceScan(): void {
    this.stop(PerformanceTraceName.deviceScan);
  }

  /**
   * Called at every connectivity check that finds no network. An offline period already being
   * measured is stopped first, so that no measurement is silently lost.
   */
  startAppConnectivityOffline(): void {
    // With starts at 0 and 10 ms and a stop at 13 ms this records 10 and then 3, where the other
    // start methods would record only the 3. The order matters: once start has replaced the slot,
    // the earlier trace can no longer be reached.
    if (this.slots.get(PerformanceTraceName.appConnectivityOffline)?.running) this.stop(PerformanceTraceName.appConnectivityOffline);
    this.start(PerformanceTraceName.appConnectivityOffline);
  }
  stopAppConnectivityOffline(): void {
    this.stop(PerformanceTraceName.appConnectivityOffline);
  }

  startAnalysisProcess(): void {
    this.start(PerformanceTraceName.analysisProcess);
  }
  stopAnalysisProcess(): void {
    this.stop(PerformanceTraceName.analysisProcess);
  }

  startGeneratePdf(): void {
    this.start(PerformanceTraceName.generatePdf);
  }
  stopGeneratePdf(): void {
    this.stop(PerformanceTraceName.generatePdf);
  }
}
