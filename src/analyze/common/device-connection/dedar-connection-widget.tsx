// Wraps a screen that needs the device all the time. When the connection is lost while it is
// shown, it reports the loss, lets the screen stop its work, offers to reconnect, and closes the
// screen unless the user reconnected and the screen can go on.
import { useEffect, useRef, type ReactNode } from 'react';
import type { AppModule } from '../../../global/enums';
import { useDialogNavigator } from '../../../ui/navigation/navigation-context';
import { useT } from '../../../translation/dedar-translation';
import { DeviceConnectionEvent } from '../analytics/analytics-events';
import { usePageContext } from '../../navigation/shell-context';
import { log } from '../../../global/logger';
import { ConnectionDialogs } from './connection-dialogs';
import { useClosePage, useConnectionServices, useMounted } from './connection-services';

export interface DedarConnectionWidgetProps {
  readonly child: ReactNode;
  /** Runs first when the connection is lost (the screen stops or pauses its work here). */
  readonly onDisconnected?: () => void;
  /** Runs when the user has reconnected through the dialog; without it the screen is closed. */
  readonly onReconnected?: () => void;
  /** The module of the screen; chooses the dialog's animation. */
  readonly module?: AppModule | null;
}

export function DedarConnectionWidget({ child, onDisconnected, onReconnected, module }: DedarConnectionWidgetProps) {
  const services = useConnectionServices();
  const nav = useDialogNavigator();
  const t = useT();
  const page = usePageContext();
  const mounted = useMounted();
  const closePage = useClosePage();
  const latest = useRef({ onDisconnected, onReconnected, module, t, pageName: page?.name });
  latest.current = { onDisconnected, onReconnected, module, t, pageName: page?.name };

  useEffect(() => {
    const sub = services.connectionBloc.stream.subscribe((state) => {
      if (state.kind !== 'disconnected') return;
      const p = latest.current;
      const screen = p.pageName ?? services.navigation.topPageName() ?? '';
      void services.analytics.logEvent(DeviceConnectionEvent.deviceConnectionLost(screen)).catch((error: unknown) => log.e('Logging the lost connection failed', error));
      p.onDisconnected?.();
      void ConnectionDialogs.showNoConnectionDialogWhenNeeded(nav, p.t, services, 'no_dedar_connection_dialog_settings_text', p.module ?? null, { barrierDismissible: false }).then((reconnected) => {
        if (reconnected && latest.current.onReconnected) latest.current.onReconnected();
        else if (mounted.current) closePage();
      });
    });
    return () => sub.unsubscribe();
  }, [services, nav]);

  return <>{child}</>;
}
