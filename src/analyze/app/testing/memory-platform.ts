// An in-memory start-up platform for tests: every service on this device, with a record of the
// calls the start-up makes, in their order.
import { MemoryTabLocks } from '../../../platform/tab-lock';
import { Subject } from 'rxjs';
import { MemoryAuth } from '../../../platform/auth';
import { MemoryBoxStore, type BoxStore } from '../../../platform/box-store';
import { LocalAnalytics } from '../../../platform/analytics/local-analytics';
import { MemoryCrashReports } from '../../../platform/crash-reports';
import { ManualDynamicLinks } from '../../../platform/dynamic-links';
import { EmbeddedFirestore, MemoryRemoteStore, type Firestore, type IndexConfiguration } from '../../../platform/firestore';
import { IndexedDbFileSystem } from '../../../platform/file-system';
import { MemoryKeyValueStore, type KeyValueStore } from '../../../platform/key-value-store';
import { ManualLifecycle } from '../../../platform/lifecycle';
import { ManualMessaging } from '../../../platform/messaging';
import { LocalPerformance } from '../../../platform/performance/local-performance';
import type { PerformancePlatform } from '../../../platform/performance/performance';
import { InMemoryRemoteConfig } from '../../../platform/remote-config/in-memory-remote-config';
import { MemorySecureStore } from '../../../platform/secure-store';
import { RecordingUrlLauncher } from '../../../platform/url-launcher';
import type { PlatformConnectivity } from '../../../global/connectivity';
import { createSimulatedBlePlugin } from '../../../platform/ble-native';
import { EmbeddedPermissions } from '../../../platform/permissions';
import { EmbeddedImagePicker } from '../../../platform/image-picker';
import { RecordingScreenAwakeLock } from '../../../platform/wake-lock';
import { FixedPackageInfo } from '../../../platform/package-info';
import { FixedDeviceInfo } from '../../../platform/device-info';
import { RecordingFileViewer } from '../../../platform/file-viewer';
import { SwitchableCrashReports, type StartUpPlatform } from '../start-up-platform';

/**
 * Extends the start-up platform with the handles a test uses to prepare and inspect it. Several of
 * them are the very objects behind the platform's services, so data put in through a handle before
 * the start-up is what the start-up finds.
 */
export interface MemoryPlatform extends StartUpPlatform {
  readonly calls: string[];
  readonly memoryCrashReports: MemoryCrashReports;
  readonly memoryRemoteConfig: InMemoryRemoteConfig;
  readonly links: ManualDynamicLinks;
  readonly manualLifecycle: ManualLifecycle;
  /**
   * The same object that `keyValueStore()` resolves to.
   */
  readonly store: KeyValueStore;
  readonly memoryBoxStore: MemoryBoxStore;
  readonly memoryAuth: MemoryAuth;
  /**
   * A function and not a number, because the count goes on changing after the platform object is
   * built.
   */
  readonly messagingCalls: () => number;
  /**
   * Writable, and read by the connectivity check at the moment of each check. Setting it emits
   * nothing: a test that wants listeners to hear of the change also sends the value through
   * `networkChanges`.
   */
  network: PlatformConnectivity;
  readonly networkChanges: Subject<PlatformConnectivity>;
  rendered: unknown[];
}

/**
 * Passing the same stores to a second call lets a test start again over the data of the first run.
 * `failAt` must equal the full text of a recorded call, for example 'portrait up' or 'trace x
 * start' for a trace named x; a text that matches no call makes nothing fail.
 */
export function memoryPlatform(options: { locale?: string; failAt?: string; secureStore?: MemorySecureStore; store?: KeyValueStore; boxStore?: MemoryBoxStore } = {}): MemoryPlatform {
  const calls: string[] = [];
  // Records before it throws, so a failing call still shows up in `calls`. With `failAt` set to
  // 'box store', that entry is added and the store's `init` is not reached. In the async services
  // the error arrives as a rejected promise, but `bindToolkit` and a trace's start and stop throw
  // it directly at the caller.
  const step = (name: string) => {
    calls.push(name);
    if (options.failAt === name) throw new Error(`${name} failed`);
  };
  const memoryCrashReports = new MemoryCrashReports();
  const crashReports = new SwitchableCrashReports(memoryCrashReports);
  // Bound before the method is replaced on the next line; looked up later, the name would lead
  // back to the wrapper and call itself without end. The wrappers below for remote config, secure
  // store, Firestore and messaging follow the same order.
  const switchCollection = crashReports.setCrashlyticsCollectionEnabled.bind(crashReports);
  crashReports.setCrashlyticsCollectionEnabled = async (enabled) => {
    step(`crash reports ${enabled ? 'on' : 'off'}`);
    await switchCollection(enabled);
  };
  const localPerformance = new LocalPerformance(() => 0, null);
  const performance: PerformancePlatform = {
    newTrace: (name) => {
      const trace = localPerformance.newTrace(name);
      // Start and stop are called on the original trace object, so they keep their `this`, and
      // each is recorded under the trace's name.
      return { ...trace, name, start: () => (step(`trace ${name} start`), trace.start()), stop: () => (step(`trace ${name} stop`), trace.stop()) };
    },
  } as PerformancePlatform;
  const memoryRemoteConfig = new InMemoryRemoteConfig();
  // Hides the global `fetch` for the rest of this function.
  const fetch = memoryRemoteConfig.fetch.bind(memoryRemoteConfig);
  memoryRemoteConfig.fetch = async () => {
    step('remote config fetch');
    await fetch();
  };
  const secureStore = options.secureStore ?? new MemorySecureStore();
  const read = secureStore.read.bind(secureStore);
  // Replaces `read` on the store object itself, also on one passed in by the test. Reads the test
  // makes through that object after this point are therefore recorded too.
  secureStore.read = async (key: string) => {
    step(`secure store read ${key}`);
    return read(key);
  };
  const store = options.store ?? new MemoryKeyValueStore();
  const memoryBoxStore = options.boxStore ?? new MemoryBoxStore();
  // A separate object in front of the memory store, unlike the methods replaced in place above.
  // Boxes opened through `memoryBoxStore` directly are not recorded, so a test can fill or inspect
  // them without changing `calls`.
  const boxStore: BoxStore = {
    init: () => memoryBoxStore.init(),
    registerAdapter: (adapter) => memoryBoxStore.registerAdapter(adapter),
    isAdapterRegistered: (typeId) => memoryBoxStore.isAdapterRegistered(typeId),
    isBoxOpen: (name) => memoryBoxStore.isBoxOpen(name),
    openBox: async (name) => {
      step(`box open ${name}`);
      return memoryBoxStore.openBox(name);
    },
  };
  // The random part of the name keeps platforms built in the same test run from sharing a
  // database; the file system below does the same.
  const firestore = new EmbeddedFirestore({ remote: new MemoryRemoteStore(), databaseName: `memory-platform-${Math.random()}`, networkEvents: null });
  const setIndexes = firestore.setIndexConfiguration.bind(firestore);
  firestore.setIndexConfiguration = async (config: IndexConfiguration | string) => {
    // A configuration given as text is recorded whole, an object by its collection groups in
    // order: indexes on a and b give 'firestore indexes a,b'.
    step(`firestore indexes ${typeof config === 'string' ? config : config.indexes.map((i) => i.collectionGroup).join(',')}`);
    await setIndexes(config);
  };
  const files = new IndexedDbFileSystem(`memory-platform-files-${Math.random()}`);
  const networkChanges = new Subject<PlatformConnectivity>();
  const links = new ManualDynamicLinks();
  const manualLifecycle = new ManualLifecycle();
  const messaging = new ManualMessaging();
  let messagingCalls = 0;
  const request = messaging.requestPermission.bind(messaging);
  // Counted apart and not put in `calls`, so `failAt` has no effect on it.
  messaging.requestPermission = async () => {
    messagingCalls++;
    return request();
  };
  const platform: MemoryPlatform = {
    calls,
    memoryCrashReports,
    memoryRemoteConfig,
    links,
    manualLifecycle,
    store,
    memoryBoxStore,
    memoryAuth: new MemoryAuth(),
    messagingCalls: () => messagingCalls,
    network: 'wifi',
    networkChanges,
    rendered: [],
    // Needs a DOM. Each call gives a new div that is not attached to the document.
    bindToolkit: () => (step('bind toolkit'), document.createElement('div')),
    initializeFirebaseApp: async () => step('firebase app'),
    // Recorded here and not in the `init` of the wrapper above, so one initialization gives one
    // entry.
    initializeBoxStore: async () => {
      step('box store');
      await boxStore.init();
    },
    boxStore,
    crashReports,
    performance,
    remoteConfig: memoryRemoteConfig,
    lockPortraitUp: async () => step('portrait up'),
    documentsDirectory: async () => (step('documents directory'), files.directory('/documents')),
    temporaryDirectory: async () => (step('temporary directory'), files.directory('/temp')),
    // Not recorded, unlike the two directories above, so it cannot be made to fail through
    // `failAt`.
    externalStorageDirectory: async () => files.directory('/external'),
    fileViewer: new RecordingFileViewer(),
    secureStore,
    keyValueStore: async () => store,
    // Only a missing locale falls back to 'de_AT'; an empty text is passed on as it is.
    platformLocaleName: () => options.locale ?? 'de_AT',
    get firestore(): Firestore {
      return firestore;
    },
    analytics: new LocalAnalytics(null),
    get auth() {
      return this.memoryAuth;
    },
    connectivity: { check: async () => platform.network, changes: networkChanges.asObservable() },
    dynamicLinks: links,
    lifecycle: manualLifecycle,
    urlLauncher: new RecordingUrlLauncher(),
    messaging,
    audio: { createSoundPool: () => ({ load: async () => 1, setVolume: () => undefined, play: async () => undefined }) as never, getRingerMode: async () => 'normal', getMediaVolume: async () => 1, loadAsset: async () => new Uint8Array() },
    playServices: { checkAvailability: async () => 'success' } as never,
    permissions: new EmbeddedPermissions(),
    screenAwakeLock: new RecordingScreenAwakeLock(),
    imagePicker: new EmbeddedImagePicker(),
    packageInfo: new FixedPackageInfo(),
    deviceInfo: new FixedDeviceInfo(),
    // Each call creates its own simulated plugin, so two calls do not share one.
    deviceChannels: async () => createSimulatedBlePlugin().channels,
    // Keeps the view without drawing it. The array is looked up through `platform` at each call,
    // so a test may replace `rendered` with a new one to start afresh.
    render: (_element, view) => void platform.rendered.push(view),
    tabLock: new MemoryTabLocks().tab(),
  };
  return platform;
}
