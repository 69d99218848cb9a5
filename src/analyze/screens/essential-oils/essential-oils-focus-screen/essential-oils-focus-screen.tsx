// The focus page of the essential oils analysis: the shared focus screen with the oils'
// suggestions. Its start asks first about an empty focus, then makes sure a device is connected
// (any kind: the analysis needs no particular one) and opens the progress page.
import { translationKey, useT } from '../../../../translation/dedar-translation';
import { useDialogNavigator } from '../../../../ui/navigation/navigation-context';
import { useMounted } from '../../../common/device-connection/connection-services';
import { useConnectionGates } from '../../../common/device-connection/use-connection-gates';
import { FocusAnalysisScreen } from '../../../common/widgets/focus-analysis/focus-analysis-screen';
import { showNoFocusTextDialog } from '../../../common/widgets/focus-analysis/no-focus-text-dialog';
import { AssetWidget } from '../../../common/widgets/shared-wrappers';
import { useRouterUrlRepository } from '../../../navigation/router-url/index';

export const ESSENTIAL_OILS_FOCUS_ILLUSTRATION = 'assets/animations/essential_oils/illustration.riv';

/** Item 0 is the user's own text, then the eleven oils suggestions. */
export const ESSENTIAL_OILS_FOCUS_TEXTS: readonly string[] = [
  translationKey('coach_selector_focus_text_customized'),
  ...Array.from({ length: 11 }, (_, i) => `essential_oils_selector_focus_text_${i + 1}`),
];

export interface EssentialOilsStartSteps {
  /** Asks whether to go on without a focus; true to go on. */
  askWithoutFocus(): Promise<boolean>;
  /** Opens the connection screen when no device is connected; whether one is connected afterwards. */
  getConnectionStatus(): Promise<boolean>;
  readonly mounted: { readonly current: boolean };
  openProgress(queryParams: { focus_text: string; pre_define_focus_text: string }): void;
}

/** The start action: a blank focus asks first; then, with a device connected and the page still shown, the progress page opens. */
export async function startEssentialOilsAnalysis(steps: EssentialOilsStartSteps, focusText: string, isPreDefinedFocusText: boolean): Promise<boolean> {
  if (focusText.trim() === '' && !(await steps.askWithoutFocus())) return false;
  if (!steps.mounted.current) return false;
  const connected = await steps.getConnectionStatus();
  if (!connected || !steps.mounted.current) return false;
  steps.openProgress({ focus_text: focusText, pre_define_focus_text: isPreDefinedFocusText ? '1' : '0' });
  return true;
}

export function EssentialOilsFocusScreen() {
  const t = useT();
  const nav = useDialogNavigator();
  const router = useRouterUrlRepository();
  const gates = useConnectionGates();
  const mounted = useMounted();
  const steps: EssentialOilsStartSteps = {
    askWithoutFocus: async () => (await showNoFocusTextDialog(nav, t)) === true,
    getConnectionStatus: () => gates.getConnectionStatus(),
    mounted,
    openProgress: (queryParams) => router.goUrl('essential_oils_analysis_progress', { queryParams }),
  };
  return (
    <div data-view="EssentialOilsFocusScreen" style={{ display: 'contents' }}>
      <FocusAnalysisScreen
        title={t('essential_oils_analysis')}
        focusTitle={t('title_focus_text')}
        hint={t('cta')}
        description={t('focus_text_description')}
        buttonText={t('button_start_analysis')}
        illustrationBuilder={() => <AssetWidget assetName={ESSENTIAL_OILS_FOCUS_ILLUSTRATION} />}
        preDefinedFocusTextList={ESSENTIAL_OILS_FOCUS_TEXTS}
        onStartPressed={(text, isPreDefined) => void startEssentialOilsAnalysis(steps, text, isPreDefined)}
        addTopSpace={false}
      />
    </div>
  );
}

export default EssentialOilsFocusScreen;
