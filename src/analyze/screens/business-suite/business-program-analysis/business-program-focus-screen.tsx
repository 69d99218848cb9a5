// The focus of the business program analysis: the shared focus page with the business coach's
// texts and the programs' illustration. Its start asks about an empty focus text, makes sure a
// suitable device is connected and opens the analysis; a predefined text travels translated
// (the focus page hands it so), with "pre_define_focus_text" "1".
import { AppModule } from '../../../../global/enums/app-module';
import { useT } from '../../../../translation/dedar-translation';
import { useDialogNavigator } from '../../../../ui/navigation/navigation-context';
import { ConnectionDialogs } from '../../../common/device-connection/connection-dialogs';
import { useConnectionServices, useMounted } from '../../../common/device-connection/connection-services';
import { FocusAnalysisScreen } from '../../../common/widgets/focus-analysis/focus-analysis-screen';
import { showNoFocusTextDialog } from '../../../common/widgets/focus-analysis/no-focus-text-dialog';
import { RouterUrlRepository } from '../../../navigation/router-url/index';
import { useService } from '../../../service-lookup/service-context';
import { BUSINESS_COACH_FOCUS_TEXTS } from '../business-coach-analysis/focus/business-coach-focus-screen';
import { BUSINESS_PROGRAM_TITLE, BusinessProgramIllustration } from './business-program-start-screen';

export function BusinessProgramFocusScreen() {
  const t = useT();
  const nav = useDialogNavigator();
  const router = useService(RouterUrlRepository);
  const connection = useConnectionServices();
  const mounted = useMounted();

  const onStartPressed = async (focusText: string, isPreDefinedFocusText: boolean) => {
    if (focusText.trim() === '' && !(await showNoFocusTextDialog(nav, t))) return;
    if (!mounted.current) return;
    const connected = await ConnectionDialogs.showNoConnectionDialogWhenNeeded(nav, t, connection, 'no_dedar_connection_dialog_settings_text', AppModule.businessProgram, { isAnimationHidden: true });
    if (!connected || !mounted.current) return;
    router.goUrl('business_program_analysis_progress', {
      queryParams: { focus_text: focusText, pre_define_focus_text: isPreDefinedFocusText ? '1' : '0' },
    });
  };

  return (
    <div data-view="BusinessProgramFocusScreen" style={{ display: 'contents' }}>
      <FocusAnalysisScreen
        title={t(BUSINESS_PROGRAM_TITLE)}
        focusTitle={t('title_focus_text')}
        hint={t('cta')}
        description={t('focus_text_description')}
        buttonText={t('button_start_analysis')}
        illustrationBuilder={() => <BusinessProgramIllustration />}
        preDefinedFocusTextList={BUSINESS_COACH_FOCUS_TEXTS}
        onStartPressed={(text, predefined) => void onStartPressed(text, predefined)}
        addTopSpace
      />
    </div>
  );
}

export default BusinessProgramFocusScreen;
