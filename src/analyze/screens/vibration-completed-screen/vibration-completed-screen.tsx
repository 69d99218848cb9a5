// The view a finished transmission shows inside its page: the headline and the completed
// animation played once. "finish_button" hands a pending link's callback back, then goes to the
// lists tab or the client's dashboard; "button_vibrate_again" leaves to the vibration list, which
// kept its duration. The system back gesture does nothing here.
import { useEffect, useState } from 'react';
import { useT } from '../../../translation/dedar-translation';
import { DedarBottomButtonScreen } from '../../../ui/screens/dedar-screens';
import { KitColors } from '../../../ui/styles/colors';
import { textStyleCss } from '../../../ui/styles/text-style';
import { DedarAppBar } from '../../../ui/widgets/common/dedar-app-bar';
import { DedarAnimationContainer, DedarAssetWidget } from '../../../ui/widgets/common/dedar-asset-widget';
import { useClosePage } from '../../common/device-connection/connection-services';
import { finishScreenKey, openPendingDeepLink } from '../../common/widgets/result-page-parts';
import { RouterUrlRepository } from '../../navigation/router-url/router-url-repository';
import { useService, useServices } from '../../service-lookup/service-context';

export const VIBRATION_COMPLETED_ANIMATION = 'assets/animations/vibration_completed_anim.json';

export function VibrationCompletedScreen({ clientId }: { clientId: string }) {
  const t = useT();
  const services = useServices();
  const router = useService(RouterUrlRepository);
  const closePage = useClosePage();
  const [leaving, setLeaving] = useState(false);
  useEffect(() => {
    if (leaving) closePage();
  }, [leaving, closePage]);

  const onFinish = async () => {
    await openPendingDeepLink(services);
    router.goUrl(finishScreenKey(router.getLocation()), { clientId });
  };
  return (
    <DedarBottomButtonScreen
      // Without its back arrow the bar also holds the system back gesture; it lets go only to leave.
      appBar={<DedarAppBar title={t('vibration_completed')} showBackButton={leaving} />}
      body={
        <div data-testid="vibration-completed" style={{ flex: '1 1 auto', overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '32px 24px' }}>
          <h2 style={{ margin: 0, textAlign: 'center', ...textStyleCss({ fontSize: 20, fontWeight: 600, color: KitColors.nearBlack }) }}>{t('Title_vibration_complete')}</h2>
          <div data-asset={VIBRATION_COMPLETED_ANIMATION} style={{ width: 240, height: 240, marginTop: 24 }}>
            <DedarAnimationContainer animation={<DedarAssetWidget assetName={VIBRATION_COMPLETED_ANIMATION} width={240} height={240} repeat={false} fit="contain" />} />
          </div>
        </div>
      }
      primaryButtonText={t('finish_button')}
      onPrimaryPressed={() => void onFinish()}
      secondaryButtonText={t('button_vibrate_again')}
      onSecondaryPressed={() => setLeaving(true)}
    />
  );
}
