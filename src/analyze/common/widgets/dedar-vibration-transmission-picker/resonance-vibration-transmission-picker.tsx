// The duration sheet: the presets on one wheel, or hours, minutes and seconds on three wheels of
// a manual tab. Done hands the chosen duration to `onDone`; every other way of closing hands
// nothing back. It is opened through `DialogUtils.showVibrationTransmissionModal`.
import { useBlocState, useCreateBloc } from '../../../../platform/bloc';
import { useT } from '../../../../translation/dedar-translation';
import { DedarModalSheet } from '../../../../ui/dialogs/dedar-sheets';
import { useOverlayRoute } from '../../../../ui/navigation/navigation-context';
import { KitColors } from '../../../../ui/styles/colors';
import { DedarSegmentedControl } from '../../../../ui/widgets/buttons/dedar-segmented-control';
import { DedarPicker, DedarPickerSelectionOverlay, dedarPickerTextStyle } from '../../../../ui/widgets/inputs/dedar-picker';
import { DedarVibrationTransmissionCubit, MANUAL_TAB, PRESETS_TAB } from './dedar-vibration-transmission-cubit';
import { DURATION_UNIT_KEYS, type VibrationTransmissionPickerViewModel } from './vibration-transmission-duration';

/**
 * Shared by the whole sheet; the content below divides what it is given between the segment
 * control and the wheels.
 */
export const VIBRATION_TRANSMISSION_SHEET_HEIGHT = 256;
/**
 * Serves as both the row height and the height of the selection overlay, so the marked band covers
 * exactly one row.
 */
const ITEM_EXTENT = 40;
/**
 * Labels count from "0", so a wheel's index is also its value: `numbers(24)` runs from "0" to
 * "23", and index 7 can go to `setManualHours` as 7 hours.
 */
const numbers = (count: number) => Array.from({ length: count }, (_, i) => String(i));

/**
 * `current` should be an object out of `presets` when a preset is meant, since it is looked up by
 * identity; an equal copy counts as a manual choice.
 */
export interface ResonanceVibrationTransmissionPickerProps {
  readonly presets: readonly VibrationTransmissionPickerViewModel[];
  readonly current: VibrationTransmissionPickerViewModel;
  readonly onDone: (choice: VibrationTransmissionPickerViewModel) => void;
}

/**
 * Builds the cubit once for the sheet and shares it between the content, which changes it, and the
 * Done button, which reads it.
 */
export function ResonanceVibrationTransmissionPicker({ presets, current, onDone }: ResonanceVibrationTransmissionPickerProps) {
  const t = useT();
  const route = useOverlayRoute<boolean>();
  // The modal sheet below needs the route, so rendering outside an overlay fails here with a clear
  // message.
  if (!route) throw new Error('ResonanceVibrationTransmissionPicker is shown only in its sheet (DialogUtils.showVibrationTransmissionModal)');
  // `init` has to run before the content can show the manual tab, because the manual getters throw
  // while their values are null. It sets 0:00:00 even when `current` is a manual duration.
  const cubit = useCreateBloc(() => {
    const made = new DedarVibrationTransmissionCubit(presets, current);
    made.init();
    return made;
  });
  // `currentModel` is read inside the handler, at the moment of the press. Wheel moves emit no
  // state and so cause no render here; a value taken during rendering would miss them.
  return (
    <DedarModalSheet
      route={route}
      height={VIBRATION_TRANSMISSION_SHEET_HEIGHT}
      leftText={t('button_cancel')}
      rightText={t('button_done')}
      onRight={() => onDone(cubit.currentModel)}
      child={<DedarVibrationTransmissionPickerContent cubit={cubit} />}
    />
  );
}

/**
 * One column of the picker, used for values and for unit texts alike. The unit columns hold a
 * single item, ignore its selection and pass a `flex` of 0.6 to be narrower than the number
 * columns.
 */
function Wheel({ items, initialItem, onSelected, label, flex = 1 }: { items: readonly string[]; initialItem: number; onSelected: (index: number) => void; label: string; flex?: number }) {
  // `minWidth: 0` lets a column shrink below the width of its text, so six of them can share the
  // row.
  return (
    <div style={{ flex, minWidth: 0, height: '100%' }}>
      <DedarPicker
        initialItem={initialItem}
        items={items}
        itemExtent={ITEM_EXTENT}
        selectionOverlay={<DedarPickerSelectionOverlay color={KitColors.divider} lineWidth={1} height={ITEM_EXTENT} />}
        textStyle={{ ...dedarPickerTextStyle, fontSize: 20, color: KitColors.nearBlack }}
        alignment="center"
        textAlign="center"
        onSelectedItemChanged={onSelected}
        ariaLabel={label}
      />
    </div>
  );
}

/** The segment control and the wheels of the tab shown. */
export function DedarVibrationTransmissionPickerContent({ cubit }: { cubit: DedarVibrationTransmissionCubit }) {
  const t = useT();
  // Subscribes to the cubit, whose only emissions come from `changeTabView`; turning a wheel
  // therefore leaves this component unrendered.
  const state = useBlocState(cubit);
  // The keys are the tab numbers themselves, so the value the control reports can go straight to
  // `changeTabView`.
  const segments = new Map<number, string>([
    [PRESETS_TAB, t('toggle_left_default')],
    [MANUAL_TAB, t('toggle_right_manual')],
  ]);
  // Switching tabs unmounts one set of wheels and mounts the other. The positions survive in the
  // cubit: after 2, 3 and 4 are set by hand, a trip to the presets and back starts the wheels at
  // 2, 3 and 4 again. The preset position comes from `cubit.selectedModel`, which is current even
  // when the last emitted state is older.
  return (
    <div data-dedar-no-drag="" data-testid="vibration-transmission-picker" data-tab={state.tabIndex} style={{ height: '100%', display: 'flex', flexDirection: 'column', gap: 8, padding: '8px 16px 0', boxSizing: 'border-box' }}>
      <DedarSegmentedControl groupValue={state.tabIndex} onValueChanged={(tab) => cubit.changeTabView(tab)} height={32}>
        {segments}
      </DedarSegmentedControl>
      <div style={{ flex: 1, minHeight: 0, display: 'flex' }}>
        {state.tabIndex === MANUAL_TAB ? (
          <>
            <Wheel key="h" items={numbers(24)} initialItem={cubit.manualHours} onSelected={(i) => cubit.setManualHours(i)} label={t(DURATION_UNIT_KEYS.hours)} />
            <Wheel key="hu" items={[t(DURATION_UNIT_KEYS.hours)]} initialItem={0} onSelected={() => undefined} label={t(DURATION_UNIT_KEYS.hours)} flex={0.6} />
            <Wheel key="m" items={numbers(60)} initialItem={cubit.manualMinutes} onSelected={(i) => cubit.setManualMinutes(i)} label={t(DURATION_UNIT_KEYS.minutes)} />
            <Wheel key="mu" items={[t(DURATION_UNIT_KEYS.minutes)]} initialItem={0} onSelected={() => undefined} label={t(DURATION_UNIT_KEYS.minutes)} flex={0.6} />
            <Wheel key="s" items={numbers(60)} initialItem={cubit.manualSeconds} onSelected={(i) => cubit.setManualSeconds(i)} label={t(DURATION_UNIT_KEYS.seconds)} />
            <Wheel key="su" items={[t(DURATION_UNIT_KEYS.seconds)]} initialItem={0} onSelected={() => undefined} label={t(DURATION_UNIT_KEYS.seconds)} flex={0.6} />
          </>
        ) : (
          <Wheel
            key="presets"
            items={state.presets.map((p) => p.duration.getText(t))}
            // A manual choice is no preset: the wheel then starts on the first one.
            initialItem={Math.max(0, state.presets.indexOf(cubit.selectedModel))}
            onSelected={(i) => cubit.selectPreset(i)}
            label={t('toggle_left_default')}
          />
        )}
      </div>
    </div>
  );
}
