// The platform services the start-up brings up, as one object: the embedded implementation runs
// everything in the browser against the local backend (or the services named in the build
// settings); tests hand in an in-memory one.
import type { ReactNode } from 'react';
import type { AnalyticsPlatform } from '../../platform/analytics/analytics';
import { LocalAnalytics } from '../../platform/analytics/local-analytics';
import { testViewsEnabled } from '../../platform/analytics/test-views';
import { AuthError, EmbeddedAuth, PopupAuthorizationWindow, SecureStoreSessionStore, type AuthPlatform } from '../../platform/auth';
import { IndexedDbBoxStore, type BoxStore } from '../../platform/box-store';
import { externalStorageSetting, IndexedDbFileSystem, type Directory } from '../../platform/file-system';
import { BrowserFileViewer, ObservedFileViewer, type FileViewer } from '../../platform/file-viewer';
import { IndexedDbCrashReports, type CrashReports } from '../../platform/crash-reports';
import { BrowserDynamicLinks, type DynamicLinksPlatform } from '../../platform/dynamic-links';
import type { CloudStorageError, UserCloudStorage } from '../../platform/cloud-storage/user-storage';
import type { Firestore } from '../../platform/firestore/firestore';
import { DeferredFirestore } from '../../platform/firestore/deferred-firestore';
import { openIndexedDbKeyValueStore, type KeyValueStore } from '../../platform/key-value-store';
import { BrowserLifecycle, type AppLifecycle } from '../../platform/lifecycle';
import type { PerformancePlatform } from '../../platform/performance/performance';
import { LocalPerformance } from '../../platform/performance/local-performance';
import type { RemoteConfigPlatform } from '../../platform/remote-config/remote-config';
import { HttpRemoteConfig } from '../../platform/remote-config/http-remote-config';
import { IndexedDbSecureStore, type SecureStore } from '../../platform/secure-store';
import { BrowserUrlLauncher, ObservedUrlLauncher, type UrlLauncher } from '../../platform/url-launcher';
import { BrowserConnectivity, type ConnectivityPlatform } from '../../global/connectivity';
import { BrowserAudioPlatform, type AudioPlatform } from '../../platform/audio';
import { BrowserMessaging, type MessagingPlatform } from '../../platform/messaging';
import { browserPlayServices, type PlayServicesPlatform } from '../../platform/play-services';
import type { BlePluginChannels } from '../../ble-plugin/channel/plugin-channels';
import { nativeHalfKindSetting } from '../../ble';
import { simulationTestControls } from '../../ble/simulation-test-controls';
import { BrowserPermissions, EmbeddedPermissions, type PermissionsPlatform } from '../../platform/permissions';
import { BrowserScreenAwakeLock, type ScreenAwakeLock } from '../../platform/wake-lock';
import { WebTabLock, type TabLock } from '../../platform/tab-lock';
import { BrowserImagePicker, type ImagePicker } from '../../platform/image-picker';
import { ServiceWorkerAppUpdates, type AppUpdates } from '../../platform/app-update';
import { BuildPackageInfo, type PackageInfoPlatform } from '../../platform/package-info';
import { BrowserDeviceInfo, type DeviceInfoPlatform } from '../../platform/device-info';
import { OIDC_PROVIDER_NAME } from './config/app-config';
import { deploymentSettings, type DeploymentSettings } from './config/deployment-settings';
import { renderApplication } from './first-page';
import type { HttpClient } from '../../platform/cloud-storage/http-client';

/** The crash reporter with its collection switch. */
export interface CrashReporter extends CrashReports {
  setCrashlyticsCollectionEnabled(enabled: boolean): Promise<void>;
}

export interface StartUpPlatform {
  /** Binds the view toolkit to the page; gives the element the application is shown in. */
  bindToolkit(): HTMLElement;
  initializeFirebaseApp(): Promise<void>;
  /** Prepares the local box store in the documents directory. */
  initializeBoxStore(): Promise<void>;
  /** The local box store; its boxes are opened after `initializeBoxStore`. */
  readonly boxStore: BoxStore;
  readonly crashReports: CrashReporter;
  readonly performance: PerformancePlatform;
  readonly remoteConfig: RemoteConfigPlatform;
  /** Keeps the screen in portrait; a page that may not lock it is left as it is. */
  lockPortraitUp(): Promise<void>;
  /** The application's documents directory (kept files: the file cache, unpacked data bundles). */
  documentsDirectory(): Promise<Directory>;
  /** The application's temporary directory (files of one task, e.g. a recording). */
  temporaryDirectory(): Promise<Directory>;
  /** The application's directory on external storage (downloaded documents); null when the platform gives none. */
  externalStorageDirectory(): Promise<Directory | null>;
  /** Shows a stored file to the user. */
  readonly fileViewer: FileViewer;
  readonly secureStore: SecureStore;
  keyValueStore(): Promise<KeyValueStore>;
  /** The platform's locale name with "_" between language and country, e.g. "de_DE". */
  platformLocaleName(): string;
  readonly firestore: Firestore;
  readonly analytics: AnalyticsPlatform;
  readonly auth: AuthPlatform;
  readonly connectivity: ConnectivityPlatform;
  readonly dynamicLinks: DynamicLinksPlatform;
  readonly lifecycle: AppLifecycle;
  readonly urlLauncher: UrlLauncher;
  readonly messaging: MessagingPlatform;
  readonly audio: AudioPlatform;
  readonly playServices: PlayServicesPlatform;
  readonly permissions: PermissionsPlatform;
  readonly screenAwakeLock: ScreenAwakeLock;
  /** The camera and the photo library, for client pictures. */
  readonly imagePicker: ImagePicker;
  /** The application's version name and build number. */
  readonly packageInfo: PackageInfoPlatform;
  /** The phone's maker, model and system. */
  readonly deviceInfo: DeviceInfoPlatform;
  /** New versions of the installed application (production builds in a browser with service workers). */
  readonly appUpdates?: AppUpdates;
  /** The device plugin's channels; their code is loaded with the device link. */
  deviceChannels(): Promise<BlePluginChannels>;
  /** Shows the view in the element. */
  render(element: HTMLElement, view: ReactNode): void;
  /** Which tab runs the application (one at a time). */
  readonly tabLock: TabLock;
  /** The client of the downloads from the cloud storage bucket (fetch when not given). */
  readonly storageHttp?: HttpClient;
  /** The user's own files in the cloud storage bucket (the embedded service's REST client when not given). */
  userCloudStorage?(options: { readonly onQuotaExceeded: (error: CloudStorageError) => void }): UserCloudStorage;
}

/** Crash reports that are dropped while collection is off. */
export class SwitchableCrashReports implements CrashReporter {
  private enabled = false;

  constructor(private readonly sink: CrashReports) {}

  async setCrashlyticsCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
  }

  async log(line: string): Promise<void> {
    if (this.enabled) await this.sink.log(line);
  }

  async recordError(exception: unknown, stackTrace: string | null, reason: string): Promise<void> {
    if (this.enabled) await this.sink.recordError(exception, stackTrace, reason);
  }

  async setUserIdentifier(identifier: string): Promise<void> {
    if (this.enabled) await this.sink.setUserIdentifier(identifier);
  }
}

/** The locale name of a language tag: "de-DE" gives "de_DE". */
export function localeNameOf(tag: string | undefined): string {
  return (tag || 'en-US').replace(/-/g, '_');
}

/** The service worker of a production build: the application then starts without a network. */
function serviceWorkerUpdates(): AppUpdates | undefined {
  if (!import.meta.env.PROD || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return undefined;
  const base = import.meta.env.BASE_URL ?? '/';
  return new ServiceWorkerAppUpdates({ scriptUrl: `${base}sw.js`, scope: base, container: navigator.serviceWorker, window, reload: () => window.location.reload() });
}

/** The platform of the browser, over the deployment's services. */
export function embeddedPlatform(settings: DeploymentSettings = deploymentSettings()): StartUpPlatform {
  // Browser tests steer the simulated devices (only with their flag set before start).
  if (nativeHalfKindSetting() !== 'web-bluetooth') simulationTestControls.expose();
  const secureStore = new IndexedDbSecureStore();
  const auth = new EmbeddedAuth({
    apiBase: settings.backendOrigin,
    providers: { [OIDC_PROVIDER_NAME]: { issuer: settings.oidcIssuer, clientId: settings.oidcClientId, redirectUri: settings.oidcRedirectUri } },
    sessionStore: new SecureStoreSessionStore(secureStore),
    authorizationWindow: new PopupAuthorizationWindow(),
    prepareOnFirstTouch: document,
  });
  const idToken = async (forceRefresh = false) => {
    try {
      await auth.authStateReady();
      return (await auth.currentUser?.getIdToken(forceRefresh)) ?? null;
    } catch (e) {
      // A new token that could not be had for want of a network or a working service is no
      // ended session: the caller tries again later.
      if (forceRefresh && e instanceof AuthError && (e.code === 'network' || e.code === 'service')) throw e;
      return null;
    }
  };
  // The document store's engine is loaded with its first read, write or listener.
  const firestore = new DeferredFirestore(async () => {
    const [{ EmbeddedFirestore }, { HttpRemoteStore }] = await Promise.all([import('../../platform/firestore/embedded-firestore'), import('../../platform/firestore/remote-store')]);
    return new EmbeddedFirestore({ remote: new HttpRemoteStore({
        origin: settings.backendOrigin,
        getIdToken: idToken,
        // The session ended on the server: the user is signed out here too (queued writes stay).
        onSessionEnded: () => void auth.signOut().catch(() => undefined),
      }) });
  });
  const boxStore = new IndexedDbBoxStore();
  const files = new IndexedDbFileSystem();
  return {
    bindToolkit: () => {
      const element = document.getElementById('root');
      if (!element) throw new Error('The page has no element "root" to show the application in');
      return element;
    },
    initializeFirebaseApp: async () => undefined,
    initializeBoxStore: () => boxStore.init(),
    boxStore,
    crashReports: new SwitchableCrashReports(new IndexedDbCrashReports()),
    // Browser tests read the finished traces (only with their flag set before start).
    performance: new LocalPerformance().exposeForTests(),
    remoteConfig: new HttpRemoteConfig({
      endpoint: `${settings.backendOrigin}/remoteconfig/v1/projects/${encodeURIComponent(settings.remoteConfigProject)}/namespaces/firebase:fetch`,
      appId: settings.firebaseAppId,
    }),
    lockPortraitUp: async () => {
      const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
      // Browsers lock the orientation only in full screen; elsewhere the layout stays portrait.
      await orientation?.lock?.('portrait-primary').catch(() => undefined);
    },
    documentsDirectory: async () => files.directory('/documents'),
    temporaryDirectory: async () => files.directory('/temp'),
    externalStorageDirectory: async () => (externalStorageSetting() === 'none' ? null : files.directory('/external')),
    // Browser tests read the files opened (only with their flag set before start).
    fileViewer: testViewsEnabled() ? new ObservedFileViewer(new BrowserFileViewer()).exposeForTests() : new BrowserFileViewer(),
    secureStore,
    keyValueStore: () => openIndexedDbKeyValueStore(),
    platformLocaleName: () => localeNameOf(navigator.language),
    firestore,
    // Browser tests read what was recorded (only with their flag set before start).
    analytics: new LocalAnalytics().exposeForTests(),
    auth,
    connectivity: new BrowserConnectivity(),
    dynamicLinks: new BrowserDynamicLinks(),
    lifecycle: new BrowserLifecycle(),
    // Browser tests read the addresses asked for (only with their flag set before start).
    urlLauncher: testViewsEnabled() ? new ObservedUrlLauncher(new BrowserUrlLauncher()).exposeForTests() : new BrowserUrlLauncher(),
    messaging: new BrowserMessaging(),
    audio: new BrowserAudioPlatform(),
    playServices: browserPlayServices,
    // The simulated device needs no browser permission; real devices go through the browser's.
    // Browser tests answer the embedded permissions (only with their flag set before start).
    permissions: nativeHalfKindSetting() === 'web-bluetooth' ? new BrowserPermissions() : new EmbeddedPermissions().exposeForTests(),
    screenAwakeLock: new BrowserScreenAwakeLock(),
    imagePicker: new BrowserImagePicker(),
    packageInfo: new BuildPackageInfo(),
    deviceInfo: new BrowserDeviceInfo(),
    appUpdates: serviceWorkerUpdates(),
    deviceChannels: async () => (await import('../../ble/device-channels')).createDeviceChannels(),
    // Beneath the first page when it is drawn (see first-page.tsx).
    render: (element, view) => renderApplication(element, view),
    tabLock: new WebTabLock(),
  };
}
