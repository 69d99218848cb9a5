// The start page of the business program analysis: the illustration, a short explanation, and the
// start button that checks the device (the connection page without one, the wrong-device page for
// another kind than the Korvane device) before the focus page opens.
import { AppModule } from '../../../../global/enums';
import { translationKey, useT } from '../../../../translation/dedar-translation';
import { KitColors } from '../../../../ui/styles/colors';
import { textStyleCss } from '../../../../ui/styles/text-style';
import { DedarBottomButtonScreen } from '../../../../ui/screens/dedar-screens';
import { DedarAppBar } from '../../../../ui/widgets/common/dedar-app-bar';
import { useConnectionGates } from '../../../common/device-connection/use-connection-gates';
import { useRouterUrlRepository } from '../../../navigation/router-url/index';
import { BusinessCoachIllustration } from '../business-coach-analysis/start/business-coach-start-screen';

/**
 * Exported so that the test can compare the rendered image's asset with the same constant.
 */
export const BUSINESS_PROGRAM_ILLUSTRATION = 'assets/svgs/business_suite/business_programs/focus_illustration.svg';
export const BUSINESS_PROGRAM_TITLE = translationKey('business_program_analysis');
const DESCRIPTION = translationKey('info_business_program_analysis_description');
const START = translationKey('button_start_analysis');

/**
 * Reuses the business coach's illustration with another asset, so changes to that component's
 * layout or test id show up here too.
 */
export function BusinessProgramIllustration() {
  return <BusinessCoachIllustration assetName={BUSINESS_PROGRAM_ILLUSTRATION} />;
}

export function BusinessProgramStartScreen() {
  const t = useT();
  const router = useRouterUrlRepository();
  const gates = useConnectionGates();
  // `runGates` receives the module to check and the step to take once the checks pass. With a
  // Korvane device connected the route opens at once; if the connection page is closed without
  // connecting, the callback never runs and the user stays here. `void` drops the returned value,
  // so the button handler does not wait for the outcome.
  const onStartAnalysis = () => void gates.runGates(AppModule.businessProgram, () => router.goUrl('business_program_focus'));
  // `display: contents` keeps the wrapper out of the layout while `data-view` still marks the page
  // in the DOM. In the body, `minHeight: 0` lets the flex child become smaller than its content,
  // which `overflowY` needs in order to scroll.
  return (
    <div data-view="BusinessProgramStartScreen" style={{ display: 'contents' }}>
      <DedarBottomButtonScreen
        appBar={<DedarAppBar title={t(BUSINESS_PROGRAM_TITLE)} showBackButton />}
        body={
          <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
            <BusinessProgramIllustration />
            <p style={{ margin: 24, ...textStyleCss({ color: KitColors.black, fontSize: 14, fontWeight: 400, letterSpacing: -0.3, height: 1.429 }) }}>{t(DESCRIPTION)}</p>
          </div>
        }
        primaryButtonText={t(START)}
        onPrimaryPressed={onStartAnalysis}
      />
    </div>
  );
}

export default BusinessProgramStartScreen;
