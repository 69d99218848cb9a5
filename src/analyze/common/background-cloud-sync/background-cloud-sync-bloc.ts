// Starts the background synchronisation of the user's data whenever the device comes online and
// when the start flow reaches home: one run at a time, never offline, never in the demo mode.
// A run's failure only ends it; the next trigger tries again.
import { distinctUntilChanged, filter, type Subscription } from 'rxjs';
import type { PerformanceMonitoringRepository } from '../../../analytics';
import type { DedarConnectivityService } from '../../../global/connectivity';
import { log } from '../../../global/logger';
import type { DedarSharedPreferences } from '../../../global/preferences';
import { Cubit, union, type UnionOf } from '../../../platform/bloc';

/** The demo-mode flag and whether the one-time move of old files is done. */
export type SyncArgs = readonly [isDemoMode: boolean, isFilesMoved: boolean];

export const BackgroundCloudSyncState = union('BackgroundCloudSyncState', {
  initial: () => ({}),
  /** A run is going on; `progress` stays 0.0. */
  synchronize: (progress: number) => ({ progress }),
  /** The last run has ended: done, refused or failed. */
  finished: () => ({}),
});
export type BackgroundCloudSyncState = UnionOf<typeof BackgroundCloudSyncState>;

export type BackgroundSyncPreferences = Pick<DedarSharedPreferences, 'isDemoMode' | 'isUserFileMoved'>;
export type BackgroundSyncPerformance = Pick<PerformanceMonitoringRepository, 'startBackgroundSync' | 'stopBackgroundSync'>;
/** One complete run (the user data synchronisation over the application's platform). */
export type BackgroundSyncRun = (args: SyncArgs) => Promise<void>;

export class BackgroundCloudSyncBloc extends Cubit<BackgroundCloudSyncState> {
  private readonly subscription: Subscription;
  /** Set from a start's first step to its end, so that a start while another one checks is ignored too. */
  private starting = false;

  constructor(
    private readonly connectivity: DedarConnectivityService,
    private readonly preferences: BackgroundSyncPreferences,
    private readonly performance: BackgroundSyncPerformance,
    private readonly run: BackgroundSyncRun,
  ) {
    super(BackgroundCloudSyncState.initial());
    this.subscription = connectivity.onConnectivityChange
      .pipe(
        distinctUntilChanged(),
        filter((result) => result !== 'none'),
      )
      .subscribe(() => void this.startSync());
  }

  /** One background run, when online and not in the demo mode; ignored while a run goes on. */
  async startSync(): Promise<void> {
    this.performance.startBackgroundSync();
    if (this.state.kind === 'synchronize' || this.starting) {
      this.performance.stopBackgroundSync();
      return;
    }
    this.starting = true;
    try {
      const isOnline = (await this.connectivity.checkConnectivity()) !== 'none';
      const isDemoMode = await this.preferences.isDemoMode();
      const isFilesMoved = await this.preferences.isUserFileMoved();
      log.i(`Start sync user data isOnline: ${isOnline} `);
      if (isOnline && !isDemoMode) {
        this.emit(BackgroundCloudSyncState.synchronize(0.0));
        await this.run([isDemoMode, isFilesMoved]);
      }
    } catch (error) {
      log.e('Error while synchronising user data', error);
    } finally {
      this.starting = false;
      this.performance.stopBackgroundSync();
      this.emit(BackgroundCloudSyncState.finished());
    }
  }

  override async close(): Promise<void> {
    this.subscription.unsubscribe();
    await super.close();
  }
}
