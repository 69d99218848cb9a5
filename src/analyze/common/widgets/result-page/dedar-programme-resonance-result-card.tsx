// One program result: the program's picture, the line's text and its relevance chip. A tap starts
// the program in the device's companion application; while a device is connected the user first
// confirms, and the device is disconnected before the companion application takes over.
import { createContext, useContext, useRef } from 'react';
import type { AppModule } from '../../../../global/enums';
import { DedarOpenStoreRepository } from '../../../../global/launcher/dedar-open-store-repository';
import { log } from '../../../../global/logger';
import { useT } from '../../../../translation/dedar-translation';
import { byProgramName } from '../../../../ui/assets/svg-gen-image';
import { useDialogNavigator } from '../../../../ui/navigation/navigation-context';
import type { ArgbColor } from '../../../../ui/styles/colors';
import { DedarActivityTile } from '../../../../ui/widgets/displays/dedar-activity-tile';
import { useService } from '../../../service-lookup/service-context';
import { ConnectionEvent } from '../../connection/connection-bloc';
import { DialogUtils } from '../../dialogs/dialog-utils';
import { useConnectionServices, useMounted, type ConnectionServices } from '../../device-connection/connection-services';
import type { ResonanceModuleType } from '../../models/firebase/resonance-module-type';
import { ResultsChip } from '../results-chip';
import type { AppMissingCallback } from '../../utils/result-program-start';

/** The result screen's start of a program (the resonance result's state holder). */
export interface ResonanceProgramRunner {
  runProgram(module: AppModule | null, onAppMissing: AppMissingCallback, programKey: string | null): Promise<boolean>;
}

/** The analysis result screen's start of a program (used on the meridian module). */
export interface AnalysisProgramRunner {
  runProgram(module: AppModule | null, onAppMissing: AppMissingCallback, moduleType: ResonanceModuleType | null, programKey: string | null): Promise<boolean>;
}

export const ResonanceProgramRunnerContext = createContext<ResonanceProgramRunner | null>(null);
export const AnalysisProgramRunnerContext = createContext<AnalysisProgramRunner | null>(null);

export interface DedarProgrammeResonanceResultCardProps {
  readonly subtitle: string;
  readonly color: ArgbColor;
  readonly value: number;
  readonly canRunProgram: boolean;
  /** Selects the program's picture. */
  readonly programName?: string | null;
  readonly programKey?: string | null;
  readonly module: AppModule;
  readonly moduleType?: ResonanceModuleType | null;
  /** The card's title key in place of the one of the module type. */
  readonly titleKey?: string | null;
  /** A forward arrow on a card whose program can be run. */
  readonly showArrow?: boolean;
}

/** The card's title key by the list's module type; no title for the other types. */
export function programCardTitleKey(moduleType: ResonanceModuleType | null | undefined): string | null {
  if (moduleType === 'dedarProgram') return 'dedar_program';
  if (moduleType === 'korvaneProgram') return 'korvane_program';
  return null;
}

/**
 * Disconnects a connected device and clears the stored device-connected flag; when the view is
 * still shown, tells the application-wide connection state.
 */
export async function disconnectDedar(services: Pick<ConnectionServices, 'connection' | 'connectionBloc' | 'preferences'>, mounted: { readonly current: boolean }): Promise<void> {
  if (await services.connection.isDeviceConnected) await services.connection.disconnectDevice();
  await services.preferences.removeDedarConnected();
  if (mounted.current) services.connectionBloc.add(ConnectionEvent.disconnect());
}

export function DedarProgrammeResonanceResultCard({ subtitle, color, value, canRunProgram, programName, programKey, module, moduleType, titleKey: ownTitleKey, showArrow = false }: DedarProgrammeResonanceResultCardProps) {
  const t = useT();
  const nav = useDialogNavigator();
  const connection = useConnectionServices();
  const openStore = useService(DedarOpenStoreRepository);
  const resonanceRunner = useContext(ResonanceProgramRunnerContext);
  const analysisRunner = useContext(AnalysisProgramRunnerContext);
  const mounted = useMounted();
  const busy = useRef(false);
  const titleKey = ownTitleKey ?? programCardTitleKey(moduleType);
  const runnable = canRunProgram && !!programKey;

  const openDedarApp: AppMissingCallback = (androidStoreId, iosStoreId) => {
    if (androidStoreId && iosStoreId) void openStore.open(androidStoreId, iosStoreId).catch((e: unknown) => log.i('The store page of the companion application could not be opened', e));
  };

  const onTap = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      if (connection.connectionBloc.isConnected) {
        if (!(await DialogUtils.showRunDedarProgramDialog(nav))) return;
        await disconnectDedar(connection, mounted);
      }
      if (!mounted.current) return;
      if (module === 'meridian') {
        if (!analysisRunner) throw new Error('No analysis result above the program card');
        await analysisRunner.runProgram(module, openDedarApp, moduleType ?? null, programKey ?? null);
      } else {
        if (!resonanceRunner) throw new Error('No resonance result above the program card');
        await resonanceRunner.runProgram(module, openDedarApp, programKey ?? null);
      }
    } catch (error) {
      log.e('The program could not be started', error);
    } finally {
      busy.current = false;
    }
  };

  return (
    <div data-testid="program-result-card" data-runnable={runnable ? 'true' : 'false'} style={{ padding: '0 8px' }}>
      <DedarActivityTile
        title={titleKey ? t(titleKey) : ''}
        subtitle={subtitle}
        leading={programName ? <div style={{ width: 50, height: 50, flex: 'none', alignSelf: 'center' }}>{byProgramName(programName).svg({ colorFilter: color })}</div> : undefined}
        trailing={<ResultsChip type="relevance" value={value} color={color} />}
        showArrow={showArrow && runnable}
        {...(runnable ? { onTap: () => void onTap() } : {})}
      />
    </div>
  );
}
