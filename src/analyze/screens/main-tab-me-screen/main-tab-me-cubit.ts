// The home dashboard: the user's own client record with its modules or history, the update
// switches of the remote configuration, and a pending module link opened once.
import type { Observable, Subscription } from 'rxjs';
import { userPropertyName } from '../../../analytics/analytics-event';
import type { DedarDeviceLinkState } from '../../../ble/connection-state';
import { defineEnum, type AppModule, type EnumMember } from '../../../global/enums';
import { log } from '../../../global/logger';
import type { ConnectedDeviceInfo } from '../../../global/values';
import { Cubit, union, type UnionOf } from '../../../platform/bloc';
import type { ClientViewModel } from '../../common/models/firebase/client';
import type { DeepLinkData } from '../../manager/deep-link/deep-link-data';

export const MeViewMode = defineEnum('MeViewMode', ['modules', 'history']);
export type MeViewMode = EnumMember<typeof MeViewMode>;

export const MainTabMeState = union(
  'MainTabMeState',
  {
    initial: (viewMode: MeViewMode) => ({ viewMode }),
    empty: () => ({}),
    installedAppOutdated: () => ({}),
    success: (fields: {
      viewMode: MeViewMode;
      clientViewModel: ClientViewModel;
      isDemoMode: boolean;
      isAppUpToDate: boolean;
      isConnectionAlreadyEstablished: boolean;
      connectedDeviceInfo: ConnectedDeviceInfo | null;
    }) => fields,
    navigateToModule: (fields: {
      module: AppModule;
      isConnectedDeviceCompatible: boolean;
      viewMode: MeViewMode;
      clientViewModel: ClientViewModel;
      isDemoMode: boolean;
      isAppUpToDate: boolean;
      isConnectionAlreadyEstablished: boolean;
      connectedDeviceInfo: ConnectedDeviceInfo | null;
      isActiveConnectionAvailable: boolean;
    }) => fields,
    /** The own record could not be read; the page offers to try again. */
    error: (viewMode: MeViewMode, message: string) => ({ viewMode, message }),
  },
  // The own record holds personal fields: it stays out of log lines.
  { hidden: ['clientViewModel'] },
);
export type MainTabMeState = UnionOf<typeof MainTabMeState>;

export interface MainTabMeSources {
  readonly analytics: { setUserProperty(name: string, value: string | null): Promise<void> };
  readonly connection: { readonly deviceLinkStateStream: Observable<DedarDeviceLinkState> };
  readonly firestoreManager: { fetchMe(): Promise<ClientViewModel | null> };
  readonly deepLinkManager: { pendingDeepLinkData: DeepLinkData | null };
  readonly openStore: { open(androidPackageId: string | null, appStoreId: string | null): Promise<void> };
  readonly remoteConfig: {
    readonly isAppUpToDate: boolean;
    readonly forceUpdate: boolean;
    readonly androidSennavixAnalyseBundleId: string | null;
    readonly iOSSennavixAnalyseStoreId: string | null;
  };
  readonly preferences: { isDemoMode(): Promise<boolean>; getConnectedDeviceInfo(): Promise<ConnectedDeviceInfo | null> };
  readonly supportedDeviceManager: { isConnectedDeviceCompatible(module: AppModule | null): Promise<boolean> };
}

/** The start page of each module that a module link may name. */
const startKeys: Readonly<Record<AppModule, string>> = {
  resonancePrograms: 'dedar_program_groups_select_database',
  resonanceDatabases: 'resonance_list_select_database',
  aura: 'aura_preparation',
  coach: 'coach_analysis_focus',
  korvane: 'korvane_program_groups_select_database',
  meridian: 'meridian_start',
  dedarAnalysis: 'dedar_focus',
  // The suite as a whole opens its hub; the jungian type without a variant opens the basic one.
  businessSuite: 'business_suite_features',
  businessCoach: 'business_suite_features/business_coach_start',
  businessProgram: 'business_suite_features/business_program_start',
  targetOptimization: 'business_suite_features/target_optimization_start/basic',
  targetOptimizationBasic: 'business_suite_features/target_optimization_start/basic',
  targetOptimizationAdvanced: 'business_suite_features/target_optimization_start/advanced',
  jungianAnalysis: 'business_suite_features/jungian_type_start/basic',
  jungianAnalysisBasic: 'business_suite_features/jungian_type_start/basic',
  jungianAnalysisAdvanced: 'business_suite_features/jungian_type_start/advanced',
  essentialOils: 'essential_oils_start',
};

/** The screen key of a module's start page. */
export function moduleStartKey(module: AppModule): string {
  return startKeys[module];
}

export interface MainTabMeOptions {
  /** The tab was built at "/" or at the me dashboard of the own record. */
  readonly isDashboard: boolean;
  /** A device was connected when the tab was made. */
  readonly isActiveConnectionAvailable: boolean;
}

export class MainTabMeCubit extends Cubit<MainTabMeState> {
  readonly isDashboard: boolean;
  readonly isActiveConnectionAvailable: boolean;
  private viewMode: MeViewMode = 'modules';
  private me: ClientViewModel | null = null;
  private meReadFailed = false;
  private readonly subscription: Subscription;
  /** Settles once the first read of the own record has ended; loads wait for it. */
  private readonly firstRead: Promise<void>;
  private firstReadDone!: () => void;

  constructor(
    private readonly sources: MainTabMeSources,
    options: MainTabMeOptions,
  ) {
    super(MainTabMeState.initial('modules'));
    this.isDashboard = options.isDashboard;
    this.isActiveConnectionAvailable = options.isActiveConnectionAvailable;
    this.firstRead = new Promise((resolve) => (this.firstReadDone = resolve));
    this.subscription = sources.connection.deviceLinkStateStream.subscribe((state) => {
      if (state === 'connectedAndReady') void this.refreshDashboard(this.isActiveConnectionAvailable);
    });
  }

  /** Reads the own record and loads the dashboard (also after a device was connected from the tab). */
  async initialize(): Promise<void> {
    if (this.state.kind === 'error') this.emit(MainTabMeState.initial(this.viewMode));
    try {
      this.me = await this.sources.firestoreManager.fetchMe();
      this.meReadFailed = false;
    } catch (error) {
      log.e('The own client record of the dashboard could not be read', error);
      this.meReadFailed = true;
    } finally {
      this.firstReadDone();
    }
    await this.refreshDashboard(this.isActiveConnectionAvailable, { checkDeepLink: true });
  }

  /** Loads the dashboard from the record read last; with `checkDeepLink`, a pending module link may be opened. */
  async refreshDashboard(isActiveConnectionAvailable: boolean, { checkDeepLink = false }: { checkDeepLink?: boolean } = {}): Promise<void> {
    await this.firstRead;
    if (this.isClosed) return;
    try {
      const config = this.sources.remoteConfig;
      // Every load honours a forced update, also one started by a completed device connection.
      if (!config.isAppUpToDate && config.forceUpdate) {
        this.emit(MainTabMeState.installedAppOutdated());
        return;
      }
      if (this.meReadFailed) {
        this.emit(MainTabMeState.error(this.viewMode, 'own client record could not be read'));
        return;
      }
      const me = this.me;
      if (!me) {
        this.emit(MainTabMeState.empty());
        return;
      }
      const isDemoMode = await this.sources.preferences.isDemoMode();
      // Only the demo flag is reported: the record's country, birthday and gender are personal
      // fields and never reach analytics.
      await this.sources.analytics.setUserProperty(userPropertyName('demoMode'), isDemoMode ? 'true' : 'false');
      const info = await this.sources.preferences.getConnectedDeviceInfo();
      if (this.isClosed) return;
      const link = this.sources.deepLinkManager.pendingDeepLinkData;
      if (this.isDashboard && checkDeepLink && info && link && !link.isNavigated && link.module) {
        const compatible = await this.sources.supportedDeviceManager.isConnectedDeviceCompatible(link.module);
        this.emit(
          MainTabMeState.navigateToModule({
            module: link.module,
            isConnectedDeviceCompatible: compatible,
            viewMode: this.viewMode,
            clientViewModel: me,
            isDemoMode,
            isAppUpToDate: config.isAppUpToDate,
            isConnectionAlreadyEstablished: true,
            connectedDeviceInfo: info,
            isActiveConnectionAvailable,
          }),
        );
        return;
      }
      this.emit(
        MainTabMeState.success({
          viewMode: this.viewMode,
          clientViewModel: me,
          isDemoMode,
          isAppUpToDate: config.isAppUpToDate,
          isConnectionAlreadyEstablished: info !== null,
          connectedDeviceInfo: info,
        }),
      );
    } catch (error) {
      log.e('The dashboard could not be loaded', error);
      if (!this.isClosed) this.emit(MainTabMeState.empty());
    }
  }

  /** Switches between the modules and the history; kept for the next load in every other state. */
  setMode(mode: MeViewMode): void {
    this.viewMode = mode;
    const state = this.state;
    if (state.kind === 'success') this.emit(state.copyWith({ viewMode: mode }));
  }

  /** Marks the pending module link as used once its module was opened. */
  markDeepLinkNavigated(): void {
    const link = this.sources.deepLinkManager.pendingDeepLinkData;
    if (link) this.sources.deepLinkManager.pendingDeepLinkData = link.copyWith({ isNavigated: true });
  }

  /** Opens the application's own store page. */
  openAppStore(): void {
    const config = this.sources.remoteConfig;
    this.sources.openStore.open(config.androidSennavixAnalyseBundleId, config.iOSSennavixAnalyseStoreId).catch(() => log.d('The store page could not be opened'));
  }

  override async close(): Promise<void> {
    this.subscription.unsubscribe();
    await super.close();
  }
}
