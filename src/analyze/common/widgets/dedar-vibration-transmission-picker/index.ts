export { DURATION_UNIT_KEYS, transmissionPresets, VibrationTransmissionDuration, VibrationTransmissionPickerViewModel, wholeSeconds } from './vibration-transmission-duration';
export { DedarVibrationTransmissionCubit, DedarVibrationTransmissionState, MANUAL_TAB, PRESETS_TAB } from './dedar-vibration-transmission-cubit';
export { DedarVibrationTransmissionPickerContent, ResonanceVibrationTransmissionPicker, VIBRATION_TRANSMISSION_SHEET_HEIGHT } from './resonance-vibration-transmission-picker';
