// The connection state holder of a page that shows the connected device (the my-device screen
// and the app bar's device popup): it reads the device and never drops it on pause.
import { NEVER } from 'rxjs';
import type { BaseDedarConnection } from '../../../ble';
import { useCreateBloc } from '../../../platform/bloc';
import { DedarConnectionCubit } from '../connection/dedar-connection-cubit';
import { useConnectionServices, type ConnectionServices } from './connection-services';

/** A screen-level connection state holder: it reads the device and never drops it on pause. */
export function useScreenConnectionCubit(connection: BaseDedarConnection | undefined): DedarConnectionCubit {
  const services = useConnectionServices();
  return useCreateBloc(() => {
    const cubit = createScreenConnectionCubit(services, connection ?? services.connection);
    void cubit.initialize();
    return cubit;
  });
}

export function createScreenConnectionCubit(services: Pick<ConnectionServices, 'analytics' | 'preferences'>, connection: BaseDedarConnection): DedarConnectionCubit {
  const { preferences } = services;
  const flag = {
    isDedarConnected: () => preferences.isDedarConnected(),
    removeDedarConnected: async () => {
      await preferences.removeDedarConnected();
    },
  };
  return new DedarConnectionCubit(services.analytics, NEVER, connection, flag, { mayDisconnect: false });
}
