// The first page of a client's coaching: the shared focus screen with the coaching texts. Its
// start button asks about an empty focus, passes the connection gate and the device-kind check
// (the wrong-device page submits again once a fitting device is connected) and opens the
// pre-analysis of the life topics.
import { useDedarAnalytics } from '../../../analytics/analytics-context';
import { AppModule } from '../../../global/enums/app-module';
import { log } from '../../../global/logger';
import { translationKey, useT } from '../../../translation/dedar-translation';
import { useDialogNavigator } from '../../../ui/navigation/navigation-context';
import { useService } from '../../service-lookup/service-context';
import { useConnectionServices, useMounted } from '../../common/device-connection/connection-services';
import { useConnectionGates } from '../../common/device-connection/use-connection-gates';
import { DialogUtils } from '../../common/dialogs/dialog-utils';
import { AppGeneralEvent } from '../../common/analytics/analytics-events';
import { RouterUrlRepository } from '../../navigation/router-url/index';
import { FocusAnalysisScreen } from '../../common/widgets/focus-analysis/focus-analysis-screen';
import { FocusIllustration } from '../../common/widgets/focus-analysis/focus-illustration';
import { showNoFocusTextDialog } from '../../common/widgets/focus-analysis/no-focus-text-dialog';

/**
 * Serves twice: as the screen name in the logged info-popup event and as the `data-view` marker on
 * the rendered wrapper.
 */
export const COACHING_FOCUS_ANALYSIS_SCREEN = 'CoachingFocusAnalysisScreen';
export const INFO_COACHING_ANALYSIS_DIALOG = 'InfoCoachingAnalysisDialog';
export const COACHING_FOCUS_ILLUSTRATION = 'assets/svgs/coach/focus_text_illustration.svg';

/** Item 0 is the user's own text, then the fifteen predefined focus texts. */
export const COACHING_FOCUS_TEXTS: readonly string[] = [
  translationKey('coach_selector_focus_text_customized'),
  translationKey('coach_selector_focus_text_1'),
  translationKey('coach_selector_focus_text_2'),
  translationKey('coach_selector_focus_text_3'),
  translationKey('coach_selector_focus_text_4'),
  translationKey('coach_selector_focus_text_5'),
  translationKey('coach_selector_focus_text_6'),
  translationKey('coach_selector_focus_text_7'),
  translationKey('coach_selector_focus_text_8'),
  translationKey('coach_selector_focus_text_9'),
  translationKey('coach_selector_focus_text_10'),
  translationKey('coach_selector_focus_text_11'),
  translationKey('coach_selector_focus_text_12'),
  translationKey('coach_selector_focus_text_13'),
  translationKey('coach_selector_focus_text_14'),
  translationKey('coach_selector_focus_text_15'),
];

/**
 * A press on start runs `onSubmit`, which settles the empty-text question and then hands over to
 * `callback` for the connection and device checks. Both get the text and the predefined flag as
 * arguments, so a resubmit from the wrong-device page repeats exactly what was entered.
 */
export function CoachingFocusAnalysisScreen() {
  const t = useT();
  const nav = useDialogNavigator();
  const analytics = useDedarAnalytics();
  const router = useService(RouterUrlRepository);
  const gates = useConnectionGates();
  const { supportedDeviceManager } = useConnectionServices();
  const mounted = useMounted();

  // Logging is not awaited and its rejection ends in the log, so the dialog opens without waiting
  // for analytics and also when the event fails.
  const showInfoDialog = () => {
    analytics.logEvent(AppGeneralEvent.logInfoPopupOpen(COACHING_FOCUS_ANALYSIS_SCREEN)).catch((e: unknown) => log.e('Logging the opened information failed', e));
    void DialogUtils.showInfoDialog(nav, t('button_ok'), t('info_popup_coaching_analysis_description'), INFO_COACHING_ANALYSIS_DIALOG, t('info_popup_coaching_analysis_title'));
  };

  // The order matters: the connection gate comes first, then the device-kind check, then the
  // route. A gate that answers false ends the attempt quietly, with the entered text neither sent
  // on nor changed here.
  const callback = async (focusText: string, isPredefined: boolean) => {
    if (!(await gates.getConnectionStatus())) return;
    const fits = await supportedDeviceManager.isConnectedDeviceCompatible(AppModule.coach);
    // The user may have left the page while the device check was pending. Without this test a late
    // answer would still navigate or open the wrong-device page.
    if (!mounted.current) return;
    if (fits) {
      // The text goes on as the user gave it, blanks included.
      router.goUrl('coach_analysis_pre_analysis', { queryParams: { focus_text: focusText, pre_define_focus_text: isPredefined ? '1' : '0' } });
      // Keeps a fitting device from falling through to the wrong-device page after the route has
      // been opened.
      return;
    }
    // With a fitting device connected on the wrong-device page, the submit starts over.
    await gates.wrongDeviceConnection(AppModule.coach, () => void onSubmit(focusText, isPredefined));
  };

  // Trimming decides only whether the text counts as empty: three blanks lead to the question,
  // while " sleep " passes at once and keeps its blanks. `callback` refers to this function
  // although it is declared later, which works because the name is read only when the wrong-device
  // page resubmits.
  const onSubmit = async (focusText: string, isPredefined: boolean) => {
    if (focusText.trim() !== '') {
      await callback(focusText, isPredefined);
      return;
    }
    // The dialog must be confirmed and the page still be there, tested in that order because the
    // user can leave while the dialog is open. The blank text then goes on as it is. A resubmit
    // with it passes through here again, so the question is asked again.
    if ((await showNoFocusTextDialog(nav, t)) && mounted.current) await callback(focusText, isPredefined);
  };

  // `display: contents` gives the wrapper no box of its own, so it carries the marker without
  // changing the layout of the focus screen.
  return (
    <div data-view={COACHING_FOCUS_ANALYSIS_SCREEN} style={{ display: 'contents' }}>
      <FocusAnalysisScreen
        title={t('coaching_analysis')}
        focusTitle={t('title_focus_text')}
        hint={t('cta')}
        description={t('focus_text_description')}
        buttonText={t('button_start_analysis')}
        onInfoPressed={showInfoDialog}
        illustrationBuilder={() => <FocusIllustration assetName={COACHING_FOCUS_ILLUSTRATION} testId="coaching-focus-illustration" />}
        preDefinedFocusTextList={COACHING_FOCUS_TEXTS}
        onStartPressed={(text, predefined) => void onSubmit(text, predefined)}
        addTopSpace
      />
    </div>
  );
}

export default CoachingFocusAnalysisScreen;
