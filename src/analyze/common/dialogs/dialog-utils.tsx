// The application's one place for dialogs and bottom sheets: the kit's dialog routines as they
// are, and the routines that show the application's own views (the parameter explanation, the
// number picker, the transmission duration picker and the sign-in's lock dialog).
import type { ChipType } from '../../../global/enums';
import { DialogUtils as KitDialogUtils } from '../../../ui/common/dialog-utils';
import type { DialogNavigator } from '../../../ui/navigation/dialog-navigator';
import type { ArgbColor } from '../../../ui/styles/colors';
import { showVerificationLockedDialog } from './verification-locked-dialog';
import { PARAMETER_DIALOG, showParameterDialog } from '../widgets/dedar-analysis-parameter-dialog';
import { DedarNumberPicker } from '../widgets/dedar-number-picker/dedar-number-picker';
import { ResonanceVibrationTransmissionPicker } from '../widgets/dedar-vibration-transmission-picker/resonance-vibration-transmission-picker';
import type { VibrationTransmissionPickerViewModel } from '../widgets/dedar-vibration-transmission-picker/vibration-transmission-duration';

export { PARAMETER_DIALOG };
export const NUMBER_PICKER_BOTTOM_SHEET = 'NumberPickerBottomSheet';
export const VIBRATION_TRANSMISSION_PICKER_BOTTOM_SHEET = 'VibrationTransmissionPickerBottomSheet';

export const DialogUtils = {
  ...KitDialogUtils,

  /**
   * The sign-in's lock dialog with its count-down until `lockedUntil` (null: the end is not
   * known), or over `lockMs` from its opening when the server said how long the lock lasts;
   * the barrier does not close it. Gives the dialog's value when it is closed.
   */
  showVerificationCodeLockedDialog(nav: DialogNavigator, lockedUntil: Date | null, action: () => void, lockMs: number | null = null): Promise<unknown> {
    return showVerificationLockedDialog(nav, lockedUntil, action, undefined, { lockMs }).result;
  },

  /** The explanation of a result parameter; a tap on the barrier closes it. Completes at once. */
  showParameterDialog(type: ChipType, color: ArgbColor, nav: DialogNavigator, allowsNegative: boolean): Promise<void> {
    return showParameterDialog(type, color, nav, allowsNegative);
  },

  /**
   * The number picker for `min` to `max`, starting on `current`; Done hands the number under
   * the band to `onSelected` as an integer. Gives true when Done closed the sheet, nothing for
   * every other way.
   */
  showNumberPickerBottomSheet(nav: DialogNavigator, current: number, max: number, min: number, onSelected: (value: number) => void): Promise<boolean | undefined> {
    return nav.show<boolean>({
      kind: 'modalSheet',
      settings: { name: NUMBER_PICKER_BOTTOM_SHEET },
      barrierDismissible: true,
      builder: () => <DedarNumberPicker current={current} max={max} min={min} onDone={(selected) => onSelected(Math.trunc(selected))} />,
    });
  },

  /**
   * The transmission duration picker (a white sheet) over the presets, starting on `current`;
   * Done hands the chosen duration to `onDone`. Gives true when Done closed the sheet, nothing
   * for every other way.
   */
  showVibrationTransmissionModal(
    nav: DialogNavigator,
    current: VibrationTransmissionPickerViewModel,
    presets: readonly VibrationTransmissionPickerViewModel[],
    onDone: (choice: VibrationTransmissionPickerViewModel) => void,
  ): Promise<boolean | undefined> {
    return nav.show<boolean>({
      kind: 'modalSheet',
      settings: { name: VIBRATION_TRANSMISSION_PICKER_BOTTOM_SHEET },
      barrierDismissible: true,
      builder: () => <ResonanceVibrationTransmissionPicker presets={presets} current={current} onDone={onDone} />,
    });
  },
};
