// The composition root's two layers. The start-up places the root objects; the root view's
// state places the application's repositories, managers and application-wide state holders
// below them, in this order. Objects are made given, at once (in table order, when the root
// view is first built) or on first use. Services of subsystems that this version does not
// contain yet are not offered.
import { ReplaySubject, Subject } from 'rxjs';
import { createDedarAnalyticsManager, DedarAnalyticsManager, PerformanceMonitoringRepository } from '../../../analytics';
import { BaseDedarConnection, DeferredDedarConnection, type DedarDeviceLinkState } from '../../../ble';
import { DedarConnectivityPlusService } from '../../../global/connectivity';
import { SecureEncryptorKey } from '../../../global/encryption';
import { DedarSharedPreferences } from '../../../global/preferences';
import { RemoteConfigManager } from '../../../global/remote-config';
import { DedarJobScheduler } from '../../../job-scheduler';
import { AudioPlayerRepository } from '../../../global/audio';
import { DedarGooglePlayServiceManager, DedarLinksRepository, DedarOpenStoreRepository, PlayStorePage } from '../../../global/launcher';
import { DedarProgramRepository } from '../../../global/dedar-programs';
import { dynamicLinkSettings, EmbeddedDynamicLinkBuilder } from '../../../platform/dynamic-links';
import { directoryFiles, InAppFileViewer } from '../../../platform/file-viewer';
import { LifeCycleEventRepository } from '../../../global/lifecycle';
import { DedarFirebaseMessagingManager } from '../../../global/messaging';
import { DedarConnectivity, DedarGlobalDataDatabaseApi, DedarGlobalDataRepository, DedarProgramDatabaseApi, GlobalStrage } from '../../../global/global-data';
import { DedarDownloadManager, DedarFileCacheManager } from '../../../global/file-cache';
import { FetchHttpClient } from '../../../platform/cloud-storage/http-client';
import { HttpUserCloudStorage, type CloudStorageError } from '../../../platform/cloud-storage/user-storage';
import { showStorageQuotaNotices } from '../../common/dialogs/storage-quota-dialog';
import { DedarSync, DedarSyncAPIManager } from '../../../auth';
import { FetchAssetBundle } from '../../../translation/asset-bundle';
import type { Directory } from '../../../platform/file-system';
import { ConnectivityCubit } from '../../../ui/common/connectivity-cubit';
import { StickyNoteContainerCubit, TopStickyNoteContainerCubit } from '../../../ui/common/sticky-notes';
import type { DialogNavigator } from '../../../ui/navigation/dialog-navigator';
import { AuthenticationBloc } from '../../repositories/authentication-repository/authentication-bloc';
import { ConnectionBloc } from '../../common/connection/connection-bloc';
import { DedarConnectionCubit } from '../../common/connection/dedar-connection-cubit';
import { SupportedDeviceManager } from '../../common/connection/supported-device-manager';
import { createJobConfigLocal, jobEventLogger, MeDashboardTrigger, OpenAppTrigger } from '../../common/job-scheduler';
import { DedarDeepLinkManager, DeepLinkData } from '../../manager/deep-link';
import { PendingDeepLinkKey } from '../../common/widgets/pending-deep-link';
import { SymbolFileStorageKey } from '../../common/widgets/dedar-symbol-viewer/symbol-file-storage';
import { HistoryAnalysisListSourcesKey } from '../../common/widgets/history-analysis-list/history-analysis-list-sources';
import { CoachingWheelSourcesKey, type CoachingWheelSources } from '../../common/widgets/coaching-wheel/coaching-wheel-sources';
import { ListArchiveSources } from '../../repositories/list-archive-repository/list-archive-sources';
import { DedarFirestoreManager } from '../../manager/firestore/dedar-firestore-manager';
import { DedarStorageManager } from '../../manager/storage/dedar-storage-manager';
import { DedarPdfManager } from '../../manager/dedar-pdf-manager/dedar-pdf-manager';
import { FileViewerKey } from '../../common/widgets/pdf-viewer/file-viewer-key';
import { untilNoDialogs } from './dialogs-closed';
import { DomViewCapture } from '../../../platform/view-capture';
import { loadAssetBytes, loadAssetText } from '../../../ui/utils/asset-loader';
import { FirestoreSourceProvider } from '../../manager/firestore/firestore-source-provider';
import { AuthenticationRepository } from '../../repositories/authentication-repository/authentication-repository';
import { BottomNavigationManager } from '../../common/widgets/bottom-navigation-manager';
import { DedarInfoCenterManager } from '../../manager/dedar-info-center-manager/dedar-info-center-manager';
import { InfoCenterSharedPreference } from '../../../info-center/repositories/info-center-shared-preference';
import { CryptoRepository } from '../../repositories/crypto-repository/crypto-repository';
import { DedarBoxRepository, DedarBoxStorage } from '../../repositories/dedar-box-repository';
import { DedarAnalysisRepository } from '../../repositories/dedar-analysis-repository/dedar-analysis-repository';
import { DedarCloudFirestoreRepository } from '../../repositories/dedar-cloud-firestore-repository/dedar-cloud-firestore-repository';
import { DemoModeRepository } from '../../repositories/demo-mode-repository/demo-mode-repository';
import { DedarUserDatabaseRepository } from '../../repositories/dedar-user-database-repository/dedar-user-database-repository';
import { SymbolRepository } from '../../repositories/symbol-repository/symbol-repository';
import { DedarEncryptionManager } from '../../manager/encryption/dedar-encryption-manager';
import { UuidGenerator } from '../../../global/values';
import { MasterKeyRepository, VerificationCodeRepository } from '../../repositories/master-key-repository';
import { OnboardingRepository } from '../../repositories/onboarding-repository/onboarding-repository';
import { PlatformRepository } from '../../repositories/platform-repository/platform-repository';
import { RouterUrlRepository } from '../../navigation/router-url/index';
import { VibrationRepository } from '../../repositories/vibration-repository';
import { ClientMigrationRepository } from '../../repositories/client-migration-repository/client-migration-repository';
import { ClientsCubit } from '../../common/widgets/clients-view/clients-cubit';
import { SyncRepository } from '../../repositories/sync-repository';
import { AppStartBloc } from '../../common/app-start/app-start-bloc';
import { LanguageCubit } from '../../screens/language-screen/language-cubit';
import { StartFlowHooksKey } from '../../common/app-start/start-flow-hooks';
import { AppConfig } from '../config/app-config';
import { DataBundleCubit } from '../../manager/data-bundle';
import { BackgroundCloudSyncBloc } from '../../common/background-cloud-sync';
import { syncFunction, type UserSyncPlatform } from '../../repositories/user-sync-repository/sync-function';
import { DedarNavigator } from '../dedar-navigator';
import { AppNavigatorKey } from '../../navigation/navigation';
import type { StartUpPlatform } from '../start-up-platform';
import { ServiceKey, ServiceRegistry } from './service-registry';
import { type ServiceResolver } from '../../service-lookup/service-key';
import { AnalysisReportGeneratorKey, AuraImageCaptureKey } from '../../common/widgets/result-page/analysis-report';
import { AppLifecycleKey, AuthPlatformKey, DedarConnectivityServiceKey, DedarProgramRepositoryKey, DeviceInfoKey, DialogNavigatorKey, DynamicLinkBuilderKey, FileCacheKey, FirestoreKey, InfoCenterPlatformKey, PackageInfoKey, UrlLauncherKey } from '../../service-lookup/service-keys';

/** Where failures of work that nobody waits for go (the start-up's error handler). */
export type UncaughtErrorReporter = (error: unknown) => void;

/**
 * Objects the start-up has made before a registry exists. createRootServices() takes them over as
 * they are and does not open or load them again, so they have to be ready for use when passed in.
 */
export interface RootObjects {
  readonly remoteConfig: RemoteConfigManager;
  readonly preferences: DedarSharedPreferences;
  readonly boxStorage: DedarBoxStorage;
  readonly boxRepository: DedarBoxRepository;
  readonly performance: PerformanceMonitoringRepository;
  /**
   * Not offered as a service: it only goes to the FirestoreSourceProvider's constructor. It is
   * therefore fixed for the life of that provider.
   */
  readonly isDemoMode: boolean;
}

/** The root objects above the root view. */
export function createRootServices(platform: StartUpPlatform, root: RootObjects, reportUncaught: UncaughtErrorReporter): ServiceRegistry {
  // This registry becomes the parent of the application's, so what is registered here can be
  // looked up from both. A function given as third argument, as for the FirestoreSourceProvider,
  // receives the object once it is made and starts it; its asynchronous failures go to
  // reportUncaught because the lookup that caused them has already returned.
  return new ServiceRegistry()
    .given(RemoteConfigManager, root.remoteConfig)
    .given(DedarSharedPreferences, root.preferences)
    .given(DedarBoxStorage, root.boxStorage)
    .given(DedarBoxRepository, root.boxRepository)
    // The device link (and its code) comes up on the connection's first scan, connection, command or adapter status.
    .firstUse(
      BaseDedarConnection,
      () =>
        new DeferredDedarConnection(new ReplaySubject<DedarDeviceLinkState>(1), async (linkState) => {
          // The code of the real connection and the platform's channels are fetched side by side,
          // and if either fails the whole attempt rejects. The link state passed in is a
          // ReplaySubject with a buffer of one, so someone who subscribes before the real
          // connection exists gets its states later, and someone who subscribes afterwards gets
          // the latest one at once.
          const [{ RealDedarConnection }, channels] = await Promise.all([import('../../../ble/real-dedar-connection'), platform.deviceChannels()]);
          return new RealDedarConnection(linkState, { channels: () => channels });
        }),
    )
    .firstUse(
      FirestoreSourceProvider,
      () => new FirestoreSourceProvider(platform.firestore, new DedarConnectivityPlusService(platform.connectivity), root.isDemoMode),
      (provider) => void provider.init().catch(reportUncaught),
    )
    .firstUse(DedarGooglePlayServiceManager, () => new DedarGooglePlayServiceManager(platform.playServices))
    .given(PerformanceMonitoringRepository, root.performance)
    .firstUse(DedarAnalyticsManager, () => createDedarAnalyticsManager(platform.analytics))
    .given(FirestoreKey, platform.firestore)
    .given(AuthPlatformKey, platform.auth);
}

/**
 * Results of the start-up that the application's layer needs as plain values. They are read again
 * each time a factory runs, but the directories and the language are not expected to change while
 * the application runs.
 */
export interface MyAppFields {
  readonly appConfig: AppConfig;
  /**
   * Holds the file cache and is handed to the data bundles and to the background synchronisation,
   * so that all of them work on the same files.
   */
  readonly documentsDirectory: Directory;
  /**
   * Takes generated files such as reports and vibration files. It is also the one directory the
   * in-app file viewer is given, so a report written elsewhere would not be found by that viewer.
   */
  readonly temporaryDirectory: Directory;
  /**
   * The language the LanguageCubit starts with. Its loadLocal() gets the same value and may
   * replace it: with de_AT here and only en_US on offer, the state goes from de_AT to en_US.
   */
  readonly language: string;
}

/** Stops the quota notices. */
const StorageQuotaNoticesKey = new ServiceKey<() => void>('StorageQuotaNotices');

/** The application's objects below the root objects, as the root view's state makes them. */
export function createAppServices(root: ServiceRegistry, platform: StartUpPlatform, fields: MyAppFields, views: { navigator: DedarNavigator; dialogs: DialogNavigator }, reportUncaught: UncaughtErrorReporter): ServiceRegistry {
  // One connectivity service shared by the repositories and state holders below. The
  // FirestoreSourceProvider in the root has another of its own, so disposing the provider does not
  // take this one away from its users.
  const connectivity = new DedarConnectivityPlusService(platform.connectivity);
  // A function, so the environment is read when a factory runs and not while the table is put
  // together.
  const env = () => fields.appConfig.dedarEnvironmentConfig;
  // With the root as parent, a factory's r.get() finds the root objects too, for instance the
  // preferences or the analytics manager, and uses the root's instance.
  const app = new ServiceRegistry(root);
  // Called while the table is being written, because its result is registered as given. Since
  // root.get() makes the FirestoreSourceProvider on the way, the provider exists and its init() is
  // running before build() is called. It uses the root directly, as no resolver is at hand at that
  // point.
  const firestoreManager = () => new DedarFirestoreManager(platform.firestore, root.get(DedarSharedPreferences), root.get(FirestoreSourceProvider));
  // Uploads refused for the account's file quota, from the screens and the background sync alike.
  const uploadQuota = new Subject<CloudStorageError>();
  // Makes a new storage client per call: one for the storage manager and one whenever the
  // synchronisation asks for it. They have no state in common here except uploadQuota, through
  // which a refused upload from either of them leads to the same notice.
  const userCloudStorage = (r: ServiceResolver) => {
    const deployment = fields.appConfig.deployment;
    const onQuotaExceeded = (error: CloudStorageError) => uploadQuota.next(error);
    // A platform may bring its own storage client. If it has no such function, or the function
    // returns nothing, the HTTP client below is used with the deployment's origin and bucket.
    const sdk = platform.userCloudStorage?.({ onQuotaExceeded });
    if (sdk) return sdk;
    return new HttpUserCloudStorage({
      location: { origin: deployment.storageOrigin, bucket: deployment.storageBucket },
      // Passed as a function, so the sign-in repository is looked up and the token requested when
      // the client needs one. A token fetched here would go stale while the client lives on.
      idToken: () => r.get(AuthenticationRepository).getIdToken(),
      onQuotaExceeded,
    });
  };
  // The background synchronisation builds its objects anew for each run, over the application's
  // document store and documents directory.
  const userSyncPlatform = (r: ServiceResolver): UserSyncPlatform => ({
    secureStore: platform.secureStore,
    // Wrapped in a function so that a run opens the key-value store when it needs it. Nothing is
    // opened by putting this object together.
    keyValueStore: () => platform.keyValueStore(),
    initializeFirebaseApp: () => platform.initializeFirebaseApp(),
    // The directories are known already, so these promises resolve at once. A run therefore works
    // on the same directories as the screens.
    documentsDirectory: async () => fields.documentsDirectory,
    temporaryDirectory: async () => fields.temporaryDirectory,
    firestore: platform.firestore,
    connectivity: platform.connectivity,
    // Goes through userCloudStorage() so that the quota refusals of a background run reach
    // uploadQuota like those of the screens.
    cloudStorage: () => userCloudStorage(r),
  });
  // Factories get the resolver r and name their dependencies by looking them up, so a first-use
  // object is made before its turn if an at-once object needs it: BottomNavigationManager, for
  // example, brings the DedarInfoCenterManager with it in build(). The arguments of given() are
  // evaluated right here, before build(). Moving an at-once row changes the order of the start,
  // and two constructors that look each other up directly cannot be resolved; a lookup inside a
  // function that runs later avoids that.
  app
    // repositories and managers
    .firstUse(AppConfig, () => fields.appConfig)
    .firstUse(CryptoRepository, () => new CryptoRepository(new SecureEncryptorKey(platform.secureStore)))
    .given(DedarConnectivityServiceKey, connectivity)
    .firstUse(AuthenticationRepository, (r) => new AuthenticationRepository(connectivity, r.get(DedarSharedPreferences), platform.auth, { providerId: env().oidcProviderName }))
    .firstUse(DedarJobScheduler, () => new DedarJobScheduler(createJobConfigLocal(), jobEventLogger, () => platform.keyValueStore()))
    .firstUse(MasterKeyRepository, () => new MasterKeyRepository(env().keyExchangeServer))
    .given(DedarFirestoreManager, firestoreManager())
    // the identity backend: the user's identity id and profile, cached in "preference_box"
    .atOnce(DedarSync, (r) => {
      const deployment = fields.appConfig.deployment;
      // DedarSync is made in build(), but the sign-in repository is looked up only when a request
      // wants a token. Each request thus asks for the current token, and making the client does
      // not depend on the sign-in being ready.
      const idToken = () => r.get(AuthenticationRepository).getIdToken();
      return new DedarSync(r.get(DedarBoxStorage), deployment.identityBackendHost, new FetchHttpClient(), { apiKey: deployment.identityBackendKey, idToken });
    })
    .firstUse(DedarSyncAPIManager, (r) => new DedarSyncAPIManager(r.get(DedarSync), r.get(DedarSharedPreferences)))
    // the shared content databases, read offline-first
    .firstUse(DedarCloudFirestoreRepository, (r) => new DedarCloudFirestoreRepository(platform.firestore, connectivity, r.get(DedarAnalyticsManager), r.get(DedarSharedPreferences)))
    .firstUse(FileCacheKey, () => DedarFileCacheManager.open(fields.documentsDirectory))
    // the system databases of the Dedar analysis, over a shared-content reader of their own
    .firstUse(
      DedarAnalysisRepository,
      (r) => new DedarAnalysisRepository(new DedarCloudFirestoreRepository(platform.firestore, connectivity, r.get(DedarAnalyticsManager), r.get(DedarSharedPreferences))),
    )
    // the user's files, encrypted in cloud storage and kept decrypted in the file cache
    .firstUse(DedarStorageManager, (r) => new DedarStorageManager(r.get(DedarSharedPreferences), userCloudStorage(r), r.get(FileCacheKey), fields.temporaryDirectory, connectivity))
    .firstUse(SymbolFileStorageKey, (r) => r.get(DedarStorageManager))
    // the shared content kept current from the change log, with a downloader of its own
    .firstUse(
      SyncRepository,
      (r) =>
        new SyncRepository(
          new DedarDownloadManager(r.get(FileCacheKey), connectivity, platform.storageHttp ?? new FetchHttpClient()),
          platform.firestore,
          r.get(DedarCloudFirestoreRepository),
          r.get(DedarBoxRepository),
          r.get(DedarSharedPreferences),
        ),
    )
    // the user's own databases, encrypted, read from the cache only
    .firstUse(DedarUserDatabaseRepository, (r) => {
      // The repository and its encryption manager get the same preferences instance, so both see
      // the same stored values when a document is encrypted or decrypted.
      const preferences = r.get(DedarSharedPreferences);
      return new DedarUserDatabaseRepository(platform.firestore, preferences, new UuidGenerator(), new DedarEncryptionManager(preferences));
    })
    // the symbols of content entries, shared and the user's own, read like the shared content
    .firstUse(SymbolRepository, (r) => new SymbolRepository(platform.firestore, r.get(DedarCloudFirestoreRepository), r.get(DedarSharedPreferences)))
    // the client history lists, each over an archive of its own
    .firstUse(HistoryAnalysisListSourcesKey, (r) => new ListArchiveSources(r.get(DedarCloudFirestoreRepository), r.get(DedarFirestoreManager)))
    // the coaching wheels: the client, its pre-analyses and the life topics
    .firstUse(CoachingWheelSourcesKey, (r) => coachingWheelSources(r.get(DedarFirestoreManager), r.get(DedarCloudFirestoreRepository)))
    .firstUse(ConnectivityCubit, (r) => new ConnectivityCubit(connectivity, r.get(PerformanceMonitoringRepository)))
    .firstUse(AudioPlayerRepository, (r) => new AudioPlayerRepository(r.get(DedarSharedPreferences), platform.audio), (audio) => void audio.initialize())
    .firstUse(PlatformRepository, () => new PlatformRepository())
    .firstUse(OnboardingRepository, () => new OnboardingRepository())
    .firstUse(VerificationCodeRepository, () => new VerificationCodeRepository(env().keyExchangeServer))
    .given(AppNavigatorKey, views.navigator)
    .given(DialogNavigatorKey, views.dialogs)
    .firstUse(RouterUrlRepository, () => new RouterUrlRepository(views.navigator))
    .firstUse(DedarOpenStoreRepository, () => new DedarOpenStoreRepository(new PlayStorePage(platform.urlLauncher)))
    // the device's program catalogue, kept current at start-up without holding the start back
    .atOnce(DedarProgramRepositoryKey, () => {
      // The base path comes from the bundler's environment. Where import.meta.env does not exist
      // the optional access gives undefined and the path falls back to "/".
      const repository = new DedarProgramRepository(new FetchAssetBundle(import.meta.env?.BASE_URL ?? '/'), env().pathToDedarPrograms, {
        storage: new GlobalStrage(() => platform.keyValueStore()),
        database: new DedarProgramDatabaseApi(),
        connectivity: new DedarConnectivity(platform.connectivity),
        links: new DedarLinksRepository(platform.urlLauncher),
        http: platform.storageHttp ?? new FetchHttpClient(),
      });
      // The repository is returned while the load is still running, so whoever looks it up early
      // may meet it before the load has finished. The catch matters because nobody awaits this
      // promise: without it a failed load would be an unhandled rejection.
      void repository.load().catch(reportUncaught);
      return repository;
    })
    .firstUse(DynamicLinkBuilderKey, () => new EmbeddedDynamicLinkBuilder())
    // The picture of the aura reports; its drawing code loads with the first report.
    .firstUse(AuraImageCaptureKey, () => ({ capture: (request) => import('../../common/widgets/aura-picture/aura-image-capture').then((m) => new m.SvgAuraImageCapture().capture(request)) }))
    .firstUse(DemoModeRepository, (r) => new DemoModeRepository(r.get(RemoteConfigManager), r.get(DedarFirestoreManager), r.get(DedarSharedPreferences)))
    .firstUse(VibrationRepository, (r) => new VibrationRepository(r.get(DedarFirestoreManager)))
    // the app backend functions that move clients from the old cloud (the master key goes only there)
    .firstUse(ClientMigrationRepository, (r) => new ClientMigrationRepository(env().cloudFunctionsHost, new FetchHttpClient(), r.get(DedarSharedPreferences), r.get(AuthenticationRepository)))
    .atOnce(
      DedarFirebaseMessagingManager,
      () => new DedarFirebaseMessagingManager(platform.messaging),
      (manager) => void manager.requestNotificationPermission(),
    )
    .given(AppLifecycleKey, platform.lifecycle)
    .given(InfoCenterPlatformKey, { externalDirectory: () => platform.externalStorageDirectory(), fileViewer: platform.fileViewer, keyValueStore: () => platform.keyValueStore() })
    .firstUse(DedarInfoCenterManager, (r) => new DedarInfoCenterManager(r.get(DedarSharedPreferences), r.get(RemoteConfigManager), () => new InfoCenterSharedPreference(() => platform.keyValueStore())))
    .firstUse(LifeCycleEventRepository, () => new LifeCycleEventRepository(platform.lifecycle))
    .atOnce(DedarDeepLinkManager, () => new DedarDeepLinkManager(platform.dynamicLinks), (manager) => manager.init())
    .firstUse(PendingDeepLinkKey, (r) => r.get(DedarDeepLinkManager))
    .atOnce(
      BottomNavigationManager,
      (r) => new BottomNavigationManager(r.get(DedarSharedPreferences), r.get(DedarInfoCenterManager)),
      (manager) => void manager.init().catch(reportUncaught),
    )
    // A report file opens on the PDF file page, pushed over the page once its dialogs have closed.
    .firstUse(FileViewerKey, () => new InAppFileViewer(directoryFiles([fields.temporaryDirectory]), (path) => void untilNoDialogs(views.dialogs).then(() => views.navigator.push('PdfFileViewer', 'PdfFileViewer', { path }))))
    // The report service: its assets load in the background (none of the PDF writer's code); a
    // report waits for them, and one that failed is loaded again by the next report.
    .atOnce(
      DedarPdfManager,
      (r) =>
        new DedarPdfManager({
          assets: { text: (path) => loadAssetText(path), bytes: (path) => loadAssetBytes(path) },
          symbolFiles: { downloadFile: (name, vector) => r.get(DedarStorageManager).downloadFile(name, vector) },
          capture: new DomViewCapture(),
          reports: {
            // The sources of a report are functions because the manager itself is made in build().
            // Looked up directly, they would all be made at start; this way they are resolved when
            // a report asks for them. The storage manager in symbolFiles is deferred in the same
            // manner.
            documents: () => r.get(DedarFirestoreManager),
            content: () => r.get(DedarCloudFirestoreRepository),
            // Read from remote configuration on each call, so values fetched after the start count
            // for the next report. The locales are turned into strings for the report code.
            twelveHourLocales: () => r.get(RemoteConfigManager).use12HoursLocales.map((l) => l.toString()),
            directory: async () => fields.temporaryDirectory,
            // Resolved only when called, so the viewer and its link to the dialogs and the
            // navigator are not needed to make the manager.
            fileViewer: () => r.get(FileViewerKey),
            homeLink: `${dynamicLinkSettings().domain}/home`,
          },
        }),
      (manager) => void manager.init().catch(reportUncaught),
    )
    .firstUse(AnalysisReportGeneratorKey, (r) => r.get(DedarPdfManager))
    .firstUse(SupportedDeviceManager, (r) => new SupportedDeviceManager(r.get(RemoteConfigManager), r.get(DedarSharedPreferences)))
    .atOnce(
      DedarGlobalDataRepository,
      () =>
        new DedarGlobalDataRepository(new FetchAssetBundle(import.meta.env?.BASE_URL ?? '/'), env().pathToGlobal, {
          storage: new GlobalStrage(() => platform.keyValueStore()),
          database: new DedarGlobalDataDatabaseApi(),
          connectivity: new DedarConnectivity(platform.connectivity),
          http: platform.storageHttp ?? new FetchHttpClient(),
        }),
      (repository) => void repository.load().catch(reportUncaught),
    )
    // the first launch seeds the document cache from the shipped data bundles (a job runs it)
    .atOnce(
      DataBundleCubit,
      (r) =>
        new DataBundleCubit(
          r.get(DedarSharedPreferences),
          fields.documentsDirectory,
          r.get(DedarCloudFirestoreRepository),
          r.get(PerformanceMonitoringRepository),
          new DedarDownloadManager(r.get(FileCacheKey), connectivity, new FetchHttpClient()),
          platform.firestore,
          new FetchAssetBundle(import.meta.env?.BASE_URL ?? '/'),
        ),
    )
    .given(UrlLauncherKey, platform.urlLauncher)
    .given(PackageInfoKey, platform.packageInfo)
    .given(DeviceInfoKey, platform.deviceInfo)
    // application-wide state holders
    .firstUse(
      AppStartBloc,
      (r) =>
        new AppStartBloc(
          r.get(DedarAnalyticsManager),
          r.get(DemoModeRepository),
          r.get(DedarFirestoreManager),
          r.get(FirestoreSourceProvider),
          connectivity,
          r.get(DedarDeepLinkManager),
          r.get(DedarSharedPreferences),
          r.get(AppLifecycleKey),
          { readLinkData: (query) => DeepLinkData.fromJson(query) },
        ),
      (bloc) => void bloc.bootstrap().catch(reportUncaught),
    )
    .firstUse(
      LanguageCubit,
      (r) => new LanguageCubit(r.get(DedarAnalyticsManager), r.get(DedarSharedPreferences), fields.language, r.get(RemoteConfigManager)),
      (cubit) => void cubit.loadLocal(fields.language).catch(reportUncaught),
    )
    .firstUse(StickyNoteContainerCubit, () => new StickyNoteContainerCubit())
    // the one client list of the clients tab, the dashboard's back action and the list tab
    .firstUse(
      ClientsCubit,
      (r) =>
        new ClientsCubit({
          migrationRepository: r.get(ClientMigrationRepository),
          firestoreManager: r.get(DedarFirestoreManager),
          connectivity,
          preferences: r.get(DedarSharedPreferences),
        }),
    )
    .firstUse(BackgroundCloudSyncBloc, (r) => {
      // Put together once, when the bloc is made, and passed to syncFunction with the arguments of
      // every run. It may be shared between runs because it mainly holds functions and the
      // application's own store; the objects of a run come from calling them.
      const world = userSyncPlatform(r);
      return new BackgroundCloudSyncBloc(connectivity, r.get(DedarSharedPreferences), r.get(PerformanceMonitoringRepository), (args) => syncFunction(args, world));
    })
    .firstUse(TopStickyNoteContainerCubit, () => new TopStickyNoteContainerCubit())
    .atOnce(AuthenticationBloc, (r) => new AuthenticationBloc(r.get(DedarAnalyticsManager), r.get(AuthenticationRepository), r.get(BaseDedarConnection), r.get(DedarSharedPreferences)))
    .atOnce(
      DedarConnectionCubit,
      (r) => {
        // Looked up once and kept by the two functions below, so the state holder reads and clears
        // the flag in the same preferences that the rest of the application uses.
        const preferences = r.get(DedarSharedPreferences);
        // The store's removal does not wait for its write; the state holder's contract does.
        const flags = { isDedarConnected: () => preferences.isDedarConnected(), removeDedarConnected: async () => preferences.removeDedarConnected() };
        // Asking for the stream makes the first-use LifeCycleEventRepository during build(). The
        // connection passed in is the deferred one from the root, the same instance that
        // AuthenticationBloc and ConnectionBloc get, so all three act on one device link.
        return new DedarConnectionCubit(r.get(DedarAnalyticsManager), r.get(LifeCycleEventRepository).stream, r.get(BaseDedarConnection), flags);
      },
    )
    .firstUse(ConnectionBloc, (r) => new ConnectionBloc(r.get(DedarConnectionCubit).eventStream, r.get(BaseDedarConnection), r.get(DedarSharedPreferences)))
    .firstUse(StartFlowHooksKey, (r) => ({
      // The hooks look their services up when they are called, so making the hooks object makes
      // neither the scheduler nor the synchronisation. The first hook to run makes the scheduler.
      openedApp: (context) => r.get(DedarJobScheduler).addTrigger(context, new OpenAppTrigger()),
      reachedHome: (context) => {
        // The trigger is raised before the synchronisation is started, and neither is waited for,
        // so reaching home is not held up. The first call makes the BackgroundCloudSyncBloc; later
        // calls find the same instance and call startSync() on it again.
        r.get(DedarJobScheduler).addTrigger(context, new MeDashboardTrigger());
        void r.get(BackgroundCloudSyncBloc).startSync();
      },
    }))
    // the notice that the account has no room left in the cloud for a write or an upload
    .atOnce(StorageQuotaNoticesKey, () => showStorageQuotaNotices(views.dialogs, platform.firestore.writeRejections, uploadQuota))
    .onDispose(() => {
      // The service stored under this key is itself a function, the one that ends the notices,
      // hence the second pair of parentheses. Each step here asks isMade() first: a plain get()
      // would make a missing object during shutdown, and an at-once or first-use object would then
      // be started only to be closed.
      if (app.isMade(StorageQuotaNoticesKey)) app.get(StorageQuotaNoticesKey)();
      // The provider belongs to the root registry but is disposed here, because it follows network
      // changes and would go on switching the document store after the application has closed. The
      // firestoreManager() call above normally has made it already.
      if (root.isMade(FirestoreSourceProvider)) root.get(FirestoreSourceProvider).dispose();
      // Closing is asynchronous and dispose() is not, so the promise is dropped. Nothing after
      // this may count on the closing work having ended.
      if (app.isMade(DataBundleCubit)) void app.get(DataBundleCubit).close();
      if (app.isMade(BackgroundCloudSyncBloc)) void app.get(BackgroundCloudSyncBloc).close();
    });
  // Returned unbuilt. The caller has to call build() to make the at-once objects; until then links
  // are not followed, no notification permission is requested and the quota notices are not shown.
  return app;
}

/** The coaching wheel's reads over the document manager and the shared content. */
function coachingWheelSources(documents: DedarFirestoreManager, content: DedarCloudFirestoreRepository): CoachingWheelSources {
  // Joins two sources behind one interface: the client and the pre-analyses come from the document
  // manager, the root nodes of the life topics from the shared content. The methods are wrapped in
  // arrow functions and not passed as bare references, since a detached method would lose its
  // `this`.
  return {
    fetchClientById: (id) => documents.fetchClientById(id),
    fetchCoachingPreAnalysisById: (id, clientId) => documents.fetchCoachingPreAnalysisById(id, clientId),
    getPreviousPreCoachingAnalysis: (clientId) => documents.getPreviousPreCoachingAnalysis(clientId),
    fetchRootNodes: (database) => content.fetchRootNodes(database),
  };
}
