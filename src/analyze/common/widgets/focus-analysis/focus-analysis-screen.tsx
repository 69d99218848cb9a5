// The shared screen on which the user gives the focus of an analysis: one of the module's
// predefined focus texts, picked in a bottom-sheet wheel, or a text of their own. The module
// decides what the start button does with the chosen text.
import { useEffect, useState, type ReactNode } from 'react';
import { useBlocState, useCreateBloc } from '../../../../platform/bloc';
import { useT } from '../../../../translation/dedar-translation';
import { DedarModalSheet } from '../../../../ui/dialogs/dedar-sheets';
import { useDialogNavigator } from '../../../../ui/navigation/navigation-context';
import type { DialogNavigator } from '../../../../ui/navigation/dialog-navigator';
import { DedarBottomButtonScreen } from '../../../../ui/screens/dedar-screens';
import { argb, KitColors } from '../../../../ui/styles/colors';
import { textStyleCss } from '../../../../ui/styles/text-style';
import { DedarTextEditingController } from '../../../../ui/utils/text-controllers';
import { DedarAppBar } from '../../../../ui/widgets/common/dedar-app-bar';
import { DedarPicker } from '../../../../ui/widgets/inputs/dedar-picker';
import { DedarSettingsItem } from '../../../../ui/widgets/settings/dedar-settings-item';
import { InfoAction } from '../app-bar/app-bar-actions';
import { EntryFormField } from '../entry-form-field';
import { hideKeyboardOnTapOutsideField } from '../../utils/hide-keyboard';
import { CUSTOM_FOCUS_INDEX, FocusAnalysisCubit, type FocusAnalysisState } from './focus-analysis-cubit';

/** The route name of the wheel's sheet. */
export const FOCUS_BOTTOM_SHEET = 'FocusBottomSheet';
export const FOCUS_TEXT_MAX_LENGTH = 500;
export const FOCUS_FIELD_HEIGHT = 80;
export const FOCUS_FIELD_FOCUSED_HEIGHT = 240;
const PICKER_ITEM_EXTENT = 70;
const TOP_SPACE = 24;
const ILLUSTRATION_GAP = 32;

export interface FocusAnalysisScreenProps {
  /** App bar title (a text). */
  readonly title: string;
  /** Bold heading above the choice (a text). */
  readonly focusTitle: string;
  /** Placeholder of the custom field (a text). */
  readonly hint: string;
  /** Small explanatory text below the choice (a text). */
  readonly description: string;
  /** Text of the bottom button. */
  readonly buttonText: string;
  /** With it, the app bar shows an information action that runs it. */
  readonly onInfoPressed?: () => void;
  readonly illustrationBuilder: () => ReactNode;
  /** Translation keys: item 0 stands for the custom text, items 1 onward are predefined focus texts. */
  readonly preDefinedFocusTextList: readonly string[];
  /** The bottom button: the focus text as shown to the user, and whether a predefined text was picked. */
  readonly onStartPressed: (focusText: string, isPreDefinedFocusText: boolean) => void;
  /** A 24-point space above the illustration. */
  readonly addTopSpace: boolean;
}

export function FocusAnalysisScreen(props: FocusAnalysisScreenProps) {
  const cubit = useCreateBloc(() => new FocusAnalysisCubit(props.preDefinedFocusTextList));
  return <FocusAnalysisContent cubit={cubit} {...props} />;
}

/** The text the start button passes: a predefined text in the current language, the user's own text unchanged. */
export function startFocusText(state: FocusAnalysisState, t: (key: string) => string): string {
  return state.selectedPreDefinedFocusIndex === CUSTOM_FOCUS_INDEX ? state.focusText : t(state.focusText);
}

/** The wheel over the translated list in the kit's sheet; done selects the item under the band, cancel changes nothing. */
export function showFocusListPicker(nav: DialogNavigator, t: (key: string) => string, cubit: FocusAnalysisCubit): Promise<boolean | undefined> {
  const { selectedPreDefinedFocusIndex, preDefinedFocusTextList } = cubit.state;
  // Turning the wheel only remembers the index.
  const turned = { index: selectedPreDefinedFocusIndex };
  return DedarModalSheet.show(
    nav,
    () => (
      <DedarPicker
        initialItem={selectedPreDefinedFocusIndex}
        items={preDefinedFocusTextList.map((key) => t(key))}
        onSelectedItemChanged={(i) => (turned.index = i)}
        itemExtent={PICKER_ITEM_EXTENT}
        alignment="center"
        textAlign="center"
        selectionOverlay={<div aria-hidden="true" data-dedar-picker-band="" style={{ height: PICKER_ITEM_EXTENT, backgroundColor: argb(0x14000000) }} />}
        ariaLabel={t('title_focus_text')}
      />
    ),
    t('button_cancel').toUpperCase(),
    () => cubit.updateSelection(turned.index),
    { name: FOCUS_BOTTOM_SHEET },
    t('button_done'),
  );
}

export function FocusAnalysisContent({ cubit, ...props }: FocusAnalysisScreenProps & { cubit: FocusAnalysisCubit }) {
  const t = useT();
  const nav = useDialogNavigator();
  const state = useBlocState(cubit);
  const [controller] = useState(() => new DedarTextEditingController());

  // Every change of the custom text reaches the state holder.
  useEffect(() => controller.subscribe(() => cubit.updateFocusText(controller.text)), [controller, cubit]);

  const selectedKey = state.preDefinedFocusTextList[state.selectedPreDefinedFocusIndex] ?? '';
  return (
    <DedarBottomButtonScreen
      appBar={<DedarAppBar title={props.title} autoSizeTitle actions={props.onInfoPressed ? <InfoAction onTap={props.onInfoPressed} label={t('button_info')} /> : undefined} />}
      body={
        <div data-testid="focus-analysis-body" onClick={hideKeyboardOnTapOutsideField} style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
          {props.addTopSpace && <div style={{ height: TOP_SPACE }} />}
          {props.illustrationBuilder()}
          <div style={{ height: ILLUSTRATION_GAP }} />
          <h2 style={{ margin: '0 16px 16px 16px', ...textStyleCss({ fontSize: 14, fontWeight: 700, color: KitColors.nearBlack, height: 1.429 }) }}>{props.focusTitle}</h2>
          {state.showPreDefinedFocusTextList && (
            <div data-testid="focus-analysis-selector" data-selected-index={state.selectedPreDefinedFocusIndex}>
              <DedarSettingsItem title={t(selectedKey)} onTap={() => showFocusListPicker(nav, t, cubit)} />
            </div>
          )}
          {state.showCustomFocusText && (
            <div style={{ marginTop: 8 }}>
              <EntryFormField
                testId="focus-analysis-custom-field"
                controller={controller}
                hintText={props.hint}
                maxLength={FOCUS_TEXT_MAX_LENGTH}
                collapsedHeight={FOCUS_FIELD_HEIGHT}
                expandedHeight={FOCUS_FIELD_FOCUSED_HEIGHT}
                horizontalInset={16}
              />
            </div>
          )}
          <p data-testid="focus-analysis-description" style={{ margin: '16px 16px 24px 16px', ...textStyleCss({ fontSize: 12, color: KitColors.grey, height: 1.5 }) }}>
            {props.description}
          </p>
        </div>
      }
      primaryButtonText={props.buttonText}
      onPrimaryPressed={() => props.onStartPressed(startFocusText(cubit.state, t), cubit.state.selectedPreDefinedFocusIndex !== CUSTOM_FOCUS_INDEX)}
    />
  );
}
