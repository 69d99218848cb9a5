// The number picker sheet: a wheel of the numbers of a range in the kit's modal sheet. Done
// hands the number under the band to `onDone`; every other way of closing makes no call.
// It is opened through `DialogUtils.showNumberPickerBottomSheet`.
import { useT } from '../../../../translation/dedar-translation';
import { useBlocState, useCreateBloc } from '../../../../platform/bloc';
import { DedarModalSheet } from '../../../../ui/dialogs/dedar-sheets';
import { useOverlayRoute } from '../../../../ui/navigation/navigation-context';
import { KitColors } from '../../../../ui/styles/colors';
import { DedarPicker, DedarPickerSelectionOverlay, dedarPickerTextStyle } from '../../../../ui/widgets/inputs/dedar-picker';
import { DedarNumberPickerCubit } from './dedar-number-picker-cubit';

export const NUMBER_PICKER_SHEET_HEIGHT = 256;
export const NUMBER_PICKER_ITEM_EXTENT = 70;

export interface DedarNumberPickerProps {
  /** The number shown first. */
  readonly current: number;
  /** The range, both ends included; `max` is not below `min`. */
  readonly min: number;
  readonly max: number;
  readonly onDone: (selected: number) => void;
}

export function DedarNumberPicker({ current, min, max, onDone }: DedarNumberPickerProps) {
  const t = useT();
  const route = useOverlayRoute<boolean>();
  if (!route) throw new Error('DedarNumberPicker is shown only in its sheet (DialogUtils.showNumberPickerBottomSheet)');
  const cubit = useCreateBloc(() => new DedarNumberPickerCubit(current, max, min));
  const state = useBlocState(cubit);
  return (
    <DedarModalSheet
      route={route}
      height={NUMBER_PICKER_SHEET_HEIGHT}
      leftText={t('button_cancel')}
      rightText={t('button_done')}
      onRight={() => {
        // An empty range shows no number, so there is none to hand back.
        if (cubit.state.selectedIndex >= 0) onDone(cubit.state.selected);
      }}
      child={
        <div data-dedar-no-drag="" data-testid="dedar-number-picker" style={{ height: '100%' }}>
          <DedarPicker
            initialItem={state.selectedIndex}
            items={state.items.map(String)}
            itemExtent={NUMBER_PICKER_ITEM_EXTENT}
            selectionOverlay={<DedarPickerSelectionOverlay color={KitColors.divider} lineWidth={1} height={NUMBER_PICKER_ITEM_EXTENT} />}
            textStyle={{ ...dedarPickerTextStyle, fontSize: 24, color: KitColors.nearBlack, height: 1.417 }}
            alignment="center"
            textAlign="center"
            onSelectedItemChanged={(index) => cubit.select(index)}
            ariaLabel={t('button_done')}
          />
        </div>
      }
    />
  );
}
