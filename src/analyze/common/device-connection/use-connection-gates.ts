// The connection gates for the calling screen: the connection screen when no device is
// connected, the wrong-device screen when the connected kind does not fit the module.
import { useMemo } from 'react';
import type { SupportedDeviceType } from '../../../ble/device-kinds';
import type { AppModule } from '../../../global/enums';
import { ConnectionUtils, type ConnectionGateContext } from '../connection/connection-utils';
import { useConnectionServices, useMounted } from './connection-services';

export interface ConnectionGates {
  /** Opens the connection screen when no device is connected; tells whether one is connected afterwards. */
  getConnectionStatus(): Promise<boolean>;
  /** Opens the wrong-device screen for the kind; tells whether a device is connected when it closes. */
  connectSupportedDevice(kind: SupportedDeviceType | null): Promise<boolean>;
  /** Lets the user connect the kind the module needs; calls back once the connected device fits. */
  wrongDeviceConnection(module: AppModule, callback: () => void): Promise<void>;
  /** The whole gate sequence of a module start screen; calls `open` when the module may start. */
  runGates(module: AppModule, open: () => void): Promise<boolean>;
}

export function useConnectionGates(): ConnectionGates {
  const { connectionBloc, supportedDeviceManager, navigation } = useConnectionServices();
  const mounted = useMounted();
  return useMemo(() => {
    const ctx: ConnectionGateContext = {
      connectionBloc,
      supportedDeviceManager,
      openConnectionScreen: (options) => navigation.pushConnectionScreen(options),
      openWrongDeviceScreen: (kind) => navigation.pushWrongDeviceScreen(kind),
      get mounted() {
        return mounted.current;
      },
    };
    return {
      getConnectionStatus: () => ConnectionUtils.getConnectionStatus(ctx),
      connectSupportedDevice: (kind) => ConnectionUtils.connectSupportedDevice(ctx, kind),
      wrongDeviceConnection: (module, callback) => ConnectionUtils.wrongDeviceConnection(ctx, module, callback),
      runGates: (module, open) => ConnectionUtils.runGates(ctx, module, open),
    };
  }, [connectionBloc, supportedDeviceManager, navigation, mounted]);
}
