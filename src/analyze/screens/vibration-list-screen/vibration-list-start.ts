// What "button_start" of the vibration list does: a connected device (else the connection screen),
// of a kind the list's module allows (else the wrong-device screen, and from the start again once
// a fitting device is connected), then the analytics event and the way on to the running
// transmission with the lines. Every step after a wait first checks that the page is still shown.
import type { AppModule } from '../../../global/enums';
import { AppModuleExtension } from '../../../global/enums';
import { AppGeneralEvent } from '../../common/analytics/analytics-events';
import { ConnectionUtils, type ConnectionGateContext } from '../../common/connection/connection-utils';
import type { VibrationListScreenType } from '../../common/models/module-types';
import { vibrationGuardModule } from '../../common/utils/vibration-module';
import { wholeSeconds, type VibrationTransmissionPickerViewModel } from '../../common/widgets/dedar-vibration-transmission-picker/vibration-transmission-duration';
import type { VibrationModule } from '../../routes/screens';
import type { ResultListItem } from '../../common/models/result-list-item';
import type { TargetOptimizationModuleType } from '../../common/models/module-types';

/** The module of a list by the screen's kind: the device check of non-resonance lists and the analytics event. */
export const VIBRATION_LIST_MODULES: Readonly<Record<VibrationListScreenType, AppModule>> = {
  chakraScreen: 'aura',
  coachingScreen: 'coach',
  resonanceScreen: 'resonanceDatabases',
  resonanceScreenWithKorvanePrograms: 'korvane',
  resonanceScreenWithDedarPrograms: 'resonancePrograms',
  meridianScreen: 'meridian',
  dedarScreen: 'dedarAnalysis',
  businessCoach: 'businessCoach',
  targetOptimization: 'targetOptimization',
  jungianType: 'jungianAnalysis',
  essentialOils: 'essentialOils',
};

/**
 * The module the connected device is checked against. Resonance lists go by the list's own module,
 * as the running transmission does (the kind table swaps Dedar programs and resonance databases,
 * and would check a business-program list against the Dedar modules).
 */
export function vibrationListDeviceModule(type: VibrationListScreenType, isResonance: boolean, module: VibrationModule): AppModule {
  const byList = isResonance ? vibrationGuardModule(module) : null;
  return byList ?? VIBRATION_LIST_MODULES[type];
}

export interface VibrationStartInputs {
  readonly listId: string;
  readonly clientId: string;
  readonly isResonance: boolean;
  readonly type: VibrationListScreenType;
  readonly module: VibrationModule;
}

/** What the start action uses besides the gates. */
export interface VibrationStartDependencies {
  readonly gates: ConnectionGateContext;
  connectionUpdated(): Promise<void>;
  logEvent(event: AppGeneralEvent): void;
  goUrl(screenKey: string, options: { clientId: string; queryParams: Readonly<Record<string, string>>; extra: readonly ResultListItem[] }): void;
  now(): Date;
}

export interface VibrationStartArguments {
  readonly lines: readonly ResultListItem[];
  readonly choice: VibrationTransmissionPickerViewModel | null;
  readonly targetOptimizationModuleType: TargetOptimizationModuleType | null;
}

export async function startVibration(inputs: VibrationStartInputs, deps: VibrationStartDependencies, args: VibrationStartArguments): Promise<void> {
  const { gates } = deps;
  const deviceModule = vibrationListDeviceModule(inputs.type, inputs.isResonance, inputs.module);
  if (!(await ConnectionUtils.getConnectionStatus(gates))) return;
  await deps.connectionUpdated();
  if (!gates.mounted) return;
  if (!(await gates.supportedDeviceManager.isConnectedDeviceCompatible(deviceModule))) {
    if (!gates.mounted) return;
    const kind = gates.supportedDeviceManager.getSupportedDevice(deviceModule);
    if (kind === null) return;
    if (!(await ConnectionUtils.connectSupportedDevice(gates, kind)) || !gates.mounted) return;
    await deps.connectionUpdated();
    if (!(await gates.supportedDeviceManager.isConnectedDeviceCompatible(deviceModule)) || !gates.mounted) return;
    return startVibration(inputs, deps, args);
  }
  if (!gates.mounted) return;
  const seconds = args.choice ? wholeSeconds(args.choice.duration) : null;
  const changed = args.choice !== null && !args.choice.isDefault;
  deps.logEvent(AppGeneralEvent.logAnalysisResultVibrate(deps.now(), inputs.listId, AppModuleExtension.number(VIBRATION_LIST_MODULES[inputs.type]), (seconds ?? 0) * 1000, changed));
  deps.goUrl('list_vibration_progress', {
    clientId: inputs.clientId,
    queryParams: {
      isResonance: String(inputs.isResonance),
      transmission_duration: seconds === null ? '' : String(seconds),
      targetOptimization_module_type: args.targetOptimizationModuleType ?? '',
    },
    extra: args.lines,
  });
}
