// The start page of the essential oils analysis: the illustration above a short explanation, and
// the button to the focus page.
import { translationKey, useT } from '../../../../translation/dedar-translation';
import { DedarBottomButtonScreen } from '../../../../ui/screens/dedar-screens';
import { DedarAppBar } from '../../../../ui/widgets/common/dedar-app-bar';
import { Description } from '../../../../ui/widgets/settings/dedar-containers';
import { AssetWidget } from '../../../common/widgets/shared-wrappers';
import { useRouterUrlRepository } from '../../../navigation/router-url/index';

/**
 * The script that writes the file spells the same path in its own constant. The test reads public/
 * plus this one, so changing the path here without moving the file makes that test fail.
 */
export const ESSENTIAL_OILS_ILLUSTRATION = 'assets/animations/essential_oils/illustration.riv';
const TITLE = translationKey('essential_oils_analysis');
const DESCRIPTION = translationKey('info_essential_oils_description');
const START = translationKey('button_start_analysis');

/**
 * Holds no state and takes no props: the button opens the focus route by name and passes no
 * parameters.
 */
export function EssentialOilsStartScreen() {
  const t = useT();
  const router = useRouterUrlRepository();
  // The body may shrink below its content's height because of minHeight 0; without it a flex item
  // keeps its content's height and overflowY would have nothing to scroll on a low screen.
  return (
    <div data-view="EssentialOilsStartScreen" style={{ display: 'contents' }}>
      <DedarBottomButtonScreen
        appBar={<DedarAppBar title={t(TITLE)} />}
        body={
          <div data-testid="essential-oils-start-body" style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
            <AssetWidget assetName={ESSENTIAL_OILS_ILLUSTRATION} />
            <div style={{ padding: 24 }}>
              <Description text={t(DESCRIPTION)} />
            </div>
          </div>
        }
        primaryButtonText={t(START)}
        onPrimaryPressed={() => router.goUrl('essential_oils_focus')}
      />
    </div>
  );
}

export default EssentialOilsStartScreen;
