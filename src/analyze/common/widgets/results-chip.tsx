// The value chip of a result: the icon of its kind and the value as text. A tappable chip opens
// the explanation of its parameter.
import type { ChipType } from '../../../global/enums';
import { useOptionalDialogNavigator } from '../../../ui/navigation/navigation-context';
import type { ArgbColor } from '../../../ui/styles/colors';
import { showParameterDialog } from './dedar-analysis-parameter-dialog';
import { ResultsChipView } from './results-chip-view';

export interface ResultsChipProps {
  readonly value: unknown;
  readonly type: ChipType;
  /** The icon colour; 0xFF009AB2 when none is given. */
  readonly color?: ArgbColor | null;
  /** A tap opens the explanation of the parameter. */
  readonly isClickable?: boolean;
  /** Handed to the explanation: the list's relevances run from −100 % to +100 %. */
  readonly allowsNegative?: boolean;
}

export function ResultsChip({ value, type, color, isClickable = false, allowsNegative = false }: ResultsChipProps) {
  const dialogs = useOptionalDialogNavigator();
  const onTap = isClickable && dialogs ? (tint: ArgbColor) => void showParameterDialog(type, tint, dialogs, allowsNegative) : undefined;
  return <ResultsChipView value={value} type={type} color={color} onTap={onTap} />;
}
