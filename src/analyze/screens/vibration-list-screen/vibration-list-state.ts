// The vibration list's states: reading the list, the list ready with its lines and duration
// choice, or an error that says why the list could not be shown.
import { union, type UnionOf, type VariantOf } from '../../../platform/bloc';
import type { ConnectedDeviceInfo } from '../../../global/values';
import type { BaseAnalysisViewModel } from '../../common/models/firebase/base-analysis-view-model';
import type { TargetOptimizationModuleType } from '../../common/models/module-types';
import type { VibrationTransmissionPickerViewModel } from '../../common/widgets/dedar-vibration-transmission-picker/vibration-transmission-duration';
import type { ResultListItem } from '../../common/models/result-list-item';

export interface VibrationListInitialFields {
  readonly resultList: readonly ResultListItem[];
  readonly isBachFlowers: boolean;
  readonly transmissionPickerItems: readonly VibrationTransmissionPickerViewModel[];
  readonly selectedTransmissionViewModel: VibrationTransmissionPickerViewModel | null;
  /** The colour of the list's database (hexadecimal text); none for analysis lists. */
  readonly colorHex: string | null;
  readonly analysisViewModel: BaseAnalysisViewModel | null;
  readonly connectedDeviceInfo: ConnectedDeviceInfo | null;
  /** The primary button may start a transmission. */
  readonly enableVibration: boolean;
  readonly targetOptimizationModuleType: TargetOptimizationModuleType | null;
}

export const VibrationListMessages = {
  analysisNotFound: 'analysis not found',
  /** The list, its result file or its lines could not be read. */
  listNotLoaded: 'vibration list could not be loaded',
} as const;

const count = (list: readonly unknown[]) => `${list.length} items`;

export const VibrationListState = union(
  'VibrationListState',
  {
    initializing: () => ({}),
    initial: (fields: VibrationListInitialFields) => ({ ...fields }),
    error: (message: string) => ({ message }),
  },
  { texts: { resultList: count, transmissionPickerItems: count, analysisViewModel: (v: BaseAnalysisViewModel | null) => v?.id ?? 'null' } },
);
export type VibrationListState = UnionOf<typeof VibrationListState>;
export type VibrationListInitial = VariantOf<typeof VibrationListState, 'initial'>;

/** The state a vibration list starts in, before `init` replaces it. */
export function emptyVibrationListState(): VibrationListState {
  return VibrationListState.initial({
    resultList: [],
    isBachFlowers: false,
    transmissionPickerItems: [],
    selectedTransmissionViewModel: null,
    colorHex: null,
    analysisViewModel: null,
    connectedDeviceInfo: null,
    enableVibration: true,
    targetOptimizationModuleType: null,
  });
}
