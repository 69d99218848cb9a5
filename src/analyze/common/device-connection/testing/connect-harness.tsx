// Browser-test page of the device connection: the connection screens over the real device link
// with the simulated device, the real preference store and the local analytics, in a small page
// stack of their own (or, with "?route=<location>", in the application's router shell).
// Query: devices=dedar,korvane,dedar2 or none; battery=<raw value>; adapter=<BleStatus name>;
// stored=<serial>:<kind>; me=1; sdk=<level>. Tests steer it through `window.__connectBench`,
// `window.__dedarPermissions` and `window.__dedarAnalytics` (set `window.__DEDAR_TEST__` first).
import { createRoot } from 'react-dom/client';
import { Component, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { BehaviorSubject, ReplaySubject } from 'rxjs';
import { RealDedarConnection } from '../../../../ble/real-dedar-connection';
import type { DedarDeviceLinkState } from '../../../../ble/connection-state';
import type { SupportedDeviceType } from '../../../../ble/device-kinds';
import { BleStatus } from '../../../../ble-plugin/models/enums';
import { createSimulatedBlePlugin, SIMULATED_DEDAR, SIMULATED_KORVANE, type SimulatedDeviceProfile } from '../../../../platform/ble-native';
import { EmbeddedPermissions } from '../../../../platform/permissions';
import { BrowserLifecycle } from '../../../../platform/lifecycle';
import { LocalAnalytics } from '../../../../platform/analytics/local-analytics';
import { LocalPerformance } from '../../../../platform/performance/local-performance';
import { IndexedDbSecureStore } from '../../../../platform/secure-store';
import { openIndexedDbKeyValueStore } from '../../../../platform/key-value-store';
import { AESEncryptor, SecureEncryptorKey } from '../../../../global/encryption';
import { DedarSharedPreferences } from '../../../../global/preferences';
import { ConnectedDeviceInfo } from '../../../../global/values/connected-device-info';
import { BrowserConnectivity, DedarConnectivityPlusService } from '../../../../global/connectivity';
import { AppModule } from '../../../../global/enums';
import { DedarAnalyticsManager, FirebaseAnalyticsWrapper, PerformanceMonitoringRepository } from '../../../../analytics';
import { DedarTranslation, DedarTranslationContext } from '../../../../translation/dedar-translation';
import { DedarDialogHost, DedarThemeProvider, DialogNavigator } from '../../../../ui';
import { AppLifecycleContext } from '../../../../ui/common/mixins';
import { DedarAppBar } from '../../../../ui/widgets/common/dedar-app-bar';
import { DedarScaffold } from '../../../../ui/widgets/common/dedar-scaffold';
import { useBlocState } from '../../../../platform/bloc';
import { applicationTheme, AppView } from '../../../app/app-view';
import { DedarNavigator } from '../../../app/dedar-navigator';
import { PageContext } from '../../../navigation/shell-context';
import { InMemorySignInState } from '../../../app/sign-in-state';
import { RouterUrlRepository } from '../../../navigation/router-url/index';
import { VibrationRepository } from '../../../repositories/vibration-repository';
import { DedarFirestoreManager } from '../../../manager/firestore/dedar-firestore-manager';
import { ServiceContext } from '../../../service-lookup/service-context';
import { ServiceRegistry } from '../../../app/composition-root/service-registry';
import { BottomNavigationManager, BottomNavigationManagerContext } from '../../widgets/bottom-navigation-manager';
import { ConnectionBloc } from '../../connection/connection-bloc';
import { DedarConnectionCubit } from '../../connection/dedar-connection-cubit';
import { SupportedDeviceManager } from '../../connection/supported-device-manager';
import { PermissionHandler } from '../../permissions/permission-handler';
import { BluetoothConnectionScreen } from '../../../screens/bluetooth-connection-screen/bluetooth-connection-screen';
import { MyDedarScreen } from '../../../screens/my-dedar-screen/my-dedar-screen';
import { ModuleDetailsInfoScreen } from '../../../screens/module-details-info-screen/module-details-info-screen';
import { AppBarDedarImage } from '../../widgets/app-bar/app-bar-dedar-image';
import { BluetoothKeepConnectedWidget } from '../bluetooth-keep-connected-widget';
import { ConnectionServicesContext, routerConnectionNavigation, type ConnectionNavigation, type ConnectionServices } from '../connection-services';
import { DedarConnectionWidget } from '../dedar-connection-widget';
import { useConnectionGates } from '../use-connection-gates';
import { WrongDeviceConnectedScreen } from '../wrong-device-connected-screen';

declare global {
  // Optional because the object is installed only partway through start, after the stored
  // preferences are ready. A test has to wait for it before calling into it.
  interface Window {
    __connectBench?: {
      dropLink(): void;
      setAdapterStatus(name: string): void;
      setDevices(names: string[]): void;
      preference(): Promise<{ connected: boolean; info: string | null }>;
      /**
       * The history of link states since the page started, oldest first, not just the current one.
       */
      linkStates(): string[];
    };
  }
}

/**
 * Maps the names used in the query and in setDevices to simulated devices. dedar2 copies the first
 * dedar but has its own id, serial and system id, so it counts as another device of the same kind.
 */
const profiles: Record<string, SimulatedDeviceProfile> = {
  dedar: SIMULATED_DEDAR,
  korvane: SIMULATED_KORVANE,
  dedar2: { ...SIMULATED_DEDAR, id: 'SIM:DE:DA:00:00:03', serial: 'DD0003', systemId: 'SYS-DD0003' },
};

/**
 * The device kinds each module accepts, handed to the supported device manager as its
 * configuration. Coach is the one module here that takes both kinds.
 */
const supportedDevices = {
  resonancePrograms: ['dedar'],
  resonanceDatabases: ['dedar'],
  aura: ['dedar'],
  coach: ['korvane', 'dedar'],
  korvane: ['korvane'],
  meridian: ['dedar'],
  dedarAnalysis: ['dedar'],
  essentialOils: ['dedar'],
};

interface HarnessPage {
  readonly id: number;
  readonly name: string;
  readonly view: ReactNode;
  readonly close: () => void;
}

/** A stack of full-screen pages over the bench page. */
class PageHost {
  /**
   * Incremented before use, so the first page gets 1. Ids are not reused after a page closes,
   * which lets them serve as React keys in the stack.
   */
  private seq = 0;
  readonly pages = new BehaviorSubject<readonly HarnessPage[]>([]);

  /**
   * The promise settles when the page is closed, not when it appears. Callers such as the
   * connection dialog rely on this to look at the connection after the user has left the screen.
   */
  push(name: string, view: ReactNode): Promise<void> {
    return new Promise((resolve) => {
      const id = ++this.seq;
      const close = () => {
        // Closing a page that is already gone does nothing, so a close function may be called
        // twice. The lookup goes by id, so a page below the top can be closed too.
        if (!this.pages.value.some((p) => p.id === id)) return;
        // Emits a new array instead of changing the old one; the stack view detects a change by
        // comparing array references.
        this.pages.next(this.pages.value.filter((p) => p.id !== id));
        resolve();
      };
      this.pages.next([...this.pages.value, { id, name, view, close }]);
    });
  }

  /**
   * With no page open this does nothing, so the bench itself can't be closed.
   */
  popTop(): void {
    this.pages.value.at(-1)?.close();
  }
}

/**
 * Wraps each layer separately, so a page that throws while rendering shows its error text and
 * leaves the other layers working. The error stays until that layer is unmounted.
 */
class Boundary extends Component<{ children: ReactNode }, { error: string | null }> {
  override state = { error: null as string | null };
  static getDerivedStateFromError(e: unknown) {
    return { error: String(e) };
  }
  override render() {
    return this.state.error ? <pre data-testid="page-error">{this.state.error}</pre> : this.props.children;
  }
}

/**
 * Builds the services in dependency order, installs the test handle, then renders either the
 * router shell or the bench stack. The awaited steps before rendering mean the page stays blank
 * until the key, the preferences and the translations are there.
 */
async function start(root: HTMLElement) {
  // Fills in the flag only when it is null or undefined, so a value set earlier by a test, even
  // false, is kept.
  (window as unknown as { __DEDAR_TEST__?: boolean }).__DEDAR_TEST__ ??= true;
  const query = new URLSearchParams(location.search);
  // Without the parameter there is one dedar; "none" gives an empty list, and "dedar,korvane"
  // gives two devices in that order.
  const deviceNames = query.get('devices') === 'none' ? [] : (query.get('devices') ?? 'dedar').split(',');
  const battery = query.get('battery');
  // One battery value applies to all listed devices. The check is on the text, so battery=0 does
  // set 0, while a missing or blank parameter keeps the level of the profile.
  const devices = deviceNames.map((n) => ({ ...profiles[n], ...(battery ? { batteryLevel: Number(battery) } : {}) }));
  // A missing or unknown adapter name falls back to ready. The setter on the test handle differs:
  // there an unknown name becomes the unknown status.
  const adapter = BleStatus.values.find((s) => s.name === (query.get('adapter') ?? 'ready')) ?? BleStatus.ready;
  const plugin = createSimulatedBlePlugin({ devices, adapterStatus: adapter, timing: { rssiIntervalMs: 0 } });

  // Replays the latest link state to late subscribers, so widgets mounted after the connection has
  // started still learn where it stands.
  const linkState = new ReplaySubject<DedarDeviceLinkState>(1);
  const linkStates: string[] = [];
  // Subscribed before the connection is created, so the recorded history misses no state. A
  // subscriber added later would get only the last one.
  linkState.subscribe((s) => linkStates.push(s));
  const connection = new RealDedarConnection(linkState, { channels: () => plugin.channels });
  // Not awaited: the connection starts up alongside the rest of the setup, and its progress is
  // seen through the link state.
  void connection.initialize();

  const secureStore = new IndexedDbSecureStore();
  const deviceKey = new SecureEncryptorKey(secureStore);
  // The key has to be available before the preferences are created, hence the await. The key-value
  // store is passed as a function, so opening it is left to the preferences.
  const preferences = new DedarSharedPreferences(new AESEncryptor(await deviceKey.generateKey(), 'encrypted', 'vector'), () => openIndexedDbKeyValueStore());
  const stored = query.get('stored');
  // Acts as if a device had been connected in an earlier session: stored=DD0003:dedar saves serial
  // DD0003 with kind dedar. It is awaited before the connection cubit, the bloc and the device
  // manager are built on these preferences.
  if (stored) {
    const [serial, kind] = stored.split(':');
    await preferences.saveConnectedDeviceInfo(new ConnectedDeviceInfo(serial, kind as SupportedDeviceType));
  }
  const permissionsPlatform = new EmbeddedPermissions({ sdkLevel: query.get('sdk') ? Number(query.get('sdk')) : 34 }).exposeForTests();
  const analytics = new DedarAnalyticsManager([new FirebaseAnalyticsWrapper(new LocalAnalytics().exposeForTests(), true)]);
  const performance = new PerformanceMonitoringRepository(new LocalPerformance().exposeForTests());
  const lifecycle = new BrowserLifecycle();
  // Narrows the preferences to the two operations the cubit needs for its connected flag.
  const flagStore = {
    isDedarConnected: () => preferences.isDedarConnected(),
    removeDedarConnected: async () => preferences.removeDedarConnected(),
  };
  // This cubit gets the real lifecycle states. The screen-level cubits get a stream that never
  // emits and may not disconnect, so reacting to a pause is left to this shared one.
  const connectionCubit = new DedarConnectionCubit(analytics, lifecycle.states, connection, flagStore);
  // Listens to the cubit's event stream, so the cubit has to exist first. Its state drives the
  // bench's state output and the widgets that react to a lost connection.
  const connectionBloc = new ConnectionBloc(connectionCubit.eventStream, connection, preferences);
  const supportedDeviceManager = new SupportedDeviceManager({ getSupportedDeviceConfig: () => supportedDevices }, preferences);

  // Installed before the translations are fetched and anything is rendered, so its presence
  // doesn't mean that the page can already be clicked.
  window.__connectBench = {
    dropLink: () => plugin.native.dropLink(),
    setAdapterStatus: (name) => plugin.native.setAdapterStatus(BleStatus.values.find((s) => s.name === name) ?? BleStatus.unknown),
    setDevices: (names) => {
      // Replaces the whole list with fresh copies of the profiles. The battery value from the
      // query is not applied again, so these devices report the level of their profile.
      plugin.native.settings.devices = names.map((n) => ({ ...profiles[n] }));
    },
    // Reads the stored flag and device info at the time of the call, so a test sees what was
    // really saved and not what the widgets show.
    preference: async () => ({ connected: await preferences.fetchDedarConnected(), info: (await preferences.getConnectedDeviceInfo())?.toString() ?? null }),
    // Returns a copy, so a history taken earlier doesn't grow while the test goes on and can be
    // compared with a later one.
    linkStates: () => [...linkStates],
  };

  const messages = await fetch('/res/locales/en-US.json').then((r) => r.json() as Promise<Record<string, { message: string }>>);
  // Each entry of the locale file is an object; only its message text goes into the map under the
  // same key.
  const translation = new DedarTranslation('en-US', new Map(Object.entries(messages).map(([k, v]) => [k, v.message])));
  const dialogs = new DialogNavigator();

  // Everything both variants share. Navigation is left out because the router shell and the page
  // stack each add their own.
  const baseServices = {
    connection,
    connectionBloc,
    connectionCubit,
    supportedDeviceManager,
    analytics,
    preferences,
    connectivity: new DedarConnectivityPlusService(new BrowserConnectivity()),
    firestoreManager: { fetchMe: async () => (query.get('me') === '1' ? { id: 'me' } : null) },
    performance,
    permissions: new PermissionHandler(permissionsPlatform),
  };

  const routeLocation = query.get('route');
  // The router variant renders the application view at the given location and returns below, so
  // the bench and its page stack are never built. A blank route parameter counts as none.
  if (routeLocation) {
    const navigator = new DedarNavigator();
    // The URL repository and the connection navigation both work on this one navigator, which must
    // therefore be created first and also be the one given to the view.
    const urls = new RouterUrlRepository(navigator);
    const services: ConnectionServices = { ...baseServices, navigation: routerConnectionNavigation(navigator, urls) };
    // Stands in for an account outside demo mode without unread messages.
    const bottom = new BottomNavigationManager({ isDemoMode: () => false }, { getUnreadCount: () => 0 });
    void bottom.init();
    // What the client dashboard below the module pages reads: a store without clients.
    const pageServices = new ServiceRegistry()
      .given(DedarFirestoreManager, { fetchClientById: async () => null } as unknown as DedarFirestoreManager)
      .given(DedarSharedPreferences, preferences)
      .given(VibrationRepository, { fetchAll: async () => [] } as unknown as VibrationRepository)
      .given(DedarAnalyticsManager, analytics);
    createRoot(root).render(
      <ServiceContext.Provider value={pageServices}>
      <ConnectionServicesContext.Provider value={services}>
        <AppLifecycleContext.Provider value={lifecycle}>
          <BottomNavigationManagerContext.Provider value={bottom}>
            <AppView navigator={navigator} routerUrlRepository={urls} signIn={new InMemorySignInState(true)} translation={translation} dialogNavigator={dialogs} memoryHistory={[routeLocation]} />
          </BottomNavigationManagerContext.Provider>
        </AppLifecycleContext.Provider>
      </ConnectionServicesContext.Provider>
      </ServiceContext.Provider>,
    );
    return;
  }

  const host = new PageHost();
  // Lets a request to close the current page, made through the dialog navigator, reach the stack.
  // Without it the connection widget could not close its page here.
  dialogs.setPagePopper(() => host.popTop());
  // Offers the same operations as the router version and fills in the same defaults: react to
  // connection changes, keep the manual search, accept any kind. Each push returns the host's
  // promise and so waits until the page is left.
  const navigation: ConnectionNavigation = {
    pushConnectionScreen: (o = {}) =>
      host.push(
        'BluetoothConnectionScreen',
        <BluetoothConnectionScreen closeOnConnected handleDeviceConnectionChange={o.handleDeviceConnectionChange ?? true} skipManualDeviceSearch={o.skipManualDeviceSearch ?? false} supportedDeviceType={o.supportedDeviceType ?? null} />,
      ),
    pushMyDedarScreen: () => host.push('MyDedarScreen', <MyDedarScreen />),
    pushWrongDeviceScreen: (kind) => host.push('WrongDeviceConnectedScreen', <WrongDeviceConnectedScreen supportedDeviceType={kind} />),
    // On the bare bench this gives "/", whereas topPageName gives undefined, which lets the
    // connection widget go on to its next fallback.
    location: () => host.pages.value.at(-1)?.name ?? '/',
    popUntilHome: () => {
      // Closes from the top down and settles each page's promise on the way. The copy is needed
      // because reverse() works in place and would reorder the array the subject still holds.
      for (const p of [...host.pages.value].reverse()) p.close();
    },
    topPageName: () => host.pages.value.at(-1)?.name,
  };
  const services: ConnectionServices = { ...baseServices, navigation };

  // Declared inside start to reach its services directly. It is created once per start, so its
  // identity stays stable and React keeps its state between renders of the stack.
  function Bench() {
    const gates = useConnectionGates();
    const state = useBlocState(connectionBloc);
    const [kind, setKind] = useState<SupportedDeviceType | null>(null);
    const [result, setResult] = useState('');
    // The stored kind is read again whenever the bench is shown again.
    useEffect(() => {
      // The subject emits its current value on subscription, so the kind is read at once, then
      // after each page opened or closed. A new connection state subscribes again and reads it
      // again. Without stored info the kind is null.
      const sub = host.pages.subscribe(() => void preferences.getConnectedDeviceInfo().then((i) => setKind(i?.deviceType ?? null)));
      return () => sub.unsubscribe();
    }, [state]);
    // Returns a callback instead of opening the page, so nothing is pushed until the gates call
    // it. The outcome is shown as text, for example "gate coach: true".
    const openModule = (module: string) => () => void host.push('ModuleOpened', <SimplePage title={`opened ${module}`} />);
    return (
      <DedarScaffold
        testId="bench"
        appBar={<DedarAppBar title="Bench" showBackButton={false} actions={<AppBarDedarImage isDisabled={false} deviceType={kind} openMyDevice refreshDashboard={false} />} />}
        body={
          <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 8 }}>
            <output data-testid="connection-state">{state.kind}</output>
            <output data-testid="bench-result">{result}</output>
            <button type="button" onClick={() => void navigation.pushConnectionScreen()}>
              open connection screen
            </button>
            <button type="button" onClick={() => void navigation.pushMyDedarScreen()}>
              open my device
            </button>
            {AppModule.values.slice(0, 7).map((m) => (
              <button key={m} type="button" onClick={() => void gates.runGates(m, openModule(m)).then((ok) => setResult(`gate ${m}: ${ok}`))}>
                {`gate ${m}`}
              </button>
            ))}
            <button type="button" onClick={() => void host.push('KeepConnectedPage', <KeepConnectedPage />)}>
              open keep-connected page
            </button>
            <button type="button" onClick={() => void host.push('ModuleDetailsInfoScreen', <ModuleDetailsInfoScreen appModule="meridian" isConnectedDeviceCompatible="false" />)}>
              open module details
            </button>
          </div>
        }
      />
    );
  }

  // Has both wrappers but no onReconnected. After a dropped link the note changes from running to
  // stopped and the dialog appears; then the page closes whatever the answer, even when the user
  // has reconnected.
  function KeepConnectedPage() {
    const [note, setNote] = useState('running');
    return (
      <BluetoothKeepConnectedWidget
        child={
          <DedarConnectionWidget
            module="meridian"
            onDisconnected={() => setNote('stopped')}
            child={<SimplePage title="keep connected" note={note} />}
          />
        }
      />
    );
  }

  function SimplePage({ title, note }: { title: string; note?: string }) {
    return <DedarScaffold testId="simple-page" appBar={<DedarAppBar title={title} />} body={<p data-testid="simple-note">{note}</p>} />;
  }

  function Stack() {
    // Subscribing calls the listener at once, but that causes no extra render because the snapshot
    // is still the same array. The snapshot must keep its reference between changes, so it returns
    // the held value and not a copy.
    const pages = useSyncExternalStore(
      (l) => {
        const s = host.pages.subscribe(l);
        return () => s.unsubscribe();
      },
      () => host.pages.value,
    );
    // The bench is always the lowest layer and the last page is the top. Stable keys keep covered
    // pages mounted with their state, so they continue where they were once uncovered.
    const layers: { key: string; name: string; view: ReactNode }[] = [{ key: 'bench', name: 'Bench', view: <Bench /> }, ...pages.map((p) => ({ key: String(p.id), name: p.name, view: p.view }))];
    return (
      <>
        {layers.map((l, i) => {
          // Only the last layer is visible and takes input. Covered ones are inert and hidden, yet
          // their effects and subscriptions still run, so a covered connection widget still
          // notices a lost link. The layer name given to the page context is what that widget
          // reports.
          const top = i === layers.length - 1;
          return (
            <section key={l.key} data-page={l.name} data-covered={top ? undefined : 'yes'} inert={!top} style={{ position: 'fixed', inset: 0, background: '#fff', visibility: top ? 'visible' : 'hidden' }}>
              <PageContext.Provider value={{ name: l.name, fullPath: '', screen: l.name, matchedLocation: '', isTop: top, isTab: false }}>
                <Boundary>{l.view}</Boundary>
              </PageContext.Provider>
            </section>
          );
        })}
      </>
    );
  }

  // The dialog host sits inside the translation, theme, lifecycle and service providers, so both
  // the pages and the dialogs it draws can read them.
  createRoot(root).render(
    <DedarTranslationContext.Provider value={translation}>
      <DedarThemeProvider theme={applicationTheme}>
        <AppLifecycleContext.Provider value={lifecycle}>
          <ConnectionServicesContext.Provider value={services}>
            <DedarDialogHost navigator={dialogs}>
              <Stack />
            </DedarDialogHost>
          </ConnectionServicesContext.Provider>
        </AppLifecycleContext.Provider>
      </DedarThemeProvider>
    </DedarTranslationContext.Provider>,
  );
}

// Needs an element with the id root in the page. The promise is dropped on purpose, since nothing
// has to follow the setup.
void start(document.getElementById('root')!);
