// The start flow: which full-screen step the start page shows (welcome, disclaimer, sign-in,
// verification code, cloud synchronisation, device connection, the user's own record, home),
// and the receiver of incoming module links. It never navigates: the start page performs the
// side effects of its states.
import type { Observable, Subscription } from 'rxjs';
import { log } from '../../../global/logger';
import { Bloc, union, type Emitter, type UnionOf } from '../../../platform/bloc';
import type { AnalyticsEvent } from '../../../analytics';
import type { DedarConnectivityService } from '../../../global/connectivity';
import { DeepLinkEvent, type DeepLinkFields } from '../analytics/analytics-events';
import type { AppModule } from '../../../global/enums';
import { User } from '../models/firebase/user';

export const AppStartEvent = union('AppStartEvent', {
  showWelcome: () => ({}),
  showDisclaimer: (isDeepLinkExist: boolean) => ({ isDeepLinkExist }),
  showLogin: () => ({}),
  showVerification: () => ({}),
  showSynchronizeCloud: () => ({}),
  showBluetoothConnection: () => ({}),
  showOnboarding: () => ({}),
  showHome: (isDeepLinkExist: boolean) => ({ isDeepLinkExist }),
});
export type AppStartEvent = UnionOf<typeof AppStartEvent>;

export const AppStartState = union('AppStartState', {
  bootstrap: () => ({}),
  welcome: () => ({}),
  disclaimer: (isDeepLinkExist: boolean) => ({ isDeepLinkExist }),
  login: () => ({}),
  verification: () => ({}),
  synchronizeCloud: () => ({}),
  bluetoothConnection: () => ({}),
  onboarding: () => ({}),
  home: (isDeepLinkExist: boolean) => ({ isDeepLinkExist }),
  loading: () => ({}),
  /**
   * A step could not be prepared (the preference store or the document store failed). The page
   * offers to try again: `retryEvent` is added again, or the first step is chosen again when it
   * is null.
   */
  error: (message: string, retryEvent: AppStartEvent | null) => ({ message, retryEvent }),
});
export type AppStartState = UnionOf<typeof AppStartState>;

/** What a link record of the platform carries: its address. */
export interface PendingDynamicLink {
  readonly link: URL | string;
}

/** What the flow reads of a link's data. */
export interface StartFlowLinkData {
  readonly module: AppModule | null;
  toJson(): DeepLinkFields;
}

/** What the flow needs of the deep-link manager. */
export interface StartFlowDeepLinks {
  getInitialDeepLink(): Promise<PendingDynamicLink | null | undefined>;
  readonly pendingLinkDataStream: Observable<PendingDynamicLink>;
  pendingDeepLinkData: StartFlowLinkData | null;
}

/** The last lifecycle state the application received, or null before the first change. */
export interface StartFlowLifecycle {
  readonly lastState: string | null;
}

export interface StartFlowPreferences {
  readUserId(): Promise<string | null>;
  getFirstSync(): Promise<boolean>;
  isDemoModeOnboarded(): Promise<boolean>;
  isDemoMode(): Promise<boolean>;
  saveDemoModeOnboarded(value: boolean): Promise<unknown>;
}

export interface StartFlowOptions {
  /** Reads a link's query parameters as link data; fails on a malformed value. */
  readonly readLinkData: (query: Readonly<Record<string, string>>) => StartFlowLinkData;
  /** Waits the given milliseconds (tests use fake timers). */
  readonly delay?: (ms: number) => Promise<void>;
}

/** How long the loading page stays before the dashboard of a link opens. */
export const DEEP_LINK_LOADING_MS = 500;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

export class AppStartBloc extends Bloc<AppStartEvent, AppStartState> {
  private linkSubscription: Subscription | null = null;
  private readonly delay: (ms: number) => Promise<void>;

  constructor(
    private readonly analytics: { logEvent(event: AnalyticsEvent): Promise<void> },
    private readonly demoModeRepository: { createDemoUser(): User },
    private readonly firestoreManager: { createUserIfNotExist(user: User): Promise<void>; fetchMe(): Promise<unknown> },
    private readonly firestoreSourceProvider: { enforceOffline(): Promise<void> },
    private readonly connectivity: Pick<DedarConnectivityService, 'checkConnectivity'>,
    private readonly deepLinks: StartFlowDeepLinks,
    private readonly preferences: StartFlowPreferences,
    private readonly lifecycle: StartFlowLifecycle,
    private readonly options: StartFlowOptions,
  ) {
    super(AppStartState.bootstrap());
    this.delay = options.delay ?? wait;
    this.on('showWelcome', (_e, emit) => emit(AppStartState.welcome()));
    this.on('showDisclaimer', (e, emit) => emit(AppStartState.disclaimer(e.isDeepLinkExist)));
    this.on('showLogin', (_e, emit) => emit(AppStartState.login()));
    this.on('showVerification', (_e, emit) => emit(AppStartState.verification()));
    this.on('showHome', (e, emit) => this.onShowHome(e.isDeepLinkExist, emit));
    this.on('showSynchronizeCloud', (e, emit) => this.guarded(e, emit, 'the synchronisation could not be prepared', () => this.onShowSynchronizeCloud(emit)));
    this.on('showBluetoothConnection', (e, emit) => this.guarded(e, emit, 'the user could not be prepared', () => this.onShowBluetoothConnection(emit)));
    this.on('showOnboarding', (e, emit) => this.guarded(e, emit, 'the own record could not be prepared', () => this.onShowOnboarding(emit)));
  }

  /** Handles the link that started the application, follows later links, then chooses the first step. */
  async bootstrap(): Promise<void> {
    const initial = await this.deepLinks.getInitialDeepLink();
    if (initial) await this.setModuleAndNavigate(initial);
    this.linkSubscription ??= this.deepLinks.pendingLinkDataStream.subscribe((link) => void this.setModuleAndNavigate(link));
    await this.initialLoad();
  }

  /** Chooses the first step: welcome for a new user, else the disclaimer (or home for a link while inactive). */
  async initialLoad({ isDeepLinkExist = false, loadDashboard = false }: { isDeepLinkExist?: boolean; loadDashboard?: boolean } = {}): Promise<void> {
    let userId: string | null;
    try {
      userId = await this.preferences.readUserId();
    } catch (error) {
      this.addError(error, stackOf(error));
      this.emit(AppStartState.error('the stored user could not be read', null));
      return;
    }
    if (this.isClosed) return;
    if (!userId) this.add(AppStartEvent.showWelcome());
    else if (loadDashboard) this.add(AppStartEvent.showHome(true));
    else this.add(AppStartEvent.showDisclaimer(isDeepLinkExist));
  }

  /** Stores the data of a module link as the pending link and chooses the first step again. */
  async setModuleAndNavigate(link: PendingDynamicLink): Promise<void> {
    try {
      const url = typeof link.link === 'string' ? new URL(link.link) : link.link;
      const query = Object.fromEntries(url.searchParams.entries());
      const data = this.options.readLinkData(query);
      if (data.module === null || data.module === undefined) return;
      this.deepLinks.pendingDeepLinkData = data;
      await this.initialLoad({ isDeepLinkExist: true, loadDashboard: this.lifecycle.lastState === 'inactive' });
      await this.analytics.logEvent(DeepLinkEvent.log(data.toJson()));
    } catch (error) {
      await this.initialLoad();
      log.e('Error on dynamiclink navigation', error, stackOf(error));
    }
  }

  /** Tries the failed step again (the error page's button). */
  retry(): void {
    const state = this.state;
    if (state.kind !== 'error') return;
    if (state.retryEvent) this.add(state.retryEvent);
    else void this.initialLoad();
  }

  override async close(): Promise<void> {
    this.linkSubscription?.unsubscribe();
    this.linkSubscription = null;
    await super.close();
  }

  /** Runs a step; a failure is reported and shown as an error page that offers the step again. */
  private async guarded(event: AppStartEvent, emit: Emitter<AppStartState>, message: string, run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (error) {
      this.addError(error, stackOf(error));
      emit(AppStartState.error(message, event));
    }
  }

  private async onShowHome(isDeepLinkExist: boolean, emit: Emitter<AppStartState>): Promise<void> {
    if (!isDeepLinkExist) {
      emit(AppStartState.home(false));
      return;
    }
    emit(AppStartState.loading());
    await this.delay(DEEP_LINK_LOADING_MS);
    emit(AppStartState.home(true));
  }

  /**
   * Whether the flow has already gone past the step of `step`: a request for a step that comes
   * late (a second sign-in answer, a synchronisation that finished twice) never takes the user
   * back from a later step.
   */
  private isPast(step: 'synchronizeCloud' | 'bluetoothConnection'): boolean {
    const later: Record<typeof step, readonly AppStartState['kind'][]> = {
      synchronizeCloud: ['synchronizeCloud', 'bluetoothConnection', 'onboarding', 'home', 'loading'],
      bluetoothConnection: ['bluetoothConnection', 'onboarding', 'home', 'loading'],
    };
    if (!later[step].includes(this.state.kind)) return false;
    log.i(`The step ${step} was asked for again at ${this.state.kind}; the flow stays where it is`);
    return true;
  }

  private async onShowSynchronizeCloud(emit: Emitter<AppStartState>): Promise<void> {
    if (this.isPast('synchronizeCloud')) return;
    const firstSync = await this.preferences.getFirstSync();
    const online = (await this.connectivity.checkConnectivity()) !== 'none';
    const demoOnboarded = await this.preferences.isDemoModeOnboarded();
    if (this.isPast('synchronizeCloud')) return;
    if ((firstSync && !online) || (!demoOnboarded && online)) {
      emit(AppStartState.synchronizeCloud());
      return;
    }
    log.i('skip sync from cloud if demo mode and offline is onboarded. No necessity to sync again.');
    if (!online) await this.writeDemoUserOffline();
    this.add(AppStartEvent.showOnboarding());
  }

  /**
   * A new demo account on a device that has synchronised before goes on offline without the
   * device step, which writes the user document: without it the own record cannot be made. An
   * account that has its document keeps it as it is; a failure is logged and the flow goes on.
   */
  private async writeDemoUserOffline(): Promise<void> {
    try {
      if (!(await this.preferences.isDemoMode())) return;
      await this.firestoreManager.createUserIfNotExist(this.demoModeRepository.createDemoUser());
    } catch (error) {
      log.e('Error while writing the demo user', error, stackOf(error));
    }
  }

  private async onShowBluetoothConnection(emit: Emitter<AppStartState>): Promise<void> {
    if (this.isPast('bluetoothConnection')) return;
    const isDemo = await this.preferences.isDemoMode();
    const user = isDemo ? this.demoModeRepository.createDemoUser() : new User();
    await this.firestoreManager.createUserIfNotExist(user);
    if (this.isPast('bluetoothConnection')) return;
    emit(AppStartState.bluetoothConnection());
    if (!isDemo) return;
    log.i('save demo mode onboarded to true');
    try {
      await this.preferences.saveDemoModeOnboarded(true);
    } catch (error) {
      // The step is shown already; without the mark the next start synchronises once more.
      this.addError(error, stackOf(error));
    }
  }

  private async onShowOnboarding(emit: Emitter<AppStartState>): Promise<void> {
    if (await this.preferences.isDemoMode()) {
      log.i('disable firestore connection as it is in demo mode');
      await this.firestoreSourceProvider.enforceOffline();
    }
    let me: unknown;
    try {
      me = await this.firestoreManager.fetchMe();
    } catch (error) {
      log.e('Error while reading the own client record', error, stackOf(error));
      emit(AppStartState.onboarding());
      return;
    }
    if (me) this.add(AppStartEvent.showHome(false));
    else emit(AppStartState.onboarding());
  }
}
