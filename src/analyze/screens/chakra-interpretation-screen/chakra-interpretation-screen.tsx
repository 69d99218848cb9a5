// The interpretation of one chakra of an aura photo: its headline and text for the chakra's
// energy band and, when the opener allows it, whether the chakra takes part in the chakra
// analysis and with how many results. The back arrow closes the page with that choice; the
// system's back closes it without one, so the opener keeps its values.
import { useBlocState, useCreateBloc } from '../../../platform/bloc';
import type { ChakraType } from '../../../global/enums';
import { translationKey, useT } from '../../../translation/dedar-translation';
import { useDialogNavigator } from '../../../ui/navigation/navigation-context';
import { KitColors } from '../../../ui/styles/colors';
import { textStyleCss } from '../../../ui/styles/text-style';
import { DedarSwitch } from '../../../ui/widgets/buttons/dedar-selection-controls';
import { DedarAppBar } from '../../../ui/widgets/common/dedar-app-bar';
import { DedarScaffold } from '../../../ui/widgets/common/dedar-scaffold';
import { DedarSettingsItem } from '../../../ui/widgets/settings/dedar-settings-item';
import { UpdatedChakra } from '../../common/chakra/updated-chakra';
import { DialogUtils } from '../../common/dialogs/dialog-utils';
import { useClosePageWithResult } from '../../common/utils/use-close-page-with-result';
import { ChakraInterpretationScreenCubit } from './chakra-interpretation-screen-cubit';

/**
 * Openers pass this name to the navigator's `push`, together with the props as arguments.
 */
export const CHAKRA_INTERPRETATION_ROUTE_NAME = 'ChakraInterpretationScreen';
/**
 * These are keys, not texts: `t` looks them up on rendering, in the language of the surrounding
 * translation context.
 */
const TITLE = translationKey('top_bar_chakra_interpretation');
const SELECT_CHAKRA = translationKey('list_item_select_chakra_analysis');
const NUMBER_OF_RESULTS = translationKey('list_item_select_number_results');
/**
 * Both bounds go to the number picker only. A number given by the opener is shown and handed back
 * as it is, without being checked against them.
 */
export const CHAKRA_RESULTS_MIN = 1;
export const CHAKRA_RESULTS_MAX = 10;

export interface ChakraInterpretationScreenProps {
  readonly interpretation: string;
  readonly headline: string;
  readonly showChakraSettings: boolean;
  /**
   * This flag, the number and the type are starting values: they seed the cubit, and the content
   * then reads them from the cubit's state.
   */
  readonly isChakraActive: boolean;
  readonly numberOfResults: number;
  readonly type: ChakraType;
}

/**
 * The cubit is built from three of the props and passed down with all of them. The content takes
 * only the texts and `showChakraSettings` from the props, because the flag and the number can
 * change while the page is open and the props would still show the opening values.
 */
export function ChakraInterpretationScreen(props: ChakraInterpretationScreenProps) {
  const cubit = useCreateBloc(() => new ChakraInterpretationScreenCubit(props.type, props.isChakraActive, props.numberOfResults));
  return (
    <div data-view="ChakraInterpretationScreen" style={{ display: 'contents' }}>
      <ChakraInterpretationScreenContent cubit={cubit} {...props} />
    </div>
  );
}

/**
 * A tap on the switch or a pick in the number sheet calls the cubit, which emits a new state;
 * `useBlocState` then renders the page again with it. The number row exists only while the chakra
 * is active, yet its value stays in the state, so switching off and on again brings back the same
 * number.
 */
function ChakraInterpretationScreenContent({ cubit, interpretation, headline, showChakraSettings }: ChakraInterpretationScreenProps & { cubit: ChakraInterpretationScreenCubit }) {
  const t = useT();
  const nav = useDialogNavigator();
  const close = useClosePageWithResult();
  const state = useBlocState(cubit);
  // Built anew on each render, so it closes over the latest state. A page opened with (true, 4)
  // and switched off closes with a list of one `UpdatedChakra` holding false and 4. With the
  // settings hidden nothing can change the state, and the opening values go back. The list around
  // the single choice is part of what the opener expects to read.
  const onBack = () => close([new UpdatedChakra(state.isChakraActive, state.numberOfResults, state.type)]);
  return (
    <DedarScaffold
      testId="chakra-interpretation"
      appBar={<DedarAppBar title={t(TITLE)} showBackButton onBackPressed={onBack} autoSizeTitle />}
      body={
        <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', paddingBottom: 56 }}>
          <h2 data-testid="chakra-interpretation-headline" style={{ margin: 0, padding: '24px 0 16px 24px', ...textStyleCss({ fontSize: 16, fontWeight: 700, color: KitColors.black }) }}>
            {headline}
          </h2>
          <p data-testid="chakra-interpretation-text" style={{ margin: 0, padding: '0 24px 56px 24px', textAlign: 'left', whiteSpace: 'pre-line', ...textStyleCss({ fontSize: 12, color: KitColors.black, height: 1.5 }) }}>
            {interpretation}
          </p>
          {showChakraSettings && (
            <div data-testid="chakra-interpretation-settings">
              <DedarSettingsItem
                title={t(SELECT_CHAKRA)}
                showArrow={false}
                trailing={<DedarSwitch value={state.isChakraActive} onChanged={(value) => cubit.toggleChakraActive(value)} width={48} height={24} inactiveColor={0xffcccccc} ariaLabel={t(SELECT_CHAKRA)} />}
              />
              {state.isChakraActive && (
                <DedarSettingsItem
                  title={t(NUMBER_OF_RESULTS)}
                  trailingText={String(state.numberOfResults)}
                  onTap={() => void DialogUtils.showNumberPickerBottomSheet(nav, state.numberOfResults, CHAKRA_RESULTS_MAX, CHAKRA_RESULTS_MIN, (value) => cubit.selectNumberOfResults(value))}
                />
              )}
            </div>
          )}
        </div>
      }
    />
  );
}

export default ChakraInterpretationScreen;
