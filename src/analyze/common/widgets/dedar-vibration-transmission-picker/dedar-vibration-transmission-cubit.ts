// The duration picker's state: the presets, the preset under the presets wheel and the tab shown.
// The wheels report their positions without a new state; only a tab change emits one.
import { Cubit, record } from '../../../../platform/bloc';
import { VibrationTransmissionDuration, VibrationTransmissionPickerViewModel } from './vibration-transmission-duration';

/** The presets tab ("toggle_left_default") and the manual tab ("toggle_right_manual"). */
export const PRESETS_TAB = 1;
export const MANUAL_TAB = 2;

export type DedarVibrationTransmissionStateFields = {
  presets: readonly VibrationTransmissionPickerViewModel[];
  selectedModel: VibrationTransmissionPickerViewModel;
  tabIndex: number;
};

// Choices compare by identity (their own `equals`).
const makeState = record<DedarVibrationTransmissionStateFields>('DedarVibrationTransmissionState', { texts: { presets: (p: readonly unknown[]) => `${p.length} presets` } });
export type DedarVibrationTransmissionState = ReturnType<typeof makeState>;

export function DedarVibrationTransmissionState(presets: readonly VibrationTransmissionPickerViewModel[], selectedModel: VibrationTransmissionPickerViewModel, tabIndex: number): DedarVibrationTransmissionState {
  return makeState({ presets, selectedModel, tabIndex });
}

export class DedarVibrationTransmissionCubit extends Cubit<DedarVibrationTransmissionState> {
  private selected: VibrationTransmissionPickerViewModel;
  private hours: number | null = null;
  private minutes: number | null = null;
  private seconds: number | null = null;

  constructor(
    readonly presets: readonly VibrationTransmissionPickerViewModel[],
    current: VibrationTransmissionPickerViewModel,
  ) {
    super(DedarVibrationTransmissionState(presets, current, PRESETS_TAB));
    this.selected = current;
  }

  /** Puts the manual wheels at 0:00:00. */
  init(): void {
    this.hours = 0;
    this.minutes = 0;
    this.seconds = 0;
  }

  get selectedModel(): VibrationTransmissionPickerViewModel {
    return this.selected;
  }

  get manualHours(): number {
    return this.manual(this.hours);
  }

  get manualMinutes(): number {
    return this.manual(this.minutes);
  }

  get manualSeconds(): number {
    return this.manual(this.seconds);
  }

  changeTabView(tabIndex: number): void {
    this.emit(DedarVibrationTransmissionState(this.presets, this.selected, tabIndex));
  }

  /** The presets wheel rests on preset `index`. */
  selectPreset(index: number): void {
    const preset = this.presets[index];
    if (preset) this.selected = preset;
  }

  setManualHours(value: number): void {
    this.hours = value;
  }

  setManualMinutes(value: number): void {
    this.minutes = value;
  }

  setManualSeconds(value: number): void {
    this.seconds = value;
  }

  /** On the presets tab the preset under the wheel; on the manual tab a new choice of the wheels' values. */
  get currentModel(): VibrationTransmissionPickerViewModel {
    if (this.state.tabIndex !== MANUAL_TAB) return this.selected;
    return new VibrationTransmissionPickerViewModel(new VibrationTransmissionDuration(this.manualHours, this.manualMinutes, this.manualSeconds, 0), false);
  }

  private manual(value: number | null): number {
    if (value === null) throw new Error('The manual wheels are read before init');
    return value;
  }
}
