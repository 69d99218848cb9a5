// The frame of an analysis progress page: it watches the device connection, stops or pauses the
// run when the application goes to the background (logging the focus change both ways), and
// leaves after the interruption has been confirmed. Most pages also keep the link up while shown.
import type { ReactNode } from 'react';
import { useDedarAnalytics } from '../../../analytics/analytics-context';
import { DedarRecordType, type AppModule } from '../../../global/enums';
import { log } from '../../../global/logger';
import { AppGeneralEvent } from '../analytics/analytics-events';
import { BluetoothKeepConnectedWidget } from '../device-connection/bluetooth-keep-connected-widget';
import { DedarConnectionWidget } from '../device-connection/dedar-connection-widget';
import { AnalysisAwareWidget } from './analysis-aware-widget';

export interface AnalysisProgressFrameProps {
  /** The module of the connection dialogs. */
  readonly module: AppModule;
  /** The module the focus changes are logged for; `module` by default. */
  readonly focusModule?: AppModule;
  /** Keeps the device link up while the page is shown; on by default. */
  readonly keepConnected?: boolean;
  readonly onDisconnected: () => void;
  /** The application went to the background: the page stops or pauses its run here. */
  readonly onPaused: () => void;
  readonly onInterruptionConfirmed: () => void;
  readonly child: ReactNode;
}

export function AnalysisProgressFrame({ module, focusModule = module, keepConnected = true, onDisconnected, onPaused, onInterruptionConfirmed, child }: AnalysisProgressFrameProps) {
  const analytics = useDedarAnalytics();
  const logFocus = (isBackground: boolean) =>
    void analytics.logEvent(AppGeneralEvent.appFocusChanged(isBackground, DedarRecordType.analysis, focusModule)).catch((e: unknown) => log.e('Logging the focus change failed', e));
  const frame = (
    <DedarConnectionWidget
      module={module}
      onDisconnected={onDisconnected}
      child={
        <AnalysisAwareWidget
          onPaused={() => {
            onPaused();
            logFocus(true);
          }}
          onResumed={() => logFocus(false)}
          onInterruptionConfirmed={onInterruptionConfirmed}
          child={child}
        />
      }
    />
  );
  return keepConnected ? <BluetoothKeepConnectedWidget child={frame} /> : frame;
}
