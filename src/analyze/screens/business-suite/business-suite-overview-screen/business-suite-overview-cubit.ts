// The hub's state: the kind of the last connected device and the two remote switches of the
// suite. `init` may run again at any time (after the module details page closes).
import type { SupportedDeviceType } from '../../../../ble/device-kinds';
import { log } from '../../../../global/logger';
import type { DedarSharedPreferences } from '../../../../global/preferences';
import type { RemoteConfigManager } from '../../../../global/remote-config';
import { Cubit, union, type UnionOf } from '../../../../platform/bloc';

export const BusinessSuiteOverviewState = union('BusinessSuiteOverviewState', {
  initial: () => ({}),
  loaded: (connectedDeviceType: SupportedDeviceType | null, isTargetOptimizationEnabled: boolean, isJungianTypeAnalysisEnabled: boolean) => ({
    connectedDeviceType,
    isTargetOptimizationEnabled,
    isJungianTypeAnalysisEnabled,
  }),
});
export type BusinessSuiteOverviewState = UnionOf<typeof BusinessSuiteOverviewState>;

export type OverviewPreferences = Pick<DedarSharedPreferences, 'getConnectedDeviceInfo'>;
export type OverviewSwitches = Pick<RemoteConfigManager, 'isTargetOptimizationEnabled' | 'isJungianTypeAnalysisEnabled'>;

export class BusinessSuiteOverviewCubit extends Cubit<BusinessSuiteOverviewState> {
  constructor(
    private readonly remoteConfig: OverviewSwitches,
    private readonly preferences: OverviewPreferences,
  ) {
    super(BusinessSuiteOverviewState.initial());
  }

  async init(): Promise<void> {
    let kind: SupportedDeviceType | null = null;
    try {
      kind = (await this.preferences.getConnectedDeviceInfo())?.deviceType ?? null;
    } catch (e) {
      // An unreadable record counts as no stored device: every tile then asks for its kind.
      log.i('The stored connected device could not be read', e instanceof Error ? e.name : e);
    }
    this.emit(BusinessSuiteOverviewState.loaded(kind, this.remoteConfig.isTargetOptimizationEnabled, this.remoteConfig.isJungianTypeAnalysisEnabled));
  }
}
