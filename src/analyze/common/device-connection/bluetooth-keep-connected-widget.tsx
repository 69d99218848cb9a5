// Keeps the device connected while the wrapped screen is shown, also when the application goes
// to the background. The wrappers are counted over the whole application: the first one sets the
// flag of the application-wide connection state holder, the last one to go clears it.
import { useEffect, type ReactNode } from 'react';
import { useConnectionServices } from './connection-services';

let keepConnectedCount = 0;

/** How many keep-connected wrappers are shown right now. */
export function keepConnectedHolders(): number {
  return keepConnectedCount;
}

export function BluetoothKeepConnectedWidget({ child }: { child: ReactNode }) {
  const { connectionCubit } = useConnectionServices();
  useEffect(() => {
    if (keepConnectedCount === 0) connectionCubit.keepConnected = true;
    keepConnectedCount += 1;
    return () => {
      keepConnectedCount -= 1;
      if (keepConnectedCount === 0) connectionCubit.keepConnected = false;
    };
  }, [connectionCubit]);
  return <>{child}</>;
}
