// The first step of a client's Dedar analysis: the shared focus screen with the Dedar analysis's
// texts, illustration and information dialog. Its start button asks about an empty focus text,
// makes sure a device is connected and goes on to the database selection.
import { useDedarAnalytics } from '../../../analytics/analytics-context';
import { AppModule } from '../../../global/enums/app-module';
import { log } from '../../../global/logger';
import { translationKey, useT } from '../../../translation/dedar-translation';
import { useDialogNavigator } from '../../../ui/navigation/navigation-context';
import { useService } from '../../service-lookup/service-context';
import { ConnectionDialogs } from '../../common/device-connection/connection-dialogs';
import { useConnectionServices, useMounted } from '../../common/device-connection/connection-services';
import { DialogUtils } from '../../common/dialogs/dialog-utils';
import { AppGeneralEvent } from '../../common/analytics/analytics-events';
import { RouterUrlRepository } from '../../navigation/router-url/index';
import { FocusAnalysisScreen } from '../../common/widgets/focus-analysis/focus-analysis-screen';
import { showNoFocusTextDialog } from '../../common/widgets/focus-analysis/no-focus-text-dialog';
import { FocusIllustration } from '../../common/widgets/focus-analysis/focus-illustration';

/**
 * Sent as from_screen when the information dialog is reported, so changing the value changes the
 * analytics data.
 */
export const DEDAR_ANALYSIS_FOCUS_SCREEN = 'DedarAnalysisFocusScreen';
/**
 * The name given to the information dialog when it is shown, by which a navigation observer can
 * tell it from other dialogs.
 */
export const INFO_DEDAR_ANALYSIS_DIALOG = 'InfoDedarAnalysisDialog';
export const DEDAR_ANALYSIS_FOCUS_ILLUSTRATION = 'assets/svgs/dedar_analysis_focus_text_illustration.svg';

/** Item 0 is the user's own text, then the fifteen predefined focus texts. */
export const DEDAR_ANALYSIS_FOCUS_TEXTS: readonly string[] = [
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
 * Supplies the texts and the two handlers, while the shared screen holds the input and hands back
 * the text together with whether it was predefined.
 */
export function DedarAnalysisFocusScreen() {
  const t = useT();
  const nav = useDialogNavigator();
  const analytics = useDedarAnalytics();
  const router = useService(RouterUrlRepository);
  const connection = useConnectionServices();
  // A ref and not a state value: the start handler runs across several waits and has to read the
  // present value after each, not the one from the render it began in.
  const mounted = useMounted();

  // The report is not awaited, so the dialog opens without waiting for it. A rejected report is
  // caught and logged and does not become an unhandled rejection.
  const onInfoPressed = () => {
    analytics.logEvent(AppGeneralEvent.logInfoPopupOpen(DEDAR_ANALYSIS_FOCUS_SCREEN)).catch((e: unknown) => log.e('Logging the opened information failed', e));
    void DialogUtils.showInfoDialog(nav, t('button_ok'), t('info_popup_dedar_analysis_description'), INFO_DEDAR_ANALYSIS_DIALOG, t('info_popup_dedar_analysis_title'));
  };

  // The order matters: the question about the text comes first, so a user who declines it is not
  // asked to connect a device. A refusal at either step returns without navigating and leaves the
  // screen as it was.
  const onStartPressed = async (focusText: string, isPreDefinedFocusText: boolean) => {
    // Trimming serves only this test. "   " becomes "" and opens the question, while " Energy "
    // skips the dialog because the right side of the condition is not evaluated.
    if (focusText.trim() === '' && !(await showNoFocusTextDialog(nav, t))) return;
    // The question may have been open for a while; without this check the connection dialog could
    // open after the screen has gone.
    if (!mounted.current) return;
    const connected = await ConnectionDialogs.showNoConnectionDialogWhenNeeded(nav, t, connection, 'no_dedar_connection_dialog_settings_text', AppModule.dedarAnalysis, { isAnimationHidden: true });
    // Connecting can lead through another page and take long, so the screen is checked again even
    // when the device is ready.
    if (!connected || !mounted.current) return;
    // The text goes on as the user gave it, blanks included.
    router.goUrl('select_database', { queryParams: { focus_text: focusText, pre_define_focus_text: isPreDefinedFocusText ? '1' : '0' } });
  };

  // The shared screen gets the text keys with item 0 for the user's own text. The handler's
  // promise is dropped on purpose, since the button has nothing to wait for.
  return (
    <FocusAnalysisScreen
      title={t('top_bar_dedar_analysis')}
      focusTitle={t('title_focus_text')}
      hint={t('cta')}
      description={t('focus_text_description')}
      buttonText={t('button_start_analysis')}
      onInfoPressed={onInfoPressed}
      illustrationBuilder={() => <FocusIllustration assetName={DEDAR_ANALYSIS_FOCUS_ILLUSTRATION} testId="dedar-analysis-focus-illustration" />}
      preDefinedFocusTextList={DEDAR_ANALYSIS_FOCUS_TEXTS}
      onStartPressed={(text, predefined) => void onStartPressed(text, predefined)}
      addTopSpace
    />
  );
}
