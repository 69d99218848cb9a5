// The start-up: the process entry's log line, the guarded error handler around everything the
// application runs, the start-up steps in their fixed order, and the root view `MyApp`, whose
// state is the composition root of the application's objects.
import { useEffect, useState, type ReactNode } from 'react';
import { DedarAnalyticsManager, DedarAnalyticsManagerContext, DedarNavigatorObserver, PerformanceMonitoringRepository } from '../../analytics';
import { AESEncryptor, SecureEncryptorKey } from '../../global/encryption';
import { DedarBlocObserver, DedarLogUtils, initDedarLogger, log } from '../../global/logger';
import { DedarSharedPreferences } from '../../global/preferences';
import { RemoteConfigManager } from '../../global/remote-config';
import type { MyLocale } from '../../global/remote-config/my-locale';
import { JobServicesContext } from '../../job-scheduler';
import { DedarGooglePlayServiceManager } from '../../global/launcher';
import { BlocBase } from '../../platform/bloc';
import { debugPrint } from '../../platform/debug-log';
import { FetchAssetBundle } from '../../translation/asset-bundle';
import { createDedarTranslationDelegate } from '../../translation/translation-setup';
import { AppLifecycleContext, ConnectivityCubitContext, GooglePlayServiceManagerContext, ScreenAwakeLockContext } from '../../ui/common/mixins';
import { ConnectivityCubit } from '../../ui/common/connectivity-cubit';
import { StickyNote, StickyNoteContainerCubit, StickyNoteContainerCubitContext, TopStickyNoteContainerCubit, TopStickyNoteContainerCubitContext } from '../../ui/common/sticky-notes';
import { DialogNavigator } from '../../ui/navigation/dialog-navigator';
import {
  AuthenticationBlocContext,
  AuthenticationRepositoryContext,
  CryptoRepositoryContext,
  MasterKeyRepositoryContext,
  VerificationCodeRepositoryContext,
} from '../repositories/authentication-repository/authentication-context';
import { AuthenticationBloc } from '../repositories/authentication-repository/authentication-bloc';
import { ConnectionBloc } from '../common/connection/connection-bloc';
import { DedarConnectionCubit } from '../common/connection/dedar-connection-cubit';
import { SupportedDeviceManager } from '../common/connection/supported-device-manager';
import { ConnectionServicesContext, routerConnectionNavigation, type ConnectionServices } from '../common/device-connection/connection-services';
import { PermissionHandler } from '../common/permissions/permission-handler';
import { PictureSourceServicesContext, type PictureSourceServices } from '../common/utils/image-util';
import { ClientPictureServicesContext, type ClientPictureServices } from '../common/image/client-picture-services';
import { DedarStorageManager } from '../manager/storage/dedar-storage-manager';
import { CameraRepository } from '../repositories/camera-repository/camera-repository';
import { BaseDedarConnection } from '../../ble';
import { appJobServices, registerJobs, type StickyNoteArea } from '../common/job-scheduler';
import { DataBundleCubit } from '../manager/data-bundle';
import { configureFirestore } from '../manager/firestore/firestore-setup';
import { DedarFirestoreManager } from '../manager/firestore/dedar-firestore-manager';
import { FirestoreSourceProvider } from '../manager/firestore/firestore-source-provider';
import { DedarSyncAPIManager } from '../../auth';
import { AuthenticationRepository } from '../repositories/authentication-repository/authentication-repository';
import { BottomNavigationManager, BottomNavigationManagerContext } from '../common/widgets/bottom-navigation-manager';
import { CryptoRepository } from '../repositories/crypto-repository/crypto-repository';
import { DedarBoxRepository, DedarBoxStorage } from '../repositories/dedar-box-repository';
import { MasterKeyRepository, VerificationCodeRepository } from '../repositories/master-key-repository';
import { RouterUrlRepository } from '../navigation/router-url/index';
import { AppStartBloc, AppStartEvent } from '../common/app-start/app-start-bloc';
import { LoginScreenServicesContext, type LoginScreenServices } from '../screens/login-screen/login-screen-services';
import { LanguageCubit } from '../screens/language-screen/language-cubit';
import { AppLocalization, AppView } from './app-view';
import { FlavorBannerWrapper } from '../common/widgets/flavor-banner-wrapper';
import { BuildEnvironment } from '../common/models/build-environment';
import { AppUpdateCubit, AppUpdateNotice } from '../common/app-update';
import { createAppServices, createRootServices, type MyAppFields } from './composition-root/app-services';
import { DedarConnectivityServiceKey, UrlLauncherKey } from '../service-lookup/service-keys';
import { ServiceContext } from '../service-lookup/service-context';
import type { ServiceRegistry } from './composition-root/service-registry';
import { AppConfig } from './config/app-config';
import { DedarNavigator } from './dedar-navigator';
import { signInStateOf, type SignInState } from './sign-in-state';
import { embeddedPlatform, type StartUpPlatform } from './start-up-platform';
import { testSignInState } from './test-sign-in';
import { firstPageShown } from './first-page';
import { holdTheTab, type TabGuardPlatform } from './tab-guard';

export const START_UP_LINE = 'Environment var USE_FAKE_DEDAR: false - CRASHLYTICS_LOGGER_ENABLED: true';
export const UNCAUGHT_ERROR = 'Uncaught error: ';

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** Where every uncaught error of the application ends: one error line, and the application goes on. */
export function reportUncaughtError(error: unknown, stackTrace?: string): void {
  log.e(UNCAUGHT_ERROR, error, stackTrace ?? stackOf(error));
}

/**
 * Catches every uncaught error of the page (thrown, rejected, or thrown by a state holder's
 * handler) and hands it to `reportUncaughtError`. Returns the removal (for tests).
 */
export function installGuardedZone(target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window): () => void {
  const onError = (event: ErrorEvent) => {
    event.preventDefault();
    reportUncaughtError(event.error ?? event.message);
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    reportUncaughtError(event.reason);
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  const previous = BlocBase.uncaughtErrorHandler;
  BlocBase.uncaughtErrorHandler = (error) => reportUncaughtError(error);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
    BlocBase.uncaughtErrorHandler = previous;
  };
}

/** What the start-up hands the user interface. */
export interface StartedApplication {
  readonly root: ServiceRegistry;
  readonly fields: MyAppFields;
  readonly element: HTMLElement;
  /** The router's sign-in state for browser tests of the router, when the backend offers it. */
  readonly testSignIn: SignInState | undefined;
}

/** The start-up body, in its order. A step that throws ends it; the caller reports the error. */
export async function startUp(platform: StartUpPlatform, appConfig: AppConfig = AppConfig.production()): Promise<StartedApplication> {
  // 1, 2, 3: the view toolkit, the Firebase app, the local box store.
  const element = platform.bindToolkit();
  await platform.initializeFirebaseApp();
  await platform.initializeBoxStore();
  // 4: crash reporting on.
  await platform.crashReports.setCrashlyticsCollectionEnabled(true);
  // 5: the trace of the whole start-up, stopped when the root view is first shown.
  const performance = new PerformanceMonitoringRepository(platform.performance);
  performance.startAppInitialization();
  // 6: every state holder is observed.
  BlocBase.observer = new DedarBlocObserver();
  // 7: remote configuration (it handles its own failures).
  const remoteConfig = new RemoteConfigManager(platform.remoteConfig);
  await remoteConfig.initialize();
  // 8, 9: portrait only; the directories.
  await platform.lockPortraitUp();
  const documentsDirectory = await platform.documentsDirectory();
  const temporaryDirectory = await platform.temporaryDirectory();
  // 10, 11: the device-local key and the preference store over it.
  const deviceKey = await new SecureEncryptorKey(platform.secureStore).generateKey();
  const preferences = new DedarSharedPreferences(new AESEncryptor(deviceKey, 'encrypted', 'vector'), () => platform.keyValueStore());
  // 12, 13: the preference box, then the data boxes; a box that cannot be opened ends the start-up.
  const boxStorage = await DedarBoxStorage.init(deviceKey, platform.boxStore);
  const boxRepository = await DedarBoxRepository.init(platform.boxStore);
  // 14: the saved language, else the platform's.
  const language = (await preferences.getLanguage()) ?? platform.platformLocaleName();
  // 15: the application's job conditions and actions.
  registerJobs();
  // 16: the environment's crash-report switch (not awaited).
  void platform.crashReports.setCrashlyticsCollectionEnabled(appConfig.dedarEnvironmentConfig.enableCrashlytics);
  // 17: the production logger, feeding the crash reports only.
  const { errorCallback, logCallback } = DedarLogUtils.crashReportCallbacks(platform.crashReports);
  initDedarLogger({ customLogger: DedarLogUtils.getLogger(await DedarLogUtils.getDedarFileOutput(), errorCallback, logCallback) });
  // 18, 19: the document store's settings and index configuration.
  await configureFirestore(platform.firestore);
  // 20: the demo-mode flag, for the document store's read source.
  const isDemoMode = await preferences.isDemoMode();
  // 21: the user interface over the root objects.
  const root = createRootServices(platform, { remoteConfig, preferences, boxStorage, boxRepository, performance, isDemoMode }, (e) => reportUncaughtError(e));
  return { root, element, fields: { appConfig, documentsDirectory, temporaryDirectory, language }, testSignIn: await testSignInState() };
}

/** What the tab guard needs of the start-up platform and the page. */
function tabGuardPlatform(platform: StartUpPlatform): TabGuardPlatform {
  return {
    tabLock: platform.tabLock,
    bindToolkit: () => platform.bindToolkit(),
    render: (element, view) => platform.render(element, view),
    language: platform.platformLocaleName().replace(/_/g, '-'),
    session: typeof sessionStorage === 'undefined' ? null : sessionStorage,
    reload: () => location.reload(),
  };
}

/**
 * Runs the start-up guarded and returns at once; the user interface starts at its end. The tab
 * runs the application only while it holds the tab lock: when another tab takes over, this
 * tab's document store finishes its writes and closes first.
 */
export function initializeApp(platform: StartUpPlatform = embeddedPlatform()): void {
  installGuardedZone();
  void holdTheTab(tabGuardPlatform(platform), () => platform.firestore.terminate())
    .then(async (hold) => {
      const started = await startUp(platform);
      // A tab that another one replaced while it started shows that page, not the application.
      if (!hold.replaced) platform.render(started.element, <MyApp {...started.fields} root={started.root} platform={platform} testSignIn={started.testSignIn} />);
    })
    .catch((error: unknown) => {
      reportUncaughtError(error);
      firstPageShown();
    });
}

/** The process entry: one developer-log line, then the guarded start-up. */
export function main(platform?: StartUpPlatform): void {
  debugPrint(`[main] ${new Date().toString()} ${START_UP_LINE}`);
  // The build's switch for the real cloud services: only then is the Firebase SDK part of the
  // build (the condition is settled when the application is built), and it is loaded here.
  if (!platform && import.meta.env.VITE_CLOUD_SERVICES === 'firebase') {
    import('./firebase-platform').then(
      ({ firebasePlatform }) => initializeApp(firebasePlatform()),
      (error: unknown) => {
        reportUncaughtError(error);
        firstPageShown();
      },
    );
    return;
  }
  initializeApp(platform);
}

function stickyArea(cubit: StickyNoteContainerCubit): StickyNoteArea {
  return { showSticky: (note) => cubit.showSticky(new StickyNote(note)) };
}

export interface MyAppProps extends MyAppFields {
  readonly root: ServiceRegistry;
  readonly platform: StartUpPlatform;
  readonly testSignIn?: SignInState;
  /** Tests: an in-memory router history. */
  readonly memoryHistory?: readonly string[];
}

/** The root view: its state makes the application's objects and offers them to the view tree. */
export function MyApp(props: MyAppProps) {
  const [state] = useState(() => {
    const navigator = new DedarNavigator();
    const dialogs = new DialogNavigator();
    const services = createAppServices(props.root, props.platform, props, { navigator, dialogs }, (e) => reportUncaughtError(e)).build();
    return { navigator, dialogs, services };
  });
  const { services } = state;

  useEffect(() => {
    services.get(PerformanceMonitoringRepository).stopAppInitialization();
    void services.get(DedarGooglePlayServiceManager).checkGooglePlayServicesAvailability();
    return () => services.dispose((error) => reportUncaughtError(error));
  }, [services]);

  return <ApplicationProviders {...props} navigator={state.navigator} dialogs={state.dialogs} services={services} />;
}

function ApplicationProviders({ services, navigator, dialogs, appConfig, platform, testSignIn, memoryHistory }: MyAppProps & { services: ServiceRegistry; navigator: DedarNavigator; dialogs: DialogNavigator }) {
  const [made] = useState(() => {
    const analytics = services.get(DedarAnalyticsManager);
    const authenticationBloc = services.get(AuthenticationBloc);
    const bottomSticky = services.get(StickyNoteContainerCubit);
    const topSticky = services.get(TopStickyNoteContainerCubit);
    const startFlow = () => services.get(AppStartBloc);
    const login: LoginScreenServices = {
      analytics,
      authenticationRepository: services.get(AuthenticationRepository),
      cryptoRepository: services.get(CryptoRepository),
      bottomNavigationManager: services.get(BottomNavigationManager),
      firestoreManager: services.get(DedarFirestoreManager),
      firestoreSourceProvider: services.get(FirestoreSourceProvider),
      syncApiManager: services.get(DedarSyncAPIManager),
      connectivity: services.get(DedarConnectivityServiceKey),
      preferences: services.get(DedarSharedPreferences),
      masterKeyRepository: services.get(MasterKeyRepository),
      performance: services.get(PerformanceMonitoringRepository),
      crashReporter: platform.crashReports,
      authenticationBloc,
      startFlow: {
        showWelcome: () => startFlow().add(AppStartEvent.showWelcome()),
        showVerification: () => startFlow().add(AppStartEvent.showVerification()),
        showSynchronizeCloud: () => startFlow().add(AppStartEvent.showSynchronizeCloud()),
      },
      openLocation: (location) => navigator.go(location),
    };
    const jobs = appJobServices({
      preferences: services.get(DedarSharedPreferences),
      remoteConfig: services.get(RemoteConfigManager),
      analytics,
      dataBundle: services.get(DataBundleCubit),
      bottomStickyNotes: stickyArea(bottomSticky),
      topStickyNotes: stickyArea(topSticky),
      urlLauncher: services.get(UrlLauncherKey),
      dialogNavigator: dialogs,
    });
    const signIn = testSignIn ?? signInStateOf(authenticationBloc, (s) => s.kind === 'authenticated');
    const remoteConfig = services.get(RemoteConfigManager);
    const translationStore = platform.keyValueStore();
    const assets = new FetchAssetBundle(import.meta.env?.BASE_URL ?? '/');
    const localization = {
      language: services.get(LanguageCubit),
      supportedLocales: () => remoteConfig.supportedLocales,
      delegateFor: (supportedLocales: readonly MyLocale[]) =>
        createDedarTranslationDelegate({
          pathToLocales: appConfig.dedarEnvironmentConfig.pathToLocales,
          supportedLocales,
          performance: services.get(PerformanceMonitoringRepository),
          store: translationStore,
          assets,
          ...(platform.storageHttp ? { http: platform.storageHttp } : {}),
        }),
    };
    const observer = new DedarNavigatorObserver(analytics, (error) => log.e('Could not report the screen view', error));
    const preferences = services.get(DedarSharedPreferences);
    const permissions = new PermissionHandler(platform.permissions);
    const pictures: PictureSourceServices = { permissions, camera: new CameraRepository(platform.imagePicker) };
    // The storage manager is made at the first picture, not at start-up.
    const clientPictures: ClientPictureServices = {
      firestoreManager: services.get(DedarFirestoreManager),
      storageManager: {
        uploadFile: (file) => services.get(DedarStorageManager).uploadFile(file),
        downloadFile: (name, vector) => services.get(DedarStorageManager).downloadFile(name, vector),
      },
    };
    const connection: ConnectionServices = {
      connection: services.get(BaseDedarConnection),
      connectionBloc: services.get(ConnectionBloc),
      connectionCubit: services.get(DedarConnectionCubit),
      supportedDeviceManager: services.get(SupportedDeviceManager),
      analytics,
      preferences,
      connectivity: services.get(DedarConnectivityServiceKey),
      firestoreManager: services.get(DedarFirestoreManager),
      performance: services.get(PerformanceMonitoringRepository),
      permissions,
      navigation: routerConnectionNavigation(navigator, services.get(RouterUrlRepository)),
    };
    const appUpdate = platform.appUpdates ? new AppUpdateCubit(platform.appUpdates) : null;
    return { analytics, authenticationBloc, bottomSticky, topSticky, login, jobs, signIn, localization, observer, connection, pictures, clientPictures, appUpdate };
  });
  useEffect(() => {
    const cubit = made.appUpdate;
    return () => void cubit?.close();
  }, [made]);

  const providers: [React.Context<unknown>, unknown][] = [
    [ServiceContext as React.Context<unknown>, services],
    [DedarAnalyticsManagerContext as React.Context<unknown>, made.analytics],
    [BottomNavigationManagerContext as React.Context<unknown>, services.get(BottomNavigationManager)],
    [AuthenticationBlocContext as React.Context<unknown>, made.authenticationBloc],
    [AuthenticationRepositoryContext as React.Context<unknown>, services.get(AuthenticationRepository)],
    [CryptoRepositoryContext as React.Context<unknown>, services.get(CryptoRepository)],
    [MasterKeyRepositoryContext as React.Context<unknown>, services.get(MasterKeyRepository)],
    [VerificationCodeRepositoryContext as React.Context<unknown>, services.get(VerificationCodeRepository)],
    [LoginScreenServicesContext as React.Context<unknown>, made.login],
    [JobServicesContext as React.Context<unknown>, made.jobs],
    [StickyNoteContainerCubitContext as React.Context<unknown>, made.bottomSticky],
    [TopStickyNoteContainerCubitContext as React.Context<unknown>, made.topSticky],
    [AppLifecycleContext as React.Context<unknown>, platform.lifecycle],
    [ScreenAwakeLockContext as React.Context<unknown>, platform.screenAwakeLock],
    [ConnectivityCubitContext as React.Context<unknown>, services.get(ConnectivityCubit)],
    [GooglePlayServiceManagerContext as React.Context<unknown>, services.get(DedarGooglePlayServiceManager)],
    [ConnectionServicesContext as React.Context<unknown>, made.connection],
    [PictureSourceServicesContext as React.Context<unknown>, made.pictures],
    [ClientPictureServicesContext as React.Context<unknown>, made.clientPictures],
  ];
  let tree: ReactNode = (
    <AppLocalization {...made.localization}>
      <FlavorBannerWrapper environment={BuildEnvironment.production} child={<AppView navigator={navigator} routerUrlRepository={services.get(RouterUrlRepository)} signIn={made.signIn} observer={made.observer} dialogNavigator={dialogs} memoryHistory={memoryHistory} />} />
      {made.appUpdate && <AppUpdateNotice cubit={made.appUpdate} />}
    </AppLocalization>
  );
  for (const [Context, value] of providers.reverse()) tree = <Context.Provider value={value}>{tree}</Context.Provider>;
  return tree;
}
