// What the connection screens, the gates and the device icon find in the view tree. The
// composition root provides one `ConnectionServices` above the router (the start flow's
// Bluetooth step sits below it too); `routerConnectionNavigation` builds its navigation over the
// application's router.
import { createContext, useContext, useEffect, useRef } from 'react';
import type { BaseDedarConnection } from '../../../ble/base-dedar-connection';
import type { SupportedDeviceType } from '../../../ble/device-kinds';
import type { DedarConnectivityService } from '../../../global/connectivity';
import type { DedarSharedPreferences } from '../../../global/preferences';
import type { AnalyticsEvent } from '../../../analytics/analytics-event';
import { useOptionalDialogNavigator } from '../../../ui/navigation/navigation-context';
import type { RouterNavigation } from '../../navigation/navigation';
import { usePageContext, type PageContextValue } from '../../navigation/shell-context';
import type { ConnectionBloc } from '../connection/connection-bloc';
import type { DedarConnectionCubit } from '../connection/dedar-connection-cubit';
import type { SupportedDeviceManager } from '../connection/supported-device-manager';
import type { PermissionHandler } from '../permissions/permission-handler';
import type { ConnectionPageInputs } from '../../routes/screens';

/** The options of the connection screen's page route. */
export interface ConnectionScreenRouteOptions {
  readonly handleDeviceConnectionChange?: boolean;
  readonly skipManualDeviceSearch?: boolean;
  readonly supportedDeviceType?: SupportedDeviceType | null;
}

/** The pages the connection screens open on the root navigator, and what they read of the router. */
export interface ConnectionNavigation {
  /** Pushes the connection screen; resolves when it has closed. */
  pushConnectionScreen(options?: ConnectionScreenRouteOptions): Promise<void>;
  /** Pushes the my-device screen; resolves when it has closed. */
  pushMyDedarScreen(): Promise<void>;
  /** Pushes the screen that asks for a device of the kind; resolves when it has closed. */
  pushWrongDeviceScreen(kind: SupportedDeviceType): Promise<void>;
  /** The router's location, query included. */
  location(): string;
  /** Goes to the remembered client's dashboard. */
  popUntilHome(): void;
  /** The name of the topmost page, when it has one. */
  topPageName(): string | undefined;
}

export type ConnectionPreferences = Pick<
  DedarSharedPreferences,
  'getConnectedDeviceInfo' | 'saveDedarConnected' | 'setLastConnectedDeviceChanged' | 'saveConnectedDeviceInfo' | 'isDedarConnected' | 'removeDedarConnected'
>;

export interface ConnectionServices {
  readonly connection: BaseDedarConnection;
  readonly connectionBloc: ConnectionBloc;
  /** The application-wide instance (its `keepConnected` flag is driven by the keep-connected wrappers). */
  readonly connectionCubit: Pick<DedarConnectionCubit, 'keepConnected'>;
  readonly supportedDeviceManager: Pick<SupportedDeviceManager, 'getSupportedDevice' | 'isConnectedDeviceCompatible'>;
  readonly analytics: { logEvent(event: AnalyticsEvent): Promise<void>; setUserProperty(name: string, value: string | null): Promise<void> };
  readonly preferences: ConnectionPreferences;
  readonly connectivity: Pick<DedarConnectivityService, 'checkConnectivity'>;
  /** The signed-in user's own client record (its presence is all the connection screen reads). */
  readonly firestoreManager: { fetchMe(): Promise<unknown | null> };
  readonly performance: { startDeviceScan(): void; stopDeviceScan(): void };
  readonly permissions: Pick<PermissionHandler, 'checkBluetoothPermissions' | 'openLocationSettings'>;
  readonly navigation: ConnectionNavigation;
}

export const ConnectionServicesContext = createContext<ConnectionServices | null>(null);

export function useConnectionServices(): ConnectionServices {
  const services = useContext(ConnectionServicesContext);
  if (!services) throw new Error('useConnectionServices: the connection services are not provided above this view');
  return services;
}

/** The screens pushed by `routerConnectionNavigation`, with the inputs they are pushed with. */
/** The connection screens' navigation over the application's router and navigation interface. */
export function routerConnectionNavigation(
  router: Pick<RouterNavigation, 'location' | 'topPageName'> & {
    push<N extends keyof ConnectionPageInputs>(name: string, screen: N, props: ConnectionPageInputs[N]): Promise<unknown>;
  },
  urls: { popUntilHome(): void },
): ConnectionNavigation {
  return {
    async pushConnectionScreen(options = {}) {
      await router.push('BluetoothConnectionScreen', 'BluetoothConnectionScreen', {
        closeOnConnected: true,
        handleDeviceConnectionChange: options.handleDeviceConnectionChange ?? true,
        skipManualDeviceSearch: options.skipManualDeviceSearch ?? false,
        supportedDeviceType: options.supportedDeviceType ?? null,
      });
    },
    async pushMyDedarScreen() {
      await router.push('MyDedarScreen', 'MyDedarScreen', {});
    },
    async pushWrongDeviceScreen(kind) {
      await router.push('WrongDeviceConnectedScreen', 'WrongDeviceConnectedScreen', { supportedDeviceType: kind });
    },
    location: () => router.location(),
    popUntilHome: () => urls.popUntilHome(),
    topPageName: () => router.topPageName(),
  };
}

/** Whether the calling view is still shown (read after a wait). */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * Closes the page the calling view is shown in: only while it is still shown and is the topmost
 * page, so that a late call never closes another screen.
 */
export function useClosePage(): () => boolean {
  const dialogs = useOptionalDialogNavigator();
  const page = usePageContext();
  const latest = useRef<PageContextValue | null>(page);
  latest.current = page;
  const mounted = useMounted();
  return () => {
    if (!mounted.current || !dialogs) return false;
    if (latest.current && !latest.current.isTop) return false;
    dialogs.popPage();
    return true;
  };
}
