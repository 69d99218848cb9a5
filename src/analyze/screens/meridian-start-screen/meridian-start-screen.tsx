// The start page of the meridian analysis: an animation above a short explanation, and the start
// button that checks the device before the coherence pre-analysis opens.
import { translationKey, useT } from '../../../translation/dedar-translation';
import { DedarBottomButtonScreen } from '../../../ui/screens/dedar-screens';
import { DedarAppBar } from '../../../ui/widgets/common/dedar-app-bar';
import { Description } from '../../../ui/widgets/settings/dedar-containers';
import type { ConnectionGateContext } from '../../common/connection/connection-utils';
import { useConnectionServices, useMounted } from '../../common/device-connection/connection-services';
import { AssetWidget } from '../../common/widgets/shared-wrappers';
import { useRouterUrlRepository } from '../../navigation/router-url/index';
import { onStartAnalysis } from './meridian-start-sequence';

/**
 * Relative to public/, without a leading slash. The script that writes the animation holds the
 * full path separately, so both have to change together.
 */
export const MERIDIAN_START_ANIMATION = 'assets/animations/meridians/meridian_start.riv';
const TITLE = translationKey('meridian_analysis');
const DESCRIPTION = translationKey('info_meridian_analysis_description');
const START = translationKey('button_start_analysis');

/**
 * Ties the page to the start sequence: the press builds a context from the services, and the
 * sequence decides which pages to push and whether the router is called. `clientId` is not used
 * before that last step, where it goes into the route options.
 */
export function MeridianStartScreen({ clientId }: { clientId: string }) {
  const t = useT();
  const router = useRouterUrlRepository();
  const { connectionBloc, supportedDeviceManager, navigation } = useConnectionServices();
  const mounted = useMounted();

  const start = () => {
    const ctx: ConnectionGateContext = {
      connectionBloc,
      supportedDeviceManager,
      // The push result is handed back to the sequence, which has to wait for the page to close
      // before it looks at the device again.
      openConnectionScreen: (options) => navigation.pushConnectionScreen(options),
      openWrongDeviceScreen: (kind) => navigation.pushWrongDeviceScreen(kind),
      // A getter, because the sequence asks again after each wait. A plain property would keep the
      // value from the moment of the press, and a page left meanwhile would still count as shown.
      get mounted() {
        return mounted.current;
      },
    };
    // The resolved boolean is not needed here, since the navigation happens inside the callback.
    void onStartAnalysis(ctx, () => router.goUrl('meridian_pre_analysis', { clientId }));
  };

  return (
    <div data-view="MeridianStartScreen" style={{ display: 'contents' }}>
      <DedarBottomButtonScreen
        appBar={<DedarAppBar title={t(TITLE)} />}
        body={
          <div data-testid="meridian-start-body" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
            <AssetWidget assetName={MERIDIAN_START_ANIMATION} />
            <div style={{ padding: 24 }}>
              <Description text={t(DESCRIPTION)} />
            </div>
          </div>
        }
        primaryButtonText={t(START)}
        onPrimaryPressed={start}
      />
    </div>
  );
}

export default MeridianStartScreen;
