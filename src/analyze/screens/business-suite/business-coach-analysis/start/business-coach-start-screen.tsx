// The start page of the business coach: the illustration, a short explanation, and the start
// button that checks the device (the connection page without one, the wrong-device page for
// another kind) before the pre-analysis opens.
import { useState } from 'react';
import { AppModule } from '../../../../../global/enums';
import { translationKey, useT } from '../../../../../translation/dedar-translation';
import { KitColors } from '../../../../../ui/styles/colors';
import { textStyleCss } from '../../../../../ui/styles/text-style';
import { assetUrl } from '../../../../../ui/utils/asset-loader';
import { DedarBottomButtonScreen } from '../../../../../ui/screens/dedar-screens';
import { DedarAppBar } from '../../../../../ui/widgets/common/dedar-app-bar';
import { useConnectionGates } from '../../../../common/device-connection/use-connection-gates';
import { useRouterUrlRepository } from '../../../../navigation/router-url/index';

export const BUSINESS_COACH_ILLUSTRATION = 'assets/svgs/business_suite/business_coach/focus_illustration.svg';
const TITLE = translationKey('business_coach_analysis');
const DESCRIPTION = translationKey('info_business_coach_analysis_description');
const START = translationKey('button_start_analysis');

/** The illustration (the business coach's unless told) at the full width; an empty box of width × 96 / 164 until it has loaded. */
export function BusinessCoachIllustration({ assetName = BUSINESS_COACH_ILLUSTRATION }: { assetName?: string }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <div data-testid="business-coach-illustration" style={loaded ? undefined : { width: '100%', aspectRatio: '164 / 96' }}>
      <img
        src={assetUrl(assetName)}
        data-asset={assetName}
        alt=""
        onLoad={() => setLoaded(true)}
        style={{ display: loaded ? 'block' : 'none', width: '100%', height: 'auto' }}
      />
    </div>
  );
}

export function BusinessCoachStartScreen() {
  const t = useT();
  const router = useRouterUrlRepository();
  const gates = useConnectionGates();
  const onStartAnalysis = () => void gates.runGates(AppModule.businessCoach, () => router.goUrl('business_coach_pre_analysis_progress'));
  return (
    <div data-view="BusinessCoachStartScreen" style={{ display: 'contents' }}>
      <DedarBottomButtonScreen
        appBar={<DedarAppBar title={t(TITLE)} />}
        body={
          <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
            <BusinessCoachIllustration />
            <p style={{ margin: 24, ...textStyleCss({ color: KitColors.black, fontSize: 14, fontWeight: 400, letterSpacing: -0.3, height: 1.429 }) }}>{t(DESCRIPTION)}</p>
          </div>
        }
        primaryButtonText={t(START)}
        onPrimaryPressed={onStartAnalysis}
      />
    </div>
  );
}

export default BusinessCoachStartScreen;
