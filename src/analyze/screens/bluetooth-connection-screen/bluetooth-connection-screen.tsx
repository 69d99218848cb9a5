// The connection screen: finds and connects a device. As a page (`closeOnConnected` true) it
// closes itself 5 seconds after a connection, or sends the user to the dashboard when another
// device than before was connected inside a module; as the start flow's Bluetooth step
// (`closeOnConnected` false, `onShowOnboarding` given) it hands over to onboarding instead.
// Needs `ConnectionServicesContext` and the dialog host above it.
import { useEffect, useRef } from 'react';
import type { SupportedDeviceType } from '../../../ble/device-kinds';
import { assertNever, useBlocListener, useBlocState, useCreateBloc } from '../../../platform/bloc';
import { ConnectionEvent } from '../../common/connection/connection-bloc';
import { BluetoothKeepConnectedWidget } from '../../common/device-connection/bluetooth-keep-connected-widget';
import { useClosePage, useConnectionServices, useMounted } from '../../common/device-connection/connection-services';
import { BluetoothConnectionBloc, type BluetoothConnectionState } from './bluetooth-connection-bloc';
import {
  BluetoothConnectionBlocContext,
  BluetoothDevicesContent,
  BluetoothLocationRequestContent,
  BluetoothPoweredOffContent,
  BluetoothScanningContent,
  BluetoothUnauthorizedContent,
  CheckBluetoothContent,
  ConnectingContent,
  ConnectionFailureContent,
  ConnectionLoadingContent,
  ConnectionSuccessContent,
  NoDevicesFoundContent,
} from './bluetooth-connection-views';

/** How long the success view stays before the screen closes or hands over. */
export const SUCCESS_VIEW_MS = 5_000;

export interface BluetoothConnectionScreenProps {
  /** After connecting another device than before inside a module, go to the dashboard. */
  readonly handleDeviceConnectionChange?: boolean;
  /** Check the permissions and scan at once instead of showing the search button first. */
  readonly skipManualDeviceSearch?: boolean;
  /** The device kind the caller asks for; chooses the animations. */
  readonly supportedDeviceType?: SupportedDeviceType | null;
  /** True as a page: the screen closes after a connection. False in the start flow. */
  readonly closeOnConnected?: boolean;
  /** The text of the secondary button of the search view and the list ("button_cancel" when absent). */
  readonly secondaryButtonText?: string;
  /** Its action (closing the screen when absent). */
  readonly onSecondaryPressed?: () => void;
  /** The start flow's move to onboarding: after a connection, and for a new user who does it later. */
  readonly onShowOnboarding?: () => void;
}

/** Locations where a change of device does not leave the module the user is in. */
export function staysAfterDeviceChange(location: string): boolean {
  return location === '/' || location.startsWith('/me/dashboard') || location.startsWith('/clients/dashboard');
}

export function BluetoothConnectionScreen(props: BluetoothConnectionScreenProps) {
  const services = useConnectionServices();
  const bloc = useCreateBloc(() => {
    const made = new BluetoothConnectionBloc(
      {
        analytics: services.analytics,
        connection: services.connection,
        connectivity: services.connectivity,
        firestoreManager: services.firestoreManager,
        preferences: services.preferences,
        performance: services.performance,
        permissions: services.permissions,
      },
      props.skipManualDeviceSearch ?? false,
    );
    made.initialize();
    return made;
  });
  return (
    <BluetoothKeepConnectedWidget
      child={
        <BluetoothConnectionBlocContext.Provider value={bloc}>
          <BluetoothConnectionContentBuilder {...props} bloc={bloc} />
        </BluetoothConnectionBlocContext.Provider>
      }
    />
  );
}

export function BluetoothConnectionContentBuilder(props: BluetoothConnectionScreenProps & { bloc: BluetoothConnectionBloc }) {
  const { bloc, supportedDeviceType, secondaryButtonText, onSecondaryPressed, onShowOnboarding } = props;
  const services = useConnectionServices();
  const state = useBlocState(bloc);
  const closePage = useClosePage();
  const mounted = useMounted();
  const latest = useRef(props);
  latest.current = props;
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  useBlocListener(bloc, (s: BluetoothConnectionState) => {
    if (s.kind !== 'connected') return;
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      // A screen that is gone by now closes nothing and hands over nothing.
      if (!mounted.current) return;
      const p = latest.current;
      services.connectionBloc.add(ConnectionEvent.connect());
      if (p.closeOnConnected === false) {
        p.onShowOnboarding?.();
        return;
      }
      if (s.lastConnectedDeviceChanged && (p.handleDeviceConnectionChange ?? true) && !staysAfterDeviceChange(services.navigation.location())) {
        services.navigation.popUntilHome();
        return;
      }
      closePage();
    }, SUCCESS_VIEW_MS);
  });

  switch (state.kind) {
    case 'initial':
      return <CheckBluetoothContent supportedDeviceType={supportedDeviceType} secondaryButtonText={secondaryButtonText} onSecondaryPressed={onSecondaryPressed} onClose={closePage} />;
    case 'loading':
      return <ConnectionLoadingContent />;
    case 'unauthorized':
      return <BluetoothUnauthorizedContent />;
    case 'scanning':
      return <BluetoothScanningContent />;
    case 'results':
      return <BluetoothDevicesContent devices={state.devices} selectedDevice={null} secondaryButtonText={secondaryButtonText} onSecondaryPressed={onSecondaryPressed} onClose={closePage} />;
    case 'selected':
      return <BluetoothDevicesContent devices={state.devices} selectedDevice={state.selectedDevice} secondaryButtonText={secondaryButtonText} onSecondaryPressed={onSecondaryPressed} onClose={closePage} />;
    case 'requestLocationPermission':
      return <BluetoothLocationRequestContent />;
    case 'poweredOff':
      return <BluetoothPoweredOffContent supportedDeviceType={supportedDeviceType} />;
    case 'empty':
      return <NoDevicesFoundContent isConnectionAlreadyEstablished={state.isConnectionAlreadyEstablished} isClientDataAvailable={state.isClientDataAvailable} onClose={closePage} onShowOnboarding={onShowOnboarding} />;
    case 'connecting':
      return <ConnectingContent connectingDeviceType={state.connectingDeviceType} />;
    case 'connected':
      return <ConnectionSuccessContent connectingDeviceType={state.connectingDeviceType} />;
    case 'failure':
      return <ConnectionFailureContent title={state.title} subTitle={state.subTitle} connectingDeviceType={state.connectingDeviceType} />;
    default:
      return assertNever(state);
  }
}

export default BluetoothConnectionScreen;
