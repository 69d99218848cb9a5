// The focus page of the meridian analysis: the shared focus screen with the meridian texts and
// suggestions. Its start button asks about an empty focus, passes the connection and device-kind
// gates (the same sequence as the start page) and opens the acupuncture-point analysis.
import { translationKey, useT } from '../../../../translation/dedar-translation';
import { useDialogNavigator } from '../../../../ui/navigation/navigation-context';
import type { ConnectionGateContext } from '../../../common/connection/connection-utils';
import { ConnectionUtils } from '../../../common/connection/connection-utils';
import { useConnectionServices, useMounted } from '../../../common/device-connection/connection-services';
import { AssetWidget } from '../../../common/widgets/shared-wrappers';
import { useRouterUrlRepository } from '../../../navigation/router-url/index';
import { FocusAnalysisScreen } from '../../../common/widgets/focus-analysis/focus-analysis-screen';
import { showNoFocusTextDialog } from '../../../common/widgets/focus-analysis/no-focus-text-dialog';

export const MERIDIAN_FOCUS_ANIMATION = 'assets/animations/meridians/meridian_focus_text.riv';

/** Item 0 is the user's own text, then the four meridian suggestions. */
export const MERIDIAN_FOCUS_TEXTS: readonly string[] = [
  translationKey('coach_selector_focus_text_customized'),
  translationKey('meridian_selector_focus_text_1'),
  translationKey('meridian_selector_focus_text_2'),
  translationKey('meridian_selector_focus_text_3'),
  translationKey('meridian_selector_focus_text_4'),
];

export interface MeridianFocusScreenProps {
  readonly clientId: string;
  /** The meridians chosen on the pre-result, handed on as they came. */
  readonly selectedMeridians: readonly unknown[];
  readonly selectedMeridianCount: string;
}

export function MeridianFocusScreen({ clientId, selectedMeridians, selectedMeridianCount }: MeridianFocusScreenProps) {
  const t = useT();
  const nav = useDialogNavigator();
  const router = useRouterUrlRepository();
  const { connectionBloc, supportedDeviceManager, navigation } = useConnectionServices();
  const mounted = useMounted();

  const startAnalysisAction = (focusText: string): Promise<boolean> => {
    const ctx: ConnectionGateContext = {
      connectionBloc,
      supportedDeviceManager,
      openConnectionScreen: (options) => navigation.pushConnectionScreen(options),
      openWrongDeviceScreen: (kind) => navigation.pushWrongDeviceScreen(kind),
      get mounted() {
        return mounted.current;
      },
    };
    return ConnectionUtils.runGates(ctx, 'meridian', () =>
      router.goUrl('meridian_analysis_acupuncture_points', {
        clientId,
        queryParams: { focus_text: focusText, selected_meridian_count: selectedMeridianCount },
        extra: [...selectedMeridians],
      }),
    );
  };

  const focusTextValidation = async (focusText: string) => {
    if (focusText.trim() !== '') {
      await startAnalysisAction(focusText);
      return;
    }
    // The text goes on as the user gave it, blanks included.
    if ((await showNoFocusTextDialog(nav, t)) && mounted.current) await startAnalysisAction(focusText);
  };

  return (
    <div data-view="MeridianFocusScreen" style={{ display: 'contents' }}>
      <FocusAnalysisScreen
        title={t('meridian_analysis')}
        focusTitle={t('title_focus_text')}
        hint={t('cta')}
        description={t('focus_text_description')}
        buttonText={t('start_analysis')}
        illustrationBuilder={() => <AssetWidget assetName={MERIDIAN_FOCUS_ANIMATION} />}
        preDefinedFocusTextList={MERIDIAN_FOCUS_TEXTS}
        onStartPressed={(text) => void focusTextValidation(text)}
        addTopSpace={false}
      />
    </div>
  );
}

export default MeridianFocusScreen;
