// The focus of the business coach's deeper analysis: the shared focus page with the business
// coach texts and illustration. Its start asks about an empty focus text, makes sure a device is
// connected and goes on with the chosen areas.
import { AppModule } from '../../../../../global/enums/app-module';
import { translationKey, useT } from '../../../../../translation/dedar-translation';
import { useDialogNavigator } from '../../../../../ui/navigation/navigation-context';
import { ConnectionDialogs } from '../../../../common/device-connection/connection-dialogs';
import { useConnectionServices, useMounted } from '../../../../common/device-connection/connection-services';
import { FocusAnalysisScreen } from '../../../../common/widgets/focus-analysis/focus-analysis-screen';
import { showNoFocusTextDialog } from '../../../../common/widgets/focus-analysis/no-focus-text-dialog';
import { RouterUrlRepository } from '../../../../navigation/router-url/index';
import { useService } from '../../../../service-lookup/service-context';
import { BusinessCoachIllustration } from '../start/business-coach-start-screen';

/** Item 0 is the user's own text, then the twelve predefined focus texts. */
export const BUSINESS_COACH_FOCUS_TEXTS: readonly string[] = [
  translationKey('coach_selector_focus_text_customized'),
  ...Array.from({ length: 12 }, (_, i) => `business_coach_selector_focus_text_${i + 1}`),
];

/**
 * Wires the shared focus page to the next route. `preAnalysisId` becomes a route parameter, while
 * `businessAreas` is not looked into here and only travels along as the navigation's `extra`.
 */
export function BusinessCoachFocusScreen({ preAnalysisId, businessAreas }: { preAnalysisId: string; businessAreas: readonly unknown[] }) {
  const t = useT();
  const nav = useDialogNavigator();
  const router = useService(RouterUrlRepository);
  const connection = useConnectionServices();
  const mounted = useMounted();

  // Runs its checks in a fixed order: blank text, page still there, device connected, page still
  // there. The mounted check is repeated because the user can leave the page while either dialog
  // is awaited, and a navigation after that would pull them away from wherever they went.
  const onStartPressed = async (focusText: string, isPreDefinedFocusText: boolean) => {
    // Text made up of spaces alone counts as empty, so '  ' opens the dialog and 'more sales'
    // skips it. A falsy answer ends the start without any navigation.
    if (focusText.trim() === '' && !(await showNoFocusTextDialog(nav, t))) return;
    if (!mounted.current) return;
    const connected = await ConnectionDialogs.showNoConnectionDialogWhenNeeded(nav, t, connection, 'no_dedar_connection_dialog_settings_text', AppModule.businessCoach, { isAnimationHidden: true });
    if (!connected || !mounted.current) return;
    // The text goes on as typed, without the trimming used in the check above. Query values are
    // strings, so the flag travels as '1' or '0'.
    router.goUrl('business_coach_deeper_analysis_progress', {
      preAnalysisId,
      queryParams: { focus_text: focusText, pre_define_focus_text: isPreDefinedFocusText ? '1' : '0' },
      extra: businessAreas,
    });
  };

  // With `display: contents` the wrapper carries the view name without adding a box of its own to
  // the layout.
  return (
    <div data-view="BusinessCoachFocusScreen" style={{ display: 'contents' }}>
      <FocusAnalysisScreen
        title={t('business_coach_analysis')}
        focusTitle={t('title_focus_text')}
        hint={t('cta')}
        description={t('focus_text_description')}
        buttonText={t('button_start_analysis')}
        illustrationBuilder={() => <BusinessCoachIllustration />}
        preDefinedFocusTextList={BUSINESS_COACH_FOCUS_TEXTS}
        onStartPressed={(text, predefined) => void onStartPressed(text, predefined)}
        addTopSpace
      />
    </div>
  );
}

export default BusinessCoachFocusScreen;
