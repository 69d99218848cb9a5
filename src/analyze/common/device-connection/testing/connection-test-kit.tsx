// Test fixtures of the connection screens: a device connection whose answers a test sets, the
// services around it, a navigation that records the pages pushed, and the providers.
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { EMPTY, of, ReplaySubject, Subject, type Observable } from 'rxjs';
import { BaseDedarConnection } from '../../../../ble/base-dedar-connection';
import type { DedarDeviceConnectionState, DedarDeviceLinkState } from '../../../../ble/connection-state';
import { BaseDedarDevice, type SupportedDeviceType } from '../../../../ble/device-kinds';
import { BleStatus } from '../../../../ble-plugin/models/enums';
import { DedarStartBatteryStateCommandResponse, type BaseDedarBluetoothCommandResponse } from '../../../../ble-plugin/protocol/responses';
import type { ConnectedDeviceInfo } from '../../../../global/values/connected-device-info';
import { DedarTranslation, DedarTranslationContext } from '../../../../translation/dedar-translation';
import { DedarDialogHost } from '../../../../ui/navigation/dialog-host';
import { DialogNavigator } from '../../../../ui/navigation/dialog-navigator';
import { DedarThemeProvider } from '../../../../ui/styles/theme-context';
import { getDedarLightThemeData } from '../../../../ui/styles/theme';
import { PageContext, type PageContextValue } from '../../../navigation/shell-context';
import { ConnectionBloc } from '../../connection/connection-bloc';
import type { AppModule } from '../../../../global/enums';
import { ConnectionServicesContext, type ConnectionNavigation, type ConnectionScreenRouteOptions, type ConnectionServices } from '../connection-services';

/**
 * Replaces the Bluetooth device, the services and the navigation, so that connection screens can
 * be rendered without hardware or a router. The connection answers from plain fields that a test
 * may change between calls, and announces link changes through one subject shared with its base
 * class. The services factory puts one such connection and one recording navigation into the
 * services object and also returns them separately, so a test steers the same instances that the
 * screens use. The provider component then places that object, a page and a dialog navigator in
 * the React contexts around the rendered element.
 */
export class FakeConnection extends BaseDedarConnection {
  status: BleStatus = BleStatus.ready;
  /**
   * A device is present from the start, so connectedDevice resolves to it without a prior
   * connectDevice. Disconnecting sets it to null and connectDevice does not put it back, so a test
   * that reconnects sets this field itself.
   */
  device: BaseDedarDevice | null = BaseDedarDevice({ name: 'Dedar', serial: 'DD0001', firmware: '2.4.1', id: 'SYS-1' });
  batteryValue = 87;
  scan: () => Observable<BaseDedarDevice> = () => EMPTY;
  connectResult = true;
  readonly disconnects = vi.fn();

  /**
   * The subject replays its latest state to late subscribers, but holds nothing until the first
   * event, so a new connection announces no link state by itself.
   */
  constructor(readonly link = new ReplaySubject<DedarDeviceLinkState>(1)) {
    super(link);
  }

  async initialize(): Promise<void> {}
  startScanDevices(): Observable<BaseDedarDevice> {
    return this.scan();
  }
  async connectDevice(_device: BaseDedarDevice): Promise<boolean> {
    // The link event goes out before the returned promise resolves, so subscribers have seen
    // 'connected' by the time the caller's await continues. A refused connection emits nothing.
    if (this.connectResult) this.link.next('connected');
    return this.connectResult;
  }
  async connectedDevice(): Promise<BaseDedarDevice | null> {
    return this.device;
  }
  async disconnectDevice(): Promise<boolean> {
    this.disconnects();
    // Cleared before the link event, so a subscriber that reacts to 'disconnected' by asking for
    // the device already gets null.
    this.device = null;
    this.link.next('disconnected');
    return true;
  }
  runDedarCommand(): Observable<BaseDedarBluetoothCommandResponse> {
    // Whatever command is run, the answer is one battery response and then completion. The second
    // argument turns true only above 100: 87 gives false, 101 gives true.
    return of(new DedarStartBatteryStateCommandResponse(this.batteryValue, this.batteryValue > 100));
  }
  stopStream(): void {}
  deviceConnectionState(): Observable<DedarDeviceConnectionState> {
    // Nobody keeps a reference to this new subject, so the stream neither emits nor completes.
    return new Subject<DedarDeviceConnectionState>();
  }
  get bleStatus(): BleStatus {
    return this.status;
  }
}

/** A navigation whose pushed pages a test closes by hand (`closeTop`), after an optional action. */
export class RecordingNavigation implements ConnectionNavigation {
  /**
   * A log of pushes: closing a page leaves its entry here, so a test can still check it
   * afterwards.
   */
  readonly pushed: { page: string; options?: ConnectionScreenRouteOptions | SupportedDeviceType }[] = [];
  private readonly closers: (() => void)[] = [];
  currentLocation = '/me/dashboard/1';
  readonly home = vi.fn();

  private open(page: string, options?: ConnectionScreenRouteOptions | SupportedDeviceType): Promise<void> {
    this.pushed.push({ page, options });
    // The promise stays pending until closeTop takes its resolver, which holds the pushing screen
    // at its await. With two pages pushed, the second one is released first.
    return new Promise<void>((resolve) => this.closers.push(resolve));
  }

  pushConnectionScreen(options?: ConnectionScreenRouteOptions): Promise<void> {
    return this.open('BluetoothConnectionScreen', options);
  }
  pushMyDedarScreen(): Promise<void> {
    return this.open('MyDedarScreen');
  }
  pushWrongDeviceScreen(kind: SupportedDeviceType): Promise<void> {
    return this.open('WrongDeviceConnectedScreen', kind);
  }
  location(): string {
    return this.currentLocation;
  }
  popUntilHome(): void {
    this.home();
  }
  topPageName(): string | undefined {
    return this.pushed.length ? this.pushed[this.pushed.length - 1].page : 'TestPage';
  }
  /** Closes the topmost pushed page. */
  closeTop(): void {
    this.closers.pop()?.();
  }
}

export interface TestServicesOptions {
  stored?: ConnectedDeviceInfo | null;
  online?: boolean;
  me?: boolean;
  supportedKinds?: Partial<Record<AppModule, SupportedDeviceType>>;
  connectedFlag?: boolean;
}

export function makeTestServices(opts: TestServicesOptions = {}) {
  const connection = new FakeConnection();
  const navigation = new RecordingNavigation();
  // The option values are read when a function is called, not when the services are built, so
  // changing the passed options object later changes the answers.
  const preferences = {
    getConnectedDeviceInfo: vi.fn(async () => opts.stored ?? null),
    saveDedarConnected: vi.fn(async () => true),
    setLastConnectedDeviceChanged: vi.fn(async () => true),
    saveConnectedDeviceInfo: vi.fn(async () => true),
    isDedarConnected: vi.fn(async () => opts.connectedFlag ?? true),
    fetchDedarConnected: vi.fn(async () => opts.connectedFlag ?? true),
    removeDedarConnected: vi.fn(() => undefined),
  };
  // The bloc gets the same connection and preferences as the services object, so a link event sent
  // by the test reaches both.
  const connectionBloc = new ConnectionBloc(new Subject(), connection, preferences);
  const analytics = { logEvent: vi.fn(async () => undefined), setUserProperty: vi.fn(async () => undefined) };
  const services: ConnectionServices = {
    connection,
    connectionBloc,
    connectionCubit: { keepConnected: false },
    supportedDeviceManager: {
      getSupportedDevice: (m) => (m ? (opts.supportedKinds?.[m] ?? null) : null),
      isConnectedDeviceCompatible: async () => false,
    },
    analytics,
    preferences,
    connectivity: { checkConnectivity: async () => (opts.online === false ? 'none' : 'wifi') },
    firestoreManager: { fetchMe: async () => (opts.me ? { id: 'me' } : null) },
    performance: { startDeviceScan: vi.fn(), stopDeviceScan: vi.fn() },
    permissions: { checkBluetoothPermissions: vi.fn(async () => true), openLocationSettings: vi.fn(async () => undefined) },
    navigation,
  };
  return { services, connection, navigation, preferences, connectionBloc, analytics };
}

/** Renders `ui` as the topmost page under the providers (the services above the dialog host, as in the application); translations show their keys. */
export function Providers({ services, dialogs, page, children }: { services: ConnectionServices; dialogs: DialogNavigator; page?: Partial<PageContextValue>; children: ReactNode }) {
  // The overrides are spread last and therefore win: passing isTop as false gives a covered page
  // and keeps the other defaults.
  const pageValue: PageContextValue = { name: 'TestPage', fullPath: '/test', screen: 'TestPage', matchedLocation: '/test', isTop: true, isTab: false, ...page };
  return (
    <DedarTranslationContext.Provider value={new DedarTranslation('en-US', new Map())}>
      <DedarThemeProvider theme={getDedarLightThemeData()}>
        <ConnectionServicesContext.Provider value={services}>
          <DedarDialogHost navigator={dialogs} historyIntegration={false}>
            <PageContext.Provider value={pageValue}>{children}</PageContext.Provider>
          </DedarDialogHost>
        </ConnectionServicesContext.Provider>
      </DedarThemeProvider>
    </DedarTranslationContext.Provider>
  );
}

/** A dialog navigator whose page pops are counted. */
export function countingDialogs(): { dialogs: DialogNavigator; pops: ReturnType<typeof vi.fn> } {
  const dialogs = new DialogNavigator();
  const pops = vi.fn();
  dialogs.setPagePopper(pops);
  return { dialogs, pops };
}
